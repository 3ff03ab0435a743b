// Development-only block of the kit page: a real table check on the server with the check pieces
// around it (line actions, adjustments, guests, cover charge, totals, payments), to try them with a
// finger before the check screen uses them. The end-to-end test drives it by its test ids.
import { useMemo, useState } from 'react';
import type { ApiResult } from '../../../shared/contract';
import { itemNeedsChoice, type ModifiableItem } from '../../../shared/modifiers';
import { paths } from '../../../shared/paths';
import { callApi, errorTextWithRetry, getBridge, SessionContext, useSession, type ActiveOperator, type MeRecord, type SessionValue } from '../../api';
import { Button, useToast } from '../../kit';
import { mergeOperator } from '../../staff/staff';
import { useSyncOffline, useSyncState } from '../../sync/syncState';
import type { Check, CheckLine } from '../types';
import { AdjustmentFlow } from '../adjust/AdjustmentFlow';
import { checkDiscountTotals, toAdjustLine, type AdjustOp, type CheckDiscountLike } from '../adjust/rules';
import { coverChargeErrorText, coverChargeView, productLines } from '../parts/cover';
import { CoverChargeLine } from '../parts/CoverLines';
import { GuestCountDialog, GuestPicker } from '../parts/GuestDialogs';
import { guestCountText, guestLabel, guestSlotCount } from '../parts/guests';
import { LineActions } from '../parts/LineActions';
import { lineTitle } from '../parts/LinePieces';
import { useReasonLabel } from '../parts/reasons';
import { PaymentsList, TotalsBlock } from '../parts/Totals';

interface MenuItem extends ModifiableItem {
  id: string;
  name: string;
  /**
   * Absent counts as available; just an explicit false takes the item out.
   */
  available?: boolean;
}

/**
 * Turns a failed result into a thrown error with user-ready text, so the steps of opening a check
 * can be written in sequence and the first failure ends them. The cast to T is not checked at run
 * time.
 */
async function must<T>(res: Promise<ApiResult<unknown>>): Promise<T> {
  const r = await res;
  if (!r.ok) throw new Error(errorTextWithRetry(r));
  return r.data as T;
}

/** Opens a table check with two simple items on the first free table of the first branch. */
async function openDemoCheck(): Promise<{ branchId: string; me: MeRecord | null; check: Check }> {
  // The exclamation mark is a compile-time promise. Without a bridge, reading the operator below
  // throws, and the component shows that error's message.
  const bridge = getBridge()!;
  const me = await must<MeRecord>(callApi('GET', paths.me()));
  const { branches } = await must<{ branches: { id: string }[] }>(callApi('GET', paths.branches()));
  const branchId = branches[0]!.id;
  // A failed operator read counts as nobody signed in and does not stop the demo.
  const op = (await bridge.operator.current().catch(() => null)) as ActiveOperator | null;
  const floor = await must<{ areas: { tables: { id: string; open_check?: unknown }[] }[] }>(callApi('GET', paths.floor(branchId)));
  // Goes through the areas in the order received and takes the first table without an open check.
  const table = floor.areas.flatMap((a) => a.tables).find((t) => !t.open_check);
  if (!table) throw new Error('Boş masa yok.');
  const menu = await must<{ sections: { items: MenuItem[] }[] }>(callApi('GET', paths.menu(branchId)));
  // Items that need a choice are left out because the line request below sends no modifiers, just
  // an item and a quantity. Free items are skipped too.
  const items = menu.sections.flatMap((s) => s.items).filter((i) => i.price_kurus > 0 && i.available !== false && !itemNeedsChoice(i));
  // This writes a real check on the server. If a later step fails, the check stays there and its
  // table is no longer free for the next try.
  let check = await must<Check>(callApi('POST', paths.checks(branchId), { client_id: crypto.randomUUID(), kind: 'masa', table_id: table.id, guest_count: 2 }));
  // The lines are added one after the other, as each answer replaces check and the last one
  // returned must hold both. A menu with a single fitting item gives one line, and one with none
  // leaves the check empty.
  for (const [item, qty] of [[items[0], 2], [items[1], 1]] as const) {
    if (!item) continue;
    check = await must<Check>(callApi('POST', paths.lines(check.id), { client_id: crypto.randomUUID(), menu_item_id: item.id, qty }));
  }
  // The operator is merged in only when signed in to this same branch; otherwise null is passed in
  // that place.
  return { branchId, me: mergeOperator(me, op && op.branch_id === branchId ? op : null), check };
}

