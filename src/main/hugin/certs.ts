// The fiscal device's certificate authority as this build knows it. The two certificates and their
// pins come from the build settings; a development build has none and relies on the simulator's
// root (or a test pin given through the environment).
import { X509Certificate } from 'node:crypto';
import { needsTrust } from '../../../scripts/trust-settings.mjs';
import { config } from '../config';

export interface Anchors {
  root: X509Certificate | null;
  intermediate: X509Certificate | null;
}

export interface Pins {
  intermediate: string[];
  root: string[];
}

/** SHA-256 of the certificate's DER bytes as 64 upper-case hexadecimal characters. */
export function digestOf(cert: X509Certificate): string {
  return cert.fingerprint256.replace(/:/g, '').toUpperCase();
}

export const normalizePin = (pin: string): string => pin.trim().toUpperCase();

function parsePem(pem: string | undefined): X509Certificate | null {
  if (!pem?.trim()) return null;
  try {
    return new X509Certificate(pem);
  } catch {
    return null;
  }
}

function pinOf(pin: string | undefined, cert: X509Certificate | null): string[] {
  if (pin?.trim()) return [normalizePin(pin)];
  return cert ? [digestOf(cert)] : [];
}

export interface TrustSettings {
  veraRootCaPem?: string;
  veraIntermediateCaPem?: string;
  veraRootPin?: string;
  veraIntermediatePin?: string;
}

/** The anchors and pins of a build's settings; a pin left out is the digest of its certificate. */
export function builtInTrust(settings: TrustSettings): { anchors: Anchors; pins: Pins } {
  const root = parsePem(settings.veraRootCaPem);
  const intermediate = parsePem(settings.veraIntermediateCaPem);
  return {
    anchors: { root, intermediate },
    pins: { intermediate: pinOf(settings.veraIntermediatePin, intermediate), root: pinOf(settings.veraRootPin, root) },
  };
}

const trust = builtInTrust(config);

export const BUILTIN_ANCHORS: Readonly<Anchors> = Object.freeze(trust.anchors);

export const BUILTIN_PINS: Readonly<Pins> = Object.freeze(trust.pins);

/** A build for real registers (the build stops without its trust material, but say so if one slips through). */
export const TRUST_MISSING_TEXT = 'Bu derlemede yazarkasa için güven bilgisi (VERA sertifikaları) yok: gerçek bir yazarkasaya bağlanılamaz.';
export const TRUST_MISSING: boolean = needsTrust(config) && (trust.anchors.root === null || trust.anchors.intermediate === null);
