/*
 * Runs whole requests through classification, preparation and application, then checks the answers
 * and the world they leave. Each test hands one world object to both the context and the engine,
 * so preparation sees what earlier writes changed. The steps of the table meal must keep their
 * order, since they all work on the check its opening made.
 */
import { describe, expect, it } from 'vitest';
import { classify } from '../routes';
import { apply } from './apply';
import { prepare } from './prepare';
import { emptyWorld } from './records';
import { A, BRANCH, GROUP, ITEM, OPT, TABLE, baseReads, makeCtx } from './prepareTestkit';
import type { Check, KitchenBatch, LocalWorld } from '../types';

// The road of a write through the offline layer: classified, prepared from the cached
// reads, then applied. Catches any gap between what preparation makes and what the engine reads.
function road(world: LocalWorld, ctx: ReturnType<typeof makeCtx>, method: string, path: string, body: unknown) {
  const route = classify(method, path, body);
  // Throws because such a request is a mistake in the test itself; a refused preparation is
  // returned instead, so the expectations can show it.
  if (route.t !== 'write') throw new Error(`not a queued write: ${route.t}`);
  const prepared = prepare({ method, path, body, route }, ctx);
  if (!prepared.ok) return { ok: false as const, failure: prepared };
  // The actor joins the write here; new lines take their added_by from it.
  return apply(world, { ...prepared.op, actor: ctx.actor }, ctx.aliases);
}

describe('prepared writes applied to the local world', () => {
  it('carries a table meal from opening to the closing payment', () => {
    const world = emptyWorld();
    const reads = baseReads();
    // baseReads holds menus only. The floor gives the check its table label, and the settings
    // charge 750 per guest as a cover line.
    reads[`${A}/branches/${BRANCH}/floor`] = { at: '', data: { areas: [{ id: 'a', tables: [{ id: TABLE.bes, label: '5', open_check: null }] }] } };
    reads[`${A}/branches/${BRANCH}/settings`] = { at: '', data: { service: { mode: 'kisi', value: 750, label: null } } };
    const ctx = makeCtx({ reads, world });

    const opened = road(world, ctx, 'POST', `${A}/branches/${BRANCH}/checks`, {
      kind: 'masa',
      table_id: TABLE.bes,
      guest_count: 2,
      lines: [
        { menu_item_id: ITEM.latte, qty: 1, option_key: 'buyuk', modifiers: [{ group_id: GROUP.sut, option_id: OPT.yulaf }] },
        { menu_item_id: ITEM.cay, qty: 2, note: ' demli ' },
      ],
    });
    expect(opened).toMatchObject({ ok: true, status: 201 });
    const check = (opened as { data: Check }).data;
    // The latte at 11000 plus 500, the teas at 0 and the cover at 2 times 750 make 13000.
    expect(check).toMatchObject({
      number: 1,
      table_label: '5',
      lines: [
        { menu_item_id: ITEM.latte, option_label: 'Büyük', unit_price_kurus: 11500, modifiers: [{ option_id: OPT.yulaf }] },
        // The tea's timed discount takes it to 0.
        { menu_item_id: ITEM.cay, unit_price_kurus: 0, original_unit_price_kurus: 2000, note: 'demli', promo: { id: 'hh2' } },
        { kind: 'kuver', qty: 2, unit_price_kurus: 750 },
      ],
      subtotal_kurus: 13000,
    });
    const C = check.id;

    const sent = road(world, ctx, 'POST', `${A}/checks/${C}/send`, {});
    // toMatchObject compares array lengths, so the two empty objects demand exactly two lines: the
    // cover line is not in the batch.
    expect((sent as { data: { batch: KitchenBatch } }).data.batch).toMatchObject({ no: 1, lines: [{}, {}] });

    const latteId = check.lines[0].id;
    // The comp takes 11500 off 13000. The cover's 1500 is still owed, so the check stays open for
    // the payment.
    expect(road(world, ctx, 'POST', `${A}/checks/${C}/lines/${latteId}/comp`, { reason_code: 'ikram' })).toMatchObject({
      ok: true,
      data: { subtotal_kurus: 1500, lines: [{ status: 'ikram', unit_price_kurus: 0 }, {}, {}] },
    });
    expect(road(world, ctx, 'POST', `${A}/checks/${C}/payments`, { method: 'nakit', amount_kurus: 1500, tendered_kurus: 2000 })).toMatchObject({
      ok: true,
      data: { status: 'kapali', remaining_kurus: 0, payments: [{ change_kurus: 500 }] },
    });
    // The till expects the 1500 it keeps, not the 2000 handed over, as 500 went back in change.
    expect(world.cash[BRANCH]).toMatchObject({ auto_opened: true, expected_cash_kurus: 1500 });
  });

  it('answers a repeated opening with its first result', () => {
    const world = emptyWorld();
    const ctx = makeCtx({ world });
    // The client_id is drawn once, so both requests carry the same one.
    const body = { client_id: ctx.uuid(), kind: 'tezgah', lines: [{ menu_item_id: ITEM.cay, qty: 1 }] };
    const first = road(world, ctx, 'POST', `${A}/branches/${BRANCH}/checks`, body);
    const again = road(world, ctx, 'POST', `${A}/branches/${BRANCH}/checks`, body);
    // The same request again: the first answer, and one check in the world.
    expect(again).toEqual(first);
    expect(Object.keys(world.checks)).toHaveLength(1);
  });
});
