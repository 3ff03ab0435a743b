// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionContext, type SessionValue } from '../api/contexts';
import type { ActiveOperator } from '../api/session';
import { NO_APP_INFO } from '../frame/appInfo';
import { pageTest, withToasts, type PageTest } from '../frame/pageTestkit';
import { resetPaymentSettings } from '../branch/paymentSettings';
import { TablesScreen, type TablesScreenProps } from './TablesScreen';
import type { FloorPlan, PlanTable } from './types';

/**
 * The clock is pinned to this moment, so opening times, durations and the time of the last update
 * come out the same on each run.
 */
const NOW = Date.parse('2026-03-01T12:00:00Z');
const FLOOR = '/v1/adisyon/branches/B1/floor';
const CHECKS = '/v1/adisyon/branches/B1/checks';
const ago = (min: number) => new Date(NOW - min * 60_000).toISOString();
/**
 * A free table for four unless `over` says otherwise. The label equals the id, so the same text
 * finds the button and stands in its spoken label.
 */
const table = (id: string, over: Partial<PlanTable> = {}): PlanTable => ({ id, label: id, shape: 'rect', seats: 4, x: 100, y: 100, w: 120, h: 70, rotation: 0, open_check: null, ...over });

/** Three areas (listed by `sort`, then name): Salon with a busy, a long-open and a free table, Bahçe with one free, Teras empty. */
function plan(): FloorPlan {
  // Built anew at each call, so a test may change its copy without touching another's. The areas
  // stand out of order on purpose, and Bahçe and Salon share sort 1, which leaves the name to
  // decide.
  return {
    areas: [
      { id: 'teras', name: 'Teras', sort: 2, tables: [] },
      { id: 'bahce', name: 'Bahçe', sort: 1, tables: [table('B1', { x: 200 })] },
      {
        id: 'salon',
        name: 'Salon',
        sort: 1,
        tables: [
          table('1', { open_check: { id: 'c1', number: 7, total_kurus: 12550, opened_at: ago(20), bill_requested_at: ago(1) } }),
          table('2', { x: 400, open_check: { id: 'c2', number: 8, total_kurus: '1000', opened_at: ago(60) } }),
          table('3', { x: 700, seats: 0 }),
        ],
      },
    ],
  };
}

let t: PageTest;
beforeEach(() => {
  t = pageTest();
  // shouldAdvanceTime lets the fake clock run on with real time. Without it the waits of the
  // testing library, which rest on timers, could hang.
  vi.useFakeTimers({ shouldAdvanceTime: true, now: NOW });
  // jsdom lays nothing out and reports every element as 0 by 0. The floor needs a size to place
  // its tables in, here 1000 by 600.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ x: 0, y: 0, left: 0, top: 0, right: 1000, bottom: 600, width: 1000, height: 600, toJSON() {} } as DOMRect);
  // The answer most tests start from. A test that needs another registers it for the same path
  // before show().
  t.fake.api('GET', FLOOR, { ok: true, data: plan() });
});
afterEach(() => {
  t.done();
  // One test turns the guest question on. The settings are reset so that its answer does not carry
  // over into the next test.
  resetPaymentSettings();
  vi.useRealTimers();
  // The rectangle was put on the prototype shared by all elements, so it has to be taken off
  // again.
  vi.restoreAllMocks();
});

/**
 * The operator is the one part that varies; the rest does nothing. A new value is made at each
 * call, so a rerender can put another person at the till.
 */
const session = (operator: ActiveOperator | null): SessionValue => ({
  me: null,
  operator,
  canLock: false,
  lock() {},
  armLockAfterSale() {},
  lockAfterSale() {},
  async refreshMe() {},
});
/**
 * Without area_ids the field is absent, as for a person who has no areas of their own.
 */
const op = (member_id: string, area_ids?: string[]): ActiveOperator => ({ member_id, name: member_id, role: 'cashier', branch_id: 'B1', expires_at: '', ...(area_ids ? { area_ids } : {}) });

