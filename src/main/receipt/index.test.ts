/*
 * Checks on fake time that all ticks are counted from one start, so the repeating ones fall at 30,
 * 60 and 90 s rather than 33 s onwards, and that a rejecting tick stops neither timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startReceiptSync, type ReceiptStore } from './index';

afterEach(() => vi.useRealTimers());

describe('receipt settings refresh timing', () => {
  it('ticks at 3 s and then every 30 s counted from the start, past a failing tick', () => {
    vi.useFakeTimers();
    const start = Date.now();
    const at: number[] = [];
    const store = {
      tick: async () => {
        at.push(Date.now() - start);
        throw new Error('ağ');
      },
    } as unknown as ReceiptStore;
    startReceiptSync(store);
    vi.advanceTimersByTime(90_000);
    expect(at).toEqual([3_000, 30_000, 60_000, 90_000]);
  });
});
