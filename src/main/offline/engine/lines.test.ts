/*
 * Runs check writes through apply against a small in-memory world and compares the answer, and at
 * times the world itself, with what is expected. Each test builds its own world, because apply
 * changes it in place and later writes in the same test build on earlier ones. Writes that must
 * succeed go through ok, which throws on a refusal; tests of refusals call apply directly and
 * match the failure code. The cases run from opening a check, through cover lines and line
 * changes, to kitchen batches and moving a table.
 */
import { describe, expect, it } from 'vitest';
import { apply } from './apply';
import { addWrite, check, createWrite, line, payWrite, snapLine, worldOf, write, ACTOR, BRANCH, TABLE_1 } from './testkit';
import type { Check, KitchenBatch, LocalWorld } from '../types';

const C = 'c1';
/**
 * Throws with the failure as text, so a refused write shows its code at once instead of a later
 * error on missing data.
 */
const ok = (world: LocalWorld, w: Parameters<typeof apply>[1], aliases: Record<string, string> = {}) => {
  const r = apply(world, w, aliases);
  if (!r.ok) throw new Error(JSON.stringify(r.failure));
  return r;
};
/**
 * A cover charge of 1000 kuruş per guest: 3 guests make a line of 3 × 1000 = 3000.
 */
const kisi = { mode: 'kisi' as const, value: 1000, label: '', waived: false };
const cay = snapLine('cay', 'Çay', 500);

describe('opening a check', () => {
  it('builds the record field by field in the server order', () => {
    const world = worldOf();
    const r = ok(
      world,
      createWrite(C, 'masa', [{ snap: cay, qty: 2, note: ' sade ', guest_no: 1 }], {
        guests: 3,
        snap: { service: kisi, ornek: true, number: 4, table_label: '5' },
      }),
    );
    const data = r.data as Check;
    expect(r.status).toBe(201);
    // Object.keys lists names in insertion order, so this pins the order of the fields too;
    // toEqual on the object would not.
    expect(Object.keys(data)).toEqual([
      'id', 'branch_id', 'number', 'kind', 'status', 'opened_at', 'closed_at', 'opened_by', 'lines', 'payments',
      'subtotal_kurus', 'discount', 'total_kurus', 'paid_kurus', 'remaining_kurus', 'table_id', 'table_label',
      'merged_into_id', 'cash_session_id', 'customer', 'loyalty', 'reward', 'local_number', 'ornek', 'guest_count',
      'service', 'unsent_line_count', 'sync_pending',
    ]);
    expect(Object.keys(data.lines[0])).toEqual([
      'id', 'menu_item_id', 'name', 'unit_price_kurus', 'qty', 'note', 'total_kurus', 'status', 'option_key',
      'option_label', 'original_unit_price_kurus', 'reason_code', 'reason_note', 'approved_by', 'created_at', 'sent_at',
      'batch_no', 'kind', 'added_by', 'modifiers', 'guest_no', 'paid_qty', 'unpaid_qty',
    ]);
    // The cover line comes after the products, takes its id from the check and its quantity from
    // the 3 guests. toEqual leaves no room for an extra field with a value, so it must carry no
    // hold or guest_no.
    expect(data.lines[1]).toEqual({
      id: `kuver-${C}`,
      menu_item_id: '00000000-0000-0000-0000-000000000000',
      name: 'Kuver',
      unit_price_kurus: 1000,
      qty: 3,
      note: null,
      total_kurus: 3000,
      status: 'aktif',
      option_key: null,
      option_label: null,
      original_unit_price_kurus: 1000,
      reason_code: null,
      reason_note: null,
      approved_by: null,
      created_at: data.opened_at,
      sent_at: null,
      batch_no: null,
      kind: 'kuver',
      added_by: ACTOR.person,
      modifiers: [],
      price_source: 'kuver',
      paid_qty: 0,
      unpaid_qty: 3,
    });
    expect(data).toMatchObject({ number: 4, branch_id: BRANCH, ornek: true, guest_count: 3 });
    expect(data.lines[0]).toMatchObject({ note: 'sade', guest_no: 1 });
  });

  // Both rows send the same service snapshot and no guests, so the check kind alone decides
  // whether the service is kept.
  it.each([
    ['a counter check has no service field', 'tezgah' as const, undefined, false],
    ['a table check without guests has no cover line', 'masa' as const, undefined, true],
  ])('%s', (_n, kind, guests, hasService) => {
    const data = ok(worldOf(), createWrite(C, kind, [{ snap: cay, qty: 1 }], { guests, snap: { service: kisi } })).data as Check;
    expect('service' in data).toBe(hasService);
    expect(data.lines.map((l) => l.kind)).toEqual(['urun']);
  });

  it('keeps the snapshot extras of a line: price source, hold, promo and set parts', () => {
    const snap = snapLine('menu', 'Menü', 9000, {
      original_unit_price_kurus: 10000,
      promo: { id: 'h1', name: 'Mutlu saat', unit_discount_kurus: 1000 },
      set_parts: [{ name: 'Patates', qty: 1 }],
      price_source: 'acik',
    });
    const data = ok(worldOf(), createWrite(C, 'masa', [{ snap, qty: 1, hold: true }])).data as Check;
    expect(data.lines[0]).toMatchObject({ original_unit_price_kurus: 10000, price_source: 'acik', hold: true, promo: { id: 'h1' }, set_parts: [{ name: 'Patates' }] });
    // The first 20 keys are the fixed ones up to modifiers; the optional ones follow in this
    // order, before the paid counts.
    expect(Object.keys(data.lines[0]).slice(20)).toEqual(['price_source', 'hold', 'promo', 'set_parts', 'paid_qty', 'unpaid_qty']);
    // A held line is counted apart, so it does not show as unsent.
    expect(data).toMatchObject({ unsent_line_count: 0, held_line_count: 1 });
  });

  it('counts the write being applied in sync_pending', () => {
    const world = worldOf([check(C, [line('a', 100, 1)])]);
    // Two writes already wait for this check; the one applied now makes 3.
    world.pending[C] = 2;
    expect(ok(world, addWrite(C, cay, 1)).data).toMatchObject({ sync_pending: 3 });
  });
});

