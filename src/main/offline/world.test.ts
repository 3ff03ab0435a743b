/*
 * Drives the offline world functions with hand-made queued writes and server answers, then
 * compares the read cache, the alias map and the rebuilt world. The cache and the alias map are
 * plain objects that the functions change in place, so the order of calls inside a test matters:
 * ids learnt from one answer decide how later writes are rewritten. Replay must leave cached
 * records alone, and rewriting must leave the queued write alone; several tests check the input
 * again afterwards.
 */
import { describe, expect, it } from 'vitest';
import { failure } from '../../shared/contract';
import { BRANCH, TABLE_1, addWrite, check, createWrite, line, snapLine, write, type WriteOptions } from './engine/testkit';
import { readLocal } from './views';
import {
  absorb,
  absorbRead,
  buildWorld,
  issueOf,
  matchLines,
  matchPayment,
  rewrite,
  rewritePath,
  toCounter,
  touches,
  type AliasMap,
} from './world';
import type { CheckLine, EngineWrite, OfflineOp, QueuedKind, ReadCache } from './types';

const AT = '2026-03-14T12:30:00.000Z';
/**
 * Replaces the system clock default of absorb and absorbRead, so a freshly stored entry can be
 * compared by equality on its `at`.
 */
const clock = () => new Date(AT);
/**
 * Runs on across tests. It has to stay unique because buildWorld reports failures as a set of
 * `seq` values, where two writes with the same number would merge into one.
 */
let seq = 0;

/**
 * The write is spread first, so the queue fields set here win over fields of the same name. The
 * kitchen batch test expects this `u1` back as the id in `sent_by`.
 */
function queued(w: EngineWrite, label = 'İşlem'): OfflineOp {
  seq += 1;
  return { ...w, seq, user_id: 'u1', label, state: 'bekliyor', attempts: 0, last_error: null, issue: null };
}

function op(kind: QueuedKind, o: WriteOptions = {}, label?: string): OfflineOp {
  return queued(write(kind, o), label);
}

/**
 * Dated earlier than AT, so a seeded entry can be told from one that absorb has stored again.
 */
function entry(data: unknown) {
  return { at: '2026-03-14T09:00:00.000Z', data };
}

/**
 * Spelled out instead of calling checkPath, so a change to the canonical path makes these
 * expectations fail.
 */
const CHECK = (id: string) => `/v1/adisyon/checks/${id}`;

