// Stand-in for the payment screen's hand-over that the check panels' demo uses, until the payment
// screen replaces it.
/** Where the check panels hand a payment to the payment screen; replaced by the payment screen. */
export interface PaymentHandover {
  kind: 'split' | 'quick';
  checkId: string | null;
  method?: string;
  provider?: string | null;
  tenderedKurus?: number | null;
  expectedKurus?: number;
}

export function openPaymentScreenStub(handover: PaymentHandover): void {
  window.dispatchEvent(new CustomEvent('adisyon:payment-stub', { detail: handover }));
}
