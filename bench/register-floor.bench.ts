// The tables screen of the register page as a till runs it: the built host with the development
// server, on a virtual 1366 × 768 screen, the page's CPU slowed 4× (see register-taps.bench.ts and
// bench/lib/clock.ts for the clock).
// - floor poll -> painted update, on a floor of 200 tables and on one of 20, in turns: before each
//   read another till opens or closes a check; from the moment the development server sent the
//   read's answer to the presentation of the frame that shows the table in its new state. The
//   page's 5 s poll runs every second for this part. Goal: the 200-table p95 within 1.5× of the
//   20-table p95.
// - table tap -> the check screen's first frame, on a floor of 80 tables: from the lift on a free
//   table, through the check's creation on the development server, to the presentation of the
//   first frame of the check screen. Goal p95 ≤ 150 ms. By mouse; by touch beside.
// ADISYON_BENCH_POLLS=<n> and ADISYON_BENCH_TAPS=<n> change the counts, ADISYON_BENCH_ONLY=poll|tap
// runs one part, ADISYON_BENCH_TRACE=<file> and ADISYON_BENCH_PROFILE=<file> write a trace and a CPU profile of the
// first part (bench/lib/record.ts),
// ADISYON_BENCH_HEADLESS=1 runs without the virtual screen.
import { randomUUID } from 'node:crypto';
import type { JsonObject } from '../devserver/types';
import { clearMarks, figure, installClock, pacer, stats, tap, tapMs, timeChange, verdict, waitUntil, type Input, type Point } from './lib/clock';
import { recorded } from './lib/record';
import { benchFloor, benchRun, BRANCH, noDialog, tableId, type BenchTill } from './lib/till';

const SLOWDOWN = 4;
// 60 reads of each floor and 60 table taps: with 30, a p95 was the second slowest sample, and one
// late frame moved the poll ratio by 0.1 and the table tap by 40 ms.
const POLLS = Number(process.env.ADISYON_BENCH_POLLS) || 60;
const TAPS = Number(process.env.ADISYON_BENCH_TAPS) || 60;
const TOUCH_TAPS = Math.max(5, Math.round(TAPS / 3));
const GOALS = { pollRatio: 1.5, tapMs: 150 };
const SIZES = { small: 20, large: 200, taps: 80 };
const ONLY = process.env.ADISYON_BENCH_ONLY ?? '';
const runs = (part: string) => ONLY === '' || ONLY === part;
const CHECKS = `/v1/adisyon/branches/${BRANCH}/checks`;
const now = () => performance.timeOrigin + performance.now();

let failed = false;

/** Puts a floor of `count` tables on the server and waits until the page draws it. */
async function useFloor(till: BenchTill, count: number) {
  const branch = till.store.branches.get(BRANCH)!;
  branch.floor = benchFloor(count) as JsonObject;
  await waitUntil(till.page, `document.querySelectorAll('.floor-table').length === ${count}`, 60_000);
  await new Promise((r) => setTimeout(r, 1500));
}

/** Polls of one floor: another till opens and closes checks on its second half, one per read. */
async function polls(till: BenchTill, count: number, n: number, open: Map<string, string>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const table = tableId(Math.floor(count / 2) + (i % Math.floor(count / 2)));
    const checkId = open.get(table);
    const busy = !checkId;
    const test = `(document.querySelector('[data-table-id="${table}"]')?.dataset.state !== 'bos') === ${busy}`;
    let changedAt = 0;
    const s = await timeChange(till.page, 'none', test, async () => {
      changedAt = now();
      if (checkId) {
        till.control.otherTill({ method: 'POST', path: `/v1/adisyon/checks/${checkId}/close-empty`, body: { client_id: randomUUID() } });
        open.delete(table);
      } else {
        const r = till.control.otherTill({ method: 'POST', path: CHECKS, body: { client_id: randomUUID(), kind: 'masa', table_id: table } });
        open.set(table, (r.body as { id: string }).id);
      }
    });
    const answer = till.floorAnswers.find((t) => t > changedAt);
    const shown = s.origin + s.presented;
    if (answer === undefined || answer > shown) {
      failed = true;
      console.log('  a table changed on the page before its read was answered');
      continue;
    }
    out.push(shown - answer);
  }
  await clearMarks(till.page);
  return out;
}

