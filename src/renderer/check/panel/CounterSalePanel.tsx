// The counter sale panel: the sale's lines with inline steppers and notes, the one-tap payment
// footer, and after a quick payment the sale-done view until the next item is tapped.
import { Button } from '../../kit';
import { SpinIcon } from '../../kit/icons';
import type { CheckDiscountLike } from '../adjust/rules';
import type { CartLine } from '../editState';
import { LoyaltyBlock, SaveNotices, useScrollOnGrow, type LoyaltyInputs, type SaveInputs } from './CheckPanel';
import type { LineCallbacks } from './CheckLineRow';
import { CounterLineRow } from './CounterLineRow';
import { LineWindow } from './LineWindow';
import { CounterPayFooter, type CounterPayFooterProps } from './CounterPayFooter';
import { useApprovalBlockReason, useForwarders, useRewardBlockReason } from './hooks';
import { CheckMarkIcon, PencilIcon } from './icons';
import { checkDiscountTotals } from '../adjust/rules';
import { counterRowKey, uniqueRowKeys } from './rules';
import { SaleDonePanel } from './SaleDonePanel';
import type { ClosedSaleSummary } from './sale';
import type { Check } from '../types';

/** What the panel hands to its payment footer unchanged. */
type FooterInputs = Pick<
  CounterPayFooterProps,
  'third' | 'readyToClose' | 'onCash' | 'onOtherAmount' | 'onCard' | 'onSplit' | 'onDiscount' | 'onPark' | 'onSend' | 'onBill' | 'onLabel'
>;

/**
 * Callbacks and save state come from the shared parts this extends. The name button needs both
 * name and onName: undefined leaves it out, while null shows it as "Ad ver". A nameReason disables
 * it and is printed below it.
 */
export interface CounterSalePanelProps extends LineCallbacks, LoyaltyInputs, SaveInputs, FooterInputs {
  tag: string | null;
  lines: CartLine[];
  subtotal: number;
  discount: CheckDiscountLike | null;
  exact: boolean;
  paid: number;
  unsent: number | null;
  sending: boolean;
  busy: boolean;
  name?: string | null;
  onName?: () => void;
  nameReason?: string | null;
  sale: ClosedSaleSummary | null;
  saleReceiptLine: string | null;
  onSaleUpdate: (check: Check) => void;
}

/**
 * Derives the lock, save and total states once and hands them to the header, the rows and the
 * footer, so that these agree. The hooks run before the done view is chosen, which keeps their
 * order the same on every render.
 */
