// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BoardOrder, CheckOrder, DeliverySettings } from '../../shared/paket';
import { SessionContext } from '../api/contexts';
import { ONLINE, OFFLINE } from '../frame/pageTestkit';
import { ToastProvider } from '../kit';
import { createFakeBridge, type FakeBridge } from '../testing/fakeBridge';
import { personWith, sessionWith } from '../testing/pageTest';
import { DeliveryOrderBanner } from './DeliveryOrderBanner';
import { OrdersBoard } from './OrdersBoard';
import { TakeawayOrderForm } from './TakeawayOrderForm';
import { TakeawayProvider, useTakeawayService } from './TakeawayProvider';

const A = 'b0000000-0000-4000-8000-00000000000a';
const B = 'b0000000-0000-4000-8000-00000000000b';
/**
 * The paths are written out here instead of being built with the shared helper, so a change to
 * that helper shows up as failing tests.
 */
const settingsPath = (b: string) => `/v1/adisyon/branches/${b}/delivery-settings`;
const ordersPath = (b: string) => `/v1/adisyon/branches/${b}/orders?scope=aktif`;
/**
 * An open branch that charges by zone. Its one zone costs 2000 kuruş, which the form shows as ₺20.
 */
const SETTINGS: DeliverySettings = {
  open: { known: true, is_open: true, opens_at: null },
  fee: { mode: 'bolge', fixed_fee_kurus: 0, zones: [{ id: 'z1', name: 'Moda', fee_kurus: 2000 }] },
  platforms: [],
};
const okOf = (data: unknown) => ({ ok: true, data });
const fail = (status: number, code: string, message = 'Olmadı.') => ({ ok: false, status, code, message });
/**
 * An order in preparation with an open, unpaid check, so by default it counts towards the badge.
 * Cases override what they need.
 */
const row = (over: Partial<BoardOrder>): BoardOrder => ({
  check_id: 'c1',
  number: 7,
  mode: 'teslimat',
  status: 'hazirlaniyor',
  check_status: 'acik',
  opened_at: new Date(Date.now() - 60_000).toISOString(),
  customer_name: 'Ayşe Kaya',
  customer_phone: '05321234567',
  address: 'Moda Cad. 1',
  total_kurus: 12_000,
  remaining_kurus: 12_000,
  ...over,
});

let fake: FakeBridge;
let uninstall: () => void;
beforeEach(() => {
  // Just the timers are faked. Date keeps running on the real clock, so advancing the timers by a
  // minute does not make an order look a minute older.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  fake = createFakeBridge();
  // Every test starts online; the offline case replaces this answer before it renders.
  fake.answer('sync:state', ONLINE);
  uninstall = fake.install();
});
// The components are unmounted while the fake bridge and fake timers are still in place, so their
// cleanup never meets the real ones. Storage is emptied so that nothing saved leaks into the next
// test.
afterEach(() => {
  cleanup();
  uninstall();
  vi.useRealTimers();
  localStorage.clear();
});

/**
 * Even with 0 ms this lets pending promises and due timers run, and act applies the resulting
 * React updates. Call it after each step that starts a request, before asserting.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Compares the whole path with its query, so reads of another branch or scope are not counted.
 */
const reads = (path: string) => fake.apiCalls().filter(([m, p]) => m === 'GET' && p === path).length;
const wrap = (ui: React.ReactNode) => (
  <ToastProvider>
    <SessionContext.Provider value={sessionWith(personWith('owner'))}>{ui}</SessionContext.Provider>
  </ToastProvider>
);

/** A badge user as the top bar is one, showing what the service says. */
function Badge({ register = true }: { register?: boolean }) {
  // The badge registers once the service is available and hands the returned release function to
  // React as the effect's cleanup. The two members are taken out first so that the effect depends
  // on them alone, not on the whole service object, which would register again whenever the count
  // changed.
  const t = useTakeawayService();
  const reg = t?.registerBadge;
  const available = t?.available;
  useEffect(() => (register && available && reg ? reg() : undefined), [register, available, reg]);
  if (!t) return null;
  return (
    <output data-testid="badge">
      {`${t.available ? 'var' : 'yok'}|${t.count}|${t.block ?? '-'}`}
      <button type="button" onClick={t.openNew}>
        Yeni
      </button>
    </output>
  );
}
/**
 * The button sits inside the output element, so its label has to be removed from the text.
 */
