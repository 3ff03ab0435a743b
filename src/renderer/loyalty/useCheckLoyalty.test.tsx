// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBranchLoyaltyProgram } from '../branch/loyaltyProgram';
import { emptyCounterCheck, type CheckEditState } from '../check/editState';
import type { EditDriver } from '../check/flush';
import { LoyaltyBlock } from '../check/panel/CheckPanel';
import { Page } from '../check/panel/testPage';
import { check, line } from '../check/testkit';
import type { Check, CheckLine } from '../check/types';
import { flush, pageTest, scanIntoField, type PageTest } from '../frame/pageTestkit';
import { useCustomerQrScanner } from '../scan/useCustomerQrScanner';
import { checkScanState, CHECK_LOYALTY_TEXTS, useCheckLoyalty, type CheckLoyaltyContext } from './useCheckLoyalty';

const C1 = '/v1/adisyon/checks/c1';
/**
 * Runs the kit's `flush` inside `act`, so React has applied the resulting state updates before the
 * next assertion.
 */
const settle = () => act(flush);
const fail = (status: number, code: string, message = 'x') => ({ ok: false, status, code, message });
const ayse = { member_label: 'Ayşe K.', program: { name: 'Kahve kartı', unit_name: 'damga' }, rewards: [] };
const PROGRAM = { name: 'Kahve kartı', unit_name: 'damga', unit_plural: 'damga', rewards: [], headline: null, headlines: [] };

/** An edit driver over a plain state; `awaitSaved` answers what the test says. */
function fakeDriver(start: Check, saved: (s: CheckEditState) => CheckEditState | false = (s) => s) {
  // Starts quiet, with nothing queued or in flight; a test that needs pending edits sets them
  // through `setEditState`.
  let s: CheckEditState = { check: start, queue: [], inFlight: false, idMap: {} };
  const listeners = new Set<() => void>();
  const set = (next: CheckEditState) => {
    // The state object is replaced, never changed in place, because `useSyncExternalStore`
    // compares by identity and would miss a mutation.
    s = next;
    // Loops over a copy, so a listener that unsubscribes during the call does not disturb the
    // loop.
    for (const l of [...listeners]) l();
  };
  // Has just the members that the hook and the test screen touch, hence the cast to `EditDriver`
  // at the end.
  return {
    state: () => s,
    setEditState: set,
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    awaitSaved: vi.fn(async () => {
      // A `false` stands for a failed save and leaves the state alone. Otherwise the new state is
      // in place before the promise resolves, since the hook reads `driver.state()` right after
      // awaiting it.
      const next = saved(s);
      if (next === false) return false;
      set(next);
      return true;
    }),
    pollCheck: vi.fn(async () => {}),
    finishCheck: vi.fn(),
    leaveIfNotOpen: vi.fn(() => false),
  } as unknown as EditDriver & { awaitSaved: ReturnType<typeof vi.fn>; pollCheck: ReturnType<typeof vi.fn>; finishCheck: ReturnType<typeof vi.fn> };
}

type Driver = ReturnType<typeof fakeDriver>;

/**
 * A minimal host for the hook: a field to scan into, the loyalty block, one remove button per
 * check line, the preview units as text, and the hook's dialogs.
 */
function Screen({ driver, ctx }: { driver: Driver; ctx: Partial<CheckLoyaltyContext> }) {
  // The hook only registers a scan target; this listener is what hands it the scanned code.
  useCustomerQrScanner(false);
  // The hook reads the driver while rendering but does not subscribe to it, so the host has to
  // re-render it on each change.
  const state = useSyncExternalStore(driver.subscribe, driver.state);
  const loyalty = useCheckLoyalty({
    branchId: 'b1',
    driver,
    alive: () => true,
    // Runs the action at once without excluding a second one, which matches `guardSet` answering
    // false. Tests replace single members through `ctx`, which is spread last.
    guarded: (fn) => void fn(),
    guardSet: () => false,
    screenState: () => ({ sending: false, paymentOpen: false, dialogOpen: false }),
    ...ctx,
  });
  return (
    <>
      <label>
        Ara
        <input aria-label="Ara" />
      </label>
      <LoyaltyBlock {...loyalty.inputs} busy={false} />
      {state.check.lines.map((l) => (
        <button key={l.id} type="button" onClick={() => loyalty.inputs.onRemoveReward?.(l.id)}>
          {`${l.name} kaldır`}
        </button>
      ))}
      <output aria-label="önizleme">{String(loyalty.previewUnits)}</output>
      {loyalty.element}
    </>
  );
}

