// A till runs fiscal sales against the device simulator and the development server and is killed
// (SIGKILL) again and again: at seeded random moments while the device answers slowly and now and
// then loses an answer, and at the worst moments of the sale, just after the device charged a card
// or printed the receipt and just after the server booked a payment, before the till saved what it
// heard. Each restart resumes the job from its journal. Across all runs no card is charged twice, one
// receipt is printed per sale, each part is one payment on the server, and what the journal says
// was charged is what the device charged.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE, IDS, startTestTill, type TestTill } from '../../../devserver/checks/testkit';
import { generateChains } from '../../../devserver/hugin/certs';
import { startHuginSimulator, type FaultRule, type HuginSimulator } from '../../../devserver/hugin/server';
import { sleep, startChild, until, type ChildRun } from '../childRuns';
import { seeded } from '../offline/serviceTestkit';
import { createJournal, isUnfinished, type FiscalJob } from './journal';
import { SERIAL } from './saleTestkit';

const CHILD = join(dirname(fileURLToPath(import.meta.url)), 'saleCrashChild.ts');
const SEED = 20260314;
const TOTAL = 18000;

/** Where each run of a sale is killed: at the first line the run prints that equals a marker, or
 *  after a number of milliseconds; a sale's last run is never killed. */
const KILLS: (string | number)[][] = [
  ['DONE card', 'DONE close', 'DONE write'],
  ['AT close', 'DONE write', 'DONE write'],
  ['DONE card', 'AT write', 'DONE write'],
  [-1, -1, -1, -1],
  [-1, -1, -1, -1],
];

