// The development fiscal device simulator: the device's HTTPS interface on a loopback address with
// a generated P-384 chain, header checks with hardware-id pairing on first use, and faults
// scripted per call. A tool for `npm start` and the tests; never part of a packaged build.
import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type Server as HttpServer, type ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateChains, type ChainVariant, type SimChains, CHAIN_VARIANTS } from './certs';
import {
  act,
  DEFAULT_STYLE,
  envelope,
  newDeviceState,
  refusal,
  route,
  type Answer,
  type AnswerStyle,
  type CallName,
  type Department,
  type DeviceState,
} from './device';

export const SIM_DIR = join(tmpdir(), 'orva-hugin-sim');
export const DEFAULT_SERIAL = 'HGSIM000001';
const BODY_MAX = 1024 * 1024;

/** What a scripted fault does to the next matching call. */
export type FaultKind =
  /** the device acts, then the connection drops without an answer */
  | 'act-drop'
  /** the connection drops before the device acts */
  | 'drop'
  /** the device acts and answers after `delayMs` */
  | 'late'
  /** no action, no answer, until the simulator closes */
  | 'hang'
  /** the device acts; the answer stops half way */
  | 'truncated'
  /** the device acts; a 2xx body that is not JSON */
  | 'non-json'
  /** no action; 200 with status "ERROR" and an error object */
  | 'error-2xx'
  /** no action; `status` (4xx/5xx) with an error object, or a bare body with `bare` */
  | 'http-error'
  /** the device acts, then answers as `http-error` does (a gateway or firmware fault after the fact) */
  | 'act-http-error'
  /** no action; a success envelope with another 2xx `status` (a close that did not print) */
  | 'status'
  /** no action; the card terminal declines */
  | 'decline';

export interface FaultRule {
  call: CallName;
  kind: FaultKind;
  /** How many matching calls it takes (default 1; 0 = every call until removed). */
  times?: number;
  delayMs?: number;
  status?: number;
  code?: string;
  title?: string;
  description?: string;
  bare?: boolean;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  /** The TLS session was resumed from an earlier connection. */
  resumed: boolean;
}

export interface HuginSimControl {
  /** Base address of the loopback control port, or null when only these in-process controls are on. */
  readonly url: string | null;
  addFault(rule: FaultRule): string;
  removeFault(id: string): boolean;
  clearFaults(): void;
  faults(): (FaultRule & { id: string })[];
  setChain(variant: ChainVariant): void;
  chain(): ChainVariant;
  setStyle(style: Partial<AnswerStyle>): void;
  /** Forgets the paired hardware id; the next caller pairs again. */
  unpair(): void;
  pairedHardwareId(): string | null;
  /** A document opened by another till, with card payments of these amounts. */
  openForeignDocument(cardKurus?: number[]): string;
  requests(): RecordedRequest[];
  clearRequests(): void;
  state(): DeviceState;
  /** A fresh device (counters, documents, pairing, faults); the chain stays. */
  reset(): void;
}

export interface HuginSimOptions {
  /** A loopback address (127.x.x.x); default 127.0.0.1. */
  host?: string;
  /** 0 picks a free port (default). */
  port?: number;
  serial?: string;
  /** When set, "X-SoftwareId" must be this tax number; else any 10 or 11 digits. */
  vkn?: string;
  departments?: Department[];
  chain?: ChainVariant;
  /** Where the root certificate goes as "kok.pem"; null writes nothing (tests). */
  certDir?: string | null;
  /** Chains made earlier (tests share one set); generated when absent. */
  chains?: SimChains;
  control?: boolean | { port?: number };
  log?: (line: string) => void;
  now?: () => number;
}

export interface HuginSimulator {
  host: string;
  port: number;
  serial: string;
  chains: SimChains;
  /** Upper-case SHA-256 hex of the simulator's intermediate and root (for test pins). */
  pins: { intermediate: string; root: string };
  rootPem: string;
  /** Where "kok.pem" was written, or null. */
  rootFile: string | null;
  control: HuginSimControl;
  close(): Promise<void>;
}

export function isLoopback(host: string): boolean {
  const m = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return m !== null && m.slice(1).every((p) => Number(p) <= 255);
}

function writeAtomic(file: string, text: string): void {
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, text, 'utf8');
  renameSync(tmp, file);
}

