// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRANCH, fakeHost, person, renderWith } from '../settings/testkit';
import type { FakeBridge } from '../testing/fakeBridge';
import { CashSessionProvider } from '../till/CashSessionProvider';
import { PracticeShell } from './PracticeShell';
import { SetupProvider } from './SetupProvider';

/**
 * Each test puts its host's uninstall here. The empty default lets afterEach run even if a test
 * fails before installing one.
 */
let uninstall = () => {};
beforeEach(() => localStorage.clear());
// Unmounts before the host is removed, so effect cleanups still run with the bridge in place.
afterEach(() => {
  cleanup();
  uninstall();
});

const PATH = `/v1/adisyon/branches/${BRANCH}/kurulum`;
const branch = { id: BRANCH, name: 'Kadıköy', brand_name: 'Moda', day_start_minute: 0 };
/**
 * One step in each durum, so a single document covers the three button layouts.
 */
const steps = [
  { key: 'sube', baslik: 'Şube bilgileri', durum: 'tamam' },
  { key: 'menu', baslik: 'Menü', durum: 'bekliyor' },
  { key: 'yazarkasa', baslik: 'Yazarkasa', durum: 'atlandi' },
];
/**
 * The base document is begun and not in practice, so the setup dialog stays shut unless a test
 * passes baslandi_at: null. kalan is 1 for the one waiting step, 'menu'.
 */
const doc = (over: Record<string, unknown> = {}) => ({ branch_id: BRANCH, branch_name: 'Kadıköy', yol: 'yeni', baslandi_at: '2026-01-01T00:00:00Z', deneme: null, adimlar: steps, kalan: 1, ...over });
const ok = (data: unknown) => ({ ok: true, data });

/**
 * Answers have to be registered on the host before this is called, because the provider sends its
 * first GET on mount. The returned mock counts the reloads.
 */
function mount(fake: FakeBridge, role = 'owner', onReload = vi.fn()) {
  void fake;
  renderWith(
    <SetupProvider branch={branch} onReload={onReload}>
      <PracticeShell>
        <p>Masalar</p>
      </PracticeShell>
    </SetupProvider>,
    { me: person(role) },
  );
  return onReload;
}

