/*
 * Runs payment, till, discount and close writes through apply against small worlds held in memory,
 * and checks both the returned check and the world left behind. A test builds a world, usually
 * with one check and one till session, applies its writes in order and compares amounts in kuruş.
 * Since apply changes the world in place, later writes of a test build on the earlier ones.
 * Refusals are read from the failure that apply returns, not from a thrown error.
 */
import { describe, expect, it } from 'vitest';
import { apply } from './apply';
import { BRANCH, check, line, payWrite, session, worldOf, write } from './testkit';
import type { CashSession, Check, LocalWorld } from '../types';

const C = 'c1';
/**
 * Applies a write that must succeed, with no aliases. A refusal is thrown as JSON, so a failing
 * test shows its code instead of a missing field further on.
 */
const ok = (world: LocalWorld, w: Parameters<typeof apply>[1]) => {
  const r = apply(world, w, {});
  if (!r.ok) throw new Error(JSON.stringify(r.failure));
  return r;
};
/**
 * One check of 2 × 1000 and an open till that expects 0, so the expected cash after a payment is
 * exactly what that payment added.
 */
const twoThousand = () => worldOf([check(C, [line('a', 1000, 2)])], [session('s1', 'acik', { expected_cash_kurus: 0, opening_cash_kurus: 0 })]);

