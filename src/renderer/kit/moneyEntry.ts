// The text a money keypad edits: "", or whole digits optionally followed by "," and up to two
// decimals. The screen that shows the keypad keeps it and turns it into kuruş with `parseMoney`.
import { groupThousands } from '../../shared/money';

export const MONEY_ENTRY_MAX_INTEGER_DIGITS = 6;

const isDigit = (c: string) => c.length === 1 && c >= '0' && c <= '9';

export function entryAddDigit(entry: string, digit: string): string {
  if (!isDigit(digit)) return entry;
  const comma = entry.indexOf(',');
  if (comma >= 0) return entry.length - comma - 1 >= 2 ? entry : entry + digit;
  if (entry === '0') return digit;
  // A prefilled entry may be longer; it then takes no further whole digit.
  return entry.length >= MONEY_ENTRY_MAX_INTEGER_DIGITS ? entry : entry + digit;
}

export function entryAddDigits(entry: string, text: string): string {
  let out = entry;
  for (const c of text) if (isDigit(c)) out = entryAddDigit(out, c);
  return out;
}

export function entryAddComma(entry: string): string {
  if (entry.includes(',')) return entry;
  return entry === '' ? '0,' : `${entry},`;
}

export function entryBackspace(entry: string): string {
  return entry.slice(0, -1);
}

/** "1234,5" -> "1.234,5"; the decimals stay as typed. */
export function entryDisplay(entry: string): string {
  if (entry === '') return '';
  const comma = entry.indexOf(',');
  const whole = comma >= 0 ? entry.slice(0, comma) : entry;
  return groupThousands(whole) + (comma >= 0 ? entry.slice(comma) : '');
}

/** A known amount as an entry: 1200 -> "12", 1250 -> "12,5", 1205 -> "12,05". */
export function entryFromKurus(kurus: number): string {
  const k = Math.max(0, Math.trunc(Number(kurus) || 0));
  const lira = Math.floor(k / 100);
  const rest = k % 100;
  if (rest === 0) return String(lira);
  const decimals = String(rest).padStart(2, '0');
  return `${lira},${decimals.endsWith('0') ? decimals.slice(0, 1) : decimals}`;
}

export type KeypadKey = { t: 'digit'; d: string } | { t: 'comma' } | { t: 'back' } | { t: 'clear' } | { t: 'enter' };

/** A physical key as a keypad key; nothing with Ctrl, Meta or Alt held or for a held-down Enter. */
export function keypadKeyOf(e: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey' | 'repeat'>): KeypadKey | null {
  if (e.ctrlKey || e.metaKey || e.altKey) return null;
  if (isDigit(e.key)) return { t: 'digit', d: e.key };
  if (e.key === ',' || e.key === '.') return { t: 'comma' };
  if (e.key === 'Backspace') return { t: 'back' };
  if (e.key === 'Delete') return { t: 'clear' };
  if (e.key === 'Enter' && !e.repeat) return { t: 'enter' };
  return null;
}
