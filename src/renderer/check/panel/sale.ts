// The summary of a just closed counter sale and its one-line text, and the body that creates a
// counter check with its lines from a stored cart.
import { moneyTextShort } from '../../../shared/money';
import type { LineModifier } from '../../../shared/modifiers';
import { methodShortLabel } from '../../../shared/paymentTypes';
import { checkNumberLabel } from '../../api';
import type { Check } from '../types';

interface SalePayment {
  method: string;
  provider?: string | null;
  amount_kurus: number;
  tendered_kurus?: number | null;
  change_kurus?: number | null;
  tip_kurus?: number | null;
  voided_at?: string | null;
}

export interface ClosedSaleSummary {
  check: Check;
  tag: string;
  totalKurus: number;
  byMethod: { method: string; label: string; kurus: number }[];
  tenderedKurus: number | null;
  changeKurus: number;
  tipKurus: number;
  unpaidLabel: string | null;
}

/**
 * Anything that is not a finite number becomes 0, so a missing amount cannot turn a sum into NaN.
 * Fractions are cut off towards zero.
 */
const whole = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0);

/**
 * A payments field that is not an array counts as no payments. Order is kept, which
 * closedSaleSummary needs to find the last payment.
 */
function livePayments(check: Check): SalePayment[] {
  const list = Array.isArray(check.payments) ? (check.payments as SalePayment[]) : [];
  return list.filter((p) => p && !p.voided_at);
}

export function closedSaleSummary(check: Check): ClosedSaleSummary {
  const live = livePayments(check);
  const last = live[live.length - 1];
  // Tendered and change come from the last live payment, and only if it is cash. Cash followed by
  // card therefore gives null and 0.
  const cash = last && last.method === 'nakit' ? last : null;
  const groups: ClosedSaleSummary['byMethod'] = [];
  for (const p of live) {
    const label = methodShortLabel(p.method, p.provider);
    // Payments merge by label, not by method, so one method whose providers have different labels
    // stays as separate entries. The first payment of a group sets its `method`.
    const group = groups.find((g) => g.label === label);
    if (group) group.kurus += whole(p.amount_kurus);
    else groups.push({ method: p.method, label, kurus: whole(p.amount_kurus) });
  }
  const unpaid = check.unpaid as { label?: unknown } | null | undefined;
  // Groups that sum to zero or less are dropped here, but their tips still count. Cash without a
  // tendered sum falls back to its amount, and change is never below 0.
  return {
    check,
    tag: checkNumberLabel(check as Check & { local_number?: boolean }),
    totalKurus: whole(check.total_kurus),
    byMethod: groups.filter((g) => g.kurus > 0),
    tenderedKurus: cash ? (typeof cash.tendered_kurus === 'number' ? cash.tendered_kurus : whole(cash.amount_kurus)) : null,
    changeKurus: cash ? Math.max(0, whole(cash.change_kurus)) : 0,
    tipKurus: live.reduce((sum, p) => sum + whole(p.tip_kurus), 0),
    unpaidLabel: unpaid && typeof unpaid.label === 'string' ? unpaid.label : null,
  };
}

/**
 * An unpaid label comes first and hides payments and tips. With no paid method left, the total is
 * shown instead.
 */
export function closedSaleText(sale: ClosedSaleSummary): string {
  const head = `Satış ${sale.tag} kapandı`;
  if (sale.unpaidLabel) return `${head} · Ödenmez · ${sale.unpaidLabel}`;
  if (sale.byMethod.length === 0) return `${head} · ${moneyTextShort(sale.totalKurus)}`;
  const onePayment = livePayments(sale.check).length === 1;
  const parts = sale.byMethod.map((g) => {
    // The sum handed over is shown only when it belongs to the whole sale. Two cash payments of
    // 5000 and 3550 form one group, but fail the single payment test and show ₺85,50.
    const shown = g.method === 'nakit' && sale.byMethod.length === 1 && onePayment && sale.tenderedKurus !== null ? sale.tenderedKurus : g.kurus;
    return `${g.label} ${moneyTextShort(shown)}`;
  });
  const tip = sale.tipKurus > 0 ? ` · Bahşiş ${moneyTextShort(sale.tipKurus)}` : '';
  return `${head} · ${parts.join(' · ')}${tip}`;
}

export interface StoredCartLine {
  key: string;
  menu_item_id: string;
  name: string;
  unit_price_kurus: number;
  qty: number;
  note?: string | null;
  option_key?: string | null;
  option_label?: string | null;
  modifiers?: LineModifier[] | null;
}

export interface StoredCart {
  client_id: string;
  check_id?: string | null;
  lines: StoredCartLine[];
}

/**
 * Prices and names from the cart are not sent, only ids and quantities. Each line's `key` becomes
 * its `client_id`, and empty options, modifiers and notes are omitted, not sent as null.
 */
export function counterCheckBody(cart: StoredCart): Record<string, unknown> {
  return {
    client_id: cart.client_id,
    kind: 'tezgah',
    lines: cart.lines.map((l) => {
      const out: Record<string, unknown> = { client_id: l.key, menu_item_id: l.menu_item_id, qty: l.qty };
      if (l.option_key) out.option_key = l.option_key;
      if (Array.isArray(l.modifiers) && l.modifiers.length > 0) out.modifiers = l.modifiers.map((m) => ({ group_id: m.group_id, option_id: m.option_id }));
      const note = typeof l.note === 'string' ? l.note.trim() : '';
      if (note !== '') out.note = note;
      return out;
    }),
  };
}
