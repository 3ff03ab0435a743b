// The customer display on a till with two monitors: the customer window opens full screen on the
// second one, shows what the register page publishes and the sample sale of a test. Pictures of
// the four views go to test-artifacts/ for people to look at.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHost, ROOT, type RunningHost } from './harness';
import { hasXvfb, startXvfb, type VirtualScreen } from './xvfb';

/**
 * The two monitors sit side by side: CUSTOMER starts at x 1366, exactly where MAIN ends. A window
 * whose screen x is 1366 is therefore at the left edge of the second monitor. Changing one
 * rectangle means moving the other.
 */
const MAIN = { x: 0, y: 0, width: 1366, height: 768 };
const CUSTOMER = { x: 1366, y: 0, width: 1280, height: 800 };
const ARTIFACTS = join(ROOT, 'test-artifacts');
const PROGRAM = { unit_name: 'damga', unit_plural: 'damga', headline: 'Her 6 kahveye 1 bedava', headlines: ['Her 6 kahveye 1 bedava'] };

/**
 * Amounts are whole kuruş, so 18000 must appear as ₺180,00. The free brownie has a total of 0,
 * which keeps the line totals equal to the subtotal (18000 + 0), and preview_units 2 is what the
 * sale test looks for as "2 damga".
 */
const SALE = {
  brand: 'Kahve Durağı',
  program: PROGRAM,
  view: {
    kind: 'satis',
    lines: [
      { name: 'Filtre kahve', detail: 'Büyük', qty: 2, total_kurus: 18000 },
      { name: 'Brownie', qty: 1, total_kurus: 0, badge: 'ikram' },
    ],
    subtotal_kurus: 18000,
    total_kurus: 18000,
    orva: true,
    preview_units: 2,
  },
};
/**
 * The change has to agree with the other two amounts: 20000 tendered − 18000 due = 2000, expected
 * on the display as "Para üstü ₺20,00".
 */
const PAYMENT = { brand: 'Kahve Durağı', program: PROGRAM, view: { kind: 'odeme', method: 'nakit', due_kurus: 18000, tendered_kurus: 20000, change_kurus: 2000, orva: true } };
const CLOSING = {
  brand: 'Kahve Durağı',
  program: PROGRAM,
  view: { kind: 'kapanis', key: 'e2e-1', total_kurus: 18000, change_kurus: 2000, orva: { tone: 'ok', title: '+2 damga kazandın · 4/6' } },
};

/**
 * innerText gives the text as rendered, leaving out elements hidden by CSS, so the expectations
 * cover what a customer could read and not just what is in the DOM.
 */
const text = (page: Page) => page.evaluate(() => document.body.innerText);

interface XWindow {
  id: string;
  name: string;
  classes: string[];
  box: { x: number; y: number; width: number; height: number };
}

/** The top-level X windows on view, with their name, WM_CLASS and place. */
async function windowsOnView(screen: VirtualScreen): Promise<XWindow[]> {
  const tree = await screen.x11('xwininfo', ['-root', '-children']);
  // One line such as `0x400001 "ORVA Adisyon": ("ORVA Adisyon" "ORVA Adisyon") 1366x768+0+0` gives
  // id, name, class strings, then size before position, which is why groups 4 and 5 are the width
  // and height and 6 and 7 are x and y. A nameless window leaves group 2 undefined and gets an
  // empty name. Offsets may be negative, written as "+-5".
  const all = [...tree.matchAll(/^\s+(0x[0-9a-f]+) (?:"([^"]*)"|\(has no name\)): \(([^)]*)\)\s+(\d+)x(\d+)\+(-?\d+)\+(-?\d+)/gm)].map((m) => ({
    id: m[1]!,
    name: m[2] ?? '',
    classes: [...m[3]!.matchAll(/"([^"]*)"/g)].map((c) => c[1]!),
    box: { x: Number(m[6]), y: Number(m[7]), width: Number(m[4]), height: Number(m[5]) },
  }));
  const shown: XWindow[] = [];
  for (const w of all) {
    // A window gone between the two reads is not on view.
    const info = await screen.x11('xwininfo', ['-id', w.id]).catch(() => '');
    // The root's children include windows that were created but never mapped, so each one's map
    // state decides. The empty text from a failed read doesn't match either.
    if (/Map State: IsViewable/.test(info)) shown.push(w);
  }
  return shown;
}

