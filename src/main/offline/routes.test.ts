/*
 * Pins the tables that decide how a request is served: `classify` turns method, path and body into
 * a route, and `doRequest` picks its branch from that route's `t`. Table rows hold the tail of a
 * path and the whole expected route, ids included, so a changed kind or a lost id fails its own
 * row. The remaining suites cover the path splitting, the text shown when a write needs the
 * internet, and the display name of a table. The cases share constants but no mutable state, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { classify, onlineOnlyReason, pathSegments, REASONS, tableName } from './routes';

const B = 'b1';
const C = 'c1';
/**
 * Prefix put before each `tail` in the tables below, so an empty tail stands for the bare API
 * root. Its case matters: `/V1/adisyon` and `/v1/Adisyon` are expected to fall outside the API.
 */
const A = '/v1/adisyon';

describe('classify: reads', () => {
  // Columns are tail, kind, branchId, checkId. An unknown tail becomes 'other' but keeps the id
  // found on the way: `/checks/c1/unpaid` still yields checkId 'c1'. One extra segment is enough
  // to lose a known kind, as `/menu/extra` shows. Ids of cash sessions and accounts are not
  // reported, and empty segments are dropped, so `//branches//` equals `/branches`.
  it.each([
    ['/branches', 'branches', null, null],
    ['/reasons', 'reasons', null, null],
    ['/me', 'me', null, null],
    ['/me/pin', 'other', null, null],
    [`/branches/${B}/menu`, 'menu', B, null],
    [`/branches/${B}/floor`, 'floor', B, null],
    [`/branches/${B}/operators`, 'operators', B, null],
    [`/branches/${B}/loyalty`, 'loyalty', B, null],
    [`/branches/${B}/checks`, 'checks.list', B, null],
    [`/branches/${B}/cash-sessions/current`, 'cash.current', B, null],
    [`/branches/${B}/cash-sessions`, 'cash.list', B, null],
    [`/branches/${B}/garson-devices`, 'garson', B, null],
    [`/branches/${B}/receipt`, 'receipt', B, null],
    [`/branches/${B}/devices`, 'devices', B, null],
    [`/branches/${B}/orders`, 'paket.orders', B, null],
    [`/branches/${B}/address-history`, 'paket.history', B, null],
    [`/branches/${B}/delivery-settings`, 'paket.settings', B, null],
    [`/branches/${B}/accounts`, 'cari', B, null],
    [`/branches/${B}/settings`, 'other', B, null],
    [`/branches/${B}/kurulum`, 'other', B, null],
    [`/branches/${B}`, 'other', B, null],
    [`/branches/${B}/menu/extra`, 'other', B, null],
    [`/branches/${B}/cash-sessions/other`, 'other', B, null],
    [`/checks/${C}`, 'check', null, C],
    [`/checks/${C}?x=1#frag`, 'check', null, C],
    [`/checks/${C}/batches`, 'batches', null, C],
    [`/checks/${C}/loyalty-preview`, 'loyalty.preview', null, C],
    [`/checks/${C}/unpaid`, 'other', null, C],
    [`/checks/${C}/batches/x`, 'other', null, C],
    ['/cash-sessions/x/report', 'cash.report', null, null],
    ['/cash-sessions/x', 'other', null, null],
    ['/accounts/x', 'cari', null, null],
    ['/accounts/x/statement', 'cari', null, null],
    ['/accounts', 'other', null, null],
    ['/checks', 'other', null, null],
    ['', 'other', null, null],
    ['//branches//', 'branches', null, null],
  ])('GET %s is read %s', (tail, kind, branchId, checkId) => {
    // `toEqual` does not take undefined for null, so an id that is absent from the path has to be
    // null in the route.
    expect(classify('GET', A + tail, null)).toEqual({ t: 'read', kind, branchId, checkId });
  });

  it.each(['/V1/adisyon/me', '/v2/adisyon/me', '/v1/Adisyon/me', '/api/me', 'v1', ''])(
    'a path outside the API (%s) is "other" without ids',
    (path) => {
      expect(classify('GET', path, null)).toEqual({ t: 'read', kind: 'other', branchId: null, checkId: null });
      // An unrecognised write must come out as 'online', not 'write': `doRequest` then sends it
      // live or refuses it offline, and it never enters the queue.
      expect(classify('POST', path, {})).toEqual({ t: 'online', kind: 'other', checkId: null, branchId: null });
    },
  );
});

