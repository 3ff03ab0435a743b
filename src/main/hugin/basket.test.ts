/*
 * Checks how an open check becomes a fiscal receipt: the basket is built from the lines and the
 * paying scope, its lines are given VAT departments, and items, payments and totals form the
 * closing body. Small builders make a valid line, check, basket or settings, and a test overrides
 * just what it is about. Amounts are whole kuruş until the device texts. The last groups cover
 * parsing the receipt number and the menu-to-section map with its timed cache, which runs on a
 * hand-moved clock.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  buildBasket,
  buildPutBody,
  finish,
  huginPayment,
  lineOf,
  parseReceiptNo,
  resolveItems,
  TEXTS,
  type FiscalCheck,
  type FiscalCheckLine,
} from './basket';
import type { Basket, BasketLine } from './journal';
import { createSectionCache, menuSections } from './map';
import { vendorToKurus } from './money';
import { emptyOkcSettings, type FiscalScope } from './settings';

const L1 = '11111111-1111-4111-8111-111111111111';
const L2 = '22222222-2222-4222-8222-222222222222';
const L3 = '33333333-3333-4333-8333-333333333333';

/**
 * The default id is L1, so a second line in the same check needs its own id; otherwise a lookup by
 * id would find the first one.
 */
const line = (over: Partial<FiscalCheckLine> = {}): FiscalCheckLine => ({
  id: L1,
  menu_item_id: 'kahve',
  name: 'Türk Kahvesi',
  qty: 1,
  unit_price_kurus: 6000,
  ...over,
});

function check(lines: FiscalCheckLine[], over: Partial<FiscalCheck> = {}): FiscalCheck {
  // Voided lines are left out of the subtotal, but complimentary ("ikram") ones still count at
  // full price. `remaining_kurus` starts equal to the subtotal and does not follow a discount or
  // payment passed in `over`, so such a test must set it as well: 24000 less 2400 is 21600.
  const subtotal = lines.filter((l) => l.status !== 'iptal').reduce((s, l) => s + l.qty * l.unit_price_kurus, 0);
  return {
    id: 'c1',
    branch_id: 'b1',
    number: 7,
    status: 'acik',
    lines,
    payments: [],
    subtotal_kurus: subtotal,
    discount: null,
    remaining_kurus: subtotal,
    ...over,
  };
}

/**
 * The cover charge item is mapped here on purpose: the `lineOf` test below can then show that its
 * kind, and not a missing entry, leaves it without a section.
 */
const SECTIONS = new Map([
  ['kahve', 'sicak'],
  ['cay', 'sicak'],
  ['tost', 'yemek'],
  ['kuver-urun', 'sicak'],
]);
/**
 * Repeats the check's own remaining amount, so the "changed" refusal cannot trigger and the test
 * reaches the step it is about.
 */
const kalan = (c: FiscalCheck): FiscalScope => ({ kind: 'kalan', expected_kurus: c.remaining_kurus ?? 0 });

