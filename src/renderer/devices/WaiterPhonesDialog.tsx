// "Garson telefonları": the branch's waiter phones; adding one shows a pairing code and its QR
// until the phone has paired, a new code can be asked, and a phone can be removed.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ApiFailure } from '../../shared/contract';
import { paths } from '../../shared/paths';
import { callApi } from '../api/client';
import { errorTextWithRetry } from '../api/errors';
import { Button, ConfirmDialog, Dialog, ManagerApprovalDialog, Spinner, TextField, useToast } from '../kit';
import { useWebAppBase } from '../setup/SetupDialog';
import { QrSvg } from './QrSvg';
import { PhoneIcon, PlusIcon } from '../settings/icons';
import {
  activePhones,
  cleanPhoneName,
  COUNTDOWN_TICK_MS,
  countdownText,
  nextPhoneName,
  PAIRING_POLL_MS,
  pairingCodeText,
  PHONE_NAME_MAX,
  phoneLastSeenText,
  phonePairState,
  provisionalWebAppBase,
  secondsUntil,
  waiterAddressText,
  waiterPairingLink,
  type PairingTicket,
  type WaiterPhone,
} from './texts';

/**
 * A request that may have to be sent twice. It is kept in `approval` while the manager types a PIN
 * and is then repeated unchanged with that PIN.
 */
type Operation = { kind: 'add'; name: string } | { kind: 'code'; phone: WaiterPhone };
/**
 * Failures answered by showing the PIN dialog, either for the first time or again, instead of
 * ending the operation with an error.
 */
const APPROVAL_CODES = new Set(['ONAY_GEREKLI', 'ONAY_PIN_YANLIS', 'PIN_KILITLI']);

/**
 * Shows one view at a time, tested in this order: PIN approval, pairing ticket, add form, phone
 * list. The state beneath is kept, so cancelling an approval returns to the ticket, form or list
 * it came from. `runOp` moves between these views, while `read` supplies the list and notices when
 * the phone has paired.
 */
