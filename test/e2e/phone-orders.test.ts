// A waiter's phone order, from the development server to the kitchen printer: the register page
// claims the job, prints it on this till's kitchen printer and reports it printed, once; a job whose
// printer is down waits on the failure banner, shows its receipt and prints from there. On a virtual
// screen when there is one.
import { createServer } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevPrinter, type DevPrinter } from '../../devprinter/index';
import { launchHost, type RunningHost } from './harness';
import { saveKitchenPrinter as saveOnePrinter } from './steps';
import { hasXvfb, startXvfb, type VirtualScreen } from './xvfb';

interface Control {
  approveDevice(sel?: object): unknown;
  phoneOrder(order: object): { job_id: string; check_number: number };
  requests(): { path: string }[];
}
interface Store {
  printJobs: Map<string, { state: string; claims: number; last_error: string | null }>;
}

const OWNER = { phone: '0530 111 00 01', password: 'Moda-2025-sahip' };
const KADIKOY = 'b0000000-0000-4000-8000-000000000001';
const CAY = 'e0000000-0000-4000-8000-000000000001';

let host: RunningHost;
let printer: DevPrinter;
let page: Page;
let screen: VirtualScreen | null = null;

/** A loopback port with nobody listening: the printer that is switched off. */
async function closedPort(hostAddress: string): Promise<number> {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, hostAddress, () => r()));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((r) => probe.close(() => r()));
  return port;
}

/** Saves the one kitchen printer, on this port of the development printer's address. */
const saveKitchenPrinter = (port: number): Promise<boolean> => saveOnePrinter(page, { host: printer.host, port });

beforeAll(async () => {
  printer = await startDevPrinter({ host: '127.0.0.93', port: 0, log: () => {} });
  if (hasXvfb()) screen = await startXvfb();
  host = await launchHost({ devServer: true, ...(screen ? { display: screen.display } : {}) });
  page = await host.page('app://adisyon/index.html');
}, 90_000);
afterAll(async () => {
  await host?.stop();
  await screen?.stop();
  await printer?.close();
});

const claimsOf = (control: Control) => control.requests().filter((r) => r.path.endsWith('/print-jobs/claim')).length;

describe('phone orders in Chromium', () => {
  it('a job made as a waiter phone makes it arrives at the kitchen printer once', async () => {
    const server = host.devServer as unknown as { control: Control; store: Store };

    // Sign in and pick the branch, as a person at the till does.
    await page.getByLabel('Telefon numarası').fill(OWNER.phone);
    await page.getByLabel('Şifre').fill(OWNER.password);
    await page.getByRole('button', { name: 'Giriş yap' }).click();
    await page.getByText('Onay bekleniyor…').waitFor();
    server.control.approveDevice({});
    await page.getByText('Hangi şubede satış yapacaksın?').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: /Kadıköy/ }).click();
    await page.getByRole('heading', { name: 'Masalar' }).waitFor();
    // The owner's setup checklist opens over a new branch: later.
    await page.getByRole('dialog', { name: 'Kasanı kuralım' }).getByRole('button', { name: 'Sonra' }).click();

    const saved = await saveKitchenPrinter(printer.port);
    expect(saved).toBe(true);

    const made = server.control.phoneOrder({ branch_id: KADIKOY, table_label: '3', lines: [{ menu_item_id: CAY, qty: 2, note: 'Açık' }] });
    const [ticket] = await printer.waitForJobs(1, 20_000);
    for (const part of ['MASA 3', `Adisyon #${made.check_number} · Gönderim 1`, 'Zeynep Şahin (telefon)', '2 x Çay', 'Not: Açık']) {
      expect(ticket!.text).toContain(part);
    }
    await expect.poll(() => server.store.printJobs.get(made.job_id)?.state, { timeout: 10_000 }).toBe('yazdirildi');

    // Later passes claim again and find nothing to print.
    const before = claimsOf(server.control);
    await expect.poll(() => claimsOf(server.control), { timeout: 15_000 }).toBeGreaterThanOrEqual(before + 2);
    expect(printer.jobs()).toHaveLength(1);
    await page.screenshot({ path: 'test-artifacts/phone-order-printed.png' });
  }, 120_000);

  it('a job whose printer is down waits on the banner, shows its receipt and prints from there once', async () => {
    const server = host.devServer as unknown as { control: Control; store: Store };
    const printedBefore = printer.jobs().length;
    expect(await saveKitchenPrinter(await closedPort(printer.host))).toBe(true);

    const made = server.control.phoneOrder({ branch_id: KADIKOY, table_label: '4', lines: [{ menu_item_id: CAY, qty: 3 }] });
    const banner = page.locator('.print-banner');
    await banner.getByText('Yazdırılamadı — Mutfak yazıcısı (Telefon siparişi · Masa 4)').waitFor({ timeout: 20_000 });
    await expect.poll(() => server.store.printJobs.get(made.job_id)?.last_error ?? null, { timeout: 10_000 }).not.toBeNull();
    await page.screenshot({ path: 'test-artifacts/phone-order-banner.png' });

    await banner.getByRole('button', { name: 'Fişi göster' }).click();
    const preview = page.getByRole('dialog', { name: 'Telefon siparişi · Masa 4 — Mutfak' });
    await preview.waitFor();
    expect(await preview.getByRole('figure', { name: 'Fiş önizlemesi' }).innerText()).toContain('3 x Çay');
    await page.screenshot({ path: 'test-artifacts/phone-order-preview.png', animations: 'disabled' });
    await preview.getByRole('button', { name: 'Kapat' }).click();

    // The job is handed out again meanwhile, but this till skips it until it prints from the banner.
    const before = claimsOf(server.control);
    await expect.poll(() => claimsOf(server.control), { timeout: 15_000 }).toBeGreaterThanOrEqual(before + 1);
    expect(printer.jobs()).toHaveLength(printedBefore);

    expect(await saveKitchenPrinter(printer.port)).toBe(true);
    await banner.getByRole('button', { name: 'Tekrar dene' }).click();
    const [, ticket] = await printer.waitForJobs(printedBefore + 1, 15_000);
    expect(ticket!.text).toContain('3 x Çay');
    await banner.waitFor({ state: 'detached' });
    await expect.poll(() => server.store.printJobs.get(made.job_id)?.state, { timeout: 10_000 }).toBe('yazdirildi');
    const after = claimsOf(server.control);
    await expect.poll(() => claimsOf(server.control), { timeout: 15_000 }).toBeGreaterThanOrEqual(after + 2);
    expect(printer.jobs()).toHaveLength(printedBefore + 1);
  }, 120_000);
});
