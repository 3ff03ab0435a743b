/*
 * Runs queued writes through `apply` against small in-memory worlds and checks both the answer and
 * what the world holds afterwards. Writes and starting data come from the testkit; `runSteps`
 * plays a list of writes on one world, so a step builds on what the accepted steps before it left
 * behind. The money in the expectations is worked out by hand in kuruş, which makes the order of
 * the steps and their amounts depend on each other. Other tests call `apply` directly, mostly to
 * pass aliases from local to server ids or to inspect a second record that the answer does not
 * contain.
 */
import { describe, expect, it } from 'vitest';
import { apply } from './apply';
import {
  BRANCH,
  TABLE_1,
  TABLE_2,
  addWrite,
  check,
  createWrite,
  line,
  payWrite,
  session,
  snapLine,
  worldOf,
  write,
} from './testkit';
import type { Check, EngineWrite, LocalWorld } from '../types';

/**
 * The write is made by a function so that it is built when its step runs, which lets the testkit's
 * clock and key counters advance in step order. The expectation is either a part of the answer's
 * data or, under `refused`, a part of the failure.
 */
type Step = [name: string, make: () => EngineWrite, expected: Record<string, unknown> | { refused: Record<string, unknown> }];

/** Runs the steps in order on one world; each answer must match its expectation. */
function runSteps(world: LocalWorld, steps: Step[], aliases: Record<string, string> = {}): void {
  for (const [name, make, expected] of steps) {
    // `apply` changes the world in place, so a deep copy is needed here. With a plain reference
    // the comparison after a refusal would compare the world with itself and pass whatever
    // happened.
    const before = structuredClone(world);
    const result = apply(world, make(), aliases);
    // The presence of the key `refused` decides the branch, so the expected data of an accepted
    // step must not have a field of that name.
    if ('refused' in expected) {
      // The outer shape must match exactly, while the failure needs to contain just the fields the
      // step names.
      expect(result, name).toEqual({ ok: false, failure: expect.objectContaining(expected.refused) });
      // Compares the complete world, so a refusal that had already touched the till, a batch or a
      // pending counter would show up here.
      expect(world, `${name}: a refusal leaves the world untouched`).toEqual(before);
    } else {
      // The serialised answer is part of the message, so a step that is refused unexpectedly
      // reports its code and text.
      expect(result.ok, `${name}: ${JSON.stringify(result)}`).toBe(true);
      // The `if` narrows the type. `toMatchObject` ignores extra fields of objects but wants
      // arrays of equal length, which is why steps write `{}` for a line they do not care about.
      if (result.ok) expect(result.data, name).toMatchObject(expected);
    }
  }
}

const CHECK = 'c0000000-0000-4000-8000-0000000000aa';
/**
 * Looks the check up again at each call, so it gives the current one even if a write has replaced
 * the object.
 */
const at = (w: LocalWorld, id = CHECK): Check => w.checks[id];

