// Handing one person's open tables to another at a change of shift: whose, which, to whom, confirm.
// One request makes the change; a manager's PIN is asked when the server wants an approval.
import { useEffect, useMemo, useRef, useState } from 'react';
import { paths } from '../../shared/paths';
import { moneyTextShort } from '../../shared/money';
import { callApi } from '../api/client';
import { errorTextWithRetry } from '../api/errors';
import { Button, Dialog, ManagerApprovalDialog, Spinner } from '../kit';
import { initials, roleLabel } from '../staff/staff';
import type { FloorArea } from './types';
import {
  checksToIdentify,
  chosenGroupNow,
  groupByWaiter,
  selectedCheckIds,
  transferChecks,
  transferConfirmText,
  transferTargets,
  type ChosenGroup,
  type StaffRow,
} from './transfer';

/**
 * `areas` may change while the dialog is open, and the lists follow it. onDone gets the number of
 * tables handed over and the receiver's name; onStale tells the parent that the plan shown no
 * longer matches the server.
 */
export interface TableTransferDialogProps {
  branchId: string;
  areas: readonly FloorArea[];
  onCancel(): void;
  onDone(count: number, name: string): void;
  onStale(): void;
}

/**
 * The steps run in this order, and 'Geri' goes back by one. A choice made in a later step is kept
 * on the way back.
 */
type Step = 'from' | 'tables' | 'to' | 'confirm';
/**
 * These refusals open the approval dialog, or keep it open, for another PIN. Any other refusal
 * closes it and shows its error in the transfer dialog.
 */
const APPROVAL_CODES = new Set(['ONAY_GEREKLI', 'ONAY_PIN_YANLIS', 'PIN_KILITLI']);
const TITLE = 'Masaları devret';
const newId = () => crypto.randomUUID();

/**
 * State holds what the user chose; the group, the selection and the places are worked out from
 * `areas` at each render. A check closed elsewhere thus drops out of the count, the confirmation
 * and the request at once, at whatever step the dialog stands.
 */
