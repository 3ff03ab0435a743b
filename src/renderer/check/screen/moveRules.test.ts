/*
 * Checks the rules for moving a line as tables of inputs and expected results. Blocking goes by
 * order: a payment on the check is looked at before the line's kind, and the kind before its
 * status. The later tests cover the quantity that goes into the request body and which failures
 * let the same request go again.
 */
import { describe, expect, it } from 'vitest';
import { clampMoveQty, isRetryableMoveFailure, lineMovedText, moveBlockReason, moveBlockText, moveQtyField } from './moveRules';

describe('line move rules', () => {
  it.each([
    [{}, true, 'odeme'],
    [{ kind: 'odul' }, false, 'odul'],
    [{ kind: 'kuver' }, false, 'kuver'],
    [{ status: 'iptal' }, false, 'durum'],
    [{ status: 'ikram' }, false, 'durum'],
    [{}, false, null],
    [{ kind: 'urun', status: 'aktif' }, false, null],
  ] as const)('%j with payments %s blocks with %s', (line, paid, reason) => {
    expect(moveBlockReason(line, paid)).toBe(reason);
  });

  it('words every block', () => {
    expect(moveBlockText('odeme')).toBe('Ödeme alınmış adisyonda ürün taşınamaz.');
    expect(moveBlockText('durum')).toBe('İptal ya da ikram edilmiş satır taşınamaz.');
  });

  // Fractions are cut, not rounded, so 2.7 gives 2, and the result is then held between 1 and the
  // line's quantity. The string '2' is not converted: like NaN, it means the whole line. A line
  // quantity of 0 still gives 1.
  it.each([
    [2, 3, 2],
    [2.7, 3, 2],
    [0, 3, 1],
    [-4, 3, 1],
    [9, 3, 3],
    [Number.NaN, 3, 3],
    [Infinity, 3, 3],
    ['2', 3, 3],
    [1, 0, 1],
  ])('clampMoveQty(%s, %s) = %s', (value, lineQty, want) => {
    expect(clampMoveQty(value, lineQty)).toBe(want);
  });

  it('sends a quantity only for part of the line', () => {
    expect(moveQtyField(2, 3)).toEqual({ qty: 2 });
    expect(moveQtyField(3, 3)).toEqual({});
  });

  it('words the move and tells which failures keep the request', () => {
    expect(lineMovedText(2, 'Kahve · Büyük', 'Masa 5')).toBe('2 × Kahve · Büyük → Masa 5 taşındı');
    const f = (status: number, code = 'X') => ({ ok: false as const, status, code, message: '' });
    expect([f(0), f(503), f(500), f(400, 'NETWORK'), f(400, 'TIMEOUT')].every(isRetryableMoveFailure)).toBe(true);
    expect([f(409), f(429), f(404)].some(isRetryableMoveFailure)).toBe(false);
  });
});
