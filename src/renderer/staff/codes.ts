// Staff sign-in codes (the QR code of the business phone app), the PIN entry rule and the texts of
// their refusals. The host checks the same rules again; the page checks them before it sends.
import type { ApiFailure } from '../../shared/contract';
import { errorText } from '../api/errors';
import { ScanBuffer, fromTurkishLayout } from '../scan/scanBuffer';

export const LOGIN_CODE_PREFIX = 'ORVAKASA1';
export const LOGIN_CODE_PATTERN = /^ORVAKASA1\.[A-Za-z0-9_-]{16,128}$/;
export const LOGIN_CODE_MAX_LENGTH = 512;
/** The prefix and its dot (10 characters) plus the shortest tail of 16. */
export const LOGIN_CODE_MIN_BURST = 26;
export const LOGIN_CODE_KEY_GAP_MS = 50;

export const isLoginCode = (text: string): boolean => LOGIN_CODE_PATTERN.test(text);

/** The sign-in code in a scanned or decoded text, or null. */
export function readLoginCode(raw: string): string | null {
  const text = String(raw ?? '').replace(/[\r\n\t]/g, '').trim();
  if (!text || text.length > LOGIN_CODE_MAX_LENGTH) return null;
  if (isLoginCode(text)) return text;
  const mapped = fromTurkishLayout(text);
  if (mapped !== text && text.startsWith(LOGIN_CODE_PREFIX) && isLoginCode(mapped)) return mapped;
  return null;
}

/** What one key did to the reader. */
export interface CodeKey {
  /** The sign-in code this key completed, or null. */
  code: string | null;
  /** True for an Enter that ended a fast burst of at least `FAST_BURST_MIN` keys (a scanner, not a person). */
  burstEnd: boolean;
}

/** A scanned barcode or card is no PIN attempt; 6 keys 50 ms apart is beyond any person's typing. */
export const FAST_BURST_MIN = 6;

/** Reads sign-in codes out of the key stream of a keyboard-wedge scanner. */
export class LoginCodeReader {
  // One buffer serves both questions: a code is at least `LOGIN_CODE_MIN_BURST` long by its pattern,
  // and any shorter fast burst still tells that its Enter came from a scanner.
  private readonly buffer = new ScanBuffer({
    maxGapMs: LOGIN_CODE_KEY_GAP_MS,
    minLength: FAST_BURST_MIN,
    terminators: ['Enter'],
  });

  take(key: string, at: number): CodeKey {
    const burst = this.buffer.feed(key, at);
    if (!burst) return { code: null, burstEnd: false };
    return { code: burst.text.length >= LOGIN_CODE_MIN_BURST ? readLoginCode(burst.text) : null, burstEnd: true };
  }

  /** A code when this key completes a burst that holds one, else null. */
  feed(key: string, at: number): string | null {
    return this.take(key, at).code;
  }

  reset(): void {
    this.buffer.reset();
  }
}

export const isValidPinEntry = (text: string): boolean => /^[0-9]{4,6}$/.test(text);

const minutesOf = (retryAfter: number) => Math.max(1, Math.ceil(retryAfter / 60));
const positive = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

export function pinLockoutText(retryAfter?: number | null): string {
  return positive(retryAfter)
    ? `Çok fazla yanlış deneme. ${minutesOf(retryAfter)} dk sonra tekrar dene.`
    : 'Çok fazla yanlış deneme. Biraz sonra tekrar dene.';
}

export function staffCodeErrorText(failure: Pick<ApiFailure, 'code' | 'message'> & { retryAfter?: number }): string {
  switch (failure.code) {
    case 'KASA_KODU_GECERSIZ':
      return 'Kod geçersiz ya da süresi doldu — telefonda yeni kodu göster.';
    case 'KASA_KODU_KILITLI':
      return positive(failure.retryAfter)
        ? `Çok fazla geçersiz kod denendi. ${minutesOf(failure.retryAfter)} dk sonra tekrar dene.`
        : 'Çok fazla geçersiz kod denendi. Birkaç dakika sonra tekrar dene.';
    case 'KASA_GIRISI_KAPALI':
      return 'Kasaya girişin kapatılmış. Yöneticine sor.';
    default:
      return errorText(failure);
  }
}
