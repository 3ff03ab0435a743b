// A screen's view layer on the customer display.
import { useEffect } from 'react';
import type { DisplayView } from '../../shared/customerDisplay';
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
