// What the parts of the offline service share: its dependencies, its state in memory, the
// operations each part offers the others, and the reading of server answers.

import { failure, isFailure, type ApiFailure, type ApiResult, type RawResponse } from '../../shared/contract';
import { failureFromRaw } from '../http';
import { refusalOf } from '../operator-rules';
import type { FileLayer } from './durable';
import type { Hold, StoreTuning } from './journaledStore';
import type {
  Actor,
  LocalWorld,
  OfflineOp,
  OfflineQueueFile,
  OfflineSemantics,
  PrepareContext,
  PreparedWrite,
  ReadCache,
  ReadCacheFile,
  RouteClass,
  SendWho,
  SyncState,
  WorldBase,
} from './types';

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

export const internal = (): ApiFailure => failure(0, 'INTERNAL', INTERNAL_MSG);
export const offlineClosed = (message: string): ApiFailure => failure(0, 'CEVRIMDISI_KAPALI', message);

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
  /** When the queue and cache files start a journal and fold it (tests and benchmarks). */
  storeTuning?: StoreTuning;
}

/** A sent request's outcome: a success with the status and the JSON answer, or a failure record. */
export type SendOutcome = { ok: true; status: number; json: unknown } | ApiFailure;

export type LiveOutcome = { t: 'server'; json: unknown } | { t: 'refused'; failure: ApiFailure } | { t: 'local' };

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
export function sessionLost(fail: ApiFailure): boolean {
  return refusalOf(fail.status, fail.code, false) === 'session';
}

/** The service's state in memory besides the queue and the cache. */
export interface ServiceState {
  queue: OfflineQueueFile;
  cache: ReadCacheFile;
  loaded: boolean;
  online: boolean;
  everOk: boolean;
  offlineSince: string | null;
  sessionBlocked: boolean;
  running: boolean;
  pumpPromise: Promise<void> | null;
  backoffTimer: ReturnType<typeof setTimeout> | null;
  nextTryAt: number;
  probeTimer: ReturnType<typeof setTimeout> | null;
  probing: Promise<boolean> | null;
  cacheTimer: ReturnType<typeof setTimeout> | null;
  cacheDirty: boolean;
  archiveTimer: ReturnType<typeof setInterval> | null;
  /** Per account, what its worlds take from its cached reads. */
  bases: Map<string, WorldBase>;
  lastTouchAt: number;
  lastEmitted: string | null;
  waiters: Map<string, (outcome: LiveOutcome) => void>;
  started: boolean;
  stopped: boolean;
  /** The last world built, kept until the queue or the cache changes under it. */
  kept: { account: string; world: LocalWorld } | null;
  discardAsked: Map<string, { until: number; payments: number }>;
  /** Bumped whenever the aliases may have changed: the ids a write touches depend on them. */
  aliasEpoch: number;
  /** Answers of queued writes taken into the cache; a read answered meanwhile may predate them. */
  absorbed: number;
}

/** How long file saves held the thread, for the benchmarks. */
export interface FileTimes {
  /** The longest single hold by a save of the queue file or a slice of its fold, less the disk's flushes. */
  queueMs: number;
  /** The longest flush of the queue file the thread waited for (before a write is acknowledged). */
  queueFlushMs: number;
  /** The longest single hold by a save of the read cache, a slice of one or of its fold, less the disk's flushes. */
  cacheMs: number;
  /** The longest flush of the read cache the thread waited for (a stop, a write that must not be sent twice). */
  cacheFlushMs: number;
  queueFolds: number;
  cacheFolds: number;
  /** The longest holds of each file, when they began: a reader can tell what else fell within them. */
  queueHolds: Hold[];
  cacheHolds: Hold[];
}

