// The loyalty customer on the check screen: the scan target and its states, the scan dialog, the
// reward flow, removing the customer or the reward line, and the preview of what the check earns.
// The screen hands in its edit driver and a few readings of what else it is doing.
import { useRef, useState, type ReactNode } from 'react';
import { missedLoyaltyHint } from '../../shared/money';
import { paths } from '../../shared/paths';
import type { ApiResult } from '../../shared/contract';
import { callApi, ErrorCode, errorTextWithRetry, removeKey, STORAGE_KEYS, useToast, type ApiMethod } from '../api';
import { useBranchLoyaltyProgram } from '../branch/loyaltyProgram';
import { cartLines, isDraftState, withOpenOp, type CheckEditState } from '../check/editState';
import type { EditDriver } from '../check/flush';
import type { LoyaltyInputs } from '../check/panel/CheckPanel';
import type { Check, CheckLine } from '../check/types';
import { Button, Dialog } from '../kit';
import type { ScanTargetState } from '../scan/codes';
import { useScanTarget } from '../scan/targets';
import { attachResultText, memberLabel } from './attach';
import { LoyaltyScanDialog } from './LoyaltyScanDialog';
import { RewardRedeemFlow } from './RewardRedeemFlow';
import { canUseReward, isRewardLine, rewardBannerText } from './rewards';
import type { LoyaltyCheckRecord, LoyaltyCustomer } from './types';
import { useLoyaltyPreview } from './useLoyaltyPreview';

export const CHECK_LOYALTY_TEXTS = Object.freeze({
  noCheck: 'Bağlantı yok — adisyon açılamadı. Bağlantı gelince yeniden okut.',
  notSaved: 'Önce değişikliklerin kaydedilmesi gerekiyor.',
  draft: 'Önce ürün ekle.',
  customerRemoved: 'Müşteri adisyondan çıkarıldı',
  rewardHeld: 'Bu adisyonda ORVA ödülü var. Müşteriyi çıkarmadan önce ödül satırını kaldır.',
  rewardLineRemoved: 'Ödül satırı kaldırıldı',
  rewardLineSent: 'Ödül satırı mutfağa gönderildi. Kaldırmak için iptal et.',
  closedZero: 'Adisyon 0 TL ile kapandı',
  closed: 'Adisyon kapandı',
});

/**
 * The shape of `callApi`, so a caller can pass a replacement through the context. The type
 * parameter is the expected data and is not checked at run time.
 */
type Call = <T>(method: ApiMethod, path: string, body?: unknown) => Promise<ApiResult<T>>;

export interface CheckLoyaltyContext {
  branchId: string;
  /**
   * Owns the check and its edit queue. The hook reads `state()` afresh after each await, because
   * an earlier reading may be out of date by then.
   */
  driver: EditDriver;
  /** False once the screen is gone. */
  alive: () => boolean;
  /** The screen's guard of the save-then-open actions: runs `fn` unless one is running. */
  guarded: (fn: () => Promise<void>) => void;
  /** True while a guarded action runs. */
  guardSet: () => boolean;
  /** What else the screen is doing when a code comes in (its own dialogs, not these). */
  screenState: () => { sending: boolean; paymentOpen: boolean; dialogOpen: boolean };
  /** The void wizard for a reward line the kitchen already has. */
  openVoid?: (line: CheckLine) => void;
  call?: Call;
}

export interface CheckLoyalty {
  /**
   * Handed to the loyalty block of the check panel. `onRemoveReward` is present whatever the
   * customer state.
   */
  inputs: LoyaltyInputs & { onRemoveReward?: (ref: string) => void };
  /** Units this check would earn, for the customer display; null while unknown. */
  previewUnits: number | null;
  /**
   * True while one of the hook's own dialogs is open. `screenState` leaves these out, so the
   * screen can learn of them here.
   */
  dialogOpen: boolean;
  /**
   * The dialogs themselves; the screen has to render this or opening one shows nothing.
   */
  element: ReactNode;
}

/**
 * With nothing queued or in flight, the page has no edits that a server answer could overwrite.
 */
const quiet = (s: CheckEditState) => s.queue.length === 0 && !s.inFlight;
/**
 * Answers saying that the check is closed or not found; callers then poll, since the page's copy
 * no longer fits.
 */
const gone = (code: string | null | undefined) => code === ErrorCode.closed || code === ErrorCode.checkNotFound;

