// The page contexts a panel reads, for the panel tests: session, branch, branch settings, toasts.
import type { ReactNode } from 'react';
import { BranchMenuContext, BranchSettingsContext, SessionContext, type MeRecord, type SessionValue } from '../../api';
import { ToastProvider } from '../../kit';
import type { FakeBridge } from '../../testing/fakeBridge';

/**
 * The role is stored under `b1`, the same id that Page gives as the current branch. Change both
 * together, or a role looked up by branch will not be found.
 */
const me = (role: string): MeRecord => ({ user_id: 'u1', name: 'Ayşe', has_pin: true, roles_by_branch: { b1: role } });

/**
 * The session holds only `me`, and the casts hide this from the type checker, so a panel reading
 * another session field gets undefined. `save` succeeds without storing anything; note presets
 * come from the prop alone.
 */
export function Page({ children, role = 'owner', presets = [] }: { children: ReactNode; role?: string; presets?: string[] }) {
  const session = { me: me(role) } as unknown as SessionValue;
  const settings = { settings: { note_presets: presets }, supported: true, reload: () => {}, save: async () => ({ ok: true as const, data: null }) };
  return (
    <SessionContext.Provider value={session}>
      <BranchMenuContext.Provider value={{ branch: { id: 'b1' } }}>
        <BranchSettingsContext.Provider value={settings as never}>
          <ToastProvider>{children}</ToastProvider>
        </BranchSettingsContext.Provider>
      </BranchMenuContext.Provider>
    </SessionContext.Provider>
  );
}

/**
 * Only `phase` changes between the two states; the queue figures stay zero, so an offline test has
 * no waiting or blocked work.
 */
export const setOffline = (fake: FakeBridge, offline: boolean) =>
  fake.answer('sync:state', { phase: offline ? 'cevrimdisi' : 'cevrimici', pending: 0, issues: 0, blocked: 0, lastSyncAt: null, offlineSince: null, bootOffline: false });
