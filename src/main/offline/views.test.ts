/*
 * Checks how a till answers reads from its own copy and how its queued writes are laid over the
 * server's answers, with worlds and caches built in memory. Each test files checks, pending
 * counts, batches or till sessions in a `LocalWorld`, then calls `readLocal` with a cache or
 * `overlay` with a server answer. `toBe` proves that an untouched answer comes back as the very
 * same value, while `toEqual` with `not.toBe` proves that a record of the world is handed out as a
 * copy. A pending count above zero is what lets a check change a floor or a list, so most cases
 * turn on that number.
 */
import { describe, expect, it } from 'vitest';
import { emptyWorld } from './engine/records';
import { BRANCH, check as serverCheck, session as serverSession } from './engine/testkit';
import { checkLabel, overlay, readLocal } from './views';
import { countPending, settleWorld } from './world';
import type { CashSession, Check, KitchenBatch, LocalWorld, OfflineOp, ReadCache, ReadKind, RouteClass } from './types';

const B = BRANCH;

/**
 * `over` is spread last, so a test can replace any default, the branch included. Tests that name
 * no branch rely on the testkit filing the check under `BRANCH`.
 */
function check(id: string, over: Partial<Check> = {}): Check {
  return serverCheck(id, [], { kind: 'masa', number: 1, opened_at: '2024-03-15T09:00:00.000Z', total_kurus: 0, ...over });
}

/** A world holding the checks, each with the given number of queued writes. */
function worldOf(entries: [Check, number][], extra: (w: LocalWorld) => void = () => {}): LocalWorld {
  const w = emptyWorld();
  for (const [c, pending] of entries) {
    w.checks[c.id] = c;
    // A check with count 0 gets no entry at all; `pendingOf` reads a missing entry as 0, so the
    // check is known to the world but changes no floor or list.
    if (pending > 0) w.pending[c.id] = pending;
  }
  // Runs after the checks and counts are filed and before any read, so what it adds is there when
  // the pending index is first built.
  extra(w);
  return w;
}

function read(kind: ReadKind, ids: { branchId?: string; checkId?: string } = {}): RouteClass {
  return { t: 'read', kind, branchId: ids.branchId ?? null, checkId: ids.checkId ?? null };
}

function cacheOf(entries: Record<string, unknown>): ReadCache {
  // The data goes into the entry by reference, which is what lets the tests compare a cached
  // answer with `toBe`.
  return Object.fromEntries(Object.entries(entries).map(([p, data]) => [p, { at: '2024-03-15T08:00:00.000Z', data }]));
}

const FLOOR = `/v1/adisyon/branches/${B}/floor`;
const LIST = `/v1/adisyon/branches/${B}/checks`;

function floor(tables: { id: string; open_check?: unknown }[]) {
  // The second area has no `tables` and must pass through untouched, and `extra` stands for answer
  // fields the overlay has to carry over. A table is free unless the test gives it an
  // `open_check`.
  return { areas: [{ id: 'a1', name: 'Salon', tables: tables.map((t) => ({ label: t.id, open_check: null, ...t })) }, { id: 'a2' }], extra: 1 };
}

function tablesOf(answer: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const area of (answer as { areas: { tables?: { id: string; open_check: unknown }[] }[] }).areas) {
    for (const t of area.tables ?? []) out[t.id] = t.open_check;
  }
  return out;
}

