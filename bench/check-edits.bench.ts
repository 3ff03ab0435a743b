// Figures of the edit queue on a slow till: headless Chromium with the CPU slowed 4×, a page of its
// own that mounts what the check screen mounts to edit (the menu grid and the check's panel over
// the edit queue, bench/lib/editsPage.tsx), a page bridge that answers in the page after 15 ms, a
// menu of 300 items and a check of 60 sent lines. Two runs: a table check in the table panel and
// a counter sale in the counter panel. 200 tile taps per run (touch events through Chromium, at a
// brisk cashier's pace; new lines first, then more of the same), each timed from the moment the
// lift that makes the tile act reaches the page to the end of the frame that shows the new or merged
// line: the panel shows one item more, and the frame's end is the earlier of a message posted from
// its animation frame callback and the next frame's callbacks. Goal: p95 ≤ 50 ms in both. The same
// taps timed from the lift's own time stamp are printed beside it, with how long the injected lift
// took to reach the page (see LIFT_CLOCK).
// ADISYON_BENCH_KIND=masa|tezgah runs one of the two, ADISYON_BENCH_TAPS=<n> taps n times and
// ADISYON_BENCH_TRACE=<file> writes a Chromium trace of the first run's taps.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { buildBenchPage, injectedTouchDelays, LIFT_CLOCK, stats } from './lib/pages';

const TAPS = Number(process.env.ADISYON_BENCH_TAPS) || 200;
const CPU_SLOWDOWN = 4;
const GOAL_P95_MS = 50;
const OLD_LINES = 60;
const KINDS = (['masa', 'tezgah'] as const).filter((k) => !process.env.ADISYON_BENCH_KIND || process.env.ADISYON_BENCH_KIND === k);

// The page's bridge, as text: the bench runs through a transform that renames functions.
const BRIDGE = `(() => {
  const kind = new URLSearchParams(location.search).get('tur') === 'tezgah' ? 'tezgah' : 'masa';
  const sections = [];
  const items = new Map();
  for (let s = 0; s < 10; s++) {
    const list = [];
    for (let j = 0; j < 30; j++) {
      const item = { id: 'i' + s + '_' + j, name: 'Ürün ' + (s * 30 + j + 1), price_kurus: 1000 + j * 50, available: true, image_url: null, allergens: j % 5 === 0 ? ['milk'] : [] };
      list.push(item);
      items.set(item.id, item);
    }
    sections.push({ id: 's' + s, name: 'Bölüm ' + (s + 1), sort: s, items: list });
  }
  const lines = [];
  for (let k = 0; k < ${OLD_LINES}; k++) {
    const item = items.get('i9_' + (k % 30));
    lines.push({ id: 'L' + k, menu_item_id: item.id, name: item.name, unit_price_kurus: item.price_kurus, qty: 1 + (k % 3), note: null, status: 'aktif', option_key: null, option_label: null, modifiers: [], created_at: '2026-12-31T08:00:00Z', sent_at: '2026-12-31T08:05:00Z', kind: 'urun' });
  }
  const check = { id: 'c1', branch_id: 'b1', number: 7, kind, status: 'acik', table_id: kind === 'masa' ? 't1' : null, paid_kurus: 0, lines, version: 1 };
  const counted = () => {
    if (kind === 'masa') check.unsent_line_count = check.lines.filter((l) => l.status === 'aktif' && !l.sent_at).length;
    check.version += 1;
    return check;
  };
  counted();
  let n = 0;
  const answer = (data) => new Promise((r) => setTimeout(() => r({ ok: true, data: JSON.parse(JSON.stringify(data)) }), 15));
  const idle = new Promise(() => {});
  window.adisyon = {
    app: { setBusy() {} },
    sync: { state: () => Promise.resolve({ phase: 'cevrimici', pending: 0, issues: 0, blocked: 0, lastSyncAt: null, offlineSince: null, bootOffline: false }), onState: () => () => {} },
    api: {
      request(method, path, body) {
        if (method === 'GET' && path.endsWith('/menu')) return answer({ sections, happy_hours: [] });
        if (method === 'GET' && path.endsWith('/reasons')) return answer({ void: [], comp: [], discount: [], unpaid: [] });
        if (method === 'GET' && path.endsWith('/checks/c1')) return answer(check);
        if (method === 'POST' && path.endsWith('/checks/c1/lines')) {
          const item = items.get(body.menu_item_id);
          check.lines.push({ id: 'n' + ++n, menu_item_id: item.id, name: item.name, unit_price_kurus: item.price_kurus, qty: body.qty, note: null, status: 'aktif', option_key: null, option_label: null, modifiers: [], created_at: new Date().toISOString(), sent_at: null, kind: 'urun', client_id: body.client_id });
          return answer(counted());
        }
        if (method === 'PATCH' && path.includes('/checks/c1/lines/')) {
          const id = path.slice(path.lastIndexOf('/') + 1);
          check.lines = check.lines.flatMap((l) => (l.id !== id ? [l] : body.qty === 0 ? [] : [{ ...l, qty: body.qty ?? l.qty }]));
          return answer(counted());
        }
        return idle;
      },
    },
  };
})();`;

