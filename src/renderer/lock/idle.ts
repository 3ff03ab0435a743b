// The idle lock's clock: the time of the last input and how long the till may stay untouched.

export const DEFAULT_IDLE_LIMIT_MS = 300_000;

export interface IdleLockTracker {
  touch(at: number): void;
  /** True once the limit has passed since the last input. */
  check(now: number): boolean;
}

export function isIdleOver(last: number, now: number, limit = DEFAULT_IDLE_LIMIT_MS): boolean {
  if (now < last) return false;
  return now - last >= limit;
}

export function createIdleTracker(start: number, limit = DEFAULT_IDLE_LIMIT_MS): IdleLockTracker {
  let last = start;
  return {
    touch(at) {
      last = at;
    },
    check(now) {
      // A clock set back restarts the wait from the new time rather than never locking.
      if (now < last) last = now;
      return isIdleOver(last, now, limit);
    },
  };
}
