// Figures of the offline service's queue: one more queued write while the link is down, for a
// branch with 500 cached checks and 0, 100, 1,000 and 10,000 writes already queued (each figure in
// a process of its own, bundled and on plain Node as the host runs, so its memory is the till's),
// a local read and the sync state at each length, and the time and bytes written to drain 1,000
// queued writes to the development server on loopback.
// Goals: at Q=10,000 one more queued write p95 ≤ 5 ms and ≤ 16 KiB written, its p95 within 1.5×
// of Q=0's, the process's RSS ≤ 150 MiB; the drain at least 300 writes/s with at most 64 KiB
// written per drained write.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { randomUUID } from 'node:crypto';
import { build } from 'esbuild';
import { startDevServer } from '../devserver/index';
import { newDeviceId, signInByPhone, tillClient } from '../devserver/testing';
import { countingFiles } from './lib/countingFiles';
import { seededService, type QueueFigure } from './lib/queueFigure';
import { tillSend } from './lib/tillSend';

const A = '/v1/adisyon';
const ACCOUNT = 'acc-1';
/**
 * The figures are later looked up by these numbers: 0 and 10_000 must stay in the list, because
 * the goals in main read both entries with a non-null assertion.
 */
const LENGTHS = [0, 100, 1000, 10_000];

/**
 * Every temporary folder is recorded as it is made, so the cleanup at the end of the run finds
 * them all, also after a failure half way.
 */
const folders: string[] = [];
const newFolder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'bench-internetsiz-'));
  folders.push(dir);
  return dir;
};

const ms = (v: number) => `${v.toFixed(2)} ms`;
const met = (ok: boolean) => (ok ? 'met' : 'MISSED');

/** Each figure in a fresh Node process running the bundled figure, as the host runs bundled. */
async function queueFigures(): Promise<Map<number, QueueFigure>> {
  const out = join(newFolder(), 'queueFigure.mjs');
  // Built once, before the loop, so all lengths run the same bundle. The .mjs name makes Node load
  // the ESM output as a module, whatever package.json says.
  await build({
    entryPoints: [join(import.meta.dirname, 'lib', 'queueFigure.ts')],
    outfile: out,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'warning',
  });
  const figures = new Map<number, QueueFigure>();
  for (const queued of LENGTHS) {
    // spawnSync blocks until the child exits, so no two lengths are measured at the same time.
    // Output above 1 MiB kills the child, which then has a null status and fails the check below.
    const run = spawnSync(process.execPath, ['--expose-gc', out, `--queued=${queued}`], { encoding: 'utf8', maxBuffer: 1 << 20 });
    if (run.status !== 0) throw new Error(`Q=${queued} ölçülemedi: ${run.stderr}`);
    // The figure is the last line of the child's output, so lines printed before it do no harm.
    // Without trim the final newline would leave an empty last element, and JSON.parse would
    // throw.
    const figure = JSON.parse(run.stdout.trim().split('\n').at(-1)!) as QueueFigure;
    figures.set(queued, figure);
    const f = figure;
    console.log(
      `Q=${String(queued).padStart(5)} (+100 measured)  queued write: median ${ms(f.write.median)}, p95 ${ms(f.write.p95)}, ` +
        `${f.kibPerWrite.toFixed(1)} KiB written per write (longest hold of the thread by a queue save ${ms(f.queueSaveMs)} ` +
        `besides its flush, longest flush ${ms(f.queueFlushMs)}, ${f.folds} folds; the disk's own flush of one line: ` +
        `median ${ms(f.flush.median)}, p95 ${ms(f.flush.p95)})  |  ` +
        `RSS ${f.rssMiB.toFixed(0)} MiB (heap ${f.heapMiB.toFixed(0)} MiB, ${f.liveHeapMiB?.toFixed(0) ?? '?'} MiB live after a collection)` +
        `  |  local check read: p95 ${ms(f.checkRead.p95)}` +
        `  |  local floor read: p95 ${ms(f.floorRead.p95)}  |  sync state: p95 ${ms(f.state.p95)}`,
    );
  }
  return figures;
}

