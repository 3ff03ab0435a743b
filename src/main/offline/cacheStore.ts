// The read cache file ("onbellek.json") on the journaled store: a save writes the reads that
// changed since the last one, scrubbed of personal data, as journal lines, a slice at a time, and
// the whole file is written from the cache as it stands when a fold reaches each read.

import { emptyCache, isCacheFile, type FileLayer, type SaveResult } from './durable';
import { isRecord, own } from './engine/prepareFields';
import { createJournaledStore, type Flush, type JournaledLoad, type StoreSave, type StoreTimes, type StoreTuning } from './journaledStore';
import { absorbedOf } from './absorbedWrites';
import { scrubEntry } from './scrub';
import type { ReadCache, ReadCacheFile } from './types';

type Entry = ReadCache[string];

const encoder = new TextEncoder();

const SEP = '\u0000';
export const cacheKey = (user: string, path: string) => `${user}${SEP}${path}`;
const splitKey = (key: string): [string, string] => {
  const at = key.indexOf(SEP);
  return [key.slice(0, at), key.slice(at + 1)];
};

function readsOf(cache: ReadCacheFile, user: string): ReadCache | undefined {
  const reads = own(cache.users, user)?.reads;
  return isRecord(reads) ? reads : undefined;
}

/** One journal line over a loaded cache. */
export function replayCacheLine(cache: ReadCacheFile, r: unknown): boolean {
  if (isRecord(r) && 'absorbed' in r && !('u' in r)) {
    if (!isRecord(r.absorbed)) return false;
    cache.absorbed = absorbedOf(r.absorbed);
    return true;
  }
  if (!isRecord(r) || typeof r.u !== 'string' || typeof r.p !== 'string') return false;
  let reads = readsOf(cache, r.u);
  if (isRecord(r.v)) {
    if (!reads) {
      reads = {};
      cache.users[r.u] = { reads };
    }
    reads[r.p] = r.v as unknown as Entry;
    return true;
  }
  if (r.v !== null) return false;
  if (reads) delete reads[r.p];
  return true;
}

const entryText = (entry: Entry) => JSON.stringify(scrubEntry(entry));

const absorbedText = (cache: ReadCacheFile) => JSON.stringify(cache.absorbed ?? {});
const hasAbsorbed = (cache: ReadCacheFile) => isRecord(cache.absorbed) && Object.keys(cache.absorbed).length > 0;

/** The cache file's whole text, read by read, scrubbed. */
export function* cacheText(cache: ReadCacheFile): Generator<string> {
  yield '{"v":1,"users":{';
  let firstUser = true;
  for (const user of Object.keys(cache.users)) {
    const reads = readsOf(cache, user);
    if (!reads) continue;
    yield `${firstUser ? '' : ','}${JSON.stringify(user)}:{"reads":{`;
    firstUser = false;
    let first = true;
    for (const path in reads) {
      const entry = own(reads, path);
      if (entry === undefined) continue;
      yield `${first ? '' : ','}${JSON.stringify(path)}:${entryText(entry)}`;
      first = false;
    }
    yield '}}';
  }
  // Last, so that it is taken as the text ends: it names only writes whose answers come before it.
  yield hasAbsorbed(cache) ? `},"absorbed":${absorbedText(cache)}}\n` : '}}\n';
}

export interface CacheStore {
  load(): JournaledLoad<ReadCacheFile>;
  /** A read of a user was stored, replaced or removed. */
  changed(user: string, path: string): void;
  /** The accepted writes the reads hold changed. */
  absorbedChanged(): void;
  /** Whether reads changed since the last save. */
  dirty(): boolean;
  /**
   * Takes the changed reads as journal records, for at most `budgetMs` of the thread (all of them
   * without), as one piece of a journal line; null when nothing changed.
   */
  take(cache: ReadCacheFile, budgetMs?: number): Uint8Array | null;
  /** Hands the pieces to the file as one line; the first save of a small file writes it whole instead. */
  save(cache: ReadCacheFile, pieces: readonly Uint8Array[], flush: Flush): StoreSave;
  journaling(): boolean;
  /** Every read is compared with what was last written (for changes nobody reported). */
  rescan(cache: ReadCacheFile): void;
  maybeFold(cache: ReadCacheFile): void;
  foldNow(cache: ReadCacheFile): SaveResult;
  flushLater(): Promise<void>;
  /** Flushes every journal line written so far before it returns. */
  flush(): void;
  writesDone(): Promise<void>;
  foldDone(): Promise<void>;
  times: StoreTimes;
}

