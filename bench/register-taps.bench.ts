// Taps on the register page as a till runs it: the built host with the development server (as the
// end-to-end harness starts them), on a virtual 1366 × 768 screen, the page's CPU slowed 4×, a menu
// of 300 items. Each sample runs from the time stamp of the input event that makes the change to
// the presentation of the frame that shows it (bench/lib/clock.ts), with mouse presses, which
// Chromium hands to the page at once; the same taps by touch, whose lift Chromium holds until its
// next frame, are printed beside, and so is the same run's tap on an empty page, the clock's floor.
// - menu tile → the new or raised line in the panel: a table check of 60 lines sent to the kitchen
//   (table panel) and a counter sale of 60 lines (counter panel); half of the taps add a line,
//   half raise the quantity of one. Goal p95 ≤ 50 ms each.
// - the same menu tap on a table check of 300 lines and on one of 10, in turns: goal, the 300-line
//   p95 within 1.2× of the 10-line p95.
// - the on-screen keyboard in a line's note field on the 60-line check: letter keys, then the
//   delete key. Goal p95 ≤ 50 ms.
// - the PIN pad of the lock screen ("Kim kullanıyor?"): a digit, then delete. Goal p95 ≤ 50 ms.
// ADISYON_BENCH_TAPS=<n> taps n times per figure (200 by default), ADISYON_BENCH_ONLY=menu|lines|
// keyboard|pin runs one part, ADISYON_BENCH_TRACE=<file> and ADISYON_BENCH_PROFILE=<file> write a Chromium
// trace and a CPU profile of the first part's mouse taps (bench/lib/record.ts),
// ADISYON_BENCH_HEADLESS=1 runs without the virtual screen.
import type { Page } from 'playwright-core';
import { clearMarks, detail, figure, installClock, pacer, stats, tap, tapMs, timeChange, verdict, waitUntil, type Input, type Point, type Sample } from './lib/clock';
import { recorded } from './lib/record';
import { benchRun, BRANCH, ITEMS_PER_SECTION, noDialog, openCheckWithLines, sectionName, tableId, type BenchTill } from './lib/till';

const SLOWDOWN = 4;
const GOAL_MS = 50;
const LINES_RATIO = 1.2;
const TAPS = Number(process.env.ADISYON_BENCH_TAPS) || 200;
const TOUCH_TAPS = Math.max(10, Math.round(TAPS / 5));
const ONLY = process.env.ADISYON_BENCH_ONLY ?? '';
const runs = (part: string) => ONLY === '' || ONLY === part;

/** Tables: the 60-line check, the 300-line and the 10-line one. */
const TABLE = { main: 0, many: 1, few: 2 };

const ITEM_COUNT = `Number(/(\\d+) ürün/.exec(document.querySelector('aside.check-panel .panel-header-end')?.textContent ?? '')?.[1] ?? 0)`;
// The lines the panel holds: a long list keeps only the rows near its view in the page and tells
// each row's place among all lines (aria-setsize), as a screen reader reads it; a short one has every row.
const ROW_COUNT = `(() => {
  const rows = document.querySelectorAll('aside.check-panel .panel-rows > li.check-row, aside.check-panel .panel-rows > li.counter-row');
  const told = [...rows].find((r) => r.hasAttribute('aria-setsize'));
  return told ? Number(told.getAttribute('aria-setsize')) : rows.length;
})()`;

let failed = false;
const problem = (text: string) => {
  failed = true;
  console.log(`  ${text}`);
};

