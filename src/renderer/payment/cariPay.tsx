// The on-credit (cari) payment: an account from the picker, the confirmation with its balance and
// limit, and a manager's PIN for anyone below branch manager. The PIN lives in memory only, is
// sent at most once per attempt and dropped after every answer.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { CariAccount } from '../../shared/cari';
import { moneyText } from '../../shared/money';
import { activePayments } from '../../shared/split';
import { useSession } from '../api/contexts';
import { cariLimitText, errorTextWithRetry } from '../api/errors';
import { needsApproval } from '../api/session';
import { CARI_OFFLINE_TEXT } from '../api/texts';
import { CariPicker } from '../cari/CariPicker';
import { Button } from '../kit';
import { ManagerApprovalDialog } from '../kit/pads';
import type { ApiFailure } from '../../shared/contract';
import { paymentAttemptId } from './attempt';
import { leavePending, PIN_CODES, sendPayment, sendPendingAgain } from './booking';
import { underBusy, type ScreenCore } from './core';
import { needsKitchenSend, sendToKitchenFirst } from './directWrite';
import { PendingNote, RewardAlert, SummaryRow } from './MethodParts';
import { ON_ACCOUNT_NOTE, ON_ACCOUNT_PIN_NOTE, onAccountView, shrunkPartial } from './parts';
import { buildPaymentRequest, paymentSignature, type PaymentRequest } from './request';
import { dueOfState, remainingOf, type ScreenCheck } from './screenState';

export const CARI_SUBMIT_LABEL = 'Cariye yaz';
export { PIN_CODES };

export interface OnAccountConfirmProps {
  account: CariAccount;
  amount: number;
  canShrink: boolean;
  offline: boolean;
  needsPin: boolean;
  busy: boolean;
  error: string | null;
  retry: boolean;
  /** A payment's answer was lost: the account and the amount stay as they went. */
  locked?: boolean;
  onShrink(max: number): void;
  onChangeAccount(): void;
  onChangeMethod(): void;
  onConfirm(): void;
}

export function OnAccountConfirm(p: OnAccountConfirmProps) {
  const view = onAccountView(p.account, p.amount, p.canShrink);
  return (
    <div className="pay-method-body" aria-label="Cariye yaz">
      <div className="pay-method-head">
        <Button disabled={p.busy || p.locked} onClick={p.onChangeAccount}>
          Hesabı değiştir
        </Button>
        <Button disabled={p.busy} onClick={p.onChangeMethod}>
          Yöntemi değiştir
        </Button>
      </div>
      <p className="pay-question">{view.question}</p>
      <p>{view.accountLine}</p>
      <p className="pay-note">{view.statusLine}</p>
      {view.afterLine ? <p>{view.afterLine}</p> : null}
      {view.over ? (
        <div className="pay-alert" role="alert">
          <div>{cariLimitText(view.over)}</div>
          {view.shrinkTo !== null ? (
            <Button disabled={p.busy || p.locked} onClick={() => p.onShrink(view.shrinkTo!)}>
              En çok yazılabilir tutarı yaz ({moneyText(view.shrinkTo)})
            </Button>
          ) : null}
          {view.fixedShareNote ? <div>{view.fixedShareNote}</div> : null}
        </div>
      ) : null}
      {p.needsPin ? <p className="pay-note">{ON_ACCOUNT_PIN_NOTE}</p> : null}
      <p className="pay-note">{ON_ACCOUNT_NOTE}</p>
      {p.error ? <RewardAlert text={p.error} /> : null}
      <PendingNote show={Boolean(p.locked)} />
      {p.offline ? <p className="pay-note">{CARI_OFFLINE_TEXT}</p> : null}
      <Button size="xl" variant="primary" full busy={p.busy} disabled={p.busy || p.offline || view.over !== null} onClick={p.onConfirm}>
        {p.retry && p.error ? 'Tekrar dene' : CARI_SUBMIT_LABEL}
      </Button>
    </div>
  );
}

