// The till's customer display settings ("musteri-ekrani.json"); an unreadable file silently
// gives the defaults, a failed write keeps the new settings in memory.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { errText, type Logger } from '../log';

export interface DisplaySettings {
  enabled: boolean;
  display_id: number | null;
}

export const SETTINGS_FILE = 'musteri-ekrani.json';
export const DEFAULT_SETTINGS: Readonly<DisplaySettings> = Object.freeze({ enabled: true, display_id: null });

/** `enabled` must be a boolean; `display_id` is kept only when it is a whole number. */
export function sanitizeSettings(raw: unknown): DisplaySettings | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.enabled !== 'boolean') return null;
  const id = r.display_id;
  return { enabled: r.enabled, display_id: typeof id === 'number' && Number.isSafeInteger(id) ? id : null };
}

export function loadSettings(userData: string): DisplaySettings {
  try {
    const parsed = sanitizeSettings(JSON.parse(readFileSync(join(userData, SETTINGS_FILE), 'utf8')));
    if (parsed) return parsed;
  } catch {
    /* missing or unreadable: defaults, without a log line */
  }
  return { ...DEFAULT_SETTINGS };
}

export function saveSettings(userData: string, settings: DisplaySettings, log: Logger): void {
  const file = join(userData, SETTINGS_FILE);
  try {
    writeFileSync(`${file}.tmp`, JSON.stringify(settings), 'utf8');
    renameSync(`${file}.tmp`, file);
  } catch (err) {
    log.error('Müşteri ekranı ayarı yazılamadı:', errText(err, 200));
  }
}