async function pollPart(till: BenchTill) {
  const small: number[] = [];
  const large: number[] = [];
  const open = new Map<string, string>();
  await installClock(till.page);
  // In turns, so that the machine's load falls on both alike.
  for (let round = 0; round < 2; round++) {
    for (const [count, into] of [
      [SIZES.small, small],
      [SIZES.large, large],
    ] as const) {
      // Checks of the other till stay only on the floor they were opened on.
      for (const [, id] of open) till.control.otherTill({ method: 'POST', path: `/v1/adisyon/checks/${id}/close-empty`, body: { client_id: randomUUID() } });
      open.clear();
      await useFloor(till, count);
      const run = () => polls(till, count, Math.ceil(POLLS / 2), open);
      into.push(...(round === 0 && count === SIZES.large ? await recorded(till.page, till.cdp, run) : await run()));
    }
  }
  for (const [, id] of open) till.control.otherTill({ method: 'POST', path: `/v1/adisyon/checks/${id}/close-empty`, body: { client_id: randomUUID() } });
  const s = stats(small);
  const l = stats(large);
  const ratio = l.p95 / s.p95;
  console.log(`floor poll answer -> table shown in its new state, ${SIZES.small} tables, ${s.n} reads: ${figure(s)}`);
  console.log(`floor poll answer -> table shown in its new state, ${SIZES.large} tables, ${l.n} reads: ${figure(l)}`);
  console.log(`  ${SIZES.large}-table p95 / ${SIZES.small}-table p95: ${ratio.toFixed(2)} — goal ≤ ${GOALS.pollRatio}: ${verdict(ratio <= GOALS.pollRatio)}`);
}

async function tapPart(till: BenchTill) {
  const { page, cdp } = till;
  // The floor's own pace again, for the floors drawn from now on.
  await page.evaluate('window.__benchPollMs = 0');
  await useFloor(till, SIZES.taps);
  const run = async (first: number, n: number, input: Input) => {
    const out: number[] = [];
    const pace = pacer();
    for (let i = 0; i < n; i++) {
      await pace();
      await noDialog(page);
      await installClock(page);
      const box = await page.locator(`[data-table-id="${tableId(first + i)}"]`).boundingBox();
      if (!box) throw new Error(`Masa ${first + i + 1} çizilmedi`);
      const p: Point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const s = await timeChange(page, 'up', `Boolean(document.querySelector('.check-screen'))`, () => tap(cdp, p, input));
      out.push(tapMs(s));
      await clearMarks(page);
      // Back by the top bar's button: the check got no line, so leaving closes it.
      await page.getByRole('button', { name: /Masalar$/ }).first().click();
      await page.locator('.floor-table').first().waitFor();
      await waitUntil(page, `document.querySelectorAll('.floor-table').length === ${SIZES.taps} && !document.querySelector('.floor-table[data-state]:not([data-state="bos"])')`, 30_000);
    }
    return out;
  };
  const mouse = await recorded(page, cdp, () => run(0, TAPS, 'mouse'));
  await page.waitForTimeout(1000);
  const touch = await run(TAPS, TOUCH_TAPS, 'touch');
  const s = stats(mouse);
  console.log(
    `table tap -> check screen's first frame (${SIZES.taps} tables, the check created on the development server), ${s.n} taps: ${figure(s)} — goal p95 ≤ ${GOALS.tapMs} ms: ${verdict(s.p95 <= GOALS.tapMs)}; by touch (${touch.length}): ${figure(stats(touch))}`,
  );
}

await benchRun({ tables: SIZES.small, slowdown: SLOWDOWN, pollMs: 1000 }, async (till) => {
  if (runs('poll')) await pollPart(till);
  if (runs('tap')) await tapPart(till);
});
if (failed) process.exit(1);
