// An accepted write's answer taken into the cache also brings the cached floor, check lists and
// current till session of its branch up to it, so they never show less once the write has left
// the queue.
import { describe, expect, it } from 'vitest';
import { BRANCH, TABLE_1, TABLE_2, check, line, payWrite, session, write } from './engine/testkit';
import type { Check, EngineWrite, OfflineOp, ReadCache } from './types';
import { absorb, type AliasMap } from './world';

/**
 * The clock given to `absorb`. It differs from `OLD`, the age of the cached reads, so a view
 * stamped anew would show in its `at`.
 */
const AT = '2026-03-14T12:30:00.000Z';
const OLD = '2026-03-14T09:00:00.000Z';
const clock = () => new Date(AT);
const B = `/v1/adisyon/branches/${BRANCH}`;
const FLOOR = `${B}/floor`;
const OPEN = `${B}/checks?status=acik`;
const CLOSED_TODAY = `${B}/checks?status=kapali&date=2026-03-14`;
const CLOSED_YESTERDAY = `${B}/checks?status=kapali&date=2026-03-13`;
const CURRENT = `${B}/cash-sessions/current`;
/**
 * Holds a table with the same id as table 1 of `BRANCH`, so only the branch in the path keeps the
 * two floors apart.
 */
const OTHER_FLOOR = '/v1/adisyon/branches/other/floor';

let seq = 0;
/**
 * Adds the queue's own fields to an engine write; `seq` keeps rising across the tests of the file,
 * so no two writes share one.
 */
const queued = (w: EngineWrite): OfflineOp => ({ ...w, seq: ++seq, user_id: 'u1', label: 'İşlem', state: 'bekliyor', attempts: 0, last_error: null, issue: null });

const table = (id: string, open: unknown = null) => ({ id, label: id.slice(-1), open_check: open });
const floorOf = (...tables: unknown[]) => ({ areas: [{ id: 'salon', tables }] });
const entry = (data: unknown) => ({ at: OLD, data });
const row = (c: Check) => ({ id: c.id, number: c.number, total_kurus: c.total_kurus });

/**
 * Built anew for each test, because `absorb` changes the reads in place.
 */
function cachedViews(): ReadCache {
  return {
    [FLOOR]: entry(floorOf(table(TABLE_1), table(TABLE_2))),
    [OPEN]: entry({ checks: [] }),
    [CLOSED_TODAY]: entry({ checks: [] }),
    [CLOSED_YESTERDAY]: entry({ checks: [] }),
    [OTHER_FLOOR]: entry(floorOf(table(TABLE_1))),
  };
}

/**
 * A table missing from the floor throws here, so it cannot pass for a free one, whose `open_check`
 * is null.
 */
const tableAt = (reads: ReadCache, id: string) =>
  ((reads[FLOOR].data as { areas: { tables: { id: string; open_check: unknown }[] }[] }).areas[0].tables.find((t) => t.id === id))!.open_check;
const listAt = (reads: ReadCache, path: string) => (reads[path].data as { checks: { id: string }[] }).checks.map((c) => c.id);

/**
 * The server's answer: one line of 2 at 2500, so the total is 5000 while `line_count` is 1, as it
 * counts lines and not pieces.
 */
const onTable1 = (extra: Partial<Check> = {}) =>
  check('srv-c', [line('srv-l', 2500, 2)], { kind: 'masa', table_id: TABLE_1, table_label: '1', opened_at: '2026-03-14T10:00:00.000Z', ...extra });

