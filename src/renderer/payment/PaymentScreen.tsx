// The payment screen over a table, takeaway or counter check: the check on the left, the amount
// and the method on the right, the done view once the check closes, and its dialogs.
import { useEffect, useState } from 'react';
import { paths } from '../../shared/paths';
import { enabledPaymentTypes } from '../../shared/paymentTypes';
import { callApi } from '../api/client';
import { usePrintActions, useSetup, useToast } from '../api/contexts';
import { errorTextWithRetry } from '../api/errors';
import { usePaymentSettings } from '../branch/paymentSettings';
import { AdjustmentFlow } from '../check/adjust/AdjustmentFlow';
import type { AdjustOp } from '../check/adjust/rules';
import type { PaymentLike } from '../check/parts/Totals';
import { useReasons } from '../check/parts/reasons';
import { supportsHold } from '../check/screen/kitchenSend';
import { UnpaidCloseFlow } from '../check/screen/UnpaidCloseFlow';
import type { Check } from '../check/types';
import { useDisplayLayer } from '../display/closingLayer';
import { Button, ConfirmDialog, Spinner } from '../kit';
import { LoyaltyCustomerPanel } from '../loyalty/LoyaltyPieces';
import { LoyaltyScanDialog } from '../loyalty/LoyaltyScanDialog';
import { RewardRedeemFlow } from '../loyalty/RewardRedeemFlow';
import { canUseReward, rewardAwaitsItem, rewardBannerText } from '../loyalty/rewards';
import type { LoyaltyCheckRecord } from '../loyalty/types';
import { useLoyaltyAwardPoll } from '../loyalty/useLoyaltyAwardPoll';
import { useSyncState } from '../sync/syncState';
import { AmountDialog } from './AmountDialog';
import { CheckSide } from './CheckSide';
import { DoneView } from './DoneView';
import { useMoneyKeys } from './moneyEntry';
import { PaymentFrame } from './PaymentFrame';
import { PayPanel } from './PayPanel';
import type { QuickPayment } from './quickPay';
import { paymentDisplayView, type ScreenCheck } from './screenState';
import { undoQuestion } from './texts';
import { OPEN_FAILED_TEXT, usePaymentScreen } from './usePaymentScreen';
import type { PaymentWrite } from './directWrite';
import '../check/parts/check-parts.css';
import './payment.css';

export type PaymentTab = 'tamami' | 'esit' | 'urun';

export interface PaymentScreenProps {
  branchId: string;
  existingCheckId: string;
  doneLabel?: string;
  backLabel?: string;
  initialTab?: PaymentTab;
  quick?: QuickPayment | null;
  onClosed?(check: unknown): void;
  onBack(): void;
  onNewSale?(): void;
  onQuickDone?(done: { check: unknown; receiptText: string | null }): void;
  /** Another road for the payment's write (the fiscal register's); the direct write by default. */
  write?: PaymentWrite;
}

type OpenDialog =
  | { k: 'amount' }
  | { k: 'undo'; payment: PaymentLike }
  | { k: 'scan' }
  | { k: 'remove-customer' }
  | { k: 'reward' }
  | { k: 'remove-reward' }
  | { k: 'adjust'; op: AdjustOp }
  | { k: 'unpaid' };