describe('a check opened offline, answered by the server with its own ids', () => {
  const L = 'local-check';
  const tea = snapLine('local-line-1', 'Çay', 2000);
  const cake = snapLine('local-line-2', 'Pasta', 9000);
  // A factory, so a test gets a fresh op with its own `seq`, while the client ids of check and
  // line stay the same.
  const create = () => queued(createWrite(L, 'masa', [{ snap: tea, qty: 2 }]), 'Adisyon açma · Masa 5');

  it('records the aliases and files the server check, so later writes, reads and local ids all reach it', () => {
    const opening = create();
    const adding = queued(addWrite(L, cake, 1));
    const patching = op('line.patch', { check: L, sub: cake.id, body: { qty: 3 } });
    // Carries three local ids that are resolved in different ways: the allocated line by the
    // answer to the opening, the payment by matchPayment, and the till session by the
    // `cash_session_id` of the answered check.
    const paying = op('payment.add', {
      check: L,
      body: { client_id: 'pk', id: 'local-pay', method: 'nakit', amount_kurus: 4000, line_allocations: [{ line_id: tea.id, qty: 2 }] },
      snap: { auto_session_id: 'local-kasa' },
    });
    // The time has an offset on purpose: its plus sign must be percent-encoded, since a bare plus
    // in a query string is commonly decoded as a space.
    const undoing = op('payment.void', { check: L, sub: 'local-pay', body: null, at: '2026-03-14T15:04:05.000+03:00' });
    const reads: ReadCache = {};
    const aliases: AliasMap = {};

    // Before the answer the check exists only through the queue.
    const before = buildWorld(reads, [opening, adding, patching], aliases);
    expect(before.failed.size).toBe(0);
    // Opening, adding and patching all touch this check, and touches names it once per write,
    // which gives 3.
    expect(before.world.checks[L].sync_pending).toBe(3);

    const served = check('S', [line('SL1', 2000, 2, { menu_item_id: tea.menu_item_id })], { number: 42, kind: 'masa', table_id: TABLE_1 });
    absorb(opening, served, reads, aliases, clock);
    // The cache held no copy of S, so SL1 counts as new and the wanted tea line, which has the
    // same product key, is mapped to it. The cake is not part of this answer and has no alias yet.
    expect(aliases).toEqual({ [L]: 'S', [tea.id]: 'SL1' });
    expect(reads[CHECK('S')]).toEqual({ at: AT, data: served });

    expect(rewrite(adding, aliases, false).path).toBe('/v1/adisyon/checks/S/lines');
    expect(rewrite(paying, aliases, false).body?.line_allocations).toEqual([{ line_id: 'SL1', qty: 2 }]);
    // The cover line is named by its check, so it follows the check's server id.
    const payingCover = op('payment.add', { check: L, body: { client_id: 'pc', method: 'nakit', amount_kurus: 1500, line_allocations: [{ line_id: `kuver-${L}`, qty: 1 }] } });
    expect(rewrite(payingCover, aliases, false).body?.line_allocations).toEqual([{ line_id: 'kuver-S', qty: 1 }]);
    // No answer has named the payment yet, so `local-pay` passes through unchanged while the check
    // segment becomes S.
    expect(rewrite(undoing, aliases, false).path).toBe(
      '/v1/adisyon/checks/S/payments/local-pay?occurred_at=2026-03-14T15%3A04%3A05.000%2B03%3A00',
    );
    expect(touches(adding, aliases)).toEqual(['S']);

    // The rebuilt world starts from the server's check and finds it under both ids.
    const after = buildWorld(reads, [adding, patching], aliases);
    // The opening is left out of the replay because its effect is already in the cached server
    // check; replaying it as well would count it as pending again.
    expect(after.failed.size).toBe(0);
    const world = after.world;
    // Identity, not equality: the local id is filed onto the same record, so a change made through
    // one id is seen through the other.
    expect(world.checks[L]).toBe(world.checks.S);
    expect(world.pending).toMatchObject({ S: 2, [L]: 2 });
    expect(world.checks.S.number).toBe(42);
    // The cake line keeps its local id because its own answer has not arrived. Its quantity goes
    // from 1 when added to 3 when patched.
    expect(world.checks.S.lines.map((l) => [l.id, l.qty])).toEqual([
      ['SL1', 2],
      [cake.id, 3],
    ]);
    // A page opened before the answer still asks by the local id and must get the server's record,
    // with the two writes left in the queue.
    const viaLocal = readLocal({ t: 'read', kind: 'check', branchId: null, checkId: L }, CHECK(L), reads, world);
    expect(viaLocal).toMatchObject({ id: 'S', sync_pending: 2 });

    // The added line and then the payment get their server ids in turn.
    absorb(adding, { ...served, lines: [...served.lines, line('SL2', 9000, 1, { menu_item_id: cake.menu_item_id })] }, reads, aliases, clock);
    // SL1 was already in the cached copy of S, so the cake line is matched to SL2, the only line
    // that copy did not hold.
    expect(rewrite(patching, aliases, false).path).toBe('/v1/adisyon/checks/S/lines/SL2');
    const paid = { ...served, cash_session_id: 'srv-kasa', payments: [{ id: 'SP', method: 'nakit', amount_kurus: 4000, voided_at: null }] };
    absorb(paying, paid, reads, aliases, clock);
    expect(aliases).toMatchObject({ 'local-pay': 'SP', 'local-kasa': 'srv-kasa' });
    expect(rewrite(undoing, aliases, false).path).toMatch(/^\/v1\/adisyon\/checks\/S\/payments\/SP\?occurred_at=/);
    // With stripping on, a DELETE goes out without `occurred_at`, so the sent request no longer
    // states when the write happened.
    expect(rewrite(undoing, aliases, true)).toEqual({ path: '/v1/adisyon/checks/S/payments/SP', body: null });
    // Only path segments are mapped. The query is cut off first and put back untouched, so the
    // same id after the question mark stays local.
    expect(rewritePath(`/v1/adisyon/checks/${L}/batches?x=${L}`, aliases)).toBe(`/v1/adisyon/checks/S/batches?x=${L}`);
  });

  it('records nothing when the server keeps the client ids', () => {
    const opening = create();
    const aliases: AliasMap = {};
    // Check and line come back under the ids that were sent. An alias from an id to itself is
    // never recorded, so the map stays empty.
    absorb(opening, check(L, [line(tea.id, 2000, 2, { menu_item_id: tea.menu_item_id })]), {}, aliases, clock);
    expect(aliases).toEqual({});
  });
});