describe('the cover line', () => {
  const tableCheck = (): LocalWorld => {
    const world = worldOf();
    ok(world, createWrite(C, 'masa', [{ snap: cay, qty: 1 }], { guests: 2, snap: { service: kisi } }));
    return world;
  };
  const guests = (w: LocalWorld) => w.checks[C].lines.find((l) => l.kind === 'kuver')?.qty;

  // The guest count is set on the record directly, and the cover line catches up when the next
  // write recomputes the check. That is why a product is added after each change.
  it('follows the guests before the first payment and stays after it', () => {
    const world = tableCheck();
    world.checks[C].guest_count = 4;
    ok(world, addWrite(C, snapLine('su', 'Su', 200), 1));
    expect(guests(world)).toBe(4);
    // Pays 1000 of 4700 kuruş (500 + 200 + 4 × 1000), so the check stays open for another line.
    ok(world, payWrite(C, 'nakit', 1000));
    world.checks[C].guest_count = 6;
    ok(world, addWrite(C, snapLine('su2', 'Su', 200), 1));
    // Still 4 although guest_count is 6: once there is a payment, the quantity no longer follows
    // the guests.
    expect(guests(world)).toBe(4);
  });

  it('is removed when the service is waived and extra cover lines are dropped', () => {
    const world = tableCheck();
    // Copies the cover line under another id; the next recompute must keep the first one, whose id
    // is built from the check id.
    world.checks[C].lines.push({ ...structuredClone(world.checks[C].lines[1]), id: 'kuver-extra' });
    ok(world, addWrite(C, snapLine('su', 'Su', 200), 1));
    expect(world.checks[C].lines.filter((l) => l.kind === 'kuver').map((l) => l.id)).toEqual([`kuver-${C}`]);
    world.checks[C].service = { ...kisi, waived: true };
    ok(world, addWrite(C, snapLine('su2', 'Su', 200), 1));
    expect(world.checks[C].lines.some((l) => l.kind === 'kuver')).toBe(false);
  });

  it('follows the products for a percentage service charge', () => {
    const world = worldOf();
    ok(world, createWrite(C, 'masa', [{ snap: cay, qty: 2 }], { snap: { service: { mode: 'yuzde', value: 10, label: 'Servis', waived: false } } }));
    ok(world, addWrite(C, snapLine('k', 'Kek', 1345), 1));
    // 10 % of 2 × 500 + 1345 = 2345 is 234.5, rounded to 235. The percentage is one line of
    // quantity 1, not one per guest, and it is there although no guests were given.
    expect(world.checks[C].lines.find((l) => l.kind === 'kuver')).toMatchObject({ name: 'Servis', qty: 1, unit_price_kurus: 235 });
    expect(world.checks[C].subtotal_kurus).toBe(1000 + 1345 + 235);
  });
});