describe('buildBasket', () => {
  // 1 × 6000 + 2 × 9000 = 24000, the gross that the tables below count from.
  const twoLines = [line(), line({ id: L2, menu_item_id: 'tost', name: 'Kaşarlı Tost', qty: 2, unit_price_kurus: 9000 })];

  // The discount is expected to be the gap between gross and remaining, whatever caused it. With a
  // discount and an earlier part, 24000 - 10000 = 14000, of which 2400 is the check discount and
  // 11600 was paid before; the note names both.
  it.each<[string, Partial<FiscalCheck>, Partial<Basket>]>([
    ['nothing paid, no discount', {}, { gross_kurus: 24000, discount_kurus: 0, discount_note: null, collect_kurus: 24000 }],
    [
      'a check discount',
      { discount: { amount_kurus: 2400 }, remaining_kurus: 21600 },
      { gross_kurus: 24000, discount_kurus: 2400, discount_note: 'İSKONTO', collect_kurus: 21600 },
    ],
    [
      'an equal-split part paid before',
      { payments: [{ voided_at: null, line_allocations: [] }], remaining_kurus: 12000 },
      { discount_kurus: 12000, discount_note: 'ÖNCEKİ ÖDEME', collect_kurus: 12000 },
    ],
    [
      'a discount and an earlier part',
      { discount: { amount_kurus: 2400 }, payments: [{ voided_at: null }], remaining_kurus: 10000 },
      { discount_kurus: 14000, discount_note: 'İSKONTO + ÖNCEKİ ÖDEME', collect_kurus: 10000 },
    ],
    [
      'a voided earlier payment does not count as paid',
      { discount: { amount_kurus: 2400 }, payments: [{ voided_at: '2026-03-14T09:00:00Z' }], remaining_kurus: 21600 },
      { discount_note: 'İSKONTO' },
    ],
  ])('kalan: %s', (_name, over, expected) => {
    const c = check(twoLines, over);
    const built = buildBasket(c, SECTIONS, kalan(c));
    // A partial match, so a row may list just the fields it is about, as the voided payment row
    // does with its note.
    expect(built).toMatchObject({ ok: true, value: expected });
  });

  it('kalan: takes each payable line at its unpaid quantity and leaves out void, comped and free lines', () => {
    // Of the five lines one survives: 3 coffees with 1 paid leave 2 × 6000 = 12000. The others
    // drop out for being void, complimentary, priced at 0 or fully paid.
    const c = check([
      line({ qty: 3, paid_qty: 1 }),
      line({ id: L2, name: 'İptal', status: 'iptal' }),
      line({ id: L3, name: 'İkram', status: 'ikram' }),
      line({ id: 'l4', name: 'Su', unit_price_kurus: 0 }),
      line({ id: 'l5', name: 'Ödendi', qty: 1, unpaid_qty: 0 }),
    ], { remaining_kurus: 12000 });
    const built = buildBasket(c, SECTIONS, { kind: 'kalan', expected_kurus: 12000 });
    expect(built).toEqual({
      ok: true,
      value: {
        lines: [{ name: 'Türk Kahvesi', qty: 2, unit_kurus: 6000, total_kurus: 12000, section_id: 'sicak' }],
        gross_kurus: 12000,
        discount_kurus: 0,
        discount_note: null,
        collect_kurus: 12000,
      },
    });
  });

  it('urun: the chosen items carry their share of the check discount', () => {
    // 24000 of lines with 2400 off: a share of 12000 gross pays 10800.
    const c = check(twoLines, { discount: { amount_kurus: 2400 }, remaining_kurus: 21600 });
    // 9000 + 6000 = 15000 gross, and 15000 × 21600 / 24000 = 13500 to collect, so 1500 goes on as
    // discount. The allocations name L2 first, and the expected lines keep that order rather than
    // the order of the check.
    const scope: FiscalScope = { kind: 'urun', allocations: [{ line_id: L2, qty: 1 }, { line_id: L1, qty: 1 }], amount_kurus: 13500 };
    expect(buildBasket(c, SECTIONS, scope)).toEqual({
      ok: true,
      value: {
        lines: [
          { name: 'Kaşarlı Tost', qty: 1, unit_kurus: 9000, total_kurus: 9000, section_id: 'yemek' },
          { name: 'Türk Kahvesi', qty: 1, unit_kurus: 6000, total_kurus: 6000, section_id: 'sicak' },
        ],
        gross_kurus: 15000,
        discount_kurus: 1500,
        discount_note: 'İSKONTO',
        collect_kurus: 13500,
      },
    });
  });

  // Each row expects one particular sentence, so the order of the checks matters too. Only free
  // lines with 0 remaining must answer "no lines", not "nothing to pay", because the empty basket
  // is tested before the amount. In the last row 24000 - 30000 is below zero, which no discount
  // can express.
  it.each<[string, FiscalCheck, FiscalScope, string]>([
    ['a closed check', check(twoLines, { status: 'kapali' }), { kind: 'kalan', expected_kurus: 24000 }, TEXTS.notOpen],
    ['a remaining amount that changed', check(twoLines), { kind: 'kalan', expected_kurus: 23000 }, TEXTS.changed],
    ['a share amount that changed', check(twoLines), { kind: 'urun', allocations: [{ line_id: L1, qty: 1 }], amount_kurus: 5000 }, TEXTS.changed],
    ['an empty choice', check(twoLines), { kind: 'urun', allocations: [], amount_kurus: 6000 }, TEXTS.badChoice],
    ['an unknown line', check(twoLines), { kind: 'urun', allocations: [{ line_id: L3, qty: 1 }], amount_kurus: 6000 }, TEXTS.badChoice],
    ['more than is unpaid', check(twoLines), { kind: 'urun', allocations: [{ line_id: L1, qty: 2 }], amount_kurus: 12000 }, TEXTS.badChoice],
    [
      'a free line',
      check([...twoLines, line({ id: L3, name: 'Su', unit_price_kurus: 0 })]),
      { kind: 'urun', allocations: [{ line_id: L3, qty: 1 }], amount_kurus: 0 },
      TEXTS.badChoice,
    ],
    ['only free lines', check([line({ unit_price_kurus: 0 })], { remaining_kurus: 0 }), { kind: 'kalan', expected_kurus: 0 }, TEXTS.noLines],
    [
      'more to collect than the lines',
      check(twoLines, { remaining_kurus: 30000 }),
      { kind: 'kalan', expected_kurus: 30000 },
      TEXTS.overGross,
    ],
  ])('refuses %s', (_name, c, scope, message) => {
    expect(buildBasket(c, SECTIONS, scope)).toEqual({ ok: false, message });
  });

  it('holds 128 lines on one receipt and refuses 129', () => {
    // Every line costs 100 kuruş, so 128 lines collect 12800. Both sides of the limit are tried,
    // to catch a comparison that is off by one.
    const many = (n: number) => check(Array.from({ length: n }, (_, i) => line({ id: `l${i}`, name: `Ürün ${i}`, unit_price_kurus: 100 })));
    const ok = many(128);
    expect(buildBasket(ok, SECTIONS, kalan(ok))).toMatchObject({ ok: true, value: { collect_kurus: 12800 } });
    const over = many(129);
    // The sentence is written out instead of being taken from `TEXTS`, so a change to its wording,
    // the limit or the inserted count fails here.
    expect(buildBasket(over, SECTIONS, kalan(over))).toEqual({
      ok: false,
      message: 'Bir fişe en çok 128 satır yazılır; bu adisyonda 129 satır var. Ürüne göre bölerek ödeyin.',
    });
  });
});

