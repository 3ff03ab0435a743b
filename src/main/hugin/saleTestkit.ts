// Test helpers of the fiscal sale engine: settings and a connection for the device simulator, a
// small server that answers the check and menu reads, and an engine wired to both.
import { randomUUID } from 'node:crypto';
import type { ApiResult } from '../../shared/contract';
import { connectWith, type Connected } from './client';
import type { Journal } from './journal';
import { createSaleEngine, type EngineSteps, type FiscalEvent, type SaleEngineDeps } from './sale';
import type { OkcSettings } from './settings';
import { simulatorConnect, simulatorConnectDeps, simulatorSettings } from './testkit';

export const SERIAL = 'HGTEST0002';
export const BRANCH = 'b0000000-0000-4000-8000-0000000000b1';

export const checkId = (n: number) => `c0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
export const clientId = (n: number) => `e0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

const DEPARTMENTS = {
  departments: [
    { id: 1, name: 'GIDA', vatRate: 10 },
    { id: 2, name: 'İÇECEK', vatRate: 20 },
  ],
  sectionMap: { icecek: 2 },
  defaultDepartmentId: 1,
};

export interface SimAddress {
  port: number;
  rootFile: string | null;
}

const address = (sim: SimAddress) => ({ host: '127.0.0.1', port: sim.port, serial: SERIAL, rootFile: sim.rootFile });
const quiet = { info: () => {}, warn: () => {} };

/** The till's settings for the simulator, with departments read and the drinks section mapped. */
export const simSettings = (sim: SimAddress, over: Partial<OkcSettings> = {}): OkcSettings =>
  simulatorSettings(address(sim), { ...DEPARTMENTS, ...over });

/** A connection as the host makes one, for calls of the test itself. */
export const simConnect = (sim: SimAddress): (() => Promise<Connected>) => simulatorConnect(address(sim), quiet, DEPARTMENTS);

/** An open check of the branch: tea and toast, 250 lira in all. */
export function sampleCheck(n: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: checkId(n),
    branch_id: BRANCH,
    number: 100 + n,
    status: 'acik',
    lines: [
      { id: `l${n}-1`, menu_item_id: 'cay', name: 'Çay', qty: 2, unit_price_kurus: 5000 },
      { id: `l${n}-2`, menu_item_id: 'tost', name: 'Tost', qty: 1, unit_price_kurus: 15000 },
    ],
    payments: [],
    subtotal_kurus: 25000,
    discount: null,
    remaining_kurus: 25000,
    ...over,
  };
}

export const MENU = {
  sections: [
    { id: 'icecek', items: [{ id: 'cay' }] },
    { id: 'yemek', items: [{ id: 'tost' }] },
  ],
};

/** Answers GET of a check from `checks` and GET of the menu; anything else is logged and refused. */
export function fakeApi(checks: Map<string, Record<string, unknown>>) {
  const calls: string[] = [];
  const api = async (method: string, path: string): Promise<ApiResult> => {
    calls.push(`${method} ${path}`);
    if (method === 'GET' && path.endsWith('/menu')) return { ok: true, data: MENU };
    const m = /^\/v1\/adisyon\/checks\/([^/]+)$/.exec(path);
    const check = m && method === 'GET' ? checks.get(m[1] ?? '') : undefined;
    if (check) return { ok: true, data: structuredClone(check) };
    return { ok: false, status: 404, code: 'ADISYON_BULUNAMADI', message: 'Adisyon bulunamadı.' };
  };
  return { api, calls };
}

export interface TestEngineOptions {
  journal: Journal;
  sim: SimAddress;
  checks: Map<string, Record<string, unknown>>;
  settings?: Partial<OkcSettings>;
  steps?: Partial<EngineSteps>;
  deps?: Partial<SaleEngineDeps>;
}

export function testEngine(o: TestEngineOptions) {
  const events: FiscalEvent[] = [];
  const warnings: string[] = [];
  const settings = simSettings(o.sim, o.settings);
  const connectDeps = simulatorConnectDeps(address(o.sim), quiet);
  const server = fakeApi(o.checks);
  const engine = createSaleEngine(
    {
      journal: o.journal,
      settings: () => settings,
      connect: () => connectWith(settings, connectDeps),
      resetTls: () => connectDeps.trusted.clear(),
      api: server.api,
      emit: (e) => events.push(e),
      log: { info: () => {}, warn: (...parts) => void warnings.push(parts.join(' ')) },
      sleep: async () => {},
      uuid: randomUUID,
      now: () => new Date(),
      timeouts: { settle: 0 },
      ...o.deps,
    },
    () => o.steps ?? {},
  );
  return { engine, events, warnings, settings, api: server };
}
