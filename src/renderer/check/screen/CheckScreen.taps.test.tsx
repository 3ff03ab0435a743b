// @vitest-environment jsdom
// Fast taps on the check screen: what the finger lands on must not move, and a second tap while the
// first is still leaving must not do the work twice.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Check } from '../types';
import { A, B, base, counterHost, line, screenTest, show as showWith, tile } from './screenTestkit';

const t = screenTest();
const show = (check: Check, extra?: Parameters<typeof showWith>[2]) => showWith(t, check, extra);

/**
 * The menu order is Çay, Tost, Su. Su stands last so that any reordering by taps would show at
 * once.
 */
const ITEMS = [
  { id: 'cay', name: 'Çay', price_kurus: 2000 },
  { id: 'tost', name: 'Tost', price_kurus: 9000 },
  { id: 'su', name: 'Su', price_kurus: 1000 },
];
/**
 * A counter sale with its own id; lines or other fields are added through the overrides.
 */
const sale = (over: Partial<Check> = {}) => base({ id: 'c9', kind: 'tezgah', table_label: null, ...over });

/** A counter sale whose server adds every tapped item as its own line. */
function serveSale(start: Check) {
  // The copy keeps the caller's object untouched while lines are added. n numbers the new lines
  // l1, l2 and so on, so no two share an id.
  const s = { check: structuredClone(start), n: 0 };
  t.fake.api('GET', `${A}/branches/${B}/menu`, { ok: true, data: { sections: [{ id: 's1', name: 'Sıcaklar', sort: 1, items: ITEMS }] } });
  // Given as a function so that every read returns the state at that moment, as a fresh copy.
  t.fake.api('GET', `${A}/checks/${start.id}`, () => ({ ok: true, data: structuredClone(s.check) }));
  t.fake.api('POST', `${A}/checks/${start.id}/lines`, (body) => {
    const b = body as { menu_item_id: string; qty: number };
    const item = ITEMS.find((i) => i.id === b.menu_item_id)!;
    // The same item tapped again becomes another line and is not merged here, so the total seen in
    // the panel has to be summed by the screen.
    s.check.lines.push(line({ id: `l${++s.n}`, menu_item_id: item.id, name: item.name, unit_price_kurus: item.price_kurus, qty: b.qty }));
    return { ok: true, data: structuredClone(s.check) };
  });
  return s;
}

/**
 * Looks inside the section group alone, so other buttons on the screen do not end up among the tab
 * names.
 */
const tabNames = () => within(screen.getByRole('group', { name: 'Bölümler' })).getAllByRole('button').map((b) => b.textContent);
/**
 * A tile's label starts with the item's name followed by a comma, so the part before the first
 * comma gives the names in the order they are drawn.
 */
const shownTiles = () => screen.getAllByRole('button', { name: /sepete ekle$/ }).map((b) => b.getAttribute('aria-label')!.split(',')[0]);

describe('the frequent items of a counter sale', () => {
  // Each row holds the stored counts, then the tabs and the tiles expected both before and after
  // the taps. The rows sit on either side of the point where three counted items bring up the
  // "Sık" tab.
  it.each([
    ['three counted items keep their order while Su is rung up three times', { cay: 3, tost: 2, su: 1 }, ['Sık', 'Sıcaklar'], ['Çay', 'Tost', 'Su']],
    ['two counted items give no "Sık" tab, and one more add does not make one appear', { cay: 2, tost: 1 }, ['Sıcaklar'], ['Çay', 'Tost', 'Su']],
  ])('%s', async (_, counts, tabs, tiles) => {
    // Stored before the screen is shown, because the order of the tiles is settled from the counts
    // found at opening.
    localStorage.setItem(`adisyon.sik.${B}`, JSON.stringify(counts));
    serveSale(sale());
    show(sale(), { tezgah: counterHost() });
    await tile('Su');
    expect(tabNames()).toEqual(tabs);
    expect(shownTiles()).toEqual(tiles);
    // In the first row Su climbs from 1 to 4 and would pass Tost at 2 and Çay at 3. In the second
    // the first tap makes Su the third counted item. Tiles or tabs that moved during this would
    // put the next tap on the wrong item.
    for (let i = 1; i <= 3; i++) {
      fireEvent.click(await tile('Su'));
      expect(tabNames()).toEqual(tabs);
      expect(shownTiles()).toEqual(tiles);
    }
    // The quantity is the element right after the minus button. It reaches 3 once all the taps are
    // in the cart.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Su adedini azalt' }).nextElementSibling!.textContent).toBe('3'));
    // The taps still count, for the next time the screen opens.
    expect(JSON.parse(localStorage.getItem(`adisyon.sik.${B}`)!)).toMatchObject({ su: ((counts as { su?: number }).su ?? 0) + 3 });
  });
});

describe('a second tap while a leave is still closing the sale empty', () => {
  // One void line: nothing to sell, so every way out of this sale first closes it empty.
  const empty = () => sale({ lines: [line({ status: 'iptal' })] });

  it('recalling parked #21 and then #22 recalls #21 once and closes the empty sale once', async () => {
    const host = counterHost({
      parked: [
        { id: 'p21', number: 21, kind: 'tezgah', status: 'acik', opened_at: '2026-01-01T10:00:00Z', closed_at: null, total_kurus: 2000, line_count: 1 },
        { id: 'p22', number: 22, kind: 'tezgah', status: 'acik', opened_at: '2026-01-01T09:00:00Z', closed_at: null, total_kurus: 2000, line_count: 1 },
      ] as never,
    });
    serveSale(empty());
    // Holding this answer stretches the leave, which gives the second tap time to land in the
    // middle of it.
    const held = t.fake.deferApi('POST', `${A}/checks/c9/close-empty`);
    show(empty(), { tezgah: host });
    fireEvent.click(await screen.findByRole('button', { name: /#21/ }));
    // The second tap must come after the close has been sent. Earlier, the test would not show
    // that a running leave blocks another.
    await held.called;
    fireEvent.click(screen.getByRole('button', { name: /#22/ }));
    // The answer is released inside act so that the rest of the first leave runs before the
    // assertions.
    await act(async () => held.resolve({ ok: true, data: sale({ status: 'kapali' }) }));
    await waitFor(() => expect(host.onRecall).toHaveBeenCalledTimes(1));
    // The second argument is null because the sale left behind was closed empty, so there is none
    // to hand over. The first tap wins; #22 is dropped and not kept for later.
    expect(host.onRecall).toHaveBeenCalledWith('p21', null);
    expect(t.fake.apiCalls().filter(([, p]) => p.endsWith('/close-empty'))).toHaveLength(1);
  });

  it('two "Masalar" taps on a table check opened just now leave once, closing it empty once', async () => {
    serveSale(base());
    const held = t.fake.deferApi('POST', `${A}/checks/c1/close-empty`);
    // createdNow marks a check opened by this visit. Left without lines, it is closed on the way
    // out so that the table does not stay occupied.
    const { props } = show(base(), { createdNow: true });
    fireEvent.click(await screen.findByRole('button', { name: 'Masalar' }));
    await held.called;
    fireEvent.click(screen.getByRole('button', { name: 'Masalar' }));
    await act(async () => held.resolve({ ok: true, data: base({ status: 'kapali' }) }));
    await waitFor(() => expect(props.onBack).toHaveBeenCalledTimes(1));
    expect(t.fake.apiCalls().filter(([, p]) => p.endsWith('/close-empty'))).toHaveLength(1);
  });
});
