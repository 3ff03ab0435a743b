// One figure of the queue benchmark, run in a process of its own (bundled, on plain Node, as the
// host runs) so that its memory is the till's: the offline service on real files with a branch of
// 500 cached checks and the link down, Q writes already queued, then 100 more, each timed from a
// turn of the thread to its answer. Prints one JSON line.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { randomUUID } from 'node:crypto';
import { nodeFiles } from '../../src/main/offline/durable';
import { countingFiles } from './countingFiles';
import { BRANCH, FLOOR, MENU } from '../../src/main/offline/engine/prepareTestkit';
import { check, line } from '../../src/main/offline/engine/testkit';
import { semantics } from '../../src/main/offline/semantics';
import { createOfflineService } from '../../src/main/offline/service';
import type { ReadCache } from '../../src/main/offline/types';
import type { OfflineServiceDeps } from '../../src/main/offline/serviceCore';

const A = '/v1/adisyon';
const ACCOUNT = 'acc-1';
const CHECKS = 500;
const SAMPLES = 100;
const SET_ITEM = '00000000-0000-4000-8000-000000000005';

export interface QueueFigure {
  queued: number;
  write: { median: number; p95: number };
  kibPerWrite: number;
  rssMiB: number;
  heapMiB: number;
  checkRead: { median: number; p95: number };
  floorRead: { median: number; p95: number };
  state: { median: number; p95: number };
  queueSaveMs: number;
  queueFlushMs: number;
  folds: number;
  /** The same disk's own time to flush one appended line: the floor of a queued write. */
  flush: { median: number; p95: number };
  /** The heap still in use after a full collection, when the process may ask for one. */
  liveHeapMiB: number | null;
}

/** 100 lines of a queued write's size appended and flushed one by one, in the service's folder. */
function diskFlush(dir: string): { median: number; p95: number } {
  const file = join(dir, 'disk.jsonl');
  const fd = nodeFiles.openAppend(file);
  const line = new TextEncoder().encode(`${'x'.repeat(1100)}\n`);
  const times: number[] = [];
  try {
    for (let i = 0; i < SAMPLES; i++) {
      const t = performance.now();
      nodeFiles.write(fd, line);
      nodeFiles.flush(fd);
      times.push(performance.now() - t);
    }
  } finally {
    nodeFiles.close(fd);
  }
  return stats(times);
}

export function stats(samples: number[]): { median: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95) };
}

