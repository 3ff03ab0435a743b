// The top bar on a narrow screen: when its items do not fit on one line, it sheds room step by step
// (topbar.css, `data-fit`): tighter spacing, then the wordmark's second word, then the avatar, then
// the wordmark. Every item stays whole and on one line; the steps are re-chosen whenever the bar or
// an item resizes.
import { useLayoutEffect, type RefObject } from 'react';

export const BAR_FIT_STEPS = 4;
/** How long the bar keeps still before it tries to give back room it shed. */
export const BAR_RESTORE_MS = 1000;

/**
 * Whether a resize can have made room: the bar grew wider or an item narrower (or one is seen for
 * the first time). `widths` keeps the last width of each.
 */
export function roomMayHaveGrown<T extends object>(entries: readonly { target: T; width: number }[], bar: T, widths: WeakMap<T, number>): boolean {
  let looser = false;
  for (const { target, width } of entries) {
    const before = widths.get(target);
    widths.set(target, width);
    if (before === undefined || (target === bar ? width > before : width < before)) looser = true;
  }
  return looser;
}

export function useBarFit(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const bar = ref.current;
    if (!bar || typeof ResizeObserver === 'undefined') return;
    // The title gives way by itself (a parked strip shrinks, a check's extra chips drop out of
    // sight); the bar sheds its own room before it asks that of the title.
    const cut = (el: Element) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
    const crowded = () => bar.scrollWidth > bar.clientWidth + 1 || [...bar.querySelectorAll('.topbar-title, .check-heading-sub')].some(cut);
    const set = (step: number) => (bar.dataset.fit = String(step));
    // Each try of a step lays the page out inside the resize, so a resize tries only what it can
    // change: the first look at the present step comes with the frame's own layout. When something
    // grew, the bar only sheds more; fewer steps are tried only when room may have come back (a
    // sync pill that goes back to "Çevrimiçi" after each tap's save).
    const fit = (looser: boolean): boolean => {
      const was = Number(bar.dataset.fit) || 0;
      let step = was;
      if (crowded()) {
        while (step < BAR_FIT_STEPS && crowded()) set(++step);
      } else if (looser) {
        while (step > 0) {
          set(step - 1);
          if (crowded()) {
            set(step);
            break;
          }
          step--;
        }
      }
      if (bar.dataset.fit === undefined) set(step);
      return step !== was;
    };
    const widths = new WeakMap<Element, number>();
    // The sizes that follow the bar's own change of step are its doing, not new room.
    let ownChange = false;
    // Giving room back tries steps, each a layout of the page: that waits until the bar has kept
    // still a moment, so the pill's turn to "Eşitleniyor…" and back on every tap's save costs no
    // tries while the cashier keeps tapping (the first save sheds a step, the next ones fit).
    let restore: ReturnType<typeof setTimeout> | null = null;
    const later = () => {
      if (restore !== null) clearTimeout(restore);
      restore = setTimeout(() => {
        restore = null;
        ownChange = fit(true);
      }, BAR_RESTORE_MS);
    };
    const sizes = new ResizeObserver((entries) => {
      const looser = roomMayHaveGrown(entries.map((e) => ({ target: e.target, width: e.borderBoxSize?.[0]?.inlineSize ?? e.contentRect.width })), bar, widths);
      const own = ownChange;
      ownChange = fit(false);
      if (looser && !own && (Number(bar.dataset.fit) || 0) > 0) later();
    });
    const watch = () => {
      sizes.disconnect();
      sizes.observe(bar);
      // The gap's width is what the others leave; it tells nothing of its own.
      for (const item of bar.children) if (!item.classList.contains('topbar-gap')) sizes.observe(item);
      ownChange = fit(true);
    };
    // Items come and go (the title, the takeaway group, the setup chip).
    const items = new MutationObserver(watch);
    items.observe(bar, { childList: true });
    watch();
    return () => {
      if (restore !== null) clearTimeout(restore);
      items.disconnect();
      sizes.disconnect();
    };
  }, [ref]);
}