describe('a whole meal on a table', () => {
  // The unit price of 5000 already includes the 500 of the oat milk: two lattes come to 10000, not
  // 11000. The modifier is stored for display and is not added a second time.
  const latte = snapLine('l-latte', 'Latte', 5000, {
    modifiers: [
      { group_id: 'g-sut', group_name: 'Süt', option_id: 'o-yulaf', name: 'Yulaf sütü', price_delta_kurus: 500 },
    ],
  });
  const su = snapLine('l-su', 'Su', 1000);
  const tatli = snapLine('l-tatli', 'Tatlı', 3000);
  const world = worldOf();

  // The subtotal runs as follows: 2 × 5000 + 1000 + 2 × 1000 cover = 13000; the dessert makes it
  // 16000; voiding the water 15000; comping one latte 10000. Ten percent off leaves 9000, paid as
  // two parts of 4500. The payment that brings the rest to 0 closes the check by itself, which is
  // why the later `check.close` finds it closed and changes nothing.
  it('opens, adds, sends, voids, comps, discounts, takes a split payment and closes', () => {
    // Positions in the `lines` arrays matter. The cover line sits third, and the dessert is added
    // after it. It is not sent to the kitchen: it is missing from the unsent count and keeps a
    // null batch number. Comping one of two lattes splits the line and puts the free part directly
    // behind its source, giving five entries. On the final payment the voided and comped lines
    // stay at `paid_qty` 0, while the cover counts as 2 paid.
    runSteps(world, [
      [
        'open with guests and a per-guest cover charge',
        () =>
          createWrite(CHECK, 'masa', [{ snap: latte, qty: 2 }, { snap: su, qty: 1 }], {
            guests: 2,
            snap: { service: { mode: 'kisi', value: 1000, label: '', waived: false } },
          }),
        {
          status: 'acik',
          local_number: true,
          table_id: TABLE_1,
          table_label: '5',
          lines: [
            { id: 'l-latte', qty: 2, total_kurus: 10000, modifiers: [{ option_id: 'o-yulaf' }] },
            { id: 'l-su', total_kurus: 1000 },
            { id: `kuver-${CHECK}`, kind: 'kuver', name: 'Kuver', qty: 2, unit_price_kurus: 1000 },
          ],
          subtotal_kurus: 13000,
          total_kurus: 13000,
          remaining_kurus: 13000,
          unsent_line_count: 2,
          sync_pending: 1,
        },
      ],
      [
        'add a line with a padded note',
        () => addWrite(CHECK, tatli, 1, { note: '  az şekerli ' }),
        { subtotal_kurus: 16000, lines: [{}, {}, {}, { id: 'l-tatli', note: 'az şekerli', added_by: { name: 'Ayşe' } }] },
      ],
      [
        'send to the kitchen',
        () => write('check.send', { check: CHECK, body: { id: 'batch-1' } }),
        {
          check: { unsent_line_count: 0, lines: [{ batch_no: 1 }, { batch_no: 1 }, { batch_no: null }, { batch_no: 1 }] },
          batch: { id: 'batch-1', no: 1, offline: true, lines: [{ id: 'l-latte' }, { id: 'l-su' }, { id: 'l-tatli' }] },
        },
      ],
      [
        'void the water',
        () => write('line.void', { check: CHECK, sub: 'l-su', body: { reason_code: 'yanlis', wasted: false } }),
        { subtotal_kurus: 15000, lines: [{}, { status: 'iptal', total_kurus: 0, wasted: false, reason_code: 'yanlis' }, {}, {}] },
      ],
      [
        'comp one of the two lattes',
        () =>
          write('line.comp', { check: CHECK, sub: 'l-latte', body: { qty: 1, reason_code: 'ikram' }, snap: { split_id: 'part-1' } }),
        {
          subtotal_kurus: 10000,
          lines: [
            { id: 'l-latte', qty: 1, status: 'aktif', total_kurus: 5000 },
            { id: 'part-1', qty: 1, status: 'ikram', unit_price_kurus: 0, original_unit_price_kurus: 5000, split_from_line_id: 'l-latte' },
            { id: 'l-su' },
            { kind: 'kuver' },
            { id: 'l-tatli' },
          ],
        },
      ],
      [
        'a ten percent discount',
        () => write('check.discount', { check: CHECK, body: { type: 'yuzde', value: 10, reason_code: 'dost', note: ' ' } }),
        { discount: { type: 'yuzde', value: 10, amount_kurus: 1000, note: null, by: { id: 'u1' } }, total_kurus: 9000 },
      ],
      [
        'first of two equal parts in cash',
        () => payWrite(CHECK, 'nakit', 4500, { tendered_kurus: 5000, split: { kind: 'esit', parts: 2, part_no: 1 } }),
        {
          status: 'acik',
          paid_kurus: 4500,
          remaining_kurus: 4500,
          payments: [{ method: 'nakit', label: 'Nakit', tendered_kurus: 5000, change_kurus: 500, split: { part_no: 1 } }],
        },
      ],
      [
        'second part by card closes the check',
        () => payWrite(CHECK, 'kart', 4500, { split: { kind: 'esit', parts: 2, part_no: 2 } }),
        {
          status: 'kapali',
          paid_kurus: 9000,
          remaining_kurus: 0,
          lines: [{ paid_qty: 1, unpaid_qty: 0 }, { paid_qty: 0 }, { paid_qty: 0 }, { paid_qty: 2 }, { paid_qty: 1 }],
        },
      ],
      ['closing the closed check answers it unchanged', () => write('check.close', { check: CHECK }), { status: 'kapali' }],
      ['nothing more can be added', () => addWrite(CHECK, su, 1), { refused: { code: 'ADISYON_KAPALI' } }],
    ]);
    // No till was opened beforehand, so the first payment opened one with 0 in it. It expects
    // 4500: the guest handed over 5000 and got 500 back, and the card part adds no cash.
    // `sync_pending` is 2 after the two payments.
    const kasa = world.cash[BRANCH];
    expect(kasa).toMatchObject({ status: 'acik', auto_opened: true, opening_cash_kurus: 0, expected_cash_kurus: 4500, sync_pending: 2 });
    // The check must remember its till session, because a later payment void goes by this id to
    // find the till.
    expect(at(world).cash_session_id).toBe(kasa?.id);
    // Batches are stored under the check's id. The exact array comparison also proves that the
    // send made one batch and not more.
    expect(world.batches[CHECK]).toEqual([expect.objectContaining({ id: 'batch-1', sent_by: { id: 'u1', name: 'Ayşe' } })]);
  });
});

