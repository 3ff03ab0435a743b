// The one wizard for the four reason-coded changes (void, comp, check discount, price cut): it asks
// what the change needs, the reason and, for someone who is not a manager, a manager's PIN, sends
// one request and routes the server's refusals back to the step that can fix them. The request's
// client_id stays the same over retries and is renewed only when what is asked for changes.
import { useState } from 'react';
import type { ApiFailure } from '../../../shared/contract';
import { moneyText } from '../../../shared/money';
import { paths } from '../../../shared/paths';
import { callApi, errorText, needsApproval, offlineApprovalText, useSession } from '../../api';
import { Button, Dialog, ManagerApprovalDialog } from '../../kit';
import { useSyncOffline, useSyncState } from '../../sync/syncState';
import type { Check } from '../types';
import { DiscountDialog } from './DiscountDialog';
import { useDiscountPresets } from './presets';
import { PriceCutDialog } from './PriceCutDialog';
import { QtyDialog } from './QtyDialog';
import { ReasonPicker } from './ReasonPicker';
import { applyRefusalRoute, type RefusalRoute } from './refusalRoute';
import {
  adjustLineTitle,
  adjustLineWithMods,
  clampAdjustQty,
  discountAmount,
  discountValueText,
  payableQty,
  pinLockedText,
  type AdjustOp,
  type DiscountType,
} from './rules';

/**
 * A step only says which dialog is wanted. The render branches test `op` or `line` as well, and a
 * step that matches no branch falls through to the reason picker at the end.
 */
export type AdjustStep = 'qty' | 'price' | 'discount' | 'reason' | 'approval';

export interface AdjustmentFlowProps {
  branchId: string;
  checkId: string;
  op: AdjustOp;
  onDone: (check: Check) => void;
  onCancel: () => void;
  /** Whether the check keeps held lines; only then does a void say whether the item was wasted. */
  wastedSupported?: boolean;
}

/** Refusals that send the wizard back to a step, with the text it shows there (null: none). */
export function routeRefusal(failure: ApiFailure): RefusalRoute<AdjustStep> {
  // Listed codes are matched before the status is looked at, so a known refusal goes to its own
  // step whatever HTTP status came with it.
  switch (failure.code) {
    case 'ONAY_GEREKLI':
      return { step: 'approval', error: null };
    case 'ONAY_PIN_YANLIS':
      // A refused PIN carries `resetPin`, so the dialog starts afresh with the message. A plain
      // request for approval has no earlier PIN to discard.
      return { step: 'approval', error: errorText(failure), resetPin: true };
    case 'PIN_KILITLI':
      return { step: 'approval', error: pinLockedText(failure.retryAfter), resetPin: true };
    case 'ADISYON_GEREKCE_NOTU_GEREKLI':
      return { step: 'reason', error: errorText(failure) };
    case 'ADISYON_SATIR_ODENDI':
      return { step: 'qty', error: 'Seçilen adet ödenmemiş adedi aşıyor.' };
    case 'ADISYON_ISKONTO_GECERSIZ':
      return { step: 'discount', error: errorText(failure) };
    case 'ADISYON_FIYAT_GECERSIZ':
      return { step: 'price', error: errorText(failure) };
  }
  // Only these keep the request for another try with the same id; a 429 is not one of them here.
  const transient = failure.status === 0 || failure.status >= 500 || failure.code === 'NETWORK' || failure.code === 'TIMEOUT';
  // A 503 without a listed code gives 'same' with `retry` set, while an unlisted 409 gives
  // 'fatal', which leaves closing as the only choice.
  return transient ? { step: 'same', error: errorText(failure), retry: true } : { step: 'fatal', error: errorText(failure) };
}

const newId = () => crypto.randomUUID();

