// What the check screen works out of the edit state on every change, and the rule for the minus
// button of a line.
import { checkDiscountTotals } from '../adjust/rules';
import { cartLines, cartTotal, heldCount, unsentCount, type CartLine, type CheckEditState } from '../editState';
import { EDIT_TEXTS } from '../flush';
import { hasLivePayment } from './leave';
import { supportsHold } from './kitchenSend';

/** A sent or old line is decreased only through a void with a reason. */
export const DECREMENT_WINDOW_MS = 300_000;

export interface CheckScreenValues {
  lines: CartLine[];
  subtotal: number;
  pending: number;
  exact: boolean;
  paid: number;
  hasPayment: boolean;
  due: number;
  tracksUnsent: boolean;
  unsent: number;
  holdSupported: boolean;
  held: number;
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

const valuesOfState = new WeakMap<CheckEditState, CheckScreenValues>();

/** Worked out once per state (states are never changed once made). */
export function checkScreenValues(state: CheckEditState): CheckScreenValues {
  let values = valuesOfState.get(state);
  if (!values) valuesOfState.set(state, (values = workOut(state)));
  return values;
}

function workOut(state: CheckEditState): CheckScreenValues {
  const { check } = state;
  const lines = cartLines(state);
  const subtotal = cartTotal(state);
  const exact = state.queue.length === 0;
  const paid = num(check.paid_kurus);
  const discount = (check.discount ?? null) as Parameters<typeof checkDiscountTotals>[1];
  const { total } = checkDiscountTotals(subtotal, discount, exact);
  const tracksUnsent = 'unsent_line_count' in check;
  const holdSupported = supportsHold(check);
  return {
    lines,
    subtotal,
    pending: state.queue.length,
    exact,
    paid,
    hasPayment: hasLivePayment(check) || paid > 0,
    due: Math.max(0, total - paid),
    tracksUnsent,
    unsent: tracksUnsent ? unsentCount(state) : 0,
    holdSupported,
    held: holdSupported ? heldCount(state) : 0,
  };
}

export function canDecrementLine(line: Pick<CartLine, 'status' | 'kind' | 'sent_at' | 'created_at'>, tracksUnsent: boolean, now: number): boolean {
  if ((line.status ?? 'aktif') !== 'aktif' || line.kind === 'odul' || line.kind === 'kuver') return false;
  if (tracksUnsent) return !line.sent_at;
  const created = line.created_at ? Date.parse(line.created_at) : Number.NaN;
  return !Number.isFinite(created) || now - created < DECREMENT_WINDOW_MS;
}

/** Why the minus button opens the void instead. */
export const decrementBlockedText = (tracksUnsent: boolean): string => (tracksUnsent ? EDIT_TEXTS.lineSent : EDIT_TEXTS.reasonRequired);
