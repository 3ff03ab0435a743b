// The closed sale: how it closed, the check's number and total, the sums by method, tips, the
// loyalty result, the change of the last cash payment, and the way on to the next sale.
import { moneyText } from '../../shared/money';
import { methodShortLabel } from '../../shared/paymentTypes';
import { activePayments } from '../../shared/split';
import { checkNumberText } from '../api/session';
import { EDIT_TEXTS } from '../check/flush';
import { Button, cx } from '../kit';
import { ErrorIcon, SuccessIcon } from '../kit/icons';
import { LoyaltyResultCard } from '../loyalty/LoyaltyPieces';
import { rewardUsedText } from '../../shared/loyalty';
import type { LoyaltyCheckRecord } from '../loyalty/types';
import { REFUSED_PAYMENT_TITLE, refusedPaymentText } from '../sync/refusedPayments';
import type { SyncIssue } from '../sync/status';
import type { ScreenCheck, ScreenPayment } from './screenState';

/** "Mali fiş: …" from the job's receipt text or the last linked fiscal payment. */
export { fiscalReceiptText } from '../fiscal/jobRules';
import { fiscalReceiptText } from '../fiscal/jobRules';

/** "<label> <sum>" per label, in the order first taken; only sums above 0. */
export function paymentSumsText(payments: readonly ScreenPayment[]): string {
  const sums = new Map<string, number>();
  for (const p of payments) {
    const label = p.method === 'cari' ? p.label || methodShortLabel(p.method, p.provider) : methodShortLabel(p.method, p.provider);
    sums.set(label, (sums.get(label) ?? 0) + p.amount_kurus);
  }
  return [...sums]
    .filter(([, sum]) => sum > 0)
    .map(([label, sum]) => `${label} ${moneyText(sum)}`)
    .join(' · ');
}

interface UnpaidRecord {
  label?: string | null;
  member?: { name?: string | null } | null;
}

export interface DoneViewProps {
  check: ScreenCheck;
  doneLabel: string;
  fiscalOn: boolean;
  receiptText?: string | null;
  awardGaveUp: boolean;
  /** Payments of this check taken offline that the server then refused. */
  refused?: readonly SyncIssue[];
  onBill(): void;
  onNewSale(): void;
}

export function DoneView({ check, doneLabel, fiscalOn, receiptText = null, awardGaveUp, refused = [], onBill, onNewSale }: DoneViewProps) {
  const live = activePayments({ payments: check.payments ? [...check.payments] : null });
  const unpaid = (check.unpaid ?? null) as UnpaidRecord | null;
  const showSums = !unpaid && (live.length > 1 || live.some((p) => p.method === 'cari'));
  const tips = live.reduce((sum, p) => sum + (typeof p.tip_kurus === 'number' ? p.tip_kurus : 0), 0);
  const last = live[live.length - 1];
  // A sale the server did not record is not done: no change to hand over, and the money to give back.
  const notRecorded = refused.length > 0;
  const change = !notRecorded && last && last.method === 'nakit' && (last.change_kurus ?? 0) > 0 ? (last.change_kurus as number) : 0;
  const loyalty = check as unknown as LoyaltyCheckRecord;
  const hasLoyalty = Boolean(loyalty.loyalty) || rewardUsedText(loyalty as never) !== null;
  const fiscalLine = fiscalOn || receiptText ? fiscalReceiptText(receiptText, check) : null;
  const unpaidLine = unpaid ? ['Ödenmez', unpaid.label, unpaid.member?.name].filter((t) => typeof t === 'string' && t !== '').join(' · ') : null;
  return (
    <section className={cx('pay-done', hasLoyalty && 'pay-done-compact', notRecorded && 'pay-done-refused')} aria-label="Satış bitti">
      <div className="pay-done-mark">{notRecorded ? <ErrorIcon /> : <SuccessIcon />}</div>
      <h2 className="pay-done-title">{notRecorded ? REFUSED_PAYMENT_TITLE : unpaid ? 'Ödenmez olarak kapandı' : 'Satış tamamlandı'}</h2>
      {refused.map((issue) => (
        <div key={issue.key} className="pay-done-line pay-done-warning" role="alert">
          {refusedPaymentText(issue)}
        </div>
      ))}
      {unpaidLine ? <div className="pay-done-line">{unpaidLine}</div> : null}
      <div className="pay-done-line">
        Adisyon no: {checkNumberText(check as never)} · {moneyText(check.total_kurus ?? 0)}
      </div>
      {fiscalLine ? <div className="pay-done-line">{fiscalLine}</div> : null}
      {showSums ? <div className="pay-done-line">{paymentSumsText(live)}</div> : null}
      {tips > 0 ? <div className="pay-done-line">Bahşiş {moneyText(tips)}</div> : null}
      {hasLoyalty ? <LoyaltyResultCard check={loyalty} gaveUp={awardGaveUp} /> : null}
      {change > 0 ? (
        <div className="pay-done-change">
          <span>Para üstü</span>
          <strong>{moneyText(change)}</strong>
        </div>
      ) : null}
      <div className="pay-done-actions">
        <Button size="lg" onClick={onBill}>
          Hesap fişi yazdır
        </Button>
        <Button size="xl" variant="primary" autoFocus onClick={onNewSale}>
          {doneLabel}
        </Button>
      </div>
    </section>
  );
}

export const ENDED_TEXTS = Object.freeze({
  merged: EDIT_TEXTS.merged,
  closed: EDIT_TEXTS.closedElsewhere,
  nothingTaken: 'Bu ekranda ödeme alınmadı.',
  takeOnMerged: 'Ödemeyi birleştiği adisyondan al.',
  openMerged: 'Birleştiği adisyonu aç',
});

export interface EndedViewProps {
  check: ScreenCheck;
  backLabel: string;
  /** Payments of this check taken offline that the server then refused: the money was taken after all. */
  refused?: readonly SyncIssue[];
  onBack(): void;
  onOpenMerged?(checkId: string): void;
}

/** A check that ended on another till while it was paid here: merged into another, or closed empty. */
export function EndedView({ check, backLabel, refused = [], onBack, onOpenMerged }: EndedViewProps) {
  const merged = check.status === 'birlesti';
  const into = typeof check.merged_into_id === 'string' && check.merged_into_id !== '' ? check.merged_into_id : null;
  return (
    <section className="pay-done" aria-label="Adisyon kapandı" role="alert">
      <h2 className="pay-done-title">{merged ? ENDED_TEXTS.merged : ENDED_TEXTS.closed}</h2>
      {refused.length > 0 ? (
        refused.map((issue) => (
          <div key={issue.key} className="pay-done-line pay-done-warning">
            {refusedPaymentText(issue)}
          </div>
        ))
      ) : (
        <div className="pay-done-line">
          {ENDED_TEXTS.nothingTaken}
          {merged ? ` ${ENDED_TEXTS.takeOnMerged}` : ''}
        </div>
      )}
      <div className="pay-done-actions">
        <Button size="lg" onClick={onBack}>
          {backLabel}
        </Button>
        {merged && into && onOpenMerged ? (
          <Button size="xl" variant="primary" autoFocus onClick={() => onOpenMerged(into)}>
            {ENDED_TEXTS.openMerged}
          </Button>
        ) : null}
      </div>
    </section>
  );
}
