/*
 * Runs validateReport, validateStatement and validateLabelInput on hand-written input and checks
 * that they return a rebuilt object of known fields, or undefined for refused input. The report
 * cases share one valid base object: patched swaps the value at a dotted path, the validator runs,
 * and get reads the result by the same kind of path. They therefore rely on that base staying
 * unchanged from case to case. The expected values also pin the difference between a failure that
 * refuses the report and one that just drops a section.
 */
import { describe, expect, it } from 'vitest';
import { validateLabelInput, validateReport, validateStatement } from './validate';
import { expectClean, get, patched, polluted, type Json } from './validate.testkit';

/**
 * A valid count and amount, spread into rows so that a refusal has to come from another field. In
 * { label: 5, ...ca } the label is what fails.
 */
const ca = { count: 2, amount_kurus: 3000 };
/**
 * Holds the required part and no optional section. top_items, open_checks and the counted amounts
 * are left out on purpose to exercise their defaults, and note is filled to show that it does not
 * survive.
 */
const reportBase: Json = {
  brandName: 'ORVA Kafe',
  branchName: 'Kadıköy',
  at: '2026-12-24T23:00:00Z',
  report: {
    session: { id: 's1', branch_id: 'b1', status: 'kapali', opened_at: '2026-12-24T08:00:00Z', opened_by: { id: 'u1', name: 'Ayşe' }, opening_cash_kurus: 10000, expected_cash_kurus: 50000, note: 'x' },
    check_count: 10,
    gross_kurus: 100000,
    discount_kurus: 0,
    comp: ca,
    void: { ...ca, by_reason: [{ reason_code: 'yanlis', label: 'Yanlış sipariş', ...ca }] },
    net_kurus: 100000,
    payments_by_method: [{ method: 'nakit', ...ca }],
    collections_by_method: [],
    cash: { opening_kurus: 10000, cash_collected_kurus: 40000, expected_kurus: 50000 },
  },
};

/**
 * Builds n late payments while total_kurus stays 100. With n = 500 the payments add up to 500, yet
 * the section passes, because the validator checks ranges and shapes and does not reconcile sums.
 */
const late = (n: number) => ({
  count: n,
  total_kurus: 100,
  cash_kurus: 100,
  card_kurus: 0,
  payments: Array.from({ length: n }, (_, i) => ({ id: `p${i}`, check_number: i, method: 'nakit', occurred_at: 'x', amount_kurus: 1 })),
});

