// The host on the real Chromium platform: private scheme with its security headers, the display
// host's narrow paths, the single-instance rule and the quit on closing the register window.
import { afterEach, describe, expect, it } from 'vitest';
import { launchHost, runSecondStart, type RunningHost } from './harness';

/**
 * Each test launches its own host into this variable, so the hook below stops it even when an
 * expectation fails halfway.
 */
let host: RunningHost | null = null;
afterEach(async () => {
  await host?.stop();
  // Without the reset, a launch that throws in the next test would leave the old host here and it
  // would be stopped twice.
  host = null;
});

describe('host on Chromium', () => {
  it('serves the register page from app://adisyon/index.html under its policy', async () => {
    host = await launchHost();
    const page = await host.page('app://adisyon/index.html');
    expect(page.url()).toBe('https://adisyon.invalid/index.html');
    // Polled because page() waits only for the DOM to load, while scripts may fill in the text
    // later.
    await expect.poll(() => page.evaluate(() => document.body.innerText)).toContain('ORVA Adisyon');

    // The page fetches its own address: a same-origin answer lets the script read the policy
    // headers, and connect-src 'self' allows the request.
    const headers = await page.evaluate(async () => {
      const res = await fetch(location.href);
      return Object.fromEntries(res.headers.entries());
    });
    expect(headers['content-type']).toBe('text/html; charset=utf-8');
    // The whole policy is compared as one string, so adding, dropping or reordering a single
    // source fails here.
    expect(headers['content-security-policy']).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; font-src 'self' data:; " +
        "img-src 'self' data: http://127.0.0.1:4310 http://127.0.0.1:4310; media-src 'self' mediastream:; " +
        "connect-src 'self'; object-src 'none'; base-uri 'none'; frame-src 'none'; form-action 'none'",
    );
    expect(headers['permissions-policy']).toBe('camera=(self), microphone=(), geolocation=(), display-capture=(), usb=(), serial=(), hid=(), bluetooth=()');
    expect(headers['cache-control']).toBe('no-cache');

    // The page itself reports what its policy blocks.
    const report = await page.evaluate(async () => {
      const violations: string[] = [];
      // The listener must be in place before the two attempts below, or their violations would go
      // unrecorded.
      document.addEventListener('securitypolicyviolation', (e) => violations.push(e.effectiveDirective));
      const w = window as unknown as { inlineRan?: boolean };
      const s = document.createElement('script');
      // An inline script that is allowed runs as soon as it is appended, so the flag would already
      // be set when the report is built.
      s.textContent = 'window.inlineRan = true;';
      document.head.appendChild(s);
      let fetched = 'geçti';
      try {
        // A rejected fetch alone proves little, since a network or CORS failure rejects too. The
        // connect-src entry among the violations shows that the policy stopped it.
        await fetch('https://example.com/veri.json');
      } catch {
        fetched = 'engellendi';
      }
      // Violation events arrive as separate tasks, after the blocked call, so the list needs a
      // moment to fill.
      await new Promise((r) => setTimeout(r, 100));
      return { inlineRan: w.inlineRan === true, fetched, violations };
    });
    // Violations come in the order of the attempts. The first reads script-src-elem although the
    // policy only names script-src, because the event reports the specific directive that fell
    // back to it.
    expect(report).toEqual({ inlineRan: false, fetched: 'engellendi', violations: ['script-src-elem', 'connect-src'] });

    // An extensionless address that names no file is the register page too.
    const deep = await page.evaluate(async () => {
      const res = await fetch('/masa/12');
      return [res.status, (await res.text()).includes('<div id="root">')];
    });
    expect(deep).toEqual([200, true]);
    // Nothing outside the root, however the path is written.
    const climb = await page.evaluate(async () => {
      // The browser resolves plain ".." segments before sending, but leaves %5c, an encoded
      // backslash, as it is. The climbing path therefore reaches the host intact, and the host
      // itself has to refuse it.
      const res = await fetch('/..%5c..%5cpackage.json');
      return [res.status, await res.text()];
    });
    expect(climb).toEqual([403, 'Erişim yok.']);
  });

  it('serves the display page its page and assets only', async () => {
    host = await launchHost();
    const register = await host.page();
    // page() can return before the bridge object exists, and calling preview() on it then would
    // throw.
    await register.waitForFunction(() => typeof (window as { adisyon?: unknown }).adisyon === 'object');
    // The preview window shows the display page (there is no second monitor here).
    await register.evaluate(() => (window as unknown as { adisyon: { display: { preview(): Promise<unknown> } } }).adisyon.display.preview());
    const display = await host.page('app://musteri/musteri.html');
    const answers = await display.evaluate(async () => {
      const get = async (path: string) => {
        const res = await fetch(path);
        // The body is kept only for refusals, where its wording is checked; a served asset's text
        // is dropped.
        return [path, res.status, res.status === 200 ? '' : await res.text()];
      };
      // The asset's path is read from the page's own script tag, so the test doesn't depend on the
      // name the build gave it.
      const asset = [...document.querySelectorAll('script[src]')].map((s) => new URL((s as HTMLScriptElement).src).pathname)[0];
      return [await get('/index.html'), await get('/assets/'), await get('/'), await get(asset), await get('/assets/yok.js')];
    });
    // The register's page exists in the build, yet this host answers 404 for it. The wording
    // differs by case: a path that isn't offered gets "Bulunamadı.", while a missing file under
    // /assets/ gets "Dosya bulunamadı.".
    expect(answers[0]).toEqual(['/index.html', 404, 'Bulunamadı.']);
    expect(answers[1]).toEqual(['/assets/', 404, 'Bulunamadı.']);
    expect(answers[2]).toEqual(['/', 404, 'Bulunamadı.']);
    expect(answers[3][1]).toBe(200);
    expect(answers[4]).toEqual(['/assets/yok.js', 404, 'Dosya bulunamadı.']);
    expect(await display.evaluate(() => typeof (window as { adisyon?: unknown }).adisyon)).toBe('undefined');

    // The camera is the register page's only permission; the display page has none.
    const states = (page: typeof display) =>
      page.evaluate(async () =>
        Promise.all(
          (['camera', 'microphone', 'geolocation'] as PermissionName[]).map(async (name) => (await navigator.permissions.query({ name })).state),
        ),
      );
    // The states follow the order of the names queried: camera, microphone, geolocation.
    await expect.poll(() => states(register)).toEqual(['granted', 'denied', 'denied']);
    await expect.poll(() => states(display)).toEqual(['denied', 'denied', 'denied']);
  });

  it('a second start leaves one process and brings the register window back', async () => {
    host = await launchHost();
    const page = await host.page();
    // The session belongs to the register page, so getWindowForTarget needs no target id to find
    // its window.
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const state = async () =>
      ((await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState: string } }).bounds.windowState;
    // Waiting for the first maximize keeps it from landing after the minimize below and undoing
    // it.
    await expect.poll(state).toBe('maximized');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    // Without this check, a window that never minimized would pass the final poll for "maximized".
    expect(await state()).toBe('minimized');

    // This rejects if the second process is still running after 15 seconds, so code 0 means it
    // ended by itself.
    const second = await runSecondStart(host.userDataDir);
    expect(second.code).toBe(0);
    // The second process may exit before the first has restored its window, hence the poll.
    await expect.poll(state, { timeout: 5000 }).toBe('maximized');
    // exitCode stays null while the first host runs.
    expect(host.child.exitCode).toBeNull();
    expect(host.pages().filter((p) => p.url().startsWith('https://adisyon.invalid/'))).toHaveLength(1);
  });

  it('closing the register window closes the display windows and ends the host', async () => {
    host = await launchHost();
    const register = await host.page();
    await register.waitForFunction(() => typeof (window as { adisyon?: unknown }).adisyon === 'object');
    await register.evaluate(() => (window as unknown as { adisyon: { display: { preview(): Promise<unknown> } } }).adisyon.display.preview());
    // The display window must be open before the register closes, or the test would not cover
    // closing both.
    await host.page('app://musteri/');
    await register.close();
    // A host killed by a signal would give null, so 0 means it exited by itself. The hook's stop()
    // then finds the exit code set and sends no signal.
    expect(await host.waitForExit()).toBe(0);
    // The log lies in the temporary user data folder, so it has to be read before stop() deletes
    // that folder.
    expect(host.logText()).toContain('ORVA Adisyon');
  });
});
