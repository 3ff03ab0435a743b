// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setBillPolicy } from '../../settings/tillSettings';
import { emptyEditState, type CheckEditState } from '../editState';
import type { Check } from '../types';
import { createKitchenSend, sendResultText } from './kitchenSend';

// Every rig uses check c1 unless a case overrides its id, so an attempt id left in storage would
// be picked up as the client_id of a later test's send.
afterEach(() => localStorage.clear());

const CHECK: Check = { id: 'c1', branch_id: 'b1', number: 4, kind: 'masa', status: 'acik', lines: [] };
const BATCH = { no: 1, lines: [{ id: 'l1' }, { id: 'l2' }] };
/**
 * Status 0 stands for a request that got no answer. The tests below show its id and that of a 503
 * being kept, and that of a 409 being dropped.
 */
const fail = (status: number, code: string) => ({ ok: false as const, status, code, message: 'Olmadı.' });

/**
 * Answers are used up in order, one per request; once they run out, each further request succeeds
 * with no batch.
 */
function rig(check: Check = CHECK, answers: unknown[] = []) {
  let state: CheckEditState = emptyEditState(check);
  const driver = {
    awaitSaved: vi.fn(async () => true),
    state: () => state,
    setEditState: (s: CheckEditState) => {
      state = s;
    },
    pollCheck: vi.fn(async () => {}),
  };
  // Without sendTicket the ticket goes through print.kitchen, and without sendStarted and
  // sendSettled the host notes are skipped.
  const print = { kitchen: vi.fn(async () => true), bill: vi.fn(async () => true) };
  const queue = [...answers];
  const call = vi.fn(async (..._args: unknown[]) => queue.shift() ?? { ok: true, data: { check, batch: null } });
  let alive = true;
  let n = 0;
  // Ids count up from id-1, so a reused id and a new one can be told apart in the request bodies.
  const send = createKitchenSend({ driver, print, alive: () => alive, call: call as never, newId: () => `id-${++n}` });
  // The third argument of call is the request body.
  const bodies = () => call.mock.calls.map((c) => c[2]);
  return { send, driver, print, bodies, state: () => state, gone: () => (alive = false) };
}

