// Number pads: the money keypad (calculator order), the PIN pad (telephone order) and the
// manager approval dialog built on the PIN pad.
import { useEffect, useRef, useState } from 'react';
import { Button, cx, Dialog } from './blocks';
import { DeleteIcon } from './icons';

export interface MoneyKeypadProps {
  onDigit: (digits: string) => void;
  onComma: () => void;
  onBackspace: () => void;
  onClear: () => void;
}

/** Holds no value: the caller applies each key to its entry with the money entry functions. */
export function MoneyKeypad({ onDigit, onComma, onBackspace, onClear }: MoneyKeypadProps) {
  const digit = (d: string) => (
    <Button key={d} size="xl" onClick={() => onDigit(d)}>
      {d}
    </Button>
  );
  return (
    <div className="keypad" role="group" aria-label="Sayı tuşları">
      {['7', '8', '9', '4', '5', '6', '1', '2', '3'].map(digit)}
      <Button size="xl" aria-label="Virgül" onClick={onComma}>
        ,
      </Button>
      {digit('0')}
      {digit('00')}
      <Button size="xl" className="keypad-wide" onClick={onClear}>
        Temizle
      </Button>
      <Button size="xl" aria-label="Sil" onClick={onBackspace} icon={<DeleteIcon />} />
    </div>
  );
}

export const PIN_MAX_DIGITS = 6;
/** A PIN is complete at 4, 5 or 6 digits. */
export const isPinReady = (value: string) => /^\d{4,6}$/.test(value);

export interface PinPadProps {
  value: string;
  onChange: (value: string) => void;
  onSubmit: () => void;
  submitLabel?: string;
  busy?: boolean;
  error?: string | null;
  /** Also take the physical digit keys, Backspace and Enter (false where the screen reads keys itself). */
  keyboard?: boolean;
}

export function PinPad({ value, onChange, onSubmit, submitLabel = 'Tamam', busy = false, error = null, keyboard = true }: PinPadProps) {
  const latest = useRef({ value, onChange, onSubmit, busy });
  latest.current = { value, onChange, onSubmit, busy };

  useEffect(() => {
    if (!keyboard) return;
    const onKey = (e: KeyboardEvent) => {
      const { value: v, onChange: change, onSubmit: submit, busy: b } = latest.current;
      if (b) return;
      if (e.key.length === 1 && e.key >= '0' && e.key <= '9') {
        e.preventDefault();
        if (v.length < PIN_MAX_DIGITS) change(v + e.key);
      } else if (e.key === 'Backspace') {
        e.preventDefault();
        if (v.length > 0) change(v.slice(0, -1));
      } else if (e.key === 'Enter') {
        e.preventDefault();
        if (isPinReady(v)) submit();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [keyboard]);

  const press = (d: string) => {
    if (value.length < PIN_MAX_DIGITS) onChange(value + d);
  };
  const digit = (d: string) => (
    <Button key={d} size="xl" disabled={busy} onClick={() => press(d)}>
      {d}
    </Button>
  );

  return (
    <div className="pin">
      <div className={cx('pin-marks', error && 'pin-shake')} role="img" aria-label={`${value.length} hane girildi`}>
        {Array.from({ length: PIN_MAX_DIGITS }, (_, i) => (
          <span key={i} className={cx('pin-mark', i >= 4 && 'pin-mark-optional', i < value.length && 'pin-mark-filled')} />
        ))}
      </div>
      {error ? (
        <div className="pin-error" role="alert">
          {error}
        </div>
      ) : (
        <div className="pin-hint">4–6 haneli PIN</div>
      )}
      <div className="keypad" role="group" aria-label="PIN tuşları">
        {['1', '2', '3', '4', '5', '6', '7', '8', '9'].map(digit)}
        <Button size="xl" aria-label="Sil" disabled={busy || value.length === 0} onClick={() => onChange(value.slice(0, -1))} icon={<DeleteIcon />} />
        {digit('0')}
        <Button size="xl" variant="primary" className="keypad-submit" disabled={busy || !isPinReady(value)} onClick={onSubmit}>
          {busy ? '…' : submitLabel}
        </Button>
      </div>
    </div>
  );
}

export interface ManagerApprovalDialogProps {
  onSubmit: (pin: string) => void;
  onCancel: () => void;
  busy?: boolean;
  error?: string | null;
  submitLabel?: string;
}

/**
 * Asks for a manager's or owner's till PIN before a guarded write; the caller sends it as
 * `approver_pin` and passes a refusal back as `error`. The typed PIN stays after a refusal.
 */
export function ManagerApprovalDialog({ onSubmit, onCancel, busy = false, error = null, submitLabel = 'Onayla' }: ManagerApprovalDialogProps) {
  const [pin, setPin] = useState('');
  return (
    <Dialog
      title="Müdür onayı"
      width={460}
      onClose={busy ? undefined : onCancel}
      actions={
        <Button disabled={busy} onClick={onCancel}>
          Vazgeç
        </Button>
      }
    >
      <p>Müdür ya da işletme sahibi kendi kasa PIN'ini girsin.</p>
      <PinPad value={pin} onChange={setPin} onSubmit={() => onSubmit(pin)} busy={busy} error={error} submitLabel={submitLabel} />
    </Dialog>
  );
}
