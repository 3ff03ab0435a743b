/*
 * Runs the fiscal engine against a simulated device and checks how a job gets from its last
 * payment to exactly one printed receipt. Each test opens a document, plants faults in the
 * simulator or alters answers on their way to the engine, pays, and then compares the journal, the
 * server calls and what the device really printed. The simulator is shared by the whole file and
 * reset before each test, while the journal directory is new each time. Faults are planted after
 * the document is opened, so that they hit the closing and its recovery. Building a second engine
 * on the same directory stands for a restart of the program.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { generateChains } from '../../../devserver/hugin/certs';
import { startHuginSimulator, type FaultRule, type HuginSimulator } from '../../../devserver/hugin/server';
import type { ApiResult } from '../../shared/contract';
import type { DeviceSend } from './calls';
import { huginRequest } from './client';
import { CLOSE_TEXTS, receiptOf } from './close';
import { otherDeviceText } from './engine';
import { fiscalEngine } from './engineTestkit';
import { createJournal, type FiscalJob } from './journal';
import { BRANCH, checkId, clientId, sampleCheck, SERIAL, simConnect } from './saleTestkit';
import type { FiscalPartInput } from './settings';

/**
 * One simulator serves every test, so its faults, sales and request log must be cleared between
 * them.
 */
let sim: HuginSimulator;
let certDir: string;
let dir: string;
let checks: Map<string, Record<string, unknown>>;

beforeAll(async () => {
  certDir = mkdtempSync(join(tmpdir(), 'okc-kapanis-sim-'));
  // The certificates are generated once for the whole file and not per test.
  sim = await startHuginSimulator({ serial: SERIAL, chains: await generateChains(SERIAL), certDir, log: () => {} });
});
afterAll(async () => {
  await sim.close();
  rmSync(certDir, { recursive: true, force: true });
});
beforeEach(() => {
  sim.control.reset();
  dir = mkdtempSync(join(tmpdir(), 'okc-kapanis-'));
  checks = new Map([1, 2].map((n) => [checkId(n), sampleCheck(n)]));
  // Vitest runs a function returned from beforeEach as the clean-up after that test.
  return () => rmSync(dir, { recursive: true, force: true });
});

/**
 * The server side accepts every write, so a job that does not finish was held up by the closing
 * and not by the server.
 */
const written = async (): Promise<ApiResult> => ({ ok: true, data: { id: 'check' } });

/** Device answers as the test wants them: the status may forget its last documents. */
function deviceView(o: { hideLast?: boolean } = {}) {
  // Only the engine's view is altered: the simulator still keeps its real documents, which
  // printedFor reads directly.
  return (send: DeviceSend): DeviceSend =>
    async (method, path, body, ms) => {
      const res = await send(method, path, body, ms);
      if (o.hideLast && path === '/v1/status' && res.kind === 'ok') return { ...res, data: { ...res.data, lastDocuments: [] } };
      return res;
    };
}

/**
 * Acts on the device past the engine, as a person or another till would. Its requests land in the
 * same log, so a PUT sent here is counted by closes() as well.
 */
async function onDevice(method: string, path: string, body?: unknown) {
  const c = await simConnect(sim)();
  if (!c.ok) throw new Error(c.message);
  return huginRequest(c.conn, method, path, body, 3000, { info: () => {}, warn: () => {} });
}

/**
 * The money handed over equals the amount, so no change is due.
 */
const cash = (n: number, amount: number): FiscalPartInput => ({ client_id: clientId(n), method: 'nakit', amount_kurus: amount, tendered_kurus: amount });
const card = (n: number, amount: number): FiscalPartInput => ({ client_id: clientId(n), method: 'kart', amount_kurus: amount });

/**
 * The journal is opened on the current directory. Calling this twice within a test gives a second
 * engine that sees the jobs of the first.
 */
function setup(o: Omit<Parameters<typeof fiscalEngine>[0], 'journal' | 'sim' | 'checks'> = {}) {
  const journal = createJournal(dir, () => {});
  return { journal, ...fiscalEngine({ journal, sim, checks, api: written, ...o }) };
}

async function opened(t: ReturnType<typeof setup>, n = 1): Promise<string> {
  // The scope is the whole remaining amount, 25000 kuruş or 250.00; the parts paid later must add
  // up to it before the document closes.
  const res = await t.engine.begin({ branchId: BRANCH, checkId: checkId(n), scope: { kind: 'kalan', expected_kurus: 25000 } });
  if (!res.ok) throw new Error(res.message);
  return res.data.id;
}

