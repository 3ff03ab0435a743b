// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge } from '../testing/fakeBridge';
import {
  buildPhoneOrderTicket,
  claimPhoneJobs,
  LEDGER_KEEP_MS,
  ledgerWith,
  OPERATOR_INVALID_RESULT,
  phoneJobAction,
  PhoneOrderLedgerStore,
  PhoneOrderPuller,
  phoneOrderPrintingActive,
  printsPhoneOrders,
  pruneLedger,
  reportPhoneJob,
  type LedgerEntry,
  type PhoneOrderJob,
  type PhoneOrderPullerDeps,
} from './phoneOrders';

/**
 * Every field isPhoneOrderJob checks is filled in, so a bare job('a') counts as a job. The
 * override is spread last and shallowly: a test that passes lines replaces the whole array.
 */
const job = (id: string, over: Partial<PhoneOrderJob> = {}): PhoneOrderJob => ({
  id,
  check_number: 12,
  batch_no: 1,
  sent_at: '2026-12-24T18:00:00Z',
  lines: [{ id: 'l', menu_item_id: 'corba', name: 'Çorba', unit_price_kurus: 0, qty: 2 }],
  sent_by: { name: 'Emre' },
  kind: 'masa',
  table_label: '4',
  ...over,
});

/** A server that hands out the given jobs on every claim until they are answered, and the host's ledger. */
function world(jobs: unknown[]) {
  // The ledger lives in the world, not in a puller, so two pullers built from one world share it.
  // That is how these tests act out a restart.
  let stored: LedgerEntry[] = [];
  let held: string[] = [];
  let readable = true;
  const ledger: PhoneOrderLedgerStore = {
    // Load hands out a copy, so a puller sees later changes only by loading again. An unreadable
    // ledger answers null, which ends the puller's pass.
    load: async () => (readable ? { entries: structuredClone(stored), held: [...held] } : null),
    add: async (id, at) => void (stored = ledgerWith(stored, id, at)),
    remove: async (id) => void (stored = stored.filter((e) => e.id !== id)),
  };
  // A copy, because done splices answered jobs out and the caller's array must stay as it was.
  const open = [...jobs];
  const printed: string[] = [];
  const done: [string, unknown][] = [];
  // Months count from zero, so 11 is December and the clock starts at the very moment in the jobs'
  // sent_at. It moves only through advance.
  let clock = Date.UTC(2026, 11, 24, 18);
  let doneAnswer: (id: string) => boolean | 'operator-invalid' = () => true;
  let printAnswer: (j: PhoneOrderJob) => { ok: true } | { ok: false; error: string } = () => ({ ok: true });
  const claims: number[] = [];
  const deps = (): PhoneOrderPullerDeps => ({
    claim: async (limit) => {
      claims.push(limit);
      // Must be a copy: done splices this array while the puller is still looping over what it
      // claimed. With a and b open, removing a would shift b to index 0 while the loop moves on to
      // index 1, and b would be passed over.
      return [...open];
    },
    print: async (j) => {
      printed.push(j.id);
      return printAnswer(j);
    },
    done: async (id, body) => {
      done.push([id, body]);
      const a = doneAnswer(id);
      // A failure report puts the job back for the next claim, as the server does.
      if (a === true && body.result === 'yazdirildi') open.splice(open.findIndex((j) => (j as PhoneOrderJob).id === id), 1);
      return a;
    },
    onOperatorInvalid: vi.fn(),
    now: () => clock,
    ledger,
  });
  return {
    deps,
    printed,
    done,
    claims,
    // A function, because each add or remove puts a new array in stored; a plain property would
    // keep showing the first, empty one. The arrays printed, done and claims are changed in place
    // and can be shared directly.
    ledger: () => stored,
    hold: (ids: string[]) => (held = ids),
    unreadable: () => (readable = false),
    advance: (ms: number) => (clock += ms),
    onDone: (f: typeof doneAnswer) => (doneAnswer = f),
    onPrint: (f: typeof printAnswer) => (printAnswer = f),
  };
}

