// The payment screen over a table, takeaway or counter check: the check on the left, the amount
// and the method on the right, the done view once the check closes, and its dialogs.
import { useState } from 'react';
import { enabledPaymentTypes } from '../../shared/paymentTypes';
import { usePrintActions, useSetup, useToast } from '../api/contexts';
import { usePaymentSettings } from '../branch/paymentSettings';
import type { PaymentLike } from '../check/parts/Totals';
import { useReasons } from '../check/parts/reasons';
import { useDisplayLayer } from '../display/closingLayer';
import { Button, Spinner } from '../kit';
import { LoyaltyCustomerPanel } from '../loyalty/LoyaltyPieces';
import { canUseReward, rewardBannerText } from '../loyalty/rewards';
import type { LoyaltyCheckRecord } from '../loyalty/types';
import { useLoyaltyAwardPoll } from '../loyalty/useLoyaltyAwardPoll';
import { refusedPaymentText, useIssuesResolved, useRefusedPaymentsOf } from '../sync/refusedPayments';
import { useSyncState } from '../sync/syncState';
import { AmountDialog } from './AmountDialog';
import { CheckSide } from './CheckSide';
import { DoneView, EndedView } from './DoneView';
import { useMoneyKeys } from './moneyEntry';
import { PaymentFrame } from './PaymentFrame';
import { PayPanel } from './PayPanel';
import type { QuickPayment } from './quickPay';
import { paymentDisplayView, type ScreenCheck } from './screenState';
import { OPEN_FAILED_TEXT, usePaymentScreen } from './usePaymentScreen';
import type { PaymentWrite } from './directWrite';
import { useCariPay } from './cariPay';
import { showsPlatformPanel } from './closes';
import { PlatformPanel } from './PlatformPanel';
import { rewardAlertActions, useBurstMemory, useScreenActions } from './screenActions';
import { PaymentBusyOverlay, usePayOnDelivery, useQuickPay } from './useQuickPay';
import '../check/parts/check-parts.css';
import './payment.css';

/**
 * SplitTabs tests for the 'urun' key by its literal value when it locks a tab, so these keys can't
 * be renamed here alone.
 */
export type PaymentTab = 'tamami' | 'esit' | 'urun';

/**
 * onBack is the one required callback, because the failed opening, the ended view and the frame
 * all need a way out. A caller may leave out onClosed and onNewSale; their calls then do nothing.
 */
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
  /**
   * receiptText can be null, so the caller has to cope with a quick payment that brings no receipt
   * text.
   */
  onQuickDone?(done: { check: unknown; receiptText: string | null }): void;
  /** Another road for the payment's write (the fiscal register's); the direct write by default. */
  write?: PaymentWrite;
  /** Opens the check this one was merged into, when another till merged it meanwhile. */
  onOpenMerged?(checkId: string): void;
}


/**
 * The model owns the check and the phase, and the action hooks work on its shared model.core.
 * Every hook runs before the first branch on the phase, and a new one belongs up there too: React
 * needs the same hooks in the same order on each render. Below them the phase picks the body, and
 * the frame is wrapped around it last.
 */
