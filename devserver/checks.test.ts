/*
 * Tests the core rules of the check API against the test till: numbering, repeated requests, ids
 * and times given by the till, manager approval, prices taken from the menu, the cover charge and
 * the check lists. Most tests open a check with `openCounter` or `openTable`, send one or more
 * writes and compare either the answer or a snapshot from `checkState`, which shows that a refused
 * write left nothing behind. Time comes from `t.clock`, so tests move it by hand, and `t.controls`
 * acts as a second till or switches the server to its older behaviour. One test starts a server of
 * its own to reach the control port.
 */
import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { startDevServer } from './index';
import { BASE_TIME, CASHIER_PIN, checkState, IDS, MANAGER_PIN, testSeed } from './checks/testkit';
import { code, useTestTill } from './checks/useTestTill';

const A = '/v1/adisyon';
const CHECKS = `${A}/branches/${IDS.branch}/checks`;
const HOUR = 3_600_000;

const t = useTestTill();

/**
 * `extra` is spread last, so a test can replace the default two toasts with its own `lines` or add
 * an `id` or `occurred_at`. The status is checked here, so a failed opening stops the test at its
 * cause.
 */
const openCounter = async (extra: Record<string, unknown> = {}) => {
  const res = await t.request('POST', CHECKS, { client_id: randomUUID(), kind: 'tezgah', lines: [{ menu_item_id: IDS.tost, qty: 2 }], ...extra });
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  return res.body;
};
/**
 * `table` is an index into `IDS.tables`, not a table id. Each test has to choose a free table,
 * since a second check on an occupied one is refused.
 */
const openTable = async (table = 0, extra: Record<string, unknown> = {}) => {
  const res = await t.request('POST', CHECKS, { client_id: randomUUID(), kind: 'masa', table_id: IDS.tables[table], ...extra });
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  return res.body;
};

describe('check numbers', () => {
  it('counts per branch and business day, the day starting at the branch minute, by the time of the write', async () => {
    expect((await openCounter()).number).toBe(1);
    expect((await openCounter()).number).toBe(2);
    // 04:00 in Istanbul is the branch's day start: the next business day begins.
    t.clock.set(Date.parse('2025-03-15T01:00:00.000Z'));
    expect((await openCounter()).number).toBe(1);
    // A write made before the day start belongs to the day before, whenever it arrives.
    const late = await openCounter({ occurred_at: '2025-03-15T00:30:00.000Z' });
    expect([late.number, late.opened_at]).toEqual([3, '2025-03-15T00:30:00.000Z']);
  });
});

