// How the service serves one request: a read (from the server, or from the cache with the
// pending writes laid over it), an online-only write, or a queued write.

import { isDeepStrictEqual } from 'node:util';
import { failure, type ApiFailure, type ApiResult } from '../../shared/contract';
import { CAN_APPROVE, ROLE_KINDS } from './engine/prepare';
import { isRecord, own } from './engine/prepareFields';
import { clone } from './engine/records';
import { REFUSALS } from './engine/refusals';
import { offlineClosed, outcomeOf, type LiveOutcome, type RequestsPart, type SendOutcome, type ServiceCore } from './serviceCore';
import type { Actor, LocalWorld, OfflineOp, OnlineRoute, PrepareContext, PreparedWrite, RouteClass, WriteRoute } from './types';
import { isCheckLike } from './world';

const noCopy = (): ApiFailure => failure(0, 'CEVRIMDISI_VERI_YOK', 'İnternet yok ve bu bilgi bu kasada kayıtlı değil.');
const notDrained = (): ApiFailure =>
  failure(409, 'ESITLEME_BEKLIYOR', 'Bu adisyonun bekleyen işlemleri henüz eşitlenmedi. Biraz sonra tekrar dene.');
const notKept = (): ApiFailure => failure(500, 'YEREL_HATA', 'İşlem bu kasaya kaydedilemedi. Tekrar dene.');

/** Reads whose cached copy an accepted write's answer brings up to date. */
const SETTLED_VIEWS: ReadonlySet<string> = new Set(['floor', 'checks.list', 'cash.current']);

/** Reads whose stored answer the local world is built from. */
const WORLD_READS: ReadonlySet<string> = new Set(['check', 'cash.current', 'branches']);

// Fields that preparation fills in when the page leaves them out: a repeat of a write does not
// carry them, so they do not make it another write.
const MADE_FIELDS: ReadonlySet<string> = new Set(['id', 'client_id', 'occurred_at']);
const emptyPin = (value: unknown) => value === '' || value === null || value === undefined;

/** The body a page sent again is the one the queued write was prepared from. */
export function sameBody(sent: unknown, kept: unknown, depth = 0): boolean {
  if (!isRecord(sent) || !isRecord(kept)) return sent === kept || (sent === undefined && kept === null);
  for (const name of new Set([...Object.keys(sent), ...Object.keys(kept)])) {
    if (name === 'occurred_at') continue;
    const inSent = Object.prototype.hasOwnProperty.call(sent, name) && sent[name] !== undefined;
    const inKept = Object.prototype.hasOwnProperty.call(kept, name);
    if (inSent && inKept) {
      const a = sent[name];
      const b = kept[name];
      if (depth === 0 && name === 'lines' && Array.isArray(a) && Array.isArray(b)) {
        if (a.length !== b.length || a.some((line, i) => !sameBody(line, b[i], 1))) return false;
      } else if (!isDeepStrictEqual(a, b)) return false;
    } else if (inKept) {
      if (!MADE_FIELDS.has(name)) return false;
    } else if (inSent && !(name === 'approver_pin' && depth === 0 && emptyPin(sent[name]))) {
      return false;
    }
  }
  return true;
}

