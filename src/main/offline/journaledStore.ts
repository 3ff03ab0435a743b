// A crash-safe JSON file that costs the same to save however big it grows. While its value is
// small the file is written whole at each save (through the durable store's copy and swap); once
// it is bigger, each save appends only what changed to a journal beside it, and the journal is
// folded into a new whole copy in the background, a slice at a time, paced by what the journal
// takes in. The thread never waits for the disk unless the caller asks it to.
//
// A journal line holds the changes of one save, each setting one key of the value to its latest
// content (or removing it), so lines can be replayed in order over any whole copy written after
// the journal began: a fold may write a key newer than the journal's lines, and the lines after
// it bring the key to its last value.

import { dirname } from 'node:path';
import { performance } from 'node:perf_hooks';
import { errText } from '../log';
import { createDurableJson, discard, nodeFiles, type DurableOptions, type FileLayer, type LoadResult, type SaveResult } from './durable';
import { createJournal, type Journal } from './journal';

/** Up to this size the file is written whole at every save. */
export const WHOLE_MAX_BYTES = 64 * 1024;
/** A fold starts once the journal holds this much and at least as much as the value itself. */
export const FOLD_MIN_BYTES = 1024 * 1024;
/** A fold writes at least this much per second even when the journal takes in nothing. */
export const FOLD_BASE_RATE = 256 * 1024;
/** A slice of a fold stops after this much text or this much time on the thread. */
const SLICE_BYTES = 64 * 1024;
const SLICE_MS = 2;
const ALLOWANCE_MAX = 4 * SLICE_BYTES;
const PACE_WAIT_MS = 20;
/** After a failed fold the next waits this long. */
const FOLD_RETRY_MS = 60_000;

const encoder = new TextEncoder();

export interface StoreTuning {
  wholeMaxBytes?: number;
  foldMinBytes?: number;
  foldBaseRate?: number;
  /** How long one slice of a read cache save may hold the thread. */
  saveSliceMs?: number;
}

export interface JournaledOptions<T> extends DurableOptions<T>, StoreTuning {
  /** Applies one journal line to a loaded value; false when it is not one of this file's. */
  replay(value: T, record: unknown): boolean;
  /**
   * Settles once every change made before the call is in the journal. A fold's copy, written
   * while the value changes, takes the file's place only after that: the copy may hold changes
   * no line holds yet, and the file must never hold part of a save.
   */
  settle?: () => Promise<void>;
}

/** What one save hands the store. */
export interface Change {
  /** One JSON text per changed key. */
  lines: readonly string[];
  /** Or the same already joined and encoded, a piece at a time: they make one line together. */
  pieces?: readonly Uint8Array[];
  /** About the size of the value written whole. */
  liveBytes: number;
  /** The value's whole text, piece by piece, read from the value as it stands when each piece is made. */
  whole: () => Iterable<string>;
}

/** When a save reaches the disk: before it returns, in the background (told by `durable`), or with a later save. */
export type Flush = 'now' | 'later' | 'none';

export type StoreSave = { ok: true; durable: Promise<void> } | { ok: false; error: Error };

export interface JournaledLoad<T> extends LoadResult<T> {
  /** Journal lines replayed over the whole copy. */
  replayed: number;
}

/** One hold of the thread: when it began, how long it took, and the flushes it waited for. */
export interface Hold {
  at: number;
  elapsed: number;
  flushed: number;
}

/** Time the thread spent in the store's work, for the benchmarks. */
export interface StoreTimes {
  /** The longest hold of the thread by one piece of work, less the flushes it waited for. */
  longestMs: number;
  /** The longest holds, so that a reader can tell apart what else fell within them. */
  holds: Hold[];
  /** The longest flush the thread waited for, and all of them together. */
  flushMs: number;
  flushSpent: number;
  folds: number;
}

const HOLDS_KEPT = 8;

/** Keeps a hold among the longest few. */
export function noteHold(holds: Hold[], hold: Hold): void {
  const ms = hold.elapsed - hold.flushed;
  if (holds.length >= HOLDS_KEPT && ms <= holds[holds.length - 1].elapsed - holds[holds.length - 1].flushed) return;
  holds.push(hold);
  holds.sort((a, b) => b.elapsed - b.flushed - (a.elapsed - a.flushed));
  if (holds.length > HOLDS_KEPT) holds.length = HOLDS_KEPT;
}

