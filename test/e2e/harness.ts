/**
 * End-to-end harness: runs the built host as a child process on the Chromium platform, headless,
 * with a fresh temporary user data folder, and hands the test the host's pages over CDP.
 *
 *   const host = await launchHost();                 // dist/ must be built (`npm run build`)
 *   const page = await host.page();                  // the register window (app://adisyon/...)
 *   await page.evaluate(() => window.adisyon.app.info());
 *   const shown = await host.page('app://musteri/');  // a display window, once one is open
 *   await host.stop();                               // always, e.g. in afterEach/afterAll
 *
 * Options of `launchHost`:
 * - `devServer: true` (or the server's options): starts the development server in the test process
 *   on a free loopback port and runs a host bundle whose `apiUrl`/`supabaseUrl` point at it
 *   (`host.devServer` is the server's handle, with its controls). Without it the host runs the
 *   built dist/main/main.js, whose server address (build/dev.json) has nobody listening.
 * - `userDataDir`: reuse a folder (a restart, or a second start against a running host).
 * - `server`: a development server the test started itself (`startDevServer`), for a till that is
 *   killed and started again against the same server; the host's `stop` leaves it running.
 * - `env`: extra environment for the host (development switches such as ADISYON_RENDERER_URL).
 * - `display`: an X display (from `startXvfb()` in ./xvfb): the host runs headful on it, with real
 *   windows, as on a till's desktop. Without it the host runs headless whatever the test's DISPLAY.
 *
 * How it reaches the pages: the development-only switch ADISYON_CDP_PORT=0 makes the host's
 * Chromium open a debugging port on 127.0.0.1; the harness reads it from DevToolsActivePort in the
 * browser profile (<user data>/tarayici) and connects with playwright-core's connectOverCDP. Pages
 * are Playwright `Page`s: evaluate, click, fill, screenshot as usual. Their `url()` is the browser's
 * address: "app://HOST/PATH" shows as "https://HOST.invalid/PATH" (`browserUrl` translates).
 * Do not open pages of your own in the host's browser: the host closes pages it did not make.
 *
 * For a start through `npm start`'s own script (scripts/start.mjs): `hostBundleFor(apiUrl)` builds a
 * host bundle for another server address (its folder goes in ADISYON_DIST_DIR, a config naming the
 * same address in ADISYON_BUILD_CONFIG) and `readPort` finds the debugging port of its browser.
 *
 * A crash at the worst moment: `host.processTree()` lists the host and every process below it (its
 * browser, the browser's helpers); `killTree(pids)` sends them all SIGKILL at once, with no await,
 * so it can run inside a development server's `watch` listener as a request ends.
 *
 * Other helpers: `host.output()` (the host's stdout and stderr), `host.logText()` (its main.log),
 * `host.waitForExit()`, `runSecondStart(userDataDir)` (starts another host on the same folder and
 * resolves its exit code).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const BUILT_HOST = join(ROOT, 'dist', 'main', 'main.js');

/** "app://HOST/PATH" as the browser shows it. */
export function browserUrl(appUrl: string): string {
  const m = /^app:\/\/([^/]+)(.*)$/i.exec(appUrl);
  return m ? `https://${m[1].toLowerCase()}.invalid${m[2] || '/'}` : appUrl;
}

export interface DevServerHandle {
  url: string;
  port: number;
  close(): Promise<void>;
  [key: string]: unknown;
}

export interface LaunchOptions {
  userDataDir?: string;
  devServer?: boolean | Record<string, unknown>;
  /** A development server of the test's own, kept running when the host stops. */
  server?: DevServerHandle;
  env?: Record<string, string>;
  /** An X display to run headful on (see ./xvfb). */
  display?: string;
  /** How long to wait for the host's browser (default 30 s). */
  startTimeoutMs?: number;
}

export interface RunningHost {
  userDataDir: string;
  child: ChildProcess;
  browser: Browser;
  devServer: DevServerHandle | null;
  /** The first page whose address starts with the given "app://" prefix, once it has loaded. */
  page(prefix?: string, timeoutMs?: number): Promise<Page>;
  pages(): Page[];
  output(): string;
  logText(): string;
  /** Resolves the exit code (null for a signal), or rejects after the time-out. */
  waitForExit(timeoutMs?: number): Promise<number | null>;
  /** The host's process id and those of every process below it. */
  processTree(): number[];
  stop(): Promise<void>;
}

