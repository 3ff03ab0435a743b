// A loyalty customer on the check screen in Chromium against the development server: before any
// customer the panel's button says what the check would earn; a member's code arriving as a fast
// key burst (a keyboard-wedge scanner) while the menu search has the focus attaches the member,
// leaves the search as it was, and the panel shows what the check earns.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHost, ROOT, type RunningHost } from './harness';
import { signInOwner } from './steps';

const ARTIFACTS = join(ROOT, 'test-artifacts');
const AYSE = { code: 'K7M3P9QX', label: 'Ayşe Y.' };
const MEHMET = { code: 'R2W4T6Y8', label: 'Mehmet D.' };

interface Store {
  checks: Map<string, { id: string; status: string; table_id?: string | null; customer?: { member_label?: string } | null }>;
}

describe('loyalty customer on the check screen', () => {
  let host: RunningHost;
  let page: Page;
  let store: Store;
  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    host = await launchHost({ devServer: true });
    store = (host.devServer as unknown as { store: Store }).store;
    page = await host.page('app://adisyon/index.html');
    await page.setViewportSize({ width: 1366, height: 768 });
  }, 90_000);
  afterAll(async () => {
    await host?.stop();
  });

  const tableNamed = (label: string) => page.locator('.floor-table', { has: page.locator('.floor-table-label', { hasText: new RegExp(`^${label}$`) }) });
  const tile = (name: string) => page.getByRole('button', { name: new RegExp(`^${name}, `) }).first();

  /** A scanner's burst: every key straight after the last, then Enter. */
  async function scan(code: string) {
    for (const ch of code) await page.keyboard.press(ch);
    await page.keyboard.press('Enter');
  }

  it('attaches a member scanned as a fast key burst and shows what the check earns', async () => {
    await page.getByLabel('Telefon numarası').waitFor();
    await signInOwner(page, (host.devServer as unknown as { control: { approveDevice(sel?: object): unknown } }).control);
    // The branch's setup checklist opens once by itself, whenever its read comes: later.
    const setup = page.getByRole('dialog', { name: 'Kasanı kuralım' });
    await page.addLocatorHandler(setup, () => setup.getByRole('button', { name: 'Sonra' }).click());
    await page.getByRole('tablist', { name: 'Bölgeler' }).waitFor({ timeout: 15_000 });

    await tableNamed('5').click();
    const guests = page.getByRole('dialog', { name: 'Kaç kişi?' });
    await guests.waitFor({ timeout: 10_000 });
    await guests.getByRole('button', { name: 'Geç', exact: true }).click();

    // Two items sold at a price: the stand-in server gives one unit each.
    await tile('Çay').click({ timeout: 15_000 });
    await tile('Çay').click();
    const button = page.getByRole('button', { name: /^Müşteri \(ORVA\)/ });
    await expect.poll(() => button.textContent(), { timeout: 15_000 }).toBe('Müşteri (ORVA)2 damga kaçıyor');

    // The burst lands while the menu search has the focus.
    await page.getByRole('button', { name: 'Ürün ara' }).click();
    const search = page.getByRole('textbox', { name: 'Ürün ara' });
    await search.fill('ça');
    await search.focus();
    const panel = page.getByRole('region', { name: 'ORVA müşterisi' });
    // A loaded machine may space two keys further apart than a scanner would; such a burst counts as
    // typing (into the search), so it is put right and sent again.
    for (let attempt = 0; attempt < 3 && !(await panel.isVisible()); attempt++) {
      await scan(AYSE.code);
      if (await panel.waitFor({ timeout: 5000 }).then(() => true, () => false)) break;
      await search.fill('ça');
      await search.focus();
    }
    await panel.waitFor();
    await page.getByText(`${AYSE.label} bağlandı`).waitFor();
    expect(await search.inputValue()).toBe('ça');
    expect(await panel.textContent()).toContain(AYSE.label);
    await expect.poll(() => panel.getByText(/^Bu adisyonla \+2 damga$/).count(), { timeout: 10_000 }).toBe(1);
    const open = [...store.checks.values()].filter((c) => c.status === 'acik' && c.customer);
    expect(open.map((c) => c.customer?.member_label)).toEqual([AYSE.label]);
    await page.screenshot({ path: join(ARTIFACTS, 'loyalty-check-screen.png') });

    // Removed after the confirmation; then a member with a full card redeems a reward as an item.
    await panel.getByRole('button', { name: 'Çıkar' }).click();
    await page.getByRole('dialog', { name: 'Müşteri çıkarılsın mı?' }).getByRole('button', { name: 'Evet, çıkar' }).click();
    await page.getByText('Müşteri adisyondan çıkarıldı').waitFor();
    await button.waitFor();
    await page.getByRole('button', { name: 'Aramayı kapat' }).click();
    for (let attempt = 0; attempt < 3 && !(await panel.isVisible()); attempt++) {
      await page.locator('body').focus();
      await scan(MEHMET.code);
      await panel.waitFor({ timeout: 5000 }).catch(() => {});
    }
    await panel.getByText('Ödül hazır: Bedava kahve').waitFor();
    await panel.getByRole('button', { name: 'Ödülü ekle' }).click();
    const picker = page.getByRole('dialog', { name: 'Ödül: Bedava kahve — ürünü seç' });
    await picker.getByRole('button', { name: 'Çay, ödül olarak ekle', exact: true }).click();
    await page.getByText('ORVA ödülü eklendi: Bedava kahve').waitFor();
    await panel.getByText('Ödül adisyonda: Bedava kahve').waitFor();
    const mine = [...store.checks.values()].find((c) => c.status === 'acik' && c.customer) as unknown as { lines: { kind?: string; name: string }[] };
    expect(mine.lines.filter((l) => l.kind === 'odul').map((l) => l.name)).toEqual(['Çay']);
    await page.screenshot({ path: join(ARTIFACTS, 'loyalty-reward-line.png') });
  }, 120_000);
});
