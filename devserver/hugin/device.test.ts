/*
 * Checks the device logic by calling it directly, with no server in between. Each sale test builds
 * a fresh context, opens a document through a helper and passes the returned id on, so the order
 * of calls within a test matters. The state inside the context carries the effects from one call
 * to the next, and the tests read it back through status and X reports or straight from c.state.
 * The closing refusals change one part of a body that would otherwise pass, and expect one error
 * code.
 */
import { describe, expect, it } from 'vitest';
import { act, DEFAULT_STYLE, envelope, istanbulTime, newDeviceState, route, type AnswerStyle, type DeviceContext } from './device';

/**
 * Pinned clock, so the expected times are exact: 09:30 UTC is 12:30 in the Istanbul styles.
 */
const NOW = Date.parse('2026-03-10T09:30:00.000Z');
/**
 * Makes a new state on each call, so the counters start over in each test: the first document is
 * 4101 and the Z number 12.
 */
const ctx = (style: Partial<AnswerStyle> = {}): DeviceContext => ({ state: newDeviceState('HGSIM000001'), style: { ...DEFAULT_STYLE, ...style }, now: NOW });
/**
 * Valid as it stands: 2 × 12.50 is 25.00, and department 1 carries the 10 percent rate. A key in
 * over replaces the default even with undefined, which is how the missing VAT rate gets to its
 * check.
 */
const item = (over: Record<string, unknown> = {}) => ({ name: 'Çay', quantity: 2, unit: 'AD', unitPrice: '12.50', amount: '25.00', vatRate: 10, departmentId: 1, ...over });
/**
 * The overrides are shallow: giving totals or payments replaces the whole entry, so such a case
 * must spell out the fields it needs.
 */
const body = (over: Record<string, unknown> = {}) => ({
  items: [item()],
  payments: [{ type: 'CASH', amount: '25.00' }],
  totals: { documentTotal: '25.00', netTotal: '25.00' },
  ...over,
});

/**
 * The open has to succeed here, since a refusal has no data to read. String() gives the text form
 * that routed ids use, even if the style answers with a number.
 */
function open(c: DeviceContext): string {
  const a = act(c, { call: 'open' }, { docCategory: 'SALE' });
  return String(a.data!.documentId);
}

describe('routing', () => {
  it.each([
    ['GET', '/v1/settings', { call: 'settings' }],
    ['GET', '/v1/status', { call: 'status' }],
    ['POST', '/v1/documents', { call: 'open' }],
    ['POST', '/v1/documents/a%2Fb/payments/EFT_POS', { call: 'card', documentId: 'a/b' }],
    ['PUT', '/v1/documents/41', { call: 'close', documentId: '41' }],
    ['POST', '/v1/documents/41/cancel', { call: 'cancel', documentId: '41' }],
    ['GET', '/v1/reports/X', { call: 'x' }],
    ['GET', '/v1/reports/X/print', { call: 'x-print' }],
    ['POST', '/v1/reports/Z', { call: 'z' }],
    ['GET', '/v1/documents/41', null],
    ['POST', '/v1/documents/%E0%A4%A/cancel', null],
  ])('%s %s', (method, path, expected) => {
    // The a%2Fb row shows that the path is matched before decoding, so an encoded slash stays
    // inside the id. The last row has an escape that cannot be decoded and must give null, not
    // throw.
    expect(route(method, path)).toEqual(expected);
  });
});

