// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BranchMenuContext, BranchSettingsContext, CashSessionContext, PrintActions, SetupContext, TakeawayContext, type CashSessionValue, type PrintActionsValue, type SetupValue, type TakeawayValue } from '../../api/contexts';
import { BRANCH, flush, personWith, renderPage, sessionWith, withFakeBridge } from '../../testing/pageTest';
import { DrawerOpenFlow } from './DrawerOpenFlow';
import { TillBanners } from './TillBanners';
import { TillMenu } from './TillMenu';
import { TopBar } from './TopBar';
import { SetupChip } from './SetupChip';
import { parseSetupState } from '../../setup/setupDoc';

/**
 * The connected state with nothing waiting. Tests spread it and change only the fields they are
 * about.
 */
const online = { phase: 'cevrimici', pending: 0, issues: 0, blocked: 0, lastSyncAt: null, offlineSince: null, bootOffline: false };
const drawerPath = `/v1/adisyon/branches/${BRANCH}/drawer`;
/**
 * The shape of a failed API answer; the message is empty unless a test needs its text on screen.
 */
const refusal = (status: number, code: string, message = '') => ({ ok: false, status, code, message });

let fake: ReturnType<typeof withFakeBridge>;
// Each test gets a new bridge, connected and with the register kind 'yok', so the fiscal rows stay
// out of the menu until a test answers with another kind.
beforeEach(() => {
  fake = withFakeBridge();
  fake.answer('sync:state', online);
  fake.answer('okc:settings', { ok: true, data: { settings: { kind: 'yok' } } });
});
// Components are unmounted while the bridge is still installed. Storage is cleared because the
// banner tests keep a snooze there, which would hide a banner in a later test.
afterEach(() => {
  cleanup();
  fake.uninstall();
  vi.useRealTimers();
  localStorage.clear();
});

/**
 * A supported till with no open session. The spies are new on each call, so counts do not carry
 * over between tests.
 */
const cashWith = (over: Partial<CashSessionValue> = {}): CashSessionValue => ({
  supported: true,
  session: null,
  loading: false,
  refresh: vi.fn(),
  openDialog: vi.fn(),
  closeScreen: vi.fn(),
  dayEnd: vi.fn(),
  history: vi.fn(),
  ...over,
});

/**
 * Every print action succeeds except the drawer, which the test supplies so that it can watch or
 * fail the kick.
 */
function printWith(drawer: PrintActionsValue['drawer']): PrintActionsValue {
  const ok = async () => true;
  return { kitchen: ok, reprintKitchen: ok, voidTicket: ok, bill: ok, report: ok, statement: ok, shareBill: ok, drawer, label: ok };
}

/**
 * Wraps the children in the contexts that the menu and banners read. The defaults are made again
 * on each render, so a test that checks a spy must pass its own. A null branchId gives a null menu
 * context, which the till menu treats as no branch.
 */
