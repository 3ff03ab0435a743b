// The one entry for every printout: picks the printers, renders the document once per printer and
// hands it to a transport through that printer's own queue. Every call answers one job per printer
// with a preview, so the page can show what printed and retry a failed job on that printer alone.
import { billDoc, type BillDocInput } from '../../shared/fis/bill';
import { colsFor, layout, type DocLine, type PreviewRow } from '../../shared/fis/doc';
import { charsetTestParts, statementDoc, testDoc } from '../../shared/fis/docs';
import { DRAWER_KICK, toEscPos, toEscPosParts } from '../../shared/fis/escpos';
import { toHtml } from '../../shared/fis/html';
import type { DrawerReason, KitchenTicketInput, LabelInput, PrintOptions, ReportInput, StatementInput } from '../../shared/fis/inputs';
import { kitchenDoc } from '../../shared/fis/kitchen';
import { reportDoc } from '../../shared/fis/report';
import { DEFAULT_LABEL, labelConfigOf } from '../../shared/etiket/config';
import { buildLabel, type LabelDoc } from '../../shared/etiket/labels';
import { tsplBytes } from '../../shared/etiket/tspl';
import { billPrinter, isLabelPrinter, pickLabelPrinter, routeKitchen } from '../../shared/printerRouting';
import type { PrintJob, PrintResult } from '../../shared/fis/answer';
import type { JournalCall, JournalOp, PrintJournal } from './journal';
import type { PrinterConfig, PrinterSettings } from './settings';

export { billPrinter, isLabelPrinter, labelPrinters, pickLabelPrinter, routeKitchen } from '../../shared/printerRouting';

/** `unknown`: the job may have printed after all (a page print stopped too late): ask before printing again. */
export type SendResult = { ok: true } | { ok: false; error: string; unknown?: true };

/**
 * Re-exported so that users of the engine can take the job and result types from here along with
 * `SendResult`.
 */
export type { PrintJob, PrintResult };

/**
 * What the engine needs from outside. Each transport reports a refusal as `ok: false` with a text
 * for the user; a throw is also handled, but the user then sees a fixed text and the message goes
 * to the log.
 */
export interface PrintEngineDeps {
  /**
   * A function, not a value: the engine asks again on each routed call, so changed settings apply
   * to the next printout.
   */
  getSettings: () => PrinterSettings;
  sendNet: (host: string, port: number, bytes: Uint8Array) => Promise<SendResult>;
  /** The paper width lets the page transport size the page; the HTML already fits it. */
  printWindows: (deviceName: string, html: string, paper?: number) => Promise<SendResult>;
  printWindowsRaw: (deviceName: string, bytes: Uint8Array) => Promise<SendResult>;
  log: { info: (line: string) => void; warn: (line: string) => void };
  /** Where each job is written down before it is queued; none: nothing is kept. */
  journal?: () => Pick<PrintJournal, 'queued' | 'settled'>;
}

/** The page's own input of a call, as a retry would send it again; given, the call is journaled. */
export type JournalAs = { input: unknown };

/**
 * Only the calls that take `journalAs` can be journaled. Drawer pulses and test prints never are,
 * so their failed jobs carry no `journalId`.
 */
export interface PrintEngine {
  kitchen(input: KitchenTicketInput, opts?: PrintOptions, journalAs?: JournalAs): Promise<PrintResult>;
  bill(input: BillDocInput, opts?: PrintOptions, journalAs?: JournalAs): Promise<PrintResult>;
  report(input: ReportInput, opts?: PrintOptions, journalAs?: JournalAs): Promise<PrintResult>;
  statement(input: StatementInput, opts?: PrintOptions, journalAs?: JournalAs): Promise<PrintResult>;
  drawer(reason: DrawerReason): Promise<PrintResult>;
  label(input: LabelInput, opts?: PrintOptions, journalAs?: JournalAs): Promise<PrintResult>;
  test(printer: PrinterConfig): Promise<PrintResult>;
  charsetTest(printer: PrinterConfig): Promise<PrintResult>;
}

