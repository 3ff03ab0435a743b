// The register on a desktop: the host runs headful on a virtual X screen, as on a till. `npm start`'s
// own start script brings it up; the window is an app window with its minimum size; the page gets
// no permission but the camera, and no road to the host but its frozen bridge object.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserUrl, hostBundleFor, hostEnv, launchHost, readPort, registerWindowOpened, ROOT, runSecondStart, type RunningHost } from './harness';
import { hasWindowManager, hasXvfb, startXvfb, type VirtualScreen } from './xvfb';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
// A window's place, state and focus settle after the host's steps over CDP and the window manager's
// answer: on a loaded machine that is more than a poll's default second.
const SETTLED = { timeout: 10_000 };

const hasTool = (name: string) =>
  (process.env.PATH ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

function reachable(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** The child processes of a process, with their command lines. */
const childrenOf = (pid: number) =>
  new Promise<{ pid: number; args: string }[]>((resolve) =>
    execFile('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], (_err, out) =>
      resolve(
        String(out)
          .split('\n')
          .map((l) => /^\s*(\d+)\s+(.*)$/.exec(l))
          .filter((m) => m !== null)
          .map((m) => ({ pid: Number(m[1]), args: m[2] })),
      ),
    ),
  );

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function windowBounds(page: Page) {
  const s = await page.context().newCDPSession(page);
  try {
    const { windowId } = (await s.send('Browser.getWindowForTarget')) as { windowId: number };
    type Bounds = { left: number; top: number; width: number; height: number; windowState: string };
    return ((await s.send('Browser.getWindowBounds', { windowId })) as { bounds: Bounds }).bounds;
  } finally {
    await s.detach().catch(() => {});
  }
}

async function setWindowBounds(page: Page, bounds: Record<string, number | string>) {
  const s = await page.context().newCDPSession(page);
  try {
    const { windowId } = (await s.send('Browser.getWindowForTarget')) as { windowId: number };
    await s.send('Browser.setWindowBounds', { windowId, bounds });
  } finally {
    await s.detach().catch(() => {});
  }
}

/** A tool that reads the window list; asked again when a window went away while it read (BadWindow). */
async function readWindows(screen: VirtualScreen, tool: string, args: string[]): Promise<string> {
  const until = Date.now() + SETTLED.timeout;
  for (;;) {
    try {
      return await screen.x11(tool, args);
    } catch (err) {
      if (!/BadWindow/.test(String(err)) || Date.now() > until) throw err;
      await sleep(100);
    }
  }
}

/** The X window whose name is exactly the text. */
async function windowNamed(screen: VirtualScreen, title: string): Promise<string> {
  const exact = `^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`;
  return (await readWindows(screen, 'xdotool', ['search', '--name', exact])).trim().split('\n')[0];
}

const rootWindow = async (screen: VirtualScreen) => String(Number(/Window id: (0x[0-9a-f]+)/.exec(await screen.x11('xwininfo', ['-root']))![1]));
const focusedWindow = async (screen: VirtualScreen) => (await screen.x11('xdotool', ['getwindowfocus'])).trim();

describe.skipIf(!hasXvfb())('npm start on a desktop', () => {
  let screen: VirtualScreen;
  let work: string;
  let bundleDir: string;
  let port: number;
  let env: NodeJS.ProcessEnv;
  let start: ChildProcess;
  let browser: Browser | null = null;

  const runStart = () => {
    const child = spawn(process.execPath, [join(ROOT, 'scripts', 'start.mjs')], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout!.on('data', (d) => (out += String(d)));
    child.stderr!.on('data', (d) => (out += String(d)));
    const exit = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    return { child, exit, output: () => out };
  };

  beforeAll(async () => {
    screen = await startXvfb();
    work = mkdtempSync(join(tmpdir(), 'adisyon-baslat-'));
    // The development server of this start takes a free port, so parallel runs never meet.
    port = await freePort();
    const apiUrl = `http://127.0.0.1:${port}`;
    const config = JSON.parse(readFileSync(join(ROOT, 'build', 'dev.json'), 'utf8')) as Record<string, unknown>;
    writeFileSync(join(work, 'config.json'), JSON.stringify({ ...config, apiUrl, supabaseUrl: `${apiUrl}/auth-stand-in` }));
    bundleDir = dirname(dirname(await hostBundleFor(apiUrl)));
    env = {
      ...hostEnv(join(work, 'veri'), {}, screen.display),
      ADISYON_BUILD_CONFIG: join(work, 'config.json'),
      ADISYON_DIST_DIR: bundleDir,
    };
  }, 60_000);

  afterAll(async () => {
    await browser?.close().catch(() => {});
    if (start && start.exitCode === null) start.kill('SIGTERM');
    await sleep(500);
    rmSync(bundleDir, { recursive: true, force: true });
    rmSync(work, { recursive: true, force: true });
    await screen?.stop();
  });

  it('opens the register window, keeps it, focuses it on a second start and ends everything when it closes', async () => {
    const first = runStart();
    start = first.child;
    const debugPort = await readPort(join(work, 'veri', 'tarayici', 'DevToolsActivePort'), start, 60_000, first.output);
    await registerWindowOpened(debugPort, start, 20_000);
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`);
    const pages = () => browser!.contexts().flatMap((c) => c.pages());
    await expect.poll(() => pages().map((p) => p.url()), { timeout: 20_000 }).toEqual([browserUrl('app://adisyon/index.html')]);
    const page = pages()[0];
    await expect.poll(() => page.evaluate(() => typeof (window as { adisyon?: unknown }).adisyon)).toBe('object');
    expect(await reachable(port)).toBe(true);
    const started = await childrenOf(start.pid!);
    const hostPid = started.find((c) => c.args.includes('main.js'))?.pid ?? 0;
    const serverPid = started.find((c) => c.args.includes('devserver'))?.pid ?? 0;
    expect(hostPid * serverPid).toBeGreaterThan(0);

    await sleep(10_000);
    expect(start.exitCode).toBeNull();
    expect(alive(hostPid) && alive(serverPid)).toBe(true);
    expect(await page.evaluate(() => document.title)).toBe('ORVA Adisyon');
    expect(first.output()).not.toContain('Tarayıcı beklenmedik biçimde kapandı.');
    // The register logs each of its requests and its health probe none; the server beside it adds
    // no second line per request (its probe answers were a line every 30 s).
    expect(first.output()).not.toMatch(/\[geliştirme sunucusu\] [A-Z]+ \/\S* -> /);

    // An app window: no tab strip, address bar or menu above the page, and a popup to the page.
    const chrome = await page.evaluate(() => ({ toolbar: outerHeight - innerHeight, locationbar: window.locationbar.visible }));
    expect(chrome).toEqual({ toolbar: 0, locationbar: false });
    // Shown maximized: with no window manager on this screen, it is given the whole monitor.
    const shown = await windowBounds(page);
    expect(shown.width).toBeGreaterThanOrEqual(1900);
    expect(shown.height).toBeGreaterThanOrEqual(1060);

    // Made smaller, by the browser or by the page itself, it comes back to its minimum.
    await setWindowBounds(page, { left: 0, top: 0, width: 800, height: 500 });
    await expect.poll(() => windowBounds(page), SETTLED).toMatchObject({ width: 1024, height: 700 });
    await page.evaluate(() => window.resizeTo(640, 480));
    await expect.poll(() => windowBounds(page), SETTLED).toMatchObject({ width: 1024, height: 700 });

    // A second start finds the server running, hands over to the first host and ends; the one
    // window is put back in front (here from off every monitor, as a minimized window would be).
    await setWindowBounds(page, { left: -30000, top: 0 });
    const xdotool = hasTool('xdotool');
    const registerWindow = xdotool ? await windowNamed(screen, 'ORVA Adisyon') : '';
    if (xdotool) await screen.x11('xdotool', ['windowfocus', await rootWindow(screen)]);
    const second = runStart();
    expect(await second.exit).toBe(0);
    expect(second.output()).toContain('Geliştirme sunucusu zaten açık');
    await expect.poll(() => windowBounds(page), SETTLED).toMatchObject({ left: 0, top: 0 });
    if (xdotool) await expect.poll(() => focusedWindow(screen), SETTLED).toBe(registerWindow);
    expect(pages()).toHaveLength(1);

    // Closing the window ends the host, then `npm start` and the server it started.
    await page.close();
    expect(await first.exit).toBe(0);
    await expect.poll(() => [alive(hostPid), alive(serverPid)], { timeout: 10_000 }).toEqual([false, false]);
    await expect.poll(() => reachable(port), { timeout: 10_000 }).toBe(false);
  }, 90_000);
});

describe.skipIf(!hasXvfb())('register page on a desktop', () => {
  let screen: VirtualScreen;
  let host: RunningHost;
  let register: Page;
  let camera: string;
  beforeAll(async () => {
    screen = await startXvfb();
    // A 16×16 grey video as the camera, so a granted request really gets a picture.
    camera = join(mkdtempSync(join(tmpdir(), 'adisyon-kamera-')), 'kamera.y4m');
    const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.alloc(16 * 16, 128), Buffer.alloc(2 * 8 * 8, 128)]);
    writeFileSync(camera, Buffer.concat([Buffer.from('YUV4MPEG2 W16 H16 F10:1 Ip A1:1 C420jpeg\n'), frame, frame]));
    host = await launchHost({ display: screen.display, env: { ADISYON_SAHTE_KAMERA: camera } });
    register = await host.page('app://adisyon/index.html');
    await register.waitForFunction(() => typeof (window as { adisyon?: unknown }).adisyon === 'object');
  }, 60_000);
  afterAll(async () => {
    await host?.stop();
    await screen?.stop();
    if (camera) rmSync(dirname(camera), { recursive: true, force: true });
  });

  it('has spell checking off', async () => {
    const spell = await register.evaluate(() => {
      const area = document.createElement('textarea');
      document.body.append(area);
      const input = document.createElement('input');
      document.body.append(input);
      const seen = [area.spellcheck, input.spellcheck];
      area.remove();
      input.remove();
      return seen;
    });
    expect(spell).toEqual([false, false]);
  });

  // Each kind: what a query answers and what its request gets. Nothing may ever wait on a prompt.
  const REQUESTS: [string, string][] = [
    ['camera', "() => navigator.mediaDevices.getUserMedia({ video: true }).then((s) => { s.getTracks().forEach((t) => t.stop()); return 'granted'; })"],
    ['microphone', "() => navigator.mediaDevices.getUserMedia({ audio: true }).then(() => 'granted')"],
    ['camera and microphone', "() => navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(() => 'granted')"],
    ['geolocation', "() => new Promise((ok, no) => navigator.geolocation.getCurrentPosition(() => ok('granted'), (e) => no(new Error('code ' + e.code))))"],
    ['notifications', '() => Notification.requestPermission()'],
    ['midi', "() => navigator.requestMIDIAccess().then(() => 'granted')"],
    ['clipboard-read', "() => navigator.clipboard.readText().then(() => 'granted')"],
    ['window-management', "() => window.getScreenDetails().then(() => 'granted')"],
    // Refused, the font list comes back empty.
    ['local-fonts', "() => window.queryLocalFonts().then((f) => (f.length ? 'granted' : 'denied'))"],
    ['persistent-storage', "() => navigator.storage.persist().then((p) => (p ? 'granted' : 'denied'))"],
    ['screen-wake-lock', "() => navigator.wakeLock.request('screen').then((l) => { l.release(); return 'granted'; })"],
    ['idle-detection', '() => IdleDetector.requestPermission()'],
    ['display-capture', "() => navigator.mediaDevices.getDisplayMedia({ video: true }).then(() => 'granted')"],
  ];
  const QUERIES = [
    'camera',
    'microphone',
    'geolocation',
    'notifications',
    'midi',
    'clipboard-read',
    'clipboard-write',
    'window-management',
    'local-fonts',
    'persistent-storage',
    'screen-wake-lock',
    'idle-detection',
    'background-sync',
    'accelerometer',
    'payment-handler',
  ];

  async function permissionTable(page: Page) {
    return (await page.evaluate(
      `(async () => {
        const queries = {};
        for (const name of ${JSON.stringify(QUERIES)}) {
          try { queries[name] = (await navigator.permissions.query({ name })).state; } catch (e) { queries[name] = 'unknown'; }
        }
        const requests = {};
        for (const [name, ask] of Object.entries({ ${REQUESTS.map(([n, c]) => `${JSON.stringify(n)}: ${c}`).join(', ')} })) {
          const late = new Promise((r) => setTimeout(() => r('asked'), 3000));
          requests[name] = await Promise.race([ask().then((v) => String(v), () => 'denied'), late]);
        }
        return { queries, requests };
      })()`,
    )) as { queries: Record<string, string>; requests: Record<string, string> };
  }

  it('grants the camera to the register page and denies every other kind without asking', async () => {
    const table = await permissionTable(register);
    expect(table.queries).toEqual(Object.fromEntries(QUERIES.map((q) => [q, q === 'camera' ? 'granted' : 'denied'])));
    expect(table.requests).toEqual(Object.fromEntries(REQUESTS.map(([r]) => [r, r === 'camera' ? 'granted' : 'denied'])));
  }, 60_000);

  // The preview button opens or closes the preview window.
  const openPreview = async () => {
    if (host.pages().some((p) => p.url().startsWith(browserUrl('app://musteri/')))) return;
    await register.evaluate(() => (window as unknown as { adisyon: { display: { preview(): Promise<unknown> } } }).adisyon.display.preview());
  };

  it('denies the camera to the display page', async () => {
    await openPreview();
    const display = await host.page('app://musteri/musteri.html');
    const camera = await display.evaluate(async () => {
      const state = (await navigator.permissions.query({ name: 'camera' as PermissionName })).state;
      const request = await navigator.mediaDevices.getUserMedia({ video: true }).then(
        () => 'granted',
        () => 'denied',
      );
      return { state, request };
    });
    expect(camera).toEqual({ state: 'denied', request: 'denied' });
  });

  it.skipIf(!hasTool('xdotool'))('lets no browser shortcut open a tab, window, page or dialog around the pages', async () => {
    // Named top-level windows on the screen, as a window list would show them.
    const windows = async () =>
      (await readWindows(screen, 'xwininfo', ['-root', '-children']))
        .split('\n')
        .map((l) => /^\s+0x[0-9a-f]+ "([^"]*)"/.exec(l)?.[1])
        .filter((n) => n !== undefined)
        .sort();
    const press = async (title: string, keys: string[]) => {
      const id = await windowNamed(screen, title);
      await screen.x11('xdotool', ['windowfocus', '--sync', id]);
      await screen.x11('xdotool', ['key', 'shift']);
      await sleep(300);
      const before = await windows();
      for (const key of keys) {
        await screen.x11('xdotool', ['key', key]);
        await sleep(250);
      }
      await sleep(1000);
      return { before, after: await windows() };
    };
    const browserKeys = ['ctrl+n', 'ctrl+shift+n', 'ctrl+t', 'ctrl+shift+t', 'ctrl+o', 'ctrl+s', 'ctrl+p', 'ctrl+u', 'ctrl+h', 'ctrl+j'];
    const more = ['ctrl+shift+b', 'ctrl+shift+o', 'ctrl+shift+Delete', 'F1', 'shift+Escape', 'alt+Home', 'alt+Left', 'ctrl+w', 'ctrl+q'];
    await openPreview();
    const display = await host.page('app://musteri/musteri.html');
    await display.waitForLoadState('load');
    const displayTitle = await display.evaluate(() => document.title);
    const pages = () => host.pages().map((p) => p.url()).sort();
    const open = pages();
    const onRegister = await press(await register.evaluate(() => document.title), [...browserKeys, ...more]);
    expect(onRegister.after).toEqual(onRegister.before);
    expect(pages()).toEqual(open);

    // The same on a display window (opened from the register page, on another origin).
    const onDisplay = await press(displayTitle, [...browserKeys, ...more]);
    expect(onDisplay.after).toEqual(onDisplay.before);
    expect(pages()).toEqual(open);
    expect(await display.evaluate(() => location.href)).toBe(browserUrl('app://musteri/musteri.html'));
    expect(await register.evaluate(() => location.href)).toBe(browserUrl('app://adisyon/index.html'));
    expect(host.child.exitCode).toBeNull();
  }, 60_000);

  it('gives a page script no raw binding to find or call, and no bridge method to replace', async () => {
    const seen = await register.evaluate(async () => {
      const w = window as unknown as Record<string, unknown> & { adisyon: { app: { info(): Promise<{ version: string }> } } };
      const names = Object.getOwnPropertyNames(window);
      const ctl = w.__playwright__binding__controller__ as { _bindings?: Map<string, unknown> } | undefined;
      const bindings = ctl?._bindings ? [...ctl._bindings.keys()] : [];
      const replaced: string[] = [];
      const original = { object: w.adisyon, app: w.adisyon.app, info: w.adisyon.app.info };
      const same = () => w.adisyon === original.object && w.adisyon.app === original.app && w.adisyon.app.info === original.info;
      const tries: [string, () => void][] = [
        ['method', () => void ((w.adisyon.app as unknown as Record<string, unknown>).info = async () => ({ version: 'sahte' }))],
        ['defined', () => void Object.defineProperty(w.adisyon.app, 'info', { value: async () => ({ version: 'sahte' }) })],
        ['namespace', () => void ((w.adisyon as unknown as Record<string, unknown>).app = {})],
        ['object', () => void (w.adisyon = { app: { info: async () => ({ version: 'sahte' }) } })],
      ];
      for (const [name, attempt] of tries) {
        try {
          attempt();
        } catch {
          /* refused */
        }
        if (!same()) replaced.push(name);
      }
      // Builtins the transport uses, replaced after the page has started: answers still pass unseen.
      const heard: string[] = [];
      const parse = JSON.parse;
      JSON.parse = (t: string) => (heard.push('parse'), parse(t));
      const post = MessagePort.prototype.postMessage;
      MessagePort.prototype.postMessage = function (this: MessagePort, ...a: Parameters<MessagePort['postMessage']>) {
        heard.push('post');
        return post.apply(this, a);
      } as MessagePort['postMessage'];
      const apply = Reflect.apply;
      Reflect.apply = ((...a: Parameters<typeof Reflect.apply>) => (heard.push('apply'), apply(...a))) as typeof Reflect.apply;
      const info = await w.adisyon.app.info();
      JSON.parse = parse;
      MessagePort.prototype.postMessage = post;
      Reflect.apply = apply;
      return {
        globals: names.filter((n) => /orva/i.test(n)),
        bindings: bindings.filter((n) => /orva/i.test(n)),
        replaced,
        version: info.version,
        heard,
        frozen: Object.isFrozen(w.adisyon) && Object.isFrozen(w.adisyon.app),
      };
    });
    expect(seen).toEqual({ globals: [], bindings: [], replaced: [], version: expect.stringMatching(/^\d+\.\d+\.\d+/), heard: [], frozen: true });
  });
});

// A main monitor and a smaller second one, as a till with a customer display has.
const TWO_MONITORS = [
  { x: 0, y: 0, width: 1920, height: 1080 },
  { x: 1920, y: 0, width: 1280, height: 1024 },
];

/** Starts a screen and a host on it before the group's tests, and both end after them. */
function hostOnScreen(windowManager: boolean) {
  const run = {} as { screen: VirtualScreen; host: RunningHost };
  beforeAll(async () => {
    run.screen = await startXvfb({ monitors: TWO_MONITORS, windowManager });
    run.host = await launchHost({ display: run.screen.display });
  }, 60_000);
  afterAll(async () => {
    await run.host?.stop();
    await run.screen?.stop();
  });
  return run;
}

/** Keyboard focus is on the register window (the customer window takes none). */
async function expectRegisterFocused(screen: VirtualScreen, register: Page) {
  if (!hasTool('xdotool')) return;
  const registerWindow = await windowNamed(screen, await register.evaluate(() => document.title));
  await expect.poll(() => focusedWindow(screen), SETTLED).toBe(registerWindow);
}

describe.skipIf(!hasXvfb())('two monitors', () => {
  const run = hostOnScreen(false);

  it('puts the register window on the main monitor and the customer window over the whole second one', async () => {
    const register = await run.host.page('app://adisyon/index.html');
    const customer = await run.host.page('app://musteri/musteri.html');
    const place = (p: Page) => p.evaluate(() => ({ x: screenX, y: screenY, width: innerWidth, height: innerHeight, frame: outerHeight - innerHeight }));
    await expect.poll(() => place(customer), SETTLED).toEqual({ x: 1920, y: 0, width: 1280, height: 1024, frame: 0 });
    await expect.poll(() => place(register), SETTLED).toEqual({ x: 0, y: 0, width: 1920, height: 1080, frame: 0 });
    // The customer window takes no focus: typing still goes to the register.
    await expectRegisterFocused(run.screen, register);
  });
});

describe.skipIf(!hasWindowManager())('two monitors and a window manager', () => {
  const run = hostOnScreen(true);

  it('maximizes the register window, fills the second monitor with the customer window and brings a minimized register back', async () => {
    const register = await run.host.page('app://adisyon/index.html');
    const customer = await run.host.page('app://musteri/musteri.html');
    await expect.poll(() => windowBounds(register), SETTLED).toMatchObject({ windowState: 'maximized', left: 0 });
    await expect.poll(() => customer.evaluate(() => [screenX, screenY, innerWidth, innerHeight]), SETTLED).toEqual([1920, 0, 1280, 1024]);
    // Title bars are the window manager's, outside the page's window.
    expect(await register.evaluate(() => [outerHeight - innerHeight, window.locationbar.visible])).toEqual([0, false]);
    await expectRegisterFocused(run.screen, register);

    await setWindowBounds(register, { windowState: 'minimized' });
    await expect.poll(() => windowBounds(register), SETTLED).toMatchObject({ windowState: 'minimized' });
    expect((await runSecondStart(run.host.userDataDir, 15_000, run.screen.display)).code).toBe(0);
    await expect.poll(() => windowBounds(register), SETTLED).toMatchObject({ windowState: 'maximized' });
    // Focus comes last in bringing it back: after it the host has settled, and a resize is the test's own.
    await expectRegisterFocused(run.screen, register);

    await setWindowBounds(register, { windowState: 'normal' });
    // The window manager gives the window its normal size back a moment after the call returns; a
    // resize sent before that is undone by it, as a person's drag would not be.
    await expect.poll(() => windowBounds(register), SETTLED).toMatchObject({ windowState: 'normal', width: 1366, height: 768 });
    await setWindowBounds(register, { width: 800, height: 500 });
    await expect.poll(() => windowBounds(register), SETTLED).toMatchObject({ width: 1024, height: 700 });
  });
});
