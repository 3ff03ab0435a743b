// The day-end report ("Gün sonu") of a till session. The server computes every figure; this only
// decides which sections print, in which order and in which words.
import { methodLabel } from '../paymentTypes';
import {
  CARI_CASH_NOTE,
  cariCashKurus,
  cariView,
  CASH_TIPS_NOTE,
  channelRows,
  correctionsText,
  costView,
  deliveryFeesView,
  guestsText,
  methodRows,
  openCheckPlace,
  PLATFORM_COLLECTED_NOTE,
  platformCollectedView,
  serviceView,
  tipsText,
  unpaidView,
  unrecipiedNote,
  type MethodRow,
} from '../reportView';
import { pair, rule, text, type DocLine } from './doc';
import type { ReasonTotal, ReportInput } from './inputs';
import { lineLabel, para, saat, tarihSaat } from './wording';

/**
 * Applied as a plain cut from the front of the list, so which items print depends on the order in
 * which they arrive.
 */
export const TOP_ITEMS_MAX = 10;

/** The cash difference: "+3,00 fazla", "-12,50 eksik", "0,00"; "-" before the count. */
export function fark(difference: number | null | undefined): string {
  if (difference === null || difference === undefined) return '-';
  if (difference > 0) return `+${para(difference)} fazla`;
  // The amount is negated before formatting, so the minus comes only from this template: -1250
  // gives "-12,50 eksik".
  if (difference < 0) return `-${para(-difference)} eksik`;
  return para(0);
}

const bold = { bold: true } as const;
const heading = (value: string): DocLine => text(value, bold);
const methodPairs = (rows: MethodRow[]): DocLine[] => rows.map((r) => pair(`${r.label} (${r.count} adet)`, para(r.amount_kurus)));
/**
 * An absent reason list gives no rows, so callers can spread the result without a check.
 */
const reasonPairs = (rows: readonly ReasonTotal[] | undefined): DocLine[] =>
  (rows ?? []).map((r) => pair(`  ${r.label} (${r.count})`, para(r.amount_kurus)));

/**
 * Runs from gross sales down to net sales and the cost estimate. Nothing is added up here: each
 * row formats a figure of the report, so a row's minus sign is only presentation.
 */
function salesDocs(input: ReportInput): DocLine[] {
  const r = input.report;
  const out: DocLine[] = [pair('Brüt satış', para(r.gross_kurus))];
  const service = serviceView(r);
  // The indent and "brüte dahil" mark a part of the gross above it, not a further amount.
  if (service) out.push(pair(`  Kuver / servis (${service.count} adet, brüte dahil)`, para(service.amount_kurus)));
  const fees = deliveryFeesView(r);
  if (fees) out.push(pair(`  Teslimat ücretleri (${fees.count} adet, brüte dahil)`, para(fees.amount_kurus)));
  out.push(pair('İskonto', `-${para(r.discount_kurus)}`));
  // This discount is already in the item prices, so it prints without a minus and with a line
  // saying it is not deducted again.
  if ((r.promo_discount_kurus ?? 0) > 0) {
    out.push(pair('Saatli indirim', para(r.promo_discount_kurus ?? 0)));
    for (const p of r.promo_by_name ?? []) out.push(pair(`  ${p.name} (${p.count})`, para(p.amount_kurus)));
    out.push(text('  Fiyatlara dahildir, ayrıca düşülmez.'));
  }
  out.push(pair(`İkram (${r.comp.count} adet)`, `-${para(r.comp.amount_kurus)}`));
  const po = r.price_overrides;
  if (po && po.count > 0) out.push(text(`Fiyat düşürme (${po.count} satır): ${para(po.amount_kurus)} - brüte dahil`));
  const unpaid = unpaidView(r);
  if (unpaid) out.push(pair(`Ödenmez (${unpaid.count} adet)`, `-${para(unpaid.amount_kurus)}`), ...reasonPairs(unpaid.by_reason));
  // Voids print without a minus, unlike comps and unpaid checks, so they do not read as a
  // deduction from the gross.
  out.push(pair(`İptal (${r.void.count} adet)`, para(r.void.amount_kurus)), ...reasonPairs(r.void.by_reason));
  out.push(rule('='), pair('NET SATIŞ', para(r.net_kurus), { bold: true, big: true }));
  const cost = costView(r);
  if (cost) {
    out.push(pair('Tahmini maliyet', para(cost.costKurus)));
    // The percentage is null when net sales give nothing to divide by; the profit still prints.
    out.push(pair(cost.percent === null ? 'Brüt kâr' : `Brüt kâr (%${cost.percent})`, para(cost.profitKurus)));
    if (cost.unrecipied > 0) out.push(text(unrecipiedNote(cost.unrecipied)));
  }
  return out;
}

