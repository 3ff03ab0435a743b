/*
 * Runs writes through `apply` against small worlds built by `worldOf` and checks the resulting
 * check or the failure code. The groups cover voids and comps, table moves, merges and closing an
 * empty check. A successful write changes the world it is given, so tests that pay first and
 * adjust later depend on the order of their calls, and a case that needs an untouched check builds
 * a new world. Accepted writes go through `ok`, which returns the check; expected refusals call
 * `apply` directly and match on `failure`.
 */
import { describe, expect, it } from 'vitest';
import { apply } from './apply';
import { TABLE_1, TABLE_2, check, line, payWrite, worldOf, write } from './testkit';
import type { Check, CheckLine, LocalWorld } from '../types';

const C = 'c1';
/**
 * Throws the failure as JSON, so a write refused by surprise shows its code at once instead of
 * failing later on missing data. Also used for setup steps whose result is dropped, since the
 * change stays in `world`.
 */
const ok = (world: LocalWorld, w: Parameters<typeof apply>[1]) => {
  const r = apply(world, w, {});
  if (!r.ok) throw new Error(JSON.stringify(r.failure));
  return r.data as Check;
};
/**
 * `body` is spread after `reason_code`, so a case can replace the default reason. Without
 * `splitId` the snapshot is null, which is the state the fallback id test needs.
 */
const adjust = (kind: 'line.void' | 'line.comp', sub: string, body: Record<string, unknown> = {}, splitId?: string) =>
  write(kind, { check: C, sub, body: { reason_code: 'yanlis', ...body }, snap: splitId ? { split_id: splitId } : null });