export function PaymentScreen(props: PaymentScreenProps) {
  const { branchId, doneLabel = 'Yeni satış', backLabel = 'Sepete dön', onBack, quick = null } = props;
  const model = usePaymentScreen({
    branchId,
    existingCheckId: props.existingCheckId,
    initialTab: props.initialTab,
    initialMethod: quick?.method ?? null,
    initialProvider: quick?.provider ?? null,
    onClosed: (check) => props.onClosed?.(check),
    onNewSale: () => props.onNewSale?.(),
    write: props.write,
  });
  const { state, actions, fiscalOn } = model;
  const check = state.check;
  // On credit needs an account and its own confirmation, which this screen does not take yet.
  const types = enabledPaymentTypes(usePaymentSettings(branchId)).filter((t) => t.method !== 'cari');
  const { offline } = useSyncState();
  const practice = useSetup().denemeAcik || check?.ornek === true;
  const { reasons } = useReasons();
  const print = usePrintActions();
  const toast = useToast();
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const [working, setWorking] = useState(false);

  useEffect(() => {
    if (quick?.method === 'nakit' && typeof quick.tenderedKurus === 'number' && quick.tenderedKurus > 0) actions.tenderChoice(quick.tenderedKurus);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useDisplayLayer('payment', paymentDisplayView(state, fiscalOn));
  useMoneyKeys(state.phase === 'pay' && state.method === 'nakit' && !state.busy && dialog === null, {
    digits: actions.entryDigits,
    comma: actions.entryComma,
    back: actions.entryBack,
    clear: actions.entryClear,
    enter: () => void actions.take(),
  }, false);
  const poll = useLoyaltyAwardPoll(state.phase === 'done' ? (check as unknown as LoyaltyCheckRecord) : null, (c) =>
    actions.takeCheck(c as unknown as ScreenCheck),
  );

  const close = () => setDialog(null);
  const takeCheck = (c: unknown) => {
    setDialog(null);
    actions.takeCheck(c as ScreenCheck);
  };
  const remove = async (path: string) => {
    if (working) return;
    setWorking(true);
    const r = await callApi<ScreenCheck>('DELETE', path);
    setWorking(false);
    if (r.ok) takeCheck(r.data);
    else toast.error(errorTextWithRetry(r));
  };
  const shareBill = (payment: PaymentLike) => {
    toast.info('Pay fişi yazdırılıyor');
    void print.shareBill(check, payment);
  };
  const bill = () => {
    toast.info('Hesap fişi yazdırılıyor');
    void print.bill(check);
  };

  const loyalty = check as unknown as LoyaltyCheckRecord | null;
  const rewardActions =
    loyalty && loyalty.reward?.status === 'ayrildi'
      ? {
          onPickItem: rewardAwaitsItem(loyalty) ? () => setDialog({ k: 'reward' }) : undefined,
          onRemoveReward: () => setDialog({ k: 'remove-reward' }),
        }
      : undefined;

  let body;
  if (state.phase === 'opening') body = <Spinner label="Adisyon hazırlanıyor…" />;
  else if (state.phase === 'open-error' || !check) {
    body = (
      <div className="pay-open-error" role="alert">
        <p>{state.openError ?? OPEN_FAILED_TEXT}</p>
        <div className="pay-row">
          <Button size="lg" variant="primary" onClick={() => void actions.open()}>
            Tekrar dene
          </Button>
          <Button size="lg" onClick={onBack}>
            {backLabel}
          </Button>
        </div>
      </div>
    );
  } else if (state.phase === 'done') {
    body = <DoneView check={check} doneLabel={doneLabel} fiscalOn={fiscalOn} receiptText={model.fiscal.receiptText} awardGaveUp={poll.gaveUp} onBill={bill} onNewSale={() => props.onNewSale?.()} />;
  } else {
    const customer = loyalty?.customer ?? null;
    body = (
      <div className="pay-columns">
        <CheckSide
          model={model}
          practice={practice}
          customerPanel={
            customer ? (
              <LoyaltyCustomerPanel
                customer={customer}
                compact
                removing={working}
                rewardText={rewardBannerText(loyalty!)}
                onRemove={() => setDialog({ k: 'remove-customer' })}
                onUseReward={canUseReward(loyalty!) && !state.busy ? () => setDialog({ k: 'reward' }) : undefined}
              />
            ) : null
          }
          onScan={() => setDialog({ k: 'scan' })}
          onAdjust={(op) => setDialog({ k: 'adjust', op })}
          onRemoveReward={() => setDialog({ k: 'remove-reward' })}
          onShareBill={shareBill}
          onUndo={(payment) => setDialog({ k: 'undo', payment })}
        />
        <main className="pay-main">
          {/* While the register cuts or writes the receipt its panel stands in for the modes and methods. */}
          {model.fiscal.closing ? (
            model.fiscal.panel(onBack, backLabel)
          ) : (
            <>
              {model.fiscal.notice}
              <PayPanel
                model={model}
                types={types}
                offline={offline}
                unpaidReasons={(reasons?.unpaid?.length ?? 0) > 0}
                reward={rewardActions}
                onPartial={() => setDialog({ k: 'amount' })}
                onUnpaid={() => setDialog({ k: 'unpaid' })}
              />
            </>
          )}
        </main>
      </div>
    );
  }

  return (
    <>
      <PaymentFrame
        check={check}
        backLabel={backLabel}
        backDisabled={state.phase === 'pay' || state.phase === 'opening' ? state.busy || Boolean(model.fiscal.leaveBlockedText) : null}
        leaveBlockedText={model.fiscal.leaveBlockedText}
        onBack={onBack}
      >
        {body}
      </PaymentFrame>
      {model.fiscal.layers}
      {dialog?.k === 'amount' && check ? (
        <AmountDialog
          max={check.remaining_kurus ?? 0}
          onCancel={close}
          onConfirm={(v) => {
            close();
            actions.setPartialFromDialog(v);
          }}
        />
      ) : null}
      {dialog?.k === 'undo' ? (
        <ConfirmDialog
          title="Ödeme geri alınsın mı?"
          text={undoQuestion(dialog.payment)}
          confirmLabel={state.busy ? 'Geri alınıyor…' : 'Evet, geri al'}
          danger
          onCancel={() => !state.busy && close()}
          onConfirm={() => void actions.undo(dialog.payment.id).then(close)}
        />
      ) : null}
      {dialog?.k === 'scan' && check ? <LoyaltyScanDialog checkId={check.id} onAttached={takeCheck} onClose={close} /> : null}
      {dialog?.k === 'remove-customer' && loyalty ? (
        <ConfirmDialog
          title="Müşteri çıkarılsın mı?"
          text={`${loyalty.customer?.member_label || 'ORVA üyesi'} bu adisyondan çıkarılsın mı?`}
          confirmLabel={working ? 'Çıkarılıyor…' : 'Evet, çıkar'}
          onCancel={() => !working && close()}
          onConfirm={() => void remove(paths.customer(loyalty.id))}
        />
      ) : null}
      {dialog?.k === 'reward' && loyalty ? <RewardRedeemFlow branchId={branchId} check={loyalty} onDone={takeCheck} onRefresh={(c) => actions.takeCheck(c as unknown as ScreenCheck)} onCancel={close} /> : null}
      {dialog?.k === 'remove-reward' && loyalty ? (
        <ConfirmDialog
          title="Ödül satırı kaldırılsın mı?"
          text="Ödül müşteride kalır; sonra yeniden kullanılabilir."
          confirmLabel={working ? 'Kaldırılıyor…' : 'Evet, kaldır'}
          onCancel={() => !working && close()}
          onConfirm={() => void remove(paths.reward(loyalty.id))}
        />
      ) : null}
      {dialog?.k === 'adjust' && check ? (
        <AdjustmentFlow branchId={branchId} checkId={check.id} op={dialog.op} wastedSupported={supportsHold(check as Check)} onDone={takeCheck} onCancel={close} />
      ) : null}
      {dialog?.k === 'unpaid' && check ? <UnpaidCloseFlow branchId={branchId} checkId={check.id} onDone={takeCheck} onCancel={close} /> : null}
    </>
  );
}
