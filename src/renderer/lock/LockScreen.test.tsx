// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { burst, flush, keyAt, OFFLINE, pageTest, withToasts, type PageTest } from '../frame/pageTestkit';
import { LockScreen, notAccountHolder } from './LockScreen';

/**
 * Renders LockScreen against the fakes that pageTest sets up: a test scripts the answers, plays
 * typed keys or a burst of characters, then checks the callbacks, the calls made and the text on
 * screen. Both ways of opening are covered, the PIN and the sign-in code, along with their
 * refusals. Each test gets a new `t`, and done runs after it.
 */
let t: PageTest;
beforeEach(() => (t = pageTest()));
afterEach(() => t.done());

const VERIFY = '/v1/adisyon/me/pin/verify';
const CODE = 'ORVAKASA1.abcdEFGH1234_-xyzw';
/**
 * Only the user id varies, because it is the one field of the answer that LockScreen compares with
 * the account's.
 */
const person = (user_id: string) => ({ ok: true, data: { member_id: 'm', name: 'X', role: 'owner', branch_id: 'b1', expires_at: '', user_id } });

/**
 * The given props are spread last, so a test can replace a single default, such as the branch, and
 * still get the spies back.
 */
function show(props: Partial<Parameters<typeof LockScreen>[0]> = {}) {
  const calls = { onUnlock: vi.fn(), onSwitchAccount: vi.fn(), onCodeSignedIn: vi.fn() };
  const view = render(withToasts(<LockScreen name="Ayşe Demir" branchId="b1" accountUserId="U-1" {...calls} {...props} />));
  return { ...calls, view };
}
/**
 * Spaces the keys like typing and not like a scan: four digits fall at 10000, 10150, 10300 and
 * 10450, and Enter follows at 10750.
 */
const typePin = (pin: string, start = 10_000) => {
  [...pin].forEach((d, i) => keyAt(d, start + i * 150));
  return keyAt('Enter', start + pin.length * 150 + 150);
};

describe('notAccountHolder', () => {
  // Case and outer spaces don't matter, but a missing id never matches, not even another missing
  // one.
  it.each([
    ['U-1', ' u-1 ', false],
    ['U-1', 'U-2', true],
    ['', 'U-1', true],
    [null, null, true],
  ])('%j and %j', (a, b, want) => expect(notAccountHolder(a, b)).toBe(want));
});

