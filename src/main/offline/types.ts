// Types of the offline layer. Each section below belongs to one area of the layer;
// add a new section rather than reshaping another one.

import type { ApiFailure } from '../../shared/contract';
import type { LineModifier } from '../../shared/modifiers';
import type { SetPart } from '../../shared/setParts';
import type { LinePromo } from '../../shared/saatliIndirim';

// ---------------------------------------------------------------------------
// Request classification, write preparation and new lines
// ---------------------------------------------------------------------------

/** Kinds of reads; "other" covers every GET that no rule names. */
export type ReadKind =
  | 'branches'
  | 'reasons'
  | 'me'
  | 'menu'
  | 'floor'
  | 'operators'
  | 'loyalty'
  | 'checks.list'
  | 'cash.current'
  | 'cash.list'
  | 'garson'
  | 'receipt'
  | 'devices'
  | 'paket.orders'
  | 'paket.history'
  | 'paket.settings'
  | 'cari'
  | 'check'
  | 'batches'
  | 'loyalty.preview'
  | 'cash.report'
  | 'other';

/** Writes that need the server at once. */
export type OnlineKind =
  | 'cari'
  | 'approval'
  | 'paket'
  | 'settings'
  | 'transfer'
  | 'presence'
  | 'platform'
  | 'customer'
  | 'reward'
  | 'cash.close'
  | 'zreport'
  | 'pin'
  | 'other';

/** Writes the local engine applies and queues. These names are stored in the queue file. */
export type QueuedKind =
  | 'check.create'
  | 'line.add'
  | 'line.patch'
  | 'line.void'
  | 'line.comp'
  | 'check.discount'
  | 'check.send'
  | 'payment.add'
  | 'payment.void'
  | 'check.close_empty'
  | 'check.close'
  | 'check.move'
  | 'check.merge'
  | 'cash.open'
  | 'drawer';

export interface ReadRoute {
  t: 'read';
  kind: ReadKind;
  branchId: string | null;
  checkId: string | null;
}

export interface OnlineRoute {
  t: 'online';
  kind: OnlineKind;
  checkId: string | null;
  branchId: string | null;
}

/** Ids are raw path segments: they may be local ids the server does not know yet. */
export interface WriteRoute {
  t: 'write';
  kind: QueuedKind;
  branchId: string | null;
  checkId: string | null;
  lineId: string | null;
  paymentId: string | null;
}

export type RouteClass = ReadRoute | OnlineRoute | WriteRoute;

/** The person a record names as its maker ({id, name}). */
export interface Person {
  id: string;
  name: string;
}

/** Who makes a write: the person, their role in the branch and, for an operator, the staff member id. */
export interface Actor {
  person: Person;
  role: string | null;
  member_id: string | null;
}

/** One entry of a user's read cache. */
export interface CachedRead {
  at: string;
  data: unknown;
}

/** A user's read cache: request path to entry. */
export type ReadCache = Record<string, CachedRead>;

/** What preparation reads of a check of the local world. */
export interface PrepareCheckView {
  branch_id?: string | null;
  kind?: string | null;
  order?: unknown;
}

/** What preparation reads of the local world: its checks by id and each branch's day-start minute. */
export interface PrepareWorld {
  checks: Record<string, PrepareCheckView | undefined>;
  dayStart: Record<string, number | undefined>;
}

export interface PrepareContext {
  reads: ReadCache;
  world: PrepareWorld;
  /** The moment of preparation. */
  now: Date;
  /** Random lower-case version 4 UUIDs. */
  uuid: () => string;
  actor: Actor;
  /** True while the link counts as up. */
  online: boolean;
  /** Draws the next local check number of a branch and business day (YYYY-MM-DD). */
  nextLocalNumber: (branchId: string, businessDay: string) => number;
  /** Local id to server id. */
  aliases: Record<string, string>;
}

export interface PrepareInput {
  method: string;
  path: string;
  body: unknown;
  route: WriteRoute;
}

/** A modifier chosen on a line, as the line keeps it (the shared check rules define it). */
export type { LineModifier };

/** A timed discount recorded on a line. */
export type { LinePromo };

export type { SetPart };

/** Everything that replaying a new line needs, priced when the write was made. */
export interface LineSnapshot {
  id: string;
  menu_item_id: string;
  name: string;
  unit_price_kurus: number;
  option_key: string | null;
  option_label: string | null;
  modifiers: LineModifier[];
  original_unit_price_kurus?: number;
  promo?: LinePromo;
  set_parts?: SetPart[];
  price_source?: 'acik';
}

/** A chosen modifier as the request names it. */
export interface ModifierPick {
  group_id: string;
  option_id: string;
}

/** A parsed new line: the body as sent (ids filled in), its snapshot and its quantity. */
export interface ParsedNewLine {
  body: Record<string, unknown>;
  snap: LineSnapshot;
  qty: number;
}

/** The cover-charge setting a new table check copies from its branch. */
export interface CheckService {
  mode: 'kisi' | 'yuzde';
  value: number;
  label: string;
  waived: boolean;
}

/** The table of a cached floor. */
export interface TableHit {
  label: string | null;
  openCheckId: string | null;
}

/**
 * The snapshot of a queued write; which fields it has depends on the kind:
 * "check.create": number, table_label, table_open_check, lines, service, ornek;
 * "line.add": lines (one); "line.void" and "line.comp": split_id;
 * "payment.add": auto_session_id; "check.move": table_label, table_open_check;
 * "cash.open": session_id.
 */