export function createRequests(c: ServiceCore): RequestsPart {
  const { sem, deps } = c;
  const s = c.s;

  async function sendAs(method: string, path: string, body: unknown): Promise<SendOutcome> {
    return outcomeOf(await deps.send(method, path, body, 'current'));
  }

  async function direct(method: string, path: string, body: unknown): Promise<ApiResult> {
    const res = await sendAs(method, path, body);
    return res.ok ? { ok: true, data: res.json ?? null } : res;
  }

  function readLocalOrFail(route: RouteClass, path: string, account: string): ApiResult {
    const value = sem.readLocal(route, path, c.userReads(account), c.worldOf(account));
    return value === null || value === undefined ? noCopy() : { ok: true, data: value };
  }

  function storeRead(route: RouteClass, path: string, answer: unknown, account: string): void {
    c.changeReads(account, (reads) => sem.absorbRead(route, path, answer, reads));
    if (isCheckLike(answer) || (route.t === 'read' && WORLD_READS.has(route.kind))) s.kept = null;
  }

  async function doGet(path: string, body: unknown): Promise<ApiResult> {
    const route = sem.classify('GET', path, body);
    const account = deps.userId();
    if (account === null) return direct('GET', path, body);
    if (
      route.t === 'read' &&
      (route.kind === 'check' || route.kind === 'loyalty.preview') &&
      route.checkId &&
      c.pendingOnCheck(account, route.checkId)
    ) {
      return readLocalOrFail(route, path, account);
    }
    if (s.online) {
      const absorbed = s.absorbed;
      const res = await sendAs('GET', sem.rewritePath(path, s.queue.aliases), body);
      if (res.ok) {
        c.goOnline();
        c.touchSync(false);
        // A write accepted while the read was on the way may be missing from the server's answer:
        // the till's own copy holds it, so that is answered and kept; the next read brings the server's.
        if (s.absorbed !== absorbed && route.t === 'read' && SETTLED_VIEWS.has(route.kind)) {
          const mine = sem.readLocal(route, path, c.userReads(account), c.worldOf(account));
          if (mine !== null && mine !== undefined) return { ok: true, data: mine };
        }
        const world = c.worldOf(account);
        storeRead(route, path, res.json, account);
        return { ok: true, data: sem.overlay(route, path, res.json, world) };
      }
      if (res.status !== 0) return res;
      c.goOffline();
    }
    return readLocalOrFail(route, path, account);
  }

  async function doOnlineWrite(
    method: string,
    path: string,
    body: unknown,
    route: OnlineRoute,
    account: string,
  ): Promise<ApiResult> {
    const reason = sem.onlineOnlyReason(route.kind);
    if (!s.online) return offlineClosed(reason);
    if (route.checkId && c.pendingOnCheck(account, route.checkId)) {
      const drained = await c.waitDrain(account, route.checkId, c.liveWaitMs);
      if (!s.online) return offlineClosed(reason);
      if (!drained) return notDrained();
    }
    const res = await sendAs(method, sem.rewritePath(path, s.queue.aliases), body);
    if (res.ok) {
      c.goOnline();
      c.touchSync(false);
      if (isCheckLike(res.json)) storeRead(route, path, res.json, account);
      return { ok: true, data: res.status === 204 ? null : res.json };
    }
    if (res.status === 0) {
      c.goOffline();
      return offlineClosed(reason);
    }
    return res;
  }

  function prepareCtx(account: string, world: LocalWorld, actor: Actor): PrepareContext {
    return {
      reads: c.userReads(account),
      world,
      now: deps.now(),
      uuid: deps.uuid,
      actor,
      online: s.online,
      nextLocalNumber: (branchId, day) => {
        const key = `${branchId}|${day}`;
        const n = (own(s.queue.localNumbers, key) ?? 0) + 1;
        s.queue.localNumbers[key] = n;
        return n;
      },
      aliases: s.queue.aliases,
    };
  }

  function buildOp(p: PreparedWrite, account: string, actor: Actor, seq: number): OfflineOp {
    return {
      seq,
      key: p.key,
      method: p.method,
      path: p.path,
      body: p.body,
      kind: p.kind,
      branch_id: p.branch_id,
      check_id: p.check_id,
      deps: p.deps,
      occurred_at: p.occurred_at,
      user_id: account,
      actor,
      snap: p.snap,
      label: p.label,
      state: 'bekliyor',
      attempts: 0,
      last_error: null,
      issue: null,
    };
  }

  async function doQueuedWrite(
    method: string,
    path: string,
    body: unknown,
    route: WriteRoute,
    account: string,
  ): Promise<ApiResult> {
    const key = isRecord(body) && typeof body.client_id === 'string' ? body.client_id : null;
    const earlier = key === null ? undefined : c.findByKey(account, key);
    if (earlier) return repeated(earlier, method, path, body, account);
    const world = c.worldOf(account);
    const actor = deps.actor(route.branchId);
    const prepared = sem.prepare({ method, path, body, route }, prepareCtx(account, world, actor));
    if (!prepared.ok) return prepared;
    const op = buildOp(prepared.op, account, actor, s.queue.seq + 1);
    const applied = sem.apply(world, op, s.queue.aliases);
    if (!applied.ok) {
      // The refused write may have left the world half changed.
      s.kept = null;
      return applied.failure;
    }
    c.appendOp(op);
    sem.countWrite(world, op, s.queue.aliases, c.localsOf);
    if (!c.saveQueue(op)) {
      // Not on the disk: the caller must not be told the write is kept.
      c.removeOp(op);
      c.saveQueue();
      return notKept();
    }

    let outcome: LiveOutcome = { t: 'local' };
    if (s.online && !s.sessionBlocked && c.sendsNext(op)) outcome = await c.waitLive(op.key);
    else if (s.online) void c.kick(false);
    c.emit();
    if (outcome.t === 'server') return { ok: true, data: outcome.json ?? null };
    if (outcome.t === 'refused') return outcome.failure;
    return { ok: true, data: applied.data };
  }

  /**
   * A write whose key the queue already holds: the same write again gets the first answer and
   * changes nothing; another write under that key is refused as the server refuses it.
   */
  function repeated(earlier: OfflineOp, method: string, path: string, body: unknown, account: string): ApiResult {
    const q = path.indexOf('?');
    const bare = q >= 0 ? path.slice(0, q) : path;
    const samePath = sem.rewritePath(bare, s.queue.aliases) === sem.rewritePath(earlier.path, s.queue.aliases);
    if (earlier.method !== method || !samePath || !sameBody(body, earlier.body)) {
      const r = REFUSALS.requestIdConflict;
      return failure(r.status, r.code, r.message);
    }
    const world = c.worldOf(account);
    let first = own(world.applied, earlier.key);
    if (first?.dropped) {
      // An old write of a long queue: its first answer comes from the queue replayed up to it.
      const upTo = c.userOps(account).filter((o) => o.seq <= earlier.seq);
      first = own(sem.buildWorld(c.userReads(account), upTo, s.queue.aliases).world.applied, earlier.key);
    }
    if (first && first.kind === earlier.kind) return { ok: true, data: clone(first.data) };
    // The write did not replay in the world: answer what it gives now, on a world that is then dropped.
    const again = sem.apply(world, earlier, s.queue.aliases);
    s.kept = null;
    return { ok: true, data: again.ok ? again.data : null };
  }

  async function doRequest(method: string, path: string, body: unknown): Promise<ApiResult> {
    c.load();
    if (method === 'GET') return doGet(path, body);
    const account = deps.userId();
    if (account === null) return direct(method, path, body);
    const route = sem.classify(method, path, body);
    if (route.t === 'online') return doOnlineWrite(method, path, body, route, account);
    if (route.t !== 'write') return direct(method, path, body);
    if (ROLE_KINDS.has(route.kind) && !CAN_APPROVE.has(deps.actor(route.branchId).role ?? '')) {
      if (!s.online) {
        const r = REFUSALS.offlineApproval;
        return failure(r.status, r.code, r.message);
      }
      const asOnline: OnlineRoute = { t: 'online', kind: 'approval', checkId: route.checkId, branchId: route.branchId };
      return doOnlineWrite(method, path, body, asOnline, account);
    }
    return doQueuedWrite(method, path, body, route, account);
  }

  return { doRequest, sendAs, storeRead, prepareCtx, buildOp };
}
