// One line of the counter sale: title and marks, an inline quantity stepper, the amount and remove.
import { memo, useState, type ReactNode } from 'react';
import { moneyText, moneyTextShort } from '../../../shared/money';
import { modifierNamesText } from '../../../shared/modifiers';
import { promoText } from '../../../shared/saatliIndirim';
import { setPartsText } from '../../../shared/setParts';
import { timeText } from '../../api';
import { Button, cx } from '../../kit';
import { ImageIcon } from '../../kit/icons';
import type { CartLine } from '../editState';
import { GIFT_SHAPE, MINUS_SHAPE, PLUS_SHAPE, VOID_SHAPE } from '../parts/icons';
import { isOpenPriced, lineTitle, OPEN_PRICE_LABEL, RewardBadge, RewardLinePrice } from '../parts/LinePieces';
import { useReasonLabel } from '../parts/reasons';
import type { LineCallbacks } from './CheckLineRow';
import { LineNoteEditor } from './LineNoteEditor';
import { isWastedVoid, priceOverrideOf, sameRowProps, wasTotal } from './rules';

/**
 * Tooltip for the greyed-out plus on a line that already has a sent time. In this row it appears
 * only when no onRepeat callback is given, because otherwise a +1 button takes the plus's place.
 */
export const SENT_PLUS_HINT = 'Mutfağa gönderildi · yeni ürün için ürüne dokun';
/**
 * Tooltip for the plus on an unsent line that carries a price override; the plus is disabled
 * there, so a further unit has to start a line of its own.
 */
export const CUT_PLUS_HINT = 'Fiyatı düşürülmüş satırın adedi değişmez · ürüne dokunarak yeni satır ekle';

export interface CounterLineRowProps extends LineCallbacks {
  line: CartLine;
  /**
   * Swaps the stepper for a plain count and disables the note button. Void and comp don't look at
   * it; they depend on blockReason.
   */
  locked: boolean;
  /**
   * Any non-empty text disables void and comp. The row doesn't display the text itself.
   */
  blockReason: string | null;
  /**
   * Applies only to removing an unsent reward, where it both disables the button and becomes its
   * tooltip.
   */
  rewardBlockReason: string | null;
}

/**
 * Turns the line's status, kind and sent time into a few flags, and these decide which controls
 * are drawn. The row changes nothing in the sale itself: each tap hands line.ref to a callback,
 * and the new state comes back through props.
 */
