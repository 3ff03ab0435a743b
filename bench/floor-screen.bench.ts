// Figures of the tables screen on a slow till: headless Chromium with the CPU slowed 4×, an area
// of 80 tables, the development server on loopback behind a page bridge that sends each request
// through the benchmark's own loopback server. Two figures, each goal on its p95:
// - poll answer -> painted update: another till opens or closes a check before each floor read;
//   from the moment the read's answer reaches the page to the end of the frame that shows the
//   table in its new state (goal ≤ 50 ms). The page's 5 s poll runs every 300 ms for this part.
// - table tap -> the check screen's first frame: from the moment the lift on a free table reaches
//   the page, through the create on the server, to the end of the first frame of the check screen
//   (goal ≤ 150 ms). The same taps timed from the lift's own time stamp are printed beside it (see
//   LIFT_CLOCK).
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { IDS, startTestTill, testSeed } from '../devserver/checks/testkit';
import { buildBenchPage, injectedTouchDelays, LIFT_CLOCK, stats } from './lib/pages';

const CPU_SLOWDOWN = 4;
const TABLES = 80;
const POLLS = 60;
const TAPS = 30;
const GOALS = { poll: 50, tap: 150 };
const CHECKS = `/v1/adisyon/branches/${IDS.branch}/checks`;

const tableId = (i: number) => `b1000000-0000-4000-8000-${String(i + 1).padStart(12, '0')}`;
function seed() {
  const s = testSeed();
  const shapes = ['rect', 'round', 'booth'];
  const tables = Array.from({ length: TABLES }, (_, i) => ({
    id: tableId(i),
    label: String(i + 1),
    shape: shapes[i % 3],
    seats: 2 + (i % 5),
    x: 110 + (i % 10) * 215,
    y: 110 + Math.floor(i / 10) * 195,
    w: i % 3 === 1 ? 110 : 140,
    h: i % 3 === 1 ? 110 : 80,
    rotation: i % 7 === 3 ? 30 : 0,
    open_check: null,
  }));
  (s.branches[0]!.floor as { areas: unknown[] }).areas = [{ id: IDS.salon, name: 'Salon', sort: 1, surface: 'wood', is_indoor: true, tables }];
  return s;
}

// The page's bridge: requests go to /api of the page's own server; everything else answers
// nothing. Reads of the floor note when their answer reached the page.
const BRIDGE = `(() => {
  window.__floorAnswers = [];
  const realSetInterval = window.setInterval.bind(window);
  window.__fastPoll = true;
  window.setInterval = (fn, ms, ...rest) => realSetInterval(fn, ms === 5000 && window.__fastPoll ? 300 : ms, ...rest);
  const idle = () => Object.assign(() => {}, { then: (r) => r(null) });
  const any = new Proxy(function () {}, { get: (_, k) => (k === 'then' ? undefined : any), apply: () => idle() });
  const api = {
    async request(method, path, body) {
      const res = await fetch('/api', { method: 'POST', body: JSON.stringify({ method, path, body }) });
      const answer = await res.json();
      if (method === 'GET' && path.endsWith('/floor')) window.__floorAnswers.push(performance.now());
      return answer;
    },
  };
  const sync = { state: async () => ({ phase: 'cevrimici', pending: 0, issues: 0, blocked: 0, lastSyncAt: null, offlineSince: null, bootOffline: false }), onState: () => () => {} };
  window.adisyon = new Proxy({ api, sync }, { get: (t, k) => (k in t ? t[k] : any) });
})();`;

// Poll figure: the table whose state flips is named before each read; its change closes a sample
// at the end of the frame that shows it.
const ARM_POLL = `(() => {
  window.__poll = [];
  window.__watch = null;
  new MutationObserver(() => {
    const w = window.__watch;
    if (!w) return;
    const el = document.querySelector('[data-table-id="' + w.id + '"]');
    if (!el || (el.dataset.state !== 'bos') !== w.busy) return;
    window.__watch = null;
    const t0 = window.__floorAnswers[window.__floorAnswers.length - 1];
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => window.__poll.push(performance.now() - t0);
      ch.port2.postMessage(0);
    });
  }).observe(document.body, { attributes: true, attributeFilter: ['data-state'], subtree: true, childList: true });
})()`;

const ARM_TAP = `(() => {
  window.__tap = [];
  window.__tapStamped = [];
  window.__t0 = null;
  // Only the finger's taps on tables: the way back to the floor is a mouse click.
  document.addEventListener('pointerup', (e) => { if (e.pointerType === 'touch') window.__t0 = window.__lift(e); }, true);
  new MutationObserver(() => {
    const t0 = window.__t0;
    if (t0 === null || !document.querySelector('.check-screen')) return;
    window.__t0 = null;
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        window.__tap.push(performance.now() - t0.at);
        window.__tapStamped.push(performance.now() - t0.stamp);
      };
      ch.port2.postMessage(0);
    });
  }).observe(document.body, { childList: true, subtree: true });
})()`;

const ms = (v: number) => `${v.toFixed(1)} ms`;

