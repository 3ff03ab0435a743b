// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callApi } from '../api/client';
import { setLockMinutes } from '../lock/lockSettings';
import { AppShell } from './AppShell';
import { mountApp, NO_BRIDGE_TEXT } from './mountApp';
import { flush, OFFLINE, pageTest, withToasts, type PageTest } from './pageTestkit';

let t: PageTest;
// A new harness for each case, so answers and stored values set in one test are not meant to reach
// the next.
beforeEach(() => (t = pageTest()));
afterEach(() => t.done());

const A = { id: 'A', name: 'Kadıköy', brand_name: 'Moda Kahve', day_start_minute: 0 };
const B = { id: 'B', name: 'Beşiktaş', brand_name: 'Moda Kahve', day_start_minute: 0 };
const ME = { user_id: 'U-1', name: 'Ayşe Demir', has_pin: true, roles_by_branch: { A: 'owner', B: 'owner' } };
const OPERATOR = { member_id: 'm2', name: 'Zeynep Şahin', role: 'cashier', branch_id: 'A', expires_at: '' };

/** A host with a signed-in account and the given answers. */
function host({ signedIn = true, me = { ok: true, data: ME } as unknown, branches = [A], operator = null as unknown } = {}) {
  // These are defaults: a test that needs another answer sets it after `host()`, and before the
  // step that asks for it.
  t.fake.answer('app:info', { version: '1.0.0', channel: 'dev', mock: true, logPath: '' });
  t.fake.answer('upd:get', { phase: 'yok' });
  t.fake.answer('auth:state', signedIn ? { signedIn: true, user: {} } : { signedIn: false });
  t.fake.answer('operator:current', operator);
  t.fake.answer('operator:sign-out', { ok: true, data: null });
  t.fake.answer('auth:sign-out', undefined);
  // `me` is the whole response rather than its data, so a test can pass a refusal or a network
  // failure as well as a person.
  t.fake.api('GET', '/v1/adisyon/me', me);
  t.fake.api('GET', '/v1/adisyon/branches', { ok: true, data: { branches } });
  // The pattern matches the staff list of whichever branch is open, so A and B share the same one.
  t.fake.api('GET', /\/operators$/, { ok: true, data: { operators: [{ member_id: 'm1', name: 'Ayşe Demir', role: 'owner', has_pin: true }] } });
}
const shell = () => render(withToasts(<AppShell />));
const floor = () => screen.findByRole('heading', { name: 'Masalar' });

describe('mountApp', () => {
  it('writes one sentence without the bridge and nothing without the element', () => {
    // Ends the harness early because this case needs a page without the bridge. `afterEach` calls
    // `done` again, so it has to bear a second call.
    t.done();
    document.body.innerHTML = '<div id="root"></div>';
    expect(mountApp()).toBeNull();
    expect(document.getElementById('root')!.textContent).toBe(NO_BRIDGE_TEXT);
    document.body.innerHTML = '';
    expect(mountApp()).toBeNull();
  });
});

