// What the display page shows: the frame on show and the hold of a closing view, so a "thank you"
// stays long enough to be read even when the register goes back to idle at once.
import type { DisplayFrame } from '../shared/customerDisplay';

export const CLOSING_HOLD_MS = 8000;
export const HEADLINE_ROTATE_MS = 5000;
export const BUBBLE_ROTATE_MS = 9000;
export const BUBBLE_LEAVE_MS = 450;

export interface DisplayPageState {
  frame: DisplayFrame | null;
  closingKey: string | null;
  closingUntil: number;
}

export const EMPTY_STATE: DisplayPageState = { frame: null, closingKey: null, closingUntil: 0 };

export function reduceFrame(state: DisplayPageState, frame: DisplayFrame, now: number): DisplayPageState {
  const held = state.frame;
  if (frame.view.kind === 'bosta' && !frame.test && held?.view.kind === 'kapanis' && now < state.closingUntil) {
    return { ...state, frame: { ...held, brand: frame.brand, program: frame.program, download_url: frame.download_url } };
  }
  if (frame.view.kind === 'kapanis') {
    if (frame.view.key === state.closingKey) return { ...state, frame };
    return { frame, closingKey: frame.view.key, closingUntil: now + CLOSING_HOLD_MS };
  }
  return { ...state, frame };
}

/** The frame to draw at this time: a closing view whose hold has ended reads as idle. */
export function visibleFrame(state: DisplayPageState, now: number): DisplayFrame | null {
  const f = state.frame;
  if (!f) return null;
  if (f.view.kind === 'kapanis' && now >= state.closingUntil) return { ...f, view: { kind: 'bosta' } };
  return f;
}
