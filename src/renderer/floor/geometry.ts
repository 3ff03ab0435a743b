// Plan units to screen pixels: where chairs and benches stand, how far a turned table reaches,
// and one scale that fits an area into the space on screen. Small tables are drawn larger than
// the scale gives so they stay tappable; since that enlargement depends on the scale and the
// bounds on the enlargement, the scale is found by a short fixed-point search. Pure arithmetic.
import type { FloorArea, PlanTable } from './types';

/**
 * seatCount clamps to this, which also bounds the loops that place seats.
 */
export const MAX_SEATS = 40;
/** Plan units per chair along a side, and the smallest on-screen smaller side of a table (px). */
export const CHAIR_PITCH = 58;
/**
 * From the table's edge to a chair's centre: a top 70 deep has its chairs 35 + 12 = 47 from the
 * middle.
 */
const CHAIR_GAP = 12;
const BENCH_GAP = 18;
/**
 * Added around a table after its enlargement, so it stays 20 plan units at any scale.
 */
const TABLE_MARGIN = 20;
/** Margin around the plan on screen, in plan units. */
export const PLAN_MARGIN = 24;
export const AREA_SIZE_MARGIN = 50;
/**
 * Frozen because it is shared; areaSize hands out a copy.
 */
export const DEFAULT_AREA_SIZE = Object.freeze({ width: 1000, height: 600 });
export const MIN_TABLE_BOX = 48;
/** The size a table is drawn at when the plan gives none that can be drawn. */
export const DEFAULT_TABLE_SIZE = Object.freeze({ w: 80, h: 80 });
/**
 * Half the diagonal of a 40 by 36 chair, about 26.9. A circle of this radius covers the chair at
 * any angle, so reach can be computed from the chair's centre alone.
 */
const CHAIR_REACH = Math.sqrt(40 * 40 + 36 * 36) / 2;

/**
 * A position relative to the table's centre, before the table's own rotation and enlargement. The
 * angle is 0 for a seat below the table, 90 left, 180 above and 270 right.
 */
export interface Seat {
  x: number;
  y: number;
  angle: number;
  bench: boolean;
}
export interface Extents {
  hw: number;
  hh: number;
}
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}
/**
 * A plan point lands at origin + coordinate * scale pixels. The frame is in plan units and belongs
 * to this scale, because enlarged tables change the bounds.
 */
export interface Fit {
  scale: number;
  originX: number;
  originY: number;
  frame: Rect;
}
export interface TableBox {
  left: number;
  top: number;
  width: number;
  height: number;
  /**
   * Pixels per plan unit for this table after enlargement, so at least the scale of the fit.
   */
  unit: number;
  /**
   * Half the final box in plan units, including any widening to the smallest box size; times unit
   * it gives pixels again.
   */
  halfW: number;
  halfH: number;
  topBox: { width: number; height: number };
  rotation: number;
}
export interface Size {
  width: number;
  height: number;
}

type Geometry = Pick<PlanTable, 'x' | 'y' | 'w' | 'h' | 'rotation' | 'shape' | 'seats'>;

