// The printer and print channels of the register page, handed to the print engine. An operation
// the engine does not offer yet answers the channel's fallback.
import { IPC } from '../../shared/ipc';
import { printEngine } from './index';

type Handle = (channel: string, op: (...args: unknown[]) => unknown, fallback: () => unknown) => void;

export interface PrintResult {
  ok: boolean;
  jobs: unknown[];
  skipped?: unknown;
}

/** The operations these channels call on the print engine. */
export type PrintOperation =
  | 'printersList'
  | 'printersSave'
  | 'printersTest'
  | 'printersCharsetTest'
  | 'printersScan'
  | 'printersScanCancel'
  | 'printKitchen'
  | 'printBill'
  | 'printReport'
  | 'printStatement'
  | 'printDrawer'
  | 'printLabel';

export const failedPrint = (): PrintResult => ({ ok: false, jobs: [] });

export function registerPrintIpc(handle: Handle, internalFailure: () => unknown): void {
  const emptyList = () => [];
  const empty = () => undefined;
  const rows: [string, PrintOperation, () => unknown][] = [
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
  ];
  for (const [channel, name, fallback] of rows) {
    handle(
      channel,
      (...args) => {
        const op = (printEngine as unknown as Partial<Record<PrintOperation, (...a: unknown[]) => unknown>>)[name];
        return typeof op === 'function' ? op.apply(printEngine, args) : fallback();
      },
      fallback,
    );
  }
}
