// The table actions of a check: move it to an empty table, merge another table's check into it, or
// close it empty. A table is picked first (move, merge), then a confirmation sends one request
// whose client_id stays the same only for a retry after no answer.
import { useRef, useState, type ReactNode } from 'react';
import { moneyText } from '../../../shared/money';
import { paths } from '../../../shared/paths';
import { ErrorCode, errorTextWithRetry, removeKey, STORAGE_KEYS, tableLabel } from '../../api';
import { Button, Dialog } from '../../kit';
import { numberOr } from '../../floor/geometry';
import type { PlanTable } from '../../floor/types';
import { failureClass } from '../flush';
import { TablePicker } from '../screen/TablePicker';
import type { Check } from '../types';
import { ACTION_TEXTS, callOf, newIdOf, takeCheck, type ActionContext } from './context';

/**
 * Drives move, merge and close through one confirmation state, which holds the kind, the picked
 * table and the request's id. Move and merge open a table picker that creates the confirmation,
 * while close creates it directly. Confirming waits for the edit queue to be saved and then sends
 * the request for that kind. A success updates the check, or leaves the screen after a close; a
 * failure either keeps the confirmation for another try or drops it with a toast.
 */
export type TableActionKind = 'move' | 'merge' | 'close';

interface Confirmation {
  kind: TableActionKind;
  /**
   * Made when the confirmation is created and carried along by each copy that run makes of it, so
   * pressing again repeats the same id.
   */
  clientId: string;
  /**
   * The picked table for move and merge, null for close.
   */
  table: PlanTable | null;
  /**
   * While this is set the confirm button reads "Tekrar dene".
   */
  error: string | null;
  busy: boolean;
}

/** Refusals after which the picker reads the floor again. */
const FLOOR_CHANGED = new Set<string>([ErrorCode.tableTaken, ErrorCode.hasPayment, ErrorCode.hasDiscount, ErrorCode.tableNotFound, ErrorCode.sameCheck, ErrorCode.checkNotFound]);
/** Refusals after which the check is read again. */
const CHECK_CHANGED = new Set<string>([ErrorCode.notEmpty, ErrorCode.closed, ErrorCode.checkNotFound]);

export const PICKER_TITLES = Object.freeze({ move: 'Hangi masaya taşınsın?', merge: 'Hangi masanın adisyonu eklensin?' });

/** Title, text and confirm label of the confirmation. */
export function tableActionCopy(kind: TableActionKind, check: { kind: string; table_label?: unknown; customer?: unknown }, table: PlanTable | null): { title: string; text: string; confirm: string } {
  const here = tableLabel(check.table_label as string | number | null | undefined);
  const there = table ? tableLabel(table.label) : '';
  if (kind === 'move') return { title: 'Masa taşınsın mı?', text: `${here} → ${there} taşınsın mı?`, confirm: 'Evet, taşı' };
  if (kind === 'merge') {
    const total = moneyText(numberOr(table?.open_check?.total_kurus));
    let text = `${there} adisyonu (${total}) bu masaya eklensin mi? ${there} boşalır.`;
    // Only this check's customer is known to matter here; the other check is not looked at, so the
    // sentence is worded as a condition.
    if (check.customer) text += ' O masada ORVA ödülü varsa kaldırılır (bu masada başka bir ORVA müşterisi bağlı).';
    return { title: 'Adisyonlar birleşsin mi?', text, confirm: 'Evet, birleştir' };
  }
  if (check.kind === 'paket') {
    return { title: 'Sipariş iptal edilsin mi?', text: 'Bu paket sipariş iptal edilsin mi? Adisyon boş kapanır; panodan kalkar.', confirm: 'Evet, iptal et' };
  }
  return { title: 'Masa boşaltılsın mı?', text: `${here} boş olarak kapatılsın mı? Masa yeniden boş görünür.`, confirm: 'Evet, kapat' };
}

export interface TableActions {
  onMove: () => void;
  onMerge: () => void;
  onCloseEmpty: () => void;
  /** A move, merge or close is running. */
  busy: boolean;
  dialogOpen: boolean;
  element: ReactNode;
}

