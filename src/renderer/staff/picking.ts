// What the staff picker and the lock screen share: the clock, the code sign-in with its guards, and
// the window key listener that reads scanner bursts and PIN digits before any element does.
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import type { ApiFailure, ApiResult } from '../../shared/contract';
import { getBridge } from '../api/bridge';
import type { ActiveOperator } from '../api/session';
import type { LoginCodeReader } from './codes';
import { isValidPinEntry } from './codes';

export const LOCK_CLOCK_MS = 15_000;

/**
 * State with a ref that follows each set at once: a scanner's keys may come faster than the page
 * draws, so key handlers read the ref, never a value from the last drawing.
 */
export function useMirrored<T>(initial: T): [T, (next: T) => void, MutableRefObject<T>] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, set, ref];
}

/** Takes the focus from any field (the overlay reads keys itself) and ticks a clock every 15 s. */
export function useLockClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    const timer = setInterval(() => setNow(Date.now()), LOCK_CLOCK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

const transient = (f: ApiFailure) => f.status === 0 || f.status >= 500;

/**
 * One sign-in by code at a time, each code sent once: a scanner or the camera may deliver the same
 * code again while the answer is out, or after the server refused it. A code refused for want of an
 * answer (status 0, 5xx) may be tried again.
 */
export function useCodeSignIn(o: {
  branchId: string | null;
  busy: MutableRefObject<boolean>;
  setBusy(v: boolean): void;
  alive: MutableRefObject<boolean>;
  before(): void;
  onSignedIn(op: ActiveOperator): void | Promise<void>;
  onRefused(failure: ApiFailure): void;
}) {
  const tried = useRef(new Set<string>());
  const underway = useRef(false);
  return async (code: string) => {
    if (!o.branchId || underway.current || o.busy.current || tried.current.has(code)) return;
    underway.current = true;
    tried.current.add(code);
    o.setBusy(true);
    o.before();
    const r: ApiResult<ActiveOperator> = await getBridge()!.operator.signInQr(o.branchId, code);
    underway.current = false;
    if (!o.alive.current) return;
    if (r.ok) return o.onSignedIn(r.data);
    if (transient(r)) tried.current.delete(code);
    o.setBusy(false);
    o.onRefused(r);
  };
}

export interface PinKeyOptions {
  reader: LoginCodeReader;
  onCode(code: string): void;
  /** While true, keys that make no code are left to the open dialog. */
  leftToDialogs: boolean;
  /** Digits, Backspace and Enter work the PIN entry. */
  pinActive: boolean;
  /** Prevent every key's default action, not only those of the PIN entry. */
  preventAll?: boolean;
  busy: MutableRefObject<boolean>;
  pin: MutableRefObject<string>;
  setPin(next: string): void;
  submit(): void;
  onEscape?(): void;
}

export function usePinKeys(options: PinKeyOptions): void {
  const latest = useRef(options);
  latest.current = options;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const o = latest.current;
      const { code, burstEnd } = o.reader.take(e.key, e.timeStamp);
      if (code) {
        e.preventDefault();
        e.stopImmediatePropagation();
        o.onCode(code);
        return;
      }
      if (o.leftToDialogs) return;
      e.stopImmediatePropagation();
      if (o.preventAll) e.preventDefault();
      if (!o.pinActive) return;
      e.preventDefault();
      if (o.busy.current) return;
      const pin = o.pin.current;
      if (e.key.length === 1 && e.key >= '0' && e.key <= '9') {
        if (pin.length < 6) o.setPin(pin + e.key);
      } else if (e.key === 'Backspace') {
        o.setPin(pin.slice(0, -1));
      } else if (e.key === 'Enter') {
        // The Enter of a scanned barcode or card is no PIN attempt, and the digits it typed are not
        // the person's: a wrong try would count towards the server's lock-out.
        if (burstEnd) o.setPin('');
        else if (isValidPinEntry(pin)) o.submit();
      } else if (e.key === 'Escape') {
        o.onEscape?.();
      }
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);
}
