/*
 * Sends requests through classify and prepare and checks the prepared write or the refusal that
 * comes out. The contexts come from makeCtx, which records the ids it hands out in made and the
 * check numbers in drawn, so the tests can tell which id went where and that a refused opening
 * used up no number. Cached reads such as floor, settings and reasons are put in by the tests that
 * need them. Nothing is applied to a world here; that is tested through apply.
 */
import { describe, expect, it } from 'vitest';
import type { ApiFailure } from '../../../shared/contract';
import { classify } from '../routes';
import type { PrepareContext, PreparedWrite } from '../types';
import { moneyText, prepare } from './prepare';
import { A, BRANCH, FLOOR, GROUP, ITEM, makeCtx, OPEN_CHECK, OPT, TABLE, u } from './prepareTestkit';

type Body = Record<string, unknown>;

const CHECK = u(700);
const TEZGAH = u(701);
const PAKET = u(702);
const LINE = u(710);
const NOW_ISO = '2025-03-15T09:00:00.000Z';
/**
 * The complete generic refusal. Tests compare it with toEqual, so a field more or a changed
 * message fails them.
 */
const INVALID = { ok: false, status: 400, code: 'VALIDATION_FAILED', message: 'İstek geçersiz. Girdiğin bilgileri kontrol et.' };

/**
 * Adds three checks that differ in kind, because kind and ordering platform decide price and
 * channel. The overrides go to makeCtx first, so a test can change role, connection or aliases and
 * still have these checks.
 */
function ctxWith(over: Partial<PrepareContext> = {}) {
  const ctx = makeCtx(over);
  ctx.world.checks[CHECK] = { branch_id: BRANCH, kind: 'masa' };
  ctx.world.checks[TEZGAH] = { branch_id: BRANCH, kind: 'tezgah' };
  ctx.world.checks[PAKET] = { branch_id: BRANCH, kind: 'paket', order: { platform: 'yemeksepeti' } };
  return ctx;
}

/**
 * Takes the same way as a real request: the route comes from classify and is not written by hand.
 * A request that is not a queued write throws here, so a wrong path cannot pass as a refusal by
 * prepare. Without a context argument the call gets a fresh one.
 */
function run(method: string, tail: string, body: unknown, ctx = ctxWith()) {
  const path = A + tail;
  const route = classify(method, path, body);
  if (route.t !== 'write') throw new Error(`not a queued write: ${method} ${tail} (${route.kind})`);
  return prepare({ method, path, body, route }, ctx);
}

/**
 * Unwraps a write that must be accepted; a refusal is thrown with its code and message.
 */
function op(res: ReturnType<typeof prepare>): PreparedWrite {
  if (!res.ok) throw new Error(`refused: ${res.code} ${res.message}`);
  return res.op;
}

const newLine = (over: Body = {}): Body => ({ menu_item_id: ITEM.cay, qty: 1, ...over });

describe('prepare: allowed keys of each kind', () => {
  // One table serves three tests: the body as it stands is accepted, and the same body with one
  // more key or with occurred_at is refused. payment.add has two rows because line allocations and
  // an equal split may not share a payment.
  const rows: [string, string, string, Body][] = [
    ['check.create', 'POST', `/branches/${BRANCH}/checks`, { client_id: u(1001), id: u(1002), kind: 'masa', table_id: TABLE.bes, lines: [newLine()], guest_count: 2 }],
    ['line.add', 'POST', `/checks/${CHECK}/lines`, { client_id: u(1001), id: u(1002), menu_item_id: ITEM.acik, qty: 1, note: 'n', option_key: 'tek', modifiers: [{ group_id: GROUP.kupon, option_id: OPT.kupon }], guest_no: 1, unit_price_kurus: 5000, hold: false }],
    ['line.patch', 'PATCH', `/checks/${CHECK}/lines/${LINE}`, { qty: 2, note: 'a', hold: true }],
    ['line.void', 'POST', `/checks/${CHECK}/lines/${LINE}/void`, { client_id: u(1001), qty: 1, reason_code: 'hata', note: 'n', wasted: true }],
    ['line.comp', 'POST', `/checks/${CHECK}/lines/${LINE}/comp`, { client_id: u(1001), qty: 1, reason_code: 'hata', note: 'n' }],
    ['check.discount', 'POST', `/checks/${CHECK}/discount`, { client_id: u(1001), type: 'yuzde', value: 10, reason_code: 'x', note: 'n' }],
    ['check.send', 'POST', `/checks/${CHECK}/send`, { client_id: u(1001), id: u(1002), fire: true }],
    ['payment.add', 'POST', `/checks/${CHECK}/payments`, { client_id: u(1001), id: u(1002), method: 'yemek_karti', provider: 'pluxee', tip_kurus: 0, amount_kurus: 1000, tendered_kurus: 1000, line_allocations: [{ line_id: LINE, qty: 1 }], fiscal: {} }],
    ['payment.add', 'POST', `/checks/${CHECK}/payments`, { method: 'nakit', amount_kurus: 1000, split: { kind: 'esit', parts: 2, part_no: 2 } }],
    ['check.close_empty', 'POST', `/checks/${CHECK}/close-empty`, { client_id: u(1001) }],
    ['check.close', 'POST', `/checks/${CHECK}/close`, { client_id: u(1001) }],
    ['check.move', 'POST', `/checks/${CHECK}/move`, { client_id: u(1001), table_id: TABLE.bes }],
    ['check.merge', 'POST', `/checks/${CHECK}/merge`, { client_id: u(1001), source_check_id: u(703) }],
    ['cash.open', 'POST', `/branches/${BRANCH}/cash-sessions`, { client_id: u(1001), opening_cash_kurus: 0 }],
    ['drawer', 'POST', `/branches/${BRANCH}/drawer`, { client_id: u(1001) }],
  ];

  it.each(rows)('%s accepts its keys', (kind, method, tail, body) => {
    const res = op(run(method, tail, body));
    expect(res.kind).toBe(kind);
    const expected: Body = { ...body, occurred_at: NOW_ISO };
    // The opening fills ids into its lines, so they are compared as containing what was sent, not
    // as equal to it.
    if (body.lines) expected.lines = [expect.objectContaining(newLine())];
    expect(res.body).toMatchObject(expected);
  });

  it.each(rows)('%s refuses one more key', (_kind, method, tail, body) => {
    expect(run(method, tail, { ...body, extra: 1 })).toEqual(INVALID);
  });

  // The time is stamped by prepare, as the expected bodies above show. For a caller it is an
  // unknown key like another.
  it.each(rows)('%s refuses occurred_at from the caller', (_kind, method, tail, body) => {
    expect(run(method, tail, { ...body, occurred_at: NOW_ISO })).toEqual(INVALID);
  });

  // A line change is the one body here that may not carry client_id, and with no field at all
  // there is nothing to change.
  it('refuses a line change that carries client_id, and an empty one', () => {
    expect(run('PATCH', `/checks/${CHECK}/lines/${LINE}`, { qty: 1, client_id: u(1) })).toEqual(INVALID);
    expect(run('PATCH', `/checks/${CHECK}/lines/${LINE}`, {})).toEqual(INVALID);
  });
});

