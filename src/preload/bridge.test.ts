/*
 * Checks the register and display bridge objects against a fake binding, without a real host.
 * Tables drive most cases: each row names a method and the channel, answer or fallback expected of
 * it, and the test looks the method up by name. Calls are tried with an answering host, a failing
 * one and no binding at all. Pushes go in through the handler that the bridge itself installs on
 * the fake, so a bridge must be created before a test pushes anything.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageBinding } from './binding';
import { createAdisyon, TRANSPORT_FAILURE, UNKNOWN_SYNC } from './index';
import { createMusteriEkrani } from './musteri';

/**
 * The answer function stands for the host and sees the channel and arguments of each call. The
 * mocks are returned too, so a test can inspect what was sent.
 */
function fakeBinding(answer: (channel: string, args: unknown[]) => unknown = () => ({ ok: true, data: 1 })) {
  // Does nothing until a bridge installs its handler.
  let push: (channel: string, payload: unknown) => void = () => {};
  const binding = {
    invoke: vi.fn(async (channel: string, args: unknown[]) => answer(channel, args)),
    send: vi.fn(),
    setPushHandler: vi.fn((h: typeof push) => {
      // Keeps the bridge's dispatcher, which lets a test play the host's side of a push.
      push = h;
    }),
  } satisfies PageBinding;
  // Wrapped in a function so the variable is read at push time. Returning push itself would hand
  // out the initial no-op, since tests destructure it before the bridge exists.
  return { binding, push: (channel: string, payload: unknown) => push(channel, payload) };
}
/**
 * The throw happens inside the async invoke mock, so the bridge sees a rejected promise, as with a
 * broken channel.
 */
const failing = () =>
  fakeBinding(() => {
    throw new Error('bağlantı koptu');
  });

/**
 * Written out here because the bridge module keeps its own print fallback private.
 */
const FAILED_PRINT = { ok: false, jobs: [] };
/**
 * Decides the expected results: 'call' passes the answer on and falls back to TRANSPORT_FAILURE,
 * 'print' passes it on and falls back to FAILED_PRINT, and 'empty' resolves to undefined either
 * way. Methods that reshape their answer are left to the later tables.
 */
