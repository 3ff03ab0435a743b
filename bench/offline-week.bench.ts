// A week of service through the host's offline service and the development server on loopback
// (in a process of its own, so that this one is the host alone), no page: 3,500 checks (500 a day) rung up and paid one after another, half at tables and half at
// the counter, with items with options and extras, a kitchen send, the page's reads of the check,
// its batches and its loyalty preview, and cash, card and split payments. For the first and the
// last 100 checks: the median and p95 of a line add, a kitchen send and a payment (each timed from
// a turn of the thread to its answer, and less the time the server took to answer, the host's own
// part), the longest hold of the host's thread by a save, and the bytes written to the disk per
// queued write.
// Goals: last/first ≤ 1.2× for each step; no save holds the thread for more than 5 ms; the bytes
// written per write at 3,500 checks ≤ 2× those at 100.

import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PerformanceObserver, performance } from 'node:perf_hooks';
import { randomUUID } from 'node:crypto';
import type { ApiResult } from '../src/shared/contract';
import { spawn } from 'node:child_process';
import { countingFiles } from './lib/countingFiles';
import { semantics } from '../src/main/offline/semantics';
import type { Hold } from '../src/main/offline/journaledStore';
import { createOfflineService, type FileTimes } from '../src/main/offline/service';
import { stats } from './lib/queueFigure';
import { tillSend } from './lib/tillSend';

const A = '/v1/adisyon';
const CHECKS = Number(process.env.WEEK_CHECKS ?? 3500);
const WINDOW = 100;
const BRANCH = 'b0000000-0000-4000-8000-000000000001';

type Step = 'line add' | 'kitchen send' | 'payment';
const STEPS: Step[] = ['line add', 'kitchen send', 'payment'];

interface Window {
  times: Record<Step, number[]>;
  /** The same, less the time the server took to answer: the host's own part. */
  own: Record<Step, number[]>;
  writes: number;
  bytes: number;
  files: FileTimes | null;
  /** The garbage collector's pauses, which land in whatever runs then. */
  gc: { at: number; ms: number }[];
}

const steps = (): Record<Step, number[]> => ({ 'line add': [], 'kitchen send': [], payment: [] });
const newWindow = (): Window => ({ times: steps(), own: steps(), writes: 0, bytes: 0, files: null, gc: [] });

/** The longest hold of the thread by a save of one file: as measured, and less the collections within it. */
function longestHold(holds: Hold[], gc: { at: number; ms: number }[]): { raw: number; own: number } {
  let raw = 0;
  let own = 0;
  for (const h of holds) {
    const end = h.at + h.elapsed;
    const collected = gc.reduce((n, g) => n + Math.max(0, Math.min(end, g.at + g.ms) - Math.max(h.at, g.at)), 0);
    raw = Math.max(raw, h.elapsed - h.flushed);
    own = Math.max(own, h.elapsed - h.flushed - collected);
  }
  return { raw, own };
}
const ms = (v: number) => `${v.toFixed(2)} ms`;
const met = (ok: boolean) => (ok ? 'met' : 'MISSED');
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

interface MenuItem {
  id: string;
  available?: boolean;
  open_price?: boolean;
  options?: { key: string }[];
  modifier_groups?: { id: string; required?: boolean; options: { id: string }[] }[];
}

/** The development server in a process of its own: this process is the host alone. */
async function serverProcess(): Promise<{ url: string; device: string; token: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'lib', 'serverChild.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const first = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (d) => {
      text += String(d);
      if (text.includes('\n')) resolve(text.split('\n')[0]);
    });
    child.once('exit', (code) => reject(new Error(`Geliştirme sunucusu açılamadı (${code}).`)));
  });
  return { ...(JSON.parse(first) as { url: string; device: string; token: string }), stop: () => child.kill('SIGTERM') };
}