describe('building the world', () => {
  it('takes check and till entries of exact paths, day starts, pending counts and reports writes that fail', () => {
    // The keys probe what is let in: a query or a `/batches` suffix fails the anchored check
    // pattern, `odd` has no `payments` list, and b3's session has no id. A null session is kept,
    // because it says that no till is open, which differs from having no entry.
    const reads: ReadCache = {
      '/v1/adisyon/branches': entry({ branches: [{ id: BRANCH, day_start_minute: 240 }, { id: 'b2', day_start_minute: 999 }, { name: 'x' }] }),
      [CHECK('path-id')]: entry(check('own-id', [line('a', 100, 1)])),
      [`${CHECK('q')}?full=1`]: entry(check('q', [])),
      [`${CHECK('bt')}/batches`]: entry(check('bt', [])),
      [CHECK('odd')]: entry({ id: 'odd', lines: [] }),
      [`/v1/adisyon/branches/${BRANCH}/cash-sessions/current`]: entry(null),
      '/v1/adisyon/branches/b2/cash-sessions/current': entry({ id: 's2', status: 'acik', branch_id: 'b2' }),
      '/v1/adisyon/branches/b3/cash-sessions/current': entry({ status: 'acik' }),
    };
    const good = op('line.patch', { check: 'own-id', sub: 'a', body: { qty: 4 } });
    const bad = op('line.patch', { check: 'missing', sub: 'a', body: { qty: 4 } });
    // Through the alias passed below, `src` means `own-id`, so this merge names one check as both
    // target and source and is expected to fail.
    const merge = op('check.merge', { check: 'own-id', body: { source_check_id: 'src' } });
    const { world, failed } = buildWorld(reads, [good, bad, merge], { src: 'own-id' });
    // Only exact check paths count, filed under the data's own id; an alias reaches the same record.
    expect(Object.keys(world.checks)).toEqual(['own-id', 'src']);
    expect(world.checks.src).toBe(world.checks['own-id']);
    expect(world.checks['own-id'].lines[0].qty).toBe(4);
    // Minute 999 is normalized to 0, and the branch without an id is left out.
    expect(world.dayStart).toEqual({ [BRANCH]: 240, b2: 0 });
    expect(world.cash).toEqual({ [BRANCH]: null, b2: { id: 's2', status: 'acik', branch_id: 'b2' } });
    // A failed write is still counted as pending, because the count is taken after the try block
    // whatever the replay returned. Hence `missing` has a count below although no such check
    // exists.
    expect(failed).toEqual(new Set([bad.seq, merge.seq]));
    // The merge touches its source, which the aliases map onto the same check: counted once.
    expect(world.pending).toEqual({ 'own-id': 2, missing: 1, src: 2 });
    expect(world.checks['own-id'].sync_pending).toBe(2);
    // The cache itself is not changed by the replay.
    expect((reads[CHECK('path-id')].data as { lines: CheckLine[] }).lines[0].qty).toBe(1);
  });

  it('clears a stale pending count of a check no write touches', () => {
    const { world } = buildWorld({ [CHECK('c')]: entry(check('c', [], { sync_pending: 3 })) }, [], {});
    // The property must be gone, not set to 0. The world's copy drops it, and with an empty queue
    // nothing puts it back.
    expect(world.checks.c).not.toHaveProperty('sync_pending');
  });

  it('lists the touched ids as the server knows them, each once', () => {
    // Traced: `a` comes from the check, `b` becomes `B`, `a2` maps to `a` which is already listed,
    // the empty id is skipped, and the second `b` is a repeat.
    expect(touches({ check_id: 'a', deps: ['b', 'a2', '', 'b'] }, { a2: 'a', b: 'B' })).toEqual(['a', 'B']);
    expect(touches({ check_id: null, deps: [] }, {})).toEqual([]);
  });
});

