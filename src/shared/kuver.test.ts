/*
 * Follows a cover charge from its raw setting to the line on the check: the setting is parsed,
 * active products are added up as the base, a percentage is taken and the wanted line is compared
 * with the existing one. Each case passes its own literals and nothing shared is changed, so order
 * does not matter. The expected values fix the rounding, the truncation and the text of the errors
 * for numbers outside the safe integer range.
 */
import { describe, expect, it } from 'vitest';
import { desiredKuver, parseServiceSpec, percentOf, sameKuver, serviceBaseKurus, type ServiceSpec } from './kuver';

const MAX = Number.MAX_SAFE_INTEGER;

// Fractions are cut toward zero, so -3.7 becomes -3; a negative value passes here and is turned
// down later by desiredKuver, which wants at least 1. A label that is not text becomes null, while
// an empty one is kept.
describe('parseServiceSpec', () => {
  it.each([
    [{ mode: 'kisi', value: 1500, label: 'Kuver' }, { mode: 'kisi', value: 1500, label: 'Kuver' }],
    [{ mode: 'yuzde', value: 12.9 }, { mode: 'yuzde', value: 12, label: null }],
    [{ mode: 'yuzde', value: 10, label: 7 }, { mode: 'yuzde', value: 10, label: null }],
    [{ mode: 'kisi', value: -3.7, label: '' }, { mode: 'kisi', value: -3, label: '' }],
    [{ mode: 'kisi', value: Infinity }, null],
    [{ mode: 'kisi', value: '1500' }, null],
    [{ mode: 'sabit', value: 100 }, null],
    [[{ mode: 'kisi', value: 100 }], null],
    [null, null],
    ['kisi', null],
  ])('%j', (raw, spec) => {
    expect(parseServiceSpec(raw)).toEqual(spec);
  });
});

describe('service base and percentages', () => {
  // 2 × 1000 + 1 × 500 = 2500. A missing status counts as aktif, and leaving out the kuver line
  // keeps the service charge from being charged on itself.
  it('adds only active products', () => {
    const lines = [
      { kind: 'urun', unit_price_kurus: 1000, qty: 2 },
      { kind: 'urun', status: 'aktif', unit_price_kurus: 500, qty: 1 },
      { kind: 'urun', status: 'ikram', unit_price_kurus: 700, qty: 1 },
      { kind: 'urun', status: 'iptal', unit_price_kurus: 900, qty: 1 },
      { kind: 'kuver', unit_price_kurus: 1500, qty: 4 },
      { kind: 'odul', unit_price_kurus: 0, qty: 1 },
      { kind: 'teslimat', unit_price_kurus: 2500, qty: 1 },
    ];
    expect(serviceBaseKurus(lines)).toBe(2500);
    expect(serviceBaseKurus([])).toBe(0);
  });

  // 12345 × 10 / 100 is 1234.5 and rounds up to 1235; 0.4 falls to 0 and 0.5 rises to 1. In the
  // MAX rows the product exceeds the safe range although the result fits, so plain multiplication
  // could lose digits.
  it.each([
    [12345, 10, 1235],
    [4, 10, 0],
    [5, 10, 1],
    [10000, 150, 15000],
    [MAX, 100, MAX],
    [MAX - 1, 50, (MAX - 1) / 2],
  ])('percentOf(%d, %d) = %d', (base, pct, out) => {
    expect(percentOf(base, pct)).toBe(out);
  });

  // The calls are wrapped in functions because a direct call would throw while the table is being
  // built. In the sum row both products are safe alone and only MAX + 1 fails.
  it.each([
    ['birim fiyat', () => serviceBaseKurus([{ kind: 'urun', unit_price_kurus: 10.5, qty: 1 }]), 'birim fiyat güvenli tam sayı değil: 10.5'],
    ['adet', () => serviceBaseKurus([{ kind: 'urun', unit_price_kurus: 100, qty: 1.5 }]), 'adet güvenli tam sayı değil: 1.5'],
    ['taban (product)', () => serviceBaseKurus([{ kind: 'urun', unit_price_kurus: MAX, qty: 2 }]), 'taban güvenli tam sayı değil'],
    [
      'taban (sum)',
      () =>
        serviceBaseKurus([
          { kind: 'urun', unit_price_kurus: MAX, qty: 1 },
          { kind: 'urun', unit_price_kurus: 1, qty: 1 },
        ]),
      'taban güvenli tam sayı değil',
    ],
    ['yüzde', () => percentOf(100, 0.5), 'yüzde güvenli tam sayı değil: 0.5'],
    ['yüzde tutarı', () => percentOf(MAX, 200), 'yüzde tutarı güvenli tam sayı değil'],
    [
      'kuver',
      () => desiredKuver({ spec: { mode: 'kisi', value: MAX, label: null }, guest_count: 2, base_kurus: 0 }),
      'kuver güvenli tam sayı değil',
    ],
    [
      'guest count',
      () => desiredKuver({ spec: { mode: 'kisi', value: 100, label: null }, guest_count: 2.5, base_kurus: 0 }),
      'adet güvenli tam sayı değil: 2.5',
    ],
  ])('stops on an unsafe %s', (_name, run, text) => {
    // A string given to toThrow only has to occur in the message, so some rows leave out the
    // offending number.
    expect(run).toThrow(`adisyon kuver: ${text}`);
  });
});