export function useTableActions(ctx: ActionContext, check: Check): TableActions {
  const latest = useRef(ctx);
  latest.current = ctx;
  const [picker, setPicker] = useState<'move' | 'merge' | null>(null);
  // A changed value tells the picker to load again. It goes up at each opening and after a refusal
  // that shows the floor has changed.
  const [reloadKey, setReloadKey] = useState(0);
  const [confirm, setConfirmState] = useState<Confirmation | null>(null);
  const confirmRef = useRef(confirm);
  confirmRef.current = confirm;
  // Writes the ref along with the state, so a second press before the next render already finds
  // busy set.
  const setConfirm = (next: Confirmation | null) => {
    confirmRef.current = next;
    setConfirmState(next);
  };

  const openPicker = (mode: 'move' | 'merge') => {
    setReloadKey((k) => k + 1);
    setPicker(mode);
  };

  async function run() {
    const c = latest.current;
    const open = confirmRef.current;
    if (!open || open.busy) return;
    // The local open keeps busy false and the old client_id; the later failure branches build on
    // it.
    setConfirm({ ...open, busy: true, error: null });
    // Queued edits must be saved before the check is moved, merged or closed. If they are not, no
    // request is sent and the confirmation stays open with its id.
    const saved = await c.driver.awaitSaved();
    if (!c.alive()) return;
    if (!saved) {
      setConfirm({ ...open, busy: false, error: ACTION_TEXTS.notSavedDialog });
      return;
    }
    // Read after the wait, so the path uses the id the check has once its edits are saved.
    const id = c.driver.state().check.id;
    const call = callOf(c);
    // In a merge the path names this check, which stays, and the body names the picked table's
    // check as the source. The picked table's id is used only by a move.
    const res =
      open.kind === 'move'
        ? await call<Check>('POST', paths.move(id), { client_id: open.clientId, table_id: open.table?.id })
        : open.kind === 'merge'
          ? await call<Check>('POST', paths.merge(id), { client_id: open.clientId, source_check_id: open.table?.open_check?.id ?? '' })
          : await call<Check>('POST', paths.closeEmpty(id), { client_id: open.clientId });
    if (!c.alive()) return;
    if (res.ok) {
      setConfirm(null);
      if (open.kind === 'close') {
        // A close ends with leaving the screen, so the answer is not taken into the state. The
        // stored ticket queue of this check is removed before going back.
        c.toast.success(c.driver.state().check.kind === 'paket' ? 'Sipariş iptal edildi' : 'Masa boşaltıldı');
        removeKey(STORAGE_KEYS.ticketQueue(id));
        c.onBack();
        return;
      }
      // A move swaps only the check inside the current edit state and marks the change as the
      // screen's own. A merge goes through takeCheck.
      if (open.kind === 'move') c.driver.setEditState({ ...c.driver.state(), check: res.data }, { ownMove: true });
      else takeCheck(c.driver, res.data);
      // The picker is closed only on success. After a refusal it is still open under the
      // confirmation, so another table can be picked.
      setPicker(null);
      c.toast.success(open.kind === 'move' ? `Adisyon taşındı: ${tableLabel(open.table?.label)}` : 'Adisyonlar birleştirildi.');
      return;
    }
    const text = errorTextWithRetry(res);
    // The confirmation stays open with the same client_id, so trying again repeats this request
    // instead of starting a second one.
    if (failureClass(res) === 'retry') {
      setConfirm({ ...open, busy: false, error: text });
      return;
    }
    setConfirm(null);
    c.toast.error(text);
    // A table found taken, for example, closes the confirmation and reloads the picker.
    // checkNotFound is in both sets, so it reloads the picker and polls the check.
    if (FLOOR_CHANGED.has(res.code)) setReloadKey((k) => k + 1);
    if (CHECK_CHANGED.has(res.code)) void c.driver.pollCheck();
  }

  // Both can be present at once, the picker first and the confirmation after it.
  const elements: ReactNode[] = [];
  if (picker) {
    elements.push(
      <TablePicker
        key="picker"
        branchId={ctx.branchId}
        mode={picker === 'move' ? 'empty' : 'occupied'}
        excludeCheckId={check.id}
        title={PICKER_TITLES[picker]}
        reloadKey={reloadKey}
        onPick={(table) => setConfirm({ kind: picker, clientId: newIdOf(latest.current), table, error: null, busy: false })}
        onClose={() => setPicker(null)}
      />,
    );
  }
  if (confirm) {
    const copy = tableActionCopy(confirm.kind, check, confirm.table);
    // While the request runs there is no close handler and the cancel button is disabled, so its
    // outcome can still be shown here.
    elements.push(
      <Dialog
        key="confirm"
        title={copy.title}
        width={520}
        onClose={confirm.busy ? undefined : () => setConfirm(null)}
        actions={
          <>
            <Button size="lg" disabled={confirm.busy} onClick={() => setConfirm(null)}>
              Vazgeç
            </Button>
            <Button size="lg" variant={confirm.kind === 'close' ? 'danger' : 'primary'} busy={confirm.busy} onClick={() => void run()}>
              {confirm.error ? 'Tekrar dene' : copy.confirm}
            </Button>
          </>
        }
      >
        <p>{copy.text}</p>
        {confirm.error ? (
          <div className="field-error" role="alert">
            {confirm.error}
          </div>
        ) : null}
      </Dialog>,
    );
  }

  return {
    onMove: () => openPicker('move'),
    onMerge: () => openPicker('merge'),
    onCloseEmpty: () => setConfirm({ kind: 'close', clientId: newIdOf(latest.current), table: null, error: null, busy: false }),
    busy: confirm?.busy === true,
    dialogOpen: picker !== null || confirm !== null,
    element: elements.length > 0 ? <>{elements}</> : null,
  };
}
