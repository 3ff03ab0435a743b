// How a window of ours gets its page. Headless, the browser makes a new window itself. With a
// display, the window is a popup opened by a page of ours: Chromium shows a popup of an app window
// as an app window (no tab strip, address bar, bookmarks bar or browser menu), and a popup opened
// from the origin it is going to show stays a popup to its page as well. The browser's start page
// (an app window) opens the first windows and closes once one of ours is shown; later windows are
// opened from the bridge world of an open window, never from a page's own world.
import { randomBytes } from 'node:crypto';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { Rect } from '../types';

export interface WindowOpenerDeps {
  context(): BrowserContext;
  browserCdp(): Promise<CDPSession | null>;
  /** Open windows of ours: their page's address and a way to run a script in their bridge world. */
  openWindows(): { url: string; evaluate(expression: string): Promise<unknown> }[];
  warn(text: string): void;
}

const OPEN_TIMEOUT_MS = 15000;

function originOf(url: string | null): string | null {
  try {
    const origin = url ? new URL(url).origin : null;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function waitForClaim<K>(pending: Map<K, (page: Page) => void>, key: K): Promise<Page> {
  return new Promise<Page>((resolve, reject) => {
    const timer = setTimeout(() => {
      pending.delete(key);
      reject(new Error('Pencere açılamadı.'));
    }, OPEN_TIMEOUT_MS);
    pending.set(key, (page) => {
      clearTimeout(timer);
      resolve(page);
    });
  });
}

export function createWindowOpener(deps: WindowOpenerDeps) {
  let headless = true;
  // Popups by window name, browser-made windows by target id, until their page shows up.
  const pendingNames = new Map<string, (page: Page) => void>();
  const pendingTargets = new Map<string, (page: Page) => void>();
  const unclaimed = new Map<string, Page>();
  const claimed = new WeakSet<Page>();
  let opening = 0;
  let anyShown = false;
  let queue: Promise<unknown> = Promise.resolve();
  const startPages: Page[] = [];
  const startSessions = new WeakMap<Page, Promise<CDPSession>>();
  // Start pages may go to these addresses only: a blank page on a window's first origin.
  const launcherUrls = new Set<string>();

  function closeStartPages(): void {
    if (opening > 0 || !anyShown) return;
    for (const page of startPages.splice(0)) void page.close().catch(() => {});
  }

  async function targetIdOf(page: Page): Promise<string | null> {
    try {
      const s = await deps.context().newCDPSession(page);
      const info = (await s.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
      await s.detach().catch(() => {});
      return info.targetInfo.targetId;
    } catch {
      return null;
    }
  }

  /** Runs a script with a user's gesture in a page of ours, on the given origin where one is. */
  async function launcherFor(origin: string | null): Promise<((expression: string) => Promise<unknown>) | null> {
    const start = startPages.find((p) => !p.isClosed());
    if (start) {
      if (origin && originOf(start.url()) !== origin) {
        const url = `${origin}/`;
        launcherUrls.add(url);
        await start.goto(url, { waitUntil: 'domcontentloaded' }).catch(() => {});
      }
      if (!startSessions.has(start)) startSessions.set(start, deps.context().newCDPSession(start));
      const s = await startSessions.get(start)!;
      return (expression) => s.send('Runtime.evaluate', { expression, userGesture: true });
    }
    const open = deps.openWindows();
    const win = open.find((w) => origin && originOf(w.url) === origin) ?? open[0];
    return win ? (expression) => win.evaluate(expression) : null;
  }

  async function popupPage(bounds: Rect, firstUrl: string | null): Promise<Page> {
    const run = await launcherFor(originOf(firstUrl));
    if (!run) throw new Error('Pencereyi açacak sayfa yok.');
    const name = `orva-${randomBytes(12).toString('hex')}`;
    const page = waitForClaim(pendingNames, name);
    const features = `popup,left=${bounds.x},top=${bounds.y},width=${bounds.width},height=${bounds.height}`;
    await run(`void window.open('about:blank', ${JSON.stringify(name)}, ${JSON.stringify(features)})`);
    const opened = await page;
    // The window keeps no tie to the page that opened it.
    await opened.evaluate(() => {
      window.name = '';
      window.opener = null;
    });
    return opened;
  }

  /** A page in a new window made by the browser itself (its plain new pages are tabs of one window). */
  async function targetPage(bounds: Rect): Promise<Page> {
    const bs = await deps.browserCdp();
    if (!bs) throw new Error('Tarayıcı hazır değil.');
    const { targetId } = (await bs.send('Target.createTarget', {
      url: 'about:blank',
      newWindow: true,
      left: bounds.x,
      top: bounds.y,
      width: bounds.width,
      height: bounds.height,
    })) as { targetId: string };
    const early = unclaimed.get(targetId);
    if (early) {
      unclaimed.delete(targetId);
      claimed.add(early);
      return early;
    }
    return waitForClaim(pendingTargets, targetId);
  }

  return {
    /** Pages of windows being made; the page-opened-page rules leave them alone. */
    claimed,
    setHeadless(flag: boolean): void {
      headless = flag;
    },
    addStartPage(page: Page): void {
      startPages.push(page);
    },
    isLauncherLoad: (page: Page, url: string) => startPages.includes(page) && launcherUrls.has(url),
    /** A window of ours is on screen: the start page goes once nothing is being opened. */
    windowShown(): void {
      anyShown = true;
      closeStartPages();
    },
    /** A page in a window of its own, opened for its first address (null when not yet known). */
    newWindowPage(bounds: Rect, firstUrl: string | null): Promise<Page> {
      if (headless) return targetPage(bounds);
      opening++;
      const run = queue.then(() =>
        popupPage(bounds, firstUrl).catch((err) => {
          // Still a window, though the browser's own, with its address bar.
          deps.warn(`Uygulama penceresi açılamadı, tarayıcı penceresi açılıyor: ${String(err).slice(0, 200)}`);
          return targetPage(bounds);
        }),
      );
      queue = run.catch(() => {});
      return run.finally(() => {
        opening--;
        closeStartPages();
      });
    },
    /** Takes a new page that is a window being made; false when it is none of ours. */
    async claim(page: Page): Promise<boolean> {
      const take = <K>(pending: Map<K, (page: Page) => void>, key: K): boolean => {
        const done = pending.get(key);
        if (!done) return false;
        pending.delete(key);
        claimed.add(page);
        done(page);
        return true;
      };
      if (pendingNames.size && take(pendingNames, await page.evaluate(() => window.name).catch(() => ''))) return true;
      const targetId = await targetIdOf(page);
      if (!targetId) return false;
      if (take(pendingTargets, targetId)) return true;
      unclaimed.set(targetId, page);
      setTimeout(() => unclaimed.delete(targetId), 5000).unref();
      return false;
    },
  };
}
