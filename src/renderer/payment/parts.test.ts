/*
 * Checks the payment panels' data functions as plain values, without rendering. The chooser and
 * on-account cases run table rows through one function and compare its fields, and the phone cases
 * do the same for the grouped text. Amounts are whole kuruş, so 15000 reads as ₺150,00, and the
 * expected texts fix the exact wording and number format too.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentType } from '../../shared/paymentTypes';
import { methodChooserLayout, onAccountView, phoneText, shrunkPartial } from './parts';

const t = (key: string, method: string): PaymentType => ({ key, method, provider: null, label: key, enabled: true });

describe('method chooser', () => {
  // Card stands before cash here, so the expected order nakit, kart proves that the layout sorts
  // them itself.
  const big = [t('kart', 'kart'), t('nakit', 'nakit')];
  it.each([
    [0, [], false, [], 0],
    [4, ['o1', 'o2', 'o3', 'o4'], false, [], 4],
    [5, ['o1', 'o2', 'o3'], true, ['o4', 'o5'], 4],
    [2, ['o1', 'o2'], false, [], 2],
  ])('%i other types', (n, shown, toggle, more, columns) => {
    // Four others fill the row exactly. A fifth needs the toggle, which takes the fourth column,
    // so o4 moves behind it together with o5.
    const others = Array.from({ length: n }, (_, i) => t(`o${i + 1}`, 'havale'));
    const layout = methodChooserLayout([...big, ...others]);
    expect(layout.big.map((x) => x.key)).toEqual(['nakit', 'kart']);
    expect(layout.shown.map((x) => x.key)).toEqual(shown);
    expect(layout.more.map((x) => x.key)).toEqual(more);
    expect(layout).toMatchObject({ toggle, columns });
  });
});

describe('on-account confirmation', () => {
  const acc = { name: 'Ayşe', phone: '0532 123 45 67', balance_kurus: 90000, credit_limit_kurus: 100000 };

  it('is over the limit with the most that can still be written', () => {
    // The limit of 100000 less the balance of 90000 leaves 10000. Writing 15000 exceeds that, so
    // the line with the balance afterwards is dropped and the share may shrink to 10000.
    const v = onAccountView(acc, 15000, true);
    expect(v).toMatchObject({
      question: '₺150,00 cariye yazılsın mı?',
      accountLine: 'Ayşe · 0532 123 45 67',
      statusLine: 'Şu anki borç ₺900,00 · Kalan limit ₺100,00',
      afterLine: null,
      over: { balance_kurus: 90000, limit_kurus: 100000, max_kurus: 10000 },
      shrinkTo: 10000,
      fixedShareNote: null,
    });
    // A share that may not shrink gets the note instead of the shrink amount, though it is just as
    // far over the limit.
    expect(onAccountView(acc, 15000, false)).toMatchObject({ shrinkTo: null, fixedShareNote: expect.stringContaining('Bu pay değişmez') });
    expect(shrunkPartial(10000, 15000)).toBe(10000);
    // Null stands for the whole remaining amount: a maximum equal to it needs no partial.
    expect(shrunkPartial(15000, 15000)).toBeNull();
  });

  it.each([
    ['at the limit nothing can be written', { balance_kurus: 100000 }, 100, 'Şu anki borç ₺1.000,00 · Limit aşıldı', null, 0],
    ['no limit', { credit_limit_kurus: null, balance_kurus: -500 }, 1500, 'Alacak ₺5,00 · Limit sınırsız', 'Yazınca bakiye: borç ₺10,00', null],
    ['no balance', { balance_kurus: 0 }, 100000, 'Bakiye yok · Kalan limit ₺1.000,00', 'Yazınca bakiye: borç ₺1.000,00', null],
    ['a credit that the amount clears', { balance_kurus: -1500, credit_limit_kurus: null }, 1500, 'Alacak ₺15,00 · Limit sınırsız', 'Yazınca bakiye: sıfır', null],
    ['the server’s available amount', { available_kurus: 5000 }, 5001, 'Şu anki borç ₺900,00 · Kalan limit ₺50,00', null, 5000],
  ])('%s', (_n, over, amount, status, after, max) => {
    // A row's available_kurus wins over limit less balance: 5000 is used, not 10000, so 5001 is
    // one kuruş too much.
    const v = onAccountView({ ...acc, ...over }, amount, true);
    expect(v.statusLine).toBe(status);
    expect(v.afterLine).toBe(after);
    expect(v.over?.max_kurus ?? null).toBe(max);
    // With nothing left to write, shrinking would give a payment of 0, so no amount is offered
    // even though shrinking is allowed.
    if (max === 0) expect(v.shrinkTo).toBeNull();
  });

  it.each([
    ['05321234567', '0532 123 45 67'],
    ['+90 532 123 45 67', '905321234567'],
    ['532-123', '532123'],
  ])('phone %j', (phone, want) => {
    // Only exactly 11 digits are grouped. The +90 form has 12, so it loses its signs and spaces
    // but stays in one piece.
    expect(phoneText(phone)).toBe(want);
  });
});
