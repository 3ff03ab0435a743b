// One HTTPS request to the fiscal device with its headers and a hard time-out; every outcome is
// sorted into an answer, a refusal of the device, or "unknown" (the device may have acted).
import { existsSync, readFileSync } from 'node:fs';
import type { Agent } from 'node:https';
import { request as httpsRequest } from 'node:https';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { isPackaged } from '../config';
import type { Anchors, Pins } from './certs';
import type { OkcSettings } from './settings';
import {
  builtInAnchors,
  captureChain,
  deviceAgent,
  pins,
  supportsPartialChain,
  TLS_CODES,
  trusted,
  trustKey,
  verifyChain,
  type ChainCapture,
} from './tls';

/**
 * All that huginRequest needs to reach one device. The serial, vkn and hardwareId go out as
 * headers on every request, while the agent carries the TLS trust that connectWith settled for
 * this host and serial.
 */
export interface DeviceConnection {
  host: string;
  port: number;
  serial: string;
  vkn: string;
  hardwareId: string;
  agent: Agent;
}

/**
 * On 'error' the code is never blank, because refusal() falls back to the HTTP status. On
 * 'unknown' the request may still have taken effect, so a caller has to ask the device before it
 * repeats anything that prints.
 */
export type DeviceResult =
  | { kind: 'ok'; status: number; data: Record<string, unknown>; timestamp: string | null }
  | { kind: 'error'; status: number; code: string; title: string; description: string }
  | { kind: 'unknown'; reason: 'bozuk' | 'network' | 'timeout' | 'tls'; detail: string };

export interface DeviceLogger {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
}

type Rec = Record<string, unknown>;
const isObject = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * An empty body counts as an empty object, so a bare 2xx is still 'ok' with empty data. JSON has
 * no undefined, so that return value can only mean unreadable text.
 */
