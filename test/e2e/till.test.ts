// The end of a day at the till in the host's Chromium against the development server and the
// development printer: the till opened with its opening cash, two table checks rung up on the check
// screen and paid on the payment screen, one payment's type corrected in today's sales with a
// manager's PIN, the till closed by the manager with an open check carried over, and the day-end
// report printed.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevPrinter, type DevPrinter } from '../../devprinter/index';
import { moneyText } from '../../src/shared/money';
import { launchHost, tillPrompt, type RunningHost } from './harness';
import { setupThenTillPrompt, signInOwner } from './steps';
import { hasXvfb, startXvfb, type VirtualScreen } from './xvfb';

/**
 * The part of the development server's controls this test uses; the host's untyped server object
 * is cast to it.
 */
type Control = { approveDevice(sel?: object): unknown };
/**
 * The bridge's reply. The routes answer with different shapes, so the data stays untyped and each
 * caller reads the fields it needs.
 */
type Answer = { ok: boolean; data?: any; code?: string };
/**
 * Names the bridge for code running inside the page. It is a type alone and vanishes at run time,
 * so a function sent to the browser may mention it.
 */
type W = Window & { adisyon: { api: { request(method: string, path: string, body?: unknown): Promise<Answer> } } };

/**
 * Must be the same branch that signInOwner picks on screen: the session read back at the end
 * through this id is the one opened and closed in the page.
 */
const BRANCH = 'b0000000-0000-4000-8000-000000000001';
const CAY = 'e0000000-0000-4000-8000-000000000001';
const A = '/v1/adisyon';

/**
 * Filled in by beforeAll and read by the helpers below when they are called, so no helper may run
 * before the setup has finished.
 */
let host: RunningHost;
let printer: DevPrinter;
let page: Page;
/**
 * Stays null where there is no Xvfb. This suite is not skipped then; the host starts without a
 * display setting of its own.
 */
let screen: VirtualScreen | null = null;

/**
 * Sends the request from inside the page over its own bridge. The function runs in the browser and
 * cannot see this module's variables, so method, path and body travel as the one argument evaluate
 * accepts.
 */
const api = (method: string, path: string, body?: unknown) =>
  page.evaluate(([m, p, b]) => (window as unknown as W).adisyon.api.request(m as string, p as string, b), [method, path, body] as const);

/**
 * The button's name starts with the signed-in person's name, as in "Zeynep Şahin. Menü"; matching
 * only its end makes this work whoever is using the till.
 */
async function fromUserMenu(row: string) {
  await page.getByRole('button', { name: /Menü$/ }).click();
  await page.getByRole('menuitem', { name: row }).click();
}

/**
 * Switches the till to another person. It returns only when the menu button carries the new name,
 * so the next step cannot run as the previous user. The name goes into a pattern unescaped, so it
 * must hold no pattern characters.
 */
async function signInStaff(name: string, pin: string) {
  await fromUserMenu('Kişiyi değiştir');
  const picker = page.getByRole('dialog', { name: 'Kim kullanıyor?' });
  await picker.getByRole('button', { name: new RegExp(name) }).click();
  // The PIN is typed on the physical keyboard with a pause between keys, unlike the on-screen
  // presses of keypad().
  await page.keyboard.type(pin, { delay: 120 });
  await page.keyboard.press('Enter');
  await picker.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: `${name}. Menü` }).waitFor();
}

/**
 * Presses one on-screen key per digit, so "500" is 5, 0, 0. The exact match matters: in the
 * opening prompt a loose "0" would also find the "₺0" quick amount, and the click would fail on
 * two matches.
 */
async function keypad(scope: ReturnType<Page['getByRole']>, digits: string) {
  for (const d of digits) await scope.getByRole('button', { name: d, exact: true }).click();
}

/** A check of `qty` teas opened through the server's API, left open on a table. */
async function openOnTable(qty: number, tableId: string) {
  // A fresh client id on each call, so two checks opened here never share one.
  const body = { client_id: crypto.randomUUID(), kind: 'masa', table_id: tableId, lines: [{ menu_item_id: CAY, qty }] };
  const opened = await api('POST', `${A}/branches/${BRANCH}/checks`, body);
  // Stops at a refused request, before a caller reads fields of data that is not there.
  expect(opened).toMatchObject({ ok: true });
  return opened.data;
}

