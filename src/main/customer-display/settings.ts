// The till's customer display settings ("musteri-ekrani.json"); an unreadable file silently
// gives the defaults, a failed write keeps the new settings in memory.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_SETTINGS, sanitizeSettings, type DisplaySettings } from '../../shared/customerDisplay';
import { errText, type Logger } from '../log';

export { DEFAULT_SETTINGS, sanitizeSettings, type DisplaySettings };

export const SETTINGS_FILE = 'musteri-ekrani.json';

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
    writeFileSync(`${file}.tmp`, JSON.stringify({ enabled: settings.enabled, display_id: settings.display_id }), 'utf8');
    renameSync(`${file}.tmp`, file);
  } catch (err) {
    log.error('Müşteri ekranı ayarı yazılamadı:', errText(err, 200));
  }
}
