/*
 * Checks the key chord that flips the development server's simulated internet, and the flip itself
 * over real requests on loopback. The chord cases need no server; the two flip tests share one, so
 * the first flips it off and back on and leaves it answering for the next.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { rawRequest } from '../http';
import { flipDevInternet, isDevShortcut } from './index';
import type { DevServerHandle } from '../../../devserver/index';
import { startTestServer } from '../../../devserver/testing';

let server: DevServerHandle;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('development internet shortcut', () => {
  it.each([
    [{ key: 'n', control: true, alt: true, shift: false, meta: false }, true],
    [{ key: 'N', control: true, alt: true, shift: true, meta: false }, true],
    [{ key: 'n', control: true, alt: false, shift: false, meta: false }, false],
    [{ key: 'n', control: false, alt: true, shift: false, meta: false }, false],
    [{ key: 'm', control: true, alt: true, shift: false, meta: false }, false],
    [{ key: 'n', control: true, alt: true, shift: false, meta: true }, false],
  ])('%j → %s', (input, expected) => {
    // Control and alt must both be down and meta up. Shift is allowed, and the capital letter that
    // comes with it counts as the same key.
    expect(isDevShortcut(input)).toBe(expected);
  });

  it('flips the mock server off and on again, asking for a retry each time', async () => {
    const retryNow = vi.fn();
    const log = { info: vi.fn(), warn: vi.fn() };
    const deps = { request: rawRequest, base: server.url, retryNow, log };
    await flipDevInternet(deps);
    expect(log.info).toHaveBeenLastCalledWith('[internetsiz] sahte API interneti: kapali');
    await flipDevInternet(deps);
    expect(log.info).toHaveBeenLastCalledWith('[internetsiz] sahte API interneti: acik');
    expect(retryNow).toHaveBeenCalledTimes(2);
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
  });

  it('logs a warning when the switch cannot be reached', async () => {
    const log = { info: vi.fn(), warn: vi.fn() };
    const retryNow = vi.fn();
    // The extra path segment makes the switch unreachable while the shared server stays up.
    // Nothing was flipped, so no retry may be asked for.
    await flipDevInternet({ request: rawRequest, base: `${server.url}/yok`, retryNow, log });
    expect(log.warn).toHaveBeenCalledWith('[internetsiz] sahte API internet anahtarı çalışmadı:', expect.any(String));
    expect(retryNow).not.toHaveBeenCalled();
  });
});
