// The till's lock settings, kept in page storage and announced by one window event.
import { useEffect, useState } from 'react';
import { STORAGE_EVENTS, STORAGE_KEYS, readText, removeKey, writeText } from '../api/storage';

/**
 * Reads, writes and announces two settings, with page storage as the only lasting copy. A setter
 * changes storage first and then fires the window event, on which each mounted hook reads storage
 * again. Minutes pass through the same normalizing on the way in and out, so an odd stored value
 * still reads as an allowed one.
 */
export interface AutoLockSettings {
  lockAfterPay: boolean;
  lockMinutes: number;
}

export const LOCK_MINUTE_CHOICES: readonly number[] = Object.freeze([1, 2, 5, 10, 15, 30]);
export const LOCK_SETTINGS_EVENT = STORAGE_EVENTS.lockSettings;
const DEFAULT_MINUTES = 5;

export function normalizeLockMinutes(value: unknown): number {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return DEFAULT_MINUTES;
  const n = Number(value);
  // '15' gives 15. Both '7', which is no choice, and 'abc', which becomes NaN, give 5.
  return LOCK_MINUTE_CHOICES.includes(n) ? n : DEFAULT_MINUTES;
}

export const lockMinutesToMs = (value: unknown): number => normalizeLockMinutes(value) * 60_000;

export function readLockSettings(): AutoLockSettings {
  return {
    lockAfterPay: readText(STORAGE_KEYS.lockAfterPay) === '1',
    lockMinutes: normalizeLockMinutes(readText(STORAGE_KEYS.lockMinutes)),
  };
}

export function announceLockSettings(): void {
  try {
    window.dispatchEvent(new Event(LOCK_SETTINGS_EVENT));
  } catch {
    /* nobody to tell */
  }
}

export function setLockAfterPay(on: boolean): void {
  if (on) writeText(STORAGE_KEYS.lockAfterPay, '1');
  else removeKey(STORAGE_KEYS.lockAfterPay);
  announceLockSettings();
}

export function setLockMinutes(value: unknown): void {
  const minutes = normalizeLockMinutes(value);
  // The default is stored as a missing key, which reads back as 5.
  if (minutes === DEFAULT_MINUTES) removeKey(STORAGE_KEYS.lockMinutes);
  else writeText(STORAGE_KEYS.lockMinutes, String(minutes));
  announceLockSettings();
}

export function useLockSettings(): AutoLockSettings {
  const [settings, setSettings] = useState(readLockSettings);
  useEffect(() => {
    const reread = () =>
      setSettings((old) => {
        const next = readLockSettings();
        // Handing back the old object when nothing differs spares the component a needless render.
        return old.lockAfterPay === next.lockAfterPay && old.lockMinutes === next.lockMinutes ? old : next;
      });
    // Catches a change made between the first render and the moment the listener is added.
    reread();
    window.addEventListener(LOCK_SETTINGS_EVENT, reread);
    return () => window.removeEventListener(LOCK_SETTINGS_EVENT, reread);
  }, []);
  return settings;
}