describe('phone-order puller', () => {
  it('a job claimed again after a restart, its "printed" answer lost, is acknowledged without a second ticket', async () => {
    const w = world([job('j1')]);
    w.onDone(() => false);
    await PhoneOrderPuller(w.deps()).tick();
    expect(w.printed).toEqual(['j1']);
    expect(w.ledger().map((e) => e.id)).toEqual(['j1']);

    // The page reloads: a new puller, the same storage, the server hands the job out again.
    w.advance(10 * 60_000);
    w.onDone(() => true);
    // Ten minutes is far inside the 24 hours, so the new puller finds j1 in the ledger and takes
    // the 'ack' path: it answers without printing. This time the answer is taken, which removes
    // the entry.
    await PhoneOrderPuller(w.deps()).tick();
    expect(w.printed).toEqual(['j1']);
    expect(w.done.map(([, b]) => b)).toEqual([{ result: 'yazdirildi' }, { result: 'yazdirildi' }]);
    expect(w.ledger()).toEqual([]);
  });

  it('past 24 hours the ledger entry no longer counts and the job prints again', async () => {
    const w = world([job('j1')]);
    w.onDone(() => false);
    await PhoneOrderPuller(w.deps()).tick();
    // 25 hours are 90,000,000 ms against the 86,400,000 of LEDGER_KEEP_MS. Pruning drops the entry
    // from the loaded list, so phoneJobAction sees an unknown job and returns 'print'.
    w.advance(25 * 3_600_000);
    await PhoneOrderPuller(w.deps()).tick();
    expect(w.printed).toEqual(['j1', 'j1']);
  });

  it('asks for 10 jobs, handles them in order and ignores entries that are not jobs', async () => {
    // Without sent_by the entry fails the job check, and the string 'x' fails it for not being an
    // object. The loop continues past both instead of ending, so b still prints.
    const { sent_by: _gone, ...noSender } = job('bad');
    const w = world([job('a'), noSender, 'x', job('b')]);
    await PhoneOrderPuller(w.deps()).tick();
    expect(w.claims).toEqual([10]);
    expect(w.printed).toEqual(['a', 'b']);
    expect(w.done.map(([id]) => id)).toEqual(['a', 'b']);
  });

  it('a failed print is reported with its error cut to 200, then skipped until released', async () => {
    const w = world([job('j1')]);
    w.onPrint(() => ({ ok: false, error: 'x'.repeat(250) }));
    const puller = PhoneOrderPuller(w.deps());
    await puller.tick();
    expect(w.done).toEqual([['j1', { result: 'hata', error: 'x'.repeat(200) }]]);
    // The failure report leaves the job open, so this pass claims j1 again. Its id is now in the
    // puller's skip set, so it is neither printed nor answered a second time.
    await puller.tick();
    expect(w.printed).toEqual(['j1']);
    puller.release('j1');
    w.onPrint(() => ({ ok: true }));
    await puller.tick();
    expect(w.printed).toEqual(['j1', 'j1']);
    expect(w.done.at(-1)).toEqual(['j1', { result: 'yazdirildi' }]);
  });

  it('printed from the banner: ledger entry, then acknowledged, never printed by the puller', async () => {
    const w = world([job('j1')]);
    w.onPrint(() => ({ ok: false, error: 'kapalı' }));
    w.onDone(() => false);
    const puller = PhoneOrderPuller(w.deps());
    await puller.tick();
    // Takes the id out of the skip set, writes the ledger entry and then sends "printed". That
    // answer is refused here, so the entry stays and the next pass acknowledges from it.
    await puller.printedManually('j1');
    expect(w.ledger().map((e) => e.id)).toEqual(['j1']);
    w.onDone(() => true);
    await puller.tick();
    expect(w.printed).toEqual(['j1']);
    expect(w.ledger()).toEqual([]);
  });

  it('a job whose ticket a crash cut short waits on the banner: the puller neither prints nor answers it', async () => {
    const w = world([job('j1'), job('j2')]);
    // Held ids come from the host and are merged with the puller's own skip set on each load. A
    // skipped job does not end the pass, so j2 still prints.
    w.hold(['j1']);
    await PhoneOrderPuller(w.deps()).tick();
    expect(w.printed).toEqual(['j2']);
    expect(w.done.map(([id]) => id)).toEqual(['j2']);
  });

  it('a ledger that cannot be read prints nothing', async () => {
    const w = world([job('j1')]);
    w.unreadable();
    await PhoneOrderPuller(w.deps()).tick();
    expect([w.printed, w.done]).toEqual([[], []]);
  });

  it('"ISLETMEN_GECERSIZ" mid-answer leaves the rest untouched and stops until resumed', async () => {
    const w = world([job('a'), job('b')]);
    w.onDone(() => OPERATOR_INVALID_RESULT);
    // Kept in a variable because each call of w.deps() makes a new onOperatorInvalid mock, and the
    // count below must be read from the one this puller uses.
    const deps = w.deps();
    const puller = PhoneOrderPuller(deps);
    await puller.tick();
    await puller.tick();
    expect(w.printed).toEqual(['a']);
    // The first pass stopped the puller after a, before reaching b, so the second returned before
    // claiming.
    expect(w.claims).toHaveLength(1);
    expect(deps.onOperatorInvalid).toHaveBeenCalledTimes(1);
    w.onDone(() => true);
    puller.resume();
    await puller.tick();
    // Job a was never taken and is claimed again, but its ledger entry turns it into an
    // acknowledgement; only b gets a new ticket.
    expect(w.printed).toEqual(['a', 'b']);
  });

  it('a pass that finds the previous one running does nothing', async () => {
    const w = world([job('a')]);
    const deps = w.deps();
    // The promise's executor runs at once, so release is set before it is called. The exclamation
    // mark tells TypeScript so, as it cannot see this itself.
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const puller = PhoneOrderPuller({ ...deps, print: async (j) => (await slow, deps.print(j)) });
    // Not awaited on purpose: tick sets its busy flag before its first await, so the pass below
    // already finds it set and returns without claiming.
    const first = puller.tick();
    await puller.tick();
    release();
    await first;
    expect(w.claims).toHaveLength(1);
  });
});

