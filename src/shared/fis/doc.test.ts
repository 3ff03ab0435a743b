/*
 * Pins the receipt layout from the bottom up: column counts, word wrap, label and value rows,
 * whole documents, preview rows, base64 and the Turkish wording. Most cases are worked examples
 * with exact rows, because a single blank too many shifts a value on paper. Wrapping is also run
 * on random text, where only its rules can be checked. Emoji appear throughout since widths count
 * code points, not UTF-16 units.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  b64ToBytes,
  bytesToB64,
  colsFor,
  gap,
  layout,
  layoutRows,
  len,
  pair,
  pairRows,
  qrLine,
  rule,
  text,
  wrap,
} from './doc';
import { denemeBaslik, lineLabel, modLines, noTag, para, saat, setPartDocs, tarihSaat, upper } from './wording';

describe('paper and widths', () => {
  it('gives 32 columns for 58 mm paper and 48 for anything else', () => {
    // The string '58' gives 48 columns: the paper size must be the number.
    expect([58, 80, 76, undefined, '58'].map(colsFor)).toEqual([32, 48, 48, 48, 48]);
  });

  it('counts code points, an emoji as one', () => {
    expect(len('Çay 🍵')).toBe(5);
    expect(len('')).toBe(0);
  });
});

describe('wrap', () => {
  // Two leading blanks at width 10 leave 8 columns, so 'Not: az' fits and 'tuzlu' moves down under
  // the same indent. A 20-letter word at width 8 is cut 8, 8, 4, and its last piece still takes '
  // ab'. An indent as wide as the row is dropped, and width 0 counts as 1.
  it.each([
    ['', 10, ['']],
    ['   \t ', 10, ['']],
    ['a  b\tc', 10, ['a b c']],
    ['  Not: az tuzlu', 10, ['  Not: az', '  tuzlu']],
    ['abcdefghijklmnopqrst', 8, ['abcdefgh', 'ijklmnop', 'qrst']],
    ['abcdefghijklmnopqrst ab', 8, ['abcdefgh', 'ijklmnop', 'qrst ab']],
    ['xy abcdefghij', 8, ['xy', 'abcdefgh', 'ij']],
    [' '.repeat(40) + 'Merhaba', 32, ['Merhaba']],
    ['abc', 0, ['a', 'b', 'c']],
  ])('%j at %i', (value, width, rows) => {
    expect(wrap(value, width)).toEqual(rows);
  });

  it('keeps every row within the width and every word in order, for any text', () => {
    // The 13-letter word forces hard cuts at smaller widths; blank runs and tabs test the
    // collapsing of white space.
    const piece = fc.constantFrom('a', 'ş', 'Ğ', ' ', '  ', '\t', '🍕', 'kahve', 'çiğköftedürüm');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), fc.integer({ min: 1, max: 40 }), (pieces, width) => {
        const value = pieces.join('');
        const rows = wrap(value, width);
        for (const r of rows) {
          expect(len(r)).toBeLessThanOrEqual(width);
          expect(r.endsWith(' ')).toBe(false);
          expect(r).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
        }
        // White space is removed on both sides because wrapping drops and collapses it; what is
        // left must match letter for letter.
        expect(rows.join('').replace(/\s+/g, '')).toBe(value.replace(/\s+/g, ''));
      }),
    );
  });

  it('cuts a long word between code points, never inside a surrogate pair', () => {
    const rows = wrap('🍕🍕🍕🍕🍕', 2);
    expect(rows).toEqual(['🍕🍕', '🍕🍕', '🍕']);
    // The second half of the pattern also catches a low surrogate that lost its partner at the
    // start of a row.
    for (const r of rows) expect(r).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/);
  });
});

describe('pairRows', () => {
  const texts = (rows: { text: string }[]) => rows.map((r) => r.text);

  it('puts label and value on one row when they fit', () => {
    const rows = pairRows('Ara toplam', '1.234,56', 32, false, false);
    // 32 columns less 10 for the label and 8 for the value leave 14 blanks.
    expect(texts(rows)).toEqual(['Ara toplam' + ' '.repeat(14) + '1.234,56']);
    expect(rows[0]).toMatchObject({ align: 'left', bold: false, big: false, width: 32 });
  });

  it('wraps the label beside the value, only the first row carrying it', () => {
    const rows = texts(pairRows('Çok uzun bir ürün adı olan satır', '12,50', 16, true, false));
    // The value takes 5 of 16 columns and one blank parts it from the label, so the label wraps at
    // 10.
    expect(rows).toEqual(['Çok uzun   12,50', 'bir ürün', 'adı olan', 'satır']);
  });

  it('moves a value as wide as the row to its own row, cut to the width', () => {
    const right = 'x'.repeat(35);
    const rows = texts(pairRows('Toplam', right, 32, false, false));
    // The 35 characters lose their last 3: a value is cut, never wrapped.
    expect(rows).toEqual(['Toplam', 'x'.repeat(32)]);
    expect(texts(pairRows('Toplam', '🍕'.repeat(40), 32, false, false))[1]).toBe('🍕'.repeat(32));
  });

  it('wraps at the full width when the label would get too narrow, value flush right below', () => {
    // Beside a value of 10 only 3 columns of 14 would be left, under the minimum of 6, so the
    // label wraps at all 14 and the value gets 4 blanks before it.
    expect(texts(pairRows('Uzun bir etiket', '1234567890', 14, false, false))).toEqual([
      'Uzun bir',
      'etiket',
      '    1234567890',
    ]);
  });

  it('keeps the left indent and drops trailing blanks', () => {
    expect(texts(pairRows('  İndirim   ', '  5,00 ', 20, false, false))).toEqual(['  İndirim' + ' '.repeat(7) + '5,00']);
  });
});

describe('layoutRows and layout', () => {
  it('lays out every kind of line', () => {
    const rows = layoutRows(
      [
        gap(2.7),
        gap(0),
        rule(),
        rule('='),
        text('Başlık', { align: 'center', bold: true }),
        pair('Toplam', '10,00', { big: true }),
        qrLine('https://orva.test'),
        { t: 'gap' },
      ],
      32,
    );
    // gap(2.7) is rounded down to two rows, gap(0) gives none and a gap without a count gives one.
    // The big pair is laid out at 16 columns, half of 32, which leaves 5 blanks between label and
    // value.
    expect(rows.map((r) => [r.text, r.align, r.bold, r.big, r.width])).toEqual([
      ['', 'left', false, false, 32],
      ['', 'left', false, false, 32],
      ['-'.repeat(32), 'left', false, false, 32],
      ['='.repeat(32), 'left', false, false, 32],
      ['Başlık', 'center', true, false, 32],
      ['Toplam     10,00', 'left', false, true, 16],
      ['', 'center', false, false, 32],
      ['', 'left', false, false, 32],
    ]);
    expect(rows[6].qr).toBe('https://orva.test');
  });

  it('counts bold and big only when exactly true', () => {
    // The casts stand for data that bypassed the types; a truthy value must not switch to big,
    // which would halve the width.
    const rows = layoutRows([{ t: 'text', text: 'x', bold: 'true' as unknown as boolean, big: 1 as unknown as boolean }], 48);
    expect(rows[0]).toMatchObject({ bold: false, big: false, width: 48 });
  });

  it('pads preview rows for their alignment and marks only what is set', () => {
    const rows = layout(
      [text('GÜN SONU', { align: 'center', bold: true, big: true }), text('sağ', { align: 'right' }), text('sol')],
      48,
    );
    // Big text centres within 24 columns: (24 - 8) / 2 gives 8 blanks. Right alignment pads 48 - 3
    // = 45.
    expect(rows).toEqual([{ text: ' '.repeat(8) + 'GÜN SONU', bold: true, big: true }, { text: ' '.repeat(45) + 'sağ' }, { text: 'sol' }]);
  });

  it('carries images as base64 and QR codes as their text', () => {
    // A width of 8 dots is one byte per dot row, so two rows make two bytes.
    const raster = { width: 8, height: 2, data: new Uint8Array([0xff, 0x81]) };
    expect(layout([{ t: 'image', raster }, qrLine('abc')], 32)).toEqual([
      { text: '', image: { width: 8, height: 2, raster_b64: '/4E=' } },
      { text: '', qr: 'abc' },
    ]);
  });
});

describe('base64', () => {
  it('round-trips large rasters', () => {
    // Long enough to need several slices of 32768 bytes, and not a multiple of 3, so the closing
    // "=" is tested too.
    const bytes = new Uint8Array(100_001).map((_, i) => (i * 7) & 255);
    const b64 = bytesToB64(bytes);
    expect(b64).toBe(Buffer.from(bytes).toString('base64'));
    expect(b64ToBytes(b64)).toEqual(bytes);
  });

  it.each([
    ['/4E=', [255, 129]],
    ['/4E', [255, 129]],
    [' /4\nE= ', [255, 129]],
    ['', []],
  ])('reads %j', (value, bytes) => {
    // A refusal becomes [-1], which matches no expected list; the empty text must give an empty
    // array, not null.
    expect(Array.from(b64ToBytes(value) ?? [-1])).toEqual(bytes);
  });

  // In turn: a foreign character, a single character that cannot hold a byte, padding that misses
  // a multiple of four, "=" at the front, and values that are not strings.
  it.each(['/4E*', 'A', '/4E==', '=4E=', 42, null])('refuses %j', (value) => {
    expect(b64ToBytes(value)).toBeNull();
  });
});

describe('paper wording', () => {
  // Amounts are in kuruş; 199.9 shows that a fraction is cut off, not rounded.
  it.each([
    [0, '0,00'],
    [5, '0,05'],
    [123456, '1.234,56'],
    [-150, '-1,50'],
    [100000000, '1.000.000,00'],
    [199.9, '1,99'],
  ])('para(%d) = %s', (k, t) => {
    expect(para(k)).toBe(t);
  });

  it('shows times in Istanbul whatever the machine zone', () => {
    // Istanbul is three hours ahead of UTC, so 21:07 falls on the next day and the date must move
    // with the time.
    expect(tarihSaat('2024-03-05T21:07:00Z')).toBe('06.03.2024 00:07');
    expect(saat('2024-03-05T21:07:00Z')).toBe('00:07');
    expect(tarihSaat('yok')).toBe('-');
    expect(saat('')).toBe('-');
  });

  it('writes capitals, item rows and check tags the Turkish way', () => {
    // Turkish pairs i with İ and ı with I; the default upper-casing would turn both into I.
    expect(upper('istanbul ılık çiğ')).toBe('İSTANBUL ILIK ÇİĞ');
    expect(lineLabel(2, 'Türk kahvesi', 'Orta')).toBe('2 x Türk kahvesi · Orta');
    expect(lineLabel(1, 'Ayran', '')).toBe('1 x Ayran');
    expect(noTag(57, true)).toBe('Ç57');
    expect(noTag(57, false)).toBe('#57');
    // Names are trimmed and blank ones skipped, so no bare plus sign prints.
    expect(modLines([' Acılı ', '  ', 'Soğansız'], true)).toEqual([
      { t: 'text', text: '   + Acılı', bold: true, big: true },
      { t: 'text', text: '   + Soğansız', bold: true, big: true },
    ]);
    expect(modLines(undefined, false)).toEqual([]);
    expect(modLines(['Az'], false)).toEqual([{ t: 'text', text: '   + Az' }]);
    expect(setPartDocs(['Patates', ' ', 'Kola'])).toEqual([
      { t: 'text', text: '   · Patates', bold: true },
      { t: 'text', text: '   · Kola', bold: true },
    ]);
    expect(denemeBaslik().map((l) => (l.t === 'text' ? l.text : ''))).toEqual(['DENEME', 'DENEME — geçerli değildir']);
  });
});
