// A small world for the offline service's tests: a service on a temporary folder with the real
// engine, a scripted server in place of the HTTP sender, a switchable probe and a recorded state.

import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { failure, type RawResponse } from '../../shared/contract';
import { BRANCH, FLOOR, MENU, OTHER_BRANCH, TABLE, u } from './engine/prepareTestkit';
import { check } from './engine/testkit';
import { semantics } from './semantics';
import { createOfflineService, type OfflineService, type OfflineServiceDeps, type SendAnswer } from './service';
import { createCacheStore } from './cacheStore';
import { nodeFiles } from './durable';
import { createQueueStore } from './queueStore';
import type { Check, OfflineQueueFile, ReadCache, ReadCacheFile, SendWho, SyncState } from './types';

export { BRANCH, OTHER_BRANCH, TABLE, u };
export { ITEM } from './engine/prepareTestkit';

export const A = '/v1/adisyon';
export const ACCOUNT = 'acc-1';
export const START = new Date('2025-03-15T09:00:00.000Z');

export interface Call {
  method: string;
  path: string;
  body: unknown;
  who: SendWho;
  at: number;
}

/** The scripted server's answer to one call; a promise stands for a slow server. */
export type Handler = (call: Call) => SendAnswer | Promise<SendAnswer>;

export const reply = (status: number, json?: unknown, headers: Record<string, string> = {}): RawResponse =>
  json === undefined ? { status, headers } : { status, headers, json };
export const refusal = (status: number, code: string, message = 'Sunucu reddetti.', details?: unknown): RawResponse =>
  reply(status, { error: { code, message, ...(details === undefined ? {} : { details }) } });
export const noAnswer = () => failure(0, 'NETWORK', 'Sunucuya ulaşılamadı.');

function serverCheck(id: string, extra: Partial<Check> = {}): Check {
  return check(id, [], { branch_id: BRANCH, opened_at: START.toISOString(), opened_by: null, ...extra });
}

/** A server that accepts every write: new checks get the server's own ids "srv-<n>". */
export function acceptingServer(): Handler {
  let made = 0;
  return (call) => {
    const parts = call.path.split('?')[0].split('/').filter(Boolean);
    if (call.method === 'POST' && parts.length === 5 && parts[2] === 'branches' && parts[4] === 'checks') {
      made += 1;
      const body = (call.body ?? {}) as Record<string, unknown>;
      return reply(201, serverCheck(`srv-${made}`, { kind: String(body.kind), table_id: typeof body.table_id === 'string' ? body.table_id : null }));
    }
    if (parts[2] === 'checks' && parts[3]) {
      const check = serverCheck(parts[3]);
      return reply(200, call.path.endsWith('/send') ? { check, batch: null } : check);
    }
    if (call.method === 'GET') return refusal(404, 'NOT_FOUND', 'Yok.');
    return reply(200, { ok: true });
  };
}

export interface HarnessOptions {
  reads?: ReadCache;
  handler?: Handler;
  role?: string | null;
  memberId?: string | null;
  deps?: Partial<OfflineServiceDeps>;
  dir?: string;
}

export interface Harness {
  svc: OfflineService;
  /** An answer that does not come until `release` (or the end of the test). */
  hang(): Promise<SendAnswer>;
  /** Lets every hanging answer come, each as the given one (no answer by default). */
  release(answer?: SendAnswer): void;
  dir: string;
  calls: Call[];
  /** Writes only (the sender's calls and online writes). */
  writes(): Call[];
  states: SyncState[];
  logs: string[];
  link: { up: boolean; probes: number };
  account: { id: string | null };
  who: { role: string | null; memberId: string | null; name: string };
  setHandler(next: Handler): void;
  request(method: string, path: string, body?: unknown): ReturnType<OfflineService['request']>;
  /** The queue as a restart finds it on the disk: the file and its journal. */
  queueFile(): OfflineQueueFile;
  /** The read cache as a restart finds it on the disk. */
  cacheFile(): ReadCacheFile;
  archive(): Record<string, unknown>[];
  /** A new service on the same folder, as after a restart of the till. */
  restart(options?: HarnessOptions): Promise<Harness>;
  close(): Promise<void>;
}

// Reads only: a torn journal line is left for the till's own load to cut off.
const reading = { ...nodeFiles, truncate: () => {} };

/** The queue file and its journal as a restart reads them. */
export function queueOnDisk(dir: string): OfflineQueueFile {
  return createQueueStore(join(dir, 'kuyruk.json'), reading, () => {}).load().value;
}

