// Certificates of the fiscal device simulator: a P-384 root, an intermediate that issues device
// certificates, and leaves whose subject carries the device serial, generated at start.
import 'reflect-metadata';
import * as x509 from '@peculiar/x509';
import { webcrypto, X509Certificate } from 'node:crypto';

x509.cryptoProvider.set(webcrypto as unknown as Crypto);

const ALG = { name: 'ECDSA', namedCurve: 'P-384', hash: 'SHA-384' } as const;
const DAY = 86_400_000;
export const SIM_ORG = 'Hugin Simulator';

export interface SimCert {
  pem: string;
  cert: X509Certificate;
}

interface Authority extends SimCert {
  keys: CryptoKeyPair;
  generated: x509.X509Certificate;
}

export interface LeafOptions {
  /** The subject's serialNumber attribute; left out when null. */
  serialNumber?: string | null;
  cn?: string;
  org?: string;
  notBefore?: Date;
  notAfter?: Date;
}

export interface TestCa {
  root: SimCert;
  intermediate: SimCert;
  /** A device certificate signed by the intermediate (the simulator's one leaf key). */
  issue(options: LeafOptions): Promise<SimCert>;
}

const newKeys = (): Promise<CryptoKeyPair> =>
  webcrypto.subtle.generateKey(ALG, true, ['sign', 'verify']) as Promise<CryptoKeyPair>;

let serialSeq = 1;
const nextSerial = (): string => (serialSeq++).toString(16).padStart(2, '0');

const toSim = (generated: x509.X509Certificate): SimCert => {
  const text = generated.toString('pem');
  const pem = text.endsWith('\n') ? text : `${text}\n`;
  return { pem, cert: new X509Certificate(pem) };
};

const nameText = (parts: [string, string][]): string =>
  parts.map(([k, v]) => `${k}=${v.replace(/([,+"\\<>;=])/g, '\\$1')}`).join(', ');

async function makeRoot(name: string, now: number): Promise<Authority> {
  const keys = await newKeys();
  const generated = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: nextSerial(),
    name,
    notBefore: new Date(now - DAY),
    notAfter: new Date(now + 3650 * DAY),
    signingAlgorithm: ALG,
    keys,
    extensions: [
      new x509.BasicConstraintsExtension(true, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  return { ...toSim(generated), keys, generated };
}

async function makeIntermediate(name: string, root: Authority, now: number, keys?: CryptoKeyPair): Promise<Authority> {
  const own = keys ?? (await newKeys());
  const generated = await x509.X509CertificateGenerator.create({
    serialNumber: nextSerial(),
    subject: name,
    issuer: root.generated.subject,
    notBefore: new Date(now - DAY),
    notAfter: new Date(now + 1825 * DAY),
    signingAlgorithm: ALG,
    publicKey: own.publicKey,
    signingKey: root.keys.privateKey,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      await x509.SubjectKeyIdentifierExtension.create(own.publicKey),
      await x509.AuthorityKeyIdentifierExtension.create(root.keys.publicKey),
    ],
  });
  return { ...toSim(generated), keys: own, generated };
}

async function makeLeaf(ca: Authority, leafKeys: CryptoKeyPair, o: LeafOptions, now: number): Promise<SimCert> {
  const parts: [string, string][] = [];
  if (o.cn !== undefined) parts.push(['CN', o.cn]);
  parts.push(['O', o.org ?? SIM_ORG]);
  if (o.serialNumber) parts.push(['2.5.4.5', o.serialNumber]);
  const generated = await x509.X509CertificateGenerator.create({
    serialNumber: nextSerial(),
    subject: nameText(parts),
    issuer: ca.generated.subject,
    notBefore: o.notBefore ?? new Date(now - DAY),
    notAfter: o.notAfter ?? new Date(now + 825 * DAY),
    signingAlgorithm: ALG,
    publicKey: leafKeys.publicKey,
    signingKey: ca.keys.privateKey,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      await x509.SubjectKeyIdentifierExtension.create(leafKeys.publicKey),
      await x509.AuthorityKeyIdentifierExtension.create(ca.keys.publicKey),
    ],
  });
  return toSim(generated);
}

