/*
 * Feeds random sequences of writes to `apply` and checks the money rules after each one.
 * fast-check generates abstract steps, `toWrite` turns each into a real write against the current
 * state of the world, and `checkInvariants` recomputes the sums from the raw lines and payments.
 * The steps of one sequence share a world, so later ones act on what earlier ones left behind.
 * Many steps are meant to be refused, and a refusal must leave the world exactly as it was.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { sharePreview } from '../../../shared/split';
import { apply } from './apply';
import { distinctChecks, emptyWorld } from './records';
import { BRANCH, addWrite, createWrite, payWrite, snapLine, write } from './testkit';
import type { Check, EngineWrite, LocalWorld } from '../types';

const TABLES = ['t0000000-0000-4000-8000-00000000000a', 't0000000-0000-4000-8000-00000000000b', 't0000000-0000-4000-8000-00000000000c'];

// Each step names its check, line and payment by a number that is resolved against the
// world of the moment, so a random sequence keeps hitting records that exist.
type Step =
  | { t: 'open'; table: number | null; guests: number; service: boolean; lines: { price: number; qty: number }[] }
  | { t: 'add'; c: number; price: number; qty: number; hold: boolean }
  | { t: 'patch'; c: number; l: number; qty?: number; note?: string; hold?: boolean }
  | { t: 'void' | 'comp'; c: number; l: number; qty: number | null }
  | { t: 'send'; c: number; fire: boolean }
  | { t: 'discount'; c: number; type: 'yuzde' | 'tutar'; value: number }
  | { t: 'pay'; c: number; method: 'nakit' | 'kart' | 'havale'; part: number; tip: number; byItems: boolean; exact: boolean }
  | { t: 'unpay'; c: number; p: number }
  | { t: 'close' | 'closeEmpty'; c: number }
  | { t: 'move'; c: number; table: number }
  | { t: 'merge'; c: number; other: number }
  | { t: 'till'; cash: number };

/**
 * A raw index from 0 to 20, reduced later by a modulo to the number of records that exist: 7 with
 * 3 checks picks the check at index 1.
 */
const idx = fc.nat(20);
const weighted = <T>(weight: number, arbitrary: fc.Arbitrary<T>) => ({ weight, arbitrary });
/**
 * The weights favour payments, so that many sequences reach paid and closed checks. Ranges
 * overshoot on purpose: `part` goes up to 1.2 to try overpaying, and a void may ask for 5 of a
 * line opened with at most 4. A null table means a counter check, and a null quantity means the
 * whole line.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  weighted(3, fc.record({
    t: fc.constant('open' as const),
    table: fc.option(fc.nat(2)),
    guests: fc.nat(4),
    service: fc.boolean(),
    lines: fc.array(fc.record({ price: fc.nat(5000), qty: fc.integer({ min: 1, max: 4 }) }), { maxLength: 3 }),
  })),
  weighted(3, fc.record({ t: fc.constant('add' as const), c: idx, price: fc.nat(5000), qty: fc.integer({ min: 1, max: 4 }), hold: fc.boolean() })),
  weighted(2, fc.record(
    { t: fc.constant('patch' as const), c: idx, l: idx, qty: fc.nat(5), note: fc.constantFrom(' az ', ''), hold: fc.boolean() },
    { requiredKeys: ['t', 'c', 'l'] },
  )),
  weighted(3, fc.record({ t: fc.constantFrom('void' as const, 'comp' as const), c: idx, l: idx, qty: fc.option(fc.integer({ min: 1, max: 5 })) })),
  weighted(1, fc.record({ t: fc.constant('send' as const), c: idx, fire: fc.boolean() })),
  weighted(2, fc.record({ t: fc.constant('discount' as const), c: idx, type: fc.constantFrom('yuzde' as const, 'tutar' as const), value: fc.nat(3000) })),
  weighted(5, fc.record({
    t: fc.constant('pay' as const),
    c: idx,
    method: fc.constantFrom('nakit' as const, 'kart' as const, 'havale' as const),
    part: fc.double({ min: 0, max: 1.2, noNaN: true }),
    tip: fc.constantFrom(0, 0, 50),
    byItems: fc.boolean(),
    exact: fc.boolean(),
  })),
  weighted(2, fc.record({ t: fc.constant('unpay' as const), c: idx, p: idx })),
  weighted(1, fc.record({ t: fc.constantFrom('close' as const, 'closeEmpty' as const), c: idx })),
  weighted(1, fc.record({ t: fc.constant('move' as const), c: idx, table: fc.nat(2) })),
  weighted(2, fc.record({ t: fc.constant('merge' as const), c: idx, other: idx })),
  weighted(1, fc.record({ t: fc.constant('till' as const), cash: fc.nat(50000) })),
);

/**
 * Grows across runs and is not reset, so new check, line and part ids do not repeat within a
 * world.
 */
