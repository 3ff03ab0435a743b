// Attaching an ORVA customer to a check: the guest's QR from the scanner or the 8-character code
// typed by hand. Every retry of one code carries the same client_id.
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import './loyalty.css';
import { paths } from '../../shared/paths';
import { callApi } from '../api/client';
import { ToastContext } from '../api/contexts';
import { errorTextWithRetry } from '../api/errors';
import { Button, cx, Dialog } from '../kit';
import { Icon } from '../kit/icons';
import { normalizeScannedCode, SCAN_HAS_CUSTOMER_TEXT } from '../scan/codes';
import { SCAN_FIELD_ATTR } from '../scan/fields';
import { setScanDialogFeed } from '../scan/targets';
import { createIdMemory } from './attach';
import { ATTACH_COOLDOWN_MS, CODE_KEYS, CODE_LENGTH, type LoyaltyCheckRecord } from './types';

export interface LoyaltyScanDialogProps {
  checkId: string;
  /**
   * A code already scanned before the dialog opened. It is submitted once on mount, and it also
   * decides whether a "customer already attached" answer closes the dialog or shows an error.
   */
  initialQr?: string | null;
  /**
   * Receives the check as the server returned it. The dialog does not call onClose after a
   * success, so the parent has to take it down.
   */
  onAttached(check: LoyaltyCheckRecord): void;
  onClose(): void;
}

const FIELD_ID = 'orva-musteri-kodu';

const PersonIcon = () => (
  <Icon className="loyalty-scan-person">
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21c0-4 4-6 8-6s8 2 8 6" />
  </Icon>
);

