// Development stand-in for the business's REST server and the hosted authentication service, in
// memory, seeded with a demo business. A tool for `npm start` and the tests, not part of the register.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { deviceOf, runGuard } from './auth';
import { createControl, startControlServer, type DevControl } from './control';
import { withDemoFloor } from './demoFloor';
import { withDemoMenu } from './demoMenu';
import { createFaults } from './faults';
import { createRouter, type Method, type RequestContext, type Route } from './router';
import { ROUTES } from './routes';
import { createSigner } from './secrets';
import { DevStore } from './store';
import type { Seed } from './types';
import { ok, Refusal, refuse, type Reply } from './wire';

// Named apart, so that a page test's bundler does not take the file for one of its own assets.
const SEED_FILE = './seed.json';
export const DEFAULT_SEED_PATH = new URL(SEED_FILE, import.meta.url);
export const DEFAULT_BODY_LIMIT = 1024 * 1024;
/** A body over its limit is still read up to this size, so the 413 reaches the caller. */
const DRAIN_LIMIT = 64 * 1024 * 1024;

export interface DevServerOptions {
  /** 0 picks a free port (tests). */
  port?: number;
  /** A loopback address; the server never listens on another interface. */
  host?: string;
  seedPath?: string | URL;
  /** A seed given in place of the file. */
  seed?: Seed;
  /** One line per request; console by default. */
  log?: (line: string) => void;
  /** False: no line per answered request (a register beside it logs each one itself). */
  requestLines?: boolean;
  /** The control port for tests; off unless asked. */
  control?: boolean | { port?: number };
  /** The authentication stand-in's "apikey"; the seed's value when absent. */
  apiKey?: string;
  /** The server's clock (ms); the control's clock shift is added to it. */
  now?: () => number;
  accessTokenTtlS?: number;
}

/** One request as the server ended it: answered (its status), reset, or left hanging. */
export interface RequestSeen {
  method: string;
  path: string;
  status: number | 'kesildi' | 'yanitsiz';
}

export interface DevServerHandle {
  url: string;
  port: number;
  close(): Promise<void>;
  store: DevStore;
  control: DevControl;
  routes(): Route[];
  /**
   * Tests: called at once, in the server's own turn, as each request ends (an answer is then on its
   * way); for a test that must act at that very moment, such as killing the till. Answers the undo.
   */
  watch(listener: (seen: RequestSeen) => void): () => void;
}

export function isLoopback(host: string): boolean {
  return /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.test(host) && host.split('.').every((p) => Number(p) <= 255);
}

export function loadSeed(path: string | URL = DEFAULT_SEED_PATH): Seed {
  const seed = JSON.parse(readFileSync(path, 'utf8')) as Seed;
  // The default business comes with the demo café's whole menu and floor.
  return String(path) === String(DEFAULT_SEED_PATH) ? withDemoFloor(withDemoMenu(seed)) : seed;
}

/** The development build's switch of the simulated internet (GET and POST {durum}). */
export const INTERNET_SWITCH = '/deneme/internet';

const METHODS_WITH_BODY = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

type BodyResult = { kind: 'ok'; body: unknown } | { kind: 'too-large' } | { kind: 'bad-json' };

async function readBody(req: IncomingMessage, limit: number): Promise<BodyResult> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > DRAIN_LIMIT) {
      req.destroy();
      break;
    }
    if (size <= limit) chunks.push(chunk as Buffer);
  }
  if (size > limit) return { kind: 'too-large' };
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return { kind: 'ok', body: undefined };
  try {
    return { kind: 'ok', body: JSON.parse(text) as unknown };
  } catch {
    return { kind: 'bad-json' };
  }
}

function send(res: ServerResponse, reply: Reply): void {
  const headers: Record<string, string> = { 'Cache-Control': 'no-store', ...(reply.headers ?? {}) };
  const hasBody = reply.body !== undefined && reply.status !== 204;
  if (hasBody) headers['Content-Type'] = 'application/json; charset=utf-8';
  res.writeHead(reply.status, headers);
  res.end(hasBody ? JSON.stringify(reply.body) : undefined);
}