function show(extra: Partial<TablesScreenProps> = {}, operator: ActiveOperator | null = null) {
  const props: TablesScreenProps = {
    branch: { id: 'B1', name: 'Kadıköy' },
    info: NO_APP_INFO,
    update: null,
    onOpenCheck: vi.fn(),
    onCounter: vi.fn(),
    onNoTables: vi.fn(),
    onChangeBranch: vi.fn(),
    onSignOut: vi.fn(),
    ...extra,
  };
  // Reads `props` at the time of the call. A test can therefore replace a callback on the returned
  // object and pass it on with the next rerender.
  const ui = (o: ActiveOperator | null) => withToasts(<SessionContext.Provider value={session(o)}><TablesScreen {...props} /></SessionContext.Provider>);
  const view = render(ui(operator));
  return { props, rerender: (o: ActiveOperator | null) => view.rerender(ui(o)) };
}

/**
 * Name and counts run together in the text, as in 'Bahçe0 dolu / 1 boş', because they are separate
 * elements with no space between.
 */
const tabs = () => screen.getAllByRole('tab').map((b) => b.textContent);
/**
 * Looks in the document as it stands, without waiting. The table's area must be the one shown, or
 * this gives null in spite of the type.
 */
const tableButton = (label: string) => document.querySelector<HTMLButtonElement>(`[data-table-id="${label}"]`)!;
/**
 * The area tabs appear with the first plan, so waiting for them is waiting for that read.
 */
const floorShown = () => screen.findByRole('tablist', { name: 'Bölgeler' });
const creates = () => t.fake.apiCalls().filter(([m, p]) => m === 'POST' && p === CHECKS).map(([, , body]) => body as Record<string, unknown>);

