/*
 * Exercises the offline wiring through its exported functions, with sign-in, operator and updater
 * mocked while the service itself runs on a memory platform and a temporary folder. Tests stage
 * server answers on authedRaw, call send or offlineRequest, and then read back the arguments of
 * the mocked calls, the log lines or the window pushes. The service, the last branch and the /me
 * record are module state, so they are reset around each test. The health probe tests use a real
 * HTTP server on the local machine instead.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC } from '../../shared/ipc';
import { onLogLine } from '../log';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { IpcSender } from '../platform/types';
import { markAux, resetWindowRegistry } from '../window';

/**
 * Vitest lifts vi.mock above the imports, so the objects its factories return have to be created
 * in vi.hoisted to exist by then.
 */
const fakes = vi.hoisted(() => ({
  auth: { authedRaw: vi.fn(), getAuthState: vi.fn(), onAuthChanged: vi.fn() },
  operator: {
    currentOperator: vi.fn(),
    dropOperator: vi.fn(),
    forgetOperatorToken: vi.fn(),
    operatorHeader: vi.fn(),
    operatorHeadersFor: vi.fn(),
  },
  updater: { setQueueBusyProbe: vi.fn() },
}));
vi.mock('../auth', () => fakes.auth);
vi.mock('../operator', () => fakes.operator);
vi.mock('../updater', () => fakes.updater);

/**
 * Loaded by a top-level await, after the mocks are registered, so the wiring binds to the fakes.
 */
const offline = await import('./index');
const { send, actor, offlineRequest, currentBranchId, syncPhase, startOffline, stopOffline, probeUrl, resetOffline, onWriteDone } = offline;

const OP = 'X-Adisyon-Operator';
const B1 = 'b1';
const raw = (status: number, json?: unknown) => ({ status, headers: {}, ...(json === undefined ? {} : { json }) });
/**
 * actor compares only branch_id with the branch asked for, so a test moves this person elsewhere
 * by overriding that one field.
 */
const operatorB1 = { member_id: 'm1', name: 'Zeynep', role: 'cashier', branch_id: B1, expires_at: '2099-01-01T00:00:00.000Z' };

let p: MemoryPlatform;
let dir: string;
let logs: string[];
let stopLog: () => void;

beforeEach(() => {
  // Clears recorded calls and staged answers alike, which is why the defaults have to be set after
  // it: an account signed in, nobody at the till and no token for anyone.
  for (const group of Object.values(fakes)) for (const fn of Object.values(group)) fn.mockReset();
  fakes.auth.getAuthState.mockReturnValue({ signedIn: true, user: { id: 'acc-1', label: 'Moda Kahve' } });
  fakes.operator.operatorHeader.mockReturnValue({ headers: {} });
  fakes.operator.operatorHeadersFor.mockReturnValue({});
  fakes.operator.currentOperator.mockReturnValue(null);
  dir = mkdtempSync(join(tmpdir(), 'kablo-'));
  p = createMemoryPlatform({ userDataPath: dir });
  // The service is created on first use and takes its folder from the platform, so the platform
  // has to be in place before any request.
  setPlatform(p);
  resetWindowRegistry();
  resetOffline();
  logs = [];
  stopLog = onLogLine((_level, line) => logs.push(line));
});

afterEach(async () => {
  // Has to come first: resetOffline merely drops the reference, and stopping writes files, which
  // needs the folder that is removed at the end.
  await stopOffline();
  resetOffline();
  stopLog();
  setPlatform(null);
  resetWindowRegistry();
  rmSync(dir, { recursive: true, force: true });
});

