// The check actions that go straight to the server rather than through the edit queue, as the
// screen lays them out: the table panel's inputs, the counter panel's name, the order banner, the
// active guest for new items and the entries of the adjustment wizard (see ../actions/).
import type { ReactNode } from 'react';
import { usePrintActions, useToast } from '../../api';
import { usePaymentSettings } from '../../branch/paymentSettings';
import { useSyncOffline, useSyncState } from '../../sync/syncState';
import { DeliveryOrderBanner } from '../../takeaway/DeliveryOrderBanner';
import type { AdjustKind } from '../actions/useAdjustActions';
import { useCheckActions as useActions } from '../actions/useCheckActions';
import type { CounterSalePanelProps } from '../panel/CounterSalePanel';
import type { CheckPanelProps } from '../panel/CheckPanel';
import type { EditDriver } from '../flush';
import type { CheckLine } from '../types';

export type { AdjustKind };

export interface ActionContext {
  branchId: string;
  driver: EditDriver;
  alive: () => boolean;
  /** Runs a save-then-open action unless another one is running. */
  guarded: (run: () => Promise<void>) => void;
  holdSupported: boolean;
  /** Counter mode (the check screen inside the counter host). */
  counter?: boolean;
  onBack?: () => void;
  refreshParked?: () => void;
}

export interface CheckActions {
  /** Opens the adjustment wizard for a line (by its ref) or, for a discount, the check. */
  openAdjustment: (kind: AdjustKind, ref?: string) => void;
  /** The void wizard for a line the server named, without waiting (the queue just refused it). */
  openVoid: (line: CheckLine) => void;
  /** Table panel inputs (guests, naming, cover charge, delivery fee, table actions); an entry left out hides its control. */
  tablePanel: Partial<CheckPanelProps>;
  /** Counter panel inputs (the sale's name). */
  counterPanel: Partial<CounterSalePanelProps>;
  /** The guest new items go to, or null. */
  activeGuest: number | null;
  /** Shown above the menu and the panel (a takeaway check's order banner), or null. */
  banner: ReactNode;
  /** A table action (move, merge, close) is running: the panel holds its buttons meanwhile. */
  busy: boolean;
  /** Whether an action's dialog is open (the scan target waits meanwhile). */
  dialogOpen: boolean;
  /** Whether an open dialog holds the check poll (the order details form does not). */
  holdsPoll: boolean;
  element: ReactNode;
}

export function useCheckActions(ctx: ActionContext): CheckActions {
  const toast = useToast();
  const print = usePrintActions();
  const offline = useSyncOffline();
  const paymentSettings = usePaymentSettings(ctx.branchId);
  const a = useActions(
    {
      branchId: ctx.branchId,
      driver: ctx.driver,
      counter: ctx.counter === true,
      offline,
      toast,
      alive: ctx.alive,
      guarded: ctx.guarded,
      onBack: () => ctx.onBack?.(),
      refreshParked: ctx.refreshParked,
      print,
      paymentSettings,
    },
    ctx.driver.state(),
  );
  const tablePanel: Partial<CheckPanelProps> = {
    guests: a.guests,
    v12a: a.v12a,
    service: a.service,
    onServiceRemove: a.onServiceRemove,
    onServiceRestore: a.onServiceRestore,
    serviceBusy: a.serviceBusy,
    delivery: a.delivery,
    onMove: a.onMove,
    onMerge: a.onMerge,
    onCloseEmpty: a.onCloseEmpty,
    closeEmptyLabel: a.closeEmptyLabel,
  };
  return {
    openAdjustment: a.openAdjustment,
    openVoid: a.openVoid,
    tablePanel,
    counterPanel: a.onName ? { name: a.name, onName: a.onName, nameReason: a.nameReason } : {},
    activeGuest: a.activeGuest,
    banner: a.orderBanner ? <DeliveryOrderBanner {...a.orderBanner} /> : null,
    busy: a.tableBusy,
    dialogOpen: a.dialogOpen,
    holdsPoll: a.holdsPoll,
    element: a.element,
  };
}
