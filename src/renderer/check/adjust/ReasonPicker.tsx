// The reason step of the adjustments (and of closing a check without payment): the server's
// reasons of the kind, a note for the "other" reason and, for a void, the wasted switch.
import { useState, type ReactNode } from 'react';
import { Button, cx, Dialog } from '../../kit';
import { isOtherReason, useReasons, type ReasonKind } from '../parts/reasons';
import { REASON_NOTE_MAX_CHARS } from './rules';

/**
 * Record makes the compiler demand a title for each reason kind, so a new kind cannot be added
 * without one. A title prop overrides it.
 */
const TITLES: Record<ReasonKind, string> = {
  void: 'Neden iptal ediliyor?',
  comp: 'Neden ikram ediliyor?',
  discount: 'İskonto nedeni',
  unpaid: 'Ödenmez kapatma nedeni',
};

/**
 * Last choice for the confirm button: the retry text wins, then the confirmLabel prop, then this
 * table.
 */
const CONFIRM_LABELS: Record<ReasonKind, string> = {
  void: 'İptal et',
  comp: 'İkram et',
  discount: 'İskontoyu uygula',
  unpaid: 'Ödenmez kapat',
};

export interface ReasonPickerProps {
  kind: ReasonKind;
  summary: ReactNode;
  /**
   * The note arrives trimmed, and is empty when the chosen reason does not ask for one, even if
   * text was typed earlier.
   */
  onConfirm: (reason: { code: string; note: string }) => void;
  onCancel: () => void;
  onBack?: () => void;
  busy?: boolean;
  error?: string | null;
  /**
   * Changes the button text alone; a press still goes through onConfirm with the current choice,
   * so repeating the request is up to the caller.
   */
  retry?: boolean;
  confirmLabel?: string;
  title?: string;
  extra?: ReactNode;
  /**
   * The caller keeps the switch state. Leaving this out hides the switch.
   */
  wasted?: { on: boolean; onChange: (on: boolean) => void };
  /**
   * A reason to start with, for example the one tied to a ready-made discount.
   */
  presetCode?: string | null;
}

export function ReasonPicker(props: ReasonPickerProps) {
  const { kind, summary, onConfirm, onCancel, onBack, busy = false, error = null, retry = false, extra, wasted, presetCode = null } = props;
  const { reasons, error: loadError, loading, reload } = useReasons();
  // Holds just what the user pressed. The preset stays out of it, so null means no press yet.
  const [pressed, setPressed] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const list = reasons?.[kind] ?? [];
  // Worked out on each render because the reasons may arrive after the first one. A press beats
  // the preset, and a preset code that is not in this kind's list counts as no choice.
  const chosenCode = pressed ?? (presetCode && list.some((r) => r.code === presetCode) ? presetCode : null);
  // Looking the code up in the current list means that a reason which drops out of it after a
  // reload also disables confirming.
  const chosen = list.find((r) => r.code === chosenCode) ?? null;
  const needsNote = isOtherReason(chosen);
  // A note of spaces counts as empty. While busy, confirming is blocked so that the same request
  // is not sent twice.
  const canConfirm = chosen !== null && (!needsNote || note.trim() !== '') && !busy;
  const label = retry ? 'Tekrar dene' : (props.confirmLabel ?? CONFIRM_LABELS[kind]);

  let body: ReactNode;
  // The loading text is for the first load; a reload with reasons at hand keeps the grid on
  // screen.
  if (loading && !reasons) body = <div className="text-muted">Gerekçeler yükleniyor…</div>;
  else if (!reasons) {
    // Without reasons the list is empty and nothing can be chosen, so confirming stays disabled
    // until a reload succeeds.
    body = (
      <div className="dialog-row">
        <span className="field-error" role="alert">
          {loadError ?? 'Gerekçeler yüklenemedi.'}
        </span>
        <Button onClick={reload}>Tekrar dene</Button>
      </div>
    );
  } else {
    body = (
      <div className="reason-grid" role="radiogroup" aria-label="Gerekçe">
        {list.map((r) => (
          <button
            key={r.code}
            type="button"
            role="radio"
            aria-checked={r.code === chosenCode}
            disabled={busy}
            className={cx('btn btn-lg', r.code === chosenCode ? 'btn-primary' : 'btn-secondary')}
            onClick={() => setPressed(r.code)}
          >
            {r.label}
          </button>
        ))}
      </div>
    );
  }

  // While busy, the close handler is withheld and the back and cancel buttons are disabled, so the
  // user does not leave a request whose outcome is still open.
  return (
    <Dialog
      title={props.title ?? TITLES[kind]}
      width={620}
      onClose={busy ? undefined : onCancel}
      actions={
        <>
          {onBack ? (
            <Button size="lg" variant="ghost" className="dialog-action-left" disabled={busy} onClick={onBack}>
              Geri
            </Button>
          ) : null}
          <Button size="lg" disabled={busy} onClick={onCancel}>
            Vazgeç
          </Button>
          <Button
            size="lg"
            variant={kind === 'void' ? 'danger' : 'primary'}
            busy={busy}
            disabled={!canConfirm}
            onClick={() => chosen && onConfirm({ code: chosen.code, note: needsNote ? note.trim() : '' })}
          >
            {label}
          </Button>
        </>
      }
    >
      <div className="adjust-summary">{summary}</div>
      {body}
      {extra}
      {wasted ? (
        <label className="switch-row">
          <input type="checkbox" role="switch" checked={wasted.on} disabled={busy} onChange={(e) => wasted.onChange(e.target.checked)} />
          <span>Hazırlandı, çöpe gitti</span>
        </label>
      ) : null}
      {needsNote ? (
        <div className="field">
          <label className="field-label" htmlFor="gerekce-notu">
            Not
          </label>
          <input
            id="gerekce-notu"
            className="field-input"
            data-klavye="metin"
            maxLength={REASON_NOTE_MAX_CHARS}
            placeholder="Kısaca nedenini yaz"
            disabled={busy}
            value={note}
            onChange={(e) => setNote(e.target.value)}
          />
          {note.trim() === '' ? <div className="field-hint">Not yazman gerekiyor</div> : null}
        </div>
      ) : null}
      {error ? (
        <div className="field-error" role="alert">
          {error}
        </div>
      ) : null}
    </Dialog>
  );
}
