// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionContext } from '../api/contexts';
import { flush, OFFLINE, pageTest, withToasts, type PageTest } from '../frame/pageTestkit';
import { PinChangeDialog } from './PinChangeDialog';
import { PinSetupScreen } from './PinSetupScreen';

/**
 * Drives both PIN screens through their pads the way a person would, with digit clicks followed by
 * the submit button. A fresh page test per case holds the fake API, whose recorded calls prove
 * what was sent and how often. The setup tests supply a session by hand, because the screen
 * refreshes it after saving. The change tests need the toast wrapper instead, for the success
 * message.
 */
let t: PageTest;
beforeEach(() => (t = pageTest()));
afterEach(() => t.done());

const PIN = '/v1/adisyon/me/pin';
/**
 * Looks up the submit button after the digits, by the label of the current step: 'İleri' while
 * more entries follow, 'Kaydet' on the last one. A wrong label fails the lookup, so each call also
 * checks the step.
 */
const enter = (pin: string, submit: string) => {
  for (const d of pin) fireEvent.click(screen.getByRole('button', { name: d }));
  fireEvent.click(screen.getByRole('button', { name: submit }));
};

describe('PinSetupScreen', () => {
  function show() {
    const refreshMe = vi.fn(async () => {});
    const onDone = vi.fn();
    render(
      <SessionContext.Provider value={{ me: null, operator: null, canLock: false, lock() {}, armLockAfterSale() {}, lockAfterSale() {}, refreshMe }}>
        <PinSetupScreen name="Elif Arslan" onDone={onDone} onSignOut={() => {}} />
      </SessionContext.Provider>,
    );
    return { refreshMe, onDone };
  }

  it('starts again on two different entries, saves two equal ones and waits for the new record', async () => {
    t.fake.api('PUT', PIN, { ok: true, data: { has_pin: true } });
    const { refreshMe, onDone } = show();
    screen.getByText('PIN gir');
    enter('1234', 'İleri');
    screen.getByText('Tekrar gir');
    enter('4321', 'Kaydet');
    screen.getByText('PIN gir');
    expect(screen.getByRole('alert').textContent).toBe("PIN'ler aynı değil, baştan gir");
    enter('2468', 'İleri');
    enter('2468', 'Kaydet');
    await waitFor(() => expect(onDone).toHaveBeenCalledOnce());
    expect(refreshMe).toHaveBeenCalledOnce();
    // One call in the whole list shows that the pair 1234 and 4321 was turned down on the screen
    // without a request.
    expect(t.fake.apiCalls()).toEqual([['PUT', PIN, { pin: '2468' }]]);
  });

  it('takes no input offline', async () => {
    // Set before show(), so that the offline answer is in place when the screen mounts.
    t.fake.answer('sync:state', OFFLINE);
    show();
    await screen.findByText('PIN belirlemek için internet gerekli. İnternet gelince devam edebilirsin.');
    fireEvent.click(screen.getByRole('button', { name: '1' }));
    // The click on 1 left the entry at zero digits.
    screen.getByRole('img', { name: '0 hane girildi' });
  });
});

describe('PinChangeDialog', () => {
  function show() {
    const onClose = vi.fn();
    render(withToasts(<PinChangeDialog onClose={onClose} />));
    return { onClose };
  }

  it('changes the PIN with the current one', async () => {
    t.fake.api('PUT', PIN, { ok: true, data: { has_pin: true } });
    const { onClose } = show();
    enter('1357', 'İleri');
    screen.getByRole('dialog', { name: "PIN'i değiştir: Yeni PIN" });
    enter('2468', 'İleri');
    enter('9999', 'Kaydet');
    screen.getByRole('dialog', { name: "PIN'i değiştir: Yeni PIN" });
    expect(screen.getByRole('alert').textContent).toBe("PIN'ler aynı değil, yeni PIN'i baştan gir");
    // Only the new PIN is typed again here. The 1357 from the first step must survive the
    // mismatch, which the request body below confirms.
    enter('2468', 'İleri');
    enter('2468', 'Kaydet');
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    screen.getByText('PIN değişti');
    expect(t.fake.apiCalls()).toEqual([['PUT', PIN, { pin: '2468', current_pin: '1357' }]]);
  });

  it.each([
    [{ status: 401, code: 'PIN_YANLIS' }, 'Mevcut PIN yanlış'],
    [{ status: 400, code: 'PIN_MEVCUT_GEREKLI' }, 'Mevcut PIN yanlış'],
    [{ status: 423, code: 'PIN_KILITLI', retryAfter: 300 }, 'Çok fazla yanlış deneme. 5 dk sonra tekrar dene.'],
  ])('starts again at the current PIN after %j', async (failure, text) => {
    // The failure is spread last and adds its status and code to the common answer. A retryAfter
    // of 300 seconds has to read as 5 minutes.
    t.fake.api('PUT', PIN, { ok: false, message: '', ...failure });
    show();
    enter('1111', 'İleri');
    enter('2222', 'İleri');
    enter('2222', 'Kaydet');
    await flush();
    await screen.findByRole('dialog', { name: "PIN'i değiştir: Mevcut PIN" });
    expect(screen.getByRole('alert').textContent).toBe(text);
  });
});
