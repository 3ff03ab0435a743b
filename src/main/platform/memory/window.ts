// The memory platform's windows and page contents: plain records that a test drives and reads.
import type { ContentsEvents, NavigationKind, PageContents, PageImage, PlatformWindow, Rect, WindowEvents, WindowOptions } from '../types';
import { emitter } from '../emitter';

/** The memory platform lets a listener's error reach the test that caused it. */
export const rethrow = (err: unknown): never => {
  throw err;
};

/**
 * Fields are public so a test can set or read them directly. The destroyed flag is not set by this
 * class: the owning MemoryWindow sets it when it is destroyed.
 */
export class MemoryContents implements PageContents {
  url = '';
  destroyed = false;
  readonly events = emitter<ContentsEvents>(rethrow);
  /**
   * The three hooks stay null until the host installs them; the platform's openWindow, navigate
   * and attachWebview controls consult them.
   */
  windowOpenHandler: ((url: string) => 'allow' | 'deny') | null = null;
  navigationGuard: ((url: string, kind: NavigationKind) => boolean) | null = null;
  webviewGuard: (() => boolean) | null = null;
  /** What executeJavaScript answers; a test may replace it. */
  evaluate: (code: string) => unknown = () => undefined;

  constructor(readonly id: number) {}
  getURL(): string {
    return this.url;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  /**
   * Changes only when a test sets it; loadURL and reload leave it alone.
   */
  loading = false;
  reloads = 0;
  isLoading(): boolean {
    return this.loading;
  }
  /**
   * Counts the call and nothing more: the address stays and no load event follows.
   */
  reload(): void {
    this.reloads++;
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
  setWebviewGuard(guard: () => boolean): void {
    this.webviewGuard = guard;
  }
  async executeJavaScript(code: string): Promise<unknown> {
    return this.evaluate(code);
  }
}

/**
 * Every method that changes the window's state calls alive() first and fails once the window is
 * destroyed. Reading state, adding listeners and closing again remain possible, so clean-up code
 * needs no check of its own.
 */
export class MemoryWindow implements PlatformWindow {
  readonly events = emitter<WindowEvents>(rethrow);
  visible: boolean;
  minimized = false;
  maximized = false;
  focused = false;
  fullscreen: boolean;
  destroyed = false;
  bounds: Rect;
  /** Set by a test to make the next loadURL fail. */
  loadError: Error | null = null;
  readonly loads: string[] = [];

  constructor(
    readonly id: number,
    readonly contents: MemoryContents,
    readonly options: Readonly<WindowOptions>,
    private readonly onGone: (win: MemoryWindow) => void,
  ) {
    // Only an explicit false hides a new window and only an explicit true makes it fullscreen;
    // leaving the options out gives a visible, normal window.
    this.visible = options.show !== false;
    this.fullscreen = options.fullscreen === true;
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
  }

  /**
   * The address is recorded before the failure test, so loads also lists failed attempts. A
   * loadError is used up by one call and leaves the page's address as it was; the promise rejects,
   * but "did-fail-load" has to come from the test's failLoad. On success "did-finish-load" is
   * emitted before the promise resolves.
   */
  async loadURL(url: string): Promise<void> {
    this.alive();
    this.loads.push(url);
    if (this.loadError) {
      const err = this.loadError;
      this.loadError = null;
      throw err;
    }
    this.contents.url = url;
    this.contents.events.emit('did-finish-load');
  }
  /**
   * Also ends a minimized state, without which isVisible would still answer false. Focus is left
   * alone.
   */
  show(): void {
    this.alive();
    this.visible = true;
    this.minimized = false;
  }
  hide(): void {
    this.alive();
    this.visible = false;
  }
  focus(): void {
    this.alive();
    // A window created with focusable false ignores the call without an error.
    if (this.options.focusable !== false) this.focused = true;
  }
  maximize(): void {
    this.alive();
    this.maximized = true;
  }
  /**
   * Gives up focus too, and restore does not bring it back; focus() must be called again.
   */
  minimize(): void {
    this.alive();
    this.minimized = true;
    this.focused = false;
  }
  restore(): void {
    this.alive();
    this.minimized = false;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isVisible(): boolean {
    return this.visible && !this.minimized;
  }
  isFocused(): boolean {
    return this.focused;
  }
  setBounds(bounds: Rect): void {
    this.alive();
    this.bounds = { ...bounds };
  }
  getBounds(): Rect {
    return { ...this.bounds };
  }
  setFullScreen(flag: boolean): void {
    this.alive();
    this.fullscreen = flag;
  }
  isFullScreen(): boolean {
    return this.fullscreen;
  }
  close(): void {
    this.destroy();
  }
  /**
   * The flag is set before "closed" goes out, so a listener that calls close or destroy again
   * returns at once. onGone comes last, which puts "closed" ahead of "window-all-closed".
   */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.contents.destroyed = true;
    this.visible = false;
    this.events.emit('closed');
    this.onGone(this);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): void {
    this.events.on(event, listener);
  }
  private alive(): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
  }
}

export class FakeImage implements PageImage {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  isEmpty(): boolean {
    return this.width === 0 || this.height === 0;
  }
  /**
   * Scales the height with the width: 1366 by 768 at width 683 gives height 384, and quality 50
   * then gives 683 * 384 * 50 / 400 = 32784 bytes. Math.max(1, ...) avoids dividing by zero for an
   * empty picture, and the minimum of 4 bytes leaves room for the two leading bytes set below.
   */
  async toJpeg(options: { quality: number; width?: number }): Promise<Buffer> {
    const w = options.width ?? this.width;
    const h = Math.round((this.height * w) / Math.max(1, this.width));
    // Stand-in bytes whose size grows with the picture and the quality, like a real encoder.
    const size = Math.max(4, Math.round((w * h * options.quality) / 400));
    const bytes = Buffer.alloc(size, 0x55);
    bytes[0] = 0xff;
    bytes[1] = 0xd8;
    return bytes;
  }
}
