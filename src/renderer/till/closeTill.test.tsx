// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { moneyText } from '../../shared/money';
import { CashSessionContext, type CashSessionValue } from '../api';
import type { FakeBridge } from '../testing/fakeBridge';
import { BRANCH, personWith, renderPage, sessionWith, withFakeBridge } from '../testing/pageTest';
import { CloseTillScreen, openChecksListText } from './CloseTillScreen';
import { cashDifference, cashDifferenceText, openChecksBlock, type CashSession } from './rules';

/**
 * Tests closing a till at two levels: the pure difference and open-checks rules with plain values,
 * and the whole screen over a fake bridge. mount renders the screen with a chosen role, session
 * and report, plays scripted answers to the close request, and records the bodies sent. The cases
 * then check what the user sees, which callback fires, and above all which client_id goes out,
 * since that key tells a repeated close from a new one.
 */
const SID = 's1';
const CLOSE = `/v1/adisyon/cash-sessions/${SID}/close`;
const REPORT = `/v1/adisyon/cash-sessions/${SID}/report`;

/**
 * Amounts are in kurus: opened with ₺500 and expecting ₺800. Typing 800 therefore gives no
 * difference, and 790 gives ₺10 too little.
 */
const open: CashSession = {
  id: SID,
  status: 'acik',
  opened_at: '2026-12-31T06:05:00Z',
  closed_at: null,
  opened_by: { name: 'Mehmet Kaya' },
  closed_by: null,
  approved_by: null,
  opening_cash_kurus: 50_000,
  expected_cash_kurus: 80_000,
  counted_cash_kurus: null,
  difference_kurus: null,
  note: null,
  auto_opened: false,
};
/**
 * extra is spread last, so a case can replace the default message or add fields to the refusal.
 */
const fail = (status: number, code: string, extra: Record<string, unknown> = {}) => ({ ok: false, status, code, message: 'Sunucu reddetti.', ...extra });
type Body = { client_id: string; counted_cash_kurus: number; note?: string; approver_pin?: string; open_checks?: string };

let fake: FakeBridge & { uninstall: () => void };
beforeEach(() => {
  fake = withFakeBridge();
  // Reports an online state with nothing pending, set before each test renders.
  fake.answer('sync:state', { phase: 'cevrimici', pending: 0, issues: 0, blocked: 0, lastSyncAt: null, offlineSince: null, bootOffline: false });
});
afterEach(() => {
  // Unmounting comes first, so components still have the bridge while their cleanup runs.
  cleanup();
  fake.uninstall();
});

/** The screen over an open session; the server answers closes from the list in turn, the last answer stays. */
function mount({ role = 'owner', answers = [{ ok: true, data: { ...open, status: 'kapali' } }] as unknown[], report = {} as unknown, session = open as CashSession | null } = {}) {
  // Returned by reference, so a test sees bodies that arrive after mount has returned.
  const bodies: Body[] = [];
  fake.api('GET', REPORT, { ok: true, data: report });
  fake.api('POST', CLOSE, (body) => {
    bodies.push(body as Body);
    // The body is pushed before the index is worked out, so the first close gets answers[0]. With
    // two answers, a third close has min(3, 2) - 1 = 1 and gets the last one again.
    return answers[Math.min(bodies.length, answers.length) - 1];
  });
  const cb = { onCancel: vi.fn(), onAlreadyClosed: vi.fn(), onNotFound: vi.fn(), onClosed: vi.fn() };
  // Resolves without changing the context, so the screen goes on with the session given to mount.
  const refresh = vi.fn(async () => {});
  const ctx: CashSessionValue = { supported: true, session, loading: false, refresh, openDialog: () => {}, closeScreen: () => {}, dayEnd: () => {}, history: () => {} };
  renderPage(
    <CashSessionContext.Provider value={ctx}>
      <CloseTillScreen branchId={BRANCH} {...cb} />
    </CashSessionContext.Provider>,
    sessionWith(personWith(role)),
  );
  return { bodies, refresh, ...cb };
}

const screenEl = () => screen.getByRole('dialog', { name: 'Kasayı kapat' });
/**
 * The lookup is synchronous and throws when the button is missing, so tests wait for a button that
 * returns after a send before pressing it.
 */
const press = (name: string) => fireEvent.click(within(screenEl()).getByRole('button', { name }));
function typeAmount(digits: string) {
  for (const d of digits) press(d);
}
/**
 * The selector picks the tile label even if the same words stand elsewhere on the screen, then
 * goes through the parent to the figure. It depends on the class names used by StatTile.
 */
const tile = (label: string) => screen.getByText(label, { selector: '.till-tile-label' }).parentElement!.querySelector('.till-tile-figure')!.textContent;

