// The platform layer: the only place that knows which shell runs the pages.
// The host above it sees "app://" addresses only; implementations translate.

/** Who sent a channel message: the page contents and the address of the sending frame. */
export interface IpcSender {
  contentsId: number;
  /** Always an "app://" address or the development server's address ("" when unknown). */
  frameUrl: string;
}

export type IpcHandler = (sender: IpcSender, ...args: unknown[]) => unknown | Promise<unknown>;
export type IpcListener = (sender: IpcSender, ...args: unknown[]) => void;

export interface PlatformIpc {
  /** Request/response: one handler per channel; a second registration replaces the first. */
  handle(channel: string, handler: IpcHandler): void;
  removeHandler(channel: string): void;
  /** One-way sends from the pages. */
  on(channel: string, listener: IpcListener): void;
  /** Push to one page contents; silently dropped when it is gone. */
  send(contentsId: number, channel: string, payload: unknown): void;
}

// ---- app ----------------------------------------------------------------------------------------

export interface SchemePrivileges {
  standard: boolean;
  secure: boolean;
  supportFetchAPI: boolean;
}

export interface AppEvents {
  ready: () => void;
  'before-quit': () => void;
  quit: () => void;
  'window-all-closed': () => void;
  activate: () => void;
  /** Another start of the application while this one holds the lock. */
  'second-instance': (argv: string[], cwd: string) => void;
}

export interface PlatformApp {
  readonly isPackaged: boolean;
  getVersion(): string;
  getUserDataPath(): string;
  /** Must be called before anything reads the user data folder. */
  setUserDataPath(path: string): void;
  /** Resolves true when this process is the only instance for the user data folder. */
  requestSingleInstanceLock(): Promise<boolean>;
  setAppUserModelId(id: string): void;
  removeMenu(): void;
  /** Must be called before the platform is ready. */
  registerSchemesAsPrivileged(schemes: { scheme: string; privileges: SchemePrivileges }[]): void;
  /** The web engine plays this video file as the camera; call before ready. */
  useFakeCamera(videoFile: string): void;
  /** Starts the platform (if not yet) and resolves once it is ready. */
  whenReady(): Promise<void>;
  isReady(): boolean;
  on<K extends keyof AppEvents>(event: K, listener: AppEvents[K]): void;
  /** Runs before-quit, closes every window, runs quit, then ends the process. */
  quit(): void;
}

// ---- windows ------------------------------------------------------------------------------------

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Which bridge script runs in the page before its own code. */
export type BridgeScript = 'register' | 'display';

export interface WindowOptions {
  title?: string;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  /** Position; without it the window is placed by the system. */
  x?: number;
  y?: number;
  backgroundColor?: string;
  /** Default true. */
  show?: boolean;
  fullscreen?: boolean;
  /** Default true. */
  frame?: boolean;
  /** Default true. */
  focusable?: boolean;
  skipTaskbar?: boolean;
  bridge: BridgeScript;
  /** Developer tools allowed (only an unpackaged build asks for them). */
  devTools?: boolean;
  spellcheck?: boolean;
}

export interface LoadFailure {
  code: number;
  description: string;
  /** "app://" or development address of the failed load. */
  url: string;
  isMainFrame: boolean;
}

export interface GoneDetails {
  reason: string;
  exitCode: number;
}

export interface WindowEvents {
  'ready-to-show': () => void;
  closed: () => void;
}

/** A key chord pressed in a page; only chords with Ctrl, Alt or Meta are reported. */
export interface KeyInput {
  key: string;
  control: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
}

export interface ContentsEvents {
  /** The main frame finished loading a page. */
  'did-finish-load': () => void;
  /** A key chord, heard before the page's own handlers. */
  'before-input': (input: KeyInput) => void;
  'did-fail-load': (failure: LoadFailure) => void;
  'render-process-gone': (details: GoneDetails) => void;
}

export type NavigationKind = 'navigate' | 'redirect';

export interface PageContents {
  readonly id: number;
  /** Current address ("app://..." or the development server's), "" before the first load. */
  getURL(): string;
  isDestroyed(): boolean;
  isLoading(): boolean;
  /** Loads the current address again. */
  reload(): void;
  on<K extends keyof ContentsEvents>(event: K, listener: ContentsEvents[K]): void;
  /** Decides a new-window request of the page; the platform never opens one unless told "allow". */
  setWindowOpenHandler(handler: (url: string) => 'allow' | 'deny'): void;
  /** Return false to stop a navigation or redirect of the main frame. */
  setNavigationGuard(guard: (url: string, kind: NavigationKind) => boolean): void;
  /** Return false to refuse attaching an embedded web view. */
  setWebviewGuard(guard: () => boolean): void;
  /** Evaluates a script expression in the page (test and capture helpers only). */
  executeJavaScript(code: string): Promise<unknown>;
}

export interface PlatformWindow {
  readonly id: number;
  readonly contents: PageContents;
  readonly options: Readonly<WindowOptions>;
  loadURL(url: string): Promise<void>;
  show(): void;
  hide(): void;
  focus(): void;
  maximize(): void;
  minimize(): void;
  restore(): void;
  isMinimized(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  setBounds(bounds: Rect): void;
  getBounds(): Rect;
  setFullScreen(flag: boolean): void;
  isFullScreen(): boolean;
  /** Closes the window as the user would; 'closed' follows. */
  close(): void;
  /** Closes without asking; 'closed' follows. */
  destroy(): void;
  isDestroyed(): boolean;
  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): void;
}

