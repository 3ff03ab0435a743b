// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { STORAGE_KEYS } from '../api/storage';
import { attemptAfterFailure, paymentAttemptId, readPaymentAttempt, removePaymentAttempt } from './attempt';
import { buildPaymentRequest, paymentSignature, shareSignature } from './request';

// Attempts are stored per check id and the tests reuse 'c1', so a leftover record would hand its
// id to the next test.
afterEach(() => localStorage.clear());

describe('signatures', () => {
  // The cash given appears only for cash: the third row passes 20000 with a card and its slot
  // stays empty. A tip of 0 adds nothing, and 'e3.2' is part 2 of 3 equal parts.
  it.each([
    [[0, 'nakit', 15000, 20000, null, {}], '0:nakit:15000:20000:'],
    [[2, 'kart', 12000, null, { split: { kind: 'esit', parts: 3, part_no: 2 } }, { tip: 500 }], '2:kart:12000::e3.2:t500'],
    [[1, 'kart', 12000, 20000, null, {}], '1:kart:12000::'],
    [[0, 'yemek_karti', 900, null, null, { provider: 'pluxee', tip: 0 }], '0:yemek_karti:900:::ppluxee'],
    [[3, 'cari', 900, null, null, { accountId: 'a1' }], '3:cari:900:::aa1'],
  ] as const)('%j', (args, want) => {
    expect(paymentSignature(...(args as unknown as Parameters<typeof paymentSignature>))).toBe(want);
  });

  // Without a fixed order, picking the same items in another sequence would change the signature,
  // and a retry would go out under a new client_id.
  it('sorts the items of a share by line id, whatever order they were chosen in', () => {
    const a = shareSignature({ allocations: [{ line_id: 'b', qty: 2 }, { line_id: 'a', qty: 1 }] });
    expect(a).toBe('ua.1,b.2');
    expect(shareSignature({ allocations: [] })).toBe('');
    expect(shareSignature(null)).toBe('');
  });
});

describe('the kept attempt', () => {
  let n = 0;
  // Each call gives a new id, so an id seen twice can only have come from storage.
  const ids = () => `id-${++n}`;

  it('keeps one client_id per signature and takes a new one when the payment changes', () => {
    const sig = paymentSignature(0, 'nakit', 15000, 20000, null);
    const first = paymentAttemptId('c1', sig, ids);
    expect(paymentAttemptId('c1', sig, ids)).toBe(first);
    expect(readPaymentAttempt('c1')).toEqual({ sig, id: first });
    // Another cash given is another payment.
    const other = paymentAttemptId('c1', paymentSignature(0, 'nakit', 15000, 15000, null), ids);
    expect(other).not.toBe(first);
    // A check holds one record, and the 15000 payment overwrote the first. Going back to the old
    // signature therefore finds no match and makes a third id.
    expect(paymentAttemptId('c1', sig, ids)).not.toBe(first);
    // Checks keep their own records.
    expect(paymentAttemptId('c2', sig, ids)).not.toBe(paymentAttemptId('c1', sig, ids));
  });

  it('reads a damaged record as none', () => {
    // The texts are broken JSON, a bare string, a missing id, an empty id and a stored null. Each
    // must read as no attempt, so the next payment gets a fresh id instead of failing.
    for (const text of ['{', '"x"', '{"sig":"s"}', '{"sig":"s","id":""}', 'null']) {
      localStorage.setItem(STORAGE_KEYS.payAttempt('c1'), text);
      expect(readPaymentAttempt('c1')).toBeNull();
      expect(paymentAttemptId('c1', 's', () => 'fresh')).toBe('fresh');
    }
  });

  // After NETWORK or TIMEOUT the server may already have booked the payment, so the id must
  // survive for the retry to be recognised as the same one. Only the four codes in
  // ATTEMPT_DROPPING_CODES end the attempt.
  it.each([
    ['ADISYON_ISTEK_CAKISMASI', 'removed'],
    ['ODEME_PAY_TUTARI_UYUSMUYOR', 'removed'],
    ['ODEME_PAY_GECERSIZ', 'removed'],
    ['ADISYON_SATIR_ODENDI', 'removed'],
    ['NETWORK', 'kept'],
    ['TIMEOUT', 'kept'],
    ['ADISYON_KAPALI', 'kept'],
    ['ADISYON_ODEME_KALANI_ASIYOR', 'kept'],
    ['ODUL_DUSULEMEDI', 'kept'],
    ['INTERNAL', 'kept'],
  ])('after %s the attempt is %s', (code, want) => {
    const id = paymentAttemptId('c1', 'sig', () => 'kept-id');
    expect(attemptAfterFailure('c1', { code })).toBe(want);
    // The second id maker shows which happened: 'kept-id' comes back only if the record is still
    // stored, otherwise 'new-id' is made.
    expect(paymentAttemptId('c1', 'sig', () => 'new-id')).toBe(want === 'kept' ? id : 'new-id');
  });

  it('is gone after removal', () => {
    paymentAttemptId('c1', 'sig', () => 'a');
    removePaymentAttempt('c1');
    expect(localStorage.getItem(STORAGE_KEYS.payAttempt('c1'))).toBeNull();
  });
});

