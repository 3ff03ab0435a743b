// The help form: a note to the support team, with the window's picture and the program's log if
// the staff want them. The host sends it; every try of one form is the same request.
import { useRef, useState } from 'react';
import { checkNote, HELP_NOTE_MAX } from '../../../shared/help';
import { getBridge } from '../../api/bridge';
import { errorTextWithRetry } from '../../api/errors';
import { Button, cx, Dialog } from '../../kit';
import { SuccessIcon } from '../../kit/icons';
import { useSyncOffline, useSyncState } from '../../sync/syncState';
import { ToggleRow } from './ToggleRow';
import './help.css';

/**
 * A null preview means there is no picture; the form then hides the picture switch and shows a
 * line saying so.
 */
export interface HelpCapture {
  preview: string | null;
  width: number;
  height: number;
  bytes: number;
}

export const HELP_OFFLINE_TEXT = 'Yardım için internet gerekli.';
export const HELP_SENT_TEXT = 'Talebin ORVA destek ekibine iletildi. Yanıtı ORVA İşletme panelinde Destek bölümünde görürsün.';

/**
 * Counts code points instead of UTF-16 units, so an emoji such as 😀, whose length is 2, counts as
 * one character.
 */
const points = (text: string) => Array.from(text).length;
/**
 * Slicing the array of code points cannot split a surrogate pair in half. Text within the limit is
 * returned unchanged.
 */
const cut = (text: string) => (points(text) > HELP_NOTE_MAX ? Array.from(text).slice(0, HELP_NOTE_MAX).join('') : text);

export function HelpRequestForm({ branchId, capture, onClose }: { branchId: string; capture: HelpCapture; onClose: () => void }) {
  const offline = useSyncOffline();
  // The ref keeps the first id for as long as the form is mounted, so a retry after a failed send
  // carries the same one. A form opened anew is a new mount and gets its own.
  const clientId = useRef(crypto.randomUUID());
  const [note, setNote] = useState('');
  const [picture, setPicture] = useState(Boolean(capture.preview));
  const [log, setLog] = useState(true);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sent, setSent] = useState(false);

  // This return stands below all the hooks because React needs them to run in the same order on
  // each render.
  if (sent) {
    return (
      <Dialog
        title="Yardım iste"
        width={560}
        onClose={onClose}
        actions={
          <Button variant="primary" size="lg" onClick={onClose}>
            Tamam
          </Button>
        }
      >
        <div className="help-sent" role="status">
          <span className="help-sent-mark">
            <SuccessIcon />
          </span>
          <p>{HELP_SENT_TEXT}</p>
        </div>
      </Dialog>
    );
  }

  const rule = checkNote(note);
  const trimmed = note.trim();
  // Blank input gets the neutral hint instead of a complaint; the rule's message appears once
  // something other than spaces is typed and still falls short.
  const ruleText = trimmed !== '' && !rule.ok ? rule.message : null;
  const canSend = rule.ok && !offline && !sending;

  const send = async () => {
    // Repeats the button's condition for calls that reach send another way. The second test also
    // narrows the type, which makes rule.note available below.
    if (!canSend || !rule.ok) return;
    setError(null);
    setSending(true);
    // The note sent is the one checkNote returned and not the raw field text. The screenshot flag
    // needs both the switch and an existing picture. Without a bridge the answer is undefined and
    // is handled as a failure.
    const answer: unknown = await getBridge()?.help.send({
      branchId,
      clientId: clientId.current,
      note: rule.note,
      includeScreenshot: picture && Boolean(capture.preview),
      includeLog: log,
    });
    setSending(false);
    const r = answer as { ok?: unknown; code?: string; message?: string; retryAfter?: unknown } | undefined;
    // Success replaces the form with the confirmation. On failure the form stays with its note and
    // switches, ready for another try.
    if (r && r.ok === true) setSent(true);
    else {
      // The wait is passed on just when it is a number: a retryAfter of 30 lets the message name
      // 30 seconds. An answer without a code falls back to CLIENT_ERROR.
      const retryAfter = typeof r?.retryAfter === 'number' ? r.retryAfter : undefined;
      setError(errorTextWithRetry({ code: r?.code ?? 'CLIENT_ERROR', message: r?.message ?? '', retryAfter }));
    }
  };

  // During a send the dialog has no close handler and the cancel button is disabled, so the form
  // stays until the answer arrives and its outcome can be shown.
  return (
    <Dialog
      title="Yardım iste"
      width={680}
      onClose={sending ? undefined : onClose}
      actions={
        <>
          <Button size="lg" disabled={sending} onClick={onClose}>
            Vazgeç
          </Button>
          <Button variant="primary" size="lg" busy={sending} disabled={!canSend} onClick={() => void send()}>
            Gönder
          </Button>
        </>
      }
    >
      <p>Sorunu kısaca yaz. ORVA destek ekibi yanıtını ORVA İşletme panelinde Destek bölümüne yazar.</p>
      {offline ? <p className="help-offline">{HELP_OFFLINE_TEXT}</p> : null}
      <div className="field">
        <label className="field-label" htmlFor="yardim-notu">
          Ne oldu?
        </label>
        <textarea
          id="yardim-notu"
          className="field-input help-note"
          rows={4}
          placeholder="Örn. mutfak yazıcısı fiş basmıyor, test fişi de çıkmadı"
          data-klavye="metin"
          autoFocus
          disabled={sending}
          value={note}
          onChange={(e) => setNote(cut(e.target.value))}
        />
        <div className="help-note-foot">
          <span className={cx(ruleText && 'help-rule')}>{ruleText ?? 'En az 10 harf'}</span>
          <span>{`${points(note)} / ${HELP_NOTE_MAX}`}</span>
        </div>
      </div>
      <div className="help-attach">
        <div className={cx('help-shot', !capture.preview && 'help-shot-empty', capture.preview && !picture && 'help-shot-off')}>
          {capture.preview ? <img src={capture.preview} alt="Ekran görüntüsü" /> : null}
        </div>
        <div className="help-toggles">
          {capture.preview ? (
            <ToggleRow on={picture} onToggle={() => setPicture((v) => !v)} label="Ekran görüntüsünü ekle" hint="Pencere açılmadan önceki ekran eklenir." disabled={sending} />
          ) : (
            <p className="help-noshot">Ekran görüntüsü alınamadı. Notunla birlikte gönderilir.</p>
          )}
          <ToggleRow
            on={log}
            onToggle={() => setLog((v) => !v)}
            label="Günlük dosyasını ekle"
            hint="Programın son kayıtları; şifre ve belirteçler silinerek gönderilir."
            disabled={sending}
          />
        </div>
      </div>
      {error ? (
        <div className="field-error" role="alert">
          {error}
        </div>
      ) : null}
    </Dialog>
  );
}
