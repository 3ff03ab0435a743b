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
import { fromBrowserUrl, isPrivateBrowserUrl, netErrorCode, resourceTypeOf, toBrowserUrl } from './chromium/address';
import { installBridge, type BridgeNames, type InstalledBridge } from './chromium/bridge';
import { createHelperBrowser } from './chromium/helper';
import { createWindowOpener } from './chromium/opener';
import { cssColor, LAUNCHER_ANSWER, monitorIn, OFF_SCREEN, START_PAGE } from './chromium/placement';
import { acquireInstanceLock, type InstanceLock } from './chromium/lock';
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
  ContentsEvents,
  IpcHandler,
  IpcListener,
  NavigationKind,
  OutgoingRequest,
  PageContents,
  PermissionCheck,
  PermissionRequest,
  Platform,
  PlatformWindow,
  Rect,
  SchemeHandler,
  WindowEvents,
  WindowOptions,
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
  const grantedOrigins = new Set<string>();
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

  // ---- permissions: Chromium grants per origin, so ask the host's rule once per page origin ----

  // The kinds the host's rule can grant, by the browser's names; every other kind stays denied.
  const PERMISSION_PROBES: { type: 'videoCapture' | 'audioCapture' | 'geolocation' | 'notifications'; request: Omit<PermissionRequest, 'contents' | 'requestingUrl'> }[] = [
    { type: 'videoCapture', request: { permission: 'media', mediaTypes: ['video'] } },
    { type: 'audioCapture', request: { permission: 'media', mediaTypes: ['audio'] } },
    { type: 'geolocation', request: { permission: 'geolocation' } },
    { type: 'notifications', request: { permission: 'notifications' } },
  ];

  function browserCdp(): Promise<CDPSession | null> {
    browserSession ??= context!.browser()!.newBrowserCDPSession();
    return browserSession.catch(() => null);
  }

  /** Every permission of every origin denied, so no page is ever asked about one. */
  async function denyAllPermissions(): Promise<void> {
    const bs = await browserCdp();
    await bs?.send('Browser.grantPermissions', { permissions: [] });
    // Kinds that the grant list leaves out of its "every other kind".
    for (const name of ['storage-access']) {
      await bs?.send('Browser.setPermission', { permission: { name }, setting: 'denied' }).catch(() => {});
    }
  }

  async function grantFor(browserUrl: string, contents: ChromiumContents): Promise<void> {
    if (!context) return;
    let origin: string;
    try {
      origin = new URL(browserUrl).origin;
    } catch {
      return;
    }
    if (origin === 'null' || grantedOrigins.has(origin)) return;
    grantedOrigins.add(origin);
    const hostUrl = fromBrowserUrl(origin + '/');
    const granted = PERMISSION_PROBES.filter((probe) => {
      try {
        return permissionRequest({ ...probe.request, contents, requestingUrl: hostUrl });
      } catch {
        return false;
      }
    }).map((probe) => probe.type);
    // Grants the listed kinds to this origin and denies every other kind for it.
    const bs = await browserCdp();
    await bs?.send('Browser.grantPermissions', { permissions: granted, origin }).catch(() => {});
  }

  // ---- request interception ----

  function frameOf(request: Request) {
    try {
      return request.frame();
    } catch {
      return null;
    }
  }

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
        await grantFor(url, contents);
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
      args.push(`--app=${START_PAGE}`, `--window-position=${m.bounds.x},${m.bounds.y}`, '--window-size=1366,768');
    }
    if (fakeCamera) {
      args.push('--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${fakeCamera}`);
    }
    if (opts.cdpPort != null && /^\d+$/.test(opts.cdpPort)) {
      args.push(`--remote-debugging-port=${opts.cdpPort}`, '--remote-debugging-address=127.0.0.1');
    }
    const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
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
    await context.route('**/*', onRoute);
    await context.routeWebSocket(/.*/, (ws) => {
      const pass = requestFilter({ url: ws.url(), resourceType: 'webSocket', contentsId: 0 });
      if (pass) ws.connectToServer();
      else void ws.close().catch(() => {});
    });
    await denyAllPermissions();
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
      else opener.addStartPage(page);
    }
  }

  // ---- windows ----

  class ChromiumContents implements PageContents {
    page: Page | null = null;
    destroyed = false;
    loading = false;
    expectedLoad: string | null = null;
    readonly stopped = new WeakSet<Request>();
    readonly events = emitter<ContentsEvents>();
    windowOpenHandler: ((url: string) => 'allow' | 'deny') | null = null;
    navigationGuard: ((url: string, kind: NavigationKind) => boolean) | null = null;
    constructor(readonly id: number) {}
    getURL(): string {
      const url = this.page?.url() ?? '';
      return url === 'about:blank' ? '' : fromBrowserUrl(url);
    }
    isDestroyed(): boolean {
      return this.destroyed;
    }
    isLoading(): boolean {
      return this.loading;
    }
    reload(): void {
      const page = this.page;
      if (!page || this.destroyed) return;
      this.expectedLoad = page.url();
      page.reload().catch(() => {});
    }
    on<K extends keyof ContentsEvents>(event: K, listener: ContentsEvents[K]): void {
      this.events.on(event, listener);
    }
    setWindowOpenHandler(handler: (url: string) => 'allow' | 'deny'): void {
      this.windowOpenHandler = handler;
    }
    setNavigationGuard(guard: (url: string, kind: NavigationKind) => boolean): void {
      this.navigationGuard = guard;
    }
    setWebviewGuard(): void {
      // Chromium pages have no embedded web views to attach; nothing to guard.
    }
    async executeJavaScript(code: string): Promise<unknown> {
      if (!this.page) throw new Error('Sayfa hazır değil.');
      return this.page.evaluate(code);
    }
  }

  class ChromiumWindow implements PlatformWindow {
    readonly id = nextWindowId++;
    readonly contents = new ChromiumContents(nextContentsId++);
    readonly events = emitter<WindowEvents>();
    readonly pageReady: Promise<Page>;
    private cdp: Promise<CDPSession | null> | null = null;
    bridge: InstalledBridge | null = null;
    private visible: boolean;
    private minimized = false;
    private maximized = false;
    private focused = false;
    private fullscreen: boolean;
    private bounds: Rect;
    private destroyed = false;
    private shown = false;
    private firstUrl: (url: string | null) => void = () => {};
    private checkingSize = false;
    private tasks: Promise<unknown> = Promise.resolve();

    constructor(readonly options: Readonly<WindowOptions>) {
      this.visible = options.show !== false;
      this.fullscreen = options.fullscreen === true;
      const m = monitors.all().find((d) => d.primary) ?? monitors.all()[0];
      // Without a position the window opens centred on the main monitor.
      this.bounds = {
        x: options.x ?? m.bounds.x + Math.max(0, Math.round((m.bounds.width - options.width) / 2)),
        y: options.y ?? m.bounds.y + Math.max(0, Math.round((m.bounds.height - options.height) / 2)),
        width: Math.max(options.width, options.minWidth ?? 0),
        height: Math.max(options.height, options.minHeight ?? 0),
      };
      const first = new Promise<string | null>((resolve) => {
        this.firstUrl = resolve;
        setTimeout(() => resolve(null), 1000).unref();
      });
      this.pageReady = this.open(first);
      this.pageReady.catch((err) => log.error('Pencere açılamadı:', String(err).slice(0, 300)));
    }

    private async open(first: Promise<string | null>): Promise<Page> {
      if (!context) throw new Error('Tarayıcı hazır değil.');
      // The first address decides which page of ours opens the window (see newWindowPage).
      const page = await opener.newWindowPage(this.bounds, await first);
      byPage.set(page, this);
      this.contents.page = page;
      if (this.destroyed) {
        await page.close().catch(() => {});
        throw new Error('Pencere kapandı.');
      }
      const contents = this.contents;
      const session = await context.newCDPSession(page);
      this.cdp = Promise.resolve(session);
      const kind = this.options.bridge;
      this.bridge = await installBridge(
        session,
        bridgeNames,
        {
          channels: BRIDGE_CHANNELS[kind],
          script: bridgeScript(kind),
          devTools: this.options.devTools === true && !opts.packaged,
          spellcheck: this.options.spellcheck !== false,
        },
        {
          invoke: async (channel, args, frameUrl) => {
            const handler = handlers.get(channel);
            if (!handler) throw new Error(`No handler registered for '${channel}'`);
            const result = await handler({ contentsId: contents.id, frameUrl: fromBrowserUrl(frameUrl) }, ...args);
            return result === undefined ? '' : (JSON.stringify(result) ?? '');
          },
          send: (channel, args, frameUrl) => {
            const sender = { contentsId: contents.id, frameUrl: fromBrowserUrl(frameUrl) };
            for (const l of listeners.get(channel) ?? []) {
              try {
                l(sender, ...args);
              } catch (err) {
                log.error(`IPC ${channel} dinleyici hatası:`, String(err).slice(0, 300));
              }
            }
          },
          input: (input) => contents.events.emit('before-input', input),
          resized: () => void this.keepMinimumSize(),
        },
      );
      const color = cssColor(this.options.backgroundColor);
      if (color) await session.send('Emulation.setDefaultBackgroundColorOverride', { color }).catch(() => {});
      page.on('domcontentloaded', () => {
        if (this.shown) return;
        this.shown = true;
        this.events.emit('ready-to-show');
      });
      page.on('load', () => {
        contents.loading = false;
        contents.events.emit('did-finish-load');
      });
      page.on('requestfailed', (req) => {
        if (!req.isNavigationRequest() || frameOf(req) !== page.mainFrame() || contents.stopped.has(req)) return;
        const text = req.failure()?.errorText ?? 'net::ERR_FAILED';
        contents.loading = false;
        contents.events.emit('did-fail-load', {
          code: netErrorCode(text),
          description: text.replace(/^net::/, ''),
          url: fromBrowserUrl(req.url()),
          isMainFrame: true,
        });
      });
      page.on('crash', () => contents.events.emit('render-process-gone', { reason: 'crashed', exitCode: -1 }));
      page.on('close', () => this.gone());
      if (this.options.title) await page.evaluate((t) => void (document.title = t), this.options.title).catch(() => {});
      // A hidden window waits off every monitor until it is shown.
      await (this.visible ? this.applyState() : this.placeAway()).catch(() => {});
      this.keepFocusOff();
      return page;
    }

    private session(): Promise<CDPSession | null> {
      this.cdp ??= this.pageReady.then((page) => context!.newCDPSession(page)).catch(() => null);
      return this.cdp;
    }

    private async windowId(s: CDPSession): Promise<number> {
      return ((await s.send('Browser.getWindowForTarget')) as { windowId: number }).windowId;
    }

    private async setWindowBounds(bounds: Record<string, unknown>): Promise<void> {
      const s = await this.session();
      if (!s) return;
      await s.send('Browser.setWindowBounds', { windowId: await this.windowId(s), bounds });
    }

    /** Puts the window where its state says: its bounds, then maximized or full screen. */
    private async applyState(): Promise<void> {
      const state = this.restingState();
      const { x, y, width, height } = this.bounds;
      // Chromium moves between minimized, maximized and full screen only through the normal state.
      await this.setWindowBounds({ windowState: 'normal' });
      await this.setWindowBounds({ left: x, top: y, width, height });
      if (state === 'normal') return;
      if (!desktop.windowManager) {
        // Nothing on a bare X server maximizes a window: it is given its monitor instead.
        const m = monitorIn(monitors.all(), this.bounds).bounds;
        await this.setWindowBounds({ left: m.x, top: m.y, width: m.width, height: m.height });
      }
      await this.setWindowBounds({ windowState: state });
    }

    /** Hidden: minimized where a window manager does it, else off every monitor. */
    private async placeAway(): Promise<void> {
      await this.setWindowBounds({ windowState: 'normal' });
      if (desktop.windowManager) await this.setWindowBounds({ windowState: 'minimized' });
      else await this.setWindowBounds({ left: OFF_SCREEN, top: 0, width: this.bounds.width, height: this.bounds.height });
    }

    /** Chromium has no minimum window size of its own: a window made smaller is put back. */
    private async keepMinimumSize(): Promise<void> {
      const minW = this.options.minWidth ?? 0;
      const minH = this.options.minHeight ?? 0;
      if ((!minW && !minH) || this.checkingSize || this.destroyed) return;
      this.checkingSize = true;
      try {
        const s = await this.session();
        if (!s) return;
        const { bounds } = (await s.send('Browser.getWindowBounds', { windowId: await this.windowId(s) })) as {
          bounds: { width: number; height: number; windowState: string };
        };
        if (bounds.windowState !== 'normal' || (bounds.width >= minW && bounds.height >= minH)) return;
        await this.setWindowBounds({ width: Math.max(bounds.width, minW), height: Math.max(bounds.height, minH) });
      } catch {
        /* the window is gone */
      } finally {
        this.checkingSize = false;
      }
    }

    /** The state a shown window returns to. */
    private restingState(): 'normal' | 'maximized' | 'fullscreen' {
      return this.fullscreen ? 'fullscreen' : this.maximized ? 'maximized' : 'normal';
    }

    /**
     * State changes run one after another: two at once (show and full screen, maximize and show)
     * interleaved their steps. A window that takes no focus hands it back after each, as going
     * full screen under a window manager can give it the focus.
     */
    private later(task: (page: Page) => Promise<unknown>): void {
      this.tasks = this.tasks
        .then(() => this.pageReady)
        .then(async (page) => {
          if (this.destroyed) return;
          await task(page);
          this.keepFocusOff();
        })
        .catch(() => {});
    }

    async loadURL(url: string): Promise<void> {
      const target = toBrowserUrl(url);
      this.firstUrl(target);
      const page = await this.pageReady;
      this.contents.expectedLoad = new URL(target).href;
      this.contents.loading = true;
      await page.goto(target, { waitUntil: 'domcontentloaded' });
    }
    show(): void {
      this.visible = true;
      this.minimized = false;
      this.later(async () => {
        await this.applyState();
        opener.windowShown();
      });
    }
    /** A window that takes no focus hands back what the browser gave it on opening or showing. */
    private keepFocusOff(): void {
      if (this.options.focusable !== false) return;
      const back = [...windows.values()].find((w) => w.options.focusable !== false && w.isVisible() && w.contents.page);
      void back?.contents.page?.bringToFront().catch(() => {});
    }
    hide(): void {
      this.visible = false;
      this.later(async () => this.placeAway());
    }
    focus(): void {
      if (this.options.focusable === false) return;
      this.focused = true;
      this.later((page) => page.bringToFront());
    }
    maximize(): void {
      this.maximized = true;
      if (this.visible) this.later(async () => this.applyState());
    }
    minimize(): void {
      this.minimized = true;
      this.focused = false;
      this.later(async () => this.placeAway());
    }
    restore(): void {
      // From minimized back to where it was; otherwise out of maximized.
      if (!this.minimized) this.maximized = false;
      this.minimized = false;
      if (this.visible) this.later(async () => this.applyState());
    }
    isMinimized(): boolean {
      return this.minimized;
    }
    isVisible(): boolean {
      return this.visible && !this.minimized && !this.destroyed;
    }
    isFocused(): boolean {
      return this.focused;
    }
    setBounds(bounds: Rect): void {
      this.bounds = {
        ...bounds,
        width: Math.max(bounds.width, this.options.minWidth ?? 0),
        height: Math.max(bounds.height, this.options.minHeight ?? 0),
      };
      if (this.visible && !this.minimized) this.later(async () => this.applyState());
    }
    getBounds(): Rect {
      return { ...this.bounds };
    }
    setFullScreen(flag: boolean): void {
      this.fullscreen = flag;
      if (this.visible && !this.minimized) this.later(async () => this.applyState());
    }
    isFullScreen(): boolean {
      return this.fullscreen;
    }
    close(): void {
      this.destroy();
    }
    destroy(): void {
      if (this.destroyed) return;
      const page = this.contents.page;
      if (page) void page.close({ runBeforeUnload: false }).catch(() => {});
      this.gone();
    }
    isDestroyed(): boolean {
      return this.destroyed;
    }
    on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): void {
      this.events.on(event, listener);
    }
    /** The page is gone, whoever closed it. */
    gone(): void {
      if (this.destroyed) return;
      this.destroyed = true;
      this.contents.destroyed = true;
      if (this.contents.page) byPage.delete(this.contents.page);
      windows.delete(this.id);
      this.events.emit('closed');
      if (windows.size === 0 && !quitting) appEvents.emit('window-all-closed');
    }
  }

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
        const win = new ChromiumWindow({ ...options });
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
        grantedOrigins.clear();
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
      async printHtml(html, o) {
        const dir = mkdtempSync(join(tmpdir(), 'adisyon-yazdir-'));
        try {
          const pdf = await helper.withHelperPage(async (page) => {
            await page.setContent(html, { waitUntil: 'load' });
            return page.pdf({ width: `${o.pageWidthMm ?? 80}mm`, printBackground: true });
          });
          const file = join(dir, 'fis.pdf');
          writeFileSync(file, pdf);
          await cupsPrintFile(o.printerName, file, o.copies ?? 1);
          return { ok: true } as const;
        } catch (err) {
          return { ok: false, error: String(err instanceof Error ? err.message : err).slice(0, 300) } as const;
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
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
