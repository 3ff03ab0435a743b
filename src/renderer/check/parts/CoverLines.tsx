// The cover-charge line and the delivery-fee line, each under the product list with its own buttons.
import { moneyText } from '../../../shared/money';
import { Button, cx } from '../../kit';
import type { CoverChargeView } from './cover';

/**
 * The view comes worked out from coverChargeView, so this component decides nothing about whether
 * the charge may change; it obeys canRemove, canRestore and blockReason as given.
 */
export interface CoverChargeLineProps {
  view: CoverChargeView;
  busy?: boolean;
  onRemove: () => void;
  onRestore: () => void;
}

/**
 * view.removed picks the row: a removed charge shows muted text and the restore button without an
 * amount, an active one shows its amount and the remove button. blockReason is drawn below in both
 * cases, so a disabled button has its explanation beside it.
 */
export function CoverChargeLine({ view, busy = false, onRemove, onRestore }: CoverChargeLineProps) {
  return (
    <section className="fee-line" aria-label={view.label}>
      <div className="fee-line-row">
        <span className={cx('fee-line-text', view.removed && 'text-muted')}>{view.text}</span>
        {view.removed ? (
          <Button variant="soft" disabled={!view.canRestore || busy} onClick={onRestore}>
            {view.label} geri ekle
          </Button>
        ) : (
          <>
            <span className="fee-line-amount">{moneyText(view.amountKurus)}</span>
            <Button variant="ghost" aria-label={`${view.label} satırını kaldır`} disabled={!view.canRemove || busy} onClick={onRemove}>
              Kaldır
            </Button>
          </>
        )}
      </div>
      {view.blockReason ? <div className="fee-line-reason">{view.blockReason}</div> : null}
    </section>
  );
}

export interface DeliveryFeeLineProps {
  name: string;
  amountKurus: number;
  canRemove: boolean;
  busy?: boolean;
  onRemove: () => void;
}

/**
 * There is no removed state here as there is for the cover charge, so nothing on this line can
 * bring the fee back. canRemove only disables the button and shows no reason.
 */
export function DeliveryFeeLine({ name, amountKurus, canRemove, busy = false, onRemove }: DeliveryFeeLineProps) {
  return (
    <section className="fee-line" aria-label={name}>
      <div className="fee-line-row">
        <span className="fee-line-text">{name}</span>
        <span className="fee-line-amount">{moneyText(amountKurus)}</span>
        <Button variant="ghost" aria-label={`${name} satırını kaldır`} disabled={!canRemove || busy} onClick={onRemove}>
          Kaldır
        </Button>
      </div>
    </section>
  );
}
