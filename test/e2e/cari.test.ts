// On-credit accounts in Chromium against the development server and the development printer: a
// search for a name with an apostrophe and Turkish letters, the account, a cash collection and the
// statement printed on the bill printer. The register page is served from loopback with the till
// menu opened on demand (see cari-page/entry.tsx).
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevPrinter, type DevPrinter } from '../../devprinter/index';
import { launchHost, type RunningHost } from './harness';
import { hasXvfb, startXvfb, type VirtualScreen } from './xvfb';

interface Control {
  approveDevice(sel?: object): unknown;
}

const OWNER = { phone: '0530 111 00 01', password: 'Moda-2025-sahip' };
const KADIKOY = 'b0000000-0000-4000-8000-000000000001';
/**
 * Two levels above this directory; the bundle's entry point and the configuration files are
 * resolved from it.
 */
const ROOT = resolve(import.meta.dirname, '../..');

/**
 * Filled step by step in `beforeAll`. A failed start can leave later ones unset, which is why the
 * teardown guards its steps.
 */
let host: RunningHost;
let printer: DevPrinter;
let page: Page;
let pages: Server;
let outDir: string;
let screen: VirtualScreen | null = null;

/** Builds the page bundle and serves it on loopback. */
async function servePage(): Promise<string> {
  outDir = mkdtempSync(join(tmpdir(), 'cari-sayfa-'));
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  // The entry key `app` fixes the output names: the script becomes `app.js` and the imported
  // styles `app.css`, the two names the HTML below asks for. Values in `define` are inserted as
  // code, so the version goes through `JSON.stringify` to become a quoted string, while the JSON
  // file already reads as an object literal.
  await build({
    absWorkingDir: ROOT,
    entryPoints: { app: 'test/e2e/cari-page/entry.tsx' },
    outdir: outDir,
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    loader: { '.png': 'dataurl', '.svg': 'dataurl', '.woff2': 'dataurl' },
    define: { __BUILD_CONFIG__: readFileSync(join(ROOT, 'build/dev.json'), 'utf8'), __APP_VERSION__: JSON.stringify(pkg.version), 'process.env.NODE_ENV': '"development"' },
    logLevel: 'warning',
  });
  const html =
    '<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>ORVA Adisyon</title><link rel="stylesheet" href="/app.css"></head>' +
    '<body><div id="root"></div><script type="module" src="/app.js"></script></body></html>';
  pages = createServer((req, res) => {
    const name = (req.url ?? '/').split('?')[0];
    // Two fixed names map to bundle files and any other address gets the HTML, so a request's name
    // is never joined into a disk path.
    const file = name === '/app.js' ? 'app.js' : name === '/app.css' ? 'app.css' : null;
    if (!file) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
      return;
    }
    res.writeHead(200, { 'content-type': file.endsWith('.js') ? 'text/javascript' : 'text/css' }).end(readFileSync(join(outDir, file)));
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((r) => pages.listen(0, '127.0.0.1', () => r()));
  return `http://127.0.0.1:${(pages.address() as { port: number }).port}/`;
}

/** The bill printer is the development printer, saved through the bridge as the printers panel does. */
async function saveBillPrinter(): Promise<boolean> {
  // The callback runs in the page and can't see `printer`, so host and port travel as its
  // argument.
  return page.evaluate(
    async (p) => {
      const bridge = (window as unknown as { adisyon: { printers: { save(s: unknown): Promise<{ ok: boolean }> } } }).adisyon;
      // The same id, `kasa`, is the bill printer and the one for unassigned items, so one printer
      // covers both.
      const answer = await bridge.printers.save({
        printers: [{ id: 'kasa', name: 'Kasa', kind: 'ag', host: p.host, port: p.port, deviceName: '', paper: 80, sectionIds: [], bill: true }],
        unassignedPrinterId: 'kasa',
      });
      // Sent after the save has answered, so a listener that reloads the printers finds the new
      // settings. It is sent whatever `ok` says; the caller checks the result.
      window.dispatchEvent(new Event('adisyon:printers-changed'));
      return answer.ok;
    },
    { host: printer.host, port: printer.port },
  );
}

beforeAll(async () => {
  // Port 0 again: the real port is read from `printer.port` when the settings are saved.
  printer = await startDevPrinter({ host: '127.0.0.94', port: 0, log: () => {} });
  // The page has to be served before the host starts, because its address is handed over in the
  // environment.
  const url = await servePage();
  if (hasXvfb()) screen = await startXvfb();
  host = await launchHost({ devServer: true, env: { ADISYON_RENDERER_URL: url }, ...(screen ? { display: screen.display } : {}) });
  // The first target of the window can be replaced while the page loads: take the one that shows the sign-in.
  for (let i = 0; ; i++) {
    page = await host.page(url);
    try {
      await page.getByLabel('Telefon numarası').waitFor({ timeout: 10_000 });
      break;
    } catch (err) {
      // With `i` running from 0 to 3 there are up to four tries of 10 seconds each, about 40
      // seconds of waiting inside the 120 second limit. The fourth failure is rethrown.
      if (i >= 3) throw err;
    }
  }
}, 120_000);
afterAll(async () => {
  // The host stops first, since it uses the screen, the printer and the page server. `pages.close`
  // calls back only after open connections have ended, so a host still connected could hold up the
  // teardown.
  await host?.stop();
  await screen?.stop();
  await printer?.close();
  await new Promise<void>((r) => (pages ? pages.close(() => r()) : r()));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('on-credit accounts in Chromium', () => {
  it("finds Ayşe'nin Kafesi, takes a cash collection and prints the statement", async () => {
    const server = host.devServer as unknown as { control: Control };

    await page.getByLabel('Telefon numarası').fill(OWNER.phone);
    await page.getByLabel('Şifre').fill(OWNER.password);
    await page.getByRole('button', { name: 'Giriş yap' }).click();
    await page.getByText('Onay bekleniyor…').waitFor();
    // Approval waits for the pending message, when the sign-in has reached the server and there is
    // a device to approve.
    server.control.approveDevice({});
    await page.getByText('Hangi şubede satış yapacaksın?').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: /Kadıköy/ }).click();
    await page.getByRole('heading', { name: 'Masalar' }).waitFor();
    await page.getByRole('dialog', { name: 'Kasanı kuralım' }).getByRole('button', { name: 'Sonra' }).click();
    expect(await saveBillPrinter()).toBe(true);

    // The listener in the page entry renders the till menu with `detail` as its branch. Its fresh
    // key mounts a new, open menu for each event.
    await page.evaluate((id) => window.dispatchEvent(new CustomEvent('e2e:kasa', { detail: { id, name: 'Kadıköy' } })), KADIKOY);
    await page.getByRole('menuitem', { name: /Cariler/ }).click();
    const cari = page.getByRole('dialog', { name: 'Cariler' });
    await cari.getByRole('heading', { name: 'Soldan bir cari seç' }).waitFor();

    await cari.getByLabel('Cari ara').fill("Ayşe'nin");
    const list = cari.getByRole('list', { name: 'Cari hesaplar' });
    // The list narrows some time after typing, so the count is polled until the single match
    // remains.
    await expect.poll(async () => list.getByRole('button').count(), { timeout: 10_000 }).toBe(1);
    await list.getByRole('button', { name: /Ayşe'nin Kafesi/ }).click();
    const pane = cari.getByRole('region', { name: "Ayşe'nin Kafesi" });
    await pane.getByText('Devir bakiyesi').waitFor();
    // A limit of 5.000 with 3.750 left means a debt of 1.250. Collecting 250 brings the debt to
    // 1.000 and the remaining limit to 4.000, the figures expected below.
    await pane.getByText('Limit ₺5.000,00 · Kalan limit ₺3.750,00').waitFor();
    await page.screenshot({ path: 'test-artifacts/cari-account.png', animations: 'disabled' });

    await pane.getByRole('button', { name: 'Tahsilat al' }).click();
    const collect = page.getByRole('dialog', { name: "Tahsilat · Ayşe'nin Kafesi" });
    // The keys enter whole lira: 2, 5, 0 gives ₺250,00. `exact` is needed because names match by
    // substring otherwise, and "2" would also fit a button such as "₺250,00 tahsil et".
    for (const key of ['2', '5', '0']) await collect.getByRole('button', { name: key, exact: true }).click();
    await page.screenshot({ path: 'test-artifacts/cari-collection.png', animations: 'disabled' });
    await collect.getByRole('button', { name: '₺250,00 tahsil et' }).click();
    await page.getByText('₺250,00 nakit tahsil edildi · Kalan borç ₺1.000,00').waitFor();
    await collect.waitFor({ state: 'detached' });
    await pane.getByText('Tahsilat (Nakit)').waitFor();
    await pane.getByText('Limit ₺5.000,00 · Kalan limit ₺4.000,00').waitFor();
    // The balance in the account list is a separate view from the account pane, so it gets its own
    // polled check.
    await expect.poll(async () => (await list.innerText()).includes('₺1.000,00'), { timeout: 10_000 }).toBe(true);

    // Counted before the click, so that waiting for `before + 1` can't be satisfied by an earlier
    // job. The last job is then taken as the statement.
    const before = printer.jobs().length;
    await pane.getByRole('button', { name: 'Ekstreyi yazdır' }).click();
    await page.getByText('Ekstre yazdırılıyor').waitFor({ timeout: 15_000 });
    const jobs = await printer.waitForJobs(before + 1, 15_000);
    const text = jobs[jobs.length - 1]!.text;
    // On paper the amount carries "TL" where the screen shows "₺".
    for (const part of ["Ayşe'nin Kafesi", 'Tahsilat (Nakit)', 'Bakiye: TL1.000,00']) expect(text).toContain(part);
    await page.screenshot({ path: 'test-artifacts/cari-statement-printed.png', animations: 'disabled' });
  }, 150_000);
});
