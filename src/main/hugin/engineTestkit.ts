// Test helpers of the whole fiscal engine: the engine wired to the device simulator, with a
// device call filter for tests that change what the device answers and an exchangeable server.
import { randomUUID } from 'node:crypto';
import type { ApiResult } from '../../shared/contract';
import { deviceAccess, type DeviceSend } from './calls';
import { connectWith } from './client';
import { createFiscalEngine } from './engine';
import type { Journal } from './journal';
import type { Api } from './map';
import type { FiscalEvent, SaleEngineDeps } from './sale';
import { fakeApi, simSettings, SERIAL, type SimAddress } from './saleTestkit';
import type { OkcSettings } from './settings';
import { simulatorConnectDeps } from './testkit';

export interface FiscalTestOptions {
  journal: Journal;
  sim: SimAddress;
  checks: Map<string, Record<string, unknown>>;
  settings?: Partial<OkcSettings>;
  /** Server calls other than the check and menu reads; the fake server's refusal when absent. */
  api?: Api;
  /** The check and menu reads go to `api` as well (a real server). */
  serverReads?: boolean;
  /** Sees every device call and may answer in the device's place. */
  filter?: (send: DeviceSend) => DeviceSend;
  deps?: Partial<SaleEngineDeps>;
}

export function fiscalEngine(o: FiscalTestOptions) {
  const events: FiscalEvent[] = [];
  const warnings: string[] = [];
  const infos: string[] = [];
  const settings = { current: simSettings(o.sim, o.settings) };
  const connectDeps = simulatorConnectDeps({ host: '127.0.0.1', port: o.sim.port, serial: SERIAL, rootFile: o.sim.rootFile }, { info: () => {}, warn: () => {} });
  const reads = fakeApi(o.checks);
  const serverCalls: { method: string; path: string; body: unknown }[] = [];
  const api = async (method: string, path: string, body?: unknown): Promise<ApiResult> => {
    const isRead = method === 'GET' && (path.endsWith('/menu') || /^\/v1\/adisyon\/checks\/[^/]+$/.test(path));
    if (!o.api || (isRead && !o.serverReads)) return reads.api(method, path);
    serverCalls.push({ method, path, body: structuredClone(body) });
    return o.api(method, path, body);
  };
  const log = { info: (...p: string[]) => void infos.push(p.join(' ')), warn: (...p: string[]) => void warnings.push(p.join(' ')) };
  const base = deviceAccess({ connect: () => connectWith(settings.current, connectDeps), resetTls: () => connectDeps.trusted.clear(), log: { info: () => {}, warn: () => {} } });
  const engine = createFiscalEngine({
    journal: o.journal,
    settings: () => settings.current,
    connect: () => connectWith(settings.current, connectDeps),
    resetTls: () => connectDeps.trusted.clear(),
    api,
    emit: (e) => events.push(e),
    log,
    sleep: async () => {},
    uuid: randomUUID,
    now: () => new Date(),
    timeouts: { settle: 0 },
    send: o.filter ? o.filter(base) : base,
    ...o.deps,
  });
  return { engine, events, warnings, infos, settings, serverCalls };
}
