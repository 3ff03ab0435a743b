// @vitest-environment jsdom
// The 5 s read of the open check waits while the screen is busy with something that would be
// disturbed by a fresh copy, and goes on under the dialogs that do not care.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ONLINE } from '../../frame/pageTestkit';
import { CHECK_POLL_MS } from '../flush';
import type { Check } from '../types';
import { A, B, base, line, MENU, screenTest, serve, show, tile, type ScreenTest } from './screenTestkit';

vi.mock('../../payment/PaymentScreen', () => import('./paymentProbe'));

const t = screenTest();
/**
 * Counts reads of this one check by exact path, so menu or settings reads do not disturb the
 * numbers.
 */
const reads = () => t.fake.apiCalls().filter(([m, p]) => m === 'GET' && p === `${A}/checks/c1`).length;

const ORDER = { mode: 'paket', status: 'hazirlaniyor', customer_name: 'Ali', phone: '05301112233' };
const SETTINGS = { open: { known: true, is_open: true, opens_at: null }, fee: { mode: 'sabit', fixed_fee_kurus: 0, zones: [] }, platforms: [] };

/**
 * One row of the table below. The texts in what and polls also fill the test title through $what
 * and $polls.
 */
interface Case {
  what: string;
  check: Check;
  /** Opens or starts the thing under test; resolves once it is on screen. */
  open: (t: ScreenTest) => Promise<void>;
  /**
   * True when the poll must go on while the thing is open, false when it must hold still.
   */
  polls: boolean;
}

const cases: Case[] = [
  {
    what: 'a kitchen send from the panel',
    check: base({ lines: [line({})], unsent_line_count: 1 }),
    open: async (t) => {
      // The send is held and not settled, so it is still running when the test moves the clock.
      const held = t.fake.deferApi('POST', `${A}/checks/c1/send`);
      fireEvent.click(await screen.findByRole('button', { name: /^Mutfağa gönder/ }));
      // Resolves once the request has reached the fake. Counting reads earlier could catch the
      // screen before the send had begun.
      await held.called;
    },
    polls: false,
  },
  {
    what: 'the close confirmation',
    check: base(),
    // Nothing is sent here. The open question by itself is enough to stop the reads.
    open: async () => {
      fireEvent.click(await screen.findByRole('button', { name: 'Boş masayı kapat' }));
      await screen.findByRole('dialog', { name: 'Masa boşaltılsın mı?' });
    },
    polls: false,
  },
  {
    what: 'the order details form',
    check: base({ kind: 'paket', order: ORDER }),
    open: async (t) => {
      // Stubbed before the edit button is pressed, so the form finds its delivery settings when it
      // opens.
      t.fake.api('GET', `${A}/branches/${B}/delivery-settings`, { ok: true, data: SETTINGS });
      const banner = await screen.findByRole('region', { name: 'Paket sipariş' });
      fireEvent.click(within(banner).getByRole('button', { name: /Düzenle/ }));
      await screen.findByRole('dialog', { name: 'Sipariş bilgisi' });
    },
    polls: true,
  },
  {
    what: 'the item options asked again',
    check: base(),
    open: async (t) => {
      const bodies: unknown[] = [];
      // Every add is refused with the group g1 named, so the options come back and stay open
      // during the poll check. The recorded bodies show when the first refusal has been requested.
      t.fake.api('POST', `${A}/checks/c1/lines`, (body) => {
        bodies.push(body);
        return { ok: false, status: 422, code: 'ADISYON_EK_SECENEK_GECERSIZ', message: 'Bu seçenek artık yok.', modifierGroupId: 'g1' };
      });
      fireEvent.click(await tile('Tost'));
      const first = await screen.findByRole('dialog', { name: /Tost/ });
      fireEvent.click(within(first).getByRole('radio', { name: /Beyaz/ }));
      fireEvent.click(within(first).getByRole('button', { name: 'Ekle' }));
      // Both dialogs match /Tost/. Waiting for the posted body first, and for the alert
      // afterwards, makes sure the reopened dialog is meant and not the first one.
      await waitFor(() => expect(bodies).toHaveLength(1));
      await within(await screen.findByRole('dialog', { name: /Tost/ })).findByRole('alert');
    },
    polls: true,
  },
];

