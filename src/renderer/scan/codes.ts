// Telling a loyalty customer code from typing and from the staff sign-in code, and what a
// recognised burst leads to. Pure rules over the burst's text and key timing.
import { fromTurkishLayout, type ScanBurst } from './scanBuffer';

export const LOYALTY_LINK_PATTERN = /^orva:\/\/q\/[A-Za-z0-9_-]{16,256}$/;
export const LOYALTY_CODE_PATTERN = /^[A-Z2-9]{8}$/;
export const TYPED_CODE_PATTERN = /^[A-Za-z0-9ıİ]{8}$/;
export const MAX_SCAN_TEXT = 512;
const STAFF_CODE_PREFIX = 'ORVAKASA1';

/** Gap limits for a scanner, ms: the end key may come twice as late. */
const LINK_GAP_MS = 150;
const CODE_GAP_MS = 50;
const OTHER_GAP_MS = 50;

export const LOYALTY_SCAN_OFFLINE_TEXT = 'ORVA müşterisi için internet gerekiyor.';
export const SCAN_NO_CHECK_TEXT = "Müşteri QR'ı okundu. Bağlamak için önce bir adisyon açın.";
export const SCAN_HAS_CUSTOMER_TEXT = 'Bu adisyonda zaten bir ORVA müşterisi var. Önce mevcut müşteriyi çıkar.';
export const SCAN_DIALOG_OPEN_TEXT = 'Önce açık pencereyi kapatın, sonra yeniden okutun.';
export const SCAN_BUSY_TEXT = 'İşlem bitince yeniden okutun.';
export const SCAN_UNSUPPORTED_TEXT = 'Bu sunucu ORVA müşterisini henüz desteklemiyor.';
export const SCAN_NOT_LOYALTY_TEXT = "Okunan kod bir ORVA QR'ı değil.";

const stripControls = (text: string) => text.replace(/[\r\n\t]/g, '').trim();

export function isLoyaltyCode(text: string): boolean {
  return LOYALTY_LINK_PATTERN.test(text) || LOYALTY_CODE_PATTERN.test(text);
}

/** The code to send for a scanned or typed text; null for nothing or an overlong text. */
export function normalizeScannedCode(text: string): string | null {
  const t = stripControls(String(text ?? ''));
  if (t === '' || t.length > MAX_SCAN_TEXT) return null;
  if (TYPED_CODE_PATTERN.test(t)) return t.replace(/İ/g, 'I').toUpperCase();
  if (isLoyaltyCode(t)) return t;
  const mapped = fromTurkishLayout(t);
  if (mapped !== t && isLoyaltyCode(mapped)) return mapped;
  // Not a code as far as the till can tell; the server refuses it with its own words.
  return t;
}

export type ScanKind = { kind: 'login' } | { kind: 'orva'; code: string } | { kind: 'other' } | { kind: 'slow' };

export function classifyScanBurst(burst: ScanBurst): ScanKind {
  if (stripControls(burst.text).startsWith(STAFF_CODE_PREFIX)) return { kind: 'login' };
  const within = (limit: number) => burst.maxGapMs <= limit && burst.endGapMs <= 2 * limit;
  const code = normalizeScannedCode(burst.text);
  if (code !== null && isLoyaltyCode(code)) {
    const limit = code.startsWith('orva://') ? LINK_GAP_MS : CODE_GAP_MS;
    return within(limit) ? { kind: 'orva', code } : { kind: 'slow' };
  }
  return within(OTHER_GAP_MS) ? { kind: 'other' } : { kind: 'slow' };
}

export type ScanTargetState = 'ready' | 'customer-ready' | 'has-customer' | 'dialog' | 'busy' | 'unsupported';

export type ScanDecision = { do: 'ignore' } | { do: 'toast'; text: string } | { do: 'feed-dialog' } | { do: 'attach' };

export interface ScanSituation {
  kind: 'orva' | 'other';
  blocked: boolean;
  offline: boolean;
  dialogOpen: boolean;
  handler: ScanTargetState | null;
  /** The burst's keys went to a typing field. */
  typing: boolean;
}

const TARGET_TOASTS: Partial<Record<ScanTargetState, string>> = {
  'has-customer': SCAN_HAS_CUSTOMER_TEXT,
  dialog: SCAN_DIALOG_OPEN_TEXT,
  busy: SCAN_BUSY_TEXT,
  unsupported: SCAN_UNSUPPORTED_TEXT,
};

export function decideScanAction({ kind, blocked, offline, dialogOpen, handler, typing }: ScanSituation): ScanDecision {
  if (blocked) return { do: 'ignore' };
  if (kind === 'other') {
    return handler !== null && !typing && !dialogOpen ? { do: 'toast', text: SCAN_NOT_LOYALTY_TEXT } : { do: 'ignore' };
  }
  if (offline) return { do: 'toast', text: LOYALTY_SCAN_OFFLINE_TEXT };
  if (dialogOpen) return { do: 'feed-dialog' };
  if (handler === null) return { do: 'toast', text: SCAN_NO_CHECK_TEXT };
  const text = TARGET_TOASTS[handler];
  return text ? { do: 'toast', text } : { do: 'attach' };
}