// The choice between `on` and `q` is the behaviour at stake: 'write' routes can be queued and
// answered without a connection, while 'online' ones are refused when the till is offline.
describe('classify: writes', () => {
  // Takes checkId before branchId, the reverse of `q` below. Swapping them in a row puts the id in
  // the wrong field.
  const on = (kind: string, checkId: string | null = null, branchId: string | null = null) => ({
    t: 'online',
    kind,
    checkId,
    branchId,
  });
  // Takes branchId first, then checkId. A payment row has to pass null for lineId to reach
  // paymentId.
  const q = (kind: string, branchId: string | null, checkId: string | null, lineId: string | null = null, paymentId: string | null = null) => ({
    t: 'write',
    kind,
    branchId,
    checkId,
    lineId,
    paymentId,
  });

  // Precedence matters where several rules fit. A payment with method 'cari' and a PIN stays
  // 'cari', while a PIN on a void turns a queueable write into online 'approval'. An empty, null
  // or numeric `approver_pin` does not count, so those rows stay queued. Fields are read from
  // plain objects only: `[{ kind: 'paket' }]` is an ordinary 'check.create'. The presence row
  // expects no checkId although its path has one, so `doOnlineWrite` does not wait for that
  // check's pending writes.
  it.each([
    // on-credit
    ['POST', `/branches/${B}/accounts`, {}, on('cari', null, B)],
    ['PATCH', `/branches/${B}/accounts`, {}, on('other', null, B)],
    ['PATCH', '/accounts/x', {}, on('cari')],
    ['POST', '/accounts/x/collect', {}, on('cari')],
    ['POST', `/checks/${C}/payments`, { method: 'cari' }, on('cari', C)],
    ['POST', `/checks/${C}/payments`, { method: 'cari', approver_pin: '1234' }, on('cari', C)],
    ['POST', `/checks/${C}/payments/precheck`, {}, on('cari', C)],
    ['POST', `/checks/${C}/payments/p1/method`, { method: 'cari' }, on('cari', C)],
    ['POST', `/checks/${C}/payments/p1/method`, { method: 'nakit' }, on('other', C)],
    // approval PIN before everything but cari
    ['POST', `/checks/${C}/lines/l1/void`, { approver_pin: '1234' }, on('approval', C)],
    ['POST', `/branches/${B}/drawer`, { approver_pin: '1234' }, on('approval', null, B)],
    ['POST', `/checks/${C}/discount`, { approver_pin: '1' }, on('approval', C)],
    ['POST', '/me/pin', { approver_pin: '1' }, on('approval')],
    ['POST', `/checks/${C}/lines/l1/void`, { approver_pin: '' }, q('line.void', null, C, 'l1')],
    ['POST', `/checks/${C}/lines/l1/void`, { approver_pin: null }, q('line.void', null, C, 'l1')],
    ['POST', `/checks/${C}/lines/l1/comp`, { approver_pin: 1234 }, q('line.comp', null, C, 'l1')],
    // branch writes
    ['POST', `/branches/${B}/checks`, { kind: 'paket' }, on('paket', null, B)],
    ['POST', `/branches/${B}/checks`, { kind: 'masa' }, q('check.create', B, null)],
    ['POST', `/branches/${B}/checks`, [{ kind: 'paket' }], q('check.create', B, null)],
    ['POST', `/branches/${B}/checks`, null, q('check.create', B, null)],
    ['PUT', `/branches/${B}/checks`, {}, on('other', null, B)],
    ['POST', `/branches/${B}/cash-sessions`, {}, q('cash.open', B, null)],
    ['POST', `/branches/${B}/drawer`, {}, q('drawer', B, null)],
    ['PUT', `/branches/${B}/settings`, {}, on('settings', null, B)],
    ['POST', `/branches/${B}/settings`, {}, on('other', null, B)],
    ['POST', `/branches/${B}/checks/transfer`, {}, on('transfer', null, B)],
    ['POST', `/branches/${B}/garson-devices`, {}, on('other', null, B)],
    // check writes
    ['POST', `/checks/${C}/presence`, {}, on('presence')],
    ['PATCH', `/checks/${C}/order`, {}, on('paket', C)],
    ['POST', `/checks/${C}/order/status`, {}, on('paket', C)],
    ['POST', `/checks/${C}/order`, {}, on('other', C)],
    ['POST', `/checks/${C}/payments`, { method: 'platform' }, on('platform', C)],
    ['POST', `/checks/${C}/payments`, { method: 'nakit' }, q('payment.add', null, C)],
    ['POST', `/checks/${C}/payments`, [{ method: 'cari' }], q('payment.add', null, C)],
    ['POST', `/checks/${C}/payments`, 'text', q('payment.add', null, C)],
    ['POST', `/checks/${C}/lines`, {}, q('line.add', null, C)],
    ['POST', `/checks/${C}/discount`, {}, q('check.discount', null, C)],
    ['POST', `/checks/${C}/send`, {}, q('check.send', null, C)],
    ['POST', `/checks/${C}/close-empty`, {}, q('check.close_empty', null, C)],
    ['POST', `/checks/${C}/close`, {}, q('check.close', null, C)],
    ['POST', `/checks/${C}/move`, {}, q('check.move', null, C)],
    ['POST', `/checks/${C}/merge`, {}, q('check.merge', null, C)],
    ['PATCH', `/checks/${C}/close`, {}, on('other', C)],
    ['POST', `/checks/${C}/customer`, {}, on('customer', C)],
    ['DELETE', `/checks/${C}/customer`, null, on('customer', C)],
    ['PATCH', `/checks/${C}/customer`, {}, on('other', C)],
    ['POST', `/checks/${C}/reward`, {}, on('reward', C)],
    ['DELETE', `/checks/${C}/reward`, null, on('reward', C)],
    ['PATCH', `/checks/${C}/lines/l1`, {}, q('line.patch', null, C, 'l1')],
    ['PATCH', `/checks/${C}/lines/l1/extra`, {}, on('other', C)],
    ['POST', `/checks/${C}/lines/l1`, {}, on('other', C)],
    ['POST', `/checks/${C}/lines/l1/void`, {}, q('line.void', null, C, 'l1')],
    ['POST', `/checks/${C}/lines/l1/comp`, {}, q('line.comp', null, C, 'l1')],
    ['POST', `/checks/${C}/lines/l1/move`, {}, on('other', C)],
    ['DELETE', `/checks/${C}/payments/p1`, null, q('payment.void', null, C, null, 'p1')],
    ['POST', `/checks/${C}/payments/p1`, {}, on('other', C)],
    ['PATCH', `/checks/${C}`, {}, on('other', C)],
    ['POST', `/checks/${C}/guests`, {}, on('other', C)],
    ['POST', `/checks/${C}/kuver`, {}, on('other', C)],
    // till and PIN
    ['POST', '/cash-sessions/x/close', {}, on('cash.close')],
    ['POST', '/cash-sessions/x/z-report', {}, on('zreport')],
    ['PATCH', '/cash-sessions/x/close', {}, on('other')],
    ['POST', '/me/pin', {}, on('pin')],
    ['PUT', '/me/pin', {}, on('pin')],
    ['POST', '/me/pin/verify', {}, on('pin')],
    ['POST', '/me/pin/verify/x', {}, on('other')],
    ['POST', '', {}, on('other')],
    ['POST', '/print-jobs', {}, on('other')],
  ])('%s %s %j', (method, tail, body, expected) => {
    expect(classify(method, A + tail, body)).toEqual(expected);
  });

  it('ignores query and fragment on writes', () => {
    // With the query left on, the last segment would be `lines?x=1#y` and match no known write.
    expect(classify('POST', `${A}/checks/${C}/lines?x=1#y`, {})).toEqual(q('line.add', null, C));
  });

  it('never throws, even on a body whose fields throw', () => {
    // Passes for an ordinary object until a field is read, when the `get` trap throws.
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error('boom');
        },
      },
    );
    // The fallback drops the check id too, although the path names one. `doRequest` calls
    // `classify` without a try, so a throw here would reject the whole request.
    expect(classify('POST', `${A}/checks/${C}/payments`, hostile)).toEqual(on('other'));
    // The cast gets a number past the type checker, to cover a path that is not a string at run
    // time.
    expect(classify('GET', 42 as unknown as string, null)).toEqual({ t: 'read', kind: 'other', branchId: null, checkId: null });
  });
});

