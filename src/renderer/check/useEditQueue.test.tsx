// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queueQty } from './editState';
import { useEditQueue } from './useEditQueue';
import { check, line } from './testkit';

// The clock stands still until a test advances it, so each 5 s step below gives the poll exactly
// one chance to run.
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('useEditQueue', () => {
  it('reads the check every 5 s unless blocked or hidden, and shows edits at once', async () => {
    // The answer has qty 2 while the initial check has 1, so the changed number proves that the
    // read reached the state.
    const call = vi.fn(async () => ({ ok: true as const, data: check([line('l1', { qty: 2 })]) }));
    let blocked = false;
    const setBusy = vi.fn();
    const { result, unmount } = renderHook(() =>
      useEditQueue({ branchId: 'b1', initialCheck: check([line('l1')]), toast: { info() {}, error() {} }, call, setBusy, pollBlocked: () => blocked }),
    );
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(call).toHaveBeenCalledTimes(1);
    expect(result.current.state.check.lines[0].qty).toBe(2);
    blocked = true;
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(call).toHaveBeenCalledTimes(1);
    blocked = false;
    // An own property hides the getter jsdom inherits. It has to be configurable to be set back to
    // false afterwards.
    Object.defineProperty(document, 'hidden', { value: true, configurable: true });
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(call).toHaveBeenCalledTimes(1);
    Object.defineProperty(document, 'hidden', { value: false, configurable: true });

    // A call that never settles keeps the edit in the queue long enough to be counted.
    call.mockImplementation(() => new Promise(() => {}));
    act(() => result.current.driver.applyEdit((s) => queueQty(s, 'l1', 5)));
    expect(result.current.state.queue).toHaveLength(1);
    unmount();
    // The last entry is false although the edit's call is still open at unmount.
    expect(setBusy.mock.calls.map((c) => c[0])).toEqual([false, true, false]);
  });
});