function parseBody(body: string): unknown {
  if (body.trim() === '') return {};
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/**
 * A string under metadata wins over one under meta; a timestamp that is not a string is passed
 * over.
 */
function timestampOf(env: Rec): string | null {
  for (const key of ['metadata', 'meta']) {
    const m = env[key];
    if (isObject(m) && typeof m.timestamp === 'string') return m.timestamp;
  }
  return null;
}

function refusal(status: number, error: unknown): DeviceResult {
  const e = isObject(error) ? error : {};
  // A missing or blank code becomes one made from the status: a 503 with an HTML page as its body
  // gives HTTP_503.
  const code = typeof e.code === 'string' && e.code.trim() ? e.code : `HTTP_${status}`;
  return { kind: 'error', status, code, title: text(e.title), description: text(e.description) };
}

/** Sorts a complete answer by its status and envelope. */
export function classify(status: number, body: string): DeviceResult {
  const parsed = parseBody(body);
  if (status >= 200 && status <= 299) {
    // With a 2xx the device may well have acted, so an unreadable body must not pass for a
    // refusal.
    if (!isObject(parsed)) return { kind: 'unknown', reason: 'bozuk', detail: `HTTP ${status} gövdesi JSON değil` };
    // The HTTP status alone does not decide: a 200 whose envelope says ERROR and holds an error
    // object is a refusal too.
    if (parsed.status === 'ERROR' && isObject(parsed.error)) return refusal(status, parsed.error);
    const data = isObject(parsed.data) ? parsed.data : {};
    return { kind: 'ok', status, data, timestamp: timestampOf(parsed) };
  }
  return refusal(status, isObject(parsed) ? parsed.error : undefined);
}

/**
 * The error code decides first; the message is searched only when the code is absent or not in
 * TLS_CODES.
 */
function failureReason(err: NodeJS.ErrnoException): 'tls' | 'network' {
  if (err.code && TLS_CODES.has(err.code)) return 'tls';
  return /certificate|sertifika/i.test(err.message ?? '') ? 'tls' : 'network';
}

/** One request to the device; never fails. */
export function huginRequest(
  conn: DeviceConnection,
  method: string,
  path: string,
  body: unknown,
  timeoutMs: number,
  logger: DeviceLogger,
): Promise<DeviceResult> {
  // A monotonic clock, so setting the system time during a call cannot distort the logged
  // duration.
  const started = performance.now();
  const label = `Yazarkasa ${method} ${path}`;
  // undefined sends no body and no content headers, while an empty object is sent as the two
  // characters {}.
  const payload = body === undefined ? null : JSON.stringify(body);
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'X-SoftwareId': conn.vkn,
    'X-HardwareId': conn.hardwareId,
    'X-SerialNo': conn.serial,
  };
  if (payload !== null) {
    headers['Content-Type'] = 'application/json; charset=utf-8';
    // The length is in bytes, not characters: "ş" is one character but two bytes, and a length
    // that is too small would cut the JSON short.
    headers['Content-Length'] = String(Buffer.byteLength(payload, 'utf8'));
  }

  return new Promise((resolve) => {
    let settled = false;
    // One request can raise several events, for example a time-out and then the error caused by
    // destroying it. The first caller wins, stops the timer and writes the single log line; later
    // calls do nothing.
    const settle = (result: DeviceResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      const ms = Math.round(performance.now() - started);
      if (result.kind === 'ok') logger.info(`${label} -> ${result.status} (${ms} ms)`);
      else if (result.kind === 'error') logger.warn(`${label} -> ${result.status} ${result.code} (${ms} ms)`);
      else logger.warn(`${label} -> yanıt yok: ${result.reason} ${result.detail.slice(0, 160)} (${ms} ms)`);
      resolve(result);
    };

    const req = httpsRequest({ host: conn.host, port: conn.port, method, path, headers, agent: conn.agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding, because a multi-byte letter can be split across two
      // of them.
      res.on('end', () => settle(classify(res.statusCode ?? 0, Buffer.concat(chunks).toString('utf8'))));
      res.on('error', (err: NodeJS.ErrnoException) => {
        const cut = !res.complete && err.code === 'ECONNRESET';
        settle({ kind: 'unknown', reason: 'network', detail: cut ? 'yanıt yarıda kesildi' : err.message });
      });
      // After a whole answer 'end' has already settled the result. This catches a connection that
      // closes midway without either 'end' or 'error'.
      res.on('close', () => {
        if (!res.complete) settle({ kind: 'unknown', reason: 'network', detail: 'yanıt yarıda kesildi' });
      });
    });
    const timer = setTimeout(() => {
      // Settle before destroying: the destroyed request can raise its own error, which would
      // otherwise be reported as 'network' instead of 'timeout'. The limit covers the whole
      // exchange, from connecting to the last byte, not just idle time.
      settle({ kind: 'unknown', reason: 'timeout', detail: `${timeoutMs} ms` });
      req.destroy();
    }, timeoutMs);
    req.on('error', (err: NodeJS.ErrnoException) => {
      const detail = [err.code, err.message].filter(Boolean).join(' ');
      settle({ kind: 'unknown', reason: failureReason(err), detail });
    });
    if (payload !== null) req.write(payload);
    req.end();
  });
}

// ---- connecting ---------------------------------------------------------------------------------

export const CONNECT_TEXTS = {
  notSet: 'Yazarkasa ayarlı değil.',
  incomplete: 'Yazarkasa ayarı eksik (IP, seri no, VKN).',
  simulatorMissing:
    'Yazarkasa simülatörünün sertifikası bulunamadı. Önce simülatörü başlatın (npm start ya da devserver/hugin/cli.ts).',
  unreachable: 'Yazarkasaya bağlanılamadı.',
  oldNode: (version: string) =>
    `Yazarkasa bağlantısı için Node.js 20.18 (22 serisinde 22.9) ya da daha yenisi gerekir; bu sürüm ${version}.`,
} as const;

export const CAPTURE_TIMEOUT_MS = 8000;
export const SIMULATOR_ROOT_FILE = join(tmpdir(), 'orva-hugin-sim', 'kok.pem');
const LOCAL_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);

export type Connected =
  | { ok: true; conn: DeviceConnection; certificate: 'vera' | 'simulator' }
  | { ok: false; message: string };

export interface ConnectDeps {
  packaged: boolean;
  /** Where the development simulator writes its root certificate. */
  simulatorRootFile: string;
  /**
   * PEM text by host, port and serial. connectWith fills it after a chain has passed, so later
   * calls skip the capture.
   */
  trusted: Map<string, string>;
  pins: () => Pins;
  anchors: () => Anchors;
  now: () => number;
  capture: (host: string, port: number, timeoutMs: number) => Promise<ChainCapture>;
  log: DeviceLogger;
  nodeVersion: string;
}

