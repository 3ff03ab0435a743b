/*
 * Runs both bridge scripts against a mock platform binding and checks what each leaves on the
 * global object. The binding must be placed before each dynamic import, because the scripts take
 * it while they load. Both steps share one global scope.
 */
import { describe, expect, it, vi } from 'vitest';

// Plays the platform: defines the binding, then runs each bridge script as the page would.
function fakeBinding() {
  return {
    invoke: vi.fn(async () => ({ version: '1' })),
    send: vi.fn(),
    setPushHandler: vi.fn(),
  };
}

describe('installing into the page', () => {
  it('takes the binding out of the global scope and defines frozen bridge objects', async () => {
    const g = globalThis as Record<string, unknown>;
    const binding = fakeBinding();
    g.__orvaBridge = binding;
    await import('./index');
    expect('__orvaBridge' in g).toBe(false);
    const a = g.adisyon as { app: { info(): Promise<unknown> } };
    await expect(a.app.info()).resolves.toEqual({ version: '1' });
    // Module code is strict, so assigning to a read-only global throws.
    expect(() => {
      g.adisyon = {};
    }).toThrow();
    expect(Object.isFrozen(a.app)).toBe(true);

    // The first script removed its binding, so the second needs its own.
    const display = fakeBinding();
    g.__orvaBridge = display;
    await import('./musteri');
    expect('__orvaBridge' in g).toBe(false);
    expect(Object.keys(g.musteriEkrani as object)).toEqual(['onFrame']);
    expect(display.setPushHandler).toHaveBeenCalledTimes(1);
  });
});