describe('prepare: common steps', () => {
  // The list holds an object that would be a valid body by itself, so it is the list that is
  // refused.
  it.each<[string, unknown]>([
    ['a list', [{ client_id: u(1) }]],
    ['null', null],
    ['a text', 'x'],
    ['client_id not a UUID', { client_id: 'abc' }],
  ])('refuses a body that is %s', (_name, body) => {
    expect(run('POST', `/checks/${CHECK}/close`, body)).toEqual(INVALID);
  });

  // The given id becomes the key unchanged; the upper-case letters are not turned into lower case.
  // Without one the first id drawn is both the key and the body's client_id.
  it('keys the write by the given client_id, in either case, or a new one written into the body', () => {
    const upper = '00000000-0000-4000-8000-00000000ABCD';
    expect(op(run('POST', `/checks/${CHECK}/close`, { client_id: upper })).key).toBe(upper);
    const ctx = ctxWith();
    const made = op(run('POST', `/checks/${CHECK}/close`, {}, ctx));
    expect(made.key).toBe(ctx.made[0]);
    expect(made.body).toEqual({ client_id: ctx.made[0], occurred_at: NOW_ISO });
  });

  it('gives the whole prepared write, path without its query', () => {
    const ctx = ctxWith();
    const res = op(run('POST', `/checks/${CHECK}/merge?x=1`, { source_check_id: u(703) }, ctx));
    // Compared whole, so a new field of the prepared write has to be added here. The source check
    // stands in deps because the merge concerns a second check besides the one in the path.
    expect(res).toEqual({
      key: ctx.made[0],
      method: 'POST',
      path: `${A}/checks/${CHECK}/merge`,
      body: { source_check_id: u(703), client_id: ctx.made[0], occurred_at: NOW_ISO },
      kind: 'check.merge',
      branch_id: BRANCH,
      check_id: CHECK,
      deps: [u(703)],
      occurred_at: NOW_ISO,
      snap: null,
      label: 'Birleştirme',
    });
  });

  // The alias leads from the local id to a check whose branch is known. An unknown id gives null
  // and no refusal. __proto__ must give null too: a plain property lookup would find the object
  // prototype instead of a check.
  it('takes the branch of a check known only under its local id', () => {
    const ctx = ctxWith({ aliases: { [u(704)]: CHECK } });
    expect(op(run('POST', `/checks/${u(704)}/close`, {}, ctx)).branch_id).toBe(BRANCH);
    expect(op(run('POST', `/checks/${u(705)}/close`, {}, ctx)).branch_id).toBeNull();
    expect(op(run('POST', '/checks/__proto__/close', {}, ctx)).branch_id).toBeNull();
  });

  // A void has no body to hold a client_id, so its key is drawn anew and what the caller sent is
  // left out.
  it('keys a payment void by a new id and drops any body', () => {
    const ctx = ctxWith();
    const res = op(run('DELETE', `/checks/${CHECK}/payments/${u(720)}`, { sneaky: 1 }, ctx));
    expect(res).toMatchObject({ key: ctx.made[0], body: null, kind: 'payment.void', snap: null, label: 'Ödeme geri alma' });
  });

  it('never throws: a body whose fields throw is refused as invalid', () => {
    // The getter is enumerable, so the body looks as if it had an ordinary client_id until the
    // value is read.
    const hostile = Object.defineProperty({}, 'client_id', {
      enumerable: true,
      get() {
        throw new Error('boom');
      },
    });
    // The error thrown by the getter has to end as the generic refusal and must not reach the
    // caller of prepare.
    expect(run('POST', `/checks/${CHECK}/close`, hostile)).toEqual(INVALID);
  });
});

