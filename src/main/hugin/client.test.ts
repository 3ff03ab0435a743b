/*
 * Checks the device client in three parts: how raw answers are sorted into ok, error and unknown,
 * how a hardware address is picked, and how connections and requests behave over TLS against a
 * local simulator. The simulator and its certificates are made once and shared, so its control
 * state, served chain and captured log are set afresh before each test that uses it. Such a test
 * sets a fault or a chain, goes through the real client, and compares the client's result with
 * what the simulator recorded or the log holds. Trust is tried on two roads: the simulator's own
 * root, and pinned certificates.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { generateChains, type SimChains } from '../../../devserver/hugin/certs';
import { startHuginSimulator, type FaultRule, type HuginSimulator } from '../../../devserver/hugin/server';
import { classify, connectWith, firstMac, huginRequest, type ConnectDeps, type DeviceConnection, type DeviceResult } from './client';
import type { OkcSettings } from './settings';
import { simulatorConnectDeps, simulatorSettings } from './testkit';
import { captureChain } from './tls';

/**
 * The certificates, the simulator and the x-serialno header all carry this serial; a certificate
 * for another one is refused as 'tls'.
 */
const SERIAL = 'HGTEST0001';
const VKN = '1234567890';

describe('classify', () => {
  // Expected values are partial, so fields not listed go unchecked. An empty 2xx is ok, but a 2xx
  // body that is not a JSON object is unknown, because it does not tell what the device did.
  // Outside 2xx an unreadable body is still an error, with a code built from the status: 404 with
  // "yok" gives HTTP_404.
  it.each<[string, number, string, Partial<DeviceResult>]>([
    ['an empty 2xx body as ok', 200, '', { kind: 'ok', status: 200, data: {}, timestamp: null }],
    [
      'the data and the metadata time',
      200,
      '{"status":"SUCCESS","data":{"a":1},"metadata":{"timestamp":"2026-01-02T10:00:00Z"}}',
      { kind: 'ok', data: { a: 1 }, timestamp: '2026-01-02T10:00:00Z' },
    ],
    ['the meta time', 201, '{"data":{},"meta":{"timestamp":"2026-01-02T13:00:00"}}', { kind: 'ok', status: 201, timestamp: '2026-01-02T13:00:00' }],
    ['data that is not an object as empty', 200, '{"data":[1,2]}', { kind: 'ok', data: {} }],
    ['text that is not JSON', 200, '<html>', { kind: 'unknown', reason: 'bozuk', detail: 'HTTP 200 gövdesi JSON değil' }],
    ['a JSON list', 204, '[1]', { kind: 'unknown', reason: 'bozuk', detail: 'HTTP 204 gövdesi JSON değil' }],
    [
      'ERROR inside a 2xx',
      200,
      '{"status":"ERROR","error":{"code":"ERR_NO_PAPER","title":"Kağıt yok"}}',
      { kind: 'error', status: 200, code: 'ERR_NO_PAPER', title: 'Kağıt yok', description: '' },
    ],
    ['ERROR without an error object as ok', 200, '{"status":"ERROR"}', { kind: 'ok' }],
    [
      'a 4xx with an error object',
      409,
      '{"error":{"code":"ERR_INVALID_STATE","title":"t","description":"d"}}',
      { kind: 'error', status: 409, code: 'ERR_INVALID_STATE', title: 't', description: 'd' },
    ],
    ['a 5xx without an error object', 503, '', { kind: 'error', status: 503, code: 'HTTP_503', title: '', description: '' }],
    ['a 4xx with a body that is not JSON', 404, 'yok', { kind: 'error', code: 'HTTP_404' }],
    ['an error object without a code', 400, '{"error":{"title":"t"}}', { kind: 'error', code: 'HTTP_400', title: 't' }],
  ])('reads %s', (_name, status, body, expected) => {
    expect(classify(status, body)).toMatchObject(expected);
  });
});

