// The guest count dialog (before a table opens, or from the check screen) and the guest picker of
// one line. Both only report the choice; the caller saves it and passes back busy and error.
import { useEffect, useRef, useState } from 'react';
import { Button, cx, Dialog } from '../../kit';
import { DeleteIcon } from '../../kit/icons';
import { GUEST_NO_MAX, GUEST_QUICK_COUNTS, guestEntryAddDigit, guestLabel, parseGuestCount } from './guests';

/**
 * onConfirm gets null when the user chooses to have no count. mode changes only the wording of
 * that button: skipping in 'ask', deleting in 'edit'.
 */
export interface GuestCountDialogProps {
  mode: 'ask' | 'edit';
  current?: number | null;
  onConfirm: (count: number | null) => void;
  onCancel: () => void;
  busy?: boolean;
  error?: string | null;
}

/**
 * Starts on the quick buttons, where one press confirms at once. The keypad view instead collects
 * digits in text and needs Tamam or Enter to confirm. Nothing here closes the dialog after a
 * confirm; the caller does that once its save is done.
 */
export function GuestCountDialog({ mode, current = null, onConfirm, onCancel, busy = false, error = null }: GuestCountDialogProps) {
  const [keypad, setKeypad] = useState(false);
  // Held by the dialog and not by the keypad view, so going back to the quick buttons and
  // returning keeps the digits typed.
  const [text, setText] = useState('');
  // Null while text is not a count from 1 to 99, so an empty entry keeps Tamam disabled and makes
  // Enter do nothing.
  const count = parseGuestCount(text);
  // The key listener is added once per opening of the keypad and would otherwise keep the values
  // of that render: after typing 1 and 2, Enter would still see the null count of the empty entry.
  const latest = useRef({ count, busy, onConfirm });
  // Refreshed on each render, so the listener reads the newest count, busy flag and callback
  // without being added again.
  latest.current = { count, busy, onConfirm };

  // Listens only while the keypad is shown, so digits typed over the quick buttons have no effect.
  // The listener is on window, so no element needs the focus.
  useEffect(() => {
    if (!keypad) return;
    const onKey = (e: KeyboardEvent) => {
      // Key combinations such as Ctrl+1 are left to the browser or the app, and a running save
      // takes no more input.
      if (latest.current.busy || e.ctrlKey || e.metaKey || e.altKey) return;
      // Matches a key name of exactly one digit, so names such as F1 fall through.
      if (/^\d$/.test(e.key)) {
        e.preventDefault();
        // The updater form is needed because this closure would see an old text; two fast presses
        // of 9 then give 99.
        setText((t) => guestEntryAddDigit(t, e.key));
      } else if (e.key === 'Backspace') {
        e.preventDefault();
        setText((t) => t.slice(0, -1));
      } else if (e.key === 'Enter') {
        // Without this, Enter would also click the focused button, for example a digit just
        // pressed with the mouse, on top of confirming.
        e.preventDefault();
        if (latest.current.count !== null) latest.current.onConfirm(latest.current.count);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [keypad]);

  // Shares guestEntryAddDigit with the key listener, so both ways of typing obey the same limits:
  // no leading 0 and two digits at most.
  const digit = (d: string) => (
    <Button key={d} size="xl" disabled={busy} onClick={() => setText((t) => guestEntryAddDigit(t, d))}>
      {d}
    </Button>
  );

  // While busy the dialog gets no onClose, so it cannot be dismissed before the save has answered.
  // An error leaves the buttons usable for another try.
  return (
    <Dialog
      title="Kaç kişi?"
      width={520}
      onClose={busy ? undefined : onCancel}
      actions={
        <>
          <Button size="lg" disabled={busy} onClick={onCancel}>
            Vazgeç
          </Button>
          {keypad ? (
            <Button size="lg" variant="primary" disabled={busy || count === null} onClick={() => count !== null && onConfirm(count)}>
              Tamam
            </Button>
          ) : null}
        </>
      }
    >
      {keypad ? (
        <>
          <div className={cx('guest-display', text === '' && 'guest-display-empty')} data-testid="kisi-girisi">
            {text === '' ? 'Kişi sayısı (1–99)' : text}
          </div>
          <div className="keypad" role="group" aria-label="Sayı tuşları">
            {['7', '8', '9', '4', '5', '6', '1', '2', '3'].map(digit)}
            <Button size="xl" disabled={busy} onClick={() => setKeypad(false)}>
              Geri
            </Button>
            {digit('0')}
            <Button size="xl" aria-label="Sil" disabled={busy} icon={<DeleteIcon />} onClick={() => setText((t) => t.slice(0, -1))} />
          </div>
        </>
      ) : (
        <>
          <div className="guest-quick" role="group" aria-label="Kişi sayısı">
            {GUEST_QUICK_COUNTS.map((n) => (
              <Button key={n} size="xl" variant={n === current ? 'primary' : 'secondary'} aria-pressed={n === current} disabled={busy} onClick={() => onConfirm(n)}>
                {n}
              </Button>
            ))}
          </div>
          <div className="dialog-row">
            <Button size="lg" disabled={busy} onClick={() => setKeypad(true)}>
              Daha fazla
            </Button>
            <Button size="lg" variant="ghost" disabled={busy} onClick={() => onConfirm(null)}>
              {mode === 'ask' ? 'Geç' : 'Kişi sayısını sil'}
            </Button>
          </div>
        </>
      )}
      {error ? (
        <div className="field-error" role="alert">
          {error}
        </div>
      ) : null}
    </Dialog>
  );
}

/**
 * count is the number of guests already there, not the number of buttons. onPick gets null when
 * the line is taken off its guest.
 */
export interface GuestPickerProps {
  title: string;
  current?: number | null;
  count: number;
  busy?: boolean;
  error?: string | null;
  onPick: (guestNo: number | null) => void;
  onClose: () => void;
}

export function GuestPicker({ title, current = null, count, busy = false, error = null, onPick, onClose }: GuestPickerProps) {
  // One more than the guests there, so a new guest can be chosen: 3 guests give 4 buttons and 0
  // give 1. With 20 guests the limit holds it at 20 and no new one is offered.
  const shown = Math.min(GUEST_NO_MAX, Math.max(0, count) + 1);
  return (
    <Dialog
      title="Kişiye ata"
      width={520}
      onClose={busy ? undefined : onClose}
      actions={
        <>
          {current !== null ? (
            <Button size="lg" variant="ghost" className="dialog-action-left" disabled={busy} onClick={() => onPick(null)}>
              Kişiden çıkar
            </Button>
          ) : null}
          <Button size="lg" disabled={busy} onClick={onClose}>
            Vazgeç
          </Button>
        </>
      }
    >
      <div className="dialog-subtitle">{title}</div>
      <div className="guest-pick" role="radiogroup" aria-label="Kişi">
        {Array.from({ length: shown }, (_, i) => i + 1).map((n) => {
          // True for the last button at most, and for none once count has reached GUEST_NO_MAX.
          const fresh = n > count;
          return (
            <button
              key={n}
              type="button"
              role="radio"
              aria-checked={n === current}
              disabled={busy}
              className={cx('btn btn-secondary btn-xl guest-pick-button', n === current && 'guest-pick-chosen', fresh && 'guest-pick-new')}
              onClick={() => onPick(n)}
            >
              <span>{guestLabel(n)}</span>
              {fresh ? <span className="guest-pick-hint">yeni kişi</span> : null}
            </button>
          );
        })}
      </div>
      {error ? (
        <div className="field-error" role="alert">
          {error}
        </div>
      ) : null}
    </Dialog>
  );
}
