// The side panel of a table, delivery or takeaway check: its lines by guest, fee lines, totals, save
// state and every button that starts a check action. It owns no check data; every tap goes back.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { moneyText } from '../../../shared/money';
import { Button } from '../../kit';
import { afterNextFrame } from '../../kit/frames';
import { SpinIcon } from '../../kit/icons';
import { LoyaltyCustomerButton, LoyaltyCustomerPanel } from '../../loyalty/LoyaltyPieces';
import type { LoyaltyCustomer } from '../../loyalty/types';
import type { CheckDiscountLike } from '../adjust/rules';
import type { CartLine } from '../editState';
import type { CoverChargeView } from '../parts/cover';
import { CoverChargeLine, DeliveryFeeLine } from '../parts/CoverLines';
import { guestLabel } from '../parts/guests';
import { PeopleIcon } from '../parts/icons';
import { TotalsBlock } from '../parts/Totals';
import { glideOn } from './glide';
import { CheckLineRow, type HoldFeatures, type LineCallbacks, type NamingFeatures } from './CheckLineRow';
import { LineWindow } from './LineWindow';
import { useApprovalBlockReason, useForwarders, useRewardBlockReason, useShortScreen } from './hooks';
import { CloseEmptyIcon, MergeIcon, PencilIcon, PrintIcon, TableMoveIcon, TagIcon } from './icons';
import { GuestCountChip, GuestTabs, SaveStatus, ToolButton, type GuestChipInput } from './pieces';
import { checkRowKey, closeEmptyProblem, groupLinesByGuest, panelFigures, uniqueRowKeys, type GuestGroup } from './rules';

export interface ReadyToClose {
  onClose: () => void;
  busy: boolean;
  error: string | null;
}

export interface LoyaltyInputs {
  customer?: LoyaltyCustomer | null;
  customerBusy?: boolean;
  missedHint?: string | null;
  rewardText?: string | null;
  onCustomer?: () => void;
  onRemoveCustomer?: () => void;
  onUseReward?: () => void;
}

export interface SaveInputs {
  pendingCount: number;
  failed: boolean;
  syncPending: number;
  onRetry: () => void;
}

export interface CheckPanelProps extends LineCallbacks, LoyaltyInputs, SaveInputs {
  lines: CartLine[];
  subtotal: number;
  discount: CheckDiscountLike | null;
  exact: boolean;
  paid: number;
  unsent: number | null;
  sending: boolean;
  busy: boolean;
  openedById: string | null;
  v12a?: NamingFeatures;
  v12b?: HoldFeatures;
  guests: GuestChipInput | null;
  service: CoverChargeView | null;
  serviceBusy?: boolean;
  delivery: { name: string; amountKurus: number; canRemove: boolean; busy: boolean; onRemove: () => void } | null;
  readyToClose: ReadyToClose | null;
  closeEmptyLabel?: string;
  onDiscount: () => void;
  onPay: () => void;
  onSend: () => void;
  onMove?: () => void;
  onMerge?: () => void;
  onCloseEmpty?: () => void;
  onBill: () => void;
  onLabel?: () => void;
  onServiceRemove?: () => void;
  onServiceRestore?: () => void;
}

/** The notices every panel shows under its header: offline save, failed save, paid lock. */
export function SaveNotices({ syncPending, failed, pendingCount, onRetry, paid }: SaveInputs & { paid: boolean }) {
  return (
    <>
      {syncPending > 0 ? (
        <div className="panel-notice panel-notice-info" role="status">
          Çevrimdışı kaydedildi · internet gelince gönderilir
        </div>
      ) : null}
      {failed ? (
        <div className="panel-notice panel-notice-danger" role="alert">
          <span>Kaydedilemedi · {pendingCount} değişiklik bekliyor</span>
          <Button onClick={onRetry}>Tekrar dene</Button>
        </div>
      ) : null}
      {paid ? <div className="panel-notice panel-notice-warn">Ödeme alındı · adet değiştirilemez</div> : null}
    </>
  );
}

