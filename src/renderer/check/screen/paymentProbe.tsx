// The payment screen's stand-in for the check screen tests: it records what it was handed.
import type { PaymentScreenProps } from '../../payment/PaymentScreen';

/** What the check screen handed the payment screen, newest last. */
export const payments: PaymentScreenProps[] = [];

export function PaymentScreen(p: PaymentScreenProps) {
  payments.push(p);
  return <div role="dialog" aria-label="Ödeme" />;
}
