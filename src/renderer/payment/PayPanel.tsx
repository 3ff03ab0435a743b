// The payment screen's right side: the close of a check with nothing left to pay, the mode tabs
// with their panels and the method chooser, or the picked method's panel.
import type { PaymentType } from '../../shared/paymentTypes';
import { activePayments, sharePreview } from '../../shared/split';
import { UNPAID_CLOSE_OFFLINE_TEXT } from '../check/screen/UnpaidCloseFlow';
import { Button } from '../kit';
import { isRewardLine } from '../loyalty/rewards';
import { ItemSplitSelector } from './ItemsShare';
import { PaymentMethodChooser } from './MethodParts';
import { ErrorBox, MethodPanel, type RewardActions } from './MethodPanel';
import { remainingOf } from './screenState';
import { clampSelection, selectionAllocations } from './split';
import { EqualSplitPanel, PartialAmountPanel, SplitTabs } from './SplitPanel';
import type { PaymentScreenModel } from './usePaymentScreen';

/**
 * Shown under the unpaid-close button as soon as the check has an active payment. PayPanel tests
 * this case before the offline one, so a paid check shows this text even without a connection.
 */
export const UNPAID_AFTER_PAYMENT_TEXT = 'Ödemesi alınmış adisyon ödenmez kapatılamaz. Önce ödemeyi geri al.';
export const UNPAID_HINT_TEXT = 'Personel yemeği, işletme hesabı gibi ödemesiz kapanış.';

export interface PayPanelProps {
  model: PaymentScreenModel;
  types: readonly PaymentType[];
  offline: boolean;
  /** The branch has reasons for a close without payment. */
  unpaidReasons: boolean;
  reward?: RewardActions;
  onPartial(): void;
  onUnpaid(): void;
  /** The on-credit entry of the chooser; left out on a practice check. */
  onCari?(): void;
}

/**
 * Both flags are needed for the retry label: an error that cannot be retried keeps the normal
 * wording, and so does a retry flag with no error to show.
 */
function closeLabel(model: PaymentScreenModel, label: string): string {
  return model.state.retry && model.state.error ? 'Tekrar dene' : label;
}

/**
 * Picks one of two closes for a check that owes nothing: 'bos' when every line is void, 'sifir'
 * when something was served but costs nothing. Both buttons go busy with the screen's shared
 * state.
 */
function NothingDue({ model }: { model: PaymentScreenModel }) {
  const { state, actions } = model;
  const lines = state.check?.lines ?? [];
  // A line without a status counts as 'aktif'. An empty list passes every(), so a check with no
  // lines at all also takes the 'bos' close.
  const allVoid = lines.every((l) => (l.status ?? 'aktif') === 'iptal');
  if (allVoid) {
    return (
      <section className="pay-panel pay-nothing" aria-label="Ödenecek tutar yok">
        <h3 className="pay-panel-title">Bütün ürünler iptal edildi</h3>
        <p>Ödenecek tutar yok.</p>
        <ErrorBox model={model} />
        <Button size="xl" variant="primary" full busy={state.busy} onClick={() => void actions.close('bos')}>
          {closeLabel(model, 'Adisyonu kapat')}
        </Button>
      </section>
    );
  }
  // Void reward lines are skipped, otherwise a cancelled reward would be named as the reason
  // nothing is due. A line without a kind counts as 'urun'.
  const rewardLine = lines.find((l) => isRewardLine({ kind: l.kind ?? 'urun' }) && (l.status ?? 'aktif') !== 'iptal');
  // A missing or blank name on the check's reward falls through to the name on the reward line,
  // because || also rejects the empty string that trim() leaves.
  const rewardName = (state.check?.reward as { name?: string | null } | null | undefined)?.name?.trim() || rewardLine?.name;
  return (
    <section className="pay-panel pay-nothing" aria-label="Ödenecek tutar yok">
      <h3 className="pay-panel-title">Ödenecek tutar yok</h3>
      <p>{rewardLine ? `ORVA ödülü: ${rewardName}` : 'Adisyondaki ürünler ikram edildi.'}</p>
      <ErrorBox model={model} />
      <Button size="xl" variant="primary" full busy={state.busy} onClick={() => void actions.close('sifir')}>
        {closeLabel(model, 'Adisyonu kapat (0 TL)')}
      </Button>
    </section>
  );
}

/**
 * The cases are tested in order: nothing due on an open check, then a picked method, then the tabs
 * with the chooser. An open check at zero therefore shows its close even if a method is still
 * picked.
 */
export function PayPanel({ model, types, offline, unpaidReasons, reward, onPartial, onUnpaid, onCari }: PayPanelProps) {
  const { state, due, actions } = model;
  // The caller must render this panel only once the check is loaded; with a null check the lines
  // below would throw.
  const check = state.check!;
  const remaining = remainingOf(check);
  if (check.status === 'acik' && remaining <= 0) return <NothingDue model={model} />;
  if (state.method) return <MethodPanel model={model} reward={reward} />;
  const paid = activePayments(check).length > 0;
  // The stored selection is fitted to the current check before it is priced, and again for the
  // selector below, so the preview and the ticked items rest on the same quantities.
  const allocations = selectionAllocations(clampSelection(state.selection, check), check);
  const preview = allocations.length > 0 ? sharePreview(check, allocations) : null;
  return (
    <div className="pay-choose">
      <SplitTabs tab={state.tab} urunLocked={model.fiscal.itemsBlockedText} onTab={actions.setTab} />
      {state.tab === 'tamami' ? (
        <PartialAmountPanel amount={due.amount} remaining={remaining} partial={due.title === 'Parça ödeme'} onPartial={onPartial} onFull={actions.clearPartial} />
      ) : state.tab === 'esit' ? (
        <EqualSplitPanel check={check} plan={state.plan} onSetParts={actions.setParts} onDrop={actions.dropPlan} />
      ) : (
        <ItemSplitSelector
          check={check}
          sel={clampSelection(state.selection, check)}
          preview={preview && preview.ok ? preview.value : null}
          onChange={actions.setSelection}
        />
      )}
      <ErrorBox model={model} />
      <PaymentMethodChooser types={types} disabled={due.amount <= 0 || state.busy} cariOffline={offline} onPick={actions.pickType} onCari={onCari} />
      {unpaidReasons ? (
        <div className="pay-unpaid">
          <Button disabled={state.busy || paid || offline} onClick={onUnpaid}>
            Ödenmez kapat
          </Button>
          <div className="pay-note">{paid ? UNPAID_AFTER_PAYMENT_TEXT : offline ? UNPAID_CLOSE_OFFLINE_TEXT : UNPAID_HINT_TEXT}</div>
        </div>
      ) : null}
    </div>
  );
}
