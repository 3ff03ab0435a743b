// The account sign-in: phone or e-mail with password, the SMS code, a new password and the
// forgotten-password road. The host does each step; these screens collect, call and report.
import { useRef, useState, type FormEvent } from 'react';
import type { ApiFailure } from '../../shared/contract';
import { getBridge } from '../api/bridge';
import { errorTextWithRetry } from '../api/errors';
import { Button, TextField } from '../kit';
import type { DeviceCheck, LoginNotice } from '../frame/screens';
import { useAlive } from '../frame/useAlive';
import { SignInCard, SignInErrorBox, SignInInfoBox } from './brand';
import { CodeField, useCodeEntry } from './CodeField';

/**
 * Comes from the sign-in answer, the password reset and the SMS start of the device approval. Only
 * the id and the masked number are read, and the index signature lets other fields through.
 */
export interface CodeChallenge {
  challenge_id: string;
  phone_masked?: string;
  [field: string]: unknown;
}

/**
 * The status is a plain string and the data fields are optional, so the type does not promise a
 * challenge or a check for a given status. The flow tests for them before use.
 */
export type SignInResult =
  | { ok: true; status: string; challenge?: CodeChallenge; check?: DeviceCheck; user?: unknown }
  | ApiFailure;

/**
 * Each step carries what its form has to send: the code form cannot open without a challenge, nor
 * the password form without a grant.
 */
export type SignInStep = { k: 'form' } | { k: 'reset-phone' } | { k: 'code'; challenge: CodeChallenge } | { k: 'newpass'; grant: string };

export type SignInOutcome = { kind: 'signed-in' } | { kind: 'code-required' } | { kind: 'device-check' } | { kind: 'error'; failure: ApiFailure };

/**
 * Failures go first, which also narrows the type for the status tests. A success with a status
 * other than the two named counts as "device-check", so the flow looks at the status again before
 * it calls onDevice.
 */
export function signInOutcome(result: SignInResult): SignInOutcome {
  if (!result.ok) return { kind: 'error', failure: result };
  if (result.status === 'signed_in') return { kind: 'signed-in' };
  if (result.status === 'code_required') return { kind: 'code-required' };
  return { kind: 'device-check' };
}

export const PASSWORD_SAVED_TEXT = 'Şifren kaydedildi. Yeni şifrenle giriş yap.';

/**
 * Busy and error live in the flow and not in the forms, so the flow can clear the error when it
 * changes the step.
 */
interface Shared {
  busy: boolean;
  setBusy(v: boolean): void;
  error: string | null;
  setError(v: string | null): void;
}

/**
 * Fetches the bridge at each call and not when the module loads, so importing this module does not
 * need one. The exclamation mark takes for granted that it exists by the time a form is submitted.
 */
const auth = () => getBridge()!.auth;

/**
 * Shows one step at a time. The forms make the calls; sign-in and new-password results go through
 * outcome, while the reset and code forms report only their success and show failures themselves.
 * The sign-in and reset roads join at the code step and both end in the new password.
 */
