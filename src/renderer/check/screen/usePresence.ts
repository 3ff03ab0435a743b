// This till's presence on an open check: reported at once, then every 20 s on a 10 s tick while
// the page is visible, and once more as leaving when the screen goes. The tick also moves the clock
// by which other viewers age out. A server without the route (404 "NOT_FOUND") ends it for good.
import { useEffect, useState } from 'react';
import { paths } from '../../../shared/paths';
import { callApi } from '../../api';
import { viewerId } from '../parts/viewers';

export const PRESENCE_TICK_MS = 10_000;

export function usePresence(checkId: string | null | undefined): number {
  const [clock, setClock] = useState(() => Date.now());
  useEffect(() => {
    if (!checkId) return;
    const id = viewerId();
    let on = true;
    const post = (leaving: boolean) => {
      if (!on) return;
      void callApi('POST', paths.presence(checkId), { viewer_id: id, device_kind: 'kasa', ...(leaving ? { leaving: true } : {}) }).then((r) => {
        if (!r.ok && r.status === 404 && r.code === 'NOT_FOUND') on = false;
      });
    };
    post(false);
    let ticks = 0;
    const timer = setInterval(() => {
      setClock(Date.now());
      ticks += 1;
      if (ticks % 2 === 0 && !(typeof document !== 'undefined' && document.hidden)) post(false);
    }, PRESENCE_TICK_MS);
    return () => {
      clearInterval(timer);
      post(true);
    };
  }, [checkId]);
  return clock;
}