async function centre(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} görünmüyor`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The centre of an element once it stands still where a finger finds it (the element itself at
 * its centre, not what lies over it): what a cashier waits for before a tap.
 */
async function steadyCentre(page: Page, selector: string, timeoutMs = 10_000): Promise<Point> {
  const target = page.locator(selector).first();
  const deadline = Date.now() + timeoutMs;
  let last = '';
  for (;;) {
    const p = await centre(page, selector);
    const hit = await target.evaluate((el, at) => el.contains(document.elementFromPoint(at.x, at.y)), p);
    const now = `${p.x},${p.y}`;
    if (hit && now === last) return p;
    if (Date.now() > deadline) throw new Error(`${selector} ${timeoutMs} ms içinde parmağın bulacağı yerde durmadı`);
    last = hit ? now : '';
    await page.waitForTimeout(100);
  }
}

async function openTable(till: BenchTill, table: number) {
  const { page } = till;
  await noDialog(page);
  await page.locator(`[data-table-id="${tableId(table)}"]`).click();
  await page.locator('.check-screen').waitFor();
  await page.getByRole('button', { name: /^Ürün 1, / }).waitFor();
  await noDialog(page);
}

/** Back to the floor; new lines go to the kitchen first, as a waiter sends them on leaving. */
async function backToFloor(page: Page) {
  await waitUntil(page, `!document.querySelector('.check-panel .row-pending')`, 60_000);
  await page.getByRole('button', { name: /Masalar$/ }).first().click();
  const ask = page.getByRole('dialog', { name: 'Mutfağa gönderilsin mi?' });
  const floor = page.locator('.floor-table').first();
  await Promise.race([ask.waitFor(), floor.waitFor()]);
  if (await ask.isVisible()) await ask.locator('.dialog-stack > button').first().click();
  await floor.waitFor();
  await noDialog(page);
}

/** The centres of the menu's tiles that are wholly in view, after picking the section. */
async function sectionTiles(page: Page, section: number): Promise<Point[]> {
  await page.getByRole('button', { name: sectionName(section), exact: true }).click();
  await page.getByRole('button', { name: new RegExp(`^Ürün ${section * ITEMS_PER_SECTION + 1}, `) }).waitFor();
  return page.evaluate(`(() => {
    const view = document.querySelector('.mn-tiles').getBoundingClientRect();
    return [...document.querySelectorAll('.mn-tiles .mn-tile')]
      .map((t) => t.getBoundingClientRect())
      .filter((r) => r.top >= view.top && r.bottom <= Math.min(view.bottom, innerHeight) && r.left >= view.left && r.right <= view.right)
      .map((r) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 }));
  })()`);
}

/**
 * Menu taps on the open check: section after section from `sections`, every tile in view once (a
 * new line), then each again (its quantity raised), until `n` taps.
 */
async function menuTaps(till: BenchTill, n: number, input: Input, sections: number[]): Promise<{ samples: Sample[]; fresh: number; raised: number }> {
  const { page, cdp } = till;
  const samples: Sample[] = [];
  let fresh = 0;
  let raised = 0;
  const pace = pacer();
  const rowsBefore = await page.evaluate<number>(ROW_COUNT);
  for (const section of sections) {
    if (samples.length >= n) break;
    const tiles = await sectionTiles(page, section);
    const order = tiles.map((_, i) => (i * 7) % tiles.length).filter((v, i, all) => all.indexOf(v) === i);
    const plan = [...order.map((i) => ({ i, isNew: true })), ...order.map((i) => ({ i, isNew: false }))];
    const take = Math.min(plan.length, n - samples.length);
    // Half new lines, half raised ones, also when the run ends inside a section.
    const chosen = [...plan.slice(0, Math.ceil(take / 2)), ...plan.slice(order.length, order.length + Math.floor(take / 2))];
    for (const step of chosen) {
      await pace();
      const want = (await page.evaluate<number>(ITEM_COUNT)) + 1;
      const s = await timeChange(page, 'up', `${ITEM_COUNT} >= ${want}`, () => tap(cdp, tiles[step.i]!, input));
      samples.push(s);
      if (step.isNew) fresh++;
      else raised++;
    }
  }
  await waitUntil(page, `!document.querySelector('.check-panel .row-pending')`, 60_000);
  await clearMarks(page);
  const rowsAfter = await page.evaluate<number>(ROW_COUNT);
  if (rowsAfter - rowsBefore !== fresh) problem(`${fresh} yeni satır beklendi, panelde ${rowsAfter - rowsBefore} yeni satır var`);
  return { samples, fresh, raised };
}

function menuLine(name: string, mouse: { samples: Sample[]; fresh: number; raised: number }, touch: Sample[]) {
  const s = stats(mouse.samples.map(tapMs));
  console.log(
    `menu tap -> line shown, ${name} (${mouse.fresh} new lines, ${mouse.raised} raised), ${s.n} taps: ${figure(s)} — goal p95 ≤ ${GOAL_MS} ms: ${verdict(s.p95 <= GOAL_MS)}; by touch (${touch.length}): ${figure(stats(touch.map(tapMs)))}${detail(mouse.samples)}`,
  );
}

async function menuPart(till: BenchTill) {
  const { page } = till;
  // Table check of 60 sent lines, table panel.
  await openTable(till, TABLE.main);
  await installClock(page);
  const table = await recorded(till.page, till.cdp, () => menuTaps(till, TAPS, 'mouse', [0, 1, 2, 3, 4, 5, 6, 7]));
  // The last section's items are the check's own lines already: a tap there is no new line.
  const tableTouch = await menuTaps(till, TOUCH_TAPS, 'touch', [8]);
  menuLine('table check of 60 sent lines', table, tableTouch.samples);
  await backToFloor(page);

  // Counter sale of 60 lines, counter panel.
  await page.getByRole('button', { name: 'Tezgâh satışı' }).click();
  await page.locator('aside.counter-panel').waitFor();
  await waitUntil(page, `${ITEM_COUNT} >= 60`);
  await noDialog(page);
  await installClock(page);
  const counter = await menuTaps(till, TAPS, 'mouse', [0, 1, 2, 3, 4, 5, 6, 7]);
  const counterTouch = await menuTaps(till, TOUCH_TAPS, 'touch', [8]);
  menuLine('counter sale of 60 lines', counter, counterTouch.samples);
  await waitUntil(page, `!document.querySelector('.check-panel .row-pending')`, 60_000);
  await page.getByRole('button', { name: /Masalar$/ }).first().click();
  await page.locator('.floor-table').first().waitFor();
}

async function linesPart(till: BenchTill) {
  const { page } = till;
  const many: Sample[] = [];
  const few: Sample[] = [];
  const block = Math.max(5, Math.round(TAPS / 8));
  // In turns, so that the machine's load falls on both alike.
  for (let round = 0; round < 4; round++) {
    for (const [table, into] of [
      [TABLE.many, many],
      [TABLE.few, few],
    ] as const) {
      await openTable(till, table);
      await installClock(page);
      const r = await menuTaps(till, block, 'mouse', [round * 2, round * 2 + 1]);
      into.push(...r.samples);
      await backToFloor(page);
    }
  }
  const m = stats(many.map(tapMs));
  const f = stats(few.map(tapMs));
  const ratio = m.p95 / f.p95;
  console.log(`menu tap -> line shown, table check of 300 lines, ${m.n} taps: ${figure(m)}${detail(many)}`);
  console.log(`menu tap -> line shown, table check of 10 lines, ${f.n} taps: ${figure(f)}${detail(few)}`);
  console.log(`  300-line p95 / 10-line p95: ${ratio.toFixed(2)} — goal ≤ ${LINES_RATIO}: ${verdict(ratio <= LINES_RATIO)}`);
}

async function keyboardPart(till: BenchTill) {
  const { page, cdp } = till;
  await openTable(till, TABLE.main);
  await installClock(page);
  // A new line's note: add the line, open its row, then "Not" by a finger, which brings the
  // on-screen keyboard.
  await page.getByRole('button', { name: /^Ürün 2, / }).click();
  await waitUntil(page, `!document.querySelector('.check-panel .row-pending')`, 60_000);
  await page.locator('aside.check-panel .check-row:not(:has(.chip:text-matches("^Gönderildi"))) .check-row-main').last().click();
  const note = page.locator('aside.check-panel .row-expanded').getByRole('button', { name: 'Not', exact: true });
  await note.waitFor();
  // The list glides the opened row into view; the finger comes once "Not" stands still in view.
  await tap(cdp, await steadyCentre(page, 'aside.check-panel .row-expanded button:text-is("Not")'), 'touch');
  await page.locator('[data-ekran-klavyesi]').waitFor();
  await page.locator('input.note-input').waitFor();
  await page.waitForTimeout(300);
  const letters: Point[] = await page.evaluate(`[...document.querySelectorAll('[data-ekran-klavyesi] .klavye-row button.key-harf')].slice(0, 29).map((b) => { const r = b.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })`);
  const del = await centre(page, '[data-ekran-klavyesi] button[aria-label="Geri sil"]');
  const LENGTH = `document.querySelector('input.note-input').value.length`;
  const run = async (n: number, input: Input) => {
    const out: Sample[] = [];
    const pace = pacer();
    for (let i = 0; i < n; i++) {
      await pace();
      const typing = i < n / 2;
      const want = (await page.evaluate<number>(LENGTH)) + (typing ? 1 : -1);
      const s = await timeChange(page, 'down', `${LENGTH} === ${want}`, () => tap(cdp, typing ? letters[(i * 7) % letters.length]! : del, input));
      out.push(s);
    }
    await clearMarks(page);
    return out;
  };
  const mouse = await recorded(till.page, till.cdp, () => run(TAPS, 'mouse'));
  const touch = await run(TOUCH_TAPS, 'touch');
  if ((await page.evaluate<number>(LENGTH)) !== 0) problem('not alanı boşalmadı');
  const s = stats(mouse.map(tapMs));
  console.log(
    `on-screen keyboard key -> character shown, a line's note on the 60-line check (${TAPS / 2} letters, ${TAPS / 2} deletes), ${s.n} taps: ${figure(s)} — goal p95 ≤ ${GOAL_MS} ms: ${verdict(s.p95 <= GOAL_MS)}; by touch (${touch.length}): ${figure(stats(touch.map(tapMs)))}${detail(mouse)}`,
  );
  await page.locator('[data-ekran-klavyesi]').getByRole('button', { name: 'Bitti', exact: true }).dispatchEvent('pointerdown');
  await page.locator('[data-ekran-klavyesi]').waitFor({ state: 'detached' });
  await backToFloor(page);
}

