/*
 * Checks the money and loyalty wording helpers as pure functions, mostly through tables of input
 * and exact expected text. Amounts are tested in both directions, kuruş to text and typed text to
 * kuruş, and then once as a round trip. The loyalty cases start with the possessive and count
 * wording and go on to the longer sentences that embed them, so a broken unit word can fail
 * several groups at once.
 */
import { describe, expect, it } from 'vitest';
import {
  bubbleMessages,
  callToActionText,
  idleHeadline,
  LoyaltyUnitTable,
  missedLoyaltyHint,
  moneyText,
  moneyTextShort,
  parseMoney,
  programHeadlines,
  squashSpaces,
  unitCountText,
  unitPossessive,
} from './money';

describe('money text', () => {
  // Fractions are cut towards zero before formatting: 12345.9 becomes 12345 and -1250.7 becomes
  // -1250. The two forms differ only when the kuruş part is zero, so 120000 shortens to "₺1.200"
  // while 1250 keeps "₺12,50".
  it.each([
    [123456, '₺1.234,56', '₺1.234,56'],
    [0, '₺0,00', '₺0'],
    [-5, '-₺0,05', '-₺0,05'],
    [100, '₺1,00', '₺1'],
    [100000000, '₺1.000.000,00', '₺1.000.000'],
    [120000, '₺1.200,00', '₺1.200'],
    [1250, '₺12,50', '₺12,50'],
    [-300, '-₺3,00', '-₺3'],
    [99999, '₺999,99', '₺999,99'],
    [12345.9, '₺123,45', '₺123,45'],
    [-1250.7, '-₺12,50', '-₺12,50'],
  ])('%d kuruş', (kurus, full, short) => {
    expect(moneyText(kurus)).toBe(full);
    expect(moneyTextShort(kurus)).toBe(short);
  });
});

describe('parseMoney', () => {
  // A dot only groups thousands, so "1.23" is refused rather than read as a decimal. The pair
  // ending in ",91" and ",92" straddles Number.MAX_SAFE_INTEGER: 9007199254740991 is accepted, one
  // kuruş more gives null.
  it.each([
    ['12', 1200],
    ['12,5', 1250],
    ['12,05', 1205],
    [',5', 50],
    ['12,', 1200],
    ['₺ 1.234,56', 123456],
    ['1 234', 123400],
    ['0', 0],
    ['0,0', 0],
    ['  ₺12\t', 1200],
    ['1.000.000,01', 100000001],
    ['90071992547409,91', 9007199254740991],
    ['1.23', null],
    ['1,234', null],
    ['-5', null],
    [',', null],
    ['', null],
    ['   ', null],
    ['12₺', null],
    ['₺₺12', null],
    ['1,2,3', null],
    ['1234.567', null],
    ['1.2345', null],
    ['.123', null],
    ['12,3.4', null],
    ['12a', null],
    ['90071992547409,92', null],
  ])('%j', (text, kurus) => {
    expect(parseMoney(text)).toBe(kurus);
  });

  it('reads back what moneyText writes', () => {
    // Only non-negative amounts can make the round trip, because parseMoney refuses a minus sign.
    for (const k of [0, 5, 100, 123456, 99999999]) expect(parseMoney(moneyText(k))).toBe(k);
  });
});