describe('kitchen send', () => {
  it('a send without an answer keeps its id for the next press; the answer then prints the ticket and is taken in', async () => {
    const answered = { ...CHECK, unsent_line_count: 0 };
    const r = rig(CHECK, [fail(0, 'NETWORK'), { ok: true, data: { check: answered, batch: BATCH } }]);
    expect(await r.send(false)).toEqual({ ok: false, text: 'Olmadı.' });
    expect(localStorage.getItem('adisyon.gonder.c1')).toBe('id-1');
    // A failure that may be retried leaves the check unread, since the same request is expected to
    // go again.
    expect(r.driver.pollCheck).not.toHaveBeenCalled();
    expect(await r.send(false)).toEqual({ ok: true, count: 2 });
    expect(r.bodies()).toEqual([{ client_id: 'id-1' }, { client_id: 'id-1' }]);
    expect(localStorage.getItem('adisyon.gonder.c1')).toBeNull();
    // toBe checks identity: the server's own check object replaces the one in the edit state.
    expect(r.state().check).toBe(answered);
    expect(r.print.kitchen).toHaveBeenCalledWith(answered, BATCH);
    expect(r.print.bill).not.toHaveBeenCalled();
  });

  it('a refusal forgets the id and reads the check again; the next send has a new id', async () => {
    const r = rig(CHECK, [fail(409, 'ADISYON_KAPALI')]);
    await r.send(false);
    expect(localStorage.getItem('adisyon.gonder.c1')).toBeNull();
    expect(r.driver.pollCheck).toHaveBeenCalled();
    // No answer is left in the queue, so this send gets the default success, and with the stored
    // id gone it asks newId again and sends id-2.
    await r.send(false);
    expect(r.bodies()).toEqual([{ client_id: 'id-1' }, { client_id: 'id-2' }]);
  });

  it('a fire keeps its own id under ":mars" and asks to fire only where held lines are known', async () => {
    const r = rig({ ...CHECK, held_line_count: 1 }, [fail(503, 'HTTP_503')]);
    await r.send(true);
    expect(localStorage.getItem('adisyon.gonder.c1:mars')).toBe('id-1');
    expect(localStorage.getItem('adisyon.gonder.c1')).toBeNull();
    expect(r.bodies()).toEqual([{ client_id: 'id-1', fire: true }]);
    // Storage still holds id-1 under ":mars" from the rig above, so this send reuses it. CHECK has
    // no held_line_count, so the body leaves out fire even though the fire key is used.
    const older = rig(CHECK);
    await older.send(true);
    expect(older.bodies()).toEqual([{ client_id: 'id-1' }]);
  });

  it('with the policy "gonderimde" a batch prints the bill after the ticket; no batch prints nothing', async () => {
    setBillPolicy('gonderimde');
    const r = rig(CHECK, [{ ok: true, data: { check: CHECK, batch: BATCH } }, { ok: true, data: { check: CHECK, batch: null } }]);
    await r.send(false);
    expect(r.print.bill).toHaveBeenCalledTimes(1);
    // A null batch never reaches printAfterSend, so both print counts below stay at 1.
    expect(await r.send(false)).toEqual({ ok: true, count: 0 });
    expect(r.print.kitchen).toHaveBeenCalledTimes(1);
    expect(r.print.bill).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an unsaved queue', (r: ReturnType<typeof rig>) => r.driver.awaitSaved.mockResolvedValue(false), 'Değişiklikler henüz kaydedilmedi. Önce kaydedilmeleri gerekiyor.'],
    ['an unsaved queue on a gone screen', (r: ReturnType<typeof rig>) => (r.driver.awaitSaved.mockResolvedValue(false), r.gone()), ''],
  ])('%s sends nothing', async (_name, arrange, text) => {
    const r = rig();
    arrange(r);
    expect(await r.send(false)).toEqual({ ok: false, text });
    expect(r.bodies()).toEqual([]);
  });

  it('a counter draft without an id asks for an item; a second press while one runs waits', async () => {
    expect(await rig({ ...CHECK, id: '' }).send(false)).toEqual({ ok: false, text: 'Önce ürün ekle.' });
    const r = rig();
    // Not awaited on purpose: the running mark is set before the first await inside the send, so
    // the second press is turned away at once and makes no request.
    const first = r.send(false);
    expect(await r.send(false)).toEqual({ ok: false, text: 'Gönderim sürüyor. Biraz bekle.' });
    await first;
    expect(r.bodies()).toHaveLength(1);
  });

  it("the host notes the send before its request and keeps the note until the ticket reaches a printer's queue", async () => {
    const order: string[] = [];
    const r = rig(CHECK, [
      { ok: true, data: { check: CHECK, batch: BATCH } },
      { ok: true, data: { check: CHECK, batch: null } },
      fail(0, 'NETWORK'),
      fail(409, 'ADISYON_KAPALI'),
    ]);
    // The methods can be added after the rig is built because the send looks them up on the same
    // print object at each call.
    Object.assign(r.print, {
      sendStarted: vi.fn(async (_c: unknown, body: { client_id: string }) => void order.push(`not ${body.client_id}`)),
      sendSettled: vi.fn(async (id: string) => void order.push(`bitti ${id}`)),
      sendTicket: vi.fn(async (_c: unknown, _b: unknown, key: string) => (order.push(`fiş ${key}`), { printed: true, unprinted: 0 })),
    });
    // The first send gets a batch, so its ticket carries id-1 and the send itself settles nothing.
    // The second has no batch and settles id-2. The third gets no answer and keeps id-3, which the
    // fourth notes again and settles once it is refused.
    await r.send(false);
    await r.send(false);
    await r.send(false);
    await r.send(false);
    // The ticket carries its send's id (the host ends the note with it); a send without a ticket, or
    // refused, ends it at once; one without an answer keeps it for the same request again.
    expect(order).toEqual(['not id-1', 'fiş id-1', 'not id-2', 'bitti id-2', 'not id-3', 'not id-3', 'bitti id-3']);
  });

  it('a send whose screen closed meanwhile still prints what the server took', async () => {
    const r = rig(CHECK, [{ ok: true, data: { check: CHECK, batch: BATCH } }]);
    // The screen goes away during the save, yet the save succeeds, so the request still goes out
    // and the answer is handled on the path for a gone screen.
    r.driver.awaitSaved.mockImplementation(async () => (r.gone(), true));
    expect(await r.send(false)).toEqual({ ok: false, text: '' });
    expect(r.print.kitchen).toHaveBeenCalledWith(CHECK, BATCH);
    expect(localStorage.getItem('adisyon.gonder.c1')).toBeNull();
  });

  it('words the outcome', () => {
    expect(sendResultText(3, false)).toEqual({ kind: 'success', text: 'Mutfağa gönderildi · 3 ürün' });
    expect(sendResultText(2, true)).toEqual({ kind: 'success', text: 'Marş verildi · 2 ürün mutfağa gitti' });
    // With 2 of 5 lines unprinted the text gives the number; with 2 of 2, as in the next case, it
    // says that no ticket was printed.
    expect(sendResultText(5, false, 2)).toEqual({ kind: 'info', text: 'Mutfağa gönderildi · 5 ürün · 2 ürünün yazıcısı yok' });
    expect(sendResultText(2, true, 2)).toEqual({ kind: 'info', text: 'Marş verildi · 2 ürün mutfağa gitti · yazıcısı yok, fiş basılmadı' });
    expect(sendResultText(0, true)).toEqual({ kind: 'info', text: 'Gönderilecek yeni ürün yok' });
  });
});
