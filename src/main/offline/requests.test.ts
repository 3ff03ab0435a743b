/*
 * Drives the offline request service through a harness and checks three sides of each request: the
 * answer the caller gets, the calls that reached the fake server, and what the queue, archive and
 * cache then hold. A test starts a harness, usually cuts the link, makes requests, then sets the
 * link up and calls retryNow so that the queued writes are sent. Waits are moved by hand with vi's
 * timers, so a promise that depends on a timer must be started, then the clock advanced, then the
 * promise awaited. The closing table needs no harness: it calls sameBody directly on pairs of
 * bodies.
 */
import { describe, expect, it, vi } from 'vitest';
import { sameBody } from './requests';
import { started, offlineCheck, cut, hangWrites, useServiceClock } from './serviceSuite';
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
  noAnswer,
  paymentPath,
  refusal,
  reply,
  tableCheck,
  u,
  type Harness,
} from './serviceTestkit';

/**
 * Shared by the tests that talk to the service; each assigns its own harness before anything else,
 * or it would work on the one left by the test before it.
 */
let h: Harness;

// Stands at file level, ahead of the suites, because vi.advanceTimersByTimeAsync below works only
// with fake timers in place.
useServiceClock();

describe('queued writes and live waits', () => {
  it('while the link is up the caller gets the server’s record', async () => {
    h = await started();
    const res = await h.request('POST', createPath(), counterCheck(u(101)));
    expect(res).toMatchObject({ ok: true, data: { id: 'srv-1' } });
    // Checked together with the archive: the write has left the queue and is recorded as sent, not
    // merely dropped.
    expect(h.queueFile().ops).toEqual([]);
    expect(h.archive()).toMatchObject([{ outcome: 'gonderildi', status: 201, op: { key: u(101) } }]);
  });

  it('a refusal with the caller waiting reaches the caller and drops the write', async () => {
    h = await started({ handler: () => refusal(409, 'ADISYON_KAPALI', 'Kapandı.') });
    const res = await h.request('POST', createPath(), counterCheck(u(101)));
    expect(res).toEqual({ ok: false, status: 409, code: 'ADISYON_KAPALI', message: 'Kapandı.' });
    expect(h.queueFile().ops).toEqual([]);
    expect(h.archive()).toMatchObject([{ outcome: 'reddedildi', status: 409, code: 'ADISYON_KAPALI' }]);
    // The waiting caller was told of the refusal, so no issue is raised for someone to resolve
    // later; the archive keeps the record.
    expect(h.svc.state().issues).toBe(0);
  });

  it('a slow server: the local check after 6 s, and the write stays queued until it answers', async () => {
    let release!: () => void;
    h = await started();
    // The answer is computed only when release runs, and release is assigned only when a call
    // reaches the handler, so it must not be called before the request has arrived.
    h.setHandler((c) => new Promise((r) => (release = () => r(acceptingServer()(c) as never))));
    const asked = h.request('POST', createPath(), counterCheck(u(101)));
    await vi.advanceTimersByTimeAsync(6000);
    const res = await asked;
    // An id that does not begin with srv- shows that the check was made locally; sync_pending 1 is
    // the create itself, still unanswered.
    expect(res).toMatchObject({ ok: true, data: { id: expect.not.stringMatching(/^srv-/), sync_pending: 1 } });
    expect(h.queueFile().ops).toHaveLength(1);
    // The late answer still counts: the caller has long been served, yet the write settles and
    // leaves the queue.
    release();
    await h.svc.idle();
    expect(h.queueFile().ops).toEqual([]);
  });

  it('an earlier waiting write: the local answer at once', async () => {
    h = await started();
    const made = await h.request('POST', createPath(), counterCheck(u(101)));
    const check = (made as { data: { id: string } }).data.id;
    h.setHandler(() => h.hang());
    // Not awaited here, because the server hangs on this line and its caller would wait; it only
    // has to be ahead of the second line.
    const first = h.request('POST', linePath(check), addSet(u(102)));
    const second = await h.request('POST', linePath(check), addSet(u(103)));
    expect(second).toMatchObject({ ok: true, data: { id: check, sync_pending: 2 } });
    // The create and the first line were sent. The second line was answered with both lines
    // counted as pending, without a call of its own.
    expect(h.writes()).toHaveLength(2);
    h.release();
    expect(await first).toMatchObject({ ok: true, data: { sync_pending: 1 } });
  });

  it('a write that cannot be kept on the disk is refused, not acknowledged', async () => {
    h = await started();
    await cut();
    const files = await import('./durable');
    // The spy replaces the method on the shared nodeFiles object, so the store's own renames fail
    // as they do on a full disk.
    const rename = vi.spyOn(files.nodeFiles, 'rename').mockImplementation(() => {
      throw Object.assign(new Error('disk dolu'), { code: 'ENOSPC' });
    });
    const res = await h.request('POST', createPath(), counterCheck(u(101)));
    // Put back before the checks, so that a failing expectation does not leave the broken rename
    // in place for later tests.
    rename.mockRestore();
    expect(res).toMatchObject({ ok: false, status: 500, code: 'YEREL_HATA' });
    // A write reported as failed must not linger as work to send; otherwise the caller could
    // repeat it and have it booked twice.
    expect(h.svc.busy()).toBe(false);
  });

  it('the answer reaches the cache file before the write leaves the queue file', async () => {
    const files = await import('./durable');
    const { readFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    h = await started();
    await cut();
    await offlineCheck(u(101));
    const seen: boolean[] = [];
    // Taken before the spy goes in, since the replacement has to call the real rename; looking it
    // up from inside would call the replacement again without end.
    const real = files.nodeFiles.rename;
    const rename = vi.spyOn(files.nodeFiles, 'rename').mockImplementation((from, to) => {
      // The real rename comes first, so that the queue file read below is already the new one.
      real(from, to);
      if (!to.endsWith('kuyruk.json')) return;
      const queue = JSON.parse(readFileSync(to, 'utf8'));
      // Only a queue file that has become empty matters: at that moment the cache file on the disk
      // must already hold the server's record, or a crash between the two would lose the answer.
      if (queue.ops.length === 0) {
        const cache = readFileSync(join(h.dir, 'onbellek.json'), 'utf8');
        seen.push(cache.includes('"srv-1"'));
      }
    });
    h.link.up = true;
    await h.svc.retryNow();
    rename.mockRestore();
    // The first emptied queue file decides. If none was ever written, seen[0] is undefined and the
    // check fails as well.
    expect(seen[0]).toBe(true);
  });

  it('a drain rewrites the queue file once per cache save, never for an accepted write alone', async () => {
    const files = await import('./durable');
    h = await started();
    await cut();
    const check = await offlineCheck(u(101));
    // Five lines on top of the create make six writes for the drain.
    for (let i = 0; i < 5; i++) await h.request('POST', linePath(check), addSet(u(102 + i)));
    const saves: string[] = [];
    const real = files.nodeFiles.rename;
    const rename = vi.spyOn(files.nodeFiles, 'rename').mockImplementation((from, to) => {
      real(from, to);
      // Whole-file rewrites are told by their .tmp source; any other rename is left out of the
      // count.
      if (from.endsWith('.tmp')) saves.push(to.endsWith('kuyruk.json') ? 'kuyruk' : 'onbellek');
    });
    // Each answer takes 300 ms: the cache is saved a second after the first answer, and at the end.
    h.setHandler((c) => new Promise((r) => setTimeout(() => r(acceptingServer()(c) as never), 300)));
    h.link.up = true;
    const drained = h.svc.retryNow();
    // Six answers of 300 ms, one after another, take 1800 ms, so 3000 ms covers the drain. The
    // first cache save falls at 300 + 1000 = 1300 ms, between the fourth and fifth answers. The
    // drain is awaited only after this, as its timers would not move by themselves.
    await vi.advanceTimersByTimeAsync(3000);
    await drained;
    rename.mockRestore();
    // The first rewrite is the link coming back (its time of sync), before anything is sent.
    expect(saves).toEqual(['kuyruk', 'onbellek', 'kuyruk', 'onbellek', 'kuyruk']);
    expect(h.queueFile().ops).toEqual([]);
    // Six calls for six writes: nothing was sent twice.
    expect(h.writes()).toHaveLength(6);
  });

  it('the queue file holds exactly the queue as it stands after every kind of change', async () => {
    const { readFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const file = () => readFileSync(join(h.dir, 'kuyruk.json'), 'utf8');
    // Compares the text and not the parsed value, so the order of the fields and the closing
    // newline must agree too.
    const matches = () => expect(file()).toBe(`${JSON.stringify(h.svc.snapshot().queue)}\n`);
    h = await started();
    await cut();
    const a = await offlineCheck(u(101));
    await h.request('POST', linePath(a), addSet(u(102)));
    await offlineCheck(u(103));
    matches();
    // Two kinds of failure at once: the first check gets a 409 and needs a decision, while the
    // rest get a 503 and keep waiting.
    h.setHandler((c) => ((c.body as { client_id?: string })?.client_id === u(101) ? refusal(409, 'ZAMAN_GECERSIZ', 'Saat.') : refusal(503, 'BAKIM')));
    h.link.up = true;
    await h.svc.retryNow();
    matches();
    await vi.advanceTimersByTimeAsync(2000);
    matches();
    h.setHandler(acceptingServer());
    // The issue is addressed by the write's key, which is the client id the check was made with.
    await h.svc.resolve(u(101), 'yeniden_dene');
    await h.svc.idle();
    matches();
    expect(h.svc.snapshot().queue.ops).toEqual([]);
  });

  it('a retried payment with the same client id is booked and queued once', async () => {
    h = await started();
    await cut();
    const check = await offlineCheck(u(101));
    await h.request('POST', linePath(check), addSet(u(103)));
    const first = await h.request('POST', paymentPath(check), cash(u(105), 1000));
    expect(first).toMatchObject({ ok: true });
    // The same client id and the same body: the caller must get the first answer again, not a
    // second payment.
    const again = await h.request('POST', paymentPath(check), cash(u(105), 1000));
    expect(again).toEqual(first);
    // Paid stays at 1000, not 2000, and the three pending writes are the create, the line and one
    // payment.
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

    // Each row builds, from the check's id, a request that reuses the key of the queued create.
    // The first two differ in the path; the last two keep the path and differ in the body.
    it.each([
      ['a kitchen send', (c: string) => [`${A}/checks/${c}/send`, { client_id: K }]],
      ['a line', (c: string) => [linePath(c), addSet(K)]],
      ['a table check in place of the counter check', () => [createPath(), tableCheck(K)]],
      ['the same check with a guest count', () => [createPath(), { ...counterCheck(K), guest_count: 2 }]],
    ] as [string, (c: string) => [string, unknown]][])('on %s is refused and changes nothing', async (_n, make) => {
      h = await started();
      await cut();
      const check = await offlineCheck(K);
      await h.request('POST', linePath(check), addSet(u(102)));
      const seen = await h.request('GET', `${A}/checks/${check}`);
      // Taken as text before the clash, so that any change to the queue shows, even in a counter
      // or a local number.
      const file = JSON.stringify(h.queueFile());
      const [path, body] = make(check);
      expect(await h.request('POST', path, body)).toEqual(conflict);
      expect(await h.request('GET', `${A}/checks/${check}`)).toEqual(seen);
      expect(JSON.stringify(h.queueFile())).toBe(file);
      expect(h.svc.state()).toMatchObject({ pending: 2 });
    });

    it('again on the same write gets the first answer, and takes no new check number', async () => {
      h = await started();
      await cut();
      const first = await h.request('POST', createPath(), counterCheck(K));
      expect(await h.request('POST', createPath(), counterCheck(K))).toEqual(first);
      // A query string does not make it another write: the path is matched without it.
      expect(await h.request('POST', `${createPath()}?x=1`, counterCheck(K))).toEqual(first);
      const second = await h.request('POST', createPath(), counterCheck(u(102)));
      // The check number shows whether a repeat used one up: had either repeat taken a number,
      // this check would get 3 or more.
      expect(second).toMatchObject({ ok: true, data: { number: 2 } });
      expect(h.svc.snapshot().queue.ops.map((o) => o.key)).toEqual([K, u(102)]);
    });
  });

  it('an owner keeps working offline: local numbers, lines, payments, and the same world after a restart', async () => {
    h = await started();
    await cut();
    const first = await offlineCheck(u(101));
    const second = await offlineCheck(u(102));
    await h.request('POST', linePath(first), addSet(u(103)));
    await h.request('POST', linePath(first), addSet(u(104)));
    const paid = await h.request('POST', paymentPath(first), cash(u(105), 1000));
    expect(paid).toMatchObject({ ok: true });
    const a = await h.request('GET', `${A}/checks/${first}`);
    const b = await h.request('GET', `${A}/checks/${second}`);
    // The four pending writes are this check's own: its create, two lines and the payment. The
    // second check's create is not counted here.
    expect(a).toMatchObject({ ok: true, data: { number: 1, local_number: true, sync_pending: 4, paid_kurus: 1000 } });
    expect((a as { data: { lines: unknown[] } }).data.lines).toHaveLength(2);
    expect(b).toMatchObject({ ok: true, data: { number: 2 } });
    // A world rebuilt from the files answers exactly as the kept one did.
    h = await h.restart();
    h.svc.start();
    await h.svc.idle();
    expect(await h.request('GET', `${A}/checks/${first}`)).toEqual(a);
    expect(await h.request('GET', `${A}/checks/${second}`)).toEqual(b);
    // Five in all: two creates, two lines and one payment, read back from the files after the
    // restart.
    expect(h.svc.state()).toMatchObject({ phase: 'cevrimdisi', pending: 5, bootOffline: true });
  });
});

describe('reads', () => {
  it('without an account a read goes straight to the server and is not kept', async () => {
    h = await started({ handler: () => noAnswer() });
    h.account.id = null;
    const res = await h.request('GET', `${A}/branches`);
    // The plain network code, not the one for data that is not stored here: without an account the
    // local copies are not consulted.
    expect(res).toMatchObject({ ok: false, code: 'NETWORK' });
    expect(h.svc.state().phase).toBe('cevrimici');
    h.account.id = ACCOUNT;
    h.setHandler(() => reply(200, { branches: [] }));
    h.account.id = null;
    await h.request('GET', `${A}/branches`);
    h.account.id = ACCOUNT;
    h.setHandler(() => noAnswer());
    // The successful answer given while no account was set has left no copy, so the same path has
    // nothing to fall back on for this account.
    expect(await h.request('GET', `${A}/branches`)).toMatchObject({ ok: false, code: 'CEVRIMDISI_VERI_YOK' });
  });

  it('a refusal stays a refusal; no answer falls back to the copy', async () => {
    h = await started({ handler: () => refusal(404, 'NOT_FOUND', 'Yok.') });
    // A copy of the menu exists, as the next read shows, but a 404 is an answer from the server
    // and must not be hidden behind it.
    expect(await h.request('GET', `${A}/branches/${BRANCH}/menu`)).toMatchObject({ ok: false, status: 404 });
    expect(h.svc.state().phase).toBe('cevrimici');
    h.setHandler(() => noAnswer());
    expect(await h.request('GET', `${A}/branches/${BRANCH}/menu`)).toMatchObject({ ok: true, data: { sections: expect.any(Array) } });
    expect(h.svc.state().phase).toBe('cevrimdisi');
  });

  it('device lists are never kept', async () => {
    h = await started({ handler: () => reply(200, { devices: [{ id: 'd1' }] }) });
    expect(await h.request('GET', `${A}/branches/${BRANCH}/devices`)).toMatchObject({ ok: true });
    h.link.up = false;
    // The list was read successfully a moment ago, so only its not being stored explains this
    // answer.
    expect(await h.request('GET', `${A}/branches/${BRANCH}/devices`)).toEqual({
      ok: false,
      status: 0,
      code: 'CEVRIMDISI_VERI_YOK',
      message: 'İnternet yok ve bu bilgi bu kasada kayıtlı değil.',
    });
  });

  it('a check with queued writes is read locally even online; the floor shows it on its table', async () => {
    h = await started();
    await cut();
    const res = await h.request('POST', createPath(), tableCheck(u(101)));
    const local = (res as { data: { id: string } }).data.id;
    h.setHandler((c) => {
      if (c.method === 'GET' && c.path.endsWith('/floor')) {
        // The server's floor shows the table as free, so the open check expected below can only
        // come from the queued write being laid over it.
        return reply(200, { areas: [{ id: 'salon', tables: [{ id: TABLE.bes, label: 'Masa 5', open_check: null }] }] });
      }
      return refusal(503, 'BAKIM');
    });
    h.link.up = true;
    await h.svc.retryNow();
    const before = h.calls.length;
    expect(await h.request('GET', `${A}/checks/${local}`)).toMatchObject({ ok: true, data: { id: local, sync_pending: 1 } });
    // The count of calls has not moved: the check was answered without asking the server, although
    // the link is up.
    expect(h.calls.length).toBe(before);
    const floor = await h.request('GET', `${A}/branches/${BRANCH}/floor`);
    expect(floor).toMatchObject({ ok: true, data: { areas: [{ tables: [{ open_check: { id: local, local_number: true } }] }] } });
  });

  it('drops cached reads older than 7 days unless a queued write needs them', async () => {
    // Eight days, one past the limit, so age alone would drop both receipts.
    const old = new Date(START.getTime() - 8 * 24 * 3600 * 1000).toISOString();
    const reads = {
      ...branchReads(),
      [`${A}/branches/${BRANCH}/receipt`]: { at: old, data: { a: 1 } },
      [`${A}/branches/other/receipt`]: { at: old, data: { a: 2 } },
    };
    h = await started({ reads });
    await cut();
    await offlineCheck(u(101));
    // Stopping comes before the file is read, so that the cache on the disk is the final one.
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
    h = await started();
    await cut();
    expect(await h.request('POST', `${A}/cash-sessions/s1/close`, { counted_cash_kurus: 0 })).toEqual({
      ok: false,
      status: 0,
      code: 'CEVRIMDISI_KAPALI',
      message: 'Kasa kapatmak için internet gerekli.',
    });
  });

  it('a bill request waits for the check’s queued writes, and refuses when they are not sent in 6 s', async () => {
    h = await started();
    await cut();
    const check = await offlineCheck(u(101));
    await h.request('POST', linePath(check), addSet(u(102)));
    h.link.up = true;
    await h.svc.retryNow();
    // Sent: the bill goes to the server's id.
    h.setHandler(() => reply(200, { ok: true }));
    expect(await h.request('POST', `${A}/checks/${check}/bill`, {})).toEqual({ ok: true, data: { ok: true } });
    // The caller still uses the local id; the request goes out with the id the server gave the
    // check.
    expect(h.calls.at(-1)!.path).toBe(`${A}/checks/srv-1/bill`);

    await cut();
    await h.request('POST', linePath(check), addSet(u(103)));
    h.setHandler(hangWrites);
    h.link.up = true;
    // Not awaited, since the line's write hangs. Advancing by 0 ms afterwards lets the sending
    // begin before the bill is asked for.
    void h.svc.retryNow();
    await vi.advanceTimersByTimeAsync(0);
    const asked = h.request('POST', `${A}/checks/${check}/bill`, {});
    await vi.advanceTimersByTimeAsync(5999);
    let answered = false;
    void asked.then(() => (answered = true));
    // Advancing by nothing lets waiting promise callbacks run, so that the flag is up to date. The
    // limit is then pinned on both sides: no answer at 5999 ms, the refusal at 6000.
    await vi.advanceTimersByTimeAsync(0);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await asked).toMatchObject({ ok: false, status: 409, code: 'ESITLEME_BEKLIYOR' });
  });

  // The last column names what is checked: an error code for the refused case, and the table's own
  // words for a void answered by the server or put in the queue.
  it.each([
    ['a cashier without the link', 'cashier', false, 'CEVRIMDISI_ONAY'],
    ['a cashier with the link', 'cashier', true, 'online'],
    ['a manager without the link', 'branch_manager', false, 'queued'],
  ])('a line void by %s', async (_n, role, up, outcome) => {
    h = await started();
    if (!up) await cut();
    const made = await h.request('POST', createPath(), counterCheck(u(101)));
    const check = (made as { data: { id: string } }).data.id;
    // The line's id is chosen here so that the void path can name it, whichever side made the
    // check.
    const line = u(102);
    await h.request('POST', linePath(check), { ...addSet(u(103)), id: line });
    // The role changes only after the check and its line exist, so it bears on the void alone.
    h.who.role = role;
    // A body that only this handler gives, so that the online case can tell the server's answer
    // from a local one.
    h.setHandler((c) => (c.path.endsWith('/void') ? reply(200, { ok: 'sunucu' }) : acceptingServer()(c)));
    const res = await h.request('POST', `${A}/checks/${check}/lines/${line}/void`, { client_id: u(104), reason_code: 'yanlis' });
    if (outcome === 'CEVRIMDISI_ONAY') expect(res).toMatchObject({ ok: false, status: 403, code: 'CEVRIMDISI_ONAY' });
    if (outcome === 'online') {
      expect(res).toEqual({ ok: true, data: { ok: 'sunucu' } });
      expect(h.svc.busy()).toBe(false);
    }
    if (outcome === 'queued') expect(h.svc.snapshot().queue.ops.at(-1)!.kind).toBe('line.void');
  });
});

const K = '00000000-0000-4000-8000-000000000001';
/**
 * A prepared body as the queue keeps it: the sent client id, plus an id and a time that the till
 * adds when the page gives none.
 */
const made = { client_id: K, id: 'c-made', occurred_at: '2025-03-15T09:00:00.000Z' };

describe('sameBody: a body sent again against the prepared body of the queued write', () => {
  // The comparison is one-sided. A kept id or time that was not sent is accepted, but one that was
  // sent must be equal: no id matches c-made, while c-other does not. Any other difference fails,
  // in either direction and inside lines too, such as qty 2 against 1. An empty PIN counts as not
  // sent, and undefined matches a kept null.
  it.each([
    ['the same fields, the till having added its ids and time', { client_id: K, kind: 'tezgah' }, { ...made, kind: 'tezgah' }, true],
    ['the ids given by the page', { client_id: K, id: 'c-made', kind: 'tezgah' }, { ...made, kind: 'tezgah' }, true],
    ['another value', { client_id: K, kind: 'masa' }, { ...made, kind: 'tezgah' }, false],
    ['a field more', { client_id: K, kind: 'tezgah', guest_count: 2 }, { ...made, kind: 'tezgah' }, false],
    ['a field less that the till does not make', { client_id: K }, { ...made, kind: 'tezgah' }, false],
    ['another id than the one kept', { client_id: K, id: 'c-other', kind: 'tezgah' }, { ...made, kind: 'tezgah' }, false],
    [
      'lines whose ids the till made',
      { client_id: K, kind: 'tezgah', lines: [{ menu_item_id: 'm1', qty: 1 }] },
      { ...made, kind: 'tezgah', lines: [{ menu_item_id: 'm1', qty: 1, id: 'l1', client_id: 'k1' }] },
      true,
    ],
    [
      'a line with another quantity',
      { client_id: K, kind: 'tezgah', lines: [{ menu_item_id: 'm1', qty: 2 }] },
      { ...made, kind: 'tezgah', lines: [{ menu_item_id: 'm1', qty: 1, id: 'l1', client_id: 'k1' }] },
      false,
    ],
    ['a line more', { client_id: K, lines: [{ qty: 1 }, { qty: 1 }] }, { ...made, lines: [{ qty: 1 }] }, false],
    ['an empty approver PIN the till dropped', { client_id: K, reason_code: 'x', approver_pin: '' }, { ...made, reason_code: 'x' }, true],
    ['a PIN that was not there', { client_id: K, reason_code: 'x', approver_pin: '1234' }, { ...made, reason_code: 'x' }, false],
    ['no body, as for a removal', undefined, null, true],
    ['a body where none was kept', { client_id: K }, null, false],
  ])('%s', (_n, sent, kept, same) => {
    // The sent body goes first and the kept one second; swapped, the fields the till added would
    // look like extra ones.
    expect(sameBody(sent, kept)).toBe(same);
  });
});