export function LoyaltyScanDialog({ checkId, initialQr = null, onAttached, onClose }: LoyaltyScanDialogProps) {
  const toast = useContext(ToastContext);
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // retry holds the normalized code when the same request is worth repeating. With null the
  // message is shown without a retry button.
  const [error, setError] = useState<{ text: string; retry: string | null } | null>(null);
  const [keypad, setKeypad] = useState(false);
  const field = useRef<HTMLInputElement | null>(null);
  // A ref rather than the busy state, because a scan and a key press can arrive before React
  // renders again and both would still see busy as false.
  const running = useRef(false);
  const alive = useRef(true);
  // The timer handle doubles as the flag: while it is non-null, codes from the scanner feed are
  // dropped.
  const cooling = useRef<ReturnType<typeof setTimeout> | null>(null);
  // createIdMemory() runs on each render, but useRef keeps only the first result, so the
  // remembered ids last as long as the dialog is mounted.
  const idFor = useRef(createIdMemory()).current;
  // Refreshed on each render so that submit can read current props without depending on them. If
  // submit changed with the parent's callbacks, the mount effect below would run again and resend
  // initialQr.
  const latest = useRef({ checkId, initialQr, onAttached, onClose, toast });
  latest.current = { checkId, initialQr, onAttached, onClose, toast };

  const focusSoon = useCallback(() => {
    setTimeout(() => {
      if (alive.current) field.current?.focus();
    }, 0);
  }, []);

  // Shared by the feed, the initial code, Enter, the keypad and the retry button. It normalizes
  // the code, posts it, then either hands over the check, closes with a toast, or shows an error
  // and empties the field.
  const submit = useCallback(
    async (raw: string) => {
      const code = normalizeScannedCode(raw);
      // Text that is not a customer code, and anything that comes in while a request is running,
      // is dropped without a message.
      if (code === null || running.current) return;
      const clientId = idFor(code);
      running.current = true;
      setError(null);
      setBusy(true);
      const path = paths.customer(latest.current.checkId);
      let res = await callApi<LoyaltyCheckRecord>('POST', path, { client_id: clientId, qr: code, accept_reward_qr: true });
      // A server that does not know reward QRs yet takes the plain form.
      if (alive.current && !res.ok && res.status === 400 && res.code === 'VALIDATION_FAILED') {
        // The same client_id goes with the second form, so both posts count as one attempt for
        // this code.
        res = await callApi<LoyaltyCheckRecord>('POST', path, { client_id: clientId, qr: code });
      }
      // After unmounting, the answer is discarded: no state is set and no parent callback is
      // called.
      if (!alive.current) return;
      running.current = false;
      setBusy(false);
      const now = latest.current;
      if (res.ok) {
        now.onAttached(res.data);
        return;
      }
      // Applies only when the refused code is the one the dialog was opened with. A different code
      // scanned or typed later gets the error text instead and the dialog stays open.
      if (res.code === 'ADISYON_MUSTERI_VAR' && now.initialQr != null && normalizeScannedCode(now.initialQr) === code) {
        now.toast?.info(SCAN_HAS_CUSTOMER_TEXT);
        now.onClose();
        return;
      }
      // Status 0 and anything from 500 up can be repeated, so a 503 keeps the code for the button
      // while a 422 leaves null.
      setError({ text: errorTextWithRetry(res), retry: res.status === 0 || res.status >= 500 ? code : null });
      // The next scan must start in an empty field, or its characters would be added to the old
      // ones. The retry button has its own copy of the code.
      setText('');
      if (res.code === 'RATE_LIMITED') {
        // Without this an earlier timer would end the new cooldown too soon.
        if (cooling.current) clearTimeout(cooling.current);
        cooling.current = setTimeout(() => (cooling.current = null), ATTACH_COOLDOWN_MS);
      }
    },
    [idFor],
  );

  useEffect(() => {
    // Set here and not just in useRef, since React can run the cleanup and then the effect again
    // on the same instance, as StrictMode does in development.
    alive.current = true;
    field.current?.focus();
    const clear = setScanDialogFeed((code) => {
      if (!cooling.current) void submit(code);
    });
    if (latest.current.initialQr) void submit(latest.current.initialQr);
    return () => {
      alive.current = false;
      clear();
      if (cooling.current) clearTimeout(cooling.current);
    };
  }, [submit]);

  // The scanner types into whatever has the focus: give it back after every busy phase.
  useEffect(() => {
    // The input is disabled while busy and loses the focus, so the focus can return only after it
    // is enabled again. This also runs once on mount.
    if (!busy) focusSoon();
  }, [busy, focusSoon]);

  const typed = text.length;
  const append = (ch: string) => {
    // The updater form makes quick taps build on each other. The length limit applies to the
    // keypad only; the input itself takes longer text because a scanned QR may exceed 8
    // characters.
    setText((t) => (t.length >= CODE_LENGTH ? t : t + ch));
    field.current?.focus();
  };

  return (
    <Dialog
      title="Müşteri (ORVA)"
      width={560}
      onClose={busy ? undefined : onClose}
      actions={
        <Button size="lg" disabled={busy} onClick={onClose}>
          Vazgeç
        </Button>
      }
    >
      <div className="loyalty-scan">
        {keypad ? null : <PersonIcon />}
        <h3 className="loyalty-scan-heading">Müşterinin ORVA QR'ını okutun</h3>
        <p className="text-muted">
          Barkod okuyucuyla okutun ya da 8 haneli kodu elle yazın. Ödülünü kullanmak istiyorsa ödül kodunu okutun.
        </p>
        <div className="field">
          <label className="field-label" htmlFor={FIELD_ID}>
            ORVA QR ya da 8 haneli kod
          </label>
          <input
            ref={field}
            id={FIELD_ID}
            className="field-input"
            placeholder="ya da 8 haneli kodu yazın"
            value={text}
            disabled={busy}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            data-klavye="metin-buyuk"
            data-klavye-dokun=""
            {...{ [SCAN_FIELD_ATTR]: '' }}
            onChange={(e) => setText(e.target.value)}
            onBlur={() => {
              // During blur the next focused element is not settled yet, so the check waits a
              // tick. Focus is taken back only when nothing else received it, which keeps the
              // buttons usable.
              setTimeout(() => {
                const active = document.activeElement;
                if (alive.current && (active === null || active === document.body)) field.current?.focus();
              }, 0);
            }}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              e.preventDefault();
              // Reads the element's own value instead of the text state, so the code sent is
              // exactly what the field holds when Enter arrives.
              if (normalizeScannedCode(e.currentTarget.value) !== null) void submit(e.currentTarget.value);
            }}
          />
        </div>
        {busy ? <div className="field-hint">Bağlanıyor…</div> : null}
        {error ? (
          <div className="loyalty-scan-error" role="alert">
            <span>{error.text}</span>
            {error.retry ? (
              <Button variant="primary" onClick={() => void submit(error.retry!)}>
                Tekrar dene
              </Button>
            ) : null}
          </div>
        ) : null}
        <Button className={cx(keypad && 'btn-active')} aria-pressed={keypad} disabled={busy} onClick={() => setKeypad((k) => !k)}>
          Kodu elle yaz
        </Button>
        {keypad ? (
          <div className="loyalty-keypad">
            {CODE_KEYS.map((k) => (
              <Button key={k} size="lg" disabled={busy || typed >= CODE_LENGTH} onClick={() => append(k)}>
                {k}
              </Button>
            ))}
            <Button size="lg" disabled={busy || typed === 0} onClick={() => setText((t) => t.slice(0, -1))}>
              Sil
            </Button>
            <Button size="lg" disabled={busy || typed === 0} onClick={() => setText('')}>
              Temizle
            </Button>
            <Button size="lg" variant="primary" full className="loyalty-keypad-submit" disabled={busy || typed !== CODE_LENGTH} onClick={() => void submit(text)}>
              Bağla
            </Button>
          </div>
        ) : (
          <p className="text-muted">Okuyucu kodu okutunca kendiliğinden gönderilir.</p>
        )}
      </div>
    </Dialog>
  );
}
