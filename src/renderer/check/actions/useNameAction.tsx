// The check's short name: a dialog that saves at once, without waiting for the edit queue; only the
// name is taken from the answer, so queued edits stay as they are.
import { useRef, useState, type ReactNode } from 'react';
import { paths } from '../../../shared/paths';
import { errorTextWithRetry, OFFLINE_LATER_TEXT } from '../../api';
import { CheckNameDialog } from '../parts/CheckDialogs';
import { checkName, supportsCheckName } from '../parts/checkName';
import type { Check } from '../types';
import { callOf, closedOrNotFound, takeFields, type ActionContext } from './context';

export const nameDoneText = (name: string | null) => (name === null ? 'Ad kaldırıldı' : `Ad verildi: ${name}`);

interface NameDialog {
  busy: boolean;
  error: string | null;
}

export interface NameAction {
  /** Whether the server names checks (the check carries the field). */
  supported: boolean;
  name: string | null;
  onName: () => void;
  /** Why naming waits: offline. */
  reason: string | null;
  dialogOpen: boolean;
  element: ReactNode;
}

export function useNameAction(ctx: ActionContext, check: Check): NameAction {
  const latest = useRef(ctx);
  latest.current = ctx;
  const [dialog, setDialog] = useState<NameDialog | null>(null);
  const ref = useRef(dialog);
  ref.current = dialog;

  async function save(name: string | null) {
    const c = latest.current;
    if (!ref.current || ref.current.busy) return;
    ref.current = { busy: true, error: null };
    setDialog(ref.current);
    const res = await callOf(c)<Check>('PATCH', paths.check(c.driver.state().check.id), { name });
    if (!c.alive()) return;
    if (res.ok) {
      setDialog(null);
      takeFields(c.driver, res.data, ['name']);
      if (c.counter) c.refreshParked?.();
      c.toast.success(nameDoneText(checkName({ name: res.data.name })));
      return;
    }
    setDialog({ busy: false, error: errorTextWithRetry(res) });
    if (closedOrNotFound(res.code)) void c.driver.pollCheck();
  }

  const name = checkName({ name: check.name });
  return {
    // A counter draft is named once it is a server check.
    supported: supportsCheckName(check) && check.id !== '',
    name,
    onName: () => {
      if (!ctx.offline) setDialog({ busy: false, error: null });
    },
    reason: ctx.offline ? OFFLINE_LATER_TEXT : null,
    dialogOpen: dialog !== null,
    element: dialog ? (
      <CheckNameDialog current={name} busy={dialog.busy} error={dialog.error} onSave={(n) => void save(n)} onClose={() => setDialog(null)} />
    ) : null,
  };
}