/**
 * One value for the three dialogs means that two cannot be open together. Each variant carries
 * what its dialog needs, and null means closed.
 */
type Dialog = { t: 'adjust'; op: AdjustOp } | { t: 'guests' } | { t: 'assign'; line: CheckLine } | null;

/**
 * The check belongs to the parent. After a successful change, the check in the server's answer
 * replaces it through setCheck, so nothing is patched locally.
 */
function DemoCheck({ branchId, check, setCheck }: { branchId: string; check: Check; setCheck: (c: Check) => void }) {
  const toast = useToast();
  const offline = useSyncOffline();
  const label = useReasonLabel();
  const [open, setOpen] = useState<string | null>(null);
  const [dialog, setDialog] = useState<Dialog>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Sent as client_id with a guest assignment. It is renewed when the picker opens, not per
  // attempt, so a second try after a failure carries the same id.
  const [assignId, setAssignId] = useState(() => crypto.randomUUID());
  const payments = (check.payments as { voided_at?: string | null }[] | undefined) ?? [];
  // Voided payments do not count. The paid amount is a second sign; if it is missing, Number gives
  // NaN, the comparison is false and the payment list decides alone.
  const hasPayment = payments.some((p) => !p.voided_at) || Number(check.paid_kurus) > 0;
  const view = coverChargeView(check as never, check.lines, { hasPayment, offline });
  const subtotal = Number(check.subtotal_kurus) || 0;
  // Passing true uses the discount amount the server computed. That fits here because changes are
  // sent to the server at once and no local edit waits.
  const totals = checkDiscountTotals(subtotal, (check.discount as CheckDiscountLike | null) ?? null, true);

  // Shared path for the cover charge, guest count and guest assignment. It blocks the controls
  // while the request runs and calls done on success alone. A failure goes to the error text in
  // the open dialog by default; the cover charge passes a toast instead, as it has no dialog to
  // show it in.
  const write = async (method: 'PUT' | 'POST' | 'DELETE', path: string, body: unknown, done: (c: Check) => void, onError = (text: string) => setError(text)) => {
    setBusy(true);
    setError(null);
    const res = await callApi<Check>(method, path, body);
    setBusy(false);
    if (res.ok) done(res.data);
    else onError(coverChargeErrorText(res.code) ?? errorTextWithRetry(res));
  };

  return (
    <div className="kit-card" data-testid="demo-adisyon" data-check-id={check.id}>
      <div className="kit-row">
        <strong>Adisyon #{check.number}</strong>
        <Button onClick={() => setDialog({ t: 'guests' })}>{guestCountText(check.guest_count)}</Button>
        <Button onClick={() => setDialog({ t: 'adjust', op: { kind: 'discount', subtotal_kurus: subtotal, current: (check.discount as CheckDiscountLike | null) ?? null } })}>İskonto</Button>
      </div>
      {productLines(check.lines).map((l) => {
        // A missing status means aktif. Other lines show their status and reason in the button
        // text and offer no actions, even when opened.
        const active = (l.status ?? 'aktif') === 'aktif';
        const title = lineTitle(l);
        return (
          <div key={l.id}>
            <Button full variant={open === l.id ? 'soft' : 'ghost'} onClick={() => setOpen(open === l.id ? null : l.id)}>
              {`${l.qty} × ${title}${typeof l.guest_no === 'number' ? ` · ${guestLabel(l.guest_no)}` : ''}${active ? '' : ` · ${label(l.status ?? '', l.reason_code, l.reason_note)}`}`}
            </Button>
            {open === l.id && active ? (
              <LineActions
                title={title}
                qty={l.qty}
                hasNote={Boolean(l.note)}
                onInc={() => {}}
                onDec={() => {}}
                onNote={() => {}}
                lockQty
                sent={Boolean(l.sent_at)}
                moneyLocked={hasPayment}
                removeLabel="İptal"
                onRemove={() => setDialog({ t: 'adjust', op: { kind: 'void', line: toAdjustLine(l) } })}
                onComp={() => setDialog({ t: 'adjust', op: { kind: 'comp', line: toAdjustLine(l) } })}
                onPrice={() => setDialog({ t: 'adjust', op: { kind: 'price', line: toAdjustLine(l) } })}
                onAssign={() => {
                  // A fresh id marks a new assignment; reusing the former one would give two
                  // different assignments the same client_id.
                  setAssignId(crypto.randomUUID());
                  setDialog({ t: 'assign', line: l });
                }}
              />
            ) : null}
          </div>
        );
      })}
      {view ? (
        <CoverChargeLine
          view={view}
          busy={busy}
          onRemove={() => void write('DELETE', paths.service(check.id), undefined, setCheck, toast.error)}
          onRestore={() => void write('POST', paths.service(check.id), {}, setCheck, toast.error)}
        />
      ) : null}
      <TotalsBlock subtotal={totals.subtotal} discount={totals.discount} total={totals.total} paid={Number(check.paid_kurus) || 0} />
      <output data-testid="demo-toplam">{String(check.total_kurus)}</output>
      <PaymentsList check={check as never} onUndo={() => {}} onReceipt={() => {}} />
      {dialog?.t === 'adjust' ? (
        <AdjustmentFlow
          branchId={branchId}
          checkId={check.id}
          op={dialog.op}
          onCancel={() => setDialog(null)}
          onDone={(c) => {
            setDialog(null);
            setCheck(c);
            // The dialog variable still holds the value from this render, so its kind can be read
            // after setDialog(null). The object needs a text for each of the four kinds.
            toast.success({ void: 'Satır iptal edildi', comp: 'İkram edildi', price: 'Fiyat düşürüldü', discount: 'İskonto uygulandı' }[dialog.op.kind]);
          }}
        />
      ) : null}
      {dialog?.t === 'guests' ? (
        <GuestCountDialog
          mode="edit"
          current={typeof check.guest_count === 'number' ? check.guest_count : null}
          busy={busy}
          error={error}
          onCancel={() => setDialog(null)}
          onConfirm={(n) =>
            void write('PUT', paths.guestCount(check.id), { guest_count: n }, (c) => {
              // Closing happens in the success callback, so a refused change leaves the dialog
              // open with its error and the user can try again.
              setDialog(null);
              setCheck(c);
            })
          }
        />
      ) : null}
      {dialog?.t === 'assign' ? (
        <GuestPicker
          title={lineTitle(dialog.line)}
          current={typeof dialog.line.guest_no === 'number' ? dialog.line.guest_no : null}
          count={guestSlotCount(check.lines, 0)}
          busy={busy}
          error={error}
          onClose={() => setDialog(null)}
          onPick={(n) =>
            void write('POST', paths.guests(check.id), { client_id: assignId, line_ids: [dialog.line.id], guest_no: n }, (c) => {
              // Same order as for the guest count: a failure keeps the picker open, and the next
              // pick sends the same assignId.
              setDialog(null);
              setCheck(c);
            })
          }
        />
      ) : null}
    </div>
  );
}

