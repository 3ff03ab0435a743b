// The service keeps the local world it built between requests. After every step of seeded random
// request sequences (writes, repeats, reused keys, reads, sends with their answers and refusals,
// resolves, prunes of old reads) the kept world must equal one rebuilt from the cache and queue.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { semantics } from './semantics';
import {
  A,
  ACCOUNT,
  BRANCH,
  START,
  acceptingServer,
  addSet,
  branchReads,
  cash,
  counterCheck,
  createPath,
  linePath,
  makeHarness,
  paymentPath,
  refusal,
  removeHarnessFolders,
  seeded,
  u,
  type Harness,
} from './serviceTestkit';

/**
 * Every choice in a run is drawn from its seed, so a failure can be replayed by running that seed
 * alone.
 */
const SEEDS = [1, 2, 3, 4, 5, 6, 7, 8];
const STEPS = 60;
const DAY_MS = 24 * 60 * 60 * 1000;

interface Asked {
  method: string;
  path: string;
  body: Record<string, unknown>;
}

/**
 * Held outside the test so that a sequence that throws halfway still gets its harness closed.
 */
let h: Harness | undefined;

afterEach(async () => {
  await h?.close();
  h = undefined;
  vi.useRealTimers();
  removeHarnessFolders();
});

// The worlds share the cached records with the cache: once stored, a record is never changed in place.
const stored = new Map<object, string>();

/**
 * Records are told apart by object identity: a new object gets its text noted at first sight, and
 * only an object seen before is compared with its noted text.
 */
function expectCacheUnchanged(harness: Harness, where: string): void {
  for (const entry of Object.values(harness.svc.snapshot().cache.users[ACCOUNT]?.reads ?? {})) {
    const data = entry?.data;
    if (typeof data !== 'object' || data === null) continue;
    const now = JSON.stringify(data);
    const then = stored.get(data);
    if (then === undefined) stored.set(data, now);
    else expect(now, where).toBe(then);
  }
}

/**
 * The snapshot is taken before `issues()` is called, so the world compared is the one the step
 * itself left. A step that left none is checked only for unchanged cached records.
 */
function expectKeptWorldFresh(harness: Harness, where: string): void {
  expectCacheUnchanged(harness, where);
  const { queue, cache, kept } = harness.svc.snapshot();
  if (kept) {
    // The rebuild gets its own copy of the reads, so nothing it does to them can reach the cached
    // records or the world under test.
    const reads = structuredClone(cache.users[ACCOUNT]?.reads ?? {});
    const ops = queue.ops.filter((op) => op.user_id === ACCOUNT);
    const fresh = semantics.buildWorld(reads, ops, queue.aliases).world;
    expect(kept.world, where).toEqual(fresh);
  }
  // Leaves a kept world for the next step to change.
  harness.svc.issues();
}

