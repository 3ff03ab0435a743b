// Kitchen tickets of orders taken on waiters' phones. The server hands each job to one till at a
// time; a ledger kept by the host on its disk remembers the jobs printed here until the server has
// taken the "printed" answer, so a job handed out again (a restart, a lost answer) is acknowledged,
// not reprinted. The ledger is read before a job prints and is on the disk before the answer goes.
import type { KitchenTicketInput } from '../../shared/fis/inputs';
import { paths } from '../../shared/paths';
import { callApi } from '../api/client';
import { tableLabel } from '../api/session';
import { getBridge } from '../api/bridge';
import { PHONE_PRINTED_KEY, readJson, removeKey, STORAGE_EVENTS } from '../api/storage';
import { kitchenTicketLine, type SectionOf } from './builders';
import type { CheckLine } from '../check/types';

export const PHONE_ORDER_TICK_MS = 3000;
export const PRINTER_SETTINGS_REFRESH_MS = 30_000;
export const PRINTERS_CHANGED_EVENT = STORAGE_EVENTS.printers;
export const PHONE_LEDGER_KEY = PHONE_PRINTED_KEY;
export const LEDGER_KEEP_MS = 86_400_000;
export const CLAIM_LIMIT = 10;
export const OPERATOR_INVALID_RESULT = 'operator-invalid';
const ERROR_MAX = 200;

export interface PhoneOrderJob {
  id: string;
  check_number: number;
  batch_no: number;
  sent_at: string;
  lines: CheckLine[];
  sent_by: { name?: string | null };
  kind?: string;
  table_label?: string | null;
  ornek?: boolean;
}

export interface LedgerEntry {
  id: string;
  at: number;
}

export type OperatorInvalid = typeof OPERATOR_INVALID_RESULT;
export type PhonePrintOutcome = { ok: true } | { ok: false; error: string };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function isPhoneOrderJob(v: unknown): v is PhoneOrderJob {
  return (
    isRecord(v) &&
    typeof v.id === 'string' &&
    v.id !== '' &&
    typeof v.check_number === 'number' &&
    typeof v.batch_no === 'number' &&
    typeof v.sent_at === 'string' &&
    Array.isArray(v.lines) &&
    v.lines.length > 0 &&
    isRecord(v.sent_by)
  );
}

// ---- ledger ----

/** The host's ledger: jobs printed here, and jobs whose tickets a crash cut short (on the banner). */
export interface PhoneLedger {
  entries: LedgerEntry[];
  held: string[];
}

export interface PhoneOrderLedgerStore {
  /** Null when the ledger cannot be read: then nothing prints. */
  load(): Promise<PhoneLedger | null>;
  /** Resolves once the entry is on the host's disk. */
  add(id: string, at: number): Promise<void>;
  remove(id: string): Promise<void>;
}

const wellFormed = (v: unknown): LedgerEntry[] =>
  Array.isArray(v) ? v.filter((e): e is LedgerEntry => isRecord(e) && typeof e.id === 'string' && typeof e.at === 'number') : [];

/** The ledger of an earlier version, in page storage: handed to the host once, then dropped. */
async function moveOldLedger(add: (id: string) => Promise<unknown>): Promise<void> {
  const old = wellFormed(readJson(PHONE_LEDGER_KEY));
  for (const e of old) await add(e.id);
  if (readJson(PHONE_LEDGER_KEY) !== null) removeKey(PHONE_LEDGER_KEY);
}

export const PhoneOrderLedgerStore: PhoneOrderLedgerStore = {
  async load() {
    const print = getBridge()?.print;
    if (!print?.phoneLedger) return null;
    try {
      await moveOldLedger((id) => print.phonePrinted(id));
      const answer = (await print.phoneLedger()) as { printed?: unknown; held?: unknown } | null;
      if (!isRecord(answer) || !Array.isArray(answer.printed)) return null;
      const held = Array.isArray(answer.held) ? answer.held.filter((id): id is string => typeof id === 'string') : [];
      return { entries: wellFormed(answer.printed), held };
    } catch {
      return null;
    }
  },
  async add(id) {
    await getBridge()?.print.phonePrinted(id);
  },
  async remove(id) {
    await getBridge()?.print.phoneAcked(id);
  },
};

export const pruneLedger = (list: readonly LedgerEntry[], now: number): LedgerEntry[] =>
  list.filter((e) => e.id !== '' && Number.isFinite(e.at) && e.at >= now - LEDGER_KEEP_MS);
export const ledgerWithout = (list: readonly LedgerEntry[], id: string): LedgerEntry[] => list.filter((e) => e.id !== id);
export const ledgerWith = (list: readonly LedgerEntry[], id: string, at: number): LedgerEntry[] => [...ledgerWithout(list, id), { id, at }];

export function phoneJobAction(ledger: readonly LedgerEntry[], skip: ReadonlySet<string>, id: string): 'ack' | 'skip' | 'print' {
  if (ledger.some((e) => e.id === id)) return 'ack';
  return skip.has(id) ? 'skip' : 'print';
}

// ---- the puller ----

