// What the check screen hands its direct actions (the ones that do not go through the edit queue),
// and the few steps they all share: wait for a saved queue, take the answered check, reread after
// a refusal that says the check changed.
import type { ApiResult } from '../../../shared/contract';
import { callApi, ErrorCode, type ApiMethod, type PrintActionsValue, type ToastApi } from '../../api';
import { isDraftState, resolveRef, type CheckEditState } from '../editState';
import type { EditDriver } from '../flush';
import type { PaymentSettingsLike } from '../parts/guests';
import type { Check, CheckLine } from '../types';

export type ActionCall = <T>(method: ApiMethod, path: string, body?: unknown) => Promise<ApiResult<T>>;

export interface ActionContext {
  branchId: string;
  driver: EditDriver;
  /** Counter mode (kind tezgah inside the counter host). */
  counter: boolean;
  offline: boolean;
  toast: ToastApi;
  /** False once the screen is gone. */
  alive: () => boolean;
  /** The screen's guard of the save-then-open actions: runs `fn` unless one is running. */
  guarded: (fn: () => Promise<void>) => void;
  onBack: () => void;
  /** Counter mode: the host reads its parked list again. */
  refreshParked?: () => void;
  print: Pick<PrintActionsValue, 'voidTicket'>;
  /** The branch's payment settings (whether guests are asked). */
  paymentSettings?: PaymentSettingsLike | null;
  call?: ActionCall;
  newId?: () => string;
}

export const ACTION_TEXTS = Object.freeze({
  notSaved: 'Önce değişikliklerin kaydedilmesi gerekiyor.',
  notSavedDialog: 'Değişiklikler henüz kaydedilmedi. Önce kaydedilmeleri gerekiyor.',
  draft: 'Önce ürün ekle.',
  lineGone: 'Satır bulunamadı. Adisyon yenilendi.',
  lineNotActive: 'Satır artık aktif değil. Adisyon yenilendi.',
});

export const callOf = (ctx: Pick<ActionContext, 'call'>): ActionCall => ctx.call ?? callApi;
export const newIdOf = (ctx: Pick<ActionContext, 'newId'>): string => (ctx.newId ?? (() => crypto.randomUUID()))();

/** "the state's check becomes the answer": the queue is empty at that time. */
export function takeCheck(driver: Pick<EditDriver, 'state' | 'setEditState'>, check: Check): void {
  driver.setEditState({ ...driver.state(), check });
}

/** Takes only some fields of the answer, for actions that do not wait for the queue. */
export function takeFields(driver: Pick<EditDriver, 'state' | 'setEditState'>, answer: Check, fields: readonly string[]): void {
  const s: CheckEditState = driver.state();
  const check: Check = { ...s.check };
  for (const f of fields) check[f] = answer[f] ?? null;
  driver.setEditState({ ...s, check });
}

/** Whether the whole answer may replace the screen's copy: nothing queued and nothing in flight. */
export const quiet = (s: CheckEditState) => s.queue.length === 0 && !s.inFlight;

const GONE = new Set<string>([ErrorCode.closed, ErrorCode.checkNotFound]);
export const closedOrNotFound = (code: string | null | undefined) => code != null && GONE.has(code);

/**
 * Waits for a saved queue and a server check; tells the info and gives false when either is
 * missing. Stops silently when the screen went meanwhile.
 */
export async function savedCheck(ctx: ActionContext): Promise<Check | null> {
  const saved = await ctx.driver.awaitSaved();
  if (!ctx.alive()) return null;
  if (!saved) {
    ctx.toast.info(ACTION_TEXTS.notSaved);
    return null;
  }
  const state = ctx.driver.state();
  if (isDraftState(state)) {
    ctx.toast.info(ACTION_TEXTS.draft);
    return null;
  }
  return state.check;
}

/** A line of the saved check by its ref (a queued add's ref is mapped to its server id). */
export async function resolveLine(ctx: ActionContext, ref: string): Promise<CheckLine | null> {
  const check = await savedCheck(ctx);
  if (!check) return null;
  const id = resolveRef(ctx.driver.state(), ref);
  const line = check.lines.find((l) => l.id === id) ?? null;
  if (!line) {
    ctx.toast.info(ACTION_TEXTS.lineGone);
    void ctx.driver.pollCheck();
  }
  return line;
}