let made = 0;
/**
 * Resolves a step against the world as it is now. Opening a check or the till needs no existing
 * check, so those two come first; the other steps give null while the world has none.
 */
function toWrite(world: LocalWorld, s: Step): EngineWrite | null {
  const checks = distinctChecks(world);
  if (s.t === 'open') {
    made += 1;
    const lines = s.lines.map((l, i) => ({ snap: snapLine(`n${made}-${i}`, 'Ürün', l.price), qty: l.qty }));
    const service = s.service ? { mode: 'kisi' as const, value: 300, label: '', waived: false } : null;
    return createWrite(`chk-${made}`, s.table === null ? 'tezgah' : 'masa', lines, {
      table: TABLES[s.table ?? 0],
      guests: s.guests > 0 ? s.guests : undefined,
      snap: { service },
    });
  }
  if (s.t === 'till') return write('cash.open', { body: { opening_cash_kurus: s.cash } });
  if (checks.length === 0) return null;
  const c = checks[s.c % checks.length];
  // On a check without lines the id 'none' matches nothing, so the step becomes a refusal instead
  // of being skipped.
  const lineAt = (n: number) => (c.lines.length ? c.lines[n % c.lines.length].id : 'none');
  switch (s.t) {
    case 'add':
      made += 1;
      return addWrite(c.id, snapLine(`a${made}`, 'Ek', s.price), s.qty, s.hold ? { hold: true } : {});
    case 'patch': {
      const body: Record<string, unknown> = {};
      if (s.qty !== undefined) body.qty = s.qty;
      if (s.note !== undefined) body.note = s.note;
      if (s.hold !== undefined) body.hold = s.hold;
      // The generator may leave out all the optional fields; a quantity of 1 keeps the patch from
      // being empty.
      if (Object.keys(body).length === 0) body.qty = 1;
      return write('line.patch', { check: c.id, sub: lineAt(s.l), body });
    }
    case 'void':
    case 'comp': {
      made += 1;
      const body: Record<string, unknown> = { reason_code: 'r' };
      if (s.qty !== null) body.qty = s.qty;
      // The numbered split id keeps the parts of repeated partial voids apart.
      return write(s.t === 'void' ? 'line.void' : 'line.comp', { check: c.id, sub: lineAt(s.l), body, snap: { split_id: `part-${made}` } });
    }
    case 'send':
      return write('check.send', { check: c.id, body: { fire: s.fire } });
    case 'discount':
      // Percentages are folded into 0 to 119, so values on both sides of 100 are tried.
      return write('check.discount', { check: c.id, body: { type: s.type, value: s.type === 'yuzde' ? s.value % 120 : s.value, reason_code: 'r' } });
    case 'pay': {
      const tip = s.method === 'havale' ? 0 : s.tip;
      if (s.byItems) {
        // Picks the first active line with something unpaid. When there is none, the allocation
        // names 'none' and the write is there to be refused.
        const payable = c.lines.find((l) => (l.status ?? 'aktif') === 'aktif' && (l.unpaid_qty ?? 0) > 0);
        const alloc = [{ line_id: payable?.id ?? 'none', qty: 1 }];
        const share = sharePreview(c, alloc);
        // The exact branch takes its amount from the shared split preview, so an item payment can
        // match the share the engine expects. The other branch mostly misses it: with 2000 due and
        // a part of 0.6 it offers 1200 whatever the unit costs.
        const amount = s.exact && share.ok ? share.value.amount_kurus : Math.max(1, Math.round(c.remaining_kurus * s.part));
        return payWrite(c.id, s.method, amount, { tip_kurus: tip, line_allocations: alloc });
      }
      const amount = s.exact ? c.remaining_kurus : Math.round(c.remaining_kurus * s.part);
      // At least 1 is offered, even when nothing is due or the part rounds to 0.
      return payWrite(c.id, s.method, Math.max(1, amount), { tip_kurus: tip });
    }
    case 'unpay': {
      const p = c.payments.length ? c.payments[s.p % c.payments.length].id : 'none';
      return write('payment.void', { check: c.id, sub: p, body: null });
    }
    case 'close':
      return write('check.close', { check: c.id });
    case 'closeEmpty':
      return write('check.close_empty', { check: c.id });
    case 'move':
      // The null floor entry leaves the decision about a taken table to the local world.
      return write('check.move', { check: c.id, body: { table_id: TABLES[s.table] }, snap: { table_label: String(s.table), table_open_check: null } });
    case 'merge':
      // Mostly another check, now and then the same one.
      return write('check.merge', { check: c.id, body: { source_check_id: checks[(s.c + s.other) % checks.length].id } });
  }
}

