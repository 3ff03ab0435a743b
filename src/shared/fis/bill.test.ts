/*
 * Checks the printed bill row by row: each test builds a bill input, runs it through billDoc and
 * layout at a paper width, and compares the rows with the exact text expected. The small factories
 * give a valid bill of one line, no payments and 120,00 in total, and every test overrides just
 * what it is about. Amounts are never recomputed by the factories, so a test that changes a price
 * or adds a payment must set the matching totals itself. Rows are mostly found relative to a
 * landmark such as the date, the total or a blank row, so a change in the order of sections moves
 * many expectations at once.
 */
import { describe, expect, it } from 'vitest';
import { parseReceiptSettings, type ReceiptSettings } from '../receiptSettings';
import { billDoc, type BillDocInput } from './bill';
import { bytesToB64, layout, type DocLine } from './doc';
import type { PrintCheck, PrintCheckLine, PrintPayment, ShareInput } from './inputs';

// Rows as they come out on paper, trailing blanks dropped; "[QR]" and "[LOGO]" mark the pictures.
const paper = (doc: DocLine[], cols: number): string[] =>
  layout(doc, cols).map((r) => ('qr' in r ? `[QR ${r.qr}]` : 'image' in r ? '[LOGO]' : r.text.trimEnd()));
/**
 * Trimmed on both sides, since big rows may be centred; tests that care about the padding of a big
 * row read layout directly.
 */
const bigRows = (doc: DocLine[], cols: number): string[] =>
  layout(doc, cols)
    .filter((r) => 'big' in r && r.big)
    .map((r) => r.text.trim());

/**
 * The defaults agree with each other: 2 x 6000 = 12000 kuruş, the same total the default check
 * carries.
 */
const line = (over: Partial<PrintCheckLine> = {}): PrintCheckLine => ({
  id: 'l1',
  menu_item_id: 'm1',
  name: 'Türk kahvesi',
  unit_price_kurus: 6000,
  qty: 2,
  note: null,
  total_kurus: 12000,
  option_label: null,
  ...over,
});

const payment = (over: Partial<PrintPayment> = {}): PrintPayment => ({
  id: 'p1',
  method: 'kart',
  amount_kurus: 12000,
  tendered_kurus: null,
  change_kurus: 0,
  created_at: '2024-03-05T21:00:00Z',
  ...over,
});

/**
 * An open table check on which nothing is paid. Overrides replace whole fields, so passing lines
 * drops the default line.
 */
const check = (over: Partial<PrintCheck> = {}): PrintCheck => ({
  id: 'c1',
  branch_id: 'b1',
  number: 12,
  kind: 'masa',
  status: 'acik',
  opened_at: '2024-03-05T20:00:00Z',
  closed_at: null,
  opened_by: { id: '', name: 'Ayşe' },
  lines: [line()],
  payments: [],
  total_kurus: 12000,
  paid_kurus: 0,
  remaining_kurus: 12000,
  ...over,
});

/**
 * Goes through the real parser, so fields a test leaves out get the parser's own defaults. The
 * cast relies on the parser accepting this object.
 */
const settings = (over: Record<string, unknown> = {}): ReceiptSettings =>
  parseReceiptSettings({ branch_id: 'b1', header_text: 'Moda Kahve\nKadıköy', footer_text: 'Yine bekleriz!', ...over }) as ReceiptSettings;

/**
 * The second argument changes the check, the first everything around it. A check given in the
 * first argument would replace the one built from the second. The blanks around the staff name are
 * there to show that it is trimmed.
 */
const bill = (over: Partial<BillDocInput> = {}, c: Partial<PrintCheck> = {}): BillDocInput => ({
  brandName: 'Moda Kahve',
  branchName: 'Kadıköy',
  place: 'Masa 5',
  check: check(c),
  staffName: ' Ayşe ',
  at: '2024-03-05T21:07:00Z',
  receipt: null,
  inviteUrl: 'https://orva.example/indir',
  ...over,
});

/**
 * Characters per row on 58 mm and 80 mm paper. A big character takes two columns, so big rows hold
 * 16 and 24.
 */
const COLS = [32, 48] as const;