describe('the floor face', () => {
  it('lists areas by sort and name with their counts, and draws every state with its words', async () => {
    show();
    await floorShown();
    // The long-open table counts as busy in its tab, so Salon has 2. The legend below lists it on
    // its own: 1 busy and 1 open for over an hour.
    expect(tabs()).toEqual(['Bahçe0 dolu / 1 boş', 'Salon2 dolu / 1 boş', 'Teras0 dolu / 0 boş']);
    fireEvent.click(screen.getByRole('tab', { name: /Salon/ }));
    // The choice is stored under the id of the branch, so another branch has its own.
    expect(localStorage.getItem('adisyon.bolge.B1')).toBe('salon');
    // 12550 and the text '1000' add up to 13550 kuruş, or ₺135,50. A total that arrives as text
    // must be added as a number, not joined on.
    expect(screen.getByRole('group', { name: /^Genel durum/ }).getAttribute('aria-label')).toBe(
      'Genel durum: 2 boş, 1 dolu, 1 masa bir saatten uzun süredir açık; açık hesap ₺135,50',
    );
    // Twenty minutes is busy; a check opened 60 minutes before the start already counts as long
    // open, so the limit itself belongs to it. Table 3 has 0 seats and so says nothing of seats.
    expect([tableButton('1'), tableButton('2'), tableButton('3')].map((b) => [b.dataset.state, b.getAttribute('aria-label')])).toEqual([
      ['dolu', 'Masa 1, dolu, adisyon 7, 125,50 TL, 20 dk, hesap istendi'],
      ['uzun', 'Masa 2, dolu, adisyon 8, 10,00 TL, 1 sa, bir saatten uzun süredir açık'],
      ['bos', 'Masa 3, boş'],
    ]);
    // The picture keeps the ₺ sign, while the spoken label says TL.
    expect(tableButton('1').textContent).toContain('₺125,50');
    // The bill tag lies on the floor's tag layer, above the tables, and is not read out (the label says it).
    expect(document.querySelector(`.floor-tags [data-tags-of="1"]`)?.textContent).toContain('Hesap');
    expect(document.querySelector('.floor-tags')?.getAttribute('aria-hidden')).toBe('true');
  });

  it.each([
    ['no busy table', [table('1')], null],
    ['busy checks that total 0', [table('1', { open_check: { id: 'c', total_kurus: null } })], '₺0,00'],
  ])('with %s the open total is %j', async (_, tables, total) => {
    // Takes the place of the plan from beforeEach. In the second case the total is null and there
    // is no opening time: the table is still busy and adds 0.
    t.fake.api('GET', FLOOR, { ok: true, data: { areas: [{ id: 'a', name: 'Salon', tables }] } });
    show();
    await floorShown();
    const legend = screen.getByRole('group', { name: /^Genel durum/ });
    // A floor with no busy table leaves the open total out, while busy checks that add up to
    // nothing show ₺0,00. The two must not be confused.
    if (total) expect(legend.textContent).toContain(`Açık hesap ${total}`);
    else expect(legend.textContent).not.toContain('Açık hesap');
  });

  it.each([
    ['a plan without tables', { ok: true, data: { areas: [{ id: 'a', name: 'Salon', tables: [] }] } }],
    ['a 404 floor', { ok: false, status: 404, code: 'NOT_FOUND', message: '' }],
  ])('goes on to the counter for %s', async (_, answer) => {
    // An area without tables and a 404 both mean that there is no floor to show, so neither may
    // end on the error face.
    t.fake.api('GET', FLOOR, answer);
    const { props } = show();
    await waitFor(() => expect(props.onNoTables).toHaveBeenCalled());
  });

  it('reads the plan at once when a sync issue is resolved, not at the next tick', async () => {
    show();
    await floorShown();
    const reads = () => t.fake.apiCalls().filter(([m, p]) => m === 'GET' && p === FLOOR).length;
    const state = { phase: 'cevrimici', pending: 0, issues: 1, blocked: 0, lastSyncAt: null, offlineSince: null, bootOffline: false };
    // The first event sets the starting point of one open issue. It is the fall from 1 to 0
    // further down that must cause a read.
    act(() => t.fake.emit('sync:changed', state));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Counted after the first event has settled, so a read caused by that event is not taken for
    // the one under test.
    const before = reads();
    // Salon is now the only area and so the one shown, and table 1 is free in it. That is how the
    // new plan can be told from the old.
    t.fake.api('GET', FLOOR, { ok: true, data: { areas: [{ id: 'salon', name: 'Salon', sort: 1, tables: [table('1'), table('2', { x: 400 })] }] } });
    act(() => t.fake.emit('sync:changed', { ...state, issues: 0 }));
    // One read more. The regular poll comes 5 seconds apart, so waiting for it would take longer
    // than waitFor does by default.
    await waitFor(() => expect(reads()).toBe(before + 1));
    await waitFor(() => expect(tableButton('1').dataset.state).toBe('bos'));
  });

  it('shows the error face before any plan, then keeps the plan under the stale notice', async () => {
    t.fake.api('GET', FLOOR, { ok: false, status: 0, code: 'NETWORK', message: 'Sunucuya ulaşılamadı.' });
    const { props } = show();
    await screen.findByText('Sunucuya ulaşılamadı.');
    // Sales can go on without a floor plan: the counter is within reach from the error face.
    fireEvent.click(screen.getByRole('button', { name: 'Tezgâh satışı' }));
    expect(props.onCounter).toHaveBeenCalled();
    // The good answer has to be in place before 'Tekrar dene' is pressed, because the press reads
    // at once.
    t.fake.api('GET', FLOOR, { ok: true, data: plan() });
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    await floorShown();
    t.fake.api('GET', FLOOR, { ok: false, status: 0, code: 'NETWORK', message: '' });
    // Moves the clock on by one poll, which now fails. The plan already read must stay on screen
    // with the notice over it.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    // The last good read was at 12:00 UTC, 15:00 in Istanbul.
    expect((await screen.findByRole('status')).textContent).toBe('Masalar yenilenemedi · son güncelleme 15:00');
    expect(tabs()).toHaveLength(3);
    t.fake.api('GET', FLOOR, { ok: true, data: plan() });
    // The next poll succeeds and takes the notice away by itself, with no press.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    await waitFor(() => expect(screen.queryByText(/Masalar yenilenemedi/)).toBeNull());
  });
});

