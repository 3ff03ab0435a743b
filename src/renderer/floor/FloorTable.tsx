// One table as a large touch target: its picture, its label and amount, and the tags of its check.
import { memo } from 'react';
import { sameJson } from '../../shared/sameJson';
import { checkNumberLabel, checkNumberText } from '../api/session';
import { moneyText, moneyTextShort } from '../../shared/money';
import { textWidthPx } from '../kit/textWidth';
import { useTouchTap } from '../kit/touchTap';
import { TableTop } from './draw';
import { numberOr, seatCount, type TableBox } from './geometry';
import { clamp, openDurationText, STATE_COLOURS, type TableState } from './look';
import type { PlanTable, TableOpenCheck } from './types';
import { checkName } from '../check/parts/checkName';
import { viewerTag } from '../check/parts/viewers';

export interface FloorTableProps {
  table: PlanTable;
  box: TableBox;
  state: TableState;
  now: number;
  opening: boolean;
  onTap(table: PlanTable): void;
}

export const shortName = (name: string) => (name.length > 10 ? `${name.slice(0, 9)}…` : name);

/**
 * The room for the text over a table's top: its top box; on a round top the whole disc, as wide as
 * it is where the seat line stands under a label of `labelSize` px (lines 1.1 high, centred).
 */
export function textRoom(top: { shape: string; w: number; h: number }, box: Pick<TableBox, 'topBox' | 'unit'>, labelSize: number): { width: number; height: number } {
  if (top.shape !== 'round') return box.topBox;
  const radius = (Math.min(top.w, top.h) * box.unit) / 2;
  const below = Math.min(radius, 0.55 * labelSize);
  return { width: Math.max(box.topBox.width, 2 * Math.sqrt(radius ** 2 - below ** 2)), height: Math.max(box.topBox.height, 2 * radius) };
}

/** The words a screen reader says for the table. */
export function tableSpokenLabel(table: PlanTable, state: TableState, now: number): string {
  const label = String(table.label ?? '');
  const check = state === 'bos' ? null : (table.open_check as TableOpenCheck);
  if (!check) {
    const seats = seatCount(table.seats);
    return `Masa ${label}, boş${seats ? `, ${seats} kişilik` : ''}`;
  }
  const name = checkName(check);
  const elapsed = openDurationText(check.opened_at, now);
  const viewers = viewerTag(check.viewers);
  const amount = moneyText(numberOr(check.total_kurus)).replace('₺', '');
  return (
    `Masa ${label}, dolu, adisyon ${checkNumberText({ number: check.number ?? '', local_number: check.local_number })}` +
    (name ? `, ${name}` : '') +
    `, ${amount} TL` +
    (elapsed ? `, ${elapsed}` : '') +
    (state === 'uzun' ? ', bir saatten uzun süredir açık' : '') +
    (check.bill_requested_at ? ', hesap istendi' : '') +
    (viewers ? `, şu an ${viewers} bakıyor` : '')
  );
}

/** The check a table shows: a free table shows none, whatever the plan still carries. */
const shownCheck = (table: PlanTable, state: TableState) => (state === 'bos' ? null : (table.open_check ?? null));

/** Whether the check a table shows has a name: such a table lies above its neighbours. */
export const showsNamedCheck = (table: PlanTable, state: TableState) => checkName(shownCheck(table, state)) !== null;

/** Where the table's top lies in its box. */
const topCorner = (box: TableBox) => ({ left: (box.width - box.topBox.width) / 2, top: (box.height - box.topBox.height) / 2 });

function FloorTableView({ table, box, state, now, opening, onTap }: FloorTableProps) {
  const colours = STATE_COLOURS[state];
  const check = shownCheck(table, state);
  const seats = seatCount(table.seats);
  const label = String(table.label ?? '');
  const m = Math.min(box.topBox.width, box.topBox.height);
  const labelSize = clamp(0.3 * m, 15, 28);
  const amountSize = clamp(0.21 * m, 13, 21);
  const seatSize = clamp(0.15 * m, 11, 14);
  const seatLine = `${seats} kişilik`;
  const top = { shape: String(table.shape ?? ''), seats, w: Math.max(numberOr(table.w), 1), h: Math.max(numberOr(table.h), 1) };
  const room = textRoom(top, box, labelSize);
  const showSeats = !check && seats > 0 && room.height >= labelSize + seatSize + 18 && room.width - 10 >= textWidthPx(seatLine, seatSize);
  const textW = Math.max(room.width - 6, 30);
  const textH = Math.max(box.topBox.height - 4, 20);
  // Only a text that may not fit is clipped (cut with an ellipsis): a clip is a paint property node
  // of its own, two per table on a floor of short labels that never need one.
  const cut = (text: string, size: number, weight: number) => (textWidthPx(text, size, weight) > 0.9 * textW - 2 ? ' floor-cut' : '');
  const amount = check ? moneyTextShort(numberOr(check.total_kurus)) : '';
  const lift = check ? Math.min(10, 0.14 * box.topBox.height) : 0;
  // A finger opens the table when it lifts, not at the browser's click a frame or more later.
  const tapHandlers = useTouchTap(() => onTap(table));

  // The table's tags are drawn apart, above every table (FloorTableTags).
  return (
    <button
      type="button"
      className="floor-table"
      data-state={state}
      data-table-id={table.id}
      aria-busy={opening || undefined}
      aria-label={tableSpokenLabel(table, state, now)}
      // In its group's one grid cell the margins put the button on its box; `left` and `top` say the
      // same for whoever reads its place. Not positioned: no paint layer of its own to lay out.
      style={{ left: box.left, top: box.top, marginLeft: box.left, marginTop: box.top, width: box.width, height: box.height, zIndex: showsNamedCheck(table, state) ? 2 : undefined }}
      {...tapHandlers}
    >
      {/* Drawn in the picture's own pixels: a picture frame or a group of other units would give every
          table a transform of its own to lay into layers on each poll. */}
      <svg className="floor-table-picture" width={box.width} height={box.height} viewBox={`0 0 ${box.width} ${box.height}`} aria-hidden="true" focusable="false">
        <TableTop top={top} rotation={box.rotation} state={state} at={{ x: box.width / 2, y: box.height / 2, unit: box.unit }} />
      </svg>
      <span className="floor-table-text" aria-hidden="true" style={{ width: textW, height: textH, paddingBottom: lift, color: colours.text }}>
        <span className={`floor-table-label${cut(label, labelSize, 800)}`} style={{ fontSize: labelSize }}>
          {label}
        </span>
        {check ? (
          <span className={`floor-table-amount${cut(amount, amountSize, 700)}`} style={{ fontSize: amountSize }}>
            {amount}
          </span>
        ) : showSeats ? (
          <span className="floor-table-seats" style={{ fontSize: seatSize }}>
            {seatLine}
          </span>
        ) : null}
      </span>
      {opening ? (
        <span className="floor-table-veil" aria-hidden="true" style={{ width: box.topBox.width, height: box.topBox.height, background: colours.top, color: colours.text }}>
          <span className="floor-spin">
            <RingIcon />
          </span>
        </span>
      ) : null}
    </button>
  );
}

