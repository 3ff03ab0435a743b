// One closed check of today, read only, with its three corrections: reopening it, correcting a
// payment's type and moving a payment onto an on-credit account. Each correction is one run of
// the approval runner, so each has its own idempotency key and a retry inside it reuses that key.
import { useState } from 'react';
import type { CariAccount } from '../../shared/cari';
import type { ApiFailure } from '../../shared/contract';
import { rewardUsedText, type LoyaltyCheck } from '../../shared/loyalty';
import { moneyText } from '../../shared/money';
import type { PaymentType } from '../../shared/paymentTypes';
import { paths } from '../../shared/paths';
import { callApi, timeText, useToast } from '../api';
import { ApprovalRunner } from '../approval/ApprovalRunner';
import { usePaymentSettings } from '../branch/paymentSettings';
import { CariPicker } from '../cari/CariPicker';
import { cariErrorText } from '../cari/rules';
import { GiftIcon } from '../check/parts/icons';
import { Button, ConfirmDialog, Spinner } from '../kit';
import { LoyaltyAwardStrip } from '../loyalty/LoyaltyPieces';
import type { LoyaltyAward, LoyaltyCheckRecord } from '../loyalty/types';
import { useLoyaltyAwardPoll } from '../loyalty/useLoyaltyAwardPoll';
import { useSyncOffline, useSyncState } from '../sync/syncState';
import { ClosedCheckLineRow, CorrectionsList, PaymentEntry, PrintSection } from './ClosedCheckPieces';
import { PaymentTypeDialog } from './PaymentTypeDialog';
import { correctionErrorText, reopenState, salesPlaceText, wasReopened, type CheckPayment, type ClosedCheck } from './salesRules';
import { removePaymentAttempt } from '../payment/attempt';

/**
 * Holds three situations: error set means the read failed, check null without an error means it is
 * still loading, and otherwise the check is shown. The error is tested first.
 */
export interface SalesDetail {
  id: string;
  check: ClosedCheck | null;
  error: string | null;
}

/**
 * onCheck receives newer copies of the same check, from the loyalty poll, a type correction or the
 * read after a refusal. onReopened is separate because the check is then no longer a closed one
 * and the parent has to treat it differently.
 */
export interface ClosedCheckViewProps {
  branchId: string;
  detail: SalesDetail;
  onCheck(check: ClosedCheck): void;
  onReopened(check: ClosedCheck): void;
}

/**
 * The step of the correction in progress; null means none. Reopening goes from reopen to
 * reopen-run, a type change from method to method-run, and an on-credit move from method through
 * cari-pick to cari-run. The steps ending in run mount the approval runner, and each carries what
 * its request needs, so no step can start without its payment, type or account.
 */
type Action =
  | { k: 'reopen' }
  | { k: 'reopen-run' }
  | { k: 'method'; payment: CheckPayment }
  | { k: 'method-run'; payment: CheckPayment; type: PaymentType }
  | { k: 'cari-pick'; payment: CheckPayment }
  | { k: 'cari-run'; payment: CheckPayment; account: CariAccount }
  | null;

/**
 * Made for spreading into a request body: without a PIN the field is left out altogether and not
 * sent as null.
 */
const pinOf = (pin: string | null) => (pin ? { approver_pin: pin } : {});

function Discount({ check }: { check: ClosedCheck }) {
  const d = check.discount;
  if (!d) return null;
  // When the server gives no subtotal it is rebuilt from the total: 18000 kuruş to pay plus a
  // discount of 2000 gives 20000.
  const subtotal = check.subtotal_kurus ?? check.total_kurus + d.amount_kurus;
  // For the type yuzde the value is a percentage, so 10 reads as "İskonto (%10)". Other types are
  // worded as an amount, and the sum itself stands in the row's value.
  const title = `${d.type === 'yuzde' ? `İskonto (%${d.value})` : 'İskonto (tutar)'}${d.note ? ` · ${d.note}` : ''}`;
  return (
    <>
      <div className="till-row">
        <span className="till-row-label">Ara toplam</span>
        <span className="till-row-value">{moneyText(subtotal)}</span>
      </div>
      <div className="till-row">
        <span className="till-row-label">{title}</span>
        <span className="till-row-value">{`−${moneyText(d.amount_kurus)}`}</span>
      </div>
      {d.approved_by?.name ? <div className="till-muted">{`Onaylayan: ${d.approved_by.name}`}</div> : null}
    </>
  );
}

