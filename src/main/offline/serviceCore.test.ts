/*
 * Calls `failureFrom` with a status, a body and headers and compares the record it gives. A
 * negative `max_kurus` of -5 comes out as 0, and a 502 without a code gets `HTTP_502` and the
 * general message.
 */
import { describe, expect, it } from 'vitest';
import { failureFrom } from './serviceCore';

describe('failure records of server answers', () => {
  it.each([
    [429, { error: { code: 'COK_ISTEK', message: 'Yavaş.' } }, { 'Retry-After': '30' }, { code: 'COK_ISTEK', retryAfter: 30 }],
    [502, { error: { message: 'HTTP 502' } }, {}, { code: 'HTTP_502', message: 'Beklenmeyen bir hata oluştu. Tekrar dene.' }],
    [
      409,
      { error: { code: 'CARI_LIMIT_ASILDI', message: 'Limit.', details: { balance_kurus: 100, limit_kurus: 50, max_kurus: -5 } } },
      {},
      { cari: { balance_kurus: 100, limit_kurus: 50, max_kurus: 0 } },
    ],
  ])('%i %j', (status, body, headers, expected) => {
    // `toMatchObject` compares just the fields named in a case, so further fields of the record go
    // unchecked.
    expect(failureFrom(status, body, headers)).toMatchObject({ ok: false, status, ...expected });
  });
});
