// The private page scheme "app": the built pages are read from the page root and every answer,
// error or not, carries the same security headers.
import { readFile, stat } from 'node:fs/promises';
import { dirname, extname, posix, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { apiOrigin, supabaseOrigin } from './config';
import { errText, log as defaultLog, type Logger } from './log';
import { allowedMusteriPath } from './musteri-path';
import { platform } from './platform';
import type { SchemeHandler, SchemeResponse } from './platform/types';

export const APP_SCHEME = 'app';

/**
 * Keys are in lower case and include the dot, the form in which mimeFor looks them up.
 */
export const MIME: Readonly<Record<string, string>> = Object.freeze({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
});

// Devices (printers, the fiscal device, scanners) are the host's alone: no page may ask the browser
// for one.
export const PERMISSIONS_POLICY =
  'camera=(self), microphone=(), geolocation=(), display-capture=(), usb=(), serial=(), hid=(), bluetooth=()';

/**
 * Pages may load images from the two server origins, but connect-src stays at 'self', so a page's
 * own fetch calls cannot reach those servers.
 */
export function cspHeader(api: string = apiOrigin, auth: string = supabaseOrigin): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    `img-src 'self' data: ${api} ${auth}`,
    "media-src 'self' mediastream:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-src 'none'",
    "form-action 'none'",
  ].join('; ');
}

export function mimeFor(file: string): string {
  // extname returns only the last extension, and an empty string when there is none, which also
  // ends at the fallback type.
  return MIME[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The built pages, beside the built host (dist/main → dist/pages). */
export function defaultPageRoot(): string {
  // Counted from the folder of the running module, so the result depends on how deep the built
  // file lies.
  return resolve(dirname(fileURLToPath(import.meta.url)), '..', 'pages');
}

/** Registers "app" as privileged; must run before the platform is ready. */
export function registerAppScheme(): void {
  platform().app.registerSchemesAsPrivileged([
    { scheme: APP_SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: true } },
  ]);
}

export interface AppSchemeDeps {
  pageRoot: string;
  csp: string;
  log: Logger;
}

export function createAppSchemeHandler(deps: AppSchemeDeps): SchemeHandler {
  // resolve gives an absolute path without a trailing separator, which the prefix check below
  // relies on.
  const root = resolve(deps.pageRoot);
  const headers = (type: string): Record<string, string> => ({
    'Content-Type': type,
    'Content-Security-Policy': deps.csp,
    'Permissions-Policy': PERMISSIONS_POLICY,
    'Cache-Control': 'no-cache',
  });
  const text = (status: number, body: string): SchemeResponse => ({
    status,
    headers: headers('text/plain; charset=utf-8'),
    body,
  });

  // A folder, a missing path and a failed stat all give false, so the caller has a single "not a
  // file" case.
  async function isFile(file: string): Promise<boolean> {
    try {
      return (await stat(file)).isFile();
    } catch {
      return false;
    }
  }

  return async (request) => {
    try {
      let url: URL;
      try {
        url = new URL(request.url);
      } catch {
        return text(404, 'Bulunamadı.');
      }
      // Another scheme leaves the host empty and is refused with the unknown hosts. The
      // lower-casing is needed because the URL parser keeps the case of hosts in non-standard
      // schemes.
      const host = url.protocol === 'app:' ? url.hostname.toLowerCase() : '';
      if (host !== 'adisyon' && host !== 'musteri') return text(404, 'Bulunamadı.');
      const rawPath = url.pathname || '/';
      // Judged on the encoded path and before decoding, so a broken escape on the display host
      // gives 404 and not 400.
      if (host === 'musteri' && !allowedMusteriPath(rawPath)) return text(404, 'Bulunamadı.');

      let decoded: string;
      try {
        decoded = decodeURIComponent(rawPath);
      } catch {
        return text(400, 'Geçersiz adres.');
      }
      // Node's file calls refuse a path with a NUL; without this check isFile would report it as
      // merely missing.
      if (decoded.includes('\0')) return text(400, 'Geçersiz adres.');

      // The leading slash makes the path absolute, so normalize drops any ".." above the top:
      // "/../x" becomes "/x".
      const normalized = posix.normalize('/' + decoded);
      // A backslash separates folders on the till's own system; treat it so everywhere, so that
      // backslash-separated ".." segments are caught by the same root check.
      let file = resolve(root, ...normalized.split(/[\\/]+/).filter(Boolean));
      // The separator matters: without it a neighbour named pages2 would pass as lying inside
      // pages. The root itself is let through, as "/" resolves to it and then falls back to
      // index.html.
      if (file !== root && !file.startsWith(root + sep)) return text(403, 'Erişim yok.');

      if (!(await isFile(file))) {
        if (host === 'musteri') return text(404, 'Dosya bulunamadı.');
        // A last segment with an extension asks for a file and gets 404; one without, as in
        // /masa/12, is taken as a page route and gets index.html.
        const last = normalized.slice(normalized.lastIndexOf('/') + 1);
        if (extname(last) !== '') return text(404, 'Dosya bulunamadı.');
        file = resolve(root, 'index.html');
      }
      const body = await readFile(file);
      return { status: 200, headers: headers(mimeFor(file)), body };
    } catch (err) {
      // Mainly reached when a file cannot be read, for example a missing index.html. The cause
      // goes to the log, and the page sees only a generic text.
      deps.log.error('app:// isteği başarısız:', errText(err, 200));
      return text(404, 'Arayüz dosyası bulunamadı.');
    }
  };
}

export function handleAppProtocol(pageRoot: string = defaultPageRoot()): void {
  // The policy header is built once here and reused for every answer.
  platform().protocol.handle(APP_SCHEME, createAppSchemeHandler({ pageRoot, csp: cspHeader(), log: defaultLog }));
}
