// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageTest, type PageTest } from '../frame/pageTestkit';
import { SignInFlow, signInOutcome } from './SignInFlow';

let t: PageTest;
beforeEach(() => (t = pageTest()));
// The last case also calls done() itself, to take the screen away while a call is still open.
afterEach(() => t.done());

/**
 * Serves both roads to the code step: the masked number must turn up in the card's subtitle and
 * the id in the verify call.
 */
const CHALLENGE = { challenge_id: 'ch-1', phone_masked: '+90 5** *** ** 01' };
/**
 * Sets the whole value in one change event, not key by key, so a field that filters its input gets
 * the full string at once.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Looks for a button by its exact name, which keeps "Giriş yap" apart from the card heading with
 * the same words.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

function show(notice: { text: string; tone: 'info' | 'error' } | null = null) {
  const onSignedIn = vi.fn();
  const onDevice = vi.fn();
  render(<SignInFlow notice={notice} onSignedIn={onSignedIn} onDevice={onDevice} />);
  return { onSignedIn, onDevice };
}

// The results carry no challenge or check on purpose: the kind follows from ok and status alone,
// and the flow itself looks for the data that belongs to it.
describe('signInOutcome', () => {
  it.each([
    [{ ok: true, status: 'signed_in' }, 'signed-in'],
    [{ ok: true, status: 'code_required' }, 'code-required'],
    [{ ok: true, status: 'device_check' }, 'device-check'],
    [{ ok: false, status: 401, code: 'X', message: '' }, 'error'],
  ] as const)('%j', (result, kind) => expect(signInOutcome(result).kind).toBe(kind));
});

describe('SignInFlow', () => {
  it('signs in by phone with the trimmed number and the password as typed', async () => {
    t.fake.answer('auth:sign-in-phone', { ok: true, status: 'signed_in', user: {} });
    const { onSignedIn } = show();
    expect(document.activeElement).toBe(screen.getByLabelText('Telefon numarası'));
    type('Telefon numarası', '  0530 111 00 01 ');
    type('Şifre', ' gizli şifre ');
    press('Giriş yap');
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledOnce());
    // Each recorded call is its list of arguments. The number loses its outer spaces, while those
    // of the password stay, since a space can be part of a password.
    expect(t.fake.callsTo('auth:sign-in-phone')).toEqual([['0530 111 00 01', ' gizli şifre ']]);
  });

  it('keeps each tab its own identifier and signs in by e-mail', async () => {
    t.fake.answer('auth:sign-in-email', { ok: true, status: 'signed_in', user: {} });
    const { onSignedIn } = show();
    type('Telefon numarası', '0530');
    fireEvent.click(screen.getByRole('tab', { name: 'E-posta' }));
    expect(screen.getByRole('tab', { name: 'E-posta' }).getAttribute('aria-selected')).toBe('true');
    expect(document.activeElement).toBe(screen.getByLabelText('E-posta adresi'));
    type('E-posta adresi', ' ayse@modakahve.test ');
    // The password field belongs to both tabs. This "x" has to survive the trip to the phone tab
    // and back, or the submit would stop at the empty-field check.
    type('Şifre', 'x');
    fireEvent.click(screen.getByRole('tab', { name: 'Telefon' }));
    expect((screen.getByLabelText('Telefon numarası') as HTMLInputElement).value).toBe('0530');
    fireEvent.click(screen.getByRole('tab', { name: 'E-posta' }));
    press('Giriş yap');
    await waitFor(() => expect(onSignedIn).toHaveBeenCalled());
    expect(t.fake.callsTo('auth:sign-in-email')).toEqual([['ayse@modakahve.test', 'x']]);
  });

  it.each([
    ['Telefon', 'Telefon numaranı ve şifreni yaz.'],
    ['E-posta', 'E-posta adresini ve şifreni yaz.'],
  ])('asks for both fields on the %s tab without a call', (tab, text) => {
    show();
    fireEvent.click(screen.getByRole('tab', { name: tab }));
    // With a password filled in, only the empty identifier can stop the submit.
    type('Şifre', 'x');
    press('Giriş yap');
    expect(screen.getByRole('alert').textContent).toBe(text);
    // The prefix covers both the phone and the e-mail channel, so a call through the wrong one
    // would show up too.
    expect(t.fake.calls.filter((c) => c.channel.startsWith('auth:sign-in'))).toEqual([]);
  });

  it('shows a refusal with the wait the server asked for', async () => {
    // The 30 in retryAfter is in seconds and comes back in the text after the server's own
    // message.
    t.fake.answer('auth:sign-in-phone', { ok: false, status: 429, code: 'STAFF_PHONE_SIGNIN_COOLDOWN', message: 'Çok fazla deneme yapıldı.', retryAfter: 30 });
    show();
    type('Telefon numarası', '05301110001');
    type('Şifre', 'yanlış');
    press('Giriş yap');
    expect((await screen.findByRole('alert')).textContent).toBe('Çok fazla deneme yapıldı. (30 sn sonra tekrar dene)');
  });

  it('hands a device check on', async () => {
    const check = { state: 'waiting', device_label: 'Kasa' };
    t.fake.answer('auth:sign-in-phone', { ok: true, status: 'device_check', check });
    const { onDevice } = show();
    type('Telefon numarası', '05301110001');
    type('Şifre', 'x');
    press('Giriş yap');
    await waitFor(() => expect(onDevice).toHaveBeenCalledWith(check));
  });

  it('goes through the code and the new password, and back to the form once the password is saved', async () => {
    t.fake.answer('auth:sign-in-phone', { ok: true, status: 'code_required', challenge: CHALLENGE });
    t.fake.answer('auth:verify-code', { ok: true, data: { grant: 'g-1' } });
    // This answer has ok false although the password was stored. The flow must read the code
    // before it treats the answer as a failure.
    t.fake.answer('auth:complete-password', { ok: false, status: 200, code: 'PASSWORD_SAVED', message: '' });
    show();
    type('Telefon numarası', '05301110006');
    type('Şifre', 'ilk');
    press('Giriş yap');
    await screen.findByText('Telefonuna gelen 6 haneli kodu gir (+90 5** *** ** 01).');
    // Letters and spaces drop out, a seventh digit is cut, six digits go at once, and only once.
    type('6 haneli kod', 'a1 2b34 5678');
    // The digits in the typed text are 12345678, of which the first six stay.
    expect((screen.getByLabelText('6 haneli kod') as HTMLInputElement).value).toBe('123456');
    await screen.findByText('Yeni şifreni belirle');
    // No button was pressed for this call: the sixth digit sent it. The id comes from the
    // challenge in the sign-in answer.
    expect(t.fake.callsTo('auth:verify-code')).toEqual([['ch-1', '123456']]);

    // Four characters, under the minimum of eight. The length is checked before the two fields are
    // compared, so the empty repeat field is not what gets reported.
    type('Yeni şifre', 'kısa');
    press('Şifreyi kaydet');
    expect(screen.getByRole('alert').textContent).toBe('Şifre en az 8 karakter olmalı.');
    type('Yeni şifre', 'uzun şifre 1');
    // Both entries are twelve characters long and differ only in the last, so the length check
    // passes and the comparison refuses them.
    type('Yeni şifre (tekrar)', 'uzun şifre 2');
    press('Şifreyi kaydet');
    expect(screen.getByRole('alert').textContent).toBe('İki şifre aynı değil. Tekrar yaz.');
    type('Yeni şifre (tekrar)', 'uzun şifre 1');
    press('Şifreyi kaydet');
    expect((await screen.findByRole('status')).textContent).toBe('Şifren kaydedildi. Yeni şifrenle giriş yap.');
    // The two refused tries made no call, and the grant is the one that the code verification
    // returned.
    expect(t.fake.callsTo('auth:complete-password')).toEqual([['g-1', 'uzun şifre 1']]);

    // The next submit clears the good news.
    t.fake.answer('auth:sign-in-phone', { ok: false, status: 401, code: 'STAFF_PHONE_SIGNIN_INVALID', message: 'Telefon ya da şifre yanlış.' });
    // The form was unmounted during the code and password steps, so its fields start empty and are
    // filled again.
    type('Telefon numarası', '05301110006');
    type('Şifre', 'uzun şifre 1');
    press('Giriş yap');
    await screen.findByRole('alert');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('resets a forgotten password through the phone, emptying a refused code', async () => {
    t.fake.answer('auth:start-reset', { ok: true, data: CHALLENGE });
    t.fake.answer('auth:verify-code', { ok: false, status: 400, code: 'STAFF_CODE_INVALID', message: 'Kod yanlış.' });
    show({ text: 'Oturumun kapandı. Yeniden giriş yap.', tone: 'info' });
    expect(screen.getByRole('status').textContent).toBe('Oturumun kapandı. Yeniden giriş yap.');
    press('Şifremi unuttum');
    // Opening the reset step clears the notice, which a mere change of step would leave standing.
    expect(screen.queryByRole('status')).toBeNull();
    press('Kod gönder');
    expect(screen.getByRole('alert').textContent).toBe('Telefon numaranı yaz.');
    type('Telefon numarası', ' 05301110001 ');
    press('Kod gönder');
    await screen.findByText('Kodu gir');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(t.fake.callsTo('auth:start-reset')).toEqual([['05301110001']]);
    // Five digits do not go by themselves, so the button is needed to reach the length message.
    type('6 haneli kod', '12345');
    press('Kodu doğrula');
    expect(screen.getByRole('alert').textContent).toBe('Kod 6 haneli olmalı.');
    // The sixth digit sends the code without a press, and the refusal that follows must empty the
    // field for a new try.
    type('6 haneli kod', '123456');
    expect((await screen.findByRole('alert')).textContent).toBe('Kod yanlış.');
    expect((screen.getByLabelText('6 haneli kod') as HTMLInputElement).value).toBe('');
    press('Girişe dön');
    // The selector is needed because the submit button carries the same words as the heading.
    expect(screen.getByText('Giriş yap', { selector: 'h1' })).toBeTruthy();
  });

  it('shows an error notice as the form error', () => {
    show({ text: 'Kasa Telefonu hesabıyla girilemez.', tone: 'error' });
    expect(screen.getByRole('alert').textContent).toBe('Kasa Telefonu hesabıyla girilemez.');
  });

  it('drops an answer that comes after the screen has gone', async () => {
    // Holds the answer back: called settles once the request was made, and the answer arrives only
    // with resolve, after the screen has gone.
    const held = t.fake.defer('auth:sign-in-phone');
    const { onSignedIn } = show();
    type('Telefon numarası', '05301110001');
    type('Şifre', 'x');
    press('Giriş yap');
    await held.called;
    t.done();
    held.resolve({ ok: true, status: 'signed_in', user: {} });
    // Gives the late answer time to pass through the awaiting code. Without the wait, the check
    // below would succeed before anything could have gone wrong.
    await new Promise((r) => setTimeout(r, 10));
    expect(onSignedIn).not.toHaveBeenCalled();
  });
});
