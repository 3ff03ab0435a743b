/*
 * Checks which method and path pairs `apiRequest` hands on to the offline layer and which it
 * answers itself with a fixed refusal. The offline layer is replaced by a mock, so a call to it
 * means the request was admitted and no call means it was stopped at the gate. The tables cover
 * ordinary paths, the length limit, malformed paths and the operator and help paths. The mock is
 * shared by the tests, so it is reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { paths } from '../shared/paths';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be made in
 * `vi.hoisted` to exist by then.
 */
const offline = vi.hoisted(() => ({ offlineRequest: vi.fn() }));
vi.mock('./offline', () => offline);

/**
 * Loaded after the mock is registered, so the gate binds to the mocked `offlineRequest`.
 */
const { apiRequest } = await import('./api-proxy');

const FORBIDDEN = { ok: false, status: 0, code: 'FORBIDDEN_PATH', message: 'Bu istek izinli değil.' };
const base = '/v1/adisyon/';
/**
 * Pads to an exact total length: `base` has 12 characters, so `ofLength(1024)` adds 1012 letters
 * and lands right on `MAX_PATH`.
 */
const ofLength = (n: number) => base + 'a'.repeat(n - base.length);

// Clears earlier calls as well as answers; without that, the "not called" checks would see
// requests from the tests before.
beforeEach(() => {
  offline.offlineRequest.mockReset();
  offline.offlineRequest.mockResolvedValue({ ok: true, data: 'geçti' });
});

describe('request gate', () => {
  // GET and PUT on the operator path and GET on the help path are here on purpose: the gate closes
  // those paths to POST and DELETE alone.
  it.each([
    ['GET', paths.branches()],
    ['GET', base],
    ['GET', ofLength(1024)],
    ['POST', paths.lines('c1')],
    ['PATCH', paths.line('c1', 'l-1_x')],
    ['PUT', paths.guestCount('c1')],
    ['DELETE', paths.payment('c1', 'p1')],
    ['GET', paths.checks('b1') + '?status=acik'],
    ['GET', paths.cashSessions('b1') + '?date=2025-01-31'],
    ['GET', paths.accounts('b1', ' Ayşe Yılmaz ')],
    ['GET', paths.accountStatement('a1', 'b1', '2025-01-01', '2025-01-31')],
    ['GET', paths.orders('b1')],
    ['GET', paths.addressHistory('b1', '5321234567')],
    ['GET', paths.operators('b1')],
    ['PUT', paths.operator('b1')],
    ['GET', paths.help('b1')],
    ['POST', paths.deviceHeartbeat('b1')],
  ])('admits %s %s', async (method, path) => {
    await expect(apiRequest(method, path, { a: 1 })).resolves.toEqual({ ok: true, data: 'geçti' });
    // The method, path and body must arrive unchanged.
    expect(offline.offlineRequest).toHaveBeenCalledWith(method, path, { a: 1 });
  });

  // Several rows depend on one check each: "?x=.." and "//branches" both fit `PATH_RE` and fall to
  // the separate ".." and "//" tests, while "/../" already fails the pattern because the path part
  // admits no dot.
  it.each<[unknown, unknown, string]>([
    ['get', paths.branches(), 'lower-case method'],
    ['HEAD', paths.branches(), 'other method'],
    [undefined, paths.branches(), 'no method'],
    ['GET', 42, 'path not a text'],
    ['GET', ofLength(1025), 'one past the longest path'],
    ['GET', '/v1/adisyon', 'no trailing slash'],
    ['GET', '/v1/adisyonx/branches', 'other prefix'],
    ['GET', '/v2/adisyon/branches', 'other version'],
    ['GET', 'https://evil.example/v1/adisyon/branches', 'full address'],
    ['GET', '/v1/staff-auth/sign-in', 'staff-auth path'],
    ['GET', '/v1/adisyon/../staff-auth/device/status', 'dot segment'],
    ['GET', '/v1/adisyon/branches/b1/logo.png', 'dot in the path part'],
    ['GET', '/v1/adisyon/branches?x=..', '".." in the query'],
    ['GET', '/v1/adisyon//branches', '"//"'],
    ['GET', '/v1/adisyon/branches?next=//evil', '"//" in the query'],
    ['GET', '/v1/adisyon/branches#x', 'fragment'],
    ['GET', '/v1/adisyon/branches?a=1?b=2', 'second "?"'],
    ['GET', '/v1/adisyon/br anches', 'space'],
    ['GET', '/v1/adisyon/branches/%2e%2e', 'escape in the path part'],
    ['GET', '/v1/adisyon/ş', 'non-ASCII letter'],
    ['GET', '/v1/adisyon/branches\n', 'trailing newline'],
    ['GET', paths.addressHistory('b1', '+90 532'), '"+" and space in a query'],
    ...['!', "'", '(', ')', '*', '~'].map((c): [unknown, unknown, string] => ['GET', `/v1/adisyon/branches/b1/accounts?q=a${c}`, `a bare "${c}" in the query`]),
  ])('refuses %s %j (%s)', async (method, path) => {
    await expect(apiRequest(method, path, null)).resolves.toEqual(FORBIDDEN);
    // The refusal alone would not show that the request stayed inside the gate.
    expect(offline.offlineRequest).not.toHaveBeenCalled();
  });

  // The spellings with capitals, a trailing "/" or a query fit `PATH_RE`, so it is
  // `isOperatorEndpoint` that must recognise them. The one with "%6F" already fails the pattern,
  // since the path part admits no "%".
  describe.each(['POST', 'DELETE'])('%s on the paths the host calls itself', (method) => {
    it.each([
      paths.operator('b1'),
      paths.operatorQr('b1'),
      paths.help('b1'),
      paths.operator('b1') + '?x=1',
      paths.operator('b1') + '/',
      paths.operatorQr('b1') + '/',
      paths.help('b1') + '/',
      '/v1/adisyon/branches/b1/OPERATOR',
      '/v1/adisyon/branches/b1/Operator/QR',
      '/v1/adisyon/Branches/b1/Help/',
      '/v1/adisyon/branches/b1/help?x=%2F',
      '/v1/adisyon/branches/b1/%6Fperator',
    ])('refuses %s', async (path) => {
      await expect(apiRequest(method, path, {})).resolves.toEqual(FORBIDDEN);
      expect(offline.offlineRequest).not.toHaveBeenCalled();
    });
  });

  it('passes an offline failure unchanged', async () => {
    const refusal = { ok: false, status: 409, code: 'MASA_DOLU', message: 'Masa dolu.' };
    offline.offlineRequest.mockResolvedValue(refusal);
    // `toBe` asks for the same object, so the gate may not copy or reword a failure from the
    // offline layer.
    await expect(apiRequest('POST', paths.checks('b1'), {})).resolves.toBe(refusal);
  });
});
