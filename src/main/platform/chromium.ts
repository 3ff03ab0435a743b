// The platform on the system's Chromium, driven by playwright-core. Each window is one page of a
// persistent browser profile in the user data folder; private-scheme requests are answered by the
// host through request interception (no port is opened); every other page request passes the host's
// filter. The host sees only "app://" addresses.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page, type Request, type Route } from 'playwright-core';
import type { Logger } from '../log';
import { emitter } from './emitter';
import { fromBrowserUrl, isPrivateBrowserUrl, netErrorCode, resourceTypeOf, toBrowserUrl } from './chromium/address';
import { acquireInstanceLock, type InstanceLock } from './chromium/lock';
import { cupsPrintFile, createKeyringStorage, createMonitorWatch, findOnPath, listCupsPrinters, openInBrowser } from './chromium/system';
import type {
  AppEvents,
  ContentsEvents,
  IpcHandler,
  IpcListener,
  KeyInput,
  NavigationKind,
  OutgoingRequest,
  PageContents,
  PageImage,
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

/** Rebuilds a key chord sent by a page; anything else is dropped. */
export function keyInputOf(value: unknown): KeyInput | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.key !== 'string' || v.key.length === 0 || v.key.length > 32) return null;
  const flags = ['control', 'alt', 'shift', 'meta'] as const;
  if (!flags.every((f) => typeof v[f] === 'boolean')) return null;
  return { key: v.key, control: v.control as boolean, alt: v.alt as boolean, shift: v.shift as boolean, meta: v.meta as boolean };
}

