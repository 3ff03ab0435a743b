// In-process platform for unit tests. Windows are records; the test plays the page through `test`
// (invoke or send from a contents id and frame address, read pushes, drive window events) and sets
// monitors, storage, printers and the single-instance lock.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type {
  AppEvents,
  IpcHandler,
  IpcListener,
  IpcSender,
  KeyInput,
  LoadFailure,
  Monitor,
  MonitorChange,
  NavigationKind,
  OutgoingRequest,
  PageContents,
  PermissionCheck,
  PermissionRequest,
  Platform,
  PlatformWindow,
  SchemeHandler,
  SchemePrivileges,
  SchemeResponse,
  SystemPrinter,
  WindowOptions,
} from './types';
import { emitter } from './emitter';
import { FakeImage, MemoryContents, MemoryWindow, rethrow } from './memory/window';
import { wireClone } from './wire';

export { MemoryContents, MemoryWindow };

/**
 * A record that ipc.send made for a live window. It stays in the list after that window is
 * destroyed, so a test can still read what was pushed earlier.
 */
export interface Push {
  contentsId: number;
  channel: string;
  payload: unknown;
}

export interface MemoryOptions {
  version?: string;
  packaged?: boolean;
  userDataPath?: string;
  /** Whether this instance gets the single-instance lock (default true). */
  lock?: boolean;
  monitors?: Monitor[];
  encryption?: boolean;
  printers?: SystemPrinter[];
}

export interface MemoryTestControls {
  /** Plays the page: a request/response call; rejects when no handler is registered. */
  invoke(sender: IpcSender, channel: string, ...args: unknown[]): Promise<unknown>;
  /** Plays the page: a one-way send. */
  send(sender: IpcSender, channel: string, ...args: unknown[]): void;
  /** Every push the host made, oldest first. */
  pushes: Push[];
  pushesTo(contentsId: number): Push[];
  /** Calls the scheme handler as the web engine would. */
  requestScheme(url: string, method?: string): Promise<SchemeResponse>;
  /** The session's decisions, as the web engine would ask them. */
  filterRequest(request: OutgoingRequest): boolean;
  requestPermission(request: PermissionRequest): boolean;
  checkPermission(check: PermissionCheck): boolean;
  /** A navigation of a page; true when it went ahead (the address is then the page's). */
  navigate(contentsId: number, url: string, kind?: NavigationKind): boolean;
  /** A new-window request of a page; true when a window would open. */
  openWindow(contentsId: number, url: string): boolean;
  attachWebview(contentsId: number): boolean;
  readyToShow(win: PlatformWindow): void;
  /** A key chord pressed in the window's page. */
  pressKey(win: PlatformWindow, input: KeyInput): void;
  failLoad(win: PlatformWindow, failure: LoadFailure): void;
  renderGone(win: PlatformWindow, reason: string, exitCode: number): void;
  /** The platform reports ready (once). */
  fireReady(): void;
  secondInstance(argv?: string[], cwd?: string): void;
  activate(): void;
  setMonitors(monitors: Monitor[]): void;
  setEncryptionAvailable(flag: boolean): void;
  setLock(flag: boolean): void;
  setPrinters(printers: SystemPrinter[]): void;
  /** The picture capturePage returns; null makes capture fail. */
  setCapture(size: { width: number; height: number } | null): void;
  /** Addresses handed to the system's browser. */
  opened: string[];
  printed: { html: string; printerName: string; pageWidthMm?: number }[];
  rawPrinted: { bytes: Uint8Array; printerName: string }[];
  printFailure: string | null;
  privileged: { scheme: string; privileges: SchemePrivileges }[];
  fakeCamera: string | null;
  appUserModelId: string | null;
  menuRemoved: boolean;
  quitCount: number;
  lockRequests: number;
  /** Every call on the app service, in order (for start-up order tests). */
  calls: string[];
}

export interface MemoryWindows {
  create(options: WindowOptions): MemoryWindow;
  all(): MemoryWindow[];
  fromContentsId(contentsId: number): MemoryWindow | null;
}

/**
 * Replaces the windows service with one typed on MemoryWindow, so a test can reach fields such as
 * loads, loadError and contents.events without a cast, while the object still serves wherever a
 * Platform is expected.
 */
export interface MemoryPlatform extends Omit<Platform, 'windows'> {
  kind: 'memory';
  test: MemoryTestControls;
  windows: MemoryWindows;
}

/**
 * Used when the options name no monitors, and again as the last resort of getPrimaryDisplay when
 * the list is empty.
 */
const DEFAULT_MONITOR: Monitor = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, primary: true };

/**
 * All state lives in this call's local variables: handlers, windows, id counters and the
 * encryption key. Two platforms made in one test run therefore share nothing, and ids start again
 * from 1 in each.
 */
