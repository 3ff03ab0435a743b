// The price of an open-priced item, typed on the money keypad or the keyboard.
import { useEffect, useRef, useState } from 'react';
import { Button, cx, Dialog } from '../kit/blocks';
import { entryAddComma, entryAddDigits, entryBackspace, entryDisplay, keypadKeyOf } from '../kit/moneyEntry';
import { MoneyKeypad } from '../kit/pads';
import { openPriceAmount, openPriceError } from './options';

export interface OpenPriceDialogProps {
  itemName: string;
  /**
   * Gets a whole amount in kuruş from 1 to OPEN_PRICE_MAX; both the button and the Enter key hold
   * back a null.
   */
  onConfirm: (kurus: number) => void;
  onCancel: () => void;
}

export function OpenPriceDialog({ itemName, onConfirm, onCancel }: OpenPriceDialogProps) {
  const [entry, setEntry] = useState('');
  // Amount and error are worked out afresh from the same text. An empty entry gives null and no
  // error, so the button is merely disabled, while "100000,01" gives null and the too-high text.
  const amount = openPriceAmount(entry);
  const error = openPriceError(entry);
  // The key listener below is registered once and would go on seeing the first render's amount and
  // callback. Each render writes the current pair into this ref, and Enter reads it from there.
  const latest = useRef({ amount, onConfirm });
  latest.current = { amount, onConfirm };

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const key = keypadKeyOf(e);
      // Delete is not one of this dialog's keys; Escape belongs to the dialog.
      if (!key || key.t === 'clear') return;
      // Reached for handled keys only, so other keys keep their usual effect. For Enter it also
      // stops a focused button from being clicked by the same press.
      e.preventDefault();
      // The updater form works on the newest entry, so the listener needs no dependency on it and
      // quick presses add up.
      if (key.t === 'digit') setEntry((v) => entryAddDigits(v, key.d));
      else if (key.t === 'comma') setEntry(entryAddComma);
      else if (key.t === 'back') setEntry(entryBackspace);
      else if (key.t === 'enter' && latest.current.amount !== null) latest.current.onConfirm(latest.current.amount);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  return (
    <Dialog
      title="Tutarı yaz"
      onClose={onCancel}
      width={440}
      actions={
        <>
          <Button size="lg" onClick={onCancel}>
            Vazgeç
          </Button>
          <Button size="lg" variant="primary" disabled={amount === null} onClick={() => amount !== null && onConfirm(amount)}>
            Ekle
          </Button>
        </>
      }
    >
      <div className="mn-open-name">{itemName}</div>
      <div className={cx('mn-open-entry', entry === '' && 'mn-muted')} aria-label="Girilen tutar">
        {entry === '' ? 'Tutarı yaz' : `₺${entryDisplay(entry)}`}
      </div>
      <div className="field-error" role="alert">
        {error}
      </div>
      <MoneyKeypad
        onDigit={(d) => setEntry((v) => entryAddDigits(v, d))}
        onComma={() => setEntry(entryAddComma)}
        onBackspace={() => setEntry(entryBackspace)}
        onClear={() => setEntry('')}
      />
    </Dialog>
  );
}