describe('matching the ids of new lines and payments', () => {
  const tea = (id: string, extra: Partial<CheckLine> = {}) => line(id, 2000, 1, { menu_item_id: 'm-tea', ...extra });
  const want = (id: string, extra: Record<string, unknown> = {}) => ({ id, menu_item_id: 'm-tea', qty: 1, ...extra });

  // Columns are cached lines, server lines, wanted lines and expected aliases. Preference runs
  // from a line the cache did not hold, to the last unsent one, to the last one. In the first row
  // P1 is held, so W1 takes N1; N1 is then taken, so W2 gets N2. In the second row both are held
  // and P2 is sent, leaving P1.
  it.each([
    [
      'two identical additions take the two new server lines, never the one already held',
      [tea('P1')],
      [tea('P1'), tea('N1'), tea('N2')],
      [want('W1'), want('W2')],
      { W1: 'N1', W2: 'N2' },
    ],
    [
      'with nothing new, the last unsent candidate',
      [tea('P1'), tea('P2')],
      [tea('P1'), tea('P2', { sent_at: AT })],
      [want('W1')],
      { W1: 'P1' },
    ],
    ['with nothing new and all sent, the last candidate', [tea('P1', { sent_at: AT }), tea('P2', { sent_at: AT })], [tea('P1', { sent_at: AT }), tea('P2', { sent_at: AT })], [want('W1')], { W1: 'P2' }],
    ['reward lines and other products are no candidates', [], [tea('R', { kind: 'odul' }), line('X', 100, 1, { menu_item_id: 'm-other' })], [want('W1')], {}],
    ['another option is another product', [], [tea('N1', { option_key: 'buyuk' })], [want('W1', { option_key: 'kucuk' })], {}],
    [
      'modifiers match whatever their order',
      [],
      [tea('N1', { modifiers: [{ group_id: 'g2', option_id: 'o2' }, { group_id: 'g1', option_id: 'o1' }] as never })],
      [want('W1', { modifiers: [{ group_id: 'g1', option_id: 'o1' }, { group_id: 'g2', option_id: 'o2' }] })],
      { W1: 'N1' },
    ],
    ['a line the server kept under its client id is taken and not matched again', [], [tea('W1'), tea('N1')], [want('W1'), want('W2')], { W2: 'N1' }],
  ])('%s', (_n, prevLines, serverLines, wanted, expected) => {
    const aliases: AliasMap = {};
    matchLines(check('c', prevLines), check('c', serverLines), wanted, aliases);
    // Compares the whole map, so a wanted line that kept its id or found no match must leave no
    // alias at all.
    expect(aliases).toEqual(expected);
  });

  const pay = (id: string, voided_at: string | null = null) => ({ id, method: 'nakit', amount_kurus: 500, voided_at }) as never;
  // In the first row B and C are both new and the first, B, wins. In the second all three are
  // held, so the last payment not voided is B, as C is voided. Method and amount must both be
  // equal: 501 does not match 500.
  it.each([
    ['the first payment the cached copy did not hold', [pay('A')], [pay('A'), pay('B'), pay('C')], { X: 'B' }],
    ['else the last one not voided', [pay('A'), pay('B'), pay('C', AT)], [pay('A'), pay('B'), pay('C', AT)], { X: 'B' }],
    ['nothing when the server kept the id', [], [pay('X')], {}],
    ['nothing for another amount', [], [{ id: 'B', method: 'nakit', amount_kurus: 501 } as never], {}],
  ])('a payment: %s', (_n, prevPays, serverPays, expected) => {
    const aliases: AliasMap = {};
    matchPayment(check('c', [], { payments: prevPays }), check('c', [], { payments: serverPays }), { id: 'X', method: 'nakit', amount_kurus: 500 }, aliases);
    expect(aliases).toEqual(expected);
  });
});