export function CheckPartsDemo() {
  const outer = useSession();
  const [state, setState] = useState<{ branchId: string; me: MeRecord | null; check: Check } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The demo pieces read the session from context, so they get the record with the merged
  // operator, while the rest of the page keeps the outer session. Until a check is open, the outer
  // record is used. The memo keeps the value's identity stable, so typing or busy changes here do
  // not re-render its consumers.
  const session = useMemo<SessionValue>(() => ({ ...outer, me: state?.me ?? outer.me }), [outer, state?.me]);
  return (
    <section className="kit-card">
      <h2>Adisyon parçaları</h2>
      <p className="text-muted">Sunucuda boş bir masaya örnek adisyon açar; satıra dokunup iptal, ikram, fiyat düşürme, kişiye atama ve iskonto dene.</p>
      <Button
        variant="primary"
        busy={busy}
        onClick={() => {
          setBusy(true);
          setError(null);
          // Errors thrown in any of the opening steps end up in the second handler of then as
          // text, and finally releases the button in both cases. Later updates from DemoCheck
          // replace just the check and keep the branch and the record.
          openDemoCheck()
            .then(setState, (e: unknown) => setError(e instanceof Error ? e.message : String(e)))
            .finally(() => setBusy(false));
        }}
      >
        Örnek adisyon aç
      </Button>
      {error ? (
        <div className="field-error" role="alert">
          {error}
        </div>
      ) : null}
      {state ? (
        <SessionContext.Provider value={session}>
          <DemoCheck branchId={state.branchId} check={state.check} setCheck={(check) => setState((s) => (s ? { ...s, check } : s))} />
        </SessionContext.Provider>
      ) : null}
    </section>
  );
}
