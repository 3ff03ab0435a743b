// A stand-in screen for the action tests: the real edit queue over one check, a guard like the
// check screen's, the actions' dialogs and the page's toasts, over the fake bridge.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { useToast } from '../../api';
import type { FakeBridge } from '../../testing/fakeBridge';
import { BRANCH, renderPage, withFakeBridge } from '../../testing/pageTest';
import type { EditQueue } from '../useEditQueue';
import { useEditQueue } from '../useEditQueue';
import type { Check } from '../types';
import type { ActionContext } from './context';
import { useCheckActions, type CheckActions } from './useCheckActions';

// The page test session's owner is a manager of this branch, so adjustments ask no PIN.
export { BRANCH };
export const SYNC_ONLINE = { phase: 'cevrimici', pending: 0, issues: 0, blocked: 0, lastSyncAt: null, offlineSince: null, bootOffline: false };

export interface Mounted {
  actions: () => CheckActions;
  queue: () => EditQueue;
  onBack: ReturnType<typeof vi.fn>;
  refreshParked: ReturnType<typeof vi.fn>;
  voidTicket: ReturnType<typeof vi.fn>;
  finished: ReturnType<typeof vi.fn>;
}

export interface MountOptions {
  counter?: boolean;
  offline?: boolean;
  paymentSettings?: { ask_guests?: boolean } | null;
}

export function mountActions(initial: Check, o: MountOptions = {}): Mounted {
  const got: { a?: CheckActions; q?: EditQueue } = {};
  const onBack = vi.fn();
  const refreshParked = vi.fn();
  const voidTicket = vi.fn(async () => true);
  const finished = vi.fn();

  function Harness() {
    const toast = useToast();
    const guard = useRef(false);
    const q = useEditQueue({
      branchId: BRANCH,
      initialCheck: initial,
      toast,
      setBusy: () => {},
      onBack,
      counter: o.counter ? { onFinished: finished } : undefined,
    });
    const ctx: ActionContext = {
      branchId: BRANCH,
      driver: q.driver,
      counter: o.counter === true,
      offline: o.offline === true,
      toast,
      alive: () => true,
      guarded: (fn) => {
        if (guard.current) return;
        guard.current = true;
        void fn().finally(() => {
          guard.current = false;
        });
      },
      onBack,
      refreshParked,
      print: { voidTicket },
      paymentSettings: o.paymentSettings ?? null,
    };
    const a = useCheckActions(ctx, q.state);
    got.a = a;
    got.q = q;
    return (
      <>
        {a.element}
        <output data-testid="check-name">{String(q.state.check.name ?? '')}</output>
      </>
    );
  }
  renderPage(<Harness />);
  return { actions: () => got.a!, queue: () => got.q!, onBack, refreshParked, voidTicket, finished };
}

/** Runs an entry of the actions inside act. */
export const run = (fn: () => void) => act(() => fn());

export const fail = (status: number, code: string, message = '') => ({ ok: false, status, code, message });
export const NETWORK = fail(0, 'NETWORK', 'Bağlantı yok.');

export function installBridge(): FakeBridge & { uninstall: () => void } {
  const fake = withFakeBridge();
  fake.answer('sync:state', SYNC_ONLINE);
  return fake;
}

/**
 * Registers a fresh bridge for every test of a file, with `setup` run on it first, and the clean-up
 * after; the returned record holds the current test's bridge.
 */
export function eachTestBridge(setup: (fake: FakeBridge) => void = () => {}): { fake: FakeBridge & { uninstall: () => void } } {
  const t = {} as { fake: FakeBridge & { uninstall: () => void } };
  beforeEach(() => {
    t.fake = installBridge();
    setup(t.fake);
  });
  afterEach(() => {
    cleanup();
    t.fake.uninstall();
    localStorage.clear();
  });
  return t;
}

export const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/** How often the check at this path was read. */
export const readsOf = (fake: FakeBridge, path: string) => fake.apiCalls().filter(([m, p]) => m === 'GET' && p === path).length;

export const bodiesOf = (fake: FakeBridge, method: string, path: string) =>
  fake
    .apiCalls()
    .filter(([m, p]) => m === method && p === path)
    .map((c) => c[2] as Record<string, unknown>);

export const toastText = (text: string | RegExp) => screen.findByText(text);