/**
 * The comparisons are strict, so rectangles that merely touch don't overlap: a window filling MAIN
 * ends at 1366 and isn't counted as lying over CUSTOMER.
 */
const overlaps = (a: XWindow['box'], b: XWindow['box']) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

// The tests share one screen, one host and both pages, and run in order. The window watch comes
// first because it has to catch what appears while the customer window is still going full screen.
describe.skipIf(!hasXvfb())('customer display on a second monitor', () => {
  let screen: VirtualScreen;
  let host: RunningHost;
  let register: Page;
  let customer: Page;

  // The message goes through the register page's own bridge object. The call returning doesn't
  // mean the customer window has drawn it, so the tests poll its text after each publish.
  const publish = (msg: unknown) =>
    register.evaluate((m) => (window as unknown as { adisyon: { display: { publish(x: unknown): void } } }).adisyon.display.publish(m), msg);
  const shot = (name: string) => customer.screenshot({ path: join(ARTIFACTS, `musteri-ekrani-${name}.png`), animations: 'disabled' });

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    // The screen comes first because the host needs its display to open windows on.
    screen = await startXvfb({ monitors: [MAIN, CUSTOMER] });
    host = await launchHost({ display: screen.display });
    register = await host.page('app://adisyon/index.html');
    customer = await host.page('app://musteri/musteri.html');
  }, 90_000);
  afterAll(async () => {
    // The host ends before the screen it draws on. The optional calls cover a setup that failed
    // before either was assigned.
    await host?.stop();
    await screen?.stop();
  });

  it('names both windows for the task bar and lets no browser bubble cover them as the customer window goes full screen', async () => {
    const seen: XWindow[] = [];
    // The browser's own notes show as the window goes full screen and fade after a few seconds.
    const until = Date.now() + 3000;
    while (Date.now() < until) {
      // Windows are collected by id over the whole three seconds, so one that shows briefly
      // between two rounds of the loop's start and end still counts after it has gone.
      for (const w of await windowsOnView(screen)) if (!seen.some((s) => s.id === w.id)) seen.push(w);
      await new Promise((r) => setTimeout(r, 200));
    }
    const ours = seen.filter((w) => w.name === 'ORVA Adisyon' || w.name === 'ORVA — Müşteri ekranı');
    // arrayContaining requires both windows but ignores their order and any further entry. The two
    // class strings are the instance and class parts of WM_CLASS.
    expect(ours.map((w) => [w.name, w.classes])).toEqual(
      expect.arrayContaining([
        ['ORVA Adisyon', ['ORVA Adisyon', 'ORVA Adisyon']],
        ['ORVA — Müşteri ekranı', ['ORVA Adisyon', 'ORVA Adisyon']],
      ]),
    );
    // Nothing else of any size over either monitor: the browser's helper windows are a pixel wide.
    const foreign = seen.filter((w) => !ours.includes(w) && w.box.width > 10 && w.box.height > 10 && [MAIN, CUSTOMER].some((m) => overlaps(w.box, m)));
    // Comparing with an empty list, not a count, makes a failure print the name and box of the
    // offending window.
    expect(foreign).toEqual([]);
  }, 20_000);

  it('opens full screen on the second monitor and shows the idle view', async () => {
    await expect.poll(() => text(customer), { timeout: 15_000 }).toContain("ORVA QR'ını okut,");
    const cdp = await customer.context().newCDPSession(customer);
    try {
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      // The window state is asked of the browser because a plain window as large as the monitor
      // would pass the size check below.
      await expect
        .poll(async () => ((await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState: string } }).bounds.windowState, {
          timeout: 10_000,
        })
        .toBe('fullscreen');
    } finally {
      // A failed detach is swallowed so that it can't hide a failed expectation from the block
      // above.
      await cdp.detach().catch(() => {});
    }
    await expect
      .poll(() => customer.evaluate(() => ({ x: window.screenX, y: window.screenY, width: window.innerWidth, height: window.innerHeight })), { timeout: 10_000 })
      .toEqual(CUSTOMER);
    expect(await customer.evaluate(() => document.title)).toBe('ORVA — Müşteri ekranı');
    // The download QR of the build's channel is on the idle view.
    expect(await customer.locator('[aria-label="ORVA uygulamasını indirmek için QR kod"]').count()).toBe(1);
    await shot('bosta');
  }, 40_000);

  it('sizes its text from the window and drops decorative motion when asked', async () => {
    // 1280 × 800: min(1 % of the width, 1.7778 % of the height) / 1.20005.
    const root = await customer.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
    // For 1280 × 800 the width is the limit: 12.8 against about 14.22 from the height, giving a
    // root size of roughly 10.67 px.
    expect(root).toBeCloseTo(12.8 / 1.20005, 2);
    const motion = () => customer.evaluate(() => getComputedStyle(document.querySelector('.backdrop')!).animationName);
    expect(await motion()).toBe('drift');
    await customer.emulateMedia({ reducedMotion: 'reduce' });
    expect(await motion()).toBe('none');
    // Null lifts the emulation, so the following tests see the page with its normal motion.
    await customer.emulateMedia({ reducedMotion: null });
  }, 20_000);

  it('shows a sale, a payment and a closing published by the register page', async () => {
    await publish(SALE);
    await expect.poll(() => text(customer), { timeout: 10_000 }).toContain('Filtre kahve');
    const sale = await text(customer);
    for (const t of ['Kahve Durağı', 'Büyük', '₺180,00', 'İkram', 'Toplam', 'Bu siparişle', '2 damga']) expect(sale).toContain(t);
    await shot('satis');

    await publish(PAYMENT);
    await expect.poll(() => text(customer), { timeout: 10_000 }).toContain('Para üstü ₺20,00');
    await shot('odeme');

    await publish(CLOSING);
    await expect.poll(() => text(customer), { timeout: 10_000 }).toContain('Teşekkürler');
    expect(await text(customer)).toContain('+2 damga kazandın · 4/6');
    await shot('kapanis');
  }, 40_000);

  it("the settings' test shows the sample sale for 10 s, then the message in force again", async () => {
    // Publishing the sale again replaces the closing left by the previous test, giving a known
    // message to return to.
    await publish(SALE);
    await expect.poll(() => text(customer), { timeout: 10_000 }).toContain('Filtre kahve');
    await register.evaluate(() => (window as unknown as { adisyon: { display: { test(): Promise<unknown> } } }).adisyon.display.test());
    // The clock starts only after the test call has resolved, so part of the 10 s may already be
    // spent. That is why the lower bound below is 9 s.
    const started = Date.now();
    await expect.poll(() => text(customer), { timeout: 5_000 }).toContain('Örnek');
    const sample = await text(customer);
    for (const t of ['Latte', 'ORVA üyesi #128', '4/6 damga', 'Bu alışverişle +1 damga', '₺200,00']) expect(sample).toContain(t);
    // Still the sample well inside the 10 s, the sale again once they are over.
    await new Promise((r) => setTimeout(r, Math.max(0, 7_000 - (Date.now() - started))));
    expect(await text(customer)).toContain('Örnek');
    await expect.poll(() => text(customer), { timeout: 10_000, interval: 250 }).not.toContain('Örnek');
    expect(Date.now() - started).toBeGreaterThanOrEqual(9_000);
    expect(await text(customer)).toContain('Filtre kahve');
    // The customer window was alive, so the test opened no preview.
    expect(host.pages().filter((p) => p.url().includes('musteri.invalid'))).toHaveLength(1);
  }, 40_000);
});
