// Payment writes of printed receipts and Z reports, against the development server and the
// device simulator, both on loopback.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CASHIER_PIN, IDS, MANAGER_PIN, startTestTill, type TestTill } from '../../../devserver/checks/testkit';
import { generateChains } from '../../../devserver/hugin/certs';
import { startHuginSimulator, type HuginSimulator } from '../../../devserver/hugin/server';
import { failure, type ApiResult } from '../../shared/contract';
import type { AuthedRawFn } from '../auth';
import { SAVE_FAILED_TEXT } from './engine';
import { fiscalEngine } from './engineTestkit';
import { createJournal } from './journal';
import { FakeDisk } from './journalTestkit';
import { REPORT_TEXTS } from './reports';
import { SERIAL } from './saleTestkit';
import { isTransient, SERVER_TEXTS } from './server';
import type { FiscalPartInput } from './settings';
import { createZApproval, Z_APPROVAL_TEXTS } from './zApproval';

const A = '/v1/adisyon';
const B = `${A}/branches/${IDS.branch}`;

/**
 * The simulator and its certificate directory live for the whole run, while the journal directory
 * and the test till are made anew for each test. Helpers that read `dir` or `t` therefore work
 * just inside a running test.
 */
let sim: HuginSimulator;
let certDir: string;
let dir: string;
let t: TestTill;