describe('prepare: approval guard', () => {
  const voidBody = { reason_code: 'hata' };
  // The guard looks at three things: kind of write, connection and role. Offline a branch manager
  // or owner passes, while cashier, admin and no role are refused. Online even the cashier passes,
  // and closing a check is not guarded. The row with the junk key shows the order: the approval
  // refusal comes before the body is checked, otherwise the answer would be VALIDATION_FAILED.
  it.each<[string, string | null, boolean, string, Body, 'ok' | 'CEVRIMDISI_ONAY']>([
    ['cashier offline, void', 'cashier', false, `/checks/${CHECK}/lines/${LINE}/void`, voidBody, 'CEVRIMDISI_ONAY'],
    ['no role offline, comp', null, false, `/checks/${CHECK}/lines/${LINE}/comp`, voidBody, 'CEVRIMDISI_ONAY'],
    ['admin offline, discount', 'admin', false, `/checks/${CHECK}/discount`, { ...voidBody, type: 'tutar', value: 0 }, 'CEVRIMDISI_ONAY'],
    ['cashier offline, drawer', 'cashier', false, `/branches/${BRANCH}/drawer`, {}, 'CEVRIMDISI_ONAY'],
    ['cashier offline, before the body is looked at', 'cashier', false, `/checks/${CHECK}/lines/${LINE}/void`, { junk: 1 }, 'CEVRIMDISI_ONAY'],
    ['cashier online', 'cashier', true, `/checks/${CHECK}/lines/${LINE}/void`, voidBody, 'ok'],
    ['branch manager offline', 'branch_manager', false, `/branches/${BRANCH}/drawer`, {}, 'ok'],
    ['owner offline', 'owner', false, `/checks/${CHECK}/lines/${LINE}/void`, voidBody, 'ok'],
    ['cashier offline, unguarded kind', 'cashier', false, `/checks/${CHECK}/close`, {}, 'ok'],
  ])('%s', (_name, role, online, tail, body, outcome) => {
    const ctx = ctxWith({ online, actor: { person: { id: 'p', name: 'P' }, role, member_id: null } });
    const res = run('POST', tail, body, ctx);
    if (outcome === 'ok') expect(res.ok).toBe(true);
    else
      expect(res).toEqual({
        ok: false,
        status: 403,
        code: 'CEVRIMDISI_ONAY',
        message: 'İnternet yokken bu işlemi yalnız müdür ya da işletme sahibi yapabilir. İnternet gelince tekrar dene.',
      });
  });

  // An empty or null PIN counts as none given and is taken out before the keys are checked, so it
  // neither blocks the void nor gets into the queued body.
  it.each(['', null])('an approver PIN of %j on a guarded write is dropped', (pin) => {
    const res = op(run('POST', `/checks/${CHECK}/lines/${LINE}/void`, { ...voidBody, approver_pin: pin }));
    expect(res.body).not.toHaveProperty('approver_pin');
  });

  // Only guarded kinds know the field, so here even the empty value is refused.
  it('an empty approver PIN on an unguarded write is an unknown key', () => {
    expect(run('POST', `/checks/${CHECK}/close`, { approver_pin: '' })).toEqual(INVALID);
  });
});

