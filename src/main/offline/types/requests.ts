// Request classification, write preparation and new lines.

import type { ApiFailure } from '../../../shared/contract';
import type { LineModifier } from '../../../shared/modifiers';
import type { SetPart } from '../../../shared/setParts';
import type { LinePromo } from '../../../shared/saatliIndirim';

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
