// The bridge on the real Chromium platform: the register page reaches the host through `adisyon`
// and the request gate, the display page has only `musteriEkrani` and finds no raw binding with
// which to call a register channel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchHost, type RunningHost } from './harness';

type Control = { approveDevice(sel: Record<string, string>): unknown; requests(): { path: string }[] };
type Adisyon = {
  app: { info(): Promise<unknown> };
  api: { request(method: string, path: string, body?: unknown): Promise<unknown> };
  auth: { signInPhone(phone: string, password: string): Promise<unknown>; deviceStatus(): Promise<unknown>; state(): Promise<unknown> };
  display: { preview(): Promise<unknown> };
};

const OWNER_PHONE = '05301110001';
const OWNER_PASSWORD = 'Moda-2025-sahip';

let host: RunningHost;
let register: Page;
/**
 * A function and not a constant, because `host` is assigned in `beforeAll`. The development server
 * exists here since the host is launched with `devServer: true`.
 */
const control = () => host.devServer!.control as Control;
/**
 * Sends the source text of `fn` into the page and calls it there with `window.adisyon`. The
 * callback therefore can't use variables of this test file; anything it needs must be written
 * inside it.
 */
const inPage = <T>(fn: (a: Adisyon) => Promise<T>) =>
  register.evaluate(`(${fn.toString()})(window.adisyon)`) as Promise<T>;

beforeAll(async () => {
  host = await launchHost({ devServer: true });
  register = await host.page();
  // Without this wait an early `inPage` call could hand its callback an undefined `adisyon`.
  await register.waitForFunction(() => typeof (window as { adisyon?: unknown }).adisyon === 'object');
}, 60_000);
afterAll(async () => {
  await host?.stop();
});

describe('register page over the real bridge', () => {
  it('app.info answers the running host, and the binding is gone from the page', async () => {
    const info = await inPage((a) => a.app.info());
    // `toEqual` also fails on an additional defined key, so a new field in the answer has to be
    // added here.
    expect(info).toEqual({
      version: expect.stringMatching(/^\d+\.\d+\.\d+/),
      channel: expect.any(String),
      mock: expect.any(Boolean),
      logPath: expect.stringMatching(/logs[\\/]main\.log$/),
    });
    expect((info as { logPath: string }).logPath.startsWith(host.userDataDir)).toBe(true);
    expect(await register.evaluate(() => 'musteriEkrani' in window || '__orvaBridge' in window)).toBe(false);
    // `Object.isFrozen` looks at the top-level object only, not at nested groups such as `api` or
    // `auth`.
    expect(await register.evaluate(() => Object.isFrozen((window as unknown as { adisyon: object }).adisyon))).toBe(true);
  });

  it('api.request goes through the gate to the server once the account is signed in', async () => {
    // Taken before sign-in. The 401 with `NO_SESSION` tells a missing session apart from a refused
    // path, which answers status 0.
    const before = await inPage((a) => a.api.request('GET', '/v1/adisyon/me'));
    expect(before).toMatchObject({ ok: false, status: 401, code: 'NO_SESSION' });

    // Uses `register.evaluate` with an argument because an `inPage` callback can't reach the two
    // constants.
    const signIn = (await register.evaluate(
      ([phone, password]) => (window as unknown as { adisyon: Adisyon }).adisyon.auth.signInPhone(phone, password),
      [OWNER_PHONE, OWNER_PASSWORD],
    )) as { ok: boolean; status: string };
    // A fresh till is a new device: the owner approves it, then the session is taken up.
    expect(signIn).toMatchObject({ ok: true, status: 'device_check' });
    // Must come after the sign-in attempt and before `deviceStatus()`, which is expected to report
    // `trusted`; `state()` is then read last.
    control().approveDevice({});
    await expect(inPage((a) => a.auth.deviceStatus())).resolves.toMatchObject({ ok: true, data: { state: 'trusted' } });
    await expect(inPage((a) => a.auth.state())).resolves.toMatchObject({ signedIn: true });

    const me = await inPage((a) => a.api.request('GET', '/v1/adisyon/me'));
    expect(me).toMatchObject({ ok: true, data: { user_id: expect.any(String), name: 'Ayşe Demir' } });
    const branches = await inPage((a) => a.api.request('GET', '/v1/adisyon/branches'));
    expect(branches).toMatchObject({ ok: true });
  });

  it('the gate refuses host-only and malformed paths before anything is sent', async () => {
    // Earlier tests have already made requests, so the check compares with this count and not with
    // zero.
    const sent = control().requests().length;
    // The cases are a trailing slash, an upper-case last segment, a path outside `/v1/adisyon/`,
    // and a lower-case method. The last uses the path that succeeded above as `GET`, so the
    // method's case alone gets it refused.
    const answers = await inPage((a) =>
      Promise.all([
        a.api.request('POST', '/v1/adisyon/branches/b0000000-0000-4000-8000-000000000001/operator/', { member_id: 'x', pin: '1234' }),
        a.api.request('DELETE', '/v1/adisyon/branches/b0000000-0000-4000-8000-000000000001/OPERATOR'),
        a.api.request('GET', '/v1/staff-auth/device/status'),
        a.api.request('get', '/v1/adisyon/me'),
      ]),
    );
    for (const answer of answers) {
      expect(answer).toEqual({ ok: false, status: 0, code: 'FORBIDDEN_PATH', message: 'Bu istek izinli değil.' });
    }
    expect(control().requests().length).toBe(sent);
  });
});

describe('display page', () => {
  let display: Page;
  beforeAll(async () => {
    // The preview is requested first so that there is a display page for `host.page` to find by
    // its address.
    await inPage((a) => a.display.preview());
    display = await host.page('app://musteri/musteri.html');
    await display.waitForFunction(() => typeof (window as { musteriEkrani?: unknown }).musteriEkrani === 'object');
  });

  it('has musteriEkrani only', async () => {
    const seen = await display.evaluate(() => ({
      adisyon: 'adisyon' in window,
      binding: '__orvaBridge' in window,
      keys: Object.keys((window as unknown as { musteriEkrani: object }).musteriEkrani),
    }));
    expect(seen).toEqual({ adisyon: false, binding: false, keys: ['onFrame'] });
  });

  it('has no raw road to register channels, and nothing reaches the server', async () => {
    const sent = control().requests().length;
    // The binding lives in the bridge's own world; neither the page's globals nor the automation
    // bindings the platform rides on name it.
    const found = await display.evaluate(() => {
      // Optional chaining leaves the binding list empty when the automation controller is absent;
      // the window's own property names, non-enumerable ones included, are still searched.
      const ctl = (window as unknown as Record<string, { _bindings?: Map<string, unknown> }>).__playwright__binding__controller__;
      const bindings = ctl?._bindings ? [...ctl._bindings.keys()] : [];
      return [...Object.getOwnPropertyNames(window), ...bindings].filter((n) => /orva/i.test(n));
    });
    expect(found).toEqual([]);
    expect(control().requests().length).toBe(sent);
  });
});
