// The journal of fiscal jobs and Z reports: one JSON file per record under the "yazarkasa" folder,
// written before every step that talks to the device or the server, so that a restart finds each
// unfinished job where it stopped. A job holds money the device has taken: every file reaches the
// disk (flushed, then renamed, then its folder flushed) before the save returns.
import { closeSync, fsyncSync, openSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { scrubCheck } from '../../shared/kisiselVeri';
import { errText } from '../log';
import { nodeFiles, type FileLayer } from '../offline/durable';
import type { Allocation, FiscalScope } from './settings';

export type JobPhase = 'hazir' | 'acik' | 'kapaniyor' | 'kesildi' | 'belirsiz' | 'bitti' | 'iptal';
export type PartState = 'kart-cekiliyor' | 'kart-alindi' | 'kart-belirsiz' | 'nakit';
export type ServerState = 'bekliyor' | 'yazildi' | 'sorunlu';

export const JOB_PHASES: readonly JobPhase[] = ['hazir', 'acik', 'kapaniyor', 'kesildi', 'belirsiz', 'bitti', 'iptal'];

export interface BasketLine {
  name: string;
  qty: number;
  unit_kurus: number;
  total_kurus: number;
  section_id: string | null;
}

export interface Basket {
  lines: BasketLine[];
  gross_kurus: number;
  discount_kurus: number;
  discount_note: string | null;
  collect_kurus: number;
}

export interface DeviceItem {
  name: string;
  quantity: number;
  unit: 'AD';
  unitPrice: string;
  amount: string;
  vatRate: number;
  departmentId: number;
}

export interface FiscalPart {
  id: string;
  client_id: string;
  method: string;
  provider?: string;
  amount_kurus: number;
  tendered_kurus: number | null;
  tip_kurus?: number;
  split?: { kind: 'esit'; parts: number; part_no: number };
  line_allocations?: Allocation[];
  account_id?: string;
  state: PartState;
  server: ServerState;
  server_error: string | null;
  server_code: string | null;
  card?: { transaction_id: string | null; authorization_code: string | null; transaction_time: string | null };
}

export interface FiscalReceipt {
  text: string | null;
  z_no: string | null;
  receipt_no: string | null;
  fiscal_at: string;
}

export interface DroppedPart {
  part_id: string;
  amount_kurus: number;
  at: string;
  reason: string;
}

export interface FiscalJob {
  v: 1;
  id: string;
  check_id: string;
  branch_id: string;
  check_number: number;
  created_at: string;
  updated_at: string;
  scope: FiscalScope;
  basket: Basket;
  items: DeviceItem[];
  device: { serial: string; host: string; port: number };
  document_id: string | null;
  phase: JobPhase;
  parts: FiscalPart[];
  put_body: Record<string, unknown> | null;
  receipt: FiscalReceipt | null;
  extra: { net_total?: string; vat_total?: string; recovered?: string; manual?: string };
  message: string | null;
  needs_decision: boolean;
  dropped: DroppedPart[];
  last_check: unknown;
}

export interface ZRecord {
  v: 1;
  id: string;
  client_id: string;
  branch_id: string;
  z_no: string;
  device_serial: string;
  taken_at: string;
  totals_raw: unknown;
  linked: boolean;
  link_error: string | null;
  link_code: string | null;
  session_id: string | null;
  /** Only while the Z is not known taken: "aliniyor" is written before the device is asked,
   *  "alinmadi" when it was not taken, "bilinmiyor" when the device could not tell. */
  state?: 'aliniyor' | 'alinmadi' | 'bilinmiyor';
  /** The device's Z number before the Z was asked for (with "aliniyor"). */
  z_before?: string | null;
}

/** A Z report the device took (a record without a state, as every record before the states). */
export const isTakenZ = (z: ZRecord): boolean => z.state === undefined;

/** A part as the pages see it: split, allocations and card data stay in the host. */
export type FiscalPartView = Omit<FiscalPart, 'split' | 'line_allocations' | 'card'>;

export interface FiscalJobView {
  id: string;
  check_id: string;
  branch_id: string;
  check_number: number;
  created_at: string;
  scope_kind: FiscalScope['kind'];
  collect_kurus: number;
  collected_kurus: number;
  remaining_kurus: number;
  phase: JobPhase;
  message: string | null;
  can: { retry: boolean; cancel: boolean; resolve: boolean };
  parts: FiscalPartView[];
  receipt: FiscalReceipt | null;
  check: unknown;
}

export type JobStart = Pick<
  FiscalJob,
  'id' | 'check_id' | 'branch_id' | 'check_number' | 'created_at' | 'scope' | 'basket' | 'items' | 'device' | 'last_check'
>;

/** A job before its document is opened, its fields in the file's order. */
export function newJob(s: JobStart): FiscalJob {
  return {
    v: 1,
    id: s.id,
    check_id: s.check_id,
    branch_id: s.branch_id,
    check_number: s.check_number,
    created_at: s.created_at,
    updated_at: s.created_at,
    scope: s.scope,
    basket: s.basket,
    items: s.items,
    device: s.device,
    document_id: null,
    phase: 'hazir',
    parts: [],
    put_body: null,
    receipt: null,
    extra: {},
    message: null,
    needs_decision: false,
    dropped: [],
    last_check: s.last_check,
  };
}

// ---- rules on a job ----------------------------------------------------------------------------

export const isTaken = (p: FiscalPart): boolean => p.state === 'nakit' || p.state === 'kart-alindi';
export const collectedOf = (job: FiscalJob): number => job.parts.reduce((s, p) => (isTaken(p) ? s + p.amount_kurus : s), 0);
export const isUnfinished = (job: FiscalJob): boolean => job.phase !== 'bitti' && job.phase !== 'iptal';
export const hasCard = (job: FiscalJob): boolean => job.parts.some((p) => p.method === 'kart');
export const cardPending = (job: FiscalJob): boolean =>
  job.parts.some((p) => p.state === 'kart-belirsiz' || p.state === 'kart-cekiliyor');

export function jobView(job: FiscalJob): FiscalJobView {
  const collected = collectedOf(job);
  const collect = job.basket.collect_kurus;
  const retry =
    job.phase === 'kapaniyor' ||
    job.phase === 'belirsiz' ||
    job.phase === 'kesildi' ||
    (job.phase === 'acik' && (cardPending(job) || collected === collect));
  const cancel = (job.phase === 'hazir' || job.phase === 'acik' || job.phase === 'kapaniyor') && !hasCard(job) && !job.needs_decision;
  return {
    id: job.id,
    check_id: job.check_id,
    branch_id: job.branch_id,
    check_number: job.check_number,
    created_at: job.created_at,
    scope_kind: job.scope.kind,
    collect_kurus: collect,
    collected_kurus: collected,
    remaining_kurus: collect - collected,
    phase: job.phase,
    message: job.message,
    can: { retry, cancel, resolve: job.phase === 'belirsiz' && job.needs_decision },
    parts: job.parts.map(partView),
    receipt: job.receipt,
    check: job.phase === 'kesildi' || job.phase === 'bitti' ? job.last_check : null,
  };
}

function partView(p: FiscalPart): FiscalPartView {
  return {
    id: p.id,
    client_id: p.client_id,
    method: p.method,
    ...(p.provider !== undefined ? { provider: p.provider } : {}),
    amount_kurus: p.amount_kurus,
    tendered_kurus: p.tendered_kurus,
    ...(p.tip_kurus !== undefined && p.tip_kurus > 0 ? { tip_kurus: p.tip_kurus } : {}),
    state: p.state,
    server: p.server,
    server_error: p.server_error,
    server_code: p.server_code,
    ...(p.account_id !== undefined ? { account_id: p.account_id } : {}),
  };
}

// ---- files ---------------------------------------------------------------------------------------

/** The file operations of the journal; tests swap in a disk that can be cut at any step. */
export interface JournalFiles extends Pick<FileLayer, 'mkdirp' | 'read' | 'open' | 'write' | 'flush' | 'close' | 'rename' | 'remove'> {
  /** The names in a folder; throws when it cannot be listed. */
  list(dir: string): string[];
  /** Makes the folder's entries (a rename into it) durable. */
  syncDir(dir: string): void;
}

// Folders cannot be opened for a flush everywhere (Windows); the rename itself is journaled there.
const NO_DIR_SYNC = new Set(['EISDIR', 'EPERM', 'EACCES', 'EINVAL', 'ENOTSUP', 'EBADF']);

export const nodeJournalFiles: JournalFiles = {
  ...nodeFiles,
  list: (dir) => readdirSync(dir),
  syncDir: (dir) => {
    let fd: number;
    try {
      fd = openSync(dir, 'r');
    } catch (err) {
      if (NO_DIR_SYNC.has(codeOf(err))) return;
      throw err;
    }
    try {
      fsyncSync(fd);
    } catch (err) {
      if (!NO_DIR_SYNC.has(codeOf(err))) throw err;
    } finally {
      closeSync(fd);
    }
  },
};

function codeOf(err: unknown): string {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : '';
}

export const JOBS_DIR = 'isler';
export const ARCHIVE_DIR = 'arsiv';
export const Z_DIR = 'z';
const ID = /^[A-Za-z0-9-]{8,64}$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });
const encoder = new TextEncoder();

