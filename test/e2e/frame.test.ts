// The branch screens' frame on the real host and Chromium, against the development server: the
// connection pill through a cut link, a queued write the server refused resolved from the sync
// issues dialog, and a help request sent with the window's picture.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHost, type RunningHost } from './harness';

/**
 * The controls these tests use on the development server. The harness types such members as
 * unknown, so control() casts to this shape.
 */
interface Control {
  approveDevice(sel: object): unknown;
  cutLink(mode?: 'reset' | 'hang'): void;
  restoreLink(): void;
  otherTill(req: { method: string; path: string; body?: unknown }): { status: number; body?: unknown };
  state(): { help_tickets: { ticket_id: string; note: string; screenshot_bytes: number; client_id: string }[] };
}
/**
 * The page's bridge as far as request() below needs it.
 */
type Win = Window & { adisyon: { api: { request(method: string, path: string, body?: unknown): Promise<{ ok: boolean; data?: { id?: string } }> } } };

const BRANCH = 'b0000000-0000-4000-8000-000000000001';
/**
 * Both tills open this same table in the conflict test; the sync dialog shows it as "Masa 1".
 */
const TABLE = '40000000-0000-4000-8000-000000000001';

/**
 * The tests share one host and one signed-in page and run in file order, so each must leave the
 * link restored and its dialogs closed for the next.
 */
let host: RunningHost;
let page: Page;
/**
 * A function, because host is only assigned in beforeAll.
 */
const control = () => host.devServer!.control as unknown as Control;
/**
 * The button's accessible name carries the current state after a fixed start, so the locator
 * matches the start and keeps working as the state changes.
 */
const pill = () => page.getByRole('button', { name: /^Bağlantı durumu:/ });
/**
 * Gives back the poll's promise, which callers must await. The comparison is exact, so
 * "Çevrimdışı" does not match "Çevrimdışı · 1 işlem bekliyor".
 */
const pillSays = (text: string) => expect.poll(() => pill().getAttribute('aria-label'), { timeout: 30_000 }).toBe(`Bağlantı durumu: ${text}`);
/**
 * Sends the call from inside the page through its bridge. evaluate takes a single argument, so the
 * three values travel as one array.
 */
const request = (method: string, path: string, body?: unknown) =>
  page.evaluate(([m, p, b]) => (window as unknown as Win).adisyon.api.request(m as string, p as string, b), [method, path, body] as const);

beforeAll(async () => {
  // This bundles a host for the server's address before starting it, which is part of why the hook
  // has a 90-second limit.
  host = await launchHost({ devServer: true });
  page = await host.page('app://adisyon/index.html');
  await page.getByLabel('Telefon numarası').waitFor();
  await page.getByLabel('Telefon numarası').fill('0530 111 00 01');
  await page.getByLabel('Şifre').fill('Moda-2025-sahip');
  await page.getByRole('button', { name: 'Giriş yap' }).click();
  await page.getByText('Onay bekleniyor…').waitFor();
  // Approval waits for the pending screen above, so that the sign-in has already asked for it.
  control().approveDevice({});
  await page.getByText('Hangi şubede satış yapacaksın?').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: /Kadıköy/ }).click();
  await page.getByRole('heading', { name: 'Masalar' }).waitFor();
  // The branch's setup checklist, not begun yet, opens once by itself: later.
  await page.getByRole('dialog', { name: 'Kasanı kuralım' }).getByRole('button', { name: 'Sonra' }).click();
}, 90_000);

afterAll(async () => {
  await host?.stop();
});

