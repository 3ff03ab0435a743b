// Small builders for the engine's tests: worlds, writes and line snapshots.

import { emptyWorld } from './records';
import type {
  Actor,
  CashSession,
  Check,
  CheckLine,
  EngineWrite,
  LineSnapshot,
  LocalWorld,
  QueuedKind,
  WriteSnap,
} from '../types';

export const BRANCH = 'b0000000-0000-4000-8000-000000000001';
export const TABLE_1 = 't0000000-0000-4000-8000-000000000001';
export const TABLE_2 = 't0000000-0000-4000-8000-000000000002';
/**
 * The default author of writes. The scenarios expect this id and name back in fields such as
 * `sent_by`, so changing them here breaks those expectations.
 */
export const ACTOR: Actor = { person: { id: 'u1', name: 'Ayşe' }, role: 'owner', member_id: null };

/**
 * Lives as long as the module and is not reset between tests, so exact times depend on which
 * writes were made before. Tests should rely on their order, not their value.
 */
let clock = 0;
/** Distinct, increasing write times. */
export function nextTime(): string {
  clock += 1;
  // Months count from 0, so 2 is March, and the first call gives 12:00:01. Seconds above 59 carry
  // over: 61 becomes 12:01:01. The fixed times in the builders below are earlier that day, so a
  // new write comes after them.
  return new Date(Date.UTC(2026, 2, 14, 12, 0, clock)).toISOString();
}

let keys = 0;
/**
 * One counter serves all prefixes, giving for example `c-1` and then `l-2`, so the number alone is
 * already unique.
 */
export function newKey(prefix = 'k'): string {
  keys += 1;
  return `${prefix}-${keys}`;
}

function pathOf(kind: QueuedKind, check: string, branch: string, sub: string): string {
  const c = `/v1/adisyon/checks/${check}`;
  switch (kind) {
    case 'check.create':
      return `/v1/adisyon/branches/${branch}/checks`;
    case 'cash.open':
      return `/v1/adisyon/branches/${branch}/cash-sessions`;
    case 'drawer':
      return `/v1/adisyon/branches/${branch}/drawer`;
    case 'line.add':
      return `${c}/lines`;
    case 'line.patch':
      return `${c}/lines/${sub}`;
    case 'line.void':
      return `${c}/lines/${sub}/void`;
    case 'line.comp':
      return `${c}/lines/${sub}/comp`;
    case 'payment.void':
      return `${c}/payments/${sub}`;
    case 'payment.add':
      return `${c}/payments`;
    case 'check.close_empty':
      return `${c}/close-empty`;
    default:
      // Drops the prefix, so `check.send` ends in `/send`. This works for kinds that begin with
      // `check.` and whose last part equals the path; `check.close_empty` needs its own case
      // because its path has a hyphen.
      return `${c}/${kind.slice('check.'.length)}`;
  }
}

export interface WriteOptions {
  /** The check of the path (or the new check's id). */
  check?: string;
  /** The line or payment of the path. */
  sub?: string;
  /**
   * Leaving this out means the default branch, while null means a write without a branch.
   */
  branch?: string | null;
  /**
   * Leaving this out gives an empty body, to which the time is added; null stays null, as a
   * payment void wants it.
   */
  body?: Record<string, unknown> | null;
  snap?: WriteSnap | null;
  key?: string;
  at?: string;
  actor?: Actor;
}

/**
 * The path, ids and dependencies are derived from the options, so they agree with each other. A
 * merge depends on its source check: the `source_check_id` in the body becomes the one entry of
 * `deps`.
 */
export function write(kind: QueuedKind, o: WriteOptions = {}): EngineWrite {
  // Compared with undefined instead of using `??`, which would also replace a null that was given
  // on purpose. The body below is handled the same way.
  const branch = o.branch === undefined ? BRANCH : o.branch;
  const check = o.check ?? '';
  // Taken once, so the time in the body and the one on the write are equal. It is put in after the
  // body's own fields and wins over an `occurred_at` passed there.
  const at = o.at ?? nextTime();
  const body = o.body === undefined ? {} : o.body;
  return {
    key: o.key ?? newKey(),
    method: kind === 'payment.void' ? 'DELETE' : kind === 'line.patch' ? 'PATCH' : 'POST',
    path: pathOf(kind, check, branch ?? '', o.sub ?? ''),
    body: body === null ? null : { ...body, occurred_at: at },
    kind,
    branch_id: branch,
    check_id: check === '' ? null : check,
    deps: typeof body?.source_check_id === 'string' ? [body.source_check_id] : [],
    occurred_at: at,
    actor: o.actor ?? ACTOR,
    snap: o.snap ?? null,
  };
}

/**
 * The price is the final unit price. Modifiers passed in `extra` are not added to it.
 */
export function snapLine(id: string, name: string, unit: number, extra: Partial<LineSnapshot> = {}): LineSnapshot {
  return { id, menu_item_id: `m-${name}`, name, unit_price_kurus: unit, option_key: null, option_label: null, modifiers: [], ...extra };
}

