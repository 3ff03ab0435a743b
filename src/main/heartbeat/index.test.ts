/*
 * Checks when beats fire, using fake timers, and which writes are remembered as the last action.
 * That action is module-level state, so it carries over from one noteAction call to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getLastAction, noteAction, scheduleBeats } from './index';

afterEach(() => vi.useRealTimers());

describe('heartbeat timing', () => {
  it('beats at 5 s and then at 60 s, 120 s … after start', () => {
    vi.useFakeTimers();
    const at: number[] = [];
    const start = Date.now();
    // The comma expression records the elapsed time and then yields 'sent' as the tick's result.
    scheduleBeats({ tick: async () => (at.push(Date.now() - start), 'sent') });
    vi.advanceTimersByTime(180_000);
    // The second beat comes at 60 s, not 65 s, because the interval starts together with the first
    // timeout.
    expect(at).toEqual([5_000, 60_000, 120_000, 180_000]);
  });

  it('swallows an error in a tick', () => {
    vi.useFakeTimers();
    scheduleBeats({ tick: async () => Promise.reject(new Error('x')) });
    expect(() => vi.advanceTimersByTime(61_000)).not.toThrow();
  });
});

describe('noteAction', () => {
  it('keeps the newest labelled write and ignores the rest', () => {
    const moment = new Date('2026-12-31T12:00:00.000Z');
    noteAction('POST', '/v1/adisyon/checks/c1/payments', {}, { kind: 'masa', table_label: '5' }, moment);
    expect(getLastAction()).toEqual({ at: '2026-12-31T12:00:00.000Z', label: 'Ödeme alındı · Masa 5' });
    // Neither call yields a label, so the stored payment must survive both.
    noteAction('POST', '/v1/adisyon/checks/c1/send', {}, { batch: null }, new Date());
    noteAction('GET', '/v1/adisyon/me', null, {}, new Date());
    expect(getLastAction()?.label).toBe('Ödeme alındı · Masa 5');
  });
});