/** The files: the queue file, the read cache file and the archive. */
export interface FilesPart {
  load(): void;
  /**
   * Saves the queue file, on the disk before it returns; false (and logged) when it did not get
   * there. The writes named are those that were added or changed; with none, all are compared.
   */
  saveQueue(...ops: OfflineOp[]): boolean;
  /** A write was changed or put in the place of another. */
  opChanged(op: OfflineOp): void;
  /** A write left the queue for good. */
  opLeft(op: OfflineOp): void;
  /**
   * Runs work that may store reads of the account or aliases, telling the files what changed;
   * `accepted` is the write whose answer the work takes in.
   */
  changeReads<R>(account: string, work: (reads: ReadCache, aliases: Record<string, string>) => R, accepted?: OfflineOp): R;
  /** The cache changed in ways nobody told: every read is compared at the next save. */
  markCacheDirty(): void;
  /** Saves the cache's changes before it returns (a stop, an answer that must not be sent twice). */
  saveCacheNow(): boolean;
  /** Saves the cache's changes a slice at a time. */
  saveCacheLater(): Promise<void>;
  /** Saves the cache's changes now: at once while the file is small, else a slice at a time. */
  saveCacheSoon(): void;
  archive(op: OfflineOp, fields: Record<string, unknown>): void;
  /** Removes the archive's days older than the days kept. */
  pruneArchive(): void;
  /** Sent writes whose answers are not in the cache file yet, so the queue file still holds them. */
  unsavedCount(): number;
  /**
   * A sent write leaves the queue in memory; the queue file lets it go with the cache save that
   * holds its answer, at once when asked (a repeat of the write would not be safe).
   */
  sent(op: OfflineOp, saveAtOnce: boolean): void;
  /** A clean stop: both files written whole. */
  finish(): void;
  /** Settles once no cache save is on its way. */
  filesIdle(): Promise<void>;
  /** With `reset`, the longest holds start again from 0 after this answer. */
  fileTimes(reset?: boolean): FileTimes;
  /** Settles once the folds on their way have ended. */
  foldsDone(): Promise<void>;
  /** A queued write stopped naming the id: an alias of it may go. */
  unnamedId(id: string): void;
  /** The local ids that stand for a server id. */
  localsOf(id: string): Iterable<string>;
}

/** The queue as the other parts see it, and the sync state. */
export interface QueuePart {
  touchesOf(op: Pick<OfflineOp, 'check_id' | 'deps'>): readonly string[];
  hitsAny(ids: Set<string>, op: OfflineOp): boolean;
  userOps(account: string | null): OfflineOp[];
  userReads(account: string): ReadCache;
  worldOf(account: string): LocalWorld;
  /** The account's cached read under the path was stored, replaced or removed. */
  readStored(account: string, path: string): void;
  /** Puts a new write at the end of the queue, with its `seq` as the queue's. */
  appendOp(op: OfflineOp): void;
  /** Takes a write out of the queue; with `keepOnDisk` the file keeps it until the next cache save. */
  removeOp(op: OfflineOp, keepOnDisk?: boolean): void;
  replaceOp(old: OfflineOp, next: OfflineOp): void;
  retryOp(op: OfflineOp): void;
  /** The account's write with this key, the first in queue order. */
  findByKey(account: string, key: string): OfflineOp | undefined;
  /** The queue was loaded: its look-ups start again. */
  reindex(): void;
  /** A write's state may have changed. */
  noteState(op: OfflineOp): void;
  /** The aliases changed. */
  aliasesChanged(): void;
  /** Ids whose cached reads the queue keeps however old they are. */
  cacheGuards(): ReadonlySet<string>;
  /** How many queued writes name the id. */
  namedByQueue(id: string): number;
  nextOp(): OfflineOp | null;
  sendsNext(op: OfflineOp): boolean;
  pendingOnCheck(account: string, checkId: string): boolean;
  computeState(): SyncState;
  emit(): void;
}

/** The link, the back-off, the probe, the sender and the live waits. */
export interface SenderPart {
  touchSync(force: boolean): void;
  goOnline(): void;
  goOffline(): void;
  clearBackoff(): void;
  probeNow(pump: boolean): Promise<boolean>;
  scheduleProbe(): void;
  answerAllLocal(): void;
  kick(force?: boolean): Promise<void>;
  waitLive(key: string): Promise<LiveOutcome>;
  waitDrain(account: string, checkId: string, limitMs: number): Promise<boolean>;
}

/** Steps of serving a request that the resolve actions use too. */
export interface RequestsPart {
  doRequest(method: string, path: string, body: unknown): Promise<ApiResult>;
  sendAs(method: string, path: string, body: unknown): Promise<SendOutcome>;
  storeRead(route: RouteClass, path: string, answer: unknown, account: string): void;
  prepareCtx(account: string, world: LocalWorld, actor: Actor): PrepareContext;
  buildOp(p: PreparedWrite, account: string, actor: Actor, seq: number): OfflineOp;
}

export interface ServiceCore extends FilesPart, QueuePart, SenderPart, RequestsPart {
  deps: OfflineServiceDeps;
  sem: OfflineSemantics;
  files: FileLayer;
  liveWaitMs: number;
  backoff: readonly number[];
  probeOfflineMs: number;
  probeOnlineMs: number;
  s: ServiceState;
  nowMs(): number;
  nowIso(): string;
}
