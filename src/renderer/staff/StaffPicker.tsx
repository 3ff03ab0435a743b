// "Kim kullanıyor?": the overlay over a locked branch screen where a staff member takes the till,
// by their PIN or by the sign-in code of the phone app (scanner or camera).
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ApiResult } from '../../shared/contract';
import { paths } from '../../shared/paths';
import { getBridge } from '../api/bridge';
import { callApi } from '../api/client';
import { errorTextWithRetry } from '../api/errors';
import type { ActiveOperator } from '../api/session';
import { timeText } from '../api/session';
import { PIN_CHECK_OFFLINE_TEXT } from '../api/texts';
import { Button, PinPad, Spinner, useToast } from '../kit';
import type { BranchRecord } from '../frame/screens';
import { useAlive } from '../frame/useAlive';
import { Wordmark } from '../signin/brand';
import { useSyncOffline, useSyncState } from '../sync/syncState';
import { LoginCodeReader, isValidPinEntry, pinLockoutText, staffCodeErrorText } from './codes';
import { SignOutConfirm } from './SignOutConfirm';
import { StaffCodeDialog } from './StaffCodeDialog';
import { StaffAvatar } from './StaffAvatar';
import { isOnShift, roleLabel, shiftNoticeText, sortStaff, type StaffEntry } from './staff';
import { useCodeSignIn, useLockClock, useMirrored, usePinKeys } from './picking';

/**
 * Can still be needed although cards without a PIN are disabled: has_pin dates from the moment the
 * list was loaded, while PIN_YOK is the answer at sign-in.
 */
export const NO_PIN_TEXT = "Bu kişinin kasa PIN'i yok. Kendi hesabıyla bir kez giriş yapıp PIN belirlemeli.";

/**
 * An empty list counts as loaded, not as an error: it shows a sentence about asking for
 * permission, whereas the error state offers a retry button.
 */
type ListLoad = { k: 'loading' } | { k: 'error'; text: string } | { k: 'loaded'; list: StaffEntry[] };

/**
 * Only the three PIN codes get their own text; any other failure, a network one included, goes to
 * the general error text. retryAfter is in seconds and may be missing, which the lockout text
 * allows for.
 */
export function pinRefusalText(failure: { code: string; message: string; retryAfter?: number }): string {
  if (failure.code === 'PIN_YANLIS') return 'PIN yanlış';
  if (failure.code === 'PIN_KILITLI') return pinLockoutText(failure.retryAfter);
  if (failure.code === 'PIN_YOK') return NO_PIN_TEXT;
  return errorTextWithRetry(failure);
}

/**
 * Two ways lead to onDone: picking a card and entering that person's PIN, or presenting a sign-in
 * code, which needs no card picked. Both share one busy flag. A refusal by either way keeps the
 * overlay open and clears the PIN.
 */
