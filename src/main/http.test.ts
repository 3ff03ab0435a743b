/*
 * Checks the HTTP layer in two parts. The first feeds hand-made answers to the pure functions that
 * turn an error envelope, its details and the retry header into a failure. The second sends real
 * requests to a small loopback server whose path selects the behaviour: JSON, HTML, an empty
 * answer, a body that stalls or a cut connection. The server records each request it has received
 * in full and the client's logger records each line, both in arrays shared by the tests, so a test
 * looks at the last entry straight after its own request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  createHttpClient,
  failureFromRaw,
  parseOpenChecks,
  retryAfterOf,
  NETWORK_MESSAGE,
  TIMEOUT_MESSAGE,
  UNEXPECTED_MESSAGE,
} from './http';
import type { RawResponse } from '../shared/contract';

/**
 * Wraps an error value in the envelope the server uses, a JSON object with an "error" field.
 */
const err = (error: unknown, status = 400, headers: Record<string, string> = {}): RawResponse => ({
  status,
  headers,
  json: { error },
});

describe('failureFromRaw', () => {
  // The code and the message fall back separately: a missing or empty code becomes HTTP_ plus the
  // status, while the envelope's message is still used. A message that only repeats the status,
  // such as "HTTP 502", is replaced by the general one.
  it.each([
    ['envelope code and message', err({ code: 'MASA_DOLU', message: 'Masa dolu.' }, 409), 409, 'MASA_DOLU', 'Masa dolu.'],
    ['missing code', err({ message: 'Olmadı.' }, 422), 422, 'HTTP_422', 'Olmadı.'],
    ['empty code', err({ code: '', message: 'Olmadı.' }, 400), 400, 'HTTP_400', 'Olmadı.'],
    ['bare HTTP message', err({ code: 'X', message: 'HTTP 502' }, 502), 502, 'X', UNEXPECTED_MESSAGE],
    ['message not a text', err({ code: 'X', message: 5 }), 400, 'X', UNEXPECTED_MESSAGE],
    ['no envelope (HTML page)', { status: 502, headers: {} }, 502, 'HTTP_502', UNEXPECTED_MESSAGE],
    ['error not an object', { status: 500, headers: {}, json: { error: 'boom' } }, 500, 'HTTP_500', UNEXPECTED_MESSAGE],
    ['body a list', { status: 500, headers: {}, json: [1] }, 500, 'HTTP_500', UNEXPECTED_MESSAGE],
  ])('%s', (_name, raw, status, code, message) => {
    expect(failureFromRaw(raw as RawResponse)).toEqual({ ok: false, status, code, message });
  });

  it('uses the caller fallback message', () => {
    // The second argument takes the place of the general message when the answer has no usable
    // message of its own.
    expect(failureFromRaw({ status: 503, headers: {} }, 'Yedek.').message).toBe('Yedek.');
  });

  it('reads details whatever the code, and only usable ones', () => {
    const good = failureFromRaw(
      err({ code: 'PAY_TUTAR', details: { expected_amount_kurus: 1250, group_id: 'g1', reason: 'min_secim' } }),
    );
    // The snake_case details arrive under new names on the failure itself, although this code has
    // no special handling in the test's expectations.
    expect(good).toMatchObject({ expectedAmountKurus: 1250, modifierGroupId: 'g1', modifierReason: 'min_secim' });
    const bad = failureFromRaw(
      err({ code: 'X', details: { expected_amount_kurus: -1, group_id: 'g'.repeat(65), reason: 'has space' } }),
    );
    // A negative amount, a group id of 65 characters and a reason with a space are all dropped,
    // and the failure itself is still returned without them.
    expect(bad).toEqual({ ok: false, status: 400, code: 'X', message: UNEXPECTED_MESSAGE });
    expect(failureFromRaw(err({ code: 'X', details: { expected_amount_kurus: 1.5, group_id: '' } }))).not.toHaveProperty(
      'expectedAmountKurus',
    );
  });

  // A negative maximum is raised to 0, but an unusable number drops the whole group of three. 2 **
  // 53 is one above the largest safe integer, so it counts as unusable.
  it.each([
    ['max below 0 is raised', { balance_kurus: 100, limit_kurus: 500, max_kurus: -500 }, { balance_kurus: 100, limit_kurus: 500, max_kurus: 0 }],
    ['fractional limit gives none', { balance_kurus: 100, limit_kurus: 1.5, max_kurus: 10 }, undefined],
    ['beyond safe range gives none', { balance_kurus: 2 ** 53, limit_kurus: 1, max_kurus: 1 }, undefined],
  ])('cari limit: %s', (_n, details, cari) => {
    const f = failureFromRaw(err({ code: 'CARI_LIMIT_ASILDI', message: 'Limit aşıldı.', details }, 409));
    expect(f.code).toBe('CARI_LIMIT_ASILDI');
    expect(f.message).toBe('Limit aşıldı.');
    // Code and message survive even when the limit details are unusable.
    expect(f.cari).toEqual(cari);
  });

  it('cari detail only on its own code', () => {
    const details = { balance_kurus: 1, limit_kurus: 2, max_kurus: 1 };
    // The details are valid here; only the code differs, and that alone must keep them out of the
    // failure.
    expect(failureFromRaw(err({ code: 'OTHER', details })).cari).toBeUndefined();
    expect(failureFromRaw(err({ code: 'OTHER', details: { count: 1, checks: [] } })).openChecks).toBeUndefined();
  });

  it('open checks are read on ACIK_ADISYON_VAR', () => {
    const checks = Array.from({ length: 25 }, (_, i) => ({ id: `c${i}`, number: i, table_label: `M${i}`, total_kurus: 100 }));
    const f = failureFromRaw(err({ code: 'ACIK_ADISYON_VAR', details: { count: 31, checks } }, 409));
    // The count is the server's own figure and may exceed the list: 31 are reported, 25 are sent
    // and 20 are kept.
    expect(f.openChecks?.count).toBe(31);
    expect(f.openChecks?.checks).toHaveLength(20);
  });
});

