// Drives one check's edit state against the server: one request at a time, oldest edit first;
// no answer means wait and try the same edit again, a refusal drops it. It also reads the open
// check while nothing is pending, keeps the storage key of the state tidy and tells the host
// while edits are unsaved, so the updater does not restart the till under them.
import type { ApiFailure, ApiResult } from '../../shared/contract';
import type { LineModifier } from '../../shared/modifiers';
import { paths } from '../../shared/paths';
import { getBridge } from '../api/bridge';
import { callApi, isTransientFailure, type ApiMethod } from '../api/client';
import { ErrorCode, errorTextForMenu, errorTextWithRetry, type MenuSectionLike } from '../api/errors';
import { tableLabel } from '../api/session';
import { readJson, removeKey, STORAGE_KEYS } from '../api/storage';
import {
  applyEditResult,
  clearInFlight,
  dropHead,
  headPatchTarget,
  isDraftState,
  markInFlight,
  nextEditRequest,
  restoreEditState,
  withPolledCheck,
  type CheckEditState,
} from './editState';
import type { Check, CheckLine } from './types';

export const EDIT_RETRY_DELAYS_S: readonly number[] = Object.freeze([3, 6, 12, 24, 30]);
export const CHECK_POLL_MS = 5000;

export const RELOAD_CODES: readonly string[] = Object.freeze([
  ErrorCode.closed,
  ErrorCode.paymentExists,
  ErrorCode.lineNotFound,
  ErrorCode.checkNotFound,
  ErrorCode.reasonRequired,
  ErrorCode.lineProcessed,
  ErrorCode.lineSent,
]);

export const EDIT_TEXTS = Object.freeze({
  holdSent: 'Bu ürün mutfağa gitti; "Sonra gelsin" artık değiştirilemez.',
  lineSent: 'Bu ürün mutfağa gönderildi. Azaltmak için gerekçeyle iptal et.',
  reasonRequired: '5 dakika geçti. Azaltmak için satırı gerekçeyle iptal et.',
  merged: 'Bu adisyon başka bir masayla birleştirildi.',
  closedElsewhere: 'Bu adisyon başka kasada kapatıldı.',
  /** Followed by the new table, as the till that moved it says. */
  moved: 'Adisyon taşındı: ',
});

export type FailureClass = 'retry' | 'reload' | 'drop';

/**
 * How the edit queue treats a failure. These edits keep their `client_id` for a retry also on 429:
 * the server asked for time, the edit itself is fine.
 */
export function failureClass(failure: Pick<ApiFailure, 'status' | 'code'>): FailureClass {
  if (isTransientFailure(failure as ApiFailure, { rateLimited: true })) return 'retry';
  return RELOAD_CODES.includes(failure.code) ? 'reload' : 'drop';
}

/** "adisyon.masa-bekleyen.<check id>", or the counter draft's key for a check without an id. */
export function editStorageKey(branchId: string, checkId: string): string {
  return checkId ? STORAGE_KEYS.ticketQueue(checkId) : STORAGE_KEYS.tezgahDraft(branchId);
}

/** The item options dialog asked again after the server refused an add's modifiers. */
export interface ReopenOptionsRequest {
  itemId: string;
  optionKey: string | null;
  modifiers: LineModifier[];
  groupId: string | null;
  reason: string | null;
  openPriceKurus: number | null;
}

export interface CounterHostLink {
  onOpened?(check: Check): void;
  onClosedCheck?(checkId: string): void;
  onFinished?(): void;
}

