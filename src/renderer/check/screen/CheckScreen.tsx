// The check screen: the top bar, the menu grid on the left and the check panel on the right, with
// the payment screen laid over it while open. Table and takeaway checks use the check panel; the
// counter sale (inside the counter host) uses the counter panel.
import { memo, useMemo, type ReactNode } from 'react';
import { useForwarders } from '../panel/hooks';
import { callApi, checkTitle, errorTextWithRetry, tableLabel, useToast } from '../../api';
import { paths } from '../../../shared/paths';
import type { AppInfo, UpdateStateLike } from '../../frame/appInfo';
import type { BranchRecord, CheckRecord } from '../../frame/screens';
import { TopBar } from '../../frame/topbar/TopBar';
import { Button, Spinner } from '../../kit';
import { ItemOptionsDialog } from '../../menu/ItemOptionsDialog';
import { MenuGrid } from '../../menu/MenuGrid';
import { previewUnitKurus } from '../../menu/options';
import { frequentItemIds, sortSections } from '../../menu/rules';
import { PaymentScreen } from '../../payment/PaymentScreen';
import { CheckPanel } from '../panel/CheckPanel';
import { checkName } from '../parts/checkName';
import { PeopleIcon } from '../parts/icons';
import { otherViewers, presenceShortText, presenceText, viewerId, type TableViewer } from '../parts/viewers';
import type { Check } from '../types';
import type { CounterHost } from './counter';
import { useBarPanels } from './useBarPanels';
import { useCheckScreen, type CheckScreenModel } from './useCheckScreen';
import { CounterPanel, useCounterMode } from './useCounterMode';
import './screen.css';

export type { CounterHost } from './counter';

export interface CheckScreenProps {
  branch: BranchRecord;
  info: AppInfo;
  update: UpdateStateLike | null;
  onChangeBranch(): void;
  onSignOut(): void;
  initialCheck: CheckRecord;
  createdNow: boolean;
  onBack(): void;
  onOpenCheck(check: CheckRecord): void;
  /** Counter mode: the counter host's link; absent for table and takeaway checks. */
  tezgah?: CounterHost;
}

/**
 * Reads the name from an untyped value, so null, a missing name and a blank one all come out as
 * null. "  Ayşe " becomes "Ayşe", and "   " becomes null, which keeps an empty "Sorumlu:" out of
 * the heading.
 */
const personName = (v: unknown): string | null => {
  const p = v as { id?: unknown; name?: unknown } | null | undefined;
  return typeof p?.name === 'string' && p.name.trim() ? p.name.trim() : null;
};
/**
 * Unlike the name, the id is returned untrimmed because it serves for comparison. Anything without
 * a string id gives null, so two people without ids compare as equal.
 */
const personId = (v: unknown): string | null => {
  const p = v as { id?: unknown } | null | undefined;
  return typeof p?.id === 'string' ? p.id : null;
};

/** What the heading shows of a check: it is drawn again only when one of these changed. */
const headingKey = (check: Check) =>
  JSON.stringify([check.kind, check.table_label, check.number, check.name, check.waiter, check.opened_by, check.bill_requested_at, check.viewers]);

/** The top bar's title of a table or takeaway check. */
function CheckHeading({ check, clock }: { check: Check; clock: number }) {
  // The clock comes in as a prop, so the list of other viewers can change with time even when the
  // check itself stays the same.
  const others = otherViewers((check.viewers ?? null) as TableViewer[] | null, viewerId(), clock);
  const short = presenceShortText(others);
  const name = checkName(check as { name?: unknown });
  const waiter = personName(check.waiter);
  // The waiter is named when someone other than the opener holds the check. The comparison is by
  // id: waiter u2 on a check opened by u1 is shown, u1 on their own check is not. If neither value
  // has an id, both sides are null and the waiter stays hidden.
  const showWaiter = waiter !== null && personId(check.waiter) !== personId(check.opened_by);
  const paket = check.kind === 'paket';
  return (
    <div className="check-heading">
      <h1 className="check-heading-main">{paket ? 'Paket' : tableLabel(check.table_label as string | null)}</h1>
      <div className="check-heading-sub">
        <span>{checkTitle(check as { number: number })}</span>
        {!paket && name ? <span className="check-heading-name">{name}</span> : null}
        {!paket && showWaiter ? <span>Sorumlu: {waiter}</span> : null}
        {!paket && check.bill_requested_at ? <span className="chip chip-warn">Hesap istendi</span> : null}
        {!paket && short ? (
          <span className="chip" title={presenceText(others) ?? undefined}>
            <PeopleIcon /> {short}
          </span>
        ) : null}
      </div>
    </div>
  );
}

/**
 * These props feed a memo component that compares them shallowly. A new object or an inline
 * callback here would draw the whole menu grid again on every cart tap.
 */
interface MenuAreaProps {
  menu: CheckScreenModel['menu'];
  locked: boolean;
  kind: 'tezgah' | 'paket' | 'masa';
  channel: string;
  frequentCounts: CheckScreenModel['frequentCounts'];
  addItem: CheckScreenModel['addItem'];
}

