// The service's files: the queue file (each change on the disk before the write is acknowledged),
// the read cache file (its changes saved about once a second, a slice at a time, pruned and
// scrubbed), the aliases that nothing names any more, and the daily archive.

import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { errText } from '../log';
import { absorbedIn, forgetAbsorbed, noteAbsorbed } from './absorbedWrites';
import { createArchive } from './archive';
import { createCacheIndex } from './cacheIndex';
import { createCacheStore } from './cacheStore';
import { CACHE_FILE, clearDiscarded, QUEUE_FILE } from './durable';
import { isRecord, own } from './engine/prepareFields';
import { nextTurn, noteHold, type Hold } from './journaledStore';
import { createQueueStore } from './queueStore';
import { branchOfPath, keepBranchPaths } from './readIndex';
import { recording } from './recording';
import { CACHE_MAX_AGE_MS, CACHE_SAVE_MS, type FilesPart, type FileTimes, type ServiceCore } from './serviceCore';
import type { OfflineOp, ReadCache } from './types';

/** A slice of a cache save keeps the thread at most this long. */
const SAVE_SLICE_MS = 2;
/** The read cache is written whole at each save only up to this size. */
export const CACHE_WHOLE_MAX_BYTES = 16 * 1024;

export function createFiles(c: ServiceCore): FilesPart {
  const { log, dir } = c.deps;
  const s = c.s;
  const warn = (line: string) => log.warn(line);
  const { saveSliceMs = SAVE_SLICE_MS, ...tuning } = c.deps.storeTuning ?? {};
  const queueStore = createQueueStore(join(dir, QUEUE_FILE), c.files, warn, tuning);
  // The read cache of a till that has read its menu is past this at once: its saves append.
  const cacheStore = createCacheStore(join(dir, CACHE_FILE), c.files, warn, { wholeMaxBytes: CACHE_WHOLE_MAX_BYTES, ...tuning }, () =>
    saveCacheLater(),
  );
  // Ids that a write or a cached read stopped naming: their aliases may go at the next save.
  const unnamed = new Set<string>();
  const cacheIndex = createCacheIndex((id) => unnamed.add(id));
  // Server id to the local ids that stand for it.
  const localsOf = new Map<string, Set<string>>();
  const archive = createArchive(dir, c.files, () => c.deps.now(), log);
  // Per user, each branch's cached paths.
  const branchPathsOf = new Map<string, Map<string, Set<string>>>();

  function branchIndex(user: string): Map<string, Set<string>> {
    let index = branchPathsOf.get(user);
    if (!index) {
      branchPathsOf.set(user, (index = new Map()));
      for (const path of Object.keys(c.userReads(user))) notePath(index, path, true);
      keepBranchPaths(c.userReads(user), index);
    }
    return index;
  }

  function notePath(index: Map<string, Set<string>>, path: string, present: boolean): void {
    const branch = branchOfPath(path);
    if (branch === null) return;
    let paths = index.get(branch);
    if (!paths) index.set(branch, (paths = new Set()));
    if (present) paths.add(path);
    else paths.delete(path);
  }
  // Sent writes whose answers are not in the cache file yet: the queue file keeps them until they
  // are, so that a crash in between never hides an accepted write from a restart without the link
  // (it is sent again then, and the server answers a repeated client id with its first answer).
  let unsaved: { op: OfflineOp; gen: number }[] = [];
  // Cache changes made, and those known to be on the disk.
  let gen = 0;
  let savedGen = 0;
  // The pieces a save has taken so far: they reach the journal together, as one line, so that a
  // crash never leaves part of a save (a drained write's answer in one read and not in another).
  let staged: Uint8Array[] = [];
  let saving: Promise<void> | null = null;
  let saveAgain = false;
  let queueChanged = false;
  // The longest times one save (or one slice of it) held the thread, per file.
  const held = { queue: 0, cache: 0 };
  const holds: Record<keyof typeof held, Hold[]> = { queue: [], cache: [] };
  const flushSpent = () => queueStore.times.flushSpent + cacheStore.times.flushSpent;
  const timedOn =
    (file: keyof typeof held) =>
    <R>(work: () => R): R => {
      const t = performance.now();
      const flushed = flushSpent();
      try {
        return work();
      } finally {
        const hold = { at: t, elapsed: performance.now() - t, flushed: flushSpent() - flushed };
        held[file] = Math.max(held[file], hold.elapsed - hold.flushed);
        noteHold(holds[file], hold);
      }
    };
  const timedQueue = timedOn('queue');
  const timedCache = timedOn('cache');

  function diskOps(): readonly OfflineOp[] {
    if (unsaved.length === 0) return s.queue.ops;
    return [...unsaved.map((u) => u.op), ...s.queue.ops].sort((a, b) => a.seq - b.seq);
  }

  function linkAlias(local: string, to: string | undefined, before: string | undefined): void {
    if (before !== undefined) localsOf.get(before)?.delete(local);
    if (to !== undefined) {
      let set = localsOf.get(to);
      if (!set) localsOf.set(to, (set = new Set()));
      set.add(local);
      unnamed.add(local);
    }
  }

  function load(): void {
    if (s.loaded) return;
    s.loaded = true;
    const q = queueStore.load();
    s.queue = q.value;
    unsaved = [];
    if (q.recovered !== 'ok') log.warn(`Kuyruk dosyası kurtarıldı (${q.recovered}).`);
    // A send cut off by a crash or a quit goes out again.
    for (const op of s.queue.ops) {
      if (op.state !== 'gonderiliyor') continue;
      op.state = 'bekliyor';
      queueStore.noteOp(op);
    }
    c.reindex();
    localsOf.clear();
    unnamed.clear();
    for (const [local, to] of Object.entries(s.queue.aliases)) if (typeof to === 'string') linkAlias(local, to, undefined);
    const loadedCache = cacheStore.load();
    s.cache = loadedCache.value;
    cacheIndex.reset(s.cache);
    s.bases.clear();
    branchPathsOf.clear();
    if (loadedCache.recovered !== 'ok') log.warn(`Önbellek dosyası kurtarıldı (${loadedCache.recovered}).`);
    // A file read from its copy is written whole again at once, so that the file holds the state.
    if (q.recovered !== 'ok') logFailure('Kuyruk', queueStore.foldNow(s.queue, diskOps()));
    if (loadedCache.recovered !== 'ok') logFailure('Önbellek', cacheStore.foldNow(s.cache));
    dropAbsorbed();
    s.kept = null;
  }

  /**
   * Writes the server accepted whose answers the cache file holds, found still in the queue file
   * (the till stopped between the two saves): they leave the queue as the next save would have
   * let them go.
   */
  function dropAbsorbed(): void {
    const gone = absorbedIn(s.cache, s.queue.ops);
    if (gone.length > 0) {
      for (const [op, given] of gone) {
        for (const [local, to] of Object.entries(given)) {
          const before = own(s.queue.aliases, local);
          if (before === to) continue;
          s.queue.aliases[local] = to;
          linkAlias(local, to, before);
          queueStore.noteAlias(local);
        }
        c.removeOp(op);
      }
      c.aliasesChanged();
      log.info(`Sunucunun kabul ettiği ve yanıtı önbellekte olan ${gone.length} işlem kuyruktan çıkarıldı.`);
      if (!saveQueue()) return;
    }
    // None of the writes it names is in the queue file any more.
    delete s.cache.absorbed;
  }

  function logFailure(which: 'Kuyruk' | 'Önbellek', res: { ok: true } | { ok: false; error: Error }): boolean {
    if (!res.ok) log.warn(`${which} dosyası yazılamadı: ${errText(res.error, 160)}`);
    return res.ok;
  }

  function noteOps(ops: readonly OfflineOp[]): void {
    for (const op of ops) {
      c.noteState(op);
      queueStore.noteOp(op);
    }
  }

  function saveQueue(...ops: OfflineOp[]): boolean {
    noteOps(ops);
    queueChanged = false;
    const res = timedQueue(() => queueStore.save(s.queue, diskOps, 'now', ops.length === 0));
    armRhythm();
    return logFailure('Kuyruk', res);
  }

  function opChanged(op: OfflineOp): void {
    queueStore.noteOp(op);
  }

  function opLeft(op: OfflineOp): void {
    queueStore.noteGone(op);
  }

  // ---- the read cache ----------------------------------------------------------------------------

  function readChanged(user: string, path: string, before: ReadCache[string] | undefined, after: ReadCache[string] | undefined): void {
    notePath(branchIndex(user), path, after !== undefined);
    cacheIndex.changed(user, path, before, after);
    cacheStore.changed(user, path);
    c.readStored(user, path);
    gen += 1;
  }

  function changeReads<R>(
    account: string,
    work: (reads: ReadCache, aliases: Record<string, string>) => R,
    accepted?: OfflineOp,
  ): R {
    const reads = c.userReads(account);
    const aliasIds = new Set<string>();
    const trackedReads = recording(reads, (path, before) => readChanged(account, path, before, own(reads, path)));
    keepBranchPaths(trackedReads, branchIndex(account));
    const trackedAliases = recording(s.queue.aliases, (id, before) => {
      linkAlias(id, own(s.queue.aliases, id), before);
      queueStore.noteAlias(id);
      aliasIds.add(id);
    });
    try {
      return work(trackedReads, trackedAliases);
    } finally {
      if (aliasIds.size > 0) {
        c.aliasesChanged();
        queueChanged = true;
      }
      // The cache holds the answer from now on, the queue file the write until the cache file holds
      // the answer: the cache file names the write with the aliases it gave (the queue file gets
      // them later), so that a start in between lets it go.
      if (accepted) {
        noteAbsorbed(s.cache, accepted, s.queue.aliases, aliasIds);
        cacheStore.absorbedChanged();
      }
      if (cacheStore.dirty()) markCacheDirty();
    }
  }

  function markCacheDirty(): void {
    // Changes that came in by another way than `changeReads`: every read is compared.
    if (!cacheStore.dirty()) {
      cacheStore.rescan(s.cache);
      cacheIndex.reset(s.cache);
      s.bases.clear();
      branchPathsOf.clear();
      gen += 1;
    }
    s.cacheDirty = true;
    armRhythm();
  }

  function armRhythm(): void {
    if (s.cacheTimer || s.stopped) return;
    s.cacheTimer = setTimeout(() => {
      s.cacheTimer = null;
      if (cacheStore.journaling()) void saveCacheLater();
      else saveCacheNow();
      foldIfDue();
    }, CACHE_SAVE_MS);
  }

  function foldIfDue(): void {
    if (s.stopped) return;
    queueStore.maybeFold(s.queue, diskOps);
    cacheStore.maybeFold(s.cache);
  }

  function pruneCache(): void {
    const cutoff = c.nowMs() - CACHE_MAX_AGE_MS;
    const guards = c.cacheGuards();
    const keeps = (path: string) => path.split(/[/?&=#]/).some((part) => part !== '' && guards.has(part));
    const old = cacheIndex.expired(cutoff, keeps);
    for (const { user, path } of old) {
      const reads = own(s.cache.users, user)?.reads;
      if (!isRecord(reads)) continue;
      const before = own(reads, path);
      delete reads[path];
      readChanged(user, path, before, undefined);
    }
    if (old.length > 0) s.kept = null;
    pruneAliases();
  }

  /** An alias goes once neither its local id nor its server id is named by a write or a cached read. */
  function pruneAliases(): void {
    if (unnamed.size === 0) return;
    const named = (id: string) => c.namedByQueue(id) + cacheIndex.named(id) > 0;
    let dropped = false;
    const drop = (local: string) => {
      const to = own(s.queue.aliases, local);
      if (to === undefined || named(local) || named(to)) return;
      delete s.queue.aliases[local];
      linkAlias(local, undefined, to);
      queueStore.noteAlias(local);
      dropped = true;
    };
    const ids = [...unnamed];
    unnamed.clear();
    for (const id of ids) {
      drop(id);
      for (const local of [...(localsOf.get(id) ?? [])]) drop(local);
      if (localsOf.get(id)?.size === 0) localsOf.delete(id);
    }
    if (!dropped) return;
    queueChanged = true;
    c.aliasesChanged();
    s.kept = null;
  }

  function released(flush: 'now' | 'later'): void {
    const left = unsaved.filter((u) => u.gen <= savedGen).map((u) => u.op);
    if (left.length === 0 && !queueChanged) return;
    unsaved = unsaved.filter((u) => u.gen > savedGen);
    for (const op of left) queueStore.noteGone(op);
    queueChanged = false;
    // The writes were accepted and their answers are on the disk: a repeat after a crash is
    // answered by the server with its first answer, so the thread need not wait for this.
    const res = timedQueue(() => queueStore.save(s.queue, diskOps, flush, false));
    if (!res.ok) {
      logFailure('Kuyruk', res);
      return;
    }
    if (left.length === 0) return;
    if (flush === 'now') forgetAbsorbed(s.cache, left);
    else res.durable.then(() => forgetAbsorbed(s.cache, left), () => {});
  }

  /** Saves the cache's changes before it returns. */
  function saveCacheNow(): boolean {
    if (s.cacheTimer) {
      clearTimeout(s.cacheTimer);
      s.cacheTimer = null;
    }
    timedCache(() => pruneCache());
    s.cacheDirty = false;
    const upTo = gen;
    // Lines a slice of an earlier save wrote are flushed with these; what a save on its way has
    // taken so far goes in the same line.
    const res = timedCache(() => cacheStore.save(s.cache, takeAll(), 'now'));
    if (!logFailure('Önbellek', res)) return false;
    try {
      timedCache(() => cacheStore.flush());
    } catch (err) {
      log.warn(`Önbellek dosyası yazılamadı: ${errText(err, 160)}`);
      return false;
    }
    savedGen = Math.max(savedGen, upTo);
    released('now');
    return true;
  }

  function saveCacheSoon(): void {
    // A small file is written at once; a journal takes what changed with the next beat of the
    // cache's rhythm, so that a second of sends costs one save.
    if (cacheStore.journaling()) armRhythm();
    else saveCacheNow();
  }

  async function oneSave(): Promise<void> {
    timedCache(() => pruneCache());
    s.cacheDirty = false;
    let upTo = gen;
    let durable: Promise<void> = Promise.resolve();
    if (!cacheStore.journaling()) {
      const res = timedCache(() => cacheStore.save(s.cache, takeAll(), 'later'));
      if (!res.ok) {
        logFailure('Önbellek', res);
        return;
      }
      durable = res.durable;
    } else {
      // Taken a slice at a time, written once every change is taken: the line is the cache as
      // it stands after the last slice.
      while (cacheStore.dirty()) {
        upTo = gen;
        timedCache(() => stage(cacheStore.take(s.cache, saveSliceMs)));
        if (cacheStore.dirty()) await nextTurn();
      }
      const res = timedCache(() => cacheStore.save(s.cache, staged.splice(0), 'none'));
      if (!logFailure('Önbellek', res)) return;
      durable = cacheStore.flushLater();
    }
    try {
      await durable;
    } catch (err) {
      log.warn(`Önbellek dosyası yazılamadı: ${errText(err, 160)}`);
      return;
    }
    savedGen = Math.max(savedGen, upTo);
    if (s.stopped) return;
    released('later');
    foldIfDue();
  }

  function stage(piece: Uint8Array | null): void {
    if (piece) staged.push(piece);
  }

  /** Every change not yet in the file, with what a save on its way has taken of them. */
  function takeAll(): Uint8Array[] {
    stage(cacheStore.take(s.cache));
    return staged.splice(0);
  }

  /** Saves the cache's changes a slice at a time; the thread is never held for long. */
  function saveCacheLater(): Promise<void> {
    if (s.cacheTimer) {
      clearTimeout(s.cacheTimer);
      s.cacheTimer = null;
    }
    if (saving) {
      saveAgain = true;
      return saving;
    }
    const run = (async () => {
      do {
        saveAgain = false;
        await oneSave();
      } while (saveAgain && !s.stopped);
    })();
    saving = run;
    void run.finally(() => {
      if (saving === run) saving = null;
    });
    return run;
  }

  function sent(op: OfflineOp, saveAtOnce: boolean): void {
    c.removeOp(op, true);
    unsaved.push({ op, gen });
    s.cacheDirty = true;
    armRhythm();
    if (saveAtOnce) saveCacheNow();
  }

  /** A clean stop: both files written whole, their journals gone. */
  function finish(): void {
    saveCacheNow();
    timedCache(() => {
      logFailure('Önbellek', cacheStore.foldNow(s.cache));
      logFailure('Kuyruk', queueStore.foldNow(s.queue, diskOps()));
    });
    // The folder is left tidy: nothing of the journals waits to be removed.
    for (const file of [QUEUE_FILE, CACHE_FILE]) clearDiscarded(c.files, join(dir, file));
  }

  async function filesIdle(): Promise<void> {
    do {
      while (saving) await saving;
      await Promise.all([queueStore.writesDone(), cacheStore.writesDone()]);
    } while (saving);
  }

  return {
    load,
    saveQueue,
    opChanged,
    opLeft,
    changeReads,
    markCacheDirty,
    saveCacheNow,
    saveCacheLater,
    saveCacheSoon,
    archive: archive.append,
    pruneArchive: archive.prune,
    unsavedCount: () => unsaved.length,
    sent,
    finish,
    filesIdle,
    fileTimes: (reset = false) => {
      const times: FileTimes = {
        queueMs: Math.max(held.queue, queueStore.times.longestMs),
        queueFlushMs: queueStore.times.flushMs,
        cacheMs: Math.max(held.cache, cacheStore.times.longestMs),
        cacheFlushMs: cacheStore.times.flushMs,
        queueFolds: queueStore.times.folds,
        cacheFolds: cacheStore.times.folds,
        queueHolds: [...holds.queue, ...queueStore.times.holds],
        cacheHolds: [...holds.cache, ...cacheStore.times.holds],
      };
      if (reset) {
        held.queue = held.cache = 0;
        holds.queue = [];
        holds.cache = [];
        for (const t of [queueStore.times, cacheStore.times]) {
          t.longestMs = t.flushMs = 0;
          t.holds = [];
        }
      }
      return times;
    },
    foldsDone: () => Promise.all([queueStore.foldDone(), cacheStore.foldDone()]).then(() => undefined),
    unnamedId: (id) => void unnamed.add(id),
    localsOf: (id) => localsOf.get(id) ?? [],
  };
}