async function main() {
  const out = mkdtempSync(join(tmpdir(), 'adisyon-masalar-'));
  await buildBenchPage('floorPage.tsx', out);
  const html = '<!doctype html><html lang="tr"><head><meta charset="utf-8"><link rel="stylesheet" href="/sayfa.css"></head><body><div id="root" style="height:100vh"></div><script type="module" src="/sayfa.js"></script></body></html>';
  const till = await startTestTill(seed());
  const server = createServer((req, res) => {
    if (req.method === 'POST' && req.url === '/api') {
      let text = '';
      req.on('data', (d) => (text += d));
      req.on('end', async () => {
        const { method, path, body } = JSON.parse(text);
        const r = await till.request(method, path, body);
        const answer = r.status < 300 ? { ok: true, data: r.body } : { ok: false, status: r.status, code: r.body?.error?.code ?? 'INTERNAL', message: r.body?.error?.message ?? '' };
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
      });
      return;
    }
    const file = (req.url ?? '/').split('?')[0];
    if (file === '/sayfa.js' || file === '/sayfa.css') {
      res.writeHead(200, { 'content-type': file.endsWith('.js') ? 'text/javascript' : 'text/css' }).end(readFileSync(join(out, file.slice(1))));
    } else res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/?sube=${IDS.branch}`;
  const browser = await chromium.launch({ executablePath: process.env.ADISYON_CHROMIUM || '/usr/bin/chromium', headless: true, args: ['--no-sandbox'] });
  let failed = false;
  try {
    const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, hasTouch: true });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
    await page.addInitScript(BRIDGE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(`document.querySelectorAll('.floor-table').length === ${TABLES}`, undefined, { timeout: 30_000 });

    // Poll answers: tables 41 to 80 take turns being opened and closed by another till.
    await page.evaluate(ARM_POLL);
    const open = new Map<number, string>();
    for (let i = 0; i < POLLS; i++) {
      const n = 40 + (i % 40);
      const checkId = open.get(n);
      if (checkId) {
        await page.evaluate((id) => ((window as any).__watch = { id, busy: false }), tableId(n));
        till.controls.otherTill({ method: 'POST', path: `/v1/adisyon/checks/${checkId}/close-empty`, body: { client_id: randomUUID() } });
        open.delete(n);
      } else {
        await page.evaluate((id) => ((window as any).__watch = { id, busy: true }), tableId(n));
        const r = till.controls.otherTill({ method: 'POST', path: CHECKS, body: { client_id: randomUUID(), kind: 'masa', table_id: tableId(n) } });
        open.set(n, (r.body as { id: string }).id);
      }
      await page.waitForFunction(`window.__poll.length >= ${i + 1}`, undefined, { timeout: 10_000 })
    }
    const polls = await page.evaluate<number[]>('window.__poll');

    // Taps: each free table 1 to 30 in turn, then back to the floor (polling at its own pace again).
    await page.evaluate('window.__fastPoll = false');
    await page.evaluate(LIFT_CLOCK);
    await page.evaluate(ARM_TAP);
    for (let i = 0; i < TAPS; i++) {
      const box = await page.locator(`[data-table-id="${tableId(i)}"]`).boundingBox();
      if (!box) throw new Error(`Masa ${i + 1} çizilmedi`);
      const p = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [p] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForFunction(`window.__tap.length >= ${i + 1}`, undefined, { timeout: 10_000 })
      await page.getByRole('button', { name: /Masalar$/ }).click();
      await page.waitForFunction(`document.querySelectorAll('.floor-table').length === ${TABLES}`);
    }
    const [taps, stamped] = await page.evaluate<number[][]>('[window.__tap, window.__tapStamped]');
    const empty = await injectedTouchDelays(browser);

    const p = stats(polls);
    const t = stats(taps);
    console.log(
      `floor poll answer -> painted update (${TABLES} tables, CPU ${CPU_SLOWDOWN}× slower), ${polls.length} reads: ` +
        `p50 ${ms(p.p50)}, p95 ${ms(p.p95)}, max ${ms(p.max)} — goal p95 ≤ ${GOALS.poll} ms: ${p.p95 <= GOALS.poll ? 'met' : 'NOT met'}`,
    );
    console.log(
      `table tap -> check screen's first frame (create on the development server over loopback), ${taps.length} taps: ` +
        `p50 ${ms(t.p50)}, p95 ${ms(t.p95)}, max ${ms(t.max)} — goal p95 ≤ ${GOALS.tap} ms: ${t.p95 <= GOALS.tap ? 'met' : 'NOT met'}`,
    );
    const st = stats(stamped);
    console.log(
      `  from the lift's own time stamp: p50 ${ms(st.p50)}, p95 ${ms(st.p95)}; on an empty page (CPU at full speed) DevTools holds an injected lift p50 ${ms(empty.lift.p50)}, p95 ${ms(empty.lift.p95)}`,
    );
    if (polls.length !== POLLS || taps.length !== TAPS) failed = true;
  } finally {
    await browser.close();
    server.close();
    await till.close();
    rmSync(out, { recursive: true, force: true });
  }
  if (failed) process.exit(1);
}

await main();
