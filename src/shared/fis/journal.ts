// What the host's print journal keeps of a job and of a kitchen send, as the page reads them back
// after a restart. Shared by the host and the page.
import type { PreviewRow } from './doc';

/** The prints the journal knows how to send again. */
export const JOURNAL_OPS = ['kitchen', 'bill', 'report', 'statement', 'label'] as const;
export type JournalOp = (typeof JOURNAL_OPS)[number];

export interface JournalJob {
  id: string;
  at: string;
  op: JournalOp;
  /** The input as the page sent it, checked; what a retry sends again. */
  input: unknown;
  printerId: string;
  printerName: string;
  title: string;
  preview: PreviewRow[];
  /** The waiter-phone job this ticket prints. */
  phoneJob?: string;
  /** The printer failed it: it waits, with the reason, until it is printed again or dismissed. */
  error?: string;
  unknown?: true;
}

/** A kitchen send made with this client_id, whose ticket has not reached a printer's queue. */
export interface PendingSend {
  id: string;
  at: string;
  checkId: string;
  /** The request exactly as it went, so a retry is the same request. */
  body: { client_id: string; fire?: true };
  title: string;
  /** The server's answer ({check, batch}) once the host had it, so its ticket prints without a new request. */
  answer?: { check: unknown; batch: unknown };
  /** Of a send printed as `tickets` tickets: the places of those already written down; the rest still wait. */
  written?: number[];
  tickets?: number;
}
