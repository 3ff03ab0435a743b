/*
 * Runs the sale engine against a device simulator reached over a real local connection, so that
 * what the till believes and what the device did can be compared after each failure. One simulator
 * serves the whole run, while its state, the journal folder and the checks are renewed before each
 * test. A test queues faults on the simulator, builds an engine over the journal, usually opens a
 * document, then pays, retries or cancels. Assertions look at the engine's answer, the saved job
 * and the simulator's own record, because an answer alone cannot show whether a card was charged
 * twice.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { generateChains } from '../../../devserver/hugin/certs';
import { startHuginSimulator, type FaultRule, type HuginSimulator } from '../../../devserver/hugin/server';
import { huginRequest, type DeviceResult } from './client';
import { createJournal, type FiscalJob } from './journal';
import { deviceAccess, type DeviceSend } from './calls';
import type { EngineSteps, SaleEngineDeps } from './sale';
import { BRANCH, checkId, clientId, sampleCheck, SERIAL, simConnect, testEngine } from './saleTestkit';
import type { FiscalPartInput, FiscalScope } from './settings';

/**
 * The simulator and its certificate folder live for the whole run. The journal folder and the
 * checks are reassigned before each test, so helpers must read them at call time and not capture
 * them earlier.
 */
let sim: HuginSimulator;
let certDir: string;
let dir: string;
let checks: Map<string, Record<string, unknown>>;

