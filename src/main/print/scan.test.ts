// The printer search. Its addresses are always injected: the real listeners here are on 127.0.0.x.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, Socket, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  candidateAddresses,
  createScanner,
  devPrinterCandidates,
  isVirtualName,
  loopbackList,
  parseV4,
  scanInterfaces,
  scanNetwork,
  scanNetworks,
  subnetHosts,
  SCAN_PORT,
  type InterfaceTable,
} from './scan';

describe('addresses', () => {
  // Each null row breaks one check in the parser: 300 is above 255, the shorter and longer
  // addresses do not have four parts, 01a is not all digits, 1234 has more than three digits, and
  // 42 is not a string.
  it.each([
    ['192.168.1.20', [192, 168, 1, 20]],
    ['0.0.0.0', [0, 0, 0, 0]],
    ['192.168.1.300', null],
    ['192.168.1', null],
    ['192.168.1.1.1', null],
    ['192.168.01a.1', null],
    ['1234.1.1.1', null],
    ['', null],
    [42, null],
  ])('parseV4(%j)', (text, expected) => {
    expect(parseV4(text)).toEqual(expected);
  });

  // Matching looks for a fragment anywhere in the lowercased name, so utun3 is caught by "tun".
  // Plain Ethernet passes because the list holds "vethernet" with its leading v, not "ethernet".
  it.each([
    ['vEthernet (WSL)', true],
    ['VirtualBox Host-Only Network', true],
    ['Tailscale', true],
    ['Loopback Pseudo-Interface 1', true],
    ['OpenVPN TAP-Windows6', true],
    ['utun3', true],
    ['docker0', true],
    ['Ethernet', false],
    ['Wi-Fi', false],
    ['eth0', false],
  ])('isVirtualName(%j) is %s', (name, expected) => {
    expect(isVirtualName(name)).toBe(expected);
  });

  const v4 = (address: string, internal = false) => ({ address, family: 'IPv4', internal });
  it('takes the usable IPv4 addresses of real adapters, once each, in the system order', () => {
    const table: InterfaceTable = {
      'vEthernet (WSL)': [v4('172.20.0.1')],
      Ethernet: [v4('10.0.0.5'), { address: 'fe80::1', family: 'IPv6', internal: false }, v4('169.254.3.4')],
      'Wi-Fi': [{ address: '192.168.1.20', family: 4, internal: false }, v4('10.0.0.5'), v4('127.0.0.1', true), v4('127.5.0.1'), v4('0.1.2.3')],
      Bozuk: [v4('10.0.0.999')],
    };
    expect(scanInterfaces(table)).toEqual(['10.0.0.5', '192.168.1.20']);
  });

  it('tries each /24 of the till from .1 to .254 without its own addresses or repeats', () => {
    const one = candidateAddresses(['192.168.1.20']);
    // A /24 has 254 host addresses, and the till's own is left out.
    expect(one).toHaveLength(253);
    expect(one[0]).toBe('192.168.1.1');
    expect(one.at(-1)).toBe('192.168.1.254');
    expect(one).not.toContain('192.168.1.20');
    const two = candidateAddresses(['10.0.0.5', '192.168.1.20', '192.168.1.77']);
    // The last two addresses share one /24, so it is listed once and loses both of them: 254 - 2 =
    // 252. Index 253 is therefore where the second network starts.
    expect(two).toHaveLength(253 + 252);
    expect(two[0]).toBe('10.0.0.1');
    expect(two[253]).toBe('192.168.1.1');
    expect(new Set(two).size).toBe(two.length);
  });

  it.each<[string, string | undefined, number, string | undefined, string | undefined]>([
    ['10.1.2.5', '255.255.255.252', 1, '10.1.2.6', '10.1.2.6'],
    ['192.168.1.200', '255.255.255.128', 125, '192.168.1.129', '192.168.1.254'],
    ['192.168.1.20', '255.255.255.0', 253, '192.168.1.1', '192.168.1.254'],
    // Larger networks are cut to the /24 around the till's own address.
    ['10.20.30.40', '255.255.0.0', 253, '10.20.30.1', '10.20.30.254'],
    ['10.9.8.6', '255.255.255.254', 1, '10.9.8.7', '10.9.8.7'],
    ['10.9.8.7', '255.255.255.255', 0, undefined, undefined],
    // No netmask, or one that is no netmask: the /24 as before.
    ['172.16.5.9', undefined, 253, '172.16.5.1', '172.16.5.254'],
    ['172.16.5.9', '255.0.255.0', 253, '172.16.5.1', '172.16.5.254'],
  ])('a till at %s with netmask %s tries %i other hosts of its own network', (address, netmask, count, first, last) => {
    const own = candidateAddresses([{ address, ...(netmask ? { netmask } : {}) }]);
    expect(own).toHaveLength(count);
    expect([own[0], own.at(-1)]).toEqual([first, last]);
    expect(own).not.toContain(address);
    // The subnet list itself still holds the till's address; candidateAddresses is what removes
    // it.
    expect(subnetHosts(address, netmask)).toContain(address);
  });

  it('reads each adapter\'s netmask from the system table', () => {
    const table: InterfaceTable = {
      Ethernet: [{ address: '10.1.2.5', family: 'IPv4', internal: false, netmask: '255.255.255.252' }],
      'Wi-Fi': [{ address: '192.168.1.200', family: 'IPv4', internal: false, netmask: '255.255.255.128' }],
    };
    expect(scanNetworks(table)).toEqual([
      { address: '10.1.2.5', netmask: '255.255.255.252' },
      { address: '192.168.1.200', netmask: '255.255.255.128' },
    ]);
    const list = candidateAddresses(scanNetworks(table));
    expect(list).toHaveLength(1 + 125);
    expect(list.filter((ip) => ip.startsWith('10.1.2.'))).toEqual(['10.1.2.6']);
    // .128 is the network address of that /25 and .100 lies in the other half of the /24, so
    // neither may be probed.
    expect(list.some((ip) => ip === '192.168.1.128' || ip === '192.168.1.100')).toBe(false);
  });

  // A null switch means the default address. One outside loopback is dropped without falling back
  // to the default, so the list is empty.
  it.each([
    [true, null, ['127.0.0.91']],
    [true, '127.0.0.92', ['127.0.0.92']],
    [true, '192.168.1.50', []],
    [false, null, []],
  ])('offers the development printer (development build %s, switch %j)', (dev, address, expected) => {
    expect(devPrinterCandidates(dev, address)).toEqual(expected);
  });

  it('keeps only loopback addresses of a list', () => {
    expect(loopbackList(' 127.0.0.2,10.0.0.5, 127.0.0.300,127.1.2.3,,localhost')).toEqual(['127.0.0.2', '127.1.2.3']);
  });
});

