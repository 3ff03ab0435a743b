/*
 * Follows a loyalty member through the life of a check: attaching the customer, taking a reward,
 * paying, and the award that lands on the card afterwards. Requests go through a test till whose
 * first branch is seeded with a programme of one reward. MEHMET has enough units for that reward
 * and AYSE does not, so the choice of member decides which path a test takes. Time moves only
 * through the till's clock, which the award test steps by hand.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AWARD_DELAY_MS, DEMO_MEMBERS, DEMO_REWARD_QR } from './checks/loyalty';
import { IDS, testSeed } from './checks/testkit';
import { code, useTestTill } from './checks/useTestTill';

const A = '/v1/adisyon';
const AYSE = DEMO_MEMBERS[0];
const MEHMET = DEMO_MEMBERS[1];
const REWARD_ID = '60000000-0000-4000-8000-000000000009';

/**
 * Adds the programme to the plain test seed. The reward costs 8 units and allows a single menu
 * item, so any other item on the menu can stand for a wrong choice.
 */
function loyaltySeed() {
  const seed = testSeed();
  seed.branches[0].loyalty = {
    program: { name: 'Kahve kartı', unit_name: 'damga', rewards: [{ id: REWARD_ID, name: 'Bedava çay', cost_units: 8, item_ids: [IDS.cay] }] },
  };
  return seed;
}

const t = useTestTill(loyaltySeed);

/**
 * Adds the lines one request at a time and keeps the latest answer, so the returned check already
 * holds every line. The response body is passed as the assertion message, which shows the server's
 * error when a setup step fails.
 */
async function openCheck(lines: { id: string; qty: number; option_key?: string }[] = [{ id: IDS.tost, qty: 2 }]) {
  const res = await t.request('POST', `${A}/branches/${IDS.branch}/checks`, { client_id: randomUUID(), kind: 'tezgah' });
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  let check = res.body;
  for (const l of lines) {
    const added = await t.request('POST', `${A}/checks/${check.id}/lines`, { client_id: randomUUID(), menu_item_id: l.id, qty: l.qty, ...(l.option_key ? { option_key: l.option_key } : {}) });
    expect(added.status, JSON.stringify(added.body)).toBe(200);
    check = added.body;
  }
  return check;
}
/**
 * The third argument replaces the default object as a whole. Passing an empty object therefore
 * sends no accept_reward_qr at all, which is how a till that does not know reward codes is
 * imitated.
 */
const attach = (id: string, qr: string, extra: object = { accept_reward_qr: true }) =>
  t.request('POST', `${A}/checks/${id}/customer`, { client_id: randomUUID(), qr, ...extra });

describe('loyalty customer', () => {
  it('attaches a member by code or link, keeps the preview in step and refuses a second one', async () => {
    const c = await openCheck();
    // The code is sent in lower case to show that matching does not depend on case.
    const done = await attach(c.id, AYSE.code.toLowerCase());
    expect(done.status, JSON.stringify(done.body)).toBe(200);
    expect(done.body.customer).toMatchObject({
      member_label: AYSE.label,
      program: { name: 'Kahve kartı', unit_name: 'damga', progress: { current: AYSE.units, target: 8 } },
      preview: { units: 2, unit_name: 'damga' },
      rewards: [{ id: REWARD_ID, ready: false }],
    });
    expect(code(await attach(c.id, MEHMET.link))).toEqual([409, 'ADISYON_MUSTERI_VAR']);
    // The check starts with 2 items worth 2 units; 3 more bring the preview to 5. The answer to
    // the added line and the separate preview endpoint must agree on that number.
    const more = await t.request('POST', `${A}/checks/${c.id}/lines`, { client_id: randomUUID(), menu_item_id: IDS.cay, qty: 3 });
    expect(more.body.customer.preview.units).toBe(5);
    expect((await t.request('GET', `${A}/checks/${c.id}/loyalty-preview`)).body).toEqual({ units: 5 });
  });

  it.each([
    ['an unknown code', 'ZZZZZZZZ', [422, 'MUSTERI_QR_GECERSIZ']],
    ['a blank code', '  ', [400, 'VALIDATION_FAILED']],
  ])('refuses %s', async (_name, qr, want) => {
    const c = await openCheck();
    expect(code(await attach(c.id, qr))).toEqual(want);
  });

  it('refuses a branch without a programme', async () => {
    // The restart replaces the programme seed for this test, so the check has to be opened after
    // it, on the server that will answer the attach.
    await t.restart();
    const c = await openCheck();
    expect(code(await attach(c.id, AYSE.code))).toEqual([409, 'ORVA_CARD_OFF']);
  });

  it('removes the customer, but not while a reward is on the check', async () => {
    const c = await openCheck();
    await attach(c.id, MEHMET.code);
    const redeemed = await t.request('POST', `${A}/checks/${c.id}/reward`, { client_id: randomUUID(), reward_id: REWARD_ID, menu_item_id: IDS.cay });
    expect(redeemed.status, JSON.stringify(redeemed.body)).toBe(200);
    expect(code(await t.request('DELETE', `${A}/checks/${c.id}/customer`))).toEqual([409, 'ADISYON_ODUL_VAR']);
    // Taking the reward off first is what unblocks the removal: the same DELETE on the customer
    // was refused just above and now succeeds.
    expect((await t.request('DELETE', `${A}/checks/${c.id}/reward`)).status).toBe(200);
    const gone = await t.request('DELETE', `${A}/checks/${c.id}/customer`);
    expect(gone.status).toBe(200);
    expect(gone.body.customer).toBeNull();
  });
});