describe('absorbing other answers', () => {
  it('matches the split-off part of a partly voided line by the line it came from', () => {
    const voiding = op('line.void', { check: 'C', sub: 'local-l', body: { qty: 1 }, snap: { split_id: 'local-part' } });
    // `old-part` was split from the same line earlier. Only its presence in this cached copy tells
    // it apart from the new part.
    const prev = check('C', [line('srv-l', 100, 3), line('old-part', 100, 1, { split_from_line_id: 'srv-l' })]);
    const reads: ReadCache = { [CHECK('C')]: entry(prev) };
    const aliases: AliasMap = { 'local-l': 'srv-l' };
    const answer = check('C', [line('srv-l', 100, 2), line('old-part', 100, 1, { split_from_line_id: 'srv-l' }), line('new-part', 100, 1, { split_from_line_id: 'srv-l', status: 'iptal' })]);
    // The alias turns the line in the write's path into `srv-l`, which is what the parts point
    // back to. The cached copy must be read before the answer overwrites it, or `new-part` would
    // look already held and get no alias.
    absorb(voiding, answer, reads, aliases, clock);
    expect(aliases['local-part']).toBe('new-part');
  });

  it('stores a kitchen batch once, without its local mark and with the person who sent it', () => {
    const sending = op('check.send', { check: 'C', body: {} });
    const batch = { id: 'K1', no: 1, sent_at: AT, lines: [], offline: true };
    const reads: ReadCache = {};
    absorb(sending, { check: check('C', []), batch }, reads, {}, clock);
    // The same answer taken twice, as after a repeated send: the batch id is already in the list,
    // so nothing is appended.
    absorb(sending, { check: check('C', []), batch }, reads, {}, clock);
    expect(reads[`${CHECK('C')}/batches`].data).toEqual({ batches: [{ id: 'K1', no: 1, sent_at: AT, lines: [], sent_by: { id: 'u1', name: 'Ayşe' } }] });
    // A send without a batch still stores the check but leaves the batch list as it was.
    absorb(sending, { check: check('C', []), batch: null }, reads, {}, clock);
    expect((reads[`${CHECK('C')}/batches`].data as { batches: unknown[] }).batches).toHaveLength(1);
  });

  it('marks the cached source of a merge merged and empty', () => {
    const merging = op('check.merge', { check: 'T', body: { source_check_id: 'local-src' }, at: '2026-03-14T12:00:00.000Z' });
    const source = check('srv-src', [line('x', 1500, 2)]);
    const reads: ReadCache = { [CHECK('srv-src')]: entry(source) };
    // The source is looked up through its alias, since the cache knows it only as `srv-src`. It
    // has no closing time of its own, so it takes the time of the merge, and emptying its lines
    // before the recompute brings the totals to 0.
    absorb(merging, check('T', [line('y', 1500, 2)]), reads, { 'local-src': 'srv-src' }, clock);
    expect(reads[CHECK('srv-src')]).toEqual({
      at: AT,
      data: expect.objectContaining({ status: 'birlesti', merged_into_id: 'T', closed_at: '2026-03-14T12:00:00.000Z', lines: [], subtotal_kurus: 0, total_kurus: 0, remaining_kurus: 0 }),
    });
    // The merged state is written to a clone, so the object that was in the cache before keeps its
    // line.
    expect(source.lines).toHaveLength(1);
  });

  it('files an opened till as the current session and records its id', () => {
    const opening = op('cash.open', { body: { opening_cash_kurus: 0 }, snap: { session_id: 'local-s' } });
    const reads: ReadCache = {};
    const aliases: AliasMap = {};
    absorb(opening, { id: 'srv-s', status: 'acik' }, reads, aliases, clock);
    // The branch comes from the write, not from the answer, which has no branch here.
    expect(reads[`/v1/adisyon/branches/${BRANCH}/cash-sessions/current`]).toEqual({ at: AT, data: { id: 'srv-s', status: 'acik' } });
    expect(aliases).toEqual({ 'local-s': 'srv-s' });
  });

  it.each([null, 'ok', [], { id: 5 }])('ignores an answer of the wrong shape: %j', (answer) => {
    const reads: ReadCache = {};
    const aliases: AliasMap = {};
    // Each kind has its own guard: `check.send` looks for a check inside the answer, `cash.open`
    // wants a text id, `line.add` wants a full check, and `drawer` returns before looking at the
    // answer.
    for (const kind of ['line.add', 'check.send', 'cash.open', 'drawer'] as QueuedKind[]) absorb(op(kind, { check: 'C' }), answer, reads, aliases, clock);
    expect(reads).toEqual({});
    expect(aliases).toEqual({});
  });
});