describe('bill head, info and tail', () => {
  it.each(COLS)('without receipt settings: brand and branch, place and number, no staff, footer or QR (%i columns)', (cols) => {
    const rows = paper(billDoc(bill(), cols), cols);
    // Brand and branch stand in for the header when there are no receipt settings, with a blank
    // row before the info lines.
    expect(rows.slice(0, 5).map((r) => r.trim())).toEqual(['Moda Kahve', 'Kadıköy', '', 'Masa 5', 'Adisyon #12']);
    expect(bigRows(billDoc(bill(), cols), cols)[0]).toBe('Moda Kahve');
    // Istanbul time, whatever the machine's zone.
    expect(rows[5]).toBe('06.03.2024 00:07');
    // The input does carry a staff name and an invitation link, so their absence comes from the
    // missing settings.
    expect(rows.join('\n')).not.toMatch(/Garson|Yine bekleriz|\[QR/);
    expect(rows.at(-1)?.trim()).toBe('Mali değeri yoktur.');
  });

  it('prints at most four header lines, big only when they fit half the paper', () => {
    const header = ['Moda Kahve', 'Caferağa Mah. Moda 12', 'Kadıköy', 'İstanbul', 'Beşinci', 'Altıncı'].join('\n');
    const input = bill({ receipt: settings({ header_text: header }) });
    const at48 = paper(billDoc(input, 48), 48).map((r) => r.trim());
    expect(at48.slice(0, 4)).toEqual(['Moda Kahve', 'Caferağa Mah. Moda 12', 'Kadıköy', 'İstanbul']);
    // The fifth line is dropped, not joined to the fourth.
    expect(at48).not.toContain('Beşinci');
    expect(at48).not.toContain('Moda Kahve Kadıköy');
    // 21 code points: big on 80 mm paper (24 columns), plain on 58 mm paper (16).
    expect(bigRows(billDoc(input, 48), 48)).toContain('Caferağa Mah. Moda 12');
    // The total appears in this list because it is big as well: "TOPLAM 120,00 TL" has exactly 16
    // characters and just fits half of 32 columns.
    expect(bigRows(billDoc(input, 32), 32)).toEqual(['Moda Kahve', 'Kadıköy', 'İstanbul', 'TOPLAM 120,00 TL']);
  });

  it('prints the logo only when its bytes match its size', () => {
    // One bit per dot: 16 dots make 2 bytes a row, and 2 rows make 4 bytes. Five bytes no longer
    // match the size, so that logo is left out and the rest of the bill still prints.
    const logo = (bytes: number) => ({ width: 16, height: 2, raster_b64: bytesToB64(new Uint8Array(bytes).fill(255)) });
    expect(paper(billDoc(bill({ receipt: settings({ logo: logo(4) }) }), 48), 48)[0]).toBe('[LOGO]');
    expect(paper(billDoc(bill({ receipt: settings({ logo: logo(5) }) }), 48), 48)).not.toContain('[LOGO]');
    expect(paper(billDoc(bill({ receipt: settings({ logo: logo(4), show_logo: false }) }), 48), 48)).not.toContain('[LOGO]');
  });

  it.each([
    ['all shown', {}, ['Masa 5', 'Adisyon #12', 'Garson/Kasiyer: Ayşe']],
    ['table, number and staff hidden', { show_table: false, show_check_no: false, show_waiter: false }, []],
  ])('info lines follow the settings: %s', (_name, over, expected) => {
    const rows = paper(billDoc(bill({ receipt: settings(over) }), 48), 48);
    // Takes the rows between the blank row after the header and the date. With everything hidden
    // the date follows the blank row directly and the slice is empty.
    const info = rows.slice(rows.indexOf('') + 1, rows.findIndex((r) => r.startsWith('06.03.2024')));
    expect(info).toEqual(expected);
  });

  it('leaves the staff line out for a blank name and numbers an offline check with Ç', () => {
    // Settings are passed on purpose: without them the staff line is missing anyway and the blank
    // name would prove nothing. A local number is written with Ç in place of the # sign.
    const rows = paper(billDoc(bill({ receipt: settings(), staffName: '  ' }, { local_number: true }), 32), 32);
    expect(rows).toContain('Adisyon Ç12');
    expect(rows.join('\n')).not.toContain('Garson');
  });

  it.each([
    [
      'a delivery from a platform',
      { mode: 'teslimat', platform: { id: '', name: 'Yemeksepeti' }, platform_order_no: '8812', customer_phone: '05321112233', address: 'Moda Cad. 5' },
      ['PAKET · Teslimat', 'Yemeksepeti #8812', 'Müşteri: Deniz', 'Tel: 05321112233', 'Adres: Moda Cad. 5'],
    ],
    [
      'a pick-up without phone; its address is not printed',
      { mode: 'gel_al', platform: null, platform_order_no: null, customer_phone: null, address: 'Moda Cad. 5' },
      ['PAKET · Gel-al', 'Müşteri: Deniz'],
    ],
  ])('package orders: %s', (_name, order, expected) => {
    // Fields shared by both cases, with the case's own spread over them. The cast allows an order
    // that lacks the fields this test does not need.
    const o = { customer_name: 'Deniz', collected_by: 'kasa', status: 'hazirlaniyor', ...order } as unknown as PrintCheck['order'];
    const rows = paper(billDoc(bill({}, { kind: 'paket', order: o }), 48), 48);
    const at = rows.indexOf('Adisyon #12');
    expect(rows.slice(at + 1, at + 1 + expected.length)).toEqual(expected);
    // The date must come straight after the expected rows, which catches an extra row such as the
    // address of a pick-up.
    expect(rows[at + 1 + expected.length]).toBe('06.03.2024 00:07');
  });

  // With no caption set the default one prints, while a blank caption leaves the QR code standing
  // alone. An empty link or a switched-off invitation removes the blank row above it too.
  it.each([
    ['with a caption', {}, 'https://orva.example/indir', ["[QR https://orva.example/indir]", "ORVA'yı indir, her gelişinde kazan"]],
    ['an empty caption', { orva_invite_text: ' ' }, 'https://orva.example/indir', ['[QR https://orva.example/indir]']],
    ['no link for this build', {}, '', []],
    ['invitation switched off', { show_orva_invite: false }, 'https://orva.example/indir', []],
  ])('the invitation QR: %s', (_name, over, inviteUrl, expected) => {
    const rows = paper(billDoc(bill({ receipt: settings(over), inviteUrl }), 48), 48).map((r) => r.trim());
    // The invitation is the last thing on the paper, below the note that the bill has no fiscal
    // value.
    const tail = rows.slice(rows.indexOf('Mali değeri yoktur.') + 1);
    expect(tail).toEqual(expected.length ? ['', ...expected] : []);
    // The footer text does not depend on the invitation and stays in all four cases.
    expect(rows).toContain('Yine bekleriz!');
  });
});

describe('bill lines, totals and payments', () => {
  it('leaves out voided lines, prints comps and rewards at 0,00 and shows the comps after the discount', () => {
    // The two paid lines make the subtotal: 12000 + 8000 = 20000. The stored discount of 1234 is
    // deliberately not 10% of that, which shows that the bill prints the stored amount and takes
    // just the label from the percentage; 20000 - 1234 = 18766.
    const c: Partial<PrintCheck> = {
      lines: [
        line(),
        line({ id: 'l2', name: 'Ayran', status: 'iptal', total_kurus: 3000, qty: 1 }),
        line({ id: 'l3', name: 'Su', status: 'ikram', qty: 2, total_kurus: 0, original_unit_price_kurus: 1000 }),
        line({ id: 'l4', name: 'Kurabiye', kind: 'odul', qty: 1, total_kurus: 0 }),
        line({ id: 'l5', name: 'Latte', kind: 'odul', qty: 2, total_kurus: 0, original_unit_price_kurus: 4500, option_label: 'Büyük' }),
        line({
          id: 'l6',
          name: 'Limonata',
          qty: 2,
          total_kurus: 8000,
          original_unit_price_kurus: 5000,
          promo: { id: 'h1', name: 'Mutlu saat', unit_discount_kurus: 1000 },
          modifiers: [
            { group_id: 'g', group_name: 'Ek', option_id: 'o1', name: 'Nane', price_delta_kurus: 0 },
            { group_id: 'g', group_name: 'Ek', option_id: 'o2', name: 'Gizli', price_delta_kurus: 0, hide_on_receipt: true },
          ],
        }),
      ],
      subtotal_kurus: 20000,
      discount: { type: 'yuzde', value: 10, amount_kurus: 1234, reason_code: 'x', note: null, by: null, approved_by: null },
      total_kurus: 18766,
    };
    const rows = paper(billDoc(bill({}, c), 48), 48);
    // Starts two rows after the date, past the rule below it, and ends before the total.
    const body = rows.slice(rows.indexOf('06.03.2024 00:07') + 2, rows.findIndex((r) => r.startsWith('TOPLAM')));
    // The reward's original price is multiplied by its quantity, 2 x 45,00 = 90,00. The promotion
    // is 1000 of 5000, so 20%, and 2 x 10,00 off. The modifier hidden on receipts is missing
    // although it is on the line. The comps row counts the two free waters, 2 x 10,00, and not the
    // rewards.
    expect(body).toEqual([
      `2 x Türk kahvesi${' '.repeat(26)}120,00`,
      `2 x Su${' '.repeat(38)}0,00`,
      '  İkram',
      `1 x Kurabiye${' '.repeat(32)}0,00`,
      '  İkram · ORVA ödülü',
      `2 x Latte · Büyük${' '.repeat(27)}0,00`,
      '  İkram · ORVA ödülü (asıl 90,00)',
      `2 x Limonata${' '.repeat(31)}80,00`,
      '   + Nane',
      '  Mutlu saat −%20 (-20,00)',
      '-'.repeat(48),
      `Ara toplam${' '.repeat(32)}200,00`,
      `İskonto %10${' '.repeat(31)}-12,34`,
      `İkramlar (bilgi)${' '.repeat(27)}20,00`,
      '='.repeat(48),
    ]);
    expect(rows).not.toContain(expect.stringContaining('Ayran'));
  });

  it('sums the printed lines when the check has no subtotal, and words a fixed discount plainly', () => {
    // Without a subtotal the printed lines are added up: 12000 + 1000 = 13000. A fixed discount
    // has no percentage to show, and with no comps the informational row is absent.
    const c: Partial<PrintCheck> = {
      lines: [line(), line({ id: 'l2', name: 'Su', qty: 1, total_kurus: 1000 })],
      discount: { type: 'tutar', value: 500, amount_kurus: 500, reason_code: 'x', note: null, by: null, approved_by: null },
    };
    const rows = paper(billDoc(bill({}, c), 32), 32);
    expect(rows).toContain(`Ara toplam${' '.repeat(16)}130,00`);
    expect(rows).toContain(`İskonto${' '.repeat(20)}-5,00`);
    expect(rows.join('\n')).not.toContain('İkramlar');
  });

  // Big rows at 32 columns hold 16 characters. "TOPLAM 999,00 TL" needs exactly 16 and stays on
  // one row; "1.000,00 TL" would need 18 and moves to a second row, right-aligned. At 48 columns
  // there are 24, enough for both parts.
  it.each([
    [32, 100000, ['TOPLAM', '     1.000,00 TL']],
    [32, 99900, ['TOPLAM 999,00 TL']],
    [48, 100000, ['TOPLAM       1.000,00 TL']],
  ])('the total is big: at %i columns %i kuruş prints as %j', (cols, total, expected) => {
    const doc = billDoc(bill({}, { total_kurus: total, remaining_kurus: 0 }), cols);
    const rows = layout(doc, cols);
    const at = rows.findIndex((r) => r.text.startsWith('TOPLAM'));
    // Compared without trimming, because the blanks that push the amount to the right edge are
    // part of what is tested.
    expect(rows.slice(at, at + expected.length).map((r) => r.text)).toEqual(expected);
    expect(rows[at]).toMatchObject({ bold: true, big: true });
  });

  it('prints tendered cash and change, tips, no voided payment, and what remains', () => {
    // The counted payments are 10000 + 2000 + 1000 + 500 = 13500, leaving 1500 of 15000. Adding
    // the voided 9900 would break that sum.
    const c: Partial<PrintCheck> = {
      payments: [
        payment({ id: 'p1', method: 'nakit', amount_kurus: 10000, tendered_kurus: 15000, change_kurus: 5000 }),
        payment({ id: 'p2', method: 'kart', amount_kurus: 2000, tip_kurus: 500 }),
        payment({ id: 'p3', method: 'kart', amount_kurus: 9900, voided_at: '2024-03-05T21:01:00Z' }),
        payment({ id: 'p4', method: 'yemek_karti', provider: 'multinet', amount_kurus: 1000 }),
        payment({ id: 'p5', method: 'diger', label: 'Hediye çeki', amount_kurus: 500 }),
      ],
      total_kurus: 15000,
      remaining_kurus: 1500,
    };
    const rows = paper(billDoc(bill({}, c), 32), 32);
    // Skips the total, which fits one row here, and the row after it.
    const from = rows.findIndex((r) => r.startsWith('TOPLAM')) + 2;
    // Cash shows the amount applied to the bill, with what was handed over and the change indented
    // below: 150,00 - 50,00 = 100,00. A tip has a row of its own and is not added to the card
    // amount. Meal cards print under their provider's name, other methods under their label.
    expect(rows.slice(from, from + 8)).toEqual([
      `Nakit${' '.repeat(21)}100,00`,
      `  Verilen${' '.repeat(17)}150,00`,
      `  Para üstü${' '.repeat(16)}50,00`,
      `Kart${' '.repeat(23)}20,00`,
      `  Bahşiş${' '.repeat(20)}5,00`,
      `Multinet${' '.repeat(19)}10,00`,
      `Hediye çeki${' '.repeat(17)}5,00`,
      `Kalan${' '.repeat(22)}15,00`,
    ]);
    expect(rows.join('\n')).not.toContain('99,00');
  });

  // The remaining amount is still 12000 in the input, so its row is held back by the unpaid reason
  // and not by a zero.
  it('a check closed without payment prints its reason and who, and no remaining amount', () => {
    const unpaid = { reason_code: 'personel', label: 'Personel yemeği', note: null, member: { id: '' as const, name: 'Mehmet' }, approved_by: null };
    const rows = paper(billDoc(bill({}, { unpaid, remaining_kurus: 12000 }), 48), 48);
    expect(rows).toContain(`Ödenmez${' '.repeat(26)}Personel yemeği`);
    expect(rows).toContain('  Personel: Mehmet');
    expect(rows.join('\n')).not.toContain('Kalan');
  });

  it('a practice reprint is marked at the top and in the tail', () => {
    const rows = paper(billDoc(bill({ reprint: true }, { ornek: true }), 32), 32).map((r) => r.trim());
    // The reprint mark comes above the practice marks, and both stand before the brand. The
    // practice warning is repeated as the very last row, so it is seen at either end of the paper.
    expect(rows.slice(0, 4)).toEqual(['YENİDEN BASKI', 'DENEME', 'DENEME — geçerli değildir', 'Moda Kahve']);
    expect(rows.slice(-2)).toEqual(['Mali değeri yoktur.', 'DENEME — geçerli değildir']);
  });
});

describe('bill loyalty block', () => {
  // The preview has an empty unit name, which must not leave a double blank: the row reads "+2
  // kazanacak".
  const customer = { member_label: 'Deniz K.', program: null, preview: { units: 2, unit_name: '' } };
  // Units already written win over the preview. Progress of 11 on a card of 10 is shown as 10/10,
  // and a redeemed reward prints with its name trimmed even if no customer is attached.
  it.each([
    [
      'units written, the card full',
      { customer, loyalty: { status: 'yazildi', units: 3, unit_name: 'damga', progress_after: { current: 11, target: 10 } } },
      ['Deniz K. · +3 damga kazandı', 'Kart: 10/10 — ödül hazır!'],
    ],
    ['a preview before closing', { customer }, ['Deniz K. · +2 kazanacak']],
    [
      'a reward used, no customer',
      { loyalty: { status: 'yazildi', units: 0, unit_name: 'damga', redeemed: { name: ' Kurabiye ' } } },
      ['ORVA ödülü kullanıldı: Kurabiye', 'ORVA'],
    ],
    ['a reward set aside', { customer, reward: { reward_id: 'r', name: 'Latte', line_id: null, status: 'ayrildi' } }, ['ORVA ödülü: Latte', 'Deniz K. · +2 kazanacak']],
    ['no loyalty at all', {}, []],
  ])('%s', (_name, c, expected) => {
    const rows = paper(billDoc(bill({}, c as Partial<PrintCheck>), 48), 48);
    // The last blank row separates the loyalty block from the closing note, so the block is read
    // backwards from there.
    const end = rows.lastIndexOf('');
    const block = expected.length ? rows.slice(end - expected.length, end) : [];
    expect(block).toEqual(expected);
    // The row above the block must be its rule. With no loyalty the remaining amount stands there
    // instead, which shows that no stray rule is printed.
    expect(rows[end - expected.length - 1]).toBe(expected.length ? '-'.repeat(48) : `Kalan${' '.repeat(37)}120,00`);
  });
});

describe('share bill', () => {
  // One person's part of a bill: 30,00 in cash out of 120,00, the second of four equal parts. The
  // share amount is taken from the payment.
  const share = (over: Partial<ShareInput> = {}): ShareInput => ({
    label: '2. kişi / 4',
    payment: payment({ method: 'nakit', amount_kurus: 3000, tendered_kurus: 5000, change_kurus: 2000, split: { kind: 'esit', parts: 4, part_no: 2 } }),
    lines: [],
    discount_kurus: 0,
    ...over,
  });

  // The default check has an item line, so the missing item row proves that the share does not
  // fall back to the check's own lines.
  it.each(COLS)('an equal split has no item rows and always prints what remains (%i columns)', (cols) => {
    const rows = paper(billDoc(bill({ share: share() }, { remaining_kurus: 0, total_kurus: 12000 }), cols), cols);
    const from = rows.indexOf('HESAP — 2. kişi / 4');
    expect(rows.slice(from, from + 5)).toEqual(['HESAP — 2. kişi / 4', 'Masa 5', 'Adisyon #12', '06.03.2024 00:07', '-'.repeat(cols)]);
    // On 58 mm paper the big share amount does not fit beside its label, which wraps.
    expect(rows[from + 5]).toMatch(cols === 32 ? /^Pay +30,00 TL$/ : /^Pay tutarı +30,00 TL$/);
    // A share prints the remaining amount even at 0,00, and the total of the whole check beside
    // it. The subtracted widths, 9 and 21, are the label plus the amount, so the row fills either
    // paper.
    expect(rows).toContain(`Kalan${' '.repeat(cols - 9)}0,00`);
    expect(rows).toContain(`Adisyon toplamı${' '.repeat(cols - 21)}120,00`);
    // The match is case-sensitive, so the row with the check's total in small letters does not
    // trip it.
    expect(rows.join('\n')).not.toMatch(/Türk kahvesi|İskonto payı|TOPLAM/);
    expect(rows.at(-1)?.trim()).toBe('Mali değeri yoktur.');
  });

  it('a share by items lists its lines with their modifiers and its part of the discount', () => {
    // The line's 9500 less the 500 discount is the 9000 paid. The blank modifier is there to show
    // that it gets no row.
    const s = share({
      label: 'Ürüne göre pay',
      lines: [{ qty: 1, name: 'Latte', optionLabel: 'Büyük', amount_kurus: 9500, modifiers: ['Yulaf sütü', ' '] }],
      discount_kurus: 500,
      payment: payment({ amount_kurus: 9000 }),
    });
    const rows = paper(billDoc(bill({ share: s, receipt: settings() }), 48), 48);
    const from = rows.indexOf('06.03.2024 00:07') + 2;
    // The share amount is big and fills 24 characters: 10 for its label, 6 blanks and 8 for "90,00
    // TL". The payment row below is plain and fills all 48.
    expect(rows.slice(from, from + 8)).toEqual([
      `1 x Latte · Büyük${' '.repeat(26)}95,00`,
      '   + Yulaf sütü',
      `İskonto payı${' '.repeat(31)}-5,00`,
      '-'.repeat(48),
      `Pay tutarı${' '.repeat(6)}90,00 TL`,
      '',
      `Kart${' '.repeat(39)}90,00`,
      '-'.repeat(48),
    ]);
    expect(rows).toContain('Garson/Kasiyer: Ayşe');
  });
});
