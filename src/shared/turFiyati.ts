// Prices of a menu item for a check kind ("masa", "tezgah", "paket").

export type CheckKind = 'masa' | 'tezgah' | 'paket';

export type KindPrices = Partial<Record<CheckKind, number>>;

export interface KindPricedOption {
  price_kurus: number;
  kind_prices?: KindPrices | null;
}

export interface KindPricedItem {
  price_kurus: number;
  kind_prices?: KindPrices | null;
  options?: KindPricedOption[] | null;
}

function kindPrice(entry: { kind_prices?: KindPrices | null }, kind: string): number | null {
  const prices = entry.kind_prices;
  if (typeof prices !== 'object' || prices === null || !Object.hasOwn(prices, kind)) return null;
  const v = (prices as Record<string, unknown>)[kind];
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null;
}

/** The item with the kind's prices; unchanged (the same object) when nothing has a price for the kind. */
export function pricedForKind<T extends KindPricedItem>(item: T, kind: string): T {
  const own = kindPrice(item, kind);
  const options = Array.isArray(item.options) ? item.options : null;
  const optionPrices = options ? options.map((o) => kindPrice(o, kind)) : [];
  if (own === null && optionPrices.every((p) => p === null)) return item;
  const copy: T = { ...item, price_kurus: own ?? item.price_kurus };
  if (options) {
    copy.options = options.map((o, i) => ({ ...o, price_kurus: optionPrices[i] ?? o.price_kurus }));
  }
  return copy;
}
