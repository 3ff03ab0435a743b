/*
 * Checks the panel rules and the closed sale helpers, mostly through tables that pair an input
 * with its exact result. Cart lines are made by the test kit's `line`, turned into cart form and
 * then given to the rule under test, while sale cases build a whole check with its payments. Money
 * is in kuruş, so 8550 reads as ₺85,50. The cases build their own lines or copy a base one, which
 * matters because row keys are cached per line object and a line changed in place would keep its
 * old key.
 */
import { describe, expect, it } from 'vitest';
import { cartLines, emptyEditState, queueAdd, toCartLine } from '../editState';
import { check, line, mod } from '../testkit';
import {
  canCutPrice,
  checkRowKey,
  closeEmptyProblem,
  counterCashAmounts,
  counterRowKey,
  groupLinesByGuest,
  isWastedVoid,
  noteHasPreset,
  panelFigures,
  sameCartLine,
  toggleNotePreset,
  uniqueRowKeys,
} from './rules';
import { closedSaleSummary, closedSaleText, counterCheckBody } from './sale';

/**
 * Refs are numbered by position, so the fifth line gets `l5`. The row key tests rely on this for
 * lines that are keyed by ref.
 */
const cart = (...over: Parameters<typeof line>[1][]) => over.map((o, i) => toCartLine(line(`l${i + 1}`, o)));

describe('counterCashAmounts', () => {
  // The due comes first, then the next higher multiple of each cash step, without duplicates. With
  // more than three of those, the two lowest and the highest stay: 8550 gives 10000, 20000, 50000
  // and 100000, and 50000 is dropped. For 99999 all steps meet at 100000, so just two amounts
  // remain. A due already on a step moves past it, as 10000 goes to 15000.
  it.each([
    ['₺85,50', 8550, [8550, 10000, 20000, 100000]],
    ['₺100', 10000, [10000, 15000, 20000, 100000]],
    ['₺999,99', 99999, [99999, 100000]],
    ['₺1.000', 100000, [100000, 105000, 110000, 200000]],
    ['₺12', 1200, [1200, 5000, 10000, 100000]],
    ['₺450', 45000, [45000, 50000, 60000, 100000]],
    ['₺1,01', 101, [101, 5000, 10000, 100000]],
  ])('due %s', (_, due, amounts) => {
    expect(counterCashAmounts(due)).toEqual(amounts);
  });

  // Zero, negative, fractional and non-finite dues give an empty list, not an error.
  it.each([0, -500, 12.5, Number.NaN, Number.POSITIVE_INFINITY])('no amounts for a due of %s', (due) => {
    expect(counterCashAmounts(due)).toEqual([]);
  });
});

