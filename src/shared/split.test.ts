/*
 * Checks the split-payment arithmetic of './split' from its rounding core outwards. mulDivRound is
 * held against a table and a BigInt reference, because sharePreview relies on it for a share's
 * part of the check discount. Then come the paid and unpaid quantities that decide which lines can
 * still be paid, the preview of a pay-by-items share with its refusals, and the equal parts. In
 * the last two groups the final share takes exactly what is left, so that rounding loses no kuruş.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  activePayments,
  equalShareKurus,
  equalShares,
  mulDivRound,
  paidQty,
  payableLines,
  sharePreview,
  subtotalOf,
  unpaidQty,
  type SplitCheck,
  type SplitLine,
} from './split';

const MAX = Number.MAX_SAFE_INTEGER;

/**
 * Reference for mulDivRound: floor((2ab + c) / (2c)) in BigInt throughout. BigInt division cuts
 * towards zero, so an inexact negative quotient is moved down by one. For -2 × 1 / 3, n is -1 and
 * d is 6; the division gives 0 and the correction -1, which is -0.67 rounded.
 */
function exact(a: number, b: number, c: number): number {
  const n = 2n * BigInt(a) * BigInt(b) + BigInt(c);
  const d = 2n * BigInt(c);
  let q = n / d;
  if (n % d !== 0n && n < 0n !== d < 0n) q -= 1n;
  return Number(q);
}

describe('mulDivRound', () => {
  it.each([
    [1000, 3333, 10000, 333],
    [1, 1, 2, 1], // 0.5 rounds up
    [1, 3, 2, 2], // 1.5 rounds up
    [12345, 10, 100, 1235],
    [1995, 10, 100, 200],
    [1, 1, 3, 0],
    [2, 1, 3, 1],
    [-1, 1, 2, 0], // -0.5 rounds up to 0
    [-3, 1, 2, -1], // -1.5 rounds up to -1
    [MAX, MAX, MAX, MAX],
    [MAX, 100, 100, MAX],
    [MAX - 1, MAX - 2, MAX, MAX - 3],
    [4503599627370497, 3, 4, 3377699720527873], // 3377699720527872.75 rounds up
  ])('%d × %d / %d = %d', (a, b, c, r) => {
    expect(mulDivRound(a, b, c)).toBe(r);
  });

  it('agrees with exact integer arithmetic across the safe range', () => {
    const int = fc.integer({ min: -1e15, max: 1e15 });
    fc.assert(
      fc.property(int, int, int, (a, b, c) => {
        // mulDivRound throws on a zero divisor, so such draws are discarded instead of counted.
        fc.pre(c !== 0);
        const r = exact(a, b, c);
        // A quotient beyond the safe integers could be rounded on its way back to a number, so
        // equality would prove little there.
        fc.pre(Number.isSafeInteger(r));
        return mulDivRound(a, b, c) === r;
      }),
      { numRuns: 2000 },
    );
    // Small factors reach the float branch: 2 × 5e7 × 5e7 is 5e15, so only the top corner passes
    // the 2^52 limit and goes through BigInt.
    const small = fc.integer({ min: 0, max: 5e7 });
    fc.assert(fc.property(small, small, fc.integer({ min: 1, max: 5e7 }), (a, b, c) => mulDivRound(a, b, c) === exact(a, b, c)));
  });

  it('refuses a zero divisor', () => {
    expect(() => mulDivRound(1, 1, 0)).toThrow(RangeError);
  });
});

