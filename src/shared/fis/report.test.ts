/*
 * Builds day-end reports from a complete base report and compares the printed rows, mostly before
 * layout, so the paper width plays no part. Each case overrides the blocks it is about, finds an
 * anchor row and compares the rows after it, which checks order as well as wording. The last group
 * calls the `reportView` helpers directly, because the report takes its row selection and labels
 * from them.
 */
import { describe, expect, it } from 'vitest';
import { channelRows, methodRows, openCheckPlace } from '../reportView';
import { layout, type DocLine } from './doc';
import type { DayEndReport, ReportInput } from './inputs';
import { fark, reportDoc } from './report';

// The report's lines before layout: a pair as "left | right", a rule as its character three times.
const lines = (doc: DocLine[]): string[] =>
  doc.map((l) => (l.t === 'text' ? l.text : l.t === 'pair' ? `${l.left} | ${l.right}` : l.t === 'rule' ? (l.char ?? '-').repeat(3) : l.t));

/**
 * A closed till with no optional block. The figures agree with each other: 1234500 gross less 4500
 * comp gives 1230000 net, and 50000 opening plus 100000 collected gives 150000 expected, 1250 more
 * than was counted. `over` is spread last and replaces whole top-level fields, so a case that
 * changes one value inside `session` or `cash` must spread the base object itself.
 */
const base = (over: Partial<DayEndReport> = {}): DayEndReport => ({
  session: {
    id: 's1',
    branch_id: 'b1',
    status: 'kapali',
    opened_at: '2024-03-05T06:00:00Z',
    opened_by: { id: 'u1', name: 'Ayşe' },
    opening_cash_kurus: 50000,
    auto_opened: false,
    closed_at: '2024-03-05T21:07:00Z',
    closed_by: { id: 'u2', name: 'Mehmet' },
    approved_by: null,
    expected_cash_kurus: 150000,
    counted_cash_kurus: 148750,
    difference_kurus: -1250,
    note: null,
    previous_counted_cash_kurus: null,
  },
  check_count: 42,
  gross_kurus: 1234500,
  discount_kurus: 0,
  comp: { count: 1, amount_kurus: 4500 },
  void: { count: 2, amount_kurus: 9000, by_reason: [{ reason_code: 'yanlis', label: 'Yanlış sipariş', count: 2, amount_kurus: 9000 }] },
  net_kurus: 1230000,
  payments_by_method: [],
  collections_by_method: [],
  cash: { opening_kurus: 50000, cash_collected_kurus: 100000, expected_kurus: 150000, counted_kurus: 148750, difference_kurus: -1250 },
  top_items: [],
  open_checks: [],
  ...over,
});

const input = (over: Partial<DayEndReport> = {}): ReportInput => ({ brandName: 'Moda Kahve', branchName: 'Kadıköy', report: base(over), at: '2024-03-05T21:10:00Z' });
const rowsOf = (over: Partial<DayEndReport> = {}) => lines(reportDoc(input(over)));