export const isRecordId = (v: unknown): v is string => typeof v === 'string' && ID.test(v);

type Warn = (line: string) => void;
type Rec = Record<string, unknown>;
const isObject = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A job as the engine reads it; a stray record with a valid id must not break the queue view. */
function isJobShape(v: Rec): boolean {
  return (
    v.v === 1 &&
    typeof v.check_id === 'string' &&
    JOB_PHASES.includes(v.phase as JobPhase) &&
    Array.isArray(v.parts) &&
    isObject(v.scope) &&
    isObject(v.basket) &&
    typeof v.basket.collect_kurus === 'number'
  );
}

/** The records of one folder: each ".json" file whose record has a valid id (and passes `shape`). */
export function readDir<T>(dir: string, warn: Warn, files: JournalFiles = nodeJournalFiles, shape?: (v: Rec) => boolean): T[] {
  let names: string[];
  try {
    names = files.list(dir);
  } catch {
    return [];
  }
  const out: T[] = [];
  for (const name of names.filter((n) => n.endsWith('.json')).sort()) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(utf8.decode(files.read(join(dir, name))));
    } catch {
      warn(`Yazarkasa günlüğü okunamadı: ${name}`);
      continue;
    }
    if (!isObject(parsed) || !isRecordId(parsed.id) || (shape && !shape(parsed))) {
      warn(`Yazarkasa günlüğünde geçersiz kayıt: ${name}`);
      continue;
    }
    out.push(parsed as T);
  }
  return out;
}

