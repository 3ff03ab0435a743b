/*
 * Checks planWindow on a 100-row list where every row counts as 80 px, so the expected indices
 * follow by hand from the view's top and height. A table covers the start, middle and end; later
 * cases add a kept and a focused row, and a helper finds the runs left out.
 */
import { describe, expect, it } from 'vitest';
import { planWindow } from './LineWindow';

const keys = Array.from({ length: 100 }, (_, i) => `k${i}`);
/** Rows 0–9 measured at 80 px, the rest never drawn (guessed at their average, 80 px). */
const heights = { get: (key: string) => (Number(key.slice(1)) < 10 ? 80 : undefined), guess: () => 80 };
/**
 * Runs are half-open: drawn indices 2 and 45 to 59 give [0, 2], [3, 45] and [60, 100].
 */
const gaps = (plan: ReturnType<typeof planWindow>) => {
  const out: [number, number][] = [];
  let next = 0;
  for (const i of plan.indices) {
    if (i > next) out.push([next, i]);
    next = i + 1;
  }
  if (next < keys.length) out.push([next, keys.length]);
  return out;
};

describe('planWindow', () => {
  // A view at 4000 of height 400 reaches from 3600 to 4800: row 44 ends at 3600 and is left out,
  // row 59 ends at 4800 and is the last.
  it.each([
    ['the top before the list is laid out', null, null, null, 0, 17, true],
    ['a view halfway down with a view above and below', { top: 4000, height: 400 }, null, null, 45, 59, false],
    ['the end', { top: 7600, height: 400 }, null, null, 90, 99, false],
  ])('draws %s', (_, view, keep, focused, first, last, startsAtTop) => {
    const plan = planWindow(keys, heights, view, keep, focused);
    expect(plan.indices[0]).toBe(first);
    expect(plan.indices[plan.indices.length - 1]).toBe(last);
    expect(plan.indices.length).toBe(last - first + 1);
    expect(plan.end).toBe(last === 99);
    expect(plan.top === 0).toBe(startsAtTop);
  });

  it('keeps the open row and the rows around the focused one, with gaps that add up to the rest', () => {
    const plan = planWindow(keys, heights, { top: 4000, height: 400 }, 'k2', 'k80');
    expect(plan.indices).toEqual([2, ...Array.from({ length: 15 }, (_, i) => 45 + i), 77, 78, 79, 80, 81, 82, 83]);
    expect(new Set(plan.indices).size).toBe(plan.indices.length);
    const drawn = plan.indices.length * 80;
    // The 23 drawn rows take 1840 px and the 77 left out take 6160.
    expect(gaps(plan).reduce((s, [a, b]) => s + plan.span(a, b), 0) + drawn).toBe(100 * 80);
  });

  it('draws a kept row inside the view once', () => {
    const plan = planWindow(keys, heights, { top: 4000, height: 400 }, 'k50', 'k50');
    expect(plan.indices.filter((i) => i === 50)).toHaveLength(1);
  });
});
