// Menu grid rules without React: tab order and colours, which section an item shows under, its
// sale hours and timed discount at a moment, tile prices, frequent items and allergen texts.
import { modifierGroupsOf } from '../../shared/modifiers';
import { bestPromo, type LinePromo, type TimedDiscountRule } from '../../shared/saatliIndirim';
import { onSaleAt, type SaleWindow } from '../../shared/satisSaati';
import { readJson, STORAGE_KEYS, writeJson } from '../api/storage';
import type { MenuItem, MenuSection, SizeOption } from './types';

export const FREQUENT_TAB = 'sik';
export const FREQUENT_MAX = 8;
const FREQUENT_HALVE_ABOVE = 400;

/**
 * Picked by tab position, so inserting or moving a colour recolours the tabs after it.
 */
export const SECTION_COLORS: readonly string[] = Object.freeze([
  '#8a4b1f',
  '#0e7490',
  '#be185d',
  '#c2410c',
  '#4d7c0f',
  '#6d28d9',
  '#1d4ed8',
  '#92400e',
  '#be123c',
  '#0f766e',
]);

export function sectionColor(position: number): string {
  const n = SECTION_COLORS.length;
  // NaN counts as 0. The remainder of a negative number is negative in JavaScript, so the length
  // is added and the remainder taken again: -1 becomes 9, and 11 becomes 1.
  return SECTION_COLORS[(((Math.trunc(position) || 0) % n) + n) % n];
}

/** Tabs ascending by `sort`; equal values keep the answer's order. */
export function sortSections(sections: readonly MenuSection[]): MenuSection[] {
  // A missing or non-finite sort counts as 0; a NaN here would leave the comparison without a
  // usable order.
  const key = (s: MenuSection) => (typeof s.sort === 'number' && Number.isFinite(s.sort) ? s.sort : 0);
  // The original index settles ties, and mapping first builds a new array, so the caller's list is
  // not reordered.
  return sections.map((s, i) => [s, i] as const).sort((a, b) => key(a[0]) - key(b[0]) || a[1] - b[1]).map(([s]) => s);
}

/** Item id to its section; an item listed in several sections belongs to the last of them. */
export function sectionByItem(sections: readonly MenuSection[]): Map<string, MenuSection> {
  const map = new Map<string, MenuSection>();
  // A later section overwrites an earlier one, so the result depends on the order passed in; give
  // it sorted sections for the last tab to win.
  for (const section of sections) for (const item of section.items ?? []) map.set(item.id, section);
  return map;
}

/**
 * Null means the section can be sold now, either because it has no hours or because `now` falls
 * within them. Otherwise the windows themselves are returned, so the caller can tell when it
 * opens.
 */
export function closedSaleHours(section: MenuSection | null | undefined, now: Date | number): SaleWindow[] | null {
  const windows = section?.sale_hours;
  if (!Array.isArray(windows) || windows.length === 0) return null;
  return onSaleAt(windows, now) ? null : windows;
}

/**
 * The discount worked out for one price, together with the rule it came from, which the badge text
 * is made of.
 */
export interface PromoHit {
  promo: LinePromo;
  rule: TimedDiscountRule;
}

/**
 * The result holds for `unitKurus` alone, so an item with several sizes needs one call per size
 * price. A null section is passed on as a null section id.
 */
export function promoFor(
  rules: readonly TimedDiscountRule[] | null | undefined,
  section: MenuSection | null | undefined,
  itemId: string,
  unitKurus: number,
  now: Date | number,
  channel = 'kasa',
): PromoHit | null {
  if (!Array.isArray(rules) || rules.length === 0) return null;
  return bestPromo(rules, { sectionId: section?.id ?? null, itemId, date: now, channel }, unitKurus);
}

/**
 * Missing or null options read as an empty list. Otherwise this is the item's own array, not a
 * copy, so callers must not change it.
 */
export const sizesOf = (item: Pick<MenuItem, 'options'>): SizeOption[] => (Array.isArray(item.options) ? item.options : []);

export const isOpenPriceItem = (item: Pick<MenuItem, 'open_price'>): boolean => item.open_price === true;

/**
 * A group without options offers nothing to choose and does not count.
 */
export const hasModifierChoice = (item: Pick<MenuItem, 'modifier_groups'>): boolean =>
  modifierGroupsOf(item).some((g) => Array.isArray(g.options) && g.options.length > 0);

/** Sizes and no modifier group with options: the quick size picker, not the options dialog. */
export const opensSizePicker = (item: MenuItem): boolean => sizesOf(item).length > 0 && !hasModifierChoice(item);

/**
 * Sizes take precedence over the item's own price: with sizes at 5000 and 4000 it gives 4000
 * whatever `price_kurus` says. The length check matters because Math.min of nothing is Infinity.
 */
export function fromPrice(item: MenuItem): number {
  const sizes = sizesOf(item);
  return sizes.length > 0 ? Math.min(...sizes.map((s) => s.price_kurus)) : item.price_kurus;
}

export function tilePriceInfo(item: MenuItem): { prices: number[]; hasOptions: boolean; hasMods: boolean; fromPrice: number } {
  // An open-priced item lists no size prices even when it has sizes, which also makes `hasOptions`
  // false.
  const prices = isOpenPriceItem(item) ? [] : sizesOf(item).map((s) => s.price_kurus);
  return { prices, hasOptions: prices.length > 0, hasMods: hasModifierChoice(item), fromPrice: fromPrice(item) };
}

/** The item as an open-priced line takes it: no sizes. */
export function withoutSizes(item: MenuItem): MenuItem {
  // A shallow copy without the key; the menu's own item keeps its sizes.
  const { options: _sizes, ...rest } = item;
  return rest;
}

