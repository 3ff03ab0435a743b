/*
 * Checks how a check and its order become the inputs for kitchen tickets, void tickets, bills,
 * share bills, day-end reports and package labels. Small factories make a line and a check with
 * defaults, and each test overrides just the fields it is about. The builders' results are
 * compared as plain objects, so a field that appears, vanishes or changes its source shows up as a
 * difference. The last block feeds built inputs to the host's validators, which ties the two sides
 * of the print path together.
 */
import { describe, expect, it } from 'vitest';
// The host's own checks: what the page builds must come through them whole.
import { validateBill, validateKitchen, validateLabelInput } from '../../main/print/validate';
import type { Check, CheckLine } from '../check/types';
import {
  buildBillInput,
  buildKitchenTicket,
  buildKitchenTickets,
  buildPackageLabelInput,
  buildReportInput,
  buildShareBill,
  buildVoidTicketInput,
  checkPlaceText,
  heldLineGroups,
  itemSectionMap,
  packageHeading,
  shareBillLabel,
  staffNameFor,
  type KitchenBatch,
} from './builders';

/**
 * Only `corba` has a section. Every other item gives null, which the tests use as a second,
 * distinct group.
 */
const sectionOf = (l: { menu_item_id?: string | null }) => (l.menu_item_id === 'corba' ? 'sicak' : null);
/**
 * Carries no status, adder, batch number or hold mark, so the builders also have to cope with
 * those fields being absent.
 */
const line = (over: Partial<CheckLine> = {}): CheckLine => ({ id: 'l1', menu_item_id: 'corba', name: 'Çorba', unit_price_kurus: 5000, qty: 1, ...over });
const check = (over: Partial<Check> = {}): Check => ({
  id: 'c1',
  branch_id: 'b1',
  number: 42,
  kind: 'masa',
  status: 'acik',
  table_label: '7',
  opened_by: { id: 'p1', name: 'Ayşe' },
  opened_at: '2026-12-24T18:00:00Z',
  lines: [],
  ...over,
});
const branch = { id: 'b1', name: 'Kadıköy', brand_name: 'Moda Kahve' };
/**
 * The padded platform name and order number must come out trimmed, and the blank `address_note`
 * must add nothing to the address on the label.
 */
const delivery = {
  mode: 'teslimat',
  customer_name: 'Ali',
  customer_phone: '05321112233',
  address: 'Moda Cd. 1',
  address_note: ' ',
  note: 'Zil bozuk',
  platform: { name: ' Yemeksepeti ' },
  platform_order_no: ' 991 ',
};

describe('place, heading and staff texts', () => {
  // A purely numeric label gets the word Masa in front, a label with its own words stands alone,
  // and a blank one counts as no label.
  it.each([
    [{ kind: 'paket' }, 'Paket'],
    [{ kind: 'masa', table_label: '7' }, 'Masa 7'],
    [{ kind: 'masa', table_label: 'Bahçe 2' }, 'Bahçe 2'],
    [{ kind: 'masa', table_label: '  ' }, 'Masa'],
    [{ kind: 'tezgah' }, 'Tezgâh'],
  ])('checkPlaceText(%j) = %s', (c, text) => expect(checkPlaceText(c)).toBe(text));

  // The order number is joined as "#991" after trimming. A blank number drops the "#" too, and a
  // blank platform name gives null even when a number is present.
  it.each([
    [delivery, { title: 'PAKET · Teslimat', platform: 'Yemeksepeti #991' }],
    [{ mode: 'gel_al', platform: { name: 'Getir' }, platform_order_no: '  ' }, { title: 'PAKET · Gel-al', platform: 'Getir' }],
    [{ mode: 'gel_al', platform: { name: '  ' }, platform_order_no: '5' }, { title: 'PAKET · Gel-al', platform: null }],
  ])('packageHeading %#', (order, heading) => expect(packageHeading(order)).toEqual(heading));

  // A name made of spaces counts as missing. With no opener either, the result is an empty string,
  // not null.
  it('staff name falls back to whoever opened the check', () => {
    expect(staffNameFor('  Can ', check())).toBe('Can');
    expect(staffNameFor('   ', check())).toBe('Ayşe');
    expect(staffNameFor(null, check({ opened_by: null }))).toBe('');
  });
});

