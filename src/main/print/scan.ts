// The network printer search: every address of the till's own /24 networks is tried on the raw
// printing port, many at a time, within a fixed total time; one search runs at a time.
import { Socket } from 'node:net';

export const SCAN_PORT = 9100;
export const SCAN_CONCURRENCY = 64;
export const SCAN_ADDR_TIMEOUT_MS = 400;
export const SCAN_TOTAL_TIMEOUT_MS = 5000;

export interface PrinterScanHit {
  ip: string;
  port: number;
}

/** The four numbers of a dotted IPv4 address, or null. */
export function parseV4(text: unknown): [number, number, number, number] | null {
  if (typeof text !== 'string') return null;
  const parts = text.split('.');
  if (parts.length !== 4) return null;
  const out: number[] = [];
  for (const part of parts) {
    if (!/^\d{1,3}$/.test(part)) return null;
    const n = Number(part);
    if (n > 255) return null;
    out.push(n);
  }
  return out as [number, number, number, number];
}

const VIRTUAL_NAMES = ['virtual', 'vethernet', 'vmware', 'vbox', 'hyper-v', 'wsl', 'docker', 'loopback', 'tailscale', 'zerotier', 'vpn', 'tun', 'tap'];

/** Adapters of virtual machines, containers, tunnels, VPNs and the loopback interface. */
export const isVirtualName = (name: string): boolean => {
  const low = name.toLowerCase();
  return VIRTUAL_NAMES.some((v) => low.includes(v));
};

export interface AdapterAddress {
  address: string;
  family: string | number;
  internal: boolean;
}

/** The system's table of adapters and their addresses, as the OS lists them. */
export type InterfaceTable = Record<string, readonly AdapterAddress[] | undefined>;

/** The till's own usable IPv4 addresses, in the system's order, each once. */
export function scanInterfaces(table: InterfaceTable): string[] {
  const out: string[] = [];
  for (const [name, addresses] of Object.entries(table)) {
    if (isVirtualName(name) || !addresses) continue;
    for (const a of addresses) {
      if ((a.family !== 'IPv4' && a.family !== 4) || a.internal) continue;
      const v4 = parseV4(a.address);
      if (!v4 || v4[0] === 127 || v4[0] === 0 || (v4[0] === 169 && v4[1] === 254)) continue;
      if (!out.includes(a.address)) out.push(a.address);
    }
  }
  return out;
}

/** Every other address .1 to .254 of each own address's /24, own addresses and repeats left out. */
export function candidateAddresses(own: readonly string[]): string[] {
  const mine = new Set(own);
  const seen = new Set<string>();
  const out: string[] = [];
  for (const address of own) {
    const v4 = parseV4(address);
    if (!v4) continue;
    const prefix = `${v4[0]}.${v4[1]}.${v4[2]}.`;
    for (let last = 1; last <= 254; last++) {
      const ip = prefix + last;
      if (mine.has(ip) || seen.has(ip)) continue;
      seen.add(ip);
      out.push(ip);
    }
  }
  return out;
}

/** True when the port takes a TCP connection within the limit; nothing is sent. */
export function probePort(host: string, port: number, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = new Socket();
    let done = false;
    const finish = (hit: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(hit);
    };
    const timer = setTimeout(() => finish(false), timeoutMs);
    socket.setTimeout(timeoutMs, () => finish(false));
    socket.once('error', () => finish(false));
    try {
      socket.connect({ host, port }, () => finish(true));
    } catch {
      finish(false);
    }
  });
}

const numeric = (ip: string): number => (parseV4(ip) ?? [0, 0, 0, 0]).reduce((n, part) => n * 256 + part, 0);

export interface ScanDeps {
  /** The addresses to try, in order. */
  candidates: () => string[];
  port?: number;
  probe?: (host: string, port: number, timeoutMs: number) => Promise<boolean>;
  now?: () => number;
  concurrency?: number;
  addrTimeoutMs?: number;
  totalTimeoutMs?: number;
}

/** Hits sorted by address; an aborted search starts no new address. */
export async function scanNetwork(deps: ScanDeps, signal?: AbortSignal): Promise<PrinterScanHit[]> {
  const port = deps.port ?? SCAN_PORT;
  const probe = deps.probe ?? probePort;
  const now = deps.now ?? Date.now;
  const limit = deps.addrTimeoutMs ?? SCAN_ADDR_TIMEOUT_MS;
  const list = deps.candidates();
  const deadline = now() + (deps.totalTimeoutMs ?? SCAN_TOTAL_TIMEOUT_MS);
  const hits: PrinterScanHit[] = [];
  let next = 0;
  const worker = async () => {
    while (next < list.length && now() < deadline && !signal?.aborted) {
      const ip = list[next++];
      if (await probe(ip, port, limit)) hits.push({ ip, port });
    }
  };
  const workers = Math.min(deps.concurrency ?? SCAN_CONCURRENCY, list.length);
  await Promise.all(Array.from({ length: workers }, worker));
  return hits.sort((a, b) => numeric(a.ip) - numeric(b.ip));
}

export interface Scanner {
  printersScan(): Promise<PrinterScanHit[]>;
  printersScanCancel(): void;
}

/** One search at a time: a new search or a cancel ends the running one, which then answers []. */
export function createScanner(deps: ScanDeps & { warn: (line: string) => void }): Scanner {
  let running: AbortController | null = null;
  return {
    async printersScan() {
      running?.abort();
      const mine = new AbortController();
      running = mine;
      try {
        const hits = await scanNetwork(deps, mine.signal);
        return mine.signal.aborted ? [] : hits;
      } catch (err) {
        deps.warn(`Yazıcı arama hatası: ${(err instanceof Error ? err.message : String(err)).slice(0, 200)}`);
        return [];
      } finally {
        if (running === mine) running = null;
      }
    },
    printersScanCancel() {
      running?.abort();
    },
  };
}

export const DEV_PRINTER_HOST = '127.0.0.91';

/**
 * The development printer as an extra candidate, for an unpackaged build on the development
 * server only: `ADISYON_DEV_PRINTER` may move it to another loopback address.
 */
export function devPrinterCandidates(devMock: boolean, address: string | null): string[] {
  if (!devMock) return [];
  return loopbackList(address ?? DEV_PRINTER_HOST);
}

/** The loopback addresses of a comma-separated list; anything else is dropped. */
export function loopbackList(text: string): string[] {
  return text
    .split(',')
    .map((a) => a.trim())
    .filter((a) => parseV4(a)?.[0] === 127);
}
