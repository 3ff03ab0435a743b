// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { TodaySalesPanelProps } from '../../till/TodaySalesPanel';
import { setBillPolicy } from '../../settings/tillSettings';
import type { Check } from '../types';
import { A, B, base, counterHost, freeButton, line, MENU, payments, screenTest, sendBodies, serve, show as showWith, tile } from './screenTestkit';

// The probe records the props it is given in the payments list. The tests below call those
// callbacks directly instead of working a real payment screen.
vi.mock('../../payment/PaymentScreen', () => import('./paymentProbe'));
// Today's sales belongs elsewhere: here it only hands back the check it was told to reopen.
const today: TodaySalesPanelProps[] = [];
// The factory is hoisted above the declaration of today, which is fine because the array is
// touched when the component renders, not when the mock is set up.
vi.mock('../../till/TodaySalesPanel', () => ({
  TodaySalesPanel: (p: TodaySalesPanelProps) => {
    // Each render adds its props, so today.at(-1) holds the latest callbacks. An older entry could
    // close over stale state.
    today.push(p);
    return <div role="dialog" aria-label="Bugünün satışları" />;
  },
}));

const t = screenTest();
const show = (check: Check, extra?: Parameters<typeof showWith>[2]) => showWith(t, check, extra);
/**
 * The name is anchored at "1× ", so the row is found while its quantity is one and not after it
 * has changed.
 */
const rowOf = (name: string) => screen.findByRole('button', { name: new RegExp(`^1× ${name}`) });

