/*
 * Runs the pure rules behind the adjustment dialogs on plain values, without rendering anything or
 * calling a server. The cases pin rounding, caps, the handling of malformed input and some exact
 * Turkish texts that users read. Amounts are whole kuruş, so 9500 stands for 95 lira. The cases
 * share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { percentAddDigits } from './DiscountDialog';
import { parseDiscountPresets } from './presets';
import { priceCutProblem } from './PriceCutDialog';
import { checkDiscountTotals, clampAdjustQty, discountAmount, discountProblem, linesNewlyInStatus, payableQty, pinLockedText, presetValueText, toAdjustLine } from './rules';

describe('discount rules', () => {
  // Row one is 199.9 rounded to 200. In row two 150 percent is held at 100, and in row three 10.9
  // is cut to 10 before the calculation.
  it.each([
    [1999, 'yuzde', 10, 200],
    [1999, 'yuzde', 150, 1999],
    [1999, 'yuzde', 10.9, 200],
    [4000, 'tutar', 5000, 4000],
    [4000, 'tutar', 0, 0],
    [-50, 'yuzde', 10, 0],
    [4000, 'tutar', Number.NaN, 0],
  ])('discountAmount(%i, %s, %d) is %i', (s, type, v, amount) => expect(discountAmount(s, type, v)).toBe(amount));

  // An amount equal to the subtotal is allowed, so a check can go down to zero. The fraction 12.5
  // gets the same code as an amount that is too large, although it is below the subtotal.
  it.each([
    [4000, 'tutar', 5000, 'tutar-fazla'],
    [4000, 'tutar', 4000, null],
    [4000, 'tutar', 12.5, 'tutar-fazla'],
    [4000, 'yuzde', 101, 'yuzde-aralik'],
    [4000, 'yuzde', 100, null],
    [4000, 'yuzde', 0, 'bos'],
    [4000, 'yuzde', null, 'bos'],
  ])('discountProblem(%i, %s, %s)', (s, type, v, problem) => expect(discountProblem(s, type, v)).toBe(problem));

  it('trusts the server amount only while no edit waits', () => {
    // The amount of 300 differs on purpose from 10 percent of 5000, which is 500, so the result
    // shows which source was used.
    const d = { type: 'yuzde', value: 10, amount_kurus: 300 };
    expect(checkDiscountTotals(5000, d, true)).toEqual({ subtotal: 5000, discount: 300, total: 4700 });
    expect(checkDiscountTotals(5000, d, false)).toEqual({ subtotal: 5000, discount: 500, total: 4500 });
    // The stored 300 is held at the subtotal of 200, which keeps the total at 0 instead of -100.
    expect(checkDiscountTotals(200, d, true)).toEqual({ subtotal: 200, discount: 200, total: 0 });
    expect(checkDiscountTotals(5000, null, true)).toEqual({ subtotal: 5000, discount: 0, total: 5000 });
  });

  it('types percentages', () => {
    // Starts from an empty entry: leading zeros vanish, and a digit that would make the number
    // longer than 100 is ignored.
    const typed = (keys: string) => percentAddDigits('', keys);
    expect(typed('005')).toBe('5');
    expect(typed('1000')).toBe('100');
    expect(typed('0')).toBe('');
    expect(percentAddDigits('0', '7')).toBe('7');
  });

  it('reads presets: valid ones, in order, at most 12', () => {
    // The padded label and the empty reason code are there to show trimming and the change to
    // null.
    const good = (i: number) => ({ id: `p${i}`, label: ` İndirim ${i} `, type: 'yuzde', value: 10, reason_code: '' });
    const answer = {
      presets: [
        { id: 1, label: 'x', type: 'yuzde', value: 10 },
        { id: 'a', label: '  ', type: 'yuzde', value: 10 },
        { id: 'b', label: 'b', type: 'yuzde', value: 101 },
        { id: 'c', label: 'c', type: 'tutar', value: 0.5 },
        { id: 'd', label: 'd', type: 'other', value: 5 },
        { id: 't', label: 'Yuvarla', type: 'tutar', value: 150000, reason_code: 'kampanya' },
        ...Array.from({ length: 14 }, (_, i) => good(i)),
      ],
    };
    // Five entries are invalid and fifteen valid, so the limit keeps t and p0 to p10.
    const list = parseDiscountPresets(answer);
    expect(list).toHaveLength(12);
    expect(list[0]).toEqual({ id: 't', label: 'Yuvarla', type: 'tutar', value: 150000, reason_code: 'kampanya' });
    expect(list[1]).toEqual({ id: 'p0', label: 'İndirim 0', type: 'yuzde', value: 10, reason_code: null });
    expect(parseDiscountPresets({ presets: 'x' })).toEqual([]);
    expect([presetValueText('tutar', 150000), presetValueText('tutar', 1250), presetValueText('yuzde', 15)]).toEqual(['₺1500', '₺12,50', '%15']);
  });
});

describe('line rules', () => {
  it('makes an adjustment line of a check line', () => {
    // The total covers all three units although one is unpaid, and the empty modifier list is left
    // out of the result.
    expect(toAdjustLine({ id: 'l', name: 'Latte', qty: 3, unit_price_kurus: 9500, modifiers: [], unpaid_qty: 1, sent_at: '2026-01-01T10:00:00Z' })).toEqual({
      id: 'l',
      name: 'Latte',
      option_label: null,
      qty: 3,
      total_kurus: 28500,
      unit_price_kurus: 9500,
      unpaid_qty: 1,
      sent: true,
    });
    // Checked by property because toEqual treats a key set to undefined like a missing one.
    expect(toAdjustLine({ id: 'l', name: 'Su', qty: 1, unit_price_kurus: 2000, sent_at: null })).not.toHaveProperty('sent');
  });

  it('bounds the quantity by the unpaid units', () => {
    // The last case claims 5 unpaid units on a line of 2 and is cut to 2.
    expect([payableQty({ qty: 3, unpaid_qty: 1 }), payableQty({ qty: 3 }), payableQty({ qty: 3, unpaid_qty: 0 }), payableQty({ qty: 2, unpaid_qty: 5 })]).toEqual([1, 3, 0, 2]);
    // With nothing payable the answer is 0, which overrides the usual minimum of 1.
    expect([clampAdjustQty(5, 3), clampAdjustQty(0, 3), clampAdjustQty(Number.NaN, 3), clampAdjustQty(2, 0)]).toEqual([3, 1, 1, 0]);
  });

  it('finds the lines that reached a status', () => {
    const old = { lines: [{ id: 'a', status: 'iptal' }, { id: 'b' }, { id: 'c', status: 'ikram' }] };
    // Line a had the status before, c changed from another one, d is new, and e has no status and
    // so counts as aktif.
    const next = { lines: [{ id: 'a', status: 'iptal' }, { id: 'b', status: 'iptal' }, { id: 'c', status: 'iptal' }, { id: 'd', status: 'iptal' }, { id: 'e' }] };
    expect(linesNewlyInStatus(old, next, 'iptal').map((l) => l.id)).toEqual(['b', 'c', 'd']);
  });

  it.each([
    ['', 'Yeni fiyatı yaz.'],
    ['abc', 'Yeni fiyatı yaz.'],
    ['0', 'Bedava için İkram’ı kullan.'],
    ['95', 'Yeni fiyat şimdiki fiyattan düşük olmalı.'],
    ['94,99', null],
  ])('price cut entry %j', (entry, problem) => expect(priceCutProblem(entry, 9500)).toBe(problem));

  it.each([
    [undefined, 5],
    [61, 2],
    [0, 5],
    [30, 1],
  ])('PIN lock of %s s reads %i minutes', (s, m) => expect(pinLockedText(s)).toBe(`Bu PIN çok fazla yanlış girildi. ${m} dk sonra tekrar dene`));
});
