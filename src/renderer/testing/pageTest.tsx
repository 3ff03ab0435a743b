// Page test helpers: a fake host installed as the page's bridge and a session around the screen.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { SessionContext, type SessionValue } from '../api/contexts';
import type { MeRecord } from '../api/session';
import { ToastProvider } from '../kit';
import { createFakeBridge, type FakeBridge } from './fakeBridge';

export const BRANCH = 'b0000000-0000-4000-8000-000000000001';

export function personWith(role: string | null, name = 'Ayşe Demir'): MeRecord {
  return { user_id: 'u1', name, has_pin: true, roles_by_branch: role ? { [BRANCH]: role } : {} };
}

export function sessionWith(me: MeRecord | null, over: Partial<SessionValue> = {}): SessionValue {
  return {
    me,
    operator: null,
    canLock: me?.has_pin === true,
    lock: () => {},
    armLockAfterSale: () => {},
    lockAfterSale: () => {},
    refreshMe: async () => {},
    ...over,
  };
}

/** A fake bridge on the window; remove it with the returned `uninstall`. */
export function withFakeBridge(): FakeBridge & { uninstall: () => void } {
  const fake = createFakeBridge();
  const uninstall = fake.install();
  return Object.assign(fake, { uninstall });
}

export function renderPage(ui: ReactNode, session: SessionValue = sessionWith(personWith('owner'))) {
  return render(
    <ToastProvider>
      <SessionContext.Provider value={session}>{ui}</SessionContext.Provider>
    </ToastProvider>,
  );
}

export const flush = () => new Promise<void>((r) => setTimeout(r, 0));
