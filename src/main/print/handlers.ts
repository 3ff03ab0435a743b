// What the "printers:" and "print:" channels do: check what the page sent, add what only the host
// knows (the branch's receipt look, the invitation link) and hand it to the engine. Refused input
// answers an empty failed result and a warning; nothing here throws on bad input.
import { failure, type ApiFailure } from '../../shared/contract';
import type { BillDocInput } from '../../shared/fis/bill';
import type { ReceiptSettings } from '../../shared/receiptSettings';
import type { PrintOptions } from '../../shared/fis/inputs';
import type { JournalAs, PrintEngine, PrintResult } from './engine';
import type { JournalJob, PendingSend, PrintedPhoneJob, PrintJournal } from './journal';
import type { Scanner, PrinterScanHit } from './scan';
import { validatePrinter, validateSettings, type PrinterSettings, type SystemPrinter } from './settings';
import {
  kitchenRefusal,
  validateBill,
  validateDrawerReason,
  validateKitchen,
  validateLabelInput,
  validateOptions,
  validateReport,
  validateStatement,
} from './validate';
import { validateId, validateIds, validatePendingSend } from './validate-journal';

export const INVALID_PRINTERS_MESSAGE = 'Yazıcı ayarları geçersiz. Alanları kontrol et.';
export const WRITE_FAILED_MESSAGE = 'Yazıcı ayarları kaydedilemedi.';

export interface PrintHandlerDeps {
  engine: PrintEngine;
  /** The print journal; none: nothing is kept across a restart. */
  journal?: () => PrintJournal;
  loadSettings: () => Promise<PrinterSettings>;
  saveSettings: (settings: PrinterSettings) => Promise<void>;
  listSystemPrinters: () => Promise<SystemPrinter[]>;
  receiptFor: (branchId: string) => Promise<ReceiptSettings | null>;
  inviteUrl: () => string;
  scanner: Scanner;
  warn: (line: string) => void;
}

export type PrintersListAnswer = { ok: true; data: { settings: PrinterSettings; system: SystemPrinter[] } };

/**
 * Arguments arrive as unknown because they come from the page: each must pass its validator before
 * the engine or the journal sees it.
 */
export interface PrintHandlers {
  printersList(): Promise<PrintersListAnswer>;
  printersSave(settings: unknown): Promise<{ ok: true; data: PrinterSettings } | ApiFailure>;
  printersTest(printer: unknown): Promise<PrintResult>;
  printersCharsetTest(printer: unknown): Promise<PrintResult>;
  printersScan(): Promise<PrinterScanHit[]>;
  printersScanCancel(): void;
  printKitchen(input: unknown, opts?: unknown): Promise<PrintResult>;
  printBill(input: unknown, opts?: unknown): Promise<PrintResult>;
  printReport(input: unknown, opts?: unknown): Promise<PrintResult>;
  printStatement(input: unknown, opts?: unknown): Promise<PrintResult>;
  printDrawer(reason: unknown): Promise<PrintResult>;
  printLabel(input: unknown, opts?: unknown): Promise<PrintResult>;
  printJournal(): { jobs: JournalJob[]; sends: PendingSend[] };
  /**
   * False covers a refused argument, an absent journal and a failed change alike, so the page
   * can't tell them apart.
   */
  printForget(ids: unknown): boolean;
  printSendStarted(send: unknown): boolean;
  /**
   * Null means the ledger could not be had, which differs from a ledger with two empty lists.
   */
  printPhoneLedger(): { printed: PrintedPhoneJob[]; held: string[] } | null;
  printPhonePrinted(id: unknown): boolean;
  printPhoneAcked(id: unknown): boolean;
}

export const OPTIONS_REFUSED = 'Yazdırma seçenekleri geçersiz.';
export const refusedText = (what: string): string => `Yazdırma isteği geçersiz (${what}).`;

