/*
 * Runs the simulator on a real loopback socket and talks to it over HTTPS, covering what the
 * device logic doesn't know about: headers, certificates, injected faults and the control port.
 * One simulator is shared by the tests; it is started before the first, reset before each and
 * closed at the end. Most requests go through send(), which turns a failed connection into the
 * value 'dropped', while sim.control sets up faults and reads the device state from inside the
 * process.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { connect } from 'node:tls';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { generateChains } from './certs';
import { startHuginSimulator, type HuginSimulator } from './server';

const SERIAL = 'HGTEST0003';
/**
 * Accepted as a set: the refusal tests change one header at a time, and X-SoftwareId has to equal
 * the vkn the simulator is started with.
 */
const HEADERS = { Accept: 'application/json', 'X-SoftwareId': '1234567890', 'X-HardwareId': 'PC-1', 'X-SerialNo': SERIAL };

interface Reply {
  status: number;
  json: any;
}

let sim: HuginSimulator;
let dir: string;

/** A bare HTTPS call that trusts the simulator's root and nothing else. */
function send(method: string, path: string, body?: unknown, headers: Record<string, string> = HEADERS): Promise<Reply | 'dropped'> {
  const payload = body === undefined ? null : JSON.stringify(body);
  // The length is counted in bytes, as Turkish letters can take more than one in UTF-8. The
  // content type is spread after the given headers, so it wins over one passed in by the caller.
  const all = { ...headers, ...(payload ? { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(Buffer.byteLength(payload)) } : {}) };
  return new Promise((resolve) => {
    // The server's chain has to lead to the root in ca; the host name isn't compared. With agent
    // false each call opens its own connection, so a dropped one can't affect the next call.
    const req = request(
      { host: sim.host, port: sim.port, method, path, headers: all, ca: sim.rootPem, checkServerIdentity: () => undefined, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // An empty answer is read as null instead of failing in JSON.parse.
        res.on('end', () => resolve({ status: res.statusCode!, json: JSON.parse(Buffer.concat(chunks).toString('utf8') || 'null') }));
        res.on('error', () => resolve('dropped'));
      },
    );
    req.on('error', () => resolve('dropped'));
    if (payload) req.write(payload);
    req.end();
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'okc-simsrv-'));
  // The chains are made here and passed in, so a second simulator can later present the same
  // certificates.
  sim = await startHuginSimulator({ serial: SERIAL, vkn: '1234567890', chains: await generateChains(SERIAL), certDir: dir, control: true, log: () => {} });
});
afterAll(async () => {
  await sim.close();
  rmSync(dir, { recursive: true, force: true });
});
// Needed because the simulator is shared: one test leaves a document open, and the Z report test
// further down would be refused with 409 if it were still there.
beforeEach(() => sim.control.reset());

