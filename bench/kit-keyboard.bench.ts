// Figures of the register page's touch input on a slow till: headless Chromium with the CPU slowed
// 4×, on the kit page (of a development build, made when missing), 200 taps on the on-screen
// keyboard's letter keys into a text field and 200 taps on PinPad and MoneyKeypad keys. For each
// tap: the time from the pointer event that makes the change (pointer-down for keyboard keys, which
// act at once; pointer-up for the pads, whose buttons act on the click) to the end of the next frame
// (an animation frame, then a message posted from it). Goal: p95 ≤ 50 ms. Also prints the register
// page's script size (gzip) and the time from navigation to its first paint.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type CDPSession, type Locator, type Page } from 'playwright-core';
import { PAGES, ROOT, servePages, stats } from './lib/pages';

const TAPS = 200;
const CPU_SLOWDOWN = 4;
const GOAL_P95_MS = 50;

/** Script bytes the register page loads: its entry and the modules it preloads, gzipped. */
function registerScriptSize(): { raw: number; gzip: number; files: number } {
  const html = readFileSync(join(PAGES, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  for (const ref of new Set(refs)) {
    const bytes = readFileSync(join(PAGES, ref));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files: new Set(refs).size };
}

async function firstPaint(page: Page, url: string): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < 5; i++) {
    await page.goto(url, { waitUntil: 'load' });
    // A text, not a function: the bench runs through a transform that renames functions.
    const fp = await page.evaluate<number>(`new Promise((resolve) => {
      const poll = () => {
        const entry = performance.getEntriesByName('first-paint')[0];
        if (entry) resolve(entry.startTime);
        else requestAnimationFrame(poll);
      };
      poll();
    })`);
    samples.push(fp);
  }
  return stats(samples).p50;
}

/** Installs the in-page timer: each event of the named kind records its latency to the next frame. */
async function arm(page: Page, kind: 'pointerdown' | 'pointerup') {
  await page.evaluate((eventName) => {
    const w = window as unknown as { __gecikme: number[]; __olcum?: (e: Event) => void };
    if (w.__olcum) {
      document.removeEventListener('pointerdown', w.__olcum, true);
      document.removeEventListener('pointerup', w.__olcum, true);
    }
    w.__gecikme = [];
    w.__olcum = (e: Event) => {
      const t0 = e.timeStamp;
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => w.__gecikme.push(performance.now() - t0);
        ch.port2.postMessage(0);
      });
    };
    document.addEventListener(eventName, w.__olcum, true);
  }, kind);
}

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('key not visible');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function tapAll(page: Page, cdp: CDPSession, points: { x: number; y: number }[]): Promise<number[]> {
  for (let i = 0; i < points.length; i++) {
    const { x, y } = points[i];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForFunction((n) => (window as unknown as { __gecikme: number[] }).__gecikme.length >= n, i + 1);
  }
  return page.evaluate(() => (window as unknown as { __gecikme: number[] }).__gecikme);
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

async function main() {
  // The kit page is in development builds only; build one when it is missing.
  if (!existsSync(join(PAGES, 'kit.html'))) spawnSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs')], { cwd: ROOT, stdio: 'inherit' });
  if (!existsSync(join(PAGES, 'kit.html'))) throw new Error('dist/pages/kit.html yok: geliştirme derlemesi gerekli ("npm run build").');
  const { server, url } = await servePages();
  const browser = await chromium.launch({ executablePath: process.env.ADISYON_CHROMIUM || '/usr/bin/chromium', headless: true, args: ['--no-sandbox'] });
  let failed = false;
  try {
    const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, hasTouch: true, isMobile: false });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const size = registerScriptSize();
    console.log(`register page script: ${size.files} file(s), ${(size.raw / 1024).toFixed(1)} KiB, gzip ${(size.gzip / 1024).toFixed(1)} KiB`);
    console.log(`register page navigation -> first paint (CPU ${CPU_SLOWDOWN}× slower, median of 5): ${ms(await firstPaint(page, `${url}/index.html`))}`);

    await page.goto(`${url}/kit.html`, { waitUntil: 'load' });
    await page.getByText('Alanlar ve klavye').waitFor();

    // Keyboard: open it on the text field, then tap letter keys across the three letter rows.
    const field = page.locator('#alan-metin');
    const start = await centre(field);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const panel = page.locator('[data-ekran-klavyesi]');
    await panel.waitFor();
    const letterKeys = panel.locator('.klavye-row').locator('button.key-harf');
    const letters: { x: number; y: number }[] = [];
    for (let i = 0; i < Math.min(await letterKeys.count(), 32); i++) letters.push(await centre(letterKeys.nth(i)));
    await arm(page, 'pointerdown');
    const keyTimes = await tapAll(page, cdp, Array.from({ length: TAPS }, (_, i) => letters[(i * 7) % letters.length]));
    const typed = (await field.inputValue()).length;
    await panel.getByRole('button', { name: 'Bitti', exact: true }).evaluate((b) => b.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
    await panel.waitFor({ state: 'detached' });

    // Pads: a digit then delete, so every tap changes what is shown.
    const pin = page.getByRole('group', { name: 'PIN tuşları' });
    const money = page.getByRole('group', { name: 'Sayı tuşları' });
    await pin.scrollIntoViewIfNeeded();
    const padPoints: { x: number; y: number }[] = [];
    const moneyDigit = await centre(money.getByRole('button', { name: '7', exact: true }));
    const moneyBack = await centre(money.getByRole('button', { name: 'Sil', exact: true }));
    const pinDigit = await centre(pin.getByRole('button', { name: '5', exact: true }));
    const pinBack = await centre(pin.getByRole('button', { name: 'Sil', exact: true }));
    for (let i = 0; i < TAPS / 4; i++) padPoints.push(moneyDigit, moneyBack, pinDigit, pinBack);
    await arm(page, 'pointerup');
    const padTimes = await tapAll(page, cdp, padPoints);
    const shown = await page.getByTestId('para-girisi').textContent();

    for (const [name, samples, check] of [
      [`on-screen keyboard, ${TAPS} taps (${typed} characters typed)`, keyTimes, typed === TAPS],
      [`PinPad and MoneyKeypad, ${TAPS} taps (entry shown: ${shown})`, padTimes, shown === 'Tutar gir'],
    ] as const) {
      const s = stats([...samples]);
      const ok = s.p95 <= GOAL_P95_MS;
      console.log(`${name}: p50 ${ms(s.p50)}, p95 ${ms(s.p95)}, max ${ms(s.max)} — goal p95 ≤ ${GOAL_P95_MS} ms: ${ok ? 'met' : 'NOT met'}`);
      if (!check) {
        console.log('  the taps did not all reach the page');
        failed = true;
      }
    }
  } finally {
    await browser.close();
    server.close();
  }
  if (failed) process.exit(1);
}

await main();