export interface EditDriverDeps {
  branchId: string;
  initialCheck: Check;
  toast: { info(text: string): void; error(text: string): void };
  call?: (method: ApiMethod, path: string, body?: unknown) => Promise<ApiResult<unknown>>;
  setBusy?: (busy: boolean) => void;
  /** The loaded menu's sections, for naming a refused modifier group. */
  menuSections?: () => readonly MenuSectionLike[] | null | undefined;
  reloadMenu?: () => void;
  reopenOptions?: (request: ReopenOptionsRequest) => void;
  /** A refused decrease of a line that is still active: void it with a reason instead. */
  openAdjustment?: (request: { kind: 'void'; line: CheckLine }) => void;
  /** Counter mode; absent for table and takeaway checks. */
  counter?: CounterHostLink;
  onBack?: () => void;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export interface EditDriver {
  state(): CheckEditState;
  failed(): boolean;
  /** Failed attempts in a row (0 after a success). */
  retries(): number;
  changeCount(): number;
  subscribe(listener: () => void): () => void;
  /** `ownMove`: this screen moved the check and says so itself. */
  setEditState(next: CheckEditState, opts?: { ownMove?: boolean }): void;
  applyEdit(change: (state: CheckEditState) => CheckEditState): void;
  flushEdits(): Promise<void>;
  awaitSaved(): Promise<boolean>;
  pollCheck(): Promise<void>;
  leaveIfNotOpen(check: Check): boolean;
  finishCheck(checkId: string): void;
  /** The screen is shown: restore the stored state and send what it holds. */
  mount(): void;
  /** The screen is gone: answers still on their way are ignored. */
  unmount(): void;
}

const holdOnlyPatch = (state: CheckEditState): boolean => {
  const head = state.queue[0];
  return head?.t === 'patch' && head.hold !== undefined && head.qty === undefined && head.note === undefined;
};

export function createEditDriver(deps: EditDriverDeps): EditDriver {
  const call = (deps.call ?? callApi) as <T>(method: ApiMethod, path: string, body?: unknown) => Promise<ApiResult<T>>;
  const setBusy = deps.setBusy ?? ((busy: boolean) => getBridge()?.app.setBusy(busy));
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((t: unknown) => clearTimeout(t as ReturnType<typeof setTimeout>));

  let current = restoreEditState(null, deps.initialCheck);
  let changes = 0;
  let mounted = false;
  let restored = false;
  let failedFlag = false;
  let running: Promise<void> | null = null;
  let retryWaiting = false;
  let retryTimer: unknown = null;
  let retryCount = 0;
  let busyTold: boolean | null = null;
  const listeners = new Set<() => void>();

  const notify = () => {
    for (const l of [...listeners]) l();
  };

  function keepStorageAndBusy(previousId: string | null): void {
    const s = current;
    if (s.queue.length === 0) removeKey(editStorageKey(deps.branchId, s.check.id));
    if (previousId === '' && s.check.id !== '') {
      removeKey(STORAGE_KEYS.tezgahDraft(deps.branchId));
      deps.counter?.onOpened?.(s.check);
    }
    const busy = s.queue.length > 0;
    if (busy !== busyTold) {
      busyTold = busy;
      setBusy(busy);
    }
  }

  function setEditState(next: CheckEditState, opts: { ownMove?: boolean } = {}): void {
    const previousId = current.check.id;
    const before = current.check;
    current = next;
    changes += 1;
    keepStorageAndBusy(previousId);
    notify();
    if (!opts.ownMove) tellMoved(before, next.check);
  }

  /** A check that another till moved to another table says so here too, whichever answer shows it. */
  function tellMoved(before: Check, after: Check): void {
    const from = before.table_id;
    const to = after.table_id;
    if (typeof from !== 'string' || typeof to !== 'string' || from === '' || to === '' || from === to || after.status !== 'acik') return;
    deps.toast.info(EDIT_TEXTS.moved + tableLabel(after.table_label as string | null | undefined));
  }

  function setFailed(value: boolean): void {
    if (failedFlag === value) return;
    failedFlag = value;
    notify();
  }

  function scheduleRetry(): void {
    retryWaiting = true;
    const delay = EDIT_RETRY_DELAYS_S[Math.min(retryCount, EDIT_RETRY_DELAYS_S.length - 1)];
    retryCount += 1;
    retryTimer = setTimer(() => {
      retryTimer = null;
      retryWaiting = false;
      void flushEdits();
    }, delay * 1000);
  }

  function cancelRetry(): void {
    if (retryTimer !== null) clearTimer(retryTimer);
    retryTimer = null;
    retryWaiting = false;
  }

  function finishCheck(checkId: string): void {
    if (deps.counter) {
      removeKey(editStorageKey(deps.branchId, checkId));
      deps.counter.onClosedCheck?.(checkId);
      deps.counter.onFinished?.();
    } else {
      deps.onBack?.();
    }
  }

  function leaveIfNotOpen(check: Check): boolean {
    if (check.status === 'acik') return false;
    deps.toast.info(check.status === 'birlesti' ? EDIT_TEXTS.merged : EDIT_TEXTS.closedElsewhere);
    finishCheck(check.id);
    return true;
  }

  function tellRefusal(failure: ApiFailure, dropped: CheckEditState['queue'][number] | undefined, holdOnly: boolean): void {
    const lineSent = failure.code === ErrorCode.lineSent;
    if (failure.code === ErrorCode.modifierInvalid && dropped?.t === 'add') {
      deps.toast.error(errorTextForMenu(failure, deps.menuSections?.() ?? null));
      deps.reopenOptions?.({
        itemId: dropped.menu_item_id,
        optionKey: dropped.option_key,
        modifiers: dropped.modifiers ?? [],
        groupId: failure.modifierGroupId ?? null,
        reason: failure.modifierReason ?? null,
        openPriceKurus: dropped.open_price_kurus ?? null,
      });
      deps.reloadMenu?.();
    } else if (lineSent && holdOnly) deps.toast.info(EDIT_TEXTS.holdSent);
    else if (lineSent) deps.toast.info(EDIT_TEXTS.lineSent);
    else if (failure.code === ErrorCode.reasonRequired && !holdOnly) deps.toast.info(EDIT_TEXTS.reasonRequired);
    else deps.toast.error(errorTextWithRetry(failure));
  }

  async function run(): Promise<void> {
    for (;;) {
      if (!mounted || retryWaiting) return;
      const request = nextEditRequest(current);
      if (!request) return;
      if (request.kind === 'unresolvable') {
        setEditState(dropHead(current));
        continue;
      }
      setEditState(markInFlight(current));
      const result = await call<Check>(request.method, request.path, request.body);
      if (!mounted) return;

      if (result.ok) {
        retryCount = 0;
        setFailed(false);
        setEditState(applyEditResult(current, result.data));
        continue;
      }
      const kind = failureClass(result);
      if (kind === 'retry') {
        setEditState(clearInFlight(current));
        setFailed(true);
        scheduleRetry();
        return;
      }

      const holdOnly = holdOnlyPatch(current);
      const needsReason = result.code === ErrorCode.lineSent || result.code === ErrorCode.reasonRequired;
      const target = needsReason && !holdOnly ? headPatchTarget(current) : null;
      let fresh: Check | null = null;
      if (kind === 'reload' && !isDraftState(current)) {
        const read = await call<Check>('GET', paths.check(current.check.id));
        if (!mounted) return;
        if (read.ok) fresh = read.data;
      }
      const dropped = current.queue[0];
      setEditState(dropHead(current, fresh));
      setFailed(false);
      tellRefusal(result, dropped, holdOnly);
      if (fresh && leaveIfNotOpen(fresh)) return;
      if (target !== null && fresh) {
        const line = fresh.lines.find((l) => l.id === target && (l.status ?? 'aktif') === 'aktif');
        if (line) deps.openAdjustment?.({ kind: 'void', line });
      }
    }
  }

  function flushEdits(): Promise<void> {
    if (running) return running;
    running = run().finally(() => {
      running = null;
    });
    return running;
  }

  async function awaitSaved(): Promise<boolean> {
    cancelRetry();
    await flushEdits();
    return mounted && current.queue.length === 0 && !current.inFlight;
  }

  async function pollCheck(): Promise<void> {
    const s = current;
    if (isDraftState(s) || s.queue.length > 0 || s.inFlight) return;
    const seen = changes;
    const read = await call<Check>('GET', paths.check(s.check.id));
    // A local edit in between makes the answer stale.
    if (!mounted || !read.ok || changes !== seen) return;
    if (!leaveIfNotOpen(read.data)) setEditState(withPolledCheck(current, read.data));
  }

  return {
    state: () => current,
    failed: () => failedFlag,
    retries: () => retryCount,
    changeCount: () => changes,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setEditState,
    applyEdit(change) {
      setEditState(change(current));
      void flushEdits();
    },
    flushEdits,
    awaitSaved,
    pollCheck,
    leaveIfNotOpen,
    finishCheck,
    mount() {
      if (mounted) return;
      if (!restored) {
        restored = true;
        current = restoreEditState(readJson(editStorageKey(deps.branchId, deps.initialCheck.id)), current.check);
      }
      mounted = true;
      keepStorageAndBusy(null);
      notify();
      if (current.queue.length > 0) void flushEdits();
    },
    unmount() {
      mounted = false;
      cancelRetry();
      busyTold = false;
      setBusy(false);
    },
  };
}
