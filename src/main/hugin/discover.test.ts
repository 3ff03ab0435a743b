/*
 * Checks how the search picks adapters, turns them into addresses and judges what answers. The
 * first group works on made-up adapter tables and stub probes, so no network is touched. The
 * second runs the search against listeners on separate loopback addresses sharing one port: two
 * simulators with different serials, a TLS server with another make's certificate and a TCP server
 * that stays silent. The first simulator must start before the rest, since its port becomes
 * theirs, and the silent server's sockets are destroyed before the servers close.
 */
import { createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net';
import { createServer as createTlsServer, type Server as TlsServer } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateChains, type SimChains } from '../../../devserver/hugin/certs';
import { startHuginSimulator, type HuginSimulator } from '../../../devserver/hugin/server';
import {
  discoverHugin,
  discoverInterfaces,
  hitFromLeaf,
  orderedCandidates,
  orderInterfaces,
  type Candidate,
  type InterfaceTable,
  type NetInterface,
} from './discover';

const TYPED = 'HGDISC0001';
const OTHER = 'HGDISC0002';

/**
 * Leaves netmask out, so tests that need a narrower or wider network add it themselves.
 */
const v4 = (address: string, o: Partial<{ family: string | number; internal: boolean }> = {}) => ({
  address,
  family: 'IPv4',
  internal: false,
  ...o,
});

describe('usable interfaces', () => {
  it('keeps real IPv4 adapters once, USB links even with a virtual-looking name', () => {
    const table: InterfaceTable = {
      Ethernet: [v4('192.168.1.10'), v4('fe80::1', { family: 'IPv6' }), v4('169.254.3.4'), v4('0.1.2.3')],
      'Wi-Fi': [v4('10.0.0.5'), v4('192.168.1.10')],
      'vEthernet (WSL)': [v4('172.20.0.1')],
      'Remote NDIS USB Virtual': [v4('192.168.7.2')],
      Loopback: [v4('127.0.0.1', { internal: true }), v4('127.0.0.2')],
      Docker: [v4('172.17.0.1')],
      Kablosuz: [v4('10.1.0.9', { family: 4 }), v4('10.1.0.999')],
    };
    expect(discoverInterfaces(table)).toEqual([
      { name: 'Ethernet', address: '192.168.1.10', kind: 'kablolu', usb: false },
      { name: 'Wi-Fi', address: '10.0.0.5', kind: 'ag', usb: false },
      { name: 'Remote NDIS USB Virtual', address: '192.168.7.2', kind: 'kablolu', usb: true },
      { name: 'Kablosuz', address: '10.1.0.9', kind: 'ag', usb: false },
    ]);
  });

  // Wi-Fi stands first and USB third, so neither expected order is the input order. eth0 and eth1
  // rank equal and must keep their places relative to each other.
  const list: NetInterface[] = [
    { name: 'wlan0', address: '10.0.0.5', kind: 'ag', usb: false },
    { name: 'eth0', address: '192.168.1.10', kind: 'kablolu', usb: false },
    { name: 'usb0', address: '192.168.7.2', kind: 'kablolu', usb: true },
    { name: 'eth1', address: '192.168.2.10', kind: 'kablolu', usb: false },
  ];
  it.each([
    ['kablolu', ['usb0', 'eth0', 'eth1', 'wlan0']],
    ['ag', ['wlan0', 'eth0', 'eth1', 'usb0']],
  ] as const)('orders them for a %s search', (mode, names) => {
    expect(orderInterfaces(list, mode).map((i) => i.name)).toEqual(names);
  });

  it('lists each network once, never the till itself', () => {
    // Both adapters sit in the same /24, so its 254 hosts lose the two own addresses and 252
    // remain. The first adapter claims them all, which is why each one goes via 'kablolu'.
    const two: NetInterface[] = [
      { name: 'eth0', address: '192.168.1.10', kind: 'kablolu', usb: false },
      { name: 'wlan0', address: '192.168.1.20', kind: 'ag', usb: false },
    ];
    const c = orderedCandidates(two);
    expect(c).toHaveLength(252);
    expect(c[0]).toEqual({ ip: '192.168.1.1', via: 'kablolu' });
    expect(c.map((x) => x.ip)).not.toContain('192.168.1.10');
    expect(c.map((x) => x.ip)).not.toContain('192.168.1.20');
    expect(new Set(c.map((x) => x.ip)).size).toBe(252);
    expect(c.every((x) => x.via === 'kablolu')).toBe(true);
  });

  it('searches only each adapter\'s own network, at most the /24 around its address', async () => {
    const probed: string[] = [];
    // Answering false keeps the open list empty, so no certificate is read and the test sees just
    // the addresses tried.
    const probe = async (host: string) => {
      probed.push(host);
      return false;
    };
    const table: InterfaceTable = {
      Ethernet: [{ ...v4('10.1.2.5'), netmask: '255.255.255.252' }],
      'Wi-Fi': [{ ...v4('192.168.1.200'), netmask: '255.255.255.128' }],
      Kablosuz: [{ ...v4('172.16.40.9'), netmask: '255.255.0.0' }],
    };
    expect(discoverInterfaces(table)[0]).toEqual({ name: 'Ethernet', address: '10.1.2.5', kind: 'kablolu', usb: false, netmask: '255.255.255.252' });
    const r = await discoverHugin({ mode: 'kablolu', serialNo: '', ifaces: table, probe });
    expect(r).toEqual({ hits: [], interfaces: 3, open: 0 });
    expect(probed.filter((ip) => ip.startsWith('10.1.2.'))).toEqual(['10.1.2.6']);
    expect(probed.filter((ip) => ip.startsWith('192.168.1.'))).toHaveLength(125);
    expect(probed.filter((ip) => ip.startsWith('192.168.1.')).every((ip) => Number(ip.split('.')[3]) >= 129)).toBe(true);
    expect(probed.filter((ip) => ip.startsWith('172.16.'))).toHaveLength(253);
    expect(probed.filter((ip) => ip.startsWith('172.16.')).every((ip) => ip.startsWith('172.16.40.'))).toBe(true);
  });

  it('without a usable interface searches nothing', async () => {
    let probed = 0;
    // Would answer open if it were called, so a stray probe would show in both the counter and the
    // result.
    const probe = async () => {
      probed++;
      return true;
    };
    const r = await discoverHugin({ mode: 'ag', serialNo: '', ifaces: { lo: [v4('127.0.0.1', { internal: true })] }, probe });
    expect(r).toEqual({ hits: [], interfaces: 0, open: 0 });
    expect(probed).toBe(0);
  });
});

