/*
 * Feeds small hand-made checks to the builders of the customer display and compares the resulting
 * views with what the customer should see. Line and customer conversion are tested directly, then
 * the sale, payment and closing views that reuse them. Those three views also pass through
 * `accepted`, so a case fails both when a value is wrong and when the shared sanitiser would alter
 * the view. The `line` and `check` factories supply neutral defaults, and each case overrides just
 * the fields it is about. Amounts are whole kuruş throughout, so 500 stands for five lira.
 */
import { describe, expect, it } from 'vitest';
import { view as sanitizeView, type DisplayView } from '../../shared/customerDisplay';
import {
  closingView,
  displayCustomer,
  displayLines,
  paymentView,
  saleView,
  type DisplaySourceCheck,
  type DisplaySourceLine,
  type PaymentViewInput,
} from './views';

/** Every built view must come back from the host's sanitiser unchanged. */
function accepted<V extends DisplayView>(v: V): V {
  // Going through JSON leaves what a plain message can carry: undefined fields vanish and NaN
  // turns into null before the sanitiser sees the view. The comparison is with the view as built,
  // so a field the sanitiser drops, trims or clamps fails the test.
  expect(sanitizeView(JSON.parse(JSON.stringify(v)))).toEqual(v);
  // Handing the view back with its own type lets a test wrap the builder call and go on to assert
  // on fields such as `lines`.
  return v;
}

/**
 * Overrides are spread last, so an explicit `total_kurus: undefined` really replaces the 500. The
 * case without a total relies on that.
 */
const line = (over: Partial<DisplaySourceLine> = {}): DisplaySourceLine => ({ name: 'Latte', qty: 1, unit_price_kurus: 500, total_kurus: 500, ...over });
/**
 * There is no `customer` key by default, which the builders read as loyalty being absent. A case
 * that wants loyalty without a chosen member has to pass `customer: null`.
 */
const check = (over: Partial<DisplaySourceCheck> = {}): DisplaySourceCheck => ({ id: 'c1', total_kurus: 0, lines: [], ...over });
/**
 * The rewards are ordered to test the choice: the first is not ready, the second is ready but has
 * a blank name, and the third is ready with spaces around its name. The expected pick is the
 * third, trimmed to "Filtre kahve".
 */
const member = {
  member_label: 'Ayşe K.',
  program: { name: 'Kahve Kartı', unit_name: 'damga', progress: { current: 4, target: 6 } },
  preview: { units: 2, unit_name: 'damga' },
  rewards: [
    { ready: false, name: 'Kek' },
    { ready: true, name: '  ' },
    { ready: true, name: ' Filtre kahve ' },
  ],
};

describe('displayLines', () => {
  // A null expectation means the line must disappear. Apart from the plain line, the rows name
  // just the fields they are about. The comp line carries a stored total of 13500 and still shows
  // 0, and the reward row has both kind `odul` and status `ikram` to prove that the kind decides
  // the badge. Without a total, 3 × 500 gives 1500. In the modifier row a bare string, a null and
  // a numeric name are skipped without an error.
  it.each<[string, DisplaySourceLine, object | null]>([
    ['a plain line', line(), { name: 'Latte', detail: null, qty: 1, total_kurus: 500, badge: null }],
    ['a void line is left out', line({ status: 'iptal' }), null],
    ['a line of no quantity is left out', line({ qty: 0 }), null],
    ['a comp line shows ikram and 0', line({ qty: 3, unit_price_kurus: 4500, total_kurus: 13500, status: 'ikram' }), { qty: 3, total_kurus: 0, badge: 'ikram' }],
    ['a reward line shows odul and 0', line({ kind: 'odul', status: 'ikram' }), { total_kurus: 0, badge: 'odul' }],
    ['without a total: unit price × qty', line({ qty: 3, total_kurus: undefined }), { total_kurus: 1500 }],
    ['a negative total shows 0', line({ total_kurus: -200 }), { total_kurus: 0 }],
    [
      'option and modifiers make the detail, blanks and bad entries skipped',
      line({ option_label: ' Büyük ', modifiers: [{ name: 'Yulaf' }, { name: '  ' }, 'Şurup', null, { name: 3 }] }),
      { detail: 'Büyük · Yulaf' },
    ],
  ])('%s', (_name, input, expected) => {
    // Each input is converted alone, so the result has either one entry or none.
    const out = displayLines([input]);
    if (expected === null) expect(out).toEqual([]);
    else expect(out).toEqual([expect.objectContaining(expected)]);
  });

  // The void line sits in the middle, so this also shows that skipping it does not end the loop
  // early.
  it('keeps the order of the lines and drops only the void one', () => {
    const out = displayLines([line({ name: 'Çay' }), line({ status: 'iptal' }), line({ name: 'Su' })]);
    expect(out.map((l) => l.name)).toEqual(['Çay', 'Su']);
  });
});

