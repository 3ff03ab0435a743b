// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORAGE_KEYS } from '../api';
import { check, line } from '../check/testkit';
import type { FakeBridge } from '../testing/fakeBridge';
import { withFakeBridge } from '../testing/pageTest';
import { useCounterHost } from './useCounterHost';

const B = 'sube-1';
const LIST = `/v1/adisyon/branches/${B}/checks?status=acik`;
const ACTIVE = STORAGE_KEYS.tezgahActive(B);
/**
 * The total is passed in because check() does not add up its lines; 2500 matches the single
 * default line.
 */
const sale = (id: string, opened_at: string, over: Record<string, unknown> = {}) =>
  check([line(`${id}-l`)], { id, kind: 'tezgah', opened_at, total_kurus: 2500, ...over });
/**
 * The list route gives rows with a line count and no lines, so the hook has to read a check by its
 * id to get the whole of it.
 */
const summary = (c: ReturnType<typeof sale>) => ({ id: c.id, number: c.number, kind: c.kind, status: c.status, opened_at: c.opened_at, total_kurus: 2500, line_count: 1 });

let fake: FakeBridge & { uninstall: () => void };
/**
 * Stands for the server's records. The answers below look into it at each call, so a test can
 * change it between two loads.
 */
let checks: Map<string, ReturnType<typeof sale>>;
/**
 * Filters by status alone, so the table check m1 is listed too and the hook has to leave it out.
 */
const listed = () => [...checks.values()].filter((c) => c.status === 'acik').map(summary);

beforeEach(() => {
  fake = withFakeBridge();
  checks = new Map();
  // s2 was opened an hour after s1, so the parked order by time is s2, s1. The table check is the
  // newest and would come first if it slipped through.
  for (const c of [sale('s1', '2026-12-31T08:00:00.000Z'), sale('s2', '2026-12-31T09:00:00.000Z'), check([], { id: 'm1', kind: 'masa', opened_at: '2026-12-31T10:00:00.000Z' })]) checks.set(c.id, c);
  fake.api('GET', LIST, () => ({ ok: true, data: { checks: listed() } }));
  // The pattern ends after one path segment, so it matches the read of a single check and not the
  // routes below it. An id missing from the map answers 404.
  fake.api('GET', /^\/v1\/adisyon\/checks\/[^/]+$/, (_b: unknown, path: string) => {
    const c = checks.get(path.split('/').pop()!);
    return c ? { ok: true, data: c } : { ok: false, status: 404, code: 'ADISYON_BULUNAMADI', message: 'Adisyon bulunamadı.' };
  });
});
afterEach(() => {
  cleanup();
  fake.uninstall();
  localStorage.clear();
});

/**
 * The toast is created outside the render callback, so the hook gets the same object on every
 * render and the test can inspect its calls.
 */
function mount() {
  const toast = { info: vi.fn(), error: vi.fn() };
  const hook = renderHook(() => useCounterHost({ branchId: B, toast }));
  return { ...hook, toast };
}
/**
 * Loading is asynchronous, so tests wait for this before they touch the host or the slot.
 */
const ready = async (r: ReturnType<typeof mount>['result']) => waitFor(() => expect(r.current.status).toBe('ready'));
const parkedIds = (r: ReturnType<typeof mount>['result']) => r.current.host.parked.map((p) => p.id);

