// Guests of a table check: its guest count, the guest of one line, and the guests added on this
// screen with the active one that new items go to.
import { useRef, useState, type ReactNode } from 'react';
import { paths } from '../../../shared/paths';
import { ErrorCode, errorTextWithRetry, INTERNET_REQUIRED_TEXT } from '../../api';
import { cartLines, type CheckEditState } from '../editState';
import { failureClass } from '../flush';
import { GuestCountDialog, GuestPicker } from '../parts/GuestDialogs';
import { GUEST_NO_MAX, guestLabel, guestSlotCount, isValidGuestCount, nextGuestNo, showsGuestCount } from '../parts/guests';
import type { GuestChipInput } from '../panel/pieces';
import type { Check } from '../types';
import { callOf, closedOrNotFound, newIdOf, resolveLine, savedCheck, takeCheck, type ActionContext } from './context';

/**
 * Holds the state behind two dialogs, one for the guest count and one for the guest of a single
 * line, and sends the request each of them confirms. A successful answer goes to the driver and
 * closes the dialog, while a failure keeps the dialog open with its error text. Guests added here
 * and the active guest live only in this hook's state, and they feed the slot count that the panel
 * and the picker show. Refs mirror both dialogs so that the async code sees their newest state.
 */
export const guestCountDoneText = (n: number | null) => (n === null ? 'Kişi sayısı silindi' : `${n} kişi`);
export const guestAssignDoneText = (title: string, n: number | null) => (n === null ? `${title} kişiden çıkarıldı` : `${title} → ${guestLabel(n)}`);
export const lineTitle = (line: { name: string; option_label?: string | null }) => (line.option_label ? `${line.name} · ${line.option_label}` : line.name);

interface CountDialog {
  busy: boolean;
  error: string | null;
}

interface PickerDialog {
  lineId: string;
  title: string;
  current: number | null;
  /**
   * Sent as client_id with the assignment. It is made when the picker opens, and pick decides
   * after a failure whether it stays.
   */
  clientId: string;
  busy: boolean;
  error: string | null;
}

export interface GuestActions {
  /** The table panel's guest chip; null when it is not shown. */
  guests: GuestChipInput | null;
  guestCount: number;
  activeGuest: number | null;
  onPickGuest: (guest: number | null) => void;
  onAddGuest: () => void;
  onAssign: (ref: string) => void;
  openGuestCount: () => void;
  dialogOpen: boolean;
  element: ReactNode;
}

