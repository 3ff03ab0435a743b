// Stand-in until the updater service replaces this file: never checks, never restarts.
import type { RestartAnswer, UpdateState } from './update-state';

let busy = false;

export const startUpdater = (): void => {};
export const getUpdateState = (): UpdateState => ({ kind: 'idle', checkedAt: null });
export const checkNow = async (): Promise<UpdateState> => getUpdateState();
export const restart = (): RestartAnswer => ({ ok: false, reason: busy ? 'busy' : 'not-ready' });
export const setBusy = (value: boolean): void => {
  busy = value;
};
export const setQueueBusyProbe = (_probe: () => boolean): void => {};
/** Test view of the busy flag. */
export const isBusy = (): boolean => busy;