describe('ledger', () => {
  const now = 10 * LEDGER_KEEP_MS;
  // The limit itself is included: an entry exactly 24 hours old stays, one a millisecond older
  // goes. An empty id or a time that is not a finite number is dropped whatever its age.
  it.each([
    [[{ id: 'a', at: now - LEDGER_KEEP_MS }], ['a']],
    [[{ id: 'a', at: now - LEDGER_KEEP_MS - 1 }], []],
    [[{ id: '', at: now }, { id: 'b', at: Number.NaN }], []],
  ])('prune %#', (list, ids) => expect(pruneLedger(list, now).map((e) => e.id)).toEqual(ids));

  // Adding a again removes its entry from time 1 and appends one with time 3, so a reprint also
  // restarts the 24 hours.
  it('keeps one entry per job, newest last', () => {
    expect(ledgerWith([{ id: 'a', at: 1 }, { id: 'b', at: 2 }], 'a', 3)).toEqual([{ id: 'b', at: 2 }, { id: 'a', at: 3 }]);
  });

  // The ledger wins over the skip set: a job in both is acknowledged, since its ticket is already
  // out.
  it.each([
    [[{ id: 'j', at: 1 }], [], 'ack'],
    [[{ id: 'j', at: 1 }], ['j'], 'ack'],
    [[], ['j'], 'skip'],
    [[], [], 'print'],
  ] as const)('action %#', (ledger, skip, action) => expect(phoneJobAction(ledger, new Set(skip), 'j')).toBe(action));

  it("reads the host's ledger and hands it an older version's ledger once", async () => {
    const fake = createFakeBridge();
    const uninstall = fake.install();
    const printedIds: unknown[] = [];
    fake.answer('print:phone-printed', (args) => (printedIds.push(args[0]), true));
    fake.answer('print:phone-ledger', { printed: [{ id: 'a', at: 1 }, { id: 2, at: 1 }, { id: 'b' }, null], held: ['c', 5] });
    // Only the well-formed entry is handed over; the one with a numeric id is dropped, and the key
    // is removed afterwards. The second load therefore finds nothing to move.
    localStorage.setItem('adisyon.telefon-basildi', JSON.stringify([{ id: 'eski', at: 1 }, { id: 3 }]));
    expect(await PhoneOrderLedgerStore.load()).toEqual({ entries: [{ id: 'a', at: 1 }], held: ['c'] });
    expect(printedIds).toEqual(['eski']);
    expect(localStorage.getItem('adisyon.telefon-basildi')).toBeNull();
    await PhoneOrderLedgerStore.load();
    expect(printedIds).toEqual(['eski']);
    // This answer is an object without a printed array, so load gives null rather than an empty
    // ledger, which would let jobs print again.
    fake.answer('print:phone-ledger', { ok: false, status: 0, code: 'INTERNAL', message: 'x' });
    expect(await PhoneOrderLedgerStore.load()).toBeNull();
    uninstall();
  });
});

