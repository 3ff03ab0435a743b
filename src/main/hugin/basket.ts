// What a fiscal receipt will hold, fixed from the check before the document is opened: the
// basket, the device items with their VAT departments, and the closing body. Pure and
// synchronous; a refusal carries the Turkish sentence the engine answers.
import { fiscalLineName, lineMods, printableModNames, type LineModifier } from '../../shared/modifiers';
import { activePayments, payableLines, sharePreview, unpaidQty, type SplitCheck } from '../../shared/split';
import type { Basket, BasketLine, DeviceItem } from './journal';
import type { MenuSections } from './map';
import { kurusToVendor } from './money';
import type { Allocation, FiscalScope, OkcSettings } from './settings';

/**
 * Counted in code points, so an emoji of two UTF-16 units uses one place.
 */
export const NAME_MAX = 32;
export const LINES_MAX = 128;

export interface FiscalCheckLine {
  id: string;
  menu_item_id?: string | null;
  name: string;
  qty: number;
  unit_price_kurus: number;
  status?: string | null;
  kind?: string | null;
  option_label?: string | null;
  modifiers?: LineModifier[] | null;
  paid_qty?: number | null;
  unpaid_qty?: number | null;
}

export interface FiscalCheck extends SplitCheck {
  id: string;
  branch_id: string;
  number: number;
  status: string;
  lines: FiscalCheckLine[];
  /**
   * A payment without line allocations was made on the amount alone, so it reduces what remains of
   * the check without marking any line as paid. `buildBasket` depends on this difference for the
   * discount note.
   */
  payments?: { voided_at?: string | null; line_allocations?: unknown[] | null }[] | null;
}

/**
 * Refusals the user can act on come back as a value with a sentence. `huginPayment` and
 * `buildPutBody` throw instead, so their callers must be ready for both ways.
 */
export type Built<T> = { ok: true; value: T } | { ok: false; message: string };

const refuse = (message: string): { ok: false; message: string } => ({ ok: false, message });

export const TEXTS = {
  notOpen: 'Adisyon açık değil.',
  changed: 'Adisyon bu arada değişti. Ekranı yenileyip tekrar deneyin.',
  badChoice: 'Seçilen ürünler geçersiz. Seçimi yeniden yapın.',
  noLines: 'Yazarkasaya gönderilecek ücretli ürün yok.',
  tooMany: (n: number) => `Bir fişe en çok ${LINES_MAX} satır yazılır; bu adisyonda ${n} satır var. Ürüne göre bölerek ödeyin.`,
  badQty: (name: string) => `"${name}" adedi yazarkasaya gönderilemez (tam sayı olmalı).`,
  badPrice: (name: string) => `"${name}" fiyatı geçersiz.`,
  noName: 'Adı boş bir ürün yazarkasaya gönderilemez.',
  nothingToPay: 'Ödenecek tutar yok.',
  overGross: 'Ödenecek tutar ürünlerin toplamını aşıyor; yazarkasa belgesi hazırlanamadı.',
  noDepartments: 'Yazarkasanın kısımları okunmamış. Ayarlar → Yazarkasa → Bağlantıyı dene.',
  noDepartment: (name: string) => `"${name}" ürününün bölümüne yazarkasa kısmı seçilmemiş. Ayarlar → Yazarkasa → Kısım eşlemesi.`,
  unknownDepartment: (name: string) => `"${name}" için seçilen kısım yazarkasada yok. Kısımları yeniden okuyun.`,
  badVat: (department: string) => `"${department}" kısmının KDV oranı okunamadı.`,
} as const;

/**
 * Lines of these kinds get no section even when their menu item has one, which sends them to the
 * default department in `resolveItems`.
 */
const NO_SECTION_KINDS = new Set(['kuver', 'teslimat']);

/** One basket line of a check line at a quantity. */
export function lineOf(line: FiscalCheckLine, qty: number, sections: MenuSections): BasketLine {
  const name = fiscalLineName(line.name ?? '', line.option_label, printableModNames(lineMods(line), 'receipt'), NAME_MAX);
  const section =
    NO_SECTION_KINDS.has(line.kind ?? '') || typeof line.menu_item_id !== 'string' ? null : (sections.get(line.menu_item_id) ?? null);
  return { name, qty, unit_kurus: line.unit_price_kurus, total_kurus: qty * line.unit_price_kurus, section_id: section };
}

/**
 * Refuses fractions, NaN and numbers beyond the safe integer range, so the sums built on accepted
 * values do not start from a rounded one.
 */
const whole = (v: unknown, min: number): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= min;