describe('the floor', () => {
  it.each([['an object', floor([{ id: 't1' }])], ['null', null], ['a list', [1]], ['a text', 'x']])(
    'is returned as the same value when the branch has no pending checks (%s)',
    (_n, answer) => {
      // Neither check may count: `other` has two writes but belongs to branch b2, and `quiet`
      // belongs to this branch but has none. With nothing pending the answer is returned before
      // its shape is looked at, so null, a list and a text come back too.
      const w = worldOf([[check('other', { branch_id: 'b2', table_id: 't1' }), 2], [check('quiet', { table_id: 't1' }), 0]]);
      expect(overlay(read('floor', { branchId: B }), FLOOR, answer, w)).toBe(answer);
    },
  );

  it('shows a check queued on this till on its table, over the check the server shows there', () => {
    // The two lines are empty objects because the floor row takes only their number, here
    // `line_count` 2.
    const mine = check('local-1', { number: 3, table_id: 't1', local_number: true, total_kurus: 2500, lines: [{} as never, {} as never] });
    const w = worldOf([[mine, 1]]);
    const server = floor([{ id: 't1', open_check: { id: 'someone-else', number: 9 } }, { id: 't2' }]);
    // A deep copy taken beforehand, so that the later comparison shows any change made to the
    // server's answer in place.
    const before = structuredClone(server);
    const out = overlay(read('floor', { branchId: B }), FLOOR, server, w);
    expect(tablesOf(out)).toEqual({
      t1: { id: 'local-1', number: 3, total_kurus: 2500, line_count: 2, opened_at: '2024-03-15T09:00:00.000Z', local_number: true },
      t2: null,
    });
    expect(server).toEqual(before);
    expect((out as { extra: number }).extra).toBe(1);
  });

  it('frees the table of a pending check moved, closed or merged away, and keeps other tables as they are', () => {
    // The check now stands on t2, which this floor does not list, so it appears nowhere; t1 is
    // freed because its shown id s1 is among the pending ids.
    const moved = check('s1', { table_id: 't2', bill_requested_at: '2024-03-15T10:00:00.000Z' });
    // A closed check is not placed on a table, but its id still counts as pending, and that is
    // what clears t3.
    const closed = check('s3', { table_id: 't3', status: 'kapali' });
    const w = worldOf([[moved, 1], [closed, 1]]);
    const server = floor([
      { id: 't1', open_check: { id: 's1', number: 1 } },
      { id: 't3', open_check: { id: 's3', number: 2 } },
      { id: 't4', open_check: { id: 'x', number: 5 } },
    ]);
    const out = tablesOf(readLocal(read('floor', { branchId: B }), FLOOR, cacheOf({ [FLOOR]: server }), w));
    expect(out.t1).toBeNull();
    expect(out.t3).toBeNull();
    expect(out.t4).toEqual({ id: 'x', number: 5 });
  });

  it('frees a table that shows the pending check under another id the world holds it by, sharing what is unchanged', () => {
    const moved = check('s7', { table_id: 't2', number: 7 });
    const w = worldOf([[moved, 1]], (world) => {
      // The same object is filed under a second key. The pending count stands under s7 only, yet
      // the index must also list local-7, or t1 would go on showing the check after its move to
      // t2.
      world.checks['local-7'] = moved;
    });
    const server = { areas: [...floor([{ id: 't1', open_check: { id: 'local-7', number: 7 } }, { id: 't2' }]).areas, { id: 'a3', tables: [{ id: 't3', open_check: null }] }] };
    const out = overlay(read('floor', { branchId: B }), FLOOR, server, w) as typeof server;
    expect(tablesOf(out)).toMatchObject({ t1: null, t2: { id: 's7', number: 7 }, t3: null });
    // Areas are compared table by table, and one without a changed table is returned as the same
    // object; this holds for the area without `tables` and for the one whose table stays free.
    expect(out.areas[1]).toBe(server.areas[1]);
    expect(out.areas[2]).toBe(server.areas[2]);
    expect(server.areas[0].tables![0].open_check).toEqual({ id: 'local-7', number: 7 });
  });

  it('follows the pending counts when the world counts its queued writes again', () => {
    const c1 = check('c1', { table_id: 't1', number: 4 });
    const w = worldOf([[c1, 0]]);
    const server = floor([{ id: 't1' }]);
    const route = read('floor', { branchId: B });
    // This read builds and keeps an index with nothing pending. The next expectations hold only if
    // counting again drops that index; a stale one would leave t1 free.
    expect(overlay(route, FLOOR, server, w)).toBe(server);
    const ops = [{ check_id: 'c1', deps: [] }] as unknown as OfflineOp[];
    countPending(w, ops, {});
    settleWorld(w, {});
    expect(tablesOf(overlay(route, FLOOR, server, w))).toMatchObject({ t1: { id: 'c1', number: 4 } });
    countPending(w, [], {});
    settleWorld(w, {});
    expect(overlay(route, FLOOR, server, w)).toBe(server);
  });

  it('has no local answer without a cached floor', () => {
    const w = worldOf([[check('c', { table_id: 't1' }), 1]]);
    // A cached null counts as no copy. Unlike a check list, a floor cannot be built from pending
    // checks alone, so the waiting check on t1 does not produce an answer.
    expect(readLocal(read('floor', { branchId: B }), FLOOR, cacheOf({ [FLOOR]: null }), w)).toBeNull();
    expect(readLocal(read('floor', { branchId: B }), FLOOR, {}, w)).toBeNull();
  });
});

