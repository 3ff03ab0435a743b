// The fiscal register's screens in Chromium against the development server and the fiscal device
// simulator (its intermediate pinned for the test, as a build pins the fiscal authority's): the
// settings panel finds the simulator on loopback and its connection test passes, the X report is
// printed, card sales go through the register (one whose card answer is lost after the charge, one
// declined and then charged with a server error for an answer, one split in two card parts), and a
// cashier takes the Z report with a manager's PIN after a wrong one closed nothing. Runs on a
// virtual screen.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateChains } from '../../devserver/hugin/certs';
import { moneyText } from '../../src/shared/money';
import { startHuginSimulator, type HuginSimulator } from '../../devserver/hugin/server';
import { signInOwner } from './steps';
import { launchHost, ROOT, type RunningHost } from './harness';
import { hasXvfb, startXvfb, type VirtualScreen } from './xvfb';

/**
 * Goes into the generated certificates, the simulator and the settings form. The connection result
 * further down spells it out literally in a pattern, so a new serial must be changed there too.
 */
const SERIAL = 'HGSIM000001';
const VKN = '1234567890';
const BRANCH = 'b0000000-0000-4000-8000-000000000001';
const CASHIER = { name: 'Zeynep Şahin', pin: '1122' };
const MANAGER_PIN = '2468';

/**
 * The part of the development server's payment records that these tests read. Amounts are whole
 * kuruş, and a payment counts as live while `voided_at` is null.
 */
interface StorePayment {
  method: string;
  amount_kurus: number;
  voided_at: string | null;
  split: { part_no: number } | null;
  fiscal: { mode?: string; receipt_no?: string; z_no?: string } | null;
}
/**
 * `status` is 'acik' while the check is open and 'kapali' once it is paid. A line without a status
 * is treated as 'aktif'.
 */
interface StoreCheck {
  id: string;
  status: string;
  remaining_kurus: number;
  lines: { name: string; status?: string }[];
  payments: StorePayment[];
}

type Api = { request(method: string, path: string, body?: unknown): Promise<{ ok: boolean; data?: any; code?: string }> };
type W = Window & { adisyon: { api: Api; operator: { signIn(b: string, m: string, pin: string): Promise<{ ok: boolean }> } } };

/** The device's PC Link port is fixed (the search looks there), so the simulator takes a loopback address of its own. */
async function simulatorOnDiscoverPort(): Promise<HuginSimulator> {
  // Made once, outside the loop, so a retry on another address reuses the same certificates for
  // this serial.
  const chains = await generateChains(SERIAL);
  for (let attempt = 0; ; attempt++) {
    const host = `127.0.0.${150 + Math.floor(Math.random() * 100)}`;
    try {
      return await startHuginSimulator({ host, port: 4443, serial: SERIAL, vkn: VKN, chains, certDir: null, log: () => {} });
    } catch (err) {
      // Attempts count from 0, so the eleventh failure in a row is thrown to the caller. Any start
      // error is retried, not just a busy address.
      if (attempt >= 10) throw err;
    }
  }
}