export function SignInFlow({ notice, onSignedIn, onDevice }: {
  notice: LoginNotice | null;
  onSignedIn(): void;
  onDevice(check: DeviceCheck): void;
}) {
  const [step, setStepState] = useState<SignInStep>({ k: 'form' });
  const [busy, setBusy] = useState(false);
  // The notice is read only on the first render and sorted by its tone into the error or the info
  // strip. A notice that changes later does not replace what is shown.
  const [error, setError] = useState<string | null>(notice?.tone === 'error' ? notice.text : null);
  const [info, setInfo] = useState<string | null>(notice?.tone === 'info' ? notice.text : null);
  // Clears the error, so that a message about one form does not appear on the next. The info text
  // is left alone, because the saved-password message must survive the return to the form.
  const setStep = (next: SignInStep) => {
    setError(null);
    setStepState(next);
  };
  const shared: Shared = { busy, setBusy, error, setError };
  const toForm = () => setStep({ k: 'form' });

  // Takes the results of both the sign-in form and the new-password form, since either call can
  // sign the person in or ask for something further.
  const outcome = (result: SignInResult) => {
    // Has to come before signInOutcome, which would class this as an error because ok is false.
    // The password is stored, but the person still has to sign in with it.
    if (!result.ok && result.code === 'PASSWORD_SAVED') {
      setInfo(PASSWORD_SAVED_TEXT);
      setStep({ k: 'form' });
      return;
    }
    const o = signInOutcome(result);
    // Only the error branch stays on the current form. The others leave the step, and those for a
    // code or a device check also need their data to be present.
    if (o.kind === 'error') setError(errorTextWithRetry(o.failure));
    else if (o.kind === 'signed-in') onSignedIn();
    else if (o.kind === 'code-required' && result.ok && result.challenge) setStep({ k: 'code', challenge: result.challenge });
    else if (result.ok && result.status === 'device_check' && result.check) onDevice(result.check);
  };

  // Each step renders a form component of its own, so React unmounts the old one on a change and
  // what was typed there is gone.
  switch (step.k) {
    case 'form':
      return (
        <SignInCard title="Giriş yap" subtitle="ORVA İşletme hesabınla giriş yap.">
          <SignInForm
            {...shared}
            info={info}
            setInfo={setInfo}
            onResult={outcome}
            onForgot={() => {
              // setStep clears only the error, so the info text needs its own reset here.
              setInfo(null);
              setStep({ k: 'reset-phone' });
            }}
          />
        </SignInCard>
      );
    case 'reset-phone':
      return (
        <SignInCard title="Şifremi unuttum" subtitle="Telefon numaranı yaz, sana 6 haneli bir kod gönderelim.">
          <ResetPhoneForm {...shared} onChallenge={(challenge) => setStep({ k: 'code', challenge })} onBack={toForm} />
        </SignInCard>
      );
    case 'code':
      return (
        <SignInCard title="Kodu gir" subtitle={`Telefonuna gelen 6 haneli kodu gir (${step.challenge.phone_masked ?? ''}).`}>
          <CodeForm {...shared} challenge={step.challenge} onGrant={(grant) => setStep({ k: 'newpass', grant })} onBack={toForm} />
        </SignInCard>
      );
    case 'newpass':
      return (
        <SignInCard title="Yeni şifreni belirle" subtitle="En az 8 karakter. Bir sonraki girişte bunu kullanacaksın.">
          <NewPasswordForm {...shared} grant={step.grant} onResult={outcome} onBack={toForm} />
        </SignInCard>
      );
  }
}

export function SignInTab({ selected, onSelect, children }: { selected: boolean; onSelect(): void; children: string }) {
  return (
    <button type="button" role="tab" aria-selected={selected} className={selected ? 'tab tab-on' : 'tab'} onClick={onSelect}>
      {children}
    </button>
  );
}

/**
 * Collects one identifier and the password, calls the host for the selected tab and hands over the
 * raw result without judging it. The caller keeps the info text, because that can be set while
 * this form is not mounted.
 */
export function SignInForm({ busy, setBusy, error, setError, info, setInfo, onResult, onForgot }: Shared & {
  info: string | null;
  setInfo(v: string | null): void;
  onResult(r: SignInResult): void;
  onForgot(): void;
}) {
  // Phone and e-mail are kept apart, so "0530" typed on one tab is still there after a visit to
  // the other. The password is a single value for both tabs.
  const [tab, setTab] = useState<'phone' | 'email'>('phone');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const alive = useAlive();

  const submit = async (e?: FormEvent) => {
    // Stops the browser's own form submission, which would load the page anew.
    e?.preventDefault();
    if (busy) return;
    // Only the identifier is trimmed. The password goes out exactly as typed, and one made only of
    // spaces counts as filled in.
    const id = (tab === 'phone' ? phone : email).trim();
    if (!id || !password) {
      setError(tab === 'phone' ? 'Telefon numaranı ve şifreni yaz.' : 'E-posta adresini ve şifreni yaz.');
      return;
    }
    setBusy(true);
    setError(null);
    // Removes older good news, so it does not stand beside the error of this try.
    setInfo(null);
    const result: SignInResult = tab === 'phone' ? await auth().signInPhone(id, password) : await auth().signInEmail(id, password);
    if (!alive.current) return;
    // The flag is shared with the other steps, so it has to be released for the form that onResult
    // may open next.
    setBusy(false);
    onResult(result);
  };

  return (
    <form className="signin-form" onSubmit={submit} noValidate>
      <div role="tablist" className="tabs">
        <SignInTab selected={tab === 'phone'} onSelect={() => setTab('phone')}>
          Telefon
        </SignInTab>
        <SignInTab selected={tab === 'email'} onSelect={() => setTab('email')}>
          E-posta
        </SignInTab>
      </div>
      {tab === 'phone' ? (
        <TextField key="phone" autoFocus label="Telefon numarası" type="tel" inputMode="tel" placeholder="0555 000 00 00" autoComplete="username" value={phone} onChange={(e) => setPhone(e.target.value)} />
      ) : (
        <TextField key="email" autoFocus label="E-posta adresi" type="email" placeholder="ad@isletme.com" autoComplete="username" value={email} onChange={(e) => setEmail(e.target.value)} />
      )}
      <TextField label="Şifre" type="password" autoComplete="current-password" value={password} onChange={(e) => setPassword(e.target.value)} />
      <SignInInfoBox text={info} />
      <SignInErrorBox text={error} />
      <Button type="submit" variant="primary" size="lg" full busy={busy}>
        Giriş yap
      </Button>
      <Button variant="ghost" onClick={onForgot}>
        Şifremi unuttum
      </Button>
    </form>
  );
}