/** The fiscal register's road for an on-credit payment; it asks for the PIN again itself. */
export type CariFiscalTake = (check: ScreenCheck, body: PaymentRequest, sendKitchen?: () => Promise<unknown>) => Promise<void>;

export interface CariPay {
  account: CariAccount | null;
  /** Opens the account picker ("Cariye yaz" of the chooser, "Hesabı değiştir"). */
  openPicker(): void;
  /** The picked method's panel while the method is on credit. */
  panel: ReactNode;
  /** The picker and the PIN dialog. */
  layers: ReactNode;
  /** Hooks for the fiscal road: the PIN dialog again, the PIN dropped, a fresh account. */
  askPin(error: string | null): void;
  dropPin(): void;
  refreshAccount(account: unknown): void;
}

export interface CariPayOptions {
  branchId: string;
  offline: boolean;
  fiscalOn: boolean;
  fiscalTake?: CariFiscalTake;
  /** The check as the screen shows it (a live document's collected parts laid over it). */
  shown?: (check: ScreenCheck) => ScreenCheck;
}

let pinKeys = 0;

export function useCariPay(core: ScreenCore, opts: CariPayOptions): CariPay {
  const { me } = useSession();
  const state = core.ref.current;
  const [picker, setPicker] = useState(false);
  const [account, setAccountState] = useState<CariAccount | null>(null);
  const [pinDialog, setPinDialog] = useState<{ key: number; error: string | null } | null>(null);
  const accountRef = useRef<CariAccount | null>(null);
  const pin = useRef<string | null>(null);
  const pinAsked = useRef(false);
  const pendingManual = useRef<Record<string, unknown> | null>(null);
  const latest = useRef(opts);
  latest.current = opts;
  const askPin = needsApproval(me, opts.branchId);

  const setAccount = (a: CariAccount | null) => {
    accountRef.current = a;
    setAccountState(a);
  };
  const openPin = (error: string | null) => setPinDialog({ key: ++pinKeys, error });
  const dropPin = () => {
    pin.current = null;
  };

  // Any way off the on-credit method (a reset after a payment, "Yöntemi değiştir") forgets the
  // account and the PIN with it.
  useEffect(() => {
    if (state.method === 'cari') return;
    pin.current = null;
    if (accountRef.current) setAccount(null);
    setPinDialog(null);
  }, [state.method]);

  /** `manual`: the record of a receipt cut on the register by hand, written on the direct road. */
  const handler = async (manual: Record<string, unknown> | null = null): Promise<void> => {
    const s = core.ref.current;
    const check = s.check;
    const acc = accountRef.current;
    if (!check || !acc || core.busy.current || s.phase !== 'pay') return;
    const shown = latest.current.fiscalOn && latest.current.shown ? latest.current.shown(check) : check;
    const due = dueOfState(s, shown);
    if (due.amount <= 0) return;
    if (askPin && !pin.current) {
      pendingManual.current = manual;
      openPin(null);
      return;
    }
    pendingManual.current = null;
    const sent = pin.current;
    const kept = s.pending;
    const body = () => {
      const sig = paymentSignature(activePayments(shown).length, 'cari', due.amount, null, due.share, { accountId: acc.id });
      return buildPaymentRequest({ clientId: paymentAttemptId(check.id, sig), method: 'cari', amount: due.amount, accountId: acc.id, share: due.share, approverPin: sent, fiscal: manual });
    };
    const { fiscalOn, fiscalTake } = latest.current;
    if (fiscalOn && fiscalTake && !manual && !kept) {
      pinAsked.current = false;
      const sendKitchen = needsKitchenSend(check)
        ? async () => {
            const sentCheck = await sendToKitchenFirst(check, core.print, core.toast.error);
            if (sentCheck && core.alive.current) core.update({ check: sentCheck });
          }
        : undefined;
      await underBusy(core, { lastPaymentId: null }, () => fiscalTake(check, body(), sendKitchen));
      pin.current = null;
      // The road reopens the dialog itself when it ends by asking for the PIN.
      if (!pinAsked.current && core.alive.current) setPinDialog(null);
      return;
    }
    await underBusy(core, { lastPaymentId: null }, async () => {
      let refused: ApiFailure | null;
      if (kept) {
        // The payment whose answer was lost goes again as it went, with the PIN entered for it.
        refused = await sendPendingAgain(core, sent);
      } else {
        let before = check;
        if (needsKitchenSend(check)) {
          const sentCheck = await sendToKitchenFirst(check, core.print, core.toast.error);
          if (!core.alive.current) return;
          if (sentCheck) {
            before = sentCheck;
            core.update({ check: sentCheck });
          }
        }
        refused = await sendPayment(core, before, body(), due.title, acc);
      }
      pin.current = null;
      if (!core.alive.current) return;
      if (!refused) {
        // Booked, or kept while its outcome is open: either way the PIN has been used.
        setPinDialog(null);
        return;
      }
      if (refused.code && PIN_CODES.has(refused.code)) {
        openPin(refused.code === 'ONAY_GEREKLI' && !sent ? null : errorTextWithRetry(refused));
        return;
      }
      setPinDialog(null);
      await core.route(refused, check.id);
    });
  };

  const hooks = {
    askPin: (error: string | null) => {
      pinAsked.current = true;
      pin.current = null;
      openPin(error);
    },
    dropPin,
    take: (manual?: Record<string, unknown>) => handler(manual ?? null),
    refreshAccount: (a: unknown) => {
      if (a && typeof a === 'object' && typeof (a as CariAccount).id === 'string') setAccount(a as CariAccount);
    },
  };
  core.cariHooks.current = hooks;

  const pick = (a: CariAccount) => {
    setPicker(false);
    setAccount(a);
    pin.current = null;
    core.update({ provider: null, tip: 0, error: null, retry: false, method: 'cari' });
  };

  /** Off the method; while a payment's answer is lost, only after the check was read. */
  const leave = (patch: Parameters<ScreenCore['update']>[0]) => {
    if (core.ref.current.busy) return;
    if (core.ref.current.pending) void leavePending(core, patch);
    else core.update(patch);
  };

  const due = dueOfState(state, opts.fiscalOn && opts.shown && state.check ? opts.shown(state.check) : state.check);
  const panel =
    state.method === 'cari' && account && remainingOf(state.check) > 0 ? (
      <div className="pay-method">
        <SummaryRow title={due.title} amount={due.amount} disabled={state.busy} onChange={() => leave({ method: null, error: null, retry: false })} />
        <OnAccountConfirm
          account={account}
          amount={due.amount}
          canShrink={state.tab === 'tamami'}
          offline={opts.offline}
          needsPin={askPin}
          busy={state.busy}
          error={state.error}
          retry={state.retry}
          locked={state.pending !== null}
          onShrink={(max) => core.update({ partial: shrunkPartial(max, remainingOf(state.check)), error: null })}
          onChangeAccount={() => setPicker(true)}
          onChangeMethod={() => leave({ method: null, error: null, retry: false })}
          onConfirm={() => void handler()}
        />
      </div>
    ) : null;

  const layers = (
    <>
      {picker ? <CariPicker branchId={opts.branchId} amountKurus={due.amount} onPick={pick} onClose={() => setPicker(false)} /> : null}
      {pinDialog ? (
        <ManagerApprovalDialog
          key={pinDialog.key}
          submitLabel={CARI_SUBMIT_LABEL}
          busy={state.busy}
          error={pinDialog.error}
          onCancel={() => {
            setPinDialog(null);
            pin.current = null;
            pendingManual.current = null;
          }}
          onSubmit={(entered) => {
            pin.current = entered;
            void handler(pendingManual.current);
          }}
        />
      ) : null}
    </>
  );

  return {
    account,
    openPicker: () => {
      if (!core.ref.current.busy) setPicker(true);
    },
    panel,
    layers,
    ...hooks,
  };
}
