// The till on a 1366 × 768 touch screen, in Chromium on a virtual screen of that size against the
// development server: the first entry brings one dialog at a time; on the floor, the check screen
// (with the practice badge and the setup chip in the top bar) and the payment screen every top bar
// item stays whole on one line, the check's title shows the table and the number whole, a toast
// covers no header control, the category row shows that it scrolls, and no two tables of the demo
// floor reach into each other; a tap on a table under a toast opens it, and the table picker of a
// move lays the tables side by side across the screen. Pictures of each step go to test-artifacts/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, tillPrompt } from './harness';
import { setupThenTillPrompt, signInOwner, startTill, type TillRun } from './steps';
import { hasXvfb } from './xvfb';

interface Control {
  approveDevice(sel?: object): unknown;
}
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const ARTIFACTS = join(ROOT, 'test-artifacts');
const SCREEN = { width: 1366, height: 768 };

const intersects = (a: Box, b: Box) => a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;

/** Each item of the top bar: its text, its box, and how many lines each of its texts takes. */
async function topBarItems(page: Page) {
  return page.locator('.topbar > *').evaluateAll((items) =>
    items.map((item) => {
      const lines: number[] = [];
      const walker = document.createTreeWalker(item, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (tops.size) lines.push(tops.size);
      }
      const r = item.getBoundingClientRect();
      return { text: (item as HTMLElement).innerText.replace(/\s+/g, ' ').trim(), lines, box: { x: r.x, y: r.y, width: r.width, height: r.height } };
    }),
  );
}

/** The top bar's items stand side by side on the screen, each text of each on one line, none cut. */
async function expectTopBarOnOneLine(page: Page, want: (string | RegExp)[]) {
  const items = await topBarItems(page);
  for (const w of want) expect(items.some((i) => (typeof w === 'string' ? i.text.includes(w) : w.test(i.text))), `${w} in the top bar`).toBe(true);
  for (const item of items) {
    expect(item.lines.every((n) => n === 1), `"${item.text}" on one line`).toBe(true);
    expect(item.box.x).toBeGreaterThanOrEqual(0);
    expect(item.box.x + item.box.width).toBeLessThanOrEqual(SCREEN.width + 0.5);
  }
  const shown = items.filter((i) => i.box.width > 0 && i.box.height > 0);
  for (let i = 0; i < shown.length; i++) for (let j = i + 1; j < shown.length; j++) expect(intersects(shown[i]!.box, shown[j]!.box), `${shown[i]!.text} / ${shown[j]!.text}`).toBe(false);
  const cut = await page.locator('.topbar *').evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflowX !== 'visible').map((e) => (e as HTMLElement).innerText));
  expect(cut).toEqual([]);
}

/** No toast lies over a control of the screen's header rows. */
async function expectToastClearOf(page: Page, headerControls: Locator) {
  const toasts = await page.locator('.toast').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as Box));
  expect(toasts.length).toBeGreaterThan(0);
  const controls = await headerControls.evaluateAll((els) =>
    els.map((e) => ({ name: e.getAttribute('aria-label') ?? (e as HTMLElement).innerText, box: e.getBoundingClientRect().toJSON() as Box })).filter((c) => c.box.width > 0),
  );
  expect(controls.length).toBeGreaterThan(3);
  for (const t of toasts) {
    expect(t.y + t.height).toBeLessThanOrEqual(SCREEN.height);
    for (const c of controls) expect(intersects(t, c.box), `toast over "${c.name}"`).toBe(false);
  }
}