describe('changing a line', () => {
  const sent = { sent_at: '2026-03-14T10:05:00.000Z', batch_no: 1 };
  const patch = (sub: string, body: Record<string, unknown>) => write('line.patch', { check: C, sub, body });

  // The sent rows repeat the value the line already has, which counts as no change. Notes are
  // compared after trimming, so ' sade ' equals 'sade'.
  it.each([
    { name: 'qty 0 on an unsent line removes it', lines: [line('a', 100, 2), line('b', 50, 1)], body: { qty: 0 }, lineIds: ['b'] },
    { name: 'a new quantity', lines: [line('a', 100, 2)], body: { qty: 5 }, expect: { qty: 5, total_kurus: 500 } },
    { name: 'a note, trimmed', lines: [line('a', 100, 2)], body: { note: '  buzlu ' }, expect: { note: 'buzlu' } },
    { name: 'an empty note is none', lines: [line('a', 100, 2, { note: 'x' })], body: { note: '   ' }, expect: { note: null } },
    { name: 'the same note with spaces on a sent line', lines: [line('a', 100, 2, { ...sent, note: 'sade' })], body: { note: ' sade ' }, expect: { note: 'sade' } },
    { name: 'the same quantity on a sent line', lines: [line('a', 100, 2, sent)], body: { qty: 2 }, expect: { qty: 2 } },
    { name: 'hold on an unsent line', lines: [line('a', 100, 2)], body: { hold: true }, expect: { hold: true } },
    { name: 'hold false removes the field', lines: [line('a', 100, 2, { hold: true })], body: { hold: false }, noHold: true },
  ])('$name', ({ lines, body, lineIds, expect: want, noHold }) => {
    const world = worldOf([check(C, lines, { kind: 'masa' })]);
    const data = ok(world, patch('a', body)).data as Check;
    if (lineIds) expect(data.lines.map((l) => l.id)).toEqual(lineIds);
    if (want) expect(data.lines[0]).toMatchObject(want);
    if (noHold) expect('hold' in data.lines[0]).toBe(false);
  });

  // Each row has one fault on an otherwise changeable check. The message is given where one code
  // serves two cases: a voided line and a reward line share ADISYON_SATIR_ISLENMIS.
  it.each([
    { name: 'qty 0 on a sent line', lines: [line('a', 100, 2, sent)], body: { qty: 0 }, code: 'ADISYON_SATIR_GONDERILDI' },
    { name: 'another note on a sent line', lines: [line('a', 100, 2, sent)], body: { note: 'acı' }, code: 'ADISYON_SATIR_GONDERILDI' },
    { name: 'holding a sent line', lines: [line('a', 100, 2, sent)], body: { hold: true }, code: 'ADISYON_SATIR_GONDERILDI' },
    { name: 'a voided line', lines: [line('a', 100, 2, { status: 'iptal' })], body: { qty: 1 }, code: 'ADISYON_SATIR_ISLENMIS', message: 'İptal ya da ikram edilmiş satır değiştirilemez.' },
    { name: 'a reward line', lines: [line('a', 0, 1, { kind: 'odul' })], body: { note: 'x' }, code: 'ADISYON_SATIR_ISLENMIS', message: 'Ödül satırının adedi değiştirilemez; kaldırmak için Ödülü kaldır ya da İptal.' },
    { name: 'hold on a counter check', lines: [line('a', 100, 2)], body: { hold: true }, code: 'ADISYON_BEKLETME_TEZGAHTA_YOK', kind: 'tezgah' },
  ])('refuses $name', ({ lines, body, code, message, kind }) => {
    const world = worldOf([check(C, lines, { kind: kind ?? 'masa' })]);
    const r = apply(world, patch('a', body), {});
    expect(r).toMatchObject({ ok: false, failure: { code, ...(message ? { message } : {}) } });
  });

  // The payment covers 100 of 200 kuruş, so the check is still open and the refusal comes from the
  // payment itself. A hold changes no amount, so it passes.
  it('accepts a hold-only change on a check with a payment but not a quantity change', () => {
    const world = worldOf([check(C, [line('a', 100, 2)], { kind: 'masa' })]);
    ok(world, payWrite(C, 'nakit', 100));
    expect(apply(world, patch('a', { hold: true }), {}).ok).toBe(true);
    expect(apply(world, patch('a', { qty: 3 }), {})).toMatchObject({ failure: { code: 'ADISYON_ODEME_VAR' } });
  });

  it('removes a reserved reward line with qty 0 and frees the reward; a sent one stays', () => {
    // Builds a new object per world, so freeing the reward in the first world cannot reach the
    // second.
    const reward = () => ({ status: 'ayrildi', line_id: 'r' });
    const world = worldOf([check(C, [line('a', 100, 1), line('r', 0, 1, { kind: 'odul' })], { reward: reward() })]);
    const data = ok(world, patch('r', { qty: 0 })).data as Check;
    expect(data.lines.map((l) => l.id)).toEqual(['a']);
    expect(data.reward).toEqual({ status: 'serbest', line_id: null });

    const sentWorld = worldOf([check(C, [line('r', 0, 1, { kind: 'odul', ...sent })], { reward: reward() })]);
    // An active reward line never reaches patchLine's general test for sent lines, so this refusal
    // has to be raised on the reward path.
    expect(apply(sentWorld, patch('r', { qty: 0 }), {})).toMatchObject({ failure: { code: 'ADISYON_SATIR_GONDERILDI' } });
  });

  it('finds a line by its local id through the aliases', () => {
    const world = worldOf([check(C, [line('server-a', 100, 2)])]);
    // Both ids of the write are local: the alias map turns 'local-c' into the check and 'local-a'
    // into its line, and the answer shows the server ids.
    expect(ok(world, write('line.patch', { check: 'local-c', sub: 'local-a', body: { qty: 3 } }), { 'local-a': 'server-a', 'local-c': C }).data).toMatchObject({
      id: C,
      lines: [{ id: 'server-a', qty: 3 }],
    });
  });

  it('refuses hold on a counter check when a line is added; a takeaway check may hold', () => {
    const world = worldOf([check(C, [line('a', 100, 1)]), check('pk', [line('b', 100, 1)], { kind: 'paket' })]);
    expect(apply(world, addWrite(C, cay, 1, { hold: true }), {})).toMatchObject({ failure: { code: 'ADISYON_BEKLETME_TEZGAHTA_YOK' } });
    expect(apply(world, addWrite('pk', cay, 1, { hold: true }), {}).ok).toBe(true);
  });
});