describe('voids and comps', () => {
  it('splits off the voided part right after the line', () => {
    const world = worldOf([check(C, [line('a', 100, 5), line('b', 50, 1)])]);
    const data = ok(world, adjust('line.void', 'a', { qty: 2, note: ' düştü ', wasted: true }, 'part'));
    expect(data.lines.map((l) => [l.id, l.qty, l.status ?? 'aktif'])).toEqual([
      ['a', 3, 'aktif'],
      ['part', 2, 'iptal'],
      ['b', 1, 'aktif'],
    ]);
    // The note is expected trimmed: ' düştü ' goes in and 'düştü' is stored.
    expect(data.lines[1]).toMatchObject({ split_from_line_id: 'a', reason_code: 'yanlis', reason_note: 'düştü', wasted: true, total_kurus: 0 });
    // Three of the five remain at 100 plus one at 50: 300 + 50 = 350, so the voided part adds
    // nothing.
    expect(data.subtotal_kurus).toBe(350);
  });

  // Neither body has a `qty`, which stands for the whole line, so no part is split off.
  it.each([
    { name: 'a whole void without wasted', kind: 'line.void' as const, body: {}, want: { status: 'iptal', wasted: null }, noWasted: false },
    { name: 'a whole comp', kind: 'line.comp' as const, body: {}, want: { status: 'ikram', unit_price_kurus: 0, original_unit_price_kurus: 100 }, noWasted: true },
  ])('$name changes the line itself', ({ kind, body, want, noWasted }) => {
    const world = worldOf([check(C, [line('a', 100, 5), line('b', 50, 1)])]);
    const data = ok(world, adjust(kind, 'a', body));
    expect(data.lines).toHaveLength(2);
    expect(data.lines[0]).toMatchObject({ id: 'a', qty: 5, ...want });
    // A void that leaves out `wasted` stores it as null, while a comp has no such key. The `in`
    // test tells a missing key from one that holds null or undefined.
    expect('wasted' in data.lines[0]).toBe(!noWasted);
  });

  it('names a split-off part after the write key when the snapshot has no id', () => {
    const world = worldOf([check(C, [line('a', 100, 5)])]);
    const w = adjust('line.comp', 'a', { qty: 1 });
    expect(ok(world, w).lines[1].id).toBe(`${w.key}-bolum`);
  });

  // In the third case the cover line still charges 2 x 500 after the product is comped, so there
  // is something left to pay. The first two differ only in the kind of write: a comp closes the
  // check, a void does not.
  it.each([
    { name: 'comping the only product of a counter check closes it', kind: 'line.comp' as const, extra: {}, lines: [line('a', 100, 1)], status: 'kapali' },
    { name: 'voiding the only product leaves it open', kind: 'line.void' as const, extra: {}, lines: [line('a', 100, 1)], status: 'acik' },
    {
      name: 'a per-guest cover line keeps a table check open after a comp',
      kind: 'line.comp' as const,
      extra: { kind: 'masa', guest_count: 2, service: { mode: 'kisi' as const, value: 500, label: '', waived: false } },
      lines: [line('a', 100, 1), line(`kuver-${C}`, 500, 2, { kind: 'kuver' as const })],
      status: 'acik',
    },
  ])('$name', ({ kind, extra, lines, status }) => {
    const world = worldOf([check(C, lines, extra)]);
    expect(ok(world, adjust(kind, 'a'))).toMatchObject({ status, remaining_kurus: status === 'kapali' ? 0 : expect.any(Number) });
  });

  // The lines sum to 3000 and 2500 is paid. Voiding `a` would leave 2400, below the payment, and
  // is refused; voiding `b` leaves exactly 2500, so nothing remains and the check closes.
  it('keeps the total at or above the paid amount and closes when nothing remains', () => {
    const lines = [line('a', 600, 1), line('b', 500, 1), line('c', 1900, 1)];
    const world = worldOf([check(C, lines)]);
    ok(world, payWrite(C, 'kart', 2500));
    expect(apply(world, adjust('line.void', 'a'), {})).toMatchObject({ failure: { code: 'ADISYON_ODENEN_ASILIYOR' } });
    // A refused write must leave the lines as they were; the next void also relies on that.
    expect(world.checks[C].lines.map((l) => l.status)).toEqual(['aktif', 'aktif', 'aktif']);
    expect(ok(world, adjust('line.void', 'b'))).toMatchObject({ status: 'kapali', remaining_kurus: 0 });
  });

  // Two of the three are paid by item, so one is free to void. Asking for 2 would reach into the
  // paid quantity, while 1 fits and is split off as the second line.
  it('refuses a void of a quantity already paid by items', () => {
    const world = worldOf([check(C, [line('a', 100, 3)])]);
    ok(world, payWrite(C, 'nakit', 200, { line_allocations: [{ line_id: 'a', qty: 2 }] }));
    expect(apply(world, adjust('line.void', 'a', { qty: 2 }), {})).toMatchObject({ failure: { code: 'ADISYON_SATIR_ODENDI' } });
    expect(ok(world, adjust('line.void', 'a', { qty: 1 })).lines[1]).toMatchObject({ qty: 1, status: 'iptal' });
  });

  // `reward` is a function because the void changes its check; both assertions start from a new
  // one.
  it('frees a reserved reward when its line is voided, and refuses to comp a reward line', () => {
    const reward = (): Check => check(C, [line('r', 0, 1, { kind: 'odul' })], { reward: { status: 'ayrildi', line_id: 'r' } });
    expect(apply(worldOf([reward()]), adjust('line.comp', 'r'), {})).toMatchObject({
      failure: { code: 'ADISYON_SATIR_ISLENMIS', message: 'Ödül satırının adedi değiştirilemez; kaldırmak için Ödülü kaldır ya da İptal.' },
    });
    expect(ok(worldOf([reward()]), adjust('line.void', 'r')).reward).toEqual({ status: 'serbest', line_id: 'r' });
  });
});

describe('moving a table check', () => {
  const tableCheck = (): Check => check(C, [line('a', 100, 1)], { kind: 'masa', table_id: TABLE_1, table_label: '1' });
  const move = (table: string, snap = { table_label: '2', table_open_check: null }) => write('check.move', { check: C, body: { table_id: table }, snap });

  it('moves to a free table, taking the snapshot label; the totals stay as they were', () => {
    const world = worldOf([tableCheck()]);
    // A marker that cannot come from the single line of 100: if a move recomputed the totals, it
    // would be overwritten and the test would fail.
    world.checks[C].subtotal_kurus = 12345;
    expect(ok(world, move(TABLE_2))).toMatchObject({ table_id: TABLE_2, table_label: '2', subtotal_kurus: 12345 });
  });

  // The snapshot carries label '2' and another check sits on the same table, yet the label stays
  // '1' and the move is not refused.
  it('answers a move to its own table unchanged', () => {
    const world = worldOf([tableCheck(), check('other', [], { kind: 'masa', table_id: TABLE_1 })]);
    expect(ok(world, move(TABLE_1))).toMatchObject({ table_id: TABLE_1, table_label: '1' });
  });

  it('ignores closed checks on the target table', () => {
    const world = worldOf([tableCheck(), check('old', [], { kind: 'masa', table_id: TABLE_2, status: 'kapali' })]);
    expect(ok(world, move(TABLE_2)).table_id).toBe(TABLE_2);
  });
});

