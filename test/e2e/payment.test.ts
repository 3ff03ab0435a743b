// The payment screen in Chromium on a till with two monitors, against the development server, as a
// cashier works: a table rung up, split in 3 equal parts, two parts paid in cash with change and the
// last by card; the check closes. Then the same with the server's link cut: the payments wait on
// the till, the screen closes the check from its own copy, and once the link is back each payment
// reaches the server once. Then a cash payment whose answer is lost after the server booked it,
// while the cashier types the note the customer really gave: one payment on the server and the
// change of that note on both screens. Last, the settings' display section picks the customer monitor and runs
// the test sale there. Pictures of the register and the customer window go to test-artifacts/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moneyText } from '../../src/shared/money';
import { equalShares } from '../../src/shared/split';
import { launchHost, ROOT, type RunningHost } from './harness';
import { signInOwner } from './steps';
import { hasXvfb, startXvfb, type VirtualScreen } from './xvfb';

interface Control {
  approveDevice(sel?: object): unknown;
  cutLink(mode?: 'reset' | 'hang'): void;
  restoreLink(): void;
  addFault(rule: { method?: string; path: string; action: string; lost?: 'reset' | 'hang'; times?: number }): string;
}
interface StorePayment {
  id: string;
  method: string;
  amount_kurus: number;
  tendered_kurus: number | null;
  change_kurus: number;
  voided_at: string | null;
  split: { parts: number; part_no: number } | null;
}
interface StoreCheck {
  id: string;
  number: number;
  status: string;
  table_id?: string | null;
  total_kurus: number;
  remaining_kurus: number;
  lines: { name: string; status?: string }[];
  payments: StorePayment[];
}

const MAIN = { x: 0, y: 0, width: 1366, height: 768 };
const CUSTOMER = { x: 1366, y: 0, width: 1280, height: 800 };
const ARTIFACTS = join(ROOT, 'test-artifacts');
const CASHIER = { name: /Zeynep Şahin/, pin: '1122' };

