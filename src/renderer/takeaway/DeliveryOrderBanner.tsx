// The strip across the top of a takeaway check: whose order it is, how it leaves and is paid,
// where it goes, and its steps, each one tap away. The check screen performs the changes.
import type { CheckOrder } from '../../shared/paket';
import { orderStatusFlow } from '../../shared/paket';
import { cx } from '../kit';
import { orderStepLabel, orderStepTime, phoneText, platformOrderText } from './board';
import { ADDRESS_TYPE_LABELS, ORDER_MODE_LABELS } from './orderForm';
import { modeIcon, NoteIcon, PencilIcon, PhoneIcon, PinIcon } from './icons';
import './takeaway.css';

/**
 * Draws the strip from a single order and keeps no state of its own. A tapped step goes out
 * through `onStatus` and the edit button through `onEdit`, so the strip changes only when the
 * parent passes a new order. The flow for the order's mode gives the steps, and the order's place
 * in that flow decides which are done, current or still ahead. `busy` and `closed` have the same
 * effect here: either one disables the step buttons and the edit button.
 */
export interface DeliveryOrderBannerProps {
  order: CheckOrder;
  busy: boolean;
  closed: boolean;
  onStatus(status: string): void;
  onEdit(): void;
}

export function DeliveryOrderBanner({ order, busy, closed, onStatus, onEdit }: DeliveryOrderBannerProps) {
  const carryOut = order.mode === 'gel_al';
  const flow = orderStatusFlow(order.mode);
  // A status outside this mode's flow gives -1. No step is then current or done and no times are
  // shown, but the steps can still be tapped. The cast only satisfies the type of `indexOf`.
  const at = flow.indexOf(order.status as (typeof flow)[number]);
  const platform = platformOrderText(order.platform?.name, order.platform_order_no);
  // Money already taken by the platform hides the pay-at-the-door chip, so the strip never says
  // both at once.
  const platformCollected = order.collected_by === 'platform';
  // `Object.hasOwn` keeps an unexpected value such as "toString" from finding an inherited member.
  // An unknown type becomes null, and the address is then written without a prefix.
  const type = order.address_type && Object.hasOwn(ADDRESS_TYPE_LABELS, order.address_type) ? ADDRESS_TYPE_LABELS[order.address_type] : null;
  // Empty strings and nulls both drop out, so the " · " joins only real parts and the whole line
  // disappears when none is left.
  const extras = [order.recipient_name ? `Teslim alan: ${order.recipient_name}` : null, order.address_note || null, order.note || null].filter(Boolean);
  const locked = busy || closed;

  return (
    <section className="tk-banner" role="region" aria-label="Paket sipariş">
      <div className="tk-banner-info">
        <div className="tk-row">
          <strong className="tk-banner-name">{order.customer_name}</strong>
          <span className="tk-chip">
            {modeIcon(order.mode)} {carryOut ? ORDER_MODE_LABELS.gel_al : ORDER_MODE_LABELS.teslimat}
          </span>
          {platform ? <span className="tk-chip">{platform}</span> : null}
          {platformCollected ? <span className="tk-chip tk-chip-warn">Parayı platform tahsil etti</span> : null}
          {order.pay_on_delivery_label && !platformCollected ? <span className="tk-chip">Kapıda: {order.pay_on_delivery_label}</span> : null}
        </div>
        <div className="tk-row tk-muted">
          {order.customer_phone ? (
            <span>
              <PhoneIcon /> {phoneText(order.customer_phone)}
            </span>
          ) : null}
          {!carryOut && order.address ? (
            <span>
              <PinIcon /> {type ? `${type} · ` : ''}
              {order.address}
            </span>
          ) : null}
          {order.zone ? <span>Bölge: {order.zone.name}</span> : null}
        </div>
        {extras.length > 0 ? (
          <div className="tk-banner-extra tk-muted">
            <NoteIcon /> {extras.join(' · ')}
          </div>
        ) : null}
      </div>
      <div className="tk-row">
        <div className="tk-steps" role="group" aria-label="Sipariş durumu">
          {flow.map((step, i) => {
            const current = i === at;
            // With the order at index 2, steps 0 and 1 are done and 2 is current. Later steps get
            // no time, even if the order carries one.
            const done = at >= 0 && i < at;
            const time = current || done ? orderStepTime(order, step) : null;
            return (
              <button
                key={step}
                type="button"
                className={cx('tk-step', current && 'tk-step-on', done && 'tk-step-done')}
                aria-pressed={current}
                data-done={done ? 'true' : undefined}
                disabled={locked}
                onClick={() => {
                  // Tapping the current step does nothing, while earlier steps do report, so an
                  // order can also be moved back from here.
                  if (!current) onStatus(step);
                }}
              >
                <span>{orderStepLabel(step)}</span>
                {time ? <span className="tk-step-time">{time}</span> : null}
              </button>
            );
          })}
        </div>
        <button type="button" className="btn btn-secondary btn-lg" disabled={locked} onClick={onEdit}>
          <PencilIcon /> Düzenle
        </button>
      </div>
    </section>
  );
}
