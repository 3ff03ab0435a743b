/*
 * Runs `apply` on small hand-built worlds and looks at both the returned value and the world
 * afterwards. A table of cases pairs a world and a write with the refusal they must produce, and
 * checks that a refused write leaves the world untouched. Further tests cover the two ways a table
 * can count as taken and a kind the engine does not know. The last group covers the write key: a
 * repeat gets the first answer without being booked again, while a refusal does not use the key
 * up.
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
import type { Check, CheckPayment, EngineWrite, LocalWorld } from '../types';

const C = 'c1';
/**
 * Builds a payment that counts as taken, since `voided_at` is null. `extra` is spread last, so a
 * case can replace a field such as `line_allocations`.
 */
const payment = (amount: number, extra: Partial<CheckPayment> = {}): CheckPayment => ({
  id: 'p1',
  method: 'kart',
  amount_kurus: amount,
  tendered_kurus: null,
  change_kurus: 0,
  label: 'Kart',
  tip_kurus: 0,
  created_at: '2026-03-14T10:30:00.000Z',
  voided_at: null,
  split: null,
  line_allocations: [],
  fiscal: null,
  ...extra,
});
/** An open check with one line of 1000 × 2 and the given changes. */
const open = (extra: Partial<Check> = {}, lines = [line('a', 1000, 2)]): Check => check(C, lines, extra);
/** The same, with a payment of `amount` taken. */
const paidOpen = (amount: number, extra: Partial<Check> = {}, lines = [line('a', 1000, 2)]): Check => {
  // The payment is put on the check by hand, without the engine, so the paid and remaining amounts
  // must be set here too. With 1500 paid on 1000 × 2, the remaining amount is 500. The first entry
  // of `extra.payments` only supplies overrides for that one payment.
  const c = open(extra, lines);
  c.payments = [payment(amount, extra.payments?.[0])];
  c.paid_kurus = amount;
  c.remaining_kurus = c.total_kurus - amount;
  return c;
};
/**
 * The line id is built from the check id, so two such checks in one world do not share a line id.
 */
const table = (id: string, tableId: string, extra: Partial<Check> = {}) =>
  check(id, [line(`${id}-l`, 1000, 1)], { kind: 'masa', table_id: tableId, ...extra });
/**
 * Spread into a line to make it one that has already gone to the kitchen, which the engine then
 * refuses to patch down to 0.
 */
const sent = { sent_at: '2026-03-14T10:05:00.000Z', batch_no: 1 };
const reason = { reason_code: 'yanlis' };

/**
 * `world` and `write` are functions, so each case builds its own data when it runs and no case
 * sees what another changed. Without a `message` the test accepts any string; `extra` holds
 * further fields the failure must carry.
 */
interface RefusalCase {
  code: string;
  status: number;
  message?: string;
  world: () => LocalWorld;
  write: () => EngineWrite;
  aliases?: Record<string, string>;
  extra?: Record<string, unknown>;
}

/**
 * Each row breaks the rule behind its code. For the tendered amount, 1000 plus a tip of 100 needs
 * 1100 and only 1050 is given. For the share amount, one unit of the line costs 1000 and 999 is
 * offered. For the paid limit, voiding 1 of 1000 × 2 leaves 1000 under a payment of 1500. The last
 * row uses a service value of 2 ** 60, far above the largest safe integer, to reach the
 * unexpected-error path instead of a named refusal.
 */