describe('firstMac', () => {
  // The defaults describe a usable adapter, so each override changes just the property under test.
  const entry = (o: Record<string, unknown>) => ({ address: '10.0.0.2', netmask: '255.0.0.0', family: 'IPv4', mac: 'aa:bb:cc:dd:ee:01', internal: false, cidr: null, ...o });
  // Wi-Fi is listed first, so the result shows that names are sorted rather than taken in listed
  // order. Ağ sorts ahead of Ethernet but has an all-zero address, and Ethernet's IPv6 entry is
  // passed over, which leaves the address ending in 02.
  it('takes the first real IPv4 adapter by name', () => {
    const ifaces = {
      'Wi-Fi': [entry({ mac: 'aa:bb:cc:dd:ee:03' })],
      Ethernet: [entry({ family: 'IPv6', mac: 'aa:bb:cc:dd:ee:09' }), entry({ mac: 'aa:bb:cc:dd:ee:02' })],
      Ağ: [entry({ mac: '00:00:00:00:00:00' })],
      Loopback: [entry({ internal: true, mac: 'aa:bb:cc:dd:ee:04' })],
    };
    expect(firstMac(ifaces as never)).toBe('AA:BB:CC:DD:EE:02');
  });
  it('answers null without one', () => {
    expect(firstMac({ lo: [entry({ internal: true })] } as never)).toBeNull();
  });
});