describe('paying by items when the shares do not divide evenly', () => {
  it('gives the rounding rest to the last share and names the right amount on a mismatch', () => {
    // Three units of 100 with a discount of 100: each share pays 100 − 33, the last what is left.
    const world = worldOf([check(CHECK, [line('x', 100, 3)])]);
    // The same selection of one unit is used for all the payments here; the amount due changes
    // with what is still unpaid. The total is 200, so two shares of 67 leave 133 and then 66. A
    // third 67 would take 201 in all, hence the expected 66. Refused attempts leave no trace, so
    // the next step starts from the same rest.
    const items = { line_allocations: [{ line_id: 'x', qty: 1 }] };
    runSteps(world, [
      ['discount', () => write('check.discount', { check: CHECK, body: { type: 'tutar', value: 100, reason_code: 'r' } }), { total_kurus: 200 }],
      [
        'first unit',
        () => payWrite(CHECK, 'nakit', 67, items),
        { remaining_kurus: 133, lines: [{ paid_qty: 1, unpaid_qty: 2 }], payments: [{ line_allocations: [{ line_id: 'x', qty: 1, gross_kurus: 100 }] }] },
      ],
      ['one kuruş off', () => payWrite(CHECK, 'kart', 68, items), { refused: { status: 400, code: 'ODEME_PAY_TUTARI_UYUSMUYOR', expectedAmountKurus: 67 } }],
      ['second unit', () => payWrite(CHECK, 'kart', 67, items), { remaining_kurus: 66 }],
      ['the last unit at the full share', () => payWrite(CHECK, 'nakit', 67, items), { refused: { code: 'ODEME_PAY_TUTARI_UYUSMUYOR', expectedAmountKurus: 66 } }],
      ['the last unit at the rest', () => payWrite(CHECK, 'nakit', 66, items), { status: 'kapali', remaining_kurus: 0, paid_kurus: 200 }],
    ]);
  });

  it('refuses paid, voided and unknown lines and drops comped ones', () => {
    // Line `a` has two unpaid units, `v` is voided and `g` is comped at a price of 0. Leaving `g`
    // out of the stored allocation therefore does not change the amount due.
    const lines = [line('a', 500, 2), line('v', 300, 1, { status: 'iptal' }), line('g', 0, 1, { status: 'ikram' })];
    const world = worldOf([check(CHECK, lines)]);
    // Returns a function, as a step wants one that makes the write later.
    const pay = (alloc: { line_id: string; qty: number }[], amount: number) => () =>
      payWrite(CHECK, 'nakit', amount, { line_allocations: alloc });
    // The amounts fit the chosen quantities, 3 × 500 = 1500 for instance, so a refusal comes from
    // the line or its quantity and not from a wrong sum. An unknown line has its own code, while a
    // voided line and too high a quantity share one. All three are refused, so `a` is still fully
    // unpaid at the last step.
    runSteps(world, [
      ['unknown line', pay([{ line_id: 'nope', qty: 1 }], 500), { refused: { code: 'ADISYON_SATIR_BULUNAMADI' } }],
      ['voided line', pay([{ line_id: 'v', qty: 1 }], 300), { refused: { code: 'ODEME_PAY_GECERSIZ', status: 409 } }],
      ['more than unpaid', pay([{ line_id: 'a', qty: 3 }], 1500), { refused: { code: 'ODEME_PAY_GECERSIZ' } }],
      [
        'a comped line is accepted and dropped',
        pay([{ line_id: 'a', qty: 1 }, { line_id: 'g', qty: 1 }], 500),
        { payments: [{ line_allocations: [{ line_id: 'a', qty: 1, gross_kurus: 500 }] }] },
      ],
    ]);
  });

  it('stores the allocation under the id that the check holds', () => {
    const world = worldOf([check(CHECK, [line('server-line', 500, 2)])]);
    // The payment was queued with the id the line had locally, while the check now holds the
    // server's id. The third argument maps one to the other, and without it the line would not be
    // found.
    const result = apply(world, payWrite(CHECK, 'nakit', 500, { line_allocations: [{ line_id: 'local-line', qty: 1 }] }), {
      'local-line': 'server-line',
    });
    // The comparison is exact, so the local id must not survive in what is stored. The gross
    // amount is 1 × 500.
    expect(result.ok && (result.data as Check).payments[0].line_allocations).toEqual([
      { line_id: 'server-line', qty: 1, gross_kurus: 500 },
    ]);
  });
});

