// Choosing a payment's corrected type: the branch's other types (only cash and card for a tipped
// payment), and moving the payment onto an on-credit account where that is allowed.
import { useState } from 'react';
import { moneyText } from '../../shared/money';
import { paymentLabel, type PaymentType } from '../../shared/paymentTypes';
import { CARI_OFFLINE_TEXT } from '../api';
import type { BranchPaymentSettings } from '../branch/paymentSettings';
import { Button, cx, Dialog } from '../kit';
import { correctionTypesFor, FISCAL_TYPE_NOTE, isFiscalConnectedPayment, isPlatformPayment, tipCorrectionNote, type CheckPayment } from './salesRules';

/**
 * Shows the payment's present type and amount, lets one replacement be picked, and reports it
 * through onConfirm without calling the server itself. What is offered follows from the payment:
 * one collected by a platform gets an explanation instead of choices, and others get the types
 * from correctionTypesFor. Linking to an account is a separate way out through onCari, which skips
 * both the selection and the confirm button.
 */
export interface PaymentTypeDialogProps {
  payment: CheckPayment;
  settings: BranchPaymentSettings | null;
  onConfirm(type: PaymentType): void;
  onCancel(): void;
  onCari?: () => void;
  cariOffline?: boolean;
}

export const PLATFORM_TYPE_TEXT = 'Platformun tahsil ettiği ödemenin türü düzeltilmez. Yanlışsa ödemeyi geri alıp doğru türle yeniden al.';

export function PaymentTypeDialog({ payment, settings, onConfirm, onCancel, onCari, cariOffline = false }: PaymentTypeDialogProps) {
  // Picking a type marks its button and nothing more. The confirm button stays disabled while this
  // is null.
  const [chosen, setChosen] = useState<PaymentType | null>(null);
  const platform = isPlatformPayment(payment);
  // Computed for platform payments too, but the render below shows this list just for the others.
  const types = correctionTypesFor(settings, payment);
  // Linking needs a handler from the parent, a payment that is neither platform nor already cari,
  // and no tip. A tip_kurus of 500 hides the button, while a missing value counts as 0.
  // cariOffline is left out on purpose of this test: the button then stays visible but disabled,
  // with the reason underneath. The result also decides whether an empty type list shows the "no
  // other type" message.
  const linkOffered = Boolean(onCari) && !platform && payment.method !== 'cari' && (payment.tip_kurus ?? 0) === 0;
  const tipNote = tipCorrectionNote(payment);
  return (
    <Dialog
      title="Ödeme türünü düzelt"
      width={560}
      onClose={onCancel}
      actions={
        <>
          <Button size="lg" onClick={onCancel}>
            Vazgeç
          </Button>
          <Button size="lg" variant="primary" disabled={!chosen} onClick={() => chosen && onConfirm(chosen)}>
            Düzelt
          </Button>
        </>
      }
    >
      <p>{`Şu an: ${paymentLabel(payment)} · ${moneyText(payment.amount_kurus)}`}</p>
      {tipNote ? <p className="till-muted">{tipNote}</p> : null}
      {isFiscalConnectedPayment(payment) ? (
        <p className="till-chip till-chip-warn" role="note">
          {FISCAL_TYPE_NOTE}
        </p>
      ) : null}
      {platform ? (
        <p>{PLATFORM_TYPE_TEXT}</p>
      ) : (
        <>
          <h3 className="till-subhead">Yeni tür</h3>
          {types.length === 0 && !linkOffered ? (
            <p className="till-muted">Seçilebilecek başka bir ödeme türü yok.</p>
          ) : (
            <div className="till-type-grid" role="group" aria-label="Yeni tür">
              {types.map((t) => (
                <Button key={t.key} size="lg" className={cx(chosen?.key === t.key && 'till-type-on')} aria-pressed={chosen?.key === t.key} onClick={() => setChosen(t)}>
                  {t.label}
                </Button>
              ))}
              {linkOffered ? (
                <Button size="lg" full className="till-type-wide" disabled={cariOffline} onClick={() => onCari?.()}>
                  Cariye bağla
                </Button>
              ) : null}
            </div>
          )}
          {linkOffered && cariOffline ? <p className="till-muted">{CARI_OFFLINE_TEXT}</p> : null}
        </>
      )}
    </Dialog>
  );
}