describe('setup provider', () => {
  // The stored document has deneme null and the server's has it set, so refresh sees a flip: it
  // stores the new document, puts the real draft aside and calls onReload once.
  it('practice started on another till reloads once and keeps the real counter draft aside', async () => {
    const host = fakeHost();
    uninstall = host.uninstall;
    localStorage.setItem(`adisyon.kurulum.${BRANCH}`, JSON.stringify(doc()));
    localStorage.setItem(`adisyon.tezgah-taslak.${BRANCH}`, 'gercek-taslak');
    host.fake.api('GET', PATH, ok(doc({ deneme: { started_at: '2026-06-01T09:00:00Z', started_by_name: 'Mehmet' } })));
    const onReload = mount(host.fake);
    await screen.findByText('Deneme modu · Satışlar rapora, ORVA’ya ve yazarkasaya gitmez');
    expect(onReload).toHaveBeenCalledTimes(1);
    // The draft key must be empty, or the practice screens would pick up the real draft. The next
    // check shows that its text was moved and not lost.
    expect(localStorage.getItem(`adisyon.tezgah-taslak.${BRANCH}`)).toBeNull();
    expect(localStorage.getItem(`adisyon.deneme-oncesi.${BRANCH}`)).toContain('gercek-taslak');
    expect(JSON.parse(localStorage.getItem(`adisyon.kurulum.${BRANCH}`)!).deneme.started_by_name).toBe('Mehmet');
  });

  // Going from a practice document to none could look like the end of practice. The 404 branch
  // calls store(null) without switched, so the reload count stays at zero and the draft stays
  // where it is.
  it('a 404 drops the stored checklist in practice mode without counting as a practice switch', async () => {
    const host = fakeHost();
    uninstall = host.uninstall;
    localStorage.setItem(`adisyon.kurulum.${BRANCH}`, JSON.stringify(doc({ deneme: { started_at: '2026-06-01T09:00:00Z' } })));
    localStorage.setItem(`adisyon.tezgah-taslak.${BRANCH}`, 'ornek-taslak');
    host.fake.api('GET', PATH, { ok: false, status: 404, code: 'NOT_FOUND', message: 'Yok.' });
    const onReload = mount(host.fake);
    await waitFor(() => expect(localStorage.getItem(`adisyon.kurulum.${BRANCH}`)).toBeNull());
    // Lets pending updates finish; a check that something did not happen would otherwise pass too
    // early.
    await act(async () => {});
    expect(onReload).not.toHaveBeenCalled();
    expect(localStorage.getItem(`adisyon.tezgah-taslak.${BRANCH}`)).toBe('ornek-taslak');
    expect(screen.queryByText(/Deneme modu/)).toBeNull();
  });

  // With nothing in storage lastKnown is undefined, so the arrival of a practice document is first
  // knowledge and not a switch. The banner still appears.
  it('the first read without a stored document does not reload', async () => {
    const host = fakeHost();
    uninstall = host.uninstall;
    host.fake.api('GET', PATH, ok(doc({ deneme: { started_at: 't' } })));
    const onReload = mount(host.fake);
    await screen.findByRole('status');
    expect(onReload).not.toHaveBeenCalled();
  });

  // Runs the same stored document through two failures: status 500 returns before store and leaves
  // it, 404 removes it.
  it('a 404 drops the stored checklist; other failures keep it', async () => {
    const host = fakeHost();
    uninstall = host.uninstall;
    localStorage.setItem(`adisyon.kurulum.${BRANCH}`, JSON.stringify(doc()));
    host.fake.api('GET', PATH, { ok: false, status: 500, code: 'X', message: 'x' });
    mount(host.fake);
    // Waiting for the call first proves that the failed read really took place before storage is
    // checked.
    await waitFor(() => expect(host.fake.apiCalls()).toHaveLength(1));
    expect(localStorage.getItem(`adisyon.kurulum.${BRANCH}`)).not.toBeNull();
    // Unmounting and mounting again makes the provider read at once, without waiting for its
    // refresh timer. Storage isn't cleared in between, so the second mount begins with the kept
    // document.
    cleanup();
    host.fake.api('GET', PATH, { ok: false, status: 404, code: 'NOT_FOUND', message: 'x' });
    mount(host.fake);
    await waitFor(() => expect(localStorage.getItem(`adisyon.kurulum.${BRANCH}`)).toBeNull());
  });

  // Offline, refresh returns before calling the server, so the banner can come only from storage.
  // The button is shown because the owner may end practice, but it is disabled.
  it('offline: the stored document shows and practice cannot be ended', async () => {
    const host = fakeHost({ offline: true });
    uninstall = host.uninstall;
    localStorage.setItem(`adisyon.kurulum.${BRANCH}`, JSON.stringify(doc({ deneme: { started_at: 't' } })));
    mount(host.fake);
    await screen.findByRole('button', { name: 'Gerçeğe geç' });
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Gerçeğe geç' })).toHaveProperty('disabled', true);
  });
});