describe('cash difference and the open-checks block', () => {
  // 81_050 against 80_000 leaves 1_050 kurus, shown as +₺10,50. The expected texts use the
  // typographic minus sign, not a hyphen.
  it.each<[number, number, string]>([
    [80_000, 80_000, 'Fark yok'],
    [81_050, 80_000, '+₺10,50 fazla'],
    [79_000, 80_000, '−₺10,00 eksik'],
  ])('counted %i against %i: %s', (counted, expected, text) => {
    expect(cashDifferenceText(cashDifference(counted, expected), moneyText)).toBe(text);
  });

  // The total follows from the number, so check 12 has 12_000 kurus and prints as ₺120.
  const c = (n: number, table: string | null = null) => ({ id: `c${n}`, number: n, table_label: table, total_kurus: n * 1000 });
  // The cases fix the precedence: a refusal's count replaces the report's, and its checks replace
  // the report's list unless they are empty. count covers every open check, while the list stops
  // at four.
  it.each<[string, Parameters<typeof openChecksBlock>, { count: number; blocked: boolean; ids: string[] }]>([
    ['nothing open', [[], null], { count: 0, blocked: false, ids: [] }],
    ['the report lists five: four are shown', [[c(1), c(2), c(3), c(4), c(5)], null], { count: 5, blocked: true, ids: ['c1', 'c2', 'c3', 'c4'] }],
    ['a refusal detail wins over the report', [[c(1)], { count: 7, checks: [c(9)] }], { count: 7, blocked: true, ids: ['c9'] }],
    ['a refusal without listed checks keeps the report list', [[c(1)], { count: 2, checks: [] }], { count: 2, blocked: true, ids: ['c1'] }],
  ])('%s', (_n, args, want) => {
    const b = openChecksBlock(...args);
    expect({ count: b.count, blocked: b.blocked, ids: b.list.map((x) => x.id) }).toEqual(want);
  });

  it('names the listed checks and how many more there are', () => {
    // The second argument is the full count: 5 open with 2 named leaves "3 tane daha". A check
    // without a table label is named Tezgâh.
    expect(openChecksListText([c(12, '4'), c(13)], 5)).toBe('Masa 4 #12 ₺120 · Tezgâh #13 ₺130 ve 3 tane daha');
  });
});

