// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TAP_MAX_MS, TAP_SLOP_PX, useTouchTap } from './touchTap';

/**
 * Drives useTouchTap with hand-made DOM events on a real button, against a clock that moves only
 * when a test changes `now`. finger plays the press, the wait and the lift or cancel; touchend and
 * click are sent separately, in the order a browser sends them, so the effect of each can be
 * checked alone. setUp must come first in a test, since it installs the clock.
 */
let now = 1000;
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Tile({ run, enabled = true }: { run: () => void; enabled?: boolean }) {
  return (
    <button type="button" {...useTouchTap(run, enabled)}>
      Çay
    </button>
  );
}

function setUp(enabled = true) {
  // Earlier tests have moved the shared clock, so each one starts it again.
  now = 1000;
  // The mock reads `now` at each call, so later changes to it are seen by the handlers.
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  const run = vi.fn();
  render(<Tile run={run} enabled={enabled} />);
  return { run, el: screen.getByRole('button', { name: 'Çay' }) };
}

const pointer = (el: Element, type: string, init: PointerEventInit) =>
  act(() => void el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 7, isPrimary: true, ...init })));
/** The touchend that follows the finger's lift; true when the page cancelled it (and so its click). */
const touchEnd = (el: Element) => {
  // The event has to be cancelable: otherwise preventDefault has no effect and defaultPrevented
  // would be false in every case.
  const e = new Event('touchend', { bubbles: true, cancelable: true });
  act(() => void el.dispatchEvent(e));
  return e.defaultPrevented;
};
const click = (el: Element) => act(() => void el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })));

type Step = { down?: [number, number]; wait?: number; up?: [number, number]; cancel?: true; kind?: string };
/**
 * An empty step is a plain tap: touch at 50, 50, held 80 ms and lifted where it went down, because
 * `up` falls back to `down`.
 */
const finger = (el: Element, { down = [50, 50], wait = 80, up = down, cancel, kind = 'touch' }: Step) => {
  pointer(el, 'pointerdown', { pointerType: kind, clientX: down[0], clientY: down[1] });
  now += wait;
  // A cancelled touch gets no pointerup, as when the browser takes the finger over for scrolling.
  if (cancel) pointer(el, 'pointercancel', { pointerType: kind });
  else pointer(el, 'pointerup', { pointerType: kind, clientX: up[0], clientY: up[1] });
};

describe('useTouchTap', () => {
  // The steps sit on either side of the limits: a move of 8 px is within the 10 allowed and 15 is
  // not, and a hold of 550 ms is over the 500 allowed.
  it.each<[string, Step, number, boolean]>([
    ['a quick tap acts at the lift and cancels its click', {}, 1, true],
    ['a small wobble is still a tap', { down: [50, 50], up: [50 + TAP_SLOP_PX - 2, 50] }, 1, true],
    ['a drag is left to the browser', { down: [50, 50], up: [50, 50 + TAP_SLOP_PX + 5] }, 0, false],
    ['a long press does nothing', { wait: TAP_MAX_MS + 50 }, 0, false],
    ['a cancelled touch (the grid scrolls) does nothing', { cancel: true }, 0, false],
  ])('%s', (_name, step, runsAtLift, cancelsClick) => {
    const { run, el } = setUp();
    finger(el, step);
    expect(run).toHaveBeenCalledTimes(runsAtLift);
    expect(touchEnd(el)).toBe(cancelsClick);
    // A click that still arrives for an acted tap is that tap's own and adds nothing.
    if (cancelsClick) click(el);
    expect(run).toHaveBeenCalledTimes(runsAtLift);
  });

  it('a mouse, a pen or the keyboard acts through the click, once', () => {
    const { run, el } = setUp();
    finger(el, { kind: 'mouse' });
    finger(el, { kind: 'pen' });
    // Only a touch is remembered at pointerdown, so these lifts find nothing to act on.
    expect(run).not.toHaveBeenCalled();
    click(el);
    // With no finger tap recorded, no click counts as a tap's own, so both run although no time
    // passes between them.
    click(el);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('a click well after a finger tap is a new tap', () => {
    const { run, el } = setUp();
    finger(el, {});
    // Beyond the 800 ms in which a click is still taken for the tap's own.
    now += 1000;
    click(el);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('two quick taps add twice', () => {
    const { run, el } = setUp();
    finger(el, {});
    touchEnd(el);
    // The second lift comes 200 ms after the first, inside the 800 ms window; that window holds
    // back clicks, not further taps.
    now += 120;
    finger(el, {});
    touchEnd(el);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('does nothing while not enabled', () => {
    const { run, el } = setUp(false);
    finger(el, {});
    // A lift while disabled isn't recorded as a tap, so the touchend is left alone too.
    expect(touchEnd(el)).toBe(false);
    click(el);
    expect(run).not.toHaveBeenCalled();
  });
});
