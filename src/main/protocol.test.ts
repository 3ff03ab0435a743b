/*
 * Tests the app scheme against a small page tree written to a temporary folder, with secret files
 * placed beside the root. Most cases send an address through createAppSchemeHandler and compare
 * status, body and headers for the register host, the display host and foreign addresses. Further
 * groups pin the content types, the exact policy header and the path rule of the display host. The
 * last test runs registration and serving through the memory platform instead of calling the
 * handler directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Logger } from './log';
import { allowedMusteriPath } from './musteri-path';
import { createMemoryPlatform } from './platform/memory';
import { setPlatform } from './platform';
import { createAppSchemeHandler, cspHeader, handleAppProtocol, mimeFor, registerAppScheme } from './protocol';

/**
 * Parent of the page root. The files that must stay out of reach live here, so that a path
 * climbing out would find something real.
 */
let base: string;
let root: string;
const errors: string[] = [];
const log: Logger = { info: () => {}, warn: () => {}, error: (...a) => errors.push(a.join(' ')) };

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'adisyon-scheme-'));
  root = join(base, 'pages');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<p>kasa</p>');
  writeFileSync(join(root, 'musteri.html'), '<p>ekran</p>');
  writeFileSync(join(root, 'assets', 'app.js'), 'console.log(1)');
  // The upper-case extension checks that the content type does not depend on letter case.
  writeFileSync(join(root, 'assets', 'Logo.PNG'), 'png');
  writeFileSync(join(root, 'assets', 'a b.css'), 'b{}');
  // Beside the root, with a name that starts like it: must never be reachable.
  mkdirSync(join(base, 'pages2'));
  writeFileSync(join(base, 'pages2', 'secret.txt'), 'gizli');
  // One step above the root, so a leak would show as status 200 with this text as the body.
  writeFileSync(join(base, 'secret.txt'), 'gizli');
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

const csp = cspHeader('https://api.orva.test', 'https://auth.orva.test');
/**
 * Builds a new handler for each request, so no case depends on an earlier one.
 */
const serve = (url: string) => createAppSchemeHandler({ pageRoot: root, csp, log })({ url, method: 'GET' });

describe('app scheme handler', () => {
  // The URL parser itself resolves ".." and "%2e%2e" segments, so those paths arrive already
  // inside the root and simply name a missing file. "%2f" survives parsing, is decoded and then
  // collapsed by normalize, with the same 404. "%5c" becomes a backslash, which normalize leaves
  // alone; splitting on it brings the ".." back, and the root check answers 403. Paths without an
  // extension, such as /masa/12, get index.html on the register host but never on the display
  // host.
  it.each([
    // register host
    ['app://adisyon/index.html', 200, '<p>kasa</p>'],
    ['app://adisyon/', 200, '<p>kasa</p>'],
    ['app://adisyon', 200, '<p>kasa</p>'],
    ['app://adisyon/masa/12', 200, '<p>kasa</p>'],
    ['app://adisyon/ayarlar?x=1#y', 200, '<p>kasa</p>'],
    ['app://adisyon/assets/', 200, '<p>kasa</p>'],
    ['app://adisyon/assets/app.js', 200, 'console.log(1)'],
    ['app://adisyon/assets/a%20b.css', 200, 'b{}'],
    ['app://adisyon/musteri.html', 200, '<p>ekran</p>'],
    ['app://adisyon/yok.js', 404, 'Dosya bulunamadı.'],
    ['app://adisyon/masa/yok.png', 404, 'Dosya bulunamadı.'],
    ['app://ADISYON/index.html', 200, '<p>kasa</p>'],
    // climbing out of the root
    ['app://adisyon/../secret.txt', 404, 'Dosya bulunamadı.'],
    ['app://adisyon/%2e%2e/%2e%2e/secret.txt', 404, 'Dosya bulunamadı.'],
    ['app://adisyon/assets/%2e%2e%2f%2e%2e%2fsecret.txt', 404, 'Dosya bulunamadı.'],
    ['app://adisyon/..%5c..%5csecret.txt', 403, 'Erişim yok.'],
    ['app://adisyon/..%5cpages2%5csecret.txt', 403, 'Erişim yok.'],
    ['app://adisyon/assets%5c..%5c..%5csecret', 403, 'Erişim yok.'],
    ['app://adisyon/assets%5capp.js', 200, 'console.log(1)'],
    // bad escapes and NUL
    ['app://adisyon/%E0%A4%A', 400, 'Geçersiz adres.'],
    ['app://adisyon/%zz', 400, 'Geçersiz adres.'],
    ['app://adisyon/index.html%00.png', 400, 'Geçersiz adres.'],
    // display host
    ['app://musteri/musteri.html', 200, '<p>ekran</p>'],
    ['app://musteri/assets/app.js', 200, 'console.log(1)'],
    ['app://musteri/index.html', 404, 'Bulunamadı.'],
    ['app://musteri/', 404, 'Bulunamadı.'],
    ['app://musteri/assets/', 404, 'Bulunamadı.'],
    ['app://musteri/assets/yok.js', 404, 'Dosya bulunamadı.'],
    ['app://musteri/assets/../index.html', 404, 'Bulunamadı.'],
    ['app://musteri/assets/%2e%2e/index.html', 404, 'Bulunamadı.'],
    ['app://musteri/assets/%E0%A4%A', 404, 'Bulunamadı.'],
    // other hosts and schemes
    ['app://evil/index.html', 404, 'Bulunamadı.'],
    ['app://adisyon.evil/index.html', 404, 'Bulunamadı.'],
    ['https://adisyon/index.html', 404, 'Bulunamadı.'],
    ['not a url', 404, 'Bulunamadı.'],
  ])('%s → %i %s', async (url, status, body) => {
    const res = await serve(url);
    expect(res.status).toBe(status);
    expect(res.body.toString()).toBe(body);
    // Checked for every row, since the error answers must carry the same headers as the pages.
    expect(res.headers['Content-Security-Policy']).toBe(csp);
    expect(res.headers['Permissions-Policy']).toBe('camera=(self), microphone=(), geolocation=(), display-capture=(), usb=(), serial=(), hid=(), bluetooth=()');
    expect(res.headers['Cache-Control']).toBe('no-cache');
    if (status !== 200) expect(res.headers['Content-Type']).toBe('text/plain; charset=utf-8');
  });

  it('answers files with the type of their extension, in any case', async () => {
    expect((await serve('app://adisyon/index.html')).headers['Content-Type']).toBe('text/html; charset=utf-8');
    expect((await serve('app://adisyon/assets/app.js')).headers['Content-Type']).toBe('text/javascript; charset=utf-8');
    expect((await serve('app://adisyon/assets/Logo.PNG')).headers['Content-Type']).toBe('image/png');
  });

  // Only the last extension counts, so a.js.map is served as JSON. An unlisted extension and a
  // name without one both fall back to octet-stream.
  it.each([
    ['a.html', 'text/html; charset=utf-8'],
    ['a.mjs', 'text/javascript; charset=utf-8'],
    ['a.css', 'text/css; charset=utf-8'],
    ['a.json', 'application/json; charset=utf-8'],
    ['a.js.map', 'application/json; charset=utf-8'],
    ['a.svg', 'image/svg+xml'],
    ['a.JPEG', 'image/jpeg'],
    ['a.jpg', 'image/jpeg'],
    ['a.webp', 'image/webp'],
    ['a.gif', 'image/gif'],
    ['a.ico', 'image/x-icon'],
    ['a.woff2', 'font/woff2'],
    ['a.woff', 'font/woff'],
    ['a.ttf', 'font/ttf'],
    ['a.txt', 'text/plain; charset=utf-8'],
    ['a.wasm', 'application/octet-stream'],
    ['noext', 'application/octet-stream'],
  ])('MIME of %s is %s', (file, type) => {
    expect(mimeFor(file)).toBe(type);
  });

  it('logs an unexpected failure and answers the generic 404', async () => {
    // The list is shared by the whole file, so it is emptied to let the count below cover this
    // request alone.
    errors.length = 0;
    // With no index.html in the root, /masa passes every check, falls back to the start page and
    // fails only when that is read. This reaches the handler's outer catch.
    const empty = mkdtempSync(join(tmpdir(), 'adisyon-empty-'));
    const handler = createAppSchemeHandler({ pageRoot: empty, csp, log });
    const res = await handler({ url: 'app://adisyon/masa', method: 'GET' });
    rmSync(empty, { recursive: true, force: true });
    expect(res.status).toBe(404);
    expect(res.body).toBe('Arayüz dosyası bulunamadı.');
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^app:\/\/ isteği başarısız: /);
  });
});

