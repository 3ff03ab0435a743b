// A finger's tap acted on when the finger lifts, not at the click the browser makes of it: that
// click comes only after the browser's mouse emulation, its hit tests and the focus move, which on
// a slow till is a frame or more later. The click that would follow is cancelled; a mouse, a pen
// and the keyboard still act through the click, and a finger that drags or holds does nothing.
import { useRef, type PointerEvent as ReactPointerEvent, type TouchEvent as ReactTouchEvent } from 'react';

/** Further than this between down and up, the finger was dragging (the browser scrolls). */
export const TAP_SLOP_PX = 10;
/** Held longer than this, the finger was pressing long, not tapping. */
export const TAP_MAX_MS = 500;
/** A click this soon after a finger's tap is that tap's own click, already acted on. */
const OWN_CLICK_MS = 800;

export interface TouchTapHandlers {
  onPointerDown: (e: ReactPointerEvent) => void;
  onPointerUp: (e: ReactPointerEvent) => void;
  onPointerCancel: () => void;
  onTouchEnd: (e: ReactTouchEvent) => void;
  onClick: () => void;
}

/** Handlers for an element that runs `run` once per tap, click or key press; nothing while `enabled` is false. */
export function useTouchTap(run: () => void, enabled = true): TouchTapHandlers {
  const down = useRef<{ id: number; x: number; y: number; t: number } | null>(null);
  const tappedAt = useRef(Number.NEGATIVE_INFINITY);
  const ownClick = () => performance.now() - tappedAt.current < OWN_CLICK_MS;
  return {
    onPointerDown: (e) => {
      down.current = e.pointerType === 'touch' && e.isPrimary ? { id: e.pointerId, x: e.clientX, y: e.clientY, t: performance.now() } : null;
    },
    onPointerUp: (e) => {
      const d = down.current;
      down.current = null;
      if (!d || e.pointerId !== d.id || !enabled) return;
      if (Math.hypot(e.clientX - d.x, e.clientY - d.y) > TAP_SLOP_PX || performance.now() - d.t > TAP_MAX_MS) return;
      tappedAt.current = performance.now();
      run();
    },
    onPointerCancel: () => {
      down.current = null;
    },
    onTouchEnd: (e) => {
      if (ownClick() && e.cancelable) e.preventDefault();
    },
    onClick: () => {
      if (ownClick() || !enabled) return;
      run();
    },
  };
}
