// What a print call answers, from the host to the page: one job per printer, with its preview.
import type { PreviewRow } from './doc';

/** One printer's part of a print answer. */
export interface PrintJob {
  printerId: string | null;
  printerName: string;
  title: string;
  ok: boolean;
  error?: string;
  /** A failed job that may have printed all the same: the page asks before printing it again. */
  unknown?: true;
  /** A failed job's entry in the host's print journal: a retry takes its place, a dismissal strikes it off. */
  journalId?: string;
  preview: PreviewRow[];
}

export interface PrintResult {
  ok: boolean;
  jobs: PrintJob[];
  skipped?: true;
  /** A refused print: why, in words for the failed-print banner (no job was made). */
  error?: string;
  /** A kitchen ticket: how many of its lines no printer takes (their sections have none). */
  unprinted?: number;
}
