/*
 * Fixes the limits of the sign-in code and PIN rules on both sides of each boundary. Whole texts
 * go through readLoginCode first, then the same codes are fed to LoginCodeReader key by key with
 * made-up times, since it tells a scanner from a person by the gaps between keys. No real clock is
 * involved. The last group covers the PIN format and the waiting times in the refusal texts.
 */
import { describe, expect, it } from 'vitest';
import { LoginCodeReader, isValidPinEntry, pinLockoutText, readLoginCode, staffCodeErrorText } from './codes';

/**
 * Sixteen characters that include both allowed signs, "_" and "-"; with the 10 of the prefix they
 * make 26.
 */
const TAIL16 = 'abcdEFGH1234_-xy';
const CODE = `ORVAKASA1.${TAIL16}`; // 26 characters, the shortest code

describe('readLoginCode', () => {
  // Under the Turkish layout the scanner's ".", "i", "_" and "-" arrive as "ç", "ı", "?" and "*".
  // They are mapped back only behind the exact prefix, so the lower-case row stays null. White
  // space is removed even inside the code.
  it.each([
    ['the shortest code', CODE, CODE],
    ['with a line end and spaces around', `  ${CODE}\r\n`, CODE],
    ['a tab inside', `ORVAKASA1.\t${TAIL16}`, CODE],
    ['a tail of 15', 'ORVAKASA1.' + TAIL16.slice(1), null],
    ['a tail of 128', 'ORVAKASA1.' + 'a'.repeat(128), 'ORVAKASA1.' + 'a'.repeat(128)],
    ['a tail of 129', 'ORVAKASA1.' + 'a'.repeat(129), null],
    ['another prefix', `ORVAKASA2.${TAIL16}`, null],
    ['a character outside the set', `ORVAKASA1.${TAIL16.slice(1)}+`, null],
    ['typed under the Turkish layout', 'ORVAKASA1çabcıEFGH1234?*xy', 'ORVAKASA1.abciEFGH1234_-xy'],
    ['a Turkish-layout text of another prefix is never mapped', 'orvakasa1çabcıEFGH1234?*xy', null],
    ['empty', '  \n', null],
    ['over 512 characters', CODE + ' '.repeat(10) + 'x'.repeat(500), null],
  ])('%s', (_name, input, want) => {
    expect(readLoginCode(input)).toBe(want);
  });
});

/** Feeds a text as keys `gap` ms apart, then Enter `endGap` ms after the last; answers the last take. */
function scan(reader: LoginCodeReader, text: string, gap: number | ((i: number) => number), endGap: number, start = 1000) {
  // The first key falls exactly on start; gaps count from the second key on. No key before Enter
  // may yield a code or end a burst.
  let t = start;
  [...text].forEach((ch, i) => {
    if (i > 0) t += typeof gap === 'number' ? gap : gap(i);
    expect(reader.take(ch, t)).toEqual({ code: null, burstEnd: false });
  });
  return reader.take('Enter', t + endGap);
}

describe('LoginCodeReader', () => {
  // Both limits are inclusive: 50 ms between keys and 100 ms before Enter still pass, 51 and 101
  // do not. The slow key at index 12 splits the code into 12 and 14 characters, neither of them a
  // whole code.
  it.each([
    ['gaps of 50 ms', CODE, 50, 100, CODE],
    ['one gap of 51 ms inside the code', CODE, (i: number) => (i === 12 ? 51 : 5), 5, null],
    ['Enter 101 ms after the last key', CODE, 5, 101, null],
    ['25 characters', CODE.slice(0, 25), 5, 5, null],
    ['26 characters', CODE, 5, 5, CODE],
    ['a Turkish-layout burst', 'ORVAKASA1çabcıEFGH1234?*xy', 5, 5, 'ORVAKASA1.abciEFGH1234_-xy'],
  ])('%s', (_name, text, gap, endGap, want) => {
    expect(scan(new LoginCodeReader(), text, gap, endGap).code).toBe(want);
  });

  it('tells an Enter that ended a fast burst from an Enter a person pressed', () => {
    // One reader serves all four scans; the start times lie seconds apart, so each scan begins as
    // a new burst.
    const reader = new LoginCodeReader();
    // A loyalty card read by the scanner: no code, but its Enter is the scanner's.
    expect(scan(reader, '12345678', 8, 8)).toEqual({ code: null, burstEnd: true });
    // A PIN typed by a person.
    expect(scan(reader, '1357', 180, 200, 5000)).toEqual({ code: null, burstEnd: false });
    // Five fast digits are still a person's (a roll of the fingers), six are not.
    expect(scan(reader, '13579', 20, 20, 9000).burstEnd).toBe(false);
    expect(scan(reader, '135790', 20, 20, 12000).burstEnd).toBe(true);
  });

  it('forgets a half-read burst on reset', () => {
    const reader = new LoginCodeReader();
    // The two pieces are 1 ms apart and would join into the full 26 characters. After the reset
    // only the last 6 remain, so Enter finds no code.
    [...CODE.slice(0, 20)].forEach((ch, i) => reader.feed(ch, i));
    reader.reset();
    [...CODE.slice(20)].forEach((ch, i) => reader.feed(ch, 20 + i));
    expect(reader.feed('Enter', 30)).toBeNull();
  });
});

describe('PIN entry and refusal texts', () => {
  // The last row holds Arabic-Indic digits, which do not count as PIN digits.
  it.each([
    ['123', false],
    ['1234', true],
    ['123456', true],
    ['1234567', false],
    ['12a4', false],
    ['١٢٣٤', false],
  ])('isValidPinEntry(%s)', (pin, want) => expect(isValidPinEntry(pin)).toBe(want));

  // Seconds are rounded up to minutes, so 61 gives 2 and 1 gives 1. Zero is treated like a missing
  // time.
  it.each([
    [61, 'Çok fazla yanlış deneme. 2 dk sonra tekrar dene.'],
    [60, 'Çok fazla yanlış deneme. 1 dk sonra tekrar dene.'],
    [1, 'Çok fazla yanlış deneme. 1 dk sonra tekrar dene.'],
    [undefined, 'Çok fazla yanlış deneme. Biraz sonra tekrar dene.'],
    [0, 'Çok fazla yanlış deneme. Biraz sonra tekrar dene.'],
  ])('pinLockoutText(%s)', (retryAfter, want) => expect(pinLockoutText(retryAfter)).toBe(want));

  // The waiting time is used only for the lockout code: 300 seconds become 5 minutes, while the
  // network failure keeps its message and ignores its 30.
  it.each([
    [{ code: 'KASA_KODU_GECERSIZ', message: '' }, 'Kod geçersiz ya da süresi doldu — telefonda yeni kodu göster.'],
    [{ code: 'KASA_KODU_KILITLI', message: '', retryAfter: 300 }, 'Çok fazla geçersiz kod denendi. 5 dk sonra tekrar dene.'],
    [{ code: 'KASA_KODU_KILITLI', message: '' }, 'Çok fazla geçersiz kod denendi. Birkaç dakika sonra tekrar dene.'],
    [{ code: 'KASA_GIRISI_KAPALI', message: 'x' }, 'Kasaya girişin kapatılmış. Yöneticine sor.'],
    [{ code: 'NETWORK', message: 'Bağlantı yok.', retryAfter: 30 }, 'Bağlantı yok.'],
  ])('staffCodeErrorText %#', (failure, want) => expect(staffCodeErrorText(failure)).toBe(want));
});
