// A fake host for page tests. It builds the real `adisyon` bridge object over a fake binding, so
// every namespace, argument order and fallback is the bridge script's own; the test answers by
// channel name (see src/shared/ipc.ts), pushes events, holds answers back and reads a call log.
//
//   const fake = createFakeBridge();
//   fake.api('GET', '/v1/adisyon/me', { ok: true, data: me });     // standing API answer
//   fake.answer('sync:state', { phase: 'cevrimici', ... });          // standing answer of a channel
//   const held = fake.defer('api:request');                           // the next call waits ...
//   held.resolve({ ok: true, data: 1 });                              // ... until the test answers
//   fake.emit('sync:changed', state);                                 // a push from the host
//   fake.callsTo('print:drawer');                                     // [[reason], ...]
//   const uninstall = fake.install();                                 // window.adisyon = fake.adisyon
//
// A call that nothing answers rejects inside the binding, so the page sees the bridge's own
// fallback (for most channels the "INTERNAL" failure), as with a host that does not answer.
import { createAdisyon, type Adisyon } from '../../preload/adisyon';
import type { PageBinding } from '../../preload/binding';
import { IPC } from '../../shared/ipc';

export interface FakeCall {
  channel: string;
  args: unknown[];
  /** "invoke" for a request/response call, "send" for a one-way send. */
  kind: 'invoke' | 'send';
}

type Answer = unknown | ((args: unknown[]) => unknown);
type ApiAnswer = unknown | ((body: unknown, path: string, method: string) => unknown);
type PathMatch = string | RegExp | ((path: string) => boolean);

export interface Deferred {
  /** Resolves once the held call has been made; gives its arguments. */
  readonly called: Promise<unknown[]>;
  resolve(value: unknown): void;
  /** Makes the call fail in transport: the page sees the bridge's fallback. */
  reject(error?: unknown): void;
}

export interface FakeBridge {
  adisyon: Adisyon;
  calls: FakeCall[];
  callsTo(channel: string): unknown[][];
  /** API requests as [method, path, body]. */
  apiCalls(): [string, string, unknown][];
  /** A standing answer for a channel; a function gets the call's arguments. */
  answer(channel: string, handler: (args: unknown[]) => unknown): void;
  answer(channel: string, value: unknown): void;
  /** A standing answer for "api:request" with this method and path (exact, pattern or test). */
  api(method: string, path: PathMatch, handler: (body: unknown, path: string, method: string) => unknown): void;
  api(method: string, path: PathMatch, value: unknown): void;
  /** Holds the next matching call until the test resolves it. Held calls go before standing answers. */
  defer(channel: string, match?: (args: unknown[]) => boolean): Deferred;
  /** Holds the next "api:request" with this method and path. */
  deferApi(method: string, path: PathMatch): Deferred;
  /** Pushes an event to the page's subscribers of a channel. */
  emit(channel: string, payload: unknown): void;
  /** Defines `adisyon` on the global object (the page's window); the returned function removes it. */
  install(scope?: object): () => void;
}

const pathMatches = (match: PathMatch, path: string) =>
  typeof match === 'string' ? match === path : match instanceof RegExp ? match.test(path) : match(path);

export function createFakeBridge(): FakeBridge {
  const calls: FakeCall[] = [];
  const standing = new Map<string, Answer>();
  const apiRoutes: { method: string; path: PathMatch; value: ApiAnswer }[] = [];
  const held: { channel: string; match: (args: unknown[]) => boolean; settle: (args: unknown[]) => Promise<unknown> }[] = [];
  let push: (channel: string, payload: unknown) => void = () => {};

  async function invoke(channel: string, args: unknown[]): Promise<unknown> {
    calls.push({ channel, args, kind: 'invoke' });
    const i = held.findIndex((h) => h.channel === channel && h.match(args));
    if (i >= 0) return held.splice(i, 1)[0].settle(args);
    if (channel === IPC.apiRequest) {
      const [method, path, body] = args as [string, string, unknown];
      const route = [...apiRoutes].reverse().find((r) => r.method === method && pathMatches(r.path, path));
      if (route) return typeof route.value === 'function' ? route.value(body, path, method) : structuredClone(route.value);
    }
    if (standing.has(channel)) {
      const value = standing.get(channel);
      return typeof value === 'function' ? value(args) : structuredClone(value);
    }
    throw new Error(`Sahte köprü: ${channel} yanıtlanmadı`);
  }

  const binding: PageBinding = {
    invoke,
    send(channel, args) {
      calls.push({ channel, args, kind: 'send' });
    },
    setPushHandler(handler) {
      push = handler;
    },
  };
  const adisyon = createAdisyon(binding);

  function defer(channel: string, match: (args: unknown[]) => boolean = () => true): Deferred {
    let resolveCalled!: (args: unknown[]) => void;
    const called = new Promise<unknown[]>((r) => (resolveCalled = r));
    let resolveAnswer!: (v: unknown) => void;
    let rejectAnswer!: (e: unknown) => void;
    const answer = new Promise<unknown>((res, rej) => {
      resolveAnswer = res;
      rejectAnswer = rej;
    });
    held.push({
      channel,
      match,
      settle: (args) => {
        resolveCalled(args);
        return answer;
      },
    });
    return {
      called,
      resolve: resolveAnswer,
      reject: (error = new Error('Sahte köprü: bağlantı koptu')) => rejectAnswer(error),
    };
  }

  return {
    adisyon,
    calls,
    callsTo: (channel) => calls.filter((c) => c.channel === channel).map((c) => c.args),
    apiCalls: () => calls.filter((c) => c.channel === IPC.apiRequest).map((c) => c.args as [string, string, unknown]),
    answer: (channel: string, value: Answer) => void standing.set(channel, value),
    api: (method: string, path: PathMatch, value: ApiAnswer) => void apiRoutes.push({ method, path, value }),
    defer,
    deferApi: (method, path) => defer(IPC.apiRequest, (args) => args[0] === method && pathMatches(path, String(args[1]))),
    emit: (channel, payload) => push(channel, payload),
    install(scope = globalThis) {
      Object.defineProperty(scope, 'adisyon', { value: adisyon, configurable: true, writable: true });
      return () => {
        delete (scope as { adisyon?: unknown }).adisyon;
      };
    },
  };
}