describe('pathSegments', () => {
  // The cut falls at whichever of `?` and `#` comes first: `checks#a?b` gives `checks`, not
  // `checks#a`. A path outside the prefix gives the same empty list as the bare root, so the
  // result alone cannot tell them apart.
  it.each([
    ['/v1/adisyon', []],
    ['/v1/adisyon/', []],
    ['/v1/adisyon/checks/c1/lines/l1?x=1', ['checks', 'c1', 'lines', 'l1']],
    ['/v1/adisyon//checks///c1/', ['checks', 'c1']],
    ['/v1/adisyon/checks#a?b', ['checks']],
    ['/v1/other/checks', []],
    ['/V1/adisyon/checks', []],
    ['/healthz', []],
  ])('%s', (path, segs) => {
    expect(pathSegments(path)).toEqual(segs);
  });
});

describe('onlineOnlyReason', () => {
  it('gives the reason of each known kind and the general one otherwise', () => {
    // Spelled out, so a change of wording fails here; the approval text below is compared with
    // `REASONS` and may be reworded freely.
    expect(onlineOnlyReason('cash.close')).toBe('Kasa kapatmak için internet gerekli.');
    expect(onlineOnlyReason('approval')).toBe(REASONS.approval);
    // `constructor` and `__proto__` exist on every plain object, so a bare property lookup would
    // return an inherited value instead of the general sentence.
    for (const kind of ['nope', 'constructor', '__proto__', '']) {
      expect(onlineOnlyReason(kind)).toBe('Bu işlem için internet gerekli.');
    }
  });
});

describe('tableName', () => {
  // Labels are trimmed, and a blank one becomes 'Masa'. The prefix is left out when the label
  // already starts with that word in any case, so 'masa 5' keeps its own spelling. A digit or
  // underscore right after it continues the word, hence 'Masa Masa1', whereas a space, a hyphen,
  // 'ü' or the end of the label does not.
  it.each([
    [undefined, 'Masa'],
    [null, 'Masa'],
    ['   ', 'Masa'],
    ['  masa 5 ', 'masa 5'],
    ['MASA', 'MASA'],
    ['Masa-3', 'Masa-3'],
    ['Masaüstü', 'Masaüstü'],
    ['Bahçe 2', 'Masa Bahçe 2'],
    ['Masa1', 'Masa Masa1'],
    ['Masa_1', 'Masa Masa_1'],
    ['12', 'Masa 12'],
  ])('%j gives %j', (label, name) => {
    expect(tableName(label)).toBe(name);
  });
});
