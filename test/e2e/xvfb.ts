/**
 * A virtual X screen for end-to-end runs with a display, started by the test itself (CI has no
 * display and runs as root; nothing has to wrap `npm test`).
 *
 *   const screen = await startXvfb();                               // one 1920×1080 monitor
 *   const two = await startXvfb({ monitors: [{ x: 0, y: 0, width: 1920, height: 1080 },
 *                                           { x: 1920, y: 0, width: 1280, height: 1024 }] });
 *   const host = await launchHost({ display: screen.display });     // headful, windows on that screen
 *   ...
 *   await host.stop(); await screen.stop();
 *
 * Several monitors are laid over one screen with `xrandr --setmonitor` (the first one is the
 * main one); the host's monitor list and Chromium both read them from the X server.
 * `windowManager: true` runs openbox on the screen, as a till's desktop has one (title bars,
 * maximize and minimize done by it); without, the screen is a bare X server, as a kiosk's is.
 * `hasXvfb()` / `hasWindowManager()` tell whether the tools are installed (`.ci/run` installs them).
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface VirtualScreen {
  /** The DISPLAY value, e.g. ":7". */
  display: string;
  monitors: ScreenRect[];
  /** Runs an X tool (xrandr, xwininfo, ...) against this screen. */
  x11(tool: string, args: string[]): Promise<string>;
  stop(): Promise<void>;
}

function onPath(name: string): boolean {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

export const hasXvfb = (): boolean => onPath('Xvfb') && onPath('xrandr');
export const hasWindowManager = (): boolean => hasXvfb() && onPath('openbox') && onPath('xprop');

export async function startXvfb(options: { monitors?: ScreenRect[]; windowManager?: boolean } = {}): Promise<VirtualScreen> {
  const monitors = options.monitors ?? [{ x: 0, y: 0, width: 1920, height: 1080 }];
  const width = Math.max(...monitors.map((m) => m.x + m.width));
  const height = Math.max(...monitors.map((m) => m.y + m.height));
  // -displayfd picks a free display number; -noreset keeps the monitors set below once xrandr
  // disconnects; no TCP listener, so nothing but this machine's processes can reach it.
  const child: ChildProcess = spawn(
    'Xvfb',
    ['-displayfd', '3', '-noreset', '-nolisten', 'tcp', '-screen', '0', `${width}x${height}x24`],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let errors = '';
  child.stderr!.on('data', (d) => (errors += String(d)));
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Xvfb 10 sn içinde açılmadı:\n${errors}`)), 10_000);
    child.stdio[3]!.on('data', (d) => {
      text += String(d);
      const m = /^(\d+)\n/.exec(text);
      if (m) {
        clearTimeout(timer);
        resolve(`:${m[1]}`);
      }
    });
    child.once('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb kapandı (${code}):\n${errors}`));
    });
  });

  const x11 = (tool: string, args: string[]) =>
    new Promise<string>((resolve, reject) => {
      execFile(tool, args, { env: { ...process.env, DISPLAY: display }, timeout: 10_000 }, (err, stdout, stderr) =>
        err ? reject(new Error(`${tool} ${args.join(' ')}: ${stderr || err.message}`)) : resolve(String(stdout)),
      );
    });

  try {
    if (monitors.length > 1) {
      // Millimetre sizes only matter for DPI; ~96 DPI keeps Chromium at scale 1.
      const geometry = (m: ScreenRect) => `${m.width}/${Math.round(m.width / 3.78)}x${m.height}/${Math.round(m.height / 3.78)}+${m.x}+${m.y}`;
      for (const [i, m] of monitors.entries()) {
        await x11('xrandr', ['--setmonitor', `ORVA-${i + 1}`, geometry(m), i === 0 ? 'screen' : 'none']);
      }
    }
  } catch (err) {
    child.kill('SIGKILL');
    throw err;
  }

  let wm: ChildProcess | null = null;
  if (options.windowManager) {
    wm = spawn('openbox', [], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
    // It is up once it names itself on the root window.
    const deadline = Date.now() + 10_000;
    while (!/window id #/.test(await x11('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK']).catch(() => ''))) {
      if (Date.now() > deadline) {
        wm.kill('SIGKILL');
        child.kill('SIGKILL');
        throw new Error('openbox 10 sn içinde açılmadı.');
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  return {
    display,
    monitors,
    x11,
    async stop() {
      wm?.kill('SIGTERM');
      if (child.exitCode !== null || child.signalCode !== null) return;
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await gone;
      clearTimeout(timer);
    },
  };
}
