// What the counter host gives the check screen in counter mode, and the counter's quick payments.
import type { ParkedCheck } from '../panel/ParkedSales';
import type { ClosedSaleSummary } from '../panel/sale';
import type { Check } from '../types';

export interface CounterHost {
  parked: readonly ParkedCheck[];
  refreshParked(): void;
  /** The draft just became a server check. */
  onOpened(check: Check): void;
  onPark(check: Check): void;
  onRecall(id: string, current: Check | null): void;
  onClosedCheck(checkId: string): void;
  onFinished(): void;
  lastSale: ClosedSaleSummary | null;
  lastReceipt: string | null;
  onQuickClosed(done: { check: Check; receiptText: string | null }): void;
  onSaleUpdate(check: Check): void;
  onDismissSale(): void;
  /** The way back to the floor, when the counter was entered from there. */
  onTables?: () => void;
}