describe('row keys', () => {
  // After the item part, a table key holds `s` or `u` for sent or unsent, the guest number or 0,
  // and `h` or `n` for held or not. The counter key stops after the sent mark, so guest 2 is
  // missing from it.
  it('keys active lines by what they are and adjusted lines by their ref', () => {
    const [plain, sent, guest, held, voided] = cart({}, { sent_at: '2026-12-31T08:10:00Z' }, { guest_no: 2 }, { hold: true }, { status: 'iptal' });
    expect(checkRowKey(plain!)).toBe('k:cay\u0000:u:0:n');
    expect(checkRowKey(sent!)).toBe('k:cay\u0000:s:0:n');
    expect(checkRowKey(guest!)).toBe('k:cay\u0000:u:2:n');
    expect(checkRowKey(held!)).toBe('k:cay\u0000:u:0:h');
    expect(checkRowKey(voided!)).toBe('r:l5');
    expect(counterRowKey(guest!)).toBe('k:cay\u0000:u');
    expect(counterRowKey(voided!)).toBe('r:l5');
  });

  it('counts a guest number outside 1-20 as none', () => {
    // These values fall into the same key as a line without a guest, so a bad number cannot split
    // off a row of its own.
    for (const g of [0, 21, 1.5, null]) expect(checkRowKey(cart({ guest_no: g })[0]!)).toBe('k:cay\u0000:u:0:n');
  });

  // The send time is not part of the key, only whether there is one, so two teas sent ten minutes
  // apart collide and the second gets `#2`.
  it('tells apart lines that share a key, and keeps a queued add the same row once saved', () => {
    const sentTwice = cart({ sent_at: '2026-12-31T08:10:00Z' }, { sent_at: '2026-12-31T08:20:00Z' }, { menu_item_id: 'su', modifiers: [mod('g', 'o')] });
    expect(uniqueRowKeys(sentTwice, checkRowKey)).toEqual(['k:cay\u0000:s:0:n', 'k:cay\u0000:s:0:n#2', 'k:su\u0000\u0000m:g:o:u:0:n']);

    const server = check([line('l1', { unit_price_kurus: 3000, price_source: 'acik' })]);
    // The queued tea costs 4000 and the saved one 3000, yet price is not in the key, so both share
    // one and are told apart by order alone. After the save the ref changes from the queued one to
    // `srv-2`, while the keys stay equal because the new line is last both times.
    const { state, ref } = queueAdd(emptyEditState(server), { id: 'cay', name: 'Çay', price_kurus: 2500 }, null, [], { openPriceKurus: 4000 })!;
    const before = uniqueRowKeys(cartLines(state), checkRowKey);
    const saved = check([...server.lines, line('srv-2', { unit_price_kurus: 4000, price_source: 'acik' })]);
    const after = uniqueRowKeys(cartLines(emptyEditState(saved)), checkRowKey);
    expect(cartLines(state).map((l) => l.ref)).toEqual(['l1', ref]);
    expect(after).toEqual(before);
    expect(new Set(after).size).toBe(2);
  });
});

describe('groupLinesByGuest', () => {
  // Ids follow position from 1, so the expected groups can list ids and thereby show that order
  // within a group is kept.
  const g = (...guests: unknown[]) => guests.map((guest_no, i) => ({ id: i + 1, guest_no }));
  // Invalid guest numbers join the common group: in the third case the lines with null and 0, ids
  // 2 and 5, come first. Headers appear once a single line has a valid guest, even when there is
  // no common group.
  it.each([
    ['no guests: one group without headers', g(null, null), false, [[null, [1, 2]]]],
    ['invalid numbers only: no headers', g(0, 21, 2.5), false, [[null, [1, 2, 3]]]],
    ['common group first, guests ascending, order kept', g(3, null, 1, 3, 0), true, [[null, [2, 5]], [1, [3]], [3, [1, 4]]]],
    ['guests without a common group', g(2, 1), true, [[1, [2]], [2, [1]]]],
    ['nothing at all', g(), false, []],
  ])('%s', (_, lines, headers, groups) => {
    const out = groupLinesByGuest(lines);
    expect(out.headers).toBe(headers);
    expect(out.groups.map((x) => [x.guest, x.lines.map((l) => l.id)])).toEqual(groups);
  });
});

describe('quick notes', () => {
  // Notes are split at commas, trimmed and joined again with a comma and a space. Turkish folding
  // turns `SICAK` into `sıcak`, so the first part matches and goes while the second stays. In the
  // refused case 135 letters, two for the separator and six for the preset make 143, over 140, and
  // the note comes back untouched.
  it.each([
    ['adds to an empty note', '', 'Şekersiz', true, 'Şekersiz'],
    ['appends with a comma, tidying spaces', ' az buz ,, ', 'Şekersiz', true, 'az buz, Şekersiz'],
    ['removes by Turkish case folding', 'şekersiz, az buz', 'Şekersiz', true, 'az buz'],
    ['removes only the first match', 'SICAK, sıcak', 'Sıcak', true, 'sıcak'],
    ['refuses past 140 characters', 'x'.repeat(135), 'Buzsuz', false, 'x'.repeat(135)],
  ])('%s', (_, note, preset, ok, next) => {
    expect(toggleNotePreset(note, preset)).toEqual({ ok, note: next });
  });

  // The example note is already tidy, so it returns exactly; a note with stray spaces or commas
  // would come back cleaned.
  it('tapping twice gives the note back apart from spacing', () => {
    const once = toggleNotePreset('az buz', 'Limonlu');
    expect(toggleNotePreset(once.note, 'Limonlu').note).toBe('az buz');
  });

  it('sees a preset among the parts, not inside a word', () => {
    expect(noteHasPreset('ılık, ŞEKERSİZ', 'şekersiz')).toBe(true);
    expect(noteHasPreset('şekersizce', 'şekersiz')).toBe(false);
  });
});

