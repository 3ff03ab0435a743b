/*
 * Pins the expected results of the platform helpers: address mapping, parsing of xrandr and lpstat
 * text, monitor choice, start page and colours run on fixed inputs, while the instance lock runs
 * against real folders, sockets and child processes. Each lock test that writes to disk makes its
 * own temporary folder, releases the lock and then removes the folder, so the tests share no
 * state. The race test loads lock.ts in separate Node processes, because a contest between
 * processes can't be staged within one.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fromBrowserUrl, isPrivateBrowserUrl, netErrorCode, resourceTypeOf, toBrowserUrl } from './address';
import { APP_CLASS, cssColor, monitorIn, START_PAGE } from './placement';
import { acquireInstanceLock, lockSocketPath } from './lock';
import { parseLpstat, parseXrandr, parseXrandrMonitors } from './system';

describe('private scheme addresses', () => {
  it.each([
    ['app://adisyon/index.html', 'https://adisyon.invalid/index.html'],
    ['app://adisyon', 'https://adisyon.invalid/'],
    ['app://musteri/assets/a%20b.js?v=1#x', 'https://musteri.invalid/assets/a%20b.js?v=1#x'],
    ['APP://Adisyon/Masa', 'https://adisyon.invalid/Masa'],
  ])('%s is shown as %s', (app, browser) => {
    expect(toBrowserUrl(app)).toBe(browser);
  });

  // The way back needs both https and a host that ends in .invalid. The same host over http, or
  // with .invalid in the middle of a longer name, stays as it is, and so does text that is no
  // address.
  it.each([
    ['https://adisyon.invalid/index.html', 'app://adisyon/index.html'],
    ['https://musteri.invalid/assets/x.js?q=1', 'app://musteri/assets/x.js?q=1'],
    ['https://evil.invalid/', 'app://evil/'],
    // Not private: left as they are.
    ['http://adisyon.invalid/index.html', 'http://adisyon.invalid/index.html'],
    ['https://adisyon.invalid.example.com/', 'https://adisyon.invalid.example.com/'],
    ['http://127.0.0.1:5173/index.html', 'http://127.0.0.1:5173/index.html'],
    ['about:blank', 'about:blank'],
    ['not a url', 'not a url'],
  ])('%s is known to the host as %s', (browser, app) => {
    expect(fromBrowserUrl(browser)).toBe(app);
    // The expected flag is derived from the second column, so the test for a private address and
    // the conversion can't drift apart.
    expect(isPrivateBrowserUrl(browser)).toBe(app.startsWith('app://'));
  });

  // Only a document looks at the main flag here; fetch and xhr share one name.
  it.each([
    ['document', true, 'mainFrame'],
    ['document', false, 'subFrame'],
    ['fetch', true, 'xhr'],
    ['xhr', true, 'xhr'],
    ['websocket', true, 'webSocket'],
    ['image', false, 'image'],
    ['script', false, 'script'],
  ])('resource type %s (main %s) → %s', (type, main, expected) => {
    expect(resourceTypeOf(type, main)).toBe(expected);
  });

  it('maps network error texts to their codes', () => {
    expect(netErrorCode('net::ERR_NAME_NOT_RESOLVED')).toBe(-105);
    // A name missing from the table still gives a negative code, not undefined or an exception.
    expect(netErrorCode('net::ERR_SOMETHING_NEW')).toBe(-2);
  });
});

describe('single-instance lock', () => {
  it('lets one process hold the folder, tells it about later starts, and frees it on release', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'adisyon-lock-'));
    const seen: { argv: string[]; cwd: string }[] = [];
    const first = await acquireInstanceLock(dir, (argv, cwd) => seen.push({ argv, cwd }), ['a'], '/bir');
    expect(first).not.toBeNull();
    // Both calls run in one process, so it is the answering socket that refuses the second. The
    // owner file alone would not: takeOwnerFile treats a file with its own pid as stale.
    const second = await acquireInstanceLock(dir, () => {}, ['node', 'ikinci'], '/iki');
    expect(second).toBeNull();
    // The first holder's callback runs from a socket event on its server, not from the awaited
    // call, so the list is polled.
    await expect.poll(() => seen).toEqual([{ argv: ['node', 'ikinci'], cwd: '/iki' }]);
    first!.release();
    expect(existsSync(lockSocketPath(dir))).toBe(false);
    const third = await acquireInstanceLock(dir, () => {});
    expect(third).not.toBeNull();
    third!.release();
    rmSync(dir, { recursive: true, force: true });
  });

  it('takes over a socket file left by a crashed run', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'adisyon-lock-'));
    // A plain file in the socket's place makes the connection fail, so the folder counts as free.
    // It must be unlinked before listening, or the address is in use and the result is null.
    writeFileSync(lockSocketPath(dir), '');
    const lock = await acquireInstanceLock(dir, () => {});
    expect(lock).not.toBeNull();
    lock!.release();
    rmSync(dir, { recursive: true, force: true });
  });

  it('takes over an owner file left by a dead process', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'adisyon-lock-'));
    // A pid far above any the kernel hands out.
    writeFileSync(join(dir, 'kilit.pid'), '2147483646');
    // Linking fails because the file exists, the pid read from it is not alive, so the file is
    // renamed aside, checked to hold the same pid and deleted. The next round of the loop links
    // the new owner file.
    const lock = await acquireInstanceLock(dir, () => {});
    expect(lock).not.toBeNull();
    lock!.release();
    rmSync(dir, { recursive: true, force: true });
  });

  it('gives the folder to exactly one of several processes started at the same moment', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'adisyon-lock-'));
    const lockModule = new URL('./lock.ts', import.meta.url).pathname;
    // Each child waits for the same moment, takes the lock and says whether it got it; it holds the
    // lock until every child has answered (the test then closes their input).
    const startAt = Date.now() + 2500;
    // The module is imported before the wait, so differing load times don't spread the starts.
    // Reading stdin also keeps the winner running: the lock's server is unref'd, and without it
    // the process would exit and leave a dead owner for the others to replace.
    const script = `
      const { acquireInstanceLock } = await import(${JSON.stringify(lockModule)});
      while (Date.now() < ${startAt}) {}
      const lock = await acquireInstanceLock(${JSON.stringify(dir)}, () => {});
      console.log(lock ? 'sahip' : 'ikinci');
      process.stdin.resume();
      process.stdin.on('end', () => { lock?.release(); process.exit(0); });
    `;
    const children = Array.from({ length: 5 }, () =>
      spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
        stdio: ['pipe', 'pipe', 'inherit'],
      }),
    );
    // Output may arrive in pieces, so an answer counts once a newline is seen. A child that exits
    // without one resolves to what it printed, so the counts below fail instead of the test
    // hanging.
    const runs = children.map(
      (child) =>
        new Promise<string>((resolve, reject) => {
          let out = '';
          child.stdout.on('data', (c) => {
            out += c;
            if (out.includes('\n')) resolve(out.trim());
          });
          child.on('error', reject);
          child.on('exit', () => resolve(out.trim()));
        }),
    );
    const answers = await Promise.all(runs);
    await Promise.all(
      children.map(
        (child) =>
          new Promise((r) => {
            // An exited child emits no second exit event, so waiting for one would hang. A child
            // ended by a signal has a null exitCode, hence the look at signalCode.
            if (child.exitCode !== null || child.signalCode !== null) return r(null);
            child.once('exit', r);
            child.stdin.end();
          }),
      ),
    );
    // One and four add up to the five children, so an empty answer fails the test too.
    expect(answers.filter((a) => a === 'sahip')).toHaveLength(1);
    expect(answers.filter((a) => a === 'ikinci')).toHaveLength(4);
    rmSync(dir, { recursive: true, force: true });
  }, 30_000);

  it('keeps the socket path short enough for a deep folder', () => {
    // Here the inside path would be 155 + 11 = 166 bytes, past the limit of 100, so a hashed name
    // in the temporary folder is used.
    const deep = join('/tmp', 'x'.repeat(150));
    expect(Buffer.byteLength(lockSocketPath(deep))).toBeLessThan(100);
    // The hash covers the whole folder path, so folders that differ in the last letter only don't
    // share a lock.
    expect(lockSocketPath(deep)).not.toBe(lockSocketPath(deep + 'y'));
    expect(lockSocketPath('/tmp/kisa')).toBe('/tmp/kisa/kilit.sock');
  });
});

describe('desktop tool output', () => {
  it('reads connected outputs from xrandr, the primary one marked', () => {
    const text = [
      'Screen 0: minimum 8 x 8, current 3840 x 1080, maximum 32767 x 32767',
      'eDP-1 connected primary 1920x1080+0+0 (normal left inverted right x axis y axis) 344mm x 193mm',
      '   1920x1080     60.00*+',
      'HDMI-1 connected 1024x768+1920+0 (normal left inverted right x axis y axis) 0mm x 0mm',
      'DP-1 disconnected (normal left inverted right x axis y axis)',
      'DP-2 connected (normal left inverted right x axis y axis)',
    ].join('\n');
    // DP-2 is connected but has no geometry, so it is left out like the disconnected DP-1.
    // Geometry reads as width x height + x + y.
    expect(parseXrandr(text)).toEqual([
      { name: 'eDP-1', primary: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
      { name: 'HDMI-1', primary: false, bounds: { x: 1920, y: 0, width: 1024, height: 768 } },
    ]);
    // Without a primary flag the first output is the main one.
    expect(parseXrandr('A connected 800x600+0+0\nB connected 800x600+800+0')[0].primary).toBe(true);
  });

  it('reads monitors from xrandr, those laid over one screen included', () => {
    const text = [
      'Monitors: 3',
      ' 0: +*eDP-1 1920/344x1080/193+0+0  eDP-1',
      ' 1: ORVA-2 1280/339x1024/271+1920+0 ',
      ' 2: +HDMI-1 800/0x600/0+-800+0  HDMI-1',
    ].join('\n');
    // In 1920/344x1080/193 the numbers after the slashes are millimetres and are dropped. An
    // offset may be negative: +-800 puts HDMI-1 to the left of the main monitor.
    expect(parseXrandrMonitors(text)).toEqual([
      { name: 'eDP-1', primary: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
      { name: 'ORVA-2', primary: false, bounds: { x: 1920, y: 0, width: 1280, height: 1024 } },
      { name: 'HDMI-1', primary: false, bounds: { x: -800, y: 0, width: 800, height: 600 } },
    ]);
    // With no star on any line, the first monitor becomes the primary one.
    expect(parseXrandrMonitors('Monitors: 2\n 0: A 800/1x600/1+0+0 \n 1: B 800/1x600/1+800+0 ').map((m) => m.primary)).toEqual([true, false]);
    expect(parseXrandrMonitors('Monitors: 0')).toEqual([]);
  });

  it('reads printers and the default from lpstat', () => {
    const text = [
      'printer Mutfak is idle.  enabled since Mon 01 Jan 2024',
      'printer Kasa_Fis disabled since Mon 01 Jan 2024 -',
      'system default destination: Kasa_Fis',
    ].join('\n');
    // The default comes from a line of its own after the printers, and a disabled printer is still
    // listed.
    expect(parseLpstat(text)).toEqual([
      { name: 'Mutfak', displayName: 'Mutfak', isDefault: false },
      { name: 'Kasa_Fis', displayName: 'Kasa_Fis', isDefault: true },
    ]);
    expect(parseLpstat('lpstat: No destinations added.')).toEqual([]);
  });
});

describe('window placement', () => {
  const main = { id: 1, primary: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 } };
  const second = { id: 2, primary: false, bounds: { x: 1920, y: 0, width: 1280, height: 1024 } };
  // In the third case the window spans x 1800 to 2600: 120 pixels lie on the main monitor and 680
  // on the second.
  it.each([
    [{ x: 100, y: 100, width: 1366, height: 768 }, 1],
    [{ x: 1920, y: 0, width: 1280, height: 1024 }, 2],
    // Mostly on the second monitor: that one.
    [{ x: 1800, y: 0, width: 800, height: 600 }, 2],
    // Off every monitor (a hidden window): the main one.
    [{ x: -30000, y: 0, width: 1366, height: 768 }, 1],
  ])('%o is filled with monitor %i', (rect, id) => {
    // The main monitor is passed last, so the off-screen case must find it by its primary flag,
    // not by its position.
    expect(monitorIn([second, main], rect).id).toBe(id);
  });

  it('starts the browser on a page that loads and names the windows by the class', () => {
    // Chromium names the windows after the address up to its query; a data address without a
    // comma does not load at all, and the browser's error page broke the debugging link.
    const [body, query] = START_PAGE.replace(/^data:/, '').split('?');
    expect(body).toBe(APP_CLASS);
    expect(`${body}?${query}`).toContain(',');
    // The comma has to sit in the query: before the question mark it would become part of the
    // window name.
    expect(START_PAGE.indexOf(',')).toBeGreaterThan(START_PAGE.indexOf('?'));
  });

  it('reads a page background colour', () => {
    // Pairs of hex digits: f6 is 246, f5 is 245, fb is 251; alpha is 1 when none is given.
    expect(cssColor('#f6f5fb')).toEqual({ r: 246, g: 245, b: 251, a: 1 });
    expect(cssColor('red')).toBeNull();
    expect(cssColor(undefined)).toBeNull();
  });
});
