// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { STORAGE_KEYS } from '../api/storage';
import { afterKitchenSend, kitchenSendId, needsKitchenSend } from './kitchenSend';
import { paymentAttemptId } from './attempt';
import { refusalDropsAttempt, refusalRoute, forgetClosedCheck } from './routing';
import { readSplitPlan, writeSplitPlan } from './split';

// Attempts, split plans and kitchen send ids are kept in localStorage under the check's id, and
// the tests below reuse 'c1'. Clearing after each one stops a kept id from answering for the next
// test.
afterEach(() => localStorage.clear());

describe('refused payments', () => {
  // The route and the drop are two separate answers. ADISYON_ISTEK_CAKISMASI and NETWORK share the
  // route 'other', yet only the first drops the attempt; after NETWORK the next try must carry the
  // same client_id.
  it.each([
    ['ADISYON_KAPALI', 'reread', false],
    ['ADISYON_ODEME_KALANI_ASIYOR', 'reread', false],
    ['ODEME_PAY_TUTARI_UYUSMUYOR', 'share-amount', true],
    ['ODEME_PAY_GECERSIZ', 'share-taken', true],
    ['ADISYON_SATIR_ODENDI', 'share-taken', true],
    ['ADISYON_ISTEK_CAKISMASI', 'other', true],
    ['ODUL_DUSULEMEDI', 'reward', false],
    ['NETWORK', 'other', false],
    ['CARI_LIMIT_ASILDI', 'other', false],
    [null, 'other', false],
  ])('%s → %s', (code, route, drops) => {
    expect(refusalRoute(code)).toBe(route);
    expect(refusalDropsAttempt(code)).toBe(drops);
  });
});

it('a closed check forgets its attempt and plan, and only its own', () => {
  for (const id of ['c1', 'c2']) {
    paymentAttemptId(id, 'sig', () => `a-${id}`);
    writeSplitPlan(id, { parts: 2, payment_ids: [] });
  }
  forgetClosedCheck('c1');
  expect([localStorage.getItem(STORAGE_KEYS.payAttempt('c1')), readSplitPlan('c1')]).toEqual([null, null]);
  // The factory would give 'new', so getting 'a-c2' back proves that the stored attempt of the
  // other check survived.
  expect(paymentAttemptId('c2', 'sig', () => 'new')).toBe('a-c2');
  expect(readSplitPlan('c2')).toEqual({ parts: 2, payment_ids: [] });
});

describe('the kitchen send before paying', () => {
  const key = STORAGE_KEYS.sendAttempt('c1', 'otomatik');
  const failure = (status: number, code = 'X') => ({ ok: false as const, status, code, message: '' });

  // Unsent or held lines alone are not enough: the 'masa' check with three unsent lines needs no
  // send, while one such line on a 'tezgah' check does.
  it.each([
    [{ kind: 'tezgah', unsent_line_count: 1, held_line_count: 0 }, true],
    [{ kind: 'tezgah', unsent_line_count: 0, held_line_count: 2 }, true],
    [{ kind: 'tezgah', unsent_line_count: 0, held_line_count: 0 }, false],
    [{ kind: 'masa', unsent_line_count: 3 }, false],
  ])('%j needs a send: %s', (check, want) => {
    expect(needsKitchenSend(check)).toBe(want);
  });

  it.each([
    ['an answer', { ok: true as const }, null],
    ['no connection', failure(0, 'NETWORK'), 'kept'],
    ['a server fault', failure(503), 'kept'],
    ['too many requests', failure(429), 'kept'],
    ['a refusal', failure(409, 'ADISYON_KAPALI'), null],
  ])('keeps the same client_id after %s: %s', (_n, result, want) => {
    const id = kitchenSendId('c1', () => 'kept');
    // The id is already stored, so the second factory must not be used.
    expect(kitchenSendId('c1', () => 'other')).toBe(id);
    afterKitchenSend('c1', result);
    // Status 0, 503 and 429 leave it open to send again under the same id; an answer or a 409
    // settles the send, and the stored id goes.
    expect(localStorage.getItem(key)).toBe(want);
  });
});