export function LoyaltyBlock({ customer, customerBusy = false, missedHint = null, rewardText = null, onCustomer, onRemoveCustomer, onUseReward, busy }: LoyaltyInputs & { busy: boolean }) {
  if (customer === undefined) return null;
  if (customer) {
    return (
      <LoyaltyCustomerPanel
        customer={customer}
        compact
        onRemove={() => onRemoveCustomer?.()}
        removing={customerBusy}
        rewardText={rewardText}
        onUseReward={!busy && onUseReward ? onUseReward : undefined}
      />
    );
  }
  return <LoyaltyCustomerButton onClick={() => onCustomer?.()} disabled={busy} nudge={missedHint} />;
}

/** A new line further below than this many list heights is jumped to, then glided to. */
const FAR_VIEWS = 3;

/**
 * Scrolls the list smoothly to its bottom when its line count grows, not when it shrinks. The
 * scroll starts a frame after the one that shows the new line: asking the list's height at once
 * would lay the page out inside the tap, before that frame. A long list learns the heights of the
 * rows it passes on the way (and the browser keeps the rows in view in place as it does, up or
 * down), so where the scroll ends a little short of the bottom it goes on to it. A finger, a wheel
 * or a key on the list is the user's own scroll and ends the following.
 */
export function useScrollOnGrow(count: number) {
  const list = useRef<HTMLDivElement>(null);
  const last = useRef(count);
  useEffect(() => {
    const grew = count > last.current;
    last.current = count;
    const el = list.current;
    if (!grew || !el) return;
    let stop = () => {};
    const cancel = afterNextFrame(() => {
      // From far above, a jump to a little above the end first: gliding over the whole check
      // would draw every row on the way while the waiter goes on tapping.
      const view = el.clientHeight;
      if (el.scrollHeight - view - el.scrollTop > FAR_VIEWS * view) el.scrollTop = el.scrollHeight - 2 * view;
      stop = glideOn({
        glide: () => el.scrollTo?.({ top: el.scrollHeight, behavior: 'smooth' }),
        ours: (box): box is Element => box === el,
        // Short of the bottom by what the rows passed changed, not far away where a scroll of the
        // page's own (to a row, to the top) took the list.
        short: () => {
          const left = el.scrollHeight - el.scrollTop - el.clientHeight;
          return left > 1 && left <= FAR_VIEWS * el.clientHeight;
        },
        again: SCROLL_AGAIN,
        input: el,
      });
    });
    return () => {
      cancel();
      stop();
    };
  }, [count]);
  return list;
}

/** Glides on after one that ended short, at most this many times. */
const SCROLL_AGAIN = 4;

const isGroup = (e: CartLine | GuestGroup<CartLine>): e is GuestGroup<CartLine> => 'lines' in e && Array.isArray(e.lines);