describe('cspHeader', () => {
  // Compares the whole string, so a change in the order, the separator or a source makes it fail.
  it('lists the eleven directives in order with the two server origins for images', () => {
    expect(csp).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; font-src 'self' data:; " +
        "img-src 'self' data: https://api.orva.test https://auth.orva.test; media-src 'self' mediastream:; " +
        "connect-src 'self'; object-src 'none'; base-uri 'none'; frame-src 'none'; form-action 'none'",
    );
  });
});

describe('allowedMusteriPath', () => {
  // The rule takes the path still encoded. It accepts the display page by its exact,
  // case-sensitive name and files below /assets/, but no folders. Dot segments, backslashes, NUL
  // and broken escapes are refused even where the path would lead back to an allowed file.
  it.each([
    ['/musteri.html', true],
    ['/assets/x.js', true],
    ['/assets/sub/x.css', true],
    ['/assets/a%20b.png', true],
    ['/assets/', false],
    ['/assets', false],
    ['/assets/sub/', false],
    ['/index.html', false],
    ['/', false],
    ['/musteri.html/', false],
    ['/Musteri.html', false],
    ['/assets/../index.html', false],
    ['/assets/./x.js', false],
    ['/assets/%2e%2e/index.html', false],
    ['/assets/..%5cindex.html', false],
    ['/assets/a\\b.js', false],
    ['/assets/x%00.js', false],
    ['/assets/%E0%A4%A', false],
    ['/x/assets/a.js', false],
  ])('%s → %s', (path, allowed) => {
    expect(allowedMusteriPath(path)).toBe(allowed);
  });
});

describe('scheme registration over the platform', () => {
  it('registers "app" as standard, secure and fetch-capable, and serves it through the platform', async () => {
    const p = createMemoryPlatform();
    // Has to come before registerAppScheme and handleAppProtocol, because both fetch the current
    // platform when they are called.
    setPlatform(p);
    registerAppScheme();
    expect(p.test.privileged).toEqual([
      { scheme: 'app', privileges: { standard: true, secure: true, supportFetchAPI: true } },
    ]);
    handleAppProtocol(root);
    // Goes through the handler that was stored by the platform, which shows that the scheme name
    // and the handler are tied together.
    const res = await p.test.requestScheme('app://adisyon/index.html');
    expect(res.status).toBe(200);
    // The same address appears twice because handleAppProtocol builds the header from the
    // configured defaults, and both origins are equal in this setup.
    expect(res.headers['Content-Security-Policy']).toContain("img-src 'self' data: http://127.0.0.1:4310 http://127.0.0.1:4310");
    // The platform is module-wide state, so it is cleared after use.
    setPlatform(null);
  });
});