/** The page-side prelude: defines the bridge transport, then the page's bridge script runs. */
function prelude(bindingName: string, pushName: string): string {
  return `(() => {
  const bind = globalThis[${JSON.stringify(bindingName)}];
  try { delete globalThis[${JSON.stringify(bindingName)}]; } catch {}
  if (typeof bind !== 'function') return;
  let pushHandler = null;
  const parse = (t) => (typeof t === 'string' && t !== '' ? JSON.parse(t) : undefined);
  const json = (a) => JSON.stringify(Array.isArray(a) ? a : []);
  const bridge = Object.freeze({
    invoke(channel, args) { return bind('invoke', String(channel), json(args)).then(parse); },
    send(channel, args) { bind('send', String(channel), json(args)).catch(() => {}); },
    setPushHandler(handler) { pushHandler = typeof handler === 'function' ? handler : null; },
  });
  Object.defineProperty(globalThis, '__orvaBridge', { value: bridge, configurable: true, writable: true });
  // Key chords reach the host before the page's own handlers; plain typing is never sent.
  addEventListener('keydown', (e) => {
    if (!(e.ctrlKey || e.altKey || e.metaKey) || typeof e.key !== 'string') return;
    const input = { key: e.key.slice(0, 32), control: e.ctrlKey, alt: e.altKey, shift: e.shiftKey, meta: e.metaKey };
    bind('input', '', JSON.stringify([input])).catch(() => {});
  }, true);
  Object.defineProperty(globalThis, ${JSON.stringify(pushName)}, {
    value: (channel, payload) => { try { if (pushHandler) pushHandler(channel, parse(payload)); } catch {} },
  });
})();`;
}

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
  const bindingName = `__orva_${randomBytes(8).toString('hex')}`;
  const pushName = `__orvaPush_${randomBytes(8).toString('hex')}`;
  const bridgeSource: Partial<Record<'register' | 'display', string>> = {};
  let userData = opts.userDataPath ?? defaultUserData();
  let fakeCamera: string | null = null;
  let context: BrowserContext | null = null;
  let launching: Promise<void> | null = null;
  let ready = false;
  let quitting = false;
  let lock: InstanceLock | null = null;
  let helper: Promise<Browser> | null = null;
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

  const PERMISSION_PROBES: { name: string; request: Omit<PermissionRequest, 'contents' | 'requestingUrl'> }[] = [
    { name: 'camera', request: { permission: 'media', mediaTypes: ['video'] } },
    { name: 'microphone', request: { permission: 'media', mediaTypes: ['audio'] } },
    { name: 'geolocation', request: { permission: 'geolocation' } },
    { name: 'notifications', request: { permission: 'notifications' } },
  ];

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
    // Every probed permission is set either way, so a headful browser never asks the user instead.
    browserSession ??= context.browser()!.newBrowserCDPSession();
    const bs = await browserSession.catch(() => null);
    for (const probe of PERMISSION_PROBES) {
      let allowed = false;
      try {
        allowed = permissionRequest({ ...probe.request, contents, requestingUrl: hostUrl });
      } catch {
        allowed = false;
      }
      await bs
        ?.send('Browser.setPermission', { permission: { name: probe.name }, setting: allowed ? 'granted' : 'denied', origin })
        .catch(() => {});
    }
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
        void grantFor(url, contents);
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

  const ours = (page: Page) => byPage.has(page) || helperPages.has(page) || pendingPages.has(page);
  // Windows being made by the host, by target id, until their page shows up.
  const pendingTargets = new Map<string, (page: Page) => void>();
  const unclaimed = new Map<string, Page>();

  async function targetIdOf(page: Page): Promise<string | null> {
    try {
      const s = await context!.newCDPSession(page);
      const info = (await s.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
      await s.detach().catch(() => {});
      return info.targetInfo.targetId;
    } catch {
      return null;
    }
  }

  async function onNewPage(page: Page): Promise<void> {
    if (ours(page)) return;
    const targetId = await targetIdOf(page);
    if (targetId) {
      const claim = pendingTargets.get(targetId);
      if (claim) {
        pendingTargets.delete(targetId);
        claim(page);
        return;
      }
      unclaimed.set(targetId, page);
      setTimeout(() => unclaimed.delete(targetId), 5000).unref();
    }
    // The host's own pages have no opener; a page with one was opened by a page.
    const opener = await page.opener().catch(() => null);
    if (!opener) {
      await new Promise((r) => setTimeout(r, 500));
      if (!ours(page)) await page.close().catch(() => {});
      return;
    }
    const openerWin = byPage.get(opener);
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

  const pendingPages = new WeakSet<Page>();

  /** A page in a window of its own (Chromium's plain new pages are tabs of one window). */
  async function newWindowPage(bounds: Rect): Promise<Page> {
    browserSession ??= context!.browser()!.newBrowserCDPSession();
    const bs = await browserSession;
    const { targetId } = (await bs.send('Target.createTarget', {
      url: 'about:blank',
      newWindow: true,
      left: bounds.x,
      top: bounds.y,
      width: bounds.width,
      height: bounds.height,
    })) as { targetId: string };
    const early = unclaimed.get(targetId);
    if (early) {
      unclaimed.delete(targetId);
      return early;
    }
    return new Promise<Page>((resolve, reject) => {
      const timer = setTimeout(() => {
        pendingTargets.delete(targetId);
        reject(new Error('Pencere açılamadı.'));
      }, 15000);
      pendingTargets.set(targetId, (page) => {
        clearTimeout(timer);
        resolve(page);
      });
    });
  }

  async function launch(): Promise<void> {
    const headless = opts.headless ?? !(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
    const args = [...CHROMIUM_FLAGS];
    if (headless) {
      // A headless browser's screen is small by default; give it the size the host reports.
      const m = monitors.all()[0];
      args.push(`--screen-info={${m.bounds.width}x${m.bounds.height}}`);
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
    context.on('page', (page) => void onNewPage(page));
    context.on('close', () => {
      if (quitting) return;
      log.error('Tarayıcı beklenmedik biçimde kapandı.');
      for (const win of [...windows.values()]) win.gone();
    });
    // The start page of the profile is not a window of ours. With a display it is the browser's
    // last window until one of ours is open, and closing it then would end the browser.
    for (const page of context.pages()) {
      helperPages.add(page);
      if (headless) await page.close().catch(() => {});
      else startPages.push(page);
    }
  }

  const startPages: Page[] = [];
  function closeStartPages(): void {
    for (const page of startPages.splice(0)) void page.close().catch(() => {});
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
    private visible: boolean;
    private minimized = false;
    private maximized = false;
    private focused = false;
    private fullscreen: boolean;
    private bounds: Rect;
    private destroyed = false;
    private shown = false;

    constructor(readonly options: Readonly<WindowOptions>) {
      this.visible = options.show !== false;
      this.fullscreen = options.fullscreen === true;
      this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
      this.pageReady = this.open();
      this.pageReady.catch((err) => log.error('Pencere açılamadı:', String(err).slice(0, 300)));
    }

    private async open(): Promise<Page> {
      if (!context) throw new Error('Tarayıcı hazır değil.');
      const page = await newWindowPage(this.bounds);
      closeStartPages();
      pendingPages.add(page);
      byPage.set(page, this);
      this.contents.page = page;
      if (this.destroyed) {
        await page.close().catch(() => {});
        throw new Error('Pencere kapandı.');
      }
      const contents = this.contents;
      await page.exposeBinding(bindingName, async (source, kind: unknown, channel: unknown, argsJson: unknown) => {
        if (typeof channel !== 'string' || typeof argsJson !== 'string') throw new Error('Geçersiz çağrı.');
        let args: unknown[];
        try {
          const parsed = JSON.parse(argsJson) as unknown;
          args = Array.isArray(parsed) ? parsed : [];
        } catch {
          throw new Error('Geçersiz çağrı.');
        }
        const sender = { contentsId: contents.id, frameUrl: fromBrowserUrl(source.frame.url()) };
        if (kind === 'input') {
          const input = keyInputOf(args[0]);
          if (input) contents.events.emit('before-input', input);
          return '';
        }
        if (kind === 'send') {
          for (const l of listeners.get(channel) ?? []) {
            try {
              l(sender, ...args);
            } catch (err) {
              log.error(`IPC ${channel} dinleyici hatası:`, String(err).slice(0, 300));
            }
          }
          return '';
        }
        const handler = handlers.get(channel);
        if (!handler) throw new Error(`No handler registered for '${channel}'`);
        const result = await handler(sender, ...args);
        return result === undefined ? '' : (JSON.stringify(result) ?? '');
      });
      await page.addInitScript({ content: `${prelude(bindingName, pushName)}\n${bridgeScript(this.options.bridge)}` });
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
      if (this.fullscreen) await this.windowState('fullscreen').catch(() => {});
      return page;
    }

    private session(): Promise<CDPSession | null> {
      this.cdp ??= this.pageReady.then((page) => context!.newCDPSession(page)).catch(() => null);
      return this.cdp;
    }

    private async windowState(state: 'normal' | 'minimized' | 'maximized' | 'fullscreen', rect?: Rect): Promise<void> {
      const s = await this.session();
      if (!s) return;
      const { windowId } = (await s.send('Browser.getWindowForTarget')) as { windowId: number };
      // Chromium moves between minimized, maximized and full screen only through the normal state.
      if (rect || state !== 'normal') await s.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      const bounds = rect
        ? { left: rect.x, top: rect.y, width: rect.width, height: rect.height, windowState: 'normal' as const }
        : { windowState: state };
      await s.send('Browser.setWindowBounds', { windowId, bounds });
      if (rect && state !== 'normal') await s.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
    }

    private async applyBounds(): Promise<void> {
      await this.windowState(this.fullscreen ? 'fullscreen' : 'normal', this.bounds).catch(() => {});
    }

    /** The state a shown window returns to. */
    private restingState(): 'normal' | 'maximized' | 'fullscreen' {
      return this.fullscreen ? 'fullscreen' : this.maximized ? 'maximized' : 'normal';
    }

    private later(task: (page: Page) => Promise<unknown>): void {
      this.pageReady.then((page) => (this.destroyed ? undefined : task(page))).catch(() => {});
    }

    async loadURL(url: string): Promise<void> {
      const page = await this.pageReady;
      const target = toBrowserUrl(url);
      this.contents.expectedLoad = new URL(target).href;
      this.contents.loading = true;
      await page.goto(target, { waitUntil: 'domcontentloaded' });
    }
    show(): void {
      this.visible = true;
      this.minimized = false;
      this.later(async () => this.windowState(this.restingState()));
    }
    hide(): void {
      this.visible = false;
      this.later(async () => this.windowState('minimized'));
    }
    focus(): void {
      if (this.options.focusable === false) return;
      this.focused = true;
      this.later((page) => page.bringToFront());
    }
    maximize(): void {
      this.maximized = true;
      this.later(async () => this.windowState(this.fullscreen ? 'fullscreen' : 'maximized'));
    }
    minimize(): void {
      this.minimized = true;
      this.focused = false;
      this.later(async () => this.windowState('minimized'));
    }
    restore(): void {
      // From minimized back to where it was; otherwise out of maximized.
      if (!this.minimized) this.maximized = false;
      this.minimized = false;
      this.later(async () => this.windowState(this.restingState()));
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
      this.bounds = { ...bounds };
      this.later(async () => this.applyBounds());
    }
    getBounds(): Rect {
      return { ...this.bounds };
    }
    setFullScreen(flag: boolean): void {
      this.fullscreen = flag;
      this.later(async () => this.windowState(this.restingState()));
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

  // ---- helper browser for printing and picture encoding (never shown) ----

  function helperBrowser(): Promise<Browser> {
    helper ??= chromium.launch({
      executablePath: chromiumExecutable(),
      headless: true,
      args: CHROMIUM_FLAGS,
      chromiumSandbox: !(typeof process.getuid === 'function' && process.getuid() === 0),
    });
    return helper;
  }

  async function withHelperPage<T>(use: (page: Page) => Promise<T>): Promise<T> {
    const browser = await helperBrowser();
    const ctx = await browser.newContext({ serviceWorkers: 'block', acceptDownloads: false });
    try {
      await ctx.route('**/*', (route) =>
        route.request().url().startsWith('data:') ? route.continue() : route.abort('blockedbyclient'),
      );
      return await use(await ctx.newPage());
    } finally {
      await ctx.close().catch(() => {});
    }
  }

  class ChromiumImage implements PageImage {
    constructor(
      private readonly png: Buffer,
      readonly width: number,
      readonly height: number,
    ) {}
    isEmpty(): boolean {
      return this.width === 0 || this.height === 0 || this.png.length === 0;
    }
    async toJpeg(o: { quality: number; width?: number }): Promise<Buffer> {
      const width = Math.max(1, Math.round(o.width ?? this.width));
      const height = Math.max(1, Math.round((this.height * width) / Math.max(1, this.width)));
      const b64 = await withHelperPage((page) =>
        page.evaluate(
          async ([src, w, h, q]) => {
            const bytes = Uint8Array.from(atob(src as string), (c) => c.charCodeAt(0));
            const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
            const canvas = new OffscreenCanvas(w as number, h as number);
            const g = canvas.getContext('2d')!;
            g.imageSmoothingQuality = 'high';
            g.drawImage(bitmap, 0, 0, w as number, h as number);
            const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: (q as number) / 100 });
            const out = new Uint8Array(await blob.arrayBuffer());
            let s = '';
            for (let i = 0; i < out.length; i += 0x8000) s += String.fromCharCode(...out.subarray(i, i + 0x8000));
            return btoa(s);
          },
          [this.png.toString('base64'), width, height, o.quality] as const,
        ),
      );
      return Buffer.from(b64, 'base64');
    }
  }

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
        // Pages are shown without browser menus already.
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
          if (helper) await (await helper.catch(() => null))?.close().catch(() => {});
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
        const page = win?.contents.page;
        if (!page) return;
        const text = payload === undefined ? '' : (JSON.stringify(payload) ?? '');
        page
          .evaluate(([name, c, p]) => (globalThis as unknown as Record<string, (c: string, p: string) => void>)[name]?.(c, p), [
            pushName,
            channel,
            text,
          ] as const)
          .catch(() => {});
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
          const pdf = await withHelperPage(async (page) => {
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
    },
    capture: {
      async capturePage(contentsId) {
        const win = platform.windows.fromContentsId(contentsId) as ChromiumWindow | null;
        const page = win?.contents.page;
        if (!page) return null;
        try {
          const png = await page.screenshot({ type: 'png' });
          const size = page.viewportSize() ?? (await page.evaluate(() => ({ width: innerWidth, height: innerHeight })));
          return new ChromiumImage(png, size.width, size.height);
        } catch {
          return null;
        }
      },
    },
  };
  return platform;
}
