// Figures of the offline service: a queued write and a local read while the link is down, for a
// branch with 500 cached checks and 0, 100 and 1,000 writes already queued; the time to compute the
// sync state; and the time and bytes written to drain 1,000 queued writes to the development server
// on loopback. Goals: a queued write at 1,000 within 50 ms at the 95th percentile and no more than 3
// times its cost with an empty queue; the drain at least 300 writes/s with at most 64 KiB written
// to the disk per drained write.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { randomUUID } from 'node:crypto';
import { startDevServer } from '../devserver/index';
import { newDeviceId, signInByPhone, tillClient } from '../devserver/testing';
import { nodeFiles, type FileLayer } from '../src/main/offline/durable';
import { MENU, FLOOR, BRANCH } from '../src/main/offline/engine/prepareTestkit';
import { check, line } from '../src/main/offline/engine/testkit';
import { semantics } from '../src/main/offline/semantics';
import { createOfflineService, type OfflineServiceDeps } from '../src/main/offline/service';
import type { ReadCache } from '../src/main/offline/types';

const A = '/v1/adisyon';
const ACCOUNT = 'acc-1';
const CHECKS = 500;
const SAMPLES = 100;
const SET_ITEM = '00000000-0000-4000-8000-000000000005';

const folders: string[] = [];
const newFolder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'bench-internetsiz-'));
  folders.push(dir);
  return dir;
};

function stats(samples: number[]): { median: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95) };
}

const ms = (v: number) => `${v.toFixed(2)} ms`;

/** A cached check as the server sends it: three lines, half of them open. */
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

function seededReads(): { reads: ReadCache; open: string[] } {
  const at = new Date().toISOString();
  const reads: ReadCache = {
    [`${A}/branches`]: { at, data: { branches: [{ id: BRANCH, name: 'Şube', day_start_minute: 240 }] } },
    [`${A}/branches/${BRANCH}/menu`]: { at, data: MENU },
    [`${A}/branches/${BRANCH}/floor`]: { at, data: FLOOR },
  };
  const open: string[] = [];
  for (let n = 0; n < CHECKS; n++) {
    const check = cachedCheck(n);
    reads[`${A}/checks/${check.id}`] = { at, data: check };
    if (check.status === 'acik') open.push(check.id);
  }
  return { reads, open };
}

/** Counts what the service writes to the disk and the time its file saves take, encoding included. */
function countingFiles(): { files: FileLayer; bytes: () => number; reset: () => void; saveMs: () => number } {
  let bytes = 0;
  let spent = 0;
  let began = 0;
  const files: FileLayer = {
    ...nodeFiles,
    // A save starts by making its folder and ends by renaming its temporary file into place.
    mkdirp: (dir) => {
      began = performance.now();
      nodeFiles.mkdirp(dir);
    },
    rename: (from, to) => {
      nodeFiles.rename(from, to);
      if (from.endsWith('.tmp')) spent += performance.now() - began;
    },
    write: (fd, data) => {
      bytes += data.length;
      nodeFiles.write(fd, data);
    },
    append: (path, data) => {
      bytes += data.length;
      nodeFiles.append(path, data);
    },
  };
  return {
    files,
    bytes: () => bytes,
    reset: () => {
      bytes = 0;
      spent = 0;
    },
    saveMs: () => spent,
  };
}

function offlineService(dir: string, extra: Partial<OfflineServiceDeps> = {}) {
  return createOfflineService({
    dir,
    semantics,
    send: async () => ({ ok: false, status: 0, code: 'NETWORK', message: 'Sunucuya ulaşılamadı.' }),
    probe: async () => false,
    userId: () => ACCOUNT,
    actor: () => ({ person: { id: 'p1', name: 'Ayşe' }, role: 'owner', member_id: null }),
    now: () => new Date(),
    uuid: randomUUID,
    log: { info: () => {}, warn: () => {} },
    onChange: () => {},
    ...extra,
  });
}

const addLine = () => ({ client_id: randomUUID(), menu_item_id: SET_ITEM, qty: 1 });

type Figure = { median: number; p95: number };

async function offlineFigures(queued: number): Promise<{ write: Figure; inMemory: Figure }> {
  const dir = newFolder();
  const { reads, open } = seededReads();
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'onbellek.json'), JSON.stringify({ v: 1, users: { [ACCOUNT]: { reads } } }));
  const counting = countingFiles();
  const svc = offlineService(dir, { files: counting.files });
  svc.start();
  await svc.idle();

  for (let i = 0; i < queued; i++) {
    const check = open[i % open.length];
    const res = await svc.request('POST', `${A}/checks/${check}/lines`, addLine());
    if (!res.ok) throw new Error(`Kuyruğa alınamadı: ${res.code} ${res.message}`);
  }

  const writes: number[] = [];
  const inMemory: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const check = open[(queued + i) % open.length];
    const t = performance.now();
    const io = counting.saveMs();
    const res = await svc.request('POST', `${A}/checks/${check}/lines`, addLine());
    const took = performance.now() - t;
    writes.push(took);
    inMemory.push(took - (counting.saveMs() - io));
    if (!res.ok) throw new Error(`Kuyruğa alınamadı: ${res.code}`);
  }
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

  const w = stats(writes);
  const m = stats(inMemory);
  const c = stats(checkReads);
  const f = stats(floorReads);
  const s = stats(states);
  console.log(
    `Q=${String(queued).padStart(4)} (+${SAMPLES} measured)  queued write: median ${ms(w.median)}, p95 ${ms(w.p95)}` +
      ` (without the queue file's save: median ${ms(m.median)}, p95 ${ms(m.p95)})` +
      `  |  local check read: median ${ms(c.median)}, p95 ${ms(c.p95)}` +
      `  |  local floor read: median ${ms(f.median)}, p95 ${ms(f.p95)}` +
      `  |  sync state: median ${ms(s.median)}, p95 ${ms(s.p95)}`,
  );
  return { write: w, inMemory: m };
}