describe('storing reads', () => {
  const route = (kind: string, branchId: string | null = BRANCH) => ({ t: 'read', kind, branchId, checkId: null }) as never;

  it('stores a read under its path, a current till session also under its exact path', () => {
    const reads: ReadCache = {};
    absorbRead(route('menu'), '/v1/adisyon/branches/b/menu?k=1', { sections: [] }, reads, clock);
    absorbRead(route('cash.current'), `/v1/adisyon/branches/${BRANCH}/cash-sessions/current?x=1`, null, reads, clock);
    // The session is stored twice because buildWorld recognizes only the path without a query.
    // Null is stored like other answers.
    expect(reads).toEqual({
      '/v1/adisyon/branches/b/menu?k=1': { at: AT, data: { sections: [] } },
      [`/v1/adisyon/branches/${BRANCH}/cash-sessions/current?x=1`]: { at: AT, data: null },
      [`/v1/adisyon/branches/${BRANCH}/cash-sessions/current`]: { at: AT, data: null },
    });
  });

  // These kinds are dropped before anything is stored, so offline there is no cached answer for
  // them.
  it.each(['cash.report', 'garson', 'devices', 'paket.orders', 'paket.history', 'cari'])('never keeps %s', (kind) => {
    const reads: ReadCache = {};
    absorbRead(route(kind), '/v1/adisyon/x', { list: [] }, reads, clock);
    expect(reads).toEqual({});
  });

  it('files a check answered by any route under its own id, and nothing else of a write', () => {
    const reads: ReadCache = {};
    const online = { t: 'online', kind: 'other', checkId: 'c', branchId: null } as const;
    absorbRead(online, '/v1/adisyon/checks/c/name', check('c', []), reads, clock);
    // This answer is not a check and the route is not a read, so it is dropped. The check before
    // it was filed under its id, not under the `/name` path.
    absorbRead(online, '/v1/adisyon/checks/c/name', { ok: 1 }, reads, clock);
    expect(Object.keys(reads)).toEqual([CHECK('c')]);
  });
});

describe('rewriting a write for sending', () => {
  it('maps the merge source and allocations, appends the time to a DELETE after an existing query, and strips on demand', () => {
    const merging = op('check.merge', { check: 'L1', body: { client_id: 'k', id: 'x', source_check_id: 'L2', lines: [{ id: 'l1', qty: 1 }] } });
    const aliases = { L1: 'S1', L2: 'S2' };
    const plain = rewrite(merging, aliases, false);
    expect(plain.path).toBe('/v1/adisyon/checks/S1/merge');
    expect(plain.body).toMatchObject({ source_check_id: 'S2', id: 'x', occurred_at: merging.occurred_at, lines: [{ id: 'l1', qty: 1 }] });
    // Stripping removes the write's time, its own id and the ids of its lines. `client_id` stays,
    // and the merge source is still mapped.
    const stripped = rewrite(merging, aliases, true).body!;
    expect(stripped).toEqual({ client_id: 'k', source_check_id: 'S2', lines: [{ qty: 1 }] });
    // The queued body keeps its local ids because rewrite works on a clone, so the write can be
    // rewritten again later with more aliases or other stripping.
    expect(merging.body).toMatchObject({ source_check_id: 'L2', id: 'x', lines: [{ id: 'l1', qty: 1 }] });

    // The path already has a query, so the time must be joined with an ampersand instead of a
    // second question mark.
    const del = { ...op('payment.void', { check: 'L1', sub: 'p', body: null }), path: '/v1/adisyon/checks/L1/payments/p?a=1', occurred_at: '2026-03-14T12:00:00Z' };
    expect(rewrite(del, aliases, false).path).toBe('/v1/adisyon/checks/S1/payments/p?a=1&occurred_at=2026-03-14T12%3A00%3A00Z');
  });

  it('turns a table opening into a counter opening and leaves the original as it was', () => {
    const opening = queued(createWrite('L', 'masa', [{ snap: snapLine('l1', 'Çay', 2000), qty: 1 }]), 'Adisyon açma · Masa 5');
    const counter = toCounter(opening);
    expect(counter.body).not.toHaveProperty('table_id');
    expect(counter.body?.kind).toBe('tezgah');
    expect(counter.snap).toMatchObject({ table_label: null, table_open_check: null, number: 1 });
    expect(counter.label).toBe('Adisyon açma · Tezgâh');
    // Key, check id and lines carry over, so later writes queued against the local check still
    // refer to this opening.
    expect([counter.key, counter.check_id, counter.body?.lines]).toEqual([opening.key, opening.check_id, opening.body?.lines]);
    expect(opening.body?.kind).toBe('masa');
    expect(opening.snap?.table_label).toBe('5');
  });
});