// Each pointer-up takes the time and the panel's item count; the first change in the panel that
// shows one item more closes the sample at the end of the next frame.
const ARM = `(() => {
  window.__gecikme = [];
  window.__damgadan = [];
  window.__tutma = [];
  window.__tap = null;
  const panel = document.querySelector('aside.check-panel');
  const head = panel.querySelector('.panel-header-end');
  const count = () => Number(/(\\d+) ürün/.exec(head.textContent)?.[1] ?? 0);
  document.addEventListener('pointerup', (e) => { window.__tap = { ...window.__lift(e), want: count() + 1 }; }, true);
  new MutationObserver(() => {
    const tap = window.__tap;
    if (tap === null || count() < tap.want) return;
    window.__tap = null;
    // The frame's work ends before both a message posted from its animation frame callback and
    // the next frame's callbacks run; the earlier of the two closes the sample.
    let done = false;
    const close = () => {
      if (done) return;
      done = true;
      const now = performance.now();
      window.__gecikme.push(now - tap.at);
      window.__damgadan.push(now - tap.stamp);
      window.__tutma.push(tap.at - tap.stamp);
    };
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = close;
      ch.port2.postMessage(0);
      requestAnimationFrame(close);
    });
  }).observe(panel, { characterData: true, childList: true, subtree: true });
})()`;

const ms = (v: number) => `${v.toFixed(1)} ms`;

interface TapFigures {
  /** From the lift's arrival in the page to the frame's end. */
  samples: number[];
  /** The same, from the lift's own time stamp. */
  stamped: number[];
  /** How long after its time stamp each lift reached the page. */
  held: number[];
  rows: number;
  items: number;
  shown: boolean;
}