let t: PageTest;
// The branch program is set before rendering: without one the hook leaves the preview switched
// off.
beforeEach(() => {
  t = pageTest();
  setBranchLoyaltyProgram({ branchId: 'b1', program: PROGRAM });
});
// The program is shared between tests and has to be cleared. Real timers are restored because the
// preview test installs fake ones.
afterEach(() => {
  t.done();
  setBranchLoyaltyProgram(null);
  vi.useRealTimers();
});

/**
 * Returns the driver, so a test can read the state the hook wrote and change it from outside.
 * `saved` decides how a save ends; by default it succeeds and changes nothing.
 */
function show(start: Check, ctx: Partial<CheckLoyaltyContext> = {}, saved?: Parameters<typeof fakeDriver>[1]) {
  const driver = fakeDriver(start, saved);
  render(
    <Page>
      <Screen driver={driver} ctx={ctx} />
    </Page>,
  );
  return driver;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Keeps whole call entries, so a test can count the requests and also read their bodies.
 */
const calls = (method: string, path: string) => t.fake.apiCalls().filter(([m, p]) => m === method && p === path);

describe('checkScanState', () => {
  const idle = { sending: false, guarded: false, paymentOpen: false, dialogOpen: false };
  // The rows fix the precedence. An absent customer field means unsupported, while null means that
  // one can be attached. `busy` beats `dialog`, which is why the paying row has both flags set.
  // With a customer on the check, any activity gives `has-customer`.
  it.each<[string, Partial<Check>, Partial<typeof idle>, string]>([
    ['no loyalty support', {}, {}, 'unsupported'],
    ['no customer, idle', { customer: null }, {}, 'ready'],
    ['no customer, a send runs', { customer: null }, { sending: true }, 'busy'],
    ['no customer, a guarded action runs', { customer: null }, { guarded: true }, 'busy'],
    ['no customer, paying', { customer: null }, { paymentOpen: true, dialogOpen: true }, 'busy'],
    ['no customer, a dialog is open', { customer: null }, { dialogOpen: true }, 'dialog'],
    ['a customer, idle', { customer: ayse }, {}, 'customer-ready'],
    ['a customer, a dialog is open', { customer: ayse }, { dialogOpen: true }, 'has-customer'],
    ['a customer, a send runs', { customer: ayse }, { sending: true }, 'has-customer'],
  ])('%s', (_name, over, doing, want) => {
    expect(checkScanState(check([], over), { ...idle, ...doing })).toBe(want);
  });
});

describe('useCheckLoyalty', () => {
  // A scanner types into whatever has the focus, so the code first lands in the search field. The
  // field must end up holding `çay` again, with the code sent to the server instead.
  it('attaches a customer scanned into a focused field and leaves the field as it was', async () => {
    t.fake.api('POST', `${C1}/customer`, { ok: true, data: check([], { customer: ayse, reward: null }) });
    const driver = show(check([], { customer: null, reward: null }));
    const search = screen.getByLabelText('Ara') as HTMLInputElement;
    fireEvent.change(search, { target: { value: 'çay' } });
    search.focus();
    scanIntoField(search, 'K7M3P9QX');
    await settle();
    await settle();
    // Comparing the whole list also proves that one scan leads to one request.
    expect(calls('POST', `${C1}/customer`).map(([, , b]) => b)).toEqual([expect.objectContaining({ qr: 'K7M3P9QX', accept_reward_qr: true })]);
    expect(search.value).toBe('çay');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Ayşe K. bağlandı')).toBeTruthy();
    expect(screen.getByRole('region', { name: 'ORVA müşterisi' }).textContent).toContain('Ayşe K.');
    expect(driver.state().check.customer).toEqual(ayse);
  });

  it('takes only the loyalty fields of the answer while edits are queued', async () => {
    // The answer differs from the page in its line and its note, so a full replacement would show
    // up in either.
    const answer = check([line('l9')], { customer: ayse, loyalty: null, reward: null, note: 'server' });
    t.fake.api('POST', `${C1}/customer`, { ok: true, data: answer });
    const driver = show(check([line('l1')], { customer: null, reward: null }));
    // The queue stays empty; `inFlight` alone is enough to make the state count as not quiet.
    act(() => driver.setEditState({ ...driver.state(), inFlight: true }));
    fireEvent.click(button(/^Müşteri \(ORVA\)/));
    fireEvent.change(screen.getByLabelText('ORVA QR ya da 8 haneli kod'), { target: { value: 'K7M3P9QX' } });
    fireEvent.keyDown(screen.getByLabelText('ORVA QR ya da 8 haneli kod'), { key: 'Enter' });
    await settle();
    const kept = driver.state().check;
    expect(kept.customer).toEqual(ayse);
    // The page's own line survives and `l9` does not get in, while the customer from the same
    // answer was taken.
    expect(kept.lines.map((l) => l.id)).toEqual(['l1']);
    expect(kept.note).toBeUndefined();
  });

  it('creates a counter draft before the scan dialog, and says so when it cannot', async () => {
    // The customer is set to null on purpose: left undefined, the check would count as having no
    // loyalty support and there would be no button to press.
    const draft = { ...emptyCounterCheck('b1'), customer: null } as Check;
    const opened = check([], { customer: null, reward: null });
    // This save acts as the server would: the draft becomes a check with an id and the queued open
    // operation is gone.
    let driver = show(draft, {}, (s) => ({ ...s, check: opened, queue: [] }));
    fireEvent.click(button(/^Müşteri \(ORVA\)/));
    await settle();
    expect(driver.state().queue).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'Müşteri (ORVA)' })).toBeTruthy();
    // The first page has to end here, otherwise `getByRole` would find two matching buttons in the
    // second half. The new `t` is then closed by `afterEach`.
    t.done();
    t = pageTest();

    driver = show(draft, {}, () => false);
    fireEvent.click(button(/^Müşteri \(ORVA\)/));
    await settle();
    // The open operation stays queued after the failed save, so the attempt to create the check is
    // not lost.
    expect(driver.state().queue[0]).toMatchObject({ t: 'open' });
    expect(screen.getByText(CHECK_LOYALTY_TEXTS.noCheck)).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('removes the customer after the confirmation, and names a reward still on the check', async () => {
    // The first removal is refused because of a reward on the check. The user gets the specific
    // text for that case and the confirmation closes.
    t.fake.api('DELETE', `${C1}/customer`, fail(409, 'ADISYON_ODUL_VAR'));
    const driver = show(check([], { customer: ayse, reward: null }));
    fireEvent.click(button('Çıkar'));
    expect(screen.getByText('Ayşe K. bu adisyondan çıkarılsın mı?')).toBeTruthy();
    fireEvent.click(button('Evet, çıkar'));
    await settle();
    expect(screen.getByText(CHECK_LOYALTY_TEXTS.rewardHeld)).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();

    // The same route now succeeds, which also shows that a refusal leaves the action usable for a
    // second try.
    t.fake.api('DELETE', `${C1}/customer`, { ok: true, data: check([], { customer: null, reward: null }) });
    fireEvent.click(button('Çıkar'));
    fireEvent.click(button('Evet, çıkar'));
    await settle();
    expect(screen.getByText('Müşteri adisyondan çıkarıldı')).toBeTruthy();
    // Null rather than undefined: the check still supports loyalty, so the button for attaching a
    // customer comes back.
    expect(driver.state().check.customer).toBeNull();
    expect(button(/^Müşteri \(ORVA\)/)).toBeTruthy();
  });

  // Two ways to stop before the flow opens: the save itself fails, or it succeeds but the check
  // still has an empty id and counts as a draft. Each has its own text, and no dialog may appear.
  it.each<[string, Parameters<typeof fakeDriver>[1], string]>([
    ['a queue that cannot be saved', () => false, CHECK_LOYALTY_TEXTS.notSaved],
    ['a check not yet on the server', (s) => ({ ...s, check: { ...s.check, id: '' } }), CHECK_LOYALTY_TEXTS.draft],
  ])('saves first before the reward flow: %s', async (_name, saved, text) => {
    const ready = { ...ayse, rewards: [{ id: 'r1', name: 'Bedava kahve', ready: true }] };
    show(check([], { customer: ready, reward: null }), {}, saved);
    expect(screen.getByText('Ödül hazır: Bedava kahve')).toBeTruthy();
    fireEvent.click(button('Ödülü ekle'));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('takes a redeemed reward, and leaves a check the reward closed at 0', async () => {
    t.fake.api('GET', '/v1/adisyon/branches/b1/menu', { ok: true, data: { sections: [{ id: 's1', name: 'Sıcak', sort: 1, items: [{ id: 'kahve', name: 'Kahve', price_kurus: 9000, available: true }] }] } });
    // One listed item, and the menu gives it no sizes, so a single press redeems the reward
    // without a choice. The spaces around the name check that the toast trims it.
    const ready = { ...ayse, rewards: [{ id: 'r1', name: ' Bedava kahve ', ready: true, item_ids: ['kahve'] }] };
    const start = check([line('l1')], { customer: ready, reward: null });
    // `line_id` is filled in, so this reward is on the check with its item and no longer waits for
    // one.
    const redeemed = check([line('l1'), line('o1', { kind: 'odul' })], { customer: ayse, reward: { reward_id: 'r1', name: ' Bedava kahve ', status: 'ayrildi', line_id: 'o1' } });
    t.fake.api('POST', `${C1}/reward`, { ok: true, data: redeemed });
    let driver = show(start);
    fireEvent.click(button('Ödülü ekle'));
    await settle();
    await settle();
    expect(screen.getByText('ORVA ödülü eklendi: Bedava kahve')).toBeTruthy();
    expect(driver.state().check.lines).toHaveLength(2);
    t.done();
    t = pageTest();
    t.fake.api('GET', '/v1/adisyon/branches/b1/menu', { ok: true, data: { sections: [{ id: 's1', name: 'Sıcak', sort: 1, items: [{ id: 'kahve', name: 'Kahve', price_kurus: 9000, available: true }] }] } });
    // The same answer, but closed with a total of 0: the hook must leave the check instead of
    // showing it.
    t.fake.api('POST', `${C1}/reward`, { ok: true, data: { ...redeemed, status: 'kapali', total_kurus: 0 } });
    // A stored queue for this check, planted so that its removal can be observed at the end.
    localStorage.setItem('adisyon.masa-bekleyen.c1', '{}');
    driver = show(start);
    fireEvent.click(button('Ödülü ekle'));
    await settle();
    await settle();
    expect(screen.getByText(CHECK_LOYALTY_TEXTS.closedZero)).toBeTruthy();
    expect(driver.finishCheck).toHaveBeenCalledWith('c1');
    expect(localStorage.getItem('adisyon.masa-bekleyen.c1')).toBeNull();
  });

  it('opens the void wizard for a reward line the kitchen already has', async () => {
    // `sent_at` marks the line as already with the kitchen. The page is started below with a copy
    // where it is null, so the refusal is how the page learns of it.
    const reward = line('odul1', { name: 'Bedava kahve', kind: 'odul', unit_price_kurus: 0, sent_at: '2026-12-31T08:05:00.000Z' });
    const sent = check([reward], { customer: ayse, reward: { reward_id: 'r1', name: 'Bedava kahve', status: 'ayrildi', line_id: 'odul1' } });
    t.fake.api('DELETE', `${C1}/reward`, fail(409, 'ADISYON_SATIR_GONDERILDI'));
    // Answers the fresh read that the hook makes after the refusal.
    t.fake.api('GET', C1, { ok: true, data: sent });
    const openVoid = vi.fn<(l: CheckLine) => void>();
    const driver = show(check([{ ...reward, sent_at: null }], { customer: ayse, reward: sent.reward }), { openVoid });
    fireEvent.click(button('Bedava kahve kaldır'));
    expect(screen.getByText('Ödül müşteride kalır; sonra yeniden kullanılabilir.')).toBeTruthy();
    fireEvent.click(button('Evet, kaldır'));
    await settle();
    await settle();
    // Queued edits are saved before the reward line is removed.
    expect(driver.awaitSaved).toHaveBeenCalled();
    expect(screen.getByText(CHECK_LOYALTY_TEXTS.rewardLineSent)).toBeTruthy();
    expect(openVoid).toHaveBeenCalledWith(expect.objectContaining({ id: 'odul1' }));
    // The page now holds the check as the server has it, not its earlier copy.
    expect(driver.state().check.lines[0]?.sent_at).toBe(reward.sent_at);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('feeds the preview and shows what a customer-less check misses', async () => {
    // Installed before rendering, so that the preview's delay starts on the fake clock.
    vi.useFakeTimers();
    t.fake.api('GET', `${C1}/loyalty-preview`, { ok: true, data: { units: 3 } });
    show(check([line('l1')], { customer: null, reward: null }));
    expect(screen.getByLabelText('önizleme').textContent).toBe('null');
    // 400 is `PREVIEW_DELAY_MS`. Before it has passed the units are null, meaning unknown rather
    // than 0.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(calls('GET', `${C1}/loyalty-preview`)).toHaveLength(1);
    expect(screen.getByLabelText('önizleme').textContent).toBe('3');
    // The label and the hint sit next to each other in the button, so its text content joins them
    // without a space.
    expect(button(/^Müşteri \(ORVA\)/).textContent).toBe('Müşteri (ORVA)3 damga kaçıyor');
  });
});
