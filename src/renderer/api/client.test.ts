/*
 * Checks that `callApi` always resolves, and which failures also reach the page-wide hook. Each
 * test installs a fake bridge or deliberately leaves it out, registers answers by method and path,
 * then calls the client. The hook and the bridge are global state, so cleanup after each test
 * keeps one case from leaking into the next. The pure failure helpers are checked last, without a
 * bridge.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge } from '../testing/fakeBridge';
import { callApi, clientFailure, isTransientFailure, offlineApprovalReason, setApiFailureHook } from './client';

/**
 * Set by `withBridge`; stays null in tests that run without a bridge.
 */
let uninstall: (() => void) | null = null;
afterEach(() => {
  uninstall?.();
  uninstall = null;
  setApiFailureHook(null);
});

function withBridge() {
  const fake = createFakeBridge();
  uninstall = fake.install();
  return fake;
}

/**
 * The default 401 is incidental: routing looks at the code, not the status.
 */
const fail = (code: string, status = 401) => ({ ok: false, status, code, message: 'x' });

describe('callApi', () => {
  it('passes method, path and body through unchanged and returns the answer', async () => {
    const fake = withBridge();
    fake.api('POST', '/v1/adisyon/checks/c1/lines', (body) => ({ ok: true, data: body }));
    const body = { client_id: 'k1', items: [{ qty: 2 }] };
    await expect(callApi('POST', '/v1/adisyon/checks/c1/lines', body)).resolves.toEqual({ ok: true, data: body });
    expect(fake.apiCalls()).toEqual([['POST', '/v1/adisyon/checks/c1/lines', body]]);
  });

  it.each([
    ['ISLETMEN_GECERSIZ', true],
    ['DEVICE_CHECK_REQUIRED', true],
    ['KASA_GIRISI_KAPALI', true],
    ['PIN_YANLIS', false],
  ])('hands %s to the hook: %s', async (code, routed) => {
    // The hook and the caller write to one list, so the expected order also proves that the hook
    // runs before the caller gets its answer.
    const fake = withBridge();
    fake.api('GET', '/v1/adisyon/me', fail(code));
    const seen: string[] = [];
    setApiFailureHook((f) => seen.push(`hook:${f.code}`));
    const result = await callApi('GET', '/v1/adisyon/me');
    seen.push(`caller:${(result as { code: string }).code}`);
    expect(seen).toEqual(routed ? [`hook:${code}`, `caller:${code}`] : [`caller:${code}`]);
  });

  it('never hands a success, and with the hook cleared only returns', async () => {
    const fake = withBridge();
    const hook = vi.fn();
    setApiFailureHook(hook);
    // A routed code inside the data of a success must not count; only `ok: false` makes an answer
    // a failure.
    fake.api('GET', '/v1/adisyon/me', { ok: true, data: { code: 'ISLETMEN_GECERSIZ' } });
    await callApi('GET', '/v1/adisyon/me');
    setApiFailureHook(null);
    fake.api('GET', '/v1/adisyon/me', fail('ISLETMEN_GECERSIZ'));
    await expect(callApi('GET', '/v1/adisyon/me')).resolves.toMatchObject({ ok: false, code: 'ISLETMEN_GECERSIZ' });
    expect(hook).not.toHaveBeenCalled();
  });

  it('a newer hook replaces the older; a throwing hook does not reach the caller', async () => {
    const fake = withBridge();
    // Status 403 here, against 401 in the table above, is routed just the same.
    fake.api('GET', '/v1/adisyon/me', fail('SCAN_NOT_PERMITTED', 403));
    const older = vi.fn();
    setApiFailureHook(older);
    setApiFailureHook(() => {
      throw new Error('kök bozuk');
    });
    // `callApi` logs the error it catches from the hook; the mock keeps that expected error out of
    // the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(callApi('GET', '/v1/adisyon/me')).resolves.toMatchObject({ code: 'SCAN_NOT_PERMITTED' });
    expect(older).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  // With no bridge installed, `getBridge()` gives null, and the property access on it throws
  // inside the `try` of `callApi`. The catch returns at once, before the hook is considered.
  it('answers the network failure without a bridge, without calling the hook', async () => {
    const hook = vi.fn();
    setApiFailureHook(hook);
    await expect(callApi('GET', '/v1/adisyon/me')).resolves.toEqual({
      ok: false,
      status: 0,
      code: 'NETWORK',
      message: 'Sunucuya ulaşılamadı. Bağlantını denetleyip tekrar dene.',
    });
    expect(hook).not.toHaveBeenCalled();
  });

  // The fallback arrives as an ordinary answer, so its code stays INTERNAL; a rejected request
  // would have become NETWORK.
  it('an unanswered channel comes back as the bridge fallback', async () => {
    withBridge();
    await expect(callApi('GET', '/v1/adisyon/branches')).resolves.toEqual({
      ok: false,
      status: 0,
      code: 'INTERNAL',
      message: 'Beklenmeyen bir hata oluştu. Tekrar dene.',
    });
  });

  it('overlapping calls each get their own answer, in the order they arrive', async () => {
    const fake = withBridge();
    const first = fake.deferApi('GET', '/v1/adisyon/a');
    const second = fake.deferApi('GET', '/v1/adisyon/b');
    const order: string[] = [];
    const pa = callApi('GET', '/v1/adisyon/a').then(() => order.push('a'));
    const pb = callApi('GET', '/v1/adisyon/b').then(() => order.push('b'));
    // Both requests must be pending before either is answered, or the calls would not really
    // overlap.
    await Promise.all([first.called, second.called]);
    second.resolve({ ok: true, data: 'b' });
    await pb;
    first.resolve({ ok: true, data: 'a' });
    await pa;
    expect(order).toEqual(['b', 'a']);
  });
});

describe('failure helpers', () => {
  it('makes page failures', () => {
    expect(clientFailure('')).toEqual({ ok: false, status: 0, code: 'CLIENT_ERROR', message: '' });
    expect(clientFailure('Olmadı', 'X', 400)).toEqual({ ok: false, status: 400, code: 'X', message: 'Olmadı' });
  });

  // The first four rows each meet just one condition: status 0, status 500 or above, code TIMEOUT,
  // code NETWORK. The 429 rows differ only in the option.
  it.each([
    [0, 'FORBIDDEN_PATH', false, true],
    [503, 'HTTP_503', false, true],
    [409, 'TIMEOUT', false, true],
    [400, 'NETWORK', false, true],
    [429, 'RATE_LIMITED', false, false],
    [429, 'RATE_LIMITED', true, true],
    [409, 'MASA_DOLU', false, false],
  ])('status %d %s (429 counted: %s) is transient: %s', (status, code, rateLimited, transient) => {
    expect(isTransientFailure({ ok: false, status, code, message: '' }, { rateLimited })).toBe(transient);
  });

  it('asks for approval only offline and only for those who need it', () => {
    expect(offlineApprovalReason(true, true)).toBe('İnternet gelince — müdür onayı gerekiyor');
    expect(offlineApprovalReason(false, true)).toBeNull();
    expect(offlineApprovalReason(true, false)).toBeNull();
  });
});
