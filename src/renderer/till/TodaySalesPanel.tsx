// Today's closed checks of the branch with the day's revenue, in a side panel; a row opens the
// check's detail with its prints and corrections. Nothing here is kept: every figure is read.
import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { moneyText } from '../../shared/money';
import { paths } from '../../shared/paths';
import { callApi, checkNumberLabel, errorTextWithRetry, timeText } from '../api';
import { useAlive } from '../frame/useAlive';
import { Button, cx, Spinner } from '../kit';
import { ClosedCheckView, type SalesDetail } from './ClosedCheckView';
import { orderSales, salesPlaceText, salesRevenue, wasReopened, type CheckSummary, type ClosedCheck } from './salesRules';
import { useEscape } from './useEscape';
import './till.css';
import './sales.css';

/**
 * Switches one panel between two views: the list of closed checks with its total, and the detail
 * of one check. detail decides which is shown, and the list stays in state meanwhile, so going
 * back needs no new read. Opening a row shows the detail view at once and fills it when the check
 * arrives. Corrections made in the detail update that check but not the list, which changes when
 * it is loaded again.
 */
export interface TodaySalesPanelProps {
  branchId: string;
  onClose(): void;
  onReopened?: (check: ClosedCheck) => void;
}

/**
 * Filters by status and adds no date, so the answer decides which closed checks count towards the
 * panel.
 */
const closedChecksPath = (branchId: string) => `${paths.checks(branchId)}?status=kapali`;

/**
 * The time falls back to opened_at when closed_at is empty, and a missing line_count prints as "0
 * kalem".
 */
function SaleRow({ c, onOpen }: { c: CheckSummary; onOpen(): void }) {
  return (
    <button type="button" className="sales-row" onClick={onOpen}>
      <strong className="sales-row-no">{checkNumberLabel(c)}</strong>
      <span className="till-muted">{timeText(c.closed_at || c.opened_at)}</span>
      <span className="till-chip">{salesPlaceText(c)}</span>
      <span className="till-muted">{`${c.line_count ?? 0} kalem`}</span>
      {wasReopened(c) ? <span className="till-chip till-chip-brand">Yeniden açıldı</span> : null}
      <span className="sales-row-total">{moneyText(c.total_kurus)}</span>
    </button>
  );
}

export function TodaySalesPanel({ branchId, onClose, onReopened }: TodaySalesPanelProps) {
  const alive = useAlive();
  const [list, setList] = useState<CheckSummary[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [detail, setDetail] = useState<SalesDetail | null>(null);
  const openId = useRef<string | null>(null);
  // Follows detail on every render, so returning to the list sets it to null and a check still
  // being fetched no longer matches.
  openId.current = detail?.id ?? null;

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    const r = await callApi<{ checks?: CheckSummary[] }>('GET', closedChecksPath(branchId));
    if (!alive.current) return;
    setLoading(false);
    // list is left untouched on failure. After a failed refresh the earlier rows and revenue
    // remain under the alert, and the spinner appears just when there is neither list nor error.
    if (r.ok) setList(Array.isArray(r.data?.checks) ? r.data.checks : []);
    else setError(errorTextWithRetry(r));
  }, [branchId, alive]);

  useEffect(() => {
    void load();
  }, [load]);
  useEscape(onClose);

  async function open(id: string) {
    setDetail({ id, check: null, error: null });
    // Set by hand because the assignment above runs with the next render, and the comparison after
    // the await must already know this id.
    openId.current = id;
    const r = await callApi<ClosedCheck>('GET', paths.check(id));
    // If check A is opened, then the list, then check B, a late answer for A finds B's id here and
    // is dropped. After going back without opening another, the id is null and the answer cannot
    // reopen the detail.
    if (!alive.current || openId.current !== id) return;
    setDetail(r.ok ? { id, check: r.data, error: null } : { id, check: null, error: errorTextWithRetry(r) });
  }

  // null is kept apart from an empty list: the first shows no revenue block, the second shows a
  // total over 0 sales and the "no sales yet" text. Total and count come from the same array, so
  // they agree.
  const sorted = list ? orderSales(list) : null;
  let head;
  let body;
  if (detail) {
    head = (
      <>
        <Button size="lg" aria-label="Listeye dön" onClick={() => setDetail(null)}>
          ←
        </Button>
        <h1>{detail.check ? `Adisyon ${checkNumberLabel(detail.check)}` : 'Adisyon'}</h1>
      </>
    );
    // A changed check is taken over just when its id matches the detail on show, so a late
    // correction cannot overwrite another check opened since.
    body = (
      <ClosedCheckView
        branchId={branchId}
        detail={detail}
        onCheck={(c) => setDetail((d) => (d && d.id === c.id ? { ...d, check: c } : d))}
        onReopened={(c) => {
          // The panel closes before the parent hears of the reopened check, so whatever the parent
          // opens in onReopened comes after this close and is not undone by it.
          onClose();
          onReopened?.(c);
        }}
      />
    );
  } else {
    head = (
      <>
        <h1>Bugünün satışları</h1>
        <Button size="lg" aria-label="Yenile" onClick={() => void load()}>
          <span className={cx('sales-refresh', loading && 'sales-spin')} aria-hidden="true">
            ↻
          </span>
        </Button>
      </>
    );
    body = (
      <>
        {sorted ? (
          <div className="sales-revenue">
            <span className="till-muted">Bugünün cirosu</span>
            <strong>{moneyText(salesRevenue(sorted))}</strong>
            <span className="till-muted">{`${sorted.length} satış`}</span>
          </div>
        ) : null}
        {error ? (
          <div className="till-alert" role="alert">
            <span>{error}</span>
            <Button onClick={() => void load()}>Tekrar dene</Button>
          </div>
        ) : null}
        {!sorted && !error ? <Spinner label="Satışlar yükleniyor…" /> : null}
        {sorted && sorted.length === 0 ? <p className="till-muted">Bugün henüz satış yok.</p> : null}
        {sorted?.map((c) => <SaleRow key={c.id} c={c} onOpen={() => void open(c.id)} />)}
      </>
    );
  }

  return createPortal(
    <div className="sales-layer">
      <div className="sales-dim" aria-hidden="true" onClick={onClose} />
      <div className="sales-panel" role="dialog" aria-modal="true" aria-label="Bugünün satışları">
        <header className="sales-head">
          {head}
          <span className="till-head-gap" />
          <Button size="lg" onClick={onClose}>
            Kapat
          </Button>
        </header>
        <div className="sales-body">{body}</div>
      </div>
    </div>,
    document.body,
  );
}
