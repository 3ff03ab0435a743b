// The fiscal device's certificate authority as this build knows it. The two certificates and their
// pins come from the build settings; a development build has none and relies on the simulator's
// root (or a test pin given through the environment).
import { X509Certificate } from 'node:crypto';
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

const root = parsePem(config.veraRootCaPem);
const intermediate = parsePem(config.veraIntermediateCaPem);

export const BUILTIN_ANCHORS: Readonly<Anchors> = Object.freeze({ root, intermediate });

export const BUILTIN_PINS: Readonly<Pins> = Object.freeze({
  intermediate: pinOf(config.veraIntermediatePin, intermediate),
  root: pinOf(config.veraRootPin, root),
});
