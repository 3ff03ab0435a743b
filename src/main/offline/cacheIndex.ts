// Look-ups into the read cache kept as it changes: its reads by the time they were stored, so that
// a save finds the reads past the age limit without looking at the others, and every id that a
// cached read names: in its path, or as the id of a cached check, of its lines or its payments.

import { isRecord, own } from './engine/prepareFields';
import type { ReadCache, ReadCacheFile } from './types';

type Entry = ReadCache[string];

/** A cached read past the age limit. */
export interface Expired {
  user: string;
  path: string;
}

interface Item extends Expired {
  at: number;
  entry: Entry;
}

const SEP = '\u0000';

/** The ids a cached read names. */
export function idsOfRead(path: string, entry: Entry): string[] {
  const out = new Set<string>();
  for (const part of path.split(/[/?&=#]/)) if (part !== '') out.add(part);
  // A page may still hold the local ids of a cached check, its lines and payments.
  const data = entry?.data;
  if (isRecord(data) && typeof data.id === 'string' && Array.isArray(data.lines) && Array.isArray(data.payments)) {
    out.add(data.id);
    for (const list of [data.lines, data.payments]) {
      for (const item of list) if (isRecord(item) && typeof item.id === 'string') out.add(item.id);
    }
  }
  return [...out];
}

function atOf(entry: Entry): number {
  const at = Date.parse(typeof entry?.at === 'string' ? entry.at : '');
  return Number.isNaN(at) ? Number.NEGATIVE_INFINITY : at;
}

/** A binary heap of reads, the oldest first. */
class AgeHeap {
  private items: Item[] = [];
  get size(): number {
    return this.items.length;
  }
  clear(): void {
    this.items = [];
  }
  push(item: Item): void {
    const a = this.items;
    a.push(item);
    let i = a.length - 1;
    while (i > 0) {
      const up = (i - 1) >> 1;
      if (a[up].at <= a[i].at) break;
      [a[up], a[i]] = [a[i], a[up]];
      i = up;
    }
  }
  peek(): Item | undefined {
    return this.items[0];
  }
  pop(): Item | undefined {
    const a = this.items;
    const top = a[0];
    const last = a.pop();
    if (a.length > 0 && last) {
      a[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < a.length && a[l].at < a[m].at) m = l;
        if (r < a.length && a[r].at < a[m].at) m = r;
        if (m === i) break;
        [a[m], a[i]] = [a[i], a[m]];
        i = m;
      }
    }
    return top;
  }
}

export interface CacheIndex {
  reset(cache: ReadCacheFile): void;
  /** A read was stored, replaced or removed. */
  changed(user: string, path: string, before: Entry | undefined, after: Entry | undefined): void;
  /**
   * The reads stored before the cut-off, less those whose path names a kept id; these are held
   * and looked at again at every call, as the writes that keep them may have gone.
   */
  expired(cutoff: number, keeps: (path: string) => boolean): Expired[];
  /** How many cached reads name the id. */
  named(id: string): number;
}

export function createCacheIndex(onUnnamed: (id: string) => void): CacheIndex {
  const heap = new AgeHeap();
  const live = new Map<string, Entry>();
  const named = new Map<string, number>();
  let held: Item[] = [];

  function count(path: string, entry: Entry | undefined, by: number): void {
    if (entry === undefined) return;
    for (const id of idsOfRead(path, entry)) {
      const n = (named.get(id) ?? 0) + by;
      if (n > 0) named.set(id, n);
      else {
        named.delete(id);
        onUnnamed(id);
      }
    }
  }

  function changed(user: string, path: string, before: Entry | undefined, after: Entry | undefined): void {
    if (before === after) return;
    const key = `${user}${SEP}${path}`;
    count(path, before, -1);
    count(path, after, 1);
    if (after === undefined) live.delete(key);
    else {
      live.set(key, after);
      heap.push({ user, path, at: atOf(after), entry: after });
    }
  }

  function reset(cache: ReadCacheFile): void {
    heap.clear();
    live.clear();
    named.clear();
    held = [];
    for (const [user, u] of Object.entries(cache.users)) {
      const reads = u?.reads;
      if (!isRecord(reads)) continue;
      for (const path of Object.keys(reads)) changed(user, path, undefined, own(reads, path));
    }
  }

  const current = (item: Item) => live.get(`${item.user}${SEP}${item.path}`) === item.entry;

  function expired(cutoff: number, keeps: (path: string) => boolean): Expired[] {
    const out: Expired[] = [];
    const stillHeld: Item[] = [];
    const look = (item: Item) => {
      if (!current(item)) return;
      if (keeps(item.path)) stillHeld.push(item);
      else out.push({ user: item.user, path: item.path });
    };
    for (const item of held) look(item);
    for (let top = heap.peek(); top && top.at < cutoff; top = heap.peek()) look(heap.pop()!);
    held = stillHeld;
    return out;
  }

  return { reset, changed, expired, named: (id) => named.get(id) ?? 0 };
}