/** A check opening: one body line per snapshot, with the given quantities. */
export function createWrite(
  id: string,
  kind: 'masa' | 'tezgah',
  lines: { snap: LineSnapshot; qty: number; note?: string; hold?: boolean; guest_no?: number }[],
  extra: { table?: string; guests?: number; snap?: WriteSnap; key?: string; at?: string } = {},
): EngineWrite {
  // The `client_id` also becomes the key of the write, so passing `extra.key` sets both.
  const body: Record<string, unknown> = { client_id: extra.key ?? newKey('c'), id, kind };
  if (kind === 'masa') body.table_id = extra.table ?? TABLE_1;
  // The body carries ids and quantities, while names and prices travel in the snapshots; both
  // lists have the same order and ids. Options that are not given are left out altogether instead
  // of being sent as undefined.
  body.lines = lines.map((l) => ({
    client_id: newKey('l'),
    id: l.snap.id,
    menu_item_id: l.snap.menu_item_id,
    qty: l.qty,
    ...(l.note !== undefined ? { note: l.note } : {}),
    ...(l.hold !== undefined ? { hold: l.hold } : {}),
    ...(l.guest_no !== undefined ? { guest_no: l.guest_no } : {}),
  }));
  if (extra.guests !== undefined) body.guest_count = extra.guests;
  // `extra.snap` is spread last, so a test can set just the service charge and keep the label '5'
  // and the line snapshots.
  return write('check.create', {
    check: id,
    body,
    key: body.client_id as string,
    at: extra.at,
    snap: {
      number: 1,
      table_label: kind === 'masa' ? '5' : null,
      table_open_check: null,
      lines: lines.map((l) => l.snap),
      service: null,
      ornek: false,
      ...extra.snap,
    },
  });
}

/**
 * Fields in `body` come last and can replace the defaults, as with a note.
 */
export function addWrite(check: string, snap: LineSnapshot, qty: number, body: Record<string, unknown> = {}): EngineWrite {
  return write('line.add', {
    check,
    body: { client_id: newKey('l'), id: snap.id, menu_item_id: snap.menu_item_id, qty, ...body },
    snap: { lines: [snap] },
  });
}

export function payWrite(check: string, method: string, amount: number, body: Record<string, unknown> = {}, key?: string): EngineWrite {
  // One key feeds all the ids: with `p-7` the payment is `pay-p-7` and the session id in the
  // snapshot is `kasa-p-7`. Passing the same key again thus repeats the same payment.
  const k = key ?? newKey('p');
  return write('payment.add', {
    check,
    key: k,
    body: { client_id: k, id: `pay-${k}`, method, amount_kurus: amount, ...body },
    snap: { auto_session_id: `kasa-${k}` },
  });
}

/** A server-shaped line, for worlds that start from a cached check. */
export function line(id: string, unit: number, qty: number, extra: Partial<CheckLine> = {}): CheckLine {
  // `extra` is laid over at the end and nothing is recomputed from it. A line given a `paid_qty`
  // also needs its matching `unpaid_qty`.
  return {
    id,
    menu_item_id: `m-${id}`,
    name: id,
    unit_price_kurus: unit,
    qty,
    note: null,
    total_kurus: unit * qty,
    status: 'aktif',
    option_key: null,
    option_label: null,
    original_unit_price_kurus: null,
    reason_code: null,
    reason_note: null,
    approved_by: null,
    created_at: '2026-03-14T10:00:00.000Z',
    sent_at: null,
    batch_no: null,
    kind: 'urun',
    added_by: null,
    modifiers: [],
    paid_qty: 0,
    unpaid_qty: qty,
    ...extra,
  };
}

/** A server-shaped open check with consistent totals. */
export function check(id: string, lines: CheckLine[], extra: Partial<Check> = {}): Check {
  // Voided lines count as 0 and comped ones at their unit price, which the tests set to 0. Two
  // units of 500 beside a voided 300 and such a comped line make 1000.
  const subtotal = lines.reduce((s, l) => s + (l.status === 'iptal' ? 0 : l.unit_price_kurus * l.qty), 0);
  // The totals assume no discount and no payment. A test that adds a payment through `extra` must
  // also give `paid_kurus` and `remaining_kurus`.
  return {
    id,
    branch_id: BRANCH,
    number: 7,
    kind: 'tezgah',
    status: 'acik',
    opened_at: '2026-03-14T10:00:00.000Z',
    closed_at: null,
    opened_by: { id: 'u1', name: 'Ayşe' },
    lines,
    payments: [],
    subtotal_kurus: subtotal,
    discount: null,
    total_kurus: subtotal,
    paid_kurus: 0,
    remaining_kurus: subtotal,
    table_id: null,
    table_label: null,
    merged_into_id: null,
    cash_session_id: null,
    customer: null,
    loyalty: null,
    reward: null,
    ...extra,
  };
}

/**
 * Starts with 10000 in the till and no movement, so opening and expected cash agree. The status
 * decides whether there is a closing time; the counted cash stays null even for a closed session.
 */
export function session(id: string, status: 'acik' | 'kapali', extra: Partial<CashSession> = {}): CashSession {
  return {
    id,
    branch_id: BRANCH,
    status,
    opened_at: '2026-03-14T08:00:00.000Z',
    opened_by: { id: 'u1', name: 'Ayşe' },
    opening_cash_kurus: 10000,
    auto_opened: false,
    closed_at: status === 'kapali' ? '2026-03-14T11:00:00.000Z' : null,
    closed_by: null,
    approved_by: null,
    expected_cash_kurus: 10000,
    counted_cash_kurus: null,
    difference_kurus: null,
    note: null,
    previous_counted_cash_kurus: null,
    ...extra,
  };
}

/**
 * Stores the given objects themselves, so a write applied to the world may change them too.
 * Sessions are kept by branch, and of two for the same branch the later one replaces the earlier.
 */
export function worldOf(checks: Check[] = [], sessions: CashSession[] = []): LocalWorld {
  const w = emptyWorld();
  for (const c of checks) w.checks[c.id] = c;
  for (const s of sessions) w.cash[s.branch_id] = s;
  return w;
}
