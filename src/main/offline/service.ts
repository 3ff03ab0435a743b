// The offline service: every server request of the host passes through it. It keeps the durable
// queue of writes the server has not accepted yet beside the read cache, sends the queue in order
// with one sender, backs off after failures, probes the link, answers reads from the cache when
// the link is down, and turns refused writes into sync issues that staff resolve.

import { join } from 'node:path';
import { failure, isFailure, type ApiFailure, type ApiResult, type RawResponse } from '../../shared/contract';
import { failureFromRaw } from '../http';
import { errText } from '../log';
import { refusalOf } from '../operator-rules';
import {
  appendJsonl,
  archivePath,
  CACHE_FILE,
  createDurableJson,
  emptyCache,
  emptyQueue,
  isCacheFile,
  isQueueFile,
  nodeFiles,
  QUEUE_FILE,
  type FileLayer,
} from './durable';
import { CAN_APPROVE, moneyText, ROLE_KINDS } from './engine/prepare';
import { isRecord, own } from './engine/prepareFields';
import { REFUSALS } from './engine/refusals';
import { scrubCacheForDisk } from './scrub';
import type {
  Actor,
  IssueAction,
  LocalWorld,
  OfflineOp,
  OfflineQueueFile,
  OfflineSemantics,
  OnlineRoute,
  PrepareContext,
  PreparedWrite,
  ReadCache,
  ReadCacheFile,
  RouteClass,
  SendWho,
  SyncIssue,
  SyncState,
  WriteRoute,
} from './types';
import { isCheckLike } from './world';

export const LIVE_WAIT_MS = 6000;
export const BACKOFF_MS: readonly number[] = [2000, 5000, 10000, 20000, 30000];
export const PROBE_OFFLINE_MS = 5000;
export const PROBE_ONLINE_MS = 30000;
export const SYNC_TOUCH_MS = 60_000;
export const CACHE_SAVE_MS = 1000;
export const CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** How long a discard that would drop taken payments waits for its confirming second call. */
export const DISCARD_CONFIRM_MS = 2 * 60 * 1000;
export const INTERNAL_MSG = 'Beklenmeyen bir hata oluştu. Tekrar dene.';

/** The actions a sync issue may offer, in the order they are shown. */
export const ACTION_ORDER: readonly IssueAction[] = ['birlestir', 'tezgaha_al', 'yeniden_dene', 'yok_say'];
const MERGE_OFFLINE_MSG = 'Birleştirmek için internet gerekli.';

const internal = (): ApiFailure => failure(0, 'INTERNAL', INTERNAL_MSG);
const noCopy = (): ApiFailure => failure(0, 'CEVRIMDISI_VERI_YOK', 'İnternet yok ve bu bilgi bu kasada kayıtlı değil.');
const offlineClosed = (message: string): ApiFailure => failure(0, 'CEVRIMDISI_KAPALI', message);
const notDrained = (): ApiFailure =>
  failure(409, 'ESITLEME_BEKLIYOR', 'Bu adisyonun bekleyen işlemleri henüz eşitlenmedi. Biraz sonra tekrar dene.');
const noIssue = (): ApiFailure => failure(404, 'SORUN_YOK', 'Bu sorun artık listede değil.');
const badAction = (message = 'Bu sorun için bu işlem sunulmuyor.'): ApiFailure => failure(400, 'EYLEM_GECERSIZ', message);
const notManager = (): ApiFailure => failure(403, 'YETKI_YOK', 'Yok saymayı yalnız müdür ya da işletme sahibi yapabilir.');
const notKept = (): ApiFailure => failure(500, 'YEREL_HATA', 'İşlem bu kasaya kaydedilemedi. Tekrar dene.');

export type SendAnswer = RawResponse | ApiFailure;

export interface OfflineServiceDeps {
  /** The service's folder ("internetsiz"). */
  dir: string;
  semantics: OfflineSemantics;
  send: (method: string, path: string, body: unknown, who: SendWho) => Promise<SendAnswer>;
  /** True when the server answers its health probe. */
  probe: () => Promise<boolean>;
  /** The signed-in business account, or null. */
  userId: () => string | null;
  actor: (branchId: string | null) => Actor;
  now: () => Date;
  uuid: () => string;
  log: { info(line: string): void; warn(line: string): void };
  onChange: (state: SyncState) => void;
  liveWaitMs?: number;
  backoffMs?: readonly number[];
  probeOfflineMs?: number;
  probeOnlineMs?: number;
  /** The file operations of the queue, cache and archive; Node's by default. */
  files?: FileLayer;
}

/** A sent request's outcome: a success with the status and the JSON answer, or a failure record. */
export type SendOutcome = { ok: true; status: number; json: unknown } | ApiFailure;

type LiveOutcome = { t: 'server'; json: unknown } | { t: 'refused'; failure: ApiFailure } | { t: 'local' };

/** A server refusal as the shared failure record. */
export function failureFrom(status: number, json: unknown, headers: Record<string, string> = {}): ApiFailure {
  return failureFromRaw({ status, headers, json }, INTERNAL_MSG);
}

