/*
 * Checks the +1 of a sent line from price to undo. repeatBasePrice is tried alone first; then
 * planRepeat runs on a real edit state, and its result is handed to undoRepeat, which must leave
 * no unsent line behind. The last test covers the answers that change nothing: a text to show, or
 * none at all.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItem } from '../../menu/types';
import { cartLines, emptyEditState } from '../editState';
import type { Check, CheckLine } from '../types';
import { planRepeat, repeatBasePrice, undoRepeat } from './repeat';

const sent = (over: Partial<CheckLine> = {}): CheckLine => ({
  id: 'l1',
  menu_item_id: 'kahve',
  name: 'Kahve',
  unit_price_kurus: 6000,
  qty: 1,
  total_kurus: 6000,
  option_key: 'buyuk',
  option_label: 'Büyük',
  sent_at: '2026-12-31T09:00:00Z',
  ...over,
});
const check = (lines: CheckLine[]): Check => ({ id: 'c1', branch_id: 'b', number: 1, kind: 'masa', status: 'acik', lines });
/**
 * Every possible source has its own price, so the result tells which one was used: 4000 for the
 * item, 5500 for the large size, 7000 for its table price, and 6000 on the line already sent. A
 * repeat of the large size must come out at 5500.
 */
const KAHVE: MenuItem = { id: 'kahve', name: 'Kahve', price_kurus: 4000, options: [{ key: 'kucuk', label: 'Küçük', price_kurus: 4000 }, { key: 'buyuk', label: 'Büyük', price_kurus: 5500, kind_prices: { masa: 7000 } as never }] };
const menu = (item: MenuItem | null) => (id: string) => (item && item.id === id ? item : null);

describe('+1 of a sent line', () => {
  it.each([
    ['the size on the menu, without the kind price', KAHVE, 'buyuk', 5500],
    ['a size gone from the menu', KAHVE, 'dev', 4000],
    ['a line without a size', KAHVE, null, 4000],
    ['an item off the menu', null, 'buyuk', null],
  ])('prices %s', (_name, item, key, want) => {
    expect(repeatBasePrice(item, { option_key: key })).toBe(want);
  });

  it('queues a new unsent line at the menu price, and "Geri al" takes it away again', () => {
    const state = emptyEditState(check([sent()]));
    const ref = cartLines(state)[0]!.ref;
    const plan = planRepeat(state, ref, false, menu(KAHVE));
    expect(plan.kind).toBe('ok');
    if (plan.kind !== 'ok') return;
    expect(plan.name).toBe('Kahve');
    const added = cartLines(plan.result.state).filter((l) => !l.sent_at);
    expect(added).toEqual([expect.objectContaining({ qty: 1, unit_price_kurus: 5500, option_key: 'buyuk', pending: true })]);
    // The repeat made a new line, so its earlier quantity is 0 and setting that back removes the
    // line; the sent line is left alone.
    const undone = cartLines(undoRepeat(plan.result.state, plan.result));
    expect(undone.filter((l) => !l.sent_at)).toEqual([]);
  });

  it('refuses after a payment and for an item that is not on sale; an unsent line has no repeat', () => {
    // The second line differs by its empty sent_at, which is what makes its repeat answer none.
    // The ref 'yok' matches no line and ends the same way.
    const state = emptyEditState(check([sent(), sent({ id: 'l2', sent_at: null })]));
    const [first, second] = cartLines(state);
    expect(planRepeat(state, first!.ref, true, menu(KAHVE))).toEqual({ kind: 'info', text: 'Ödeme alınmış adisyona ürün eklenemez.' });
    expect(planRepeat(state, first!.ref, false, menu({ ...KAHVE, available: false }))).toEqual({ kind: 'info', text: 'Kahve şu an satışta değil.' });
    expect(planRepeat(state, second!.ref, false, menu(KAHVE))).toEqual({ kind: 'none' });
    expect(planRepeat(state, 'yok', false, menu(KAHVE))).toEqual({ kind: 'none' });
  });
});
