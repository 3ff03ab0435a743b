// Figures of the till's local floor and check-list reads while the link is down, for a branch with
// 500 cached checks (250 open, 60 of them on the floor's tables) and 0 and 1,000 writes queued over
// the open checks; and the full rebuild of the local world with those writes. Goal: the local floor
// read at 1,000 queued writes within 1.5 times its cost at 100 (the queue at which the offline
// benchmark's first row reads) at the 95th percentile. The ratio to an empty queue, where the cached
// floor is returned untouched, is printed as well.

import { performance } from 'node:perf_hooks';
import { BRANCH, MENU } from '../src/main/offline/engine/prepareTestkit';
import { check } from '../src/main/offline/engine/testkit';
import { semantics } from '../src/main/offline/semantics';
import { A, ACCOUNT, addSet, linePath, makeHarness, removeHarnessFolders, START, u, type Harness } from '../src/main/offline/serviceTestkit';
import type { ReadCache } from '../src/main/offline/types';
import { overlayFloor } from '../src/main/offline/views';

const CHECKS = 500;
const TABLES = 60;
const QUEUED = 1000;
const SAMPLES = 200;
const FLOOR_PATH = `${A}/branches/${BRANCH}/floor`;
const LIST_PATH = `${A}/branches/${BRANCH}/checks?status=acik`;

const checkId = (n: number) => `10000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const tableId = (n: number) => `30000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** Even checks are open; the first open ones sit on the tables, the rest are counter checks. */
function branchWithChecks(): { reads: ReadCache; open: string[] } {
  const at = START.toISOString();
  const tables = Array.from({ length: TABLES }, (_, t) => ({
    id: tableId(t),
    label: `Masa ${t + 1}`,
    open_check: { id: checkId(t * 2), number: t * 2 + 1, total_kurus: 0, line_count: 0, opened_at: at },
  }));
  const floor = { areas: [0, 1, 2].map((a) => ({ id: `alan-${a}`, name: `Alan ${a + 1}`, tables: tables.slice(a * 20, a * 20 + 20) })) };
  const reads: ReadCache = {
    [`${A}/branches`]: { at, data: { branches: [{ id: BRANCH, name: 'Şube', day_start_minute: 240 }] } },
    [`${A}/branches/${BRANCH}/menu`]: { at, data: structuredClone(MENU) },
    [FLOOR_PATH]: { at, data: floor },
  };
  const open: string[] = [];
  for (let n = 0; n < CHECKS; n++) {
    const isOpen = n % 2 === 0;
    const onTable = isOpen && n / 2 < TABLES;
    const c = check(checkId(n), [], {
      branch_id: BRANCH,
      number: n + 1,
      kind: onTable ? 'masa' : 'tezgah',
      table_id: onTable ? tableId(n / 2) : null,
      table_label: onTable ? `Masa ${n / 2 + 1}` : null,
      status: isOpen ? 'acik' : 'kapali',
      opened_at: at,
      closed_at: isOpen ? null : at,
    });
    reads[`${A}/checks/${c.id}`] = { at, data: c };
    if (isOpen) open.push(c.id);
  }
  return { reads, open };
}

function p95(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))];
}

const ms = (v: number) => `${v.toFixed(3)} ms`;

async function timedReads(h: Harness, path: string): Promise<number> {
  const took: number[] = [];
  for (let i = 0; i < SAMPLES + 20; i++) {
    const t = performance.now();
    const res = await h.request('GET', path);
    if (i >= 20) took.push(performance.now() - t);
    if (!res.ok) throw new Error(`Yerel okuma olmadı: ${res.code}`);
  }
  return p95(took);
}

async function main(): Promise<void> {
  const { reads, open } = branchWithChecks();
  const h = await makeHarness({ reads });
  try {
    h.link.up = false;
    h.svc.start();
    await h.svc.idle();
    await h.svc.retryNow();

    // Reads at an empty queue, at 100 queued writes (the queue of the offline benchmark's first row
    // when it reads) and at 1,000.
    const floor = new Map<number, number>();
    const list = new Map<number, number>();
    let queued = 0;
    for (const q of [0, 100, QUEUED]) {
      for (; queued < q; queued++) {
        const res = await h.request('POST', linePath(open[queued % open.length]), addSet(u(100_000 + queued)));
        if (!res.ok) throw new Error(`Kuyruğa alınamadı: ${res.code} ${res.message}`);
      }
      floor.set(q, await timedReads(h, FLOOR_PATH));
      list.set(q, await timedReads(h, LIST_PATH));
    }
    // The same writes replayed from scratch, as after a restart or a sync answer.
    const ops = h.queueFile().ops.filter((o) => o.user_id === ACCOUNT);
    const aliases = h.queueFile().aliases;
    const builds: number[] = [];
    const overlays: number[] = [];
    for (let i = 0; i < 30; i++) {
      let t = performance.now();
      const { world } = semantics.buildWorld(reads, ops, aliases);
      builds.push(performance.now() - t);
      t = performance.now();
      overlayFloor(BRANCH, reads[FLOOR_PATH]!.data, world);
      overlays.push(performance.now() - t);
    }

    const at = (m: Map<number, number>) => [0, 100, QUEUED].map((q) => `Q=${q} ${ms(m.get(q)!)}`).join(', ');
    const vsEmpty = floor.get(QUEUED)! / floor.get(0)!;
    const vs100 = floor.get(QUEUED)! / floor.get(100)!;
    console.log(`Local reads, link down, ${CHECKS} cached checks (${open.length} open, ${TABLES} on tables), p95 of ${SAMPLES}:`);
    console.log(`  floor read:      ${at(floor)}`);
    console.log(`  open-check list: ${at(list)}`);
    console.log(`  full rebuild with ${ops.length} queued writes over ${open.length} open checks: p95 ${ms(p95(builds))}; floor overlay on it ${ms(p95(overlays))}`);
    console.log(
      `goal: floor read at Q=${QUEUED} ${vs100.toFixed(2)}× the read at Q=100 (≤ 1.5×: ${vs100 <= 1.5 ? 'met' : 'MISSED'}); ` +
        `${vsEmpty.toFixed(2)}× the read at an empty queue, which returns the cached floor untouched`,
    );
  } finally {
    await h.close();
    removeHarnessFolders();
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