describe('kitchen tickets', () => {
  // The first two merge to a quantity of 3. The other two must stay out of the upcoming list
  // although they are marked as held: one has already been sent, the other is cancelled.
  const held = [
    line({ id: 'h1', menu_item_id: 'kofte', name: 'Köfte', hold: true, qty: 2 }),
    line({ id: 'h2', menu_item_id: 'kofte', name: 'Köfte', hold: true, qty: 1 }),
    line({ id: 'h3', name: 'Köfte', hold: true, sent_at: '2026-12-24T18:05:00Z' }),
    line({ id: 'h4', name: 'Köfte', hold: true, status: 'iptal' }),
  ];
  // Covers what a ticket filters: a modifier hidden from the kitchen, a set part without a name
  // and the delivery fee all drop out. The cancelled reward line stays on a first send, because
  // the batch is printed as it was sent.
  const sent = [
    line({
      id: 's1',
      qty: 2,
      option_label: 'Büyük',
      note: 'Limonlu',
      modifiers: [
        { group_id: 'g', group_name: 'G', option_id: 'o1', name: 'Acılı', price_delta_kurus: 0 },
        { group_id: 'g', group_name: 'G', option_id: 'o2', name: 'Gizli', price_delta_kurus: 0, hide_on_kitchen: true },
      ],
      set_parts: [{ name: ' Ayran ', qty: 1 }, { name: '', qty: 1 }],
    }),
    line({ id: 's2', menu_item_id: 'x', name: 'Kurabiye', kind: 'odul', status: 'iptal' }),
    line({ id: 's3', menu_item_id: 'fee', name: 'Teslimat', kind: 'teslimat' }),
  ];
  const batch: KitchenBatch = { no: 3, sent_at: '2026-12-24T18:10:00Z', offline: true, lines: sent };

  it('a first send carries the held lines as upcoming, grouped, and drops the delivery fee', () => {
    // The held lines sit on the check and not in the batch, so the upcoming list has to be read
    // from the check.
    const c = check({ lines: [...sent, ...held], local_number: true, ornek: true });
    // `toEqual` ignores keys whose value is undefined, so flags such as `reprint` may be absent or
    // undefined here.
    expect(buildKitchenTicket(c, batch, sectionOf, 'Can')).toEqual({
      kind: 'mutfak',
      place: 'Masa 7',
      checkNo: 42,
      checkLocal: true,
      batchNo: 3,
      batchOffline: true,
      at: '2026-12-24T18:10:00Z',
      staffName: 'Can',
      lines: [
        { qty: 2, name: 'Çorba', optionLabel: 'Büyük', note: 'Limonlu', sectionId: 'sicak', setParts: ['1× Ayran'], modifiers: ['Acılı'] },
        { qty: 1, name: 'Kurabiye', optionLabel: null, note: null, sectionId: null, reward: true },
      ],
      ornek: true,
      upcoming: [{ qty: 3, name: 'Köfte', optionLabel: null, sectionId: null }],
    });
  });

  it.each([
    ['a reprint', { ...batch }, { reprint: true }, { reprint: true }],
    ['a fire call', { ...batch, kind: 'mars' }, {}, { mars: true }],
  ])('%s carries no upcoming lines', (_name, b, opts, flags) => {
    // The same held lines that gave an upcoming entry on the first send are on this check, so its
    // absence comes from the reprint flag or the batch kind.
    const t = buildKitchenTicket(check({ lines: held }), b as KitchenBatch, sectionOf, 'Can', opts);
    expect(t.upcoming).toBeUndefined();
    expect(t).toMatchObject(flags);
    // A reprint drops the cancelled Kurabiye line that the first send still printed.
    if ('reprint' in flags) expect(t.lines.map((l) => l.name)).toEqual(['Çorba']);
    if ('mars' in flags) expect(t.reprint).toBeUndefined();
  });

  it('a delivery check gets the package block on its send and void tickets', () => {
    const c = check({ kind: 'paket', order: delivery, lines: sent });
    // Neither the address nor the delivery note is part of the kitchen block; the package label
    // further down carries both.
    const paket = { title: 'PAKET · Teslimat', platform: 'Yemeksepeti #991', customer: 'Ali', phone: '05321112233' };
    expect(buildKitchenTicket(c, batch, sectionOf, 'Can').paket).toEqual(paket);
    // The batch number is taken from the voided line itself and the time from the argument. A line
    // without a batch number gives null.
    const v = buildVoidTicketInput(c, line({ batch_no: 2 }), sectionOf, 'Can', '2026-12-24T19:00:00Z');
    expect(v).toEqual({
      kind: 'iptal',
      place: 'Paket',
      checkNo: 42,
      batchNo: 2,
      at: '2026-12-24T19:00:00Z',
      staffName: 'Can',
      lines: [{ qty: 1, name: 'Çorba', optionLabel: null, note: null, sectionId: 'sicak' }],
      paket,
    });
    expect(buildVoidTicketInput(check(), line(), sectionOf, 'Can', 'x').batchNo).toBeNull();
  });

  describe('one ticket per person who added the lines', () => {
    const ayse = { id: 'p1', name: 'Ayşe' };
    const mehmet = { id: 'p2', name: ' Mehmet ' };
    // Items named `cay` have no section while the default line belongs to `sicak`, so mixing the
    // two makes tickets of different sections.
    const cay = (over: Partial<CheckLine>) => line({ menu_item_id: 'cay', name: 'Çay', ...over });
    // Reduces each ticket to staff name, line names and upcoming names, with a missing upcoming
    // list read as empty. `checkLines` are put on the check but not in the batch, which is how
    // held lines reach the builder.
    const tickets = (lines: CheckLine[], checkLines: CheckLine[] = []) =>
      buildKitchenTickets(check({ lines: [...lines, ...checkLines] }), { no: 4, sent_at: 'T', lines }, sectionOf, 'Can').map((t) => [
        t.staffName,
        t.lines.map((l) => l.name),
        (t.upcoming ?? []).map((u) => u.name),
      ]);

    // Tickets follow the order in which adders first appear: Mehmet's later Mercimek joins his
    // first ticket instead of opening a third. An adder with blank id and name counts as unknown,
    // so both of those lines share one ticket under the given name.
    it.each([
      ['one adder, not the sender', [line({ added_by: mehmet })], [['Mehmet', ['Çorba'], []]]],
      ['no adder known: the given name', [line({ added_by: null }), cay({ added_by: { id: '', name: ' ' } })], [['Can', ['Çorba', 'Çay'], []]]],
      [
        'two adders, in order of their first line',
        [line({ added_by: mehmet }), cay({ added_by: ayse }), line({ id: 'l3', name: 'Mercimek', added_by: mehmet })],
        [
          ['Mehmet', ['Çorba', 'Mercimek'], []],
          ['Ayşe', ['Çay'], []],
        ],
      ],
      ['an adder whose only line is the delivery fee gets no ticket', [line({ added_by: ayse }), cay({ kind: 'teslimat', added_by: mehmet })], [['Ayşe', ['Çorba'], []]]],
    ])('%s', (_name, lines, expected) => expect(tickets(lines)).toEqual(expected));

    it('names each held line once: on the first ticket of its section, else on every ticket', () => {
      const held = [line({ id: 'h1', name: 'Köfte', hold: true }), cay({ id: 'h2', name: 'Kurabiye', hold: true })];
      // Köfte is in `sicak` and so goes with Mehmet's soup, while Kurabiye has no section and goes
      // with Ayşe's tea, which has none either.
      expect(tickets([cay({ added_by: ayse }), line({ added_by: mehmet })], held)).toEqual([
        ['Ayşe', ['Çay'], ['Kurabiye']],
        ['Mehmet', ['Çorba'], ['Köfte']],
      ]);
      // No ticket here has a `sicak` line, so Köfte is repeated on both rather than lost.
      expect(tickets([cay({ added_by: ayse }), cay({ id: 'l2', name: 'Su', added_by: mehmet })], [held[0]!])).toEqual([
        ['Ayşe', ['Çay'], ['Köfte']],
        ['Mehmet', ['Su'], ['Köfte']],
      ]);
    });
  });

  it('held lines merge by name, option and section only', () => {
    const lines = [
      line({ id: 'a', menu_item_id: 'corba', hold: true }),
      line({ id: 'b', menu_item_id: 'other', hold: true }),
      line({ id: 'c', menu_item_id: 'corba', hold: true, option_label: 'Büyük' }),
      line({ id: 'd', menu_item_id: 'corba', hold: true, qty: 4 }),
    ];
    // Lines a and d merge to 1 + 4 = 5. Line b differs in section and c in option, so each stays
    // apart although the name is the same. Groups keep the order of their first line.
    expect(heldLineGroups(lines, sectionOf).map((g) => [g.qty, g.optionLabel, g.sectionId])).toEqual([
      [5, null, 'sicak'],
      [1, null, null],
      [1, 'Büyük', 'sicak'],
    ]);
  });

  it('the section map covers every item of every section', () => {
    const map = itemSectionMap([{ id: 's1', items: [{ id: 'i1' }, { id: 'i2' }] }, { id: 's2', items: [{ id: 'i3' }] }]);
    expect([...map]).toEqual([['i1', 's1'], ['i2', 's1'], ['i3', 's2']]);
    expect(itemSectionMap(null).size).toBe(0);
  });
});

