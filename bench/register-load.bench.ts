// What the register page costs to load on a slow till: its script size (the entry and the modules it
// preloads, gzip) and, with headless Chromium's CPU slowed 4×, the time from navigation to its first
// paint (median of 5), on the built pages served from loopback. Its taps are timed on the running
// register by register-taps.bench.ts and register-floor.bench.ts.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { ms, stats } from './lib/clock';
import { PAGES, ROOT, servePages } from './lib/pages';

const CPU_SLOWDOWN = 4;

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

async function main() {
  if (!existsSync(join(PAGES, 'index.html'))) spawnSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs')], { cwd: ROOT, stdio: 'inherit' });
  const { server, url } = await servePages();
  const browser = await chromium.launch({ executablePath: process.env.ADISYON_CHROMIUM || '/usr/bin/chromium', headless: true, args: ['--no-sandbox'] });
  try {
    const context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const size = registerScriptSize();
    console.log(`register page script: ${size.files} file(s), ${(size.raw / 1024).toFixed(1)} KiB, gzip ${(size.gzip / 1024).toFixed(1)} KiB`);
    console.log(`register page navigation -> first paint (CPU ${CPU_SLOWDOWN}× slower, median of 5): ${ms(await firstPaint(page, `${url}/index.html`))}`);
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