describe('prepare: opening a check', () => {
  const open = (body: Body, ctx = ctxWith()) => run('POST', `/branches/${BRANCH}/checks`, body, ctx);
  // The floor is cloned because tests would otherwise share one object, and a change made in one
  // could show in another.
  const withFloor = (over: Partial<PrepareContext> = {}) => {
    const ctx = ctxWith(over);
    ctx.reads[`${A}/branches/${BRANCH}/floor`] = { at: NOW_ISO, data: structuredClone(FLOOR) };
    return ctx;
  };

  // Null is not the same as absent here: a counter check may leave out table_id and lines, but
  // neither may be null. Guest counts of 0 and 100 lie outside the range, and 51 lines are too
  // many.
  it.each<[string, Body]>([
    ['counter check with table_id null', { kind: 'tezgah', table_id: null }],
    ['table check without a table', { kind: 'masa' }],
    ['table id not a UUID', { kind: 'masa', table_id: '5' }],
    ['another kind', { kind: 'paket2' }],
    ['guest count 0', { kind: 'tezgah', guest_count: 0 }],
    ['guest count 100', { kind: 'tezgah', guest_count: 100 }],
    ['check id not a UUID', { kind: 'tezgah', id: 'x' }],
    ['lines null', { kind: 'tezgah', lines: null }],
    ['51 lines', { kind: 'tezgah', lines: Array.from({ length: 51 }, () => newLine()) }],
  ])('refuses %s', (_name, body) => {
    const ctx = ctxWith();
    expect(open(body, ctx)).toEqual(INVALID);
    // A refused opening must not use up a check number, or the day's numbering would have a gap.
    expect(ctx.drawn).toEqual([]);
  });

  it('a counter check: label, no table, no cover charge, body filled in', () => {
    const ctx = ctxWith();
    const res = op(open({ kind: 'tezgah', lines: [newLine({ qty: 2 })] }, ctx));
    // Fixes the order in which ids are drawn: the write's key, then the line's id and client id,
    // then the check's id.
    const [key, lineId, lineClient, checkId] = ctx.made;
    expect(res.label).toBe('Adisyon açma · Tezgâh');
    expect(res.check_id).toBe(checkId);
    expect(res.key).toBe(key);
    expect(res.body).toEqual({
      kind: 'tezgah',
      lines: [{ menu_item_id: ITEM.cay, qty: 2, client_id: lineClient, id: lineId }],
      client_id: key,
      id: checkId,
      occurred_at: NOW_ISO,
    });
    expect(res.snap).toMatchObject({ number: 1, table_label: null, table_open_check: null, service: null, ornek: false });
    expect(res.snap?.lines).toHaveLength(1);
  });

  // Without a cached floor the table cannot be looked up, so the opening is accepted with a plain
  // label and empty table fields.
  it('a table check without a cached floor is accepted as "Masa"', () => {
    const res = op(open({ kind: 'masa', table_id: TABLE.bes }));
    expect(res.label).toBe('Adisyon açma · Masa');
    expect(res.snap).toMatchObject({ table_label: null, table_open_check: null });
  });

  // Same table and same floor both times; only the connection differs. Offline the snapshot notes
  // the open check that the floor shows at the table, online it holds null there.
  it.each([
    [false, OPEN_CHECK],
    [true, null],
  ])('online %s: the open check the floor shows is kept only offline', (online, openCheck) => {
    const res = op(open({ kind: 'masa', table_id: TABLE.bahce }, withFloor({ online })));
    expect(res.label).toBe('Adisyon açma · Masa Bahçe 2');
    expect(res.snap).toMatchObject({ table_label: 'Bahçe 2', table_open_check: openCheck });
  });

  // With a floor in the cache a table missing from it is a certain miss, unlike the case with no
  // floor at all.
  it('a table missing from the cached floor is refused before a number is drawn', () => {
    const ctx = withFloor();
    expect(open({ kind: 'masa', table_id: u(59) }, ctx)).toEqual({ ok: false, status: 404, code: 'ADISYON_MASA_BULUNAMADI', message: 'Masa bulunamadı.' });
    expect(ctx.drawn).toEqual([]);
  });

  it('two lines with one id are a request id conflict; one bad line refuses the opening', () => {
    // The lines are valid one by one; only together do they clash, with a code and status of their
    // own instead of the generic refusal.
    const twice = [newLine({ id: u(800) }), newLine({ id: u(800) })];
    expect(open({ kind: 'tezgah', lines: twice })).toMatchObject({ status: 409, code: 'ADISYON_ISTEK_CAKISMASI', message: 'Bu istek kimliği başka bir işlemde kullanılmış.' });
    const ctx = ctxWith();
    // The first line is good and the second names an item no cached menu holds. The opening fails
    // as a whole, and no number is drawn.
    expect(open({ kind: 'tezgah', lines: [newLine(), newLine({ menu_item_id: u(777) })] }, ctx)).toMatchObject({ code: 'CEVRIMDISI_MENU_YOK' });
    expect(ctx.drawn).toEqual([]);
  });

  it('copies the cover charge setting and the practice-mode flag of the branch', () => {
    const ctx = ctxWith();
    // The label null of the setting becomes an empty text in the snapshot, and waived is added as
    // false.
    ctx.reads[`${A}/branches/${BRANCH}/settings`] = { at: NOW_ISO, data: { service: { mode: 'kisi', value: 1000, label: null } } };
    ctx.reads[`${A}/branches/${BRANCH}/kurulum`] = { at: NOW_ISO, data: { deneme: { bitis: 'x' } } };
    const masa = op(open({ kind: 'masa', table_id: TABLE.bes }, ctx));
    expect(masa.snap).toMatchObject({ service: { mode: 'kisi', value: 1000, label: '', waived: false }, ornek: true });
    // The same cached settings, but a counter check gets no cover charge.
    expect(op(open({ kind: 'tezgah' }, ctx)).snap?.service).toBeNull();
  });

  // A setting that cannot be used does not refuse the opening; the check just gets no cover
  // charge. The null under deneme also shows that the flag depends on the value and not on the
  // cache entry being there.
  it.each<[string, unknown]>([
    ['value below 1', { mode: 'kisi', value: 0 }],
    ['unknown mode', { mode: 'sabit', value: 500 }],
    ['not an object', 'kisi'],
  ])('no cover charge when the setting has %s', (_name, service) => {
    const ctx = ctxWith();
    ctx.reads[`${A}/branches/${BRANCH}/settings`] = { at: NOW_ISO, data: { service } };
    ctx.reads[`${A}/branches/${BRANCH}/kurulum`] = { at: NOW_ISO, data: { deneme: null } };
    expect(op(open({ kind: 'masa', table_id: TABLE.bes }, ctx)).snap).toMatchObject({ service: null, ornek: false });
  });

  it('numbers checks per branch and business day, starting again after the day start', () => {
    const ctx = ctxWith();
    // In minutes after midnight: 240 puts the start of the business day at 04:00.
    ctx.world.dayStart[BRANCH] = 240;
    // Moves the clock of one shared context, so the numbers drawn earlier still count for the next
    // call.
    const numberAt = (iso: string) => {
      ctx.now = new Date(iso);
      return op(open({ kind: 'tezgah' }, ctx)).snap?.number;
    };
    expect(numberAt('2025-03-15T09:00:00.000Z')).toBe(1);
    expect(numberAt('2025-03-15T21:30:00.000Z')).toBe(2); // 00:30 on the 16th, still the 15th's day
    // Exactly 04:00 already belongs to the new day, so the boundary is inclusive and the count
    // starts again at 1.
    expect(numberAt('2025-03-16T01:00:00.000Z')).toBe(1); // 04:00 on the 16th
    expect(ctx.drawn).toEqual([`${BRANCH}|2025-03-15#1`, `${BRANCH}|2025-03-15#2`, `${BRANCH}|2025-03-16#1`]);
  });
});

