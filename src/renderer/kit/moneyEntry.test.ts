/*
 * Checks the text a money keypad edits, from single keys to grouped display and back to kuruş.
 * Every edit takes the current entry and returns the next, so the key table threads one string
 * through its loop. The prefill table also runs `parseMoney`, tying the entry format to the parser
 * that later reads it.
 */
import { describe, expect, it } from 'vitest';
import { parseMoney } from '../../shared/money';
import { entryAddComma, entryAddDigit, entryAddDigits, entryBackspace, entryDisplay, entryFromKurus, keypadKeyOf } from './moneyEntry';

describe('money entry', () => {
  // entry, keys ("," comma, "<" backspace, anything else digits), result
  it.each([
    ['', ',', '0,'],
    ['0', '5', '5'],
    ['0', '00', '0'],
    ['', '00', '0'],
    ['12345', '6', '123456'],
    ['123456', '7', '123456'],
    ['123456', ',', '123456,'],
    ['123456', ',7', '123456,7'],
    ['12,34', '5', '12,34'],
    ['12,3', '45', '12,34'],
    ['12,', ',', '12,'],
    ['0,', '<', '0'],
    ['', '<', ''],
    ['1234567', '8', '1234567'],
    ['1234567', ',5', '1234567,5'],
    ['', '1a2', '12'],
  ])('%j then %j gives %j', (entry, keys, result) => {
    let e = entry;
    // "00" and "1a2" go in whole to exercise the loop inside `entryAddDigits`; other sequences are
    // split into single keys. On "0", both zeros of "00" replace the lone zero, leaving "0".
    for (const k of keys === '00' || keys === '1a2' ? [keys] : [...keys]) {
      if (k === ',') e = entryAddComma(e);
      else if (k === '<') e = entryBackspace(e);
      else e = entryAddDigits(e, k);
    }
    expect(e).toBe(result);
  });

  it('takes a single digit only', () => {
    expect(entryAddDigit('1', '12')).toBe('1');
    expect(entryAddDigit('1', 'x')).toBe('1');
  });

  it.each([
    ['', ''],
    ['0', '0'],
    ['1000', '1.000'],
    ['1234,', '1.234,'],
    ['1234,5', '1.234,5'],
    ['123456,7', '123.456,7'],
    ['1234567,05', '1.234.567,05'],
  ])('shows %j as %j', (entry, shown) => {
    expect(entryDisplay(entry)).toBe(shown);
  });

  // 1250 drops the trailing zero of "50" to give "12,5", while 1205 pads its 5 to "05"; without
  // the padding it would read back as 1250.
  it.each([
    [1200, '12'],
    [1250, '12,5'],
    [1205, '12,05'],
    [10, '0,1'],
    [5, '0,05'],
    [100, '1'],
    [0, '0'],
    [123456789, '1234567,89'],
  ])('prefills %d kuruş as %j and reads back', (kurus, entry) => {
    expect(entryFromKurus(kurus)).toBe(entry);
    expect(parseMoney(entry)).toBe(kurus);
  });
});

describe('keypadKeyOf', () => {
  const key = (k: string, extra: Partial<KeyboardEvent> = {}) =>
    keypadKeyOf({ key: k, ctrlKey: false, metaKey: false, altKey: false, repeat: false, ...extra });
  // Auto-repeat blocks Enter but not Backspace, so holding Enter cannot submit twice while holding
  // Backspace keeps deleting.
  it.each([
    ['7', {}, { t: 'digit', d: '7' }],
    [',', {}, { t: 'comma' }],
    ['.', {}, { t: 'comma' }],
    ['Backspace', {}, { t: 'back' }],
    ['Delete', {}, { t: 'clear' }],
    ['Enter', {}, { t: 'enter' }],
    ['Enter', { repeat: true }, null],
    ['1', { ctrlKey: true }, null],
    ['1', { metaKey: true }, null],
    ['1', { altKey: true }, null],
    ['a', {}, null],
    ['Backspace', { repeat: true }, { t: 'back' }],
  ])('%s %j', (k, extra, expected) => {
    expect(key(k, extra)).toEqual(expected);
  });
});