describe('the cached floor and check lists after an accepted write', () => {
  it('show a check opened offline on its table and in the open list, under the id the server gave it', () => {
    const reads = cachedViews();
    const aliases: AliasMap = {};
    // The write names the check `local-c` and the answer names it `srv-c`; the views must take the
    // second, or later reads would point at an id the server does not know.
    const opening = queued(write('check.create', { check: 'local-c', body: { kind: 'masa', table_id: TABLE_1 } }));
    absorb(opening, onTable1(), reads, aliases, clock);

    expect(tableAt(reads, TABLE_1)).toEqual({ id: 'srv-c', number: 7, total_kurus: 5000, line_count: 1, opened_at: '2026-03-14T10:00:00.000Z' });
    expect(tableAt(reads, TABLE_2)).toBeNull();
    expect(listAt(reads, OPEN)).toEqual(['srv-c']);
    expect(listAt(reads, CLOSED_TODAY)).toEqual([]);
    // The copies keep the age of the reads they came from; another branch's floor is left alone.
    expect(reads[FLOOR].at).toBe(OLD);
    expect(reads[OTHER_FLOOR]).toEqual(entry(floorOf(table(TABLE_1))));
  });

  // After the body come the fields that change in the answer, the check ids expected on tables 1
  // and 2, then the open list and today's closed list. An empty close ends in neither list.
  it.each([
    ['a move to table 2', 'check.move', { table_id: TABLE_2 }, { table_id: TABLE_2 }, [null, 'srv-c'], ['srv-c'], []],
    ['the closing payment', 'payment.add', { method: 'kart', amount_kurus: 5000 }, { status: 'kapali', closed_at: AT }, [null, null], [], ['srv-c']],
    ['an empty close', 'check.close_empty', {}, { status: 'bos_kapandi', closed_at: AT, lines: [] }, [null, null], [], []],
  ] as const)('follow %s', (_name, kind, body, after, tables, open, closedToday) => {
    const before = onTable1();
    const reads = cachedViews();
    // The views start with the check on table 1 and in the open list, so a case fails if the old
    // place is not cleared, even when the new one is filled.
    reads[FLOOR] = entry(floorOf(table(TABLE_1, { id: 'srv-c', number: 7, total_kurus: 5000, line_count: 1, waiter_name: 'Can' }), table(TABLE_2)));
    reads[OPEN] = entry({ checks: [row(before)] });
    absorb(queued(write(kind, { check: 'srv-c', body: { ...body } })), onTable1(after as Partial<Check>), reads, {}, clock);

    expect([tableAt(reads, TABLE_1), tableAt(reads, TABLE_2)].map((t) => (t as { id?: string } | null)?.id ?? null)).toEqual(tables);
    expect(listAt(reads, OPEN)).toEqual(open);
    expect(listAt(reads, CLOSED_TODAY)).toEqual(closedToday);
    // The same status under another date: a check closed at `AT` belongs to 14 March alone.
    expect(listAt(reads, CLOSED_YESTERDAY)).toEqual([]);
  });

  it('keep what the server adds to a table row while it names the same check, and lay the merged source off its table', () => {
    const reads = cachedViews();
    reads[FLOOR] = entry(
      floorOf(table(TABLE_1, { id: 'srv-c', number: 7, total_kurus: 5000, line_count: 1, waiter_name: 'Can' }), table(TABLE_2, { id: 'srv-s', number: 8 })),
    );
    reads[`/v1/adisyon/checks/srv-s`] = entry(check('srv-s', [line('s1', 2500, 1)], { kind: 'masa', table_id: TABLE_2 }));
    // Only the source is listed at first, so the merge has to take `srv-s` out and also put the
    // missing target `srv-c` in.
    reads[OPEN] = entry({ checks: [{ id: 'srv-s', number: 8, opened_at: '2026-03-14T10:00:00.000Z', name: 'Pencere' }] });
    // The body knows the source as `local-s`, while the floor and the list hold it as `srv-s`; the
    // alias map passed below joins the two.
    const merging = queued(write('check.merge', { check: 'srv-c', body: { source_check_id: 'local-s' } }));
    absorb(merging, onTable1({ lines: [line('srv-l', 2500, 2), line('s1', 2500, 1)], total_kurus: 7500 }), reads, { 'local-s': 'srv-s' }, clock);

    // The total and line count come from the answer (5000 + 2500 = 7500, two lines), while
    // `waiter_name` survives from the cached row because that row already named `srv-c`.
    expect(tableAt(reads, TABLE_1)).toMatchObject({ id: 'srv-c', total_kurus: 7500, line_count: 2, waiter_name: 'Can' });
    expect(tableAt(reads, TABLE_2)).toBeNull();
    expect(listAt(reads, OPEN)).toEqual(['srv-c']);
  });

  it('are not made up when the till never read them', () => {
    const reads: ReadCache = {};
    absorb(queued(write('check.create', { check: 'local-c', body: { kind: 'masa', table_id: TABLE_1 } })), onTable1(), reads, {}, clock);
    // Only the check's own read is stored. A floor or list made from this single check would look
    // complete while lacking everything else in the branch.
    expect(Object.keys(reads)).toEqual(['/v1/adisyon/checks/srv-c']);
  });
});

