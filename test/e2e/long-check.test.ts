// A 300-line table check in Chromium on a 1366 × 768 virtual screen: the panel keeps only the rows
// near its view in the page, yet a new line is scrolled into view, every line is still reached by
// scrolling and told its place among all lines, an open row stays open while the list scrolls, and a
// row opened at the end glides wholly into view.
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInOwner, startTill, type TillRun } from './steps';
import { hasXvfb } from './xvfb';

interface Control {
  approveDevice(sel?: object): unknown;
  advanceClock(ms: number): void;
  otherTill(req: { method: 'POST'; path: string; body?: unknown }): { status: number; body?: unknown };
}

const BRANCH = 'b0000000-0000-4000-8000-000000000001';
const TABLE_1 = '40000000-0000-4000-8000-000000000001';
const TABLE_2 = '40000000-0000-4000-8000-000000000002';
const LINES = 300;
/** Table 2's check: as long as a busy table's, sent to the kitchen. */
const SHORTER = 60;

const HOUR = 3_600_000;
const ISTANBUL = 3 * HOUR;
/** From `now` to the next weekday 14:30 in Istanbul, inside the demo menu's afternoon happy hour. */
function toHappyHour(now: number): number {
  const day = 24 * HOUR;
  let at = Math.floor((now + ISTANBUL) / day) * day + 14.5 * HOUR - ISTANBUL;
  while (at <= now || [0, 6].includes(new Date(at + ISTANBUL).getUTCDay())) at += day;
  return at - now;
}