describe('merging a check with guests and a reward', () => {
  const TARGET = 'target';
  const SOURCE = 'source';
  const customer = { id: 'm1', name: 'Deniz', program: { unit_name: 'yıldız' } };
  const reward = { id: 'r1', status: 'ayrildi', line_id: 'odul-1' };
  // A function, so that each case merges a fresh check. Customer and reward are copied because a
  // merge may change them in place, and the constants they come from are also used as expected
  // values.
  const source = (): Check =>
    check(
      SOURCE,
      [line('s1', 2000, 1), line('odul-1', 0, 1, { kind: 'odul' }), line(`kuver-${SOURCE}`, 500, 2, { kind: 'kuver' })],
      { kind: 'masa', table_id: TABLE_2, guest_count: 50, customer: { ...customer }, reward: { ...reward } },
    );
  // Without `extra` the target has no customer, no reward and no service charge, so a merge has no
  // reason to give it a cover line.
  const target = (extra: Partial<Check> = {}): Check =>
    check(TARGET, [line('t1', 1000, 1)], { kind: 'masa', table_id: TABLE_1, guest_count: 60, ...extra });
  const merge = () => write('check.merge', { check: TARGET, body: { source_check_id: SOURCE } });

  // The guests add up to 60 + 50 = 110 but are held at 99. The source's cover line does not move
  // across, so the subtotal is 1000 + 2000 + 0 = 3000.
  it.each([
    {
      name: 'into a target without a customer: customer and reward move',
      world: () => worldOf([target(), source()]),
      target: { guest_count: 99, customer, reward, lines: [{ id: 't1' }, { id: 's1' }, { id: 'odul-1' }], subtotal_kurus: 3000 },
      source: { status: 'birlesti', merged_into_id: TARGET, lines: [], customer: null, reward: null, total_kurus: 0 },
    },
    {
      name: 'into a target with a customer: the reward line goes and the reward is freed',
      // The target keeps its own customer, and a reward belongs to the customer who earned it. So
      // the source keeps `m1`, its reward becomes free again without a line, and the reward line
      // appears on neither check.
      world: () => worldOf([target({ customer: { id: 'm2', name: 'Can' } }), source()]),
      target: { customer: { id: 'm2' }, reward: null, lines: [{ id: 't1' }, { id: 's1' }] },
      source: { status: 'birlesti', customer: { id: 'm1' }, reward: { status: 'serbest', line_id: null } },
    },
  ])('$name', ({ world: make, target: t, source: s }) => {
    const world = make();
    const result = apply(world, merge(), {});
    expect(result).toMatchObject({ ok: true, status: 200, data: t });
    // The answer holds the target alone, so the emptied source is read from the world.
    expect(world.checks[SOURCE]).toMatchObject(s);
    expect(world.checks[SOURCE].closed_at).toEqual(expect.any(String));
  });

  it('gives the target a cover line for the summed guests', () => {
    const service = { mode: 'kisi' as const, value: 100, label: '', waived: false };
    // Neither check has a cover line before the merge. The target's per-guest charge of 100 is
    // applied to 2 + 3 = 5 guests, although the source has no such charge.
    const world = worldOf([target({ guest_count: 2, service }), check(SOURCE, [line('s1', 2000, 1)], { guest_count: 3 })]);
    const result = apply(world, merge(), {});
    expect(result.ok && (result.data as Check).lines.at(-1)).toMatchObject({ kind: 'kuver', qty: 5, unit_price_kurus: 100 });
  });

  it('refuses a merge into itself through the local id', () => {
    const world = worldOf([target()]);
    // The source id differs from the target id as text, and they are the same check only after the
    // alias is resolved. The refusal shows that ids are translated before they are compared.
    const selfMerge = write('check.merge', { check: TARGET, body: { source_check_id: 'local-target' } });
    expect(apply(world, selfMerge, { 'local-target': TARGET })).toMatchObject({ ok: false, failure: { status: 400, code: 'ADISYON_AYNI_ADISYON' } });
  });
});