export interface WriteSnap {
  number?: number;
  table_label?: string | null;
  table_open_check?: string | null;
  lines?: LineSnapshot[];
  service?: CheckService | null;
  ornek?: boolean;
  split_id?: string;
  auto_session_id?: string;
  session_id?: string;
}

/** A validated, snapshotted queued write, before the service gives it a sequence number. */
export interface PreparedWrite {
  key: string;
  method: string;
  path: string;
  body: Record<string, unknown> | null;
  kind: QueuedKind;
  branch_id: string | null;
  check_id: string | null;
  deps: string[];
  occurred_at: string;
  snap: WriteSnap | null;
  label: string;
}

export type PrepareResult = { ok: true; op: PreparedWrite } | ApiFailure;

// ---------------------------------------------------------------------------
// Local engine: the local world and the records it builds
// ---------------------------------------------------------------------------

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

// ---------------------------------------------------------------------------
// Local world, views, queue and cache files
// ---------------------------------------------------------------------------

export type IssueKind = 'masa_dolu' | 'kapali' | 'zaman' | 'diger';
export type IssueAction = 'birlestir' | 'tezgaha_al' | 'yeniden_dene' | 'yok_say';

/** Why the server refused a queued write, and what staff may do about it. */
export interface OpIssue {
  kind: IssueKind;
  title: string;
  /** The server's message. */
  detail: string;
  actions: IssueAction[];
}

export type OpState = 'bekliyor' | 'gonderiliyor' | 'sorun';

/** A queued write as the queue file keeps it. */
export interface OfflineOp extends EngineWrite {
  seq: number;
  user_id: string;
  label: string;
  state: OpState;
  attempts: number;
  last_error: { status: number; code: string; message: string } | null;
  issue: OpIssue | null;
  strip_time?: true;
}

export type SyncPhase = 'oturum' | 'cevrimdisi' | 'esitleniyor' | 'cevrimici';

export interface SyncState {
  phase: SyncPhase;
  pending: number;
  issues: number;
  blocked: number;
  lastSyncAt: string | null;
  offlineSince: string | null;
  bootOffline: boolean;
}

/** The open check shown on a floor table. */
export interface TableOpenCheck {
  id: string;
  number: number;
  total_kurus: number;
  line_count: number;
  opened_at: string;
  local_number?: true;
  bill_requested_at?: string | null;
}

/** One row of a check list. */
export interface CheckSummary {
  id: string;
  number: number;
  kind: string;
  status: string;
  opened_at: string;
  closed_at: string | null;
  total_kurus: number;
  line_count: number;
  table_label: string | null;
  local_number?: true;
  sync_pending?: number;
}

/** "kuyruk.json". */
export interface OfflineQueueFile {
  v: 1;
  seq: number;
  ops: OfflineOp[];
  /** Local id to the id the server gave the same record. */
  aliases: Record<string, string>;
  /** "<branch>|<YYYY-MM-DD>" to the last check number given on this till. */
  localNumbers: Record<string, number>;
  /** False once the server refused the `id` and `occurred_at` fields of queued writes. */
  v10: false | null;
  lastSyncAt: string | null;
}

/** "onbellek.json": per business account, its reads by request path. */
export interface ReadCacheFile {
  v: 1;
  users: Record<string, { reads: ReadCache }>;
}

// ---------------------------------------------------------------------------
// Offline service: the engine interface, sends and sync issues
// ---------------------------------------------------------------------------

/**
 * Whose operator token goes with a send: the person at the till now, or the maker of a queued
 * write (with the write's kind, which decides whether the account may send it in their place).
 */
export type SendWho = 'current' | { memberId: string | null; kind?: QueuedKind };

/** A refused queued write as the pages see it. */
export interface SyncIssue {
  key: string;
  kind: IssueKind;
  title: string;
  detail: string;
  opLabel: string;
  checkLabel: string;
  checkId: string | null;
  occurredAt: string;
  /** The account's later waiting writes that this issue holds back. */
  blocked: number;
  actions: IssueAction[];
}

/** What the offline service uses of the engine, the world and the views. */
export interface OfflineSemantics {
  classify(method: string, path: string, body: unknown): RouteClass;
  prepare(input: PrepareInput, ctx: PrepareContext): PrepareResult;
  buildWorld(reads: ReadCache, ops: readonly OfflineOp[], aliases: Record<string, string>): { world: LocalWorld; failed: Set<number> };
  /** Brings the pending counts of a kept world up to date after a write was applied to it. */
  recount(world: LocalWorld, ops: readonly OfflineOp[], aliases: Record<string, string>): void;
  apply(world: LocalWorld, op: EngineWrite, aliases: Record<string, string>): ApplyResult;
  readLocal(route: RouteClass, path: string, reads: ReadCache, world: LocalWorld): unknown;
  overlay(route: RouteClass, path: string, answer: unknown, world: LocalWorld): unknown;
  absorb(op: OfflineOp, answer: unknown, reads: ReadCache, aliases: Record<string, string>): void;
  absorbRead(route: RouteClass, path: string, answer: unknown, reads: ReadCache): void;
  rewrite(op: OfflineOp, aliases: Record<string, string>, strip: boolean): { path: string; body: Record<string, unknown> | null };
  rewritePath(path: string, aliases: Record<string, string>): string;
  issueOf(op: OfflineOp, fail: ApiFailure, ctx: { hasPayment: boolean }): OpIssue;
  toCounter(op: OfflineOp): OfflineOp;
  touches(op: Pick<OfflineOp, 'check_id' | 'deps'>, aliases: Record<string, string>): string[];
  checkLabel(world: LocalWorld, checkId: string | null | undefined): string;
  onlineOnlyReason(kind: string): string;
}
