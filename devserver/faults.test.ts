import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DevServerHandle } from './index';
import { SEED, seedPerson, signInByPhone, startTestServer, tillClient } from './testing';

const b1 = SEED.branches[0]!.id;
const owner = seedPerson('Ayşe Demir');

let server: DevServerHandle | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

async function start(control = false) {
  server = await startTestServer({ control });
  return server;
}

/** The status of a request, or "error" when the connection was dropped without an answer. */
async function outcome(url: string): Promise<number | 'error'> {
  try {
    const res = await fetch(url);
    await res.text();
    return res.status;
  } catch {
    return 'error';
  }
}

/**
 * Sends a request that the server should leave hanging: waits until the server has taken it in,
 * checks that no answer came, then restores the link, which must end it.
 */
async function hangs(s: DevServerHandle, path: string): Promise<boolean> {
  let settled = false;
  const before = s.control.requests().length;
  const done = fetch(`${s.url}${path}`).then(
    () => (settled = true),
    () => (settled = true),
  );
  await vi.waitUntil(() => s.control.requests().slice(before).some((r) => r.status === 'yanitsiz'));
  await new Promise((r) => setImmediate(r));
  const hung = !settled;
  s.control.restoreLink();
  await done;
  return hung;
}

describe('the link', () => {
  it('gives no answer while cut and answers again once restored', async () => {
    const s = await start();
    expect(await outcome(`${s.url}/healthz`)).toBe(200);
    s.control.cutLink('reset');
    expect(await outcome(`${s.url}/healthz`)).toBe('error');
    expect(await outcome(`${s.url}/v1/adisyon/branches`)).toBe('error');
    s.control.restoreLink();
    expect(await outcome(`${s.url}/healthz`)).toBe(200);
  });

  it('can leave every request hanging instead', async () => {
    const s = await start();
    s.control.cutLink('hang');
    expect(await hangs(s, '/v1/adisyon/branches')).toBe(true);
    expect(await outcome(`${s.url}/healthz`)).toBe(200);
  });

  it('drops keep-alive connections at the cut, so a reused connection gets no answer either', async () => {
    const s = await start();
    const till = tillClient(s);
    expect((await till.get('/healthz')).status).toBe(200);
    s.control.cutLink('reset');
    await expect(till.get('/healthz')).rejects.toThrow();
  });

  it('logs the lost requests as such', async () => {
    const lines: string[] = [];
    server = await startTestServer({ log: (l) => lines.push(l) });
    server.control.cutLink('reset');
    await outcome(`${server.url}/healthz`);
    expect(lines).toEqual([expect.stringMatching(/^GET \/healthz -> bağlantı kesildi \(\d+ ms\)$/)]);
    expect(server.control.requests().map((r) => r.status)).toEqual(['kesildi']);
  });
});

describe('faults on chosen routes', () => {
  it('answers a 5xx on the chosen route only', async () => {
    const s = await start();
    s.control.addFault({ path: '/v1/adisyon/branches/:branchId/menu', action: 'status', status: 502 });
    const till = tillClient(s);
    const { token } = await signInByPhone(s, till, owner.phone!, owner.password!);
    const menu = await till.get(`/v1/adisyon/branches/${b1}/menu`, { token });
    expect([menu.status, menu.json.error.code]).toEqual([502, 'HTTP_502']);
    expect((await till.get(`/v1/adisyon/branches/${b1}/floor`, { token })).status).toBe(200);
  });

  it.each([
    [{}, '30', 'RATE_LIMITED'],
    [{ retryAfter: 7, code: 'STAFF_PHONE_SIGNIN_BUSY' }, '7', 'STAFF_PHONE_SIGNIN_BUSY'],
  ])('answers 429 with Retry-After (%o)', async (extra, header, code) => {
    const s = await start();
    s.control.addFault({ path: '/v1/staff-auth/sign-in', method: 'POST', action: 'status', status: 429, ...extra });
    const r = await tillClient(s).post('/v1/staff-auth/sign-in', { phone: owner.phone, password: owner.password });
    expect([r.status, r.headers.get('retry-after'), r.json.error.code]).toEqual([429, header, code]);
  });

  it('hits only the given method and only as many times as asked', async () => {
    const s = await start();
    s.control.addFault({ path: '/healthz', method: 'POST', action: 'status', status: 500 });
    s.control.addFault({ path: '/healthz', method: 'GET', action: 'status', status: 503, times: 2 });
    const seen = [];
    for (let i = 0; i < 3; i++) seen.push(await outcome(`${s.url}/healthz`));
    expect(seen).toEqual([503, 503, 200]);
    expect(s.control.faults()).toHaveLength(1);
  });

  it('resets or leaves hanging the routes below a prefix', async () => {
    const s = await start();
    const id = s.control.addFault({ path: '/v1/adisyon/**', action: 'reset' });
    expect(await outcome(`${s.url}/v1/adisyon/me`)).toBe('error');
    expect(await outcome(`${s.url}/healthz`)).toBe(200);
    s.control.removeFault(id);
    s.control.addFault({ path: '/v1/adisyon/**', action: 'hang' });
    expect(await hangs(s, '/v1/adisyon/me')).toBe(true);
    s.control.clearFaults();
    expect(await outcome(`${s.url}/v1/adisyon/me`)).toBe(401);
  });

  it.each(['reset', 'hang'] as const)('does the write and then loses its answer (%s)', async (lost) => {
    const s = await start();
    const till = tillClient(s);
    const { token } = await signInByPhone(s, till, owner.phone, owner.password);
    const path = `/v1/adisyon/branches/${b1}/cash-sessions`;
    s.control.addFault({ method: 'POST', path, action: 'lose', lost, times: 1 });
    const sent = till.call('POST', path, { client_id: '0f000000-0000-4000-8000-000000000001', opening_cash_kurus: 10_000 }, { token }).then(
      () => 'answered',
      () => 'lost',
    );
    await vi.waitUntil(() => s.control.requests().some((r) => r.path === path && (r.status === 'kesildi' || r.status === 'yanitsiz')));
    if (lost === 'hang') s.control.restoreLink();
    expect(await sent).toBe('lost');
    const current = await till.call('GET', `${path}/current`, undefined, { token });
    expect(current.json).toMatchObject({ status: 'acik', opening_cash_kurus: 10_000 });
  });

  it.each([
    [{ path: 'healthz', action: 'status' }],
    [{ path: '/healthz', action: 'lose', lost: 'status' }],
    [{ path: '/healthz', action: 'explode' }],
    [{ path: '/healthz', action: 'status', status: 200 }],
    [{ path: '/healthz', action: 'hang', times: 0 }],
  ])('refuses a malformed rule %o', async (rule) => {
    const s = await start();
    expect(() => s.control.addFault(rule as never)).toThrow();
  });
});

