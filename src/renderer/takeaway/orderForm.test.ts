/*
 * Pins the pure rules behind the takeaway form with tables of cases, without rendering anything.
 * Each case starts from one complete delivery form and overrides a few fields, so a failure points
 * at the field that was changed. The forms pass through validation, conversion to a request body
 * and the comparison with a stored order, which relies on that same conversion. The fee, text and
 * payment type helpers are checked last. Bodies are compared whole, so an extra key fails a case
 * just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import type { CheckOrder } from '../../shared/paket';
import { clipText, deliveryFeeFor, EMPTY_ORDER_FORM, orderFormToBody, orderPatchBody, orderToForm, paymentTypeByKey, PHONE_LENGTH_TEXT, trimTo, validateOrderForm, type FeeSettings, type OrderForm } from './orderForm';

/**
 * A delivery that passes validation when no fee settings are given. Overrides are spread last, so
 * a case can blank a field that is filled here.
 */
const form = (over: Partial<OrderForm> = {}): OrderForm => ({ ...EMPTY_ORDER_FORM, name: 'Ayşe', phone: '0532 123 45 67', address: 'Moda Cad. 1', ...over });
/**
 * In this mode the fixed fee is ignored and the price comes from the chosen zone: z1 costs 2500
 * kuruş.
 */
const zones: FeeSettings = { mode: 'bolge', fixed_fee_kurus: 0, zones: [{ id: 'z1', name: 'Moda', fee_kurus: 2500 }] };
const fixed: FeeSettings = { mode: 'sabit', fixed_fee_kurus: 1500, zones: [] };
/**
 * The zone mode with nothing to choose from, which still demands a zone for an ordinary delivery.
 */
const noZones: FeeSettings = { mode: 'bolge', fixed_fee_kurus: 0, zones: [] };

describe('validateOrderForm', () => {
  // The columns are the title, the overrides, the fee settings, and the expected field and
  // message; two nulls mean the form is accepted. The cases also fix the order of the checks: a
  // blank name together with an empty phone reports the name. An empty phone passes for gel-al and
  // platform orders, while a short one is refused even for gel-al.
  it.each<[string, Partial<OrderForm>, FeeSettings | null, string | null, string | null]>([
    ['a full delivery', {}, null, null, null],
    ['a blank name (checked first)', { name: '  ', phone: '' }, null, 'name', 'Müşteri adını yaz.'],
    ['a platform order without its platform', { fromPlatform: true }, null, 'platform', 'Platformu seç.'],
    ['a delivery without a phone', { phone: '' }, null, 'phone', 'Telefon numarasını yaz.'],
    ['a phone of 3 digits', { phone: '053' }, null, 'phone', PHONE_LENGTH_TEXT],
    ['a phone of 16 digits', { phone: '0532123456789012' }, null, 'phone', PHONE_LENGTH_TEXT],
    ['a phone of 10 digits', { phone: '5321234567' }, null, null, null],
    ['a phone of 15 digits', { phone: '+90 532 123 45 67 89' }, null, null, null],
    ['an empty phone for gel-al', { mode: 'gel_al', phone: '', address: '' }, zones, null, null],
    ['an empty phone for a platform order', { phone: '', fromPlatform: true, platformId: 'p1' }, null, null, null],
    ['a short phone for gel-al', { mode: 'gel_al', phone: '12345' }, null, 'phone', PHONE_LENGTH_TEXT],
    ['an address of spaces only', { address: '   ' }, null, 'address', 'Teslimat adresini yaz.'],
    ['a zone fee without a chosen zone', {}, zones, 'zone', 'Teslimat bölgesini seç.'],
    ['a zone fee where the branch has no zones', {}, noZones, 'zone', 'Teslimat bölgesini seç.'],
    ['a zone fee on a platform order', { fromPlatform: true, platformId: 'p1' }, zones, null, null],
    ['a fixed fee', {}, fixed, null, null],
  ])('%s', (_name, over, fee, field, message) => {
    const problem = validateOrderForm(form(over), fee);
    // Null is spread into a pair so that accepted and refused forms share one assertion.
    expect(problem ? [problem.field, problem.message] : [null, null]).toEqual([field, message]);
  });
});

describe('orderFormToBody', () => {
  // Fields that do not apply must be absent, even when the form still holds them. The gel-al case
  // keeps addressType, zoneId and an address from the base form, yet none of them reaches the
  // body.
  it.each<[string, Partial<OrderForm>, Record<string, string>]>([
    ['phone digits only, address fields for a delivery', { phone: '0532 123 45 67', addressType: 'ev', zoneId: 'z1', addressNote: ' zil ' }, { mode: 'teslimat', customer_name: 'Ayşe', customer_phone: '05321234567', address: 'Moda Cad. 1', address_note: 'zil', address_type: 'ev', zone_id: 'z1' }],
    ['no address fields for gel-al', { mode: 'gel_al', phone: '', addressType: 'is', zoneId: 'z1', payOnDelivery: 'kart' }, { mode: 'gel_al', customer_name: 'Ayşe', pay_on_delivery: 'kart' }],
    ['a platform that collects: no zone, no payment type', { fromPlatform: true, platformId: 'p1', collectedBy: 'platform', zoneId: 'z1', payOnDelivery: 'nakit', platformOrderNo: ' 4821 ' }, { mode: 'teslimat', customer_name: 'Ayşe', customer_phone: '05321234567', address: 'Moda Cad. 1', platform_id: 'p1', collected_by: 'platform', platform_order_no: '4821' }],
    ['a platform order the till collects keeps the payment type', { fromPlatform: true, platformId: 'p1', payOnDelivery: 'nakit' }, { mode: 'teslimat', customer_name: 'Ayşe', customer_phone: '05321234567', address: 'Moda Cad. 1', pay_on_delivery: 'nakit', platform_id: 'p1', collected_by: 'kasa' }],
    ['blank optional texts are left out', { recipient: '  ', note: ' ', address: 'Moda' }, { mode: 'teslimat', customer_name: 'Ayşe', customer_phone: '05321234567', address: 'Moda' }],
  ])('%s', (_name, over, body) => {
    expect(orderFormToBody(form(over))).toEqual(body);
  });

  it('cuts long texts after trimming, by characters', () => {
    // The padding around the 90 letters shows that trimming comes first: cutting first would spend
    // two of the 80 places on spaces. The emoji take two UTF-16 units each, so 200 of them have a
    // length of 400, and a cut by length would keep only 100.
    const body = orderFormToBody(form({ name: `  ${'ş'.repeat(90)}  `, note: '😀'.repeat(250), recipient: 'x'.repeat(81) }));
    expect([Array.from(body.customer_name!).length, Array.from(body.note!).length, body.recipient_name!.length]).toEqual([80, 200, 80]);
    expect(body.note).toBe('😀'.repeat(200));
  });
});