describe('day-end report input', () => {
  it('rebuilds the required part with its defaults and fixed values', () => {
    const out = validateReport(reportBase);
    // Missing nullable fields come back as null and a missing auto_opened as false, while the
    // input note 'x' becomes null. toEqual ignores keys whose value is undefined, so this does not
    // prove that carried_over_check_count is absent.
    expect(get(out, 'report.session')).toEqual({
      id: 's1', branch_id: 'b1', status: 'kapali', opened_at: '2026-12-24T08:00:00Z', opened_by: { id: 'u1', name: 'Ayşe' },
      opening_cash_kurus: 10000, auto_opened: false, closed_at: null, closed_by: null, approved_by: null,
      expected_cash_kurus: 50000, counted_cash_kurus: null, difference_kurus: null, note: null, previous_counted_cash_kurus: null,
    });
    expect(get(out, 'report.cash')).toEqual({ opening_kurus: 10000, cash_collected_kurus: 40000, expected_kurus: 50000, counted_kurus: null, difference_kurus: null });
    expect(get(out, 'report.top_items')).toEqual([]);
    expect(get(out, 'report.open_checks')).toEqual([]);
  });

  // Columns are the path to patch, the new value, the path to read and the expected value. An
  // expected undefined means that the field or section was dropped while the report went through.
  // The 500-payment row reads payments.length to avoid spelling out the list.
  it.each([
    ['report.session.carried_over_check_count', 3, 'report.session.carried_over_check_count', 3],
    ['report.session.carried_over_check_count', 0, 'report.session.carried_over_check_count', undefined],
    ['report.session.status', 'x', 'report.session.status', 'acik'],
    ['report.session.opened_by', 'Ayşe', 'report.session.opened_by', null],
    ['report.void.by_reason', null, 'report.void.by_reason', []],
    ['report.cash.cash_tips_kurus', -5, 'report.cash.cash_tips_kurus', undefined],
    ['report.open_checks', [{ number: 3, table_label: null, total_kurus: 1, paid_kurus: 0, kind: 'bar', customer_name: '' }], 'report.open_checks', [
      { id: '', number: 3, table_label: null, total_kurus: 1, paid_kurus: 0, opened_at: '' },
    ]],
    ['report.by_channel', [{ key: 'masa', label: 'Masa', count: 1, total_kurus: 5, by_method: [{ method: 'kart', amount_kurus: 5 }] }], 'report.by_channel', [
      { key: 'masa', label: 'Masa', count: 1, total_kurus: 5, by_method: [{ method: 'kart', provider: null, amount_kurus: 5 }] },
    ]],
    ['report.by_channel', [{ key: '', label: 'Masa', count: 1, total_kurus: 5 }], 'report.by_channel', undefined],
    ['report.tips', { count: 1, total_kurus: 5, cash_kurus: 5, card_kurus: -1 }, 'report.tips', undefined],
    ['report.unpaid', { ...ca, by_reason: [{ label: 5, ...ca }] }, 'report.unpaid', undefined],
    ['report.cari', { sales_count: 1, sales_kurus: 5, collections_kurus: 0 }, 'report.cari', { sales_count: 1, sales_kurus: 5, collections: [], collections_kurus: 0 }],
    ['report.cari', { sales_count: 1, sales_kurus: 5, collections: [{ method: 'cari', label: '', amount_kurus: 1 }], collections_kurus: 0 }, 'report.cari', undefined],
    ['report.promo_discount_kurus', 0, 'report.promo_discount_kurus', undefined],
    ['report.late_sync_payments', late(500), 'report.late_sync_payments.payments.length', 500],
    ['report.late_sync_payments', late(501), 'report.late_sync_payments', undefined],
    ['report.late_sync_payments', { ...late(1), payments: undefined }, 'report.late_sync_payments', undefined],
  ])('accepts %s = %j', (path, value, checked, expected) => {
    const out = validateReport(patched(reportBase, path, value));
    // Needed for the rows that expect undefined: it tells a dropped section apart from a refused
    // report.
    expect(out).toBeDefined();
    expect(get(out, checked)).toEqual(expected);
  });

  it('keeps promotion rows only beside a promotion discount, skipping bad rows', () => {
    // The second row has an empty name, below the minimum length of 1, so it is skipped while the
    // first is kept.
    const rows = [{ name: 'İkinci çay', count: 2, amount_kurus: 500 }, { name: '', count: 1, amount_kurus: 1 }];
    const withDiscount = validateReport(patched(reportBase, 'report.promo_discount_kurus', 500))?.report as unknown as Json;
    expect(withDiscount.promo_discount_kurus).toBe(500);
    const both = validateReport(patched(patched(reportBase, 'report.promo_discount_kurus', 500), 'report.promo_by_name', rows))?.report as unknown as Json;
    expect(both.promo_by_name).toEqual([rows[0]]);
    const zero = validateReport(patched(patched(reportBase, 'report.promo_discount_kurus', 0), 'report.promo_by_name', rows))?.report as unknown as Json;
    // Tests the key itself with in, since comparing the value with undefined would also pass for a
    // key that is present but undefined.
    expect('promo_by_name' in zero).toBe(false);
  });

  // Sections are added in the reverse of the expected order, so the result cannot simply follow
  // the input. Taking the last three keys works because the base has no optional section of its
  // own.
  it('puts the optional sections after the required part in their fixed order', () => {
    let input = patched(reportBase, 'report.late_sync_payments', late(1));
    input = patched(input, 'report.service', ca);
    input = patched(input, 'report.cost_summary', { cost_kurus: 1, gross_profit_kurus: 2, unrecipied_line_count: 0 });
    expect(Object.keys(validateReport(input)?.report ?? {}).slice(-3)).toEqual(['cost_summary', 'service', 'late_sync_payments']);
  });

  // Each row breaks the required part, so the report as a whole is refused. The lists of 31, 51
  // and 501 entries are one above the limits of 30, 50 and 500.
  it.each([
    ['at', ''],
    ['report', null],
    ['report.session', undefined],
    ['report.session.opened_at', ''],
    ['report.session.counted_cash_kurus', '5'],
    ['report.check_count', -1],
    ['report.comp', { count: 1 }],
    ['report.void.by_reason', [{ label: 'x', count: -1, amount_kurus: 0 }]],
    ['report.payments_by_method', undefined],
    ['report.payments_by_method', [{ method: 'nakit', count: 1 }]],
    ['report.collections_by_method', Array.from({ length: 31 }, () => ({ method: 'nakit', ...ca }))],
    ['report.cash.difference_kurus', 'x'],
    ['report.top_items', Array.from({ length: 51 }, () => ({ name: 'Çay', qty: 1, amount_kurus: 1 }))],
    ['report.top_items', [{ name: '', qty: 1, amount_kurus: 1 }]],
    ['report.open_checks', Array.from({ length: 501 }, () => ({ number: 1, table_label: null, total_kurus: 1, paid_kurus: 1 }))],
    ['report.open_checks', [{ number: 1, table_label: 5, total_kurus: 1, paid_kurus: 1 }]],
  ])('refuses %s = %j', (path, value) => {
    expect(validateReport(patched(reportBase, path, value))).toBeUndefined();
  });

  it('keeps prototype-polluting keys out of the rebuilt report', () => {
    // The key is written into the JSON text because __proto__ in an object literal would set the
    // prototype instead of creating an own key. The replacement needs the exact text
    // "check_count":10, so changing that number in reportBase means changing it here too.
    const raw = polluted(JSON.stringify(reportBase).replace('"check_count":10', '"__proto__":{"polluted":1},"check_count":10'));
    expectClean(validateReport(raw));
  });
});