describe('a fiscal sale killed at random and at the worst moments', () => {
  const rand = seeded(SEED);
  let sim: HuginSimulator;
  let t: TestTill;
  let certDir: string;

  beforeAll(async () => {
    certDir = mkdtempSync(join(tmpdir(), 'okc-olum-sim-'));
    sim = await startHuginSimulator({ serial: SERIAL, chains: await generateChains(SERIAL), certDir, log: () => {} });
    t = await startTestTill();
  });
  afterAll(async () => {
    await sim.close();
    await t?.close();
    rmSync(certDir, { recursive: true, force: true });
  });

  /** Slow answers for every run, and one lost answer now and then. */
  function faultsOfRound(): void {
    sim.control.clearFaults();
    const r = rand();
    if (r < 0.25) sim.control.addFault({ call: 'card', kind: 'act-drop' });
    else if (r < 0.4) sim.control.addFault({ call: 'card', kind: 'drop' });
    else if (r < 0.5) sim.control.addFault({ call: 'open', kind: 'act-drop' });
    const slow: FaultRule[] = [
      { call: 'open', kind: 'late', delayMs: 100, times: 0 },
      { call: 'card', kind: 'late', delayMs: 250, times: 0 },
      { call: 'close', kind: 'late', delayMs: 150, times: 0 },
    ];
    for (const rule of slow) sim.control.addFault(rule);
  }

  /** Kills the run as the plan says; true when it did. */
  async function killAt(run: ChildRun, at: string | number | undefined): Promise<boolean> {
    if (at === undefined) return false;
    if (typeof at === 'number') await sleep(Math.floor(rand() * 1500));
    else await until(() => run.lines.includes(at) || run.child.exitCode !== null, 20_000);
    return run.child.exitCode === null && run.child.kill('SIGKILL');
  }

  const serverCheck = async (): Promise<string> => {
    const res = await t.request('POST', `/v1/adisyon/branches/${IDS.branch}/checks`, {
      client_id: randomUUID(),
      kind: 'tezgah',
      lines: [{ menu_item_id: IDS.tost, qty: 2 }],
    });
    expect(res.status).toBe(201);
    return res.body.id as string;
  };

  const archived = (dir: string): FiscalJob[] => {
    const archive = join(dir, 'isler', 'arsiv');
    return readdirSync(archive).map((n) => JSON.parse(readFileSync(join(archive, n), 'utf8')) as FiscalJob);
  };

  it('charges no card twice, prints one receipt and writes each part once', async () => {
    let kills = 0;
    const resumed: string[] = [];
    let finished = 0;
    for (const [sale, plan] of KILLS.entries()) {
      sim.control.reset();
      const dir = mkdtempSync(join(tmpdir(), 'okc-olum-'));
      const checkId = await serverCheck();
      const env = {
        JOURNAL_DIR: dir,
        SIM_PORT: String(sim.port),
        SIM_ROOT: sim.rootFile!,
        SERVER_URL: t.server.url,
        SERVER_TOKEN: t.token,
        SERVER_DEVICE: DEVICE,
        BRANCH_ID: IDS.branch,
        CHECK_ID: checkId,
        TOTAL_KURUS: String(TOTAL),
        SALE_NO: String(sale),
        PACE_MS: '120',
        MARK_MS: '400',
      };
      let outcome: string | undefined;
      for (let round = 0; !outcome; round++) {
        faultsOfRound();
        const run = startChild(CHILD, env);
        expect(await until(() => run.lines.includes('READY') || run.child.exitCode !== null, 20_000)).toBe(true);
        if (await killAt(run, plan[round])) kills += 1;
        await run.exited;
        const errors = run.lines.filter((l) => l.startsWith('ERROR') || l.startsWith('WARN'));
        expect(errors, `satış ${sale}, tur ${round}: ${run.lines.join(' | ')}`).toEqual([]);
        resumed.push(...run.lines.filter((l) => l.startsWith('RESUME')));
        outcome = run.lines.find((l) => l.startsWith('DONE-SALE') || l.startsWith('WAITING'));
        expect(round).toBeLessThan(plan.length + 3);
      }

      const state = sim.control.state();
      const payments = ((await t.request('GET', `/v1/adisyon/checks/${checkId}`)).body.payments as { method: string; amount_kurus: number; voided_at: string | null; fiscal: { receipt_no?: string } | null }[]).filter((p) => !p.voided_at);
      if (outcome.startsWith('DONE-SALE')) {
        finished += 1;
        // Jobs given up on the way (a document opened without its answer) are archived as "iptal".
        const done = archived(dir).filter((j) => j.check_id === checkId && j.phase === 'bitti');
        expect(done, `satış ${sale}`).toHaveLength(1);
        const job = done[0]!;
        // One receipt for the document, the two cards charged once each, three payments on the server.
        expect(state.netSales.filter((s) => s.documentId === job.document_id)).toHaveLength(1);
        expect(state.cardSeq).toBe(2);
        expect(state.totals.eftKurus).toBe(TOTAL - 5000);
        expect(payments.map((p) => [p.method, p.amount_kurus])).toEqual([
          ['kart', 8000],
          ['nakit', 5000],
          ['kart', 5000],
        ]);
        expect(new Set(payments.map((p) => p.fiscal?.receipt_no)).size).toBe(1);
        expect(job.parts.filter((p) => p.method === 'kart').map((p) => p.state)).toEqual(['kart-alindi', 'kart-alindi']);
      } else {
        // Waiting for a person: every charge on the device is one of the job's card parts, and
        // nothing is on the server before the receipt is known.
        const job = createJournal(dir, () => {}).jobs.filter(isUnfinished)[0]!;
        expect(job.needs_decision).toBe(true);
        const cards = job.parts.filter((p) => p.method === 'kart').map((p) => p.id);
        for (const p of state.open?.payments ?? []) expect(cards).toContain(p.utid);
        expect(payments).toEqual([]);
      }
      // Documents given up on the way were cancelled without any card on them.
      expect(state.last.filter((d) => d.documentStatus === 'CANCELLED').length + (outcome.startsWith('DONE') ? 1 : 0)).toBe(state.last.length);
      rmSync(dir, { recursive: true, force: true });
    }
    // The kills did land inside the sales: restarts found jobs half way, also in the close and the writes.
    expect(kills).toBeGreaterThanOrEqual(KILLS.length);
    expect(resumed.length).toBeGreaterThanOrEqual(KILLS.length);
    expect(resumed.some((l) => /^RESUME (kapaniyor|kesildi) /.test(l))).toBe(true);
    expect(finished).toBeGreaterThan(0);
  }, 300_000);
});
