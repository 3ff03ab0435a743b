// Approval of a new device: wait for the account's other device, or confirm with an SMS code.
import { useEffect, useRef, useState } from 'react';
import type { ApiResult } from '../../shared/contract';
import { getBridge } from '../api/bridge';
import { errorTextWithRetry } from '../api/errors';
import { Button, Spinner } from '../kit';
import type { DeviceCheck } from '../frame/screens';
import { useAlive } from '../frame/useAlive';
import { SignInCard, SignInErrorBox } from './brand';
import { CodeField, useCodeEntry } from './CodeField';
import type { CodeChallenge } from './SignInFlow';

/**
 * Milliseconds between two status polls, so an approval on the other device shows here after at
 * most about three seconds plus the time of the call.
 */
export const DEVICE_POLL_MS = 3000;

/**
 * Whether the approval is polled. A check in state "sms" is polled too while no code form is open:
 * the code may have been asked and then left, and the other device can still approve meanwhile.
 */
export const pollsDevice = (state: string | undefined, challengeOpen: boolean) =>
  !challengeOpen && (state === 'waiting' || state === 'sms');

/**
 * The state of the check picks what is shown: no check gives the spinner, an open check the
 * waiting panel or, with a challenge, the code form, and a refused or expired one only its text
 * and the way back. The answers of the start, the poll and the SMS verification all go into the
 * same check.
 */
export function DeviceApproval({ initial, onTrusted, onBack }: { initial: DeviceCheck | null; onTrusted(): void; onBack(): void }) {
  const [check, setCheck] = useState<DeviceCheck | null>(initial);
  const [challenge, setChallenge] = useState<CodeChallenge | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Keeps onTrusted to one call. A poll still under way can bring a second trusted check, and as a
  // new object it would run the effect again.
  const trustedOnce = useRef(false);
  const alive = useAlive();
  const auth = () => getBridge()!.auth;
  // Holds the newest callback, so the effect below can depend on the check alone and a parent that
  // passes a new function on each render does not rerun it.
  const trusted = useRef(onTrusted);
  trusted.current = onTrusted;

  useEffect(() => {
    // A check handed in by the caller is used as it is, and no second one is started.
    if (initial) return;
    void auth()
      .deviceStart()
      .then((r: ApiResult<DeviceCheck>) => {
        if (!alive.current) return;
        if (r.ok) setCheck(r.data);
        else setError(errorTextWithRetry(r));
      });
    // Started once, for the check this screen opened with.
  }, []);

  // The one way out on success: whichever call brought the trusted state, it only sets the check
  // and leaves the report to this effect.
  useEffect(() => {
    if (check?.state === 'trusted' && !trustedOnce.current) {
      trustedOnce.current = true;
      trusted.current();
    }
  }, [check]);

  // The effect depends on this boolean and not on the check, so a poll that answers "waiting"
  // again, or moves from "waiting" to "sms", does not restart the timer.
  const polling = pollsDevice(check?.state, challenge !== null);
  useEffect(() => {
    if (!polling) return;
    const timer = setInterval(() => {
      void auth()
        .deviceStatus()
        .then((r: ApiResult<DeviceCheck>) => {
          if (!alive.current) return;
          // A success replaces the whole check, and a final state in it turns polling off at the
          // next render. A failure leaves the check and the timer alone, so the next tick tries
          // again.
          if (r.ok) setCheck(r.data);
          else setError(errorTextWithRetry(r));
        });
    }, DEVICE_POLL_MS);
    // Runs when a code form opens, when the state becomes final and when the screen goes. It stops
    // further ticks but not a request already sent, hence the alive check in the answer.
    return () => clearInterval(timer);
  }, [polling]);

  const askSms = async () => {
    if (busy) return;
    setBusy(true);
    setError(null);
    const r = await auth().deviceSmsStart();
    if (!alive.current) return;
    setBusy(false);
    if (r.ok) {
      // Setting the challenge swaps the waiting panel for the code form and, through pollsDevice,
      // stops the polling.
      setChallenge(r.data as CodeChallenge);
      // Empties digits left from an earlier challenge. setCode is declared further down, which
      // works because askSms runs from a click, after the render has finished.
      setCode('');
    } else setError(errorTextWithRetry(r));
  };

  const { code, setCode, submit: verify } = useCodeEntry<DeviceCheck>({
    busy,
    setBusy,
    setError,
    send: (digits) => (challenge ? auth().deviceSmsVerify(challenge.challenge_id, digits) : null),
    onOk: (next) => {
      setCheck(next);
      // A check that is still open goes back to the waiting panel and its polling. On "trusted"
      // the challenge stays, so the waiting panel does not flash up before the parent moves on.
      if (next?.state !== 'trusted') setChallenge(null);
    },
  });

  // From these two states the only action left is going back, so that button becomes the primary
  // one.
  const final = check?.state === 'refused' || check?.state === 'expired';
  // A missing or blank label becomes an empty string, and the sentence about this device is then
  // left out.
  const label = String(check?.device_label ?? '').trim();

  return (
    <SignInCard title="Bu cihazı tanımıyoruz" subtitle="Güvenlik için bu bilgisayarı bir kez onaylaman gerekiyor.">
      <div className="signin-form">
        {!check && !error ? <Spinner label="Hazırlanıyor…" /> : null}
        {check && !final && !challenge ? (
          <div className="panel">
            <strong>Diğer cihazındaki ORVA İşletme uygulamasından onayla</strong>
            <p>
              Onayladığın an bu ekran kendiliğinden devam eder.
              {label ? ` Bu cihaz: ${label}.` : ''}
            </p>
            <div className="wait-line">
              <Spinner label="Onay bekleniyor…" />
            </div>
            <Button size="lg" full busy={busy} onClick={() => void askSms()}>
              SMS koduyla onayla
            </Button>
          </div>
        ) : null}
        {check && !final && challenge ? (
          <form
            className="signin-form"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              void verify();
            }}
          >
            <p>Telefonuna gelen 6 haneli kodu gir ({challenge.phone_masked ?? ''}).</p>
            <CodeField value={code} onChange={setCode} onComplete={(d) => void verify(d)} />
            <Button type="submit" variant="primary" size="lg" full busy={busy}>
              Kodu doğrula
            </Button>
            <Button variant="ghost" onClick={() => setChallenge(null)}>
              Diğer cihazdan onayla
            </Button>
          </form>
        ) : null}
        {check?.state === 'refused' ? <p>Bu cihaz onaylanmadı. Giriş için yetkili biri onaylamalı.</p> : null}
        {check?.state === 'expired' ? <p>Onay süresi doldu. Girişe dönüp yeniden dene.</p> : null}
        <SignInErrorBox text={error} />
        <Button variant={final ? 'primary' : 'secondary'} size="lg" full onClick={onBack}>
          Girişe dön
        </Button>
      </div>
    </SignInCard>
  );
}
