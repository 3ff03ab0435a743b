/*
 * Checks the edit queue from a tap to the server's answer, always through plain states that each
 * call takes and returns anew. Taps and line changes are folded into queued operations, the head
 * of the queue becomes a request, and the answer replaces the check and ties the add's client id
 * to a server line. The tests compare both the queue itself and the cart that cartLines lays over
 * the check, since the two can differ. The last test runs random orders of taps, sends, answers
 * and polls against a model server and expects the cart on screen and the server's lines to agree
 * in the end.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { modifierSig } from '../../shared/modifiers';
import {
  applyEditResult,
  cartLines,
  cartTotal,
  clampQty,
  dropHead,
  editLineKey,
  emptyCounterCheck,
  emptyEditState,
  heldCount,
  markInFlight,
  nextEditRequest,
  queueAdd,
  queueHold,
  queueNote,
  queueQty,
  queueRepeat,
  restoreEditState,
  setPartsText,
  unsentCount,
  withOpenOp,
  withPolledCheck,
  type AddExtra,
  type AddOption,
  type CartLine,
  type CheckEditState,
  type EditOp,
} from './editState';
import { BRANCH, check, createServerModel, line, mod, type ModelMenuItem } from './testkit';
import type { CheckLine } from './types';

/**
 * Prices are whole kurus. The amounts are chosen so that each part shows up in a sum: LATTE in
 * size BUYUK with SUT is 11000 + 300 = 11300, and PROMO takes it to 10800.
 */
const CAY = { id: 'cay', name: 'Çay', price_kurus: 2500 };
const LATTE = { id: 'latte', name: 'Latte', price_kurus: 9000 };
const BUYUK: AddOption = { key: 'b', label: 'Büyük', price_kurus: 11000 };
const KUCUK: AddOption = { key: 'k', label: 'Küçük', price_kurus: 8000 };
const PROMO = { id: 'p1', name: 'Öğle', unit_discount_kurus: 500 };
const SUT = mod('sut', 'yulaf', 300);

type Tap = [item: typeof CAY, option: AddOption | null, mods: ReturnType<typeof mod>[] | null, extra: AddExtra];

/**
 * Keeps only the new state, so taps can be nested; tests that need the ref or prevQty of the
 * touched line call queueAdd directly.
 */
const tap = (s: CheckEditState, [item, option, mods, extra]: Tap) => queueAdd(s, item, option, mods, extra).state;
/**
 * Cuts the cart down to the three values that folding and id mapping change: ref, quantity and the
 * pending mark.
 */
const view = (s: CheckEditState) => cartLines(s).map((l) => [l.ref, l.qty, l.pending]);

