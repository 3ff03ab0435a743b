// The queue file ("kuyruk.json") on the journaled store: what changed since the last save
// becomes journal lines (one per queued write, alias, local number and the file's own fields),
// and the whole file is written from the queue as it stands when a fold reaches each part.

import { emptyQueue, isQueueFile, type FileLayer, type SaveResult } from './durable';
import { isRecord, own } from './engine/prepareFields';
import { createJournaledStore, type Flush, type JournaledLoad, type StoreSave, type StoreTimes, type StoreTuning } from './journaledStore';
import type { OfflineOp, OfflineQueueFile } from './types';

/** The fields of a queued write that change while it waits; any other change makes a new object. */
type Mark = Pick<OfflineOp, 'state' | 'attempts' | 'last_error' | 'issue' | 'strip_time'>;

const markOf = ({ state, attempts, last_error, issue, strip_time }: OfflineOp): Mark => ({ state, attempts, last_error, issue, strip_time });
const sameMark = (op: OfflineOp, m: Mark) =>
  m.state === op.state && m.attempts === op.attempts && m.last_error === op.last_error && m.issue === op.issue && m.strip_time === op.strip_time;
const json = (value: unknown) => JSON.stringify(value ?? null);
/** About what one alias takes in the file. */
const ALIAS_BYTES = 90;

type Top = Pick<OfflineQueueFile, 'seq' | 'v10' | 'lastSyncAt'>;

