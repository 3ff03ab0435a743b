/*
 * Holds built paths to their full expected text, for builders with a default, a query or an
 * encoded value. The table rows call the builders while the tests are being collected, so the test
 * body compares two finished strings.
 */
import { describe, expect, it } from 'vitest';
import { paths } from './paths';

describe('server paths with defaults and queries', () => {
  it.each([
    [paths.accounts('b1'), '/v1/adisyon/branches/b1/accounts'],
    [paths.accounts('b1', '   '), '/v1/adisyon/branches/b1/accounts'],
    [paths.accounts('b1', ' Şükrü Öz '), '/v1/adisyon/branches/b1/accounts?q=%C5%9E%C3%BCkr%C3%BC%20%C3%96z'],
    [paths.orders('b1'), '/v1/adisyon/branches/b1/orders?scope=aktif'],
    [paths.orders('b1', 'gecmis'), '/v1/adisyon/branches/b1/orders?scope=gecmis'],
    [paths.account('a1', 'b1'), '/v1/adisyon/accounts/a1?branch_id=b1'],
    [paths.accountStatement('a1', 'b1'), '/v1/adisyon/accounts/a1/statement?branch_id=b1'],
    [paths.accountStatement('a1', 'b1', '2025-01-01'), '/v1/adisyon/accounts/a1/statement?branch_id=b1&from=2025-01-01'],
    [paths.accountStatement('a1', 'b1', undefined, '2025-01-31'), '/v1/adisyon/accounts/a1/statement?branch_id=b1&to=2025-01-31'],
    [paths.addressHistory('b1', '5321234567'), '/v1/adisyon/branches/b1/address-history?phone=5321234567'],
  ])('%s', (got, want) => expect(got).toBe(want));

  // Two names for one route must stay identical. Editing a single template of a pair, say
  // `settings` without `branchSettings`, fails here.
  it('the paired names build the same path', () => {
    expect(paths.settings('b1')).toBe(paths.branchSettings('b1'));
    expect(paths.guests('c1')).toBe(paths.guestCount('c1'));
  });
});