describe('line quantities', () => {
  // The numbers are the expected unpaid and paid quantities. The two need not add up to qty: with
  // both fields given each is reported as it stands, and an overpaid line keeps its 5. A status
  // other than "aktif" gives 0 for both, whatever paid_qty says.
  it.each<[string, Omit<SplitLine, 'id'>, number, number]>([
    ['status absent counts as active', { qty: 3, unit_price_kurus: 100 }, 3, 0],
    ['paid_qty only', { qty: 3, unit_price_kurus: 100, paid_qty: 1 }, 2, 1],
    ['unpaid_qty wins', { qty: 3, unit_price_kurus: 100, unpaid_qty: 1 }, 1, 2],
    ['both given', { qty: 5, unit_price_kurus: 100, paid_qty: 1, unpaid_qty: 3 }, 3, 1],
    ['negative unpaid is 0', { qty: 2, unit_price_kurus: 100, unpaid_qty: -1 }, 0, 2],
    ['overpaid is 0 unpaid', { qty: 2, unit_price_kurus: 100, paid_qty: 5 }, 0, 5],
    ['voided line', { status: 'iptal', qty: 2, unit_price_kurus: 100 }, 0, 0],
    ['comped line', { status: 'ikram', qty: 2, unit_price_kurus: 100, paid_qty: 1 }, 0, 0],
  ])('%s', (_name, line, unpaid, paid) => {
    expect(unpaidQty(line)).toBe(unpaid);
    expect(paidQty(line)).toBe(paid);
  });

  it('payableLines, activePayments and subtotalOf', () => {
    const check: SplitCheck = {
      lines: [
        { id: 'a', qty: 2, unit_price_kurus: 500 },
        { id: 'b', qty: 1, unit_price_kurus: 0 },
        { id: 'c', qty: 1, unit_price_kurus: 300, paid_qty: 1 },
        { id: 'd', status: 'iptal', qty: 1, unit_price_kurus: 900 },
        { id: 'e', status: 'ikram', qty: 1, unit_price_kurus: 700 },
      ],
      payments: [{ voided_at: null }, { voided_at: '2025-03-14T10:00:00Z' }, {}],
    };
    expect(payableLines(check).map((l) => l.id)).toEqual(['a']);
    expect(activePayments(check)).toHaveLength(2);
    // The subtotal leaves out only the voided line; the comped one still counts its 700, although
    // it is not payable.
    expect(subtotalOf(check)).toBe(1000 + 0 + 300 + 700);
    expect(subtotalOf({ ...check, subtotal_kurus: 42 })).toBe(42);
    expect(payableLines({})).toEqual([]);
  });
});

