// The foot of a check: its totals, and the list of its payments with receipt and undo buttons.
import { moneyText } from '../../../shared/money';
import { paymentLabel } from '../../../shared/paymentTypes';
import { timeText } from '../../api';
import { Button, cx } from '../../kit';
import { ReceiptIcon, UndoIcon } from './icons';

/**
 * Amounts are in kuruş. total is taken as given and is not checked against subtotal minus
 * discount.
 */
export interface TotalsBlockProps {
  subtotal: number;
  discount: number;
  total: number;
  /** Font size of the main amount in pixels. */
  size?: number;
  /**
   * The sum already paid. Above 0 it turns the main amount from the total into what is left.
   */
  paid?: number;
}

/**
 * With subtotal 10000, discount 1000, total 9000 and paid 4000 it lists the subtotal, the discount
 * and the total, then 5000 as the main amount under Kalan. Without discount and payment only the
 * main line remains, as the other rows would repeat it.
 */
export function TotalsBlock({ subtotal, discount, total, size = 40, paid = 0 }: TotalsBlockProps) {
  const row = (label: string, value: string, className?: string) => (
    <div className={cx('totals-row', className)}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
  // What is left stops at 0: a total of 9000 with 9500 paid shows 0 and not a negative amount.
  return (
    <div className="totals">
      {discount > 0 ? row('Ara toplam', moneyText(subtotal)) : null}
      {discount > 0 ? row('İskonto', `−${moneyText(discount)}`, 'totals-discount') : null}
      {paid > 0 ? row('Toplam', moneyText(total)) : null}
      <div className="totals-main">
        <span>{paid > 0 ? 'Kalan' : 'Toplam'}</span>
        <span className="totals-amount" style={{ fontSize: size }}>
          {moneyText(paid > 0 ? Math.max(0, total - paid) : total)}
        </span>
      </div>
    </div>
  );
}

/**
 * The fields the list reads from a payment. voided_at marks an undone one, and amounts are in
 * kuruş with the tip kept apart from amount_kurus.
 */
export interface PaymentLike {
  id: string;
  method: string;
  provider?: string | null;
  label?: string | null;
  amount_kurus: number;
  tip_kurus?: number | null;
  created_at?: string | null;
  voided_at?: string | null;
  split?: { parts?: number; part_no?: number } | null;
  line_allocations?: readonly unknown[] | null;
  fiscal?: { mode?: string } | null;
  /** A part held by the fiscal register's open document: it is cancelled there, not undone here. */
  provisional?: boolean;
}

/** "2. kişi / 3" for an equal share, "Ürüne göre" for a payment by items, else "". */
export function paymentSplitText(payment: Pick<PaymentLike, 'split' | 'line_allocations'>): string {
  // An equal share is tested first, so a payment that also has line allocations is still described
  // by its share. part_no 2 of 3 parts gives "2. kişi / 3".
  if (payment.split) return `${payment.split.part_no}. kişi / ${payment.split.parts}`;
  if (Array.isArray(payment.line_allocations) && payment.line_allocations.length > 0) return 'Ürüne göre';
  return '';
}

/**
 * Joins label, amount, tip, time and split in that order. The tip and the split bring their own
 * separators, so leaving one out leaves no stray mark behind.
 */
export function paymentRowText(p: PaymentLike): string {
  // A missing, null or zero tip adds nothing.
  const tip = typeof p.tip_kurus === 'number' && p.tip_kurus > 0 ? ` + bahşiş ${moneyText(p.tip_kurus)}` : '';
  const split = paymentSplitText(p);
  return `${paymentLabel(p)} ${moneyText(p.amount_kurus)}${tip} · ${timeText(p.created_at)}${split ? ` · ${split}` : ''}`;
}

/**
 * Both callbacks get the whole payment and not just its id. The list changes nothing itself.
 */
export interface PaymentsListProps {
  check: { payments?: readonly PaymentLike[] | null };
  busy?: boolean;
  onUndo: (payment: PaymentLike) => void;
  onReceipt: (payment: PaymentLike) => void;
}

/**
 * A missing list is treated like an empty one, and then the heading is left out too.
 */
export function PaymentsList({ check, busy = false, onUndo, onReceipt }: PaymentsListProps) {
  const payments = check.payments ?? [];
  if (payments.length === 0) return null;
  return (
    <section className="payments" aria-label="Ödemeler">
      <h3 className="payments-title">Ödemeler</h3>
      <ul className="payments-list">
        {payments.map((p) => {
          // A voided payment stays in the list with a chip in place of its buttons, so neither a
          // receipt nor a second undo can be asked for. On the others the receipt button is always
          // there, while undo gives way to a note for fiscal mode 'baglantili' and to nothing for
          // a provisional part.
          const voided = Boolean(p.voided_at);
          return (
            <li key={p.id} className={cx('payments-row', voided && 'payments-row-voided')}>
              <span className="payments-text">{paymentRowText(p)}</span>
              {voided ? (
                <span className="chip">Geri alındı</span>
              ) : (
                <span className="payments-buttons">
                  <Button icon={<ReceiptIcon />} disabled={busy} onClick={() => onReceipt(p)}>
                    Fiş
                  </Button>
                  {p.fiscal?.mode === 'baglantili' ? (
                    <span className="payments-fiscal">Mali fiş kesildi</span>
                  ) : p.provisional ? null : (
                    <Button icon={<UndoIcon />} disabled={busy} onClick={() => onUndo(p)}>
                      Geri al
                    </Button>
                  )}
                </span>
              )}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
