/*
 * Tests what the dev server answers for a branch: the seed data itself, access, PINs, settings,
 * setup and practice mode, the floor, devices and help requests. Each test starts a fresh server
 * with the owner signed in on a trusted till, so a call without an operator acts as the owner.
 * Passing a cashier's operator token keeps the same account but changes who acts, which is how the
 * approval rules are reached. Some tests write checks straight into `server.store` or move the
 * clock through `server.control`, then read the effect back through the API.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevServerHandle } from './index';
import { SEED, seedPerson, signInByPhone, signInOperator, startTestServer, tillClient, type TillClient } from './testing';

/**
 * The tests lean on the difference between the two: the manager has a role only in `b1`, and `b2`
 * has no loyalty programme and no receipt settings.
 */
const [b1, b2] = SEED.branches.map((b) => b.id) as [string, string];
const owner = seedPerson('Ayşe Demir');
const manager = seedPerson('Mehmet Kaya');
const cashier = seedPerson('Zeynep Şahin');
/**
 * Accepts lower-case hex in the 8-4-4-4-12 grouping and does not look at the version digit.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

let server: DevServerHandle;
let till: TillClient;
let token: string;
beforeEach(async () => {
  server = await startTestServer();
  till = tillClient(server);
  token = (await signInByPhone(server, till, owner.phone!, owner.password!)).token;
});
afterEach(() => server.close());

const br = (id: string, tail: string) => `/v1/adisyon/branches/${id}/${tail}`;

/** A cashier's operator token on the first branch, for writes that need a manager's approval. */
const asCashier = () => signInOperator(till, token, b1, cashier.member_id, cashier.pin!);

describe('the demo business', () => {
  const menu = SEED.branches[0]!.menu as any;
  const items = (menu.sections as any[]).flatMap((s) => s.items as any[]);

  // Ids are gathered from the real and the practice data alike; `filter(Boolean)` drops what a
  // branch lacks. Comparing the bad ids with an empty list makes a failure print them.
  it('names every menu, floor and modifier record by a UUID, as the register checks', () => {
    const ids: string[] = [];
    for (const b of SEED.branches) {
      for (const m of [b.menu, b.practice?.menu].filter(Boolean) as any[]) {
        for (const s of m.sections) {
          ids.push(s.id);
          for (const it of s.items) {
            ids.push(it.id);
            for (const g of it.modifier_groups ?? []) ids.push(g.id, ...g.options.map((o: any) => o.id));
          }
        }
      }
      for (const f of [b.floor, b.practice?.floor].filter(Boolean) as any[]) {
        for (const a of f.areas) ids.push(a.id, ...a.tables.map((t: any) => t.id));
      }
    }
    ids.push(...SEED.branches.map((b) => b.id), ...SEED.people.map((p) => p.member_id));
    expect(ids.filter((id) => !UUID.test(id))).toEqual([]);
    // A set drops repeats, so a smaller size means that an id is used twice, even across two
    // branches or between a table and a menu item.
    expect(new Set(ids).size).toBe(ids.length);
  });

  // Keeps the seed varied enough for the register's screens. Each line needs at least one matching
  // item in the first branch, so removing the last example of a kind from the seed fails here.
  it('has sizes, options, modifier groups, a set and an open-price item', () => {
    expect(items.some((i) => i.options?.length > 1)).toBe(true);
    expect(items.some((i) => i.modifier_groups?.some((g: any) => g.selection === 'tek' && g.required))).toBe(true);
    expect(items.some((i) => i.modifier_groups?.some((g: any) => g.selection === 'coklu' && g.max > 0))).toBe(true);
    // A set item must have parts, and an option in its first modifier group must point at a part
    // through `part_item_id`.
    expect(items.some((i) => i.set_parts?.length && i.modifier_groups?.[0].options.some((o: any) => o.part_item_id))).toBe(true);
    expect(items.some((i) => i.open_price === true)).toBe(true);
    expect(items.some((i) => i.available === false)).toBe(true);
  });

  it('has staff of every role', () => {
    // Roles are stored per branch, so the values of each person's map are flattened and made
    // unique. A new role in the seed fails this check until it is added to the list.
    const roles = new Set(SEED.people.flatMap((p) => Object.values(p.roles)));
    expect([...roles].sort()).toEqual(['branch_manager', 'cashier', 'owner']);
  });
});

