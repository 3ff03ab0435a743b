// The built pages (dist/pages) on a loopback port for a bare Chromium (module scripts do not load
// from file:), the bundle of a benchmark's own page, the clock of a tap, and the figures the page
// benchmarks print.
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { build } from 'esbuild';
import type { Browser } from 'playwright-core';

export const ROOT = resolve(import.meta.dirname, '..', '..');
export const PAGES = join(ROOT, 'dist', 'pages');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

export function servePages(): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^([/\\])+/, '');
    const file = join(PAGES, path || 'index.html');
    if (!file.startsWith(PAGES) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  return new Promise((r) => server.listen(0, '127.0.0.1', () => r({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })));
}

/**
 * Page script for the benchmarks that tap: at a pointer-up, `window.__lift(e)` gives the moment that
 * lift reached the page (`at`) and the lift's own time stamp (`stamp`). Chromium holds a touch end
 * injected through DevTools until the browser's next frame, while the event keeps the time the
 * command came in: on an empty page, with the CPU at full speed, the pointer-up reaches the page 1
 * to 19 ms after its time stamp, evenly spread, where the touch-down takes 2 ms (the benchmarks print
 * this, from `injectedTouchDelays`). A touch screen's lift is not held like that, so taps are timed
 * from the lift's arrival: its first event in the page, the implicit pointer capture's
 * "gotpointercapture" just before "pointerup".
 */
export const LIFT_CLOCK = `(() => {
  let arrived = null;
  document.addEventListener('pointerdown', () => { arrived = null; }, true);
  document.addEventListener('gotpointercapture', () => { arrived ??= performance.now(); }, true);
  window.__lift = (e) => {
    const at = arrived ?? performance.now();
    arrived = null;
    return { at, stamp: e.timeStamp };
  };
})()`;

/**
 * How long DevTools holds injected touches on an empty page at full CPU speed: the page-side time
 * from each event's time stamp to its arrival, for the touch-down and the lift (40 taps).
 */
export async function injectedTouchDelays(browser: Browser): Promise<{ down: ReturnType<typeof stats>; lift: ReturnType<typeof stats> }> {
  const context = await browser.newContext({ viewport: { width: 400, height: 400 }, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.setContent('<button style="width:300px;height:300px">x</button>');
    await page.evaluate(`window.__down = []; window.__up = [];
      addEventListener('pointerdown', (e) => __down.push(performance.now() - e.timeStamp), true);
      addEventListener('pointerup', (e) => __up.push(performance.now() - e.timeStamp), true);`);
    const cdp = await context.newCDPSession(page);
    for (let i = 0; i < 40; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 150, y: 150 }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await new Promise((r) => setTimeout(r, 60 + ((i * 7) % 23)));
    }
    const [down, up] = await page.evaluate<number[][]>('[window.__down, window.__up]');
    return { down: stats(down), lift: stats(up) };
  } finally {
    await context.close();
  }
}

export function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { p50: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}

/** Bundles a page of bench/lib/ (minified, as built for the till) into `out` as sayfa.js and sayfa.css. */
export async function buildBenchPage(entry: string, out: string) {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  const buildConfig = JSON.parse(readFileSync(join(ROOT, 'build', 'dev.json'), 'utf8'));
  await build({
    entryPoints: [join(ROOT, 'bench', 'lib', entry)],
    bundle: true,
    format: 'esm',
    outdir: out,
    entryNames: 'sayfa',
    jsx: 'automatic',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"', __BUILD_CONFIG__: JSON.stringify(buildConfig), __APP_VERSION__: JSON.stringify(pkg.version) },
    logLevel: 'warning',
  });
}
