// Payments the till took that the server refused at sync: the money is in the drawer (or was
// charged) but on no check. The till says so plainly, with the amount and the check, wherever
// staff are, so that they give it back or take it on another check.
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { moneyText } from '../../shared/money';
import { getBridge } from '../api/bridge';
import { Button } from '../kit';
import { paymentTakenText } from '../payment/amounts';
import type { SyncIssue, SyncState } from './status';
import { useSyncIssueCount } from './syncState';

export const REFUSED_PAYMENT_TITLE = 'Ödeme kaydedilmedi';

export const isRefusedPayment = (issue: SyncIssue): boolean =>
  typeof issue.payment === 'object' && issue.payment !== null && typeof issue.payment.amountKurus === 'number' && issue.payment.amountKurus > 0;

/** "₺245,00 nakit alındı ama kaydedilmedi (Masa 9 · #1). Parayı müşteriye geri ver …" */
export function refusedPaymentText(issue: SyncIssue): string {
  const p = issue.payment!;
  const where = issue.checkLabel ? ` (${issue.checkLabel})` : '';
  return `${paymentTakenText(p.method, p.provider ?? null, moneyText(p.amountKurus))} ama kaydedilmedi${where}. Parayı müşteriye geri ver ya da ödemeyi başka bir adisyona al.`;
}

/** The refused payments among the sync issues, read again with every push of the sync state. */
export function useRefusedPayments(state: SyncState | null): SyncIssue[] {
  const [list, setList] = useState<SyncIssue[]>([]);
  const issues = state?.issues ?? 0;
  useEffect(() => {
    if (issues === 0) {
      setList((l) => (l.length === 0 ? l : []));
      return;
    }
    const sync = getBridge()?.sync;
    if (!sync) return;
    let alive = true;
    sync.issues().then(
      (found: unknown) => {
        if (alive && Array.isArray(found)) setList((found as SyncIssue[]).filter(isRefusedPayment));
      },
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [state, issues]);
  return list;
}

/**
 * The refused payments of one check, kept for the life of the caller once seen: resolving the issue
 * (a discard) does not put the money on the check, so the warning stays while the screen does.
 */
export function useRefusedPaymentsOf(checkId: string, state: SyncState | null): SyncIssue[] {
  const now = useRefusedPayments(state);
  const [kept, setKept] = useState<SyncIssue[]>([]);
  useEffect(() => {
    const fresh = now.filter((i) => i.checkId === checkId);
    setKept((list) => {
      const added = fresh.filter((i) => !list.some((k) => k.key === i.key));
      return added.length === 0 ? list : [...list, ...added];
    });
  }, [now, checkId]);
  return kept;
}

/** Runs `onResolved` when the host's count of sync issues goes down (an issue was resolved). */
export function useIssuesResolved(onResolved: () => void): void {
  const issues = useSyncIssueCount();
  const last = useRef<number | null>(null);
  const latest = useRef(onResolved);
  latest.current = onResolved;
  useEffect(() => {
    if (issues === null) return;
    const before = last.current;
    last.current = issues;
    if (before !== null && issues < before) latest.current();
  }, [issues]);
}

// Acknowledged on this page, so that a top bar of the next screen does not ask again.
const seen = new Set<string>();

/** The top bar's warning of refused payments, until staff acknowledge each one. */
export function RefusedPaymentNotice({ state, onOpenIssues }: { state: SyncState | null; onOpenIssues(): void }) {
  const refused = useRefusedPayments(state);
  const [, setSeenCount] = useState(seen.size);
  const shown = refused.filter((i) => !seen.has(i.key));
  if (shown.length === 0) return null;
  // Drawn on the page itself, so that the top bar's one-line rules do not reach its sentences.
  return createPortal(
    <div className="sync-refused" role="alert">
      <strong className="sync-refused-title">{REFUSED_PAYMENT_TITLE}</strong>
      <ul className="sync-refused-list">
        {shown.map((issue) => (
          <li key={issue.key} className="sync-refused-item">
            <span>{refusedPaymentText(issue)}</span>
            <Button
              onClick={() => {
                seen.add(issue.key);
                setSeenCount(seen.size);
              }}
            >
              Tamam
            </Button>
          </li>
        ))}
      </ul>
      <Button variant="primary" onClick={onOpenIssues}>
        Eşitleme sorunlarını aç
      </Button>
    </div>,
    document.body,
  );
}

/** Tests: forget what this page acknowledged. */
export function resetRefusedPaymentNotice(): void {
  seen.clear();
}
