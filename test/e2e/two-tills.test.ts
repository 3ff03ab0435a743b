// Two tills on one check, in Chromium on a 1366 × 768 virtual screen against the development
// server: this till takes a table's whole check in cash while its link is cut, the other till (the
// server's "other till" control) takes it by card and closes it. Once the link is back the server
// refuses this till's cash: the done view and the notice under the top bar say the cash was taken
// and is not recorded, with the amount and the check, and the table shows free. Pictures of each
// step go to test-artifacts/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moneyText } from '../../src/shared/money';
import { ROOT } from './harness';
import { signInOwner, startTill, type TillRun } from './steps';
import { hasXvfb } from './xvfb';

interface Control {
  approveDevice(sel?: object): unknown;
  cutLink(mode?: 'reset' | 'hang'): void;
  restoreLink(): void;
  otherTill(req: { method: string; path: string; body?: unknown }): { status: number; body?: unknown };
}
type Probe = Window & { adisyon: { sync: { state(): Promise<{ phase: string }> } } };
interface StoreCheck {
  id: string;
  number: number;
  status: string;
  table_id?: string | null;
  remaining_kurus: number;
  lines: { name: string; status?: string }[];
  payments: { method: string; amount_kurus: number; voided_at: string | null }[];
}

const ARTIFACTS = join(ROOT, 'test-artifacts');
const TABLE = '9';
const BRANCH = 'b0000000-0000-4000-8000-000000000001';
const FILTRE = 'e0000000-0000-4000-8000-000000000004';

