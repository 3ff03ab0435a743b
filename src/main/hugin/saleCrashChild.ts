// A till reduced to its fiscal sale engine, for the kill test: it runs one sale of a fixed check
// against the device simulator on a real journal, resuming whatever an earlier run left, and
// tells its parent on stdout what it did. The parent kills it at random moments.
//
// Environment: JOURNAL_DIR, SIM_PORT, SIM_ROOT (the simulator's root certificate file), PACE_MS
// (a pause before each part, as between the taps of a person at the till).
// The sale: a card part of 80 lira, cash of 50 and a card part of 120, each with its own
// client id kept across runs, as the payment screen keeps it.
import { readFileSync } from 'node:fs';
import type { FiscalPartInput } from './settings';

// The build's settings, which the bundler gives the host; the development ones here.
const g = globalThis as Record<string, unknown>;
g.__BUILD_CONFIG__ ??= JSON.parse(readFileSync(new URL('../../../build/dev.json', import.meta.url), 'utf8'));
g.__APP_VERSION__ ??= '0.0.0-test';
const { createJournal } = await import('./journal');
const { BRANCH, checkId, clientId, sampleCheck, testEngine } = await import('./saleTestkit');

const PLAN: FiscalPartInput[] = [
  { client_id: clientId(1), method: 'kart', amount_kurus: 8000 },
  { client_id: clientId(2), method: 'nakit', amount_kurus: 5000, tendered_kurus: 5000 },
  { client_id: clientId(3), method: 'kart', amount_kurus: 12000 },
];
const CHECK = checkId(1);

const say = (line: string) => process.stdout.write(`${line}\n`);

async function main(): Promise<void> {
  const journal = createJournal(process.env.JOURNAL_DIR ?? '', (w) => say(`WARN ${w}`));
  const { engine } = testEngine({
    journal,
    sim: { port: Number(process.env.SIM_PORT), rootFile: process.env.SIM_ROOT ?? null },
    checks: new Map([[CHECK, sampleCheck(1)]]),
    deps: { sleep: (ms) => new Promise((r) => setTimeout(r, ms)), timeouts: { settle: 10 } },
  });
  say('READY');

  let view = engine.job(CHECK);
  if (view) {
    say(`RESUME ${view.phase} ${view.parts.map((p) => p.state).join(',') || '-'}`);
    if (view.phase === 'hazir') {
      // Saved before the open was answered: it can only be cancelled; a document the lost open
      // may have made is then foreign and has no card payment.
      await engine.cancel(view.id);
      view = null;
    } else if (view.parts.some((p) => p.state === 'kart-cekiliyor' || p.state === 'kart-belirsiz')) {
      const res = await engine.retry(view.id);
      if (!res.ok) throw new Error(`retry ${res.code} ${res.message}`);
      view = res.data;
    }
  }
  for (let tries = 0; !view; tries++) {
    if (tries === 3) throw new Error('begin');
    const res = await engine.begin({ branchId: BRANCH, checkId: CHECK, scope: { kind: 'kalan', expected_kurus: 25000 } });
    if (res.ok) view = res.data;
    else if (res.code === 'OKC_YABANCI_BELGE') {
      const cancelled = await engine.cancelForeign();
      if (!cancelled.ok) throw new Error(`cancelForeign ${cancelled.code} ${cancelled.message}`);
    } else throw new Error(`begin ${res.code} ${res.message}`);
  }

  const pace = Number(process.env.PACE_MS ?? '0');
  for (const part of PLAN) {
    if (pace > 0) await new Promise((r) => setTimeout(r, pace));
    for (let tries = 0; ; tries++) {
      if (view.can.resolve || view.phase === 'belirsiz') {
        say(`WAITING ${view.id}`);
        return;
      }
      const mine = view.parts.find((p) => p.client_id === part.client_id);
      if (mine?.state === 'nakit' || mine?.state === 'kart-alindi') break;
      if (tries === 5) throw new Error(`pay ${part.client_id}`);
      const res = mine ? await engine.retry(view.id) : await engine.pay(view.id, part);
      // A card the device did not charge is tried again under the same client id.
      if (!res.ok && res.code !== 'OKC_KART_RED') throw new Error(`pay ${res.code} ${res.message}`);
      view = engine.job(CHECK)!;
    }
  }
  say(`DONE ${view.id} ${view.remaining_kurus}`);
}

main().catch((err: unknown) => {
  say(`ERROR ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
