// Leaving the check screen: wait until the edit queue is saved (an overlay meanwhile), close a check
// that was opened for nothing, then go. A queue that cannot be saved asks before its edits are lost.
import { useRef, useState, type ReactNode } from 'react';
import { paths } from '../../../shared/paths';
import type { ApiResult } from '../../../shared/contract';
import { callApi, type ApiMethod } from '../../api';
import { Button, Dialog, Spinner } from '../../kit';
import type { EditDriver } from '../flush';
import { productLines } from '../parts/cover';
import type { Check } from '../types';
import './screen.css';

interface LineLike {
  status?: string;
  kind?: string;
}

export const hasLivePayment = (check: Check): boolean =>
  Array.isArray(check.payments) && check.payments.some((p) => typeof p === 'object' && p !== null && !(p as { voided_at?: unknown }).voided_at);

/**
 * Whether leaving closes the check as empty: a counter sale with nothing left but void lines; a
 * table or takeaway check opened just now that got no product line (void ones count).
 */
export function closesEmptyOnLeave(o: { counter: boolean; createdNow: boolean; check: Check; lines: readonly LineLike[] }): boolean {
  if (!o.check.id || hasLivePayment(o.check)) return false;
  if (o.counter) return o.lines.every((l) => l.status === 'iptal');
  return o.createdNow && productLines(o.lines).length === 0;
}

export interface CloseEmptyDeps {
  call?: <T>(method: ApiMethod, path: string, body?: unknown) => Promise<ApiResult<T>>;
  /** Counter mode: told the id once the server closed it. */
  onClosedCheck?: (checkId: string) => void;
}

export async function closeEmptyCheck(checkId: string, deps: CloseEmptyDeps = {}): Promise<void> {
  const call = deps.call ?? callApi;
  const res = await call('POST', paths.closeEmpty(checkId), { client_id: crypto.randomUUID() });
  if (res.ok) deps.onClosedCheck?.(checkId);
}

export const unsavedText = (n: number): string =>
  `${n} değişiklik henüz kaydedilmedi. Şimdi çıkarsan bu değişiklikler kaybolur. Önce "Tekrar dene"ye bas.`;

export interface LeaveDeps {
  driver: Pick<EditDriver, 'awaitSaved' | 'state'>;
  alive: () => boolean;
  /** Runs after a successful save, before the screen is left. */
  beforeLeave: () => Promise<void>;
}

/**
 * Leaving runs once at a time: the first tap wins, and a tap while a leave is still saving or closing
 * empty waits for that leave instead of starting another with its own action.
 */
export function useLeaveScreen(deps: LeaveDeps): { leave: (action: () => void) => Promise<void>; element: ReactNode } {
  const latest = useRef(deps);
  latest.current = deps;
  const action = useRef<(() => void) | null>(null);
  const running = useRef<{ done: Promise<void>; finish: () => void } | null>(null);
  const [saving, setSaving] = useState(false);
  const [unsaved, setUnsaved] = useState<number | null>(null);

  function go() {
    const next = action.current;
    const current = running.current;
    running.current = null;
    action.current = null;
    next?.();
    current?.finish();
  }

  async function run() {
    const d = latest.current;
    setSaving(true);
    const saved = await d.driver.awaitSaved();
    if (!d.alive()) {
      running.current?.finish();
      return;
    }
    setSaving(false);
    if (saved) {
      await d.beforeLeave();
      go();
      return;
    }
    setUnsaved(d.driver.state().queue.length);
  }

  const leave = (next: () => void): Promise<void> => {
    if (running.current) return running.current.done;
    let finish = () => {};
    const done = new Promise<void>((resolve) => (finish = resolve));
    running.current = { done, finish };
    action.current = next;
    void run();
    return done;
  };

  let element: ReactNode = null;
  if (saving) {
    element = (
      <div className="screen-overlay" role="status">
        <Spinner label="Kaydediliyor…" />
      </div>
    );
  } else if (unsaved !== null) {
    element = (
      <Dialog
        title="Kaydedilmemiş değişiklik var"
        actions={
          <>
            <Button
              size="lg"
              variant="danger"
              onClick={() => {
                setUnsaved(null);
                go();
              }}
            >
              Yine de çık
            </Button>
            <Button
              size="lg"
              variant="primary"
              onClick={() => {
                setUnsaved(null);
                void run();
              }}
            >
              Tekrar dene
            </Button>
          </>
        }
      >
        <p>{unsavedText(unsaved)}</p>
      </Dialog>
    );
  }
  return { leave, element };
}