async function keyPem(keys: CryptoKeyPair): Promise<string> {
  const der = Buffer.from(await webcrypto.subtle.exportKey('pkcs8', keys.privateKey));
  const body = der.toString('base64').replace(/(.{64})/g, '$1\n').replace(/\n$/, '');
  return `-----BEGIN PRIVATE KEY-----\n${body}\n-----END PRIVATE KEY-----\n`;
}

async function makeCa(label: string, now: number, leafKeys: CryptoKeyPair): Promise<TestCa & { inter: Authority }> {
  const root = await makeRoot(`CN=${label} Root CA, O=${SIM_ORG}`, now);
  const inter = await makeIntermediate(`CN=${label} Device CA, O=${SIM_ORG}`, root, now);
  return {
    root: { pem: root.pem, cert: root.cert },
    intermediate: { pem: inter.pem, cert: inter.cert },
    inter,
    issue: (o) => makeLeaf(inter, leafKeys, { cn: o.serialNumber ?? undefined, ...o }, now),
  };
}

/** The chain a simulator serves, as it is sent: leaf first. */
export type ChainVariant = 'leaf' | 'partial' | 'full' | 'wrong-serial' | 'expired' | 'unpinned';
export const CHAIN_VARIANTS: readonly ChainVariant[] = ['leaf', 'partial', 'full', 'wrong-serial', 'expired', 'unpinned'];

export interface SimChains {
  serial: string;
  /** The private key of every leaf (PEM). */
  keyPem: string;
  ca: TestCa;
  /** A second authority that nothing pins. */
  other: TestCa;
  leaf: SimCert;
  wrongSerialLeaf: SimCert;
  expiredLeaf: SimCert;
  /** Not valid yet. */
  futureLeaf: SimCert;
  /** Signed by a key that is not the intermediate's, under the intermediate's own name. */
  strangerLeaf: SimCert;
  otherLeaf: SimCert;
  /** Upper-case SHA-256 hex of the DER of the simulator's intermediate and root. */
  pins: { intermediate: string; root: string };
  /** The certificates sent for a variant, leaf first. */
  chain(variant: ChainVariant): SimCert[];
}

const digest = (c: SimCert): string => c.cert.fingerprint256.replace(/:/g, '').toUpperCase();

export async function generateChains(serial: string, now: number = Date.now()): Promise<SimChains> {
  const leafKeys = await newKeys();
  const ca = await makeCa('ORVA Hugin Simulator', now, leafKeys);
  const other = await makeCa('Unpinned Test', now, leafKeys);
  const stranger = await makeIntermediate(ca.inter.generated.subject, other.inter as Authority, now);
  const leaf = await ca.issue({ serialNumber: serial });
  const wrongSerialLeaf = await ca.issue({ serialNumber: `${serial}X` });
  const expiredLeaf = await ca.issue({
    serialNumber: serial,
    notBefore: new Date(now - 800 * DAY),
    notAfter: new Date(now - DAY),
  });
  const futureLeaf = await ca.issue({ serialNumber: serial, notBefore: new Date(now + DAY), notAfter: new Date(now + 800 * DAY) });
  const strangerLeaf = await makeLeaf(stranger, leafKeys, { cn: serial, serialNumber: serial }, now);
  const otherLeaf = await other.issue({ serialNumber: serial });
  const chains: Record<ChainVariant, SimCert[]> = {
    leaf: [leaf],
    partial: [leaf, ca.intermediate],
    full: [leaf, ca.intermediate, ca.root],
    'wrong-serial': [wrongSerialLeaf, ca.intermediate, ca.root],
    expired: [expiredLeaf, ca.intermediate, ca.root],
    unpinned: [otherLeaf, other.intermediate, other.root],
  };
  return {
    serial,
    keyPem: await keyPem(leafKeys),
    ca,
    other,
    leaf,
    wrongSerialLeaf,
    expiredLeaf,
    futureLeaf,
    strangerLeaf,
    otherLeaf,
    pins: { intermediate: digest(ca.intermediate), root: digest(ca.root) },
    chain: (variant) => chains[variant],
  };
}
