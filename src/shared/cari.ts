// On-credit accounts (cari) as the register reads them: the server keeps them; these rules word
// and check them the same way on every screen that shows one.
import type { CariLimitDetail } from './contract';
import { moneyText } from './money';

export interface CariLedgerEntry {
  id: string;
  label: string;
  amount_kurus: number;
  balance_after_kurus: number;
  occurred_at: string;
  branch_name?: string | null;
  note?: string | null;
  voided_at?: string | null;
}

export interface CariAccount {
  id: string;
  name: string;
  phone?: string | null;
  address?: string | null;
  note?: string | null;
  /** Above 0 the customer owes; below 0 the customer has credit. */
  balance_kurus: number;
  /** null: no limit. */
  credit_limit_kurus: number | null;
  /**
   * The server's own count of the room. When it is a number it takes precedence over limit −
   * balance.
   */
  available_kurus?: number | null;
  entries?: CariLedgerEntry[];
}

export type BalanceKind = 'borc' | 'alacak' | 'sifir';

export function balanceStatus(balance: number): { kind: BalanceKind; text: string } {
  if (balance > 0) return { kind: 'borc', text: `Borç ${moneyText(balance)}` };
  // The sign is dropped because the word already says which way the debt runs: -30_000 reads
  // "Alacak ₺300,00".
  if (balance < 0) return { kind: 'alacak', text: `Alacak ${moneyText(-balance)}` };
  return { kind: 'sifir', text: 'Bakiye yok' };
}

/**
 * Tests the type rather than truthiness, so a limit of 0 is a real limit and only a missing or
 * null one means unlimited.
 */
const hasLimit = (a: Pick<CariAccount, 'credit_limit_kurus'>) => typeof a.credit_limit_kurus === 'number';

/** The room under the limit as the server counts it, else limit − balance; null without a limit. */
function roomOf(a: Pick<CariAccount, 'credit_limit_kurus' | 'balance_kurus' | 'available_kurus'>): number | null {
  if (!hasLimit(a)) return null;
  // A server count of 0 is kept, not replaced by the subtraction. Credit widens the room: a
  // balance of -20_000 under a limit of 100_000 gives 120_000. The result may be negative, and
  // callers deal with that.
  return typeof a.available_kurus === 'number' ? a.available_kurus : (a.credit_limit_kurus as number) - a.balance_kurus;
}

export function limitLineText(a: Pick<CariAccount, 'credit_limit_kurus' | 'balance_kurus' | 'available_kurus'>): string {
  const room = roomOf(a);
  if (room === null) return 'Limit sınırsız';
  // A room of exactly 0 already gets the exceeded text, so an account whose balance equals its
  // limit shows no remaining amount.
  return room > 0 ? `Kalan limit ${moneyText(room)}` : 'Limit aşıldı';
}

/** The most that can still go on the account: null without a limit, never below 0. */
export function availableCredit(a: Pick<CariAccount, 'credit_limit_kurus' | 'balance_kurus' | 'available_kurus'>): number | null {
  const room = roomOf(a);
  return room === null ? null : Math.max(0, room);
}

/**
 * Returns null when the amount fits, otherwise the figures behind the refusal. An amount equal to
 * the room fits. For a balance of 40_000 over a limit of 30_000, even 1 is refused, with
 * `max_kurus` at 0.
 */
export function overLimitFor(a: CariAccount, amountKurus: number): CariLimitDetail | null {
  const max = availableCredit(a);
  if (max === null || amountKurus <= max) return null;
  return { balance_kurus: a.balance_kurus, limit_kurus: a.credit_limit_kurus as number, max_kurus: max };
}

/**
 * Turkish collation puts Çetin before Zeki, whereas plain string comparison would place Ç after Z.
 * It is built once and reused for every comparison.
 */
const collator = new Intl.Collator('tr');