function resetSocket(socket: Socket): void {
  const s = socket as Socket & { resetAndDestroy?: () => void };
  if (typeof s.resetAndDestroy === 'function') s.resetAndDestroy();
  else s.destroy();
}

function headerText(req: IncomingMessage, name: string): string | null {
  const v = req.headers[name];
  const t = Array.isArray(v) ? v[0] : v;
  return typeof t === 'string' && t !== '' ? t : null;
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServerHandle> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopback(host)) throw new Error(`Geliştirme sunucusu yalnız 127.0.0.0/8 adreslerinde dinler: ${host}`);
  const log = options.log ?? ((line: string) => console.log(line));
  const seed = options.seed ?? loadSeed(options.seedPath);
  const base = options.now ?? Date.now;
  const clock = { offset: 0 };
  const now = () => base() + clock.offset;
  const store = new DevStore(
    options.apiKey ? { ...seed, auth: { ...seed.auth, api_key: options.apiKey } } : seed,
    now,
  );
  if (options.accessTokenTtlS) store.accessTokenTtlS = options.accessTokenTtlS;
  const signer = createSigner();
  const router = createRouter(ROUTES);
  const faults = createFaults();
  const sockets = new Set<Socket>();
  const hanging = new Set<ServerResponse>();

  const watchers = new Set<(seen: RequestSeen) => void>();

  const dropHanging = () => {
    for (const res of hanging) resetSocket(res.socket as Socket);
    hanging.clear();
  };
  const dropSockets = () => {
    for (const s of sockets) resetSocket(s);
  };

  const finish = (req: IncomingMessage, path: string, started: number, status: number | 'kesildi' | 'yanitsiz') => {
    const ms = Math.round(performance.now() - started);
    store.logRequest({
      at: new Date(now()).toISOString(),
      method: req.method ?? '',
      path,
      status,
      ms,
      request_id: headerText(req, 'x-request-id'),
      device: headerText(req, 'x-orva-device') !== null,
      bearer: headerText(req, 'authorization') !== null,
      operator: headerText(req, 'x-adisyon-operator') !== null,
      apikey: headerText(req, 'apikey') !== null,
    });
    for (const w of [...watchers]) w({ method: req.method ?? '', path, status });
    if (options.requestLines === false) return;
    const shown = status === 'kesildi' ? 'bağlantı kesildi' : status === 'yanitsiz' ? 'yanıtsız bırakıldı' : String(status);
    log(`${req.method} ${path} -> ${shown} (${ms} ms)`);
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = performance.now();
    const method = req.method ?? 'GET';
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // The query stays out of the log: it may hold a phone number or a search text.
    const path = url.pathname;

    // The development build's own switch of the simulated internet answers even while it is off.
    if (path === INTERNET_SWITCH) {
      const reply = await internetSwitch(req, method);
      // A flip drops kept connections: the caller must not reuse this one.
      reply.reply.headers = { ...(reply.reply.headers ?? {}), Connection: 'close' };
      if (reply.after) res.once('finish', reply.after);
      send(res, reply.reply);
      finish(req, path, started, reply.reply.status);
      return;
    }
    const fault = faults.decide(method, path);
    // The server does the write, and its answer never leaves.
    if (fault?.action === 'lose') await answer(req, method, path, url);
    const missing = fault?.action === 'lose' ? fault.lost : fault?.action;
    if (missing === 'reset') {
      resetSocket(req.socket);
      return finish(req, path, started, 'kesildi');
    }
    if (missing === 'hang') {
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
      req.resume();
      return finish(req, path, started, 'yanitsiz');
    }
    const reply = fault?.action === 'status' ? fault.reply : await answer(req, method, path, url);
    send(res, reply);
    finish(req, path, started, reply.status);
  }

  async function internetSwitch(req: IncomingMessage, method: string): Promise<{ reply: Reply; after?: () => void }> {
    const durum = () => (faults.linkState() ? 'kapali' : 'acik');
    if (method === 'GET') return { reply: ok({ durum: durum() }) };
    if (method !== 'POST') return { reply: refuse(405, 'METHOD_NOT_ALLOWED', 'Bu yöntem bu adreste yok.') };
    const read = await readBody(req, 1024);
    const wanted = read.kind === 'ok' ? (read.body as { durum?: unknown } | null)?.durum : undefined;
    if (wanted !== 'acik' && wanted !== 'kapali') {
      return { reply: refuse(400, 'VALIDATION_FAILED', 'durum "acik" ya da "kapali" olmalı.') };
    }
    // The cut drops open connections, so it comes after this answer has gone.
    return {
      reply: ok({ durum: wanted }),
      after: () => (wanted === 'kapali' ? inProcess.cutLink('reset') : inProcess.restoreLink()),
    };
  }

  async function answer(req: IncomingMessage, method: string, path: string, url: URL): Promise<Reply> {
    const match = router.match(method, path);
    if (match.kind === 'none') return refuse(404, 'NOT_FOUND', 'Böyle bir adres yok.');
    if (match.kind === 'bad-path') return refuse(400, 'VALIDATION_FAILED', 'Adres çözülemedi.');
    if (match.kind === 'method') {
      const r = refuse(405, 'METHOD_NOT_ALLOWED', 'Bu adreste bu yöntem kullanılmaz.');
      return { ...r, headers: { Allow: match.allowed.join(', ') } };
    }
    const { route, params } = match;
    let body: unknown;
    if (METHODS_WITH_BODY.has(method)) {
      const read = await readBody(req, route.bodyLimit ?? DEFAULT_BODY_LIMIT);
      if (read.kind === 'too-large') return route.tooLarge?.() ?? refuse(413, 'PAYLOAD_TOO_LARGE', 'İstek gövdesi çok büyük.');
      if (read.kind === 'bad-json') return refuse(400, 'VALIDATION_FAILED', 'İstek gövdesi JSON değil.');
      body = read.body;
    } else {
      req.resume();
    }
    const ctx: RequestContext = {
      method: method as Method,
      path,
      query: url.searchParams,
      params,
      headers: req.headers,
      body,
      deviceId: deviceOf(req.headers['x-orva-device']),
      store,
      signer,
      now,
      auth: null,
      operatorToken: null,
      operator: null,
      actor: null,
      branch: null,
    };
    try {
      runGuard(ctx, route);
      return await route.handle(ctx);
    } catch (err) {
      if (err instanceof Refusal) return err.reply;
      log(`Beklenmeyen hata (${method} ${path}): ${err instanceof Error ? err.message : String(err)}`);
      return refuse(500, 'INTERNAL', 'Sunucuda beklenmeyen bir hata oluştu.');
    }
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      log(`İstek işlenemedi: ${err instanceof Error ? err.message : String(err)}`);
      if (!res.headersSent) send(res, refuse(500, 'INTERNAL', 'Sunucuda beklenmeyen bir hata oluştu.'));
      else res.destroy();
    });
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // A client that resets or hangs up mid-request must not take the server down.
  server.on('clientError', (_err, socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  const inProcess = createControl({ store, faults, clock, onCut: dropSockets, onRestore: dropHanging });
  let controlServer: Server | null = null;
  let controlUrl: string | null = null;
  if (options.control) {
    const wanted = typeof options.control === 'object' ? options.control.port ?? 0 : 0;
    try {
      const started = await startControlServer(inProcess, host, wanted);
      controlServer = started.server;
      controlUrl = started.url;
    } catch (err) {
      server.close();
      server.closeAllConnections();
      throw err;
    }
  }
  const control: DevControl = { ...inProcess, url: controlUrl };

  let closing: Promise<void> | null = null;
  const close = (): Promise<void> => {
    closing ??= (async () => {
      faults.restore();
      dropHanging();
      const ends = [server, controlServer].filter((s): s is Server => s !== null).map(
        (s) =>
          new Promise<void>((resolve) => {
            s.close(() => resolve());
            s.closeAllConnections();
          }),
      );
      await Promise.all(ends);
    })();
    return closing;
  };

  const watch = (listener: (seen: RequestSeen) => void) => {
    watchers.add(listener);
    return () => void watchers.delete(listener);
  };
  return { url: `http://${host}:${port}`, port, close, store, control, routes: () => router.routes(), watch };
}

export type { DevControl } from './control';
export type { FaultRule } from './faults';
export type { Seed } from './types';