describe('orderPatchBody', () => {
  // Shaped as the server returns it, with the zone as an object and the phone as bare digits. Each
  // edit below starts from this order read into a form.
  const stored: CheckOrder = {
    mode: 'teslimat',
    customer_name: 'Ayşe',
    customer_phone: '05321234567',
    address: 'Moda Cad. 1',
    address_type: 'ev',
    zone: { id: 'z1', name: 'Moda' },
    pay_on_delivery: 'nakit',
    platform: null,
    collected_by: 'kasa',
    note: 'Zil bozuk',
    status: 'hazir',
  };
  // Each edit returns a new form, and the last column is the exact set of changes expected. Null
  // means that the stored value must be cleared. Turning to gel-al yields nulls for the address,
  // its type and the zone, although the edit touched nothing but the mode.
  it.each<[string, (f: OrderForm) => OrderForm, Record<string, string | null>]>([
    ['nothing changed', (f) => f, {}],
    ['a cleared note', (f) => ({ ...f, note: '' }), { note: null }],
    ['a changed name and phone', (f) => ({ ...f, name: 'Ayşe K.', phone: '0532 000 00 00' }), { customer_name: 'Ayşe K.', customer_phone: '05320000000' }],
    ['delivery turned into gel-al clears the address fields', (f) => ({ ...f, mode: 'gel_al' }), { mode: 'gel_al', address: null, address_type: null, zone_id: null }],
    ['a platform chosen drops the zone', (f) => ({ ...f, fromPlatform: true, platformId: 'p1', collectedBy: 'platform' }), { zone_id: null, pay_on_delivery: null, platform_id: 'p1', collected_by: 'platform' }],
  ])('%s', (_name, edit, changes) => {
    expect(orderPatchBody(stored, edit(orderToForm(stored)))).toEqual(changes);
  });

  it('reads a stored order back into the form', () => {
    // Fields missing from the stored order must come back as the empty form's defaults, never as
    // undefined.
    expect(orderToForm({ mode: 'gel_al', customer_name: 'Can', platform: { id: 'p1', name: 'Getir' }, collected_by: 'platform', platform_order_no: '12' })).toEqual({
      ...EMPTY_ORDER_FORM,
      mode: 'gel_al',
      name: 'Can',
      fromPlatform: true,
      platformId: 'p1',
      platformOrderNo: '12',
      collectedBy: 'platform',
    });
  });
});

describe('small order rules', () => {
  // Amounts are in kuruş. Every case where no fee applies or the settings make no sense expects 0,
  // never a negative number or an error.
  it.each<[string, Partial<OrderForm>, FeeSettings | null, number]>([
    ['no fee settings', {}, null, 0],
    ['a fixed fee', {}, fixed, 1500],
    ['the chosen zone', { zoneId: 'z1' }, zones, 2500],
    ['no zone chosen', {}, zones, 0],
    ['gel-al', { mode: 'gel_al', zoneId: 'z1' }, zones, 0],
    ['a platform order', { fromPlatform: true, zoneId: 'z1' }, zones, 0],
    ['a negative fixed fee', {}, { ...fixed, fixed_fee_kurus: -5 }, 0],
    ['an unknown fee mode', {}, { ...fixed, mode: 'yok' }, 0],
  ])('delivery fee with %s', (_name, over, fee, kurus) => {
    expect(deliveryFeeFor(form(over), fee)).toBe(kurus);
  });

  // With a limit of 10, the first nine characters are 'Bahariye ' with its space; the space is
  // dropped before the ellipsis goes on. A limit of 1 still keeps one letter. The emoji row counts
  // code points: two emoji and the ellipsis make three.
  it.each<[string, number, string]>([
    ['  Moda   Cad.\n 1  ', 38, 'Moda Cad. 1'],
    ['Bahariye Caddesi No 12', 10, 'Bahariye…'],
    ['abcdef', 1, 'a…'],
    ['😀😀😀😀', 3, '😀😀…'],
  ])('clipText(%j, %i)', (text, max, out) => {
    expect(clipText(text, max)).toBe(out);
  });

  it('trims and finds payment types by key', () => {
    expect(trimTo('  abc  ', 2)).toBe('ab');
    const types = [{ key: 'nakit' }, { key: 'kart' }];
    // Both an empty key and an unknown one give null, so callers have one case to handle.
    expect([paymentTypeByKey('kart', types), paymentTypeByKey('', types), paymentTypeByKey('havale', types)]).toEqual([{ key: 'kart' }, null, null]);
  });
});