async function drainFigures(count: number): Promise<void> {
  const server = await startDevServer({ port: 0, host: '127.0.0.1', log: () => {} });
  try {
    const device = newDeviceId();
    const till = tillClient(server, device);
    const { token } = await signInByPhone(server, till, '+905301110001', 'Moda-2025-sahip');
    const branch = 'b0000000-0000-4000-8000-000000000001';
    const link = { cut: false };
    const counting = countingFiles();
    const dir = newFolder();
    // The till also holds the 500 checks of the figures above: the cache is saved with every answer.
    writeFileSync(join(dir, 'onbellek.json'), JSON.stringify({ v: 1, users: { [ACCOUNT]: { reads: seededReads().reads } } }));
    const svc = offlineService(dir, {
      files: counting.files,
      probe: async () => !link.cut && (await fetch(`${server.url}/healthz`)).status < 500,
      send: async (method, path, body) => {
        if (link.cut) return { ok: false, status: 0, code: 'NETWORK', message: 'Sunucuya ulaşılamadı.' };
        const res = await fetch(`${server.url}${path}`, {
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
      },
    });
    svc.start();
    await svc.idle();
    for (const path of [`${A}/branches`, `${A}/branches/${branch}/menu`, `${A}/branches/${branch}/floor`]) {
      const res = await svc.request('GET', path, null);
      if (!res.ok) throw new Error(`Okunamadı: ${path} ${res.code}`);
    }
    const menu = (await svc.request('GET', `${A}/branches/${branch}/menu`, null)) as {
      data: { sections: { items: { id: string; available?: boolean; modifier_groups?: unknown[]; open_price?: boolean; options?: unknown[] }[] }[] };
    };
    const item = menu.data.sections
      .flatMap((s) => s.items)
      .find((i) => i.available !== false && !i.open_price && !(i.modifier_groups?.length) && !(i.options?.length));
    if (!item) throw new Error('Menüde basit bir ürün yok.');

    link.cut = true;
    await svc.retryNow();
    let check = '';
    for (let i = 0; i < count; i++) {
      const res =
        i % 4 === 0
          ? await svc.request('POST', `${A}/branches/${branch}/checks`, { client_id: randomUUID(), kind: 'tezgah' })
          : await svc.request('POST', `${A}/checks/${check}/lines`, { client_id: randomUUID(), menu_item_id: item.id, qty: 1 });
      if (!res.ok) throw new Error(`Kuyruğa alınamadı: ${res.code} ${res.message}`);
      if (i % 4 === 0) check = (res.data as { id: string }).id;
    }

    counting.reset();
    link.cut = false;
    const t = performance.now();
    while (svc.busy() && svc.state().issues === 0) await svc.retryNow();
    const took = performance.now() - t;
    const state = svc.state();
    await svc.stop();
    const mb = counting.bytes() / (1024 * 1024);
    const perSecond = count / (took / 1000);
    const kibPerWrite = counting.bytes() / count / 1024;
    const allSent = state.issues === 0 && state.pending + state.blocked === 0;
    console.log(
      `drain of ${count} writes to the development server: ${(took / 1000).toFixed(2)} s ` +
        `(${perSecond.toFixed(0)} writes/s), ${mb.toFixed(1)} MiB written ` +
        `(${kibPerWrite.toFixed(1)} KiB per drained write, ${(counting.saveMs() / count).toFixed(1)} ms of file saves per write)` +
        (allSent ? '' : `; ${state.issues} refused, ${state.pending + state.blocked} not sent`),
    );
    console.log(
      `goal: drain ${perSecond.toFixed(0)} writes/s (≥ 300: ${allSent && perSecond >= 300 ? 'met' : 'MISSED'}), ` +
        `${kibPerWrite.toFixed(1)} KiB written per drained write (≤ 64 KiB: ${allSent && kibPerWrite <= 64 ? 'met' : 'MISSED'})`,
    );
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  console.log(`Offline service, ${CHECKS} cached checks, link down:`);
  const figures = new Map<number, { write: Figure; inMemory: Figure }>();
  for (const q of [0, 100, 1000]) figures.set(q, await offlineFigures(q));
  const at0 = figures.get(0)!;
  const at1000 = figures.get(1000)!;
  const ratio = at1000.write.p95 / at0.write.p95;
  const memRatio = at1000.inMemory.p95 / at0.inMemory.p95;
  console.log(
    `goal: queued write at Q=1000 p95 ${ms(at1000.write.p95)} (≤ 50 ms: ${at1000.write.p95 <= 50 ? 'met' : 'MISSED'}), ` +
      `${ratio.toFixed(2)}× Q=0 (≤ 3×: ${ratio <= 3 ? 'met' : 'MISSED'}); ` +
      `without the queue file's save, which the file format rewrites whole, ${memRatio.toFixed(2)}× Q=0`,
  );
  await drainFigures(1000);
}

main()
  .catch((err) => {
    console.error(err);
    process.exitCode = 1;
  })
  .finally(() => {
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  });