describe('the control port', () => {
  const call = async (url: string, method = 'GET', body?: unknown) => {
    const res = await fetch(url, { method, ...(body ? { body: JSON.stringify(body) } : {}) });
    const text = await res.text();
    return { status: res.status, json: text ? JSON.parse(text) : undefined };
  };

  it('is off unless asked', async () => {
    const s = await start(false);
    expect(s.control.url).toBeNull();
  });

  it('listens on loopback below a prefix that cannot be guessed', async () => {
    const s = await start(true);
    const url = new URL(s.control.url!);
    expect(url.hostname).toBe('127.0.0.1');
    expect(url.port).not.toBe(String(s.port));
    expect(url.pathname.length).toBeGreaterThan(20);
    expect((await call(`${url.origin}/state`)).status).toBe(404);
  });

  it('cuts the link, approves a device and shows what the server holds, without its secrets', async () => {
    const s = await start(true);
    const c = s.control.url!;
    const till = tillClient(s);
    const signIn = await till.post('/v1/staff-auth/sign-in', { phone: owner.phone, password: owner.password });
    const token = signIn.json.session.access_token as string;

    expect((await call(`${c}/devices/approve`, 'POST', { device_id: till.deviceId })).json.state).toBe('trusted');
    expect((await till.get('/v1/adisyon/me', { token })).status).toBe(200);

    await call(`${c}/faults`, 'POST', { path: '/v1/adisyon/me', action: 'status', status: 503, times: 1 });
    expect((await till.get('/v1/adisyon/me', { token })).status).toBe(503);
    await call(`${c}/link/cut`, 'POST', { mode: 'reset' });
    expect(await outcome(`${s.url}/healthz`)).toBe('error');
    await call(`${c}/link/restore`, 'POST');
    expect(await outcome(`${s.url}/healthz`)).toBe(200);

    const state = await call(`${c}/state`);
    expect(state.json.trusted_devices).toEqual([`${owner.user_id}|${till.deviceId}`]);
    const text = JSON.stringify(state.json);
    for (const secret of [owner.password!, owner.pin!, token, signIn.json.session.refresh_token]) {
      expect(text).not.toContain(secret);
    }
    const requests = (await call(`${c}/requests`)).json.requests as { path: string; request_id: string | null }[];
    expect(requests.find((r) => r.path === '/v1/adisyon/me')!.request_id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('answers a bad control call with its reason', async () => {
    const s = await start(true);
    const r = await call(`${s.control.url}/faults`, 'POST', { path: 'nope', action: 'status' });
    expect([r.status, r.json.error.code]).toEqual([400, 'CONTROL_INVALID']);
  });
});

it('listens only on loopback', async () => {
  await expect(startTestServer({ host: '0.0.0.0' })).rejects.toThrow(/127\.0\.0\.0\/8/);
});
