// The shapes of the check screen's edit state: queued edits, the state, the cart lines it shows,
// and what an add takes and gives back.
import type { LineModifier } from '../../shared/modifiers';
import type { LinePromo } from '../../shared/saatliIndirim';
import type { Check, PersonRef } from './types';

export interface OpenOp {
  t: 'open';
  client_id: string;
}

/**
 * Carries both what the request needs and what the cart shows until the server's own line arrives.
 */
export interface AddOp {
  t: 'add';
  client_id: string;
  menu_item_id: string;
  name: string;
  /**
   * Includes modifier deltas and any promo discount, never below zero when a promo applies.
   */
  unit_price_kurus: number;
  qty: number;
  note: string;
  option_key: string | null;
  option_label: string | null;
  modifiers: LineModifier[];
  guest_no?: number;
  open_price_kurus?: number;
  hold?: true;
  original_unit_price_kurus?: number;
  promo?: LinePromo;
  set_parts?: { item_id: string; name: string; qty: number }[];
}

/**
 * Fields left out are not sent. The ref may be a client id or a server line id.
 */
export interface PatchOp {
  t: 'patch';
  ref: string;
  qty?: number;
  note?: string;
  hold?: boolean;
}

export type EditOp = OpenOp | AddOp | PatchOp;

export interface CheckEditState {
  check: Check;
  /**
   * Sent strictly from the front; index 0 is the next request or the one on its way.
   */
  queue: EditOp[];
  /**
   * True while the request for queue[0] is unanswered, which keeps later changes from folding into
   * it.
   */
  inFlight: boolean;
  /**
   * From an add's client_id to the id of the server line it became.
   */
  idMap: Record<string, string>;
}

export interface CartLine {
  ref: string;
  menu_item_id: string;
  name: string;
  unit_price_kurus: number;
  qty: number;
  note: string;
  total_kurus: number;
  pending: boolean;
  status: string;
  option_key: string | null;
  option_label: string | null;
  modifiers: LineModifier[];
  original_unit_price_kurus: number | null;
  reason_code: string | null;
  reason_note: string | null;
  approved_by: PersonRef | null;
  created_at: string | null;
  sent_at: string | null;
  kind: string;
  added_by?: PersonRef | null;
  guest_no: number | null;
  price_override?: unknown;
  price_source?: string;
  hold: boolean;
  wasted?: boolean | null;
  promo?: LinePromo;
  set_parts?: { item_id?: string; name: string; qty: number }[];
}

export type EditRequest =
  | { kind: 'send'; method: 'POST' | 'PATCH'; path: string; body: Record<string, unknown> }
  | { kind: 'unresolvable' };

/**
 * Holds neither the check nor the in-flight flag, only the edits and the id map.
 */
export interface StoredEditRecord {
  v: 1;
  queue: EditOp[];
  idMap: Record<string, string>;
}

export interface AddableItem {
  id: string;
  name: string;
  price_kurus: number;
  set_parts?: unknown;
}

export interface AddOption {
  /**
   * Before modifiers; queueAdd uses it in place of the item's price.
   */
  key: string;
  label: string | null;
  price_kurus: number;
}

export interface AddExtra {
  guest?: number | null;
  openPriceKurus?: number | null;
  note?: string | null;
  promo?: LinePromo | null;
}

export interface AddResult {
  state: CheckEditState;
  ref: string;
  /**
   * Quantity before the add, 0 when a new line was made.
   */
  prevQty: number;
}
