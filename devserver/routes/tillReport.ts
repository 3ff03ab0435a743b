// The day-end report of one till session, worked out of the store's checks, payments and account
// collections: sales, deductions, payments by method, the sales channels, the estimated cost, the
// cash count with the cash collected on accounts, voids, best sellers, payments that reached the
// server after an earlier count, and the open checks.
import { methodLabel } from '../../src/shared/paymentTypes';
import type { RequestContext, Route } from '../router';
import type { DevStore } from '../store';
import { fail } from '../wire';
import { reasonsOf } from '../checks/fields';
import { activePayments, type Check, type Line, type Payment, type Session } from '../checks/records';
import { TEXT } from '../checks/refusals';
import { answer } from '../checks/write';
import type { Correction } from './corrections';
import { cariBook, METHOD_LABEL, type OwnEntry } from './accounts';

interface Totals {
  method: string;
  provider?: string;
  label: string;
  count: number;
  amount_kurus: number;
}

function byMethod(payments: Payment[]): Totals[] {
  const rows = new Map<string, Totals>();
  for (const p of payments) {
    const key = `${p.method}:${p.provider ?? ''}`;
    const row = rows.get(key) ?? { method: p.method, ...(p.provider ? { provider: p.provider } : {}), label: methodLabel(p.method, p.provider), count: 0, amount_kurus: 0 };
    row.count += 1;
    row.amount_kurus += p.amount_kurus;
    rows.set(key, row);
  }
  return [...rows.values()];
}

function byReason(lines: Line[], labels: { code: string; label: string }[] | undefined) {
  const rows = new Map<string, { reason_code: string; label: string; count: number; amount_kurus: number }>();
  for (const l of lines) {
    const code = l.reason_code ?? '';
    const row = rows.get(code) ?? { reason_code: code, label: labels?.find((r) => r.code === code)?.label ?? (code || 'Diğer'), count: 0, amount_kurus: 0 };
    row.count += l.qty;
    row.amount_kurus += l.qty * (l.original_unit_price_kurus ?? l.unit_price_kurus);
    rows.set(code, row);
  }
  return [...rows.values()];
}

const within = (at: string | null | undefined, s: Session) =>
  typeof at === 'string' && at >= s.opened_at && (s.closed_at === null || at <= s.closed_at);

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

/** The session a payment came into: where the server booked it, else (older records) when it was taken. */
function bookedIn(store: DevStore, p: Payment, s: Session): boolean {
  const booking = store.paymentBookings.get(p.id);
  return booking ? booking.session_id === s.id : within(p.created_at, s);
}

/** The collections taken on the business's accounts into this session. */
function collectionsIn(store: DevStore, s: Session): (OwnEntry & { method: string })[] {
  const out: (OwnEntry & { method: string })[] = [];
  for (const a of cariBook(store).values()) {
    for (const e of a.entries) if (e.session_id === s.id && e.voided_at === null && typeof e.method === 'string') out.push(e as OwnEntry & { method: string });
  }
  return out;
}

/** The count before this session: the branch's last till closed before it opened. */
function previousCount(store: DevStore, s: Session): string | null {
  let at: string | null = null;
  for (const r of store.cashSessions.values()) {
    const o = r as Session;
    if (o.branch_id !== s.branch_id || o.id === s.id || o.status !== 'kapali' || !o.closed_at || o.closed_at > s.opened_at) continue;
    if (at === null || o.closed_at > at) at = o.closed_at;
  }
  return at;
}

const CHANNEL_LABEL: Readonly<Record<string, string>> = { masa: 'Masa', tezgah: 'Tezgâh', paket: 'Paket' };

/** Closed checks by where they were sold: tables, the counter, takeaway, each delivery platform. */
function channelsOf(closed: Check[]) {
  const rows = new Map<string, { key: string; label: string; count: number; total_kurus: number; by: Map<string, { method: string; provider: string | null; label: string; amount_kurus: number }> }>();
  for (const c of closed) {
    const platform = (c as { order?: { platform?: { id?: unknown; name?: unknown } | null } }).order?.platform;
    const onPlatform = c.kind === 'paket' && typeof platform?.id === 'string' && typeof platform.name === 'string';
    const key = onPlatform ? `platform:${platform!.id}` : c.kind;
    const label = onPlatform ? String(platform!.name) : (CHANNEL_LABEL[c.kind] ?? c.kind);
    const row = rows.get(key) ?? { key, label, count: 0, total_kurus: 0, by: new Map() };
    row.count += 1;
    row.total_kurus += c.total_kurus;
    for (const p of activePayments(c)) {
      const m = `${p.method}:${p.provider ?? ''}`;
      const entry = row.by.get(m) ?? { method: p.method, provider: p.provider ?? null, label: methodLabel(p.method, p.provider), amount_kurus: 0 };
      entry.amount_kurus += p.amount_kurus;
      row.by.set(m, entry);
    }
    rows.set(key, row);
  }
  return [...rows.values()].map(({ by, ...row }) => ({ ...row, by_method: [...by.values()] }));
}