const badge = () => screen.getByTestId('badge').textContent?.replace('Yeni', '');
const provider = (branchId: string, children: React.ReactNode, onOpened = vi.fn()) => (
  <TakeawayProvider key={branchId} branch={{ id: branchId, name: 'Şube' }} onOpened={onOpened} onBoard={() => {}}>
    {children}
  </TakeawayProvider>
);

describe('takeaway service', () => {
  // Follows one provider through three phases: nobody showing the badge, a badge user that causes
  // polling, and a board that reports its own count.
  it('reads no orders without a badge user, then polls every 10 s for one, and the board report takes over', async () => {
    fake.api('GET', settingsPath(A), okOf(SETTINGS));
    fake.api('GET', ordersPath(A), okOf({ orders: [row({}), row({ check_id: 'c2', status: 'teslim' })] }));
    const { rerender } = render(wrap(provider(A, <Badge register={false} />)));
    await settle(30_000);
    // Thirty seconds would have covered three polls, yet no read may happen without a registered
    // user.
    expect([badge(), reads(ordersPath(A))]).toEqual(['var|0|-', 0]);

    rerender(wrap(provider(A, <Badge />)));
    await settle();
    // The first read comes at once, not after ten seconds. Of the two orders the delivered one is
    // left out, hence 1.
    expect([badge(), reads(ordersPath(A))]).toEqual(['var|1|-', 1]);
    await settle(10_000);
    expect(reads(ordersPath(A))).toBe(2);

    // Board stores the service's function here during its render, so the test can report counts as
    // a real board would.
    let report: (n: number | null) => void = () => {};
    function Board() {
      report = useTakeawayService()!.reportBoard;
      return null;
    }
    rerender(wrap(provider(A, <><Badge /><Board /></>)));
    act(() => report(5));
    await settle(30_000);
    // The reported 5 replaces the count of 1, and the read total stays at 2: polling rests while a
    // board reports.
    expect([badge(), reads(ordersPath(A))]).toEqual(['var|5|-', 2]);
    act(() => report(null));
    await settle();
    // Null ends the board's reporting. The third read follows at once and the badge returns to the
    // server's count of 1.
    expect([badge(), reads(ordersPath(A))]).toEqual(['var|1|-', 3]);
  });

  it('is unavailable until the settings are read, and offline shows the block with a zero badge and no reads', async () => {
    fake.answer('sync:state', OFFLINE);
    // The first settings read fails and the second succeeds with a closed branch, which separates
    // "not available yet" from "available but blocked".
    const answers = [fail(0, 'NETWORK'), okOf({ ...SETTINGS, open: { known: true, is_open: false, opens_at: '9:30' } })];
    fake.api('GET', settingsPath(A), () => answers.shift());
    fake.api('GET', ordersPath(A), okOf({ orders: [row({})] }));
    render(wrap(provider(A, <Badge />)));
    await settle();
    // Before any settings arrive the service is unavailable, yet the offline text already shows.
    expect(badge()).toBe('yok|0|Paket için internet gerekli');
    await settle(60_000);
    // One settings interval later the service is available. The offline text still wins over the
    // closed branch, and the waiting order is neither read nor counted.
    expect([badge(), reads(ordersPath(A))]).toEqual(['var|0|Paket için internet gerekli', 0]);
  });

  it('stops the badge poll when the server has no takeaway service', async () => {
    fake.api('GET', settingsPath(A), okOf(SETTINGS));
    fake.api('GET', ordersPath(A), fail(404, 'NOT_FOUND'));
    render(wrap(provider(A, <Badge />)));
    await settle(50_000);
    // Fifty seconds leave room for five more polls; the single read proves that a 404 ends the
    // polling instead of being retried.
    expect([badge(), reads(ordersPath(A))]).toEqual(['var|0|-', 1]);
  });

  // Guards the count of registered badge users, which decides whether polling runs. If a release
  // could push it below zero, a later user would not start the polling again.
  it('never counts badge users below zero', async () => {
    fake.api('GET', settingsPath(A), okOf(SETTINGS));
    fake.api('GET', ordersPath(A), okOf({ orders: [] }));
    let register: () => () => void = () => () => {};
    function Grab() {
      register = useTakeawayService()!.registerBadge;
      return null;
    }
    render(wrap(provider(A, <Grab />)));
    await settle();
    let first = () => {};
    let second = () => {};
    // Both registrations fall into one act, and the check below expects one read for the pair, not
    // one for each.
    act(() => {
      first = register();
      second = register();
    });
    await settle();
    expect(reads(ordersPath(A))).toBe(1);
    // The first release is called twice on purpose. Unguarded, two registrations and three
    // releases would leave -1, and the next registration would bring that only to 0.
    act(() => {
      first();
      first();
      second();
    });
    await settle(30_000);
    expect(reads(ordersPath(A))).toBe(1);
    // void discards the release function, so that the act callback returns nothing. The read that
    // follows shows that polling has resumed.
    act(() => void register());
    await settle();
    expect(reads(ordersPath(A))).toBe(2);
  });

  it('drops late answers for a branch left meanwhile', async () => {
    // Holds back branch A's settings so that they can arrive after the switch to B.
    const lateSettings = fake.deferApi('GET', settingsPath(A));
    fake.api('GET', settingsPath(B), okOf(SETTINGS));
    fake.api('GET', ordersPath(B), okOf({ orders: [] }));
    const { rerender } = render(wrap(provider(A, <Badge />)));
    await settle();
    rerender(wrap(provider(B, <Badge />)));
    await settle();
    // The late answer says closed. Had it been applied to B, the badge would show the closed text
    // in place of '-'.
    lateSettings.resolve(okOf({ ...SETTINGS, open: { known: true, is_open: false, opens_at: null } }));
    await settle();
    expect(badge()).toBe('var|0|-');
  });

  it('opens the form only while the branch is open, with fresh settings', async () => {
    // The first answer serves the initial load, and each click on the button takes the next: an
    // error, a closed branch, an open one. The form must therefore rely on the fresh answer, not
    // on the settings already held, which said open from the start.
    const answers = [okOf(SETTINGS), fail(500, 'INTERNAL', 'Sunucu hatası.'), okOf({ ...SETTINGS, open: { known: true, is_open: false, opens_at: '23:00' } }), okOf(SETTINGS)];
    fake.api('GET', settingsPath(A), () => answers.shift() ?? okOf(SETTINGS));
    fake.api('GET', ordersPath(A), okOf({ orders: [] }));
    render(wrap(provider(A, <Badge />)));
    await settle();
    fireEvent.click(screen.getByText('Yeni'));
    await settle();
    expect(screen.getByText('Sunucu hatası.')).toBeTruthy();
    fireEvent.click(screen.getByText('Yeni'));
    await settle();
    // The match is on the full text, so the badge's own 'var|0|…' string does not satisfy it.
    expect(screen.getByText("Şube şu an kapalı · 23:00'da açılır")).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByText('Yeni'));
    await settle();
    expect(screen.getByRole('dialog', { name: 'Yeni paket sipariş' })).toBeTruthy();
  });
});

