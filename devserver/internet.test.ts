/*
 * Drives the dev server's simulated internet switch over real HTTP, against one server started
 * once and shared by the whole file. The first test turns the connection back on at its end, so
 * the requests that follow find a server that answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServerHandle } from './index';
import { startTestServer } from './testing';

let server: DevServerHandle;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const call = (method: string, body?: unknown) =>
  fetch(`${server.url}/deneme/internet`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });

describe('simulated internet switch', () => {
  it('cuts every other address, answers itself while cut, and restores', async () => {
    expect(await (await call('GET')).json()).toEqual({ durum: 'acik' });
    expect(await (await call('POST', { durum: 'kapali' })).json()).toEqual({ durum: 'kapali' });
    // A cut connection makes fetch itself reject, so there is no response or status to look at.
    await expect(fetch(`${server.url}/healthz`)).rejects.toThrow();
    expect(await (await call('GET')).json()).toEqual({ durum: 'kapali' });
    expect((await call('POST', { durum: 'acik' })).status).toBe(200);
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
  });

  it.each([[{ durum: 'belki' }], [{}], ['kapali']])('refuses %j', async (body) => {
    expect((await call('POST', body)).status).toBe(400);
  });
});