function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= BODY_MAX) chunks.push(c);
    });
    req.on('end', () => resolve(size > BODY_MAX ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(null));
  });
}

const headerText = (req: IncomingMessage, name: string): string => {
  const v = req.headers[name];
  return typeof v === 'string' ? v : '';
};

export async function startHuginSimulator(options: HuginSimOptions = {}): Promise<HuginSimulator> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopback(host)) throw new Error(`Yazarkasa simülatörü yalnız yerel adreste (127.x.x.x) çalışır: ${host}`);
  const serial = (options.serial ?? DEFAULT_SERIAL).toUpperCase();
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(`[yazarkasa simülatörü] ${line}`));
  const chains = options.chains ?? (await generateChains(serial, now()));
  if (chains.serial !== serial) throw new Error('Sertifika zinciri başka bir seri no için üretilmiş.');

  let state = newDeviceState(serial, options.departments);
  let style: AnswerStyle = { ...DEFAULT_STYLE };
  let variant: ChainVariant = options.chain ?? 'partial';
  let paired: string | null = null;
  let faults: (FaultRule & { id: string; left: number })[] = [];
  let requests: RecordedRequest[] = [];
  const hanging = new Set<ServerResponse>();
  const sockets = new Set<Socket>();

  const tlsOptions = (v: ChainVariant) => ({
    key: chains.keyPem,
    cert: chains
      .chain(v)
      .map((c) => c.pem)
      .join(''),
  });

  const takeFault = (call: CallName): FaultRule | null => {
    const i = faults.findIndex((f) => f.call === call);
    if (i < 0) return null;
    const f = faults[i]!;
    if (f.left > 0 && --f.left === 0) faults.splice(i, 1);
    return f;
  };

  const send = (res: ServerResponse, status: number, body: string, type = 'application/json; charset=utf-8') => {
    res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
    res.end(body);
  };
  const reply = (res: ServerResponse, answer: Answer) =>
    send(res, answer.status, JSON.stringify(envelope(answer, { state, style, now: now() })));

  /** The headers every device call carries; the hardware id is paired on first use. */
  function checkHeaders(req: IncomingMessage, hasBody: boolean): Answer | null {
    if (!headerText(req, 'accept').includes('application/json')) {
      return refusal(406, 'ERR_INVALID_FORMAT', 'Accept application/json olmalı');
    }
    const soft = headerText(req, 'x-softwareid');
    const hardware = headerText(req, 'x-hardwareid');
    if (headerText(req, 'x-serialno').toUpperCase() !== serial) {
      return refusal(403, 'ERR_MATCH_ERROR', 'Seri no eşleşmiyor');
    }
    if (!/^\d{10,11}$/.test(soft) || (options.vkn !== undefined && soft !== options.vkn)) {
      return refusal(403, 'ERR_MATCH_ERROR', 'VKN eşleşmiyor');
    }
    if (!hardware || hardware.length > 64) return refusal(403, 'ERR_MATCH_ERROR', 'Bilgisayar kimliği yok');
    if (paired !== null && paired !== hardware) {
      return refusal(403, 'ERR_MATCH_ERROR', 'Cihaz başka bir bilgisayarla eşleşmiş');
    }
    if (hasBody && !/^application\/json;\s*charset=utf-8$/i.test(headerText(req, 'content-type'))) {
      return refusal(415, 'ERR_INVALID_FORMAT', 'Content-Type application/json; charset=utf-8 olmalı');
    }
    if (paired === null) {
      paired = hardware;
      log(`Bilgisayar kimliği eşleşti: ${hardware}`);
    }
    return null;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const path = req.url ?? '/';
    const text = await readBody(req);
    if (text === null) return reply(res, refusal(413, 'ERR_INVALID_FORMAT', 'Gövde çok büyük'));
    let body: unknown;
    if (text !== '') {
      try {
        body = JSON.parse(text);
      } catch {
        body = Symbol.for('bozuk');
      }
    }
    const headers = Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : (v ?? '')]));
    const resumed = (req.socket as TLSSocket).isSessionReused?.() === true;
    requests.push({ method, path, headers, body: typeof body === 'symbol' ? text : body, resumed });

    const routed = route(method, path);
    const refused = checkHeaders(req, text !== '');
    if (refused) return reply(res, refused);
    if (!routed) return reply(res, refusal(404, 'ERR_NOT_FOUND', 'Bilinmeyen istek', `${method} ${path}`));
    if (typeof body === 'symbol') return reply(res, refusal(400, 'ERR_INVALID_FORMAT', 'Gövde JSON değil'));
    if (headerText(req, 'content-length') !== '' && Number(headerText(req, 'content-length')) !== Buffer.byteLength(text)) {
      return reply(res, refusal(400, 'ERR_INVALID_FORMAT', 'Content-Length tutmuyor'));
    }

    const fault = takeFault(routed.call);
    const run = () => act({ state, style, now: now() }, routed, body);
    if (!fault) return reply(res, run());
    log(`Hata senaryosu: ${routed.call} -> ${fault.kind}`);
    switch (fault.kind) {
      case 'drop':
        req.socket.destroy();
        return;
      case 'act-drop':
        run();
        req.socket.destroy();
        return;
      case 'hang':
        hanging.add(res);
        res.once('close', () => hanging.delete(res));
        return;
      case 'late': {
        const answer = run();
        const timer = setTimeout(() => {
          hanging.delete(res);
          if (!res.destroyed) reply(res, answer);
        }, fault.delayMs ?? 1000);
        hanging.add(res);
        res.once('close', () => clearTimeout(timer));
        return;
      }
      case 'truncated': {
        const full = JSON.stringify(envelope(run(), { state, style, now: now() }));
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(full) });
        res.write(full.slice(0, Math.floor(full.length / 2)));
        setTimeout(() => req.socket.destroy(), 20);
        return;
      }
      case 'non-json':
        run();
        return send(res, 200, '<html><body>Hugin PC Link</body></html>', 'text/html; charset=utf-8');
      case 'error-2xx':
        return reply(res, { ...refusal(200, fault.code ?? 'ERR_INVALID_STATE', fault.title ?? 'İşlem yapılamadı', fault.description ?? '') });
      case 'act-http-error':
      case 'http-error': {
        if (fault.kind === 'act-http-error') run();
        const status = fault.status ?? 500;
        if (fault.bare) return send(res, status, '', 'text/plain; charset=utf-8');
        return reply(res, refusal(status, fault.code ?? 'ERR_INTERNAL', fault.title ?? 'Cihaz hatası', fault.description ?? ''));
      }
      case 'status':
        return reply(res, { status: fault.status ?? 202, data: {} });
      case 'decline':
        return reply(res, refusal(fault.status ?? 400, fault.code ?? 'ERR_EFT_DECLINED', fault.title ?? 'Kart reddedildi', fault.description ?? 'Banka onay vermedi'));
    }
  }

  const server: Server = createServer({ ...tlsOptions(variant) }, (req, res) => {
    handle(req, res).catch((err: unknown) => {
      log(`İstek işlenemedi: ${err instanceof Error ? err.message : String(err)}`);
      if (!res.headersSent) reply(res, refusal(500, 'ERR_INTERNAL', 'Simülatör hatası'));
    });
  });
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.once('close', () => sockets.delete(s));
  });
  server.on('secureConnection', (s) => {
    s.once('close', () => sockets.delete(s as unknown as Socket));
  });
  server.on('tlsClientError', () => {
    /* a client that refuses our chain is what the chain variants are for */
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  let rootFile: string | null = null;
  const certDir = options.certDir === undefined ? SIM_DIR : options.certDir;
  if (certDir !== null) {
    mkdirSync(certDir, { recursive: true });
    rootFile = join(certDir, 'kok.pem');
    writeAtomic(rootFile, chains.ca.root.pem);
  }

  const control: Omit<HuginSimControl, 'url'> = {
    addFault(rule) {
      const id = randomBytes(6).toString('hex');
      const times = rule.times ?? 1;
      faults.push({ ...rule, id, left: times });
      return id;
    },
    removeFault(id) {
      const before = faults.length;
      faults = faults.filter((f) => f.id !== id);
      return faults.length !== before;
    },
    clearFaults() {
      faults = [];
    },
    faults: () => faults.map(({ left: _left, ...f }) => ({ ...f })),
    setChain(next) {
      if (!CHAIN_VARIANTS.includes(next)) throw new Error(`Bilinmeyen zincir: ${String(next)}`);
      variant = next;
      server.setSecureContext(tlsOptions(next));
    },
    chain: () => variant,
    setStyle(next) {
      style = { ...style, ...next };
    },
    unpair() {
      paired = null;
    },
    pairedHardwareId: () => paired,
    openForeignDocument(cardKurus = []) {
      if (state.open) throw new Error('Cihazda zaten açık belge var.');
      state.docSeq += 1;
      const documentId = String(state.docSeq);
      state.open = {
        documentId,
        payments: cardKurus.map((kurus, i) => ({
          paymentId: `F${i + 1}`,
          transactionId: `F${String(i + 1).padStart(8, '0')}`,
          utid: `yabanci-${i + 1}`,
          kurus,
          authorizationCode: String(900000 + i),
          transactionTime: new Date(now()).toISOString(),
        })),
      };
      return documentId;
    },
    requests: () => requests.map((r) => ({ ...r })),
    clearRequests() {
      requests = [];
    },
    state: () => structuredClone(state),
    reset() {
      state = newDeviceState(serial, options.departments);
      style = { ...DEFAULT_STYLE };
      paired = null;
      faults = [];
      requests = [];
    },
  };

  const controlServer = options.control ? await startControlServer(control, options.control === true ? 0 : (options.control.port ?? 0)) : null;

  log(`https://${host}:${port} dinliyor (seri no ${serial}, zincir ${variant}).`);
  return {
    host,
    port,
    serial,
    chains,
    pins: chains.pins,
    rootPem: chains.ca.root.pem,
    rootFile,
    control: { ...control, url: controlServer?.url ?? null },
    async close() {
      for (const res of hanging) res.destroy();
      hanging.clear();
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      if (controlServer) await controlServer.close();
    },
  };
}

// ---- loopback control port ----------------------------------------------------------------------

interface ControlServer {
  url: string;
  close(): Promise<void>;
}

/** The same controls over HTTP on 127.0.0.1, below a random prefix: POST …/fault {rule},
 *  DELETE …/faults, POST …/chain {variant}, POST …/style {…}, POST …/unpair,
 *  POST …/foreign-document {cardKurus}, POST …/reset, GET …/state, GET …/requests. */
async function startControlServer(control: Omit<HuginSimControl, 'url'>, port: number): Promise<ControlServer> {
  const prefix = `/${randomBytes(12).toString('hex')}`;
  const answer = (res: ServerResponse, status: number, value: unknown) => {
    const text = JSON.stringify(value ?? null);
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
    res.end(text);
  };
  const server: HttpServer = createHttpServer((req, res) => {
    void readBody(req).then((text) => {
      const url = req.url ?? '';
      if (!url.startsWith(`${prefix}/`)) return answer(res, 404, { error: 'bulunamadı' });
      const action = `${req.method} ${url.slice(prefix.length)}`;
      let input: Record<string, unknown> = {};
      try {
        input = text ? (JSON.parse(text) as Record<string, unknown>) : {};
      } catch {
        return answer(res, 400, { error: 'JSON değil' });
      }
      try {
        switch (action) {
          case 'POST /fault':
            return answer(res, 200, { id: control.addFault(input as unknown as FaultRule) });
          case 'DELETE /faults':
            control.clearFaults();
            return answer(res, 200, { ok: true });
          case 'GET /faults':
            return answer(res, 200, control.faults());
          case 'POST /chain':
            control.setChain(input.variant as ChainVariant);
            return answer(res, 200, { ok: true });
          case 'POST /style':
            control.setStyle(input as Partial<AnswerStyle>);
            return answer(res, 200, { ok: true });
          case 'POST /unpair':
            control.unpair();
            return answer(res, 200, { ok: true });
          case 'POST /foreign-document':
            return answer(res, 200, { documentId: control.openForeignDocument((input.cardKurus as number[]) ?? []) });
          case 'POST /reset':
            control.reset();
            return answer(res, 200, { ok: true });
          case 'GET /state':
            return answer(res, 200, control.state());
          case 'GET /requests':
            return answer(res, 200, control.requests());
          default:
            return answer(res, 404, { error: 'bilinmeyen denetim' });
        }
      } catch (err) {
        return answer(res, 400, { error: err instanceof Error ? err.message : String(err) });
      }
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}${prefix}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