describe('repeats by client id', () => {
  // Each entry is a function because most paths contain the id of a check that must first be
  // opened, and that can only happen while a test runs. The client id is left out and added by the
  // test, which needs to control it.
  const writes: [string, () => Promise<[string, string, Record<string, unknown>]>][] = [
    ['a check opening', async () => ['POST', CHECKS, { kind: 'tezgah', lines: [{ menu_item_id: IDS.cay, qty: 1 }] }]],
    ['a new line', async () => ['POST', `${A}/checks/${(await openCounter()).id}/lines`, { menu_item_id: IDS.cay, qty: 1 }]],
    ['a payment', async () => ['POST', `${A}/checks/${(await openCounter()).id}/payments`, { method: 'nakit', amount_kurus: 1000 }]],
    ['a kitchen send', async () => ['POST', `${A}/checks/${(await openCounter()).id}/send`, {}]],
    ['a void', async () => {
      const c = await openCounter();
      return ['POST', `${A}/checks/${c.id}/lines/${c.lines[0].id}/void`, { qty: 1, reason_code: 'yanlis_giris' }];
    }],
    ['a till opening', async () => ['POST', `${A}/branches/${IDS.branch}/cash-sessions`, { opening_cash_kurus: 5000 }]],
  ];

  it.each(writes)('%s: a repeat gets the first answer and changes nothing; another body is refused', async (_name, make) => {
    const [method, path, body] = await make();
    const key = randomUUID();
    const first = await t.request(method, path, { client_id: key, ...body });
    expect(first.status).toBeLessThan(300);
    // Taken after the first write, so the comparisons below show that neither the repeat nor the
    // refused body changed anything.
    const state = checkState(t.server);
    // With the clock 5 seconds on, a write that ran again would carry a new time, so an equal
    // answer shows that the first one was given back.
    t.clock.add(5000);
    expect(await t.request(method, path, { client_id: key, ...body })).toEqual(first);
    expect(checkState(t.server)).toBe(state);
    // The unknown key `baska` leads to the conflict answer and not to `VALIDATION_FAILED`: a known
    // client id is compared with its first body before the fields are validated.
    const other = await t.request(method, path, { client_id: key, ...body, baska: 1 });
    expect(code(other)).toEqual([409, 'ADISYON_ISTEK_CAKISMASI']);
    expect(checkState(t.server)).toBe(state);
  });

  it('keeps no refusal: the same key may come again, and a manager PIN added later is the same write', async () => {
    await t.signInOperator(IDS.cashier, CASHIER_PIN);
    const c = await openCounter();
    const key = randomUUID();
    const path = `${A}/checks/${c.id}/lines/${c.lines[0].id}/void`;
    const body = { client_id: key, reason_code: 'yanlis_giris' };
    expect(code(await t.request('POST', path, body))).toEqual([403, 'ONAY_GEREKLI']);
    const done = await t.request('POST', path, { ...body, approver_pin: MANAGER_PIN });
    expect(done.status).toBe(200);
    // The repeat leaves out the PIN that the successful request carried and still gets the same
    // answer. The PIN is therefore not part of the comparison, while any other difference in the
    // body would be a conflict.
    expect(await t.request('POST', path, body)).toEqual(done);
  });
});

describe('ids the till gives', () => {
  it('are kept, and an id already taken is refused', async () => {
    const id = randomUUID();
    const lineId = randomUUID();
    const c = await openCounter({ id, lines: [{ id: lineId, menu_item_id: IDS.tost, qty: 1 }] });
    expect([c.id, c.lines[0].id]).toEqual([id, lineId]);
    const other = await openCounter();
    const batchId = randomUUID();
    // Sending and paying here store a batch id and a payment id, which the list below tries to use
    // a second time on the other check.
    await t.request('POST', `${A}/checks/${c.id}/send`, { client_id: randomUUID(), id: batchId });
    const paymentId = randomUUID();
    await t.request('POST', `${A}/checks/${c.id}/payments`, { client_id: randomUUID(), id: paymentId, method: 'kart', amount_kurus: 100 });
    const state = checkState(t.server);
    // A taken check id has its own error code, `ADISYON_KIMLIK_CAKISMASI`; line, batch and payment
    // ids share the code used for a conflicting client id. The ids are refused even though they
    // were used on a different check.
    const reused: [string, string, Record<string, unknown>, string][] = [
      ['POST', CHECKS, { kind: 'tezgah', id }, 'ADISYON_KIMLIK_CAKISMASI'],
      ['POST', `${A}/checks/${other.id}/lines`, { id: lineId, menu_item_id: IDS.cay, qty: 1 }, 'ADISYON_ISTEK_CAKISMASI'],
      ['POST', `${A}/checks/${other.id}/send`, { id: batchId }, 'ADISYON_ISTEK_CAKISMASI'],
      ['POST', `${A}/checks/${other.id}/payments`, { id: paymentId, method: 'kart', amount_kurus: 100 }, 'ADISYON_ISTEK_CAKISMASI'],
    ];
    for (const [method, path, body, want] of reused) {
      // The new client id rules out a repeat, so the 409 can only come from the reused `id` in the
      // body.
      expect(code(await t.request(method, path, { client_id: randomUUID(), ...body }))).toEqual([409, want]);
    }
    expect(checkState(t.server)).toBe(state);
  });
});

