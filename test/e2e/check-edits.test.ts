// The edit queue in Chromium, driven through the kit page's edit demo against the development
// server. On the real host a tap shows at once, and a write made while the server's link is cut
// is kept by the till and reaches the server once the link is back. In a bare Chromium whose page
// bridge relays each request straight to the server (a till without its offline copy), a cut link
// shows "Kaydedilemedi" and the retries; with the link back the check syncs, nothing lost or doubled.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { startDevServer, type DevServerHandle } from '../../devserver/index';
import { signInByPhone, tillClient } from '../../devserver/testing';
import { servePages } from '../../bench/lib/pages';
import { browserUrl, launchHost, ROOT, type RunningHost } from './harness';

const PHONE = '05301110001';
const PASSWORD = 'Moda-2025-sahip';
const ARTIFACTS = join(ROOT, 'test-artifacts');

type Line = { name: string; qty: number; status?: string };
const serverLines = (server: DevServerHandle): Line[] => {
  const counter = [...server.store.checks.values()].filter((c) => c.kind === 'tezgah' && c.status === 'acik');
  return counter.flatMap((c) => (c.lines as Line[]).filter((l) => (l.status ?? 'aktif') === 'aktif').map((l) => ({ name: l.name, qty: l.qty })));
};
const shownLines = (page: Page) =>
  page.$$eval('[data-testid="satir"]', (rows) =>
    rows.map((r) => ({ name: r.querySelector('[data-testid="satir-ad"]')!.textContent!, qty: Number(r.querySelector('[data-testid="satir-adet"]')!.textContent) })),
  );