describe('the simulator', () => {
  it('listens on loopback only and writes its root where the register reads it', async () => {
    await expect(startHuginSimulator({ host: '0.0.0.0', log: () => {} })).rejects.toThrow(/yalnız yerel adreste/);
    expect(readFileSync(join(dir, 'kok.pem'), 'utf8')).toBe(sim.rootPem);
  });

  it.each<[string, Record<string, string>, number]>([
    ['no Accept', { ...HEADERS, Accept: 'text/html' }, 406],
    ['another serial', { ...HEADERS, 'X-SerialNo': 'HGTEST9999' }, 403],
    ['another tax number', { ...HEADERS, 'X-SoftwareId': '1234567891' }, 403],
    ['no hardware id', { ...HEADERS, 'X-HardwareId': '' }, 403],
  ])('refuses %s', async (_name, headers, status) => {
    expect(await send('GET', '/v1/status', undefined, headers)).toMatchObject({ status, json: { status: 'ERROR' } });
    // A refused call mustn't pair the register: the hardware id is still unset afterwards.
    expect(sim.control.pairedHardwareId()).toBeNull();
  });

  it('refuses a body sent as another type', async () => {
    // Written out because send() would replace the text/plain type with JSON.
    const reply = await new Promise<number>((resolve) => {
      const req = request(
        { host: sim.host, port: sim.port, method: 'POST', path: '/v1/documents', headers: { ...HEADERS, 'Content-Type': 'text/plain' }, ca: sim.rootPem, checkServerIdentity: () => undefined },
        (res) => {
          res.resume();
          resolve(res.statusCode!);
        },
      );
      req.end('{"docCategory":"SALE"}');
    });
    expect(reply).toBe(415);
    expect(sim.control.state().open).toBeNull();
  });

  it('applies a fault the given number of times, then answers normally', async () => {
    sim.control.addFault({ call: 'status', kind: 'http-error', status: 503, times: 2 });
    expect(await send('GET', '/v1/status')).toMatchObject({ status: 503 });
    expect(await send('GET', '/v1/status')).toMatchObject({ status: 503 });
    expect(await send('GET', '/v1/status')).toMatchObject({ status: 200 });
    // With times 0 the fault isn't used up: it stays until it is removed by the id returned here.
    const always = sim.control.addFault({ call: 'settings', kind: 'drop', times: 0 });
    expect(await send('GET', '/v1/settings')).toBe('dropped');
    expect(await send('GET', '/v1/settings')).toBe('dropped');
    expect(sim.control.removeFault(always)).toBe(true);
    expect(await send('GET', '/v1/settings')).toMatchObject({ status: 200, json: { data: { serialNo: SERIAL } } });
  });

  it('leaves the document open when a close is answered 2xx but not 200', async () => {
    const opened = await send('POST', '/v1/documents', { docCategory: 'SALE' });
    const id = (opened as Reply).json.data.documentId as string;
    sim.control.addFault({ call: 'close', kind: 'status', status: 202 });
    // An empty object would get 400 from close(), so a 202 with SUCCESS shows that the fault
    // answered in its place.
    expect(await send('PUT', `/v1/documents/${id}`, {})).toMatchObject({ status: 202, json: { status: 'SUCCESS', data: {} } });
    expect(sim.control.state().open?.documentId).toBe(id);
  });

  it('serves on another loopback address', async () => {
    const other = await startHuginSimulator({ host: '127.0.0.2', serial: SERIAL, chains: sim.chains, certDir: null, log: () => {} });
    try {
      const leaf = await new Promise<string>((resolve, reject) => {
        const socket = connect({ host: '127.0.0.2', port: other.port, ca: sim.rootPem, checkServerIdentity: () => undefined }, () => {
          resolve(socket.getPeerCertificate().fingerprint256);
          socket.destroy();
        });
        socket.once('error', reject);
      });
      expect(leaf).toBe(sim.chains.leaf.cert.fingerprint256);
    } finally {
      await other.close();
    }
  });

  it('takes the Z report though its answer is lost, as the next X report shows', async () => {
    sim.control.addFault({ call: 'z', kind: 'act-drop' });
    expect(await send('POST', '/v1/reports/Z', {})).toBe('dropped');
    // The Z number has gone from 12 to 13 and the receipt count is 0, so the report was taken even
    // though the caller saw a lost connection.
    expect(await send('GET', '/v1/reports/X')).toMatchObject({ json: { data: { reportHeader: { receiptNo: '0013_0000' } } } });
  });

  it('shows a document of another till with its card payments', async () => {
    const id = sim.control.openForeignDocument([1500]);
    expect(await send('GET', '/v1/status')).toMatchObject({
      json: { data: { state: 'DOC', activeDocument: { documentId: id, eftPayments: [{ amount: '15.00' }] } } },
    });
    expect(await send('POST', '/v1/documents', { docCategory: 'SALE' })).toMatchObject({ status: 409, json: { error: { code: 'ERR_INVALID_STATE' } } });
  });

  it('is driven through its loopback control port as well', async () => {
    const control = sim.control.url!;
    // The path carries 24 hex digits; the request without them further down gets 404.
    expect(control).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{24}$/);
    const post = (path: string, body: unknown) =>
      fetch(`${control}${path}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json() as Promise<Record<string, unknown>>);
    expect(await post('/fault', { call: 'status', kind: 'error-2xx', code: 'ERR_NO_PAPER' })).toHaveProperty('id');
    expect(await send('GET', '/v1/status')).toMatchObject({ status: 200, json: { status: 'ERROR', error: { code: 'ERR_NO_PAPER' } } });
    await post('/style', { money: 'number' });
    await post('/foreign-document', { cardKurus: [250] });
    // 250 kuruş is 2.50 as text; in the number style just set it arrives as 2.5.
    expect(await send('GET', '/v1/status')).toMatchObject({ json: { data: { activeDocument: { eftPayments: [{ amount: 2.5 }] } } } });
    const state = (await fetch(`${control}/state`).then((r) => r.json())) as { open: unknown };
    expect(state.open).not.toBeNull();
    expect((await fetch(`${control.replace(/\/[0-9a-f]+$/, '')}/state`)).status).toBe(404);
    expect(await post('/chain', { variant: 'nope' })).toEqual({ error: 'Bilinmeyen zincir: nope' });
  });
});
