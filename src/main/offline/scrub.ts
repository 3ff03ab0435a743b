// The read cache as it may be written to disk: personal data stays in memory only.

import { scrubCheck, scrubChecksResponse } from '../../shared/kisiselVeri';
import type { ReadCache, ReadCacheFile } from './types';

export { scrubCheck } from '../../shared/kisiselVeri';

function isCheckData(data: unknown): boolean {
  return typeof data === 'object' && data !== null && Array.isArray((data as { payments?: unknown }).payments);
}

type Entry = ReadCache[string];

/** One cached read as it may be written to disk: the entry itself when it holds no personal data. */
export function scrubEntry(entry: Entry): Entry {
  const data = entry?.data;
  const clean = isCheckData(data) ? scrubCheck(data) : scrubChecksResponse(data);
  return clean === data ? entry : { ...entry, data: clean };
}

function scrubReads(reads: ReadCache): ReadCache {
  const out: ReadCache = {};
  for (const [path, entry] of Object.entries(reads)) out[path] = scrubEntry(entry);
  return out;
}

/** A new cache for the disk; the cache in memory is left as it is. */
export function scrubCacheForDisk(cache: ReadCacheFile): ReadCacheFile {
  const users: ReadCacheFile['users'] = {};
  for (const [userId, user] of Object.entries(cache.users)) {
    const reads = user?.reads;
    users[userId] = reads && typeof reads === 'object' ? { ...user, reads: scrubReads(reads) } : user;
  }
  return { ...cache, users };
}
