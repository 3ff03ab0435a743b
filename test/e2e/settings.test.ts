// The settings panel against the development server in Chromium: practice mode on and off with the
// branch screens made anew each time, quick notes saved by a cashier with a manager's PIN, and a
// waiter phone paired through the server's controls, as the phone would. Runs on a virtual screen.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHost, type RunningHost } from './harness';
import { signInOwner } from './steps';
import { hasXvfb, startXvfb, type VirtualScreen } from './xvfb';

/**
 * These two interfaces name just the parts of the development server that this test touches; the
 * handle is cast to them below.
 */
interface Control {
  approveDevice(sel?: object): unknown;
  pairWaiterPhone(code: string): boolean;
}
interface Store {
  branches: Map<string, { settings: { note_presets: string[] } }>;
}

const CASHIER = { name: /Zeynep Şahin/, pin: '1122' };
const MANAGER_PIN = '2468';
const KADIKOY = 'b0000000-0000-4000-8000-000000000001';

/**
 * `innerText` gives the text as rendered, so what is hidden by styles does not count as shown.
 */
const text = (page: Page) => page.evaluate(() => document.body.innerText);
/** Marks the branch screen's element; a screen made anew has no mark. */
const SCREEN = '.practice-screen > *';
/**
 * The mark sits on the element itself: it outlives a change of content inside the screen but not
 * the screen's replacement.
 */
const markScreen = (page: Page) => page.evaluate((sel) => document.querySelector(sel)?.setAttribute('data-eski', '1'), SCREEN);
/**
 * Both halves are needed. Without the first, the moment between the old screen's removal and the
 * new one's arrival would already pass as new.
 */
const screenIsNew = (page: Page) => page.evaluate((sel) => document.querySelector(sel) !== null && document.querySelector('[data-eski]') === null, SCREEN);
/**
 * The button's name begins with the person at the till, as in "Zeynep Şahin. Menü", so matching
 * its end works for whoever is signed in.
 */
const fromUserMenu = async (page: Page, row: string) => {
  await page.getByRole('button', { name: /Menü$/ }).click();
  await page.getByRole('menuitem', { name: row }).click();
};
/**
 * The keys go to the page and not to a field, so the PIN dialog has to be open before this is
 * called.
 */
const typePin = async (page: Page, pin: string) => {
  await page.keyboard.type(pin, { delay: 80 });
  await page.keyboard.press('Enter');
};

