// A till reduced to its fiscal engine, for the kill test: it runs one sale of a check of the
// development server against the device simulator on a real journal, with the real closing and
// server-write steps, resuming whatever an earlier run left, and tells its parent on stdout what it
// did. The parent kills it at random moments or at the markers it prints: "AT <step>" just before a
// device call or a server write, "DONE <step>" just after its answer came and before the engine
// saved anything of it (the run then waits a moment, the worst time for a kill).
//
// Environment: JOURNAL_DIR, SIM_PORT, SIM_ROOT (the simulator's root certificate file), SERVER_URL,
// SERVER_TOKEN, SERVER_DEVICE (the development server and this till's account on it), BRANCH_ID,
// CHECK_ID, TOTAL_KURUS (its amount), SALE_NO (keeps the client ids of each sale apart), PACE_MS (a pause before each part, as between the taps of a person at the till) and
// MARK_MS (the pause after each "DONE" marker).
// The sale: a card part of 80 lira, cash of 50 and a card part of the rest, each with its own
// client id kept across runs, as the payment screen keeps it.
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ApiResult } from '../../shared/contract';
import type { DeviceSend } from './calls';
import type { FiscalJob, FiscalJobView } from './journal';
import type { FiscalPartInput } from './settings';

// The build's settings, which the bundler gives the host; the development ones here.
const g = globalThis as Record<string, unknown>;
g.__BUILD_CONFIG__ ??= JSON.parse(readFileSync(new URL('../../../build/dev.json', import.meta.url), 'utf8'));
g.__APP_VERSION__ ??= '0.0.0-test';
const { createJournal } = await import('./journal');
const { fiscalEngine } = await import('./engineTestkit');
const { clientId } = await import('./saleTestkit');

const env = (name: string): string => process.env[name] ?? '';
const CHECK = env('CHECK_ID');
const BRANCH = env('BRANCH_ID');
const say = (line: string) => process.stdout.write(`${line}\n`);
const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const markMs = Number(env('MARK_MS') || '0');

/** The step a device call is, for the markers. */
function stepOf(method: string, path: string): string | null {
  if (path.endsWith('/payments/EFT_POS')) return 'card';
  if (method === 'PUT' && path.startsWith('/v1/documents/')) return 'close';
  if (method === 'POST' && path === '/v1/documents') return 'open';
  return null;
}

const marked = (send: DeviceSend): DeviceSend => async (method, path, body, ms) => {
  const step = stepOf(method, path);
  if (step) say(`AT ${step}`);
  const res = await send(method, path, body, ms);
  if (step) {
    say(`DONE ${step}`);
    await pause(markMs);
  }
  return res;
};

