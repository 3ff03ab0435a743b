/*
 * Runs the offline service through a shared harness to check what becomes of writes the server
 * refuses, and calls findOpenCheck and paymentOf directly. The service tests share one path: cut
 * the link, queue writes, install a handler that refuses one of them, raise the link and retry, so
 * that the refused write stays in the queue as an issue. A test then calls resolve and judges the
 * result by the queue file, the snapshot, the archive or the requests that went out. The order
 * matters, because the handler has to be in place before the link comes up.
 */
import { describe, expect, it, vi } from 'vitest';
import { findOpenCheck, paymentOf } from './issues';
import type { OfflineOp } from './types';
import { started, offlineCheck, cut, useServiceClock } from './serviceSuite';
import {
  A,
  BRANCH,
  START,
  TABLE,
  acceptingServer,
  addSet,
  cash,
  createPath,
  linePath,
  paymentPath,
  refusal,
  reply,
  tableCheck,
  u,
  type Harness,
  type Call,
} from './serviceTestkit';

/**
 * Replaced by refusedCheck and taken, so a test calls one of them before it touches h, and works
 * on a service of its own.
 */
let h: Harness;

useServiceClock();

describe('sync issues', () => {
  /** Two checks queued offline, the first refused by the server once the link is back. */
  async function refusedCheck(code = 'ADISYON_KAPALI', extra?: () => Promise<void>) {
    h = await started();
    await cut();
    const a = await offlineCheck(u(101));
    await h.request('POST', linePath(a), addSet(u(102)));
    const b = await offlineCheck(u(103));
    await h.request('POST', linePath(b), addSet(u(104)));
    // Runs while the link is still down, so whatever it queues lands behind the writes of both
    // checks.
    await extra?.();
    const server = acceptingServer();
    // Matches on the client_id of the first check's creation alone. Its line u(102) and the second
    // check's writes would be accepted if they were sent.
    h.setHandler((c) => ((c.body as { client_id?: string })?.client_id === u(101) ? refusal(409, code, 'Olmadı.') : server(c)));
    h.link.up = true;
    await h.svc.retryNow();
    return { a, b };
  }

  it('holds back later writes of the same check but not others', async () => {
    const { a } = await refusedCheck();
    // u(102) is missing because it writes to the check whose creation was refused. The second
    // check has no tie to it and goes through in full.
    expect(h.writes().map((c) => (c.body as { client_id: string }).client_id)).toEqual([u(101), u(103), u(104)]);
    // The held-back line counts under blocked and not under pending, so the two writes left in the
    // queue show as one issue and one blocked.
    expect(h.svc.state()).toMatchObject({ phase: 'cevrimici', pending: 0, issues: 1, blocked: 1 });
    // toEqual compares the whole entry, so a payment on an issue about a check creation would fail
    // here.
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
    // resolve answers before the sending it starts has finished, so the queue file is read only
    // after idle().
    await h.svc.idle();
    expect(h.queueFile().ops).toEqual([]);
  });

  it('a time refusal retried goes without id and occurred_at from then on', async () => {
    await refusedCheck('ZAMAN_GECERSIZ');
    // Keeps the retried write in the queue instead of accepting it, so that both its body and its
    // stored flag can be looked at.
    h.setHandler(() => h.hang());
    await h.svc.resolve(u(101), 'yeniden_dene');
    // Lets the send that resolve started get as far as the handler without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(Object.keys(h.writes().at(-1)!.body as object).sort()).toEqual(['client_id', 'kind']);
    // The flag is read from the queue file, so the decision is stored with the write and not just
    // applied to this one request.
    expect(h.queueFile().ops[0].strip_time).toBe(true);
  });

  // Three ways for the lookup to find nothing: the issue belongs to a different user, the write is
  // not in the refused state (u(103) was accepted during the setup), or no write has the key.
  it.each([
    ['another account', () => (h.account.id = 'acc-2'), u(101)],
    ['a write not in trouble', () => undefined, u(103)],
    ['an unknown key', () => undefined, 'yok'],
  ])('resolving for %s gives SORUN_YOK', async (_n, arrange, key) => {
    await refusedCheck();
    // Runs after the setup, so the account changes while the issue is already there under the
    // first one.
    arrange();
    expect(await h.svc.resolve(key as string, 'yeniden_dene')).toMatchObject({ ok: false, status: 404, code: 'SORUN_YOK' });
  });

  it('an action the issue does not offer is refused', async () => {
    await refusedCheck();
    // The service knows "tezgaha_al", but this issue lists only retry and discard. The refusal
    // therefore comes from the issue's own list, not from an unknown action name.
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
    // The refused attempt must leave the queue alone, since the same key is resolved again below
    // by a manager.
    expect(await h.svc.resolve(u(101), 'yok_say')).toMatchObject({ status: 403, code: 'YETKI_YOK' });
    h.who.role = 'branch_manager';
    h.who.name = 'Mehmet';
    expect(await h.svc.resolve(u(101), 'yok_say')).toEqual({ ok: true, data: null });
    expect(h.queueFile().ops).toEqual([]);
    const dropped = h.archive().filter((l) => l.outcome === 'yok_sayildi');
    // The line u(102) is archived along with the creation, and each entry carries the name of the
    // person who discarded it.
    expect(dropped.map((l) => [(l.op as { key: string }).key, l.by])).toEqual([
      [u(101), 'Mehmet'],
      [u(102), 'Mehmet'],
    ]);
  });

  it('a discard that would drop a taken payment asks first and goes ahead on the second call', async () => {
    await refusedCheck('ADISYON_KAPALI', async () => {
      // refusedCheck returns the check's id only at its end, so the first check is looked up here
      // by its number.
      const checks = await h.request('GET', `${A}/branches/${BRANCH}/checks`);
      const first = (checks as { data: { checks: { id: string; number: number }[] } }).data.checks.find((c) => c.number === 1)!;
      expect(await h.request('POST', paymentPath(first.id), cash(u(105), 2000))).toMatchObject({ ok: true });
    });
    const asked = await h.svc.resolve(u(101), 'yok_say');
    expect(asked).toMatchObject({ ok: false, status: 409, code: 'ODEME_SILINECEK' });
    expect((asked as { message: string }).message).toContain('1 ödeme (20,00 ₺)');
    // The first call only asks: the creation, its line and the payment are all still queued.
    expect(h.queueFile().ops).toHaveLength(3);
    // Passes because the confirmation window is still open and the number of payments is still 1,
    // as it was when asked.
    expect(await h.svc.resolve(u(101), 'yok_say')).toEqual({ ok: true, data: null });
    expect(h.queueFile().ops).toEqual([]);
  });

  describe('a table taken on another till', () => {
    // Queues a table check with one line, then has the server refuse the creation as MASA_DOLU.
    // openOnServer decides whether the floor shows check srv-9 on that table or shows it free,
    // which is what the merge later depends on.
    async function taken(openOnServer: boolean) {
      h = await started();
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
        // Refuses only while the write is still for a table. The same client_id sent again as a
        // counter check would be accepted.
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
      // Taken from the queue file before resolving, to compare the seq with afterwards.
      const before = h.queueFile().ops[0];
      h.setHandler(() => h.hang());
      expect(await h.svc.resolve(u(101), 'tezgaha_al')).toEqual({ ok: true, data: null });
      const after = h.svc.snapshot().queue.ops[0];
      // The same seq keeps the creation ahead of the line queued for its check, which cannot go
      // before it.
      expect(after).toMatchObject({ seq: before.seq, key: u(101), attempts: 0, issue: null, label: 'Adisyon açma · Tezgâh' });
      expect(after.body).toMatchObject({ kind: 'tezgah' });
      expect(after.body).not.toHaveProperty('table_id');
    });

    it('"birlestir" on a table now free retries the write unchanged', async () => {
      await taken(false);
      // The floor shows no open check, so the merge has nothing to join and falls back to a plain
      // retry.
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
        // Only writes are recorded; the two reads the merge makes first return above.
        sent.push(c);
        return server(c);
      });
      expect(await h.svc.resolve(u(101), 'birlestir')).toEqual({ ok: true, data: null });
      await h.svc.idle();
      // The line was queued under the local id but goes out under srv-1, the id the server gave
      // the counter check. The merge comes last, when everything it moves is on the server.
      expect(sent.map((c) => c.path)).toEqual([createPath(), linePath('srv-1'), `${A}/checks/srv-9/merge`]);
      expect(sent[0].body).toMatchObject({ kind: 'tezgah' });
      expect(sent[2].body).toMatchObject({ source_check_id: 'srv-1' });
      expect(h.queueFile().ops).toEqual([]);
      // Shows that the srv-1 seen above really replaced a different local id.
      expect(local).not.toBe('srv-1');
    });

    it('"birlestir" without the link changes nothing', async () => {
      await taken(true);
      // The link was up after the setup, so it is cut again to make the merge stop before it reads
      // anything.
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

describe('findOpenCheck', () => {
  it('searches depth first and skips tables whose open check is not a record', () => {
    // The walk meets t1 three times: with null, with the text 'x', and nested with a record. The
    // first two do not end the search, so the answer is c2.
    const floor = {
      areas: [
        { tables: [{ id: 't1', open_check: null }] },
        { tables: [{ id: 't1', open_check: 'x' }, { nested: [{ id: 't1', open_check: { id: 'c2' } }] }] },
      ],
    };
    expect(findOpenCheck(floor, 't1')).toBe('c2');
    expect(findOpenCheck(floor, 't9')).toBeNull();
  });
});

describe('what a refused payment took', () => {
  // Builds only the two fields paymentOf reads, hence the cast.
  const op = (kind: string, body: unknown) => ({ kind, body }) as unknown as OfflineOp;
  // In the first case 24500 plus the tip of 500 gives 25000; the 30000 tendered has no part in it.
  it.each([
    ['cash with its tip', op('payment.add', { method: 'nakit', amount_kurus: 24500, tendered_kurus: 30000, tip_kurus: 500 }), { method: 'nakit', provider: null, amountKurus: 25000 }],
    ['a meal card', op('payment.add', { method: 'yemek_karti', provider: 'multinet', amount_kurus: 9000 }), { method: 'yemek_karti', provider: 'multinet', amountKurus: 9000 }],
    ['no amount', op('payment.add', { method: 'nakit', amount_kurus: 0 }), null],
    ['another write', op('line.add', { menu_item_id: 'x', qty: 1 }), null],
  ])('%s', (_name, write, expected) => expect(paymentOf(write)).toEqual(expected));
});
