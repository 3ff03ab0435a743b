/*
 * Checks the payment screen's money rules, mostly as tables of inputs and expected results. The
 * functions keep no state, so no case depends on another. Amounts are integer kuruş, while typed
 * entries are strings with a decimal comma, so '99,99' is 9999. Many rows sit on a boundary:
 * exactly enough, one kuruş off, zero or empty. Null change and zero change must stay distinct,
 * because zero lets the cash be taken and null blocks it.
 */
import { describe, expect, it } from 'vitest';
import { entryAddComma, entryAddDigits, entryFromKurus } from '../kit/moneyEntry';
import {
  boundedAmount,
  cashPanel,
  cashTender,
  cashTenderChoices,
  changeKurus,
  changeTipOf,
  effectiveTip,
  partialFromDialog,
  paymentTakenText,
  percentKurus,
  roundUpAmount,
  TIP_MAX_KURUS,
  tipOptions,
  wholeModeDue,
} from './amounts';

describe('change and cash given', () => {
  it.each([
    [10000, 10000, 0],
    [10000, 9999, null],
    [1, 0, null],
    [4550, 5000, 450],
    [0, 0, 0],
  ])('changeKurus(%i, %i) = %s', (due, tendered, want) => {
    expect(changeKurus(due, tendered)).toBe(want);
  });

  // An entry of '0' shows no shortfall here, because the dialog reports one only for a value above
  // zero.
  it.each([
    // entry, change, shortfall, confirmable
    ['100', 0, null, true],
    ['99,99', null, 1, false],
    ['', null, null, false],
    ['0', null, null, false],
    ['150,5', 5050, null, true],
    ['abc', null, null, false],
  ])('the tender dialog for ₺100,00 with %j', (entry, change, shortfall, ok) => {
    expect(cashTender(10000, entry)).toMatchObject({ change, shortfall, canConfirm: ok });
  });

  // Unlike the dialog, the panel counts a typed '0' as cash given, so a due of 1 shows a shortfall
  // of 1; only an empty entry shows none. The tip raises the bar: 10000 + 500 needs 10500, so
  // '104,99' is one kuruş short.
  it.each([
    // due, tip, entry, change, shortfall, can take
    [1, 0, '0', null, 1, false],
    [1, 0, '', null, null, false],
    [10000, 500, '105', 0, null, true],
    [10000, 500, '104,99', null, 1, false],
    [10000, 0, '999999,99', 99989999, null, true],
  ])('the screen collects due + tip: %i + %i with %j', (due, tip, entry, change, shortfall, canTake) => {
    expect(cashPanel(due, tip, entry)).toMatchObject({ toCollect: due + tip, change, shortfall, canTake });
  });

  it('reads the entries the keypad can make, up to 6 integer digits and 2 decimals', () => {
    // The seventh integer digit and the third decimal are dropped, not rounded.
    const big = entryAddDigits(entryAddComma(entryAddDigits('', '1234567')), '999');
    expect(big).toBe('123456,99');
    expect(cashPanel(12345699, 0, big)).toMatchObject({ tendered: 12345699, change: 0, canTake: true });
    expect(cashTender(1, entryAddComma(''))).toMatchObject({ value: 0, shortfall: null, canConfirm: false });
    expect(cashTender(12345600, entryFromKurus(12345600))).toMatchObject({ change: 0, canConfirm: true });
  });

  // Each step rounds the amount up to its own multiple, then duplicates collapse. For 50001 the
  // steps give 55000, 60000, 60000 and 100000, so four choices remain with the amount itself.
  it.each([
    [0, []],
    [-100, []],
    [12.5, []],
    [1, [1, 5000, 10000, 20000, 50000]],
    [4550, [4550, 5000, 10000, 20000, 50000]],
    [5000, [5000, 10000, 20000, 50000]],
    [50000, [50000, 60000]],
    [50001, [50001, 55000, 60000, 100000]],
    [123456, [123456, 125000, 130000, 140000, 150000]],
  ])('cash choices for %i', (amount, want) => {
    expect(cashTenderChoices(amount)).toEqual(want);
  });
});

