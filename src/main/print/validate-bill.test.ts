/*
 * Checks how raw bill input is rebuilt before printing: which values pass, which are replaced or
 * left out, and which make the whole bill refused. One valid bill is the base, and the two tables
 * set a single path in it to a new value and then look at the outcome. An accepted row compares
 * the rebuilt value at a path, while a refused row expects undefined for the entire bill. The
 * remaining tests look at the exact set of keys and at keys that could reach an object's
 * prototype.
 */
import { describe, expect, it } from 'vitest';
import { validateBill } from './validate';
import { expectClean, get, patched, polluted, type Json } from './validate.testkit';

/**
 * Holds just the fields a rebuilt payment has at the least, all valid, so it must come out equal
 * to itself. The sums agree: 10000 tendered less 5000 due gives 5000 change.
 */
const payment = { id: 'p1', method: 'nakit', amount_kurus: 5000, tendered_kurus: 10000, change_kurus: 5000, created_at: '2026-12-24T17:00:00Z' };

/**
 * Valid as it stands, so a refusal in the tables below comes from the patched value. The pin under
 * opened_by is there to show that personal fields which are not printed do not come through.
 */
const billBase: Json = {
  brandName: 'ORVA Kafe',
  branchName: 'Kadıköy',
  place: 'Masa 5',
  staffName: 'Ayşe',
  at: '2026-12-24T17:05:00Z',
  check: {
    id: 'c1',
    branch_id: 'b1',
    number: 12,
    kind: 'masa',
    status: 'acik',
    opened_at: '2026-12-24T16:00:00Z',
    closed_at: null,
    opened_by: { id: 'u1', name: 'Ayşe', pin: '1234' },
    lines: [{ id: 'l1', menu_item_id: 'm1', name: 'Ayran', unit_price_kurus: 2500, qty: 2, note: null, total_kurus: 5000, option_label: null }],
    payments: [payment],
    total_kurus: 5000,
    paid_kurus: 5000,
    remaining_kurus: 0,
  },
};

/**
 * Leaves out discount_kurus on purpose; the accepted bill must show it as 0. The null optionLabel
 * is a valid value and is kept.
 */
const share = { label: '1/2', payment, lines: [{ qty: 1, name: 'Ayran', optionLabel: null, amount_kurus: 2500 }] };

