// One line of the table check panel: a collapsed summary that a tap expands into the line's actions.
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { moneyText, moneyTextShort } from '../../../shared/money';
import { modifierNamesText } from '../../../shared/modifiers';
import { promoText } from '../../../shared/saatliIndirim';
import { setPartsText } from '../../../shared/setParts';
import { timeText } from '../../api';
import { Button, cx } from '../../kit';
import type { CartLine } from '../editState';
import { LineActions } from '../parts/LineActions';
import { isOpenPriced, lineTitle, OPEN_PRICE_LABEL, RewardBadge, RewardLinePrice } from '../parts/LinePieces';
import { useReasonLabel } from '../parts/reasons';
import { glideOn } from './glide';
import { LineNoteEditor } from './LineNoteEditor';
import { canCutPrice, isWastedVoid, priceCutText, priceOverrideOf, sameRowProps, wasTotal } from './rules';

/**
 * The row hands each of these the `line.ref` it was last drawn with, so a queued line that has
 * since got its server id is reported under the new ref. Without `onRepeat` the repeat action is
 * not offered; without `onRemoveReward` the reward's remove button stays visible but disabled.
 */
export interface LineCallbacks {
  onInc: (ref: string) => void;
  onDec: (ref: string) => void;
  onNote: (ref: string, note: string) => void;
  onVoid: (ref: string) => void;
  onComp: (ref: string) => void;
  onRepeat?: (ref: string) => void;
  onRemoveReward?: (ref: string) => void;
}

/**
 * A row takes only `offlineReason`, `onAssign`, `onMove` and `onPrice` from this; the name and
 * guest members serve the panel's header. When the whole object is absent, the row passes no move,
 * assign or price action on.
 */
export interface NamingFeatures {
  name: string | null;
  guestCount: number;
  activeGuest: number | null;
  offlineReason: string | null;
  onName: () => void;
  onPickGuest: (guest: number | null) => void;
  onAddGuest: () => void;
  onAssign: (ref: string) => void;
  onMove: (ref: string) => void;
  onPrice: (ref: string) => void;
}

export interface HoldFeatures {
  held: number;
  onFire: () => void;
  /**
   * `hold` is the state wanted after the tap, not the present one: a line with `hold` false calls
   * this with true.
   */
  onHold: (ref: string, hold: boolean) => void;
}

export interface CheckLineRowProps extends LineCallbacks {
  line: CartLine;
  /**
   * Goes to the line actions twice, as the lock on quantity and as the lock on money actions.
   */
  locked: boolean;
  /**
   * Owned by the parent: the row keeps no expanded state of its own and only asks for a change
   * through `onToggle`.
   */
  open: boolean;
  onToggle: () => void;
  openedById: string | null;
  /**
   * Doubles as switch and explanation: any non-empty text disables the void button of a sent
   * reward and is shown beneath it. Ordinary lines pass it on to their actions.
   */
  blockReason: string | null;
  /**
   * Applies only to a reward not yet sent to the kitchen; once it is sent, `blockReason` decides
   * instead.
   */
  rewardBlockReason: string | null;
  v12a?: NamingFeatures;
  v12b?: HoldFeatures;
}

/**
 * Wait between opening and the first glide. A row closed again within this time never scrolls.
 */
const OPEN_SCROLL_MS = 60;
/** Glides again after one that ended short, at most this many times. */
const OPEN_SCROLL_AGAIN = 2;
/**
 * With `nearest`, a row already in view does not move, and one partly hidden moves only as far as
 * needed.
 */
const GLIDE: ScrollIntoViewOptions = { block: 'nearest', behavior: 'smooth' };

/** The row wholly in the box's view, or, when it is the taller, its top at the view's top. */
const shownIn = (row: DOMRect, box: DOMRect) => row.top >= box.top - 1 && (row.bottom <= box.bottom + 1 || row.top <= box.top + 1);

/**
 * Glides an opened row into its list's view, and again where the glide ended short with the row's
 * actions under the panel's footer. A finger, a wheel or a key on the page ends it; returns the stop.
 */
const glideIntoView = (row: HTMLElement): (() => void) =>
  glideOn({
    glide: () => row.scrollIntoView(GLIDE),
    // Accepts only an element that contains the row. The document itself is not an `Element`, so
    // it is turned down here, which also lets `short` call `getBoundingClientRect` on the box.
    ours: (box): box is Element => box instanceof Element && box.contains(row),
    // For example, a row from 300 to 520 in a box from 100 to 500 is short: its bottom passes 501
    // and its top is not yet within 101. The one pixel of slack absorbs fractional positions.
    short: (box) => !shownIn(row.getBoundingClientRect(), box.getBoundingClientRect()),
    again: OPEN_SCROLL_AGAIN,
    input: document,
  });