async function tapRun(page: Page, cdp: CDPSession, trace: boolean): Promise<TapFigures> {
  await page.locator('.check-panel .panel-rows').waitFor();
  await page.getByRole('button', { name: /^Ürün 1, / }).waitFor();
  // The centres of the tiles that are wholly in view.
  const points = await page.evaluate(() => {
    const view = document.querySelector('.mn-tiles')!.getBoundingClientRect();
    return [...document.querySelectorAll('.mn-tiles .mn-tile')]
      .map((t) => t.getBoundingClientRect())
      .filter((r) => r.top >= view.top && r.bottom <= Math.min(view.bottom, innerHeight))
      .map((r) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 }));
  });
  const tap = async (p: { x: number; y: number }) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [p] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  const itemsBefore = await page.evaluate(() => document.querySelectorAll('.check-panel .panel-rows > li').length);
  await page.evaluate(LIFT_CLOCK);
  await page.evaluate(ARM);
  if (trace) await page.context().browser()!.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'input', 'latencyInfo'] });
  let last = 0;
  for (let i = 0; i < TAPS; i++) {
    // A brisk cashier's pace: the next tap 150 to 250 ms after the one before, so saves, their
    // answers and the list's scrolling still overlap the taps.
    const gap = 150 + ((i * 37) % 101);
    const wait = last + gap - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    last = Date.now();
    await tap(points[(i * 7 + 1) % points.length]);
    await page.waitForFunction(`window.__gecikme.length >= ${i + 1}`, undefined, { timeout: 10_000 });
  }
  if (trace) writeFileSync(process.env.ADISYON_BENCH_TRACE!, await page.context().browser()!.stopTracing());
  const [samples, stamped, held] = await page.evaluate<number[][]>('[window.__gecikme, window.__damgadan, window.__tutma]');
  await page.waitForFunction('!document.querySelector(".check-panel .row-pending")', undefined, { timeout: 60_000 });
  const rows = await page.evaluate(() => document.querySelectorAll('.check-panel .panel-rows > li').length);
  // What made it fast must not leave the newest line out of view.
  const shown = await page
    .waitForFunction('(() => { const l = document.querySelector(".check-panel .panel-list"); return l.scrollHeight - l.scrollTop - l.clientHeight <= 1; })()', undefined, { timeout: 5_000 })
    .then(() => true, () => false);
  return { samples, stamped, held, rows: rows - itemsBefore, items: points.length, shown };
}

async function main() {
  const out = mkdtempSync(join(tmpdir(), 'adisyon-duzenleme-'));
  await buildBenchPage('editsPage.tsx', out);
  const html = '<!doctype html><html lang="tr"><head><meta charset="utf-8"><link rel="stylesheet" href="/sayfa.css"></head><body><div id="root"></div><script type="module" src="/sayfa.js"></script></body></html>';
  const server = createServer((req, res) => {
    const file = (req.url ?? '/').split('?')[0];
    if (file === '/sayfa.js' || file === '/sayfa.css') {
      res.writeHead(200, { 'content-type': file.endsWith('.js') ? 'text/javascript' : 'text/css' }).end(readFileSync(join(out, file.slice(1))));
    } else res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath: process.env.ADISYON_CHROMIUM || '/usr/bin/chromium', headless: true, args: ['--no-sandbox'] });
  let failed = false;
  try {
    const empty = await injectedTouchDelays(browser);
    console.log(`DevTools' hold of an injected touch on an empty page (CPU at full speed): touch-down p50 ${ms(empty.down.p50)}, lift p50 ${ms(empty.lift.p50)}, p95 ${ms(empty.lift.p95)}`);
    for (const kind of KINDS) {
      const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, hasTouch: true });
      const page = await context.newPage();
      await page.addInitScript(BRIDGE);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(`${url}?tur=${kind}`, { waitUntil: 'load' });
      const { samples, stamped, held, rows, items, shown } = await tapRun(page, cdp, kind === KINDS[0] && Boolean(process.env.ADISYON_BENCH_TRACE));
      const s = stats(samples);
      const st = stats(stamped);
      const h = stats(held);
      console.log(
        `menu tile tap -> new or merged line shown (${kind === 'masa' ? 'table check, table panel' : 'counter sale, counter panel'}; 300 items, check of ${OLD_LINES} lines, CPU ${CPU_SLOWDOWN}× slower), ` +
          `${samples.length} taps, ${rows} new lines: p50 ${ms(s.p50)}, p95 ${ms(s.p95)}, max ${ms(s.max)} — goal p95 ≤ ${GOAL_P95_MS} ms: ${s.p95 <= GOAL_P95_MS ? 'met' : 'NOT met'}`,
      );
      console.log(`  from the lift's own time stamp: p50 ${ms(st.p50)}, p95 ${ms(st.p95)}; the lift reached the page p50 ${ms(h.p50)}, p95 ${ms(h.p95)} after its time stamp`);
      if (!shown) console.log('the line list did not end at its newest line');
      // Every tapped item has one unsent line once the queue is saved.
      if (samples.length !== TAPS || rows !== items || !shown) failed = true;
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
  }
  if (failed) process.exit(1);
}

await main();