describe('account and branch access', () => {
  // The second request asks for a branch that exists but gives the manager no role, so the guard
  // answers 403 and not 404.
  it('lists only the branches where the person has a role', async () => {
    const other = tillClient(server);
    const t = (await signInByPhone(server, other, manager.phone!, manager.password!)).token;
    const r = await other.get('/v1/adisyon/branches', { token: t });
    expect(r.json.branches).toEqual([{ id: b1, name: 'Moda Kahve Kadıköy', brand_name: 'Moda Kahve', day_start_minute: 240 }]);
    expect((await other.get(br(b2, 'menu'), { token: t })).json.error.code).toBe('SCAN_NOT_PERMITTED');
  });

  // `accountGuard` looks the branch up before it asks for a role, so even the owner gets 404 for a
  // random id.
  it('answers ADISYON_SUBE_BULUNAMADI for a branch that does not exist', async () => {
    const r = await till.get(br(randomUUID(), 'floor'), { token });
    expect([r.status, r.json.error.code]).toEqual([404, 'ADISYON_SUBE_BULUNAMADI']);
  });

  it.each([
    ['an unknown path', 'GET', '/v1/adisyon/nowhere', 404, 'NOT_FOUND'],
    ['a known path with another method', 'DELETE', '/v1/adisyon/me', 405, 'METHOD_NOT_ALLOWED'],
  ])('answers %s in the error envelope', async (_n, method, path, status, code) => {
    const r = await till.call(method, path, undefined, { token });
    expect([r.status, r.json.error.code, typeof r.json.error.message]).toEqual([status, code, 'string']);
  });

  // Uses `fetch` directly to send broken text as it stands. The token, device and content type are
  // right, so the body is the only thing wrong.
  it('refuses a body that is not JSON', async () => {
    const res = await fetch(`${server.url}/v1/adisyon/me/pin/verify`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'X-Orva-Device': till.deviceId, 'Content-Type': 'application/json' },
      body: '{pin:',
    });
    expect(res.status).toBe(400);
  });
});

describe('the till PIN', () => {
  const verify = (pin: string) => till.post('/v1/adisyon/me/pin/verify', { pin }, { token });

  // The correct PIN comes first and clears the counter. Then one wrong try, three in the loop and
  // a last one make five, which is `PIN_LIMIT`. That fifth answer is already 423, and
  // `PIN_LOCK_MS` of 300000 milliseconds gives the '300' seconds in Retry-After.
  it('checks the account’s PIN and locks it after five wrong tries', async () => {
    expect((await verify(owner.pin!)).status).toBe(200);
    const wrong = await verify('0000');
    expect([wrong.status, wrong.json.error.code]).toEqual([401, 'PIN_YANLIS']);
    for (let i = 0; i < 3; i++) await verify('0000');
    const locked = await verify('0000');
    expect([locked.status, locked.json.error.code, locked.headers.get('retry-after')]).toEqual([423, 'PIN_KILITLI', '300']);
  });

  // A missing current PIN has its own code, apart from a wrong one, so the till can ask for it.
  // The closing check signs with the new PIN to show that it was really stored.
  it('changes the PIN only with the current one', async () => {
    const none = await till.put('/v1/adisyon/me/pin', { pin: '4321' }, { token });
    expect(none.json.error.code).toBe('PIN_MEVCUT_GEREKLI');
    const wrong = await till.put('/v1/adisyon/me/pin', { pin: '4321', current_pin: '0000' }, { token });
    expect(wrong.json.error.code).toBe('PIN_YANLIS');
    expect((await till.put('/v1/adisyon/me/pin', { pin: '4321', current_pin: owner.pin }, { token })).status).toBe(200);
    expect((await verify('4321')).status).toBe(200);
  });
});

