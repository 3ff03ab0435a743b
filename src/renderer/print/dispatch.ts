// What the page does with a print answer: a failed job becomes a record of the failure banner that
// knows how to send the same input again, and to which printers.
import type { PrintJob, PrintResult } from '../../shared/fis/answer';
import type { PreviewRow } from '../../shared/fis/doc';
import type { PrintOptions } from '../../shared/fis/inputs';

export type { PrintJob, PrintResult };

export type PrintRun = (options?: PrintOptions) => Promise<unknown>;

export interface FailedPrintRecord {
  id: string;
  title: string;
  printerName: string;
  preview: PreviewRow[];
  error: string;
  /** Null: no printer was chosen for this document, so nothing can be retried. */
  retryOpts: PrintOptions | null;
  rerun: PrintRun;
  /** The host refused the input itself: the banner says why, and a retry would only meet the same. */
  refused?: true;
  /** The job may have printed all the same: a retry asks first. */
  unknown?: true;
  /** The host's journal entry of the job: a retry takes its place, a dismissal strikes it off. */
  journalId?: string;
  /** A kitchen send whose ticket never reached a printer: a retry sends this request again. */
  resend?: { checkId: string; body: { client_id: string; fire?: true } };
  /** Phone orders only: the phone job's id, and what a successful retry of this record does. */
  jobKey?: string;
  afterOk?: () => void;
}

export const START_FAILED = 'Yazdırma başlatılamadı.';
export const SEND_FAILED = 'Yazıcıya fiş gönderilemedi.';
export const NO_PRINTER_FOUND = 'Basılacak yazıcı bulunamadı. Ayarlar > Yazıcılar bölümünü kontrol et.';
export const CHOOSE_PRINTER_HINT = 'Ayarlar > Yazıcılar bölümünden bu fiş için bir yazıcı seç.';
export const REFUSED_FALLBACK = 'Yazdırma isteği kabul edilmedi.';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The jobs of an answer; anything that is not a job list counts as none. */
export function jobsOf(answer: unknown): PrintJob[] {
  if (!isRecord(answer) || !Array.isArray(answer.jobs)) return [];
  return answer.jobs.filter(isRecord).map((j) => ({
    printerId: typeof j.printerId === 'string' ? j.printerId : null,
    printerName: typeof j.printerName === 'string' ? j.printerName : '',
    title: typeof j.title === 'string' ? j.title : '',
    ok: j.ok === true,
    ...(typeof j.error === 'string' ? { error: j.error } : {}),
    ...(j.ok !== true && j.unknown === true ? { unknown: true as const } : {}),
    ...(j.ok !== true && typeof j.journalId === 'string' && j.journalId !== '' ? { journalId: j.journalId } : {}),
    preview: Array.isArray(j.preview) ? (j.preview as PreviewRow[]) : [],
  }));
}

/**
 * Runs one print; a call that throws, or a failed answer that holds no job (the bridge's answer to a
 * call that never got through), becomes one failed job on the printer the options named. A refused
 * input keeps the host's reason.
 */
export async function guardedPrint(run: PrintRun, options: PrintOptions | undefined, title: string): Promise<PrintResult> {
  const notStarted = (): PrintResult => ({
    ok: false,
    jobs: [{ printerId: options?.only?.[0] ?? null, printerName: '', title, ok: false, error: START_FAILED, preview: [] }],
  });
  let answer: unknown;
  try {
    answer = await run(options);
  } catch {
    return notStarted();
  }
  const jobs = jobsOf(answer);
  if (isRecord(answer) && answer.ok === false && jobs.length === 0) {
    const error = typeof answer.error === 'string' && answer.error !== '' ? answer.error : null;
    return error ? { ok: false, jobs: [], error } : notStarted();
  }
  const result: PrintResult = { ok: jobs.every((j) => j.ok), jobs };
  if (isRecord(answer) && answer.skipped === true) result.skipped = true;
  if (isRecord(answer) && typeof answer.unprinted === 'number' && answer.unprinted > 0) result.unprinted = answer.unprinted;
  return result;
}

let counter = 0;

/** The retry of a failed job: its own printer; all printers for a print that never started; else none. */
export function retryOptsFor(job: Pick<PrintJob, 'printerId' | 'error'>): PrintOptions | null {
  if (job.printerId) return { only: [job.printerId] };
  return job.error === START_FAILED ? {} : null;
}

type RecordExtra = Partial<Pick<FailedPrintRecord, 'jobKey' | 'afterOk' | 'title'>>;

export function failedPrintRecord(job: PrintJob, rerun: PrintRun, extra: RecordExtra = {}): FailedPrintRecord {
  counter += 1;
  const retryOpts = retryOptsFor(job);
  // The host keeps the failed job until this record ends: its retry takes the entry's place.
  const journalId = job.journalId;
  return {
    id: `pj-${counter}`,
    title: job.title,
    printerName: job.printerName,
    preview: job.preview,
    error: job.error || SEND_FAILED,
    retryOpts: retryOpts && journalId ? { ...retryOpts, replaces: [journalId] } : retryOpts,
    rerun,
    ...(job.unknown ? { unknown: true as const } : {}),
    ...(journalId ? { journalId } : {}),
    ...extra,
  };
}

/** The question before a retry of a job that may have printed. */
export function reprintQuestion(r: Pick<FailedPrintRecord, 'printerName'>): { title: string; text: string; confirmLabel: string } {
  const where = r.printerName ? `${r.printerName} yazıcısına` : 'Yazıcıya';
  return {
    title: 'Fiş basılmış olabilir',
    text: `${where} bak: fiş çıktıysa yeniden basma. Çıkmadıysa yeniden bas.`,
    confirmLabel: 'Yeniden bas',
  };
}

/**
 * The banner records of one answer: one per failed job, or one for a refused input with the host's
 * reason and what the document holds (the host made no preview for it).
 */
export function failedRecordsOf(result: PrintResult, rerun: PrintRun, title: string, preview: () => PreviewRow[], extra: RecordExtra = {}): FailedPrintRecord[] {
  if (!result.ok && result.jobs.length === 0) {
    const refused = failedPrintRecord({ printerId: null, printerName: '', title, ok: false, error: result.error || REFUSED_FALLBACK, preview: preview() }, rerun, extra);
    return [{ ...refused, refused: true }];
  }
  return result.jobs.filter((j) => !j.ok).map((j) => failedPrintRecord(j, rerun, extra));
}

/** The banner's line for one record. */
export function failureLine(r: Pick<FailedPrintRecord, 'title' | 'printerName' | 'retryOpts' | 'refused'>): string {
  if (r.refused) return `Yazdırılamadı — ${r.title}`;
  const what = r.retryOpts === null ? `${r.title} — Yazıcı seçilmedi` : r.printerName ? `${r.printerName} yazıcısı (${r.title})` : `Yazıcı (${r.title})`;
  return `Yazdırılamadı — ${what}`;
}

/** The text under that line. */
export function failureDetail(r: Pick<FailedPrintRecord, 'error' | 'retryOpts' | 'refused'>): string {
  return r.retryOpts === null && !r.refused ? CHOOSE_PRINTER_HINT : r.error;
}

export const bannerHeading = (count: number): string | null => (count > 1 ? `${count} fiş yazdırılamadı` : null);

/** The label print's title by its kind. */
export function labelTitle(kind: unknown): string {
  return kind === 'urun' ? 'Ürün etiketi' : kind === 'paket' ? 'Paket etiketi' : 'Test etiketi';
}
