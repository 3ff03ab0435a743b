// Today's till sessions of the branch, full screen; a row opens that session's summary.
import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { moneyText } from '../../shared/money';
import { paths } from '../../shared/paths';
import { callApi, errorTextWithRetry, timeText, useBranchMenu } from '../api';
import { useAlive } from '../frame/useAlive';
import { Button, cx, FieldError, Spinner } from '../kit';
import { branchToday, cashDifferenceOf, cashDifferenceText, DIFF_TEXT_CLASSES, type CashSession } from './rules';
import { useEscape } from './useEscape';
import './till.css';

/**
 * Lists the sessions of the branch's current business day and passes the id of a clicked row to
 * onPick. The date in the request comes from branchToday, which is given the branch record when
 * the loaded menu belongs to this branch. Reading happens on mount, on a change of branch and on
 * the refresh button. A failed refresh keeps the rows already read and puts the error above them.
 */
export interface TillSessionsListProps {
  branchId: string;
  onClose(): void;
  onPick(sessionId: string): void;
  onNotFound(): void;
}

function SessionRow({ s, onPick }: { s: CashSession; onPick(): void }) {
  // Joins the parts that exist: a named opener on an automatic session gives "Açan: Mehmet ·
  // kendiliğinden". With neither part the text is empty and its line is left out.
  const who = [s.opened_by?.name ? `Açan: ${s.opened_by.name}` : '', s.auto_opened ? 'kendiliğinden' : ''].filter(Boolean).join(' · ');
  // Tested by type because 0 is a real result, meaning that the count matched. Without a number
  // the row shows "Kasa açık" for an open session and a dash for another.
  const diff = typeof s.difference_kurus === 'number' ? cashDifferenceOf(s.difference_kurus) : null;
  return (
    <button type="button" className="till-session-row" onClick={onPick}>
      <span className="till-session-main">
        <strong>{`${timeText(s.opened_at)} – ${s.closed_at ? timeText(s.closed_at) : 'açık'}`}</strong>
        {who ? <span className="till-muted">{who}</span> : null}
      </span>
      <span className="till-session-figure">
        <span className="till-tile-label">Beklenen</span>
        {moneyText(s.expected_cash_kurus)}
      </span>
      <span className="till-session-figure">
        <span className="till-tile-label">Sayılan</span>
        {s.counted_cash_kurus === null ? '—' : moneyText(s.counted_cash_kurus)}
      </span>
      <span className={cx('till-session-figure', diff && DIFF_TEXT_CLASSES[diff.kind])}>
        <span className="till-tile-label">Fark</span>
        {diff ? cashDifferenceText(diff, moneyText) : s.status === 'acik' ? 'Kasa açık' : '—'}
      </span>
    </button>
  );
}

export function TillSessionsList({ branchId, onClose, onPick, onNotFound }: TillSessionsListProps) {
  const alive = useAlive();
  const menu = useBranchMenu();
  // A menu loaded for another branch must not lend its day start to this one, so the fallback
  // carries the id alone.
  const branch = menu?.branch.id === branchId ? menu.branch : { id: branchId };
  const branchRef = useRef(branch);
  // Updated during render, before effects run, so read finds the new branch when the effect calls
  // it after a switch.
  branchRef.current = branch;
  const notFound = useRef(onNotFound);
  notFound.current = onNotFound;
  const [list, setList] = useState<CashSession[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Starts true because the first read follows directly on mount.
  const [loading, setLoading] = useState(true);

  const read = useCallback(async () => {
    setLoading(true);
    setError(null);
    const b = branchRef.current as { id: string; day_start_minute?: number | null };
    const r = await callApi<{ sessions?: CashSession[] }>('GET', `${paths.cashSessions(b.id)}?date=${branchToday(b)}`);
    if (!alive.current) return;
    setLoading(false);
    // An answer without a sessions array is treated as an empty day, so the screen shows its
    // message instead of failing on the map below.
    if (r.ok) setList(Array.isArray(r.data?.sessions) ? r.data.sessions : []);
    else if (r.code === 'KASA_BULUNAMADI') notFound.current();
    else setError(errorTextWithRetry(r));
  }, [alive]);

  useEffect(() => {
    // read takes the branch from a ref and keeps its identity when the branch changes. branchId in
    // the dependencies is therefore what triggers the new read, while a mere update of the menu
    // triggers none.
    void read();
  }, [read, branchId]);
  useEscape(onClose);

  let body;
  // null means not read yet, and an empty array means read with no sessions. If the first read
  // fails, body stays undefined and the error stands alone.
  if (list === null && error === null) body = <Spinner label="Oturumlar yükleniyor…" />;
  else if (list && list.length === 0) body = <p className="till-muted">Bugün açılmış kasa oturumu yok.</p>;
  else if (list) body = list.map((s) => <SessionRow key={s.id} s={s} onPick={() => onPick(s.id)} />);

  return createPortal(
    <div className="till-screen" role="dialog" aria-modal="true" aria-label="Bugünkü kasa oturumları">
      <header className="till-head">
        <h1>Bugünkü kasa oturumları</h1>
        <span className="till-head-gap" />
        <Button size="lg" busy={loading} onClick={() => void read()}>
          Yenile
        </Button>
        <Button size="lg" variant="primary" onClick={onClose}>
          Kapat
        </Button>
      </header>
      <div className="till-scroll till-sessions">
        <FieldError error={error} />
        {body}
      </div>
    </div>,
    document.body,
  );
}