describe('branch settings', () => {
  // The operator option is added only when given. Without it the owner acts, and `requireApproval`
  // lets an owner through with no PIN.
  const put = (body: unknown, operator?: string) => till.put(br(b1, 'settings'), body, { token, ...(operator ? { operator } : {}) });

  it('saves a manager’s change at once and answers the saved document', async () => {
    // One field is sent and the whole document comes back, with the untouched settings still in
    // it. The second read shows that the change was stored and not only echoed.
    const r = await put({ day_end_reminder: '22:00' });
    expect(r.json).toMatchObject({ day_end_reminder: '22:00', payment_types: expect.any(Array), ask_guests: true });
    expect((await till.get(br(b1, 'settings'), { token })).json.day_end_reminder).toBe('22:00');
  });

  it('asks a cashier for a manager’s PIN', async () => {
    // The account token is still the owner's. `requireApproval` looks at the actor, which the
    // operator token turns into the cashier, so the account's rights do not count.
    const operator = await asCashier();
    // A request without a PIN is refused before the attempt counter, so it does not bring the lock
    // nearer.
    const bare = await put({ note_presets: ['Acil'] }, operator);
    expect([bare.status, bare.json.error.code]).toEqual([403, 'ONAY_GEREKLI']);
    const wrong = await put({ note_presets: ['Acil'], approver_pin: '0000' }, operator);
    expect(wrong.json.error.code).toBe('ONAY_PIN_YANLIS');
    // The cashier's PIN is a real one but belongs to no manager, so it gets the same answer as
    // '0000'. These two failures stay under the limit of five, and the manager's PIN then clears
    // them.
    const own = await put({ note_presets: ['Acil'], approver_pin: cashier.pin }, operator);
    expect(own.json.error.code).toBe('ONAY_PIN_YANLIS');
    const ok = await put({ note_presets: ['Acil'], approver_pin: manager.pin }, operator);
    expect(ok.json).toMatchObject({ note_presets: ['Acil'], note_presets_is_default: false });
  });

  // Null means no list of its own, which is why the answer holds the seed's default phrases and
  // raises the flag again.
  it('goes back to the default list on null', async () => {
    const r = await put({ note_presets: null });
    expect(r.json).toMatchObject({ note_presets: SEED.default_note_presets, note_presets_is_default: true });
  });

  // Each list breaks one rule: 25 letters against a limit of 24, a comma inside a phrase, a
  // repeat, and 25 phrases against a limit of 24. The repeat differs in letter case and has two
  // spaces, so phrases must be compared with spaces collapsed. İ must also become a plain i, which
  // JavaScript's default `toLowerCase` does not do.
  it.each([
    ['a phrase over 24 characters', ['x'.repeat(25)], 'uzun'],
    ['a phrase with a comma', ['Az, şekerli'], 'bos'],
    ['the same phrase twice in other letter case', ['İyi pişmiş', 'iyi  pişmiş'], 'tekrar'],
    ['more than 24 phrases', Array.from({ length: 25 }, (_, i) => `Not ${i}`), 'cok'],
  ])('refuses a quick-note list with %s', async (_n, list, reason) => {
    const r = await put({ note_presets: list });
    expect([r.status, r.json.error.code, r.json.error.details]).toEqual([400, 'VALIDATION_FAILED', { reason }]);
  });

  // The first is past the last minute of the day, the second lacks its leading zero, and the third
  // is a number instead of text.
  it.each([['24:00'], ['9:00'], [2200]])('refuses the reminder time %o', async (time) => {
    expect((await put({ day_end_reminder: time })).status).toBe(400);
  });

  it('answers the loyalty programme, and 404 for a branch without receipt settings', async () => {
    expect((await till.get(br(b1, 'loyalty'), { token })).json.program.unit_name).toBe('damga');
    // A branch with no programme still answers, with `program: null`, while missing receipt
    // settings are a 404 below. Callers have to handle the two differently.
    expect((await till.get(br(b2, 'loyalty'), { token })).json).toEqual({ program: null });
    const receipt = (await till.get(br(b1, 'receipt'), { token })).json;
    expect(receipt).toMatchObject({ branch_id: b1, show_orva_invite: true, show_logo: true });
    expect(receipt.header_text.split('\n')).toHaveLength(3);
    // The logo is a one-bit raster whose rows fill its bytes exactly, so it prints.
    const { width, height, raster_b64 } = receipt.logo;
    // One bit per dot means that a row fills whole bytes only when the width divides by 8. A logo
    // 64 dots wide and 10 rows high would need 64 / 8 * 10 = 80 bytes.
    expect(width % 8).toBe(0);
    expect(Buffer.from(raster_b64, 'base64')).toHaveLength((width / 8) * height);
    expect((await till.get(br(b2, 'receipt'), { token })).status).toBe(404);
  });
});

