// Pure rules of the check panels: row identities, guest groups, the one-tap cash amounts, quick
// notes and the small line rules the rows and tools share.
import { moneyText } from '../../../shared/money';
import { modifierSig } from '../../../shared/modifiers';
import { checkDiscountTotals, type CheckDiscountLike } from '../adjust/rules';
import { editLineKey, NOTE_MAX, sameCartLine, type CartLine } from '../editState';

export { sameCartLine };
import { productLines } from '../parts/cover';
import { isGuestNo } from '../parts/guests';

export const NOTE_MAX_CHARS = NOTE_MAX;
export const NOTE_TOO_LONG_TEXT = 'Not en çok 140 harf olabilir.';
export const SHORT_SCREEN_QUERY = '(max-height: 800px)';

type RowLine = Pick<CartLine, 'ref' | 'status' | 'menu_item_id' | 'option_key' | 'kind' | 'modifiers' | 'promo' | 'sent_at' | 'guest_no' | 'hold'>;

const lineEditKey = (line: RowLine) =>
  editLineKey(line.menu_item_id, line.option_key, line.kind, modifierSig(line.modifiers), line.promo?.id ?? null);

/** Keys worked out once per line object (cart lines never change once made). */
function cachedKey(cache: WeakMap<RowLine, string>, line: RowLine, make: (line: RowLine) => string): string {
  let key = cache.get(line);
  if (key === undefined) cache.set(line, (key = make(line)));
  return key;
}
const tableKeys = new WeakMap<RowLine, string>();
const counterKeys = new WeakMap<RowLine, string>();

/** Identity of a table panel row: an active line by what it is, a void or comp line by its ref. */
export function checkRowKey(line: RowLine): string {
  return cachedKey(tableKeys, line, (l) => {
    if (l.status !== 'aktif') return `r:${l.ref}`;
    const guest = isGuestNo(l.guest_no) ? l.guest_no : 0;
    return `k:${lineEditKey(l)}:${l.sent_at ? 's' : 'u'}:${guest}:${l.hold ? 'h' : 'n'}`;
  });
}

/** Identity of a counter row: an active line by what it is and whether it was sent. */
export function counterRowKey(line: RowLine): string {
  return cachedKey(counterKeys, line, (l) => (l.status !== 'aktif' ? `r:${l.ref}` : `k:${lineEditKey(l)}:${l.sent_at ? 's' : 'u'}`));
}

/**
 * Keys that tell every row apart: a key that an earlier row already has gets "#<n>" for its n-th
 * occurrence. The order of lines that share a key survives a save (a queued add is last and its
 * saved line is added last), so an expanded row stays the same row.
 */
export function uniqueRowKeys<L>(lines: readonly L[], keyOf: (line: L) => string): string[] {
  const seen = new Map<string, number>();
  return lines.map((line) => {
    const key = keyOf(line);
    const n = (seen.get(key) ?? 0) + 1;
    seen.set(key, n);
    return n === 1 ? key : nthKey(key, n);
  });
}

// The same string for the same row on every draw: a long list looks its rows' heights up by key,
// and a string made anew would be hashed anew each time.
const nthKeys = new Map<string, string[]>();
function nthKey(key: string, n: number): string {
  let all = nthKeys.get(key);
  if (!all) nthKeys.set(key, (all = []));
  return (all[n] ??= `${key}#${n}`);
}

export interface GuestGroup<L> {
  /** null for the common group. */
  guest: number | null;
  lines: L[];
}

/** Product lines by guest: no headers when no line has a guest, else the common group first. */
export function groupLinesByGuest<L extends { guest_no?: unknown }>(lines: readonly L[]): { headers: boolean; groups: GuestGroup<L>[] } {
  if (!lines.some((l) => isGuestNo(l.guest_no))) return { headers: false, groups: lines.length ? [{ guest: null, lines: [...lines] }] : [] };
  const common: L[] = [];
  const byGuest = new Map<number, L[]>();
  for (const line of lines) {
    if (!isGuestNo(line.guest_no)) common.push(line);
    else byGuest.set(line.guest_no, [...(byGuest.get(line.guest_no) ?? []), line]);
  }
  const groups: GuestGroup<L>[] = common.length ? [{ guest: null, lines: common }] : [];
  for (const guest of [...byGuest.keys()].sort((a, b) => a - b)) groups.push({ guest, lines: byGuest.get(guest)! });
  return { headers: true, groups };
}

const CASH_STEPS = [5000, 10000, 20000, 50000, 100000];

/** The exact due first, then the next round sums a customer hands over; at most four. */
export function counterCashAmounts(due: number): number[] {
  if (!Number.isInteger(due) || due <= 0) return [];
  const above = [...new Set(CASH_STEPS.map((step) => (Math.floor(due / step) + 1) * step))].sort((a, b) => a - b);
  const picked = above.length > 3 ? [above[0]!, above[1]!, above[above.length - 1]!] : above;
  return [due, ...picked];
}

