// The value checks every print input check is built from. Each returns the checked value, or
// undefined when the value fails; fields are read only when they are the record's own.
import { ODEME_TURLERI, YEMEK_SAGLAYICILARI, type MealCardProvider, type PaymentMethod } from '../../shared/paymentTypes';

export type Rec = Record<string, unknown>;

export const MAX_MONEY = 1_000_000_000_000;
export const MAX_LINES = 200;
export const LOYALTY_COUNT_MAX = 1_000_000;
export const COUNT_MAX = 10_000_000;

const own = Object.prototype.hasOwnProperty;

/** A JSON object that is neither null nor a list, read through its own fields only. */
export function rec(v: unknown): Rec | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const src = v as Rec;
  return new Proxy(src, { get: (t, k) => (typeof k === 'string' && own.call(t, k) ? t[k] : undefined) });
}

export function str(v: unknown, min: number, max: number): string | undefined {
  return typeof v === 'string' && v.length >= min && v.length <= max ? v : undefined;
}

export function int(v: unknown, min = -MAX_MONEY, max = MAX_MONEY): number | undefined {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= min && v <= max ? v : undefined;
}

/** Null for null or absent, the text when short enough; undefined when bad. */
export function nstr(v: unknown, max: number): string | null | undefined {
  if (v === null || v === undefined) return null;
  return str(v, 0, max);
}

/** Integer or null (null or absent); undefined when bad. */
export function nint(v: unknown, min?: number, max?: number): number | null | undefined {
  if (v === null || v === undefined) return null;
  return int(v, min, max);
}

export function arr(v: unknown, max: number): unknown[] | undefined {
  return Array.isArray(v) && v.length <= max ? v : undefined;
}

/** A list of every checked entry, or undefined when one entry fails. */
export function all<T>(list: readonly unknown[], check: (v: unknown) => T | undefined): T[] | undefined {
  const out: T[] = [];
  for (const entry of list) {
    const checked = check(entry);
    if (checked === undefined) return undefined;
    out.push(checked);
  }
  return out;
}

/** A list of the entries that pass; failed ones are skipped. */
export function kept<T>(list: readonly unknown[], check: (v: unknown) => T | undefined): T[] {
  const out: T[] = [];
  for (const entry of list) {
    const checked = check(entry);
    if (checked !== undefined) out.push(checked);
  }
  return out;
}

/** A list of at most max entries that all pass. */
export function listOf<T>(v: unknown, max: number, check: (v: unknown) => T | undefined): T[] | undefined {
  const list = arr(v, max);
  return list && all(list, check);
}

/** Absent or null give an empty list; otherwise a list of at most max entries that all pass. */
export function listOrEmpty<T>(v: unknown, max: number, check: (v: unknown) => T | undefined, nullIsEmpty = true): T[] | undefined {
  if (v === undefined || (nullIsEmpty && v === null)) return [];
  return listOf(v, max, check);
}

/** Names of modifiers or set parts: absent or null give none; up to 20 texts of up to 60. */
export function modNames(v: unknown): string[] | undefined {
  if (v === null || v === undefined) return [];
  return listOf(v, 20, (n) => str(n, 0, 60));
}

export const textOr = <T>(v: unknown, max: number, fallback: T): string | T => str(v, 0, max) ?? fallback;

export const oneOf = <T extends string>(v: unknown, values: readonly T[]): T | undefined =>
  typeof v === 'string' && (values as readonly string[]).includes(v) ? (v as T) : undefined;

export const paymentType = (v: unknown): PaymentMethod | undefined =>
  typeof v === 'string' && ODEME_TURLERI.has(v) ? (v as PaymentMethod) : undefined;

export const mealProvider = (v: unknown): MealCardProvider | undefined =>
  typeof v === 'string' && YEMEK_SAGLAYICILARI.has(v) ? (v as MealCardProvider) : undefined;

/** Sets a field only when its value is defined, so the record keeps the listed order without holes. */
export function put<T extends object, K extends string, V>(out: T, key: K, value: V | undefined): T {
  if (value !== undefined) (out as Rec)[key] = value;
  return out;
}

/** A flag: true when exactly true, otherwise left out. */
export const flag = (v: unknown): true | undefined => (v === true ? true : undefined);

/** Every field of a record checked as one; undefined when any fails. */
export function fields<T>(v: unknown, checks: Record<keyof T & string, (x: unknown) => unknown>): T | undefined {
  const r = rec(v);
  if (!r) return undefined;
  const out: Rec = {};
  for (const [key, checkField] of Object.entries(checks)) {
    const value = (checkField as (x: unknown) => unknown)(r[key]);
    if (value === undefined) return undefined;
    out[key] = value;
  }
  return out as T;
}

/** Runs a check so that no value of any shape can make it throw. */
export function guarded<T>(check: (v: unknown) => T | undefined): (v: unknown) => T | undefined {
  return (v) => {
    try {
      return check(v);
    } catch {
      return undefined;
    }
  };
}

/** The text cut to at most max UTF-16 units, ending in "…" when it was cut; never half a character. */
export function shortened(text: string, max: number): string {
  if (text.length <= max) return text;
  let out = '';
  for (const ch of text) {
    if (out.length + ch.length > max - 1) break;
    out += ch;
  }
  return `${out}…`;
}

export const NAME_LIST_MAX = 20;
export const NAME_MAX = 60;
/** The row that takes the names past the list's room: as long as a note may be. */
const FOLDED_MAX = 500;

/**
 * Modifier or set-part names as a kitchen ticket prints them: each cut to 60; past the 20th
 * row the rest fold into the last row, joined by commas. Absent or null give none; anything but
 * a list of texts fails.
 */
export function fittedNames(v: unknown): string[] | undefined {
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v) || !v.every((n) => typeof n === 'string')) return undefined;
  const names = v as string[];
  if (names.length <= NAME_LIST_MAX) return names.map((n) => shortened(n, NAME_MAX));
  const head = names.slice(0, NAME_LIST_MAX - 1).map((n) => shortened(n, NAME_MAX));
  const rest = names.slice(NAME_LIST_MAX - 1).filter((n) => n.trim() !== '');
  return [...head, shortened(rest.join(', '), FOLDED_MAX)];
}
