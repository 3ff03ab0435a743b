// Cover-charge and delivery-fee lines: the server (or the local engine offline) adds and keeps
// them; the check panel lists them apart from the products.
import { moneyTextShort } from '../../../shared/money';

/**
 * The least a line needs for the filters below. They are generic, so callers get their own line
 * type back.
 */
export interface KindedLine {
  kind?: string | null;
  status?: string | null;
}

export const isCoverLine = (line: KindedLine) => line.kind === 'kuver';
export const isDeliveryFeeLine = (line: KindedLine) => line.kind === 'teslimat';
/**
 * A line without a status counts as active.
 */
const isActive = (line: KindedLine) => (line.status ?? 'aktif') === 'aktif';

/**
 * Looks at the kind only, so product lines that are no longer active stay in the result.
 */
export function productLines<L extends KindedLine>(lines: readonly L[]): L[] {
  return lines.filter((l) => !isCoverLine(l) && !isDeliveryFeeLine(l));
}

/**
 * Returns the first active match, or null. A cancelled cover line is skipped, which lets
 * coverChargeView tell a removed charge from a present one.
 */
export function activeCoverLine<L extends KindedLine>(lines: readonly L[]): L | null {
  return lines.find((l) => isCoverLine(l) && isActive(l)) ?? null;
}

export function activeDeliveryFeeLine<L extends KindedLine>(lines: readonly L[]): L | null {
  return lines.find((l) => isDeliveryFeeLine(l) && isActive(l)) ?? null;
}

export const COVER_PAID_TEXT = 'Ödeme alındı, kuver sabit';
export const NEEDS_INTERNET_TEXT = 'İnternet gerekli';

/**
 * canRemove and canRestore are never both true: the first needs an active line, the second a
 * removed charge. A blockReason makes both false.
 */
export interface CoverChargeView {
  label: string;
  text: string;
  amountKurus: number;
  removed: boolean;
  canRemove: boolean;
  canRestore: boolean;
  blockReason: string | null;
}

export interface CoverCheckLike {
  service?: { mode?: string; value?: number; label?: string | null; waived?: boolean } | null;
}

export interface CoverLineLike extends KindedLine {
  name?: string;
  qty: number;
  unit_price_kurus: number;
  total_kurus?: number;
}

/**
 * Returns null when there is nothing to show: no active line and no waived service. Otherwise it
 * describes either the active line or a removed charge that may be restored.
 */
export function coverChargeView(
  check: CoverCheckLike,
  lines: readonly CoverLineLike[],
  { hasPayment, offline }: { hasPayment: boolean; offline: boolean },
): CoverChargeView | null {
  const service = check.service ?? null;
  const line = activeCoverLine(lines);
  if (!service && !line) return null;
  // A label that is a string wins over the line's name even when blank, and a blank result then
  // becomes 'Kuver'.
  const named = typeof service?.label === 'string' ? service.label : (line?.name ?? 'Kuver');
  const label = named.trim() || 'Kuver';
  // An active line outweighs the waived flag, so the charge is shown as present while its line is
  // there.
  const removed = service?.waived === true && !line;
  if (!line && !removed) return null;
  // A payment is named before the missing connection, since going online would not lift that
  // block.
  const blockReason = hasPayment ? COVER_PAID_TEXT : offline ? NEEDS_INTERNET_TEXT : null;
  if (removed || !line) {
    return { label, text: `${label} kaldırıldı`, amountKurus: 0, removed: true, canRemove: false, canRestore: blockReason === null, blockReason };
  }
  let text = label;
  // A percentage of 10 reads "Kuver %10". A per-person charge shows quantity and unit price, as
  // does a line without that mode once its quantity passes 1.
  if (service?.mode === 'yuzde') text = `${label} %${service.value}`;
  else if (service?.mode === 'kisi' || line.qty > 1) text = `${label} · ${line.qty} kişi × ${moneyTextShort(line.unit_price_kurus)}`;
  // The stored total is preferred. Without one, 4 people at 1500 kuruş give 6000.
  const amountKurus = typeof line.total_kurus === 'number' ? line.total_kurus : line.unit_price_kurus * line.qty;
  return { label, text, amountKurus, removed: false, canRemove: blockReason === null, canRestore: false, blockReason };
}

const COVER_ERRORS: Readonly<Record<string, string>> = {
  ADISYON_KUVER_ODENDI: 'Ödeme alındı, kuver sabit.',
  ADISYON_KUVER_SATIRI: 'Kuver satırı elle değiştirilemez; Kaldır düğmesini kullan.',
};

/** The text of a cover-charge refusal; null for any other code (the general text is shown). */
export function coverChargeErrorText(code: string | null | undefined): string | null {
  // The own-property test keeps a code such as "toString" from finding an inherited member of the
  // object.
  return code && Object.prototype.hasOwnProperty.call(COVER_ERRORS, code) ? COVER_ERRORS[code] : null;
}
