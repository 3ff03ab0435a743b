// A waiter's phone order, from the development server to the kitchen printer: the register page
// claims the job, prints it on this till's kitchen printer and reports it printed, once.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevPrinter, type DevPrinter } from '../../devprinter/index';
import { launchHost, type RunningHost } from './harness';

interface Control {
  approveDevice(sel?: object): unknown;
  phoneOrder(order: object): { job_id: string; check_number: number };
  requests(): { path: string }[];
}
interface Store {
  printJobs: Map<string, { state: string; claims: number }>;
}

const OWNER = { phone: '0530 111 00 01', password: 'Moda-2025-sahip' };
const KADIKOY = 'b0000000-0000-4000-8000-000000000001';
const CAY = 'e0000000-0000-4000-8000-000000000001';

let host: RunningHost;
let printer: DevPrinter;
let page: Page;

beforeAll(async () => {
  printer = await startDevPrinter({ host: '127.0.0.93', port: 0, log: () => {} });
  host = await launchHost({ devServer: true });
  page = await host.page('app://adisyon/index.html');
}, 90_000);
afterAll(async () => {
  await host?.stop();
  await printer?.close();
});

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

    // The kitchen printer, saved through the bridge as the printers panel does.
    const saved = await page.evaluate(async (p) => {
      const bridge = (window as unknown as { adisyon: { printers: { save(s: unknown): Promise<{ ok: boolean }> } } }).adisyon;
      const answer = await bridge.printers.save({
        printers: [{ id: 'mutfak', name: 'Mutfak', kind: 'ag', host: p.host, port: p.port, deviceName: '', paper: 80, sectionIds: [], bill: true }],
        unassignedPrinterId: 'mutfak',
      });
      window.dispatchEvent(new Event('adisyon:printers-changed'));
      return answer.ok;
    }, { host: printer.host, port: printer.port });
    expect(saved).toBe(true);

    const made = server.control.phoneOrder({ branch_id: KADIKOY, table_label: '3', lines: [{ menu_item_id: CAY, qty: 2, note: 'Açık' }] });
    const [ticket] = await printer.waitForJobs(1, 20_000);
    for (const part of ['MASA 3', `Adisyon #${made.check_number} · Gönderim 1`, 'Zeynep Şahin (telefon)', '2 x Çay', 'Not: Açık']) {
      expect(ticket!.text).toContain(part);
    }
    await expect.poll(() => server.store.printJobs.get(made.job_id)?.state, { timeout: 10_000 }).toBe('yazdirildi');

    // Later passes claim again and find nothing to print.
    const claims = () => server.control.requests().filter((r) => r.path.endsWith('/print-jobs/claim')).length;
    const before = claims();
    await expect.poll(claims, { timeout: 15_000 }).toBeGreaterThanOrEqual(before + 2);
    expect(printer.jobs()).toHaveLength(1);
    await page.screenshot({ path: 'test-artifacts/phone-order-printed.png' });
  }, 120_000);
});
