/*
 * Exercises the device calls on three levels: the request each call hands to a recording sender,
 * the readers on hand-written answers, and both together against a simulated register. The
 * simulator runs once for its whole group and is reset before each test, so no test may count on
 * what an earlier one set up. The group shares one set of calls with very short time-outs; tests
 * that need a real exchange to finish build their own with the default ones. A counter of trust
 * resets is shared too and only grows, so it is compared with an earlier reading.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { generateChains } from '../../../devserver/hugin/certs';
import { startHuginSimulator, type HuginSimulator } from '../../../devserver/hugin/server';
import type { CallName } from '../../../devserver/hugin/device';
import { deviceAccess, deviceCalls, readCard, readDeviceSettings, readDocumentId, readStatus, type DeviceCalls, type DeviceSend } from './calls';
import type { DeviceResult } from './client';
import { simulatorConnect } from './testkit';

/**
 * The certificate chains and the simulator both get this serial, and the sale test expects the
 * settings call to give it back.
 */
const SERIAL = 'HGTEST0004';
const quiet = { info: () => {}, warn: () => {} };
/**
 * Each duration used by a call is a different number, so an expected value shows which one was
 * passed. The two X report calls share `report`, and `settle` is not used by `deviceCalls`.
 */
const SHORT = { status: 101, open: 102, card: 103, close: 104, cancel: 105, report: 106, z: 107, settle: 5 };
const BODY = { items: [], payments: [], totals: {} };

describe('the device calls', () => {
  const sent: unknown[][] = [];
  // Records the raw argument list, so a body of `undefined` on the GET calls is visible beside the
  // path and time-out.
  const spy: DeviceSend = async (...args) => {
    sent.push(args);
    return { kind: 'ok', status: 200, data: {}, timestamp: null };
  };
  // The settings time-out is a separate third argument because `Timeouts` has no entry for it.
  const calls = deviceCalls(spy, SHORT, 100);

  // Expected values are method, path, body and time-out. The card row covers two conversions: the
  // slash in '41/a' must become %2F or it would add a path segment, and 1207 kuruş must leave as
  // the text '12.07'.
  it.each<[string, (c: DeviceCalls) => Promise<unknown>, unknown[]]>([
    ['settings', (c) => c.settings(), ['GET', '/v1/settings', undefined, 100]],
    ['status', (c) => c.status(), ['GET', '/v1/status', undefined, 101]],
    ['open', (c) => c.openDocument(), ['POST', '/v1/documents', { docCategory: 'SALE' }, 102]],
    [
      'card',
      (c) => c.payCard('41/a', 1207, 'part-1'),
      ['POST', '/v1/documents/41%2Fa/payments/EFT_POS', { amount: '12.07', installmentCount: 0, UTID: 'part-1' }, 103],
    ],
    ['close', (c) => c.closeDocument('41', BODY), ['PUT', '/v1/documents/41', BODY, 104]],
    ['cancel', (c) => c.cancelDocument('41'), ['POST', '/v1/documents/41/cancel', {}, 105]],
    ['X', (c) => c.xReport(), ['GET', '/v1/reports/X', undefined, 106]],
    ['X print', (c) => c.printXReport(), ['GET', '/v1/reports/X/print', undefined, 106]],
    ['Z', (c) => c.zReport(), ['POST', '/v1/reports/Z', {}, 107]],
  ])('%s goes with its body and time-out', async (_name, run, expected) => {
    // Emptied in place because the spy pushes into this same array; rows would otherwise see the
    // requests of earlier rows.
    sent.length = 0;
    await run(calls);
    expect(sent).toEqual([expected]);
  });
});