export function createPrintHandlers(deps: PrintHandlerDeps): PrintHandlers {
  /** A refused call answers no job, but says why, so the page can show it on the banner. */
  const refuse = (what: string, why: string = refusedText(what)): PrintResult => {
    deps.warn(`Geçersiz yazdırma isteği: ${what}`);
    return { ok: false, jobs: [], error: why };
  };

  /**
   * Checks input and options; refused either way means the call is refused. A refused kitchen send's
   * ticket waits on the page's banner, so the journal keeps the send no longer for that ticket.
   */
  function withInput<T>(
    what: string,
    check: (v: unknown) => T | undefined,
    run: (input: T, opts: PrintOptions, journalAs: JournalAs) => Promise<PrintResult>,
    why: (raw: unknown) => string = () => refusedText(what),
  ): (input: unknown, opts?: unknown) => Promise<PrintResult> {
    return async (raw, rawOpts) => {
      const input = check(raw);
      // Options are parsed before the input verdict is acted on, because the refusal branch below
      // needs their send key. Undefined means the options were refused; a call that sent none
      // still has to come out defined here.
      const opts = validateOptions(rawOpts);
      if (input === undefined || input === null) {
        if (opts?.sendKey) {
          const { sendKey, sendPart, sendParts } = opts;
          // Queued with an empty job list, since no ticket will be printed for this call. The part
          // numbers go in as a pair or not at all, so a send without parts carries neither key.
          journalDo((j) => j.queued({ op: 'kitchen', input: null, whole: true, sendKey, ...(sendParts ? { sendPart, sendParts } : {}) }, []));
        }
        return refuse(what, why(raw));
      }
      // Comes second, so when both are bad the page is told about the input. A kitchen call with
      // good lines and { only: 'kasa' } ends here, as only has to be a list.
      if (opts === undefined) return refuse(what, OPTIONS_REFUSED);
      // Run for its effect, not its value: the engine takes its settings from a synchronous
      // getter, which may hold nothing until a load has finished. Without this wait the first job
      // after a start could find no printers.
      await deps.loadSettings();
      // The journal gets the checked input as it stands here, before a run callback adds to it;
      // for a bill that means without receipt look and link.
      return run(input, opts, { input });
    };
  }

  /** A journal change for one checked id: true once it is made. */
  const withId = (raw: unknown, change: (j: PrintJournal, id: string) => void): boolean => {
    const id = validateId(raw);
    // A bad id stops before the journal is even asked for. The comma expression yields true once
    // the change returns, and a throw inside it gives the false fallback.
    return id !== undefined && journalDo((j) => (change(j, id), true), false)!;
  };

  /** The journal's answer, or the fallback when there is no journal or it cannot be read. */
  function journalDo<T>(use: (j: PrintJournal) => T, fallback?: T): T | undefined {
    const journal = deps.journal?.();
    if (!journal) return fallback;
    try {
      // The callback has to be synchronous: a promise returned from it would reject outside this
      // catch.
      return use(journal);
    } catch (err) {
      deps.warn(`Yazdırma günlüğü okunamadı: ${(err instanceof Error ? err.message : String(err)).slice(0, 160)}`);
      return fallback;
    }
  }

  return {
    async printersList() {
      // Both lookups run side by side, and either one failing rejects the whole call, which the
      // channel layer then answers with its own fallback.
      const [settings, system] = await Promise.all([deps.loadSettings(), deps.listSystemPrinters()]);
      return { ok: true, data: { settings, system } };
    },

    async printersSave(raw) {
      const settings = validateSettings(raw);
      if (!settings) return failure(400, 'INVALID_PRINTERS', INVALID_PRINTERS_MESSAGE);
      try {
        await deps.saveSettings(settings);
      } catch (err) {
        deps.warn(`Yazıcı ayarı yazılamadı: ${(err instanceof Error ? err.message : String(err)).slice(0, 200)}`);
        return failure(0, 'WRITE_FAILED', WRITE_FAILED_MESSAGE);
      }
      // Answers the checked settings and not the raw record, so the page shows what was stored: a
      // padded ' Kasa ' comes back as 'Kasa'.
      return { ok: true, data: settings };
    },

    async printersTest(raw) {
      const printer = validatePrinter(raw);
      // Prints to the entry as sent, which may not be saved yet, so no settings are loaded first.
      return printer ? deps.engine.test(printer) : refuse('test yazıcısı');
    },

    async printersCharsetTest(raw) {
      const printer = validatePrinter(raw);
      return printer ? deps.engine.charsetTest(printer) : refuse('karakter testi yazıcısı');
    },

    printersScan: () => deps.scanner.printersScan(),
    printersScanCancel: () => deps.scanner.printersScanCancel(),

    printKitchen: withInput('mutfak fişi', validateKitchen, (input, opts, j) => deps.engine.kitchen(input, opts, j), kitchenRefusal),

    printBill: withInput('hesap fişi', validateBill, async (input, opts, j) => {
      // The host's two fields come after the spread, so they win over values of the same name in
      // the page's input.
      const full: BillDocInput = { ...input, receipt: await deps.receiptFor(input.check.branch_id), inviteUrl: deps.inviteUrl() };
      return deps.engine.bill(full, opts, j);
    }),

    printReport: withInput('gün sonu', validateReport, (input, opts, j) => deps.engine.report(input, opts, j)),
    printStatement: withInput('cari ekstresi', validateStatement, (input, opts, j) => deps.engine.statement(input, opts, j)),

    async printDrawer(raw) {
      const reason = validateDrawerReason(raw);
      if (!reason) return refuse('çekmece');
      // Drawer calls take no options and pass the journal nothing, but the engine still needs
      // loaded settings to choose a printer.
      await deps.loadSettings();
      return deps.engine.drawer(reason);
    },

    printLabel: withInput('etiket', validateLabelInput, (input, opts, j) => deps.engine.label(input, opts, j)),

    printJournal: () => journalDo((j) => j.leftOver(), { jobs: [], sends: [] })!,

    printForget(raw) {
      const ids = validateIds(raw);
      return ids !== undefined && journalDo((j) => (j.forget(ids), true), false)!;
    },

    printSendStarted(raw) {
      const send = validatePendingSend(raw);
      return send !== undefined && journalDo((j) => (j.sendStarted(send), true), false)!;
    },

    printPhoneLedger: () => journalDo((j) => j.phoneLedger(), null)!,

    printPhonePrinted: (raw) => withId(raw, (j, id) => j.phonePrinted(id)),
    printPhoneAcked: (raw) => withId(raw, (j, id) => j.phoneAcknowledged(id)),
  };
}
