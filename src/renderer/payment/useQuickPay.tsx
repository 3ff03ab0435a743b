// The counter's one-tap payments: the screen opens behind a busy overlay, decides once whether to
// take the payment at once ("auto") or show itself with the method picked ("screen"), and hands a
// closed check back to the counter. Also the pay-on-delivery order's preselected method.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { PaymentType } from '../../shared/paymentTypes';
import { activePayments } from '../../shared/split';
import { Spinner } from '../kit';
import { entryFromKurus } from '../kit/moneyEntry';
import { paymentTypeByKey } from '../takeaway/orderForm';
import { orderOf, type ScreenCore } from './closes';
import { quickPayMode, type QuickPayment } from './quickPay';
import type { PaymentState, ScreenCheck } from './screenState';

import './writes.css';

export const QUICK_BUSY_TEXT = 'Ödeme alınıyor…';

/** Dims the whole screen; the dialogs given to it stay usable above it. */
export function PaymentBusyOverlay({ children }: { children?: ReactNode }) {
  return (
    <>
      {createPortal(
        <div className="pay-busy-overlay" role="status" aria-label="Ödeme alınıyor">
          <Spinner label={QUICK_BUSY_TEXT} />
        </div>,
        document.body,
      )}
      {children}
    </>
  );
}

export interface QuickPayOptions {
  quick: QuickPayment | null;
  fiscalLoaded: boolean;
  fiscalOn: boolean;
  take(): Promise<void>;
  onQuickDone?(done: { check: unknown; receiptText: string | null }): void;
  receiptText: string | null;
}

export interface QuickPayView {
  /** Quick mode still lasts: the overlay stands in for the frame. */
  active: boolean;
  /** The check closed in quick mode and was handed back: the screen draws nothing. */
  handedBack: boolean;
}

export function useQuickPay(core: ScreenCore, state: PaymentState, opts: QuickPayOptions): QuickPayView {
  const { quick } = opts;
  const [active, setActive] = useState(quick !== null);
  const [handedBack, setHandedBack] = useState(false);
  const decided = useRef(false);
  const handed = useRef(false);
  const latest = useRef(opts);
  latest.current = opts;

  /** The check closed in quick mode goes back to the counter, once. */
  const handBack = () => {
    const check = core.ref.current.check;
    if (handed.current || !check || core.ref.current.phase !== 'done') return false;
    handed.current = true;
    setHandedBack(true);
    latest.current.onQuickDone?.({ check, receiptText: latest.current.receiptText });
    return true;
  };

  useEffect(() => {
    if (!active) return;
    if (state.phase === 'open-error' || state.phase === 'ended') setActive(false);
    else if (state.phase === 'done') handBack();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active, state.phase]);

  useEffect(() => {
    if (!active || decided.current || !quick || state.phase !== 'pay' || !state.check) return;
    // A payment of this check whose answer was lost comes first: the screen shows it as it went.
    if (state.pending) {
      decided.current = true;
      setActive(false);
      return;
    }
    const mode = quickPayMode({
      method: quick.method,
      expectedKurus: quick.expectedKurus,
      remainingKurus: state.check.remaining_kurus ?? 0,
      okcLoaded: opts.fiscalLoaded,
      okcEnabled: opts.fiscalOn,
    });
    if (mode === 'wait') return;
    decided.current = true;
    const patch: Partial<PaymentState> = { provider: quick.provider ?? null, method: quick.method };
    if (quick.method === 'nakit' && typeof quick.tenderedKurus === 'number') patch.tenderEntry = entryFromKurus(quick.tenderedKurus);
    core.update(patch);
    if (mode === 'screen') {
      setActive(false);
      return;
    }
    void latest.current.take().finally(() => {
      if (core.alive.current && !handBack()) setActive(false);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active, quick, state.phase, state.check, opts.fiscalLoaded, opts.fiscalOn]);

  return { active: active && !handedBack, handedBack };
}

/**
 * A delivery order to be paid at the door: its payment type's method is picked once the screen
 * can pay, unless the check already has payments or the type is not among the enabled ones.
 */
export function payOnDeliveryChoice(
  check: ScreenCheck,
  types: readonly PaymentType[],
): { method: string; provider: string | null } | null {
  const order = orderOf(check);
  if (!order || order.collected_by === 'platform' || typeof order.pay_on_delivery !== 'string' || !order.pay_on_delivery) return null;
  if (activePayments(check).length > 0) return null;
  const type = paymentTypeByKey(order.pay_on_delivery, types);
  return type ? { method: type.method, provider: type.provider ?? null } : null;
}

export function usePayOnDelivery(core: ScreenCore, state: PaymentState, types: readonly PaymentType[], settingsLoaded: boolean, quick: boolean): void {
  const done = useRef(false);
  useEffect(() => {
    if (done.current || quick || state.phase !== 'pay' || !state.check) return;
    if (state.pending) {
      done.current = true;
      return;
    }
    const order = orderOf(state.check);
    if (!order || order.collected_by === 'platform' || !order.pay_on_delivery || activePayments(state.check).length > 0) {
      done.current = true;
      return;
    }
    const choice = payOnDeliveryChoice(state.check, types);
    if (!choice) {
      // The branch's types may not be read yet; give up once they are.
      if (settingsLoaded) done.current = true;
      return;
    }
    done.current = true;
    core.update({ method: choice.method, provider: choice.provider, tip: 0 });
  }, [quick, state.phase, state.check, types, settingsLoaded, core]);
}
