// A script that runs in a page's own world, as an injected menu item name would: it reaches the host
// through the frozen bridge object and nothing else. The host runs on a virtual screen when one can
// be made, so the browser's device choosers are the ones a till would show.
import { createServer, type Server } from 'node:http';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserUrl, launchHost, type RunningHost } from './harness';
import { hasXvfb, startXvfb, type VirtualScreen } from './xvfb';

type Bridge = {
  app: { info(): Promise<{ version: string }> };
  display: {
    preview(): Promise<unknown>;
    status(): Promise<{ settings: unknown } | null>;
    save(settings: unknown): Promise<unknown>;
    onStatus(listener: (s: unknown) => void): () => void;
  };
};

let screen: VirtualScreen | null = null;
let host: RunningHost;
let register: Page;
let display: Page;
// A loopback server that counts the WebSocket handshakes that reach it.
let socketServer: Server;
let upgrades = 0;

// Each request would otherwise show the browser's "wants to connect" chooser and wait for a tap.
const DEVICES: [string, string][] = [
  ['usb', 'navigator.usb.requestDevice({ filters: [] })'],
  ['serial', 'navigator.serial.requestPort()'],
  ['hid', 'navigator.hid.requestDevice({ filters: [] })'],
];

/** How each device request ends: its error's name, the devices it got, or "soruldu" while a chooser waits. */
async function deviceAnswers(page: Page): Promise<Record<string, string>> {
  const answers: Record<string, string> = {};
  for (const [name, request] of DEVICES) {
    // One evaluation per request: each comes with the user's gesture that a chooser needs.
    answers[name] = (await page.evaluate(`Promise.race([
      (${request}).then((d) => (Array.isArray(d) && d.length === 0 ? 'aygıt yok' : 'seçildi'), (e) => e.name),
      new Promise((r) => setTimeout(() => r('soruldu'), 3000)),
    ])`)) as string;
  }
  return answers;
}

beforeAll(async () => {
  if (hasXvfb()) screen = await startXvfb();
});
afterAll(async () => {
  await screen?.stop();
});

const PAGES = ['register', 'display'] as const;
const pageOf = (name: (typeof PAGES)[number]): Page => (name === 'register' ? register : display);