describe('prepare: adding a line', () => {
  it('prices by the check\'s kind and channel and labels quantity and name', () => {
    // The large latte costs 10000 at the counter and the chosen milk adds 500, so the unit is
    // 10500. The quantity of 2 shows in the label but does not multiply the unit price.
    const res = op(run('POST', `/checks/${TEZGAH}/lines`, { menu_item_id: ITEM.latte, qty: 2, option_key: 'buyuk', modifiers: [{ group_id: GROUP.sut, option_id: OPT.yulaf }] }));
    expect(res.label).toBe('Ürün ekleme · 2 × Latte');
    expect(res.branch_id).toBe(BRANCH);
    expect(res.snap?.lines?.[0].unit_price_kurus).toBe(10000 + 500);
  });

  // Without the discount the tea costs 2000, as the platform order shows. A table check is priced
  // on the counter channel and comes to 0, and so is a check the world does not know.
  it.each([
    [CHECK, 0],
    [PAKET, 2000],
    [u(799), 0],
  ])('check %s: the tea discount of the counter channel gives %i', (checkId, unit) => {
    const res = op(run('POST', `/checks/${checkId}/lines`, newLine()));
    expect(res.snap?.lines?.[0].unit_price_kurus).toBe(unit);
  });

  it('sends the parsed line body', () => {
    const ctx = ctxWith();
    const res = op(run('POST', `/checks/${CHECK}/lines`, newLine({ note: ' az şekerli ' }), ctx));
    // The spaces around the note stay in the body. The client id is the first id drawn because it
    // is also the write's key; the line's own id is the second.
    expect(res.body).toEqual({ menu_item_id: ITEM.cay, qty: 1, note: ' az şekerli ', client_id: ctx.made[0], id: ctx.made[1], occurred_at: NOW_ISO });
    expect(res.key).toBe(ctx.made[0]);
  });
});