describe.skipIf(!hasXvfb())('payment screen in Chromium', () => {
  let screen: VirtualScreen;
  let host: RunningHost;
  let page: Page;
  let customer: Page;
  let control: Control;
  let checks: Map<string, StoreCheck>;

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    screen = await startXvfb({ monitors: [MAIN, CUSTOMER] });
    host = await launchHost({ devServer: true, display: screen.display });
    control = (host.devServer as unknown as { control: Control }).control;
    checks = (host.devServer as unknown as { store: { checks: Map<string, StoreCheck> } }).store.checks;
    page = await host.page('app://adisyon/index.html');
    customer = await host.page('app://musteri/musteri.html');
    await signInOwner(page, control);
    await page.getByRole('tablist', { name: 'Bölgeler' }).waitFor({ timeout: 15_000 });
    await page.getByRole('dialog', { name: 'Kasanı kuralım' }).getByRole('button', { name: 'Sonra' }).click();
    // The cashier takes over the till.
    await page.getByRole('button', { name: /Menü$/ }).click();
    await page.getByRole('menuitem', { name: 'Kişiyi değiştir' }).click();
    const picker = page.getByRole('dialog', { name: 'Kim kullanıyor?' });
    await picker.getByRole('button', { name: CASHIER.name }).click();
    await page.keyboard.type(CASHIER.pin, { delay: 80 });
    await page.keyboard.press('Enter');
    await picker.waitFor({ state: 'detached' });
  }, 120_000);
  afterAll(async () => {
    await host?.stop();
    await screen?.stop();
  });

  const shot = async (name: string) => {
    await page.screenshot({ path: join(ARTIFACTS, `odeme-${name}.png`), animations: 'disabled' });
    await customer.screenshot({ path: join(ARTIFACTS, `odeme-${name}-musteri.png`), animations: 'disabled' });
  };
  const customerText = () => customer.evaluate(() => document.body.innerText);
  const checkOf = (id: string) => checks.get(id)!;
  const pay = () => page.getByRole('dialog', { name: 'Ödeme' });
  const keypad = () => pay().getByRole('group', { name: 'Sayı tuşları' });

  /** Opens the table for two, rings up a tea, a cheesecake and a brownie, and opens the payment. */
  async function ringUp(label: string): Promise<StoreCheck> {
    const before = new Set(checks.keys());
    const fresh = () => [...checks.values()].find((c) => !before.has(c.id) && c.status === 'acik');
    await page.locator('.floor-table', { has: page.locator('.floor-table-label', { hasText: new RegExp(`^${label}$`) }) }).click();
    await page.getByRole('dialog', { name: 'Kaç kişi?' }).getByRole('button', { name: '2', exact: true }).click();
    await page.getByRole('heading', { name: label }).waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: /^Çay, / }).click();
    await page.getByRole('button', { name: 'Tatlılar', exact: true }).click();
    await page.getByRole('button', { name: /^Cheesecake, / }).click();
    await page.getByRole('button', { name: /^Brownie, / }).click();
    const options = page.getByRole('dialog', { name: /Brownie/ });
    await options.getByRole('button', { name: 'Ekle' }).click();
    await options.waitFor({ state: 'detached' });
    await expect
      .poll(() => (fresh()?.lines ?? []).filter((l) => (l.status ?? 'aktif') === 'aktif').map((l) => l.name).sort(), { timeout: 10_000 })
      .toEqual(expect.arrayContaining(['Brownie', 'Cheesecake', 'Çay']));
    await page.getByRole('status', { name: 'Kaydedildi' }).first().waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Öde', exact: true }).click();
    const prompt = page.getByRole('dialog', { name: 'Mutfağa gönderilsin mi?' });
    await prompt.getByRole('button', { name: 'Göndermeden öde' }).click();
    await pay().getByLabel('Kalan tutar').waitFor({ timeout: 10_000 });
    return fresh()!;
  }

  /** Three equal parts: cash with a banknote above the part, cash again, then the card. */
  async function payInThree(check: StoreCheck, tag: string): Promise<number[]> {
    const total = check.remaining_kurus;
    const parts = equalShares(total, 3, 1);
    await expect.poll(customerText, { timeout: 10_000 }).toContain('Cheesecake');
    if (tag === 'cevrimici') await shot(`${tag}-1-satis`);
    await pay().getByRole('tab', { name: 'Eşit böl' }).click();
    await pay().getByRole('button', { name: '3', exact: true }).click();
    for (const [i, note] of [
      [0, 10000],
      [1, 10000],
    ] as const) {
      await pay().getByRole('button', { name: 'Nakit', exact: true }).click();
      await pay().getByText(`${i + 1}. kişi / 3 · ${moneyText(parts[i]!)}`).waitFor();
      for (const d of String(note / 100)) await keypad().getByRole('button', { name: d, exact: true }).click();
      await pay().getByText(moneyText(note - parts[i]!)).first().waitFor();
      if (i === 0) {
        await expect.poll(customerText, { timeout: 10_000 }).toMatch(/Para üstü/i);
        await shot(`${tag}-2-nakit`);
      }
      await pay().getByRole('button', { name: 'Ödemeyi al' }).click();
      const left = total - parts.slice(0, i + 1).reduce((a, b) => a + b, 0);
      await page.getByText(`${moneyText(parts[i]!)} nakit alındı · Kalan ${moneyText(left)}`).waitFor({ timeout: 15_000 });
      await pay().getByRole('button', { name: 'Pay fişi yazdır' }).waitFor();
      if (i === 0) {
        await shot(`${tag}-3-para-ustu`);
        // A toast must not hide the check number in the header.
        const chip = await pay().locator('.pay-check-chip').boundingBox();
        const toasts = await page.locator('.toasts').boundingBox();
        expect(chip && toasts && chip.y + chip.height <= toasts.y).toBe(true);
      }
    }
    await pay().getByRole('button', { name: 'Kart', exact: true }).click();
    await pay().getByText(`Kart ile ${moneyText(parts[2]!)} alındı mı?`).waitFor();
    await pay().getByRole('button', { name: 'Evet, ödendi' }).click();
    await pay().getByText('Satış tamamlandı').waitFor({ timeout: 15_000 });
    await pay().getByText(`Nakit ${moneyText(parts[0]! + parts[1]!)} · Kart ${moneyText(parts[2]!)}`).waitFor();
    await expect.poll(customerText, { timeout: 10_000 }).toMatch(/Teşekkürler/i);
    await shot(`${tag}-4-kapandi`);
    await pay().getByRole('button', { name: 'Masalara dön' }).click();
    await pay().waitFor({ state: 'detached', timeout: 10_000 });
    return parts;
  }

  const serverPayments = (id: string) =>
    checkOf(id).payments.filter((p) => !p.voided_at).map((p) => [p.method, p.amount_kurus, p.split?.part_no ?? null, p.change_kurus]);

  it('splits a table in three: two parts in cash with change, the last by card; the check closes', async () => {
    const check = await ringUp('B1');
    const parts = await payInThree(check, 'cevrimici');
    expect(checkOf(check.id).status).toBe('kapali');
    expect(serverPayments(check.id)).toEqual([
      ['nakit', parts[0], 1, 10000 - parts[0]!],
      ['nakit', parts[1], 2, 10000 - parts[1]!],
      ['kart', parts[2], 3, 0],
    ]);
  }, 120_000);

  it('with the link cut the payments wait on the till and reach the server once when it is back', async () => {
    await page.getByRole('tablist', { name: 'Bölgeler' }).waitFor({ timeout: 15_000 });
    const check = await ringUp('B3');
    control.cutLink('reset');
    const parts = await payInThree(check, 'cevrimdisi');
    expect(checkOf(check.id).status).toBe('acik');
    expect(checkOf(check.id).payments).toHaveLength(0);
    control.restoreLink();
    await expect.poll(() => checkOf(check.id).status, { timeout: 45_000 }).toBe('kapali');
    // A few more sender rounds: nothing is sent twice.
    await new Promise((r) => setTimeout(r, 3000));
    expect(serverPayments(check.id)).toEqual([
      ['nakit', parts[0], 1, 10000 - parts[0]!],
      ['nakit', parts[1], 2, 10000 - parts[1]!],
      ['kart', parts[2], 3, 0],
    ]);
  }, 150_000);

  it('the first cash answer is lost and the cashier changes the cash given: one payment, the right change on both screens', async () => {
    await page.getByRole('tablist', { name: 'Bölgeler' }).waitFor({ timeout: 15_000 });
    const check = await ringUp('B5');
    const due = check.remaining_kurus;
    const first = Math.ceil((due + 1) / 5000) * 5000;
    const given = first + 20000;
    // The server books the payment; its answer never comes back.
    control.addFault({ method: 'POST', path: `/v1/adisyon/checks/${check.id}/payments`, action: 'lose', lost: 'hang', times: 1 });
    await pay().getByRole('button', { name: 'Nakit', exact: true }).click();
    for (const d of String(first / 100)) await keypad().getByRole('button', { name: d, exact: true }).click();
    await pay().getByRole('button', { name: 'Ödemeyi al' }).click();
    await expect.poll(() => checkOf(check.id).payments.length, { timeout: 10_000 }).toBe(1);
    // While the till waits, the customer hands over a larger note.
    await keypad().getByRole('button', { name: 'Temizle' }).click();
    for (const d of String(given / 100)) await keypad().getByRole('button', { name: d, exact: true }).click();
    await pay().getByText('Satış tamamlandı').waitFor({ timeout: 30_000 });
    await pay().locator('.pay-done-change').getByText(moneyText(given - due)).waitFor();
    await expect.poll(customerText, { timeout: 10_000 }).toContain(moneyText(given - due));
    await shot('kayip-yanit');
    await pay().getByRole('button', { name: 'Masalara dön' }).click();
    // The till sends the payment again once it hears from the server: the server books nothing twice.
    const pending = () => page.evaluate(() => (window as unknown as { adisyon: { sync: { state(): Promise<{ pending: number }> } } }).adisyon.sync.state().then((s) => s.pending));
    await expect.poll(pending, { timeout: 60_000 }).toBe(0);
    expect(checkOf(check.id).status).toBe('kapali');
    expect(checkOf(check.id).payments.filter((p) => !p.voided_at).map((p) => [p.method, p.amount_kurus])).toEqual([['nakit', due]]);
  }, 150_000);

  it("the settings' display section chooses the monitor and runs the test sale on it", async () => {
    await page.getByRole('tablist', { name: 'Bölgeler' }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: /Menü$/ }).click();
    await page.getByRole('menuitem', { name: 'Ayarlar' }).click();
    const monitors = page.getByRole('radiogroup', { name: 'Müşteri ekranının monitörü' });
    await monitors.waitFor({ timeout: 10_000 });
    const second = monitors.getByRole('radio').first();
    await second.click();
    await expect.poll(() => second.getAttribute('aria-checked'), { timeout: 10_000 }).toBe('true');
    await page.getByText(/^Şu an açık: /).waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Test göster' }).click();
    await page.getByText('Müşteri ekranında örnek satış 10 saniye görünecek').waitFor({ timeout: 10_000 });
    await expect.poll(customerText, { timeout: 10_000 }).toContain('Kurabiye');
    await shot('ayarlar-test-satis');
  }, 60_000);
});
