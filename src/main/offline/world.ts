// The user's local world (cached server reads with the queued writes replayed over them),
// taking the server's answers into the read cache, and the ids the server gave for the ids
// this till made up.

import { normalizeDayStart } from '../../shared/businessDay';
import type { ApiFailure } from '../../shared/contract';
import { modifierSig } from '../../shared/modifiers';
import { apply } from './engine/apply';
import { isRecord } from './engine/prepareFields';
import {
  clone,
  distinctChecks,
  emptyWorld,
  fileUnder,
  layeredChecks,
  lineServerId,
  own,
  ownCheck,
  person,
  recompute,
  serverId,
  shareCached,
} from './engine/records';
import { pathSegments, tableName } from './routes';
import { namesOf, settledBranchViews, settledSession, type SettledCheck } from './settledViews';
import { forgetPendingIndex, UNCACHED_READS } from './views';
import type { CashSession, Check, CheckLine, CheckPayment, LocalWorld, OfflineOp, OpIssue, ReadCache, RouteClass, WorldBase } from './types';

export type { WorldBase } from './types';

type Obj = Record<string, unknown>;
/** Local id to server id; only ever added to. */
export type AliasMap = Record<string, string>;
export type Clock = () => Date;

const systemClock: Clock = () => new Date();

export const BRANCHES_PATH = '/v1/adisyon/branches';
export const CHECK_PATH = /^\/v1\/adisyon\/checks\/([^/?#]+)$/;
export const CURRENT_PATH = /^\/v1\/adisyon\/branches\/([^/?#]+)\/cash-sessions\/current$/;

export const checkPath = (id: string) => `/v1/adisyon/checks/${id}`;
export const batchesPath = (checkId: string) => `/v1/adisyon/checks/${checkId}/batches`;
export const currentSessionPath = (branchId: string) => `/v1/adisyon/branches/${branchId}/cash-sessions/current`;

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** An object with a text `id` and `lines` and `payments` lists. */
export function isCheckLike(value: unknown): value is Check {
  return isRecord(value) && typeof value.id === 'string' && Array.isArray(value.lines) && Array.isArray(value.payments);
}

function entryData(reads: ReadCache, path: string): unknown {
  return own(reads, path)?.data;
}

function store(reads: ReadCache, path: string, data: unknown, now: Clock): void {
  reads[path] = { at: now().toISOString(), data };
}

/** Files a check under its canonical path. */
export function putCheck(reads: ReadCache, check: Check, now: Clock = systemClock): void {
  store(reads, checkPath(check.id), check, now);
}

/** The ids a write touches: its check, then its dependencies, each as the server knows it, once. */
export function touches(op: Pick<OfflineOp, 'check_id' | 'deps'>, aliases: AliasMap): string[] {
  const out: string[] = [];
  for (const id of [op.check_id, ...(Array.isArray(op.deps) ? op.deps : [])]) {
    if (!isText(id)) continue;
    const sid = serverId(aliases, id);
    if (!out.includes(sid)) out.push(sid);
  }
  return out;
}

/** Each branch's day-start minute from the cached branch list. */
export function dayStarts(reads: ReadCache): Record<string, number> {
  const out: Record<string, number> = Object.create(null);
  const branches = entryData(reads, BRANCHES_PATH);
  if (isRecord(branches) && Array.isArray(branches.branches)) {
    for (const b of branches.branches) {
      if (isRecord(b) && typeof b.id === 'string') out[b.id] = normalizeDayStart(b.day_start_minute);
    }
  }
  return out;
}

export interface BuiltWorld {
  world: LocalWorld;
  /** `seq` of each write that could not be replayed. */
  failed: Set<number>;
}

export function buildWorld(reads: ReadCache, ops: readonly OfflineOp[], aliases: AliasMap, base?: WorldBase): BuiltWorld {
  const world = emptyWorld();
  const failed = new Set<number>();

  if (base) {
    world.checks = layeredChecks(base);
    Object.assign(world.dayStart, base.dayStart);
    for (const [branch, data] of Object.entries(base.cash)) world.cash[branch] = data === null ? null : (clone(data) as CashSession);
    // A count kept in a cached copy is no count of this till's writes.
    for (const check of base.counted) if (base.checks[check.id] === check) delete ownCheck(world, check).sync_pending;
  } else {
    Object.assign(world.dayStart, dayStarts(reads));
    for (const [path, entry] of Object.entries(reads)) {
      const data = entry?.data;
      if (CHECK_PATH.test(path)) {
        if (!isCheckLike(data)) continue;
        shareCached(world, data);
        if ('sync_pending' in data) delete ownCheck(world, data).sync_pending;
        continue;
      }
      const current = CURRENT_PATH.exec(path);
      if (current) {
        if (data === null) world.cash[current[1]] = null;
        else if (isRecord(data) && typeof data.id === 'string') world.cash[current[1]] = clone(data) as unknown as CashSession;
      }
    }
  }

  // Each write is replayed with the pending counts it met when it was queued (the earlier writes),
  // so the first answer the world keeps for it is the one its caller was given.
  for (const op of ops) {
    try {
      if (!apply(world, op, aliases).ok) failed.add(op.seq);
    } catch {
      failed.add(op.seq);
    }
    for (const id of touches(op, aliases)) world.pending[id] = (own(world.pending, id) ?? 0) + 1;
  }

  settleBuilt(world, aliases);
  return { world, failed };
}

/** The pending counts of a new world on its checks (none of which carries one yet), and the local ids. */
function settleBuilt(world: LocalWorld, aliases: AliasMap): void {
  forgetPendingIndex(world);
  for (const id in world.pending) {
    const check = own(world.checks, id);
    const n = check ? (own(world.pending, check.id) ?? 0) : 0;
    if (check && n > 0 && check.sync_pending !== n) ownCheck(world, check).sync_pending = n;
  }
  fileLocalIds(world, aliases);
}

/** Counts, for every record, the queued writes that touch it; earlier counts are dropped. */
export function countPending(world: LocalWorld, ops: readonly OfflineOp[], aliases: AliasMap): void {
  forgetPendingIndex(world);
  for (const id of Object.keys(world.pending)) delete world.pending[id];
  for (const op of ops) {
    for (const id of touches(op, aliases)) world.pending[id] = (own(world.pending, id) ?? 0) + 1;
  }
}

/**
 * Adds one more queued write to the pending counts of a world whose counts were up to date: the
 * same counts a new count of every write gives, without going through them all.
 */
export function countWrite(world: LocalWorld, op: OfflineOp, aliases: AliasMap, localsOf: (id: string) => Iterable<string>): void {
  forgetPendingIndex(world);
  for (const id of touches(op, aliases)) {
    world.pending[id] = (own(world.pending, id) ?? 0) + 1;
    let check = own(world.checks, id);
    if (check) {
      const n = own(world.pending, check.id) ?? 0;
      if (n > 0) (check = ownCheck(world, check)).sync_pending = n;
    }
    for (const local of localsOf(id)) {
      if (local === id) continue;
      if (check && !own(world.checks, local)) fileUnder(world, local, check);
      world.pending[local] = world.pending[id];
      const batches = own(world.batches, id);
      if (batches && !own(world.batches, local)) world.batches[local] = batches;
    }
  }
}

/** Puts the pending counts on the checks and lets local ids find the records the server renamed. */
export function settleWorld(world: LocalWorld, aliases: AliasMap): void {
  forgetPendingIndex(world);
  for (const check of distinctChecks(world)) {
    const n = own(world.pending, check.id) ?? 0;
    if (n > 0) ownCheck(world, check).sync_pending = n;
    else if ('sync_pending' in check) delete ownCheck(world, check).sync_pending;
  }
  fileLocalIds(world, aliases);
}

/** A page that still holds a local id finds the record under it. */
function fileLocalIds(world: LocalWorld, aliases: AliasMap): void {
  for (const [local, sid] of Object.entries(aliases)) {
    if (!isText(sid) || local === sid) continue;
    const check = own(world.checks, sid);
    if (check && !own(world.checks, local)) fileUnder(world, local, check);
    const pending = own(world.pending, sid);
    if (pending !== undefined && own(world.pending, local) === undefined) world.pending[local] = pending;
    const batches = own(world.batches, sid);
    if (batches && !own(world.batches, local)) world.batches[local] = batches;
  }
}

function lineKey(line: unknown): string {
  if (!isRecord(line)) return '||';
  const mods = Array.isArray(line.modifiers) ? (line.modifiers as { group_id: string; option_id: string }[]) : null;
  return `${String(line.menu_item_id ?? '')}|${typeof line.option_key === 'string' ? line.option_key : ''}|${modifierSig(mods)}`;
}

function heldIds(prev: Check | null, list: 'lines' | 'payments'): Set<string> {
  const ids = new Set<string>();
  for (const rec of prev?.[list] ?? []) if (isRecord(rec) && typeof rec.id === 'string') ids.add(rec.id);
  return ids;
}

const isSentLine = (line: CheckLine) => line.sent_at !== null && line.sent_at !== undefined && line.sent_at !== '';

/** Records which server line each wanted line (made with a client id) became. */
export function matchLines(prev: Check | null, server: Check, wanted: readonly unknown[], aliases: AliasMap): void {
  const taken = new Set<CheckLine>();
  const before = heldIds(prev, 'lines');
  for (const want of wanted) {
    if (!isRecord(want) || typeof want.id !== 'string') continue;
    const same = server.lines.find((l) => l.id === want.id);
    if (same) {
      taken.add(same);
      continue;
    }
    const key = lineKey(want);
    const candidates = server.lines.filter((l) => l.kind !== 'odul' && !taken.has(l) && lineKey(l) === key);
    const hit =
      candidates.find((l) => !before.has(l.id)) ??
      candidates.filter((l) => !isSentLine(l)).at(-1) ??
      candidates.at(-1);
    if (hit) {
      aliases[want.id] = hit.id;
      taken.add(hit);
    }
  }
}

/** Records which server payment a payment made with a client id became. */
export function matchPayment(prev: Check | null, server: Check, body: unknown, aliases: AliasMap): void {
  if (!isRecord(body) || typeof body.id !== 'string') return;
  const id = body.id;
  if (server.payments.some((p) => p.id === id)) return;
  const before = heldIds(prev, 'payments');
  const candidates = server.payments.filter((p) => p.method === body.method && p.amount_kurus === body.amount_kurus);
  const hit =
    candidates.find((p) => !before.has(p.id)) ??
    candidates.filter((p: CheckPayment) => p.voided_at === null || p.voided_at === undefined || p.voided_at === '').at(-1);
  if (hit) aliases[id] = hit.id;
}

function record(aliases: AliasMap, local: unknown, sid: unknown): void {
  if (isText(local) && isText(sid) && local !== sid) aliases[local] = sid;
}

/** Takes the server's successful answer to a queued write into the cache and the aliases. */
export function absorb(op: OfflineOp, answer: unknown, reads: ReadCache, aliases: AliasMap, now: Clock = systemClock): void {
  if (op.kind === 'drawer') return;
  if (op.kind === 'cash.open') {
    if (isRecord(answer) && typeof answer.id === 'string' && isText(op.branch_id)) {
      store(reads, currentSessionPath(op.branch_id), answer, now);
      record(aliases, op.snap?.session_id, answer.id);
    }
    return;
  }
  let check: unknown = answer;
  let batch: Obj | null = null;
  if (op.kind === 'check.send') {
    if (!isRecord(answer)) return;
    check = answer.check;
    batch = isRecord(answer.batch) ? answer.batch : null;
  }
  if (!isCheckLike(check)) return;
  const prevData = entryData(reads, checkPath(check.id));
  const prev = isCheckLike(prevData) ? prevData : null;
  const body = op.body ?? {};

  switch (op.kind) {
    case 'check.create':
      record(aliases, op.check_id, check.id);
      if (Array.isArray(body.lines)) matchLines(prev, check, body.lines, aliases);
      break;
    case 'line.add':
      matchLines(prev, check, [body], aliases);
      break;
    case 'payment.add':
      matchPayment(prev, check, body, aliases);
      record(aliases, op.snap?.auto_session_id, check.cash_session_id);
      break;
    case 'line.void':
    case 'line.comp': {
      const splitId = op.snap?.split_id;
      if (isText(splitId) && !check.lines.some((l) => l.id === splitId)) {
        const pathLine = pathSegments(op.path)[3];
        const voided = isText(pathLine) ? serverId(aliases, pathLine) : null;
        const before = heldIds(prev, 'lines');
        const part = check.lines.find((l) => voided !== null && l.split_from_line_id === voided && !before.has(l.id));
        if (part) record(aliases, splitId, part.id);
      }
      break;
    }
  }

  putCheck(reads, check, now);

  if (batch) {
    const path = batchesPath(check.id);
    const cached = entryData(reads, path);
    const list = isRecord(cached) && Array.isArray(cached.batches) ? cached.batches : [];
    if (!list.some((b) => isRecord(b) && b.id === batch.id)) {
      const { offline: _local, ...rest } = batch;
      store(reads, path, { ...(isRecord(cached) ? cached : {}), batches: [...list, { ...rest, sent_by: person(op) }] }, now);
    }
  }

  const settled: SettledCheck[] = [{ check, ids: namesOf(check, aliases, op.check_id) }];
  if (op.kind === 'check.merge' && typeof body.source_check_id === 'string') {
    const sourcePath = checkPath(serverId(aliases, body.source_check_id));
    const source = entryData(reads, sourcePath);
    if (isCheckLike(source)) {
      const merged = clone(source);
      merged.status = 'birlesti';
      merged.merged_into_id = check.id;
      if (!merged.closed_at) merged.closed_at = op.occurred_at;
      merged.lines = [];
      recompute(merged);
      store(reads, sourcePath, merged, now);
      settled.push({ check: merged, ids: namesOf(merged, aliases, body.source_check_id) });
    }
  }
  settleViews(op, check, prev, settled, reads, aliases, now);
}

/** The accepted write's effect kept in the cached floors, check lists and till session of its branch. */
function settleViews(
  op: OfflineOp,
  check: Check,
  prev: Check | null,
  settled: readonly SettledCheck[],
  reads: ReadCache,
  aliases: AliasMap,
  now: Clock,
): void {
  const branchId = isText(check.branch_id) ? check.branch_id : op.branch_id;
  if (!isText(branchId)) return;
  let starts: Record<string, number> | null = null;
  const dayStartOf = (id: string) => own((starts ??= dayStarts(reads)), id) ?? 0;
  for (const [path, data] of settledBranchViews(reads, branchId, settled, dayStartOf)) {
    // The copy keeps the age of the read it came from.
    reads[path] = { at: own(reads, path)?.at ?? now().toISOString(), data };
  }
  const current = currentSessionPath(branchId);
  const session = settledSession(op, check, prev, entryData(reads, current), aliases);
  if (session) store(reads, current, session, now);
}

/** Keeps the answer of a read (or a check answered by an online-only write). */
export function absorbRead(route: RouteClass, path: string, answer: unknown, reads: ReadCache, now: Clock = systemClock): void {
  if (isCheckLike(answer)) {
    putCheck(reads, answer, now);
    return;
  }
  if (route.t !== 'read' || UNCACHED_READS.has(route.kind)) return;
  store(reads, path, answer, now);
  if (route.kind === 'cash.current' && isText(route.branchId)) {
    const canonical = currentSessionPath(route.branchId);
    if (canonical !== path) store(reads, canonical, answer, now);
  }
}

/** The path with every segment that has an alias replaced by the server's id. */
export function rewritePath(path: string, aliases: AliasMap): string {
  const q = path.indexOf('?');
  const base = q >= 0 ? path.slice(0, q) : path;
  const query = q >= 0 ? path.slice(q) : '';
  return base
    .split('/')
    .map((seg) => (seg === '' ? seg : serverId(aliases, seg)))
    .join('/') + query;
}

/** The path and body that the sender sends for a queued write. */
export function rewrite(op: OfflineOp, aliases: AliasMap, strip: boolean): { path: string; body: Obj | null } {
  let path = rewritePath(op.path, aliases);
  if (op.method === 'DELETE' && !strip) {
    path += `${path.includes('?') ? '&' : '?'}occurred_at=${encodeURIComponent(op.occurred_at)}`;
  }
  if (op.body === null || op.body === undefined) return { path, body: null };
  const body = clone(op.body);
  if (typeof body.source_check_id === 'string') body.source_check_id = serverId(aliases, body.source_check_id);
  if (Array.isArray(body.line_allocations)) {
    for (const a of body.line_allocations) {
      if (isRecord(a) && typeof a.line_id === 'string') a.line_id = lineServerId(aliases, a.line_id);
    }
  }
  if (strip) {
    delete body.occurred_at;
    delete body.id;
    if (Array.isArray(body.lines)) for (const l of body.lines) if (isRecord(l)) delete l.id;
  }
  return { path, body };
}

/** A table check opening turned into a counter check opening. */
export function toCounter(op: OfflineOp): OfflineOp {
  const copy = clone(op);
  if (copy.body) {
    copy.body.kind = 'tezgah';
    delete copy.body.table_id;
  }
  if (copy.snap) {
    copy.snap.table_label = null;
    copy.snap.table_open_check = null;
  }
  copy.label = 'Adisyon açma · Tezgâh';
  return copy;
}

const RETRY_OR_DROP: OpIssue['actions'] = ['yeniden_dene', 'yok_say'];

const TIME_TITLES: Record<string, string> = {
  cok_eski: 'İşlem 72 saatten eski — yeniden denersen sunucu saatiyle gönderilir',
  ileride: 'Kasanın saati ileri',
  bicim: 'İşlem zamanı okunamadı',
};

/** The sync issue of a write that the server refused. */
export function issueOf(op: OfflineOp, fail: ApiFailure, ctx: { hasPayment: boolean }): OpIssue {
  const detail = fail.message;
  if (fail.code === 'MASA_DOLU' && op.kind === 'check.create' && op.body?.kind === 'masa') {
    return {
      kind: 'masa_dolu',
      title: `${tableName(op.snap?.table_label)} başka kasada açıldı`,
      detail,
      actions: ctx.hasPayment
        ? ['tezgaha_al', 'yeniden_dene', 'yok_say']
        : ['birlestir', 'tezgaha_al', 'yeniden_dene', 'yok_say'],
    };
  }
  if (fail.code === 'ADISYON_KAPALI') return { kind: 'kapali', title: 'Kapalı adisyona yazılamadı', detail, actions: [...RETRY_OR_DROP] };
  if (fail.code === 'ZAMAN_GECERSIZ') {
    const title = own(TIME_TITLES, fail.modifierReason ?? '') ?? 'İşlem zamanı kabul edilmedi';
    return { kind: 'zaman', title, detail, actions: [...RETRY_OR_DROP] };
  }
  if (fail.code === 'ADISYON_KIMLIK_CAKISMASI') return { kind: 'diger', title: 'Kimlik çakışması', detail, actions: [...RETRY_OR_DROP] };
  return { kind: 'diger', title: `Eşitlenemedi: ${op.label}`, detail, actions: [...RETRY_OR_DROP] };
}
