// The top bar on a narrow screen: when its items do not fit on one line, it sheds room step by step
// (topbar.css, `data-fit`): tighter spacing, then the wordmark's second word, then the avatar, then
// the wordmark. Every item stays whole and on one line; the steps are re-chosen whenever the bar or
// an item resizes.
import { useLayoutEffect, type RefObject } from 'react';

export const BAR_FIT_STEPS = 4;

export function useBarFit(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const bar = ref.current;
    if (!bar || typeof ResizeObserver === 'undefined') return;
    // The title gives way by itself (a parked strip shrinks, a check's extra chips drop out of
    // sight); the bar sheds its own room before it asks that of the title.
    const cut = (el: Element) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
    const crowded = () => bar.scrollWidth > bar.clientWidth + 1 || [...bar.querySelectorAll('.topbar-title, .check-heading-sub')].some(cut);
    const fit = () => {
      let step = 0;
      bar.dataset.fit = '0';
      // Each step forces one layout; it only runs when a size changed.
      while (step < BAR_FIT_STEPS && crowded()) bar.dataset.fit = String(++step);
    };
    const sizes = new ResizeObserver(fit);
    const watch = () => {
      sizes.disconnect();
      sizes.observe(bar);
      for (const item of bar.children) sizes.observe(item);
      fit();
    };
    // Items come and go (the title, the takeaway group, the setup chip).
    const items = new MutationObserver(watch);
    items.observe(bar, { childList: true });
    watch();
    return () => {
      items.disconnect();
      sizes.disconnect();
    };
  }, [ref]);
}
