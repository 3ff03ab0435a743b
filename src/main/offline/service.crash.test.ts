// The till is killed (SIGKILL) at seeded random moments while it queues and sends writes, also in
// the middle of draining what it queued while the link was cut, and, with files that keep a
// journal, in the middle of a journal line and of a fold; each time it is started again on the
// same files. The server ends up with every write the till said it kept, each exactly once, and
// every line on the check it was made for.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sleep, startChild, until } from '../childRuns';
import { MENU } from './engine/prepareTestkit';
import { check as serverShaped } from './engine/testkit';
import { queueOnDisk, seeded as random } from './serviceTestkit';

const HERE = dirname(fileURLToPath(import.meta.url));
const CHILD = join(HERE, 'crashChild.ts');
const startTill = (env: Record<string, string>) => startChild(CHILD, env);
const BRANCH = 'b0000000-0000-4000-8000-000000000001';
const ITEMS = 40;
const SEED = 20250315;

interface ServerCheck {
  id: string;
  lines: { id: string; client_id: string }[];
  [field: string]: unknown;
}

/** Keeps what it accepts by `client_id`: a repeat gets the first answer and changes nothing. */
function recordingServer(rand: () => number) {
  const checks = new Map<string, ServerCheck>();
  const answers = new Map<string, unknown>();
  const accepted: string[] = [];
  let repeats = 0;
  let made = 0;
  const link = { down: false };

  const body = async (req: IncomingMessage): Promise<Record<string, unknown>> => {
    let text = '';
    for await (const chunk of req) text += String(chunk);
    return text ? (JSON.parse(text) as Record<string, unknown>) : {};
  };

  function apply(path: string, b: Record<string, unknown>): [number, unknown] {
    const parts = path.split('/').filter(Boolean);
    if (parts.length === 5 && parts[2] === 'branches' && parts[4] === 'checks') {
      made += 1;
      const check = { ...serverShaped(`srv-${made}`, [], { branch_id: BRANCH, number: made }), lines: [] } as ServerCheck;
      checks.set(check.id, check);
      return [201, check];
    }
    if (parts.length === 5 && parts[2] === 'checks' && parts[4] === 'lines') {
      const check = checks.get(parts[3]);
      if (!check) return [404, { error: { code: 'ADISYON_BULUNAMADI', message: `Adisyon yok: ${parts[3]}` } }];
      check.lines.push({ id: String(b.id ?? `srv-line-${check.lines.length}`), client_id: String(b.client_id) });
      return [200, check];
    }
    return [404, { error: { code: 'NOT_FOUND', message: 'Yok.' } }];
  }

  const server: Server = createServer(async (req, res) => {
    // A cut link: no answer at all, so the till queues its writes on the disk.
    if (link.down) {
      req.socket.destroy();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/healthz') {
      res.writeHead(200).end('{}');
      return;
    }
    const b = await body(req);
    const key = String(b.client_id ?? '');
    let status: number;
    let answer: unknown;
    if (answers.has(key)) {
      repeats += 1;
      [status, answer] = [200, answers.get(key)];
    } else {
      [status, answer] = apply(url.pathname, b);
      if (status < 300) {
        answers.set(key, structuredClone(answer));
        accepted.push(key);
      }
    }
    // A little delay, so that kills also land while a write is on its way.
    setTimeout(() => {
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(answer));
    }, Math.floor(rand() * 25));
  });

  return { server, checks, accepted, link, repeats: () => repeats };
}

/** What a series of kills left: the runs' lines read, the server's record checked after a last run. */
interface KillRounds {
  kills: number;
  cut: number;
  midDrain: number;
  held: Record<string, number>;
}

/**
 * Runs the till again and again on one folder, one run in three with the link cut and the run
 * after it killed while it drains; `hold` picks, per round, a stop in the middle of a journal
 * line or of a fold to kill it at instead of a random moment.
 */