describe('a sale on the simulated device', () => {
  it('opens, charges a card, closes with the receipt number and shows it in the X report', () => {
    const c = ctx();
    const id = open(c);
    expect(act(c, { call: 'open' }, { docCategory: 'SALE' })).toMatchObject({ status: 409, error: { code: 'ERR_INVALID_STATE' } });
    const charged = act(c, { call: 'card', documentId: id }, { amount: '10.00', installmentCount: 0, UTID: 'u-1' });
    expect(charged.data).toMatchObject({ amount: '10.00', transactionTime: '2026-03-10T09:30:00.000Z' });
    expect(act(c, { call: 'status' }, undefined).data).toMatchObject({
      state: 'DOC',
      activeDocument: { documentId: id, eftPayments: [{ amount: '10.00', transactionId: charged.data!.transactionId }] },
    });
    // The 10.00 by card must match the charge made above; the 15.00 in cash brings the payments up
    // to the net 25.00.
    const closed = act(c, { call: 'close', documentId: id }, body({ payments: [{ type: 'EFT_POS', amount: '10.00' }, { type: 'CASH', amount: '15.00' }] }));
    // VAT is contained in the price: 2500 × 10 / 110 is 227.27 kuruş, rounded to 2.27. The receipt
    // number joins Z number 12 and receipt 1.
    expect(closed).toEqual({ status: 200, data: { receiptNo: '0012_0001', totals: { netTotal: '25.00', vatTotal: '2.27' } } });
    expect(act(c, { call: 'status' }, undefined).data).toEqual({ state: 'IDLE', lastDocuments: [{ documentId: id, documentStatus: 'SUCCESS' }] });
    expect(act(c, { call: 'x' }, undefined).data).toEqual({
      reportHeader: { receiptNo: '0012_0001', serialNo: 'HGSIM000001' },
      netSales: [{ documentId: id, receiptId: '0001' }],
      counters: { fiscal: 1, validSales: 1 },
      topSat: '25.00',
      cash: { total: '15.00' },
      eftPos: { total: '10.00' },
    });
  });

  it('takes a discount off the net total and the VAT', () => {
    const c = ctx();
    const id = open(c);
    const closed = act(c, { call: 'close', documentId: id }, body({
      payments: [{ type: 'VOUCHER', provider: 'ticket', amount: '20.00' }],
      totals: { documentTotal: '25.00', netTotal: '20.00', discounts: [{ amount: '5.00', note: 'İSKONTO' }] },
    }));
    // The full VAT of 227 kuruş shrinks with the net total: 227 × 2000 / 2500 is 181.6, rounded to
    // 1.82.
    expect(closed.data).toMatchObject({ totals: { netTotal: '20.00', vatTotal: '1.82' } });
  });

  it('closes the day with Z and starts the counters again', () => {
    const c = ctx();
    const id = open(c);
    act(c, { call: 'close', documentId: id }, body());
    const z = act(c, { call: 'z' }, {});
    expect(z.data).toMatchObject({ reportHeader: { receiptNo: '0012_0001' }, topSat: '25.00', topKdv: '2.27' });
    // The Z answer above still showed the closed day; only afterwards is the Z number 13 and the
    // receipt count 0.
    expect(act(c, { call: 'x' }, undefined).data).toMatchObject({ reportHeader: { receiptNo: '0013_0000' }, netSales: [], topSat: '0.00' });
    open(c);
    expect(act(c, { call: 'z' }, {})).toMatchObject({ status: 409, error: { code: 'ERR_INVALID_STATE' } });
  });

  it('cancels an open document and lists it as cancelled', () => {
    const c = ctx();
    const id = open(c);
    // A wrong id gives 404 only while some document is open; with none open the answer is 409, as
    // the end of this test shows.
    expect(act(c, { call: 'cancel', documentId: 'other' }, {})).toMatchObject({ status: 404, error: { code: 'ERR_DOC_NOT_FOUND' } });
    expect(act(c, { call: 'cancel', documentId: id }, {}).status).toBe(200);
    expect(c.state.last).toEqual([{ documentId: id, documentStatus: 'CANCELLED' }]);
    expect(act(c, { call: 'cancel', documentId: id }, {})).toMatchObject({ status: 409 });
  });
});

