// Two tills against the development server: this till takes cash on a table offline while the
// other till, online, takes the payment and closes the check. At sync the server refuses this
// till's writes; what the till shows while the issues wait and after they are resolved.
import { describe, expect, it } from 'vitest';
import { SEED } from '../../../devserver/testing';
import { devServerSuite } from './devServerSuite';
import { A, u, type Harness } from './serviceTestkit';

const BRANCH = SEED.branches[0]!.id;
const CAY = 'e0000000-0000-4000-8000-000000000001';
const FLOOR = `${A}/branches/${BRANCH}/floor`;
const t = devServerSuite();

interface Shown {
  status: string;
  total_kurus: number;
  payments: { method: string; amount_kurus: number; voided_at?: string | null }[];
}
const ok = async <T>(res: Promise<unknown>): Promise<T> => {
  const r = (await res) as { ok: boolean; data: T };
  expect(r).toMatchObject({ ok: true });
  return r.data;
};

async function sync(harness: Harness): Promise<void> {
  harness.link.up = true;
  for (let tries = 0; harness.svc.busy() && tries < 20; tries++) await harness.svc.retryNow();
  await harness.svc.idle();
}

describe('a cash payment taken offline on a check the other till closed', () => {
  it('shows the server\'s check and a free table while the issues wait, and names the cash the server did not record', async () => {
    const h = await t.harness();
    // What a till holds after its first reads online.
    for (const path of [`${A}/branches`, `${A}/branches/${BRANCH}/menu`]) await ok(h.request('GET', path));
    const table = (await ok<{ areas: { tables: { id: string; label: string }[] }[] }>(h.request('GET', FLOOR))).areas[0]!.tables.find((t) => t.label === '9')!;
    const opened = await ok<Shown & { id: string }>(h.request('POST', `${A}/branches/${BRANCH}/checks`, { client_id: u(9001), kind: 'masa', table_id: table.id, lines: [{ menu_item_id: CAY, qty: 3 }] }));
    const atTable = async () => (await ok<{ areas: { tables: { id: string; open_check: unknown }[] }[] }>(h.request('GET', FLOOR))).areas.flatMap((a) => a.tables).find((t) => t.id === table.id)!.open_check;
    const shownCheck = () => ok<Shown>(h.request('GET', `${A}/checks/${opened.id}`));

    // Offline: one more tea, then the whole check in cash.
    h.link.up = false;
    await h.svc.retryNow();
    const added = await ok<Shown>(h.request('POST', `${A}/checks/${opened.id}/lines`, { client_id: u(9002), menu_item_id: CAY, qty: 2 }));
    const paid = await ok<Shown>(h.request('POST', `${A}/checks/${opened.id}/payments`, { client_id: u(9003), method: 'nakit', amount_kurus: added.total_kurus, tendered_kurus: added.total_kurus }));
    expect(paid.status).toBe('kapali');

    // Meanwhile the other till takes the check by card; it closes.
    const other = t.server.control.otherTill({ method: 'POST', path: `${A}/checks/${opened.id}/payments`, body: { client_id: u(9500), method: 'kart', amount_kurus: opened.total_kurus } });
    expect((other.body as Shown).status).toBe('kapali');

    await sync(h);
    expect(h.svc.issues().map((i) => [i.kind, i.opLabel, i.blocked])).toEqual([['kapali', 'Ürün ekleme · 2 × Çay', 1]]);
    expect(await shownCheck()).toMatchObject({ status: 'kapali', total_kurus: opened.total_kurus, payments: [{ method: 'kart', amount_kurus: opened.total_kurus }] });
    expect(await atTable()).toBeNull();

    // The refused line is discarded; the payment behind it goes and is refused in its turn.
    expect(await h.svc.resolve(h.svc.issues()[0]!.key, 'yok_say')).toEqual({ ok: true, data: null });
    await sync(h);
    const [issue] = h.svc.issues();
    expect(issue).toMatchObject({ kind: 'kapali', checkLabel: 'Masa 9 · #1', payment: { method: 'nakit', provider: null, amountKurus: added.total_kurus } });
    expect(await atTable()).toBeNull();
    expect(await shownCheck()).toMatchObject({ status: 'kapali', payments: [{ method: 'kart' }] });

    expect(await h.svc.resolve(issue!.key, 'yok_say')).toEqual({ ok: true, data: null });
    await sync(h);
    expect(h.svc.issues()).toEqual([]);
    expect(await atTable()).toBeNull();
    expect(await shownCheck()).toMatchObject({ status: 'kapali', payments: [{ method: 'kart' }] });
  });
});
