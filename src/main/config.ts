// Build-time configuration and the values derived from it when the host loads.
import { resolve } from 'node:path';

export type BuildConfig = typeof __BUILD_CONFIG__;

export const config: Readonly<BuildConfig> = Object.freeze({ ...__BUILD_CONFIG__ });

export const APP_VERSION: string = __APP_VERSION__;

/** An installed build: every development switch is ignored. */
export const isPackaged: boolean = __BUILD_CONFIG__.packaged === true;

export const APP_URL = 'app://adisyon/index.html';
export const MUSTERI_URL = 'app://musteri/musteri.html';
export const APP_ID = 'app.orva.adisyon';

type Env = Record<string, string | undefined>;

/** Origin of a configured base address; a build without a usable address must not start. */
export function originOf(url: unknown, key: string): string {
  let origin = 'null';
  try {
    if (typeof url === 'string') origin = new URL(url).origin;
  } catch {
    origin = 'null';
  }
  if (origin === 'null') throw new Error(`Yapılandırma hatası: ${key} mutlak bir adres değil.`);
  return origin;
}

export const apiOrigin: string = originOf(config.apiUrl, 'apiUrl');
export const supabaseOrigin: string = originOf(config.supabaseUrl, 'supabaseUrl');

/** A development-only switch: its trimmed value in an unpackaged build, else null. */
export function devSwitch(name: string, packaged: boolean = isPackaged, env: Env = process.env): string | null {
  if (packaged) return null;
  const value = env[name]?.trim();
  return value ? value : null;
}

/** A development-only path switch, made absolute. */
export function devPath(name: string, packaged: boolean = isPackaged, env: Env = process.env): string | null {
  const value = devSwitch(name, packaged, env);
  return value ? resolve(value) : null;
}

export function resolveRendererDevUrl(packaged: boolean, env: Env): string | null {
  return devSwitch('ADISYON_RENDERER_URL', packaged, env);
}

/** Pages come from this development server instead of the private scheme, when set. */
export const rendererDevUrl: string | null = resolveRendererDevUrl(isPackaged, process.env);