async function drainFigures(count: number): Promise<void> {
  // Port 0 lets the system pick a free port; the calls below take the address from server.url.
  const server = await startDevServer({ port: 0, host: '127.0.0.1', log: () => {} });
  try {
    const device = newDeviceId();
    const till = tillClient(server, device);
    const { token } = await signInByPhone(server, till, '+905301110001', 'Moda-2025-sahip');
    const branch = 'b0000000-0000-4000-8000-000000000001';
    // One object shared by probe and send: flipping cut changes the answers of both at once, while
    // the server keeps running.
    const link = { cut: false };
    const toServer = tillSend(server.url, token, device);
    const counting = countingFiles();
    const dir = newFolder();
    // The till also holds the 500 checks of the figures above.
    const { svc } = seededService(dir, counting.files, {
      // Any status below 500 counts as reachable; while cut, no request is made at all.
      probe: async () => !link.cut && (await fetch(`${server.url}/healthz`)).status < 500,
      send: async (method, path, body) =>
        link.cut ? { ok: false, status: 0, code: 'NETWORK', message: 'Sunucuya ulaşılamadı.' } : toServer(method, path, body),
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
    // A line is posted with only an item id and a quantity, so items with an open price, modifier
    // groups or options are passed over. A missing available field counts as available, and an
    // empty list counts like a missing one.
    const item = menu.data.sections
      .flatMap((s) => s.items)
      .find((i) => i.available !== false && !i.open_price && !i.modifier_groups?.length && !i.options?.length);
    if (!item) throw new Error('Menüde basit bir ürün yok.');

    link.cut = true;
    await svc.retryNow();
    let check = '';
    // Every fourth write opens a check and the next three add a line to it: 1,000 writes are 250
    // checks and 750 lines. The id comes from the answer given while the link is cut, so each line
    // depends on a check queued before it.
    for (let i = 0; i < count; i++) {
      const res =
        i % 4 === 0
          ? await svc.request('POST', `${A}/branches/${branch}/checks`, { client_id: randomUUID(), kind: 'tezgah' })
          : await svc.request('POST', `${A}/checks/${check}/lines`, { client_id: randomUUID(), menu_item_id: item.id, qty: 1 });
      if (!res.ok) throw new Error(`Kuyruğa alınamadı: ${res.code} ${res.message}`);
      if (i % 4 === 0) check = (res.data as { id: string }).id;
    }

    // Waits for the files of the queueing phase first, so that their writes don't fall into the
    // drain's bytes.
    await svc.filesSettled();
    counting.measure();
    svc.fileTimes(true);
    link.cut = false;
    const t = performance.now();
    // The first issue ends the loop even with writes left, so took may then cover only part of the
    // queue.
    while (svc.busy() && svc.state().issues === 0) await svc.retryNow();
    const took = performance.now() - t;
    const state = svc.state();
    const times = svc.fileTimes();
    await svc.stop();
    // Read after stop, so bytes written while stopping count too, though took doesn't include that
    // time.
    const mb = counting.bytes() / (1024 * 1024);
    // took is in milliseconds: 1,000 writes in 2,500 ms give 400 writes/s.
    const perSecond = count / (took / 1000);
    const kibPerWrite = counting.bytes() / count / 1024;
    // Both goals need this: the rates divide by the full count, so a drain that ended early would
    // otherwise look fast and cheap.
    const allSent = state.issues === 0 && state.pending + state.blocked === 0;
    console.log(
      `drain of ${count} writes to the development server: ${(took / 1000).toFixed(2)} s ` +
        `(${perSecond.toFixed(0)} writes/s), ${mb.toFixed(1)} MiB written ` +
        `(${kibPerWrite.toFixed(1)} KiB per drained write; longest hold of the thread by a save besides the disk's flushes: ` +
        `queue ${ms(times.queueMs)}, cache ${ms(times.cacheMs)})` +
        (allSent ? '' : `; ${state.issues} refused, ${state.pending + state.blocked} not sent`),
    );
    console.log(
      `goal: drain ${perSecond.toFixed(0)} writes/s (≥ 300: ${met(allSent && perSecond >= 300)}), ` +
        `${kibPerWrite.toFixed(1)} KiB written per drained write (≤ 64 KiB: ${met(allSent && kibPerWrite <= 64)})`,
    );
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  console.log('Offline service, 500 cached checks, link down; each length in a process of its own:');
  const figures = await queueFigures();
  const at0 = figures.get(0)!;
  const top = figures.get(10_000)!;
  // A p95 of 3.0 ms against 2.4 ms at Q=0 gives 1.25, within the goal of 1.5.
  const ratio = top.write.p95 / at0.write.p95;
  console.log(
    `goal: at Q=10,000 one more queued write p95 ${ms(top.write.p95)} (≤ 5 ms: ${met(top.write.p95 <= 5)}), ` +
      `${top.kibPerWrite.toFixed(1)} KiB written (≤ 16 KiB: ${met(top.kibPerWrite <= 16)}), ` +
      `${ratio.toFixed(2)}× Q=0's p95 (≤ 1.5×: ${met(ratio <= 1.5)}), ` +
      `RSS ${top.rssMiB.toFixed(0)} MiB (≤ 150 MiB: ${met(top.rssMiB <= 150)})`,
  );
  // The last number is a difference of two p95s, not the p95 of differences: 3.10 ms less 2.40 ms
  // prints 0.70 ms. Noise can make the flush alone the slower one, hence the floor at 0.
  console.log(
    `(a queued write is on the disk before it is acknowledged: its time includes the flush of its journal line, ` +
      `which on this disk alone takes p95 ${ms(top.flush.p95)}; above that flush the write's p95 at Q=10,000 is ` +
      `${ms(Math.max(0, top.write.p95 - top.flush.p95))})`,
  );
  await drainFigures(1000);
}

main()
  .catch((err) => {
    // Setting exitCode instead of calling process.exit lets the cleanup below still run. A missed
    // goal is only printed; it doesn't change the exit code.
    console.error(err);
    process.exitCode = 1;
  })
  .finally(() => {
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  });