describe('the payment request', () => {
  it('writes each field only where it belongs, in order', () => {
    const cash = buildPaymentRequest({ clientId: 'x', method: 'nakit', amount: 15000, tendered: 20000, tip: 500, provider: 'pluxee', accountId: 'a' });
    // Comparing entries as an array also pins the field order, which toEqual on an object would
    // ignore. The provider and account passed in are left out for cash.
    expect(Object.entries(cash)).toEqual([
      ['client_id', 'x'],
      ['method', 'nakit'],
      ['amount_kurus', 15000],
      ['tendered_kurus', 20000],
      ['tip_kurus', 500],
    ]);
    // With no cash given stated, the request assumes the exact sum, amount plus tip: 15000 + 500.
    expect(buildPaymentRequest({ clientId: 'x', method: 'nakit', amount: 15000, tip: 500 }).tendered_kurus).toBe(15500);
    expect(buildPaymentRequest({ clientId: 'x', method: 'kart', amount: 100, tendered: 999, tip: 10 })).toEqual({
      client_id: 'x',
      method: 'kart',
      amount_kurus: 100,
      tip_kurus: 10,
    });
    // The tip is dropped for a meal card, in line with effectiveTip, which counts 0 for this
    // method.
    expect(buildPaymentRequest({ clientId: 'x', method: 'yemek_karti', amount: 100, provider: 'multinet', tip: 10 })).toEqual({
      client_id: 'x',
      method: 'yemek_karti',
      amount_kurus: 100,
      provider: 'multinet',
    });
    expect(buildPaymentRequest({ clientId: 'x', method: 'cari', amount: 100, accountId: 'a1', approverPin: '1234' })).toEqual({
      client_id: 'x',
      method: 'cari',
      amount_kurus: 100,
      account_id: 'a1',
      approver_pin: '1234',
    });
  });

  it('carries the share of the split and the manual fiscal record', () => {
    const parts = buildPaymentRequest({ clientId: 'x', method: 'kart', amount: 3333, share: { split: { kind: 'esit', parts: 3, part_no: 1 } }, fiscal: { fis_no: 7 } });
    expect(Object.keys(parts)).toEqual(['client_id', 'method', 'amount_kurus', 'split', 'fiscal']);
    const items = buildPaymentRequest({ clientId: 'x', method: 'kart', amount: 500, share: { allocations: [{ line_id: 'l1', qty: 2 }] } });
    expect(items.line_allocations).toEqual([{ line_id: 'l1', qty: 2 }]);
    // An empty selection leaves the field out altogether instead of sending an empty list, just as
    // shareSignature gives it an empty signature.
    expect(buildPaymentRequest({ clientId: 'x', method: 'kart', amount: 500, share: { allocations: [] } })).not.toHaveProperty('line_allocations');
  });
});
