// Wording of the account screens: error texts of the account codes, ledger rows, the collection's
// success line and the date range a statement may cover.
import { balanceStatus, type CariLedgerEntry } from '../../shared/cari';
import { moneyText } from '../../shared/money';

export { CARI_OFFLINE_TEXT } from '../api/texts';

const CARI_ERROR_TEXTS: Readonly<Record<string, string>> = {
  CARI_BULUNAMADI: 'Bu cari hesap bulunamadı (kaldırılmış olabilir). Listeyi yenile.',
  CARI_TELEFON_TEKRAR: 'Bu telefonla kayıtlı başka bir cari var. Telefonu kontrol et ya da o cariyi seç.',
  CARI_GEREKCE_GEREKLI: 'Bu işlem için açıklama yazmak gerekiyor.',
};

export function cariErrorText(code: string): string | null {
  return Object.prototype.hasOwnProperty.call(CARI_ERROR_TEXTS, code) ? CARI_ERROR_TEXTS[code] : null;
}

export type CollectionMethod = 'nakit' | 'kart' | 'havale';

export const COLLECTION_METHODS: readonly { key: CollectionMethod; label: string }[] = [
  { key: 'nakit', label: 'Nakit' },
  { key: 'kart', label: 'Kart' },
  { key: 'havale', label: 'Havale' },
];

export const collectionMethodLabel = (method: string) => COLLECTION_METHODS.find((m) => m.key === method)?.label ?? 'Diğer';

export function collectionDoneText(method: string, amountKurus: number, balanceAfter: number): string {
  const rest = balanceAfter > 0 ? `Kalan borç ${moneyText(balanceAfter)}` : balanceAfter < 0 ? balanceStatus(balanceAfter).text : 'Borç kalmadı';
  return `${moneyText(amountKurus)} ${collectionMethodLabel(method).toLocaleLowerCase('tr')} tahsil edildi · ${rest}`;
}

export interface LedgerRow {
  id: string;
  title: string;
  detail: string;
  amount_kurus: number;
  balance_after_kurus: number;
  voided: boolean;
  direction: 'borc' | 'odeme';
}

export function toLedgerRow(e: CariLedgerEntry): LedgerRow {
  const voided = e.voided_at !== null && e.voided_at !== undefined;
  const detail = [e.branch_name, e.note, voided ? 'Geri alındı' : null].filter((s): s is string => typeof s === 'string' && s.trim() !== '').join(' · ');
  return {
    id: e.id,
    title: e.label,
    detail,
    amount_kurus: e.amount_kurus,
    balance_after_kurus: e.balance_after_kurus,
    voided,
    direction: e.amount_kurus >= 0 ? 'borc' : 'odeme',
  };
}

export interface StatementRange {
  from?: string;
  to?: string;
}

/** A calendar day as "YYYY-MM-DD" that exists (no 31 April). */
export function isCalendarDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d;
}

/**
 * The days a statement covers, as the path takes them: each end is optional; an end that is not a
 * calendar day, or a start after the end, gives null (nothing is sent).
 */
export function statementRange(from?: string | null, to?: string | null): StatementRange | null {
  const range: StatementRange = {};
  for (const [key, value] of [['from', from], ['to', to]] as const) {
    const day = (value ?? '').trim();
    if (day === '') continue;
    if (!isCalendarDay(day)) return null;
    range[key] = day;
  }
  if (range.from && range.to && range.from > range.to) return null;
  return range;
}
