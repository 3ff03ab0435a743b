// Follows a closed check's award while the server has not written it yet: a read 1.5 s after the
// start and 1.5 s after each answer, ten tries at most.
import { useEffect, useRef, useState } from 'react';
import { paths } from '../../shared/paths';
import { callApi } from '../api/client';
import { LOYALTY_POLL_MS, LOYALTY_POLL_TRIES, type LoyaltyCheckRecord } from './types';

/**
 * A null check, or one without a loyalty part, gives false through the optional chaining.
 */
export function awardWaits(check: LoyaltyCheckRecord | null): boolean {
  return check?.status === 'kapali' && check.loyalty?.status === 'bekliyor';
}

export function useLoyaltyAwardPoll<C extends LoyaltyCheckRecord>(
  check: C | null,
  onChange: (check: C) => void,
): { waiting: boolean; gaveUp: boolean } {
  const waiting = awardWaits(check);
  const id = check?.id ?? null;
  const [gaveUpFor, setGaveUpFor] = useState<string | null>(null);
  const changed = useRef(onChange);
  // Refreshed on each render so that a pending read calls the newest callback. With onChange among
  // the effect's dependencies, an inline callback would restart the delay and the count on every
  // render.
  changed.current = onChange;

  useEffect(() => {
    setGaveUpFor(null);
    if (!waiting || !id) return;
    let live = true;
    let tries = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const read = async () => {
      tries += 1;
      const res = await callApi<C>('GET', paths.check(id));
      // Clearing the timer cannot stop a request already sent, so an answer that arrives after a
      // change of check or an unmount is dropped here.
      if (!live) return;
      if (res.ok && res.data && (res.data as LoyaltyCheckRecord).loyalty?.status !== 'bekliyor') {
        changed.current(res.data);
        return;
      }
      // The next timer starts only after an answer, so the reads of one run do not overlap. A
      // failed read lands here too and uses up a try.
      if (tries >= LOYALTY_POLL_TRIES) setGaveUpFor(id);
      else timer = setTimeout(read, LOYALTY_POLL_MS);
    };
    timer = setTimeout(read, LOYALTY_POLL_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [id, waiting]);

  return { waiting, gaveUp: waiting && gaveUpFor !== null && gaveUpFor === id };
}
