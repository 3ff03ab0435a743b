// The network printer search: every address of the till's own networks (each read from its
// adapter's netmask, never wider than the /24 around the till's address) is tried on the raw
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
  /** Dotted IPv4 netmask, as the OS gives it. */
  netmask?: string;
}

/** One of the till's own addresses with the netmask of its adapter, when known. */
export interface OwnAddress {
  address: string;
  netmask?: string;
}

const toNumber = (v4: readonly number[]): number => v4.reduce((n, part) => n * 256 + part, 0);
const toText = (n: number): string => [24, 16, 8, 0].map((shift) => Math.floor(n / 2 ** shift) % 256).join('.');

/** The prefix length of a dotted netmask, or null when the text is no netmask. */
export function prefixOf(netmask: unknown): number | null {
  const v4 = parseV4(netmask);
  if (!v4) return null;
  const mask = toNumber(v4);
  const hostBits = 2 ** 32 - 1 - mask;
  // The host part must be a run of ones at the end: 0, 1, 3, 7, …
  if ((hostBits & (hostBits + 1)) !== 0) return null;
  return 32 - Math.log2(hostBits + 1);
}

/**
 * The host addresses of the network around an address as its netmask gives it, never wider than
 * the /24 around the address (a larger network would be thousands of probes); without a usable
 * netmask the /24. A /31 has two hosts, a /32 only the address itself.
 */
export function subnetHosts(address: string, netmask?: string | null): string[] {
  const v4 = parseV4(address);
  if (!v4) return [];
  const bits = Math.max(prefixOf(netmask) ?? 24, 24);
  const size = 2 ** (32 - bits);
  const ip = toNumber(v4);
  const network = ip - (ip % size);
  if (size <= 2) return Array.from({ length: size }, (_, i) => toText(network + i));
  return Array.from({ length: size - 2 }, (_, i) => toText(network + 1 + i));
}

/** The system's table of adapters and their addresses, as the OS lists them. */
export type InterfaceTable = Record<string, readonly AdapterAddress[] | undefined>;

/** An IPv4 address a search may start from: not internal, not loopback, "this network" or link-local. */
export function usableAddress(a: AdapterAddress): boolean {
  if ((a.family !== 'IPv4' && a.family !== 4) || a.internal) return false;
  const v4 = parseV4(a.address);
  return v4 !== null && v4[0] !== 127 && v4[0] !== 0 && !(v4[0] === 169 && v4[1] === 254);
}

/** The till's own usable IPv4 addresses with their netmasks, in the system's order, each once. */
export function scanNetworks(table: InterfaceTable): OwnAddress[] {
  const out: OwnAddress[] = [];
  for (const [name, addresses] of Object.entries(table)) {
    if (isVirtualName(name) || !addresses) continue;
    for (const a of addresses) {
      if (!usableAddress(a) || out.some((o) => o.address === a.address)) continue;
      out.push({ address: a.address, ...(a.netmask ? { netmask: a.netmask } : {}) });
    }
  }
  return out;
}

/** The till's own usable IPv4 addresses, in the system's order, each once. */
export const scanInterfaces = (table: InterfaceTable): string[] => scanNetworks(table).map((o) => o.address);

/** Every other host of each own address's network (a /24 when only the address is given), own
 *  addresses and repeats left out. */
export function candidateAddresses(own: readonly (string | OwnAddress)[]): string[] {
  const list = own.map((o) => (typeof o === 'string' ? { address: o } : o));
  const mine = new Set(list.map((o) => o.address));
  const seen = new Set<string>();
  const out: string[] = [];
  for (const { address, netmask } of list) {
    for (const ip of subnetHosts(address, netmask)) {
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

const numeric = (ip: string): number => toNumber(parseV4(ip) ?? [0, 0, 0, 0]);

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