/**
 * Asks for a code by phone number alone. A success hands the challenge to the flow, which opens
 * the same code step that a sign-in can lead to.
 */
export function ResetPhoneForm({ busy, setBusy, error, setError, onChallenge, onBack }: Shared & {
  onChallenge(c: CodeChallenge): void;
  onBack(): void;
}) {
  const [phone, setPhone] = useState('');
  const alive = useAlive();
  const submit = async (e?: FormEvent) => {
    e?.preventDefault();
    if (busy) return;
    const p = phone.trim();
    if (!p) {
      setError('Telefon numaranı yaz.');
      return;
    }
    setBusy(true);
    setError(null);
    const result = await auth().startPasswordReset(p);
    if (!alive.current) return;
    setBusy(false);
    // The error was cleared before the call, so a failure shown here belongs to this try, with the
    // wait the server asked for if it gave one.
    if (result.ok) onChallenge(result.data as CodeChallenge);
    else setError(errorTextWithRetry(result));
  };
  return (
    <form className="signin-form" onSubmit={submit} noValidate>
      <TextField autoFocus label="Telefon numarası" type="tel" inputMode="tel" placeholder="0555 000 00 00" value={phone} onChange={(e) => setPhone(e.target.value)} />
      <SignInErrorBox text={error} />
      <FormButtons label="Kod gönder" busy={busy} onBack={onBack} />
    </form>
  );
}

/**
 * Leaves the entry, sending and error handling to useCodeEntry and adds only the call and what
 * follows a success. A code goes either from onComplete, with its digits, or from the button,
 * without an argument.
 */
export function CodeForm({ busy, setBusy, error, setError, challenge, onGrant, onBack }: Shared & {
  challenge: CodeChallenge;
  onGrant(grant: string): void;
  onBack(): void;
}) {
  const { code, setCode, submit } = useCodeEntry<{ grant?: unknown }>({
    busy,
    setBusy,
    setError,
    send: (digits) => auth().verifyCode(challenge.challenge_id, digits),
    // Turns the grant, typed as unknown, into a string. The flow keeps it in the next step, where
    // it is sent along with the new password.
    onOk: (data) => onGrant(String(data?.grant ?? '')),
  });
  return (
    <form
      className="signin-form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void submit();
      }}
    >
      <CodeField value={code} onChange={setCode} onComplete={(d) => void submit(d)} />
      <SignInErrorBox text={error} />
      <FormButtons label="Kodu doğrula" busy={busy} onBack={onBack} />
    </form>
  );
}

/**
 * Checks both entries here, then sends the grant with the first one. Failures also go to onResult,
 * because the answer for a saved password arrives as a failure.
 */
export function NewPasswordForm({ busy, setBusy, error, setError, grant, onResult, onBack }: Shared & {
  grant: string;
  onResult(r: SignInResult): void;
  onBack(): void;
}) {
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const alive = useAlive();
  const submit = async (e?: FormEvent) => {
    e?.preventDefault();
    if (busy) return;
    // Length comes first, so a short password gets this message even when the repeat field
    // differs. Seven characters are refused and eight pass; spaces count.
    if (first.length < 8) return setError('Şifre en az 8 karakter olmalı.');
    // An exact comparison without trimming: a space at the end of only one entry makes them
    // differ.
    if (first !== second) return setError('İki şifre aynı değil. Tekrar yaz.');
    setBusy(true);
    setError(null);
    const result: SignInResult = await auth().completePassword(grant, first);
    if (!alive.current) return;
    setBusy(false);
    onResult(result);
  };
  return (
    <form className="signin-form" onSubmit={submit} noValidate>
      <TextField autoFocus label="Yeni şifre" type="password" autoComplete="new-password" hint="En az 8 karakter" value={first} onChange={(e) => setFirst(e.target.value)} />
      <TextField label="Yeni şifre (tekrar)" type="password" autoComplete="new-password" value={second} onChange={(e) => setSecond(e.target.value)} />
      <SignInErrorBox text={error} />
      <FormButtons label="Şifreyi kaydet" busy={busy} onBack={onBack} />
    </form>
  );
}

/**
 * Has no form element of its own. The first button submits whichever form it is placed in, so it
 * must be rendered inside one.
 */
function FormButtons({ label, busy, onBack }: { label: string; busy: boolean; onBack(): void }) {
  return (
    <>
      <Button type="submit" variant="primary" size="lg" full busy={busy}>
        {label}
      </Button>
      <Button variant="ghost" onClick={onBack}>
        Girişe dön
      </Button>
    </>
  );
}