export interface PlatformWindows {
  create(options: WindowOptions): PlatformWindow;
  all(): PlatformWindow[];
  fromContentsId(contentsId: number): PlatformWindow | null;
}

// ---- private scheme -----------------------------------------------------------------------------

export interface SchemeRequest {
  /** The "app://HOST/PATH" address. */
  url: string;
  method: string;
}

export interface SchemeResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer | string;
}

export type SchemeHandler = (request: SchemeRequest) => Promise<SchemeResponse>;

export interface PlatformProtocol {
  handle(scheme: string, handler: SchemeHandler): void;
  isHandled(scheme: string): boolean;
}

// ---- session guards -----------------------------------------------------------------------------

export interface PermissionRequest {
  /** Page contents that asked, or null when none is known. */
  contents: PageContents | null;
  /** "media", "notifications", "geolocation", "display-capture", ... */
  permission: string;
  /** For "media": the kinds asked for ("video", "audio"); absent when the request has no list. */
  mediaTypes?: string[];
  /** Address of the asking frame, when known. */
  requestingUrl?: string;
}

export interface PermissionCheck {
  contents: PageContents | null;
  permission: string;
  /** "video", "audio" or "" for "media". */
  mediaType: string;
  requestingOrigin: string;
}

export interface OutgoingRequest {
  url: string;
  /** "mainFrame", "subFrame", "script", "stylesheet", "image", "font", "xhr", "media", "webSocket", "other", ... */
  resourceType: string;
  /** Page contents that made the request, or null for the host's own requests. */
  contentsId: number | null;
}

export interface PlatformSession {
  /** Called for every page contents made from now on, before its first load. */
  onContentsCreated(listener: (contents: PageContents) => void): void;
  setPermissionRequestHandler(handler: (request: PermissionRequest) => boolean): void;
  setPermissionCheckHandler(handler: (check: PermissionCheck) => boolean): void;
  /** Every page request that is not for the private scheme: true lets it pass, false cancels it. */
  setRequestFilter(filter: (request: OutgoingRequest) => boolean): void;
}

// ---- screen, storage, shell, printing, capture -------------------------------------------------

export interface Monitor {
  id: number;
  bounds: Rect;
  primary: boolean;
}

export type MonitorChange = 'added' | 'removed' | 'metrics';

export interface PlatformScreen {
  getAllDisplays(): Monitor[];
  getPrimaryDisplay(): Monitor;
  onChanged(listener: (change: MonitorChange, monitor: Monitor) => void): void;
}

export interface PlatformSafeStorage {
  isEncryptionAvailable(): boolean;
  /** Throws when encryption is unavailable. */
  encrypt(plain: Buffer): Buffer;
  /** Throws when unavailable or when the blob was not made for this user. */
  decrypt(cipher: Buffer): Buffer;
}

export interface PlatformShell {
  /** Hands the address to the system's browser; does not wait for it. */
  openExternal(url: string): Promise<void>;
}

export interface SystemPrinter {
  name: string;
  displayName: string;
  isDefault: boolean;
}

export interface PrintHtmlOptions {
  printerName: string;
  /** Paper width; the height follows the content. */
  pageWidthMm?: number;
  copies?: number;
  /** Stops the print: a page not yet spooled is never spooled, a spooled job is cancelled. */
  signal?: AbortSignal;
}

/** `cancelled`: the print was stopped by its signal and nothing of it reaches the printer. */
export type PagePrintOutcome = { ok: true } | { ok: false; error: string; cancelled?: true };

export interface PlatformPrinting {
  listPrinters(): Promise<SystemPrinter[]>;
  /** Renders the page and prints it to the named printer. */
  printHtml(html: string, options: PrintHtmlOptions): Promise<PagePrintOutcome>;
  /** Hands bytes unchanged to the named printer's spooler (label jobs); absent where the system has no such road. */
  printRaw?(bytes: Uint8Array, options: { printerName: string }): Promise<{ ok: true } | { ok: false; error: string }>;
}

export interface PageImage {
  readonly width: number;
  readonly height: number;
  isEmpty(): boolean;
  /** JPEG bytes, scaled to `width` (height in proportion) when given. */
  toJpeg(options: { quality: number; width?: number }): Promise<Buffer>;
}

export interface PlatformCapture {
  /** A picture of the window's page, or null when it cannot be taken. */
  capturePage(contentsId: number): Promise<PageImage | null>;
}

// ---- the whole ----------------------------------------------------------------------------------

export interface Platform {
  readonly kind: 'memory' | 'chromium';
  app: PlatformApp;
  windows: PlatformWindows;
  ipc: PlatformIpc;
  protocol: PlatformProtocol;
  session: PlatformSession;
  screen: PlatformScreen;
  safeStorage: PlatformSafeStorage;
  shell: PlatformShell;
  printing: PlatformPrinting;
  capture: PlatformCapture;
}
