// A till killed (SIGKILL) in the middle of draining what it queued offline, at the worst moment:
// the read cache file already holds the server's answers, the queue file still holds the writes.
// Started again with the link down, it shows every drained write once: the check's lines,
// payments and totals, the floor, the open checks and the till session's expected cash. Once the
// link is back, the server holds each write once. Against the development server on loopback.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { SEED } from '../../../devserver/testing';
import { startChild, until } from '../childRuns';
import { devServerSuite } from './devServerSuite';
import { A, makeHarness, queueOnDisk, removeHarnessFolders, u, type Harness } from './serviceTestkit';

const CHILD = join(dirname(fileURLToPath(import.meta.url)), 'cacheSavedChild.ts');
const BRANCH = SEED.branches[0]!.id;
const TABLE3 = '40000000-0000-4000-8000-000000000003';
const CAY = 'e0000000-0000-4000-8000-000000000001';
const TOST = 'e0000000-0000-4000-8000-000000000006';
const CAY_KURUS = 2500;

const FLOOR = `${A}/branches/${BRANCH}/floor`;
const CURRENT = `${A}/branches/${BRANCH}/cash-sessions/current`;
const OPEN_LIST = `${A}/branches/${BRANCH}/checks?status=acik`;
const CREATE = `${A}/branches/${BRANCH}/checks`;

type Obj = Record<string, any>;

// Tills in child processes keep the machine's clock: the server keeps it too.
const t = devServerSuite({ now: Date.now });
let h: Harness | undefined;
let keys = 7000;
const key = () => u(keys++);

afterEach(async () => {
  await h?.close();
  h = undefined;
  removeHarnessFolders();
});

const data = (res: unknown): Obj => {
  expect(res).toMatchObject({ ok: true });
  return (res as { data: Obj }).data;
};
const serverGet = async (path: string) => (await t.till.get(path, { token: t.token })).json as Obj;

/** The till as a fresh start on the folder finds it; `up` says whether the server answers. */
async function tillOn(dir: string, up: boolean): Promise<Harness> {
  h = await makeHarness({ dir, handler: t.toServer });
  h.link.up = up;
  h.svc.start();
  await h.svc.idle();
  return h;
}

/**
 * What the cashier sees of a check, the floor, the open checks and the till session, with the
 * server's ids in place of the till's own (through the aliases of the till that shows them).
 */
function shown(till: Harness) {
  const sid = (id: string) => till.svc.snapshot().queue.aliases[id] ?? id;
  return {
    check: (c: Obj) => ({
      id: sid(c.id),
      status: c.status,
      total_kurus: c.total_kurus,
      paid_kurus: c.paid_kurus,
      remaining_kurus: c.remaining_kurus,
      lines: (c.lines as Obj[]).map((l) => [sid(l.id), l.menu_item_id, l.qty]),
      payments: (c.payments as Obj[]).map((p) => [sid(p.id), p.method, p.amount_kurus, !!p.voided_at]),
    }),
    floor: (f: Obj) =>
      (f.areas as Obj[]).flatMap((a) =>
        (a.tables as Obj[]).map((table) => [table.label, table.open_check && { id: sid(table.open_check.id), total_kurus: table.open_check.total_kurus }]),
      ),
    list: (l: Obj) => (l.checks as Obj[]).map((c) => ({ id: sid(c.id), total_kurus: c.total_kurus, paid_kurus: c.paid_kurus })),
    session: (s: Obj | null) => s && { id: sid(s.id), status: s.status, expected_cash_kurus: s.expected_cash_kurus },
  };
}

/** The till's own views, read with the link down, against the server's. */
async function expectAsServer(till: Harness, checkId: string, where: string): Promise<void> {
  const see = shown(till);
  const local = async (path: string) => data(await till.request('GET', path));
  const atServer = await serverGet(`${A}/checks/${till.svc.snapshot().queue.aliases[checkId] ?? checkId}`);
  expect.soft(see.check(await local(`${A}/checks/${checkId}`)), `${where}: the check`).toEqual(see.check(atServer));
  expect.soft(see.floor(await local(FLOOR)), `${where}: the floor`).toEqual(see.floor(await serverGet(FLOOR)));
  expect.soft(see.list(await local(OPEN_LIST)), `${where}: the open checks`).toEqual(see.list(await serverGet(OPEN_LIST)));
  expect.soft(see.session(await local(CURRENT)), `${where}: the till session`).toEqual(see.session(await serverGet(CURRENT)));
}