describe('LockScreen', () => {
  it('opens with the account PIN', async () => {
    t.fake.api('POST', VERIFY, { ok: true, data: { ok: true } });
    const { onUnlock } = show();
    typePin('1357');
    await waitFor(() => expect(onUnlock).toHaveBeenCalledOnce());
    // Compares the whole list of calls, so a second verification would fail the test too.
    expect(t.fake.apiCalls()).toEqual([['POST', VERIFY, { pin: '1357' }]]);
  });

  // The lockout row gives retryAfter as 300 seconds, which the screen words as 5 minutes; the last
  // row shows the message that came with the failure.
  it.each([
    [{ status: 401, code: 'PIN_YANLIS' }, 'PIN yanlış'],
    [{ status: 423, code: 'PIN_KILITLI', retryAfter: 300 }, 'Çok fazla yanlış deneme. 5 dk sonra tekrar dene.'],
    [{ status: 0, code: 'CEVRIMDISI_KAPALI', message: 'İnternet yok.' }, 'İnternet yok.'],
  ])('refuses %j', async (failure, text) => {
    // The failure is spread last so that a row with its own message replaces the empty one.
    t.fake.api('POST', VERIFY, { ok: false, message: '', ...failure });
    show();
    typePin('1357');
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    // getByRole throws when nothing matches, so this line is itself the check that a refusal
    // empties the entry.
    screen.getByRole('img', { name: '0 hane girildi' });
  });

  it('never sends the digits of a scanned card as a PIN', async () => {
    show();
    burst('135790');
    // Lets pending work finish first; checked straight away, a request still on its way could be
    // missed.
    await flush();
    expect(t.fake.apiCalls()).toEqual([]);
  });

  it('opens with the account holder’s own code and keeps that person at the till', async () => {
    // The id differs from the account's U-1 in case only, and still counts as the same person.
    t.fake.answer('operator:sign-in-qr', person('u-1'));
    const { onUnlock, onCodeSignedIn } = show();
    burst(CODE);
    await waitFor(() => expect(onUnlock).toHaveBeenCalledOnce());
    expect(onCodeSignedIn).toHaveBeenCalledOnce();
    expect(t.fake.callsTo('operator:sign-out')).toEqual([]);
  });

  // The second row scans a code with no account id to compare it to, which is treated like a
  // stranger's. In the third the sign-out fails, and that message takes the place of the usual
  // one.
  it.each([
    ['another person', 'U-1', { ok: true, data: null }, "Bu kilidi yalnız kasanın hesap sahibi açabilir. Şube seçtikten sonra 'Kim kullanıyor?' ekranında kendi kodunla gir."],
    ['an account without a known id', '', { ok: true, data: null }, "Bu kilidi yalnız kasanın hesap sahibi açabilir. Şube seçtikten sonra 'Kim kullanıyor?' ekranında kendi kodunla gir."],
    ['another person whose sign-out fails', 'U-1', { ok: false, status: 0, code: 'NETWORK', message: '' }, 'Oturum kapatılamadı, kasayı yeniden başlat.'],
  ])('signs %s out again and stays locked', async (_name, accountUserId, signOut, text) => {
    t.fake.answer('operator:sign-in-qr', person('U-2'));
    t.fake.answer('operator:sign-out', signOut);
    const { onUnlock } = show({ accountUserId });
    burst(CODE);
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(t.fake.callsTo('operator:sign-out')).toHaveLength(1);
    expect(onUnlock).not.toHaveBeenCalled();
  });

  it('reads codes without a branch but sends none, and drops the phone hint', async () => {
    // Without a branch the screen still listens for codes, so the burst isn't taken for PIN
    // digits, but nothing is sent.
    show({ branchId: null });
    expect(screen.queryByText(/Telefonunla gir/)).toBeNull();
    burst(CODE);
    await flush();
    expect(t.fake.callsTo('operator:sign-in-qr')).toEqual([]);
  });

  it('keeps its sign-out question open on Escape and puts digits typed meanwhile in the entry', async () => {
    const { onSwitchAccount } = show();
    fireEvent.click(screen.getByRole('button', { name: 'Başka hesapla giriş' }));
    // The question stays up and the following two digits still reach the entry behind it, because
    // the lock screen doesn't leave keys to dialogs.
    keyAt('Escape', 100);
    keyAt('4', 400);
    keyAt('2', 700);
    screen.getByRole('dialog', { name: 'Çıkış yapılsın mı?' });
    screen.getByRole('img', { name: '2 hane girildi' });
    fireEvent.click(screen.getByRole('button', { name: 'Evet, çıkış yap' }));
    expect(onSwitchAccount).toHaveBeenCalledOnce();
  });

  it('shows the offline strip and still lets the PIN be typed', async () => {
    t.fake.answer('sync:state', OFFLINE);
    show();
    await screen.findByText('İnternet yok — PIN doğrulanamıyor. İnternet gelince açılır.');
    // Being offline only adds the strip; the entry goes on taking digits.
    keyAt('1', 100);
    screen.getByRole('img', { name: '1 hane girildi' });
  });

  it('drops a PIN answer that comes after it has gone', async () => {
    const held = t.fake.deferApi('POST', VERIFY);
    const { onUnlock, view } = show();
    typePin('1357');
    // Waits until the request has really been made, so the unmount falls between the question and
    // its answer.
    await held.called;
    view.unmount();
    held.resolve({ ok: true, data: { ok: true } });
    // Gives the code after the await its chance to run; without it the check below would pass
    // whatever that code did.
    await flush();
    expect(onUnlock).not.toHaveBeenCalled();
  });
});
