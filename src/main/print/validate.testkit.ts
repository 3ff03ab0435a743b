/*
 * Builds altered or hostile print inputs for the tests and checks that what the print checks
 * return is made of plain objects.
 */
import { expect } from 'vitest';

// Helpers of the print input check tests.
export type Json = Record<string, unknown>;

/** A copy of the record with one field (dotted path) set, or removed for `undefined`. */
export function patched(base: Json, path: string, value: unknown): Json {
  const copy = structuredClone(base);
  const keys = path.split('.');
  let at: Json = copy;
  for (const key of keys.slice(0, -1)) at = at[key] as Json;
  const last = keys[keys.length - 1];
  // Deleting tests a truly absent key, not one that holds undefined.
  if (value === undefined) delete at[last];
  else at[last] = value;
  return copy;
}

export const get = (v: unknown, path: string): unknown =>
  path.split('.').reduce<unknown>((at, key) => (at as Json | undefined)?.[key], v);

export const polluted = (json: string) => JSON.parse(json) as Json;

export function expectClean(out: unknown) {
  const seen = [out];
  while (seen.length) {
    const v = seen.pop();
    if (typeof v !== 'object' || v === null) continue;
    expect(Object.prototype.hasOwnProperty.call(v, '__proto__')).toBe(false);
    expect(Object.prototype.hasOwnProperty.call(v, 'constructor')).toBe(false);
    // A prototype swapped by assignment leaves no own key, so it is looked for here; arrays have a
    // prototype of their own.
    if (!Array.isArray(v)) expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    seen.push(...Object.values(v));
  }
  // A fresh object would show a key written to the shared Object.prototype.
  expect(({} as Json).polluted).toBeUndefined();
}