describe('send', () => {
  it('as the person at the till: no request while their sign-in has expired', async () => {
    fakes.operator.operatorHeader.mockReturnValue({ expired: true });
    expect(await send('GET', '/v1/adisyon/branches/b1/floor', null, 'current')).toEqual(
      raw(401, { error: { code: 'ISLETMEN_GECERSIZ', message: 'Kasadaki kişinin oturumu bitti. Kim kullandığını seç.' } }),
    );
    expect(fakes.auth.authedRaw).not.toHaveBeenCalled();
  });

  it.each([
    ['Token bitti.', 'Token bitti.'],
    ['', 'Kasadaki kişinin oturumu bitti. Kim kullandığını seç.'],
  ])('a refused operator token (message %j) drops the operator', async (message, shown) => {
    // A token must really go out for the 401 to count as an operator refusal; with empty headers
    // send would return the answer unchanged and drop nobody.
    fakes.operator.operatorHeader.mockReturnValue({ headers: { [OP]: 'tok' } });
    fakes.auth.authedRaw.mockResolvedValue(raw(401, { error: { code: 'ISLETMEN_SURESI_DOLDU', message } }));
    const res = await send('GET', '/v1/adisyon/branches/b1/floor', null, 'current');
    // send rebuilds the refusal under its own code, so ISLETMEN_SURESI_DOLDU becomes
    // ISLETMEN_GECERSIZ; of the server's error only a non-empty message is kept.
    expect(res).toEqual(raw(401, { error: { code: 'ISLETMEN_GECERSIZ', message: shown } }));
    expect(fakes.operator.dropOperator).toHaveBeenCalledWith('gecersiz');
  });

  it.each([
    ['GET', undefined],
    ['DELETE', undefined],
    ['POST', { a: 1 }],
  ])('%s sends a body only when the method takes one', async (method, expected) => {
    fakes.auth.authedRaw.mockResolvedValue(raw(200, {}));
    await send(method, '/v1/adisyon/checks/c1', { a: 1 }, 'current');
    // Argument 2 is the payload. The same body is passed in for all three methods, and send turns
    // it into undefined for GET and DELETE.
    expect(fakes.auth.authedRaw.mock.calls[0][2]).toEqual(expected);
  });

  it('a queued write goes with its maker’s token; a refused token is forgotten and the account stands in', async () => {
    fakes.operator.operatorHeadersFor.mockReturnValue({ [OP]: 'eski' });
    // The first answer refuses the maker's token; the second serves the repeat that send makes
    // without it.
    fakes.auth.authedRaw
      .mockResolvedValueOnce(raw(401, { error: { code: 'ISLETMEN_GECERSIZ', message: 'x' } }))
      .mockResolvedValueOnce(raw(201, { id: 'srv' }));
    const res = await send('POST', '/v1/adisyon/checks/c1/lines', { a: 1 }, { memberId: 'm1', kind: 'line.add' });
    expect(res).toEqual(raw(201, { id: 'srv' }));
    expect(fakes.operator.forgetOperatorToken).toHaveBeenCalledWith('m1');
    // Argument 3 is the headers: the token on the first try, undefined on the repeat, which is how
    // the account's name shows.
    expect(fakes.auth.authedRaw.mock.calls.map((c) => c[3])).toEqual([{ [OP]: 'eski' }, undefined]);
    expect(logs.some((l) => l.includes('Kuyruktaki işlemde kişinin belirteci geçersiz; cihaz hesabıyla gönderiliyor.'))).toBe(true);
  });

  it('a queued write whose maker has no token left goes in the account’s name', async () => {
    fakes.auth.authedRaw.mockResolvedValue(raw(201, {}));
    await send('POST', '/v1/adisyon/checks/c1/lines', {}, { memberId: 'm1', kind: 'line.add' });
    // operatorHeadersFor returns no headers by default, so the very first request already goes
    // without a token.
    expect(fakes.auth.authedRaw.mock.calls[0][3]).toBeUndefined();
    expect(logs.some((l) => l.includes('Kuyruktaki işlemi yapan kişinin belirteci yok; cihaz hesabıyla gönderiliyor.'))).toBe(true);
  });

  // The two rows take different paths to the same refusal: without a token nothing is sent, with a
  // refused one a single request goes out and is not repeated.
  it.each([
    ['no token', () => undefined],
    ['a refused token', () => fakes.operator.operatorHeadersFor.mockReturnValue({ [OP]: 'eski' })],
  ])('a void whose maker has %s is never sent in the account’s name', async (_n, arrange) => {
    arrange();
    fakes.auth.authedRaw.mockResolvedValue(raw(401, { error: { code: 'ISLETMEN_GECERSIZ', message: 'x' } }));
    const res = await send('POST', '/v1/adisyon/checks/c1/lines/l1/void', {}, { memberId: 'm1', kind: 'line.void' });
    expect(res).toMatchObject({ status: 401, json: { error: { code: 'ISLETMEN_GECERSIZ' } } });
    // Also holds for an empty call list, which is the result of the row without a token.
    expect(fakes.auth.authedRaw.mock.calls.every((c) => c[3] !== undefined)).toBe(true);
  });
});

