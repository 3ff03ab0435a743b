/*
 * Pins the exact bytes of ESC/POS jobs built from small documents, and the checks that turn an
 * unknown value into a logo raster. Most job expectations are assembled from a shared start and
 * end, with the table number and the row bytes between them. Commands are written as numbers, so a
 * change in their order, a redundant mode switch or a missing reset fails a comparison. The longer
 * logo jobs are read at computed offsets instead of being compared whole.
 */
import { describe, expect, it } from 'vitest';
import { bytesToB64, gap, imageLine, qrLine, text, type Raster } from './doc';
import {
  CHARSETS,
  charsetOf,
  DRAWER_KICK,
  escposQr,
  isCharsetId,
  parseLogo,
  toEscPos,
  toEscPosParts,
} from './escpos';

const ESC = 27;
const GS = 29;
/**
 * Stops just before the operand of ESC t, so each expectation has to continue with the table
 * number.
 */
const START = [ESC, 64, 28, 46, ESC, 116];
/**
 * Four line feeds, then the cut command. Mode resets belong before this run.
 */
const END = [10, 10, 10, 10, GS, 86, 66, 0];
/**
 * Fits only characters below 128; a Turkish letter would give its Unicode value, not its byte in
 * the code table.
 */
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
const job = (u: Uint8Array) => Array.from(u);