function LineRow(props: CounterLineRowProps) {
  const { line, locked, blockReason, rewardBlockReason } = props;
  const reasonLabel = useReasonLabel();
  // Local to the row. While the editor is open the note chip is hidden, so the note isn't shown
  // twice.
  const [noteOpen, setNoteOpen] = useState(false);
  const title = lineTitle(line);
  const active = line.status === 'aktif';
  const reward = line.kind === 'odul';
  // An active line that isn't a reward. Only such a line gets the stepper or locked count, the
  // note and comp buttons and the unit price; other lines carry their quantity in front of the
  // title, as in "2× ".
  const product = active && !reward;
  const adjusted = line.status === 'iptal' || line.status === 'ikram';
  const sent = Boolean(line.sent_at);
  const cut = Boolean(priceOverrideOf(line));
  const parts = setPartsText(line.set_parts);
  // Empty pieces are dropped before joining, so a line without modifiers shows just its unit price
  // with no stray separator, and a reward without modifiers shows no detail at all.
  const detail = [modifierNamesText(line.modifiers), product ? moneyTextShort(line.unit_price_kurus) : ''].filter((t) => t !== '').join(' · ');
  const was = wasTotal(line);
  // Sent is tested first, so a line that is both sent and price-cut gets the sent hint. With
  // neither, the undefined value leaves the plus without a tooltip.
  const plusHint = sent ? SENT_PLUS_HINT : cut ? CUT_PLUS_HINT : undefined;

  // Stays null for lines that are no longer active, so a voided or comped line can't be removed
  // again from here.
  let remove: ReactNode = null;
  // Must come before the plain reward case, which would also match a sent reward. Once sent, a
  // reward goes through onVoid and obeys blockReason instead of simply being taken off.
  if (active && reward && sent) {
    remove = <Button variant="ghost" icon={<ImageIcon shape={VOID_SHAPE} />} aria-label={`${title} ödül satırını iptal et`} disabled={Boolean(blockReason)} onClick={() => props.onVoid(line.ref)} />;
  } else if (active && reward) {
    // The callback may be absent; the button is then disabled, and the optional call below does
    // nothing.
    const onRemove = props.onRemoveReward;
    remove = (
      <Button
        variant="ghost"
        icon={<ImageIcon shape={VOID_SHAPE} />}
        aria-label={`${title} ödül satırını kaldır`}
        disabled={line.pending || !onRemove || Boolean(rewardBlockReason)}
        title={rewardBlockReason ?? undefined}
        onClick={() => onRemove?.(line.ref)}
      />
    );
  } else if (active) {
    // Ordinary products take this path whether sent or not, and whatever their quantity: a line of
    // 3 is passed to onVoid as one ref, while the minus calls onDec.
    remove = <Button variant="ghost" icon={<ImageIcon shape={VOID_SHAPE} />} aria-label={`${title} satırını iptal et`} disabled={Boolean(blockReason)} onClick={() => props.onVoid(line.ref)} />;
  }

  return (
    <li className={cx('counter-row', line.pending && 'row-pending', line.status === 'iptal' && 'row-void')}>
      <div className="counter-row-main">
        <div className="row-body">
          <span className={cx('row-title', line.status === 'iptal' && 'row-title-void')}>
            {!product ? `${line.qty}× ` : ''}
            {title}
          </span>
          {parts ? <span className="row-detail">{parts}</span> : null}
          <div className="chip-row row-marks">
            {product && line.promo ? <span className="chip chip-promo">{promoText(line.promo, line.original_unit_price_kurus)}</span> : null}
            {detail ? <span className="row-detail">{detail}</span> : null}
            {active && isOpenPriced(line) ? <span className="chip">{OPEN_PRICE_LABEL}</span> : null}
            {adjusted ? <span className={cx('chip', line.status === 'iptal' ? 'chip-danger' : 'chip-brand')}>{reasonLabel(line.status, line.reason_code, line.reason_note)}</span> : null}
            {active && reward ? <RewardBadge /> : null}
            {isWastedVoid(line) ? <span className="chip">Çöpe gitti</span> : null}
            {sent && line.status !== 'iptal' ? <span className="chip">Gönderildi {timeText(line.sent_at)}</span> : null}
            {line.note && !noteOpen ? <span className="chip chip-note">{line.note}</span> : null}
            {product && !sent ? (
              <Button className="row-small" disabled={locked} onClick={() => setNoteOpen((o) => !o)}>
                {line.note ? 'Notu düzenle' : '+ Not'}
              </Button>
            ) : null}
            {product ? (
              <Button className="row-small" icon={<ImageIcon shape={GIFT_SHAPE} />} aria-label={`${title} satırını ikram et`} disabled={Boolean(blockReason)} onClick={() => props.onComp(line.ref)}>
                İkram
              </Button>
            ) : null}
          </div>
        </div>
        {product ? (
          locked ? (
            <span className="counter-qty" aria-label={`${line.qty} adet, değiştirilemez`}>
              {line.qty}×
            </span>
          ) : (
            <span className="counter-stepper">
              <Button icon={<ImageIcon shape={MINUS_SHAPE} />} aria-label={`${title} adedini azalt`} onClick={() => props.onDec(line.ref)} />
              <span className="counter-qty">{line.qty}</span>
              {sent && props.onRepeat ? (
                <Button aria-label={`${title} bir tane daha ekle`} onClick={() => props.onRepeat!(line.ref)}>
                  +1
                </Button>
              ) : (
                <Button icon={<ImageIcon shape={PLUS_SHAPE} />} aria-label={`${title} adedini artır`} disabled={sent || cut} title={plusHint} onClick={() => props.onInc(line.ref)} />
              )}
            </span>
          )
        ) : null}
        <span className="row-amount">
          {reward ? (
            <RewardLinePrice qty={line.qty} original_unit_price_kurus={line.original_unit_price_kurus} />
          ) : (
            <>
              {was > 0 ? <s className="row-was">{line.status === 'ikram' ? moneyText(was) : moneyTextShort(was)}</s> : null}
              <span className="row-total">{moneyTextShort(line.total_kurus)}</span>
            </>
          )}
        </span>
        {remove}
      </div>
      {noteOpen ? <LineNoteEditor line={line} onNote={props.onNote} onDone={() => setNoteOpen(false)} /> : null}
      {adjusted && (line.reason_note || line.approved_by?.name) ? (
        <div className="row-reason-box">
          {line.reason_note ? <div>Gerekçe: {line.reason_note}</div> : null}
          {line.approved_by?.name ? <div>Onaylayan: {line.approved_by.name}</div> : null}
        </div>
      ) : null}
    </li>
  );
}

/** Drawn again only when its line shows something else or an input changes identity. */
export const CounterLineRow = memo(LineRow, sameRowProps);