describe('phone ticket and switches', () => {
  const sectionOf = () => 'sicak';
  // Any kind other than 'masa' prints as the counter. A name of three spaces trims to nothing,
  // leaving plain 'Telefon' without the bracketed suffix.
  it.each([
    ['a table order', job('a'), 'Masa 4', 'Emre (telefon)'],
    ['a counter order, sender of spaces', job('b', { kind: 'tezgah', sent_by: { name: '   ' } }), 'Tezgâh', 'Telefon'],
  ])('%s', (_name, j, place, staff) => {
    const t = buildPhoneOrderTicket(j, sectionOf);
    expect(t).toEqual({
      kind: 'mutfak',
      place,
      checkNo: 12,
      batchNo: 1,
      at: '2026-12-24T18:00:00Z',
      staffName: staff,
      lines: [{ qty: 2, name: 'Çorba', optionLabel: null, note: null, sectionId: 'sicak' }],
    });
  });

  it('a practice job and a reward line are marked; a held line is not', () => {
    // The line comes in with hold set, but the builder overwrites it with undefined before making
    // the ticket line.
    const t = buildPhoneOrderTicket(job('c', { ornek: true, lines: [{ id: 'r', menu_item_id: 'k', name: 'Kurabiye', unit_price_kurus: 0, qty: 1, kind: 'odul', hold: true }] }), sectionOf);
    expect(t.ornek).toBe(true);
    expect(t.lines[0]).toMatchObject({ reward: true });
    expect(t.lines[0]!.hold).toBeUndefined();
  });

  // Each false row breaks just one of the three conditions; the last has two printers but is
  // offline.
  it.each([
    [true, 1, false, true],
    [false, 1, false, false],
    [true, 0, false, false],
    [true, 2, true, false],
  ])('active(enabled %s, printers %s, offline %s) = %s', (enabled, count, offline, active) =>
    expect(phoneOrderPrintingActive(enabled, count, offline)).toBe(active),
  );

  // Only an exact false switches printing off, so settings without the key count as on.
  it('prints phone orders unless the settings say false', () => {
    expect([printsPhoneOrders({}), printsPhoneOrders({ printPhoneOrders: true }), printsPhoneOrders({ printPhoneOrders: false })]).toEqual([true, true, false]);
  });
});

describe('server calls', () => {
  let uninstall = () => {};
  // The arrow looks uninstall up when it runs, so it calls the function the test assigned and not
  // the empty one above.
  afterEach(() => uninstall());
  const claimPath = '/v1/adisyon/branches/b1/print-jobs/claim';
  const donePath = '/v1/adisyon/print-jobs/j1/done';
  const failure = (status: number, code: string) => ({ ok: false, status, code, message: '' });

  // A good answer without a jobs array gives null, just like a server error. The operator case is
  // told by the code, not by the 401.
  it.each([
    [{ ok: true, data: { jobs: [1] } }, [1]],
    [{ ok: true, data: {} }, null],
    [failure(401, 'ISLETMEN_GECERSIZ'), 'operator-invalid'],
    [failure(500, 'X'), null],
  ])('claim answer %#', async (answer, result) => {
    const fake = createFakeBridge();
    uninstall = fake.install();
    fake.api('POST', claimPath, answer);
    expect(await claimPhoneJobs('b1', 10)).toEqual(result);
    expect(fake.apiCalls()).toEqual([['POST', claimPath, { limit: 10 }]]);
  });

  // A 404 counts as taken, so the puller clears its ledger entry. A network failure gives false,
  // which keeps the entry for the next claim.
  it.each([
    [{ ok: true, data: {} }, true],
    [failure(404, 'NOT_FOUND'), true],
    [failure(401, 'ISLETMEN_GECERSIZ'), 'operator-invalid'],
    [failure(0, 'NETWORK'), false],
  ])('done answer %#', async (answer, result) => {
    const fake = createFakeBridge();
    uninstall = fake.install();
    fake.api('POST', donePath, answer);
    expect(await reportPhoneJob('j1', { result: 'yazdirildi' })).toBe(result);
  });
});