describe('desiredKuver', () => {
  const kisi: ServiceSpec = { mode: 'kisi', value: 1500, label: null };
  const yuzde: ServiceSpec = { mode: 'yuzde', value: 10, label: null };

  it.each([
    ['per person, 4 guests', { spec: kisi, guest_count: 4 }, { name: 'Kuver', unit_price_kurus: 1500, qty: 4 }],
    ['per person, no guests', { spec: kisi, guest_count: 0 }, null],
    ['per person, guest count absent', { spec: kisi, guest_count: null }, null],
    ['per person, value 0', { spec: { ...kisi, value: 0 }, guest_count: 4 }, null],
    ['blank label uses the default name', { spec: { ...kisi, label: '  ' }, guest_count: 2 }, { name: 'Kuver', unit_price_kurus: 1500, qty: 2 }],
    ['own label', { spec: { ...kisi, label: 'Masa ücreti' }, guest_count: 1 }, { name: 'Masa ücreti', unit_price_kurus: 1500, qty: 1 }],
    ['waived', { spec: kisi, guest_count: 4, waived: true }, null],
    ['no spec', { spec: null, guest_count: 4 }, null],
    ['percent of 12,345', { spec: yuzde, base_kurus: 12345 }, { name: 'Servis ücreti', unit_price_kurus: 1235, qty: 1 }],
    ['percent of 4 is below 1', { spec: yuzde, base_kurus: 4 }, null],
    ['percent is not limited to 100', { spec: { ...yuzde, value: 250 }, base_kurus: 1000 }, { name: 'Servis ücreti', unit_price_kurus: 2500, qty: 1 }],
  ])('%s', (_name, input, line) => {
    // The zero base comes first in the spread, so percentage rows override it and per-person rows
    // can omit it.
    expect(desiredKuver({ base_kurus: 0, ...input })).toEqual(line);
  });

  // An extra id must not count as a difference.
  it('sameKuver compares name, unit price and quantity', () => {
    const a = { name: 'Kuver', unit_price_kurus: 1500, qty: 4 };
    expect(sameKuver({ ...a, id: 'kuver-c1' } as typeof a, a)).toBe(true);
    expect(sameKuver(a, { ...a, qty: 5 })).toBe(false);
    expect(sameKuver(a, { ...a, unit_price_kurus: 1600 })).toBe(false);
    expect(sameKuver(a, { ...a, name: 'Servis ücreti' })).toBe(false);
  });
});