/**
 * Payments of closed checks and money taken into the till are two separate lists and can differ.
 * Every path through this method ends with a rule, which is why `cashDocs` starts straight with
 * its heading; a block added at the end must keep that.
 */
function moneyInDocs(input: ReportInput): DocLine[] {
  const r = input.report;
  const out: DocLine[] = [rule(), heading('Kapanan adisyonların ödemeleri'), ...methodPairs(methodRows(r.payments_by_method))];
  out.push(rule(), heading('Kasaya giren tahsilat'), ...methodPairs(methodRows(r.collections_by_method)));
  const platform = platformCollectedView(r);
  if (platform) {
    out.push(pair(`Platform tahsil etti (${platform.count} adet)`, para(platform.amount_kurus), bold));
    out.push(text(`  ${PLATFORM_COLLECTED_NOTE}`));
  }
  const cari = cariView(r);
  if (cari) {
    out.push(rule(), heading('CARİ'));
    if (cari.sales) out.push(pair(`Cariye yazılan (${cari.sales.count} adet)`, para(cari.sales.amount_kurus)));
    if (cari.collections) {
      out.push(pair('Cariden tahsil edilen', para(cari.collections.total_kurus), bold));
      for (const row of cari.collections.rows) out.push(pair(`  ${row.label}`, para(row.amount_kurus)));
    }
    out.push(rule());
  }
  const tips = tipsText(r, para);
  if (tips !== null && r.tips) {
    out.push(pair('Bahşiş', para(r.tips.total_kurus)));
    // Cuts the leading "Bahşiş · " from the shared text, since the row above already says it. The
    // cut goes by length alone, so this prefix must change together with the wording in
    // `tipsText`.
    out.push(text(`  ${tips.slice('Bahşiş · '.length)} — ciroya dahil değil`));
  }
  const guests = guestsText(r, para);
  if (guests !== null) out.push(text(guests));
  const corrections = correctionsText(r);
  if (corrections !== null) out.push(text(`Düzeltme: ${corrections}`));
  out.push(rule());
  const channels = channelRows(r);
  // The heading and the second rule belong to the channel list; without channels the rule above
  // already closes the section.
  if (channels.length > 0) {
    out.push(heading('SATIŞ KANALLARI'));
    for (const c of channels) {
      out.push(pair(`${c.label} (${c.count} adisyon)`, para(c.total_kurus)));
      for (const m of c.methods) out.push(pair(`  ${m.label}`, para(m.amount_kurus)));
    }
    out.push(rule());
  }
  return out;
}

/**
 * The rows follow the count itself: opening amount, cash received, expected, counted, difference.
 * On-account cash gets its own row and then a note under the expected amount, both under the same
 * condition so they appear together.
 */