export function CheckPanel(props: CheckPanelProps) {
  const { lines, busy, sending, unsent, v12a, v12b, guests, service, delivery, readyToClose } = props;
  const f = panelFigures(props);
  const approvalBlock = useApprovalBlockReason();
  const rewardBlock = useRewardBlockReason();
  const short = useShortScreen();
  const [openKey, setOpenKey] = useState<string | null>(null);
  const listRef = useScrollOnGrow(f.products.length);
  const hasProducts = f.products.length > 0;
  const keys = uniqueRowKeys(f.products, checkRowKey);
  const keyOf = new Map(f.products.map((l, i) => [l, keys[i]!]));
  const grouping = groupLinesByGuest(f.products);
  // The list's entries in order: each guest's heading (when lines have guests), then its lines.
  const entries: (CartLine | GuestGroup<CartLine>)[] = [];
  const entryKeys: string[] = [];
  for (const g of grouping.groups) {
    if (grouping.headers) {
      entries.push(g);
      entryKeys.push(`guest:${g.guest ?? 'ortak'}`);
    }
    for (const line of g.lines) {
      entries.push(line);
      entryKeys.push(keyOf.get(line)!);
    }
  }
  const closeProblem = closeEmptyProblem(f);
  const nameReason = v12a?.offlineReason ?? null;
  const feeShown = Boolean(service || delivery);
  // Rows are memoised: they get callbacks that keep their identity and call the newest ones.
  const calls = useForwarders({ onInc: props.onInc, onDec: props.onDec, onNote: props.onNote, onVoid: props.onVoid, onComp: props.onComp, onRepeat: props.onRepeat, onRemoveReward: props.onRemoveReward });
  const rowV12a = useForwarders(v12a);
  const rowV12b = useForwarders(v12b);
  const toggles = useRef(new Map<string, () => void>());
  const toggleOf = useCallback((key: string) => {
    let toggle = toggles.current.get(key);
    if (!toggle) {
      toggle = () => setOpenKey((k) => (k === key ? null : key));
      toggles.current.set(key, toggle);
    }
    return toggle;
  }, []);

  const header = v12a ? (
    <header className="panel-header">
      <button
        type="button"
        className={v12a.guestCount === 0 ? 'panel-name' : 'panel-name panel-name-square'}
        aria-label={v12a.name ? `Adisyon adı: ${v12a.name}, değiştir` : 'Adisyona ad ver'}
        disabled={Boolean(nameReason) || busy}
        onClick={v12a.onName}
      >
        <span className="tool-button-icon">
          <PencilIcon />
        </span>
        {v12a.guestCount === 0 ? <span>{v12a.name ?? 'Ad ver'}</span> : null}
      </button>
      {v12a.guestCount > 0 ? (
        <GuestTabs count={v12a.guestCount} active={v12a.activeGuest} onPick={v12a.onPickGuest} onAdd={v12a.onAddGuest} reason={nameReason} />
      ) : (
        <Button icon={<PeopleIcon />} disabled={Boolean(nameReason) || busy} onClick={v12a.onAddGuest}>
          Kişiler
        </Button>
      )}
      <span className="panel-header-end">
        {guests ? <GuestCountChip guests={guests} compact /> : null}
        <SaveStatus pending={f.pending} failed={props.failed} compact />
        {hasProducts && v12a.guestCount === 0 ? <span className="chip">{f.itemCount} ürün</span> : null}
      </span>
    </header>
  ) : (
    <header className="panel-header">
      <h2 className="panel-title">Adisyon</h2>
      <span className="panel-header-end">
        {guests ? <GuestCountChip guests={guests} /> : null}
        <SaveStatus pending={f.pending} failed={props.failed} compact={Boolean(guests)} />
        {hasProducts ? <span className="chip">{f.itemCount} ürün</span> : null}
      </span>
    </header>
  );

  const row = (line: CartLine) => {
    const key = keyOf.get(line)!;
    return (
      <CheckLineRow
        key={key}
        line={line}
        locked={f.paid}
        open={openKey === key}
        onToggle={toggleOf(key)}
        openedById={props.openedById}
        blockReason={approvalBlock}
        rewardBlockReason={rewardBlock}
        {...calls}
        v12a={rowV12a}
        v12b={rowV12b}
      />
    );
  };

  const held = v12b?.held ?? 0;
  let primary: ReactNode;
  if (f.pending) {
    primary = (
      <Button variant="primary" size="xl" full disabled icon={<SpinIcon />}>
        Kaydediliyor…
      </Button>
    );
  } else if (readyToClose) {
    primary = (
      <Button variant="primary" size="xl" full disabled={busy || readyToClose.busy} onClick={readyToClose.onClose}>
        {readyToClose.busy ? 'Kapatılıyor…' : 'Adisyonu kapat'}
      </Button>
    );
  } else {
    primary = (
      <Button variant="primary" size="xl" full disabled={!hasProducts || f.allVoid || busy} onClick={props.onPay}>
        Öde
      </Button>
    );
  }

  return (
    <aside className="check-panel" aria-label="Adisyon">
      {header}
      <SaveNotices syncPending={props.syncPending} failed={props.failed} pendingCount={props.pendingCount} onRetry={props.onRetry} paid={f.paid} />
      <LoyaltyBlock {...props} busy={busy} />
      {nameReason ? <div className="panel-notice panel-notice-warn panel-notice-center">{nameReason}</div> : null}
      <div className="panel-list" ref={listRef}>
        {!hasProducts ? (
          <div className={feeShown ? 'panel-empty panel-empty-compact' : 'panel-empty'}>Ürüne dokun, adisyona eklensin</div>
        ) : (
          <LineWindow
            keys={entryKeys}
            isLine={(i) => !isGroup(entries[i]!)}
            renderEntry={(i) => {
              const e = entries[i]!;
              return isGroup(e) ? (
                <li key={entryKeys[i]} className="guest-header">
                  <span>{e.guest === null ? 'Ortak' : guestLabel(e.guest)}</span>
                  <span>{moneyText(e.lines.reduce((s, l) => s + l.total_kurus, 0))}</span>
                </li>
              ) : (
                row(e)
              );
            }}
            scroller={listRef}
            keep={openKey}
          />
        )}
        {service ? <CoverChargeLine view={service} busy={props.serviceBusy} onRemove={() => props.onServiceRemove?.()} onRestore={() => props.onServiceRestore?.()} /> : null}
        {delivery ? <DeliveryFeeLine {...delivery} /> : null}
      </div>
      <footer className="panel-footer">
        <TotalsBlock subtotal={f.subtotal} discount={f.discount} total={f.total} paid={props.paid} size={short ? 30 : 40} />
        {unsent !== null ? (
          <div className="panel-button-row">
            <Button size="lg" full disabled={unsent === 0 || sending || busy} onClick={props.onSend} icon={sending ? <SpinIcon /> : undefined}>
              {sending ? 'Gönderiliyor…' : `Mutfağa gönder (${unsent})`}
            </Button>
            {v12b && held > 0 ? (
              <Button variant="primary" size="lg" full aria-label={`Bekleyen ${held} ürünü şimdi mutfağa gönder (marş ver)`} disabled={sending || busy} onClick={v12b.onFire}>
                {`Marş ver (${held})`}
              </Button>
            ) : null}
          </div>
        ) : null}
        <div className="panel-button-row panel-main-row">
          <Button size="xl" disabled={!hasProducts || f.allVoid || busy || Boolean(approvalBlock)} onClick={props.onDiscount}>
            İskonto
          </Button>
          {primary}
        </div>
        <div className="panel-tools">
          {props.onMove ? <ToolButton icon={<TableMoveIcon />} label="Masa taşı" disabled={busy} onClick={props.onMove} /> : null}
          {props.onMerge ? <ToolButton icon={<MergeIcon />} label="Birleştir" disabled={busy} onClick={props.onMerge} /> : null}
          {props.onCloseEmpty ? (
            <ToolButton
              icon={<CloseEmptyIcon />}
              label={props.closeEmptyLabel ?? 'Boş masayı kapat'}
              disabled={busy || closeProblem !== null}
              title={closeProblem ?? undefined}
              onClick={props.onCloseEmpty}
            />
          ) : null}
          <ToolButton icon={<PrintIcon />} label="Hesap yazdır" disabled={busy || !hasProducts} onClick={props.onBill} />
          {props.onLabel ? <ToolButton icon={<TagIcon />} label="Etiket bas" disabled={busy || !hasProducts} onClick={props.onLabel} /> : null}
        </div>
        {readyToClose?.error ? (
          <div className="panel-notice panel-notice-danger" role="alert">
            {readyToClose.error}
          </div>
        ) : null}
        {approvalBlock ? <div className="panel-notice panel-notice-warn">İskonto: {approvalBlock}</div> : null}
      </footer>
    </aside>
  );
}
