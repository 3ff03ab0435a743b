// The register page's one way to print: screens call the print actions with their own records; the
// provider builds each print input, sends it through the bridge and keeps every failed job on a
// banner at the foot of the screen, where it can be retried on its own printer, shown or dismissed.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { colsFor, layout, type PreviewRow } from '../../shared/fis/doc';
import type { DrawerReason, KitchenTicketInput, LabelInput, PrintOptions } from '../../shared/fis/inputs';
import { kitchenDoc } from '../../shared/fis/kitchen';
import { paths } from '../../shared/paths';
import { getBridge } from '../api/bridge';
import { callApi, isTransientFailure } from '../api/client';
import { errorTextWithRetry } from '../api/errors';
import { dropSendAttempt } from '../api/storage';
import { BranchMenuContext, PrintActions, useSession, useToast, type BranchMenuValue, type PrintActionsValue, type SendTicketOutcome } from '../api/contexts';
import type { Check, CheckLine } from '../check/types';
import { ConfirmDialog } from '../kit';
import {
  buildBillInput,
  buildKitchenTickets,
  buildReportInput,
  buildShareBill,
  buildVoidTicketInput,
  checkPlaceText,
  itemSectionMap,
  staffNameFor,
  type BranchLike,
  type KitchenBatch,
  type PaymentLike,
  type SectionOf,
} from './builders';
import {
  failedRecordsOf,
  guardedPrint,
  labelTitle,
  NO_PRINTER_FOUND,
  reprintQuestion,
  SEND_FAILED,
  type FailedPrintRecord,
  type PrintResult,
  type PrintRun,
} from './dispatch';
import { leftOverJobRecords, leftOverSendRecords, readLeftOver, type OpRunner } from './leftOver';
import { buildPhoneOrderTicket, type PhoneOrderJob, type PhonePrintOutcome } from './phoneOrders';
import { PrintFailureBanner } from './PrintFailureBanner';
import { ReceiptPreviewDialog } from './ReceiptPreviewDialog';
import { usePhoneOrderPrinting } from './usePhoneOrderPrinting';
import './print.css';

export interface MenuSectionLike {
  id: string;
  items?: { id: string }[];
  [field: string]: unknown;
}

export interface PrintActionsApi extends PrintActionsValue {
  kitchen(check: Check, batch: KitchenBatch): Promise<boolean>;
  /** `skip`: the send's tickets that an earlier run wrote down already. */
  sendTicket(check: Check, batch: KitchenBatch, sendKey?: string, skip?: WrittenTickets): Promise<SendTicketOutcome>;
  sendStarted(check: Check, body: { client_id: string; fire?: true }): Promise<void>;
  sendSettled(clientId: string): Promise<void>;
  reprintKitchen(check: Check, batch: KitchenBatch): Promise<boolean>;
  voidTicket(check: Check, line: CheckLine): Promise<boolean>;
  bill(check: Check): Promise<boolean>;
  report(report: unknown): Promise<boolean>;
  statement(text: string): Promise<boolean>;
  shareBill(check: Check, payment: PaymentLike): Promise<boolean>;
  drawer(reason: DrawerReason): Promise<boolean>;
  label(input: LabelInput): Promise<boolean>;
}

/** Of a send printed as `of` tickets, the places of those written down. */
export interface WrittenTickets {
  parts: readonly number[];
  of: number | null;
}

interface LastMenu {
  branchId: string;
  sections: MenuSectionLike[];
}

const nowIso = () => new Date().toISOString();
export const SEND_ALREADY_PRINTED = 'Bu gönderimin fişi yazdırıldı.';
const NOTHING_NEW = 'Gönderilecek yeni ürün yok';

interface ListedSend {
  answer?: { check?: unknown; batch?: unknown };
  /** The places of its tickets already written down, and how many tickets it was printed as. */
  written: number[];
  tickets: number | null;
}

