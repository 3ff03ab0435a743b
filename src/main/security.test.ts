/*
 * Runs the security rules against an in-memory platform with a real window registry, and asks the
 * platform's test hooks what each page would be allowed to do. The setup installs the handlers
 * first, then makes a register page and a display page, so both windows pass through the guard.
 * Tables then cover outgoing requests, camera permission and navigation, with the register and
 * display pages getting different answers. Addresses handed to the system's browser are collected
 * in `p.test.opened`, which shows whether a refusal also opened a link.
 */
import { describe, expect, it } from 'vitest';
import type { Logger } from './log';
import { allowMediaRequest, allowPermissionCheck } from './media-permission';
import { createMemoryPlatform } from './platform/memory';
import { createSecurity } from './security';
import { createWindowRegistry, ownUrlTest } from './window';

const API = 'https://api.orva.test';
const AUTH = 'https://auth.orva.test';

/**
 * Each call builds a new platform and security object, so the blocked-request memory and the list
 * of opened links start empty. A dev address is given to both the registry and the rules, which
 * must agree on it.
 */
function setup(devUrl: string | null = null) {
  const p = createMemoryPlatform();
  const warnings: string[] = [];
  const log: Logger = { info: () => {}, warn: (...a) => warnings.push(a.join(' ')), error: () => {} };
  const registry = createWindowRegistry({ platform: () => p, rendererDevUrl: devUrl, isPackaged: false, log });
  const sec = createSecurity({
    platform: () => p,
    isOwnUrl: registry.isOwnUrl,
    mayLoad: registry.mayLoad,
    rendererDevUrl: devUrl,
    apiOrigin: API,
    supabaseOrigin: AUTH,
    log,
  });
  // Must come before the windows are created: the guard is attached when a page contents is
  // created.
  sec.setupSecurity();
  const register = p.windows.create({ width: 100, height: 100, bridge: 'register' });
  // Set by hand, as no page is loaded here; permission requests that name no frame fall back to
  // this address.
  register.contents.url = 'app://adisyon/index.html';
  const display = p.windows.create({ width: 100, height: 100, bridge: 'display' });
  registry.markAux(display);
  display.contents.url = 'app://musteri/musteri.html';
  return { p, sec, warnings, register, display };
}

describe('outgoing request filter', () => {
  // The trailing slash does no harm in the request filter, which reduces the address to its
  // origin.
  const dev = 'http://127.0.0.1:5173/';
  it.each([
    // [url, resource type, dev server, passes]
    ['app://adisyon/assets/app.js', 'script', null, true],
    ['app://musteri/musteri.html', 'mainFrame', null, true],
    ['data:image/png;base64,AAAA', 'image', null, true],
    ['devtools://devtools/bundled/x.js', 'script', null, true],
    [`${API}/logo.png`, 'image', null, true],
    [`${AUTH}/avatar.png`, 'image', null, true],
    [`${API}/v1/adisyon/me`, 'xhr', null, false],
    [`${API}/v1/adisyon/me`, 'fetch', null, false],
    [`${API}/logo.png`, 'script', null, false],
    ['https://cdn.example.com/x.png', 'image', null, false],
    ['http://api.orva.test/logo.png', 'image', null, false],
    ['https://api.orva.test:8443/logo.png', 'image', null, false],
    ['not a url', 'image', null, false],
    ['http://127.0.0.1:5173/src/main.tsx', 'script', null, false],
    ['http://127.0.0.1:5173/src/main.tsx', 'script', dev, true],
    ['ws://127.0.0.1:5173/', 'webSocket', dev, true],
    ['wss://127.0.0.1:5173/', 'webSocket', dev, false],
    ['http://127.0.0.1:5174/x.js', 'script', dev, false],
  ])('%s (%s, dev %s) → %s', (url, resourceType, devUrl, passes) => {
    const { p, register } = setup(devUrl);
    // A page's id is needed for the rules to apply, since requests with a null id pass at once.
    expect(p.test.filterRequest({ url, resourceType, contentsId: register.contents.id })).toBe(passes);
  });

  it("lets the host's own requests pass", () => {
    const { p } = setup();
    // The same address and type are refused for a page in the table above; the null contents id
    // alone makes the difference.
    expect(p.test.filterRequest({ url: `${API}/v1/adisyon/me`, resourceType: 'xhr', contentsId: null })).toBe(true);
  });

  it('warns once per origin and resource type', () => {
    const { p, register, warnings } = setup();
    const ask = (url: string, resourceType: string) =>
      p.test.filterRequest({ url, resourceType, contentsId: register.contents.id });
    ask('https://cdn.example.com/a.png', 'image');
    ask('https://cdn.example.com/b.png', 'image');
    ask('https://cdn.example.com/c.png?x', 'image');
    // The resource type is part of the key, so a script from the same origin warns again.
    ask('https://cdn.example.com/a.js', 'script');
    // An address that cannot be parsed is refused before a key is made, and so leaves no warning.
    ask('not a url', 'image');
    expect(warnings).toEqual([
      'Engellenen istek: image https://cdn.example.com',
      'Engellenen istek: script https://cdn.example.com',
    ]);
  });
});