export function StaffPicker({ branch, current, deviceName, onDone, onSwitchAccount, onUnsupported }: {
  branch: BranchRecord;
  current: ActiveOperator | null;
  deviceName: string;
  onDone(): void;
  onSwitchAccount(): void;
  onUnsupported(): void;
}) {
  const toast = useToast();
  const offline = useSyncOffline();
  const alive = useAlive();
  const now = useLockClock();
  const [load, setLoad] = useState<ListLoad>({ k: 'loading' });
  const [picked, setPicked] = useState<StaffEntry | null>(null);
  // The value drives the drawing, while the ref lets submitPin and the key handling read the
  // current PIN without waiting for a new render.
  const [pin, setPin, pinRef] = useMirrored('');
  const [pinError, setPinError] = useState<string | null>(null);
  const [codeError, setCodeError] = useState<string | null>(null);
  const [busy, setBusy, busyRef] = useMirrored(false);
  const [cameraOpen, setCameraOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  // These refs hold the newest callbacks. Were onUnsupported a dependency of loadList instead, a
  // parent passing a new function on each render would make the effect fetch the list again every
  // time.
  const unsupported = useRef(onUnsupported);
  unsupported.current = onUnsupported;
  const done = useRef(onDone);
  done.current = onDone;
  // Number of the newest list request; it is a ref because changing it must not cause a render.
  const loads = useRef(0);

  const loadList = useCallback(async () => {
    // Numbers this request so that a late answer can be told apart. If request 1 is still waiting
    // when request 2 starts, answer 1 finds the counter at 2 and is dropped, whichever arrives
    // first.
    const mine = ++loads.current;
    setLoad({ k: 'loading' });
    const r = await callApi<{ operators?: StaffEntry[] }>('GET', paths.operators(branch.id));
    if (!alive.current || mine !== loads.current) return;
    // A missing or non-array operators field becomes an empty list. Below, a 404 means the list
    // itself is not offered and goes to onUnsupported, except when its code says the branch was
    // not found; that one is shown as an ordinary error with a retry.
    if (r.ok) setLoad({ k: 'loaded', list: sortStaff(Array.isArray(r.data?.operators) ? r.data.operators : []) });
    else if (r.status === 404 && r.code !== 'ADISYON_SUBE_BULUNAMADI') unsupported.current();
    else setLoad({ k: 'error', text: errorTextWithRetry(r) });
  }, [alive, branch.id]);

  // Runs on mount and again when the branch changes, since loadList gets a new identity with
  // branch.id.
  useEffect(() => {
    void loadList();
  }, [loadList]);

  // Drops the PIN and both errors along with the person, so nothing typed or refused for one
  // person shows up under the next. Escape comes here too.
  const back = () => {
    setPicked(null);
    setPin('');
    setPinError(null);
    setCodeError(null);
  };

  const submitPin = async () => {
    const pin = pinRef.current;
    // An entry that is not 4 to 6 digits is ignored without a message: Enter after "123" sends
    // nothing and leaves the digits in place. The busy ref stops a second submit while an answer
    // is awaited, even before the busy state has been drawn.
    if (busyRef.current || !picked || !isValidPinEntry(pin)) return;
    setBusy(true);
    setPinError(null);
    setCodeError(null);
    const person = picked;
    const r: ApiResult<ActiveOperator> = await getBridge()!.operator.signIn(branch.id, person.member_id, pin);
    // The overlay may have been unmounted during the wait; then neither its state nor onDone may
    // be touched.
    if (!alive.current) return;
    if (r.ok) {
      // The fresh answer wins over the list entry, which may be old by now. Only null or undefined
      // falls back to the entry.
      const shown = r.data?.on_shift ?? person.on_shift;
      const notice = shiftNoticeText(shown);
      if (notice) toast.info(notice);
      // Busy is left set on success, so no further PIN is sent while the parent takes the overlay
      // down.
      done.current();
      return;
    }
    // The person stays picked after a refusal, so the next try starts at once with an empty PIN.
    // The error stays until a key is entered or another attempt begins.
    setBusy(false);
    setPin('');
    setPinError(pinRefusalText(r));
  };

  // The keyboard scanner and the camera dialog both end here. Only the code is passed on, so a
  // person picked at that moment has no influence on who gets signed in.
  const submitCode = useCodeSignIn({
    branchId: branch.id,
    busy: busyRef,
    setBusy,
    alive,
    before: () => {
      setPinError(null);
      setCodeError(null);
    },
    // There is no list entry to fall back on here, because the code and not a card named the
    // person; the shift notice rests on the answer alone.
    onSignedIn: async (op) => {
      const notice = shiftNoticeText(op?.on_shift);
      if (notice) toast.info(notice);
      done.current();
    },
    // The text appears in the PIN view or the list view, whichever is open, and is also handed to
    // the camera dialog.
    onRefused: (failure) => {
      setPin('');
      setCodeError(staffCodeErrorText(failure));
    },
  });

  // The reader must outlive renders: the keys of one scan arrive one by one, and renders can
  // happen between them. useRef keeps the first instance.
  const reader = useRef(new LoginCodeReader());
  // Typed keys are handled here and PinPad gets keyboard={false}, so that one key press is not
  // entered twice. PIN keys count only once a person is picked, and the keys are left to the
  // camera or sign-out dialog while one is open.
  usePinKeys({
    reader: reader.current,
    // Empties the PIN first, so that digits entered before or during the scan do not remain beside
    // the code.
    onCode: (code) => {
      setPin('');
      void submitCode(code);
    },
    leftToDialogs: cameraOpen || confirmOpen,
    pinActive: picked !== null,
    busy: busyRef,
    pin: pinRef,
    setPin: (next) => {
      setPin(next);
      setPinError(null);
    },
    submit: () => void submitPin(),
    onEscape: back,
  });

  return (
    <div className="lock-overlay" role="dialog" aria-modal="true" aria-label="Kim kullanıyor?">
      <div className="lock-head">
        <Wordmark size="md" />
        <div className="lock-clock">
          <span className="lock-time" aria-label="Saat">
            {timeText(now)}
          </span>
          <span className="lock-branch">{branch.name}</span>
        </div>
      </div>
      {offline ? <div className="strip strip-info">{PIN_CHECK_OFFLINE_TEXT}</div> : null}
      {picked ? (
        <div className="lock-body">
          <StaffAvatar name={picked.name} size="lg" />
          <div className="staff-picked-name">{picked.name}</div>
          <div className="staff-role">{roleLabel(picked.role)}</div>
          {codeError ? (
            <div className="strip strip-error" role="alert">
              {codeError}
            </div>
          ) : null}
          <PinPad value={pin} onChange={(v) => (setPin(v), setPinError(null))} onSubmit={() => void submitPin()} submitLabel="Geç" busy={busy} error={pinError} keyboard={false} />
          <Button size="lg" disabled={busy} onClick={back}>
            Geri
          </Button>
        </div>
      ) : (
        <div className="lock-body lock-body-wide">
          <h1 className="picker-title">Kim kullanıyor?</h1>
          {load.k === 'loading' ? <Spinner label="Kişiler alınıyor…" /> : null}
          {load.k === 'error' ? (
            <>
              <div className="strip strip-error" role="alert">
                {load.text}
              </div>
              <Button variant="primary" size="lg" full onClick={() => void loadList()}>
                Tekrar dene
              </Button>
            </>
          ) : null}
          {load.k === 'loaded' && load.list.length === 0 ? <p>Bu şubede kasayı kullanabilecek kişi yok. İşletme sahibinden izin iste.</p> : null}
          {load.k === 'loaded' && load.list.length > 0 ? (
            <div className="staff-grid">
              {load.list.map((p) => (
                <button
                  key={p.member_id}
                  type="button"
                  className="staff-card"
                  disabled={!p.has_pin}
                  onClick={() => {
                    // Picking starts from the same blank state that going back leaves, so a code
                    // refused on the list view does not reappear above the PIN pad.
                    setPicked(p);
                    setPin('');
                    setPinError(null);
                    setCodeError(null);
                  }}
                >
                  <StaffAvatar name={p.name} size="md" />
                  <span className="staff-name">{p.name}</span>
                  <span className="staff-role">{roleLabel(p.role)}</span>
                  {current && current.member_id === p.member_id ? <span className="badge badge-brand">Şu an kasada</span> : null}
                  {isOnShift(p.on_shift) ? <span className="badge badge-success">Mesaide</span> : null}
                  {!p.has_pin ? <span className="staff-note">PIN'i yok — kendi hesabıyla bir kez giriş yapmalı</span> : null}
                </button>
              ))}
            </div>
          ) : null}
          {codeError ? (
            <div className="strip strip-error" role="alert">
              {codeError}
            </div>
          ) : null}
          <p className="lock-note">Telefonunla gir: ORVA İşletme → Kasaya giriş kodu</p>
          <div className="lock-actions">
            <Button size="lg" disabled={busy} onClick={() => setCameraOpen(true)}>
              Kamerayla okut
            </Button>
            {current ? (
              <Button size="lg" onClick={() => void getBridge()?.operator.signOut()}>
                {`${current.name} çıkış yapsın`}
              </Button>
            ) : null}
            <Button size="lg" variant="ghost" onClick={() => setConfirmOpen(true)}>
              Başka hesapla giriş
            </Button>
          </div>
          <p className="lock-note">Cihaz hesabı: {deviceName}</p>
        </div>
      )}
      {cameraOpen ? <StaffCodeDialog busy={busy} error={codeError} onCode={(code) => void submitCode(code)} onClose={() => setCameraOpen(false)} /> : null}
      {confirmOpen ? (
        <SignOutConfirm onConfirm={onSwitchAccount} onCancel={() => setConfirmOpen(false)} />
      ) : null}
    </div>
  );
}