export function defaultConnectDeps(log: DeviceLogger): ConnectDeps {
  return {
    packaged: isPackaged,
    simulatorRootFile: SIMULATOR_ROOT_FILE,
    trusted,
    pins: () => pins(),
    anchors: builtInAnchors,
    now: Date.now,
    capture: captureChain,
    log,
    nodeVersion: process.versions.node,
  };
}

type ConnectSettings = Pick<OkcSettings, 'kind' | 'host' | 'port' | 'serialNo' | 'vkn' | 'hardwareId' | 'devSimulator'>;

/** A connection for one device call, made from the fiscal settings; never stored, never fails. */
export async function connectWith(s: ConnectSettings, deps: ConnectDeps): Promise<Connected> {
  if (s.kind !== 'hugin') return { ok: false, message: CONNECT_TEXTS.notSet };
  const host = s.host.trim();
  // Upper-casing comes before the serial is used for the trust key, the header and the agent, so
  // "hg1" and "HG1" are the same device everywhere.
  const serial = s.serialNo.trim().toUpperCase();
  if (!host || !serial || !s.vkn.trim()) return { ok: false, message: CONNECT_TEXTS.incomplete };
  // Without partial chains a device that sends only its leaf could never be trusted.
  if (!supportsPartialChain(deps.nodeVersion)) return { ok: false, message: CONNECT_TEXTS.oldNode(deps.nodeVersion) };
  const base = { host, port: s.port, serial, vkn: s.vkn.trim(), hardwareId: s.hardwareId };

  if (s.devSimulator === true && !deps.packaged && LOCAL_HOSTS.has(host.toLowerCase())) {
    if (!existsSync(deps.simulatorRootFile)) return { ok: false, message: CONNECT_TEXTS.simulatorMissing };
    let rootPem: string;
    try {
      // The file can vanish or be unreadable even though it existed a moment ago, so a failed read
      // gives the same message.
      rootPem = readFileSync(deps.simulatorRootFile, 'utf8');
    } catch {
      return { ok: false, message: CONNECT_TEXTS.simulatorMissing };
    }
    return { ok: true, conn: { ...base, agent: deviceAgent(rootPem, serial, false) }, certificate: 'simulator' };
  }

  // The serial is part of the key, so another device behind the same address is verified anew.
  const key = trustKey(host, s.port, serial);
  let caPem = deps.trusted.get(key);
  if (!caPem) {
    // The first call to a device costs an extra handshake just to obtain its chain. A failed
    // capture or a rejected chain is not remembered, so the next call tries again.
    const captured = await deps.capture(host, s.port, CAPTURE_TIMEOUT_MS);
    if (!captured.ok) {
      deps.log.warn(`Yazarkasa TLS el sıkışması olmadı: ${captured.message.slice(0, 160)}`);
      return { ok: false, message: CONNECT_TEXTS.unreachable };
    }
    const verdict = verifyChain(captured.chain, serial, deps.pins(), deps.now(), deps.anchors());
    if (!verdict.ok) {
      deps.log.warn(`Yazarkasa sertifikası reddedildi: ${verdict.reason}`);
      return { ok: false, message: verdict.reason };
    }
    caPem = verdict.caPem;
    deps.trusted.set(key, caPem);
  }
  return { ok: true, conn: { ...base, agent: deviceAgent(caPem, serial, true) }, certificate: 'vera' };
}

type Interfaces = ReturnType<typeof networkInterfaces>;

/** The till's identity toward the device: the MAC of the first real IPv4 adapter by name. */
export function firstMac(ifaces: Interfaces = networkInterfaces()): string | null {
  // Sorting makes the choice independent of the order in which the system lists its adapters: with
  // wlan0 and eth0 both up, eth0 is taken.
  for (const name of Object.keys(ifaces).sort()) {
    for (const a of ifaces[name] ?? []) {
      if (!a.internal && a.family === 'IPv4' && a.mac && a.mac !== '00:00:00:00:00:00') return a.mac.toUpperCase();
    }
  }
  // Without a non-internal IPv4 address, as on a machine that is offline, there is no identity to
  // give.
  return null;
}
