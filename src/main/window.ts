// The window registry: the one register window, the auxiliary (display) windows that never get
// register traffic, and the hooks run when the register window closes.
import { APP_URL, isPackaged, MUSTERI_URL, rendererDevUrl } from './config';
import { errText, log as defaultLog, type Logger } from './log';
import { platform as currentPlatform } from './platform';
import type { Platform, PlatformWindow } from './platform/types';

export interface WindowRegistryDeps {
  platform: () => Platform;
  rendererDevUrl: string | null;
  isPackaged: boolean;
  log: Logger;
}

export interface WindowRegistry {
  createMainWindow(): PlatformWindow;
  focusMain(): void;
  getMainWindow(): PlatformWindow | null;
  onMainClosed(hook: () => void): void;
  markAux(win: PlatformWindow): void;
  isAuxContents(contentsId: number): boolean;
  broadcast(channel: string, payload: unknown): void;
  isOwnUrl(text: unknown): boolean;
  /** Whether the page of these contents may go to the address: display windows to the display page alone. */
  mayLoad(contentsId: number, text: unknown): boolean;
}

/** The origin of a web address, or null (non-web schemes all share the origin "null"). */
export function webOrigin(text: string | null): string | null {
  if (!text) return null;
  try {
    const origin = new URL(text).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** True for the register page's own addresses: "app://adisyon/..." or the development server. */
export function ownUrlTest(devUrl: string | null): (text: unknown) => boolean {
  const devOrigin = webOrigin(devUrl);
  return (text) => {
    if (typeof text !== 'string') return false;
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return false;
    }
    // "app" is a standard scheme in the web engine, so its host is case-insensitive.
    if (url.protocol === 'app:') return url.hostname.toLowerCase() === 'adisyon';
    return devOrigin !== null && url.origin === devOrigin;
  };
}

/** The display page: "app://musteri/musteri.html", or the development server's one. */
export function displayPageUrl(devUrl: string | null): string {
  return devUrl ? `${devUrl.replace(/\/+$/, '')}/musteri.html` : MUSTERI_URL;
}

/** True for the display page itself, with any query or fragment; false for every other address. */
export function displayPageTest(devUrl: string | null): (text: unknown) => boolean {
  const page = new URL(displayPageUrl(devUrl));
  const key = (url: URL) => `${url.protocol}//${url.host.toLowerCase()}${url.pathname}`;
  return (text) => {
    if (typeof text !== 'string') return false;
    try {
      return key(new URL(text)) === key(page);
    } catch {
      return false;
    }
  };
}

export function createWindowRegistry(deps: WindowRegistryDeps): WindowRegistry {
  const { log } = deps;
  const aux = new Set<number>();
  const hooks: (() => void)[] = [];
  let main: PlatformWindow | null = null;
  const isOwnUrl = ownUrlTest(deps.rendererDevUrl);
  const isDisplayPage = displayPageTest(deps.rendererDevUrl);

  function getMainWindow(): PlatformWindow | null {
    return main && !main.isDestroyed() ? main : null;
  }

  function createMainWindow(): PlatformWindow {
    const win = deps.platform().windows.create({
      title: 'ORVA Adisyon',
      width: 1366,
      height: 768,
      minWidth: 1024,
      minHeight: 700,
      show: false,
      backgroundColor: '#f6f5fb',
      bridge: 'register',
      devTools: !deps.isPackaged,
      spellcheck: false,
    });
    main = win;

    let shown = false;
    win.on('ready-to-show', () => {
      if (shown) return;
      shown = true;
      win.maximize();
      win.show();
    });
    win.contents.on('did-fail-load', (f) => {
      if (!f.isMainFrame) return;
      log.error(`Sayfa yüklenemedi (${f.code} ${f.description}): ${f.url.split('?')[0]}`);
    });
    win.contents.on('render-process-gone', (d) => {
      log.error(`Arayüz süreci kapandı: ${d.reason} (${d.exitCode})`);
    });
    win.on('closed', () => {
      if (main === win) main = null;
      for (const hook of [...hooks]) {
        try {
          hook();
        } catch (err) {
          log.error('Ana pencere kapanış kancası:', errText(err, 200));
        }
      }
    });

    const address = deps.rendererDevUrl ?? APP_URL;
    try {
      win.loadURL(address).catch((err) => log.error('Arayüz yüklenemedi:', errText(err, 300)));
    } catch (err) {
      log.error('Arayüz yüklenemedi:', errText(err, 300));
    }
    return win;
  }

  function focusMain(): void {
    const win = getMainWindow();
    if (!win) {
      createMainWindow();
      return;
    }
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
  }

  function markAux(win: PlatformWindow): void {
    const id = win.contents.id;
    aux.add(id);
    win.on('closed', () => aux.delete(id));
  }

  function broadcast(channel: string, payload: unknown): void {
    const p = deps.platform();
    for (const win of p.windows.all()) {
      if (win.isDestroyed() || aux.has(win.contents.id)) continue;
      p.ipc.send(win.contents.id, channel, payload);
    }
  }

  return {
    createMainWindow,
    focusMain,
    getMainWindow,
    onMainClosed: (hook) => void hooks.push(hook),
    markAux,
    isAuxContents: (id) => aux.has(id),
    broadcast,
    isOwnUrl,
    // A display window only ever shows the display page; any other page, the register's included,
    // would run in the window that faces the customer.
    mayLoad: (contentsId, text) => (aux.has(contentsId) ? isDisplayPage(text) : isOwnUrl(text)),
  };
}

let registry: WindowRegistry | null = null;

function current(): WindowRegistry {
  registry ??= createWindowRegistry({ platform: currentPlatform, rendererDevUrl, isPackaged, log: defaultLog });
  return registry;
}

/** Tests: forget the register window, the auxiliary set and the hooks. */
export function resetWindowRegistry(next: WindowRegistry | null = null): void {
  registry = next;
}

export const createMainWindow = (): PlatformWindow => current().createMainWindow();
export const focusMain = (): void => current().focusMain();
export const getMainWindow = (): PlatformWindow | null => current().getMainWindow();
export const onMainClosed = (hook: () => void): void => current().onMainClosed(hook);
export const markAux = (win: PlatformWindow): void => current().markAux(win);
export const isAuxContents = (contentsId: number): boolean => current().isAuxContents(contentsId);
export const broadcast = (channel: string, payload: unknown): void => current().broadcast(channel, payload);
export const isOwnUrl = (text: unknown): boolean => current().isOwnUrl(text);
export const mayLoad = (contentsId: number, text: unknown): boolean => current().mayLoad(contentsId, text);
