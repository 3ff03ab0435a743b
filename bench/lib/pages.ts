// The built pages (dist/pages) on a loopback port for a bare Chromium (module scripts do not load
// from file:).
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

/**
 * Counted two levels up from this module's own folder, not from the working directory, so moving
 * the module changes it.
 */
export const ROOT = resolve(import.meta.dirname, '..', '..');
export const PAGES = join(ROOT, 'dist', 'pages');

/**
 * Keyed as `extname` returns them, dot included. Browsers refuse a module script without a
 * JavaScript type, so `.js` must stay.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/**
 * The caller owns the returned server and has to close it; `url` has no trailing slash.
 */
export function servePages(): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    // `/a/b.js?v=1` becomes `a/b.js`; `/` becomes empty and falls back to `index.html` below. The
    // base host only lets `URL` parse a bare path.
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^([/\\])+/, '');
    const file = join(PAGES, path || 'index.html');
    if (!file.startsWith(PAGES) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    // Read from disk on each request, so a rebuilt page shows without a restart.
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  // Port 0 takes any free port, known only once listening, hence read in the callback.
  return new Promise((r) => server.listen(0, '127.0.0.1', () => r({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })));
}