describe('lineOf', () => {
  // `hide_on_receipt` is added as a key just when the modifier is hidden; a shown one lacks the
  // key instead of carrying false.
  const mod = (name: string, hidden = false) => ({
    group_id: 'g',
    group_name: 'G',
    option_id: name,
    name,
    price_delta_kurus: 0,
    ...(hidden ? { hide_on_receipt: true as const } : {}),
  });

  // The limit is 32 code points. In the last row "Latte" with both full modifiers would take 5 + 1
  // + 16 + 1 + 18 = 41; the expected text cuts the modifiers to 11 and 12 letters and gives 5 + 1
  // + 12 + 1 + 13 = 32, with the product name whole.
  it.each<[string, Partial<FiscalCheckLine>, string]>([
    ['the name, the size and the shown modifiers', { option_label: 'Büyük', modifiers: [mod('Şekersiz'), mod('Gizli', true)] }, 'Türk Kahvesi Büyük +Şekersiz'],
    ['a long name cut to 32 code points', { name: 'Çok Uzun Adı Olan Özel Şefin Günün Çorbası' }, 'Çok Uzun Adı Olan Özel Şefin Gün'],
    ['code points, not UTF-16 units', { name: '☕'.repeat(10) + '🍰'.repeat(30) }, '☕'.repeat(10) + '🍰'.repeat(22)],
    ['long modifiers shortened first', { name: 'Latte', modifiers: [mod('Yulafsütüekstra'), mod('Karamelşurubuçift')] }, 'Latte +Yulafsütüek +Karamelşurub'],
  ])('names %s', (_name, over, name) => {
    const built = lineOf(line(over), 1, SECTIONS);
    expect(built.name).toBe(name);
    // Spreading counts code points. `length` would count each cake emoji as two units and report
    // 54 for the emoji row.
    expect([...built.name].length).toBeLessThanOrEqual(32);
  });

  // In the last two rows the item is mapped to a section, so the expected null can come from
  // nothing but the kind.
  it.each<[string, Partial<FiscalCheckLine>, string | null]>([
    ['a menu item by its section', { menu_item_id: 'tost' }, 'yemek'],
    ['an item of no section', { menu_item_id: 'yok' }, null],
    ['a cover charge without a section, even when its item is mapped', { kind: 'kuver', menu_item_id: 'kuver-urun' }, null],
    ['a delivery fee without a section', { kind: 'teslimat', menu_item_id: 'kahve' }, null],
  ])('places %s', (_name, over, section) => {
    // The quantity comes from the argument and not from the line, whose own qty is 1: 2 × 6000 =
    // 12000.
    expect(lineOf(line(over), 2, SECTIONS)).toMatchObject({ qty: 2, total_kurus: 12000, section_id: section });
  });
});

