// Which rows of a day-end record are shown and in which words: the printed report and the day-end
// screen both pick and label them here, each with its own money formatter.
import { methodLabel } from './paymentTypes';
import type { CountAmount, DayEndReport, MethodTotal, OpenCheckRow } from './fis/inputs';

export { costView, unrecipiedNote, type CostView } from './costSummary';

export const CASH_TIPS_NOTE = 'Nakit bahşiş dahil.';
export const CARI_CASH_NOTE = 'Cari tahsilat (nakit) dahil.';
export const PLATFORM_COLLECTED_NOTE = 'Kasaya girmez; nakit sayıma ve tahsilata dahil değil.';

export type Fmt = (kurus: number) => string;

export interface MethodRow {
  key: string;
  label: string;
  count: number;
  amount_kurus: number;
}

export interface ChannelRow {
  key: string;
  label: string;
  count: number;
  total_kurus: number;
  methods: { label: string; amount_kurus: number }[];
}

export interface CariView {
  sales: { count: number; amount_kurus: number } | null;
  collections: { rows: { label: string; amount_kurus: number }[]; total_kurus: number } | null;
}

/**
 * Any block of the day-end record may be missing here, so the helpers below check a block before
 * they read it and return null, an empty list or zero when it isn't there.
 */
type Report = Partial<DayEndReport>;

const blank = (s: string | null | undefined): boolean => typeof s !== 'string' || s.trim() === '';

/**
 * Meal-card rows share one method, so the provider goes into the key to keep two providers apart;
 * without a provider the key is "yemek:". Other methods use the bare method name, so their keys
 * stay unique only while the list holds one row per method.
 */
export const rowKey = (row: Pick<MethodTotal, 'method' | 'provider'>): string =>
  row.method === 'yemek_karti' ? `yemek:${row.provider ?? ''}` : row.method;

/** Cash and card always first, then the other methods that moved anything, in list order. */
export function methodRows(list: readonly MethodTotal[] | null | undefined): MethodRow[] {
  const rows = list ?? [];
  // Both rows come out even for a null list, with count and amount 0, so the report keeps its
  // first two lines on a day without sales. The find takes the first match and adds nothing up, so
  // the list must already be totalled per method.
  const fixed = (['nakit', 'kart'] as const).map((method): MethodRow => {
    const row = rows.find((r) => r.method === method);
    return { key: method, label: methodLabel(method), count: row?.count ?? 0, amount_kurus: row?.amount_kurus ?? 0 };
  });
  // Unpaid rows ("odenmez") are kept out of the payment list. A row stays when either number is
  // above zero: 2 payments of 0 kuruş are shown, a row with 0 and 0 is not. The row's own label
  // wins over the built-in wording.
  const others = rows
    .filter((r) => r.method !== 'nakit' && r.method !== 'kart' && r.method !== 'odenmez' && (r.count > 0 || r.amount_kurus > 0))
    .map((r): MethodRow => ({
      key: rowKey(r),
      label: !blank(r.label) ? (r.label as string) : r.method === 'cari' ? 'Cariye yazılan' : methodLabel(r.method, r.provider),
      count: r.count,
      amount_kurus: r.amount_kurus,
    }));
  return [...fixed, ...others];
}

export function tipsText(report: Report, fmt: Fmt): string | null {
  const t = report.tips;
  // Written as a negated "greater than", so a missing or NaN total also ends in null.
  if (!t || !(t.total_kurus > 0)) return null;
  const parts: string[] = [];
  if (t.cash_kurus > 0) parts.push(`nakit ${fmt(t.cash_kurus)}`);
  if (t.card_kurus > 0) parts.push(`kart ${fmt(t.card_kurus)}`);
  // With a total but no positive cash or card part, the total stands alone without a method word.
  if (parts.length === 0) parts.push(fmt(t.total_kurus));
  return `Bahşiş · ${parts.join(' · ')}`;
}

