// The check pieces in the host's Chromium against the development server: a cashier voids a line
// of a real table check from the kit page's demo block, a manager's PIN approves it, and the
// check's total changes on the server.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserUrl, launchHost, ROOT, type RunningHost } from './harness';

/**
 * Hand-written view of the development server's control object. The harness value is cast to it in
 * the setup, so the compiler does not compare this shape with the real one.
 */
type Control = { approveDevice(sel: Record<string, string>): unknown };
/**
 * Just the part of the page's bridge that this test calls. It lives on the page's window, so it is
 * reached inside page.evaluate, where arguments must be passed in because the callback cannot see
 * this module's constants.
 */
type Adisyon = {
  api: { request(method: string, path: string, body?: unknown): Promise<{ ok: boolean; data?: any; code?: string }> };
  auth: { signInPhone(phone: string, password: string): Promise<unknown>; deviceStatus(): Promise<unknown> };
  operator: { signIn(branchId: string, memberId: string, pin: string): Promise<{ ok: boolean }> };
};
type W = Window & { adisyon: Adisyon };

const BRANCH = 'b0000000-0000-4000-8000-000000000001';
const CASHIER = { name: 'Zeynep Şahin', pin: '1122' };
const MANAGER_PIN = '2468';

let host: RunningHost;
let page: Page;

beforeAll(async () => {
  host = await launchHost({ devServer: true });
  page = await host.page();
  // The sign-in below goes through the bridge, and evaluating it while window.adisyon is undefined
  // would throw.
  await page.waitForFunction(() => typeof (window as { adisyon?: unknown }).adisyon === 'object');
  const signIn = await page.evaluate(([p, pw]) => (window as unknown as W).adisyon.auth.signInPhone(p, pw), ['05301110001', 'Moda-2025-sahip']);
  expect(signIn).toMatchObject({ ok: true, status: 'device_check' });
  // Sign-in stops at the device check, so the approval has to come between it and the status read,
  // which expects the device to be trusted.
  (host.devServer!.control as Control).approveDevice({});
  await expect(page.evaluate(() => (window as unknown as W).adisyon.auth.deviceStatus())).resolves.toMatchObject({ ok: true, data: { state: 'trusted' } });
  // The cashier works at the till: voids need a manager's PIN.
  const operators = await page.evaluate((b) => (window as unknown as W).adisyon.api.request('GET', `/v1/adisyon/branches/${b}/operators`), BRANCH);
  // Operator sign-in takes a member id, so the id is looked up by name among the branch's
  // operators. With no match this is undefined and the next statement throws, ending the setup
  // there.
  const cashier = (operators.data.operators as { member_id: string; name: string }[]).find((o) => o.name === CASHIER.name)!;
  const op = await page.evaluate(([b, m, pin]) => (window as unknown as W).adisyon.operator.signIn(b, m, pin), [BRANCH, cashier.member_id, CASHIER.pin]);
  expect(op).toMatchObject({ ok: true });
  // Both sign-ins are done before this navigation, so the demo block loads with the cashier
  // already signed in at the till.
  await page.goto(browserUrl('app://adisyon/kit.html'));
  await page.getByText('Adisyon parçaları').waitFor();
}, 90_000);

afterAll(async () => {
  // When the launch itself fails, host is still undefined; the optional call keeps teardown from
  // adding a second error.
  await host?.stop();
});

/**
 * Reads the check through the page's own bridge, so it needs the page to be loaded and signed in.
 * It resolves to the whole answer; callers take the check from its data.
 */
const serverCheck = (id: string) => page.evaluate((c) => (window as unknown as W).adisyon.api.request('GET', `/v1/adisyon/checks/${c}`), id);

describe('a void on the development server', () => {
  it('asks a manager PIN of a cashier and lowers the check total on the server', async () => {
    await page.getByRole('button', { name: 'Örnek adisyon aç' }).click();
    const demo = page.getByTestId('demo-adisyon');
    await demo.waitFor();
    // The demo total is expected to be a bare number in the same unit as total_kurus. Formatted
    // text such as "₺15" would turn into NaN and fail the comparison with the server below.
    const before = Number(await page.getByTestId('demo-toplam').textContent());
    const checkId = (await demo.getAttribute('data-check-id'))!;
    expect((await serverCheck(checkId)).data.total_kurus).toBe(before);
    // Two guests' cover charge is on the check.
    expect(await demo.getByRole('region', { name: 'Kuver' }).textContent()).toContain('Kuver · 2 kişi × ₺15');

    const firstLine = demo.locator('button.btn-full').first();
    // The row's text starts with its quantity, while the void button is named by the item alone:
    // "2 × Çay" becomes "Çay", and the button sought is "Çay satırını iptal et".
    const title = ((await firstLine.textContent()) ?? '').replace(/^\d+ × /, '');
    await firstLine.click();
    await demo.getByRole('button', { name: `${title} satırını iptal et` }).click();
    // The quantity the dialog proposes is accepted unchanged. The test relies on the demo's first
    // line bringing up this dialog.
    await page.getByRole('dialog', { name: 'Kaç adet iptal edilsin?' }).getByRole('button', { name: 'Devam' }).click();
    const reason = page.getByRole('dialog', { name: 'Neden iptal ediliyor?' });
    await reason.getByRole('radio', { name: 'Yanlış giriş' }).click();
    await reason.getByRole('button', { name: 'İptal et' }).click();
    const approval = page.getByRole('dialog', { name: 'Müdür onayı' });
    await approval.waitFor();
    const pad = approval.getByRole('group', { name: 'PIN tuşları' });
    // The PIN goes in one key at a time, in order. The exact match keeps a digit from also
    // matching a button whose name merely contains it.
    for (const d of MANAGER_PIN) await pad.getByRole('button', { name: d, exact: true }).click();
    mkdirSync(join(ROOT, 'test-artifacts'), { recursive: true });
    await page.screenshot({ path: join(ROOT, 'test-artifacts', 'adisyon-iptal-onay.png') });
    await approval.getByRole('button', { name: 'Onayla' }).click();
    await approval.waitFor({ state: 'detached' });

    // The page's total may change a moment after the dialog goes, so it is polled. The server is
    // read only after the drop shows, and the two figures must then be equal.
    await expect.poll(async () => Number(await page.getByTestId('demo-toplam').textContent())).toBeLessThan(before);
    const after = (await serverCheck(checkId)).data;
    expect(after.total_kurus).toBe(Number(await page.getByTestId('demo-toplam').textContent()));
    // If no line was voided, find gives undefined and the match below fails. That match also
    // checks that the reason and the approving manager were stored on the line itself.
    const voided = (after.lines as { status?: string; approved_by?: { name: string } | null; reason_code?: string }[]).find((l) => l.status === 'iptal');
    expect(voided).toMatchObject({ reason_code: 'yanlis_giris', approved_by: { name: 'Mehmet Kaya' } });
    await demo.getByText('İptal · Yanlış giriş', { exact: false }).waitFor();
    await page.screenshot({ path: join(ROOT, 'test-artifacts', 'adisyon-iptal-sonra.png') });
  }, 60_000);
});
