// The first till PIN of an account, asked right after its first sign-in.
import { useState } from 'react';
import { paths } from '../../shared/paths';
import { callApi } from '../api/client';
import { errorTextWithRetry } from '../api/errors';
import { useSession } from '../api/contexts';
import { Button, PinPad } from '../kit';
import { SignInCard } from '../signin/brand';
import { isValidPinEntry } from '../staff/codes';
import { usePinForm } from './pinForm';

/**
 * Asks for a new PIN twice, saves it and hands control back through onDone. The first entry being
 * null decides the step, the labels and what a submit does: it either keeps the entry or compares
 * with it. A mismatch or a failed request sets it back to null, so both entries are needed again.
 */
export function PinSetupScreen({ name, onDone, onSignOut }: { name: string; onDone(): void; onSignOut(): void }) {
  const { refreshMe } = useSession();
  const [first, setFirst] = useState<string | null>(null);
  const { offline, alive, pin, setPin, clearPin, error, setError, saving, setSaving } = usePinForm();

  const submit = async () => {
    if (saving || !isValidPinEntry(pin)) return;
    if (first === null) {
      setFirst(pin);
      clearPin();
      return;
    }
    if (pin !== first) {
      setFirst(null);
      clearPin();
      setError("PIN'ler aynı değil, baştan gir");
      return;
    }
    setSaving(true);
    const r = await callApi('PUT', paths.mePin(), { pin: first });
    // The screen can be gone once the answer arrives, for instance after a sign-out, and then
    // nothing more may run.
    if (!alive.current) return;
    if (r.ok) {
      // The session is refreshed before onDone, so the caller goes on with the new record. Saving
      // stays on meanwhile and keeps the pad busy, and the second wait needs its own alive check.
      await refreshMe();
      if (!alive.current) return;
      setSaving(false);
      onDone();
      return;
    }
    setSaving(false);
    setFirst(null);
    clearPin();
    setError(errorTextWithRetry(r));
  };

  return (
    <SignInCard title="Kasa PIN'ini belirle" subtitle={name}>
      <div className="signin-form">
        <p>Kasayı kilitleyip açmak ve müdür onayı için kullanılır. Kimseyle paylaşma.</p>
        {offline ? <div className="strip strip-info">PIN belirlemek için internet gerekli. İnternet gelince devam edebilirsin.</div> : null}
        <div className="pin-step">{first === null ? 'PIN gir' : 'Tekrar gir'}</div>
        <PinPad value={pin} onChange={setPin} onSubmit={() => void submit()} submitLabel={first === null ? 'İleri' : 'Kaydet'} busy={saving || offline} error={error} />
        <Button variant="ghost" disabled={saving} onClick={onSignOut}>
          Başka hesapla giriş
        </Button>
      </div>
    </SignInCard>
  );
}