describe('permissions', () => {
  // Built without a dev server, so it judges by the private scheme's addresses.
  const own = ownUrlTest(null);
  // Video must be the whole request: a repeated video passes, but one audio entry, an empty list
  // or a missing list refuses it. The display page is refused even for video.
  it.each([
    ['media', ['video'], 'app://adisyon/index.html', true],
    ['media', ['video', 'video'], 'app://adisyon/', true],
    ['media', ['video', 'audio'], 'app://adisyon/index.html', false],
    ['media', ['audio'], 'app://adisyon/index.html', false],
    ['media', [], 'app://adisyon/index.html', false],
    ['media', undefined, 'app://adisyon/index.html', false],
    ['media', ['video'], 'app://musteri/musteri.html', false],
    ['media', ['video'], 'https://evil.example/', false],
    ['media', ['video'], '', false],
    ['notifications', ['video'], 'app://adisyon/index.html', false],
    ['geolocation', undefined, 'app://adisyon/index.html', false],
    ['display-capture', ['video'], 'app://adisyon/index.html', false],
  ])('request %s %j from %s → %s', (permission, types, url, allowed) => {
    expect(allowMediaRequest(permission, types, url, own)).toBe(allowed);
  });

  // Unlike a request, a check carries a single media type and a bare origin without a path.
  it.each([
    ['media', 'video', 'app://adisyon', true],
    ['media', 'audio', 'app://adisyon', false],
    ['media', '', 'app://adisyon', false],
    ['media', 'video', 'app://musteri', false],
    ['clipboard-read', 'video', 'app://adisyon', false],
  ])('check %s %s from %s → %s', (permission, type, origin, allowed) => {
    expect(allowPermissionCheck(permission, type, origin, own)).toBe(allowed);
  });

  it("falls back to the page's own address when the request names no frame", () => {
    const { p, register, display } = setup();
    // With no requesting address in the request, the answer comes from the page's own address: yes
    // for the register, no for the display.
    expect(p.test.requestPermission({ contents: register.contents, permission: 'media', mediaTypes: ['video'] })).toBe(true);
    expect(p.test.requestPermission({ contents: display.contents, permission: 'media', mediaTypes: ['video'] })).toBe(false);
    // With neither address nor contents the fallback is an empty text, which the table above shows
    // refused.
    expect(p.test.requestPermission({ contents: null, permission: 'media', mediaTypes: ['video'] })).toBe(false);
    expect(
      p.test.checkPermission({ contents: register.contents, permission: 'media', mediaType: 'video', requestingOrigin: 'app://adisyon' }),
    ).toBe(true);
  });
});

describe('guard', () => {
  // A refused address goes to the browser if it is https; http, file and javascript addresses are
  // just refused.
  it.each([
    ['app://adisyon/masa/3', true, []],
    ['app://musteri/musteri.html', false, []],
    ['https://orva.app/yardim', false, ['https://orva.app/yardim']],
    ['http://orva.app/yardim', false, []],
    ['file:///etc/passwd', false, []],
    ['javascript:alert(1)', false, []],
  ])('navigation of the register page to %s → %s, opened %j', (url, allowed, opened) => {
    const { p, register } = setup();
    expect(p.test.navigate(register.contents.id, url)).toBe(allowed);
    // Asks again as a redirect, which must get the same answer. An https link is therefore opened
    // twice, which is why the expected list is doubled below.
    expect(p.test.navigate(register.contents.id, url, 'redirect')).toBe(allowed);
    expect(p.test.opened).toEqual([...opened, ...opened]);
  });

  const dev = 'http://127.0.0.1:5173/';
  it.each([
    // [address, dev server, allowed, opened in the browser]
    ['app://musteri/musteri.html', null, true, []],
    ['APP://MUSTERI/musteri.html?yeniden#a', null, true, []],
    ['app://adisyon/index.html', null, false, []],
    ['app://adisyon/', null, false, []],
    ['app://musteri/index.html', null, false, []],
    ['app://musteri/assets/musteri.js', null, false, []],
    ['https://orva.app/indir', null, false, ['https://orva.app/indir']],
    ['http://127.0.0.1:5173/musteri.html', null, false, []],
    ['http://127.0.0.1:5173/musteri.html', dev, true, []],
    ['http://127.0.0.1:5173/index.html', dev, false, []],
    ['app://musteri/musteri.html', dev, false, []],
  ])('navigation of the display page to %s (dev %s) → %s, opened %j', (url, devUrl, allowed, opened) => {
    const { p, display } = setup(devUrl);
    expect(p.test.navigate(display.contents.id, url)).toBe(allowed);
    expect(p.test.opened).toEqual(opened);
  });

  // Unlike navigation, a new window is refused even for the register's own page. An empty address
  // fails to parse and opens nothing.
  it.each([
    ['https://orva.app/indir', ['https://orva.app/indir']],
    ['http://orva.app/indir', []],
    ['app://adisyon/index.html', []],
    ['', []],
  ])('a new window for %s never opens; opened in the browser %j', (url, opened) => {
    const { p, register, display } = setup();
    expect(p.test.openWindow(register.contents.id, url)).toBe(false);
    expect(p.test.openWindow(display.contents.id, url)).toBe(false);
    // Both windows asked, so an https address appears twice.
    expect(p.test.opened).toEqual([...opened, ...opened]);
  });

  it('refuses embedded web views in every page', () => {
    const { p, register, display } = setup();
    expect(p.test.attachWebview(register.contents.id)).toBe(false);
    expect(p.test.attachWebview(display.contents.id)).toBe(false);
  });

  it('openIfHttps swallows a failing browser start', async () => {
    const { p, sec } = setup();
    // Replaced after setup, which works because the platform is looked up and its shell read at
    // each call.
    p.shell.openExternal = () => Promise.reject(new Error('no browser'));
    expect(() => sec.openIfHttps('https://orva.app/')).not.toThrow();
    // A value that is not a string returns before any parsing.
    expect(() => sec.openIfHttps(42)).not.toThrow();
    // The rejection arrives after openIfHttps has returned; waiting one timer turn lets an
    // unhandled one surface while this test is still running.
    await new Promise((r) => setTimeout(r, 0));
  });
});
