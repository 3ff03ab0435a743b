/*
 * Drives the frame helpers by hand: stubbed animation frames collect in `asked` until `frame()`
 * runs them, and timers and the clock are faked. A job put off with `afterNextFrame` needs two
 * `frame()` calls, while `afterPaint` needs one and then a timer run. The helpers keep their queue
 * at module level, shared by all tests here, so each test must end with that queue drained.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame, afterPaint } from './frames';

// A stand-in for the browser's frames: `frame()` runs the callbacks asked for before it.
let asked: (() => void)[] = [];
const frame = () => {
  // The list is swapped before it runs, so a callback that asks for another frame lands in the
  // next one.
  const now = asked;
  asked = [];
  for (const f of now) f();
};
beforeEach(() => {
  asked = [];
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => asked.push(f));
  vi.stubGlobal('cancelAnimationFrame', () => {});
});
afterEach(() => {
  // Two frames, as the first may queue a second step; this must come before the stubs are removed.
  frame();
  frame();
  vi.runAllTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('work put off until the tap has been drawn', () => {
  it('runs a tap\'s jobs in the frame after the coming one, in order, from one frame callback', () => {
    const ran: string[] = [];
    afterNextFrame(() => ran.push('pop'));
    afterNextFrame(() => ran.push('scroll'));
    afterPaint(() => ran.push('display'));
    expect(asked).toHaveLength(1);
    frame();
    expect(ran).toEqual([]);
    vi.runAllTimers();
    // The timer set in the first frame runs ahead of the second frame.
    expect(ran).toEqual(['display']);
    expect(asked).toHaveLength(1);
    frame();
    expect(ran).toEqual(['display', 'pop', 'scroll']);
  });

  // With 0 frames the first step is cancelled, with 1 the second.
  it.each([
    ['before the first frame', 0],
    ['between the two frames', 1],
  ])('a job cancelled %s does not run, the others do', (_, framesFirst) => {
    const ran: string[] = [];
    const cancel = afterNextFrame(() => ran.push('gone'));
    afterNextFrame(() => ran.push('kept'));
    for (let i = 0; i < framesFirst; i++) frame();
    cancel();
    frame();
    frame();
    expect(ran).toEqual(['kept']);
  });

  it('a job that throws does not keep the next one from running', async () => {
    const ran: string[] = [];
    const thrown: unknown[] = [];
    // Runs the rethrow at once and catches it; otherwise it would surface as an uncaught error.
    const microtask = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((f) => {
      try {
        f();
      } catch (err) {
        thrown.push(err);
      }
    });
    afterNextFrame(() => {
      throw new Error('kırık');
    });
    afterNextFrame(() => ran.push('next'));
    frame();
    frame();
    microtask.mockRestore();
    expect(ran).toEqual(['next']);
    expect(thrown).toEqual([new Error('kırık')]);
  });

  it('asks for a frame again when the one asked for never came', () => {
    const ran: string[] = [];
    afterNextFrame(() => ran.push('first'));
    // Loses the request but not the job. 2000 ms exceeds the 1000 ms limit, so the next call asks
    // again and one callback serves both jobs.
    asked = [];
    vi.advanceTimersByTime(2000);
    afterNextFrame(() => ran.push('second'));
    expect(asked).toHaveLength(1);
    frame();
    frame();
    expect(ran).toEqual(['first', 'second']);
  });
});