const status = (page: Page) => page.getByTestId('duzenleme-durum').textContent();
const tile = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}, `) });
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

async function openDemo(page: Page) {
  await page.getByText('Adisyon düzenleme denemesi').waitFor();
  await tile(page, 'Çay').waitFor({ timeout: 15_000 });
  await page.getByTestId('duzenleme-denemesi').scrollIntoViewIfNeeded();
}

describe('edit queue on the real host', () => {
  let host: RunningHost;
  let page: Page;
  const server = () => host.devServer as unknown as DevServerHandle;

  beforeAll(async () => {
    host = await launchHost({ devServer: true });
    page = await host.page();
    await page.waitForFunction(() => typeof (window as { adisyon?: unknown }).adisyon === 'object');
    await page.evaluate(([p, w]) => (window as any).adisyon.auth.signInPhone(p, w), [PHONE, PASSWORD]);
    server().control.approveDevice({});
    for (let i = 0; i < 50; i++) {
      const state = await page.evaluate(() => (window as any).adisyon.auth.deviceStatus().then((s: any) => s?.data?.state));
      if (state === 'trusted') break;
      await new Promise((r) => setTimeout(r, 100));
    }
    await page.goto(browserUrl('app://adisyon/kit.html'));
    await openDemo(page);
  }, 90_000);

  afterAll(async () => {
    await host?.stop();
  });

  it('shows taps at once and hands edits made while the link is cut to the server afterwards', async () => {
    // The server holds every line write for a moment: the lines show before any answer.
    const hold = server().control.addFault({ method: 'POST', path: '/v1/adisyon/checks/*/lines', action: 'hang', times: 1 });
    await tile(page, 'Çay').click();
    await tile(page, 'Çay').click();
    await tab(page, 'Soğuk İçecekler');
    await tile(page, 'Su').click();
    await tab(page, 'Sıcak İçecekler');
    expect(await shownLines(page)).toEqual([
      { name: 'Çay', qty: 2 },
      { name: 'Su', qty: 1 },
    ]);
    expect(await status(page)).toBe('Kaydediliyor…');
    server().control.removeFault(hold);
    await expect.poll(() => status(page), { timeout: 20_000 }).toBe('Kaydedildi');
    await expect.poll(() => serverLines(server()), { timeout: 20_000 }).toEqual([
      { name: 'Çay', qty: 2 },
      { name: 'Su', qty: 1 },
    ]);

    server().control.cutLink('reset');
    await tile(page, 'Çay').click();
    await tile(page, 'Filtre Kahve').click();
    await expect.poll(() => status(page), { timeout: 20_000 }).toBe('Kaydedildi');
    expect(serverLines(server())).toHaveLength(2);
    server().control.restoreLink();
    await expect.poll(() => serverLines(server()), { timeout: 45_000 }).toEqual([
      { name: 'Çay', qty: 3 },
      { name: 'Su', qty: 1 },
      { name: 'Filtre Kahve', qty: 1 },
    ]);
    expect(await shownLines(page)).toEqual(serverLines(server()));
  }, 120_000);
});

/** The kit page in a bare Chromium whose page bridge relays each request straight to the server. */
async function bareKitPage(touch: boolean) {
  const dev = await startDevServer({ port: 0, log: () => {} });
  const till = tillClient(dev);
  const { token } = await signInByPhone(dev, till, PHONE, PASSWORD);
  const pages = await servePages();
  const browser = await chromium.launch({ executablePath: process.env.ADISYON_CHROMIUM ?? '/usr/bin/chromium', args: ['--no-sandbox'] });
  const page = await browser.newPage({ viewport: { width: 1366, height: 900 }, hasTouch: touch });
  // The page's bridge: every request goes to the server as is; no answer is status 0.
  await page.exposeBinding('relayApi', async (_source, method: string, path: string, body: unknown) => {
    try {
      const r = await till.call(method, path, body ?? undefined, { token });
      if (r.status >= 200 && r.status < 300) return { ok: true, data: r.status === 204 ? null : r.json };
      const e = r.json?.error ?? {};
      return { ok: false, status: r.status, code: e.code ?? 'HTTP', message: e.message ?? '', modifierGroupId: e.details?.group_id, modifierReason: e.details?.reason };
    } catch {
      return { ok: false, status: 0, code: 'NETWORK', message: 'Sunucuya ulaşılamadı.' };
    }
  });
  await page.addInitScript(() => {
    const w = window as any;
    w.adisyon = { api: { request: (m: string, p: string, b: unknown) => w.relayApi(m, p, b) }, app: { setBusy: (v: boolean) => (w.busy = v) } };
  });
  await page.goto(`${pages.url}/kit.html`);
  await openDemo(page);
  const close = async () => {
    await browser.close();
    await new Promise((r) => pages.server.close(r));
    await dev.close();
  };
  return { dev, page, close };
}

/** A bare kit page for the tests of one block, set up before them and closed after. */
function useBareKitPage(touch: boolean) {
  let kit: Awaited<ReturnType<typeof bareKitPage>> | undefined;
  beforeAll(async () => {
    kit = await bareKitPage(touch);
  }, 60_000);
  afterAll(async () => {
    await kit?.close();
  });
  return { dev: () => kit!.dev, page: () => kit!.page };
}

describe('edit queue without the till’s offline copy', () => {
  const bare = useBareKitPage(false);

  it('shows "Kaydedilemedi" and retries while the link is cut, then syncs with nothing lost or doubled', async () => {
    const [page, dev] = [bare.page(), bare.dev()];
    await tile(page, 'Çay').click();
    await tile(page, 'Espresso').click();
    await page.getByRole('button', { name: /^Espresso, Duble/ }).click();
    await expect.poll(() => status(page), { timeout: 10_000 }).toBe('Kaydedildi');
    expect(serverLines(dev)).toEqual([
      { name: 'Çay', qty: 1 },
      { name: 'Espresso', qty: 1 },
    ]);

    dev.control.cutLink('reset');
    await tile(page, 'Çay').click();
    await tab(page, 'Soğuk İçecekler');
    await tile(page, 'Su').click();
    await tile(page, 'Su').click();
    expect(await shownLines(page)).toEqual([
      { name: 'Çay', qty: 2 },
      { name: 'Espresso', qty: 1 },
      { name: 'Su', qty: 2 },
    ]);
    await expect.poll(() => status(page), { timeout: 10_000 }).toBe('Kaydedilemedi · 2 değişiklik bekliyor');
    expect(await page.evaluate(() => (window as any).busy)).toBe(true);
    // The first retry comes 3 s later and fails too.
    await expect.poll(() => page.getByTestId('duzenleme-deneme').textContent(), { timeout: 10_000 }).toBe('2. deneme');
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.getByTestId('duzenleme-denemesi').screenshot({ path: join(ARTIFACTS, 'adisyon-kaydedilemedi.png') });

    dev.control.restoreLink();
    // The next retry waits 6 s; "Tekrar dene" sends at once.
    await page.getByRole('button', { name: 'Tekrar dene' }).click();
    await expect.poll(() => status(page), { timeout: 10_000 }).toBe('Kaydedildi');
    const expected = [
      { name: 'Çay', qty: 2 },
      { name: 'Espresso', qty: 1 },
      { name: 'Su', qty: 2 },
    ];
    expect(serverLines(dev)).toEqual(expected);
    expect(await shownLines(page)).toEqual(expected);
    expect(await page.evaluate(() => (window as any).busy)).toBe(false);
  }, 60_000);
});

describe('menu tiles under a finger', () => {
  const bare = useBareKitPage(true);

  const centre = async (name: string) => {
    const box = (await tile(bare.page(), name).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };

  it('adds one line per tap, acting at the lift, and nothing for a finger that drags over the tiles', async () => {
    const [page, dev] = [bare.page(), bare.dev()];
    const cay = await centre('Çay');
    await page.touchscreen.tap(cay.x, cay.y);
    await page.touchscreen.tap(cay.x, cay.y);
    await expect.poll(() => shownLines(page)).toEqual([{ name: 'Çay', qty: 2 }]);
    // A tap does not leave its own click behind to add the item a second time.
    await page.waitForTimeout(300);
    expect(await shownLines(page)).toEqual([{ name: 'Çay', qty: 2 }]);

    // A finger that lands on a tile and drags away scrolls, it adds nothing.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [cay] });
    for (let dy = 10; dy <= 80; dy += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: cay.x, y: cay.y - dy }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(300);
    expect(await shownLines(page)).toEqual([{ name: 'Çay', qty: 2 }]);

    await expect.poll(() => status(page), { timeout: 10_000 }).toBe('Kaydedildi');
    expect(serverLines(dev)).toEqual([{ name: 'Çay', qty: 2 }]);
  }, 60_000);
});