/** The journal's entry of the send, false when it lists it no more, null when the answer is no journal. */
function pendingSendIn(answer: unknown, id: string): ListedSend | false | null {
  const sends = (answer as { sends?: unknown } | null)?.sends;
  if (!Array.isArray(sends)) return null;
  const entry = sends.find((s) => isRecord(s) && s.id === id) as { answer?: ListedSend['answer']; written?: unknown; tickets?: unknown } | undefined;
  if (!entry) return false;
  const written = Array.isArray(entry.written) ? entry.written.filter((n): n is number => Number.isInteger(n)) : [];
  const tickets = Number.isInteger(entry.tickets) ? (entry.tickets as number) : null;
  return { ...(isRecord(entry.answer) ? { answer: entry.answer } : {}), written, tickets };
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const noPreview = (): PreviewRow[] => [];

/** What a ticket the host would not take holds, laid out as the preview of a wide printer. */
function ticketPreview(input: KitchenTicketInput): PreviewRow[] {
  try {
    return layout(kitchenDoc(input), colsFor(80));
  } catch {
    return [];
  }
}

export function PrintProvider({ branch, children }: { branch: BranchLike; children?: ReactNode }) {
  const toast = useToast();
  const { me } = useSession();
  const [records, setRecords] = useState<FailedPrintRecord[]>([]);
  const [busyId, setBusyId] = useState<string | null>(null);
  const [previewed, setPreviewed] = useState<FailedPrintRecord | null>(null);
  const [sections, setSections] = useState<MenuSectionLike[] | null>(null);
  const lastMenu = useRef<LastMenu | null>(null);
  const branchRef = useRef(branch);
  branchRef.current = branch;
  const meName = useRef<string | null>(null);
  meName.current = me?.name ?? null;

  // ---- the branch's menu, for routing lines by section ----

  const loadMenu = useCallback(async (): Promise<LastMenu | null> => {
    const branchId = branchRef.current.id;
    const r = await callApi<{ sections?: MenuSectionLike[] }>('GET', paths.menu(branchId));
    if (r.ok && Array.isArray(r.data?.sections)) {
      const menu = { branchId, sections: r.data.sections };
      lastMenu.current = menu;
      if (branchRef.current.id === branchId) setSections(menu.sections);
      return menu;
    }
    return lastMenu.current?.branchId === branchId ? lastMenu.current : null;
  }, []);

  useEffect(() => {
    setSections(lastMenu.current?.branchId === branch.id ? lastMenu.current.sections : null);
    void loadMenu();
  }, [branch.id, loadMenu]);

  /** The section lookup for these lines; an item the menu does not know loads the menu once more. */
  const sectionLookup = useCallback(
    async (lines: readonly { menu_item_id?: string | null }[]): Promise<SectionOf> => {
      const branchId = branchRef.current.id;
      let map = itemSectionMap(lastMenu.current?.branchId === branchId ? lastMenu.current.sections : null);
      // A line without a menu item (cover charge, delivery fee) is in no menu: no reload for it.
      if (lines.some((l) => typeof l.menu_item_id === 'string' && l.menu_item_id !== '' && !map.has(l.menu_item_id))) {
        const menu = await loadMenu();
        map = itemSectionMap(menu?.sections ?? null);
      }
      return (line) => map.get(String(line.menu_item_id ?? '')) ?? null;
    },
    [loadMenu],
  );

  // ---- one print ----

  const addFailures = useCallback((failed: FailedPrintRecord[]) => {
    if (failed.length > 0) setRecords((list) => [...list, ...failed]);
  }, []);

  /** One print; its failures go to the banner. Resolves whether every job printed, and the answer. */
  const printOnce = useCallback(
    async (title: string, run: PrintRun, preview: () => PreviewRow[] = noPreview, first?: PrintOptions): Promise<{ printed: boolean; result: PrintResult }> => {
      const result = await guardedPrint(run, first, title);
      const failed = failedRecordsOf(result, run, title, preview);
      addFailures(failed);
      return { printed: failed.length === 0, result };
    },
    [addFailures],
  );
  const print = useCallback(
    async (title: string, run: PrintRun, preview?: () => PreviewRow[]): Promise<boolean> => (await printOnce(title, run, preview)).printed,
    [printOnce],
  );

  const bridgePrint = () => {
    const p = getBridge()?.print;
    if (!p) throw new Error('köprü yok');
    return p;
  };
  const staffOf = (check: Check) => staffNameFor(meName.current, check);

  const actions = useMemo<PrintActionsApi>(() => {
    const kitchenRun = (input: KitchenTicketInput): PrintRun => (opts) => bridgePrint().kitchen(input, opts);
    const kitchenPrint = (title: string, input: KitchenTicketInput) => print(title, kitchenRun(input), () => ticketPreview(input));
    const kitchenOf = async (check: Check, batch: KitchenBatch, reprint: boolean) => {
      const sectionOf = await sectionLookup([...batch.lines, ...check.lines.filter((l) => l.hold === true)]);
      return buildKitchenTickets(check, batch, sectionOf, staffOf(check), { kind: 'mutfak', reprint });
    };
    /**
     * A batch's tickets. All of them leave for the host at once, in order; the host prints each
     * printer's jobs in the order they came. A send's tickets carry its client_id and their places
     * among its tickets, so that its note in the host's journal lasts until the last of them is
     * written down; `skip` leaves out those an earlier run wrote down already.
     */
    const kitchenTickets = async (inputs: KitchenTicketInput[], sendKey?: string, skip?: WrittenTickets): Promise<SendTicketOutcome> => {
      const optsOf = (i: number): PrintOptions | undefined =>
        !sendKey ? undefined : inputs.length > 1 ? { sendKey, sendPart: i, sendParts: inputs.length } : { sendKey };
      // Tickets split otherwise than before (another person at the till) all print: twice beats never.
      const done = skip && skip.of === inputs.length ? skip.parts : [];
      const left = inputs.map((input, i) => ({ input, i })).filter(({ i }) => !done.includes(i));
      const all = await Promise.all(left.map(({ input, i }) => printOnce('Mutfak fişi', kitchenRun(input), () => ticketPreview(input), optsOf(i))));
      return { printed: all.every((o) => o.printed), unprinted: all.reduce((n, o) => n + (o.result.unprinted ?? 0), 0) };
    };
    return {
      kitchen: async (check, batch) => (await kitchenTickets(await kitchenOf(check, batch, false))).printed,
      // The send's client_id goes with its tickets: the host strikes the send off its journal as the
      // tickets' jobs are written down.
      sendTicket: async (check, batch, sendKey, skip) =>
        kitchenTickets(await kitchenOf(check, batch, false), typeof sendKey === 'string' && sendKey ? sendKey : undefined, skip),
      sendStarted: async (check, body) => {
        await getBridge()?.print.sendStarted({ id: body.client_id, checkId: check.id, body, title: `Mutfak fişi · ${checkPlaceText(check)}` });
      },
      sendSettled: async (clientId) => {
        await getBridge()?.print.forget([clientId]);
      },
      reprintKitchen: async (check, batch) => (await kitchenTickets(await kitchenOf(check, batch, true))).printed,
      voidTicket: async (check, line) => {
        const input = buildVoidTicketInput(check, line, await sectionLookup([line]), staffOf(check), nowIso());
        return kitchenPrint('İptal fişi', input);
      },
      bill: (check) => {
        const input = buildBillInput(check, branchRef.current, staffOf(check), nowIso());
        return print('Hesap fişi', (opts) => bridgePrint().bill(input, opts));
      },
      shareBill: (check, payment) => {
        const input = buildShareBill(check, payment, branchRef.current, staffOf(check), nowIso());
        return print('Pay fişi', (opts) => bridgePrint().bill(input, opts));
      },
      report: (report) => {
        const input = buildReportInput(report, branchRef.current, nowIso());
        return print('Gün sonu', (opts) => bridgePrint().report(input, opts));
      },
      // Built inside the run, so a retried statement carries the time of the retry.
      statement: (text) => print('Cari ekstresi', (opts) => bridgePrint().statement({ text, at: nowIso() }, opts)),
      drawer: (reason) => print('Çekmece', () => bridgePrint().drawer(reason)),
      label: (input) => print(labelTitle((input as { kind?: unknown })?.kind), (opts) => bridgePrint().label(input, opts)),
    };
    // The refs carry the branch and the person; the actions stay the same object.
  }, [print, printOnce, sectionLookup]);

  // ---- phone orders ----

  const phoneHooks = useRef<{ printedManually(id: string): void; release(id: string): void } | null>(null);
  const printPhone = useCallback(
    async (job: PhoneOrderJob): Promise<PhonePrintOutcome> => {
      const input = buildPhoneOrderTicket(job, await sectionLookup(job.lines));
      // The job's id goes with every print of its ticket: the host's journal and ledger know it.
      const run: PrintRun = (opts) => bridgePrint().kitchen(input, { ...opts, phoneJob: job.id });
      const result = await guardedPrint(run, undefined, 'Telefon siparişi');
      let left = 0;
      const afterOk = () => {
        left -= 1;
        if (left === 0) phoneHooks.current?.printedManually(job.id);
      };
      const title = `Telefon siparişi · ${input.place}`;
      const failed = failedRecordsOf(result, run, title, () => ticketPreview(input), { title, jobKey: job.id, afterOk });
      if (failed.length === 0) return { ok: true };
      left = failed.length;
      addFailures(failed);
      return { ok: false, error: failed[0]!.error || SEND_FAILED };
    },
    [sectionLookup, addFailures],
  );
  phoneHooks.current = usePhoneOrderPrinting(branch.id, printPhone);

  // ---- what the last run left unprinted ----

  useEffect(() => {
    let alive = true;
    void (async () => {
      let answer: unknown;
      try {
        answer = await getBridge()?.print.journal();
      } catch {
        return;
      }
      if (!alive) return;
      const { jobs, sends } = readLeftOver(answer);
      const runOp: OpRunner = (op, input, opts) => bridgePrint()[op](input, opts);
      addFailures([...leftOverSendRecords(sends), ...leftOverJobRecords(jobs, runOp, (id) => phoneHooks.current?.printedManually(id))]);
    })();
    return () => {
      alive = false;
    };
  }, [addFailures]);

  const removeRecord = useCallback((id: string) => setRecords((list) => list.filter((r) => r.id !== id)), []);

  /** A kitchen send left unprinted: the same request again, then its ticket, once. */
  const resend = useCallback(
    async (record: FailedPrintRecord): Promise<FailedPrintRecord[] | null> => {
      const send = record.resend!;
      const clientId = send.body.client_id;
      const journal = await getBridge()?.print.journal().catch(() => null);
      const listed = pendingSendIn(journal, clientId);
      if (listed === false) {
        dropSendAttempt(send.checkId, clientId);
        removeRecord(record.id);
        toast.info(SEND_ALREADY_PRINTED);
        return null;
      }
      // The host kept the server's answer: its ticket prints from it, with no new request.
      const kept = listed && listed.answer;
      const skip = listed ? { parts: listed.written, of: listed.tickets } : undefined;
      if (kept && isRecord(kept.check) && isRecord(kept.batch)) {
        dropSendAttempt(send.checkId, clientId);
        removeRecord(record.id);
        const { printed } = await actions.sendTicket(kept.check as unknown as Check, kept.batch as unknown as KitchenBatch, clientId, skip);
        if (printed) toast.success('Mutfak fişi yazdırıldı.');
        return null;
      }
      const r = await callApi<{ check?: Check; batch?: KitchenBatch | null }>('POST', paths.send(send.checkId), send.body);
      if (!r.ok) {
        toast.error(errorTextWithRetry(r));
        if (isTransientFailure(r, { rateLimited: true })) return [record];
        dropSendAttempt(send.checkId, clientId);
        void getBridge()?.print.forget([clientId]);
        removeRecord(record.id);
        return null;
      }
      dropSendAttempt(send.checkId, clientId);
      removeRecord(record.id);
      const { check, batch } = r.data ?? {};
      if (!check || !batch) {
        void getBridge()?.print.forget([clientId]);
        toast.info(NOTHING_NEW);
        return null;
      }
      const { printed } = await actions.sendTicket(check, batch, clientId, skip);
      if (printed) toast.success('Mutfak fişi yazdırıldı.');
      return null;
    },
    [actions, removeRecord, toast],
  );

  // ---- the banner's actions ----

  const busyRef = useRef<string | null>(null);
  const retry = useCallback(
    async (record: FailedPrintRecord): Promise<FailedPrintRecord[] | null> => {
      if (busyRef.current !== null) return [record];
      busyRef.current = record.id;
      setBusyId(record.id);
      try {
        if (record.resend) return await resend(record);
        const result = await guardedPrint(record.rerun, record.retryOpts ?? undefined, record.title);
        const again = failedRecordsOf(result, record.rerun, record.title, () => record.preview, {
          title: record.title,
          ...(record.jobKey ? { jobKey: record.jobKey } : {}),
          ...(record.afterOk ? { afterOk: record.afterOk } : {}),
        });
        setRecords((list) => list.flatMap((r) => (r.id === record.id ? again : [r])));
        if (again.length > 0) {
          toast.error(again[0]!.error);
          return again;
        }
        record.afterOk?.();
        if (result.jobs.length === 0) toast.info(NO_PRINTER_FOUND);
        else toast.success(`${record.title} yazdırıldı.`);
        return null;
      } finally {
        busyRef.current = null;
        setBusyId(null);
      }
    },
    [toast, resend],
  );

  // A job that may have printed is printed again only once the person has looked at the printer.
  const [asking, setAsking] = useState<FailedPrintRecord | null>(null);
  const requestRetry = useCallback(
    (record: FailedPrintRecord) => {
      if (record.unknown) setAsking(record);
      else void retry(record);
    },
    [retry],
  );

  const dismiss = useCallback((record: FailedPrintRecord) => {
    if (record.jobKey) phoneHooks.current?.release(record.jobKey);
    if (record.journalId) void getBridge()?.print.forget([record.journalId]);
    setRecords((list) => list.filter((r) => r.id !== record.id));
  }, []);

  const menuValue = useMemo<BranchMenuValue>(
    () => ({ branch: { ...branch }, sections, reloadMenu: () => void loadMenu() }),
    [branch, sections, loadMenu],
  );

  return (
    <BranchMenuContext.Provider value={menuValue}>
      <PrintActions.Provider value={actions}>
        {children}
        <PrintFailureBanner jobs={records} busyId={busyId} onRetry={requestRetry} onPreview={setPreviewed} onDismiss={dismiss} />
        {asking ? (
          <ConfirmDialog
            {...reprintQuestion(asking)}
            onConfirm={() => {
              setAsking(null);
              void retry(asking);
            }}
            onCancel={() => setAsking(null)}
          />
        ) : null}
        {previewed ? (
          <ReceiptPreviewDialog
            title={previewed.title}
            printerName={previewed.printerName}
            lines={previewed.preview}
            onClose={() => setPreviewed(null)}
            {...(previewed.retryOpts !== null
              ? {
                  onRetry: async () => {
                    if (previewed.unknown) {
                      setPreviewed(null);
                      setAsking(previewed);
                      return;
                    }
                    // A retry that failed again shows the record that took this one's place.
                    const again = await retry(previewed);
                    setPreviewed(again ? (again[0] ?? null) : null);
                  },
                }
              : {})}
          />
        ) : null}
      </PrintActions.Provider>
    </BranchMenuContext.Provider>
  );
}

