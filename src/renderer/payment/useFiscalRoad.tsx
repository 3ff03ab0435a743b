// The payment screen's road through the fiscal register: a document opened for the check, each
// payment a part of it, the link's refusals routed to their dialogs, and the job mirrored on screen
// (read on entry, polled while the receipt is being written). Answers after the screen has gone
// change nothing.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { ApiFailure } from '../../shared/contract';
import { paths } from '../../shared/paths';
import { callApi } from '../api/client';
import { usePrintActions, useToast } from '../api/contexts';
import { errorText } from '../api/errors';
import { getBridge } from '../api/bridge';
import { useAlive } from '../frame/useAlive';
import { FiscalUnreachableDialog, ForeignDocumentDialog } from '../fiscal/FiscalDialogs';
import { FiscalDocumentPanel, FiscalOpenNotice } from '../fiscal/FiscalPanels';
import { FiscalProgressOverlay } from '../fiscal/FiscalProgressOverlay';
import {
  buildFiscalPart,
  FISCAL_NO_ITEM_SPLIT_TEXT,
  fiscalErrorKind,
  fiscalLeaveBlockedText,
  fiscalScopeFor,
  fiscalScopeMatches,
  hasCollectedRemainingJob,
  hasUnknownCardPart,
  isCollectedPart,
  isFiscalClosing,
  isFiscalOpenWithParts,
  isLiveFiscalJob,
  manualFiscalRecord,
  overlayFiscalParts,
  type FiscalCheckLike,
} from '../fiscal/jobRules';
import { asJobView, isFiscalFailure, type FiscalJobView } from '../fiscal/types';
import { removePaymentAttempt } from './attempt';
import {
  FISCAL_BRIDGE_FAILED_TEXT,
  FISCAL_CANCELLED_TEXT,
  FISCAL_POLL_MS,
  overRemainingText,
  partOf,
  pendingCariOnJob,
  precheckOutcome,
  takenOutcomeUnknown,
  takenToast,
  type TakenPart,
} from './fiscalRoad';
import { countQuickType } from './quickPay';
import type { PaymentRequest } from './request';

export interface RoadCheck extends FiscalCheckLike {
  id: string;
  status?: string;
}

/** What the screen hands the road for one payment: the server's check, the tab and the write's body. */
export interface FiscalTake<C extends RoadCheck = RoadCheck> {
  check: C;
  tab: string;
  body: PaymentRequest;
  /** A counter check's kitchen send, which goes before the document is opened. */
  sendKitchen?: () => Promise<unknown>;
}

/** The screen's side of the road. */
export interface FiscalRoadHost<C extends RoadCheck = RoadCheck> {
  branchId: string;
  checkId: string | null;
  /** The road is taken for this check (register set up, not practice). */
  on: boolean;
  /** The screen is in its "pay" phase. */
  inPay: boolean;
  busy: boolean;
  serial: string;
  /** A check from the link or read back: done when closed, else stored with the method state reset. */
  apply(check: C, receiptText: string | null): void;
  resetMethod(): void;
  fail(text: string, retry: boolean): void;
  /** The retry goes on without a text of its own (the PIN dialog shows why). */
  retryOn?(): void;
  /** Leave the by-items tab (a document with collected parts covers the remaining amount). */
  leaveItemsTab(): void;
  /** An equal part was taken: its id goes into the split plan. */
  adoptSplitPart?(partId: string): void;
  /** Take the payment again with the same method (after a retry or a cancelled foreign document). */
  retake(method: string): void;
  /** Take the payment on the direct road with a receipt cut on the register by hand. */
  takeManual(method: string, fiscal: Record<string, unknown>): void;
  /** On credit: the PIN dialog again (with its error), the held PIN dropped, a fresh account. */
  askPin?(error: string | null): void;
  dropPin?(): void;
  refreshAccount?(account: unknown): void;
}

