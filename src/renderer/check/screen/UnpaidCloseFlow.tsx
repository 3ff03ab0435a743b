// Closing a check without taking its money: a reason from the branch's "unpaid" list, the staff
// member it concerns when there is one, and a manager's PIN for someone who is not a manager. Online
// only; the whole dialog keeps one client_id, so a retry after no answer can never close twice.
import { useEffect, useState } from 'react';
import type { ApiFailure } from '../../../shared/contract';
import { paths } from '../../../shared/paths';
import { callApi, errorText, needsApproval, useSession } from '../../api';
import { Button, cx, Dialog, ManagerApprovalDialog } from '../../kit';
import { useAlive } from '../../frame/useAlive';
import { sortStaff, type StaffEntry } from '../../staff/staff';
import { useSyncOffline, useSyncState } from '../../sync/syncState';
import { ReasonPicker } from '../adjust/ReasonPicker';
import { applyRefusalRoute, type RefusalRoute } from '../adjust/refusalRoute';
import type { Check } from '../types';

export const UNPAID_CLOSE_OFFLINE_TEXT = 'İnternet gerekli. Ödenmez kapatma internet gelince yapılır.';
export const UNPAID_CLOSE_SUMMARY = 'Adisyon ödeme alınmadan kapanır. Ciroya girmez, Orva yazılmaz.';

type Step = 'reason' | 'approval';

/** Where a refusal sends the flow: a step with its text, the same step for a retry, or the end. */
export function routeUnpaidRefusal(failure: ApiFailure): RefusalRoute<Step> {
  // Codes are matched before the status, because a 403 can mean "ask for a PIN" or "that PIN was
  // wrong", and each needs its own step and text. Only the PIN refusals ask for an emptied pad.
  switch (failure.code) {
    case 'ONAY_GEREKLI':
      return { step: 'approval', error: null };
    case 'ONAY_PIN_YANLIS':
    case 'PIN_KILITLI':
      return { step: 'approval', error: errorText(failure), resetPin: true };
    case 'ADISYON_GEREKCE_NOTU_GEREKLI':
      return { step: 'reason', error: errorText(failure) };
  }
  // No 429 here: only a missing answer or a server fault keeps the request for "Tekrar dene".
  const transient = failure.status === 0 || failure.status >= 500 || failure.code === 'NETWORK' || failure.code === 'TIMEOUT';
  // A 503 or a status of 0 keeps the user on the current step with a retry, since the close may or
  // may not have gone through. A 409 or 429 with no code listed above is a definite refusal and
  // ends the flow.
  return transient ? { step: 'same', error: errorText(failure), retry: true } : { step: 'fatal', error: errorText(failure) };
}

export interface UnpaidStaffPickerProps {
  branchId: string;
  value: string | null;
  onChange: (memberId: string | null) => void;
  disabled?: boolean;
}

/** The optional "which staff member" choice; hidden while loading, on a failed read and for an empty list. */
export function UnpaidStaffPicker({ branchId, value, onChange, disabled = false }: UnpaidStaffPickerProps) {
  const alive = useAlive();
  const [staff, setStaff] = useState<StaffEntry[] | null>(null);
  useEffect(() => {
    // Drops the previous branch's names at once, so they cannot be picked while the new list
    // loads.
    setStaff(null);
    void callApi<{ operators?: unknown }>('GET', paths.operators(branchId)).then((r) => {
      if (!alive.current) return;
      // A failed read and a malformed answer both become an empty list, which hides the choice
      // instead of showing an error.
      const list = r.ok && Array.isArray(r.data?.operators) ? (r.data.operators as StaffEntry[]) : [];
      // Entries without a text id and name are dropped before sorting, as the id serves as key and
      // choice and the name as the button's text.
      setStaff(sortStaff(list.filter((p) => p && typeof p.member_id === 'string' && typeof p.name === 'string')));
    });
  }, [branchId, alive]);
  // Hiding the choice never blocks the close: with nobody chosen, the request simply goes out
  // without member_id.
  if (!staff || staff.length === 0) return null;
  return (
    <div className="field">
      <div className="field-label" id="odenmez-personel">
        Hangi personel? (isteğe bağlı)
      </div>
      <div className="reason-grid" role="radiogroup" aria-label="Personel" aria-describedby="odenmez-personel">
        {staff.map((p) => (
          <button
            key={p.member_id}
            type="button"
            role="radio"
            aria-checked={p.member_id === value}
            disabled={disabled}
            className={cx('btn btn-lg', p.member_id === value ? 'btn-primary' : 'btn-secondary')}
            onClick={() => onChange(p.member_id === value ? null : p.member_id)}
          >
            {p.name}
          </button>
        ))}
      </div>
    </div>
  );
}