async function pinPart(till: BenchTill) {
  const { page, cdp } = till;
  await page.getByRole('button', { name: /Menü$/ }).click();
  await page.getByRole('menuitem', { name: /Kişiyi değiştir/ }).click();
  const picker = page.getByRole('dialog', { name: 'Kim kullanıyor?' });
  await picker.getByRole('button', { name: /Zeynep Şahin/ }).click();
  const pad = picker.getByRole('group', { name: 'PIN tuşları' });
  await pad.waitFor();
  await installClock(page);
  const digit = await centre(page, '.lock-overlay .keypad button:text-is("5")');
  const del = await centre(page, '.lock-overlay .keypad button[aria-label="Sil"]');
  const MARKS = `document.querySelector('.lock-overlay .pin-marks')?.getAttribute('aria-label')`;
  const run = async (n: number, input: Input) => {
    const out: Sample[] = [];
    const pace = pacer();
    for (let i = 0; i < n; i++) {
      await pace();
      const want = i % 2 === 0 ? 1 : 0;
      const s = await timeChange(page, 'up', `${MARKS} === '${want} hane girildi'`, () => tap(cdp, i % 2 === 0 ? digit : del, input));
      out.push(s);
    }
    await clearMarks(page);
    return out;
  };
  const mouse = await recorded(till.page, till.cdp, () => run(TAPS, 'mouse'));
  // A finger's tap acts on the click the browser makes of it; a mouse's click within a moment of a
  // finger's tap would be taken for that tap's own.
  await page.waitForTimeout(1000);
  const touch = await run(TOUCH_TAPS, 'touch');
  const s = stats(mouse.map(tapMs));
  console.log(
    `lock screen PIN pad key -> mark shown (a digit, then delete), ${s.n} taps: ${figure(s)} — goal p95 ≤ ${GOAL_MS} ms: ${verdict(s.p95 <= GOAL_MS)}; by touch (${touch.length}): ${figure(stats(touch.map(tapMs)))}${detail(mouse)}`,
  );
}

await benchRun(
  {
    tables: 20,
    slowdown: SLOWDOWN,
    before: (t) => {
      openCheckWithLines(t, { table: TABLE.main }, 60);
      openCheckWithLines(t, { table: TABLE.many }, 300);
      openCheckWithLines(t, { table: TABLE.few }, 10);
      openCheckWithLines(t, 'tezgah', 60);
    },
  },
  async (till) => {
    // The counter screen opens the counter sale that another till began.
    const counterId = [...till.store.checks.values()].find((c) => c.kind === 'tezgah' && c.status === 'acik')!.id;
    await till.page.evaluate(`localStorage.setItem(${JSON.stringify(`adisyon.tezgah-aktif.${BRANCH}`)}, ${JSON.stringify(counterId)})`);
    if (runs('menu')) await menuPart(till);
    if (runs('lines')) await linesPart(till);
    if (runs('keyboard')) await keyboardPart(till);
    if (runs('pin')) await pinPart(till);
  },
);
if (failed) process.exit(1);
