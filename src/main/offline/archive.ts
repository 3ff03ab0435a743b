// The daily archive of finished writes ("arsiv/<YYYY-MM-DD>.jsonl"): lines are only appended,
// and the files of days more than 90 days back are removed, so the archive never fills the disk.

import { join } from 'node:path';
import { errText } from '../log';
import { appendJsonl, archivePath, istanbulDay, type FileLayer } from './durable';
import type { OfflineOp } from './types';

export const ARCHIVE_KEEP_DAYS = 90;
export const ARCHIVE_PRUNE_MS = 24 * 60 * 60 * 1000;
const DAY_FILE = /^(\d{4}-\d{2}-\d{2})\.jsonl$/;

/** The first day kept: the Istanbul calendar day `keepDays` days before the day of `at`. */
export function firstKeptDay(at: Date, keepDays = ARCHIVE_KEEP_DAYS): string {
  const [y, m, d] = istanbulDay(at).split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d - keepDays)).toISOString().slice(0, 10);
}

/** Removes the archive files of days before the first kept day; gives how many went. */
export function pruneArchiveDays(dir: string, at: Date, files: FileLayer, keepDays = ARCHIVE_KEEP_DAYS): number {
  const folder = join(dir, 'arsiv');
  let names: string[];
  try {
    names = files.list(folder);
  } catch (err) {
    if ((err as { code?: unknown }).code === 'ENOENT') return 0;
    throw err;
  }
  const first = firstKeptDay(at, keepDays);
  let removed = 0;
  for (const name of names) {
    const day = DAY_FILE.exec(name)?.[1];
    if (day === undefined || day >= first) continue;
    files.remove(join(folder, name));
    removed += 1;
  }
  return removed;
}

export function createArchive(dir: string, files: FileLayer, now: () => Date, log: { info(line: string): void; warn(line: string): void }) {
  function append(op: OfflineOp, fields: Record<string, unknown>): void {
    const at = now();
    try {
      appendJsonl(archivePath(dir, at), { at: at.toISOString(), ...fields, op }, files);
    } catch (err) {
      log.warn(`Arşive yazılamadı: ${errText(err, 160)}`);
    }
  }

  function prune(): void {
    try {
      const removed = pruneArchiveDays(dir, now(), files);
      if (removed > 0) log.info(`${ARCHIVE_KEEP_DAYS} günden eski ${removed} arşiv günü silindi.`);
    } catch (err) {
      log.warn(`Eski arşiv günleri silinemedi: ${errText(err, 160)}`);
    }
  }

  return { append, prune };
}