export function guestsText(report: Report, fmt: Fmt): string | null {
  const g = report.guests;
  if (!g || !(g.total > 0)) return null;
  return `Kişi sayısı ${g.total} · kişi başı ${fmt(g.per_guest_kurus)}`;
}

export function correctionsText(report: Report): string | null {
  const c = report.corrections;
  if (!c) return null;
  const parts: string[] = [];
  if (c.method_count > 0) parts.push(`Ödeme türü düzeltme ${c.method_count}`);
  if (c.reopen_count > 0) parts.push(`Yeniden açma ${c.reopen_count}`);
  return parts.length ? parts.join(' · ') : null;
}

/**
 * Hands back the same block object, not a copy, or null when neither count nor amount is above
 * zero.
 */
const moved = <T extends CountAmount>(block: T | null | undefined): T | null =>
  block && (block.count > 0 || block.amount_kurus > 0) ? block : null;

/**
 * Goes by the count alone, unlike the views below: an amount with a count of 0 stays hidden.
 */
export const unpaidView = (report: Report) => (report.unpaid && report.unpaid.count > 0 ? report.unpaid : null);
export const serviceView = (report: Report) => moved(report.service);
export const platformCollectedView = (report: Report) => moved(report.platform_collected);
export const deliveryFeesView = (report: Report) => moved(report.delivery_fees);

/**
 * Channels need a positive count or total, but their methods are kept for any amount other than
 * zero, so a negative method amount stays visible inside a shown channel.
 */
export function channelRows(report: Report): ChannelRow[] {
  return (report.by_channel ?? [])
    .filter((c) => c.count > 0 || c.total_kurus > 0)
    .map((c) => ({
      key: c.key,
      label: blank(c.label) ? c.key : c.label,
      count: c.count,
      total_kurus: c.total_kurus,
      methods: (c.by_method ?? [])
        .filter((m) => m.amount_kurus !== 0)
        .map((m) => ({ label: !blank(m.label) ? (m.label as string) : methodLabel(m.method, m.provider), amount_kurus: m.amount_kurus })),
    }));
}

/**
 * Null at the top means there is nothing to print; otherwise either half may still be null. With
 * no sales and only a collections total of 500, the result is sales null and collections with that
 * total.
 */
export function cariView(report: Report): CariView | null {
  const c = report.cari;
  if (!c) return null;
  const sales = c.sales_count > 0 || c.sales_kurus !== 0 ? { count: c.sales_count, amount_kurus: c.sales_kurus } : null;
  const rows = (c.collections ?? [])
    .filter((r) => r.amount_kurus !== 0)
    .map((r) => ({ label: blank(r.label) ? r.method : r.label, amount_kurus: r.amount_kurus }));
  // The total comes from the record and is not summed from the rows, so it can appear with an
  // empty row list.
  const collections = rows.length > 0 || c.collections_kurus !== 0 ? { rows, total_kurus: c.collections_kurus } : null;
  return sales || collections ? { sales, collections } : null;
}

export const cariCashKurus = (report: Report): number => report.cash?.cari_cash_kurus ?? 0;

/** The report's table name: "Masa 5" for a bare label, a label with a blank inside as it is. */
export function reportTableName(label: string): string {
  const t = label.trim();
  if (t === '') return 'Masa';
  return /\s/.test(t) ? t : `Masa ${t}`;
}

export function openCheckPlace(
  check: Pick<OpenCheckRow, 'kind' | 'customer_name' | 'table_label'>,
  tableName: (label: string) => string = reportTableName,
): string {
  // Only "paket" checks look at the customer name; the others go by table label, and a check
  // without one is at the counter. The caller can pass its own table naming in place of
  // reportTableName.
  if (check.kind === 'paket') {
    const name = (check.customer_name ?? '').trim();
    return name ? `Paket · ${name}` : 'Paket';
  }
  return check.table_label ? tableName(check.table_label) : 'Tezgâh';
}
