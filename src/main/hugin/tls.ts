// Trust toward the fiscal device: a device is accepted only when its certificate names the serial
// the till is set up for and chains to the fiscal certificate authority by pin or built-in anchor.
import { X509Certificate } from 'node:crypto';
import { Agent } from 'node:https';
import { connect as tlsConnect, type DetailedPeerCertificate, type PeerCertificate } from 'node:tls';
import { isPackaged } from '../config';
import { BUILTIN_ANCHORS, BUILTIN_PINS, digestOf, normalizePin, type Anchors, type Pins } from './certs';

/** TLS verification failures that mean "not the device we trust", not "no answer". */
export const TLS_CODES: ReadonlySet<string> = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_GET_ISSUER_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'CERT_SIGNATURE_FAILURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'ERR_SSL_WRONG_VERSION_NUMBER',
]);

export const CHAIN_MAX = 8;
export const SERIAL_MISMATCH_AGENT = 'Yazarkasa sertifikası bu seri no\'ya ait değil.';

export const CHAIN_TEXTS = {
  noLeaf: 'Yazarkasa sertifika göndermedi.',
  leafDates: 'Yazarkasa sertifikasının süresi geçerli değil.',
  serial: "Yazarkasa sertifikası bu seri no'ya ait değil. Seri no'yu kontrol edin.",
  notVera: 'Yazarkasa sertifikası tanınan (VERA) zincire bağlı değil.',
  handshakeTimeout: 'TLS el sıkışması zaman aşımı',
} as const;

type Subject = Record<string, string | string[] | undefined> | undefined;

/** The serial a certificate subject names: its serialNumber attribute, else its CN. */
export function subjectSerial(subject: Subject): string | null {
  if (!subject) return null;
  const value = subject.serialNumber !== undefined ? subject.serialNumber : subject.CN;
  // A subject with the attribute twice names no single device.
  return typeof value === 'string' ? value : null;
}

export function belongsToSerial(subject: Subject, serial: string): boolean {
  const wanted = serial.trim().toUpperCase();
  const named = subjectSerial(subject);
  return wanted !== '' && named !== null && named.trim().toUpperCase() === wanted;
}

const subjectOf = (cert: X509Certificate): Subject => cert.toLegacyObject().subject as Subject;

// ---- chain capture ------------------------------------------------------------------------------

export type ChainCapture = { ok: true; chain: X509Certificate[] } | { ok: false; message: string };

/** The peer's certificate with its issuer links as a list, leaf first. */
export function flatten(peer: DetailedPeerCertificate | PeerCertificate | null | undefined): X509Certificate[] {
  const out: X509Certificate[] = [];
  const seen = new Set<string>();
  let at = peer as DetailedPeerCertificate | undefined;
  while (at && out.length < CHAIN_MAX) {
    const raw = at.raw;
    if (!raw || raw.length === 0) break;
    const key = raw.toString('base64');
    if (seen.has(key)) break;
    seen.add(key);
    try {
      out.push(new X509Certificate(raw));
    } catch {
      break;
    }
    at = at.issuerCertificate;
  }
  return out;
}

/** Reads the device's chain without verifying anything (for the trust check and the search). */
export function captureChain(host: string, port: number, timeoutMs: number): Promise<ChainCapture> {
  return new Promise((resolve) => {
    let done = false;
    const settle = (result: ChainCapture) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(result);
    };
    const socket = tlsConnect({ host, port, rejectUnauthorized: false, ALPNProtocols: ['http/1.1'] });
    const timer = setTimeout(() => settle({ ok: false, message: CHAIN_TEXTS.handshakeTimeout }), timeoutMs);
    socket.once('secureConnect', () => settle({ ok: true, chain: flatten(socket.getPeerCertificate(true)) }));
    socket.once('error', (err: NodeJS.ErrnoException) =>
      settle({ ok: false, message: [err.code, err.message].filter(Boolean).join(' ') }),
    );
  });
}

// ---- chain check --------------------------------------------------------------------------------

export type ChainVerdict =
  | { ok: true; caPem: string; via: 'ara' | 'kok' | 'gomulu' }
  | { ok: false; reason: string };

function validAt(cert: X509Certificate, now: number): boolean {
  const from = Date.parse(cert.validFrom);
  const to = Date.parse(cert.validTo);
  return Number.isFinite(from) && Number.isFinite(to) && now >= from && now <= to;
}

