// The append-only journal kept beside a store's file once the file is too big to be rewritten for
// every change: one JSON line per change since the file's last whole copy. A fold writes a new
// whole copy; while it runs, new lines go to a fresh journal and the one it folds waits under
// "<file>.gunluk.eski" until the copy is in place.

import { basename, dirname } from 'node:path';
import { errText } from '../log';
import { discard, type FileLayer } from './durable';

export const JOURNAL_SUFFIX = '.gunluk';
export const FOLDING_SUFFIX = '.gunluk.eski';

const LF = 0x0a;
const utf8 = new TextDecoder('utf-8', { fatal: true });
const newline = new Uint8Array([LF]);

/** An open journal file; it is closed only once no flush of it is on its way. */
interface Handle {
  fd: number;
  /** Lines written since its last flush began. */
  dirty: boolean;
  flushing: Promise<void>;
  busy: number;
  retired: boolean;
}

export interface JournalLoad {
  records: unknown[];
  /** Complete lines that could not be read. */
  skipped: number;
  /** A last line cut off by a crash was dropped. */
  torn: boolean;
}

export interface Journal {
  /** The records of both files, those of the journal being folded first. */
  load(): JournalLoad;
  /** Whether the store keeps a journal now. */
  active(): boolean;
  /** Bytes in both journal files. */
  bytes(): number;
  /** Bytes appended since the journal was made; a fold paces itself by it. */
  appended(): number;
  /** Appends whole lines; the thread waits for the write but not for the disk. Throws on failure. */
  append(data: Uint8Array): void;
  /** Flushes everything appended so far to the disk. Throws on failure. */
  flush(): void;
  /** Settles once everything appended before the call is on the disk. */
  flushLater(): Promise<void>;
  /** A fold starts: new lines go to a fresh file. False when a journal of an earlier fold is still waiting. */
  rotate(): boolean;
  /** A fold's whole copy is in place: the journal it folded goes. */
  dropFolded(): void;
  /** A whole copy holds everything: both journal files go. */
  removeAll(): void;
}

export function createJournal(file: string, files: FileLayer, warn: (line: string) => void): Journal {
  const path = `${file}${JOURNAL_SUFFIX}`;
  const folding = `${file}${FOLDING_SUFFIX}`;
  let cur: Handle | null = null;
  const retired: Handle[] = [];
  let curBytes = 0;
  let oldBytes = 0;
  let hasOld = false;
  let isActive = false;
  let total = 0;
  // A failed write may have left half a line: the next one starts on a line of its own.
  let mended = true;

  function readLines(at: string, cutTorn: boolean, out: JournalLoad): number | null {
    let bytes: Uint8Array;
    try {
      bytes = files.read(at);
    } catch (err) {
      if ((err as { code?: unknown }).code !== 'ENOENT') warn(`${basename(at)} okunamadı: ${errText(err, 120)}`);
      return null;
    }
    let start = 0;
    while (start < bytes.length) {
      const end = bytes.indexOf(LF, start);
      if (end < 0) break;
      if (end > start) {
        try {
          out.records.push(JSON.parse(utf8.decode(bytes.subarray(start, end))));
        } catch {
          out.skipped += 1;
        }
      }
      start = end + 1;
    }
    if (start < bytes.length) {
      out.torn = true;
      if (cutTorn) {
        try {
          files.truncate(at, start);
        } catch (err) {
          warn(`${basename(at)} kesik sonu atılamadı: ${errText(err, 120)}`);
          mended = false;
        }
      }
    }
    return start;
  }

  function load(): JournalLoad {
    const out: JournalLoad = { records: [], skipped: 0, torn: false };
    const old = readLines(folding, false, out);
    const now = readLines(path, true, out);
    hasOld = old !== null;
    oldBytes = old ?? 0;
    curBytes = now ?? 0;
    isActive = hasOld || now !== null;
    if (out.torn) warn(`${basename(file)} günlüğünün yarım kalan son satırı atıldı.`);
    if (out.skipped > 0) warn(`${basename(file)} günlüğünde okunamayan ${out.skipped} satır atlandı.`);
    return out;
  }

  function release(h: Handle): void {
    if (!h.retired || h.busy > 0) return;
    const at = retired.indexOf(h);
    if (at >= 0) retired.splice(at, 1);
    try {
      files.close(h.fd);
    } catch {
      /* nothing more is written through it */
    }
  }

  function retire(h: Handle | null): void {
    if (!h) return;
    h.retired = true;
    retired.push(h);
    release(h);
  }

  function flushOne(h: Handle): Promise<void> {
    if (!h.dirty) return h.flushing;
    h.dirty = false;
    h.busy += 1;
    const run = files.flushLater(h.fd).finally(() => {
      h.busy -= 1;
      release(h);
    });
    h.flushing = run.catch(() => {});
    return run;
  }

  function append(data: Uint8Array): void {
    if (!cur) {
      files.mkdirp(dirname(path));
      cur = { fd: files.openAppend(path), dirty: false, flushing: Promise.resolve(), busy: 0, retired: false };
      isActive = true;
    }
    cur.dirty = true;
    try {
      if (!mended) {
        files.write(cur.fd, newline);
        mended = true;
      }
      files.write(cur.fd, data);
    } catch (err) {
      mended = false;
      throw err;
    }
    curBytes += data.length;
    total += data.length;
  }

  function flush(): void {
    for (const h of [...retired, ...(cur ? [cur] : [])]) {
      if (!h.dirty) continue;
      h.dirty = false;
      files.flush(h.fd);
    }
  }

  function flushLater(): Promise<void> {
    const handles = [...retired, ...(cur ? [cur] : [])];
    return Promise.all(handles.map(flushOne)).then(() => undefined);
  }

  function rotate(): boolean {
    if (hasOld) return false;
    if (curBytes === 0 && !cur) return true;
    retire(cur);
    cur = null;
    files.rename(path, folding);
    hasOld = true;
    oldBytes = curBytes;
    curBytes = 0;
    return true;
  }

  function dropFolded(): void {
    if (!hasOld) return;
    discard(files, folding);
    hasOld = false;
    oldBytes = 0;
  }

  function removeAll(): void {
    if (!isActive && !hasOld) return;
    retire(cur);
    cur = null;
    discard(files, path);
    discard(files, folding);
    hasOld = false;
    isActive = false;
    curBytes = 0;
    oldBytes = 0;
  }

  return {
    load,
    active: () => isActive,
    bytes: () => curBytes + oldBytes,
    appended: () => total,
    append,
    flush,
    flushLater,
    rotate,
    dropFolded,
    removeAll,
  };
}