/** What the items made cost, by their recipes; lines of items without one are counted apart. */
function costOf(store: DevStore, lines: Line[], net: number) {
  let cost = 0;
  let unrecipied = 0;
  let counted = 0;
  for (const l of lines) {
    // Comped and reward items were made too; voided ones and cover or delivery charges were not.
    if ((l.status ?? 'aktif') === 'iptal' || l.kind === 'kuver' || l.kind === 'teslimat') continue;
    counted += 1;
    const unit = store.recipeCosts.get(l.menu_item_id);
    if (unit === undefined) unrecipied += 1;
    else cost += unit * l.qty;
  }
  return counted === 0 ? null : { cost_kurus: cost, gross_profit_kurus: net - cost, unrecipied_line_count: unrecipied };
}

export function dayEndReport(store: DevStore, s: Session) {
  const checks = [...store.checks.values()].map((c) => c as Check).filter((c) => c.branch_id === s.branch_id);
  const closed = checks.filter((c) => c.status === 'kapali' && c.cash_session_id === s.id);
  const lines = closed.flatMap((c) => c.lines);
  const voided = lines.filter((l) => l.status === 'iptal');
  const comped = lines.filter((l) => l.status === 'ikram');
  const sold = closed.flatMap((c) => activePayments(c));
  const taken = checks.flatMap((c) => activePayments(c)).filter((p) => bookedIn(store, p, s));
  const money = taken.filter((p) => p.method !== 'odenmez' && p.method !== 'cari');
  const tips = taken.filter((p) => p.tip_kurus > 0);
  const cashTips = sum(tips.filter((p) => p.method === 'nakit').map((p) => p.tip_kurus));
  const reasons = reasonsOf(store) as { void?: { code: string; label: string }[]; unpaid?: { code: string; label: string }[] };
  const top = new Map<string, { menu_item_id: string; name: string; option_label: string | null; qty: number; amount_kurus: number }>();
  for (const l of lines) {
    if ((l.status ?? 'aktif') !== 'aktif' || l.kind === 'kuver' || l.kind === 'teslimat') continue;
    const key = `${l.menu_item_id}|${l.option_label ?? ''}`;
    const row = top.get(key) ?? { menu_item_id: l.menu_item_id, name: l.name, option_label: l.option_label, qty: 0, amount_kurus: 0 };
    row.qty += l.qty;
    row.amount_kurus += l.total_kurus;
    top.set(key, row);
  }
  const corrections = checks.flatMap((c) => ((c as { corrections?: Correction[] }).corrections ?? []).filter((k) => within(k.created_at, s)));
  const unpaid = closed.filter((c) => c.payments.some((p) => p.method === 'odenmez' && !p.voided_at));
  const cari = sold.filter((p) => p.method === 'cari');
  const collections = collectionsIn(store, s);
  const cariCash = sum(collections.filter((e) => e.method === 'nakit').map((e) => -e.amount_kurus));
  const netKurus = sum(closed.map((c) => c.total_kurus));
  const report: Record<string, unknown> = {
    session: s,
    check_count: closed.length,
    gross_kurus: sum(closed.map((c) => c.subtotal_kurus)),
    discount_kurus: sum(closed.map((c) => c.discount?.amount_kurus ?? 0)),
    net_kurus: netKurus,
    comp: { count: sum(comped.map((l) => l.qty)), amount_kurus: sum(comped.map((l) => l.qty * (l.original_unit_price_kurus ?? 0))) },
    void: { count: sum(voided.map((l) => l.qty)), amount_kurus: sum(voided.map((l) => l.qty * l.unit_price_kurus)), by_reason: byReason(voided, reasons.void) },
    payments_by_method: byMethod(sold),
    collections_by_method: byMethod(money),
    cash: {
      opening_kurus: s.opening_cash_kurus,
      // What the checks brought in cash: the expected cash holds the accounts' cash collections apart.
      cash_collected_kurus: s.expected_cash_kurus - s.opening_cash_kurus - cariCash,
      expected_kurus: s.expected_cash_kurus,
      counted_kurus: s.counted_cash_kurus,
      difference_kurus: s.difference_kurus,
      cash_tips_kurus: cashTips,
      cari_cash_kurus: cariCash,
    },
    top_items: [...top.values()].sort((a, b) => b.qty - a.qty || b.amount_kurus - a.amount_kurus).slice(0, 10),
    open_checks: checks
      .filter((c) => c.status === 'acik')
      .map((c) => {
        const name = (c as { order?: { customer_name?: unknown } }).order?.customer_name;
        return {
          id: c.id,
          number: c.number,
          kind: c.kind,
          table_label: c.table_label ?? null,
          ...(typeof name === 'string' && name.trim() !== '' ? { customer_name: name } : {}),
          opened_at: c.opened_at,
          total_kurus: c.total_kurus,
          paid_kurus: c.paid_kurus,
        };
      }),
  };
  if (tips.length > 0) {
    const cardTips = sum(tips.filter((p) => p.method === 'kart').map((p) => p.tip_kurus));
    report.tips = { count: tips.length, total_kurus: cashTips + cardTips, cash_kurus: cashTips, card_kurus: cardTips };
  }
  if (corrections.length > 0) {
    report.corrections = {
      method_count: corrections.filter((k) => k.kind === 'odeme_turu').length,
      reopen_count: corrections.filter((k) => k.kind === 'yeniden_acma').length,
    };
  }
  if (unpaid.length > 0) {
    const owed = (c: Check) => sum(activePayments(c).filter((p) => p.method === 'odenmez').map((p) => p.amount_kurus));
    const codes = unpaid.map((c) => ({ qty: 1, reason_code: String((c as { unpaid?: { reason_code?: unknown } }).unpaid?.reason_code ?? ''), unit_price_kurus: owed(c) }) as Line);
    report.unpaid = { count: unpaid.length, amount_kurus: sum(unpaid.map(owed)), by_reason: byReason(codes, reasons.unpaid) };
  }
  if (cari.length > 0 || collections.length > 0) {
    const byMethod = new Map<string, number>();
    for (const e of collections) byMethod.set(e.method, (byMethod.get(e.method) ?? 0) - e.amount_kurus);
    report.cari = {
      sales_count: cari.length,
      sales_kurus: sum(cari.map((p) => p.amount_kurus)),
      collections: [...byMethod].map(([method, amount]) => ({ method, label: METHOD_LABEL[method] ?? method, amount_kurus: amount })),
      collections_kurus: sum([...byMethod.values()]),
    };
  }
  const channels = channelsOf(closed);
  if (channels.length > 0) report.by_channel = channels;
  const cost = costOf(store, lines, netKurus);
  if (cost) report.cost_summary = cost;
  const since = previousCount(store, s);
  const late = since === null ? [] : money.filter((p) => p.created_at < since);
  if (late.length > 0) {
    const numberOf = new Map(checks.flatMap((c) => c.payments.map((p) => [p.id, c.number] as const)));
    report.late_sync_payments = {
      count: late.length,
      total_kurus: sum(late.map((p) => p.amount_kurus)),
      cash_kurus: sum(late.filter((p) => p.method === 'nakit').map((p) => p.amount_kurus)),
      card_kurus: sum(late.filter((p) => p.method === 'kart').map((p) => p.amount_kurus)),
      payments: late.map((p) => ({ id: p.id, check_number: numberOf.get(p.id) ?? 0, method: p.method, occurred_at: p.created_at, amount_kurus: p.amount_kurus })),
    };
  }
  return report;
}

function reachableSession(ctx: RequestContext): Session {
  const s = ctx.store.cashSessions.get(ctx.params.sessionId!) as Session | undefined;
  if (!s || (ctx.auth && ctx.store.roleOf(ctx.auth.person, s.branch_id) === null)) return fail(404, 'KASA_BULUNAMADI', TEXT.sessionNotFound);
  return s;
}

const report: Route = {
  method: 'GET',
  path: '/v1/adisyon/cash-sessions/:sessionId/report',
  guard: 'account',
  handle: (ctx) => answer(dayEndReport(ctx.store, reachableSession(ctx))),
};

export const tillReportRoutes: Route[] = [report];
