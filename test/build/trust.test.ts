// A staging, production or packaged build without the fiscal authority's trust material stops at
// once and names the missing build settings; a development build goes on without them.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateChains, type SimChains } from '../../devserver/hugin/certs';
import { trustProblems, trustStop } from '../../scripts/trust-settings.mjs';

const ROOT = join(import.meta.dirname, '..', '..');
const DEV = JSON.parse(readFileSync(join(ROOT, 'build', 'dev.json'), 'utf8')) as Record<string, unknown>;
/**
 * Listed in the order the message joins them, since the tests look for the whole text.
 */
const KEYS = 'veraRootCaPem, veraIntermediateCaPem, veraRootPin, veraIntermediatePin';

let chains: SimChains;
let work: string;
// One generated chain serves all cases; the certificates and pins come from the same run, so they
// match each other.
beforeAll(async () => {
  chains = await generateChains('HGBUILD001');
  work = mkdtempSync(join(tmpdir(), 'adisyon-derleme-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * A function, because chains is filled in beforeAll while the case tables are evaluated earlier,
 * when it is still undefined. The lower-case pin checks that letter case does not matter in the
 * comparison.
 */
const trusted = () => ({
  veraRootCaPem: chains.ca.root.pem,
  veraIntermediateCaPem: chains.ca.intermediate.pem,
  veraRootPin: chains.pins.root,
  veraIntermediatePin: chains.pins.intermediate.toLowerCase(),
});

describe('trust material of a build', () => {
  it.each([
    ['staging', { channel: 'staging' }],
    ['production', { channel: 'prod' }],
    ['a packaged development build', { packaged: true }],
  ])('%s without it stops, naming the four settings', (_name, over) => {
    const stop = trustStop({ ...DEV, ...over }, '/yol/ayar.json');
    expect(stop).toContain(`Eksik derleme ayarları: ${KEYS}.`);
    expect(stop).toContain('/yol/ayar.json');
  });

  it('a development build needs none', () => {
    expect(trustStop(DEV, 'build/dev.json')).toBeNull();
  });

  // A pin of one blank counts as missing, like an empty one. 'AB' repeated 32 times gives 64 hex
  // digits, the length of a SHA-256 digest, so that case fails on the value and not on the form.
  it.each<[string, Record<string, string>, string[]]>([
    ['complete', {}, []],
    ['only the pins missing', { veraRootPin: '', veraIntermediatePin: ' ' }, ['Eksik derleme ayarları: veraRootPin, veraIntermediatePin.']],
    ['a text that is no certificate', { veraRootCaPem: '-----BEGIN CERTIFICATE-----\nbozuk\n-----END CERTIFICATE-----' }, ['veraRootCaPem bir PEM sertifikası değil.']],
    ['a pin of another certificate', { veraIntermediatePin: 'AB'.repeat(32) }, ['veraIntermediatePin, veraIntermediateCaPem sertifikasının SHA-256 özetiyle uyuşmuyor.']],
  ])('checks what is given: %s', (_name, over, problems) => {
    // over is spread last so that a case can replace a single trusted setting.
    expect(trustProblems({ ...DEV, channel: 'prod', ...trusted(), ...over })).toEqual(problems);
  });

  it('the build script stops before building anything', () => {
    const file = join(work, 'staging.json');
    writeFileSync(file, JSON.stringify({ ...DEV, channel: 'staging' }));
    // Runs the real script in a process of its own, with the config file passed through the
    // environment. A run killed by the timeout has a null status and fails the check for 1.
    const run = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs')], {
      cwd: ROOT,
      env: { ...process.env, ADISYON_BUILD_CONFIG: file },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`Eksik derleme ayarları: ${KEYS}.`);
    expect(run.stdout).not.toContain('Derleme tamam.');
  });
});
