// The offline service's sends for the benchmarks: a request to the development server as the
// signed-in till, its answer as the service takes it.

import type { RawResponse } from '../../src/shared/contract';

export function tillSend(url: string, token: string, device: string) {
  return async (method: string, path: string, body: unknown): Promise<RawResponse> => {
    const res = await fetch(`${url}${path}`, {
      method,
      headers: {
        Accept: 'application/json',
        Authorization: `Bearer ${token}`,
        'X-Orva-Device': device,
        ...(body === null || body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === null || body === undefined || method === 'GET' ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, headers: {}, ...(text ? { json: JSON.parse(text) } : {}) };
  };
}
