// A smooth scroll that goes on where it ended short. A glide aims at a place worked out when it
// starts; a long list that measures the rows it passes on the way (and the browser keeping the rows
// in view in place as it does) moves that place, so the glide can end short of it.

/** What starts a scroll of the user's own. */
const USER_INPUT = ['pointerdown', 'wheel', 'keydown'] as const;

export interface GlideOn {
  /** Starts one glide. */
  glide(): void;
  /** Whether a scroll ended on this box is the glide's. */
  ours(box: EventTarget | null): box is Element;
  /** At the glide's end on its box: whether it stopped short and goes on. */
  short(box: Element): boolean;
  /** At most this many glides after the first. */
  again: number;
  /** Where the user's own pointer, wheel or key ends the following. */
  input: EventTarget;
}

/** Glides, and again after each end that stopped short; returns the stop. */
export function glideOn(o: GlideOn): () => void {
  let again = o.again;
  const onEnd = (e: Event) => {
    const box = e.target;
    if (!o.ours(box)) return;
    if (again-- > 0 && o.short(box)) o.glide();
    else stop();
  };
  const stop = () => {
    document.removeEventListener('scrollend', onEnd, true);
    for (const type of USER_INPUT) o.input.removeEventListener(type, stop, true);
  };
  // A box's scroll end does not bubble: heard on its way down.
  document.addEventListener('scrollend', onEnd, true);
  for (const type of USER_INPUT) o.input.addEventListener(type, stop, { capture: true, passive: true });
  o.glide();
  return stop;
}