describe('finish', () => {
  // The total stays at 2500 when a row changes quantity or price. That does no harm here, since
  // those rows must be refused before the totals are added up.
  const bl = (over: Partial<BasketLine> = {}): BasketLine => ({ name: 'Çay', qty: 1, unit_kurus: 2500, total_kurus: 2500, section_id: null, ...over });
  it.each<[string, BasketLine[], number, string]>([
    ['a quantity that is not whole', [bl({ qty: 1.5 })], 2500, '"Çay" adedi yazarkasaya gönderilemez (tam sayı olmalı).'],
    ['a zero quantity', [bl({ qty: 0 })], 2500, '"Çay" adedi yazarkasaya gönderilemez (tam sayı olmalı).'],
    ['a price of fractions of a kuruş', [bl({ unit_kurus: 0.5 })], 2500, '"Çay" fiyatı geçersiz.'],
    ['an empty name', [bl({ name: '' })], 2500, TEXTS.noName],
    ['nothing to collect', [bl()], 0, TEXTS.nothingToPay],
  ])('refuses %s', (_name, lines, collect, message) => {
    expect(finish(lines, collect, 'İSKONTO')).toEqual({ ok: false, message });
  });
});

describe('resolveItems', () => {
  // The section "yemek" is left unmapped, so its lines show the fallback to department 1, while
  // "sicak" goes to department 2.
  const settings = (over: Partial<ReturnType<typeof emptyOkcSettings>> = {}) => ({
    ...emptyOkcSettings(),
    departments: [
      { id: 1, name: 'GIDA', vatRate: 10 },
      { id: 2, name: 'İÇECEK', vatRate: 20 },
    ],
    sectionMap: { sicak: 2 },
    defaultDepartmentId: 1,
    ...over,
  });
  // Each line is 3 × 7 = 21 kuruş, and with no discount the amount to collect equals the gross.
  const basket = (sections: (string | null)[]): Basket => ({
    lines: sections.map((s, i) => ({ name: `Ürün ${i}`, qty: 3, unit_kurus: 7, total_kurus: 21, section_id: s })),
    gross_kurus: 21 * sections.length,
    discount_kurus: 0,
    discount_note: null,
    collect_kurus: 21 * sections.length,
  });

  it('puts each line under the department of its section, else the default one, with money as device text', () => {
    // Small amounts show the padding: 7 kuruş must become "0.07", not "0.7" or "7".
    expect(resolveItems(basket(['sicak', 'yemek', null]), settings())).toEqual({
      ok: true,
      value: [
        { name: 'Ürün 0', quantity: 3, unit: 'AD', unitPrice: '0.07', amount: '0.21', vatRate: 20, departmentId: 2 },
        { name: 'Ürün 1', quantity: 3, unit: 'AD', unitPrice: '0.07', amount: '0.21', vatRate: 10, departmentId: 1 },
        { name: 'Ürün 2', quantity: 3, unit: 'AD', unitPrice: '0.07', amount: '0.21', vatRate: 10, departmentId: 1 },
      ],
    });
  });

  // The last row guards the map lookup: a plain object inherits a `constructor` property, so
  // reading it without an own-key test would yield a function instead of nothing. The default is
  // null there, so the right answer is that no department was chosen.
  it.each<[string, (string | null)[], Parameters<typeof settings>[0], string]>([
    ['departments never read', ['sicak'], { departments: [] }, TEXTS.noDepartments],
    ['no department for the section and no default', ['yemek'], { defaultDepartmentId: null }, TEXTS.noDepartment('Ürün 0')],
    ['a mapped department the device does not have', ['sicak'], { sectionMap: { sicak: 9 } }, TEXTS.unknownDepartment('Ürün 0')],
    ['a VAT rate that is not whole', [null], { departments: [{ id: 1, name: 'GIDA', vatRate: 1.5 }] }, '"GIDA" kısmının KDV oranı okunamadı.'],
    ['a section named like an object key', ['constructor'], { defaultDepartmentId: null }, TEXTS.noDepartment('Ürün 0')],
  ])('refuses %s', (_name, sections, over, message) => {
    expect(resolveItems(basket(sections), settings(over))).toEqual({ ok: false, message });
  });
});

