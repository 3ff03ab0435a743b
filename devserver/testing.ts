// Helpers for tests that drive the development server over HTTP on loopback: a client that sends
// the register's headers, and sign-ins that end with an approved device.
import { randomBytes, randomUUID } from 'node:crypto';
import { loadSeed, startDevServer, type DevServerHandle, type DevServerOptions } from './index';
import type { SeedPerson } from './types';

/** The demo business as the seed file gives it; tests read names, ids, passwords and PINs here. */
export const SEED = loadSeed();

/** A person of the seed by name; the optional fields are what the test expects that person to have. */
export function seedPerson(name: string): Required<SeedPerson> {
  const p = SEED.people.find((x) => x.name === name);
  if (!p) throw new Error(`Tohumda yok: ${name}`);
  return p as Required<SeedPerson>;
}

export const newDeviceId = (): string => randomBytes(32).toString('base64url');

/** A fixed start for the server's clock in tests; `control.advanceClock` moves it. */
export const TEST_START = Date.parse('2025-06-02T09:00:00.000Z');

export async function startTestServer(options: DevServerOptions = {}): Promise<DevServerHandle> {
  return startDevServer({ port: 0, log: () => {}, now: () => TEST_START, ...options });
}

export interface CallOptions {
  token?: string;
  operator?: string;
  device?: string | null;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

export interface Answer<T = any> {
  status: number;
  headers: Headers;
  json: T;
}

/** A client that speaks as one till: its device id goes with every call unless told otherwise. */
export function tillClient(server: DevServerHandle, deviceId: string = newDeviceId()) {
  async function call<T = any>(method: string, path: string, body?: unknown, o: CallOptions = {}): Promise<Answer<T>> {
    const headers: Record<string, string> = { Accept: 'application/json', 'X-Request-Id': randomUUID(), ...(o.headers ?? {}) };
    const device = o.device === undefined ? deviceId : o.device;
    if (device !== null) headers['X-Orva-Device'] = device;
    if (o.token) headers.Authorization = `Bearer ${o.token}`;
    if (o.operator) headers['X-Adisyon-Operator'] = o.operator;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers,
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
      ...(o.signal ? { signal: o.signal } : {}),
    });
    const text = await res.text();
    return { status: res.status, headers: res.headers, json: text ? JSON.parse(text) : undefined };
  }
  return {
    deviceId,
    call,
    get: <T = any>(path: string, o?: CallOptions) => call<T>('GET', path, undefined, o),
    post: <T = any>(path: string, body: unknown = {}, o?: CallOptions) => call<T>('POST', path, body, o),
    put: <T = any>(path: string, body: unknown, o?: CallOptions) => call<T>('PUT', path, body, o),
    del: <T = any>(path: string, o?: CallOptions) => call<T>('DELETE', path, undefined, o),
    /** A call to the authentication stand-in, with its key. */
    standIn: <T = any>(path: string, body?: unknown, o: CallOptions = {}) =>
      call<T>('POST', `/auth-stand-in${path}`, body, {
        device: null,
        ...o,
        headers: { apikey: server.store.apiKey, ...(o.headers ?? {}) },
      }),
  };
}

export type TillClient = ReturnType<typeof tillClient>;

export interface SignedIn {
  token: string;
  refresh: string;
  userId: string;
}

/** Phone sign-in from this till, approving the device through the controls when it asks. */
export async function signInByPhone(server: DevServerHandle, till: TillClient, phone: string, password: string): Promise<SignedIn> {
  const r = await till.post('/v1/staff-auth/sign-in', { phone, password }, { device: till.deviceId });
  if (r.status !== 200 || !r.json.session) throw new Error(`Giriş olmadı: ${r.status} ${JSON.stringify(r.json)}`);
  if (r.json.status === 'device_check') server.control.approveDevice({ device_id: till.deviceId });
  return { token: r.json.session.access_token, refresh: r.json.session.refresh_token, userId: r.json.session.user.id };
}

/** An operator token for a member of the branch, signed in with the PIN. */
export async function signInOperator(till: TillClient, token: string, branchId: string, memberId: string, pin: string): Promise<string> {
  const r = await till.post(`/v1/adisyon/branches/${branchId}/operator`, { member_id: memberId, pin }, { token });
  if (r.status !== 200) throw new Error(`İşletmen girişi olmadı: ${r.status} ${JSON.stringify(r.json)}`);
  return r.json.token as string;
}
