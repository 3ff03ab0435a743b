// What the host tells the page about itself.
export interface AppInfo {
  version: string;
  channel: string;
  mock: boolean;
  logPath: string;
}

export const NO_APP_INFO: AppInfo = Object.freeze({ version: '', channel: 'dev', mock: false, logPath: '' });

/** The updater's state as the page keeps it; its own screens read the fields. */
export type UpdateStateLike = Record<string, unknown>;

export const isAppInfo = (v: unknown): v is AppInfo =>
  typeof v === 'object' && v !== null && typeof (v as { version?: unknown }).version === 'string';
