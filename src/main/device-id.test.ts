/*
 * Runs createDeviceId against a real temporary folder, made fresh before each test and removed
 * after it, so the checks read the actual file on disk. `make` builds a reader with an empty
 * memory, and the second pair of brackets in `make()()` asks it for the id at once. Warnings and
 * errors land in arrays that are reset together with the folder, so a test can check the log text
 * beside the file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDeviceId, isValidDeviceId } from './device-id';

describe('device id', () => {
  let dir: string;
  let warns: string[];
  let errors: string[];
  const logger = () => ({
    info: () => {},
    warn: (...p: unknown[]) => warns.push(p.join(' ')),
    error: (...p: unknown[]) => errors.push(p.join(' ')),
  });
  // The default is evaluated at each call, so it picks up the folder of the current test.
  const make = (folder = dir) => createDeviceId({ dir: () => folder, log: logger() });
  const file = () => join(dir, 'cihaz.json');

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'cihaz-'));
    warns = [];
    errors = [];
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('a missing file makes a 43-character id silently, written atomically', () => {
    const id = make()();
    // 32 random bytes are 256 bits; at 6 bits a character, base64url needs 43 characters and no
    // padding.
    expect(id).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(JSON.parse(readFileSync(file(), 'utf8'))).toEqual({ id });
    // A temporary file left behind by the write would show up in this listing.
    expect(readdirSync(dir)).toEqual(['cihaz.json']);
    expect(warns).toEqual([]);
  });

  it('keeps a valid id and reads the file once', () => {
    const kept = 'a'.repeat(22);
    writeFileSync(file(), JSON.stringify({ id: kept }));
    const deviceId = make();
    expect(deviceId()).toBe(kept);
    // The new content is valid too, so only the remembered id can explain the old answer.
    writeFileSync(file(), JSON.stringify({ id: 'b'.repeat(30) }));
    expect(deviceId()).toBe(kept);
  });

  // 21 characters is one below the minimum. The bare 5 parses as JSON but is no object, so it gets
  // the "geçersiz" warning; the torn file makes JSON.parse throw and gets the other one.
  it.each([
    ['short id', JSON.stringify({ id: 'a'.repeat(21) }), 'cihaz.json geçersiz; yeni kimlik üzerine yazılıyor.'],
    ['bad characters', JSON.stringify({ id: 'a'.repeat(30) + '=' }), 'cihaz.json geçersiz; yeni kimlik üzerine yazılıyor.'],
    ['not an object', '5', 'cihaz.json geçersiz; yeni kimlik üzerine yazılıyor.'],
    ['torn file', '{"id":"abc', 'cihaz.json okunamadı:'],
  ])('replaces %s with a warning', (_n, content, warning) => {
    writeFileSync(file(), content);
    const id = make()();
    expect(id).toHaveLength(43);
    expect(warns[0].startsWith(warning)).toBe(true);
    expect(JSON.parse(readFileSync(file(), 'utf8'))).toEqual({ id });
  });

  it('an unwritable folder keeps the id in memory for the run', () => {
    // A regular file stands where a parent folder is needed, so creating the folder fails whatever
    // rights the test runs with.
    writeFileSync(join(dir, 'dosya'), 'x');
    const deviceId = make(join(dir, 'dosya', 'alt'));
    const id = deviceId();
    expect(deviceId()).toBe(id);
    expect(errors[0]).toMatch(/^cihaz\.json yazılamadı \(bu açılışta bellekte tutulur\):/);
  });

  it.each([
    ['a'.repeat(22), true],
    ['a'.repeat(128), true],
    ['a'.repeat(129), false],
    ['a-b_c'.repeat(5), true],
    [42, false],
  ])('isValidDeviceId(%j) = %s', (v, ok) => expect(isValidDeviceId(v)).toBe(ok));
});
