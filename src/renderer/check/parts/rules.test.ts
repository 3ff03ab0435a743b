/*
 * Checks the wording and number rules of a check as plain function calls, with nothing rendered.
 * Small tables pair an input with the exact result, from guest counts and check names through
 * cover and delivery lines to reason labels and payment splits. Turkish texts are mostly compared
 * whole, so a changed space or separator fails here. The tests share constant inputs and small
 * builders but no state that one test leaves for the next, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { cleanCheckName, checkName, supportsCheckName } from './checkName';
import { activeCoverLine, activeDeliveryFeeLine, coverChargeErrorText, coverChargeView, productLines } from './cover';
import {
  asksGuestCount,
  guestCountText,
  guestEntryAddDigit,
  guestNumbersOf,
  guestSlotCount,
  nextGuestNo,
  parseGuestCount,
  showsGuestCount,
} from './guests';
import { reasonLabel, type ReasonLists } from './reasons';
import { paymentSplitText } from './Totals';

describe('guest rules', () => {
  it('reads and types guest counts', () => {
    // Surrounding spaces and leading zeros are accepted, so "007" reads as 7. The range is 1 to
    // 99, and anything else, including empty text, gives null.
    expect([' 12 ', '0', '99', '100', '007', '1a', ''].map(parseGuestCount)).toEqual([12, null, 99, null, 7, null, null]);
    // Feeds the keys one by one, each result being the text the next key is added to. A leading
    // zero, a third digit and a key that is no digit leave the text as it was.
    const typed = (keys: string[]) => keys.reduce(guestEntryAddDigit, '');
    expect(typed(['0'])).toBe('');
    expect(typed(['9', '9', '9'])).toBe('99');
    expect(typed(['1', 'x', '0'])).toBe('10');
  });

  it.each([
    [0, 'Kişi sayısı yok'],
    [100, 'Kişi sayısı yok'],
    [2.5, 'Kişi sayısı yok'],
    [null, 'Kişi sayısı yok'],
    [12, '12 kişi'],
  ])('guestCountText(%s) is %s', (n, text) => expect(guestCountText(n)).toBe(text));

  it('asks and shows the guest count only for table checks', () => {
    expect(asksGuestCount({ ask_guests: true }, 'masa')).toBe(true);
    // The setting must be the boolean true; the text "true" does not switch the question on.
    expect(asksGuestCount({ ask_guests: 'true' }, 'masa')).toBe(false);
    expect(asksGuestCount({ ask_guests: true }, 'tezgah')).toBe(false);
    // The kind decides first: a paket check shows no count even when it has one. For a table, a
    // per-person charge, a stored count or the setting is each enough, and a stored count shows
    // even with the setting off.
    const rows: [Parameters<typeof showsGuestCount>[0], Parameters<typeof showsGuestCount>[1], boolean][] = [
      [{ kind: 'paket', guest_count: 4 }, { ask_guests: true }, false],
      [{ kind: 'masa' }, null, false],
      [{ kind: 'masa', service: { mode: 'kisi' } }, null, true],
      [{ kind: 'masa', service: { mode: 'yuzde' } }, null, false],
      [{ kind: 'masa', guest_count: 3 }, { ask_guests: false }, true],
      [{ kind: 'masa' }, { ask_guests: true }, true],
    ];
    for (const [check, settings, shown] of rows) expect(showsGuestCount(check, settings)).toBe(shown);
  });

  it('counts guest slots from the added count and the lines', () => {
    // Only 2 and 5 are valid guest numbers here: 0 and 21 fall outside 1 to 20, 3.5 is no whole
    // number and undefined is no number. The slot count is then the larger of the highest number,
    // 5, and the added count, 3.
    const lines = [2, 5, 0, 21, undefined, 3.5].map((guest_no) => ({ guest_no }));
    expect(guestSlotCount(lines, 3)).toBe(5);
    expect(guestNumbersOf(lines)).toEqual([2, 5]);
    expect(guestSlotCount([], 'x')).toBe(0);
    expect(guestSlotCount([], 7.9)).toBe(7);
    // The added count is rounded down and capped at 20, and one that is no number counts as zero.
    expect(guestSlotCount([], 50)).toBe(20);
    expect(guestSlotCount([{ guest_no: 7 }], 3)).toBe(7);
    // The next number is one higher, held between 1 and 20: −3 gives 1, and 20 stays 20.
    expect([0, -3, 5, 19, 20].map(nextGuestNo)).toEqual([1, 1, 6, 20, 20]);
  });
});

describe('check name rules', () => {
  it('cleans a name', () => {
    expect(cleanCheckName('  Pencere   önü  ')).toBe('Pencere önü');
    expect(cleanCheckName(' \t ')).toBeNull();
    // Longer names are cut at 40 characters, not refused.
    expect(cleanCheckName('x'.repeat(45))).toBe('x'.repeat(40));
    expect(checkName({ name: '  Bahçe ' })).toBe('Bahçe');
    expect(checkName({ name: '   ' })).toBeNull();
  });

  it('supports names only where the record has the field', () => {
    // The key's presence decides, not its value: a null name is a check that can be named but
    // isn't yet.
    expect(supportsCheckName({ name: null })).toBe(true);
    expect(supportsCheckName({ id: 'c' })).toBe(false);
    expect(supportsCheckName(null)).toBe(false);
  });
});

describe('cover charge view', () => {
  // The total follows from quantity and unit price, and extra is spread last, so a case can
  // replace the name or add a status.
  const cover = (qty: number, unit: number, extra: Record<string, unknown> = {}) => ({ kind: 'kuver', name: 'Kuver', qty, unit_price_kurus: unit, total_kurus: qty * unit, ...extra });
  const free = { hasPayment: false, offline: false };
  const kisi = { mode: 'kisi', value: 1500, label: 'Kuver', waived: false };

  // The amounts come from the line: the 10 percent case expects the line's 1234 and computes
  // nothing. Whole prices lose their kuruş (₺15), others keep them (₺15,50). Without a setting, a
  // quantity above 1 is read as guests. An active line outranks the waived flag.
  it.each([
    ['per person, 3 guests', { service: kisi }, [cover(3, 1500)], 'Kuver · 3 kişi × ₺15', 4500],
    ['per person, 1 guest', { service: kisi }, [cover(1, 1500)], 'Kuver · 1 kişi × ₺15', 1500],
    ['percentage', { service: { mode: 'yuzde', value: 10, label: null, waived: false } }, [cover(1, 1234, { name: 'Servis' })], 'Servis %10', 1234],
    ['no setting, qty 1', {}, [cover(1, 900, { name: 'Masa ücreti' })], 'Masa ücreti', 900],
    ['no setting, qty 2', {}, [cover(2, 900)], 'Kuver · 2 kişi × ₺9', 1800],
    ['blank label', { service: { ...kisi, label: '   ' } }, [cover(2, 1550, { name: 'Masa ücreti' })], 'Kuver · 2 kişi × ₺15,50', 3100],
    ['waived but still active', { service: { ...kisi, waived: true } }, [cover(2, 1500)], 'Kuver · 2 kişi × ₺15', 3000],
  ])('%s', (_name, check, lines, text, amount) => {
    expect(coverChargeView(check as never, lines, free)).toMatchObject({ text, amountKurus: amount, removed: false, canRemove: true, canRestore: false, blockReason: null });
  });

  it('shows a removed charge and the blocking reasons', () => {
    const removed = { service: { ...kisi, waived: true } };
    expect(coverChargeView(removed, [], free)).toEqual({
      label: 'Kuver',
      text: 'Kuver kaldırıldı',
      amountKurus: 0,
      removed: true,
      canRemove: false,
      canRestore: true,
      blockReason: null,
    });
    // With a payment taken and the till offline at once, the payment reason is the one shown.
    expect(coverChargeView(removed, [], { hasPayment: true, offline: true })).toMatchObject({ canRestore: false, blockReason: 'Ödeme alındı, kuver sabit' });
    expect(coverChargeView({ service: kisi }, [cover(2, 1500)], { hasPayment: false, offline: true })).toMatchObject({ canRemove: false, blockReason: 'İnternet gerekli' });
    // A voided cover line is no cover line.
    expect(coverChargeView({ service: kisi }, [cover(2, 1500, { status: 'iptal' })], free)).toBeNull();
    expect(coverChargeView({}, [], free)).toBeNull();
  });

  it('keeps cover and delivery lines apart from the products', () => {
    const lines = [{ kind: 'urun' }, {}, { kind: 'kuver', status: 'iptal' }, { kind: 'kuver' }, { kind: 'teslimat' }];
    // An entry without a kind counts as a product, while a voided cover line is left out of the
    // products and is not the active cover line either.
    expect(productLines(lines)).toEqual([{ kind: 'urun' }, {}]);
    expect(activeCoverLine(lines)).toBe(lines[3]);
    expect(activeDeliveryFeeLine(lines)).toBe(lines[4]);
    expect(activeDeliveryFeeLine([{ kind: 'teslimat', status: 'iptal' }])).toBeNull();
    expect(coverChargeErrorText('ADISYON_KUVER_ODENDI')).toBe('Ödeme alındı, kuver sabit.');
    expect(coverChargeErrorText('ADISYON_KUVER_SATIRI')).toBe('Kuver satırı elle değiştirilemez; Kaldır düğmesini kullan.');
    // A bare lookup in a plain object would find the inherited function under this name, so
    // unknown codes must be checked against own entries.
    expect(coverChargeErrorText('toString')).toBeNull();
  });
});

describe('reason labels and payment splits', () => {
  // The code "baska" is not "diger", but its label trims to "Diğer", and that is enough for it to
  // count as the other reason.
  const lists: ReasonLists = {
    void: [{ code: 'yanlis', label: 'Yanlış giriş' }],
    comp: [{ code: 'diger', label: 'Diğer' }, { code: 'gecikme', label: 'Gecikme' }, { code: 'baska', label: ' Diğer ' }],
    discount: [],
    unpaid: [],
  };
  // A known reason wins over the note, so "gecikme" ignores "not". For the other reason, or with
  // no known code, the typed note is used, and with neither the kind stands alone.
  it.each([
    ['ikram', 'diger', '  doğum günü ', 'İkram · doğum günü'],
    ['ikram', 'diger', '', 'İkram · Diğer'],
    ['ikram', 'yok', null, 'İkram'],
    ['ikram', 'gecikme', 'not', 'İkram · Gecikme'],
    ['iptal', 'yanlis', null, 'İptal · Yanlış giriş'],
    ['iptal', null, ' elle ', 'İptal · elle'],
    // The reason picker asked a note for this one too: the same rule, trimmed, decides.
    ['ikram', 'baska', ' doğum günü ', 'İkram · doğum günü'],
  ])('%s %s %j', (status, code, note, text) => expect(reasonLabel(lists, status, code, note)).toBe(text));

  it('has no reason without lists', () => expect(reasonLabel(null, 'iptal', 'yanlis')).toBe('İptal'));

  it('words a payment split', () => {
    expect(paymentSplitText({ split: { parts: 3, part_no: 2 } })).toBe('2. kişi / 3');
    expect(paymentSplitText({ line_allocations: [{}] })).toBe('Ürüne göre');
    expect(paymentSplitText({ line_allocations: [] })).toBe('');
  });
});
