import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Logger } from '../log';
import { createMemoryPlatform } from '../platform/memory';
import type { Monitor } from '../platform/types';
import { createWindowRegistry } from '../window';
import { createCustomerDisplay, displayPageUrl, pickDisplay } from './index';
import { loadSettings, sanitizeSettings } from './settings';

const PRIMARY: Monitor = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, primary: true };
const SECOND: Monitor = { id: 2, bounds: { x: 1920, y: 0, width: 1024, height: 768 }, primary: false };
const THIRD: Monitor = { id: 3, bounds: { x: 2944, y: 0, width: 800, height: 600 }, primary: false };

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'adisyon-ekran-'));
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

function setup(monitors: Monitor[], settings?: unknown) {
  if (settings !== undefined) writeFileSync(join(dir, 'musteri-ekrani.json'), JSON.stringify(settings));
  const p = createMemoryPlatform({ monitors, userDataPath: dir });
  const log: Logger = { info: () => {}, warn: () => {}, error: () => {} };
  const reg = createWindowRegistry({ platform: () => p, rendererDevUrl: null, isPackaged: false, log });
  const display = createCustomerDisplay({
    platform: () => p,
    getMainWindow: reg.getMainWindow,
    markAux: reg.markAux,
    onMainClosed: reg.onMainClosed,
    isOwnUrl: reg.isOwnUrl,
    pageUrl: 'app://musteri/musteri.html',
    devTools: false,
    downloadUrl: () => null,
    log,
  });
  const main = reg.createMainWindow();
  p.windows.fromContentsId(main.contents.id)!.contents.url = 'app://adisyon/index.html';
  display.setupCustomerDisplay();
  const fromMain = { contentsId: main.contents.id, frameUrl: 'app://adisyon/index.html' };
  const displays = () => p.windows.all().filter((w) => w.options.bridge === 'display');
  return { p, reg, main, display, fromMain, displays };
}