export interface JournaledStore<T> {
  load(): JournaledLoad<T>;
  save(change: Change, flush: Flush): StoreSave;
  /** Starts a background fold when the journal has outgrown the value. */
  maybeFold(liveBytes: number, whole: () => Iterable<string>): void;
  /** Writes the value whole now and drops the journal (a clean stop, a recovery). */
  foldNow(whole: () => Iterable<string>): SaveResult;
  journaling(): boolean;
  /** Whether a background fold is on its way. */
  folding(): boolean;
  /** Bytes the last load read: the whole copy and the journal. */
  loadedBytes(): number;
  /** Settles once everything saved so far is on the disk. */
  flushLater(): Promise<void>;
  /** Flushes every journal line written so far before it returns. */
  flush(): void;
  /** Settles when the whole writes on their way, if any, have ended. */
  writesDone(): Promise<void>;
  /** Settles when the fold and the whole writes on their way, if any, have ended. */
  foldDone(): Promise<void>;
  times: StoreTimes;
}

const done: Promise<void> = Promise.resolve();
const asError = (err: unknown): Error => (err instanceof Error ? err : new Error(String(err)));
// The thread's own turns, taken as the module loads: a test's fake clock moves the service's
// timers, not the slices of a save.
const turn = setImmediate;
const later = setTimeout;
/** Lets the thread serve what waits before the next slice of work. */
export const nextTurn = () => new Promise<void>((resolve) => turn(resolve));
const wait = (ms: number) =>
  new Promise<void>((resolve) => {
    const t = later(resolve, ms);
    t.unref?.();
  });
/** A promise whose failure its callers may see, but which is never left unhandled. */
const handled = <T>(p: Promise<T>): Promise<T> => {
  p.catch(() => {});
  return p;
};

const OPEN = encoder.encode('[');
const COMMA = encoder.encode(',');
const CLOSE = encoder.encode(']\n');