type Kind = 'call' | 'empty' | 'print';
// namespace, method, arguments, channel, kind
const CALLS: [string, string, unknown[], string, Kind][] = [
  ['app', 'info', [], 'app:info', 'call'],
  ['updates', 'getState', [], 'upd:get', 'call'],
  ['updates', 'check', [], 'upd:check', 'call'],
  ['updates', 'restart', [], 'upd:restart', 'call'],
  ['auth', 'state', [], 'auth:state', 'call'],
  ['auth', 'signInPhone', ['5321', 'pw'], 'auth:sign-in-phone', 'call'],
  ['auth', 'signInEmail', ['a@b.c', 'pw'], 'auth:sign-in-email', 'call'],
  ['auth', 'verifyCode', ['ch', '123456'], 'auth:verify-code', 'call'],
  ['auth', 'completePassword', ['g', 'yeni'], 'auth:complete-password', 'call'],
  ['auth', 'startPasswordReset', ['5321'], 'auth:start-reset', 'call'],
  ['auth', 'deviceStart', [], 'auth:device-start', 'call'],
  ['auth', 'deviceStatus', [], 'auth:device-status', 'call'],
  ['auth', 'deviceSmsStart', [], 'auth:device-sms-start', 'call'],
  ['auth', 'deviceSmsVerify', ['ch', '1'], 'auth:device-sms-verify', 'call'],
  ['auth', 'signOut', [], 'auth:sign-out', 'empty'],
  ['api', 'request', ['GET', '/v1/adisyon/me', null], 'api:request', 'call'],
  ['operator', 'current', [], 'operator:current', 'call'],
  ['operator', 'signIn', ['b', 'm', '1234'], 'operator:sign-in', 'call'],
  ['operator', 'signInQr', ['b', 'ORVAKASA1.x'], 'operator:sign-in-qr', 'call'],
  ['operator', 'signOut', [], 'operator:sign-out', 'call'],
  ['help', 'capture', [], 'help:capture', 'call'],
  ['help', 'send', [{ note: 'n' }], 'help:send', 'call'],
  ['help', 'discard', [], 'help:discard', 'empty'],
  ['printers', 'list', [], 'printers:list', 'call'],
  ['printers', 'save', [{}], 'printers:save', 'call'],
  ['printers', 'test', [{}], 'printers:test', 'print'],
  ['printers', 'charsetTest', [{}], 'printers:charset-test', 'print'],
  ['printers', 'scanCancel', [], 'printers:scan-cancel', 'call'],
  ['print', 'kitchen', [{}, {}], 'print:kitchen', 'print'],
  ['print', 'bill', [{}, {}], 'print:bill', 'print'],
  ['print', 'report', [{}, {}], 'print:report', 'print'],
  ['print', 'statement', [{}, {}], 'print:statement', 'print'],
  ['print', 'drawer', ['elle'], 'print:drawer', 'print'],
  ['print', 'label', [{}, {}], 'print:label', 'print'],
  ['print', 'journal', [], 'print:journal', 'call'],
  ['print', 'forget', [['j1']], 'print:forget', 'call'],
  ['print', 'sendStarted', [{}], 'print:send-started', 'call'],
  ['print', 'phoneLedger', [], 'print:phone-ledger', 'call'],
  ['print', 'phonePrinted', ['t1'], 'print:phone-printed', 'call'],
  ['print', 'phoneAcked', ['t1'], 'print:phone-acked', 'call'],
  ['okc', 'settings', [], 'okc:settings', 'call'],
  ['okc', 'saveSettings', [{}], 'okc:save', 'call'],
  ['okc', 'test', [{}], 'okc:test', 'call'],
  ['okc', 'discover', [{}], 'okc:discover', 'call'],
  ['okc', 'discoverCancel', [], 'okc:discover-cancel', 'call'],
  ['okc', 'begin', [{}], 'okc:begin', 'call'],
  ['okc', 'pay', ['j', {}], 'okc:pay', 'call'],
  ['okc', 'cancel', ['j'], 'okc:cancel', 'call'],
  ['okc', 'retry', ['j'], 'okc:retry', 'call'],
  ['okc', 'approve', ['j', '1234'], 'okc:approve', 'call'],
  ['okc', 'resolve', ['j', 'kesildi'], 'okc:resolve', 'call'],
  ['okc', 'cancelForeign', [], 'okc:cancel-foreign', 'call'],
  ['okc', 'xReport', [], 'okc:x', 'call'],
  ['okc', 'zReport', [{}], 'okc:z', 'call'],
  ['okc', 'zLink', ['z', null], 'okc:z-link', 'call'],
  ['display', 'test', [], 'display:test', 'empty'],
  ['sync', 'resolve', ['k', 'yok_say'], 'sync:resolve', 'call'],
];

/**
 * Looks a method up by its names and returns it detached from its namespace. That works because
 * the bridge methods are closures that don't use this.
 */
const method = (obj: unknown, ns: string, name: string) =>
  (obj as Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>)[ns][name];