export function useGuestActions(ctx: ActionContext, state: CheckEditState): GuestActions {
  const latest = useRef(ctx);
  latest.current = ctx;
  const [count, setCount] = useState<CountDialog | null>(null);
  const [picker, setPicker] = useState<PickerDialog | null>(null);
  // The highest guest number added or assigned on this screen. It lets a guest without any line
  // still count as a slot.
  const [added, setAdded] = useState(0);
  const [active, setActive] = useState<number | null>(null);
  // Refs answer a second press before React has shown the busy state.
  const countRef = useRef(count);
  countRef.current = count;
  const pickerRef = useRef(picker);
  pickerRef.current = picker;

  const { check } = state;
  const guestCount = guestSlotCount(cartLines(state), added);

  const openGuestCount = () =>
    ctx.guarded(async () => {
      // The dialog opens only when savedCheck gives a check; otherwise the press ends here.
      if (await savedCheck(latest.current)) setCount({ busy: false, error: null });
    });

  async function confirmCount(n: number | null) {
    const c = latest.current;
    // Stops when the dialog is gone or its request is running. The ref is then set by hand, since
    // it would otherwise follow only with the next render.
    if (!countRef.current || countRef.current.busy) return;
    countRef.current = { busy: true, error: null };
    setCount(countRef.current);
    const id = c.driver.state().check.id;
    const res = await callOf(c)<Check>('PUT', paths.guestCount(id), { guest_count: n });
    if (!c.alive()) return;
    if (res.ok) {
      setCount(null);
      takeCheck(c.driver, res.data);
      c.toast.success(guestCountDoneText(n));
      return;
    }
    setCount({ busy: false, error: errorTextWithRetry(res) });
    if (closedOrNotFound(res.code)) void c.driver.pollCheck();
  }

  const onAssign = (ref: string) => {
    // Nothing opens offline, because the assignment is a request of its own and is not queued.
    if (ctx.offline) return;
    ctx.guarded(async () => {
      const c = latest.current;
      const line = await resolveLine(c, ref);
      if (!line) return;
      setPicker({
        lineId: line.id,
        title: lineTitle(line),
        current: typeof line.guest_no === 'number' ? line.guest_no : null,
        clientId: newIdOf(c),
        busy: false,
        error: null,
      });
    });
  };

  async function pick(n: number | null) {
    const c = latest.current;
    const p = pickerRef.current;
    if (!p || p.busy) return;
    pickerRef.current = { ...p, busy: true, error: null };
    setPicker(pickerRef.current);
    const checkId = c.driver.state().check.id;
    const res = await callOf(c)<Check>('POST', paths.guests(checkId), { client_id: p.clientId, line_ids: [p.lineId], guest_no: n });
    if (!c.alive()) return;
    if (res.ok) {
      setPicker(null);
      // Only ever raises the number: with 2 added, assigning guest 4 gives 4, and assigning guest
      // 3 afterwards leaves it at 4.
      if (n !== null) setAdded((a) => Math.max(a, n));
      // When this returns true the work ends here, with neither the answer taken nor a toast
      // shown.
      if (c.driver.leaveIfNotOpen(res.data)) return;
      takeCheck(c.driver, res.data);
      c.toast.success(guestAssignDoneText(p.title, n));
      return;
    }
    // A 'retry' failure keeps the client_id, so the next press repeats the same request under the
    // same id. After any other failure the next press is a new request and gets a new id.
    setPicker({ ...p, busy: false, error: errorTextWithRetry(res), clientId: failureClass(res) === 'retry' ? p.clientId : newIdOf(c) });
    if (res.code === ErrorCode.lineNotFound || res.code === ErrorCode.closed) void c.driver.pollCheck();
  }

  // A check without an id has no path to send a guest count to, so the chip waits for one.
  const showsChip = !ctx.counter && check.kind === 'masa' && check.id !== '' && showsGuestCount(check as Parameters<typeof showsGuestCount>[0], ctx.paymentSettings);
  const guests: GuestChipInput | null = showsChip
    ? { count: isValidGuestCount(check.guest_count) ? check.guest_count : null, onEdit: openGuestCount, blockReason: ctx.offline ? INTERNET_REQUIRED_TEXT : null }
    : null;

  // One dialog at a time: if both states were set, the count dialog would be shown and the picker
  // would wait behind it.
  let element: ReactNode = null;
  if (count) {
    element = (
      <GuestCountDialog
        mode="edit"
        current={isValidGuestCount(check.guest_count) ? check.guest_count : null}
        busy={count.busy}
        error={count.error}
        onConfirm={(n) => void confirmCount(n)}
        onCancel={() => setCount(null)}
      />
    );
  } else if (picker) {
    element = (
      <GuestPicker
        title={picker.title}
        current={picker.current}
        count={guestCount}
        busy={picker.busy}
        error={picker.error}
        onPick={(n) => void pick(n)}
        onClose={() => setPicker(null)}
      />
    );
  }

  return {
    guests,
    guestCount,
    activeGuest: active,
    onPickGuest: setActive,
    // The new guest becomes active at once, so the next items go to that guest. When the next
    // number would pass GUEST_NO_MAX, the press selects GUEST_NO_MAX instead.
    onAddGuest: () => {
      const n = Math.min(GUEST_NO_MAX, nextGuestNo(guestCount));
      setAdded(n);
      setActive(n);
    },
    onAssign,
    openGuestCount,
    dialogOpen: Boolean(count || picker),
    element,
  };
}
