// The fiscal link as the host wires it: settings from the user data folder, the engine behind the
// channels, its events pushed to the register window only, and the search kept on loopback.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { generateChains } from '../../../devserver/hugin/certs';
import { startHuginSimulator, type HuginSimulator } from '../../../devserver/hugin/server';
import type { ApiResult } from '../../shared/contract';
import { IPC } from '../../shared/ipc';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { IpcSender } from '../platform/types';
import { markAux, resetWindowRegistry } from '../window';
import { BRANCH, checkId, clientId, fakeApi, sampleCheck, SERIAL } from './saleTestkit';
import { writeOkcSettings } from './settings';
import { simulatorSettings } from './testkit';
import { trusted, trustKey } from './tls';

/**
 * The mock factory below is hoisted above the imports, so the holder it reads must be made in
 * vi.hoisted. Its `api` stays null until beforeAll fills it, so no server call may happen earlier.
 */
const server = vi.hoisted(() => ({ api: null as null | ((m: string, p: string, b?: unknown) => Promise<ApiResult>) }));
vi.mock('../api-proxy', () => ({ apiRequest: (m: string, p: string, b?: unknown) => server.api!(m, p, b) }));

const { handle } = await import('../ipc');
const { registerOkcIpc } = await import('./index');

const SEARCHED = '127.0.0.47';

let sim: HuginSimulator;
let found: HuginSimulator | null = null;
let userData: string;
let p: MemoryPlatform;
let register: IpcSender;
let displayId: number;
const written: unknown[] = [];

beforeAll(async () => {
  const chains = await generateChains(SERIAL);
  sim = await startHuginSimulator({ serial: SERIAL, chains, certDir: null, log: () => {} });
  try {
    found = await startHuginSimulator({ host: SEARCHED, port: 4443, serial: SERIAL, chains, certDir: null, log: () => {} });
  } catch {
    found = null;
  }
  userData = mkdtempSync(join(tmpdir(), 'okc-host-'));
  // Written before registration, because the host reads the settings once and then answers from
  // its cache.
  writeOkcSettings(
    join(userData, 'yazarkasa.json'),
    simulatorSettings({ host: '127.0.0.1', port: sim.port, serial: SERIAL, rootFile: null }, { devSimulator: false, defaultDepartmentId: 1, departments: [{ id: 1, name: 'GIDA', vatRate: 10 }] }),
  );
  // The settings name no root file, so the simulator's root goes straight into the trusted map,
  // under the same host, port and serial that the settings carry.
  trusted.set(trustKey('127.0.0.1', sim.port, SERIAL), sim.rootPem);
  const reads = fakeApi(new Map([[checkId(1), sampleCheck(1)]]));
  // A POST is kept in `written` and answered with a closed check; other calls fall through to the
  // fake reads.
  server.api = async (method, path, body) => {
    if (method === 'POST') {
      written.push(body);
      return { ok: true, data: { id: checkId(1), status: 'kapali' } };
    }
    return reads.api(method, path);
  };
  p = createMemoryPlatform({ userDataPath: userData });
  setPlatform(p);
  resetWindowRegistry();
  const main = p.windows.create({ width: 800, height: 600, bridge: 'register' });
  const display = p.windows.create({ width: 800, height: 600, bridge: 'display' });
  markAux(display);
  // Registration uses the sender-checking `handle`, so calls need the register window's own
  // contents id and a frame address.
  register = { contentsId: main.contents.id, frameUrl: 'app://adisyon/index.html' };
  displayId = display.contents.id;
  registerOkcIpc(handle);
}, 60_000);

afterAll(async () => {
  trusted.clear();
  setPlatform(null);
  resetWindowRegistry();
  // Without a second simulator `found?.close()` is undefined, which Promise.all accepts.
  await Promise.all([sim.close(), found?.close()]);
  rmSync(userData, { recursive: true, force: true });
});

describe('the fiscal link in the host', () => {
  it('sells through the channels; every step goes to the register window on "okc:event", none to the display', async () => {
    const begun = (await p.test.invoke(register, IPC.okcBegin, { branchId: BRANCH, checkId: checkId(1), scope: { kind: 'kalan', expected_kurus: 25000 } })) as {
      ok: boolean;
      data: { id: string };
    };
    expect(begun.ok).toBe(true);
    // One cash part of 25000 covers the whole expected amount, so this single call carries the job
    // through to 'bitti'. The 30000 tendered must reach the server unchanged beside the amount.
    const paid = await p.test.invoke(register, IPC.okcPay, begun.data.id, { client_id: clientId(1), method: 'nakit', amount_kurus: 25000, tendered_kurus: 30000 });
    expect(paid).toMatchObject({ ok: true, data: { phase: 'bitti', receipt: { text: '0012_0001' } } });
    expect(written).toMatchObject([{ client_id: clientId(1), method: 'nakit', amount_kurus: 25000, tendered_kurus: 30000, fiscal: { mode: 'baglantili' } }]);
    const steps = p.test.pushesTo(register.contentsId).filter((x) => x.channel === IPC.okcEvent).map((x) => (x.payload as { step: string }).step);
    // The order matters: the receipt is out ('kesildi') before the payment is written to the
    // server ('sunucuya-yaziliyor').
    expect(steps).toEqual(['gonderiliyor', 'fis-kesiliyor', 'kesildi', 'sunucuya-yaziliyor', 'bitti']);
    expect(p.test.pushesTo(displayId).filter((x) => x.channel === IPC.okcEvent)).toEqual([]);
    // A finished job is no longer offered for its check and leaves nothing in the queue.
    expect(await p.test.invoke(register, IPC.okcJob, checkId(1))).toBeNull();
    expect(await p.test.invoke(register, IPC.okcQueue)).toEqual({ jobs: [], zReports: [] });
  });

  it('a search with the loopback switch tries only the addresses it names', async () => {
    if (!found) return;
    process.env.ADISYON_SCAN_ONLY = `${SEARCHED}, 10.0.0.1`;
    try {
      expect(await p.test.invoke(register, IPC.okcDiscover, { connection: 'kablolu', serialNo: SERIAL })).toEqual({
        ok: true,
        data: { hits: [{ ip: SEARCHED, serialNo: SERIAL, match: true, via: 'kablolu' }], interfaces: 1, open: 1 },
      });
    } finally {
      // Removed even when the expectation fails, since process.env outlives the test and would
      // narrow later searches.
      delete process.env.ADISYON_SCAN_ONLY;
    }
  });
});
