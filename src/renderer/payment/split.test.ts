// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { STORAGE_KEYS } from '../api/storage';
import {
  adoptPlanPayments,
  clampSelection,
  clampSplitParts,
  dueOf,
  maxSplitParts,
  minSplitParts,
  planWithParts,
  planWithPayment,
  readSplitPlan,
  selectAllLines,
  selectGuestLines,
  selectionAllocations,
  selectionSignature,
  selectLineAll,
  selectOneLess,
  selectOneMore,
  shareRefusal,
  splitPartRows,
  writeSplitPlan,
  type DueInput,
  type PayCheck,
  type PlanPayment,
  type SplitPlan,
} from './split';

afterEach(() => localStorage.clear());

/**
 * A voided payment keeps its amount and id; only voided_at tells it from a counted one.
 */
const pay = (id: string, amount: number, voided = false): PlanPayment => ({ id, method: 'nakit', amount_kurus: amount, voided_at: voided ? '2026-01-01T10:00:00Z' : null });
/**
 * The total is set to what remains, not to the sum before payments; these cases look at the
 * remainder and the payments.
 */
const check = (remaining: number, payments: PlanPayment[] = []): PayCheck => ({ remaining_kurus: remaining, total_kurus: remaining, payments, lines: [] });
const due = (over: Partial<DueInput>) => dueOf({ tab: 'esit', check: null, partial: null, plan: null, selection: {}, serverShare: null, ...over });