export function CounterSalePanel(props: CounterSalePanelProps) {
  const { lines, sale, busy, pendingCount, failed, name, onName, nameReason = null } = props;
  const approvalBlock = useApprovalBlockReason();
  const rewardBlock = useRewardBlockReason();
  // The same ref goes on the scrolling list element and to LineWindow as its scroller; the two
  // must stay the same element for the windowing to follow the scroll position.
  const listRef = useScrollOnGrow(lines.length);
  const empty = lines.length === 0;
  // A finished sale is shown only while the cart is empty. The first new line switches back to
  // selling, even if the parent still passes the old sale.
  const done = Boolean(sale) && empty;
  const pending = pendingCount > 0;
  // Voided lines stay in the list but leave the item count: quantities 2 and 3 plus a voided 4
  // give "5 ürün". Comped lines still count.
  const live = lines.filter((l) => l.status !== 'iptal');
  // Also true for an empty cart. It feeds canPay, so a sale with nothing but voided lines cannot
  // be paid in the normal way; with nothing due, the footer offers its closing button instead.
  const allVoid = live.length === 0;
  const itemCount = live.reduce((s, l) => s + l.qty, 0);
  // Subtotal, discount and total in the footer all come from this one result, so they belong to
  // the same calculation.
  const totals = checkDiscountTotals(props.subtotal, props.discount, props.exact);
  // Stays index for index with lines: LineWindow asks for entry i, and both keys[i] and lines[i]
  // are read for it. Filtering or sorting one without the other would give rows the wrong
  // identity.
  const keys = uniqueRowKeys(lines, counterRowKey);
  // After payment the heading names the sale just closed, since props.tag belongs to the panel's
  // current sale and may be null by then.
  const tag = done ? sale!.tag : props.tag;
  // Rows are memoised: they get callbacks that keep their identity and call the newest ones.
  const calls = useForwarders({ onInc: props.onInc, onDec: props.onDec, onNote: props.onNote, onVoid: props.onVoid, onComp: props.onComp, onRepeat: props.onRepeat, onRemoveReward: props.onRemoveReward });

  // A failed save shows no status in the header; SaveNotices gets the failure instead. Payment is
  // held back while edits are pending, so no amount is taken before the lines behind it are saved.
  // The approval block reason goes both to the rows and to the footer's discount tool, and any
  // paid amount locks the rows.
  return (
    <aside className="check-panel counter-panel" aria-label="Satış">
      <header className="panel-header">
        <h2 className="panel-title">
          Satış{tag ? <span className="panel-tag"> {tag}</span> : null}
        </h2>
        <span className="panel-header-end">
          {done ? (
            <span className="save-status save-status-done">
              <CheckMarkIcon /> Ödendi
            </span>
          ) : !failed && pending ? (
            <span className="save-status" role="status">
              <SpinIcon /> Kaydediliyor…
            </span>
          ) : !failed && !empty ? (
            <span className="save-status save-status-done" role="status">
              <CheckMarkIcon /> Kaydedildi
            </span>
          ) : null}
          {!empty ? <span className="chip">{itemCount} ürün</span> : null}
        </span>
      </header>
      {done ? (
        <SaleDonePanel sale={sale!} receiptLine={props.saleReceiptLine} onUpdate={props.onSaleUpdate} />
      ) : (
        <>
          <SaveNotices syncPending={props.syncPending} failed={failed} pendingCount={pendingCount} onRetry={props.onRetry} paid={props.paid > 0} />
          {name !== undefined && onName ? (
            <div>
              <Button full icon={<PencilIcon />} aria-label={name ? `Adisyon adı: ${name}, değiştir` : 'Adisyona ad ver'} disabled={Boolean(nameReason) || busy} onClick={onName}>
                {name ?? 'Ad ver'}
              </Button>
              {nameReason ? <div className="line-note-muted">{nameReason}</div> : null}
            </div>
          ) : null}
          <LoyaltyBlock {...props} busy={busy} />
          <div className="panel-list" ref={listRef}>
            {empty ? (
              <div className="panel-empty">Ürüne dokun, satışa eklensin</div>
            ) : (
              <LineWindow
                keys={keys}
                isLine={() => true}
                renderEntry={(i) => (
                  <CounterLineRow
                    key={keys[i]}
                    line={lines[i]!}
                    locked={props.paid > 0}
                    blockReason={approvalBlock}
                    rewardBlockReason={rewardBlock}
                    {...calls}
                  />
                )}
                scroller={listRef}
              />
            )}
          </div>
          <CounterPayFooter
            subtotal={totals.subtotal}
            discount={totals.discount}
            total={totals.total}
            paid={props.paid}
            canPay={!empty && !allVoid && !pending && !busy}
            queued={pending}
            empty={empty}
            busy={busy}
            unsent={props.unsent}
            sending={props.sending}
            discountBlock={approvalBlock}
            third={props.third}
            readyToClose={props.readyToClose}
            onCash={props.onCash}
            onOtherAmount={props.onOtherAmount}
            onCard={props.onCard}
            onSplit={props.onSplit}
            onDiscount={props.onDiscount}
            onPark={props.onPark}
            onSend={props.onSend}
            onBill={props.onBill}
            onLabel={props.onLabel}
          />
        </>
      )}
    </aside>
  );
}
