// The payment screen's left side: what is left to pay, the change of the last cash payment, the
// loyalty customer, the check's lines with their void and comp actions, totals and payments.
import { useState, type ReactNode } from 'react';
import { modifierNamesText } from '../../shared/modifiers';
import { moneyText } from '../../shared/money';
import { paidQty, subtotalOf, unpaidQty, type SplitCheck } from '../../shared/split';
import { timeText } from '../api/session';
import { PRACTICE_NO_LOYALTY_TEXT } from '../api/texts';
import { toAdjustLine, type AdjustOp } from '../check/adjust/rules';
import { RewardBadge, RewardLinePrice, withDetail } from '../check/parts/LinePieces';
import { useReasonLabel } from '../check/parts/reasons';
import { PaymentsList, type PaymentLike } from '../check/parts/Totals';
import type { CheckLine } from '../check/types';
import { Button, cx } from '../kit';
import { isRewardLine } from '../loyalty/rewards';
import { lastCashWithChange, remainingOf, type ScreenCheck } from './screenState';
import type { PaymentScreenModel } from './usePaymentScreen';

/**
 * Reads the sale from `model` and reports each press through a callback; the one thing kept
 * locally is which check line is open. `CheckSide` derives the remaining amount, the change and
 * the discount from `model` on every render, then hands each check line to a `LineRow`, which
 * decides from the line's status and unpaid quantity whether it can open. Void, comp and discount
 * all leave through `onAdjust` as an `AdjustOp` told apart by `kind`.
 */
export interface CheckSideProps {
  model: PaymentScreenModel;
  /**
   * Disables the loyalty customer button and puts the reason in its title; the other buttons here
   * do not look at it.
   */
  practice: boolean;
  /** Pieces the screen puts in: the loyalty customer panel. */
  customerPanel?: ReactNode;
  onScan(): void;
  /**
   * Receives the whole operation, so the row and the discount button can share it: a void or comp
   * carries the line, a discount carries the subtotal and the current discount.
   */
  onAdjust(op: AdjustOp): void;
  /**
   * Takes no line, unlike `onAdjust`: the row reports only that the reward should go.
   */
  onRemoveReward(): void;
  onShareBill(payment: PaymentLike): void;
  onUndo(payment: PaymentLike): void;
  /** An undo runs (its own flag beside the screen's). */
  undoBusy?: boolean;
}

/**
 * One check line as a button that unfolds its actions. The row keeps no open state of its own;
 * `open` comes from the parent, and `onToggle` asks the parent to change it.
 */
function LineRow({ line, open, onToggle, onAdjust, onRemoveReward }: { line: CheckLine; open: boolean; onToggle(): void; onAdjust(op: AdjustOp): void; onRemoveReward(): void }) {
  const reasonLabel = useReasonLabel();
  // A line without a status counts as active, so it is priced and can be opened like any other
  // active line.
  const status = line.status ?? 'aktif';
  const active = status === 'aktif';
  const reward = isRewardLine({ kind: line.kind ?? 'urun' });
  const unpaid = unpaidQty(line);
  const paid = paidQty(line);
  // Only an active line with something left to pay can open. With 3 pieces and 1 paid, `unpaid` is
  // 2 and the row opens; once all 3 are paid, the button is disabled and the chip reads "Ödendi"
  // in place of "1/3 ödendi".
  const enabled = active && unpaid > 0;
  const mods = modifierNamesText(line.modifiers ?? null);
  const title = `${line.qty} × ${withDetail(line.name, line.option_label)}`;
  let price: ReactNode;
  // A comped line shows its former price struck through: 2 pieces at 4500 kuruş give 9000. Without
  // an original price above 0 it falls to the branches below, where a line that is not active and
  // not a reward shows 0. The comp test comes first, so a comped reward line with an original
  // price is struck through too.
  if (status === 'ikram' && (line.original_unit_price_kurus ?? 0) > 0) price = <s>{moneyText((line.original_unit_price_kurus ?? 0) * line.qty)}</s>;
  else if (reward && status !== 'iptal') price = <RewardLinePrice qty={line.qty} original_unit_price_kurus={line.original_unit_price_kurus} />;
  else price = moneyText(active ? line.unit_price_kurus * line.qty : 0);
  // The actions need `enabled` as well as `open`, so a line that gets paid or voided while
  // unfolded loses its buttons even though the parent still holds its id. A reward line already
  // sent is voided through `onAdjust` like a product; an unsent one is taken off with
  // `onRemoveReward`. Comp is offered for lines that are not rewards.
  return (
    <li className={cx('pay-line', !active && 'pay-line-off', open && 'pay-line-open')}>
      <button type="button" className="pay-line-main" disabled={!enabled} aria-expanded={enabled ? open : undefined} onClick={onToggle}>
        <span className="pay-line-text">
          <span className={cx('pay-line-title', status === 'iptal' && 'pay-line-void')}>{title}</span>
          {mods ? <span className="pay-line-mods">{mods}</span> : null}
          <span className="pay-line-chips">
            {reward && status !== 'iptal' ? <RewardBadge /> : null}
            {status === 'iptal' || status === 'ikram' ? <span className="chip">{reasonLabel(status, line.reason_code, line.reason_note)}</span> : null}
            {active && paid > 0 ? <span className="chip chip-ok">{unpaid === 0 ? 'Ödendi' : `${paid}/${line.qty} ödendi`}</span> : null}
            {line.sent_at && status !== 'iptal' ? <span className="chip">Gönderildi {timeText(line.sent_at)}</span> : null}
          </span>
        </span>
        <span className="pay-line-price">{price}</span>
      </button>
      {open && enabled ? (
        <div className="pay-line-actions">
          {reward ? (
            line.sent_at ? (
              <Button onClick={() => onAdjust({ kind: 'void', line: toAdjustLine(line) })}>İptal</Button>
            ) : (
              <Button onClick={onRemoveReward}>Ödülü kaldır</Button>
            )
          ) : (
            <>
              <Button onClick={() => onAdjust({ kind: 'void', line: toAdjustLine(line) })}>İptal</Button>
              <Button onClick={() => onAdjust({ kind: 'comp', line: toAdjustLine(line) })}>İkram</Button>
            </>
          )}
        </div>
      ) : null}
    </li>
  );
}