describe('equal parts', () => {
  // The wanted figures come from dividing what is left by the parts still open and rounding down.
  // For 10001 in 3: 3333, then 6668 / 2 = 3334, then the last 3334. Odd kuruş thus fall to the
  // later parts, and 1 in 2 parts gives a first part of 0.
  it.each([
    [10001, 3, [3333, 3334, 3334]],
    [10000, 3, [3333, 3333, 3334]],
    [1, 2, [0, 1]],
    [3, 3, [1, 1, 1]],
    [100, 20, Array.from({ length: 20 }, () => 5)],
    [119, 20, [5, ...Array.from({ length: 19 }, () => 6)]],
  ])('%i kuruş in %i parts', (remaining, parts, want) => {
    expect(splitRows(remaining, parts)).toEqual(want);
    // No kuruş may be lost or invented by the rounding.
    expect(splitRows(remaining, parts).reduce((a, b) => a + b, 0)).toBe(remaining);
  });

  it('each part is what is due in turn, taken from what the earlier ones left', () => {
    const plan: SplitPlan = { parts: 3, payment_ids: [] };
    let c = check(10001);
    const taken: number[] = [];
    for (let part = 1; part <= 3; part++) {
      const d = due({ check: c, plan });
      expect(d.share).toEqual({ split: { kind: 'esit', parts: 3, part_no: part } });
      expect(d.title).toBe(`${part}. kişi / 3`);
      taken.push(d.amount);
      // The id goes into the plan and the payment onto the check; both are needed for the next
      // turn to count this part as paid and move on to the following one.
      plan.payment_ids.push(`p${part}`);
      c = check(c.remaining_kurus! - d.amount, [...(c.payments ?? []), pay(`p${part}`, d.amount)]);
    }
    expect(taken).toEqual([3333, 3334, 3334]);
    // All parts paid while something is due again (lines were added): the whole rest, no marker.
    expect(due({ check: { ...c, remaining_kurus: 700 }, plan })).toEqual({ amount: 700, share: null, title: 'Tamamı' });
    // Nothing is left after the three parts, so the whole check is due at 0.
    expect(due({ check: c, plan: null }).amount).toBe(0);
  });

  it('rows after a part is paid and the count raised to 4', () => {
    const c = check(6667, [pay('p1', 3333)]);
    // Raising the count keeps the paid part at 3333 and divides only the rest: 6667 / 3 gives
    // 2222, 4445 / 2 gives 2222, and the last part takes 2223.
    const plan = planWithParts(4, { parts: 3, payment_ids: ['p1'] }, c);
    expect(splitPartRows(plan, c)).toEqual([
      { part_no: 1, state: 'odendi', amount_kurus: 3333, method: 'nakit', provider: null },
      { part_no: 2, state: 'sirada', amount_kurus: 2222 },
      { part_no: 3, state: 'bekliyor', amount_kurus: 2222 },
      { part_no: 4, state: 'bekliyor', amount_kurus: 2223 },
    ]);
    // An undone part drops out and the open parts are divided anew.
    const undone = check(10000, [pay('p1', 3333, true)]);
    // The id 'p1' is still in the plan, but its payment is voided, so all four parts are open
    // again: 10000 / 4 = 2500 each.
    expect(splitPartRows(plan, undone).map((r) => r.amount_kurus)).toEqual([2500, 2500, 2500, 2500]);
  });

  // The upper bound is the paid parts plus one part for each kuruş left, at most 20: two paid and
  // ₺0,02 left make 4. The lower bound is 2, or one more than the paid parts, here 3. The upper
  // bound can fall below the lower one, as with ₺0,01.
  it.each([
    ['₺0,03 and no plan', null, check(3), 2, 3],
    ['₺0,01 still two parts at least', null, check(1), 2, 1],
    ['a large rest stops at 20', null, check(100000), 2, 20],
    ['paid parts count', { parts: 3, payment_ids: ['p1', 'p2'] }, check(2, [pay('p1', 1), pay('p2', 1)]), 3, 4],
    ['nothing left', null, check(0), 2, 0],
  ] as const)('bounds: %s', (_n, plan, c, min, max) => {
    const p = plan as SplitPlan | null;
    expect(minSplitParts(p, c)).toBe(min);
    expect(maxSplitParts(p, c)).toBe(max);
  });

  // Fractions are rounded, so 2.6 becomes 3, and the result is then held within the bounds. Where
  // these cross, as with nothing left, the lower bound wins and gives 2.
  it.each([
    [8, check(3), 3],
    [1, check(100), 2],
    [2.6, check(100), 3],
    [25, check(100000), 20],
    [5, check(0), 2],
  ])('clamps %d parts', (n, c, want) => {
    expect(clampSplitParts(n, null, c)).toBe(want);
  });

  it('takes in the payments a write brought, once', () => {
    const plan: SplitPlan = { parts: 3, payment_ids: ['p1'] };
    const before = check(6000, [pay('p1', 3000), pay('old', 1, true)]);
    const after = check(3000, [pay('p1', 3000), pay('old', 1, true), pay('p2', 3000), pay('gone', 5, true)]);
    // Only 'p2' is both new since the earlier check and not voided. 'gone' is new but voided, and
    // 'old' was there before.
    expect(adoptPlanPayments(plan, before, after)).toEqual({ parts: 3, payment_ids: ['p1', 'p2'] });
    // toBe asks for the same object: with nothing to add, the plan is not copied, so a caller can
    // tell by identity that it did not change.
    expect(adoptPlanPayments(plan, after, after)).toBe(plan);
    expect(planWithPayment(plan, 'p1')).toBe(plan);
    expect(planWithPayment(plan, 'f1').payment_ids).toEqual(['p1', 'f1']);
  });

  // Whatever does not fit the shape is read as no plan rather than throwing, broken JSON included.
  // Wrong entries among the ids are only left out, and the rest of the plan is kept.
  it.each([
    ['{"parts":1,"payment_ids":[]}', null],
    ['{"parts":"3","payment_ids":[]}', null],
    ['{"parts":3}', null],
    ['{"parts":2.5,"payment_ids":[]}', null],
    ['[3]', null],
    ['{', null],
    ['{"parts":3,"payment_ids":["a",5,null,"b"]}', { parts: 3, payment_ids: ['a', 'b'] }],
  ])('stored plan %s', (text, want) => {
    localStorage.setItem(STORAGE_KEYS.splitPlan('c1'), text);
    expect(readSplitPlan('c1')).toEqual(want);
  });

  it('keeps the plan across a reload', () => {
    writeSplitPlan('c1', { parts: 4, payment_ids: ['x'] });
    expect(readSplitPlan('c1')).toEqual({ parts: 4, payment_ids: ['x'] });
  });
});