const cases: RefusalCase[] = [
  { code: 'VALIDATION_FAILED', status: 400, message: 'Adet satır adedinden büyük olamaz.', world: () => worldOf([open()]), write: () => write('line.void', { check: C, sub: 'a', body: { qty: 3, ...reason } }) },
  { code: 'ADISYON_BULUNAMADI', status: 404, message: 'Adisyon bulunamadı.', world: () => worldOf(), write: () => addWrite('nope', snapLine('n', 'Su', 100), 1) },
  { code: 'ADISYON_KAPALI', status: 409, message: 'Bu adisyon kapandı; ürün ya da ödeme eklenemez.', world: () => worldOf([open({ status: 'kapali' })]), write: () => write('check.send', { check: C }) },
  { code: 'ADISYON_KIMLIK_CAKISMASI', status: 409, world: () => worldOf([open()]), write: () => createWrite(C, 'tezgah', []) },
  { code: 'MASA_DOLU', status: 409, message: 'Bu masada açık bir adisyon var.', world: () => worldOf([table('t', TABLE_1)]), write: () => createWrite('new', 'masa', [], { table: TABLE_1 }) },
  { code: 'ADISYON_BEKLETME_TEZGAHTA_YOK', status: 400, world: () => worldOf(), write: () => createWrite('new', 'tezgah', [{ snap: snapLine('x', 'Çay', 500), qty: 1, hold: true }]) },
  { code: 'ADISYON_SATIR_BULUNAMADI', status: 404, world: () => worldOf([open()]), write: () => write('line.patch', { check: C, sub: 'zz', body: { qty: 1 } }) },
  { code: 'ADISYON_SATIR_ISLENMIS', status: 409, message: 'Bu satır zaten iptal ya da ikram edilmiş.', world: () => worldOf([open({}, [line('a', 0, 1, { status: 'ikram' })])]), write: () => write('line.void', { check: C, sub: 'a', body: reason }) },
  { code: 'ADISYON_SATIR_GONDERILDI', status: 409, world: () => worldOf([open({}, [line('a', 1000, 2, sent)])]), write: () => write('line.patch', { check: C, sub: 'a', body: { qty: 0 } }) },
  { code: 'ADISYON_SATIR_ODENDI', status: 409, world: () => worldOf([paidOpen(1000, { payments: [payment(1000, { line_allocations: [{ line_id: 'a', qty: 1, gross_kurus: 1000 }] })] }, [line('a', 1000, 2, { paid_qty: 1, unpaid_qty: 1 })])]), write: () => write('line.void', { check: C, sub: 'a', body: { qty: 2, ...reason } }) },
  { code: 'ADISYON_ODEME_VAR', status: 409, world: () => worldOf([paidOpen(500)]), write: () => write('line.patch', { check: C, sub: 'a', body: { note: 'acı' } }) },
  { code: 'ADISYON_KUVER_SATIRI', status: 409, world: () => worldOf([open({}, [line('a', 1000, 1), line('kuver-c1', 500, 2, { kind: 'kuver' })])]), write: () => write('line.comp', { check: C, sub: 'kuver-c1', body: reason }) },
  { code: 'ADISYON_ODENEN_ASILIYOR', status: 409, world: () => worldOf([paidOpen(1500)]), write: () => write('line.void', { check: C, sub: 'a', body: { qty: 1, ...reason } }) },
  { code: 'ADISYON_ISKONTO_GECERSIZ', status: 400, world: () => worldOf([open()]), write: () => write('check.discount', { check: C, body: { type: 'yuzde', value: 0, ...reason } }) },
  { code: 'ADISYON_MASA_DEGIL', status: 409, world: () => worldOf([open()]), write: () => write('check.move', { check: C, body: { table_id: TABLE_2 } }) },
  { code: 'ADISYON_AYNI_ADISYON', status: 400, world: () => worldOf([open()]), write: () => write('check.merge', { check: C, body: { source_check_id: C } }) },
  { code: 'ADISYON_ODEMELI', status: 409, world: () => worldOf([open(), check('src', [line('s', 100, 1)], { payments: [payment(100)] })]), write: () => write('check.merge', { check: C, body: { source_check_id: 'src' } }) },
  { code: 'ADISYON_ISKONTOLU', status: 409, world: () => worldOf([open(), check('src', [line('s', 100, 1)], { discount: { type: 'tutar', value: 10, amount_kurus: 10, reason_code: 'r', note: null, by: null, approved_by: null } })]), write: () => write('check.merge', { check: C, body: { source_check_id: 'src' } }) },
  { code: 'ADISYON_BOS', status: 409, message: 'Adisyonda ürün yok; önce ürün ekle.', world: () => worldOf([open({}, [line('a', 1000, 1, { status: 'iptal' })])]), write: () => payWrite(C, 'nakit', 100) },
  { code: 'ADISYON_ODEME_GEREKLI', status: 409, world: () => worldOf([open()]), write: () => write('check.close', { check: C }) },
  { code: 'ADISYON_BOS_DEGIL', status: 409, world: () => worldOf([open()]), write: () => write('check.close_empty', { check: C }) },
  { code: 'ODEME_PAY_GECERSIZ', status: 409, world: () => worldOf([open()]), write: () => payWrite(C, 'nakit', 3000, { line_allocations: [{ line_id: 'a', qty: 3 }] }) },
  { code: 'ODEME_PAY_TUTARI_UYUSMUYOR', status: 400, world: () => worldOf([open()]), write: () => payWrite(C, 'nakit', 999, { line_allocations: [{ line_id: 'a', qty: 1 }] }), extra: { expectedAmountKurus: 1000 } },
  { code: 'ADISYON_ODEME_KALANI_ASIYOR', status: 409, world: () => worldOf([open()]), write: () => payWrite(C, 'kart', 2001) },
  { code: 'ADISYON_ODEME_BULUNAMADI', status: 404, world: () => worldOf([open()]), write: () => write('payment.void', { check: C, sub: 'p1', body: null }) },
  { code: 'KASA_KAPALI', status: 409, world: () => worldOf([paidOpen(500, { cash_session_id: 's1' })], [session('s1', 'kapali')]), write: () => write('payment.void', { check: C, sub: 'p1', body: null }) },
  { code: 'KASA_ZATEN_ACIK', status: 409, message: 'Bu şubede kasa zaten açık.', world: () => worldOf([], [session('s1', 'acik')]), write: () => write('cash.open', { body: { opening_cash_kurus: 0 } }) },
  { code: 'ADISYON_VERILEN_TUTAR_AZ', status: 400, world: () => worldOf([open()]), write: () => payWrite(C, 'nakit', 1000, { tip_kurus: 100, tendered_kurus: 1050 }) },
  { code: 'YEREL_HATA', status: 500, message: 'Bu işlem yerelde uygulanamadı.', world: () => worldOf([open({ kind: 'masa', guest_count: 2, service: { mode: 'kisi', value: 2 ** 60, label: '', waived: false } })]), write: () => addWrite(C, snapLine('n', 'Su', 100), 1) },
];