describe('check lists', () => {
  const row = (id: string, opened_at: string, number: number, status = 'acik') => ({
    id,
    number,
    kind: 'masa',
    status,
    opened_at,
    closed_at: null,
    total_kurus: 0,
    line_count: 0,
    table_label: null,
  });

  it('is the same answer while the branch has no pending checks, also when another branch has some', () => {
    const answer = { checks: [row('a', '2024-03-15T08:00:00Z', 1)], total: 1 };
    const w = worldOf([[check('x', { branch_id: 'b2' }), 1]]);
    expect(overlay(read('checks.list', { branchId: B }), LIST, answer, w)).toBe(answer);
  });

  it('replaces a pending check in place, appends new ones, sorts newest first and drops other fields', () => {
    const changed = check('a', { number: 1, opened_at: '2024-03-15T08:00:00.000Z', total_kurus: 900, table_label: '4' });
    const fresh = check('n', { number: 2, opened_at: '2024-03-15T11:00:00.000Z', local_number: true });
    const w = worldOf([[changed, 2], [fresh, 1]]);
    // Row a is replaced at its place, n is appended, and the sort then gives 11:00, 10:00, 08:00.
    // `next` is lost because a merged list keeps only `checks`.
    const answer = { checks: [row('b', '2024-03-15T10:00:00.000Z', 7), row('a', '2024-03-15T08:00:00.000Z', 1)], next: 'x' };
    expect(overlay(read('checks.list', { branchId: B }), LIST, answer, w)).toEqual({
      checks: [
        { ...row('n', '2024-03-15T11:00:00.000Z', 2), local_number: true, sync_pending: 1 },
        row('b', '2024-03-15T10:00:00.000Z', 7),
        { ...row('a', '2024-03-15T08:00:00.000Z', 1), total_kurus: 900, table_label: '4', sync_pending: 2 },
      ],
    });
  });

  // The server's list holds row a in each case, so an empty result means the filter removed an
  // existing row and did not merely decline to add one.
  it.each([
    ['status=acik removes a check this till closed', '?status=acik', check('a', { status: 'kapali', closed_at: '2024-03-15T12:00:00.000Z' }), []],
    ['status=kapali keeps a closed one', '?status=kapali', check('a', { status: 'kapali' }), ['a']],
    // 00:30 Istanbul on 15 March with a 04:00 day start belongs to 14 March.
    ['date drops a check of another business day', '?date=2024-03-15', check('a', { opened_at: '2024-03-14T21:30:00.000Z' }), []],
    ['date keeps a check of that business day', '?date=2024-03-14', check('a', { opened_at: '2024-03-14T21:30:00.000Z' }), ['a']],
    ['status and date together', '?status=acik&date=2024-03-14', check('a', { opened_at: '2024-03-14T21:30:00.000Z' }), ['a']],
  ])('%s', (_n, query, pendingCheck, ids) => {
    // 240 minutes is the 04:00 day start. It is looked up by the check's branch and falls back to
    // 0, under which 00:30 would count towards 15 March.
    const w = worldOf([[pendingCheck, 1]], (w) => (w.dayStart[B] = 240));
    const answer = { checks: [row('a', '2024-03-14T21:30:00.000Z', 1)] };
    const out = overlay(read('checks.list', { branchId: B }), LIST + query, answer, w) as { checks: { id: string }[] };
    expect(out.checks.map((c) => c.id)).toEqual(ids);
  });

  it('answers offline from the pending checks when the list was never cached, and from nothing with an empty list', () => {
    const route = read('checks.list', { branchId: B });
    const pending = worldOf([[check('p', { number: 4 }), 1]]);
    expect((readLocal(route, LIST, {}, pending) as { checks: { id: string }[] }).checks.map((c) => c.id)).toEqual(['p']);
    // A path with no cache entry starts from an empty list, while an entry holding null stays null
    // as long as nothing is pending.
    expect(readLocal(route, LIST, {}, emptyWorld())).toEqual({ checks: [] });
    expect(readLocal(route, LIST, cacheOf({ [LIST]: null }), emptyWorld())).toBeNull();
    const cached = { checks: [row('c', '2024-03-15T08:00:00.000Z', 1)] };
    expect(readLocal(route, LIST, cacheOf({ [LIST]: cached }), emptyWorld())).toBe(cached);
  });

  it('keeps the 500 newest rows after the merge, ties by the higher number first', () => {
    // The minutes repeat every 60 rows, so r0, r60, r120 and so on share 08:00 and only their
    // numbers order them. Two pending checks make 502 rows, and the cap drops the last two, r60
    // and r0.
    const rows = Array.from({ length: 500 }, (_, i) => row(`r${i}`, `2024-03-15T08:${String(i % 60).padStart(2, '0')}:00.000Z`, i));
    const w = worldOf([
      [check('p1', { number: 10, opened_at: '2024-03-15T09:00:00.000Z' }), 1],
      [check('p2', { number: 11, opened_at: '2024-03-15T09:00:00.000Z' }), 1],
    ]);
    const out = (overlay(read('checks.list', { branchId: B }), LIST, { checks: rows }, w) as { checks: { id: string; opened_at: string }[] }).checks;
    expect(out).toHaveLength(500);
    expect(out.slice(0, 2).map((c) => c.id)).toEqual(['p2', 'p1']);
    // Sorts a copy in exactly the reverse of the view's order, so its first two entries are the
    // rows that must fall off the end.
    const oldest = [...rows].sort((a, b) => (a.opened_at < b.opened_at ? -1 : a.opened_at > b.opened_at ? 1 : a.number - b.number));
    expect(out.map((c) => c.id)).not.toContain(oldest[0].id);
    expect(out.map((c) => c.id)).not.toContain(oldest[1].id);
  });
});