describe('bill input', () => {
  it('rebuilds the check with fixed values in place of what is never printed', () => {
    // The extra key must vanish, because the result is built from known fields and not copied from
    // the input. The cast only lets the tests read the result by path.
    const out = validateBill({ ...billBase, extra: 1 }) as unknown as Json;
    // Fixes the order as well as the names. Neither reprint nor share appears, since the base bill
    // has neither.
    expect(Object.keys(out)).toEqual(['brandName', 'branchName', 'place', 'check', 'staffName', 'at']);
    // The id is blanked and the pin dropped; the name is the one part of opened_by that is kept.
    expect(get(out, 'check.opened_by')).toEqual({ id: '', name: 'Ayşe' });
    // Comparing keys shows that absent optional blocks add no key at all. A toEqual on the object
    // would not notice a key holding undefined.
    expect(Object.keys(get(out, 'check') as Json)).toEqual([
      'id', 'branch_id', 'number', 'kind', 'status', 'opened_at', 'closed_at', 'opened_by', 'lines', 'payments',
      'total_kurus', 'paid_kurus', 'remaining_kurus',
    ]);
    expect(get(out, 'check.payments.0')).toEqual(payment);
  });

  // Each row: a path, a value, and the path whose rebuilt value is checked (undefined: left out).
  it.each([
    ['check.lines.0.qty', 0, 'check.lines.0.qty', 0],
    ['check.lines.0.kind', 'hediye', 'check.lines.0.kind', undefined],
    ['check.lines.0.kind', 'kuver', 'check.lines.0.kind', 'kuver'],
    ['check.lines.0.status', 'ikram', 'check.lines.0.status', 'ikram'],
    ['check.lines.0.option_label', undefined, 'check.lines.0.option_label', null],
    ['check.lines.0.modifiers', [{ name: 'Acılı', price_delta_kurus: null, x: 1 }], 'check.lines.0.modifiers', [
      { group_id: '', group_name: '', option_id: '', name: 'Acılı', price_delta_kurus: 0 },
    ]],
    ['check.lines.0.promo', { name: '', unit_discount_kurus: 5 }, 'check.lines.0.promo', undefined],
    ['check.lines.0.promo', { name: 'Kampanya', unit_discount_kurus: 5, id: 7 }, 'check.lines.0.promo', { id: '', name: 'Kampanya', unit_discount_kurus: 5 }],
    ['check.id', 5, 'check.id', ''],
    ['check.closed_at', 5, 'check.closed_at', null],
    ['check.kind', 'gel_al', 'check.kind', 'tezgah'],
    ['check.status', 'iptal', 'check.status', 'kapali'],
    ['check.local_number', 'true', 'check.local_number', undefined],
    ['check.payments', null, 'check.payments', []],
    ['check.subtotal_kurus', null, 'check.subtotal_kurus', undefined],
    ['check.discount', 'yüzde 10', 'check.discount', undefined],
    ['check.discount', { type: 'yuzde', value: 10, amount_kurus: 500, note: 'x', by: 'y' }, 'check.discount', {
      type: 'yuzde', value: 10, amount_kurus: 500, reason_code: '', note: null, by: null, approved_by: null,
    }],
    ['check.order', { mode: 'uçak', customer_name: 'Ali' }, 'check.order', undefined],
    ['check.order', { mode: 'gel_al', customer_name: 'Ali', platform: { name: 'Getir' }, collected_by: 'x', status: 'yolda', courier: 'Veli' }, 'check.order', {
      mode: 'gel_al', customer_name: 'Ali', customer_phone: null, recipient_name: null, address: null, address_note: null,
      address_type: null, zone: null, pay_on_delivery: null, pay_on_delivery_label: null, platform: { id: '', name: 'Getir' },
      platform_order_no: null, collected_by: 'kasa', status: 'yolda', ready_at: null, out_at: null, delivered_at: null,
      courier: null, note: null,
    }],
    ['check.customer', { member_label: 'Ali K.', program: { name: 'Kahve', unit_name: 5 } }, 'check.customer', undefined],
    ['check.customer', { member_label: 'Ali K.', program: { name: 'Kahve', unit_name: 'yıldız', progress: { current: 3 } }, preview: 'x' }, 'check.customer', {
      member_label: 'Ali K.', program: { name: 'Kahve', unit_name: 'yıldız', progress: null }, preview: null,
    }],
    ['check.loyalty', { status: 'yazildi', units: -1, unit_name: 'yıldız' }, 'check.loyalty', undefined],
    ['check.loyalty', { status: 'yazildi', units: 2, unit_name: 'yıldız', message: 7, redeemed: { name: 'Latte' } }, 'check.loyalty', {
      status: 'yazildi', units: 2, unit_name: 'yıldız', redeemed: { name: 'Latte' },
    }],
    ['check.reward', { name: 'Latte', status: 'bitti' }, 'check.reward', undefined],
    ['check.reward', { name: 'Latte', status: 'ayrildi' }, 'check.reward', { reward_id: '', name: 'Latte', line_id: null, status: 'ayrildi' }],
    ['check.unpaid', { label: '' }, 'check.unpaid', undefined],
    ['check.unpaid', { label: 'Personel', note: 'x', member: { id: 'u', name: 'Veli' } }, 'check.unpaid', {
      reason_code: '', label: 'Personel', note: null, member: { id: '', name: 'Veli' }, approved_by: null,
    }],
    ['check.payments.0.tendered_kurus', undefined, 'check.payments.0.tendered_kurus', null],
    ['check.payments.0.change_kurus', null, 'check.payments.0.change_kurus', 0],
    ['check.payments.0.provider', 'sodexo', 'check.payments.0.provider', undefined],
    ['check.payments.0.tip_kurus', 0, 'check.payments.0.tip_kurus', undefined],
    ['check.payments.0.split', { kind: 'esit', parts: 2, part_no: 3 }, 'check.payments.0.split', { kind: 'esit', parts: 2, part_no: 3 }],
    ['check.payments.0.split', { kind: 'urun', parts: 2, part_no: 1 }, 'check.payments.0.split', undefined],
    ['check.payments.0.line_allocations', [{ line_id: 'l1', qty: 1 }, { qty: 0 }], 'check.payments.0.line_allocations', [{ line_id: 'l1', qty: 1 }]],
    ['check.payments.0.line_allocations', Array.from({ length: 51 }, () => ({ qty: 1 })), 'check.payments.0.line_allocations', undefined],
    ['share', null, 'share', undefined],
    ['share', share, 'share', { ...share, lines: [{ ...share.lines[0] }], discount_kurus: 0 }],
    ['reprint', 1, 'reprint', undefined],
  ])('accepts %s = %j', (path, value, checked, expected) => {
    const out = validateBill(patched(billBase, path, value));
    // Many rows expect undefined at their path, which must mean a left-out field and not a refused
    // bill, so acceptance is checked first.
    expect(out).toBeDefined();
    // The contrast between rows matters here: an unknown line kind such as 'hediye' is left out,
    // an unknown check kind such as 'gel_al' falls back to 'tezgah', and an unknown check status
    // such as 'iptal' becomes 'kapali'.
    expect(get(out, checked)).toEqual(expected);
  });

  // Several rows sit one past a limit: a quantity of 100001, 51 payments, a modifier name of 61
  // characters. Others differ from an accepted row only in how the value is wrong: a line status
  // of null is refused though a missing one passes, and an optional sum given as text is refused
  // though null passes.
  it.each([
    ['place', ''],
    ['brandName', undefined],
    ['check', 'c1'],
    ['check.number', -1],
    ['check.lines', undefined],
    ['check.lines.0.status', 'void'],
    ['check.lines.0.status', null],
    ['check.lines.0.name', ''],
    ['check.lines.0.qty', 100_001],
    ['check.lines.0.unit_price_kurus', 1_000_000_000_001],
    ['check.lines.0.option_label', 3],
    ['check.lines.0.modifiers', [{ name: 'x'.repeat(61) }]],
    ['check.lines.0.modifiers', [{ name: 'Acılı', price_delta_kurus: '5' }]],
    ['check.lines.0.modifiers', ['Acılı']],
    ['check.lines.0.original_unit_price_kurus', 'x'],
    ['check.payments', Array.from({ length: 51 }, () => payment)],
    ['check.payments', 'nakit'],
    ['check.payments.0.method', 'bitcoin'],
    ['check.payments.0.tendered_kurus', '100'],
    ['check.total_kurus', undefined],
    ['check.subtotal_kurus', '5000'],
    ['check.discount', { type: 'oran', value: 10, amount_kurus: 500 }],
    ['check.discount', { type: 'tutar', value: 10 }],
    ['share', 'x'],
    ['share', { ...share, label: '' }],
    ['share', { ...share, payment: { ...payment, amount_kurus: -1 } }],
    ['share', { ...share, payment: { ...payment, tendered_kurus: -1 } }],
    ['share', { ...share, discount_kurus: -1 }],
    ['share', { ...share, lines: [{ qty: 0, name: 'Ayran', amount_kurus: 1 }] }],
  ])('refuses %s = %j', (path, value) => {
    // A refusal is the value undefined and not a thrown error, so callers have to test the result.
    expect(validateBill(patched(billBase, path, value))).toBeUndefined();
  });

  it('keeps prototype-polluting keys out of the rebuilt bill', () => {
    // The keys are spliced in as JSON text because `__proto__` in an object literal would set the
    // prototype instead of making a key of that name. String replace changes the first match only,
    // and the check's id is the only place where this text occurs.
    const raw = polluted(JSON.stringify(billBase).replace('"id":"c1"', '"__proto__":{"polluted":1},"constructor":{"polluted":1},"id":"c1"'));
    const out = validateBill(raw);
    // The id placed right after the two keys still arrives, so the bill was rebuilt around them
    // and not refused.
    expect(out?.check.id).toBe('c1');
    expectClean(out);
  });
});
