// The offline service against the development server on loopback: a page that reuses a write's
// key on another write while the link is down, and the server and the till agreeing after the sync.
import { describe, expect, it } from 'vitest';
import { SEED } from '../../../devserver/testing';
import { devServerSuite } from './devServerSuite';
import { A, u, type Harness } from './serviceTestkit';

const BRANCH = SEED.branches[0]!.id;
const t = devServerSuite();

type Line = { menu_item_id: string; qty: number; batch_no: number | null; sent_at: string | null };
/**
 * Ids and exact times are left out, so two copies compare equal when item, quantity, batch and the
 * fact of having been sent agree. A line that is queued but not sent to the kitchen reads batch
 * null, sent false.
 */
const linesOf = (check: unknown) =>
  (check as { lines: Line[] }).lines.map((l) => ({ item: l.menu_item_id, qty: l.qty, batch: l.batch_no, sent: l.sent_at !== null }));

/**
 * One pass may leave writes behind, so it is repeated while the queue is busy. The limit of 20
 * turns a write that stays stuck into a failed expectation instead of a loop without end.
 */
async function sync(harness: Harness): Promise<void> {
  harness.link.up = true;
  for (let tries = 0; harness.svc.busy() && tries < 20; tries++) await harness.svc.retryNow();
  expect(harness.svc.busy()).toBe(false);
}

/** The till's own copy of the check, read with the link down. */
async function tillCopy(harness: Harness, check: string): Promise<unknown> {
  // The link stays down when this returns, so a test that sends afterwards has to go through
  // sync() first, which puts it up again.
  harness.link.up = false;
  await harness.svc.retryNow();
  const res = await harness.request('GET', `${A}/checks/${check}`);
  expect(res.ok).toBe(true);
  return (res as { data: unknown }).data;
}

describe('a reused client id against the development server', () => {
  it('a kitchen send under the key of the check it sends is refused; server and till agree after the sync', async () => {
    const h = await t.harness();
    for (const path of [`${A}/branches`, `${A}/branches/${BRANCH}/menu`, `${A}/branches/${BRANCH}/floor`]) {
      expect((await h.request('GET', path)).ok).toBe(true);
    }
    const menu = (await h.request('GET', `${A}/branches/${BRANCH}/menu`)) as {
      data: { sections: { items: { id: string; available?: boolean; open_price?: boolean; modifier_groups?: unknown[]; options?: unknown[] }[] }[] };
    };
    // The line made below carries just an item id and a quantity, so the item must be available
    // and need no price, modifier or option.
    const item = menu.data.sections
      .flatMap((s) => s.items)
      .find((i) => i.available !== false && !i.open_price && !i.modifier_groups?.length && !i.options?.length)!;

    h.link.up = false;
    await h.svc.retryNow();
    const K = u(7001);
    const made = await h.request('POST', `${A}/branches/${BRANCH}/checks`, { client_id: K, kind: 'tezgah', lines: [{ menu_item_id: item.id, qty: 1 }] });
    expect(made.ok).toBe(true);
    const check = (made as { data: { id: string } }).data.id;
    // K still belongs to the queued creation and the link is down, so this 409 comes from the till
    // itself and the send does not enter the queue.
    expect(await h.request('POST', `${A}/checks/${check}/send`, { client_id: K })).toMatchObject({
      ok: false,
      status: 409,
      code: 'ADISYON_ISTEK_CAKISMASI',
    });
    const before = await h.request('GET', `${A}/checks/${check}`);
    expect(linesOf((before as { data: unknown }).data)).toEqual([{ item: item.id, qty: 1, batch: null, sent: false }]);

    await sync(h);
    // After the sync the queue's alias table gives the server's id for the local one; without an
    // entry the local id is used as it is.
    const sid = h.svc.snapshot().queue.aliases[check] ?? check;
    const atServer = await t.till.get(`${A}/checks/${sid}`, { token: t.token });
    expect(linesOf(atServer.json)).toEqual([{ item: item.id, qty: 1, batch: null, sent: false }]);
    expect((await t.till.get(`${A}/checks/${sid}/batches`, { token: t.token })).json).toEqual({ batches: [] });
    expect(linesOf(await tillCopy(h, check))).toEqual(linesOf(atServer.json));

    // The send under a key of its own goes through, and both hold batch 1.
    expect((await h.request('POST', `${A}/checks/${check}/send`, { client_id: u(7002) })).ok).toBe(true);
    await sync(h);
    const sent = await t.till.get(`${A}/checks/${sid}`, { token: t.token });
    expect(linesOf(sent.json)).toEqual([{ item: item.id, qty: 1, batch: 1, sent: true }]);
    expect(linesOf(await tillCopy(h, check))).toEqual(linesOf(sent.json));
  });
});