describe('zone filter and the selected area', () => {
  it('falls back to the first listed area without writing the stored one', async () => {
    // An area id that the plan does not have, as after an area was removed.
    localStorage.setItem('adisyon.bolge.B1', 'gone');
    show();
    await floorShown();
    expect(screen.getByRole('tab', { selected: true }).textContent).toMatch(/^Bahçe/);
    expect(localStorage.getItem('adisyon.bolge.B1')).toBe('gone');
  });

  it('offers "Bölgem" only to a person with own areas on the plan, and keeps each person\'s choice', async () => {
    // Two of the three areas belong to this person, and the screen starts with the filter on them:
    // Teras is listed although it is empty.
    const { rerender } = show({}, op('ali', ['salon', 'teras']));
    await floorShown();
    const filter = screen.getByRole('group', { name: 'Bölge süzgeci' });
    // Cuts the text at the first digit, which leaves the name: 'Salon2 dolu / 1 boş' gives
    // 'Salon'.
    expect(tabs().map((x) => x?.split(/\d/)[0])).toEqual(['Salon', 'Teras']);
    fireEvent.click(within(filter).getByRole('button', { name: 'Tümü' }));
    expect(tabs()).toHaveLength(3);

    // Another person at the same mounted screen. The choice of 'Tümü' made by the one before must
    // not pass to them.
    rerender(op('ayse', ['bahce']));
    expect(tabs().map((x) => x?.split(/\d/)[0])).toEqual(['Bahçe']);
    // Back to the first person, whose 'Tümü' is remembered: three tabs, not two.
    rerender(op('ali', ['salon', 'teras']));
    expect(tabs()).toHaveLength(3);

    // This person's area is not on the plan. Filtering by it would leave an empty floor, so the
    // filter goes and all areas are shown.
    rerender(op('veli', ['baska-sube']));
    expect(screen.queryByRole('group', { name: 'Bölge süzgeci' })).toBeNull();
    expect(tabs()).toHaveLength(3);
  });
});

