/*
 * Pins the scan rules in three tables: how text is normalised, how text and key timing give a
 * burst its kind, and how that kind and the screen's situation lead to an action. The functions
 * are pure, so rows need no clock, page or cleanup. Several timing rows sit exactly on a limit or
 * 1 ms past it, and rows that combine conditions fix which check wins.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyScanBurst,
  decideScanAction,
  LOYALTY_SCAN_OFFLINE_TEXT,
  normalizeScannedCode,
  SCAN_BUSY_TEXT,
  SCAN_DIALOG_OPEN_TEXT,
  SCAN_HAS_CUSTOMER_TEXT,
  SCAN_NO_CHECK_TEXT,
  SCAN_NOT_LOYALTY_TEXT,
  SCAN_UNSUPPORTED_TEXT,
  type ScanSituation,
} from './codes';

/**
 * Twenty characters follow the last slash, within the 16 to 256 a link allows. They include _ and
 * -, which LINK_TR holds as ? and *.
 */
const LINK = 'orva://q/AbCdEfGh12345678_-xy';
// The same link from a scanner set up for a US keyboard, typed under the Turkish layout.
const LINK_TR = 'orvaŞ..q.AbCdEfGh12345678?*xy';

// A code may have 50 ms between keys and 100 ms before the end key, a link 150 and 300, other text
// 50 and 100. Both limits must hold: K7M3P9QX with 10 ms gaps is still slow when the end key takes
// 101 ms. The sign-in prefix is checked before any timing, so 400 ms gaps still give login.
describe('classifyScanBurst', () => {
  it.each([
    // text, largest gap, end gap, want
    ['code at the scanner limit', 'K7M3P9QX', 50, 100, { kind: 'orva', code: 'K7M3P9QX' }],
    ['code typed by a person', 'K7M3P9QX', 51, 20, { kind: 'slow' }],
    ['code with a late end key', 'K7M3P9QX', 10, 101, { kind: 'slow' }],
    ['lower-case code with dotless ı is upper-cased', 'k7mıp9qx', 10, 10, { kind: 'orva', code: 'K7MIP9QX' }],
    ['code with a dotted capital İ from the Turkish layout', 'K7M3P9Qİ', 50, 100, { kind: 'orva', code: 'K7M3P9QI' }],
    ['link within its wider limit', LINK, 150, 300, { kind: 'orva', code: LINK }],
    ['link just past it', LINK, 151, 10, { kind: 'slow' }],
    ['link end key just past twice the limit', LINK, 20, 301, { kind: 'slow' }],
    ['link under the Turkish layout', LINK_TR, 20, 20, { kind: 'orva', code: LINK }],
    ['other text at the typing limit', '8690000123456', 50, 100, { kind: 'other' }],
    ['other text a little slower', '8690000123456', 60, 20, { kind: 'slow' }],
    ['other text with a late end key', '8690000123456', 10, 101, { kind: 'slow' }],
    ['staff sign-in code, however slow', 'ORVAKASA1.abcdefghijklmnop', 400, 400, { kind: 'login' }],
    ['staff sign-in code with a carriage return first', '\rORVAKASA1.abcdefghijklmnop', 10, 10, { kind: 'login' }],
  ])('%s', (_name, text, maxGapMs, endGapMs, want) => {
    expect(classifyScanBurst({ text, maxGapMs, endGapMs })).toEqual(want);
  });
});

describe('normalizeScannedCode', () => {
  it.each([
    ['  abcdefgh\r\n', 'ABCDEFGH'],
    ['İıabcdef', 'IIABCDEF'],
    [LINK, LINK],
    [LINK_TR, LINK],
    ['merhaba dünya', 'merhaba dünya'],
    ['\t \n', null],
    ['x'.repeat(513), null],
    ['x'.repeat(512), 'x'.repeat(512)],
  ])('%j', (input, want) => {
    expect(normalizeScannedCode(input)).toBe(want);
  });
});

// The precedence is blocked, other text, offline, open dialog, then the target's state. Other text
// earns a toast only with a target present, no typing field and no open dialog.
describe('decideScanAction', () => {
  // Gives attach as it stands; a row overrides only the fields it names.
  const base: ScanSituation = { kind: 'orva', blocked: false, offline: false, dialogOpen: false, handler: 'ready', typing: false };
  it.each<[string, Partial<ScanSituation>, unknown]>([
    ['blocked beats everything', { blocked: true, offline: true, dialogOpen: true }, { do: 'ignore' }],
    ['ready attaches', {}, { do: 'attach' }],
    ['customer-ready attaches', { handler: 'customer-ready' }, { do: 'attach' }],
    ['offline even with the dialog open', { offline: true, dialogOpen: true }, { do: 'toast', text: LOYALTY_SCAN_OFFLINE_TEXT }],
    ['an open dialog is fed whatever the target says', { dialogOpen: true, handler: 'busy' }, { do: 'feed-dialog' }],
    ['an open dialog without a target', { dialogOpen: true, handler: null }, { do: 'feed-dialog' }],
    ['no target', { handler: null }, { do: 'toast', text: SCAN_NO_CHECK_TEXT }],
    ['has a customer', { handler: 'has-customer' }, { do: 'toast', text: SCAN_HAS_CUSTOMER_TEXT }],
    ['another dialog', { handler: 'dialog' }, { do: 'toast', text: SCAN_DIALOG_OPEN_TEXT }],
    ['busy', { handler: 'busy' }, { do: 'toast', text: SCAN_BUSY_TEXT }],
    ['unsupported', { handler: 'unsupported' }, { do: 'toast', text: SCAN_UNSUPPORTED_TEXT }],
    ['other text on a check, no field', { kind: 'other' }, { do: 'toast', text: SCAN_NOT_LOYALTY_TEXT }],
    ['other text into a field', { kind: 'other', typing: true }, { do: 'ignore' }],
    ['other text without a check', { kind: 'other', handler: null }, { do: 'ignore' }],
    ['other text with the dialog open', { kind: 'other', dialogOpen: true }, { do: 'ignore' }],
    ['other text offline is still not a loyalty matter', { kind: 'other', offline: true, typing: true }, { do: 'ignore' }],
  ])('%s', (_name, change, want) => {
    expect(decideScanAction({ ...base, ...change })).toEqual(want);
  });
});