async function killRounds(
  rec: ReturnType<typeof recordingServer>,
  rand: () => number,
  url: string,
  dir: string,
  extra: Record<string, string>,
  hold: (round: number) => 'journal' | 'fold' | null,
  items = ITEMS,
): Promise<KillRounds> {
  const told = new Set<string>();
  const out: KillRounds = { kills: 0, cut: 0, midDrain: 0, held: {} };
  let next = 0;
  // A kill between the two renames of a save leaves only the ".bak" copy; a restart reads the
  // journal beside it too.
  const queued = () => queueOnDisk(dir).ops.length;
  for (let round = 0; round < 60 && next < items * 3; round++) {
    rec.link.down = round % 3 === 1;
    const draining = round % 3 === 2;
    if (rec.link.down) out.cut += 1;
    const acceptedBefore = rec.accepted.length;
    const stop = hold(round);
    const run = startTill({
      OFFLINE_DIR: dir,
      SERVER_URL: url,
      FIRST: String(next),
      ITEMS: String(items),
      PACE_MS: stop === 'fold' ? '25' : '8',
      EARLY_READY: draining ? '1' : '0',
      ...extra,
      ...(stop ? { HOLD_AT: stop } : {}),
    });
    expect(await until(() => run.lines.includes('READY') || run.child.exitCode !== null, 20_000)).toBe(true);
    if (stop) {
      // Killed the moment it stops half-way through the line or the copy.
      if (await until(() => run.lines.includes('HELD') || run.child.exitCode !== null, 15_000)) {
        if (run.lines.includes('HELD')) out.held[stop] = (out.held[stop] ?? 0) + 1;
      }
    } else {
      await sleep(20 + Math.floor(rand() * 250));
    }
    run.child.kill('SIGKILL');
    await run.exited;
    out.kills += 1;
    // Killed with some writes sent and others still on the disk: in the middle of the drain.
    if (draining && rec.accepted.length > acceptedBefore && queued() > 0) out.midDrain += 1;
    for (const line of run.lines) {
      const [word, index, id, code] = line.split(' ');
      if (word === 'KEPT') told.add(id);
      if (word === 'REFUSED') throw new Error(`Reddedildi: ${id} ${code}`);
      if (word === 'KEPT' || word === 'AGAIN') next = Number(index) + 1;
    }
  }
  rec.link.down = false;

  // A last run makes what is left and sends everything.
  const last = startTill({ OFFLINE_DIR: dir, SERVER_URL: url, FIRST: String(next), ITEMS: String(items), ...extra });
  const code = await last.exited;
  expect(last.lines.filter((l) => l.startsWith('STUCK'))).toEqual([]);
  expect(code).toBe(0);
  for (const line of last.lines) {
    const [word, , id] = line.split(' ');
    if (word === 'KEPT') told.add(id);
    expect(word).not.toBe('REFUSED');
  }

  // Writes cut off by a kill before their answer are not counted as told, but still arrive.
  expect(told.size).toBeGreaterThan(items * 2);
  expect(rec.accepted).toHaveLength(items * 3);
  const accepted = new Map<string, number>();
  for (const id of rec.accepted) accepted.set(id, (accepted.get(id) ?? 0) + 1);
  for (const id of told) expect(accepted.get(id), id).toBe(1);
  // Every line reached the server's copy of its own check, once.
  for (const check of rec.checks.values()) {
    const ids = check.lines.map((l) => l.client_id);
    expect(new Set(ids).size).toBe(ids.length);
  }
  expect([...rec.checks.values()].reduce((n, c) => n + c.lines.length, 0)).toBe(items * 2);
  expect(queued()).toBe(0);
  return out;
}

describe('crash safety of the queue', () => {
  let rec: ReturnType<typeof recordingServer>;
  let url: string;
  let dir: string;

  beforeEach(async () => {
    rec = recordingServer(random(SEED));
    await new Promise<void>((r) => rec.server.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(rec.server.address() as AddressInfo).port}`;
    dir = mkdtempSync(join(tmpdir(), 'cokme-'));
    const reads = { [`/v1/adisyon/branches/${BRANCH}/menu`]: { at: new Date().toISOString(), data: MENU } };
    writeFileSync(join(dir, 'onbellek.json'), JSON.stringify({ v: 1, users: { 'acc-1': { reads } } }));
  });

  afterEach(async () => {
    rec.server.closeAllConnections();
    await new Promise((r) => rec.server.close(r));
    rmSync(dir, { recursive: true, force: true });
  });

  it('loses and doubles nothing across kills at random moments', async () => {
    const out = await killRounds(rec, random(SEED + 1), url, dir, {}, () => null);
    expect(out.kills).toBeGreaterThanOrEqual(4);
    expect(out.cut).toBeGreaterThanOrEqual(2);
    expect(out.midDrain).toBeGreaterThanOrEqual(2);
  }, 240_000);

  it('with files that keep a journal, loses and doubles nothing across kills mid-line and mid-fold', async () => {
    const tuning = JSON.stringify({ wholeMaxBytes: 2048, foldMinBytes: 8192, foldBaseRate: 1e9 });
    // The queue grows while the link is cut: those runs stop in a journal line or a fold.
    const hold = (round: number) => (round % 3 !== 1 ? null : round % 2 === 1 ? 'journal' : 'fold');
    const out = await killRounds(rec, random(SEED + 2), url, dir, { STORE_TUNING: tuning }, hold, 80);
    expect(out.held.journal ?? 0).toBeGreaterThanOrEqual(2);
    expect(out.held.fold ?? 0).toBeGreaterThanOrEqual(1);
  }, 240_000);
});
