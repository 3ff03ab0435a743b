// The clock of a tap on a page: from the time stamp of the input event that makes the change to
// the presentation of the frame that shows it. The page script watches the document for the
// change the benchmark names; in the same task as that change it adds a one-character mark of its
// own (fixed in a corner, so that its text is its own) with an "elementtiming" name, and the
// mark's Element Timing entry gives the
// presentation time of its first frame, the frame that also shows the change (Chromium reports it
// from the compositor's presentation feedback, no earlier than the Event Timing `duration`'s end).
// Input comes through DevTools: mouse presses, which Chromium hands to the page at once, and
// touches, whose lift Chromium holds until its next frame (printed beside, as the touch figure).
import type { CDPSession, Page } from 'playwright-core';

/** Page script, as text: the benchmarks run through a transform that renames functions. */
const CLOCK = `(() => {
  if (window.__klok) return;
  let seq = 0;
  let watch = null;
  // The Event Timing entries of trusted input, for the split of a sample into its parts.
  const timings = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) timings.push(e); if (timings.length > 200) timings.splice(0, 100); }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  const started = (from) => (e) => {
    if (!e.isTrusted || !watch || watch.start !== null || watch.from !== from) return;
    watch.start = e.timeStamp;
    watch.input = e.pointerType;
  };
  addEventListener('pointerdown', started('down'), true);
  addEventListener('pointerup', started('up'), true);
  const close = () => {
    const w = watch;
    watch = null;
    const id = 'klok' + ++seq;
    const mark = document.createElement('span');
    mark.setAttribute('elementtiming', id);
    mark.setAttribute('aria-hidden', 'true');
    mark.className = 'klok-mark';
    mark.style.cssText = 'position:fixed;left:0;top:0;z-index:2147483647;pointer-events:none;font:8px/10px sans-serif;color:#777';
    mark.textContent = '•';
    document.body.append(mark);
    const changed = performance.now();
    const seen = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.identifier !== id) continue;
        seen.disconnect();
        // Handlers of the input that started the sample: from the time stamp to their start, and their run.
        const own = timings.filter((t) => w.start !== null && Math.abs(t.startTime - w.start) < 0.5 && t.processingStart > 0);
        const first = own.length ? Math.min(...own.map((t) => t.processingStart)) : null;
        const last = own.length ? Math.max(...own.map((t) => t.processingEnd)) : null;
        const sample = { start: w.start, presented: e.renderTime, changed, origin: performance.timeOrigin, input: w.input ?? null, handlersFrom: first, handlersTo: last };
        // Event Timing entries come with the same frame's presentation, in their own callback.
        setTimeout(() => {
          if (sample.handlersFrom === null) {
            const late = timings.filter((t) => w.start !== null && Math.abs(t.startTime - w.start) < 0.5 && t.processingStart > 0);
            if (late.length) {
              sample.handlersFrom = Math.min(...late.map((t) => t.processingStart));
              sample.handlersTo = Math.max(...late.map((t) => t.processingEnd));
            }
          }
          w.resolve(sample);
        }, 30);
      }
    });
    seen.observe({ type: 'element', buffered: true });
  };
  const check = () => {
    if (watch && (watch.start !== null || watch.from === 'none') && watch.test()) close();
  };
  new MutationObserver(check).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  // A field's value is no attribute: typing is heard through its input event.
  document.addEventListener('input', () => queueMicrotask(check), true);
  window.__klok = {
    // The marks stay until a run ends: taking each away would draw a frame of its own between taps.
    clear() {
      for (const m of document.querySelectorAll('.klok-mark')) m.remove();
    },
    arm(from, test) {
      let resolve;
      const done = new Promise((r) => (resolve = r));
      watch = { from, test, start: null, resolve };
      window.__klokDone = done;
    },
  };
})()`;

export interface Sample {
  /** The input event's time stamp (page clock, ms). */
  start: number | null;
  /** Presentation of the frame that showed the change (page clock). */
  presented: number;
  /** When the change was made in the document (page clock). */
  changed: number;
  /** The page's time origin (ms since the epoch). */
  origin: number;
  input: string | null;
  /** When the input's handlers began and ended (Event Timing), when the page reported them. */
  handlersFrom: number | null;
  handlersTo: number | null;
}

export type Input = 'mouse' | 'touch';
export interface Point {
  x: number;
  y: number;
}

/** How long a finger rests on the glass during a tap. */
export const HOLD_MS = 60;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function installClock(page: Page): Promise<void> {
  await page.evaluate(CLOCK);
}