describe('answer fields', () => {
  // The document wins over the reported 'IDLE', since a usable active document makes the state
  // 'DOC'. Amounts 12.5 and '1.234,50' become 1250 and 123450 kuruş, while '1.234' yields null
  // instead of a guess. A payment without `paymentId` takes its `transactionId`, and list entries
  // that are not objects are dropped.
  it('reads the status with an active document, numbers or texts', () => {
    expect(
      readStatus({
        state: 'IDLE',
        activeDocument: {
          documentId: 4101,
          eftPayments: [
            { paymentId: 'P1', amount: 12.5, authorizationCode: 100001, transactionTime: '2026-03-10T12:30:00' },
            { transactionId: 'T2', amount: '1.234,50', authorizationCode: 'A', transactionTime: '' },
            { paymentId: 'P3', amount: '1.234' },
            'not an object',
          ],
        },
        lastDocuments: [{ documentId: '4100', documentStatus: 'cancelled' }, { documentId: 7 }],
      }),
    ).toEqual({
      state: 'DOC',
      active: {
        documentId: '4101',
        eft: [
          { id: 'P1', amount: 1250, auth: '100001', time: '2026-03-10T12:30:00' },
          { id: 'T2', amount: 123450, auth: 'A', time: null },
          { id: 'P3', amount: null, auth: null, time: null },
        ],
      },
      last: [
        { documentId: '4100', status: 'CANCELLED' },
        { documentId: '7', status: '' },
      ],
    });
  });

  // Either sign is enough for 'DOC': the state field or a document with an id. An empty id counts
  // as no document, so the second row falls back to 'IDLE'.
  it.each<[string, Record<string, unknown>, 'DOC' | 'IDLE']>([
    ['state DOC without an active document', { state: 'DOC' }, 'DOC'],
    ['an active document with an empty id', { activeDocument: { documentId: '' } }, 'IDLE'],
    ['nothing', {}, 'IDLE'],
  ])('reads %s', (_name, data, state) => {
    const read = readStatus(data);
    expect(read.state).toBe(state);
    expect(read.active).toBeNull();
  });

  it('reads document ids and card answers', () => {
    // Zero is a valid id, because only null and the empty text are refused; a plain truthiness
    // test would lose it.
    expect(readDocumentId({ documentId: 0 })).toBe('0');
    expect(readDocumentId({ documentId: '' })).toBeNull();
    expect(readDocumentId({})).toBeNull();
    expect(readCard({ transactionId: 'T1', authorizationCode: 123, transactionTime: '', amount: '10' })).toEqual({
      transaction_id: 'T1',
      authorization_code: '123',
      transaction_time: null,
      amount_kurus: 1000,
    });
  });

  it('keeps only departments the settings file can hold', () => {
    // All 70 entries are valid, so only the cap of 64 can shorten this list. In the list below,
    // texts such as '2' and '20' are read as numbers, a missing name becomes empty, and entries
    // with a fractional, missing or too large id or a rate of 101 are left out.
    const many = Array.from({ length: 70 }, (_, i) => ({ id: i, name: `K${i}`, vatRate: 10 }));
    expect(
      readDeviceSettings({
        serialNo: ' hg1234567 ',
        licenceExpirationDate: '20301231',
        departments: [
          { id: '2', name: 'x'.repeat(70), vatRate: '20' },
          { id: 3, vatRate: 10 },
          { id: 1.5, name: 'a', vatRate: 10 },
          { id: 4, name: 'b', vatRate: 101 },
          { id: 2_000_000, name: 'c', vatRate: 1 },
          { id: null, name: 'd', vatRate: 1 },
        ],
      }),
    ).toEqual({
      serialNo: 'HG1234567',
      licenceExpirationDate: '20301231',
      departments: [
        { id: 2, name: 'x'.repeat(64), vatRate: 20 },
        { id: 3, name: '', vatRate: 10 },
      ],
    });
    expect(readDeviceSettings({ departments: many }).departments).toHaveLength(64);
    // A numeric expiry date is not turned into text the way ids are; it reads as null.
    expect(readDeviceSettings({ licenceExpirationDate: 20301231 })).toEqual({ serialNo: '', departments: [], licenceExpirationDate: null });
  });
});