describe('firing held lines', () => {
  // The one line is held and also counts as unsent. Every call builds a new object, so the served
  // check and the shown one do not share state.
  const held = () => base({ held_line_count: 1, unsent_line_count: 1, lines: [line({ hold: true })] });

  it('the fire control sends with fire, keeping its own id under ":mars" until the answer', async () => {
    serve(t.fake, held());
    // Holds the first send open so that storage can be looked at while the answer is still
    // missing. The second send gets the answer of the served check.
    const lost = t.fake.deferApi('POST', `${A}/checks/c1/send`);
    show(held());
    fireEvent.click(await screen.findByRole('button', { name: /marş ver/ }));
    await lost.called;
    // The id is written before the answer arrives, which is what lets a retry reuse it. The
    // ":mars" suffix keeps it apart from the id of a plain send, whose key stays empty.
    expect(localStorage.getItem('adisyon.gonder.c1:mars')).toBeTruthy();
    expect(localStorage.getItem('adisyon.gonder.c1')).toBeNull();
    // A rejection stands for a request whose fate is unknown: the kitchen may or may not have
    // received it, so the id has to survive.
    lost.reject();
    fireEvent.click(await freeButton(/marş ver/));
    expect(await screen.findByText('Marş verildi · 1 ürün mutfağa gitti')).toBeTruthy();
    const [first, second] = sendBodies(t);
    // toEqual allows no extra fields. The retry repeats the client_id of the lost send, so both
    // requests name one and the same firing.
    expect(first).toEqual({ client_id: second!.client_id, fire: true });
    // With the answer in, the id is dropped. Keeping it would make the next firing look like a
    // repeat of this one.
    expect(localStorage.getItem('adisyon.gonder.c1:mars')).toBeNull();
  });

  it('paying the whole check with held lines asks with closing set, and its send fires them', async () => {
    serve(t.fake, held());
    show(held());
    fireEvent.click(await screen.findByRole('button', { name: /^Öde/ }));
    // Held lines bring up their own question in place of the plain "send first" one, and its
    // answer both fires and goes on to pay.
    const dialog = await screen.findByRole('dialog', { name: 'Bekleyen ürünler var' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Marş ver ve öde' }));
    await screen.findByRole('dialog', { name: 'Ödeme' });
    // The array has exactly one entry, so agreeing to fire does not send a plain batch as well.
    expect(sendBodies(t)).toEqual([expect.objectContaining({ fire: true })]);
  });
});

describe('closing a paid check', () => {
  // Money in full (2000 paid, 0 remaining) and a line already sent: nothing is left to pay or to
  // send, so the close control is what the check offers.
  const paid = () => base({ paid_kurus: 2000, remaining_kurus: 0, payments: [{ id: 'p1', amount_kurus: 2000 }], lines: [line({ sent_at: 'x' })] });

  it('keeps its client_id over a close without an answer, then leaves with "Adisyon kapandı"', async () => {
    serve(t.fake, paid());
    // The held call takes the first close and the plain answer on the next line takes the second.
    // This gives one lost try followed by one that succeeds.
    const lost = t.fake.deferApi('POST', `${A}/checks/c1/close`);
    t.fake.api('POST', `${A}/checks/c1/close`, { ok: true, data: base({ status: 'kapali' }) });
    const { props } = show(paid());
    fireEvent.click(await screen.findByRole('button', { name: 'Adisyonu kapat' }));
    await lost.called;
    lost.reject();
    // The lost close keeps the screen where it is and shows an alert, so the cashier can press the
    // same button again.
    expect(await screen.findByRole('alert')).toBeTruthy();
    fireEvent.click(await freeButton('Adisyonu kapat'));
    expect(await screen.findByText('Adisyon kapandı')).toBeTruthy();
    expect(props.onBack).toHaveBeenCalledTimes(1);
    // The path must end in "/close", which leaves out "/close-empty". The third part of each
    // recorded call is its body.
    const ids = t.fake.apiCalls().filter(([, p]) => p.endsWith('/close')).map(([, , b]) => (b as { client_id: string }).client_id);
    expect(ids).toHaveLength(2);
    // Same id on both tries, so a close that did reach the server the first time is not taken for
    // a second one.
    expect(ids[0]).toBe(ids[1]);
  });

  it('a refusal with money still due shows its own words and takes a new id next time', async () => {
    serve(t.fake, paid());
    // The server's message is a bare "x" on purpose: the sentence expected below can then come
    // from nowhere but the screen's own text for this code.
    t.fake.api('POST', `${A}/checks/c1/close`, { ok: false, status: 409, code: 'ADISYON_KALAN_VAR', message: 'x' });
    show(paid());
    fireEvent.click(await screen.findByRole('button', { name: 'Adisyonu kapat' }));
    expect(await screen.findByText('Adisyonda ödenecek tutar var; önce ödemeyi al.')).toBeTruthy();
    fireEvent.click(await freeButton('Adisyonu kapat'));
    await waitFor(() => expect(t.fake.apiCalls().filter(([, p]) => p.endsWith('/close'))).toHaveLength(2));
    const ids = t.fake.apiCalls().filter(([, p]) => p.endsWith('/close')).map(([, , b]) => (b as { client_id: string }).client_id);
    // A refusal is a clear answer, unlike a lost request. That attempt is over, so the next press
    // starts one with its own id.
    expect(ids[0]).not.toBe(ids[1]);
  });
});

describe('line controls', () => {
  it('minus on a line older than five minutes says why and opens the void instead', async () => {
    // 600,000 ms is ten minutes, well past the five-minute limit, so the test does not depend on
    // how long it takes to run.
    const old = base({ lines: [line({ created_at: new Date(Date.now() - 600_000).toISOString() })] });
    // Removes the field instead of setting it to 0. A check without an unsent count has no send
    // step, so the age of the line decides here.
    delete old.unsent_line_count;
    serve(t.fake, old);
    show(old);
    fireEvent.click(await rowOf('Çay'));
    fireEvent.click(await screen.findByRole('button', { name: 'Çay adedini azalt' }));
    expect(await screen.findByText('5 dakika geçti. Azaltmak için satırı gerekçeyle iptal et.')).toBeTruthy();
    expect(await screen.findByRole('dialog')).toBeTruthy();
    // The quantity must not be touched behind the void dialog, so no PATCH may have gone out by
    // the time it is open.
    expect(t.fake.apiCalls().some(([m]) => m === 'PATCH')).toBe(false);
  });

  it('"+1" of a sent line adds one, and "Geri al" takes it away again', async () => {
    const s = serve(t.fake, base({ lines: [line({ sent_at: 'x' })] }));
    // A small server for quantity changes: it finds the line by the last part of the path, sets
    // the quantity and drops lines that reach 0. That last step is what makes the undo visible as
    // a shorter list.
    t.fake.api('PATCH', /\/lines\/l\d+$/, (body, path) => {
      const id = path.split('/').pop();
      const l = s.check.lines.find((x) => x.id === id)!;
      l.qty = (body as { qty: number }).qty;
      s.check.lines = s.check.lines.filter((x) => x.qty > 0);
      // Answers with a copy, so later changes to the server's check do not reach into what the
      // screen already holds.
      return { ok: true, data: structuredClone(s.check) };
    });
    show(base({ lines: [line({ id: 'l0', sent_at: 'x' })] }));
    fireEvent.click(await rowOf('Çay'));
    fireEvent.click(await screen.findByRole('button', { name: 'Çay bir tane daha ekle' }));
    expect(await screen.findByText('+1 eklendi: Çay')).toBeTruthy();
    // A sent line is not raised from 1 to 2, because the kitchen already has it. The extra one
    // arrives as a second line, hence the length of 2.
    await waitFor(() => expect(s.check.lines).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'Geri al' }));
    // The undo takes away the line that was just added and leaves the sent one, so the count goes
    // from 2 back to 1.
    await waitFor(() => expect(s.check.lines).toHaveLength(1));
  });
});