/** One journal line of the pieces: a list of their records. */
function lineOf(pieces: readonly Uint8Array[]): Uint8Array {
  const parts = [OPEN, ...pieces.flatMap((p, i) => (i === 0 ? [p] : [COMMA, p])), CLOSE];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function* bytesOf(pieces: Iterable<string>): Generator<Uint8Array> {
  let buffered = '';
  for (const piece of pieces) {
    buffered += piece;
    if (buffered.length >= SLICE_BYTES) {
      yield encoder.encode(buffered);
      buffered = '';
    }
  }
  if (buffered !== '') yield encoder.encode(buffered);
}

interface Run {
  aborted: boolean;
  done: Promise<void>;
}

export function createJournaledStore<T>(file: string, options: JournaledOptions<T>): JournaledStore<T> {
  const times: StoreTimes = { longestMs: 0, holds: [], flushMs: 0, flushSpent: 0, folds: 0 };
  const given = options.files ?? nodeFiles;
  // The flushes the thread waits for are the disk's time, told apart from the store's own.
  const fs: FileLayer = {
    mkdirp: (dir) => given.mkdirp(dir),
    read: (path) => given.read(path),
    exists: (path) => given.exists(path),
    open: (path) => given.open(path),
    write: (fd, data) => given.write(fd, data),
    flush: (fd) => {
      const t = performance.now();
      try {
        given.flush(fd);
      } finally {
        const took = performance.now() - t;
        times.flushMs = Math.max(times.flushMs, took);
        times.flushSpent += took;
      }
    },
    close: (fd) => given.close(fd),
    rename: (from, to) => given.rename(from, to),
    copy: (from, to) => given.copy(from, to),
    remove: (path) => given.remove(path),
    append: (path, data) => given.append(path, data),
    lastByte: (path) => given.lastByte(path),
    sleep: (ms) => given.sleep(ms),
    openAppend: (path) => given.openAppend(path),
    truncate: (path, length) => given.truncate(path, length),
    list: (dir) => given.list(dir),
    flushLater: (fd) => given.flushLater(fd),
    removeLater: (path) => given.removeLater(path),
  };
  const whole = createDurableJson(file, { ...options, files: fs });
  const journal: Journal = createJournal(file, fs, options.warn);
  const wholeMax = options.wholeMaxBytes ?? WHOLE_MAX_BYTES;
  const foldMin = options.foldMinBytes ?? FOLD_MIN_BYTES;
  const baseRate = options.foldBaseRate ?? FOLD_BASE_RATE;
  let fold: Run | null = null;
  // A whole write on its way, and the one asked for meanwhile (it takes the value as it is then).
  let writing: Run | null = null;
  let queued: { pieces: () => Iterable<string>; done: Promise<void>; settle: (err?: Error) => void } | null = null;
  let notBefore = 0;
  let loadedBytes = 0;
  // After a failed save this side may count lines as written that never were: the next is whole.
  let wholeNext = false;

  const timed = <R>(work: () => R): R => {
    const t = performance.now();
    const flushed = times.flushSpent;
    try {
      return work();
    } finally {
      const hold = { at: t, elapsed: performance.now() - t, flushed: times.flushSpent - flushed };
      times.longestMs = Math.max(times.longestMs, hold.elapsed - hold.flushed);
      noteHold(times.holds, hold);
    }
  };

  function load(): JournaledLoad<T> {
    const loaded = whole.load();
    const read = journal.load();
    let replayed = 0;
    for (const line of read.records) {
      for (const record of Array.isArray(line) ? line : [line]) if (options.replay(loaded.value, record)) replayed += 1;
    }
    loadedBytes = whole.loadedSize() + journal.bytes();
    return { ...loaded, replayed };
  }

  /** Stops the background writes: a new whole copy is written in their place. */
  function abortRuns(): void {
    if (!fold && !writing) return;
    for (const run of [fold, writing]) if (run) run.aborted = true;
    fold = null;
    writing = null;
    // An aborted write may still go through its open file: a new save gets a file of its own.
    try {
      discard(fs, whole.tmp);
    } catch {
      /* the next save truncates it */
    }
  }

  function foldNow(pieces: () => Iterable<string>): SaveResult {
    return timed(() => {
      abortRuns();
      const res = whole.saveBytes(bytesOf(pieces()));
      const waiting = queued;
      queued = null;
      if (!res.ok) {
        wholeNext = true;
        waiting?.settle(res.error);
        return res;
      }
      wholeNext = false;
      waiting?.settle();
      try {
        journal.removeAll();
      } catch (err) {
        // Left behind, its lines only repeat what the whole copy holds.
        options.warn(`Günlük silinemedi: ${errText(err, 120)}`);
      }
      return res;
    });
  }

  /** Writes the whole value in the background: one write at a time, the next takes the value as it is then. */
  function wholeLater(pieces: () => Iterable<string>): Promise<void> {
    if (writing) {
      if (queued) {
        queued.pieces = pieces;
        return queued.done;
      }
      let settle!: (err?: Error) => void;
      const next = handled(
        new Promise<void>((resolve, reject) => {
          settle = (err) => (err ? reject(err) : resolve());
        }),
      );
      queued = { pieces, done: next, settle };
      return next;
    }
    const run: Run = { aborted: false, done };
    writing = run;
    run.done = handled(writeWhole(run, pieces));
    void run.done.then(
      () => afterWhole(run),
      () => afterWhole(run),
    );
    return run.done;
  }

  function afterWhole(run: Run): void {
    if (writing === run) writing = null;
    if (writing || !queued) return;
    const next = queued;
    queued = null;
    wholeLater(next.pieces).then(
      () => next.settle(),
      (err: unknown) => next.settle(asError(err)),
    );
  }

  async function writeWhole(run: Run, pieces: () => Iterable<string>): Promise<void> {
    let fd: number | null = null;
    try {
      const open = timed(() => {
        fs.mkdirp(dirname(file));
        const opened = fs.open(whole.tmp);
        fd = opened;
        for (const data of bytesOf(pieces())) fs.write(opened, data);
        return opened;
      });
      await fs.flushLater(open);
      // Aborted for a whole copy written since, which holds this one's value too.
      if (run.aborted) return;
      const res = timed(() => whole.swapIn());
      if (!res.ok) throw res.error;
    } catch (err) {
      if (run.aborted) return;
      wholeNext = true;
      throw asError(err);
    } finally {
      if (fd !== null) {
        try {
          fs.close(fd);
        } catch {
          /* nothing more goes through it */
        }
      }
    }
  }

  function save(change: Change, flush: Flush): StoreSave {
    if (wholeNext) {
      const res = foldNow(change.whole);
      return res.ok ? { ok: true, durable: done } : res;
    }
    const pieces = change.pieces ?? (change.lines.length > 0 ? [encoder.encode(change.lines.join(','))] : []);
    if (pieces.length === 0) return { ok: true, durable: done };
    // A journal starts only once no whole write is on its way: the lines begin where it ends.
    if (!journal.active() && (change.liveBytes <= wholeMax || writing)) {
      if (flush === 'now') {
        const res = foldNow(change.whole);
        return res.ok ? { ok: true, durable: done } : res;
      }
      return { ok: true, durable: wholeLater(change.whole) };
    }
    try {
      // One line per save: a save cut off by a crash is dropped whole at the next load.
      timed(() => journal.append(lineOf(pieces)));
      // Small again: a whole copy replaces the journal once nothing new reached it meanwhile.
      if (change.liveBytes <= wholeMax / 2 && !fold) startFold(change.whole, true);
      if (flush === 'now') {
        timed(() => journal.flush());
        return { ok: true, durable: done };
      }
      return { ok: true, durable: flush === 'later' ? handled(journal.flushLater()) : done };
    } catch (err) {
      wholeNext = true;
      return { ok: false, error: asError(err) };
    }
  }

  async function runFold(run: Run, pieces: () => Iterable<string>, final: boolean): Promise<void> {
    let last = performance.now();
    let takenIn = journal.appended();
    // What the fold may still write: what the journal took in, and a little each second.
    let allowance = SLICE_BYTES;
    let fd: number | null = null;
    try {
      timed(() => {
        if (!final) journal.rotate();
        fs.mkdirp(dirname(file));
        fd = fs.open(whole.tmp);
      });
      const open = fd as number | null;
      if (open === null) return;
      const capturedAt = journal.appended();
      const it = pieces()[Symbol.iterator]();
      for (let end = false; !end; ) {
        // One slice on the thread, then the thread is free again.
        timed(() => {
          const t = performance.now();
          let text = '';
          while (text.length < SLICE_BYTES && performance.now() - t < SLICE_MS) {
            const next = it.next();
            if (next.done) {
              end = true;
              break;
            }
            text += next.value;
          }
          if (text === '') return;
          const data = encoder.encode(text);
          fs.write(open, data);
          allowance -= data.length;
        });
        if (end) break;
        await nextTurn();
        // Paced by what the journal takes in, so that a fold costs each write about its own size.
        for (;;) {
          if (run.aborted) return;
          const now = performance.now();
          // A fold that fell behind does not make up for it all at once.
          allowance = Math.min(allowance + ((now - last) / 1000) * baseRate + (journal.appended() - takenIn), ALLOWANCE_MAX);
          takenIn = journal.appended();
          last = now;
          if (final || allowance > 0) break;
          await wait(PACE_WAIT_MS);
        }
      }
      await Promise.all([fs.flushLater(open), final ? journal.flushLater() : done]);
      if (run.aborted) return;
      if (options.settle) {
        await options.settle();
        if (run.aborted) return;
      }
      timed(() => {
        const res = whole.swapIn();
        if (!res.ok) throw res.error;
        // Lines that came in while a small value was written whole keep the journal for now.
        if (final && journal.appended() === capturedAt) journal.removeAll();
        else if (!final) journal.dropFolded();
      });
      times.folds += 1;
    } catch (err) {
      if (run.aborted) return;
      options.warn(`Dosya katlanamadı: ${errText(err, 160)}`);
      notBefore = performance.now() + FOLD_RETRY_MS;
      try {
        discard(fs, whole.tmp);
      } catch {
        /* the next fold truncates it */
      }
    } finally {
      if (fd !== null) {
        try {
          fs.close(fd);
        } catch {
          /* nothing more goes through it */
        }
      }
    }
  }

  function startFold(pieces: () => Iterable<string>, final: boolean): void {
    if (fold || writing || performance.now() < notBefore) return;
    const run: Run = { aborted: false, done };
    fold = run;
    run.done = runFold(run, pieces, final).finally(() => {
      if (fold === run) fold = null;
    });
  }

  function maybeFold(liveBytes: number, pieces: () => Iterable<string>): void {
    if (!journal.active() || journal.bytes() < Math.max(foldMin, liveBytes)) return;
    startFold(pieces, false);
  }

  return {
    load,
    save,
    maybeFold,
    foldNow,
    journaling: () => journal.active(),
    folding: () => fold !== null,
    loadedBytes: () => loadedBytes,
    flushLater: () => Promise.all([handled(journal.flushLater()), writing?.done ?? done, queued?.done ?? done]).then(() => undefined),
    flush: () => timed(() => journal.flush()),
    writesDone: async () => {
      while (writing || queued) await Promise.allSettled([writing?.done, queued?.done]);
    },
    foldDone: async () => {
      while (fold || writing || queued) await Promise.allSettled([fold?.done, writing?.done, queued?.done]);
    },
    times,
  };
}
