// Figures of the edit queue on a slow till: headless Chromium with the CPU slowed 4×, the kit
// page's edit demo (of a development build, made when missing) over a page bridge that answers
// in the page after 15 ms, a menu of 300 items and a counter check of 60 sent lines. For each of
// 200 tile taps (new lines first, then more of the same): the time from the pointer-up that makes
// the tile act to the end of the frame that shows the new or merged line (an animation frame after
// the check's total changed, then a message posted from it). Goal: p95 ≤ 50 ms.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { PAGES, ROOT, servePages, stats } from './lib/pages';

const TAPS = 200;
const CPU_SLOWDOWN = 4;
const GOAL_P95_MS = 50;

// The page's bridge, as text: the bench runs through a transform that renames functions.
const BRIDGE = `(() => {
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
  const old = [];
  for (let k = 0; k < 60; k++) {
    const item = items.get('i9_' + (k % 30));
    old.push({ id: 'L' + k, menu_item_id: item.id, name: item.name, unit_price_kurus: item.price_kurus, qty: 1 + (k % 3), note: null, status: 'aktif', option_key: null, option_label: null, modifiers: [], created_at: '2026-12-31T08:00:00Z', sent_at: '2026-12-31T08:05:00Z', kind: 'urun' });
  }
  let check = null;
  let n = 0;
  const answer = (data) => new Promise((r) => setTimeout(() => r({ ok: true, data: JSON.parse(JSON.stringify(data)) }), 15));
  window.adisyon = {
    app: { setBusy() {} },
    api: {
      request(method, path, body) {
        if (method === 'GET' && path.endsWith('/branches')) return answer({ branches: [{ id: 'b1' }] });
        if (method === 'GET' && path.endsWith('/menu')) return answer({ sections, happy_hours: [] });
        if (method === 'POST' && path.endsWith('/checks')) {
          check = { id: 'c1', branch_id: 'b1', number: 1, kind: 'tezgah', status: 'acik', lines: old.slice() };
          return answer(check);
        }
        if (method === 'POST' && path.endsWith('/lines')) {
          const item = items.get(body.menu_item_id);
          check.lines.push({ id: 'n' + ++n, menu_item_id: item.id, name: item.name, unit_price_kurus: item.price_kurus, qty: body.qty, note: null, status: 'aktif', option_key: null, option_label: null, modifiers: [], created_at: new Date().toISOString(), sent_at: null, kind: 'urun' });
          return answer(check);
        }
        if (method === 'PATCH') {
          const id = path.slice(path.lastIndexOf('/') + 1);
          check.lines = check.lines.flatMap((l) => (l.id !== id ? [l] : body.qty === 0 ? [] : [{ ...l, qty: body.qty ?? l.qty }]));
          return answer(check);
        }
        if (method === 'GET' && check && path.endsWith('/checks/c1')) return answer(check);
        return Promise.resolve({ ok: false, status: 404, code: 'NOT_FOUND', message: '' });
      },
    },
  };
})();`;

// Each pointer-up takes the time; the first change of the total after it closes the sample at the
// end of the next frame.
const ARM = `(() => {
  window.__gecikme = [];
  window.__t0 = null;
  document.addEventListener('pointerup', (e) => { window.__t0 = e.timeStamp; }, true);
  const total = document.querySelector('[data-testid="duzenleme-toplam"]');
  new MutationObserver(() => {
    const t0 = window.__t0;
    if (t0 === null) return;
    window.__t0 = null;
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => window.__gecikme.push(performance.now() - t0);
      ch.port2.postMessage(0);
    });
  }).observe(total, { characterData: true, childList: true, subtree: true });
})()`;

const ms = (v: number) => `${v.toFixed(1)} ms`;

async function main() {
  if (!existsSync(join(PAGES, 'kit.html'))) spawnSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs')], { cwd: ROOT, stdio: 'inherit' });
  if (!existsSync(join(PAGES, 'kit.html'))) throw new Error('dist/pages/kit.html yok: geliştirme derlemesi gerekli ("npm run build").');
  const { server, url } = await servePages();
  const browser = await chromium.launch({ executablePath: process.env.ADISYON_CHROMIUM || '/usr/bin/chromium', headless: true, args: ['--no-sandbox'] });
  let failed = false;
  try {
    const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, hasTouch: true });
    const page = await context.newPage();
    await page.addInitScript(BRIDGE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${url}/kit.html`, { waitUntil: 'load' });
    const first = page.getByRole('button', { name: /^Ürün 1, / });
    await first.waitFor();
    await page.getByTestId('duzenleme-denemesi').evaluate((el) => el.scrollIntoView({ block: 'end' }));

    const tiles = page.locator('.mn-tiles .mn-tile');
    const points: { x: number; y: number }[] = [];
    for (let i = 0; i < 30; i++) {
      const box = await tiles.nth(i).boundingBox();
      if (box && box.y + box.height / 2 < 768) points.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    }
    const tap = async (p: { x: number; y: number }) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [p] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // The first tap opens the check, which comes back with its 60 lines.
    await tap(points[0]);
    await page.waitForFunction('document.querySelectorAll("[data-testid=satir]").length === 61');
    await page.evaluate(ARM);
    for (let i = 0; i < TAPS; i++) {
      await tap(points[(i * 7 + 1) % points.length]);
      await page.waitForFunction(`window.__gecikme.length >= ${i + 1}`);
    }
    const samples = await page.evaluate<number[]>('window.__gecikme');
    await page.waitForFunction('document.querySelector("[data-testid=duzenleme-durum]").textContent === "Kaydedildi"', undefined, { timeout: 60_000 });
    const lines = await page.locator('[data-testid=satir]').count();
    const s = stats(samples);
    const ok = s.p95 <= GOAL_P95_MS;
    console.log(
      `menu tile tap -> new or merged line shown (300 items, check of 60 lines, CPU ${CPU_SLOWDOWN}× slower), ${TAPS} taps, ${lines} lines at the end: ` +
        `p50 ${ms(s.p50)}, p95 ${ms(s.p95)}, max ${ms(s.max)} — goal p95 ≤ ${GOAL_P95_MS} ms: ${ok ? 'met' : 'NOT met'}`,
    );
    if (samples.length !== TAPS) failed = true;
  } finally {
    await browser.close();
    server.close();
  }
  if (failed) process.exit(1);
}

await main();