function checkInvariants(world: LocalWorld, after: string): void {
  for (const c of distinctChecks(world)) {
    const where = `${after}: ${c.id}`;
    // Voided lines count as 0 whatever price they keep. Comped ones need no exception because
    // their unit price is already 0: 1000 × 2 with one unit comped sums to 1000.
    const lineSum = c.lines.reduce((sum, l) => sum + (l.status === 'iptal' ? 0 : l.qty * l.unit_price_kurus), 0);
    const paid = c.payments.filter((p) => !p.voided_at).reduce((sum, p) => sum + p.amount_kurus, 0);
    expect(c.subtotal_kurus, `${where} subtotal`).toBe(lineSum);
    expect(c.total_kurus, `${where} total`).toBe(c.subtotal_kurus - (c.discount?.amount_kurus ?? 0));
    expect(c.paid_kurus, `${where} paid`).toBe(paid);
    expect(c.remaining_kurus, `${where} remaining`).toBe(c.total_kurus - c.paid_kurus);
    expect(c.remaining_kurus, `${where} remaining below 0`).toBeGreaterThanOrEqual(0);
    // Holds for every way a check can end, including merged and closed empty.
    if (c.status !== 'acik') expect(c.remaining_kurus, `${where} closed with an amount due`).toBe(0);
    for (const l of c.lines) {
      // Paid and unpaid units must add up to the quantity on an active line, such as 1 and 1 on a
      // line of 2, and to 0 on a voided or comped one.
      expect((l.paid_qty ?? 0) + (l.unpaid_qty ?? 0), `${where} line ${l.id} quantities`).toBe((l.status ?? 'aktif') === 'aktif' ? l.qty : 0);
    }
  }
  const till = world.cash[BRANCH];
  if (till) {
    // Tips belong to the cash expected in the drawer, though not to the paid amount of a check: an
    // opening of 10000 and a cash payment of 500 with a tip of 50 give 10550. Only checks tied to
    // this session count.
    const cash = distinctChecks(world)
      .filter((c) => c.cash_session_id === till.id)
      .flatMap((c) => c.payments)
      .filter((p) => !p.voided_at && p.method === 'nakit')
      .reduce((sum, p) => sum + p.amount_kurus + p.tip_kurus, 0);
    expect(till.expected_cash_kurus, `${after}: expected cash`).toBe(till.opening_cash_kurus + cash);
  }
}

describe('the engine over random sequences of writes', () => {
  it('keeps the check arithmetic right after every write, and a refusal changes nothing', () => {
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 40, size: 'max' }), (steps) => {
        const world = emptyWorld();
        steps.forEach((s, i) => {
          const w = toWrite(world, s);
          if (!w) return;
          const before = structuredClone(world);
          const result = apply(world, w, {});
          const label = `step ${i} ${w.kind}`;
          if (!result.ok) {
            // A generated write may be refused, but it must not hit an unexpected error.
            expect(result.failure.code, `${label}: ${result.failure.message}`).not.toBe('YEREL_HATA');
            expect(world, `${label} refused with ${result.failure.code}`).toEqual(before);
          }
          // Runs after refusals as well as after applied writes, so the label names the first step
          // that broke a rule.
          checkInvariants(world, label);
        });
      }),
      { seed: 20260314, numRuns: 300 },
    );
    // 300 runs of up to 40 writes: room for a slow or busy machine.
  }, 90_000);
});