describe('AppShell', () => {
  it.each([
    ['signed out', { signedIn: false, user: null }],
    ['a failed call', { ok: false, status: 0, code: 'INTERNAL', message: '' }],
  ])('opens the sign-in when %s', async (_name, state) => {
    host();
    // Has to follow `host()`, which sets its own answer for the same channel. A failed call must
    // end at the sign-in just like a plain signed-out state.
    t.fake.answer('auth:state', state);
    shell();
    await screen.findByRole('heading', { name: 'Giriş yap' });
  });

  it('goes from the gate to the branch, picking the only one, and lands on its floor', async () => {
    host();
    shell();
    await floor();
    // With a single branch no card is clicked, and its id is stored as if it had been chosen.
    expect(localStorage.getItem('adisyon.sube')).toBe('A');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('sets the first PIN for an account without one, then picks the branch', async () => {
    host({ me: { ok: true, data: { ...ME, has_pin: false } } });
    t.fake.api('PUT', '/v1/adisyon/me/pin', { ok: true, data: { has_pin: true } });
    shell();
    await screen.findByRole('heading', { name: "Kasa PIN'ini belirle" });
    // From here the account has a PIN, so a read of the person after the save no longer reports it
    // missing.
    t.fake.api('GET', '/v1/adisyon/me', { ok: true, data: ME });
    // The same four digits go in twice, first closed with 'İleri' and then with 'Kaydet'.
    for (const submit of ['İleri', 'Kaydet']) {
      for (const d of '2468') fireEvent.click(screen.getByRole('button', { name: d }));
      fireEvent.click(screen.getByRole('button', { name: submit }));
    }
    await floor();
  });

  it('runs without a lock when the server has no person record, and forgets a stored lock', async () => {
    // Stored before the shell renders, so the page starts out locked. Without a person record the
    // lock must be dropped, or nobody could be asked to open it.
    localStorage.setItem('adisyon.kilit', '1');
    host({ me: { ok: false, status: 404, code: 'NOT_FOUND', message: '' } });
    shell();
    await floor();
    expect(localStorage.getItem('adisyon.kilit')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Kişiyi değiştir' })).toBeNull();
  });

  it.each([
    [false, ['Tekrar dene', 'Şimdilik geç', 'Başka hesapla giriş']],
    [true, ['Tekrar dene', 'Başka hesapla giriş']],
  ])('shows the gate error panel (locked %s)', async (locked, buttons) => {
    if (locked) localStorage.setItem('adisyon.kilit', '1');
    host({ me: { ok: false, status: 0, code: 'NETWORK', message: '' } });
    shell();
    await screen.findByText('Kişi bilgisi alınamadı');
    // Compares the full list in order. When locked, 'Şimdilik geç' must be absent, otherwise a
    // failed person read would be a way past the lock.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    t.fake.api('GET', '/v1/adisyon/me', { ok: true, data: ME });
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    await floor();
  });

  it('opens locked as it was left: the lock screen over the branch list, then the staff picker on the branch', async () => {
    localStorage.setItem('adisyon.kilit', '1');
    // Two branches keep the shell on the branch list, so the lock first shows without a branch.
    // Choosing a card then swaps the account lock for the staff picker.
    host({ branches: [A, B] });
    shell();
    await screen.findByRole('dialog', { name: 'Kasa kilitli' });
    await screen.findByText('Hangi şubede satış yapacaksın?');
    fireEvent.click(document.querySelector('.branch-card')!);
    await screen.findByRole('dialog', { name: 'Kim kullanıyor?' });
    expect(screen.queryByRole('dialog', { name: 'Kasa kilitli' })).toBeNull();
  });

  it('locks when an operator worked when the page last ran and the host holds none', async () => {
    // The mark says an operator was working, while the default host answer holds none. That
    // mismatch alone must lock, and the mark is cleared so it does not count again.
    localStorage.setItem('adisyon.operator', '1');
    host();
    shell();
    await screen.findByRole('dialog', { name: 'Kim kullanıyor?' });
    expect(localStorage.getItem('adisyon.operator')).toBeNull();
  });

  it('takes the operator from the host, shows their name and locks when their time runs out', async () => {
    host({ operator: OPERATOR });
    shell();
    await floor();
    await screen.findByRole('button', { name: 'Zeynep Şahin. Menü' });
    expect(localStorage.getItem('adisyon.operator')).toBe('1');
    // The host ends the operator's time by sending null. The page must both lock and remove the
    // mark it set when the operator came in.
    act(() => t.fake.emit('operator:changed', { operator: null, reason: 'sure' }));
    await screen.findByRole('dialog', { name: 'Kim kullanıyor?' });
    expect(localStorage.getItem('adisyon.operator')).toBeNull();
  });

  it('tells the person that the session closed, unless the page signed out itself', async () => {
    host();
    shell();
    await floor();
    act(() => t.fake.emit('auth:changed', { signedIn: false }));
    expect((await screen.findByRole('status')).textContent).toBe('Oturumun kapandı. Yeniden giriş yap.');

    // The account must read as signed in again before the form is sent, since the closed session
    // is followed by a real sign-in in the same page.
    t.fake.answer('auth:state', { signedIn: true, user: {} });
    t.fake.answer('auth:sign-in-phone', { ok: true, status: 'signed_in', user: {} });
    fireEvent.change(screen.getByLabelText('Telefon numarası'), { target: { value: '05301110001' } });
    fireEvent.change(screen.getByLabelText('Şifre'), { target: { value: 'x' } });
    fireEvent.click(screen.getByRole('button', { name: 'Giriş yap' }));
    await floor();
    // Sends the closing event while the page's own sign-out call is being answered. The same event
    // produced the notice above, so its absence below shows that the page tells the two apart.
    t.fake.answer('auth:sign-out', () => t.fake.emit('auth:changed', { signedIn: false }));
    fireEvent.click(screen.getByRole('button', { name: /Menü$/ }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Çıkış yap' }));
    await screen.findByRole('heading', { name: 'Giriş yap' });
    expect(screen.queryByRole('status')).toBeNull();
  });

  describe('routed refusals', () => {
    async function onFloorThen(code: string, status = 403) {
      host({ operator: OPERATOR, branches: [A, B] });
      // With two branches none is picked by itself, so the stored id is what takes the shell
      // straight to the floor.
      localStorage.setItem('adisyon.sube', 'A');
      shell();
      await floor();
      t.fake.api('GET', '/v1/adisyon/reasons', { ok: false, status, code, message: '' });
      // Calls the client directly, outside any screen, so the case tests routing by refusal code
      // and not one screen's error handling. The refusal is set only once the floor is up, so it
      // can't disturb the start.
      await act(() => callApi('GET', '/v1/adisyon/reasons'));
      await flush();
    }

    it('sends a closed till access back to the branch list, without the operator or the branch', async () => {
      await onFloorThen('KASA_GIRISI_KAPALI');
      await screen.findByText('Bu şubede kasaya girişin kapatılmış. Başka bir şube seç ya da yöneticine sor.');
      expect(t.fake.callsTo('operator:sign-out')).toHaveLength(1);
      expect(localStorage.getItem('adisyon.sube')).toBeNull();
      expect(localStorage.getItem('adisyon.operator')).toBeNull();
    });

    // The last column is the branch id still stored afterwards: a missing permission keeps 'A',
    // while a branch that was not found is forgotten.
    it.each([
      ['SCAN_NOT_PERMITTED', 'Bu şubede satış yapma iznin yok. İşletme sahibinden izin iste.', 'A'],
      ['ADISYON_SUBE_BULUNAMADI', 'Şube bulunamadı. Şubeyi yeniden seç.', null],
    ])('sends %s back to the branch list with its text', async (code, text, branch) => {
      await onFloorThen(code, code === 'SCAN_NOT_PERMITTED' ? 403 : 404);
      await screen.findByText(text);
      await screen.findByText('Hangi şubede satış yapacaksın?');
      expect(localStorage.getItem('adisyon.sube')).toBe(branch);
    });

    it('locks on an operator the server no longer takes', async () => {
      // A 401 with this code concerns the operator and not the account, so the result is the staff
      // picker rather than the sign-in.
      await onFloorThen('ISLETMEN_GECERSIZ', 401);
      await screen.findByRole('dialog', { name: 'Kim kullanıyor?' });
    });

    it('signs the till-phone account out with its text', async () => {
      await onFloorThen('DEVICE_ROUTE_FORBIDDEN');
      expect((await screen.findByRole('alert')).textContent).toContain('Kasa Telefonu hesabıyla');
      expect(t.fake.callsTo('auth:sign-out')).toHaveLength(1);
    });

    it('opens the device approval on a device check', async () => {
      // Set before the refusal, because opening the approval asks the host to start it.
      t.fake.answer('auth:device-start', { ok: true, data: { state: 'waiting' } });
      await onFloorThen('DEVICE_CHECK_REQUIRED');
      await screen.findByText('Bu cihazı tanımıyoruz');
    });
  });

  describe('idle lock', () => {
    // `shouldAdvanceTime` lets the fake clock move along with real time; without it the `findBy`
    // waits, which rely on timers, could hang.
    beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
    afterEach(() => vi.useRealTimers());

    it.each([
      ['online', false, true],
      ['offline', true, false],
    ])('locks %s after the idle minutes, checked every 5 s', async (_name, offline, locks) => {
      if (offline) t.fake.answer('sync:state', OFFLINE);
      host();
      setLockMinutes(1);
      shell();
      await floor();
      await act(() => vi.advanceTimersByTimeAsync(30_000));
      // The press restarts the idle count at 30 s. After 55 s more the page has been up for 85 s
      // but idle for only 55, so it stays open. Ten more seconds make 65, which covers the
      // one-minute limit plus the 5 s until the next check.
      fireEvent.pointerDown(document.body);
      await act(() => vi.advanceTimersByTimeAsync(55_000));
      expect(screen.queryByRole('dialog', { name: 'Kim kullanıyor?' })).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(10_000));
      expect(screen.queryByRole('dialog', { name: 'Kim kullanıyor?' }) !== null).toBe(locks);
    });
  });

  it('drops a person check that comes after the screen moved on', async () => {
    host();
    const held = t.fake.deferApi('GET', '/v1/adisyon/me');
    shell();
    // Waits until the person read is on its way, so the sign-out lands in the middle of it and the
    // answer really comes late.
    await held.called;
    act(() => t.fake.emit('auth:changed', { signedIn: false }));
    await screen.findByRole('heading', { name: 'Giriş yap' });
    await act(async () => held.resolve({ ok: true, data: ME }));
    await flush();
    screen.getByRole('heading', { name: 'Giriş yap' });
    // No read of the branches shows that the late answer did not carry the gate on to its next
    // step. The `flush` before it gives such a read time to appear, since `waitFor` passes on its
    // first success.
    await waitFor(() => expect(t.fake.apiCalls().filter(([, p]) => p === '/v1/adisyon/branches')).toEqual([]));
  });
});