describe('the time of a write', () => {
  // The pairs sit on both sides of each limit: 71 hours back is accepted and 73 is not, 4 minutes
  // ahead is accepted and 6 is not. A time needs a clock part and has to be a string, so a bare
  // date and a millisecond number both fail with `bicim`.
  const cases: [string, unknown, number | null, string | null][] = [
    ['71 hours old', new Date(BASE_TIME - 71 * HOUR).toISOString(), 201, null],
    ['73 hours old', new Date(BASE_TIME - 73 * HOUR).toISOString(), 400, 'cok_eski'],
    ['4 minutes ahead', new Date(BASE_TIME + 4 * 60_000).toISOString(), 201, null],
    ['6 minutes ahead', new Date(BASE_TIME + 6 * 60_000).toISOString(), 400, 'ileride'],
    ['with an offset', '2025-03-14T12:59:00+03:00', 201, null],
    ['a date only', '2025-03-14', 400, 'bicim'],
    ['a text', 'dün akşam', 400, 'bicim'],
    ['a number', BASE_TIME, 400, 'bicim'],
  ];

  it.each(cases)('%s', async (_name, at, status, reason) => {
    const res = await t.request('POST', CHECKS, { client_id: randomUUID(), kind: 'tezgah', occurred_at: at });
    expect(res.status).toBe(status);
    if (reason) expect(res.body.error).toMatchObject({ code: 'ZAMAN_GECERSIZ', details: { reason } });
    else expect(res.body.opened_at).toBe(new Date(at as string).toISOString());
  });

  it('is honoured on lines, sends and payment voids (a DELETE carries it as a query parameter)', async () => {
    const c = await openCounter();
    // Counts minutes back from the base time. The steps use 30, 20, 10 and 5, so each write has
    // its own time, they follow in order, and a mix-up between them would show.
    const at = (min: number) => new Date(BASE_TIME - min * 60_000).toISOString();
    const line = await t.request('POST', `${A}/checks/${c.id}/lines`, { client_id: randomUUID(), menu_item_id: IDS.cay, qty: 1, occurred_at: at(30) });
    // Index 1 is the tea, because `openCounter` has already put the toasts at index 0.
    expect(line.body.lines[1].created_at).toBe(at(30));
    const sent = await t.request('POST', `${A}/checks/${c.id}/send`, { client_id: randomUUID(), occurred_at: at(20) });
    // The batch and the lines it contains carry the same time, also for the toasts, which were on
    // the check before the tea.
    expect([sent.body.batch.sent_at, sent.body.check.lines[0].sent_at]).toEqual([at(20), at(20)]);
    const paid = await t.request('POST', `${A}/checks/${c.id}/payments`, { client_id: randomUUID(), method: 'kart', amount_kurus: 500, occurred_at: at(10) });
    const payment = paid.body.payments[0];
    expect(payment.created_at).toBe(at(10));
    const voided = await t.request('DELETE', `${A}/checks/${c.id}/payments/${payment.id}?occurred_at=${encodeURIComponent(at(5))}`);
    // A voided payment stays in the list and is marked with `voided_at`, so it can still be read
    // at index 0.
    expect(voided.body.payments[0].voided_at).toBe(at(5));
  });
});