function Loyalty({ check, gaveUp }: { check: ClosedCheck; gaveUp: boolean }) {
  // Either one is enough for the section: a check with a customer but no loyalty record says there
  // is no result, and one with a record but no customer gets the general member label.
  if (!check.customer && !check.loyalty) return null;
  const used = rewardUsedText(check as unknown as LoyaltyCheck);
  // localPending tells the strip that changes of this check are still waiting to be synced; a
  // missing count is taken as 0.
  return (
    <section className="sales-block" aria-label="ORVA">
      <h3 className="till-subhead">ORVA</h3>
      <div>{check.customer?.member_label || 'ORVA üyesi'}</div>
      {used ? (
        <div className="sales-used">
          <span className="btn-icon">
            <GiftIcon />
          </span>
          {used}
        </div>
      ) : null}
      {check.loyalty ? (
        <LoyaltyAwardStrip loyalty={check.loyalty as LoyaltyAward} gaveUp={gaveUp} localPending={(check.sync_pending ?? 0) > 0} />
      ) : (
        <p className="till-muted">Bu adisyon için Orva sonucu yok.</p>
      )}
    </section>
  );
}

/**
 * Shows the check and keeps at most one correction overlay open. The check itself belongs to the
 * parent: new copies are handed up through onCheck and come back in detail, so nothing here edits
 * it directly.
 */
