// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { businessDay } from '../../shared/businessDay';
import { useCashSession } from '../api';
import type { FakeBridge } from '../testing/fakeBridge';
import { BRANCH, renderPage, withFakeBridge } from '../testing/pageTest';
import { CashSessionProvider } from './CashSessionProvider';
import { OpenTillDialog } from './OpenTillDialog';
import { CASH_SESSION_POLL_NONE_MS, CASH_SESSION_POLL_OPEN_MS, lastCountedCash, type CashSession } from './rules';

/**
 * The helpers below compare recorded calls with these paths by strict equality, so a changed route
 * has to be changed here too, or reads() and opens() count nothing.
 */
const CURRENT = `/v1/adisyon/branches/${BRANCH}/cash-sessions/current`;
const SESSIONS = `/v1/adisyon/branches/${BRANCH}/cash-sessions`;
/**
 * Has to equal the key under which the provider stores "Sonra"; the tests both write it beforehand
 * and read it back.
 */
const SKIP_KEY = `adisyon.kasa-sonra.${BRANCH}`;
const branch = { id: BRANCH, name: 'Kadıköy', day_start_minute: 0 };

/**
 * An open session with ₺500 (50_000 kuruş) in the till. The overrides are spread last, so an
 * explicit null replaces a default as well.
 */
const session = (over: Partial<CashSession> = {}): CashSession => ({
  id: 's1',
  status: 'acik',
  opened_at: '2026-12-31T06:00:00Z',
  closed_at: null,
  opened_by: { name: 'Ayşe' },
  closed_by: null,
  approved_by: null,
  opening_cash_kurus: 50_000,
  expected_cash_kurus: 50_000,
  counted_cash_kurus: null,
  difference_kurus: null,
  note: null,
  auto_opened: false,
  ...over,
});
/**
 * Status 0 is used below for failures without an HTTP answer, such as NETWORK and TIMEOUT.
 */
const fail = (status: number, code: string, message = 'Olmadı.') => ({ ok: false, status, code, message });

let fake: FakeBridge & { uninstall: () => void };
beforeEach(() => {
  fake = withFakeBridge();
});
// Unmounting comes first, so that no component is still mounted when the fake bridge is taken
// away. Clearing localStorage keeps one test's "Sonra" from hiding the prompt in the next.
afterEach(() => {
  cleanup();
  fake.uninstall();
  vi.useRealTimers();
  localStorage.clear();
});

const reads = () => fake.apiCalls().filter(([m, p]) => m === 'GET' && p === CURRENT).length;
/**
 * Returns the bodies of the open requests in call order, so a retry can be compared with the first
 * attempt.
 */
const opens = () => fake.apiCalls().filter(([m, p]) => m === 'POST' && p === SESSIONS).map(([, , b]) => b as { client_id: string; opening_cash_kurus: number });
/**
 * Uses queryByRole, which returns null instead of throwing, so the tests can also assert that the
 * prompt is absent.
 */
const tillDialog = () => screen.queryByRole('dialog', { name: 'Kasayı aç' });

/**
 * Probe overwrites this on each render. Read ctx at the moment of the call; a copy kept from
 * earlier may hold outdated state and functions.
 */
let ctx: ReturnType<typeof useCashSession>;
function Probe() {
  ctx = useCashSession();
  // Packs the context into one text: support before the colon, session id after it. "var:s1" is an
  // open session, "var:-" is supported with none open, and "yok:-" is not supported.
  return <output aria-label="durum">{ctx.loading ? 'yükleniyor' : `${ctx.supported ? 'var' : 'yok'}:${ctx.session ? String(ctx.session.id) : '-'}`}</output>;
}
const state = () => screen.getByLabelText('durum').textContent;
const mount = () => renderPage(<CashSessionProvider branch={branch}><Probe /></CashSessionProvider>);

describe('lastCountedCash', () => {
  it.each<[string, Partial<CashSession>[], number | null]>([
    ['none', [], null],
    ['the latest closing wins, not the list order', [
      { status: 'kapali', closed_at: '2026-12-29T20:00:00Z', counted_cash_kurus: 1_000 },
      { status: 'kapali', closed_at: '2026-12-30T20:00:00Z', counted_cash_kurus: 125_050 },
      { status: 'kapali', closed_at: '2026-12-28T20:00:00Z', counted_cash_kurus: 9_000 },
    ], 125_050],
    ['open sessions and unreadable closing times are skipped', [
      { status: 'acik', closed_at: '2026-12-31T20:00:00Z', counted_cash_kurus: 7 },
      { status: 'kapali', closed_at: 'dün', counted_cash_kurus: 8 },
      { status: 'kapali', closed_at: null, counted_cash_kurus: 9 },
      { status: 'kapali', closed_at: '2026-12-30T20:00:00Z', counted_cash_kurus: 4_000 },
    ], 4_000],
    ['the latest closing without a count gives nothing', [
      { status: 'kapali', closed_at: '2026-12-29T20:00:00Z', counted_cash_kurus: 1_000 },
      { status: 'kapali', closed_at: '2026-12-30T20:00:00Z', counted_cash_kurus: null },
    ], null],
  ])('%s', (_name, list, want) => {
    // Each case lists only the fields that matter; session() fills in the rest. In the second case
    // the middle entry closed last, so 125_050 is expected although it is neither first nor last
    // in the list.
    expect(lastCountedCash(list.map((s) => session(s)))).toBe(want);
  });
});