describe('a server of the older kind', () => {
  beforeEach(() => t.controls.olderServer(true));

  // Each body is valid for the newer kind and differs from a plain opening by one field, so the
  // refusal is caused by that field. The line id shows that nested objects are checked as well.
  it.each<[string, Record<string, unknown>]>([
    ['a check id', { id: randomUUID() }],
    ['a time', { occurred_at: new Date(BASE_TIME).toISOString() }],
    ['a line id', { lines: [{ id: randomUUID(), menu_item_id: IDS.cay, qty: 1 }] }],
  ])('refuses a body with %s as invalid', async (_name, extra) => {
    const state = checkState(t.server);
    const res = await t.request('POST', CHECKS, { client_id: randomUUID(), kind: 'tezgah', ...extra });
    expect(code(res)).toEqual([400, 'VALIDATION_FAILED']);
    expect(checkState(t.server)).toBe(state);
  });

  it('makes its own ids and times, and leaves the time parameter of a DELETE unread', async () => {
    // Moves the clock away from the base time, so that the times below can be recognised as the
    // server's own.
    t.clock.add(60_000);
    const c = await openCounter();
    expect(c.opened_at).toBe(new Date(BASE_TIME + 60_000).toISOString());
    const paid = await t.request('POST', `${A}/checks/${c.id}/payments`, { client_id: randomUUID(), method: 'nakit', amount_kurus: 1000 });
    const p = paid.body.payments[0];
    // The newer kind would have to refuse a time this old. Here the void succeeds and takes the
    // clock time, which shows that the parameter was not read.
    const voided = await t.request('DELETE', `${A}/checks/${c.id}/payments/${p.id}?occurred_at=${encodeURIComponent('2020-01-01T00:00:00.000Z')}`);
    expect([voided.status, voided.body.payments[0].voided_at]).toEqual([200, new Date(BASE_TIME + 60_000).toISOString()]);
  });
});

describe('manager approval of guarded writes', () => {
  // Builds the path and body for a given check, because the test needs each write twice, on two
  // different checks. The drawer belongs to the branch and ignores the check.
  const guarded: [string, (c: any) => [string, Record<string, unknown>]][] = [
    ['void', (c) => [`${A}/checks/${c.id}/lines/${c.lines[0].id}/void`, { reason_code: 'yanlis_giris' }]],
    ['comp', (c) => [`${A}/checks/${c.id}/lines/${c.lines[0].id}/comp`, { reason_code: 'personel' }]],
    ['discount', (c) => [`${A}/checks/${c.id}/discount`, { type: 'yuzde', value: 10, reason_code: 'kampanya' }]],
    ['drawer', () => [`${A}/branches/${IDS.branch}/drawer`, {}]],
  ];

  it.each(guarded)('%s by a cashier needs a manager PIN; a manager acts alone', async (_name, make) => {
    // Opened before the cashier signs in and before the snapshot, so the state compared below
    // already contains this check.
    const c = await openCounter();
    const [path, body] = make(c);
    await t.signInOperator(IDS.cashier, CASHIER_PIN);
    const state = checkState(t.server);
    expect(code(await t.request('POST', path, { client_id: randomUUID(), ...body }))).toEqual([403, 'ONAY_GEREKLI']);
    // A wrong PIN has a different code from a missing one, so a till can tell whether to ask for
    // the PIN or to say that it was wrong.
    expect(code(await t.request('POST', path, { client_id: randomUUID(), ...body, approver_pin: '0000' }))).toEqual([403, 'ONAY_PIN_YANLIS']);
    expect(checkState(t.server)).toBe(state);
    const ok = await t.request('POST', path, { client_id: randomUUID(), ...body, approver_pin: MANAGER_PIN });
    expect(ok.status).toBeLessThan(300);
    // The approver is found in a different place for each write. The drawer answers 204 without a
    // body, so it is read from the last opening in the store; a discount holds it on the check;
    // void and comp hold it on the line, reached when `discount` is empty.
    const approved = ok.status === 204 ? (t.server.store.drawerOpenings.at(-1) as any).approved_by : (ok.body.discount ?? ok.body.lines[0]).approved_by;
    expect(approved).toEqual({ id: IDS.manager, name: 'Mert Müdür' });
    await t.signInOperator(IDS.manager, MANAGER_PIN);
    // A fresh check is needed because the first one has already been voided, comped or discounted.
    // This time no PIN is sent, since the signed-in manager has the right to approve.
    const c2 = await openCounter();
    const [path2, body2] = make(c2);
    expect((await t.request('POST', path2, { client_id: randomUUID(), ...body2 })).status).toBeLessThan(300);
  });
});