export interface UnpaidCloseFlowProps {
  branchId: string;
  checkId: string;
  onDone: (check: Check) => void;
  onCancel: () => void;
}

export function UnpaidCloseFlow({ branchId, checkId, onDone, onCancel }: UnpaidCloseFlowProps) {
  const { me } = useSession();
  const offline = useSyncOffline();
  const alive = useAlive();
  // The initializer runs once per mount, so retries, PIN attempts and changed reasons all carry
  // the same id. Generating it inside submit would make each retry look like a new request.
  const [clientId] = useState(() => crypto.randomUUID());
  const [step, setStep] = useState<Step>('reason');
  // Kept here and not in the picker, which is unmounted during the PIN step, while submit still
  // needs the chosen member.
  const [memberId, setMemberId] = useState<string | null>(null);
  // The last confirmed reason. The PIN step sends it, and the reason step gets its code back as a
  // preset when it is shown again.
  const [pending, setPending] = useState<{ code: string; note: string } | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [retry, setRetry] = useState(false);
  const [fatal, setFatal] = useState<string | null>(null);
  // Used as the approval dialog's key: each increase remounts the dialog, which empties the typed
  // PIN.
  const [pinReset, setPinReset] = useState(0);

  async function submit(reason: { code: string; note: string }, pin: string | null) {
    // A second press while a request is running is dropped, so one dialog has at most one POST
    // under way.
    if (busy) return;
    setBusy(true);
    setError(null);
    const body: Record<string, unknown> = { client_id: clientId, reason_code: reason.code };
    // Optional fields are added only when they hold something, so an empty note, no chosen member
    // or no PIN leaves its key out of the body.
    if (reason.note) body.note = reason.note;
    if (memberId) body.member_id = memberId;
    if (pin) body.approver_pin = pin;
    const res = await callApi<Check>('POST', paths.unpaid(checkId), body);
    // If the flow was closed while waiting, neither the state nor onDone is touched.
    if (!alive.current) return;
    setBusy(false);
    if (res.ok) {
      onDone(res.data);
      return;
    }
    // The route only describes what should happen; the setters passed here carry it out on this
    // component's state.
    applyRefusalRoute(routeUnpaidRefusal(res), { setFatal, setError, setRetry, resetPin: () => setPinReset((n) => n + 1), setStep });
  }

  function confirm(reason: { code: string; note: string }) {
    // Stored before the approval test, even for a manager who sends at once: if the server then
    // answers ONAY_GEREKLI, the PIN step already has a reason to send.
    setPending(reason);
    if (needsApproval(me, branchId)) {
      // An error or retry label left from an earlier attempt must not show up on the fresh PIN
      // step.
      setError(null);
      setRetry(false);
      setStep('approval');
      return;
    }
    void submit(reason, null);
  }

  // Comes after all the hooks, whose order must not change between renders, and before every step.
  // Losing the connection swaps only the view: the client_id, reason and member stay in state for
  // when it returns.
  if (offline) {
    return (
      <Dialog title="İnternet gerekli" onClose={onCancel} actions={<Button size="lg" variant="primary" onClick={onCancel}>Tamam</Button>}>
        <p>{UNPAID_CLOSE_OFFLINE_TEXT}</p>
      </Dialog>
    );
  }

  if (fatal !== null) {
    return (
      <Dialog title="İşlem yapılamadı" onClose={onCancel} actions={<Button size="lg" onClick={onCancel}>Kapat</Button>}>
        <div className="field-error" role="alert">
          {fatal}
        </div>
      </Dialog>
    );
  }

  if (step === 'approval') {
    return (
      <ManagerApprovalDialog
        key={pinReset}
        busy={busy}
        error={error}
        submitLabel={retry ? 'Tekrar dene' : 'Onayla'}
        onCancel={onCancel}
        onSubmit={(pin) => pending && void submit(pending, pin)}
      />
    );
  }

  return (
    <ReasonPicker
      kind="unpaid"
      summary={UNPAID_CLOSE_SUMMARY}
      busy={busy}
      error={error}
      retry={retry}
      presetCode={pending?.code ?? null}
      extra={<UnpaidStaffPicker branchId={branchId} value={memberId} onChange={setMemberId} disabled={busy} />}
      onCancel={onCancel}
      onConfirm={confirm}
    />
  );
}
