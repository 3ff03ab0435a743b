// The whole fiscal engine against the device simulator when its journal cannot reach the disk: the
// job in memory stays what the disk holds, so nothing is answered as taken that a restart loses.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateChains } from '../../../devserver/hugin/certs';
import { startHuginSimulator, type HuginSimulator } from '../../../devserver/hugin/server';
import type { ApiResult } from '../../shared/contract';
import { SAVE_FAILED_TEXT } from './engine';
import { fiscalEngine } from './engineTestkit';
import { createJournal } from './journal';
import { FakeDisk } from './journalTestkit';
import { BRANCH, checkId, clientId, sampleCheck, SERIAL } from './saleTestkit';
import type { FiscalPartInput } from './settings';

/**
 * One simulator serves both tests and is reset before each, so the charges and requests read from
 * it belong to the running test.
 */
let sim: HuginSimulator;
let certDir: string;

beforeAll(async () => {
  certDir = mkdtempSync(join(tmpdir(), 'okc-motor-sim-'));
  sim = await startHuginSimulator({ serial: SERIAL, chains: await generateChains(SERIAL), certDir, log: () => {} });
});
afterAll(async () => {
  // The simulator is closed first, as it was given this folder to work with.
  await sim.close();
  rmSync(certDir, { recursive: true, force: true });
});
beforeEach(() => sim.control.reset());

/**
 * The engine's journal and the one in onDisk share this root and the same FakeDisk, so the second
 * reads what the first wrote.
 */
const ROOT = '/kasa/yazarkasa';
/**
 * Server writes succeed here, which leaves the journal as the one thing that fails.
 */
const written = async (): Promise<ApiResult> => ({ ok: true, data: { id: 'check' } });
/**
 * The same n gives the same client_id, which is how a test sends one payment again.
 */
const cash = (n: number, amount: number): FiscalPartInput => ({ client_id: clientId(n), method: 'nakit', amount_kurus: amount, tendered_kurus: amount });
const card = (n: number, amount: number): FiscalPartInput => ({ client_id: clientId(n), method: 'kart', amount_kurus: amount });
const saveFailed = { ok: false, status: 0, code: 'OKC_KAYIT_YAZILAMADI', message: SAVE_FAILED_TEXT };

function setup(disk: FakeDisk, o: { fullAfterCard?: boolean } = {}) {
  const journal = createJournal(ROOT, () => {}, { files: disk });
  const checks = new Map([[checkId(1), sampleCheck(1)]]);
  const t = fiscalEngine({
    journal,
    sim,
    checks,
    api: written,
    // The disk fills only after the device has answered the card call, so the charge is made but
    // its outcome cannot be saved.
    filter: (send) => async (method, path, body, ms) => {
      const res = await send(method, path, body, ms);
      if (o.fullAfterCard && path.endsWith('/payments/EFT_POS')) disk.full = true;
      return res;
    },
  });
  return { journal, ...t };
}

/** What a restart would read. */
const onDisk = (disk: FakeDisk, id: string) => createJournal(ROOT, () => {}, { files: disk }).job(id);

/**
 * Opens the job for the whole remaining 25000. A refusal throws here, so a test does not go on
 * without an id.
 */
async function opened(t: ReturnType<typeof setup>): Promise<string> {
  const res = await t.engine.begin({ branchId: BRANCH, checkId: checkId(1), scope: { kind: 'kalan', expected_kurus: 25000 } });
  if (!res.ok) throw new Error(res.message);
  return res.data.id;
}

describe('a journal save that fails', () => {
  it('answers the failure, shows no part the disk lacks and takes the same payment once the disk is back', async () => {
    const disk = new FakeDisk();
    const t = setup(disk);
    const id = await opened(t);
    // 10000 and the later 5000 stay below 25000, so closing does not start and the test sees the
    // payment saves alone.
    expect((await t.engine.pay(id, cash(1, 10000))).ok).toBe(true);

    disk.full = true;
    expect(await t.engine.pay(id, cash(2, 5000))).toEqual(saveFailed);
    expect(t.engine.job(checkId(1))).toMatchObject({ collected_kurus: 10000, parts: [{ client_id: clientId(1) }] });
    // Compares the job in memory with one read afresh from the disk, so a part left behind by the
    // failed save would show.
    expect(t.journal.job(id)).toEqual(onDisk(disk, id));
    // The page sends the same payment again: it is not answered from memory while the disk is full.
    expect(await t.engine.pay(id, cash(2, 5000))).toEqual(saveFailed);

    disk.full = false;
    expect(await t.engine.pay(id, cash(2, 5000))).toMatchObject({ ok: true, data: { collected_kurus: 15000 } });
    // The payment was sent three times but is stored once, after the first part.
    expect(onDisk(disk, id)!.parts.map((p) => p.client_id)).toEqual([clientId(1), clientId(2)]);
  });

  it('keeps a charged card "kart-cekiliyor" as saved, and the retry finds the charge without a second one', async () => {
    const disk = new FakeDisk();
    const t = setup(disk, { fullAfterCard: true });
    const id = await opened(t);
    // The charge covers the whole amount, so the later retry can run through to closing. The state
    // before the device call was saved while the disk still had room, which is why the part
    // remains as 'kart-cekiliyor'.
    expect(await t.engine.pay(id, card(1, 25000))).toEqual(saveFailed);
    expect(t.engine.job(checkId(1))).toMatchObject({ collected_kurus: 0, can: { retry: true }, parts: [{ state: 'kart-cekiliyor' }] });
    expect(t.journal.job(id)).toEqual(onDisk(disk, id));
    // Asked again, the engine answers what it knows: a charge whose outcome the device must tell.
    expect(await t.engine.pay(id, card(1, 25000))).toMatchObject({ ok: true, data: { collected_kurus: 0, parts: [{ state: 'kart-cekiliyor' }] } });

    disk.full = false;
    // A single retry settles the card, closes the document and writes to the server, ending at
    // 'bitti'.
    expect(await t.engine.retry(id)).toMatchObject({ ok: true, data: { phase: 'bitti', parts: [{ state: 'kart-alindi' }] } });
    // A second charge would make this 50000, and the request count below would be 2.
    expect(sim.control.state().totals.eftKurus).toBe(25000);
    expect(sim.control.requests().filter((r) => r.path.endsWith('/payments/EFT_POS'))).toHaveLength(1);
  });
});
