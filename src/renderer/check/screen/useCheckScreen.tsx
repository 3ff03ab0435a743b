// The check screen's state: the edit queue and what follows from it, adding items, the line
// controls, the kitchen send, paying and closing, leaving, printing from the panel, presence and the
// customer display. The screen component lays this out; the counter bits and the check actions
// plug in through their own hooks.
import { Fragment, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { checkChannel } from '../../../shared/saatliIndirim';
import { pricedForKind } from '../../../shared/turFiyati';
import { removeKey, STORAGE_KEYS, usePrintActions, useSession, useToast } from '../../api';
import { saleView } from '../../display/views';
import { useDisplayLayerSoon } from '../../display/closingLayer';
import { useAlive } from '../../frame/useAlive';
import type { MenuAdd } from '../../menu/MenuGrid';
import { bumpFrequent, promoFor, readFrequentCounts, sectionByItem, sizesOf, withoutSizes, writeFrequentCounts, hasModifierChoice } from '../../menu/rules';
import type { MenuItem } from '../../menu/types';
import { useMenu } from '../../menu/useMenu';
import { useCheckLoyalty } from '../../loyalty/useCheckLoyalty';
import type { PaymentTab } from '../../payment/PaymentScreen';
import type { QuickPayment } from '../../payment/quickPay';
import { isDraftState, queueAdd, queueHold, queueNote, queueQty, withOpenOp } from '../editState';
import type { ReopenOptionsRequest } from '../flush';
import { productLines } from '../parts/cover';
import { supportsCheckName } from '../parts/checkName';
import type { ReadyToClose } from '../panel/CheckPanel';
import type { Check } from '../types';
import { useIssuesResolved } from '../../sync/refusedPayments';
import { useEditQueue } from '../useEditQueue';
import { useCheckActions } from './actions';
import { useBillPolicyStep } from './billPolicyStep';
import { createPaidClose } from './closePaid';
import type { CounterHost } from './counter';
import { canDecrementLine, checkScreenValues, decrementBlockedText } from './derive';
import { createKitchenSend } from './kitchenSend';
import { closeEmptyCheck, closesEmptyOnLeave, useLeaveScreen } from './leave';
import { createPanelPrint, useHasLabelPrinter } from './panelPrint';
import { planRepeat, REPEAT_UNDO_MS, repeatToastText, undoRepeat } from './repeat';
import { usePanelSend } from './usePanelSend';
import { usePresence } from './usePresence';
import { useSendPrompt } from './useSendPrompt';

export const SCREEN_TEXTS = Object.freeze({
  paidNoAdd: 'Ödeme alınmış adisyona ürün eklenemez.',
  optionsChanged: 'Bu ürünün seçenekleri menüde değişti. Ürüne yeniden dokunup ekle.',
  payNotSaved: 'Değişiklikler henüz kaydedilmedi. Bağlantıyı denetle.',
});

export interface CheckScreenInputs {
  branchId: string;
  initialCheck: Check;
  createdNow: boolean;
  onBack: () => void;
  /** Counter mode; absent for table and takeaway checks. */
  tezgah?: CounterHost;
}

/**
 * With quick null the payment screen opens on the given tab; otherwise quick carries the payment
 * chosen on the panel.
 */
export interface PaymentOpen {
  tab: PaymentTab;
  quick: QuickPayment | null;
}

/** Item options asked again after the server refused an add's choices. */
interface ReopenDialog {
  request: ReopenOptionsRequest;
  item: MenuItem;
}

/**
 * Ties the screen's hooks together around one driver. What is drawn comes from state, while
 * handlers that run later or after an await read driver.state() and the latest ref, because the
 * values of their own render may be out of date by then.
 */
export function useCheckScreen(inputs: CheckScreenInputs) {
  const { branchId, createdNow, tezgah } = inputs;
  const counter = Boolean(tezgah);
  const toast = useToast();
  const print = usePrintActions();
  const session = useSession();
  const aliveRef = useAlive();
  const alive = useCallback(() => aliveRef.current, [aliveRef]);
  const menu = useMenu(branchId);
  // Rewritten on every render, so callbacks handed over once still reach the newest props.
  const latest = useRef(inputs);
  latest.current = inputs;

  const [payment, setPayment] = useState<PaymentOpen | null>(null);
  const [reopen, setReopen] = useState<ReopenOptionsRequest | null>(null);
  const [printBusy, setPrintBusy] = useState(false);
  const [closeView, setCloseView] = useState<{ busy: boolean; error: string | null }>({ busy: false, error: null });
  // A ref and not state: a second tap can come before the next render, and state would still show
  // it the old value.
  const guard = useRef(false);
  /** Something is open or running that the check poll waits for. */
  const pollHeld = useRef(false);
  /** Dialogs the screen component holds itself (today's sales, settings, counter dialogs). */
  const extraOpen = useRef(false);

  // Breaks a circle: the edit queue needs openVoid from the actions, and the actions need the
  // queue's driver. The queue is made first and reaches the actions through this ref, which is
  // filled further down.
  const actionsRef = useRef<ReturnType<typeof useCheckActions> | null>(null);
  const queue = useEditQueue({
    branchId,
    initialCheck: inputs.initialCheck,
    toast,
    menuSections: () => menu.sections,
    reloadMenu: menu.reload,
    reopenOptions: setReopen,
    openAdjustment: ({ line }) => actionsRef.current?.openVoid(line),
    counter: tezgah
      ? { onOpened: (c) => latest.current.tezgah?.onOpened(c), onClosedCheck: (id) => latest.current.tezgah?.onClosedCheck(id), onFinished: () => latest.current.tezgah?.onFinished() }
      : undefined,
    onBack: () => latest.current.onBack(),
    // Read at the moment of asking. pollHeld is set at the end of each render, and extraOpen by
    // the component that holds those dialogs.
    pollBlocked: () => pollHeld.current || extraOpen.current,
  });
  const { driver, state, failed } = queue;
  // A sync issue resolved may change the check (a discarded write, another till's close): read it now.
  useIssuesResolved(() => {
    // Skipped while the poll is held, so a fresh check does not arrive under an open payment or a
    // running send.
    if (!pollHeld.current && !extraOpen.current) void driver.pollCheck();
  });
  const check = state.check;
  const values = useMemo(() => checkScreenValues(state), [state]);
  const { lines, hasPayment, tracksUnsent, holdSupported } = values;
  // A draft has an empty id, and names wait until the server has given the check one.
  const namesSupported = supportsCheckName(check) && check.id !== '';

  /** One save-then-open action at a time. */
  const guarded = useCallback((run: () => Promise<void>) => {
    // A second action is dropped, not queued. The flag is freed in finally, so an action that
    // fails does not block the ones after it.
    if (guard.current) return;
    guard.current = true;
    void run().finally(() => {
      guard.current = false;
    });
  }, []);

  const actions = useCheckActions({
    branchId,
    driver,
    alive,
    guarded,
    holdSupported,
    counter,
    onBack: () => latest.current.onBack(),
    refreshParked: () => latest.current.tezgah?.refreshParked(),
  });
  actionsRef.current = actions;
  // What else the screen is doing, for the loyalty scanner; read when a code comes in.
  const busyNow = useRef({ sending: false, paymentOpen: false, dialogOpen: false });
  // The scanner shares the guard with paying and the other guarded actions, and asks for the
  // screen's state through functions, so a code is judged by what is open when it comes in.
  const loyalty = useCheckLoyalty({
    branchId,
    driver,
    alive,
    guarded,
    guardSet: () => guard.current,
    screenState: () => busyNow.current,
    openVoid: (l) => actionsRef.current?.openVoid(l),
  });
  const billPolicy = useBillPolicyStep();
  const hasLabelPrinter = useHasLabelPrinter();

  // ---- menu ----
  const sectionOf = useMemo(() => sectionByItem(menu.sections ?? []), [menu.sections]);
  // Null means either that the item is off the menu or that the menu has not loaded. A repeat then
  // goes out without a menu price.
  const findItem = useCallback(
    (id: string): MenuItem | null => {
      for (const s of menu.sections ?? []) {
        const hit = s.items.find((i) => i.id === id);
        if (hit) return hit;
      }
      return null;
    },
    [menu.sections],
  );
  // Counter mode decides the channel whatever kind the check itself carries.
  const channel = checkChannel(counter ? 'tezgah' : check.kind, (check.order ?? null) as { platform?: string | null } | null);
  // Read from storage once, when the screen opens.
  const [countsAtOpen] = useState(() => readFrequentCounts(branchId));
  const frequentCounts = useRef(countsAtOpen);
  // The "Sık" list comes from the counts as they were when the screen opened: counting a tap must
  // not move the tiles under the next one.
  const frequentAtOpen = countsAtOpen;

  const addItem = useCallback<MenuAdd>(
    (item, size, modifiers, promo, openPriceKurus) => {
      const now = latest.current;
      // Looks at the driver's state and not at the rendered values, so a payment that has arrived
      // since the last render already stops the add.
      if (checkScreenValues(driver.state()).hasPayment) {
        toast.info(SCREEN_TEXTS.paidNoAdd);
        return;
      }
      // An item with sizes needs one chosen, unless an open price was given. An open price of 0
      // counts as given, because only null and undefined are tested.
      if (sizesOf(item).length > 0 && !size && (openPriceKurus === null || openPriceKurus === undefined)) return;
      if (now.tezgah) {
        // The first item after a finished counter sale clears that sale from the screen and lets
        // the session lock if it is set to.
        if (now.tezgah.lastSale) {
          now.tezgah.onDismissSale();
          session.lockAfterSale();
        }
        // The new counts go to the ref and to storage, not to state, so they cause no render. Only
        // counter adds are counted.
        frequentCounts.current = bumpFrequent(frequentCounts.current, item.id);
        writeFrequentCounts(branchId, frequentCounts.current);
      }
      // The active guest is attached only on checks that support names and never at the counter;
      // in the other cases the line belongs to no guest.
      const guest = !now.tezgah && namesSupported ? (actionsRef.current?.activeGuest ?? null) : null;
      // The edit is passed as a function so that it applies to the driver's state at that moment.
      // From the size only the key, label and price are taken along.
      driver.applyEdit(
        (s) =>
          queueAdd(withOpenOp(s), item, size ? { key: size.key, label: size.label, price_kurus: size.price_kurus } : null, modifiers, {
            promo,
            openPriceKurus,
            guest,
          }).state,
      );
    },
    [driver, toast, session, branchId, namesSupported],
  );

  // Reopened item options: dropped when the item is gone or has nothing left to choose.
  const menuReady = !menu.loading && Boolean(menu.sections && menu.sections.length > 0);
  // Stays null until the menu is ready, which keeps the dialog closed while the sections are
  // loading.
  const reopenItem = reopen && menuReady ? findItem(reopen.itemId) : null;
  const reopenChoosable = Boolean(reopenItem && (sizesOf(reopenItem).length > 0 || hasModifierChoice(reopenItem)));
  useEffect(() => {
    // Waits for menuReady; without that, a menu still loading would look like an item that is
    // gone, and the request would be dropped.
    if (reopen && menuReady && !reopenChoosable) {
      setReopen(null);
      toast.info(SCREEN_TEXTS.optionsChanged);
    }
  }, [reopen, menuReady, reopenChoosable, toast]);
  const reopenDialog: ReopenDialog | null =
    reopen && reopenItem && reopenChoosable
      ? { request: reopen, item: reopen.openPriceKurus !== null ? withoutSizes(reopenItem) : pricedForKind(reopenItem, counter ? 'tezgah' : check.kind) }
      : null;
  // Returns a pricing function for one item. An open price gets no promotion. The time is taken at
  // each call, so an offer that starts or ends while the dialog is open is noticed.
  const promoOf = (item: MenuItem, open: boolean) => (unit: number) =>
    open ? null : promoFor(menu.happyHours, sectionOf.get(item.id), item.id, unit, new Date(), channel);

  // ---- line controls ----
  const lineOf = (ref: string) => lines.find((l) => l.ref === ref);
  const onInc = (ref: string) => {
    const line = lineOf(ref);
    if (line) driver.applyEdit((s) => queueQty(s, ref, line.qty + 1));
  };
  const onDec = (ref: string) => {
    const line = lineOf(ref);
    if (!line) return;
    // A line that may still be lowered takes an ordinary quantity edit. For the others the toast
    // tells why not and the void dialog opens on the same line, so the reduction can go on from
    // there.
    if (canDecrementLine(line, tracksUnsent, Date.now())) {
      driver.applyEdit((s) => queueQty(s, ref, line.qty - 1));
      return;
    }
    toast.info(decrementBlockedText(tracksUnsent));
    actions.openAdjustment('void', ref);
  };
  const onNote = (ref: string, note: string) => driver.applyEdit((s) => queueNote(s, ref, note));
  const onHold = (ref: string, hold: boolean) => driver.applyEdit((s) => queueHold(s, ref, hold));
  const onRepeat = (ref: string) => {
    const plan = planRepeat(driver.state(), ref, checkScreenValues(driver.state()).hasPayment, findItem);
    if (plan.kind === 'info') toast.info(plan.text);
    if (plan.kind !== 'ok') return;
    // The plan was made from driver.state() a moment ago with no await in between, so putting back
    // the whole state cannot lose another edit. The flush is started at once.
    driver.setEditState(plan.result.state);
    void driver.flushEdits();
    const result = plan.result;
    // The undo applies to the state at the time of the tap, so edits made in the meantime stay. It
    // uses only the ref and the earlier quantity: a repeat that made a new line goes back to 0 and
    // disappears.
    toast.withAction(repeatToastText(plan.name), 'Geri al', () => driver.applyEdit((s) => undoRepeat(s, result)), REPEAT_UNDO_MS);
  };

  // ---- kitchen send ----
  // The send, close and print runners are made once; they reach the print actions of the newest render.
  const printNow = useRef(print);
  printNow.current = print;
  // One object for the life of the screen, whose methods look up the newest print actions at each
  // call. The runners below keep it from their creation, so passing print directly would tie them
  // to the first render.
  const printing = useRef({
    kitchen: (...a: unknown[]) => printNow.current.kitchen(...a),
    sendTicket: async (...a: unknown[]) => {
      const p = printNow.current;
      // Without sendTicket the kitchen print stands in. It takes only the first two arguments, and
      // its answer is reported as printed with 0 unprinted.
      return p.sendTicket ? p.sendTicket(...a) : { printed: await p.kitchen(...a.slice(0, 2)), unprinted: 0 };
    },
    sendStarted: async (...a: unknown[]) => printNow.current.sendStarted?.(...a),
    sendSettled: async (id: string) => printNow.current.sendSettled?.(id),
    bill: (...a: unknown[]) => printNow.current.bill(...a),
    label: (...a: unknown[]) => printNow.current.label(...a),
  }).current;
  const sendRef = useRef<ReturnType<typeof createKitchenSend> | null>(null);
  // Made on the first render and kept, so later renders share the same runner.
  sendRef.current ??= createKitchenSend({ driver, print: printing, alive });
  const send = sendRef.current;
  const panelSend = usePanelSend(send, toast, alive);

  // ---- leaving ----
  const leave = useLeaveScreen({
    driver,
    alive,
    // Decides from the state at the time of leaving, not from the render that set it up. The close
    // is awaited, and the host is told about it only at the counter.
    beforeLeave: async () => {
      const s = driver.state();
      const now = latest.current;
      if (closesEmptyOnLeave({ counter: Boolean(now.tezgah), createdNow, check: s.check, lines: checkScreenValues(s).lines })) {
        await closeEmptyCheck(s.check.id, { onClosedCheck: now.tezgah ? (id) => latest.current.tezgah?.onClosedCheck(id) : undefined });
      }
    },
  });

  // Keeps the chosen tab while the send prompt is open. The prompt opens the payment later through
  // a callback that has no tab of its own.
  const payTab = useRef<PaymentTab>('tamami');
  const openPayment = (tab: PaymentTab, quick: QuickPayment | null) => setPayment({ tab, quick });
  const prompt = useSendPrompt({
    send,
    toast,
    alive,
    unsent: values.unsent,
    held: values.held,
    openPayment: () => openPayment(payTab.current, null),
    leave: leave.leave,
  });

  /** Back, branch and sign-out: unsent items on a table check ask first. */
  const guardedLeave = (action: () => void) => {
    // Counter checks do not ask here. On the others the wanted action goes along with the prompt,
    // so that back, branch change and sign-out can each carry on afterwards.
    const v = checkScreenValues(driver.state());
    if (!latest.current.tezgah && v.tracksUnsent && v.unsent > 0) prompt.ask('exit', { after: action });
    else leave.leave(action);
  };

  // ---- paying ----
  /** Before any payment: the queue saved and the check on the server. */
  const savedForPayment = async (): Promise<boolean> => {
    // Waits for the queue, then checks that the screen still stands before showing anything. A
    // failed save gives a text; a check that is still a draft stops the payment without one.
    const saved = await driver.awaitSaved();
    if (!alive()) return false;
    if (!saved) toast.info(SCREEN_TEXTS.payNotSaved);
    return saved && !isDraftState(driver.state());
  };
  const pay = (tab: PaymentTab) =>
    guarded(async () => {
      if (!(await savedForPayment())) return;
      const v = checkScreenValues(driver.state());
      // Held items matter only when the whole check is being paid. With 2 held and 0 unsent, the
      // tab 'tamami' asks first, while any other tab opens the payment at once.
      const closing = tab === 'tamami' && v.held > 0;
      // Must be set before the prompt opens, because the prompt's openPayment reads it.
      payTab.current = tab;
      if (!latest.current.tezgah && v.tracksUnsent && (closing || v.unsent > 0)) prompt.ask('pay', { closing });
      else openPayment(tab, null);
    });
  // Skips the prompt about unsent and held items, but still needs the queue saved and the check on
  // the server.
  const quickPay = (quick: QuickPayment) =>
    guarded(async () => {
      if (await savedForPayment()) openPayment('tamami', quick);
    });

  // The paths after a payment. A normal close leaves the payment screen open until onBack or
  // onNewSale, so the lock is armed in onClosed and applied in those two. A quick payment has no
  // such step and closes the screen itself.
  const paymentEvents = {
    onClosed: (closed: unknown) => {
      const c = closed as Check;
      // Removes the stored ticket queue of this check, as it is now closed.
      removeKey(STORAGE_KEYS.ticketQueue(c.id));
      latest.current.tezgah?.onClosedCheck(c.id);
      billPolicy.afterClose(c);
      session.armLockAfterSale();
    },
    onBack: () => {
      session.lockAfterSale();
      setPayment(null);
      // Payments taken before going back may have changed the check, so it is read again at once.
      void driver.pollCheck();
    },
    onNewSale: () => {
      session.lockAfterSale();
      // The counter host is told that the sale is finished; a table or takeaway check goes back to
      // where the screen was opened from.
      if (latest.current.tezgah) latest.current.tezgah.onFinished();
      else latest.current.onBack();
    },
    onQuickDone: (done: { check: unknown; receiptText: string | null }) => {
      const c = done.check as Check;
      setPayment(null);
      latest.current.tezgah?.onQuickClosed({ check: c, receiptText: done.receiptText });
      billPolicy.afterClose(c);
      session.armLockAfterSale();
    },
  };

  // ---- closing a paid check ----
  const closeRef = useRef<ReturnType<typeof createPaidClose> | null>(null);
  closeRef.current ??= createPaidClose({ driver, alive, toast, setView: setCloseView });
  // An unknown rest counts as infinite, so a check without this figure is not offered for closing.
  const remaining = typeof check.remaining_kurus === 'number' ? check.remaining_kurus : Number.POSITIVE_INFINITY;
  // Offered only for an open check with nothing queued or in flight, something paid, nothing left
  // to pay and at least one product line not cancelled. With 200 paid and 0 remaining it appears;
  // with 0 paid and 0 remaining it does not.
  const readyToClose: ReadyToClose | null =
    check.status === 'acik' &&
    !isDraftState(state) &&
    state.queue.length === 0 &&
    !state.inFlight &&
    values.paid > 0 &&
    remaining <= 0 &&
    productLines(lines).some((l) => l.status !== 'iptal')
      ? { onClose: () => void closeRef.current?.(), busy: closeView.busy, error: closeView.error }
      : null;

  // ---- printing from the panel ----
  const printRef = useRef<ReturnType<typeof createPanelPrint> | null>(null);
  // Kept across renders because the runner holds its own running flag. A new one per render would
  // start with the flag down and let a second press print again.
  printRef.current ??= createPanelPrint({ driver, print: printing, toast, alive, setBusy: setPrintBusy });
  const onBill = () => void printRef.current?.('bill');
  // Left undefined when the till has no label printer, so the panel gets no handler to call.
  const onLabel = hasLabelPrinter ? () => void printRef.current?.('label') : undefined;

  // ---- presence and the customer display ----
  const viewerClock = usePresence(check.id || null);
  // Cancelled lines alone do not count, but an attached customer does, even on a check without
  // lines. If neither is there, the display gets null in place of a ticket.
  const shown = lines.some((l) => l.status !== 'iptal') || Boolean(check.customer);
  const previewUnits = loyalty.previewUnits;
  // Memoised so that renders for other reasons, such as a dialog opening, keep the same ticket
  // object and do not give the display a new one.
  const ticket = useMemo(() => (shown ? saleView(check as Parameters<typeof saleView>[0], lines as never, previewUnits) : null), [shown, check, lines, previewUnits]);
  useDisplayLayerSoon('ticket', ticket);

  // Dialogs that belong to the screen's own steps. They count both for holding the poll and for
  // telling the scanner that something is open.
  const screenDialog = billPolicy.dialog !== null || prompt.element !== null || leave.element !== null;
  const ownDialog = actions.dialogOpen || reopen !== null || screenDialog;
  // The item options asked again and the order details form let the poll go on.
  pollHeld.current = Boolean(payment) || actions.holdsPoll || screenDialog || loyalty.dialogOpen || panelSend.sending || printBusy;
  // Written at the end of the render, once all the parts are known. Unlike the poll hold, it also
  // counts the reopened options and each dialog of the actions.
  busyNow.current = { sending: panelSend.sending, paymentOpen: Boolean(payment), dialogOpen: ownDialog || extraOpen.current };

  // The array has a fixed order and keeps its nulls, so each dialog has the same key whichever
  // others are open. Dropping the nulls would shift the keys, and an open dialog would be mounted
  // anew and lose its state.
  const dialogs: ReactNode = [actions.element, loyalty.element, billPolicy.dialog, prompt.element, leave.element].map((d, i) =>
    d === null ? null : <Fragment key={i}>{d}</Fragment>,
  );

  return {
    driver,
    state,
    failed,
    check,
    values,
    counter,
    namesSupported,
    menu,
    channel,
    frequentCounts: frequentAtOpen,
    addItem,
    reopenDialog,
    closeReopen: () => setReopen(null),
    promoOf,
    line: { onInc, onDec, onNote, onHold, onRepeat },
    actions,
    loyalty,
    send: panelSend,
    printBusy,
    onBill,
    onLabel,
    pay,
    quickPay,
    payment,
    paymentEvents,
    readyToClose,
    guarded,
    guardedLeave,
    leave: leave.leave,
    viewerClock,
    extraOpen,
    tezgahHost: tezgah,
    dialogs,
  };
}

/**
 * Derived from the hook's return value, so the two cannot drift apart.
 */
export type CheckScreenModel = ReturnType<typeof useCheckScreen>;