describe.skipIf(!hasXvfb())('a long check in Chromium', () => {
  let till: TillRun<Control, unknown>;
  let page: Page;

  beforeAll(async () => {
    till = await startTill();
    page = till.page;
    // The lines are taken in the happy hour: its hot drinks' rows carry a discount mark, so rows
    // differ in height as on a real check, and a list that guessed them wrong moves as it draws them.
    const shift = toHappyHour(Date.now());
    till.control.advanceClock(shift);
    const opened = till.control.otherTill({ method: 'POST', path: `/v1/adisyon/branches/${BRANCH}/checks`, body: { client_id: randomUUID(), kind: 'masa', table_id: TABLE_1 } });
    const id = (opened.body as { id: string }).id;
    // Each line with a note of its own, to find it by; of the demo menu's items those that need no
    // choice (not Cheesecake, which the test taps).
    let made = 0;
    const add = (menuItemId: string) => {
      const body = { client_id: randomUUID(), menu_item_id: menuItemId, qty: 1 + (made % 3), note: `Not ${made + 1}` };
      const ok = till.control.otherTill({ method: 'POST', path: `/v1/adisyon/checks/${id}/lines`, body }).status < 300;
      if (ok) made++;
      return ok;
    };
    const usable = Array.from({ length: 60 }, (_, i) => `e1000000-0000-4000-8000-${String(i + 1).padStart(12, '0')}`).filter(add);
    expect(usable.length).toBeGreaterThan(2);
    while (made < LINES) expect(add(usable[made % usable.length]!)).toBe(true);
    till.control.otherTill({ method: 'POST', path: `/v1/adisyon/checks/${id}/send`, body: { client_id: randomUUID() } });
    const second = till.control.otherTill({ method: 'POST', path: `/v1/adisyon/branches/${BRANCH}/checks`, body: { client_id: randomUUID(), kind: 'masa', table_id: TABLE_2 } });
    const id2 = (second.body as { id: string }).id;
    for (let k = 0; k < SHORTER; k++) {
      const body = { client_id: randomUUID(), menu_item_id: usable[k % usable.length]!, qty: 1 + (k % 3) };
      expect(till.control.otherTill({ method: 'POST', path: `/v1/adisyon/checks/${id2}/lines`, body }).status).toBeLessThan(300);
    }
    till.control.otherTill({ method: 'POST', path: `/v1/adisyon/checks/${id2}/send`, body: { client_id: randomUUID() } });
    till.control.advanceClock(-shift);
  }, 90_000);
  afterAll(async () => {
    await till?.stop();
  });

  const panel = () => page.locator('aside.check-panel');
  const list = () => panel().locator('.panel-list');
  const rows = () => panel().locator('.panel-rows > li.check-row');

  /** The row's box lies wholly inside the list's view. */
  async function inView(name: RegExp): Promise<boolean> {
    const row = panel().getByRole('button', { name });
    if ((await row.count()) !== 1) return false;
    const [r, box] = await Promise.all([row.boundingBox(), list().boundingBox()]);
    return Boolean(r && box && r.y >= box.y - 1 && r.y + r.height <= box.y + box.height + 1);
  }

  /** Waits until the list stands still (an opened row scrolls itself into view). */
  async function settled() {
    let last = -1;
    await expect.poll(async () => {
      const now = await list().evaluate((el) => el.scrollTop);
      const still = now === last;
      last = now;
      return still;
    }, { interval: 200 }).toBe(true);
  }

  /** The place among all lines of the row at the middle of the list's view (0 when none is there). */
  const rowAtMiddle = () =>
    list().evaluate((el) => {
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('li.check-row');
      return Number(hit?.getAttribute('aria-posinset') ?? 0);
    });

  it('draws a screenful of rows, scrolls to a new line and keeps every line within reach', async () => {
    await signInOwner(page, till.control);
    await page.getByRole('tablist', { name: 'Bölgeler' }).waitFor({ timeout: 15_000 });
    await page.getByRole('dialog', { name: 'Kasanı kuralım' }).getByRole('button', { name: 'Sonra' }).click();
    await page.locator('.floor-table', { has: page.locator('.floor-table-label', { hasText: /^1$/ }) }).click();
    await page.locator('.check-screen').waitFor({ timeout: 15_000 });

    // Far fewer rows than lines in the page, each told its place among all 300.
    await rows().first().waitFor();
    await expect.poll(() => rows().count()).toBeLessThan(60);
    expect(await rows().first().getAttribute('aria-setsize')).toBe(String(LINES));
    expect(await rows().first().getAttribute('aria-posinset')).toBe('1');

    // A new line at the end of the list is scrolled into view.
    await page.getByRole('button', { name: 'Tatlılar', exact: true }).click();
    await page.getByRole('button', { name: /^Cheesecake, / }).click();
    await expect.poll(() => inView(/^1× Cheesecake/), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => rows().last().getAttribute('aria-setsize')).toBe(String(LINES + 1));
    expect(await rows().last().getAttribute('aria-posinset')).toBe(String(LINES + 1));

    // Scrolled back to the top, the first line is there; opened, it stays open down the list and back.
    await list().evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(() => inView(/Not: Not 1(?!\d)/)).toBe(true);
    await panel().getByRole('button', { name: /Not: Not 1(?!\d)/ }).click();
    await expect.poll(() => panel().locator('[aria-expanded="true"]').count()).toBe(1);
    await settled();
    // Halfway down, the view shows rows of the middle of the check, not a blank spacer.
    await list().evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }));
    await expect.poll(() => rowAtMiddle()).toBeGreaterThan(100);
    expect(await rowAtMiddle()).toBeLessThan(200);
    await list().evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => inView(/^1× Cheesecake/)).toBe(true);
    expect(await panel().getByRole('button', { name: /Not: Not 1(?!\d)/ }).getAttribute('aria-expanded')).toBe('true');
    expect(await rows().count()).toBeLessThan(60);

    // The keyboard walks the lines one by one past the drawn ones.
    await list().evaluate((el) => el.scrollTo({ top: 0 }));
    await panel().getByRole('button', { name: /Not: Not 2(?!\d)/ }).focus();
    for (let i = 0; i < 40; i++) await page.keyboard.press('Tab');
    const focused = () => page.evaluate(() => Number(document.activeElement?.closest('li.check-row')?.getAttribute('aria-posinset') ?? 0));
    expect(await focused()).toBe(42);
    await expect.poll(() => inView(/Not: Not 42(?!\d)/)).toBe(true);
  }, 120_000);

  it('glides an opened row at the end wholly into view, so that a finger on its "Not" brings the keyboard', async () => {
    // A till's slow CPU: the glide to the opened row is still under way when the list measures the rows it passes.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    try {
      // Table 2's check, just opened, gets a new line, and the new line's row is opened.
      await page.getByRole('button', { name: /Masalar$/ }).first().click();
      const ask = page.getByRole('dialog', { name: 'Mutfağa gönderilsin mi?' });
      await ask.locator('.dialog-stack > button').first().click();
      await page.locator(`[data-table-id="${TABLE_2}"]`).click();
      await page.locator('.check-screen').waitFor({ timeout: 15_000 });
      await expect.poll(() => rows().first().getAttribute('aria-setsize')).toBe(String(SHORTER));
      await page.getByRole('button', { name: 'Tatlılar', exact: true }).click();
      await page.getByRole('button', { name: /^Cheesecake, / }).click();
      await expect.poll(() => panel().locator('.row-pending').count(), { timeout: 15_000 }).toBe(0);
      await expect.poll(() => inView(/^1× Cheesecake/), { timeout: 10_000 }).toBe(true);
      await panel().getByRole('button', { name: /^1× Cheesecake/ }).click();
      const note = panel().locator('.row-expanded').getByRole('button', { name: 'Not', exact: true });
      await note.waitFor();
      await settled();
      // "Not" lies wholly in the list's view, not half under the footer below the list, and what a
      // finger finds at its middle is "Not".
      const box = (await note.boundingBox())!;
      const view = (await list().boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(view.y - 1);
      expect(box.y + box.height).toBeLessThanOrEqual(view.y + view.height + 1);
      const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      expect(await note.evaluate((el, p) => el.contains(document.elementFromPoint(p.x, p.y)), middle)).toBe(true);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [middle] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.locator('[data-ekran-klavyesi]').waitFor({ timeout: 10_000 });
      await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('note-input'))).toBe(true);
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
  }, 60_000);
});