/** The basket of lines and the amount to collect; the gap between them goes on as a discount. */
export function finish(lines: BasketLine[], collect: number, note: string): Built<Basket> {
  // Emptiness is tested before the amount: a check of free lines alone with 0 remaining answers
  // that there is nothing to send, not that nothing is owed.
  if (lines.length === 0) return refuse(TEXTS.noLines);
  if (lines.length > LINES_MAX) return refuse(TEXTS.tooMany(lines.length));
  for (const l of lines) {
    if (!whole(l.qty, 1)) return refuse(TEXTS.badQty(l.name));
    if (!whole(l.unit_kurus, 1)) return refuse(TEXTS.badPrice(l.name));
    if (!l.name) return refuse(TEXTS.noName);
  }
  const gross = lines.reduce((s, l) => s + l.total_kurus, 0);
  if (!whole(collect, 1)) return refuse(TEXTS.nothingToPay);
  // The discount is not calculated from a rate; it is whatever the lines exceed the amount by.
  // Lines of 24000 with 10000 to collect give 14000, and a gap of 0 drops the note.
  const discount = gross - collect;
  if (discount < 0) return refuse(TEXTS.overGross);
  return {
    ok: true,
    value: { lines, gross_kurus: gross, discount_kurus: discount, discount_note: discount > 0 ? note : null, collect_kurus: collect },
  };
}

const noAllocations = (a: unknown[] | null | undefined): boolean => !Array.isArray(a) || a.length === 0;

/** The basket of what the scope pays of the check. */
export function buildBasket(check: FiscalCheck, sections: MenuSections, scope: FiscalScope): Built<Basket> {
  if (check.status !== 'acik') return refuse(TEXTS.notOpen);
  const lines = Array.isArray(check.lines) ? check.lines : [];
  if (scope.kind === 'kalan') {
    // The scope carries the amount it was made for. If the check now says 24000 and the scope
    // 23000, a receipt would be written for an amount nobody agreed to.
    if (check.remaining_kurus !== scope.expected_kurus) return refuse(TEXTS.changed);
    const basket = payableLines(check).map((l) => lineOf(l, unpaidQty(l), sections));
    const discounted = typeof check.discount?.amount_kurus === 'number' && check.discount.amount_kurus > 0;
    // A payment tied to lines has already lowered their unpaid quantities. One without allocations
    // leaves the lines whole, so its amount shows up in the gap: 24000 of lines with 12000
    // remaining. The note then has to mention the earlier payment.
    const paidBefore = activePayments(check).some((p) => noAllocations(p.line_allocations));
    // The last choice is also reached when neither applies; `finish` drops the note if there is no
    // gap.
    const note = discounted && paidBefore ? 'İSKONTO + ÖNCEKİ ÖDEME' : discounted ? 'İSKONTO' : 'ÖNCEKİ ÖDEME';
    return finish(basket, check.remaining_kurus ?? 0, note);
  }
  const preview = sharePreview(check, scope.allocations);
  if (!preview.ok || scope.allocations.length === 0) return refuse(TEXTS.badChoice);
  // The share is worked out again from the current check and must match the amount in the scope,
  // so a discount changed in the meantime is noticed.
  if (preview.value.amount_kurus !== scope.amount_kurus) return refuse(TEXTS.changed);
  const basket: BasketLine[] = [];
  for (const a of scope.allocations) {
    const line = lines.find((l) => l.id === a.line_id);
    // `finish` would refuse a zero price as well, but with the sentence about an invalid price;
    // here the choice of items is named as the cause.
    if (!line || !(line.unit_price_kurus > 0)) return refuse(TEXTS.badChoice);
    basket.push(lineOf(line, a.qty, sections));
  }
  return finish(basket, preview.value.amount_kurus, 'İSKONTO');
}

type ItemSettings = Pick<OkcSettings, 'departments' | 'sectionMap' | 'defaultDepartmentId'>;

