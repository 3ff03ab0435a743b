// The till's print journal, "yazdirma-gunlugu.json": every print job is written down before it joins
// its printer's queue and struck off once it printed, so a job that a crash cut short, or one that
// failed and waited on the banner when the till stopped, is still known after the restart and waits
// on the failed-print banner (never printed again on its own). A failed job goes once it is printed
// again or dismissed.
// Beside the jobs it keeps kitchen sends whose tickets have not reached a queue yet, and the
// waiter-phone jobs printed here whose "printed" answer the server has not taken yet. Every change is
// on the disk (written, flushed, swapped in) before the call that made it returns.
import type { PreviewRow } from '../../shared/fis/doc';
import type { JournalJob, JournalOp, PendingSend } from '../../shared/fis/journal';
import type { DurableJson } from '../offline/durable';

export const JOURNAL_FILE = 'yazdirma-gunlugu.json';
export const PHONE_LEDGER_KEEP_MS = 86_400_000;

export type { JournalJob, JournalOp, PendingSend };

export interface PrintedPhoneJob {
  id: string;
  at: number;
}

export interface JournalFile {
  v: 1;
  jobs: JournalJob[];
  sends: PendingSend[];
  printed: PrintedPhoneJob[];
}

/** What one print call brings to the journal besides its jobs. */
export interface JournalCall {
  op: JournalOp;
  input: unknown;
  /**
   * The kitchen send whose ticket this is: it is struck off as its (last) ticket's jobs are written
   * down. A send printed as `sendParts` tickets waits for each of them, so that a crash between two
   * tickets leaves the ones not yet written to its retry.
   */
  sendKey?: string;
  sendPart?: number;
  sendParts?: number;
  phoneJob?: string;
  /** Jobs of an earlier run that this call prints again. */
  replaces?: string[];
  /** The call prints on every printer it routes to (no `only`). */
  whole: boolean;
}

export interface PlannedJob {
  printerId: string;
  printerName: string;
  title: string;
  preview: PreviewRow[];
}

export interface PrintJournal {
  /** Writes the call's jobs down and strikes off what it takes over; answers each job's entry id. */
  queued(call: JournalCall, jobs: PlannedJob[]): string[];
  /** The printer answered the job; a failed one stays, with its reason, until it is replaced or forgotten. */
  settled(id: string, ok: boolean, failure?: JobFailure): void;
  /** Notes a kitchen send before its request goes. */
  sendStarted(send: Omit<PendingSend, 'at'>): void;
  /** Keeps the server's answer to a noted send (with a batch), before anyone else hears of it. */
  sendAnswered(id: string, answer: { check: unknown; batch: unknown }): void;
  /** Strikes off jobs of an earlier run, or kitchen sends, by id. */
  forget(ids: readonly string[]): void;
  /** What an earlier run left unfinished: its jobs and its kitchen sends. */
  leftOver(): { jobs: JournalJob[]; sends: PendingSend[] };
  /** Phone jobs printed here and not yet confirmed, and those whose tickets wait on the banner. */
  phoneLedger(): { printed: PrintedPhoneJob[]; held: string[] };
  phonePrinted(id: string): void;
  phoneAcknowledged(id: string): void;
}

export interface JobFailure {
  error: string;
  unknown?: true;
}

export interface PrintJournalDeps {
  store: DurableJson<JournalFile>;
  now: () => Date;
  newId: () => string;
  warn: (line: string) => void;
}

export const emptyJournal = (): JournalFile => ({ v: 1, jobs: [], sends: [], printed: [] });

export function isJournalFile(v: unknown): v is JournalFile {
  const r = v as Partial<JournalFile> | null;
  return typeof r === 'object' && r !== null && r.v === 1 && Array.isArray(r.jobs) && Array.isArray(r.sends) && Array.isArray(r.printed);
}

/** The sends once one ticket of a send is written down: the send goes with its last ticket. */
function ticketWritten(sends: PendingSend[], id: string, part: number, parts: number): PendingSend[] {
  const at = sends.findIndex((s) => s.id === id);
  if (at < 0) return sends;
  const written = [...new Set([...(sends[at]!.written ?? []), part])].sort((a, b) => a - b);
  if (written.length >= parts) return sends.filter((_, i) => i !== at);
  return sends.map((s, i) => (i === at ? { ...s, written, tickets: parts } : s));
}