describe('every refusal of the engine', () => {
  it.each(cases)('$code', ({ code, status, message, world: make, write: w, aliases, extra }) => {
    const world = make();
    // A deep copy is needed because `apply` changes the world in place; a plain reference would
    // compare the world with itself.
    const before = structuredClone(world);
    const result = apply(world, w(), aliases ?? {});
    // The whole failure is compared, so a missing or additional field such as
    // `expectedAmountKurus` fails the case too.
    expect(result).toEqual({
      ok: false,
      failure: { ok: false, status, code, message: message ?? expect.any(String), ...extra },
    });
    // An unexpected error can be raised after an operation has begun its changes, and `apply` does
    // not roll them back, so the unchanged world is only required of the other codes.
    if (code !== 'YEREL_HATA') expect(world).toEqual(before);
  });

  // The two rows reach the two branches of `tableIsTaken`: an open check in the local world, and a
  // floor id that the world cannot find.
  it.each([
    ['another open check on the table', () => worldOf([open(), table('t', TABLE_2)]), {}],
    ['the cached floor shows a check this till does not know', () => worldOf([table(C, TABLE_1)]), { table_open_check: 'elsewhere' }],
  ])('a move is refused with MASA_DOLU when %s', (_name, make, snapExtra) => {
    const world = make();
    // The first row starts from a counter check, which would be refused as not being a table check
    // before the target table was looked at.
    world.checks[C].kind = 'masa';
    world.checks[C].table_id = TABLE_1;
    // `snapExtra` comes last so that the second row can replace the null `table_open_check`; in
    // the first row the null leaves the local world to decide.
    const move = write('check.move', { check: C, body: { table_id: TABLE_2 }, snap: { table_label: '2', table_open_check: null, ...snapExtra } });
    expect(apply(world, move, {})).toMatchObject({ ok: false, failure: { code: 'MASA_DOLU' } });
  });

  it('refuses an opening on a table that the cached floor shows taken by another till', () => {
    const opening = createWrite('new', 'masa', [], { table: TABLE_1, snap: { table_open_check: 'other-till' } });
    expect(apply(worldOf(), opening, {})).toMatchObject({ ok: false, failure: { code: 'MASA_DOLU' } });
    // The same check, known to this till and moved away, leaves the table free.
    const world = worldOf([table('other-till', TABLE_2)]);
    expect(apply(world, opening, {})).toMatchObject({ ok: true, status: 201 });
  });

  it('answers an unknown kind with "YEREL_HATA"', () => {
    // The cast gets a kind past the type checker that has no entry in the operation table.
    // `runApply` then throws a plain error, which `apply` turns into this failure.
    const odd = { ...write('drawer'), kind: 'check.unknown' } as unknown as EngineWrite;
    expect(apply(worldOf(), odd, {})).toMatchObject({ ok: false, failure: { status: 500, code: 'YEREL_HATA' } });
  });
});