describe('day-end report', () => {
  // The closing time 21:07 UTC falls on the next day in Istanbul, so the date changes too: 05.03
  // becomes 06.03.2024 00:07. Discount, cash and card rows print even at zero, while blocks absent
  // from the base leave no heading or rule behind.
  it('prints the fixed sections in order with Istanbul times', () => {
    expect(rowsOf()).toEqual([
      'GÜN SONU',
      'Moda Kahve',
      'Kadıköy',
      '===',
      'Açılış: 05.03.2024 09:00 · Ayşe',
      'Kapanış: 06.03.2024 00:07 · Mehmet',
      'Adisyon sayısı | 42',
      '---',
      'Brüt satış | 12.345,00',
      'İskonto | -0,00',
      'İkram (1 adet) | -45,00',
      'İptal (2 adet) | 90,00',
      '  Yanlış sipariş (2) | 90,00',
      '===',
      'NET SATIŞ | 12.300,00',
      '---',
      'Kapanan adisyonların ödemeleri',
      'Nakit (0 adet) | 0,00',
      'Kart (0 adet) | 0,00',
      '---',
      'Kasaya giren tahsilat',
      'Nakit (0 adet) | 0,00',
      'Kart (0 adet) | 0,00',
      '---',
      'NAKİT SAYIM',
      'Açılış | 500,00',
      'Nakit tahsilat | 1.000,00',
      'Beklenen | 1.500,00',
      'Sayılan | 1.487,50',
      'Fark | -12,50 eksik',
      '---',
      'Yazdırma: 06.03.2024 00:10',
    ]);
  });

  // Big rows have 16 characters on 32-column paper and 24 on 48. "NET SATIŞ" and "12.300,00" need
  // 18 plus a gap, so on the narrow paper the label wraps under itself and the amount stays on the
  // first row. The closing line has 34 characters, so there the name moves to a second row.
  it.each([
    [32, ['    GÜN SONU', 'NET    12.300,00', 'SATIŞ'], 'Kapanış: 06.03.2024 00:07 ·'],
    [48, ['        GÜN SONU', 'NET SATIŞ      12.300,00'], 'Kapanış: 06.03.2024 00:07 · Mehmet'],
  ])('on %i columns the big rows take half the width and long lines wrap', (cols, big, closing) => {
    const rows = layout(reportDoc(input()), cols);
    expect(rows.filter((r) => 'big' in r && r.big).map((r) => r.text)).toEqual(big);
    expect(rows.map((r) => r.text)).toContain(closing);
    // The row is centred, so its padding depends on the width and is trimmed before comparing.
    expect(rows.at(-1)?.text.trim()).toBe('Yazdırma: 06.03.2024 00:10');
  });

  // Null means not counted yet and prints "-", which must stay distinct from a counted zero,
  // printed as "0,00".
  it('a till still open has no closing time, no count and no difference', () => {
    const session = { ...base().session, status: 'acik' as const, closed_at: null, closed_by: null };
    const rows = rowsOf({ session, cash: { ...base().cash, counted_kurus: null, difference_kurus: null } });
    expect(rows).toContain('Kasa hâlâ açık');
    expect(rows).toContain('Sayılan | -');
    expect(rows).toContain('Fark | -');
  });

  it.each([
    [-1250, '-12,50 eksik'],
    [300, '+3,00 fazla'],
    [0, '0,00'],
    [null, '-'],
  ])('fark(%s) → %s', (d, expected) => expect(fark(d)).toBe(expected));

  // Cash is missing from the input and still gets a zero row ahead of card. The transfer with no
  // count and no amount disappears, and the meal card takes its provider's name.
  it('lists payment methods: cash and card always, no unpaid row, on-credit and meal cards named', () => {
    const rows = rowsOf({
      payments_by_method: [
        { method: 'kart', count: 3, amount_kurus: 30000 },
        { method: 'odenmez', count: 1, amount_kurus: 5000 },
        { method: 'cari', count: 2, amount_kurus: 8000 },
        { method: 'yemek_karti', provider: 'multinet', count: 1, amount_kurus: 2500 },
        { method: 'havale', count: 0, amount_kurus: 0 },
        { method: 'diger', label: 'Hediye çeki', count: 1, amount_kurus: 100 },
      ],
    });
    const from = rows.indexOf('Kapanan adisyonların ödemeleri');
    expect(rows.slice(from + 1, from + 6)).toEqual([
      'Nakit (0 adet) | 0,00',
      'Kart (3 adet) | 300,00',
      'Cariye yazılan (2 adet) | 80,00',
      'Multinet (1 adet) | 25,00',
      'Hediye çeki (1 adet) | 1,00',
    ]);
    // Searches the whole report, which works because the base has no unpaid block that would print
    // "Ödenmez" for its own reasons.
    expect(rows.join('\n')).not.toMatch(/Ödenmez|Havale/);
  });

  // The second row names only the kinds that have an amount. If neither has one, it repeats the
  // total, so the row is never left without a figure.
  it.each([
    ['cash tips only', { count: 2, total_kurus: 5000, cash_kurus: 5000, card_kurus: 0 }, ['Bahşiş | 50,00', '  nakit 50,00 — ciroya dahil değil']],
    ['both kinds', { count: 2, total_kurus: 7000, cash_kurus: 5000, card_kurus: 2000 }, ['Bahşiş | 70,00', '  nakit 50,00 · kart 20,00 — ciroya dahil değil']],
    ['a total without parts', { count: 1, total_kurus: 1500, cash_kurus: 0, card_kurus: 0 }, ['Bahşiş | 15,00', '  15,00 — ciroya dahil değil']],
    ['no tips', { count: 0, total_kurus: 0, cash_kurus: 0, card_kurus: 0 }, []],
  ])('tips: %s', (_name, tips, expected) => {
    const rows = rowsOf({ tips });
    const at = rows.findIndex((r) => r.startsWith('Bahşiş'));
    // Without tips `findIndex` gives -1; slicing from there would return unrelated rows, so an
    // empty list is compared instead.
    expect(at >= 0 ? rows.slice(at, at + 2) : []).toEqual(expected);
  });

  // The percentage is gross profit over net sales: 830000 / 1230000 is 67.48 %, printed as 67.
  // With net sales of zero there is nothing to divide by, and the label goes without a percentage.
  it.each([
    ['with net sales', { cost_kurus: 400000, gross_profit_kurus: 830000, unrecipied_line_count: 3 }, 1230000, ['Tahmini maliyet | 4.000,00', 'Brüt kâr (%67) | 8.300,00', '3 satırın reçetesi yok - maliyete girmedi']],
    ['without net sales', { cost_kurus: 0, gross_profit_kurus: 0, unrecipied_line_count: 0 }, 0, ['Tahmini maliyet | 0,00', 'Brüt kâr | 0,00']],
  ])('cost summary %s', (_name, cost_summary, net_kurus, expected) => {
    const rows = rowsOf({ cost_summary, net_kurus });
    const at = rows.findIndex((r) => r.startsWith('Tahmini maliyet'));
    expect(rows.slice(at, at + expected.length)).toEqual(expected);
    // These two checks pin the block's place: directly under net sales and directly before the
    // rule that opens the payments.
    expect(rows[at - 1]).toMatch(/^NET SATIŞ \| /);
    expect(rows[at + expected.length]).toBe('---');
  });

  // Fills nearly every optional block at once and mixes in empty entries: delivery fees with no
  // count, a zero card collection, a zero cash amount in a channel and a channel that sold
  // nothing. None of those may print. A blank collection label falls back to the method's key,
  // "nakit".
  it('prints the optional blocks where they belong and leaves empty ones out', () => {
    const rows = rowsOf({
      discount_kurus: 1000,
      service: { count: 4, amount_kurus: 4000 },
      delivery_fees: { count: 0, amount_kurus: 0 },
      promo_discount_kurus: 2000,
      promo_by_name: [{ name: 'Mutlu saat', count: 4, amount_kurus: 2000 }],
      price_overrides: { count: 2, amount_kurus: 1500 },
      unpaid: { count: 1, amount_kurus: 3000, by_reason: [{ reason_code: 'p', label: 'Personel', count: 1, amount_kurus: 3000 }] },
      platform_collected: { count: 3, amount_kurus: 45000 },
      cari: { sales_count: 2, sales_kurus: 8000, collections: [{ method: 'nakit', label: '', amount_kurus: 2000 }, { method: 'kart', label: 'Kart', amount_kurus: 0 }], collections_kurus: 2000 },
      guests: { total: 30, per_guest_kurus: 4100 },
      corrections: { method_count: 1, reopen_count: 0 },
      by_channel: [
        { key: 'kasa', label: 'Salon', count: 40, total_kurus: 1000000, by_method: [{ method: 'kart', provider: null, amount_kurus: 1000000 }, { method: 'nakit', provider: null, amount_kurus: 0 }] },
        { key: 'paket', label: '', count: 0, total_kurus: 0, by_method: [] },
      ],
      cash: { ...base().cash, cari_cash_kurus: 2000, cash_tips_kurus: 500 },
    });
    // Checks the anchor first, because a missing one gives -1 and the slice would then start at
    // the top of the report, with a confusing failure. `indexOf` takes the first match, so an
    // anchor must not occur earlier in the report.
    const expectAfter = (anchor: string, expected: string[]) => {
      const at = rows.indexOf(anchor);
      expect(at, anchor).toBeGreaterThanOrEqual(0);
      expect(rows.slice(at + 1, at + 1 + expected.length)).toEqual(expected);
    };
    // Amounts already inside the gross or the prices print without a minus; discount, comp and
    // unpaid carry one.
    expectAfter('Brüt satış | 12.345,00', [
      '  Kuver / servis (4 adet, brüte dahil) | 40,00',
      'İskonto | -10,00',
      'Saatli indirim | 20,00',
      '  Mutlu saat (4) | 20,00',
      '  Fiyatlara dahildir, ayrıca düşülmez.',
      'İkram (1 adet) | -45,00',
      'Fiyat düşürme (2 satır): 15,00 - brüte dahil',
      'Ödenmez (1 adet) | -30,00',
      '  Personel (1) | 30,00',
      'İptal (2 adet) | 90,00',
    ]);
    // Starts three rows below the heading to skip the cash and card rows that always follow it.
    const money = rows.indexOf('Kasaya giren tahsilat');
    expect(rows.slice(money + 3, money + 20)).toEqual([
      'Platform tahsil etti (3 adet) | 450,00',
      '  Kasaya girmez; nakit sayıma ve tahsilata dahil değil.',
      '---',
      'CARİ',
      'Cariye yazılan (2 adet) | 80,00',
      'Cariden tahsil edilen | 20,00',
      '  nakit | 20,00',
      '---',
      'Kişi sayısı 30 · kişi başı 41,00',
      'Düzeltme: Ödeme türü düzeltme 1',
      '---',
      'SATIŞ KANALLARI',
      'Salon (40 adisyon) | 10.000,00',
      '  Kart | 10.000,00',
      '---',
      'NAKİT SAYIM',
      'Açılış | 500,00',
    ]);
    // The same 20,00 of on-account cash appears as a row before the expected amount and as a note
    // after it, telling the person counting that it is included.
    expectAfter('Nakit tahsilat | 1.000,00', [
      'Cari tahsilat (nakit) | 20,00',
      'Beklenen | 1.500,00',
      '  Cari tahsilat (nakit) dahil.',
      '  Nakit bahşiş dahil. (5,00)',
      'Sayılan | 1.487,50',
    ]);
    expect(rows.join('\n')).not.toContain('Teslimat ücretleri');
  });

  // Quantities run from 12 down to 3 within the first ten items, so the last two must be cut. Only
  // the first item has an option, which joins its name.
  it('prints the first ten best sellers, late payments and open checks', () => {
    const top = Array.from({ length: 12 }, (_, i) => ({ menu_item_id: `m${i}`, name: `Ürün ${i + 1}`, option_label: i === 0 ? 'Büyük' : null, qty: 12 - i, amount_kurus: 1000 }));
    const rows = rowsOf({
      top_items: top,
      late_sync_payments: {
        count: 1,
        total_kurus: 2500,
        cash_kurus: 2500,
        card_kurus: 0,
        payments: [{ id: 'p', check_number: 41, method: 'nakit', occurred_at: '2024-03-05T10:05:00Z', amount_kurus: 2500 }],
      },
      session: { ...base().session, carried_over_check_count: 2 },
      open_checks: [
        { id: 'a', number: 41, table_label: null, total_kurus: 2500, paid_kurus: 0, opened_at: '', kind: 'paket', customer_name: ' ' },
        { id: 'b', number: 12, table_label: '5', total_kurus: 9000, paid_kurus: 3000, opened_at: '' },
        { id: 'c', number: 13, table_label: 'Bahçe 3', total_kurus: 100, paid_kurus: 0, opened_at: '' },
        { id: 'd', number: 7, table_label: null, total_kurus: 100, paid_kurus: 0, opened_at: '' },
      ],
    });
    const top10 = rows.filter((r) => r.includes(' x Ürün'));
    expect(top10).toHaveLength(10);
    expect(top10[0]).toBe('12 x Ürün 1 · Büyük | 10,00');
    const late = rows.indexOf('İNTERNET GELİNCE EŞİTLENEN ÖDEMELER');
    // The payment made at 10:05 UTC shows as 13:05, with no date.
    expect(rows.slice(late + 1, late + 6)).toEqual([
      'Toplam (1 adet) | 25,00',
      '  Nakit | 25,00',
      '  Kart | 0,00',
      '  #41 · Nakit · 13:05 | 25,00',
      'Bu ödemeler önceki sayımdan sonra eşitlendi; sayım farkını açıklar.',
    ]);
    // The four checks cover the place rules: a package with a blank customer, a bare number that
    // gains "Masa", a named table kept as it is, and no table at all, shown as "Tezgâh". The
    // carried-over count comes from the session, not from the length of this list.
    const open = rows.indexOf('AÇIK ADİSYONLAR');
    expect(rows.slice(open + 1, open + 6)).toEqual([
      '2 açık adisyon sonraki kasaya devredildi.',
      'Paket · #41 | 25,00',
      'Masa 5 · #12 | 90,00 (ödenen 30,00)',
      'Bahçe 3 · #13 | 1,00',
      'Tezgâh · #7 | 1,00',
    ]);
  });
});