export function createPrintJournal(deps: PrintJournalDeps): PrintJournal {
  let file: JournalFile | null = null;
  // Entries made by this run; everything else in the file was left by an earlier one.
  const live = new Set<string>();
  // The jobs of each whole phone call still out, and whether all of them printed so far.
  const phoneCalls = new Map<string, { phoneJob: string; left: number; allOk: boolean }>();
  const callOf = new Map<string, string>();

  function value(): JournalFile {
    if (file) return file;
    const loaded = deps.store.load();
    if (loaded.recovered !== 'ok') deps.warn(`Yazdırma günlüğü kurtarıldı (${loaded.recovered}).`);
    file = loaded.value;
    return file;
  }

  function save(): void {
    const saved = deps.store.save(value());
    if (!saved.ok) deps.warn(`Yazdırma günlüğü yazılamadı: ${saved.error.message.slice(0, 160)}`);
  }

  const prunedPrinted = (list: PrintedPhoneJob[]) => {
    const since = deps.now().getTime() - PHONE_LEDGER_KEEP_MS;
    return list.filter((e) => typeof e?.id === 'string' && e.id !== '' && Number.isFinite(e.at) && e.at >= since);
  };

  function withPrinted(f: JournalFile, id: string): JournalFile {
    const printed = [...prunedPrinted(f.printed).filter((e) => e.id !== id), { id, at: deps.now().getTime() }];
    return { ...f, printed };
  }

  return {
    queued(call, jobs) {
      const f = value();
      const at = deps.now().toISOString();
      const gone = new Set(call.replaces ?? []);
      const sends = call.sendKey ? ticketWritten(f.sends, call.sendKey, call.sendPart ?? 0, call.sendParts ?? 1) : f.sends;
      const entries: JournalJob[] = jobs.map((j) => ({
        id: deps.newId(),
        at,
        op: call.op,
        input: call.input,
        ...j,
        ...(call.phoneJob ? { phoneJob: call.phoneJob } : {}),
      }));
      for (const e of entries) live.add(e.id);
      if (call.phoneJob && call.whole && entries.length > 0) {
        const key = deps.newId();
        phoneCalls.set(key, { phoneJob: call.phoneJob, left: entries.length, allOk: true });
        for (const e of entries) callOf.set(e.id, key);
      }
      if (entries.length === 0 && gone.size === 0 && sends === f.sends) return [];
      file = {
        ...f,
        jobs: [...f.jobs.filter((j) => !gone.has(j.id)), ...entries],
        sends: sends.filter((s) => !gone.has(s.id)),
      };
      save();
      return entries.map((e) => e.id);
    },

    settled(id, ok, failure) {
      const f = value();
      const failed = (j: JournalJob): JournalJob => ({ ...j, error: failure?.error ?? '', ...(failure?.unknown ? { unknown: true as const } : {}) });
      let next: JournalFile = { ...f, jobs: ok ? f.jobs.filter((j) => j.id !== id) : f.jobs.map((j) => (j.id === id ? failed(j) : j)) };
      if (ok) live.delete(id);
      const key = callOf.get(id);
      const call = key ? phoneCalls.get(key) : undefined;
      callOf.delete(id);
      if (call) {
        call.left -= 1;
        call.allOk &&= ok;
        // A phone ticket that printed whole goes into the ledger in the same write that ends it.
        if (call.left === 0) {
          phoneCalls.delete(key!);
          if (call.allOk) next = withPrinted(next, call.phoneJob);
        }
      }
      file = next;
      save();
    },

    sendStarted(send) {
      const f = value();
      const entry: PendingSend = { ...send, at: deps.now().toISOString() };
      live.add(send.id);
      file = { ...f, sends: [...f.sends.filter((s) => s.id !== send.id), entry] };
      save();
    },

    sendAnswered(id, answer) {
      const f = value();
      if (!f.sends.some((s) => s.id === id && !s.answer)) return;
      file = { ...f, sends: f.sends.map((s) => (s.id === id ? { ...s, answer } : s)) };
      save();
    },

    forget(ids) {
      const gone = new Set(ids);
      const f = value();
      if (!f.jobs.some((j) => gone.has(j.id)) && !f.sends.some((s) => gone.has(s.id))) return;
      file = { ...f, jobs: f.jobs.filter((j) => !gone.has(j.id)), sends: f.sends.filter((s) => !gone.has(s.id)) };
      save();
    },

    leftOver() {
      const f = value();
      return { jobs: f.jobs.filter((j) => !live.has(j.id)), sends: f.sends.filter((s) => !live.has(s.id)) };
    },

    phoneLedger() {
      const f = value();
      const held = [...new Set(f.jobs.filter((j) => !live.has(j.id) && j.phoneJob).map((j) => j.phoneJob!))];
      return { printed: prunedPrinted(f.printed), held };
    },

    phonePrinted(id) {
      file = withPrinted(value(), id);
      save();
    },

    phoneAcknowledged(id) {
      const f = value();
      if (!f.printed.some((e) => e.id === id)) return;
      file = { ...f, printed: f.printed.filter((e) => e.id !== id) };
      save();
    },
  };
}
