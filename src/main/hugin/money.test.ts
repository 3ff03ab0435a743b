/*
 * Checks money conversion both ways: device values become integer kuruş or null, and kuruş become
 * lira texts that must parse back to the same amount.
 */
import { describe, expect, it } from 'vitest';
import { kurusToVendor, vendorToKurus } from './money';

describe('vendorToKurus', () => {
  // 0.1 + 0.2 scales to just over 30; the 0.000001 tolerance absorbs that float error.
  it.each<[unknown, number | null]>([
    ['12,5', 1250],
    ['12.50', 1250],
    ['12.5', 1250],
    ['12', 1200],
    ['1.234,56', 123456],
    ['1234,5', 123450],
    ['  7,05 ', 705],
    ['0.07', 7],
    [12.5, 1250],
    [0, 0],
    [0.1 + 0.2, 30],
    [1234.56, 123456],
  ])('reads %j as %j', (value, kurus) => {
    expect(vendorToKurus(value)).toBe(kurus);
  });

  // '1.250' could mean thousands or decimals, so it gives null. Twenty nines fit the 24-character
  // limit but exceed the safe integer range.
  it.each<[unknown]>([
    ['1.250'],
    ['1.234'],
    ['12,345'],
    ['12.345'],
    ['1,234.56'],
    ['12.'],
    [',5'],
    ['-5.00'],
    [''],
    ['   '],
    ['1'.repeat(25)],
    ['99999999999999999999'],
    [12.345],
    [-1],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    [1e300],
    [null],
    [undefined],
    [{}],
    [true],
  ])('refuses %j', (value) => {
    expect(vendorToKurus(value)).toBeNull();
  });
});

describe('kurusToVendor', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [7, '0.07'],
    [1250, '12.50'],
    [123456, '1234.56'],
  ])('%d kuruş go out as %s', (kurus, text) => {
    expect(kurusToVendor(kurus)).toBe(text);
    expect(vendorToKurus(text)).toBe(kurus);
  });

  // 1.5 and NaN fail the safe-integer test; -1 passes it and is stopped by the sign check.
  it.each([-1, 1.5, Number.NaN])('throws on %d', (kurus) => {
    expect(() => kurusToVendor(kurus)).toThrow(`Geçersiz kuruş: ${kurus}`);
  });
});