describe('CloseTillScreen', () => {
  it('reads the session again and its report; the tips and on-credit cash come out of the cash taken', async () => {
    const m = mount({ report: { open_checks: [], cash: { cash_tips_kurus: 2_000, cari_cash_kurus: 3_000 } } });
    // Checked without waiting, so the refresh has to start with the mount itself and not after the
    // report.
    expect(m.refresh).toHaveBeenCalled();
    await screen.findByText('Nakit tahsilat');
    // This remark needs the report's figures, so waiting for it ensures that the amount read next
    // already has them taken out.
    await waitFor(() => expect(screen.getByText('Nakit bahşiş dahil. Cari tahsilat (nakit) dahil.')).toBeTruthy());
    const row = screen.getByText('Nakit tahsilat').closest('.till-row')!;
    // 80_000 expected less 50_000 opening is 30_000; less 2_000 tips and 3_000 on-credit cash it
    // is 25_000 kurus.
    expect(row.querySelector('.till-row-value')!.textContent).toBe('₺250,00');
    expect(tile('Sayılan nakit')).toBe('—');
    expect(tile('Fark')).toBe('Sayılan nakdi gir');
    // The fixture opens at 06:05 UTC, and the expected text is the local time three hours ahead.
    expect(screen.getByText('09:05 saatinde açıldı · Mehmet Kaya')).toBeTruthy();
  });

  it('counted equal to expected: no difference, no note field, no note sent', async () => {
    const m = mount();
    typeAmount('800');
    expect(tile('Fark')).toBe('Fark yok');
    expect(screen.queryByLabelText('Kısa not (isteğe bağlı)')).toBeNull();
    press('Kasayı kapat');
    await waitFor(() => expect(m.onClosed).toHaveBeenCalled());
    // Compares the whole list, so it also proves that a single close was sent, with neither a PIN
    // nor a carry-over.
    expect(m.bodies).toEqual([{ client_id: expect.any(String), counted_cash_kurus: 80_000 }]);
  });

  it('keeps one client_id while the count, note and carry-over stay the same, and takes a new one when they change', async () => {
    // Three failures in a row leave the close unfinished, so each is followed by a retry. The
    // fourth answer ends the test.
    const m = mount({ answers: [fail(0, 'NETWORK'), fail(503, 'HTTP_503'), fail(0, 'TIMEOUT'), { ok: true, data: open }] });
    typeAmount('790');
    // The surrounding spaces are there to show that the note is trimmed before it is sent.
    fireEvent.change(screen.getByLabelText('Kısa not (isteğe bağlı)'), { target: { value: '  bozuk para  ' } });
    press('Kasayı kapat');
    await screen.findByRole('button', { name: 'Tekrar dene' });
    press('Tekrar dene');
    await waitFor(() => expect(m.bodies).toHaveLength(2));
    await screen.findByRole('button', { name: 'Tekrar dene' });
    // Nothing was edited between the two sends, so the entire body must repeat, client_id
    // included. That lets the server recognise the retry as the same close.
    expect(m.bodies[1]).toEqual(m.bodies[0]);
    expect(m.bodies[0]).toEqual({ client_id: expect.any(String), counted_cash_kurus: 79_000, note: 'bozuk para' });
    // Another count is another close.
    press('Sil');
    // Deleting turned 790 into 79, and this digit makes it 795, which is 79_500 kurus.
    press('5');
    press('Tekrar dene');
    await waitFor(() => expect(m.bodies).toHaveLength(3));
    expect(m.bodies[2].counted_cash_kurus).toBe(79_500);
    expect(m.bodies[2].client_id).not.toBe(m.bodies[0].client_id);
    await screen.findByRole('button', { name: 'Tekrar dene' });
    press('Tekrar dene');
    await waitFor(() => expect(m.onClosed).toHaveBeenCalled());
    // The new key is kept in its turn: a retry with the changed count repeats the third body's id,
    // not the first one's.
    expect(m.bodies[3].client_id).toBe(m.bodies[2].client_id);
  });

  it('a cashier gives a manager PIN first; a wrong one asks again with the error, the same close keeps its key', async () => {
    const m = mount({ role: 'cashier', answers: [fail(403, 'ONAY_PIN_YANLIS', { message: "Onay PIN'i yanlış." }), { ok: true, data: open }] });
    typeAmount('800');
    press('Kasayı kapat');
    const pinPad = async () => screen.findByText("Müdür ya da işletme sahibi kendi kasa PIN'ini girsin.");
    await pinPad();
    // For a cashier the PIN is asked for before anything is sent, so the close button alone
    // produces no request.
    expect(m.bodies).toEqual([]);
    const typePin = (pin: string) => {
      // Scoped to the PIN dialog because the screen beneath has digit buttons and a "Kasayı kapat"
      // button of its own.
      const dialog = screen.getByRole('dialog', { name: 'Müdür onayı' });
      for (const d of pin) fireEvent.click(within(dialog).getByRole('button', { name: d }));
      fireEvent.click(within(dialog).getByRole('button', { name: 'Kasayı kapat' }));
    };
    typePin('1111');
    await screen.findByText("Onay PIN'i yanlış.");
    typePin('2468');
    await waitFor(() => expect(m.onClosed).toHaveBeenCalled());
    expect(m.bodies.map((b) => b.approver_pin)).toEqual(['1111', '2468']);
    // The PIN is not part of what identifies a close: a second PIN with the same count keeps the
    // client_id.
    expect(m.bodies[1].client_id).toBe(m.bodies[0].client_id);
  });

  it('"ONAY_GEREKLI" on a send without a PIN opens the PIN dialog without an error', async () => {
    // mount defaults to the owner role, which sends without a PIN, so here it is the server's
    // refusal that asks for approval.
    mount({ answers: [fail(403, 'ONAY_GEREKLI', { message: 'Müdür onayı gerekli.' })] });
    typeAmount('800');
    press('Kasayı kapat');
    const dialog = await screen.findByRole('dialog', { name: 'Müdür onayı' });
    // No PIN has been tried yet, so the refusal's message must not appear as if one had been
    // wrong.
    expect(within(dialog).queryByText('Müdür onayı gerekli.')).toBeNull();
  });

  it('a refusal for open checks without a detail shows the block with at least one check', async () => {
    // Neither the refusal nor the empty default report names a check, yet the code itself says
    // that something is open, so the count must be at least 1.
    const m = mount({ answers: [fail(409, 'ACIK_ADISYON_VAR')] });
    typeAmount('800');
    press('Kasayı kapat');
    await screen.findByText('1 açık adisyon var — kapatmadan önce ödeyin ya da devredin');
    expect(within(screenEl()).getByRole('button', { name: 'Adisyonlara dön' })).toBeTruthy();
    // While checks block the close, the way back takes the place of the close button.
    expect(within(screenEl()).queryByRole('button', { name: 'Kasayı kapat' })).toBeNull();
    press('Adisyonlara dön');
    expect(m.onCancel).toHaveBeenCalled();
  });

  it("an old server's refusal without a detail, after the carry-over was dropped, counts all the report's open checks", async () => {
    // Six checks exceed the four that are listed, which separates the full count from the length
    // of the visible list.
    const open_checks = [1, 2, 3, 4, 5, 6].map((n) => ({ id: `c${n}`, number: n, table_label: null, total_kurus: 1_000 }));
    // The 400 answers the send that carries the checks over, and the 409 answers the automatic
    // second send without that field.
    const m = mount({ report: { open_checks }, answers: [fail(400, 'VALIDATION_FAILED'), fail(409, 'ACIK_ADISYON_VAR')] });
    await screen.findByText('Tezgâh #1 ₺10 · Tezgâh #2 ₺10 · Tezgâh #3 ₺10 · Tezgâh #4 ₺10 ve 2 tane daha');
    typeAmount('800');
    press('Açık bırak, sonraki kasaya devret');
    fireEvent.click(screen.getByRole('button', { name: 'Evet, devret ve kapat' }));
    await waitFor(() => expect(m.bodies).toHaveLength(2));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Açık adisyonlar devredilsin mi?' })).toBeNull());
    // Expects 6, the report's full number. Counting the visible list would give 4, and the
    // fallback for an unknown number would give 1.
    expect(screen.getByText('6 açık adisyon var — kapatmadan önce ödeyin ya da devredin')).toBeTruthy();
    expect(m.onClosed).not.toHaveBeenCalled();
  });

  it('carries the open checks over after the confirmation, and sends once more without the field when the server refuses it with 400', async () => {
    const report = { open_checks: [{ id: 'c1', number: 12, table_label: '4', total_kurus: 15_000 }] };
    const m = mount({ report, answers: [fail(400, 'VALIDATION_FAILED'), { ok: true, data: open }] });
    await screen.findByText('Masa 4 #12 ₺150');
    typeAmount('800');
    press('Açık bırak, sonraki kasaya devret');
    const confirm = screen.getByRole('dialog', { name: 'Açık adisyonlar devredilsin mi?' });
    expect(within(confirm).getByText('1 açık adisyon kapanmaz; sonraki kasa oturumuna geçer ve masalarda açık kalır. Kasa şimdi kapanır.')).toBeTruthy();
    fireEvent.click(within(confirm).getByRole('button', { name: 'Evet, devret ve kapat' }));
    await waitFor(() => expect(m.onClosed).toHaveBeenCalled());
    // Both sends belong to one close, so they share the client_id, and the second differs just by
    // lacking open_checks.
    expect(m.bodies).toEqual([
      { client_id: m.bodies[0].client_id, counted_cash_kurus: 80_000, open_checks: 'devret' },
      { client_id: m.bodies[0].client_id, counted_cash_kurus: 80_000 },
    ]);
  });

  it.each<[string, string]>([
    ['KASA_KAPALI', 'onAlreadyClosed'],
    ['KASA_BULUNAMADI', 'onNotFound'],
  ])('"%s" leaves through %s', async (code, way) => {
    // Both codes arrive with the same 409 status, so the exit has to be chosen by code.
    const m = mount({ answers: [fail(409, code)] });
    typeAmount('800');
    press('Kasayı kapat');
    // way holds the name of the spy expected to fire. The cast satisfies the type checker and does
    // not limit the test to onNotFound.
    await waitFor(() => expect(m[way as 'onNotFound']).toHaveBeenCalled());
    expect(m.onClosed).not.toHaveBeenCalled();
  });

  it('the keyboard feeds the count, Enter closes and Escape cancels; nothing is sent while the count is unknown', async () => {
    const m = mount();
    // Enter with no digits typed has no amount to send, so the list of bodies must stay empty.
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(m.bodies).toEqual([]);
    // The keys build 800,5, and the tile fills it up to two decimals.
    for (const key of ['8', '0', '0', ',', '5']) fireEvent.keyDown(window, { key });
    expect(tile('Sayılan nakit')).toBe('₺800,50');
    // Two deletions are needed, one for the 5 and one for the comma, to get back to 800 and so to
    // 80_000 kurus.
    fireEvent.keyDown(window, { key: 'Backspace' });
    fireEvent.keyDown(window, { key: 'Backspace' });
    fireEvent.keyDown(window, { key: 'Enter' });
    await waitFor(() => expect(m.onClosed).toHaveBeenCalled());
    expect(m.bodies[0].counted_cash_kurus).toBe(80_000);
    // onClosed is a mock that removes nothing, so the screen is still mounted and can hear Escape
    // after the successful close.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(m.onCancel).toHaveBeenCalled();
  });

  it('without an open session it says the till is already closed', () => {
    // A null session stands for a till that was closed elsewhere; the notice's own button leaves
    // through onCancel.
    const m = mount({ session: null });
    expect(screen.getByText('Kasa zaten kapanmış')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Kapat' }));
    expect(m.onCancel).toHaveBeenCalled();
  });
});
