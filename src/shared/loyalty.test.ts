/*
 * Checks receipt wording for odd counts, blank names and cards without a target.
 */
import { describe, expect, it } from 'vitest';
import { afterProgressText, progressText, rewardUsedText, unitsText } from './loyalty';

describe('loyalty wording of receipts', () => {
  // Counts are cut to whole numbers and held at 0 or above; a blank unit name leaves no trailing
  // space.
  it.each([
    [3.9, ' damga ', '+3 damga'],
    [-2, 'damga', '+0 damga'],
    [2, '  ', '+2'],
  ])('unitsText(%s, %j) → %s', (units, name, expected) => expect(unitsText(units, name)).toBe(expected));

  // 11 is held at the target of 10, but a target of 0 sets no cap, so 4 stays.
  it.each([
    [{ current: 11, target: 10 }, '10/10'],
    [{ current: 4, target: 0 }, '4/0'],
    [{ current: -1, target: 8.7 }, '0/8'],
  ])('progressText(%j) → %s', (p, expected) => expect(progressText(p)).toBe(expected));

  // A target of 0 never makes a card full. A reward that is only ayrildi is not reported as used.
  it('marks a full card and tells which reward was used', () => {
    expect(afterProgressText({ status: 'yazildi', units: 1, unit_name: '', progress_after: { current: 10, target: 10 } })).toBe('10/10 — ödül hazır!');
    expect(afterProgressText({ status: 'yazildi', units: 1, unit_name: '', progress_after: { current: 3, target: 0 } })).toBe('3/0');
    expect(afterProgressText({ status: 'yazildi', units: 1, unit_name: '' })).toBeNull();
    expect(rewardUsedText({ reward: { name: ' Latte ', status: 'kullanildi' } })).toBe('ORVA ödülü kullanıldı: Latte');
    expect(rewardUsedText({ reward: { name: 'Latte', status: 'ayrildi' } })).toBeNull();
    expect(rewardUsedText({ loyalty: { status: 'yazildi', units: 0, unit_name: '', redeemed: { name: '  ' } } })).toBeNull();
  });
});
