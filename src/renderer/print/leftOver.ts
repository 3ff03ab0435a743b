// What the till's last run left unprinted, as failed-print records: jobs a crash cut short print
// again from the banner on their own printer (never on their own), and kitchen sends whose tickets
// never reached a printer send the same request again and print its ticket.
import type { PrintOptions } from '../../shared/fis/inputs';
import { JOURNAL_OPS, type JournalJob, type JournalOp, type PendingSend } from '../../shared/fis/journal';
import type { FailedPrintRecord, PrintRun } from './dispatch';

export const LEFT_OVER_TEXT = 'Kasa kapanırken bu fiş yazdırılıyordu; basılmamış olabilir.';
export const SEND_LEFT_OVER_TEXT = 'Mutfağa gönderilirken kasa kapandı; fiş basılmadı.';

export type LeftOverJob = Omit<JournalJob, 'at'>;
export type LeftOverSend = Omit<PendingSend, 'at'>;
type Op = JournalOp;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The journal's answer read defensively: anything malformed is left out. */
export function readLeftOver(answer: unknown): { jobs: LeftOverJob[]; sends: LeftOverSend[] } {
  const a = isRecord(answer) ? answer : {};
  const jobs = (Array.isArray(a.jobs) ? a.jobs : []).filter(
    (j): j is LeftOverJob =>
      isRecord(j) && text(j.id) && JOURNAL_OPS.includes(j.op as Op) && text(j.printerId) && typeof j.printerName === 'string' && typeof j.title === 'string',
  );
  const sends = (Array.isArray(a.sends) ? a.sends : []).filter(
    (s): s is LeftOverSend => isRecord(s) && text(s.id) && text(s.checkId) && isRecord(s.body) && s.body.client_id === s.id && typeof s.title === 'string',
  );
  return { jobs: jobs.map((j) => ({ ...j, preview: Array.isArray(j.preview) ? j.preview : [] })), sends };
}

export type OpRunner = (op: Op, input: unknown, opts: PrintOptions) => Promise<unknown>;

let counter = 0;
const nextId = () => `pj-son-${++counter}`;

/**
 * One record per job; its retry prints on the job's printer and tells the host it takes the old
 * entry's place. A phone job's records count down together, as a fresh print's do.
 */
export function leftOverJobRecords(jobs: readonly LeftOverJob[], runOp: OpRunner, phonePrinted: (id: string) => void): FailedPrintRecord[] {
  const left = new Map<string, number>();
  for (const j of jobs) if (j.phoneJob) left.set(j.phoneJob, (left.get(j.phoneJob) ?? 0) + 1);
  return jobs.map((j) => {
    const rerun: PrintRun = (opts) => runOp(j.op, j.input, { ...opts, replaces: [j.id], ...(j.phoneJob ? { phoneJob: j.phoneJob } : {}) });
    const phone = j.phoneJob;
    return {
      id: nextId(),
      title: j.title,
      printerName: j.printerName,
      preview: j.preview,
      // A job the printer failed says why; one a crash cut short may have printed in part.
      error: typeof j.error === 'string' && j.error !== '' ? j.error : LEFT_OVER_TEXT,
      retryOpts: { only: [j.printerId] },
      rerun,
      journalId: j.id,
      ...(j.unknown === true ? { unknown: true as const } : {}),
      ...(phone
        ? {
            jobKey: phone,
            afterOk: () => {
              const n = (left.get(phone) ?? 1) - 1;
              left.set(phone, n);
              if (n === 0) phonePrinted(phone);
            },
          }
        : {}),
    };
  });
}

/** One record per send; its retry is the provider's own (the same request, then its ticket). */
export function leftOverSendRecords(sends: readonly LeftOverSend[]): FailedPrintRecord[] {
  return sends.map((s) => ({
    id: nextId(),
    title: s.title,
    printerName: '',
    preview: [],
    error: SEND_LEFT_OVER_TEXT,
    retryOpts: {},
    rerun: async () => ({ ok: false, jobs: [] }),
    journalId: s.id,
    resend: s,
  }));
}