function signedBy(cert: X509Certificate, issuer: X509Certificate): boolean {
  try {
    return cert.checkIssued(issuer) && cert.verify(issuer.publicKey);
  } catch {
    return false;
  }
}

function selfSigned(cert: X509Certificate): boolean {
  try {
    return cert.verify(cert.publicKey);
  } catch {
    return false;
  }
}

/** Accepts the device when its leaf names the serial and chains to a pinned or built-in CA. */
export function verifyChain(
  chain: readonly X509Certificate[],
  serial: string,
  pinsInForce: Pins,
  now: Date | number,
  anchors: Anchors,
): ChainVerdict {
  const at = typeof now === 'number' ? now : now.getTime();
  const leaf = chain[0];
  if (!leaf) return { ok: false, reason: CHAIN_TEXTS.noLeaf };
  if (!validAt(leaf, at)) return { ok: false, reason: CHAIN_TEXTS.leafDates };
  if (!belongsToSerial(subjectOf(leaf), serial)) return { ok: false, reason: CHAIN_TEXTS.serial };

  const interPins = new Set(pinsInForce.intermediate.map(normalizePin));
  const rootPins = new Set(pinsInForce.root.map(normalizePin));

  for (let i = 1; i < chain.length; i++) {
    const ca = chain[i]!;
    if (!signedBy(leaf, ca) || !validAt(ca, at)) continue;
    if (interPins.has(digestOf(ca))) return { ok: true, caPem: ca.toString(), via: 'ara' };
    for (let j = 0; j < chain.length; j++) {
      const root = chain[j]!;
      if (j === i || !rootPins.has(digestOf(root))) continue;
      if (signedBy(ca, root) && selfSigned(root)) return { ok: true, caPem: ca.toString(), via: 'kok' };
    }
  }

  const { intermediate, root } = anchors;
  if (
    intermediate &&
    root &&
    interPins.has(digestOf(intermediate)) &&
    validAt(intermediate, at) &&
    signedBy(leaf, intermediate) &&
    rootPins.has(digestOf(root)) &&
    validAt(root, at) &&
    signedBy(intermediate, root) &&
    selfSigned(root)
  ) {
    return { ok: true, caPem: intermediate.toString(), via: 'gomulu' };
  }
  return { ok: false, reason: CHAIN_TEXTS.notVera };
}

// ---- pins, connector and the trust map ----------------------------------------------------------

type Env = Record<string, string | undefined>;

/** The built-in pins; an unpackaged build adds ADISYON_HUGIN_TEST_PIN as an intermediate pin. */
export function pins(packaged: boolean = isPackaged, env: Env = process.env, builtIn: Pins = BUILTIN_PINS): Pins {
  const intermediate = [...builtIn.intermediate];
  const test = packaged ? '' : (env.ADISYON_HUGIN_TEST_PIN ?? '').trim().toUpperCase();
  if (test) intermediate.push(test);
  return { intermediate, root: [...builtIn.root] };
}

export const builtInAnchors = (): Anchors => BUILTIN_ANCHORS;

function serialError(): Error {
  return Object.assign(new Error(SERIAL_MISMATCH_AGENT), { code: 'ERR_TLS_CERT_ALTNAME_INVALID' });
}

/** An HTTPS connector that trusts the given CA alone and checks the serial in place of the host
 *  name. Every request opens a fresh connection and no TLS session is kept, so each request's
 *  chain is verified anew. */
export function deviceAgent(caPem: string, serial: string, partialChain: boolean): Agent {
  return new Agent({
    ca: caPem,
    rejectUnauthorized: true,
    allowPartialTrustChain: partialChain,
    keepAlive: false,
    maxCachedSessions: 0,
    checkServerIdentity: (_host, cert) => (belongsToSerial(cert.subject as Subject, serial) ? undefined : serialError()),
  });
}

/** The CA last accepted per device ("host:port:serial"), for this run of the host only. */
export const trusted = new Map<string, string>();

export const trustKey = (host: string, port: number, serial: string): string => `${host}:${port}:${serial}`;

/** Forgets every accepted chain; the next device call captures and checks it again. */
export function resetTls(): void {
  trusted.clear();
}

/** Node accepts a chain that ends at a trusted intermediate only from 20.18 (22.9 on 22). */
export function supportsPartialChain(version: string = process.versions.node): boolean {
  const [major = 0, minor = 0] = version.split('.').map(Number);
  if (major === 20) return minor >= 18;
  if (major === 22) return minor >= 9;
  return major > 22;
}
