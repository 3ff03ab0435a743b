/*
 * Checks the engine's queues: jobs for one printer name run in call order even after one rejects,
 * another name's job finishes meanwhile, and a name leaves the busy list once its last job has
 * settled.
 */
import { describe, expect, it } from 'vitest';
import { createPrintEngine } from './index';

describe('print engine queues', () => {
  it('runs one printer in order, past failures, without holding up another printer', async () => {
    const engine = createPrintEngine();
    const order: string[] = [];
    let releaseSlow: () => void = () => {};
    // Stays pending until the test calls releaseSlow, which gets its real body only when this job
    // starts.
    const slow = engine.enqueue('mutfak', () => new Promise<void>((r) => (releaseSlow = () => (order.push('mutfak-1'), r()))));
    const failing = engine.enqueue('mutfak', async () => {
      order.push('mutfak-2');
      throw new Error('kağıt yok');
    });
    const third = engine.enqueue('mutfak', async () => order.push('mutfak-3'));
    await engine.enqueue('kasa', async () => order.push('kasa-1'));
    expect(order).toEqual(['kasa-1']);
    // Gives the finished kasa queue one timer turn to clean up before the busy list is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(engine.busyPrinters()).toEqual(['mutfak']);
    releaseSlow();
    await slow;
    await expect(failing).rejects.toThrow('kağıt yok');
    await third;
    expect(order).toEqual(['kasa-1', 'mutfak-1', 'mutfak-2', 'mutfak-3']);
    await new Promise((r) => setTimeout(r, 0));
    expect(engine.busyPrinters()).toEqual([]);
  });
});
