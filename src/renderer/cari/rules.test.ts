/*
 * Runs the pure helpers of the account screens over tables of input and exact expected output.
 * Accepted date ranges are also passed through the shared path builder, so a change in the range
 * or in the query string shows up here. Nothing is rendered or requested, and the cases share no
 * state.
 */
import { describe, expect, it } from 'vitest';
import { paths } from '../../shared/paths';
import { cariErrorText, collectionDoneText, statementRange, toLedgerRow } from './rules';

describe('statement date ranges', () => {
  // Blank ends drop out of the range; an invalid one makes the whole range null, and then no path
  // is compared. 2026-04-31 fits the digit pattern, but Date.UTC rolls it over to 1 May, so the
  // month no longer matches.
  it.each([
    ['no range', undefined, undefined, {}, '/v1/adisyon/accounts/a1/statement?branch_id=b1'],
    ['blank ends', '  ', '', {}, '/v1/adisyon/accounts/a1/statement?branch_id=b1'],
    ['from only', '2026-12-01', null, { from: '2026-12-01' }, '/v1/adisyon/accounts/a1/statement?branch_id=b1&from=2026-12-01'],
    ['to only', null, '2026-12-31', { to: '2026-12-31' }, '/v1/adisyon/accounts/a1/statement?branch_id=b1&to=2026-12-31'],
    ['one day', '2024-02-29', '2024-02-29', { from: '2024-02-29', to: '2024-02-29' }, '/v1/adisyon/accounts/a1/statement?branch_id=b1&from=2024-02-29&to=2024-02-29'],
    ['start after end', '2026-12-31', '2026-12-01', null, null],
    ['a day that does not exist', '2026-04-31', null, null, null],
    ['29 February of a common year', '2025-02-29', null, null, null],
    ['not a day', '2026-12-01&x=1', null, null, null],
    ['a time', '2026-12-01T00:00', null, null, null],
  ])('%s', (_, from, to, range, path) => {
    const got = statementRange(from, to);
    expect(got).toEqual(range);
    if (got) expect(paths.accountStatement('a1', 'b1', got.from, got.to)).toBe(path);
  });
});

describe('collection and ledger wording', () => {
  // Amounts are in kuruş, so 25_000 reads ₺250,00. The sign of the balance picks the ending, and
  // 'cek', which the method list lacks, gets the fallback label.
  it.each([
    ['nakit', 25_000, 75_000, '₺250,00 nakit tahsil edildi · Kalan borç ₺750,00'],
    ['kart', 100_000, 0, '₺1.000,00 kart tahsil edildi · Borç kalmadı'],
    ['havale', 120_000, -20_000, '₺1.200,00 havale tahsil edildi · Alacak ₺200,00'],
    ['cek', 1_000, 1, '₺10,00 diğer tahsil edildi · Kalan borç ₺0,01'],
  ])('%s', (method, amount, after, text) => expect(collectionDoneText(method, amount, after)).toBe(text));

  // An amount of 0 still counts as 'borc', and a blank note leaves no stray separator.
  it.each([
    [{ id: 'e1', label: 'Satış', amount_kurus: 0, balance_after_kurus: 0, occurred_at: 'x' }, { detail: '', voided: false, direction: 'borc' }],
    [{ id: 'e2', label: 'Tahsilat', amount_kurus: -500, balance_after_kurus: 0, occurred_at: 'x', branch_name: 'Kadıköy', note: ' ', voided_at: null }, { detail: 'Kadıköy', voided: false, direction: 'odeme' }],
    [{ id: 'e3', label: 'Satış', amount_kurus: 900, balance_after_kurus: 900, occurred_at: 'x', branch_name: 'Moda', note: 'Masa 4', voided_at: '2026-01-01T10:00:00Z' }, { detail: 'Moda · Masa 4 · Geri alındı', voided: true, direction: 'borc' }],
  ])('ledger row %#', (entry, want) => expect(toLedgerRow(entry)).toMatchObject({ id: entry.id, title: entry.label, ...want }));

  it('account codes have their texts; others none', () => {
    expect(cariErrorText('CARI_GEREKCE_GEREKLI')).toBe('Bu işlem için açıklama yazmak gerekiyor.');
    // Plain objects inherit toString, so a lookup without the own-property check would return a
    // function here.
    expect(cariErrorText('toString')).toBeNull();
  });
});