export interface FiscalRoad<C extends RoadCheck = RoadCheck> {
  job: FiscalJobView | null;
  /** The check as the screen shows it: a live remaining-scope job's collected parts laid over it. */
  shown(check: C): C;
  take(t: FiscalTake<C>): Promise<void>;
  /** The notice under the amount while the document is open with parts (or a card of unknown outcome). */
  notice: ReactNode;
  /** The document panel in place of the modes and methods while the receipt is being cut or written. */
  panel(onBack: () => void, backLabel: string): ReactNode;
  closing: boolean;
  leaveBlockedText: string | null;
  itemsBlockedText: string | null;
  /** The receipt text of a job that finished with the check closed. */
  receiptText: string | null;
  /** Progress overlay and the two dialogs. */
  layers: ReactNode;
}

const liveOrNull = (v: unknown): FiscalJobView | null => {
  const view = asJobView(v);
  return isLiveFiscalJob(view) ? view : null;
};
const messageOf = (f: ApiFailure) => (typeof f.message === 'string' && f.message.trim() ? f.message : errorText(f));
const dataOf = (v: unknown): unknown => (v && typeof v === 'object' ? (v as { data?: unknown }).data : undefined);

export function useFiscalRoad<C extends RoadCheck>(host: FiscalRoadHost<C>): FiscalRoad<C> {
  const toast = useToast();
  const print = usePrintActions();
  const alive = useAlive();
  const hostRef = useRef(host);
  hostRef.current = host;
  const [job, setJobState] = useState<FiscalJobView | null>(null);
  const jobRef = useRef<FiscalJobView | null>(null);
  const [progress, setProgress] = useState<{ withCard: boolean } | null>(null);
  const [unreachable, setUnreachable] = useState<string | null>(null);
  const [foreign, setForeign] = useState<{ method: string; message: string } | null>(null);
  const [foreignBusy, setForeignBusy] = useState(false);
  const foreignRunning = useRef(false);
  const [receiptText, setReceiptText] = useState<string | null>(null);

  const setJob = useCallback(
    (view: FiscalJobView | null) => {
      jobRef.current = view;
      if (alive.current) setJobState(view);
    },
    [alive],
  );
  const okc = () => getBridge()!.okc;

  const readJob = useCallback(async () => {
    const id = hostRef.current.checkId;
    if (!id) return;
    try {
      const v = await okc().job(id);
      if (alive.current) setJob(liveOrNull(v));
    } catch {
      /* the screen keeps what it has */
    }
  }, [alive, setJob]);

  /** The check after a finished job, read from the server when the job did not carry it. */
  const applyRead = useCallback(
    async (checkId: string, failText: boolean) => {
      const r = await callApi<C>('GET', paths.check(checkId));
      if (!alive.current) return false;
      if (!r.ok) {
        if (failText) hostRef.current.fail(errorText(r), false);
        return false;
      }
      hostRef.current.apply(r.data, null);
      return true;
    },
    [alive],
  );

  const onResult = useCallback(
    async (view: FiscalJobView, taken: TakenPart | null) => {
      if (!alive.current) return;
      const h = hostRef.current;
      if (view.phase === 'bitti') {
        setJob(null);
        removePaymentAttempt(view.check_id);
        const check = view.check && typeof view.check === 'object' ? (view.check as C) : null;
        if (check?.status === 'kapali') {
          const text = view.receipt?.text ?? null;
          setReceiptText(text);
          h.apply(check, text);
        } else if (check) {
          h.apply(check, null);
          toast.success(takenToast(taken, check.remaining_kurus ?? 0));
        } else await applyRead(view.check_id, true);
        return;
      }
      if (view.phase === 'iptal') {
        setJob(null);
        h.resetMethod();
        toast.info(FISCAL_CANCELLED_TEXT);
        return;
      }
      setJob(view);
      if (taken && (view.phase === 'acik' || view.phase === 'hazir')) {
        h.resetMethod();
        // A card whose answer was lost is shown as unknown by the open notice, never as taken.
        if (!takenOutcomeUnknown(view, taken)) toast.success(takenToast(taken, view.remaining_kurus));
      }
    },
    [alive, applyRead, setJob, toast],
  );

  /** A refusal of "begin" or "pay", routed by its kind. */
  const route = useCallback(
    async (failure: ApiFailure, method: string) => {
      const h = hostRef.current;
      switch (fiscalErrorKind(failure.code)) {
        case 'baglanti':
          if ((jobRef.current?.parts.length ?? 0) > 0) h.fail(messageOf(failure), true);
          else setUnreachable(method);
          return;
        case 'kart-red':
        case 'is-var':
          h.fail(messageOf(failure), true);
          await readJob();
          return;
        case 'yabanci':
          setForeign({ method, message: messageOf(failure) });
          return;
        default:
          h.fail(messageOf(failure), true);
      }
    },
    [readJob],
  );

  const take = useCallback(
    async ({ check, tab, body, sendKitchen }: FiscalTake<C>) => {
      const h = hostRef.current;
      const method = body.method;
      const due = body.amount_kurus;
      setProgress({ withCard: method === 'kart' });
      try {
        if (method === 'cari') {
          const accountId = body.account_id ?? null;
          const pre = await callApi('POST', paths.paymentPrecheck(check.id), {
            method: 'cari',
            account_id: accountId,
            amount_kurus: due,
            pending_cari_kurus: pendingCariOnJob(jobRef.current, accountId),
            ...(body.approver_pin ? { approver_pin: body.approver_pin } : {}),
          });
          if (!alive.current) return;
          if (!pre.ok) {
            h.dropPin?.();
            const out = precheckOutcome(pre, Boolean(body.approver_pin));
            if (out.kind === 'pin') {
              h.retryOn?.();
              h.askPin?.(out.error);
              return;
            }
            h.fail(out.text, true);
            if (out.kind === 'stop' && out.reloadAccount && accountId) {
              const acc = await callApi('GET', paths.account(accountId, h.branchId));
              if (alive.current && acc.ok) h.refreshAccount?.(acc.data);
            }
            return;
          }
        }
        if (sendKitchen) await sendKitchen();
        if (!alive.current) return;
        const allocations = body.line_allocations ?? [];
        const scope = fiscalScopeFor(tab, check, allocations, due);
        let current = jobRef.current;
        if (current && current.parts.length === 0 && !fiscalScopeMatches(current, scope)) {
          await Promise.resolve(okc().cancel(current.id)).catch(() => {});
          setJob(null);
          current = null;
        }
        if (!current) {
          const begun = await okc().begin({ branchId: h.branchId, checkId: check.id, scope });
          if (!alive.current) return;
          const view = isFiscalFailure(begun) ? null : asJobView(dataOf(begun));
          if (!view) {
            await route(isFiscalFailure(begun) ? (begun as ApiFailure) : ({ ok: false, status: 0, code: 'INTERNAL', message: FISCAL_BRIDGE_FAILED_TEXT } as ApiFailure), method);
            return;
          }
          setJob(view);
          if (view.scope_kind === 'kalan' && view.parts.some(isCollectedPart)) h.leaveItemsTab();
          if (view.phase !== 'hazir' && view.phase !== 'acik') return;
          const over = overRemainingText(view, due);
          if (over) {
            h.fail(over, false);
            return;
          }
          current = view;
        }
        const part = buildFiscalPart({
          client_id: body.client_id,
          method,
          provider: body.provider ?? null,
          amount_kurus: due,
          tendered_kurus: body.tendered_kurus ?? null,
          tip_kurus: body.tip_kurus ?? 0,
          split: body.split ?? null,
          line_allocations: body.line_allocations ?? null,
          account_id: body.account_id ?? null,
          approver_pin: body.approver_pin ?? null,
        });
        const paid = await okc().pay(current.id, part);
        if (!alive.current) return;
        const view = isFiscalFailure(paid) ? null : asJobView(dataOf(paid));
        if (!view) {
          await route(isFiscalFailure(paid) ? (paid as ApiFailure) : ({ ok: false, status: 0, code: 'INTERNAL', message: FISCAL_BRIDGE_FAILED_TEXT } as ApiFailure), method);
          return;
        }
        removePaymentAttempt(check.id);
        countQuickType(h.branchId, method, body.provider ?? null);
        const mine = partOf(view, body.client_id);
        if (body.split && mine) h.adoptSplitPart?.(mine.id);
        if (method === 'nakit') void print.drawer('nakit');
        await onResult(view, { method, provider: body.provider ?? null, amount: due, clientId: body.client_id });
      } catch {
        if (alive.current) h.fail(FISCAL_BRIDGE_FAILED_TEXT, true);
      } finally {
        if (alive.current) setProgress(null);
      }
    },
    [alive, onResult, print, route, setJob],
  );

  // On entry: a document the link already holds for this check is shown at once.
  const entryRead = useRef<string | null>(null);
  useEffect(() => {
    const id = host.checkId;
    if (!host.on || !host.inPay || !id || entryRead.current === id) return;
    entryRead.current = id;
    void (async () => {
      try {
        const v = liveOrNull(await okc().job(id));
        if (v && alive.current) await onResult(v, null);
      } catch {
        /* nothing to show */
      }
    })();
  }, [host.on, host.inPay, host.checkId, alive, onResult]);

  // While the receipt is cut but not yet written, the job is read every few seconds.
  const cut = host.on && job?.phase === 'kesildi';
  useEffect(() => {
    const id = host.checkId;
    if (!cut || !id) return;
    const timer = setInterval(() => {
      void (async () => {
        try {
          const v = liveOrNull(await okc().job(id));
          if (!alive.current) return;
          if (v) setJob(v);
          else {
            const r = await callApi<C>('GET', paths.check(id));
            if (!alive.current || !r.ok) return;
            setJob(null);
            hostRef.current.apply(r.data, null);
          }
        } catch {
          /* the next tick tries again */
        }
      })();
    }, FISCAL_POLL_MS);
    return () => clearInterval(timer);
  }, [cut, host.checkId, alive, setJob]);

  /** A live job that holds no part yet is cancelled and forgotten; errors are ignored. */
  const dropEmptyJob = async () => {
    const j = jobRef.current;
    if (!isLiveFiscalJob(j) || j.parts.length > 0) return;
    try {
      await okc().cancel(j.id);
    } catch {
      /* the link keeps it; the next attempt cancels it again */
    }
    setJob(null);
  };

  const cancelForeign = async (method: string) => {
    if (foreignRunning.current) return;
    foreignRunning.current = true;
    setForeignBusy(true);
    try {
      const r = await okc().cancelForeign();
      if (!alive.current) return;
      if (isFiscalFailure(r)) setForeign({ method, message: messageOf(r as ApiFailure) });
      else {
        setForeign(null);
        hostRef.current.retake(method);
      }
    } catch {
      if (alive.current) setForeign({ method, message: FISCAL_BRIDGE_FAILED_TEXT });
    } finally {
      foreignRunning.current = false;
      if (alive.current) setForeignBusy(false);
    }
  };

  const on = host.on;
  const live = on ? job : null;
  const result = (view: FiscalJobView) => void onResult(view, null);
  const layers = (
    <>
      {progress ? <FiscalProgressOverlay withCard={progress.withCard} /> : null}
      {unreachable ? (
        <FiscalUnreachableDialog
          busy={host.busy}
          onRetry={() => {
            const m = unreachable;
            setUnreachable(null);
            hostRef.current.retake(m);
          }}
          onManual={() => {
            const m = unreachable;
            setUnreachable(null);
            void dropEmptyJob().then(() => alive.current && hostRef.current.takeManual(m, manualFiscalRecord(hostRef.current.serial)));
          }}
          onCancel={() => {
            setUnreachable(null);
            void dropEmptyJob();
          }}
        />
      ) : null}
      {foreign ? (
        <ForeignDocumentDialog
          message={foreign.message}
          busy={foreignBusy}
          onCancelForeign={() => void cancelForeign(foreign.method)}
          onCancel={() => setForeign(null)}
        />
      ) : null}
    </>
  );

  const shown = useCallback((check: C) => (on ? overlayFiscalParts(check, job) : check), [on, job]);
  return {
    job: live,
    shown,
    take,
    notice: live && (isFiscalOpenWithParts(live) || hasUnknownCardPart(live)) ? <FiscalOpenNotice job={live} onResult={result} disabled={host.busy} /> : null,
    panel: (onBack, backLabel) => (live && isFiscalClosing(live) ? <FiscalDocumentPanel job={live} onResult={result} onLeave={onBack} leaveLabel={backLabel} /> : null),
    closing: isFiscalClosing(live),
    leaveBlockedText: fiscalLeaveBlockedText(live),
    itemsBlockedText: hasCollectedRemainingJob(live) ? FISCAL_NO_ITEM_SPLIT_TEXT : null,
    receiptText,
    layers,
  };
}
