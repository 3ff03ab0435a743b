// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { PaymentType } from '../../shared/paymentTypes';
import { STORAGE_KEYS } from '../api/storage';
import { counterCashAmounts, countQuickType, preferredQuickType, quickPayMode, readQuickTypeCounts } from './quickPay';

// The counts live in localStorage under the branch id, and several tests use b1, so leftovers
// would change the next test's counts.
afterEach(() => localStorage.clear());

const type = (key: string, method: string, provider: string | null = null): PaymentType => ({ key, method, provider, label: key, enabled: true });
/**
 * The order matters: havale is the first type after cash and card, so it is the fallback whenever
 * no count decides.
 */
const TYPES = [type('nakit', 'nakit'), type('kart', 'kart'), type('havale', 'havale'), type('pluxee', 'yemek_karti', 'pluxee'), type('diger', 'diger')];

describe('the third button', () => {
  it.each([
    ['no counts', null, 'havale'],
    ['equal counts keep the earlier type', { havale: 3, 'yemek:pluxee': 3 }, 'havale'],
    ['a strictly higher count wins', { havale: 3, 'yemek:pluxee': 4 }, 'yemek_karti'],
    ['zero counts', { havale: 0, diger: 0 }, 'havale'],
    ['cash counts are not candidates', { nakit: 50, diger: 1 }, 'diger'],
  ])('%s', (_name, counts, method) => {
    // Only a strictly higher count replaces the current best, which starts as the first candidate
    // with 0. So 3 against 3 keeps havale and 4 against 3 does not, while the 50 for nakit is
    // never looked at.
    expect(preferredQuickType(TYPES, counts)?.method).toBe(method);
  });

  it('is absent without other types', () => {
    // The first two types are cash and card. A stored count cannot bring back a type that the list
    // no longer offers.
    expect(preferredQuickType(TYPES.slice(0, 2), { havale: 9 })).toBeNull();
  });

  it('counts each type but cash, card, unpaid and platform', () => {
    // Null afterwards shows that nothing was written at all, not even a zero.
    for (const m of ['nakit', 'kart', 'odenmez', 'platform']) countQuickType('b1', m);
    expect(readQuickTypeCounts('b1')).toBeNull();
    countQuickType('b1', 'yemek_karti', 'pluxee');
    countQuickType('b1', 'yemek_karti', 'pluxee');
    countQuickType('b1', 'havale');
    // Without a provider the method itself is the key, so this use is counted apart from the two
    // with a provider.
    countQuickType('b1', 'yemek_karti', null);
    expect(readQuickTypeCounts('b1')).toEqual({ 'yemek:pluxee': 2, havale: 1, yemek_karti: 1 });
    expect(preferredQuickType(TYPES, readQuickTypeCounts('b1'))?.provider).toBe('pluxee');
  });

  it('reads stored counts that are not an object as none', () => {
    // An array also has the type object and needs its own check; the number and the string fail
    // the type check, and the lone brace is not valid JSON.
    for (const text of ['[1,2]', '5', '"x"', '{']) {
      localStorage.setItem(STORAGE_KEYS.quickTypeCounts('b1'), text);
      expect(readQuickTypeCounts('b1')).toBeNull();
      expect(preferredQuickType(TYPES, readQuickTypeCounts('b1'))?.method).toBe('havale');
    }
    // A count that is not a number is taken as 0, so the next use makes it 1 instead of storing
    // NaN.
    localStorage.setItem(STORAGE_KEYS.quickTypeCounts('b1'), '{"havale":"x"}');
    countQuickType('b1', 'havale');
    expect(readQuickTypeCounts('b1')).toEqual({ havale: 1 });
  });
});

describe('counter cash buttons', () => {
  it.each([
    [0, []],
    [-5, []],
    [10.5, []],
    [1, [1, 5000, 10000, 100000]],
    [4550, [4550, 5000, 10000, 100000]],
    [10000, [10000, 15000, 20000, 100000]],
    [100000, [100000, 105000, 110000, 200000]],
  ])('%i', (amount, want) => {
    // The exact amount comes first, then the next multiples of 5000, 10000 and 100000 strictly
    // above it. 10000 therefore gives 15000 and 20000, never itself twice. Zero, negative and
    // fractional amounts give no buttons.
    expect(counterCashAmounts(amount)).toEqual(want);
  });
});

describe('taking a quick payment at once', () => {
  // As it stands this state is taken at once; each row changes only what should decide otherwise.
  const base = { method: 'nakit', expectedKurus: 4550, remainingKurus: 4550, okcLoaded: true, okcEnabled: false };
  it.each([
    ['fiscal settings not loaded', { okcLoaded: false }, 'wait'],
    ['cash on the amount shown', {}, 'auto'],
    ['the check changed in between', { remainingKurus: 5000 }, 'screen'],
    ['nothing left to pay', { expectedKurus: 0, remainingKurus: 0 }, 'screen'],
    ['card on a separate terminal', { method: 'kart' }, 'screen'],
    ['card through the fiscal register', { method: 'kart', okcEnabled: true }, 'auto'],
    ['another type', { method: 'havale', okcEnabled: true }, 'screen'],
  ])('%s', (_name, over, want) => {
    // With 0 expected and 0 remaining the amounts agree, yet a payment of nothing must not be
    // taken automatically.
    expect(quickPayMode({ ...base, ...over })).toBe(want);
  });
});