/** The menu, or why it is not there. Its props keep their identity across a tap's render. */
const MenuArea = memo(function MenuArea({ menu, locked, kind, channel, frequentCounts, addItem }: MenuAreaProps) {
  // Two id lists go into the ranking: all items in sorted section order, and those that can be
  // sold now. An item with no available field counts as available, because only an explicit false
  // removes it. The hook stands above the early returns since React needs the same hooks in the
  // same order on every render.
  const frequent = useMemo(() => {
    if (!menu.sections) return [];
    const items = sortSections(menu.sections).flatMap((s) => s.items);
    return frequentItemIds(
      frequentCounts,
      items.map((i) => i.id),
      items.filter((i) => i.available !== false).map((i) => i.id),
    );
  }, [menu.sections, frequentCounts]);
  // Loaded sections are tested before the error, so a refresh that fails while a menu is present
  // leaves the grid usable instead of replacing it with the message.
  if (menu.sections && menu.sections.length > 0) {
    return (
      <MenuGrid
        sections={menu.sections}
        locked={locked}
        kind={kind}
        channel={channel}
        happyHours={menu.happyHours}
        frequent={frequent}
        refreshing={menu.loading}
        onRefresh={menu.reload}
        onAdd={addItem}
      />
    );
  }
  // Reached when there are no sections to show. The retry button calls the same reload as the
  // grid's refresh and shows as busy while that read runs.
  if (menu.error) {
    return (
      <div className="check-menu-message">
        <p role="alert">{menu.error}</p>
        <Button size="lg" busy={menu.loading} onClick={menu.reload}>
          Tekrar dene
        </Button>
      </div>
    );
  }
  return (
    <div className="check-menu-message">
      <Spinner label="Menü yükleniyor…" />
    </div>
  );
});

