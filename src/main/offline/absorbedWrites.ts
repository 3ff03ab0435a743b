// The accepted writes whose answers the read cache holds while the queue file may still hold the
// writes (they leave it only once the cache file holds the answers). The cache file names them, so
// that a till stopped between the two saves lets them go at its start instead of replaying them
// over their own answers, which would show each of them twice until it is sent again.

import { isRecord, own } from './engine/prepareFields';
import type { OfflineOp, ReadCacheFile } from './types';

/** Write keys to the aliases their answers gave. */
export type Absorbed = Record<string, Record<string, string>>;

/** The accepted writes a cache file names, as a load may take them. */
export function absorbedOf(value: unknown): Absorbed {
  const out: Absorbed = {};
  if (!isRecord(value)) return out;
  for (const [key, given] of Object.entries(value)) {
    if (!isRecord(given)) continue;
    const aliases: Record<string, string> = {};
    for (const [local, to] of Object.entries(given)) if (typeof to === 'string' && to !== '') aliases[local] = to;
    out[key] = aliases;
  }
  return out;
}

/** The cache holds the write's answer from now on, with the aliases it gave. */
export function noteAbsorbed(cache: ReadCacheFile, op: OfflineOp, aliases: Record<string, string>, given: Iterable<string>): void {
  const kept: Record<string, string> = {};
  for (const id of given) {
    const to = own(aliases, id);
    if (to !== undefined) kept[id] = to;
  }
  (cache.absorbed ??= {})[op.key] = kept;
}

/** The queue file let the writes go for good: the cache need not name them any more. */
export function forgetAbsorbed(cache: ReadCacheFile, ops: readonly OfflineOp[]): void {
  const absorbed = cache.absorbed;
  if (!absorbed) return;
  // The file may go on naming them until its next save of the list: harmless, since a start lets
  // go only writes the queue file holds, and the server answers a key it took with that write only.
  for (const op of ops) delete absorbed[op.key];
  if (Object.keys(absorbed).length === 0) delete cache.absorbed;
}

/** The queued writes whose answers the cache already holds, each with the aliases its answer gave. */
export function absorbedIn(cache: ReadCacheFile, ops: readonly OfflineOp[]): [OfflineOp, Record<string, string>][] {
  const absorbed = cache.absorbed;
  if (!absorbed) return [];
  const out: [OfflineOp, Record<string, string>][] = [];
  for (const op of ops) {
    const given = own(absorbed, op.key);
    if (given !== undefined) out.push([op, given]);
  }
  return out;
}
