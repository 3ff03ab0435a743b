/*
 * Drives the offline service from outside and checks how its sender reacts to refusals, a dead
 * link, a lost sign-in, a restart and a stop. A test starts a harness, sets the link or the
 * server's handler, queues counter checks, then moves the fake clock or calls retryNow. Results
 * are read from the writes the harness recorded, the published state and the queue file. Sending
 * and saving finish asynchronously, so the tests wait for them before they look.
 */
import { describe, expect, it, vi } from 'vitest';
import { started, offlineCheck, cut, sendTimes, useServiceClock } from './serviceSuite';
import {
  ACCOUNT,
  START,
  acceptingServer,
  counterCheck,
  createPath,
  refusal,
  reply,
  u,
  type Harness,
  type Call,
} from './serviceTestkit';

let h: Harness;

useServiceClock();

describe('sender: back-off, link and session', () => {
  it.each([
    ['a server error', refusal(503, 'BAKIM', 'Bakımdayız.')],
    ['too many requests', reply(429, { error: { code: 'COK_ISTEK', message: 'Yavaş.' } }, { 'retry-after': '30' })],
  ])('%s keeps the write and waits 2, 5, 10, 20 and then 30 s between tries, link up', async (_name, answer) => {
    h = await started({ handler: () => answer });
    const res = await h.request('POST', createPath(), counterCheck(u(101)));
    // The live wait ends with the cycle: the caller gets the local check at once.
    expect(res.ok).toBe(true);
    await vi.advanceTimersByTimeAsync(2000 + 5000 + 10000 + 20000 + 30000 + 30000 + 30000);
    // Attempts 1 to 5 pick 2, 5, 10, 20 and 30 s, and later ones stay at 30, so the sends add up
    // to 0, 2, 7, 17, 37, 67, 97 and 127 s. The retry-after of 30 changes nothing: the second send
    // still comes after 2 s.
    expect(sendTimes(h.writes())).toEqual([0, 2000, 7000, 17000, 37000, 67000, 97000, 127000]);
    const state = h.svc.state();
    // A 503 or 429 is still an answer, so the link counts as up and offlineSince stays null.
    expect(state).toMatchObject({ phase: 'esitleniyor', pending: 1, issues: 0, offlineSince: null });
    expect(h.queueFile().ops[0]).toMatchObject({ state: 'bekliyor', attempts: 8 });
    expect(h.queueFile().ops[0].last_error).toMatchObject({ status: answer.status });
  });

  it('no answer marks the link down, retries on the back-off and probes every 5 s until the server is back', async () => {
    h = await started();
    h.link.up = false;
    await h.request('POST', createPath(), counterCheck(u(101)));
    expect(h.svc.state()).toMatchObject({ phase: 'cevrimdisi', pending: 1, offlineSince: START.toISOString() });
    const probesAtCut = h.link.probes;
    // The back-off timer sends once more after 2 s even though the link counts as down.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.writes()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(8000);
    expect(h.link.probes - probesAtCut).toBe(2);
    h.link.up = true;
    // The tries at 2 and 7 s failed and the next is due at 17 s; the probe at 15 s gets through
    // first, clears the back-off and starts the sender.
    await vi.advanceTimersByTimeAsync(5000);
    await h.svc.idle();
    expect(h.svc.state()).toMatchObject({ phase: 'cevrimici', pending: 0, offlineSince: null });
    expect(h.queueFile().ops).toEqual([]);
    // Back online, the probe goes back to every 30 s.
    const probes = h.link.probes;
    await vi.advanceTimersByTimeAsync(29_000);
    expect(h.link.probes).toBe(probes);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.link.probes).toBe(probes + 1);
  });

  // The code decides, not the status: 401 and 403 appear with both outcomes. A lost sign-in holds
  // the whole queue, while a refusal such as a wrong PIN concerns that write alone.
  it.each([
    [401, 'NO_SESSION', 'oturum'],
    [401, 'AUTH_EXPIRED', 'oturum'],
    [403, 'DEVICE_CHECK_REQUIRED', 'oturum'],
    [403, 'SCAN_NOT_PERMITTED', 'oturum'],
    [401, 'PIN_YANLIS', 'sorun'],
    [401, 'ONAY_PIN_YANLIS', 'sorun'],
    [401, 'ISLETMEN_GECERSIZ', 'sorun'],
    [403, 'YETKI_YOK', 'sorun'],
  ])('a refusal %i %s without a waiting caller: %s', async (status, code, outcome) => {
    h = await started();
    h.link.up = false;
    await offlineCheck(u(101));
    h.setHandler(() => refusal(status, code));
    h.link.up = true;
    await h.svc.retryNow();
    await vi.advanceTimersByTimeAsync(60_000);
    const op = h.queueFile().ops[0];
    if (outcome === 'oturum') {
      // Kept, and nothing more is sent until the sign-in changes.
      expect(h.svc.state().phase).toBe('oturum');
      expect(op.state).toBe('bekliyor');
      // One write from the try that found no link and one that was refused; the 60 s add none.
      expect(h.writes()).toHaveLength(2);
      h.setHandler(acceptingServer());
      h.svc.sessionChanged();
      await h.svc.idle();
      expect(h.queueFile().ops).toEqual([]);
      expect(h.svc.state().phase).toBe('cevrimici');
    } else {
      expect(op.state).toBe('sorun');
      expect(h.svc.state()).toMatchObject({ phase: 'cevrimici', issues: 1, pending: 0 });
      expect(h.writes()).toHaveLength(2);
    }
  });

  it('a write found being sent at a start goes out again; other accounts wait untouched', async () => {
    h = await started();
    h.link.up = false;
    await offlineCheck(u(101));
    h.account.id = 'acc-2';
    await offlineCheck(u(102));
    h.account.id = ACCOUNT;
    // As if the till died in the middle of a send.
    h.svc.snapshot().queue.ops[0].state = 'gonderiliyor';
    await h.svc.stop();
    h = await h.restart();
    h.link.up = true;
    h.svc.start();
    await h.svc.idle();
    expect(h.writes().map((c) => (c.body as { client_id: string }).client_id)).toEqual([u(101)]);
    expect(h.svc.state()).toMatchObject({ phase: 'cevrimici', pending: 0 });
    // The pending count covers the signed-in account, while busy also sees the write of the other
    // one.
    expect(h.svc.busy()).toBe(true);
    expect(h.queueFile().ops.map((o) => o.user_id)).toEqual(['acc-2']);
    h.account.id = 'acc-2';
    h.svc.sessionChanged();
    await h.svc.idle();
    expect(h.svc.busy()).toBe(false);
  });

  it('pushes a state only when it changes', async () => {
    h = await started();
    const before = h.states.length;
    await vi.advanceTimersByTimeAsync(90_000);
    // A successful probe ends in goOnline, which emits even when nothing changed, so the unchanged
    // state has to be held back before it is pushed.
    expect(h.link.probes).toBeGreaterThanOrEqual(4);
    expect(h.states.length).toBe(before);
  });

  it('resends a write once without id and occurred_at to a server that refuses them, and keeps doing so', async () => {
    const old = (c: Call) => {
      const body = c.body as Record<string, unknown> | null;
      return body && ('id' in body || 'occurred_at' in body) ? refusal(400, 'VALIDATION_FAILED', 'Bilinmeyen alan.') : acceptingServer()(c);
    };
    h = await started({ handler: old });
    await cut();
    await offlineCheck(u(101));
    await offlineCheck(u(102));
    h.link.up = true;
    await h.svc.retryNow();
    const sent = h.writes().map((c) => Object.keys(c.body as object).sort().join(','));
    // Two checks, three sends: the first is refused with both fields and accepted without them,
    // which sets the queue's v10 mark to false, so the second goes out bare at once.
    expect(sent).toEqual(['client_id,id,kind,occurred_at', 'client_id,kind', 'client_id,kind']);
    expect(h.logs).toContain('Sunucu v10 alanlarını tanımıyor; bundan sonra id/occurred_at gönderilmeyecek.');
    // The mark is saved with the queue, so the restarted service still leaves the fields out.
    h = await h.restart();
    h.svc.start();
    await h.svc.idle();
    await cut();
    await offlineCheck(u(103));
    h.link.up = true;
    await h.svc.retryNow();
    expect(Object.keys(h.writes().at(-1)!.body as object).sort()).toEqual(['client_id', 'kind']);
  });

  it('stop during a send waits for it before the files are written', async () => {
    let release!: () => void;
    h = await started();
    h.link.up = false;
    await offlineCheck(u(101));
    h.link.up = true;
    h.setHandler((c) => new Promise((r) => (release = () => r(acceptingServer()(c) as never))));
    const retry = h.svc.retryNow();
    // Moves no time but lets pending promises run, so the send reaches the handler and release is
    // set before stop is called.
    await vi.advanceTimersByTimeAsync(0);
    let stopped = false;
    const stop = h.svc.stop().then(() => (stopped = true));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(stopped).toBe(false);
    // The file still holds the write on its way, as a write a restart sends again.
    expect(h.queueFile().ops.map((o) => [o.key, o.state])).toEqual([[u(101), 'bekliyor']]);
    release();
    await stop;
    await retry;
    // The answer was taken in before stop settled, so the accepted write has left the file and a
    // restart would not send it again.
    expect(h.queueFile().ops).toEqual([]);
  });
});
