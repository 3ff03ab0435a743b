/*
 * Checks the burst buffer with made-up time stamps, so no test waits or fakes a clock. The burst
 * helper plays a whole scan and hands back what the end key answered; the later tests feed keys
 * one by one to look at the buffer between them. The layout mapping is tested separately, as the
 * buffer itself doesn't apply it.
 */
import { describe, expect, it } from 'vitest';
import { ScanBuffer, fromTurkishLayout } from './scanBuffer';

/** Feeds each character `gap` ms after the previous one, starting at t = 1000, then the end key. */
function burst(buf: ScanBuffer, text: string, gaps: number | number[], endGap: number, end = 'Enter') {
  // ABC123 with 10 ms gaps has its last character at 1050, so an end gap of 20 puts Enter at 1070.
  let t = 1000;
  [...text].forEach((ch, i) => {
    if (i > 0) t += Array.isArray(gaps) ? gaps[i - 1] : gaps;
    expect(buf.feed(ch, t)).toBeNull();
  });
  return buf.feed(end, t + endGap);
}

describe('ScanBuffer', () => {
  it.each([
    ['a fast burst of the shortest length', 'ABC123', 10, 20, { text: 'ABC123', maxGapMs: 10, endGapMs: 20 }],
    ['one character short', 'ABC12', 10, 20, null],
    ['the end key at twice the gap', 'ABC123', 10, 100, { text: 'ABC123', maxGapMs: 10, endGapMs: 100 }],
    ['the end key just past twice the gap', 'ABC123', 10, 101, null],
    ['a gap of exactly the limit', 'ABC123', [5, 50, 5, 5, 5], 5, { text: 'ABC123', maxGapMs: 50, endGapMs: 5 }],
  ])('%s', (_name, text, gaps, endGap, want) => {
    expect(burst(new ScanBuffer(), text, gaps, endGap)).toEqual(want);
  });

  it('starts the burst again after a pause and keeps only the keys after it', () => {
    const buf = new ScanBuffer();
    // The 51 ms before A is over the limit of 50, so xy is dropped and the pause itself does not
    // count in maxGapMs.
    expect(burst(buf, 'xyABCDEF', [10, 51, 10, 10, 10, 10, 10], 10)).toEqual({ text: 'ABCDEF', maxGapMs: 10, endGapMs: 10 });
  });

  it('ignores keys with longer names and empties itself at every end key', () => {
    const buf = new ScanBuffer({ terminators: ['Enter', 'Tab'] });
    buf.feed('A', 0);
    // Were Shift timed, B would not be measured from A, 20 ms earlier.
    buf.feed('Shift', 500);
    buf.feed('B', 20);
    expect(buf.length).toBe(2);
    // Two characters are under the default minimum of 6, so Tab answers null, yet it still empties
    // the buffer.
    expect(buf.feed('Tab', 30)).toBeNull();
    expect(buf.length).toBe(0);
    expect(buf.feed('Enter', 40)).toBeNull();
    expect(buf.key('Enter', 50)).toBeNull();
  });

  it('answers the text through key() and forgets everything on reset', () => {
    const buf = new ScanBuffer({ minLength: 2 });
    buf.feed('1', 0);
    buf.feed('2', 10);
    expect(buf.key('Enter', 20)).toBe('12');
    buf.feed('3', 30);
    buf.reset();
    buf.feed('4', 10_000);
    expect(buf.length).toBe(1);
  });
});

describe('fromTurkishLayout', () => {
  // Characters outside the map pass through unchanged, as Ğ, Ü and ö do here.
  it.each([
    ['ORVAKASA1çabcı*?', 'ORVAKASA1.abci-_'],
    ["orvaŞ..q.x'", 'orva://q/xi'],
    ['ĞÜöğ 12', 'ĞÜöğ 12'],
    ['', ''],
  ])('%s', (input, want) => {
    expect(fromTurkishLayout(input)).toBe(want);
  });
});