describe('the device client against the simulator', () => {
  let chains: SimChains;
  let sim: HuginSimulator;
  let dir: string;
  let lines: string[];
  // The level is kept as a prefix so that tests can tell a warning from an info line.
  const logger = { info: (m: string) => lines.push(`info ${m}`), warn: (m: string) => lines.push(`warn ${m}`) };

  beforeAll(async () => {
    chains = await generateChains(SERIAL);
    dir = mkdtempSync(join(tmpdir(), 'okc-sim-'));
    sim = await startHuginSimulator({ serial: SERIAL, chains, certDir: dir, log: () => {} });
  });
  afterAll(async () => {
    await sim.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // Tests change the chain and add faults on the shared simulator, so each one starts from the
  // partial chain and an empty log.
  beforeEach(() => {
    sim.control.reset();
    sim.control.setChain('partial');
    lines = [];
  });

  const settings = (over: Partial<OkcSettings> = {}): OkcSettings => simulatorSettings(sim, { vkn: VKN, ...over });
  const deps = (over: Partial<ConnectDeps> = {}): ConnectDeps => simulatorConnectDeps(sim, logger, over);
  // Throws on a refusal and insists on the simulator road, so a failed result in a test built on
  // it came from the request and not from connecting.
  async function conn(over: Partial<OkcSettings> = {}): Promise<DeviceConnection> {
    const c = await connectWith(settings(over), deps());
    if (!c.ok) throw new Error(c.message);
    expect(c.certificate).toBe('simulator');
    return c.conn;
  }
  // Connects anew unless a connection is passed in, which tests do when they need other settings
  // or several requests over one connection.
  const call = async (method: string, path: string, body?: unknown, timeoutMs = 3000, c?: DeviceConnection) =>
    huginRequest(c ?? (await conn()), method, path, body, timeoutMs, logger);

  async function openDocument(): Promise<string> {
    const opened = await call('POST', '/v1/documents', { docCategory: 'SALE' });
    if (opened.kind !== 'ok') throw new Error(opened.kind);
    return String(opened.data.documentId);
  }

  it('sends the device headers, with the body type and byte length only on a body', async () => {
    const c = await conn();
    expect(await huginRequest(c, 'GET', '/v1/settings', undefined, 3000, logger)).toMatchObject({
      kind: 'ok',
      status: 200,
      data: { serialNo: SERIAL, licenceExpirationDate: '20301231' },
    });
    // The letters ç and ş take two bytes each in UTF-8: this body is 42 characters but 44 bytes,
    // so a length counted in characters would fail the check below.
    const body = { docCategory: 'SALE', not: 'çay şekerli' };
    expect((await huginRequest(c, 'POST', '/v1/documents', body, 3000, logger)).kind).toBe('ok');
    const [get, post] = sim.control.requests();
    expect(get!.headers).toMatchObject({ accept: 'application/json', 'x-softwareid': VKN, 'x-hardwareid': 'AA:BB:CC:DD:EE:FF', 'x-serialno': SERIAL });
    expect(get!.headers['content-type']).toBeUndefined();
    expect(post!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(post!.headers['content-length']).toBe(String(Buffer.byteLength(JSON.stringify(body))));
    expect(post!.body).toEqual(body);
    expect(lines[0]).toMatch(/^info Yazarkasa GET \/v1\/settings -> 200 \(\d+ ms\)$/);
  });

  // The first accepted request pairs the simulator with the default hardware id. Only then can
  // another id be refused, so the order of the two calls matters.
  it('is refused by a device paired with another hardware id', async () => {
    expect((await call('GET', '/v1/status')).kind).toBe('ok');
    expect(sim.control.pairedHardwareId()).toBe('AA:BB:CC:DD:EE:FF');
    const other = await conn({ hardwareId: 'ORVA-111122223333' });
    expect(await call('GET', '/v1/status', undefined, 3000, other)).toMatchObject({ kind: 'error', status: 403, code: 'ERR_MATCH_ERROR' });
    expect(lines.at(-1)).toMatch(/^warn Yazarkasa GET \/v1\/status -> 403 ERR_MATCH_ERROR \(\d+ ms\)$/);
  });

  // A complete body that is not JSON gives 'bozuk', while one cut short gives 'network', so the
  // two must be told apart before parsing. An error wrapped in a 200 keeps that status but is
  // still an error.
  it.each<[string, FaultRule, Partial<DeviceResult>]>([
    ['ERROR inside a 2xx', { call: 'status', kind: 'error-2xx', code: 'ERR_NO_PAPER' }, { kind: 'error', status: 200, code: 'ERR_NO_PAPER' }],
    ['a 5xx with an error object', { call: 'status', kind: 'http-error', status: 503, code: 'ERR_BUSY' }, { kind: 'error', status: 503, code: 'ERR_BUSY' }],
    ['a 4xx without an error object', { call: 'status', kind: 'http-error', status: 404, bare: true }, { kind: 'error', status: 404, code: 'HTTP_404' }],
    ['a 2xx that is not 200', { call: 'status', kind: 'status', status: 202 }, { kind: 'ok', status: 202, data: {} }],
    ['a body that is not JSON', { call: 'status', kind: 'non-json' }, { kind: 'unknown', reason: 'bozuk' }],
    ['a truncated body', { call: 'status', kind: 'truncated' }, { kind: 'unknown', reason: 'network', detail: 'yanıt yarıda kesildi' }],
    ['a dropped connection', { call: 'status', kind: 'drop' }, { kind: 'unknown', reason: 'network' }],
  ])('sorts %s', async (_name, rule, expected) => {
    sim.control.addFault(rule);
    expect(await call('GET', '/v1/status')).toMatchObject(expected);
  });

  // The document is open on the device although the client got no answer. This is why a lost
  // answer is unknown and not an error: a caller that took it for a refusal would be wrong about
  // the device.
  it('gives unknown when the device acted and the answer was lost', async () => {
    sim.control.addFault({ call: 'open', kind: 'act-drop' });
    expect(await call('POST', '/v1/documents', { docCategory: 'SALE' })).toMatchObject({ kind: 'unknown', reason: 'network' });
    expect(sim.control.state().open).not.toBeNull();
  });

  // The 150 ms limit appears as the detail of the result and again in the log, followed by the
  // measured time, which varies. The empty payment list shows that this fault hangs without
  // booking the card.
  it('times out on a hanging card and logs the reason', async () => {
    const id = await openDocument();
    sim.control.addFault({ call: 'card', kind: 'hang' });
    const result = await call('POST', `/v1/documents/${id}/payments/EFT_POS`, { amount: '10.00', installmentCount: 0, UTID: 'u1' }, 150);
    expect(result).toEqual({ kind: 'unknown', reason: 'timeout', detail: '150 ms' });
    expect(lines.at(-1)).toMatch(/^warn Yazarkasa POST \/v1\/documents\/\d+\/payments\/EFT_POS -> yanıt yok: timeout 150 ms \(\d+ ms\)$/);
    expect(sim.control.state().open!.payments).toEqual([]);
  });

  it('ignores an answer that comes after the time-out', async () => {
    // The limit leaves room for a slow handshake, so the request surely reaches the device.
    sim.control.addFault({ call: 'open', kind: 'late', delayMs: 1500 });
    const c = await conn();
    expect(await huginRequest(c, 'POST', '/v1/documents', { docCategory: 'SALE' }, 1000, logger)).toMatchObject({ kind: 'unknown', reason: 'timeout' });
    // The answer is held back for 1500 ms. The 1000 ms limit plus these 700 ms go past that point,
    // so the late answer gets its chance to add a second log line.
    await new Promise((r) => setTimeout(r, 700));
    expect(lines.filter((l) => l.includes('/v1/documents'))).toHaveLength(1);
    expect(sim.control.state().open).not.toBeNull();
  });

  // A decline is a definite answer, so it must not come out as unknown like the hanging card
  // above.
  it('answers a declined card as a device refusal', async () => {
    const id = await openDocument();
    sim.control.addFault({ call: 'card', kind: 'decline' });
    expect(await call('POST', `/v1/documents/${encodeURIComponent(id)}/payments/EFT_POS`, { amount: '10.00', installmentCount: 0, UTID: 'u1' })).toMatchObject({
      kind: 'error',
      code: 'ERR_EFT_DECLINED',
    });
  });

  // Connecting still succeeds, since conn() would throw otherwise, so the certificate is judged in
  // the request's own handshake. The reason stays apart from 'network' because the connection test
  // in channels.ts drops its stored trust on 'tls' alone.
  it.each([
    ['a wrong serial', 'wrong-serial'],
    ['an expired certificate', 'expired'],
    ['another authority', 'unpinned'],
  ] as const)('gives "tls" for %s on the simulator road', async (_name, variant) => {
    sim.control.setChain(variant);
    expect(await call('GET', '/v1/status')).toMatchObject({ kind: 'unknown', reason: 'tls' });
  });

  // On this road connecting does not touch the device, so a port where nothing listens shows up
  // only with the request.
  it('gives "network" when nothing listens', async () => {
    const c = await conn({ port: 1 });
    expect(await huginRequest(c, 'GET', '/v1/status', undefined, 2000, logger)).toMatchObject({ kind: 'unknown', reason: 'network' });
  });

  describe('the fiscal authority road', () => {
    const vera = { devSimulator: false };

    it('trusts a pinned intermediate once and verifies every request afresh', async () => {
      let captures = 0;
      const trusted = new Map<string, string>();
      const d = deps({
        trusted,
        // The pin is in lower case and padded with spaces, so a match shows that case and outer
        // spaces are ignored.
        pins: () => ({ intermediate: [` ${sim.pins.intermediate.toLowerCase()} `], root: [] }),
        capture: (h, p, t) => {
          captures++;
          return captureChain(h, p, t);
        },
      });
      const first = await connectWith(settings(vera), d);
      expect(first).toMatchObject({ ok: true, certificate: 'vera' });
      expect(trusted.get(`127.0.0.1:${sim.port}:${SERIAL}`)).toBe(chains.ca.intermediate.pem);
      const again = await connectWith(settings(vera), d);
      // Still one after two connections: the second found the intermediate in `trusted`, under
      // host, port and serial, and did not capture again.
      expect(captures).toBe(1);
      if (!again.ok) throw new Error(again.message);
      expect((await huginRequest(again.conn, 'GET', '/v1/status', undefined, 3000, logger)).kind).toBe('ok');
      expect((await huginRequest(again.conn, 'GET', '/v1/status', undefined, 3000, logger)).kind).toBe('ok');
      // A resumed TLS session does not send the certificate again, so a changed device could go
      // unnoticed. Both requests must therefore be full handshakes.
      expect(sim.control.requests().map((r) => r.resumed)).toEqual([false, false]);
      // The device now shows another serial: the same connector refuses it at once.
      sim.control.setChain('wrong-serial');
      expect(await huginRequest(again.conn, 'GET', '/v1/status', undefined, 3000, logger)).toMatchObject({ kind: 'unknown', reason: 'tls' });
    });

    // A lone leaf does not bring its issuer along, so the chain can be completed only from the
    // anchors given here.
    it('accepts a device that sends only its leaf through the built-in anchors', async () => {
      sim.control.setChain('leaf');
      const d = deps({
        pins: () => ({ intermediate: [sim.pins.intermediate], root: [sim.pins.root] }),
        anchors: () => ({ root: chains.ca.root.cert, intermediate: chains.ca.intermediate.cert }),
      });
      const c = await connectWith(settings(vera), d);
      if (!c.ok) throw new Error(c.message);
      expect(await huginRequest(c.conn, 'GET', '/v1/settings', undefined, 3000, logger)).toMatchObject({ kind: 'ok' });
    });

    it('refuses a chain that is not pinned, with a warning', async () => {
      sim.control.setChain('unpinned');
      const c = await connectWith(settings(vera), deps({ pins: () => ({ intermediate: [sim.pins.intermediate], root: [] }) }));
      expect(c).toEqual({ ok: false, message: 'Yazarkasa sertifikası tanınan (VERA) zincire bağlı değil.' });
      expect(lines).toEqual(['warn Yazarkasa sertifikası reddedildi: Yazarkasa sertifikası tanınan (VERA) zincire bağlı değil.']);
    });

    // Here connecting itself contacts the device to capture its chain, so the dead port is found
    // before a request is made. Only the start of the log line is matched, as the cause after it
    // can vary.
    it('answers "unreachable" when no handshake comes', async () => {
      const c = await connectWith(settings({ ...vera, port: 1 }), deps());
      expect(c).toEqual({ ok: false, message: 'Yazarkasaya bağlanılamadı.' });
      expect(lines[0]).toMatch(/^warn Yazarkasa TLS el sıkışması olmadı: /);
    });
  });

  describe('connectWith refusals', () => {
    // Each row starts from settings that work and spoils one thing. A host of one space counts as
    // missing, and Node 20.17.0 falls just below the 20.18 named in its message.
    it.each<[string, Partial<OkcSettings>, Partial<ConnectDeps>, string]>([
      ['kind yok', { kind: 'yok' }, {}, 'Yazarkasa ayarlı değil.'],
      ['no host', { host: ' ' }, {}, 'Yazarkasa ayarı eksik (IP, seri no, VKN).'],
      ['no serial', { serialNo: '' }, {}, 'Yazarkasa ayarı eksik (IP, seri no, VKN).'],
      ['no tax number', { vkn: '' }, {}, 'Yazarkasa ayarı eksik (IP, seri no, VKN).'],
      ['a missing simulator root', {}, { simulatorRootFile: '/yok/kok.pem' }, 'Yazarkasa simülatörünün sertifikası bulunamadı. Önce simülatörü başlatın (npm start ya da devserver/hugin/cli.ts).'],
      ['a Node without partial chains', {}, { nodeVersion: '20.17.0' }, 'Yazarkasa bağlantısı için Node.js 20.18 (22 serisinde 22.9) ya da daha yenisi gerekir; bu sürüm 20.17.0.'],
    ])('refuses %s', async (_name, over, depOver, message) => {
      expect(await connectWith(settings(over), deps(depOver))).toEqual({ ok: false, message });
    });

    // The settings still carry the simulator flag and only `packaged` differs. The refusal has the
    // text of the pinned road, which shows that the flag was ignored.
    it('takes the fiscal authority road for the simulator flag in a packaged build', async () => {
      const c = await connectWith(settings(), deps({ packaged: true }));
      expect(c).toEqual({ ok: false, message: 'Yazarkasa sertifikası tanınan (VERA) zincire bağlı değil.' });
    });
  });
});