describe('the private pages', () => {
  beforeAll(async () => {
    socketServer = createServer((_req, res) => res.end('ok'));
    socketServer.on('upgrade', (_req, socket) => {
      upgrades++;
      socket.destroy();
    });
    await new Promise<void>((resolve) => socketServer.listen(0, '127.0.0.1', resolve));
    host = await launchHost({ display: screen?.display });
    register = await host.page('app://adisyon/index.html');
    await register.waitForFunction(() => typeof (window as { adisyon?: unknown }).adisyon === 'object');
    await register.evaluate(() => (window as unknown as { adisyon: Bridge }).adisyon.display.preview());
    display = await host.page('app://musteri/musteri.html');
    await display.waitForFunction(() => typeof (window as { musteriEkrani?: unknown }).musteriEkrani === 'object');
  }, 60_000);
  afterAll(async () => {
    await host?.stop();
    await new Promise((resolve) => socketServer?.close(resolve));
  });

  describe('the bridge port', () => {
    it('reaches no page script that replaces the event getters, through an answer and a push', async () => {
      const caught = await register.evaluate(async () => {
        const w = window as unknown as { adisyon: Bridge };
        const ports: string[] = [];
        const restore: (() => void)[] = [];
        const originalTarget = Object.getOwnPropertyDescriptor(Event.prototype, 'target')!.get!;
        // Every getter the page can reach on a message event hands its event over; note any port.
        const spy = (proto: object, name: string) => {
          const original = Object.getOwnPropertyDescriptor(proto, name)!;
          Object.defineProperty(proto, name, {
            configurable: true,
            get(this: Event) {
              const target = originalTarget.call(this);
              if (target instanceof MessagePort) ports.push(name);
              const value = original.get!.call(this);
              if (value instanceof MessagePort || (Array.isArray(value) && value.some((v) => v instanceof MessagePort))) ports.push(name);
              return value;
            },
          });
          restore.push(() => Object.defineProperty(proto, name, original));
        };
        for (const name of ['data', 'ports', 'source', 'lastEventId', 'origin']) spy(MessageEvent.prototype, name);
        for (const name of ['target', 'currentTarget', 'srcElement', 'type', 'defaultPrevented']) spy(Event.prototype, name);
        try {
          const pushed = new Promise((resolve) => {
            const off = w.adisyon.display.onStatus((s) => {
              off();
              resolve(s);
            });
          });
          const info = await w.adisyon.app.info();
          // Saving the same settings again: the host answers, then pushes the status.
          const status = await w.adisyon.display.status();
          await w.adisyon.display.save(status?.settings);
          await pushed;
          return { ports, version: info.version };
        } finally {
          for (const r of restore) r();
        }
      });
      expect(caught).toEqual({ ports: [], version: expect.stringMatching(/^\d+\.\d+\.\d+/) });
    });
  });

  describe('each page', () => {
    it.each(PAGES)('the %s page holds no automation binding', async (name) => {
      const page = pageOf(name);
      const names = await page.evaluate(() => Object.getOwnPropertyNames(window).filter((n) => /__pw|playwright/i.test(n)));
      expect(names).toEqual([]);
    });

    it.each(PAGES)('the %s page opens no WebSocket to this machine or its own origin', async (name) => {
      const page = pageOf(name);
      const port = (socketServer.address() as { port: number }).port;
      const before = upgrades;
      const results = await page.evaluate(
        (urls) =>
          Promise.all(
            urls.map(
              (url) =>
                new Promise<string>((resolve) => {
                  try {
                    const ws = new WebSocket(url);
                    ws.onopen = () => resolve('açıldı');
                    ws.onerror = () => resolve('engellendi');
                    ws.onclose = () => resolve('engellendi');
                  } catch {
                    resolve('engellendi');
                  }
                }),
            ),
          ),
        [`ws://127.0.0.1:${port}/kasa`, `wss://${new URL(page.url()).host}/kasa`],
      );
      expect(results).toEqual(['engellendi', 'engellendi']);
      expect(upgrades).toBe(before);
    });

    it.each(PAGES)('the %s page has every device request refused at once', async (name) => {
      expect(await deviceAnswers(pageOf(name))).toEqual({ usb: 'SecurityError', serial: 'SecurityError', hid: 'SecurityError' });
    });

    // Chromium never tells a page that storage access was refused: a denial reads "prompt", while a
    // page of its own origin that is left alone reads "granted".
    it.each(PAGES)('the %s page is refused storage access', async (name) => {
      const page = pageOf(name);
      const state = await page.evaluate(() => navigator.permissions.query({ name: 'storage-access' as PermissionName }).then((s) => s.state));
      expect(state).toBe('prompt');
    });
  });

  describe('each window keeps its own page', () => {
    // window, where its page tries to go
    const MOVES: [(typeof PAGES)[number], string, string][] = [
      ['display', 'the register page', browserUrl('app://adisyon/index.html')],
      ['display', 'the register root', browserUrl('app://adisyon/')],
      ['register', 'the display page', browserUrl('app://musteri/musteri.html')],
    ];
    it.each(MOVES)('the %s window stays where it is when its page goes to %s', async (name, _where, target) => {
      const page = pageOf(name);
      const home = page.url();
      const refused = page.waitForEvent('requestfailed', { predicate: (r) => r.url() === target && r.isNavigationRequest() });
      const moved = page.waitForEvent('framenavigated', { predicate: (f) => f === page.mainFrame() && f.url() !== home });
      await page.evaluate((url) => void (location.href = url), target);
      const outcome = await Promise.race([refused.then(() => 'refused'), moved.then((f) => `moved to ${f.url()}`)]);
      expect(outcome).toBe('refused');
      expect(page.url()).toBe(home);
      expect(await page.evaluate(() => ['adisyon', 'musteriEkrani'].filter((n) => n in window))).toEqual([
        home.startsWith(browserUrl('app://adisyon/')) ? 'adisyon' : 'musteriEkrani',
      ]);
    });
  });
});

// A development page server sends none of the private scheme's headers: the browser's own chooser
// settings still end every device request at once.
describe('a page without the device policy', () => {
  let pageServer: Server;
  let devHost: RunningHost;
  const pageUrl = () => `http://127.0.0.1:${(pageServer.address() as { port: number }).port}/kasa.html`;
  beforeAll(async () => {
    pageServer = createServer((_req, res) => {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end('<!doctype html><title>Geliştirme</title><p>Sayfa</p>');
    });
    await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve));
    // Headless: the chooser settings live in the browser profile, with or without a display.
    devHost = await launchHost({ env: { ADISYON_RENDERER_URL: pageUrl() } });
  }, 60_000);
  afterAll(async () => {
    await devHost?.stop();
    await new Promise((resolve) => pageServer?.close(resolve));
  });

  it('gets no device chooser either', async () => {
    const page = await devHost.page(pageUrl());
    expect(await page.evaluate(() => document.querySelector('p')?.textContent)).toBe('Sayfa');
    expect(await deviceAnswers(page)).toEqual({ usb: 'NotFoundError', serial: 'NotFoundError', hid: 'aygıt yok' });
  });
});
