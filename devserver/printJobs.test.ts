/*
 * Follows a waiter's phone order from the control call that creates it, through a till claiming
 * its print job, to the result reported back. A claim is a lease: the job is held for one till for
 * a while, then ends when printed or returns to the queue on an error or when the time runs out. A
 * second till on its own device is used to see which jobs are still open to others.
 */
import { describe, expect, it } from 'vitest';
import { IDS, OWNER } from './checks/testkit';
import { useTestTill } from './checks/useTestTill';
import { startTestServer, tillClient } from './testing';

const A = '/v1/adisyon';
const CLAIM = `${A}/branches/${IDS.branch}/print-jobs/claim`;
const OTHER_DEVICE = 'ikinci-kasa-0000000000000000';

const t = useTestTill();

/**
 * Overrides are spread last, so passing table_label as undefined removes the default table and
 * gives a counter order.
 */
const order = (over = {}) => t.server.control.phoneOrder({ branch_id: IDS.branch, table_label: '2', lines: [{ menu_item_id: IDS.tost, qty: 2, note: 'Az pişsin' }], ...over });
/**
 * Leaving out the limit sends an empty body, which tests the server's own default and not a number
 * chosen here.
 */
const claim = async (limit?: number) => (await t.request('POST', CLAIM, limit === undefined ? {} : { limit })).body.jobs as { id: string }[];
const done = (id: string, body: unknown) => t.request('POST', `${A}/print-jobs/${id}/done`, body);

/** A second till of the same account, signed in on its own device. */
async function otherTill() {
  // The second device is trusted before the password sign-in, so that sign-in comes from a device
  // the account already knows.
  t.server.control.trustDevice(IDS.ownerUser, OTHER_DEVICE);
  const till = tillClient(t.server, OTHER_DEVICE);
  const signIn = await till.standIn('/auth/v1/token?grant_type=password', { email: OWNER.email, password: OWNER.password });
  const token = signIn.json.access_token as string;
  return async (body: unknown = {}) => (await till.call('POST', CLAIM, body, { token })).json.jobs as { id: string }[];
}

describe('phone-order print jobs', () => {
  it('a waiter phone order becomes a sent batch on the table check and one job with its lines', async () => {
    const made = order();
    const [job, ...rest] = await claim();
    expect(rest).toEqual([]);
    expect(job).toMatchObject({
      id: made.job_id,
      check_number: made.check_number,
      batch_no: 1,
      kind: 'masa',
      table_label: '2',
      ornek: false,
      sent_by: { name: 'Cem Kasiyer' },
      lines: [{ qty: 2, name: 'Kaşarlı tost', note: 'Az pişsin', menu_item_id: IDS.tost, option_label: null, kind: 'urun' }],
    });
    // A second order on the same table goes on the same check as its second send.
    expect(order({ lines: [{ menu_item_id: IDS.cay }] })).toMatchObject({ check_id: made.check_id, batch_no: 2 });
    // Two sends of one line each end up as two lines on one check; the second order neither opens
    // a new check nor replaces the first line.
    expect(t.server.store.checks.get(made.check_id)!.lines).toHaveLength(2);
  });

  it('a claimed job goes to no other till until its lease ends, but to the same till again', async () => {
    const made = order();
    const claimOther = await otherTill();
    expect((await claim()).map((j) => j.id)).toEqual([made.job_id]);
    expect(await claimOther()).toEqual([]);
    // The holder gets its own job again within the lease, so a till that lost the first answer
    // does not have to wait for it to run out.
    expect((await claim()).map((j) => j.id)).toEqual([made.job_id]);
    // After 30,000 ms the lease is over and the other till may take the job, even though the first
    // never reported a result.
    t.clock.add(30_000);
    expect((await claimOther()).map((j) => j.id)).toEqual([made.job_id]);
  });

  it('"printed" ends the job; "hata" puts it back; a printed job stays printed', async () => {
    const a = order();
    const b = order({ table_label: '1' });
    // With a limit of 1 the older order comes first, and the second stays unclaimed for the later
    // claim.
    expect((await claim(1)).map((j) => j.id)).toEqual([a.job_id]);
    expect(await done(a.job_id, { result: 'yazdirildi' })).toMatchObject({ status: 200, body: { state: 'yazdirildi' } });
    // A late error report is answered with the state as it stands. If it reopened the job, the
    // same slip would be printed twice.
    expect(await done(a.job_id, { result: 'hata', error: 'geç kalan' })).toMatchObject({ body: { state: 'yazdirildi' } });
    expect((await claim()).map((j) => j.id)).toEqual([b.job_id]);
    expect(await done(b.job_id, { result: 'hata', error: 'x'.repeat(300) })).toMatchObject({ body: { state: 'bekliyor' } });
    // The 300-character message is stored cut to 200.
    expect(t.server.store.printJobs.get(b.job_id)!.last_error).toHaveLength(200);
    // No time has passed on the clock, so the error report itself released the job and another
    // till can claim it at once.
    expect((await (await otherTill())()).map((j) => j.id)).toEqual([b.job_id]);
  });

  it.each([
    ['a limit of 0', () => t.request('POST', CLAIM, { limit: 0 }), 400, 'VALIDATION_FAILED'],
    ['a limit as text', () => t.request('POST', CLAIM, { limit: '10' }), 400, 'VALIDATION_FAILED'],
    ['an unknown job', () => done('bilinmeyen', { result: 'yazdirildi' }), 404, 'YAZDIRMA_ISI_BULUNAMADI'],
    ['another result', () => done(order().job_id, { result: 'basildi' }), 400, 'VALIDATION_FAILED'],
  ])('refuses %s', async (_name, call, status, code) => {
    // Rows hold functions, so their requests run only now, when the test's server is up. The row
    // with an unknown result creates a real job first, so the 400 concerns the result and not a
    // missing job.
    const res = await call();
    expect([res.status, res.body?.error?.code]).toEqual([status, code]);
  });

  it('a counter order without a table; an unknown table is refused', async () => {
    expect(order({ table_label: undefined })).toMatchObject({ batch_no: 1 });
    expect((await claim())[0]).toMatchObject({ kind: 'tezgah', table_label: null });
    // The control call throws directly instead of returning a response, so it is wrapped in a
    // function for the assertion to catch.
    expect(() => order({ table_label: 'yok' })).toThrow(/Masa bulunamadı/);
  });

  it('the control port takes an order as the phone sends it', async () => {
    // This test needs a server with the control port open, so it starts its own and closes it in
    // the finally block even when an assertion fails.
    const server = await startTestServer({ control: true });
    try {
      const res = await fetch(`${server.control.url}/waiter-phones/order`, {
        method: 'POST',
        body: JSON.stringify({ table_label: '3', lines: [{ menu_item_id: 'e0000000-0000-4000-8000-000000000001', qty: 2 }] }),
      });
      const made = (await res.json()) as { job_id: string; batch_no: number };
      expect([res.status, made.batch_no]).toEqual([200, 1]);
      expect(server.store.printJobs.get(made.job_id)).toMatchObject({ state: 'bekliyor', table_label: '3' });
    } finally {
      await server.close();
    }
  });
});
