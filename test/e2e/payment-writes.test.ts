// The payment screen's other writes in Chromium against the development server: a cash payment on
// a table check taken back with "Geri al", an on-credit payment whose answer is lost after the server
// booked it (the screen keeps it locked and its retry books nothing twice), and a counter sale paid
// with one tap on a banknote (the
// screen takes the cash at once behind its busy overlay and hands the closed sale back to the
// counter). Pictures go to test-artifacts/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moneyText } from '../../src/shared/money';
import { launchHost, ROOT, type RunningHost } from './harness';
import { signInOwner } from './steps';
import { hasXvfb, startXvfb, type VirtualScreen } from './xvfb';

/**
 * A narrow view of the development server's control object. It is reached through a cast by way of
 * unknown, so the compiler does not compare these signatures with the real ones: a rename on the
 * server shows up when the test runs, not when it is built.
 */
interface Control {
  approveDevice(sel?: object): unknown;
  addFault(rule: { method?: string; path: string; action: string; lost?: 'reset' | 'hang'; times?: number }): string;
}
/**
 * Amounts are whole kuruş. A payment counts while voided_at is null, so sums and counts here go
 * through active() and not through the raw list.
 */
interface StorePayment {
  method: string;
  amount_kurus: number;
  tendered_kurus: number | null;
  change_kurus: number;
  voided_at: string | null;
}
interface StoreCheck {
  id: string;
  kind: string;
  status: string;
  total_kurus: number;
  remaining_kurus: number;
  /**
   * The optional fields are read with defaults: no status counts as 'aktif' and no qty counts as
   * 1.
   */
  lines: { name: string; status?: string; qty?: number }[];
  payments: StorePayment[];
}

const ARTIFACTS = join(ROOT, 'test-artifacts');

