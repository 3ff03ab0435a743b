/*
 * Pins the label printing from the settings down to the bytes sent. Settings are validated first,
 * geometry turns them into dots, and the layout functions produce a document with two sides: the
 * printer commands and the plain text of each page. tsplBytes then encodes the commands and can
 * refuse them. The expected commands are written out in full for the default label, so a change of
 * a margin, font or row height shows up here. The last suite covers the wrapping and clipping of
 * text.
 */
import { describe, expect, it } from 'vitest';
import type { LabelPack } from '../fis/inputs';
import { DEFAULT_LABEL, labelConfigOf, validateLabelConfig, type LabelConfig } from './config';
import { buildLabel, geometry, packageLabel, productLabel, testLabel } from './labels';
import { clip, tsplBytes, TSPL_QUOTE_REFUSAL, wrapWords } from './tspl';

/**
 * The five lines that open a job with the default label. Other tests skip or compare them by that
 * count, so a new setting line changes those slices too.
 */
const SETTINGS = ['SIZE 50 mm,30 mm', 'GAP 2 mm,0 mm', 'DIRECTION 1,0', 'DENSITY 8', 'CODEPAGE 1254'];
const label = (over: Partial<LabelConfig> = {}): LabelConfig => ({ ...DEFAULT_LABEL, ...over });
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));

describe('label settings', () => {
  // The third row sits on the limits, which are allowed. Its unknown language and encoding are not
  // refused but replaced by 'tspl' and 'cp1254'.
  it.each([
    [undefined, DEFAULT_LABEL],
    [null, DEFAULT_LABEL],
    [{}, DEFAULT_LABEL],
    [{ lang: 'zpl', turkish: 'utf8', widthMm: 110, heightMm: 20, gapMm: 0, density: 15, dpi: 300 }, {
      lang: 'tspl', widthMm: 110, heightMm: 20, gapMm: 0, density: 15, dpi: 300, turkish: 'cp1254',
    }],
    [{ turkish: 'ascii' }, { ...DEFAULT_LABEL, turkish: 'ascii' }],
  ])('accepts %j', (input, out) => {
    expect(validateLabelConfig(input)).toEqual(out);
  });

  // A null width is refused although a null config is accepted: inside an object, null is a given
  // value.
  it.each([
    ['a text', 'tspl'],
    ['a list', []],
    ['width 19', { widthMm: 19 }],
    ['width 111', { widthMm: 111 }],
    ['a fractional width', { widthMm: 50.5 }],
    ['a width as text', { widthMm: '50' }],
    ['gap 11', { gapMm: 11 }],
    ['density 16', { density: 16 }],
    ['dpi 200', { dpi: 200 }],
    ['width null', { widthMm: null }],
  ])('refuses %s', (_, input) => {
    expect(validateLabelConfig(input)).toBeUndefined();
  });

  it('gives the printer its own settings or the default', () => {
    expect(labelConfigOf({ label: label({ widthMm: 40 }) }).widthMm).toBe(40);
    expect(labelConfigOf({})).toEqual(DEFAULT_LABEL);
  });

  it('works out the dots of a label', () => {
    // The inner size leaves the margin on both sides: 400 - 2 × 16 = 368 and 240 - 2 × 16 = 208.
    // At 203 dpi, 50 mm come to 399.6 dots, so the results are whole numbers.
    expect(geometry(DEFAULT_LABEL)).toEqual({ w: 400, h: 240, m: 16, innerW: 368, innerH: 208 });
    expect(geometry(label({ widthMm: 40, heightMm: 30, dpi: 300 }))).toMatchObject({ w: 472, h: 354, m: 24 });
  });
});