describe('rewards', () => {
  it('adds a free reward line for an allowed item; one reward per check', async () => {
    const c = await openCheck();
    await attach(c.id, MEHMET.code);
    const reward = (body: object) => t.request('POST', `${A}/checks/${c.id}/reward`, { client_id: randomUUID(), reward_id: REWARD_ID, ...body });
    // A refused item does not use up the reward, as the next call asks for the same reward with an
    // allowed item and gets it.
    expect(code(await reward({ menu_item_id: IDS.tost }))).toEqual([422, 'ODUL_URUN_UYGUN_DEGIL']);
    const done = await reward({ menu_item_id: IDS.cay });
    const line = done.body.lines.find((l: any) => l.kind === 'odul');
    expect(line).toMatchObject({ menu_item_id: IDS.cay, unit_price_kurus: 0, total_kurus: 0 });
    // The line is free, yet it keeps the item's normal price beside the zero, so the value given
    // away is still known.
    expect(line.original_unit_price_kurus).toBeGreaterThan(0);
    expect(done.body.reward).toEqual({ reward_id: REWARD_ID, name: 'Bedava çay', status: 'ayrildi', line_id: line.id });
    expect(code(await reward({ menu_item_id: IDS.cay }))).toEqual([409, 'ADISYON_ODUL_VAR']);
  });

  it.each([
    ['without a customer', null, [409, 'MUSTERI_YOK']],
    ['whose card is not full', AYSE.code, [409, 'ODUL_HAZIR_DEGIL']],
  ])('refuses a reward %s', async (_name, qr, want) => {
    const c = await openCheck();
    // The null case skips the attach, so the reward is asked for on a check with no customer.
    if (qr) await attach(c.id, qr);
    expect(code(await t.request('POST', `${A}/checks/${c.id}/reward`, { client_id: randomUUID(), reward_id: REWARD_ID, menu_item_id: IDS.cay }))).toEqual(want);
  });

  it('sets a reward QR’s reward aside until its item is chosen, only for a till that says it takes one', async () => {
    const c = await openCheck();
    // Without the flag a reward QR is refused just like an unknown code, and no customer is left
    // on the check. Otherwise the attach that follows would meet the one-customer rule.
    expect(code(await attach(c.id, DEMO_REWARD_QR, {}))).toEqual([422, 'MUSTERI_QR_GECERSIZ']);
    const done = await attach(c.id, DEMO_REWARD_QR);
    expect(done.body).toMatchObject({ scan_kind: 'redemption', reward_auto: { name: 'Bedava çay', status: 'urun_sec' } });
    expect(done.body.reward).toEqual({ reward_id: REWARD_ID, name: 'Bedava çay', status: 'ayrildi', line_id: null });
    // The scan kind describes the scan that was just made and is not part of the stored check, so
    // a later read must not carry it.
    const read = await t.request('GET', `${A}/checks/${c.id}`);
    expect(read.body.scan_kind).toBeUndefined();
  });
});

describe('award', () => {
  it('is written on a read a little after the close, with the reward taken off the card', async () => {
    const c = await openCheck([{ id: IDS.tost, qty: 1 }]);
    await attach(c.id, MEHMET.code);
    const withReward = await t.request('POST', `${A}/checks/${c.id}/reward`, { client_id: randomUUID(), reward_id: REWARD_ID, menu_item_id: IDS.cay });
    // The amount comes from the answer that already includes the reward line, so the payment
    // covers exactly what is left and closes the check.
    const paid = await t.request('POST', `${A}/checks/${c.id}/payments`, { client_id: randomUUID(), method: 'nakit', amount_kurus: withReward.body.remaining_kurus });
    expect(paid.status, JSON.stringify(paid.body)).toBe(200);
    expect(paid.body.status).toBe('kapali');
    expect(paid.body.loyalty.status).toBe('bekliyor');
    // Stops one millisecond short of the delay, where the award must still be waiting. The next
    // step lands exactly on the delay, which is already enough.
    t.clock.add(AWARD_DELAY_MS - 1);
    expect((await t.request('GET', `${A}/checks/${c.id}`)).body.loyalty.status).toBe('bekliyor');
    t.clock.add(1);
    const read = await t.request('GET', `${A}/checks/${c.id}`);
    // Only the paid item earns, so 1 unit is added while the free line earns nothing. The card
    // ends at its old units plus 1 minus the reward's cost of 8.
    expect(read.body.loyalty).toMatchObject({ status: 'yazildi', units: 1, unit_name: 'damga', progress_after: { current: MEHMET.units + 1 - 8, target: 8 }, redeemed: { name: 'Bedava çay' } });
    expect(read.body.reward.status).toBe('kullanildi');
  });
});