export function AdjustmentFlow({ branchId, checkId, op, onDone, onCancel, wastedSupported = false }: AdjustmentFlowProps) {
  const { me } = useSession();
  const offline = useSyncOffline();
  const presets = useDiscountPresets(branchId);
  const line = op.kind === 'discount' ? null : op.line;
  // For a check discount there is no line, so this is 0 and nothing on the discount path may
  // depend on it.
  const payable = line ? payableQty(line) : 0;
  const lineOp = op.kind === 'void' || op.kind === 'comp';

  // `newId` is passed uncalled, so React runs it once per mount and re-renders keep the id. Later
  // renewals must call it.
  const [clientId, setClientId] = useState(newId);
  // A void or comp with one payable unit has nothing to choose and opens on the reason. With 3
  // payable it opens on the quantity, and so it does with 0, where continuing is blocked.
  const [step, setStep] = useState<AdjustStep>(() =>
    op.kind === 'discount' ? 'discount' : op.kind === 'price' ? 'price' : payable > 1 || payable === 0 ? 'qty' : 'reason',
  );
  const [qty, setQty] = useState(() => clampAdjustQty(1, payable));
  // The quantity the current `clientId` stands for. Moving from 1 to 2 and continuing renews the
  // id; going back and continuing with 2 again keeps it.
  const [confirmedQty, setConfirmedQty] = useState(qty);
  const [discount, setDiscount] = useState<{ type: DiscountType; value: number } | null>(null);
  const [presetCode, setPresetCode] = useState<string | null>(null);
  const [price, setPrice] = useState<number | null>(null);
  // The starting answer to the wasted question: yes only when the line is marked as sent. `body`
  // compares against it to decide whether the answer goes into the request.
  const wastedDefault = line?.sent === true;
  const [wasted, setWasted] = useState(wastedDefault);
  // The confirmed reason, held while the approval dialog is open. It also preselects the code when
  // the reason picker is shown again.
  const [pending, setPending] = useState<{ code: string; note: string } | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [retry, setRetry] = useState(false);
  const [fatal, setFatal] = useState<string | null>(null);
  // Used as the approval dialog's `key`: raising it makes React mount a new dialog, which drops
  // whatever the old one held in its own state.
  const [pinReset, setPinReset] = useState(0);

  // Builds the request from the state of the current render, so an id or value set in a handler
  // counts only after the next render. The PIN is passed through as an argument and isn't kept in
  // this component's state.
  function body(reason: { code: string; note: string }, pin: string | null): Record<string, unknown> {
    const b: Record<string, unknown> = { client_id: clientId, reason_code: reason.code };
    if (reason.note) b.note = reason.note;
    if (pin) b.approver_pin = pin;
    // The non-null assertions hold because `submit` returns early when a discount operation has no
    // discount yet.
    if (op.kind === 'discount') {
      b.type = discount!.type;
      b.value = discount!.value;
    } else if (op.kind === 'price') {
      b.unit_price_kurus = price;
    } else {
      // The quantity is sent only for part of a line. On a line of 3, choosing 2 sends `qty: 2`,
      // while choosing all 3 leaves the field out.
      if (qty > 0 && qty < op.line.qty) b.qty = qty;
      // Left out when it equals the default, so an untouched switch adds nothing to the request.
      if (op.kind === 'void' && wastedSupported && wasted !== wastedDefault) b.wasted = wasted;
    }
    return b;
  }

  function path(): string {
    if (op.kind === 'discount') return paths.discount(checkId);
    if (op.kind === 'price') return paths.linePrice(checkId, op.line.id);
    return op.kind === 'void' ? paths.voidLine(checkId, op.line.id) : paths.compLine(checkId, op.line.id);
  }

  async function submit(reason: { code: string; note: string }, pin: string | null) {
    // Both guards run before `busy` is set, so an early return can't leave the dialogs stuck in
    // the busy state.
    if (op.kind === 'discount' && !discount) return;
    if (op.kind === 'price' && price === null) return;
    setBusy(true);
    setError(null);
    const res = await callApi<Check>('POST', path(), body(reason, pin));
    setBusy(false);
    if (res.ok) {
      onDone(res.data);
      return;
    }
    // The router gets only setters, so quantity, price, discount and the pending reason survive a
    // refusal and the user doesn't have to enter them again.
    applyRefusalRoute(routeRefusal(res), { setFatal, setError, setRetry, resetPin: () => setPinReset((n) => n + 1), setStep });
  }

  function confirm(reason: { code: string; note: string }) {
    // Stored before the paths split, because the server may ask for approval even when
    // `needsApproval` said no. Without a pending reason the approval dialog's submit does nothing.
    setPending(reason);
    if (needsApproval(me, branchId)) {
      // Offline, the wizard stays on the reason step with the message and sends nothing. The
      // reason is already stored by then.
      if (offline) {
        setError(offlineApprovalText);
        return;
      }
      setError(null);
      setRetry(false);
      setStep('approval');
      return;
    }
    void submit(reason, null);
  }

  const toReason = () => {
    // One error state serves all steps, so it is cleared here; otherwise the message of the step
    // just left would show on the reason picker.
    setError(null);
    setStep('reason');
  };

  // Checked before any step, so a fatal refusal replaces the wizard whichever step it came from.
  if (fatal !== null) {
    return (
      <Dialog title="İşlem yapılamadı" onClose={onCancel} actions={<Button size="lg" onClick={onCancel}>Kapat</Button>}>
        <div className="field-error" role="alert">
          {fatal}
        </div>
      </Dialog>
    );
  }

  if (step === 'qty' && line && lineOp) {
    return (
      <QtyDialog
        kind={op.kind as 'void' | 'comp'}
        line={line}
        payable={payable}
        qty={qty}
        error={error}
        onQty={(n) => setQty(clampAdjustQty(n, payable))}
        onCancel={onCancel}
        onContinue={() => {
          // With nothing payable the dialog can be read or cancelled, but not continued.
          if (payable < 1) return;
          if (qty !== confirmedQty) {
            setClientId(newId());
            setConfirmedQty(qty);
          }
          toReason();
        }}
      />
    );
  }

  if (step === 'price' && line) {
    return (
      <PriceCutDialog
        currentKurus={line.unit_price_kurus}
        qty={line.qty}
        title={adjustLineTitle(line)}
        error={error}
        onCancel={onCancel}
        onContinue={(p) => {
          // The first price always differs from the initial null and so renews the id. After that,
          // continuing again with 9000 keeps it and changing to 8000 renews it.
          if (p !== price) setClientId(newId());
          setPrice(p);
          toReason();
        }}
      />
    );
  }

  if (step === 'discount' && op.kind === 'discount') {
    return (
      <DiscountDialog
        subtotal_kurus={op.subtotal_kurus}
        current={op.current}
        initial={discount}
        error={error}
        presets={presets}
        onCancel={onCancel}
        onContinue={(type, value, code) => {
          setDiscount({ type, value });
          setPresetCode(code);
          toReason();
        }}
      />
    );
  }

  // Reached from `confirm` or from a refusal. Cancelling here closes the whole wizard rather than
  // returning to the reason.
  if (step === 'approval') {
    return (
      <ManagerApprovalDialog
        key={pinReset}
        busy={busy}
        error={error}
        submitLabel={retry ? 'Tekrar dene' : 'Onayla'}
        onCancel={onCancel}
        onSubmit={(pin) => pending && void submit(pending, pin)}
      />
    );
  }

  // The reason step.
  const removal = op.kind === 'discount' && discount?.type === 'tutar' && discount.value === 0;
  let summary = '';
  if (op.kind === 'discount') {
    const s = op.subtotal_kurus;
    // An amount of zero is how removal is expressed, so the new total is the plain subtotal.
    if (removal || !discount) summary = `İskonto kaldırılır · Yeni toplam ${moneyText(s)}`;
    else {
      // With a subtotal of 20000 kuruş and 10 percent, the amount is 2000 and the new total 18000.
      const amount = discountAmount(s, discount.type, discount.value);
      summary = `${discountValueText(discount.type, discount.value)} iskonto: −${moneyText(amount)} · Yeni toplam ${moneyText(s - amount)}`;
    }
  } else if (op.kind === 'price') {
    // The fallback to the present price only keeps the text computable; `submit` refuses a null
    // price.
    const p = price ?? op.line.unit_price_kurus;
    // A price cut covers the whole line: from 12000 to 10000 kuruş on 3 units takes 6000 off the
    // total.
    summary = `${adjustLineWithMods(op.line)}: ${moneyText(op.line.unit_price_kurus)} → ${moneyText(p)} · Toplamdan −${moneyText((op.line.unit_price_kurus - p) * op.line.qty)}`;
  } else {
    const amount = moneyText(op.line.unit_price_kurus * qty);
    summary =
      op.kind === 'void'
        ? `${qty} × ${adjustLineWithMods(op.line)} · ${amount} iptal edilir.`
        : `${qty} × ${adjustLineWithMods(op.line)} · ${amount} ikram edilir; tutarı adisyondan düşer.`;
  }
  // With a single payable unit the quantity step was skipped, so there is no step to return to and
  // no back button is offered.
  const back =
    op.kind === 'discount' ? 'discount' : op.kind === 'price' ? 'price' : payable > 1 ? 'qty' : null;
  return (
    <ReasonPicker
      kind={op.kind === 'price' ? 'discount' : op.kind}
      title={op.kind === 'price' ? 'Fiyat düşürme nedeni' : undefined}
      confirmLabel={op.kind === 'price' ? 'Fiyatı düşür' : removal ? 'İskontoyu kaldır' : undefined}
      summary={summary}
      busy={busy}
      error={error}
      retry={retry}
      presetCode={pending?.code ?? (op.kind === 'discount' ? presetCode : null)}
      wasted={
        op.kind === 'void' && wastedSupported
          ? {
              on: wasted,
              onChange: (on) => {
                setWasted(on);
                // The answer is part of the request, so each toggle takes a new id, even one that
                // returns to the earlier answer.
                setClientId(newId());
              },
            }
          : undefined
      }
      onBack={
        back
          ? () => {
              // The error and the retry label belong to the attempt just left, so both are cleared
              // before the earlier step opens.
              setError(null);
              setRetry(false);
              setStep(back);
            }
          : undefined
      }
      onCancel={onCancel}
      onConfirm={confirm}
    />
  );
}
