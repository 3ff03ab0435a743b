// The offline service: every server request of the host passes through it. It keeps the durable
// queue of writes the server has not accepted yet beside the read cache, sends the queue in order
// with one sender, backs off after failures, probes the link, answers reads from the cache when
// the link is down, and turns refused writes into sync issues that staff resolve. The parts live
// beside it: the files (queueFile), the sender (sender), requests (requests) and issues (issues).

import type { ApiResult } from '../../shared/contract';
import { errText } from '../log';
import { emptyCache, emptyQueue, nodeFiles } from './durable';
import { isRecord, own } from './engine/prepareFields';
import { ARCHIVE_PRUNE_MS } from './archive';
import { createIssues } from './issues';
import { createFiles } from './queueFile';
import { createQueueIndex } from './queueIndex';
import { createRequests } from './requests';
import { createSender } from './sender';
import {
  BACKOFF_MS,
  internal,
  LIVE_WAIT_MS,
  PROBE_OFFLINE_MS,
  PROBE_ONLINE_MS,
  type OfflineServiceDeps,
  type QueuePart,
  type ServiceCore,
  type ServiceState,
} from './serviceCore';
import type { LocalWorld, OfflineOp, ReadCache, SyncIssue, SyncState, WorldBase } from './types';

export * from './serviceCore';
export { ACTION_ORDER, findOpenCheck } from './issues';