describe('the bill policy after a close', () => {
  it('"otomatik" prints the bill once, however often the same check closes on the screen', async () => {
    // The policy is a till setting read from outside the props, so it is set before the screen is
    // shown.
    setBillPolicy('otomatik');
    serve(t.fake, base({ lines: [line({ sent_at: 'x' })] }));
    show(base({ lines: [line({ sent_at: 'x' })] }));
    fireEvent.click(await screen.findByRole('button', { name: /^Öde/ }));
    await screen.findByRole('dialog', { name: 'Ödeme' });
    const closed = base({ status: 'kapali' });
    // The same close is reported twice in a row. The bill must be tied to the check and not to the
    // number of callbacks, or the guest would get two slips.
    act(() => payments.at(-1)!.onClosed!(closed));
    act(() => payments.at(-1)!.onClosed!(closed));
    expect(await screen.findByText('Hesap fişi yazdırılıyor')).toBeTruthy();
    expect(t.print.bill).toHaveBeenCalledTimes(1);
  });
});

describe('counter mode', () => {
  // Uses the id c9 so that counter calls are easy to tell from the c1 of the table tests. The
  // overrides come last and win over these defaults.
  const sale = (over: Partial<Check> = {}) => base({ id: 'c9', kind: 'tezgah', table_label: null, lines: [line({})], ...over });

  it('a cash button opens the payment in quick mode; its end goes to the host', async () => {
    const host = counterHost();
    serve(t.fake, sale());
    show(sale(), { tezgah: host });
    fireEvent.click(await screen.findByRole('button', { name: /^Tam tutar .* nakit al$/ }));
    await screen.findByRole('dialog', { name: 'Ödeme' });
    const p = payments.at(-1)!;
    // The full-amount button passes 2000 both as tendered and as expected, so no change is due.
    // The labels differ from those of a table because a counter goes straight on to the next sale.
    expect(p).toMatchObject({ initialTab: 'tamami', doneLabel: 'Yeni satış', backLabel: 'Siparişe dön', quick: { method: 'nakit', tenderedKurus: 2000, expectedKurus: 2000 } });
    const closed = sale({ status: 'kapali' });
    act(() => p.onQuickDone!({ check: closed, receiptText: 'fiş' }));
    // The result is handed over unchanged, with the receipt text, so the host can show the end of
    // the sale itself.
    expect(host.onQuickClosed).toHaveBeenCalledWith({ check: closed, receiptText: 'fiş' });
  });

  it('parking hands the sale to the host; an empty sale has nothing to park', async () => {
    const host = counterHost();
    serve(t.fake, sale());
    show(sale(), { tezgah: host });
    fireEvent.click(await screen.findByRole('button', { name: 'Beklet' }));
    // The host receives the whole check and not just its id, which the partial match on c9 stands
    // for.
    await waitFor(() => expect(host.onPark).toHaveBeenCalledWith(expect.objectContaining({ id: 'c9' })));
  });

  it('leaving a sale with only void lines closes it empty and tells the host', async () => {
    // onTables is passed here as a spy so the test can count how often the leave reaches the host.
    const host = counterHost({ onTables: vi.fn() });
    // The only line is void, so the sale has a line but nothing to pay or send. Such a sale is
    // closed empty and not left open behind the cashier.
    serve(t.fake, sale({ lines: [line({ status: 'iptal' })] }));
    t.fake.api('POST', `${A}/checks/c9/close-empty`, { ok: true, data: sale({ status: 'kapali' }) });
    show(sale({ lines: [line({ status: 'iptal' })] }), { tezgah: host });
    fireEvent.click(await screen.findByRole('button', { name: 'Masalar' }));
    await waitFor(() => expect(host.onTables).toHaveBeenCalledTimes(1));
    // No wait is needed: by the time onTables has run, the host has already been told that c9 is
    // closed.
    expect(host.onClosedCheck).toHaveBeenCalledWith('c9');
  });

  it('a counter check reopened from today\'s sales is recalled; another kind opens through the leave', async () => {
    const host = counterHost();
    serve(t.fake, sale());
    const { props } = show(sale(), { tezgah: host });
    fireEvent.click(await screen.findByRole('button', { name: /Menü$/ }));
    fireEvent.click(await screen.findByRole('menuitem', { name: /Bugünün satışları/ }));
    // The object has just an id and a kind, enough to choose the road; the cast skips the
    // remaining fields of a check.
    act(() => today.at(-1)!.onReopened!({ id: 'c5', kind: 'tezgah' } as never));
    // The sale on screen goes along as the second argument, because it still has a live line and
    // the host has to know what is being left.
    await waitFor(() => expect(host.onRecall).toHaveBeenCalledWith('c5', expect.objectContaining({ id: 'c9' })));
    // A counter check stays inside counter mode. Going through onOpenCheck as well would open it
    // twice.
    expect(props.onOpenCheck).not.toHaveBeenCalled();
  });
});