describe('another till', () => {
  it('opens a table and changes a check beside this till', async () => {
    // `otherTill` gives its answer directly, without `await`, and works on the same server state.
    // This till therefore finds the table occupied on its very next request.
    const other = t.controls.otherTill({ method: 'POST', path: CHECKS, body: { client_id: randomUUID(), kind: 'masa', table_id: IDS.tables[0] } });
    expect(other.status).toBe(201);
    expect(code(await t.request('POST', CHECKS, { client_id: randomUUID(), kind: 'masa', table_id: IDS.tables[0] }))).toEqual([409, 'MASA_DOLU']);
    const mine = await openCounter();
    const added = t.controls.otherTill({
      method: 'POST',
      path: `${A}/checks/${mine.id}/lines`,
      body: { client_id: randomUUID(), menu_item_id: IDS.cay, qty: 1 },
      memberId: IDS.cashier,
    });
    expect(added.status).toBe(200);
    const read = await t.request('GET', `${A}/checks/${mine.id}`);
    // `memberId` decides who the other till acts for, so the two lines name different people: the
    // toasts the operator of this till, the tea the cashier.
    expect(read.body.lines.map((l: any) => [l.name, l.added_by.name])).toEqual([
      ['Kaşarlı tost', 'Ayşe Sahip'],
      ['Çay', 'Cem Kasiyer'],
    ]);
  });
});

