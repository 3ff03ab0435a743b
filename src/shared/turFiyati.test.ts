/*
 * Checks that pricedForKind puts the prices of a check kind into a copy, and hands back the very
 * same object when no usable price for the kind exists.
 */
import { describe, expect, it } from 'vitest';
import { pricedForKind, type KindPricedItem } from './turFiyati';

describe('pricedForKind', () => {
  const item: KindPricedItem = {
    price_kurus: 5000,
    kind_prices: { paket: 5500 },
    options: [{ price_kurus: 6000 }],
  };

  it('prices the item for the kind and leaves options without a kind price alone', () => {
    const p = pricedForKind(item, 'paket');
    expect(p.price_kurus).toBe(5500);
    expect(p.options?.[0].price_kurus).toBe(6000);
    expect(item.price_kurus).toBe(5000);
  });

  it('returns the item itself when nothing has a price for the kind', () => {
    expect(pricedForKind(item, 'masa')).toBe(item);
    expect(pricedForKind({ price_kurus: 100 }, 'paket')).toEqual({ price_kurus: 100 });
  });

  it.each([
    ['negative', -1],
    ['fraction', 12.5],
    ['beyond safe', 2 ** 60],
    ['text', '5500'],
  ])('ignores a kind price that is %s', (_name, bad) => {
    // The cast lets text through the type check; a rejected price counts as absent, so the same
    // object must come back.
    const it_ = { price_kurus: 5000, kind_prices: { paket: bad as number } };
    expect(pricedForKind(it_, 'paket')).toBe(it_);
  });

  it('prices each option by its own kind price, even when the item has none', () => {
    const sized: KindPricedItem = {
      price_kurus: 4000,
      options: [
        { price_kurus: 4000, kind_prices: { tezgah: 3800 } },
        { price_kurus: 5000, kind_prices: { paket: 5200 } },
        { price_kurus: 6000, kind_prices: { tezgah: 0 } },
      ],
    };
    const p = pricedForKind(sized, 'tezgah');
    expect(p.price_kurus).toBe(4000);
    // A kind price of 0 is a real price and replaces 6000, while the option priced only for paket
    // keeps its 5000.
    expect(p.options?.map((o) => o.price_kurus)).toEqual([3800, 5000, 0]);
    expect(sized.options?.[0].price_kurus).toBe(4000);
  });

  it('does not read prices off the prototype', () => {
    // Plain objects inherit a constructor property, so only own keys of kind_prices may count.
    expect(pricedForKind(item, 'constructor')).toBe(item);
  });
});
