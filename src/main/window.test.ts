/*
 * Checks the window registry and the test for the program's own addresses on an in-memory
 * platform, without real windows. setup() joins a platform, a registry and a list of log lines;
 * tests create windows through the registry, trigger page events through the platform's test
 * hooks, and read back loads, pushes and log text. Several checks wait a turn first, because the
 * page load is started asynchronously. The registry's memory of the main window, its closing hooks
 * and the set of auxiliary windows are the state under test.
 */
import { describe, expect, it } from 'vitest';
import type { Logger } from './log';
import { createMemoryPlatform } from './platform/memory';
import { createWindowRegistry, ownUrlTest } from './window';

function setup(devUrl: string | null = null) {
  const p = createMemoryPlatform();
  const lines: string[] = [];
  // The level is put in front of the text, so one list shows both what was logged and how
  // severely.
  const log: Logger = {
    info: (...a) => lines.push(['info', ...a].join(' ')),
    warn: (...a) => lines.push(['warn', ...a].join(' ')),
    error: (...a) => lines.push(['error', ...a].join(' ')),
  };
  const reg = createWindowRegistry({ platform: () => p, rendererDevUrl: devUrl, isPackaged: false, log });
  return { p, reg, lines };
}

describe('isOwnUrl', () => {
  const dev = 'http://127.0.0.1:5173/';
  // Without a development address only the `app` scheme with the exact host `adisyon` passes, in
  // upper or lower case; `adisyonx` shows that a prefix is not enough. With one, scheme, host and
  // port must all agree: port 5174 or https is refused, while a missing trailing slash makes no
  // difference.
  it.each([
    ['app://adisyon/index.html', null, true],
    ['app://adisyon/', null, true],
    ['APP://ADISYON/x', null, true],
    ['app://musteri/musteri.html', null, false],
    ['app://adisyonx/index.html', null, false],
    ['app://evil/index.html', null, false],
    ['https://adisyon.invalid/index.html', null, false],
    ['not a url', null, false],
    ['', null, false],
    ['http://127.0.0.1:5173/index.html', null, false],
    ['http://127.0.0.1:5173/index.html', dev, true],
    ['http://127.0.0.1:5173', dev, true],
    ['http://127.0.0.1:5174/index.html', dev, false],
    ['https://127.0.0.1:5173/index.html', dev, false],
    ['app://musteri/musteri.html', dev, false],
    // A development address of a non-web scheme has the origin "null" and must not open the door.
    ['app://musteri/musteri.html', 'app://musteri/', false],
    ['data:text/html,x', 'data:text/html,y', false],
  ])('%s (dev %s) → %s', (text, devUrl, expected) => {
    expect(ownUrlTest(devUrl)(text)).toBe(expected);
  });

  it('is false for values that are not texts', () => {
    const own = ownUrlTest(null);
    // The last value is an array that turns into an accepted address when converted to a string,
    // so the type has to be checked before parsing.
    for (const v of [undefined, null, 42, {}, ['app://adisyon/']]) expect(own(v)).toBe(false);
  });
});

