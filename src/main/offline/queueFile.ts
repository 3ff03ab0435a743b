// The service's files: the queue file (rewritten whole, each write's JSON kept between saves),
// the read cache file (saved at most about once a second, pruned and scrubbed), and the archive.

import { join } from 'node:path';
import { errText } from '../log';
import {
  appendJsonl,
  archivePath,
  CACHE_FILE,
  createDurableJson,
  emptyCache,
  emptyQueue,
  isCacheFile,
  isQueueFile,
  QUEUE_FILE,
} from './durable';
import { isRecord } from './engine/prepareFields';
import { scrubCacheForDisk } from './scrub';
import { CACHE_MAX_AGE_MS, CACHE_SAVE_MS, type FilesPart, type ServiceCore } from './serviceCore';
import type { OfflineOp, OfflineQueueFile, ReadCacheFile } from './types';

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

export function createFiles(c: ServiceCore): FilesPart {
  const { log, dir } = c.deps;
  const s = c.s;
  const warn = (line: string) => log.warn(line);
  const queueStore = createDurableJson<OfflineQueueFile>(join(dir, QUEUE_FILE), {
    empty: emptyQueue,
    validate: isQueueFile,
    warn,
    files: c.files,
    encode: queueEncoder(),
  });
  const cacheStore = createDurableJson<ReadCacheFile>(join(dir, CACHE_FILE), {
    empty: emptyCache,
    validate: isCacheFile,
    warn,
    files: c.files,
  });
  // Sent writes whose answers are not in the cache file yet: the queue file keeps them until they
  // are, so that a crash in between never hides an accepted write from a restart without the link
  // (it is sent again then, and the server answers a repeated client id with its first answer).
  let unsaved: OfflineOp[] = [];

  function load(): void {
    if (s.loaded) return;
    s.loaded = true;
    const q = queueStore.load();
    s.queue = q.value;
    unsaved = [];
    if (q.recovered !== 'ok') log.warn(`Kuyruk dosyası kurtarıldı (${q.recovered}).`);
    // A send cut off by a crash or a quit goes out again.
    for (const op of s.queue.ops) if (op.state === 'gonderiliyor') op.state = 'bekliyor';
    s.aliasEpoch += 1;
    const loadedCache = cacheStore.load();
    s.cache = loadedCache.value;
    if (loadedCache.recovered !== 'ok') log.warn(`Önbellek dosyası kurtarıldı (${loadedCache.recovered}).`);
    s.kept = null;
  }

  function saveQueue(): boolean {
    const { queue } = s;
    const ops = unsaved.length === 0 ? queue.ops : [...unsaved, ...queue.ops].sort((a, b) => a.seq - b.seq);
    const res = queueStore.save(ops === queue.ops ? queue : { ...queue, ops });
    if (!res.ok) log.warn(`Kuyruk dosyası yazılamadı: ${errText(res.error, 160)}`);
    return res.ok;
  }

  function markCacheDirty(): void {
    s.cacheDirty = true;
    if (s.cacheTimer || s.stopped) return;
    s.cacheTimer = setTimeout(() => {
      s.cacheTimer = null;
      saveCacheNow();
    }, CACHE_SAVE_MS);
  }

  function pruneCache(): void {
    const cutoff = c.nowMs() - CACHE_MAX_AGE_MS;
    const guarded = new Set<string>();
    for (const op of s.queue.ops) {
      for (const id of c.touchesOf(op)) guarded.add(id);
      for (const id of [op.check_id, op.branch_id, ...(Array.isArray(op.deps) ? op.deps : [])]) {
        if (typeof id === 'string' && id !== '') guarded.add(id);
      }
    }
    let dropped = false;
    for (const user of Object.values(s.cache.users)) {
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
    if (dropped) s.kept = null;
  }

  function saveCacheNow(): boolean {
    if (s.cacheTimer) {
      clearTimeout(s.cacheTimer);
      s.cacheTimer = null;
    }
    if (!s.cacheDirty) return true;
    s.cacheDirty = false;
    pruneCache();
    const res = cacheStore.save(scrubCacheForDisk(s.cache));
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

  function archive(op: OfflineOp, fields: Record<string, unknown>): void {
    const at = c.deps.now();
    try {
      appendJsonl(archivePath(dir, at), { at: at.toISOString(), ...fields, op }, c.files);
    } catch (err) {
      log.warn(`Arşive yazılamadı: ${errText(err, 160)}`);
    }
  }

  function sent(op: OfflineOp, saveAtOnce: boolean): void {
    c.removeOp(op);
    unsaved.push(op);
    c.markCacheDirty();
    if (saveAtOnce) saveCacheNow();
  }

  return { load, saveQueue, markCacheDirty, saveCacheNow, archive, unsavedCount: () => unsaved.length, sent };
}