/** Index of a byte run inside a job, -1 when absent. */
function find(hay: Uint8Array, needle: number[], from = 0): number {
  // The label lets a mismatch in the inner loop move straight to the next start position; reaching
  // the return means the whole run matched.
  outer: for (let i = from; i <= hay.length - needle.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

/**
 * Eight dots share a byte and each row is rounded up to whole bytes, so 200 dots take 25 bytes a
 * row.
 */
const raster = (width: number, height: number, fill = 0xff): Raster => ({
  width,
  height,
  data: new Uint8Array(Math.ceil(width / 8) * height).fill(fill),
});

describe('code table list', () => {
  it('lists seven tables and falls back to the first', () => {
    expect(CHARSETS.map((c) => `${c.id}:${c.n}:${c.table}`)).toEqual([
      'pc857-13:13:pc857', 'pc857-61:61:pc857', 'pc857-29:29:pc857', 'cp1254-48:48:cp1254',
      'cp1254-91:91:cp1254', 'cp1254-32:32:cp1254', 'ascii:0:ascii',
    ]);
    expect(charsetOf('yok').id).toBe('pc857-13');
    expect(charsetOf(undefined).id).toBe('pc857-13');
    // The check wants a full id: "cp1254" names a table and 48 is a number, so both are refused.
    expect([isCharsetId('cp1254-91'), isCharsetId('cp1254'), isCharsetId(48)]).toEqual([true, false, false]);
  });

  it('kicks the drawer with ESC p on pin 2', () => {
    expect(job(DRAWER_KICK)).toEqual([27, 112, 0, 25, 250]);
  });
});

describe('toEscPos', () => {
  it('writes plain left rows as their text and line feeds alone', () => {
    // 13 is the table number and 128 is Ç in PC857. The tab and the line break inside a text each
    // come out as one space, and no mode bytes appear because a job starts left, plain and normal
    // size.
    expect(job(toEscPos([text('Çay'), text('a\tb\nc')], 32, { charset: 'pc857-13' }))).toEqual([
      ...START, 13, 128, ...ascii('ay'), 10, ...ascii('a b c'), 10, ...END,
    ]);
  });

  // The same ç is 231 in Windows-1254, 135 in PC857 and a plain c (99) in ASCII; an unknown or
  // absent id gets the first table.
  it.each([
    ['cp1254-91', 91, 231],
    ['ascii', 0, 99],
    ['yok', 13, 135],
    [undefined, 13, 135],
  ])('charset %j selects ESC t %i and its encoder', (charset, n, cedilla) => {
    expect(job(toEscPos([text('ç')], 48, { charset }))).toEqual([...START, n, cedilla, 10, ...END]);
  });

  it('switches the mode only when it changes and resets it before the feed', () => {
    const rows = [text('A', { align: 'center', bold: true }), text('B', { align: 'center', bold: true })];
    expect(job(toEscPos(rows, 48))).toEqual([
      ...START, 13, ESC, 97, 1, ESC, 69, 1, 65, 10, 66, 10, ESC, 97, 0, ESC, 69, 0, ...END,
    ]);
    // Going from big to right-aligned text writes the alignment before the size. Size is already
    // normal at the end, so only the alignment is reset; 154 is Ü in PC857.
    const big = [text('BÜYÜK', { big: true }), text('x', { align: 'right' })];
    expect(job(toEscPos(big, 48))).toEqual([
      ...START, 13, GS, 33, 17, ...ascii('B'), 154, ...ascii('Y'), 154, ...ascii('K'), 10,
      ESC, 97, 2, GS, 33, 0, 120, 10, ESC, 97, 0, ...END,
    ]);
  });

  it('centres a narrow logo on the line and clears bold and big before it', () => {
    // 200 dots are 25 bytes on a line of 72, which leaves 47 to share: 23 in front and, after
    // rounding down, 24 behind.
    const logo = raster(200, 2, 0xaa);
    const bytes = toEscPos([text('x', { bold: true, big: true }), imageLine(logo)], 48);
    const head = [ESC, 69, 0, GS, 33, 0, GS, 118, 48, 0, 72, 0, 2, 0];
    const at = find(bytes, head);
    expect(at).toBeGreaterThan(0);
    const row = Array.from(bytes.subarray(at + head.length, at + head.length + 72));
    expect(row).toEqual([...Array(23).fill(0), ...Array(25).fill(0xaa), ...Array(24).fill(0)]);
    // Two rows of 72 bytes end at offset 144, where the line feed closing the image must stand.
    expect(bytes[at + head.length + 144]).toBe(10);
    // No alignment command: the image row is written left and the mode was left already.
    expect(find(bytes, [ESC, 97])).toBe(-1);
  });

  it('sends a full-width logo unchanged, in bands of at most 128 rows', () => {
    const logo = raster(384, 300);
    // A marker in the first byte shows that the raster data is sent from its very start.
    logo.data[0] = 0x81;
    const bytes = toEscPos([imageLine(logo)], 32);
    const bands = [128, 128, 44].map((rows) => [GS, 118, 48, 0, 48, 0, rows, 0]);
    // The job start is six bytes plus the table number, so the first band header begins at 7 and
    // its data at 15.
    let at = 7;
    for (const band of bands) {
      expect(job(bytes.subarray(at, at + 8))).toEqual(band);
      // Steps over the 8-byte header and the band's rows of 48 bytes; the row count fits in its
      // low byte here.
      at += 8 + band[6] * 48;
    }
    expect(bytes[15]).toBe(0x81);
    expect(bytes[at]).toBe(10);
  });

  it('prints a QR code centred with the module size of the paper', () => {
    const bytes58 = toEscPos([qrLine('ab')], 32);
    expect(job(bytes58)).toEqual([
      ...START, 13, ESC, 97, 1,
      GS, 40, 107, 4, 0, 49, 65, 50, 0,
      GS, 40, 107, 3, 0, 49, 67, 5,
      GS, 40, 107, 3, 0, 49, 69, 49,
      GS, 40, 107, 5, 0, 49, 80, 48, 97, 98,
      GS, 40, 107, 3, 0, 49, 81, 48,
      10, ESC, 97, 0, ...END,
    ]);
    expect(find(toEscPos([qrLine('ab')], 48), [GS, 40, 107, 3, 0, 49, 67, 6])).toBeGreaterThan(0);
    // Empty QR data writes no symbol commands, but the centring and the line feed of its row
    // remain.
    expect(job(toEscPos([qrLine('')], 48))).toEqual([...START, 13, ESC, 97, 1, 10, ESC, 97, 0, ...END]);
  });

  it('stores QR data as UTF-8 with its length low byte first, up to 7000 bytes', () => {
    const turkish = escposQr('ğ', 6);
    // Three setup commands of 9, 8 and 8 bytes come first, so the store command starts at 25. Its
    // length is 5: two UTF-8 bytes of ğ plus three fixed ones.
    expect(job(turkish.subarray(25, 35))).toEqual([GS, 40, 107, 5, 0, 49, 80, 48, 0xc4, 0x9f]);
    const full = escposQr('x'.repeat(7000), 6);
    expect(job(full.subarray(25, 33))).toEqual([GS, 40, 107, 7003 & 255, 7003 >> 8, 49, 80, 48]);
    expect(escposQr('x'.repeat(7001), 6)).toHaveLength(0);
    // The limit counts bytes, not characters: 3501 letters of two bytes make 7002.
    expect(escposQr('ş'.repeat(3501), 6)).toHaveLength(0);
    // Offset 16 is the last byte of the second command, the module size, which is truncated and
    // held between 1 and 16.
    expect([escposQr('a', 0)[16], escposQr('a', 99)[16], escposQr('a', 3.9)[16]]).toEqual([1, 16, 3]);
  });

  it('prints each part of a test job under its own table', () => {
    const ascii0 = charsetOf('ascii');
    const cp = charsetOf('cp1254-48');
    const bytes = toEscPosParts(
      [
        { charset: ascii0, doc: [text('ş', { align: 'center', bold: true })] },
        { charset: cp, doc: [text('ş'), gap()] },
      ],
      48,
    );
    // The printer is initialised once. Centring and bold from the first part are cleared before
    // the second table is selected, and ş goes from 115 (a plain s) to 254.
    expect(job(bytes)).toEqual([
      ESC, 64, 28, 46, ESC, 116, 0, ESC, 97, 1, ESC, 69, 1, 115, 10,
      ESC, 97, 0, ESC, 69, 0, 28, 46, ESC, 116, 48, 254, 10, 10, ...END,
    ]);
  });
});

describe('parseLogo', () => {
  // The data length matches the given size unless extra is set, so the too-wide and too-high cases
  // fail on the size limits rather than on the length.
  const good = (w: number, h: number, extra = 0) => ({ width: w, height: h, raster_b64: bytesToB64(new Uint8Array((w / 8) * h + extra)) });

  it('accepts a raster of the allowed sizes', () => {
    expect(parseLogo(good(8, 1))).toEqual({ width: 8, height: 1, data: new Uint8Array(1) });
    expect(parseLogo(good(384, 240))?.data).toHaveLength(48 * 240);
  });

  it.each([
    ['nothing', null],
    ['a text', 'logo'],
    ['100 dots wide', { width: 100, height: 2, raster_b64: bytesToB64(new Uint8Array(26)) }],
    ['one byte too many', good(16, 2, 1)],
    ['too wide', good(392, 1)],
    ['too high', good(8, 241)],
    ['no rows', good(8, 0)],
    ['a fractional width', { ...good(8, 1), width: 8.5 }],
    ['a width as text', { ...good(8, 1), width: '8' }],
    ['bad base64', { width: 8, height: 1, raster_b64: '*' }],
    ['no base64', { width: 8, height: 1 }],
  ])('refuses %s', (_, logo) => {
    expect(parseLogo(logo)).toBeNull();
  });
});