describe('prepare: line changes, voids, comps and discounts', () => {
  // A line change may set the quantity to 0, which a new line may not; 999 is the upper limit for
  // both. Null is accepted as a note, while 201 characters are one too many.
  it.each<[string, Body, boolean]>([
    ['qty 0', { qty: 0 }, true],
    ['qty 999', { qty: 999 }, true],
    ['qty 1000', { qty: 1000 }, false],
    ['qty -1', { qty: -1 }, false],
    ['hold only', { hold: false }, true],
    ['hold not a boolean', { hold: 1 }, false],
    ['note null', { note: null }, true],
    ['note of 201', { note: 'x'.repeat(201) }, false],
  ])('line change with %s', (_name, body, accepted) => {
    const ctx = ctxWith();
    const res = run('PATCH', `/checks/${CHECK}/lines/${LINE}`, body, ctx);
    if (!accepted) return expect(res).toEqual(INVALID);
    expect(op(res)).toMatchObject({ key: ctx.made[0], body: { ...body, occurred_at: NOW_ISO }, snap: null, label: 'Adet/not değişikliği' });
  });

  // The void list is proper, the comp entry is deliberately no list, and there is no entry for
  // discounts. This gives three ways for a reason to meet the cache.
  const reasons = { void: [{ code: 'hata' }, { code: 'diger' }], comp: 'not a list' };
  // The flag says whether the reasons are cached; the last column is the expected refusal, or null
  // when the write is accepted. A reason can be checked only against a list the till holds, so an
  // unknown one passes without it. The note's length is taken before trimming: 199 characters and
  // two spaces make 201 and are refused. It counts characters, not bytes: 200 times ç passes,
  // though that is 400 bytes in UTF-8.
  it.each<[string, string, Body, boolean, Partial<ApiFailure> | null]>([
    ['no reason', 'void', {}, false, { code: 'VALIDATION_FAILED', message: 'Gerekçe geçersiz.' }],
    ['empty reason', 'void', { reason_code: '' }, false, { code: 'VALIDATION_FAILED', message: 'Gerekçe geçersiz.' }],
    ['reason outside the cached list', 'void', { reason_code: 'yanlis' }, true, { code: 'VALIDATION_FAILED', message: 'Gerekçe geçersiz.' }],
    ['reason outside the list without a cached list', 'void', { reason_code: 'yanlis' }, false, null],
    ['reason of the cached list', 'void', { reason_code: 'hata' }, true, null],
    ['a cached entry that is not a list passes', 'comp', { reason_code: 'yanlis' }, true, null],
    ['discount without a cached list', 'discount', { reason_code: 'x', type: 'tutar', value: 500 }, true, null],
    ['"diger" with a note of spaces', 'void', { reason_code: 'diger', note: '   ' }, true, { status: 400, code: 'ADISYON_GEREKCE_NOTU_GEREKLI', message: '"Diğer" seçilince kısa bir not yazmak gerekiyor.' }],
    ['"diger" with a note', 'comp', { reason_code: 'diger', note: 'misafir' }, false, null],
    ['note of 201 even if trimming shortens it', 'void', { reason_code: 'diger', note: ` ${'x'.repeat(199)} ` }, false, { code: 'VALIDATION_FAILED', message: 'İstek geçersiz. Girdiğin bilgileri kontrol et.' }],
    ['note of 200', 'void', { reason_code: 'diger', note: 'ç'.repeat(200) }, false, null],
    ['qty 0', 'void', { reason_code: 'hata', qty: 0 }, false, { code: 'VALIDATION_FAILED' }],
    ['wasted not a boolean', 'void', { reason_code: 'hata', wasted: 'evet' }, false, { code: 'VALIDATION_FAILED' }],
    ['discount type', 'discount', { reason_code: 'x', type: 'oran', value: 5 }, false, { code: 'VALIDATION_FAILED' }],
    ['discount value not finite', 'discount', { reason_code: 'x', type: 'yuzde', value: '5' }, false, { code: 'VALIDATION_FAILED' }],
  ])('%s (%s)', (_name, kind, body, cached, refusalExpected) => {
    const ctx = ctxWith();
    if (cached) ctx.reads[`${A}/reasons`] = { at: NOW_ISO, data: reasons };
    // A discount belongs to the check, so its path has no line, unlike voids and comps.
    const tail = kind === 'discount' ? `/checks/${CHECK}/discount` : `/checks/${CHECK}/lines/${LINE}/${kind}`;
    const res = run('POST', tail, body, ctx);
    if (refusalExpected) expect(res).toMatchObject({ ok: false, status: 400, ...refusalExpected });
    else expect(res.ok).toBe(true);
  });

  // A void or comp may concern only part of a line's quantity. The id for that part is drawn now,
  // right after the key, so that it is fixed in the snapshot before the write is applied.
  it('a void or comp snapshots an id for the part it may split off', () => {
    const ctx = ctxWith();
    const res = op(run('POST', `/checks/${CHECK}/lines/${LINE}/comp`, { reason_code: 'x' }, ctx));
    expect(res).toMatchObject({ snap: { split_id: ctx.made[1] }, label: 'İkram' });
    expect(op(run('POST', `/checks/${CHECK}/lines/${LINE}/void`, { reason_code: 'x' })).label).toBe('Satır iptali');
    expect(op(run('POST', `/checks/${CHECK}/discount`, { reason_code: 'x', type: 'yuzde', value: 10 })).label).toBe('İskonto');
  });
});