describe('kitchen batches read offline', () => {
  const path = '/v1/adisyon/checks/c1/batches';
  const route = read('batches', { checkId: 'c1' });
  const batch = (no: number, extra: Partial<KitchenBatch> = {}): KitchenBatch => ({ id: `k${no}`, no, sent_at: '2024-03-15T09:00:00.000Z', lines: [], ...extra });

  it('lists the cached batches first and the local ones after, by batch number', () => {
    const cachedBatch = batch(1);
    // The local batches are filed as 3, 2 to show that the result is sorted by `no` and not left
    // in world order.
    const w = worldOf([[check('c1'), 1]], (w) => (w.batches.c1 = [batch(3, { offline: true }), batch(2, { offline: true })]));
    const out = readLocal(route, path, cacheOf({ [path]: { batches: [cachedBatch] } }), w) as { batches: KitchenBatch[] };
    expect(out.batches.map((b) => b.no)).toEqual([1, 2, 3]);
    expect(out.batches[0]).toBe(cachedBatch);
    // Index 1 is batch 2 in both the sorted answer and the world's own list, so this compares the
    // same batch and proves it was cloned.
    expect(out.batches[1]).not.toBe(w.batches.c1[1]);
  });

  it.each([
    ['a check the world holds without any batch', worldOf([[check('c1'), 0]]), { batches: [] }],
    ['local batches only', worldOf([], (w) => (w.batches.c1 = [batch(1)])), { batches: [batch(1)] }],
    ['nothing known', emptyWorld(), null],
  ])('%s', (_n, w, expected) => {
    // The cached value has no `batches` list and so counts as no copy. The answer is then null
    // only if the world holds neither the check nor batches for it.
    expect(readLocal(route, path, cacheOf({ [path]: { nope: 1 } }), w)).toEqual(expected);
  });
});