beforeAll(async () => {
  certDir = mkdtempSync(join(tmpdir(), 'okc-sunucu-sim-'));
  // The same serial goes into the certificates and the simulator, and the tests expect it again as
  // device_serial in the fiscal records and Z reports.
  sim = await startHuginSimulator({ serial: SERIAL, chains: await generateChains(SERIAL), certDir, log: () => {} });
});
afterAll(async () => {
  await sim.close();
  rmSync(certDir, { recursive: true, force: true });
});
beforeEach(async () => {
  // The tests rely on this reset: they expect the fiscal day to start at Z number 12 and count
  // device requests from zero. It also clears faults that a test set without a limit on how often
  // they strike.
  sim.control.reset();
  dir = mkdtempSync(join(tmpdir(), 'okc-sunucu-'));
  t = await startTestTill();
});
afterEach(async () => {
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

/** What a scripted write does in place of the server: the link is down, the answer is lost after
 *  the server acted, or the server refuses. */
type Script = 'down' | 'lost' | { status: number; code: string; message: string } | { ok: true };

/**
 * Stands between the engine and the test server. Writes are logged in `posts` and take the next
 * entry of `script`; once the script is empty they go through to the server. Reads bypass both, so
 * an extra GET by the engine can't use up an entry meant for a write.
 */
function devApi() {
  const script: Script[] = [];
  const posts: { path: string; body: any }[] = [];
  // Turns an HTTP answer into the engine's result shape. A success without a body becomes null
  // data, and an error without a code gets one made from its status, such as HTTP_503.
  const toServer = async (method: string, path: string, body?: unknown): Promise<ApiResult> => {
    const res = await t.request(method, path, body);
    if (res.status >= 200 && res.status < 300) return { ok: true, data: res.body ?? null };
    return failure(res.status, res.body?.error?.code ?? `HTTP_${res.status}`, res.body?.error?.message ?? 'Sunucu hatası');
  };
  const api = async (method: string, path: string, body?: unknown): Promise<ApiResult> => {
    if (method === 'GET') return toServer(method, path, body);
    // A copy is logged, so a later change to the body by the engine can't alter what the test sees
    // as sent.
    posts.push({ path, body: structuredClone(body) });
    const next = script.shift();
    if (next === 'down') return failure(0, 'NETWORK', 'Sunucuya ulaşılamadı.');
    // The server does carry out the write here and just its answer is thrown away. With 'down' it
    // never hears of the write. The engine sees status 0 in both cases, which is what makes a
    // re-send risky.
    if (next === 'lost') {
      await toServer(method, path, body);
      return failure(0, 'TIMEOUT', 'Sunucu yanıt vermedi.');
    }
    // Reports success without touching the server, so the check there stays unpaid. The two string
    // entries must be handled before this line, since `in` throws on a string.
    if (next && 'ok' in next) return { ok: true, data: { id: 'yazildi' } };
    if (next) return failure(next.status, next.code, next.message);
    return toServer(method, path, body);
  };
  return { api, script, posts };
}

/**
 * The journal is created on the directory of the running test, so a test can open a second journal
 * on the same files to play a restart. The script and the logged posts are handed out beside the
 * engine for the tests to steer and inspect.
 */
function setup() {
  const server = devApi();
  const journal = createJournal(dir, () => {});
  const f = fiscalEngine({ journal, sim, checks: new Map(), api: server.api, serverReads: true });
  return { ...f, ...server, journal };
}

/** A counter check of two toasts on the server: 180 lira. */
async function serverCheck(): Promise<string> {
  // The two toasts come to the 18000 kuruş that openJob expects. A changed price or quantity here
  // would have to be carried over to openJob and to the amounts the tests pay.
  const res = await t.request('POST', `${B}/checks`, { client_id: randomUUID(), kind: 'tezgah', lines: [{ menu_item_id: IDS.tost, qty: 2 }] });
  expect(res.status).toBe(201);
  return res.body.id;
}

/**
 * Starts a document for everything left on the check, so the check must still be unpaid. A refusal
 * is thrown with the engine's own message, which stops the test at its real cause instead of at a
 * later expectation.
 */
async function openJob(e: ReturnType<typeof setup>, checkId: string): Promise<string> {
  const res = await e.engine.begin({ branchId: IDS.branch, checkId, scope: { kind: 'kalan', expected_kurus: 18000 } });
  if (!res.ok) throw new Error(res.message);
  return res.data.id;
}

/**
 * The customer hands over 1000 kuruş more than is due, so a 6000 part is tendered as 7000. That
 * keeps the amount and the tendered cash distinguishable in the expectations.
 */
const cash = (amount: number): FiscalPartInput => ({ client_id: randomUUID(), method: 'nakit', amount_kurus: amount, tendered_kurus: amount + 1000 });
const card = (amount: number): FiscalPartInput => ({ client_id: randomUUID(), method: 'kart', amount_kurus: amount });
/**
 * Without a PIN the approver_pin key is absent altogether rather than undefined, so the input
 * looks like one where nobody entered a PIN.
 */
const cari = (amount: number, pin?: string): FiscalPartInput => ({
  client_id: randomUUID(),
  method: 'cari',
  amount_kurus: amount,
  account_id: 'a0000000-0000-4000-8000-00000000aa01',
  ...(pin ? { approver_pin: pin } : {}),
});
const serverPayments = async (checkId: string) => (await t.request('GET', `${A}/checks/${checkId}`)).body.payments as any[];

describe('payment writes', () => {
  it('writes each part with its fiscal record; the check closes on the server', async () => {
    const e = setup();
    const checkId = await serverCheck();
    const id = await openJob(e, checkId);
    await e.engine.pay(id, cash(6000));
    const res = await e.engine.pay(id, card(12000));
    // On a failed result the expression is false, so the expectation fails on it and the types
    // still allow reading `data`.
    expect(res.ok && res.data.phase).toBe('bitti');
    const job = e.journal.job(id)!;
    const payments = await serverPayments(checkId);
    expect(payments.map((p) => [p.method, p.amount_kurus, p.tendered_kurus])).toEqual([
      ['nakit', 6000, 7000],
      ['kart', 12000, null],
    ]);
    // The fiscal record repeats the receipt "0012_0001" as z_no "12" and receipt_no "1", without
    // the leading zeros. The 18000 kuruş appear as "180.00" in lira, for the whole receipt and not
    // for this part of 12000, and `parts` counts both payments.
    expect(payments[1].fiscal).toEqual({
      provider: 'hugin',
      mode: 'baglantili',
      device_serial: SERIAL,
      raw: {
        document_id: job.document_id,
        receipt: '0012_0001',
        net_total: '180.00',
        vat_total: job.extra.vat_total,
        card: { transaction_id: job.parts[1]!.card!.transaction_id, authorization_code: job.parts[1]!.card!.authorization_code },
        parts: 2,
      },
      receipt_no: '1',
      z_no: '12',
      fiscal_at: job.receipt!.fiscal_at,
    });
    // Card details belong to the card part alone; the cash part of the same receipt must not carry
    // them.
    expect(payments[0].fiscal.raw.card).toBeUndefined();
    expect((await t.request('GET', `${A}/checks/${checkId}`)).body.status).toBe('kapali');
    expect(res.ok && (res.data.check as { status: string }).status).toBe('kapali');
  });

  it('with the link down the parts wait "bekliyor" and the flush writes them later, each once', async () => {
    const e = setup();
    const checkId = await serverCheck();
    const id = await openJob(e, checkId);
    // One entry for two parts. The first write is lost and ends the pass, so the second part stays
    // "bekliyor" with no error of its own: had it been sent, the empty script would have let it
    // through to the server.
    e.script.push('lost');
    await e.engine.pay(id, cash(6000));
    const res = await e.engine.pay(id, cash(12000));
    expect(res.ok && res.data).toMatchObject({
      phase: 'kesildi',
      message: SERVER_TEXTS.transient('Sunucu yanıt vermedi.'),
      parts: [{ server: 'bekliyor', server_code: 'TIMEOUT' }, { server: 'bekliyor', server_error: null }],
    });
    e.script.push('down');
    await e.engine.flush();
    // The receipt is already printed, so the phase stays "kesildi"; just the message moves on to
    // the latest reason.
    expect(e.journal.job(id)).toMatchObject({ phase: 'kesildi', message: SERVER_TEXTS.transient('Sunucuya ulaşılamadı.') });
    // The script is used up, so this flush reaches the server and writes both parts.
    await e.engine.flush();
    expect(e.journal.job(id)!.phase).toBe('bitti');
    // The first part reached the server before its answer was lost; its re-send counted once.
    expect((await serverPayments(checkId)).map((p) => p.amount_kurus)).toEqual([6000, 12000]);
    // Both sends of the first part must carry one client_id. A new one for the re-send would look
    // like a second payment of 6000.
    const clientIds = e.posts.map((p) => p.body.client_id);
    expect(clientIds[0]).toBe(clientIds[1]);
    expect(e.warnings).toContain(`Yazarkasa işi ${id}: sunucu yazımı bekliyor (TIMEOUT).`);
  });

  it('a refused second part stops the pass until an explicit retry; the job stays "kesildi"', async () => {
    const e = setup();
    const checkId = await serverCheck();
    const id = await openJob(e, checkId);
    // Two answers for three parts. The third would go to the real server if it were sent, so its
    // "bekliyor" and the two logged posts show that the pass stopped at the refusal.
    e.script.push({ ok: true }, { status: 409, code: 'ADISYON_KAPALI', message: 'Adisyon kapanmış.' });
    for (const amount of [6000, 6000, 6000]) await e.engine.pay(id, cash(amount));
    const job = e.journal.job(id)!;
    expect(job.parts.map((p) => p.server)).toEqual(['yazildi', 'sorunlu', 'bekliyor']);
    expect([job.phase, job.message]).toEqual(['kesildi', SERVER_TEXTS.refused('Adisyon kapanmış.')]);
    expect(e.posts).toHaveLength(2);
    // A part marked "sorunlu" is left alone by the background flush, and the part behind it waits
    // too. Otherwise each flush would repeat a write the server has already refused.
    await e.engine.flush();
    expect(e.posts).toHaveLength(2);
    // Two successes are enough: the retry begins at the refused part, since the first is already
    // "yazildi". The posts are then parts 1, 2, 2 and 3.
    e.script.push({ ok: true }, { ok: true });
    expect(await e.engine.retry(id)).toMatchObject({ ok: true, data: { phase: 'bitti' } });
    expect(e.posts.map((p) => p.body.client_id)).toEqual([job.parts[0]!.client_id, job.parts[1]!.client_id, job.parts[1]!.client_id, job.parts[2]!.client_id]);
  });

  it('a refusal of the real server reaches the message as it came', async () => {
    const e = setup();
    const checkId = await serverCheck();
    const id = await openJob(e, checkId);
    // Another till takes the whole amount meanwhile.
    await t.request('POST', `${A}/checks/${checkId}/payments`, { client_id: randomUUID(), method: 'kart', amount_kurus: 18000 });
    // The device still prints the receipt for 18000, as the engine learns that the check is closed
    // when it writes the payment. The script is empty, so the refusal is the server's own.
    await e.engine.pay(id, cash(18000));
    const job = e.journal.job(id)!;
    expect(job.parts[0]).toMatchObject({ server: 'sorunlu', server_code: 'ADISYON_KAPALI' });
    // The server's wording isn't fixed by this test, so the message is compared with the error
    // text stored on the part.
    expect(job.message).toBe(SERVER_TEXTS.refused(job.parts[0]!.server_error!));
  });

  it('on credit: the manager PIN goes with the write once; approval codes wait for a PIN, a locked PIN for time', async () => {
    const e = setup();
    const checkId = await serverCheck();
    const id = await openJob(e, checkId);
    // For approval codes the cashier sees the fixed sentence SERVER_TEXTS.approval and not the
    // server's "PIN yanlış.". The code kept on the part tells the cases apart.
    e.script.push({ status: 403, code: 'ONAY_PIN_YANLIS', message: 'PIN yanlış.' });
    await e.engine.pay(id, cari(18000, '1111'));
    expect(e.posts[0]!.body).toMatchObject({ method: 'cari', account_id: 'a0000000-0000-4000-8000-00000000aa01', approver_pin: '1111' });
    expect(e.journal.job(id)).toMatchObject({ message: SERVER_TEXTS.approval, parts: [{ server: 'sorunlu', server_code: 'ONAY_PIN_YANLIS' }] });

    // A locked PIN gets a sentence of its own, because entering another PIN at once would not
    // help. The part stays "sorunlu" as with a wrong PIN.
    e.script.push({ status: 423, code: 'PIN_KILITLI', message: 'PIN kilitli.' });
    await e.engine.approve(id, '2222');
    expect(e.posts[1]!.body.approver_pin).toBe('2222');
    expect(e.journal.job(id)).toMatchObject({ message: SERVER_TEXTS.pinLocked, parts: [{ server: 'sorunlu', server_code: 'PIN_KILITLI' }] });

    // A plain retry sends no PIN any more: it was used once.
    e.script.push({ status: 403, code: 'ONAY_GEREKLI', message: 'Müdür onayı gerekli.' });
    await e.engine.retry(id);
    expect(e.posts[2]!.body.approver_pin).toBeUndefined();
    e.script.push({ ok: true });
    expect(await e.engine.approve(id, MANAGER_PIN)).toMatchObject({ ok: true, data: { phase: 'bitti' } });
    expect(e.posts[3]!.body.approver_pin).toBe(MANAGER_PIN);
  });

  it('on credit with the link down stays "bekliyor" with the offline reason', async () => {
    const e = setup();
    const id = await openJob(e, await serverCheck());
    // Status 0 makes this a passing failure although its code is not a network code, so the part
    // keeps waiting instead of becoming "sorunlu".
    e.script.push({ status: 0, code: 'CEVRIMDISI_KAPALI', message: 'Cari için internet gerekli.' });
    await e.engine.pay(id, cari(18000));
    expect(e.journal.job(id)).toMatchObject({ phase: 'kesildi', message: SERVER_TEXTS.transient('Cari için internet gerekli.'), parts: [{ server: 'bekliyor' }] });
  });

  // Status and code are weighed together, as two rows show. 400 with TIMEOUT is transient because
  // of its code, while 0 with PIN_KILITLI is not, although status 0 with NETWORK is. A transient
  // part is sent again by the flush; the others wait for somebody to act.
  it.each<[number, string, boolean]>([
    [0, 'NETWORK', true],
    [401, 'YETKISIZ', true],
    [429, 'RATE_LIMITED', true],
    [503, 'HTTP_503', true],
    [400, 'TIMEOUT', true],
    [0, 'PIN_KILITLI', false],
    [403, 'ONAY_GEREKLI', false],
    [409, 'ADISYON_KAPALI', false],
  ])('status %i with %s is transient: %s', (status, code, expected) => {
    expect(isTransient({ status, code })).toBe(expected);
  });
});

/** An engine on the test till whose second X report is lost: a lost Z answer cannot be settled. */
function secondXLost(journal: ReturnType<typeof createJournal>) {
  // The engine asks for one X report before the Z, to learn the current Z number, and one after a
  // lost answer, to see whether it moved. The second is the one to cut. Counting goes on past 2,
  // so a later X report gets through again and can settle the matter.
  let xCalls = 0;
  return fiscalEngine({
    journal,
    sim,
    checks: new Map(),
    api: devApi().api,
    serverReads: true,
    filter: (send) => async (method, path, body, ms) => {
      // The path is tested first, so other calls don't count. The cut call is never passed on, so
      // the simulator doesn't see it.
      if (path === '/v1/reports/X' && ++xCalls === 2) return { kind: 'unknown', reason: 'network', detail: 'kesildi' };
      return send(method, path, body, ms);
    },
  });
}

describe('Z reports', () => {
  const openSession = async () => (await t.request('POST', `${B}/cash-sessions`, { client_id: randomUUID(), opening_cash_kurus: 0 })).body.id as string;
  // Reads the session back from the server, so a link is proved by what was stored there and not
  // by what the engine reports.
  const session = async (id: string) => (await t.request('GET', `${B}/cash-sessions`)).body.sessions.find((s: any) => s.id === id);

  it('is taken and linked to the open cash session', async () => {
    const e = setup();
    const sessionId = await openSession();
    const res = await e.engine.zReport({ branchId: IDS.branch });
    expect(res).toMatchObject({ ok: true, data: { z_no: '12', device_serial: SERIAL, linked: true, session_id: sessionId, link_error: null } });
    // The header "0012_0000" belongs to a day without receipts, hence the total of "0.00".
    expect((await session(sessionId)).z_reports).toMatchObject([{ z_no: '12', device_serial: SERIAL, totals_raw: { header: '0012_0000', topSat: '0.00' } }]);
    expect(e.infos).toContain(`Z raporu alındı: Z 12 (${SERIAL}).`);
    // The queue holds Z reports that still wait for their link, so a linked one must be gone from
    // it.
    expect(e.engine.queue().zReports).toEqual([]);
  });

  it('without an open session it waits "KASA_KAPALI" and the flush links it once a session is open', async () => {
    const e = setup();
    const res = await e.engine.zReport({ branchId: IDS.branch });
    // The call succeeds even though the link failed: the device has closed the day and that can't
    // be undone. The missing session is reported inside the data.
    expect(res).toMatchObject({ ok: true, data: { linked: false, link_code: 'KASA_KAPALI', link_error: SERVER_TEXTS.noSession } });
    expect(e.engine.queue().zReports).toHaveLength(1);
    const sessionId = await openSession();
    await e.engine.flush();
    expect(e.journal.zs[0]).toMatchObject({ linked: true, session_id: sessionId });
    expect((await session(sessionId)).z_reports).toHaveLength(1);
  });

  it('a cashier’s link waits for a manager PIN: the flush leaves it, the link with a PIN takes it', async () => {
    const e = setup();
    const sessionId = await openSession();
    // The sign-in comes before the Z so that the server sees a cashier's link and asks for
    // approval.
    await t.signInOperator(IDS.cashier, CASHIER_PIN);
    const res = await e.engine.zReport({ branchId: IDS.branch });
    expect(res).toMatchObject({ ok: true, data: { linked: false, link_code: 'ONAY_GEREKLI' } });
    const zId = (res as { data: { id: string } }).data.id;
    // A cash session is open, so nothing but the approval is missing. The flush has no PIN to
    // offer and must leave the record waiting.
    await e.engine.flush();
    expect((await session(sessionId)).z_reports).toBeUndefined();
    expect(await e.engine.zLink(zId, MANAGER_PIN)).toMatchObject({ ok: true, data: { linked: true, session_id: sessionId } });
    // An id that isn't in the journal is refused with a plain result, not an exception.
    expect(await e.engine.zLink(randomUUID(), null)).toEqual({ ok: false, status: 0, code: 'OKC_ONDENETIM', message: 'Z kaydı bulunamadı.' });
  });

  describe('its approval, checked before the device closes the day', () => {
    type Op = { member_id: string; role: string; branch_id: string } | null;
    const zCalls = () => sim.control.requests().filter((r) => r.path === '/v1/reports/Z').length;

    /** The engine with the host's approval over the test till; `down` cuts the link to the server. */
    function approving() {
      // Both fields are read at the moment of each call, so a test can cut the link or change the
      // operator midway without building a new engine.
      const link = { down: false, operator: null as Op };
      const server = devApi();
      // An HTTP refusal comes back as its bare status and body, unlike in `api`, where it is
      // turned into a failure. Just a cut link gives a failure here.
      const raw: AuthedRawFn = async (method, path, body, headers) => {
        if (link.down) return failure(0, 'NETWORK', 'Sunucuya ulaşılamadı.');
        const res = await t.request(method, path, body, headers);
        return { status: res.status, headers: {}, json: res.body };
      };
      const api = (method: string, path: string, body?: unknown) =>
        link.down ? Promise.resolve(failure(0, 'NETWORK', 'Sunucuya ulaşılamadı.')) : server.api(method, path, body);
      const journal = createJournal(dir, () => {});
      // The approval gets both ways to the server, and both obey the same switch, so `down` leaves
      // it no route for checking a PIN.
      const approveZ = createZApproval({ currentOperator: () => link.operator, api, authedRaw: raw });
      const f = fiscalEngine({ journal, sim, checks: new Map(), api, serverReads: true, deps: { approveZ } });
      return { ...f, journal, link };
    }
    // This is the operator as the till sees it. The server keeps its own sign-in, so a test sets
    // both: signInOperator for the server and link.operator for the approval.
    const cashier = { member_id: IDS.cashier, role: 'cashier', branch_id: IDS.branch };
    const manager = { member_id: IDS.manager, role: 'branch_manager', branch_id: IDS.branch };

    it('a cashier with a wrong PIN leaves the fiscal day open; the right PIN takes one Z, linked as approved', async () => {
      const e = approving();
      const sessionId = await openSession();
      await t.signInOperator(IDS.cashier, CASHIER_PIN);
      e.link.operator = cashier;
      expect(await e.engine.zReport({ branchId: IDS.branch, approver_pin: '0000' })).toEqual({
        ok: false,
        status: 403,
        code: 'ONAY_PIN_YANLIS',
        message: Z_APPROVAL_TEXTS.wrong,
      });
      expect(await e.engine.zReport({ branchId: IDS.branch })).toMatchObject({ ok: false, code: 'ONAY_GEREKLI', message: Z_APPROVAL_TEXTS.needed });
      expect(sim.control.state().zNo).toBe(12);
      // Not even an X report was asked for: the approval comes before the first contact with the
      // device.
      expect(sim.control.requests()).toEqual([]);
      expect([e.journal.zs, e.journal.pendingZs]).toEqual([[], []]);

      const res = await e.engine.zReport({ branchId: IDS.branch, approver_pin: MANAGER_PIN });
      expect(res).toMatchObject({ ok: true, data: { z_no: '12', linked: true, session_id: sessionId } });
      // The Z closed day 12, so the simulator now stands at 13, and the two refused attempts added
      // no call.
      expect([sim.control.state().zNo, zCalls()]).toEqual([13, 1]);
      // The cashier is still the one signed in, yet the record names the manager whose PIN was
      // given.
      expect((await session(sessionId)).z_reports).toMatchObject([{ z_no: '12', approved_by: { id: IDS.manager } }]);
      // The manager's sign-in only proved the PIN: no token of it is left open, the cashier stays.
      const tokens = [...t.server.store.operatorTokens.values()];
      expect(tokens.filter((o) => o.member_id === IDS.manager).map((o) => o.revoked)).toEqual([true]);
      expect(tokens.filter((o) => o.member_id === IDS.cashier).map((o) => o.revoked)).toEqual([false]);
    });

    it('offline a cashier’s Z waits; the manager signed in at the till takes it and the link follows online', async () => {
      const e = approving();
      const sessionId = await openSession();
      e.link.down = true;
      e.link.operator = cashier;
      // The PIN is the right one and is still refused, since it can't be checked without the
      // server. The text says so instead of calling the PIN wrong.
      expect(await e.engine.zReport({ branchId: IDS.branch, approver_pin: MANAGER_PIN })).toEqual({
        ok: false,
        status: 0,
        code: 'CEVRIMDISI_ONAY',
        message: Z_APPROVAL_TEXTS.offline,
      });
      expect(sim.control.state().zNo).toBe(12);

      // This sign-in goes straight to the test server and not through the cut link, so it works
      // while the engine is offline.
      await t.signInOperator(IDS.manager, MANAGER_PIN);
      e.link.operator = manager;
      // A manager at the till needs no check by the server, so the Z is taken offline and just its
      // link is left over.
      expect(await e.engine.zReport({ branchId: IDS.branch })).toMatchObject({ ok: true, data: { z_no: '12', linked: false } });
      e.link.down = false;
      await e.engine.flush();
      expect(e.journal.zs).toMatchObject([{ linked: true, session_id: sessionId }]);
      // The flush completed the link from the stored record; a second Z would have closed another
      // day.
      expect(zCalls()).toBe(1);
    });

    it('the owner’s own account, with nobody signed in at the till, needs no PIN', async () => {
      // The operator is null from the start here, which stands for nobody being signed in at the
      // till.
      const e = approving();
      await openSession();
      expect(await e.engine.zReport({ branchId: IDS.branch })).toMatchObject({ ok: true, data: { linked: true } });
      expect(zCalls()).toBe(1);
    });
  });

  describe('its record, written before the device is asked', () => {
    it('a restart during the Z call finds the Z on the device, links it, and takes no second Z', async () => {
      const server = devApi();
      // The Z's answer is lost and so is the X report after it: the till goes down here.
      const first = secondXLost(createJournal(dir, () => {}));
      // With 'act-drop' the device takes the Z and its answer is lost; with plain 'drop', used
      // further down, it takes none. The engine gets no answer either way, so it must find out by
      // comparing Z numbers.
      sim.control.addFault({ call: 'z', kind: 'act-drop', times: 1 });
      expect(await first.engine.zReport({ branchId: IDS.branch })).toMatchObject({ ok: false, message: REPORT_TEXTS.zUnknown });
      expect(sim.control.state().zNo).toBe(13);

      const sessionId = await openSession();
      // A second journal on the same directory plays the restart: it knows just what the first one
      // had written to disk.
      const journal = createJournal(dir, () => {});
      expect(journal.pendingZs).toMatchObject([{ state: 'aliniyor', z_before: '12', device_serial: SERIAL }]);
      // This engine has no filter, so its X report gets through. It shows Z 13 where the record
      // says 12 before the call, which proves that Z 12 was taken.
      const after = fiscalEngine({ journal, sim, checks: new Map(), api: server.api, serverReads: true });
      await after.engine.flush();
      expect(journal.zs).toMatchObject([{ z_no: '12', linked: true, session_id: sessionId, totals_raw: { recovered: 'x-raporu' } }]);
      expect(journal.pendingZs).toEqual([]);
      expect(after.engine.queue().todayZ).toMatchObject({ z_no: '12' });
      expect((await session(sessionId)).z_reports).toMatchObject([{ z_no: '12' }]);
      expect(sim.control.requests().filter((r) => r.path === '/v1/reports/Z')).toHaveLength(1);
    });

    it('a Z asked again before the background pass answers the one the device took, without a second', async () => {
      const journal = createJournal(dir, () => {});
      const e = secondXLost(journal);
      sim.control.addFault({ call: 'z', kind: 'act-drop', times: 1 });
      expect(await e.engine.zReport({ branchId: IDS.branch })).toMatchObject({ ok: false, message: REPORT_TEXTS.zUnknown });
      expect(journal.pendingZs).toHaveLength(1);
      // The same engine asks its third X report here, which is no longer cut. It settles the
      // pending record first and answers with that Z, so the device isn't asked to close day 13 as
      // well.
      expect(await e.engine.zReport({ branchId: IDS.branch })).toMatchObject({ ok: true, data: { z_no: '12' } });
      expect(sim.control.requests().filter((r) => r.path === '/v1/reports/Z')).toHaveLength(1);
      expect([journal.zs.length, journal.pendingZs.length, sim.control.state().zNo]).toEqual([1, 0, 13]);
    });

    it('a record that cannot be written keeps the device from closing the day', async () => {
      const disk = new FakeDisk();
      const journal = createJournal('/kasa/yazarkasa', () => {}, { files: disk });
      const e = fiscalEngine({ journal, sim, checks: new Map(), api: devApi().api, serverReads: true });
      // The disk fills up after the journal and the engine are built, so the first write to fail
      // is the record of the coming Z. Without that record a Z whose answer is lost could not be
      // recognised after a restart, so the device must not be asked.
      disk.full = true;
      expect(await e.engine.zReport({ branchId: IDS.branch })).toEqual({ ok: false, status: 0, code: 'OKC_KAYIT_YAZILAMADI', message: SAVE_FAILED_TEXT });
      expect(sim.control.state().zNo).toBe(12);
      expect(sim.control.requests().filter((r) => r.path === '/v1/reports/Z')).toHaveLength(0);
    });
  });

  it('a lost Z answer is recognised by the Z number of the next X report, never taken twice', async () => {
    const e = setup();
    // The X report before the call shows 12, the one after it 13, so Z 12 counts as taken and the
    // call succeeds.
    sim.control.addFault({ call: 'z', kind: 'act-drop', times: 1 });
    const res = await e.engine.zReport({ branchId: IDS.branch });
    expect(res).toMatchObject({ ok: true, data: { z_no: '12' } });
    // The totals were in the lost answer, so the record holds a mark of how it was recovered in
    // their place.
    expect(e.journal.zs[0]!.totals_raw).toEqual({ recovered: 'x-raporu' });
    expect(sim.control.state().zNo).toBe(13);
    expect(sim.control.requests().filter((r) => r.path === '/v1/reports/Z')).toHaveLength(1);
  });

  // Each row gives a case in which it is certain that no Z was taken. The paper fault has no limit
  // on its use and lasts until the next reset; its message is the one deviceErrorText gives for
  // ERR_NO_PAPER.
  it.each<[string, () => void, { code: string; message: string }]>([
    ['not taken: the Z number did not move', () => sim.control.addFault({ call: 'z', kind: 'drop', times: 1 }), { code: 'OKC_ONDENETIM', message: REPORT_TEXTS.zNotTaken }],
    ['an open document', () => void sim.control.openForeignDocument([]), { code: 'OKC_ONDENETIM', message: REPORT_TEXTS.openDocument }],
    [
      'a device refusal',
      () => sim.control.addFault({ call: 'z', kind: 'http-error', status: 400, code: 'ERR_NO_PAPER' }),
      { code: 'OKC_ONDENETIM', message: "Yazarkasada kâğıt yok. Kâğıdı takıp Tekrar dene'ye basın." },
    ],
  ])('keeps no record when %s', async (_name, arrange, expected) => {
    const e = setup();
    arrange();
    expect(await e.engine.zReport({ branchId: IDS.branch })).toMatchObject({ ok: false, ...expected });
    // No pending record may stay behind either, or the engine would go on looking for a Z that was
    // never taken.
    expect([e.journal.zs, e.journal.pendingZs]).toEqual([[], []]);
  });

  it('a lost Z answer whose X report is lost too is reported as unknown', async () => {
    const journal = createJournal(dir, () => {});
    const e = secondXLost(journal);
    sim.control.addFault({ call: 'z', kind: 'act-drop', times: 1 });
    // Without the second Z number the engine can't say whether the day was closed, so it claims
    // neither and reports a lost connection.
    expect(await e.engine.zReport({ branchId: IDS.branch })).toEqual({ ok: false, status: 0, code: 'OKC_BAGLANTI_YOK', message: REPORT_TEXTS.zUnknown });
    expect(journal.zs).toEqual([]);
  });

  it('the X report is summed up and printed; a failed print is only logged', async () => {
    const e = setup();
    const id = await openJob(e, await serverCheck());
    await e.engine.pay(id, cash(18000));
    // Just the printout fails. The figures come from a separate call, so the report still succeeds
    // and the failure ends up among the warnings.
    sim.control.addFault({ call: 'x-print', kind: 'http-error', status: 500, times: 1 });
    // The cash figure is the 18000 that was due and not the 19000 handed over.
    expect(await e.engine.xReport()).toEqual({
      ok: true,
      data: { header_receipt: '0012_0001', z_no: '12', receipt_count: 1, total_kurus: 18000, cash_kurus: 18000, card_kurus: 0 },
    });
    expect(e.warnings).toContain(REPORT_TEXTS.printFailed);
    // The running engine must notice the change, so settings are read on each call. With the
    // device set to "yok" both reports are refused.
    e.settings.current = { ...e.settings.current, kind: 'yok' };
    expect(await e.engine.xReport()).toMatchObject({ ok: false, code: 'OKC_KAPALI' });
    expect(await e.engine.zReport({ branchId: IDS.branch })).toMatchObject({ ok: false, code: 'OKC_KAPALI' });
  });
});