describe('the device calls against the simulator', () => {
  let sim: HuginSimulator;
  let dir: string;
  let calls: DeviceCalls;
  // Counts how often a TLS failure dropped the trusted chains, over all tests of this group.
  let resets = 0;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'okc-calls-'));
    sim = await startHuginSimulator({ serial: SERIAL, chains: await generateChains(SERIAL), certDir: dir, log: () => {} });
    const send = deviceAccess({ connect: simulatorConnect(sim, quiet), resetTls: () => resets++, log: quiet });
    calls = deviceCalls(send, SHORT, 100);
  });
  afterAll(async () => {
    await sim.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // The last test switches to the 'wrong-serial' chain, so the chain is set again here and the
  // order of tests does not matter.
  beforeEach(() => {
    sim.control.reset();
    sim.control.setChain('partial');
  });

  // Unwraps a successful answer. Anything else throws with the whole result in the message, so a
  // failed step shows its kind and reason.
  const data = (r: DeviceResult): Record<string, unknown> => {
    if (r.kind !== 'ok') throw new Error(`${r.kind}: ${JSON.stringify(r)}`);
    return r.data;
  };

  it.each(['utc', 'local'] as const)('sells with card and cash, money as numbers, times %s', async (time) => {
    sim.control.setStyle({ money: 'number', ids: 'number', time });
    // Default time-outs, because a full sale over TLS may need longer than the 100 ms or so of
    // `SHORT`.
    const slow = deviceCalls(deviceAccess({ connect: simulatorConnect(sim, quiet), resetTls: () => {}, log: quiet }));
    expect(readDeviceSettings(data(await slow.settings())).serialNo).toBe(SERIAL);
    const id = readDocumentId(data(await slow.openDocument()))!;
    const card = readCard(data(await slow.payCard(id, 1000, 'part-1')));
    expect(card.amount_kurus).toBe(1000);
    // The reader passes the time on as the device wrote it: with a trailing Z for UTC, with no
    // zone at all for local time.
    expect(card.transaction_time).toMatch(time === 'utc' ? /Z$/ : /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    // The card part is already listed while the document is still open, which is how a charge can
    // be found again after a lost answer.
    expect(readStatus(data(await slow.status())).active).toMatchObject({ documentId: id, eft: [{ amount: 1000, id: 'P1' }] });
    // The sums agree: 2 × 12.50 is 25.00, paid by 10.00 on the card, the 1000 kuruş charged above,
    // and 15.00 in cash.
    const closed = await slow.closeDocument(id, {
      items: [{ name: 'Çay', quantity: 2, unit: 'AD', unitPrice: '12.50', amount: '25.00', vatRate: 10, departmentId: 1 }],
      payments: [
        { type: 'EFT_POS', amount: '10.00' },
        { type: 'CASH', amount: '15.00' },
      ],
      totals: { documentTotal: '25.00', netTotal: '25.00' },
    });
    expect(closed).toMatchObject({ kind: 'ok', status: 200, data: { receiptNo: '0012_0001', totals: { netTotal: 25 } } });
    expect(readStatus(data(await slow.status()))).toEqual({ state: 'IDLE', active: null, last: [{ documentId: id, status: 'SUCCESS' }] });
    // The report is compared unread, so the id has to go back to the number the simulator sends in
    // this style.
    expect(data(await slow.xReport())).toMatchObject({ netSales: [{ documentId: Number(id), receiptId: '0001' }] });
  });

  // The detail text carries the milliseconds, so each row proves that the call waited for its own
  // limit and not for another one.
  it.each<[CallName, (c: DeviceCalls) => Promise<DeviceResult>, number]>([
    ['settings', (c) => c.settings(), 100],
    ['status', (c) => c.status(), 101],
    ['open', (c) => c.openDocument(), 102],
    ['card', (c) => c.payCard('4101', 100, 'p'), 103],
    ['close', (c) => c.closeDocument('4101', BODY), 104],
    ['cancel', (c) => c.cancelDocument('4101'), 105],
    ['x', (c) => c.xReport(), 106],
    ['x-print', (c) => c.printXReport(), 106],
    ['z', (c) => c.zReport(), 107],
  ])('gives up on a hanging %s call after its own time-out', async (call, run, ms) => {
    sim.control.addFault({ call, kind: 'hang' });
    // A timeout is 'unknown', not a refusal: the device may have carried out the request before
    // going silent.
    expect(await run(calls)).toEqual({ kind: 'unknown', reason: 'timeout', detail: `${ms} ms` });
  });

  it('turns a failed connection into an unknown outcome and a TLS failure into a trust reset', async () => {
    // No request is sent when the connection fails; the connect message becomes the detail, and
    // the trust is left alone.
    const down = deviceAccess({ connect: async () => ({ ok: false, message: 'Yazarkasaya bağlanılamadı.' }), resetTls: () => resets++, log: quiet });
    expect(await down('GET', '/v1/status', undefined, 100)).toEqual({ kind: 'unknown', reason: 'network', detail: 'Yazarkasaya bağlanılamadı.' });
    // Read just before the TLS failure, so that exactly one further reset can be expected below.
    const before = resets;
    sim.control.setChain('wrong-serial');
    // The handshake itself must finish for the chain to be refused: the full time-out, not the short one.
    const patient = deviceCalls(deviceAccess({ connect: simulatorConnect(sim, quiet), resetTls: () => resets++, log: quiet }));
    expect(await patient.status()).toMatchObject({ kind: 'unknown', reason: 'tls' });
    expect(resets).toBe(before + 1);
  });
});
