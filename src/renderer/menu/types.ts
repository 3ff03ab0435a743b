// The branch menu as the register page reads it.
import type { ModifierGroup } from '../../shared/modifiers';
import type { TimedDiscountRule } from '../../shared/saatliIndirim';
import type { SaleWindow } from '../../shared/satisSaati';
import type { KindPrices } from '../../shared/turFiyati';

export type { ModifierGroup, TimedDiscountRule, SaleWindow };

export interface SizeOption {
  key: string;
  label: string;
  price_kurus: number;
  kind_prices?: KindPrices | null;
}

export interface MenuItem {
  id: string;
  name: string;
  price_kurus: number;
  /** False: sold out. */
  available?: boolean;
  image_url?: string | null;
  /**
   * Entries are unchecked; allergenNames skips whatever is not text.
   */
  allergens?: unknown[] | null;
  /**
   * When missing, null or empty, the item sells at its own `price_kurus`.
   */
  options?: SizeOption[] | null;
  modifier_groups?: ModifierGroup[] | null;
  /**
   * Only a literal true makes the item open-priced.
   */
  open_price?: boolean;
  kind_prices?: KindPrices | null;
  set_parts?: { item_id: string; name: string; qty: number }[] | null;
}

export interface MenuSection {
  id: string;
  name: string;
  /**
   * Sorts as 0 when missing.
   */
  sort?: number;
  items: MenuItem[];
  /**
   * Missing or empty means no time limit.
   */
  sale_hours?: SaleWindow[] | null;
}

export interface MenuAnswer {
  sections: MenuSection[];
  /**
   * Left unknown because useMenu accepts it only as an array and otherwise uses an empty list.
   */
  happy_hours?: unknown;
}
