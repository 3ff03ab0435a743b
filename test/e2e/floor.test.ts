// The tables screen in Chromium on a 1366 × 768 virtual screen against the development server:
// the demo floor draws, a free table opens its new check, and two tills racing for one table both
// end on the one check; every table lies on its box, a long label is cut, an opening table is veiled.
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInOwner, startTill, type TillRun } from './steps';
import { hasXvfb } from './xvfb';

interface Control {
  approveDevice(sel?: object): unknown;
  otherTill(req: { method: string; path: string; body?: unknown }): { status: number; body?: any };
  requests(): { method: string; path: string; status: unknown }[];
  addFault(rule: { method?: string; path: string; action: string; times?: number }): string;
}
interface Store {
  checks: Map<string, { id: string; number: number; status: string; table_id?: string | null; guest_count?: number | null }>;
}

const BRANCH = 'b0000000-0000-4000-8000-000000000001';
const CHECKS = `/v1/adisyon/branches/${BRANCH}/checks`;
const FLOOR = `/v1/adisyon/branches/${BRANCH}/floor`;

describe.skipIf(!hasXvfb())('tables screen in Chromium', () => {
  let till: TillRun<Control, Store>;
  let page: Page;
  let control: Control;
  let store: Store;
  beforeAll(async () => {
    till = await startTill();
    ({ page, control, store } = till);
  }, 90_000);
  afterAll(() => till?.stop());

  const tableNamed = (label: string) => page.locator('.floor-table', { has: page.locator('.floor-table-label', { hasText: new RegExp(`^${label}$`) }) });
  const openChecksOn = (tableId: string) => [...store.checks.values()].filter((c) => c.status === 'acik' && c.table_id === tableId);
  async function toFloor() {
    await page.getByRole('tablist', { name: 'Bölgeler' }).waitFor({ timeout: 15_000 });
    // The branch's setup checklist, not begun yet, opens once by itself: later.
    await page.getByRole('dialog', { name: 'Kasanı kuralım' }).getByRole('button', { name: 'Sonra' }).click();
  }

  it('draws the floor, opens a free table\'s new check, and settles a race for one table on one check', async () => {
    await page.getByLabel('Telefon numarası').waitFor();
    await signInOwner(page, control);
    await toFloor();

    // The floor draws: every table of the first area, inside the window, with its state.
    const tabs = page.getByRole('tab');
    await expect.poll(() => tabs.count()).toBe(2);
    await expect.poll(() => page.locator('.floor-table').count()).toBe(32);
    const viewport = page.viewportSize() ?? (await page.evaluate(() => ({ width: innerWidth, height: innerHeight })));
    expect(viewport.width).toBeGreaterThanOrEqual(1300);
    for (const box of await page.locator('.floor-table').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()))) {
      expect(box.width).toBeGreaterThanOrEqual(48);
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(viewport.width + 0.5);
    }
    // One table busy from another till, so the picture shows both states.
    const other = control.otherTill({ method: 'POST', path: CHECKS, body: { client_id: randomUUID(), kind: 'masa', table_id: '40000000-0000-4000-8000-000000000003' } });
    expect(other.status).toBe(201);
    await expect.poll(() => tableNamed('3').getAttribute('data-state'), { timeout: 12_000 }).toBe('dolu');
    await page.screenshot({ path: 'test-artifacts/floor-1366x768.png' });

    // A tap on a free table asks the guest count (the branch wants it), then opens its new check.
    await tableNamed('1').click();
    await page.getByRole('dialog', { name: 'Kaç kişi?' }).getByRole('button', { name: '2', exact: true }).click();
    await page.getByRole('heading', { name: 'Masa 1' }).waitFor({ timeout: 10_000 });
    const [first] = openChecksOn('40000000-0000-4000-8000-000000000001');
    expect(first).toMatchObject({ guest_count: 2 });
    await page.getByText(`Adisyon #${first!.number}`, { exact: true }).waitFor();

    // Two tills race for table 2: the other till takes it just after this till read the floor.
    await page.getByRole('button', { name: /Masalar$/ }).click();
    await page.getByRole('tablist', { name: 'Bölgeler' }).waitFor();
    const table2 = '40000000-0000-4000-8000-000000000002';
    await expect.poll(() => tableNamed('2').getAttribute('data-state')).toBe('bos');
    const floorReads = () => control.requests().filter((r) => r.method === 'GET' && r.path === FLOOR).length;
    const before = floorReads();
    await expect.poll(floorReads, { timeout: 8000, interval: 20 }).toBeGreaterThan(before);
    const winner = control.otherTill({ method: 'POST', path: CHECKS, body: { client_id: randomUUID(), kind: 'masa', table_id: table2 } });
    expect(winner.status).toBe(201);
    await tableNamed('2').click();
    await page.getByRole('dialog', { name: 'Kaç kişi?' }).getByRole('button', { name: 'Geç', exact: true }).click();
    await page.getByRole('heading', { name: 'Masa 2' }).waitFor({ timeout: 10_000 });
    await page.getByText(`Adisyon #${winner.body.number}`, { exact: true }).waitFor();
    expect(openChecksOn(table2).map((c) => c.id)).toEqual([winner.body.id]);
    expect(control.requests().some((r) => r.method === 'POST' && r.path === CHECKS && r.status === 409)).toBe(true);
  }, 90_000);

  it('lays every table on its box, cuts a label too long for its top, and veils the top of a table being opened', async () => {
    await page.getByRole('button', { name: /Masalar$/ }).click();
    await page.getByRole('tablist', { name: 'Bölgeler' }).waitFor();
    // A label far too long for its table comes with the next read.
    const table5 = (till.store as unknown as { branches: Map<string, { floor: { areas: { tables: { id: string; label: string }[] }[] } }> }).branches
      .get(BRANCH)!
      .floor.areas.flatMap((a) => a.tables)
      .find((t) => t.id === '40000000-0000-4000-8000-000000000005')!;
    const long = 'Pencere önü uzun masa';
    table5.label = long;
    await tableNamed(long).waitFor({ timeout: 12_000 });

    const places = await page.locator('.floor-table').evaluateAll((els) => {
      const plane = document.querySelector('.floor-plane')!.getBoundingClientRect();
      return els.map((e) => {
        const b = e as HTMLElement;
        const r = b.getBoundingClientRect();
        // A text wider than its line either fits or is cut with an ellipsis: none runs out of it.
        const spilled = [...b.querySelectorAll<HTMLElement>('.floor-table-text > span')]
          .filter((s) => s.scrollWidth > s.clientWidth + 1 && getComputedStyle(s).textOverflow !== 'ellipsis')
          .map((s) => s.textContent);
        return { style: [b.style.left, b.style.top, b.style.width, b.style.height].map(parseFloat), rect: [r.left - plane.left, r.top - plane.top, r.width, r.height], spilled };
      });
    });
    for (const { style, rect, spilled } of places) {
      rect.forEach((v, i) => expect(v).toBeCloseTo(style[i]!, 0));
      expect(spilled).toEqual([]);
    }
    const label = await tableNamed(long).locator('.floor-table-label').evaluate((e) => ({ cut: e.scrollWidth > e.clientWidth, overflow: getComputedStyle(e).textOverflow }));
    expect(label).toEqual({ cut: true, overflow: 'ellipsis' });

    // While the check's creation hangs, the veil covers the table's top, which lies centred in its box.
    control.addFault({ method: 'POST', path: CHECKS, action: 'hang', times: 1 });
    await tableNamed('6').click();
    await page.getByRole('dialog', { name: 'Kaç kişi?' }).getByRole('button', { name: 'Geç', exact: true }).click();
    const veil = tableNamed('6').locator('.floor-table-veil');
    await veil.waitFor({ timeout: 5000 });
    const [v, t] = await Promise.all([veil.boundingBox(), tableNamed('6').boundingBox()]);
    expect(v!.x + v!.width / 2).toBeCloseTo(t!.x + t!.width / 2, 0);
    expect(v!.y + v!.height / 2).toBeCloseTo(t!.y + t!.height / 2, 0);
    expect(v!.width).toBeLessThan(t!.width);
    expect(v!.height).toBeLessThan(t!.height);
  }, 60_000);
});
