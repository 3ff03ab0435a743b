// Opening the cash drawer by hand: the opening is recorded on the server first (with a manager's
// PIN when the person needs one), then the drawer is kicked.
import { useEffect, useRef, useState } from 'react';
import type { ApiFailure } from '../../../shared/contract';
import { paths } from '../../../shared/paths';
import { callApi } from '../../api/client';
import { usePrintActions, useSession, useToast } from '../../api/contexts';
import { errorTextWithRetry } from '../../api/errors';
import { needsApproval } from '../../api/session';
import { ManagerApprovalDialog } from '../../kit';

export const DRAWER_OPENED_TEXT = 'Çekmece açıldı.';
export const DRAWER_MANAGER_TEXT = 'Çekmeceyi açmak için müdür girişi gerekiyor.';
/**
 * Refusals that lead to the PIN pad; other codes end the flow.
 */
const ASK_AGAIN = new Set(['ONAY_GEREKLI', 'ONAY_PIN_YANLIS', 'PIN_KILITLI']);

interface Asking {
  /** A new round shows an empty PIN pad. */
  round: number;
  error: string | null;
}

/**
 * On mount the flow either shows the PIN pad, when needsApproval says so, or records at once
 * without a PIN. A recorded opening goes on to kick, and the flow ends through finish.
 */
export function DrawerOpenFlow({ branchId, onDone }: { branchId: string; onDone: () => void }) {
  const { me } = useSession();
  const print = usePrintActions();
  const toast = useToast();
  // One write per flow: every try is the same opening.
  const clientId = useRef(crypto.randomUUID());
  const [asking, setAsking] = useState<Asking | null>(null);
  const [busy, setBusy] = useState(false);
  // False once unmounted, so a late answer neither sets state nor calls onDone.
  const live = useRef(true);
  // Refs outlive a repeated effect run, such as the one React's Strict Mode makes in development,
  // so the opening is not posted twice. The effect sets live back to true because the cleanup in
  // between cleared it.
  const started = useRef(false);
  const approval = needsApproval(me, branchId);

  const finish = () => {
    if (live.current) onDone();
  };

  const kick = async () => {
    const opened = await print.drawer('elle');
    // The success toast needs a drawer that reported opening; the flow finishes either way.
    if (opened && live.current) toast.success(DRAWER_OPENED_TEXT);
    finish();
  };

  const record = async (pin: string | null) => {
    setBusy(true);
    const body: Record<string, unknown> = { client_id: clientId.current };
    if (pin) body.approver_pin = pin;
    const r = await callApi('POST', paths.drawer(branchId), body);
    if (!live.current) return;
    setBusy(false);
    if (r.ok) return kick();
    const refusal = r as ApiFailure;
    // NOT_FOUND splits by person: one who needs approval gets the manager text and no kick, one
    // who doesn't gets the drawer opened without a record.
    if (refusal.code === 'NOT_FOUND') {
      if (approval) {
        toast.error(DRAWER_MANAGER_TEXT);
        return finish();
      }
      return kick();
    }
    if (ASK_AGAIN.has(refusal.code)) {
      // ONAY_GEREKLI after a try without a PIN is the first request for one, so the pad opens with
      // no error. The same code after a PIN was sent shows its text.
      const error = refusal.code === 'ONAY_GEREKLI' && !pin ? null : errorTextWithRetry(refusal);
      // The round is the dialog's key, so raising it remounts the pad empty. A person asked from
      // the start goes from 0 to 1 after a wrong PIN; one first tried without a PIN starts at 1.
      setAsking((a) => ({ round: (a?.round ?? 0) + 1, error }));
      return;
    }
    toast.error(errorTextWithRetry(refusal));
    finish();
  };

  useEffect(() => {
    live.current = true;
    if (!started.current) {
      started.current = true;
      if (approval) setAsking({ round: 0, error: null });
      else void record(null);
    }
    return () => {
      live.current = false;
    };
    // Once per flow.
  }, []);

  if (!asking) return null;
  return (
    <ManagerApprovalDialog
      key={asking.round}
      submitLabel="Çekmeceyi aç"
      busy={busy}
      error={asking.error}
      onSubmit={(pin) => void record(pin)}
      onCancel={finish}
    />
  );
}
