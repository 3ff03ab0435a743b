// A screen's view layer on the customer display.
import { useEffect } from 'react';
import type { DisplayView } from '../../shared/customerDisplay';
import { afterPaint } from '../kit/frames';
import { setDisplayLayer, type DisplayLayer } from './publisher';

export { closingView } from './views';

/**
 * Keeps the layer equal to the view while mounted; removes it when the screen goes or the name
 * changes. The view is copied through its JSON so later changes of the screen's objects stay out.
 */
export function useDisplayLayer(name: DisplayLayer, view: DisplayView | null): void {
  const json = view ? JSON.stringify(view) : '';
  useEffect(() => {
    setDisplayLayer(name, json ? (JSON.parse(json) as DisplayView) : null);
  }, [name, json]);
  useEffect(() => () => setDisplayLayer(name, null), [name]);
}

/**
 * The same for a view that changes with every tap (the sale on the check screen): the display gets
 * it once the tap's frame is drawn, not inside the tap, and a view shown for less than a frame is
 * never sent. The view is compared by identity (memoise it) and copied when it is sent.
 */
export function useDisplayLayerSoon(name: DisplayLayer, view: DisplayView | null): void {
  useEffect(() => afterPaint(() => setDisplayLayer(name, view ? (JSON.parse(JSON.stringify(view)) as DisplayView) : null)), [name, view]);
  useEffect(() => () => setDisplayLayer(name, null), [name]);
}