export function WaiterPhonesDialog({ branchId, onClose }: { branchId: string; onClose: () => void }) {
  const toast = useToast();
  // When this is empty, the ticket view leaves out the QR code and its first step asks for the
  // code to be typed in the app.
  const base = useWebAppBase(provisionalWebAppBase());
  const [phones, setPhones] = useState<WaiterPhone[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [view, setView] = useState<'list' | 'add'>('list');
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const [addError, setAddError] = useState<string | null>(null);
  // `tries` counts the PIN prompts of one operation and serves as the dialog's key.
  const [approval, setApproval] = useState<{ op: Operation; tries: number; error: string | null } | null>(null);
  const [ticket, setTicket] = useState<PairingTicket | null>(null);
  // Kept apart from `ticket`, whose device is a snapshot from when the code was issued and does
  // not change when the phone pairs.
  const [paired, setPaired] = useState(false);
  const [removing, setRemoving] = useState<WaiterPhone | null>(null);
  const [now, setNow] = useState(() => Date.now());
  // One id per opening of the add form. Repeats of the same add, with a PIN or after a failure,
  // send the same `client_id`.
  const clientId = useRef('');
  const alive = useRef(true);
  // True after the first successful read. Being a ref, it can be tested in `read` without making
  // `read` depend on state.
  const readOnce = useRef(false);
  // Gives `read` and `remove` the ticket of the latest render. If `read` depended on `ticket`
  // instead, each new ticket would rebuild it and restart the effects that use it.
  const ticketRef = useRef<PairingTicket | null>(null);
  ticketRef.current = ticket;

  const read = useCallback(async () => {
    const r = await callApi<{ devices?: unknown }>('GET', paths.garsonDevices(branchId));
    if (!alive.current) return;
    if (r.ok) {
      const list = Array.isArray(r.data?.devices) ? (r.data.devices as WaiterPhone[]) : [];
      readOnce.current = true;
      setPhones(list);
      setLoadError(null);
      const t = ticketRef.current;
      // Looks for the moment the ticket's phone gains a `paired_at`. A ticket whose device already
      // had one is skipped, because the old pairing would otherwise count as success as soon as a
      // new code was issued.
      if (t && !t.device.paired_at && list.some((p) => p.id === t.device.id && p.paired_at)) setPaired(true);
    } else if (!readOnce.current) {
      // Shown only until a first list has arrived. Later failures are silent, so one missed poll
      // does not replace the phones with an error.
      setLoadError(errorTextWithRetry(r));
    }
  }, [branchId]);

  useEffect(() => {
    alive.current = true;
    void read();
    // One clock for both the code's countdown and the last-seen texts.
    const tick = setInterval(() => setNow(Date.now()), COUNTDOWN_TICK_MS);
    return () => {
      alive.current = false;
      clearInterval(tick);
    };
  }, [read]);

  // The pairing poll: while an unpaired ticket is shown, also after its code ran out.
  const polling = ticket !== null && !paired;
  // Depends on the boolean, not on the ticket, so asking for a new code while one is shown keeps
  // the same interval running. It stops when the ticket is closed or the phone has paired.
  useEffect(() => {
    if (!polling) return;
    const timer = setInterval(() => void read(), PAIRING_POLL_MS);
    return () => clearInterval(timer);
  }, [polling, read]);

  // Sends an add or a new-code request. Success shows the ticket, an approval code opens the PIN
  // dialog, and other failures end the attempt with a message. `approver_pin` is left out of the
  // body entirely when no PIN was given.
  const runOp = async (op: Operation, pin?: string, tries = 0) => {
    setBusy(true);
    const r =
      op.kind === 'add'
        ? await callApi<PairingTicket>('POST', paths.garsonDevices(branchId), { client_id: clientId.current, name: op.name, ...(pin !== undefined ? { approver_pin: pin } : {}) })
        : await callApi<PairingTicket>('POST', paths.garsonPairingCode(op.phone.id), pin !== undefined ? { approver_pin: pin } : {});
    if (!alive.current) return;
    setBusy(false);
    if (r.ok) {
      setApproval(null);
      setAddError(null);
      // Brings the clock up to date so that the first countdown is measured from now and not from
      // the last tick.
      setNow(Date.now());
      setTicket(r.data);
      setPaired(false);
      // Closing the ticket then leads to the phone list and not back to the add form that led
      // here.
      setView('list');
      // Fetches the list again so that a phone just added is in it when the ticket is closed.
      void read();
      return;
    }
    const f = r as ApiFailure;
    if (APPROVAL_CODES.has(f.code)) {
      // The higher count gives the PIN dialog a new key, so it is mounted afresh with its own
      // state reset. A first request without a PIN that gets ONAY_GEREKLI opens it with `tries` 1
      // and no error; a wrong PIN then makes it 2, with the error text.
      setApproval({ op, tries: tries + 1, error: f.code === 'ONAY_GEREKLI' && pin === undefined ? null : errorTextWithRetry(f) });
      return;
    }
    setApproval(null);
    // The add form is still the view underneath and shows the error below its field. A new code
    // can be requested from the list or the ticket, which have no such place, so a toast is used.
    if (op.kind === 'add') setAddError(errorTextWithRetry(f));
    else toast.error(errorTextWithRetry(f));
  };

  // The confirmation closes before the request is sent, and `busy` disables the row buttons until
  // the reply.
  const remove = async (phone: WaiterPhone) => {
    setRemoving(null);
    setBusy(true);
    const r = await callApi('POST', paths.garsonRevoke(phone.id), {});
    if (!alive.current) return;
    setBusy(false);
    if (r.ok) {
      // A ticket for the removed phone is closed with it. The ref is read because the `ticket`
      // captured by this call may be out of date after the await.
      if (ticketRef.current?.device.id === phone.id) setTicket(null);
      toast.info(`${phone.name} bağlantısı kaldırıldı.`);
      void read();
    } else {
      toast.error(errorTextWithRetry(r));
    }
  };

  // Prepares a new add: a fresh client id, a suggested name based on the phones already listed,
  // and no leftover error.
  const openAdd = () => {
    clientId.current = crypto.randomUUID();
    setName(nextPhoneName(phones ?? []));
    setAddError(null);
    setView('add');
  };
  const submitAdd = () => {
    // The cleaned name is what gets checked and sent. If nothing is left after cleaning, the
    // message appears and no request is made.
    const clean = cleanPhoneName(name);
    if (!clean) {
      setAddError('Telefona 1–40 karakterlik bir ad ver.');
      return;
    }
    void runOp({ kind: 'add', name: clean });
  };

  if (approval) {
    return (
      <ManagerApprovalDialog
        key={approval.tries}
        submitLabel={approval.op.kind === 'add' ? 'Telefon ekle' : 'Yeni kod üret'}
        busy={busy}
        error={approval.error}
        onCancel={() => setApproval(null)}
        onSubmit={(pin) => void runOp(approval.op, pin, approval.tries)}
      />
    );
  }

  if (ticket) {
    // Only hides the ticket and sends nothing to the server. It also ends the pairing poll.
    const closeTicket = () => setTicket(null);
    const s = secondsUntil(ticket.expires_at, now);
    return (
      <Dialog
        title={paired ? 'Telefon bağlandı' : ticket.device.name}
        width={640}
        onClose={closeTicket}
        actions={
          paired ? (
            <Button size="lg" variant="primary" onClick={closeTicket}>
              Tamam
            </Button>
          ) : (
            <>
              <Button size="lg" busy={busy} onClick={() => void runOp({ kind: 'code', phone: ticket.device })}>
                Yeni kod
              </Button>
              <Button size="lg" variant="primary" onClick={closeTicket}>
                Kapat
              </Button>
            </>
          )
        }
      >
        {paired ? (
          <p className="tone-success">{ticket.device.name} bağlandı. Garson telefonda adını seçip PIN'ini girebilir.</p>
        ) : (
          <div className="pairing">
            <div className="pairing-qr">{base ? <QrSvg value={waiterPairingLink(base, ticket.pairing_code)} /> : null}</div>
            <div className="pairing-code">
              <div className="muted">Bağlama kodu</div>
              <div className="pairing-code-text" aria-label={`Kod ${[...pairingCodeText(ticket.pairing_code)].join(' ')}`}>
                {pairingCodeText(ticket.pairing_code)}
              </div>
              {s === 0 ? <div className="tone-danger">Kodun süresi doldu. Yeni kod al.</div> : <div>Kalan süre {countdownText(s)}</div>}
            </div>
            <ol className="pairing-steps">
              <li>{base ? `Telefonun kamerasıyla QR'ı okut (ya da ${waiterAddressText(base)} adresini aç ve kodu yaz).` : 'Garson telefonunda ORVA uygulamasını aç ve kodu yaz.'}</li>
              <li>Adını seç, PIN'ini gir.</li>
            </ol>
          </div>
        )}
      </Dialog>
    );
  }

  if (view === 'add') {
    // Available only between requests: while one runs, `onClose` is undefined and "Vazgeç" is
    // disabled, so the form stays until the reply decides the next view.
    const back = () => setView('list');
    return (
      <Dialog
        title="Telefon ekle"
        width={520}
        onClose={busy ? undefined : back}
        actions={
          <>
            <Button size="lg" disabled={busy} onClick={back}>
              Vazgeç
            </Button>
            <Button size="lg" variant="primary" busy={busy} onClick={submitAdd}>
              Kod üret
            </Button>
          </>
        }
      >
        <TextField
          label="Telefonun adı"
          hint="Garsonlar telefonu bu adla tanır (örn. Garson telefonu 1)."
          maxLength={PHONE_NAME_MAX}
          autoFocus
          value={name}
          data-klavye="metin"
          onChange={(e) => {
            setName(e.target.value);
            // The message was about the earlier text, so it goes as soon as the name is edited.
            setAddError(null);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              // Enter does not pass through the submit button, so it needs its own check against
              // sending a second request while one is running.
              if (!busy) submitAdd();
            }
          }}
        />
        {addError ? (
          <div className="field-error" role="alert">
            {addError}
          </div>
        ) : null}
      </Dialog>
    );
  }

  // Null means not read yet and is treated as empty here. The view below tests `phones` itself to
  // show the spinner, and the add button waits for the list because the suggested name is built
  // from it.
  const active = activePhones(phones ?? []);
  return (
    <>
      <Dialog
        title="Garson telefonları"
        width={640}
        onClose={onClose}
        actions={
          <>
            <Button size="lg" onClick={onClose}>
              Kapat
            </Button>
            <Button size="lg" variant="primary" icon={<PlusIcon />} disabled={phones === null} onClick={openAdd}>
              Telefon ekle
            </Button>
          </>
        }
      >
        {loadError ? (
          <div>
            <p className="note-warn">{loadError}</p>
            <Button onClick={() => void read()}>Tekrar dene</Button>
          </div>
        ) : phones === null ? (
          <Spinner label="Telefonlar okunuyor…" />
        ) : active.length === 0 ? (
          <p>Henüz garson telefonu yok. "Telefon ekle" ile bir kod al; garson telefonuyla sipariş alsın, fişi bu kasa yazdırsın.</p>
        ) : (
          <ul className="phone-cards">
            {active.map((p) => {
              const seen = phoneLastSeenText(p, now);
              const state = phonePairState(p);
              return (
                <li className="phone-card" key={p.id} aria-label={p.name}>
                  <PhoneIcon />
                  <div className="phone-card-text">
                    <strong>{p.name}</strong>
                    <span className={state === 'baglandi' ? 'state-chip state-ok' : 'state-chip state-wait'}>{state === 'baglandi' ? 'Bağlandı' : 'Bekliyor'}</span>
                    {seen ? <div className="muted small">{seen}</div> : null}
                  </div>
                  <Button disabled={busy} onClick={() => void runOp({ kind: 'code', phone: p })}>
                    Yeni kod
                  </Button>
                  <Button variant="ghost" disabled={busy} onClick={() => setRemoving(p)}>
                    Bağlantıyı kaldır
                  </Button>
                </li>
              );
            })}
          </ul>
        )}
      </Dialog>
      {removing ? (
        <ConfirmDialog
          title="Bağlantı kaldırılsın mı?"
          text={`${removing.name} bu kasadan ayrılır; telefon artık sipariş alamaz. İstersen sonra yeniden eklersin.`}
          confirmLabel="Evet, kaldır"
          danger
          onConfirm={() => void remove(removing)}
          onCancel={() => setRemoving(null)}
        />
      ) : null}
    </>
  );
}
