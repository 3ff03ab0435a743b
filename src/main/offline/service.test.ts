/*
 * Drives the till's offline service through a harness with a fake clock, a link that can be cut
 * and a scripted server. A typical test starts the service, cuts the link, queues writes with
 * h.request, puts the link up and calls retryNow(), then looks at the calls the server saw, the
 * queue file, the archive and the reported state. The tests share the variable h, which a restart
 * replaces with a new harness on the same files. Order matters: the clock is faked before a
 * harness is made, and answers that wait on it need the clock moved before they are awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  A,
  ACCOUNT,
  BRANCH,
  START,
  TABLE,
  acceptingServer,
  addSet,
  branchReads,
  cash,
  counterCheck,
  createPath,
  linePath,
  makeHarness,
  noAnswer,
  paymentPath,
  refusal,
  removeHarnessFolders,
  reply,
  tableCheck,
  u,
  type Call,
  type Harness,
} from './serviceTestkit';

let h: Harness;

beforeEach(() => {
  vi.useFakeTimers({ now: START });
});

afterEach(async () => {
  // The harness is closed while the clock is still the fake one, because the service's timers were
  // made on it; its folder goes last, after the close. The ?. covers a test that failed before the
  // harness was made.
  await h?.close();
  vi.useRealTimers();
  removeHarnessFolders();
});

/** Starts the service and lets its first probe and send cycle finish. */
async function started(options: Parameters<typeof makeHarness>[0] = {}): Promise<Harness> {
  // The options come last and replace whole keys: a test that passes reads loses the standard ones
  // unless it spreads branchReads() itself, as the 7-day test does.
  h = await makeHarness({ reads: branchReads(), ...options });
  h.svc.start();
  await h.svc.idle();
  return h;
}

/** Queues a counter check while the link is down and gives its local id. */
async function offlineCheck(clientId: string): Promise<string> {
  const res = await h.request('POST', createPath(), counterCheck(clientId));
  expect(res.ok).toBe(true);
  return (res as { data: { id: string } }).data.id;
}

/** Cuts the link and lets the service find out, so nothing is tried while it is down. */
async function cut(): Promise<void> {
  h.link.up = false;
  await h.svc.retryNow();
}

/**
 * Reads are answered as usual and a write stays open until the harness releases it, which keeps it
 * queued and on its way while a test looks at the rest.
 */
const hangWrites = (c: Call) => (c.method === 'GET' ? acceptingServer()(c) : h.hang());

const sendTimes = (calls: Call[]) => calls.map((c) => c.at - calls[0].at);