describe.skipIf(!hasXvfb())('two tills on one check in Chromium', () => {
  let run: TillRun<Control, { checks: Map<string, StoreCheck> }>;

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    run = await startTill();
    await signInOwner(run.page, run.control);
    await run.page.getByRole('tablist', { name: 'Bölgeler' }).waitFor({ timeout: 15_000 });
    await run.page.getByRole('dialog', { name: 'Kasanı kuralım' }).getByRole('button', { name: 'Sonra' }).click();
  }, 120_000);
  afterAll(async () => {
    await run?.stop();
  });

  const shot = (name: string) => run.page.screenshot({ path: join(ARTIFACTS, `iki-kasa-${name}.png`), animations: 'disabled' });
  const pay = () => run.page.getByRole('dialog', { name: 'Ödeme' });
  const tableOf = (label: string) => run.page.locator('.floor-table', { has: run.page.locator('.floor-table-label', { hasText: new RegExp(`^${label}$`) }) });

  /** Opens the table for two, rings up a tea and opens the payment without sending it. */
  async function ringUp(label: string): Promise<void> {
    const { page } = run;
    await tableOf(label).click();
    await page.getByRole('dialog', { name: 'Kaç kişi?' }).getByRole('button', { name: '2', exact: true }).click();
    await page.getByRole('heading', { name: `Masa ${label}` }).waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: /^Çay, / }).click();
    await page.getByRole('status', { name: 'Kaydedildi' }).first().waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Öde', exact: true }).click();
    await page.getByRole('dialog', { name: 'Mutfağa gönderilsin mi?' }).getByRole('button', { name: 'Göndermeden öde' }).click();
    await pay().getByLabel('Kalan tutar').waitFor({ timeout: 10_000 });
  }

  it('a cash payment taken offline and refused at sync says the cash is not recorded, and the table shows free', async () => {
    const { page, control, store } = run;
    const before = new Set(store.checks.keys());
    const fresh = () => [...store.checks.values()].find((c) => !before.has(c.id));
    const table = tableOf(TABLE);

    await ringUp(TABLE);
    const check = fresh()!;
    const due = check.remaining_kurus;

    control.cutLink('reset');
    await pay().getByRole('button', { name: 'Nakit', exact: true }).click();
    await pay().getByRole('button', { name: `Tam tutar ${moneyText(due)}` }).click();
    await pay().getByRole('button', { name: 'Ödemeyi al' }).click();
    await pay().getByText('Satış tamamlandı').waitFor({ timeout: 15_000 });

    // The other till, online, takes the check by card; it closes there.
    expect(control.otherTill({ method: 'POST', path: `/v1/adisyon/checks/${check.id}/payments`, body: { client_id: crypto.randomUUID(), method: 'kart', amount_kurus: due } }).status).toBe(200);
    control.restoreLink();

    const warning = `${moneyText(due)} nakit alındı ama kaydedilmedi (Masa ${TABLE} · #${check.number}). Parayı müşteriye geri ver ya da ödemeyi başka bir adisyona al.`;
    await pay().getByText(warning).waitFor({ timeout: 45_000 });
    await pay().getByText('Ödeme kaydedilmedi').waitFor();
    expect(await pay().getByText('Satış tamamlandı').count()).toBe(0);
    await shot('1-odeme-kaydedilmedi');

    await pay().getByRole('button', { name: 'Masalara dön' }).click();
    await pay().waitFor({ state: 'detached', timeout: 10_000 });
    const notice = page.getByRole('alert').filter({ hasText: 'Ödeme kaydedilmedi' });
    await notice.getByText(warning).waitFor({ timeout: 10_000 });
    await expect.poll(() => table.getAttribute('data-state'), { timeout: 15_000 }).toBe('bos');
    // The notice stays inside the screen and leaves the top bar free.
    const box = (await notice.boundingBox())!;
    const bar = (await page.locator('.topbar').first().boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(1366);
    expect(box.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    expect(await notice.evaluate((n) => n.scrollWidth <= n.clientWidth)).toBe(true);
    const ok = (await notice.getByRole('button', { name: 'Tamam' }).boundingBox())!;
    expect(ok.x + ok.width).toBeLessThanOrEqual(box.x + box.width);
    await shot('2-masalar-uyari');

    // The owner discards the refused payment from the sync issues; the notice goes with it.
    await notice.getByRole('button', { name: 'Eşitleme sorunlarını aç' }).click();
    const issues = page.getByRole('dialog', { name: 'Eşitleme' });
    await issues.getByText(warning).waitFor();
    await shot('3-esitleme');
    await issues.getByRole('button', { name: 'Yok say' }).click();
    await page.getByRole('button', { name: 'Evet, yok say' }).click();
    await issues.getByText('Eşitleme sorunu yok.').waitFor({ timeout: 10_000 });
    await issues.getByRole('button', { name: 'Kapat' }).click();
    await notice.waitFor({ state: 'detached' });
    expect(store.checks.get(check.id)!.payments.filter((p) => !p.voided_at).map((p) => p.method)).toEqual(['kart']);
  }, 150_000);

  it('a payment on a check the other till merged meanwhile takes nothing and offers the merged check', async () => {
    const { page, control, store } = run;
    await page.getByRole('tablist', { name: 'Bölgeler' }).waitFor({ timeout: 15_000 });
    // The link is back for good before the table is opened (the till finds out with its next probe).
    await expect.poll(() => page.evaluate(() => (window as unknown as Probe).adisyon.sync.state().then((s) => s.phase)), { timeout: 15_000 }).toBe('cevrimici');
    const eight = (await tableOf('8').getAttribute('data-table-id'))!;
    const before = new Set(store.checks.keys());
    await ringUp('7');
    const check = [...store.checks.values()].find((c) => !before.has(c.id))!;
    const due = check.remaining_kurus;

    // The other till opens table 8 and merges table 7 into it.
    const opened = control.otherTill({
      method: 'POST',
      path: `/v1/adisyon/branches/${BRANCH}/checks`,
      body: { client_id: crypto.randomUUID(), kind: 'masa', table_id: eight, lines: [{ menu_item_id: FILTRE, qty: 1 }] },
    });
    const into = (opened.body as { id: string }).id;
    expect(control.otherTill({ method: 'POST', path: `/v1/adisyon/checks/${into}/merge`, body: { client_id: crypto.randomUUID(), source_check_id: check.id } }).status).toBe(200);

    await pay().getByRole('button', { name: 'Nakit', exact: true }).click();
    await pay().getByRole('button', { name: `Tam tutar ${moneyText(due)}` }).click();
    await pay().getByRole('button', { name: 'Ödemeyi al' }).click();
    await pay().getByText('Bu adisyon başka bir masayla birleştirildi.').waitFor({ timeout: 15_000 });
    expect(await pay().getByText('Para üstü').count()).toBe(0);
    expect(await pay().getByRole('button', { name: 'Tekrar dene' }).count()).toBe(0);
    await shot('4-birlesti');
    await pay().getByRole('button', { name: 'Birleştiği adisyonu aç' }).click();
    await page.getByRole('heading', { name: 'Masa 8' }).waitFor({ timeout: 10_000 });
    expect(store.checks.get(into)!.payments).toEqual([]);
  }, 120_000);
});
