// The check actions that go straight to the server rather than through the edit queue. Each entry
// waits for a saved queue, sends one request and takes the answered check. The adjustment wizard
// (void, comp, price cut, check discount) lives here; further actions (guests, name, cover charge,
// table move and merge, line move, close empty) plug in beside it through `CheckActions`.
import { useRef, useState, type ReactNode } from 'react';
import { removeKey, STORAGE_KEYS, usePrintActions, useToast } from '../../api';
import { AdjustmentFlow } from '../adjust/AdjustmentFlow';
import type { CheckPanelProps } from '../panel/CheckPanel';
import type { CounterSalePanelProps } from '../panel/CounterSalePanel';
import { linesNewlyInStatus, toAdjustLine, type AdjustOp } from '../adjust/rules';
import { cartTotal, isDraftState, resolveRef } from '../editState';
import type { EditDriver } from '../flush';
import type { Check, CheckLine } from '../types';
import { withCheck } from './kitchenSend';

export const ACTION_TEXTS = Object.freeze({
  noItems: 'Önce ürün ekle.',
  lineGone: 'Satır artık aktif değil. Adisyon yenilendi.',
  zeroClosed: 'Adisyon 0 TL ile kapandı',
  closed: 'Adisyon kapandı',
});

const DONE_TEXT: Record<AdjustOp['kind'], string> = {
  void: 'Satır iptal edildi',
  comp: 'İkram edildi',
  price: 'Fiyat düşürüldü',
  discount: 'İskonto uygulandı',
};

export type AdjustKind = AdjustOp['kind'];

export interface ActionContext {
  branchId: string;
  driver: EditDriver;
  alive: () => boolean;
  /** Runs a save-then-open action unless another one is running. */
  guarded: (run: () => Promise<void>) => void;
  holdSupported: boolean;
}

export interface CheckActions {
  /** Opens the adjustment wizard for a line (by its ref) or, for a discount, the check. */
  openAdjustment: (kind: AdjustKind, ref?: string) => void;
  /** The void wizard for a line the server named, without waiting (the queue just refused it). */
  openVoid: (line: CheckLine) => void;
  /**
   * Table panel inputs of the check actions (guests, naming, cover charge, table move and merge,
   * close empty, line move); an entry left out hides its control.
   */
  tablePanel: Partial<CheckPanelProps>;
  /** Counter panel inputs of the check actions (naming). */
  counterPanel: Partial<CounterSalePanelProps>;
  /** The guest that new items go to (per-guest features), or null. */
  activeGuest: number | null;
  /** Shown above the menu and the panel (a takeaway check's order banner), or null. */
  banner: ReactNode;
  /** A table action (move, merge, close) is running: the panel holds its buttons meanwhile. */
  busy: boolean;
  /** Whether an action's dialog is open (the check poll and the scan target wait meanwhile). */
  dialogOpen: boolean;
  element: ReactNode;
}

/** The check closed by an adjustment's answer: its close text. */
export const adjustClosedText = (check: Check): string =>
  check.status === 'kapali' && Number(check.total_kurus ?? 0) === 0 ? ACTION_TEXTS.zeroClosed : ACTION_TEXTS.closed;

export function useCheckActions(ctx: ActionContext): CheckActions {
  const toast = useToast();
  const print = usePrintActions();
  const [adjust, setAdjust] = useState<AdjustOp | null>(null);
  const latest = useRef(ctx);
  latest.current = ctx;

  const openAdjustment = (kind: AdjustKind, ref?: string) =>
    ctx.guarded(async () => {
      const { driver, alive } = latest.current;
      const saved = await driver.awaitSaved();
      if (!alive() || !saved) return;
      const state = driver.state();
      if (isDraftState(state)) {
        toast.info(ACTION_TEXTS.noItems);
        return;
      }
      if (kind === 'discount') {
        const sub = typeof state.check.subtotal_kurus === 'number' ? state.check.subtotal_kurus : cartTotal(state);
        setAdjust({ kind, subtotal_kurus: sub, current: (state.check.discount ?? null) as never });
        return;
      }
      const id = resolveRef(state, ref ?? '');
      const line = state.check.lines.find((l) => l.id === id);
      if (!line || (line.status ?? 'aktif') !== 'aktif') {
        toast.info(ACTION_TEXTS.lineGone);
        void driver.pollCheck();
        return;
      }
      setAdjust({ kind, line: toAdjustLine(line) });
    });

  const done = async (op: AdjustOp, answered: Check) => {
    const { driver } = latest.current;
    const before = driver.state().check;
    setAdjust(null);
    if (op.kind === 'void') {
      for (const line of linesNewlyInStatus(before, answered, 'iptal')) {
        if (line.sent_at) await print.voidTicket(answered, line);
      }
    }
    if (answered.status === 'acik') {
      driver.setEditState(withCheck(driver.state(), answered));
      toast.success(DONE_TEXT[op.kind]);
      return;
    }
    removeKey(STORAGE_KEYS.ticketQueue(answered.id));
    toast.success(adjustClosedText(answered));
    driver.finishCheck(answered.id);
  };

  const check = ctx.driver.state().check;
  const element = adjust ? (
    <AdjustmentFlow
      branchId={ctx.branchId}
      checkId={check.id}
      op={adjust}
      wastedSupported={ctx.holdSupported}
      onDone={(answered) => void done(adjust, answered)}
      onCancel={() => setAdjust(null)}
    />
  ) : null;

  return {
    openAdjustment,
    openVoid: (line) => setAdjust({ kind: 'void', line: toAdjustLine(line) }),
    tablePanel: {},
    counterPanel: {},
    activeGuest: null,
    banner: null,
    busy: false,
    dialogOpen: adjust !== null,
    element,
  };
}