describe('CashSessionProvider', () => {
  // Only a stored day equal to the current business day holds the prompt back. The second case
  // stores the day of 24 hours ago (86_400_000 ms), which must no longer count.
  it.each<[string, string | null, boolean]>([
    ['nothing stored', null, true],
    ['"Sonra" on an earlier business day', businessDay(Date.now() - 86_400_000), true],
    ['"Sonra" today', businessDay(Date.now()), false],
  ])('no open session, %s: prompt %s', async (_name, stored, prompted) => {
    if (stored) localStorage.setItem(SKIP_KEY, stored);
    fake.api('GET', CURRENT, { ok: true, data: null });
    mount();
    // Waits for loading to end first; before that, a missing prompt would prove nothing.
    await waitFor(() => expect(state()).toBe('var:-'));
    expect(tillDialog() !== null).toBe(prompted);
  });

  it('"Sonra" keeps the prompt away for the business day, also after a new load', async () => {
    fake.api('GET', CURRENT, { ok: true, data: null });
    // The prompt's dialog reads the session list for its carry-over button, so this path needs an
    // answer wherever the prompt is shown.
    fake.api('GET', SESSIONS, { ok: true, data: { sessions: [] } });
    const first = mount();
    fireEvent.click(await screen.findByRole('button', { name: 'Sonra' }));
    expect(tillDialog()).toBeNull();
    expect(localStorage.getItem(SKIP_KEY)).toBe(businessDay(Date.now()));
    // Unmounting drops all React state, so the second mount can know about "Sonra" only from
    // localStorage.
    first.unmount();
    mount();
    await waitFor(() => expect(state()).toBe('var:-'));
    expect(tillDialog()).toBeNull();
  });

  it('an open session: no prompt', async () => {
    fake.api('GET', CURRENT, { ok: true, data: session() });
    mount();
    await waitFor(() => expect(state()).toBe('var:s1'));
    expect(tillDialog()).toBeNull();
  });

  it('a failed first read prompts not even when a later read finds no session', async () => {
    // The handler is a function that returns this variable, so reassigning it changes what the
    // next read gets without registering a new answer.
    let answer: unknown = fail(0, 'NETWORK');
    fake.api('GET', CURRENT, () => answer);
    mount();
    await waitFor(() => expect(state()).toBe('yok:-'));
    answer = { ok: true, data: null };
    await act(() => ctx.refresh());
    expect(state()).toBe('var:-');
    expect(tillDialog()).toBeNull();
  });

  // Both the status 404 and the code NOT_FOUND are needed to turn the till off. The third case has
  // the status but another code, and the session s1 must survive it.
  it.each<[string, unknown, string]>([
    ['a server without till sessions turns the till off', fail(404, 'NOT_FOUND'), 'yok:-'],
    ['another failure keeps the known session', fail(503, 'SUNUCU_HATASI'), 'var:s1'],
    ['a 404 with another code keeps it too', fail(404, 'KASA_BULUNAMADI'), 'var:s1'],
  ])('%s', async (_name, failure, want) => {
    let answer: unknown = { ok: true, data: session() };
    fake.api('GET', CURRENT, () => answer);
    mount();
    await waitFor(() => expect(state()).toBe('var:s1'));
    answer = failure;
    await act(() => ctx.refresh());
    expect(state()).toBe(want);
  });

  it('reads every minute with a session, every 15 s without one, and not at all without till sessions', async () => {
    // Only the interval functions are faked. Date and setTimeout stay real, so
    // businessDay(Date.now()) still gives today and asynchronous work can finish normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let answer: unknown = { ok: true, data: session() };
    fake.api('GET', CURRENT, () => answer);
    // Keeps the prompt out of this test, where the session list its dialog reads has no answer
    // registered.
    localStorage.setItem(SKIP_KEY, businessDay(Date.now()));
    mount();
    await waitFor(() => expect(state()).toBe('var:s1'));
    expect(reads()).toBe(1);
    // Stops one millisecond short of the interval and then adds the missing one, which pins the
    // period exactly: still 1 read here, 2 after the next step.
    await act(() => vi.advanceTimersByTimeAsync(CASH_SESSION_POLL_OPEN_MS - 1));
    expect(reads()).toBe(1);
    answer = { ok: true, data: null };
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(reads()).toBe(2);
    expect(state()).toBe('var:-');
    // The second read found no session, so the next one must already follow the shorter interval.
    await act(() => vi.advanceTimersByTimeAsync(CASH_SESSION_POLL_NONE_MS));
    expect(reads()).toBe(3);
    answer = fail(404, 'NOT_FOUND');
    await act(() => vi.advanceTimersByTimeAsync(CASH_SESSION_POLL_NONE_MS));
    expect(reads()).toBe(4);
    expect(state()).toBe('yok:-');
    // Three of the longer intervals pass with the count still at 4, which shows that polling has
    // stopped and not merely slowed down.
    await act(() => vi.advanceTimersByTimeAsync(CASH_SESSION_POLL_OPEN_MS * 3));
    expect(reads()).toBe(4);
  });

  it('opening from the prompt stores the session and says so', async () => {
    fake.api('GET', CURRENT, { ok: true, data: null });
    fake.api('GET', SESSIONS, { ok: true, data: { sessions: [] } });
    // Echoes the amount that was sent, so the returned session matches the request.
    fake.api('POST', SESSIONS, (body) => ({ ok: true, data: session({ opening_cash_kurus: (body as { opening_cash_kurus: number }).opening_cash_kurus }) }));
    mount();
    const dialog = await screen.findByRole('dialog', { name: 'Kasayı aç' });
    // Zero is a valid opening amount when chosen explicitly; an untouched entry is not, as the
    // OpenTillDialog tests show.
    fireEvent.click(within(dialog).getByRole('button', { name: '₺0' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Kasayı aç' }));
    await screen.findByText('Kasa açıldı');
    expect(state()).toBe('var:s1');
    expect(tillDialog()).toBeNull();
    expect(opens()[0]!.opening_cash_kurus).toBe(0);
  });

  it('a session another till opened meanwhile: the dialog closes and the session is read again', async () => {
    let current: unknown = { ok: true, data: null };
    fake.api('GET', CURRENT, () => current);
    fake.api('GET', SESSIONS, { ok: true, data: { sessions: [] } });
    // Switches the answer for the current session before failing, as if another till had just
    // opened s9. The provider can reach s9 only by reading again, since the failure itself carries
    // no session.
    fake.api('POST', SESSIONS, () => {
      current = { ok: true, data: session({ id: 's9' }) };
      return fail(409, 'KASA_ZATEN_ACIK', 'Kasa zaten açık.');
    });
    mount();
    const dialog = await screen.findByRole('dialog', { name: 'Kasayı aç' });
    // The keypad, not the keyboard: the dialog shown by the provider may not listen for keys yet.
    fireEvent.click(within(dialog).getByRole('button', { name: '5' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Kasayı aç' }));
    // This is the app's own wording, not the message "Kasa zaten açık." from the failed answer.
    await screen.findByText('Bu şubede kasa zaten açık. Kasa bilgisi yenilendi.');
    await waitFor(() => expect(state()).toBe('var:s9'));
    expect(tillDialog()).toBeNull();
  });

  it('the till menu entries reach their screens; closing needs an open session', async () => {
    fake.api('GET', CURRENT, { ok: true, data: null });
    // Without today's skip the prompt itself would be a dialog, and the check after closeScreen
    // that none is shown would fail.
    localStorage.setItem(SKIP_KEY, businessDay(Date.now()));
    mount();
    await waitFor(() => expect(state()).toBe('var:-'));
    act(() => ctx.closeScreen());
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => ctx.dayEnd());
    expect(screen.getByRole('dialog', { name: 'Bugünkü kasa oturumları' })).toBeTruthy();
    act(() => ctx.openDialog());
    // Compares the whole list of dialogs, so it also proves that the day-end screen gave way and
    // was not left open underneath.
    expect(screen.getAllByRole('dialog').map((d) => d.getAttribute('aria-label'))).toEqual(['Kasayı aç']);
  });
});

describe('OpenTillDialog', () => {
  // Renders the dialog without the provider and returns the spies, so these tests see just which
  // callback it calls.
  function open() {
    const props = { onOpened: vi.fn(), onExists: vi.fn(), onSkip: vi.fn() };
    renderPage(<OpenTillDialog branchId={BRANCH} {...props} />);
    return props;
  }
  // Found by position as the last button, because its text changes to "Tekrar dene" after a
  // failure.
  const submitButton = () => screen.getAllByRole('button').at(-1)!;
  const amount = () => screen.getByLabelText('Açılış nakdi').textContent;

  // The button label and the entry are worded differently: 125_050 kuruş is "₺1.250,50" on the
  // button but "₺1.250,5" in the entry, where the trailing zero is dropped. In 125_005 the zero
  // after the comma has to stay, or 5 kuruş would turn into 50.
  it.each<[number, string, string]>([
    [125_000, 'Dünkü devir ₺1.250', '₺1.250'],
    [125_050, 'Dünkü devir ₺1.250,50', '₺1.250,5'],
    [125_005, 'Dünkü devir ₺1.250,05', '₺1.250,05'],
  ])('"Dünkü devir" of %i kuruş', async (counted, label, shown) => {
    fake.api('GET', SESSIONS, { ok: true, data: { sessions: [session({ status: 'kapali', closed_at: '2026-12-30T21:00:00Z', counted_cash_kurus: counted })] } });
    open();
    fireEvent.click(await screen.findByRole('button', { name: label }));
    expect(amount()).toBe(shown);
  });

  it('without a counted closing there is no carry-over button; empty entry cannot be sent', async () => {
    fake.api('GET', SESSIONS, fail(0, 'CEVRIMDISI_VERI_YOK'));
    open();
    // Waits until the list has been requested, so the missing button is not simply a dialog that
    // has not asked yet.
    await waitFor(() => expect(fake.apiCalls().length).toBe(1));
    expect(screen.queryByRole('button', { name: /Dünkü devir/ })).toBeNull();
    expect(amount()).toBe('Kasadaki nakit');
    expect((submitButton() as HTMLButtonElement).disabled).toBe(true);
    // The disabled button does not cover the keyboard, so Enter is tried separately and must send
    // nothing either.
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(opens()).toHaveLength(0);
  });

  it('a failed open keeps the entry, offers a retry and sends the same client_id again', async () => {
    fake.api('GET', SESSIONS, { ok: true, data: { sessions: [] } });
    const answers = [fail(0, 'TIMEOUT', 'Sunucu yanıt vermedi.'), { ok: true, data: session() }];
    // Relies on the fake recording a call before it asks for the answer: during the first request
    // opens() has length 1, which picks index 0, the timeout.
    fake.api('POST', SESSIONS, () => answers[opens().length - 1]);
    const p = open();
    // Backspace removes the 5 and 7 takes its place, leaving 1234.7, which is sent as 123_470
    // kuruş.
    for (const key of ['1', '2', '3', '4', '.', '5', 'Backspace', '7']) fireEvent.keyDown(window, { key });
    expect(amount()).toBe('₺1.234,7');
    fireEvent.keyDown(window, { key: 'Enter' });
    await screen.findByText('Sunucu yanıt vermedi.');
    expect(submitButton().textContent).toBe('Tekrar dene');
    expect(amount()).toBe('₺1.234,7');
    fireEvent.click(submitButton());
    await waitFor(() => expect(p.onOpened).toHaveBeenCalledWith(session()));
    const [a, b] = opens();
    expect(a).toEqual({ client_id: expect.any(String), opening_cash_kurus: 123_470 });
    // After a timeout it is unknown whether the first request was carried out. The unchanged
    // client_id marks the retry as the same opening and not a second one.
    expect(b).toEqual(a);
  });

  it('while the open runs the keys, "Sonra" and Escape do nothing', async () => {
    fake.api('GET', SESSIONS, { ok: true, data: { sessions: [] } });
    const held = fake.deferApi('POST', SESSIONS);
    const p = open();
    fireEvent.keyDown(window, { key: '9' });
    fireEvent.keyDown(window, { key: 'Enter' });
    // Ensures the request is really under way before the next keys are pressed; otherwise the 8
    // could still be accepted.
    await held.called;
    fireEvent.keyDown(window, { key: '8' });
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(amount()).toBe('₺9');
    expect((screen.getByRole('button', { name: 'Sonra' }) as HTMLButtonElement).disabled).toBe(true);
    expect(p.onSkip).not.toHaveBeenCalled();
    held.resolve(fail(422, 'DOGRULAMA_HATASI', 'Tutar geçersiz.'));
    await screen.findByText('Tutar geçersiz.');
    // The dialog takes Escape again once its listener is back after the failed open.
    await waitFor(() => {
      // waitFor may run this block several times. Pressing Escape only while onSkip has no call
      // keeps repeated attempts from breaking the expected count of exactly one.
      if (p.onSkip.mock.calls.length === 0) fireEvent.keyDown(window, { key: 'Escape' });
      expect(p.onSkip).toHaveBeenCalledTimes(1);
    });
  });
});