describe('merging checks', () => {
  const target = (extra: Partial<Check> = {}) => check('t', [line('t1', 100, 1)], extra);
  const source = (extra: Partial<Check> = {}, lines: CheckLine[] = [line('s1', 100, 1)]) => check('s', lines, extra);
  // The write addresses the check that survives; the one to be emptied is named in the body.
  const merge = (src = 's') => write('check.merge', { check: 't', body: { source_check_id: src } });

  // The sum is capped: 60 + 50 = 110 becomes 99.
  it.each([
    { name: 'guests 60 and 50 make 99', t: { guest_count: 60 }, s: { guest_count: 50 }, guests: 99 },
    { name: 'one side without guests counts 0', t: {}, s: { guest_count: 3 }, guests: 3 },
    { name: 'neither side with guests adds no field', t: {}, s: {}, guests: undefined },
  ])('$name', ({ t, s, guests }) => {
    const data = ok(worldOf([target(t), source(s)]), merge());
    expect(data.guest_count).toBe(guests);
    // Reading a missing field and one set to undefined gives the same value, so the key itself is
    // checked too.
    expect('guest_count' in data).toBe(guests !== undefined);
  });

  // The source's cover line is not carried over: the target ends with `t1` and `s1`, and `s1`
  // keeps batch 2.
  it('keeps the ids and sent state of the moved lines and leaves the source empty', () => {
    const sent = line('s1', 100, 1, { sent_at: '2026-03-14T10:05:00.000Z', batch_no: 2 });
    const world = worldOf([target(), source({}, [sent, line('kuver-s', 50, 1, { kind: 'kuver' })])]);
    const data = ok(world, merge());
    expect(data.lines.map((l) => [l.id, l.batch_no])).toEqual([['t1', null], ['s1', 2]]);
    expect(world.checks.s).toMatchObject({ lines: [], status: 'birlesti', merged_into_id: 't', subtotal_kurus: 0, remaining_kurus: 0 });
  });

  // A source in another branch gets the same code as one that does not exist.
  it.each([
    ['a missing source', worldOf([target()]), 'ADISYON_BULUNAMADI'],
    ['a source of another branch', worldOf([target(), source({ branch_id: 'other' })]), 'ADISYON_BULUNAMADI'],
    ['a closed source', worldOf([target(), source({ status: 'kapali' })]), 'ADISYON_KAPALI'],
    ['a closed target', worldOf([target({ status: 'kapali' }), source()]), 'ADISYON_KAPALI'],
  ])('refuses %s', (_n, world, code) => {
    expect(apply(world, merge(), {})).toMatchObject({ failure: { code } });
  });
});

describe('closing an empty check', () => {
  // A comped product has a price of 0 but still counts as content, so an amount of zero is not
  // enough to close as empty.
  it.each([
    ['an active product', [line('a', 100, 1)], [], 'ADISYON_BOS_DEGIL'],
    ['a comped product', [line('a', 0, 1, { status: 'ikram' })], [], 'ADISYON_BOS_DEGIL'],
  ])('refuses a check with %s', (_n, lines, _p, code) => {
    expect(apply(worldOf([check(C, lines)]), write('check.close_empty', { check: C }), {})).toMatchObject({ failure: { code } });
  });

  it('closes a check holding only voided and delivery lines', () => {
    const world = worldOf([check(C, [line('v', 100, 1, { status: 'iptal' }), line('d', 900, 1, { kind: 'teslimat' })], { kind: 'paket' })]);
    // `toMatchObject` compares array lengths, so this also proves that the delivery line is gone
    // and its 900 no longer counts, while the voided line is kept.
    expect(ok(world, write('check.close_empty', { check: C }))).toMatchObject({ status: 'bos_kapandi', lines: [{ id: 'v' }], total_kurus: 0 });
  });
});