export interface FloorTableTagsProps {
  table: PlanTable;
  box: TableBox;
  state: TableState;
  now: number;
}

/**
 * The tags of a table's check (its number, name and time; the bill asked for; who looks at it),
 * placed on the floor's tag layer in the floor's pixels. Apart from the table's button, so that a tag
 * coming or going lays out that layer only, not the floor's 200 tables, and lies above every table.
 * The table's spoken label says all of it; the tags are not read out.
 */
function FloorTableTagsView({ table, box, state, now }: FloorTableTagsProps) {
  const check = shownCheck(table, state);
  if (!check) return null;
  const name = checkName(check);
  const viewers = viewerTag(check.viewers);
  const elapsed = openDurationText(check.opened_at, now);
  const colours = STATE_COLOURS[state];
  const corner = topCorner(box);
  const left = box.left + corner.left;
  const top = box.top + corner.top;
  return (
    <span className="floor-table-tags" data-tags-of={table.id}>
      <span className="floor-tag floor-tag-check" style={{ left: box.left + box.width / 2, top: top + box.topBox.height, background: colours.tagBg, color: colours.tagText }}>
        {state === 'uzun' ? <ClockIcon /> : null}
        <span>{checkNumberLabel({ number: check.number ?? '', local_number: check.local_number })}</span>
        {name ? <b>{shortName(name)}</b> : null}
        {elapsed ? <span>· {elapsed}</span> : null}
      </span>
      {check.bill_requested_at ? (
        <span className="floor-tag floor-tag-bill" style={{ left: left + box.topBox.width, top }}>
          <BillIcon /> Hesap
        </span>
      ) : null}
      {viewers ? (
        <span className="floor-tag floor-tag-viewers" style={{ left, top }}>
          <EyeIcon /> {viewers}
        </span>
      ) : null}
    </span>
  );
}

// A poll keeps the records of unchanged tables (usePlanReads); others are compared by their content.
const sameTable = (a: PlanTable, b: PlanTable) => sameJson(a, b);

const sameBox = (a: TableBox, b: TableBox) =>
  a === b ||
  (a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height && a.unit === b.unit &&
    a.rotation === b.rotation && a.topBox.width === b.topBox.width && a.topBox.height === b.topBox.height);

const sameFace = (a: FloorTableTagsProps, b: FloorTableTagsProps) => sameBox(a.box, b.box) && a.state === b.state && a.now === b.now && sameTable(a.table, b.table);

export const FloorTable = memo(FloorTableView, (a, b) => sameFace(a, b) && a.opening === b.opening && a.onTap === b.onTap);

export const FloorTableTags = memo(FloorTableTagsView, sameFace);

const ClockIcon = () => (
  <svg width="13" height="13" viewBox="0 0 16 16" aria-hidden="true">
    <circle cx="8" cy="8" r="6.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
    <path d="M8 4.5V8l2.5 1.5" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
  </svg>
);
const BillIcon = () => (
  <svg width="13" height="13" viewBox="0 0 16 16" aria-hidden="true">
    <path d="M3.5 1.5h9v13l-2.2-1.4-2.3 1.4-2.3-1.4-2.2 1.4z" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinejoin="round" />
    <path d="M6 6h4M6 9h4" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
  </svg>
);
const EyeIcon = () => (
  <svg width="13" height="13" viewBox="0 0 16 16" aria-hidden="true">
    <path d="M1 8s2.6-5 7-5 7 5 7 5-2.6 5-7 5-7-5-7-5z" fill="none" stroke="currentColor" strokeWidth="1.6" />
    <circle cx="8" cy="8" r="2" fill="currentColor" />
  </svg>
);
const RingIcon = () => (
  <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
    <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeOpacity="0.3" strokeWidth="3" />
    <path d="M12 3a9 9 0 0 1 9 9" fill="none" stroke="currentColor" strokeWidth="3" strokeLinecap="round" />
  </svg>
);