describe('product label', () => {
  it('lays out the default label exactly', () => {
    // The price is in kurus, so 12550 prints as "125,50 TL". The label is drawn once and PRINT
    // repeats it, whereas pages lists it once per copy.
    const doc = productLabel(DEFAULT_LABEL, { name: 'Limonata', price_kurus: 12550, at: '2026-12-24T10:00:00Z', copies: 2 });
    expect(doc.commands).toEqual([
      ...SETTINGS,
      'CLS',
      'TEXT 16,16,"4",0,1,1,"Limonata"',
      'BAR 16,142,368,2',
      'TEXT 16,148,"5",0,1,1,"125,50 TL"',
      'TEXT 16,204,"2",0,1,1,"24.12.2026"',
      'PRINT 1,2',
    ]);
    expect(doc.pages).toEqual([
      { lines: ['Limonata', '125,50 TL', '24.12.2026'] },
      { lines: ['Limonata', '125,50 TL', '24.12.2026'] },
    ]);
  });

  it('takes the day in Istanbul, "-" for an unreadable time, and holds the copies', () => {
    // 22:30 UTC is already 01:30 on the next day in Istanbul, hence the 25th. The copies are held
    // between 1 and 99, and NaN counts as 1.
    const late = productLabel(DEFAULT_LABEL, { name: 'Su', price_kurus: 500, at: '2026-12-24T22:30:00Z', copies: 150 });
    expect(late.commands.at(-2)).toBe('TEXT 16,204,"2",0,1,1,"25.12.2026"');
    expect(late.commands.at(-1)).toBe('PRINT 1,99');
    expect(productLabel(DEFAULT_LABEL, { name: 'Su', price_kurus: 500, at: 'dün', copies: NaN }).commands.slice(-2)).toEqual([
      'TEXT 16,204,"2",0,1,1,"-"',
      'PRINT 1,1',
    ]);
  });

  it('cuts a name that fits no style on its last allowed line', () => {
    const name = 'Çok uzun bir ürün adı '.repeat(12).trim();
    const doc = productLabel(DEFAULT_LABEL, { name, price_kurus: 100, at: '2026-12-24T10:00:00Z', copies: 1 });
    // Picks the rows in the smallest style, which are the name lines and the date; that is why the
    // count below is one higher than the name lines.
    const texts = doc.commands.filter((c) => c.startsWith('TEXT') && c.includes('"2",0,1,1'));
    // Leaves out the last two lines, the price and the date.
    const nameLines = doc.pages[0].lines.slice(0, -2);
    expect(texts.length).toBe(nameLines.length + 1);
    expect(nameLines.length).toBe(5);
    expect(nameLines.at(-1)!.endsWith('..')).toBe(true);
    // Spreading counts whole characters and not UTF-16 units.
    expect([...nameLines.at(-1)!].length).toBeLessThanOrEqual(30);
  });
});

