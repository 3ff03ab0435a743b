// The fiscal register link's entry in the host: the cached fiscal settings, the device connection
// made from them, and the "okc:" channels (those not wired yet answer their fallback).
import { join } from 'node:path';
import { failure } from '../../shared/contract';
import { IPC } from '../../shared/ipc';
import { errText, log } from '../log';
import { platform } from '../platform';
import type { IpcSender } from '../platform/types';
import { isOwnUrl } from '../window';
import { CONNECT_TEXTS, connectWith, defaultConnectDeps, firstMac, type Connected } from './client';
import { createOkcSettingsStore, OKC_SETTINGS_FILE, type OkcSettings } from './settings';
import { resetTls, supportsPartialChain } from './tls';

const store = createOkcSettingsStore({
  file: () => join(platform().app.getUserDataPath(), OKC_SETTINGS_FILE),
  warn: (message) => log.warn(message),
  firstMac: () => firstMac(),
});

/** The fiscal settings, read once and kept in memory. */
export const settings = (): OkcSettings => store.settings();

/** After a save or a connection test has written the file, the cache takes the written record. */
export const replaceSettings = (next: OkcSettings): void => store.replace(next);

/** A connection to the device of the cached settings, for one device call. */
export const connect = (): Promise<Connected> => connectWith(settings(), defaultConnectDeps(log));

export { resetTls };

const internal = () => failure(0, 'INTERNAL', 'Beklenmeyen bir hata oluştu. Tekrar dene.');

/** The fiscal channels' own wrapper: own page addresses only, and no error crosses the channel. */
function okcHandle(channel: string, op: (...args: unknown[]) => unknown, fallback: () => unknown): void {
  platform().ipc.handle(channel, async (sender: IpcSender, ...args: unknown[]) => {
    if (!isOwnUrl(sender.frameUrl ?? '')) return fallback();
    try {
      return await op(...args);
    } catch (err) {
      log.error(`IPC ${channel} hatası:`, errText(err, 300));
      return fallback();
    }
  });
}

const FALLBACKS: [string, () => unknown][] = [
  [IPC.okcSettings, internal],
  [IPC.okcSave, internal],
  [IPC.okcTest, internal],
  [IPC.okcDiscover, internal],
  [IPC.okcDiscoverCancel, () => undefined],
  [IPC.okcJob, () => null],
  [IPC.okcBegin, internal],
  [IPC.okcPay, internal],
  [IPC.okcCancel, internal],
  [IPC.okcRetry, internal],
  [IPC.okcApprove, internal],
  [IPC.okcResolve, internal],
  [IPC.okcCancelForeign, internal],
  [IPC.okcQueue, () => ({ jobs: [], zReports: [] })],
  [IPC.okcX, internal],
  [IPC.okcZ, internal],
  [IPC.okcZLink, internal],
];

export function registerOkcIpc(): void {
  if (!supportsPartialChain()) log.warn(CONNECT_TEXTS.oldNode(process.versions.node));
  for (const [channel, fallback] of FALLBACKS) okcHandle(channel, fallback, fallback);
}