describe('report view rules', () => {
  // The card row is added with zeros although the input has none, and cash moves ahead of the meal
  // card that came first.
  it('keys meal-card rows by provider and keeps list order after cash and card', () => {
    expect(methodRows([{ method: 'yemek_karti', provider: 'pluxee', count: 1, amount_kurus: 1 }, { method: 'nakit', count: 2, amount_kurus: 3 }])).toEqual([
      { key: 'nakit', label: 'Nakit', count: 2, amount_kurus: 3 },
      { key: 'kart', label: 'Kart', count: 0, amount_kurus: 0 },
      { key: 'yemek:pluxee', label: 'Pluxee (Sodexo)', count: 1, amount_kurus: 1 },
    ]);
  });

  // A count of 1 keeps the first channel although its total is zero, and a negative method amount
  // is kept too. A label of spaces counts as missing.
  it('labels a channel without a label by its key and drops channels that sold nothing', () => {
    const rows = channelRows({
      by_channel: [
        { key: 'paket', label: ' ', count: 1, total_kurus: 0, by_method: [{ method: 'yemek_karti', provider: 'edenred', amount_kurus: -100 }] },
        { key: 'kasa', label: 'Kasa', count: 0, total_kurus: 0, by_method: [] },
      ],
    });
    expect(rows).toEqual([{ key: 'paket', label: 'paket', count: 1, total_kurus: 0, methods: [{ label: 'Edenred (Ticket)', amount_kurus: -100 }] }]);
  });

  // For a package the customer's name wins over the table label. A blank table label gives plain
  // "Masa", unlike the null label in the open checks above, which gives "Tezgâh".
  it('names a package without a customer and a table by the report rule', () => {
    expect(openCheckPlace({ kind: 'paket', customer_name: 'Deniz', table_label: '5' })).toBe('Paket · Deniz');
    expect(openCheckPlace({ table_label: '  ' })).toBe('Masa');
  });
});
