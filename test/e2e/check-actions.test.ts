// The check screen's table actions and the counter host in Chromium on a 1366 × 768 virtual screen
// against the development server: two table checks merged into one, that check moved to another
// table; at the counter a sale parked, a second sale rung up and the first recalled. A picture of
// each step goes to test-artifacts/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from './harness';
import { signInOwner, startTill, type TillRun } from './steps';
import { hasXvfb } from './xvfb';

interface Control {
  approveDevice(sel?: object): unknown;
}
interface StoreCheck {
  id: string;
  number: number;
  kind: string;
  status: string;
  table_id?: string | null;
  merged_into_id?: string | null;
  lines: { name: string; status?: string; kind?: string }[];
}
/**
 * The test reads the development server's data directly through this map, so it can compare what
 * the screen shows with what was stored.
 */
interface Store {
  checks: Map<string, StoreCheck>;
}

const ARTIFACTS = join(ROOT, 'test-artifacts');
const BRANCH = 'b0000000-0000-4000-8000-000000000001';
/**
 * Works for one digit only: the number fills the last place of the id, so `TABLE(5)` ends in 5 and
 * a two-digit number would make the id too long.
 */
const TABLE = (n: number) => `40000000-0000-4000-8000-00000000000${n}`;

describe.skipIf(!hasXvfb())('check actions and the counter in Chromium', () => {
  let till: TillRun<Control, Store>;
  let page: Page;
  let control: Control;
  let store: Store;

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    till = await startTill();
    // The parentheses are required: without them the opening brace would start a block instead of
    // a destructuring assignment.
    ({ page, control, store } = till);
  }, 90_000);
  afterAll(() => till?.stop());

  const shot = (name: string) => page.screenshot({ path: join(ARTIFACTS, `check-actions-${name}.png`), animations: 'disabled' });
  // Builds a new array from the map at each call, so a polled check sees checks added since the
  // last try.
  const checks = () => [...store.checks.values()];
  const openOn = (table: number) => checks().find((c) => c.status === 'acik' && c.table_id === TABLE(table));
  // Counts a line without a status as active and one without a kind as a product, and gives an
  // empty list for a missing check. Sorting is by character code, so "Filtre Kahve" comes before
  // "Çay".
  const products = (c: StoreCheck | undefined) => (c?.lines ?? []).filter((l) => (l.status ?? 'aktif') === 'aktif' && (l.kind ?? 'urun') === 'urun').map((l) => l.name).sort();
  // The label is matched from start to end, so "1" doesn't also find table 10. It goes into the
  // pattern unescaped, which suits plain numbers.
  const floorTable = (label: string) => page.locator('.floor-table', { has: page.locator('.floor-table-label', { hasText: new RegExp(`^${label}$`) }) });
  const pickerTable = (label: string) => page.locator('.picker-table', { has: page.locator('.picker-table-label', { hasText: new RegExp(`^${label}$`) }) });
  const tablePanel = () => page.getByRole('complementary', { name: 'Adisyon' });
  const salePanel = () => page.getByRole('complementary', { name: 'Satış' });
  // An item button's name starts with the item name, a comma and a space; anchoring on these keeps
  // out items that merely contain the name.
  const item = (name: string) => page.getByRole('button', { name: new RegExp(`^${name}, `) });

  /** Opens a free table from the floor and adds one item. */
  async function ringUpTable(label: string, itemName: string) {
    await floorTable(label).click();
    // `exact` keeps "2" from matching other guest counts that contain it, such as 12.
    await page.getByRole('dialog', { name: 'Kaç kişi?' }).getByRole('button', { name: '2', exact: true }).click();
    await page.getByRole('heading', { name: `Masa ${label}` }).waitFor({ timeout: 10_000 });
    await item(itemName).click();
    // Waits until the stored check holds exactly this item, so the table must start free. The
    // label doubles as the table number: "2" leads to `TABLE(2)`.
    await expect.poll(() => products(openOn(Number(label))), { timeout: 10_000 }).toEqual([itemName]);
  }

  // Answers the kitchen prompt unconditionally, so it suits a check whose leaving raises that
  // prompt. The items rung up here are never sent, and leaving without sending keeps them on the
  // check.
  async function backToFloor() {
    await page.getByRole('button', { name: 'Masalar', exact: true }).click();
    const prompt = page.getByRole('dialog', { name: 'Mutfağa gönderilsin mi?' });
    await prompt.getByRole('button', { name: 'Göndermeden çık' }).click();
    await page.getByRole('tablist', { name: 'Bölgeler' }).waitFor({ timeout: 10_000 });
  }

  it('merges two table checks and moves the check to another table', async () => {
    await signInOwner(page, control);
    await page.getByRole('tablist', { name: 'Bölgeler' }).waitFor({ timeout: 15_000 });
    await page.getByRole('dialog', { name: 'Kasanı kuralım' }).getByRole('button', { name: 'Sonra' }).click();

    await ringUpTable('1', 'Çay');
    await backToFloor();
    // The floor plan catches up some time after the check is stored, hence the poll until table 1
    // no longer shows as free.
    await expect.poll(() => floorTable('1').getAttribute('data-state'), { timeout: 12_000 }).not.toBe('bos');
    await ringUpTable('2', 'Filtre Kahve');
    // Both checks are picked up before the merge. Afterwards table 1's check has status
    // `birlesti`, so `openOn(1)` would no longer find it; its id still does.
    const first = openOn(1)!;
    const second = openOn(2)!;
    expect(products(first)).toEqual(['Çay']);

    // Merge table 1's check into table 2's.
    await tablePanel().getByRole('button', { name: 'Birleştir' }).click();
    const mergePicker = page.getByRole('dialog', { name: 'Hangi masanın adisyonu eklensin?' });
    await mergePicker.waitFor();
    await pickerTable('1').click();
    const merge = page.getByRole('dialog', { name: 'Adisyonlar birleşsin mi?' });
    // The amount is matched by shape, digits with dots and commas, so a change in the menu price
    // doesn't break the test.
    await merge.getByText(/^Masa 1 adisyonu \(₺[\d.,]+\) bu masaya eklensin mi\? Masa 1 boşalır\.$/).waitFor();
    await shot('1-birlestir');
    await merge.getByRole('button', { name: 'Evet, birleştir' }).click();
    await page.getByText('Adisyonlar birleştirildi.').waitFor({ timeout: 10_000 });
    await mergePicker.waitFor({ state: 'detached' });
    expect(store.checks.get(first.id)).toMatchObject({ status: 'birlesti', merged_into_id: second.id });
    expect(products(store.checks.get(second.id))).toEqual(['Filtre Kahve', 'Çay']);
    await expect.poll(() => tablePanel().innerText(), { timeout: 10_000 }).toContain('Çay');

    // Move the merged check from table 2 to table 5.
    await tablePanel().getByRole('button', { name: 'Masa taşı' }).click();
    await page.getByRole('dialog', { name: 'Hangi masaya taşınsın?' }).waitFor();
    // Table 1 is free again after the merge, so it is offered; table 2 is this check's own.
    await pickerTable('1').waitFor();
    await pickerTable('5').click();
    const move = page.getByRole('dialog', { name: 'Masa taşınsın mı?' });
    await move.getByText('Masa 2 → Masa 5 taşınsın mı?').waitFor();
    await move.getByRole('button', { name: 'Evet, taşı' }).click();
    await page.getByText('Adisyon taşındı: Masa 5').waitFor({ timeout: 10_000 });
    await page.getByRole('heading', { name: 'Masa 5' }).waitFor();
    // Looked up by the same id as before: the move changes the table of the existing check and
    // leaves it open.
    expect(store.checks.get(second.id)).toMatchObject({ status: 'acik', table_id: TABLE(5) });
    await shot('2-tasindi');

    await backToFloor();
    await expect.poll(() => floorTable('5').getAttribute('data-state'), { timeout: 12_000 }).not.toBe('bos');
    // Both ends of the move are checked on the floor: table 5 is taken and table 2 is free again.
    await expect.poll(() => floorTable('2').getAttribute('data-state'), { timeout: 12_000 }).toBe('bos');
  }, 120_000);

  // Continues from the floor on which the previous test ends, with its signed-in owner, so it
  // can't run alone.
  it('parks a counter sale, rings up a second one and recalls the first', async () => {
    const counterChecks = () => checks().filter((c) => c.kind === 'tezgah' && c.status === 'acik');
    // The page keeps the id of the active counter sale in local storage under a key for the
    // branch; `getItem` gives null when no sale is active.
    const current = () => page.evaluate((b) => localStorage.getItem(`adisyon.tezgah-aktif.${b}`), BRANCH);

    await page.getByRole('button', { name: 'Tezgâh satışı' }).click();
    await salePanel().waitFor({ timeout: 10_000 });
    await item('Çay').click();
    await item('Çay').click();
    // Two taps on the same item must end in one open counter check, not two.
    await expect.poll(() => counterChecks().length, { timeout: 10_000 }).toBe(1);
    const parked = counterChecks()[0]!;
    await expect.poll(current, { timeout: 10_000 }).toBe(parked.id);

    // Park it: the strip shows it and a new, empty sale starts.
    await salePanel().getByRole('button', { name: 'Beklet' }).click();
    const strip = page.getByRole('group', { name: 'Bekleyen satışlar' });
    // The `\b` ends the number, so #1 doesn't match #12.
    await strip.getByRole('button', { name: new RegExp(`^Bekleyen satış #${parked.number}\\b`) }).waitFor({ timeout: 10_000 });
    // The stored id is cleared by parking, so the next item starts a new check instead of joining
    // the parked one.
    await expect.poll(current).toBeNull();
    await expect.poll(() => salePanel().innerText(), { timeout: 10_000 }).not.toContain('Çay');
    await shot('3-bekletildi');

    // A second sale.
    await item('Filtre Kahve').click();
    await expect.poll(() => counterChecks().length, { timeout: 10_000 }).toBe(2);
    // Identified by not being the parked check, which avoids relying on the order of the map.
    const second = counterChecks().find((c) => c.id !== parked.id)!;
    await expect.poll(() => products(store.checks.get(second.id)), { timeout: 10_000 }).toEqual(['Filtre Kahve']);

    // Recall the first: it comes back with its lines, and the second waits in its place.
    await strip.getByRole('button', { name: new RegExp(`^Bekleyen satış #${parked.number}\\b`) }).click();
    await expect.poll(() => salePanel().innerText(), { timeout: 10_000 }).toContain('Çay');
    await expect.poll(current, { timeout: 10_000 }).toBe(parked.id);
    await strip.getByRole('button', { name: new RegExp(`^Bekleyen satış #${second.number}\\b`) }).waitFor({ timeout: 10_000 });
    // One product name for two taps: the second tap didn't add a separate line. The quantity
    // itself is not compared.
    expect(products(store.checks.get(parked.id))).toEqual(['Çay']);
    expect(store.checks.get(parked.id)!.lines[0]).toMatchObject({ name: 'Çay' });
    // Recalling swaps the two sales without closing either. Both id lists are sorted because their
    // order doesn't matter.
    expect(counterChecks().map((c) => c.id).sort()).toEqual([parked.id, second.id].sort());
    await shot('4-geri-cagrildi');
    // The parked-sales strip in the top bar must not push the user menu off the 1366 px screen.
    const menu = await page.locator('.topbar-user').boundingBox();
    // `boundingBox` gives null for an element that isn't visible; the expression is then null and
    // not true, so a hidden menu fails as well.
    expect(menu && menu.x + menu.width <= 1366).toBe(true);
  }, 120_000);
});
