// The branch's takeaway and delivery orders in four columns by status, polled every 10 s; a card
// moves its order on with one tap, and its upper part opens the order's check.
import { useCallback, useEffect, useRef, useState } from 'react';
import { moneyText } from '../../shared/money';
import { nextOrderStatus, type BoardOrder } from '../../shared/paket';
import { paths } from '../../shared/paths';
import { callApi } from '../api/client';
import { useToast } from '../api/contexts';
import { errorTextWithRetry } from '../api/errors';
import { timeText } from '../api/session';
import type { AppInfo, UpdateStateLike } from '../frame/appInfo';
import type { BranchRecord, CheckRecord } from '../frame/screens';
import { TopBar } from '../frame/topbar/TopBar';
import { SettingsPanel } from '../settings/SettingsPanel';
import { Button, cx, Spinner } from '../kit';
import { TodaySalesPanel } from '../till/TodaySalesPanel';
import {
  advanceActionLabel,
  BOARD_CLOCK_MS,
  groupOrdersByStatus,
  ORDER_BOARD_COLUMNS,
  orderElapsed,
  orderPaymentState,
  phoneText,
  platformOrderText,
  withStatus,
} from './board';
import { clipText, ORDER_MODE_LABELS } from './orderForm';
import { activeOrderCount, fetchOrders, isMissingEndpoint, ORDERS_POLL_MS, setOrderStatus } from './service';
import { modeIcon, PhoneIcon, PinIcon } from './icons';
import { useTakeawayService } from './TakeawayProvider';
import './takeaway.css';

/**
 * Keeps a polled list of one branch's orders and draws it as columns of cards. `read` is the
 * single way in for server data: the poll, the retry button and the end of a status change or
 * failed opening all go through it, and it lets one request run at a time. `advance` patches the
 * card locally once the server confirms, then reads again; `open` fetches the full check and hands
 * it to the parent. State drives the drawing, while the refs hold what async code must see at
 * once, without waiting for a render.
 */
export interface OrdersBoardProps {
  branch: BranchRecord;
  info: AppInfo;
  update: UpdateStateLike | null;
  onOpenCheck(check: CheckRecord): void;
  onTables(): void;
  onChangeBranch(): void;
  onSignOut(): void;
}

/**
 * Any mode other than 'gel_al' is labelled as delivery, so an unknown mode still gets a label.
 */
const modeLabel = (mode: string) => (mode === 'gel_al' ? ORDER_MODE_LABELS.gel_al : ORDER_MODE_LABELS.teslimat);