describe('displayCustomer', () => {
  // The rows compare the whole card, except the reserved reward, where the reward name alone
  // matters. There `Kurabiye` must win although the member also has a ready reward. The last row
  // has no programme, so the unit `puan` comes from the preview and both progress numbers are
  // null.
  it.each<[string, DisplaySourceCheck, ReturnType<typeof displayCustomer>]>([
    ['no customer', check({ customer: null }), null],
    [
      'the first ready reward with a name',
      check({ customer: member }),
      { member_label: 'Ayşe K.', program_name: 'Kahve Kartı', unit_name: 'damga', current: 4, target: 6, preview_units: 2, reward: 'Filtre kahve' },
    ],
    [
      'a reserved reward outranks the ready ones',
      check({ customer: member, reward: { name: 'Kurabiye', status: 'ayrildi' } }),
      expect.objectContaining({ reward: 'Kurabiye' }),
    ],
    [
      'no programme: unit from the preview, no progress',
      check({ customer: { member_label: 'Ali', preview: { units: 3, unit_name: 'puan' } } }),
      { member_label: 'Ali', program_name: null, unit_name: 'puan', current: null, target: null, preview_units: 3, reward: null },
    ],
  ])('%s', (_name, c, expected) => {
    expect(displayCustomer(c)).toEqual(expected);
  });
});

describe('saleView', () => {
  // The discount of 700 exceeds the single line of 500, so 500 − 700 = −200 is shown as 0. The
  // check's own total of 99 must play no part once cart lines are given.
  it('with cart lines: the subtotal is their sum and the total never goes below 0', () => {
    const v = accepted(saleView(check({ discount: { amount_kurus: 700 }, total_kurus: 99 }), [line()]));
    expect(v).toMatchObject({ subtotal_kurus: 500, discount_kurus: 700, total_kurus: 0 });
  });

  // An empty array is still a cart. Falling back to the check here would show old lines after the
  // cart has been emptied.
  it('with an empty cart list the check lines are not used', () => {
    const v = accepted(saleView(check({ lines: [line()], subtotal_kurus: 500, total_kurus: 500 }), []));
    expect(v).toMatchObject({ lines: [], subtotal_kurus: 0, total_kurus: 0 });
  });

  // The subtotal of 900 differs on purpose from the 500 of the one visible line, which proves that
  // it comes from the check and is not summed again. The void line is still hidden.
  it("without cart lines: the check's lines, subtotal and total", () => {
    const c = check({ lines: [line(), line({ name: 'Çay', status: 'iptal' })], subtotal_kurus: 900, total_kurus: 800, discount: { amount_kurus: 100 } });
    const v = accepted(saleView(c));
    expect(v).toMatchObject({ subtotal_kurus: 900, discount_kurus: 100, total_kurus: 800 });
    expect(v.lines.map((l) => l.name)).toEqual(['Latte']);
  });

  // The number after the check is the preview passed to `saleView`. It is cut to whole units, so
  // 2.9 becomes 2, and −4 is raised to 0. With a customer present the separate preview must be
  // null, even though 5 was passed, because the card has its own.
  it.each<[string, DisplaySourceCheck, number | null, { orva: boolean; preview_units: number | null; card: boolean }]>([
    ['no loyalty on checks', check(), 5, { orva: false, preview_units: 5, card: false }],
    ['loyalty without a customer', check({ customer: null }), 2.9, { orva: true, preview_units: 2, card: false }],
    ['negative preview units', check({ customer: null }), -4, { orva: true, preview_units: 0, card: false }],
    ['no preview given', check({ customer: null }), null, { orva: true, preview_units: null, card: false }],
    ['a customer: the card carries the preview', check({ customer: member }), 5, { orva: true, preview_units: null, card: true }],
  ])('%s', (_name, c, units, expected) => {
    const v = accepted(saleView(c, [line()], units));
    // The card is reduced to present or absent here; its contents are covered by the
    // `displayCustomer` cases.
    expect({ orva: v.orva, preview_units: v.preview_units, card: v.customer !== null }).toEqual(expected);
  });
});