describe('unit wording', () => {
  it('squashes white space', () => {
    expect(squashSpaces('  iki \t  kelime\n')).toBe('iki kelime');
    expect(squashSpaces(undefined)).toBe('');
  });

  // The lookup lower-cases by Turkish rules but the result keeps the typed spelling. "YILDIZ"
  // needs "I" to become "ı" to match its key. "constructor" must give null, which holds only
  // because inherited object properties are not taken as table rows.
  it.each([
    ['damga', 'damgan'],
    ['Damga', 'Damgan'],
    ['puan', 'puanın'],
    ['PUAN', 'PUANın'],
    ['YILDIZ', 'YILDIZın'],
    ['kupon', 'kuponun'],
    ['dilim', 'dilimin'],
    ['pati', 'patin'],
    ['bite', "bite'ın"],
    ['glow', "glow'un"],
    ['page', "page'in"],
    ['teddy', "teddy'n"],
    ['  drip ', "drip'in"],
    ['bonus', null],
    ['   ', null],
    ['constructor', null],
  ])('possessive of %j', (unit, expected) => {
    expect(unitPossessive(unit)).toBe(expected);
  });

  it('knows every unit of its table', () => {
    // A key that is not in its own Turkish lower-case form could never be found, and would fail
    // here.
    for (const unit of Object.keys(LoyaltyUnitTable)) expect(unitPossessive(unit)).not.toBeNull();
  });

  const damga = { unit_name: 'damga', unit_plural: 'damgalar', headline: ' 10 damgaya  kahve ' };

  it.each([
    [5, damga, '5 damga'],
    [3.7, damga, '3 damga'],
    [-2, damga, '0 damga'],
    [4, { unit_name: ' ', unit_plural: ' yıldızlar ' }, '4 yıldızlar'],
    [4, { unit_name: '', unit_plural: '' }, '4'],
    [4, null, '4'],
  ])('count %d', (units, program, expected) => {
    expect(unitCountText(units, program)).toBe(expected);
  });

  it('lists headlines without blanks and repeats', () => {
    // Repeats are compared after squashing, and the single headline "x" is ignored because the
    // list yielded something.
    expect(programHeadlines({ headlines: ['Kahve bizden', '  Kahve   bizden ', ' ', 'İkinci'], headline: 'x' })).toEqual([
      'Kahve bizden',
      'İkinci',
    ]);
    expect(programHeadlines({ headlines: [' '], headline: '  Tek  başlık ' })).toEqual(['Tek başlık']);
    expect(programHeadlines({ headlines: [], headline: ' ' })).toEqual([]);
    expect(programHeadlines(null)).toEqual([]);
  });

  it('words the idle invitation', () => {
    expect(idleHeadline(damga)).toEqual({ lead: "ORVA QR'ını okut,", accent: 'damgalar kazan' });
    expect(idleHeadline({ unit_name: 'puan' }).accent).toBe('puan kazan');
    expect(idleHeadline(null).accent).toBe('ödül kazan');
  });

  // "bonus" has no table row, so its line falls back to the plain amount without a suffix.
  it.each([
    [5, damga, { amount: '5 damga', line: "ORVA'yı indir, QR'ını kasiyere okut — 5 damgan boşa gitmesin", headline: '10 damgaya kahve' }],
    [7, { unit_name: 'bonus' }, { amount: '7 bonus', line: "ORVA'yı indir, QR'ını kasiyere okut — 7 bonus boşa gitmesin", headline: null }],
    [2.9, { unit_name: 'bite' }, { amount: '2 bite', line: "ORVA'yı indir, QR'ını kasiyere okut — 2 bite'ın boşa gitmesin", headline: null }],
    [0, damga, { amount: null, line: "ORVA QR'ını okut", headline: '10 damgaya kahve' }],
    [5, null, { amount: null, line: "ORVA QR'ını kasiyere okut, ödül kazan", headline: null }],
  ])('call to action for %d units', (units, program, expected) => {
    expect(callToActionText(units, program)).toEqual(expected);
  });

  // 0.5 is cut to 0 units, so it gives no hint, just like 0.
  it.each([
    [3.7, damga, 'Müşteri ORVA okutmadı · 3 damga kaçıyor'],
    [0, damga, null],
    [-1, damga, null],
    [0.5, damga, null],
    [3, null, null],
  ])('missed hint for %d units', (units, program, expected) => {
    expect(missedLoyaltyHint(units, program)).toBe(expected);
  });

  it('builds the bubble texts from the templates', () => {
    // One code point over the bubble limit of 48.
    const long = 'x'.repeat(49);
    const program = { unit_plural: 'damgalar', headlines: ['Kahve bizden', long] };
    expect(bubbleMessages(['{birim} topla!', '{odul}', `${long}{birim}`], program)).toEqual(['damgalar topla!', 'Kahve bizden']);
    // The only headline is too long, so the stock sentence stands in; only the first "{birim}" of
    // a template is replaced.
    expect(bubbleMessages(['{odul}', '{birim} {birim}'], { headlines: [long] })).toEqual([
      'Kartın dolunca ödülün hazır',
      'ödül {birim}',
    ]);
    expect(bubbleMessages(['', '{birim}'], null)).toEqual(['ödül']);
  });
});