export function TableTransferDialog({ branchId, areas, onCancel, onDone, onStale }: TableTransferDialogProps) {
  const [step, setStep] = useState<Step>('from');
  // The key, the name and the check ids as they were at the moment of choosing. They are needed to
  // find the group again when a new plan or a namesake lookup has regrouped the checks.
  const [chosen, setChosen] = useState<ChosenGroup | null>(null);
  // May hold ids of checks that have since left the plan. Counts and requests must use `selected`
  // instead.
  const [ticked, setTicked] = useState<Set<string>>(new Set());
  // Null until the operators have arrived, which shows the spinner in the receivers' step.
  const [staff, setStaff] = useState<StaffRow[] | null>(null);
  const [staffError, setStaffError] = useState<string | null>(null);
  const [receiver, setReceiver] = useState<StaffRow | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null means no approval is being asked. `n` goes up with each refusal and serves as the key of
  // the approval dialog.
  const [approval, setApproval] = useState<{ n: number; error: string | null } | null>(null);
  // Check id to member id, for checks whose waiter shares a name with someone else. It is empty
  // until such a lookup answers.
  const [waiterIds, setWaiterIds] = useState<ReadonlyMap<string, string>>(new Map());
  // Goes with the request as client_id. It stays the same while the same request is repeated,
  // after an error or with a PIN, and is renewed when the giver, a tick or the receiver is chosen
  // or a check proves closed. A ref, since changing it need not redraw anything.
  const clientId = useRef(newId());
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  useEffect(() => {
    void callApi<{ operators: StaffRow[] }>('GET', paths.operators(branchId)).then((r) => {
      if (!alive.current) return;
      // Entries without a text name are dropped, because the names are later compared and cut to
      // initials. An answer that is ok but has no list is shown as an error, or the spinner would
      // never end.
      if (r.ok && Array.isArray(r.data?.operators)) setStaff(r.data.operators.filter((p) => p && typeof p.name === 'string'));
      else setStaffError(errorTextWithRetry(r.ok ? { code: 'INVALID_RESPONSE', message: '' } : r));
    });
  }, [branchId]);

  // Grouped by name alone, without the ids found. The lookup below depends on these rows and not
  // on waiterIds, so its own answer does not start it again.
  const plainRows = useMemo(() => transferChecks(areas, new Map()), [areas]);
  // Namesakes: read each of their checks to learn whose it is; answers for an older plan are dropped.
  useEffect(() => {
    // Whether a name is shared can be told only once the staff list is there.
    if (!staff) return;
    const ids = checksToIdentify(plainRows, staff);
    if (!ids.length) return;
    // Belongs to this run of the effect alone. When the plan or the staff changes, the cleanup
    // turns it off, and late answers to the older run are ignored.
    let current = true;
    void Promise.all(ids.map((id) => callApi<{ waiter?: { id?: unknown } }>('GET', paths.check(id)))).then((answers) => {
      if (!current || !alive.current) return;
      const found = new Map<string, string>();
      answers.forEach((r, i) => {
        // A failed read, or one without a waiter id, adds nothing: that check stays with its
        // name's group and the others are still used.
        const wid = r.ok ? r.data?.waiter?.id : undefined;
        if (typeof wid === 'string' && wid) found.set(ids[i]!, wid);
      });
      // Adds to what earlier plans found, the newer answer winning for the same check. With
      // nothing found the map is left alone, which spares a render.
      if (found.size) setWaiterIds((old) => new Map([...old, ...found]));
    });
    return () => {
      current = false;
    };
  }, [plainRows, staff]);

  const groups = useMemo(() => groupByWaiter(transferChecks(areas, waiterIds)), [areas, waiterIds]);
  // Looked up again at each render, so the group shown is the one in the current plan and not the
  // copy made when it was chosen.
  const group = chosenGroupNow(groups, chosen);
  const selected = selectedCheckIds(group, ticked);
  const places = group ? group.checks.filter((c) => selected.includes(c.id)).map((c) => c.place) : [];
  // To be called wherever the content of the request changes. If it were left out, a different set
  // of tables or another receiver would go out under the id of the earlier request.
  const renew = () => {
    clientId.current = newId();
  };

  // Must stay below the hooks, because React needs them to run in the same order at each render.
  // It also takes over when the last open table is closed while the dialog is up.
  if (plainRows.length === 0) {
    return (
      <Dialog title={TITLE} onClose={onCancel} actions={<Button variant="primary" size="lg" onClick={onCancel}>Tamam</Button>}>
        <p>Açık masa yok; devredilecek bir şey bulunmuyor.</p>
      </Dialog>
    );
  }

  // Runs without a PIN from the confirm button and with one from the approval dialog. The check on
  // `busy` keeps a second press from sending while a request is under way.
  async function submit(pin?: string) {
    if (!receiver || selected.length === 0 || busy) return;
    setBusy(true);
    setError(null);
    // approver_pin is left out altogether when no PIN was typed, not sent as empty.
    const body = { client_id: clientId.current, check_ids: selected, to_member_id: receiver.member_id, ...(pin !== undefined ? { approver_pin: pin } : {}) };
    const r = await callApi<{ checks?: unknown[] }>('POST', paths.transfer(branchId), body);
    if (!alive.current) return;
    setBusy(false);
    if (r.ok) {
      setApproval(null);
      // The server's list counts when there is one: with 3 tables selected and 2 in the answer, 2
      // are reported. Without a list the number selected is used.
      onDone(Array.isArray(r.data?.checks) ? r.data.checks.length : selected.length, receiver.name);
      return;
    }
    if (APPROVAL_CODES.has(r.code)) {
      // The first time `n` goes from nothing to 1, then to 2 and on. ONAY_GEREKLI after a request
      // without a PIN opens the dialog with no error; the same code after a PIN was typed is shown
      // as one.
      setApproval((a) => ({ n: (a?.n ?? 0) + 1, error: r.code === 'ONAY_GEREKLI' && pin === undefined ? null : errorTextWithRetry(r) }));
      return;
    }
    setApproval(null);
    setError(errorTextWithRetry(r));
    // The refused person stays marked, and the error stays visible over the list.
    if (r.code === 'DEVIR_KISI_GECERSIZ') setStep('to');
    // The next request will probably name other checks, once the parent has brought a new plan, so
    // it must not reuse this id.
    if (r.code === 'ADISYON_KAPALI' || r.code === 'ADISYON_BULUNAMADI') {
      renew();
      onStale();
    }
  }

  const back = (to: Step) => (
    <Button size="lg" disabled={busy} onClick={() => setStep(to)}>
      Geri
    </Button>
  );
  let question = '';
  let content = null;
  let actions = null;
  switch (step) {
    case 'from':
      question = 'Kimin masaları devredilecek?';
      content = (
        <div className="transfer-list">
          {groups.map((g) => (
            <button
              key={g.key}
              type="button"
              className="transfer-choice"
              onClick={() => {
                // Keeps the ids as they are now and ticks them all. Choosing a person again starts
                // over with every table ticked, whatever was unticked before.
                setChosen({ key: g.key, name: g.name, ids: new Set(g.checks.map((c) => c.id)) });
                setTicked(new Set(g.checks.map((c) => c.id)));
                renew();
                setStep('tables');
              }}
            >
              <span className="transfer-avatar">{initials(g.name)}</span>
              <span className="transfer-name">{g.name}</span>
              <span className="transfer-meta">{g.checks.length} açık masa</span>
            </button>
          ))}
        </div>
      );
      actions = (
        <Button size="lg" onClick={onCancel}>
          Vazgeç
        </Button>
      );
      break;
    case 'tables':
      question = `${group?.name ?? ''}: devredilecek masaları seç. Hepsi seçili geldi.`;
      content = (
        <div className="transfer-list">
          {(group?.checks ?? []).map((c) => (
            <label key={c.id} className="transfer-choice">
              <input
                type="checkbox"
                checked={ticked.has(c.id)}
                onChange={() => {
                  setTicked((old) => {
                    // A new set is needed: React compares by reference and would skip the render
                    // if the old one were changed in place.
                    const next = new Set(old);
                    if (next.has(c.id)) next.delete(c.id);
                    else next.add(c.id);
                    return next;
                  });
                  renew();
                }}
              />
              <span className="transfer-name">{c.place}</span>
              <span className="transfer-meta">#{c.number}</span>
              <span className="transfer-meta">{moneyTextShort(c.total_kurus)}</span>
            </label>
          ))}
        </div>
      );
      actions = (
        <>
          {back('from')}
          <Button variant="primary" size="lg" disabled={selected.length === 0} onClick={() => setStep('to')}>
            Devam ({selected.length} masa)
          </Button>
        </>
      );
      break;
    case 'to':
      question = 'Masaların yeni sorumlusu kim olsun?';
      // A failed load comes first, because `staff` is still null then and the spinner would
      // otherwise hide the error.
      content = staffError ? (
        <p className="floor-dialog-error">{staffError}</p>
      ) : !staff ? (
        <Spinner label="Kişiler yükleniyor…" />
      ) : (
        <div className="transfer-list">
          {transferTargets(staff, group?.name ?? '').map((p) => {
            // When no initials can be made of the name, the answer is '?', and a picture of a
            // person stands in its place.
            const ini = initials(p.name);
            return (
              <button
                key={p.member_id}
                type="button"
                className="transfer-choice"
                aria-pressed={receiver?.member_id === p.member_id}
                onClick={() => {
                  // Marks the person and stays on this step; 'Devam' goes on. Choosing the same
                  // person again also takes a new client_id.
                  setReceiver(p);
                  renew();
                }}
              >
                <span className="transfer-avatar">{ini === '?' ? <PersonIcon /> : ini}</span>
                <span className="transfer-name">{p.name}</span>
                <span className="transfer-meta">{roleLabel(p.role)}</span>
              </button>
            );
          })}
        </div>
      );
      actions = (
        <>
          {back('tables')}
          <Button variant="primary" size="lg" disabled={!receiver} onClick={() => setStep('confirm')}>
            Devam
          </Button>
        </>
      );
      break;
    case 'confirm':
      // Count and places come from the same `selected`, so the sentence and the list under it
      // agree with what will be sent.
      question = transferConfirmText(selected.length, receiver?.name ?? '');
      content = <p className="transfer-places">{places.join(', ')}</p>;
      actions = (
        <>
          {back('to')}
          <Button variant="primary" size="lg" busy={busy} onClick={() => void submit()}>
            {error ? 'Tekrar dene' : 'Evet, devret'}
          </Button>
        </>
      );
      break;
  }

  // The dialog has no close handler while a request runs. The key mounts the approval dialog
  // afresh after each refusal, which clears what it held, and cancelling it returns to the confirm
  // step with the same client_id.
  return (
    <>
      <Dialog title={TITLE} width={620} onClose={busy ? undefined : onCancel} actions={actions}>
        <p className="transfer-question">{question}</p>
        {content}
        {error ? (
          <p className="floor-dialog-error" role="alert">
            {error}
          </p>
        ) : null}
      </Dialog>
      {approval ? (
        <ManagerApprovalDialog key={approval.n} busy={busy} error={approval.error} submitLabel="Devret" onSubmit={(pin) => void submit(pin)} onCancel={() => setApproval(null)} />
      ) : null}
    </>
  );
}

const PersonIcon = () => (
  <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
    <circle cx="10" cy="7" r="3.5" fill="currentColor" />
    <path d="M3 18c0-4 3.2-6 7-6s7 2 7 6z" fill="currentColor" />
  </svg>
);
