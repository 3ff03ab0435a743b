// A till runs a fiscal sale against the device simulator and is killed (SIGKILL) at seeded random
// moments, while the device answers slowly and now and then loses an answer; each restart resumes
// the job from its journal. Across all runs no card part is charged twice, and what the journal
// says was charged is exactly what the device charged.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sleep, startChild, until } from '../childRuns';
import { seeded } from '../offline/serviceTestkit';
import { generateChains } from '../../../devserver/hugin/certs';
import { startHuginSimulator, type FaultRule, type HuginSimulator } from '../../../devserver/hugin/server';
import { collectedOf, createJournal, isUnfinished } from './journal';
import { SERIAL } from './saleTestkit';

const CHILD = join(dirname(fileURLToPath(import.meta.url)), 'saleCrashChild.ts');
const SEED = 20260314;
const SALES = 5;
const KILLS_PER_SALE = 4;

const startTill = (env: Record<string, string>) => startChild(CHILD, env);

describe('a fiscal sale killed at random moments', () => {
  const rand = seeded(SEED);
  let sim: HuginSimulator;
  let certDir: string;

  beforeAll(async () => {
    certDir = mkdtempSync(join(tmpdir(), 'okc-olum-sim-'));
    sim = await startHuginSimulator({ serial: SERIAL, chains: await generateChains(SERIAL), certDir, log: () => {} });
  });
  afterAll(async () => {
    await sim.close();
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
    ];
    for (const rule of slow) sim.control.addFault(rule);
  }

  it('charges no card part twice and keeps the journal and the device in step', async () => {
    let kills = 0;
    const resumed: string[] = [];
    let finished = 0;
    for (let sale = 0; sale < SALES; sale++) {
      sim.control.reset();
      const dir = mkdtempSync(join(tmpdir(), 'okc-olum-'));
      const env = { JOURNAL_DIR: dir, SIM_PORT: String(sim.port), SIM_ROOT: sim.rootFile!, PACE_MS: '120' };
      let outcome: string | undefined;
      for (let round = 0; !outcome; round++) {
        faultsOfRound();
        const run = startTill(env);
        expect(await until(() => run.lines.includes('READY') || run.child.exitCode !== null, 20_000)).toBe(true);
        if (round < KILLS_PER_SALE) {
          await sleep(Math.floor(rand() * 900));
          if (run.child.exitCode === null && run.child.kill('SIGKILL')) kills += 1;
        }
        await run.exited;
        const errors = run.lines.filter((l) => l.startsWith('ERROR') || l.startsWith('WARN'));
        expect(errors).toEqual([]);
        resumed.push(...run.lines.filter((l) => l.startsWith('RESUME')));
        outcome = run.lines.find((l) => l.startsWith('DONE') || l.startsWith('WAITING'));
        expect(round).toBeLessThan(KILLS_PER_SALE + 3);
      }

      const state = sim.control.state();
      const charged = state.open?.payments ?? [];
      const utids = charged.map((p) => p.utid);
      expect(new Set(utids).size, `satış ${sale}`).toBe(utids.length);
      // Documents given up on the way were cancelled without any card on them.
      expect(state.last.every((d) => d.documentStatus === 'CANCELLED')).toBe(true);

      const jobs = createJournal(dir, () => {}).jobs.filter(isUnfinished);
      expect(jobs).toHaveLength(1);
      const job = jobs[0]!;
      expect(job.document_id).toBe(state.open?.documentId);
      const cardParts = job.parts.filter((p) => p.method === 'kart');
      if (outcome.startsWith('DONE')) {
        finished += 1;
        expect(collectedOf(job)).toBe(25000);
        expect(cardParts.map((p) => p.state)).toEqual(['kart-alindi', 'kart-alindi']);
        expect(cardParts.map((p) => [p.id, p.amount_kurus])).toEqual(charged.map((p) => [p.utid, p.kurus]));
      } else {
        // Waiting for a person: every charge on the device is one of the job's card parts.
        expect(job.needs_decision).toBe(true);
        for (const id of utids) expect(cardParts.map((p) => p.id)).toContain(id);
      }
      rmSync(dir, { recursive: true, force: true });
    }
    // The kills did land inside the sales: restarts found jobs half way.
    expect(kills).toBeGreaterThanOrEqual(SALES);
    expect(resumed.length).toBeGreaterThanOrEqual(SALES);
    expect(finished).toBeGreaterThan(0);
  }, 240_000);
});
