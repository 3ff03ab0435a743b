// Steps several end-to-end tests share: the demo owner's sign-in on a new till, and a development
// printer on the raw printing port that the printer search looks at.
import type { Page } from 'playwright-core';
import { startDevPrinter, type DevPrinter } from '../../devprinter/index';

export const OWNER = { phone: '0530 111 00 01', password: 'Moda-2025-sahip' };

/** Signs the demo owner in, approves the till through the server's controls and picks the branch. */
export async function signInOwner(page: Page, control: { approveDevice(sel?: object): unknown }, branch = /Kadıköy/): Promise<void> {
  await page.getByLabel('Telefon numarası').fill(OWNER.phone);
  await page.getByLabel('Şifre').fill(OWNER.password);
  await page.getByRole('button', { name: 'Giriş yap' }).click();
  await page.getByText('Onay bekleniyor…').waitFor();
  control.approveDevice({});
  await page.getByText('Hangi şubede satış yapacaksın?').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: branch }).click();
}

/** On the raw printing port, as the printer search expects; a loopback address of its own. */
export async function printerOnScanPort(): Promise<DevPrinter> {
  for (let attempt = 0; ; attempt++) {
    const host = `127.0.0.${150 + Math.floor(Math.random() * 100)}`;
    try {
      return await startDevPrinter({ host, port: 9100, log: () => {} });
    } catch (err) {
      if (attempt >= 10) throw err;
    }
  }
}