function createQueueView(c: ServiceCore): QueuePart {
  const { sem, deps, s } = c;
  // The ids a write touches change only when the aliases do (a load, an absorbed answer).
  const touched = new WeakMap<object, { epoch: number; ids: readonly string[] }>();
  const touchesOf = (op: Pick<OfflineOp, 'check_id' | 'deps'>): readonly string[] => {
    const hit = touched.get(op);
    if (hit && hit.epoch === s.aliasEpoch) return hit.ids;
    const ids = sem.touches(op, s.queue.aliases);
    touched.set(op, { epoch: s.aliasEpoch, ids });
    return ids;
  };
  const hitsAny = (ids: Set<string>, op: OfflineOp) => touchesOf(op).some((id) => ids.has(id));
  const index = createQueueIndex(touchesOf, (id) => c.unnamedId(id));
  /** Where a write stands in the queue, which is kept in `seq` order; -1 when it is not there. */
  const placeOf = (op: OfflineOp): number => {
    const ops = s.queue.ops;
    let lo = 0;
    let hi = ops.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (ops[mid].seq < op.seq) lo = mid + 1;
      else hi = mid;
    }
    if (ops[lo] === op) return lo;
    return ops.indexOf(op);
  };

  function userOps(account: string | null): OfflineOp[] {
    return account === null ? [] : s.queue.ops.filter((op) => op.user_id === account);
  }

  function userReads(account: string): ReadCache {
    let user = own(s.cache.users, account);
    if (!user || !isRecord(user.reads)) {
      user = { reads: {} };
      s.cache.users[account] = user;
    }
    return user.reads;
  }

  /** What the account's worlds take from its cached reads, kept up to date read by read. */
  function baseOf(account: string): WorldBase {
    let base = s.bases.get(account);
    if (!base) s.bases.set(account, (base = sem.worldBase(userReads(account))));
    return base;
  }

  function readStored(account: string, path: string): void {
    const base = s.bases.get(account);
    if (base) sem.baseStored(base, path, userReads(account));
  }

  function worldOf(account: string): LocalWorld {
    if (s.kept && s.kept.account === account) return s.kept.world;
    const built = sem.buildWorld(userReads(account), userOps(account), s.queue.aliases, baseOf(account));
    if (built.failed.size > 0) deps.log.warn(`Yerel görünümde uygulanamayan ${built.failed.size} işlem var.`);
    s.kept = { account, world: built.world };
    return built.world;
  }

  function appendOp(op: OfflineOp): void {
    s.queue.seq = op.seq;
    s.queue.ops.push(op);
    index.add(op);
    c.opChanged(op);
  }

  function removeOp(op: OfflineOp, keepOnDisk = false): void {
    const at = placeOf(op);
    if (at >= 0) {
      s.queue.ops.splice(at, 1);
      index.remove(op);
      if (!keepOnDisk) c.opLeft(op);
    }
    s.kept = null;
  }

  function replaceOp(old: OfflineOp, next: OfflineOp): void {
    const at = placeOf(old);
    if (at >= 0) {
      s.queue.ops[at] = next;
      index.remove(old);
      index.add(next);
      c.opChanged(next);
    }
    s.kept = null;
  }

  function retryOp(op: OfflineOp): void {
    if (op.issue?.kind === 'zaman') op.strip_time = true;
    op.issue = null;
    op.state = 'bekliyor';
    op.attempts = 0;
    index.noteState(op);
    c.opChanged(op);
  }

  /** The first write to send: the signed-in account's, waiting and not held back by an issue. */
  function nextOp(): OfflineOp | null {
    const account = deps.userId();
    if (account === null) return null;
    const held = new Set<string>();
    for (const op of s.queue.ops) {
      if (op.user_id !== account) continue;
      const ids = touchesOf(op);
      if (op.state === 'sorun') for (const id of ids) held.add(id);
      else if (op.state === 'bekliyor' && !ids.some((id) => held.has(id))) return op;
    }
    return null;
  }

  /**
   * The write goes out next: no earlier write of the account is still waiting or being sent
   * (unless an issue holds it back), and no earlier issue holds this one back.
   */
  function sendsNext(op: OfflineOp): boolean {
    // Without an issue of the account nothing is held back: only the account's first write goes next.
    if (index.issues(op.user_id) === 0) {
      if (index.total(op.user_id) <= 1) return true;
      if (s.queue.ops[s.queue.ops.length - 1] === op) return false;
    }
    const held = new Set<string>();
    for (const other of s.queue.ops) {
      if (other.seq >= op.seq) break;
      if (other.user_id !== op.user_id) continue;
      const ids = touchesOf(other);
      if (other.state === 'sorun') for (const id of ids) held.add(id);
      else if (!ids.some((id) => held.has(id))) return false;
    }
    return !hitsAny(held, op);
  }

  function pendingOnCheck(account: string, checkId: string): boolean {
    const sid = own(s.queue.aliases, checkId) ?? checkId;
    return index.touching(account, checkId) > 0 || (sid !== checkId && index.touching(account, sid) > 0);
  }

  function computeState(): SyncState {
    const account = deps.userId();
    let pending = 0;
    let issues = 0;
    let blocked = 0;
    let busySending = false;
    if (account !== null && index.issues(account) === 0) {
      // Nothing held back: every write of the account waits or is on its way.
      pending = index.total(account);
      busySending = pending > 0;
    } else if (account !== null) {
      const held = new Set<string>();
      for (const op of s.queue.ops) {
        if (op.user_id !== account) continue;
        const ids = touchesOf(op);
        if (op.state === 'sorun') {
          issues += 1;
          for (const id of ids) held.add(id);
          continue;
        }
        const isHeld = ids.some((id) => held.has(id));
        if (op.state === 'gonderiliyor') busySending = true;
        if (isHeld) {
          if (op.state === 'bekliyor') blocked += 1;
        } else {
          pending += 1;
          if (op.state === 'bekliyor') busySending = true;
        }
      }
    }
    const phase = s.sessionBlocked ? 'oturum' : !s.online ? 'cevrimdisi' : busySending ? 'esitleniyor' : 'cevrimici';
    return {
      phase,
      pending,
      issues,
      blocked,
      lastSyncAt: s.queue.lastSyncAt ?? null,
      offlineSince: s.online ? null : s.offlineSince,
      bootOffline: !s.online && !s.everOk,
    };
  }

  function emit(): void {
    const state = computeState();
    const text = JSON.stringify(state);
    if (text === s.lastEmitted) return;
    s.lastEmitted = text;
    try {
      deps.onChange(state);
    } catch (err) {
      deps.log.warn(`Durum yayını başarısız: ${errText(err, 120)}`);
    }
  }

  return {
    touchesOf,
    hitsAny,
    userOps,
    userReads,
    worldOf,
    readStored,
    appendOp,
    removeOp,
    replaceOp,
    retryOp,
    findByKey: (account, key) => index.byKey(account, key),
    reindex: () => index.reset(s.queue.ops),
    noteState: (op) => index.noteState(op),
    aliasesChanged: () => {
      s.aliasEpoch += 1;
      index.aliasesChanged();
    },
    cacheGuards: () => index.guards(),
    namedByQueue: (id) => index.named(id),
    nextOp,
    sendsNext,
    pendingOnCheck,
    computeState,
    emit,
  };
}

function newState(): ServiceState {
  return {
    queue: emptyQueue(),
    cache: emptyCache(),
    loaded: false,
    online: true,
    everOk: false,
    offlineSince: null,
    sessionBlocked: false,
    running: false,
    pumpPromise: null,
    backoffTimer: null,
    nextTryAt: 0,
    probeTimer: null,
    probing: null,
    cacheTimer: null,
    cacheDirty: false,
    archiveTimer: null,
    bases: new Map(),
    lastTouchAt: 0,
    lastEmitted: null,
    waiters: new Map(),
    started: false,
    stopped: false,
    kept: null,
    discardAsked: new Map(),
    aliasEpoch: 0,
    absorbed: 0,
  };
}

