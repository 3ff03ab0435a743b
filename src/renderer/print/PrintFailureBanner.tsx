// The failed prints at the foot of the screen: what failed where, and a retry, a look at the
// receipt, or dismissal for each.
import { Button } from '../kit';
import { bannerHeading, failureDetail, failureLine, type FailedPrintRecord } from './dispatch';

export interface PrintFailureBannerProps {
  jobs: FailedPrintRecord[];
  /** The record whose retry runs; one at a time. */
  busyId: string | null;
  onRetry(record: FailedPrintRecord): void;
  onPreview(record: FailedPrintRecord): void;
  onDismiss(record: FailedPrintRecord): void;
}

export function PrintFailureBanner({ jobs, busyId, onRetry, onPreview, onDismiss }: PrintFailureBannerProps) {
  if (jobs.length === 0) return null;
  const heading = bannerHeading(jobs.length);
  return (
    <div className="print-banner" role="alert">
      {heading ? <h2 className="print-banner-heading">{heading}</h2> : null}
      <ul className="print-banner-list">
        {jobs.map((r) => (
          <li key={r.id} className="print-banner-item">
            <div className="print-banner-text">
              <strong>{failureLine(r)}</strong>
              <span>{failureDetail(r)}</span>
            </div>
            <div className="print-banner-actions">
              {r.retryOpts !== null ? (
                <Button variant="primary" busy={busyId === r.id} disabled={busyId !== null && busyId !== r.id} onClick={() => onRetry(r)}>
                  Tekrar dene
                </Button>
              ) : null}
              <Button onClick={() => onPreview(r)}>Fişi göster</Button>
              <Button variant="ghost" onClick={() => onDismiss(r)}>
                Kapat
              </Button>
            </div>
          </li>
        ))}
      </ul>
    </div>
  );
}
