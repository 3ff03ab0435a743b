// What a benchmark part can leave behind for finding its costs: a Chromium trace
// (ADISYON_BENCH_TRACE=<file>) and a sampled CPU profile of the page (ADISYON_BENCH_PROFILE=<file>,
// a .cpuprofile that DevTools opens), of the first part that asks for one.
import { writeFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';

const TRACE = process.env.ADISYON_BENCH_TRACE ?? '';
const PROFILE = process.env.ADISYON_BENCH_PROFILE ?? '';
let used = false;

export async function recorded<T>(page: Page, cdp: CDPSession, run: () => Promise<T>): Promise<T> {
  if ((!TRACE && !PROFILE) || used) return run();
  used = true;
  const browser = page.context().browser()!;
  if (TRACE) {
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'disabled-by-default-devtools.timeline.stack', 'blink.user_timing', 'latencyInfo', 'input', 'blink', 'cc'],
    });
  }
  if (PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  try {
    return await run();
  } finally {
    if (PROFILE) writeFileSync(PROFILE, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    if (TRACE) writeFileSync(TRACE, await browser.stopTracing());
  }
}
