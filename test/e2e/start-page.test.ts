// The browser's first window on a desktop, started as the host starts it: its page is the start
// page's own address. An address that fails to load leaves an error page whose arrival the browser
// does not report to a driver that read the window just before, and that driver (the host's own, or
// one attached to the till's debugging port) then waits for ever for the window's first page: the
// register window never opens.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CHROMIUM_FLAGS, DESKTOP_FLAGS } from '../../src/main/platform/chromium';
import { START_PAGE } from '../../src/main/platform/chromium/placement';
import { hasXvfb, startXvfb } from './xvfb';

const CHROMIUM = process.env.ADISYON_CHROMIUM || '/usr/bin/chromium';

describe.skipIf(!hasXvfb())('the start page on a desktop', () => {
  it('is a page the first window loads, so the driver gets the window', async () => {
    const screen = await startXvfb();
    const profile = mkdtempSync(join(tmpdir(), 'adisyon-baslangic-'));
    try {
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: CHROMIUM,
        headless: false,
        args: [...CHROMIUM_FLAGS, ...DESKTOP_FLAGS, `--app=${START_PAGE}`],
        env: { ...process.env, DISPLAY: screen.display },
        chromiumSandbox: false,
        viewport: null,
        ignoreDefaultArgs: ['--enable-automation'],
        // A browser with one blank page is up in seconds even on a loaded machine; the default
        // three minutes would only make a start that never ends slower to fail.
        timeout: 30_000,
      });
      try {
        const [page] = context.pages();
        expect(page.url()).toBe(START_PAGE);
        expect(await page.evaluate(() => location.href)).toBe(START_PAGE);
      } finally {
        await context.close();
      }
    } finally {
      await screen.stop();
      rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    }
  }, 60_000);
});
