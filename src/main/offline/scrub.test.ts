/*
 * Checks the copy of the read cache that goes to disk: names, phones, addresses and notes are gone
 * from it, while the value passed in keeps them. The first group feeds single checks to
 * scrubCheck; the second wraps such a check, a check list and two unrelated reads in a cache file.
 * Besides the contents, the tests pin object identity, because scrubEntry tells an unchanged read
 * by comparing references.
 */
import { describe, expect, it } from 'vitest';
import { scrubCacheForDisk, scrubCheck } from './scrub';
import type { ReadCacheFile } from './types';

const order = {
  channel: 'telefon',
  customer_name: 'Ayşe Yılmaz',
  customer_phone: '05321234567',
  recipient_name: 'Mehmet',
  address: 'Moda Cad. 5',
  address_note: 'Zil bozuk',
  note: 'Acı olmasın',
  status: 'hazirlaniyor',
};
const cariPayment = {
  id: 'p1',
  method: 'cari',
  amount_kurus: 5000,
  label: 'Cari · Ayşe Yılmaz',
  account: { id: 'acc-1', name: 'Ayşe Yılmaz', phone: '0532', balance_kurus: 100 },
};
const cashPayment = { id: 'p2', method: 'nakit', amount_kurus: 100, label: 'Nakit' };

/**
 * The order and the account payment are copied on each call, so a second call gives a fresh value
 * to compare with; the cash payment stays one shared object, which lets a test check its identity.
 */
function deliveryCheck() {
  return { id: 'c1', kind: 'paket', order: { ...order }, lines: [], payments: [{ ...cariPayment }, cashPayment] };
}

describe('scrubCheck', () => {
  it('removes the customer and account data of a delivery check with an on-credit payment', () => {
    const check = deliveryCheck();
    const clean = scrubCheck(check);
    expect(clean.order).toEqual({
      channel: 'telefon',
      customer_name: 'Paket müşterisi',
      customer_phone: null,
      recipient_name: null,
      address: null,
      address_note: null,
      note: null,
      status: 'hazirlaniyor',
    });
    // The name sits in the label as well as in the account, so both are replaced; the account id
    // stays, while phone and balance go.
    expect(clean.payments[0]).toEqual({ id: 'p1', method: 'cari', amount_kurus: 5000, label: 'Cari hesap', account: { id: 'acc-1', name: 'Cari hesap' } });
    expect(clean.payments[1]).toBe(cashPayment);
    // The check given in keeps its data.
    expect(check).toEqual(deliveryCheck());
  });

  it.each([
    ['no check', null],
    ['a check without order or account', { id: 'c', order: null, payments: [cashPayment, 'x'] }],
    ['a check whose payment account is null', { id: 'c', payments: [{ ...cashPayment, account: null }] }],
  ])('returns %s as the same value', (_n, check) => {
    // toBe, not toEqual: scrubEntry keeps the cached entry itself when the result is the same
    // reference as its data.
    expect(scrubCheck(check)).toBe(check);
  });

  it('keeps the label of an account payment whose method is not cari', () => {
    const check = { id: 'c', payments: [{ ...cariPayment, method: 'nakit', label: 'Nakit' }] };
    expect(scrubCheck(check).payments[0]).toMatchObject({ label: 'Nakit', account: { id: 'acc-1', name: 'Cari hesap' } });
  });
});

describe('scrubCacheForDisk', () => {
  const list = { checks: [{ id: 'c1', number: 3, customer_name: 'Ayşe' }, { id: 'c2', number: 4 }, 'odd'], total: 2 };
  // This customer_name is outside a checks array, so it must survive; a rule that dropped the key
  // everywhere would damage the menu.
  const menu = { sections: [{ name: 'Çorbalar', customer_name: 'not a row' }] };
  function cache(): ReadCacheFile {
    return {
      v: 1,
      users: {
        u1: {
          reads: {
            '/v1/adisyon/checks/c1': { at: '2024-03-01T10:00:00.000Z', data: deliveryCheck() },
            '/v1/adisyon/branches/b1/checks?status=acik': { at: '2024-03-01T10:00:00.000Z', data: list },
            '/v1/adisyon/branches/b1/menu': { at: '2024-03-01T10:00:00.000Z', data: menu },
            '/v1/adisyon/branches/b1/cash-sessions/current': { at: '2024-03-01T10:00:00.000Z', data: null },
          },
        },
      },
    };
  }

  it('writes checks and check lists without personal data and leaves memory as it was', () => {
    const inMemory = cache();
    const disk = scrubCacheForDisk(inMemory);
    const reads = disk.users.u1.reads;
    const check = reads['/v1/adisyon/checks/c1'].data as { order: typeof order; payments: { account?: unknown }[] };
    expect(check.order.customer_name).toBe('Paket müşterisi');
    expect(check.order.customer_phone).toBeNull();
    expect(check.payments[0].account).toEqual({ id: 'acc-1', name: 'Cari hesap' });
    expect(reads['/v1/adisyon/checks/c1'].at).toBe('2024-03-01T10:00:00.000Z');
    expect(reads['/v1/adisyon/branches/b1/checks?status=acik'].data).toEqual({
      checks: [{ id: 'c1', number: 3 }, { id: 'c2', number: 4 }, 'odd'],
      total: 2,
    });
    // 0532 covers both the order's phone, 05321234567, and the account's shorter one.
    expect(JSON.stringify(disk)).not.toMatch(/Ayşe|0532|Moda|Mehmet|Zil|Acı/);
    expect(inMemory).toEqual(cache());
  });

  it('keeps every other entry as the very same value', () => {
    const inMemory = cache();
    const reads = scrubCacheForDisk(inMemory).users.u1.reads;
    for (const path of ['/v1/adisyon/branches/b1/menu', '/v1/adisyon/branches/b1/cash-sessions/current']) {
      // The whole entry, with its time, is reused, not just equal data; the null read goes the
      // same way.
      expect(reads[path]).toBe(inMemory.users.u1.reads[path]);
    }
  });
});
