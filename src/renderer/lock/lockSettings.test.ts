// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LOCK_SETTINGS_EVENT, normalizeLockMinutes, readLockSettings, setLockAfterPay, setLockMinutes, useLockSettings } from './lockSettings';

// Covers how stored minutes are cleaned up and how the setters, page storage and the hook stay in
// step. Storage is emptied after each test, since a value left there would become the next test's
// starting point.
afterEach(() => localStorage.clear());

describe('lock settings', () => {
  it.each([
    ['15', 15],
    ['1', 1],
    ['7', 5],
    ['abc', 5],
    ['', 5],
    [null, 5],
    [30, 30],
  ])('minutes stored as %j read as %i', (value, want) => expect(normalizeLockMinutes(value)).toBe(want));

  it('stores only what differs from the defaults and tells every user at once', () => {
    let events = 0;
    const count = () => events++;
    window.addEventListener(LOCK_SETTINGS_EVENT, count);
    const a = renderHook(() => useLockSettings());
    const b = renderHook(() => useLockSettings());
    // Inside act, the state updates that the window event sets off in both hooks are applied
    // before the results are read.
    act(() => setLockMinutes(15));
    expect(localStorage.getItem('adisyon.kilit-dk')).toBe('15');
    expect(a.result.current.lockMinutes).toBe(15);
    expect(b.result.current.lockMinutes).toBe(15);
    act(() => setLockMinutes(5));
    expect(localStorage.getItem('adisyon.kilit-dk')).toBeNull();
    act(() => setLockAfterPay(true));
    expect(localStorage.getItem('adisyon.kilit-odeme')).toBe('1');
    expect(a.result.current).toEqual({ lockAfterPay: true, lockMinutes: 5 });
    act(() => setLockAfterPay(false));
    expect(localStorage.getItem('adisyon.kilit-odeme')).toBeNull();
    // Four setter calls give four events, including the two that removed a key instead of writing
    // one.
    expect(events).toBe(4);
    window.removeEventListener(LOCK_SETTINGS_EVENT, count);
  });

  it('reads the after-sale lock only from exactly "1"', () => {
    // A truthy text is not enough: anything but "1" reads as off.
    localStorage.setItem('adisyon.kilit-odeme', 'true');
    expect(readLockSettings().lockAfterPay).toBe(false);
  });
});
