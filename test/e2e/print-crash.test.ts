// The till killed at the worst moment of a print, then started again on the same folder against the
// same development server, as after a power cut on a busy evening: a waiter-phone ticket whose
// "printed" answer went out 0 ms before the kill prints once in all; a kitchen send killed between
// the server's answer and the print offers its ticket on the failed-print banner, and one press
// prints it once. Host and browser both get SIGKILL, in the server's own turn as the request ends.
// Headless: what is tested is what survives on the disk, not the windows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startDevPrinter, type DevPrinter } from '../../devprinter/index';
import { startDevServer, type DevServerHandle, type RequestSeen } from '../../devserver/index';
import { killTree, launchHost, type DevServerHandle as HarnessServer, type RunningHost } from './harness';
import { OWNER, saveKitchenPrinter as saveOnePrinter } from './steps';

const KADIKOY = 'b0000000-0000-4000-8000-000000000001';
const CAY = 'e0000000-0000-4000-8000-000000000001';
const TABLE_1 = '40000000-0000-4000-8000-000000000001';

let server: DevServerHandle | null = null;
let printer: DevPrinter | null = null;
let folder = '';
const hosts: RunningHost[] = [];

afterEach(async () => {
  for (const h of hosts.splice(0)) await h.stop();
  await printer?.close();
  await server?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
  printer = null;
  server = null;
});

/** A till on the test's own folder and server. */
async function start(): Promise<{ host: RunningHost; page: Page }> {
  const host = await launchHost({
    userDataDir: folder,
    server: server as unknown as HarnessServer,
    // A start on a loaded machine may be slow.
    startTimeoutMs: 60_000,
  });
  hosts.push(host);
  const page = await host.page('app://adisyon/index.html');
  // The owner's setup checklist opens over a branch whose steps are not done: later.
  await page.addLocatorHandler(page.getByRole('dialog', { name: 'Kasanı kuralım' }), async (d) => {
    await d.getByRole('button', { name: 'Sonra' }).click().catch(() => {});
  });
  return { host, page };
}

/** Signs the owner in; a new till waits for its approval, a till approved before goes straight on. */
async function signIn(page: Page): Promise<void> {
  await page.getByLabel('Telefon numarası').fill(OWNER.phone);
  await page.getByLabel('Şifre').fill(OWNER.password);
  await page.getByRole('button', { name: 'Giriş yap' }).click();
  const branches = page.getByText('Hangi şubede satış yapacaksın?');
  await Promise.race([page.getByText('Onay bekleniyor…').waitFor({ timeout: 20_000 }), branches.waitFor({ timeout: 20_000 })]);
  if (!(await branches.isVisible())) server!.control.approveDevice({});
  await branches.waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: /Kadıköy/ }).click();
  await page.getByRole('heading', { name: 'Masalar' }).waitFor({ timeout: 15_000 });
}

/** The one kitchen printer, saved through the bridge. */
async function saveKitchenPrinter(page: Page): Promise<void> {
  expect(await saveOnePrinter(page, { host: printer!.host, port: printer!.port })).toBe(true);
}

/** SIGKILL to the host and its browser as the first request `when` picks ends at the server. */
function killWhen(host: RunningHost, when: (seen: RequestSeen) => boolean): void {
  const victims = host.processTree();
  const stop = server!.watch((seen) => {
    if (!when(seen)) return;
    stop();
    killTree(victims);
  });
}

async function setUp(): Promise<void> {
  folder = mkdtempSync(join(tmpdir(), 'adisyon-e2e-cokme-'));
  server = await startDevServer({ port: 0, host: '127.0.0.1', log: () => {} });
  printer = await startDevPrinter({ host: '127.0.0.96', port: 0, log: () => {} });
}

describe('printing through a crash', () => {
  it('a phone ticket whose "printed" answer went out 0 ms before host and browser were killed prints once in all', async () => {
    await setUp();
    const first = await start();
    await signIn(first.page);
    await saveKitchenPrinter(first.page);

    // The answer reaches the server, which never acts on it: the till is gone that very moment.
    server!.control.addFault({ method: 'POST', path: '/v1/adisyon/print-jobs/*/done', action: 'hang', times: 1 });
    killWhen(first.host, (seen) => seen.method === 'POST' && /\/print-jobs\/[^/]+\/done$/.test(seen.path));
    const made = server!.control.phoneOrder({ branch_id: KADIKOY, table_label: '3', lines: [{ menu_item_id: CAY, qty: 2 }] });
    await first.host.waitForExit(30_000);
    expect(printer!.jobs()).toHaveLength(1);
    expect(server!.store.printJobs.get(made.job_id)?.state).toBe('alindi');

    // Started again: the server hands the job out again, and the till answers it without a ticket.
    const second = await start();
    await signIn(second.page);
    await expect.poll(() => server!.store.printJobs.get(made.job_id)?.state, { timeout: 30_000 }).toBe('yazdirildi');
    expect(printer!.jobs()).toHaveLength(1);
    expect(printer!.jobs()[0]!.text).toContain('2 x Çay');
  }, 180_000);

  it('a kitchen send killed between the server\'s answer and the print waits on the banner; one press prints it once', async () => {
    await setUp();
    const first = await start();
    await signIn(first.page);
    await saveKitchenPrinter(first.page);
    const page = first.page;
    await page.locator('.floor-table', { has: page.locator('.floor-table-label', { hasText: /^1$/ }) }).click();
    await page.getByRole('dialog', { name: 'Kaç kişi?' }).getByRole('button', { name: '2', exact: true }).click();
    await page.getByRole('heading', { name: 'Masa 1' }).waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Sıcak İçecekler', exact: true }).click();
    await page.getByRole('button', { name: /^Çay, / }).click();
    const panel = page.getByRole('complementary').filter({ has: page.locator('.panel-footer') });
    await panel.getByRole('status', { name: 'Kaydedildi' }).waitFor({ timeout: 15_000 });

    killWhen(first.host, (seen) => seen.method === 'POST' && /\/checks\/[^/]+\/send$/.test(seen.path) && seen.status === 200);
    await panel.getByRole('button', { name: 'Mutfağa gönder (1)' }).click();
    await first.host.waitForExit(30_000);
    const check = [...server!.store.checks.values()].find((c) => c.status === 'acik' && c.table_id === TABLE_1) as unknown as {
      lines: { name: string; sent_at?: string | null }[];
    };
    expect(check.lines.filter((l) => l.name === 'Çay').every((l) => l.sent_at)).toBe(true);
    expect(printer!.jobs()).toHaveLength(0);

    const second = await start();
    await signIn(second.page);
    const banner = second.page.locator('.print-banner');
    await banner.getByText('Yazdırılamadı — Yazıcı (Mutfak fişi · Masa 1)').waitFor({ timeout: 20_000 });
    expect(printer!.jobs()).toHaveLength(0);
    await second.page.screenshot({ path: 'test-artifacts/print-crash-banner.png' });
    await banner.getByRole('button', { name: 'Tekrar dene' }).click();
    const [ticket] = await printer!.waitForJobs(1, 20_000);
    expect(ticket!.text).toContain('MASA 1');
    expect(ticket!.text).toContain('1 x Çay');
    await banner.waitFor({ state: 'detached' });
    // Nothing is left for the till to print again.
    const left = await second.page.evaluate(() => (window as unknown as { adisyon: { print: { journal(): Promise<unknown> } } }).adisyon.print.journal());
    expect(left).toEqual({ jobs: [], sends: [] });
    expect(printer!.jobs()).toHaveLength(1);
  }, 180_000);
});