describe('statement input', () => {
  // Unknown keys are dropped, while empty text, text of 20,001 characters, a missing at and a bare
  // string are refused.
  it.each([
    [{ text: 'Cari ekstresi', at: 'x', extra: 1 }, { text: 'Cari ekstresi', at: 'x' }],
    [{ text: '', at: 'x' }, undefined],
    [{ text: 'x'.repeat(20_001), at: 'x' }, undefined],
    [{ text: 'x' }, undefined],
    ['Cari', undefined],
  ])('%j', (input, out) => {
    expect(validateStatement(input)).toEqual(out);
  });
});

describe('label input', () => {
  const product = { name: 'Limonata', price_kurus: 12550, at: '2026-12-24T10:00:00Z', copies: 2 };
  // checkNo sits on the highest accepted value; a case below refuses 100_000_001. The empty line
  // name is deliberate too: it passes here, whereas an empty product name is refused.
  const pack = { checkNo: 100_000_000, place: 'Paket', at: 'x', lines: [{ qty: 2, name: '', optionLabel: null, note: null }], note: null };
  const paket = { title: 'Paket', platform: null, customer: 'Ali', phone: null, address: 'Moda Cad. 5', note: null };

  // The kind decides which payload is read, so a test label loses its product. In the last row the
  // empty customer makes paket fail, which drops paket but keeps the pack around it.
  it.each([
    [{ kind: 'test', product, x: 1 }, { kind: 'test' }],
    [{ kind: 'urun', product: { ...product, x: 1 } }, { kind: 'urun', product }],
    [{ kind: 'paket', pack }, { kind: 'paket', pack }],
    [{ kind: 'paket', pack: { ...pack, paket } }, { kind: 'paket', pack: { ...pack, paket } }],
    [{ kind: 'paket', pack: { ...pack, paket: { ...paket, customer: '' } } }, { kind: 'paket', pack }],
  ])('accepts %j', (input, out) => {
    expect(validateLabelInput(input)).toEqual(out);
  });

  // A known kind without its payload is refused, as is a payload with one value out of range, such
  // as 100 copies or a place of 81 characters.
  it.each([
    [{ kind: 'fiyat' }],
    [{ kind: 'urun' }],
    [{ kind: 'urun', product: { ...product, copies: 100 } }],
    [{ kind: 'urun', product: { ...product, price_kurus: -1 } }],
    [{ kind: 'urun', product: { ...product, name: '' } }],
    [{ kind: 'paket', pack: { ...pack, checkNo: 100_000_001 } }],
    [{ kind: 'paket', pack: { ...pack, place: 'x'.repeat(81) } }],
    [{ kind: 'paket', pack: { ...pack, lines: [{ qty: 10_000, name: 'Çay' }] } }],
    [{ kind: 'paket', pack: { ...pack, note: 5 } }],
    [{ kind: 'paket', pack: 'x' }],
  ])('refuses %j', (input) => {
    expect(validateLabelInput(input)).toBeUndefined();
  });
});