describe('customer display', () => {
  it('opens no customer window on one monitor and labels the monitors', async () => {
    const { p, fromMain, displays } = setup([PRIMARY]);
    expect(displays()).toHaveLength(0);
    expect(await p.test.invoke(fromMain, 'display:status')).toEqual({
      settings: { enabled: true, display_id: null },
      displays: [{ id: 1, label: 'Ekran 1 · 1920×1080 (ana ekran)', primary: true, width: 1920, height: 1080 }],
      showing_on: null,
      preview_open: false,
    });
  });

  it('opens the customer window full screen on the second monitor, kept out of broadcasts', async () => {
    const { p, reg, fromMain, displays } = setup([PRIMARY, SECOND]);
    const [win] = displays();
    expect(win.options).toMatchObject({ frame: false, focusable: false, skipTaskbar: true, show: false, x: 1920, width: 1024 });
    expect(win.loads).toEqual(['app://musteri/musteri.html']);
    p.test.readyToShow(win);
    expect(win.isFullScreen()).toBe(true);
    expect(reg.isAuxContents(win.contents.id)).toBe(true);
    const status = (await p.test.invoke(fromMain, 'display:status')) as { showing_on: { id: number } };
    expect(status.showing_on.id).toBe(2);
    // The window got the current frame when its page loaded.
    expect(p.test.pushesTo(win.contents.id)[0]).toMatchObject({ channel: 'display:view', payload: { view: { kind: 'bosta' }, test: false } });
  });

  it.each([
    [{ enabled: true, display_id: 3 }, [PRIMARY, SECOND, THIRD], 3],
    [{ enabled: true, display_id: 9 }, [PRIMARY, SECOND, THIRD], 2],
    [{ enabled: true, display_id: 1 }, [PRIMARY, SECOND], 2],
    [{ enabled: false, display_id: 2 }, [PRIMARY, SECOND], null],
    [{ enabled: true, display_id: null }, [PRIMARY], null],
    [{ enabled: true, display_id: null }, [{ ...PRIMARY, primary: false }, SECOND].map((m) => ({ ...m, primary: true })), null],
  ])('settings %j on monitors %# choose %s', (settings, monitors, expected) => {
    expect(pickDisplay(settings, monitors)?.id ?? null).toBe(expected);
  });

  it.each([
    [{ enabled: false, display_id: 2 }, { enabled: false, display_id: 2 }],
    [{ enabled: true, display_id: 2.5 }, { enabled: true, display_id: null }],
    [{ enabled: true, display_id: '2' }, { enabled: true, display_id: null }],
    [{ enabled: 'evet' }, null],
    [[], null],
    [null, null],
  ])('settings %j are read as %j', (raw, expected) => {
    expect(sanitizeSettings(raw)).toEqual(expected);
  });

  it('reads an unreadable settings file as the defaults', () => {
    writeFileSync(join(dir, 'musteri-ekrani.json'), '{bozuk');
    expect(loadSettings(dir)).toEqual({ enabled: true, display_id: null });
  });

  it('saves settings, closes the customer window when disabled and pushes the status to the register window', async () => {
    const { p, main, fromMain, displays } = setup([PRIMARY, SECOND]);
    const status = (await p.test.invoke(fromMain, 'display:save', { enabled: false, display_id: 2 })) as { showing_on: unknown };
    expect(status.showing_on).toBeNull();
    expect(displays()).toHaveLength(0);
    expect(JSON.parse(readFileSync(join(dir, 'musteri-ekrani.json'), 'utf8'))).toEqual({ enabled: false, display_id: 2 });
    expect(p.test.pushesTo(main.contents.id).map((x) => x.channel)).toEqual(['display:changed']);
    // Invalid settings change nothing and answer the current status.
    const same = (await p.test.invoke(fromMain, 'display:save', { enabled: 'hayır' })) as { settings: unknown };
    expect(same.settings).toEqual({ enabled: false, display_id: 2 });
  });

  it('answers only the register window on its own address', async () => {
    const { p, main, displays } = setup([PRIMARY]);
    await p.test.invoke({ contentsId: main.contents.id, frameUrl: 'app://adisyon/index.html' }, 'display:preview');
    const [preview] = displays();
    expect(preview.options.title).toBe('Müşteri ekranı — önizleme');
    for (const sender of [
      { contentsId: preview.contents.id, frameUrl: 'app://musteri/musteri.html' },
      { contentsId: preview.contents.id, frameUrl: 'app://adisyon/index.html' },
      { contentsId: main.contents.id, frameUrl: 'https://evil.example/' },
      { contentsId: main.contents.id, frameUrl: '' },
    ]) {
      expect(await p.test.invoke(sender, 'display:status')).toBeNull();
      expect(await p.test.invoke(sender, 'display:preview')).toBeNull();
      expect(await p.test.invoke(sender, 'display:save', { enabled: false })).toBeNull();
      const before = p.test.pushes.length;
      p.test.send(sender, 'display:publish', { brand: 'Sahte', view: { kind: 'satis' } });
      expect(p.test.pushes.length).toBe(before);
    }
    expect(displays()).toHaveLength(1);
  });

  it('publishes valid messages to the display windows only', async () => {
    const { p, main, fromMain, displays } = setup([PRIMARY, SECOND]);
    const [win] = displays();
    p.test.send(fromMain, 'display:publish', { brand: '  Kahve Durağı ', program: null, view: { kind: 'odeme' } });
    p.test.send(fromMain, 'display:publish', { brand: 'x', view: { kind: 'reklam' } });
    const frames = p.test.pushesTo(win.contents.id).map((x) => x.payload);
    expect(frames.at(-1)).toEqual({ brand: 'Kahve Durağı', program: null, view: { kind: 'odeme' }, download_url: null, test: false });
    expect(frames).toHaveLength(2);
    expect(p.test.pushesTo(main.contents.id)).toHaveLength(0);
  });

  it('a test opens the preview and shows the test frame for 10 s', async () => {
    const { p, fromMain, displays } = setup([PRIMARY]);
    await p.test.invoke(fromMain, 'display:test');
    const [preview] = displays();
    const frames = () => p.test.pushesTo(preview.contents.id).map((x) => (x.payload as { test: boolean }).test);
    expect(frames().at(-1)).toBe(true);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(frames().at(-1)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(frames().at(-1)).toBe(false);
  });

  it('follows monitor changes 300 ms after the last one', async () => {
    const { p, main, displays } = setup([PRIMARY]);
    p.test.setMonitors([PRIMARY, SECOND]);
    p.test.setMonitors([PRIMARY, { ...SECOND, bounds: { ...SECOND.bounds, width: 1280 } }]);
    await vi.advanceTimersByTimeAsync(299);
    expect(displays()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(displays()).toHaveLength(1);
    expect(displays()[0].getBounds().width).toBe(1280);
    expect(p.test.pushesTo(main.contents.id).map((x) => x.channel)).toEqual(['display:changed']);
    // New bounds on the same monitor: moved and full screen again, no new window.
    const win = displays()[0];
    p.test.setMonitors([PRIMARY, SECOND]);
    await vi.advanceTimersByTimeAsync(300);
    expect(displays()).toEqual([win]);
    expect(win.getBounds().width).toBe(1024);
    expect(win.isFullScreen()).toBe(true);
  });

  it('closing the register window destroys the customer and preview windows', async () => {
    const { p, main, fromMain, displays } = setup([PRIMARY, SECOND]);
    await p.test.invoke(fromMain, 'display:preview');
    expect(displays()).toHaveLength(2);
    main.close();
    expect(p.windows.all()).toHaveLength(0);
  });

  it('loads the display page from the development server when one is set', () => {
    expect(displayPageUrl(null)).toBe('app://musteri/musteri.html');
    expect(displayPageUrl('http://127.0.0.1:5173/')).toBe('http://127.0.0.1:5173/musteri.html');
  });
});
