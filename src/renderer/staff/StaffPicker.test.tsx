// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { burst, flush, keyAt, pageTest, withToasts, type PageTest } from '../frame/pageTestkit';
import { CameraContext, type CameraDeps } from './camera';
import { StaffPicker } from './StaffPicker';

let t: PageTest;
beforeEach(() => (t = pageTest()));
afterEach(() => t.done());

const BRANCH = { id: 'b1', name: 'Kadıköy', brand_name: 'Moda Kahve' };
/**
 * Listed in another order than the screen must show, with people with and without a PIN and with
 * all three values of on_shift.
 */
const STAFF = [
  { member_id: 'm2', name: 'Zeynep Şahin', role: 'cashier', has_pin: true, on_shift: false },
  { member_id: 'm3', name: 'Can Öztürk', role: 'cashier', has_pin: false, on_shift: null },
  { member_id: 'm1', name: 'Ayşe Demir', role: 'owner', has_pin: true, on_shift: true },
];
const LIST = '/v1/adisyon/branches/b1/operators';
/**
 * Stands for a code the picker accepts as a sign-in code, unlike the bare digits and the web
 * address used in other cases.
 */
const CODE = 'ORVAKASA1.abcdEFGH1234_-xyzw';
/**
 * A successful sign-in of Zeynep. It leaves on_shift out unless a case passes it in extra, whose
 * fields win over the defaults.
 */
const signedIn = (extra = {}) => ({ ok: true, data: { member_id: 'm2', name: 'Zeynep Şahin', role: 'cashier', branch_id: 'b1', expires_at: '', ...extra } });

/** A camera that shows whatever `shown.text` holds. */
function fakeCamera(ids = ['cam1']) {
  // An object and not a plain string, so a case can change what the camera sees while the scanner
  // is already running.
  const shown = { text: null as string | null };
  // The ids of the opened cameras in order, which is how the switching is checked.
  const opened: (string | undefined)[] = [];
  const deps = (): CameraDeps => ({
    media: () => ({
      getUserMedia: async (c?: MediaStreamConstraints) => {
        // Takes the camera that was asked for by exact id, or the first one when the request names
        // none.
        const id = ((c?.video as { deviceId?: { exact?: string } })?.deviceId?.exact) ?? ids[0];
        opened.push(id);
        const track = { stop: vi.fn(), getSettings: () => ({ deviceId: id }) };
        return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
      },
      enumerateDevices: async () => ids.map((deviceId) => ({ kind: 'videoinput', deviceId }) as MediaDeviceInfo),
    }),
    play: async () => {},
    // One pixel of four bytes is enough of a frame, because decode ignores the picture and returns
    // the text that was set.
    grab: () => ({ data: new Uint8ClampedArray(4), width: 1, height: 1 }),
    decode: () => shown.text,
  });
  return { shown, opened, deps };
}

/**
 * Also returns ui, so a case can render again with changed props around the same spies and camera.
 * Props given to ui win over those given to show.
 */
function show(props: Partial<Parameters<typeof StaffPicker>[0]> = {}, camera = fakeCamera()) {
  const onDone = vi.fn();
  const onUnsupported = vi.fn();
  const onSwitchAccount = vi.fn();
  const ui = (more: Partial<Parameters<typeof StaffPicker>[0]> = {}) =>
    withToasts(
      <CameraContext.Provider value={camera.deps}>
        <StaffPicker branch={BRANCH} current={null} deviceName="Ayşe Demir" onDone={onDone} onSwitchAccount={onSwitchAccount} onUnsupported={onUnsupported} {...props} {...more} />
      </CameraContext.Provider>,
    );
  const view = render(ui());
  return { onDone, onUnsupported, onSwitchAccount, view, camera, ui };
}

/**
 * Waits for the card, since the list comes from a call, and matches by pattern, so other text on
 * the card does no harm.
 */
async function pick(name: RegExp) {
  fireEvent.click(await screen.findByRole('button', { name }));
}

/** A PIN typed by a person: keys 150 ms apart. */
function typePin(pin: string, start = 10_000) {
  [...pin].forEach((d, i) => keyAt(d, start + i * 150));
  // For "1122" the digits fall at 10,000, 10,150, 10,300 and 10,450 ms and Enter at 10,750, far
  // from the rapid keys of a scanner.
  return keyAt('Enter', start + pin.length * 150 + 150);
}

