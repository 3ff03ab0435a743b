// Development-only (the kit page): one counter sale edited against the server through the edit
// queue, with the menu grid on the left and the lines on the right, so the queue can be watched
// in Chromium before the check screen exists. Needs a signed-in till with an approved device.
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { moneyText } from '../../shared/money';
import { modifierNamesText } from '../../shared/modifiers';
import { paths } from '../../shared/paths';
import { callApi } from '../api/client';
import { errorTextWithRetry } from '../api/errors';
import { Button, Spinner } from '../kit/blocks';
import { useToast } from '../kit/toast';
import './demo.css';
import { MenuGrid, type MenuAdd } from '../menu/MenuGrid';
import { sizesOf } from '../menu/rules';
import { useMenu } from '../menu/useMenu';
import { cartLines, cartTotal, emptyCounterCheck, queueAdd, queueQty, withOpenOp, type CartLine } from './editState';
import { useEditQueue } from './useEditQueue';
import type { Check } from './types';

/** One line row: name, choices, quantity controls and total; pending lines are marked. */
const LineRow = memo(LineRowView, (a, b) => a.onQty === b.onQty && sameRow(a.line, b.line));

/**
 * Compares the values a row draws rather than object identity, so a rebuilt but equal line does
 * not redraw its row. A field newly drawn by LineRowView has to be added here as well, or the row
 * keeps showing its old value.
 */
function sameRow(a: CartLine, b: CartLine): boolean {
  return (
    a.ref === b.ref &&
    a.qty === b.qty &&
    a.total_kurus === b.total_kurus &&
    a.pending === b.pending &&
    a.status === b.status &&
    a.name === b.name &&
    a.note === b.note &&
    a.option_label === b.option_label &&
    modifierNamesText(a.modifiers) === modifierNamesText(b.modifiers)
  );
}

/**
 * onQty receives the wanted quantity, not a step: at 2 the minus button asks for 1, and at 1 it
 * asks for 0, which queueQty has to handle.
 */
function LineRowView({ line, onQty }: { line: CartLine; onQty: (ref: string, qty: number) => void }) {
  // Empty parts are removed before joining, so a line with only a note shows no leading dot.
  const detail = [line.option_label, modifierNamesText(line.modifiers), line.note].filter(Boolean).join(' · ');
  // `|| undefined` leaves data-bekliyor off settled lines, so a selector on its presence matches
  // pending ones alone.
  return (
    <li data-testid="satir" data-bekliyor={line.pending || undefined} className="demo-line">
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700 }}>
          <span data-testid="satir-adet">{line.qty}</span>× <span data-testid="satir-ad">{line.name}</span>
          {line.pending ? <span style={{ color: 'var(--c-muted)', fontWeight: 400 }}> · bekliyor</span> : null}
        </div>
        {detail ? <div style={{ color: 'var(--c-muted)', fontSize: '0.9rem' }}>{detail}</div> : null}
      </div>
      <Button aria-label={`${line.name} azalt`} onClick={() => onQty(line.ref, line.qty - 1)} disabled={line.status !== 'aktif'}>
        −
      </Button>
      <Button aria-label={`${line.name} artır`} onClick={() => onQty(line.ref, line.qty + 1)} disabled={line.status !== 'aktif'}>
        +
      </Button>
      <div style={{ width: '6.5rem', textAlign: 'right' }}>{moneyText(line.total_kurus)}</div>
    </li>
  );
}

/**
 * Holds one sale from its draft on. Both handlers hand the driver a function from state to state,
 * and the lines, total and status are derived again from the state the queue hook returns.
 */