/**
 * Lays out the column from the model's current state. The customer button appears only when
 * `check.customer` is exactly null; an undefined customer does not bring it up.
 */
export function CheckSide({ model, practice, customerPanel, onScan, onAdjust, onRemoveReward, onShareBill, onUndo, undoBusy = false }: CheckSideProps) {
  const { state, due, cash } = model;
  const check = state.check as ScreenCheck;
  // Holds one line id, so opening a second line closes the first, and pressing the open line sets
  // it back to null.
  const [openLine, setOpenLine] = useState<string | null>(null);
  const remaining = remainingOf(check);
  // True while cash is the picked method and the change is known, zero included. The remaining
  // amount then shrinks, leaving the emphasis to the change box below.
  const covered = state.method === 'nakit' && cash.change !== null;
  // Looked up only while no method is picked. That keeps the change of the previous payment from
  // standing beside the live change of the one being entered, since the other change box needs the
  // method to be cash.
  const justTaken = !state.method ? lastCashWithChange(state) : null;
  // Any discount that is not an object, or has no amount, becomes 0, and the subtotal, discount
  // and total block is then left out.
  const discount = typeof check.discount === 'object' && check.discount ? (check.discount as { amount_kurus?: number }).amount_kurus ?? 0 : 0;
  // When the order's money was collected by the platform, the discount button is disabled. The
  // optional chaining covers a check with no order.
  const platformCollected = (check.order as { collected_by?: unknown } | null | undefined)?.collected_by === 'platform';
  return (
    <aside className="pay-side" aria-label="Adisyon">
      <div className="pay-side-head">
        <span className="pay-side-label">Kalan</span>
        <span className="pay-side-buttons">
          {check.customer === null ? (
            <Button disabled={state.busy || practice} title={practice ? PRACTICE_NO_LOYALTY_TEXT : undefined} onClick={onScan}>
              Müşteri (ORVA)
            </Button>
          ) : null}
          <Button
            disabled={state.busy || platformCollected}
            onClick={() =>
              onAdjust({
                kind: 'discount',
                subtotal_kurus: subtotalOf(check as SplitCheck),
                current: (check.discount as never) ?? null,
              })
            }
          >
            İskonto
          </Button>
        </span>
      </div>
      <div className={cx('pay-remaining', covered && 'pay-remaining-small')} aria-label="Kalan tutar">
        {moneyText(remaining)}
      </div>
      {state.method && cash.tip > 0 ? (
        <div className="pay-side-tip">
          + Bahşiş {moneyText(cash.tip)} · Alınacak {moneyText(due.amount + cash.tip)}
        </div>
      ) : null}
      {justTaken ? (
        <div className="pay-change-box">
          <span>Para üstü</span>
          <strong className="pay-change-amount">{moneyText(justTaken.change_kurus ?? 0)}</strong>
          <Button onClick={() => onShareBill(justTaken)}>Pay fişi yazdır</Button>
        </div>
      ) : null}
      {state.method === 'nakit' && cash.change !== null ? (
        <div className="pay-change-box">
          <span>Para üstü</span>
          <strong className="pay-change-amount">{moneyText(cash.change)}</strong>
        </div>
      ) : null}
      {state.method === 'nakit' && cash.shortfall !== null ? <div className="pay-short-line">Eksik: {moneyText(cash.shortfall)}</div> : null}
      {customerPanel}
      <ul className="pay-lines" aria-label="Satırlar">
        {check.lines.map((line) => (
          <LineRow
            key={line.id}
            line={line}
            open={openLine === line.id}
            onToggle={() => setOpenLine((v) => (v === line.id ? null : line.id))}
            onAdjust={onAdjust}
            onRemoveReward={onRemoveReward}
          />
        ))}
      </ul>
      {discount > 0 ? (
        <dl className="pay-totals">
          <dt>Ara toplam</dt>
          <dd>{moneyText(subtotalOf(check as SplitCheck))}</dd>
          <dt>İskonto</dt>
          <dd>−{moneyText(discount)}</dd>
          <dt>Toplam</dt>
          <dd>{moneyText(check.total_kurus ?? 0)}</dd>
        </dl>
      ) : null}
      <PaymentsList check={check as { payments?: PaymentLike[] }} busy={state.busy || undoBusy} onUndo={onUndo} onReceipt={onShareBill} />
    </aside>
  );
}
