// The cash given for a due amount, with the change once it covers it. The counter's "Başka tutar"
// opens it and takes a cash payment of the due amount with what the customer gave.
import { moneyText } from '../../shared/money';
import { cashTender } from './amounts';
import { MoneyEntryDialog, useEntry } from './moneyEntry';

export interface CashTenderDialogProps {
  amount: number;
  onConfirm(tenderedKurus: number): void;
  onCancel(): void;
}

export function CashTenderDialog({ amount, onConfirm, onCancel }: CashTenderDialogProps) {
  const { entry, keys } = useEntry(() => {
    if (tender.canConfirm && tender.value !== null) onConfirm(tender.value);
  });
  const tender = cashTender(amount, entry);
  return (
    <MoneyEntryDialog
      title="Müşterinin verdiği para"
      lead={`Ödenecek ${moneyText(amount)}`}
      entry={entry}
      keys={keys}
      placeholder="Verilen tutarı yaz"
      label="Verilen tutar"
      confirmLabel="Ödemeyi al"
      canConfirm={tender.canConfirm}
      onCancel={onCancel}
    >
      {tender.change !== null ? <div className="pay-change-line">Para üstü {moneyText(tender.change)}</div> : null}
      {tender.shortfall !== null ? <div className="pay-short-line">Eksik {moneyText(tender.shortfall)}</div> : null}
    </MoneyEntryDialog>
  );
}
