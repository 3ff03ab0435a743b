// The till from a fresh start against the development server: account sign-in, the new device
// approved from the server's controls, the branch, staff by PIN and by a QR code shown to the
// camera, and the idle lock opened with the account's PIN. Runs headful on a virtual screen.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeQrVideo } from './fakeCamera';
import { launchHost, type RunningHost } from './harness';
import { hasXvfb, startXvfb, type VirtualScreen } from './xvfb';

interface Control {
  approveDevice(sel?: object): unknown;
  issueLoginCode(memberId: string): { code: string };
}

const OWNER = { phone: '0530 111 00 01', password: 'Moda-2025-sahip', pin: '1357' };
const MANAGER_ID = 'c0000000-0000-4000-8000-000000000002';

const text = (page: Page) => page.evaluate(() => document.body.innerText);
/** A row of the top bar's user menu. */
async function fromUserMenu(page: Page, row: string) {
  await page.getByRole('button', { name: /Menü$/ }).click();
  await page.getByRole('menuitem', { name: row }).click();
}

describe.skipIf(!hasXvfb())('sign-in, staff and lock in Chromium', () => {
  let screen: VirtualScreen;
  let host: RunningHost;
  let dir: string;
  let camera: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'adisyon-kamera-'));
    camera = join(dir, 'kamera.y4m');
    // The camera shows nothing useful until the test has a sign-in code to show it.
    writeQrVideo(camera, 'bos');
    screen = await startXvfb();
    host = await launchHost({ devServer: true, display: screen.display, env: { ADISYON_SAHTE_KAMERA: camera } });
  }, 90_000);
  afterAll(async () => {
    await host?.stop();
    await screen?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('signs in, approves the device, picks the branch and takes staff by PIN, camera and lock', async () => {
    const control = (host.devServer as unknown as { control: Control }).control;
    const page = await host.page('app://adisyon/index.html');

    await page.getByLabel('Telefon numarası').waitFor();
    await page.screenshot({ path: 'test-artifacts/signin-form.png' });
    await page.getByLabel('Telefon numarası').fill(OWNER.phone);
    await page.getByLabel('Şifre').fill(OWNER.password);
    await page.getByRole('button', { name: 'Giriş yap' }).click();
    await page.getByText('Onay bekleniyor…').waitFor();
    await page.screenshot({ path: 'test-artifacts/signin-device.png' });
    expect(control.approveDevice({})).toMatchObject({ state: 'trusted' });

    await page.getByText('Hangi şubede satış yapacaksın?').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: /Kadıköy/ }).click();
    await page.getByRole('heading', { name: 'Masalar' }).waitFor();
    // The branch's setup checklist, not begun yet, opens once by itself: later.
    await page.getByRole('dialog', { name: 'Kasanı kuralım' }).getByRole('button', { name: 'Sonra' }).click();

    // Staff by PIN at the picker.
    await fromUserMenu(page, 'Kişiyi değiştir');
    const picker = page.getByRole('dialog', { name: 'Kim kullanıyor?' });
    await picker.getByRole('button', { name: /Zeynep Şahin/ }).waitFor();
    await page.screenshot({ path: 'test-artifacts/signin-staff-picker.png' });
    await picker.getByRole('button', { name: /Zeynep Şahin/ }).click();
    await page.screenshot({ path: 'test-artifacts/signin-staff-pin.png' });
    await page.keyboard.type('1122', { delay: 120 });
    await page.keyboard.press('Enter');
    await picker.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Zeynep Şahin. Menü' }).waitFor();
    await expect.poll(() => text(page)).toContain('Mesain başlamamış');

    // Staff by the QR code on the phone, shown to the camera.
    await fromUserMenu(page, 'Kişiyi değiştir');
    writeQrVideo(camera, control.issueLoginCode(MANAGER_ID).code);
    await picker.getByRole('button', { name: 'Kamerayla okut' }).click();
    await picker.waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByRole('button', { name: 'Mehmet Kaya. Menü' }).waitFor();

    // The idle lock after one untouched minute, on the branch list, opened by the account's PIN.
    await fromUserMenu(page, 'Şubeyi değiştir');
    await page.getByText('Hangi şubede satış yapacaksın?').waitFor();
    await page.evaluate(() => {
      localStorage.setItem('adisyon.kilit-dk', '1');
      window.dispatchEvent(new Event('adisyon-kasa-davranis'));
    });
    const lock = page.getByRole('dialog', { name: 'Kasa kilitli' });
    await lock.waitFor({ timeout: 75_000 });
    await page.screenshot({ path: 'test-artifacts/signin-lock.png' });
    await page.keyboard.type(OWNER.pin, { delay: 120 });
    await page.keyboard.press('Enter');
    await lock.waitFor({ state: 'detached' });
    await page.screenshot({ path: 'test-artifacts/signin-after-unlock.png' });
  }, 180_000);
});
