// The check actions the payment screen offers beside paying: adjustments (void, comp, discount),
// a close without payment, the loyalty customer with its scan target and removal, the reward flow
// and the removal of a reward line, and the undo confirmation. Each write has its own busy flag.
import { useRef, useState, type ReactNode } from 'react';
import { paths } from '../../shared/paths';
import { callApi } from '../api/client';
import { ErrorCode, errorTextWithRetry } from '../api/errors';
import { AdjustmentFlow } from '../check/adjust/AdjustmentFlow';
import { linesNewlyInStatus, toAdjustLine, type AdjustOp } from '../check/adjust/rules';
import type { PaymentLike } from '../check/parts/Totals';
import { supportsHold } from '../check/screen/kitchenSend';
import { UnpaidCloseFlow } from '../check/screen/UnpaidCloseFlow';
import type { Check, CheckLine } from '../check/types';
import { ConfirmDialog } from '../kit';
import { attachResultText } from '../loyalty/attach';
import { LoyaltyScanDialog } from '../loyalty/LoyaltyScanDialog';
import { RewardRedeemFlow } from '../loyalty/RewardRedeemFlow';
import { isRewardLine, rewardAwaitsItem } from '../loyalty/rewards';
import type { LoyaltyCheckRecord } from '../loyalty/types';
import { CHECK_LOYALTY_TEXTS } from '../loyalty/useCheckLoyalty';
import type { ScanTargetState } from '../scan/codes';
import { useScanTarget } from '../scan/targets';
import type { ScreenCore } from './closes';
import type { PaymentState, ScreenCheck } from './screenState';
import { undoQuestion } from './texts';
import { useUndo } from './undo';

/**
 * The first four keys are also kinds of AdjustOp: adjustDone looks its toast up by op.kind, so a
 * renamed kind needs its key renamed here.
 */
export const SCREEN_ACTION_TEXTS = Object.freeze({
  void: 'Satır iptal edildi',
  comp: 'İkram edildi',
  price: 'Fiyat düşürüldü',
  discount: 'İskonto uygulandı',
  unpaidClosed: 'Adisyon ödenmez olarak kapandı',
});

/**
 * One value holds whichever dialog is open, so two of these cannot stand open together, and
 * setting another replaces the current one. The undo confirmation is kept apart, in useUndo's
 * pending payment.
 */
type Dialog =
  | { k: 'scan'; qr: string | null }
  | { k: 'remove-customer' }
  | { k: 'reward' }
  | { k: 'remove-reward' }
  | { k: 'adjust'; op: AdjustOp }
  | { k: 'unpaid' };

/** The payment screen's answer to the customer code scanner. */
export function paymentScanState(s: Pick<PaymentState, 'phase' | 'busy' | 'check'>, dialogOpen: boolean): ScanTargetState {
  // Phase and busy are asked first, so a code scanned during a write or outside the 'pay' phase is
  // answered 'busy' whatever the check holds.
  if (s.phase !== 'pay' || s.busy) return 'busy';
  const check = s.check as { customer?: unknown } | null;
  // undefined and null differ here: a check without the customer field cannot take a customer at
  // all, while null means that nobody is attached yet and a scan is welcome.
  if (!check || check.customer === undefined) return 'unsupported';
  if (check.customer) return dialogOpen ? 'has-customer' : 'customer-ready';
  return dialogOpen ? 'dialog' : 'ready';
}

/**
 * What the error box offers when the reward could not be taken: its item while the reward still
 * awaits one, and its removal while a reward line stands on the check or awaits its item.
 */
export function rewardAlertActions(check: LoyaltyCheckRecord | null): { pickItem: boolean; remove: boolean } {
  // Without a check there is nothing to pick or remove, so the error box offers neither.
  if (!check) return { pickItem: false, remove: false };
  const awaits = rewardAwaitsItem(check);
  const lines = ((check as { lines?: { kind?: string; status?: string }[] | null }).lines ?? []) as { kind?: string; status?: string }[];
  // A line without a kind counts as 'urun' and one without a status as 'aktif'. A cancelled reward
  // line does not count: a check with only such a line, and no reward awaiting its item, offers
  // neither action.
  const hasLine = lines.some((l) => isRewardLine({ kind: l.kind ?? 'urun' }) && (l.status ?? 'aktif') !== 'iptal');
  return { pickItem: awaits, remove: awaits || hasLine };
}

