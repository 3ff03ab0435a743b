/*
 * Checks when resize reports mean that a top bar may have regained room. The rows share one width
 * map, so they must run in order: each result depends on widths seen earlier.
 */
import { describe, expect, it } from 'vitest';
import { roomMayHaveGrown } from './useBarFit';

describe('a top bar resize tries fewer steps only when room may have come back', () => {
  const bar = { name: 'bar' };
  const pill = { name: 'pill' };
  const user = { name: 'user' };
  const widths = new WeakMap<object, number>();

  // The pill goes 109, 226, 109: new, wider, then narrower. The bar's 1300 is its first width
  // here.
  it.each([
    ['an item seen for the first time', [[pill, 109]], true],
    ['an item that grew (the sync pill shows "Eşitleniyor…")', [[pill, 226]], false],
    ['an item that got narrower (the pill back to "Çevrimiçi")', [[pill, 109]], true],
    ['the same width again', [[pill, 109]], false],
    ['a bar that got narrower', [[bar, 1300]], true],
    ['a bar narrower again', [[bar, 1200]], false],
    ['a bar that got wider', [[bar, 1366]], true],
    ['one item wider and another narrower', [[pill, 226], [user, 180]], true],
  ] as const)('%s', (_, entries, looser) => {
    expect(roomMayHaveGrown(entries.map(([target, width]) => ({ target, width })), bar, widths)).toBe(looser);
  });
});
