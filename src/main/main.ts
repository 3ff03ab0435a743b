// The host's entry: development switches, the private scheme, the single-instance rule, and the
// services started in a fixed order once the platform is ready.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_ID, APP_VERSION, config, devPath, devSwitch, isPackaged } from './config';
import { setupCustomerDisplay } from './customer-display';
import { noteAction, startHeartbeat } from './heartbeat';
import { registerIpc } from './ipc';
import { configureLog, log as defaultLog, type Logger } from './log';
import { onServerAnswer, onWriteDone, startOffline } from './offline';
import { noteSendAnswer } from './print';
import { setPlatform } from './platform';
import type { Platform } from './platform/types';
import './print';
import { handleAppProtocol, registerAppScheme } from './protocol';
import { startReceiptSync } from './receipt';
import { setupSecurity } from './security';
import { startUpdater } from './updater';
import { createMainWindow, focusMain } from './window';

type Env = Record<string, string | undefined>;

/**
 * Everything start-up touches comes in through this object, so startHost holds only the order and
 * can run over a memory platform with recorded steps.
 */
export interface HostSteps {
  platform: Platform;
  log: Logger;
  isPackaged: boolean;
  env: Env;
  /** Where uncaught errors are heard (the Node process). */
  processEvents: { on(event: 'uncaughtException' | 'unhandledRejection', listener: (err: unknown) => void): unknown };
  configureLog(userDataPath: string): void;
  registerAppScheme(): void;
  setupSecurity(): void;
  handleAppProtocol(): void;
  registerIpc(): void;
  startOffline(): void;
  startReceiptSync(): void;
  startHeartbeat(): void;
  createMainWindow(): void;
  focusMain(): void;
  setupCustomerDisplay(): void;
  startUpdater(): void;
}

/**
 * 'second-instance' means the lock was refused and quit was already requested; no service has been
 * started then.
 */
export type HostOutcome = 'running' | 'second-instance';

export async function startHost(s: HostSteps): Promise<HostOutcome> {
  const app = s.platform.app;

  // Development switches: only an unpackaged build listens to them.
  const userData = devPath('ADISYON_USER_DATA_DIR', s.isPackaged, s.env);
  // Must come before configureLog, which receives the user data path and would otherwise point the
  // log at the old folder.
  if (userData) app.setUserDataPath(userData);
  const camera = devPath('ADISYON_SAHTE_KAMERA', s.isPackaged, s.env);
  if (camera) app.useFakeCamera(camera);
  s.configureLog(app.getUserDataPath());

  s.registerAppScheme();
  app.setAppUserModelId(APP_ID);
  // With these two listeners an uncaught error or rejection is only logged; without them Node
  // would end the process by default.
  s.processEvents.on('uncaughtException', (err) => s.log.error('Yakalanmayan hata:', err));
  s.processEvents.on('unhandledRejection', (err) => s.log.error('Yakalanmayan söz reddi:', err));

  // Leaves before whenReady, so a second start registers no channels and opens no window.
  if (!(await app.requestSingleInstanceLock())) {
    app.quit();
    return 'second-instance';
  }
  app.on('second-instance', () => s.focusMain());
  app.on('activate', () => s.focusMain());
  app.on('window-all-closed', () => app.quit());

  await app.whenReady();
  // One synchronous run, so every channel exists before the register page's code runs.
  s.log.info(`ORVA Adisyon ${app.getVersion()} açıldı (kanal: ${config.channel}).`);
  app.removeMenu();
  s.setupSecurity();
  s.handleAppProtocol();
  s.registerIpc();
  s.startOffline();
  s.startReceiptSync();
  s.startHeartbeat();
  s.createMainWindow();
  s.setupCustomerDisplay();
  s.startUpdater();
  return 'running';
}

/** The host's own steps over a given platform. */
export function hostSteps(platform: Platform, env: Env = process.env): HostSteps {
  return {
    platform,
    log: defaultLog,
    isPackaged,
    env,
    processEvents: process,
    // The log file sits in a logs folder under the user data path; only an unpackaged build also
    // prints to the console.
    configureLog: (dir) => configureLog({ file: join(dir, 'logs', 'main.log'), console: !isPackaged }),
    registerAppScheme,
    setupSecurity,
    handleAppProtocol: () => handleAppProtocol(),
    registerIpc,
    startOffline: () => {
      // The heartbeat hears of every successful write from here, so neither imports the other; the
      // print journal hears of every kitchen send's answer, so its ticket outlives a crash.
      onWriteDone(noteAction);
      onServerAnswer(noteSendAnswer);
      // Runs after both listeners are set, so a write or answer that arrives during the start is
      // already heard.
      startOffline();
    },
    startReceiptSync: () => startReceiptSync(),
    startHeartbeat,
    createMainWindow: () => void createMainWindow(),
    focusMain,
    setupCustomerDisplay,
    startUpdater,
  };
}

/**
 * Builds the real platform and starts the host over it.
 */
async function main(): Promise<void> {
  // The bridge scripts are found relative to this module: from /x/main the register script
  // resolves to /x/preload/index.js.
  const here = dirname(fileURLToPath(import.meta.url));
  // Loaded here rather than at the top, so importing this module for startHost or hostSteps does
  // not load the Chromium platform.
  const { createChromiumPlatform } = await import('./platform/chromium');
  // A blank ADISYON_CHROMIUM counts as unset, since trimming leaves an empty text that || turns
  // into undefined. Headless is true for exactly '1' and otherwise undefined, not false.
  const platform = createChromiumPlatform({
    version: APP_VERSION,
    packaged: isPackaged,
    chromiumPath: process.env.ADISYON_CHROMIUM?.trim() || undefined,
    headless: devSwitch('ADISYON_HEADLESS') === '1' ? true : undefined,
    cdpPort: devSwitch('ADISYON_CDP_PORT'),
    bridgeScripts: {
      register: resolve(here, '..', 'preload', 'index.js'),
      display: resolve(here, '..', 'preload', 'musteri.js'),
    },
    log: defaultLog,
  });
  // Comes before startHost because steps such as registerIpc fetch the platform through platform()
  // instead of taking it as an argument.
  setPlatform(platform);
  await startHost(hostSteps(platform));
}

/**
 * True when this module is the script Node was started with. On a plain import, as in the tests,
 * the paths differ and no host starts.
 */
function isEntry(): boolean {
  const entry = process.argv[1];
  if (!entry) return false;
  try {
    // resolve makes a relative script path absolute before comparing: "main/main.js" started from
    // /x becomes /x/main/main.js.
    return existsSync(entry) && resolve(entry) === fileURLToPath(import.meta.url);
  } catch {
    return false;
  }
}

if (isEntry()) {
  // A failed start, such as a rejected platform import, is logged and ends the process with code
  // 1.
  main().catch((err) => {
    defaultLog.error('Açılış başarısız:', err);
    process.exit(1);
  });
}