/** The reason chip, reward badge or unit price, and the line's other marks. */
function RowMarks({ line, reasonText }: { line: CartLine; reasonText: string | null }) {
  const active = line.status === 'aktif';
  const reward = line.kind === 'odul';
  const marks: { text: ReactNode; tone?: string }[] = [];
  // The first mark is a choice of one: a reason wins over the reward badge, and the badge over the
  // unit price. The caller passes a reason only for voided and comped lines.
  if (reasonText) marks.push({ text: reasonText, tone: line.status === 'iptal' ? 'chip-danger' : 'chip-brand' });
  else if (active && reward) marks.push({ text: <RewardBadge /> });
  else marks.push({ text: moneyTextShort(line.unit_price_kurus), tone: 'chip-plain' });
  if (active && isOpenPriced(line)) marks.push({ text: OPEN_PRICE_LABEL });
  if (active && !reward && line.promo) marks.push({ text: promoText(line.promo, line.original_unit_price_kurus), tone: 'chip-promo' });
  // A comped line keeps its sent time, a voided one does not. This mark and the "Sonra gelsin" one
  // below exclude each other, because a held line that was sent shows its hold here as the second
  // service.
  if (line.sent_at && line.status !== 'iptal') marks.push({ text: `Gönderildi ${timeText(line.sent_at)}${line.hold ? ' · 2. servis' : ''}` });
  if (active && line.hold && !line.sent_at) marks.push({ text: 'Sonra gelsin', tone: 'chip-warn' });
  if (isWastedVoid(line)) marks.push({ text: 'Çöpe gitti' });
  if (line.note) marks.push({ text: `Not: ${line.note}`, tone: 'chip-note' });
  return (
    <div className="chip-row row-marks">
      {marks.map((m, i) =>
        typeof m.text === 'string' ? (
          <span key={i} className={cx('chip', m.tone)}>
            {m.text}
          </span>
        ) : (
          <span key={i}>{m.text}</span>
        ),
      )}
    </div>
  );
}