describe('line and panel rules', () => {
  // Each case changes one thing on a line that may be cut. A price of 1 kuruş is refused because a
  // cut needs a price above 1.
  it.each([
    ['plain product', {}, true],
    ['1 kuruş', { unit_price_kurus: 1 }, false],
    ['with a promo', { promo: { id: 'p', name: 'Mutlu saat', unit_discount_kurus: 500 } }, false],
    ['reward', { kind: 'odul' }, false],
    ['cover charge', { kind: 'kuver' }, false],
    ['partly paid', { paid_qty: 1 }, false],
    ['void', { status: 'iptal' }, false],
  ])('price cut for a %s line: %s', (_, over, expected) => {
    expect(canCutPrice({ ...cart({})[0]!, ...over } as never)).toBe(expected);
  });

  // An explicit `wasted` flag decides for a void line, so `false` wins over a send time. Without
  // the flag, having been sent counts as wasted. An active line is never wasted, whatever the flag
  // says.
  it.each([
    [{ status: 'iptal', wasted: true }, true],
    [{ status: 'iptal', sent_at: 'x' }, true],
    [{ status: 'iptal', sent_at: null }, false],
    [{ status: 'iptal', sent_at: 'x', wasted: false }, false],
    [{ status: 'aktif', wasted: true }, false],
  ])('wasted void %j → %s', (over, expected) => {
    expect(isWastedVoid(over as never)).toBe(expected);
  });

  // The void line's 5 and the cover charge's 3 stay out of the count, leaving 2. Ten percent of
  // 5000 is 500, so the total is 4500, whereas `exact` takes the stored 999 instead. Payment is
  // reported before pending changes when both block the close. Dropping the first line leaves a
  // void and a cover charge, which counts as empty.
  it('derives the figures over product lines and says why an empty close is refused', () => {
    const lines = [...cart({ qty: 2 }, { status: 'iptal', qty: 5 }), toCartLine(line('k', { kind: 'kuver', qty: 3 }))];
    const base = { lines, subtotal: 5000, discount: { type: 'yuzde', value: 10, amount_kurus: 999 }, exact: false, paid: 0, pendingCount: 0 };
    const f = panelFigures(base);
    expect([f.itemCount, f.allVoid, f.discount, f.total]).toEqual([2, false, 500, 4500]);
    expect(panelFigures({ ...base, exact: true }).discount).toBe(999);
    expect(closeEmptyProblem(f)).toBe('Ürün varken boş kapatılamaz.');
    expect(closeEmptyProblem({ allVoid: true, paid: true, pending: true })).toBe('Ödeme alınmış; boş kapatılamaz.');
    expect(closeEmptyProblem({ allVoid: true, paid: false, pending: true })).toBe('Değişiklikler kaydedilirken bekle.');
    expect(closeEmptyProblem(panelFigures({ ...base, lines: lines.slice(1) }))).toBeNull();
  });
});

