// A window of ours on Chromium: one page of the browser, placed and sized through the browser's
// window calls, with the bridge that carries its page's calls to the host.
import type { BrowserContext, CDPSession, Page, Request } from 'playwright-core';
import type { Logger } from '../../log';
import { emitter } from '../emitter';
import type { IpcHandler, IpcListener, Monitor, PlatformWindow, Rect, WindowEvents, WindowOptions } from '../types';
import { fromBrowserUrl, netErrorCode, toBrowserUrl } from './address';
import { installBridge, type BridgeNames, type InstalledBridge } from './bridge';
import { ChromiumContents } from './contents';
import type { createWindowOpener } from './opener';
import { cssColor, monitorIn, OFF_SCREEN } from './placement';

export interface ChromiumWindowDeps {
  context(): BrowserContext | null;
  opener: Pick<ReturnType<typeof createWindowOpener>, 'newWindowPage' | 'windowShown'>;
  monitors(): Monitor[];
  /** False on a bare X server, where nothing maximizes or minimizes a window. */
  windowManager(): boolean;
  log: Logger;
  /** The open windows of ours, by id and by page; a window leaves both when it is gone. */
  windows: Map<number, ChromiumWindow>;
  byPage: Map<Page, ChromiumWindow>;
  handlers: Map<string, IpcHandler>;
  listeners: Map<string, IpcListener[]>;
  bridgeNames: BridgeNames;
  bridgeChannels: Record<'register' | 'display', string[]>;
  bridgeScript(kind: 'register' | 'display'): string;
  packaged: boolean;
  nextIds(): { window: number; contents: number };
  /** The last window of ours has closed. */
  allClosed(): void;
}

export function frameOf(request: Request) {
  try {
    return request.frame();
  } catch {
    return null;
  }
}

export class ChromiumWindow implements PlatformWindow {
  readonly id: number;
  readonly contents: ChromiumContents;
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

  constructor(
    private readonly deps: ChromiumWindowDeps,
    readonly options: Readonly<WindowOptions>,
  ) {
    const ids = deps.nextIds();
    this.id = ids.window;
    this.contents = new ChromiumContents(ids.contents);
    this.visible = options.show !== false;
    this.fullscreen = options.fullscreen === true;
    const m = deps.monitors().find((d) => d.primary) ?? deps.monitors()[0];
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
    this.pageReady.catch((err) => deps.log.error('Pencere açılamadı:', String(err).slice(0, 300)));
  }

  private async open(first: Promise<string | null>): Promise<Page> {
    const { deps } = this;
    const context = deps.context();
    if (!context) throw new Error('Tarayıcı hazır değil.');
    // The first address decides which page of ours opens the window (see newWindowPage).
    const page = await deps.opener.newWindowPage(this.bounds, await first);
    deps.byPage.set(page, this);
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
      deps.bridgeNames,
      {
        channels: deps.bridgeChannels[kind],
        script: deps.bridgeScript(kind),
        devTools: this.options.devTools === true && !deps.packaged,
        spellcheck: this.options.spellcheck !== false,
      },
      {
        invoke: async (channel, args, frameUrl) => {
          const handler = deps.handlers.get(channel);
          if (!handler) throw new Error(`No handler registered for '${channel}'`);
          const result = await handler({ contentsId: contents.id, frameUrl: fromBrowserUrl(frameUrl) }, ...args);
          return result === undefined ? '' : (JSON.stringify(result) ?? '');
        },
        send: (channel, args, frameUrl) => {
          const sender = { contentsId: contents.id, frameUrl: fromBrowserUrl(frameUrl) };
          for (const l of deps.listeners.get(channel) ?? []) {
            try {
              l(sender, ...args);
            } catch (err) {
              deps.log.error(`IPC ${channel} dinleyici hatası:`, String(err).slice(0, 300));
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
    this.cdp ??= this.pageReady.then((page) => this.deps.context()!.newCDPSession(page)).catch(() => null);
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
    if (!this.deps.windowManager()) {
      // Nothing on a bare X server maximizes a window: it is given its monitor instead.
      const m = monitorIn(this.deps.monitors(), this.bounds).bounds;
      await this.setWindowBounds({ left: m.x, top: m.y, width: m.width, height: m.height });
    }
    await this.setWindowBounds({ windowState: state });
  }

  /** Hidden: minimized where a window manager does it, else off every monitor. */
  private async placeAway(): Promise<void> {
    await this.setWindowBounds({ windowState: 'normal' });
    if (this.deps.windowManager()) await this.setWindowBounds({ windowState: 'minimized' });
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
      this.deps.opener.windowShown();
    });
  }
  /** A window that takes no focus hands back what the browser gave it on opening or showing. */
  private keepFocusOff(): void {
    if (this.options.focusable !== false) return;
    const back = [...this.deps.windows.values()].find((w) => w.options.focusable !== false && w.isVisible() && w.contents.page);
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
    if (this.contents.page) this.deps.byPage.delete(this.contents.page);
    this.deps.windows.delete(this.id);
    this.events.emit('closed');
    if (this.deps.windows.size === 0) this.deps.allClosed();
  }
}