const fold = (text: string) => text.trim().toLocaleLowerCase('tr');
const noteParts = (note: string) =>
  note
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');

export function noteHasPreset(note: string, preset: string): boolean {
  const want = fold(preset);
  return noteParts(note).some((p) => fold(p) === want);
}

/** Adds the quick note, or removes it when the note has it; refused past the note's length limit. */
export function toggleNotePreset(note: string, preset: string): { ok: boolean; note: string } {
  const parts = noteParts(note);
  const want = fold(preset);
  const at = parts.findIndex((p) => fold(p) === want);
  if (at >= 0) {
    parts.splice(at, 1);
    return { ok: true, note: parts.join(', ') };
  }
  const next = [...parts, preset.trim()].join(', ');
  if (Array.from(next).length > NOTE_MAX_CHARS) return { ok: false, note };
  return { ok: true, note: next };
}

// ---- line rules ----

type RuleLine = Pick<CartLine, 'status' | 'kind' | 'unit_price_kurus' | 'sent_at' | 'wasted' | 'promo' | 'price_override'> & { paid_qty?: unknown };

export function canCutPrice(line: RuleLine): boolean {
  const paid = typeof line.paid_qty === 'number' ? line.paid_qty : 0;
  return !line.promo && (line.status ?? 'aktif') === 'aktif' && (line.kind ?? 'urun') === 'urun' && paid === 0 && line.unit_price_kurus > 1;
}

export function isWastedVoid(line: RuleLine): boolean {
  return line.status === 'iptal' && (line.wasted === true || (line.wasted !== false && Boolean(line.sent_at)));
}

interface PriceOverride {
  from_kurus: number;
}
export const priceOverrideOf = (line: { price_override?: unknown }): PriceOverride | null => {
  const o = line.price_override as { from_kurus?: unknown } | null | undefined;
  return o && typeof o === 'object' && typeof o.from_kurus === 'number' ? { from_kurus: o.from_kurus } : null;
};

export function priceCutText(line: Pick<CartLine, 'unit_price_kurus' | 'price_override'>): string | null {
  const o = priceOverrideOf(line);
  return o ? `Fiyat düşürüldü: ${moneyText(o.from_kurus)} → ${moneyText(line.unit_price_kurus)}` : null;
}

/** The crossed-out amount of a row: a comp line's list total, an active promo line's pre-promo total. */
export function wasTotal(line: Pick<CartLine, 'status' | 'kind' | 'qty' | 'unit_price_kurus' | 'original_unit_price_kurus' | 'promo'>): number {
  if (line.status === 'ikram') return Math.max(0, (line.original_unit_price_kurus ?? 0) * line.qty);
  if (line.status === 'aktif' && line.kind !== 'odul' && line.promo) {
    const unit = line.original_unit_price_kurus ?? line.unit_price_kurus + (Number(line.promo.unit_discount_kurus) || 0);
    return Math.max(0, unit * line.qty);
  }
  return 0;
}

// ---- panel figures ----

export interface PanelFigureInput {
  lines: readonly CartLine[];
  subtotal: number;
  discount: CheckDiscountLike | null;
  exact: boolean;
  paid: number;
  pendingCount: number;
}

export function panelFigures({ lines, subtotal, discount, exact, paid, pendingCount }: PanelFigureInput) {
  const products = productLines(lines);
  const live = products.filter((l) => l.status !== 'iptal');
  const totals = checkDiscountTotals(subtotal, discount, exact);
  return {
    products,
    itemCount: live.reduce((sum, l) => sum + l.qty, 0),
    allVoid: live.length === 0,
    paid: paid > 0,
    pending: pendingCount > 0,
    ...totals,
  };
}

/** Why the empty check cannot be closed, or null when it can. */
export function closeEmptyProblem(figures: { allVoid: boolean; paid: boolean; pending: boolean }): string | null {
  if (figures.allVoid && !figures.paid && !figures.pending) return null;
  if (figures.paid) return 'Ödeme alınmış; boş kapatılamaz.';
  if (figures.pending) return 'Değişiklikler kaydedilirken bekle.';
  return 'Ürün varken boş kapatılamaz.';
}

/** Props of a row equal but for its line, which is compared by what it shows. */
export function sameRowProps<P extends { line: CartLine }>(a: P, b: P): boolean {
  for (const k of Object.keys(a) as (keyof P)[]) if (k !== 'line' && a[k] !== b[k]) return false;
  return Object.keys(a).length === Object.keys(b).length && sameCartLine(a.line, b.line);
}
