// The account's till lock: the account PIN opens it, or the account holder's own staff sign-in code.
import { useRef, useState } from 'react';
import { paths } from '../../shared/paths';
import { getBridge } from '../api/bridge';
import { callApi } from '../api/client';
import { errorTextWithRetry } from '../api/errors';
import { timeText } from '../api/session';
import { PIN_CHECK_OFFLINE_TEXT } from '../api/texts';
import { PinPad, Button } from '../kit';
import { useAlive } from '../frame/useAlive';
import { Wordmark } from '../signin/brand';
import { LoginCodeReader, isValidPinEntry, pinLockoutText, staffCodeErrorText } from '../staff/codes';
import { SignOutConfirm } from '../staff/SignOutConfirm';
import { useCodeSignIn, useLockClock, useMirrored, usePinKeys } from '../staff/picking';
import { useSyncOffline, useSyncState } from '../sync/syncState';

/**
 * Covers the till with a lock that opens in two ways sharing one entry, one busy flag and one
 * error text. Pad presses and typed keys fill the entry and end in submitPin, while a scanned code
 * goes to submitCode. Either way leads to onUnlock, or to an emptied entry and an error. Answers
 * arrive later, so `alive` is checked after an await before the screen is touched again.
 */
export const SIGN_OUT_FAILED_TEXT = 'Oturum kapatılamadı, kasayı yeniden başlat.';
export const OWNER_ONLY_TEXT =
  "Bu kilidi yalnız kasanın hesap sahibi açabilir. Şube seçtikten sonra 'Kim kullanıyor?' ekranında kendi kodunla gir.";

/** True unless both ids are known and name the same person. */
export function notAccountHolder(accountUserId: string | null | undefined, userId: string | null | undefined): boolean {
  // A missing id becomes an empty string, and " U-1 " and "u-1" both become "u-1".
  const a = String(accountUserId ?? '').trim().toLowerCase();
  const b = String(userId ?? '').trim().toLowerCase();
  // Emptiness is tested by itself because two missing ids would otherwise be equal and pass for
  // the same person.
  return a === '' || b === '' || a !== b;
}

/**
 * Gives null only when the answer has ok exactly true; a null answer, another value or a throw
 * gives the error text. signOut is called inside the try, so a throw before any promise exists is
 * caught as well.
 */
export async function signOutFailureText(signOut: () => Promise<unknown>): Promise<string | null> {
  try {
    const r = (await signOut()) as { ok?: unknown } | null;
    return r && r.ok === true ? null : SIGN_OUT_FAILED_TEXT;
  } catch {
    return SIGN_OUT_FAILED_TEXT;
  }
}

/**
 * Holds no locked state of its own: it reports through the callbacks, and the parent decides when
 * to take it down. With a null accountUserId no code can match, so only the PIN opens the lock.
 */
export function LockScreen({ name, onUnlock, onSwitchAccount, branchId, onCodeSignedIn, accountUserId }: {
  name: string;
  onUnlock(): void;
  onSwitchAccount(): void;
  branchId: string | null;
  onCodeSignedIn(): void;
  accountUserId: string | null;
}) {
  const offline = useSyncOffline();
  const alive = useAlive();
  const now = useLockClock();
  // Functions made in one render keep that render's values, so submitPin reads the pin and busy
  // through their refs.
  const [pin, setPin, pinRef] = useMirrored('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy, busyRef] = useMirrored(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  // One reader is kept across renders, so a code that is partly read isn't lost when the screen
  // renders again.
  const reader = useRef(new LoginCodeReader());

  const submitPin = async () => {
    const pin = pinRef.current;
    // Pad and keyboard can both submit, so this guard keeps a second request from starting during
    // the first and sends no entry that isValidPinEntry refuses.
    if (busyRef.current || !isValidPinEntry(pin)) return;
    setBusy(true);
    setError(null);
    const r = await callApi('POST', paths.mePinVerify(), { pin });
    // Must stand before the success case too: an answer that arrives after the screen has gone
    // must not unlock anything.
    if (!alive.current) return;
    // Busy stays on after a success, so nothing more can be submitted until the parent removes the
    // screen.
    if (r.ok) return onUnlock();
    setBusy(false);
    setPin('');
    setError(r.code === 'PIN_YANLIS' ? 'PIN yanlış' : r.code === 'PIN_KILITLI' ? pinLockoutText(r.retryAfter) : errorTextWithRetry(r));
  };

  const submitCode = useCodeSignIn({
    branchId,
    busy: busyRef,
    setBusy,
    alive,
    before: () => setError(null),
    onSignedIn: async (op) => {
      // By now the code has already signed its person in. For the account holder that sign-in is
      // kept, and onCodeSignedIn reports it before onUnlock.
      if (!notAccountHolder(accountUserId, op?.user_id)) {
        onCodeSignedIn();
        onUnlock();
        return;
      }
      // Someone else's code: the lock is the account's, so that person is signed out again.
      const failed = await signOutFailureText(() => getBridge()!.operator.signOut());
      if (!alive.current) return;
      setBusy(false);
      setPin('');
      // A failed sign-out comes first, because the other person may then still be signed in;
      // otherwise the text says who can open the lock.
      setError(failed ?? OWNER_ONLY_TEXT);
    },
    onRefused: (failure) => {
      setPin('');
      setError(staffCodeErrorText(failure));
    },
  });

  usePinKeys({
    reader: reader.current,
    onCode: (code) => {
      // Digits typed before the scan are dropped, so they can't become the start of the next PIN.
      setPin('');
      void submitCode(code);
    },
    leftToDialogs: false,
    pinActive: true,
    preventAll: true,
    busy: busyRef,
    pin: pinRef,
    // The first change to the entry takes the old error away, as the pad's onChange does below.
    setPin: (next) => {
      setPin(next);
      setError(null);
    },
    submit: () => void submitPin(),
  });

  // The offline strip informs and disables nothing. The phone hint appears only with a branch,
  // because a code can't be sent without one.
  return (
    <div className="lock-overlay" role="dialog" aria-modal="true" aria-label="Kasa kilitli">
      <div className="lock-body">
        <Wordmark size="md" />
        <div className="lock-time lock-time-big" aria-label="Saat">
          {timeText(now)}
        </div>
        <div className="lock-title">
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2">
            <rect x="5" y="11" width="14" height="10" rx="2" />
            <path d="M8 11V7a4 4 0 0 1 8 0v4" />
          </svg>
          Kasa kilitli
        </div>
        <div className="staff-picked-name">{name}</div>
        {offline ? <div className="strip strip-info">{PIN_CHECK_OFFLINE_TEXT}</div> : null}
        <PinPad value={pin} onChange={(v) => (setPin(v), setError(null))} onSubmit={() => void submitPin()} submitLabel="Aç" busy={busy} error={error} keyboard={false} />
        <Button size="lg" variant="ghost" onClick={() => setConfirmOpen(true)}>
          Başka hesapla giriş
        </Button>
        <p className="lock-note">PIN'ini unuttuysan çıkış yapıp yeniden gir ve yöneticine danış.</p>
        {branchId ? <p className="lock-note">Telefonunla gir: ORVA İşletme → Kasaya giriş kodu</p> : null}
      </div>
      {confirmOpen ? (
        <SignOutConfirm onConfirm={onSwitchAccount} onCancel={() => setConfirmOpen(false)} />
      ) : null}
    </div>
  );
}
