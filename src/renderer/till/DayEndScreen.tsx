// The day-end summary of one till session, full screen: read once when shown, printed on demand.
// An open session's summary is an interim report.
import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { paths } from '../../shared/paths';
import { callApi, errorTextWithRetry, usePrintActions } from '../api';
import { useAlive } from '../frame/useAlive';
import { Button, Spinner } from '../kit';
import { DayEndReport, type DayEndRecord } from './DayEndReport';
import { useEscape } from './useEscape';
import './till.css';

/**
 * Reads the report of the session named by sessionId when mounted and again when that id changes,
 * then shows a spinner, the report, or a failure with a retry button. The answer that the session
 * is unknown goes to the parent through onNotFound instead of being shown. Printing hands over the
 * report already in state and sends no read of its own.
 */
export interface DayEndScreenProps {
  sessionId: string;
  onClose(): void;
  onNotFound(): void;
}

export function DayEndScreen({ sessionId, onClose, onNotFound }: DayEndScreenProps) {
  const alive = useAlive();
  const print = usePrintActions();
  const [report, setReport] = useState<DayEndRecord | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [printing, setPrinting] = useState(false);
  const seq = useRef(0);
  // Held in a ref so that read does not depend on the callback. As a dependency, a parent passing
  // a new function on every render would renew read and make the effect fetch again.
  const notFound = useRef(onNotFound);
  notFound.current = onNotFound;

  const read = useCallback(async () => {
    const mine = ++seq.current;
    setError(null);
    const r = await callApi<DayEndRecord>('GET', paths.cashReport(sessionId));
    // An answer is dropped after unmount or once a later read has begun. If session A's read took
    // number 1 and session B's took 2, a late answer for A finds seq at 2 and cannot replace B's
    // report.
    if (!alive.current || mine !== seq.current) return;
    if (r.ok) setReport(r.data);
    else if (r.code === 'KASA_BULUNAMADI') notFound.current();
    else setError(errorTextWithRetry(r));
  }, [sessionId, alive]);

  useEffect(() => {
    // The old session's figures go first, so they are neither displayed nor printable while the
    // new read is under way.
    setReport(null);
    void read();
  }, [read]);
  useEscape(onClose);

  async function doPrint() {
    if (!report || printing) return;
    setPrinting(true);
    try {
      await print.report(report);
    } finally {
      // Runs when printing throws as well, so the button does not stay busy.
      if (alive.current) setPrinting(false);
    }
  }

  let body;
  if (report) body = <DayEndReport report={report} />;
  else if (error) {
    body = (
      <div className="till-failed" role="alert">
        <h2>Özet alınamadı</h2>
        <p>{error}</p>
        <Button size="lg" variant="primary" full onClick={() => void read()}>
          Tekrar dene
        </Button>
      </div>
    );
  } else body = <Spinner label="Özet hazırlanıyor…" />;

  return createPortal(
    <div className="till-screen" role="dialog" aria-modal="true" aria-label="Gün sonu özeti">
      <header className="till-head">
        <h1>Gün sonu özeti</h1>
        {report?.session.status === 'acik' ? <span className="till-chip till-chip-warn">Kasa açık · ara rapor</span> : null}
        <span className="till-head-gap" />
        <Button size="lg" busy={printing} disabled={!report} onClick={() => void doPrint()}>
          Yazdır
        </Button>
        <Button size="lg" variant="primary" onClick={onClose}>
          Kapat
        </Button>
      </header>
      <div className="till-scroll">{body}</div>
    </div>,
    document.body,
  );
}
