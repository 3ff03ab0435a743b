// The customer's bill ("Hesap fişi") and the share bill of one payment. Both are framed by the
// branch's receipt look: logo or header lines, which info lines show, footer and invitation QR.
import { printableModNames, lineMods } from '../modifiers';
import { paymentLabel } from '../paymentTypes';
import { FOOTER_MAX_LINES, HEADER_MAX_LINES, textLines, type ReceiptSettings } from '../receiptSettings';
import { promoText } from '../saatliIndirim';
import { activePayments } from '../split';
import { loyaltyReceiptCardLine, loyaltyReceiptLine, rewardReceiptLine } from '../loyalty';
import { gap, imageLine, len, pair, qrLine, rule, text, type DocLine } from './doc';
import type { BillInput, PrintCheckLine, PrintPayment, ShareInput } from './inputs';
import { parseLogo } from './escpos';
import { DENEME_FIS_SATIRI, denemeBaslik, lineLabel, modLines, noTag, para, REWARD_LINE_LABEL, tarihSaat } from './wording';

/**
 * Printed by tailDocs on the bill and the share bill alike, whatever the receipt look says.
 */
export const NO_FISCAL_VALUE = 'Mali değeri yoktur.';

/** The bill input with what the host adds before printing. */
export interface BillDocInput extends BillInput {
  /**
   * Null means no look is set: brand and branch names head the bill, place and check number show,
   * and the staff row, logo, footer text and QR stay off.
   */
  receipt: ReceiptSettings | null;
  inviteUrl: string;
}

const reprintLine = (): DocLine => text('YENİDEN BASKI', { align: 'center', bold: true });

export const billLineLabel = (line: Pick<PrintCheckLine, 'qty' | 'name' | 'option_label'>): string =>
  lineLabel(line.qty, line.name, line.option_label);

/**
 * The logo does not replace the header: after it come either the header lines or the brand and
 * branch names.
 */
export function headDocs(input: BillDocInput, columns: number): DocLine[] {
  const r = input.receipt;
  const out: DocLine[] = [];
  if (r?.show_logo) {
    // A logo that does not match its own size prints nothing, without a word.
    const raster = parseLogo(r.logo);
    if (raster) out.push(imageLine(raster));
  }
  const header = r ? textLines(r.header_text, HEADER_MAX_LINES) : [];
  // Header text that yields no lines counts as not set, so the bill still opens with a name.
  if (header.length === 0) {
    out.push(text(input.brandName, { align: 'center', bold: true, big: true }));
    out.push(text(input.branchName, { align: 'center' }));
    return out;
  }
  // A big character takes two columns, so 32 columns hold 16 of them. A header line of 16 code
  // points prints big; one of 17 prints at normal size and stays on one row instead of wrapping.
  const bigFits = Math.max(1, Math.floor(columns / 2));
  for (const line of header) out.push(text(line, { align: 'center', bold: true, big: len(line) <= bigFits }));
  return out;
}

export function infoDocs(input: BillDocInput): DocLine[] {
  const r = input.receipt;
  const c = input.check;
  const out: DocLine[] = [];
  if (!r || r.show_table) out.push(text(input.place));
  if (!r || r.show_check_no) out.push(text(`Adisyon ${noTag(c.number, c.local_number)}`));
  // The order is read only for a 'paket' check and may still be absent; then none of the delivery
  // rows print.
  const o = c.kind === 'paket' ? c.order : undefined;
  if (o) {
    out.push(text(o.mode === 'gel_al' ? 'PAKET · Gel-al' : 'PAKET · Teslimat', { bold: true }));
    if (o.platform) out.push(text(o.platform_order_no ? `${o.platform.name} #${o.platform_order_no}` : o.platform.name));
    out.push(text(`Müşteri: ${o.customer_name}`));
    if (o.customer_phone) out.push(text(`Tel: ${o.customer_phone}`));
    // An address kept on a pick-up order stays off the paper.
    if (o.mode === 'teslimat' && o.address) out.push(text(`Adres: ${o.address}`));
  }
  const staff = input.staffName.trim();
  // Unlike place and check number, this row needs a receipt look that asks for it, so a null look
  // hides it. A blank name hides it too.
  if (r?.show_waiter && staff) out.push(text(`Garson/Kasiyer: ${staff}`));
  return out;
}

export function tailDocs(input: BillDocInput): DocLine[] {
  const r = input.receipt;
  const out: DocLine[] = [gap(1)];
  if (r) for (const line of textLines(r.footer_text, FOOTER_MAX_LINES)) out.push(text(line, { align: 'center' }));
  out.push(text(NO_FISCAL_VALUE, { align: 'center' }));
  if (input.check.ornek) out.push(text(DENEME_FIS_SATIRI, { align: 'center', bold: true }));
  if (r?.show_orva_invite && input.inviteUrl) {
    out.push(gap(1), qrLine(input.inviteUrl));
    // A blank caption leaves the QR code standing alone.
    const caption = r.orva_invite_text.trim();
    if (caption) out.push(text(caption, { align: 'center', bold: true }));
  }
  return out;
}

export function paymentDocs(p: PrintPayment): DocLine[] {
  const out: DocLine[] = [pair(paymentLabel(p), para(p.amount_kurus))];
  // Only a missing tendered amount drops these two rows; a tendered 0 still prints them. The
  // change is printed as stored on the payment, not worked out here.
  if (p.method === 'nakit' && p.tendered_kurus !== null && p.tendered_kurus !== undefined) {
    out.push(pair('  Verilen', para(p.tendered_kurus)), pair('  Para üstü', para(p.change_kurus)));
  }
  if ((p.tip_kurus ?? 0) > 0) out.push(pair('  Bahşiş', para(p.tip_kurus ?? 0)));
  return out;
}

