// What just happened at the counter: the closed sale's summary, the change, the loyalty result and
// the bill, while the customer display shows the closing view.
import { moneyText } from '../../../shared/money';
import { usePrintActions } from '../../api';
import { closingView, useDisplayLayer } from '../../display/closingLayer';
import { Button, useToast } from '../../kit';
import { rewardUsedText } from '../../../shared/loyalty';
import { LoyaltyResultCard } from '../../loyalty/LoyaltyPieces';
import { useLoyaltyAwardPoll } from '../../loyalty/useLoyaltyAwardPoll';
import type { Check } from '../types';
import { CheckMarkIcon, PrintIcon } from './icons';
import { closedSaleText, type ClosedSaleSummary } from './sale';

export interface SaleDonePanelProps {
  sale: ClosedSaleSummary;
  /**
   * Receives the newer check that the loyalty poll brings. The panel keeps no copy, so the owner
   * must hand it back through sale for it to show.
   */
  onUpdate: (check: Check) => void;
  /**
   * Null leaves the receipt row out.
   */
  receiptLine: string | null;
}

/**
 * Three outcomes come from two amounts. Change above zero shows the sum to give back, such as 1450
 * for 10000 tendered on 8550. Without change, a tendered amount means exact cash, and null means
 * no cash sum was given, so only the payment is confirmed.
 */
export function SaleDonePanel({ sale, onUpdate, receiptLine }: SaleDonePanelProps) {
  const print = usePrintActions();
  const toast = useToast();
  const check = sale.check;
  // Built from the check on each render, so an updated check reaches the customer display's view
  // as well.
  useDisplayLayer('payment', closingView(check as Parameters<typeof closingView>[0]));
  const { gaveUp } = useLoyaltyAwardPoll(check, (next) => onUpdate(next as Check));
  // Either is enough: a check without loyalty data still gets the card when it has a used reward
  // to tell of.
  const showLoyalty = Boolean(check.loyalty) || rewardUsedText(check as Parameters<typeof rewardUsedText>[0]) !== null;
  return (
    <div className="sale-done">
      <div className="sale-done-text" role="status">
        {closedSaleText(sale)}
      </div>
      {sale.changeKurus > 0 ? (
        <div className="sale-change">
          <div className="sale-change-label">Para üstü</div>
          <div className="sale-change-amount">{moneyText(sale.changeKurus)}</div>
        </div>
      ) : (
        <div className="sale-paid">
          <span className="tool-button-icon">
            <CheckMarkIcon />
          </span>
          {sale.tenderedKurus !== null ? 'Tam tutar, para üstü yok' : 'Ödeme alındı'}
        </div>
      )}
      {receiptLine ? <div className="sale-receipt">{receiptLine}</div> : null}
      {showLoyalty ? <LoyaltyResultCard check={check} gaveUp={gaveUp} /> : null}
      <Button
        size="xl"
        full
        icon={<PrintIcon />}
        onClick={() => {
          // The promise is not awaited, so the toast appears at once and says that printing has
          // begun, not that it succeeded.
          void print.bill(check);
          toast.success('Hesap fişi yazdırılıyor');
        }}
      >
        Hesap fişi yazdır
      </Button>
      <div className="sale-done-hint">Sıradaki ürüne dokun, yeni satış başlasın</div>
    </div>
  );
}
