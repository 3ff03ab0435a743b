/*
 * Checks how build settings become trust anchors and pins: given certificates, derived and
 * explicit pins, unreadable input, and the empty result of a development build.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { generateChains, type SimChains } from '../../../devserver/hugin/certs';
import { BUILTIN_ANCHORS, BUILTIN_PINS, builtInTrust, digestOf } from './certs';

let chains: SimChains;
beforeAll(async () => {
  chains = await generateChains('HGTEST0005');
});

describe('the built-in trust of a build', () => {
  it('has none in the development build', () => {
    expect(BUILTIN_ANCHORS).toEqual({ root: null, intermediate: null });
    expect(BUILTIN_PINS).toEqual({ intermediate: [], root: [] });
  });

  it('takes the certificates and derives a pin that is not given', () => {
    // No pin is given, so each one must be the digest of its certificate.
    const trust = builtInTrust({ veraRootCaPem: chains.ca.root.pem, veraIntermediateCaPem: chains.ca.intermediate.pem });
    expect(trust.anchors.root?.fingerprint256).toBe(chains.ca.root.cert.fingerprint256);
    expect(trust.pins).toEqual({ intermediate: [chains.pins.intermediate], root: [chains.pins.root] });
    // The 32-byte SHA-256 fingerprint loses its colons, leaving 64 hexadecimal digits.
    expect(digestOf(chains.ca.root.cert)).toMatch(/^[0-9A-F]{64}$/);
  });

  it('keeps a given pin, trimmed and upper-cased, and drops a certificate it cannot read', () => {
    // The explicit intermediate pin needs no certificate. The blank root pin falls back to the
    // root certificate, which is unreadable, so its list stays empty.
    const trust = builtInTrust({ veraRootCaPem: 'bozuk', veraIntermediatePin: ' ab12 ', veraRootPin: '' });
    expect(trust.anchors).toEqual({ root: null, intermediate: null });
    expect(trust.pins).toEqual({ intermediate: ['AB12'], root: [] });
  });
});