describe('the check poll', () => {
  // Each row runs through the same steps: serve, freeze the intervals, show, open the thing, move
  // the clock two periods and compare the number of reads.
  it.each(cases)('while $what is open or running: polls $polls', async ({ check, open, polls }) => {
    // MENU is shared between tests, so the copy is what gets changed. Writing into the original
    // would leak the Tost options into later tests.
    const menu = structuredClone(MENU) as { sections: { items: object[] }[] };
    const bread = { id: 'g1', name: 'Ekmek', selection: 'tek', options: [{ id: 'o1', name: 'Beyaz', price_delta_kurus: 0 }, { id: 'o2', name: 'Kepek', price_delta_kurus: 500 }] };
    // Puts Tost in the second place of the first section with one choice group, which makes a tap
    // on it open the options dialog.
    menu.sections[0]!.items[1] = { id: 'tost', name: 'Tost', price_kurus: 9000, modifier_groups: [bread] };
    t.fake.api('GET', `${A}/branches/${B}/menu`, { ok: true, data: menu });
    serve(t.fake, check);
    // Only the intervals are fake: the poll and presence ticks move when the test says so.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    show(t, check);
    await open(t);
    // Taken after the thing is open, so reads made while loading or opening are not mistaken for
    // polls.
    const before = reads();
    // Two whole periods contain at least one tick wherever the interval stands. Running them
    // inside act lets React apply the updates the ticks cause.
    await act(async () => {
      vi.advanceTimersByTime(CHECK_POLL_MS * 2);
    });
    // When polls is true this waits for the extra read to arrive. When it is false the condition
    // holds on the first try, so the line after it pins the count exactly.
    await waitFor(() => expect(reads() > before).toBe(polls));
    if (!polls) expect(reads()).toBe(before);
  });
});

describe('a sync issue resolved', () => {
  it('reads the check at once, not at the next tick', async () => {
    serve(t.fake, base());
    // The intervals are frozen and this test does not advance them, so a read seen below cannot
    // come from the regular tick.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    show(t, base());
    await screen.findByRole('heading', { name: 'Masa 5' });
    // The issue has to be raised first, because the read is tied to the count going from 1 down to
    // 0. The reads are counted after this step, so it cannot add to the result.
    act(() => t.fake.emit('sync:changed', { ...ONLINE, issues: 1 }));
    const before = reads();
    act(() => t.fake.emit('sync:changed', { ...ONLINE, issues: 0 }));
    // Exactly one more read: none would mean waiting for the tick, two would mean the change was
    // handled twice.
    await waitFor(() => expect(reads()).toBe(before + 1));
  });
});

describe('the top bar over a tapped check', () => {
  it('keeps its heading through the taps and follows what another till changed', async () => {
    // s.check is the check the fake server answers with. Changing it later plays the part of
    // another till.
    const s = serve(t.fake, base());
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    show(t, base());
    const heading = await screen.findByRole('heading', { name: 'Masa 5' });
    fireEvent.click(await tile('Çay'));
    await screen.findByText('1 ürün');
    // toBe compares the DOM node itself, so a heading that was unmounted and drawn again with the
    // same text would fail here.
    expect(screen.getByRole('heading', { name: 'Masa 5' })).toBe(heading);
    expect(screen.queryByText('Hesap istendi')).toBeNull();
    // Both changes are made on the server side alone. The screen can learn of them from the next
    // read, which the clock step below triggers.
    s.check.bill_requested_at = '2026-12-31T10:05:00Z';
    s.check.waiter = { id: 'w2', name: 'Deniz' };
    await act(async () => {
      // One period is enough here because no interval time has passed since the screen was shown.
      vi.advanceTimersByTime(CHECK_POLL_MS);
    });
    expect(await screen.findByText('Hesap istendi')).toBeTruthy();
    expect(screen.getByText('Sorumlu: Deniz')).toBeTruthy();
  });
});
