// The printer and print channels of the register page. Each channel has its fallback: the answer to
// a sender that is not the register page and to a handler that throws.
import { IPC } from '../../shared/ipc';
import { printHandlers } from './index';
import type { PrintHandlers } from './handlers';

/**
 * `op` gets the arguments of the channel's call. `fallback` takes none, so its answer cannot
 * depend on what was sent.
 */
type Handle = (channel: string, op: (...args: unknown[]) => unknown, fallback: () => unknown) => void;

/**
 * Builds a new object on each call, so no two answers share one `jobs` array.
 */
export const failedPrint = () => ({ ok: false, jobs: [] as unknown[] });

/**
 * `handlers` may be partial: a name it lacks still gets its channel, which then answers with that
 * row's fallback.
 */
export function registerPrintIpc(handle: Handle, internalFailure: () => unknown, handlers: Partial<PrintHandlers> = printHandlers): void {
  const emptyList = () => [];
  const empty = () => undefined;
  // Typing the name as a key of PrintHandlers makes a misspelled handler a compile error. The
  // fallback is typed only as `unknown`, so its shape has to be kept in step with the handler's
  // answer by hand.
  const rows: [string, keyof PrintHandlers, () => unknown][] = [
    [IPC.printersList, 'printersList', internalFailure],
    [IPC.printersSave, 'printersSave', internalFailure],
    [IPC.printersTest, 'printersTest', failedPrint],
    [IPC.printersCharsetTest, 'printersCharsetTest', failedPrint],
    [IPC.printersScan, 'printersScan', emptyList],
    [IPC.printersScanCancel, 'printersScanCancel', empty],
    [IPC.printKitchen, 'printKitchen', failedPrint],
    [IPC.printBill, 'printBill', failedPrint],
    [IPC.printReport, 'printReport', failedPrint],
    [IPC.printStatement, 'printStatement', failedPrint],
    [IPC.printDrawer, 'printDrawer', failedPrint],
    [IPC.printLabel, 'printLabel', failedPrint],
    [IPC.printJournal, 'printJournal', () => ({ jobs: [], sends: [] })],
    [IPC.printForget, 'printForget', () => false],
    [IPC.printSendStarted, 'printSendStarted', () => false],
    [IPC.printPhoneLedger, 'printPhoneLedger', () => null],
    [IPC.printPhonePrinted, 'printPhonePrinted', () => false],
    [IPC.printPhoneAcked, 'printPhoneAcked', () => false],
  ];
  for (const [channel, name, fallback] of rows) {
    handle(
      channel,
      (...args) => {
        // Looked up on each call, not at registration, and called without its object, so a handler
        // cannot rely on `this`.
        const op = handlers[name] as ((...a: unknown[]) => unknown) | undefined;
        return typeof op === 'function' ? op(...args) : fallback();
      },
      fallback,
    );
  }
}
