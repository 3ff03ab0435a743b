// The printers panel in Chromium against two development printers: the search finds the receipt
// printer, it is added from the hit, its test receipt and Turkish character test arrive; a label
// printer is added by hand and a product label reaches it as TSPL. Runs on a virtual screen.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevPrinter, type DevPrinter } from '../../devprinter/index';
import { printerOnScanPort, signInOwner } from './steps';
import { launchHost, ROOT, type RunningHost } from './harness';
import { hasXvfb, startXvfb, type VirtualScreen } from './xvfb';

// Where Xvfb is missing the whole group is skipped, its setup and teardown with it.
describe.skipIf(!hasXvfb())('printers panel in Chromium', () => {
  let screen: VirtualScreen;
  let host: RunningHost;
  let receipt: DevPrinter;
  let label: DevPrinter;
  let page: Page;
  // Reads `page` when called, so it works from the moment the test has opened the page.
  const shot = (name: string) => page.screenshot({ path: join(ROOT, 'test-artifacts', `yazicilar-${name}.png`) });

  beforeAll(async () => {
    mkdirSync(join(ROOT, 'test-artifacts'), { recursive: true });
    // The receipt printer must sit where the search looks, so it comes from `printerOnScanPort`.
    // The label printer takes any free port, since the test types its address and port in by hand.
    receipt = await printerOnScanPort();
    label = await startDevPrinter({ host: '127.0.0.1', port: 0, log: () => {} });
    screen = await startXvfb();
    // The search tries the receipt printer's address only, never the machine's networks.
    host = await launchHost({ devServer: true, display: screen.display, env: { ADISYON_SCAN_ONLY: receipt.host } });
  }, 90_000);
  afterAll(async () => {
    // Each call is optional because a setup that failed partway leaves the later variables unset.
    await host?.stop();
    await screen?.stop();
    await receipt?.close();
    await label?.close();
  });

  it('finds, adds and tests a printer, then prints a product label on a label printer', async () => {
    const control = (host.devServer as unknown as { control: { approveDevice(sel?: object): unknown } }).control;
    page = await host.page('app://adisyon/index.html');
    await signInOwner(page, control);
    const setup = page.getByRole('dialog', { name: 'Kasanı kuralım' });
    await setup.waitFor();
    // The checklist has to be out of the way before the menu behind it can be clicked.
    await setup.getByRole('button', { name: 'Sonra' }).click();

    await page.getByRole('button', { name: /Menü$/ }).click();
    await page.getByRole('menuitem', { name: 'Ayarlar' }).click();
    await page.getByRole('dialog', { name: 'Ayarlar' }).getByRole('button', { name: 'Yazıcıları ayarla' }).click();
    const panel = page.getByRole('complementary', { name: 'Yazıcılar' });
    // The panel starts empty, so the "Ekli" mark and the card seen later can come from nothing but
    // the save made here.
    await panel.getByText(/^Henüz yazıcı yok/).waitFor();

    // The search finds the development printer; it is added from its hit.
    await panel.getByRole('button', { name: 'Ağda yazıcı ara' }).click();
    // A locator is looked up anew at each use. The same `hit` therefore gives the "Ekle" button
    // now and the "Ekli" mark after the save.
    const hit = panel.locator(`[data-bulunan="${receipt.host}"]`);
    await hit.waitFor({ timeout: 15_000 });
    await shot('arama');
    await hit.getByRole('button', { name: 'Ekle' }).click();
    const form = page.getByRole('dialog', { name: 'Yazıcı ekle' });
    // The form opened from a hit already holds the address that was found; the test fills in just
    // the name and the switch.
    expect(await form.getByLabel('Adres (IP)').inputValue()).toBe(receipt.host);
    await form.getByLabel('Yazıcının adı').fill('Mutfak');
    // This switch comes back further down as `hesap_fisi: true` in the branch's row on the server.
    await form.getByRole('switch', { name: 'Hesap fişi ve gün sonu bu yazıcıdan' }).click();
    await shot('form');
    await form.getByRole('button', { name: 'Kaydet' }).click();
    await page.getByText('Mutfak yazıcısı kaydedildi.').waitFor();
    await hit.getByText('Ekli').waitFor();
    // The baseline for the two tests below. With `before` at 0, the test receipt is awaited as job
    // 1 and cut out with `slice(0)`; the character test is awaited as job 2 and cut out with
    // `slice(1)`.
    const before = receipt.jobs().length;

    const card = panel.getByRole('listitem').filter({ hasText: 'Mutfak' });
    await card.getByRole('button', { name: 'Test fişi' }).click();
    await page.getByText('Test fişi Mutfak yazıcısına gönderildi.').waitFor();
    const [testJob] = (await receipt.waitForJobs(before + 1, 10_000)).slice(before);
    expect(testJob!.kind).toBe('escpos');
    expect(testJob!.text).toContain('TEST FİŞİ');

    await card.getByRole('button', { name: 'Düzenle' }).click();
    const edit = page.getByRole('dialog', { name: 'Yazıcıyı düzenle' });
    await edit.getByRole('button', { name: 'Türkçe karakter testi' }).click();
    await page.getByText(/^Türkçe karakter testi gönderildi\./).waitFor();
    const charsetJobs = (await receipt.waitForJobs(before + 2, 10_000)).slice(before + 1);
    // The texts are joined so that the row is found in whichever of the new jobs carries it.
    expect(charsetJobs.map((j) => j.text).join('\n')).toContain('[n=13 PC857] ÇĞİÖŞÜ çğıöşü');
    // The setup wizard over the form: its pictures, and the address from its own search.
    await edit.getByRole('button', { name: 'Kurulum yardımı' }).click();
    await page.getByRole('dialog', { name: 'Kurulum yardımı' }).getByRole('button', { name: /^Epson/ }).click();
    const wizard = page.getByRole('dialog', { name: 'Epson · ağ kurulumu' });
    // Three of the five steps are walked through. "İleri" is not pressed on the third, because the
    // search button used next belongs to that step.
    for (let step = 1; step <= 3; step++) {
      await wizard.getByText(`Adım ${step} / 5`).waitFor();
      // A picture without a label would leave a screen reader with nothing, so an empty or absent
      // `aria-label` fails here.
      expect(await wizard.getByRole('img').getAttribute('aria-label')).toBeTruthy();
      await shot(`sihirbaz-${step}`);
      if (step < 3) await wizard.getByRole('button', { name: 'İleri' }).click();
    }
    await wizard.getByRole('button', { name: 'Ağda yazıcı ara' }).click();
    // The longer wait leaves room for the search, which has to finish before it can offer an
    // address.
    await wizard.getByRole('button', { name: 'Bu adresi kullan' }).click({ timeout: 15_000 });
    await page.getByText(`Adres ${receipt.host} olarak yazıldı.`).waitFor();
    // The wizard writes into the edit form lying under it, so the result is read from that form's
    // own field.
    expect(await edit.getByLabel('Adres (IP)').inputValue()).toBe(receipt.host);
    // The edit is given up without saving; the wizard's effect on the field was all that mattered.
    await edit.getByRole('button', { name: 'Vazgeç' }).click();

    // A label printer typed in by hand; a product label reaches it as TSPL.
    await panel.getByRole('button', { name: 'Yazıcı ekle' }).click();
    const add = page.getByRole('dialog', { name: 'Yazıcı ekle' });
    await add.getByLabel('Yazıcının adı').fill('Raf etiketi');
    await add.getByRole('radio', { name: 'Etiket yazıcısı' }).click();
    await add.getByLabel('Adres (IP)').fill(label.host);
    // The port has to be typed too, since the label printer was started with port 0 and got
    // whichever port was free.
    await add.getByLabel('Port').fill(String(label.port));
    await add.getByRole('button', { name: 'Kaydet' }).click();
    await page.getByText('Raf etiketi yazıcısı kaydedildi.').waitFor();
    // The setup checklist copies the receipt printers to the branch's rows on the server.
    const store = (host.devServer as unknown as { store: { branches: Map<string, { printers: unknown[] }> } }).store;
    // Polled, because the copy reaches the server in its own time after the save. The list must
    // equal this one row, so the label printer saved just above must not appear in it. Paper
    // width, sections and drawer were never touched in the form, so 80, the empty list and `false`
    // are what an untouched form gives.
    await expect
      .poll(() => store.branches.get('b0000000-0000-4000-8000-000000000001')!.printers)
      .toEqual([{ id: expect.any(String), name: 'Mutfak', kind: 'ag', paper_mm: 80, section_ids: [], hesap_fisi: true, cekmece: false, ip: receipt.host, port: 9100 }]);
    await panel.getByRole('region', { name: 'Etiket' }).getByRole('button', { name: 'Ürün etiketi bas' }).click();
    const dialog = page.getByRole('dialog', { name: 'Ürün etiketi bas' });
    const first = dialog.getByRole('listbox', { name: 'Ürünler' }).getByRole('option').first();
    // The name is read from the list, not written here, so the test holds whichever product comes
    // first in the menu.
    const itemName = (await first.locator('strong').innerText()).trim();
    await first.click();
    // One press brings the count to 2. The print button carries the number in its own name, and
    // the printer should receive it as one job asking for two copies, not as two jobs.
    await dialog.getByRole('button', { name: 'Artır' }).click();
    await shot('etiket');
    await dialog.getByRole('button', { name: '2 etiket bas' }).click();
    await dialog.waitFor({ state: 'detached' });
    const [labelJob] = await label.waitForJobs(1, 10_000);
    expect(labelJob!.kind).toBe('tspl');
    expect(labelJob!.text).toContain('[etiket 50 x 30 mm]');
    expect(labelJob!.text).toContain('[bas: 2 adet]');
    // Turkish rules matter in lower-casing: "I" becomes "ı" and "İ" becomes "i", which the default
    // rules get wrong. Comparing the first word alone leaves the label free to break or cut a long
    // name after it.
    expect(labelJob!.text.toLocaleLowerCase('tr')).toContain(itemName.toLocaleLowerCase('tr').split(' ')[0]);
    // The other half of the routing: the product label must not have reached the receipt printer
    // as well.
    expect(receipt.jobs().filter((j) => j.kind === 'tspl')).toEqual([]);

    // Back one step at a time: the printers panel's back button to the settings, whose own close
    // button, drawn where it can be seen, closes them.
    const back = panel.getByRole('button', { name: 'Geri' });
    // Measures the icon itself. A button can be found by its name and clicked while its picture
    // has shrunk to nothing, so a click alone would not notice; at least 16 pixels each way counts
    // as drawn.
    const drawn = (button: typeof back) => button.locator('svg').evaluate((svg) => svg.getBoundingClientRect().width >= 16 && svg.getBoundingClientRect().height >= 16);
    expect(await drawn(back)).toBe(true);
    await back.click();
    // The printers panel must be gone before the settings are used, which proves that one press
    // goes back one step.
    await panel.waitFor({ state: 'detached' });
    const settings = page.getByRole('dialog', { name: 'Ayarlar' });
    const close = settings.getByRole('button', { name: 'Kapat' });
    expect(await drawn(close)).toBe(true);
    await close.click();
    await settings.waitFor({ state: 'detached' });
  }, 120_000);
});
