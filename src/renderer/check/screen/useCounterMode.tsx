// Counter mode on the check screen: the one-tap payments of the counter panel, parking the sale and
// recalling a parked one, and the parked sales strip of the top bar.
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { enabledPaymentTypes, methodShortLabel } from '../../../shared/paymentTypes';
import { checkNumberLabel, useToast } from '../../api';
import { usePaymentSettings } from '../../branch/paymentSettings';
import { CashTenderDialog } from '../../payment/CashTenderDialog';
import { preferredQuickType, quickCash, quickOther, readQuickTypeCounts, type QuickPayment } from '../../payment/quickPay';
import { CounterSalePanel, type CounterSalePanelProps } from '../panel/CounterSalePanel';
import { isDraftState, withOpenOp } from '../editState';
import { ParkedSalesDialog, ParkedSalesStrip } from '../panel/ParkedSales';
import { useForwarders } from '../panel/hooks';
import type { Check } from '../types';
import type { CheckScreenModel } from './useCheckScreen';

export const COUNTER_TEXTS = Object.freeze({
  nothingToPark: 'Bekletilecek ürün yok.',
  parkNoLink: 'Bağlantı yok — adisyon açılamadı, bekletilemez.',
});

/**
 * The check screen model supplies the sale and this hook returns what the counter layout needs:
 * the strip for the top bar, the dialogs to mount, the panel's props and a flag telling that one
 * of the dialogs is open. Without a `tezgahHost`, parking and recalling do nothing and the strip
 * is null, while the payment calls still work.
 */
export function useCounterMode(m: CheckScreenModel) {
  const toast = useToast();
  const [tender, setTender] = useState(false);
  const [parkedOpen, setParkedOpen] = useState(false);
  // Shared by park and recall, so neither can start while the other is still saving or leaving. A
  // ref changes at once, whereas state would let a second tap in the same render through.
  const moving = useRef(false);
  const host = m.tezgahHost;
  const due = m.values.due;

  /** A draft becomes a server check first; false when that cannot happen now. */
  const ensureOpened = async (): Promise<boolean> => {
    const { driver } = m;
    // Only a draft gets the open operation; a check that is already open goes straight to waiting
    // for its save.
    if (isDraftState(driver.state())) driver.setEditState(withOpenOp(driver.state()));
    const saved = await driver.awaitSaved();
    // The state is read again after the wait, because a save that reports success while the check
    // is still a draft also counts as failure.
    if (!saved || isDraftState(driver.state())) {
      toast.error(COUNTER_TEXTS.parkNoLink);
      return false;
    }
    return true;
  };

  // Cancelled lines don't count, so a sale whose every line is 'iptal' is treated like an empty
  // one: park refuses it and recall doesn't hand it over.
  const hasLiveLine = () => m.values.lines.some((l) => l.status !== 'iptal');

  const park = async () => {
    if (moving.current || !host) return;
    if (!hasLiveLine()) {
      toast.info(COUNTER_TEXTS.nothingToPark);
      return;
    }
    moving.current = true;
    try {
      if (!(await ensureOpened())) return;
      // Read only after `ensureOpened`, since the check held before the save may still be the
      // draft.
      const current = m.driver.state().check;
      await m.leave(() => host.onPark(current));
    } finally {
      moving.current = false;
    }
  };

  const recall = async (id: string) => {
    if (moving.current || !host) return;
    setParkedOpen(false);
    moving.current = true;
    try {
      if (hasLiveLine()) {
        // If the current sale can't be opened, the recall stops here and the sale stays on screen;
        // going on would hand a draft to the host.
        if (!(await ensureOpened())) return;
        const current: Check = m.driver.state().check;
        await m.leave(() => host.onRecall(id, current));
      } else {
        // Null tells the host that there is no current sale to deal with, as when the screen is
        // empty or holds only cancelled lines.
        await m.leave(() => host.onRecall(id, null));
      }
    } finally {
      // Runs after the early return and after a throw too; otherwise one failed save would block
      // parking and recalling until the screen is mounted again.
      moving.current = false;
    }
  };

  // The strip is drawn again only when the parked sales change, not on every tap of the sale.
  const stripCalls = useForwarders({
    onRecall: (id: string) => void recall(id),
    onOpenList: () => {
      host?.refreshParked();
      setParkedOpen(true);
    },
  });
  const hasHost = Boolean(host);
  const parked = host?.parked;
  const title: ReactNode = useMemo(() => (hasHost && parked ? <ParkedSalesStrip parked={parked} {...stripCalls} /> : null), [hasHost, parked, stripCalls]);

  const element: ReactNode = (
    <>
      {tender ? (
        <CashTenderDialog
          amount={due}
          onCancel={() => setTender(false)}
          onConfirm={(typed) => {
            setTender(false);
            m.quickPay(quickCash(typed, due));
          }}
        />
      ) : null}
      {parkedOpen && host ? <ParkedSalesDialog parked={host.parked} onRecall={(id) => void recall(id)} onClose={() => setParkedOpen(false)} /> : null}
    </>
  );

  const panel = {
    tag: m.check.id ? checkNumberLabel(m.check as { number: number }) : null,
    onCash: (tendered: number) => m.quickPay(quickCash(tendered, due)),
    onOtherAmount: () => setTender(true),
    // A card payment has no tendered amount, so that is null; `due` goes along as the amount this
    // render showed.
    onCard: () => m.quickPay({ method: 'kart', tenderedKurus: null, expectedKurus: due }),
    // Once something has been paid, the split button opens 'tamami' instead of 'esit': paid 0
    // gives 'esit', paid 500 gives 'tamami'.
    onSplit: () => m.pay(m.values.paid > 0 ? 'tamami' : 'esit'),
    onPark: () => void park(),
    sale: host?.lastSale ?? null,
    saleReceiptLine: host?.lastReceipt ?? null,
    onSaleUpdate: (c: Check) => host?.onSaleUpdate(c),
  };

  return { title, element, panel, dialogOpen: tender || parkedOpen, recall };
}

/** The counter panel with its third quick payment, from the branch's payment types and their use. */
export function CounterPanel({ branchId, due, quickPay, ...props }: Omit<CounterSalePanelProps, 'third'> & { branchId: string; due: number; quickPay: (q: QuickPayment) => void }) {
  const settings = usePaymentSettings(branchId);
  // The use counts are read during render, not subscribed to, so a changed count can alter the
  // third button only at the next render.
  const preferred = preferredQuickType(enabledPaymentTypes(settings), readQuickTypeCounts(branchId));
  const third = preferred ? { label: methodShortLabel(preferred.method, preferred.provider), onClick: () => quickPay(quickOther(preferred, due)) } : null;
  return <CounterSalePanel {...props} third={third} />;
}