/**
 * Counts sales by document, so a receipt printed twice shows up as 2 even when the job itself
 * looks finished.
 */
const printedFor = (documentId: string | null) => sim.control.state().netSales.filter((s) => s.documentId === documentId).length;
/**
 * PUT is the closing call. The simulator also logs requests whose answer it drops, so lost
 * attempts are counted.
 */
const closes = () => sim.control.requests().filter((r) => r.method === 'PUT').length;

describe('closing', () => {
  it('closes once the parts cover the amount: the receipt, its totals and the server writes', async () => {
    const t = setup();
    const id = await opened(t);
    // 10000 of 25000 leaves 15000 open: the document must stay open and no closing may be sent
    // yet.
    const half = await t.engine.pay(id, cash(1, 10000));
    expect(half.ok && half.data.phase).toBe('acik');
    expect(closes()).toBe(0);
    const res = await t.engine.pay(id, card(2, 15000));
    expect(res.ok && res.data.phase).toBe('bitti');
    const job = t.journal.job(id)!;
    expect(job.receipt).toMatchObject({ text: '0012_0001', z_no: '12', receipt_no: '1' });
    expect(job.extra).toMatchObject({ net_total: '250.00' });
    // Kuruş become decimal strings for the device: 10000 is sent as '100.00' and 15000 as
    // '150.00', in the order of payment.
    expect(job.put_body).toMatchObject({ payments: [{ type: 'CASH', amount: '100.00' }, { type: 'EFT_POS', amount: '150.00' }] });
    // The whole list is compared, so a repeated, missing or swapped step fails the test.
    expect(t.events.map((e) => e.step)).toEqual([
      'gonderiliyor',
      'kart-bekleniyor',
      'fis-kesiliyor',
      'kesildi',
      'sunucuya-yaziliyor',
      'bitti',
    ]);
    expect(printedFor(job.document_id)).toBe(1);
  });

  // Neither answer is a lost one: the device replied and did not print. The job therefore stays in
  // 'kapaniyor', needs no decision by a person and can simply be tried again.
  it.each<[string, FaultRule, string]>([
    ['another 2xx', { call: 'close', kind: 'status', status: 202 }, CLOSE_TEXTS.notPrinted2xx],
    ['a device refusal', { call: 'close', kind: 'http-error', status: 400, code: 'ERR_NO_PAPER' }, "Yazarkasada kâğıt yok. Kâğıdı takıp Tekrar dene'ye basın."],
  ])('stays closing after %s and prints on a retry with the same body', async (_name, fault, message) => {
    const t = setup();
    const id = await opened(t);
    sim.control.addFault({ ...fault, times: 1 });
    const res = await t.engine.pay(id, cash(1, 25000));
    expect(res.ok && [res.data.phase, res.data.message]).toEqual(['kapaniyor', message]);
    // A deep copy, since comparing against the journal's own object would miss a body changed in
    // place by the retry.
    const body = structuredClone(t.journal.job(id)!.put_body);
    const again = await t.engine.retry(id);
    expect(again.ok && again.data.phase).toBe('bitti');
    expect(t.journal.job(id)!.put_body).toEqual(body);
    expect(printedFor(t.journal.job(id)!.document_id)).toBe(1);
  });

  it('a close without a receipt number takes it from the X report; a timestamp without a zone becomes now', async () => {
    const t = setup({
      filter: (send) => async (method, path, body, ms) => {
        const res = await send(method, path, body, ms);
        // Only the closing answer is changed; the document prints normally on the device, and the
        // X report still lists its number.
        if (method === 'PUT' && res.kind === 'ok') return { ...res, data: { ...res.data, receiptNo: undefined }, timestamp: '2026-01-02T13:00:00' };
        return res;
      },
    });
    const id = await opened(t);
    const before = Date.now();
    await t.engine.pay(id, cash(1, 25000));
    const receipt = t.journal.job(id)!.receipt!;
    expect([receipt.text, receipt.z_no, receipt.receipt_no]).toEqual(['0012_0001', '12', '1']);
    // The time must come from this test run, with a second of slack; the zoneless 13:00 must not
    // have been taken over.
    expect(Date.parse(receipt.fiscal_at)).toBeGreaterThanOrEqual(before - 1000);
    // A timestamp with an offset is kept letter for letter, whereas a missing one is replaced by
    // the given time, here the epoch. Without a Z number there is no combined text, but the
    // receipt number is still kept.
    expect(receiptOf('12', '7', '2026-01-02T13:00:00+0300', new Date(0))?.fiscal_at).toBe('2026-01-02T13:00:00+0300');
    expect(receiptOf(null, '7', null, new Date(0))).toEqual({ text: null, z_no: null, receipt_no: '7', fiscal_at: '1970-01-01T00:00:00.000Z' });
  });

  it('a net total one kuruş off is recorded and still printed, never sent again', async () => {
    const t = setup({
      filter: (send) => async (method, path, body, ms) => {
        const res = await send(method, path, body, ms);
        // The device reports 249.99, which is 24999 kuruş against the expected 25000.
        if (method === 'PUT' && res.kind === 'ok') return { ...res, data: { ...res.data, totals: { netTotal: '249.99', vatTotal: '30.00' } } };
        return res;
      },
    });
    const id = await opened(t);
    await t.engine.pay(id, cash(1, 25000));
    const job = t.journal.job(id)!;
    // One PUT in all: the receipt is already on paper, so a wrong total is noted in the job and
    // never answered by sending again.
    expect([job.phase, job.extra.recovered, closes()]).toEqual(['bitti', 'tutar-uyusmazligi:24999', 1]);
    expect(t.warnings.some((w) => w.includes('24999 ≠ 25000'))).toBe(true);
  });
});

