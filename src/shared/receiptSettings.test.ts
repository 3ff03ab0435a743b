/*
 * Checks how a raw settings answer becomes a complete receipt record, and the two text helpers
 * beside it. The parser cases show which wrong values fall back to a default and which texts are
 * cleaned and cut. The helper cases then pin the cutting rule in UTF-16 units and the choice of
 * lines.
 */
import { describe, expect, it } from 'vitest';
import { cleanText, DEFAULT_INVITE_TEXT, parseReceiptSettings, textLines } from './receiptSettings';

describe('parseReceiptSettings', () => {
  it('gives null for anything that is not a record', () => {
    // An array also has the type 'object', so the parser needs its own test to refuse it.
    for (const raw of [null, undefined, [], 'x', 3, true]) expect(parseReceiptSettings(raw)).toBeNull();
  });

  it('fills defaults for an empty record', () => {
    expect(parseReceiptSettings({})).toEqual({
      branch_id: '',
      header_text: '',
      footer_text: '',
      logo: null,
      show_logo: true,
      show_waiter: true,
      show_table: true,
      show_check_no: true,
      show_orva_invite: true,
      orva_invite_text: DEFAULT_INVITE_TEXT,
      updated_at: null,
    });
  });

  // The invitation is cut before it is trimmed: two blanks and 90 letters are cut to 80 units, and
  // trimming the blanks leaves 78 letters. In the header a tab is removed with no space in its
  // place, which joins 'Kadıköy' and 'İst'.
  it.each([
    ['a text flag takes the default', { show_logo: 'yes', show_table: 0 }, { show_logo: true, show_table: true }],
    ['false stays false', { show_logo: false, show_waiter: false, show_orva_invite: false }, { show_logo: false, show_waiter: false, show_orva_invite: false }],
    ['an invitation of blanks becomes empty', { orva_invite_text: '   ' }, { orva_invite_text: '' }],
    ['a non-text invitation takes the default', { orva_invite_text: 5 }, { orva_invite_text: DEFAULT_INVITE_TEXT }],
    ['the invitation is cut to 80 and trimmed', { orva_invite_text: `  ${'a'.repeat(90)}` }, { orva_invite_text: 'a'.repeat(78) }],
    ['a wrong-typed id and time take defaults', { branch_id: 7, updated_at: 1 }, { branch_id: '', updated_at: null }],
    ['a logo with a text width is dropped', { logo: { width: '8', height: 1, raster_b64: 'AA==' } }, { logo: null }],
    [
      'a well-typed logo is kept unchecked, extra fields dropped',
      { logo: { width: 100, height: 3, raster_b64: '??', extra: 1 } },
      { logo: { width: 100, height: 3, raster_b64: '??' } },
    ],
    ['header line ends and tabs are cleaned', { header_text: 'Moda\r\nKahve\rKadıköy\tİst' }, { header_text: 'Moda\nKahve\nKadıköyİst' }],
  ])('%s', (_name, raw, expected) => {
    // `toMatchObject` compares only the fields a row names, so the defaults of the others need no
    // mention.
    expect(parseReceiptSettings(raw)).toMatchObject(expected);
  });

  it('keeps the first 160 units of the header and 240 of the footer', () => {
    const s = parseReceiptSettings({ header_text: 'h'.repeat(200), footer_text: 'f'.repeat(300) });
    expect(s?.header_text).toBe('h'.repeat(160));
    expect(s?.footer_text).toBe('f'.repeat(240));
  });
});

describe('cleanText', () => {
  it('counts an emoji as two units and never leaves half of one', () => {
    // Both five-unit texts are cut at 4. In the first, the cut falls right after the emoji; in the
    // second it would split the pair, so it moves back to 3.
    expect(cleanText('ab😀c', 4)).toBe('ab😀');
    expect(cleanText('abc😀', 4)).toBe('abc');
    expect(cleanText('😀😀', 3)).toBe('😀');
  });

  it('removes control characters but line feeds', () => {
    // The limit of 10 is not reached, so the result shows the removal alone.
    expect(cleanText('a\u0000b\u0007\n\u001fc\u007f', 10)).toBe('ab\nc');
    expect(cleanText(undefined, 10)).toBe('');
  });
});

describe('textLines', () => {
  it('trims, drops blank lines and keeps the first n', () => {
    // Blank lines go before the count, so the four kept are lines with text. Counting first would
    // leave just 'bir' and 'iki'.
    expect(textLines('  bir \n\n   \niki\nüç\ndört\nbeş\naltı', 4)).toEqual(['bir', 'iki', 'üç', 'dört']);
    // Splitting an empty text gives one empty line, which the filter drops.
    expect(textLines('', 4)).toEqual([]);
  });
});
