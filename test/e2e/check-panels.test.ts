// The check panels in the host's Chromium at 1366 × 768 over a 30-line check: each panel's footer
// stays on screen while its line list scrolls, and a picture of each goes to test-artifacts/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserUrl, launchHost, ROOT, type RunningHost } from './harness';

const ARTIFACTS = join(ROOT, 'test-artifacts');
let host: RunningHost;
let page: Page;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  // Started without the development server and with no sign-in: the panels are opened straight
  // from the kit page.
  host = await launchHost();
  page = await host.page();
  // The size is set before the page loads. The limits in onScreen and the font size expected of
  // the total depend on these numbers, so change them together.
  await page.setViewportSize({ width: 1366, height: 768 });
  await page.goto(browserUrl('app://adisyon/kit.html'));
  await page.getByText('Adisyon panelleri').waitFor();
});
afterAll(async () => {
  await host?.stop();
});

/**
 * Opens a panel by its button's label and returns its locator. A panel still open, for instance
 * after a test that failed before its own close, is closed first, so one failure does not carry
 * over into the next test.
 */
async function open(label: string, id: string) {
  if (await page.getByTestId(/^panel-/).count()) await close();
  await page.getByRole('button', { name: label, exact: true }).click();
  const screen = page.getByTestId(`panel-${id}`);
  await screen.waitFor();
  return screen;
}

/**
 * A panel may hold more than one button named "Kapat", and a click on several matches would throw,
 * so the first in document order is taken.
 */
async function close() {
  await page.getByTestId(/^panel-/).getByRole('button', { name: 'Kapat', exact: true }).first().click();
}

/** The element is wholly inside the 1366 × 768 window. */
async function onScreen(name: string | RegExp) {
  // A string must match the whole name, so "Öde" does not pick up a longer label; a pattern serves
  // for labels with a changing part. The box is null when the button is not visible.
  const box = await page.getByRole('button', { name, exact: typeof name === 'string' }).first().boundingBox();
  expect(box).not.toBeNull();
  // A button at y 700 with height 60 ends at 760 and passes; at y 720 it would end at 780 and
  // fail.
  expect(box!.y + box!.height).toBeLessThanOrEqual(768);
  expect(box!.x + box!.width).toBeLessThanOrEqual(1366);
}

/**
 * True when the list's content is taller than its visible box. The locator must match a single
 * element, so this needs exactly one panel list on the page.
 */
const listScrolls = () => page.locator('.panel-list').evaluate((el) => el.scrollHeight > el.clientHeight);

describe('check panels at 1366 × 768', () => {
  it('table check panel: guest groups, a scrolling list and every footer button on screen', async () => {
    const screen = await open('Masa paneli', 'masa');
    // allTextContents does not wait for elements, so the read is polled until the headers are
    // there. The order counts too: the shared group comes before the guests.
    await expect.poll(() => screen.locator('.guest-header > span:first-child').allTextContents()).toEqual(['Ortak', 'Kişi 1', 'Kişi 2', 'Kişi 3']);
    expect(await listScrolls()).toBe(true);
    // 768 px is a short screen: the total is drawn smaller.
    expect(await screen.locator('.totals-amount').evaluate((el) => getComputedStyle(el).fontSize)).toBe('30px');
    // The send button is matched by its start because its label can carry a count, as in "Mutfağa
    // gönder (2)".
    for (const name of ['Öde', 'İskonto', /^Mutfağa gönder/, 'Hesap yazdır', 'Birleştir']) await onScreen(name);
    await page.screenshot({ path: join(ARTIFACTS, 'panel-masa.png') });

    // A tapped row opens its actions.
    await screen.getByRole('button', { name: /3× Kaşarlı tost/ }).first().click();
    await screen.getByRole('button', { name: 'Kaşarlı tost bir tane daha ekle' }).waitFor();
    await page.screenshot({ path: join(ARTIFACTS, 'panel-masa-satir-acik.png') });
    await close();
  });

  it('counter sale panel: one-tap cash amounts, card and tools on screen', async () => {
    const screen = await open('Tezgah paneli', 'tezgah');
    expect(await listScrolls()).toBe(true);
    // The amount in the middle is left open, so another total in the demo sale does not break the
    // match.
    await onScreen(/^Tam tutar .* nakit al$/);
    for (const name of ['Başka tutar', 'Pluxee', 'Beklet', 'Böl', /^Mutfağa/]) await onScreen(name);
    expect(await screen.getByRole('button', { name: /^Kart ₺/ }).count()).toBe(1);
    await page.screenshot({ path: join(ARTIFACTS, 'panel-tezgah.png') });
    await close();
  });

  it('sale done: the change to hand back and the bill button', async () => {
    const screen = await open('Satış bitti', 'bitti');
    await screen.getByText('Para üstü').waitFor();
    // count reads the page at that instant without waiting; the wait for "Para üstü" just before
    // makes sure the panel's content is drawn.
    expect(await screen.getByText('Satış #42 kapandı · Nakit ₺100').count()).toBe(1);
    await onScreen('Hesap fişi yazdır');
    await page.screenshot({ path: join(ARTIFACTS, 'panel-satis-bitti.png') });
    await close();
  });

  it('parked sales: the strip of two and the dialog with every sale', async () => {
    const screen = await open('Bekleyen satışlar', 'bekleyen');
    const strip = screen.getByRole('group', { name: 'Bekleyen satışlar' });
    // Two parked sales plus the button that opens the list make 3. That button stands for 1 more
    // sale, so the dialog below must offer 2 + 1 = 3 recalls.
    expect(await strip.getByRole('button').count()).toBe(3);
    await page.screenshot({ path: join(ARTIFACTS, 'panel-bekleyen-serit.png') });
    await strip.getByRole('button', { name: '1 bekleyen satış daha, listeyi aç' }).click();
    const dialog = page.getByRole('dialog', { name: 'Bekleyen adisyonlar' });
    await dialog.waitFor();
    expect(await dialog.getByRole('button', { name: 'Geri çağır' }).count()).toBe(3);
    await page.screenshot({ path: join(ARTIFACTS, 'panel-bekleyen-liste.png') });
    // The search is limited to the dialog because the panel has a "Kapat" of its own, which
    // close() presses next.
    await dialog.getByRole('button', { name: 'Kapat' }).click();
    await close();
  });
});