function Session({ branchId, initial }: { branchId: string; initial: Check }) {
  const toast = useToast();
  const menu = useMenu(branchId);
  // The sections go in as a function because the menu may still be loading when the hook first
  // runs.
  const { driver, state, failed } = useEditQueue({ branchId, initialCheck: initial, toast, menuSections: () => menu.sections, reloadMenu: menu.reload });
  const lines = cartLines(state);
  // This is the queue's length, so the failure text counts waiting operations, not cart lines.
  const pending = state.queue.length;

  const onAdd = useCallback<MenuAdd>(
    (item, size, modifiers, promo, openPriceKurus) => {
      // An item that has sizes needs a chosen one; a missing size goes on as null only for items
      // without sizes.
      if (sizesOf(item).length > 0 && !size) return;
      // The edit works on the state the driver passes in, not on the one from the last render.
      // withOpenOp comes first so that the add builds on its result, and only the state part of
      // queueAdd's answer goes back.
      driver.applyEdit(
        (s) =>
          queueAdd(withOpenOp(s), item, size ? { key: size.key, label: size.label, price_kurus: size.price_kurus } : null, modifiers, {
            promo,
            openPriceKurus,
          }).state,
      );
    },
    [driver],
  );
  // Must keep its identity between renders: sameRow compares onQty by reference, so a fresh
  // function each time would redraw every row.
  const onQty = useCallback((ref: string, qty: number) => driver.applyEdit((s) => queueQty(s, ref, qty)), [driver]);

  let status: React.ReactNode;
  // A failure is shown only while something still waits; with an empty queue the failed flag alone
  // raises no alert.
  if (failed && pending > 0) {
    status = (
      <div role="alert" className="demo-status demo-failed">
        <span data-testid="duzenleme-durum">Kaydedilemedi · {pending} değişiklik bekliyor</span>
        <span data-testid="duzenleme-deneme">{driver.retries()}. deneme</span>
        <Button variant="primary" onClick={() => void driver.awaitSaved()}>
          Tekrar dene
        </Button>
      </div>
    );
  } else {
    // With 2 operations waiting this reads 'Kaydediliyor…', with none waiting and 3 lines
    // 'Kaydedildi', and with neither it asks for a first item.
    status = (
      <div className="demo-status" role="status">
        <span data-testid="duzenleme-durum">{pending > 0 ? 'Kaydediliyor…' : lines.length > 0 ? 'Kaydedildi' : 'Ürün ekle'}</span>
      </div>
    );
  }

  // Loaded sections win over a menu error, so the grid stays usable when both are present. The
  // heading stays 'Yeni satış' until the check has an id.
  return (
    <div className="demo-edit">
      <div className="demo-menu">
        {menu.sections ? (
          <MenuGrid sections={menu.sections} kind="tezgah" happyHours={menu.happyHours} onAdd={onAdd} refreshing={menu.loading} onRefresh={menu.reload} />
        ) : menu.error ? (
          <div role="alert">
            {menu.error} <Button onClick={menu.reload}>Tekrar dene</Button>
          </div>
        ) : (
          <Spinner label="Menü yükleniyor…" />
        )}
      </div>
      <aside className="demo-cart">
        <div style={{ display: 'flex', justifyContent: 'space-between', fontWeight: 700 }}>
          <span data-testid="duzenleme-adisyon">{state.check.id ? `Adisyon #${state.check.number}` : 'Yeni satış'}</span>
          <span data-testid="duzenleme-toplam">{moneyText(cartTotal(state))}</span>
        </div>
        {status}
        <ul data-testid="duzenleme-satirlar" className="demo-lines">
          {lines.map((l) => (
            <LineRow key={l.ref} line={l} onQty={onQty} />
          ))}
        </ul>
      </aside>
    </div>
  );
}

export function EditDemo() {
  const [branchId, setBranchId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Serves both as the memo's dependency and as the Session key, so one press gives a new draft
  // and a new mount.
  const [round, setRound] = useState(0);

  useEffect(() => {
    void callApi<{ branches: { id: string }[] }>('GET', paths.branches()).then((res) => {
      // The first branch of the list is used. An empty list is a successful answer, so it needs
      // its own text instead of an error text.
      if (res.ok && res.data.branches.length > 0) setBranchId(res.data.branches[0].id);
      else setError(res.ok ? 'Şube yok.' : errorTextWithRetry(res));
    });
  }, []);

  // round is not read inside, yet it has to be a dependency: without it the remounted Session
  // would start from the previous draft object.
  const draft = useMemo(() => (branchId ? emptyCounterCheck(branchId) : null), [branchId, round]);

  // A changed key unmounts the old Session along with its hook state, so no lines carry over into
  // the new sale.
  return (
    <section className="kit-card" style={{ gridColumn: '1 / -1' }} data-testid="duzenleme-denemesi">
      <div className="kit-row" style={{ justifyContent: 'space-between' }}>
        <h2>Adisyon düzenleme denemesi</h2>
        <Button onClick={() => setRound((n) => n + 1)} disabled={!branchId}>
          Yeni satış
        </Button>
      </div>
      {draft && branchId ? <Session key={round} branchId={branchId} initial={draft} /> : <div>{error ?? 'Şube okunuyor…'}</div>}
    </section>
  );
}
