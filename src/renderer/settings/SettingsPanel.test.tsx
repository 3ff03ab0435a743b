// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BranchMenuContext } from '../api/contexts';
import type { MeRecord } from '../api/session';
import { CustomerDisplaySettings } from './CustomerDisplaySection';
import { SettingsPanel, type SettingsPanelProps } from './SettingsPanel';
import { BRANCH, fakeHost, person, renderWith } from './testkit';

/**
 * Holds the teardown of the current test's fake bridge. It starts as a no-op so that afterEach can
 * call it even when a test installed nothing.
 */
let uninstall = () => {};
// The lock minutes and the bill policy are kept in localStorage, so a value left by one test would
// change the selected radio in the next.
beforeEach(() => localStorage.clear());
// The tree is unmounted first, so whatever the components do on unmount still runs with the fake
// bridge installed.
afterEach(() => {
  cleanup();
  uninstall();
});

const info = { version: '1.2.3', channel: 'prod', mock: false, logPath: '/var/log/adisyon/main.log' };
/**
 * Mounts the panel outside any branch menu context and hands back the props, whose callbacks are
 * spies, for checking. Both answers are set before the render because sections ask for their data
 * once mounted. `over` is spread last, so a test's own prop wins.
 */
function panel(me: MeRecord | null, over: Partial<SettingsPanelProps> = {}) {
  const host = fakeHost();
  uninstall = host.uninstall;
  host.fake.api('GET', /\/devices$/, { ok: true, data: { kasalar: [], garsonlar: [] } });
  host.fake.answer('display:status', null);
  const props: SettingsPanelProps = { branchId: BRANCH, info, update: null, cartHasLines: false, onClose: vi.fn(), onChangeBranch: vi.fn(), onSignOut: vi.fn(), ...over };
  renderWith(<SettingsPanel {...props} />, { me });
  return { props, fake: host.fake };
}
/**
 * Card draws its title as an h3, so the level 3 headings in document order give the section order
 * as the user sees it.
 */
const titles = () => screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);

describe('settings panel', () => {
  // The fixture session derives `canLock` from `has_pin`, so this one override removes both the
  // PIN card and the lock card.
  it('stacks its sections in order and leaves out those a person without a till PIN does not get', async () => {
    panel(person('owner', { has_pin: false }));
    // The null status answer ends in this text. Waiting for it lets the customer display section
    // settle before its heading is compared.
    await screen.findByText('Müşteri ekranı bilgisi alınamadı.');
    // Without a branch menu context there is neither a receipt preview nor a device list.
    expect(titles()).toEqual(['Program', 'Yazıcılar', 'Bilgi fişi (hesap)', 'Yazarkasa', 'Ekran klavyesi', 'Müşteri ekranı', 'Kayıt dosyası']);
    expect(screen.getByText('Sürüm: 1.2.3 · Kanal: canlı')).toBeTruthy();
    expect(screen.getByText('/var/log/adisyon/main.log')).toBeTruthy();
  });

  it('lists the devices of the branch menu context\'s branch', async () => {
    // Set up by hand instead of through `panel`, because the settings panel must sit inside the
    // menu provider here.
    const host = fakeHost();
    uninstall = host.uninstall;
    host.fake.api('GET', /\/devices$/, { ok: true, data: { kasalar: [], garsonlar: [] } });
    host.fake.answer('display:status', null);
    const props: SettingsPanelProps = { branchId: BRANCH, info, update: null, cartHasLines: false, onClose: vi.fn(), onChangeBranch: vi.fn(), onSignOut: vi.fn() };
    // The two branch ids differ on purpose: the prop says b1 and the context says menu-branch, so
    // the requested path shows which one was used.
    renderWith(
      <BranchMenuContext.Provider value={{ branch: { id: 'menu-branch', name: 'Moda' } }}>
        <SettingsPanel {...props} />
      </BranchMenuContext.Provider>,
      { me: person('owner', { has_pin: false }) },
    );
    expect(await screen.findByRole('heading', { level: 3, name: 'Cihazlar' })).toBeTruthy();
    // The stub answers any path ending in /devices, so the branch is proved only here. Comparing
    // the whole list also fails on a second request or one for b1.
    expect(host.fake.apiCalls().filter(([m, p]) => m === 'GET' && p.endsWith('/devices')).map(([, p]) => p)).toEqual(['/v1/adisyon/branches/menu-branch/devices']);
  });

  it('a cashier sees the lock controls dimmed with the manager note', () => {
    // The fixture person has a PIN by default, so the lock card is drawn for a cashier too, and
    // only the role disables its controls.
    panel(person('cashier'));
    expect(titles().slice(0, 3)).toEqual(['Program', "Kasa PIN'i", 'Kasa davranışı']);
    expect(screen.getByRole('switch', { name: 'Her ödemeden sonra kilitle' })).toHaveProperty('disabled', true);
    expect(screen.getByText('Müdür değiştirebilir')).toBeTruthy();
    expect(screen.getByText('Bu ayar yalnız bu kasa içindir.')).toBeTruthy();
  });

  it('a manager changes the idle minutes; the bill policy default removes its key', () => {
    panel(person('branch_manager'));
    fireEvent.click(screen.getByRole('radio', { name: '10 dk' }));
    expect(localStorage.getItem('adisyon.kilit-dk')).toBe('10');
    // An unknown stored value reads as the default policy, which is why the "Hesap istenince"
    // radio is expected to be checked below.
    localStorage.setItem('adisyon.bilgi-fisi', 'hep');
    // Writing to localStorage directly raises no policy event, so the panel is mounted afresh to
    // read the planted value.
    cleanup();
    panel(person('branch_manager'));
    const group = screen.getByRole('radiogroup', { name: 'Bilgi fişi ne zaman basılsın' });
    expect(within(group).getByRole('radio', { name: /Hesap istenince/ }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(within(group).getByRole('radio', { name: /Ödemeden sonra sor/ }));
    expect(localStorage.getItem('adisyon.bilgi-fisi')).toBe('sor');
    // Going back to the default must delete the key rather than store the default's name.
    fireEvent.click(within(group).getByRole('radio', { name: /Hesap istenince/ }));
    expect(localStorage.getItem('adisyon.bilgi-fisi')).toBeNull();
  });

  it('with unsaved edits the branch change is disabled and signing out asks first', () => {
    const { props } = panel(person('owner'), { cartHasLines: true });
    expect(screen.getByRole('button', { name: 'Şube değiştir' })).toHaveProperty('disabled', true);
    expect(screen.getByText('Şubeyi değiştirmek için önce sepeti boşalt ya da ödemeyi tamamla.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Çıkış yap' }));
    expect(props.onSignOut).not.toHaveBeenCalled();
    // The search is limited to the dialog, so the click lands on the confirming button and not on
    // the panel's own sign-out button behind it.
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Çıkış yapılsın mı?' })).getByRole('button', { name: 'Evet, çıkış yap' }));
    expect(props.onSignOut).toHaveBeenCalledTimes(1);
  });

  it('"Yeniden başlat" only while an update is ready, with the busy answer as a notice', async () => {
    const { fake } = panel(person('owner'), { update: { kind: 'ready', version: '1.3.0' } });
    // This can be set after the mount because the restart channel is asked only on the click.
    fake.answer('upd:restart', { ok: false, reason: 'busy' });
    expect(screen.getByText('Yeni sürüm 1.3.0 hazır. Yeniden başlatınca kurulur.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Yeniden başlat' }));
    await screen.findByText(/Açık adisyon var/);
  });

  it('the backdrop and the close button close it', () => {
    const { props } = panel(person('owner'));
    fireEvent.click(screen.getByRole('button', { name: 'Kapat' }));
    // The backdrop listens for pointerdown and not for click, and the event must start on the
    // backdrop itself to count. `onClose` is a spy, so the panel stays mounted after the first
    // close and the second can be counted.
    fireEvent.pointerDown(document.querySelector('.settings-backdrop')!);
    expect(props.onClose).toHaveBeenCalledTimes(2);
  });
});