/** A customer answer while edits are queued takes only the loyalty fields; else the whole check. */
export function withCustomerAnswer(state: CheckEditState, answer: Check): CheckEditState {
  if (quiet(state)) return { ...state, check: answer };
  // Lines and other edited fields stay as the page has them. Fields missing from the answer become
  // null, never undefined, because an undefined customer would switch the loyalty support off.
  return { ...state, check: { ...state.check, customer: answer.customer ?? null, loyalty: answer.loyalty ?? null, reward: answer.reward ?? null } };
}

/** The check screen's answer to the scanner, from its check and what else it is doing. */
export function checkScanState(check: Check, o: { sending: boolean; guarded: boolean; paymentOpen: boolean; dialogOpen: boolean }): ScanTargetState {
  // Undefined and null differ: undefined means that the server gives no loyalty customer for the
  // check, null that none is attached yet.
  if (check.customer === undefined) return 'unsupported';
  // With a customer attached, sending, paying and open dialogs all give the one answer
  // `has-customer`.
  if (check.customer) return o.sending || o.guarded || o.paymentOpen || o.dialogOpen ? 'has-customer' : 'customer-ready';
  // Tested before the open dialog, so paying inside a dialog reads as `busy`.
  if (o.sending || o.guarded || o.paymentOpen) return 'busy';
  return o.dialogOpen ? 'dialog' : 'ready';
}

/**
 * The amount is typed as unknown, so anything but a number counts as no discount.
 */
const discountOf = (check: Check): number => {
  const d = check.discount as { amount_kurus?: unknown } | null | undefined;
  return typeof d?.amount_kurus === 'number' ? d.amount_kurus : 0;
};

/**
 * Reads the driver during render without subscribing, so the calling screen must re-render when
 * the driver's state changes.
 */
