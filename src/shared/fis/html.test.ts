/*
 * Turns small documents into the HTML page for driver printers and compares its body row by row,
 * or searches the page for its fixed parts. The cases cover escaping, row classes, page width, the
 * inline logo and QR drawings, and the fallback row for a QR text that cannot be drawn.
 */
import { describe, expect, it } from 'vitest';
import { gap, imageLine, pair, qrLine, text } from './doc';
import { toHtml } from './html';

/**
 * The offsets drop the tag with the line break after it, and the break before the closing tag,
 * leaving one string per row.
 */
const body = (html: string): string[] => html.slice(html.indexOf('<body>') + 7, html.indexOf('</body>') - 1).split('\n');

describe('receipt page for driver printers', () => {
  it('writes every text with its special characters as entities', () => {
    // The pair is padded to 48 columns before escaping: 30 characters, 15 spaces and 3 characters.
    // Counting entities instead would shrink the gap.
    const rows = body(toHtml([text(`Tom & Jerry's <Kafe>`), pair('"</p><script>alert(1)</script>', "'5'")], 80));
    expect(rows).toEqual([
      '<div class="r left">Tom &amp; Jerry&#39;s &lt;Kafe&gt;</div>',
      `<div class="r left">&quot;&lt;/p&gt;&lt;script&gt;alert(1)&lt;/script&gt;${' '.repeat(15)}&#39;5&#39;</div>`,
    ]);
  });

  it('keeps the spaces of a pair row, aligns and styles rows, and keeps empty rows', () => {
    const rows = body(toHtml([pair('Çay', '25,00'), text('GÜN SONU', { align: 'center', bold: true, big: true }), gap(1), text('x', { align: 'right' })], 58));
    expect(rows).toEqual([
      `<div class="r left">Çay${' '.repeat(24)}25,00</div>`,
      '<div class="r center b g">GÜN SONU</div>',
      '<div class="r left">&nbsp;</div>',
      '<div class="r right">x</div>',
    ]);
  });

  it.each([
    [58, 48],
    [80, 72],
  ])('a %i mm page is %i mm wide, loads nothing and is in Turkish', (paper, mm) => {
    const html = toHtml([text('a')], paper);
    expect(html).toMatch(/^<!DOCTYPE html>\n<html lang="tr">/);
    expect(html).toContain(`<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">`);
    expect(html).toContain('<meta charset="utf-8">');
    expect(html).toContain('<title>Fiş</title>');
    expect(html).toContain(`body { width: ${mm}mm;`);
    expect(html).not.toMatch(/<script|src=|href=/);
  });

  it('draws the logo at 8 dots a millimetre and the QR code 26 mm square on any paper', () => {
    const logo = { width: 384, height: 120, data: new Uint8Array(48 * 120) };
    // The bits read from the left as three dark dots, two light and one dark, hence the path runs
    // of 3 at x 0 and 1 at x 5.
    logo.data[0] = 0b1110_0100;
    const [img] = body(toHtml([imageLine(logo)], 58));
    expect(img).toContain('width="48mm" height="15mm" viewBox="0 0 384 120"');
    expect(img).toContain('aria-label="Logo"');
    expect(img).toContain('d="M0 0h3v1h-3zM5 0h1v1h-1z"');
    const [qr] = body(toHtml([qrLine('https://orva.example/indir')], 58));
    // The back-reference demands a square view box without fixing the number of modules.
    expect(qr).toMatch(/width="26mm" height="26mm" viewBox="0 0 (\d+) \1"/);
    expect(qr).toContain('aria-label="QR kod"');
    expect(qr).toMatch(/<rect width="(\d+)" height="\1" fill="#fff"\/><path fill="#000" d="M/);
  });

  it('leaves one empty row where a QR text cannot be encoded', () => {
    const rows = body(toHtml([text('üst'), qrLine('x'.repeat(8000)), text('alt')], 80));
    expect(rows).toEqual(['<div class="r left">üst</div>', '<div class="r">&nbsp;</div>', '<div class="r left">alt</div>']);
  });
});
