// The failed prints at the foot of the screen: what failed where, and a retry, a look at the
// receipt, or dismissal for each. While it is up its height stands in "--baski-h", which lifts the
// toasts above it: a send's toast comes with its failed ticket and would hide the banner's words.
import { useLayoutEffect, useRef } from 'react';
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

const HEIGHT_VAR = '--baski-h';
// The banner's own gap above the page's foot; the toasts keep theirs on top of it.
const GAP_PX = 8;

export function PrintFailureBanner({ jobs, busyId, onRetry, onPreview, onDismiss }: PrintFailureBannerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const shown = jobs.length > 0;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!shown || !el) return;
    const root = document.documentElement.style;
    const measure = () => root.setProperty(HEIGHT_VAR, `${Math.round(el.getBoundingClientRect().height) + GAP_PX}px`);
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      root.setProperty(HEIGHT_VAR, '0px');
    };
  }, [shown]);

  if (!shown) return null;
  const heading = bannerHeading(jobs.length);
  return (
    <div ref={ref} className="print-banner" role="alert">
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