export function CheckScreen(props: CheckScreenProps) {
  const { branch, info, update, tezgah } = props;
  // All state of the open check lives in this hook's model m. The hooks below take parts of it, so
  // it has to be called first.
  const m = useCheckScreen({
    branchId: branch.id,
    initialCheck: props.initialCheck as Check,
    createdNow: props.createdNow,
    onBack: props.onBack,
    tezgah,
  });
  // Called for table and takeaway checks too, because hooks may not be conditional. Its title and
  // panel props are used further down only when m.counter is set.
  const counterMode = useCounterMode(m);
  const toast = useToast();
  // The check another till merged this one into, while it was being paid here.
  const openMerged = async (id: string) => {
    // The merged check is read before the screen is left, so a failed read leaves the user here
    // with a toast. A successful answer without data is also a failure and gets the
    // INVALID_RESPONSE wording, since there would be no check to open.
    const r = await callApi<CheckRecord>('GET', paths.check(id));
    if (r.ok && r.data) m.leave(() => props.onOpenCheck(r.data));
    else toast.error(r.ok ? errorTextWithRetry({ code: 'INVALID_RESPONSE', message: '' }) : errorTextWithRetry(r));
  };
  const bar = useBarPanels({
    branchId: branch.id,
    info,
    update,
    cartHasLines: m.values.pending > 0,
    // A reopened counter sale is recalled into the counter already on screen. Other combinations,
    // such as a table check reopened from the counter, leave this screen and open the check
    // through the parent.
    onReopened: (c) => {
      if (m.counter && c.kind === 'tezgah') void counterMode.recall(c.id);
      else m.leave(() => props.onOpenCheck(c));
    },
    onChangeBranch: () => m.guardedLeave(props.onChangeBranch),
    onSignOut: props.onSignOut,
  });
  // m was created before the bar and counter dialogs existed, so their open state goes back to it
  // through a ref. It is written on every render, and writing it causes no further render.
  m.extraOpen.current = bar.open || counterMode.dialogOpen;

  const { check, values, line } = m;
  const paket = check.kind === 'paket';
  const loyalty = m.loyalty.inputs;
  // Props that both panels take. They are spread first below, so a prop of the same name given
  // later by either panel wins.
  const common = {
    lines: values.lines,
    subtotal: values.subtotal,
    discount: (check.discount ?? null) as never,
    exact: values.exact,
    paid: values.paid,
    pendingCount: values.pending,
    failed: m.failed && values.pending > 0,
    syncPending: typeof check.sync_pending === 'number' ? check.sync_pending : 0,
    // The promise is dropped on purpose: this handler does not use its result, and the panel gets
    // its state from m on a later render.
    onRetry: () => void m.driver.awaitSaved(),
    onInc: line.onInc,
    onDec: line.onDec,
    onNote: line.onNote,
    onRepeat: line.onRepeat,
    // Void and comp act on one line and pass its ref. The discount below belongs to the whole
    // check, so it passes none.
    onVoid: (ref: string) => m.actions.openAdjustment('void', ref),
    onComp: (ref: string) => m.actions.openAdjustment('comp', ref),
    onDiscount: () => m.actions.openAdjustment('discount'),
    unsent: values.tracksUnsent ? values.unsent : null,
    sending: m.send.sending,
    onSend: m.send.onSend,
    onBill: m.onBill,
    onLabel: m.onLabel,
    readyToClose: m.readyToClose,
    ...loyalty,
  };

  let panel: ReactNode;
  if (m.counter) {
    panel = <CounterPanel {...common} {...counterMode.panel} busy={m.printBusy} branchId={branch.id} due={values.due} quickPay={m.quickPay} {...m.actions.counterPanel} />;
  } else {
    // The hold and fire props are built only when values.holdSupported is set; otherwise v12b is
    // undefined. This panel is also busy during an adjustment action, not just while printing.
    panel = (
      <CheckPanel
        {...common}
        busy={m.printBusy || m.actions.busy}
        openedById={personId(check.opened_by)}
        v12b={values.holdSupported ? { held: values.held, onFire: m.send.onFire, onHold: line.onHold } : undefined}
        guests={null}
        service={null}
        delivery={null}
        closeEmptyLabel={paket ? 'Siparişi iptal et' : undefined}
        onPay={() => m.pay('tamami')}
        {...m.actions.tablePanel}
      />
    );
  }

  // On the counter, back exists only if the host supplies onTables; without it the value is
  // undefined. Table and takeaway checks go back to the parent's onBack. Both ways pass through
  // guardedLeave, so the model can step in before the screen goes.
  const back = m.counter ? (tezgah?.onTables ? () => m.guardedLeave(tezgah.onTables!) : undefined) : () => m.guardedLeave(props.onBack);
  const reopen = m.reopenDialog;
  // A tap changes the cart only: the top bar gets callbacks and a title that keep their identity,
  // so it is not drawn again with the panel.
  const barCalls = useForwarders({
    onTables: back,
    onBranch: () => m.guardedLeave(props.onChangeBranch),
    onSignOut: () => m.guardedLeave(props.onSignOut),
    onSales: bar.openToday,
    onSettings: bar.openSettings,
  });
  // A string is compared by value, so a new check object with the same heading fields gives an
  // equal key and the memo below holds. The counter draws its own title and needs no key.
  const heading = m.counter ? null : headingKey(check);
  // A field newly shown in CheckHeading must also be added to headingKey. Otherwise the title
  // keeps its old text until another dependency changes.
  const title = useMemo(
    () => (m.counter ? counterMode.title : <CheckHeading check={check} clock={m.viewerClock} />),
    // `check` is read for the fields of `heading` only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [m.counter, counterMode.title, heading, m.viewerClock],
  );

  return (
    <div className="check-screen">
      <TopBar
        branch={branch}
        mock={info.mock}
        counter={m.counter}
        backLabel={paket ? 'Siparişler' : 'Masalar'}
        {...barCalls}
        title={title}
      />
      {m.actions.banner}
      <div className="check-screen-body">
        <section className="check-menu" aria-label="Menü">
          <MenuArea
            menu={m.menu}
            locked={values.hasPayment}
            kind={m.counter ? 'tezgah' : paket ? 'paket' : 'masa'}
            channel={m.channel}
            frequentCounts={m.frequentCounts}
            addItem={m.addItem}
          />
        </section>
        <div className="check-side">{panel}</div>
      </div>
      {reopen ? (
        <ItemOptionsDialog
          item={reopen.item}
          initialOptionKey={reopen.request.optionKey}
          initialModifiers={reopen.request.modifiers}
          invalidGroupId={reopen.request.groupId}
          invalidReason={reopen.request.reason}
          promoOf={m.promoOf(reopen.item, reopen.request.openPriceKurus !== null)}
          typedPriceKurus={reopen.request.openPriceKurus}
          onClose={m.closeReopen}
          onAdd={(size, modifiers) => {
            // A typed price, zero included, rules out a promotion: the test is against null, not
            // truthiness. Without one, the unit price is worked out from the chosen size and
            // modifiers, and promoOf is asked about that price. If it finds nothing, null is
            // passed on.
            const open = reopen.request.openPriceKurus;
            m.closeReopen();
            const unit = previewUnitKurus(reopen.item, size, modifiers);
            const promo = open !== null ? null : (m.promoOf(reopen.item, false)(unit)?.promo ?? null);
            m.addItem(reopen.item, size, modifiers, promo, open);
          }}
        />
      ) : null}
      {m.dialogs}
      {counterMode.element}
      {bar.element}
      {m.payment ? (
        <PaymentScreen
          branchId={branch.id}
          existingCheckId={check.id}
          doneLabel={m.counter ? 'Yeni satış' : paket ? 'Siparişlere dön' : 'Masalara dön'}
          backLabel={m.counter ? 'Siparişe dön' : 'Adisyona dön'}
          initialTab={m.payment.tab}
          quick={m.payment.quick}
          {...m.paymentEvents}
          onOpenMerged={m.counter ? undefined : (id) => void openMerged(id)}
        />
      ) : null}
    </div>
  );
}
