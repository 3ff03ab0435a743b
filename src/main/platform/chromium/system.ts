// What the Chromium platform takes from the desktop: monitors (xrandr), the keyring (secret-tool),
// printers (CUPS) and the system browser (xdg-open). Each is optional.
import { execFile, execFileSync, spawn } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Monitor, MonitorChange, PlatformSafeStorage, SystemPrinter } from '../types';

export function findOnPath(name: string, envPath: string = process.env.PATH ?? ''): string | null {
  for (const dir of envPath.split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      /* next */
    }
  }
  return null;
}

function run(file: string, args: string[], input?: string, timeout = 5000, signal?: AbortSignal): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile(file, args, { timeout, maxBuffer: 1 << 20, signal }, (err, stdout) =>
      err ? reject(err) : resolve(String(stdout)),
    );
    if (input !== undefined) child.stdin?.end(input);
  });
}

// ---- monitors -----------------------------------------------------------------------------------

export const FALLBACK_MONITOR: Monitor = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, primary: true };

/** Connected outputs with a mode, from `xrandr --query`; the primary flag marks the main one. */
export function parseXrandr(text: string): { name: string; bounds: Monitor['bounds']; primary: boolean }[] {
  const out: { name: string; bounds: Monitor['bounds']; primary: boolean }[] = [];
  for (const line of text.split('\n')) {
    const m = /^(\S+) connected( primary)? (\d+)x(\d+)\+(\d+)\+(\d+)/.exec(line);
    if (!m) continue;
    out.push({
      name: m[1],
      primary: !!m[2],
      bounds: { x: Number(m[5]), y: Number(m[6]), width: Number(m[3]), height: Number(m[4]) },
    });
  }
  if (out.length && !out.some((o) => o.primary)) out[0].primary = true;
  return out;
}

/**
 * Monitors from `xrandr --listmonitors`: an output's own monitor and those laid over one screen
 * with `--setmonitor` (several monitors on one output, as a virtual screen has); "*" marks the main one.
 */
export function parseXrandrMonitors(text: string): { name: string; bounds: Monitor['bounds']; primary: boolean }[] {
  const out: { name: string; bounds: Monitor['bounds']; primary: boolean }[] = [];
  for (const line of text.split('\n')) {
    const m = /^\s*\d+:\s+\+?(\*)?(\S+)\s+(\d+)\/\d+x(\d+)\/\d+\+(-?\d+)\+(-?\d+)/.exec(line);
    if (!m) continue;
    out.push({
      name: m[2],
      primary: !!m[1],
      bounds: { x: Number(m[5]), y: Number(m[6]), width: Number(m[3]), height: Number(m[4]) },
    });
  }
  if (out.length && !out.some((o) => o.primary)) out[0].primary = true;
  return out;
}

export function createMonitorWatch(pollMs = 3000) {
  const xrandr = process.env.DISPLAY ? findOnPath('xrandr') : null;
  const ids = new Map<string, number>();
  let monitors: Monitor[] = [FALLBACK_MONITOR];
  const listeners: ((change: MonitorChange, m: Monitor) => void)[] = [];
  let timer: ReturnType<typeof setInterval> | null = null;

  function read(): Monitor[] {
    if (!xrandr) return [FALLBACK_MONITOR];
    try {
      let found = parseXrandrMonitors(execFileSync(xrandr, ['--listmonitors'], { timeout: 3000, encoding: 'utf8' }));
      if (!found.length) found = parseXrandr(execFileSync(xrandr, ['--query'], { timeout: 3000, encoding: 'utf8' }));
      const list = found.map((o) => {
        if (!ids.has(o.name)) ids.set(o.name, ids.size + 1);
        return { id: ids.get(o.name)!, bounds: o.bounds, primary: o.primary };
      });
      return list.length ? list : [FALLBACK_MONITOR];
    } catch {
      return monitors;
    }
  }

  function poll(): void {
    const next = read();
    const before = new Map(monitors.map((m) => [m.id, m]));
    const after = new Map(next.map((m) => [m.id, m]));
    monitors = next;
    for (const [id, m] of before) if (!after.has(id)) listeners.forEach((l) => l('removed', m));
    for (const [id, m] of after) {
      const old = before.get(id);
      if (!old) listeners.forEach((l) => l('added', m));
      else if (JSON.stringify(old) !== JSON.stringify(m)) listeners.forEach((l) => l('metrics', m));
    }
  }

  monitors = read();
  return {
    all: () => monitors.map((m) => ({ ...m, bounds: { ...m.bounds } })),
    onChanged(listener: (change: MonitorChange, m: Monitor) => void): void {
      listeners.push(listener);
      if (xrandr && !timer) {
        timer = setInterval(poll, pollMs);
        timer.unref();
      }
    },
    stop(): void {
      if (timer) clearInterval(timer);
      timer = null;
    },
  };
}