async function main(): Promise<void> {
  const server = await serverProcess();
  const dir = mkdtempSync(join(tmpdir(), 'bench-hafta-'));
  try {
    const { device, token } = server;
    const counting = countingFiles();
    const files = counting.files;
    // The time the requests of the moment waited for the server's answers.
    let serverMs = 0;
    const toServer = tillSend(server.url, token, device);
    const svc = createOfflineService({
      dir,
      semantics,
      files,
      userId: () => 'acc-1',
      actor: () => ({ person: { id: 'p1', name: 'Ayşe' }, role: 'owner', member_id: null }),
      now: () => new Date(),
      uuid: randomUUID,
      log: { info: () => {}, warn: (line) => console.warn(line) },
      onChange: () => {},
      probe: async () => (await fetch(`${server.url}/healthz`)).status < 500,
      send: async (method, path, body) => {
        const t = performance.now();
        try {
          return await toServer(method, path, body);
        } finally {
          serverMs += performance.now() - t;
        }
      },
    });
    svc.start();
    await svc.idle();

    const ask = async (method: string, path: string, body: unknown = null): Promise<{ ok: true; data: unknown }> => {
      const res: ApiResult = await svc.request(method, path, body);
      if (!res.ok) throw new Error(`${method} ${path}: ${res.code} ${res.message}`);
      return res as { ok: true; data: unknown };
    };
    for (const path of [`${A}/branches`, `${A}/branches/${BRANCH}/menu`, `${A}/branches/${BRANCH}/floor`]) await ask('GET', path);
    const menu = (await ask('GET', `${A}/branches/${BRANCH}/menu`)) as { data: { sections: { items: MenuItem[] }[] } };
    const items = menu.data.sections.flatMap((s) => s.items).filter((i) => i.available !== false && !i.open_price);
    const plain = items.find((i) => !i.options?.length && !i.modifier_groups?.length);
    const optioned = items.find((i) => i.options?.length && !i.modifier_groups?.some((g) => g.required));
    const extra = items.find((i) => !i.options?.length && i.modifier_groups?.length && !i.modifier_groups.some((g) => g.required));
    if (!plain || !optioned || !extra) throw new Error('Menüde gereken ürünler yok.');
    const floor = (await ask('GET', `${A}/branches/${BRANCH}/floor`)) as { data: { areas: { tables: { id: string }[] }[] } };
    const tables = floor.data.areas.flatMap((a) => a.tables).map((t) => t.id);

    const lineBodies = (): Record<string, unknown>[] => [
      { client_id: randomUUID(), menu_item_id: plain.id, qty: 1 },
      { client_id: randomUUID(), menu_item_id: optioned.id, qty: 1, option_key: optioned.options![0].key },
      {
        client_id: randomUUID(),
        menu_item_id: extra.id,
        qty: 2,
        modifiers: [{ group_id: extra.modifier_groups![0].id, option_id: extra.modifier_groups![0].options[0].id }],
      },
    ];

    const first = newWindow();
    const last = newWindow();
    let window: Window | null = null;
    const gc = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (window) window.gc.push({ at: entry.startTime, ms: entry.duration });
    });
    gc.observe({ entryTypes: ['gc'] });
    let bytesAt = 0;
    const begin = (w: Window) => {
      window = w;
      bytesAt = counting.bytes();
      svc.fileTimes(true);
    };
    const end = (w: Window) => {
      w.bytes = counting.bytes() - bytesAt;
      w.files = svc.fileTimes();
      window = null;
    };
    /** A queued write, timed from a turn of the thread (where the host meets the next request) to its answer. */
    const write = async (step: Step | null, method: string, path: string, body: unknown) => {
      const t = performance.now();
      serverMs = 0;
      await turn();
      const res = await ask(method, path, body);
      const took = performance.now() - t;
      if (window) {
        (window as Window).writes += 1;
        if (step) (window as Window).times[step].push(took);
        if (step) (window as Window).own[step].push(took - serverMs);
      }
      return res;
    };

    const started = performance.now();
    for (let n = 0; n < CHECKS; n++) {
      if (n === 0) begin(first);
      if (n === CHECKS - WINDOW) begin(last);
      const atTable = n % 2 === 0;
      const opened = await write(null, 'POST', `${A}/branches/${BRANCH}/checks`, {
        client_id: randomUUID(),
        ...(atTable ? { kind: 'masa', table_id: tables[n % tables.length] } : { kind: 'tezgah' }),
      });
      const id = (opened.data as { id: string }).id;
      for (const body of lineBodies()) await write('line add', 'POST', `${A}/checks/${id}/lines`, body);
      await write('kitchen send', 'POST', `${A}/checks/${id}/send`, { client_id: randomUUID() });
      // What the check screen reads once the ticket is out.
      const shown = (await ask('GET', `${A}/checks/${id}`)) as { data: { remaining_kurus: number } };
      await ask('GET', `${A}/checks/${id}/batches`);
      await ask('GET', `${A}/checks/${id}/loyalty-preview`);
      const due = shown.data.remaining_kurus;
      const method = n % 3 === 2 ? 'kart' : 'nakit';
      if (n % 10 === 9) {
        const half = Math.floor(due / 2);
        await write('payment', 'POST', `${A}/checks/${id}/payments`, { client_id: randomUUID(), method: 'kart', amount_kurus: half });
        await write(null, 'POST', `${A}/checks/${id}/payments`, { client_id: randomUUID(), method: 'nakit', amount_kurus: due - half });
      } else {
        await write('payment', 'POST', `${A}/checks/${id}/payments`, { client_id: randomUUID(), method, amount_kurus: due });
      }
      if (n % 20 === 0) await ask('GET', `${A}/branches/${BRANCH}/floor`);
      if (n === WINDOW - 1) end(first);
      if (n === CHECKS - 1) end(last);
      if ((n + 1) % 500 === 0) {
        const size = readdirSync(dir)
          .filter((f) => f.startsWith('onbellek.json'))
          .reduce((s, f) => s + statSync(join(dir, f)).size, 0);
        console.log(
          `  day ${(n + 1) / 500}: ${n + 1} checks in ${((performance.now() - started) / 1000).toFixed(0)} s, ` +
            `read cache files ${(size / (1024 * 1024)).toFixed(1)} MiB, ${Object.keys(svc.snapshot().queue.aliases).length} aliases`,
        );
      }
    }
    const times = svc.fileTimes();
    gc.disconnect();
    await svc.stop();

    console.log(`A week of ${CHECKS} checks through the offline service and the development server:`);
    const holdsOf = (w: Window) => ({
      cache: longestHold(w.files!.cacheHolds, w.gc),
      queue: longestHold(w.files!.queueHolds, w.gc),
      gc: w.gc.reduce((m, g) => Math.max(m, g.ms), 0),
    });
    for (const [name, w] of [['first', first], ['last', last]] as const) {
      const steps = STEPS.map((s) => {
        const f = stats(w.times[s]);
        const o = stats(w.own[s]);
        return `${s}: median ${ms(f.median)}, p95 ${ms(f.p95)} (the host's part: median ${ms(o.median)}, p95 ${ms(o.p95)})`;
      });
      const h = holdsOf(w);
      console.log(
        `${name} ${WINDOW} checks  ${steps.join('  |  ')}  |  longest hold of the thread by a save: read cache ${ms(h.cache.own)}, ` +
          `queue ${ms(h.queue.own)} (${ms(h.cache.raw)} and ${ms(h.queue.raw)} with the garbage collections that fell within them, ` +
          `the longest ${ms(h.gc)}; the queue's flush before a write is acknowledged, longest ${ms(w.files!.queueFlushMs)}, not counted)` +
          `  |  ${(w.bytes / w.writes / 1024).toFixed(1)} KiB written per write`,
      );
    }
    const ratio = (pick: (w: Window) => Record<Step, number[]>, s: Step) => {
      const a = stats(pick(first)[s]);
      const b = stats(pick(last)[s]);
      return { median: b.median / a.median, p95: b.p95 / a.p95 };
    };
    const ratios = STEPS.map((s) => {
      const whole = ratio((w) => w.times, s);
      const own = ratio((w) => w.own, s);
      return (
        `${s} ${whole.median.toFixed(2)}× (p95 ${whole.p95.toFixed(2)}×) (≤ 1.2×: ${met(whole.median <= 1.2)}; ` +
        `the host's part ${own.median.toFixed(2)}×, p95 ${own.p95.toFixed(2)}×: ${met(own.median <= 1.2)})`
      );
    });
    const longest = Math.max(...[first, last].flatMap((w) => [holdsOf(w).cache.own, holdsOf(w).queue.own]));
    const perWrite = (w: Window) => w.bytes / w.writes;
    const growth = perWrite(last) / perWrite(first);
    console.log(`goal: last/first median ${ratios.join(', ')}`);
    console.log(
      `goal: longest hold of the thread by a save ${ms(longest)} (≤ 5 ms: ${met(longest <= 5)}); ` +
        `bytes written per write at ${CHECKS} checks ${growth.toFixed(2)}× those at ${WINDOW} (≤ 2×: ${met(growth <= 2)})`,
    );
    console.log(
      `(folds in the week: queue ${times.queueFolds}, read cache ${times.cacheFolds}; the server's part grows with its own ` +
        `look-ups of line, payment and batch ids, which go through every check of the week on the development server)`,
    );
  } finally {
    server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