describe('register bridge calls', () => {
  it.each(CALLS)('%s.%s sends its channel and answers unchanged', async (ns, name, args, channel, kind) => {
    // Carries the channel name, so each row expects an answer of its own.
    const answer = { ok: true, data: { kanal: channel } };
    const { binding } = fakeBinding(() => answer);
    const out = await method(createAdisyon(binding), ns, name)(...args);
    // The arguments must arrive as one array in the same order, which catches a method wired to
    // the wrong channel or one that drops a parameter.
    expect(binding.invoke).toHaveBeenCalledWith(channel, args);
    expect(out).toEqual(kind === 'empty' ? undefined : answer);
  });

  it.each(CALLS)('%s.%s resolves its fallback when the transport fails', async (ns, name, args, _channel, kind) => {
    const out = await method(createAdisyon(failing().binding), ns, name)(...args);
    // Resolving at all is half of the check: a rejection would fail the test at the await above.
    expect(out).toEqual(kind === 'empty' ? undefined : kind === 'print' ? FAILED_PRINT : TRANSPORT_FAILURE);
  });

  it.each([
    ['an opened address', undefined, undefined],
    ['the host\'s refusal', { ok: false, status: 0, code: 'ADRES_ACILMADI', message: 'Bu adres açılamadı.' }, { ok: false, status: 0, code: 'ADRES_ACILMADI', message: 'Bu adres açılamadı.' }],
  ])('app.openExternal passes on %s', async (_, answer, expected) => {
    const { binding } = fakeBinding(() => answer);
    await expect(createAdisyon(binding).app.openExternal('https://orva.app')).resolves.toEqual(expected);
    expect(binding.invoke).toHaveBeenCalledWith('app:open-external', ['https://orva.app']);
    // A lost channel must not look like an opened address, so here the failure object is expected
    // instead of undefined.
    await expect(createAdisyon(failing().binding).app.openExternal('https://orva.app')).resolves.toEqual(TRANSPORT_FAILURE);
  });

  // Covers the null that a bridge gets when the platform supplied no binding: a plain call, a
  // reshaped one and a one-way send each have to cope.
  it('works without any binding at all', async () => {
    const a = createAdisyon(null);
    await expect(a.app.info()).resolves.toEqual(TRANSPORT_FAILURE);
    await expect(a.sync.state()).resolves.toEqual(UNKNOWN_SYNC);
    expect(() => a.app.setBusy(true)).not.toThrow();
  });

  // method, host answer, result
  it.each([
    ['sync.state', { ok: false, code: 'INTERNAL' }, UNKNOWN_SYNC],
    ['sync.state', { phase: 'cevrimdisi', pending: 3 }, { phase: 'cevrimdisi', pending: 3 }],
    ['sync.retryNow', null, UNKNOWN_SYNC],
    ['sync.issues', { ok: false }, []],
    ['sync.issues', [{ key: 'k' }], [{ key: 'k' }]],
    ['printers.scan', { ok: false }, []],
    ['printers.scan', 'yok', []],
    ['printers.scan', [{ ip: '127.0.0.5', port: 9100 }], [{ ip: '127.0.0.5', port: 9100 }]],
    ['okc.job', { ok: false, code: 'INTERNAL' }, null],
    ['okc.job', null, null],
    ['okc.job', { ok: true, data: 1 }, null],
    ['okc.job', { id: 'j1', state: 'acik' }, { id: 'j1', state: 'acik' }],
    ['okc.queue', { ok: false }, { jobs: [], zReports: [] }],
    ['okc.queue', { jobs: [1], zReports: [] }, { jobs: [1], zReports: [] }],
    ['display.status', { ok: false }, null],
    ['display.status', { settings: { enabled: true }, displays: [] }, { settings: { enabled: true }, displays: [] }],
    ['display.save', 'x', null],
    ['display.preview', null, null],
  ])('%s turns %j into %j', async (path, answer, expected) => {
    // Splits 'okc.job' into the namespace 'okc' and the method 'job'. The methods run without
    // arguments, since only the reshaping of the answer matters here.
    const [ns, name] = path.split('.');
    const { binding } = fakeBinding(() => answer);
    await expect(method(createAdisyon(binding), ns, name)()).resolves.toEqual(expected);
  });

  // Same methods as above, but now invoke rejects instead of answering badly, so the value passes
  // through the transport fallback before it is reshaped.
  it.each([
    ['sync.state', UNKNOWN_SYNC],
    ['sync.retryNow', UNKNOWN_SYNC],
    ['sync.issues', []],
    ['printers.scan', []],
    ['okc.job', null],
    ['okc.queue', { jobs: [], zReports: [] }],
    ['display.status', null],
  ])('%s falls back to %j on a failed transport', async (path, expected) => {
    const [ns, name] = path.split('.');
    await expect(method(createAdisyon(failing().binding), ns, name)()).resolves.toEqual(expected);
  });

  it('one-way sends never throw and carry their value', () => {
    const { binding } = fakeBinding();
    // Throws synchronously, which is how a failing one-way send would hit the page if the bridge
    // let it through.
    binding.send.mockImplementation(() => {
      throw new Error('kapalı');
    });
    const a = createAdisyon(binding);
    expect(a.app.setBusy(true)).toBeUndefined();
    a.display.publish({ view: 'bosta' });
    // The mock records a call even when it throws, so this shows that both values reached the
    // binding on the right channels.
    expect(binding.send.mock.calls).toEqual([
      ['app:set-busy', [true]],
      ['display:publish', [{ view: 'bosta' }]],
    ]);
  });

  it('the bridge object and its namespaces are frozen, with all eleven namespaces', () => {
    const a = createAdisyon(fakeBinding().binding);
    // The array comparison also fixes the order, so adding, removing or moving a namespace means
    // updating this list.
    expect(Object.keys(a)).toEqual(['app', 'updates', 'auth', 'api', 'operator', 'help', 'printers', 'print', 'okc', 'display', 'sync']);
    expect(Object.isFrozen(a)).toBe(true);
    expect(Object.isFrozen(a.api)).toBe(true);
  });
});