describe('taking a payment', () => {
  // The cash column is what the drawer gains: amount plus tip for cash, 1000 + 100 = 1100,
  // whatever was tendered. With 2000 tendered the change is 2000 - 1000 - 100 = 900. Card and meal
  // card leave it at 0, and a card without a tip stores null as tendered although 1000 was sent.
  it.each([
    { name: 'cash with a tip and no tendered amount', method: 'nakit', body: { tip_kurus: 100 }, pay: { tendered_kurus: 1100, change_kurus: 0 }, cash: 1100 },
    { name: 'cash with a tip and 2000 tendered', method: 'nakit', body: { tip_kurus: 100, tendered_kurus: 2000 }, pay: { tendered_kurus: 2000, change_kurus: 900 }, cash: 1100 },
    { name: 'card without a tip', method: 'kart', body: { tendered_kurus: 1000 }, pay: { tendered_kurus: null, change_kurus: 0 }, cash: 0 },
    { name: 'card with a tip', method: 'kart', body: { tip_kurus: 50 }, pay: { tendered_kurus: 1050, change_kurus: 0, tip_kurus: 50 }, cash: 0 },
    { name: 'a meal card', method: 'yemek_karti', body: { provider: 'pluxee' }, pay: { provider: 'pluxee', label: 'Pluxee (Sodexo)', tendered_kurus: null }, cash: 0 },
  ])('$name', ({ method, body, pay, cash }) => {
    const world = twoThousand();
    const data = ok(world, payWrite(C, method, 1000, body)).data as Check;
    expect(data.payments[0]).toMatchObject({ method, amount_kurus: 1000, ...pay });
    expect(world.cash[BRANCH]?.expected_cash_kurus).toBe(cash);
    // Half of the 2000 is still due, so the check stays open, but it is already tied to the till
    // session that took the money.
    expect(data).toMatchObject({ paid_kurus: 1000, remaining_kurus: 1000, cash_session_id: 's1', status: 'acik' });
  });

  it('builds the payment in the server field order', () => {
    const world = twoThousand();
    const w = payWrite(C, 'yemek_karti', 500, { provider: 'edenred', fiscal: { provider: 'hugin', raw: { document_id: 'd1' } } });
    const p = (ok(world, w).data as Check).payments[0];
    // Object.keys pins the insertion order, which toMatchObject would not notice. The provider key
    // is there only because this payment has one.
    expect(Object.keys(p)).toEqual([
      'id', 'method', 'amount_kurus', 'tendered_kurus', 'change_kurus', 'provider', 'label', 'tip_kurus', 'created_at',
      'voided_at', 'split', 'line_allocations', 'fiscal',
    ]);
    // The payment's time is the moment recorded in the write, not the moment it is applied.
    expect(p).toMatchObject({ id: w.body?.id, created_at: w.occurred_at, voided_at: null, fiscal: { raw: { document_id: 'd1' } } });
  });

  it('opens the till automatically for the first payment of the day', () => {
    // No session is passed in, so the payment itself has to create one.
    const world = worldOf([check(C, [line('a', 1000, 2)])]);
    const w = payWrite(C, 'nakit', 500);
    const data = ok(world, w).data as Check;
    const opened = world.cash[BRANCH] as CashSession;
    expect(Object.keys(opened)).toEqual([
      'id', 'branch_id', 'status', 'opened_at', 'opened_by', 'opening_cash_kurus', 'auto_opened', 'closed_at', 'closed_by',
      'approved_by', 'expected_cash_kurus', 'counted_cash_kurus', 'difference_kurus', 'note', 'previous_counted_cash_kurus',
      'sync_pending',
    ]);
    // The session takes its id from the write's snapshot and starts at 0, so the expected cash of
    // 500 comes from this payment alone.
    expect(opened).toMatchObject({ id: w.snap?.auto_session_id, auto_opened: true, opening_cash_kurus: 0, expected_cash_kurus: 500, sync_pending: 1 });
    expect(data.cash_session_id).toBe(opened.id);
    // A till opened automatically counts as open, so opening it by hand is refused.
    expect(apply(world, write('cash.open', { body: { opening_cash_kurus: 100 } }), {})).toMatchObject({ failure: { code: 'KASA_ZATEN_ACIK' } });
    ok(world, payWrite(C, 'kart', 500));
    // The card payment adds no cash but still raises the count of pending writes, from 1 to 2.
    expect(world.cash[BRANCH]?.sync_pending).toBe(2);
  });

  it('falls back to the write key for the session id when the snapshot has none', () => {
    const world = worldOf([check(C, [line('a', 1000, 1)])]);
    // Removing the snapshot forces the fallback. The id is then built from the write's key, so the
    // same write gives the same session id.
    const w = { ...payWrite(C, 'kart', 100), snap: null };
    ok(world, w);
    expect(world.cash[BRANCH]?.id).toBe(`${w.key}-kasa`);
  });

  it('closes a check that the payment settles, with every line paid and loyalty pending', () => {
    // The voided line of 300 is not part of the total, so 2000 settles the check. It ends with
    // nothing paid and nothing unpaid, while the other line is paid in full.
    const world = worldOf([
      check(C, [line('a', 1000, 2), line('v', 300, 1, { status: 'iptal' })], {
        customer: { id: 'm1', program: { unit_name: 'kahve' } },
        payments: [],
      }),
    ]);
    const data = ok(world, payWrite(C, 'nakit', 2000)).data as Check;
    expect(data).toMatchObject({
      status: 'kapali',
      closed_at: expect.any(String),
      remaining_kurus: 0,
      lines: [{ paid_qty: 2, unpaid_qty: 0 }, { paid_qty: 0, unpaid_qty: 0 }],
      loyalty: { status: 'bekliyor', units: 0, unit_name: 'kahve', message: 'İnternet gelince yazılacak' },
    });
  });
});

describe('opening the till and the drawer', () => {
  it('opens a session with the snapshot id and the opening cash', () => {
    const world = worldOf([], []);
    // The branch has an entry holding null, which must be treated as no session.
    world.cash[BRANCH] = null;
    const w = write('cash.open', { body: { opening_cash_kurus: 25000 }, snap: { session_id: 's-new' } });
    const r = ok(world, w);
    expect(r).toMatchObject({ status: 201, data: { id: 's-new', status: 'acik', auto_opened: false, opening_cash_kurus: 25000, expected_cash_kurus: 25000, opened_by: { name: 'Ayşe' } } });
    // The answer must be a copy; otherwise a caller changing it would change the world too.
    expect(r.data).not.toBe(world.cash[BRANCH]);
  });

  it('opens a new session after the server closed the last one', () => {
    // A closed session does not block a new one, and an empty body opens the till with 0.
    const world = worldOf([], [session('old', 'kapali')]);
    expect(ok(world, write('cash.open', { body: {} })).data).toMatchObject({ opening_cash_kurus: 0 });
  });

  it('refuses a till opening without a branch', () => {
    expect(apply(worldOf(), write('cash.open', { branch: null, body: {} }), {})).toMatchObject({ failure: { status: 400, code: 'VALIDATION_FAILED' } });
  });

  it('answers a drawer opening with 204 and no data, changing nothing', () => {
    const world = twoThousand();
    const before = structuredClone(world);
    expect(apply(world, write('drawer'), {})).toEqual({ ok: true, status: 204, data: null });
    // The record of applied writes is blanked on both sides, because it is the one field allowed
    // to differ here.
    expect({ ...world, applied: {} }).toEqual({ ...before, applied: {} });
  });
});