describe('sharePreview', () => {
  // The active lines add up to 3333 + 6666 + 1 = 10000, matching the stored subtotal, and the
  // discount is a tenth of it. The voided line is there to be refused and must not stop covers_all
  // from becoming true.
  const check: SplitCheck = {
    subtotal_kurus: 10000,
    discount: { amount_kurus: 1000 },
    remaining_kurus: 9000,
    lines: [
      { id: 'x', qty: 1, unit_price_kurus: 3333 },
      { id: 'y', qty: 2, unit_price_kurus: 3333 },
      { id: 'z', qty: 1, unit_price_kurus: 1 },
      { id: 'v', status: 'iptal', qty: 1, unit_price_kurus: 500 },
    ],
  };

  // sharePreview reads the allocations in order and stops at the first bad one, so y with 9 units
  // hides the unknown line after it.
  it.each([
    ['same line twice', [{ line_id: 'x', qty: 1 }, { line_id: 'x', qty: 1 }], 'SATIR_YOK'],
    ['unknown line', [{ line_id: 'nope', qty: 1 }], 'SATIR_YOK'],
    ['voided line', [{ line_id: 'v', qty: 1 }], 'SATIR_YOK'],
    ['qty 0', [{ line_id: 'x', qty: 0 }], 'ADET_GECERSIZ'],
    ['qty 1.5', [{ line_id: 'y', qty: 1.5 }], 'ADET_GECERSIZ'],
    ['qty above unpaid', [{ line_id: 'y', qty: 3 }], 'ADET_GECERSIZ'],
    ['first bad entry decides', [{ line_id: 'y', qty: 9 }, { line_id: 'nope', qty: 1 }], 'ADET_GECERSIZ'],
  ])('refuses %s', (_name, allocations, error) => {
    expect(sharePreview(check, allocations)).toEqual({ ok: false, error });
  });

  it.each([
    ['no allocations', [], { gross_kurus: 0, discount_kurus: 0, amount_kurus: 0, covers_all: false }],
    ['items worth 3333', [{ line_id: 'x', qty: 1 }], { gross_kurus: 3333, discount_kurus: 333, amount_kurus: 3000, covers_all: false }],
    [
      'every remaining unit pays exactly what is left',
      [
        { line_id: 'z', qty: 1 },
        { line_id: 'y', qty: 2 },
        { line_id: 'x', qty: 1 },
      ],
      { gross_kurus: 10000, discount_kurus: 1000, amount_kurus: 9000, covers_all: true },
    ],
  ])('%s', (_name, allocations, value) => {
    expect(sharePreview(check, allocations)).toEqual({ ok: true, value });
  });

  it('the last share takes the rounding rest after earlier shares', () => {
    // 3333 paid (discount 333) leaves 6000 for two units of y and z worth 6667.
    const after: SplitCheck = {
      ...check,
      remaining_kurus: 6000,
      lines: check.lines!.map((l) => (l.id === 'x' ? { ...l, paid_qty: 1 } : l)),
    };
    // x is fully paid and so no longer payable; y and z alone make covers_all true. 6667 × 1000 /
    // 10000 is 666.7, rounded to 667.
    const r = sharePreview(after, [
      { line_id: 'y', qty: 2 },
      { line_id: 'z', qty: 1 },
    ]);
    expect(r).toEqual({ ok: true, value: { gross_kurus: 6667, discount_kurus: 667, amount_kurus: 6000, covers_all: true } });
  });

  it('without a discount pays no more than what remains', () => {
    const partial: SplitCheck = { remaining_kurus: 2000, lines: [{ id: 'a', qty: 3, unit_price_kurus: 1000 }] };
    expect(sharePreview(partial, [{ line_id: 'a', qty: 1 }])).toEqual({
      ok: true,
      value: { gross_kurus: 1000, discount_kurus: 0, amount_kurus: 1000, covers_all: false },
    });
    expect(sharePreview(partial, [{ line_id: 'a', qty: 3 }])).toEqual({
      ok: true,
      value: { gross_kurus: 3000, discount_kurus: 0, amount_kurus: 2000, covers_all: true },
    });
  });

  it('keeps the discount share exact for the largest amounts', () => {
    const big = 2 ** 51;
    const r = sharePreview(
      {
        subtotal_kurus: big * 2,
        discount: { amount_kurus: big - 1 },
        remaining_kurus: big * 2,
        lines: [
          { id: 'a', qty: 1, unit_price_kurus: big },
          { id: 'b', qty: 1, unit_price_kurus: big },
        ],
      },
      [{ line_id: 'a', qty: 1 }],
    );
    // (2^51 - 1) × 2^51 / 2^52 = 2^50 - 0.5, rounded half up.
    expect(r.ok && r.value.discount_kurus).toBe(2 ** 50);
  });
});

describe('equal parts', () => {
  // Each part is cut from what is still left: part 2 of 3 gets floor(6667 / 2) = 3333, and part 3
  // the whole 3334. Fewer than two parts, a fractional count or an index outside 1 to parts gives
  // 0.
  it.each([
    [10000, 3, 1, 3333],
    [6667, 3, 2, 3333],
    [3334, 3, 3, 3334],
    [10000, 3, 3, 10000],
    [10000, 1, 1, 0],
    [10000, 3, 4, 0],
    [10000, 3, 0, 0],
    [10000, 2.5, 1, 0],
    [0, 3, 1, 0],
    [-5, 3, 3, 0],
  ])('equalShareKurus(%d, %d, %d) = %d', (remaining, parts, index, share) => {
    expect(equalShareKurus(remaining, parts, index)).toBe(share);
  });

  it.each([
    [10000, 3, 1, [3333, 3333, 3334]],
    [10000, 3, 2, [5000, 5000]],
    [1, 4, 1, [0, 0, 0, 1]],
    [MAX, 2, 1, [Math.floor(MAX / 2), MAX - Math.floor(MAX / 2)]],
    [10000, 3, 4, []],
  ])('equalShares(%d, %d, %d)', (remaining, parts, first, shares) => {
    const out = equalShares(remaining, parts, first);
    expect(out).toEqual(shares);
    // The last part absorbs the remainder, so the parts must add up to the full amount; an empty
    // list has no sum to compare.
    if (out.length > 0) expect(out.reduce((s, x) => s + x, 0)).toBe(remaining);
  });
});
