/*
 * Drives the customer display end to end on an in-memory platform: real window registry, real
 * settings file in a temporary directory, fake clock. A case calls setup, which may write a
 * settings file first, then acts as the register page by invoking or sending "display:" channels
 * with a sender made of a contents id and a frame address. Results are read back from the windows
 * the platform holds, from the messages pushed to each of them and from the collected error lines.
 * Monitor changes and the test sale depend on timers, so those cases move the clock by hand.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Logger } from '../log';
import { createMemoryPlatform } from '../platform/memory';
import type { Monitor } from '../platform/types';
import { createWindowRegistry } from '../window';
import { createCustomerDisplay, displayPageUrl, pickDisplay, sampleMessage } from './index';
import { loadSettings } from './settings';

/**
 * The three monitors sit side by side: the second starts at x 1920, where the first ends, and the
 * third at 1920 + 1024 = 2944. A window's bounds therefore tell which monitor it is on.
 */
const PRIMARY: Monitor = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, primary: true };
const SECOND: Monitor = { id: 2, bounds: { x: 1920, y: 0, width: 1024, height: 768 }, primary: false };
const THIRD: Monitor = { id: 3, bounds: { x: 2944, y: 0, width: 800, height: 600 }, primary: false };

let dir: string;
// Each case gets its own directory, so a settings file saved by one is not loaded by the next. The
// fake clock makes the 300 ms and 10 s limits exact to the millisecond.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'adisyon-ekran-'));
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Without the settings argument no file is written and the display starts from the defaults:
 * enabled, with no saved monitor. The file must exist before setupCustomerDisplay, which loads it.
 */
function setup(monitors: Monitor[], settings?: unknown) {
  if (settings !== undefined) writeFileSync(join(dir, 'musteri-ekrani.json'), JSON.stringify(settings));
  const p = createMemoryPlatform({ monitors, userDataPath: dir });
  const errors: string[] = [];
  // Joins the parts of an error into one line, so that cases can compare the whole logged text.
  const log: Logger = { info: () => {}, warn: () => {}, error: (...parts: unknown[]) => void errors.push(parts.join(' ')) };
  const reg = createWindowRegistry({ platform: () => p, rendererDevUrl: null, isPackaged: false, log });
  const display = createCustomerDisplay({
    platform: () => p,
    getMainWindow: reg.getMainWindow,
    markAux: reg.markAux,
    onMainClosed: reg.onMainClosed,
    isOwnUrl: reg.isOwnUrl,
    pageUrl: 'app://musteri/musteri.html',
    devTools: false,
    downloadUrl: 'https://staging.orva.app/indir',
    log,
  });
  const main = reg.createMainWindow();
  p.windows.fromContentsId(main.contents.id)!.contents.url = 'app://adisyon/index.html';
  // Already places the customer window when a second monitor is present, so a case finds it open
  // without any further call.
  display.setupCustomerDisplay();
  // The sender that is accepted: the register window's contents id together with the register
  // page's address.
  const fromMain = { contentsId: main.contents.id, frameUrl: 'app://adisyon/index.html' };
  // The 'display' bridge is shared by the customer window and the preview and sets them apart from
  // the register window. Where both are open, the customer window was created first, so cases take
  // the preview from index 1.
  const displays = () => p.windows.all().filter((w) => w.options.bridge === 'display');
  // The display:view payloads one window received, oldest first; at(-1) is what it shows now.
  const frames = (win: { contents: { id: number } }) =>
    p.test.pushesTo(win.contents.id).filter((x) => x.channel === 'display:view').map((x) => x.payload as Record<string, any>);
  return { p, reg, main, display, fromMain, displays, frames, errors };
}

