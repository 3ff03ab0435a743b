// Printing from the check panel: the bill, or a takeaway package label while the till has a label
// printer. Both wait for the edit queue and print the check as the server holds it now.
import { useEffect, useState } from 'react';
import type { ApiResult } from '../../../shared/contract';
import { paths } from '../../../shared/paths';
import type { PrinterSettings } from '../../../shared/printerSettings';
import { callApi, errorTextWithRetry, getBridge, STORAGE_EVENTS, type ApiMethod, type PrintActionsValue } from '../../api';
import { buildPackageLabelInput } from '../../print/builders';
import { withPolledCheck } from '../editState';
import type { EditDriver } from '../flush';
import type { Check } from '../types';
import { BILL_PRINTING_TEXT } from './billPolicyStep';

export const PANEL_PRINT_TEXTS = Object.freeze({
  notSaved: 'Önce değişikliklerin kaydedilmesi gerekiyor.',
  noItems: 'Önce ürün ekle.',
  label: 'Etiket yazdırılıyor',
});

/** True when the saved printer settings hold a label printer. */
export function hasLabelPrinter(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null || (answer as { ok?: unknown }).ok !== true) return false;
  const settings = (answer as { data?: { settings?: PrinterSettings } }).data?.settings;
  return Array.isArray(settings?.printers) && settings.printers.some((p) => p && p.purpose === 'etiket');
}

/** Whether the till has a label printer: read at mount and after every save of the printer settings. */
export function useHasLabelPrinter(): boolean {
  const [has, setHas] = useState(false);
  useEffect(() => {
    let alive = true;
    const read = () => {
      const list = getBridge()?.printers?.list;
      if (!list) return;
      void Promise.resolve()
        .then(() => list())
        .then(
          (a) => alive && setHas(hasLabelPrinter(a)),
          () => alive && setHas(false),
        );
    };
    read();
    window.addEventListener(STORAGE_EVENTS.printers, read);
    return () => {
      alive = false;
      window.removeEventListener(STORAGE_EVENTS.printers, read);
    };
  }, []);
  return has;
}

export interface PanelPrintDeps {
  driver: Pick<EditDriver, 'awaitSaved' | 'state' | 'setEditState'>;
  print: Pick<PrintActionsValue, 'bill' | 'label'>;
  toast: { info(text: string): void; success(text: string): void; error(text: string): void };
  alive: () => boolean;
  /** The panel's busy mark while a print runs. */
  setBusy: (busy: boolean) => void;
  call?: <T>(method: ApiMethod, path: string, body?: unknown) => Promise<ApiResult<T>>;
}

export function createPanelPrint(deps: PanelPrintDeps): (what: 'bill' | 'label') => Promise<void> {
  const call = deps.call ?? callApi;
  let running = false;
  return async function printFromPanel(what) {
    if (running) return;
    running = true;
    deps.setBusy(true);
    try {
      const saved = await deps.driver.awaitSaved();
      if (!deps.alive()) return;
      if (!saved) {
        deps.toast.info(PANEL_PRINT_TEXTS.notSaved);
        return;
      }
      const id = deps.driver.state().check.id;
      if (!id) {
        deps.toast.info(PANEL_PRINT_TEXTS.noItems);
        return;
      }
      const res = await call<Check>('GET', paths.check(id));
      if (!deps.alive()) return;
      if (!res.ok) {
        deps.toast.error(errorTextWithRetry(res));
        return;
      }
      deps.driver.setEditState(withPolledCheck(deps.driver.state(), res.data));
      if (what === 'label') {
        deps.toast.success(PANEL_PRINT_TEXTS.label);
        await deps.print.label({ kind: 'paket', pack: buildPackageLabelInput(res.data) });
      } else {
        deps.toast.success(BILL_PRINTING_TEXT);
        await deps.print.bill(res.data);
      }
    } finally {
      running = false;
      if (deps.alive()) deps.setBusy(false);
    }
  };
}