describe('branch frame in Chromium', () => {
  it('turns the pill offline while the link is cut and back once it returns', async () => {
    await pillSays('Çevrimiçi');
    await page.screenshot({ path: 'test-artifacts/frame-topbar.png' });
    control().cutLink('reset');
    // The next request finds the link down.
    await request('GET', `/v1/adisyon/branches/${BRANCH}/floor`);
    await pillSays('Çevrimdışı');
    await page.screenshot({ path: 'test-artifacts/frame-offline.png' });
    // No request follows the restore here, so the pill has to find its way back online without the
    // test's help.
    control().restoreLink();
    await pillSays('Çevrimiçi');
  }, 60_000);

  it('shows a refused queued write as an issue and resolves it from the dialog', async () => {
    // A successful read first shows that the link works, so what follows comes from the cut.
    expect(await request('GET', `/v1/adisyon/branches/${BRANCH}/floor`)).toMatchObject({ ok: true });
    control().cutLink('reset');
    // The answer is ok although the link is down: the write is queued, and the pill then counts it
    // as one waiting operation.
    const opened = await request('POST', `/v1/adisyon/branches/${BRANCH}/checks`, { client_id: crypto.randomUUID(), kind: 'masa', table_id: TABLE });
    expect(opened).toMatchObject({ ok: true });
    await pillSays('Çevrimdışı · 1 işlem bekliyor');
    // Meanwhile another till opens the same table.
    expect(control().otherTill({ method: 'POST', path: `/v1/adisyon/branches/${BRANCH}/checks`, body: { client_id: crypto.randomUUID(), kind: 'masa', table_id: TABLE } }).status).toBe(201);
    // The link returns only after the other till's check exists. Restored earlier, the queued
    // write could reach the server first and meet no conflict.
    control().restoreLink();
    await pillSays('1 eşitleme sorunu');

    await pill().click();
    const dialog = page.getByRole('dialog', { name: 'Eşitleme' });
    await dialog.getByText('Masa 1 başka kasada açıldı').waitFor();
    await page.screenshot({ path: 'test-artifacts/frame-sync-issue.png' });
    // Escape over the merge question closes the question only.
    await dialog.getByRole('button', { name: 'Birleştir' }).click();
    const ask = page.getByRole('dialog', { name: 'Birleştir?' });
    await ask.waitFor();
    await page.keyboard.press('Escape');
    // The question must be gone before the next line looks at the dialog, or a dialog that closes
    // along with it could still be seen as visible.
    await ask.waitFor({ state: 'detached' });
    expect(await dialog.isVisible()).toBe(true);
    // The other way out of the conflict: the check moves off the table and becomes a counter
    // check, which the last request confirms.
    await dialog.getByRole('button', { name: 'Tezgâha al' }).click();
    await dialog.getByText('Eşitleme sorunu yok.').waitFor({ timeout: 20_000 });
    await dialog.getByRole('button', { name: 'Kapat' }).click();
    await pillSays('Çevrimiçi');
    const counter = await request('GET', `/v1/adisyon/branches/${BRANCH}/checks?status=acik`);
    // The list is searched as text, so the check's position and the answer's nesting don't matter.
    expect(JSON.stringify(counter)).toContain('"kind":"tezgah"');
  }, 90_000);

  it('sends a help request with the window capture and gets its ticket', async () => {
    await page.getByRole('button', { name: /Menü$/ }).click();
    await page.getByRole('menuitem', { name: /Yardım iste/ }).click();
    const form = page.getByRole('dialog', { name: 'Yardım iste' });
    // Sending waits for the capture to appear, since a form sent earlier might carry no picture.
    await form.getByRole('img', { name: 'Ekran görüntüsü' }).waitFor({ timeout: 15_000 });
    // The test never touches the switch, so this shows that the picture is included by default.
    expect(await form.getByRole('switch', { name: /Ekran görüntüsünü ekle/ }).getAttribute('aria-checked')).toBe('true');
    await form.getByLabel('Ne oldu?').fill('Mutfak yazıcısı fiş basmıyor, test fişi de çıkmadı');
    await page.screenshot({ path: 'test-artifacts/frame-help.png' });
    await form.getByRole('button', { name: 'Gönder' }).click();
    await form.getByText('Talebin ORVA destek ekibine iletildi.', { exact: false }).waitFor({ timeout: 30_000 });
    // Read straight from the server in the test process, so it shows what arrived rather than what
    // the form claims.
    const tickets = control().state().help_tickets;
    expect(tickets).toHaveLength(1);
    // The server was started for this file and this is its first ticket, hence number 000001.
    expect(tickets[0]).toMatchObject({ ticket_id: 'YRD-000001', note: 'Mutfak yazıcısı fiş basmıyor, test fişi de çıkmadı' });
    // The exact size depends on rendering; the lower bound only rules out an empty or token
    // picture.
    expect(tickets[0].screenshot_bytes).toBeGreaterThan(1000);
    await form.getByRole('button', { name: 'Tamam' }).click();
    await form.waitFor({ state: 'detached' });
  }, 60_000);
});