describe('closing refusals', () => {
  // Each line is valid by itself, so the count of 129 against the limit of 128 is what fails. The
  // total in body() doesn't fit these lines, but the count is checked first.
  const many = Array.from({ length: 129 }, () => item({ quantity: 1, amount: '12.50' }));
  it.each<[string, Record<string, unknown>, string]>([
    ['129 items', { items: many }, 'ERR_RCPT_SALE_COUNT'],
    ['no items', { items: [] }, 'ERR_INVALID_FORMAT'],
    ['a money text with a comma', { items: [item({ unitPrice: '12,50' })] }, 'ERR_INVALID_AMOUNT'],
    ['a money text with one decimal', { items: [item({ amount: '25.0' })] }, 'ERR_INVALID_AMOUNT'],
    ['money as a number', { items: [item({ unitPrice: 12.5 })] }, 'ERR_INVALID_AMOUNT'],
    ['an amount that is not quantity × price', { items: [item({ amount: '24.99' })] }, 'ERR_ITEM_AMOUNT'],
    ['a fractional quantity', { items: [item({ quantity: 1.5 })] }, 'ERR_INVALID_QUANTITY'],
    ['a name over 32 characters', { items: [item({ name: 'Ç'.repeat(33) })] }, 'ERR_INVALID_ITEM_NAME'],
    ['another unit', { items: [item({ unit: 'KG' })] }, 'ERR_INVALID_UNIT'],
    ['no VAT rate', { items: [item({ vatRate: undefined })] }, 'ERR_VAT_RATE_MISSING'],
    ['a VAT rate the law does not know', { items: [item({ vatRate: 7 })] }, 'ERR_INVALID_VATRATE'],
    ['a VAT rate that is not the department’s', { items: [item({ vatRate: 20 })] }, 'ERR_VAT_RATE_MISMATCHING'],
    ['an unknown department', { items: [item({ departmentId: 99 })] }, 'ERR_INVALID_DEPARTMENT'],
    ['a document total that is off', { totals: { documentTotal: '25.01', netTotal: '25.00' } }, 'ERR_TOTAL_MISMATCH'],
    ['a net total that ignores the discount', { totals: { documentTotal: '25.00', netTotal: '25.00', discounts: [{ amount: '1.00', note: 'x' }] } }, 'ERR_TOTAL_MISMATCH'],
    ['payments short of the net total', { payments: [{ type: 'CASH', amount: '24.99' }] }, 'ERR_PAYMENT_TOTAL'],
    ['an unknown payment type', { payments: [{ type: 'BITCOIN', amount: '25.00' }] }, 'ERR_INVALID_PAYMENT'],
    ['a voucher without provider', { payments: [{ type: 'VOUCHER', amount: '25.00' }] }, 'ERR_INVALID_PAYMENT'],
    ['a card payment the terminal never took', { payments: [{ type: 'EFT_POS', amount: '25.00' }] }, 'ERR_EFT_MISMATCH'],
  ])('refuses %s', (_name, over, code) => {
    const c = ctx();
    const id = open(c);
    const answer = act(c, { call: 'close', documentId: id }, body(over));
    expect(answer).toMatchObject({ status: 400, error: { code } });
    // A refused close must leave the document open and the receipt counter untouched, so a
    // corrected close can follow for the same id.
    expect(c.state.open?.documentId).toBe(id);
    expect(c.state.receiptNo).toBe(0);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['amount 0', { amount: '0.00', installmentCount: 0, UTID: 'u' }, 'ERR_INVALID_AMOUNT'],
    ['instalments', { amount: '1.00', installmentCount: 3, UTID: 'u' }, 'ERR_INVALID_FORMAT'],
    ['no UTID', { amount: '1.00', installmentCount: 0 }, 'ERR_INVALID_FORMAT'],
  ])('refuses a card charge with %s', (_name, input, code) => {
    const c = ctx();
    const id = open(c);
    expect(act(c, { call: 'card', documentId: id }, input)).toMatchObject({ status: 400, error: { code } });
  });
});

describe('answer styles', () => {
  it('writes money and ids as numbers and times with or without a zone', () => {
    const c = ctx({ money: 'number', ids: 'number', time: 'local', envelope: 'meta' });
    const opened = act(c, { call: 'open' }, { docCategory: 'SALE' });
    expect(typeof opened.data!.documentId).toBe('number');
    // Ids are compared as text, so the numeric id has to be turned back into a string before it
    // can be routed.
    const charged = act(c, { call: 'card', documentId: String(opened.data!.documentId) }, { amount: '12.50', installmentCount: 0, UTID: 'u' });
    expect(charged.data).toMatchObject({ amount: 12.5, transactionTime: '2026-03-10T12:30:00' });
    expect(envelope({ status: 200, data: {} }, c)).toEqual({ status: 'SUCCESS', data: {}, meta: { timestamp: '2026-03-10T12:30:00' } });
    expect(istanbulTime(NOW, 'offset')).toBe('2026-03-10T12:30:00+03:00');
    expect(envelope({ status: 409, error: { code: 'E', title: 't', description: '' } }, ctx())).toEqual({
      status: 'ERROR',
      error: { code: 'E', title: 't', description: '' },
      metadata: { timestamp: '2026-03-10T09:30:00.000Z' },
    });
  });
});