describe('the cached till session after an accepted payment', () => {
  // `cash_session_id` ties the check's payments to the till session `srv-s`.
  const onCheck = (payments: Check['payments'], extra: Partial<Check> = {}) =>
    check('srv-c', [line('srv-l', 10000, 1)], { payments, cash_session_id: 'srv-s', ...extra });
  const paid = (id: string, method: string, amount: number, extra: Partial<Check['payments'][number]> = {}) => ({
    id,
    method,
    amount_kurus: amount,
    tendered_kurus: null,
    change_kurus: 0,
    label: method,
    tip_kurus: 0,
    created_at: AT,
    voided_at: null,
    split: null,
    line_allocations: [],
    fiscal: null,
    ...extra,
  });
  // Gives undefined when the session is missing or null, which no expected amount equals.
  const expected = (reads: ReadCache) => (reads[CURRENT]?.data as { expected_cash_kurus?: number } | null)?.expected_cash_kurus;

  it('is the session the server opened at the first payment, with its cash, counted once however often the answer comes', () => {
    // A cached null is an answer that no session was open, unlike a path that was never read.
    const reads: ReadCache = { [CURRENT]: entry(null) };
    const paying = queued(payWrite('srv-c', 'nakit', 2500, { tip_kurus: 500 }));
    const answer = onCheck([paid('srv-p', 'nakit', 2500, { tip_kurus: 500 })]);
    absorb(paying, answer, reads, {}, clock);
    // The clone has equal content but is another object, so counting once cannot rest on identity.
    // The cash stays 0 + 2500 + 500 = 3000; a second count would make it 5500 or more.
    absorb(paying, structuredClone(answer), reads, {}, clock);
    expect(reads[CURRENT].data).toMatchObject({
      id: 'srv-s',
      branch_id: BRANCH,
      status: 'acik',
      opening_cash_kurus: 0,
      auto_opened: true,
      expected_cash_kurus: 3000,
    });
    expect(reads[CURRENT].data).not.toHaveProperty('sync_pending');
  });

  // Each case gives the write, the check's payments before and after it, and the expected cash.
  // The session starts at 10000: a cash payment of 2500 with a tip of 100 makes 12600, and voiding
  // 2500 makes 7500.
  it.each([
    ['a cash payment adds its amount and tip', payWrite('srv-c', 'nakit', 2500, { tip_kurus: 100 }), [], [paid('srv-p', 'nakit', 2500, { tip_kurus: 100 })], 12600],
    ['a card payment moves no cash', payWrite('srv-c', 'kart', 2500), [], [paid('srv-p', 'kart', 2500)], 10000],
    [
      'a cash void takes it back',
      write('payment.void', { check: 'srv-c', sub: 'local-p', body: null }),
      [paid('srv-p', 'nakit', 2500)],
      [paid('srv-p', 'nakit', 2500, { voided_at: AT })],
      7500,
    ],
    [
      'a void of a payment already voided moves nothing',
      write('payment.void', { check: 'srv-c', sub: 'local-p', body: null }),
      [paid('srv-p', 'nakit', 2500, { voided_at: OLD })],
      [paid('srv-p', 'nakit', 2500, { voided_at: OLD })],
      10000,
    ],
  ] as const)('of the open session: %s', (_name, w, before, after, cash) => {
    // The cached check holds the payments as they stood before the write. The two void cases
    // differ here: one payment was still valid, the other already voided, so its cash must not be
    // taken off again.
    const reads: ReadCache = {
      [CURRENT]: entry(session('srv-s', 'acik')),
      '/v1/adisyon/checks/srv-c': entry(onCheck([...before])),
    };
    // The aliases lead from the till's payment ids to `srv-p`, the id in the answer; the voids
    // name their payment as `local-p`.
    absorb(queued(w), onCheck([...after]), reads, { 'local-p': 'srv-p', [`pay-${w.key}`]: 'srv-p' }, clock);
    expect(expected(reads)).toBe(cash);
  });
});