export function OrdersBoard({ branch, info, update, onOpenCheck, onTables, onChangeBranch, onSignOut }: OrdersBoardProps) {
  const toast = useToast();
  const takeaway = useTakeawayService();
  const report = takeaway?.reportBoard;
  const [orders, setOrders] = useState<BoardOrder[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [stale, setStale] = useState(false);
  const [lastAt, setLastAt] = useState<number | null>(null);
  const [now, setNow] = useState(() => Date.now());
  const [moving, setMoving] = useState<string | null>(null);
  const [opening, setOpening] = useState<string | null>(null);
  const [sales, setSales] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  // False once the board is gone. Each async step checks it after its await, so a late answer
  // neither sets state nor opens a check on a screen the user has left.
  const shown = useRef(true);
  const reading = useRef(false);
  const stopped = useRef(false);
  // Tells `read` whether a list has ever arrived. Using `orders` itself would make it a dependency
  // of `read` and restart the polling with each new list.
  const held = useRef(false);
  // Set in the same tick as the tap. The `moving` state shows only after a render, so a quick
  // second tap could slip past it.
  const movingRef = useRef(false);
  const openingRef = useRef(false);
  /** Grows with every confirmed status change, so a read that crossed one is dropped. */
  const changes = useRef(0);
  // Holds the latest reporter without making `read` depend on it. Otherwise a new function from
  // the provider would tear down the timers and report null in between.
  const reportRef = useRef(report);
  reportRef.current = report;

  // Overlapping calls return at once instead of queueing, so a slow answer does not pile up
  // requests behind it.
  const read = useCallback(async () => {
    if (reading.current || stopped.current) return;
    reading.current = true;
    // If the counter is 3 when the request leaves and 4 when it returns, an order moved in
    // between, and using that list would put its card back in the old column.
    const seen = changes.current;
    const r = await fetchOrders(branch.id);
    reading.current = false;
    if (!shown.current) return;
    if (changes.current !== seen) {
      // It left before a status change landed here: its list is older than the card. Read again.
      void read();
      return;
    }
    if (r.ok) {
      held.current = true;
      setOrders(r.data);
      setError(null);
      setStale(false);
      // Set only on success, so the "son güncelleme" time belongs to the list on the screen and
      // not to the last attempt.
      setLastAt(Date.now());
      reportRef.current?.(activeOrderCount(r.data));
    } else if (isMissingEndpoint(r)) {
      stopped.current = true;
      setError(errorTextWithRetry(r));
    } else if (held.current) {
      // Once a list has been shown, a failed read keeps the cards and only marks them as stale.
      // The full error face is for a board that has nothing to show.
      setStale(true);
    } else {
      setError(errorTextWithRetry(r));
    }
  }, [branch.id]);

  useEffect(() => {
    // The cleanup sets this to false, and the effect runs again when the branch changes, so it has
    // to be raised here each time.
    shown.current = true;
    void read();
    const poll = setInterval(() => {
      // A hidden page skips its turn but the timer keeps running, so reading resumes with the
      // first tick after it is visible again.
      if (!document.hidden) void read();
    }, ORDERS_POLL_MS);
    // Separate from the poll, so waiting times on the cards keep growing even while reads fail.
    const clock = setInterval(() => setNow(Date.now()), BOARD_CLOCK_MS);
    return () => {
      shown.current = false;
      clearInterval(poll);
      clearInterval(clock);
      // Withdraws the count when the board closes or changes branch, in place of leaving the last
      // number standing.
      reportRef.current?.(null);
    };
  }, [read]);

  async function advance(order: BoardOrder) {
    const next = nextOrderStatus(order.mode, order.status);
    // An order with no next status is left alone. The guard covers the whole board: while one
    // order is moving, taps on other cards are ignored, although only the moving card looks busy.
    if (!next || movingRef.current) return;
    movingRef.current = true;
    setMoving(order.check_id);
    // Each tap gets a fresh id, so a new try after a failure goes out as a separate request.
    const r = await setOrderStatus(order.check_id, crypto.randomUUID(), next);
    movingRef.current = false;
    if (!shown.current) return;
    setMoving(null);
    if (r.ok) {
      // Raised before the read below, so a poll already on its way is recognised as older than
      // this change.
      changes.current++;
      const at = new Date().toISOString();
      // Moves the card at once instead of waiting for the next read. The time is this machine's
      // clock until the server's list replaces it.
      setOrders((list) => (list ? list.map((o) => (o.check_id === order.check_id ? withStatus(o, next, at) : o)) : list));
    } else {
      toast.error(errorTextWithRetry(r));
    }
    // Runs after a failure too, as the order may have changed elsewhere. If a read is already
    // under way this call returns at once; after a success that read sees the raised counter and
    // starts over by itself.
    void read();
  }

  // A card holds only the board's summary, so the full check is fetched before the parent can open
  // it. One opening runs at a time.
  async function open(order: BoardOrder) {
    if (openingRef.current) return;
    openingRef.current = true;
    setOpening(order.check_id);
    const r = await callApi<CheckRecord>('GET', paths.check(order.check_id));
    openingRef.current = false;
    if (!shown.current) return;
    setOpening(null);
    if (r.ok) onOpenCheck(r.data);
    else {
      toast.error(errorTextWithRetry(r));
      // A check that cannot be opened may mean the card is out of date, so the list is refreshed.
      void read();
    }
  }

  const bar = (
    <TopBar
      branch={branch}
      mock={info.mock}
      onBranch={onChangeBranch}
      onSales={() => setSales(true)}
      onSettings={() => setSettingsOpen(true)}
      onSignOut={onSignOut}
      onTables={onTables}
      onBoardScreen
    />
  );

  let body;
  // No list and no error means the first read is still running. An error takes the whole page only
  // while there is no list; after that the board stays up.
  if (orders === null && error === null) {
    body = (
      <div className="centred">
        <Spinner label="Siparişler yükleniyor…" />
      </div>
    );
  } else if (orders === null) {
    body = (
      <div className="centred">
        <div className="tk-error-face">
          <p role="alert">{error}</p>
          <Button variant="primary" size="lg" onClick={() => void read()}>
            Tekrar dene
          </Button>
          <Button size="lg" onClick={onTables}>
            Geri dön
          </Button>
        </div>
      </div>
    );
  } else {
    const groups = groupOrdersByStatus(orders);
    // Summed from the columns instead of `orders.length`, so the heading agrees with the column
    // counts: 2, 1, 0 and 3 give 6.
    const total = ORDER_BOARD_COLUMNS.reduce((n, c) => n + groups[c.status].length, 0);
    body = (
      <main className="tk-board">
        <div className="tk-board-head">
          <h1>Siparişler</h1>
          <span className="tk-muted">{total === 0 ? 'Bekleyen sipariş yok' : `${total} sipariş`}</span>
          {stale ? (
            <span className="tk-stale" role="status">
              Yenilenemedi{lastAt !== null ? ` · son güncelleme ${timeText(lastAt)}` : ''}
            </span>
          ) : null}
        </div>
        <div className="tk-columns">
          {ORDER_BOARD_COLUMNS.map((c) => (
            <OrdersColumn key={c.status} title={c.title} status={c.status} empty={c.empty} count={groups[c.status].length}>
              {groups[c.status].map((o) => (
                <OrderCard
                  key={o.check_id}
                  order={o}
                  now={now}
                  busy={moving === o.check_id}
                  opening={opening === o.check_id}
                  advance={() => void advance(o)}
                  open={() => void open(o)}
                />
              ))}
            </OrdersColumn>
          ))}
        </div>
      </main>
    );
  }

  return (
    <div className="tk-page">
      {bar}
      {body}
      {sales ? <TodaySalesPanel branchId={branch.id} onClose={() => setSales(false)} onReopened={(c) => onOpenCheck(c as CheckRecord)} /> : null}
      {settingsOpen ? (
        <SettingsPanel
          branchId={branch.id}
          info={info}
          update={update}
          cartHasLines={false}
          onClose={() => setSettingsOpen(false)}
          onChangeBranch={() => {
            setSettingsOpen(false);
            onChangeBranch();
          }}
          onSignOut={onSignOut}
        />
      ) : null}
    </div>
  );
}

/**
 * `count` decides between the empty text and the cards, so it has to match the number of children
 * passed in.
 */
export function OrdersColumn({ title, status, empty, count, children }: { title: string; status: string; empty: string; count: number; children?: React.ReactNode }) {
  return (
    <section className="tk-column" aria-label={title} data-status={status}>
      <header className="tk-column-head">
        <span>{title}</span>
        <span className="tk-count">{count}</span>
      </header>
      <div className="tk-column-list">{count === 0 ? <p className="tk-muted tk-empty">{empty}</p> : children}</div>
    </section>
  );
}

/**
 * The upper area and the lower action are sibling buttons, since one button may not contain
 * another; tapping the action therefore does not also open the check. `now` comes from the board's
 * clock, so all cards age together between reads.
 */
export function OrderCard({ order, now, busy, opening, advance, open }: { order: BoardOrder; now: number; busy: boolean; opening: boolean; advance(): void; open(): void }) {
  const elapsed = orderElapsed(order, now);
  // Without a further step there is no label, and the lower button then opens the check, so each
  // card keeps a button in that place.
  const action = advanceActionLabel(order.mode, order.status);
  const platform = platformOrderText(order.platform_name, order.platform_order_no);
  const paid = orderPaymentState(order) === 'odendi';
  return (
    <article className={cx('tk-card', elapsed.late && 'tk-late', opening && 'tk-opening')} data-check={order.check_id}>
      <button type="button" className="tk-card-open" aria-label={`Sipariş ${order.number}, ${order.customer_name}. Adisyonu aç`} onClick={open}>
        <div className="tk-card-row">
          <strong>#{order.number}</strong>
          <span>
            {modeIcon(order.mode)} {modeLabel(order.mode)}
          </span>
          {elapsed.text ? <span className={cx('tk-elapsed', elapsed.late && 'tk-elapsed-late')}>{elapsed.late ? `${elapsed.text} · gecikti` : elapsed.text}</span> : null}
        </div>
        <div className="tk-card-name">{order.customer_name}</div>
        {platform ? <div className="tk-muted">{platform}</div> : null}
        {order.mode === 'teslimat' && order.address ? (
          <div className="tk-muted">
            <PinIcon /> {clipText(order.address, 38)}
          </div>
        ) : null}
        {order.customer_phone ? (
          <div className="tk-muted">
            <PhoneIcon /> {phoneText(order.customer_phone)}
          </div>
        ) : null}
        <div className="tk-card-row">
          <span>{moneyText(order.total_kurus)}</span>
          <span className={cx('tk-chip', paid ? 'tk-chip-ok' : 'tk-chip-warn')}>{paid ? 'Ödendi' : 'Ödeme bekliyor'}</span>
        </div>
      </button>
      {action ? (
        <Button variant="primary" size="lg" full busy={busy} onClick={advance}>
          {action}
        </Button>
      ) : (
        <Button size="lg" full onClick={open}>
          Adisyonu aç
        </Button>
      )}
    </article>
  );
}
