// The host's updater: drives the application updater and tells the pages about every step.

import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { APP_VERSION, config, isPackaged } from './config';
import { log } from './log';
import { platform } from './platform';
import { createFeedUpdater, type FeedUpdater } from './platform/updater';
import { createUpdateController, type RestartAnswer, type UpdateController, type UpdateState } from './update-state';
import { broadcast } from './window';

export type { RestartAnswer, UpdateState } from './update-state';

/**
 * One controller for the whole process, created on first use by ctl().
 */
let controller: UpdateController | null = null;

function makeController(): UpdateController {
  // Kept outside makeUpdater, whose quit listener reaches the updater through it.
  let feed: FeedUpdater | null = null;
  return createUpdateController({
    packaged: isPackaged,
    updateUrl: config.updateUrl,
    // Runs inside start() and only when updates are enabled, so otherwise neither the platform nor
    // its quit event is touched here.
    makeUpdater: (events) => {
      const app = platform().app;
      feed = createFeedUpdater({
        feedUrl: config.updateUrl,
        currentVersion: APP_VERSION,
        publicKey: config.updatePublicKey ?? '',
        stageDir: join(app.getUserDataPath(), 'guncelleme'),
        events,
        runInstaller: (file, args) => {
          log.info('Güncelleme kuruluyor:', file);
          // The installer has to outlive the till that launches it: detached with ignored streams
          // and unref(), it neither holds this process open nor depends on its output pipes.
          spawn(file, args, { detached: true, stdio: 'ignore' }).unref();
        },
        quit: () => app.quit(),
        log,
      });
      // A download that no restart took is installed when the till quits.
      app.on('before-quit', () => feed?.installAtQuit());
      return feed;
    },
    push: (state) => broadcast('upd:state', state),
    now: () => new Date(),
    log,
    // unref() keeps a pending check from holding the process open after the rest has finished.
    setTimeout: (fn, ms) => setTimeout(fn, ms).unref(),
    setInterval: (fn, ms) => setInterval(fn, ms).unref(),
  });
}

function ctl(): UpdateController {
  // Built lazily, so importing this module does not yet create a controller.
  controller ??= makeController();
  return controller;
}

/** Tests install their own controller. */
export function resetUpdater(next: UpdateController | null = null): void {
  // Passing null, the default, makes the next ctl() call build a fresh controller. Timers of the
  // old one are not stopped by this.
  controller = next;
}

export const startUpdater = (): void => ctl().start();
export const getUpdateState = (): UpdateState => ctl().getState();
export const checkNow = (): Promise<UpdateState> => ctl().checkNow();
export const restart = (): RestartAnswer => ctl().restart();
export const setBusy = (value: boolean): void => ctl().setBusy(value);
/** The offline layer installs the test that says its queue still holds writes. */
export const setQueueBusyProbe = (probe: () => boolean): void => ctl().setQueueBusyProbe(probe);
