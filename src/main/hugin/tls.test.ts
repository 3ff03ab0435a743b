/*
 * Exercises the trust code against freshly issued certificates: chain verdicts, serial matching,
 * chain flattening and capture, pin merging and the Node version gate. The first hook issues one
 * set of certificates that the verdict, flatten and capture tests share. The verdict table is
 * built while tests are collected, before that hook runs, so its rows hold functions that fetch
 * certificates late. The capture tests add two local servers, a device simulator presenting the
 * same chains and a TCP server that stays silent.
 */
import type { X509Certificate } from 'node:crypto';
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateChains, type SimChains, type SimCert } from '../../../devserver/hugin/certs';
import { startHuginSimulator, type HuginSimulator } from '../../../devserver/hugin/server';
import type { Anchors, Pins } from './certs';
import { belongsToSerial, captureChain, CHAIN_TEXTS, flatten, pins, supportsPartialChain, verifyChain } from './tls';

const SERIAL = 'HGTEST0002';
const DAY = 86_400_000;

let chains: SimChains;
let longLeaf: SimCert;
let cnOnlyLeaf: SimCert;
let serialAttrLeaf: SimCert;
/**
 * Read once so that issued validity periods and the shifted clocks in the table count from the
 * same instant.
 */
const start = Date.now();

beforeAll(async () => {
  chains = await generateChains(SERIAL, start);
  // Valid for 3000 days, so at day 2000 the leaf still passes its own date check and a refusal has
  // to come from the expired authority above it.
  longLeaf = await chains.ca.issue({ serialNumber: SERIAL, notAfter: new Date(start + 3000 * DAY) });
  // Without a serialNumber attribute the CN is compared instead; its lower case matches because
  // belongsToSerial trims and upper-cases both sides.
  cnOnlyLeaf = await chains.ca.issue({ serialNumber: null, cn: ` ${SERIAL.toLowerCase()} ` });
  // The serialNumber attribute takes precedence, so the matching CN must not rescue this leaf.
  serialAttrLeaf = await chains.ca.issue({ serialNumber: 'OTHER0001', cn: SERIAL });
});

