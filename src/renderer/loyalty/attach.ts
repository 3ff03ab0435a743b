// The wording of an attach answer and the scan dialog's memory of client ids per code.
import type { LoyaltyCheckRecord } from './types';

export const GIFT_NOT_SUPPORTED_TEXT = 'Hediye kasada henüz kullanılamıyor; müşteri bağlandı.';

export interface AttachResult {
  tone: 'info' | 'success';
  text: string;
  openReward: boolean;
}

export function memberLabel(check: Pick<LoyaltyCheckRecord, 'customer'> | null | undefined): string {
  const label = check?.customer?.member_label;
  return typeof label === 'string' && label.trim() !== '' ? label.trim() : 'ORVA üyesi';
}

export function attachResultText(answer: LoyaltyCheckRecord): AttachResult {
  if (answer.scan_kind === 'gift') return { tone: 'info', text: GIFT_NOT_SUPPORTED_TEXT, openReward: false };
  const auto = answer.reward_auto;
  if (answer.scan_kind === 'redemption' && auto) {
    const name = String(auto.name ?? '').trim();
    const added = auto.status === 'eklendi';
    return {
      tone: 'success',
      text: added ? `Ödül adisyona eklendi: ${name}` : `Ödül adisyona eklendi: ${name}. Şimdi ürünü seç.`,
      openReward: auto.status === 'urun_sec',
    };
  }
  return { tone: 'success', text: `${memberLabel(answer)} bağlandı`, openReward: false };
}

/** A remembered id per key: every retry of the same request carries the same client_id. */
export function createIdMemory(newId: () => string = () => crypto.randomUUID()) {
  const ids = new Map<string, string>();
  return (key: string): string => {
    let id = ids.get(key);
    if (!id) {
      id = newId();
      ids.set(key, id);
    }
    return id;
  };
}
