/*
 * Checks the figures worked out from an edit state and the rule that lets the minus button lower a
 * line. Small builders make a check and its lines, each case overrides just the fields it is
 * about, and the wanted values are spelled out. The minus button cases pass a fixed clock, so the
 * age limit does not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { emptyEditState, type EditOp } from '../editState';
import type { Check, CheckLine } from '../types';
import { canDecrementLine, checkScreenValues, decrementBlockedText } from './derive';

const line = (over: Partial<CheckLine> = {}): CheckLine => ({ id: 'l1', menu_item_id: 'm', name: 'Tost', unit_price_kurus: 5000, qty: 2, total_kurus: 10000, ...over });
const check = (over: Partial<Check> = {}): Check => ({ id: 'c1', branch_id: 'b', number: 1, kind: 'masa', status: 'acik', lines: [line()], ...over });

describe('check screen values', () => {
  it('an older server: no unsent or held counts, due from the subtotal', () => {
    // The check has no unsent_line_count key, so unsent is 0 although its one line carries no
    // sent_at.
    const v = checkScreenValues(emptyEditState(check()));
    expect(v).toMatchObject({ subtotal: 10000, pending: 0, exact: true, paid: 0, hasPayment: false, due: 10000, tracksUnsent: false, unsent: 0, holdSupported: false, held: 0 });
  });

  it('counts unsent and held lines where the server does, and takes the discount and payments off the due', () => {
    const c = check({
      unsent_line_count: 1,
      held_line_count: 1,
      paid_kurus: 3000,
      payments: [{ id: 'p', voided_at: null }],
      discount: { type: 'tutar', value: 1000, amount_kurus: 1000 },
      lines: [line(), line({ id: 'l2', hold: true, qty: 1, total_kurus: 5000 }), line({ id: 'l3', sent_at: '2026-12-31T09:00:00Z', qty: 1, total_kurus: 5000 })],
    });
    const v = checkScreenValues(emptyEditState(c));
    // The three lines sum to 10000 + 5000 + 5000 = 20000, so due is 16000.
    expect(v).toMatchObject({ tracksUnsent: true, holdSupported: true, hasPayment: true, due: 20000 - 1000 - 3000 });
    // Just l1 counts as unsent: l2 is held and l3 has a sent_at.
    expect(v.unsent).toBe(1);
    expect(v.held).toBe(1);
  });

  // paid_kurus is absent and reads as 0, so neither half of hasPayment holds.
  it('a waiting edit makes the totals inexact; a voided payment is no payment', () => {
    const state = { ...emptyEditState(check({ payments: [{ id: 'p', voided_at: 'x' }] })), queue: [{ t: 'patch', ref: 'l1', qty: 3 } as unknown as EditOp] };
    const v = checkScreenValues(state);
    expect(v.exact).toBe(false);
    expect(v.pending).toBe(1);
    expect(v.hasPayment).toBe(false);
  });
});

describe('the minus button', () => {
  // With the 300000 ms window, 09:56:00 is 240000 ms old and passes, while 09:54:59 is 301000 ms
  // old and is blocked.
  const NOW = Date.parse('2026-12-31T10:00:00Z');
  it.each([
    ['an unsent line where the server counts', {}, true, true],
    ['a sent line where the server counts', { sent_at: '2026-12-31T09:59:00Z' }, true, false],
    ['a new line on an older server', { created_at: '2026-12-31T09:56:00Z' }, false, true],
    ['a line older than 5 minutes on an older server', { created_at: '2026-12-31T09:54:59Z', sent_at: null }, false, false],
    ['a line without a creation time', { created_at: null }, false, true],
    ['a void line', { status: 'iptal' }, true, false],
    ['a reward line', { kind: 'odul' }, true, false],
    ['a cover line', { kind: 'kuver' }, false, false],
  ] as const)('%s', (_name, over, tracks, want) => {
    expect(canDecrementLine({ status: 'aktif', kind: 'urun', sent_at: null, created_at: null, ...over }, tracks, NOW)).toBe(want);
  });

  it('says why it voids instead', () => {
    expect(decrementBlockedText(true)).toBe('Bu ürün mutfağa gönderildi. Azaltmak için gerekçeyle iptal et.');
    expect(decrementBlockedText(false)).toBe('5 dakika geçti. Azaltmak için satırı gerekçeyle iptal et.');
  });
});