// Without Xvfb the whole group is skipped. The tests share one page and run in order, so each has
// to end on a screen from which the next can start.
describe.skipIf(!hasXvfb())('payment writes in Chromium', () => {
  let screen: VirtualScreen;
  let host: RunningHost;
  let page: Page;
  // The server's own map, read directly from the test process. Assertions on it show what the
  // server booked, whatever the screen says. The reference is taken once, so it relies on the
  // server keeping the same Map.
  let checks: Map<string, StoreCheck>;
  let control: Control;

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    screen = await startXvfb({ monitors: [{ x: 0, y: 0, width: 1366, height: 768 }] });
    host = await launchHost({ devServer: true, display: screen.display });
    control = (host.devServer as unknown as { control: Control }).control;
    checks = (host.devServer as unknown as { store: { checks: Map<string, StoreCheck> } }).store.checks;
    page = await host.page('app://adisyon/index.html');
    await signInOwner(page, control);
    await page.getByRole('tablist', { name: 'Bölgeler' }).waitFor({ timeout: 15_000 });
    // The setup dialog lies over the floor after the first sign-in. It is put off once here, since
    // all the tests use this page.
    await page.getByRole('dialog', { name: 'Kasanı kuralım' }).getByRole('button', { name: 'Sonra' }).click();
  }, 120_000);
  afterAll(async () => {
    // The optional calls let the cleanup run even when beforeAll failed before assigning these.
    // The host stops first because it draws on the virtual screen.
    await host?.stop();
    await screen?.stop();
  });

  const shot = (name: string) => page.screenshot({ path: join(ARTIFACTS, `odeme-yazma-${name}.png`), animations: 'disabled' });
  const pay = () => page.getByRole('dialog', { name: 'Ödeme' });
  // Returns a lookup, not a check: the check does not exist until the screen creates it, so each
  // call searches again. The set of known ids must be taken before the tap that opens the check.
  // Status is not looked at, so a check is still found after it closes.
  const newOpen = (before: Set<string>, kind: string) => () => [...checks.values()].find((c) => !before.has(c.id) && c.kind === kind);
  const active = (c: StoreCheck | undefined) => (c?.payments ?? []).filter((p) => !p.voided_at);

  it('a cash payment on a table check is taken back with "Geri al"', async () => {
    const before = new Set(checks.keys());
    const table = newOpen(before, 'masa');
    // The anchors keep table 7 from also matching labels such as 17 or 70.
    await page.locator('.floor-table', { has: page.locator('.floor-table-label', { hasText: /^7$/ }) }).click();
    await page.getByRole('dialog', { name: 'Kaç kişi?' }).getByRole('button', { name: '2', exact: true }).click();
    await page.getByRole('heading', { name: /7/ }).waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: /^Çay, / }).click();
    await page.getByRole('button', { name: /^Çay, / }).click();
    // Both teas must have reached the server before the total is read below; otherwise half and
    // the remainder would be worked out from one tea.
    await expect.poll(() => (table()?.lines ?? []).length, { timeout: 10_000 }).toBe(2);
    // Either form of the saved sign will do. first() is needed because a locator matching two
    // elements makes waitFor fail.
    await page.getByRole('status', { name: 'Kaydedildi' }).or(page.getByText('Kaydedildi', { exact: true })).first().waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Öde', exact: true }).click();
    const prompt = page.getByRole('dialog', { name: 'Mutfağa gönderilsin mi?' });
    await prompt.getByRole('button', { name: 'Göndermeden öde' }).click();
    await pay().getByLabel('Kalan tutar').waitFor({ timeout: 10_000 });
    const total = table()!.total_kurus;
    // Half of it in cash, exact.
    const half = Math.floor(total / 2);
    await pay().getByRole('button', { name: 'Parça tutar gir' }).click();
    const amount = page.getByRole('dialog').last();
    // Turns the money text into key taps: grouping dots and the currency sign go, and a round
    // ",00" is dropped. 4500 kuruş, written 45,00, taps 4 and 5; 4550 taps 4, 5, Virgül, 5, 0. The
    // half is rounded down, so for a total of 4501 it is 2250 and the remainder 2251.
    for (const d of moneyText(half).replace(/[^\d,]/g, '').replace(/,00$/, '')) {
      await amount.getByRole('button', { name: d === ',' ? 'Virgül' : d, exact: true }).click();
    }
    await amount.getByRole('button', { name: 'Tamam' }).click();
    await pay().getByRole('button', { name: 'Nakit', exact: true }).click();
    await pay().getByRole('button', { name: new RegExp(`^Tam tutar`) }).click();
    await pay().getByRole('button', { name: 'Ödemeyi al' }).click();
    await page.getByText(`${moneyText(half)} nakit alındı · Kalan ${moneyText(total - half)}`).waitFor({ timeout: 15_000 });
    expect(active(table())).toHaveLength(1);
    await pay().getByRole('button', { name: 'Geri al' }).click();
    const confirm = page.getByRole('dialog', { name: 'Ödeme geri alınsın mı?' });
    await confirm.getByText(`${moneyText(half)} nakit ödeme geri alınsın mı? Nakitse parayı müşteriye geri ver.`).waitFor();
    await shot('geri-al-onay');
    await confirm.getByRole('button', { name: 'Evet, geri al' }).click();
    await page.getByText('Ödeme geri alındı').first().waitFor({ timeout: 15_000 });
    await confirm.waitFor({ state: 'detached' });
    // Taking back must leave no counting payment and, below, restore the full remaining amount on
    // the server and then on the screen.
    await expect.poll(() => active(table()).length, { timeout: 10_000 }).toBe(0);
    expect(table()!.remaining_kurus).toBe(total);
    await expect.poll(() => pay().getByLabel('Kalan tutar').textContent()).toBe(moneyText(total));
    expect(await pay().getByText('Geri alındı').count()).toBe(1);
    await shot('geri-alindi');
    // Back to the floor, with the check still open for its whole amount.
    await pay().getByRole('button', { name: 'Adisyona dön' }).click();
    await pay().waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Masalar' }).first().click();
    // Nothing was sent to the kitchen, so leaving the check asks about it again.
    await page.getByRole('dialog', { name: 'Mutfağa gönderilsin mi?' }).getByRole('button', { name: 'Göndermeden çık' }).click();
    await page.getByRole('tablist', { name: 'Bölgeler' }).waitFor({ timeout: 15_000 });
  }, 90_000);

  it('an on-credit payment whose answer is lost stays locked and its retry books it once', async () => {
    const before = new Set(checks.keys());
    const table = newOpen(before, 'masa');
    await page.locator('.floor-table', { has: page.locator('.floor-table-label', { hasText: /^8$/ }) }).click();
    await page.getByRole('dialog', { name: 'Kaç kişi?' }).getByRole('button', { name: '2', exact: true }).click();
    await page.getByRole('heading', { name: /8/ }).waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: /^Çay, / }).click();
    await expect.poll(() => (table()?.lines ?? []).length, { timeout: 10_000 }).toBe(1);
    await page.getByRole('status', { name: 'Kaydedildi' }).or(page.getByText('Kaydedildi', { exact: true })).first().waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Öde', exact: true }).click();
    await page.getByRole('dialog', { name: 'Mutfağa gönderilsin mi?' }).getByRole('button', { name: 'Göndermeden öde' }).click();
    await pay().getByLabel('Kalan tutar').waitFor({ timeout: 10_000 });
    const check = table()!;
    await pay().getByRole('button', { name: 'Cariye yaz' }).click();
    await page.getByRole('button', { name: /Şükrü Öztürk/ }).click();
    const confirm = pay().getByLabel('Cariye yaz');
    await confirm.getByText(`${moneyText(check.total_kurus)} cariye yazılsın mı?`).waitFor();
    // The server books it; the connection drops before its answer.
    control.addFault({ method: 'POST', path: `/v1/adisyon/checks/${check.id}/payments`, action: 'lose', times: 1 });
    await confirm.getByRole('button', { name: 'Cariye yaz' }).click();
    await confirm.getByText(/Ödeme kaydedilmiş olabilir/).waitFor({ timeout: 15_000 });
    // The payment may already stand on this customer's account, so the choice of account has to
    // stay fixed until the retry settles it.
    expect(await confirm.getByRole('button', { name: 'Hesabı değiştir' }).isDisabled()).toBe(true);
    // Proves that the booking happened before the answer was dropped; without it the retry would
    // be an ordinary first payment.
    expect(active(table()).map((p) => p.method)).toEqual(['cari']);
    await shot('cari-kayip-yanit');
    const phase = () => page.evaluate(() => (window as unknown as { adisyon: { sync: { state(): Promise<{ phase: string }> } } }).adisyon.sync.state().then((s) => s.phase));
    // The retry waits until the till reports itself online again. The fault was set for one
    // request, so this second one gets through.
    await expect.poll(phase, { timeout: 30_000 }).toBe('cevrimici');
    await confirm.getByRole('button', { name: 'Tekrar dene' }).click();
    await pay().getByText('Satış tamamlandı').waitFor({ timeout: 15_000 });
    expect(active(table()).map((p) => [p.method, p.amount_kurus])).toEqual([['cari', check.total_kurus]]);
    await pay().getByRole('button', { name: 'Masalara dön' }).click();
    await pay().waitFor({ state: 'detached' });
    await page.getByRole('tablist', { name: 'Bölgeler' }).waitFor({ timeout: 15_000 });
  }, 90_000);

  it('a counter sale paid with one tap on a banknote closes at once and shows the change', async () => {
    const before = new Set(checks.keys());
    const sale = newOpen(before, 'tezgah');
    await page.getByRole('button', { name: 'Tezgâh satışı' }).first().click();
    await page.getByRole('button', { name: /^Çay, / }).click();
    await page.getByRole('button', { name: /^Çay, / }).click();
    // Adds up quantities instead of counting lines, so two lines of one tea and one line of two
    // both give 2.
    await expect
      .poll(() => (sale()?.lines ?? []).filter((l) => (l.status ?? 'aktif') === 'aktif').reduce((n, l) => n + (l.qty ?? 1), 0), { timeout: 10_000 })
      .toBe(2);
    const total = sale()!.total_kurus;
    const note = page.getByRole('button', { name: /^Müşteri .* verdi, nakit al$/ }).first();
    const label = (await note.getAttribute('aria-label'))!;
    // Keeps every digit of the label, which gives kuruş because the label carries two decimals:
    // 100,00 becomes 10000. It is read before the tap, while the button is still there.
    const given = Number(label.replace(/\D/g, ''));
    await note.click();
    await expect.poll(() => sale()?.status, { timeout: 15_000 }).toBe('kapali');
    // The booked amount is the total, not the banknote: for a total of 9000 and a note of 10000,
    // the row is 9000, 10000 and 1000 change.
    expect(active(sale()).map((p) => [p.method, p.amount_kurus, p.tendered_kurus, p.change_kurus])).toEqual([['nakit', total, given, given - total]]);
    // The counter shows its own sale-done panel; the payment screen is gone.
    await page.getByText('Para üstü').first().waitFor({ timeout: 10_000 });
    await page.getByText(moneyText(given - total)).first().waitFor();
    expect(await pay().count()).toBe(0);
    await shot('tezgah-hizli-nakit');
  }, 90_000);
});