describe('actor, branch and the me record', () => {
  it('the operator acts on their own branch; elsewhere the account’s person from /me', async () => {
    fakes.operator.currentOperator.mockReturnValue(operatorB1);
    expect(actor(B1)).toEqual({ person: { id: 'm1', name: 'Zeynep' }, role: 'cashier', member_id: 'm1' });
    // Without a /me record the signed-in account stands in.
    expect(actor('b2')).toEqual({ person: { id: 'acc-1', name: 'Moda Kahve' }, role: null, member_id: null });
    fakes.auth.authedRaw.mockResolvedValue(raw(200, { user_id: 'u9', name: 'Ayşe', roles_by_branch: { b2: 'owner' } }));
    // Goes through offlineRequest because the /me answer is kept there; send alone would not store
    // it.
    await offlineRequest('GET', '/v1/adisyon/me', null);
    expect(actor('b2')).toEqual({ person: { id: 'u9', name: 'Ayşe' }, role: 'owner', member_id: null });
  });

  // The path must match exactly and the roles must be an object, or the answer is ignored and
  // actor falls through to the signed-in account.
  it.each([
    ['a query', '/v1/adisyon/me?x=1', { user_id: 'u9', name: 'A', roles_by_branch: {} }],
    ['no roles', '/v1/adisyon/me', { user_id: 'u9', name: 'A' }],
  ])('a /me answer with %s is not kept', async (_n, path, answer) => {
    fakes.auth.authedRaw.mockResolvedValue(raw(200, answer));
    await offlineRequest('GET', path, null);
    expect(actor(null).person.id).toBe('acc-1');
  });

  it('the last branch named by a path is the actor’s branch for check paths', async () => {
    fakes.auth.authedRaw.mockResolvedValue(raw(200, { areas: [] }));
    expect(currentBranchId()).toBeNull();
    await offlineRequest('GET', `/v1/adisyon/branches/${B1}/floor`, null);
    // A check path names no branch, so the one remembered from the floor request stays.
    await offlineRequest('GET', '/v1/adisyon/checks/c1', null);
    expect(currentBranchId()).toBe(B1);
    // With no branch given, actor uses the remembered b1; an operator of b2 does not match it, so
    // member_id is null.
    fakes.operator.currentOperator.mockReturnValue({ ...operatorB1, branch_id: 'b2' });
    expect(actor(null).member_id).toBeNull();
  });

  it('tells the write listener about every successful write, not about reads; a throwing one breaks nothing', async () => {
    const heard = vi.fn();
    onWriteDone(heard);
    fakes.auth.authedRaw.mockResolvedValue(raw(200, { saved: true }));
    await offlineRequest('PUT', `/v1/adisyon/branches/${B1}/settings`, { a: 1 });
    await offlineRequest('GET', `/v1/adisyon/branches/${B1}/settings`, null);
    expect(heard).toHaveBeenCalledTimes(1);
    // The fifth argument is the time of the write, which differs on each run and is left out.
    expect(heard.mock.calls[0].slice(0, 4)).toEqual(['PUT', `/v1/adisyon/branches/${B1}/settings`, { a: 1 }, { saved: true }]);
    heard.mockImplementation(() => {
      throw new Error('not');
    });
    expect(await offlineRequest('PUT', `/v1/adisyon/branches/${B1}/settings`, { a: 2 })).toEqual({ ok: true, data: { saved: true } });
  });
});