describe('prepare: payments', () => {
  // Built by hand: classification sends on-credit and platform payments elsewhere, but
  // preparation must refuse them on its own too.
  const pay = (body: Body, ctx = ctxWith()) =>
    prepare(
      {
        method: 'POST',
        path: `${A}/checks/${CHECK}/payments`,
        body,
        route: { t: 'write', kind: 'payment.add', branchId: null, checkId: CHECK, lineId: null, paymentId: null },
      },
      ctx,
    );
  // The amount is 1000 in both helpers, so a tip of 500 makes 1500 the sum that a tendered amount
  // is measured against.
  const cash = (over: Body) => ({ method: 'nakit', amount_kurus: 1000, ...over });
  const card = (over: Body) => ({ method: 'kart', amount_kurus: 1000, ...over });

  // Cash may be tendered above amount plus tip but not below: 1500 and 2000 pass, 1499 does not. A
  // card has to match it exactly, so both 1600 and 1000 are refused. Tips exist for cash and card
  // only, yet a tip of 0 passes on a transfer. An allocation names a line by UUID, or the cover
  // line by kuver- followed by one. Rows without a message check the code alone.
  it.each<[string, Body, string | null, string?]>([
    ['cash, tip 500, tendered 1500', cash({ tip_kurus: 500, tendered_kurus: 1500 }), null],
    ['cash, tip 500, tendered 2000', cash({ tip_kurus: 500, tendered_kurus: 2000 }), null],
    ['cash, tip 500, tendered 1499', cash({ tip_kurus: 500, tendered_kurus: 1499 }), 'ADISYON_VERILEN_TUTAR_AZ', 'Verilen para ödeme tutarından az olamaz.'],
    ['cash, tendered null', cash({ tendered_kurus: null }), null],
    ['card, tip 500, tendered 1500', card({ tip_kurus: 500, tendered_kurus: 1500 }), null],
    ['card, tip 500, no tendered', card({ tip_kurus: 500 }), null],
    ['card, tip 500, tendered 1600', card({ tip_kurus: 500, tendered_kurus: 1600 }), 'ADISYON_KART_VERILEN_TUTAR', 'Kartla ödemede verilen tutar ödeme tutarına eşit olmalı.'],
    ['card, tip 500, tendered 1000', card({ tip_kurus: 500, tendered_kurus: 1000 }), 'ADISYON_KART_VERILEN_TUTAR'],
    ['transfer with a tip', { method: 'havale', amount_kurus: 1000, tip_kurus: 100 }, 'ODEME_BAHSIS_GECERSIZ', 'Bahşiş yalnız nakit ve kartta alınır.'],
    ['transfer with tip 0', { method: 'havale', amount_kurus: 1000, tip_kurus: 0 }, null],
    ['negative tip', cash({ tip_kurus: -1 }), 'ODEME_BAHSIS_GECERSIZ'],
    ['tip null', cash({ tip_kurus: null }), 'ODEME_BAHSIS_GECERSIZ'],
    ['meal card, unknown provider', { method: 'yemek_karti', provider: 'sodexo', amount_kurus: 1000 }, 'ODEME_SAGLAYICI_GEREKLI', 'Yemek kartı için sağlayıcı seçin.'],
    ['meal card, no provider', { method: 'yemek_karti', amount_kurus: 1000 }, 'ODEME_SAGLAYICI_GEREKLI', 'Yemek kartı için sağlayıcı seçin.'],
    ['cash with provider null', cash({ provider: null }), 'ODEME_SAGLAYICI_GEREKLI', 'Sağlayıcı yalnız yemek kartında olur.'],
    ['on-credit method', { method: 'cari', amount_kurus: 1000 }, 'VALIDATION_FAILED'],
    ['unpaid method', { method: 'odenmez', amount_kurus: 1000 }, 'VALIDATION_FAILED'],
    ['platform method', { method: 'platform', amount_kurus: 1000 }, 'VALIDATION_FAILED'],
    ['unknown method', { method: 'bitcoin', amount_kurus: 1000 }, 'VALIDATION_FAILED'],
    ['amount 0', cash({ amount_kurus: 0 }), 'VALIDATION_FAILED'],
    ['amount 10.5', cash({ amount_kurus: 10.5 }), 'VALIDATION_FAILED'],
    ['tendered -1', cash({ tendered_kurus: -1 }), 'VALIDATION_FAILED'],
    ['payment id not a UUID', cash({ id: 'p1' }), 'VALIDATION_FAILED'],
    ['split of 51', cash({ split: { kind: 'esit', parts: 51, part_no: 1 } }), 'VALIDATION_FAILED'],
    ['split part 3 of 2', cash({ split: { kind: 'esit', parts: 2, part_no: 3 } }), 'VALIDATION_FAILED'],
    ['split of another kind', cash({ split: { kind: 'oran', parts: 2, part_no: 1 } }), 'VALIDATION_FAILED'],
    ['split with an extra key', cash({ split: { kind: 'esit', parts: 2, part_no: 1, x: 1 } }), 'VALIDATION_FAILED'],
    ['empty allocations', cash({ line_allocations: [] }), 'VALIDATION_FAILED'],
    ['51 allocations', cash({ line_allocations: Array.from({ length: 51 }, (_, i) => ({ line_id: u(i + 1), qty: 1 })) }), 'VALIDATION_FAILED'],
    ['allocation qty 0', cash({ line_allocations: [{ line_id: LINE, qty: 0 }] }), 'VALIDATION_FAILED'],
    ['the cover line of a check', cash({ line_allocations: [{ line_id: `kuver-${CHECK}`, qty: 1 }] }), null],
    ['a cover line over a text that is no id', cash({ line_allocations: [{ line_id: 'kuver-1', qty: 1 }] }), 'VALIDATION_FAILED'],
    ['a line id that is no UUID', cash({ line_allocations: [{ line_id: 'satir-1', qty: 1 }] }), 'VALIDATION_FAILED'],
    ['allocation with gross', cash({ line_allocations: [{ line_id: LINE, qty: 1, gross_kurus: 1 }] }), 'VALIDATION_FAILED'],
    ['allocations with an equal split', cash({ line_allocations: [{ line_id: LINE, qty: 1 }], split: { kind: 'esit', parts: 2, part_no: 1 } }), 'VALIDATION_FAILED', 'Ürüne göre pay ile eşit bölme aynı ödemede olamaz.'],
    ['one line twice', cash({ line_allocations: [{ line_id: LINE, qty: 1 }, { line_id: LINE, qty: 2 }] }), 'VALIDATION_FAILED', 'Aynı satır iki kez seçilmiş.'],
    ['fiscal not an object', cash({ fiscal: [] }), 'VALIDATION_FAILED'],
  ])('%s', (_name, body, code, message) => {
    const res = pay(body);
    // A null code stands for a payment that must be accepted; there is no refusal to compare then.
    if (code === null) return expect(res.ok).toBe(true);
    expect(res).toMatchObject({ ok: false, status: 400, code, ...(message ? { message } : {}) });
  });

  it('fills the payment id, snapshots a till session id and labels method and amount', () => {
    const ctx = ctxWith();
    const res = op(pay(cash({ amount_kurus: 123456 }), ctx));
    // The ids are drawn in the order key, payment, till session. The session id is put in the
    // snapshot even though an open till may make it unnecessary.
    const [key, paymentId, sessionId] = ctx.made;
    expect(res).toMatchObject({ key, body: { id: paymentId }, snap: { auto_session_id: sessionId }, label: 'Nakit ödeme · 1.234,56 ₺' });
    const meal = op(pay({ method: 'yemek_karti', provider: 'pluxee', amount_kurus: 1000 }));
    expect(meal.label).toBe('Pluxee (Sodexo) ödeme · 10,00 ₺');
  });
});

