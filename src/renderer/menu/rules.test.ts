/*
 * Checks the rules behind the menu grid and the item dialogs as plain functions, with no component
 * rendered and no storage read. Items and sections come from two small factories, and count
 * objects are handed straight to the frequent-item rules. The moment is passed in too, so sale
 * hours and discounts do not depend on when the tests run; instants are written in UTC and judged
 * on the Istanbul clock, three hours ahead. The shared Turkish search matcher is covered here as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { matchesSearch } from '../../shared/money';
import {
  allergenChipText,
  allergenText,
  bumpFrequent,
  cleanFrequentCounts,
  closedSaleHours,
  frequentItemIds,
  promoFor,
  sectionByItem,
  sectionColor,
  sortSections,
  tilePriceInfo,
} from './rules';
import { openPriceAmount, openPriceError, priceDeltaText, selectionFromModifiers } from './options';
import type { MenuItem, MenuSection } from './types';

/** Monday 12:00 in Istanbul. */
const NOON = Date.parse('2027-01-04T09:00:00Z');
/**
 * The id doubles as the name, and `over` is spread last so a test can replace any field.
 */
const item = (id: string, over: Partial<MenuItem> = {}): MenuItem => ({ id, name: id, price_kurus: 4500, ...over });
const section = (id: string, sort: number, items: MenuItem[], over: Partial<MenuSection> = {}): MenuSection => ({ id, name: id, sort, items, ...over });

describe('sections and colours', () => {
  // Item x sits in both b and a. After sorting, a comes later, so x belongs to a; a and c share
  // sort 2 and stay in the order given.
  it('orders tabs by sort, keeping the answer order on ties, and gives an item its last section', () => {
    const a = section('a', 2, [item('x')]);
    const b = section('b', 1, [item('x'), item('y')]);
    const c = section('c', 2, []);
    const sorted = sortSections([a, b, c]);
    expect(sorted.map((s) => s.id)).toEqual(['b', 'a', 'c']);
    expect(sectionByItem(sorted).get('x')?.id).toBe('a');
    // With ten colours, 11 wraps to the second and -1 to the last.
    expect([sectionColor(0), sectionColor(11), sectionColor(-1)]).toEqual(['#8a4b1f', '#0e7490', '#0f766e']);
  });

  it('judges sale hours on the Istanbul clock across midnight', () => {
    // Day 5 is Friday, and the window belongs to the day it opens, so early Saturday still counts
    // as Friday's sale.
    const night = section('gece', 1, [], { name: 'Gece', sale_hours: [{ from: '22:00', to: '02:00', days: [5] }] });
    // Saturday 01:00 and 03:00 in Istanbul (UTC+3).
    expect(closedSaleHours(night, Date.parse('2027-01-01T22:00:00Z'))).toBeNull();
    // Outside the hours the section's own windows come back, for the caller to show.
    expect(closedSaleHours(night, Date.parse('2027-01-02T00:00:00Z'))).toEqual(night.sale_hours);
    expect(closedSaleHours(section('s', 1, []), 0)).toBeNull();
  });

  it('finds the best timed discount for a price and shows tile prices', () => {
    const rule = { id: 'r', name: 'Öğle', kind: 'yuzde', value: 10, from: '00:00', to: '23:59', days: [1, 2, 3, 4, 5, 6, 7] };
    // Ten percent of 4500 is 450.
    expect(promoFor([rule], null, 'x', 4500, NOON)).toMatchObject({ promo: { unit_discount_kurus: 450 } });
    expect(promoFor([], null, 'x', 4500, NOON)).toBeNull();
    // The channel argument is left out, so the default 'kasa' applies and a rule for 'paket' alone
    // does not match.
    expect(promoFor([{ ...rule, channels: ['paket'] }], null, 'x', 4500, NOON)).toBeNull();
    const sized = item('l', { options: [{ key: 'k', label: 'K', price_kurus: 5000 }, { key: 'b', label: 'B', price_kurus: 4000 }] });
    // The lowest size price wins over the item's own 4500.
    expect(tilePriceInfo(sized)).toEqual({ prices: [5000, 4000], hasOptions: true, hasMods: false, fromPrice: 4000 });
    expect(tilePriceInfo({ ...sized, open_price: true }).hasOptions).toBe(false);
  });

  it('matches search text by Turkish case rules', () => {
    expect(matchesSearch('IŞIK', 'ış')).toBe(true);
    expect(matchesSearch('İncir', 'inc')).toBe(true);
    expect(matchesSearch('Irmik', 'irm')).toBe(false);
    expect(matchesSearch('anything', '  ')).toBe(true);
  });
});

