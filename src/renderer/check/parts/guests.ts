// Guest count of a table check (1-99) and the guest number of a line (1-20), shared by the
// tables screen, the check panel and the payment screen.

export const GUEST_QUICK_COUNTS: readonly number[] = Object.freeze([1, 2, 3, 4, 5, 6, 7, 8]);
export const GUEST_NO_MAX = 20;

export const isValidGuestCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 99;

export const isGuestNo = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= GUEST_NO_MAX;

export function parseGuestCount(text: string | null | undefined): number | null {
  const t = String(text ?? '').trim();
  if (!/^\d{1,3}$/.test(t)) return null;
  const n = Number(t);
  return isValidGuestCount(n) ? n : null;
}

/** The keypad entry: at most two digits, never starting with 0. */
export function guestEntryAddDigit(text: string, key: string): string {
  if (!/^\d$/.test(key)) return text;
  if (key === '0' && text === '') return text;
  if (text.length >= 2) return text;
  return text + key;
}

export interface PaymentSettingsLike {
  ask_guests?: unknown;
}

export function asksGuestCount(settings: PaymentSettingsLike | null | undefined, kind: string | null | undefined): boolean {
  return kind === 'masa' && settings?.ask_guests === true;
}

export function guestCountText(count: unknown): string {
  return isValidGuestCount(count) ? `${count} kişi` : 'Kişi sayısı yok';
}

export interface GuestCheckLike {
  kind?: string;
  guest_count?: unknown;
  service?: { mode?: unknown } | null;
}

export function showsGuestCount(check: GuestCheckLike | null | undefined, settings: PaymentSettingsLike | null | undefined): boolean {
  if (!check || check.kind !== 'masa') return false;
  return isValidGuestCount(check.guest_count) || settings?.ask_guests === true || check.service?.mode === 'kisi';
}

export const guestLabel = (n: number) => `Kişi ${n}`;

/** The guests to offer: the added count, raised to the highest guest that holds a line. */
export function guestSlotCount(lines: readonly { guest_no?: unknown }[], added: unknown): number {
  const n = typeof added === 'number' && Number.isFinite(added) ? Math.trunc(added) : 0;
  let count = Math.min(GUEST_NO_MAX, Math.max(0, n));
  for (const l of lines) if (isGuestNo(l.guest_no) && l.guest_no > count) count = l.guest_no;
  return count;
}

export function nextGuestNo(count: number): number {
  return Math.min(GUEST_NO_MAX, Math.max(0, count) + 1);
}

export function guestNumbersOf(lines: readonly { guest_no?: unknown }[]): number[] {
  const seen = new Set<number>();
  for (const l of lines) if (isGuestNo(l.guest_no)) seen.add(l.guest_no);
  return [...seen].sort((a, b) => a - b);
}
