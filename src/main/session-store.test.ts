/*
 * Tests the session store on real files in temporary folders, with the in-memory platform standing
 * in for the OS-protected storage. Each fixture has one folder and one platform, and `open` makes
 * a new store over them, which acts as a restart: memory is lost, the file and the ability to
 * unseal it remain. Log lines are collected with their level, so the cases can tell a silent
 * outcome from a warning or an error.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Logger } from './log';
import { createMemoryPlatform } from './platform/memory';
import { createSessionStore, isStoredSession, type StoredSession } from './session-store';

const SESSION: StoredSession = {
  access_token: 'erisim-belirteci',
  refresh_token: 'yenileme-belirteci',
  expires_at: 1_800_000_000,
  user: { id: 'u1', label: 'Ayşe' },
};

const roots: string[] = [];
// splice(0) empties the list as it hands out the folders, so each one is removed once.
afterEach(() => {
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

function fixture(opts: { encryption?: boolean } = {}) {
  const root = mkdtempSync(join(tmpdir(), 'oturum-'));
  roots.push(root);
  // Not created here, so save has to make it; cases that place a file by hand create it first.
  const dir = join(root, 'veri');
  const plat = createMemoryPlatform({ encryption: opts.encryption ?? true });
  const lines: string[] = [];
  const log: Logger = {
    info: () => {},
    warn: (...p) => lines.push(`warn ${p.join(' ')}`),
    error: (...p) => lines.push(`error ${p.join(' ')}`),
  };
  // Takes the same storage object each time, so a later store can open what an earlier one sealed.
  const open = () => createSessionStore({ dir: () => dir, storage: () => plat.safeStorage, log });
  return { dir, file: join(dir, 'oturum.bin'), plat, lines, open };
}

describe('session store', () => {
  it('seals the session, creating the folder, and reads it back after a restart', () => {
    const f = fixture();
    f.open().save(SESSION);
    const blob = readFileSync(f.file);
    // latin1 maps every byte to one character, so the sealed bytes can be searched; both tokens
    // contain this word.
    expect(blob.toString('latin1')).not.toContain('belirteci');
    expect(f.open().load()).toEqual(SESSION);
    expect(f.lines).toEqual([]);
  });

  it('reads the file once: later changes on disk are not seen', () => {
    const f = fixture();
    const store = f.open();
    store.save(SESSION);
    expect(store.load()).toEqual(SESSION);
    // A zero-length file would read as no session, so the unchanged answer below must come from
    // memory.
    writeFileSync(f.file, Buffer.alloc(0));
    expect(store.load()).toEqual(SESSION);
  });

  it('clear leaves a zero-length file, which reads as no session', () => {
    const f = fixture();
    const store = f.open();
    store.save(SESSION);
    store.clear();
    expect(store.load()).toBeNull();
    expect(readFileSync(f.file).length).toBe(0);
    // The earlier null came from memory; a new store has to get it from the empty file.
    expect(f.open().load()).toBeNull();
    expect(f.lines).toEqual([]);
  });

  // The last column is the start of the first log line, or null for silence. A missing file is the
  // normal first start and logs nothing, while a folder at that path makes the read fail with
  // another error.
  it.each([
    ['a missing file', () => {}, null],
    ['an undecryptable file', (file: string) => writeFileSync(file, Buffer.from('bozuk veri, mühürsüz değil')), 'warn oturum.bin çözülemedi; yok sayıldı.'],
    ['a folder in its place', (file: string) => mkdirSync(file), 'warn oturum.bin okunamadı:'],
  ])('%s gives no session', (_name, arrange, line) => {
    const f = fixture();
    mkdirSync(f.dir, { recursive: true });
    arrange(f.file);
    expect(f.open().load()).toBeNull();
    if (line === null) expect(f.lines).toEqual([]);
    else expect(f.lines[0]?.startsWith(line)).toBe(true);
  });

  it.each([
    ['a record with a numeric user id', { ...SESSION, user: { id: 7, label: 'x' } }],
    ['a record whose expiry is a text', { ...SESSION, expires_at: '1800000000' }],
    ['a list', [SESSION]],
  ])('%s is ignored as invalid', (_name, record) => {
    const f = fixture();
    mkdirSync(f.dir, { recursive: true });
    // Sealed properly, so decryption and JSON parsing succeed and the type check is what refuses
    // the record.
    writeFileSync(f.file, f.plat.safeStorage.encrypt(Buffer.from(JSON.stringify(record))));
    expect(f.open().load()).toBeNull();
    expect(f.lines).toEqual(['warn oturum.bin içeriği geçersiz; yok sayıldı.']);
  });

  it('without OS encryption: memory only, one warning, and a sealed file is not read', () => {
    const f = fixture();
    f.open().save(SESSION);
    // Switched off after the first save, so a sealed file exists that the next store cannot open.
    f.plat.test.setEncryptionAvailable(false);
    const store = f.open();
    expect(store.load()).toBeNull();
    expect(f.lines).toEqual(['warn Şifreleme kullanılamıyor; kayıtlı oturum okunmadı.']);
    // Taken before the two saves to show afterwards that they left the file as it was.
    const sealed = readFileSync(f.file);
    store.save({ ...SESSION, user: { id: 'u2', label: 'B' } });
    store.save({ ...SESSION, user: { id: 'u3', label: 'C' } });
    expect(store.load()?.user.id).toBe('u3');
    expect(readFileSync(f.file)).toEqual(sealed);
    // Two saves give one memory-only warning; the warning about reading has a different text and
    // is not counted.
    expect(f.lines.filter((l) => l.includes('yalnız bellekte'))).toHaveLength(1);
  });

  it('a write that fails is logged and the session stays in memory', () => {
    const f = fixture();
    // A folder at the file's path makes the write fail although the parent folder exists.
    mkdirSync(f.file, { recursive: true });
    const store = f.open();
    store.save(SESSION);
    expect(store.load()).toEqual(SESSION);
    expect(f.lines[0]?.startsWith('error oturum.bin yazılamadı:')).toBe(true);
  });

  it('clear is silent when the folder is missing and logs any other error', () => {
    const f = fixture();
    // The data folder does not exist yet, so the write fails with ENOENT, which clear ignores.
    f.open().clear();
    expect(f.lines).toEqual([]);
    mkdirSync(f.file, { recursive: true });
    f.open().clear();
    expect(f.lines[0]?.startsWith('warn oturum.bin temizlenemedi:')).toBe(true);
  });

  it('type check of a stored record', () => {
    expect(isStoredSession(SESSION)).toBe(true);
    // One wrong field is enough to refuse the record.
    expect(isStoredSession({ ...SESSION, refresh_token: null })).toBe(false);
    expect(isStoredSession({ ...SESSION, user: null })).toBe(false);
  });
});