describe('opening a table', () => {
  it('creates a check for a free table and opens it as new', async () => {
    // The answer hands back what was sent along with an id, so the check that is opened carries
    // the table it was made for.
    t.fake.api('POST', CHECKS, (body) => ({ ok: true, data: { id: 'new', kind: 'masa', status: 'acik', ...(body as object) } }));
    const { props } = show();
    await floorShown();
    // B1 lies in Bahçe, the first area listed, so it can be tapped without choosing a tab.
    fireEvent.click(tableButton('B1'));
    // The second argument is true for a check just made, and false in the tests that open one
    // already there.
    await waitFor(() => expect(props.onOpenCheck).toHaveBeenCalledWith(expect.objectContaining({ id: 'new' }), true));
    // No guest count goes along, as the question was not asked here.
    expect(creates()[0]).toEqual({ client_id: expect.any(String), kind: 'masa', table_id: 'B1' });
  });

  it('opens a table by the newest way on after the screen above drew again', async () => {
    t.fake.api('POST', CHECKS, (body) => ({ ok: true, data: { id: 'new', kind: 'masa', status: 'acik', ...(body as object) } }));
    const { props, rerender } = show();
    await floorShown();
    const first = props.onOpenCheck;
    // Replaces the callback on the object that the rerender reads. The table must then call this
    // one, even though nothing about the table itself has changed.
    props.onOpenCheck = vi.fn();
    rerender(null);
    fireEvent.click(tableButton('B1'));
    await waitFor(() => expect(props.onOpenCheck).toHaveBeenCalledWith(expect.objectContaining({ id: 'new' }), true));
    expect(first).not.toHaveBeenCalled();
  });

  it('keeps the client_id after a lost answer, takes a new one after a refusal, and one per guest count', async () => {
    // The first answer is lost with the network, the second is a refusal, and the last two are
    // server errors. Each POST takes the next one.
    const answers = [
      { ok: false, status: 0, code: 'NETWORK', message: '' },
      { ok: false, status: 400, code: 'VALIDATION_FAILED', message: '' },
      { ok: false, status: 503, code: 'SERVER_ERROR', message: '' },
      { ok: false, status: 503, code: 'SERVER_ERROR', message: '' },
    ];
    t.fake.api('POST', CHECKS, () => answers.shift());
    // Makes the screen ask for the number of guests before it creates the check, which gives the
    // test a way to vary the request.
    t.fake.api('GET', '/v1/adisyon/branches/B1/settings', { ok: true, data: { payment_types: [], ask_guests: true } });
    show();
    await floorShown();
    // `sent` is the number of creates expected so far. The wait for aria-busy to go matters as
    // well, because a tap is ignored while another open still runs.
    const tapWith = async (n: number, sent: number) => {
      fireEvent.click(tableButton('B1'));
      const dialog = await screen.findByRole('dialog', { name: 'Kaç kişi?' });
      fireEvent.click(within(dialog).getByRole('button', { name: String(n) }));
      await waitFor(() => expect(creates()).toHaveLength(sent));
      await waitFor(() => expect(tableButton('B1').getAttribute('aria-busy')).toBeNull());
    };
    await tapWith(2, 1);
    await tapWith(2, 2);
    await tapWith(2, 3);
    await tapWith(3, 4);
    const ids = creates().map((b) => b.client_id);
    // The lost request may have reached the server, so its repeat keeps the id and cannot make a
    // second check.
    expect(ids[1]).toBe(ids[0]);
    // The 400 was a clear refusal, so the third attempt is a request of its own.
    expect(ids[2]).not.toBe(ids[1]);
    // The third answer was a server error, which alone would keep the id; going from 2 guests to 3
    // is what calls for a new one.
    expect(ids[3]).not.toBe(ids[2]);
    expect(creates().map((b) => b.guest_count)).toEqual([2, 2, 2, 3]);
  });

  it('opens the winner\'s check when the table was taken meanwhile', async () => {
    t.fake.api('POST', CHECKS, { ok: false, status: 409, code: 'MASA_DOLU', message: '' });
    const taken = plan();
    // Index 1 is Bahçe in the order the plan is written, not in the order of the tabs.
    taken.areas[1]!.tables![0]!.open_check = { id: 'winner', number: 9, total_kurus: 0, opened_at: ago(0) };
    const { props } = show();
    await floorShown();
    // Set after the floor is drawn, so the button still shows a free table when it is tapped. The
    // taken table comes to light when the create is refused.
    t.fake.api('GET', FLOOR, { ok: true, data: taken });
    t.fake.api('GET', '/v1/adisyon/checks/winner', { ok: true, data: { id: 'winner', kind: 'masa', status: 'acik' } });
    fireEvent.click(tableButton('B1'));
    // Opened with false: the check is another's and not new, although the tap meant to create one.
    await waitFor(() => expect(props.onOpenCheck).toHaveBeenCalledWith(expect.objectContaining({ id: 'winner' }), false));
    expect(screen.getByText(/Bu masada zaten açık bir adisyon var/)).toBeTruthy();
  });

  it('opens a busy table\'s check, and reports one closed meanwhile', async () => {
    t.fake.api('GET', '/v1/adisyon/checks/c1', { ok: true, data: { id: 'c1', kind: 'masa', status: 'acik' } });
    // The plan still shows c2 as open, but the check itself says closed. The state of the check
    // decides.
    t.fake.api('GET', '/v1/adisyon/checks/c2', { ok: true, data: { id: 'c2', kind: 'masa', status: 'kapali' } });
    // The stored area brings Salon up at once, so its tables can be tapped without pressing a tab.
    localStorage.setItem('adisyon.bolge.B1', 'salon');
    const { props } = show();
    await floorShown();
    fireEvent.click(tableButton('2'));
    await screen.findByText('Bu masanın adisyonu kapanmış.');
    fireEvent.click(tableButton('1'));
    await waitFor(() => expect(props.onOpenCheck).toHaveBeenCalledWith(expect.objectContaining({ id: 'c1' }), false));
    // Table 1 accounts for the one call. The closed check of table 2 led to a message and was not
    // opened.
    expect(props.onOpenCheck).toHaveBeenCalledTimes(1);
  });

  it('runs one open at a time: a second tap while the first runs is ignored', async () => {
    localStorage.setItem('adisyon.bolge.B1', 'salon');
    // The answer is held back so that the second tap falls while the first open is still running.
    const held = t.fake.deferApi('GET', '/v1/adisyon/checks/c1');
    const { props } = show();
    await floorShown();
    fireEvent.click(tableButton('1'));
    // Table 3 is free, so if this tap were taken it would send a create. The absence of one at the
    // end proves that it was ignored.
    fireEvent.click(tableButton('3'));
    await held.called;
    // The tapped table is marked busy while its check is being read.
    expect(tableButton('1').getAttribute('aria-busy')).toBe('true');
    held.resolve({ ok: true, data: { id: 'c1', kind: 'masa', status: 'acik' } });
    await waitFor(() => expect(props.onOpenCheck).toHaveBeenCalledTimes(1));
    expect(creates()).toHaveLength(0);
  });
});