export function outcomeOf(answer: SendAnswer): SendOutcome {
  if (isFailure(answer)) return answer;
  if (answer.status >= 200 && answer.status <= 299) return { ok: true, status: answer.status, json: answer.json ?? null };
  return failureFrom(answer.status, answer.json, answer.headers);
}

/** The account session is gone: nothing more is sent until the sign-in changes or staff retry. */
function sessionLost(fail: ApiFailure): boolean {
  return refusalOf(fail.status, fail.code, false) === 'session';
}

type Obj = Record<string, unknown>;

/** The id of the check open on a table in a floor answer, searched depth first. */
export function findOpenCheck(floor: unknown, tableId: string): string | null {
  const seen = new Set<object>();
  const walk = (node: unknown): string | null => {
    if (Array.isArray(node)) {
      for (const item of node) {
        const hit = walk(item);
        if (hit !== null) return hit;
      }
      return null;
    }
    if (!isRecord(node) || seen.has(node)) return null;
    seen.add(node);
    if (node.id === tableId && 'open_check' in node) {
      const open = node.open_check;
      if (isRecord(open) && typeof open.id === 'string') return open.id;
    }
    for (const value of Object.values(node)) {
      const hit = walk(value);
      if (hit !== null) return hit;
    }
    return null;
  };
  return walk(floor);
}

/**
 * The queue file's bytes with each write's JSON kept between saves, so a long queue is not
 * encoded whole again for every change. A write's own fields change only in its state, attempts,
 * last error, issue and strip flag; any change there encodes it afresh.
 */
export function queueEncoder(): (queue: OfflineQueueFile) => Uint8Array {
  type Kept = Pick<OfflineOp, 'state' | 'attempts' | 'last_error' | 'issue' | 'strip_time'> & { bytes: Uint8Array };
  const kept = new WeakMap<OfflineOp, Kept>();
  const text = new TextEncoder();
  const comma = text.encode(',');
  const json = (value: unknown) => JSON.stringify(value ?? null);
  // The last error and the issue are replaced, never changed in place, so a look at them is enough.
  const same = (op: OfflineOp, k: Kept) =>
    k.state === op.state &&
    k.attempts === op.attempts &&
    k.last_error === op.last_error &&
    k.issue === op.issue &&
    k.strip_time === op.strip_time;
  return (queue) => {
    const parts: Uint8Array[] = [text.encode(`{"v":${json(queue.v)},"seq":${json(queue.seq)},"ops":[`)];
    queue.ops.forEach((op, i) => {
      let hit = kept.get(op);
      if (!hit || !same(op, hit)) {
        const { state, attempts, last_error, issue, strip_time } = op;
        hit = { state, attempts, last_error, issue, strip_time, bytes: text.encode(JSON.stringify(op)) };
        kept.set(op, hit);
      }
      if (i > 0) parts.push(comma);
      parts.push(hit.bytes);
    });
    parts.push(
      text.encode(
        `],"aliases":${json(queue.aliases)},"localNumbers":${json(queue.localNumbers)},` +
          `"v10":${json(queue.v10)},"lastSyncAt":${json(queue.lastSyncAt)}}\n`,
      ),
    );
    return Buffer.concat(parts);
  };
}

/** Reads whose stored answer the local world is built from. */
const WORLD_READS: ReadonlySet<string> = new Set(['check', 'cash.current', 'branches']);