export const TITLES = Object.freeze({
  mutfak: 'Mutfak fişi',
  iptal: 'İptal fişi',
  bill: 'Hesap fişi',
  report: 'Gün sonu',
  statement: 'Cari ekstresi',
  drawer: 'Çekmece',
  urun: 'Ürün etiketi',
  paket: 'Paket etiketi',
  testLabel: 'Test etiketi',
  testReceipt: 'Test fişi',
  charset: 'Türkçe karakter testi',
});

export const NO_BILL_PRINTER = 'Hesap fişi için yazıcı seçilmedi';
export const NO_DRAWER_PRINTER = 'Çekmece için hesap yazıcısı seçilmedi';
export const DRAWER_NET_ONLY = 'Çekmece yalnız ağ (ESC/POS) yazıcısından açılır';
export const NO_LABEL_PRINTER = 'Etiket yazıcısı tanımlı değil (Ayarlar > Yazıcılar > Yazıcı ekle > Etiket yazıcısı)';
export const CHARSET_NET_ONLY = 'Türkçe karakter testi yalnız ağ (ESC/POS) yazıcısında yapılır';
export const LABEL_NOT_ENCODABLE = 'Etiket hazırlanamadı.';
export const RECEIPT_THREW = 'Yazdırma sırasında beklenmeyen bir hata oluştu';
export const LABEL_THREW = 'Etiket basılırken beklenmeyen bir hata oluştu';
export const DRAWER_THREW = 'Çekmece açılırken beklenmeyen bir hata oluştu';

/**
 * The preview width when there is no printer whose paper could decide it.
 */
export const DEFAULT_PREVIEW_COLS = 48;

const errorText = (err: unknown, max: number): string => (err instanceof Error ? err.message : String(err)).slice(0, max);

/**
 * No `only` means every printer is wanted, while an empty list means none is.
 */
const wanted = (printer: PrinterConfig, opts: PrintOptions | undefined): boolean =>
  opts?.only === undefined || opts.only.includes(printer.id);

/**
 * An empty list of jobs counts as ok, because `every` is true on an empty array. A call whose
 * options rule out its printers therefore succeeds with nothing printed.
 */
const resultOf = (jobs: PrintJob[]): PrintResult => ({ ok: jobs.every((j) => j.ok), jobs });

/**
 * A function, so each caller gets its own object and array and cannot change another's answer.
 */
const SKIPPED: () => PrintResult = () => ({ ok: true, jobs: [], skipped: true });

/**
 * Turns an outcome into the job the page sees. Without a printer the id is null and the name
 * empty. `unknown` and `journalId` are left out entirely when they do not apply, and a successful
 * job never carries the entry.
 */
function jobOf(printer: PrinterConfig | null, title: string, outcome: SendResult, preview: PreviewRow[], entry: string | null = null): PrintJob {
  const base = { printerId: printer?.id ?? null, printerName: printer?.name ?? '', title };
  if (outcome.ok) return { ...base, ok: true, preview };
  return {
    ...base,
    ok: false,
    error: outcome.error,
    ...(outcome.unknown ? { unknown: true as const } : {}),
    ...(entry !== null ? { journalId: entry } : {}),
    preview,
  };
}

/** Each page of a label in order, headed by its number when there is more than one. */
export function labelPreview(doc: LabelDoc): PreviewRow[] {
  const rows: PreviewRow[] = [];
  const pages = doc.pages.length;
  doc.pages.forEach((page, i) => {
    // The heading counts from 1, so three pages give 1/3, 2/3 and 3/3.
    if (pages > 1) rows.push({ text: `— Etiket ${i + 1}/${pages} —`, bold: true });
    for (const line of page.lines) rows.push({ text: line });
  });
  return rows;
}

function labelTitle(input: LabelInput): string {
  return input.kind === 'urun' ? TITLES.urun : input.kind === 'paket' ? TITLES.paket : TITLES.testLabel;
}

