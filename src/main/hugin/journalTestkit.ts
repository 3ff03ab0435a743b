// Test helpers of the fiscal journal: a disk that forgets what was not flushed when the power is
// cut, and can be made to stop (as a killed process does) before any one of its operations.
import { dirname } from 'node:path';
import { newJob, type FiscalJob, type JournalFiles } from './journal';

interface Inode {
  data: Uint8Array;
  /** What the disk holds after a power cut. */
  durable: Uint8Array;
}

export class Crash extends Error {
  constructor(readonly step: number) {
    super(`çöktü (${step})`);
  }
}

export class FakeDisk implements JournalFiles {
  private names = new Map<string, Inode>();
  private durableNames = new Map<string, Inode>();
  private fds = new Map<number, Inode>();
  private nextFd = 3;
  /** Operations so far; with `stopAt` set, the operation of that number throws `Crash`. */
  ops = 0;
  stopAt: number | null = null;
  failRename: ((from: string, to: string) => boolean) | null = null;
  /** A full disk: every write fails, as with no space left. */
  full = false;

  private step(): void {
    this.ops += 1;
    if (this.stopAt !== null && this.ops === this.stopAt) throw new Crash(this.ops);
  }

  mkdirp(): void {}

  read(path: string): Uint8Array {
    const inode = this.names.get(path);
    if (!inode) throw Object.assign(new Error(`ENOENT ${path}`), { code: 'ENOENT' });
    return inode.data;
  }

  list(dir: string): string[] {
    return [...this.names.keys()].filter((p) => dirname(p) === dir).map((p) => p.slice(dir.length + 1));
  }

  open(path: string): number {
    this.step();
    let inode = this.names.get(path);
    if (inode) inode.data = new Uint8Array();
    else {
      inode = { data: new Uint8Array(), durable: new Uint8Array() };
      this.names.set(path, inode);
    }
    const fd = this.nextFd++;
    this.fds.set(fd, inode);
    return fd;
  }

  write(fd: number, data: Uint8Array): void {
    this.step();
    if (this.full) throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    const inode = this.fds.get(fd)!;
    // Half of it first: a kill may land in the middle of a write.
    const half = data.subarray(0, Math.floor(data.length / 2));
    inode.data = concat(inode.data, half);
    this.step();
    inode.data = concat(inode.data, data.subarray(half.length));
  }

  flush(fd: number): void {
    this.step();
    const inode = this.fds.get(fd)!;
    inode.durable = inode.data;
  }

  close(fd: number): void {
    this.fds.delete(fd);
  }

  rename(from: string, to: string): void {
    this.step();
    if (this.failRename?.(from, to)) throw Object.assign(new Error(`EACCES ${to}`), { code: 'EACCES' });
    const inode = this.names.get(from);
    if (!inode) throw Object.assign(new Error(`ENOENT ${from}`), { code: 'ENOENT' });
    this.names.delete(from);
    this.names.set(to, inode);
  }

  remove(path: string): void {
    this.names.delete(path);
  }

  syncDir(dir: string): void {
    this.step();
    for (const p of [...this.durableNames.keys()]) if (dirname(p) === dir && !this.names.has(p)) this.durableNames.delete(p);
    for (const [p, inode] of this.names) if (dirname(p) === dir) this.durableNames.set(p, inode);
  }

  /** The process died: what it wrote is still in the system's cache. */
  kill(): void {
    this.stopAt = null;
    this.fds.clear();
  }

  /** The power went: only flushed data under flushed names is left. */
  powerCut(): void {
    this.kill();
    this.names = new Map(this.durableNames);
    for (const inode of new Set(this.names.values())) inode.data = inode.durable;
  }

  /** Puts a file in place as it was left by someone else (durable at once). */
  put(path: string, text: string | Uint8Array): void {
    const data = typeof text === 'string' ? new TextEncoder().encode(text) : text;
    const inode = { data, durable: data };
    this.names.set(path, inode);
    this.durableNames.set(path, inode);
  }

  text(path: string): string | null {
    const inode = this.names.get(path);
    return inode ? new TextDecoder().decode(inode.data) : null;
  }

  paths(): string[] {
    return [...this.names.keys()].sort();
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

export const JOB_ID = '6f1c2b7e-0000-4000-8000-00000000a001';
export const CHECK_ID = '6f1c2b7e-0000-4000-8000-00000000c001';
export const BRANCH_ID = '6f1c2b7e-0000-4000-8000-00000000b001';

/** A small job in phase "acik" with one cash part. */
export function sampleJob(over: Partial<FiscalJob> = {}): FiscalJob {
  const job = newJob({
    id: JOB_ID,
    check_id: CHECK_ID,
    branch_id: BRANCH_ID,
    check_number: 42,
    created_at: '2026-03-14T09:00:00.000Z',
    scope: { kind: 'kalan', expected_kurus: 15000 },
    basket: {
      lines: [{ name: 'Çay', qty: 2, unit_kurus: 7500, total_kurus: 15000, section_id: 'icecek' }],
      gross_kurus: 15000,
      discount_kurus: 0,
      discount_note: null,
      collect_kurus: 15000,
    },
    items: [{ name: 'Çay', quantity: 2, unit: 'AD', unitPrice: '75.00', amount: '150.00', vatRate: 10, departmentId: 1 }],
    device: { serial: 'HGTEST0001', host: '127.0.0.1', port: 4443 },
    last_check: { id: CHECK_ID, status: 'acik' },
  });
  return { ...job, document_id: '4101', phase: 'acik', ...over };
}
