// Help requests against the development server over loopback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHelpService } from './help';
import { scrubSecrets } from './help-rules';
import { rawRequest } from './http';
import { loadSeed, type DevServerHandle } from '../../devserver/index';
import { signInByPhone, startTestServer, tillClient } from '../../devserver/testing';

/**
 * Filled in by beforeAll. service() reads them when it is called or when it posts, so it has to be
 * called from inside a test, not while the file is being loaded.
 */
let server: DevServerHandle;
let token = '';
let deviceId = '';
const seed = loadSeed();
const owner = seed.people[0]!;
const branchId = seed.branches[0]!.id;

beforeAll(async () => {
  server = await startTestServer();
  const till = tillClient(server);
  deviceId = till.deviceId;
  // The sign-in runs with the same till client whose device id is kept above, so the token and the
  // X-Orva-Device header sent later belong together.
  token = (await signInByPhone(server, till, owner.phone!, owner.password!)).token;
});
afterAll(() => server.close());

/**
 * Each call builds a separate service with no picture kept. The fake picture is 800 wide, below
 * the first step's 1600, so it is encoded at its own size and its four bytes pass the size limit
 * at once.
 */
function service() {
  return createHelpService({
    capture: async () => ({
      width: 800,
      height: 600,
      isEmpty: () => false,
      toJpeg: async () => Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
    }),
    post: (path, body, headers, timeoutMs) =>
      rawRequest('POST', `${server.url}${path}`, {
        bearer: token,
        headers: { 'X-Orva-Device': deviceId, ...headers },
        body,
        timeoutMs,
      }),
    operatorHeader: () => ({ headers: {} }),
    // Runs the real redaction: the Bearer rule turns "Bearer gizli-belirtec" into "[gizli]", and
    // the later key rule finds the value already masked and leaves it alone.
    readLog: () => scrubSecrets('Authorization: Bearer gizli-belirtec\nson satır\n'),
    version: '1.0.0',
    channel: 'dev',
    packaged: false,
    platformLabel: 'linux test',
    log: { info: () => {}, warn: () => {} },
  });
}

describe('help send against the development server', () => {
  it('files a ticket with the picture and the redacted log, and repeats the ticket for the same form', async () => {
    const svc = service();
    await svc.capture();
    const input = {
      branchId,
      clientId: '5f0c3b1e-0000-4000-8000-00000000abcd',
      note: 'Mutfak yazıcısı fiş basmıyor.',
      includeScreenshot: true,
      includeLog: true,
    };
    const first = await svc.send(input);
    expect(first).toMatchObject({ ok: true, data: { ticket_id: expect.stringMatching(/^YRD-/) } });
    const stored = server.store.helpTickets.at(-1)!;
    // The stored size is that of the decoded picture, the four bytes from toJpeg, not the length
    // of its base64 text.
    expect(stored.screenshot_bytes).toBe(4);
    expect(stored.log_text).toBe('Authorization: [gizli]\nson satır\n');
    // This second service never captured, so its body has no picture although the flag is set. The
    // client id is the same, and the answer must still equal the first one.
    const again = await service().send(input);
    expect(again).toEqual(first);
  });

  it('answers CEVRIMDISI_KAPALI when the server cannot be reached', async () => {
    // A loopback port that was just closed: nothing listens there.
    const probe = createServer();
    // Port 0 lets the system pick a free port. The close below is awaited, so that the port is
    // really shut before the request is made.
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((r) => probe.close(() => r()));
    const svc = createHelpService({
      capture: async () => null,
      post: (path, body, headers) =>
        rawRequest('POST', `http://127.0.0.1:${port}${path}`, { bearer: token, headers, body, timeoutMs: 2000 }),
      operatorHeader: () => ({ headers: {} }),
      readLog: () => null,
      version: '1.0.0',
      channel: 'dev',
      packaged: false,
      platformLabel: 'linux',
      log: { info: () => {}, warn: () => {} },
    });
    const r = await svc.send({
      branchId,
      clientId: '5f0c3b1e-0000-4000-8000-00000000abce',
      note: 'Bağlantı yokken yardım isteği.',
      includeScreenshot: false,
      includeLog: false,
    });
    // Status 0 means that no HTTP answer came back; send turns the transport failure into this
    // code.
    expect(r).toMatchObject({ ok: false, status: 0, code: 'CEVRIMDISI_KAPALI' });
  });
});
