/*
 * Tables that pin down the pure rules of operator-rules: which requests carry the operator header,
 * what a refused answer says about the PIN, the operator or the session, which typed inputs pass,
 * and which queued kinds the account may send itself. A row is one call with its expected result.
 * The rules keep no state between calls, so rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import {
  accountMayStandIn,
  isNonSession401,
  isOperatorEndpoint,
  isOperatorRejection,
  isValidLoginCode,
  isValidPin,
  looksLikeUuid,
  refusalOf,
  shouldAttach,
} from './operator-rules';

const B = 'b1b2c3d4-0000-4000-8000-000000000001';

describe('attach rule', () => {
  // A non-empty segment must follow branches, checks or cash-sessions, so "branches/" and
  // "branches//floor" drop out before the method matters. DELETE on the operator path keeps the
  // header that POST on the same path goes without.
  it.each([
    ['GET', `/v1/adisyon/branches/${B}/operators`, false],
    ['GET', `/v1/adisyon/branches/${B}/operators?x=1`, false],
    ['GET', '/v1/adisyon/me', false],
    ['GET', '/v1/adisyon/branches/', false],
    ['GET', '/v1/adisyon/branches//floor', false],
    ['POST', `/v1/adisyon/branches/${B}/operator`, false],
    ['POST', `/v1/adisyon/branches/${B}/operator/qr`, false],
    ['DELETE', `/v1/adisyon/branches/${B}/operator`, true],
    ['POST', `/v1/adisyon/branches/${B}/help`, true],
    ['POST', `/v1/adisyon/branches/${B}/heartbeat`, true],
    ['GET', `/v1/adisyon/branches/${B}/floor`, true],
    ['GET', '/v1/adisyon/checks/c1', true],
    ['post', '/v1/adisyon/cash-sessions/s1/close', true],
  ])('%s %s carries the header: %s', (method, path, expected) => {
    expect(shouldAttach(method, path)).toBe(expected);
  });

  // The path is compared after the query is cut, escapes are decoded, case is lowered and trailing
  // slashes are trimmed: "%6Fperator" becomes "operator" and matches. A help tail counts only
  // below a branch.
  it.each([
    [`/v1/adisyon/branches/${B}/operator`, true],
    [`/v1/adisyon/branches/${B}/operator/qr?x=1`, true],
    [`/v1/adisyon/branches/${B}/help`, true],
    [`/v1/adisyon/branches/${B}/operator/`, true],
    [`/v1/adisyon/branches/${B}/OPERATOR`, true],
    [`/v1/adisyon/branches/${B}/%6Fperator`, true],
    [`/v1/adisyon/branches/${B}/operators`, false],
    [`/v1/adisyon/branches/${B}/floor`, false],
    ['/v1/adisyon/checks/c1/help', false],
  ])('%s is an operator endpoint: %s', (path, expected) => {
    expect(isOperatorEndpoint(path)).toBe(expected);
  });
});

describe('reading a refusal', () => {
  // Code prefixes are tested before the header flag, so PIN_ and OPERATOR_ rows read the same with
  // or without it. The flag decides only a 401 with no known prefix: BASKA with the header is the
  // operator's, while an AUTH_ code stays the session's. A 409 is null whatever its code.
  it.each([
    // status, code, operator header sent, refusal
    [403, 'OPERATOR_REVOKED', false, 'operator'],
    [403, 'OPERATOR_REVOKED', true, 'operator'],
    [401, 'ISLETMEN_GECERSIZ', false, 'operator'],
    [401, 'PIN_YANLIS', true, 'pin'],
    [401, 'PIN_KILITLI', false, 'pin'],
    [401, 'ONAY_PIN_YANLIS', true, 'pin'],
    [403, 'ONAY_GEREKLI', true, 'pin'],
    [401, undefined, true, 'operator'],
    [401, undefined, false, 'session'],
    [401, 'AUTH_TOKEN_EXPIRED', true, 'session'],
    [401, 'NO_SESSION', false, 'session'],
    [401, 'BASKA', true, 'operator'],
    [403, 'DEVICE_CHECK_REQUIRED', false, 'session'],
    [403, 'YETKI_YOK', true, null],
    [409, 'ISLETMEN_GECERSIZ', true, null],
    [200, undefined, true, null],
  ])('%d %s (header %s) reads as %s', (status, code, sent, expected) => {
    expect(refusalOf(status, code, sent)).toBe(expected);
    expect(isOperatorRejection(status, code, sent)).toBe(expected === 'operator');
  });

  // The last two rows differ from refusalOf, which would answer "operator" for a 401 without a
  // string code when the header was sent. Here they give false, so the session gets its refresh
  // first.
  it.each([
    ['PIN_YANLIS', false, true],
    ['PIN_KILITLI', false, true],
    ['ONAY_PIN_YANLIS', false, true],
    ['ISLETMEN_BULUNAMADI', false, true],
    ['OPERATOR_X', false, true],
    ['BASKA', true, true],
    ['AUTH_X', true, false],
    ['BASKA', false, false],
    [undefined, true, false],
    [42, true, false],
  ])('a 401 with code %j (header %s) leaves the session alone: %s', (code, sent, expected) => {
    expect(isNonSession401(code, sent)).toBe(expected);
  });
});

describe('input checks', () => {
  // Sixteen characters is the shortest tail allowed; 'A_-9' repeated 32 times gives 128, the
  // longest. The rows with 15 and 129 sit just outside.
  const tail16 = 'a'.repeat(16);
  it.each([
    [looksLikeUuid, B, true],
    [looksLikeUuid, 'abcdef01', true],
    [looksLikeUuid, 'abcdef0', false],
    [looksLikeUuid, 'g'.repeat(8), false],
    [looksLikeUuid, 'a'.repeat(65), false],
    [isValidPin, '1234', true],
    [isValidPin, '123456', true],
    [isValidPin, '123', false],
    [isValidPin, '1234567', false],
    [isValidPin, '12a4', false],
    [isValidLoginCode, `ORVAKASA1.${tail16}`, true],
    [isValidLoginCode, `ORVAKASA1.${'A_-9'.repeat(32)}`, true],
    [isValidLoginCode, `ORVAKASA1.${'a'.repeat(15)}`, false],
    [isValidLoginCode, `ORVAKASA1.${'a'.repeat(129)}`, false],
    [isValidLoginCode, `ORVAKASA1.${tail16}.x`, false],
    [isValidLoginCode, `orvakasa1.${tail16}`, false],
  ])('%o(%j) is %s', (check, value, expected) => {
    expect(check(value)).toBe(expected);
  });
});

describe('standing in for a queued write', () => {
  // Only the role-guarded kinds answer false; a kind outside that set lets the account stand in.
  it.each([
    ['line.void', false],
    ['line.comp', false],
    ['check.discount', false],
    ['drawer', false],
    ['line.add', true],
    ['payment.add', true],
    ['check.close', true],
  ])('the account may stand in for %s: %s', (kind, expected) => {
    expect(accountMayStandIn(kind)).toBe(expected);
  });
});