export function PaymentScreen(props: PaymentScreenProps) {
  const { branchId, doneLabel = 'Yeni satış', backLabel = 'Sepete dön', onBack, quick = null } = props;
  const model = usePaymentScreen({
    branchId,
    existingCheckId: props.existingCheckId,
    initialTab: props.initialTab,
    initialProvider: quick?.provider ?? null,
    // Wrapped so the model can call it without asking whether the caller gave a handler.
    onClosed: (check) => props.onClosed?.(check),
    onNewSale: () => props.onNewSale?.(),
    write: props.write,
  });
  const { state, actions, fiscalOn } = model;
  // Can be null, for instance while the check is opening, so code above the phase branches must
  // allow for that.
  const check = state.check;
  const settings = usePaymentSettings(branchId);
  // On credit goes through "Cariye yaz" with its account; a branch type of that method would lead nowhere.
  const types = enabledPaymentTypes(settings).filter((t) => t.method !== 'cari');
  const { offline, state: syncState } = useSyncState();
  // Payments of this check that the till took offline and the server refused at sync.
  const refused = useRefusedPaymentsOf(props.existingCheckId, syncState);
  // Once an issue is resolved the screen shows the server's check at once.
  useIssuesResolved(() => void actions.refresh());
  // A check marked as a sample counts as practice even when the setup is not in practice mode. The
  // comparison with true makes a null check or a missing mark count as no. Practice also takes the
  // on-credit action away from the pay panel below.
  const practice = useSetup().denemeAcik || check?.ornek === true;
  const { reasons } = useReasons();
  const print = usePrintActions();
  const toast = useToast();
  const [amountOpen, setAmountOpen] = useState(false);
  // Shared between the key handlers below, which note the tender entry, and useScreenActions,
  // which gets it back through burst.before.
  const burst = useBurstMemory();
  const checkActions = useScreenActions(model.core, { branchId, entryBeforeBurst: burst.before });
  const cari = useCariPay(model.core, {
    branchId,
    offline,
    fiscalOn,
    shown: model.fiscal.shown,
    // The tab is read from the ref when the payment is taken, not from the rendered state, so a
    // tab changed in the meantime is the one that goes along.
    fiscalTake: (c, body, sendKitchen) => model.fiscal.take({ check: c, tab: model.ref.current.tab, body, sendKitchen }),
  });
  const quickPay = useQuickPay(model.core, state, {
    quick,
    fiscalLoaded: model.fiscalLoaded,
    fiscalOn,
    take: actions.take,
    onQuickDone: props.onQuickDone,
    receiptText: model.fiscal.receiptText,
  });
  // types is worked out even while the settings are still null, so the hook is also told whether
  // they have arrived. The last flag tells it that a quick payment was asked for.
  usePayOnDelivery(model.core, state, types, settings !== null, quick !== null);
  // Feeds the switch of the money keys, so that digits typed into one of these dialogs don't also
  // change the tender behind it.
  const dialogOpen = amountOpen || checkActions.dialogOpen;

  // Once a quick payment is handed back the layer gets null, so this screen no longer supplies a
  // view of its own.
  useDisplayLayer('payment', quickPay.handedBack ? null : paymentDisplayView(state, fiscalOn));
  // Keys count as money only in the pay phase, with cash chosen, nothing in progress and no dialog
  // open. With cash chosen and the amount dialog open, for example, the condition is false.
  useMoneyKeys(state.phase === 'pay' && state.method === 'nakit' && !state.busy && !dialogOpen, {
    digits: (d) => {
      // Must come before entryDigits: with 12 entered and a 5 arriving, 12 is noted. The other way
      // round the noted entry could already hold the new digit. The comma handler keeps the same
      // order.
      burst.note(model.ref.current.tenderEntry);
      actions.entryDigits(d);
    },
    comma: () => {
      burst.note(model.ref.current.tenderEntry);
      actions.entryComma();
    },
    back: actions.entryBack,
    clear: actions.entryClear,
    enter: () => void actions.take(),
  }, false);
  // Polls only while the done view is up; in other phases, or after a hand-back, it gets null. A
  // fresher check goes back into the model through takeCheck, and gaveUp is passed on to the done
  // view.
  const poll = useLoyaltyAwardPoll(state.phase === 'done' && !quickPay.handedBack ? (check as unknown as LoyaltyCheckRecord) : null, (c) =>
    actions.takeCheck(c as unknown as ScreenCheck),
  );

  const shareBill = (payment: PaymentLike) => {
    // Shown before printing and not tied to its result: the toast says that the print was started,
    // not that it succeeded.
    toast.info('Pay fişi yazdırılıyor');
    void print.shareBill(check, payment);
  };
  const bill = () => {
    toast.info('Hesap fişi yazdırılıyor');
    void print.bill(check);
  };

  // The same object under another type. The cast through unknown switches off the compiler's
  // check, so a change to either type won't be reported here.
  const loyalty = check as unknown as LoyaltyCheckRecord | null;
  const alertActions = rewardAlertActions(loyalty);
  // A handler is passed on only where rewardAlertActions allows that step for this check;
  // otherwise it stays undefined.
  const rewardActions = {
    onPickItem: alertActions.pickItem ? checkActions.openReward : undefined,
    onRemoveReward: alertActions.remove ? checkActions.askRemoveReward : undefined,
  };

  let body;
  // Tested first, since a check that is still loading would otherwise fall into the next branch
  // and show the error. That branch also catches a missing check in any other phase, so the ones
  // after it can rely on check being there.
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
  } else if (state.phase === 'ended') {
    body = <EndedView check={check} backLabel={backLabel} refused={refused} onBack={onBack} onOpenMerged={props.onOpenMerged} />;
  } else if (state.phase === 'done') {
    body = (
      <DoneView
        check={check}
        doneLabel={doneLabel}
        fiscalOn={fiscalOn}
        receiptText={model.fiscal.receiptText}
        awardGaveUp={poll.gaveUp}
        refused={refused}
        onBill={bill}
        onNewSale={() => props.onNewSale?.()}
      />
    );
  } else {
    // The loyalty! marks below hold because this branch is reached only with a check, and loyalty
    // is that same object.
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
                removing={checkActions.removingCustomer}
                rewardText={rewardBannerText(loyalty!)}
                onRemove={checkActions.askRemoveCustomer}
                onUseReward={canUseReward(loyalty!) && !state.busy ? checkActions.openReward : undefined}
              />
            ) : null
          }
          undoBusy={checkActions.undoBusy}
          onScan={checkActions.openScan}
          onAdjust={checkActions.openAdjust}
          onRemoveReward={checkActions.askRemoveReward}
          onShareBill={shareBill}
          onUndo={checkActions.askUndo}
        />
        <main className="pay-main">
          {/* While the register cuts or writes the receipt its panel stands in for the modes and methods. */}
          {model.fiscal.closing ? (
            model.fiscal.panel(onBack, backLabel)
          ) : showsPlatformPanel(check) ? (
            <PlatformPanel model={model} />
          ) : (
            <>
              {model.fiscal.notice}
              {refused.map((issue) => (
                <div key={issue.key} className="pay-refused" role="alert">
                  {refusedPaymentText(issue)}
                </div>
              ))}
              {cari.panel ?? (
              <PayPanel
                model={model}
                types={types}
                offline={offline}
                unpaidReasons={(reasons?.unpaid?.length ?? 0) > 0}
                reward={rewardActions}
                onCari={practice ? undefined : cari.openPicker}
                onPartial={() => setAmountOpen(true)}
                onUnpaid={checkActions.openUnpaid}
              />
              )}
            </>
          )}
        </main>
      </div>
    );
  }

  // A handed-back quick payment draws no frame, and a running one shows just the busy overlay. An
  // error, a register closing or an ended check brings the full frame back, so the cashier can
  // read it and act. backDisabled is true or false only while opening or paying, for example true
  // when busy, and null in the other phases.
  const frame = quickPay.handedBack ? null : quickPay.active && !state.error && !model.fiscal.closing && state.phase !== 'ended' ? (
    <PaymentBusyOverlay />
  ) : (
    <PaymentFrame
      check={check}
      backLabel={backLabel}
      backDisabled={state.phase === 'pay' || state.phase === 'opening' ? state.busy || Boolean(model.fiscal.leaveBlockedText) : null}
      leaveBlockedText={model.fiscal.leaveBlockedText}
      onBack={onBack}
    >
      {body}
    </PaymentFrame>
  );

  // The layers sit beside the frame, not inside it, so they are still rendered when the frame is
  // null or replaced by the overlay.
  return (
    <>
      {frame}
      {model.fiscal.layers}
      {amountOpen && check ? (
        <AmountDialog
          max={check.remaining_kurus ?? 0}
          onCancel={() => setAmountOpen(false)}
          onConfirm={(v) => {
            // Cancelling only closes the dialog; confirming also hands the amount to the model.
            setAmountOpen(false);
            actions.setPartialFromDialog(v);
          }}
        />
      ) : null}
      {checkActions.layers}
      {cari.layers}
    </>
  );
}