describe('setup checklist and practice mode', () => {
  it('counts the waiting steps and tells who may change them', async () => {
    const r = await till.get(br(b1, 'kurulum'), { token });
    expect(r.json).toMatchObject({ branch_id: b1, yol: null, baslandi_at: null, deneme: null, yazabilir: true });
    // The expected count is worked out from the steps in the same answer, so the test holds when
    // the seed's checklist changes.
    expect(r.json.kalan).toBe(r.json.adimlar.filter((s: any) => s.durum === 'bekliyor').length);
    // The cashier may read the checklist but not write it, and `yazabilir` says so in advance. The
    // refused write answers YETKI_YOK and not ONAY_GEREKLI, so it is not a request for a manager's
    // PIN.
    const operator = await asCashier();
    expect((await till.get(br(b1, 'kurulum'), { token, operator })).json.yazabilir).toBe(false);
    const put = await till.put(br(b1, 'kurulum'), { baslat: true }, { token, operator });
    expect([put.status, put.json.error.code]).toEqual([403, 'YETKI_YOK']);
  });

  it('records the path, the start and a step', async () => {
    await till.put(br(b1, 'kurulum'), { yol: 'gecis', baslat: true }, { token });
    // Sends only a step. The path and start time from the first call are still in the answer, so
    // fields left out of a request are kept and not reset.
    const r = await till.put(br(b1, 'kurulum'), { adim: { key: 'yazarkasa', durum: 'atlandi' } }, { token });
    expect(r.json).toMatchObject({ yol: 'gecis', baslandi_at: '2025-06-02T09:00:00.000Z' });
    expect(r.json.adimlar.find((s: any) => s.key === 'yazarkasa')).toMatchObject({ durum: 'atlandi', kaynak: 'elle' });
    // A step key that the checklist does not have is refused and does not create a new step.
    const bad = await till.put(br(b1, 'kurulum'), { adim: { key: 'yok-boyle', durum: 'tamam' } }, { token });
    expect(bad.json.error.code).toBe('KURULUM_ADIM_YOK');
  });

  it('serves the sample menu and floor while practice is on, once per client id', async () => {
    const client_id = randomUUID();
    const on = await till.post(br(b1, 'deneme'), { client_id }, { token });
    expect(on.json.deneme).toEqual({ started_at: '2025-06-02T09:00:00.000Z', started_by_name: 'Ayşe Demir' });
    // Moves the clock so that a second start would carry another `started_at`. The equal answer
    // proves that a repeated client id returns the first result, as a till needs when it resends
    // after a lost reply.
    server.control.advanceClock(60_000);
    expect((await till.post(br(b1, 'deneme'), { client_id }, { token })).json).toEqual(on.json);
    const names = (await till.get(br(b1, 'menu'), { token })).json.sections.flatMap((s: any) => s.items.map((i: any) => i.name));
    // `every` is also true for an empty list, so this line shows that no real item is mixed in;
    // the floor check after it names its area exactly.
    expect(names.every((n: string) => n.startsWith('Örnek'))).toBe(true);
    expect((await till.get(br(b1, 'floor'), { token })).json.areas.map((a: any) => a.name)).toEqual(['Örnek Salon']);

    const off = await till.post(br(b1, 'deneme/bitir'), { client_id: randomUUID() }, { token });
    expect(off.json.deneme).toBeNull();
    // Ending practice brings the branch's own areas back through the same path, so the till does
    // not need a second address for sample data.
    expect((await till.get(br(b1, 'floor'), { token })).json.areas.map((a: any) => a.name)).toEqual(['Salon', 'Bahçe']);
  });

  it('will not start practice while a check is open', async () => {
    // The check is put straight into the store, with just the fields this case needs. It belongs
    // to `b1` and has the status 'acik', which is enough to block practice there.
    server.store.checks.set('c1', { id: 'c1', branch_id: b1, number: 1, status: 'acik' });
    const r = await till.post(br(b1, 'deneme'), { client_id: randomUUID() }, { token });
    expect([r.status, r.json.error.code]).toEqual([409, 'DENEME_BASLATILAMAZ']);
  });

  // No call here touches the checklist itself. Saving the printers alone turns the step to
  // 'tamam', and its summary gives their number.
  it('marks the printer step done when the till sends its printers', async () => {
    const printers = [{ id: 'p1', name: 'Mutfak', kind: 'ag', paper_mm: 80, section_ids: [], hesap_fisi: false, cekmece: false, ip: '127.0.0.1', port: 9100 }];
    expect((await till.put(br(b1, 'yazici-ayarlari'), { printers }, { token })).json).toEqual({ printers });
    const step = (await till.get(br(b1, 'kurulum'), { token })).json.adimlar.find((s: any) => s.key === 'yazicilar');
    expect(step).toMatchObject({ durum: 'tamam', ozet: '1 yazıcı' });
  });
});

