// The payment screen's state and handlers: opening the check, the three modes, the method and the
// cash given, and taking one payment at a time with its kept client_id and refusal routing.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ApiFailure } from '../../shared/contract';
import { parseMoney } from '../../shared/money';
import { paths } from '../../shared/paths';
import type { PaymentType } from '../../shared/paymentTypes';
import { activePayments } from '../../shared/split';
import { callApi } from '../api/client';
import { usePrintActions, useSetup, useToast } from '../api/contexts';
import { errorTextWithRetry } from '../api/errors';
import { fiscalActiveFor } from '../setup/setupDoc';
import { useFiscalDevice } from '../fiscal/useFiscalDevice';
import { entryAddComma, entryAddDigits, entryBackspace, entryFromKurus } from '../kit/moneyEntry';
import { effectiveTip, partialFromDialog } from './amounts';
import { dropStaleClose, paymentAttemptId, removePaymentAttempt } from './attempt';
import { leavePending, restorePending, sendPayment, sendPendingAgain } from './booking';
import { runClose, type ScreenCore } from './closes';
import { needsKitchenSend, sendToKitchenFirst, writePaymentDirect, type PaymentWrite } from './directWrite';
import { useFiscalRoad } from './useFiscalRoad';
import { buildPaymentRequest, paymentSignature } from './request';
import { forgetClosedCheck, refusalDropsAttempt, refusalRoute } from './routing';
import {
  cashFiguresOf,
  dueOfState,
  initialPaymentState,
  METHOD_RESET,
  type PaymentState,
  type ScreenCheck,
} from './screenState';
import {
  planWithParts,
  planWithPayment,
  readSplitPlan,
  removeSplitPlan,
  shareRefusal,
  writeSplitPlan,
  type ItemSelection,
  type PayTab,
} from './split';

export const OPEN_FAILED_TEXT = 'Adisyon açılamadı.';

export interface PaymentScreenOptions {
  branchId: string;
  existingCheckId: string;
  initialTab?: PayTab;
  initialMethod?: string | null;
  initialProvider?: string | null;
  onClosed?(check: ScreenCheck): void;
  /** After a close of a check with every line void. */
  onNewSale?(): void;
  /** The write of a payment; the direct road unless another takes over. */
  write?: PaymentWrite;
  /** The fiscal register's road (on by default); false keeps this screen off the register. */
  fiscalRoad?: boolean;
}