describe('start and the sync channels', () => {
  let register: IpcSender;

  beforeEach(() => {
    const main = p.windows.create({ width: 800, height: 600, bridge: 'register' });
    // A second window, marked auxiliary, gives the push test a place where a state change must not
    // arrive.
    markAux(p.windows.create({ width: 800, height: 600, bridge: 'display' }));
    register = { contentsId: main.contents.id, frameUrl: 'app://adisyon/index.html' };
  });

  it('has no phase before the service is made; starts with the updater and sign-in hooks', async () => {
    // syncPhase only looks at an existing service, unlike syncState, which would create one.
    expect(syncPhase()).toBeNull();
    fakes.auth.authedRaw.mockResolvedValue(raw(200, {}));
    startOffline();
    expect(syncPhase()).toBe('cevrimici');
    expect(fakes.auth.onAuthChanged).toHaveBeenCalledTimes(1);
    // Takes the function handed to the updater and calls it as the updater would; an empty queue
    // reports not busy.
    const busy = fakes.updater.setQueueBusyProbe.mock.calls[0][0] as () => boolean;
    expect(busy()).toBe(false);
  });

  it('the sync operations answer from the one service', async () => {
    // No startOffline here: the first call creates the service, and a key that names no issue gets
    // a failure code, not a throw.
    expect(await offline.syncResolve('k', 'yeniden_dene')).toMatchObject({ code: 'SORUN_YOK' });
    expect(offline.syncIssues()).toEqual([]);
    expect(offline.syncState()).toMatchObject({ phase: expect.any(String), pending: 0 });
    expect(await offline.syncRetry()).toMatchObject({ pending: 0 });
  });

  it('pushes the sync state to the register window only', async () => {
    // A failure without any server answer is what turns the phase to offline, and that change
    // triggers the push.
    fakes.auth.authedRaw.mockResolvedValue({ ok: false, status: 0, code: 'NETWORK', message: 'Yok.' });
    startOffline();
    await offlineRequest('GET', `/v1/adisyon/branches/${B1}/floor`, null);
    const pushes = p.test.pushes.filter((x) => x.channel === IPC.syncChanged);
    // Checked first because every would also pass on an empty list.
    expect(pushes.length).toBeGreaterThan(0);
    expect(pushes.every((x) => x.contentsId === register.contentsId)).toBe(true);
    expect(pushes.at(-1)!.payload).toMatchObject({ phase: 'cevrimdisi' });
  });
});

describe('health probe', () => {
  let server: Server;
  let base: string;
  let status = 200;
  let delayMs = 0;

  beforeEach(async () => {
    server = createServer((_req, res) => {
      // status is read when the timer fires and delayMs when the request arrives, so each row can
      // set both just before probing.
      setTimeout(() => {
        res.writeHead(status);
        res.end('{}');
      }, delayMs);
    });
    // Port 0 lets the system pick a free port, known only once the server listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    // A connection kept open by fetch could otherwise hold back the callback of close.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  // Any status below 500 counts as reachable, so 404 passes and 503 does not. In the last row the
  // 200 would come after 300 ms, but the 150 ms limit aborts first.
  it.each([
    [200, 0, true],
    [404, 0, true],
    [503, 0, false],
    [200, 300, false],
  ])('status %i after %i ms: reachable %s', async (s, delay, reachable) => {
    status = s;
    delayMs = delay;
    expect(await probeUrl(`${base}/healthz`, 150)).toBe(reachable);
  });

  it('a closed port is unreachable', async () => {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
    expect(await probeUrl(`${base}/healthz`, 150)).toBe(false);
    // Gives afterEach a server to close; one that never listened passes an error to the close
    // callback, and the promise simply resolves with it.
    server = createServer();
  });
});