describe('payments and the closing body', () => {
  // "edenred" is the one provider here whose name changes on the way to the device; "multinet"
  // passes through as it is. "diger" is expected to be sent as cash.
  it.each<[string, string | undefined, object]>([
    ['kart', undefined, { type: 'EFT_POS' }],
    ['yemek_karti', 'edenred', { type: 'VOUCHER', provider: 'ticket' }],
    ['yemek_karti', 'multinet', { type: 'VOUCHER', provider: 'multinet' }],
    ['havale', undefined, { type: 'WIRE' }],
    ['cari', undefined, { type: 'OPEN_ACCOUNT' }],
    ['nakit', undefined, { type: 'CASH' }],
    ['diger', undefined, { type: 'CASH' }],
  ])('sends %s (%s) as %j', (method, provider, expected) => {
    expect(huginPayment(method, provider)).toEqual(expected);
  });

  it.each([
    ['yemek_karti', 'Yemek kartı sağlayıcısı yok'],
    ['odenmez', 'Ödenmez yazarkasaya gönderilmez'],
    ['platform', 'Platform tahsilatı yazarkasaya gönderilmez'],
  ])('never sends %s', (method, message) => {
    // The call is wrapped in a function so that `expect` can catch the throw; called directly, it
    // would end the test first.
    expect(() => huginPayment(method)).toThrow(message);
  });

  // 18000 - 1807 = 16193, an uneven amount that the test below covers with three parts: 10000 +
  // 6000 + 193.
  const basket: Basket = {
    lines: [{ name: 'Tost', qty: 2, unit_kurus: 9000, total_kurus: 18000, section_id: null }],
    gross_kurus: 18000,
    discount_kurus: 1807,
    discount_note: 'İSKONTO',
    collect_kurus: 16193,
  };
  const items = resolveItems(basket, { departments: [{ id: 1, name: 'GIDA', vatRate: 10 }], sectionMap: {}, defaultDepartmentId: 1 });

  it('builds items, payments and totals with the discount and its note', () => {
    // Narrows the result type for the lines below and, if the setup was refused, fails with the
    // refusal's own sentence.
    if (!items.ok) throw new Error(items.message);
    const body = buildPutBody(basket, items.value, [
      { method: 'kart', amount_kurus: 10000 },
      { method: 'yemek_karti', provider: 'edenred', amount_kurus: 6000 },
      { method: 'nakit', amount_kurus: 193 },
    ]);
    expect(body).toEqual({
      items: items.value,
      payments: [
        { type: 'EFT_POS', amount: '100.00' },
        { type: 'VOUCHER', amount: '60.00', provider: 'ticket' },
        { type: 'CASH', amount: '1.93' },
      ],
      totals: { documentTotal: '180.00', netTotal: '161.93', discounts: [{ amount: '18.07', note: 'İSKONTO' }] },
    });
    // A discount without a note still needs one on the receipt, so the general word is expected.
    // The item list is empty because the totals come from the basket, not from the items.
    expect(buildPutBody({ ...basket, discount_note: null }, [], [{ method: 'nakit', amount_kurus: 16193 }]).totals).toMatchObject({
      discounts: [{ note: 'İNDİRİM' }],
    });
    // With nothing discounted, both totals are equal and no discount list may appear.
    expect(buildPutBody({ ...basket, discount_kurus: 0, collect_kurus: 18000 }, [], [{ method: 'nakit', amount_kurus: 18000 }]).totals).toEqual({
      documentTotal: '180.00',
      netTotal: '180.00',
    });
  });

  it('refuses parts that do not cover the amount exactly', () => {
    expect(() => buildPutBody(basket, [], [{ method: 'nakit', amount_kurus: 16000 }])).toThrow('Parça toplamı 16000 ≠ tahsil 16193');
    // With nothing to collect and no parts, the sums agree at 0, so this case gets past the first
    // check and needs the one for an empty list.
    expect(() => buildPutBody({ ...basket, collect_kurus: 0 }, [], [])).toThrow('Ödeme yok');
  });

  it('writes every kuruş amount as a device text that reads back the same', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 10 ** 12 }), (kurus) => {
        // Gross, collected amount and the single part are all the same number and the discount is
        // 0, so every generated amount passes the coverage check and reaches the conversion.
        const body = buildPutBody({ ...basket, discount_kurus: 0, gross_kurus: kurus, collect_kurus: kurus }, [], [{ method: 'kart', amount_kurus: kurus }]);
        const payment = (body.payments as { amount: string }[])[0]!;
        expect(payment.amount).toMatch(/^\d+\.\d{2}$/);
        // Reading the text back catches a lost or rounded kuruş that the pattern above, which
        // looks just at the shape, would let through.
        expect(vendorToKurus(payment.amount)).toBe(kurus);
      }),
    );
  });
});