export interface PhoneOrderPullerDeps {
  claim(limit: number): Promise<PhoneOrderJob[] | unknown[] | OperatorInvalid | null>;
  print(job: PhoneOrderJob): Promise<PhonePrintOutcome>;
  done(jobId: string, body: { result: 'yazdirildi' } | { result: 'hata'; error: string }): Promise<boolean | OperatorInvalid>;
  onOperatorInvalid(): void;
  now(): number;
  ledger: PhoneOrderLedgerStore;
}

export interface PhoneOrderPullerApi {
  tick(): Promise<void>;
  printedManually(id: string): Promise<void>;
  release(id: string): void;
  resume(): void;
}

export function PhoneOrderPuller(deps: PhoneOrderPullerDeps): PhoneOrderPullerApi {
  const skip = new Set<string>();
  let busy = false;
  let stopped = false;

  const stop = () => {
    if (stopped) return;
    stopped = true;
    deps.onOperatorInvalid();
  };

  /** Sends "printed"; a taken answer clears the ledger entry, any other keeps it for the next claim. */
  async function acknowledge(id: string): Promise<boolean> {
    const answer = await deps.done(id, { result: 'yazdirildi' });
    if (answer === OPERATOR_INVALID_RESULT) {
      stop();
      return false;
    }
    if (answer === true) await deps.ledger.remove(id);
    return true;
  }

  /** Resolves once the host has the entry on its disk: only then may the answer go. */
  const notePrinted = (id: string) => deps.ledger.add(id, deps.now());

  async function handle(job: PhoneOrderJob): Promise<boolean> {
    const stored = await deps.ledger.load();
    // A ledger that cannot be read may hold this very job: print nothing this pass.
    if (stored === null) return false;
    const ledger = pruneLedger(stored.entries, deps.now());
    const action = phoneJobAction(ledger, new Set([...skip, ...stored.held]), job.id);
    if (action === 'skip') return true;
    if (action === 'ack') return acknowledge(job.id);
    const printed = await deps.print(job);
    if (printed.ok) {
      await notePrinted(job.id);
      return acknowledge(job.id);
    }
    skip.add(job.id);
    const answer = await deps.done(job.id, { result: 'hata', error: printed.error.slice(0, ERROR_MAX) });
    if (answer === OPERATOR_INVALID_RESULT) {
      stop();
      return false;
    }
    return true;
  }

  return {
    async tick() {
      if (busy || stopped) return;
      busy = true;
      try {
        const jobs = await deps.claim(CLAIM_LIMIT);
        if (jobs === OPERATOR_INVALID_RESULT) {
          stop();
          return;
        }
        if (!Array.isArray(jobs)) return;
        for (const job of jobs) {
          if (!isPhoneOrderJob(job)) continue;
          if (!(await handle(job))) return;
        }
      } finally {
        busy = false;
      }
    },
    async printedManually(id) {
      skip.delete(id);
      await notePrinted(id);
      await acknowledge(id);
    },
    release(id) {
      skip.delete(id);
    },
    resume() {
      stopped = false;
    },
  };
}

// ---- server calls ----

export async function claimPhoneJobs(branchId: string, limit: number): Promise<unknown[] | OperatorInvalid | null> {
  try {
    const r = await callApi<{ jobs?: unknown }>('POST', paths.printJobsClaim(branchId), { limit });
    if (!r.ok) return r.code === 'ISLETMEN_GECERSIZ' ? OPERATOR_INVALID_RESULT : null;
    return Array.isArray(r.data?.jobs) ? r.data.jobs : null;
  } catch {
    return null;
  }
}

export async function reportPhoneJob(jobId: string, body: unknown): Promise<boolean | OperatorInvalid> {
  try {
    const r = await callApi('POST', paths.printJobDone(jobId), body);
    if (r.ok) return true;
    if (r.code === 'ISLETMEN_GECERSIZ') return OPERATOR_INVALID_RESULT;
    return r.status === 404;
  } catch {
    return false;
  }
}

// ---- the ticket ----

export function phoneStaffName(sentBy: { name?: string | null } | null | undefined): string {
  const name = typeof sentBy?.name === 'string' ? sentBy.name.trim() : '';
  return name ? `${name} (telefon)` : 'Telefon';
}

export function buildPhoneOrderTicket(job: PhoneOrderJob, sectionOf: SectionOf): KitchenTicketInput {
  const input: KitchenTicketInput = {
    kind: 'mutfak',
    place: job.kind === 'masa' ? tableLabel(job.table_label) : 'Tezgâh',
    checkNo: job.check_number,
    batchNo: job.batch_no,
    at: job.sent_at,
    staffName: phoneStaffName(job.sent_by),
    lines: job.lines.map((l) => kitchenTicketLine({ ...l, hold: undefined }, sectionOf)),
  };
  if (job.ornek === true) input.ornek = true;
  return input;
}

/** Printing is on when the settings ask for it, a printer exists and the till is online. */
export function phoneOrderPrintingActive(enabled: boolean, printerCount: number, offline: boolean): boolean {
  return enabled && printerCount > 0 && !offline;
}

/** True unless the settings turn phone orders off. */
export const printsPhoneOrders = (settings: { printPhoneOrders?: unknown } | null | undefined): boolean => settings?.printPhoneOrders !== false;
