// The check screen in Chromium on a 1366 × 768 virtual screen against the development server and two
// development printers, as a waiter works a table: open it from the floor, add items with their
// options, send them (each ticket goes to its section's printer), void a line with a manager's PIN,
// print the bill; see a ticket the kitchen printer drops mid-way wait on the banner, the send's toast
// above it, and print whole from there; then, with the server's link cut, add a line that waits, and see it synced once the
// link is back, with nothing doubled on the server. A picture of each step goes to test-artifacts/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevPrinter, type DevPrinter } from '../../devprinter/index';
import { ROOT } from './harness';
import { signInOwner, startTill, type TillRun } from './steps';
import { hasXvfb } from './xvfb';

interface Control {
  approveDevice(sel?: object): unknown;
  cutLink(mode?: 'reset' | 'hang'): void;
  restoreLink(): void;
}
interface StoreLine {
  id: string;
  name: string;
  qty: number;
  status?: string;
  kind?: string;
  option_label?: string | null;
  modifiers?: { name: string }[] | null;
  sent_at?: string | null;
}
interface Store {
  checks: Map<string, { id: string; number: number; status: string; table_id?: string | null; lines: StoreLine[] }>;
}

const ARTIFACTS = join(ROOT, 'test-artifacts');
const HOT_DRINKS = '20000000-0000-4000-8000-000000000001';
const TABLE_1 = '40000000-0000-4000-8000-000000000001';
const CASHIER = { name: /Zeynep Şahin/, pin: '1122' };
const MANAGER_PIN = '2468';