describe("today's sales from the top bar", () => {
  // A closed sale that differs by its kind; a table label is there for a table check alone.
  const closed = (kind: string) => ({
    id: 'k1',
    number: 21,
    kind,
    table_label: kind === 'masa' ? '1' : null,
    status: 'kapali',
    opened_at: ago(50),
    closed_at: ago(10),
    total_kurus: 5_000,
    line_count: 1,
    lines: [],
    payments: [],
  });

  it.each<[string, string]>([
    ['a table check opens on its table', 'masa'],
    ['a takeaway check opens as itself', 'paket'],
    ['a counter check goes back into the counter', 'tezgah'],
  ])('after a reopen %s', async (_n, kind) => {
    // The list, the check, its batches and the reopen are separate requests, and each needs its
    // answer before the menu is opened.
    t.fake.api('GET', `${CHECKS}?status=kapali`, { ok: true, data: { checks: [closed(kind)] } });
    t.fake.api('GET', '/v1/adisyon/checks/k1', { ok: true, data: closed(kind) });
    t.fake.api('GET', '/v1/adisyon/checks/k1/batches', { ok: true, data: { batches: [] } });
    // The same check comes back open, with its closing time cleared. What the screen does next
    // depends on its kind.
    t.fake.api('POST', '/v1/adisyon/checks/k1/reopen', { ok: true, data: { ...closed(kind), status: 'acik', closed_at: null } });
    const { props } = show();
    await floorShown();
    fireEvent.click(screen.getByRole('button', { name: /Menü$/ }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Bugünün satışları' }));
    fireEvent.click(await screen.findByText('#21'));
    fireEvent.click(await screen.findByRole('button', { name: 'Yeniden aç' }));
    fireEvent.click(screen.getByRole('button', { name: 'Evet, yeniden aç' }));
    // Nobody known at the till: a manager's PIN first.
    const pin = await screen.findByRole('dialog', { name: 'Müdür onayı' });
    for (const d of '2468') fireEvent.click(within(pin).getByRole('button', { name: d }));
    fireEvent.click(within(pin).getByRole('button', { name: 'Onayla' }));
    // The sales dialog closes once the reopen has gone through, so the checks below see the final
    // state.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Bugünün satışları' })).toBeNull());
    // Table and takeaway checks open directly, and as existing ones. Nothing may be left in the
    // counter's storage, or the counter would later take the check for its own.
    if (kind !== 'tezgah') {
      expect(localStorage.getItem('adisyon.tezgah-aktif.B1')).toBeNull();
      expect(props.onOpenCheck).toHaveBeenCalledWith(expect.objectContaining({ id: 'k1', status: 'acik' }), false);
      expect(props.onCounter).not.toHaveBeenCalled();
    } else {
      // A counter check is passed on through storage: its id is written as the active one of this
      // branch, and the screen then goes to the counter without opening the check itself.
      expect(localStorage.getItem('adisyon.tezgah-aktif.B1')).toBe('k1');
      expect(props.onCounter).toHaveBeenCalled();
      expect(props.onOpenCheck).not.toHaveBeenCalled();
    }
  });
});
