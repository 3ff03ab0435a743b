// The account session on disk: "oturum.bin", sealed with the OS-protected storage of the
// current user. Without that storage the session lives in memory only; the tokens are never
// written in the clear and no key is kept beside the file.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { errText, type Logger } from './log';
import type { PlatformSafeStorage } from './platform/types';

export const SESSION_FILE = 'oturum.bin';

export interface SessionUser {
  id: string;
  label: string;
}

export interface StoredSession {
  access_token: string;
  refresh_token: string;
  /** Expiry of the access token, Unix seconds. */
  expires_at: number;
  user: SessionUser;
}

/**
 * Checks field types by hand, because parsed JSON can have any shape. Extra fields are accepted,
 * and the expiry is not compared with the clock.
 */
export function isStoredSession(v: unknown): v is StoredSession {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Record<string, unknown>;
  // The cast proves nothing by itself; typeof null is 'object', so the checks below also test for
  // null before reading id and label.
  const user = s.user as Record<string, unknown> | null | undefined;
  return (
    typeof s.access_token === 'string' &&
    typeof s.refresh_token === 'string' &&
    typeof s.expires_at === 'number' &&
    typeof user === 'object' &&
    user !== null &&
    typeof user.id === 'string' &&
    typeof user.label === 'string'
  );
}

/**
 * Folder and storage are functions, called when a file operation needs them and not when the store
 * is created.
 */
export interface SessionStoreDeps {
  /** The user data folder. */
  dir: () => string;
  storage: () => PlatformSafeStorage;
  log: Logger;
}

export interface SessionStore {
  /** The stored session; the file is read on the first call only. */
  load(): StoredSession | null;
  save(session: StoredSession): void;
  clear(): void;
}

/**
 * Reads an error's code without assuming an Error object; a thrown null gives undefined.
 */
const code = (err: unknown): unknown => (err as { code?: unknown } | null)?.code;

export function createSessionStore(deps: SessionStoreDeps): SessionStore {
  let session: StoredSession | null = null;
  // Tells "not read yet" from "read, no session", both of which leave `session` null.
  let loaded = false;
  let warnedMemoryOnly = false;
  const file = () => join(deps.dir(), SESSION_FILE);

  // Every failure ends as null, so load does not throw for a missing, unreadable, sealed or
  // malformed file.
  function readFile(): StoredSession | null {
    let blob: Buffer;
    try {
      blob = readFileSync(file());
    } catch (err) {
      // ENOENT means nothing has been saved yet, so it is not logged.
      if (code(err) !== 'ENOENT') deps.log.warn('oturum.bin okunamadı:', errText(err, 200));
      return null;
    }
    // clear leaves a zero-length file. Testing this before the encryption check keeps a signed-out
    // start free of warnings.
    if (blob.length === 0) return null;
    const storage = deps.storage();
    if (!storage.isEncryptionAvailable()) {
      deps.log.warn('Şifreleme kullanılamıyor; kayıtlı oturum okunmadı.');
      return null;
    }
    let parsed: unknown;
    try {
      // Failed decryption and invalid JSON both land in the catch below and give the same warning.
      parsed = JSON.parse(storage.decrypt(blob).toString('utf8'));
    } catch {
      deps.log.warn('oturum.bin çözülemedi; yok sayıldı.');
      return null;
    }
    if (!isStoredSession(parsed)) {
      deps.log.warn('oturum.bin içeriği geçersiz; yok sayıldı.');
      return null;
    }
    return parsed;
  }

  return {
    load() {
      if (!loaded) {
        // Set before reading, so a failed read is not repeated, nor its warning, on later calls.
        loaded = true;
        session = readFile();
      }
      return session;
    },

    save(next) {
      // Memory is now the newer state; without this a later first load would replace it with the
      // file's content.
      loaded = true;
      session = next;
      const storage = deps.storage();
      if (!storage.isEncryptionAvailable()) {
        if (!warnedMemoryOnly) {
          warnedMemoryOnly = true;
          deps.log.warn('Şifreleme kullanılamıyor; oturum diske yazılmadı (yalnız bellekte).');
        }
        return;
      }
      try {
        // Sealing comes before any disk access, so if it throws, the existing file is unchanged.
        const sealed = storage.encrypt(Buffer.from(JSON.stringify(next), 'utf8'));
        mkdirSync(deps.dir(), { recursive: true });
        writeFileSync(file(), sealed);
      } catch (err) {
        // The session set above stays in use for this run even when it could not be written.
        deps.log.error('oturum.bin yazılamadı:', errText(err, 200));
      }
    },

    clear() {
      // Keeps a later load from bringing the old session back from disk.
      loaded = true;
      session = null;
      try {
        // Empties the file instead of deleting it. A missing folder gives ENOENT, meaning there
        // was nothing to clear.
        writeFileSync(file(), Buffer.alloc(0));
      } catch (err) {
        if (code(err) !== 'ENOENT') deps.log.warn('oturum.bin temizlenemedi:', errText(err, 200));
      }
    },
  };
}