describe('closed sale', () => {
  const pay = (method: string, amount_kurus: number, over: Record<string, unknown> = {}) => ({ method, amount_kurus, ...over });
  const sold = (payments: unknown[], over: Record<string, unknown> = {}) => check([], { number: 12, status: 'kapali', total_kurus: 8550, payments, ...over });

  // The tendered sum replaces the amount only for a lone cash payment: ₺100 is shown for a sale of
  // ₺85,50. With cash and card the last payment is the card, so tendered is null and change is 0.
  // In the last case the tips 1000 and 500 add up to ₺15 although the second card payment itself
  // is zero.
  it.each([
    ['cash with change', [pay('nakit', 8550, { tendered_kurus: 10000, change_kurus: 1450 })], {}, 'Satış #12 kapandı · Nakit ₺100', 10000, 1450],
    ['exact cash', [pay('nakit', 8550, { tendered_kurus: 8550, change_kurus: 0 })], {}, 'Satış #12 kapandı · Nakit ₺85,50', 8550, 0],
    ['card', [pay('kart', 8550)], {}, 'Satış #12 kapandı · Kart ₺85,50', null, 0],
    ['cash and card', [pay('nakit', 5000, { tendered_kurus: 10000, change_kurus: 5000 }), pay('kart', 3550)], {}, 'Satış #12 kapandı · Nakit ₺50 · Kart ₺35,50', null, 0],
    ['unpaid close', [], { unpaid: { label: 'Personel yemeği' } }, 'Satış #12 kapandı · Ödenmez · Personel yemeği', null, 0],
    ['nothing paid', [], { total_kurus: 0, local_number: true }, 'Satış Ç12 kapandı · ₺0', null, 0],
    [
      'voided payment and a zero method left out, tips summed',
      [pay('kart', 8550, { tip_kurus: 1000 }), pay('nakit', 2000, { voided_at: 'x' }), pay('havale', 0), pay('kart', 0, { tip_kurus: 500 })],
      {},
      'Satış #12 kapandı · Kart ₺85,50 · Bahşiş ₺15',
      null,
      0,
    ],
  ])('%s', (_, payments, over, text, tendered, change) => {
    const s = closedSaleSummary(sold(payments, over));
    expect(closedSaleText(s)).toBe(text);
    expect([s.tenderedKurus, s.changeKurus]).toEqual([tendered, change]);
  });

  // Names, prices and empty modifier lists are left out of the body. A note of spaces disappears,
  // and other notes are trimmed.
  it('builds the counter check body from a stored cart', () => {
    const body = counterCheckBody({
      client_id: 'c-1',
      lines: [
        { key: 'k1', menu_item_id: 'cay', name: 'Çay', unit_price_kurus: 2500, qty: 2, note: '  ', modifiers: [] },
        { key: 'k2', menu_item_id: 'latte', name: 'Latte', unit_price_kurus: 9000, qty: 1, note: ' sıcak ', option_key: 'b', modifiers: [mod('sut', 'yulaf', 500)] },
      ],
    });
    expect(body).toEqual({
      client_id: 'c-1',
      kind: 'tezgah',
      lines: [
        { client_id: 'k1', menu_item_id: 'cay', qty: 2 },
        { client_id: 'k2', menu_item_id: 'latte', qty: 1, option_key: 'b', modifiers: [{ group_id: 'sut', option_id: 'yulaf' }], note: 'sıcak' },
      ],
    });
  });
});

describe('sameCartLine', () => {
  const base = toCartLine(line('l1', { modifiers: [mod('g1', 'o1', 500)], sent_at: '2026-12-31T09:05:00.000Z' }));
  // Each case changes a copy of the base line. New modifier objects with equal values still count
  // as the same, so the comparison cannot rest on object identity.
  it.each<[string, (l: typeof base) => typeof base, boolean]>([
    ['a copy', (l) => ({ ...l }), true],
    ['modifiers equal by value', (l) => ({ ...l, modifiers: l.modifiers.map((m) => ({ ...m })) }), true],
    ['another quantity', (l) => ({ ...l, qty: l.qty + 1 }), false],
    ['saved now', (l) => ({ ...l, pending: !l.pending }), false],
    ['another modifier price', (l) => ({ ...l, modifiers: [{ ...l.modifiers[0]!, price_delta_kurus: 700 }] }), false],
    ['a promo added', (l) => ({ ...l, promo: { id: 'p1', name: 'Mutlu saat', unit_discount_kurus: 100 } }), false],
  ])('%s → %s', (_, change, same) => {
    expect(sameCartLine(base, change(base))).toBe(same);
  });
});
