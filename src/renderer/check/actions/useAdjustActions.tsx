// Entries into the adjustment wizard (void, comp, price cut, check discount) and the line move,
// both after a saved queue, and what their answers do to the screen: void tickets for sent lines,
// the answered check taken, or the screen left when the check closed with it.
import { useRef, useState, type ReactNode } from 'react';
import { removeKey, STORAGE_KEYS } from '../../api';
import { AdjustmentFlow } from '../adjust/AdjustmentFlow';
import { linesNewlyInStatus, toAdjustLine, type AdjustLine, type AdjustOp } from '../adjust/rules';
import { cartTotal, resolveRef } from '../editState';
import { checkScreenValues } from '../screen/derive';
import { MoveLineFlow } from '../screen/MoveLineFlow';
import { moveBlockReason, moveBlockText, type MoveLineAnswer } from '../screen/moveRules';
import type { Check, CheckLine } from '../types';
import { ACTION_TEXTS, resolveLine, savedCheck, takeCheck, type ActionContext } from './context';

export type AdjustKind = AdjustOp['kind'];

const DONE_TEXTS: Readonly<Record<AdjustKind, string>> = { void: 'Satır iptal edildi', comp: 'İkram edildi', price: 'Fiyat düşürüldü', discount: 'İskonto uygulandı' };

/** The text after a change that closed the check. */
export const closedByChangeText = (check: { status: string; total_kurus?: unknown }) =>
  check.status === 'kapali' && (check.total_kurus ?? 0) === 0 ? 'Adisyon 0 TL ile kapandı' : 'Adisyon kapandı';

export interface AdjustActions {
  openAdjustment: (kind: AdjustKind, ref?: string) => void;
  /** The refused decrease of a line: the void wizard opens on it at once. */
  openVoid: (line: CheckLine) => void;
  onPrice: (ref: string) => void;
  onMoveLine: (ref: string) => void;
  dialogOpen: boolean;
  element: ReactNode;
}

export function useAdjustActions(ctx: ActionContext): AdjustActions {
  // The async steps below outlive the render that started them, so they read the context from here
  // to get the newest one instead of the one captured at the click.
  const latest = useRef(ctx);
  latest.current = ctx;
  const [op, setOp] = useState<AdjustOp | null>(null);
  const [moving, setMoving] = useState<AdjustLine | null>(null);
  // The check as it stood when the wizard opened, which `done` compares with the answer to find
  // the lines voided by this change.
  const before = useRef<Check | null>(null);

  const open = (next: AdjustOp) => {
    before.current = latest.current.driver.state().check;
    setOp(next);
  };

  const openAdjustment = (kind: AdjustKind, ref?: string) =>
    ctx.guarded(async () => {
      const c = latest.current;
      const check = await savedCheck(c);
      if (!check) return;
      if (kind === 'discount') {
        // Falls back to the total computed from the edit state when the check carries no numeric
        // subtotal.
        const subtotal = typeof check.subtotal_kurus === 'number' ? check.subtotal_kurus : cartTotal(c.driver.state());
        open({ kind, subtotal_kurus: subtotal, current: (check.discount ?? null) as Extract<AdjustOp, { kind: 'discount' }>['current'] });
        return;
      }
      const id = resolveRef(c.driver.state(), ref ?? '');
      const line = check.lines.find((l) => l.id === id);
      // A line without a status counts as active. A line that is gone or no longer active opens
      // nothing, and the check is read again so the screen catches up.
      if (!line || (line.status ?? 'aktif') !== 'aktif') {
        c.toast.info(ACTION_TEXTS.lineNotActive);
        void c.driver.pollCheck();
        return;
      }
      open({ kind, line: toAdjustLine(line) });
    });

  // An answer that is still open replaces the check and the screen stays. With any other status
  // the stored queue is removed and the check finished, since edits kept for it have nothing left
  // to apply to.
  function takeChanged(check: Check, openText: string) {
    const c = latest.current;
    if (check.status === 'acik') {
      takeCheck(c.driver, check);
      c.toast.success(openText);
      return;
    }
    removeKey(STORAGE_KEYS.ticketQueue(check.id));
    c.toast.success(closedByChangeText(check));
    c.driver.finishCheck(check.id);
  }

  async function done(kind: AdjustKind, answer: Check) {
    const c = latest.current;
    setOp(null);
    if (kind === 'void') {
      // Only lines with a sent_at get a void ticket, printed one after another before the answer
      // is taken. The wait can outlast the screen, hence the check of `alive` after the loop.
      for (const line of linesNewlyInStatus(before.current, answer, 'iptal')) {
        if (line.sent_at) await c.print.voidTicket(answer, line);
      }
      if (!c.alive()) return;
    }
    takeChanged(answer, DONE_TEXTS[kind]);
  }

  const onMoveLine = (ref: string) => {
    if (ctx.offline) return;
    ctx.guarded(async () => {
      const c = latest.current;
      const line = await resolveLine(c, ref);
      if (!line) return;
      // Judged on the state after the queue was saved, so payments and the line's status are those
      // of the saved check.
      const reason = moveBlockReason(line, checkScreenValues(c.driver.state()).hasPayment);
      if (reason) c.toast.info(moveBlockText(reason));
      else setMoving(toAdjustLine(line));
    });
  };

  function moved(answer: MoveLineAnswer, text: string) {
    const c = latest.current;
    setMoving(null);
    // `source` is the check the line left, which is the one on this screen. If still open it is
    // taken; otherwise the driver decides about leaving.
    const source = answer?.source as Check | null | undefined;
    if (!source || typeof source !== 'object') {
      // The server moved the line but did not say how this check looks now: read it.
      c.toast.success(text);
      void c.driver.pollCheck();
    } else if (source.status === 'acik') {
      takeCheck(c.driver, source);
      c.toast.success(text);
    } else c.driver.leaveIfNotOpen(source);
  }

  const state = ctx.driver.state();
  const check = state.check;
  // One dialog at a time: an open adjustment is shown before a line move.
  let element: ReactNode = null;
  if (op) {
    element = (
      <AdjustmentFlow
        branchId={ctx.branchId}
        checkId={check.id}
        op={op}
        wastedSupported={checkScreenValues(state).holdSupported}
        onDone={(answer) => void done(op.kind, answer)}
        onCancel={() => setOp(null)}
      />
    );
  } else if (moving) {
    element = <MoveLineFlow branchId={ctx.branchId} checkId={check.id} line={moving} onDone={moved} onCancel={() => setMoving(null)} />;
  }

  return {
    openAdjustment,
    // Skips the guard and the wait for a saved queue, because the caller already holds the line;
    // the snapshot must still be set for the void tickets.
    openVoid: (line) => {
      before.current = latest.current.driver.state().check;
      setOp({ kind: 'void', line: toAdjustLine(line) });
    },
    onPrice: (ref) => {
      if (!ctx.offline) openAdjustment('price', ref);
    },
    onMoveLine,
    dialogOpen: op !== null || moving !== null,
    element,
  };
}