describe('a table check reopened from today\'s sales', () => {
  it('leaves through the save and opens the reopened check', async () => {
    serve(t.fake, base());
    const { props } = show(base());
    // Waiting for a tile makes sure the menu has loaded before the control whose name ends in
    // "Menü" is used.
    await tile('Çay');
    fireEvent.click(await screen.findByRole('button', { name: /Menü$/ }));
    fireEvent.click(await screen.findByRole('menuitem', { name: /Bugünün satışları/ }));
    act(() => today.at(-1)!.onReopened!({ id: 'c5', kind: 'masa' } as never));
    // A table check goes to onOpenCheck, and no counter host is involved. The save comes first, so
    // the call is awaited.
    await waitFor(() => expect(props.onOpenCheck).toHaveBeenCalledWith({ id: 'c5', kind: 'masa' }));
  });
});

describe('item options asked again', () => {
  it('an add refused for its choice reopens the options on the refused group, and the new choice is added', async () => {
    // Works on a copy because MENU is shared by the tests of this file.
    const menu = structuredClone(MENU) as { sections: { items: object[] }[] };
    const bread = { id: 'g1', name: 'Ekmek', selection: 'tek', options: [{ id: 'o1', name: 'Beyaz', price_delta_kurus: 0 }, { id: 'o2', name: 'Kepek', price_delta_kurus: 500 }] };
    menu.sections[0]!.items[1] = { id: 'tost', name: 'Tost', price_kurus: 9000, modifier_groups: [bread] };
    t.fake.api('GET', `${A}/branches/${B}/menu`, { ok: true, data: menu });
    const s = serve(t.fake, base());
    const bodies: unknown[] = [];
    t.fake.api('POST', `${A}/checks/c1/lines`, (body) => {
      bodies.push(body);
      // The first add alone is refused, and the refusal names g1, which tells the screen which
      // group to mark. Later adds fall through to the success below.
      if (bodies.length === 1) return { ok: false, status: 422, code: 'ADISYON_EK_SECENEK_GECERSIZ', message: 'Bu seçenek artık yok.', modifierGroupId: 'g1' };
      // 9500 is the base price of 9000 plus the 500 of Kepek, matching the choice made in the
      // reopened dialog.
      s.check.lines.push(line({ id: 'l9', menu_item_id: 'tost', name: 'Tost', unit_price_kurus: 9500 }));
      return { ok: true, data: structuredClone(s.check) };
    });
    show(base());
    fireEvent.click(await tile('Tost'));
    const first = await screen.findByRole('dialog', { name: /Tost/ });
    fireEvent.click(within(first).getByRole('radio', { name: /Beyaz/ }));
    fireEvent.click(within(first).getByRole('button', { name: 'Ekle' }));
    // The first dialog has the same name as the reopened one, so the request is awaited before
    // looking for it again.
    await waitFor(() => expect(bodies).toHaveLength(1));
    // The dialog comes back with the refused group marked.
    const again = await screen.findByRole('dialog', { name: /Tost/ });
    expect(await within(again).findByRole('alert')).toBeTruthy();
    fireEvent.click(within(again).getByRole('radio', { name: /Kepek/ }));
    fireEvent.click(within(again).getByRole('button', { name: 'Ekle' }));
    await waitFor(() => expect(bodies).toHaveLength(2));
    // The second body carries o2 and no trace of the refused o1: the new choice replaces the old
    // one and is not added to it.
    expect(bodies[1]).toMatchObject({ menu_item_id: 'tost', modifiers: [{ group_id: 'g1', option_id: 'o2' }] });
  });

  it('an option delta that is no safe whole number counts 0 when the asked-again add looks up its timed discount', async () => {
    // Fixes the date and leaves the other timers real, so waits still work. With all seven days
    // listed the weekday does not matter, and 09:00 UTC lies inside 08:00 to 20:00 for local times
    // from UTC−1 to UTC+10.
    vi.useFakeTimers({ now: Date.parse('2027-01-04T09:00:00Z'), toFake: ['Date'], shouldAdvanceTime: true });
    const menu = structuredClone(MENU) as { sections: { items: object[] }[]; happy_hours?: object[] };
    // 2 ** 60 is above Number.MAX_SAFE_INTEGER (2 ** 53 − 1), so sums of kuruş made with it could
    // not be relied on.
    const bread = { id: 'g1', name: 'Ekmek', selection: 'tek', options: [{ id: 'o1', name: 'Beyaz', price_delta_kurus: 0 }, { id: 'o2', name: 'Kepek', price_delta_kurus: 2 ** 60 }] };
    menu.sections[0]!.items[1] = { id: 'tost', name: 'Tost', price_kurus: 9000, modifier_groups: [bread] };
    menu.happy_hours = [{ id: 'r1', name: 'Öğle', kind: 'yuzde', value: 10, from: '08:00', to: '20:00', days: [1, 2, 3, 4, 5, 6, 7] }];
    t.fake.api('GET', `${A}/branches/${B}/menu`, { ok: true, data: menu });
    serve(t.fake, base());
    // Held so the test decides when the refusal comes, after the first dialog has been answered.
    const lines = t.fake.deferApi('POST', `${A}/checks/c1/lines`);
    show(base());
    fireEvent.click(await tile('Tost'));
    const first = await screen.findByRole('dialog', { name: /Tost/ });
    fireEvent.click(within(first).getByRole('radio', { name: /Beyaz/ }));
    fireEvent.click(within(first).getByRole('button', { name: 'Ekle' }));
    await lines.called;
    lines.resolve({ ok: false, status: 422, code: 'ADISYON_EK_SECENEK_GECERSIZ', message: 'Bu seçenek artık yok.', modifierGroupId: 'g1' });
    const again = await screen.findByRole('dialog', { name: /Tost/ });
    // This second add is left without an answer, so the line on screen is the queued one with the
    // price worked out by the till and not one sent back by the server.
    t.fake.deferApi('POST', `${A}/checks/c1/lines`);
    fireEvent.click(within(again).getByRole('radio', { name: /Kepek/ }));
    fireEvent.click(within(again).getByRole('button', { name: 'Ekle' }));
    // The queued line: ₺90 less the 10 % of the hour, not a discount worked out from an unreadable delta.
    expect(await screen.findByRole('button', { name: /^1× Tost/ })).toBeTruthy();
    // The delta counts 0, so the price is 9000 + 0 = 9000 kuruş. Ten percent of it is 900, which
    // leaves 8100, shown as ₺81,00.
    expect(screen.getByRole('button', { name: /^1× Tost/ }).textContent).toContain('₺81,00');
  });
});