/** A cached check as the server sends it: three lines, half of the checks open. */
function cachedCheck(n: number) {
  const id = `10000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
  const lines = [1, 2, 3].map((k) =>
    line(`20000000-0000-4000-8000-${String(n * 10 + k).padStart(12, '0')}`, 22500, 1, {
      menu_item_id: SET_ITEM,
      name: 'Tost menü',
      original_unit_price_kurus: 25000,
    }),
  );
  const open = n % 2 === 0;
  return check(id, lines, {
    branch_id: BRANCH,
    number: n + 1,
    status: open ? 'acik' : 'kapali',
    closed_at: open ? null : '2025-03-15T10:00:00.000Z',
    paid_kurus: open ? 0 : 67500,
    remaining_kurus: open ? 67500 : 0,
  });
}

export function seededReads(): { reads: ReadCache; open: string[] } {
  const at = new Date().toISOString();
  const reads: ReadCache = {
    [`${A}/branches`]: { at, data: { branches: [{ id: BRANCH, name: 'Şube', day_start_minute: 240 }] } },
    [`${A}/branches/${BRANCH}/menu`]: { at, data: MENU },
    [`${A}/branches/${BRANCH}/floor`]: { at, data: FLOOR },
  };
  const open: string[] = [];
  for (let n = 0; n < CHECKS; n++) {
    const c = cachedCheck(n);
    reads[`${A}/checks/${c.id}`] = { at, data: c };
    if (c.status === 'acik') open.push(c.id);
  }
  return { reads, open };
}

/** An offline service over a folder whose read cache already holds the 500 seeded checks. */
export function seededService(
  dir: string,
  files: OfflineServiceDeps['files'],
  road: Pick<OfflineServiceDeps, 'send' | 'probe'>,
): { svc: ReturnType<typeof createOfflineService>; open: string[] } {
  const { reads, open } = seededReads();
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'onbellek.json'), JSON.stringify({ v: 1, users: { [ACCOUNT]: { reads } } }));
  const svc = createOfflineService({
    dir,
    semantics,
    files,
    ...road,
    userId: () => ACCOUNT,
    actor: () => ({ person: { id: 'p1', name: 'Ayşe' }, role: 'owner', member_id: null }),
    now: () => new Date(),
    uuid: randomUUID,
    log: { info: () => {}, warn: () => {} },
    onChange: () => {},
  });
  return { svc, open };
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

export async function queueFigure(queued: number): Promise<QueueFigure> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-kuyruk-'));
  try {
    const counting = countingFiles({ fillFirst: true });
    const { svc, open } = seededService(dir, counting.files, {
      send: async () => ({ ok: false, status: 0, code: 'NETWORK', message: 'Sunucuya ulaşılamadı.' }),
      probe: async () => false,
    });
    svc.start();
    await svc.idle();
    const addLine = (i: number) =>
      svc.request('POST', `${A}/checks/${open[i % open.length]}/lines`, { client_id: randomUUID(), menu_item_id: SET_ITEM, qty: 1 });

    // Queued as a till takes them: one request per turn of the thread, its files' work between.
    for (let i = 0; i < queued; i++) {
      await turn();
      const res = await addLine(i);
      if (!res.ok) throw new Error(`Kuyruğa alınamadı: ${res.code} ${res.message}`);
    }
    await svc.filesSettled();
    counting.measure();
    svc.fileTimes(true);

    const writes: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      const t = performance.now();
      await turn();
      const res = await addLine(queued + i);
      writes.push(performance.now() - t);
      if (!res.ok) throw new Error(`Kuyruğa alınamadı: ${res.code}`);
    }
    const kibPerWrite = counting.bytes() / SAMPLES / 1024;
    const times = svc.fileTimes();
    const memory = process.memoryUsage();
    const collect = (globalThis as { gc?: () => void }).gc;
    collect?.();
    const liveHeapMiB = collect ? process.memoryUsage().heapUsed / (1024 * 1024) : null;
    const flush = diskFlush(dir);

    const checkReads: number[] = [];
    const floorReads: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      let t = performance.now();
      const one = await svc.request('GET', `${A}/checks/${open[i % open.length]}`, null);
      checkReads.push(performance.now() - t);
      t = performance.now();
      const floor = await svc.request('GET', `${A}/branches/${BRANCH}/floor`, null);
      floorReads.push(performance.now() - t);
      if (!one.ok || !floor.ok) throw new Error('Yerel okuma olmadı.');
    }
    const states: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      const t = performance.now();
      svc.state();
      states.push(performance.now() - t);
    }
    await svc.stop();
    return {
      queued,
      write: stats(writes),
      kibPerWrite,
      rssMiB: memory.rss / (1024 * 1024),
      heapMiB: memory.heapUsed / (1024 * 1024),
      checkRead: stats(checkReads),
      floorRead: stats(floorReads),
      state: stats(states),
      queueSaveMs: times.queueMs,
      queueFlushMs: times.queueFlushMs,
      folds: times.queueFolds,
      flush,
      liveHeapMiB,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const asked = process.argv.find((a) => a.startsWith('--queued='));
if (asked) {
  queueFigure(Number(asked.slice('--queued='.length)))
    .then((figure) => process.stdout.write(`${JSON.stringify(figure)}\n`))
    .catch((err) => {
      process.stderr.write(`${String(err?.stack ?? err)}\n`);
      process.exit(1);
    });
}