beforeAll(async () => {
  certDir = mkdtempSync(join(tmpdir(), 'okc-satis-sim-'));
  sim = await startHuginSimulator({ serial: SERIAL, chains: await generateChains(SERIAL), certDir, log: () => {} });
});
// The simulator is closed before its certificate folder is removed.
afterAll(async () => {
  await sim.close();
  rmSync(certDir, { recursive: true, force: true });
});
// Faults and open documents left by one test would change the next one, hence the reset. The
// returned function is run by vitest as the cleanup for that test, which removes its journal
// folder.
beforeEach(() => {
  sim.control.reset();
  dir = mkdtempSync(join(tmpdir(), 'okc-satis-'));
  // Only checks 1 to 3 exist. Check 9 is used further down as one that cannot be found.
  checks = new Map([1, 2, 3].map((n) => [checkId(n), sampleCheck(n)]));
  return () => rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call reads the journal from the current folder, so calling this twice within one test
 * behaves like a restart of the host: the second engine knows only what the first one saved. The
 * steps replace parts of the engine's flow, and the deps replace its surroundings, such as the
 * device call or the sleep.
 */
function setup(o: { steps?: Partial<EngineSteps>; deps?: Partial<SaleEngineDeps> } = {}) {
  const journal = createJournal(dir, () => {});
  return { journal, ...testEngine({ journal, sim, checks, ...o }) };
}

/**
 * The default of 25000 is the full sample check, 100.00 plus 150.00 in kuruş. The engine compares
 * this expectation with the check it reads and refuses when they differ.
 */
const kalan = (kurus = 25000): FiscalScope => ({ kind: 'kalan', expected_kurus: kurus });
const begin = (t: ReturnType<typeof setup>, n = 1, scope = kalan()) => t.engine.begin({ branchId: BRANCH, checkId: checkId(n), scope });
/**
 * Exact cash by default. The overrides are spread last, so passing an undefined tendered amount
 * really removes the default, which one of the refusal cases relies on.
 */
const cash = (n: number, amount: number, over: Partial<FiscalPartInput> = {}): FiscalPartInput => ({
  client_id: clientId(n),
  method: 'nakit',
  amount_kurus: amount,
  tendered_kurus: amount,
  ...over,
});
const card = (n: number, amount: number): FiscalPartInput => ({ client_id: clientId(n), method: 'kart', amount_kurus: amount });

/**
 * Opens a document and returns the id of the job, not the document id of the device. It throws on
 * a refusal, so a broken precondition shows up with the engine's message instead of as a confusing
 * later failure.
 */
async function opened(t: ReturnType<typeof setup>, n = 1, scope = kalan()): Promise<string> {
  const res = await begin(t, n, scope);
  if (!res.ok) throw new Error(res.message);
  expect(res.data.phase).toBe('acik');
  return res.data.id;
}

/**
 * Payments on the document now open on the device. With no document open the list is empty, so an
 * empty result alone does not prove that nothing was charged.
 */
const deviceCards = () => sim.control.state().open?.payments ?? [];
/**
 * Matches by prefix: a search for the documents path also counts payments and cancels under it,
 * not just opens.
 */
const callsOf = (path: string) => sim.control.requests().filter((r) => r.path.startsWith(path));

/** A direct device call of the test, as a person at the device or another till would make. */
async function onDevice(method: string, path: string, body?: unknown): Promise<DeviceResult> {
  // Uses its own connection and goes round the engine, so the journal learns nothing of what
  // happens here. That is how the device and the till are made to disagree.
  const c = await simConnect(sim)();
  if (!c.ok) throw new Error(c.message);
  return huginRequest(c.conn, method, path, body, 3000, { info: () => {}, warn: () => {} });
}

describe('begin', () => {
  it('opens a document for the check with the basket and items, saved before the device is asked', async () => {
    const t = setup();
    const res = await begin(t);
    expect(res).toMatchObject({
      ok: true,
      data: { check_id: checkId(1), check_number: 101, phase: 'acik', collect_kurus: 25000, remaining_kurus: 25000, scope_kind: 'kalan' },
    });
    const job = t.journal.jobs[0]!;
    // The document id has to be journaled, because it is what tells our own open document from a
    // foreign one later.
    expect(job.document_id).toBe(sim.control.state().open?.documentId);
    expect(job.items.map((i) => [i.name, i.departmentId, i.vatRate, i.amount])).toEqual([
      ['Çay', 2, 20, '100.00'],
      ['Tost', 1, 10, '150.00'],
    ]);
    expect(job.device).toEqual({ serial: SERIAL, host: '127.0.0.1', port: sim.port });
    // An exact match: opening announces one step, with the amount to collect.
    expect(t.events).toEqual([{ job_id: job.id, step: 'gonderiliyor', amount_kurus: 25000 }]);
    // A second journal over the same folder reads from disk, which shows the open phase was saved
    // and not merely held in memory.
    expect(createJournal(dir, () => {}).job(job.id)?.phase).toBe('acik');
  });

  it('refuses without a device set up', async () => {
    // The engine is built directly here because the setup helper has no way to pass other
    // settings.
    const journal = createJournal(dir, () => {});
    const t = testEngine({ journal, sim, checks, settings: { kind: 'yok' } });
    expect(await t.engine.begin({ branchId: BRANCH, checkId: checkId(1), scope: kalan() })).toEqual({
      ok: false,
      status: 0,
      code: 'OKC_KAPALI',
      message: 'Yazarkasa ayarlı değil.',
    });
  });

  // Each row alters the sample check and names the expected refusal. In the second row the check
  // has 20000 left while the scope still expects 25000, so the cashier was looking at an outdated
  // screen.
  it.each<[string, Record<string, unknown>, FiscalScope, string]>([
    ['a check of another branch', { branch_id: 'b0000000-0000-4000-8000-0000000000b9' }, kalan(), 'Adisyon bu şubeye ait değil.'],
    ['a remaining amount that changed', { remaining_kurus: 20000 }, kalan(), 'Adisyon bu arada değişti. Ekranı yenileyip tekrar deneyin.'],
    ['a closed check', { status: 'kapali' }, kalan(), 'Adisyon açık değil.'],
  ])('refuses %s before the device is asked', async (_name, over, scope, message) => {
    checks.set(checkId(1), sampleCheck(1, over));
    const t = setup();
    expect(await begin(t, 1, scope)).toEqual({ ok: false, status: 0, code: 'OKC_ONDENETIM', message });
    // The request log is empty, so not even the status was read: these checks come before any
    // contact with the device.
    expect(sim.control.requests()).toEqual([]);
    expect(t.journal.jobs).toEqual([]);
  });

  it('passes on a failed check read with its status', async () => {
    const t = setup();
    expect(await t.engine.begin({ branchId: BRANCH, checkId: checkId(9), scope: kalan() })).toEqual({
      ok: false,
      status: 404,
      code: 'OKC_ONDENETIM',
      message: 'Adisyon bulunamadı.',
    });
  });

  // The numbers are card payments already on the foreign document. They decide the advice: with a
  // card the document must be settled at the device, without one it may be cancelled from the
  // till.
  it.each<[string, number[], string]>([
    ['with a card payment', [5000], 'Yazarkasada kartla ödemesi alınmış yarım bir belge var. Yazarkasada tamamlayın ya da iptal edin, sonra tekrar deneyin.'],
    ['without card payments', [], 'Yazarkasada yarım kalmış bir belge var (kart ödemesi yok). İptal edilip yeniden başlanabilir.'],
  ])('refuses a document of another till %s and saves no job', async (_name, cards, message) => {
    sim.control.openForeignDocument(cards);
    const t = setup();
    expect(await begin(t)).toEqual({ ok: false, status: 0, code: 'OKC_YABANCI_BELGE', message });
    expect(t.journal.jobs).toEqual([]);
    // Only the archive folder is there, so no job file was written either. A leftover job would
    // claim a document that is not ours.
    expect(readdirSync(join(dir, 'isler'))).toEqual(['arsiv']);
  });

  it('names our own open document by its check', async () => {
    const t = setup();
    await opened(t, 1);
    expect(await begin(t, 2)).toEqual({
      ok: false,
      status: 0,
      code: 'OKC_IS_VAR',
      message: 'Yazarkasada Adisyon #101 için açık belge var. Önce onu tamamlayın.',
    });
  });

  // A double tap on the button must not open two documents. The later begin finds the job of the
  // earlier one and answers with it, so both get the same id and the device sees a single open.
  it('makes one job of two begins for one check at once', async () => {
    const t = setup();
    const [a, b] = await Promise.all([begin(t), begin(t)]);
    expect(a.ok && b.ok && a.data.id === b.data.id).toBe(true);
    expect(t.journal.jobs).toHaveLength(1);
    expect(callsOf('/v1/documents')).toHaveLength(1);
    // Later: the same scope answers the job, another scope is refused.
    expect(await begin(t)).toMatchObject({ ok: true, data: { id: t.journal.jobs[0]!.id } });
    // A different scope means a different amount and different items, so it cannot be answered
    // with the existing job.
    const other = await begin(t, 1, { kind: 'urun', allocations: [{ line_id: 'l1-1', qty: 1 }], amount_kurus: 5000 });
    expect(other).toMatchObject({ ok: false, code: 'OKC_IS_VAR' });
  });

  // Without the status the engine cannot know whether a document is already open, so it stops
  // before creating a job.
  it('answers no connection without saving a job when the status cannot be read', async () => {
    sim.control.addFault({ call: 'status', kind: 'drop' });
    const t = setup();
    expect(await begin(t)).toMatchObject({
      ok: false,
      code: 'OKC_BAGLANTI_YOK',
      message: 'Yazarkasaya bağlanılamadı. Kabloyu / ağı ve yazarkasanın açık olduğunu kontrol edin.',
    });
    expect(t.journal.jobs).toEqual([]);
  });

  it('tries the open once more when the first was lost before the device acted', async () => {
    // A plain drop loses the request before the device acts, so repeating the open cannot leave
    // two documents. The lost attempt is logged too, which is why two requests are counted.
    sim.control.addFault({ call: 'open', kind: 'drop' });
    const t = setup();
    expect(await begin(t)).toMatchObject({ ok: true, data: { phase: 'acik' } });
    expect(callsOf('/v1/documents')).toHaveLength(2);
  });

  it('gives the job up when the lost open made a document it never learnt of', async () => {
    // Here the device acts and only the answer is lost. The engine sees an open document but never
    // received its id, so it cannot claim it: the job ends as cancelled and the document counts as
    // foreign.
    sim.control.addFault({ call: 'open', kind: 'act-drop' });
    const t = setup();
    expect(await begin(t)).toMatchObject({ ok: false, code: 'OKC_YABANCI_BELGE' });
    expect(t.journal.jobs.map((j) => [j.phase, j.message])).toEqual([['iptal', 'Belge açılırken yanıt gelmedi; yazarkasada açık bir belge görünüyor.']]);
    // That document has no card payment and is cancelled as foreign.
    expect(await t.engine.cancelForeign()).toEqual({ ok: true, data: null });
    expect(sim.control.state().open).toBeNull();
    expect(t.warnings.some((w) => w.startsWith('Yazarkasadaki yabancı belge iptal edildi ('))).toBe(true);
    // With the orphaned document gone, the same check can be started again; the cancelled job does
    // not block it.
    expect(await begin(t)).toMatchObject({ ok: true, data: { phase: 'acik' } });
  });

  it('ends the job with the device text when the device refuses the open', async () => {
    // Unlike a lost answer, an error that the device itself explains settles the matter: the job
    // ends at once, and the HTTP status is passed on with the translated text.
    sim.control.addFault({ call: 'open', kind: 'http-error', status: 500, code: 'ERR_NO_TSM' });
    const t = setup();
    const message = 'Yazarkasa kendi sunucusuna (TSM) ulaşamıyor. Yazarkasanın internet bağlantısını kontrol edin.';
    expect(await begin(t)).toEqual({ ok: false, status: 500, code: 'OKC_ONDENETIM', message });
    expect(t.journal.jobs.map((j) => j.phase)).toEqual(['iptal']);
  });
});

describe('pay', () => {
  it('records cash, charges the card on the device, and closes once the parts cover the amount', async () => {
    const closes: string[] = [];
    // Replaces the closing step with a recorder of the phase and the amount still uncovered. The
    // step is called after each accepted part, so it must itself decide whether the job is full:
    // 25000 less 10000 gives 15000, then 0.
    const t = setup({ steps: { closeIfFull: async (job) => void closes.push(`${job.phase}:${job.basket.collect_kurus - job.parts.reduce((s, p) => s + p.amount_kurus, 0)}`) } });
    const id = await opened(t);
    // The tip is not counted towards the document: 10000 is collected and 15000 remains, although
    // 10500 of the 20000 handed over is used.
    expect(await t.engine.pay(id, cash(1, 10000, { tendered_kurus: 20000, tip_kurus: 500 }))).toMatchObject({
      ok: true,
      data: { collected_kurus: 10000, remaining_kurus: 15000, parts: [{ method: 'nakit', state: 'nakit', tendered_kurus: 20000, tip_kurus: 500 }] },
    });
    const res = await t.engine.pay(id, card(2, 15000));
    expect(res).toMatchObject({ ok: true, data: { remaining_kurus: 0, parts: [{}, { method: 'kart', state: 'kart-alindi', tendered_kurus: null }] } });
    const part = t.journal.job(id)!.parts[1]!;
    // The id of the part travels to the device as the UTID, which ties each charge to one
    // journaled part.
    expect(deviceCards()).toMatchObject([{ utid: part.id, kurus: 15000 }]);
    expect(part.card).toEqual({
      transaction_id: deviceCards()[0]!.transactionId,
      authorization_code: deviceCards()[0]!.authorizationCode,
      transaction_time: deviceCards()[0]!.transactionTime,
    });
    expect(closes).toEqual(['acik:15000', 'acik:0']);
    // Cash adds no step, since the device is not asked for it; the first step comes from opening.
    expect(t.events.map((e) => e.step)).toEqual(['gonderiliyor', 'kart-bekleniyor']);
    // The view keeps card data, splits and allocations in the host.
    expect(res.ok && Object.keys(res.data.parts[1]!)).not.toContain('card');
  });

  // The client id identifies the request. Sending it again returns the job as it stands, with 5000
  // collected and not 10000.
  it('charges nothing for a repeated request', async () => {
    const t = setup();
    const id = await opened(t);
    await t.engine.pay(id, card(1, 5000));
    expect(await t.engine.pay(id, card(1, 5000))).toMatchObject({ ok: true, data: { collected_kurus: 5000 } });
    expect(deviceCards()).toHaveLength(1);
  });

  // Each row gives the scope, the parts paid beforehand, the refused part and the message. In the
  // first, 20000 of 25000 is paid, so 6000 exceeds the 5000 left. In the short cash row, 5000 plus
  // a tip of 1 is more than the 5000 handed over.
  it.each<[string, FiscalScope, FiscalPartInput[], FiscalPartInput, string]>([
    ['more than the remaining amount', kalan(), [cash(1, 20000)], cash(2, 6000), 'Ödeme tutarı belgenin kalanını aşıyor.'],
    ['a part of a share by items', { kind: 'urun', allocations: [{ line_id: 'l1-2', qty: 1 }], amount_kurus: 15000 }, [], cash(2, 5000), 'Ürüne göre pay tek seferde ödenir.'],
    ['a tip on a card', kalan(), [], { ...card(2, 5000), tip_kurus: 100 }, 'Yazarkasa açıkken bahşiş yalnız nakitte alınır.'],
    ['too little cash handed over', kalan(), [], cash(2, 5000, { tendered_kurus: 5000, tip_kurus: 1 }), 'Verilen nakit ödemeden az.'],
    ['cash without the tendered amount', kalan(), [], cash(2, 5000, { tendered_kurus: undefined }), 'Verilen nakit ödemeden az.'],
    ['a meal card without provider', kalan(), [], { client_id: clientId(2), method: 'yemek_karti', amount_kurus: 100 }, 'Yemek kartı için sağlayıcı seçilmemiş.'],
    ['on credit without account', kalan(), [], { client_id: clientId(2), method: 'cari', amount_kurus: 100 }, 'Cari hesap seçilmemiş.'],
  ])('refuses %s', async (_name, scope, before, part, message) => {
    const t = setup();
    const id = await opened(t, 1, scope);
    for (const p of before) expect((await t.engine.pay(id, p)).ok).toBe(true);
    expect(await t.engine.pay(id, part)).toEqual({ ok: false, status: 0, code: 'OKC_ONDENETIM', message });
    // A refused part must leave no trace in the job, or it would reduce the remaining amount.
    expect(t.journal.job(id)!.parts).toHaveLength(before.length);
  });

  it('refuses a job it does not know', async () => {
    const t = setup();
    expect(await t.engine.pay('f0000000-0000-4000-8000-000000000000', cash(1, 100))).toMatchObject({ code: 'OKC_ONDENETIM', message: 'Yazarkasa belgesi bulunamadı.' });
  });

  it('drops a declined card with the device code and takes another part', async () => {
    // A decline is a definite answer, so no recovery is needed. The part moves to the dropped list
    // with the device code, and the document stays open for another payment.
    sim.control.addFault({ call: 'card', kind: 'decline' });
    const t = setup();
    const id = await opened(t);
    expect(await t.engine.pay(id, card(1, 25000))).toEqual({
      ok: false,
      status: 400,
      code: 'OKC_KART_RED',
      message: 'Kart reddedildi: Banka onay vermedi. Başka kartla tekrar deneyin ya da nakit alın.',
    });
    const job = t.journal.job(id)!;
    expect([job.phase, job.parts, job.dropped.map((d) => [d.amount_kurus, d.reason])]).toEqual(['acik', [], [[25000, 'ERR_EFT_DECLINED']]]);
    // The same client id is charged afresh here: a dropped part no longer counts as the repeat of
    // a request.
    expect(await t.engine.pay(id, card(1, 25000))).toMatchObject({ ok: true, data: { remaining_kurus: 0 } });
  });

  describe('a lost card answer', () => {
    // The rule compares the device's list with the k charges the till already knew. For k = 1 the
    // till knew one of 1000; the device now lists 1000 and 4000, so the last entry must be the
    // lost one.
    it.each([0, 1])('is charged when the device lists k+1 payments and the last is of the same amount (k = %i)', async (k) => {
      const t = setup();
      const id = await opened(t);
      // These client ids start at 10 so that they do not collide with the part under test, which
      // would then be taken for a repeat.
      for (let i = 0; i < k; i++) await t.engine.pay(id, card(10 + i, 1000));
      sim.control.addFault({ call: 'card', kind: 'act-drop' });
      const res = await t.engine.pay(id, card(1, 4000));
      expect(res).toMatchObject({ ok: true, data: { collected_kurus: 1000 * k + 4000 } });
      const part = t.journal.job(id)!.parts[k]!;
      const listed = deviceCards()[k]!;
      expect(part.state).toBe('kart-alindi');
      // A recovered part takes its transaction id from the payment id in the device status,
      // whereas a normally answered charge stores the transaction id itself.
      expect(part.card).toEqual({ transaction_id: listed.paymentId, authorization_code: listed.authorizationCode, transaction_time: listed.transactionTime });
      expect(deviceCards().filter((c) => c.utid === part.id)).toHaveLength(1);
      expect(t.events.map((e) => e.step)).toContain('kurtariliyor');
    });

    it('is dropped when the device lists only the k it had', async () => {
      const t = setup();
      const id = await opened(t);
      await t.engine.pay(id, card(10, 1000));
      // The request is lost before the device acts, so the list still holds just the one earlier
      // charge and the part can be dropped without risk of losing a payment.
      sim.control.addFault({ call: 'card', kind: 'drop' });
      expect(await t.engine.pay(id, card(1, 4000))).toEqual({
        ok: false,
        status: 0,
        code: 'OKC_KART_RED',
        message: 'Kart ödemesi alınmadı. Tekrar deneyin ya da nakit alın.',
      });
      const job = t.journal.job(id)!;
      expect(job.parts).toHaveLength(1);
      expect(job.dropped.map((d) => d.reason)).toEqual(['kart alınmadı (durumdan)']);
      expect(job.message).toBe('Kart ödemesi alınmadı. Tekrar deneyin ya da başka yöntem seçin.');
      expect(deviceCards()).toHaveLength(1);
    });

    // The first row adds a second charge of 40.00, the same amount as the lost one. The last entry
    // then fits, but the device lists two payments where one was expected, so the amount alone
    // must not decide.
    it.each<[string, (job: FiscalJob) => Promise<unknown>]>([
      ['a payment more than expected', (job) => onDevice('POST', `/v1/documents/${job.document_id}/payments/EFT_POS`, { amount: '40.00', installmentCount: 0, UTID: 'baska' })],
      ['the document gone from the device', (job) => onDevice('POST', `/v1/documents/${job.document_id}/cancel`, {})],
    ])('waits for a person when the device shows anything else: %s', async (_name, meddle) => {
      let job: FiscalJob | undefined;
      // The engine's sleep during recovery is used as the moment to interfere, after the charge
      // and before the status is read. The job is filled in only after opening, since its document
      // id is needed for the direct call.
      const t = setup({ deps: { sleep: async () => void (await meddle(job!)) } });
      const id = await opened(t);
      job = t.journal.job(id);
      sim.control.addFault({ call: 'card', kind: 'act-drop' });
      const res = await t.engine.pay(id, card(1, 4000));
      // The answer is still ok, because the job exists and must be shown. Cancelling is barred, as
      // money may have been taken; only a person's decision remains.
      expect(res).toMatchObject({ ok: true, data: { phase: 'belirsiz', can: { resolve: true, cancel: false } } });
      expect(t.journal.job(id)!.parts[0]!.state).toBe('kart-belirsiz');
      expect(t.journal.job(id)!.message).toMatch(/^Yazarkasadaki kart ödemeleri kasadakilerle uyuşmuyor\./);
    });

    // The flag says whether the simulated terminal took the money. The HTTP status cannot tell: a
    // 500 may follow a charge, while the 503 here comes before one.
    it.each<[string, FaultRule, boolean]>([
      ['a 500 after the terminal charged', { call: 'card', kind: 'act-http-error', status: 500 }, true],
      ['a bare 502 after the terminal charged', { call: 'card', kind: 'act-http-error', status: 502, bare: true }, true],
      ['an answer cut half way after the charge', { call: 'card', kind: 'truncated' }, true],
      ['a body that is not JSON after the charge', { call: 'card', kind: 'non-json' }, true],
      ['a 503 before the terminal acted', { call: 'card', kind: 'http-error', status: 503 }, false],
    ])('is what the device says, not a decline, after %s', async (_name, fault, charged) => {
      const t = setup();
      const id = await opened(t);
      sim.control.addFault(fault);
      const res = await t.engine.pay(id, card(1, 25000));
      // This step proves that the device was asked what happened before the part was settled.
      expect(t.events.map((e) => e.step)).toContain('kurtariliyor');
      if (charged) {
        expect(res).toMatchObject({ ok: true, data: { remaining_kurus: 0, parts: [{ state: 'kart-alindi' }] } });
        expect(t.journal.job(id)!.dropped).toEqual([]);
      } else {
        expect(res).toMatchObject({ ok: false, code: 'OKC_KART_RED', message: 'Kart ödemesi alınmadı. Tekrar deneyin ya da nakit alın.' });
        expect(t.journal.job(id)!.dropped.map((d) => d.reason)).toEqual(['kart alınmadı (durumdan)']);
      }
      // The cashier taps the card again: the customer pays once either way.
      await t.engine.pay(id, card(2, 25000));
      // If the first charge counted, nothing remains and the second is refused; if it was dropped,
      // the second goes through. Both paths leave one payment of 25000.
      expect(deviceCards().map((c) => c.kurus)).toEqual([25000]);
    });

    it('stays uncertain while the device cannot be reached, and is found charged by a retry', async () => {
      const t = setup();
      const id = await opened(t);
      sim.control.addFault({ call: 'card', kind: 'act-drop' });
      // A second fault also breaks the status read that recovery depends on, so the part can be
      // neither confirmed nor dropped.
      sim.control.addFault({ call: 'status', kind: 'drop' });
      const res = await t.engine.pay(id, card(1, 25000));
      expect(res).toMatchObject({ ok: true, data: { phase: 'acik', can: { retry: true, cancel: false }, parts: [{ state: 'kart-belirsiz' }] } });
      expect(t.journal.job(id)!.message).toBe("Kart ödemesinin sonucu bilinmiyor ve yazarkasaya ulaşılamıyor. Bağlantı düzelince Tekrar dene'ye basın.");
      // Another payment is refused while one is uncertain, because the k known charges must be
      // settled before a new one can be told apart.
      expect(await t.engine.pay(id, card(2, 1000))).toMatchObject({ message: "Önceki kart ödemesinin sonucu bekleniyor. Tekrar dene'ye basın." });
      expect(await t.engine.retry(id)).toMatchObject({ ok: true, data: { remaining_kurus: 0, parts: [{ state: 'kart-alindi' }] } });
      // The retry only read the status; the count shows that it sent no second charge.
      expect(deviceCards()).toHaveLength(1);
    });
  });

  it('resumes a card charge cut by a restart through retry', async () => {
    const t = setup();
    const id = await opened(t);
    sim.control.addFault({ call: 'card', kind: 'hang' });
    // Deliberately not awaited: the device never answers, so this call is abandoned as it would be
    // when the host stops.
    void t.engine.pay(id, card(1, 25000));
    // Polls the folder on disk and not the live job. The part must be saved as being charged
    // before the answer arrives, otherwise a restart would forget a charge that may have happened.
    await expect.poll(() => createJournal(dir, () => {}).job(id)?.parts[0]?.state).toBe('kart-cekiliyor');
    // The host is gone; the device took no charge. A new start finds the part as it was saved.
    const after = setup();
    const view = after.engine.job(checkId(1));
    expect(view).toMatchObject({ phase: 'acik', can: { retry: true, cancel: false }, parts: [{ state: 'kart-cekiliyor' }] });
    // The device lists no payments and none were known, so the part is dropped and the full 25000
    // is open again.
    expect(await after.engine.retry(id)).toMatchObject({ ok: true, data: { phase: 'acik', parts: [], remaining_kurus: 25000 } });
    expect(after.journal.job(id)!.dropped.map((d) => d.reason)).toEqual(['kart alınmadı (durumdan)']);
    expect(await after.engine.pay(id, card(1, 25000))).toMatchObject({ ok: true, data: { remaining_kurus: 0 } });
    expect(deviceCards()).toHaveLength(1);
  });
});

describe('cancel', () => {
  it('refuses a job with a card, even a charged one', async () => {
    const t = setup();
    const id = await opened(t);
    await t.engine.pay(id, card(1, 1000));
    expect(await t.engine.cancel(id)).toMatchObject({ ok: false, message: 'Kartla ödeme alınmış belge iptal edilemez; belgeyi tamamlayın.' });
  });

  it('cancels a ready job without a device call', async () => {
    const t = setup();
    const id = await opened(t);
    const job = t.journal.job(id)!;
    // Puts the job back to ready, with no document id, by editing it directly. The request log is
    // then cleared so that requests from opening do not hide one made by the cancel.
    job.phase = 'hazir';
    job.document_id = null;
    t.journal.saveJob(job);
    sim.control.clearRequests();
    expect(await t.engine.cancel(id)).toMatchObject({ ok: true, data: { phase: 'iptal' } });
    expect(sim.control.requests()).toEqual([]);
  });

  it('cancels the document on the device and says to give the cash back', async () => {
    const t = setup();
    const id = await opened(t);
    await t.engine.pay(id, cash(1, 5000));
    expect(await t.engine.cancel(id)).toMatchObject({ ok: true, data: { phase: 'iptal', message: 'Belge iptal edildi. Alınan nakdi müşteriye geri verin.' } });
    expect(sim.control.state().last[0]).toMatchObject({ documentStatus: 'CANCELLED' });
    // A finished job leaves the working folder and is kept in the archive under its id.
    expect(readdirSync(join(dir, 'isler', 'arsiv'))).toEqual([`${id}.json`]);
  });

  // The cancel is lost either after or before the device acted. In the first case the document is
  // gone and the job can end; in the second the job must not be reported as cancelled, and the
  // cashier is told to try again.
  it.each<['drop' | 'act-drop', boolean]>([
    ['act-drop', true],
    ['drop', false],
  ])('after a lost answer (%s) reads the status to tell', async (kind, cancelled) => {
    const t = setup();
    const id = await opened(t);
    sim.control.addFault({ call: 'cancel', kind });
    const res = await t.engine.cancel(id);
    if (cancelled) expect(res).toMatchObject({ ok: true, data: { phase: 'iptal' } });
    else expect(res).toEqual({ ok: false, status: 0, code: 'OKC_BAGLANTI_YOK', message: 'Yazarkasaya bağlanılamadı. İptal sonucu bilinmiyor; tekrar deneyin.' });
  });
});

describe('cancelForeign', () => {
  // The arrangement is a function because the table is built while tests are collected, when the
  // simulator has not been started yet.
  it.each<[string, () => void, object]>([
    ['no open document', () => {}, { ok: true, data: null }],
    ['a document with card payments', () => sim.control.openForeignDocument([100]), { ok: false, code: 'OKC_ONDENETIM', message: 'Belgede kart ödemesi var; yazarkasada tamamlayın ya da iptal edin.' }],
  ])('answers %s', async (_name, arrange, answer) => {
    arrange();
    expect(await setup().engine.cancelForeign()).toMatchObject(answer);
  });

  // Recognised as ours through the journal, even though the document has no card payment and could
  // otherwise be cancelled.
  it('leaves a document of our own jobs alone', async () => {
    const t = setup();
    await opened(t);
    expect(await t.engine.cancelForeign()).toMatchObject({ ok: false, code: 'OKC_IS_VAR', message: 'Bu belge kasadaki bir adisyona ait; ödeme ekranından tamamlayın.' });
  });
});

describe('resolve and approve', () => {
  // Builds a job with 5000 in cash and 1000 by card, then marks the card and the job uncertain by
  // hand. The decision flag is needed as well, since resolving is refused for a job that did not
  // ask for it.
  async function undecided(t: ReturnType<typeof setup>): Promise<string> {
    const id = await opened(t);
    await t.engine.pay(id, cash(1, 5000));
    await t.engine.pay(id, card(2, 1000));
    const job = t.journal.job(id)!;
    job.parts[1]!.state = 'kart-belirsiz';
    job.phase = 'belirsiz';
    job.needs_decision = true;
    t.journal.saveJob(job);
    return id;
  }

  // The last column says whether the sale is written to the server. Only a receipt declared as
  // printed is posted, with the explicit flag set; its receipt fields stay null because the device
  // never reported them.
  it.each<['kesildi' | 'kesilmedi', object, boolean]>([
    ['kesildi', { phase: 'kesildi', message: null, receipt: { text: null, z_no: null, receipt_no: null } }, true],
    ['kesilmedi', { phase: 'iptal', message: 'Fiş kesilmedi olarak kapatıldı. Kartla alınan tutarı yazarkasada iade edin.' }, false],
  ])('closes an undecided job as %s with the person recorded', async (outcome, view, writes) => {
    const posted: boolean[] = [];
    const t = setup({ steps: { postServer: async (_job, explicit) => void posted.push(explicit) } });
    const id = await undecided(t);
    expect(await t.engine.resolve(id, outcome, 'Ayşe (m1)')).toMatchObject({ ok: true, data: view });
    const job = t.journal.job(id)!;
    expect([job.extra.manual, job.needs_decision]).toEqual([`${outcome}:Ayşe (m1)`, false]);
    // Declaring the receipt printed also settles the uncertain card as charged.
    if (outcome === 'kesildi') expect(job.parts.map((p) => p.state)).toEqual(['nakit', 'kart-alindi']);
    expect(posted).toEqual(writes ? [true] : []);
    expect(t.warnings).toContain(`Yazarkasa işi ${id} (Adisyon #101) elle çözüldü: ${outcome} (Ayşe (m1)).`);
  });

  it('refuses a decision nobody was asked for', async () => {
    const t = setup();
    const id = await opened(t);
    expect(await t.engine.resolve(id, 'kesildi', 'cihaz hesabı')).toMatchObject({ ok: false, message: 'Bu belge için elle karar gerekmiyor.' });
  });

  it('holds the PIN in memory only for the on-credit parts of a printed job', async () => {
    const posted: string[] = [];
    // The recorder looks up each part's PIN at the moment of posting, the only time it is needed,
    // and writes a dash where there is none.
    const t = setup({ steps: { postServer: async (job) => void posted.push(job.parts.map((p) => t.engine.core.pins.get(p.id) ?? '-').join(',')) } });
    const id = await opened(t);
    await t.engine.pay(id, cash(1, 5000));
    await t.engine.pay(id, { client_id: clientId(2), method: 'cari', amount_kurus: 20000, account_id: 'a0000000-0000-4000-8000-0000000000a1' });
    // Approving a job that is still open succeeds but posts nothing, as the single recorded entry
    // below confirms.
    expect(await t.engine.approve(id, '1234')).toMatchObject({ ok: true, data: { phase: 'acik' } });
    const job = t.journal.job(id)!;
    job.phase = 'kesildi';
    job.parts[1]!.server = 'sorunlu';
    job.parts[1]!.server_code = 'ONAY_GEREKLI';
    t.journal.saveJob(job);
    await t.engine.approve(id, '1234');
    // Only the on-credit part carries the PIN; the cash part has none. Approval also puts the
    // problem part back to waiting so that it is sent again.
    expect(posted).toEqual(['-,1234']);
    expect(job.parts[1]!.server).toBe('bekliyor');
    // The two entries are the job file and the archive folder, so approving wrote no extra file.
    expect(readdirSync(join(dir, 'isler')).length).toBe(2);
    expect(JSON.stringify(createJournal(dir, () => {}).jobs)).not.toContain('approver_pin');
  });
});

describe('the device chain', () => {
  it('never runs two device calls at once', async () => {
    let inFlight = 0;
    let most = 0;
    const direct = deviceAccess({ connect: simConnect(sim), resetTls: () => {}, log: { info: () => {}, warn: () => {} } });
    // Wraps the real device call to record the highest number running at once. The count is
    // lowered in a finally block, otherwise a failed call would look as if it were still running.
    const send: DeviceSend = async (...args) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      try {
        return await direct(...args);
      } finally {
        inFlight -= 1;
      }
    };
    const t = setup({ deps: { send } });
    // Late answers keep calls in progress long enough for an overlap to show; with instant answers
    // a missing queue might go unnoticed.
    sim.control.addFault({ call: 'card', kind: 'late', delayMs: 60 });
    sim.control.addFault({ call: 'open', kind: 'late', delayMs: 30 });
    const first = await opened(t);
    const work = await Promise.all([
      t.engine.pay(first, card(1, 10000)),
      t.engine.pay(first, cash(2, 5000)),
      begin(t, 2),
      t.engine.cancelForeign(),
      t.engine.retry(first),
      t.engine.pay(first, card(3, 10000)),
    ]);
    expect(most).toBe(1);
    // In order: 10000 by card and 5000 in cash are accepted, the second check and the foreign
    // cancel are refused because our document is open, the retry finds nothing to repair, and the
    // last 10000 brings the total to 25000.
    expect(work.map((r) => r.ok)).toEqual([true, true, false, false, true, true]);
    expect(t.engine.job(checkId(1))).toMatchObject({ remaining_kurus: 0 });
    // A failed operation does not stop the chain.
    expect(await t.engine.cancel(first)).toMatchObject({ ok: false });
    expect(await t.engine.cancelForeign()).toMatchObject({ ok: false, code: 'OKC_IS_VAR' });
  });
});