describe.skipIf(!hasXvfb())('check screen in Chromium', () => {
  let till: TillRun<Control, Store>;
  let page: Page;
  let bar: DevPrinter;
  let kitchen: DevPrinter;
  let control: Control;
  let store: Store;

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    bar = await startDevPrinter({ host: '127.0.0.94', port: 0, log: () => {} });
    kitchen = await startDevPrinter({ host: '127.0.0.95', port: 0, log: () => {} });
    till = await startTill();
    ({ page, control, store } = till);
  }, 90_000);
  afterAll(async () => {
    await till?.stop();
    await bar?.close();
    await kitchen?.close();
  });

  const shot = (name: string) => page.screenshot({ path: join(ARTIFACTS, `check-screen-${name}.png`), animations: 'disabled' });
  const tableCheck = () => [...store.checks.values()].find((c) => c.status === 'acik' && c.table_id === TABLE_1)!;
  const liveLines = () => tableCheck().lines.filter((l) => (l.status ?? 'aktif') === 'aktif' && (l.kind ?? 'urun') === 'urun');
  const panel = () => page.getByRole('complementary').filter({ has: page.locator('.panel-footer') });

  /** Hot drinks print at the bar; everything else, and the bill, in the kitchen. */
  async function savePrinters(): Promise<boolean> {
    return page.evaluate(
      async (p) => {
        const bridge = (window as unknown as { adisyon: { printers: { save(s: unknown): Promise<{ ok: boolean }> } } }).adisyon;
        const answer = await bridge.printers.save({
          printers: [
            { id: 'bar', name: 'Bar', kind: 'ag', host: p.bar.host, port: p.bar.port, deviceName: '', paper: 80, sectionIds: [p.section], bill: false },
            { id: 'mutfak', name: 'Mutfak', kind: 'ag', host: p.kitchen.host, port: p.kitchen.port, deviceName: '', paper: 80, sectionIds: [], bill: true },
          ],
          unassignedPrinterId: 'mutfak',
        });
        window.dispatchEvent(new Event('adisyon:printers-changed'));
        return answer.ok;
      },
      { bar: { host: bar.host, port: bar.port }, kitchen: { host: kitchen.host, port: kitchen.port }, section: HOT_DRINKS },
    );
  }

  it('rings up a table: items with options, the kitchen send, a void with a PIN, the bill, and a line through a cut link', async () => {
    await signInOwner(page, control);
    await page.getByRole('tablist', { name: 'Bölgeler' }).waitFor({ timeout: 15_000 });
    await page.getByRole('dialog', { name: 'Kasanı kuralım' }).getByRole('button', { name: 'Sonra' }).click();
    expect(await savePrinters()).toBe(true);

    // Open table 1 from the floor.
    await page.locator('.floor-table', { has: page.locator('.floor-table-label', { hasText: /^1$/ }) }).click();
    await page.getByRole('dialog', { name: 'Kaç kişi?' }).getByRole('button', { name: '2', exact: true }).click();
    await page.getByRole('heading', { name: 'Masa 1' }).waitFor({ timeout: 10_000 });
    await page.getByText(`Adisyon #${tableCheck().number}`, { exact: true }).waitFor();
    await page.getByRole('button', { name: /^Latte, / }).waitFor();
    await shot('1-acildi');

    // A latte in the middle size with oat milk, and a cheesecake.
    await page.getByRole('button', { name: /^Latte, / }).click();
    const options = page.getByRole('dialog', { name: /Latte/ });
    await options.getByRole('radiogroup', { name: 'Boy' }).getByRole('radio', { name: /Orta/ }).click();
    await options.getByRole('group', { name: 'Süt' }).getByText('Yulaf sütü').click();
    await shot('2-secenekler');
    await options.getByRole('button', { name: 'Ekle' }).click();
    await options.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Tatlılar', exact: true }).click();
    await page.getByRole('button', { name: /^Cheesecake, / }).click();
    await expect.poll(() => liveLines().map((l) => l.name).sort(), { timeout: 10_000 }).toEqual(['Cheesecake', 'Latte']);
    const latte = liveLines().find((l) => l.name === 'Latte')!;
    expect(latte).toMatchObject({ option_label: 'Orta', modifiers: [expect.objectContaining({ name: 'Yulaf sütü' })] });
    await panel().getByRole('status', { name: 'Kaydedildi' }).waitFor();
    await shot('3-eklendi');
    // The crowded header row (name, "Kişiler", guest count, save mark, item count) keeps "Ad ver" whole.
    const name = page.locator('.check-panel .panel-name > span:not(.tool-button-icon)');
    await expect.poll(() => name.textContent()).toBe('Ad ver');
    expect(await name.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);

    // The send: the latte's ticket at the bar, the cheesecake's in the kitchen.
    await panel().getByRole('button', { name: 'Mutfağa gönder (2)' }).click();
    await page.getByText('Mutfağa gönderildi · 2 ürün').waitFor({ timeout: 10_000 });
    const [barTicket] = await bar.waitForJobs(1, 15_000);
    const [kitchenTicket] = await kitchen.waitForJobs(1, 15_000);
    expect(barTicket!.text).toContain('MASA 1');
    expect(barTicket!.text).toContain('Latte');
    expect(barTicket!.text).toContain('Yulaf sütü');
    expect(barTicket!.text).not.toContain('Cheesecake');
    expect(kitchenTicket!.text).toContain('Cheesecake');
    expect(kitchenTicket!.text).not.toContain('Latte');
    expect(liveLines().every((l) => l.sent_at)).toBe(true);
    await shot('4-gonderildi');

    // A cashier takes over the till: a void needs a manager's PIN.
    await page.getByRole('button', { name: /Menü$/ }).click();
    await page.getByRole('menuitem', { name: 'Kişiyi değiştir' }).click();
    const picker = page.getByRole('dialog', { name: 'Kim kullanıyor?' });
    await picker.getByRole('button', { name: CASHIER.name }).click();
    await page.keyboard.type(CASHIER.pin, { delay: 80 });
    await page.keyboard.press('Enter');
    await picker.waitFor({ state: 'detached' });

    // Void the cheesecake: a reason, then the manager's PIN; the kitchen gets a void ticket.
    await panel().getByRole('button', { name: /Cheesecake/ }).first().click();
    await panel().getByRole('button', { name: 'Cheesecake satırını iptal et' }).click();
    const reason = page.getByRole('dialog', { name: 'Neden iptal ediliyor?' });
    await reason.getByRole('radio', { name: 'Yanlış giriş' }).click();
    await reason.getByRole('button', { name: 'İptal et' }).click();
    const approval = page.getByRole('dialog', { name: 'Müdür onayı' });
    await approval.waitFor();
    const pad = approval.getByRole('group', { name: 'PIN tuşları' });
    for (const d of MANAGER_PIN) await pad.getByRole('button', { name: d, exact: true }).click();
    await shot('5-iptal-onay');
    await approval.getByRole('button', { name: 'Onayla' }).click();
    await page.getByText('Satır iptal edildi').waitFor({ timeout: 10_000 });
    expect(tableCheck().lines.find((l) => l.name === 'Cheesecake')).toMatchObject({ status: 'iptal' });
    const [, voidTicket] = await kitchen.waitForJobs(2, 15_000);
    expect(voidTicket!.text).toContain('Cheesecake');
    await shot('6-iptal-edildi');

    // The bill, on the kitchen printer that prints bills.
    await panel().getByRole('button', { name: 'Hesap yazdır' }).click();
    await page.getByText('Hesap fişi yazdırılıyor').waitFor();
    const [, , bill] = await kitchen.waitForJobs(3, 15_000);
    expect(bill!.text).toContain('Latte');
    await shot('7-hesap');

    // The kitchen printer drops the line partway through the next ticket: the banner says so, and
    // its retry prints the ticket whole, once.
    kitchen.dropNext(64);
    await page.getByRole('button', { name: 'Tatlılar', exact: true }).click();
    await page.getByRole('button', { name: /^Cheesecake, / }).click();
    await panel().getByRole('status', { name: 'Kaydedildi' }).waitFor({ timeout: 10_000 });
    await panel().getByRole('button', { name: 'Mutfağa gönder (1)' }).click();
    const banner = page.locator('.print-banner');
    await banner.getByText('Yazdırılamadı — Mutfak yazıcısı (Mutfak fişi)').waitFor({ timeout: 15_000 });
    await banner.getByText(`Yazıcıya yazılamadı (${kitchen.host}:${kitchen.port})`).waitFor();
    expect(kitchen.torn()).toHaveLength(1);
    expect(kitchen.jobs()).toHaveLength(3);
    // The send's own toast comes with the banner and opens above it, never over its words.
    const sent = page.locator('.toast', { hasText: 'Mutfağa gönderildi' });
    await sent.waitFor();
    const [toastBox, bannerBox] = [(await sent.boundingBox())!, (await banner.boundingBox())!];
    expect(toastBox.y + toastBox.height, 'toast bottom above the banner').toBeLessThanOrEqual(bannerBox.y);
    await shot('8-yazici-koptu');
    await banner.getByRole('button', { name: 'Tekrar dene' }).click();
    const [, , , again] = await kitchen.waitForJobs(4, 15_000);
    expect(again!.text).toContain('1 x Cheesecake');
    expect(again!.text.trimEnd().endsWith('[kesim]')).toBe(true);
    await banner.waitFor({ state: 'detached' });
    expect(kitchen.jobs()).toHaveLength(4);

    // The link goes down: a tea waits on the till; back online it reaches the server once.
    control.cutLink('reset');
    await page.getByRole('button', { name: 'Sıcak İçecekler', exact: true }).click();
    await page.getByRole('button', { name: /^Çay, / }).click();
    await panel().getByText(/Çevrimdışı kaydedildi|Kaydediliyor|Kaydedilemedi/).first().waitFor({ timeout: 15_000 });
    await panel().getByText('Çay').first().waitFor();
    expect(liveLines().some((l) => l.name === 'Çay')).toBe(false);
    await shot('9-baglanti-yok');
    control.restoreLink();
    await expect.poll(() => liveLines().filter((l) => l.name === 'Çay').map((l) => l.qty), { timeout: 45_000 }).toEqual([1]);
    await panel().getByRole('status', { name: 'Kaydedildi' }).waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await panel().getByText(/Çevrimdışı kaydedildi/).count()), { timeout: 30_000 }).toBe(0);
    expect(liveLines().map((l) => l.name).sort()).toEqual(['Cheesecake', 'Latte', 'Çay']);
    await shot('10-eslendi');
  }, 180_000);
});