/** True when a window manager runs on the X display (it announces itself on the root window). */
export function hasWindowManager(): boolean {
  const xprop = process.env.DISPLAY ? findOnPath('xprop') : null;
  // Without the tool nothing can be told; a desktop most likely has one.
  if (!xprop) return true;
  try {
    const text = execFileSync(xprop, ['-root', '_NET_SUPPORTING_WM_CHECK'], { timeout: 3000, encoding: 'utf8' });
    return /window id #/.test(text);
  } catch {
    return true;
  }
}

// ---- safe storage -------------------------------------------------------------------------------

const MAGIC = Buffer.from('ORV1');

/** A random key kept in the user's keyring; blobs are sealed with it (AES-256-GCM). */
export function createKeyringStorage(keyName: string): PlatformSafeStorage {
  const tool = process.env.DBUS_SESSION_BUS_ADDRESS ? findOnPath('secret-tool') : null;
  let key: Buffer | null | undefined;
  const attrs = ['application', 'orva-adisyon', 'anahtar', keyName];

  function loadKey(): Buffer | null {
    if (key !== undefined) return key;
    key = null;
    if (!tool) return key;
    const lookup = (): string => {
      try {
        return execFileSync(tool, ['lookup', ...attrs], { timeout: 5000, encoding: 'utf8' }).trim();
      } catch {
        return '';
      }
    };
    try {
      let text = lookup();
      if (!text) {
        execFileSync(tool, ['store', '--label=ORVA Adisyon', ...attrs], {
          input: randomBytes(32).toString('base64'),
          timeout: 5000,
        });
        text = lookup();
      }
      const bytes = Buffer.from(text, 'base64');
      key = bytes.length === 32 ? bytes : null;
    } catch {
      key = null;
    }
    return key;
  }

  return {
    isEncryptionAvailable: () => loadKey() !== null,
    encrypt(plain) {
      const k = loadKey();
      if (!k) throw new Error('Şifreleme kullanılamıyor.');
      const iv = randomBytes(12);
      const c = createCipheriv('aes-256-gcm', k, iv);
      const body = Buffer.concat([c.update(plain), c.final()]);
      return Buffer.concat([MAGIC, iv, c.getAuthTag(), body]);
    },
    decrypt(cipher) {
      const k = loadKey();
      if (!k) throw new Error('Şifreleme kullanılamıyor.');
      if (cipher.length < 32 || !cipher.subarray(0, 4).equals(MAGIC)) throw new Error('Şifreli veri tanınmadı.');
      const d = createDecipheriv('aes-256-gcm', k, cipher.subarray(4, 16));
      d.setAuthTag(cipher.subarray(16, 32));
      return Buffer.concat([d.update(cipher.subarray(32)), d.final()]);
    },
  };
}

// ---- printers and the system browser ------------------------------------------------------------

export function parseLpstat(text: string): SystemPrinter[] {
  let def = '';
  const names: string[] = [];
  for (const line of text.split('\n')) {
    const d = /^system default destination: (\S+)/.exec(line);
    if (d) def = d[1];
    const p = /^printer (\S+) /.exec(line);
    if (p) names.push(p[1]);
  }
  return names.map((name) => ({ name, displayName: name, isDefault: name === def }));
}

export async function listCupsPrinters(): Promise<SystemPrinter[]> {
  const lpstat = findOnPath('lpstat');
  if (!lpstat) return [];
  try {
    return parseLpstat(await run(lpstat, ['-p', '-d']));
  } catch {
    return [];
  }
}

/** The job id in lp's answer ("request id is Mutfak-12 (1 file(s))"), or null. */
export function parseLpRequestId(text: string): string | null {
  return /request id is (\S+)/.exec(text)?.[1] ?? null;
}

/**
 * Hands the file to the printer's queue and answers the queue's job id (null when lp did not name
 * it). A signal that fires while lp runs stops lp: the job may or may not have reached the queue.
 */
export async function cupsPrintFile(printerName: string, file: string, copies = 1, raw = false, signal?: AbortSignal): Promise<string | null> {
  const lp = findOnPath('lp');
  if (!lp) throw new Error('Yazdırma sistemi bulunamadı.');
  // "-o raw" hands label bytes to the queue unfiltered.
  const options = raw ? ['-o', 'raw'] : [];
  // "--" ends the options, so a printer or file name can never be read as one.
  const answer = await run(lp, ['-d', printerName, '-n', String(Math.max(1, Math.floor(copies))), ...options, '--', file], undefined, 30000, signal);
  return parseLpRequestId(answer);
}

/** Takes a queued job out of the printer's queue; false when it could not (gone, printed, no cancel). */
export async function cancelCupsJob(jobId: string): Promise<boolean> {
  const cancel = findOnPath('cancel');
  if (!cancel) return false;
  try {
    await run(cancel, ['--', jobId]);
    return true;
  } catch {
    return false;
  }
}

export async function openInBrowser(url: string): Promise<void> {
  const opener = findOnPath('xdg-open');
  if (!opener) throw new Error('Tarayıcı açılamadı.');
  const child = spawn(opener, [url], { detached: true, stdio: 'ignore' });
  child.on('error', () => {});
  child.unref();
}