describe('bills, share bills, report and labels', () => {
  // The line is worth 2 × 5000 = 10000, the base for the discount below. Its modifier is marked
  // hidden on receipts.
  const c = check({ lines: [line({ id: 'l1', unit_price_kurus: 5000, qty: 2, modifiers: [{ group_id: 'g', group_name: 'G', option_id: 'o', name: 'Gizli', price_delta_kurus: 0, hide_on_receipt: true }] })] });

  it('a bill carries the branch names, the place and the check as held', () => {
    // The check goes in whole, hidden modifier included, so this builder does not do the hiding.
    expect(buildBillInput(c, branch, 'Can', 'T')).toEqual({ brandName: 'Moda Kahve', branchName: 'Kadıköy', place: 'Masa 7', check: c, staffName: 'Can', at: 'T' });
  });

  // The discount is the value of the allocated lines minus the payment: 10000 - 9000 = 1000. When
  // no allocated line is found on the check there is nothing to compare with, so it is 0, but the
  // label still follows the allocation.
  it.each([
    ['2 × a 5000 line paid with 9000', { amount_kurus: 9000, line_allocations: [{ line_id: 'l1', qty: 2 }] }, 'Ürüne göre pay', 1, 1000],
    ['an allocation of an unknown line', { amount_kurus: 100, line_allocations: [{ line_id: 'zz', qty: 1 }] }, 'Ürüne göre pay', 0, 0],
    ['no allocations', { amount_kurus: 4000 }, 'Parça ödeme', 0, 0],
    ['an equal split', { amount_kurus: 5000, split: { kind: 'esit', parts: 2, part_no: 1 } }, '1. kişi / 2', 0, 0],
  ])('share bill: %s', (_name, payment, label, lineCount, discount) => {
    const { share } = buildShareBill(c, payment, branch, 'Can', 'T');
    expect(share).toMatchObject({ label, payment, discount_kurus: discount });
    expect(share!.lines).toHaveLength(lineCount);
    expect(shareBillLabel(payment)).toBe(label);
    // The line shows its full amount; the reduction appears separately as `discount_kurus`.
    if (lineCount) expect(share!.lines[0]).toEqual({ qty: 2, name: 'Çorba', optionLabel: null, amount_kurus: 10000 });
  });

  it('the report passes the day-end record unchanged', () => {
    // An arbitrary shape, because the builder has to hand the record over without reading or
    // reshaping it.
    const report = { session: { id: 's' }, anything: [1] };
    expect(buildReportInput(report, branch, 'T')).toEqual({ brandName: 'Moda Kahve', branchName: 'Kadıköy', report, at: 'T' });
  });

  it('a package label lists the lines to pack and the delivery block', () => {
    // Only the first line is something to pack. The cancelled line, the `kuver` and `teslimat`
    // kinds and the zero quantity each test a separate reason for leaving a line out.
    const p = check({
      kind: 'paket',
      order: delivery,
      lines: [
        line({ note: 'Sıcak' }),
        line({ id: 'v', status: 'iptal' }),
        line({ id: 'k', kind: 'kuver' }),
        line({ id: 't', kind: 'teslimat' }),
        line({ id: 'z', qty: 0 }),
      ],
    });
    // The builder is given no time, so `at` is the check's opening time. The order's note goes
    // into the package block, while the label's own note stays null.
    expect(buildPackageLabelInput(p)).toEqual({
      checkNo: 42,
      place: 'Paket',
      at: '2026-12-24T18:00:00Z',
      note: null,
      paket: { title: 'PAKET · Teslimat', platform: 'Yemeksepeti #991', customer: 'Ali', phone: '05321112233', address: 'Moda Cd. 1', note: 'Zil bozuk' },
      lines: [{ qty: 1, name: 'Çorba', optionLabel: null, note: 'Sıcak' }],
    });
    // The order still holds an address, yet pickup mode must blank it.
    const takeaway = buildPackageLabelInput(check({ kind: 'paket', order: { ...delivery, mode: 'gel_al', note: null } }));
    expect(takeaway.paket).toMatchObject({ title: 'PAKET · Gel-al', address: null, note: null });
    expect(buildPackageLabelInput(check()).paket).toBeUndefined();
  });
});