describe.skipIf(!hasXvfb())('the till on a 1366 × 768 screen', () => {
  let till: TillRun<Control, unknown>;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    till = await startTill();
    page = till.page;
    // This test looks at the opening prompt itself.
    await page.removeLocatorHandler(tillPrompt(page));
  }, 90_000);
  afterAll(() => till?.stop());

  const shot = (name: string) => page.screenshot({ path: join(ARTIFACTS, `kucuk-ekran-${name}.png`), animations: 'disabled' });
  const headerControls = (...scopes: string[]) => page.locator(scopes.map((s) => `${s} :is(button, [role="tab"], a, input)`).join(', '));

  it('shows one dialog at a time on the first entry, the opening prompt within the screen with its quick amount as a button', async () => {
    await page.getByLabel('Telefon numarası').waitFor();
    await signInOwner(page, till.control);
    const prompt = await setupThenTillPrompt(page);
    const zero = prompt.getByRole('button', { name: '₺0', exact: true });
    // A quick amount, not a second amount box: narrower than the amount and in the button colours.
    const [zeroBox, amountBox] = [await zero.boundingBox(), await prompt.getByLabel('Açılış nakdi').boundingBox()];
    expect(zeroBox!.width).toBeLessThan(amountBox!.width / 2);
    // The whole dialog, its buttons included, is on the screen without scrolling.
    const fits = await prompt.evaluate((d) => d.scrollHeight <= d.clientHeight + 1 && d.getBoundingClientRect().bottom <= innerHeight);
    expect(fits).toBe(true);
    await shot('1-kasa-ac');
    await prompt.getByRole('button', { name: 'Sonra' }).click();
    await prompt.waitFor({ state: 'detached' });
  }, 60_000);

  it('on the floor: the top bar on one line, every table clear of its neighbours with its capacity shown, a toast clear of the header', async () => {
    await page.getByRole('tablist', { name: 'Bölgeler' }).waitFor();
    await expectTopBarOnOneLine(page, ['Deneme verisi', /Kurulum: \d+ adım/, 'Menü']);

    for (const [area, slug] of [['Salon', 'salon'], ['Bahçe', 'bahce']] as const) {
      await page.getByRole('tab', { name: new RegExp(area) }).click();
      await page.getByRole('tab', { name: new RegExp(area), selected: true }).waitFor();
      await expect.poll(() => page.locator('.floor-table').count()).toBeGreaterThan(20);
      const tables = await page.locator('.floor-table').evaluateAll((els) =>
        els.map((e) => ({
          label: e.querySelector('.floor-table-label')!.textContent!,
          tap: e.getBoundingClientRect().toJSON() as Box,
          // Chairs are drawn as paths; a booth's benches as rectangles of their own group.
          chairs: [...e.querySelectorAll('.floor-table-picture g path, .floor-table-picture g g rect')].map((c) => c.getBoundingClientRect().toJSON() as Box),
          seats: e.querySelector('.floor-table-seats')?.textContent ?? null,
        })),
      );
      for (let i = 0; i < tables.length; i++) {
        const a = tables[i]!;
        expect(a.chairs.length, `chairs of ${a.label}`).toBeGreaterThan(0);
        expect(a.seats, `capacity of ${a.label}`).toMatch(/^\d+ kişilik$/);
        for (let j = i + 1; j < tables.length; j++) {
          const b = tables[j]!;
          expect(intersects(a.tap, b.tap), `tap areas of ${a.label} and ${b.label}`).toBe(false);
          expect(a.chairs.some((c) => b.chairs.some((d) => intersects(c, d))), `chairs of ${a.label} and ${b.label}`).toBe(false);
        }
      }
      await shot(`2-${slug}`);
    }
    await page.getByRole('tab', { name: /Salon/ }).click();

    // Opening the till from its banner leaves a toast on the floor.
    await page.locator('.till-banner').getByRole('button', { name: 'Kasayı aç' }).click();
    const prompt = tillPrompt(page);
    await prompt.getByRole('button', { name: '₺0', exact: true }).click();
    await prompt.getByRole('button', { name: 'Kasayı aç' }).click();
    await page.locator('.toast', { hasText: 'Kasa açıldı' }).waitFor();
    await expectToastClearOf(page, headerControls('.topbar', '.till-banners', '.floor-row'));
    await shot('3-masalar-bildirim');

    // The toast lies over the lowest tables; a tap on the part of a table under it opens that table.
    const toastBox = (await page.locator('.toast', { hasText: 'Kasa açıldı' }).boundingBox())!;
    const under = await page.locator('.floor-table').evaluateAll(
      (els, t) =>
        els
          .map((e) => ({ label: e.querySelector('.floor-table-label')!.textContent!, r: e.getBoundingClientRect() }))
          .map(({ label, r }) => ({ label, x: (Math.max(r.left, t.x) + Math.min(r.right, t.x + t.width)) / 2, y: (Math.max(r.top, t.y) + Math.min(r.bottom, t.y + t.height)) / 2, w: Math.min(r.right, t.x + t.width) - Math.max(r.left, t.x), h: Math.min(r.bottom, t.y + t.height) - Math.max(r.top, t.y) }))
          .filter((c) => c.w > 8 && c.h > 8),
      toastBox,
    );
    expect(under.length, 'tables under the toast').toBeGreaterThan(0);
    await page.mouse.click(under[0]!.x, under[0]!.y);
    const guests = page.getByRole('dialog', { name: 'Kaç kişi?' });
    await guests.waitFor({ timeout: 2_000 });
    // The tap went in while the toast was still up.
    expect(await page.locator('.toast', { hasText: 'Kasa açıldı' }).count()).toBe(1);
    await guests.getByRole('button', { name: 'Vazgeç' }).click();
    await guests.waitFor({ state: 'detached' });
  }, 60_000);

  it('on the check screen: the title whole, the top bar on one line, the category row showing that it scrolls, a toast clear of the header', async () => {
    await page.locator('.floor-table', { has: page.locator('.floor-table-label', { hasText: /^5$/ }) }).click();
    await page.getByRole('dialog', { name: 'Kaç kişi?' }).getByRole('button', { name: '2', exact: true }).click();
    await page.getByRole('heading', { name: 'Masa 5' }).waitFor({ timeout: 10_000 });
    await page.getByText(/^Adisyon #\d+$/).first().waitFor();

    // The table and the number whole, each on its one line, inside the title's box.
    const title = await page.locator('.topbar-title').evaluate((t) => {
      const main = t.querySelector('.check-heading-main') as HTMLElement;
      const number = t.querySelector('.check-heading-sub > span') as HTMLElement;
      const box = t.getBoundingClientRect();
      const inside = (e: HTMLElement) => {
        const r = e.getBoundingClientRect();
        return r.left >= box.left - 0.5 && r.right <= box.right + 0.5 && r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5;
      };
      return { main: main.innerText, number: number.innerText, whole: [main, number].every((e) => e.scrollWidth <= e.clientWidth + 0.5 && inside(e)) };
    });
    expect(title).toMatchObject({ main: 'Masa 5', number: expect.stringMatching(/^Adisyon #\d+$/), whole: true });
    await expectTopBarOnOneLine(page, ['Masa 5', 'Deneme verisi', /Kurulum: \d+ adım/, 'Menü', 'Masalar']);

    // Ten categories do not fit: the row says so with an arrow, which brings the hidden ones in.
    const strip = page.getByRole('group', { name: 'Bölümler' });
    const more = page.getByRole('button', { name: 'Sonraki bölümler' });
    await more.waitFor();
    const last = strip.getByRole('button').last();
    const hidden = async () => {
      const [s, l] = [await strip.boundingBox(), await last.boundingBox()];
      return l!.x + l!.width > s!.x + s!.width + 1;
    };
    expect(await hidden()).toBe(true);
    await shot('4-adisyon');
    // Each press scrolls smoothly; the next waits until the row stands still.
    const scrolled = () => page.locator('.mn-tabs').evaluate((e) => e.scrollLeft);
    for (let i = 0; i < 6 && (await hidden()); i++) {
      const before = await scrolled();
      await more.click();
      await expect.poll(scrolled).toBeGreaterThan(before);
      let last = -1;
      await expect.poll(async () => (last === (last = await scrolled())), { interval: 150 }).toBe(true);
    }
    expect(await hidden()).toBe(false);
    await page.getByRole('button', { name: 'Önceki bölümler' }).waitFor();

    // The table picker of a move fills the screen, the tables side by side.
    await page.getByRole('button', { name: 'Masa taşı' }).click();
    const picker = page.getByRole('dialog', { name: 'Hangi masaya taşınsın?' });
    await picker.locator('.picker-table').first().waitFor();
    const grid = (await picker.locator('.picker-grid').first().boundingBox())!;
    expect(grid.width, 'width of the picker\'s grid').toBeGreaterThan(SCREEN.width * 0.9);
    const firstRow = await picker.locator('.picker-area').first().locator('.picker-table').evaluateAll((els) => {
      const top = els[0]!.getBoundingClientRect().top;
      return els.filter((e) => Math.abs(e.getBoundingClientRect().top - top) < 1).length;
    });
    expect(firstRow, 'tables in the picker\'s first row').toBeGreaterThanOrEqual(5);
    await shot('4b-masa-tasi');
    await picker.getByRole('button', { name: 'Vazgeç' }).click();
    await picker.waitFor({ state: 'detached' });

    // A kitchen send with no printer set up says so in a toast.
    await page.getByRole('button', { name: 'Sıcak İçecekler' }).click();
    await page.getByRole('button', { name: /^Çay, / }).click();
    await page.getByRole('status', { name: 'Kaydedildi' }).first().waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: /^Mutfağa gönder/ }).click();
    await page.locator('.toast').first().waitFor({ timeout: 10_000 });
    await expectToastClearOf(page, headerControls('.topbar', '.till-banners', '.mn-bar', '.check-side .panel-header', '.check-side .orva-button'));
    await shot('5-adisyon-bildirim');
  }, 60_000);

  it('on the payment screen: a toast clear of its header and mode tabs', async () => {
    await page.getByRole('button', { name: 'Öde', exact: true }).click();
    const pay = page.getByRole('dialog', { name: 'Ödeme' });
    await pay.getByLabel('Kalan tutar').waitFor({ timeout: 10_000 });
    await pay.getByRole('tab', { name: 'Eşit böl' }).click();
    await pay.getByRole('region', { name: 'Eşit böl' }).getByRole('button', { name: '2', exact: true }).click();
    await pay.getByLabel('Kişi sayısı').getByText('2').waitFor();
    await pay.getByRole('button', { name: 'Nakit', exact: true }).click();
    await pay.getByText(/^1\. kişi \/ 2 · /).waitFor();
    const keypad = pay.getByRole('group', { name: 'Sayı tuşları' });
    for (const d of '100') await keypad.getByRole('button', { name: d, exact: true }).click();
    await pay.getByRole('button', { name: 'Ödemeyi al' }).click();
    await page.locator('.toast', { hasText: /nakit alındı · Kalan/ }).waitFor({ timeout: 15_000 });
    await expectToastClearOf(page, headerControls('.pay-header', '.pay-side-head', '[role="tablist"]'));
    await shot('6-odeme-bildirim');
  }, 60_000);
});