/**
 * The text goes to "<file>.<pid>.tmp", is flushed to the disk, renamed over the file, and the
 * folder is flushed, so a power cut leaves either the old record or the new one, never less.
 */
export function atomicWrite(file: string, dir: string, value: unknown, files: JournalFiles, pid: number): void {
  const tmp = `${file}.${pid}.tmp`;
  const data = encoder.encode(JSON.stringify(value, null, 1) + '\n');
  try {
    const fd = files.open(tmp);
    try {
      files.write(fd, data);
      files.flush(fd);
    } finally {
      files.close(fd);
    }
    files.rename(tmp, file);
  } catch (err) {
    try {
      files.remove(tmp);
    } catch {
      /* the next save overwrites a leftover temporary file */
    }
    throw err;
  }
  files.syncDir(dir);
}

/** A record could not reach the disk; memory was put back to what the disk holds. */
export class JournalWriteError extends Error {
  constructor(cause: unknown) {
    super(`Yazarkasa günlüğü yazılamadı: ${errText(cause, 160)}`, { cause });
  }
}

/** Puts the record in memory back to its last saved copy, keeping the object that the engine holds. */
function restore<T extends object>(live: T, copy: T | undefined): void {
  if (!copy) return;
  for (const key of Object.keys(live)) delete (live as Record<string, unknown>)[key];
  Object.assign(live, structuredClone(copy));
}