describe('the check controls on the control port', () => {
  it('run a write as another till and switch the older kind on and off', async () => {
    // Port 0 lets the system choose a free port, so this server can run beside the one from
    // `useTestTill`. It has to be closed in `finally`, or a failed assertion would leave it
    // running.
    const server = await startDevServer({ port: 0, seed: testSeed(), log: () => {}, control: true });
    try {
      const call = async (path: string, body: unknown) => {
        const res = await fetch(`${server.control.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
        // A 204 has no body and `res.json()` would throw on it, so the switch calls get `null`
        // instead.
        return { status: res.status, json: res.status === 204 ? null : await res.json() };
      };
      const other = await call('/checks/other-till', { method: 'POST', path: CHECKS, body: { kind: 'masa', table_id: IDS.tables[3] }, member_id: IDS.manager });
      // The control port wraps the answer: the 201 is the status of the inner write and sits in
      // the JSON. Table labels count from 1, so index 3 is `Masa 4`.
      expect(other.json).toMatchObject({ status: 201, body: { table_label: 'Masa 4', opened_by: { id: IDS.manager } } });
      await call('/checks/older-server', { on: true });
      expect(server.store.olderWrites).toBe(true);
      await call('/checks/older-server', { on: false });
      expect(server.store.olderWrites).toBe(false);
    } finally {
      await server.close();
    }
  });
});

describe('new lines priced from the menu', () => {
  // The last element is either a set of fields the new line must have, or a refusal made of
  // status, error code and, where it matters, the exact details. The test tells them apart by
  // whether it is an array.
  type Case = [string, Record<string, unknown>, 'masa' | 'tezgah', Record<string, unknown> | [number, string, Record<string, unknown>?]];
  // Prices build up from the menu. Tea on a table costs 2000 and happy hour takes off 400, giving
  // 1600; at the counter it starts at 1800 and the same 20 percent takes off 360, giving 1440. The
  // large coffee of 5200 includes 750 and 250 for its modifiers. Modifiers come back in menu
  // order, not as sent. An open price may reach 10,000,000 but not 0, and the note is measured
  // before trimming: 199 letters and 2 spaces make 201.
  const cases: Case[] = [
    ['happy hour on a table', { menu_item_id: IDS.cay, qty: 1 }, 'masa', { unit_price_kurus: 1600, original_unit_price_kurus: 2000, promo: { id: 'mutlu-saat', name: 'Mutlu saat', unit_discount_kurus: 400 } }],
    ['the counter price, then happy hour', { menu_item_id: IDS.cay, qty: 1 }, 'tezgah', { unit_price_kurus: 1440, original_unit_price_kurus: 1800 }],
    [
      'size and modifiers, sent out of menu order',
      {
        menu_item_id: IDS.kahve,
        qty: 1,
        option_key: 'buyuk',
        modifiers: [
          { group_id: IDS.ekstra, option_id: IDS.krema },
          { group_id: IDS.sut, option_id: IDS.sutYulaf },
        ],
      },
      'tezgah',
      {
        unit_price_kurus: 5200,
        option_label: 'Büyük',
        modifiers: [
          { group_id: IDS.sut, group_name: 'Süt', option_id: IDS.sutYulaf, name: 'Yulaf sütü', price_delta_kurus: 750 },
          { group_id: IDS.ekstra, group_name: 'Ekstra', option_id: IDS.krema, name: 'Krema', price_delta_kurus: 250, hide_on_kitchen: true },
        ],
      },
    ],
    ['a set with its parts', { menu_item_id: IDS.menuSet, qty: 1 }, 'tezgah', { unit_price_kurus: 25000, set_parts: [{ name: 'Tost', qty: 1 }, { name: 'Çay', qty: 2 }] }],
    ['the highest open price', { menu_item_id: IDS.acik, qty: 1, unit_price_kurus: 10_000_000 }, 'tezgah', { unit_price_kurus: 10_000_000, price_source: 'acik' }],
    ["an item of another branch's menu", { menu_item_id: IDS.simit, qty: 2 }, 'tezgah', { name: 'Simit', unit_price_kurus: 1500, total_kurus: 3000 }],
    ['no size chosen', { menu_item_id: IDS.kahve, qty: 1 }, 'tezgah', [400, 'ADISYON_SECENEK_GEREKLI']],
    ['a size the item lacks', { menu_item_id: IDS.kahve, qty: 1, option_key: 'dev' }, 'tezgah', [400, 'ADISYON_SECENEK_GECERSIZ']],
    ['a size for an item without sizes', { menu_item_id: IDS.tost, qty: 1, option_key: 'buyuk' }, 'tezgah', [400, 'ADISYON_SECENEK_GECERSIZ']],
    ['a price for a priced item', { menu_item_id: IDS.tost, qty: 1, unit_price_kurus: 9000 }, 'tezgah', [400, 'ADISYON_FIYAT_YASAK']],
    ['an open price missing', { menu_item_id: IDS.acik, qty: 1 }, 'tezgah', [400, 'ADISYON_FIYAT_GEREKLI']],
    ['an open price of 0', { menu_item_id: IDS.acik, qty: 1, unit_price_kurus: 0 }, 'tezgah', [400, 'ADISYON_FIYAT_GECERSIZ']],
    ['an open price too high', { menu_item_id: IDS.acik, qty: 1, unit_price_kurus: 10_000_001 }, 'tezgah', [400, 'ADISYON_FIYAT_GECERSIZ']],
    ['a price with kuruş fractions', { menu_item_id: IDS.tukendi, qty: 1, unit_price_kurus: 12.5 }, 'tezgah', [400, 'ADISYON_FIYAT_GECERSIZ']],
    ['a sold-out item', { menu_item_id: IDS.tukendi, qty: 1 }, 'tezgah', [409, 'ADISYON_URUN_YOK']],
    ['an item in no menu', { menu_item_id: randomUUID(), qty: 1 }, 'tezgah', [409, 'ADISYON_URUN_YOK']],
    ['a required group left out', { menu_item_id: IDS.kofte, qty: 1 }, 'tezgah', [400, 'ADISYON_EK_SECENEK_GECERSIZ', { group_id: IDS.pisirme, reason: 'ZORUNLU_EKSIK' }]],
    [
      'two picks in a single choice',
      { menu_item_id: IDS.kahve, qty: 1, option_key: 'kucuk', modifiers: [{ group_id: IDS.sut, option_id: IDS.sutNormal }, { group_id: IDS.sut, option_id: IDS.sutYulaf }] },
      'tezgah',
      [400, 'ADISYON_EK_SECENEK_GECERSIZ', { group_id: IDS.sut, reason: 'EN_COK' }],
    ],
    [
      "another item's group",
      { menu_item_id: IDS.kofte, qty: 1, modifiers: [{ group_id: IDS.pisirme, option_id: IDS.az }, { group_id: IDS.sut, option_id: IDS.sutNormal }] },
      'tezgah',
      [400, 'ADISYON_EK_SECENEK_GECERSIZ', { group_id: IDS.sut, reason: 'GRUP_URUNDE_YOK' }],
    ],
    [
      'a price below zero, named by the first group in menu order',
      { menu_item_id: IDS.kofte, qty: 1, modifiers: [{ group_id: IDS.indirim, option_id: IDS.eksi }, { group_id: IDS.pisirme, option_id: IDS.az }] },
      'tezgah',
      [400, 'ADISYON_EK_SECENEK_GECERSIZ', { group_id: IDS.pisirme, reason: 'FIYAT_NEGATIF' }],
    ],
    ['21 modifiers', { menu_item_id: IDS.kofte, qty: 1, modifiers: Array.from({ length: 21 }, () => ({ group_id: IDS.pisirme, option_id: IDS.az })) }, 'tezgah', [400, 'VALIDATION_FAILED']],
    ['a guest number of 21', { menu_item_id: IDS.cay, qty: 1, guest_no: 21 }, 'tezgah', [400, 'VALIDATION_FAILED']],
    ['a quantity of 1000', { menu_item_id: IDS.cay, qty: 1000 }, 'tezgah', [400, 'VALIDATION_FAILED']],
    ['a note of 201 characters', { menu_item_id: IDS.cay, qty: 1, note: `${'a'.repeat(199)}  ` }, 'tezgah', [400, 'VALIDATION_FAILED']],
  ];

  it.each(cases)('%s', async (_name, line, kind, want) => {
    // The check starts without products in both branches, so the line added next is the one read
    // at index 0. The kind matters because table and counter have different prices.
    const c = kind === 'masa' ? await openTable(2) : await openCounter({ lines: [] });
    const res = await t.request('POST', `${A}/checks/${c.id}/lines`, { client_id: randomUUID(), ...line });
    if (Array.isArray(want)) {
      expect(code(res)).toEqual(want.slice(0, 2));
      // Details are compared only for cases that list them, mainly to see which modifier group is
      // blamed and why.
      if (want[2]) expect(res.body.error.details).toEqual(want[2]);
    } else {
      expect(res.status).toBe(200);
      // `toMatchObject` checks just the listed fields, so a case names what it is about and
      // ignores ids, times and the rest of the line.
      expect(res.body.lines[0]).toMatchObject(want);
    }
  });
});

describe('guest count and cover charge', () => {
  it('keep the cover line in step until the first payment, then fix it', async () => {
    const c = await openTable(0, { guest_count: 3, lines: [{ menu_item_id: IDS.tost, qty: 1 }] });
    // Reduces the cover line to id, quantity and unit price. An empty result means that the check
    // has no cover line at all, which a lookup of a single line would not show as clearly.
    const cover = (check: any) => check.lines.filter((l: any) => l.kind === 'kuver').map((l: any) => [l.id, l.qty, l.unit_price_kurus]);
    // One cover is charged per guest, here 3 at 1500. The line id is made from the check id, so it
    // stays the same when the line is removed and comes back.
    expect(cover(c)).toEqual([[`kuver-${c.id}`, 3, 1500]]);
    const guests = (n: number | null) => t.request('PUT', `${A}/checks/${c.id}/guests`, { guest_count: n });
    expect(cover((await guests(5)).body)).toEqual([[`kuver-${c.id}`, 5, 1500]]);
    expect(cover((await guests(null)).body)).toEqual([]);
    // Brings the line back with 2 guests, so that the next step has something to waive.
    await guests(2);
    const removed = await t.request('DELETE', `${A}/checks/${c.id}/service`);
    expect([cover(removed.body), removed.body.service.waived]).toEqual([[], true]);
    const back = await t.request('POST', `${A}/checks/${c.id}/service`);
    // The guest count survived the waiver, so restoring the service charges 2 covers again without
    // a new count being sent.
    expect(cover(back.body)).toEqual([[`kuver-${c.id}`, 2, 1500]]);
    // A share by items may take the cover line.
    const share = await t.request('POST', `${A}/checks/${c.id}/payments`, {
      client_id: randomUUID(),
      method: 'kart',
      amount_kurus: 1500,
      line_allocations: [{ line_id: `kuver-${c.id}`, qty: 1 }],
    });
    expect(share.status).toBe(200);
    // The payment of 1500 covers one of the two covers, so one is paid and one is open.
    expect(share.body.lines.find((l: any) => l.kind === 'kuver')).toMatchObject({ paid_qty: 1, unpaid_qty: 1 });
    const otherCover = { client_id: randomUUID(), method: 'kart', amount_kurus: 1500, line_allocations: [{ line_id: `kuver-${randomUUID()}`, qty: 1 }] };
    expect(code(await t.request('POST', `${A}/checks/${c.id}/payments`, otherCover))).toEqual([404, 'ADISYON_SATIR_BULUNAMADI']);
    // This id does not have the form of a cover id and fails validation, while the one above is
    // well formed but belongs to no line here and gives 404. The client id can be used again
    // because the first attempt was refused.
    expect(code(await t.request('POST', `${A}/checks/${c.id}/payments`, { ...otherCover, line_allocations: [{ line_id: 'kuver-1', qty: 1 }] }))).toEqual([400, 'VALIDATION_FAILED']);
    // The request for 6 guests leaves the line at 2: once a payment exists, the cover charge no
    // longer follows the guest count.
    expect(cover((await guests(6)).body)).toEqual([[`kuver-${c.id}`, 2, 1500]]);
    expect(code(await t.request('DELETE', `${A}/checks/${c.id}/service`))).toEqual([409, 'ADISYON_KUVER_ODENDI']);
    expect(code(await guests(100))).toEqual([400, 'VALIDATION_FAILED']);
  });
});

describe('check reads', () => {
  it('list a branch by status and business day, newest first, and a check the account may not see is not found', async () => {
    const a = await openCounter();
    // One minute between the two openings gives them different times, which the newest-first order
    // needs.
    t.clock.add(60_000);
    const b = await openCounter();
    // Paying the full total closes the check, so `a` leaves the open list below but stays in the
    // lists by day.
    await t.request('POST', `${A}/checks/${a.id}/payments`, { client_id: randomUUID(), method: 'nakit', amount_kurus: a.total_kurus });
    const list = async (q: string) => (await t.request('GET', `${CHECKS}${q}`)).body.checks.map((c: any) => c.id);
    expect(await list('')).toEqual([b.id, a.id]);
    expect(await list('?status=acik')).toEqual([b.id]);
    expect(await list('?date=2025-03-14')).toEqual([b.id, a.id]);
    expect(await list('?date=2025-03-13')).toEqual([]);
    // This check is opened in the second branch, so it does not touch the lists of the first one
    // that were compared above.
    const elsewhere = t.controls.otherTill({ method: 'POST', path: `${A}/branches/${IDS.branch2}/checks`, body: { kind: 'tezgah' } });
    await t.signInOperator(IDS.cashier, CASHIER_PIN);
    expect(code(await t.request('GET', `${A}/checks/${(elsewhere.body as { id: string }).id}`))).toEqual([401, 'ISLETMEN_GECERSIZ']);
  });
});
