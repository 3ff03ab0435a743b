// The platform on the system's Chromium, driven by playwright-core. Each window is one page of a
// persistent browser profile in the user data folder; private-scheme requests are answered by the
// host through request interception (no port is opened); every other page request passes the host's
// filter. The host sees only "app://" addresses.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page, type Request, type Route } from 'playwright-core';
import type { Logger } from '../log';
import { DISPLAY_IPC, IPC } from '../../shared/ipc';
import { emitter } from './emitter';
import { fromBrowserUrl, isPrivateBrowserUrl, resourceTypeOf } from './chromium/address';
import type { BridgeNames } from './chromium/bridge';
import { createHelperBrowser } from './chromium/helper';
import { createWindowOpener } from './chromium/opener';
import { APP_CLASS, BLANK_PAGE, LAUNCHER_ANSWER, START_PAGE } from './chromium/placement';
import { acquireInstanceLock, type InstanceLock } from './chromium/lock';
import { ChromiumWindow, frameOf, type ChromiumWindowDeps } from './chromium/window';
import { printPageOnCups } from './chromium/pagePrint';
import { createPermissionGrants, denyDeviceChoosers } from './chromium/permissions';
import {
  cupsPrintFile,
  createKeyringStorage,
  createMonitorWatch,
  findOnPath,
  hasWindowManager,
  listCupsPrinters,
  openInBrowser,
} from './chromium/system';
import type {
  AppEvents,
  IpcHandler,
  IpcListener,
  NavigationKind,
  OutgoingRequest,
  PageContents,
  PermissionCheck,
  PermissionRequest,
  Platform,
  SchemeHandler,
} from './types';

export interface ChromiumOptions {
  version: string;
  packaged: boolean;
  /** The browser to drive; default: "chromium" on PATH, then /usr/bin/chromium. */
  chromiumPath?: string;
  /** Default: headless when no display is present. */
  headless?: boolean;
  /** Development only: open a loopback debugging port (0 picks one; see DevToolsActivePort). */
  cdpPort?: string | null;
  bridgeScripts: { register: string; display: string };
  log: Logger;
  userDataPath?: string;
  /** How the process ends after quit (tests may replace it). */
  exit?: (code: number) => void;
}

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // The private hosts stay unresolvable whatever the network's name server answers.
  '--host-resolver-rules=MAP *.invalid ~NOTFOUND',
];

/** With a display only. */
export const DESKTOP_FLAGS = [
  // A task bar names and groups the windows by this class, not by "Chromium".
  `--class=${APP_CLASS}`,
  // No "press and hold Esc to exit full screen" bubble over the customer display: its window is
  // full screen on purpose, and nobody at the counter is meant to leave it.
  '--kiosk',
];

/** The browser profile lives in the user data folder, so page storage survives a restart. */
export const profileDir = (userData: string): string => join(userData, 'tarayici');

function defaultUserData(): string {
  const base = process.env.XDG_CONFIG_HOME || join(homedir(), '.config');
  return join(base, 'orva-adisyon');
}

/** What each bridge may call: the register page every channel but the display's own push; the
 * display pages only listen. */
const BRIDGE_CHANNELS = {
  register: [...Object.values(IPC), ...Object.values(DISPLAY_IPC)].filter((c) => c !== DISPLAY_IPC.view),
  display: [] as string[],
};

