// Stand-in until the fiscal register link replaces this file: no device is set up, so every
// "okc:" channel answers its fallback.
import { failure } from '../../shared/contract';
import { IPC } from '../../shared/ipc';
import { errText, log } from '../log';
import { platform } from '../platform';
import type { IpcSender } from '../platform/types';
import { isOwnUrl } from '../window';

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
  for (const [channel, fallback] of FALLBACKS) okcHandle(channel, fallback, fallback);
}