describe('a write repeated with the same client id', () => {
  it('is booked once and answered with the first result', () => {
    const world = worldOf([open()]);
    const first = payWrite(C, 'nakit', 500, {}, 'same-key');
    const a = apply(world, first, {});
    // A separate write object with the same key and kind: `runApply` finds the key among the
    // applied writes and returns a copy of the first answer without running the payment again.
    const b = apply(world, payWrite(C, 'nakit', 500, {}, 'same-key'), {});
    expect(b).toEqual(a);
    expect(world.checks[C].payments).toHaveLength(1);
    expect(world.checks[C].paid_kurus).toBe(500);
    // Booking the payment twice would show 1000 here.
    expect(world.cash[BRANCH]?.expected_cash_kurus).toBe(500);
  });

  it('answers a repeated opening with the check rather than an id clash', () => {
    const world = worldOf();
    const opening = createWrite('n1', 'tezgah', [{ snap: snapLine('x', 'Çay', 500), qty: 2 }]);
    const a = apply(world, opening, {});
    // The copied write keeps its key, so it gets the stored answer. The next one has the same
    // check id under another key, so it reaches `createCheck` and clashes.
    expect(apply(world, { ...opening }, {})).toEqual(a);
    expect(apply(world, createWrite('n1', 'tezgah', []), {})).toMatchObject({ failure: { code: 'ADISYON_KIMLIK_CAKISMASI' } });
  });

  it('applies a refused write again when it is retried', () => {
    const world = worldOf([open()]);
    const w = payWrite(C, 'nakit', 5000, {}, 'k-retry');
    // 5000 is more than the 2000 due. The refusal is thrown before the key is stored, which is why
    // the same write can run again below.
    expect(apply(world, w, {}).ok).toBe(false);
    // Raises the line to 5 × 1000 and sets the amount due by hand to match, so the same payment of
    // 5000 now covers the check exactly and closes it.
    world.checks[C].lines[0].qty = 5;
    world.checks[C].remaining_kurus = 5000;
    expect(apply(world, w, {})).toMatchObject({ ok: true, data: { status: 'kapali' } });
  });
});
