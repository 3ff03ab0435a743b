// The page's one stack of scan targets (the screen shown last on top) and the slot of the open
// scan dialog's feed. Module-level: every screen of the page shares them.
import { useEffect, useRef } from 'react';
import type { ScanTargetState } from './codes';

export interface ScanTarget {
  state(): ScanTargetState;
  attach(code: string): void;
}

export type ScanDialogFeed = (code: string) => void;

const stack: ScanTarget[] = [];
let dialogFeed: ScanDialogFeed | null = null;

export function pushScanHandler(target: ScanTarget): () => void {
  stack.push(target);
  return () => {
    const i = stack.lastIndexOf(target);
    if (i >= 0) stack.splice(i, 1);
  };
}

export function topScanHandler(): ScanTarget | null {
  return stack.length > 0 ? stack[stack.length - 1] : null;
}

export function setScanDialogFeed(feed: ScanDialogFeed): () => void {
  dialogFeed = feed;
  return () => {
    if (dialogFeed === feed) dialogFeed = null;
  };
}

export function currentScanDialogFeed(): ScanDialogFeed | null {
  return dialogFeed;
}

/** Registers the calling screen as a scan target while it is shown; the latest functions answer. */
export function useScanTarget(state: () => ScanTargetState, attach: (code: string) => void): void {
  const latest = useRef({ state, attach });
  latest.current = { state, attach };
  useEffect(
    () =>
      pushScanHandler({
        state: () => latest.current.state(),
        attach: (code) => latest.current.attach(code),
      }),
    [],
  );
}
