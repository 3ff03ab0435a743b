// The customer display page: it only reads frames from the host and shows one of four views.
import { useEffect, useState } from 'react';
import type { DisplayFrame } from '../shared/customerDisplay';
import { useClock } from './hooks';
import { EMPTY_STATE, reduceFrame, visibleFrame, type DisplayPageState } from './state';
import { ClosingDisplay, DisplayHeader, IdleDisplay, PaymentDisplay, SaleDisplay } from './views';

/**
 * onFrame returns the function that ends the subscription; the page hands it straight to React as
 * the effect's cleanup.
 */
interface FrameSource {
  onFrame(listener: (frame: DisplayFrame) => void): () => void;
}

/**
 * Gives null when the host object is absent or has no onFrame function, and the page then stays on
 * its idle view.
 */
function bridge(): FrameSource | null {
  const b = (globalThis as { musteriEkrani?: FrameSource }).musteriEkrani;
  return b && typeof b.onFrame === 'function' ? b : null;
}

export function CustomerDisplayPage({ source = bridge() }: { source?: FrameSource | null }) {
  const [state, setState] = useState<DisplayPageState>(EMPTY_STATE);
  const [now, touch] = useClock();
  useEffect(() => {
    if (!source) return;
    // The listener outlives many renders, so it updates from the previous state and not from a
    // captured one. The touch call sets the clock at once; without it the frame would be judged
    // against a time up to a second old.
    return source.onFrame((frame) => {
      setState((s) => reduceFrame(s, frame, Date.now()));
      touch();
    });
    // One subscription for the page's life.
  }, [source]);

  const frame = visibleFrame(state, now);
  const view = frame?.view ?? { kind: 'bosta' as const };
  const program = frame?.program ?? null;
  // An empty address becomes null as well, so the views have one value to test for no address.
  const address = frame?.download_url || null;
  return (
    <div className={`display display-${view.kind}`}>
      <div className="backdrop" aria-hidden="true" />
      <DisplayHeader frame={frame} />
      <main className="display-body">
        {view.kind === 'bosta' && <IdleDisplay program={program} address={address} />}
        {view.kind === 'satis' && <SaleDisplay view={view} program={program} address={address} />}
        {view.kind === 'odeme' && <PaymentDisplay view={view} program={program} />}
        {view.kind === 'kapanis' && <ClosingDisplay view={view} />}
      </main>
    </div>
  );
}