/**
 * Shared by both kinds of bill so that reprint and trial marks come before the logo and header.
 */
function openingDocs(input: BillDocInput, columns: number): DocLine[] {
  const out: DocLine[] = [];
  if (input.reprint) out.push(reprintLine());
  if (input.check.ornek) out.push(...denemeBaslik());
  out.push(...headDocs(input, columns), gap(1));
  return out;
}

function loyaltyDocs(input: BillDocInput): DocLine[] {
  const c = input.check;
  const reward = rewardReceiptLine(c);
  const loyalty = loyaltyReceiptLine(c);
  // Without a reward or loyalty line the block returns nothing, not even its rule, so a card line
  // on its own never prints.
  if (reward === null && loyalty === null) return [];
  const out: DocLine[] = [rule()];
  for (const line of [reward, loyalty, loyaltyReceiptCardLine(c)]) if (line !== null) out.push(text(line));
  return out;
}

/** The bill; a share bill when the input names a share. */
export function billDoc(input: BillDocInput, columns: number): DocLine[] {
  // A share takes over the whole document; nothing below runs for it.
  if (input.share) return shareDoc(input, input.share, columns);
  const c = input.check;
  const out = openingDocs(input, columns);
  out.push(...infoDocs(input), text(tarihSaat(input.at)), rule());

  // lineSum is only a stand-by for a missing subtotal, and compSum feeds the information row.
  // Neither changes the total.
  let lineSum = 0;
  let compSum = 0;
  for (const line of c.lines) {
    const status = line.status ?? 'aktif';
    // Cancelled lines leave no row and enter neither sum. A line without a status counts as
    // active.
    if (status === 'iptal') continue;
    const mods = modLines(printableModNames(lineMods(line), 'receipt'), false);
    const original = line.original_unit_price_kurus ?? 0;
    // Tested before the comp status, so a reward line that is also 'ikram' prints as a reward and
    // stays out of compSum. With an original unit price of 4500 and a quantity of 2 the note shows
    // 90,00; without a price it shows the label alone.
    if (line.kind === 'odul') {
      const note = original > 0 ? `  ${REWARD_LINE_LABEL} (asıl ${para(original * line.qty)})` : `  ${REWARD_LINE_LABEL}`;
      out.push(pair(billLineLabel(line), para(0)), ...mods, text(note));
    } else if (status === 'ikram') {
      out.push(pair(billLineLabel(line), para(0)), ...mods, text('  İkram'));
      compSum += original * line.qty;
    } else {
      out.push(pair(billLineLabel(line), para(line.total_kurus)), ...mods);
      const promo = line.promo;
      // This row only explains the price: a unit discount of 500 on 3 pieces prints (-15,00),
      // while the sum takes the line total as it stands.
      if (promo && promo.unit_discount_kurus > 0) {
        out.push(text(`  ${promoText(promo, line.original_unit_price_kurus)} (-${para(promo.unit_discount_kurus * line.qty)})`));
      }
      lineSum += line.total_kurus;
    }
  }

  // A stored subtotal of 0 is printed as 0; only null or undefined falls back to lineSum.
  out.push(rule(), pair('Ara toplam', para(c.subtotal_kurus ?? lineSum)));
  const d = c.discount;
  if (d && d.amount_kurus > 0) out.push(pair(d.type === 'yuzde' ? `İskonto %${d.value}` : 'İskonto', `-${para(d.amount_kurus)}`));
  // Comps are already out of the total; the row only tells what was given.
  if (compSum > 0) out.push(pair('İkramlar (bilgi)', para(compSum)));
  // The total comes from the check and is not added up from the rows above, so the rows cannot
  // alter it.
  out.push(rule('='), pair('TOPLAM', `${para(c.total_kurus)} TL`, { bold: true, big: true }), gap(1));

  for (const p of activePayments(c)) out.push(...paymentDocs(p));
  // An unpaid label takes precedence: the remaining amount is then not shown, even when it is
  // above zero.
  if (c.unpaid) {
    out.push(pair('Ödenmez', c.unpaid.label, { bold: true }));
    if (c.unpaid.member) out.push(text(`  Personel: ${c.unpaid.member.name}`));
  } else if (c.remaining_kurus > 0) {
    out.push(pair('Kalan', para(c.remaining_kurus), { bold: true }));
  }
  out.push(...loyaltyDocs(input), ...tailDocs(input));
  return out;
}

/** The bill of one payment that covers a share of the check. */
export function shareDoc(input: BillDocInput, share: ShareInput, columns: number): DocLine[] {
  const c = input.check;
  const p = share.payment;
  const out = openingDocs(input, columns);
  out.push(text(`HESAP — ${share.label}`, { bold: true }), ...infoDocs(input), text(tarihSaat(input.at)), rule());
  // A share without lines skips its discount row as well and goes straight to the amount.
  if (share.lines.length > 0) {
    for (const line of share.lines) {
      out.push(pair(lineLabel(line.qty, line.name, line.optionLabel), para(line.amount_kurus)), ...modLines(line.modifiers, false));
    }
    if (share.discount_kurus > 0) out.push(pair('İskonto payı', `-${para(share.discount_kurus)}`));
    out.push(rule());
  }
  // What the payment covers is its own amount; the share's lines and discount are shown but not
  // added up here.
  out.push(pair('Pay tutarı', `${para(p.amount_kurus)} TL`, { bold: true, big: true }), gap(1));
  out.push(...paymentDocs(p), rule());
  // The remaining amount prints here even at zero, whereas the full bill leaves out a zero row.
  out.push(pair('Adisyon toplamı', para(c.total_kurus)), pair('Kalan', para(c.remaining_kurus), { bold: true }));
  out.push(...tailDocs(input));
  return out;
}