export function createOfflineService(deps: OfflineServiceDeps) {
  const { semantics: sem, log } = deps;
  const liveWaitMs = deps.liveWaitMs ?? LIVE_WAIT_MS;
  const backoff = deps.backoffMs && deps.backoffMs.length > 0 ? deps.backoffMs : BACKOFF_MS;
  const probeOfflineMs = deps.probeOfflineMs ?? PROBE_OFFLINE_MS;
  const probeOnlineMs = deps.probeOnlineMs ?? PROBE_ONLINE_MS;
  const files = deps.files ?? nodeFiles;
  const warn = (line: string) => log.warn(line);
  const queueStore = createDurableJson<OfflineQueueFile>(join(deps.dir, QUEUE_FILE), {
    empty: emptyQueue,
    validate: isQueueFile,
    warn,
    files,
    encode: queueEncoder(),
  });
  const cacheStore = createDurableJson<ReadCacheFile>(join(deps.dir, CACHE_FILE), {
    empty: emptyCache,
    validate: isCacheFile,
    warn,
    files,
  });

  let queue: OfflineQueueFile = emptyQueue();
  let cache: ReadCacheFile = emptyCache();
  let loaded = false;

  let online = true;
  let everOk = false;
  let offlineSince: string | null = null;
  let sessionBlocked = false;
  let running = false;
  let pumpPromise: Promise<void> | null = null;
  let backoffTimer: ReturnType<typeof setTimeout> | null = null;
  let nextTryAt = 0;
  let probeTimer: ReturnType<typeof setTimeout> | null = null;
  let probing: Promise<boolean> | null = null;
  let cacheTimer: ReturnType<typeof setTimeout> | null = null;
  let cacheDirty = false;
  let lastTouchAt = 0;
  let lastEmitted: string | null = null;
  const waiters = new Map<string, (outcome: LiveOutcome) => void>();
  let started = false;
  let stopped = false;
  // The last world built, kept until the queue or the cache changes under it.
  let kept: { account: string; world: LocalWorld } | null = null;
  const discardAsked = new Map<string, { until: number; payments: number }>();
  // Sent writes whose answers are not in the cache file yet: the queue file keeps them until they
  // are, so that a crash in between never hides an accepted write from a restart without the link
  // (it is sent again then, and the server answers a repeated client id with its first answer).
  let unsaved: OfflineOp[] = [];

  const nowMs = () => deps.now().getTime();
  const nowIso = () => deps.now().toISOString();
  // The ids a write touches change only when the aliases do (a load, an absorbed answer).
  let aliasEpoch = 0;
  const touched = new WeakMap<object, { epoch: number; ids: readonly string[] }>();
  const touchesOf = (op: Pick<OfflineOp, 'check_id' | 'deps'>): readonly string[] => {
    const hit = touched.get(op);
    if (hit && hit.epoch === aliasEpoch) return hit.ids;
    const ids = sem.touches(op, queue.aliases);
    touched.set(op, { epoch: aliasEpoch, ids });
    return ids;
  };

  // ---- files -------------------------------------------------------------------------------------

  function load(): void {
    if (loaded) return;
    loaded = true;
    const q = queueStore.load();
    queue = q.value;
    unsaved = [];
    if (q.recovered !== 'ok') log.warn(`Kuyruk dosyası kurtarıldı (${q.recovered}).`);
    // A send cut off by a crash or a quit goes out again.
    for (const op of queue.ops) if (op.state === 'gonderiliyor') op.state = 'bekliyor';
    aliasEpoch += 1;
    const c = cacheStore.load();
    cache = c.value;
    if (c.recovered !== 'ok') log.warn(`Önbellek dosyası kurtarıldı (${c.recovered}).`);
    kept = null;
  }

  function saveQueue(): boolean {
    const ops = unsaved.length === 0 ? queue.ops : [...unsaved, ...queue.ops].sort((a, b) => a.seq - b.seq);
    const res = queueStore.save(ops === queue.ops ? queue : { ...queue, ops });
    if (!res.ok) log.warn(`Kuyruk dosyası yazılamadı: ${errText(res.error, 160)}`);
    return res.ok;
  }

  function markCacheDirty(): void {
    cacheDirty = true;
    if (cacheTimer || stopped) return;
    cacheTimer = setTimeout(() => {
      cacheTimer = null;
      saveCacheNow();
    }, CACHE_SAVE_MS);
  }

  function pruneCache(): void {
    const cutoff = nowMs() - CACHE_MAX_AGE_MS;
    const guarded = new Set<string>();
    for (const op of queue.ops) {
      for (const id of touchesOf(op)) guarded.add(id);
      for (const id of [op.check_id, op.branch_id, ...(Array.isArray(op.deps) ? op.deps : [])]) {
        if (typeof id === 'string' && id !== '') guarded.add(id);
      }
    }
    let dropped = false;
    for (const user of Object.values(cache.users)) {
      const reads = user?.reads;
      if (!isRecord(reads)) continue;
      for (const [path, entry] of Object.entries(reads)) {
        const at = Date.parse(typeof entry?.at === 'string' ? entry.at : '');
        if (!Number.isNaN(at) && at >= cutoff) continue;
        let keep = false;
        for (const id of guarded) {
          if (path.includes(id)) {
            keep = true;
            break;
          }
        }
        if (!keep) {
          delete reads[path];
          dropped = true;
        }
      }
    }
    if (dropped) kept = null;
  }

  function saveCacheNow(): boolean {
    if (cacheTimer) {
      clearTimeout(cacheTimer);
      cacheTimer = null;
    }
    if (!cacheDirty) return true;
    cacheDirty = false;
    pruneCache();
    const res = cacheStore.save(scrubCacheForDisk(cache));
    if (!res.ok) {
      log.warn(`Önbellek dosyası yazılamadı: ${errText(res.error, 160)}`);
      return false;
    }
    if (unsaved.length > 0) {
      unsaved = [];
      saveQueue();
    }
    return true;
  }

  function archive(op: OfflineOp, fields: Obj): void {
    const at = deps.now();
    try {
      appendJsonl(archivePath(deps.dir, at), { at: at.toISOString(), ...fields, op }, files);
    } catch (err) {
      log.warn(`Arşive yazılamadı: ${errText(err, 160)}`);
    }
  }

  // ---- the queue, the reads and the world --------------------------------------------------------

  function userOps(account: string | null): OfflineOp[] {
    return account === null ? [] : queue.ops.filter((op) => op.user_id === account);
  }

  function userReads(account: string): ReadCache {
    let user = own(cache.users, account);
    if (!user || !isRecord(user.reads)) {
      user = { reads: {} };
      cache.users[account] = user;
    }
    return user.reads;
  }

  function worldOf(account: string): LocalWorld {
    if (kept && kept.account === account) return kept.world;
    const built = sem.buildWorld(userReads(account), userOps(account), queue.aliases);
    if (built.failed.size > 0) log.warn(`Yerel görünümde uygulanamayan ${built.failed.size} işlem var.`);
    kept = { account, world: built.world };
    return built.world;
  }

  function removeOp(op: OfflineOp): void {
    const at = queue.ops.indexOf(op);
    if (at >= 0) queue.ops.splice(at, 1);
    kept = null;
  }

  function replaceOp(old: OfflineOp, next: OfflineOp): void {
    const at = queue.ops.indexOf(old);
    if (at >= 0) queue.ops[at] = next;
    kept = null;
  }

  function retryOp(op: OfflineOp): void {
    if (op.issue?.kind === 'zaman') op.strip_time = true;
    op.issue = null;
    op.state = 'bekliyor';
    op.attempts = 0;
  }

  const hitsAny = (ids: Set<string>, op: OfflineOp) => touchesOf(op).some((id) => ids.has(id));

  /** The first write to send: the signed-in account's, waiting and not held back by an issue. */
  function nextOp(): OfflineOp | null {
    const account = deps.userId();
    if (account === null) return null;
    const held = new Set<string>();
    for (const op of queue.ops) {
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
    const held = new Set<string>();
    for (const other of queue.ops) {
      if (other.seq >= op.seq) break;
      if (other.user_id !== op.user_id) continue;
      const ids = touchesOf(other);
      if (other.state === 'sorun') for (const id of ids) held.add(id);
      else if (!ids.some((id) => held.has(id))) return false;
    }
    return !hitsAny(held, op);
  }

  function pendingOnCheck(account: string, checkId: string): boolean {
    const sid = own(queue.aliases, checkId) ?? checkId;
    return queue.ops.some((op) => op.user_id === account && touchesOf(op).some((id) => id === checkId || id === sid));
  }

  // ---- state -------------------------------------------------------------------------------------

  function computeState(): SyncState {
    const account = deps.userId();
    let pending = 0;
    let issues = 0;
    let blocked = 0;
    let busySending = false;
    if (account !== null) {
      const held = new Set<string>();
      for (const op of queue.ops) {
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
    const phase = sessionBlocked ? 'oturum' : !online ? 'cevrimdisi' : busySending ? 'esitleniyor' : 'cevrimici';
    return {
      phase,
      pending,
      issues,
      blocked,
      lastSyncAt: queue.lastSyncAt ?? null,
      offlineSince: online ? null : offlineSince,
      bootOffline: !online && !everOk,
    };
  }

  function emit(): void {
    const state = computeState();
    const text = JSON.stringify(state);
    if (text === lastEmitted) return;
    lastEmitted = text;
    try {
      deps.onChange(state);
    } catch (err) {
      log.warn(`Durum yayını başarısız: ${errText(err, 120)}`);
    }
  }

  function touchSync(force: boolean): void {
    const t = nowMs();
    if (!force && t - lastTouchAt < SYNC_TOUCH_MS) return;
    queue.lastSyncAt = new Date(t).toISOString();
    lastTouchAt = t;
    saveQueue();
  }

  function goOnline(): void {
    everOk = true;
    if (!online || offlineSince !== null) {
      online = true;
      offlineSince = null;
      touchSync(true);
    }
    emit();
  }

  function goOffline(): void {
    if (online) {
      online = false;
      offlineSince = nowIso();
      if (started && probeTimer) scheduleProbe();
    }
    emit();
  }

  // ---- back-off and probe ------------------------------------------------------------------------

  function clearBackoff(): void {
    if (backoffTimer) clearTimeout(backoffTimer);
    backoffTimer = null;
    nextTryAt = 0;
  }

  function scheduleBackoff(attempts: number): void {
    const step = Math.min(Math.max(attempts, 1), backoff.length) - 1;
    const delay = backoff[step];
    if (backoffTimer) clearTimeout(backoffTimer);
    backoffTimer = null;
    nextTryAt = nowMs() + delay;
    if (stopped) return;
    backoffTimer = setTimeout(() => {
      backoffTimer = null;
      void kick(true);
    }, delay);
  }

  function probeNow(pump: boolean): Promise<boolean> {
    if (probing) return probing;
    const run = (async () => {
      let reachable = false;
      try {
        reachable = await deps.probe();
      } catch {
        reachable = false;
      }
      if (stopped) return reachable;
      if (reachable) {
        const wasUp = online;
        goOnline();
        if (!wasUp || pump) {
          clearBackoff();
          void kick(true);
        }
      } else {
        goOffline();
      }
      return reachable;
    })();
    probing = run;
    void run.finally(() => {
      if (probing === run) probing = null;
    });
    return run;
  }

  function scheduleProbe(): void {
    if (probeTimer) clearTimeout(probeTimer);
    probeTimer = null;
    if (stopped) return;
    probeTimer = setTimeout(
      () => {
        probeTimer = null;
        void probeNow(false).then(() => scheduleProbe());
      },
      online ? probeOnlineMs : probeOfflineMs,
    );
  }

  // ---- the sender --------------------------------------------------------------------------------

  function answerWait(key: string, outcome: LiveOutcome): void {
    const waiter = waiters.get(key);
    if (waiter) waiter(outcome);
  }

  function answerAllLocal(): void {
    for (const waiter of [...waiters.values()]) waiter({ t: 'local' });
  }

  function kick(force = false): Promise<void> {
    if (running && pumpPromise) return pumpPromise;
    running = true;
    let settle!: () => void;
    const promise = new Promise<void>((resolve) => (settle = resolve));
    pumpPromise = promise;
    void sendCycle(force).finally(() => {
      // The cycle has already marked itself ended in the same turn as its last check.
      settle();
    });
    return promise;
  }

  async function sendCycle(force: boolean): Promise<void> {
    let first = true;
    try {
      for (;;) {
        if (stopped || sessionBlocked) break;
        if (!(force && first) && (!online || nowMs() < nextTryAt)) break;
        first = false;
        const op = nextOp();
        if (!op) break;
        let goOn: boolean;
        try {
          goOn = await sendOne(op);
        } catch (err) {
          log.warn(`Gönderim döngüsünde beklenmeyen hata: ${errText(err, 160)}`);
          if (op.state === 'gonderiliyor') op.state = 'bekliyor';
          saveQueue();
          break;
        }
        if (!goOn) break;
      }
    } finally {
      // No wait between the last check and this: a write queued meanwhile finds no cycle running.
      running = false;
      pumpPromise = null;
      if (unsaved.length > 0) saveCacheNow();
      answerAllLocal();
      emit();
    }
  }

  const hasV10Fields = (op: OfflineOp) => isRecord(op.body) && ('id' in op.body || 'occurred_at' in op.body);

  async function tryOnce(op: OfflineOp, strip: boolean): Promise<SendOutcome> {
    const { path, body } = sem.rewrite(op, queue.aliases, strip);
    let answer: SendAnswer;
    try {
      answer = await deps.send(op.method, path, body, { memberId: op.actor?.member_id ?? null, kind: op.kind });
    } catch (err) {
      log.warn(`Gönderim istisnası: ${errText(err, 120)}`);
      answer = failure(0, 'NETWORK', 'Sunucuya ulaşılamadı.');
    }
    return outcomeOf(answer);
  }

  async function sendOne(op: OfflineOp): Promise<boolean> {
    op.state = 'gonderiliyor';
    saveQueue();
    emit();

    const stripped = op.strip_time === true || queue.v10 === false;
    let res = await tryOnce(op, stripped);
    if (!stripped && !res.ok && res.status === 400 && res.code === 'VALIDATION_FAILED' && hasV10Fields(op)) {
      res = await tryOnce(op, true);
      if (res.ok) {
        queue.v10 = false;
        log.info('Sunucu v10 alanlarını tanımıyor; bundan sonra id/occurred_at gönderilmeyecek.');
      }
    }
    // A discard may have taken the write out while it was on the way.
    if (!queue.ops.includes(op)) return true;

    if (res.ok) {
      try {
        sem.absorb(op, res.json, userReads(op.user_id), queue.aliases);
      } catch (err) {
        log.warn(`Yanıt tabana işlenemedi: ${errText(err, 160)}`);
      }
      aliasEpoch += 1;
      kept = null;
      // The write leaves the queue file only once its answer is in the cache file (at the next
      // cache save, within a second); a write without a client id cannot be sent twice safely, so
      // its answer is saved at once.
      removeOp(op);
      unsaved.push(op);
      markCacheDirty();
      if (!isRecord(op.body) || typeof op.body.client_id !== 'string') saveCacheNow();
      archive(op, { outcome: 'gonderildi', status: res.status });
      queue.lastSyncAt = nowIso();
      lastTouchAt = nowMs();
      goOnline();
      clearBackoff();
      saveQueue();
      answerWait(op.key, { t: 'server', json: res.json });
      emit();
      return true;
    }

    op.attempts = (Number.isInteger(op.attempts) ? op.attempts : 0) + 1;
    op.last_error = { status: res.status, code: res.code, message: res.message };
    if (res.status === 0) {
      op.state = 'bekliyor';
      goOffline();
      saveQueue();
      scheduleBackoff(op.attempts);
      return false;
    }
    if (res.status >= 500 || res.status === 429) {
      op.state = 'bekliyor';
      saveQueue();
      scheduleBackoff(op.attempts);
      emit();
      return false;
    }
    if (sessionLost(res)) {
      op.state = 'bekliyor';
      sessionBlocked = true;
      saveQueue();
      emit();
      return false;
    }
    if (waiters.has(op.key)) {
      removeOp(op);
      archive(op, { outcome: 'reddedildi', status: res.status, code: res.code });
      saveQueue();
      answerWait(op.key, { t: 'refused', failure: res });
      emit();
      return true;
    }
    const ids = new Set(touchesOf(op));
    const hasPayment = queue.ops.some(
      (other) => other.user_id === op.user_id && other.kind === 'payment.add' && hitsAny(ids, other),
    );
    op.state = 'sorun';
    op.issue = sem.issueOf(op, res, { hasPayment });
    saveQueue();
    emit();
    return true;
  }

  function waitLive(key: string): Promise<LiveOutcome> {
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      const finish = (outcome: LiveOutcome) => {
        if (timer) clearTimeout(timer);
        timer = null;
        if (waiters.get(key) === finish) waiters.delete(key);
        resolve(outcome);
      };
      waiters.set(key, finish);
      timer = setTimeout(() => finish({ t: 'local' }), liveWaitMs);
      void kick(false);
    });
  }

  /** Waits for the check's queued writes to be sent; false when they are not within the limit. */
  async function waitDrain(account: string, checkId: string, limitMs: number): Promise<boolean> {
    const deadline = nowMs() + limitMs;
    while (pendingOnCheck(account, checkId)) {
      if (nowMs() >= deadline || !online || sessionBlocked || stopped) return false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const late = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, Math.max(0, deadline - nowMs()));
      });
      await Promise.race([kick(false), late]);
      if (timer) clearTimeout(timer);
      if (!pendingOnCheck(account, checkId)) return true;
      if (!nextOp() || nextTryAt > nowMs()) return false;
    }
    return true;
  }

  // ---- requests ----------------------------------------------------------------------------------

  async function sendAs(method: string, path: string, body: unknown): Promise<SendOutcome> {
    return outcomeOf(await deps.send(method, path, body, 'current'));
  }

  async function direct(method: string, path: string, body: unknown): Promise<ApiResult> {
    const res = await sendAs(method, path, body);
    return res.ok ? { ok: true, data: res.json ?? null } : res;
  }

  function readLocalOrFail(route: RouteClass, path: string, account: string): ApiResult {
    const value = sem.readLocal(route, path, userReads(account), worldOf(account));
    return value === null || value === undefined ? noCopy() : { ok: true, data: value };
  }

  function storeRead(route: RouteClass, path: string, answer: unknown, account: string): void {
    sem.absorbRead(route, path, answer, userReads(account));
    if (isCheckLike(answer) || (route.t === 'read' && WORLD_READS.has(route.kind))) kept = null;
    markCacheDirty();
  }

  async function doGet(path: string, body: unknown): Promise<ApiResult> {
    const route = sem.classify('GET', path, body);
    const account = deps.userId();
    if (account === null) return direct('GET', path, body);
    if (
      route.t === 'read' &&
      (route.kind === 'check' || route.kind === 'loyalty.preview') &&
      route.checkId &&
      pendingOnCheck(account, route.checkId)
    ) {
      return readLocalOrFail(route, path, account);
    }
    if (online) {
      const res = await sendAs('GET', sem.rewritePath(path, queue.aliases), body);
      if (res.ok) {
        goOnline();
        touchSync(false);
        const world = worldOf(account);
        storeRead(route, path, res.json, account);
        return { ok: true, data: sem.overlay(route, path, res.json, world) };
      }
      if (res.status !== 0) return res;
      goOffline();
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
    if (!online) return offlineClosed(reason);
    if (route.checkId && pendingOnCheck(account, route.checkId)) {
      const drained = await waitDrain(account, route.checkId, liveWaitMs);
      if (!online) return offlineClosed(reason);
      if (!drained) return notDrained();
    }
    const res = await sendAs(method, sem.rewritePath(path, queue.aliases), body);
    if (res.ok) {
      goOnline();
      touchSync(false);
      if (isCheckLike(res.json)) storeRead(route, path, res.json, account);
      return { ok: true, data: res.status === 204 ? null : res.json };
    }
    if (res.status === 0) {
      goOffline();
      return offlineClosed(reason);
    }
    return res;
  }

  function prepareCtx(account: string, world: LocalWorld, actor: Actor): PrepareContext {
    return {
      reads: userReads(account),
      world,
      now: deps.now(),
      uuid: deps.uuid,
      actor,
      online,
      nextLocalNumber: (branchId, day) => {
        const key = `${branchId}|${day}`;
        const n = (own(queue.localNumbers, key) ?? 0) + 1;
        queue.localNumbers[key] = n;
        return n;
      },
      aliases: queue.aliases,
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
    const world = worldOf(account);
    const actor = deps.actor(route.branchId);
    const prepared = sem.prepare({ method, path, body, route }, prepareCtx(account, world, actor));
    if (!prepared.ok) return prepared;
    const op = buildOp(prepared.op, account, actor, queue.seq + 1);
    const applied = sem.apply(world, op, queue.aliases);
    if (!applied.ok) {
      // The refused write may have left the world half changed.
      kept = null;
      return applied.failure;
    }
    // A retry of a write still in the queue: the world answered it with the first result and changed
    // nothing, and the queue keeps the one write it already has.
    if (queue.ops.some((o) => o.user_id === account && o.key === op.key)) return { ok: true, data: applied.data };
    queue.seq = op.seq;
    queue.ops.push(op);
    sem.recount(world, userOps(account), queue.aliases);
    if (!saveQueue()) {
      // Not on the disk: the caller must not be told the write is kept.
      removeOp(op);
      return notKept();
    }

    let outcome: LiveOutcome = { t: 'local' };
    if (online && !sessionBlocked && sendsNext(op)) outcome = await waitLive(op.key);
    else if (online) void kick(false);
    emit();
    if (outcome.t === 'server') return { ok: true, data: outcome.json ?? null };
    if (outcome.t === 'refused') return outcome.failure;
    return { ok: true, data: applied.data };
  }

  async function doRequest(method: string, path: string, body: unknown): Promise<ApiResult> {
    load();
    if (method === 'GET') return doGet(path, body);
    const account = deps.userId();
    if (account === null) return direct(method, path, body);
    const route = sem.classify(method, path, body);
    if (route.t === 'online') return doOnlineWrite(method, path, body, route, account);
    if (route.t !== 'write') return direct(method, path, body);
    if (ROLE_KINDS.has(route.kind) && !CAN_APPROVE.has(deps.actor(route.branchId).role ?? '')) {
      if (!online) {
        const r = REFUSALS.offlineApproval;
        return failure(r.status, r.code, r.message);
      }
      const asOnline: OnlineRoute = { t: 'online', kind: 'approval', checkId: route.checkId, branchId: route.branchId };
      return doOnlineWrite(method, path, body, asOnline, account);
    }
    return doQueuedWrite(method, path, body, route, account);
  }

  // ---- sync issues -------------------------------------------------------------------------------

  function issues(): SyncIssue[] {
    load();
    const account = deps.userId();
    if (account === null) return [];
    const ops = userOps(account);
    const world = worldOf(account);
    const out: SyncIssue[] = [];
    for (const op of ops) {
      if (op.state !== 'sorun' || !op.issue) continue;
      const ids = new Set(touchesOf(op));
      const blocked = ops.filter((o) => o.seq > op.seq && o.state === 'bekliyor' && hitsAny(ids, o)).length;
      out.push({
        key: op.key,
        kind: op.issue.kind,
        title: op.issue.title,
        detail: op.issue.detail,
        opLabel: op.label,
        checkLabel: sem.checkLabel(world, op.check_id),
        checkId: op.check_id ?? null,
        occurredAt: op.occurred_at,
        blocked,
        actions: ACTION_ORDER.filter((a) => op.issue?.actions.includes(a)),
      });
    }
    return out;
  }

  function done(): ApiResult {
    saveQueue();
    emit();
    if (online) void kick(true);
    return { ok: true, data: null };
  }

  function openIssue(account: string | null, key: string): OfflineOp | null {
    if (account === null) return null;
    return queue.ops.find((op) => op.user_id === account && op.key === key && op.state === 'sorun' && op.issue) ?? null;
  }

  function discard(op: OfflineOp, account: string): ApiResult {
    const actor = deps.actor(op.branch_id);
    if (!CAN_APPROVE.has(actor.role ?? '')) return notManager();
    const ids = new Set(touchesOf(op));
    const dropped =
      op.kind === 'check.create'
        ? queue.ops.filter((o) => o.user_id === account && (o === op || hitsAny(ids, o)))
        : [op];
    // Payments already taken go with the check: the person confirms that with a second call.
    const payments = dropped.filter((o) => o !== op && o.kind === 'payment.add');
    if (payments.length > 0) {
      const asked = discardAsked.get(op.key);
      if (!asked || asked.until < nowMs() || asked.payments !== payments.length) {
        discardAsked.set(op.key, { until: nowMs() + DISCARD_CONFIRM_MS, payments: payments.length });
        const total = payments.reduce((sum, o) => {
          const amount = o.body?.amount_kurus;
          return sum + (typeof amount === 'number' && Number.isFinite(amount) ? amount : 0);
        }, 0);
        return failure(
          409,
          'ODEME_SILINECEK',
          `Bu adisyonda alınmış ${payments.length} ödeme (${moneyText(total)}) da silinecek. ` +
            'Yine de yok saymak istiyorsan Yok say’a bir kez daha bas.',
        );
      }
    }
    discardAsked.delete(op.key);
    for (const o of dropped) {
      archive(o, { outcome: 'yok_sayildi', by: actor.person?.name ?? '' });
      removeOp(o);
    }
    return done();
  }

  async function merge(op: OfflineOp, account: string): Promise<ApiResult> {
    if (!online) return offlineClosed(MERGE_OFFLINE_MSG);
    const tableId = op.body?.table_id;
    if (op.kind !== 'check.create' || typeof tableId !== 'string' || !op.branch_id) {
      return badAction('Bu işlem birleştirilemez.');
    }
    const fetchOrFail = async (path: string): Promise<SendOutcome> => {
      const res = await sendAs('GET', path, null);
      if (!res.ok && res.status === 0) goOffline();
      return res;
    };
    const floor = await fetchOrFail(`/v1/adisyon/branches/${op.branch_id}/floor`);
    if (!floor.ok) return floor.status === 0 ? offlineClosed(MERGE_OFFLINE_MSG) : floor;
    if (openIssue(account, op.key) !== op) return noIssue();
    const openId = findOpenCheck(floor.json, tableId);
    if (openId === null) {
      retryOp(op);
      return done();
    }
    const checkPath = `/v1/adisyon/checks/${openId}`;
    const open = await fetchOrFail(checkPath);
    if (!open.ok) return open.status === 0 ? offlineClosed(MERGE_OFFLINE_MSG) : open;
    storeRead(sem.classify('GET', checkPath, null), checkPath, open.json, account);
    if (openIssue(account, op.key) !== op) return noIssue();

    const counter = sem.toCounter(op);
    replaceOp(op, counter);
    retryOp(counter);
    const putBack = () => replaceOp(counter, op);

    const mergePath = `/v1/adisyon/checks/${openId}/merge`;
    const mergeBody = { client_id: deps.uuid(), source_check_id: op.check_id };
    const route = sem.classify('POST', mergePath, mergeBody);
    if (route.t !== 'write') {
      putBack();
      return badAction('Birleştirme işlemi hazırlanamadı.');
    }
    const world = worldOf(account);
    const actor = deps.actor(op.branch_id);
    const prepared = sem.prepare({ method: 'POST', path: mergePath, body: mergeBody, route }, prepareCtx(account, world, actor));
    if (!prepared.ok) {
      putBack();
      return prepared;
    }
    const mergeOp = buildOp(prepared.op, account, actor, queue.seq + 1);
    sem.apply(world, mergeOp, queue.aliases);
    kept = null;
    queue.seq = mergeOp.seq;
    queue.ops.push(mergeOp);
    return done();
  }

  async function doResolve(key: string, action: string): Promise<ApiResult> {
    load();
    const account = deps.userId();
    const op = openIssue(account, key);
    if (!op || !op.issue || account === null) return noIssue();
    if (!op.issue.actions.includes(action as IssueAction)) return badAction();
    switch (action) {
      case 'yeniden_dene':
        retryOp(op);
        return done();
      case 'yok_say':
        return discard(op, account);
      case 'tezgaha_al': {
        const counter = sem.toCounter(op);
        replaceOp(op, counter);
        retryOp(counter);
        return done();
      }
      case 'birlestir':
        return merge(op, account);
      default:
        return badAction();
    }
  }

  // ---- lifecycle ---------------------------------------------------------------------------------

  function start(): void {
    if (started) return;
    started = true;
    stopped = false;
    // Loaded once per process: after that the queue in memory is the newer one.
    load();
    if (queue.ops.length > 0) saveQueue();
    emit();
    void probeNow(true).then(() => scheduleProbe());
  }

  function finishStop(): void {
    answerAllLocal();
    if (started) {
      saveQueue();
      cacheDirty = true;
      saveCacheNow();
    }
    started = false;
  }

  function stop(): Promise<void> {
    stopped = true;
    if (probeTimer) clearTimeout(probeTimer);
    probeTimer = null;
    clearBackoff();
    if (cacheTimer) clearTimeout(cacheTimer);
    cacheTimer = null;
    // With nothing in flight the files are written before this returns, so a quit that does not
    // wait still finds them on the disk.
    if (!probing && !pumpPromise) {
      finishStop();
      return Promise.resolve();
    }
    return (async () => {
      while (probing || pumpPromise) {
        await probing?.catch(() => false);
        await pumpPromise;
      }
      finishStop();
    })();
  }

  async function request(method: string, path: string, body: unknown): Promise<ApiResult> {
    try {
      return await doRequest(method, path, body);
    } catch (err) {
      log.warn(`Beklenmeyen hata: ${errText(err, 200)}`);
      return internal();
    }
  }

  function state(): SyncState {
    load();
    return computeState();
  }

  function safeIssues(): SyncIssue[] {
    try {
      return issues();
    } catch (err) {
      log.warn(`Sorun listesi kurulamadı: ${errText(err, 160)}`);
      return [];
    }
  }

  async function resolve(key: string, action: string): Promise<ApiResult> {
    try {
      return await doResolve(key, action);
    } catch (err) {
      log.warn(`Beklenmeyen hata: ${errText(err, 200)}`);
      return internal();
    }
  }

  async function retryNow(): Promise<SyncState> {
    try {
      load();
      sessionBlocked = false;
      clearBackoff();
      const reachable = await probeNow(true);
      if (reachable) await (pumpPromise ?? kick(true));
      emit();
      return computeState();
    } catch {
      return computeState();
    }
  }

  function busy(): boolean {
    return queue.ops.length > 0 || unsaved.length > 0;
  }

  function sessionChanged(): void {
    sessionBlocked = false;
    clearBackoff();
    emit();
    if (online) void kick(true);
  }

  async function idle(): Promise<void> {
    while (pumpPromise || probing) {
      await probing?.catch(() => false);
      await pumpPromise;
    }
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
    /** Tests and tools: the queue and the cache as they stand in memory. */
    snapshot: () => ({ queue, cache }),
  };
}

export type OfflineService = ReturnType<typeof createOfflineService>;
