// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STORAGE_KEYS } from '../api';
import { check, line } from '../check/testkit';
import { cleanModifiers, moveOldCart, parkedCheckOf, parseCounterDraft, splitCounterChecks, type OpenCheckRow } from './rules';

const B = 'sube-1';
/**
 * The defaults describe an open counter check, so a row overrides only what should keep it out of
 * the split.
 */
const row = (id: string, opened_at: string, over: Partial<OpenCheckRow> = {}): OpenCheckRow => ({
  id,
  number: 1,
  kind: 'tezgah',
  status: 'acik',
  opened_at,
  total_kurus: 100,
  line_count: 1,
  ...over,
});
/**
 * Holds all five fields cleanModifiers asks for, with the delta as a whole number; spoiling one of
 * them makes the record drop out.
 */
const MOD = { group_id: 'g', group_name: 'Süt', option_id: 'o', name: 'Yulaf', price_delta_kurus: 500 };
/**
 * Complete by default. Overriding key with undefined leaves the property there without a text
 * value, which the parser treats as incomplete.
 */
const cartLine = (over: Record<string, unknown> = {}) => ({ key: 'k1', menu_item_id: 'latte', name: 'Latte', unit_price_kurus: 9000, qty: 2, ...over });

afterEach(() => localStorage.clear());

describe('open counter checks', () => {
  // The times are out of order, and the two rows that must be dropped are the newest, so a missing
  // filter would put them at the head of the parked list.
  const rows = [
    row('a', '2026-12-31T08:00:00.000Z'),
    row('b', '2026-12-31T09:30:00.000Z'),
    row('masa', '2026-12-31T10:00:00.000Z', { kind: 'masa' }),
    row('closed', '2026-12-31T10:00:00.000Z', { status: 'kapali' }),
    row('c', '2026-12-31T09:00:00.000Z'),
  ];

  // Columns are the title, the stored id, the expected current id and the parked ids. By opening
  // time the order is b 09:30, c 09:00, a 08:00; a current b leaves c and a.
  it.each([
    ['a stored id among them is current', 'b', 'b', ['c', 'a']],
    ['a stored id that is not an open counter check is none', 'masa', null, ['b', 'c', 'a']],
    ['no stored id', null, null, ['b', 'c', 'a']],
  ])('%s; the rest are parked newest first', (_, stored, current, parked) => {
    const split = splitCounterChecks(rows, stored);
    expect(split.currentId).toBe(current);
    expect(split.parked.map((p) => p.id)).toEqual(parked);
  });

  it('a parked entry counts the lines that are not void and keeps the local number and name only when set', () => {
    // Of the three lines l2 is void and l3 has no status, which counts as active, so line_count is
    // 2.
    const c = check([line('l1'), line('l2', { status: 'iptal' }), line('l3', { status: undefined })], {
      kind: 'tezgah',
      opened_at: '2026-12-31T08:00:00.000Z',
      total_kurus: 5000,
    });
    expect(parkedCheckOf(c)).toEqual({ id: 'c1', number: 7, kind: 'tezgah', status: 'acik', opened_at: '2026-12-31T08:00:00.000Z', closed_at: null, total_kurus: 5000, line_count: 2 });
    // Only a local_number of exactly true and a name that is not blank are copied over.
    expect(parkedCheckOf({ ...c, local_number: true, name: 'Ali' })).toMatchObject({ local_number: true, name: 'Ali' });
  });
});