async function runSequence(seed: number): Promise<void> {
  // The order of draws matters: one extra `rand()` call shifts every later choice of the same
  // seed.
  const rand = seeded(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  // The clock is faked before the harness exists, so whatever it schedules runs on fake time.
  vi.useFakeTimers({ now: START });
  const harness = await makeHarness({ reads: branchReads() });
  h = harness;
  harness.svc.start();
  await harness.svc.idle();
  const accept = acceptingServer();
  let refuseNext = false;
  // The refusal is used up by the first write that reaches the server. Reads pass without spending
  // it, and with the link down it waits.
  harness.setHandler((call) => {
    if (call.method !== 'GET' && refuseNext) {
      refuseNext = false;
      return refusal(409, 'ADISYON_KAPALI', 'Adisyon kapalı.');
    }
    return accept(call);
  });
  let next = 1000;
  const checks: string[] = [];
  const asked: Asked[] = [];

  const write = async (a: Asked) => {
    // Looked up before the request, which may itself put the key in the queue.
    const keyed = harness.svc.snapshot().queue.ops.find((op) => op.key === a.body.client_id);
    const before = JSON.stringify(harness.svc.snapshot().queue);
    const res = await harness.request(a.method, a.path, a.body);
    if (keyed) {
      const same = asked.some((o) => o.method === a.method && o.path === a.path && JSON.stringify(o.body) === JSON.stringify(a.body));
      // A key still in the queue: the same write is answered again, another one refused; neither is queued.
      if (same) expect(res.ok).toBe(true);
      else expect(res).toMatchObject({ ok: false, status: 409, code: 'ADISYON_ISTEK_CAKISMASI' });
      expect(JSON.stringify(harness.svc.snapshot().queue)).toBe(before);
      return;
    }
    // Refused writes are remembered too, so later steps can repeat them or reuse their keys.
    asked.push(a);
    if (res.ok && a.path === createPath()) checks.push((res.data as { id: string }).id);
  };

  // Without a check yet, the write always opens one. Otherwise a quarter open a check, 35% add a
  // line, a fifth send and a fifth pay: a roll of 0.7 sends.
  const newWrite = (key: string): Asked => {
    const check = checks.length > 0 ? pick(checks) : null;
    const roll = rand();
    if (check === null || roll < 0.25) return { method: 'POST', path: createPath(), body: counterCheck(key) };
    if (roll < 0.6) return { method: 'POST', path: linePath(check), body: addSet(key) };
    if (roll < 0.8) return { method: 'POST', path: `${A}/checks/${check}/send`, body: { client_id: key } };
    return { method: 'POST', path: paymentPath(check), body: cash(key, 100 * (1 + Math.floor(rand() * 5))) };
  };

  // The first number is a weight, not a percentage: the weights add up to 90, so a new write comes
  // up about one time in three.
  const steps: [number, string, () => Promise<void>][] = [
    [30, 'new write', () => write(newWrite(u(next++)))],
    [8, 'the same write again', async () => (asked.length > 0 ? write(pick(asked)) : undefined)],
    [8, 'a used key on another write', async () => (asked.length > 0 ? write(newWrite(String(pick(asked).body.client_id))) : undefined)],
    [
      10,
      'read',
      async () => {
        const path = checks.length > 0 && rand() < 0.7 ? `${A}/checks/${pick(checks)}` : `${A}/branches/${BRANCH}/floor`;
        await harness.request('GET', path);
      },
    ],
    [
      14,
      'link flips',
      async () => {
        harness.link.up = !harness.link.up;
        await harness.svc.retryNow();
      },
    ],
    [5, 'next write refused', async () => void (refuseNext = true)],
    [
      6,
      'resolve an issue',
      async () => {
        const open = harness.svc.issues();
        if (open.length === 0) return;
        const issue = pick(open);
        // `birlestir` is left out of the draw, so these sequences never resolve an issue that way.
        await harness.svc.resolve(issue.key, pick(issue.actions.filter((x) => x !== 'birlestir')));
      },
    ],
    [
      4,
      'old reads pruned',
      async () => {
        // Setting the clock fires no timers, so the 1100 ms after the read let the timers that
        // have come due run.
        vi.setSystemTime(Date.now() + 8 * DAY_MS);
        await harness.request('GET', `${A}/branches/${BRANCH}/floor`);
        await vi.advanceTimersByTimeAsync(1100);
      },
    ],
    [5, 'time passes', async () => void (await vi.advanceTimersByTimeAsync(Math.floor(rand() * 7000)))],
  ];
  const total = steps.reduce((n, [w]) => n + w, 0);

  for (let i = 0; i < STEPS; i++) {
    let roll = rand() * total;
    // Each weight is taken off the roll until it drops below zero. A roll of 36 leaves 6 after the
    // first step and -2 after the second, which is chosen.
    const step = steps.find(([w]) => (roll -= w) < 0) ?? steps[0];
    await step[2]();
    // Background work must end first, or the queue and cache could change around the comparison.
    await harness.svc.idle();
    expectKeptWorldFresh(harness, `seed ${seed}, step ${i}: ${step[1]}`);
  }
}

describe('the kept local world', () => {
  it.each(SEEDS)('equals a world rebuilt from scratch after every step (seed %i)', async (seed) => {
    await runSequence(seed);
  });
});