/** A process and every process below it, by id, read from /proc (Linux). */
export function processTreeOf(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue;
    }
    // "pid (name) state ppid ...": the name may hold spaces and brackets, so read after the last ")".
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
  }
  const out: number[] = [];
  const queue = [root];
  while (queue.length > 0) {
    const pid = queue.shift()!;
    out.push(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return out;
}

/** SIGKILL to each process at once, the first first; a process already gone is passed over. */
export function killTree(pids: readonly number[]): void {
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      /* gone already */
    }
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The till's opening-cash prompt, which comes on the first branch screen of a business day. */
export const tillPrompt = (page: Page) => page.getByRole('dialog', { name: 'Kasayı aç' });

const prompted = new WeakSet<Page>();
/** Tests not about the till answer "Sonra" whenever it asks; a till test takes this off with `page.removeLocatorHandler(tillPrompt(page))`. */
async function skipTillPrompt(page: Page): Promise<void> {
  if (prompted.has(page)) return;
  prompted.add(page);
  await page.addLocatorHandler(tillPrompt(page), async (dialog) => {
    // A page that closes meanwhile (a test that kills the till) has nothing left to answer.
    await dialog.getByRole('button', { name: 'Sonra' }).click().catch(() => {});
  });
}

export function hostEnv(userDataDir: string, extra: Record<string, string> = {}, display?: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...extra };
  env.ADISYON_USER_DATA_DIR = userDataDir;
  env.ADISYON_CDP_PORT = '0';
  // A host under test searches loopback only, never the machine's own networks.
  if (!env.ADISYON_SCAN_ONLY) env.ADISYON_SCAN_ONLY = '127.0.0.91';
  // A display in the test's environment must not make the host headful; only the one asked for.
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  if (display) {
    env.DISPLAY = display;
    delete env.ADISYON_HEADLESS;
  } else env.ADISYON_HEADLESS = '1';
  return env;
}

function requireBuild(): void {
  for (const f of [BUILT_HOST, join(ROOT, 'dist', 'pages', 'index.html'), join(ROOT, 'dist', 'preload', 'index.js')]) {
    if (!existsSync(f)) throw new Error(`${f} yok: önce "npm run build" çalıştır.`);
  }
}

/** A host bundle whose server addresses point at `apiUrl`, beside the built pages and bridges. */
export async function hostBundleFor(apiUrl: string): Promise<string> {
  const { build } = await import('esbuild');
  const config = JSON.parse(readFileSync(join(ROOT, 'build', 'dev.json'), 'utf8')) as Record<string, unknown>;
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };
  const cache = join(ROOT, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  const out = mkdtempSync(join(cache, 'adisyon-e2e-'));
  mkdirSync(join(out, 'main'), { recursive: true });
  symlinkSync(join(ROOT, 'dist', 'pages'), join(out, 'pages'));
  symlinkSync(join(ROOT, 'dist', 'preload'), join(out, 'preload'));
  await build({
    absWorkingDir: ROOT,
    entryPoints: ['src/main/main.ts'],
    outfile: join(out, 'main', 'main.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    define: {
      __BUILD_CONFIG__: JSON.stringify({ ...config, apiUrl, supabaseUrl: `${apiUrl}/auth-stand-in` }),
      __APP_VERSION__: JSON.stringify(pkg.version),
    },
    logLevel: 'warning',
  });
  return join(out, 'main', 'main.js');
}

/** The host browser's debugging port, once its profile names it (the child must keep running). */
export async function readPort(portFile: string, child: ChildProcess, timeoutMs: number, output: () => string): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`Ana süreç açılmadan bitti (${child.exitCode ?? child.signalCode}):\n${output()}`);
    }
    try {
      const port = readFileSync(portFile, 'utf8').split('\n')[0].trim();
      if (/^\d+$/.test(port)) return port;
    } catch {
      /* not yet */
    }
    await sleep(100);
  }
  throw new Error(`Tarayıcı ${timeoutMs} ms içinde açılmadı:\n${output()}`);
}

/**
 * Waits, at most `timeoutMs`, until the browser shows a page of the register's origin, as a person at
 * the till would. A driver that reads a window while its first load is failing waits for ever for
 * that load (the browser does not report the error page to it); the start page loads now (see
 * start-page.test.ts), and once the register window is up no first load of the start is pending.
 */