describe('StaffPicker', () => {
  it('lists people with a PIN first and leaves those without one unpressable', async () => {
    t.fake.api('GET', LIST, { ok: true, data: { operators: STAFF } });
    show({ current: { member_id: 'm1', name: 'Ayşe Demir', role: 'owner', branch_id: 'b1', expires_at: '' } });
    await screen.findByText('Can Öztürk');
    const cards = [...document.querySelectorAll('.staff-card')];
    // The two people with a PIN lead, although Can stands before Ayşe in the answer.
    expect(cards.map((c) => c.querySelector('.staff-name')?.textContent)).toEqual(['Ayşe Demir', 'Zeynep Şahin', 'Can Öztürk']);
    expect(cards[0]!.textContent).toContain('Şu an kasada');
    expect(cards[0]!.textContent).toContain('Mesaide');
    expect((cards[2] as HTMLButtonElement).disabled).toBe(true);
    // Needs no expect: getByRole throws when the button is missing.
    screen.getByRole('button', { name: 'Ayşe Demir çıkış yapsın' });
  });

  // Both answers are a 404, so the status alone cannot decide. Only the code tells a server
  // without this list from a branch that was not found.
  it.each([
    ['a 404 without the branch code hands over to the lock screen', { ok: false, status: 404, code: 'NOT_FOUND', message: '' }, true, null],
    ['a missing branch is an error to show', { ok: false, status: 404, code: 'ADISYON_SUBE_BULUNAMADI', message: 'Şube bulunamadı. Şubeyi yeniden seç.' }, false, 'Şube bulunamadı. Şubeyi yeniden seç.'],
  ])('%s', async (_name, answer, unsupported, text) => {
    t.fake.api('GET', LIST, answer);
    const { onUnsupported } = show();
    // The count below does not wait by itself, so the answer and the render after it must be
    // through before a count of zero means anything.
    await flush();
    await flush();
    expect(onUnsupported).toHaveBeenCalledTimes(unsupported ? 1 : 0);
    if (text) expect((await screen.findByRole('alert')).textContent).toBe(text);
  });

  it('signs a person in by PIN and shows that their shift has not started', async () => {
    t.fake.api('GET', LIST, { ok: true, data: { operators: STAFF } });
    t.fake.answer('operator:sign-in', signedIn());
    const { onDone } = show();
    await pick(/Zeynep Şahin/);
    typePin('1122');
    await waitFor(() => expect(onDone).toHaveBeenCalledOnce());
    // The arguments are the branch, the person and the PIN, in that order.
    expect(t.fake.callsTo('operator:sign-in')).toEqual([['b1', 'm2', '1122']]);
    screen.getByText("Mesain başlamamış görünüyor — ORVA İşletme'den mesaini başlat.");
  });

  // The wait for a locked PIN is rounded up to whole minutes: 61 seconds become 2. The network
  // failure keeps its seconds and the message it came with.
  it.each([
    [{ code: 'PIN_YANLIS', status: 401 }, 'PIN yanlış'],
    [{ code: 'PIN_KILITLI', status: 423, retryAfter: 61 }, 'Çok fazla yanlış deneme. 2 dk sonra tekrar dene.'],
    [{ code: 'PIN_YOK', status: 409 }, "Bu kişinin kasa PIN'i yok. Kendi hesabıyla bir kez giriş yapıp PIN belirlemeli."],
    [{ code: 'NETWORK', status: 0, message: 'Sunucuya ulaşılamadı.', retryAfter: 5 }, 'Sunucuya ulaşılamadı. (5 sn sonra tekrar dene)'],
  ])('shows the PIN refusal %j and empties the entry', async (failure, text) => {
    t.fake.api('GET', LIST, { ok: true, data: { operators: STAFF } });
    // The empty message comes before the spread, so a failure with its own text replaces it and
    // for the others the picker has to supply the words.
    t.fake.answer('operator:sign-in', { ok: false, message: '', ...failure });
    show();
    await pick(/Zeynep Şahin/);
    typePin('1122');
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    // The name of this image counts the digits entered, so zero proves that the refused PIN was
    // cleared.
    expect(screen.getByRole('img', { name: '0 hane girildi' })).toBeTruthy();
  });

  it('takes a scanned code even with a person picked and digits typed', async () => {
    t.fake.api('GET', LIST, { ok: true, data: { operators: STAFF } });
    t.fake.answer('operator:sign-in-qr', signedIn({ on_shift: true }));
    const { onDone } = show();
    await pick(/Zeynep Şahin/);
    // One digit typed by hand well before the scan. It must neither get into the scanned code nor
    // go out as part of a PIN.
    keyAt('1', 500);
    const enter = burst(CODE);
    // An Enter that is not cancelled could press whichever button has the focus, so the one that
    // ends a scan has to be swallowed.
    expect(enter.defaultPrevented).toBe(true);
    await waitFor(() => expect(onDone).toHaveBeenCalledOnce());
    expect(t.fake.callsTo('operator:sign-in-qr')).toEqual([['b1', CODE]]);
    expect(t.fake.callsTo('operator:sign-in')).toEqual([]);
  });

  it('never counts the Enter of a scanned card as a PIN attempt', async () => {
    t.fake.api('GET', LIST, { ok: true, data: { operators: STAFF } });
    show();
    await pick(/Zeynep Şahin/);
    // Digits and Enter, the same keys as a PIN entry, with a person already picked. Only the speed
    // of the burst tells the two apart.
    burst('12345678');
    await flush();
    expect(t.fake.callsTo('operator:sign-in')).toEqual([]);
    expect(screen.getByRole('img', { name: '0 hane girildi' })).toBeTruthy();
  });

  it('sends a refused code once, and again after a failure without an answer', async () => {
    t.fake.api('GET', LIST, { ok: true, data: { operators: STAFF } });
    t.fake.answer('operator:sign-in-qr', { ok: false, status: 0, code: 'NETWORK', message: 'Sunucuya ulaşılamadı.' });
    show();
    await screen.findAllByRole('button', { name: /Şahin/ });
    // The three scans start 4,000 ms apart, so each counts as a scan of its own.
    burst(CODE, { start: 1000 });
    await screen.findByText('Sunucuya ulaşılamadı.');
    // This time the server itself refuses the code, which settles it. The failure with status 0
    // before said nothing about the code, so the same one could go again.
    t.fake.answer('operator:sign-in-qr', { ok: false, status: 400, code: 'KASA_KODU_GECERSIZ', message: '' });
    burst(CODE, { start: 5000 });
    await screen.findByText('Kod geçersiz ya da süresi doldu — telefonda yeni kodu göster.');
    burst(CODE, { start: 9000 });
    await flush();
    // The unanswered try and the refused one make two; the third scan of the same code is not
    // sent.
    expect(t.fake.callsTo('operator:sign-in-qr')).toHaveLength(2);
  });

  it('reads a code from the camera, with a hint for other codes and a switch between cameras', async () => {
    t.fake.api('GET', LIST, { ok: true, data: { operators: STAFF } });
    t.fake.answer('operator:sign-in-qr', signedIn());
    const camera = fakeCamera(['cam1', 'cam2']);
    const { onDone } = show({}, camera);
    fireEvent.click(await screen.findByRole('button', { name: 'Kamerayla okut' }));
    screen.getByRole('dialog', { name: 'Telefondaki kodu okut' });
    fireEvent.click(await screen.findByRole('button', { name: 'Kamerayı değiştir' }));
    await waitFor(() => expect(camera.opened).toEqual(['cam1', 'cam2']));
    fireEvent.click(await screen.findByRole('button', { name: 'Kamerayı değiştir' }));
    // With two cameras the second switch comes back to the first.
    await waitFor(() => expect(camera.opened).toEqual(['cam1', 'cam2', 'cam1']));
    // A readable code that is no sign-in code: it brings up the hint, and the call list at the end
    // shows that it was not sent.
    camera.shown.text = 'https://example.test/menu';
    await screen.findByText(/Bu bir kasa giriş kodu değil/);
    camera.shown.text = CODE;
    await waitFor(() => expect(onDone).toHaveBeenCalledOnce());
    expect(t.fake.callsTo('operator:sign-in-qr')).toEqual([['b1', CODE]]);
  });

  it('keeps its keys from the screen below while it shows', async () => {
    t.fake.api('GET', LIST, { ok: true, data: { operators: STAFF } });
    const below = vi.fn();
    // Added before the picker is shown, so the picker cannot rely on having registered its own
    // listener first.
    window.addEventListener('keydown', below);
    show();
    await screen.findAllByRole('button', { name: /Şahin/ });
    keyAt('a', 100);
    keyAt('Enter', 500);
    expect(below).not.toHaveBeenCalled();
    // The window outlives the case, so the listener has to be taken off by hand.
    window.removeEventListener('keydown', below);
  });

  it('drops a sign-in answer that comes after it has gone, and a list of a branch it no longer shows', async () => {
    // Holds back the list of the first branch, so that it can arrive after the second branch is
    // already on screen.
    const list = t.fake.deferApi('GET', LIST);
    t.fake.api('GET', '/v1/adisyon/branches/b2/operators', { ok: true, data: { operators: [STAFF[2]] } });
    const { view, onDone, ui } = show();
    await list.called;
    view.rerender(ui({ branch: { id: 'b2', name: 'Beşiktaş' } }));
    await screen.findByText('Beşiktaş');
    await screen.findAllByRole('button', { name: /Demir/ });
    list.resolve({ ok: true, data: { operators: STAFF } });
    await flush();
    // Zeynep is only in the held list, so her name would show that the late answer had replaced
    // the newer one.
    expect(screen.queryByText('Zeynep Şahin')).toBeNull();

    const held = t.fake.defer('operator:sign-in');
    await pick(/Ayşe Demir/);
    typePin('1357');
    await held.called;
    view.unmount();
    // Resolving inside act lets the code waiting on the answer run to its end before the check
    // that onDone was not called.
    await act(async () => held.resolve(signedIn()));
    expect(onDone).not.toHaveBeenCalled();
  });
});