describe('floor', () => {
  it('shows a table’s open check from the store', async () => {
    const table = (SEED.branches[0]!.floor as any).areas[0].tables[2];
    // The two empty objects in `lines` are there to be counted: they become `line_count` 2, and
    // the lines themselves are not part of the answer.
    server.store.checks.set('c9', { id: 'c9', branch_id: b1, number: 7, status: 'acik', table_id: table.id, total_kurus: 5000, lines: [{}, {}], opened_at: '2025-06-02T08:00:00.000Z' });
    const floor = (await till.get(br(b1, 'floor'), { token })).json;
    // Collects the tables of all areas that show a check. Comparing with a list of one also proves
    // that no other table shows it.
    const shown = floor.areas.flatMap((a: any) => a.tables).filter((t: any) => t.open_check);
    expect(shown).toEqual([expect.objectContaining({ id: table.id, open_check: { id: 'c9', number: 7, total_kurus: 5000, line_count: 2, opened_at: '2025-06-02T08:00:00.000Z' } })]);
  });
});

describe('devices and waiter phones', () => {
  it('lists this till after its heartbeat, with who works on it and what it did', async () => {
    // The heartbeat answers 204 without a body, so its effect is read from the device list. The
    // person shown is the one acting on the till, here the owner.
    const beat = await till.post(br(b1, 'devices/heartbeat'), {
      app_version: '0.1.0',
      os: 'Windows 11',
      last_action: { at: '2025-06-02T08:59:00.000Z', label: 'Ödeme alındı · Masa 5' },
    }, { token });
    expect(beat.status).toBe(204);
    const list = (await till.get(br(b1, 'devices'), { token })).json;
    const mine = list.kasalar.find((k: any) => k.this_device);
    expect(mine).toMatchObject({ name: 'Kasa 2', online: true, os: 'Windows 11', user: { name: 'Ayşe Demir', role: 'owner' }, last_action: { label: 'Ödeme alındı · Masa 5' } });
    // Searches the whole answer as text, so the raw device id would be found under any key. The
    // till recognises itself by `this_device` instead.
    expect(JSON.stringify(list)).not.toContain(till.deviceId);
    expect(list.kasalar.find((k: any) => !k.this_device)).toMatchObject({ name: 'Bar kasası', online: false });
    // After 150 seconds without a heartbeat the till counts as offline. The list request itself
    // comes from this till and still does not renew it.
    server.control.advanceClock(150_000);
    expect((await till.get(br(b1, 'devices'), { token })).json.kasalar.find((k: any) => k.this_device).online).toBe(false);
  });

  // Each body has one fault: a version of 33 characters, a time that is no date, and a label that
  // is too long. An emoji takes two UTF-16 units, so that label is 61 characters but has a
  // `length` of 122.
  it.each([
    [{ app_version: 'x'.repeat(33) }],
    [{ app_version: '0.1.0', last_action: { at: 'dün', label: 'Ödeme' } }],
    [{ app_version: '0.1.0', last_action: { at: '2025-06-02T08:00:00Z', label: '😀'.repeat(61) } }],
  ])('refuses the heartbeat %o', async (body) => {
    expect((await till.post(br(b1, 'devices/heartbeat'), body, { token })).status).toBe(400);
  });

  // One client id runs through the first four requests. The refusal for the missing PIN does not
  // use it up, the approved call creates the phone, an identical repeat returns the same phone and
  // code, and another name under the same id is a conflict.
  it('adds a phone with a manager’s approval, pairs it and removes it', async () => {
    const operator = await asCashier();
    const body = { client_id: randomUUID(), name: 'Garson 2' };
    const ask = await till.post(br(b1, 'garson-devices'), body, { token, operator });
    expect(ask.json.error.code).toBe('ONAY_GEREKLI');
    const added = await till.post(br(b1, 'garson-devices'), { ...body, approver_pin: manager.pin }, { token, operator });
    // The pattern asks for eight characters without 0 or 1, which are easy to mistake for letters
    // when the code is typed by hand.
    expect(added.json).toMatchObject({ device: { name: 'Garson 2', paired_at: null }, pairing_code: expect.stringMatching(/^[A-Z2-9]{8}$/) });
    const repeat = await till.post(br(b1, 'garson-devices'), { ...body, approver_pin: manager.pin }, { token, operator });
    expect(repeat.json).toEqual(added.json);
    const clash = await till.post(br(b1, 'garson-devices'), { ...body, name: 'Başka', approver_pin: manager.pin }, { token, operator });
    expect(clash.json.error.code).toBe('ADISYON_ISTEK_CAKISMASI');

    const code = added.json.pairing_code as string;
    // Enters the code as a person might, with a dash in the middle and the second half in lower
    // case: ABCDEFGH would become ABCD-efgh. Both differences must be ignored.
    expect(server.control.pairWaiterPhone(`${code.slice(0, 4)}-${code.slice(4).toLowerCase()}`)).toBe(true);
    const id = added.json.device.id as string;
    const phones = (await till.get(br(b1, 'garson-devices'), { token })).json.devices;
    expect(phones.find((p: any) => p.id === id).paired_at).toBe('2025-06-02T09:00:00.000Z');

    // This path names a phone and no branch, so the guard sets no `ctx.branch`. No operator is
    // sent either, so the owner acts and no PIN is needed.
    expect((await till.post(`/v1/adisyon/garson-devices/${id}/revoke`, {}, { token })).status).toBe(200);
    // A removed phone stays in the list, marked as revoked, and cannot be revived with a new
    // pairing code.
    const listed = (await till.get(br(b1, 'devices'), { token })).json.garsonlar.find((g: any) => g.id === id);
    expect(listed).toMatchObject({ revoked: true, online: false });
    const again = await till.post(`/v1/adisyon/garson-devices/${id}/pairing-code`, {}, { token });
    expect(again.json.error.code).toBe('GARSON_CIHAZ_KALDIRILDI');
  });

  it('gives an existing phone a new code and refuses one of an unknown phone', async () => {
    const phone = SEED.branches[0]!.waiter_phones![0]!;
    const r = await till.post(`/v1/adisyon/garson-devices/${phone.id}/pairing-code`, {}, { token });
    // A new code leaves the phone unpaired until it is used. The test clock starts at 09:00, so
    // the expiry shows a lifetime of ten minutes.
    expect(r.json).toMatchObject({ device: { id: phone.id, paired_at: null }, expires_at: '2025-06-02T09:10:00.000Z' });
    const unknown = await till.post(`/v1/adisyon/garson-devices/${randomUUID()}/pairing-code`, {}, { token });
    expect([unknown.status, unknown.json.error.code]).toEqual([404, 'GARSON_CIHAZ_BULUNAMADI']);
  });
});