describe('prepare: kitchen, moves, till', () => {
  // The batch id is the second one drawn, after the key. The fire flag alone changes the label,
  // and a text in its place is refused.
  it('a send without a batch id gets one in its body', () => {
    const ctx = ctxWith();
    const res = op(run('POST', `/checks/${CHECK}/send`, {}, ctx));
    expect(res.body).toMatchObject({ id: ctx.made[1] });
    expect(res.label).toBe('Mutfağa gönderme');
    expect(op(run('POST', `/checks/${CHECK}/send`, { fire: true })).label).toBe('Marş verme');
    expect(run('POST', `/checks/${CHECK}/send`, { fire: 'evet' })).toEqual(INVALID);
  });

  // The move follows the rules for opening at a table: no cached floor means no lookup, a known
  // table gives its label, and a table the floor lacks is a 404. The id's format is checked as
  // well, with a code of its own.
  it.each<[string, boolean, string, unknown]>([
    ['no floor cached', false, TABLE.bes, { label: 'Masa taşıma', snap: { table_label: null, table_open_check: null } }],
    ['a table of the floor', true, TABLE.bes, { label: 'Masa taşıma · Masa 5', snap: { table_label: 'Masa 5', table_open_check: null } }],
    ['a taken table, offline', true, TABLE.bahce, { label: 'Masa taşıma · Masa Bahçe 2', snap: { table_label: 'Bahçe 2', table_open_check: OPEN_CHECK } }],
    ['a table the floor lacks', true, u(59), { ok: false, status: 404, code: 'ADISYON_MASA_BULUNAMADI' }],
    ['a table id that is not a UUID', true, '5', { ok: false, code: 'VALIDATION_FAILED' }],
  ])('move to %s', (_name, floor, tableId, expected) => {
    const ctx = ctxWith();
    if (floor) ctx.reads[`${A}/branches/${BRANCH}/floor`] = { at: NOW_ISO, data: structuredClone(FLOOR) };
    const res = run('POST', `/checks/${CHECK}/move`, { table_id: tableId }, ctx);
    // Accepted rows are compared with the prepared write and refused ones with the refusal, so one
    // table can hold both.
    expect(res.ok ? res.op : res).toMatchObject(expected as object);
  });

  // Both ends of the range are included: 0 and 10,000,000,000 kuruş pass, one more or one less is
  // refused. The amount must be sent, although applying a till opening without one would take it
  // as 0.
  it.each<[Body, boolean]>([
    [{ opening_cash_kurus: 0 }, true],
    [{ opening_cash_kurus: 10_000_000_000 }, true],
    [{ opening_cash_kurus: 10_000_000_001 }, false],
    [{ opening_cash_kurus: -1 }, false],
    [{}, false],
  ])('till opening %j', (body, accepted) => {
    const ctx = ctxWith();
    const res = run('POST', `/branches/${BRANCH}/cash-sessions`, body, ctx);
    if (!accepted) return expect(res).toEqual(INVALID);
    // The till has no check, so check_id is null and the branch comes from the path. The session's
    // id is fixed in the snapshot.
    expect(op(res)).toMatchObject({ snap: { session_id: ctx.made[1] }, label: 'Kasa açma', check_id: null, branch_id: BRANCH });
  });

  it('labels the rest', () => {
    expect(op(run('POST', `/checks/${CHECK}/close-empty`, {})).label).toBe('Boş kapatma');
    expect(op(run('POST', `/checks/${CHECK}/close`, {})).label).toBe('Kapatma');
    expect(op(run('POST', `/branches/${BRANCH}/drawer`, {})).label).toBe('Çekmece');
    // The source check is subject to the same UUID rule as other ids in a body.
    expect(run('POST', `/checks/${CHECK}/merge`, { source_check_id: 'c2' })).toEqual(INVALID);
  });
});

describe('moneyText', () => {
  // Amounts are whole kuruş, so the last two digits are the fraction: 5 is filled up to 0,05 and
  // 123456 splits into 1.234 and 56. Dots group the thousands, more than once for a million, and
  // the minus sign stands in front of the whole number.
  it.each([
    [0, '0,00 ₺'],
    [5, '0,05 ₺'],
    [100, '1,00 ₺'],
    [123456, '1.234,56 ₺'],
    [100000000, '1.000.000,00 ₺'],
    [-150, '-1,50 ₺'],
  ])('%i kuruş is %s', (kurus, text) => {
    expect(moneyText(kurus)).toBe(text);
  });
});