describe('search on loopback devices', () => {
  let chainsA: SimChains;
  let typed: HuginSimulator;
  let other: HuginSimulator;
  let foreign: TlsServer;
  let mute: TcpServer;
  // Holds the silent server's connections, because a server's close callback waits until its open
  // sockets have ended.
  const muted = new Set<Socket>();
  let port: number;

  // Rejects on a listen error such as a port already in use, so setup fails at once instead of
  // waiting for the time limit.
  const listen = (server: TlsServer | TcpServer, host: string, p: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(p, host, () => resolve());
    });

  beforeAll(async () => {
    chainsA = await generateChains(TYPED);
    typed = await startHuginSimulator({ host: '127.0.0.2', serial: TYPED, chains: chainsA, certDir: null, log: () => {} });
    // The search tries one port on all hosts, so the port the first simulator got is reused on the
    // other loopback addresses.
    port = typed.port;
    other = await startHuginSimulator({ host: '127.0.0.3', port, serial: OTHER, certDir: null, log: () => {} });
    // Neither the organisation nor the serial fits, so this host counts as open but its leaf gives
    // no hit.
    const stranger = await chainsA.other.issue({ serialNumber: 'ACME-778', org: 'Acme Kasa' });
    foreign = createTlsServer({ key: chainsA.keyPem, cert: stranger.pem }, (s) => s.end());
    await listen(foreign, '127.0.0.4', port);
    // 127.0.0.5 keeps the port closed; 127.0.0.6 accepts but never shakes hands.
    mute = createTcpServer((s) => void muted.add(s));
    await listen(mute, '127.0.0.6', port);
  }, 60_000);

  afterAll(async () => {
    for (const s of muted) s.destroy();
    await Promise.all([typed?.close(), other?.close(), new Promise((r) => foreign?.close(r)), new Promise((r) => mute?.close(r))]);
  });

  const at = (...hosts: number[]): Candidate[] => hosts.map((h) => ({ ip: `127.0.0.${h}`, via: 'kablolu' }));

  it('finds the typed serial first, then other Hugin devices; strangers and closed ports give no hit', async () => {
    // The typed device is put last among the candidates, so its first place in the hits can only
    // come from the match sort. Hosts 2, 3 and 4 accept, which makes open 3. Given candidates
    // count as one interface.
    const r = await discoverHugin({ mode: 'kablolu', serialNo: TYPED, candidates: at(3, 4, 5, 2), port, totalTimeoutMs: 3000 });
    expect(r.interfaces).toBe(1);
    expect(r.open).toBe(3);
    expect(r.hits).toEqual([
      { ip: '127.0.0.2', serialNo: TYPED, hugin: true, match: true, via: 'kablolu' },
      { ip: '127.0.0.3', serialNo: OTHER, hugin: true, match: false, via: 'kablolu' },
    ]);
  });

  it('without a typed serial no hit matches and hits keep the address order', async () => {
    // An empty serial matches nothing, so the sort falls back to the order of the candidates: 3
    // before 2, not numeric order.
    const r = await discoverHugin({ mode: 'ag', serialNo: '', candidates: at(3, 2, 4, 5), port, totalTimeoutMs: 3000 });
    expect(r.hits.map((h) => [h.ip, h.match])).toEqual([
      ['127.0.0.3', false],
      ['127.0.0.2', false],
    ]);
  });

  it('an open port whose handshake never comes counts as open, with no hit', async () => {
    // With a 500 ms total the handshake limit lies between 300 and 500 ms rather than the usual
    // 1500.
    const r = await discoverHugin({ mode: 'kablolu', serialNo: TYPED, candidates: at(6), port, totalTimeoutMs: 500 });
    expect(r).toEqual({ hits: [], interfaces: 1, open: 1 });
  });

  it('an aborted search starts nothing new and still answers', async () => {
    const ctl = new AbortController();
    // Aborted before the call, so the workers stop at their first check and open stays 0 although
    // both hosts are listening.
    ctl.abort();
    const r = await discoverHugin({ mode: 'kablolu', serialNo: TYPED, candidates: at(2, 3), port, signal: ctl.signal });
    expect(r).toEqual({ hits: [], interfaces: 1, open: 0 });
  });

  it('reads a hit from the leaf alone', async () => {
    const ca = chainsA.other;
    // Either sign is enough for a hit: the typed serial under another make, or a Hugin
    // organisation with another serial. Letter case is ignored in both, but serialNo is reported
    // as the certificate spells it. Null means no hit.
    const cases: [string, Awaited<ReturnType<typeof ca.issue>>, string, { hugin: boolean; match: boolean; serialNo: string | null } | null][] = [
      ['another make naming the typed serial', await ca.issue({ serialNumber: TYPED, org: 'Acme Kasa' }), TYPED, { hugin: false, match: true, serialNo: TYPED }],
      ['a Hugin leaf with only a CN', await ca.issue({ serialNumber: null, cn: 'hgdisc0001', org: 'HUGIN Yazilim' }), TYPED, { hugin: true, match: true, serialNo: 'hgdisc0001' }],
      ['serialNumber wins over the CN', await ca.issue({ serialNumber: OTHER, cn: TYPED }), TYPED, { hugin: true, match: false, serialNo: OTHER }],
      ['a stranger with another serial', await ca.issue({ serialNumber: 'X1', org: 'Acme' }), TYPED, null],
    ];
    for (const [name, leaf, wanted, expected] of cases) {
      const hit = hitFromLeaf(leaf.cert, '127.0.0.9', 'ag', wanted);
      // The case name is passed as the assertion message, so a failure tells which leaf it was.
      expect(hit && { hugin: hit.hugin, match: hit.match, serialNo: hit.serialNo }, name).toEqual(expected);
    }
    expect(hitFromLeaf(undefined, '127.0.0.9', 'ag', TYPED)).toBeNull();
  });
});