describe('loading', () => {
  it('keeps the current sale under its storage key across a reload', async () => {
    const first = mount();
    await ready(first.result);
    expect(first.result.current.slot?.check).toBeNull();
    // The draft got its first item: the screen reports the new server check.
    const made = sale('s3', '2026-12-31T11:00:00.000Z');
    // The check must be in the map before the second mount, which finds it through the list and
    // then reads it by id.
    checks.set(made.id, made);
    act(() => first.result.current.host.onOpened(made));
    expect(localStorage.getItem(ACTIVE)).toBe('s3');
    first.unmount();

    // The new hook shares no React state with the first; the stored id and the server's records
    // are all it has to go on.
    const second = mount();
    await ready(second.result);
    expect(second.result.current.slot?.check?.id).toBe('s3');
    expect(parkedIds(second.result)).toEqual(['s2', 's1']);
  });

  // The two ids fail at different steps: m1 is listed but is not a counter check, while the other
  // passes the list and fails when it is read by id.
  it.each([
    ['not among the open counter checks', 'm1'],
    ['gone from the server', 'gone'],
  ])('a stored id %s is removed and a new sale starts; every open counter check is parked', async (_, stored) => {
    localStorage.setItem(ACTIVE, stored);
    // The list must name this id, or the split would already discard it and the 404 branch would
    // never run. The parked ids must then not contain it, although the list did.
    if (stored === 'gone') fake.api('GET', LIST, { ok: true, data: { checks: [...listed(), summary(sale('gone', '2026-12-31T07:00:00.000Z'))] } });
    const { result } = mount();
    await ready(result);
    expect(result.current.slot?.check).toBeNull();
    expect(localStorage.getItem(ACTIVE)).toBeNull();
    expect(parkedIds(result)).toEqual(['s2', 's1']);
  });

  it('shows the error when the open checks cannot be read; a fresh sale keeps the stored id for the next try', async () => {
    localStorage.setItem(ACTIVE, 's1');
    fake.api('GET', LIST, { ok: false, status: 0, code: 'NETWORK', message: 'Bağlantı yok.' });
    const { result } = mount();
    await waitFor(() => expect(result.current.status).toBe('error'));
    act(() => result.current.startFresh());
    // Read straight after the click with no waiting: a fresh sale needs no answer from the server.
    expect(result.current.status).toBe('ready');
    expect(result.current.slot?.check).toBeNull();
    expect(localStorage.getItem(ACTIVE)).toBe('s1');
  });

  it('a stored check that cannot be read for another reason than 404 is an error and the id stays', async () => {
    localStorage.setItem(ACTIVE, 's1');
    // The list still works here and only the read of the single check fails. Unlike a 404, a 503
    // does not say that the check is gone, so the id must survive for the retry.
    fake.api('GET', '/v1/adisyon/checks/s1', { ok: false, status: 503, code: 'SERVER', message: 'Sunucu hatası.' });
    const { result } = mount();
    await waitFor(() => expect(result.current.status).toBe('error'));
    expect(localStorage.getItem(ACTIVE)).toBe('s1');
    // The good answer is set before the reload, which reads the same route again.
    fake.api('GET', '/v1/adisyon/checks/s1', { ok: true, data: checks.get('s1') });
    act(() => result.current.reload());
    await ready(result);
    expect(result.current.slot?.check?.id).toBe('s1');
  });

  it('moves the old cart into the draft before the first read', async () => {
    localStorage.setItem(STORAGE_KEYS.cart(B), JSON.stringify({ client_id: 'cart', lines: [{ key: 'k', menu_item_id: 'cay', name: 'Çay', unit_price_kurus: 2500, qty: 1 }] }));
    const { result } = mount();
    await ready(result);
    expect(localStorage.getItem(STORAGE_KEYS.cart(B))).toBeNull();
    // The open entry leads the queue and carries the cart's own client id.
    expect(JSON.parse(localStorage.getItem(STORAGE_KEYS.tezgahDraft(B))!).queue[0]).toEqual({ t: 'open', client_id: 'cart' });
  });
});

