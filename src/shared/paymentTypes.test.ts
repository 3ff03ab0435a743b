/*
 * Checks the wording and keys of payment methods, then the list of types a branch offers. The
 * label cases move from full and short names to the fallback used when a payment has no label of
 * its own. The list cases cover absent settings, cash being added and the copying of defaults.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_PAYMENT_TYPES,
  ODEME_TURLERI,
  YEMEK_SAGLAYICILARI,
  enabledPaymentTypes,
  isTipMethod,
  methodLabel,
  methodShortLabel,
  otherPaymentTypes,
  paymentLabel,
  paymentTypeKey,
  type PaymentType,
} from './paymentTypes';

describe('payment labels', () => {
  // 'sodexo' occurs inside a label but is no provider key, so it gets the general meal-card name.
  // 'constructor' is a property that plain objects inherit, so a lookup without an own-key test
  // would find it.
  it.each([
    ['nakit', null, 'Nakit', 'Nakit'],
    ['kart', null, 'Kart', 'Kart'],
    ['yemek_karti', 'pluxee', 'Pluxee (Sodexo)', 'Pluxee'],
    ['yemek_karti', 'edenred', 'Edenred (Ticket)', 'Edenred'],
    ['yemek_karti', 'sodexo', 'Yemek kartı', 'Yemek kartı'],
    ['yemek_karti', 'constructor', 'Yemek kartı', 'Yemek kartı'],
    ['yemek_karti', null, 'Yemek kartı', 'Yemek kartı'],
    ['havale', null, 'Havale / EFT', 'Havale'],
    ['diger', null, 'Diğer', 'Diğer'],
    ['odenmez', null, 'Ödenmez', 'Ödenmez'],
    ['platform', null, 'Platform', 'Platform'],
    ['cari', null, 'Cari', 'Cari'],
  ])('%s / %s', (method, provider, label, short) => {
    expect(methodLabel(method, provider)).toBe(label);
    expect(methodShortLabel(method, provider)).toBe(short);
  });

  it('covers every method and provider of the sets', () => {
    // An unknown method comes back unchanged, so a result that differs from `m` shows that the
    // label table has an entry for it.
    for (const m of ODEME_TURLERI) expect(methodLabel(m, null)).not.toBe(m);
    // A Set iterates in insertion order, which starts with 'pluxee' here; sorting keeps the check
    // free of that order.
    expect([...YEMEK_SAGLAYICILARI].sort()).toEqual(['edenred', 'metropol', 'multinet', 'pluxee', 'setcard']);
  });

  // A label with visible text wins over the provider's name. Blank, empty and null labels fall
  // back to the method and provider.
  it.each([
    [{ label: 'Ticket Restaurant', method: 'yemek_karti', provider: 'edenred' }, 'Ticket Restaurant'],
    [{ label: '  ', method: 'kart', provider: null }, 'Kart'],
    [{ label: '', method: 'yemek_karti', provider: 'multinet' }, 'Multinet'],
    [{ label: null, method: 'havale', provider: null }, 'Havale / EFT'],
  ])('paymentLabel %#', (payment, text) => {
    expect(paymentLabel(payment)).toBe(text);
  });

  it('tip methods and type keys', () => {
    expect(['nakit', 'kart', 'yemek_karti', 'havale'].map(isTipMethod)).toEqual([true, true, false, false]);
    expect(paymentTypeKey('yemek_karti', 'setcard')).toBe('yemek:setcard');
    expect(paymentTypeKey('yemek_karti', null)).toBe('yemek_karti');
    // A provider is ignored for a method other than the meal card.
    expect(paymentTypeKey('kart', 'setcard')).toBe('kart');
  });
});

describe('enabledPaymentTypes', () => {
  // Uses the key as the label, as these cases compare keys only. `enabled` comes before
  // `provider`, so a row with a provider must also pass the flag.
  const t = (key: string, method: string, enabled = true, provider: string | null = null): PaymentType => ({
    key,
    method,
    provider,
    label: key,
    enabled,
  });

  // Cash is recognised by its method: the entry keyed 'nakit2' counts, so no default is put in
  // front and 'kart' stays first.
  it.each([
    ['no settings', undefined, ['nakit', 'kart']],
    ['nothing enabled', { payment_types: [t('nakit', 'nakit', false), t('kart', 'kart', false)] }, ['nakit', 'kart']],
    ['list missing', { payment_types: null }, ['nakit', 'kart']],
    ['only a meal card', { payment_types: [t('yemek:pluxee', 'yemek_karti', true, 'pluxee')] }, ['nakit', 'yemek:pluxee']],
    [
      'cash already there keeps the order',
      { payment_types: [t('kart', 'kart'), t('nakit2', 'nakit'), t('havale', 'havale', false)] },
      ['kart', 'nakit2'],
    ],
  ])('%s', (_name, settings, keys) => {
    expect(enabledPaymentTypes(settings).map((x) => x.key)).toEqual(keys);
  });

  it('hands out copies, never the shared defaults', () => {
    const list = enabledPaymentTypes(null);
    // The shared defaults are frozen, and writing to one would throw in a module's strict mode.
    // This line therefore works only on a copy.
    list[0].label = 'x';
    expect(DEFAULT_PAYMENT_TYPES[0].label).toBe('Nakit');
  });

  it('otherPaymentTypes leaves out cash and card', () => {
    const list = [t('nakit', 'nakit'), t('kart', 'kart'), t('h', 'havale'), t('y', 'yemek_karti')];
    expect(otherPaymentTypes(list).map((x) => x.key)).toEqual(['h', 'y']);
  });
});