describe('package label', () => {
  // The time is 20:05 in Istanbul. The last item has a note of only spaces, which must not print a
  // line of its own.
  const pack: LabelPack = {
    checkNo: 57,
    place: 'Paket',
    at: '2026-12-24T17:05:00Z',
    note: null,
    paket: { title: 'Yemeksepeti siparişi', platform: 'Yemeksepeti', customer: 'Ali Kaya', phone: '0555 111 22 33', address: 'Caferağa Mah. Moda Caddesi No: 12 Daire 4 Kadıköy', note: null },
    lines: [
      { qty: 2, name: 'Lahmacun', optionLabel: null, note: 'acısız' },
      { qty: 1, name: 'Ayran', optionLabel: 'Büyük', note: null },
      { qty: 3, name: 'Künefe', optionLabel: null, note: '  ' },
    ],
  };

  it('keeps groups together and numbers the labels', () => {
    // A label holds six rows under its header and the delivery details take five. The first item
    // needs two rows with its note, so it moves to the second label whole instead of being split.
    // The title is clipped to leave room for the counter.
    const doc = packageLabel(DEFAULT_LABEL, pack);
    expect(doc.pages).toEqual([
      { lines: ['Adisyon 57 20:05', 'Yemeksepeti sipar..  1/2', 'Yemeksepeti', 'Ali Kaya', '0555 111 22 33', 'Caferağa Mah. Moda Caddesi No:', '12 Daire 4 Kadıköy'] },
      { lines: ['Adisyon 57 20:05', 'Yemeksepeti sipar..  2/2', '2 x Lahmacun', '- acısız', '1 x Ayran (Büyük)', '3 x Künefe'] },
    ]);
    // Starts at the last CLS, which gives the commands of the second label alone. Its counter
    // stands at the right edge: three characters of 16 dots from 336 end at 384, the width less
    // the margin.
    const second = doc.commands.slice(doc.commands.lastIndexOf('CLS'));
    expect(second).toEqual([
      'CLS',
      'TEXT 16,16,"3",0,1,1,"Adisyon 57 20:05"',
      'TEXT 16,44,"3",0,1,1,"Yemeksepeti sipar.."',
      'TEXT 336,44,"3",0,1,1,"2/2"',
      'BAR 16,72,368,2',
      'TEXT 16,78,"2",0,1,1,"2 x Lahmacun"',
      'TEXT 16,102,"2",0,1,1,"- acısız"',
      'TEXT 16,126,"2",0,1,1,"1 x Ayran (Büyük)"',
      'TEXT 16,150,"2",0,1,1,"3 x Künefe"',
      'PRINT 1,1',
    ]);
    expect(doc.commands.slice(0, 5)).toEqual(SETTINGS);
    // The settings are sent once for the job and not again for each label.
    expect(doc.commands.filter((c) => c.startsWith('SIZE'))).toHaveLength(1);
  });

  it('prints a short package on one label without a counter, the place as its title', () => {
    // Without delivery details the place becomes the title. Runs of spaces in the note shrink to
    // one, and a single label gets no counter.
    const doc = packageLabel(DEFAULT_LABEL, { ...pack, paket: undefined, place: 'Gel al', lines: pack.lines.slice(1, 2), note: 'Çatal   bıçak koyun' });
    expect(doc.pages).toEqual([{ lines: ['Adisyon 57 20:05', 'Gel al', '1 x Ayran (Büyük)', 'Not: Çatal bıçak koyun'] }]);
  });

  it('shortens the header when the number is long, and spills long groups over labels', () => {
    // The inner width of 368 dots holds 23 characters of 16 dots. "Adisyon" with this number and
    // the time would need 28, and with "No" it is exactly 23. The quantity of 1.6 is printed
    // rounded, as 2.
    const many = { ...pack, checkNo: 12345678901234, paket: undefined, lines: Array.from({ length: 7 }, (_, i) => ({ qty: 1.6, name: `Ürün ${i}`, optionLabel: null, note: null })) };
    const doc = packageLabel(DEFAULT_LABEL, many);
    expect(doc.pages[0].lines[0]).toBe('No 12345678901234 20:05');
    // Subtracts the header and the title, so seven items split into six and one.
    expect(doc.pages.map((p) => p.lines.length - 2)).toEqual([6, 1]);
    expect(doc.pages[0].lines[2]).toBe('2 x Ürün 0');
  });
});

describe('test label', () => {
  it('frames the label and prints its size and date', () => {
    const doc = testLabel(DEFAULT_LABEL, new Date('2026-12-24T10:00:00Z'));
    // Skips the five setting lines. The bars are two dots thick and lie on the very edge, at 240 -
    // 2 = 238 and 400 - 2 = 398, so a wrong size or offset shows on paper.
    expect(doc.commands.slice(5)).toEqual([
      'CLS',
      'BAR 0,0,400,2',
      'BAR 0,238,400,2',
      'BAR 0,0,2,240',
      'BAR 398,0,2,240',
      'TEXT 20,20,"3",0,1,1,"ORVA ADISYON"',
      'TEXT 20,50,"2",0,1,1,"Etiket testi"',
      'TEXT 20,76,"2",0,1,1,"50 x 30 mm 24.12.2026"',
      'TEXT 20,102,"2",0,1,1,"ÇĞİÖŞÜ çğıöşü"',
      'PRINT 1,1',
    ]);
    expect(buildLabel(DEFAULT_LABEL, { kind: 'test' }, '2026-12-24T10:00:00Z').pages).toEqual([
      { lines: ['ORVA ADISYON', 'Etiket testi', '50 x 30 mm 24.12.2026', 'ÇĞİÖŞÜ çğıöşü'] },
    ]);
  });

  it('has no code page line in ASCII and sends letters without their marks', () => {
    // The time is unreadable on purpose, as only the name matters here.
    const doc = buildLabel(label({ turkish: 'ascii' }), { kind: 'urun', product: { name: 'Şiş', price_kurus: 100, at: 'x', copies: 1 } });
    expect(doc.commands.some((c) => c.startsWith('CODEPAGE'))).toBe(false);
    const res = tsplBytes(doc.commands, 'ascii');
    // A refused job makes the expression false, and toContain then fails, so the check can't pass
    // by accident.
    expect(res.ok && new TextDecoder().decode(res.bytes)).toContain('"Sis"\r\n');
  });
});