describe('paymentView', () => {
  // Cash with 5000 due and no chosen member is the starting point. Because `customer` is null and
  // not absent, `orva` is true unless a row replaces the check.
  const base: PaymentViewInput = { check: check({ customer: null }), method: 'nakit', due: 5000 };
  // Several rows pass values that the method does not allow, such as a tip on a transfer or
  // tendered cash on a card, to prove that the builder drops them. An unknown meal card provider
  // falls back to the general label, while a missing one gives null. Negative due and remaining
  // amounts show as 0.
  it.each<[string, Partial<PaymentViewInput>, object]>([
    [
      'cash with tendered, change and tip',
      { tendered: 10000, change: 5000, tip: 300 },
      { method: 'nakit', provider_label: null, tip_kurus: 300, due_kurus: 5000, tendered_kurus: 10000, change_kurus: 5000, share: null, orva: true },
    ],
    ['card: tip kept, no tendered or change', { method: 'kart', tip: 200, tendered: 10000, change: 5000 }, { tip_kurus: 200, tendered_kurus: null, change_kurus: null }],
    ['transfer: no tip', { method: 'havale', tip: 200 }, { tip_kurus: null }],
    ['a zero tip is none', { tip: 0 }, { tip_kurus: null }],
    ['meal card with a known provider', { method: 'yemek_karti', provider: 'pluxee' }, { provider_label: 'Pluxee (Sodexo)' }],
    ['meal card with an unknown provider', { method: 'yemek_karti', provider: 'baska' }, { provider_label: 'Yemek kartı' }],
    ['meal card without a provider', { method: 'yemek_karti' }, { provider_label: null }],
    ['a provider on another method is dropped', { method: 'kart', provider: 'pluxee' }, { provider_label: null }],
    ['no method yet, negative due', { method: null, due: -10 }, { method: null, due_kurus: 0 }],
    ['a share with its remaining amount', { shareLabel: 'Kişi 2 / 3', remaining: -5 }, { share: { label: 'Kişi 2 / 3', remaining_kurus: 0 } }],
    ['an empty share label is no share', { shareLabel: '', remaining: 400 }, { share: null }],
    ['no loyalty on checks', { check: check() }, { orva: false, customer: null }],
  ])('%s', (_name, over, expected) => {
    expect(accepted(paymentView({ ...base, ...over }))).toMatchObject(expected);
  });
});

describe('closingView', () => {
  // Builds one payment; the timestamp matters just by being there, since a set `voided_at` marks
  // the payment as voided.
  const pay = (method: string, change: number, voided = false) => ({ method, change_kurus: change, voided_at: voided ? '2026-12-31T10:00:00Z' : null });
  // The order of the payments matters: change is shown when the last one that still counts is
  // cash. A card after cash therefore hides the 2000, but voiding that card brings it back. For
  // loyalty, 6 of 6 gives the ready tone with the gain moved to the detail, while 4 of 6 keeps the
  // gain in the title.
  it.each<[string, Partial<DisplaySourceCheck>, object]>([
    ['the last payment is cash with change', { payments: [pay('kart', 0), pay('nakit', 2000)] }, { change_kurus: 2000 }],
    ['a card payment after a cash one', { payments: [pay('nakit', 2000), pay('kart', 0)] }, { change_kurus: null }],
    ['a voided last payment does not count', { payments: [pay('nakit', 2000), pay('kart', 0, true)] }, { change_kurus: 2000 }],
    ['cash without change', { payments: [pay('nakit', 0)] }, { change_kurus: null }],
    [
      'earned units that fill the card',
      { loyalty: { status: 'yazildi', units: 2, unit_name: 'puan', progress_after: { current: 6, target: 6 } } },
      { orva: { tone: 'ready', title: 'Ödülün hazır!', detail: '+2 puan kazandın · 6/6' } },
    ],
    [
      'earned units on the way',
      { loyalty: { status: 'yazildi', units: 2, unit_name: 'puan', progress_after: { current: 4, target: 6 } } },
      { orva: { tone: 'ok', title: '+2 puan kazandın · 4/6', detail: null } },
    ],
    ['earned units without progress', { loyalty: { status: 'yazildi', units: 1, unit_name: 'damga' } }, { orva: { tone: 'ok', title: '+1 damga kazandın', detail: null } }],
    ['an award not yet written', { loyalty: { status: 'bekliyor', units: 2, unit_name: 'puan' } }, { orva: null }],
    ['a written award of no units', { loyalty: { status: 'yazildi', units: 0, unit_name: 'puan' } }, { orva: null }],
    ['the redeemed reward', { loyalty: { status: 'yazildi', units: 0, redeemed: { name: 'Kek ' } } }, { reward_used: 'ORVA ödülün kullanıldı: Kek' }],
    ['a reward marked as used', { reward: { name: 'Çay', status: 'kullanildi' } }, { reward_used: 'ORVA ödülün kullanıldı: Çay' }],
    ['a reserved reward is not a used one', { reward: { name: 'Çay', status: 'ayrildi' } }, { reward_used: null }],
  ])('%s', (_name, over, expected) => {
    // The overrides come after the fixed id and total, and no row replaces either, so key and
    // total can be checked in every case.
    const v = accepted(closingView(check({ id: 'chk-9', total_kurus: 8000, ...over })));
    expect(v).toMatchObject({ kind: 'kapanis', key: 'chk-9', total_kurus: 8000, ...expected });
  });
});
