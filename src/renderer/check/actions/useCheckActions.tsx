// The check screen's direct actions in one place: the panel inputs they fill, the entries the
// screen calls (adjustments, the refused decrease's void, the active guest for new items) and the
// one element that holds their dialogs.
import { Fragment, type ReactNode } from 'react';
import { OFFLINE_LATER_TEXT } from '../../api';
import type { DeliveryOrderBannerProps } from '../../takeaway/DeliveryOrderBanner';
import { queueQty, type CheckEditState } from '../editState';
import type { NamingFeatures } from '../panel/CheckLineRow';
import type { GuestChipInput } from '../panel/pieces';
import { activeDeliveryFeeLine, coverChargeView, type CoverChargeView } from '../parts/cover';
import { checkScreenValues } from '../screen/derive';
import type { CheckLine } from '../types';
import type { ActionContext } from './context';
import { useAdjustActions, type AdjustKind } from './useAdjustActions';
import { useCoverActions } from './useCoverActions';
import { useGuestActions } from './useGuestActions';
import { useNameAction } from './useNameAction';
import { useOrderActions } from './useOrderActions';
import { useTableActions } from './useTableActions';

export type { ActionContext } from './context';

/**
 * Runs the guest, naming, cover, table, adjustment and order hooks over one edit state and merges
 * what they return into a single object for the screen. Each hook keeps its own busy flag and
 * dialogs; here their flags are joined and their elements are put in one fragment. Entries of the
 * table panel are left null or undefined when ctx.counter is set, and the counter's naming entries
 * are undefined when it is not. The one edit made here is removing a delivery fee, which goes
 * through the driver's edit state instead of a request.
 */
export interface DeliveryFeeInput {
  name: string;
  amountKurus: number;
  canRemove: boolean;
  busy: boolean;
  onRemove: () => void;
}

export interface CheckActions {
  // Table panel
  guests: GuestChipInput | null;
  v12a?: NamingFeatures;
  service: CoverChargeView | null;
  onServiceRemove?: () => void;
  onServiceRestore?: () => void;
  serviceBusy: boolean;
  delivery: DeliveryFeeInput | null;
  /**
   * Set only for a 'masa' check in the table panel, as is onMerge.
   */
  onMove?: () => void;
  onMerge?: () => void;
  /**
   * Set for any check in the table panel; for a 'paket' check the label turns it into cancelling
   * the order.
   */
  onCloseEmpty?: () => void;
  closeEmptyLabel?: string;
  /** A move, merge or close is running (the table panel's busy). */
  tableBusy: boolean;
  // Counter panel
  name?: string | null;
  /**
   * Counter only; the table panel gets the same naming handler through v12a.
   */
  onName?: () => void;
  nameReason?: string | null;
  // Entries for the screen
  /** The guest new items go to (table checks whose server names checks), else null. */
  activeGuest: number | null;
  openAdjustment: (kind: AdjustKind, ref?: string) => void;
  openVoid: (line: CheckLine) => void;
  orderBanner: DeliveryOrderBannerProps | null;
  /** Any dialog of these actions is open (the scanner waits). */
  dialogOpen: boolean;
  /** A dialog that holds the check poll is open: any but the order details form. */
  holdsPoll: boolean;
  element: ReactNode;
}

/**
 * All the hooks run for both panels, because React needs the same hooks in the same order on each
 * render; the choice between panels is made on their results.
 */
export function useCheckActions(ctx: ActionContext, state: CheckEditState): CheckActions {
  const { check } = state;
  const values = checkScreenValues(state);
  const guest = useGuestActions(ctx, state);
  const naming = useNameAction(ctx, check);
  const cover = useCoverActions(ctx);
  const table = useTableActions(ctx, check);
  const adjust = useAdjustActions(ctx);
  const order = useOrderActions(ctx, check);

  // The panel follows ctx.counter and not check.kind, which is why move and merge below test both.
  const tablePanel = !ctx.counter;
  const namesSupported = naming.supported;
  const fee = check.kind === 'paket' ? activeDeliveryFeeLine(values.lines) : null;

  const v12a: NamingFeatures | undefined =
    tablePanel && namesSupported
      ? {
          name: naming.name,
          onName: naming.onName,
          guestCount: guest.guestCount,
          activeGuest: guest.activeGuest,
          onPickGuest: guest.onPickGuest,
          onAddGuest: guest.onAddGuest,
          onAssign: guest.onAssign,
          onMove: adjust.onMoveLine,
          onPrice: adjust.onPrice,
          offlineReason: ctx.offline ? OFFLINE_LATER_TEXT : null,
        }
      : undefined;

  // The key is the element's place in this list, taken before the nulls are filtered out. A table
  // dialog keeps key 2 whether or not a guest dialog is open, so React does not remount it and
  // lose its state.
  const parts = [guest.element, naming.element, table.element, adjust.element, order.element]
    .map((e, i) => (e === null ? null : <Fragment key={i}>{e}</Fragment>))
    .filter((e) => e !== null);
  // dialogOpen and holdsPoll differ only by the order form: with that form alone open, dialogOpen
  // is true and holdsPoll is false.
  return {
    guests: tablePanel ? guest.guests : null,
    v12a,
    service: tablePanel ? coverChargeView(check as Parameters<typeof coverChargeView>[0], values.lines, { hasPayment: values.hasPayment, offline: ctx.offline }) : null,
    onServiceRemove: tablePanel ? cover.onServiceRemove : undefined,
    onServiceRestore: tablePanel ? cover.onServiceRestore : undefined,
    serviceBusy: cover.serviceBusy,
    delivery: fee
      ? {
          name: fee.name,
          amountKurus: fee.total_kurus,
          canRemove: !values.hasPayment && !fee.sent_at,
          busy: false,
          // Queues quantity 0 for the fee's line. No request starts here, so the busy value above
          // is a constant false.
          onRemove: () => ctx.driver.applyEdit((s) => queueQty(s, fee.ref, 0)),
        }
      : null,
    onMove: tablePanel && check.kind === 'masa' ? table.onMove : undefined,
    onMerge: tablePanel && check.kind === 'masa' ? table.onMerge : undefined,
    onCloseEmpty: tablePanel ? table.onCloseEmpty : undefined,
    closeEmptyLabel: check.kind === 'paket' ? 'Siparişi iptal et' : undefined,
    tableBusy: table.busy,
    name: ctx.counter && namesSupported ? naming.name : undefined,
    onName: ctx.counter && namesSupported ? naming.onName : undefined,
    nameReason: ctx.counter && namesSupported ? naming.reason : undefined,
    activeGuest: tablePanel && namesSupported ? guest.activeGuest : null,
    openAdjustment: adjust.openAdjustment,
    openVoid: adjust.openVoid,
    orderBanner: order.banner,
    dialogOpen: guest.dialogOpen || naming.dialogOpen || table.dialogOpen || adjust.dialogOpen || order.dialogOpen,
    holdsPoll: guest.dialogOpen || naming.dialogOpen || table.dialogOpen || adjust.dialogOpen,
    element: parts.length > 0 ? <>{parts}</> : null,
  };
}