export async function registerWindowOpened(port: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const origin = browserUrl('app://adisyon/');
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline && child.exitCode === null && child.signalCode === null) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/json/list`);
      const targets = (await res.json()) as { type?: string; url?: string }[];
      if (targets.some((t) => t.type === 'page' && typeof t.url === 'string' && t.url.startsWith(origin))) return;
    } catch {
      /* not answering yet */
    }
    await sleep(100);
  }
}

export async function launchHost(options: LaunchOptions = {}): Promise<RunningHost> {
  requireBuild();
  const ownFolder = !options.userDataDir;
  const userDataDir = options.userDataDir ?? mkdtempSync(join(tmpdir(), 'adisyon-e2e-'));
  const portFile = join(userDataDir, 'tarayici', 'DevToolsActivePort');
  rmSync(portFile, { force: true });

  let devServer: DevServerHandle | null = options.server ?? null;
  let entry = BUILT_HOST;
  let bundleDir: string | null = null;
  if (options.server) {
    entry = await hostBundleFor(options.server.url.replace(/\/+$/, ''));
    bundleDir = dirname(dirname(entry));
  } else if (options.devServer) {
    const { startDevServer } = (await import('../../devserver/index')) as unknown as {
      startDevServer(o: Record<string, unknown>): Promise<DevServerHandle>;
    };
    const extra = typeof options.devServer === 'object' ? options.devServer : {};
    devServer = await startDevServer({ port: 0, host: '127.0.0.1', log: () => {}, ...extra });
    entry = await hostBundleFor(devServer.url.replace(/\/+$/, ''));
    bundleDir = dirname(dirname(entry));
  }

  let out = '';
  const child = spawn(process.execPath, [entry], {
    cwd: ROOT,
    env: hostEnv(userDataDir, options.env, options.display),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (d) => (out += String(d)));
  child.stderr!.on('data', (d) => (out += String(d)));
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  const output = () => out;

  let browser: Browser;
  try {
    const port = await readPort(portFile, child, options.startTimeoutMs ?? 30_000, output);
    await registerWindowOpened(port, child, 20_000);
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  } catch (err) {
    child.kill('SIGKILL');
    if (!options.server) await devServer?.close();
    throw err;
  }

  const pages = () => browser.contexts().flatMap((c) => c.pages());

  const host: RunningHost = {
    userDataDir,
    child,
    browser,
    devServer,
    pages,
    output,
    logText: () => {
      try {
        return readFileSync(join(userDataDir, 'logs', 'main.log'), 'utf8');
      } catch {
        return '';
      }
    },
    async page(prefix = 'app://adisyon/', timeoutMs = 20_000) {
      const want = browserUrl(prefix);
      const deadline = Date.now() + timeoutMs;
      while (Date.now() < deadline) {
        const found = pages().find((p) => p.url().startsWith(want));
        if (found) {
          await found.waitForLoadState('domcontentloaded');
          await skipTillPrompt(found);
          return found;
        }
        await sleep(100);
      }
      throw new Error(`${prefix} sayfası ${timeoutMs} ms içinde açılmadı; açık: ${pages().map((p) => p.url()).join(', ')}`);
    },
    processTree: () => processTreeOf(child.pid!),
    async waitForExit(timeoutMs = 15_000) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`Ana süreç ${timeoutMs} ms içinde bitmedi.`)), timeoutMs);
      });
      try {
        return await Promise.race([exited, late]);
      } finally {
        clearTimeout(timer);
      }
    },
    async stop() {
      await browser.close().catch(() => {});
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const done = await Promise.race([exited.then(() => true), sleep(10_000).then(() => false)]);
        if (!done) child.kill('SIGKILL');
      }
      if (!options.server) await devServer?.close().catch(() => {});
      if (bundleDir) rmSync(bundleDir, { recursive: true, force: true });
      if (ownFolder) rmSync(userDataDir, { recursive: true, force: true });
    },
  };
  return host;
}

/** Starts the built host once more on the folder and resolves its exit code. */
export function runSecondStart(
  userDataDir: string,
  timeoutMs = 15_000,
  display?: string,
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolvePromise, reject) => {
    let out = '';
    const child = spawn(process.execPath, [BUILT_HOST], {
      cwd: ROOT,
      env: hostEnv(userDataDir, {}, display),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.on('data', (d) => (out += String(d)));
    child.stderr!.on('data', (d) => (out += String(d)));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`İkinci açılış ${timeoutMs} ms içinde bitmedi:\n${out}`));
    }, timeoutMs);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolvePromise({ code, output: out });
    });
  });
}