export function createCacheStore(
  file: string,
  files: FileLayer,
  warn: (line: string) => void,
  tuning: StoreTuning = {},
  settle?: () => Promise<void>,
): CacheStore {
  const store = createJournaledStore<ReadCacheFile>(file, {
    empty: emptyCache,
    validate: isCacheFile,
    warn,
    files,
    replay: replayCacheLine,
    settle,
    ...tuning,
  });
  const written = new Map<string, { entry: Entry; bytes: number }>();
  const pending = new Set<string>();
  let absorbedPending = false;
  let liveBytes = 20;

  function remember(key: string, entry: Entry | undefined, bytes: number): void {
    const before = written.get(key);
    liveBytes += (entry === undefined ? 0 : bytes) - (before?.bytes ?? 0);
    if (entry === undefined) written.delete(key);
    else written.set(key, { entry, bytes });
  }

  function load(): JournaledLoad<ReadCacheFile> {
    const res = store.load();
    written.clear();
    pending.clear();
    absorbedPending = false;
    liveBytes = 20;
    const users = Object.entries(res.value.users).filter(([, u]) => isRecord(u?.reads));
    const count = users.reduce((n, [, u]) => n + Object.keys(u.reads).length, 0);
    // Each read's size is guessed from the files' until it is written again.
    const each = count === 0 ? 0 : Math.ceil(store.loadedBytes() / count);
    for (const [user, u] of users) {
      for (const path of Object.keys(u.reads)) remember(cacheKey(user, path), u.reads[path], each);
    }
    const absorbed = absorbedOf(res.value.absorbed);
    if (Object.keys(absorbed).length > 0) res.value.absorbed = absorbed;
    else delete res.value.absorbed;
    return res;
  }

  function take(cache: ReadCacheFile, budgetMs = Infinity): Uint8Array | null {
    const lines: string[] = [];
    const started = performance.now();
    for (const key of pending) {
      pending.delete(key);
      const [user, path] = splitKey(key);
      const entry = own(readsOf(cache, user), path);
      const before = written.get(key);
      if (entry !== undefined && before?.entry === entry) continue;
      if (entry === undefined) {
        if (!before) continue;
        lines.push(`{"u":${JSON.stringify(user)},"p":${JSON.stringify(path)},"v":null}`);
        remember(key, undefined, 0);
      } else {
        const text = entryText(entry);
        lines.push(`{"u":${JSON.stringify(user)},"p":${JSON.stringify(path)},"v":${text}}`);
        remember(key, entry, text.length + path.length + 4);
      }
      if (performance.now() - started >= budgetMs) break;
    }
    // After every read: the line that holds it holds the answers it names.
    if (absorbedPending && pending.size === 0) {
      absorbedPending = false;
      lines.push(`{"absorbed":${absorbedText(cache)}}`);
    }
    return lines.length === 0 ? null : encoder.encode(lines.join(','));
  }

  function foldNow(cache: ReadCacheFile): SaveResult {
    take(cache);
    return store.foldNow(() => cacheText(cache));
  }

  function save(cache: ReadCacheFile, pieces: readonly Uint8Array[], flush: Flush): StoreSave {
    return store.save({ lines: [], pieces, liveBytes, whole: () => cacheText(cache) }, flush);
  }

  function rescan(cache: ReadCacheFile): void {
    const seen = new Set<string>();
    for (const [user, u] of Object.entries(cache.users)) {
      if (!isRecord(u?.reads)) continue;
      for (const [path, entry] of Object.entries(u.reads)) {
        const key = cacheKey(user, path);
        seen.add(key);
        if (written.get(key)?.entry !== entry) pending.add(key);
      }
    }
    for (const key of written.keys()) if (!seen.has(key)) pending.add(key);
  }

  return {
    load,
    changed: (user, path) => void pending.add(cacheKey(user, path)),
    absorbedChanged: () => {
      absorbedPending = true;
    },
    dirty: () => pending.size > 0 || absorbedPending,
    take,
    save,
    journaling: () => store.journaling(),
    rescan,
    maybeFold: (cache) => store.maybeFold(liveBytes, () => cacheText(cache)),
    foldNow,
    flushLater: () => store.flushLater(),
    flush: () => store.flush(),
    writesDone: () => store.writesDone(),
    foldDone: () => store.foldDone(),
    times: store.times,
  };
}
