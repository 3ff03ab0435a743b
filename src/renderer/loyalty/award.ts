// How a check's award reads: the view of each status, the server's reasons and the customer's
// preview line.
import { afterProgressText, unitsText, type Progress } from '../../shared/loyalty';
import { isHumanMessage } from '../api/errors';
import type { LoyaltyAward, LoyaltyCustomer } from './types';

export const LOYALTY_DEFERRED_TEXT = 'İnternet gelince yazılacak';
export const AWARD_GAVE_UP_TEXT = 'Orva birazdan yazılacak. Bugünün satışlarından bakabilirsin.';
const DEFAULT_REASON_TEXT = 'Orva bu adisyon için yazılmadı.';

/**
 * Shared by two codes, so both read the same and the wording is changed in one place.
 */
const PROGRAM_OFF = 'Bu markada ORVA programı açık değil.';
/**
 * Codes are matched exactly, capitals included. One without an entry here gets the default
 * sentence, so a new server code needs a line of its own to be explained.
 */
export const LOYALTY_REASON_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  ORVA_CARD_OFF: PROGRAM_OFF,
  PROGRAM_INACTIVE: PROGRAM_OFF,
  BRANCH_NOT_PARTICIPATING: 'Bu şube ORVA programına katılmıyor.',
  BALANCE_CAP_REACHED: 'Müşteri bu markada Orva sınırına ulaştı.',
  FRAUD_HOLD: "Bu müşterinin Orva'u inceleme için bekletiliyor.",
  BRANCH_AWARDS_FROZEN: 'Bu şubede Orva verme geçici olarak durduruldu.',
  KAZANIM_YOK: 'Bu adisyonda Orva kazandıran ürün yok.',
  KURAL_KARSILANMADI: 'Bu adisyon Orva kuralını karşılamadı.',
  URUN_KURALI_BAGLI_DEGIL: 'Orva kartının ürün kuralına menüden ürün bağlanmamış (ORVA İşletme panelinden seçilmeli).',
  LOYALTY_COOLDOWN_ACTIVE: 'Bu müşteri kısa süre önce Orva aldı; bekleme süresi dolmadı.',
  DAILY_LIMIT_REACHED: 'Müşterinin bugünkü Orva sınırı doldu.',
  UNITS_EXCEED_MAX: 'Kazanım kartın okutma başı sınırını aştı.',
  UNITS_BELOW_MIN: 'Kazanım en az sınırın altında kaldı.',
  BRANCH_INACTIVE: "Bu şube ORVA'da aktif değil.",
  QR_ALREADY_USED: 'Bu QR daha önce kullanılmış.',
  CARI: 'Cariye yazılan adisyon ORVA kazandırmaz.',
});

/**
 * Tries the server's own message, then the wording of the reason code, then the default sentence,
 * so the result is never empty.
 */
export function loyaltyReasonText(award: Pick<LoyaltyAward, 'message' | 'reason_code'>): string {
  const message = typeof award.message === 'string' ? award.message.trim() : '';
  if (message && isHumanMessage(message)) return message;
  const code = typeof award.reason_code === 'string' ? award.reason_code.trim() : '';
  // `Object.hasOwn` keeps an inherited name such as `toString` from being looked up as a code,
  // which would return a function instead of a text.
  return (Object.hasOwn(LOYALTY_REASON_TEXTS, code) ? LOYALTY_REASON_TEXTS[code] : null) ?? DEFAULT_REASON_TEXT;
}

export interface AwardView {
  tone: 'ok' | 'wait' | 'info' | 'error';
  title: string;
  detail: string | null;
}

/**
 * `deferred` changes the view of a waiting award alone: it turns "being written now" into "will be
 * written once online".
 */
export function loyaltyAwardView(award: LoyaltyAward, { deferred }: { deferred: boolean }): AwardView {
  // A missing or non-numeric count becomes 0, so a written award without units reads as nothing
  // earned.
  const units = typeof award.units === 'number' ? award.units : 0;
  switch (award.status) {
    case 'yazildi': {
      // Written as a negated comparison so that NaN also lands here.
      if (!(units > 0)) return { tone: 'info', title: 'Bu adisyonda Orva kazanılmadı', detail: null };
      // With 3 units of damga and progress 8 of 8 the title becomes `+3 damga · 8/8 — ödül
      // hazır!`. An empty progress text drops the dot separator too.
      const after = afterProgressText({ status: award.status, units, unit_name: award.unit_name ?? '', progress_after: award.progress_after ?? null });
      return { tone: 'ok', title: `${unitsText(units, award.unit_name)}${after ? ` · ${after}` : ''}`, detail: null };
    }
    case 'bekliyor':
      return deferred
        ? { tone: 'info', title: 'Orva henüz yazılmadı', detail: LOYALTY_DEFERRED_TEXT }
        : { tone: 'wait', title: 'Orva yazılıyor…', detail: null };
    case 'atlandi':
      return { tone: 'info', title: 'Orva yazılmadı', detail: loyaltyReasonText(award) };
    // Takes `hata` and also a status this switch does not know, so an unfamiliar answer shows as
    // an error rather than as a success.
    default:
      return { tone: 'error', title: 'Orva yazılamadı', detail: loyaltyReasonText(award) };
  }
}

/** current / target within 0..1; 0 for a card without a target. */
export function progressFraction(progress: Progress): number {
  if (!(progress.target > 0)) return 0;
  // Both ends are clamped: 12 of 8 would be 1.5 and becomes 1, and a negative current becomes 0.
  return Math.min(1, Math.max(0, progress.current / progress.target));
}

/**
 * The order matters: no program is reported before a missing preview, and a missing preview (not
 * known yet) is kept apart from a preview of 0 units (known, earns nothing).
 */
export function previewLineText(customer: LoyaltyCustomer): string {
  if (!customer.program) return 'Bu markada ORVA programı yok';
  const preview = customer.preview;
  if (!preview) return 'Kazanım ödeme sonunda belli olur';
  return preview.units > 0 ? `Bu adisyonla ${unitsText(preview.units, preview.unit_name)}` : 'Bu adisyon henüz Orva kazandırmıyor';
}