describe('verifyChain', () => {
  // Certificates and pins are functions because the shared ones are still undefined when the rows
  // are created. Omitted fields fall back to the real clock, SERIAL and null anchors.
  type Row = {
    name: string;
    chain: () => SimCert[];
    pins: () => Pins;
    anchors?: () => Anchors;
    now?: () => number;
    serial?: string;
    expect: { via: 'ara' | 'kok' | 'gomulu'; ca: () => SimCert } | { reason: string };
  };
  const none: Pins = { intermediate: [], root: [] };
  const inter = (): Pins => ({ intermediate: [chains.pins.intermediate], root: [] });
  const root = (): Pins => ({ intermediate: [], root: [chains.pins.root] });
  const both = (): Pins => ({ intermediate: [chains.pins.intermediate], root: [chains.pins.root] });
  const builtIn = (): Anchors => ({ root: chains.ca.root.cert, intermediate: chains.ca.intermediate.cert });
  // An accepted verdict carries the issuing intermediate's PEM even when a root pin decided it, so
  // the accepting rows all expect this one.
  const ca = () => chains.ca.intermediate;
  // The cast lets any string through, so the compiler does not catch a misspelt chain name.
  const v = (name: string) => () => chains.chain(name as never);

  // Expected reasons follow the order of checks in verifyChain: missing leaf, leaf dates, serial,
  // then pins and anchors. On success, 'ara' means an intermediate pin matched in the sent chain,
  // 'kok' a root pin there, and 'gomulu' the anchors.
  const rows: Row[] = [
    { name: 'a full chain by the intermediate pin', chain: v('full'), pins: inter, expect: { via: 'ara', ca } },
    { name: 'a full chain by the root pin', chain: v('full'), pins: root, expect: { via: 'kok', ca } },
    { name: 'a partial chain by the intermediate pin', chain: v('partial'), pins: inter, expect: { via: 'ara', ca } },
    { name: 'a partial chain with only a root pin', chain: v('partial'), pins: root, expect: { reason: CHAIN_TEXTS.notVera } },
    { name: 'a partial chain with a root pin and the anchors', chain: v('partial'), pins: both, anchors: builtIn, expect: { via: 'ara', ca } },
    { name: 'a leaf alone through the anchors', chain: v('leaf'), pins: both, anchors: builtIn, expect: { via: 'gomulu', ca } },
    { name: 'a leaf alone without anchors', chain: v('leaf'), pins: both, expect: { reason: CHAIN_TEXTS.notVera } },
    { name: 'a leaf alone when the anchor root is not pinned', chain: v('leaf'), pins: inter, anchors: builtIn, expect: { reason: CHAIN_TEXTS.notVera } },
    { name: 'a leaf alone when the anchor intermediate is not pinned', chain: v('leaf'), pins: root, anchors: builtIn, expect: { reason: CHAIN_TEXTS.notVera } },
    {
      name: 'a leaf alone after the anchors ran out',
      chain: () => [longLeaf],
      pins: both,
      anchors: builtIn,
      now: () => start + 2000 * DAY,
      expect: { reason: CHAIN_TEXTS.notVera },
    },
    {
      name: 'a pinned intermediate that ran out',
      // Here the issuers are sent along, so the pin would match, but verifyChain skips an
      // authority outside its dates before looking at pins.
      chain: () => [longLeaf, chains.ca.intermediate, chains.ca.root],
      pins: both,
      now: () => start + 2000 * DAY,
      expect: { reason: CHAIN_TEXTS.notVera },
    },
    { name: 'an unpinned authority', chain: v('unpinned'), pins: both, anchors: builtIn, expect: { reason: CHAIN_TEXTS.notVera } },
    {
      name: 'a pinned intermediate with a leaf it did not sign',
      // Pinned certificates merely present in the chain prove nothing; the leaf's signature must
      // verify against one of them.
      chain: () => [chains.strangerLeaf, chains.ca.intermediate, chains.ca.root],
      pins: both,
      anchors: builtIn,
      expect: { reason: CHAIN_TEXTS.notVera },
    },
    { name: 'a wrong serial, before any anchor', chain: v('wrong-serial'), pins: both, anchors: builtIn, expect: { reason: CHAIN_TEXTS.serial } },
    { name: 'a wrong serial with nothing pinned', chain: v('wrong-serial'), pins: () => none, expect: { reason: CHAIN_TEXTS.serial } },
    { name: 'an expired leaf', chain: v('expired'), pins: both, anchors: builtIn, expect: { reason: CHAIN_TEXTS.leafDates } },
    { name: 'a leaf not valid yet', chain: () => [chains.futureLeaf, chains.ca.intermediate], pins: both, expect: { reason: CHAIN_TEXTS.leafDates } },
    {
      name: 'a leaf at the last second of its validity',
      chain: v('partial'),
      pins: inter,
      // Both ends of the validity period are inclusive; one millisecond past this instant would
      // give the leafDates reason.
      now: () => Date.parse(chains.leaf.cert.validTo),
      expect: { via: 'ara', ca },
    },
    {
      name: 'a leaf at the first second of its validity',
      chain: v('partial'),
      pins: inter,
      now: () => Date.parse(chains.leaf.cert.validFrom),
      expect: { via: 'ara', ca },
    },
    { name: 'an empty chain', chain: () => [], pins: both, expect: { reason: CHAIN_TEXTS.noLeaf } },
    { name: 'a leaf named by its CN alone', chain: () => [cnOnlyLeaf, chains.ca.intermediate], pins: inter, expect: { via: 'ara', ca } },
    {
      name: 'a leaf whose serialNumber differs though its CN matches',
      chain: () => [serialAttrLeaf, chains.ca.intermediate],
      pins: inter,
      expect: { reason: CHAIN_TEXTS.serial },
    },
    { name: 'an empty serial', chain: v('partial'), pins: inter, serial: '  ', expect: { reason: CHAIN_TEXTS.serial } },
    { name: 'a serial in lower case with blanks', chain: v('partial'), pins: inter, serial: ` ${SERIAL.toLowerCase()} `, expect: { via: 'ara', ca } },
    {
      name: 'pins in lower case with blanks',
      chain: v('partial'),
      pins: () => ({ intermediate: [` ${chains.pins.intermediate.toLowerCase()} `], root: [] }),
      expect: { via: 'ara', ca },
    },
  ];

  // Rows are resolved here, after the hook has run. The serial default uses ??, so the blank
  // serial of one row reaches verifyChain unchanged.
  it.each(rows.map((r) => [r.name, r] as const))('%s', (_name, row) => {
    const chain: X509Certificate[] = row.chain().map((c) => c.cert);
    const verdict = verifyChain(
      chain,
      row.serial ?? SERIAL,
      row.pins(),
      row.now?.() ?? Date.now(),
      row.anchors?.() ?? { root: null, intermediate: null },
    );
    if ('reason' in row.expect) expect(verdict).toEqual({ ok: false, reason: row.expect.reason });
    else expect(verdict).toEqual({ ok: true, via: row.expect.via, caPem: row.expect.ca().cert.toString() });
  });
});

describe('belongsToSerial', () => {
  // A repeated attribute arrives as an array, which subjectSerial turns into null, so it is
  // refused even though both values match.
  it.each<[string, Record<string, string | string[]> | undefined, boolean]>([
    ['the serialNumber attribute', { serialNumber: 'AB123456', CN: 'x' }, true],
    ['the CN without serialNumber', { CN: 'ab123456 ' }, true],
    ['a serialNumber given twice', { serialNumber: ['AB123456', 'AB123456'] }, false],
    ['no subject', undefined, false],
  ])('%s', (_name, subject, expected) => {
    expect(belongsToSerial(subject, 'AB123456')).toBe(expected);
  });
});