describe('orders board', () => {
  // Puts a badge and the board under one provider, so a test can check that the two agree.
  const board = (onOpenCheck = vi.fn()) =>
    wrap(
      provider(
        A,
        <>
          <Badge />
          <OrdersBoard branch={{ id: A, name: 'Şube' }} info={{ mock: false } as never} update={null} onOpenCheck={onOpenCheck} onTables={() => {}} onChangeBranch={() => {}} onSignOut={() => {}} />
        </>,
      ),
    );
  const column = (title: string) => within(screen.getByRole('region', { name: title }));
  // Cards are found by the start of their accessible name, which leaves out the step buttons in
  // the same column.
  const cardsIn = (title: string) => column(title).queryAllByRole('button', { name: /^Sipariş/ }).map((b) => b.getAttribute('aria-label'));

  it('shows the orders in their columns and moves one on, the badge following the board', async () => {
    fake.api('GET', settingsPath(A), okOf(SETTINGS));
    // One open order in preparation, one paid gel-al order that is ready, and one that is both
    // delivered and paid. The last belongs to no column.
    let listed = [row({}), row({ check_id: 'c2', number: 8, mode: 'gel_al', status: 'hazir', customer_name: 'Can', check_status: 'kapali', remaining_kurus: 0 }), row({ check_id: 'c3', number: 9, status: 'teslim', check_status: 'kapali' })];
    fake.api('GET', ordersPath(A), () => okOf({ orders: listed }));
    // The fake server keeps the new status, so the read after the move returns the moved order.
    // With a fixed list the card would fall back to its old column.
    fake.api('POST', '/v1/adisyon/checks/c1/order/status', (body: any) => {
      listed = listed.map((o) => (o.check_id === 'c1' ? { ...o, status: body.status } : o));
      return okOf({ id: 'c1' });
    });
    render(board());
    await settle();
    expect(cardsIn('Hazırlanıyor')).toEqual(['Sipariş 7, Ayşe Kaya. Adisyonu aç']);
    expect(cardsIn('Hazır')).toEqual(['Sipariş 8, Can. Adisyonu aç']);
    expect(column('Teslim edildi · ödeme bekliyor').getByText('Ödeme bekleyen yok')).toBeTruthy();
    expect(column('Hazır').getByText('Ödendi')).toBeTruthy();
    expect(column('Hazırlanıyor').getByText('0532 123 45 67')).toBeTruthy();
    // The board and the badge count different things: the ready order with a closed check is still
    // on the board, which makes 2, but is not active, which leaves the badge at 1.
    expect(screen.getByText('2 sipariş')).toBeTruthy();
    expect(badge()).toBe('var|1|-');

    fireEvent.click(column('Hazırlanıyor').getByRole('button', { name: 'Hazır oldu' }));
    await settle();
    const [, , body] = fake.apiCalls().find(([m, p]) => m === 'POST' && p.endsWith('/order/status'))!;
    // The pattern asks for 36 characters of hex digits and dashes, since the id is new on every
    // run.
    expect(body).toMatchObject({ status: 'hazir', client_id: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    expect(cardsIn('Hazır')).toHaveLength(2);
    // getByRole fails on more than one match, so exactly one of the two ready cards may offer this
    // step.
    expect(column('Hazır').getByRole('button', { name: 'Teslim alındı' })).toBeTruthy();
    // The moved order is ready but neither delivered nor closed, so it still counts.
    expect(badge()).toBe('var|1|-');
  });

  // Rebuilds a race: a poll that left before the move was confirmed answers after it with the old
  // state. Applied, that answer would throw the card back to the first column.
  it('drops a read that left before a confirmed move, and reads again after it', async () => {
    fake.api('GET', settingsPath(A), okOf(SETTINGS));
    let status = 'hazirlaniyor';
    fake.api('GET', ordersPath(A), () => okOf({ orders: [row({ status })] }));
    // Holds the move open so that a poll can leave in the meantime.
    const moved = fake.deferApi('POST', '/v1/adisyon/checks/c1/order/status');
    render(board());
    await settle();
    // The poll leaves while the move is out, and answers with the old state after the move landed.
    fireEvent.click(column('Hazırlanıyor').getByRole('button', { name: 'Hazır oldu' }));
    await moved.called;
    // Must come after the first load and before the timers advance, so that the next poll is the
    // one held back.
    const late = fake.deferApi('GET', ordersPath(A));
    await settle(10_000);
    await late.called;
    // Reads that start from here on return the new state; the held one still carries the old.
    status = 'hazir';
    await act(async () => moved.resolve(okOf({ id: 'c1' })));
    // The outdated answer arrives last, the order that a plain "last answer wins" would get wrong.
    await act(async () => late.resolve(okOf({ orders: [row({ status: 'hazirlaniyor' })] })));
    await settle();
    expect(cardsIn('Hazırlanıyor')).toEqual([]);
    expect(cardsIn('Hazır')).toEqual(['Sipariş 7, Ayşe Kaya. Adisyonu aç']);
    const before = reads(ordersPath(A));
    await settle(9_000);
    // Nine seconds is less than one poll interval, so no further read may happen; the card is
    // right because the stale answer was dropped, not because a later poll repaired it.
    expect(reads(ordersPath(A))).toBe(before);
    expect(cardsIn('Hazır')).toHaveLength(1);
  });

  it('opens a check, and shows a refused move in a toast', async () => {
    fake.api('GET', settingsPath(A), okOf(SETTINGS));
    fake.api('GET', ordersPath(A), okOf({ orders: [row({})] }));
    fake.api('GET', '/v1/adisyon/checks/c1', okOf({ id: 'c1', kind: 'paket' }));
    // A refusal from the server, whose own message must reach the toast.
    fake.api('POST', '/v1/adisyon/checks/c1/order/status', fail(409, 'ADISYON_KAPALI', 'Adisyon kapalı.'));
    const onOpen = vi.fn();
    render(board(onOpen));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Hazır oldu' }));
    await settle();
    expect(screen.getByText('Adisyon kapalı.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^Sipariş 7/ }));
    await settle();
    // The caller receives the check that was fetched, not the row shown on the board.
    expect(onOpen).toHaveBeenCalledWith({ id: 'c1', kind: 'paket' });
  });

  it('keeps the board with a stale notice after a failed read, and stops for good on a missing service', async () => {
    fake.api('GET', settingsPath(A), okOf(SETTINGS));
    // One good read and one server error; once they are used up, every further read says that the
    // service is missing.
    const answers = [okOf({ orders: [row({})] }), fail(500, 'INTERNAL')];
    fake.api('GET', ordersPath(A), () => answers.shift() ?? fail(404, 'NOT_FOUND', 'Bu sunucuda paket sipariş yok.'));
    const { unmount } = render(board());
    await settle();
    await settle(10_000);
    // The time comes from the real clock, so the test checks its shape and not its value.
    expect(screen.getByText(/^Yenilenemedi/).textContent).toMatch(/^Yenilenemedi · son güncelleme \d\d:\d\d$/);
    expect(screen.getByText('1 sipariş')).toBeTruthy();
    // The second board starts without earlier orders, so the 404 meets an empty screen and its
    // message can be seen.
    unmount();

    render(board());
    await settle();
    expect(screen.getByText('Bu sunucuda paket sipariş yok.')).toBeTruthy();
    const before = reads(ordersPath(A));
    fireEvent.click(screen.getByText('Tekrar dene'));
    await settle(30_000);
    // Not even the retry button leads to another read, nor do 30 seconds of waiting: a missing
    // service is final for this board.
    expect(reads(ordersPath(A))).toBe(before);
  });
});

describe('order form', () => {
  const onDone = vi.fn();
  // The mock is shared by the whole group, so without the reset its calls would add up from test
  // to test.
  beforeEach(() => onDone.mockReset());
  const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
  // Leaves out the settings and phone lookup calls, so that what remains are the requests that
  // save an order.
  const sent = (method: string) => fake.apiCalls().filter(([m, p]) => m === method && !p.includes('settings') && !p.includes('address-history'));

  it('checks the form, then opens a delivery check with the order body', async () => {
    fake.api('POST', `/v1/adisyon/branches/${A}/checks`, okOf({ id: 'n1', kind: 'paket' }));
    render(wrap(<TakeawayOrderForm branchId={A} settings={SETTINGS} onDone={onDone} onClose={() => {}} />));
    // Sent while still empty: the name is reported first, and the zone last, once every other
    // field is filled.
    fireEvent.click(screen.getByText('Siparişi aç'));
    expect(screen.getByRole('alert').textContent).toBe('Müşteri adını yaz.');
    type('Müşteri adı', ' Ayşe Kaya ');
    type('Telefon', '0532 123 45 67');
    type('Adres', 'Moda Cad. 1');
    fireEvent.click(screen.getByText('Siparişi aç'));
    expect(screen.getByRole('alert').textContent).toBe('Teslimat bölgesini seç.');
    fireEvent.click(screen.getByRole('button', { name: 'Moda · ₺20' }));
    expect(screen.getByText('Teslimat ücreti ₺20 adisyona eklenir')).toBeTruthy();
    fireEvent.click(screen.getByText('Siparişi aç'));
    await settle();
    // Takes the body of the first POST. The name is trimmed, the phone reduced to digits, and no
    // platform or payment keys appear because nothing was chosen there.
    const [[, , body]] = sent('POST');
    expect(body).toEqual({
      client_id: expect.any(String),
      kind: 'paket',
      order: { mode: 'teslimat', customer_name: 'Ayşe Kaya', customer_phone: '05321234567', address: 'Moda Cad. 1', zone_id: 'z1' },
    });
    expect(onDone).toHaveBeenCalledWith({ id: 'n1', kind: 'paket' });
  });

  // Four saves of the same edit meet a 500, a 429, a 400 and a success. The body must stay the
  // same; only the client id may differ.
  it('sends only the changes of an edit, keeps its client id after a server error or 429 and renews it after a refusal', async () => {
    const order: CheckOrder = { mode: 'gel_al', customer_name: 'Can', customer_phone: '05320000000', note: 'Acısız', collected_by: 'kasa' };
    const answers = [fail(500, 'INTERNAL'), fail(429, 'RATE_LIMITED', 'Çok sık denedin.'), fail(400, 'VALIDATION_FAILED', 'Geçersiz.'), okOf({ id: 'c1' })];
    fake.api('PATCH', '/v1/adisyon/checks/c1/order', () => answers.shift());
    render(wrap(<TakeawayOrderForm branchId={A} settings={SETTINGS} editing={{ checkId: 'c1', order, hasPayment: false }} onDone={onDone} onClose={() => {}} />));
    expect(screen.getByRole('dialog', { name: 'Sipariş bilgisi' })).toBeTruthy();
    type('Sipariş notu', '');
    for (let i = 0; i < 4; i++) {
      fireEvent.click(screen.getByText('Kaydet'));
      await settle();
    }
    const bodies = sent('PATCH').map(([, , b]) => b as Record<string, unknown>);
    // The id is taken off before comparing. What remains is the cleared note as null, with the
    // unchanged name and phone left out.
    expect(bodies.map(({ client_id: _c, ...rest }) => rest)).toEqual([{ note: null }, { note: null }, { note: null }, { note: null }]);
    const ids = bodies.map((b) => b.client_id);
    // Saves one to three share an id, because the 500 and the 429 keep it. The 400 ends that
    // attempt, so save four carries a new one.
    expect([ids[0] === ids[1], ids[1] === ids[2], ids[2] === ids[3]]).toEqual([true, true, false]);
    // The three failures must not report success.
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('locks the platform of a check with a payment and leaves it out of the changes', async () => {
    // The platform collects the money here and a payment exists, so changing either would no
    // longer fit what was taken.
    const order: CheckOrder = { mode: 'gel_al', customer_name: 'Can', platform: { id: 'p1', name: 'Getir' }, collected_by: 'platform' };
    fake.api('PATCH', '/v1/adisyon/checks/c1/order', okOf({ id: 'c1' }));
    const settings = { ...SETTINGS, platforms: [{ id: 'p1', name: 'Getir' }, { id: 'p2', name: 'Yemeksepeti' }] };
    render(wrap(<TakeawayOrderForm branchId={A} settings={settings} editing={{ checkId: 'c1', order, hasPayment: true }} onDone={onDone} onClose={() => {}} />));
    expect(screen.getByText('Ödeme alındığı için platform bilgisi değiştirilemez.')).toBeTruthy();
    // Covers the platform switch, another platform and the collector, so every way of changing the
    // platform details is locked.
    expect(['Platformdan', 'Yemeksepeti', 'Kasa'].every((name) => (screen.getByRole('button', { name }) as HTMLButtonElement).disabled)).toBe(true);
    expect(screen.getByText(/Parayı platform tahsil edecek/)).toBeTruthy();
    type('Sipariş notu', 'Zil bozuk');
    fireEvent.click(screen.getByText('Kaydet'));
    await settle();
    const [[, , body]] = sent('PATCH');
    // The locked platform fields are absent from the body, not sent as null, which would clear
    // them.
    expect(body).toEqual({ client_id: expect.any(String), note: 'Zil bozuk' });
  });

  // Checks two limits together: a lookup needs seven digits and waits until typing has paused.
  it('looks up the phone 350 ms after the last key and fills a saved address', async () => {
    const history = `/v1/adisyon/branches/${A}/address-history?phone=0532123`;
    fake.api('GET', history, okOf({ customer_name: 'Ayşe Kaya', addresses: [{ address: 'Bahariye Cad. 5', address_note: 'Zil yok', address_type: 'is', zone_id: 'z1' }] }));
    render(wrap(<TakeawayOrderForm branchId={A} settings={SETTINGS} onDone={onDone} onClose={() => {}} />));
    type('Telefon', '0532 12');
    // Six digits are below the minimum, so even a full second of waiting must not bring up the
    // saved addresses.
    await settle(1000);
    type('Telefon', '0532 123');
    // One millisecond before the delay ends nothing has been sent; the next one sends the request.
    await settle(349);
    expect(reads(history)).toBe(0);
    await settle(1);
    expect(reads(history)).toBe(1);
    // Address and name are two separate picks: the first fills the address, its note and the zone,
    // the second the customer's name.
    fireEvent.click(screen.getByRole('button', { name: /Bahariye Cad\. 5/ }));
    fireEvent.click(screen.getByRole('button', { name: /Ayşe Kaya/ }));
    expect([(screen.getByLabelText('Adres') as HTMLTextAreaElement).value, (screen.getByLabelText('Adres notu') as HTMLInputElement).value, (screen.getByLabelText('Müşteri adı') as HTMLInputElement).value]).toEqual(['Bahariye Cad. 5', 'Zil yok', 'Ayşe Kaya']);
    expect(screen.getByRole('button', { name: /Moda/ }).getAttribute('aria-pressed')).toBe('true');
    // Back to six digits, the saved addresses must vanish, since they belong to a number that is
    // no longer entered.
    type('Telefon', '0532 12');
    expect(screen.queryByText('Kayıtlı adresler')).toBeNull();
  });
});

describe('delivery order banner', () => {
  const steps = () => within(screen.getByRole('group', { name: 'Sipariş durumu' })).getAllByRole('button');
  // Writes each step as its text with marks: '*' for the current step and '+' for one already
  // passed.
  const look = () => steps().map((b) => `${b.textContent}${b.getAttribute('aria-pressed') === 'true' ? '*' : ''}${b.dataset.done ? '+' : ''}`);

  // The gel-al order has no Yolda step. Step times run into the label, and the expected 12:05 is
  // three hours ahead of the 09:05 UTC given. An unknown status marks no step as current or done.
  it.each<[string, Partial<CheckOrder>, string[]]>([
    ['a carry-out order being prepared', { mode: 'gel_al', status: 'hazirlaniyor' }, ['Hazırlanıyor*', 'Hazır', 'Teslim']],
    ['a delivered delivery with its step times', { status: 'teslim', ready_at: '2025-06-01T09:05:00Z', out_at: '2025-06-01T09:20:00Z', delivered_at: '2025-06-01T09:41:00Z' }, ['Hazırlanıyor+', 'Hazır12:05+', 'Yolda12:20+', 'Teslim12:41*']],
    ['an order with an unknown status', { status: 'iptal' }, ['Hazırlanıyor', 'Hazır', 'Yolda', 'Teslim']],
  ])('%s', (_name, over, shown) => {
    const onStatus = vi.fn();
    render(<DeliveryOrderBanner order={{ mode: 'teslimat', customer_name: 'Ayşe', address: 'Moda Cad. 1', ...over }} busy={false} closed={false} onStatus={onStatus} onEdit={() => {}} />);
    expect(look()).toEqual(shown);
    // Clicks every step, passed ones included. Only the current one must stay silent, so four
    // steps with one current give three calls, and an unknown status gives four.
    for (const b of steps()) fireEvent.click(b);
    const pressed = steps().filter((b) => b.getAttribute('aria-pressed') === 'true').length;
    expect(onStatus).toHaveBeenCalledTimes(steps().length - pressed);
    // The address is shown for a delivery and hidden for gel-al, although both orders contain it.
    expect(screen.queryByText(/Moda Cad\. 1/) === null).toBe(over.mode === 'gel_al');
  });

  it('disables every step and the edit on a closed check, and shows who collected the money', () => {
    render(
      <DeliveryOrderBanner
        order={{ mode: 'teslimat', customer_name: 'Ayşe', status: 'hazir', platform: { id: 'p', name: 'Getir' }, platform_order_no: '12', collected_by: 'platform', pay_on_delivery_label: 'Nakit', recipient_name: 'Mert', note: 'Acısız' }}
        busy={false}
        closed
        onStatus={() => {}}
        onEdit={() => {}}
      />,
    );
    // The closed state alone must disable these buttons, since busy is false here.
    expect([...steps(), screen.getByRole('button', { name: /Düzenle/ })].every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    expect(screen.getByText('Parayı platform tahsil etti')).toBeTruthy();
    expect(screen.getByText('Getir · 12')).toBeTruthy();
    // The order does carry a payment label, but it must stay hidden when the platform collects,
    // because nothing is due at the door.
    expect(screen.queryByText(/Kapıda:/)).toBeNull();
    expect(screen.getByText(/Teslim alan: Mert · Acısız/)).toBeTruthy();
  });
});