function Branch({ children, cash = cashWith(), drawer = vi.fn(async () => true), reminder = null as string | null, branchId = BRANCH as string | null }: { children: ReactNode; cash?: CashSessionValue; drawer?: PrintActionsValue['drawer']; reminder?: string | null; branchId?: string | null }) {
  const settings = { settings: { note_presets: [], note_presets_is_default: false, day_end_reminder: reminder }, supported: true, reload: () => {}, save: async () => ({ ok: true as const, data: null }) };
  return (
    <BranchMenuContext.Provider value={branchId ? { branch: { id: branchId, name: 'Kadıköy' } } : null}>
      <PrintActions.Provider value={printWith(drawer)}>
        <BranchSettingsContext.Provider value={settings}>
          <CashSessionContext.Provider value={cash}>{children}</CashSessionContext.Provider>
        </BranchSettingsContext.Provider>
      </PrintActions.Provider>
    </BranchMenuContext.Provider>
  );
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Taps one key per digit and looks only inside the PIN key group, so a digit elsewhere on the page
 * cannot match.
 */
const pin = (digits: string) => [...digits].forEach((d) => fireEvent.click(within(screen.getByRole('group', { name: 'PIN tuşları' })).getByRole('button', { name: d })));
/**
 * Bodies of the drawer requests sent so far, in order. The call log is read anew each time, so
 * this can be called before and after a step.
 */
const drawerBodies = () => fake.apiCalls().filter(([m, p]) => m === 'POST' && p === drawerPath).map(([, , b]) => b as { client_id: string; approver_pin?: string });

describe('drawer opening', () => {
  it('asks a cashier for a manager PIN before any request, and retries the same write after a wrong PIN', async () => {
    // The first request takes the refusal and the second the success, because shift removes each
    // answer as it is used.
    const answers = [refusal(403, 'ONAY_PIN_YANLIS', 'Müdür PIN’i yanlış.'), { ok: true, data: null }];
    fake.api('POST', drawerPath, () => answers.shift());
    const drawer = vi.fn(async () => true);
    const done = vi.fn();
    renderPage(<Branch drawer={drawer}><DrawerOpenFlow branchId={BRANCH} onDone={done} /></Branch>, sessionWith(personWith('cashier')));
    await act(flush);
    expect(screen.getByRole('dialog', { name: 'Müdür onayı' })).toBeTruthy();
    // The PIN dialog is open, yet nothing has been sent: a cashier's request waits for the PIN.
    expect(drawerBodies()).toEqual([]);

    pin('9999');
    press('Çekmeceyi aç');
    await act(flush);
    expect(screen.getByRole('dialog', { name: 'Müdür onayı' }).textContent).toContain('Müdür PIN’i yanlış.');
    // A refused PIN is cleared, so the next digits start a new entry instead of adding to the old
    // one.
    expect(screen.getByRole('img', { name: '0 hane girildi' })).toBeTruthy();
    pin('2468');
    press('Çekmeceyi aç');
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    // Both requests carry the same client_id and differ only in the PIN, which makes the second a
    // retry of the same write and not a new opening.
    const [first, second] = drawerBodies();
    expect(first).toEqual({ client_id: expect.any(String), approver_pin: '9999' });
    expect(second).toEqual({ client_id: first.client_id, approver_pin: '2468' });
    expect(drawer).toHaveBeenCalledWith('elle');
    expect(screen.getByText('Çekmece açıldı.')).toBeTruthy();
  });

  it('records a manager’s opening at once; approval asked later shows without an error', async () => {
    const answers = [refusal(403, 'ONAY_GEREKLI', 'Müdür onayı gerekli.'), { ok: true, data: null }];
    fake.api('POST', drawerPath, () => answers.shift());
    const done = vi.fn();
    renderPage(<Branch><DrawerOpenFlow branchId={BRANCH} onDone={done} /></Branch>, sessionWith(personWith('branch_manager')));
    await act(flush);
    // The manager's request goes out without a PIN. toEqual ignores undefined properties, so an
    // approver_pin set to undefined would pass too.
    expect(drawerBodies()).toEqual([{ client_id: expect.any(String) }]);
    const dialog = screen.getByRole('dialog', { name: 'Müdür onayı' });
    // This refusal only asks for approval; no PIN has been entered yet, so the dialog must not
    // show an error.
    expect(within(dialog).queryByRole('alert')).toBeNull();
    pin('1357');
    press('Çekmeceyi aç');
    await waitFor(() => expect(done).toHaveBeenCalled());
    // Adding the approval keeps the id of the first attempt.
    expect(drawerBodies()[1].client_id).toBe(drawerBodies()[0].client_id);
  });

  // Columns are the test name, the role, whether the drawer is kicked and the expected toast. On a
  // 404 the manager's drawer still opens, while the cashier's stays shut with a message, even
  // after a PIN was entered.
  it.each<[string, string, boolean, string | null]>([
    ['a manager on a server without the route', 'owner', true, null],
    ['a cashier on a server without the route', 'cashier', false, 'Çekmeceyi açmak için müdür girişi gerekiyor.'],
  ])('%s', async (_name, role, kicked, toast) => {
    fake.api('POST', drawerPath, refusal(404, 'NOT_FOUND', 'Bulunamadı.'));
    const drawer = vi.fn(async () => true);
    const done = vi.fn();
    renderPage(<Branch drawer={drawer}><DrawerOpenFlow branchId={BRANCH} onDone={done} /></Branch>, sessionWith(personWith(role)));
    await act(flush);
    // The owner's request starts on mount, but the cashier's is sent only after the PIN.
    if (role === 'cashier') {
      pin('2468');
      press('Çekmeceyi aç');
    }
    await waitFor(() => expect(done).toHaveBeenCalled());
    expect(drawer).toHaveBeenCalledTimes(kicked ? 1 : 0);
    if (toast) expect(screen.getByRole('alert').textContent).toContain(toast);
  });

  it('ends on "Vazgeç" without a kick, and on another refusal with its text', async () => {
    const drawer = vi.fn(async () => true);
    const done = vi.fn();
    renderPage(<Branch drawer={drawer}><DrawerOpenFlow branchId={BRANCH} onDone={done} /></Branch>, sessionWith(personWith('cashier')));
    await act(flush);
    press('Vazgeç');
    expect(done).toHaveBeenCalledTimes(1);
    // Removes the first flow so that the dialog and buttons found next belong to the second. The
    // spies are kept, which is why done is expected twice in the end.
    cleanup();

    fake.api('POST', drawerPath, refusal(500, 'SUNUCU', ''));
    renderPage(<Branch drawer={drawer}><DrawerOpenFlow branchId={BRANCH} onDone={done} /></Branch>, sessionWith(personWith('owner')));
    await waitFor(() => expect(done).toHaveBeenCalledTimes(2));
    // Covers both halves: neither the cancel nor the server error may kick the drawer.
    expect(drawer).not.toHaveBeenCalled();
    // The refusal has an empty message, so only the presence of an error is checked, not its
    // wording.
    expect(screen.getByRole('alert')).toBeTruthy();
  });
});

/**
 * Tests pass patterns because a row's name can hold its hint or blocking reason as well as its
 * label.
 */
const row = (name: RegExp | string) => screen.getByRole('menuitem', { name });

describe('till menu', () => {
  // Bridge answers are set before the render so that the first reads see them. Returns the onClose
  // spy, since closing is the parent's job and the menu itself stays mounted here.
  async function openMenu(o: { role?: string; cash?: CashSessionValue; sync?: object; branchId?: string | null; fiscal?: boolean } = {}) {
    if (o.sync) fake.answer('sync:state', { ...online, ...o.sync });
    if (o.fiscal) fake.answer('okc:settings', { ok: true, data: { settings: { kind: 'hugin', serialNo: 'AB1' } } });
    const onClose = vi.fn();
    renderPage(
      <Branch cash={o.cash} branchId={o.branchId === undefined ? BRANCH : o.branchId}>
        <TillMenu onClose={onClose} />
      </Branch>,
      sessionWith(personWith(o.role ?? 'cashier')),
    );
    await act(flush);
    return onClose;
  }
  // Reads the label alone, so hints and blocking reasons do not get into the comparison.
  const labels = () => screen.getAllByRole('menuitem').map((r) => r.querySelector('.menu-row-label')!.textContent);

  it('lists its rows for an open till, with the fiscal register', async () => {
    await openMenu({ cash: cashWith({ session: { id: 's1', opened_at: new Date().toISOString() } }), fiscal: true });
    // The order is part of the check: session rows first, then the fixed rows, then the fiscal
    // ones.
    expect(labels()).toEqual(['Kasayı kapat', 'Gün sonu özeti', 'Çekmeceyi aç', 'Bugünkü kasa oturumları', 'Garson telefonları', 'Cariler', 'X raporu', 'Z raporu', 'Yazarkasa kayıtları']);
  });

  it('blocks closing while writes wait, with the day-end wording', async () => {
    const cash = cashWith({ session: { id: 's1' } });
    const onClose = await openMenu({ cash, sync: { pending: 2, issues: 1, blocked: 1 } });
    // The count adds the three kinds of unfinished write: 2 pending + 1 issue + 1 blocked = 4.
    expect(row(/Kasayı kapat/).textContent).toContain('Önce bekleyen 4 işlem eşitlenmeli');
    // A press on a blocked row must do nothing at all: no action, and the menu stays open so the
    // reason can be read.
    fireEvent.click(row(/Kasayı kapat/));
    expect(cash.closeScreen).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('words the offline reasons and lets a manager open the drawer offline', async () => {
    await openMenu({ cash: cashWith({ session: { id: 's1' } }), sync: { phase: 'cevrimdisi' } });
    expect(row(/Kasayı kapat/).textContent).toContain('Kasa kapatmak için internet gerekli');
    // The same block as the row above, with its opening words replaced by TillMenu.
    expect(row(/Gün sonu özeti/).textContent).toContain('Gün sonu için internet gerekli');
    // The default role is cashier, who needs approval, so the drawer waits for the connection.
    expect(row(/Çekmeceyi aç/).textContent).toContain('İnternet gelince — müdür onayı gerekiyor');
    expect(row(/Garson telefonları/).textContent).toContain('Telefon işleri için internet gerekli.');
    expect(row(/Cariler/).textContent).toContain('Cari için internet gerekli.');
    cleanup();
    await openMenu({ role: 'branch_manager', sync: { phase: 'cevrimdisi' } });
    // A manager needs no approval, so the row carries no disabled mark even though the till is
    // offline.
    expect(row(/Çekmeceyi aç/).getAttribute('aria-disabled')).toBeNull();
  });

  it('closes and runs the till session screens', async () => {
    const cash = cashWith({ session: { id: 's1' } });
    const onClose = await openMenu({ cash });
    fireEvent.click(row(/Gün sonu özeti/));
    expect(onClose).toHaveBeenCalled();
    // The session's id is passed on, so the summary is asked for that session.
    expect(cash.dayEnd).toHaveBeenCalledWith('s1');
  });

  it('without a branch: the drawer toasts and closes; phones and accounts are disabled', async () => {
    const onClose = await openMenu({ branchId: null });
    expect(row(/Garson telefonları/).textContent).toContain('Şube bilgisi alınamadı.');
    expect(row(/Cariler/).textContent).toContain('Şube bilgisi alınamadı.');
    // Unlike the two disabled rows, the drawer row can be pressed; the missing branch is found at
    // the press, which shows the toast and closes the menu.
    fireEvent.click(row(/Çekmeceyi aç/));
    expect(screen.getByRole('alert').textContent).toContain('Şube bilgisi alınamadı. Biraz sonra tekrar dene.');
    expect(onClose).toHaveBeenCalled();
  });

  it('lets a screen it opens take its place, and closes with it', async () => {
    const onClose = await openMenu({});
    fireEvent.click(row(/Cariler/));
    // The menu list is gone as soon as the screen opens, though the same TillMenu component is
    // still mounted and draws that screen.
    expect(screen.queryByRole('menu')).toBeNull();
    const dialog = screen.getByRole('dialog', { name: 'Cariler' });
    // Closing the dialog calls the menu's own onClose, so the person does not land back on the
    // list.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Kapat' }));
    expect(onClose).toHaveBeenCalled();
  });
});

describe('till banners', () => {
  // 22:05 in Istanbul.
  const NOW = Date.parse('2026-12-30T22:05:00+03:00');
  // Banner texts in page order. The queryAll form gives an empty list when there are no banners,
  // which the tests can compare directly.
  const texts = () => screen.queryAllByRole('status').map((b) => b.querySelector('.till-banner-text')!.textContent);

  // Columns are the test name, changes to the cash context, the reminder time and the expected
  // banners. In the last row the till opened at 20:00 the day before, so at 22:05 it has been open
  // 26 hours and 5 minutes, shown as 26. That row is also past the reminder time, but the
  // long-open text appears in place of the reminder.
  it.each<[string, Partial<CashSessionValue>, string | null, string[]]>([
    ['not supported', { supported: false }, '22:00', []],
    ['loading', { loading: true }, '22:00', []],
    ['no open till', {}, '22:00', ['Kasa açılmadı · İlk ödemede 0 TL açılışla kendiliğinden açılır']],
    ['opened before the reminder time', { session: { opened_at: '2026-12-30T21:30:00+03:00' } }, '22:00', ['Gün sonu saati geçti (22:00) — kasayı kapatmayı unutmayın']],
    ['opened after it', { session: { opened_at: '2026-12-30T22:01:00+03:00' } }, '22:00', []],
    ['no reminder set', { session: { opened_at: '2026-12-30T21:30:00+03:00' } }, null, []],
    [
      'open a day, by itself',
      { session: { opened_at: '2026-12-29T20:00:00+03:00', auto_opened: true } },
      '22:00',
      ['Kasa 26 saattir açık — gün sonunu yapıp kapatın', 'Kasa açılış nakdi girilmedi (ilk ödemede 0 TL ile kendiliğinden açıldı)'],
    ],
  ])('%s', (_name, cash, reminder, expected) => {
    // Only the date and intervals are faked; timeouts stay real.
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setInterval', 'clearInterval'] });
    renderPage(<Branch cash={cashWith(cash)} reminder={reminder}><TillBanners branchId={BRANCH} /></Branch>);
    expect(texts()).toEqual(expected);
  });

  it('shows the reminder within a minute of its time and snoozes it for 30 minutes', () => {
    // Starts 30 seconds before the reminder time; one minute later it is 22:00:30 and the banner
    // is due.
    vi.useFakeTimers({ now: Date.parse('2026-12-30T21:59:30+03:00'), toFake: ['Date', 'setInterval', 'clearInterval'] });
    const cash = cashWith({ session: { opened_at: '2026-12-30T21:30:00+03:00' } });
    renderPage(<Branch cash={cash} reminder="22:00"><TillBanners branchId={BRANCH} /></Branch>);
    expect(texts()).toEqual([]);
    act(() => vi.advanceTimersByTime(60_000));
    expect(texts()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '30 dk sonra hatırlat' }));
    expect(texts()).toEqual([]);
    // The stored value is the moment the snooze ends, in milliseconds: 30 × 60 × 1000 = 1,800,000
    // after the press.
    expect(Number(localStorage.getItem(`adisyon.gun-sonu-ertele.${BRANCH}`))).toBe(Date.now() + 1_800_000);
    // The snooze was set at 22:00:30. After 29 minutes it is 22:29:30 and still hidden; one more
    // minute reaches 22:30:30, the stored end, and the banner is back.
    act(() => vi.advanceTimersByTime(29 * 60_000));
    expect(texts()).toEqual([]);
    act(() => vi.advanceTimersByTime(60_000));
    expect(texts()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Kasayı kapat' }));
    expect(cash.closeScreen).toHaveBeenCalled();
  });

  it('reads a stored snooze and ignores one that is not a positive number', () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setInterval', 'clearInterval'] });
    const cash = cashWith({ session: { opened_at: '2026-12-30T21:30:00+03:00' } });
    // An end one minute ahead of the fixed clock, so the reminder is due but must stay hidden.
    localStorage.setItem(`adisyon.gun-sonu-ertele.${BRANCH}`, String(NOW + 60_000));
    renderPage(<Branch cash={cash} reminder="22:00"><TillBanners branchId={BRANCH} /></Branch>);
    expect(texts()).toEqual([]);
    // Unmounts first, so the second render starts afresh with the changed storage.
    cleanup();
    localStorage.setItem(`adisyon.gun-sonu-ertele.${BRANCH}`, '-5');
    renderPage(<Branch cash={cash} reminder="22:00"><TillBanners branchId={BRANCH} /></Branch>);
    expect(texts()).toHaveLength(1);
  });
});

describe('top bar', () => {
  // The spies here are shared by the tests and not checked. onSignOut is left out on purpose of
  // the row tests: without it the user menu has no sign-out row.
  const props = { branch: { id: BRANCH, name: 'Moda Kahve Kadıköy', brand_name: 'Moda Kahve' }, mock: false, onBranch: vi.fn(), onSales: vi.fn(), onSettings: vi.fn() };
  // registerBadge returns a function because the bar uses that result as its effect cleanup.
  const takeaway = (over: Partial<TakeawayValue> = {}): TakeawayValue => ({ available: true, block: null, count: 0, openNew: vi.fn(), openBoard: vi.fn(), registerBadge: vi.fn(() => () => {}), ...over });

  it('opens the user menu with the rows this person and till allow', async () => {
    renderPage(<Branch cash={cashWith({ supported: false })}><TopBar {...props} /></Branch>, sessionWith(personWith('owner', 'Ayşe Demir')));
    await act(flush);
    const button = screen.getByRole('button', { name: 'Ayşe Demir. Menü' });
    // textContent includes the initials "AD" from the avatar, although it is hidden from assistive
    // technology; the accessible name above comes from the aria-label instead.
    expect(button.textContent).toBe('ADAyşe · Menü');
    fireEvent.click(button);
    expect(button.getAttribute('aria-expanded')).toBe('true');
    const menu = screen.getByRole('menu', { name: 'Menü' });
    // There is no "Kasa" row because this till does not support cash sessions, and no sign-out row
    // because no callback was passed.
    expect(within(menu).getAllByRole('menuitem').map((r) => r.querySelector('.menu-row-label')!.textContent)).toEqual(['Bugünün satışları', 'Ayarlar', 'Kişiyi değiştir', 'Şubeyi değiştir']);
    // Sent to the window, so Escape must close the menu wherever the focus is.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('goes from the user menu to the till menu; a switch of person waits for the internet', async () => {
    fake.answer('sync:state', { ...online, phase: 'cevrimdisi' });
    const lock = vi.fn();
    renderPage(<Branch><TopBar {...props} onSignOut={vi.fn()} /></Branch>, sessionWith(personWith('cashier'), { lock }));
    await act(flush);
    fireEvent.click(screen.getByRole('button', { name: /Menü$/ }));
    await act(flush);
    expect(row(/Kasa/).textContent).toContain('Kasa açılmadı');
    // The blocked row is pressed first: the menu must stay open for the reason to be read and for
    // the till row to be pressed after it.
    fireEvent.click(row(/Kişiyi değiştir/));
    expect(lock).not.toHaveBeenCalled();
    expect(row(/Kişiyi değiştir/).textContent).toContain('İnternet yokken kişi değiştirilemez; aktif kişi devam eder');
    fireEvent.click(row(/^Kasa/));
    expect(screen.getByRole('menu', { name: 'Kasa' })).toBeTruthy();
    // A press on the layer around the menu closes it, here for the till menu that replaced the
    // user menu.
    fireEvent.pointerDown(screen.getByTestId('menu-layer'));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('shows the takeaway group with its block reason and count, and registers its badge', async () => {
    // Blocked and with a count at once, so one render can check the refused press and the hidden
    // board button.
    const t = takeaway({ block: 'Paket için internet gerekli', count: 3 });
    renderPage(
      <Branch>
        <TakeawayContext.Provider value={t}>
          <TopBar {...props} mock onTables={vi.fn()} backLabel="Siparişler" />
        </TakeawayContext.Provider>
      </Branch>,
    );
    await act(flush);
    const group = screen.getByRole('group', { name: 'Paket sipariş' });
    fireEvent.click(within(group).getByRole('button', { name: /Paket/ }));
    expect(t.openNew).not.toHaveBeenCalled();
    expect(within(group).getByRole('button', { name: /Paket/ }).getAttribute('title')).toBe('Paket için internet gerekli');
    // The back button already says "Siparişler", so the group leaves its own out and the page has
    // just one.
    expect(within(group).queryByRole('button', { name: /Siparişler/ })).toBeNull();
    expect(screen.getByRole('button', { name: /Siparişler/ })).toBeTruthy();
    expect(screen.getByText('Deneme verisi')).toBeTruthy();
    // A block does not prevent registration, and the bar must not register again on later renders.
    expect(t.registerBadge).toHaveBeenCalledTimes(1);
    cleanup();
    // With no onTables the bar has no back button, so the group's own board button appears with
    // its count.
    renderPage(<Branch><TakeawayContext.Provider value={takeaway({ count: 3 })}><TopBar {...props} onBoardScreen /></TakeawayContext.Provider></Branch>);
    await act(flush);
    expect(screen.getByLabelText('3 aktif sipariş')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Siparişler/ }).getAttribute('aria-current')).toBe('page');
  });
});

describe('setup chip', () => {
  const none = () => {};
  // Stands in for the server calls of the setup context, which the chip tests do not need to
  // succeed.
  const failed = async () => ({ ok: false as const, status: 0, code: 'CLIENT_ERROR', message: '' });
  const setupDefaults: SetupValue = {
    kurulum: null,
    canManage: false,
    offline: false,
    denemeAcik: false,
    setupOpen: false,
    confirmEndOpen: false,
    openSetup: none,
    closeSetup: none,
    askEndDeneme: none,
    closeConfirmEnd: none,
    put: failed,
    startDeneme: failed,
    endDeneme: failed,
    refresh: none,
    reportYazarkasa: none,
    syncPrinters: none,
  };
  // One step is waiting and one is done. When the count is undefined the key is left out
  // altogether, so the chip falls back to counting waiting steps: 1, which cannot be confused with
  // the 3 sent by the server in the other rows.
  const doc = (kalan: number | undefined) => parseSetupState({ branch_id: BRANCH, adimlar: [{ key: 'menu', baslik: 'Menü', durum: 'bekliyor' }, { key: 'sube', baslik: 'Şube', durum: 'tamam' }], ...(kalan === undefined ? {} : { kalan }) });
  it.each<[string, ReturnType<typeof doc>, boolean, string | null]>([
    ['steps left, a manager', doc(3), true, 'Kurulum: 3 adım'],
    ['no count from the server: the waiting steps', doc(undefined), true, 'Kurulum: 1 adım'],
    ['nothing left', doc(0), true, null],
    ['a person who may not manage it', doc(3), false, null],
    ['no document', null, true, null],
  ])('%s', (_name, kurulum, canManage, text) => {
    const openSetup = vi.fn();
    renderPage(
      <SetupContext.Provider value={{ ...setupDefaults, kurulum, canManage, openSetup }}>
        <SetupChip />
      </SetupContext.Provider>,
    );
    const chip = screen.queryByRole('button');
    // A missing chip gives undefined, turned into null to match the table's "no chip" value.
    expect(chip?.textContent ?? null).toBe(text);
    if (chip) {
      fireEvent.click(chip);
      expect(openSetup).toHaveBeenCalled();
    }
  });
});
