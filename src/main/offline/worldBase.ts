// What a user's local worlds take from the cached reads (the checks, the current till sessions and
// the branches' day starts), kept up to date read by read as the cache changes, so that a world is
// built without looking at every cached read of the week.

import { isRecord } from './engine/prepareFields';
import { markCached, own } from './engine/records';
import type { ReadCache, WorldBase } from './types';
import { BRANCHES_PATH, CHECK_PATH, CURRENT_PATH, dayStarts, isCheckLike } from './world';

const entryData = (reads: ReadCache, path: string): unknown => own(reads, path)?.data;

/** The world's base of a user's cached reads, read whole. */
export function worldBase(reads: ReadCache): WorldBase {
  const base: WorldBase = {
    checks: Object.create(null),
    open: new Set(),
    cash: Object.create(null),
    dayStart: Object.create(null),
    byPath: new Map(),
    counted: new Set(),
  };
  for (const path of Object.keys(reads)) baseStored(base, path, reads);
  return base;
}

/** Brings a world's base up to date after the cached read under `path` was stored, replaced or removed. */
export function baseStored(base: WorldBase, path: string, reads: ReadCache): void {
  const data = entryData(reads, path);
  if (path === BRANCHES_PATH) {
    for (const id of Object.keys(base.dayStart)) delete base.dayStart[id];
    Object.assign(base.dayStart, dayStarts(reads));
    return;
  }
  if (CHECK_PATH.test(path)) {
    const before = base.byPath.get(path);
    if (before) {
      base.byPath.delete(path);
      base.open.delete(before);
      base.counted.delete(before);
      if (base.checks[before.id] === before && !(isCheckLike(data) && data.id === before.id)) {
        delete base.checks[before.id];
        // Another path may hold the same check (a page's read under a local id).
        for (const [, other] of base.byPath) if (other.id === before.id) base.checks[before.id] = other;
      }
    }
    if (isCheckLike(data)) {
      markCached(data);
      base.byPath.set(path, data);
      base.checks[data.id] = data;
      if (data.status === 'acik') base.open.add(data);
      if ('sync_pending' in data) base.counted.add(data);
    }
    return;
  }
  const current = CURRENT_PATH.exec(path);
  if (current) {
    if (data === null || (isRecord(data) && typeof data.id === 'string')) base.cash[current[1]] = data;
    else delete base.cash[current[1]];
  }
}
