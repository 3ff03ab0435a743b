// Stand-in for the cash amount dialog until it is built here.
import { Button, Dialog } from '../kit';

export interface CashTenderDialogProps {
  amount: number;
  onConfirm(tenderedKurus: number): void;
  onCancel(): void;
}

export function CashTenderDialog({ amount, onConfirm, onCancel }: CashTenderDialogProps) {
  return (
    <Dialog
      title="Başka tutar"
      onClose={onCancel}
      actions={
        <>
          <Button size="lg" onClick={onCancel}>Vazgeç</Button>
          <Button size="lg" variant="primary" onClick={() => onConfirm(amount)}>Tamam</Button>
        </>
      }
    >
      <p>Bu ekran hazırlanıyor.</p>
    </Dialog>
  );
}
