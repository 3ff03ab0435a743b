// Page-test fixture of the settings screens: the fake bridge, the session and the toasts.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { BranchSettingsContext, SessionContext, type BranchSettingsValue, type SessionValue } from '../api/contexts';
import type { MeRecord } from '../api/session';
import { ToastProvider } from '../kit';
import { createFakeBridge, type FakeBridge } from '../testing/fakeBridge';

export const BRANCH = 'b1';

/**
 * By default a person with a PIN and one role at BRANCH. `over` is a shallow spread, so giving
 * `roles_by_branch` replaces the whole map.
 */
export const person = (role: string, over: Partial<MeRecord> = {}): MeRecord => ({ user_id: 'u1', name: 'Ayşe', has_pin: true, roles_by_branch: { [BRANCH]: role }, ...over });

/**
 * `canLock` follows the PIN, and a null person cannot lock. Pass it in `over` to separate the two.
 */
export function session(me: MeRecord | null, over: Partial<SessionValue> = {}): SessionValue {
  return { me, operator: null, canLock: me?.has_pin === true, lock: () => {}, armLockAfterSale: () => {}, lockAfterSale: () => {}, refreshMe: async () => {}, ...over };
}

/**
 * Installs a fake bridge with its first answers already set. The caller has to run `uninstall`
 * after the test.
 */
export function fakeHost({ offline = false, channel = 'dev', mock = true }: { offline?: boolean; channel?: string | null; mock?: boolean } = {}): { fake: FakeBridge; uninstall: () => void } {
  const fake = createFakeBridge();
  fake.answer('sync:state', { phase: offline ? 'cevrimdisi' : 'cevrimici', pending: 0, issues: 0, blocked: 0, lastSyncAt: null, offlineSince: null, bootOffline: false });
  // A null channel leaves `app:info` without an answer from this helper.
  if (channel !== null) fake.answer('app:info', { version: '1.2.3', channel, mock, logPath: '/tmp/main.log' });
  return { fake, uninstall: fake.install() };
}

/**
 * Leaving `me` out gives an owner, while an explicit null is kept and renders without a person.
 * Branch settings are provided only when passed.
 */
export function renderWith(ui: ReactNode, { me = person('owner'), settings }: { me?: MeRecord | null; settings?: BranchSettingsValue } = {}) {
  let tree = <ToastProvider>{ui}</ToastProvider>;
  if (settings) tree = <BranchSettingsContext.Provider value={settings}>{tree}</BranchSettingsContext.Provider>;
  return render(<SessionContext.Provider value={session(me)}>{tree}</SessionContext.Provider>);
}
