// The built pages (dist/pages) on a loopback port for a bare Chromium (module scripts do not load
// from file:), the bundle of a benchmark's own page, and the figures the page benchmarks print.
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { build } from 'esbuild';

export const ROOT = resolve(import.meta.dirname, '..', '..');
export const PAGES = join(ROOT, 'dist', 'pages');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

export function servePages(): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^([/\\])+/, '');
    const file = join(PAGES, path || 'index.html');
    if (!file.startsWith(PAGES) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  return new Promise((r) => server.listen(0, '127.0.0.1', () => r({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })));
}

export function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { p50: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}

/** Bundles a page of bench/lib/ (minified, as built for the till) into `out` as sayfa.js and sayfa.css. */
export async function buildBenchPage(entry: string, out: string) {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  const buildConfig = JSON.parse(readFileSync(join(ROOT, 'build', 'dev.json'), 'utf8'));
  await build({
    entryPoints: [join(ROOT, 'bench', 'lib', entry)],
    bundle: true,
    format: 'esm',
    outdir: out,
    entryNames: 'sayfa',
    jsx: 'automatic',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"', __BUILD_CONFIG__: JSON.stringify(buildConfig), __APP_VERSION__: JSON.stringify(pkg.version) },
    logLevel: 'warning',
  });
}