export function numberOr(value: unknown, fallback = 0): number {
  // Checked before converting, because Number(null) and Number('') are 0 and would bypass the
  // fallback.
  if (value === null || value === undefined || value === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/** Halves go up (Math.round), also for negative values. */
const roundHalfUp = (n: number) => Math.floor(n + 0.5);

export function seatCount(seats: unknown): number {
  const n = Number(seats);
  if (seats === null || seats === undefined || seats === '' || !Number.isFinite(n)) return 0;
  return Math.min(MAX_SEATS, Math.max(0, roundHalfUp(n)));
}

export function normalizeRotation(rotation: unknown): number {
  const n = Number(rotation);
  if (rotation === null || rotation === undefined || rotation === '' || !Number.isFinite(n)) return 0;
  // The remainder keeps the sign of its left operand, so -90 stays -90 until 360 is added and
  // gives 270. The result is a whole number from 0 to 359, which the exact comparisons in
  // tableTopSize rely on.
  return ((roundHalfUp(n) % 360) + 360) % 360;
}

export function landscapeOf({ w, h }: { w: number; h: number }): { w: number; h: number; turn: boolean } {
  return h > w ? { w: h, h: w, turn: true } : { w, h, turn: false };
}

/**
 * Cuts the length into n equal slots and returns their centres around 0: 4 over 120 gives -45,
 * -15, 15 and 45. For n = 0 the loop never runs, so nothing is divided by zero.
 */
export function slotCentres(n: number, length: number): number[] {
  const out: number[] = [];
  for (let k = 0; k < n; k++) out.push((length * (k + 0.5)) / n - length / 2);
  return out;
}

const sideOf = (v: unknown) => Math.max(numberOr(v), 1);

/** Both sides given as numbers of at least one plan unit. */
export function hasUsableSize(table: Pick<PlanTable, 'w' | 'h'>): boolean {
  const ok = (v: unknown) => v !== null && v !== undefined && v !== '' && Number.isFinite(Number(v)) && Number(v) >= 1;
  return ok(table.w) && ok(table.h);
}

/**
 * The table as drawn: one without a usable size takes the default size. Enlarged from a side of
 * nothing, it would otherwise shrink the whole area to make room for itself.
 */
export function drawnTable<T extends Pick<PlanTable, 'w' | 'h'>>(table: T): T {
  // A usable table comes back as the same object, otherwise as a copy. Both sides are replaced
  // together, so 200 by null becomes 80 by 80.
  return hasUsableSize(table) ? table : { ...table, ...DEFAULT_TABLE_SIZE };
}

/** The tables whose reach sets an area's bounds, and so its scale. */
const sizingTables = (area: Pick<FloorArea, 'tables'>): PlanTable[] => (Array.isArray(area.tables) ? area.tables.filter(hasUsableSize) : []);
const sizeOf = (t: Geometry) => ({ w: sideOf(t.w), h: sideOf(t.h) });
/** A portrait table's seats are the landscape ones turned a quarter. */
const quarterTurn = (s: Seat): Seat => ({ x: -s.y, y: s.x, angle: (s.angle + 90) % 360, bench: s.bench });

export function seatLayout(table: Geometry): Seat[] {
  const n = seatCount(table.seats);
  if (n === 0) return [];
  const { w, h } = sizeOf(table);
  if (table.shape === 'round') {
    const radius = Math.min(w, h) / 2 + CHAIR_GAP;
    const seats: Seat[] = [];
    for (let k = 0; k < n; k++) {
      // Starts at 90 degrees, which is straight down with y growing downward, so the first chair
      // stands below. The 90 is taken off again for the seat's angle.
      const deg = 90 + (k * 360) / n;
      const rad = (deg * Math.PI) / 180;
      seats.push({ x: Math.cos(rad) * radius, y: Math.sin(rad) * radius, angle: deg - 90, bench: false });
    }
    return seats;
  }
  if (table.shape === 'booth') {
    const L = landscapeOf({ w, h });
    // An odd seat goes to the upper row: 5 seats give 3 and 2.
    const upper = Math.ceil(n / 2);
    const row = (count: number, y: number, angle: number) => slotCentres(count, L.w).map((x) => ({ x, y, angle, bench: true }));
    const seats = [...row(upper, -(L.h / 2 + BENCH_GAP), 180), ...row(n - upper, L.h / 2 + BENCH_GAP, 0)];
    return L.turn ? seats.map(quarterTurn) : seats;
  }
  const long = Math.max(w, h);
  const short = Math.min(w, h);
  // How many chairs fit at the normal pitch. Even the shortest side counts as holding one.
  const s = Math.max(1, Math.floor(long / CHAIR_PITCH));
  const c = Math.max(1, Math.floor(short / CHAIR_PITCH));
  // Fills the long sides first, then the ends, then returns what is left to the long sides, where
  // chairs move closer together. A 120 × 70 table with 7 seats gets 2 and 2, then 1 and 1, and the
  // last one goes above: 3, 2, 1, 1. The four counts add up to n.
  let l = Math.min(s, Math.ceil(n / 2));
  let u = Math.min(s, n - l);
  const d = n - l - u;
  const f = Math.min(c, Math.ceil(d / 2));
  const p = Math.min(c, d - f);
  const rest = d - f - p;
  l += Math.ceil(rest / 2);
  u += Math.floor(rest / 2);
  const sideY = short / 2 + CHAIR_GAP;
  const endX = long / 2 + CHAIR_GAP;
  const seats: Seat[] = [
    ...slotCentres(l, long).map((x) => ({ x, y: -sideY, angle: 180, bench: false })),
    ...slotCentres(u, long).map((x) => ({ x, y: sideY, angle: 0, bench: false })),
    ...slotCentres(f, short).map((y) => ({ x: -endX, y, angle: 90, bench: false })),
    ...slotCentres(p, short).map((y) => ({ x: endX, y, angle: 270, bench: false })),
  ];
  return w >= h ? seats : seats.map(quarterTurn);
}

/** Turns positive angles from +x toward +y (down the screen), as the drawing does. */
export function rotatePoint(x: number, y: number, degrees: number): { x: number; y: number } {
  const a = (degrees * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  return { x: x * cos - y * sin, y: x * sin + y * cos };
}

/**
 * Finds the half width and half height, around the table's centre, of an upright box that holds
 * the turned top and its seats. The result is in plan units before enlargement; planBounds and
 * tableBox apply that themselves.
 */
export function tableExtents(table: Geometry): Extents {
  const r = normalizeRotation(table.rotation);
  const { w, h } = sizeOf(table);
  let hw = 0;
  let hh = 0;
  const reach = (x: number, y: number, extra = 0) => {
    const p = rotatePoint(x, y, r);
    hw = Math.max(hw, Math.abs(p.x) + extra);
    hh = Math.max(hh, Math.abs(p.y) + extra);
  };
  // An ellipse is taken with its unturned half sizes, though its chairs are still turned in the
  // loop further down.
  if (table.shape === 'round') {
    hw = w / 2;
    hh = h / 2;
  } else {
    for (const [sx, sy] of CORNERS) reach((sx * w) / 2, (sy * h) / 2);
  }
  if (table.shape === 'booth') {
    if (seatCount(table.seats) > 0) {
      const L = landscapeOf({ w, h });
      for (const [sx, sy] of CORNERS) {
        // Benches are measured by the outer corners of the whole booth instead of seat by seat, so
        // the reach does not depend on how many seats there are once there is one.
        const x = sx * (L.w / 2 + 4);
        const y = sy * (L.h / 2 + 36);
        // The same quarter turn that seatLayout gives a portrait booth; the two must agree or the
        // box would miss the benches.
        if (L.turn) reach(-y, x);
        else reach(x, y);
      }
    }
  } else {
    for (const seat of seatLayout(table)) reach(seat.x, seat.y, CHAIR_REACH);
  }
  return { hw, hh };
}

/**
 * Declared after its user, which works because it is read only when tableExtents is called.
 */
const CORNERS: readonly [number, number][] = [
  [-1, -1],
  [1, -1],
  [1, 1],
  [-1, 1],
];

export function tableTopSize(table: Geometry): { w: number; h: number } {
  const { w, h } = sizeOf(table);
  if (table.shape === 'round') {
    const side = Math.min(w, h) * 0.74;
    return { w: side, h: side };
  }
  const q = normalizeRotation(table.rotation) % 180;
  if (q === 0) return { w, h };
  if (q === 90) return { w: h, h: w };
  const side = Math.min(w, h) * 0.78;
  return { w: side, h: side };
}

export function areaSize(area: Pick<FloorArea, 'width' | 'height' | 'tables'>): Size {
  const width = numberOr(area.width);
  const height = numberOr(area.height);
  // One missing or non-positive side discards both, and the size is then taken from the tables.
  if (width > 0 && height > 0) return { width, height };
  const tables = Array.isArray(area.tables) ? area.tables : [];
  if (tables.length === 0) return { ...DEFAULT_AREA_SIZE };
  let right = 0;
  let bottom = 0;
  for (const t of tables) {
    // Uses the plain half width without rotation or chairs, and counts a negative width as 0.
    // Starting from 0 keeps tables at negative positions from shrinking the area.
    right = Math.max(right, numberOr(t.x) + Math.max(numberOr(t.w), 0) / 2);
    bottom = Math.max(bottom, numberOr(t.y) + Math.max(numberOr(t.h), 0) / 2);
  }
  return { width: Math.max(1, right + AREA_SIZE_MARGIN), height: Math.max(1, bottom + AREA_SIZE_MARGIN) };
}

export function tableMagnification(table: Pick<PlanTable, 'w' | 'h'>, scale: number): number {
  const smaller = Math.min(Math.max(numberOr(table.w), 1), Math.max(numberOr(table.h), 1));
  // Brings the smaller side to 58 px: 30 units at scale 1 are enlarged 58 / 30 times. It never
  // drops below 1, so tables are not shrunk. The scale must be above zero, which fitScale ensures
  // with its lower limit.
  return Math.max(1, CHAIR_PITCH / (smaller * scale));
}

export function planBounds(area: Pick<FloorArea, 'width' | 'height' | 'tables'>, scale: number): Rect {
  const size = areaSize(area);
  let left = 0;
  let top = 0;
  let right = size.width;
  let bottom = size.height;
  // Tables without a usable size are left out, since a side counted as 1 would be enlarged 58
  // times at scale 1 and push the bounds out.
  for (const t of sizingTables(area)) {
    const m = tableMagnification(t, scale);
    const { hw, hh } = tableExtents(t);
    const cx = numberOr(t.x);
    const cy = numberOr(t.y);
    // Only the reach is enlarged, not the centre, so neighbours keep their places in the plan.
    const rx = hw * m + TABLE_MARGIN;
    const ry = hh * m + TABLE_MARGIN;
    left = Math.min(left, cx - rx);
    right = Math.max(right, cx + rx);
    top = Math.min(top, cy - ry);
    bottom = Math.max(bottom, cy + ry);
  }
  return { x: left, y: top, width: right - left, height: bottom - top };
}

export function fitScale(content: Size, box: Size, inset = 16): { scale: number; offsetX: number; offsetY: number } {
  const cw = Math.max(content.width, 1);
  const ch = Math.max(content.height, 1);
  const aw = Math.max(box.width - 2 * inset, 1);
  const ah = Math.max(box.height - 2 * inset, 1);
  // The lower limit wins over fitting, so very large content overflows the box and the offsets
  // below turn negative.
  const scale = Math.max(0.001, Math.min(aw / cw, ah / ch));
  return { scale, offsetX: (box.width - cw * scale) / 2, offsetY: (box.height - ch * scale) / 2 };
}

export function fitPlan(area: Pick<FloorArea, 'width' | 'height' | 'tables'>, box: Size, inset = 8): Fit {
  const scaleFor = (b: Rect) => fitScale({ width: b.width + 2 * PLAN_MARGIN, height: b.height + 2 * PLAN_MARGIN }, box, inset).scale;
  // Scale 1 is only a starting guess; the loop then feeds each scale back into the bounds it
  // produces.
  let s = scaleFor(planBounds(area, 1));
  for (let step = 0; step < 12; step++) {
    const n = scaleFor(planBounds(area, s));
    if (Math.abs(n - s) < 0.000001) break;
    // The first six steps take the new scale directly. Later ones take the mean of old and new,
    // which damps a search that jumps between two values.
    s = step <= 5 ? n : (s + n) / 2;
  }
  let frame = planBounds(area, s);
  const check = scaleFor(frame);
  // If the search stopped on a scale slightly too large, it is lowered once. The frame is computed
  // again so that it still matches the returned scale.
  if (check < s) {
    s = check;
    frame = planBounds(area, s);
  }
  // Half the free space, plus the margin, minus the frame's own start, which may be negative when
  // a table sticks out to the left.
  const originX = (box.width - (frame.width + 2 * PLAN_MARGIN) * s) / 2 + (PLAN_MARGIN - frame.x) * s;
  const originY = (box.height - (frame.height + 2 * PLAN_MARGIN) * s) / 2 + (PLAN_MARGIN - frame.y) * s;
  return { scale: s, originX, originY, frame };
}

export function tableBox(table: Geometry, fit: Fit): TableBox {
  const rotation = normalizeRotation(table.rotation);
  const unit = fit.scale * tableMagnification(table, fit.scale);
  const { hw, hh } = tableExtents(table);
  const width = Math.max(2 * hw * unit, MIN_TABLE_BOX);
  const height = Math.max(2 * hh * unit, MIN_TABLE_BOX);
  // Placed with the plain scale, not the enlarged unit; otherwise enlarged tables would drift away
  // from their plan position.
  const cx = fit.originX + numberOr(table.x) * fit.scale;
  const cy = fit.originY + numberOr(table.y) * fit.scale;
  const top = tableTopSize(table);
  return {
    left: cx - width / 2,
    top: cy - height / 2,
    width,
    height,
    unit,
    halfW: width / 2 / unit,
    halfH: height / 2 / unit,
    topBox: { width: top.w * unit, height: top.h * unit },
    rotation,
  };
}