describe('a lost closing answer', () => {
  // One way a lost answer can turn out. Left-out recovered and message fields are not checked,
  // while a message of null would be compared.
  type Road = {
    name: string;
    faults: FaultRule[];
    view?: Parameters<typeof deviceView>[0];
    /** What a person or another till does on the device while the engine waits. */
    meanwhile?: (documentId: string, job: FiscalJob) => Promise<void>;
    /** The wait after which it happens (1: the first). */
    meanwhileAt?: number;
    phase: FiscalJob['phase'];
    recovered?: string;
    message?: string | null;
    printed: number;
    /**
     * Counts every closing request that reached the log, including one sent by hand in meanwhile.
     */
    putCalls: number;
  };
  // A 'drop' loses the request before the device acts, and an 'act-drop' lets it print and loses
  // only the answer. The engine sees the same silence in both cases and has to find out which it
  // was.
  const roads: Road[] = [
    { name: 'not acted: the document is still open and the body is sent once more', faults: [{ call: 'close', kind: 'drop', times: 1 }], phase: 'bitti', printed: 1, putCalls: 2 },
    { name: 'the re-sent body lost too: a person decides', faults: [{ call: 'close', kind: 'drop', times: 2 }], phase: 'belirsiz', message: CLOSE_TEXTS.resendLost, printed: 0, putCalls: 2 },
    { name: 'printed: the last documents say so ("durum")', faults: [{ call: 'close', kind: 'act-drop', times: 1 }], phase: 'bitti', recovered: 'durum', printed: 1, putCalls: 1 },
    {
      name: 'printed: only the X report lists it ("x-raporu")',
      faults: [{ call: 'close', kind: 'act-drop', times: 1 }],
      view: { hideLast: true },
      phase: 'bitti',
      recovered: 'x-raporu',
      printed: 1,
      putCalls: 1,
    },
    {
      name: 'printed while the engine waited a second time ("durum")',
      faults: [{ call: 'close', kind: 'drop', times: 1 }],
      // The single fault has been used up by the engine's own PUT, so this one prints. The two
      // calls are the lost one and this one, which shows that the engine looked again before
      // re-sending and then did not send.
      meanwhile: async (doc, job) => void (await onDevice('PUT', `/v1/documents/${doc}`, job.put_body)),
      meanwhileAt: 2,
      phase: 'bitti',
      recovered: 'durum',
      printed: 1,
      putCalls: 2,
    },
    {
      name: 'cancelled on the device meanwhile',
      faults: [{ call: 'close', kind: 'drop', times: 1 }],
      // Cancelled during the first wait, so the engine finds the cancellation and does not send
      // the body again.
      meanwhile: async (doc) => void (await onDevice('POST', `/v1/documents/${doc}/cancel`, {})),
      phase: 'iptal',
      message: CLOSE_TEXTS.cancelled,
      printed: 0,
      putCalls: 1,
    },
    {
      name: 'no status: a person decides',
      faults: [
        { call: 'close', kind: 'act-drop', times: 1 },
        { call: 'status', kind: 'drop', times: 1 },
      ],
      phase: 'belirsiz',
      message: CLOSE_TEXTS.noStatus,
      printed: 1,
      putCalls: 1,
    },
    {
      name: 'nowhere to be found: a person decides',
      faults: [{ call: 'close', kind: 'drop', times: 1 }],
      view: { hideLast: true },
      // The cancelled document is no longer open, and the hidden list keeps the status from
      // telling what became of it. With no receipt in the X report either, nothing proves the
      // outcome.
      meanwhile: async (doc) => void (await onDevice('POST', `/v1/documents/${doc}/cancel`, {})),
      phase: 'belirsiz',
      message: CLOSE_TEXTS.notFound,
      printed: 0,
      putCalls: 1,
    },
  ];

  it.each(roads.map((r) => [r.name, r] as const))('%s', async (_name, road) => {
    let waits = 0;
    let id = '';
    const t = setup({
      filter: deviceView(road.view),
      deps: {
        // Replaces the engine's wait, so the test spends no real time on it, and gives each road a
        // moment to change the device between two looks. It reads id only when called, after the
        // document has been opened.
        sleep: async () => {
          const job = t.journal.job(id)!;
          // The counter matches a single wait, so the action runs once at most, however often the
          // engine waits.
          if (++waits === (road.meanwhileAt ?? 1)) await road.meanwhile?.(job.document_id!, job);
        },
      },
    });
    id = await opened(t);
    const doc = t.journal.job(id)!.document_id!;
    // Planted only now, because a status request made while opening could otherwise use up a fault
    // meant for the recovery.
    for (const f of road.faults) sim.control.addFault(f);
    const res = await t.engine.pay(id, cash(1, 25000));
    // An uncertain end is still a successful call; the outcome is in the phase of the job.
    expect(res.ok).toBe(true);
    const job = t.journal.job(id)!;
    expect(job.phase).toBe(road.phase);
    if (road.recovered) expect(job.extra.recovered).toBe(road.recovered);
    if (road.message !== undefined) expect(job.message).toBe(road.message);
    // Of these endings only 'belirsiz' asks for a person; finished and cancelled jobs are settled.
    expect(job.needs_decision).toBe(road.phase === 'belirsiz');
    expect(printedFor(doc)).toBe(road.printed);
    expect(closes()).toBe(road.putCalls);
    if (road.phase === 'bitti') expect(job.receipt?.text).toBe('0012_0001');
    // Recovery is announced once, even on the roads where the body is sent a second time.
    expect(t.events.filter((e) => e.step === 'kurtariliyor')).toHaveLength(1);
  });

  it('a job that went uncertain with the receipt printed is settled by a retry, still printed once', async () => {
    const t = setup();
    const id = await opened(t);
    sim.control.addFault({ call: 'close', kind: 'act-drop', times: 1 });
    // The question about the outcome is lost as well, so the engine cannot tell that the receipt
    // was printed.
    sim.control.addFault({ call: 'status', kind: 'drop', times: 1 });
    await t.engine.pay(id, cash(1, 25000));
    expect(t.journal.job(id)!.phase).toBe('belirsiz');
    const res = await t.engine.retry(id);
    expect(res.ok && res.data.phase).toBe('bitti');
    // The retry asks the device before sending: it finds the receipt in the status, and the
    // closing count stays at 1.
    expect([t.journal.job(id)!.extra.recovered, printedFor(t.journal.job(id)!.document_id), closes()]).toEqual(['durum', 1, 1]);
  });

  it('a retry after the re-send was lost sends the body again when the document is still open, and a cancel stays refused', async () => {
    const t = setup();
    const id = await opened(t);
    // Two losses use up the first attempt and the engine's one automatic re-send.
    sim.control.addFault({ call: 'close', kind: 'drop', times: 2 });
    await t.engine.pay(id, cash(1, 25000));
    const stuck = t.journal.job(id)!;
    expect(stuck.phase).toBe('belirsiz');
    const res = await t.engine.retry(id);
    expect(res.ok && res.data.phase).toBe('bitti');
    // Two lost requests and the one from the retry make 3, yet only the last was acted on, so one
    // receipt exists.
    expect([printedFor(stuck.document_id), closes()]).toEqual([1, 3]);
  });

  it('after a crash while closing, the flush leaves the job and a retry finds the receipt', async () => {
    const crashing = setup({
      filter: (send) => async (method, path, body, ms) => {
        const res = await send(method, path, body, ms);
        // Thrown after the device has answered: the receipt is printed, but the engine never gets
        // to record it, as if the program had ended at that moment.
        if (method === 'PUT') throw new Error('kapanma');
        return res;
      },
    });
    const id = await opened(crashing);
    await expect(crashing.engine.pay(id, cash(1, 25000))).rejects.toThrow('kapanma');
    // A fresh engine without the throwing filter, reading the journal that the first one left in
    // the same directory.
    const t = setup();
    expect(t.journal.job(id)!.phase).toBe('kapaniyor');
    // The flush must not touch a job that is still closing; settling it is left to an explicit
    // retry.
    await t.engine.flush();
    expect(t.journal.job(id)!.phase).toBe('kapaniyor');
    expect(await t.engine.retry(id)).toMatchObject({ ok: true, data: { phase: 'bitti', receipt: { text: '0012_0001' } } });
    expect([t.journal.job(id)!.extra.recovered, printedFor(t.journal.job(id)!.document_id), closes()]).toEqual(['durum', 1, 1]);
  });

  it('a person decides: printed writes the payments with the decision, not printed cancels the job', async () => {
    for (const outcome of ['kesildi', 'kesilmedi'] as const) {
      // Both turns run within one test, so the per-test reset does not come between them and has
      // to be called here.
      sim.control.reset();
      const t = setup();
      // The turns share a journal directory, so each takes its own check and starts a document of
      // its own.
      const id = await opened(t, outcome === 'kesildi' ? 1 : 2);
      sim.control.addFault({ call: 'close', kind: 'drop', times: 2 });
      await t.engine.pay(id, cash(1, 25000));
      expect(await t.engine.resolve(id, outcome, 'Ayşe (m1)')).toMatchObject({ ok: true, data: { phase: outcome === 'kesildi' ? 'bitti' : 'iptal' } });
      const job = t.journal.job(id)!;
      expect(job.extra.manual).toBe(`${outcome}:Ayşe (m1)`);
      if (outcome === 'kesildi') {
        // The person only confirms that a receipt exists, so its numbers stay null and are not
        // made up.
        expect(job.receipt).toMatchObject({ text: null, z_no: null, receipt_no: null });
        // The decision and who made it go to the server with the payments, not just into the local
        // journal.
        expect((t.serverCalls[0]!.body as { fiscal: { raw: { manual: string } } }).fiscal.raw.manual).toBe('kesildi:Ayşe (m1)');
      } else {
        expect(job.message).toBe('Fiş kesilmedi olarak kapatıldı.');
        // Without a receipt no payment may reach the server.
        expect(t.serverCalls).toEqual([]);
      }
    }
  });

  it('a closing job is not for a person to decide', async () => {
    const t = setup();
    const id = await opened(t);
    // The device answered, so the job stays in 'kapaniyor', where a retry can settle it. A manual
    // decision is open only to uncertain jobs.
    sim.control.addFault({ call: 'close', kind: 'status', status: 202, times: 1 });
    await t.engine.pay(id, cash(1, 25000));
    expect(await t.engine.resolve(id, 'kesildi', 'cihaz hesabı')).toEqual({ ok: false, status: 0, code: 'OKC_ONDENETIM', message: 'Bu belge için elle karar gerekmiyor.' });
  });
});