function LineRow(props: CheckLineRowProps) {
  const { line, locked, open, onToggle, openedById, blockReason, rewardBlockReason, v12a, v12b } = props;
  const reasonLabel = useReasonLabel();
  // Lives in the row, not in the parent, and collapsing does not reset it: only the note action or
  // the editor's `onDone` changes it.
  const [noteOpen, setNoteOpen] = useState(false);
  const rowRef = useRef<HTMLLIElement>(null);
  const title = lineTitle(line);
  const active = line.status === 'aktif';
  const reward = line.kind === 'odul';
  const adjusted = line.status === 'iptal' || line.status === 'ikram';
  const mods = modifierNamesText(line.modifiers);
  const parts = setPartsText(line.set_parts);
  const cut = line.status !== 'iptal' && priceOverrideOf(line) ? priceCutText(line) : null;
  const was = wasTotal(line);
  // Shown only when both people are known and differ, so a line added by whoever opened the check
  // carries no name.
  const addedBy = line.added_by && openedById && line.added_by.id !== openedById ? line.added_by.name : null;

  // Depends on `open` alone, so an edit to the line while it is expanded does not scroll the list
  // again.
  useEffect(() => {
    if (!open) return;
    let stop: (() => void) | null = null;
    const timer = setTimeout(() => {
      // The method is looked up first because a DOM without layout, such as jsdom, does not
      // provide `scrollIntoView`.
      const row = rowRef.current;
      if (row && typeof row.scrollIntoView === 'function') stop = glideIntoView(row);
    }, OPEN_SCROLL_MS);
    // Covers both stages: before the timer fires there is no glide to stop, afterwards clearing
    // the timer does nothing and `stop` ends the glide.
    return () => {
      clearTimeout(timer);
      stop?.();
    };
  }, [open]);

  // The order of the branches matters: a sent reward must be caught before the general reward
  // case, and rewards before ordinary active lines. A closed row leaves this null.
  let expanded: ReactNode = null;
  // A reward the kitchen already has is taken off through `onVoid`, not through `onRemoveReward`.
  if (open && active && reward && line.sent_at) {
    expanded = (
      <div className="row-expanded">
        <div className="line-note-muted">Mutfağa gönderildi · kaldırmak için iptal</div>
        <Button variant="danger" aria-label={`${title} ödül satırını iptal et`} disabled={Boolean(blockReason)} onClick={() => props.onVoid(line.ref)}>
          İptal
        </Button>
        {blockReason ? <div className="line-note-warn">{blockReason}</div> : null}
      </div>
    );
  } else if (open && active && reward) {
    const remove = props.onRemoveReward;
    expanded = (
      <div className="row-expanded">
        <Button aria-label={`${title} ödül satırını kaldır`} disabled={line.pending || !remove || Boolean(rewardBlockReason)} onClick={() => remove?.(line.ref)}>
          Ödülü kaldır
        </Button>
        {rewardBlockReason ? <div className="line-note-warn">{rewardBlockReason}</div> : null}
      </div>
    );
  } else if (open && active) {
    // Sent and unsent lines get opposite extras: repeat is offered only after sending, holding
    // back only before it.
    const sent = Boolean(line.sent_at);
    expanded = (
      <div className="row-expanded">
        <LineActions
          title={title}
          qty={line.qty}
          hasNote={Boolean(line.note)}
          onInc={() => props.onInc(line.ref)}
          onDec={() => props.onDec(line.ref)}
          onNote={() => setNoteOpen((o) => !o)}
          lockQty={locked}
          moneyLocked={locked}
          sent={sent}
          removeLabel="İptal"
          onRemove={() => props.onVoid(line.ref)}
          onComp={() => props.onComp(line.ref)}
          blockReason={blockReason}
          onRepeat={sent && props.onRepeat ? () => props.onRepeat!(line.ref) : undefined}
          onPrice={v12a && canCutPrice(line) ? () => v12a.onPrice(line.ref) : undefined}
          onMove={v12a ? () => v12a.onMove(line.ref) : undefined}
          onAssign={v12a ? () => v12a.onAssign(line.ref) : undefined}
          moreReason={v12a?.offlineReason ?? null}
          onHold={v12b && !sent ? () => v12b.onHold(line.ref, !line.hold) : undefined}
          held={line.hold}
        />
        {noteOpen ? <LineNoteEditor line={line} onNote={props.onNote} onDone={() => setNoteOpen(false)} /> : null}
      </div>
    );
  } else if (open && adjusted) {
    // If neither a reason note nor an approver is known, a plain sentence for the status stands
    // in, so the box is never empty.
    const approver = line.approved_by?.name;
    expanded = (
      <div className="row-expanded row-reason-box">
        {line.reason_note ? <div>Gerekçe: {line.reason_note}</div> : null}
        {approver ? <div>Onaylayan: {approver}</div> : null}
        {!line.reason_note && !approver ? <div>{line.status === 'iptal' ? 'Bu satır iptal edildi.' : 'Bu satır ikram edildi.'}</div> : null}
      </div>
    );
  }

  // The actions sit beside the main button rather than inside it, since buttons must not be nested
  // and a tap on an action must not toggle the row. A reward shows its own price piece in place of
  // the total, and the struck-out earlier total appears only when it is above zero.
  return (
    <li ref={rowRef} className={cx('check-row', line.pending && 'row-pending', line.status === 'iptal' && 'row-void', open && 'check-row-open')}>
      <button type="button" className="check-row-main" aria-expanded={open} onClick={onToggle}>
        <span className="row-body">
          <span className={cx('row-title', line.status === 'iptal' && 'row-title-void')}>
            {line.qty}× {title}
          </span>
          {mods ? <span className="row-detail">{mods}</span> : null}
          {parts ? <span className="row-detail">{parts}</span> : null}
          {addedBy ? <span className="row-detail">Ekleyen: {addedBy}</span> : null}
          {cut ? <span className="row-detail text-warn">{cut}</span> : null}
          <RowMarks line={line} reasonText={adjusted ? reasonLabel(line.status, line.reason_code, line.reason_note) : null} />
        </span>
        <span className="row-amount">
          {reward ? (
            <RewardLinePrice qty={line.qty} original_unit_price_kurus={line.original_unit_price_kurus} />
          ) : (
            <>
              {was > 0 ? <s className="row-was">{moneyText(was)}</s> : null}
              <span className="row-total">{moneyText(line.total_kurus)}</span>
            </>
          )}
        </span>
      </button>
      {expanded}
    </li>
  );
}

/** Drawn again only when its line shows something else or an input changes identity. */
export const CheckLineRow = memo(LineRow, sameRowProps);