/** Debtors first, largest debt first (equal debts by name); then everyone else by name. */
export function sortAccounts<T extends Pick<CariAccount, 'name' | 'balance_kurus'>>(accounts: readonly T[]): T[] {
  // Copies first because `sort` reorders the array in place and the caller's list is read-only.
  return [...accounts].sort((a, b) => {
    const ad = a.balance_kurus > 0;
    const bd = b.balance_kurus > 0;
    if (ad !== bd) return ad ? -1 : 1;
    // Amounts are compared only between two debtors. Among the rest, credit and zero balances fall
    // through to the name.
    if (ad && a.balance_kurus !== b.balance_kurus) return b.balance_kurus - a.balance_kurus;
    return collator.compare(a.name, b.name);
  });
}

export const cariPhoneDigits = (text: string | null | undefined) => String(text ?? '').replace(/\D/g, '');

/**
 * Counts digits only, so spaces and brackets do not matter. An empty phone passes because the
 * field is optional.
 */
export function isValidCariPhone(text: string): boolean {
  const n = cariPhoneDigits(text).length;
  return n === 0 || (n >= 10 && n <= 15);
}

/** 11 digits as "0532 111 22 33"; any other count bare. */
export function cariPhoneText(text: string | null | undefined): string {
  const d = cariPhoneDigits(text);
  // Cuts 05321112233 into 0532, 111, 22 and 33. Other lengths are returned as digits without
  // separators.
  return d.length === 11 ? `${d.slice(0, 4)} ${d.slice(4, 7)} ${d.slice(7, 9)} ${d.slice(9)}` : d;
}

/**
 * One hundred million lira in kuruş. The bound itself is allowed.
 */
export const CARI_LIMIT_MAX_KURUS = 10_000_000_000;
export const LIMIT_FORMAT_TEXT = 'Limiti rakamla yaz (örn. 1000). Boş bırakırsan sınırsız olur.';
export const LIMIT_HIGH_TEXT = 'Limit çok yüksek.';

export type LimitParse = { ok: true; kurus: number | null } | { ok: false; text: string };

/**
 * Blank text is settled before parsing, since `parseMoney` returning null means unreadable text
 * here, whereas a null `kurus` in the result means unlimited. The two must not be mixed up.
 */
export function parseCariLimit(text: string, parseMoney: (t: string) => number | null): LimitParse {
  if (text.trim() === '') return { ok: true, kurus: null };
  const kurus = parseMoney(text);
  if (kurus === null) return { ok: false, text: LIMIT_FORMAT_TEXT };
  if (kurus > CARI_LIMIT_MAX_KURUS) return { ok: false, text: LIMIT_HIGH_TEXT };
  return { ok: true, kurus };
}

export function cariAccountLabel(a: Pick<CariAccount, 'name' | 'phone'>): string {
  const phone = cariPhoneText(a.phone);
  // A missing phone becomes an empty string, which drops the separator as well.
  return phone ? `${a.name} · ${phone}` : a.name;
}

export interface CariForm {
  name: string;
  phone: string;
  limit: string;
}

/**
 * Reports only the first problem, in the order name, phone, limit, and names the field it belongs
 * to. Null means the form can be accepted.
 */
export function validateCariForm(form: CariForm, parseMoney: (t: string) => number | null): { field: keyof CariForm; text: string } | null {
  const name = form.name.trim();
  if (name === '') return { field: 'name', text: 'Müşteri adını yaz.' };
  // Spreading counts code points instead of UTF-16 units, so a character stored as a surrogate
  // pair counts once towards the 80.
  if ([...name].length > 80) return { field: 'name', text: 'Ad en çok 80 karakter olabilir.' };
  if (!isValidCariPhone(form.phone)) return { field: 'phone', text: 'Telefon 10–15 rakam olmalı (boş bırakabilirsin).' };
  const limit = parseCariLimit(form.limit, parseMoney);
  if (!limit.ok) return { field: 'limit', text: limit.text };
  return null;
}