describe('window registry', () => {
  it('makes the register window hidden with its options and shows it maximized when ready', async () => {
    const { p, reg } = setup();
    const win = reg.createMainWindow();
    expect(win.options).toMatchObject({
      title: 'ORVA Adisyon',
      width: 1366,
      height: 768,
      minWidth: 1024,
      minHeight: 700,
      show: false,
      backgroundColor: '#f6f5fb',
      bridge: 'register',
      devTools: true,
      spellcheck: false,
    });
    // Gives the load started by createMainWindow() a turn to be recorded before it is checked.
    await Promise.resolve();
    expect(p.windows.all()[0].loads).toEqual(['app://adisyon/index.html']);
    // The window stays hidden after loading has begun and appears only on the ready signal, which
    // keeps an unpainted window off the screen.
    expect(win.isVisible()).toBe(false);
    p.test.readyToShow(win);
    expect(win.isVisible()).toBe(true);
    expect(p.windows.all()[0].maximized).toBe(true);
    expect(reg.getMainWindow()).toBe(win);
  });

  it('loads the development server address when one is set', async () => {
    const { p, reg } = setup('http://127.0.0.1:5173/');
    reg.createMainWindow();
    await Promise.resolve();
    expect(p.windows.all()[0].loads).toEqual(['http://127.0.0.1:5173/']);
  });

  it('logs load failures of the main frame without the query, ignores sub-frames, logs crashes', async () => {
    const { p, reg, lines } = setup();
    const win = reg.createMainWindow();
    // The query may carry a token, as here, so the expected log line ends before the question
    // mark.
    p.test.failLoad(win, { code: -105, description: 'ERR_NAME_NOT_RESOLVED', url: 'app://adisyon/x?token=1', isMainFrame: true });
    p.test.failLoad(win, { code: -3, description: 'ERR_ABORTED', url: 'app://adisyon/frame', isMainFrame: false });
    p.test.renderGone(win, 'crashed', 133);
    // The exact list also proves that the sub-frame failure left no line.
    expect(lines).toEqual([
      'error Sayfa yüklenemedi (-105 ERR_NAME_NOT_RESOLVED): app://adisyon/x',
      'error Arayüz süreci kapandı: crashed (133)',
    ]);
    // The window is not reloaded after a crash.
    expect(p.windows.all()[0].loads).toHaveLength(1);
  });

  it('logs a failed load start', async () => {
    const { p, reg, lines } = setup();
    // bind keeps `this` pointing at the window store, since the function is called on its own
    // inside the replacement below.
    const orig = p.windows.create.bind(p.windows);
    p.windows.create = (o) => {
      const w = orig(o);
      // The error is planted before the registry receives the window, so the very first load
      // already fails.
      (w as unknown as { loadError: Error }).loadError = new Error('x'.repeat(400));
      return w;
    };
    reg.createMainWindow();
    // A timer turn runs after pending promise callbacks, so by then the rejected load has reached
    // its handler and been logged.
    await new Promise((r) => setTimeout(r, 0));
    // The message has 400 characters and the log keeps 300, so a huge error text cannot flood the
    // log.
    expect(lines).toEqual([`error Arayüz yüklenemedi: ${'x'.repeat(300)}`]);
  });

  it('runs every main-closed hook in order even when one throws, and forgets the window', () => {
    const { p, reg, lines } = setup();
    const order: string[] = [];
    reg.onMainClosed(() => order.push('a'));
    reg.onMainClosed(() => {
      throw new Error('b'.repeat(300));
    });
    reg.onMainClosed(() => order.push('c'));
    const win = reg.createMainWindow();
    win.close();
    // The hook after the throwing one still ran. Its error is logged instead of spreading, here
    // cut from 300 to 200 characters.
    expect(order).toEqual(['a', 'c']);
    expect(lines).toEqual([`error Ana pencere kapanış kancası: ${'b'.repeat(200)}`]);
    expect(reg.getMainWindow()).toBeNull();
    expect(p.windows.all()).toHaveLength(0);
  });

  it('focusMain restores, shows and focuses the window, or makes a new one', () => {
    const { p, reg } = setup();
    // No window exists yet, so this call creates the first one; the later calls must reuse it.
    reg.focusMain();
    expect(p.windows.all()).toHaveLength(1);
    const win = p.windows.all()[0];
    win.minimize();
    reg.focusMain();
    expect(win.minimized).toBe(false);
    expect(win.visible).toBe(true);
    expect(win.focused).toBe(true);
    expect(p.windows.all()).toHaveLength(1);
    win.destroy();
    // The destroyed window must not be focused again: a different one takes its place and becomes
    // the main window.
    reg.focusMain();
    expect(p.windows.all()).toHaveLength(1);
    expect(p.windows.all()[0]).not.toBe(win);
    expect(reg.getMainWindow()).toBe(p.windows.all()[0]);
  });

  it('keeps auxiliary contents out of broadcasts while they are open', () => {
    const { p, reg } = setup();
    const main = reg.createMainWindow();
    const display = p.windows.create({ width: 800, height: 600, bridge: 'display' });
    const preview = p.windows.create({ width: 400, height: 300, bridge: 'display' });
    // Auxiliary windows are marked by hand after creation; the registry did not make these two and
    // learns of them only here.
    reg.markAux(display);
    reg.markAux(preview);
    expect(reg.isAuxContents(display.contents.id)).toBe(true);
    reg.broadcast('sync:changed', { phase: 'cevrimici' });
    // One push for three open windows: the marked ones are skipped and only the register window
    // receives the message.
    expect(p.test.pushes).toEqual([{ contentsId: main.contents.id, channel: 'sync:changed', payload: { phase: 'cevrimici' } }]);
    display.close();
    // Closing removes the mark of that window alone. A mark left behind would grow stale, and the
    // other window must keep its own.
    expect(reg.isAuxContents(display.contents.id)).toBe(false);
    expect(reg.isAuxContents(preview.contents.id)).toBe(true);
  });

  it('an older register window closing does not clear the newer one', () => {
    const { reg } = setup();
    const first = reg.createMainWindow();
    const second = reg.createMainWindow();
    // Closing the first window must clear the reference only if it still points to that window,
    // and by now it points to the second.
    first.close();
    expect(reg.getMainWindow()).toBe(second);
  });
});
