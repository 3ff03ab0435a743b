// Local engine: the local world and the records it builds.

import type { ApiFailure } from '../../../shared/contract';
import type { LineModifier } from '../../../shared/modifiers';
import type { SetPart } from '../../../shared/setParts';
import type { LinePromo } from '../../../shared/saatliIndirim';
import type { Actor, CheckService, Person, PreparedWrite, QueuedKind } from './requests';

export type CheckStatus = 'acik' | 'kapali' | 'birlesti' | 'bos_kapandi';
export type LineStatus = 'aktif' | 'iptal' | 'ikram';
export type LineKind = 'urun' | 'kuver' | 'odul' | 'teslimat';

/** A check line; server lines may lack fields that locally made ones always have. */
export interface CheckLine {
  id: string;
  menu_item_id: string;
  name: string;
  unit_price_kurus: number;
  qty: number;
  note: string | null;
  total_kurus: number;
  /** Missing counts as "aktif". */
  status?: LineStatus;
  option_key: string | null;
  option_label: string | null;
  original_unit_price_kurus: number | null;
  reason_code: string | null;
  reason_note: string | null;
  approved_by: Person | null;
  created_at: string;
  sent_at: string | null;
  batch_no: number | null;
  /** Missing counts as "urun". */
  kind?: LineKind;
  added_by: Person | null;
  modifiers: LineModifier[];
  guest_no?: number;
  price_source?: string;
  hold?: boolean;
  promo?: LinePromo;
  set_parts?: SetPart[];
  paid_qty?: number;
  unpaid_qty?: number;
  /** Voids only. */
  wasted?: boolean | null;
  /** A part split off by a partial void or comp. */
  split_from_line_id?: string;
  /** A price cut; written only by the server. */
  price_override?: unknown;
}

/** One send to the kitchen; the world keeps it with `sent_by`, the answer without. */
export interface KitchenBatch {
  id: string;
  no: number;
  sent_at: string;
  lines: CheckLine[];
  offline?: boolean;
  kind?: 'mars';
  sent_by?: Person;
}

/** One of `parts` equal shares. */
export interface PaymentSplit {
  kind: 'esit';
  parts: number;
  part_no: number;
}

/** A paid quantity of one line, priced at the line's unit price. */
export interface LineAllocation {
  line_id: string;
  qty: number;
  gross_kurus: number;
}

export interface CheckPayment {
  id: string;
  method: string;
  amount_kurus: number;
  tendered_kurus: number | null;
  change_kurus: number;
  provider?: string;
  label: string;
  tip_kurus: number;
  created_at: string;
  /** Empty while the payment counts. */
  voided_at: string | null;
  split: PaymentSplit | null;
  line_allocations: LineAllocation[];
  fiscal: Record<string, unknown> | null;
  /** On-credit account; written only by the server. */
  account?: unknown;
}

export interface CheckDiscount {
  type: 'yuzde' | 'tutar';
  value: number;
  amount_kurus: number;
  reason_code: string;
  note: string | null;
  by: Person | null;
  approved_by: Person | null;
}

/** The loyalty customer of a check; the engine reads only the programme's unit name. */
export interface CheckCustomer {
  program?: { unit_name?: unknown } | null;
  [field: string]: unknown;
}

/** A reward of the loyalty programme; the engine writes only `status` and `line_id`. */
export interface CheckReward {
  status: string;
  line_id: string | null;
  [field: string]: unknown;
}

/** The loyalty record of a check; locally only the pending one is made. */
export interface CheckLoyalty {
  status: string;
  [field: string]: unknown;
}

export interface Check {
  id: string;
  branch_id: string;
  number: number;
  kind: string;
  status: CheckStatus;
  opened_at: string;
  closed_at: string | null;
  opened_by: Person | null;
  lines: CheckLine[];
  payments: CheckPayment[];
  subtotal_kurus: number;
  discount: CheckDiscount | null;
  total_kurus: number;
  paid_kurus: number;
  remaining_kurus: number;
  table_id: string | null;
  table_label: string | null;
  merged_into_id: string | null;
  cash_session_id: string | null;
  customer: CheckCustomer | null;
  loyalty: CheckLoyalty | null;
  reward: CheckReward | null;
  local_number?: boolean;
  ornek?: boolean;
  guest_count?: number | null;
  /** Table checks only. */
  service?: CheckService | null;
  unsent_line_count?: number;
  held_line_count?: number;
  sync_pending?: number;
  /** Written only by the server. */
  order?: unknown;
  bill_requested_at?: string | null;
  name?: unknown;
}

export interface CashSession {
  id: string;
  branch_id: string;
  status: 'acik' | 'kapali';
  opened_at: string;
  opened_by: Person | null;
  opening_cash_kurus: number;
  auto_opened: boolean;
  closed_at: string | null;
  closed_by: Person | null;
  approved_by: Person | null;
  expected_cash_kurus: number;
  counted_cash_kurus: number | null;
  difference_kurus: number | null;
  note: string | null;
  previous_counted_cash_kurus: number | null;
  sync_pending?: number;
}

/** The first answer of a write already applied to this world, kept so a repeat gets it again. */
export interface AppliedWrite {
  kind: QueuedKind;
  status: number;
  data: unknown;
  /** The answer is no longer kept whole (an old write of a long queue): replaying the queue up to it gives it. */
  dropped?: true;
}

/**
 * The signed-in user's local world, rebuilt for every request. Maps are plain
 * objects without a prototype (made by the engine's `emptyWorld`); a check known
 * under a local and a server id sits under both keys as one record.
 */
export interface LocalWorld {
  checks: Record<string, Check>;
  /** Branch id to its till session; null when the server said none is open. */
  cash: Record<string, CashSession | null>;
  /** Check id to the kitchen batches sent locally. */
  batches: Record<string, KitchenBatch[]>;
  /** Record id to the number of queued writes that touch it. */
  pending: Record<string, number>;
  /** Branch id to its day-start minute. */
  dayStart: Record<string, number>;
  /** Write key (`client_id`) to the first answer of that write. */
  applied: Record<string, AppliedWrite>;
}

/** The fields of a queued write that the engine reads: the prepared write and who made it; every `OfflineOp` has them. */
export interface EngineWrite extends Omit<PreparedWrite, 'label'> {
  actor: Actor;
}

export type ApplyResult = { ok: true; status: number; data: unknown } | { ok: false; failure: ApiFailure };

/** The cached checks a world is built over, kept up to date as the cache changes. */
export interface CheckBase {
  /** Check id to the cached check. */
  checks: Record<string, Check>;
  /** The cached checks that are open. */
  open: Set<Check>;
}

/**
 * What a world takes from the read cache, kept up to date read by read as the cache changes, so
 * that a world is built without looking at every cached read.
 */
export interface WorldBase extends CheckBase {
  /** Branch id to the cached current till session (null: none open). */
  cash: Record<string, unknown>;
  dayStart: Record<string, number>;
  /** Check path to the cached check under it. */
  byPath: Map<string, Check>;
  /** Cached checks that carry a pending count of their own (stored from a local answer). */
  counted: Set<Check>;
}