describe('an empty close', () => {
  it('removes the cover line of a table check and closes it with nothing due', () => {
    // The cover line starts with 2 × 500 = 1000 due, yet it does not count as something ordered.
    // The voided line does not stand in the way either, and stays on the closed check as a record.
    const world = worldOf([
      check(CHECK, [line('v', 800, 1, { status: 'iptal' }), line(`kuver-${CHECK}`, 500, 2, { kind: 'kuver' })], {
        kind: 'masa',
        table_id: TABLE_1,
        guest_count: 2,
        service: { mode: 'kisi', value: 500, label: '', waived: false },
        reward: { status: 'ayrildi', line_id: null },
      }),
    ]);
    const result = apply(world, write('check.close_empty', { check: CHECK }), {});
    expect(result).toMatchObject({
      ok: true,
      data: { status: 'bos_kapandi', lines: [{ id: 'v' }], subtotal_kurus: 0, total_kurus: 0, remaining_kurus: 0, reward: { status: 'serbest' } },
    });
    expect(world.checks[CHECK].closed_at).toEqual(expect.any(String));
  });
});

describe('a payment void', () => {
  // A check of 2000 with half of it paid in cash and a tip of 100 on top. The tests differ in the
  // session id they give, which decides whether the payment belongs to the till in the world.
  const paid = (sessionId: string) =>
    check(CHECK, [line('a', 1000, 2)], {
      cash_session_id: sessionId,
      paid_kurus: 1000,
      remaining_kurus: 1000,
      payments: [
        {
          id: 'p1',
          method: 'nakit',
          amount_kurus: 1000,
          tendered_kurus: 1000,
          change_kurus: 0,
          label: 'Nakit',
          tip_kurus: 100,
          created_at: '2026-03-14T10:30:00.000Z',
          voided_at: null,
          split: null,
          line_allocations: [],
          fiscal: null,
        },
      ],
    });
  // The default lets the function stand directly as the maker of a step: called without arguments,
  // it voids `p1`.
  const voidP1 = (sub = 'p1') => write('payment.void', { check: CHECK, sub, body: null });

  it('is refused once the till session of the payment has closed', () => {
    // Check and till carry the same session id, and that till is closed. This pair is what makes
    // the void forbidden.
    const world = worldOf([paid('s1')], [session('s1', 'kapali')]);
    const before = structuredClone(world);
    expect(apply(world, voidP1(), {})).toEqual({
      ok: false,
      failure: { ok: false, status: 409, code: 'KASA_KAPALI', message: 'Bu ödemenin kasa oturumu kapandı; kapanmış gün sonu değişmez.' },
    });
    expect(world).toEqual(before);
  });

  it('gives the money back to an open till once, and a second void answers the check unchanged', () => {
    // The till's 11100 is 10000 from the opening, 1000 from the payment and its tip of 100. The
    // check knows the session by its local id, so the alias is needed to connect the two.
    const world = worldOf([paid('local-s1')], [session('s1', 'acik', { expected_cash_kurus: 11100, sync_pending: 1 })]);
    runSteps(world, [
      ['void through the local session id', voidP1, { paid_kurus: 0, remaining_kurus: 2000, payments: [{ voided_at: expect.any(String) }] }],
      ['again', voidP1, { paid_kurus: 0, remaining_kurus: 2000 }],
      ['an unknown payment', () => voidP1('p9'), { refused: { status: 404, code: 'ADISYON_ODEME_BULUNAMADI' } }],
    ], { 'local-s1': 's1' });
    // Read after all three steps: one void takes out 1100, tip included. Had the repeat counted
    // too, the till would stand at 8900 and the pending count above 2.
    expect(world.cash[BRANCH]).toMatchObject({ expected_cash_kurus: 10000, sync_pending: 2 });
  });

  it('leaves a session of another check alone', () => {
    // The payment belongs to session `old`, while the branch's till is `s1`. That `s1` is closed
    // does not block the void, and its cash stays as it was.
    const world = worldOf([paid('old')], [session('s1', 'kapali')]);
    expect(apply(world, voidP1(), {}).ok).toBe(true);
    expect(world.cash[BRANCH]).toMatchObject({ expected_cash_kurus: 10000 });
  });
});
