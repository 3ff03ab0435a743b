// Check records as the register page reads them. Server records may carry more fields than these
// and may lack optional ones; every reader allows for both.
import type { LineModifier } from '../../shared/modifiers';
import type { LinePromo } from '../../shared/saatliIndirim';

export type { LineModifier, LinePromo };

export interface PersonRef {
  id: string;
  name: string;
}

export interface SetPartRef {
  item_id?: string;
  name: string;
  qty: number;
}

export interface CheckLine {
  id: string;
  menu_item_id: string;
  name: string;
  unit_price_kurus: number;
  qty: number;
  note?: string | null;
  total_kurus?: number;
  /** Missing counts as "aktif". */
  status?: string;
  option_key?: string | null;
  option_label?: string | null;
  modifiers?: LineModifier[] | null;
  original_unit_price_kurus?: number | null;
  reason_code?: string | null;
  reason_note?: string | null;
  approved_by?: PersonRef | null;
  created_at?: string | null;
  sent_at?: string | null;
  /** Missing counts as "urun". */
  kind?: string;
  added_by?: PersonRef | null;
  guest_no?: number | null;
  price_override?: unknown;
  price_source?: string;
  hold?: boolean;
  wasted?: boolean | null;
  promo?: LinePromo;
  set_parts?: SetPartRef[];
  [field: string]: unknown;
}

export interface Check {
  id: string;
  branch_id: string;
  number: number;
  kind: string;
  status: string;
  lines: CheckLine[];
  [field: string]: unknown;
}