describe('sending to the kitchen', () => {
  const send = (body: Record<string, unknown> = {}) => write('check.send', { check: C, body });
  const answer = (world: LocalWorld, body?: Record<string, unknown>) =>
    ok(world, send(body)).data as { check: Check; batch: KitchenBatch | null };

  // Three sends in a row: 'a' goes first as batch 1, the added tea as 2, and the held 'h' waits
  // until the fire sends it as 3.
  it('numbers batches, leaves held lines for a fire and marks the fire as "mars"', () => {
    const world = worldOf([check(C, [line('a', 100, 1), line('h', 100, 1, { hold: true }), line('k', 50, 2, { kind: 'kuver' })], { kind: 'masa' })]);
    const first = answer(world, { id: 'b1' });
    expect(first.batch).toMatchObject({ id: 'b1', no: 1, lines: [{ id: 'a', batch_no: 1 }] });
    // The cover line 'k' is neither sent nor counted as unsent.
    expect(first.check).toMatchObject({ unsent_line_count: 0, held_line_count: 1 });
    ok(world, addWrite(C, cay, 1));
    const second = answer(world);
    expect(second.batch).toMatchObject({ no: 2, lines: [{ id: 'cay' }] });
    expect(second.batch && 'kind' in second.batch).toBe(false);
    const fire = answer(world, { fire: true });
    // hold stays true on the fired line; the held count falls to 0 all the same, once the line is
    // sent.
    expect(fire.batch).toMatchObject({ no: 3, kind: 'mars', lines: [{ id: 'h', hold: true, batch_no: 3 }] });
    expect(fire.check).toMatchObject({ held_line_count: 0 });
    expect(Object.keys(fire.batch ?? {})).toEqual(['id', 'no', 'sent_at', 'lines', 'offline', 'kind']);
    expect(world.batches[C].map((b) => [b.no, b.sent_by?.name])).toEqual([[1, 'Ayşe'], [2, 'Ayşe'], [3, 'Ayşe']]);
  });

  it('answers batch null and changes nothing when nothing is pending', () => {
    const world = worldOf([check(C, [line('a', 100, 1, { sent_at: 'x', batch_no: 4 })])]);
    const before = structuredClone(world.checks);
    expect(answer(world).batch).toBeNull();
    expect(world.checks).toEqual(before);
    expect(world.batches[C]).toBeUndefined();
  });

  it('continues after the highest batch number that the lines or kept batches know', () => {
    const world = worldOf([check(C, [line('a', 100, 1, { sent_at: 'x', batch_no: 4 }), line('b', 100, 1)])]);
    // The lines reach 4 and the kept batch 6, so the next is 7; counting from the lines alone
    // would give 5.
    world.batches[C] = [{ id: 'old', no: 6, sent_at: 'x', lines: [] }];
    expect(answer(world).batch?.no).toBe(7);
  });

  it('uses the write key as the batch id when the body has none', () => {
    const world = worldOf([check(C, [line('a', 100, 1)])]);
    const w = send();
    expect((ok(world, w).data as { batch: KitchenBatch }).batch.id).toBe(w.key);
  });
});

describe('two tills, one table', () => {
  it('lets this till open a table freed by its own move', () => {
    const world = worldOf([check('t1', [line('a', 100, 1)], { kind: 'masa', table_id: TABLE_1 })]);
    ok(world, write('check.move', { check: 't1', body: { table_id: 'elsewhere' }, snap: { table_label: '9', table_open_check: null } }));
    // The snapshot of this write still names 't1' as the open check of the table, yet 't1' has
    // left it in this world, so the table counts as free.
    expect(ok(world, createWrite('t2', 'masa', [], { table: TABLE_1, snap: { table_open_check: 't1' } })).status).toBe(201);
  });
});