export function createOfflineService(deps: OfflineServiceDeps) {
  const s = newState();
  // The parts reach each other through this one object; each adds its operations to it.
  const c = {
    deps,
    sem: deps.semantics,
    files: deps.files ?? nodeFiles,
    liveWaitMs: deps.liveWaitMs ?? LIVE_WAIT_MS,
    backoff: deps.backoffMs && deps.backoffMs.length > 0 ? deps.backoffMs : BACKOFF_MS,
    probeOfflineMs: deps.probeOfflineMs ?? PROBE_OFFLINE_MS,
    probeOnlineMs: deps.probeOnlineMs ?? PROBE_ONLINE_MS,
    s,
    nowMs: () => deps.now().getTime(),
    nowIso: () => deps.now().toISOString(),
  } as ServiceCore;
  Object.assign(c, createQueueView(c), createFiles(c), createSender(c), createRequests(c));
  const { issues, doResolve } = createIssues(c);

  function start(): void {
    if (s.started) return;
    s.started = true;
    s.stopped = false;
    // Loaded once per process: after that the queue in memory is the newer one.
    c.load();
    if (s.queue.ops.length > 0) c.saveQueue();
    c.emit();
    // The archive keeps its last days only: looked at now and once a day.
    c.pruneArchive();
    s.archiveTimer = setInterval(() => c.pruneArchive(), ARCHIVE_PRUNE_MS);
    s.archiveTimer.unref?.();
    void c.probeNow(true).then(() => c.scheduleProbe());
  }

  function finishStop(): void {
    c.answerAllLocal();
    if (s.started) {
      c.saveQueue();
      c.finish();
    }
    s.started = false;
  }

  function stop(): Promise<void> {
    s.stopped = true;
    if (s.probeTimer) clearTimeout(s.probeTimer);
    s.probeTimer = null;
    c.clearBackoff();
    if (s.cacheTimer) clearTimeout(s.cacheTimer);
    s.cacheTimer = null;
    if (s.archiveTimer) clearInterval(s.archiveTimer);
    s.archiveTimer = null;
    // With nothing in flight the files are written before this returns, so a quit that does not
    // wait still finds them on the disk.
    if (!s.probing && !s.pumpPromise) {
      finishStop();
      return Promise.resolve();
    }
    return (async () => {
      while (s.probing || s.pumpPromise) {
        await s.probing?.catch(() => false);
        await s.pumpPromise;
      }
      finishStop();
    })();
  }

  async function request(method: string, path: string, body: unknown): Promise<ApiResult> {
    try {
      return await c.doRequest(method, path, body);
    } catch (err) {
      deps.log.warn(`Beklenmeyen hata: ${errText(err, 200)}`);
      return internal();
    }
  }

  function state(): SyncState {
    c.load();
    return c.computeState();
  }

  function safeIssues(): SyncIssue[] {
    try {
      return issues();
    } catch (err) {
      deps.log.warn(`Sorun listesi kurulamadı: ${errText(err, 160)}`);
      return [];
    }
  }

  async function resolve(key: string, action: string): Promise<ApiResult> {
    try {
      return await doResolve(key, action);
    } catch (err) {
      deps.log.warn(`Beklenmeyen hata: ${errText(err, 200)}`);
      return internal();
    }
  }

  async function retryNow(): Promise<SyncState> {
    try {
      c.load();
      s.sessionBlocked = false;
      c.clearBackoff();
      const reachable = await c.probeNow(true);
      if (reachable) await (s.pumpPromise ?? c.kick(true));
      c.emit();
      return c.computeState();
    } catch {
      return c.computeState();
    }
  }

  function busy(): boolean {
    // Sent writes the queue file still holds until the next cache save are no longer queued: a
    // quit writes both files first, and after a crash the server repeats its first answer.
    return s.queue.ops.length > 0;
  }

  function sessionChanged(): void {
    s.sessionBlocked = false;
    c.clearBackoff();
    c.emit();
    if (s.online) void c.kick(true);
  }

  async function idle(): Promise<void> {
    while (s.pumpPromise || s.probing) {
      await s.probing?.catch(() => false);
      await s.pumpPromise;
      await c.filesIdle();
    }
    await c.filesIdle();
  }

  return {
    start,
    stop,
    request,
    state,
    issues: safeIssues,
    resolve,
    retryNow,
    busy,
    sessionChanged,
    idle,
    /** Tests and tools: the queue, the cache and the kept world as they stand in memory. */
    snapshot: () => ({ queue: s.queue, cache: s.cache, kept: s.kept }),
    /** Benchmarks: how long file saves held the thread, and the folds made. */
    fileTimes: (reset = false) => c.fileTimes(reset),
    /** Tests and tools: settles once no save and no fold is on its way. */
    filesSettled: async () => {
      await c.filesIdle();
      await c.foldsDone();
      await c.filesIdle();
    },
  };
}

export type OfflineService = ReturnType<typeof createOfflineService>;