describe('the check discount', () => {
  const discount = (body: Record<string, unknown>) => write('check.discount', { check: C, body: { reason_code: 'dost', ...body } });

  // Worked from a subtotal of 2000: 15 percent is 300 and leaves 1700, 5 percent is 100 and leaves
  // 1900. A discount of the whole 2000 leaves nothing due, so the check closes without a payment.
  // The padded note is stored trimmed.
  it.each([
    { name: 'percent', body: { type: 'yuzde', value: 15 }, amount: 300, total: 1700 },
    { name: 'percent with a padded note', body: { type: 'yuzde', value: 5, note: ' öğrenci ' }, amount: 100, total: 1900, note: 'öğrenci' },
    { name: 'amount', body: { type: 'tutar', value: 2000 }, amount: 2000, total: 0, closed: true },
    { name: '100 percent closes the check', body: { type: 'yuzde', value: 100 }, amount: 2000, total: 0, closed: true },
  ])('$name', ({ body, amount, total, closed, note }) => {
    const world = twoThousand();
    const data = ok(world, discount(body)).data as Check;
    expect(data.discount).toMatchObject({ amount_kurus: amount, note: note ?? null, by: { id: 'u1' }, approved_by: null });
    expect(Object.keys(data.discount ?? {})).toEqual(['type', 'value', 'amount_kurus', 'reason_code', 'note', 'by', 'approved_by']);
    expect(data).toMatchObject({ total_kurus: total, status: closed ? 'kapali' : 'acik' });
  });

  it('follows the subtotal, replaces an earlier discount and is removed by amount 0', () => {
    const world = twoThousand();
    // Ten percent of 2000 is 200 at first. With the quantity at 3 the subtotal is 3000, so the
    // discount becomes 300 and the total 2700. The fixed 500 then replaces it, not adds to it,
    // giving 2500, and amount 0 brings back 3000.
    ok(world, discount({ type: 'yuzde', value: 10 }));
    ok(world, write('line.patch', { check: C, sub: 'a', body: { qty: 3 } }));
    expect(world.checks[C]).toMatchObject({ discount: { amount_kurus: 300 }, total_kurus: 2700 });
    ok(world, discount({ type: 'tutar', value: 500 }));
    expect(world.checks[C].total_kurus).toBe(2500);
    ok(world, discount({ type: 'tutar', value: 0 }));
    expect(world.checks[C]).toMatchObject({ discount: null, total_kurus: 3000 });
  });

  // The rows sit just outside the limits: 2001 is one above the subtotal, and amount 0 is valid
  // only as a removal of an existing discount.
  it.each([
    ['percent 0', { type: 'yuzde', value: 0 }],
    ['percent above 100', { type: 'yuzde', value: 101 }],
    ['an amount above the subtotal', { type: 'tutar', value: 2001 }],
    ['a fraction', { type: 'tutar', value: 10.5 }],
    ['removing a discount that does not exist', { type: 'tutar', value: 0 }],
  ])('refuses %s', (_n, body) => {
    expect(apply(twoThousand(), discount(body), {})).toMatchObject({ failure: { status: 400, code: 'ADISYON_ISKONTO_GECERSIZ' } });
  });

  it('refuses a discount that would leave the total below the paid amount', () => {
    const world = twoThousand();
    ok(world, payWrite(C, 'nakit', 1500));
    // With 1500 paid, 600 off would leave a total of 1400 and is refused. 500 off leaves exactly
    // 1500, so nothing remains due and the check closes.
    expect(apply(world, discount({ type: 'tutar', value: 600 }), {})).toMatchObject({ failure: { code: 'ADISYON_ODENEN_ASILIYOR' } });
    expect(ok(world, discount({ type: 'tutar', value: 500 })).data).toMatchObject({ status: 'kapali', remaining_kurus: 0 });
  });
});

