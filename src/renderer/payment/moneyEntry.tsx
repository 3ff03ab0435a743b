// One money entry of a dialog or panel: the keypad and the physical keyboard feed it by the kit's
// entry rules, and Enter confirms when the caller allows it.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button, cx, Dialog, MoneyKeypad } from '../kit';
import { entryAddComma, entryAddDigits, entryBackspace, entryDisplay, keypadKeyOf } from '../kit/moneyEntry';

export interface MoneyEntryKeys {
  digits(d: string): void;
  comma(): void;
  back(): void;
  clear(): void;
  enter(): void;
}

/**
 * The physical keyboard while `on`: digits, comma, Backspace and Enter lose their default action.
 * With `underDialogs` false the keys are left to any dialog drawn above (a tip typed in its own
 * dialog must not reach the cash entry behind it).
 */
export function useMoneyKeys(on: boolean, keys: MoneyEntryKeys, underDialogs = true): void {
  const current = useRef(keys);
  current.current = keys;
  useEffect(() => {
    if (!on) return;
    const onKey = (e: KeyboardEvent) => {
      const target = e.target as HTMLElement | null;
      if (target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA')) return;
      if (!underDialogs && document.querySelector('.dialog-backdrop')) return;
      const k = keypadKeyOf(e);
      if (!k || k.t === 'clear') return;
      e.preventDefault();
      const h = current.current;
      if (k.t === 'digit') h.digits(k.d);
      else if (k.t === 'comma') h.comma();
      else if (k.t === 'back') h.back();
      else h.enter();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [on, underDialogs]);
}

/** A dialog's own entry text, empty when it opens. */
export function useEntry(onEnter: () => void) {
  const [entry, setEntry] = useState('');
  const keys: MoneyEntryKeys = {
    digits: (d) => setEntry((e) => entryAddDigits(e, d)),
    comma: () => setEntry((e) => entryAddComma(e)),
    back: () => setEntry((e) => entryBackspace(e)),
    clear: () => setEntry(''),
    enter: onEnter,
  };
  useMoneyKeys(true, keys);
  return { entry, setEntry, keys };
}

export function EntryDisplay({ entry, placeholder, error = false, label }: { entry: string; placeholder: string; error?: boolean; label?: string }) {
  return (
    <div className={cx('pay-entry', error && 'pay-entry-error', entry === '' && 'pay-entry-empty')} aria-label={label} aria-live="polite">
      {entry === '' ? placeholder : `₺${entryDisplay(entry)}`}
    </div>
  );
}

export function EntryKeypad({ keys }: { keys: MoneyEntryKeys }) {
  return <MoneyKeypad onDigit={keys.digits} onComma={keys.comma} onBackspace={keys.back} onClear={keys.clear} />;
}

export interface MoneyEntryDialogProps {
  title: string;
  lead: string;
  entry: string;
  keys: MoneyEntryKeys;
  placeholder: string;
  label: string;
  error?: boolean;
  confirmLabel: string;
  canConfirm: boolean;
  onCancel(): void;
  /** The lines under the entry. */
  children?: ReactNode;
}

/** A dialog around one money entry: the lead line, the entry, what the caller adds and the keypad. */
export function MoneyEntryDialog({ title, lead, entry, keys, placeholder, label, error = false, confirmLabel, canConfirm, onCancel, children }: MoneyEntryDialogProps) {
  return (
    <Dialog
      title={title}
      onClose={onCancel}
      width={440}
      actions={
        <>
          <Button size="lg" onClick={onCancel}>
            Vazgeç
          </Button>
          <Button size="lg" variant="primary" disabled={!canConfirm} onClick={keys.enter}>
            {confirmLabel}
          </Button>
        </>
      }
    >
      <div className="pay-dialog-lead">{lead}</div>
      <EntryDisplay entry={entry} placeholder={placeholder} error={error} label={label} />
      {children}
      <EntryKeypad keys={keys} />
    </Dialog>
  );
}
