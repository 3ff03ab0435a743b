// "yazicilar.json": read once and kept for the life of the host; saved through a temporary file
// renamed over the old one, so a crash mid-save never leaves a half-written file behind.
import * as fs from 'node:fs';
import { dirname, join } from 'node:path';
import { errText, log } from '../log';
import { platform } from '../platform';
import { emptySettings, validateSettings, type PrinterSettings } from './settings';

export const SETTINGS_FILE = 'yazicilar.json';
export const BAD_FILE_WARNING = 'Yazıcı ayar dosyası bozuk; boş ayar kullanıldı.';
export const INVALID_FILE_WARNING = 'Yazıcı ayar dosyası geçersiz; boş ayar kullanıldı.';

/** The file system calls a save makes; a test swaps one to stop the save at a chosen step. */
export interface SettingsFs {
  mkdirSync: (path: string, options: { recursive: true }) => unknown;
  writeFileSync: (path: string, data: string, encoding: 'utf8') => void;
  renameSync: (from: string, to: string) => void;
  rmSync: (path: string, options: { force: true }) => void;
}

/** Never fails: a missing file is the empty settings, anything unreadable the same with a warning. */
export function readSettingsFile(file: string, warn: (line: string) => void): PrinterSettings {
  let raw: string;
  try {
    raw = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException)?.code !== 'ENOENT') warn(`Yazıcı ayarı okunamadı: ${errText(err, 200)}`);
    return emptySettings();
  }
  if (raw.charCodeAt(0) === 0xfeff) raw = raw.slice(1);
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    warn(BAD_FILE_WARNING);
    return emptySettings();
  }
  const settings = validateSettings(parsed);
  if (!settings) {
    warn(INVALID_FILE_WARNING);
    return emptySettings();
  }
  return settings;
}

/** Throws the file system's error; the temporary file never outlives a failed save. */
export function writeSettingsFile(file: string, settings: PrinterSettings, io: SettingsFs = fs): void {
  const tmp = `${file}.${process.pid}.tmp`;
  try {
    io.mkdirSync(dirname(file), { recursive: true });
    io.writeFileSync(tmp, `${JSON.stringify(settings, null, 2)}\n`, 'utf8');
    io.renameSync(tmp, file);
  } catch (err) {
    try {
      io.rmSync(tmp, { force: true });
    } catch {
      /* the error that matters is the save's */
    }
    throw err;
  }
}

export interface SettingsCache {
  loadSettings(): Promise<PrinterSettings>;
  currentSettings(): PrinterSettings;
  saveSettings(settings: PrinterSettings): Promise<void>;
}

export interface SettingsCacheDeps {
  file: () => string;
  warn: (line: string) => void;
}

export function createSettingsCache(deps: SettingsCacheDeps): SettingsCache {
  let cache: PrinterSettings | null = null;
  return {
    async loadSettings() {
      cache ??= readSettingsFile(deps.file(), deps.warn);
      return cache;
    },
    currentSettings: () => cache ?? emptySettings(),
    async saveSettings(settings) {
      writeSettingsFile(deps.file(), settings);
      cache = settings;
    },
  };
}

const hostCache = createSettingsCache({
  file: () => join(platform().app.getUserDataPath(), SETTINGS_FILE),
  warn: (line) => log.warn(line),
});

export const { loadSettings, currentSettings, saveSettings } = hostCache;