export function createPrintEngine(deps: PrintEngineDeps): PrintEngine {
  // The last queued job of each printer, by printer id. Two configs with the same id share one
  // queue, which keeps a test print from running into a ticket on the same printer.
  const tails = new Map<string, Promise<unknown>>();
  const info = (line: string) => deps.log.info(line);
  const warn = (line: string) => deps.log.warn(line);

  /** Starts the job once the printer's previous job has settled, whatever its outcome. */
  function enqueue<T>(printerId: string, job: () => Promise<T>): Promise<T> {
    // `run` goes to the caller and may reject; `tail` swallows that rejection. The next job hangs
    // on `tail`, so it starts after a failure too, where hanging it on a rejected promise would
    // skip it.
    const run = (tails.get(printerId) ?? Promise.resolve()).then(job);
    const tail = run.catch(() => {});
    tails.set(printerId, tail);
    // Drops the entry once the printer is idle, so the map does not grow. The comparison matters:
    // if a newer job has replaced the tail, deleting it would let the following job start beside
    // that one instead of behind it.
    void tail.then(() => {
      if (tails.get(printerId) === tail) tails.delete(printerId);
    });
    return run;
  }

  /** The transport's outcome; a throw becomes the fixed error and a warning. */
  async function guarded(send: () => Promise<SendResult>, error: string, warnAs: string): Promise<SendResult> {
    try {
      // The `await` is needed: returning the bare promise would let a rejection pass this `catch`.
      return await send();
    } catch (err) {
      warn(`${warnAs}: ${errorText(err, 160)}`);
      return { ok: false, error };
    }
  }

  const outcomeLine = (title: string, printer: PrinterConfig, outcome: SendResult) =>
    info(`${title} → ${printer.name}: ${outcome.ok ? 'basıldı' : 'hata'}`);

  /**
   * One job made ready: its preview now, its transport when the printer's queue reaches it. `start`
   * queues it; the journal entry, when there is one, is struck off once the printer answered.
   */
  interface Plan {
    printer: PrinterConfig;
    title: string;
    preview: PreviewRow[];
    start(entry: string | null): Promise<PrintJob>;
  }

  /** `prepare` runs when the queue reaches the job; an outcome from it means nothing is sent. */
  function planOf(printer: PrinterConfig, title: string, preview: PreviewRow[], send: () => Promise<SendResult>, prepare?: () => SendResult | null): Plan {
    return {
      printer,
      title,
      preview,
      // Preview and title were fixed when the plan was made; only the steps in here wait for the
      // queue. An early outcome skips both the send and the outcome line, since `prepare` has
      // logged its own warning.
      start: (entry) =>
        enqueue(printer.id, async () => {
          const early = prepare?.() ?? null;
          const outcome = early ?? (await send());
          if (early === null) outcomeLine(title, printer, outcome);
          // Successes are settled as well, so the entry does not stay open. The job gets its
          // `journalId` only if it failed and the journal recorded that, so the page is not given
          // an entry whose state was not written.
          const kept = entry !== null && settle(entry, outcome);
          return jobOf(printer, title, outcome, preview, kept && !outcome.ok ? entry : null);
        }),
    };
  }

  /** Whether the journal took the printer's answer. */
  function settle(entry: string, outcome: SendResult): boolean {
    // A journal error is only logged. The printer has already answered, and a throw here would
    // replace that answer with a rejected job.
    try {
      const failure = outcome.ok ? undefined : { error: outcome.error, ...(outcome.unknown ? { unknown: true as const } : {}) };
      deps.journal?.().settled(entry, outcome.ok, failure);
      return true;
    } catch (err) {
      warn(`Yazdırma günlüğü yazılamadı: ${errorText(err, 160)}`);
      return false;
    }
  }

  /** Writes the call's jobs down (when it is journaled), then queues them. */
  function startAll(op: JournalOp, plans: Plan[], opts: PrintOptions | undefined, journalAs: JournalAs | undefined): Promise<PrintJob>[] {
    // Starts with no entry for each plan. It stays that way when the call is not journaled or when
    // writing the journal fails, and the jobs then print without one.
    let entries: (string | null)[] = plans.map(() => null);
    const journal = journalAs ? deps.journal?.() : undefined;
    if (journal && journalAs) {
      try {
        // Optional fields are added only when set. `whole` is false when the call was limited to
        // certain printers, as a retry is. The part numbers go in only together with a send key,
        // and a missing part number counts as 0.
        const call: JournalCall = {
          op,
          input: journalAs.input,
          whole: opts?.only === undefined,
          ...(opts?.sendKey ? { sendKey: opts.sendKey } : {}),
          ...(opts?.sendKey && opts.sendParts ? { sendPart: opts.sendPart ?? 0, sendParts: opts.sendParts } : {}),
          ...(opts?.phoneJob ? { phoneJob: opts.phoneJob } : {}),
          ...(opts?.replaces ? { replaces: opts.replaces } : {}),
        };
        // Ids are matched to plans by position, so the journal must answer in the order it was
        // given. With no plans it is still called with an empty list, so a call that reached no
        // printer is passed on too.
        const ids = journal.queued(call, plans.map((p) => ({ printerId: p.printer.id, printerName: p.printer.name, title: p.title, preview: p.preview })));
        entries = plans.map((_, i) => ids[i] ?? null);
      } catch (err) {
        // A journal that cannot be written must not keep a ticket from printing.
        warn(`Yazdırma günlüğü yazılamadı: ${errorText(err, 160)}`);
      }
    }
    // Queuing comes last so that each entry exists before its job can run and settle it.
    return plans.map((p, i) => p.start(entries[i] ?? null));
  }

  /** A receipt on one printer: ESC/POS over the network, or a page through the printer's driver. */
  function receiptPlan(printer: PrinterConfig, title: string, doc: DocLine[]): Plan {
    const cols = colsFor(printer.paper);
    const preview = layout(doc, cols);
    let payload: () => Promise<SendResult>;
    // The payload is built now, before the job is queued. If encoding throws, the error is kept
    // and raised only when the job's turn comes, so it ends as a failed job with a preview, like a
    // transport error, instead of breaking the whole call.
    try {
      if (printer.kind === 'ag') {
        const bytes = toEscPos(doc, cols, { charset: printer.charset });
        payload = () => deps.sendNet(printer.host, printer.port, bytes);
      } else {
        const html = toHtml(doc, printer.paper);
        payload = () => deps.printWindows(printer.deviceName, html, printer.paper);
      }
    } catch (err) {
      // The rejection is created inside the function, at sending time. Created here directly, it
      // would sit unhandled while the job waits in the queue.
      payload = () => Promise.reject(err);
    }
    return planOf(printer, title, preview, () => guarded(payload, RECEIPT_THREW, `Yazıcı hatası (${printer.name})`));
  }

  const receiptJob = (printer: PrinterConfig, title: string, doc: DocLine[]): Promise<PrintJob> => receiptPlan(printer, title, doc).start(null);

  /** A label: laid out now (a test label takes the current time), encoded when its turn comes. */
  function labelPlan(printer: PrinterConfig, title: string, input: LabelInput): Plan {
    const config = labelConfigOf(printer);
    const doc = buildLabel(config, input, new Date());
    // Empty until `encode` has run. `send` reads the variable when it is called, and the plan runs
    // `encode` first, so it sees the finished bytes.
    let bytes: Uint8Array = new Uint8Array();
    // Runs as the plan's `prepare` step: null means go on and send, while a failed encoding
    // becomes the job's outcome and the printer is not contacted.
    const encode = (): SendResult | null => {
      const encoded = tsplBytes(doc.commands, config.turkish);
      if (encoded.ok) {
        bytes = encoded.bytes;
        return null;
      }
      warn(`${title} → ${printer.name}: etiket hazırlanamadı: ${encoded.reason.slice(0, 120)}`);
      return { ok: false, error: LABEL_NOT_ENCODABLE };
    };
    const send = () =>
      guarded(
        () => (printer.kind === 'ag' ? deps.sendNet(printer.host, printer.port, bytes) : deps.printWindowsRaw(printer.deviceName, bytes)),
        LABEL_THREW,
        `Etiket yazıcısı hatası (${printer.name})`,
      );
    // The preview comes from the laid-out document, so it is there even if the encoding fails
    // later.
    return planOf(printer, title, labelPreview(doc), send, encode);
  }

  /** Bills, reports and statements: one document on the bill printer. */
  async function onBillPrinter(
    op: JournalOp,
    title: string,
    build: (cols: number) => DocLine[],
    opts: PrintOptions | undefined,
    journalAs: JournalAs | undefined,
  ): Promise<PrintResult> {
    const printer = billPrinter(deps.getSettings());
    if (!printer) {
      info(`${title} → yazıcı seçilmedi`);
      // No job is started, but a journaled call is still handed to the journal. The document is
      // then built at the fallback width just for the preview.
      startAll(op, [], opts, journalAs);
      const preview = layout(build(DEFAULT_PREVIEW_COLS), DEFAULT_PREVIEW_COLS);
      return { ok: false, jobs: [jobOf(null, title, { ok: false, error: NO_BILL_PRINTER }, preview)] };
    }
    // If the options leave this printer out, nothing is planned and the result is ok with no jobs.
    // The document does not move to another printer.
    const plans = wanted(printer, opts) ? [receiptPlan(printer, title, build(colsFor(printer.paper)))] : [];
    return resultOf(await Promise.all(startAll(op, plans, opts, journalAs)));
  }

  return {
    async kitchen(input, opts, journalAs) {
      const settings = deps.getSettings();
      if (settings.printers.length === 0) {
        startAll('kitchen', [], opts, journalAs);
        return SKIPPED();
      }
      const title = input.kind === 'iptal' ? TITLES.iptal : TITLES.mutfak;
      const routed = routeKitchen(input.lines, settings);
      // `routed` is kept whole beside the filtered `routes`, because the unprinted count must look
      // at all printers and not only at the ones wanted in this call.
      const routes = routed.filter((r) => wanted(r.printer, opts));
      const upcoming = routeKitchen(input.upcoming ?? [], settings);
      // Lines whose sections no printer holds, with no printer for such lines: the page says so.
      const reached = new Set(routed.flatMap((r) => r.lines));
      // Lines are compared by identity, so this relies on `routeKitchen` passing on the same line
      // objects. For Adana (izgara), Su (no section), Çorba (unknown section) and Ayran (icecek)
      // with no unassigned printer, two lines are not reached and the count is 2. A call limited
      // by `only` counts nothing.
      const unprinted = opts?.only === undefined ? input.lines.filter((l) => !reached.has(l)).length : 0;
      const plans = routes.map(({ printer, lines }) => {
        // A copy per printer, so the deletes below do not touch the caller's input or another
        // printer's ticket.
        const ticket: KitchenTicketInput = { ...input, lines };
        // The mars mark stays only on a ticket that has a held line of its own.
        if (ticket.mars === true && !lines.some((l) => l.hold === true)) delete ticket.mars;
        // Upcoming items follow the same routing as lines, but they do not create a ticket: a
        // printer that gets only upcoming items has no route here and prints nothing.
        const own = upcoming.find((u) => u.printer.id === printer.id)?.lines ?? [];
        if (own.length > 0) ticket.upcoming = own;
        else delete ticket.upcoming;
        return receiptPlan(printer, title, kitchenDoc(ticket, colsFor(printer.paper)));
      });
      // All tickets have been rendered before the first is queued. The jobs then run side by side
      // on their printers, and the answer keeps the order of the routes, not the order of
      // finishing.
      const result = resultOf(await Promise.all(startAll('kitchen', plans, opts, journalAs)));
      return unprinted > 0 ? { ...result, unprinted } : result;
    },

    // The document is built through a callback because its width is known only once the printer is
    // chosen, or found to be missing.
    bill: (input, opts, journalAs) => onBillPrinter('bill', TITLES.bill, (cols) => billDoc(input, cols), opts, journalAs),
    report: (input, opts, journalAs) => onBillPrinter('report', TITLES.report, (cols) => reportDoc(input, cols), opts, journalAs),
    statement: (input, opts, journalAs) => onBillPrinter('statement', TITLES.statement, (cols) => statementDoc(input, cols), opts, journalAs),

    async drawer(reason) {
      const title = TITLES.drawer;
      const printer = billPrinter(deps.getSettings());
      if (!printer) {
        info('Çekmece → yazıcı seçilmedi');
        // A cash payment should not show an error just because no drawer is set up, so it is
        // skipped; a request by hand gets a failed job with the reason.
        if (reason === 'nakit') return SKIPPED();
        return { ok: false, jobs: [jobOf(null, title, { ok: false, error: NO_DRAWER_PRINTER }, [])] };
      }
      // Only an explicit true opens the drawer on cash, so an unset switch counts as off. By hand
      // the switch is not consulted.
      if (reason === 'nakit' && printer.drawerOnCash !== true) return SKIPPED();
      if (printer.kind !== 'ag') {
        if (reason === 'nakit') return SKIPPED();
        return { ok: false, jobs: [jobOf(printer, title, { ok: false, error: DRAWER_NET_ONLY }, [])] };
      }
      // The pulse waits in the printer's queue like any print, so it cannot cut into a receipt
      // being sent. It logs its own line, because "basıldı" would be wrong for a pulse.
      const job = await enqueue(printer.id, async () => {
        const send = () => deps.sendNet(printer.host, printer.port, DRAWER_KICK);
        const outcome = await guarded(send, DRAWER_THREW, `Çekmece hatası (${printer.name})`);
        info(`Çekmece (${reason}) → ${printer.name}: ${outcome.ok ? 'darbe' : 'hata'}`);
        return jobOf(printer, title, outcome, []);
      });
      return resultOf([job]);
    },

    async label(input, opts, journalAs) {
      const title = labelTitle(input);
      // The options take part in the choice itself instead of filtering it afterwards, so naming
      // the second label printer selects it and naming none of them gives no printer.
      const printer = pickLabelPrinter(deps.getSettings(), opts?.only);
      if (!printer) {
        info(`${title} → etiket yazıcısı yok`);
        startAll('label', [], opts, journalAs);
        // There is no printer to supply a label setup, so the preview uses a copy of the default
        // one.
        const preview = labelPreview(buildLabel({ ...DEFAULT_LABEL }, input, new Date()));
        return { ok: false, jobs: [jobOf(null, title, { ok: false, error: NO_LABEL_PRINTER }, preview)] };
      }
      return resultOf(await Promise.all(startAll('label', [labelPlan(printer, title, input)], opts, journalAs)));
    },

    async test(printer) {
      // The given printer is used as it is, without reading the settings, and `start(null)` keeps
      // the test out of the journal.
      if (isLabelPrinter(printer)) return resultOf([await labelPlan(printer, TITLES.testLabel, { kind: 'test' }).start(null)]);
      return resultOf([await receiptJob(printer, TITLES.testReceipt, testDoc(printer, colsFor(printer.paper)))]);
    },

    async charsetTest(printer) {
      const title = TITLES.charset;
      const cols = colsFor(printer.paper);
      const parts = charsetTestParts(printer, cols);
      // The preview joins all parts and is made before the printer kind is checked, so a refused
      // Windows printer still gets it.
      const preview = parts.flatMap((part) => layout(part.doc, cols));
      if (printer.kind !== 'ag') return resultOf([jobOf(printer, title, { ok: false, error: CHARSET_NET_ONLY }, preview)]);
      const bytes = toEscPosParts(parts, cols);
      // Queued under the printer's id like any other job, so the test waits for prints already
      // under way there.
      const job = await enqueue(printer.id, async () => {
        const send = () => deps.sendNet(printer.host, printer.port, bytes);
        const outcome = await guarded(send, RECEIPT_THREW, `Yazıcı hatası (${printer.name})`);
        outcomeLine(title, printer, outcome);
        return jobOf(printer, title, outcome, preview);
      });
      return resultOf([job]);
    },
  };
}
