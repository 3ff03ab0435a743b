/*
 * Builds the three small documents, lays them out at paper widths of 32 and 48 columns, and
 * compares the resulting rows with literal Turkish text. Two printer fixtures cover both address
 * forms, and one fixed instant keeps the printed time the same on each run. Centred rows are
 * trimmed before comparison, so those checks pin wording and order but not padding.
 */
import { describe, expect, it } from 'vitest';
import { charsetTestParts, statementDoc, testDoc, type TestPrinter } from './docs';
import { layout, type DocLine } from './doc';

/**
 * Reduces each laid-out row to its text, so a check on style has to call layout itself.
 */
const paper = (doc: DocLine[], cols: number): string[] => layout(doc, cols).map((r) => r.text);
/**
 * This UTC instant prints as 06.03.2024 00:07, three hours later and on the next day, so a
 * formatter that kept the UTC date would fail.
 */
const AT = '2024-03-05T21:07:00Z';
const net: TestPrinter = { name: 'Kasa', kind: 'ag', host: '192.168.1.50', port: 9100, deviceName: '', paper: 58 };
const win: TestPrinter = { name: 'Salon', kind: 'windows', host: '', port: 9100, deviceName: 'POS-80', paper: 80 };

describe('account statement', () => {
  it.each([32, 48])('prints the text line by line with empty rows kept (%i columns)', (cols) => {
    // The input mixes both line endings, trailing spaces, a row of spaces alone and an indented
    // row: the indent must survive and the trailing spaces must not.
    const doc = statementDoc({ text: 'CARİ EKSTRESİ\r\nDeniz K.   \n\n   \n  Bakiye 1.250,00', at: AT });
    const rows = paper(doc, cols);
    expect(rows.slice(0, 6)).toEqual(['CARİ EKSTRESİ', 'Deniz K.', '', '', '  Bakiye 1.250,00', '-'.repeat(cols)]);
    expect(rows.slice(6).map((r) => r.trim())).toEqual(['06.03.2024 00:07', 'Mali değeri yoktur.']);
    expect(layout(doc, cols).at(-1)).toMatchObject({ bold: true });
  });
});

describe('test receipt', () => {
  it.each([
    [net, 32, 'Adres: 192.168.1.50:9100', '12345678901234567890123456789012'],
    [win, 48, 'Adres: Windows: POS-80', '123456789012345678901234567890123456789012345678'],
  ])('names the printer and rules its width (%#)', (printer, cols, address, ruler) => {
    const rows = paper(testDoc(printer, cols, AT), cols);
    expect(rows.map((r) => r.trim())).toEqual([
      'TEST FİŞİ',
      '',
      `Yazıcı: ${printer.name}`,
      `Kâğıt: ${printer.paper} mm`,
      address,
      '-'.repeat(cols),
      'ÇĞİÖŞÜ çğıöşü — TL',
      ruler,
      '-'.repeat(cols),
      '06.03.2024 00:07',
    ]);
  });
});

describe('Turkish character test', () => {
  it('prints a heading, one part per code table under that table, and a closing part', () => {
    const parts = charsetTestParts(net, 48, AT);
    expect(parts).toHaveLength(9);
    expect(parts.map((p) => p.charset.id)).toEqual(['ascii', 'pc857-13', 'pc857-61', 'pc857-29', 'cp1254-48', 'cp1254-91', 'cp1254-32', 'ascii', 'ascii']);
    expect(paper(parts[0].doc, 48).map((r) => r.trim())).toEqual(['TÜRKÇE KARAKTER TESTİ', 'Yazıcı: Kasa', 'Adres: 192.168.1.50:9100', '-'.repeat(48)]);
    expect(paper(parts[8].doc, 48).map((r) => r.trim())).toEqual(['-'.repeat(48), 'Doğru çıkan satırın numarasını seçin.', '', '06.03.2024 00:07']);
  });

  // At 32 columns "[n=61 PC857]" (12), a space and the sample (18) make 31 characters, yet two
  // rows are expected because the builder also reserves four spare columns.
  it.each([
    [48, ['[n=61 PC857] ÇĞİÖŞÜ çğıöşü ₺→TL'], ['[n=0 ASCII] ÇĞİÖŞÜ çğıöşü ₺→TL']],
    [32, ['[n=61 PC857]', '  ÇĞİÖŞÜ çğıöşü ₺→TL'], ['[n=0 ASCII]', '  ÇĞİÖŞÜ çğıöşü ₺→TL']],
  ])('at %i columns a table label and its sample share a row only when they fit', (cols, pc857, ascii) => {
    const parts = charsetTestParts(net, cols, AT);
    // Index 2 is the second code table, since index 0 holds the heading.
    expect(paper(parts[2].doc, cols)).toEqual(pc857);
    expect(paper(parts[7].doc, cols)).toEqual(ascii);
  });
});