describe('parseOpenChecks', () => {
  // The total is negative on purpose: an entry with -50 is accepted, whereas a negative number
  // field is not.
  const entry = (i: number) => ({ id: `c${i}`, number: i, table_label: 'Bahçe 1', total_kurus: -50 });

  it('skips a bad entry without pulling in the 21st', () => {
    const checks = Array.from({ length: 25 }, (_, i) => entry(i));
    // The empty id makes this entry unusable. It sits among the first 20, so dropping it shows
    // whether the list is cut before or after filtering.
    checks[2] = { id: '', number: 2, table_label: null, total_kurus: 0 } as never;
    const out = parseOpenChecks({ count: 25, checks });
    // The list is cut to 20 first and filtered afterwards, so one bad entry leaves 19. Filtering
    // first would have let c20, the 21st, move up.
    expect(out?.checks).toHaveLength(19);
    expect(out?.checks.map((c) => c.id)).not.toContain('c20');
  });

  // The label is optional: a text of 65 characters or a number becomes null and the entry stays in
  // the list.
  it.each([
    ['long label', { ...entry(1), table_label: 'x'.repeat(65) }, null],
    ['label not a text', { ...entry(1), table_label: 7 }, null],
    ['label kept', entry(1), 'Bahçe 1'],
  ])('table label: %s', (_n, e, label) => {
    expect(parseOpenChecks({ count: 1, checks: [e] })?.checks[0].table_label).toBe(label);
  });

  // Details that are unusable as a whole give undefined, which differs from a valid answer whose
  // list is empty.
  it.each([
    ['a list', [1]],
    ['count too large', { count: 100001, checks: [] }],
    ['count negative', { count: -1, checks: [] }],
    ['checks not a list', { count: 1, checks: {} }],
    ['null', null],
  ])('none for %s', (_n, details) => {
    expect(parseOpenChecks(details)).toBeUndefined();
  });

  // A bad id, number or total costs only that entry, so the result is an empty list and not
  // undefined.
  it.each([
    ['number fraction', { ...entry(1), number: 1.5 }],
    ['number negative', { ...entry(1), number: -1 }],
    ['total not integer', { ...entry(1), total_kurus: '5' }],
    ['id too long', { ...entry(1), id: 'x'.repeat(65) }],
  ])('entry dropped: %s', (_n, e) => {
    expect(parseOpenChecks({ count: 1, checks: [e] })?.checks).toEqual([]);
  });
});

describe('retryAfterOf', () => {
  // Only leading digits count, so "120abc" gives 120 and "0" is a real value. A date or a negative
  // number gives undefined.
  it.each([
    ['120', 120],
    ['120abc', 120],
    ['0', 0],
    ['Wed, 21 Oct 2015 07:28:00 GMT', undefined],
    ['-5', undefined],
    ['', undefined],
    ['abc', undefined],
  ])('%j -> %s', (value, seconds) => {
    expect(retryAfterOf({ 'retry-after': value })).toBe(seconds);
  });

  it('finds the header in any case and lands in the failure', () => {
    expect(retryAfterOf({ 'Retry-After': '7' })).toBe(7);
    expect(retryAfterOf({})).toBeUndefined();
    expect(failureFromRaw(err({ code: 'RATE' }, 429, { 'retry-after': '30' })).retryAfter).toBe(30);
    // An unreadable value leaves the property out altogether instead of setting it to undefined.
    expect(failureFromRaw(err({ code: 'RATE' }, 429, { 'retry-after': 'soon' }))).not.toHaveProperty('retryAfter');
  });
});