export interface Journal {
  readonly jobs: FiscalJob[];
  job(id: string): FiscalJob | undefined;
  saveJob(job: FiscalJob): void;
  /** The Z reports the device took. */
  readonly zs: ZRecord[];
  /** Z reports asked of the device whose outcome is not known yet. */
  readonly pendingZs: ZRecord[];
  saveZ(z: ZRecord): void;
}

export interface JournalOptions {
  files?: JournalFiles;
  now?: () => Date;
  pid?: number;
}

export function createJournal(root: string, warn: Warn, options: JournalOptions = {}): Journal {
  const files = options.files ?? nodeJournalFiles;
  const now = options.now ?? (() => new Date());
  const pid = options.pid ?? process.pid;
  const jobsDir = join(root, JOBS_DIR);
  const archiveDir = join(jobsDir, ARCHIVE_DIR);
  const zDir = join(root, Z_DIR);
  files.mkdirp(archiveDir);
  files.mkdirp(zDir);

  const jobs = new Map<string, FiscalJob>();
  for (const job of readDir<FiscalJob>(jobsDir, warn, files, isJobShape)) jobs.set(job.id, job);
  const zs = new Map<string, ZRecord>();
  for (const z of readDir<ZRecord>(zDir, warn, files)) zs.set(z.id, z);

  // What each record was at its last good save: a save that fails puts memory back to it, so a
  // step the disk never saw (a part added, a card taken) is not answered from memory either.
  const savedJobs = new Map<string, FiscalJob>();
  const savedZs = new Map<string, ZRecord>();
  for (const job of jobs.values()) savedJobs.set(job.id, structuredClone(job));
  for (const z of zs.values()) savedZs.set(z.id, structuredClone(z));

  function saveJob(job: FiscalJob): void {
    if (!isRecordId(job.id)) throw new Error('geçersiz iş kimliği');
    const updated = now().toISOString();
    const file = join(jobsDir, `${job.id}.json`);
    try {
      // The disk never holds the customer's personal data; memory keeps the check until restart.
      atomicWrite(file, jobsDir, { ...job, updated_at: updated, last_check: scrubCheck(job.last_check) }, files, pid);
    } catch (err) {
      if (jobs.get(job.id) === job) restore(job, savedJobs.get(job.id));
      throw new JournalWriteError(err);
    }
    job.updated_at = updated;
    savedJobs.set(job.id, structuredClone(job));
    jobs.set(job.id, job);
    if (isUnfinished(job)) return;
    try {
      files.rename(file, join(archiveDir, `${job.id}.json`));
    } catch (err) {
      // Read again at the next start as a finished job, which no operation picks up.
      warn(`Yazarkasa işi arşive taşınamadı: ${errText(err, 120)}`);
      return;
    }
    files.syncDir(archiveDir);
    files.syncDir(jobsDir);
  }

  function saveZ(z: ZRecord): void {
    if (!isRecordId(z.id)) throw new Error('geçersiz Z kimliği');
    try {
      atomicWrite(join(zDir, `${z.id}.json`), zDir, z, files, pid);
    } catch (err) {
      if (zs.get(z.id) === z) restore(z, savedZs.get(z.id));
      throw new JournalWriteError(err);
    }
    savedZs.set(z.id, structuredClone(z));
    zs.set(z.id, z);
  }

  return {
    get jobs() {
      return [...jobs.values()];
    },
    job: (id) => jobs.get(id),
    saveJob,
    get zs() {
      return [...zs.values()].filter(isTakenZ);
    },
    get pendingZs() {
      return [...zs.values()].filter((z) => z.state === 'aliniyor');
    },
    saveZ,
  };
}
