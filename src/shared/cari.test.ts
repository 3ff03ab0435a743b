/*
 * Exercises the account rules as pure functions: the room left under a limit, the wording of
 * balances and phones, the sort order and the new-account form. Expected texts are written out in
 * full, so a change in wording or money format fails here. The form and limit cases pass in the
 * real `parseMoney`, which means they also cover how Turkish separators are read. Amounts are in
 * kuruş throughout, so 70_000 stands for ₺700,00.
 */
import { describe, expect, it } from 'vitest';
import {
  availableCredit,
  balanceStatus,
  cariAccountLabel,
  cariPhoneText,
  limitLineText,
  overLimitFor,
  parseCariLimit,
  sortAccounts,
  validateCariForm,
  type CariAccount,
} from './cari';
import { parseMoney } from './money';

/**
 * Leaves `available_kurus` off entirely when it is undefined, so those cases use limit − balance.
 * The name doubles as the id.
 */
const acc = (balance: number, limit: number | null, available?: number | null, name = 'A'): CariAccount => ({
  id: name,
  name,
  balance_kurus: balance,
  credit_limit_kurus: limit,
  ...(available !== undefined ? { available_kurus: available } : {}),
});

describe('the most that can go on an account', () => {
  it.each([
    ['no limit', acc(5000, null), null, 'Limit sınırsız'],
    ['no limit even with available', acc(5000, null, 100), null, 'Limit sınırsız'],
    ['limit − balance', acc(30_000, 100_000), 70_000, 'Kalan limit ₺700,00'],
    ['credit raises the room', acc(-20_000, 100_000), 120_000, 'Kalan limit ₺1.200,00'],
    ['the server count wins', acc(30_000, 100_000, 10_000), 10_000, 'Kalan limit ₺100,00'],
    ['the server count of 0 wins', acc(0, 100_000, 0), 0, 'Limit aşıldı'],
    ['balance equals limit', acc(100_000, 100_000), 0, 'Limit aşıldı'],
    ['over the limit is never below 0', acc(150_000, 100_000), 0, 'Limit aşıldı'],
    ['a negative server count is never below 0', acc(0, 100_000, -500), 0, 'Limit aşıldı'],
    ['a zero limit', acc(0, 0), 0, 'Limit aşıldı'],
  ])('%s', (_, a, max, line) => {
    // Both functions are checked on the same account because they share one calculation: a
    // negative room gives a maximum of 0 and the exceeded text.
    expect(availableCredit(a)).toBe(max);
    expect(limitLineText(a)).toBe(line);
  });

  // With a balance of 10_000 and a limit of 30_000 the room is 20_000: exactly that amount passes,
  // while 30_000 is refused and the detail reports 20_000 as the maximum.
  it.each([
    ['no limit', acc(0, null), 10 ** 9, null],
    ['within the room', acc(10_000, 30_000), 20_000, null],
    ['over the room', acc(10_000, 30_000), 30_000, { balance_kurus: 10_000, limit_kurus: 30_000, max_kurus: 20_000 }],
    ['over a used-up limit', acc(40_000, 30_000), 1, { balance_kurus: 40_000, limit_kurus: 30_000, max_kurus: 0 }],
  ])('over the limit: %s', (_, a, amount, want) => expect(overLimitFor(a, amount)).toEqual(want));
});

describe('account wording', () => {
  it.each([
    [12_345, 'borc', 'Borç ₺123,45'],
    [-30_000, 'alacak', 'Alacak ₺300,00'],
    [0, 'sifir', 'Bakiye yok'],
  ])('balance %i', (balance, kind, text) => expect(balanceStatus(balance)).toEqual({ kind, text }));

  // Only eleven digits are grouped, so the ten-digit number without its leading 0 stays bare.
  it.each([
    ['0532 111 22 33', '0532 111 22 33'],
    ['(0532)1112233', '0532 111 22 33'],
    ['5321112233', '5321112233'],
    ['', ''],
    [null, ''],
  ])('phone %s', (raw, shown) => expect(cariPhoneText(raw)).toBe(shown));

  it('label with and without a phone', () => {
    expect(cariAccountLabel({ name: 'Ayşe', phone: '05321112233' })).toBe('Ayşe · 0532 111 22 33');
    expect(cariAccountLabel({ name: 'Ayşe', phone: null })).toBe('Ayşe');
  });

  it('debtors first by debt, then by name in Turkish order', () => {
    // Çetin and Zeki owe the same 500, so the name decides. Can's credit of 300 and Şule's zero
    // balance rank equally, so they too are ordered by name alone.
    const list = [acc(500, null, undefined, 'Zeki'), acc(500, null, undefined, 'Çetin'), acc(0, null, undefined, 'Şule'), acc(-300, null, undefined, 'Can'), acc(2000, null, undefined, 'Ümit')];
    const sorted = sortAccounts(list);
    expect(sorted.map((a) => a.name)).toEqual(['Ümit', 'Çetin', 'Zeki', 'Can', 'Şule']);
    // The input must keep its own order, as sorting works on a copy.
    expect(list[0].name).toBe('Zeki');
  });
});

describe('new account form', () => {
  const form = (over = {}) => ({ name: 'Ayşe Yılmaz', phone: '', limit: '', ...over });
  // The 81-character name is padded with spaces to show that the length is taken after trimming.
  // The limit case is one kuruş above the highest allowed.
  it.each([
    ['valid and empty extras', form(), null],
    ['blank name', form({ name: '   ' }), { field: 'name', text: 'Müşteri adını yaz.' }],
    ['81 characters', form({ name: ` ${'ş'.repeat(81)} ` }), { field: 'name', text: 'Ad en çok 80 karakter olabilir.' }],
    ['80 characters', form({ name: 'ş'.repeat(80) }), null],
    ['9-digit phone', form({ phone: '532 111 22' }), { field: 'phone', text: 'Telefon 10–15 rakam olmalı (boş bırakabilirsin).' }],
    ['mobile in groups', form({ phone: '0532 111 22 33' }), null],
    ['letters as limit', form({ limit: 'bin' }), { field: 'limit', text: 'Limiti rakamla yaz (örn. 1000). Boş bırakırsan sınırsız olur.' }],
    ['a limit over one hundred million lira', form({ limit: '100.000.000,01' }), { field: 'limit', text: 'Limit çok yüksek.' }],
  ])('%s', (_, f, want) => expect(validateCariForm(f, parseMoney)).toEqual(want));

  // The last row is exactly the maximum, which is still accepted. Empty text means no limit rather
  // than 0.
  it.each([
    ['', null],
    ['1.000', 100_000],
    ['100.000.000', 10_000_000_000],
  ])('limit %s', (text, kurus) => expect(parseCariLimit(text, parseMoney)).toEqual({ ok: true, kurus }));
});