describe('scanNetwork with an injected probe', () => {
  const addresses = (n: number) => Array.from({ length: n }, (_, i) => `10.0.${Math.floor(i / 254)}.${(i % 254) + 1}`);

  it('keeps at most 64 probes running, gives each 400 ms on port 9100 and sorts hits by address', async () => {
    let running = 0;
    let most = 0;
    const asked: [string, number, number][] = [];
    const hitsAt = new Set(['10.0.0.100', '10.0.0.9', '10.0.1.7']);
    const hits = await scanNetwork({
      candidates: () => addresses(300),
      probe: async (ip, port, ms) => {
        asked.push([ip, port, ms]);
        running++;
        most = Math.max(most, running);
        // The pause makes the probes overlap. Without it each would finish before the next began
        // and the peak would be 1.
        await new Promise((r) => setTimeout(r, 1));
        running--;
        return hitsAt.has(ip);
      },
    });
    expect(most).toBe(64);
    expect(asked).toHaveLength(300);
    expect(asked.every(([, port, ms]) => port === SCAN_PORT && ms === 400)).toBe(true);
    expect(hits).toEqual([
      { ip: '10.0.0.9', port: 9100 },
      { ip: '10.0.0.100', port: 9100 },
      { ip: '10.0.1.7', port: 9100 },
    ]);
  });

  it('starts no address once 5 s have passed', async () => {
    // Time moves only when a probe adds its 400 ms, so the test does not wait for real seconds.
    let clock = 0;
    const started: number[] = [];
    await scanNetwork({
      candidates: () => addresses(100),
      concurrency: 1,
      now: () => clock,
      probe: async () => {
        started.push(clock);
        clock += 400;
        return false;
      },
    });
    // Starts fall at 0, 400, up to 4800, which is 13. The next check sees 5200, past the 5000
    // limit. A probe begun before the deadline still runs to its end.
    expect(started).toEqual(Array.from({ length: 13 }, (_, i) => i * 400));
  });

  it('answers at once with no candidates', async () => {
    expect(await scanNetwork({ candidates: () => [] })).toEqual([]);
  });
});

