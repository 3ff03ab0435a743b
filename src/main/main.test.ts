import { describe, expect, it, vi } from 'vitest';
import { noteAction } from './heartbeat';
import type { Logger } from './log';
import { hostSteps, startHost, type HostSteps } from './main';
import { createMemoryPlatform, type MemoryPlatform } from './platform/memory';
import type { Platform } from './platform/types';

const wiring = vi.hoisted(() => ({ onWriteDone: vi.fn(), startOffline: vi.fn() }));
vi.mock('./offline', async (actual) => ({ ...(await actual<typeof import('./offline')>()), ...wiring }));

const SERVICE_STEPS = [
  'setupSecurity',
  'handleAppProtocol',
  'registerIpc',
  'startOffline',
  'startReceiptSync',
  'startHeartbeat',
  'createMainWindow',
  'setupCustomerDisplay',
  'startUpdater',
] as const;

function setup(options: { lock?: boolean; packaged?: boolean; env?: Record<string, string> } = {}) {
  const p = createMemoryPlatform({ lock: options.lock, version: '1.2.3' });
  const calls = p.test.calls;
  const lines: string[] = [];
  const log: Logger = {
    info: (...a) => lines.push(['info', ...a].join(' ')),
    warn: (...a) => lines.push(['warn', ...a].join(' ')),
    error: (...a) => lines.push(['error', ...a].map(String).join(' ')),
  };
  const processHandlers: Record<string, (err: unknown) => void> = {};
  const step = (name: string) => () => void calls.push(name);
  const steps: HostSteps = {
    platform: p as unknown as Platform,
    log,
    isPackaged: options.packaged ?? false,
    env: options.env ?? {},
    processEvents: {
      on: (event, fn) => {
        calls.push(`process.on ${event}`);
        processHandlers[event] = fn;
      },
    },
    configureLog: (dir) => void calls.push(`configureLog ${dir}`),
    registerAppScheme: () => {
      calls.push('registerAppScheme');
      p.app.registerSchemesAsPrivileged([{ scheme: 'app', privileges: { standard: true, secure: true, supportFetchAPI: true } }]);
    },
    focusMain: step('focusMain'),
    ...Object.fromEntries(SERVICE_STEPS.map((s) => [s, step(s)])),
  } as HostSteps;
  return { p, calls, lines, steps, processHandlers };
}

async function started(p: MemoryPlatform, run: Promise<unknown>) {
  await new Promise((r) => setTimeout(r, 0));
  p.test.fireReady();
  return run;
}

describe('host start-up', () => {
  it('runs the steps in their fixed order, services only after ready', async () => {
    const { p, calls, lines, steps } = setup();
    const run = startHost(steps);
    await new Promise((r) => setTimeout(r, 0));
    // Nothing of the running host before the platform is ready.
    expect(calls).not.toContain('setupSecurity');
    p.test.fireReady();
    expect(await run).toBe('running');
    expect(calls).toEqual([
      'configureLog /tmp/orva-adisyon-memory',
      'registerAppScheme',
      'registerSchemesAsPrivileged app',
      'setAppUserModelId app.orva.adisyon',
      'process.on uncaughtException',
      'process.on unhandledRejection',
      'requestSingleInstanceLock',
      'ready',
      'removeMenu',
      ...SERVICE_STEPS,
    ]);
    expect(lines[0]).toBe('info ORVA Adisyon 1.2.3 açıldı (kanal: dev).');
  });

  it('without the lock quits at once and starts nothing', async () => {
    const { p, calls, steps } = setup({ lock: false });
    expect(await startHost(steps)).toBe('second-instance');
    expect(p.test.quitCount).toBe(1);
    for (const s of [...SERVICE_STEPS, 'removeMenu', 'ready']) expect(calls).not.toContain(s);
    expect(calls).toContain('setAppUserModelId app.orva.adisyon');
  });

  it('focuses the register window on a second start and on activation, quits when all windows close', async () => {
    const { p, calls, steps } = setup();
    await started(p, startHost(steps));
    p.test.secondInstance(['adisyon']);
    p.test.activate();
    expect(calls.filter((c) => c === 'focusMain')).toHaveLength(2);
    const w = p.windows.create({ width: 10, height: 10, bridge: 'register' });
    w.close();
    expect(p.test.quitCount).toBe(1);
  });

  it('logs uncaught errors and rejections and keeps running', async () => {
    const { p, lines, steps, processHandlers } = setup();
    await started(p, startHost(steps));
    processHandlers.uncaughtException(new Error('patladı'));
    processHandlers.unhandledRejection('reddedildi');
    expect(lines.slice(-2)).toEqual(['error Yakalanmayan hata: Error: patladı', 'error Yakalanmayan söz reddi: reddedildi']);
    expect(p.test.quitCount).toBe(0);
  });

  it.each([
    [false, { ADISYON_USER_DATA_DIR: 'yerel/veri', ADISYON_SAHTE_KAMERA: ' kamera.y4m ' }, true],
    [true, { ADISYON_USER_DATA_DIR: 'yerel/veri', ADISYON_SAHTE_KAMERA: 'kamera.y4m' }, false],
    [false, { ADISYON_USER_DATA_DIR: '   ' }, false],
  ])('development switches (packaged %s, %j) applied: %s', async (packaged, env, applied) => {
    const { p, calls, steps } = setup({ packaged, env });
    await started(p, startHost(steps));
    const dataAt = calls.findIndex((c) => c.startsWith('setUserDataPath'));
    if (applied) {
      expect(p.app.getUserDataPath()).toBe(`${process.cwd()}/yerel/veri`);
      expect(p.test.fakeCamera).toBe(`${process.cwd()}/kamera.y4m`);
      // The folder moves before anything reads it (the log first of all).
      expect(dataAt).toBeLessThan(calls.findIndex((c) => c.startsWith('configureLog')));
    } else {
      expect(dataAt).toBe(-1);
      expect(p.test.fakeCamera).toBeNull();
    }
  });
});

describe('host wiring', () => {
  it('the offline start first hands the heartbeat its note of every write', () => {
    hostSteps(createMemoryPlatform() as unknown as Platform).startOffline();
    expect(wiring.onWriteDone).toHaveBeenCalledWith(noteAction);
    expect(wiring.onWriteDone.mock.invocationCallOrder[0]).toBeLessThan(wiring.startOffline.mock.invocationCallOrder[0]);
  });
});