describe('frequent items', () => {
  // The limit is on the sum after the bump: 250 + 151 = 401 is halved, 398 + 2 = 400 is kept. In
  // the last row 400 and 2 become 200 and 1.
  it.each([
    [{ A: 250, B: 150 }, 'B', { A: 125, B: 75 }],
    [{ A: 398, B: 1 }, 'B', { A: 398, B: 2 }],
    [{ A: 1 }, 'C', { A: 1, C: 1 }],
    [{ A: 400, B: 1 }, 'B', { A: 200, B: 1 }],
  ])('bumping %o with %s gives %o', (counts, id, out) => expect(bumpFrequent(counts, id)).toEqual(out));

  it('reads only whole positive counts', () => {
    // 2.7 is floored to 2, while 0.4 is floored to 0 and dropped.
    expect(cleanFrequentCounts({ a: 2.7, b: 0, c: -1, d: 'x', e: Number.NaN, f: 0.4 })).toEqual({ a: 2 });
    expect(cleanFrequentCounts([1, 2])).toEqual({});
    expect(cleanFrequentCounts(null)).toEqual({});
  });

  it('lists the 8 highest available items, ties in menu order, and none below 3 candidates', () => {
    const ids = 'abcdefghij'.split('');
    // a and b get 5, then c to j run from 8 down to 1. f also has 5, so a, b and f tie and keep
    // menu order; i and j fall past the eighth place.
    const counts = Object.fromEntries(ids.map((id, i) => [id, i < 2 ? 5 : 10 - i]));
    expect(frequentItemIds(counts, ids, ids)).toEqual(['c', 'd', 'e', 'a', 'b', 'f', 'g', 'h']);
    // Only two of the three counted items are available, which is too few for a list.
    expect(frequentItemIds({ a: 1, b: 1, c: 1 }, ['a', 'b', 'c'], ['a', 'b'])).toEqual([]);
    expect(frequentItemIds({ a: 1, b: 1, c: 1 }, ['a', 'b', 'c'], ['a', 'b', 'c'])).toEqual(['a', 'b', 'c']);
  });
});

describe('texts', () => {
  it('names allergens in Turkish, once each, with short chip names', () => {
    // " Süt " is trimmed and merges with the name of milk; the number and the empty string are
    // skipped, leaving three names.
    const list = ['milk', ' Süt ', 'crustaceans', 'nuts', 5, ''];
    expect(allergenText(list)).toBe('Süt, Kabuklu deniz ürünleri, Sert kabuklu yemişler');
    expect(allergenChipText(list)).toBe('Süt · Kabuklu +1');
    // A maximum of 0 is raised to 1.
    expect(allergenChipText(['Kakao'], 0)).toBe('Kakao');
    expect(allergenChipText([])).toBeNull();
  });

  // The limit itself passes, and one kuruş more gives null with the text.
  it.each([
    ['', null, ''],
    ['0', null, ''],
    ['100000', 10_000_000, ''],
    ['100000,01', null, 'En çok ₺100.000 girilebilir.'],
    ['12,5', 1250, ''],
  ])('open price entry %j', (entry, amount, error) => {
    expect(openPriceAmount(entry)).toBe(amount);
    expect(openPriceError(entry)).toBe(error);
  });

  it('writes deltas with a minus sign and rebuilds a selection from line modifiers', () => {
    expect([priceDeltaText(1500), priceDeltaText(-250), priceDeltaText(0)]).toEqual(['+₺15', '−₺2,50', '']);
    const m = (g: string, o: string) => ({ group_id: g, group_name: g, option_id: o, name: o, price_delta_kurus: 0 });
    expect(selectionFromModifiers([m('g', 'a'), m('h', 'x'), m('g', 'b')])).toEqual({ g: ['a', 'b'], h: ['x'] });
  });
});
