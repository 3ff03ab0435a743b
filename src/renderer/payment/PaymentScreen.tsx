// Stand-in for the payment screen until it is built here: the check screen already opens it with
// its real inputs, and its back button returns to the check.
import { Button, Dialog } from '../kit';
import type { QuickPayment } from './quickPay';

export type PaymentTab = 'tamami' | 'esit' | 'urun';

export interface PaymentScreenProps {
  branchId: string;
  existingCheckId: string;
  doneLabel?: string;
  backLabel?: string;
  initialTab?: PaymentTab;
  quick?: QuickPayment | null;
  onClosed?(check: unknown): void;
  onBack(): void;
  onNewSale?(): void;
  onQuickDone?(done: { check: unknown; receiptText: string | null }): void;
}

export function PaymentScreen({ backLabel = 'Sepete dön', onBack }: PaymentScreenProps) {
  return (
    <Dialog
      title="Ödeme"
      onClose={onBack}
      actions={
        <Button size="lg" onClick={onBack}>
          {backLabel}
        </Button>
      }
    >
      <p>Bu ekran hazırlanıyor.</p>
    </Dialog>
  );
}