describe('flatten', () => {
  // The two properties flatten reads, enough to stand in for Node's peer certificate object.
  type Fake = { raw: Buffer; issuerCertificate?: Fake };
  it('walks the issuer links, stops at a repeat, a missing certificate or eight', () => {
    const leaf: Fake = { raw: chains.leaf.cert.raw };
    const mid: Fake = { raw: chains.ca.intermediate.cert.raw };
    const top: Fake = { raw: chains.ca.root.cert.raw };
    leaf.issuerCertificate = mid;
    mid.issuerCertificate = top;
    // Node links a self-signed root to itself; without the check for repeats the walk would add it
    // until the limit of eight.
    top.issuerCertificate = top;
    expect(flatten(leaf as never).map((c) => c.fingerprint256)).toEqual(
      [chains.leaf, chains.ca.intermediate, chains.ca.root].map((c) => c.cert.fingerprint256),
    );
    // Relinks the objects used above, so it must follow the first expectation. Empty raw bytes end
    // the walk, leaving leaf and intermediate.
    mid.issuerCertificate = { raw: Buffer.alloc(0) };
    expect(flatten(leaf as never)).toHaveLength(2);

    // Nine different certificates, one more than CHAIN_MAX. They need not sign each other, since
    // flatten checks no signatures, but a duplicate would end the walk early.
    const certs = [chains.leaf, chains.wrongSerialLeaf, chains.expiredLeaf, chains.futureLeaf, chains.strangerLeaf, chains.otherLeaf, chains.ca.intermediate, chains.ca.root, chains.other.root];
    const links: Fake[] = certs.map((c) => ({ raw: c.cert.raw }));
    links.forEach((l, i) => (l.issuerCertificate = links[i + 1]));
    expect(flatten(links[0] as never)).toHaveLength(8);
    expect(flatten(undefined)).toEqual([]);
  });
});

describe('captureChain', () => {
  let sim: HuginSimulator;
  let silent: Server;
  const held = new Set<Socket>();
  beforeAll(async () => {
    sim = await startHuginSimulator({ serial: SERIAL, chains, certDir: null, chain: 'full', log: () => {} });
    // Accepts connections and never answers, so the handshake cannot finish. Sockets are kept
    // because the server's close callback waits until they have ended.
    silent = createServer((s) => held.add(s));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
  });
  afterAll(async () => {
    await sim.close();
    for (const s of held) s.destroy();
    await new Promise<void>((r) => silent.close(() => r()));
  });

  it('reads the chain as sent, leaf first, without verifying it', async () => {
    sim.control.setChain('unpinned');
    const got = await captureChain('127.0.0.1', sim.port, 2000);
    // Narrows the result to the success case and surfaces the capture error as the test failure.
    if (!got.ok) throw new Error(got.message);
    expect(got.chain.map((c) => c.fingerprint256)).toEqual(chains.chain('unpinned').map((c) => c.cert.fingerprint256));
  });

  it('gives up on a peer that never shakes hands', async () => {
    const port = (silent.address() as AddressInfo).port;
    // The TCP connection succeeds but secureConnect never fires, so the 150 ms timer settles the
    // promise.
    expect(await captureChain('127.0.0.1', port, 150)).toEqual({ ok: false, message: 'TLS el sıkışması zaman aşımı' });
  });
});

describe('pins', () => {
  const builtIn: Pins = { intermediate: ['AA'], root: ['BB'] };
  it('adds the test pin only in an unpackaged build', () => {
    // The value is trimmed and upper-cased, ' cc ' becoming 'CC', and joins the intermediate pins
    // while the root pins stay as they were.
    expect(pins(false, { ADISYON_HUGIN_TEST_PIN: ' cc ' }, builtIn)).toEqual({ intermediate: ['AA', 'CC'], root: ['BB'] });
    expect(pins(true, { ADISYON_HUGIN_TEST_PIN: 'cc' }, builtIn)).toEqual(builtIn);
    expect(pins(false, { ADISYON_HUGIN_TEST_PIN: '  ' }, builtIn)).toEqual(builtIn);
  });
});

// Minor versions count only within 20 and 22: 20.17 falls short of 18, 21 is refused whatever its
// minor, and majors above 22 pass.
describe('supportsPartialChain', () => {
  it.each([
    ['20.17.1', false],
    ['20.18.0', true],
    ['21.7.3', false],
    ['22.8.0', false],
    ['22.9.0', true],
    ['24.1.0', true],
  ])('%s: %s', (version, expected) => {
    expect(supportsPartialChain(version)).toBe(expected);
  });
});