/** The development server over HTTP, as the till's request gate would reach it. */
async function api(method: string, path: string, body?: unknown): Promise<ApiResult> {
  const write = method !== 'GET';
  if (write) say('AT write');
  const res = await fetch(`${env('SERVER_URL')}${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      Authorization: `Bearer ${env('SERVER_TOKEN')}`,
      'X-Orva-Device': env('SERVER_DEVICE'),
      'X-Request-Id': randomUUID(),
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
    },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  const text = await res.text();
  const json = text ? (JSON.parse(text) as { error?: { code?: string; message?: string } } | null) : null;
  if (write) {
    // The server has booked the write; the till has not seen its answer yet.
    say('DONE write');
    await pause(markMs);
  }
  if (res.ok) return { ok: true, data: json };
  return { ok: false, status: res.status, code: json?.error?.code ?? `HTTP_${res.status}`, message: json?.error?.message ?? 'Sunucu hatası' };
}

/** A job of this check that an earlier run finished (the journal moved it to the archive). */
function finished(dir: string): FiscalJob | null {
  const archive = join(dir, 'isler', 'arsiv');
  let names: string[] = [];
  try {
    names = readdirSync(archive).filter((n) => n.endsWith('.json'));
  } catch {
    return null;
  }
  const jobs = names.map((n) => JSON.parse(readFileSync(join(archive, n), 'utf8')) as FiscalJob);
  return jobs.find((j) => j.check_id === CHECK && j.phase === 'bitti') ?? null;
}

async function main(): Promise<void> {
  const dir = env('JOURNAL_DIR');
  const journal = createJournal(dir, (w) => say(`WARN ${w}`));
  const { engine } = fiscalEngine({
    journal,
    sim: { port: Number(env('SIM_PORT')), rootFile: env('SIM_ROOT') || null },
    checks: new Map(),
    api,
    serverReads: true,
    filter: marked,
    deps: { sleep: pause, timeouts: { settle: 10 } },
  });
  say('READY');

  const done = finished(dir);
  if (done) {
    say(`DONE-SALE ${done.id}`);
    return;
  }
  let view: FiscalJobView | null = engine.job(CHECK);
  if (view) {
    say(`RESUME ${view.phase} ${view.parts.map((p) => p.state).join(',') || '-'}`);
    if (view.phase === 'hazir') {
      // Saved before the open was answered: it can only be cancelled; a document the lost open
      // may have made is then foreign and has no card payment.
      await engine.cancel(view.id);
      view = null;
    }
  }
  for (let tries = 0; !view; tries++) {
    if (tries === 3) throw new Error('begin');
    const res = await engine.begin({ branchId: BRANCH, checkId: CHECK, scope: { kind: 'kalan', expected_kurus: Number(env('TOTAL_KURUS')) } });
    if (res.ok) view = res.data;
    else if (res.code === 'OKC_YABANCI_BELGE') {
      const cancelled = await engine.cancelForeign();
      if (!cancelled.ok) throw new Error(`cancelForeign ${cancelled.code} ${cancelled.message}`);
    } else throw new Error(`begin ${res.code} ${res.message}`);
  }

  if (!view) throw new Error('begin');
  let job: FiscalJobView = view;
  const sale = Number(env('SALE_NO')) * 10;
  const plan: FiscalPartInput[] = [
    { client_id: clientId(sale + 1), method: 'kart', amount_kurus: 8000 },
    { client_id: clientId(sale + 2), method: 'nakit', amount_kurus: 5000, tendered_kurus: 5000 },
    { client_id: clientId(sale + 3), method: 'kart', amount_kurus: job.collect_kurus - 13000 },
  ];
  const pace = Number(env('PACE_MS') || '0');
  const waiting = (v: FiscalJobView) => v.can.resolve || v.phase === 'belirsiz';
  for (const part of plan) {
    if (job.phase !== 'acik' && job.phase !== 'hazir') break;
    if (pace > 0) await pause(pace);
    for (let tries = 0; ; tries++) {
      if (waiting(job)) {
        say(`WAITING ${job.id}`);
        return;
      }
      if (job.phase !== 'acik') break;
      const mine = job.parts.find((p) => p.client_id === part.client_id);
      if (mine?.state === 'nakit' || mine?.state === 'kart-alindi') break;
      if (tries === 5) throw new Error(`pay ${part.client_id}`);
      const unknownCard = job.parts.some((p) => p.state === 'kart-cekiliyor' || p.state === 'kart-belirsiz');
      const res = mine || unknownCard ? await engine.retry(job.id) : await engine.pay(job.id, part);
      // A card the device did not charge is tried again under the same client id.
      if (!res.ok && res.code !== 'OKC_KART_RED') throw new Error(`pay ${res.code} ${res.message}`);
      job = engine.job(CHECK) ?? (res.ok ? res.data : job);
    }
  }
  // The parts cover the amount: the receipt is closed and the payments written, by retry where a
  // kill left them half way.
  for (let tries = 0; job.phase !== 'bitti'; tries++) {
    if (waiting(job)) {
      say(`WAITING ${job.id}`);
      return;
    }
    if (tries === 5) throw new Error(`close ${job.phase} ${job.message ?? ''}`);
    const res = await engine.retry(job.id);
    if (!res.ok) throw new Error(`retry ${res.code} ${res.message}`);
    job = res.data;
  }
  say(`DONE-SALE ${job.id}`);
}

main().catch((err: unknown) => {
  say(`ERROR ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
