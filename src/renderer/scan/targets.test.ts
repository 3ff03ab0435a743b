/*
 * Checks how scan targets and the dialog feed are registered and removed. Both live in
 * module-level state, so each test undoes its own registrations and ends on null.
 */
import { describe, expect, it } from 'vitest';
import { currentScanDialogFeed, pushScanHandler, setScanDialogFeed, topScanHandler, type ScanTarget } from './targets';

const target = (): ScanTarget => ({ state: () => 'ready', attach: () => {} });

describe('scan targets', () => {
  it('keeps the last pushed on top and removes only the last occurrence', () => {
    const a = target();
    const b = target();
    const offA = pushScanHandler(a);
    const offB = pushScanHandler(b);
    const offA2 = pushScanHandler(a);
    expect(topScanHandler()).toBe(a);
    // The stack goes from a, b, a to a, b; removing the first a instead would leave a on top.
    offA2();
    expect(topScanHandler()).toBe(b);
    offB();
    expect(topScanHandler()).toBe(a);
    offA();
    // A repeated removal finds nothing and changes nothing.
    offA();
    expect(topScanHandler()).toBeNull();
  });

  it('clears the dialog slot only while it holds the same feed', () => {
    const first = () => {};
    const second = () => {};
    const clearFirst = setScanDialogFeed(first);
    const clearSecond = setScanDialogFeed(second);
    clearFirst();
    expect(currentScanDialogFeed()).toBe(second);
    clearSecond();
    expect(currentScanDialogFeed()).toBeNull();
  });
});