export function createChromiumPlatform(opts: ChromiumOptions): Platform {
  const log = opts.log;
  const appEvents = emitter<AppEvents>();
  const handlers = new Map<string, IpcHandler>();
  const listeners = new Map<string, IpcListener[]>();
  const schemes = new Map<string, SchemeHandler>();
  const contentsCreated: ((c: PageContents) => void)[] = [];
  const windows = new Map<number, ChromiumWindow>();
  const byPage = new Map<Page, ChromiumWindow>();
  const helperPages = new WeakSet<Page>();
  let browserSession: Promise<CDPSession> | null = null;
  const bridgeNames: BridgeNames = {
    binding: `__orva_${randomBytes(8).toString('hex')}`,
    world: `orva-kopru-${randomBytes(8).toString('hex')}`,
    token: `orva-${randomBytes(12).toString('hex')}`,
  };
  const bridgeSource: Partial<Record<'register' | 'display', string>> = {};
  let userData = opts.userDataPath ?? defaultUserData();
  let fakeCamera: string | null = null;
  let context: BrowserContext | null = null;
  let launching: Promise<void> | null = null;
  let ready = false;
  let quitting = false;
  let lock: InstanceLock | null = null;
  let nextWindowId = 1;
  let nextContentsId = 1;
  let permissionRequest: (r: PermissionRequest) => boolean = () => false;
  let permissionCheck: (c: PermissionCheck) => boolean = () => false;
  let requestFilter: (r: OutgoingRequest) => boolean = () => false;
  const monitors = createMonitorWatch();
  let storage: ReturnType<typeof createKeyringStorage> | null = null;
  const exit = opts.exit ?? ((code: number) => process.exit(code));
  // Window-open requests whose new page did not exist yet when its first request was seen.
  const popupUrls: string[] = [];

  function chromiumExecutable(): string {
    return opts.chromiumPath || findOnPath('chromium') || findOnPath('chromium-browser') || '/usr/bin/chromium';
  }

  function bridgeScript(kind: 'register' | 'display'): string {
    if (bridgeSource[kind] === undefined) {
      try {
        bridgeSource[kind] = readFileSync(opts.bridgeScripts[kind], 'utf8');
      } catch (err) {
        log.error('Köprü betiği okunamadı:', String(err));
        bridgeSource[kind] = '';
      }
    }
    return bridgeSource[kind]!;
  }

  function browserCdp(): Promise<CDPSession | null> {
    browserSession ??= context!.browser()!.newBrowserCDPSession();
    return browserSession.catch(() => null);
  }

  // Chromium grants per origin, so the host's rule is asked once per page origin.
  const permissions = createPermissionGrants({
    hasContext: () => context !== null,
    browserCdp,
    rule: () => permissionRequest,
  });

  // ---- request interception ----

  async function answerScheme(route: Route, request: Request): Promise<void> {
    const appUrl = fromBrowserUrl(request.url());
    const scheme = appUrl.slice(0, appUrl.indexOf(':'));
    const handler = schemes.get(scheme);
    if (!handler) return route.abort('failed');
    const res = await handler({ url: appUrl, method: request.method() });
    const body = typeof res.body === 'string' ? Buffer.from(res.body) : res.body;
    await route.fulfill({ status: res.status, headers: res.headers, body });
  }

  async function onRoute(route: Route): Promise<void> {
    const request = route.request();
    const frame = frameOf(request);
    const page = frame ? frame.page() : null;
    try {
      if (!page) {
        // A navigation without a frame yet is a new window's first load: never allowed.
        if (request.isNavigationRequest()) popupUrls.push(request.url());
        return await route.abort('blockedbyclient');
      }
      if (helperPages.has(page)) {
        if (request.isNavigationRequest() && opener.isLauncherLoad(page, request.url())) return await route.fulfill(LAUNCHER_ANSWER);
        return await (request.url().startsWith('data:') ? route.continue() : route.abort('blockedbyclient'));
      }
      const win = byPage.get(page);
      if (!win) return await route.abort('blockedbyclient');
      const contents = win.contents;
      const isMain = frame === page.mainFrame();
      if (request.isNavigationRequest() && isMain) {
        const url = request.url();
        const hostLoad = contents.expectedLoad === url;
        if (hostLoad) contents.expectedLoad = null;
        else if (contents.navigationGuard) {
          const kind: NavigationKind = request.redirectedFrom() ? 'redirect' : 'navigate';
          if (!contents.navigationGuard(fromBrowserUrl(url), kind)) {
            contents.stopped.add(request);
            return await route.abort('aborted');
          }
        }
        // Before the document loads, so its first query already sees the host's answer.
        await permissions.grantFor(url, contents);
      }
      if (isPrivateBrowserUrl(request.url())) return await answerScheme(route, request);
      const pass = requestFilter({
        url: request.url(),
        resourceType: resourceTypeOf(request.resourceType(), isMain),
        contentsId: contents.id,
      });
      return await (pass ? route.continue() : route.abort('blockedbyclient'));
    } catch (err) {
      log.warn('İstek yanıtlanamadı:', String(err).slice(0, 200));
      await route.abort('failed').catch(() => {});
    }
  }

  const opener = createWindowOpener({
    context: () => context!,
    browserCdp,
    openWindows: () =>
      [...windows.values()]
        .filter((w) => w.bridge && !w.isDestroyed())
        .map((w) => ({ url: w.contents.page?.url() ?? '', evaluate: (expression: string) => w.bridge!.evaluate(expression, true) })),
    warn: (text) => log.warn(text),
  });
  const ours = (page: Page) => byPage.has(page) || helperPages.has(page) || opener.claimed.has(page);

  async function onNewPage(page: Page): Promise<void> {
    if (ours(page) || (await opener.claim(page))) return;
    // The host's own pages have no opener; a page with one was opened by a page.
    const openerPage = await page.opener().catch(() => null);
    if (!openerPage) {
      await new Promise((r) => setTimeout(r, 500));
      if (!ours(page)) await page.close().catch(() => {});
      return;
    }
    const openerWin = byPage.get(openerPage);
    await new Promise((r) => setTimeout(r, 50));
    const url = popupUrls.shift() ?? page.url();
    await page.close().catch(() => {});
    if (openerWin?.contents.windowOpenHandler) {
      try {
        openerWin.contents.windowOpenHandler(fromBrowserUrl(url));
      } catch {
        /* the rule's fault stays with it */
      }
    }
  }

  const desktop = { headless: true, windowManager: true };

  async function launch(): Promise<void> {
    const headless = opts.headless ?? !(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
    desktop.headless = headless;
    opener.setHeadless(headless);
    desktop.windowManager = headless || hasWindowManager();
    const args = [...CHROMIUM_FLAGS];
    if (headless) {
      // A headless browser's screen is small by default; give it the size the host reports.
      const m = monitors.all()[0];
      args.push(`--screen-info={${m.bounds.width}x${m.bounds.height}}`);
    } else {
      // The browser's first window is an app window, which the windows of ours are opened from.
      const m = monitors.all().find((d) => d.primary) ?? monitors.all()[0];
      args.push(...DESKTOP_FLAGS, `--app=${START_PAGE}`, `--window-position=${m.bounds.x},${m.bounds.y}`, '--window-size=1366,768');
    }
    if (fakeCamera) {
      args.push('--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${fakeCamera}`);
    }
    if (opts.cdpPort != null && /^\d+$/.test(opts.cdpPort)) {
      args.push(`--remote-debugging-port=${opts.cdpPort}`, '--remote-debugging-address=127.0.0.1');
    }
    const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    try {
      denyDeviceChoosers(profileDir(userData));
    } catch (err) {
      log.warn('Aygıt seçicileri kapatılamadı:', String(err).slice(0, 200));
    }
    context = await chromium.launchPersistentContext(profileDir(userData), {
      executablePath: chromiumExecutable(),
      headless,
      args,
      // Chromium's own sandbox stays on; it cannot start as root, so only then is it off.
      chromiumSandbox: !asRoot,
      viewport: null,
      serviceWorkers: 'block',
      acceptDownloads: false,
      ignoreDefaultArgs: ['--enable-automation'],
    });
    // WebSockets never reach this interception (Chromium does not offer their handshakes to it) and
    // are not routed either: routing them plants a driver binding in every page's own world. The
    // pages' policy allows sockets to their own origin alone, whose host never resolves.
    await context.route('**/*', onRoute);
    await permissions.denyAll();
    context.on('page', (page) => void onNewPage(page));
    context.on('close', () => {
      if (quitting) return;
      log.error('Tarayıcı beklenmedik biçimde kapandı.');
      for (const win of [...windows.values()]) win.gone();
    });
    // The start page of the profile is not a window of ours. With a display it is the browser's
    // last window until one of ours is shown, and closing it earlier would end the browser.
    for (const page of context.pages()) {
      helperPages.add(page);
      if (headless) await page.close().catch(() => {});
      else {
        // The start page's address names the windows' class; its look is the register's colour.
        await page.setContent(BLANK_PAGE).catch(() => {});
        opener.addStartPage(page);
      }
    }
  }

  const windowDeps: ChromiumWindowDeps = {
    context: () => context,
    opener,
    monitors: () => monitors.all(),
    windowManager: () => desktop.windowManager,
    log,
    windows,
    byPage,
    handlers,
    listeners,
    bridgeNames,
    bridgeChannels: BRIDGE_CHANNELS,
    bridgeScript,
    packaged: opts.packaged,
    nextIds: () => ({ window: nextWindowId++, contents: nextContentsId++ }),
    allClosed: () => {
      if (!quitting) appEvents.emit('window-all-closed');
    },
  };

  const helper = createHelperBrowser(chromiumExecutable, CHROMIUM_FLAGS);

  // ---- the whole ----

  const platform: Platform = {
    kind: 'chromium',
    app: {
      isPackaged: opts.packaged,
      getVersion: () => opts.version,
      getUserDataPath: () => userData,
      setUserDataPath(path) {
        userData = path;
      },
      async requestSingleInstanceLock() {
        if (lock) return true;
        lock = await acquireInstanceLock(userData, (argv, cwd) => appEvents.emit('second-instance', argv, cwd));
        return lock !== null;
      },
      setAppUserModelId() {
        // A Windows task-bar notion; nothing to do on this desktop.
      },
      removeMenu() {
        // Windows are app windows: no menu bar, no browser menu.
      },
      registerSchemesAsPrivileged(list) {
        if (ready) throw new Error('Ayrıcalıklı şemalar hazır olmadan önce kaydedilmeli.');
        // The private origin is https on an .invalid host: standard, secure and fetch-capable by nature.
        for (const s of list) if (s.scheme !== 'app') throw new Error(`Desteklenmeyen şema: ${s.scheme}`);
      },
      useFakeCamera(file) {
        fakeCamera = file;
      },
      whenReady() {
        launching ??= launch().then(() => {
          ready = true;
          appEvents.emit('ready');
        });
        return launching;
      },
      isReady: () => ready,
      on: (event, listener) => appEvents.on(event, listener),
      quit() {
        if (quitting) return;
        appEvents.emit('before-quit');
        quitting = true;
        for (const win of [...windows.values()]) win.destroy();
        monitors.stop();
        const done = async () => {
          await context?.close().catch(() => {});
          await helper.close();
          lock?.release();
          lock = null;
          appEvents.emit('quit');
          exit(0);
        };
        void done();
      },
    },
    windows: {
      create(options) {
        if (!context) throw new Error('Tarayıcı hazır değil.');
        const win = new ChromiumWindow(windowDeps, { ...options });
        windows.set(win.id, win);
        for (const l of contentsCreated) l(win.contents);
        return win;
      },
      all: () => [...windows.values()].filter((w) => !w.isDestroyed()),
      fromContentsId: (id) => [...windows.values()].find((w) => w.contents.id === id && !w.isDestroyed()) ?? null,
    },
    ipc: {
      handle: (channel, handler) => void handlers.set(channel, handler),
      removeHandler: (channel) => void handlers.delete(channel),
      on(channel, listener) {
        const list = listeners.get(channel) ?? [];
        list.push(listener);
        listeners.set(channel, list);
      },
      send(contentsId, channel, payload) {
        const win = platform.windows.fromContentsId(contentsId) as ChromiumWindow | null;
        if (!win?.bridge) return;
        win.bridge.push(channel, payload === undefined ? '' : (JSON.stringify(payload) ?? ''));
      },
    },
    protocol: {
      handle: (scheme, handler) => void schemes.set(scheme, handler),
      isHandled: (scheme) => schemes.has(scheme),
    },
    session: {
      onContentsCreated: (l) => void contentsCreated.push(l),
      setPermissionRequestHandler(h) {
        permissionRequest = h;
        permissions.forget();
      },
      setPermissionCheckHandler(h) {
        // Chromium asks no separate checks here; grants follow the request rule per origin.
        permissionCheck = h;
        void permissionCheck;
      },
      setRequestFilter: (f) => void (requestFilter = f),
    },
    screen: {
      getAllDisplays: () => monitors.all(),
      getPrimaryDisplay: () => monitors.all().find((m) => m.primary) ?? monitors.all()[0],
      onChanged: (l) => monitors.onChanged(l),
    },
    safeStorage: {
      isEncryptionAvailable: () => (storage ??= createKeyringStorage('oturum')).isEncryptionAvailable(),
      encrypt: (plain) => (storage ??= createKeyringStorage('oturum')).encrypt(plain),
      decrypt: (cipher) => (storage ??= createKeyringStorage('oturum')).decrypt(cipher),
    },
    shell: {
      openExternal: (url) => openInBrowser(url),
    },
    printing: {
      listPrinters: () => listCupsPrinters(),
      printHtml: (html, o) => printPageOnCups(helper, html, o),
      async printRaw(bytes, o) {
        const dir = mkdtempSync(join(tmpdir(), 'adisyon-ham-'));
        try {
          const file = join(dir, 'etiket.bin');
          writeFileSync(file, bytes);
          await cupsPrintFile(o.printerName, file, 1, true);
          return { ok: true } as const;
        } catch (err) {
          return { ok: false, error: String(err instanceof Error ? err.message : err).slice(0, 300) } as const;
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    },
    capture: {
      async capturePage(contentsId) {
        const win = platform.windows.fromContentsId(contentsId) as ChromiumWindow | null;
        const page = win?.contents.page;
        if (!page) return null;
        try {
          const png = await page.screenshot({ type: 'png' });
          const size = page.viewportSize() ?? (await page.evaluate(() => ({ width: innerWidth, height: innerHeight })));
          return helper.image(png, size.width, size.height);
        } catch {
          return null;
        }
      },
    },
  };
  return platform;
}