describe('the host takes what the page builds', () => {
  const sent = [line({ qty: 2, option_label: 'Büyük', note: 'Limonlu', status: 'aktif', total_kurus: 10000, modifiers: [{ group_id: 'g', group_name: 'G', option_id: 'o', name: 'Acılı', price_delta_kurus: 0 }] })];
  // The amounts agree with each other, 10000 total minus 0 paid leaves 10000, and the payments
  // list is present, so the bill cases start from a complete check.
  const c = check({ kind: 'paket', order: delivery, lines: sent, payments: [], total_kurus: 10000, paid_kurus: 0, remaining_kurus: 10000 });
  // Each case is a function so that building happens inside its own test: a throw from builder or
  // validator fails that case and not the loading of the table.
  it.each([
    ['kitchen', () => validateKitchen(buildKitchenTicket(c, { no: 1, sent_at: 'T', lines: sent }, sectionOf, 'Can'))],
    ['void', () => validateKitchen(buildVoidTicketInput(c, sent[0]!, sectionOf, 'Can', 'T'))],
    ['bill', () => validateBill(buildBillInput(c, branch, 'Can', 'T'))],
    ['share bill', () => validateBill(buildShareBill(c, { id: 'p', method: 'nakit', amount_kurus: 9000, line_allocations: [{ line_id: 'l1', qty: 2 }] }, branch, 'Can', 'T'))],
    ['package label', () => validateLabelInput({ kind: 'paket', pack: buildPackageLabelInput(c) })],
  ])('%s', (_name, run) => expect(run()).toBeDefined());
});