describe('merging taps into lines', () => {
  // Each row holds two taps on an empty check and whether the second joins the first. The open
  // price row shows that even two equal typed prices stay apart, and the row after it that a typed
  // price equal to the menu price (2500) does not count as the menu price.
  const cases: [string, Tap, Tap, boolean][] = [
    ['same item twice', [CAY, null, null, {}], [CAY, null, null, {}], true],
    ['same size twice', [LATTE, BUYUK, null, {}], [LATTE, BUYUK, null, {}], true],
    ['note plays no part', [CAY, null, null, { note: 'az şekerli' }], [CAY, null, null, {}], true],
    ['same modifiers in another order', [LATTE, null, [SUT, mod('s', 'k')], {}], [LATTE, null, [mod('s', 'k'), SUT], {}], true],
    ['another size', [LATTE, BUYUK, null, {}], [LATTE, KUCUK, null, {}], false],
    ['another modifier set', [LATTE, null, [SUT], {}], [LATTE, null, null, {}], false],
    ['another timed discount', [CAY, null, null, { promo: PROMO }], [CAY, null, null, {}], false],
    ['another guest', [CAY, null, null, { guest: 1 }], [CAY, null, null, { guest: 2 }], false],
    ['open price', [CAY, null, null, { openPriceKurus: 3000 }], [CAY, null, null, { openPriceKurus: 3000 }], false],
    ['beside an open-priced line', [CAY, null, null, { openPriceKurus: 2500 }], [CAY, null, null, {}], false],
  ];
  it.each(cases)('%s', (_name, first, second, merges) => {
    const s = tap(tap(emptyEditState(check()), first), second);
    // The check has no lines, so everything shown comes from the queue: a merge leaves one add
    // with qty 2, otherwise there are two adds of 1.
    expect(s.queue).toHaveLength(merges ? 1 : 2);
    expect(cartLines(s).map((l) => l.qty)).toEqual(merges ? [2] : [1, 1]);
  });

  // Each row changes one field of a server line that would otherwise match the tap.
  // isMergeableLine looks at neither hold nor price_source, so the held and open-priced rows cover
  // conditions that the merge has to test in addition to it.
  const beside: [string, Partial<CheckLine>, boolean][] = [
    ['an unsent server line', {}, true],
    ['a sent line', { sent_at: '2026-12-31T08:01:00Z' }, false],
    ['a voided line', { status: 'iptal' }, false],
    ['a comped line', { status: 'ikram' }, false],
    ['a price-cut line', { price_override: { from_kurus: 2500 } }, false],
    ['a held line', { hold: true }, false],
    ['a reward line', { kind: 'odul' }, false],
    ['an open-priced line', { price_source: 'acik' }, false],
  ];
  it.each(beside)('beside %s', (_name, over, merges) => {
    const s0 = emptyEditState(check([line('l1', over)]));
    const r = queueAdd(s0, CAY, null, null);
    if (merges) {
      expect(r).toMatchObject({ ref: 'l1', prevQty: 1 });
      // A patch carries the resulting quantity, not the difference: 1 on the line plus 1 tapped
      // gives qty 2.
      expect(r.state.queue).toEqual([{ t: 'patch', ref: 'l1', qty: 2 }]);
    } else {
      expect(r.prevQty).toBe(0);
      expect(r.state.queue).toMatchObject([{ t: 'add', menu_item_id: 'cay', qty: 1 }]);
    }
  });

  it('keeps a merge at 999', () => {
    // The tap is still queued as a patch, but 999 + 1 is held at QTY_MAX.
    const s = queueAdd(emptyEditState(check([line('l1', { qty: 999 })])), CAY, null, null).state;
    expect(s.queue).toEqual([{ t: 'patch', ref: 'l1', qty: 999 }]);
  });

  it('prices an add: size, deltas, timed discount (never below 0) and typed price', () => {
    const s0 = emptyEditState(check());
    const add = (o: AddOption | null, m: typeof SUT[] | null, e: AddExtra) => queueAdd(s0, LATTE, o, m, e).state.queue[0];
    // 11000 for the size plus 300 for the modifier is the original 11300; the timed discount of
    // 500 brings the unit price to 10800.
    expect(add(BUYUK, [SUT], { promo: PROMO })).toMatchObject({
      unit_price_kurus: 10800,
      original_unit_price_kurus: 11300,
      promo: PROMO,
      option_key: 'b',
      option_label: 'Büyük',
    });
    // 9000 - 99999 would be negative, so the price stops at 0.
    expect(add(null, null, { promo: { ...PROMO, unit_discount_kurus: 99999 } })).toMatchObject({ unit_price_kurus: 0 });
    // A typed price replaces the size price and shuts out both the size and the discount, but the
    // modifier is still added: 4000 + 300 = 4300. The typed 4000 is kept apart in open_price_kurus
    // because that is the amount sent later.
    const open = add(BUYUK, [SUT], { openPriceKurus: 4000, promo: PROMO });
    expect(open).toMatchObject({ unit_price_kurus: 4300, open_price_kurus: 4000, option_key: null });
    expect(open).not.toHaveProperty('promo');
    // The mark comes from pendingLine, which sets it when the add carries a non-zero
    // open_price_kurus.
    expect(cartLines(queueAdd(s0, LATTE, null, null, { openPriceKurus: 4000 }).state)[0].price_source).toBe('acik');
  });

  it('keeps the set parts and cuts the note', () => {
    const set = { ...CAY, set_parts: [{ item_id: 'x', name: 'Simit', qty: 1, extra: true }] };
    // The spaces are trimmed before the cut, so they use up none of the 140 places: 150 letters
    // in, 140 letters out.
    const op = queueAdd(emptyEditState(check()), set, null, null, { note: `  ${'ş'.repeat(150)}  ` }).state.queue[0];
    expect(op).toMatchObject({ set_parts: [{ item_id: 'x', name: 'Simit', qty: 1 }], note: 'ş'.repeat(140) });
    // Names are trimmed, and a part with an empty name is left out together with its separator.
    expect(setPartsText([{ name: ' Simit ', qty: 2 }, { name: '', qty: 1 }, { name: 'Çay', qty: 1 }])).toBe('2× Simit · 1× Çay');
  });
});