/** Rings up `qty` teas on a table from the floor and takes the whole amount on the payment screen. */
async function ringUpAndPay(label: string, qty: number, method: 'Nakit' | 'Kart') {
  // The pattern is anchored at both ends, so "B1" cannot also pick a table such as "B10".
  await page.locator('.floor-table', { has: page.locator('.floor-table-label', { hasText: new RegExp(`^${label}$`) }) }).click();
  const guests = page.getByRole('dialog', { name: 'Kaç kişi?' });
  // The guest question may or may not come. A wait that fails within three seconds counts as "not
  // asked" and the steps go on, so a table without the question costs those three seconds.
  if (await guests.waitFor({ timeout: 3_000 }).then(() => true, () => false)) await guests.getByRole('button', { name: '2', exact: true }).click();
  await page.getByRole('heading', { name: `Masa ${label}` }).waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Sıcak İçecekler', exact: true }).click();
  for (let i = 0; i < qty; i++) await page.getByRole('button', { name: /^Çay, / }).click();
  const panel = page.getByRole('complementary', { name: 'Adisyon' });
  // Payment starts only after the check reports itself saved, so that the teas just tapped are
  // part of the amount due.
  await panel.getByRole('status', { name: 'Kaydedildi' }).waitFor({ timeout: 15_000 });
  await panel.getByRole('button', { name: 'Öde', exact: true }).click();
  // Optional like the guest question: answered if it appears within three seconds, passed over
  // otherwise.
  const send = page.getByRole('dialog', { name: 'Mutfağa gönderilsin mi?' });
  if (await send.waitFor({ timeout: 3_000 }).then(() => true, () => false)) await send.getByRole('button', { name: 'Gönder ve öde' }).click();
  const pay = page.getByRole('dialog', { name: 'Ödeme' });
  // The amount is read from the screen and reused in the button and question texts below, so the
  // test holds no price of its own.
  const due = (await pay.getByLabel('Kalan tutar').textContent())!;
  await pay.getByRole('button', { name: method, exact: true }).click();
  // Cash needs the amount given, here the exact sum, and then a confirmation; a card payment only
  // asks whether it went through.
  if (method === 'Nakit') {
    await pay.getByRole('button', { name: `Tam tutar ${due}` }).click();
    await pay.getByRole('button', { name: 'Ödemeyi al' }).click();
  } else {
    await pay.getByText(`Kart ile ${due} alındı mı?`).waitFor();
    await pay.getByRole('button', { name: 'Evet, ödendi' }).click();
  }
  await pay.getByText('Satış tamamlandı').waitFor({ timeout: 15_000 });
  await pay.getByRole('button', { name: 'Masalara dön' }).click();
  // Ends back on the floor, where the next call has to start.
  await page.getByRole('tablist', { name: 'Bölgeler' }).waitFor({ timeout: 15_000 });
}

type StoreCheck = { id: string; number: number; status: string; table_label: string | null; total_kurus: number; payments: { method: string }[] };
/**
 * Reads the development server's store directly in the test process, not through the API, so the
 * result does not depend on what the page shows.
 */
const storeChecks = () => [...((host.devServer as unknown as { store: { checks: Map<string, StoreCheck> } }).store.checks.values())];
/**
 * Takes the first closed check with that label, which is enough because this test pays one check
 * per table. With no match it gives undefined despite the assertion, and the caller fails on its
 * first field.
 */
const closedOn = (label: string) => storeChecks().find((c) => c.status === 'kapali' && c.table_label === label)!;