export function createMemoryPlatform(options: MemoryOptions = {}): MemoryPlatform {
  const appEvents = emitter<AppEvents>(rethrow);
  const handlers = new Map<string, IpcHandler>();
  const listeners = new Map<string, IpcListener[]>();
  const schemes = new Map<string, SchemeHandler>();
  const contentsCreated: ((c: PageContents) => void)[] = [];
  const monitorListeners: ((change: MonitorChange, m: Monitor) => void)[] = [];
  const windows: MemoryWindow[] = [];
  let nextWindowId = 1;
  let nextContentsId = 1;
  let ready = false;
  let readyResolve: () => void = () => {};
  // The promise executor runs at once, so readyResolve already holds the real resolver when this
  // line ends; fireReady calls it later.
  const readyPromise = new Promise<void>((r) => (readyResolve = r));
  let userData = options.userDataPath ?? '/tmp/orva-adisyon-memory';
  let lock = options.lock ?? true;
  // Copied down to the bounds, because setMonitors compares the next list with this one; a caller
  // editing its own array must not change the "before" side.
  let monitors = (options.monitors ?? [DEFAULT_MONITOR]).map((m) => ({ ...m, bounds: { ...m.bounds } }));
  let encryption = options.encryption ?? true;
  let printers = options.printers ?? [];
  let captureSize: { width: number; height: number } | null = { width: 1366, height: 768 };
  // Made anew for each platform, so a blob encrypted by one platform fails to decrypt on another,
  // as a blob from a different user would.
  const key = randomBytes(32);
  // Until the host installs its own handlers, both kinds of permission question are answered no,
  // while outgoing requests pass.
  let permissionRequest: (r: PermissionRequest) => boolean = () => false;
  let permissionCheck: (c: PermissionCheck) => boolean = () => false;
  let requestFilter: (r: OutgoingRequest) => boolean = () => true;

  const test: MemoryTestControls = {
    // Arguments and result both go through wireClone, as values crossing between page and host
    // would, and the handler gets a copy of the sender. Because the method is async, an
    // unregistered channel gives a rejected promise, not an immediate throw. Handlers may return a
    // plain value or a promise.
    async invoke(sender, channel, ...args) {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      return wireClone(await handler({ ...sender }, ...(wireClone(args) as unknown[])));
    },
    send(sender, channel, ...args) {
      // Listeners run synchronously in order of registration, and the arguments are cloned again
      // for each one. A channel without listeners is ignored, unlike invoke, which rejects.
      for (const l of listeners.get(channel) ?? []) l({ ...sender }, ...(wireClone(args) as unknown[]));
    },
    pushes: [],
    pushesTo: (id) => test.pushes.filter((p) => p.contentsId === id),
    async requestScheme(url, method = 'GET') {
      const scheme = url.slice(0, url.indexOf(':'));
      const handler = schemes.get(scheme);
      if (!handler) throw new Error(`No handler for scheme '${scheme}'`);
      return handler({ url, method });
    },
    filterRequest: (r) => requestFilter(r),
    requestPermission: (r) => permissionRequest(r),
    checkPermission: (c) => permissionCheck(c),
    // Asks the guard first and changes the address only when it agrees, so a refused navigation
    // leaves getURL as it was. Without a guard the navigation goes ahead; an unknown or destroyed
    // contents id gives false. No load event is emitted here, only loadURL does that.
    navigate(contentsId, url, kind = 'navigate') {
      const win = byContents(contentsId);
      if (!win) return false;
      const ok = win.contents.navigationGuard ? win.contents.navigationGuard(url, kind) : true;
      if (ok) win.contents.url = url;
      return ok;
    },
    // Returns the decision alone; no window is created even when the handler answers "allow".
    openWindow(contentsId, url) {
      const win = byContents(contentsId);
      if (!win) return false;
      return (win.contents.windowOpenHandler?.(url) ?? 'allow') === 'allow';
    },
    // True means that no guard refused. That includes an id without a live window, where there is
    // no guard to ask, so use an existing id when the result should prove the guard's answer.
    attachWebview(contentsId) {
      const win = byContents(contentsId);
      return win?.contents.webviewGuard ? win.contents.webviewGuard() : true;
    },
    // The casts here and in the next three controls rely on the window having come from this
    // platform's windows.create; only a MemoryWindow carries the public emitters.
    readyToShow: (win) => (win as MemoryWindow).events.emit('ready-to-show'),
    pressKey: (win, input) => (win as MemoryWindow).contents.events.emit('before-input', input),
    failLoad: (win, failure) => (win as MemoryWindow).contents.events.emit('did-fail-load', failure),
    renderGone: (win, reason, exitCode) =>
      (win as MemoryWindow).contents.events.emit('render-process-gone', { reason, exitCode }),
    // The flag is set before the event goes out, so a ready listener already sees isReady() true
    // and can no longer register privileged schemes. The promise is resolved after the listeners,
    // so code awaiting whenReady continues after them. A second call does nothing.
    fireReady() {
      if (ready) return;
      ready = true;
      test.calls.push('ready');
      appEvents.emit('ready');
      readyResolve();
    },
    secondInstance: (argv = [], cwd = '/') => appEvents.emit('second-instance', argv, cwd),
    activate: () => appEvents.emit('activate'),
    // Compares the old and new lists by id and reports the differences. Going from monitors 1 and
    // 2 to a moved 2 and a new 3 reports "removed" for 1, "metrics" for 2 and "added" for 3. The
    // new list is stored before any listener runs, so getAllDisplays inside a listener gives the
    // new state; "removed" passes the old record, since no new one exists.
    setMonitors(next) {
      const before = new Map(monitors.map((m) => [m.id, m]));
      monitors = next.map((m) => ({ ...m, bounds: { ...m.bounds } }));
      const after = new Map(monitors.map((m) => [m.id, m]));
      for (const [id, m] of before) if (!after.has(id)) monitorListeners.forEach((l) => l('removed', m));
      for (const [id, m] of after) {
        const old = before.get(id);
        if (!old) monitorListeners.forEach((l) => l('added', m));
        else if (JSON.stringify(old) !== JSON.stringify(m)) monitorListeners.forEach((l) => l('metrics', m));
      }
    },
    setEncryptionAvailable: (flag) => void (encryption = flag),
    setLock: (flag) => void (lock = flag),
    setPrinters: (list) => void (printers = list),
    setCapture: (size) => void (captureSize = size),
    opened: [],
    printed: [],
    rawPrinted: [],
    printFailure: null,
    privileged: [],
    fakeCamera: null,
    appUserModelId: null,
    menuRemoved: false,
    quitCount: 0,
    lockRequests: 0,
    calls: [],
  };

  // The destroyed test matters while a "closed" listener runs: the window is then marked destroyed
  // but still in the list, and it must no longer be found. A push sent from such a listener is
  // therefore dropped.
  function byContents(id: number): MemoryWindow | null {
    return windows.find((w) => w.contents.id === id && !w.destroyed) ?? null;
  }

  // Called by MemoryWindow.destroy after its "closed" event. The window is removed before the
  // count is tested, so "window-all-closed" goes out exactly when the last one leaves, also during
  // quit.
  function windowGone(win: MemoryWindow): void {
    const i = windows.indexOf(win);
    if (i >= 0) windows.splice(i, 1);
    if (windows.length === 0) appEvents.emit('window-all-closed');
  }

  const p: MemoryPlatform = {
    kind: 'memory',
    test,
    app: {
      isPackaged: options.packaged ?? false,
      getVersion: () => options.version ?? '0.0.0-test',
      getUserDataPath: () => userData,
      setUserDataPath(path) {
        test.calls.push(`setUserDataPath ${path}`);
        userData = path;
      },
      async requestSingleInstanceLock() {
        test.calls.push('requestSingleInstanceLock');
        test.lockRequests++;
        // Read at the time of the request, so a test must call setLock before the host asks.
        return lock;
      },
      setAppUserModelId(id) {
        test.calls.push(`setAppUserModelId ${id}`);
        test.appUserModelId = id;
      },
      removeMenu() {
        test.calls.push('removeMenu');
        test.menuRemoved = true;
      },
      registerSchemesAsPrivileged(list) {
        // Checked before anything is recorded, so a call that comes too late leaves no trace in
        // calls or privileged.
        if (ready) throw new Error('registerSchemesAsPrivileged must be called before ready');
        test.calls.push(`registerSchemesAsPrivileged ${list.map((s) => s.scheme).join(',')}`);
        test.privileged.push(...list.map((s) => ({ scheme: s.scheme, privileges: { ...s.privileges } })));
      },
      useFakeCamera(file) {
        test.calls.push(`useFakeCamera ${file}`);
        test.fakeCamera = file;
      },
      // Stays pending until the test calls fireReady. Asking for it starts nothing here, so a test
      // that awaits start-up first would wait forever.
      whenReady: () => readyPromise,
      isReady: () => ready,
      on: (event, listener) => appEvents.on(event, listener),
      quit() {
        test.calls.push('quit');
        test.quitCount++;
        appEvents.emit('before-quit');
        // Loops over a copy because each destroy removes its window from the list through
        // windowGone. On the live list [A, B], removing A moves B to index 0 while the loop goes
        // on to index 1, and B would stay open.
        for (const w of [...windows]) w.destroy();
        appEvents.emit('quit');
      },
    },
    windows: {
      create(opts) {
        const contents = new MemoryContents(nextContentsId++);
        const win = new MemoryWindow(nextWindowId++, contents, { ...opts }, windowGone);
        windows.push(win);
        // Runs before create returns and so before any loadURL, which lets the host install its
        // guards ahead of the first load. The window is already in the list, so a listener can
        // find it with fromContentsId.
        for (const l of contentsCreated) l(contents);
        return win;
      },
      all: () => windows.filter((w) => !w.destroyed),
      fromContentsId: byContents,
    },
    ipc: {
      handle(channel, handler) {
        handlers.set(channel, handler);
      },
      removeHandler(channel) {
        handlers.delete(channel);
      },
      on(channel, listener) {
        // A listener registered twice is kept twice and called twice; there is no way to remove
        // one.
        const list = listeners.get(channel) ?? [];
        list.push(listener);
        listeners.set(channel, list);
      },
      send(contentsId, channel, payload) {
        if (!byContents(contentsId)) return;
        test.pushes.push({ contentsId, channel, payload: wireClone(payload) });
      },
    },
    protocol: {
      handle(scheme, handler) {
        schemes.set(scheme, handler);
      },
      isHandled: (scheme) => schemes.has(scheme),
    },
    session: {
      onContentsCreated: (l) => void contentsCreated.push(l),
      setPermissionRequestHandler: (h) => void (permissionRequest = h),
      setPermissionCheckHandler: (h) => void (permissionCheck = h),
      setRequestFilter: (f) => void (requestFilter = f),
    },
    screen: {
      // Hands out copies, so a caller that edits a result cannot disturb the state that
      // setMonitors compares against.
      getAllDisplays: () => monitors.map((m) => ({ ...m, bounds: { ...m.bounds } })),
      getPrimaryDisplay: () => {
        // Takes the flagged monitor, else the first, else the default. After setMonitors([]) the
        // caller still gets a 1920 by 1080 screen instead of undefined.
        const m = monitors.find((x) => x.primary) ?? monitors[0] ?? DEFAULT_MONITOR;
        return { ...m, bounds: { ...m.bounds } };
      },
      onChanged: (l) => void monitorListeners.push(l),
    },
    safeStorage: {
      isEncryptionAvailable: () => encryption,
      // The blob is the 12-byte iv, the 16-byte tag and then the encrypted text, so 5 bytes of
      // input become 33. The iv is drawn anew each time because GCM must not reuse one under the
      // same key; equal inputs therefore give different blobs. getAuthTag works only after
      // final(), which is why body is built first.
      encrypt(plain) {
        if (!encryption) throw new Error('Şifreleme kullanılamıyor.');
        const iv = randomBytes(12);
        const c = createCipheriv('aes-256-gcm', key, iv);
        const body = Buffer.concat([c.update(plain), c.final()]);
        return Buffer.concat([iv, c.getAuthTag(), body]);
      },
      decrypt(cipher) {
        if (!encryption) throw new Error('Şifreleme kullanılamıyor.');
        // 28 is the iv plus the tag. A blob of exactly 28 bytes is valid and holds an empty text;
        // a shorter one cannot contain both parts.
        if (cipher.length < 28) throw new Error('Şifreli veri bozuk.');
        const d = createDecipheriv('aes-256-gcm', key, cipher.subarray(0, 12));
        // The tag has to be set before final(), which throws when blob, tag and key do not belong
        // together.
        d.setAuthTag(cipher.subarray(12, 28));
        return Buffer.concat([d.update(cipher.subarray(28)), d.final()]);
      },
    },
    shell: {
      async openExternal(url) {
        test.opened.push(url);
      },
    },
    printing: {
      listPrinters: async () => printers.map((x) => ({ ...x })),
      async printHtml(html, opts) {
        // Failures are returned, not thrown. A set printFailure wins over the printer lookup, and
        // in either case nothing is added to printed. A successful call adds one entry, whatever
        // number of copies was asked for.
        if (test.printFailure) return { ok: false, error: test.printFailure };
        if (!printers.some((x) => x.name === opts.printerName)) return { ok: false, error: 'Yazıcı bulunamadı.' };
        test.printed.push({ html, printerName: opts.printerName, pageWidthMm: opts.pageWidthMm });
        return { ok: true };
      },
      async printRaw(bytes, opts) {
        if (test.printFailure) return { ok: false, error: test.printFailure };
        if (!printers.some((x) => x.name === opts.printerName)) return { ok: false, error: 'Yazıcı bulunamadı.' };
        // Copied, so the caller may reuse its buffer without changing the recorded job.
        test.rawPrinted.push({ bytes: Uint8Array.from(bytes), printerName: opts.printerName });
        return { ok: true };
      },
    },
    capture: {
      async capturePage(contentsId) {
        // The picture has the size given to setCapture, not the window's bounds; a destroyed
        // window gives null even when a size is set.
        if (!byContents(contentsId) || !captureSize) return null;
        return new FakeImage(captureSize.width, captureSize.height);
      },
    },
  };
  return p;
}