/** Index of the first write whose `seq` is at least `seq`, in a list kept in `seq` order. */
function seqIndex(ops: readonly OfflineOp[], seq: number): number {
  let lo = 0;
  let hi = ops.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (ops[mid].seq < seq) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** One journal line over a loaded queue. */
export function replayQueueLine(q: OfflineQueueFile, r: unknown): boolean {
  if (!isRecord(r)) return false;
  if (typeof r.op === 'number') {
    const at = seqIndex(q.ops, r.op);
    const here = at < q.ops.length && q.ops[at].seq === r.op;
    if (isRecord(r.v) && r.v.seq === r.op) {
      if (here) q.ops[at] = r.v as unknown as OfflineOp;
      else q.ops.splice(at, 0, r.v as unknown as OfflineOp);
    } else if (r.v === null) {
      if (here) q.ops.splice(at, 1);
    } else return false;
    return true;
  }
  if (typeof r.alias === 'string') {
    if (typeof r.v === 'string') q.aliases[r.alias] = r.v;
    else delete q.aliases[r.alias];
    return true;
  }
  if (typeof r.num === 'string' && typeof r.v === 'number') {
    q.localNumbers[r.num] = r.v;
    return true;
  }
  if (isRecord(r.top)) {
    const t = r.top;
    if (typeof t.seq === 'number') q.seq = t.seq;
    if (t.v10 === false || t.v10 === null) q.v10 = t.v10;
    if (typeof t.lastSyncAt === 'string' || t.lastSyncAt === null) q.lastSyncAt = t.lastSyncAt;
    return true;
  }
  return false;
}

/** The queue file's whole text, field by field; the list of writes is the one given. */
export function* queueText(q: OfflineQueueFile, ops: readonly OfflineOp[]): Generator<string> {
  yield `{"v":${json(q.v)},"seq":${json(q.seq)},"ops":[`;
  let first = true;
  for (const op of ops) {
    yield (first ? '' : ',') + JSON.stringify(op);
    first = false;
  }
  yield '],"aliases":{';
  first = true;
  for (const id in q.aliases) {
    const to = own(q.aliases, id);
    if (to === undefined) continue;
    yield `${first ? '' : ','}${JSON.stringify(id)}:${JSON.stringify(to)}`;
    first = false;
  }
  yield `},"localNumbers":${json(q.localNumbers)},"v10":${json(q.v10)},"lastSyncAt":${json(q.lastSyncAt)}}\n`;
}

export interface QueueStore {
  load(): JournaledLoad<OfflineQueueFile>;
  /** A write was added or changed. */
  noteOp(op: OfflineOp): void;
  /** A write left the queue for good. */
  noteGone(op: OfflineOp): void;
  /** An alias was added, changed or removed. */
  noteAlias(id: string): void;
  /**
   * Saves what changed; `ops` are the writes the file must hold, in `seq` order. With `scan`,
   * every write is compared with what was last written (for callers that do not say which changed).
   */
  save(q: OfflineQueueFile, ops: () => readonly OfflineOp[], flush: Flush, scan: boolean): StoreSave;
  maybeFold(q: OfflineQueueFile, ops: () => readonly OfflineOp[]): void;
  foldNow(q: OfflineQueueFile, ops: readonly OfflineOp[]): SaveResult;
  flushLater(): Promise<void>;
  writesDone(): Promise<void>;
  foldDone(): Promise<void>;
  times: StoreTimes;
}

export function createQueueStore(file: string, files: FileLayer, warn: (line: string) => void, tuning: StoreTuning = {}): QueueStore {
  const store = createJournaledStore<OfflineQueueFile>(file, {
    empty: emptyQueue,
    validate: isQueueFile,
    warn,
    files,
    replay: replayQueueLine,
    ...tuning,
  });
  // What the file holds, as this process wrote it or found it.
  const written = new Map<number, { op: OfflineOp; mark: Mark; bytes: number }>();
  const aliasIds = new Set<string>();
  const numbers = new Map<string, number>();
  let top: Top = { seq: 0, v10: null, lastSyncAt: null };
  let opBytes = 0;
  const changed = new Set<OfflineOp>();
  const gone = new Set<OfflineOp>();
  const aliasesChanged = new Set<string>();

  const liveBytes = () => opBytes + aliasIds.size * ALIAS_BYTES + numbers.size * 60 + 200;

  function remember(op: OfflineOp, bytes: number): void {
    const before = written.get(op.seq);
    opBytes += bytes - (before?.bytes ?? 0);
    written.set(op.seq, { op, mark: markOf(op), bytes });
  }

  function load(): JournaledLoad<OfflineQueueFile> {
    const res = store.load();
    const q = res.value;
    // A new write never takes the number of one the file holds.
    const last = q.ops.at(-1)?.seq;
    if (typeof last === 'number' && last > q.seq) q.seq = last;
    written.clear();
    opBytes = 0;
    for (const op of q.ops) remember(op, JSON.stringify(op).length + 1);
    aliasIds.clear();
    for (const id of Object.keys(q.aliases)) aliasIds.add(id);
    numbers.clear();
    for (const [k, n] of Object.entries(q.localNumbers)) numbers.set(k, n);
    top = { seq: q.seq, v10: q.v10, lastSyncAt: q.lastSyncAt };
    changed.clear();
    gone.clear();
    aliasesChanged.clear();
    return res;
  }

  function linesOf(q: OfflineQueueFile, ops: () => readonly OfflineOp[], scan: boolean): string[] {
    const lines: string[] = [];
    if (scan) {
      for (const op of ops()) {
        const w = written.get(op.seq);
        if (!w || w.op !== op || !sameMark(op, w.mark)) changed.add(op);
      }
    }
    for (const op of changed) {
      const w = written.get(op.seq);
      if (w && w.op === op && sameMark(op, w.mark)) continue;
      const text = JSON.stringify(op);
      lines.push(`{"op":${op.seq},"v":${text}}`);
      remember(op, text.length + 1);
    }
    changed.clear();
    for (const op of gone) {
      const w = written.get(op.seq);
      if (!w || w.op !== op) continue;
      lines.push(`{"op":${op.seq},"v":null}`);
      written.delete(op.seq);
      opBytes -= w.bytes;
    }
    gone.clear();
    for (const id of aliasesChanged) {
      const to = own(q.aliases, id);
      if (to === undefined && !aliasIds.has(id)) continue;
      lines.push(`{"alias":${JSON.stringify(id)},"v":${json(to)}}`);
      if (to === undefined) aliasIds.delete(id);
      else aliasIds.add(id);
    }
    aliasesChanged.clear();
    for (const key in q.localNumbers) {
      const n = own(q.localNumbers, key);
      if (typeof n !== 'number' || numbers.get(key) === n) continue;
      lines.push(`{"num":${JSON.stringify(key)},"v":${n}}`);
      numbers.set(key, n);
    }
    if (q.seq !== top.seq || q.v10 !== top.v10 || q.lastSyncAt !== top.lastSyncAt) {
      top = { seq: q.seq, v10: q.v10, lastSyncAt: q.lastSyncAt };
      lines.push(`{"top":${JSON.stringify(top)}}`);
    }
    return lines;
  }

  function save(q: OfflineQueueFile, ops: () => readonly OfflineOp[], flush: Flush, scan: boolean): StoreSave {
    const lines = linesOf(q, ops, scan);
    return store.save({ lines, liveBytes: liveBytes(), whole: () => queueText(q, ops()) }, flush);
  }

  function maybeFold(q: OfflineQueueFile, ops: () => readonly OfflineOp[]): void {
    // The list is taken when the fold begins; writes added or changed later reach the journal.
    store.maybeFold(liveBytes(), () => queueText(q, [...ops()]));
  }

  function foldNow(q: OfflineQueueFile, ops: readonly OfflineOp[]): SaveResult {
    linesOf(q, () => ops, true);
    return store.foldNow(() => queueText(q, ops));
  }

  return {
    load,
    noteOp: (op) => {
      gone.delete(op);
      changed.add(op);
    },
    noteGone: (op) => {
      changed.delete(op);
      gone.add(op);
    },
    noteAlias: (id) => void aliasesChanged.add(id),
    save,
    maybeFold,
    foldNow,
    flushLater: () => store.flushLater(),
    writesDone: () => store.writesDone(),
    foldDone: () => store.foldDone(),
    times: store.times,
  };
}