describe('rawRequest against a loopback server', () => {
  let server: Server;
  let base: string;
  // Filled once a request body has ended, so it also holds requests that never get a complete
  // answer.
  const seen: { method?: string; headers: IncomingMessage['headers']; body: string }[] = [];
  const lines: string[] = [];
  const logger = {
    info: (...p: unknown[]) => lines.push(`info ${p.join(' ')}`),
    warn: (...p: unknown[]) => lines.push(`warn ${p.join(' ')}`),
    error: (...p: unknown[]) => lines.push(`error ${p.join(' ')}`),
  };
  // The device id and the request id are fixed, so the headers can be compared exactly.
  const client = createHttpClient({ deviceId: () => 'cihaz-kimligi-1234567890', log: logger, uuid: () => 'req-1' });

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen.push({ method: req.method, headers: req.headers, body });
        // The query is cut off, so "/json?secret=1" reaches the same branch as "/json".
        const path = (req.url ?? '').split('?')[0];
        if (path === '/json') {
          res.writeHead(200, { 'content-type': 'application/json', 'Retry-After': '3' });
          res.end('{"a":1}');
        } else if (path === '/html') {
          res.writeHead(502, { 'content-type': 'text/html' });
          res.end('<html>Bad gateway</html>');
        } else if (path === '/empty') {
          res.writeHead(204);
          res.end();
        } else if (path === '/json-as-text') {
          res.writeHead(200, { 'content-type': 'text/plain' });
          res.end('[1,2]');
        } else if (path === '/slow-body') {
          res.writeHead(200, { 'content-type': 'application/json' });
          // The status line and the first bytes go out but the response is never ended, which
          // leaves the client waiting in the middle of the body.
          res.write('{"a":');
          // The rest never comes in time.
        } else if (path === '/hang-up') {
          // Closes the connection without sending any HTTP answer.
          req.socket.destroy();
        }
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The response to /slow-body is never finished; closing the connections by force keeps the
    // close below from waiting on one that is still open.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it('sends the fixed headers and the JSON body, and logs without the query', async () => {
    const out = await client.rawRequest('POST', `${base}/json?secret=1`, {
      label: '/json?secret=1',
      device: true,
      bearer: 'tok',
      headers: { 'x-request-id': 'mine', Authorization: 'Basic nope', 'X-Extra': 'e' },
      body: { n: 1 },
    });
    expect(out).toEqual({ status: 200, headers: expect.objectContaining({ 'retry-after': '3' }), json: { a: 1 } });
    const req = seen.at(-1)!;
    // The caller's request id wins over the generated "req-1", while the bearer option wins over
    // the caller's own Authorization header.
    expect(req.headers['x-request-id']).toBe('mine');
    expect(req.headers['authorization']).toBe('Bearer tok');
    expect(req.headers['x-orva-device']).toBe('cihaz-kimligi-1234567890');
    expect(req.headers['x-extra']).toBe('e');
    expect(req.headers['accept']).toBe('application/json');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.body).toBe('{"n":1}');
    // The label was given with a query, and the log line must show only the path, so the query
    // value never reaches the log.
    expect(lines.at(-1)).toMatch(/^info POST \/json -> 200 \(\d+ ms\)$/);
  });

  it('a GET carries no body, no device header unless asked, and a generated id', async () => {
    // The body is passed on purpose: for a GET it must be ignored, together with the content type
    // that would go with it.
    await client.rawRequest('GET', `${base}/json`, { body: { n: 1 } });
    const req = seen.at(-1)!;
    expect(req.body).toBe('');
    expect(req.headers['content-type']).toBeUndefined();
    expect(req.headers['x-orva-device']).toBeUndefined();
    expect(req.headers['x-request-id']).toBe('req-1');
  });

  it.each([
    ['/html', 502],
    ['/empty', 204],
  ])('%s gives a raw answer without json', async (path, status) => {
    const out = await client.rawRequest('GET', base + path);
    expect(out).toEqual({ status, headers: expect.any(Object) });
    // Needed beside the check above, because toEqual treats a property set to undefined as if it
    // were absent.
    expect(out).not.toHaveProperty('json');
  });

  it('parses JSON whatever the content type', async () => {
    // The server labels this answer text/plain, yet the list is parsed, so the body decides and
    // not the header.
    expect(await client.rawRequest('GET', `${base}/json-as-text`)).toMatchObject({ json: [1, 2] });
  });

  it('a time-out while the body is still coming is TIMEOUT', async () => {
    // The 200 status has already arrived when the 150 ms run out. The time limit therefore has to
    // cover reading the body too, and the partial answer must not pass for a success.
    const out = await client.rawRequest('GET', `${base}/slow-body`, { label: '/slow-body', timeoutMs: 150 });
    expect(out).toEqual({ ok: false, status: 0, code: 'TIMEOUT', message: TIMEOUT_MESSAGE });
    expect(lines.at(-1)).toMatch(/^warn GET \/slow-body -> zaman aşımı \(\d+ ms\): /);
  });

  // Both rows end without an HTTP answer, one after connecting and one without a connection, and
  // give the same failure.
  it.each([
    ['connection cut before an answer', () => `${base}/hang-up`],
    ['nobody listening', () => 'http://127.0.0.1:1/none'],
  ])('%s is NETWORK', async (_n, url) => {
    const out = await client.rawRequest('GET', url());
    expect(out).toEqual({ ok: false, status: 0, code: 'NETWORK', message: NETWORK_MESSAGE });
    // No label is passed here, so the path in the log line comes from the URL. Some text must
    // follow the colon, as the pattern asks for at least one character.
    expect(lines.at(-1)).toMatch(/^warn GET \/[a-z-]+ -> ağ hatası \(\d+ ms\): .+/);
  });
});