describe('closing a check', () => {
  // The comped line has a price of 0 and keeps 500 as its original price, so the total is zero and
  // closing is allowed.
  it.each([
    { name: 'everything comped', lines: [line('a', 0, 2, { status: 'ikram', original_unit_price_kurus: 500 })], status: 'acik' as const, result: 'kapali' },
    { name: 'already closed answers unchanged', lines: [line('a', 500, 1)], status: 'kapali' as const, result: 'kapali' },
  ])('$name', ({ lines, status, result }) => {
    const c = check(C, lines, { status, customer: { id: 'm' } });
    const world = worldOf([c], [session('s1', 'acik')]);
    const data = ok(world, write('check.close', { check: C })).data as Check;
    expect(data.status).toBe(result);
    // Only the open check goes through the closing steps, so only it gets a session and pending
    // loyalty. The unit name is empty because the customer has no program.
    if (status === 'acik') expect(data).toMatchObject({ cash_session_id: 's1', loyalty: { status: 'bekliyor', unit_name: '' } });
  });

  // The check with no lines owes nothing either, yet it gets a refusal of its own.
  it.each([
    ['a merged check', { status: 'birlesti' as const }, [line('a', 0, 1)], 'ADISYON_KAPALI'],
    ['no lines', {}, [], 'ADISYON_BOS'],
    ['an amount due', {}, [line('a', 500, 1)], 'ADISYON_ODEME_GEREKLI'],
  ])('refuses %s', (_n, extra, lines, code) => {
    expect(apply(worldOf([check(C, lines, extra)]), write('check.close', { check: C }), {})).toMatchObject({ failure: { code } });
  });
});

describe('a share by items with the cover line', () => {
  // The cover line's id is built from the check id, which is why it changes when the check is
  // known under another id.
  const cover = (checkId: string) => line(`kuver-${checkId}`, 1500, 2, { kind: 'kuver', menu_item_id: '00000000-0000-0000-0000-000000000000' });

  it('pays the cover line as any other line, also when the check is known by its server id', () => {
    const world = worldOf([check('S', [line('a', 1000, 2), cover('S')])], [session('s1', 'acik', { expected_cash_kurus: 0, opening_cash_kurus: 0 })]);
    // The write speaks of L, the world holds S, and the alias joins them, so kuver-L has to find
    // kuver-S. The total is 2 × 1000 + 2 × 1500 = 5000; one of each pays 2500 and leaves 2500.
    const r = apply(world, payWrite('L', 'nakit', 2500, { line_allocations: [{ line_id: 'kuver-L', qty: 1 }, { line_id: 'a', qty: 1 }] }), { L: 'S' });
    if (!r.ok) throw new Error(JSON.stringify(r.failure));
    const data = r.data as Check;
    expect(data.payments[0]!.line_allocations).toEqual([
      { line_id: 'kuver-S', qty: 1, gross_kurus: 1500 },
      { line_id: 'a', qty: 1, gross_kurus: 1000 },
    ]);
    expect(data.lines.find((l) => l.kind === 'kuver')).toMatchObject({ paid_qty: 1, unpaid_qty: 1 });
    expect(data.remaining_kurus).toBe(2500);
  });

  it('refuses a cover line of another check', () => {
    const world = worldOf([check(C, [line('a', 1000, 2), cover(C)])]);
    // No alias links the other id to this check, so the line is not found, although the check does
    // have a cover line.
    const r = apply(world, payWrite(C, 'nakit', 1500, { line_allocations: [{ line_id: 'kuver-other', qty: 1 }] }), {});
    expect(r).toMatchObject({ ok: false, failure: { status: 404 } });
  });
});