describe('changes folded into the queue', () => {
  it('folds into a queued add, and lowering it to 0 takes it out', () => {
    const r = queueAdd(emptyEditState(check()), CAY, null, null);
    // r.ref is the client id of the queued add. While that add has not been sent, quantity and
    // note are written into it and no patch is needed.
    let s = queueNote(queueQty(r.state, r.ref, 3), r.ref, '  sıcak ');
    expect(s.queue).toMatchObject([{ t: 'add', qty: 3, note: 'sıcak' }]);
    s = queueHold(s, r.ref, true);
    expect(s.queue[0]).toMatchObject({ hold: true });
    expect(nextEditRequest(s)).toMatchObject({ body: { hold: true } });
    s = queueHold(s, r.ref, false);
    // Releasing the hold removes the property from the add instead of storing false.
    expect(s.queue[0]).not.toHaveProperty('hold');
    // The server has not heard of this add yet, so lowering it to 0 just deletes it from the queue
    // and nothing needs to be sent.
    expect(queueQty(s, r.ref, 0).queue).toEqual([]);
  });

  it('never folds into the add in flight; the patch goes out once the answer maps it', () => {
    const r = queueAdd(emptyEditState(check()), CAY, null, null);
    // From here the head counts as sent with qty 1. Changing it now would make the queue disagree
    // with what the server received, so the next tap has to become a patch behind it.
    let s = markInFlight(r.state);
    s = queueAdd(s, CAY, null, null).state;
    expect(s.queue).toEqual([r.state.queue[0], { t: 'patch', ref: r.ref, qty: 2 }]);
    // cartLines applies the queue in order: the add puts the line in with qty 1, then the patch
    // raises it to 2. The patch works only because it stands after its add.
    expect(view(s)).toEqual([[r.ref, 2, true]]);
    // The answer takes the add off the queue and maps its client id to l9. The patch keeps the
    // client id as its ref and is resolved through idMap, both for the view and for the request
    // path.
    s = applyEditResult(s, check([line('l9')]));
    expect(s.idMap).toEqual({ [r.ref]: 'l9' });
    expect(view(s)).toEqual([['l9', 2, true]]);
    expect(nextEditRequest(s)).toEqual({ kind: 'send', method: 'PATCH', path: '/v1/adisyon/checks/c1/lines/l9', body: { qty: 2 } });
  });

  it('folds into a queued patch of the same line, by its client id or its server id', () => {
    // k1 and l9 name the same line through idMap, so the quantity and the note meet in one patch,
    // which keeps the ref it was created with.
    let s: CheckEditState = { ...emptyEditState(check([line('l9')])), idMap: { k1: 'l9' } };
    s = queueQty(s, 'k1', 4);
    s = queueNote(s, 'l9', 'çok sıcak');
    expect(s.queue).toEqual([{ t: 'patch', ref: 'k1', qty: 4, note: 'çok sıcak' }]);
    s = markInFlight(s);
    s = queueQty(s, 'l9', 5);
    // The first patch is in flight and closed to changes, so the new quantity gets a patch of its
    // own.
    expect(s.queue).toHaveLength(2);
    // The second patch has no note, so the one from the first stays. The total follows the last
    // quantity: 2500 * 5 = 12500.
    expect(cartLines(s)).toMatchObject([{ ref: 'l9', qty: 5, note: 'çok sıcak', total_kurus: 12500, pending: true }]);
  });

  it("resolves the line's own reference too: a line still named by its client id takes the patch", () => {
    const s: CheckEditState = { ...emptyEditState(check([line('k1')])), idMap: { k1: 'l9' } };
    // The patch names l9 while the line on the check is still called k1. cartLines resolves both
    // sides to l9 before comparing, and the line shown keeps its own ref.
    expect(cartLines(queueQty(s, 'l9', 3))).toMatchObject([{ ref: 'k1', qty: 3, pending: true }]);
  });

  it('removes a server line lowered to 0 from the view and sends PATCH qty 0', () => {
    // Unlike a queued add, a server line can't just vanish from the queue: the patch with qty 0
    // has to stay until it is sent, while cartLines already hides the line.
    const s = queueQty(emptyEditState(check([line('l1'), line('l2', { menu_item_id: 'su' })])), 'l1', 0);
    expect(cartLines(s).map((l) => l.ref)).toEqual(['l2']);
    expect(nextEditRequest(s)).toMatchObject({ method: 'PATCH', body: { qty: 0 } });
  });

  it('leaves voided and reward lines alone', () => {
    const s = queueQty(emptyEditState(check([line('l1', { status: 'iptal' }), line('l2', { kind: 'odul' })])), 'l1', 5);
    // Both patches are queued; it is cartLines that passes over a line that is not 'aktif' or is
    // of kind 'odul', so quantity and pending mark stay as they were.
    expect(queueQty(s, 'l2', 5).queue).toHaveLength(2);
    expect(cartLines(queueQty(s, 'l2', 5)).map((l) => [l.qty, l.pending])).toEqual([
      [1, false],
      [1, false],
    ]);
  });

  // Fractions are cut, not rounded, and then held between 0 and 999. Infinity gives 0, not 999,
  // because any value that is not finite is turned away first.
  it.each([
    [3.9, 3],
    [-2, 0],
    [1500, 999],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('clampQty(%s) = %s', (n, q) => expect(clampQty(n)).toBe(q));

  it('counts unsent and held lines and the total', () => {
    const s = emptyEditState(
      check([
        line('a'),
        line('b', { hold: true }),
        line('c', { sent_at: 'x' }),
        line('d', { kind: 'kuver' }),
        line('e', { status: 'iptal' }),
      ]),
    );
    // Only a is unsent: b is held, c is sent, d is a cover and e is void. Only b is held. The
    // total takes in a to d, 4 * 2500 = 10000, because toCartLine gives the void line a total of
    // 0.
    expect([unsentCount(s), heldCount(s), cartTotal(s)]).toEqual([1, 1, 10000]);
  });
});

describe('requests for the head', () => {
  it('opens a draft first: [open, add], then the line goes to the new check', () => {
    const draft = emptyEditState(emptyCounterCheck(BRANCH));
    let s = queueAdd(withOpenOp(draft), LATTE, BUYUK, [SUT], { guest: 3 }).state;
    expect(s.queue.map((o) => o.t)).toEqual(['open', 'add']);
    // Calling withOpenOp again adds no second open, so it can be called before every tap.
    expect(withOpenOp(s).queue).toHaveLength(2);
    const open = nextEditRequest(s);
    expect(open).toEqual({
      kind: 'send',
      method: 'POST',
      path: `/v1/adisyon/branches/${BRANCH}/checks`,
      body: { client_id: s.queue[0].t === 'open' ? s.queue[0].client_id : '', kind: 'tezgah' },
    });
    // The answer to the open brings the check's id, c2. The add queued behind it takes its path
    // from the check at the time of sending, which is why it could not go out before.
    s = applyEditResult(s, check([], { id: 'c2', kind: 'tezgah' }));
    const add = s.queue[0] as Extract<EditOp, { t: 'add' }>;
    // No price is sent for a menu-priced add: the size goes as its key and the modifiers as id
    // pairs. toEqual also makes sure that no other defined field, such as name or note, slips in.
    expect(nextEditRequest(s)).toEqual({
      kind: 'send',
      method: 'POST',
      path: '/v1/adisyon/checks/c2/lines',
      body: {
        client_id: add.client_id,
        menu_item_id: 'latte',
        qty: 1,
        option_key: 'b',
        modifiers: [{ group_id: 'sut', option_id: 'yulaf' }],
        guest_no: 3,
      },
    });
  });

  it('sends the typed price without the deltas', () => {
    const s = queueAdd(emptyEditState(check()), LATTE, null, [SUT], { openPriceKurus: 4000, note: 'x' }).state;
    // The queued unit price is 4300, but 4000 goes out, because the modifiers are sent beside it
    // and their 300 would otherwise be counted twice.
    expect(nextEditRequest(s)).toMatchObject({ body: { unit_price_kurus: 4000, note: 'x', modifiers: [{ option_id: 'yulaf' }] } });
  });

  it.each([
    ['an edit behind a draft without its open', emptyEditState(emptyCounterCheck(BRANCH)), 'add'],
    ['a change for a line not on the check', emptyEditState(check()), 'patch'],
  ])('gives unresolvable for %s', (_n, base, t) => {
    // The patch is put straight into the queue, since there is no line called gone that could be
    // changed through the cart.
    const s: CheckEditState =
      t === 'add' ? queueAdd(base, CAY, null, null).state : { ...base, queue: [{ t: 'patch', ref: 'gone', qty: 2 }] };
    // An unresolvable head must be told apart from null: null means there is nothing to send,
    // while unresolvable means the head can never go out as it stands and has to be dropped.
    expect(nextEditRequest(s)).toEqual({ kind: 'unresolvable' });
    expect(nextEditRequest(emptyEditState(check()))).toBeNull();
  });
});

describe('answers mapped to lines', () => {
  // A queued add for one plain tea; over is spread last, so a row can replace any field.
  const op = (over: Record<string, unknown> = {}): EditOp =>
    ({ t: 'add', client_id: 'k1', menu_item_id: 'cay', name: 'Çay', unit_price_kurus: 2500, qty: 1, note: '', option_key: null, option_label: null, modifiers: [], ...over }) as EditOp;
  // Columns: the lines before, the lines in the answer, changes to the add, and the server id
  // expected for k1. The order of preference is a matching line that was not there before, then
  // the last unsent match, then the last match of all.
  const cases: [string, CheckLine[], CheckLine[], Record<string, unknown>, string | undefined][] = [
    ['two new matching lines: the later', [], [line('n1'), line('n2')], {}, 'n2'],
    ['merged by the server: the last unsent match', [line('o1'), line('o2', { sent_at: 'x' })], [line('o1', { qty: 2 }), line('o2', { sent_at: 'x' })], {}, 'o1'],
    ['all sent: the last match', [line('o1', { sent_at: 'x' })], [line('o1', { sent_at: 'x' })], {}, 'o1'],
    ['another guest does not match', [], [line('n1', { guest_no: 2 })], { guest_no: 1 }, undefined],
    ['held against not held', [], [line('n1'), line('n2', { hold: true })], { hold: true }, 'n2'],
    ['another size does not match', [], [line('n1', { option_key: 'b' }), line('n2')], { option_key: 'b' }, 'n1'],
    ['a cover line never matches', [], [line('n1', { kind: 'kuver' })], {}, undefined],
    ['modifiers by signature', [], [line('n1', { modifiers: [SUT] }), line('n2')], { modifiers: [SUT] }, 'n1'],
  ];
  it.each(cases)('%s', (_n, before, answer, over, mapped) => {
    const s: CheckEditState = { ...emptyEditState(check(before)), queue: [op(over)], inFlight: true };
    const next = applyEditResult(s, check(answer));
    // When no line matches, mapped is undefined and k1 stays out of idMap. The add leaves the
    // queue all the same, as the server has answered it.
    expect(next.idMap.k1).toBe(mapped);
    expect(next).toMatchObject({ queue: [], inFlight: false, check: { lines: answer } });
  });

  it('polls replace the check only when nothing is queued or in flight', () => {
    const fresh = check([line('z')]);
    const idle = emptyEditState(check());
    expect(withPolledCheck(idle, fresh).check).toBe(fresh);
    // A poll could lack the effect of queued edits, so the very same state object comes back and
    // nothing is drawn anew.
    const busy = queueAdd(idle, CAY, null, null).state;
    expect(withPolledCheck(busy, fresh)).toBe(busy);
    // An empty queue is not enough: with a request in flight the polled check is turned down too.
    expect(withPolledCheck({ ...idle, inFlight: true }, fresh).check).not.toBe(fresh);
  });
});

describe('the cart across answers', () => {
  it('keeps the line objects the server sent again unchanged, and shows every change', () => {
    const first = emptyEditState(check([line('a'), line('b', { qty: 2 }), line('c', { modifiers: [SUT] })]));
    // Reading the cart here is part of the test: it fills the store of last server lines, and
    // without it the next cart would have no earlier objects to keep.
    const [a, b, c] = cartLines(first);
    // The same lines come back in a fresh answer (new objects), one of them raised and one newly sent.
    const answer = check([line('a'), line('b', { qty: 3 }), line('c', { modifiers: [mod('sut', 'yulaf', 300)], sent_at: 'x' }), line('d')]);
    const next = applyEditResult({ ...first, queue: [{ t: 'patch', ref: 'b', qty: 3 }], inFlight: true }, answer);
    const lines = cartLines(next);
    // Line a is a new object in the answer but equal by value, so its old cart line is used again
    // and toBe holds.
    expect(lines[0]).toBe(a);
    expect(lines[1]).not.toBe(b);
    expect(lines[1]).toMatchObject({ ref: 'b', qty: 3, pending: false });
    // The modifiers of c are equal by value; the new sent_at alone is enough to give it a new cart
    // line.
    expect(lines[2]).not.toBe(c);
    expect(lines[2]!.sent_at).toBe('x');
    expect(lines.map((l) => l.ref)).toEqual(['a', 'b', 'c', 'd']);
    // A second read of the same state returns the stored array, not an equal copy.
    expect(cartLines(next)).toBe(lines);
  });

  it('a tap lays its change over the same lines', () => {
    // Both lines are for another item, so the tap on CAY can't merge and is added at the end.
    const s = emptyEditState(check([line('a', { menu_item_id: 'su' }), line('b', { menu_item_id: 'su', sent_at: 'x' })]));
    const before = cartLines(s);
    const tapped = queueAdd(s, CAY, null, null).state;
    const after = cartLines(tapped);
    expect(after.slice(0, before.length)).toEqual(before);
    // Identity matters here, not just equality: a row holding an untouched line is given the same
    // object after the tap.
    expect(after[0]).toBe(before[0]);
    expect(cartLines(queueAdd(tapped, LATTE, null, null).state).at(-1)).toMatchObject({ menu_item_id: 'latte', pending: true });
  });
});

describe('refused heads dropped', () => {
  it('a refused open empties the whole queue', () => {
    const s = queueAdd(withOpenOp(emptyEditState(emptyCounterCheck(BRANCH))), CAY, null, null).state;
    // Without an opened check the add behind the open has nowhere to go, so it is dropped along
    // with the open.
    expect(dropHead(markInFlight(s))).toMatchObject({ queue: [], inFlight: false });
  });

  it('a refused add that was never mapped takes its patches along, not those of other lines', () => {
    const r = queueAdd(emptyEditState(check([line('l1', { menu_item_id: 'su' })])), CAY, null, null);
    let s = markInFlight(r.state);
    // This patch names the refused add by its client id; with no entry in idMap it could never be
    // resolved, so it goes when the add goes. The patch for l1 does not depend on the add and
    // stays.
    s = queueQty(s, r.ref, 4);
    s = queueQty(s, 'l1', 3);
    const fresh = check([line('l1', { menu_item_id: 'su', qty: 1 })]);
    const next = dropHead(s, fresh);
    expect(next.queue).toEqual([{ t: 'patch', ref: 'l1', qty: 3 }]);
    expect(next.check).toBe(fresh);
    // The kept patch is laid over the fresh check: the server says 1, the cart shows 3.
    expect(view(next)).toEqual([['l1', 3, true]]);
  });

  it('a mapped add keeps the patches that name it', () => {
    const s: CheckEditState = {
      ...emptyEditState(check([line('l9')])),
      idMap: { k1: 'l9' },
      queue: [{ t: 'patch', ref: 'l9', hold: true }, { t: 'patch', ref: 'k1', qty: 2 } as EditOp],
    };
    expect(dropHead(s).queue).toEqual([{ t: 'patch', ref: 'k1', qty: 2 }]);
  });
});

describe('one more of a sent line', () => {
  // Gives the cart line of a sent latte, size b with SUT, whose 11300 already contains the 300 of
  // the modifier.
  const sent = (over: Partial<CheckLine> = {}) =>
    cartLines(emptyEditState(check([line('l1', { sent_at: 'x', unit_price_kurus: 11300, option_key: 'b', option_label: 'Büyük', modifiers: [SUT], menu_item_id: 'latte', name: 'Latte', ...over })])))[0];

  it('adds the same choice at the price less the deltas, merging into an unsent twin', () => {
    const s0 = emptyEditState(check());
    const r = queueRepeat(s0, sent())!;
    // The deltas are taken off and added back once: 11300 - 300 = 11000, then + 300 gives 11300.
    // Without the subtraction the repeat would cost 11600.
    expect(r.state.queue).toMatchObject([{ t: 'add', menu_item_id: 'latte', option_key: 'b', unit_price_kurus: 11300, modifiers: [SUT] }]);
    const twice = queueRepeat(r.state, sent())!;
    // The sent line itself can't take more, but the unsent add from the first repeat can, so the
    // second one lands on it.
    expect(twice).toMatchObject({ ref: r.ref, prevQty: 1 });
    // The third argument stands in for the price before modifiers: 12000 + 300 = 12300.
    expect(queueRepeat(s0, sent(), 12000)!.state.queue[0]).toMatchObject({ unit_price_kurus: 12300 });
  });

  it.each([
    ['unsent', { sent_at: null }],
    ['void', { status: 'iptal' }],
    ['reward', { kind: 'odul' }],
    ['cover', { kind: 'kuver' }],
  ])('gives null for a %s line', (_n, over) => {
    expect(queueRepeat(emptyEditState(check()), sent(over as Partial<CheckLine>))).toBeNull();
  });
});

describe('restoring a stored record', () => {
  // Leaves out option_key, option_label and modifiers on purpose, so that each good row also shows
  // that they may be missing.
  const add = { t: 'add', client_id: 'k1', menu_item_id: 'cay', name: 'Çay', unit_price_kurus: 2500, qty: 1, note: '' };
  const open = { t: 'open', client_id: 'o1' };
  const c = check();
  const draft = emptyCounterCheck(BRANCH);
  // Columns: the stored value, the check it is restored for, and how many edits survive. A refused
  // record gives 0 even if some of its edits were good. The second row has no idMap, which is
  // allowed.
  const cases: [string, unknown, typeof c, number][] = [
    ['a good record', { v: 1, queue: [add, { t: 'patch', ref: 'k1', qty: 2 }], idMap: {} }, c, 2],
    ['a draft that starts with open', { v: 1, queue: [open, add] }, draft, 2],
    ['not an object', 'x', c, 0],
    ['another version', { v: 2, queue: [add] }, c, 0],
    ['a queue that is not a list', { v: 1, queue: {} }, c, 0],
    ['an open in second place', { v: 1, queue: [add, open] }, draft, 0],
    ['an add with qty 0', { v: 1, queue: [{ ...add, qty: 0 }] }, c, 0],
    ['an open at the head of a check with an id', { v: 1, queue: [open, add] }, c, 0],
    ['a draft queue without its open', { v: 1, queue: [add] }, draft, 0],
    ['a guest number of 21', { v: 1, queue: [{ ...add, guest_no: 21 }] }, c, 0],
    ['a broken modifier', { v: 1, queue: [{ ...add, modifiers: [{ group_id: 'g' }] }] }, c, 0],
    ['a patch with a text qty', { v: 1, queue: [{ t: 'patch', ref: 'l', qty: '2' }] }, c, 0],
    ['an unknown operation', { v: 1, queue: [{ t: 'void' }] }, c, 0],
  ];
  it.each(cases)('%s', (_n, stored, forCheck, length) => {
    const s = restoreEditState(stored, forCheck);
    expect(s.queue).toHaveLength(length);
    expect(s.inFlight).toBe(false);
    // A refusal neither throws nor swaps the check: the state holds the very object passed in.
    expect(s.check).toBe(forCheck);
  });

  it('fills the missing add fields and drops only bad id map entries', () => {
    const s = restoreEditState({ v: 1, queue: [add], idMap: { a: 'l1', b: 5, c: null } }, c);
    expect(s.queue[0]).toMatchObject({ option_key: null, option_label: null, modifiers: [] });
    // Here bad entries are left out one by one, whereas a single bad edit costs the whole queue.
    expect(s.idMap).toEqual({ a: 'l1' });
  });
});

describe('any interleaving of taps and answers', () => {
  // One plain item, one with sizes and one with two modifiers. The model server gets the same
  // menu, so prices worked out on both sides can be compared.
  const menu: ModelMenuItem[] = [
    { id: 'cay', name: 'Çay', price_kurus: 2500 },
    { id: 'latte', name: 'Latte', price_kurus: 9000, options: [BUYUK, KUCUK] as { key: string; label: string; price_kurus: number }[] },
    { id: 'tost', name: 'Tost', price_kurus: 12000, modifiers: [mod('ek', 'kasar', 1500), mod('ek', 'sucuk', 2000)] },
  ];

  // Actions hold plain numbers instead of line refs, because refs come into being only during the
  // run. Each number is matched to the cart as it stands when its turn comes.
  type Action =
    | { a: 'tap'; item: number; option: number; mods: number; guest: number }
    | { a: 'qty'; line: number; by: number }
    | { a: 'note'; line: number; note: string }
    | { a: 'hold'; line: number }
    | { a: 'send' }
    | { a: 'answer' }
    | { a: 'poll' };

  // The weights add up to 16, so a tap comes up about one time in four. mods runs from 0 to 3 and
  // is read as two bits, one for each modifier; a step of -3 often takes a line to 0 or below.
  const action: fc.Arbitrary<Action> = fc.oneof(
    { weight: 4, arbitrary: fc.record({ a: fc.constant('tap' as const), item: fc.nat(2), option: fc.nat(2), mods: fc.nat(3), guest: fc.nat(2) }) },
    { weight: 3, arbitrary: fc.record({ a: fc.constant('qty' as const), line: fc.nat(9), by: fc.constantFrom(-1, 1, -3, 2) }) },
    { weight: 1, arbitrary: fc.record({ a: fc.constant('note' as const), line: fc.nat(9), note: fc.constantFrom('', 'sıcak', 'az') }) },
    { weight: 1, arbitrary: fc.record({ a: fc.constant('hold' as const), line: fc.nat(9) }) },
    { weight: 3, arbitrary: fc.constant({ a: 'send' as const }) },
    { weight: 3, arbitrary: fc.constant({ a: 'answer' as const }) },
    { weight: 1, arbitrary: fc.constant({ a: 'poll' as const }) },
  );

  // Compares only what both sides must agree on. Ids and the pending mark are left out, since a
  // queued line goes by its client id, and absent fields are brought to the same default.
  const shape = (l: CartLine | CheckLine) => ({
    item: l.menu_item_id,
    option: l.option_key ?? null,
    mods: modifierSig(l.modifiers ?? []),
    qty: l.qty,
    note: l.note ?? '',
    unit: l.unit_price_kurus,
    hold: l.hold === true,
  });

  it('ends with the cart the user saw equal to the server lines once the queue is empty', () => {
    // The fixed seed gives the same 300 runs each time, so a failure can be repeated.
    fc.assert(
      fc.property(fc.boolean(), fc.array(action, { maxLength: 40 }), (asDraft, actions) => {
        // Begins either with a draft, where the open must go first, or with a check that has one
        // sent line and one that can still be changed.
        const start = asDraft ? emptyCounterCheck(BRANCH) : check([line('l0', { sent_at: 'x' }), line('l1')]);
        const server = createServerModel(menu, start);
        let s = emptyEditState(start);
        // The request sent but not yet answered. At most one exists at a time, so sending and
        // polling wait until it is empty.
        let out: { method: string; path: string; body: Record<string, unknown> } | null = null;

        // Sends or drops one head and returns whether there was one. It must be called only while
        // out is null, or the waiting request would be overwritten and its answer lost.
        const step = () => {
          const req = nextEditRequest(s);
          if (!req) return false;
          // Nothing was sent for an unresolvable head, so it is dropped without an answer to wait
          // for.
          if (req.kind === 'unresolvable') s = dropHead(s);
          else {
            s = markInFlight(s);
            out = req;
          }
          return true;
        };
        // The server model handles the request only now, not at sending, so edits made in between
        // fall into the time when the head is in flight.
        const answer = () => {
          if (!out) return;
          const answered = server.handle(out.method, out.path, out.body);
          out = null;
          s = applyEditResult(s, answered);
        };

        for (const act of actions) {
          const lines = cartLines(s);
          // The number wraps around the cart: 7 with 3 lines picks index 1. With an empty cart the
          // index is 0 and target is undefined, so the line edits below are skipped.
          const target = 'line' in act ? lines[act.line % Math.max(1, lines.length)] : undefined;
          if (act.a === 'tap') {
            const item = menu[act.item];
            const option = item.options ? item.options[act.option % item.options.length] : null;
            // Bit i picks modifier i: 0 gives none, 1 the first, 2 the second and 3 both.
            const mods = item.modifiers ? item.modifiers.filter((_m, i) => act.mods & (1 << i)) : null;
            s = queueAdd(withOpenOp(s), item, option, mods, { guest: act.guest || null }).state;
          } else if (act.a === 'qty' && target && target.status === 'aktif' && !target.sent_at) {
            // The sum can be negative, such as 1 - 3 = -2, and is passed on as it is.
            s = queueQty(s, target.ref, target.qty + act.by);
          } else if (act.a === 'note' && target && !target.sent_at) {
            s = queueNote(s, target.ref, act.note);
          } else if (act.a === 'hold' && target && !target.sent_at) {
            s = queueHold(s, target.ref, !target.hold);
          } else if (act.a === 'send' && !out) {
            step();
          } else if (act.a === 'answer') {
            answer();
          } else if (act.a === 'poll' && !out) {
            s = withPolledCheck(s, server.check());
          }
        }

        // Taken before the queue is emptied: this is what the user saw with edits still waiting,
        // and sending them must not change it.
        const seen = cartLines(s).map(shape);
        // A request may still be open from the actions, so it is answered before the first step;
        // after that each step is followed by its answer. The limit of 200 ends the run if the
        // queue never empties, and the next check then fails instead of hanging.
        answer();
        for (let guard = 0; guard < 200 && step(); guard++) answer();
        expect(s.queue).toEqual([]);
        // Compares the lists in order, so a line that ends up in another place on the server fails
        // as well.
        expect(server.check().lines.map(shape)).toEqual(seen);
        // Checks the client once more with an empty queue: the cart now comes from the last answer
        // alone.
        expect(cartLines(s).map(shape)).toEqual(seen);
      }),
      { seed: 20261231, numRuns: 300 },
    );
  });
});
