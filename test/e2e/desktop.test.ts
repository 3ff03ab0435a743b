// The register on a desktop: the host runs headful on a virtual X screen, as on a till.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHost, type RunningHost } from './harness';
import { hasXvfb, startXvfb, type VirtualScreen } from './xvfb';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(!hasXvfb())('register window under a display', () => {
  let screen: VirtualScreen;
  let host: RunningHost;
  beforeAll(async () => {
    screen = await startXvfb();
    host = await launchHost({ display: screen.display });
  }, 60_000);
  afterAll(async () => {
    await host?.stop();
    await screen?.stop();
  });

  it('opens the register page and keeps host and page alive', async () => {
    const page = await host.page('app://adisyon/index.html');
    await expect.poll(() => page.evaluate(() => document.body.innerText)).toContain('ORVA Adisyon');
    await sleep(10_000);
    expect(host.child.exitCode).toBeNull();
    expect(await page.evaluate(() => document.visibilityState)).toBe('visible');
    expect(host.output()).not.toContain('Tarayıcı beklenmedik biçimde kapandı.');
  }, 40_000);
});