// ---- frequent items ----

export type FrequentCounts = Record<string, number>;

/**
 * Stored data can have any shape, so anything but a plain object gives empty counts. Bad entries
 * are dropped one by one and the rest are kept, floored to whole numbers.
 */
export function cleanFrequentCounts(value: unknown): FrequentCounts {
  const out: FrequentCounts = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return out;
  for (const [id, count] of Object.entries(value)) {
    if (typeof count !== 'number' || !Number.isFinite(count) || count <= 0) continue;
    const whole = Math.floor(count);
    if (whole > 0) out[id] = whole;
  }
  return out;
}

/**
 * Kept per branch and cleaned on every read, so the rules below can rely on whole positive counts.
 */
export const readFrequentCounts = (branchId: string): FrequentCounts => cleanFrequentCounts(readJson(STORAGE_KEYS.freq(branchId)));

export const writeFrequentCounts = (branchId: string, counts: FrequentCounts): void => writeJson(STORAGE_KEYS.freq(branchId), counts);

/** One more for the item; past 400 in all, every count is halved so old habits fade. */
export function bumpFrequent(counts: FrequentCounts, itemId: string): FrequentCounts {
  // The own-property check lets an id such as "constructor" start from 0 instead of an inherited
  // function. The spread leaves the caller's counts unchanged.
  const next: FrequentCounts = { ...counts, [itemId]: (Object.hasOwn(counts, itemId) ? counts[itemId] : 0) + 1 };
  const sum = Object.values(next).reduce((a, b) => a + b, 0);
  if (sum <= FREQUENT_HALVE_ABOVE) return next;
  const halved: FrequentCounts = {};
  for (const [id, n] of Object.entries(next)) {
    const half = Math.floor(n / 2);
    // A count of 1 halves to 0 and leaves the record. Bumping A in { A: 400, B: 1 } gives 401 and
    // 1, which become { A: 200 }.
    if (half > 0) halved[id] = half;
  }
  return halved;
}

/**
 * Highest count first, with ties in menu order; items that are unavailable or were never counted
 * are left out.
 */
export function frequentItemIds(
  counts: FrequentCounts,
  itemIds: readonly string[],
  availableIds: Iterable<string>,
  max = FREQUENT_MAX,
): string[] {
  const available = new Set(availableIds);
  const count = (id: string) => (Object.hasOwn(counts, id) ? counts[id] : 0);
  // An id can appear more than once in the menu's list; its first position is the one used for
  // ties.
  const seen = new Set<string>();
  const candidates: { id: string; at: number }[] = [];
  itemIds.forEach((id, at) => {
    if (seen.has(id) || !available.has(id) || !(count(id) > 0)) return;
    seen.add(id);
    candidates.push({ id, at });
  });
  // Judged before the cut to `max`: with fewer than three candidates there is no list at all.
  if (candidates.length < 3) return [];
  return candidates
    .sort((a, b) => count(b.id) - count(a.id) || a.at - b.at)
    .slice(0, max)
    .map((c) => c.id);
}

// ---- allergens ----

export const ALLERGEN_NAMES: Readonly<Record<string, string>> = Object.freeze({
  gluten: 'Gluten',
  crustaceans: 'Kabuklu deniz ürünleri',
  eggs: 'Yumurta',
  fish: 'Balık',
  peanuts: 'Yer fıstığı',
  soy: 'Soya',
  milk: 'Süt',
  nuts: 'Sert kabuklu yemişler',
  celery: 'Kereviz',
  mustard: 'Hardal',
  sesame: 'Susam',
  sulphites: 'Sülfit',
  lupin: 'Acı bakla',
  molluscs: 'Yumuşakçalar',
});

/**
 * Holds only the names that need a shorter form; others appear in full on the chip.
 */
export const ALLERGEN_SHORT_NAMES: Readonly<Record<string, string>> = Object.freeze({
  crustaceans: 'Kabuklu',
  nuts: 'Yemiş',
  molluscs: 'Yumuşakça',
});

/**
 * Keyed by the Turkish name, because the chip shortens names already resolved. An allergen typed
 * in as its full Turkish name is therefore shortened like its code.
 */
const SHORT_BY_NAME = new Map(Object.entries(ALLERGEN_SHORT_NAMES).map(([key, short]) => [ALLERGEN_NAMES[key], short]));

export function allergenName(entry: string): string {
  const trimmed = entry.trim();
  const key = trimmed.toLowerCase();
  return Object.hasOwn(ALLERGEN_NAMES, key) ? ALLERGEN_NAMES[key] : trimmed;
}

export function allergenNames(list: readonly unknown[] | null | undefined): string[] {
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  for (const entry of list) {
    if (typeof entry !== 'string') continue;
    const name = allergenName(entry);
    // Duplicates are compared after naming, so "milk" and "Süt" count once.
    if (name !== '' && !out.includes(name)) out.push(name);
  }
  return out;
}

export const allergenText = (list: readonly unknown[] | null | undefined): string => allergenNames(list).join(', ');

export function allergenChipText(list: readonly unknown[] | null | undefined, max = 2): string | null {
  const names = allergenNames(list).map((n) => SHORT_BY_NAME.get(n) ?? n);
  if (names.length === 0) return null;
  // At least one name is shown, even for a maximum of 0. Three names with the default of 2 give
  // two names and "+1".
  const shown = Math.max(1, max);
  const rest = names.length - shown;
  return names.slice(0, shown).join(' · ') + (rest > 0 ? ` +${rest}` : '');
}