describe('parseReceiptNo', () => {
  // Leading zeros go from the two numbers but stay in `text`, and a part made of zeros keeps one
  // of them. Seven digits, a missing part, a different separator and a bare number are all
  // refused.
  it.each<[unknown, object | null]>([
    ['0012_0045', { text: '0012_0045', z_no: '12', receipt_no: '45' }],
    [' 7_0 ', { text: '7_0', z_no: '7', receipt_no: '0' }],
    ['000000_000001', { text: '000000_000001', z_no: '0', receipt_no: '1' }],
    ['0012-0045', null],
    ['1234567_1', null],
    ['12_', null],
    [12, null],
    [null, null],
  ])('reads %j', (value, expected) => {
    expect(parseReceiptNo(value)).toEqual(expected);
  });
});

describe('menu sections', () => {
  it('maps each item to its section; a later section wins', () => {
    // Item "b" is in two sections and must end in the second. An item without an id and a section
    // without an id are both skipped, so "c" does not appear.
    const map = menuSections({
      sections: [
        { id: 's1', items: [{ id: 'a' }, { id: 'b' }] },
        { id: 's2', items: [{ id: 'b' }, { nope: 1 }] },
        { items: [{ id: 'c' }] },
      ],
    });
    // A Map lists its entries in the order they were first set; replacing the value of "b" keeps
    // its place after "a".
    expect([...map]).toEqual([
      ['a', 's1'],
      ['b', 's2'],
    ]);
    expect(menuSections(null).size).toBe(0);
  });

  it('reads the menu once per 5 minutes and passes a failure on with its status', async () => {
    // The cache reads its time through the callback below, so moving `t` moves its clock without
    // any waiting.
    let t = Date.parse('2026-03-14T09:00:00Z');
    const calls: string[] = [];
    let fail = false;
    const cache = createSectionCache(
      async (_method, path) => {
        calls.push(path);
        return fail ? { ok: false, status: 0, code: 'CEVRIMDISI_VERI_YOK', message: 'İnternet yok.' } : { ok: true, data: { sections: [{ id: 's', items: [{ id: 'i' }] }] } };
      },
      () => new Date(t),
    );
    expect(await cache.sections('b1')).toMatchObject({ ok: true });
    t += 4 * 60_000;
    expect(await cache.sections('b1')).toMatchObject({ ok: true });
    expect(calls).toEqual(['/v1/adisyon/branches/b1/menu']);
    // 4 + 1 minutes is exactly the limit, and at that moment the kept menu already counts as too
    // old.
    t += 60_000;
    fail = true;
    // The old menu is not served when the new read fails. The status 0 is passed on, while the
    // code is replaced and the reason is placed inside the new message.
    expect(await cache.sections('b1')).toEqual({ ok: false, status: 0, code: 'OKC_ONDENETIM', message: 'Menü okunamadı: İnternet yok.' });
    expect(calls).toHaveLength(2);
  });
});