interface Case {
  name: string;
  /** Online before the link drops: the check the offline writes go on, or none. */
  online: (till: Harness) => Promise<string | null>;
}

const openOnTable3 = async (till: Harness) =>
  data(await till.request('POST', CREATE, { client_id: key(), kind: 'masa', table_id: TABLE3, lines: [{ menu_item_id: CAY, qty: 2 }] })).id as string;

const CASES: Case[] = [
  { name: 'a check the server already had, in a till session opened online', online: async (till) => {
    data(await till.request('POST', `${A}/branches/${BRANCH}/cash-sessions`, { client_id: key(), opening_cash_kurus: 10000 }));
    return openOnTable3(till);
  } },
  { name: 'a check opened offline, with no till session open', online: async () => null },
];

const MODES = [
  ['written whole', { wholeMaxBytes: 1e9 }],
  ['keeping a journal', { wholeMaxBytes: 1024 }],
] as const;

describe('a till killed as the cache file takes in the drained answers', () => {
  describe.each(MODES)('with the read cache %s', (_mode, tuning) => {
    it.each(CASES)('shows every drained write once on $name', async ({ online }) => {
      await t.reset();

      // A till that has been online: its branch, menu, floor, open checks and till session are kept.
      const first = await makeHarness({ handler: t.toServer });
      h = first;
      first.svc.start();
      await first.svc.idle();
      let checkId = await online(first);
      for (const path of [`${A}/branches`, `${A}/branches/${BRANCH}/menu`, FLOOR, OPEN_LIST, CURRENT]) {
        expect((await first.request('GET', path)).ok, path).toBe(true);
      }
      // The link drops; the cashier goes on.
      first.link.up = false;
      await first.svc.retryNow();
      checkId ??= await openOnTable3(first);
      data(await first.request('POST', `${A}/checks/${checkId}/lines`, { client_id: key(), menu_item_id: TOST, qty: 1 }));
      data(await first.request('POST', `${A}/checks/${checkId}/payments`, { client_id: key(), method: 'nakit', amount_kurus: CAY_KURUS }));
      const queued = first.svc.snapshot().queue.ops.length;
      expect(queued).toBeGreaterThan(1);
      await first.close();
      h = undefined;

      // The link is back: the till drains its queue and is killed once the cache file holds the answers.
      const run = startChild(CHILD, {
        OFFLINE_DIR: first.dir,
        SERVER_URL: t.server.url,
        TOKEN: t.token,
        DEVICE: t.till.deviceId,
        STORE_TUNING: JSON.stringify(tuning),
      });
      const held = await until(() => run.lines.includes('HELD') || run.child.exitCode !== null, 30_000);
      run.child.kill('SIGKILL');
      await run.exited;
      expect(held && run.lines, 'held once the cache file held the answers').toEqual(['HELD']);
      // The server took every write, and the queue file still holds them all.
      expect(queueOnDisk(first.dir).ops).toHaveLength(queued);

      // Started again with the link still down (it dropped again before any read).
      const again = await tillOn(first.dir, false);
      expect(again.svc.state().phase).toBe('cevrimdisi');
      await expectAsServer(again, checkId, 'link down after the restart');
      const check = data(await again.request('GET', `${A}/checks/${checkId}`));
      expect(check.lines.map((l: Obj) => [l.menu_item_id, l.qty])).toEqual([
        [CAY, 2],
        [TOST, 1],
      ]);
      expect(check.payments.map((p: Obj) => p.amount_kurus)).toEqual([CAY_KURUS]);

      // The link is back for good: the server still holds each write once.
      again.link.up = true;
      for (let tries = 0; again.svc.busy() && tries < 20; tries++) await again.svc.retryNow();
      expect(again.svc.busy()).toBe(false);
      const atServer = await serverGet(`${A}/checks/${again.svc.snapshot().queue.aliases[checkId] ?? checkId}`);
      expect(atServer.lines).toHaveLength(2);
      expect(atServer.payments).toHaveLength(1);
      again.link.up = false;
      await again.svc.retryNow();
      await expectAsServer(again, checkId, 'after the sync');
    }, 60_000);
  });
});