export function usePaymentScreen(opts: PaymentScreenOptions) {
  const { branchId, existingCheckId } = opts;
  const toast = useToast();
  const print = usePrintActions();
  const setup = useSetup();
  const fiscal = useFiscalDevice();
  const [state, setState] = useState<PaymentState>(() =>
    initialPaymentState(opts.initialTab ?? 'tamami', opts.initialMethod ?? null, opts.initialProvider ?? null),
  );
  const ref = useRef(state);
  const alive = useRef(true);
  const busy = useRef(false);
  const closedFor = useRef<string | null>(null);
  const latest = useRef(opts);
  latest.current = opts;

  const update = useCallback((patch: Partial<PaymentState>) => {
    ref.current = { ...ref.current, ...patch };
    if (alive.current) setState(ref.current);
  }, []);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const fiscalOn = opts.fiscalRoad !== false && fiscalActiveFor(fiscal.enabled, state.check, setup.denemeAcik);

  /** Every answer that may have closed the check goes through here. */
  const apply = useCallback(
    (check: ScreenCheck) => {
      const plan = ref.current.plan ?? readSplitPlan(check.id);
      if (check.status === 'kapali') {
        update({ check, plan, phase: 'done' });
        forgetClosedCheck(check.id);
        if (closedFor.current !== check.id) {
          closedFor.current = check.id;
          latest.current.onClosed?.(check);
        }
        return;
      }
      if (check.status !== 'acik') {
        // Merged into another check or closed empty on another till: nothing more is paid here.
        forgetClosedCheck(check.id);
        update({ ...METHOD_RESET, check, plan: null, phase: 'ended', pending: null, lastPaymentId: null });
        return;
      }
      dropStaleClose(check);
      update({ check, plan, phase: 'pay' });
    },
    [update],
  );

  const takeRef = useRef<(manual?: Record<string, unknown>) => Promise<void>>(async () => {});
  const cariHooks: ScreenCore['cariHooks'] = useRef(null);
  const road = useFiscalRoad<ScreenCheck>({
    branchId,
    checkId: state.check?.id ?? null,
    on: fiscalOn,
    inPay: state.phase === 'pay',
    busy: state.busy,
    serial: fiscal.serial,
    apply: (check) => (check.status === 'kapali' ? apply(check) : update({ ...METHOD_RESET, check, phase: 'pay' })),
    resetMethod: () => update(METHOD_RESET),
    fail: (error, retry) => update({ error, retry }),
    retryOn: () => update({ retry: true }),
    leaveItemsTab: () => ref.current.tab === 'urun' && update({ tab: 'tamami' }),
    adoptSplitPart: (partId) => {
      const s = ref.current;
      if (!s.plan || !s.check) return;
      const plan = planWithPayment(s.plan, partId);
      writeSplitPlan(s.check.id, plan);
      update({ plan });
    },
    retake: () => void takeRef.current(),
    takeManual: (_method, record) => void takeRef.current(record),
    askPin: (error) => cariHooks.current?.askPin(error),
    dropPin: () => cariHooks.current?.dropPin(),
    refreshAccount: (account) => cariHooks.current?.refreshAccount(account),
  });
  const roadRef = useRef(road);
  roadRef.current = road;

  const open = useCallback(async () => {
    update({ phase: 'opening', openError: null });
    if (!existingCheckId) {
      update({ phase: 'open-error', openError: OPEN_FAILED_TEXT });
      return;
    }
    const r = await callApi<ScreenCheck>('GET', paths.check(existingCheckId));
    if (!alive.current) return;
    if (r.ok && r.data) {
      apply(r.data);
      // A payment of this check left without an answer is settled by this read, or locked again.
      restorePending(coreRef.current, r.data);
    } else update({ phase: 'open-error', openError: r.ok ? OPEN_FAILED_TEXT : errorTextWithRetry(r) });
  }, [existingCheckId, apply, update]);

  useEffect(() => {
    void open();
  }, [open]);

  const readCheck = async (checkId: string): Promise<ScreenCheck | null> => {
    const r = await callApi<ScreenCheck>('GET', paths.check(checkId));
    return r.ok && r.data ? r.data : null;
  };

  /** One more read of the check, taken when nothing is on its way. */
  const refresh = useCallback(async () => {
    const s = ref.current;
    if (!s.check || busy.current || s.pending || (s.phase !== 'pay' && s.phase !== 'done')) return;
    const r = await callApi<ScreenCheck>('GET', paths.check(s.check.id));
    if (!alive.current || busy.current || !r.ok || !r.data) return;
    if (ref.current.phase === 'done' && r.data.status === 'kapali') update({ check: r.data });
    else apply(r.data);
  }, [apply, update]);

  /** A refused payment: read the check again where the code asks, then offer a retry or a new choice. */
  const route = async (failure: ApiFailure, checkId: string) => {
    const other = () => update({ retry: true, error: errorTextWithRetry(failure) });
    const code = failure.code;
    switch (refusalRoute(code)) {
      case 'reread': {
        const fresh = await readCheck(checkId);
        if (fresh && fresh.status !== 'acik') return apply(fresh);
        if (fresh) update({ check: fresh, phase: 'pay' });
        return other();
      }
      case 'share-amount':
      case 'share-taken': {
        removePaymentAttempt(checkId);
        const fresh = await readCheck(checkId);
        if (fresh?.status === 'kapali') return apply(fresh);
        if (fresh) update({ check: fresh });
        const out = shareRefusal(code, ref.current.selection, fresh, failure.expectedAmountKurus);
        if (out.kind === 'adopt') {
          update({ serverShare: out.serverShare, selection: out.selection, method: null, provider: null, tip: 0, tenderEntry: '', retry: false, error: out.text });
        } else {
          update({ serverShare: null, selection: out.selection, retry: false, error: out.text });
        }
        return;
      }
      case 'reward': {
        const fresh = await readCheck(checkId);
        if (fresh) update({ check: fresh });
        update({ rewardAlert: true });
        return other();
      }
      default:
        if (refusalDropsAttempt(code)) removePaymentAttempt(checkId);
        return other();
    }
  };

  /** A payment of the picked method; `manual` is the record of a receipt cut on the register by hand. */
  const take = useCallback(async (manual?: Record<string, unknown>) => {
    const s = ref.current;
    const check = s.check;
    if (!check || busy.current || s.phase !== 'pay') return;
    if (s.pending) return takeAgain(check, s, manual);
    if (!s.method) return;
    // The register's open document counts its collected parts as payments.
    const shown = fiscalOn ? road.shown(check) : check;
    const due = dueOfState(s, shown);
    if (due.amount <= 0) return;
    const method = s.method;
    // On credit needs an account and the manager's approval: its own flow takes it.
    if (method === 'cari') return cariHooks.current?.take(manual);
    if (method === 'yemek_karti' && !s.provider) return;
    const tip = effectiveTip(method, s.tip, fiscalOn);
    const tendered = method === 'nakit' ? parseMoney(s.tenderEntry) : null;
    if (method === 'nakit' && (tendered === null || tendered < due.amount + tip)) return;
    const provider = method === 'yemek_karti' ? s.provider : null;
    const sig = paymentSignature(activePayments(shown).length, method, due.amount, tendered, due.share, { provider, tip });
    const body = buildPaymentRequest({
      clientId: paymentAttemptId(check.id, sig),
      method,
      amount: due.amount,
      tendered,
      provider,
      tip,
      share: due.share,
      fiscal: manual ?? null,
    });
    busy.current = true;
    update({ busy: true, error: null, retry: false, rewardAlert: false, lastPaymentId: null });
    try {
      if (fiscalOn && !manual) {
        const sendKitchen = needsKitchenSend(check)
          ? async () => {
              const sent = await sendToKitchenFirst(check, print, toast.error);
              if (sent) update({ check: sent });
            }
          : undefined;
        await road.take({ check, tab: s.tab, body, sendKitchen });
        return;
      }
      let before = check;
      if (needsKitchenSend(check)) {
        const sent = await sendToKitchenFirst(check, print, toast.error);
        if (sent) {
          before = sent;
          update({ check: sent });
        }
      }
      const refused = await sendPayment(coreRef.current, before, body, due.title);
      // The screen is gone, or the answer settled it.
      if (refused && alive.current) await route(refused, check.id);
    } finally {
      busy.current = false;
      update({ busy: false });
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [branchId, fiscalOn, print, toast, apply, update, road.take, road.shown]);

  /** The payment whose answer was lost goes again as it went; the cash given only changes the change. */
  const takeAgain = async (check: ScreenCheck, s: PaymentState, manual?: Record<string, unknown>) => {
    const kept = s.pending!.body;
    if (kept.method === 'cari') return cariHooks.current?.take(manual);
    if (kept.method === 'nakit') {
      const given = parseMoney(s.tenderEntry);
      if (given === null || given < kept.amount_kurus + (kept.tip_kurus ?? 0)) return;
    }
    busy.current = true;
    update({ busy: true, error: null, retry: false, rewardAlert: false, lastPaymentId: null });
    try {
      const refused = await sendPendingAgain(coreRef.current);
      if (refused && alive.current) await route(refused, check.id);
    } finally {
      busy.current = false;
      update({ busy: false });
    }
  };
  takeRef.current = take;

  /** The handlers of the other writes (closes, undo, on credit, platform) work on these. */
  const write: ScreenCore['write'] = (checkId, body) => (latest.current.write ?? writePaymentDirect)(checkId, body);
  const core: ScreenCore = { branchId, write, ref, update, busy, alive, route, apply, readCheck, print, toast, latest, cariHooks };
  const coreRef = useRef(core);
  coreRef.current = core;

  /** Closes a check with nothing to pay ("sifir") or with every line void ("bos"). */
  const close = useCallback((kind: 'sifir' | 'bos') => runClose(coreRef.current, kind), []);

  const actions = useMemo(
    () => ({
      open,
      refresh,
      take,
      close,
      apply,
      pickType(type: Pick<PaymentType, 'method' | 'provider'>) {
        const s = ref.current;
        if (s.busy || s.pending || dueOfState(s).amount <= 0) return;
        update({ method: type.method, provider: type.provider ?? null, tip: 0, error: null, retry: false });
      },
      /** The summary row's "Değiştir": back to the chooser. */
      clearMethod() {
        if (ref.current.busy) return;
        const patch = { method: null, error: null, retry: false, rewardAlert: false };
        // A payment whose answer was lost: another one only after the check was read.
        if (ref.current.pending) void leavePending(coreRef.current, patch);
        else update(patch);
      },
      /** "Yöntemi değiştir": also forgets the provider of the other types. */
      changeMethod() {
        if (ref.current.busy) return;
        const patch = { method: null, provider: null, error: null, retry: false, rewardAlert: false };
        if (ref.current.pending) void leavePending(coreRef.current, patch);
        else update(patch);
      },
      setTab(tab: PayTab) {
        if (ref.current.method || ref.current.pending || (tab === 'urun' && roadRef.current.itemsBlockedText)) return;
        update({ tab });
      },
      setPartialFromDialog(value: number) {
        const s = ref.current;
        if (s.pending) return;
        update({ partial: partialFromDialog(value, s.check?.remaining_kurus ?? 0) });
      },
      clearPartial() {
        if (ref.current.pending) return;
        update({ partial: null });
      },
      setParts(n: number) {
        const s = ref.current;
        if (!s.check || s.pending) return;
        const plan = planWithParts(n, s.plan, s.check);
        writeSplitPlan(s.check.id, plan);
        update({ plan });
      },
      dropPlan() {
        const s = ref.current;
        if (s.pending) return;
        if (s.check) removeSplitPlan(s.check.id);
        update({ plan: null });
      },
      setSelection(selection: ItemSelection) {
        if (ref.current.pending) return;
        update({ selection });
      },
      setTip(tip: number) {
        if (ref.current.pending) return;
        update({ tip: Math.max(0, Math.trunc(tip)) });
      },
      setEntry(entry: string) {
        update({ tenderEntry: entry });
      },
      entryDigits(digits: string) {
        update({ tenderEntry: entryAddDigits(ref.current.tenderEntry, digits) });
      },
      entryComma() {
        update({ tenderEntry: entryAddComma(ref.current.tenderEntry) });
      },
      entryBack() {
        update({ tenderEntry: entryBackspace(ref.current.tenderEntry) });
      },
      entryClear() {
        update({ tenderEntry: '' });
      },
      tenderChoice(kurus: number) {
        update({ tenderEntry: entryFromKurus(kurus) });
      },
      /** A check answered by another flow (an adjustment, the loyalty dialogs). */
      takeCheck(check: ScreenCheck) {
        apply(check);
      },
    }),
    [open, refresh, take, close, apply, update],
  );

  // What the screen shows: a live document's collected parts laid over the check.
  const shownState = fiscalOn && state.check ? { ...state, check: road.shown(state.check) } : state;
  const due = dueOfState(shownState);
  const cash = cashFiguresOf(shownState, due.amount, fiscalOn);
  return { state: shownState, due, cash, fiscalOn, fiscalLoaded: fiscal.loaded, fiscal: road, actions, ref, core };
}

export type PaymentScreenModel = ReturnType<typeof usePaymentScreen>;