describe('parking and recalling', () => {
  it('parking puts the sale first at once, starts a new sale and forgets the current id', async () => {
    localStorage.setItem(ACTIVE, 's1');
    const { result } = mount();
    await ready(result);
    const key = result.current.slot!.key;
    // Holding back the list read makes the next assertions see what parking did locally, before
    // the server's list replaces it.
    const held = fake.deferApi('GET', LIST);
    // The total differs from the server's 2500, so finding 9900 proves that the entry was made
    // from the check handed over.
    act(() => result.current.host.onPark({ ...checks.get('s1')!, total_kurus: 9900 }));
    expect(parkedIds(result)).toEqual(['s1', 's2']);
    expect(result.current.host.parked[0].total_kurus).toBe(9900);
    expect(result.current.slot).toMatchObject({ check: null });
    // The screen is keyed by the slot, so a new key is what gives the next sale a clean check
    // screen.
    expect(result.current.slot!.key).not.toBe(key);
    expect(localStorage.getItem(ACTIVE)).toBeNull();
    held.resolve({ ok: true, data: { checks: listed() } });
    // With the server's list the order goes back to opening time, and s1, the older one, moves
    // behind s2.
    await waitFor(() => expect(parkedIds(result)).toEqual(['s2', 's1']));
  });

  it('recalling a parked sale makes it current and parks the sale it leaves', async () => {
    localStorage.setItem(ACTIVE, 's1');
    const { result } = mount();
    await ready(result);
    const held = fake.deferApi('GET', '/v1/adisyon/checks/s2');
    act(() => result.current.host.onRecall('s2', checks.get('s1')!));
    // There is no slot while the recalled check is being read, though the sale left behind is
    // already parked.
    expect(result.current.slot).toBeNull();
    expect(parkedIds(result)[0]).toBe('s1');
    held.resolve({ ok: true, data: checks.get('s2') });
    await waitFor(() => expect(result.current.slot?.check?.id).toBe('s2'));
    expect(localStorage.getItem(ACTIVE)).toBe('s2');
    // Once s2 is current it leaves the parked list, so only s1 remains.
    await waitFor(() => expect(parkedIds(result)).toEqual(['s1']));
  });

  // The first case reads fine but is no longer open and gets the host's own text; the second
  // passes on the message of the failed read.
  it.each([
    ['closed by now', { ok: true, data: { ...sale('s2', 'x'), status: 'kapali' } }, 'Bu adisyon artık açık değil.'],
    ['unreadable', { ok: false, status: 0, code: 'NETWORK', message: 'Bağlantı yok.' }, 'Bağlantı yok.'],
  ])('a recalled check %s tells so and starts a new sale', async (_, answer, text) => {
    const { result, toast } = mount();
    await ready(result);
    fake.api('GET', '/v1/adisyon/checks/s2', answer);
    // Null means that the sale being left has no server check, so there is nothing to park.
    act(() => result.current.host.onRecall('s2', null));
    // This fails while the slot is null, so the wait ends only when the new sale has its slot.
    await waitFor(() => expect(result.current.slot).toMatchObject({ check: null }));
    expect(toast.info.mock.calls[0][0]).toContain(text);
    expect(localStorage.getItem(ACTIVE)).toBeNull();
  });
});

describe('closing and the last sale', () => {
  it('a quick payment shows the closed sale while the next one starts; the first item dismisses it', async () => {
    localStorage.setItem(ACTIVE, 's1');
    const { result } = mount();
    await ready(result);
    // A 2500 sale paid with 5000 in cash, so the tendered amount differs from the total and the
    // two cannot be mixed up below.
    const paid = { ...checks.get('s1')!, status: 'kapali', payments: [{ method: 'nakit', amount_kurus: 2500, tendered_kurus: 5000, change_kurus: 2500 }] };
    // Both callbacks run in one act, the close first, so the assertions see their combined result.
    act(() => {
      result.current.host.onClosedCheck('s1');
      result.current.host.onQuickClosed({ check: paid, receiptText: 'Fiş 1' });
    });
    expect(localStorage.getItem(ACTIVE)).toBeNull();
    expect(result.current.slot?.check).toBeNull();
    expect(result.current.host.lastSale?.tenderedKurus).toBe(5000);
    expect(result.current.host.lastReceipt).toBe('Fiş 1');
    // An update of the same check changes the total shown, here from 2500 to 2400, without a new
    // payment.
    act(() => result.current.host.onSaleUpdate({ ...paid, total_kurus: 2400 }));
    expect(result.current.host.lastSale?.totalKurus).toBe(2400);
    act(() => result.current.host.onDismissSale());
    expect(result.current.host.lastSale).toBeNull();
  });

  it('closing another check leaves the stored id alone; a payment that closes the current sale makes the next load start fresh', async () => {
    localStorage.setItem(ACTIVE, 's1');
    const first = mount();
    await ready(first.result);
    // s2 is not the stored id, so its closing must not forget the current sale.
    act(() => first.result.current.host.onClosedCheck('s2'));
    expect(localStorage.getItem(ACTIVE)).toBe('s1');
    act(() => first.result.current.host.onClosedCheck('s1'));
    // Changes the record in the map itself, so the second load no longer finds s1 among the open
    // checks.
    checks.get('s1')!.status = 'kapali';
    first.unmount();
    const second = mount();
    await ready(second.result);
    expect(second.result.current.slot?.check).toBeNull();
  });
});