/** The bill printer is the development printer, saved through the bridge as the printers panel does. */
function saveBillPrinter(): Promise<boolean> {
  return page.evaluate(
    async (p) => {
      const bridge = (window as unknown as { adisyon: { printers: { save(s: unknown): Promise<{ ok: boolean }> } } }).adisyon;
      const answer = await bridge.printers.save({
        printers: [{ id: 'kasa', name: 'Kasa', kind: 'ag', host: p.host, port: p.port, deviceName: '', paper: 80, sectionIds: [], bill: true }],
        unassignedPrinterId: 'kasa',
      });
      // The save above went straight to the bridge, so the page is told of the change by hand.
      window.dispatchEvent(new Event('adisyon:printers-changed'));
      return answer.ok;
    },
    { host: printer.host, port: printer.port },
  );
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port; saveBillPrinter later reads the real one from the
  // running printer.
  printer = await startDevPrinter({ host: '127.0.0.95', port: 0, log: () => {} });
  if (hasXvfb()) screen = await startXvfb();
  host = await launchHost({ devServer: true, ...(screen ? { display: screen.display } : {}) });
  page = await host.page('app://adisyon/index.html');
  // This test answers the opening prompt itself.
  await page.removeLocatorHandler(tillPrompt(page));
  await page.getByLabel('Telefon numarası').waitFor({ timeout: 20_000 });
}, 120_000);
// Runs even when the setup failed halfway, hence the optional calls. The host stops before the
// screen it draws on.
afterAll(async () => {
  await host?.stop();
  await screen?.stop();
  await printer?.close();
});

