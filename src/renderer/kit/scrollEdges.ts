// A strip that scrolls sideways without a scroll bar shows where more of it is hidden: the element
// given gets "<name>-left" / "<name>-right" while its content is hidden by more than 2 px on that
// side, measured again on every scroll and size change and whenever `deps` change.
import { useCallback, useEffect, useRef, type DependencyList, type RefObject } from 'react';

const HIDDEN_PX = 2;

export function useScrollEdges(strip: RefObject<HTMLElement | null>, name: string, deps: DependencyList, marked: RefObject<HTMLElement | null> = strip): () => void {
  const measure = useCallback(() => {
    const el = strip.current;
    const target = marked.current;
    if (!el || !target) return;
    target.classList.toggle(`${name}-left`, el.scrollLeft > HIDDEN_PX);
    target.classList.toggle(`${name}-right`, el.scrollWidth - el.clientWidth - el.scrollLeft > HIDDEN_PX);
  }, [strip, marked, name]);
  const mounted = useRef(false);
  useEffect(() => {
    const el = strip.current;
    if (!el) return;
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    // A new observer reports the strip's size with the next frame's layout: measuring here too
    // would lay out a screen that has just mounted before its first frame, for nothing.
    if (!observer || mounted.current) measure();
    mounted.current = true;
    observer?.observe(el);
    return () => observer?.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [measure, ...deps]);
  return measure;
}
