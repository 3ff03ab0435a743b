// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../shared/contract';
import { STORAGE_KEYS, writeJson } from '../api/storage';
import { createFakeBridge } from '../testing/fakeBridge';
import { cartLines, emptyCounterCheck, queueAdd, queueHold, queueQty, withOpenOp } from './editState';
import { createEditDriver, EDIT_TEXTS, failureClass, type EditDriverDeps } from './flush';
import { BRANCH, check, line } from './testkit';
import type { Check } from './types';

const CAY = { id: 'cay', name: 'Çay', price_kurus: 2500 };
/**
 * Status 0 stands for no answer at all, so the driver keeps the edit and tries again.
 */
const noAnswer = { ok: false, status: 0, code: 'NETWORK', message: 'Sunucuya ulaşılamadı.' } as const;
/**
 * The extra fields are spread last, so a test can add details such as the refused modifier group.
 */
const refusal = (code: string, status = 409, extra = {}) => ({ ok: false as const, status, code, message: '', ...extra });
const ok = (data: Check) => ({ ok: true as const, data });

/** A server whose every answer the test gives, in order. */
function controlledServer() {
  // The time is taken from the fake clock, which lets tests measure the gap between two requests
  // exactly.
  const calls: { method: string; path: string; body: unknown; at: number }[] = [];
  const waiting: ((r: ApiResult) => void)[] = [];
  let concurrent = 0;
  let maxConcurrent = 0;
  const call = (method: string, path: string, body?: unknown) => {
    calls.push({ method, path, body, at: Date.now() });
    concurrent++;
    maxConcurrent = Math.max(maxConcurrent, concurrent);
    // Each promise stays open until the test calls answer, so a test decides what happens while a
    // request is on its way.
    return new Promise<ApiResult>((resolve) =>
      waiting.push((r) => {
        concurrent--;
        resolve(r);
      }),
    );
  };
  return {
    call,
    calls,
    maxConcurrent: () => maxConcurrent,
    async answer(result: ApiResult) {
      const next = waiting.shift();
      // Failing here shows that the driver did not send a request the test expected, instead of
      // letting a later assertion fail obscurely.
      if (!next) throw new Error('no request is waiting');
      next(result);
      // Moving the clock by zero runs the pending promise callbacks, so the driver has handled the
      // answer and sent any follow-up before the next assertion.
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

/**
 * Overrides are spread last, so passing undefined for a dependency removes its default mock.
 */
function setup(over: Partial<EditDriverDeps> = {}, initial: Check = check([line('l1')])) {
  const server = controlledServer();
  const toast = { info: vi.fn(), error: vi.fn() };
  const deps: EditDriverDeps = {
    branchId: BRANCH,
    initialCheck: initial,
    toast,
    call: server.call,
    setBusy: vi.fn(),
    openAdjustment: vi.fn(),
    reopenOptions: vi.fn(),
    reloadMenu: vi.fn(),
    onBack: vi.fn(),
    ...over,
  };
  const driver = createEditDriver(deps);
  // Mounting happens here, so anything a test wants the driver to find in storage must be written
  // before setup is called.
  driver.mount();
  return { driver, server, toast, deps };
}

beforeEach(() => {
  // Retry waits are checked to the millisecond, so the clock is faked and starts from 0. Storage
  // is cleared as well, or a queue left by one test would be restored in the next.
  vi.useFakeTimers({ now: 0 });
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('failureClass', () => {
  // The code can outweigh the status: NETWORK means retry even with status 200, and three of the
  // 409 rows split between reload and drop by their code.
  it.each([
    [{ status: 0, code: 'X' }, 'retry'],
    [{ status: 200, code: 'NETWORK' }, 'retry'],
    [{ status: 0, code: 'TIMEOUT' }, 'retry'],
    [{ status: 503, code: 'X' }, 'retry'],
    [{ status: 429, code: 'RATE_LIMITED' }, 'retry'],
    [{ status: 409, code: 'ADISYON_KAPALI' }, 'reload'],
    [{ status: 409, code: 'ADISYON_SATIR_GONDERILDI' }, 'reload'],
    [{ status: 404, code: 'ADISYON_SATIR_BULUNAMADI' }, 'reload'],
    [{ status: 409, code: 'ADISYON_URUN_YOK' }, 'drop'],
    [{ status: 400, code: 'ADISYON_EK_SECENEK_GECERSIZ' }, 'drop'],
  ])('%o is %s', (failure, kind) => expect(failureClass(failure)).toBe(kind));
});

describe('retries without an answer', () => {
  it('waits 3, 6, 12, 24 and then 30 s; a success resets the next wait to 3 s', async () => {
    const { driver, server } = setup();
    driver.applyEdit((s) => queueQty(s, 'l1', 2));
    // The fourth failure is a 429 asking for 120 s: the schedule does not follow it.
    for (const [i, wait] of [3, 6, 12, 24, 30, 30, 30].entries()) {
      // Each pass fails the waiting request, then checks both sides of the wait: one millisecond
      // early the count is still i + 1, and at the full wait it is i + 2.
      await server.answer(i === 3 ? { ...noAnswer, status: 429, code: 'RATE_LIMITED', retryAfter: 120 } : noAnswer);
      expect(driver.failed()).toBe(true);
      await vi.advanceTimersByTimeAsync(wait * 1000 - 1);
      expect(server.calls).toHaveLength(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(server.calls).toHaveLength(i + 2);
    }
    await server.answer(ok(check([line('l1', { qty: 2 })])));
    expect(driver.failed()).toBe(false);

    const before = server.calls.length;
    driver.applyEdit((s) => queueQty(s, 'l1', 3));
    // After the success the first failure waits 3 s again, not 30, so exactly two requests are
    // added: the failed one and its retry.
    await server.answer(noAnswer);
    await vi.advanceTimersByTimeAsync(3000);
    expect(server.calls.length).toBe(before + 2);
    expect(server.calls.at(-1)!.at - server.calls.at(-2)!.at).toBe(3000);
  });

  it('sends at once when the screen waits for a saved queue, and says whether it is saved', async () => {
    const { driver, server } = setup();
    driver.applyEdit((s) => queueQty(s, 'l1', 2));
    await server.answer(noAnswer);
    // The retry would be due in 3 s, but awaitSaved sends the second request without the clock
    // moving.
    const saved = driver.awaitSaved();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.calls).toHaveLength(2);
    await server.answer(ok(check([line('l1', { qty: 2 })])));
    await expect(saved).resolves.toBe(true);

    driver.applyEdit((s) => queueQty(s, 'l1', 5));
    // The edit's request is already waiting, so its failure settles this promise with false. The
    // edit stays queued and is not lost.
    const notSaved = driver.awaitSaved();
    await server.answer(noAnswer);
    await expect(notSaved).resolves.toBe(false);
    expect(driver.state().queue).toHaveLength(1);
  });

  it('runs one request at a time, and taps made meanwhile go out in the same run', async () => {
    const { driver, server } = setup({}, check());
    const first = queueAdd(driver.state(), CAY, null, null);
    driver.applyEdit(() => first.state);
    // Both calls return the same promise, so a second flush joins the running one instead of
    // starting its own.
    expect(driver.flushEdits()).toBe(driver.flushEdits());
    // The add has already left with quantity 1, so this tap shows as 2 in the cart but is queued
    // as a patch.
    driver.applyEdit((s) => queueAdd(s, CAY, null, null).state);
    expect(cartLines(driver.state()).map((l) => l.qty)).toEqual([2]);
    await server.answer(ok(check([line('n1')])));
    // The patch was made against the add's client id, yet its path names n1: the first answer's
    // mapping is used when the second request is built.
    expect(server.calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ['POST', '/v1/adisyon/checks/c1/lines', { client_id: first.ref, menu_item_id: 'cay', qty: 1 }],
      ['PATCH', '/v1/adisyon/checks/c1/lines/n1', { qty: 2 }],
    ]);
    await server.answer(ok(check([line('n1', { qty: 2 })])));
    expect(server.maxConcurrent()).toBe(1);
    expect(driver.state()).toMatchObject({ queue: [], inFlight: false, idMap: { [first.ref]: 'n1' } });
  });
});

describe('refusals', () => {
  it('a decrease that needs a reason: text, fresh read, dropped, void wizard on the active line', async () => {
    const { driver, server, toast, deps } = setup({}, check([line('l1', { qty: 3 })]));
    driver.applyEdit((s) => queueQty(s, 'l1', 2));
    await server.answer(refusal('ADISYON_GEREKCE_GEREKLI'));
    // The refusal by itself triggers the read; the test has not touched the driver in between.
    expect(server.calls.at(-1)).toMatchObject({ method: 'GET', path: '/v1/adisyon/checks/c1' });
    // The note differs from the starting line, so the check below proves that the wizard gets the
    // fresh line and not the stale one.
    const fresh = check([line('l1', { qty: 3, note: 'sunucudan' })]);
    await server.answer(ok(fresh));
    expect(toast.info).toHaveBeenCalledWith(EDIT_TEXTS.reasonRequired);
    expect(driver.state()).toMatchObject({ queue: [], check: fresh });
    expect(deps.openAdjustment).toHaveBeenCalledWith({ kind: 'void', line: fresh.lines[0] });
  });

  it('a hold change on a sent line: its own text and no wizard', async () => {
    const { driver, server, toast, deps } = setup();
    driver.applyEdit((s) => queueHold(s, 'l1', true));
    await server.answer(refusal('ADISYON_SATIR_GONDERILDI'));
    // The second answer is for the fresh read that follows the refusal, and it shows the line as
    // sent.
    await server.answer(ok(check([line('l1', { sent_at: 'x' })])));
    expect(toast.info).toHaveBeenCalledWith(EDIT_TEXTS.holdSent);
    expect(deps.openAdjustment).not.toHaveBeenCalled();
  });

  it('a refused modifier choice reopens the options dialog on the refused group and reloads the menu', async () => {
    // The group name and the max of 2 come back in the toast text below, so the message is built
    // from the menu and not from the refusal alone.
    const sections = [{ items: [{ modifier_groups: [{ id: 'g1', name: 'Sos', selection: 'coklu', max: 2, options: [{ id: 'a', name: 'A', price_delta_kurus: 0 }, { id: 'b', name: 'B', price_delta_kurus: 0 }] }] }] }];
    const { driver, server, toast, deps } = setup({ menuSections: () => sections });
    const mods = [{ group_id: 'g1', group_name: 'Sos', option_id: 'a', name: 'A', price_delta_kurus: 0 }];
    driver.applyEdit((s) => queueAdd(s, CAY, { key: 'b', label: 'Büyük', price_kurus: 3000 }, mods).state);
    await server.answer(refusal('ADISYON_EK_SECENEK_GECERSIZ', 400, { modifierGroupId: 'g1', modifierReason: 'EN_COK' }));
    // This refusal leads to no fresh read of the check: the add remains the only request.
    expect(server.calls).toHaveLength(1);
    expect(toast.error).toHaveBeenCalledWith('Sos: en çok 2 seçim yapılabilir.');
    // The dialog gets back the option and modifiers from the refused add, so the earlier choice is
    // there to correct.
    expect(deps.reopenOptions).toHaveBeenCalledWith({ itemId: 'cay', optionKey: 'b', modifiers: mods, groupId: 'g1', reason: 'EN_COK', openPriceKurus: null });
    expect(deps.reloadMenu).toHaveBeenCalled();
    expect(driver.state().queue).toEqual([]);
  });

  it.each([
    ['kapali', EDIT_TEXTS.closedElsewhere],
    ['birlesti', EDIT_TEXTS.merged],
  ])('a closed check whose fresh copy is %s: the refusal, then leaving', async (status, text) => {
    const { driver, server, toast, deps } = setup();
    driver.applyEdit((s) => queueQty(s, 'l1', 2));
    await server.answer(refusal('ADISYON_KAPALI'));
    // The refusal says only that the check is closed; the status in this fresh copy picks which
    // info text follows.
    await server.answer(ok(check([line('l1')], { status })));
    expect(toast.error).toHaveBeenCalledWith('Bu adisyon kapanmış.');
    expect(toast.info).toHaveBeenCalledWith(text);
    // Exactly once: leaving twice would take the user back a screen too far.
    expect(deps.onBack).toHaveBeenCalledTimes(1);
  });

  it('drops a refused add with its queued changes and goes on with the rest, without a read', async () => {
    const { driver, server, toast } = setup();
    const added = queueAdd(driver.state(), CAY, { key: 'b', label: 'B', price_kurus: 1 }, null);
    driver.applyEdit(() => added.state);
    // The add is on its way by now, so both changes queue behind it as patches.
    driver.applyEdit((s) => queueQty(queueQty(s, added.ref, 3), 'l1', 4));
    expect(driver.state().queue.map((o) => o.t)).toEqual(['add', 'patch', 'patch']);
    // Removes the add and the patch that refers to it, while the patch for l1 stays.
    await server.answer(refusal('ADISYON_URUN_YOK'));
    expect(toast.error).toHaveBeenCalledWith('Bu ürün şu an satışta değil.');
    // The PATCH follows the POST directly, with no GET between them, and it is the one for l1.
    expect(server.calls.map((c) => c.method)).toEqual(['POST', 'PATCH']);
    await server.answer(ok(check([line('l1', { qty: 4 })])));
    expect(driver.state().queue).toEqual([]);
  });

  it('drops an edit it cannot express without a request or a text', async () => {
    const { driver, server, toast } = setup();
    // No line in the check has this ref, so nextEditRequest reports it as unresolvable and no
    // request is built.
    driver.applyEdit((s) => queueQty(s, 'gone', 2));
    await vi.advanceTimersByTimeAsync(0);
    expect(server.calls).toEqual([]);
    expect(driver.state().queue).toEqual([]);
    expect(toast.info).not.toHaveBeenCalled();
    expect(toast.error).not.toHaveBeenCalled();
  });
});

describe('late answers and the check changing', () => {
  it('drops a poll answer that crosses a tap, and never polls while edits are queued', async () => {
    const { driver, server } = setup();
    const poll = driver.pollCheck();
    // setEditState changes the state without sending, so the poll stays the only request and its
    // answer arrives with an edit queued.
    driver.setEditState(queueQty(driver.state(), 'l1', 2));
    await server.answer(ok(check([line('l1', { qty: 7 })])));
    await poll;
    expect(cartLines(driver.state()).map((l) => l.qty)).toEqual([2]);
    await driver.pollCheck();
    // Still one call: the second poll returned without asking, because the edit is queued.
    expect(server.calls).toHaveLength(1);
  });

  it('takes a poll answer when nothing changed, and leaves a check closed elsewhere', async () => {
    const { driver, server, deps, toast } = setup();
    const poll = driver.pollCheck();
    await server.answer(ok(check([line('l1', { qty: 7 })])));
    await poll;
    expect(cartLines(driver.state())[0].qty).toBe(7);
    const again = driver.pollCheck();
    // The same kind of poll also notices a closed check and leaves the screen, although no edit
    // was refused.
    await server.answer(ok(check([], { status: 'kapali' })));
    await again;
    expect(toast.info).toHaveBeenCalledWith(EDIT_TEXTS.closedElsewhere);
    expect(deps.onBack).toHaveBeenCalled();
  });

  it('ignores an answer that comes after the screen is gone, and clears the busy flag', async () => {
    const { driver, server, deps } = setup();
    driver.applyEdit((s) => queueQty(s, 'l1', 2));
    expect(deps.setBusy).toHaveBeenLastCalledWith(true);
    driver.unmount();
    expect(deps.setBusy).toHaveBeenLastCalledWith(false);
    const before = driver.state();
    await server.answer(ok(check([line('l1', { qty: 2 })])));
    // Compared by reference, so even an equal copy made from the late answer would fail here.
    expect(driver.state()).toBe(before);
    // The edit was never confirmed on this side, so waiting for it after unmount gives false
    // instead of hanging.
    await expect(driver.awaitSaved()).resolves.toBe(false);
  });
});

describe('storage key and busy flag', () => {
  it('removes the check key once the queue is empty and tells the host over the bridge', async () => {
    const fake = createFakeBridge();
    const uninstall = fake.install();
    try {
      const key = STORAGE_KEYS.ticketQueue('c1');
      // The record has no id map, and the queue in it is restored all the same.
      writeJson(key, { v: 1, queue: [{ t: 'patch', ref: 'l1', qty: 4 }] });
      // Taking away the setBusy mock makes the driver report through the bridge, which the fake
      // one records.
      const { driver, server } = setup({ setBusy: undefined });
      expect(driver.state().queue).toHaveLength(1);
      // No edit is applied in this test: the restored queue is sent on its own.
      expect(server.calls).toHaveLength(1);
      // The key has to outlive the request, or a reload before the answer would lose the edit.
      expect(localStorage.getItem(key)).not.toBeNull();
      await server.answer(ok(check([line('l1', { qty: 4 })])));
      expect(localStorage.getItem(key)).toBeNull();
      expect(fake.callsTo('app:set-busy')).toEqual([[true], [false]]);
    } finally {
      // Runs even when an assertion fails, so the fake bridge does not leak into later tests.
      uninstall();
    }
  });

  it('a draft: its key goes when its check gets an id, and the counter host hears of it', async () => {
    const draftKey = STORAGE_KEYS.tezgahDraft(BRANCH);
    // The text is not a queue record; what counts below is whether the key is still there.
    localStorage.setItem(draftKey, 'eski');
    const onOpened = vi.fn();
    const { driver, server } = setup({ counter: { onOpened } }, emptyCounterCheck(BRANCH));
    // The open has to be queued with the first add, since an add on a draft cannot be sent by
    // itself. The queue becomes [open, add].
    driver.applyEdit((s) => queueAdd(withOpenOp(s), CAY, null, null).state);
    expect(server.calls[0]).toMatchObject({ method: 'POST', path: `/v1/adisyon/branches/${BRANCH}/checks` });
    const opened = check([], { id: 'c9', kind: 'tezgah' });
    await server.answer(ok(opened));
    expect(localStorage.getItem(draftKey)).toBeNull();
    expect(onOpened).toHaveBeenCalledWith(opened);
    // The add goes out under c9, the id that came with the answer to the open.
    expect(server.calls[1]).toMatchObject({ method: 'POST', path: '/v1/adisyon/checks/c9/lines' });
  });

  it('a refused open takes the whole draft queue with it', async () => {
    const { driver, server } = setup({}, emptyCounterCheck(BRANCH));
    driver.applyEdit((s) => queueAdd(withOpenOp(s), CAY, null, null).state);
    // A different item id keeps this from merging with the first, so the queue holds the open and
    // two adds.
    driver.applyEdit((s) => queueAdd(s, { ...CAY, id: 'su' }, null, null).state);
    await server.answer(refusal('VALIDATION_FAILED', 400));
    // Neither add is tried after the refusal: without an open there is no check id to put in their
    // path.
    expect(server.calls).toHaveLength(1);
    expect(driver.state().queue).toEqual([]);
  });
});
