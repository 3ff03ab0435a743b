// The page-wide keyboard-wedge listener: it sees every key before the screens do (capture phase),
// recognises a loyalty code burst, puts back the field the burst typed into and hands the code on.
import { useContext, useEffect, useRef } from 'react';
import { ToastContext, type ToastApi } from '../api/contexts';
import { useSyncOffline, useSyncState } from '../sync/syncState';
import { classifyScanBurst, decideScanAction } from './codes';
import { inScanDialogField, isTypingTarget, setInputValue, textInputOf } from './fields';
import { ScanBuffer } from './scanBuffer';
import { currentScanDialogFeed, topScanHandler } from './targets';

/**
 * What a burst needs in order to be undone: the input that had focus at its first key and the text
 * it held just before that key landed.
 */
interface Snapshot {
  field: HTMLInputElement | HTMLTextAreaElement;
  before: string;
}

/**
 * Blocked, offline and toast reach the listener through a ref that each render refreshes. The
 * effect can therefore run once, and its buffer and snapshot survive re-renders; registering again
 * would lose a half-received burst.
 */
export function useCustomerQrScanner(blocked: boolean): void {
  const offline = useSyncOffline();
  const toast = useContext(ToastContext);
  const latest = useRef<{ blocked: boolean; offline: boolean; toast: ToastApi | null }>({ blocked, offline, toast });
  latest.current = { blocked, offline, toast };

  useEffect(() => {
    const buffer = new ScanBuffer({ maxGapMs: 150, terminators: ['Enter', 'Tab'] });
    let snapshot: Snapshot | null = null;

    const onKey = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.metaKey || e.altKey) return;
      // Scan dialog fields take their own input, so anything collected so far is dropped along
      // with its snapshot.
      if (inScanDialogField(e.target)) {
        buffer.reset();
        snapshot = null;
        return;
      }
      const burst = buffer.feed(e.key, e.timeStamp);
      if (!burst) {
        // On keydown in the capture phase the character is not in the field yet, so the value read
        // here is the text from before the burst. The key length test skips named keys such as
        // Shift.
        if (buffer.length === 1 && e.key.length === 1) {
          const field = textInputOf(e.target);
          snapshot = field ? { field, before: field.value } : null;
        }
        return;
      }
      const kept = snapshot;
      snapshot = null;
      const kind = classifyScanBurst(burst);
      // Ordinary typing and login codes pass through untouched, including their closing Enter or
      // Tab.
      if (kind.kind === 'slow' || kind.kind === 'login') return;
      const { blocked: isBlocked, offline: isOffline, toast: toasts } = latest.current;
      const top = topScanHandler();
      const decision = decideScanAction({
        kind: kind.kind,
        blocked: isBlocked,
        offline: isOffline,
        dialogOpen: currentScanDialogFeed() !== null,
        handler: top ? top.state() : null,
        typing: isTypingTarget(e.target),
      });
      if (decision.do === 'ignore') return;
      if (kind.kind === 'orva') {
        // Only an orva code swallows the closing key, so that Enter or Tab cannot submit a form or
        // move focus.
        e.preventDefault();
        e.stopImmediatePropagation();
        if (kept && kept.field.value !== kept.before) setInputValue(kept.field, kept.before);
      }
      if (decision.do === 'toast') toasts?.info(decision.text);
      else if (kind.kind === 'orva' && decision.do === 'feed-dialog') currentScanDialogFeed()?.(kind.code);
      else if (kind.kind === 'orva' && decision.do === 'attach') top?.attach(kind.code);
    };

    window.addEventListener('keydown', onKey, true);
    // Removal must pass the same capture flag, or the listener stays attached.
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);
}
