// The page of the edit benchmark: what the check screen mounts to edit a check and nothing else,
// the menu grid on the left and the check's panel on the right over the edit queue, laid out
// like the check screen at 1366 × 768 in the page's frame. "?tur=masa" shows a table check in the table panel,
// "?tur=tezgah" a counter sale in the counter panel. The check and the menu come through the
// page's bridge (set up by the benchmark).
import { useCallback, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/renderer/kit/tokens.css';
import '../../src/renderer/check/parts/check-parts.css';
import '../../src/renderer/check/panel/panel.css';
import { BranchMenuContext, BranchSettingsContext, callApi, SessionContext, type MeRecord, type SessionValue } from '../../src/renderer/api';
import { ToastProvider, useToast } from '../../src/renderer/kit';
import { queueAdd, queueQty, type CartLine } from '../../src/renderer/check/editState';
import { CheckPanel } from '../../src/renderer/check/panel/CheckPanel';
import { CounterSalePanel } from '../../src/renderer/check/panel/CounterSalePanel';
import { checkScreenValues } from '../../src/renderer/check/screen/derive';
import type { Check } from '../../src/renderer/check/types';
import { useEditQueue } from '../../src/renderer/check/useEditQueue';
import { MenuGrid, type MenuAdd } from '../../src/renderer/menu/MenuGrid';
import { sizesOf } from '../../src/renderer/menu/rules';
import { useMenu } from '../../src/renderer/menu/useMenu';

const params = new URLSearchParams(location.search);
/**
 * Only the exact value "tezgah" picks the counter sale; a missing or different "tur" falls back to
 * the table check. It is read once as the page loads, so switching kinds takes a new navigation.
 */
const KIND = params.get('tur') === 'tezgah' ? 'tezgah' : 'masa';
/**
 * The one branch id shared by the menu hook, the edit queue, the role map and the branch context,
 * so that they all speak of the same branch.
 */
const BRANCH = 'b1';
const nothing = () => {};

/**
 * The panel is fixed at 460px, which leaves the menu 906px of a 1366px wide page, padding
 * included. The "min-height: 0" rules let the flex children shrink below their content's height;
 * without them a long menu or check would stretch the column past the frame.
 */
const CSS = `
html, body, #root { margin: 0; }
.bench-frame { display: flex; flex-direction: column; height: 100vh; }
.bench-app { flex: 1; min-height: 0; overflow: auto; }
.bench-screen { height: 100%; display: flex; flex-direction: column; overflow: hidden; background: var(--c-bg); }
.bench-top { height: 56px; flex: none; background: var(--c-surface); border-bottom: 1px solid var(--c-line); }
.bench-body { flex: 1; min-height: 0; display: flex; }
.bench-menu { flex: 1; min-width: 0; min-height: 0; padding: var(--space-3); }
.bench-panel { width: 460px; min-height: 0; display: flex; flex-direction: column; }
.bench-panel > .check-panel { flex: 1; height: auto; }
`;

/**
 * Holds the edit loop: a tap on the grid or on a line's buttons goes to the driver as an edit, and
 * the new queue state comes back through checkScreenValues as the lines and totals the panel
 * draws.
 */
function Screen({ initial }: { initial: Check }) {
  const toast = useToast();
  const menu = useMenu(BRANCH);
  // The sections are passed as a function because the menu may still be loading when this first
  // runs; a plain value would fix the empty one.
  const { driver, state, failed } = useEditQueue({ branchId: BRANCH, initialCheck: initial, toast, menuSections: () => menu.sections, reloadMenu: menu.reload });
  const v = checkScreenValues(state);

  // Depends on the driver alone, so the grid keeps the same callback through the renders that each
  // edit causes.
  const onAdd = useCallback<MenuAdd>(
    (item, size, modifiers, promo, openPriceKurus) => {
      // An item with sizes needs a chosen one, otherwise the tap changes nothing. An item without
      // sizes passes and is queued with a null option.
      if (sizesOf(item).length > 0 && !size) return;
      const option = size ? { key: size.key, label: size.label, price_kurus: size.price_kurus } : null;
      driver.applyEdit((s) => queueAdd(s, item, option, modifiers, { promo, openPriceKurus }).state);
    },
    [driver],
  );
  // Looks the line up in the driver's current state, not in the lines of the last render. From
  // rendered lines, two plus taps at quantity 2 before a redraw would both ask for 3.
  const lineOf = (ref: string): CartLine | undefined => checkScreenValues(driver.state()).lines.find((l) => l.ref === ref);
  // Turns a step into an absolute quantity: 3 with a step of -1 is queued as 2. No lower limit is
  // applied here, so minus at 1 passes 0 to queueQty. A ref whose line is gone is ignored.
  const step = (ref: string, by: number) => {
    const line = lineOf(ref);
    if (line) driver.applyEdit((s) => queueQty(s, ref, line.qty + by));
  };
  const callbacks = {
    onInc: (ref: string) => step(ref, 1),
    onDec: (ref: string) => step(ref, -1),
    onNote: nothing,
    onVoid: nothing,
    onComp: nothing,
  };
  // Props both panels take. Those that follow the queue come from the derived values and "failed";
  // the rest are constants, so edits alone make the panel change.
  const common = {
    ...callbacks,
    lines: v.lines,
    subtotal: v.subtotal,
    discount: null,
    exact: v.exact,
    paid: v.paid,
    unsent: v.tracksUnsent ? v.unsent : null,
    sending: false,
    busy: false,
    pendingCount: v.pending,
    failed,
    syncPending: 0,
    onRetry: () => void driver.awaitSaved(),
    onDiscount: nothing,
    onSend: nothing,
    onBill: nothing,
  };

  // The panel is drawn at once, while the menu column stays empty until the sections arrive.
  return (
    <div className="bench-frame">
      <div className="bench-app">
        <div className="bench-screen">
          <div className="bench-top" />
          <div className="bench-body">
            <div className="bench-menu">
              {menu.sections ? <MenuGrid sections={menu.sections} kind={KIND} happyHours={menu.happyHours} onAdd={onAdd} refreshing={menu.loading} onRefresh={menu.reload} /> : null}
            </div>
            <div className="bench-panel">
              {KIND === 'masa' ? (
                <CheckPanel
                  {...common}
                  openedById={null}
                  guests={null}
                  service={null}
                  delivery={null}
                  readyToClose={null}
                  onPay={nothing}
                  onMove={nothing}
                  onMerge={nothing}
                  onCloseEmpty={nothing}
                />
              ) : (
                <CounterSalePanel
                  {...common}
                  tag={`#${initial.number}`}
                  third={null}
                  sale={null}
                  saleReceiptLine={null}
                  onSaleUpdate={nothing}
                  readyToClose={null}
                  onCash={nothing}
                  onOtherAmount={nothing}
                  onCard={nothing}
                  onSplit={nothing}
                  onPark={nothing}
                />
              )}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Screen mounts only when the check is there, because the edit queue takes it as its starting
 * state.
 */
function Root() {
  const [check, setCheck] = useState<Check | null>(null);
  useEffect(() => {
    // Runs once per mount. An answer that is not ok leaves the check null and the page blank.
    void callApi<Check>('GET', `/v1/adisyon/checks/c1`).then((r) => r.ok && setCheck(r.data));
  }, []);
  return check ? <Screen initial={check} /> : null;
}

const me: MeRecord = { user_id: 'u1', name: 'Ayşe', has_pin: true, roles_by_branch: { [BRANCH]: 'owner' } };
const session = { me, operator: null, canLock: false, lock: nothing, armLockAfterSale: nothing, lockAfterSale: nothing, refreshMe: async () => {} } as SessionValue;
/**
 * Saving reports success without storing anything, and the empty preset list keeps the settings
 * constant during a run.
 */
const settings = { settings: { note_presets: [] }, supported: true, reload: nothing, save: async () => ({ ok: true as const, data: null }) };

const style = document.createElement('style');
style.textContent = CSS;
document.head.append(style);
// Rendered after the style element is in the head, so the first layout already has its final
// sizes. ToastProvider must stay around Root, since Screen calls useToast.
createRoot(document.getElementById('root')!).render(
  <SessionContext.Provider value={session}>
    <BranchMenuContext.Provider value={{ branch: { id: BRANCH } }}>
      <BranchSettingsContext.Provider value={settings as never}>
        <ToastProvider>
          <Root />
        </ToastProvider>
      </BranchSettingsContext.Provider>
    </BranchMenuContext.Provider>
  </SessionContext.Provider>,
);
