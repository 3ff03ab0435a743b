// The till is killed (SIGKILL) at seeded random moments while it queues and sends writes, also in
// the middle of draining what it queued while the link was cut, and started again on the same
// files: the server ends up with every write the till said it kept, each exactly once, and every
// line on the check it was made for.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sleep, startChild, until } from '../childRuns';
import { MENU } from './engine/prepareTestkit';
import { check as serverShaped } from './engine/testkit';
import { seeded as random } from './serviceTestkit';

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

describe('crash safety of the queue', () => {
  const rand = random(SEED);
  const rec = recordingServer(rand);
  let dir: string;
  let url: string;

  beforeAll(async () => {
    await new Promise<void>((r) => rec.server.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(rec.server.address() as AddressInfo).port}`;
    dir = mkdtempSync(join(tmpdir(), 'cokme-'));
    mkdirSync(dir, { recursive: true });
    const reads = { [`/v1/adisyon/branches/${BRANCH}/menu`]: { at: new Date().toISOString(), data: MENU } };
    writeFileSync(join(dir, 'onbellek.json'), JSON.stringify({ v: 1, users: { 'acc-1': { reads } } }));
  });

  afterAll(async () => {
    rec.server.closeAllConnections();
    await new Promise((r) => rec.server.close(r));
    rmSync(dir, { recursive: true, force: true });
  });

  it('loses and doubles nothing across kills at random moments', async () => {
    const told = new Set<string>();
    let next = 0;
    let kills = 0;
    let cut = 0;
    let midDrain = 0;
    // A kill between the two renames of a save leaves only the ".bak" copy, which is what loads.
    const queued = () => {
      for (const name of ['kuyruk.json', 'kuyruk.json.bak']) {
        if (existsSync(join(dir, name))) return (JSON.parse(readFileSync(join(dir, name), 'utf8')) as { ops: unknown[] }).ops.length;
      }
      return 0;
    };
    for (let round = 0; round < 60 && next < ITEMS * 3; round++) {
      // One run in three finds the link cut, so writes wait on the disk when the kill comes; the
      // run after it is killed while it drains them.
      rec.link.down = round % 3 === 1;
      const draining = round % 3 === 2;
      if (rec.link.down) cut += 1;
      const acceptedBefore = rec.accepted.length;
      const run = startTill({
        OFFLINE_DIR: dir,
        SERVER_URL: url,
        FIRST: String(next),
        ITEMS: String(ITEMS),
        PACE_MS: '8',
        EARLY_READY: draining ? '1' : '0',
      });
      expect(await until(() => run.lines.includes('READY') || run.child.exitCode !== null, 20_000)).toBe(true);
      await sleep(20 + Math.floor(rand() * 250));
      run.child.kill('SIGKILL');
      await run.exited;
      kills += 1;
      // Killed with some writes sent and others still on the disk: in the middle of the drain.
      if (draining && rec.accepted.length > acceptedBefore && queued() > 0) midDrain += 1;
      for (const line of run.lines) {
        const [word, index, id, code] = line.split(' ');
        if (word === 'KEPT') told.add(id);
        if (word === 'REFUSED') throw new Error(`Reddedildi: ${id} ${code}`);
        if (word === 'KEPT' || word === 'AGAIN') next = Number(index) + 1;
      }
    }
    expect(kills).toBeGreaterThanOrEqual(4);
    expect(cut).toBeGreaterThanOrEqual(2);
    expect(midDrain).toBeGreaterThanOrEqual(2);
    rec.link.down = false;

    // A last run makes what is left and sends everything.
    const last = startTill({ OFFLINE_DIR: dir, SERVER_URL: url, FIRST: String(next), ITEMS: String(ITEMS) });
    const code = await last.exited;
    expect(last.lines.filter((l) => l.startsWith('STUCK'))).toEqual([]);
    expect(code).toBe(0);
    for (const line of last.lines) {
      const [word, , id] = line.split(' ');
      if (word === 'KEPT') told.add(id);
      expect(word).not.toBe('REFUSED');
    }

    // Writes cut off by a kill before their answer are not counted as told, but still arrive.
    expect(told.size).toBeGreaterThan(ITEMS * 2);
    expect(rec.accepted).toHaveLength(ITEMS * 3);
    const accepted = new Map<string, number>();
    for (const id of rec.accepted) accepted.set(id, (accepted.get(id) ?? 0) + 1);
    for (const id of told) expect(accepted.get(id), id).toBe(1);
    // Every line reached the server's copy of its own check, once.
    for (const check of rec.checks.values()) {
      const ids = check.lines.map((l) => l.client_id);
      expect(new Set(ids).size).toBe(ids.length);
    }
    expect([...rec.checks.values()].reduce((n, c) => n + c.lines.length, 0)).toBe(ITEMS * 2);
    expect(queued()).toBe(0);
  }, 240_000);
});
