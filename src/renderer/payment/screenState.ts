// The payment screen's state as plain data, and what follows from it: the amount due, the cash
// figures and the customer display view. The screen's hook holds one of these and replaces it.
import type { DisplayMethod, DisplayView } from '../../shared/customerDisplay';
import { activePayments } from '../../shared/split';
import type { Check } from '../check/types';
import { closingView, paymentView, saleView, type DisplaySourceCheck } from '../display/views';
import { cashPanel, effectiveTip, type CashPanel } from './amounts';
import type { PendingPayment } from './pending';
import { shareOfBody } from './request';
import { dueOf, type Due, type ItemSelection, type PayCheck, type PayTab, type ServerShare, type SplitPlan } from './split';

/** "ended": the check was merged into another or closed empty elsewhere; nothing is taken here. */
export type PaymentPhase = 'opening' | 'open-error' | 'pay' | 'done' | 'ended';

/** A check as the payment screen reads it: the shared check with the payment fields. */
export type ScreenCheck = Check &
  Omit<PayCheck, 'payments' | 'lines'> & {
    remaining_kurus?: number;
    total_kurus?: number;
    subtotal_kurus?: number;
    ornek?: boolean;
    payments?: ScreenPayment[] | null;
  };

export interface ScreenPayment {
  id: string;
  method: string;
  provider?: string | null;
  label?: string | null;
  amount_kurus: number;
  tendered_kurus?: number | null;
  change_kurus?: number | null;
  tip_kurus?: number | null;
  created_at?: string | null;
  voided_at?: string | null;
  split?: { kind?: string; parts?: number; part_no?: number } | null;
  line_allocations?: readonly unknown[] | null;
  fiscal?: { mode?: string; receipt_no?: unknown; z_no?: unknown } | null;
}

export interface PaymentState {
  phase: PaymentPhase;
  check: ScreenCheck | null;
  openError: string | null;
  method: string | null;
  provider: string | null;
  tip: number;
  tenderEntry: string;
  busy: boolean;
  error: string | null;
  retry: boolean;
  /** The reward alert's actions go with the error (the reward could not be taken off). */
  rewardAlert: boolean;
  tab: PayTab;
  partial: number | null;
  plan: SplitPlan | null;
  selection: ItemSelection;
  serverShare: ServerShare | null;
  lastPaymentId: string | null;
  /** A payment sent whose answer never came: its amount, method and share stay as they went. */
  pending: PendingPayment | null;
}

export function initialPaymentState(tab: PayTab = 'tamami', method: string | null = null, provider: string | null = null): PaymentState {
  return {
    phase: 'opening',
    check: null,
    openError: null,
    method,
    provider,
    tip: 0,
    tenderEntry: '',
    busy: false,
    error: null,
    retry: false,
    rewardAlert: false,
    tab,
    partial: null,
    plan: null,
    selection: {},
    serverShare: null,
    lastPaymentId: null,
    pending: null,
  };
}

/** After a payment, an undo or a finished fiscal step: the tab and the split plan stay. */
export const METHOD_RESET: Readonly<Partial<PaymentState>> = Object.freeze({
  serverShare: null,
  method: null,
  provider: null,
  tip: 0,
  tenderEntry: '',
  error: null,
  retry: false,
  rewardAlert: false,
  partial: null,
  selection: {},
});

export const remainingOf = (check: { remaining_kurus?: unknown } | null | undefined): number =>
  check && typeof check.remaining_kurus === 'number' && Number.isFinite(check.remaining_kurus) ? check.remaining_kurus : 0;

export function dueOfState(s: PaymentState, shown: ScreenCheck | null = s.check): Due {
  if (s.pending) return { amount: s.pending.body.amount_kurus, share: shareOfBody(s.pending.body), title: s.pending.title };
  return dueOf({ tab: s.tab, check: shown, partial: s.partial, plan: s.plan, selection: s.selection, serverShare: s.serverShare, itemCheck: s.check });
}

export interface CashFigures extends CashPanel {
  due: number;
  tip: number;
}

export function cashFiguresOf(s: PaymentState, due: number, fiscalOn: boolean): CashFigures {
  const tip = effectiveTip(s.method, s.tip, fiscalOn);
  return { ...cashPanel(due, tip, s.tenderEntry), due, tip };
}

/** The payment just taken, when it was cash with change: its figures stay on screen. */
export function lastCashWithChange(s: PaymentState): ScreenPayment | null {
  if (!s.check || !s.lastPaymentId) return null;
  const p = (s.check.payments ?? []).find((x) => x.id === s.lastPaymentId && !x.voided_at);
  return p && p.method === 'nakit' && typeof p.change_kurus === 'number' && p.change_kurus > 0 ? p : null;
}

const DISPLAY_METHODS: ReadonlySet<string> = new Set(['nakit', 'kart', 'yemek_karti', 'havale', 'diger']);

/** The customer display's payment layer for a screen state; null removes it. */
export function paymentDisplayView(s: PaymentState, fiscalOn: boolean): DisplayView | null {
  const check = s.check;
  if (!check || s.phase === 'opening' || s.phase === 'open-error' || s.phase === 'ended') return null;
  const source = check as unknown as DisplaySourceCheck;
  if (s.phase === 'done') return closingView(source);
  const remaining = remainingOf(check);
  const due = dueOfState(s);
  const sharing = s.tab !== 'tamami' || due.title === 'Parça ödeme';
  const shareLabel = sharing ? due.title : null;
  if (!s.method) {
    const cash = lastCashWithChange(s);
    if (cash) {
      return paymentView({
        check: source,
        method: 'nakit',
        due: cash.amount_kurus,
        tendered: cash.tendered_kurus ?? null,
        change: cash.change_kurus ?? null,
        shareLabel: null,
        remaining,
      });
    }
    if (sharing || activePayments(check).length > 0) {
      return paymentView({ check: source, method: null, due: due.amount, shareLabel, remaining });
    }
    return saleView(source);
  }
  const figures = cashFiguresOf(s, due.amount, fiscalOn);
  const method = DISPLAY_METHODS.has(s.method) ? (s.method as DisplayMethod) : null;
  return paymentView({
    check: source,
    method,
    provider: s.provider,
    tip: figures.tip,
    due: due.amount,
    tendered: figures.tendered,
    change: figures.change,
    shareLabel,
    remaining,
  });
}