describe('tspl bytes', () => {
  it('quotes the content of text lines and ends every line in CR LF', () => {
    // The content runs to the last quote of the line, so the quote after the 2 belongs to it. That
    // quote is sent as the four bytes 92, 91, 34, 93, the backslash becomes a slash (47), and Ş is
    // 222 in cp1254.
    const res = tsplBytes(['CLS', 'TEXT 16,16,"4",0,1,1,"2" \\ Ş"'], 'cp1254');
    expect(res).toEqual({
      ok: true,
      bytes: new Uint8Array([
        ...ascii('CLS\r\n'),
        ...ascii('TEXT 16,16,"4",0,1,1,"'), 50, 92, 91, 34, 93, 32, 47, 32, 222, 34, 13, 10,
      ]),
    });
  });

  it.each([
    ['cp1254', [222]],
    ['cp857', [158]],
    ['ascii', [83]],
    ['utf8', [83]],
  ])('encodes the content in %s', (turkish, bytes) => {
    const res = tsplBytes(['TEXT 1,1,"2",0,1,1,"Ş"'], turkish);
    // The line ends in the letter, the closing quote, CR and LF, so the letter is the fourth byte
    // from the end. An unknown encoding name gives the same plain S as 'ascii'.
    expect(res.ok && Array.from(res.bytes.subarray(-4, -3))).toEqual(bytes);
  });

  it('turns control characters of a content into spaces and accepts BLOCK lines', () => {
    const res = tsplBytes(['BLOCK 1,1,100,50,"2",0,1,1,"a\tb"'], 'cp1254');
    expect(res.ok && new TextDecoder().decode(res.bytes)).toBe('BLOCK 1,1,100,50,"2",0,1,1,"a b"\r\n');
  });

  it.each([
    ['SIZE 50 mm,"30" mm'],
    ['TEXT 1,1,"9",0,1,1,"x"'],
    ['TEXT 1,1,"2",0,1,1,"x'],
    ['TEXT "1,1,"2",0,1,1,"x"'],
    ['TEXT 1,1,"2","'],
  ])('refuses a quote outside a text content: %s', (line) => {
    // One bad line refuses the whole job: the valid CLS before it is not returned as bytes either.
    expect(tsplBytes(['CLS', line], 'cp1254')).toEqual({ ok: false, reason: TSPL_QUOTE_REFUSAL });
  });
});

describe('label text fitting', () => {
  // Runs of spaces count as one. A word longer than the width starts on a new line and is split,
  // and its rest is not split further: 'ij' and 'kl' stay apart because together with the space
  // they need five places.
  it.each([
    ['  a   bb  ', 5, ['a bb']],
    ['abcdefghij kl', 4, ['abcd', 'efgh', 'ij', 'kl']],
    ['ab abcdefgh', 4, ['ab', 'abcd', 'efgh']],
    ['   ', 4, []],
  ])('wraps %j at %i', (value, n, lines) => {
    expect(wrapWords(value, n)).toEqual(lines);
  });

  // The two dots count toward the limit, and a space left before them is removed: 'Lim onata' at 6
  // keeps 'Lim ' and becomes 'Lim..'. At 2 there is no room for dots beside a letter, so the text
  // is simply cut. An emoji counts as one character.
  it.each([
    ['Limonata', 10, 'Limonata'],
    ['Limonata  taze', 10, 'Limonata..'],
    ['Lim onata', 6, 'Lim..'],
    ['Limonata', 2, 'Li'],
    ['🍋🍋🍋🍋', 3, '🍋..'],
  ])('clips %j to %i', (value, n, out) => {
    expect(clip(value, n)).toBe(out);
  });
});
