// The payment screen's state and handlers: opening the check, the three modes, the method and the
// cash given, and taking one payment at a time with its kept client_id and refusal routing.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ApiFailure } from '../../shared/contract';
import { moneyText, parseMoney } from '../../shared/money';
import { paths } from '../../shared/paths';
import type { PaymentType } from '../../shared/paymentTypes';
import { activePayments } from '../../shared/split';
import { callApi } from '../api/client';
import { usePrintActions, useSetup, useToast } from '../api/contexts';
import { errorTextWithRetry } from '../api/errors';
import { fiscalActiveFor } from '../setup/setupDoc';
import { useFiscalDevice } from '../fiscal/useFiscalDevice';
import { entryAddComma, entryAddDigits, entryBackspace, entryFromKurus } from '../kit/moneyEntry';
import { effectiveTip, partialFromDialog, paymentTakenText } from './amounts';
import { paymentAttemptId, removePaymentAttempt } from './attempt';
import { runClose, type ScreenCore } from './closes';
import { needsKitchenSend, sendToKitchenFirst, writePaymentDirect, type PaymentWrite } from './directWrite';
import { countQuickType } from './quickPay';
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
  adoptPlanPayments,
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
    if (r.ok && r.data) apply(r.data);
    else update({ phase: 'open-error', openError: r.ok ? OPEN_FAILED_TEXT : errorTextWithRetry(r) });
  }, [existingCheckId, apply, update]);

  useEffect(() => {
    void open();
  }, [open]);

  const readCheck = async (checkId: string): Promise<ScreenCheck | null> => {
    const r = await callApi<ScreenCheck>('GET', paths.check(checkId));
    return r.ok && r.data ? r.data : null;
  };

  /** A refused payment: read the check again where the code asks, then offer a retry or a new choice. */
  const route = async (failure: ApiFailure, checkId: string) => {
    const other = () => update({ retry: true, error: errorTextWithRetry(failure) });
    const code = failure.code;
    switch (refusalRoute(code)) {
      case 'reread': {
        const fresh = await readCheck(checkId);
        if (fresh?.status === 'kapali') return apply(fresh);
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
    if (!check || busy.current || s.phase !== 'pay' || !s.method) return;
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
      const write = latest.current.write ?? writePaymentDirect;
      const r = await write(check.id, body);
      // The screen is gone: its answer changes nothing here any more.
      if (!alive.current) return;
      if (!r.ok) {
        await route(r, check.id);
        return;
      }
      const after = r.data;
      removePaymentAttempt(check.id);
      countQuickType(branchId, method, provider);
      const known = new Set((before.payments ?? []).map((p) => p.id));
      const taken = activePayments(after).find((p) => !known.has(p.id)) ?? null;
      const plan = ref.current.plan;
      if (due.share && 'split' in due.share && plan) {
        const next = adoptPlanPayments(plan, before, after);
        writeSplitPlan(after.id, next);
        update({ plan: next });
      }
      if (method === 'nakit') void print.drawer('nakit');
      if (after.status === 'kapali') {
        apply(after);
        return;
      }
      update({ ...METHOD_RESET, check: after, phase: 'pay', lastPaymentId: taken?.id ?? null });
      toast.success(`${paymentTakenText(method, provider, moneyText(due.amount))} · Kalan ${moneyText(after.remaining_kurus ?? 0)}`);
    } finally {
      busy.current = false;
      update({ busy: false });
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [branchId, fiscalOn, print, toast, apply, update, road.take, road.shown]);
  takeRef.current = take;

  /** The handlers of the other writes (closes, undo, on credit, platform) work on these. */
  const core: ScreenCore = { ref, update, busy, alive, route, apply, readCheck, print, toast, latest, cariHooks };
  const coreRef = useRef(core);
  coreRef.current = core;

  /** Closes a check with nothing to pay ("sifir") or with every line void ("bos"). */
  const close = useCallback((kind: 'sifir' | 'bos') => runClose(coreRef.current, kind), []);

  const actions = useMemo(
    () => ({
      open,
      take,
      close,
      apply,
      pickType(type: Pick<PaymentType, 'method' | 'provider'>) {
        const s = ref.current;
        if (s.busy || dueOfState(s).amount <= 0) return;
        update({ method: type.method, provider: type.provider ?? null, tip: 0, error: null, retry: false });
      },
      /** The summary row's "Değiştir": back to the chooser. */
      clearMethod() {
        if (ref.current.busy) return;
        update({ method: null, error: null, retry: false, rewardAlert: false });
      },
      /** "Yöntemi değiştir": also forgets the provider of the other types. */
      changeMethod() {
        if (ref.current.busy) return;
        update({ method: null, provider: null, error: null, retry: false, rewardAlert: false });
      },
      setTab(tab: PayTab) {
        if (ref.current.method || (tab === 'urun' && roadRef.current.itemsBlockedText)) return;
        update({ tab });
      },
      setPartialFromDialog(value: number) {
        const s = ref.current;
        update({ partial: partialFromDialog(value, s.check?.remaining_kurus ?? 0) });
      },
      clearPartial() {
        update({ partial: null });
      },
      setParts(n: number) {
        const s = ref.current;
        if (!s.check) return;
        const plan = planWithParts(n, s.plan, s.check);
        writeSplitPlan(s.check.id, plan);
        update({ plan });
      },
      dropPlan() {
        const s = ref.current;
        if (s.check) removeSplitPlan(s.check.id);
        update({ plan: null });
      },
      setSelection(selection: ItemSelection) {
        update({ selection });
      },
      setTip(tip: number) {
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
    [open, take, close, apply, update],
  );

  // What the screen shows: a live document's collected parts laid over the check.
  const shownState = fiscalOn && state.check ? { ...state, check: road.shown(state.check) } : state;
  const due = dueOfState(shownState);
  const cash = cashFiguresOf(shownState, due.amount, fiscalOn);
  return { state: shownState, due, cash, fiscalOn, fiscalLoaded: fiscal.loaded, fiscal: road, actions, ref, core };
}

export type PaymentScreenModel = ReturnType<typeof usePaymentScreen>;