describe.skipIf(!hasXvfb())('settings panel, practice mode and waiter phones in Chromium', () => {
  let screen: VirtualScreen;
  let host: RunningHost;
  beforeAll(async () => {
    // The screen must be up first, since the host is started on its display.
    screen = await startXvfb();
    host = await launchHost({ devServer: true, display: screen.display });
  }, 90_000);
  afterAll(async () => {
    // Optional, as a failed setup may have left either of them unset.
    await host?.stop();
    await screen?.stop();
  });

  it('switches practice on and off, saves quick notes with a manager PIN and pairs a phone', async () => {
    const control = (host.devServer as unknown as { control: Control }).control;
    const store = (host.devServer as unknown as { store: Store }).store;
    const page = await host.page('app://adisyon/index.html');

    await signInOwner(page, control);

    // A setup not begun opens by itself for the owner.
    const setup = page.getByRole('dialog', { name: 'Kasanı kuralım' });
    await setup.waitFor();
    await page.screenshot({ path: 'test-artifacts/settings-setup.png', animations: 'disabled' });
    // The mark must be set before the press that changes the mode; set later, it could land on the
    // new screen and the check would never pass.
    await markScreen(page);
    await setup.getByRole('button', { name: 'Örnek verilerle dene' }).click();
    await page.getByText('Deneme modu · Satışlar rapora, ORVA’ya ve yazarkasaya gitmez').waitFor();
    await setup.waitFor({ state: 'detached' });
    // Polled, since the banner and the remade screen need not arrive in the same moment.
    await expect.poll(() => screenIsNew(page)).toBe(true);
    await page.screenshot({ path: 'test-artifacts/settings-practice.png', animations: 'disabled' });

    // Marked again, because the practice screen was made anew without a mark and the second check
    // would otherwise pass at once.
    await markScreen(page);
    await page.getByRole('button', { name: 'Gerçeğe geç' }).click();
    const confirm = page.getByRole('dialog', { name: 'Gerçeğe geçilsin mi?' });
    await confirm.getByRole('button', { name: 'Evet, gerçeğe geç' }).click();
    await page.getByText('Gerçek menün ve masaların geldi.').waitFor();
    await confirm.waitFor({ state: 'detached' });
    // Polled as well: the banner may stay for a moment after the message has appeared.
    await expect.poll(() => text(page)).not.toContain('Deneme modu');
    await expect.poll(() => screenIsNew(page)).toBe(true);

    // A cashier at the till: saving needs a manager's PIN.
    await fromUserMenu(page, 'Kişiyi değiştir');
    const picker = page.getByRole('dialog', { name: 'Kim kullanıyor?' });
    await picker.getByRole('button', { name: CASHIER.name }).click();
    await typePin(page, CASHIER.pin);
    // The picker has to be gone before the top bar's menu can be used again.
    await picker.waitFor({ state: 'detached' });

    // Waits until the top bar names the cashier, so that the settings are opened under her name
    // and not the owner's.
    await page.getByRole('button', { name: 'Zeynep Şahin. Menü' }).waitFor();
    await fromUserMenu(page, 'Ayarlar');
    const panel = page.getByRole('dialog', { name: 'Ayarlar' });
    await panel.getByText("Kaydederken müdür PIN'i istenir.").waitFor();
    await page.screenshot({ path: 'test-artifacts/settings-panel.png', animations: 'disabled' });
    await panel.getByRole('button', { name: 'Hazır notları düzenle' }).click();
    const editor = page.getByRole('dialog', { name: 'Hazır notlar' });
    await editor.getByLabel('Yeni hazır not').fill('Sıcak servis');
    await editor.getByRole('button', { name: 'Ekle' }).click();
    await editor.getByRole('button', { name: 'Kaydet' }).click();
    // Kept as a locator and used again for the pairing code, which asks for the manager's PIN in
    // the same dialog.
    const approval = page.getByRole('dialog', { name: 'Müdür onayı' });
    await approval.waitFor();
    await typePin(page, MANAGER_PIN);
    await page.getByText('Ayar kaydedildi').waitFor();
    await editor.waitFor({ state: 'detached' });
    await panel.getByRole('group', { name: 'Hazır not listesi' }).getByText('Sıcak servis').waitFor();
    // Read straight from the server's store, so the note is proven saved there and not just drawn
    // in the panel. The message awaited above is why this needs no polling.
    expect(store.branches.get(KADIKOY)!.settings.note_presets).toContain('Sıcak servis');

    // A waiter phone: the code, its QR, and "Bağlandı" once the phone has used the code.
    await panel.getByRole('button', { name: 'Garson telefonlarını yönet' }).click();
    const phones = page.getByRole('dialog', { name: 'Garson telefonları' });
    await phones.getByRole('button', { name: 'Telefon ekle' }).click();
    const add = page.getByRole('dialog', { name: 'Telefon ekle' });
    // The form proposes a name itself. It is read before the code is made, because the phone's row
    // is looked up by it at the end.
    const phoneName = await add.getByLabel('Telefonun adı').inputValue();
    await add.getByRole('button', { name: 'Kod üret' }).click();
    await approval.waitFor();
    await typePin(page, MANAGER_PIN);
    const qr = page.getByRole('img', { name: 'Garson telefonunu bağlamak için QR kod' });
    await qr.waitFor();
    // The code is taken from the screen, as a person would read it, so a wrongly drawn code would
    // fail the pairing below.
    const code = (await page.locator('.pairing-code-text').innerText()).trim();
    expect(code).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    await expect.poll(() => text(page)).toMatch(/Kalan süre \d+:\d\d/);
    await page.screenshot({ path: 'test-artifacts/settings-pairing.png', animations: 'disabled' });
    // Plays the phone's part at the server and touches nothing in the page. The "Telefon bağlandı"
    // dialog must then appear without a press, and gets ten seconds for the till to learn of it.
    expect(control.pairWaiterPhone(code)).toBe(true);
    await page.getByRole('dialog', { name: 'Telefon bağlandı' }).waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Tamam' }).click();
    // The row is found by the name read earlier, so the mark is checked on this very phone.
    await phones.getByRole('listitem', { name: phoneName }).getByText('Bağlandı').waitFor();
    await page.screenshot({ path: 'test-artifacts/settings-paired.png', animations: 'disabled' });
  }, 180_000);
});