function cashDocs(input: ReportInput): DocLine[] {
  const cash = input.report.cash;
  const cariCash = cariCashKurus(input.report);
  const out: DocLine[] = [heading('NAKİT SAYIM'), pair('Açılış', para(cash.opening_kurus)), pair('Nakit tahsilat', para(cash.cash_collected_kurus))];
  if (cariCash > 0) out.push(pair('Cari tahsilat (nakit)', para(cariCash)));
  out.push(pair('Beklenen', para(cash.expected_kurus)));
  if (cariCash > 0) out.push(text(`  ${CARI_CASH_NOTE}`));
  if ((cash.cash_tips_kurus ?? 0) > 0) out.push(text(`  ${CASH_TIPS_NOTE} (${para(cash.cash_tips_kurus ?? 0)})`));
  // Compares with null, so a till counted at zero prints "0,00" and not "-".
  out.push(pair('Sayılan', cash.counted_kurus === null ? '-' : para(cash.counted_kurus)));
  out.push(pair('Fark', fark(cash.difference_kurus), bold));
  return out;
}

/**
 * Each list brings its own rule and heading, so an empty list leaves no trace and the report goes
 * on to its closing rule.
 */
function listDocs(input: ReportInput): DocLine[] {
  const r = input.report;
  const out: DocLine[] = [];
  if (r.top_items.length > 0) {
    out.push(rule(), heading('EN ÇOK SATANLAR'));
    for (const item of r.top_items.slice(0, TOP_ITEMS_MAX)) {
      out.push(pair(lineLabel(item.qty, item.name, item.option_label), para(item.amount_kurus)));
    }
  }
  const late = r.late_sync_payments;
  if (late && late.count > 0) {
    out.push(rule(), heading('İNTERNET GELİNCE EŞİTLENEN ÖDEMELER'));
    out.push(pair(`Toplam (${late.count} adet)`, para(late.total_kurus)), pair('  Nakit', para(late.cash_kurus)), pair('  Kart', para(late.card_kurus)));
    for (const p of late.payments) {
      out.push(pair(`  #${p.check_number} · ${methodLabel(p.method)} · ${saat(p.occurred_at)}`, para(p.amount_kurus)));
    }
    out.push(text('Bu ödemeler önceki sayımdan sonra eşitlendi; sayım farkını açıklar.'));
  }
  if (r.open_checks.length > 0) {
    out.push(rule(), heading('AÇIK ADİSYONLAR'));
    const carried = r.session.carried_over_check_count ?? 0;
    if (carried > 0) out.push(text(`${carried} açık adisyon sonraki kasaya devredildi.`));
    for (const c of r.open_checks) {
      // The left amount stays the full total, not the remainder: 9000 with 3000 paid prints "90,00
      // (ödenen 30,00)".
      const paid = c.paid_kurus > 0 ? ` (ödenen ${para(c.paid_kurus)})` : '';
      out.push(pair(`${openCheckPlace(c)} · #${c.number}`, `${para(c.total_kurus)}${paid}`));
    }
  }
  return out;
}

/** The day-end report; the same rows on any paper width. */
export function reportDoc(input: ReportInput, _columns?: number): DocLine[] {
  const r = input.report;
  const s = r.session;
  // The separator is part of the optional piece, so a missing name leaves no dangling dot.
  const opened = `Açılış: ${tarihSaat(s.opened_at)}${s.opened_by?.name ? ` · ${s.opened_by.name}` : ''}`;
  // The closing time alone decides whether the till counts as closed here; `status` is not read.
  const closed = s.closed_at ? `Kapanış: ${tarihSaat(s.closed_at)}${s.closed_by?.name ? ` · ${s.closed_by.name}` : ''}` : 'Kasa hâlâ açık';
  return [
    text('GÜN SONU', { align: 'center', bold: true, big: true }),
    text(input.brandName, { align: 'center', bold: true }),
    text(input.branchName, { align: 'center' }),
    rule('='),
    text(opened),
    text(closed),
    pair('Adisyon sayısı', String(r.check_count)),
    rule(),
    ...salesDocs(input),
    ...moneyInDocs(input),
    ...cashDocs(input),
    ...listDocs(input),
    rule(),
    text(`Yazdırma: ${tarihSaat(input.at)}`, { align: 'center' }),
  ];
}
