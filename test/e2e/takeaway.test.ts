// A takeaway order from the top bar's "Paket" to delivered, in Chromium against the development
// server: taken in the order form, shown on the orders board, moved on step by step; a platform's
// order arriving meanwhile shows up with the board's next read.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHost, type RunningHost } from './harness';
import { hasXvfb, startXvfb, type VirtualScreen } from './xvfb';

interface Control {
  approveDevice(sel?: object): unknown;
  platformOrder(input?: object): { status: number };
}

const OWNER = { phone: '0530 111 00 01', password: 'Moda-2025-sahip' };

const columnOf = (page: Page, title: string) => page.getByRole('region', { name: title, exact: true });

describe.skipIf(!hasXvfb())('takeaway order in Chromium', () => {
  let screen: VirtualScreen;
  let host: RunningHost;
  beforeAll(async () => {
    screen = await startXvfb();
    host = await launchHost({ devServer: true, display: screen.display });
  }, 90_000);
  afterAll(async () => {
    await host?.stop();
    await screen?.stop();
  });

  it('takes an order in the form, shows it on the board and moves it to delivered', async () => {
    const control = (host.devServer as unknown as { control: Control }).control;
    const page = await host.page('app://adisyon/index.html');
    // The setup checklist greets a branch that has not finished it, whenever it shows; later is fine here.
    const setup = page.getByRole('dialog', { name: 'Kasanı kuralım' });
    await page.addLocatorHandler(setup, () => setup.getByRole('button', { name: 'Sonra' }).click());
    await page.getByLabel('Telefon numarası').fill(OWNER.phone);
    await page.getByLabel('Şifre').fill(OWNER.password);
    await page.getByRole('button', { name: 'Giriş yap' }).click();
    await page.getByText('Onay bekleniyor…').waitFor();
    expect(control.approveDevice({})).toMatchObject({ state: 'trusted' });
    await page.getByRole('button', { name: /Kadıköy/ }).click({ timeout: 15_000 });

    await page.getByRole('button', { name: 'Paket', exact: true }).click({ timeout: 15_000 });
    const form = page.getByRole('dialog', { name: 'Yeni paket sipariş' });
    await form.waitFor();
    await form.getByLabel('Telefon', { exact: true }).fill('0532 123 45 67');
    await form.getByLabel('Müşteri adı').fill('Ayşe Kaya');
    await form.getByLabel('Adres', { exact: true }).fill('Caferağa Mah. Moda Cad. No 5');
    await form.getByRole('button', { name: 'Moda · ₺20' }).click();
    await form.getByRole('button', { name: 'Nakit' }).click();
    await form.getByText('Teslimat ücreti ₺20 adisyona eklenir').waitFor();
    await page.screenshot({ path: 'test-artifacts/takeaway-form.png' });
    await form.getByRole('button', { name: 'Siparişi aç' }).click();
    await form.waitFor({ state: 'detached' });

    // The new check is shown; the board is one tap away in the top bar.
    await page.getByRole('button', { name: /^Siparişler/ }).click();
    const preparing = columnOf(page, 'Hazırlanıyor');
    const card = page.getByRole('article').filter({ hasText: 'Ayşe Kaya' });
    await preparing.getByText('Ayşe Kaya').waitFor();
    await expect.poll(() => card.innerText()).toContain('0532 123 45 67');
    expect(await card.innerText()).toContain('Ödeme bekliyor');

    // A platform's order arrives and shows with the board's next read.
    expect(control.platformOrder({ customer_name: 'Mert Can' }).status).toBe(201);
    await preparing.getByText('Mert Can').waitFor({ timeout: 15_000 });
    await page.screenshot({ path: 'test-artifacts/takeaway-board.png' });

    for (const [action, column] of [
      ['Hazır oldu', 'Hazır'],
      ['Yola çıktı', 'Yolda'],
      ['Teslim edildi', 'Teslim edildi · ödeme bekliyor'],
    ] as const) {
      await card.getByRole('button', { name: action }).click();
      await columnOf(page, column).getByText('Ayşe Kaya').waitFor();
    }
    await card.getByRole('button', { name: 'Adisyonu aç', exact: true }).waitFor();
    await page.screenshot({ path: 'test-artifacts/takeaway-delivered.png' });
    // The badge counts the orders still active: the platform's order only.
    await expect.poll(() => page.getByLabel('1 aktif sipariş').count()).toBe(1);
  }, 180_000);
});