export function ClosedCheckView({ branchId, detail, onCheck, onReopened }: ClosedCheckViewProps) {
  const toast = useToast();
  const offline = useSyncOffline();
  const settings = usePaymentSettings(branchId);
  const [action, setAction] = useState<Action>(null);
  const check = detail.check;
  // Called before the early returns below, since hooks must run in the same order on each render;
  // while the check is loading it is given null. Updates it finds go to the parent like those of a
  // correction.
  const poll = useLoyaltyAwardPoll((check as LoyaltyCheckRecord | null) ?? null, (c) => onCheck(c as unknown as ClosedCheck));

  if (detail.error) {
    return (
      <div className="till-alert" role="alert">
        {detail.error}
      </div>
    );
  }
  if (!check) return <Spinner label="Adisyon yükleniyor…" />;

  const end = () => setAction(null);
  // After a refusal the check is read again, so what is shown and offered follows the server.
  const reload = (_failure: ApiFailure) => {
    // Fixed before the request and compared with the answer, so a record with another id is not
    // passed on. If this read fails too, the check on screen stays as it was.
    const id = check.id;
    void callApi<ClosedCheck>('GET', paths.check(id)).then((r) => {
      if (r.ok && r.data?.id === id) onCheck(r.data);
    });
  };
  // Decides whether the button is shown at all and, separately, whether it is blocked. A blocked
  // button stays visible with the reason under it.
  const reopen = reopenState(check, offline);
  const closed = check.status === 'kapali';
  const unpaid = check.unpaid;

  // Built from the action in one chain, so two dialogs cannot be open together and moving to the
  // next step replaces the one before.
  let overlay = null;
  if (action?.k === 'reopen') {
    // Confirming sends nothing yet. It moves to reopen-run, and the request starts with the runner
    // mounted there.
    overlay = (
      <ConfirmDialog
        title="Adisyon yeniden açılsın mı?"
        text="Adisyon yeniden açılacak; ödemeler yerinde kalır."
        confirmLabel="Evet, yeniden aç"
        onConfirm={() => setAction({ k: 'reopen-run' })}
        onCancel={end}
      />
    );
  } else if (action?.k === 'reopen-run') {
    // The runner supplies clientId and the PIN, and run only builds the request from them.
    // clientId must be passed on unchanged, since a key made here would turn each retry into a new
    // correction.
    overlay = (
      <ApprovalRunner<ClosedCheck>
        branchId={branchId}
        run={(clientId, pin) => callApi('POST', paths.reopen(check.id), { client_id: clientId, ...pinOf(pin) })}
        errorText={correctionErrorText}
        onDone={(c) => {
          // The overlay is closed before the parent is told, because onReopened may take this view
          // off the screen.
          end();
          // A kept close of the check belonged to the closing just undone.
          removePaymentAttempt(check.id);
          toast.success('Adisyon yeniden açıldı');
          onReopened(c);
        }}
        onFail={reload}
        onClose={end}
      />
    );
  } else if (action?.k === 'method') {
    // The dialog has two ways on: a chosen type leads straight to its request, while on-credit
    // needs an account first and goes to the picker.
    const payment = action.payment;
    overlay = (
      <PaymentTypeDialog
        payment={payment}
        settings={settings}
        cariOffline={offline}
        onCancel={end}
        onConfirm={(type) => setAction({ k: 'method-run', payment, type })}
        onCari={() => setAction({ k: 'cari-pick', payment })}
      />
    );
  } else if (action?.k === 'method-run') {
    // The provider is sent only when the type has one, so a plain method goes out without the
    // field. After success the corrected check replaces the shown one through onCheck, and the
    // payment list and the corrections are drawn from it.
    const { payment, type } = action;
    overlay = (
      <ApprovalRunner<ClosedCheck>
        branchId={branchId}
        run={(clientId, pin) =>
          callApi('POST', paths.paymentMethod(check.id, payment.id), { client_id: clientId, method: type.method, ...(type.provider ? { provider: type.provider } : {}), ...pinOf(pin) })
        }
        errorText={correctionErrorText}
        onDone={(c) => {
          end();
          onCheck(c);
          toast.success('Ödeme türü düzeltildi');
        }}
        onFail={reload}
        onClose={end}
      />
    );
  } else if (action?.k === 'cari-pick') {
    const payment = action.payment;
    // The picker is given the payment's own amount, since the whole payment moves to the chosen
    // account. Closing the picker ends the correction and does not return to the type dialog.
    overlay = <CariPicker branchId={branchId} title="Hangi cariye bağlansın?" amountKurus={payment.amount_kurus} onClose={end} onPick={(account) => setAction({ k: 'cari-run', payment, account })} />;
  } else if (action?.k === 'cari-run') {
    const { payment, account } = action;
    // Uses the same endpoint as a type change, with the method fixed to cari and the account
    // added. Error codes are first looked up among the account texts, and those unknown there fall
    // back to the general correction texts.
    overlay = (
      <ApprovalRunner<ClosedCheck>
        branchId={branchId}
        run={(clientId, pin) => callApi('POST', paths.paymentMethod(check.id, payment.id), { client_id: clientId, method: 'cari', account_id: account.id, ...pinOf(pin) })}
        errorText={(code) => cariErrorText(code) ?? correctionErrorText(code)}
        onDone={(c) => {
          end();
          onCheck(c);
          toast.success(`Ödeme ${account.name} carisine bağlandı`);
        }}
        onFail={reload}
        onClose={end}
      />
    );
  }

  // The overlay is drawn last, beside the content and not in place of it, so the check stays
  // mounted while a correction runs and the print section does not read its batches again.
  return (
    <div className="sales-detail">
      <header className="sales-block">
        <div className="till-row">
          <span className="till-row-label">{`${salesPlaceText(check)} · ${timeText(check.closed_at || check.opened_at)} · Açan: ${check.opened_by?.name ?? ''}`}</span>
          <strong className="till-row-value sales-total">{moneyText(check.total_kurus)}</strong>
        </div>
        <div className="sales-chips">
          {wasReopened(check) ? <span className="till-chip till-chip-brand">Yeniden açıldı</span> : null}
          {unpaid ? <span className="till-chip till-chip-warn">{`Ödenmez · ${unpaid.label ?? ''}${unpaid.note ? ` · ${unpaid.note}` : ''}`}</span> : null}
        </div>
        {reopen.visible ? (
          <div className="sales-reopen">
            <Button size="lg" variant="primary" full disabled={reopen.blocked !== null} onClick={() => setAction({ k: 'reopen' })}>
              Yeniden aç
            </Button>
            {reopen.blocked ? <p className="till-muted">{reopen.blocked}</p> : null}
          </div>
        ) : null}
      </header>
      <section className="sales-block" aria-label="Satırlar">
        <h3 className="till-subhead">Satırlar</h3>
        <ul className="sales-list">
          {check.lines.map((l) => (
            <ClosedCheckLineRow key={l.id} line={l} />
          ))}
        </ul>
        <Discount check={check} />
      </section>
      <Loyalty check={check} gaveUp={poll.gaveUp} />
      <PrintSection check={check} />
      <section className="sales-block" aria-label="Ödemeler">
        <h3 className="till-subhead">Ödemeler</h3>
        <ul className="sales-list">
          {check.payments.map((p) => (
            <PaymentEntry key={p.id} payment={p} closed={closed} offline={offline} onCorrect={() => setAction({ k: 'method', payment: p })} />
          ))}
        </ul>
      </section>
      {check.corrections && check.corrections.length > 0 ? <CorrectionsList list={check.corrections} /> : null}
      {overlay}
    </div>
  );
}
