// The search for the fiscal device on the till's networks: every address of each usable network is
// tried on the PC Link port, then the certificate of each address that accepted is read to see
// whether a Hugin device, or the device with the typed serial, answers there.
import type { X509Certificate } from 'node:crypto';
import { networkInterfaces } from 'node:os';
import { isVirtualName, probePort, SCAN_ADDR_TIMEOUT_MS, SCAN_CONCURRENCY, subnetHosts, usableAddress, type InterfaceTable } from '../print/scan';
import { belongsToSerial, captureChain, type ChainCapture } from './tls';

export const DISCOVER_PORT = 4443;
export const DISCOVER_TOTAL_MS = 6000;
export const PROBE_BUDGET_MS = 4200;
export const HANDSHAKE_MS = 1500;
const HANDSHAKE_MIN_MS = 300;

export type DiscoverMode = 'kablolu' | 'ag';

const WIFI = /wi-fi|wifi|wlan|wireless|kablosuz|airport/i;
const USB = /rndis|remote ndis|usb|ncm|cdc/i;

export interface NetInterface {
  name: string;
  address: string;
  kind: DiscoverMode;
  usb: boolean;
  /** The adapter's netmask, when the system gave one. */
  netmask?: string;
}

export interface Candidate {
  ip: string;
  via: DiscoverMode;
}

export interface DiscoverHit {
  ip: string;
  serialNo: string | null;
  hugin: boolean;
  match: boolean;
  via: DiscoverMode;
}

export interface DiscoverResult {
  hits: DiscoverHit[];
  interfaces: number;
  open: number;
}

export type { InterfaceTable };

/** The adapters worth searching: USB links always, virtual ones never, each address once. */
export function discoverInterfaces(table: InterfaceTable): NetInterface[] {
  const out: NetInterface[] = [];
  const seen = new Set<string>();
  for (const [name, addresses] of Object.entries(table)) {
    const usb = USB.test(name);
    if ((!usb && isVirtualName(name)) || !addresses) continue;
    for (const a of addresses) {
      if (!usableAddress(a) || seen.has(a.address)) continue;
      seen.add(a.address);
      out.push({ name, address: a.address, kind: WIFI.test(name) ? 'ag' : 'kablolu', usb, ...(a.netmask ? { netmask: a.netmask } : {}) });
    }
  }
  return out;
}

/** A cable search tries USB links first and Wi-Fi last; a network search the other way round. */
export function orderInterfaces(list: readonly NetInterface[], mode: DiscoverMode): NetInterface[] {
  const place = (i: NetInterface): number => {
    if (mode === 'kablolu') return i.usb ? 0 : i.kind === 'kablolu' ? 1 : 2;
    return i.kind === 'ag' ? 0 : i.usb ? 2 : 1;
  };
  return list
    .map((i, n) => ({ i, n, p: place(i) }))
    .sort((a, b) => a.p - b.p || a.n - b.n)
    .map((x) => x.i);
}

/** The hosts of each interface's own network (never wider than the /24 around its address), the
 *  till's own addresses and repeats left out. */
export function orderedCandidates(list: readonly NetInterface[]): Candidate[] {
  const own = new Set(list.map((i) => i.address));
  const seen = new Set<string>();
  const out: Candidate[] = [];
  for (const i of list) {
    for (const ip of subnetHosts(i.address, i.netmask)) {
      if (own.has(ip) || seen.has(ip)) continue;
      seen.add(ip);
      out.push({ ip, via: i.kind });
    }
  }
  return out;
}

type Subject = Record<string, string | string[] | undefined> | undefined;

/** A hit when the leaf is a Hugin certificate or names the wanted serial; else null. */
export function hitFromLeaf(leaf: X509Certificate | undefined, ip: string, via: DiscoverMode, wanted: string): DiscoverHit | null {
  if (!leaf) return null;
  const subject = leaf.toLegacyObject().subject as Subject;
  const org = subject?.O;
  const orgs = Array.isArray(org) ? org : org === undefined ? [] : [org];
  const hugin = orgs.some((o) => o.toLowerCase().includes('hugin'));
  const sn = subject?.serialNumber;
  const cn = subject?.CN;
  const first = (v: string | string[] | undefined): string | null => (Array.isArray(v) ? (v[0] ?? null) : (v ?? null));
  const serialNo = first(sn) ?? first(cn);
  const match = wanted !== '' && belongsToSerial(subject, wanted);
  if (!hugin && !match) return null;
  return { ip, serialNo, hugin, match, via };
}

export interface DiscoverOptions {
  mode: DiscoverMode;
  serialNo: string;
  signal?: AbortSignal;
  // For tests: the search then never looks at the machine's own networks.
  port?: number;
  totalTimeoutMs?: number;
  candidates?: readonly Candidate[];
  ifaces?: InterfaceTable;
  concurrency?: number;
  addrTimeoutMs?: number;
  probe?: (host: string, port: number, timeoutMs: number) => Promise<boolean>;
  capture?: (host: string, port: number, timeoutMs: number) => Promise<ChainCapture>;
  now?: () => number;
}

export async function discoverHugin(o: DiscoverOptions): Promise<DiscoverResult> {
  const now = o.now ?? Date.now;
  const start = now();
  const total = o.totalTimeoutMs ?? DISCOVER_TOTAL_MS;
  const port = o.port ?? DISCOVER_PORT;
  const probe = o.probe ?? probePort;
  const capture = o.capture ?? captureChain;
  const addrTimeout = o.addrTimeoutMs ?? SCAN_ADDR_TIMEOUT_MS;
  const aborted = () => o.signal?.aborted === true;

  let interfaces: number;
  let candidates: readonly Candidate[];
  if (o.candidates) {
    interfaces = 1;
    candidates = o.candidates;
  } else {
    const usable = discoverInterfaces(o.ifaces ?? (networkInterfaces() as InterfaceTable));
    interfaces = usable.length;
    candidates = orderedCandidates(orderInterfaces(usable, o.mode));
  }

  const probeDeadline = start + Math.min(PROBE_BUDGET_MS, total);
  const open: { c: Candidate; order: number }[] = [];
  let next = 0;
  const worker = async () => {
    while (next < candidates.length && now() < probeDeadline && !aborted()) {
      const order = next++;
      const c = candidates[order]!;
      if (await probe(c.ip, port, addrTimeout)) open.push({ c, order });
    }
  };
  const workers = Math.min(o.concurrency ?? SCAN_CONCURRENCY, candidates.length);
  await Promise.all(Array.from({ length: workers }, worker));
  open.sort((a, b) => a.order - b.order);

  const hits: { hit: DiscoverHit; at: number }[] = [];
  if (!aborted() && open.length > 0) {
    const handshake = Math.max(HANDSHAKE_MIN_MS, Math.min(HANDSHAKE_MS, start + total - now()));
    await Promise.all(
      open.map(async ({ c }, at) => {
        const chain = await capture(c.ip, port, handshake);
        const hit = chain.ok ? hitFromLeaf(chain.chain[0], c.ip, c.via, o.serialNo) : null;
        if (hit) hits.push({ hit, at });
      }),
    );
  }
  hits.sort((a, b) => Number(b.hit.match) - Number(a.hit.match) || a.at - b.at);
  return { hits: hits.map((h) => h.hit), interfaces, open: open.length };
}
