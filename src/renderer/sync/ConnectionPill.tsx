// The top bar's connection pill: the sync status in its tone; a press opens the sync issues.
import { useState } from 'react';
import { RefusedPaymentNotice } from './refusedPayments';
import { SyncIssuesDialog } from './SyncIssuesDialog';
import { useSyncState } from './syncState';
import './sync.css';

/**
 * Takes tone and text from the shared sync state, and keeps only whether the dialog is open. The
 * refused-payment notice and the dialog exclude each other: opening the dialog unmounts the
 * notice, and closing it mounts the notice again, without payments already acknowledged, since
 * those keys live outside the component.
 */
export function ConnectionPill({ branchId }: { branchId: string }) {
  const { state, label } = useSyncState();
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        className={`pill pill-${label.tone}`}
        data-tone={label.tone}
        aria-label={`Bağlantı durumu: ${label.text}`}
        title={label.text}
        onClick={() => setOpen(true)}
      >
        <span className="pill-dot" aria-hidden="true" />
        <span className="pill-text">{label.text}</span>
      </button>
      {open ? null : <RefusedPaymentNotice state={state} onOpenIssues={() => setOpen(true)} />}
      {open ? <SyncIssuesDialog branchId={branchId} state={state} onClose={() => setOpen(false)} /> : null}
    </>
  );
}