describe('customer display settings', () => {
  const monitor = (id: number, primary: boolean) => ({ id, label: `Ekran ${id}`, primary, width: 1024, height: 768 });
  // `over` replaces whole top-level keys without merging inside `settings`, so a row that changes
  // `display_id` must give `enabled` as well.
  const status = (over: Record<string, unknown> = {}) => ({ settings: { enabled: true, display_id: null }, displays: [monitor(1, true), monitor(2, false), monitor(3, false)], showing_on: null, preview_open: false, ...over });

  // In the first row neither a chosen nor a showing monitor exists, so primary monitor 1 is passed
  // over for 2. In the second, 2 is chosen but 3 is showing, and 3 is marked.
  it.each([
    ['no monitor chosen marks the first secondary one', status(), 'Ekran 2'],
    ['the showing monitor wins over the chosen one', status({ settings: { enabled: true, display_id: 2 }, showing_on: monitor(3, false) }), 'Ekran 3'],
  ])('%s', async (_, s, marked) => {
    const host = fakeHost();
    uninstall = host.uninstall;
    host.fake.answer('display:status', s);
    renderWith(<CustomerDisplaySettings />);
    const group = await screen.findByRole('radiogroup', { name: 'Müşteri ekranının monitörü' });
    // Collecting every checked radio also catches a group that marks two monitors at once.
    expect(within(group).getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.textContent)).toEqual([marked]);
  });

  it('only the primary monitor: the warning shows; a refused save leaves the old status', async () => {
    const host = fakeHost();
    uninstall = host.uninstall;
    host.fake.answer('display:status', status({ displays: [monitor(1, true)] }));
    // A null answer stands for a save that failed.
    host.fake.answer('display:save', null);
    renderWith(<CustomerDisplaySettings />);
    await screen.findByText(/İkinci ekran bulunamadı/);
    expect(screen.getByRole('button', { name: 'Önizle' })).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: 'Kapalı' }));
    await screen.findByText('Müşteri ekranı ayarı kaydedilemedi. Tekrar dene.');
    expect(screen.getByRole('radio', { name: 'Açık' }).getAttribute('aria-checked')).toBe('true');
    // One call with one argument: the save carries the full settings, including the `display_id`
    // that was not touched.
    expect(host.fake.callsTo('display:save')).toEqual([[{ enabled: false, display_id: null }]]);
  });
});
