// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { usePresence } from './usePresence';

const PATH = '/v1/adisyon/checks/c1/presence';
let fake: FakeBridge;
let uninstall: () => void;
let hidden = false;

beforeEach(() => {
  // Must come before the render, so that the hook's interval and its `Date.now()` both run on the
  // fake clock.
  vi.useFakeTimers();
  hidden = false;
  // The getter reads `hidden` at each access, so a test can hide the page midway; `configurable`
  // lets the next test define the property again.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  localStorage.setItem('adisyon.cihaz-kimligi', 'kasa-kimligi-1');
  fake = createFakeBridge();
  uninstall = fake.install(window);
  fake.api('POST', PATH, { ok: true, data: null });
});
afterEach(() => {
  // Unmounting makes the hook post its leaving, so it has to happen while the fake bridge is still
  // installed.
  cleanup();
  uninstall();
  vi.useRealTimers();
  localStorage.clear();
});

let clock = 0;
function Screen({ id }: { id: string | null }) {
  clock = usePresence(id);
  return null;
}
const posts = () => fake.apiCalls().filter(([m, p]) => m === 'POST' && p === PATH).map((c) => c[2]);
const tick = async (ms: number) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

describe('presence', () => {
  it('posts at once and 20 s apart while visible; a hidden page only moves the clock; leaving posts once more', async () => {
    const view = render(<Screen id="c1" />);
    await tick(0);
    expect(posts()).toEqual([{ viewer_id: 'kasa-kimligi-1', device_kind: 'kasa' }]);
    // The first tick is odd and posts nothing; the second, at 20 s, brings the count to two.
    await tick(10_000);
    expect(posts()).toHaveLength(1);
    await tick(10_000);
    expect(posts()).toHaveLength(2);
    hidden = true;
    const before = clock;
    // Ticks three and four pass while hidden. The fourth would have posted on a visible page, yet
    // both move the clock.
    await tick(20_000);
    expect(posts()).toHaveLength(2);
    expect(clock).toBeGreaterThan(before);
    view.unmount();
    await tick(0);
    // The page is still hidden here: leaving is posted regardless of visibility.
    expect(posts().at(-1)).toEqual({ viewer_id: 'kasa-kimligi-1', device_kind: 'kasa', leaving: true });
  });

  it('stops for good on the server\'s 404 "NOT_FOUND"; other failures are ignored', async () => {
    fake.api('POST', PATH, { ok: false, status: 404, code: 'NOT_FOUND', message: '' });
    const view = render(<Screen id="c1" />);
    // The 404 answers the very first post, so neither the ticks at 20 s and 40 s nor the unmount
    // adds another.
    await tick(40_000);
    view.unmount();
    await tick(0);
    expect(posts()).toHaveLength(1);

    fake.api('POST', PATH, { ok: false, status: 503, code: 'HTTP_503', message: '' });
    const again = render(<Screen id="c1" />);
    await tick(20_000);
    again.unmount();
    // The calls add up across both mounts: one from the first, then three from the second, at
    // once, at 20 s and on leaving, each sent despite the 503 before it.
    expect(posts()).toHaveLength(4);
  });

  it('a check without an id reports nothing', async () => {
    render(<Screen id={null} />);
    await tick(40_000);
    expect(posts()).toEqual([]);
  });
});