describe('other local reads', () => {
  const session = (over: Partial<CashSession> = {}): CashSession =>
    serverSession('s1', 'acik', { opening_cash_kurus: 0, auto_opened: true, expected_cash_kurus: 1100, ...over });
  const CUR = `/v1/adisyon/branches/${B}/cash-sessions/current`;

  it('answers a check from the world, else from the cache, else with nothing', () => {
    const c = check('c1', { sync_pending: 2 });
    const w = worldOf([[c, 2]]);
    const got = readLocal(read('check', { checkId: 'c1' }), '/v1/adisyon/checks/c1', {}, w);
    expect(got).toEqual(c);
    // A caller that changes the answer must not reach the world's own check, so it gets a clone;
    // the cached check below is returned as it is.
    expect(got).not.toBe(c);
    const cached = { id: 'c2', lines: [], payments: [] };
    expect(readLocal(read('check', { checkId: 'c2' }), '/v1/adisyon/checks/c2', cacheOf({ '/v1/adisyon/checks/c2': cached }), w)).toBe(cached);
    expect(readLocal(read('check', { checkId: 'c3' }), '/v1/adisyon/checks/c3', {}, w)).toBeNull();
  });

  it('answers the current till session from the world, else from the cache; a cached "none open" is no copy', () => {
    const route = read('cash.current', { branchId: B });
    const s = session();
    const inWorld = worldOf([], (w) => (w.cash[B] = s));
    expect(readLocal(route, CUR, {}, inWorld)).toEqual(s);
    expect(readLocal(route, CUR, {}, inWorld)).not.toBe(s);
    // A null session in the world falls through to the cache, where null again means no copy, so
    // the answer is null.
    const noneOpen = worldOf([], (w) => (w.cash[B] = null));
    expect(readLocal(route, CUR, cacheOf({ [CUR]: null }), noneOpen)).toBeNull();
    const cachedSession = session({ id: 'srv' });
    expect(readLocal(route, CUR, cacheOf({ [CUR]: cachedSession }), emptyWorld())).toBe(cachedSession);
  });

  it('lays a locally changed till session over the server answer only while it has pending writes', () => {
    const route = read('cash.current', { branchId: B });
    const server = session({ expected_cash_kurus: 0 });
    expect(overlay(route, CUR, server, worldOf([], (w) => (w.cash[B] = session({ sync_pending: 2 }))))).toEqual(session({ sync_pending: 2 }));
    // This session has no `sync_pending`, which is read as 0, so the server's newer figures win
    // even though the world holds different ones.
    expect(overlay(route, CUR, server, worldOf([], (w) => (w.cash[B] = session())))).toBe(server);
    expect(overlay(read('menu', { branchId: B }), `/v1/adisyon/branches/${B}/menu`, server, emptyWorld())).toBe(server);
  });

  it.each(['garson', 'devices', 'paket.orders', 'paket.history', 'cari', 'cash.report'] as ReadKind[])(
    'has no local answer for %s even when the server once answered it',
    (kind) => {
      const path = `/v1/adisyon/branches/${B}/x`;
      // The entry is in the cache under this very path, so null shows that the kind is ruled out
      // before the cache is consulted.
      expect(readLocal(read(kind, { branchId: B }), path, cacheOf({ [path]: { list: [] } }), emptyWorld())).toBeNull();
    },
  );

  it('answers any other read from the cached answer of exactly its path, query included', () => {
    const path = `/v1/adisyon/branches/${B}/menu?kanal=kasa`;
    const menu = { sections: [] };
    const reads = cacheOf({ [path]: menu });
    expect(readLocal(read('menu', { branchId: B }), path, reads, emptyWorld())).toBe(menu);
    // The query is part of the cache key: a menu stored with `?kanal=kasa` does not answer the
    // bare path.
    expect(readLocal(read('menu', { branchId: B }), `/v1/adisyon/branches/${B}/menu`, reads, emptyWorld())).toBeNull();
  });
});

describe('checkLabel', () => {
  // A local number is marked Ç and a server number #. A table label that already begins with
  // "masa" is trimmed but gets no second prefix, and a missing label leaves just "Masa".
  it.each([
    [check('a', { kind: 'masa', number: 3, local_number: true, table_label: '5' }), 'Masa 5 · Ç3'],
    [check('a', { kind: 'masa', number: 7, table_label: 'Bahçe' }), 'Masa Bahçe · #7'],
    [check('a', { kind: 'masa', number: 2, table_label: ' masa 9 ' }), 'masa 9 · #2'],
    [check('a', { kind: 'masa', number: 2, table_label: null }), 'Masa · #2'],
    [check('a', { kind: 'paket', number: 12 }), 'Paket · #12'],
    [check('a', { kind: 'tezgah', number: 4 }), 'Tezgâh · #4'],
  ])('%#: %s', (c, label) => {
    expect(checkLabel(worldOf([[c, 0]]), 'a')).toBe(label);
  });

  it('is empty for no id or an unknown check', () => {
    const w = worldOf([[check('a'), 0]]);
    expect(checkLabel(w, '')).toBe('');
    expect(checkLabel(w, 'zz')).toBe('');
  });
});
