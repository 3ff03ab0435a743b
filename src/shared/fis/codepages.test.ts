/*
 * Checks the byte encoders of the receipt text against fixed byte lists, against iconv-lite as an
 * independent reference, and against a table of fallbacks. The fixed lists pin the Turkish
 * letters, the reference covers the wider high ranges, and the table shows how one input ends up
 * in all three encodings. Results are turned into plain number arrays first, so both sides compare
 * by value.
 */
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { encodeAscii, encodeCp1254, encodePc857, encodeText } from './codepages';

const bytes = (u: Uint8Array) => Array.from(u);
/**
 * Gives one byte per character only while each character code is below 256, which the expected
 * texts keep by using \x escapes.
 */
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
const TURKISH = 'ÇĞİÖŞÜ çğıöşü';

describe('code tables', () => {
  it('writes every Turkish letter at its place in each table', () => {
    expect(bytes(encodePc857(TURKISH))).toEqual([128, 166, 152, 153, 158, 154, 32, 135, 167, 141, 148, 159, 129]);
    expect(bytes(encodeCp1254(TURKISH))).toEqual([199, 208, 221, 214, 222, 220, 32, 231, 240, 253, 246, 254, 252]);
    expect(bytes(encodeAscii(TURKISH))).toEqual(ascii('CGIOSU cgiosu'));
  });

  it('agrees with code page 857 for every letter of its high table', () => {
    // The letter sits beside its bytes in both arrays so that a failure names the character.
    for (const ch of 'ÇüéâäàåçêëèïîıÄÅÉôöòûùİÖÜŞşáíóúñÑĞğ·') {
      expect([ch, ...bytes(encodePc857(ch))]).toEqual([ch, ...iconv.encode(ch, 'cp857')]);
    }
  });

  it('agrees with Windows-1254 for the bytes 161 to 255 but the soft hyphen', () => {
    for (let b = 161; b <= 255; b++) {
      // The encoder's table leaves out the soft hyphen, so byte 173 would not come back as itself.
      if (b === 173) continue;
      const ch = iconv.decode(Buffer.from([b]), 'windows1254');
      expect([ch, ...bytes(encodeCp1254(ch))]).toEqual([ch, b]);
    }
  });

  it.each([
    ['₺', 'TL', 'TL', 'TL'],
    ['→', '->', '->', '->'],
    ['12,50 ₺ — 3×', '12,50 TL - 3x', '12,50 TL - 3\xd7', '12,50 TL - 3x'],
    ['“Çay” …', '"\x80ay" ...', '"\xc7ay" ...', '"Cay" ...'],
    ['€5 ½', 'EUR5 1/2', 'EUR5 \xbd', 'EUR5 1/2'],
    ['Âşık', 'A\x9f\x8dk', '\xc2\xfe\xfdk', 'Asik'],
    ['ñ', '\xa4', '\xf1', 'n'],
    ['ßæø', 'ssaeo', '\xdf\xe6\xf8', 'ssaeo'],
    ['a\tb\nc\x7fd', 'a b c d', 'a b c d', 'a b c d'],
    ['e\u0301', 'e', 'e', 'e'],
    ['ő', 'o', 'o', 'o'],
    ['😀x', '?x', '?x', '?x'],
    ['中', '?', '?', '?'],
    ['a·b', 'a\xfab', 'a\xb7b', 'a-b'],
    ['\u00a0\u2009', '  ', '  ', '  '],
  ])('%j → pc857 %j, cp1254 %j, ascii %j', (input, pc857, cp1254, asc) => {
    // The expected texts hold one character per byte.
    expect(bytes(encodeText(input, 'pc857'))).toEqual(ascii(pc857));
    expect(bytes(encodeText(input, 'cp1254'))).toEqual(ascii(cp1254));
    expect(bytes(encodeText(input, 'ascii'))).toEqual(ascii(asc));
  });

  it('treats any other table name as ASCII', () => {
    // An unknown name or none at all must still give printable bytes instead of throwing.
    expect(bytes(encodeText('ş', 'utf8'))).toEqual(ascii('s'));
    expect(bytes(encodeText('ş', undefined))).toEqual(ascii('s'));
  });
});