describe('tips', () => {
  // A multiple of ten lira gets a full 1000, never 0, so the top-up option always has a tip to
  // offer.
  it.each([
    [12340, 660],
    [12000, 1000],
    [1, 999],
    [999, 1],
    [0, 1000],
  ])('top-up of %i is %i', (amount, want) => {
    expect(roundUpAmount(amount)).toBe(want);
  });

  // 1230 × 5 / 100 is 61.5 and becomes 62, while 9 × 5 / 100 is 0.45 and becomes 0. The last row
  // goes beyond 32-bit integers.
  it.each([
    [1230, 5, 62],
    [1230, 10, 123],
    [10, 5, 1],
    [9, 5, 0],
    [12345678901, 10, 1234567890],
  ])('%i × %i %% = %i (half a kuruş up)', (amount, pct, want) => {
    expect(percentKurus(amount, pct)).toBe(want);
  });

  it('offers the change first, then the top-up and the two shares', () => {
    expect(tipOptions(12340, 1660)).toEqual([
      { kind: 'change', amount: 1660, label: 'Para üstü bahşiş kalsın ₺16,60' },
      { kind: 'topup', amount: 660, label: "₺130'ye tamamla", sub: '+₺6,60 bahşiş' },
      { kind: 'percent5', amount: 617, label: '%5 · ₺6,17' },
      { kind: 'percent10', amount: 1234, label: '%10 · ₺12,34' },
    ]);
    // A change of 0 drops the change option, and 12000 is already a multiple of ten lira, so it
    // tops up to 13000.
    const whole = tipOptions(12000, 0);
    expect(whole.map((o) => o.kind)).toEqual(['topup', 'percent5', 'percent10']);
    expect(whole[0]).toMatchObject({ amount: 1000, label: "₺130'ye tamamla", sub: '+₺10 bahşiş' });
  });

  // Exact cash gives null here, where changeKurus gives 0: there is nothing to leave as a tip.
  it('the change tip is what the cash gives over the due amount', () => {
    expect(changeTipOf(10000, 12000)).toBe(2000);
    expect(changeTipOf(10000, 10000)).toBeNull();
    expect(changeTipOf(10000, null)).toBeNull();
  });

  it.each([
    ['nakit', false, 500],
    ['nakit', true, 500],
    ['kart', false, 500],
    ['kart', true, 0],
    ['yemek_karti', false, 0],
    ['havale', false, 0],
    [null, false, 0],
  ] as const)('a tip with %s (fiscal road %s) counts %i', (method, fiscal, want) => {
    expect(effectiveTip(method, 500, fiscal)).toBe(want);
  });

  it.each([
    ['100000', TIP_MAX_KURUS, false, true],
    ['100000,01', null, true, false],
    ['0', 0, false, false],
    ['', null, false, false],
  ])('free tip %j', (entry, value, tooMuch, ok) => {
    const got = boundedAmount(entry, TIP_MAX_KURUS);
    expect(got).toMatchObject({ tooMuch, canConfirm: ok });
    // A null in the value column leaves the value unchecked for that row.
    if (value !== null) expect(got.value).toBe(value);
  });
});

describe('the whole-check amount', () => {
  it.each([
    ['50', 5000, false, true],
    ['50,01', 5001, true, false],
    ['0,01', 1, false, true],
  ])('bounded by ₺50,00: %j', (entry, value, tooMuch, ok) => {
    expect(boundedAmount(entry, 5000)).toEqual({ value, tooMuch, canConfirm: ok });
  });

  it.each([
    [10000, null, 10000],
    [10000, 2500, 2500],
    [10000, 10000, 10000],
    [10000, 0, 10000],
    [10000, 12000, 10000],
  ])('remaining %i, partial %s: due %i', (remaining, partial, want) => {
    expect(wholeModeDue(remaining, partial)).toBe(want);
  });

  // The null makes wholeModeDue fall back to the remaining amount.
  it('a confirmed partial equal to the remaining amount means the whole', () => {
    expect(partialFromDialog(10000, 10000)).toBeNull();
    expect(partialFromDialog(9999, 10000)).toBe(9999);
  });

  it.each([
    ['nakit', null, '₺45,50 nakit alındı'],
    ['kart', null, '₺45,50 kart alındı'],
    ['diger', null, '₺45,50 diğer alındı'],
    ['yemek_karti', 'pluxee', '₺45,50 Pluxee alındı'],
    ['havale', null, '₺45,50 Havale alındı'],
    ['cari', null, '₺45,50 cariye yazıldı'],
  ])('taken text of %s', (method, provider, want) => {
    expect(paymentTakenText(method, provider, '₺45,50')).toBe(want);
  });
});
