// The quantity step of a void or comp: how many of the line's unpaid units.
import { useEffect, useRef } from 'react';
import { moneyText } from '../../../shared/money';
import { modifierNamesText } from '../../../shared/modifiers';
import { Button, Dialog } from '../../kit';
import { MinusIcon, PlusIcon } from '../parts/icons';
import { adjustLineTitle, type AdjustLine } from './rules';

export interface QtyDialogProps {
  kind: 'void' | 'comp';
  line: AdjustLine;
  /**
   * Upper limit for qty, in units. At zero or below, a plain message with a close button replaces
   * the stepper.
   */
  payable: number;
  /**
   * The caller owns the quantity. A change goes out through onQty and shows once it returns as
   * this prop, so the caller has to store it.
   */
  qty: number;
  error?: string | null;
  onQty: (qty: number) => void;
  onContinue: () => void;
  onCancel: () => void;
}

export function QtyDialog({ kind, line, payable, qty, error = null, onQty, onContinue, onCancel }: QtyDialogProps) {
  const verb = kind === 'void' ? 'iptal' : 'ikram';
  const title = `Kaç adet ${verb} edilsin?`;
  // Holds the newest props for the key listener, which is registered once on mount and would
  // otherwise go on using the first quantity and callbacks.
  const latest = useRef({ qty, payable, onQty, onContinue });
  latest.current = { qty, payable, onQty, onContinue };
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const a = latest.current;
      // With nothing left to select, Enter must not continue either. Combinations with Ctrl, Meta
      // or Alt are left alone so that browser shortcuts such as zoom keep working.
      if (a.payable <= 0 || e.ctrlKey || e.metaKey || e.altKey) return;
      // The equals sign counts as plus because they share a key on many keyboards. The keys clamp
      // by themselves, as they bypass the disabled buttons: with 3 payable, plus at 3 stays at 3
      // and minus at 1 stays at 1. Holding plus or minus repeats the step, while a held Enter
      // continues just once.
      if (e.key === '+' || e.key === '=') a.onQty(Math.min(a.payable, a.qty + 1));
      else if (e.key === '-') a.onQty(Math.max(1, a.qty - 1));
      else if (e.key === 'Enter' && !e.repeat) a.onContinue();
      else return;
      // Reached for handled keys alone; it also keeps Enter from clicking a button that has focus.
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // This early return has to stay below the hooks, since React needs the same hooks to run in
  // every render, even when payable changes while the dialog is open.
  if (payable <= 0) {
    return (
      <Dialog title={title} width={520} onClose={onCancel} actions={<Button size="lg" onClick={onCancel}>Kapat</Button>}>
        <div className="field-error" role="alert">
          Bu satırın tamamı ödendi; iptal/ikram edilemez.
        </div>
      </Dialog>
    );
  }
  const mods = modifierNamesText(line.modifiers);
  return (
    <Dialog
      title={title}
      width={520}
      onClose={onCancel}
      actions={
        <>
          <Button size="lg" onClick={onCancel}>
            Vazgeç
          </Button>
          <Button size="lg" variant="primary" onClick={onContinue}>
            Devam
          </Button>
        </>
      }
    >
      <div className="dialog-subtitle">{adjustLineTitle(line)}</div>
      {mods ? <div className="text-muted">{mods}</div> : null}
      {payable < line.qty ? (
        <div className="text-muted">
          {line.qty - payable} tanesi ödendi; en çok {payable} seçilebilir
        </div>
      ) : null}
      <div className="line-stepper">
        <Button size="xl" icon={<MinusIcon />} aria-label="Adedi azalt" disabled={qty <= 1} onClick={() => onQty(qty - 1)} />
        <span className="line-qty" data-testid="adet">
          {qty}
        </span>
        <Button size="xl" icon={<PlusIcon />} aria-label="Adedi artır" disabled={qty >= payable} onClick={() => onQty(qty + 1)} />
        <Button size="lg" onClick={() => onQty(1)}>
          1
        </Button>
        <Button size="lg" onClick={() => onQty(payable)}>
          Tümü ({payable})
        </Button>
      </div>
      <div>
        {moneyText(line.unit_price_kurus * qty)} {verb} edilir
      </div>
      {error ? (
        <div className="field-error" role="alert">
          {error}
        </div>
      ) : null}
    </Dialog>
  );
}