describe('help requests', () => {
  // `extra` is spread last and so replaces the defaults. Without a `client_id` of its own, each
  // call counts as a new form.
  const send = (extra: Record<string, unknown> = {}) =>
    till.post(br(b1, 'help'), { client_id: randomUUID(), note: 'Yazıcı kâğıt almıyor, yardım.', app_version: '0.1.0', ...extra }, { token });

  it('answers a ticket, the same one for the same form', async () => {
    const client_id = randomUUID();
    const first = await send({ client_id, log_text: 'satır 1\nsatır 2', context: { kanal: 'dev' } });
    expect(first.json.ticket_id).toMatch(/^YRD-\d{6}$/);
    // The repeat leaves out the log and the context but has the same client id, so it gets the
    // first ticket back. The store still holds one ticket with the first log, which shows that the
    // repeat neither adds nor overwrites.
    expect((await send({ client_id })).json).toEqual(first.json);
    expect(server.store.helpTickets).toHaveLength(1);
    expect(server.store.helpTickets[0]).toMatchObject({ log_text: 'satır 1\nsatır 2', by: 'Ayşe Demir' });
  });

  // The note has four letters once its spaces are trimmed. The picture is one byte over the limit
  // after decoding, although its base64 text is 2,000,004 characters long. The last row's log
  // alone is 5,242,880 characters, and it gets the same code as the picture, so a till can treat
  // both as too large.
  it.each([
    ['a note under ten letters', { note: '  kısa  ' }, 400, 'ADISYON_YARDIM_NOT'],
    ['a picture over 1,500,000 bytes', { screenshot_jpeg_b64: Buffer.alloc(1_500_001).toString('base64') }, 413, 'ADISYON_YARDIM_BUYUK'],
    ['a body over the limit', { log_text: 'x'.repeat(5 * 1024 * 1024) }, 413, 'ADISYON_YARDIM_BUYUK'],
  ])('refuses %s', async (_n, extra, status, code) => {
    const r = await send(extra);
    expect([r.status, r.json.error.code]).toEqual([status, code]);
  });
});