export function useCheckLoyalty(ctx: CheckLoyaltyContext): CheckLoyalty {
  const toast = useToast();
  const latest = useRef(ctx);
  // Renewed on each render, so callbacks that outlive their render, such as those resuming after a
  // request, use the screen's current functions.
  latest.current = ctx;
  const call: Call = ctx.call ?? callApi;
  const { driver } = ctx;
  const state = driver.state();
  const check = state.check;
  const program = useBranchLoyaltyProgram(ctx.branchId);

  // Null means closed and `{ qr: null }` means open without a code, which is why the code is
  // wrapped in an object.
  const [scan, setScan] = useState<{ qr: string | null } | null>(null);
  const [rewardOpen, setRewardOpen] = useState(false);
  const [askCustomer, setAskCustomer] = useState(false);
  const [removingCustomer, setRemovingCustomer] = useState(false);
  const [askReward, setAskReward] = useState(false);
  const [removingReward, setRemovingReward] = useState(false);
  // Refs change at once, while the matching state shows only in the next render; a second press
  // before that would get past a state check and send the request twice.
  const running = useRef({ customer: false, reward: false });
  const own = Boolean(scan) || rewardOpen || askCustomer || askReward;

  const live = () => latest.current.alive();

  /** Saves the queue first; false (with its text) when it cannot, or for a draft. */
  async function saved(): Promise<boolean> {
    const ok = await driver.awaitSaved();
    // The screen may have gone during the save; stopping here avoids a toast about a check no
    // longer shown.
    if (!live()) return false;
    if (!ok) {
      toast.info(CHECK_LOYALTY_TEXTS.notSaved);
      return false;
    }
    // A save can succeed and still leave a draft, which has no check on the server to put a reward
    // on.
    if (isDraftState(driver.state())) {
      toast.info(CHECK_LOYALTY_TEXTS.draft);
      return false;
    }
    return true;
  }

  // Swaps the check alone and keeps the queue and the rest of the state as they are at that
  // moment.
  const take = (next: Check) => driver.setEditState({ ...driver.state(), check: next });

  // The dialog needs a check id. An existing check opens it at once; a draft is first created on
  // the server, and the scanned code is kept until that is done.
  const openScan = (qr: string | null) => {
    // Another guarded action is running, so the code is dropped rather than held for later.
    if (latest.current.guardSet()) return;
    if (!isDraftState(driver.state())) {
      setScan({ qr });
      return;
    }
    latest.current.guarded(async () => {
      // Puts the opening of the check into the queue, so that the save below creates it.
      driver.setEditState(withOpenOp(driver.state()));
      const ok = await driver.awaitSaved();
      if (!live()) return;
      // Both are tested, because a successful save alone does not prove that the check has been
      // created.
      if (!ok || isDraftState(driver.state())) {
        toast.error(CHECK_LOYALTY_TEXTS.noCheck);
        return;
      }
      setScan({ qr });
    });
  };

  // Guarded, because the save takes time and a second press would otherwise start another one.
  const openReward = () =>
    latest.current.guarded(async () => {
      if (await saved()) setRewardOpen(true);
    });

  useScanTarget(
    () => {
      // Read when asked rather than at render time. The screen's reading leaves out this hook's
      // dialogs, so `own` is added.
      const o = latest.current.screenState();
      return checkScanState(driver.state().check, { ...o, guarded: latest.current.guardSet(), dialogOpen: o.dialogOpen || own });
    },
    (code) => openScan(code),
  );

  // Does not save the queue first, unlike `removeReward`, so the answer is merged with
  // `withCustomerAnswer` instead of replacing the whole check.
  const removeCustomer = async () => {
    if (running.current.customer) return;
    running.current.customer = true;
    setRemovingCustomer(true);
    const res = await call<Check>('DELETE', paths.customer(driver.state().check.id));
    // Released before the check for a gone screen, so the early return cannot leave the flag set.
    running.current.customer = false;
    if (!live()) return;
    setRemovingCustomer(false);
    setAskCustomer(false);
    if (res.ok) {
      driver.setEditState(withCustomerAnswer(driver.state(), res.data));
      toast.success(CHECK_LOYALTY_TEXTS.customerRemoved);
    } else if (res.code === ErrorCode.checkHasReward) {
      toast.error(CHECK_LOYALTY_TEXTS.rewardHeld);
    } else {
      toast.error(errorTextWithRetry(res));
      if (gone(res.code)) void driver.pollCheck();
    }
  };

  // Saves, asks the server to delete the reward, and on a refusal because the line was sent hands
  // over to the void wizard. Returns inside the `try` still pass through `finally`, which resets
  // the flag and closes the confirmation.
  const removeReward = async () => {
    if (running.current.reward) return;
    running.current.reward = true;
    setRemovingReward(true);
    try {
      if (!(await saved())) return;
      // Taken after the save, which may have changed the check.
      const id = driver.state().check.id;
      const res = await call<Check>('DELETE', paths.reward(id));
      if (!live()) return;
      if (res.ok) {
        take(res.data);
        toast.success(CHECK_LOYALTY_TEXTS.rewardLineRemoved);
      } else if (res.code === ErrorCode.lineSent) {
        // The server knows the line was sent but the page may not, so the check is read again and
        // the wizard gets the current line. If that read fails, the page keeps its copy.
        const read = await call<Check>('GET', paths.check(id));
        if (!live() || !read.ok) return;
        take(read.data);
        toast.info(CHECK_LOYALTY_TEXTS.rewardLineSent);
        // A line without a status counts as active, so one that is already void is skipped.
        const line = read.data.lines.find((l) => isRewardLine(l) && (l.status ?? 'aktif') === 'aktif');
        if (line) {
          setAskReward(false);
          latest.current.openVoid?.(line);
        }
      } else {
        toast.error(errorTextWithRetry(res));
        if (gone(res.code)) void driver.pollCheck();
      }
    } finally {
      running.current.reward = false;
      // The flag is reset in any case, but the component state is touched only while the screen
      // exists.
      if (live()) {
        setRemovingReward(false);
        setAskReward(false);
      }
    }
  };

  // A redeemed reward can also close the check. An open answer replaces the check and names the
  // reward; any other status ends the work on it.
  const rewardDone = (answer: Check) => {
    setRewardOpen(false);
    if (answer.status === 'acik') {
      take(answer);
      const name = String((answer as LoyaltyCheckRecord).reward?.name ?? '').trim();
      toast.success(`ORVA ödülü eklendi: ${name}`);
      return;
    }
    // The check is no longer open, so its stored queue is removed before the screen is told to
    // finish.
    removeKey(STORAGE_KEYS.ticketQueue(answer.id));
    // The text about 0 needs both the status `kapali` and a total of exactly 0; other endings get
    // the general one.
    toast.success(answer.status === 'kapali' && answer.total_kurus === 0 ? CHECK_LOYALTY_TEXTS.closedZero : CHECK_LOYALTY_TEXTS.closed);
    driver.finishCheck(answer.id);
  };

  // Takes a newer check without a success message, and lets the driver decide about leaving when
  // it is no longer open.
  const rewardRefresh = (answer: Check) => {
    setRewardOpen(false);
    if (answer.status === 'acik') take(answer);
    else driver.leaveIfNotOpen(answer);
  };

  const attached = (answer: LoyaltyCheckRecord) => {
    setScan(null);
    // The answer is stored before the reward flow may start, so that flow works on the check with
    // its customer.
    driver.setEditState(withCustomerAnswer(driver.state(), answer as Check));
    const result = attachResultText(answer);
    // The tone is `info` or `success`, and both are names of toast methods.
    toast[result.tone](result.text);
    if (result.openReward) openReward();
  };

  const lines = cartLines(state);
  const customer = check.customer as LoyaltyCustomer | null | undefined;
  const settled = quiet(state);
  // Asked for only while the customer is null and the branch has a program: with a customer
  // attached there is nothing being missed, and with undefined there is no support.
  const previewUnits = useLoyaltyPreview({
    checkId: check.id || null,
    enabled: customer === null && program !== null,
    lines,
    discountKurus: discountOf(check),
    syncPending: typeof check.sync_pending === 'number' ? check.sync_pending : 0,
    settled,
  });

  const record = check as LoyaltyCheckRecord;
  let inputs: CheckLoyalty['inputs'];
  // Empty inputs keep the customer part out of the panel on a check without loyalty support.
  if (customer === undefined) inputs = {};
  else if (customer === null) inputs = { customer: null, missedHint: missedLoyaltyHint(previewUnits, program), onCustomer: () => openScan(null) };
  else {
    inputs = {
      customer,
      customerBusy: removingCustomer,
      rewardText: rewardBannerText(record),
      onRemoveCustomer: () => setAskCustomer(true),
      onUseReward: canUseReward(record) ? openReward : undefined,
    };
  }
  // Added after the branches, so each of the three cases gets it.
  inputs.onRemoveReward = () => setAskReward(true);

  const element = (
    <>
      {scan && check.id ? <LoyaltyScanDialog checkId={check.id} initialQr={scan.qr} onAttached={attached} onClose={() => setScan(null)} /> : null}
      {rewardOpen ? (
        <RewardRedeemFlow branchId={ctx.branchId} check={check} onDone={rewardDone} onRefresh={rewardRefresh} onCancel={() => setRewardOpen(false)} />
      ) : null}
      {askCustomer ? (
        <RemoveConfirm
          title="Müşteri çıkarılsın mı?"
          text={`${memberLabel(record)} bu adisyondan çıkarılsın mı?`}
          label={removingCustomer ? 'Çıkarılıyor…' : 'Evet, çıkar'}
          running={removingCustomer}
          onConfirm={() => void removeCustomer()}
          onCancel={() => setAskCustomer(false)}
        />
      ) : null}
      {askReward ? (
        <RemoveConfirm
          title="Ödül satırı kaldırılsın mı?"
          text="Ödül müşteride kalır; sonra yeniden kullanılabilir."
          label={removingReward ? 'Kaldırılıyor…' : 'Evet, kaldır'}
          running={removingReward}
          onConfirm={() => void removeReward()}
          onCancel={() => setAskReward(false)}
        />
      ) : null}
    </>
  );

  return { inputs, previewUnits, dialogOpen: own, element };
}

interface RemoveConfirmProps {
  title: string;
  text: string;
  label: string;
  running: boolean;
  onConfirm(): void;
  onCancel(): void;
}

/** A confirmation whose cancel does nothing while its write runs. */
function RemoveConfirm({ title, text, label, running, onConfirm, onCancel }: RemoveConfirmProps) {
  // Used for the button and for the dialog's own closing, since disabling the button alone would
  // still let the dialog be dismissed during the request.
  const cancel = () => {
    if (!running) onCancel();
  };
  return (
    <Dialog
      title={title}
      onClose={cancel}
      actions={
        <>
          <Button size="lg" variant="secondary" disabled={running} onClick={cancel}>
            Vazgeç
          </Button>
          <Button size="lg" variant="danger" busy={running} onClick={onConfirm}>
            {label}
          </Button>
        </>
      }
    >
      <p>{text}</p>
    </Dialog>
  );
}