export interface ScreenActionsOptions {
  branchId: string;
  /** The cash entry before the scanner's burst, when a code came in while cash was typed. */
  entryBeforeBurst(): string | null;
}

export interface ScreenActions {
  openScan(): void;
  openAdjust(op: AdjustOp): void;
  openUnpaid(): void;
  openReward(): void;
  askRemoveCustomer(): void;
  askRemoveReward(): void;
  askUndo(payment: PaymentLike): void;
  removingCustomer: boolean;
  undoBusy: boolean;
  /** One of the check's own dialogs is open (the keyboard leaves the cash entry alone). */
  dialogOpen: boolean;
  /**
   * The dialogs themselves. The caller has to render this node, or the open and ask methods change
   * state with nothing to see.
   */
  layers: ReactNode;
}

const isKapali = (c: { status?: string }) => c.status === 'kapali';

export function useScreenActions(core: ScreenCore, opts: ScreenActionsOptions): ScreenActions {
  // The returned methods only choose a dialog; the writes start from its confirm button or inside
  // its flow, and each answer comes back to one of the handlers below, which closes the dialog
  // before it stores the check.
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const [removingCustomer, setRemovingCustomer] = useState(false);
  const [removingReward, setRemovingReward] = useState(false);
  // The busy states reach the buttons only with the next render, so a second click before it would
  // start a second write. This ref changes at once and is what the handlers test.
  const running = useRef({ customer: false, reward: false });
  const undo = useUndo(core);
  const latest = useRef(opts);
  // Renewed on each render, so that the scan handler calls the entryBeforeBurst of the latest
  // options.
  latest.current = opts;
  const state = core.ref.current;
  const check = state.check;
  const loyalty = check as unknown as LoyaltyCheckRecord | null;
  const toast = core.toast;
  const close = () => setDialog(null);
  // Asked after each await: once the screen is gone, an answer must not touch state, show a toast
  // or open a dialog.
  const live = () => core.alive.current;

  // A check answered by another flow: closed answers go through the close, others are stored.
  const take = (c: unknown) => core.apply(c as ScreenCheck);

  const adjustDone = (op: AdjustOp, answer: Check) => {
    // Read before take stores the answer. Afterwards the old lines would be gone, and the newly
    // cancelled ones could no longer be told apart.
    const before = core.ref.current.check;
    setDialog(null);
    if (op.kind === 'void' && before) {
      // Comparing both checks yields just the lines this void cancelled, so earlier cancellations
      // are not printed again. Lines without sent_at never went out and get no void ticket.
      const sent = linesNewlyInStatus(before as Check, answer, 'iptal').filter((l) => l.sent_at);
      // Printed one after another, in the background.
      void sent.reduce<Promise<unknown>>((chain, l) => chain.then(() => core.print.voidTicket(answer, l)), Promise.resolve());
    }
    // The check has changed, so typed cash no longer fits the amount due, and the last payment's
    // change figures should leave the screen.
    core.update({ tenderEntry: '', lastPaymentId: null, error: null });
    take(answer);
    // An adjustment can close the check, and then the closing text replaces the adjustment's own.
    // A missing total counts as 0 and takes the zero text.
    if (isKapali(answer)) toast.success(Number(answer.total_kurus ?? 0) === 0 ? CHECK_LOYALTY_TEXTS.closedZero : CHECK_LOYALTY_TEXTS.closed);
    else toast.success(SCREEN_ACTION_TEXTS[op.kind]);
  };

  const removeReward = async () => {
    const c = core.ref.current.check;
    if (!c || running.current.reward) return;
    running.current.reward = true;
    setRemovingReward(true);
    const r = await callApi<ScreenCheck>('DELETE', paths.reward(c.id));
    // The busy flags stay set on this path, but they belong to a component that no longer exists.
    if (!live()) return;
    if (r.ok) {
      running.current.reward = false;
      setRemovingReward(false);
      setDialog(null);
      // rewardAlert and error fall together, since the alert's actions are shown with the error.
      core.update({ check: r.data, rewardAlert: false, error: null });
      toast.success(CHECK_LOYALTY_TEXTS.rewardLineRemoved);
      return;
    }
    // A reward line already sent cannot simply be deleted. The check is read again and the dialog
    // changes to a void of that line, which goes through the adjustment flow. Busy stays set
    // across both requests, so the confirm button cannot start another removal in between.
    if (r.code === ErrorCode.lineSent) {
      const read = await callApi<ScreenCheck>('GET', paths.check(c.id));
      if (!live()) return;
      running.current.reward = false;
      setRemovingReward(false);
      setDialog(null);
      // The dialog is closed by now, so a failed read leaves a toast and the check as it was.
      if (!read.ok) {
        toast.error(errorTextWithRetry(read));
        return;
      }
      core.update({ check: read.data });
      // Taken from the fresh check, because the line may have been voided meanwhile; then no
      // dialog opens and the screen just shows the new check.
      const line = (read.data.lines as CheckLine[]).find((l) => isRewardLine({ kind: l.kind ?? 'urun' }) && (l.status ?? 'aktif') === 'aktif');
      // This follows setDialog(null) above; the later call wins, so the void dialog takes the
      // place of the confirmation.
      if (line) setDialog({ k: 'adjust', op: { kind: 'void', line: toAdjustLine(line) } });
      return;
    }
    running.current.reward = false;
    setRemovingReward(false);
    setDialog(null);
    toast.error(errorTextWithRetry(r));
  };

  const removeCustomer = async () => {
    const c = core.ref.current.check;
    // The customer has its own flag, so a running reward removal does not block this one.
    if (!c || running.current.customer) return;
    running.current.customer = true;
    setRemovingCustomer(true);
    const r = await callApi<ScreenCheck>('DELETE', paths.customer(c.id));
    if (!live()) return;
    running.current.customer = false;
    setRemovingCustomer(false);
    setDialog(null);
    if (r.ok) {
      core.update({ check: r.data });
      // A customer whose reward is still on the check cannot be removed. That refusal gets its own
      // text, as trying again would not help until the reward is gone.
      toast.success(CHECK_LOYALTY_TEXTS.customerRemoved);
    } else toast.error(r.code === ErrorCode.checkHasReward ? CHECK_LOYALTY_TEXTS.rewardHeld : errorTextWithRetry(r));
  };

  const attached = (answer: LoyaltyCheckRecord) => {
    setDialog(null);
    core.update({ check: answer as unknown as ScreenCheck });
    const result = attachResultText(answer);
    if (result.tone === 'info') toast.info(result.text);
    else toast.success(result.text);
    // Comes after setDialog(null) so that the reward flow replaces the scan dialog; in the other
    // order it would be closed at once.
    if (result.openReward) setDialog({ k: 'reward' });
  };

  const rewardDone = (answer: LoyaltyCheckRecord) => {
    setDialog(null);
    core.update({ tenderEntry: '', error: null });
    // A reward can bring the check to a close. Such an answer goes through take, which handles
    // closing, and the return skips the "reward added" toast.
    if (answer.status === 'kapali') {
      take(answer);
      return;
    }
    // An open check is stored directly, and the alert falls because the reward has now been taken.
    core.update({ check: answer as unknown as ScreenCheck, rewardAlert: false });
    toast.success(`ORVA ödülü eklendi: ${String(answer.reward?.name ?? '').trim()}`);
  };

  const unpaidDone = (answer: Check) => {
    setDialog(null);
    core.update({ error: null });
    take(answer);
    // An answer that leaves the check open is stored without a toast.
    if (isKapali(answer)) toast.success(SCREEN_ACTION_TEXTS.unpaidClosed);
  };

  const ownOpen = dialog !== null;
  useScanTarget(
    () => paymentScanState(core.ref.current, dialog?.k === 'adjust' || dialog?.k === 'remove-customer' || dialog?.k === 'reward' || dialog?.k === 'remove-reward' || dialog?.k === 'scan'),
    (code) => {
      const s = core.ref.current;
      // The scanner's keys may have landed in the cash entry. With "50" typed and a code scanned
      // after it, the entry goes back to "50". Null means that no burst was noted, and the entry
      // stays.
      const before = latest.current.entryBeforeBurst();
      if (s.method === 'nakit' && before !== null) core.update({ tenderEntry: before });
      // The code is handed to the dialog as its first value, while openScan opens the same dialog
      // with null.
      setDialog({ k: 'scan', qr: code });
    },
  );

  const layers = (
    <>
      {undo.pending ? (
        <ConfirmDialog
          title="Ödeme geri alınsın mı?"
          text={undoQuestion(undo.pending)}
          confirmLabel={undo.busy ? 'Geri alınıyor…' : 'Evet, geri al'}
          danger
          onCancel={undo.cancel}
          onConfirm={() => void undo.confirm()}
        />
      ) : null}
      {dialog?.k === 'scan' && check ? <LoyaltyScanDialog checkId={check.id} initialQr={dialog.qr} onAttached={attached} onClose={close} /> : null}
      {dialog?.k === 'remove-customer' && loyalty ? (
        <ConfirmDialog
          title="Müşteri çıkarılsın mı?"
          text={`${loyalty.customer?.member_label || 'ORVA üyesi'} bu adisyondan çıkarılsın mı?`}
          confirmLabel={removingCustomer ? 'Çıkarılıyor…' : 'Evet, çıkar'}
          onCancel={() => !removingCustomer && close()}
          onConfirm={() => void removeCustomer()}
        />
      ) : null}
      {dialog?.k === 'reward' && loyalty ? (
        <RewardRedeemFlow
          branchId={opts.branchId}
          check={loyalty}
          onDone={rewardDone}
          onRefresh={(c) => {
            // Closed before take, since the refreshed check may itself be closed and move the
            // screen on.
            setDialog(null);
            take(c);
          }}
          onCancel={close}
        />
      ) : null}
      {dialog?.k === 'remove-reward' ? (
        <ConfirmDialog
          title="Ödül satırı kaldırılsın mı?"
          text="Ödül müşteride kalır; sonra yeniden kullanılabilir."
          confirmLabel={removingReward ? 'Kaldırılıyor…' : 'Evet, kaldır'}
          onCancel={() => !removingReward && close()}
          onConfirm={() => void removeReward()}
        />
      ) : null}
      {dialog?.k === 'adjust' && check ? (
        <AdjustmentFlow
          branchId={opts.branchId}
          checkId={check.id}
          op={dialog.op}
          wastedSupported={supportsHold(check as Check)}
          onDone={(answer) => adjustDone(dialog.op, answer)}
          onCancel={close}
        />
      ) : null}
      {dialog?.k === 'unpaid' && check ? <UnpaidCloseFlow branchId={opts.branchId} checkId={check.id} onDone={unpaidDone} onCancel={close} /> : null}
    </>
  );

  // Opening sets state without testing the phase or the check; the layers above show a dialog only
  // when the data it needs is there.
  return {
    openScan: () => setDialog({ k: 'scan', qr: null }),
    openAdjust: (op) => setDialog({ k: 'adjust', op }),
    openUnpaid: () => setDialog({ k: 'unpaid' }),
    openReward: () => setDialog({ k: 'reward' }),
    askRemoveCustomer: () => setDialog({ k: 'remove-customer' }),
    askRemoveReward: () => setDialog({ k: 'remove-reward' }),
    askUndo: undo.ask,
    removingCustomer,
    undoBusy: undo.busy,
    dialogOpen: ownOpen || undo.pending !== null,
    layers,
  };
}

/** Remembers the cash entry as it stood before each burst of keys (a scanner types fast). */
export function useBurstMemory(gapMs = 150) {
  // A ref, so noting a key causes no render and the memory outlives the object returned here,
  // which is new on each call.
  const mem = useRef<{ at: number; before: string | null }>({ at: 0, before: null });
  return {
    /** Called before a key changes the entry. */
    note(entry: string, now: number = Date.now()) {
      // Measured from the previous key. With a gap of 150 ms, keys at 1000, 1020 and 1040 keep the
      // entry noted at 1000; a key at 1300 comes 260 ms after the last and starts a new burst. A
      // gap of exactly 150 still belongs to the old one.
      if (now - mem.current.at > gapMs) mem.current.before = entry;
      // Moved on at every key, so a long burst stays one burst however long it lasts in total.
      mem.current.at = now;
    },
    before: () => mem.current.before,
  };
}