describe('sender: back-off, link and session', () => {
  it.each([
    ['a server error', refusal(503, 'BAKIM', 'Bakımdayız.')],
    ['too many requests', reply(429, { error: { code: 'COK_ISTEK', message: 'Yavaş.' } }, { 'retry-after': '30' })],
  ])('%s keeps the write and waits 2, 5, 10, 20 and then 30 s between tries, link up', async (_name, answer) => {
    await started({ handler: () => answer });
    const res = await h.request('POST', createPath(), counterCheck(u(101)));
    // The live wait ends with the cycle: the caller gets the local check at once.
    expect(res.ok).toBe(true);
    // The steps add up to 127 s, and the sends fall on the running sums: 0, 2, 7, 17, 37, 67, 97
    // and 127 s, eight tries in all. The 429 row also carries a retry-after of 30, yet its second
    // try comes at 2 s: the back-off steps apply to both answers alike.
    await vi.advanceTimersByTimeAsync(2000 + 5000 + 10000 + 20000 + 30000 + 30000 + 30000);
    expect(sendTimes(h.writes())).toEqual([0, 2000, 7000, 17000, 37000, 67000, 97000, 127000]);
    const state = h.svc.state();
    expect(state).toMatchObject({ phase: 'esitleniyor', pending: 1, issues: 0, offlineSince: null });
    expect(h.queueFile().ops[0]).toMatchObject({ state: 'bekliyor', attempts: 8 });
    expect(h.queueFile().ops[0].last_error).toMatchObject({ status: answer.status });
  });

  it('no answer marks the link down, retries on the back-off and probes every 5 s until the server is back', async () => {
    await started();
    h.link.up = false;
    // The service has not been told of the cut here, unlike after cut(): this write is tried, gets
    // no answer, and that is what marks the link down. It counts as the first of the two writes
    // expected below.
    await h.request('POST', createPath(), counterCheck(u(101)));
    expect(h.svc.state()).toMatchObject({ phase: 'cevrimdisi', pending: 1, offlineSince: START.toISOString() });
    const probesAtCut = h.link.probes;
    // The back-off timer sends once more after 2 s even though the link counts as down.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.writes()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(8000);
    expect(h.link.probes - probesAtCut).toBe(2);
    h.link.up = true;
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

  // The code decides, not the status: a 401 can mean that the sign-in is gone (NO_SESSION), which
  // holds the queue, or that this one write was turned down (PIN_YANLIS), which makes it an issue
  // and leaves the service online.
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
    await started();
    h.link.up = false;
    await offlineCheck(u(101));
    h.setHandler(() => refusal(status, code));
    h.link.up = true;
    await h.svc.retryNow();
    // A minute is longer than the longest back-off step of 30 s, so a retry that was wrongly
    // planned would show up as a third write. The two that are counted are the unanswered try with
    // the link down and the refused one.
    await vi.advanceTimersByTimeAsync(60_000);
    const op = h.queueFile().ops[0];
    if (outcome === 'oturum') {
      // Kept, and nothing more is sent until the sign-in changes.
      expect(h.svc.state().phase).toBe('oturum');
      expect(op.state).toBe('bekliyor');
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
    await started();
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
    // pending counts the writes of the signed-in account, while busy() looks at the whole queue:
    // the write of acc-2 is still there, so one is 0 and the other true.
    expect(h.svc.state()).toMatchObject({ phase: 'cevrimici', pending: 0 });
    expect(h.svc.busy()).toBe(true);
    expect(h.queueFile().ops.map((o) => o.user_id)).toEqual(['acc-2']);
    h.account.id = 'acc-2';
    h.svc.sessionChanged();
    await h.svc.idle();
    expect(h.svc.busy()).toBe(false);
  });

  it('pushes a state only when it changes', async () => {
    await started();
    const before = h.states.length;
    await vi.advanceTimersByTimeAsync(90_000);
    expect(h.link.probes).toBeGreaterThanOrEqual(4);
    expect(h.states.length).toBe(before);
  });

  it('resends a write once without id and occurred_at to a server that refuses them, and keeps doing so', async () => {
    const old = (c: Call) => {
      const body = c.body as Record<string, unknown> | null;
      return body && ('id' in body || 'occurred_at' in body) ? refusal(400, 'VALIDATION_FAILED', 'Bilinmeyen alan.') : acceptingServer()(c);
    };
    await started({ handler: old });
    await cut();
    await offlineCheck(u(101));
    await offlineCheck(u(102));
    h.link.up = true;
    await h.svc.retryNow();
    const sent = h.writes().map((c) => Object.keys(c.body as object).sort().join(','));
    // The first write goes out twice, in full and then without the refused fields. The second goes
    // stripped straight away, so the lesson applies to the queue and not just to the write that
    // was refused.
    expect(sent).toEqual(['client_id,id,kind,occurred_at', 'client_id,kind', 'client_id,kind']);
    expect(h.logs).toContain('Sunucu v10 alanlarını tanımıyor; bundan sonra id/occurred_at gönderilmeyecek.');
    // The new service starts from the files, so the stripped body of u(103) further down shows
    // that the finding is kept on the disk.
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
    await started();
    h.link.up = false;
    await offlineCheck(u(101));
    h.link.up = true;
    // release is set only when the server is called, and the answer is made only when release is
    // called. It is therefore usable after the zero-length advance below has let the request get
    // this far.
    h.setHandler((c) => new Promise((r) => (release = () => r(acceptingServer()(c) as never))));
    const retry = h.svc.retryNow();
    await vi.advanceTimersByTimeAsync(0);
    let stopped = false;
    const stop = h.svc.stop().then(() => (stopped = true));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(stopped).toBe(false);
    // The file still holds the write on its way, as a write a restart sends again.
    expect(h.queueFile().ops.map((o) => [o.key, o.state])).toEqual([[u(101), 'bekliyor']]);
    // This has to come before awaiting stop: stop waits for the send, and the send waits for this
    // answer.
    release();
    await stop;
    await retry;
    expect(h.queueFile().ops).toEqual([]);
  });
});

describe('queued writes and live waits', () => {
  it('while the link is up the caller gets the server’s record', async () => {
    await started();
    const res = await h.request('POST', createPath(), counterCheck(u(101)));
    expect(res).toMatchObject({ ok: true, data: { id: 'srv-1' } });
    expect(h.queueFile().ops).toEqual([]);
    expect(h.archive()).toMatchObject([{ outcome: 'gonderildi', status: 201, op: { key: u(101) } }]);
  });

  // With a caller waiting, the refusal is that caller's to deal with, so no issue is made of it. A
  // write refused later, when it is sent from the queue, stays there as sorun instead.
  it('a refusal with the caller waiting reaches the caller and drops the write', async () => {
    await started({ handler: () => refusal(409, 'ADISYON_KAPALI', 'Kapandı.') });
    const res = await h.request('POST', createPath(), counterCheck(u(101)));
    expect(res).toEqual({ ok: false, status: 409, code: 'ADISYON_KAPALI', message: 'Kapandı.' });
    expect(h.queueFile().ops).toEqual([]);
    expect(h.archive()).toMatchObject([{ outcome: 'reddedildi', status: 409, code: 'ADISYON_KAPALI' }]);
    expect(h.svc.state().issues).toBe(0);
  });

  it('a slow server: the local check after 6 s, and the write stays queued until it answers', async () => {
    let release!: () => void;
    await started();
    h.setHandler((c) => new Promise((r) => (release = () => r(acceptingServer()(c) as never))));
    const asked = h.request('POST', createPath(), counterCheck(u(101)));
    await vi.advanceTimersByTimeAsync(6000);
    const res = await asked;
    // An id that does not start with srv- shows that the caller got the local check. Giving up the
    // wait does not give up the send: the late answer after release() is what empties the queue.
    expect(res).toMatchObject({ ok: true, data: { id: expect.not.stringMatching(/^srv-/), sync_pending: 1 } });
    expect(h.queueFile().ops).toHaveLength(1);
    release();
    await h.svc.idle();
    expect(h.queueFile().ops).toEqual([]);
  });

  it('an earlier waiting write: the local answer at once', async () => {
    await started();
    const made = await h.request('POST', createPath(), counterCheck(u(101)));
    const check = (made as { data: { id: string } }).data.id;
    h.setHandler(() => h.hang());
    // Not awaited, because it hangs at the server. The next line on the same check finds it
    // waiting ahead and is answered locally without a send of its own, so the server has seen two
    // writes: the creation and this line.
    const first = h.request('POST', linePath(check), addSet(u(102)));
    const second = await h.request('POST', linePath(check), addSet(u(103)));
    expect(second).toMatchObject({ ok: true, data: { id: check, sync_pending: 2 } });
    expect(h.writes()).toHaveLength(2);
    h.release();
    expect(await first).toMatchObject({ ok: true, data: { sync_pending: 1 } });
  });

  it('a write that cannot be kept on the disk is refused, not acknowledged', async () => {
    await started();
    await cut();
    // The import gives the same module object the service uses, so replacing rename on nodeFiles
    // makes the service's own saves fail.
    const files = await import('./durable');
    const rename = vi.spyOn(files.nodeFiles, 'rename').mockImplementation(() => {
      throw Object.assign(new Error('disk dolu'), { code: 'ENOSPC' });
    });
    const res = await h.request('POST', createPath(), counterCheck(u(101)));
    rename.mockRestore();
    expect(res).toMatchObject({ ok: false, status: 500, code: 'YEREL_HATA' });
    expect(h.svc.busy()).toBe(false);
  });

  it('the answer reaches the cache file before the write leaves the queue file', async () => {
    const files = await import('./durable');
    const { readFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    await started();
    await cut();
    await offlineCheck(u(101));
    const seen: boolean[] = [];
    // Taken before the spy is in place; called through nodeFiles inside the mock, rename would
    // call itself.
    const real = files.nodeFiles.rename;
    const rename = vi.spyOn(files.nodeFiles, 'rename').mockImplementation((from, to) => {
      real(from, to);
      if (!to.endsWith('kuyruk.json')) return;
      const queue = JSON.parse(readFileSync(to, 'utf8'));
      // Looks at the disk right after a rename onto the queue file. Were the queue emptied first,
      // a kill before the cache save would leave neither the write nor its answer on the disk.
      if (queue.ops.length === 0) {
        const cache = readFileSync(join(h.dir, 'onbellek.json'), 'utf8');
        seen.push(cache.includes('"srv-1"'));
      }
    });
    h.link.up = true;
    await h.svc.retryNow();
    rename.mockRestore();
    // The first sight of an empty queue file is the one that counts, as the order of the two saves
    // shows there. If the file was never seen empty, seen[0] is undefined and the test fails.
    expect(seen[0]).toBe(true);
  });

  it('a drain rewrites the queue file once per cache save, never for an accepted write alone', async () => {
    const files = await import('./durable');
    await started();
    await cut();
    const check = await offlineCheck(u(101));
    for (let i = 0; i < 5; i++) await h.request('POST', linePath(check), addSet(u(102 + i)));
    const saves: string[] = [];
    const real = files.nodeFiles.rename;
    const rename = vi.spyOn(files.nodeFiles, 'rename').mockImplementation((from, to) => {
      real(from, to);
      // A save can rename more than once, for instance to keep a .bak copy; counting the renames
      // that come from a .tmp gives one entry per file written.
      if (from.endsWith('.tmp')) saves.push(to.endsWith('kuyruk.json') ? 'kuyruk' : 'onbellek');
    });
    // Each answer takes 300 ms: the cache is saved a second after the first answer, and at the end.
    h.setHandler((c) => new Promise((r) => setTimeout(() => r(acceptingServer()(c) as never), 300)));
    h.link.up = true;
    const drained = h.svc.retryNow();
    // retryNow() is not awaited first, since the answers wait on the fake clock and would never
    // come. Six answers of 300 ms end at 1.8 s, well within 3 s; the save in between falls at
    // about 1.3 s, after the fourth answer.
    await vi.advanceTimersByTimeAsync(3000);
    await drained;
    rename.mockRestore();
    // The first rewrite is the link coming back (its time of sync), before anything is sent.
    expect(saves).toEqual(['kuyruk', 'onbellek', 'kuyruk', 'onbellek', 'kuyruk']);
    expect(h.queueFile().ops).toEqual([]);
    expect(h.writes()).toHaveLength(6);
  });

  it('the queue file holds exactly the queue as it stands after every kind of change', async () => {
    const { readFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const file = () => readFileSync(join(h.dir, 'kuyruk.json'), 'utf8');
    // Compares the text and not just the parsed value, so key order, the final newline and any
    // change made in memory but not saved would all show.
    const matches = () => expect(file()).toBe(`${JSON.stringify(h.svc.snapshot().queue)}\n`);
    await started();
    await cut();
    const a = await offlineCheck(u(101));
    await h.request('POST', linePath(a), addSet(u(102)));
    await offlineCheck(u(103));
    matches();
    // One cycle then covers two kinds of change: u(101) becomes an issue that holds back u(102),
    // and u(103) gets a failed try that is repeated after the back-off.
    h.setHandler((c) => ((c.body as { client_id?: string })?.client_id === u(101) ? refusal(409, 'ZAMAN_GECERSIZ', 'Saat.') : refusal(503, 'BAKIM')));
    h.link.up = true;
    await h.svc.retryNow();
    matches();
    await vi.advanceTimersByTimeAsync(2000);
    matches();
    h.setHandler(acceptingServer());
    await h.svc.resolve(u(101), 'yeniden_dene');
    await h.svc.idle();
    matches();
    expect(h.svc.snapshot().queue.ops).toEqual([]);
  });

  it('a retried payment with the same client id is booked and queued once', async () => {
    await started();
    await cut();
    const check = await offlineCheck(u(101));
    await h.request('POST', linePath(check), addSet(u(103)));
    const first = await h.request('POST', paymentPath(check), cash(u(105), 1000));
    expect(first).toMatchObject({ ok: true });
    const again = await h.request('POST', paymentPath(check), cash(u(105), 1000));
    expect(again).toEqual(first);
    expect(await h.request('GET', `${A}/checks/${check}`)).toMatchObject({ ok: true, data: { paid_kurus: 1000, sync_pending: 3 } });
    expect(h.svc.state()).toMatchObject({ pending: 3 });
    h.link.up = true;
    await h.svc.retryNow();
    const payments = h.writes().filter((c) => (c.body as { client_id?: string }).client_id === u(105));
    expect(payments).toHaveLength(1);
  });

  describe('a key the queue already holds', () => {
    const K = u(101);
    const conflict = { ok: false, status: 409, code: 'ADISYON_ISTEK_CAKISMASI', message: 'Bu istek kimliği başka bir işlemde kullanılmış.' };

    // Each row reuses K, the key of the queued creation. The first two differ from it in path, the
    // last two only in body, so both have to match for a write to count as a repeat.
    it.each([
      ['a kitchen send', (c: string) => [`${A}/checks/${c}/send`, { client_id: K }]],
      ['a line', (c: string) => [linePath(c), addSet(K)]],
      ['a table check in place of the counter check', () => [createPath(), tableCheck(K)]],
      ['the same check with a guest count', () => [createPath(), { ...counterCheck(K), guest_count: 2 }]],
    ] as [string, (c: string) => [string, unknown]][])('on %s is refused and changes nothing', async (_n, make) => {
      await started();
      await cut();
      const check = await offlineCheck(K);
      await h.request('POST', linePath(check), addSet(u(102)));
      const seen = await h.request('GET', `${A}/checks/${check}`);
      const file = JSON.stringify(h.queueFile());
      const [path, body] = make(check);
      expect(await h.request('POST', path, body)).toEqual(conflict);
      expect(await h.request('GET', `${A}/checks/${check}`)).toEqual(seen);
      expect(JSON.stringify(h.queueFile())).toBe(file);
      expect(h.svc.state()).toMatchObject({ pending: 2 });
    });

    it('again on the same write gets the first answer, and takes no new check number', async () => {
      await started();
      await cut();
      const first = await h.request('POST', createPath(), counterCheck(K));
      expect(await h.request('POST', createPath(), counterCheck(K))).toEqual(first);
      // A query string does not make it another write: it does not count when the new request is
      // compared with the queued one.
      expect(await h.request('POST', `${createPath()}?x=1`, counterCheck(K))).toEqual(first);
      const second = await h.request('POST', createPath(), counterCheck(u(102)));
      // The repeats took no number of their own; had they done so, this check would be number 4.
      expect(second).toMatchObject({ ok: true, data: { number: 2 } });
      expect(h.svc.snapshot().queue.ops.map((o) => o.key)).toEqual([K, u(102)]);
    });
  });

  it('an owner keeps working offline: local numbers, lines, payments, and the same world after a restart', async () => {
    await started();
    await cut();
    const first = await offlineCheck(u(101));
    const second = await offlineCheck(u(102));
    await h.request('POST', linePath(first), addSet(u(103)));
    await h.request('POST', linePath(first), addSet(u(104)));
    const paid = await h.request('POST', paymentPath(first), cash(u(105), 1000));
    expect(paid).toMatchObject({ ok: true });
    const a = await h.request('GET', `${A}/checks/${first}`);
    const b = await h.request('GET', `${A}/checks/${second}`);
    // Four writes wait on the first check: its creation, two lines and the payment. The second
    // check adds its own creation, which makes the 5 pending after the restart.
    expect(a).toMatchObject({ ok: true, data: { number: 1, local_number: true, sync_pending: 4, paid_kurus: 1000 } });
    expect((a as { data: { lines: unknown[] } }).data.lines).toHaveLength(2);
    expect(b).toMatchObject({ ok: true, data: { number: 2 } });
    // A world rebuilt from the files answers exactly as the kept one did.
    h = await h.restart();
    h.svc.start();
    await h.svc.idle();
    expect(await h.request('GET', `${A}/checks/${first}`)).toEqual(a);
    expect(await h.request('GET', `${A}/checks/${second}`)).toEqual(b);
    expect(h.svc.state()).toMatchObject({ phase: 'cevrimdisi', pending: 5, bootOffline: true });
  });
});

describe('sync issues', () => {
  /** Two checks queued offline, the first refused by the server once the link is back. */
  async function refusedCheck(code = 'ADISYON_KAPALI', extra?: () => Promise<void>) {
    await started();
    await cut();
    const a = await offlineCheck(u(101));
    await h.request('POST', linePath(a), addSet(u(102)));
    const b = await offlineCheck(u(103));
    await h.request('POST', linePath(b), addSet(u(104)));
    // Runs while the link is still cut, so what it queues lies behind the four writes above and
    // goes out in the same drain.
    await extra?.();
    const server = acceptingServer();
    h.setHandler((c) => ((c.body as { client_id?: string })?.client_id === u(101) ? refusal(409, code, 'Olmadı.') : server(c)));
    h.link.up = true;
    await h.svc.retryNow();
    return { a, b };
  }

  it('holds back later writes of the same check but not others', async () => {
    const { a } = await refusedCheck();
    // u(102) does not reach the server: it belongs to the check whose creation, u(101), was
    // refused. The creation and line of the other check pass it by.
    expect(h.writes().map((c) => (c.body as { client_id: string }).client_id)).toEqual([u(101), u(103), u(104)]);
    expect(h.svc.state()).toMatchObject({ phase: 'cevrimici', pending: 0, issues: 1, blocked: 1 });
    expect(h.svc.issues()).toEqual([
      {
        key: u(101),
        kind: 'kapali',
        title: 'Kapalı adisyona yazılamadı',
        detail: 'Olmadı.',
        opLabel: 'Adisyon açma · Tezgâh',
        checkLabel: 'Tezgâh · Ç1',
        checkId: a,
        occurredAt: START.toISOString(),
        blocked: 1,
        actions: ['yeniden_dene', 'yok_say'],
      },
    ]);
    // The check still shows locally, with its pending writes.
    expect(await h.request('GET', `${A}/checks/${a}`)).toMatchObject({ ok: true, data: { sync_pending: 2 } });
  });

  it('retrying sends the write and what it held back', async () => {
    await refusedCheck();
    h.setHandler(acceptingServer());
    expect(await h.svc.resolve(u(101), 'yeniden_dene')).toEqual({ ok: true, data: null });
    await h.svc.idle();
    expect(h.queueFile().ops).toEqual([]);
  });

  it('a time refusal retried goes without id and occurred_at from then on', async () => {
    await refusedCheck('ZAMAN_GECERSIZ');
    // A hanging server keeps the resent write in the queue, so strip_time can still be read from
    // the file; an accepted write would be gone.
    h.setHandler(() => h.hang());
    await h.svc.resolve(u(101), 'yeniden_dene');
    await vi.advanceTimersByTimeAsync(0);
    expect(Object.keys(h.writes().at(-1)!.body as object).sort()).toEqual(['client_id', 'kind']);
    expect(h.queueFile().ops[0].strip_time).toBe(true);
  });

  it.each([
    ['another account', () => (h.account.id = 'acc-2'), u(101)],
    ['a write not in trouble', () => undefined, u(103)],
    ['an unknown key', () => undefined, 'yok'],
  ])('resolving for %s gives SORUN_YOK', async (_n, arrange, key) => {
    // The account is switched only after the writes are queued, or they would belong to acc-2 and
    // the issue would be its own. u(103) was accepted by the server, so its key does not stand for
    // an issue.
    await refusedCheck();
    arrange();
    expect(await h.svc.resolve(key as string, 'yeniden_dene')).toMatchObject({ ok: false, status: 404, code: 'SORUN_YOK' });
  });

  it('an action the issue does not offer is refused', async () => {
    await refusedCheck();
    expect(await h.svc.resolve(u(101), 'tezgaha_al')).toMatchObject({
      ok: false,
      status: 400,
      code: 'EYLEM_GECERSIZ',
      message: 'Bu sorun için bu işlem sunulmuyor.',
    });
  });

  it('only a manager discards; a check creation goes with every write on its check', async () => {
    await refusedCheck();
    h.who.role = 'cashier';
    expect(await h.svc.resolve(u(101), 'yok_say')).toMatchObject({ status: 403, code: 'YETKI_YOK' });
    h.who.role = 'branch_manager';
    h.who.name = 'Mehmet';
    expect(await h.svc.resolve(u(101), 'yok_say')).toEqual({ ok: true, data: null });
    expect(h.queueFile().ops).toEqual([]);
    const dropped = h.archive().filter((l) => l.outcome === 'yok_sayildi');
    expect(dropped.map((l) => [(l.op as { key: string }).key, l.by])).toEqual([
      [u(101), 'Mehmet'],
      [u(102), 'Mehmet'],
    ]);
  });

  it('a discard that would drop a taken payment asks first and goes ahead on the second call', async () => {
    await refusedCheck('ADISYON_KAPALI', async () => {
      const checks = await h.request('GET', `${A}/branches/${BRANCH}/checks`);
      const first = (checks as { data: { checks: { id: string; number: number }[] } }).data.checks.find((c) => c.number === 1)!;
      expect(await h.request('POST', paymentPath(first.id), cash(u(105), 2000))).toMatchObject({ ok: true });
    });
    const asked = await h.svc.resolve(u(101), 'yok_say');
    // The 2000 kurus taken are what the message shows as 20,00 ₺. The first call changes nothing:
    // the creation, the line and the payment are still queued. The same call again counts as the
    // confirmation.
    expect(asked).toMatchObject({ ok: false, status: 409, code: 'ODEME_SILINECEK' });
    expect((asked as { message: string }).message).toContain('1 ödeme (20,00 ₺)');
    expect(h.queueFile().ops).toHaveLength(3);
    expect(await h.svc.resolve(u(101), 'yok_say')).toEqual({ ok: true, data: null });
    expect(h.queueFile().ops).toEqual([]);
  });

  describe('a table taken on another till', () => {
    // Queues a table check with one line while offline, then lets the server refuse its creation
    // with MASA_DOLU. openOnServer sets what the floor says: true puts check srv-9 on the table,
    // false shows the table free, as it would be if the other check had been closed in between.
    async function taken(openOnServer: boolean) {
      await started();
      await cut();
      const res = await h.request('POST', createPath(), tableCheck(u(101)));
      const local = (res as { data: { id: string } }).data.id;
      await h.request('POST', linePath(local), addSet(u(102)));
      const server = acceptingServer();
      h.setHandler((c) => {
        if (c.method === 'GET' && c.path.endsWith('/floor')) {
          const table = { id: TABLE.bes, label: 'Masa 5', open_check: openOnServer ? { id: 'srv-9', total_kurus: 500 } : null };
          return reply(200, { areas: [{ id: 'salon', tables: [table] }] });
        }
        if (c.method === 'GET' && c.path === `${A}/checks/srv-9`) {
          return reply(200, { id: 'srv-9', branch_id: BRANCH, number: 40, kind: 'masa', status: 'acik', lines: [], payments: [], table_id: TABLE.bes });
        }
        // Only a table check is refused under this key: the same write turned into a counter check
        // passes through to the accepting server.
        if ((c.body as { client_id?: string })?.client_id === u(101) && (c.body as { kind?: string }).kind === 'masa') {
          return refusal(409, 'MASA_DOLU', 'Bu masada açık bir adisyon var.');
        }
        return server(c);
      });
      h.link.up = true;
      await h.svc.retryNow();
      return local;
    }

    it('offers all four actions and names the table', async () => {
      await taken(true);
      expect(h.svc.issues()[0]).toMatchObject({
        kind: 'masa_dolu',
        title: 'Masa 5 başka kasada açıldı',
        actions: ['birlestir', 'tezgaha_al', 'yeniden_dene', 'yok_say'],
        blocked: 1,
      });
    });

    it('"tezgaha_al" keeps the place and seq and resets the attempts', async () => {
      await taken(true);
      const before = h.queueFile().ops[0];
      h.setHandler(() => h.hang());
      expect(await h.svc.resolve(u(101), 'tezgaha_al')).toEqual({ ok: true, data: null });
      const after = h.svc.snapshot().queue.ops[0];
      // An unchanged seq keeps the creation ahead of the line queued behind it, and the unchanged
      // key keeps it the same write. Attempts start again at 0. The write is still here to look at
      // because the server hangs.
      expect(after).toMatchObject({ seq: before.seq, key: u(101), attempts: 0, issue: null, label: 'Adisyon açma · Tezgâh' });
      expect(after.body).toMatchObject({ kind: 'tezgah' });
      expect(after.body).not.toHaveProperty('table_id');
    });

    it('"birlestir" on a table now free retries the write unchanged', async () => {
      await taken(false);
      // What the floor says when the action is chosen decides: with no open check on the table
      // there is nothing to merge into, so the last write sent is still the table check.
      h.setHandler((c) =>
        c.path.endsWith('/floor') ? reply(200, { areas: [{ id: 's', tables: [{ id: TABLE.bes, open_check: null }] }] }) : h.hang(),
      );
      expect(await h.svc.resolve(u(101), 'birlestir')).toEqual({ ok: true, data: null });
      await vi.advanceTimersByTimeAsync(0);
      expect(h.writes().at(-1)!.body).toMatchObject({ kind: 'masa', table_id: TABLE.bes });
    });

    it('"birlestir" with another check open makes a counter check and queues its merge behind it', async () => {
      const local = await taken(true);
      const sent: Call[] = [];
      const server = acceptingServer();
      h.setHandler((c) => {
        if (c.method === 'GET' && c.path.endsWith('/floor')) {
          return reply(200, { areas: [{ id: 's', tables: [{ id: TABLE.bes, label: 'Masa 5', open_check: { id: 'srv-9' } }] }] });
        }
        if (c.method === 'GET') {
          return reply(200, { id: 'srv-9', branch_id: BRANCH, number: 40, kind: 'masa', status: 'acik', lines: [], payments: [], table_id: TABLE.bes });
        }
        sent.push(c);
        return server(c);
      });
      expect(await h.svc.resolve(u(101), 'birlestir')).toEqual({ ok: true, data: null });
      await h.svc.idle();
      // The order follows from what each write needs: the line needs the counter check to exist,
      // and the merge needs that check with its line. srv-1 is known only once the creation is
      // answered, so the line and the merge get it when they are sent.
      expect(sent.map((c) => c.path)).toEqual([createPath(), linePath('srv-1'), `${A}/checks/srv-9/merge`]);
      expect(sent[0].body).toMatchObject({ kind: 'tezgah' });
      expect(sent[2].body).toMatchObject({ source_check_id: 'srv-1' });
      expect(h.queueFile().ops).toEqual([]);
      expect(local).not.toBe('srv-1');
    });

    it('"birlestir" without the link changes nothing', async () => {
      await taken(true);
      await cut();
      expect(await h.svc.resolve(u(101), 'birlestir')).toEqual({
        ok: false,
        status: 0,
        code: 'CEVRIMDISI_KAPALI',
        message: 'Birleştirmek için internet gerekli.',
      });
      expect(h.svc.snapshot().queue.ops[0].state).toBe('sorun');
    });
  });
});

describe('reads', () => {
  it('without an account a read goes straight to the server and is not kept', async () => {
    await started({ handler: () => noAnswer() });
    h.account.id = null;
    const res = await h.request('GET', `${A}/branches`);
    expect(res).toMatchObject({ ok: false, code: 'NETWORK' });
    expect(h.svc.state().phase).toBe('cevrimici');
    h.account.id = ACCOUNT;
    h.setHandler(() => reply(200, { branches: [] }));
    // This answer arrives with nobody signed in. Had it been kept for the account, the read after
    // the account is back would find a copy instead of CEVRIMDISI_VERI_YOK.
    h.account.id = null;
    await h.request('GET', `${A}/branches`);
    h.account.id = ACCOUNT;
    h.setHandler(() => noAnswer());
    expect(await h.request('GET', `${A}/branches`)).toMatchObject({ ok: false, code: 'CEVRIMDISI_VERI_YOK' });
  });

  it('a refusal stays a refusal; no answer falls back to the copy', async () => {
    await started({ handler: () => refusal(404, 'NOT_FOUND', 'Yok.') });
    expect(await h.request('GET', `${A}/branches/${BRANCH}/menu`)).toMatchObject({ ok: false, status: 404 });
    expect(h.svc.state().phase).toBe('cevrimici');
    // link.up is still true here; one read without an answer is enough to turn the phase to
    // cevrimdisi and to bring out the copy that came from branchReads().
    h.setHandler(() => noAnswer());
    expect(await h.request('GET', `${A}/branches/${BRANCH}/menu`)).toMatchObject({ ok: true, data: { sections: expect.any(Array) } });
    expect(h.svc.state().phase).toBe('cevrimdisi');
  });

  it('device lists are never kept', async () => {
    await started({ handler: () => reply(200, { devices: [{ id: 'd1' }] }) });
    expect(await h.request('GET', `${A}/branches/${BRANCH}/devices`)).toMatchObject({ ok: true });
    h.link.up = false;
    expect(await h.request('GET', `${A}/branches/${BRANCH}/devices`)).toEqual({
      ok: false,
      status: 0,
      code: 'CEVRIMDISI_VERI_YOK',
      message: 'İnternet yok ve bu bilgi bu kasada kayıtlı değil.',
    });
  });

  it('a check with queued writes is read locally even online; the floor shows it on its table', async () => {
    await started();
    await cut();
    const res = await h.request('POST', createPath(), tableCheck(u(101)));
    const local = (res as { data: { id: string } }).data.id;
    // A 503 keeps the creation queued while the link is up, which is the state this test needs.
    // The floor reports the table as free, so the open_check found below comes from the queued
    // write and not from the server.
    h.setHandler((c) => {
      if (c.method === 'GET' && c.path.endsWith('/floor')) {
        return reply(200, { areas: [{ id: 'salon', tables: [{ id: TABLE.bes, label: 'Masa 5', open_check: null }] }] });
      }
      return refusal(503, 'BAKIM');
    });
    h.link.up = true;
    await h.svc.retryNow();
    // An unchanged count after the read shows that the check was answered without asking the
    // server, which has accepted no such check yet.
    const before = h.calls.length;
    expect(await h.request('GET', `${A}/checks/${local}`)).toMatchObject({ ok: true, data: { id: local, sync_pending: 1 } });
    expect(h.calls.length).toBe(before);
    const floor = await h.request('GET', `${A}/branches/${BRANCH}/floor`);
    expect(floor).toMatchObject({ ok: true, data: { areas: [{ tables: [{ open_check: { id: local, local_number: true } }] }] } });
  });

  it('drops cached reads older than 7 days unless a queued write needs them', async () => {
    // Both receipts are 8 days old, one day past the limit, and are told apart by branch: the one
    // of BRANCH stays because a write is queued there.
    const old = new Date(START.getTime() - 8 * 24 * 3600 * 1000).toISOString();
    const reads = {
      ...branchReads(),
      [`${A}/branches/${BRANCH}/receipt`]: { at: old, data: { a: 1 } },
      [`${A}/branches/other/receipt`]: { at: old, data: { a: 2 } },
    };
    await started({ reads });
    await cut();
    await offlineCheck(u(101));
    await h.svc.stop();
    const { readFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const saved = JSON.parse(readFileSync(join(h.dir, 'onbellek.json'), 'utf8')).users[ACCOUNT].reads;
    expect(Object.keys(saved)).toContain(`${A}/branches/${BRANCH}/receipt`);
    expect(Object.keys(saved)).not.toContain(`${A}/branches/other/receipt`);
  });
});

describe('online-only and approval-guarded writes', () => {
  it('closing the till without the link is refused with its reason', async () => {
    await started();
    await cut();
    expect(await h.request('POST', `${A}/cash-sessions/s1/close`, { counted_cash_kurus: 0 })).toEqual({
      ok: false,
      status: 0,
      code: 'CEVRIMDISI_KAPALI',
      message: 'Kasa kapatmak için internet gerekli.',
    });
  });

  it('a bill request waits for the check’s queued writes, and refuses when they are not sent in 6 s', async () => {
    await started();
    await cut();
    const check = await offlineCheck(u(101));
    await h.request('POST', linePath(check), addSet(u(102)));
    h.link.up = true;
    await h.svc.retryNow();
    // Sent: the bill goes to the server's id.
    h.setHandler(() => reply(200, { ok: true }));
    // The page still uses the local id; the service puts srv-1 in the path, known since the
    // creation was answered.
    expect(await h.request('POST', `${A}/checks/${check}/bill`, {})).toEqual({ ok: true, data: { ok: true } });
    expect(h.calls.at(-1)!.path).toBe(`${A}/checks/srv-1/bill`);

    await cut();
    await h.request('POST', linePath(check), addSet(u(103)));
    h.setHandler(hangWrites);
    h.link.up = true;
    // Not awaited: the line hangs at the server, so this would not end. The zero-length advance
    // lets the send get under way before the bill is asked for.
    void h.svc.retryNow();
    await vi.advanceTimersByTimeAsync(0);
    const asked = h.request('POST', `${A}/checks/${check}/bill`, {});
    await vi.advanceTimersByTimeAsync(5999);
    let answered = false;
    // The callback runs only when promises are worked off, hence the advance by 0 before looking
    // at the flag. Still unanswered at 5999 ms, the request is refused by the one more millisecond
    // that completes the 6 s.
    void asked.then(() => (answered = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await asked).toMatchObject({ ok: false, status: 409, code: 'ESITLEME_BEKLIYOR' });
  });

  it.each([
    ['a cashier without the link', 'cashier', false, 'CEVRIMDISI_ONAY'],
    ['a cashier with the link', 'cashier', true, 'online'],
    ['a manager without the link', 'branch_manager', false, 'queued'],
  ])('a line void by %s', async (_n, role, up, outcome) => {
    await started();
    if (!up) await cut();
    const made = await h.request('POST', createPath(), counterCheck(u(101)));
    const check = (made as { data: { id: string } }).data.id;
    const line = u(102);
    await h.request('POST', linePath(check), { ...addSet(u(103)), id: line });
    h.who.role = role;
    // The value sunucu marks the server's own answer, so the online case can tell it from one made
    // on the till.
    h.setHandler((c) => (c.path.endsWith('/void') ? reply(200, { ok: 'sunucu' }) : acceptingServer()(c)));
    const res = await h.request('POST', `${A}/checks/${check}/lines/${line}/void`, { client_id: u(104), reason_code: 'yanlis' });
    if (outcome === 'CEVRIMDISI_ONAY') expect(res).toMatchObject({ ok: false, status: 403, code: 'CEVRIMDISI_ONAY' });
    if (outcome === 'online') {
      expect(res).toEqual({ ok: true, data: { ok: 'sunucu' } });
      expect(h.svc.busy()).toBe(false);
    }
    // Of the three rows only the manager's void is queued: without the link a cashier is refused,
    // and with it the void goes directly to the server and leaves the queue empty.
    if (outcome === 'queued') expect(h.svc.snapshot().queue.ops.at(-1)!.kind).toBe('line.void');
  });
});
