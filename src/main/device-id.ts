// The till's own identity, sent with every server request as "X-Orva-Device".
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { errText, log as hostLog, type Logger } from './log';
import { platform } from './platform';

export const DEVICE_FILE = 'cihaz.json';
const VALID_ID = /^[A-Za-z0-9_-]{22,128}$/;

export function isValidDeviceId(value: unknown): value is string {
  return typeof value === 'string' && VALID_ID.test(value);
}

export interface DeviceIdDeps {
  /** The user data folder; asked on the first call only. */
  dir: () => string;
  log: Logger;
  random?: (size: number) => Buffer;
}

/** Gives a function that reads the id once and then answers it from memory. Synchronous on purpose:
 *  two requests at start-up must not each make an id. */
export function createDeviceId(deps: DeviceIdDeps): () => string {
  let known: string | null = null;
  const random = deps.random ?? randomBytes;

  return function deviceId(): string {
    if (known) return known;
    const dir = deps.dir();
    const file = join(dir, DEVICE_FILE);
    try {
      const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
      const id = typeof parsed === 'object' && parsed !== null ? (parsed as { id?: unknown }).id : undefined;
      if (isValidDeviceId(id)) {
        known = id;
        return id;
      }
      deps.log.warn('cihaz.json geçersiz; yeni kimlik üzerine yazılıyor.');
    } catch (err) {
      if ((err as NodeJS.ErrnoException)?.code !== 'ENOENT') deps.log.warn('cihaz.json okunamadı:', errText(err, 300));
    }

    const id = random(32).toString('base64url');
    // Through a temporary file and a rename, so a write cut short never leaves a torn file that
    // would give the till a new identity at the next start.
    const tmp = `${file}.${process.pid}.tmp`;
    try {
      mkdirSync(dir, { recursive: true });
      writeFileSync(tmp, JSON.stringify({ id }), 'utf8');
      renameSync(tmp, file);
    } catch (err) {
      deps.log.error('cihaz.json yazılamadı (bu açılışta bellekte tutulur):', errText(err, 300));
      try {
        rmSync(tmp, { force: true });
      } catch {
        /* nothing left to clean */
      }
    }
    known = id;
    return id;
  };
}

let hostDeviceId: (() => string) | null = null;

/** The host's device id, kept in "cihaz.json" in the user data folder. */
export function deviceId(): string {
  hostDeviceId ??= createDeviceId({ dir: () => platform().app.getUserDataPath(), log: hostLog });
  return hostDeviceId();
}