describe('customer display', () => {
  // Status is answered even with nothing open, so the settings page can list the monitors.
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
    // The window is created hidden; it is shown and made full screen only on this event.
    p.test.readyToShow(win);
    expect(win.isFullScreen()).toBe(true);
    expect(reg.isAuxContents(win.contents.id)).toBe(true);
    const status = (await p.test.invoke(fromMain, 'display:status')) as { showing_on: { id: number } };
    expect(status.showing_on.id).toBe(2);
    // The window got the current frame when its page loaded.
    expect(p.test.pushesTo(win.contents.id)[0]).toMatchObject({ channel: 'display:view', payload: { view: { kind: 'bosta' }, test: false } });
  });

  // Each row gives the saved settings, the monitors in list order and the id expected to be used.
  // The third row puts monitor 3 ahead of 2 to show that list order decides, not the lower id. The
  // last row has two monitors, so it passes the count check and ends at the empty list of
  // non-primary ones.
  it.each([
    ['the saved monitor', { enabled: true, display_id: 3 }, [PRIMARY, SECOND, THIRD], 3],
    ['the first non-primary one when the saved one is gone', { enabled: true, display_id: 9 }, [PRIMARY, SECOND, THIRD], 2],
    ['the first non-primary one without a saved one', { enabled: true, display_id: null }, [THIRD, PRIMARY, SECOND], 3],
    ['never the primary one, even when saved', { enabled: true, display_id: 1 }, [PRIMARY, SECOND], 2],
    ['nothing when disabled', { enabled: false, display_id: 2 }, [PRIMARY, SECOND], null],
    ['nothing on one monitor', { enabled: true, display_id: null }, [PRIMARY], null],
    ['nothing when every monitor is primary', { enabled: true, display_id: 2 }, [PRIMARY, { ...SECOND, primary: true }], null],
  ])('chooses %s', async (_name, settings, monitors, expected) => {
    // Goes through the settings file and the setup, so loading, choosing and opening are covered
    // together; pickDisplay is then asked directly and must agree.
    const { p, fromMain, displays } = setup(monitors, settings);
    const opened = displays();
    expect(opened.length).toBe(expected === null ? 0 : 1);
    const status = (await p.test.invoke(fromMain, 'display:status')) as { showing_on: { id: number } | null };
    expect(status.showing_on?.id ?? null).toBe(expected);
    if (expected !== null) {
      const m = monitors.find((x) => x.id === expected)!;
      expect(opened[0].getBounds()).toEqual(m.bounds);
      expect(pickDisplay(settings, monitors)?.id).toBe(expected);
    }
    // The saved id stays in the file even when it names a monitor that is gone.
    expect(JSON.parse(readFileSync(join(dir, 'musteri-ekrani.json'), 'utf8'))).toEqual(settings);
  });

  // Setup loads the settings before it registers its channels, so an exception here would leave
  // the register page without any of them.
  it('reads an unreadable settings file as the defaults', () => {
    writeFileSync(join(dir, 'musteri-ekrani.json'), '{bozuk');
    expect(loadSettings(dir)).toEqual({ enabled: true, display_id: null });
  });

  it('saves settings, closes the customer window when disabled and pushes the status to the register window', async () => {
    const { p, main, fromMain, displays } = setup([PRIMARY, SECOND]);
    // Opened first to show that disabling the display closes the customer window alone; the
    // preview does not depend on the enabled setting.
    await p.test.invoke(fromMain, 'display:preview');
    const preview = displays()[1];
    const status = (await p.test.invoke(fromMain, 'display:save', { enabled: false, display_id: 2 })) as { showing_on: unknown; preview_open: boolean };
    expect(status).toMatchObject({ showing_on: null, preview_open: true });
    expect(displays()).toEqual([preview]);
    expect(JSON.parse(readFileSync(join(dir, 'musteri-ekrani.json'), 'utf8'))).toEqual({ enabled: false, display_id: 2 });
    // One push for opening the preview and one for the save. The customer window closed by the
    // save adds no third, because its reference is cleared before it is destroyed and its closed
    // handler then does nothing.
    expect(p.test.pushesTo(main.contents.id).map((x) => x.channel)).toEqual(['display:changed', 'display:changed']);
    // Invalid settings change nothing and answer the current status.
    const same = (await p.test.invoke(fromMain, 'display:save', { enabled: 'hayır' })) as { settings: unknown };
    // The refused value left the stored settings as the earlier save set them.
    expect(same.settings).toEqual({ enabled: false, display_id: 2 });
  });

  // Both halves of the sender must match. The first two senders have the wrong window, the second
  // of them even with the register page's address; the last two have the right window with a
  // foreign and an empty address.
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
      // An accepted call would toggle the open preview shut, so the single window left at the end
      // also proves that these were ignored.
      expect(await p.test.invoke(sender, 'display:preview')).toBeNull();
      expect(await p.test.invoke(sender, 'display:save', { enabled: false })).toBeNull();
      const before = p.test.pushes.length;
      p.test.send(sender, 'display:publish', { brand: 'Sahte', view: { kind: 'satis' } });
      // Counts the pushes to all windows, so neither a frame nor a status may have gone out.
      expect(p.test.pushes.length).toBe(before);
    }
    expect(displays()).toHaveLength(1);
  });

  it('publishes sanitised messages to the display windows only and keeps the last one on a bad message', async () => {
    const { p, main, fromMain, displays, frames } = setup([PRIMARY, SECOND]);
    const [win] = displays();
    await p.test.invoke(fromMain, 'display:preview');
    const preview = displays()[1];
    // The brand is trimmed, 4500.7 becomes 4500 and the unknown method 'cari' becomes null, while
    // the message as a whole is still accepted.
    p.test.send(fromMain, 'display:publish', { brand: '  Kahve Durağı ', program: null, view: { kind: 'odeme', due_kurus: 4500.7, method: 'cari' } });
    // An unknown view kind refuses the whole message, so its brand 'x' must not show up either.
    p.test.send(fromMain, 'display:publish', { brand: 'x', view: { kind: 'reklam' } });
    const expected = {
      brand: 'Kahve Durağı',
      program: null,
      view: {
        kind: 'odeme',
        method: null,
        provider_label: null,
        tip_kurus: null,
        due_kurus: 4500,
        tendered_kurus: null,
        change_kurus: null,
        share: null,
        customer: null,
        orva: false,
      },
      download_url: 'https://staging.orva.app/indir',
      test: false,
    };
    // Both windows hold the same frame, with the fields that were not sent filled in as null.
    for (const w of [win, preview]) expect(frames(w).at(-1)).toEqual(expected);
    expect(frames(win)).toHaveLength(2); // the load's frame and the valid message
    // The register window hears of status changes only; frames are not sent back to it.
    expect(p.test.pushesTo(main.contents.id).every((x) => x.channel === 'display:changed')).toBe(true);
    // A page that loads again gets the message in force, not the idle one.
    win.contents.events.emit('did-finish-load');
    expect(frames(win).at(-1)).toEqual(expected);
  });

  // A page that crashes on every start would otherwise reload without end. Both crashes are
  // logged, but only the first reloads.
  it('reloads a crashed display page once in the window\'s life', () => {
    const { p, displays, errors } = setup([PRIMARY, SECOND]);
    const [win] = displays();
    p.test.renderGone(win, 'crashed', 133);
    p.test.renderGone(win, 'oom', 9);
    expect(p.windows.all().find((w) => w === win)!.contents.reloads).toBe(1);
    expect(errors).toEqual(['Müşteri ekranı süreci kapandı: crashed (133)', 'Müşteri ekranı süreci kapandı: oom (9)']);
    p.test.failLoad(win, { code: -105, description: 'NAME_NOT_RESOLVED', url: 'app://musteri/musteri.html', isMainFrame: true });
    // A failure outside the main frame adds no line: the count stays at two crashes and one failed
    // page.
    p.test.failLoad(win, { code: -2, description: 'FAILED', url: 'app://musteri/x.png', isMainFrame: false });
    expect(errors.at(-1)).toBe('Müşteri ekranı yüklenemedi (-105 NAME_NOT_RESOLVED)');
    expect(errors).toHaveLength(3);
  });

  // With one monitor there is no customer window, so the test has to open the preview to have
  // somewhere to show the sample.
  it('a test opens the preview and shows the sample sale for 10 s; a sale published meanwhile follows it', async () => {
    const { p, fromMain, displays, frames } = setup([PRIMARY]);
    // Gives the sample its brand and its unit: the view is replaced by the sample sale, but
    // 'damga' is carried into the customer's card.
    p.test.send(fromMain, 'display:publish', { brand: 'Kahve Durağı', program: { unit_name: 'damga', unit_plural: 'damga' }, view: { kind: 'bosta' } });
    await p.test.invoke(fromMain, 'display:test');
    const [preview] = displays();
    expect(preview.options.width).toBe(960);
    const sample = frames(preview).at(-1)!;
    expect(sample).toMatchObject({ brand: 'Kahve Durağı', test: true, view: { kind: 'satis', total_kurus: 20000 } });
    expect(sample.view.customer).toMatchObject({ unit_name: 'damga', current: 4, target: 6, preview_units: 1 });
    // Stored but not shown yet: the last frame stays the sample until the timer ends.
    p.test.send(fromMain, 'display:publish', { brand: 'Kahve Durağı', view: { kind: 'satis', lines: [{ name: 'Çay', qty: 1, total_kurus: 1500 }] } });
    expect(frames(preview).at(-1)!.test).toBe(true);
    // One millisecond before the end the sample still stands; the next one ends the test and
    // pushes the stored sale.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(frames(preview).at(-1)!.test).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(frames(preview).at(-1)).toMatchObject({ test: false, view: { kind: 'satis', lines: [{ name: 'Çay' }] } });
  });

  // The second test starts at 4 s, so the sample ends at 14 s and not at 10 s.
  it('restarts the full test time on each new test', async () => {
    const { p, fromMain, displays, frames } = setup([PRIMARY]);
    await p.test.invoke(fromMain, 'display:test');
    await vi.advanceTimersByTimeAsync(4_000);
    await p.test.invoke(fromMain, 'display:test');
    expect(displays()).toHaveLength(1); // no second preview
    await vi.advanceTimersByTimeAsync(9_999);
    expect(frames(displays()[0]).at(-1)!.test).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(frames(displays()[0]).at(-1)!.test).toBe(false);
  });

  // The sample's sums agree: 20500 less a discount of 500 gives 20000. A given programme is passed
  // through whole and also names the customer's unit.
  it('builds the sample in the last programme, else in the default unit', () => {
    const idle = { brand: null, program: null, view: { kind: 'bosta' as const } };
    const plain = sampleMessage(idle);
    expect(plain.program).toEqual({ unit_name: 'Drip', unit_plural: 'Drip', headline: null, headlines: [] });
    expect(plain.view).toMatchObject({ subtotal_kurus: 20500, discount_kurus: 500, total_kurus: 20000, orva: true, preview_units: null });
    const program = { unit_name: 'puan', unit_plural: 'puan', headline: 'Her 6 kahveye 1 bedava', headlines: ['Her 6 kahveye 1 bedava'] };
    expect(sampleMessage({ ...idle, brand: 'Kahve Durağı', program })).toMatchObject({ brand: 'Kahve Durağı', program, view: { customer: { unit_name: 'puan' } } });
  });

  // Two changes without a pause give one placement, made from the later monitor list; the width of
  // 1280 proves it. The register window gets one status push for both.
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
    // The monitor keeps its id and only its width changes, from 1280 back to 1024, so the window
    // is moved and not opened again.
    p.test.setMonitors([PRIMARY, SECOND]);
    await vi.advanceTimersByTimeAsync(300);
    expect(displays()).toEqual([win]);
    expect(win.getBounds().width).toBe(1024);
    expect(win.isFullScreen()).toBe(true);
  });

  // Left open, the two windows would outlive the register that feeds them.
  it('closing the register window destroys the customer and preview windows', async () => {
    const { p, main, fromMain, displays } = setup([PRIMARY, SECOND]);
    await p.test.invoke(fromMain, 'display:preview');
    expect(displays()).toHaveLength(2);
    main.close();
    expect(p.windows.all()).toHaveLength(0);
  });

  // The address ends in '/', and the page name is appended without doubling it.
  it('loads the display page from the development server when one is set', () => {
    expect(displayPageUrl(null)).toBe('app://musteri/musteri.html');
    expect(displayPageUrl('http://127.0.0.1:5173/')).toBe('http://127.0.0.1:5173/musteri.html');
  });
});