describe('the end of a day at the till', () => {
  it('opens the till, corrects a payment with a PIN, closes with a carried-over check and prints the day end', async () => {
    // The whole run sits in one try so that a failure at any step leaves a picture of the page.
    try {
    const control = (host.devServer as unknown as { control: Control }).control;
    await signInOwner(page, control);
    await page.getByRole('heading', { name: 'Masalar' }).waitFor();

    // The first branch screen of the day asks for the opening cash once the setup checklist is closed.
    const prompt = await setupThenTillPrompt(page);
    // Whole lira are keyed in: 500 here is the 50,000 kuruş expected of the session at the end.
    await keypad(prompt, '500');
    await prompt.getByText('₺500').waitFor();
    await page.screenshot({ path: 'test-artifacts/till-open.png', animations: 'disabled' });
    await prompt.getByRole('button', { name: 'Kasayı aç' }).click();
    await prompt.waitFor({ state: 'detached' });
    await page.getByText('Kasa açıldı').first().waitFor();
    expect(await saveBillPrinter()).toBe(true);

    // The cashier rings up two garden tables (her area) and takes their payments, one in cash and one by card; a
    // third check stays open on another table.
    await signInStaff('Zeynep Şahin', '1122');
    await ringUpAndPay('B1', 4, 'Nakit');
    await ringUpAndPay('B2', 2, 'Kart');
    const cash = closedOn('B1');
    const card = closedOn('B2');
    expect([cash.payments[0].method, card.payments[0].method]).toEqual(['nakit', 'kart']);
    const floor = await api('GET', `${A}/branches/${BRANCH}/floor`);
    // Any table of the first area without an open check will do; its number is not fixed in the
    // test.
    const table = floor.data.areas[0].tables.find((t: { open_check: unknown }) => !t.open_check);
    const left = await openOnTable(1, table.id);

    // Today's sales: the cash payment was really a card; a manager's PIN approves the correction.
    await fromUserMenu('Bugünün satışları');
    const sales = page.getByRole('dialog', { name: 'Bugünün satışları' });
    await sales.getByText('Bugünün cirosu').waitFor();
    // Only the two paid checks count, not the open one. Correcting the payment type leaves this
    // sum unchanged, so the same figure is looked for on the printed report.
    const revenue = cash.total_kurus + card.total_kurus;
    await sales.getByText(moneyText(revenue), { exact: true }).waitFor();
    await sales.getByText('2 satış').waitFor();
    await page.screenshot({ path: 'test-artifacts/till-sales.png', animations: 'disabled' });
    await sales.getByRole('button', { name: new RegExp(`^#${cash.number}`) }).click();
    await sales.getByRole('heading', { name: `Adisyon #${cash.number}` }).waitFor();
    await sales.getByRole('button', { name: 'Ödeme türünü düzelt' }).click();
    const typeDialog = page.getByRole('dialog', { name: 'Ödeme türünü düzelt' });
    await typeDialog.getByText(`Şu an: Nakit · ${moneyText(cash.total_kurus)}`).waitFor();
    await typeDialog.getByRole('button', { name: 'Kart', exact: true }).click();
    await typeDialog.getByRole('button', { name: 'Düzelt' }).click();
    const approval = page.getByRole('dialog', { name: 'Müdür onayı' });
    // The cashier stays signed in; the manager's PIN approves this one correction, and the sale
    // then names him as approver.
    await keypad(approval.getByRole('group', { name: 'PIN tuşları' }), '2468');
    await approval.getByRole('button', { name: 'Onayla' }).click();
    await sales.getByText('İlk tür: Nakit').waitFor({ timeout: 15_000 });
    await sales.getByText('Onaylayan: Mehmet Kaya', { exact: false }).waitFor();
    await page.screenshot({ path: 'test-artifacts/till-sales-corrected.png', animations: 'disabled' });
    await sales.getByRole('button', { name: 'Kapat' }).click();
    // Asks the server as well as the screen: the payment is now a card payment and still remembers
    // that it was taken as cash.
    const corrected = await api('GET', `${A}/checks/${cash.id}`);
    expect(corrected.data.payments[0]).toMatchObject({ method: 'kart', original_method: 'nakit' });

    // The manager closes the till: the open check is carried over, the drawer holds the opening cash.
    await signInStaff('Mehmet Kaya', '2468');
    await fromUserMenu('Kasa');
    await page.getByRole('menuitem', { name: /Kasayı kapat/ }).click();
    const close = page.getByRole('dialog', { name: 'Kasayı kapat' });
    await close.getByText('1 açık adisyon var — kapatmadan önce ödeyin ya da devredin').waitFor({ timeout: 15_000 });
    await close.getByText(`#${left.number}`, { exact: false }).waitFor();
    // The count matches because the only cash sale has become a card sale: opening ₺500 plus no
    // cash takings is ₺500 expected. Without the correction, the B1 total would be missing from
    // the drawer.
    await keypad(close, '500');
    await close.getByText('Fark yok').waitFor();
    await page.screenshot({ path: 'test-artifacts/till-close.png', animations: 'disabled' });
    await close.getByRole('button', { name: 'Açık bırak, sonraki kasaya devret' }).click();
    await page.getByRole('dialog', { name: 'Açık adisyonlar devredilsin mi?' }).getByRole('button', { name: 'Evet, devret ve kapat' }).click();

    // The day-end summary of the closed session follows, and prints on the bill printer.
    const dayEnd = page.getByRole('dialog', { name: 'Gün sonu özeti' });
    await dayEnd.getByRole('region', { name: 'Nakit sayım' }).waitFor({ timeout: 15_000 });
    await dayEnd.getByText('1 açık adisyon sonraki kasaya devredildi.').waitFor();
    await dayEnd.getByText('Ödeme türü düzeltme 1').waitFor();
    await page.screenshot({ path: 'test-artifacts/till-day-end.png', animations: 'disabled' });
    // Counted before the press, so the wait below is for a new job and not for one this printer
    // had already received.
    const before = printer.jobs().length;
    await dayEnd.getByRole('button', { name: 'Yazdır' }).click();
    const jobs = await printer.waitForJobs(before + 1, 15_000);
    const text = jobs[jobs.length - 1]!.text;
    // Compared without the lira sign, so the check holds whether or not the paper carries it.
    const money = moneyText(revenue).replace('₺', '');
    // "Kart (2 adet)" proves that the report uses the corrected type: one payment was by card from
    // the start, the other became one.
    for (const part of ['GÜN SONU', 'Kadıköy', 'Kapanış', 'Mehmet Kaya', 'Brüt satış', money, `Kart (2 adet)`, 'Ödeme türü düzeltme 1', '1 açık adisyon sonraki kasaya devredildi.']) expect(text).toContain(part);

    const session = (await api('GET', `${A}/branches/${BRANCH}/cash-sessions`)).data.sessions[0];
    // Amounts are in kuruş: 50,000 counted less 50,000 expected leaves a difference of 0, with the
    // one open check carried over.
    expect(session).toMatchObject({ status: 'kapali', opening_cash_kurus: 50_000, expected_cash_kurus: 50_000, counted_cash_kurus: 50_000, difference_kurus: 0, carried_over_check_count: 1, closed_by: { name: 'Mehmet Kaya' } });
    await dayEnd.getByRole('button', { name: 'Kapat' }).click();
    await dayEnd.waitFor({ state: 'detached' });
    } catch (err) {
      // A picture that fails as well is ignored, so the error reported is the one that stopped the
      // test.
      await page.screenshot({ path: 'test-artifacts/till-failure.png' }).catch(() => {});
      throw err;
    }
  }, 180_000);
});