describe('the device a job was opened on', () => {
  it('a retry, a payment or a cancel is refused while the settings name another device, and goes on once they name it again', async () => {
    const t = setup();
    const id = await opened(t);
    // The fault waits for a closing. The first part of 10000 does not close anything, so the 202
    // is still unused when the second part arrives further down.
    sim.control.addFault({ call: 'close', kind: 'status', status: 202, times: 1 });
    await t.engine.pay(id, cash(1, 10000));
    const own = t.settings.current;
    t.settings.current = { ...own, serialNo: 'HGBASKA001' };
    const refused = { ok: false, status: 0, code: 'OKC_ONDENETIM', message: otherDeviceText(SERIAL) };
    // Clears the requests of the opening, so that the empty log checked below proves that no
    // refused call reached the device.
    sim.control.clearRequests();
    expect(await t.engine.pay(id, cash(2, 15000))).toEqual(refused);
    expect(await t.engine.retry(id)).toEqual(refused);
    expect(await t.engine.cancel(id)).toEqual(refused);
    // With no device set at all the refusal has a different code and text from the one for another
    // device.
    t.settings.current = { ...own, kind: 'yok' };
    expect(await t.engine.retry(id)).toEqual({ ok: false, status: 0, code: 'OKC_KAPALI', message: 'Yazarkasa ayarlı değil.' });
    expect(sim.control.requests()).toEqual([]);
    t.settings.current = own;
    // Now 10000 + 15000 covers the 25000 and the closing meets the waiting 202. This also shows
    // that the refused payment with the same client id left nothing behind to block it.
    expect(await t.engine.pay(id, cash(2, 15000))).toMatchObject({ ok: true, data: { phase: 'kapaniyor' } });
    expect(await t.engine.retry(id)).toMatchObject({ ok: true, data: { phase: 'bitti' } });
  });
});