describe('one search at a time', () => {
  // Builds a scanner whose probes hang until the test opens their gates, so a search can be caught
  // halfway.
  function gatedScanner(warn: (line: string) => void = () => {}) {
    const gates: (() => void)[] = [];
    const probed: string[] = [];
    const scanner = createScanner({
      candidates: () => addresses10(),
      concurrency: 2,
      warn,
      probe: (ip) => {
        probed.push(ip);
        return new Promise<boolean>((r) => gates.push(() => r(true)));
      },
    });
    const openAll = async () => {
      // Opening a gate lets a worker take its next address, which adds a new gate, so this repeats
      // with a turn of the event loop between rounds. Ten addresses with two workers need five
      // rounds; the bound of 50 stops an endless loop.
      for (let i = 0; i < 50 && gates.length; i++) {
        gates.splice(0).forEach((g) => g());
        await new Promise((r) => setTimeout(r, 0));
      }
    };
    return { scanner, probed, openAll };
  }
  const addresses10 = () => Array.from({ length: 10 }, (_, i) => `10.0.0.${i + 1}`);

  it('a newer search ends the running one, which answers []', async () => {
    const { scanner, openAll } = gatedScanner();
    const first = scanner.printersScan();
    // The first search already has two probes waiting here. They later report hits, but its
    // aborted signal turns the answer into an empty list.
    const second = scanner.printersScan();
    await openAll();
    expect(await first).toEqual([]);
    expect((await second).map((h) => h.ip)).toEqual(addresses10());
  });

  it('a cancel ends the search: nothing new starts and it answers []', async () => {
    const { scanner, probed, openAll } = gatedScanner();
    const search = scanner.printersScan();
    await new Promise((r) => setTimeout(r, 0));
    expect(probed).toHaveLength(2);
    scanner.printersScanCancel();
    // The running probes must be released before the search is awaited, because an abort does not
    // interrupt them and the search waits for its workers.
    await openAll();
    expect(await search).toEqual([]);
    // Still the two from before the cancel: a worker checks the signal before it takes another
    // address.
    expect(probed).toHaveLength(2);
  });

  it('logs a failed search and answers []', async () => {
    const warnings: string[] = [];
    const scanner = createScanner({
      candidates: () => {
        throw new Error(`ağ tablosu ${'x'.repeat(300)}`);
      },
      warn: (l) => warnings.push(l),
    });
    expect(await scanner.printersScan()).toEqual([]);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^Yazıcı arama hatası: ağ tablosu x+$/);
    // The 200-character cut applies to the error message alone, not to the prefix in front of it.
    expect(warnings[0].length).toBe('Yazıcı arama hatası: '.length + 200);
  });
});

describe('scan against loopback listeners', () => {
  const servers: Server[] = [];
  let slow: ChildProcess | null = null;
  const filler: Socket[] = [];
  let port = 0;

  const listen = (host: string, p: number) =>
    new Promise<Server>((resolve, reject) => {
      // Dropping the connection at once is enough, since a probe counts as a hit as soon as it
      // connects.
      const server = createServer((s) => s.destroy());
      server.once('error', reject);
      server.listen({ host, port: p }, () => resolve(server));
    });

  /** A listener whose accept queue is full: connections to it never complete. */
  async function startSlow(host: string, p: number): Promise<void> {
    // Runs in its own process because Atomics.wait blocks the whole thread, which would freeze the
    // tests too. The blocked process never accepts, while the system still queues connections up
    // to the backlog. A failed listen exits, which the caller sees as not ready.
    const code = `const s=require('net').createServer();s.on('error',()=>process.exit(3));s.listen({host:'${host}',port:${p},backlog:1},()=>{process.stdout.write('ok');Atomics.wait(new Int32Array(new SharedArrayBuffer(4)),0,0)})`;
    const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'ignore'] });
    slow = child;
    const ready = await new Promise<boolean>((resolve) => {
      child.stdout!.once('data', () => resolve(true));
      child.once('exit', () => resolve(false));
    });
    if (!ready) throw new Error('yavaş dinleyici açılamadı');
    // These connections fill the short queue and are held open until afterAll; their errors do not
    // matter.
    for (let i = 0; i < 4; i++) {
      const s = new Socket();
      s.on('error', () => {});
      s.connect({ host, port: p });
      filler.push(s);
    }
    await new Promise((r) => setTimeout(r, 100));
  }

  beforeAll(async () => {
    // The system picks a port that is free on the first address only, and the others may have it
    // taken, so a few ports are tried. The port is stored last, so a nonzero value means that all
    // four listeners are up.
    for (let attempt = 0; attempt < 5 && port === 0; attempt++) {
      const first = await listen('127.0.0.2', 0);
      const p = (first.address() as { port: number }).port;
      try {
        servers.push(first, await listen('127.0.0.3', p), await listen('127.0.0.5', p));
        await startSlow('127.0.0.4', p);
        port = p;
      } catch {
        await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
        slow?.kill();
      }
    }
    if (port === 0) throw new Error('dinleyiciler açılamadı');
  });
  afterAll(async () => {
    filler.forEach((s) => s.destroy());
    slow?.kill();
    await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  });

  it('finds the listeners, not the slow one nor the closed address', async () => {
    // Listed in descending order so that the result also shows the sorting. Nothing listens on .6,
    // and .4 runs into the probe's time limit.
    const candidates = ['127.0.0.6', '127.0.0.5', '127.0.0.4', '127.0.0.3', '127.0.0.2'];
    const hits = await scanNetwork({ candidates: () => candidates, port });
    expect(hits).toEqual(['127.0.0.2', '127.0.0.3', '127.0.0.5'].map((ip) => ({ ip, port })));
  });
});
