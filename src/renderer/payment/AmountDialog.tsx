// A typed amount between 0 and a maximum: the partial payment and the free tip.
import { AMOUNT_DIALOG_DEFAULTS, amountDialogHint, boundedAmount } from './amounts';
import { MoneyEntryDialog, useEntry } from './moneyEntry';

export interface AmountDialogProps {
  max: number;
  title?: string;
  /**
   * When left out, a hint is made from `max`; an empty string is kept as given.
   */
  hint?: string;
  tooMuchText?: string;
  /**
   * Called only with an amount that boundedAmount lets through.
   */
  onConfirm(kurus: number): void;
  onCancel(): void;
}

export function AmountDialog({ max, title = AMOUNT_DIALOG_DEFAULTS.title, hint, tooMuchText = AMOUNT_DIALOG_DEFAULTS.tooMuchText, onConfirm, onCancel }: AmountDialogProps) {
  // The callback reads `value`, declared below it. That works because it runs after the render has
  // finished; calling it during useEntry itself would throw.
  const { entry, keys } = useEntry(() => {
    // The dialog below gets no confirm handler of its own, only `keys`, so this check is what
    // holds back an empty or too large amount.
    if (value.canConfirm && value.value !== null) onConfirm(value.value);
  });
  const value = boundedAmount(entry, max);
  return (
    <MoneyEntryDialog
      title={title}
      lead={hint ?? amountDialogHint(max)}
      entry={entry}
      keys={keys}
      placeholder="Tutar yaz"
      label="Tutar"
      error={value.tooMuch}
      confirmLabel="Tamam"
      canConfirm={value.canConfirm}
      onCancel={onCancel}
    >
      {value.tooMuch ? (
        <div className="field-error" role="alert">
          {tooMuchText}
        </div>
      ) : null}
    </MoneyEntryDialog>
  );
}
