// Field checks shared by write preparation and new-line parsing.

import { bad } from './refusals';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own property only, so ids such as "__proto__" never reach the prototype. */
export function own<T>(map: Record<string, T> | null | undefined, key: string): T | undefined {
  return map && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

export function has(obj: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key);
}

/** Present means given with a value; JSON bodies never hold undefined. */
export function present(obj: Record<string, unknown>, key: string): boolean {
  return has(obj, key) && obj[key] !== undefined;
}

const UUID_RE = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** 8-4-4-4-12 hexadecimal digits, either case, any version. */
export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID_RE.test(value);
}

export function isIntIn(value: unknown, min: number, max: number = Number.MAX_SAFE_INTEGER): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max;
}

/** Refuses a body holding any key outside the allowed ones. */
export function onlyKeys(obj: Record<string, unknown>, allowed: readonly string[]): void {
  for (const key of Object.keys(obj)) {
    if (!allowed.includes(key)) throw bad();
  }
}

export const NOTE_MAX = 200;

/**
 * A line or reason note: missing or null is no note; otherwise a text of at most 200
 * characters before trimming. Gives the trimmed note, or null when it trims to nothing.
 */
export function checkNote(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || [...value].length > NOTE_MAX) throw bad();
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}
