// Crash-safe JSON files of the offline layer (queue and read cache) and the daily archive.
// All file work is synchronous: the host has one thread and a save must be finished before
// the next write is acknowledged.

import {
  appendFileSync,
  closeSync,
  copyFileSync,
  existsSync,
  fstatSync,
  fsync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  truncateSync,
  writeSync,
} from 'node:fs';
import { rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { errText } from '../log';
import type { OfflineQueueFile, ReadCacheFile } from './types';

/** The file operations the store needs; tests swap in one that can be cut at any step. */
export interface FileLayer {
  mkdirp(dir: string): void;
  /** The whole file; throws an error with code "ENOENT" when it does not exist. */
  read(path: string): Uint8Array;
  exists(path: string): boolean;
  /** Creates or truncates the file for writing. */
  open(path: string): number;
  write(fd: number, data: Uint8Array): void;
  /** Flushes the file's data to the disk. */
  flush(fd: number): void;
  close(fd: number): void;
  rename(from: string, to: string): void;
  copy(from: string, to: string): void;
  remove(path: string): void;
  append(path: string, data: Uint8Array): void;
  /** The file's last byte, or null when the file is missing or empty. */
  lastByte(path: string): number | null;
  /** Blocks the thread. */
  sleep(ms: number): void;
  /** Opens the file for appending at its end, creating it when missing. */
  openAppend(path: string): number;
  /** Cuts the file to its first `length` bytes. */
  truncate(path: string, length: number): void;
  /** The names in a folder; throws an error with code "ENOENT" when it does not exist. */
  list(dir: string): string[];
  /** Flushes the file's data to the disk while the thread goes on. */
  flushLater(fd: number): Promise<void>;
  /** Removes a file while the thread goes on (ignoring one that is not there). */
  removeLater(path: string): Promise<void>;
}

const sleepCell = new Int32Array(new SharedArrayBuffer(4));

export const nodeFiles: FileLayer = {
  mkdirp: (dir) => void mkdirSync(dir, { recursive: true }),
  read: (path) => readFileSync(path),
  exists: (path) => existsSync(path),
  open: (path) => openSync(path, 'w'),
  write: (fd, data) => {
    let done = 0;
    while (done < data.length) done += writeSync(fd, data, done, data.length - done);
  },
  flush: (fd) => fsyncSync(fd),
  close: (fd) => closeSync(fd),
  rename: (from, to) => renameSync(from, to),
  copy: (from, to) => copyFileSync(from, to),
  remove: (path) => rmSync(path, { force: true }),
  append: (path, data) => appendFileSync(path, data),
  lastByte: (path) => {
    let fd: number;
    try {
      fd = openSync(path, 'r');
    } catch (err) {
      if (codeOf(err) === 'ENOENT') return null;
      throw err;
    }
    try {
      const size = fstatSync(fd).size;
      if (size === 0) return null;
      const one = Buffer.alloc(1);
      readSync(fd, one, 0, 1, size - 1);
      return one[0];
    } finally {
      closeSync(fd);
    }
  },
  sleep: (ms) => void Atomics.wait(sleepCell, 0, 0, ms),
  openAppend: (path) => openSync(path, 'a'),
  truncate: (path, length) => truncateSync(path, length),
  list: (dir) => readdirSync(dir),
  flushLater: (fd) => new Promise<void>((resolve, reject) => fsync(fd, (err) => (err ? reject(err) : resolve()))),
  removeLater: (path) => rm(path, { force: true }),
};

export interface DurableOptions<T> {
  /** A new value to start with when there is nothing to load. */
  empty: () => T;
  /** Whether a parsed value has the file's shape. */
  validate: (value: unknown) => value is T;
  /** Takes a warning line for the log. */
  warn: (line: string) => void;
  files?: FileLayer;
  /** Milliseconds since the epoch, for the names of set-aside copies. */
  now?: () => number;
  /** Process id in the temporary file's name. */
  pid?: number;
  /** The bytes the file holds for a value; compact JSON and a line feed by default. */
  encode?: (value: T) => Uint8Array;
}

export type Recovered = 'ok' | 'bak' | 'bos';

export interface LoadResult<T> {
  value: T;
  recovered: Recovered;
}

/** A save tells its caller whether the value is on the disk; it never throws. */
export type SaveResult = { ok: true } | { ok: false; error: Error };

export interface DurableJson<T> {
  load(): LoadResult<T>;
  save(value: T): SaveResult;
  /** Saves the file's whole text, given in pieces, as `save` does. */
  saveBytes(pieces: Iterable<Uint8Array>): SaveResult;
  /** The temporary file a save writes before it is swapped in. */
  readonly tmp: string;
  /** Swaps a temporary file that the caller wrote and flushed in place of the file. */
  swapIn(): SaveResult;
  /** The size in bytes of what the last load read (0 when it started empty). */
  loadedSize(): number;
}

const RENAME_TRIES = 5;
const RENAME_SLEEP_MS = 20;
const BUSY_CODES = new Set(['EPERM', 'EBUSY', 'EACCES']);
const utf8 = new TextDecoder('utf-8', { fatal: true });
const encoder = new TextEncoder();

function codeOf(err: unknown): unknown {
  return typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
}

function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

const TRASH = '.sil-';
let trashed = 0;

/**
 * Takes a file out of the way under a name of its own and removes it while the thread goes on:
 * dropping a file just written can hold the thread as long as a flush, and the path is free at
 * once for a new file.
 */
export function discard(files: FileLayer, path: string): void {
  if (!files.exists(path)) return;
  const out = `${path}${TRASH}${process.pid}-${++trashed}`;
  files.rename(path, out);
  files.removeLater(out).catch(() => {});
}

/** Removes what discards left behind when the process ended before they were gone. */
export function clearDiscarded(files: FileLayer, file: string): void {
  const name = basename(file);
  let names: string[];
  try {
    names = files.list(dirname(file));
  } catch {
    return;
  }
  for (const n of names) {
    if (!n.startsWith(`${name}.`) || !n.includes(TRASH)) continue;
    try {
      files.remove(join(dirname(file), n));
    } catch {
      /* tried again at the next load */
    }
  }
}

type ReadOutcome<T> = { state: 'missing' } | { state: 'corrupt' } | { state: 'read'; value: T; size: number };

export function createDurableJson<T>(file: string, options: DurableOptions<T>): DurableJson<T> {
  const fs = options.files ?? nodeFiles;
  const now = options.now ?? Date.now;
  const pid = options.pid ?? process.pid;
  const bak = `${file}.bak`;
  const tmp = `${file}.${pid}.tmp`;
  const name = basename(file);
  // Set when the file itself was unreadable at load: its good predecessor in ".bak" must not be
  // overwritten by it, or a save cut between the two renames would leave nothing readable.
  let fileCorrupt = false;
  let size = 0;

  function readOne(path: string): ReadOutcome<T> {
    let bytes: Uint8Array;
    try {
      bytes = fs.read(path);
    } catch (err) {
      return codeOf(err) === 'ENOENT' ? { state: 'missing' } : { state: 'corrupt' };
    }
    try {
      const value: unknown = JSON.parse(utf8.decode(bytes));
      return options.validate(value) ? { state: 'read', value, size: bytes.length } : { state: 'corrupt' };
    } catch {
      return { state: 'corrupt' };
    }
  }

  function setAside(path: string): void {
    const copy = `${path}.bozuk-${now()}`;
    try {
      fs.copy(path, copy);
      options.warn(`Bozuk dosya bulundu, kopyası saklandı: ${basename(copy)}`);
    } catch (err) {
      options.warn(`Bozuk dosya saklanamadı (${basename(path)}): ${errText(err, 120)}`);
    }
  }

  function load(): LoadResult<T> {
    size = 0;
    clearDiscarded(fs, file);
    const main = readOne(file);
    fileCorrupt = main.state === 'corrupt';
    if (main.state === 'read') {
      size = main.size;
      return { value: main.value, recovered: 'ok' };
    }
    if (main.state === 'corrupt') setAside(file);
    const backup = readOne(bak);
    if (backup.state === 'read') {
      options.warn(`${name} okunamadı; yedekten (.bak) devam ediliyor.`);
      size = backup.size;
      return { value: backup.value, recovered: 'bak' };
    }
    if (backup.state === 'corrupt') setAside(bak);
    if (main.state === 'missing' && backup.state === 'missing') return { value: options.empty(), recovered: 'ok' };
    options.warn(`${name} ve yedeği okunamadı; boş başlanıyor.`);
    return { value: options.empty(), recovered: 'bos' };
  }

  function renameWithRetry(from: string, to: string): void {
    for (let tries = 1; ; tries++) {
      try {
        fs.rename(from, to);
        return;
      } catch (err) {
        if (tries >= RENAME_TRIES || !BUSY_CODES.has(codeOf(err) as string)) throw err;
        fs.sleep(RENAME_SLEEP_MS);
      }
    }
  }

  function dropTmp(): void {
    try {
      fs.remove(tmp);
    } catch {
      /* a leftover temporary file is overwritten by the next save */
    }
  }

  function writeTmp(pieces: Iterable<Uint8Array>): SaveResult {
    try {
      fs.mkdirp(dirname(file));
      const fd = fs.open(tmp);
      let failed: unknown = null;
      try {
        for (const piece of pieces) fs.write(fd, piece);
        fs.flush(fd);
      } catch (err) {
        failed = err;
      }
      try {
        fs.close(fd);
      } catch (err) {
        failed ??= err;
      }
      if (failed !== null) throw failed;
    } catch (err) {
      return { ok: false, error: asError(err) };
    }
    return { ok: true };
  }

  function swapIn(): SaveResult {
    try {
      if (!fileCorrupt && fs.exists(file)) {
        // The old copy leaves first, so that no rename drops a file on the thread.
        discard(fs, bak);
        renameWithRetry(file, bak);
      }
      renameWithRetry(tmp, file);
    } catch (err) {
      dropTmp();
      return { ok: false, error: asError(err) };
    }
    fileCorrupt = false;
    return { ok: true };
  }

  function saveBytes(pieces: Iterable<Uint8Array>): SaveResult {
    const written = writeTmp(pieces);
    return written.ok ? swapIn() : written;
  }

  function save(value: T): SaveResult {
    let data: Uint8Array;
    try {
      data = options.encode ? options.encode(value) : encoder.encode(JSON.stringify(value) + '\n');
    } catch (err) {
      return { ok: false, error: asError(err) };
    }
    return saveBytes([data]);
  }

  return { load, save, saveBytes, tmp, swapIn, loadedSize: () => size };
}

/**
 * Appends one JSON line. A previous line torn by a crash (no final line feed) is closed first,
 * so the new record always stands on a line of its own.
 */
export function appendJsonl(file: string, record: unknown, files: FileLayer = nodeFiles): void {
  files.mkdirp(dirname(file));
  const last = files.lastByte(file);
  const lead = last !== null && last !== 0x0a ? '\n' : '';
  files.append(file, encoder.encode(lead + JSON.stringify(record) + '\n'));
}

const istanbulDate = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Europe/Istanbul',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The calendar day of a moment on the Istanbul clock, as YYYY-MM-DD. */
export function istanbulDay(at: Date): string {
  const parts = istanbulDate.formatToParts(at);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}

/** The archive file of the day of `at`, inside the offline folder. */
export function archivePath(dir: string, at: Date): string {
  return join(dir, 'arsiv', `${istanbulDay(at)}.jsonl`);
}

export const QUEUE_FILE = 'kuyruk.json';
export const CACHE_FILE = 'onbellek.json';

export function emptyQueue(): OfflineQueueFile {
  return { v: 1, seq: 0, ops: [], aliases: {}, localNumbers: {}, v10: null, lastSyncAt: null };
}

export function emptyCache(): ReadCacheFile {
  return { v: 1, users: {} };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isQueueFile(value: unknown): value is OfflineQueueFile {
  return (
    isPlainObject(value) &&
    value.v === 1 &&
    typeof value.seq === 'number' &&
    Array.isArray(value.ops) &&
    isPlainObject(value.aliases) &&
    isPlainObject(value.localNumbers)
  );
}

export function isCacheFile(value: unknown): value is ReadCacheFile {
  return isPlainObject(value) && value.v === 1 && isPlainObject(value.users);
}