describe('register bridge pushes', () => {
  it.each([
    ['updates', 'onState', 'upd:state'],
    ['auth', 'onChange', 'auth:changed'],
    ['operator', 'onChange', 'operator:changed'],
    ['okc', 'onEvent', 'okc:event'],
    ['display', 'onStatus', 'display:changed'],
    ['sync', 'onState', 'sync:changed'],
  ])('%s.%s hears %s until removed, once', (ns, name, channel) => {
    // The mock's type is widened further down because each row picks its subscribe method by name.
    const { binding, push } = fakeBinding();
    const a = createAdisyon(binding);
    const first = vi.fn();
    const second = vi.fn();
    const subscribe = (a as unknown as Record<string, Record<string, (l: unknown) => () => void>>)[ns][name];
    const removeFirst = subscribe(first);
    const removeSecondCopy = subscribe(second);
    // The same function subscribed again makes a second, independent entry; this copy's remover is
    // ignored, so it stays to the end.
    subscribe(second);
    push(channel, { n: 1 });
    // Must reach nobody, as no listener was added for this channel.
    push('other:channel', { n: 2 });
    removeFirst();
    // Running a remover twice must do nothing more, and must not take out another listener.
    removeFirst();
    removeSecondCopy();
    push(channel, { n: 3 });
    expect(first.mock.calls).toEqual([[{ n: 1 }]]);
    // The second listener hears n: 1 twice, once per subscription, and n: 3 once, because only one
    // of its two entries was removed in between.
    expect(second.mock.calls).toEqual([[{ n: 1 }], [{ n: 1 }], [{ n: 3 }]]);
  });

  it('a throwing page listener does not keep the push from the others', () => {
    const { binding, push } = fakeBinding();
    const a = createAdisyon(binding);
    // The dispatcher logs a listener's error to the console; the spy keeps that out of the test
    // output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const later = vi.fn();
    a.sync.onState(() => {
      throw new Error('sayfa hatası');
    });
    // Subscribed after the throwing listener and called after it, so it is reached only if the
    // dispatcher goes on past the error.
    a.sync.onState(later);
    expect(() => push('sync:changed', { phase: 'cevrimici' })).not.toThrow();
    expect(later).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});

describe('display bridge', () => {
  it('a page that subscribes before any frame gets nothing until the first push', async () => {
    const { binding, push } = fakeBinding();
    const m = createMusteriEkrani(binding);
    const listener = vi.fn();
    m.onFrame(listener);
    // Gives a queued replay the chance to run, so the next check would notice a frame delivered
    // before any push.
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();
    push('display:view', { view: 'satis' });
    expect(listener.mock.calls).toEqual([[{ view: 'satis' }]]);
  });

  it('a late subscriber gets the last frame once, after its own code, before later frames', async () => {
    const { binding, push } = fakeBinding();
    const m = createMusteriEkrani(binding);
    // Two frames before anyone listens: only the later one may be replayed, so 'frame 1' must not
    // show up below.
    push('display:view', { n: 1 });
    push('display:view', { n: 2 });
    const order: string[] = [];
    m.onFrame((f: { n: number }) => order.push(`frame ${f.n}`));
    // Placed before the replay in the expected order, which shows that onFrame doesn't call the
    // listener while it is still subscribing.
    order.push('after onFrame');
    // Lets the replay run before the next push; frame 2 is expected ahead of frame 3.
    await Promise.resolve();
    push('display:view', { n: 3 });
    expect(order).toEqual(['after onFrame', 'frame 2', 'frame 3']);
  });

  it('no replay to a listener removed before the microtask, and removal is once', async () => {
    const { binding, push } = fakeBinding();
    const m = createMusteriEkrani(binding);
    push('display:view', { n: 1 });
    const listener = vi.fn();
    const remove = m.onFrame(listener);
    // Removed in the same turn as it was added, while the replay of frame 1 is still waiting; the
    // replay has to notice that.
    remove();
    remove();
    await Promise.resolve();
    // Shows that the removed listener also gets no later frame, not just no replay.
    push('display:view', { n: 2 });
    expect(listener).not.toHaveBeenCalled();
  });

  it('ignores pushes on other channels', () => {
    const { binding, push } = fakeBinding();
    const listener = vi.fn();
    createMusteriEkrani(binding).onFrame(listener);
    // The listener belongs to display:view, so a register channel arriving on the same binding
    // must pass it by.
    push('sync:changed', {});
    expect(listener).not.toHaveBeenCalled();
  });
});