/** The device items, each under the VAT department of its menu section. */
export function resolveItems(basket: Basket, settings: ItemSettings): Built<DeviceItem[]> {
  if (settings.departments.length === 0) return refuse(TEXTS.noDepartments);
  const items: DeviceItem[] = [];
  for (const line of basket.lines) {
    // The own-key test matters because section ids are free text: "constructor" would otherwise
    // find an inherited property of the object.
    const mapped = line.section_id !== null && Object.hasOwn(settings.sectionMap, line.section_id) ? settings.sectionMap[line.section_id] : undefined;
    // The default applies when the section has no mapping. A mapping to a department missing from
    // the device's list does not fall back; it is refused below, so the line cannot slip under
    // another VAT rate.
    const id = mapped ?? settings.defaultDepartmentId;
    if (id === null || id === undefined) return refuse(TEXTS.noDepartment(line.name));
    const dept = settings.departments.find((d) => d.id === id);
    if (!dept) return refuse(TEXTS.unknownDepartment(line.name));
    // A whole percentage from 0 to 100; 0 is accepted and 1.5 is refused. One bad line refuses the
    // whole basket, so no partial item list gets out.
    if (!Number.isInteger(dept.vatRate) || dept.vatRate < 0 || dept.vatRate > 100) return refuse(TEXTS.badVat(dept.name));
    items.push({
      name: line.name,
      quantity: line.qty,
      unit: 'AD',
      unitPrice: kurusToVendor(line.unit_kurus),
      amount: kurusToVendor(line.total_kurus),
      vatRate: dept.vatRate,
      departmentId: dept.id,
    });
  }
  return { ok: true, value: items };
}

export interface DevicePayment {
  type: 'CASH' | 'EFT_POS' | 'VOUCHER' | 'WIRE' | 'OPEN_ACCOUNT';
  provider?: string;
}

/** The device's payment type of a payment method. */
export function huginPayment(method: string, provider?: string): DevicePayment {
  switch (method) {
    case 'kart':
      return { type: 'EFT_POS' };
    case 'yemek_karti':
      if (!provider) throw new Error('Yemek kartı sağlayıcısı yok');
      // The device's name for this provider differs from ours; other provider names are passed on
      // unchanged.
      return { type: 'VOUCHER', provider: provider === 'edenred' ? 'ticket' : provider };
    case 'havale':
      return { type: 'WIRE' };
    case 'cari':
      return { type: 'OPEN_ACCOUNT' };
    case 'nakit':
    case 'diger':
      return { type: 'CASH' };
    case 'odenmez':
      throw new Error('Ödenmez yazarkasaya gönderilmez');
    case 'platform':
      throw new Error('Platform tahsilatı yazarkasaya gönderilmez');
    default:
      // A new payment method needs its own case here; until then it stops with an error instead of
      // being sent under a wrong type.
      throw new Error(`Bilinmeyen ödeme yöntemi: ${method}`);
  }
}

export interface PaidPart {
  method: string;
  provider?: string;
  amount_kurus: number;
}

/** The closing body: items, payments and totals; the parts must cover the amount exactly. */
export function buildPutBody(basket: Basket, items: DeviceItem[], parts: PaidPart[]): Record<string, unknown> {
  const paid = parts.reduce((s, p) => s + p.amount_kurus, 0);
  // Amounts are whole kuruş, so the sums can be compared exactly, with no tolerance: 16000 against
  // 16193 is refused.
  if (paid !== basket.collect_kurus) throw new Error(`Parça toplamı ${paid} ≠ tahsil ${basket.collect_kurus}`);
  // Reached with an empty list just when the amount to collect is 0 too, since the comparison
  // above stops the other cases.
  if (parts.length === 0) throw new Error('Ödeme yok');
  const payments = parts.map((p) => {
    const t = huginPayment(p.method, p.provider);
    return { type: t.type, amount: kurusToVendor(p.amount_kurus), ...(t.type === 'VOUCHER' ? { provider: t.provider } : {}) };
  });
  // The three figures must agree: 180.00 less a discount of 18.07 is the net 161.93. `finish` sets
  // the discount as exactly that difference.
  const totals: Record<string, unknown> = {
    documentTotal: kurusToVendor(basket.gross_kurus),
    netTotal: kurusToVendor(basket.collect_kurus),
  };
  if (basket.discount_kurus > 0) {
    totals.discounts = [{ amount: kurusToVendor(basket.discount_kurus), note: basket.discount_note ?? 'İNDİRİM' }];
  }
  return { items, payments, totals };
}

export interface ReceiptNo {
  text: string;
  z_no: string;
  receipt_no: string;
}

const RECEIPT_NO = /^(\d{1,6})_(\d{1,6})$/;
/**
 * The lookahead demands a digit after the removed zeros, so the last one stays: "0012" becomes
 * "12" and "000000" becomes "0".
 */
const noLeadingZeros = (digits: string): string => digits.replace(/^0+(?=\d)/, '');

/** The device's "<z>_<receipt>" number, or null. */
export function parseReceiptNo(value: unknown): ReceiptNo | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const m = RECEIPT_NO.exec(text);
  // `text` keeps its zeros and loses just the surrounding spaces: " 0012_0045 " gives "0012_0045"
  // with the numbers "12" and "45".
  return m ? { text, z_no: noLeadingZeros(m[1]!), receipt_no: noLeadingZeros(m[2]!) } : null;
}
