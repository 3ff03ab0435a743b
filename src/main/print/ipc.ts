// The printer and print channels of the register page, handed to the print engine.
import { IPC } from '../../shared/ipc';

type Handle = (channel: string, op: (...args: unknown[]) => unknown, fallback: () => unknown) => void;

export interface PrintResult {
  ok: boolean;
  jobs: unknown[];
  skipped?: unknown;
}

/** What these channels need of the print engine. */
export interface PrintChannels {
  printersList(): unknown;
  printersSave(settings: unknown): unknown;
  printersTest(printer: unknown): unknown;
  printersCharsetTest(printer: unknown): unknown;
  printersScan(): unknown;
  printersScanCancel(): unknown;
  printKitchen(input: unknown, options: unknown): unknown;
  printBill(input: unknown, options: unknown): unknown;
  printReport(input: unknown, options: unknown): unknown;
  printStatement(input: unknown, options: unknown): unknown;
  printDrawer(reason: unknown): unknown;
  printLabel(input: unknown, options: unknown): unknown;
}

export const failedPrint = (): PrintResult => ({ ok: false, jobs: [] });

let engine: () => PrintChannels | null = () => null;

/** Points the channels at the print engine; until then every channel answers its fallback. */
export function setPrintChannels(source: () => PrintChannels | null): void {
  engine = source;
}

export function registerPrintIpc(handle: Handle, internalFailure: () => unknown): void {
  const withEngine =
    <A extends unknown[]>(use: (e: PrintChannels, ...args: A) => unknown, fallback: () => unknown) =>
    (...args: unknown[]) => {
      const e = engine();
      return e ? use(e, ...(args as A)) : fallback();
    };
  const emptyList = () => [];
  const empty = () => undefined;

  handle(IPC.printersList, withEngine((e) => e.printersList(), internalFailure), internalFailure);
  handle(IPC.printersSave, withEngine((e, s) => e.printersSave(s), internalFailure), internalFailure);
  handle(IPC.printersTest, withEngine((e, p) => e.printersTest(p), failedPrint), failedPrint);
  handle(IPC.printersCharsetTest, withEngine((e, p) => e.printersCharsetTest(p), failedPrint), failedPrint);
  handle(IPC.printersScan, withEngine((e) => e.printersScan(), emptyList), emptyList);
  handle(IPC.printersScanCancel, withEngine((e) => e.printersScanCancel(), empty), empty);
  handle(IPC.printKitchen, withEngine((e, i, o) => e.printKitchen(i, o), failedPrint), failedPrint);
  handle(IPC.printBill, withEngine((e, i, o) => e.printBill(i, o), failedPrint), failedPrint);
  handle(IPC.printReport, withEngine((e, i, o) => e.printReport(i, o), failedPrint), failedPrint);
  handle(IPC.printStatement, withEngine((e, i, o) => e.printStatement(i, o), failedPrint), failedPrint);
  handle(IPC.printDrawer, withEngine((e, r) => e.printDrawer(r), failedPrint), failedPrint);
  handle(IPC.printLabel, withEngine((e, i, o) => e.printLabel(i, o), failedPrint), failedPrint);
}