// The tests share one page, one simulator and one server store and depend on their order: the
// first saves the register settings the sales need, and the last leaves a cashier signed in.
describe.skipIf(!hasXvfb())('fiscal register screens in Chromium', () => {
  let screen: VirtualScreen;
  let host: RunningHost;
  let sim: HuginSimulator;
  let page: Page;
  const shot = (name: string) => page.screenshot({ path: join(ROOT, 'test-artifacts', `yazarkasa-${name}.png`) });
  // The callback runs inside the page and cannot see this file's variables, so method, path and
  // body are handed over as a serialised array.
  const api = (method: string, path: string, body?: unknown) =>
    page.evaluate(([m, p, b]) => (window as unknown as W).adisyon.api.request(m as string, p as string, b), [method, path, body] as const);

  beforeAll(async () => {
    mkdirSync(join(ROOT, 'test-artifacts'), { recursive: true });
    // The simulator must be up before the host, because its address and intermediate pin go into
    // the host's environment at launch. The screen comes before the host for the same reason: its
    // display is passed in.
    sim = await simulatorOnDiscoverPort();
    screen = await startXvfb();
    host = await launchHost({ devServer: true, display: screen.display, env: { ADISYON_SCAN_ONLY: sim.host, ADISYON_HUGIN_TEST_PIN: sim.pins.intermediate } });
    const control = (host.devServer as unknown as { control: { approveDevice(sel?: object): unknown } }).control;
    page = await host.page('app://adisyon/index.html');
    page.setDefaultTimeout(15_000);
    await signInOwner(page, control);
    const setup = page.getByRole('dialog', { name: 'Kasanı kuralım' });
    await setup.waitFor();
    await setup.getByRole('button', { name: 'Sonra' }).click();
  }, 120_000);
  afterAll(async () => {
    // The optional calls matter when `beforeAll` fails midway and some of these were never
    // assigned. The host goes first, since it uses both the screen and the simulator.
    await host?.stop();
    await screen?.stop();
    await sim?.close();
  });

  // Reads the server's own map in this process, not the screen, so every call shows the current
  // state and a test can compare what was stored with what was displayed.
  const checks = () => (host.devServer as unknown as { store: { checks: Map<string, StoreCheck> } }).store.checks;
  const pay = () => page.getByRole('dialog', { name: 'Ödeme' });
  const livePayments = (id: string) => checks().get(id)!.payments.filter((p) => !p.voided_at);

  /** Opens a table for two, rings up a tea and a cheesecake and opens the payment. */
  async function ringUp(label: string): Promise<StoreCheck> {
    // The ids known before the tap set the new check apart from those left by earlier tests.
    // `fresh` is a function because the check does not exist yet and has to be looked up again on
    // each poll.
    const before = new Set(checks().keys());
    const fresh = () => [...checks().values()].find((c) => !before.has(c.id) && c.status === 'acik');
    // The label is anchored at both ends because a plain text filter matches substrings: '5' would
    // also pick a table labelled '15'.
    await page.locator('.floor-table', { has: page.locator('.floor-table-label', { hasText: new RegExp(`^${label}$`) }) }).click();
    await page.getByRole('dialog', { name: 'Kaç kişi?' }).getByRole('button', { name: '2', exact: true }).click();
    await page.getByRole('heading', { name: label }).waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: /^Çay, / }).click();
    await page.getByRole('button', { name: 'Tatlılar', exact: true }).click();
    await page.getByRole('button', { name: /^Cheesecake, / }).click();
    // Waits until both products have reached the server, because the amount due is later read from
    // the stored check. Other lines would not make this fail.
    await expect
      .poll(() => (fresh()?.lines ?? []).filter((l) => (l.status ?? 'aktif') === 'aktif').map((l) => l.name).sort(), { timeout: 10_000 })
      .toEqual(expect.arrayContaining(['Cheesecake', 'Çay']));
    // `first()` is needed because a Playwright locator that matches several elements makes
    // `waitFor` throw.
    await page.getByRole('status', { name: 'Kaydedildi' }).first().waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Öde', exact: true }).click();
    await page.getByRole('dialog', { name: 'Mutfağa gönderilsin mi?' }).getByRole('button', { name: 'Göndermeden öde' }).click();
    await pay().getByLabel('Kalan tutar').waitFor({ timeout: 10_000 });
    // This is the store's own object, not a copy, so callers read `remaining_kurus` into a
    // constant before they take any payment.
    return fresh()!;
  }

  /** The card panel for the amount due, sent to the register. */
  async function cardToRegister(amount: number) {
    await pay().getByRole('button', { name: 'Kart', exact: true }).click();
    // Ties the panel to the expected amount before anything is sent; a different sum on the screen
    // times out here. The helper returns right after the send, so each caller waits for the
    // outcome it expects.
    await pay().getByText(`${moneyText(amount)} yazarkasaya gönderilecek`).waitFor();
    await pay().getByRole('button', { name: 'Yazarkasaya gönder' }).click();
  }

  /** One card charge of the whole amount on the register, one receipt, one payment; the check closed. */
  function chargedOnce(check: StoreCheck, total: number, before: ReturnType<HuginSimulator['control']['state']>) {
    const after = sim.control.state();
    // Compares differences, since the simulator's counters keep growing across the tests. A charge
    // sent twice would show as 2 in the first place and a doubled card total in the second.
    expect([after.cardSeq - before.cardSeq, after.totals.eftKurus - before.totals.eftKurus, after.receiptNo - before.receiptNo]).toEqual([1, total, 1]);
    expect(livePayments(check.id).map((p) => [p.method, p.amount_kurus, p.fiscal?.mode])).toEqual([['kart', total, 'baglantili']]);
    expect(checks().get(check.id)!.status).toBe('kapali');
  }

  async function backToTables() {
    await pay().getByRole('button', { name: 'Masalara dön' }).click();
    // The next `ringUp` taps a table straight away, so the payment dialog has to be gone first.
    await pay().waitFor({ state: 'detached', timeout: 10_000 });
  }

  const tillMenu = async () => {
    await page.getByRole('button', { name: /Menü$/ }).click();
    await page.getByRole('menuitem', { name: /^Kasa/ }).click();
  };

  it('the settings panel finds the simulator by the search on loopback, tests the connection and saves', async () => {
    await page.getByRole('button', { name: /Menü$/ }).click();
    await page.getByRole('menuitem', { name: 'Ayarlar' }).click();
    await page.getByRole('dialog', { name: 'Ayarlar' }).getByRole('button', { name: 'Yazarkasayı ayarla' }).click();
    const panel = page.getByRole('complementary', { name: 'Yazarkasa' });
    await panel.getByRole('radio', { name: 'Hugin (PC Link)' }).click();
    await panel.getByRole('radio', { name: 'Kablolu (USB veya Ethernet)' }).click();
    // Typed in lower case on purpose: the field must turn hgsim000001 into the exact serial.
    // Turkish upper-casing would make İ of the i, and the comparison below would catch it.
    await panel.getByLabel('Cihaz seri no').fill(SERIAL.toLowerCase());
    expect(await panel.getByLabel('Cihaz seri no').inputValue()).toBe(SERIAL);
    await panel.getByLabel('Vergi kimlik no (VKN)').fill(VKN);

    await panel.getByRole('button', { name: 'Yazarkasayı bul' }).click();
    await panel.getByText(`Bulundu: ${sim.host} (kablolu)`).waitFor({ timeout: 15_000 });
    // The address was drawn at random at start-up and never typed into the form, so finding it
    // here shows that the search filled the field.
    expect(await panel.getByLabel('IP adresi').inputValue()).toBe(sim.host);
    await shot('arama');

    await panel.getByRole('button', { name: 'Bağlantıyı dene' }).click();
    // Waits for the button to lose its busy mark, whatever the result, so the screenshot also
    // records a failed connection test before the next line checks for success.
    await panel.getByRole('button', { name: 'Bağlantıyı dene' }).and(page.locator(':not([aria-busy])')).waitFor({ timeout: 20_000 });
    await shot('baglanti-sonuc');
    await panel.getByText(/^Bağlantı tamam · Seri no HGSIM000001 · \d+ kısım okundu · Sertifika doğrulandı$/).waitFor({ timeout: 20_000 });
    const map = panel.getByRole('region', { name: 'KDV oranları' });
    const other = map.getByRole('combobox', { name: 'Diğer ürünler', exact: true });
    // Chosen by position, counted from 0, so this takes the second option without relying on its
    // name.
    await other.selectOption({ index: 1 });
    await shot('baglanti');
    await panel.getByRole('button', { name: 'Kaydet' }).click();
    await page.getByText('Yazarkasa ayarları kaydedildi.').waitFor();
    await panel.getByRole('button', { name: 'Geri' }).click();
    await page.getByRole('dialog', { name: 'Ayarlar' }).getByRole('button', { name: 'Kapat' }).click();
    await page.getByRole('dialog', { name: 'Ayarlar' }).waitFor({ state: 'detached' });
  }, 90_000);

  it('the X report is read and printed on the register', async () => {
    await tillMenu();
    await page.getByRole('menuitem', { name: /^X raporu/ }).click();
    const dialog = page.getByRole('dialog', { name: 'X raporu' });
    await dialog.getByText('Rapor yazarkasada yazdırıldı.').waitFor({ timeout: 20_000 });
    // Label and value are joined without a space in the row's text, hence 'Z no' directly followed
    // by digits. Further rows are allowed.
    expect(await dialog.locator('.fiscal-row').allTextContents()).toEqual(expect.arrayContaining([expect.stringMatching(/^Z no\d+$/), expect.stringMatching(/^Toplam₺/)]));
    await shot('x-raporu');
    await dialog.getByRole('button', { name: 'Tamam' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The dialog's text alone would not prove printing; the simulator must have received the print
    // request itself.
    expect(sim.control.requests().map((r) => r.path)).toContain('/v1/reports/X/print');
  }, 60_000);

  it('a card sale is charged on the register, its receipt printed, and the check closes', async () => {
    const check = await ringUp('5');
    const total = check.remaining_kurus;
    const before = sim.control.state();
    await cardToRegister(total);
    await pay().getByText('Satış tamamlandı').waitFor({ timeout: 30_000 });
    const receipt = (await pay().getByText(/^Mali fiş: \d{4}_\d{4}$/).textContent())!;
    await shot('kart-satis');
    expect(checks().get(check.id)!.status).toBe('kapali');
    const paid = livePayments(check.id);
    expect(paid.map((p) => [p.method, p.amount_kurus, p.fiscal?.mode])).toEqual([['kart', total, 'baglantili']]);
    // Both numbers are padded to four digits, Z number first: Z '1' with receipt '12' reads
    // 0001_0012.
    expect(receipt).toBe(`Mali fiş: ${paid[0]!.fiscal!.z_no!.padStart(4, '0')}_${paid[0]!.fiscal!.receipt_no!.padStart(4, '0')}`);
    const after = sim.control.state();
    expect([after.receiptNo - before.receiptNo, after.cardSeq - before.cardSeq, after.totals.eftKurus - before.totals.eftKurus]).toEqual([1, 1, total]);
    await backToTables();
  }, 120_000);

  it('with the card answer lost after the charge, the recovery finds the charge and the customer is charged once', async () => {
    const check = await ringUp('6');
    const total = check.remaining_kurus;
    const before = sim.control.state();
    // The fault applies to one card call only, so whatever the till asks next is answered
    // normally. `chargedOnce` then tells recovery from a blind resend, which would raise `cardSeq`
    // by 2.
    sim.control.addFault({ call: 'card', kind: 'act-drop', times: 1 });
    await cardToRegister(total);
    await pay().getByText('Satış tamamlandı').waitFor({ timeout: 60_000 });
    await shot('kart-kurtarma');
    chargedOnce(check, total, before);
    await backToTables();
  }, 120_000);

  it('a declined card is dropped; a charge answered with a server error is asked of the register and taken once', async () => {
    const check = await ringUp('8');
    const total = check.remaining_kurus;
    const before = sim.control.state();
    sim.control.addFault({ call: 'card', kind: 'decline', times: 1 });
    await cardToRegister(total);
    await pay().getByText('Kart reddedildi: Banka onay vermedi. Başka kartla tekrar deneyin ya da nakit alın.').waitFor({ timeout: 30_000 });
    // A decline does not move the card counter, so `before` remains a valid baseline for the whole
    // test: the decline and the retry together must add up to one charge.
    expect(sim.control.state().cardSeq - before.cardSeq).toBe(0);
    await shot('kart-red');

    // Set only after the decline was seen, so that it hits the retry. The charge goes through
    // although the answer is a 500, and the till must not charge again.
    sim.control.addFault({ call: 'card', kind: 'act-http-error', status: 500, times: 1 });
    await pay().getByRole('button', { name: 'Tekrar dene' }).click();
    await pay().getByText('Satış tamamlandı').waitFor({ timeout: 60_000 });
    await shot('kart-500');
    chargedOnce(check, total, before);
    await backToTables();
  }, 120_000);

  it('a split in two equal card parts: both go into one document and one receipt', async () => {
    const check = await ringUp('7');
    const total = check.remaining_kurus;
    // An odd kuruş goes to the first part: a total of 12345 gives 6173 and 6172. Subtracting for
    // the second keeps the sum exact, and the app must round the same way or `cardToRegister`
    // finds no matching amount.
    const first = Math.ceil(total / 2);
    const second = total - first;
    const before = sim.control.state();
    await pay().getByRole('tab', { name: 'Eşit böl' }).click();
    await pay().getByRole('button', { name: '2', exact: true }).click();
    await cardToRegister(first);
    // Between the two cards the register's document stays open, and the screen must show what was
    // taken and what is left before the second part is sent.
    await pay().getByText(`Yazarkasa belgesi açık · Alınan: Kart ${moneyText(first)} · Kalan ${moneyText(second)}`).waitFor({ timeout: 30_000 });
    await pay().getByText('Kart alındı. Önce belgeyi tamamlayın.').waitFor();
    await shot('bolme-ilk-kart');
    await cardToRegister(second);
    await pay().getByText('Satış tamamlandı').waitFor({ timeout: 30_000 });
    const paid = livePayments(check.id);
    expect(paid.map((p) => [p.method, p.amount_kurus, p.split?.part_no, p.fiscal?.mode])).toEqual([
      ['kart', first, 1, 'baglantili'],
      ['kart', second, 2, 'baglantili'],
    ]);
    // Two payments with a single distinct receipt number: both parts point to the same receipt.
    expect(new Set(paid.map((p) => p.fiscal!.receipt_no)).size).toBe(1);
    const after = sim.control.state();
    // One receipt but two card charges, which is why `chargedOnce` does not fit here.
    expect([after.receiptNo - before.receiptNo, after.cardSeq - before.cardSeq, after.totals.eftKurus - before.totals.eftKurus]).toEqual([1, 2, total]);
    await backToTables();
  }, 120_000);

  it('a cashier takes the Z report with a manager PIN; it is linked to the open till session as approved', async () => {
    // The first payment may have opened the till already.
    const current = await api('GET', `/v1/adisyon/branches/${BRANCH}/cash-sessions/current`);
    // The Z report is looked up on the current till session at the end, so one must be open. An
    // existing session is kept.
    if (!current.data) expect((await api('POST', `/v1/adisyon/branches/${BRANCH}/cash-sessions`, { client_id: crypto.randomUUID(), opening_cash_kurus: 0 })).ok).toBe(true);
    const operators = await api('GET', `/v1/adisyon/branches/${BRANCH}/operators`);
    const cashier = (operators.data.operators as { member_id: string; name: string }[]).find((o) => o.name === CASHIER.name)!;
    // From here on the cashier is the acting operator, and `zWith` relies on the approval dialog
    // that then appears. Nothing signs the owner back in.
    const op = await page.evaluate(([b, m, pin]) => (window as unknown as W).adisyon.operator.signIn(b!, m!, pin!), [BRANCH, cashier.member_id, CASHIER.pin]);
    expect(op).toMatchObject({ ok: true });

    // Taps the PIN digit by digit and returns once the request is confirmed, without waiting for a
    // result, so it serves both the refused and the accepted attempt.
    const zWith = async (pin: string) => {
      await tillMenu();
      await page.getByRole('menuitem', { name: /^Z raporu/ }).click();
      await page.getByRole('dialog', { name: 'Z raporu alınsın mı?' }).getByRole('button', { name: 'Evet, Z raporu al' }).click();
      const approval = page.getByRole('dialog', { name: 'Müdür onayı' });
      const pad = approval.getByRole('group', { name: 'PIN tuşları' });
      for (const d of pin) await pad.getByRole('button', { name: d, exact: true }).click();
      await approval.getByRole('button', { name: 'Z raporu al' }).click();
    };

    // A cashier's own PIN is no approval: the register's fiscal day stays open.
    const zBefore = sim.control.state().zNo;
    // This PIN is neither the cashier's nor `MANAGER_PIN`, so the attempt must fail as a wrong
    // PIN.
    await zWith('0000');
    const refused = page.getByRole('dialog', { name: 'Z raporu alınamadı' });
    await refused.getByText("Onay PIN'i yanlış; Z raporu alınmadı. Müdür ya da işletme sahibi kendi kasa PIN'ini girsin.").waitFor({ timeout: 30_000 });
    await shot('z-yanlis-pin');
    expect(sim.control.state().zNo).toBe(zBefore);
    // The refusal has to come before the register is contacted at all. It also means the later
    // count of one request belongs to the approved attempt alone.
    expect(sim.control.requests().filter((r) => r.path === '/v1/reports/Z')).toHaveLength(0);
    await refused.getByRole('button', { name: 'Kapat' }).click();
    await refused.waitFor({ state: 'detached' });

    await zWith(MANAGER_PIN);
    const done = page.getByRole('dialog', { name: 'Z raporu alındı' });
    await done.waitFor({ timeout: 30_000 });
    const zText = (await done.locator('.fiscal-z-no').textContent()) ?? '';
    expect(zText).toMatch(/^Z no \d+$/);
    expect(await done.getByRole('alert').count()).toBe(0);
    await shot('z-raporu');
    await done.getByRole('button', { name: 'Tamam' }).click();

    // The fiscal day moved on by exactly one, with a single request, so the approved report was
    // not sent twice.
    expect([sim.control.state().zNo, sim.control.requests().filter((r) => r.path === '/v1/reports/Z').length]).toEqual([zBefore + 1, 1]);
    const session = await api('GET', `/v1/adisyon/branches/${BRANCH}/cash-sessions/current`);
    // `toMatchObject` ignores extra fields but requires the same array length, so the session
    // holds exactly one Z report. The approver must be the owner of `MANAGER_PIN`, not the
    // signed-in cashier, and 'Z no 12' on the screen must be stored as '12'.
    expect(session.data.z_reports).toMatchObject([{ z_no: zText.replace('Z no ', ''), device_serial: SERIAL, approved_by: { name: 'Mehmet Kaya' } }]);
  }, 90_000);
});