function splitRows(remaining: number, parts: number): number[] {
  // With no ids in the plan every part is open, so the rows show the plain division.
  return splitPartRows({ parts, payment_ids: [] }, check(remaining)).map((r) => r.amount_kurus);
}

/**
 * The extra fields are spread last, so a case can override the status or add paid quantities, a
 * guest or a kind.
 */
const line = (id: string, qty: number, price: number, extra: Record<string, unknown> = {}) => ({ id, qty, unit_price_kurus: price, status: 'aktif', ...extra });
const items: PayCheck = {
  remaining_kurus: 3550,
  total_kurus: 4550,
  subtotal_kurus: 4550,
  discount: null,
  payments: [],
  lines: [
    line('a', 3, 1000, { guest_no: 1 }),
    line('b', 2, 500, { guest_no: 2, paid_qty: 1, unpaid_qty: 1 }),
    line('c', 1, 1000, { paid_qty: 1, unpaid_qty: 0 }),
    line('v', 1, 700, { status: 'iptal' }),
    line('kuver-c1', 2, 775, { kind: 'kuver' }),
  ],
};

describe('items', () => {
  it('steps a line within its unpaid quantity', () => {
    let sel = selectOneMore({}, items, 'b');
    expect(sel).toEqual({ b: 1 });
    // At its unpaid quantity the same object comes back. Line 'b' has 2, of which 1 is paid, so
    // one step is all it allows.
    expect(selectOneMore(sel, items, 'b')).toBe(sel);
    // Line 'c' is fully paid and 'v' is cancelled; neither may enter a selection.
    expect(selectOneMore({}, items, 'c')).toEqual({});
    expect(selectOneMore({}, items, 'v')).toEqual({});
    sel = selectLineAll(sel, items, 'a');
    expect(sel).toEqual({ b: 1, a: 3 });
    // A line stepped down to zero leaves the selection instead of staying there as 0, and one more
    // step on the absent line changes nothing.
    expect(selectOneLess(selectOneLess(sel, 'b'), 'b')).toEqual({ a: 3 });
    // Selecting everything takes the unpaid quantities: 'b' counts 1 of its 2, and 'c' and 'v' are
    // missing.
    expect(selectAllLines(items)).toEqual({ a: 3, b: 1, 'kuver-c1': 2 });
    expect(selectGuestLines(items, 2)).toEqual({ b: 1 });
  });

  it('clamps a selection to the lines as they are now', () => {
    // Each entry fails in its own way: 5 exceeds the 3 unpaid, 1.7 is cut to 1, 'c' has nothing
    // unpaid, 'gone' is not on the check and 'v' is cancelled.
    const sel = { a: 5, b: 1.7, c: 1, gone: 2, v: 1 };
    expect(clampSelection(sel, items)).toEqual({ a: 3, b: 1 });
    expect(selectionAllocations(clampSelection(sel, items), items)).toEqual([
      { line_id: 'a', qty: 3 },
      { line_id: 'b', qty: 1 },
    ]);
  });

  it('the share of a selection, the cover line included, until the server names another', () => {
    // 1000 for one 'a' and 775 for one cover make 1775. The cover is picked first here but 'a'
    // leads the allocations, so the order of picking does not show in the share.
    const d = dueOf({ tab: 'urun', check: items, partial: null, plan: null, selection: { 'kuver-c1': 1, a: 1 }, serverShare: null });
    expect(d).toEqual({
      amount: 1775,
      share: { allocations: [{ line_id: 'a', qty: 1 }, { line_id: 'kuver-c1', qty: 1 }] },
      title: 'Ürüne göre pay',
    });
    // The key ties the server's amount to this selection on this check, so the amount cannot be
    // applied to another one.
    const key = selectionSignature(items, [{ line_id: 'a', qty: 1 }, { line_id: 'kuver-c1', qty: 1 }]);
    const adopted = { key, amount: 1800 };
    expect(dueOf({ tab: 'urun', check: items, partial: null, plan: null, selection: { a: 1, 'kuver-c1': 1 }, serverShare: adopted }).amount).toBe(1800);
    // Another selection or another total and the preview counts again.
    expect(dueOf({ tab: 'urun', check: items, partial: null, plan: null, selection: { a: 2, 'kuver-c1': 1 }, serverShare: adopted }).amount).toBe(2775);
    // A remainder lower by one kuruş is enough to make the key stale, and the amount falls back to
    // the preview.
    expect(dueOf({ tab: 'urun', check: { ...items, remaining_kurus: 3549 }, partial: null, plan: null, selection: { a: 1, 'kuver-c1': 1 }, serverShare: adopted }).amount).toBe(1775);
    expect(dueOf({ tab: 'urun', check: items, partial: null, plan: null, selection: {}, serverShare: null })).toEqual({ amount: 0, share: null, title: 'Ürüne göre pay' });
  });

  // The server's amount is adopted only if the check was read, the selection still fits it
  // unchanged and the amount is above zero. Selecting 5 of 'a' is clamped to 3, which counts as a
  // change, so the cashier is asked to look again.
  it.each([
    ['unchanged with an amount: adopted', { a: 2 }, items, 4550, 'adopt'],
    ['unchanged without an amount', { a: 2 }, items, 0, 'refresh'],
    ['the selection shrank on the new check', { a: 5 }, items, 4550, 'refresh'],
    ['the check could not be read', { a: 2 }, null, 4550, 'refresh'],
  ] as const)('amount mismatch, %s', (_n, sel, fresh, expected, kind) => {
    const got = shareRefusal('ODEME_PAY_TUTARI_UYUSMUYOR', sel, fresh, expected);
    expect(got.kind).toBe(kind);
    if (got.kind === 'adopt') {
      expect(got.text).toBe("Kasa sunucusu bu payı ₺45,50 hesapladı. Nakit ya da Kart'a basınca bu tutar alınır.");
      // The result can be fed straight back: dueOf asks for the server's 4550 instead of its own 2
      // × 1000 for the same selection.
      expect(dueOf({ tab: 'urun', check: items, partial: null, plan: null, selection: got.selection, serverShare: got.serverShare }).amount).toBe(4550);
    } else expect(got.text).toBe('Pay tutarı güncellendi, tekrar kontrol edip öde.');
  });

  it('a line paid elsewhere empties the selection', () => {
    // Both codes say that a chosen line is no longer open, so the selection is emptied even though
    // 'a' still has unpaid quantity on this check.
    for (const code of ['ODEME_PAY_GECERSIZ', 'ADISYON_SATIR_ODENDI']) {
      expect(shareRefusal(code, { a: 1 }, items, null)).toEqual({
        kind: 'reselect',
        selection: {},
        text: 'Seçtiğin ürünlerden bazıları az önce ödendi. Adisyon yenilendi, seçimi yeniden yap.',
      });
    }
  });
});

describe('the whole check', () => {
  // A partial amount equal to the whole remainder is titled 'Tamamı', not 'Parça ödeme'. A true
  // part, 2500 of 10000, changes the amount and title but carries no share.
  it.each([
    [null, 10000, 'Tamamı'],
    [2500, 2500, 'Parça ödeme'],
    [10000, 10000, 'Tamamı'],
  ])('partial %s', (partial, amount, title) => {
    expect(dueOf({ tab: 'tamami', check: check(10000), partial, plan: null, selection: {}, serverShare: null })).toEqual({ amount, share: null, title });
  });
});