describe('the old cart', () => {
  // In the last row each entry fails a different check: qty 0, no key, a price that is not a whole
  // number of kuruş, and a value that is no object. With no add left the result is none, not a
  // draft holding only an open.
  it.each([
    ['not an object', [1, 2]],
    ['no client id', { client_id: '', lines: [cartLine()] }],
    ['lines not a list', { client_id: 'c', lines: {} }],
    ['only incomplete lines', { client_id: 'c', lines: [cartLine({ qty: 0 }), cartLine({ key: undefined }), cartLine({ unit_price_kurus: 1.5 }), 'x'] }],
  ])('%s: nothing to move', (_, value) => {
    expect(parseCounterDraft(value)).toEqual({ kind: 'none' });
  });

  it('complete lines become adds after an open with the cart client id; the rest are skipped', () => {
    // Three lines go in and two adds come out: k2 falls away for its negative qty, while k3 stays
    // because a note that is not text only becomes empty. The second modifier is dropped alone,
    // since its delta is the text '5'.
    const parsed = parseCounterDraft({
      client_id: 'cart-1',
      lines: [cartLine({ note: 'sıcak', option_key: 'b', option_label: 'Büyük', modifiers: [MOD, { ...MOD, price_delta_kurus: '5' }] }), cartLine({ key: 'k2', qty: -1 }), cartLine({ key: 'k3', note: 4 })],
    });
    expect(parsed).toEqual({
      kind: 'draft',
      record: {
        v: 1,
        idMap: {},
        queue: [
          { t: 'open', client_id: 'cart-1' },
          { t: 'add', client_id: 'k1', menu_item_id: 'latte', name: 'Latte', unit_price_kurus: 9000, qty: 2, note: 'sıcak', option_key: 'b', option_label: 'Büyük', modifiers: [MOD] },
          { t: 'add', client_id: 'k3', menu_item_id: 'latte', name: 'Latte', unit_price_kurus: 9000, qty: 2, note: '', option_key: null, option_label: null, modifiers: [] },
        ],
      },
    });
    expect(cleanModifiers('x')).toEqual([]);
  });

  it('is moved into the draft key once and never again', () => {
    localStorage.setItem(STORAGE_KEYS.cart(B), JSON.stringify({ client_id: 'cart-1', lines: [cartLine()] }));
    expect(moveOldCart(B)).toBe('draft');
    const draft = localStorage.getItem(STORAGE_KEYS.tezgahDraft(B));
    // The open entry plus one add.
    expect(JSON.parse(draft!).queue).toHaveLength(2);
    expect(localStorage.getItem(STORAGE_KEYS.cart(B))).toBeNull();
    // The sale goes on: the draft changes, and a second load must not bring the old lines back.
    localStorage.removeItem(STORAGE_KEYS.tezgahDraft(B));
    // The first move removed the cart key, and that removal is what stops the second call, not the
    // presence of a draft.
    expect(moveOldCart(B)).toBe('absent');
    expect(localStorage.getItem(STORAGE_KEYS.tezgahDraft(B))).toBeNull();
  });

  it('stays under its key with a warning while a draft is stored, and moves at a later load', () => {
    const warn = vi.fn();
    localStorage.setItem(STORAGE_KEYS.cart(B), JSON.stringify({ client_id: 'cart-1', lines: [cartLine()] }));
    // A draft with an empty queue still counts as stored, because the move only asks whether the
    // key holds any text.
    localStorage.setItem(STORAGE_KEYS.tezgahDraft(B), '{"v":1,"queue":[],"idMap":{}}');
    expect(moveOldCart(B, { warn })).toBe('kept');
    expect(warn).toHaveBeenCalledWith('Eski sepet taşınmadı: tezgâh taslağı zaten dolu; eski sepet olduğu gibi bırakıldı.');
    // Compared as raw text, so even a rewrite with the same meaning would fail.
    expect(localStorage.getItem(STORAGE_KEYS.tezgahDraft(B))).toBe('{"v":1,"queue":[],"idMap":{}}');
    localStorage.removeItem(STORAGE_KEYS.tezgahDraft(B));
    // The cart was left whole the first time, so the same call succeeds once the draft key is
    // free.
    expect(moveOldCart(B, { warn })).toBe('draft');
    expect(localStorage.getItem(STORAGE_KEYS.cart(B))).toBeNull();
  });

  // The check id is looked at before the lines are read, so an empty line list does not turn this
  // cart into none.
  it.each([
    ['no current id stored: it becomes current', null, 'srv-9'],
    ['a current id stored: it stays', 'srv-1', 'srv-1'],
  ])('a cart that was a server check, %s; the old key goes', (_, stored, after) => {
    // A null in the table means that nothing is stored, which lets the cart's srv-9 become
    // current.
    if (stored) localStorage.setItem(STORAGE_KEYS.tezgahActive(B), stored);
    localStorage.setItem(STORAGE_KEYS.cart(B), JSON.stringify({ client_id: 'c', check_id: 'srv-9', lines: [] }));
    expect(moveOldCart(B)).toBe('check');
    expect(localStorage.getItem(STORAGE_KEYS.tezgahActive(B))).toBe(after);
    expect(localStorage.getItem(STORAGE_KEYS.cart(B))).toBeNull();
  });

  // Both texts make moveOldCart return none, so the test looks at the storage instead: parsed JSON
  // is cleared away, while text that cannot be parsed is kept.
  it.each([
    ['readable JSON with nothing to move goes', '{"client_id":"c","lines":[{"qty":0}]}', null],
    ['a value that does not parse stays', '{broken', '{broken'],
  ])('%s', (_, text, after) => {
    localStorage.setItem(STORAGE_KEYS.cart(B), text);
    moveOldCart(B);
    expect(localStorage.getItem(STORAGE_KEYS.cart(B))).toBe(after);
    expect(localStorage.getItem(STORAGE_KEYS.tezgahDraft(B))).toBeNull();
  });
});