/** Down, a short rest, up; a mouse moves there first (a finger does not hover, so that is no part of the tap). */
export async function tap(cdp: CDPSession, p: Point, input: Input): Promise<void> {
  if (input === 'mouse') {
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: p.x, y: p.y, button: 'none' });
    await sleep(30);
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: p.x, y: p.y, button: 'left', clickCount: 1 });
    await sleep(HOLD_MS);
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: p.x, y: p.y, button: 'left', clickCount: 1 });
  } else {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: p.x, y: p.y }] });
    await sleep(HOLD_MS);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

/**
 * Arms the clock for one change: `from` names the input event that starts the sample ("down" for
 * keys that act as the finger lands, "up" for those that act as it lifts, "none" for a change no
 * input makes), `test` is a page expression that is true once the change is in the document.
 * `act` then makes it happen; resolves the sample once its frame is presented.
 */
export async function timeChange(page: Page, from: 'down' | 'up' | 'none', test: string, act: () => Promise<void>, timeoutMs = 15_000): Promise<Sample> {
  await page.evaluate(`window.__klok.arm(${JSON.stringify(from)}, () => (${test}))`);
  await act();
  const done = page.evaluate<Sample>('window.__klokDone');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Değişiklik ${timeoutMs} ms içinde görünmedi: ${test}`)), timeoutMs);
  });
  try {
    return await Promise.race([done, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Takes the marks of a run away, between runs. */
export async function clearMarks(page: Page): Promise<void> {
  await page.evaluate('window.__klok && window.__klok.clear()');
}

/** From the input event's time stamp to the presented frame. */
export const tapMs = (s: Sample) => s.presented - (s.start ?? s.presented);

/**
 * Taps in the brisk pace of a busy cashier: the next one 150 to 250 ms after the one before began,
 * or as soon as the one before was shown when that took longer.
 */
export function pacer() {
  let last = 0;
  let i = 0;
  return async () => {
    const gap = 150 + ((i++ * 37) % 101);
    const wait = last + gap - Date.now();
    if (wait > 0) await sleep(wait);
    last = Date.now();
  };
}

export function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return { n: sorted.length, p50: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] ?? NaN };
}

export const ms = (v: number) => `${v.toFixed(1)} ms`;
export const figure = (s: ReturnType<typeof stats>) => `p50 ${ms(s.p50)}, p95 ${ms(s.p95)}, max ${ms(s.max)}`;
export const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

/**
 * The floor of the clock: taps on a page of one button that counts them, in a Chromium of its own on
 * the same screen with the same slowdown, timed the same way.
 */
export async function emptyPageTaps(display: string | undefined, slowdown: number, input: Input, taps: number): Promise<number[]> {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath: process.env.ADISYON_CHROMIUM || '/usr/bin/chromium',
    headless: !display,
    args: ['--no-sandbox'],
    env: display ? { ...process.env, DISPLAY: display } : undefined,
  });
  try {
    const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, hasTouch: true });
    const page = await context.newPage();
    await page.setContent('<button id="b" style="width:400px;height:300px;font-size:40px">0</button>');
    await page.evaluate(`document.getElementById('b').addEventListener('pointerup', (e) => { e.currentTarget.textContent = String(Number(e.currentTarget.textContent) + 1); })`);
    await installClock(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const out: number[] = [];
    const pace = pacer();
    for (let i = 0; i < taps; i++) {
      await pace();
      const s = await timeChange(page, 'up', `document.getElementById('b').textContent === '${i + 1}'`, () => tap(cdp, { x: 200, y: 150 }, input));
      out.push(tapMs(s));
    }
    return out;
  } finally {
    await browser.close();
  }
}

/** Polls a page expression (DevTools evaluation, which the page's policy does not stop) until it is true. */
export async function waitUntil(page: Page, expression: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await page.evaluate<boolean>(expression))) {
    if (Date.now() > deadline) throw new Error(`${timeoutMs} ms içinde olmadı: ${expression}`);
    await sleep(100);
  }
}

/**
 * With ADISYON_BENCH_DETAIL=1, where the time of the slower half of the samples went (medians):
 * from the input's time stamp to its handlers, the handlers, and from them to the presented frame.
 * Event Timing reports only inputs of 16 ms or more; the others are left out.
 */
export function detail(samples: Sample[]): string {
  if (!process.env.ADISYON_BENCH_DETAIL) return '';
  const known = samples.filter((s) => s.start !== null && s.handlersFrom !== null && s.handlersTo !== null);
  const slow = [...known].sort((a, b) => tapMs(b) - tapMs(a)).slice(0, Math.ceil(known.length / 2));
  if (slow.length === 0) return '';
  const med = (f: (s: Sample) => number) => stats(slow.map(f)).p50;
  return ` [slower half: to handlers ${ms(med((s) => s.handlersFrom! - s.start!))}, handlers ${ms(med((s) => s.handlersTo! - s.handlersFrom!))}, to frame ${ms(med((s) => s.presented - s.handlersTo!))}]`;
}
