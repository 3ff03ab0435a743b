// The page's one way to the host: the `adisyon` object that the bridge script installs.
import type { Adisyon } from '../../preload/adisyon';

export type { Adisyon };

/** The bridge object, or null when the page runs without one (a plain browser, a bare test). */
export function getBridge(): Adisyon | null {
  const value = (globalThis as { adisyon?: unknown }).adisyon;
  return value && typeof value === 'object' ? (value as Adisyon) : null;
}