describe('issues of refused writes', () => {
  const tableOpening = (label: string | null) => {
    const o = queued(createWrite('L', 'masa', []), 'Adisyon açma · Masa');
    o.snap!.table_label = label;
    return o;
  };
  // Shared by several rows, which works because issueOf only reads the write. Its label ends up in
  // the fallback title.
  const move = op('check.move', { check: 'C', body: { table_id: TABLE_1 } }, 'Masa taşıma · Masa 3');
  const both = ['yeniden_dene', 'yok_say'];

  // The `MASA_DOLU` title needs both the code and a table opening; the same code on a move falls
  // through to the general issue. A queued payment takes `birlestir` off the list. The labels `5`
  // and `Masa 5` give the same title, so the prefix is not doubled.
  it.each([
    ['MASA_DOLU on a table opening', tableOpening('5'), 'MASA_DOLU', undefined, false, 'masa_dolu', 'Masa 5 başka kasada açıldı', ['birlestir', 'tezgaha_al', ...both]],
    ['MASA_DOLU with a queued payment on the check', tableOpening('Masa 5'), 'MASA_DOLU', undefined, true, 'masa_dolu', 'Masa 5 başka kasada açıldı', ['tezgaha_al', ...both]],
    ['MASA_DOLU on a move', move, 'MASA_DOLU', undefined, false, 'diger', 'Eşitlenemedi: Masa taşıma · Masa 3', both],
    ['a closed check', move, 'ADISYON_KAPALI', undefined, false, 'kapali', 'Kapalı adisyona yazılamadı', both],
    ['too old', move, 'ZAMAN_GECERSIZ', 'cok_eski', false, 'zaman', 'İşlem 72 saatten eski — yeniden denersen sunucu saatiyle gönderilir', both],
    ['clock ahead', move, 'ZAMAN_GECERSIZ', 'ileride', false, 'zaman', 'Kasanın saati ileri', both],
    ['unreadable time', move, 'ZAMAN_GECERSIZ', 'bicim', false, 'zaman', 'İşlem zamanı okunamadı', both],
    ['another time reason', move, 'ZAMAN_GECERSIZ', 'x', false, 'zaman', 'İşlem zamanı kabul edilmedi', both],
    ['an id conflict', move, 'ADISYON_KIMLIK_CAKISMASI', undefined, false, 'diger', 'Kimlik çakışması', both],
    ['anything else', move, 'ADISYON_ODEME_VAR', undefined, false, 'diger', 'Eşitlenemedi: Masa taşıma · Masa 3', both],
  ])('%s', (_n, queuedOp, code, reason, hasPayment, kind, title, actions) => {
    // The time reason travels in `modifierReason`. A reason without a title of its own, such as
    // `x`, gets the general time title.
    const refusal = failure(409, code, 'Sunucu mesajı', reason ? { modifierReason: reason } : undefined);
    expect(issueOf(queuedOp, refusal, { hasPayment })).toEqual({ kind, title, detail: 'Sunucu mesajı', actions });
  });
});