describe('setup dialog', () => {
  // Checks the hold that settled puts on other dialogs. The cash session answers first and no
  // dialog may appear; then the setup answers and must stand alone; the till prompt follows once
  // the setup is closed.
  it('comes alone on the first entry: the till prompt waits until it is closed, even when the setup answers last', async () => {
    const host = fakeHost();
    uninstall = host.uninstall;
    let answerSetup = () => {};
    // The GET stays pending until answerSetup is called, which fixes the order of the two answers
    // instead of leaving it to timing.
    host.fake.api('GET', PATH, () => new Promise((resolve) => (answerSetup = () => resolve(ok(doc({ yol: null, baslandi_at: null }))))));
    // Echoes the sent body over a begun document, so closing the setup yields one that no longer
    // asks to be started.
    host.fake.api('PUT', PATH, (body) => ok(doc({ yol: null, baslandi_at: 'now', ...(body as object) })));
    host.fake.api('GET', `/v1/adisyon/branches/${BRANCH}/cash-sessions/current`, ok(null));
    host.fake.api('GET', `/v1/adisyon/branches/${BRANCH}/cash-sessions`, ok({ sessions: [] }));
    renderWith(
      <SetupProvider branch={branch} onReload={() => {}}>
        <PracticeShell>
          <CashSessionProvider branch={branch}>
            <p>Masalar</p>
          </CashSessionProvider>
        </PracticeShell>
      </SetupProvider>,
    );
    // The cash session request must have gone out before the absence of dialogs means anything.
    await waitFor(() => expect(host.fake.apiCalls().some(([, p]) => String(p).endsWith('/cash-sessions/current'))).toBe(true));
    await act(async () => {});
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
    await act(async () => answerSetup());
    const setup = await screen.findByRole('dialog', { name: 'Kasanı kuralım' });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(within(setup).getByRole('button', { name: 'Sonra' }));
    const till = await screen.findByRole('dialog', { name: 'Kasayı aç' });
    // Comparing with the single till dialog shows both that it opened and that the setup is gone.
    expect(screen.getAllByRole('dialog')).toEqual([till]);
    // The quick amount is a button, named as it reads.
    expect(within(till).getByRole('button', { name: '₺0' })).toBeTruthy();
  });

  // yol null shows the path question, and baslandi_at null with an owner triggers the prompt.
  // "Sonra" then goes through closeSetup, which sends the PUT.
  it('opens by itself once for a manager of a setup not begun, and closing it begins the setup', async () => {
    const host = fakeHost();
    uninstall = host.uninstall;
    host.fake.api('GET', PATH, ok(doc({ yol: null, baslandi_at: null })));
    host.fake.api('PUT', PATH, (body) => ok(doc({ yol: null, baslandi_at: 'now', ...(body as object) })));
    mount(host.fake);
    const dialog = await screen.findByRole('dialog', { name: 'Kasanı kuralım' });
    expect(within(dialog).getByText('Birkaç adımda satışa hazır ol. Önce nasıl başladığını söyle.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Sonra' }));
    await waitFor(() => expect(host.fake.apiCalls().some(([m]) => m === 'PUT')).toBe(true));
    // A recorded call is method, path and body, so index 2 is what was sent: baslat alone, with no
    // path chosen.
    expect(host.fake.apiCalls().find(([m]) => m === 'PUT')![2]).toEqual({ baslat: true });
    expect(screen.queryByRole('dialog', { name: 'Kasanı kuralım' })).toBeNull();
  });

  // Both rows get the same unstarted document, so the role alone decides whether the dialog opens.
  it.each([
    ['cashier', false],
    ['owner', true],
  ])('does not open by itself for a %s unless the server allows: %s', async (role, opens) => {
    const host = fakeHost();
    uninstall = host.uninstall;
    host.fake.api('GET', PATH, ok(doc({ baslandi_at: null })));
    mount(host.fake, role);
    // Waits until the read has gone out and its updates have settled; the cashier row would
    // otherwise pass simply because nothing had loaded yet.
    await waitFor(() => expect(host.fake.apiCalls()).toHaveLength(1));
    await act(async () => {});
    expect(Boolean(screen.queryByRole('dialog', { name: 'Kasanı kuralım' }))).toBe(opens);
  });

  // The document's yol is 'yeni', so the steps show at once. Comparing the full list of button
  // texts also catches an extra button or a changed order.
  it('step buttons: none for "sube" and done steps, "Geri al" alone for a skipped one; a refused skip shows its text', async () => {
    const host = fakeHost();
    uninstall = host.uninstall;
    host.fake.api('GET', PATH, ok(doc({ baslandi_at: null })));
    host.fake.api('PUT', PATH, { ok: false, status: 403, code: 'YETKI_YOK', message: 'Kurulumu yalnız müdür ya da işletme sahibi değiştirebilir.' });
    mount(host.fake);
    const dialog = await screen.findByRole('dialog', { name: 'Kasanı kuralım' });
    // Finds a card through data-adim, because "Atla" and "Panelde yap" may appear on more than one
    // card.
    const card = (key: string) => dialog.querySelector(`[data-adim="${key}"]`) as HTMLElement;
    expect(within(card('sube')).queryAllByRole('button')).toHaveLength(0);
    expect(within(card('yazarkasa')).getAllByRole('button').map((b) => b.textContent)).toEqual(['Geri al']);
    expect(within(card('menu')).getAllByRole('button').map((b) => b.textContent)).toEqual(['Panelde yap', 'Atla']);
    fireEvent.click(within(card('menu')).getByRole('button', { name: 'Atla' }));
    await within(dialog).findByText('Kurulumu yalnız müdür ya da işletme sahibi değiştirebilir.');
  });

  // The first row answers undefined, which openPanel takes as opened; the second answers a failure
  // object, which must raise the toast.
  it.each([
    ['opens', undefined, false],
    ['refuses', { ok: false, status: 0, code: 'ADRES_ACILMADI', message: 'Bu adres açılamadı.' }, true],
  ])('"Panelde yap" with an address the host %s', async (_, answer, toast) => {
    const host = fakeHost();
    uninstall = host.uninstall;
    host.fake.api('GET', PATH, ok(doc({ baslandi_at: null })));
    host.fake.answer('app:open-external', answer);
    mount(host.fake);
    const dialog = await screen.findByRole('dialog', { name: 'Kasanı kuralım' });
    const button = within(dialog.querySelector('[data-adim="menu"]') as HTMLElement).getByRole('button', { name: 'Panelde yap' }) as HTMLButtonElement;
    // The button is disabled until useWebAppBase has its address from the host; a click before
    // that would do nothing.
    await waitFor(() => expect(button.disabled).toBe(false));
    fireEvent.click(button);
    await waitFor(() => expect(host.fake.callsTo('app:open-external')).toHaveLength(1));
    await act(async () => {});
    expect(Boolean(screen.queryByText('Panel açılamadı. Adresi tarayıcına elle yaz.'))).toBe(toast);
  });

  // Follows the real cart through a full round: put aside at the start, replaced by a practice
  // cart, and brought back at the end. One refused attempt in between must leave practice running.
  it('practice on and off: each switch reloads the screens and ending brings the real draft back', async () => {
    const host = fakeHost();
    uninstall = host.uninstall;
    localStorage.setItem(`adisyon.sepet.${BRANCH}`, 'gercek-sepet');
    host.fake.api('GET', PATH, ok(doc({ baslandi_at: null })));
    host.fake.api('POST', `/v1/adisyon/branches/${BRANCH}/deneme`, ok(doc({ deneme: { started_at: 'a' } })));
    // The first request to end practice is refused and flips this flag; the second gets a document
    // without deneme.
    let refuseEnd = true;
    host.fake.api('POST', `/v1/adisyon/branches/${BRANCH}/deneme/bitir`, () =>
      refuseEnd ? ((refuseEnd = false), { ok: false, status: 409, code: 'DENEME_X', message: 'Şimdi olmaz, biraz sonra dene.' }) : ok(doc()),
    );
    const onReload = mount(host.fake);
    const dialog = await screen.findByRole('dialog', { name: 'Kasanı kuralım' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Örnek verilerle dene' }));
    await screen.findByText('Örnek veriler hazır. Satışlar rapora, ORVA’ya ve yazarkasaya gitmez.');
    expect(onReload).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog', { name: 'Kasanı kuralım' })).toBeNull();
    // Starting practice must leave the cart key empty, as the real cart has been moved aside.
    expect(localStorage.getItem(`adisyon.sepet.${BRANCH}`)).toBeNull();
    // Practice writes its own cart; ending it drops that one and brings the real one back.
    localStorage.setItem(`adisyon.sepet.${BRANCH}`, 'ornek-sepet');
    // A text name matches in full, so this finds the banner's button and not one with a longer
    // label.
    fireEvent.click(screen.getByRole('button', { name: 'Gerçeğe geç' }));
    const confirm = await screen.findByRole('dialog', { name: 'Gerçeğe geçilsin mi?' });
    fireEvent.click(within(confirm).getByRole('button', { name: 'Evet, gerçeğe geç' }));
    await within(confirm).findByText('Şimdi olmaz, biraz sonra dene.');
    // The refusal returns before the storage switch and the reload, so the count is still the 1
    // from the start of practice.
    expect(onReload).toHaveBeenCalledTimes(1);
    fireEvent.click(within(confirm).getByRole('button', { name: 'Evet, gerçeğe geç' }));
    await screen.findByText('Gerçek menün ve masaların geldi.');
    expect(screen.queryByRole('dialog', { name: 'Gerçeğe geçilsin mi?' })).toBeNull();
    expect(screen.queryByText(/Deneme modu/)).toBeNull();
    // One reload for starting and one for the successful end; the refused attempt added none.
    expect(onReload).toHaveBeenCalledTimes(2);
    // The practice cart written above is gone and the real one is back under the same key.
    expect(localStorage.getItem(`adisyon.sepet.${BRANCH}`)).toBe('gercek-sepet');
  });
});
