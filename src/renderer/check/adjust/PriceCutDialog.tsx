// The price step: a new, lower unit price for one line.
import { useEffect, useRef, useState } from 'react';
import { moneyText, parseMoney } from '../../../shared/money';
import { Button, Dialog, MoneyKeypad } from '../../kit';
import { entryAddComma, entryAddDigits, entryBackspace, entryDisplay, keypadKeyOf } from '../../kit/moneyEntry';

/**
 * Both prices here are for one unit, in kuruş: the current one comes in and the new one goes out
 * through onContinue. The error prop is the caller's own message, shown below the keypad apart
 * from the problems found while typing.
 */
export interface PriceCutDialogProps {
  currentKurus: number;
  /**
   * Used for display: going from 9500 to 9000 with a quantity of 3 is shown as 1500 kuruş off the
   * total.
   */
  qty: number;
  title: string;
  error?: string | null;
  onContinue: (unitPriceKurus: number) => void;
  onCancel: () => void;
}

/** What is wrong with a typed new price, or null when it may be sent. */
export function priceCutProblem(entry: string, currentKurus: number): string | null {
  // The null test must come first: in JavaScript null >= 9500 is false, so an unreadable entry
  // would otherwise pass as a good price. Zero comes next because it is below a positive current
  // price and would pass too.
  const price = parseMoney(entry);
  if (price === null) return 'Yeni fiyatı yaz.';
  if (price === 0) return 'Bedava için İkram’ı kullan.';
  // An equal price is refused as well. Against 9500, the entry 95 is refused and 94,99 passes as
  // 9499.
  if (price >= currentKurus) return 'Yeni fiyat şimdiki fiyattan düşük olmalı.';
  return null;
}

export function PriceCutDialog({ currentKurus, qty, title, error = null, onContinue, onCancel }: PriceCutDialogProps) {
  const [entry, setEntry] = useState('');
  const price = parseMoney(entry);
  // An untouched field gives the neutral hint, not an error, so emptiness has to be tested again
  // for validity.
  const problem = entry === '' ? null : priceCutProblem(entry, currentKurus);
  const valid = entry !== '' && problem === null && price !== null;
  // Shared by the button and the keyboard. The check is repeated here because a key press does not
  // go through the disabled button.
  const go = () => {
    if (valid) onContinue(price);
  };
  // The key listener is installed once and would otherwise keep the first render's go, which sees
  // an empty entry and does nothing. Rewriting the ref on each render lets it reach the current
  // one.
  const latest = useRef(go);
  latest.current = go;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const k = keypadKeyOf(e);
      // Unmapped keys and clear keep their normal browser effect; clearing is left to the
      // on-screen keypad.
      if (!k || k.t === 'clear') return;
      e.preventDefault();
      // Updater functions build on the newest text, so fast typing loses no digit and this
      // listener needs no entry of its own.
      if (k.t === 'digit') setEntry((v) => entryAddDigits(v, k.d));
      else if (k.t === 'comma') setEntry(entryAddComma);
      else if (k.t === 'back') setEntry(entryBackspace);
      else latest.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
  return (
    <Dialog
      title="Fiyatı düşür"
      width={520}
      onClose={onCancel}
      actions={
        <>
          <Button size="lg" onClick={onCancel}>
            Vazgeç
          </Button>
          <Button size="lg" variant="primary" disabled={!valid} onClick={go}>
            Devam
          </Button>
        </>
      }
    >
      <div className="dialog-subtitle">{title}</div>
      <div className="text-muted">
        Şimdiki birim fiyat {moneyText(currentKurus)}
        {qty > 1 ? ` · ${qty} adet` : ''}
      </div>
      <div className="kit-value adjust-entry" data-testid="fiyat-girisi">
        {entry === '' ? <span className="text-muted">Yeni birim fiyat</span> : `₺${entryDisplay(entry)}`}
      </div>
      {problem ? (
        <div className="field-error" role="alert">
          {problem}
        </div>
      ) : (
        <div className="field-hint">{valid ? `Toplamdan −${moneyText((currentKurus - price) * qty)} düşer.` : 'Yalnız düşürülebilir. Bedava için İkram’ı kullan.'}</div>
      )}
      <MoneyKeypad onDigit={(d) => setEntry((v) => entryAddDigits(v, d))} onComma={() => setEntry(entryAddComma)} onBackspace={() => setEntry(entryBackspace)} onClear={() => setEntry('')} />
      {error ? (
        <div className="field-error" role="alert">
          {error}
        </div>
      ) : null}
    </Dialog>
  );
}