/** The read cache file and its journal as a restart reads them. */
export function cacheOnDisk(dir: string): ReadCacheFile {
  return createCacheStore(join(dir, 'onbellek.json'), reading, () => {}).load().value;
}

const made: string[] = [];
// The harness made last; a restart makes the new one the current one.
let active: Harness | undefined;
// Never repeats, also across restarts: a till's random ids do not come back either.
let ids = 5000;

/** The reads a till holds after a first day online: the menu and the floor of the branch. */
export function branchReads(): ReadCache {
  const at = START.toISOString();
  return {
    [`${A}/branches/${BRANCH}/menu`]: { at, data: structuredClone(MENU) },
    [`${A}/branches/${BRANCH}/floor`]: { at, data: structuredClone(FLOOR) },
  };
}

export async function makeHarness(options: HarnessOptions = {}): Promise<Harness> {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'internetsiz-'));
  if (!options.dir) made.push(dir);
  if (options.reads) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'onbellek.json'), JSON.stringify({ v: 1, users: { [ACCOUNT]: { reads: options.reads } } }));
  }
  const calls: Call[] = [];
  const states: SyncState[] = [];
  const logs: string[] = [];
  const link = { up: true, probes: 0 };
  const account = { id: ACCOUNT as string | null };
  const who = { role: options.role === undefined ? 'owner' : options.role, memberId: options.memberId ?? null, name: 'Ayşe' };
  let handler = options.handler ?? acceptingServer();
  const hanging: ((answer: SendAnswer) => void)[] = [];
  const release = (answer: SendAnswer = noAnswer()) => {
    for (const r of hanging.splice(0)) r(answer);
  };
  const svc = createOfflineService({
    dir,
    semantics,
    send: async (method, path, body, w) => {
      const call: Call = { method, path, body: body === null ? null : structuredClone(body), who: w, at: Date.now() };
      calls.push(call);
      if (!link.up) return noAnswer();
      return handler(call);
    },
    probe: async () => {
      link.probes += 1;
      return link.up;
    },
    userId: () => account.id,
    actor: () => ({ person: { id: 'p1', name: who.name }, role: who.role, member_id: who.memberId }),
    now: () => new Date(),
    uuid: () => u(ids++),
    log: { info: (l) => logs.push(l), warn: (l) => logs.push(l) },
    onChange: (s) => states.push(s),
    ...options.deps,
  });
  const h: Harness = {
    svc,
    hang: () => new Promise<SendAnswer>((r) => hanging.push(r)),
    release,
    dir,
    calls,
    writes: () => calls.filter((c) => c.method !== 'GET'),
    states,
    logs,
    link,
    account,
    who,
    setHandler: (next) => {
      handler = next;
    },
    request: (method, path, body = null) => svc.request(method, path, body),
    queueFile: () => queueOnDisk(dir),
    cacheFile: () => cacheOnDisk(dir),
    archive: () => {
      const folder = join(dir, 'arsiv');
      let names: string[] = [];
      try {
        names = readdirSync(folder).sort();
      } catch {
        return [];
      }
      return names.flatMap((n) =>
        readFileSync(join(folder, n), 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l) as Record<string, unknown>),
      );
    },
    restart: async (next = {}) => {
      release();
      await svc.stop();
      const again = await makeHarness({ handler, role: who.role, memberId: who.memberId, ...next, dir });
      again.link.up = link.up;
      return again;
    },
    close: async () => {
      release();
      await svc.stop();
    },
  };
  active = h;
  return h;
}

/** The harness made last (the one a restart gave), for helpers of the service's tests. */
export function currentHarness(): Harness | undefined {
  return active;
}

export function removeHarnessFolders(): void {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
}

// ---- request builders ---------------------------------------------------------------------------

export const createPath = (branch = BRANCH) => `${A}/branches/${branch}/checks`;
export const counterCheck = (clientId: string) => ({ client_id: clientId, kind: 'tezgah' });
export const tableCheck = (clientId: string, tableId = TABLE.bes) => ({ client_id: clientId, kind: 'masa', table_id: tableId });
export const linePath = (check: string) => `${A}/checks/${check}/lines`;
/** A set product: 250,00 ₺ less its timed discount of 10 percent. */
export const addSet = (clientId: string) => ({ client_id: clientId, menu_item_id: u(5), qty: 1 });
export const paymentPath = (check: string) => `${A}/checks/${check}/payments`;
export const cash = (clientId: string, amount: number) => ({ client_id: clientId, method: 'nakit', amount_kurus: amount });

/** A small seeded generator (mulberry32), so a failing run can be played again. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
