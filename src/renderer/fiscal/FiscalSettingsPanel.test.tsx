// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BranchMenuContext, SetupContext, type SetupValue } from '../api/contexts';
import { renderPage, withFakeBridge } from '../testing/pageTest';
import { FiscalSettingsPanel, TRUST_MISSING_PANEL_TEXT } from './FiscalSettingsPanel';
import { ok, refusal } from './testkit';

/**
 * Shared so that afterEach can remove the bridge a test installed, whether through open or
 * directly as the last test does.
 */
let fake: ReturnType<typeof withFakeBridge>;
// cleanup unmounts the panel first, while the fake bridge is still in place for effects that run
// on unmount. The optional call covers a test that failed before it installed a bridge.
afterEach(() => {
  cleanup();
  fake?.uninstall();
});

/**
 * Builds a fresh settings object for each call; over replaces whole top-level keys and does not
 * merge nested ones. The map is uneven on purpose: s2 points to department 7, which is not in
 * departments, s1 has no entry, and there is no default department.
 */
const saved = (over = {}) => ({
  kind: 'hugin',
  host: '127.0.0.9',
  port: 4443,
  connection: 'kablolu',
  serialNo: 'HGSIM000001',
  vkn: '1234567890',
  hardwareId: 'ORVA-ABCDEF123456',
  departments: [{ id: 1, name: 'GIDA', vatRate: 10 }],
  departmentsReadAt: null,
  sectionMap: { s2: 7 },
  defaultDepartmentId: null,
  devSimulator: true,
  ...over,
});
/**
 * The ids tie in with sectionMap above: s2 is the mapped section and s1 the one without a
 * department.
 */
const sections = [
  { id: 's1', name: 'Yemekler' },
  { id: 's2', name: 'İçecekler' },
];

/**
 * The settings answer is registered before rendering because the panel asks for it on mount.
 * trustMissing is left out of the answer unless it is true, which also exercises the panel with
 * the field absent. The setup value holds just the one callback the panel uses, and that spy is
 * returned for checking.
 */
function open(settings: Record<string, unknown> = saved(), { devAllowed = true, trustMissing = false } = {}) {
  fake = withFakeBridge();
  fake.answer('okc:settings', ok({ settings, devAllowed, ...(trustMissing ? { trustMissing } : {}) }));
  const report = vi.fn();
  const setup = { reportYazarkasa: report } as unknown as SetupValue;
  renderPage(
    <SetupContext.Provider value={setup}>
      <BranchMenuContext.Provider value={{ branch: { id: 'b1' }, sections }}>
        <FiscalSettingsPanel onClose={vi.fn()} />
      </BranchMenuContext.Provider>
    </SetupContext.Provider>,
  );
  return { report };
}
/**
 * getByLabelText throws when the field is absent, so call this after the form has loaded, once a
 * findBy query has been awaited.
 */
const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;

describe('fiscal settings panel', () => {
  // The second number is how many times the notice must appear: 1 when the flag is set, 0 when it
  // is absent.
  it.each([
    [true, 1],
    [false, 0],
  ])('says when the build has no trust material for a real register (%s)', async (trustMissing, shown) => {
    open(saved(), { devAllowed: false, trustMissing });
    // Waits for the loaded form. Without this the count would be 0 while the spinner is showing,
    // and the false case would pass for the wrong reason.
    await screen.findByLabelText('IP adresi');
    expect(screen.queryAllByText(TRUST_MISSING_PANEL_TEXT)).toHaveLength(shown);
  });

  it('loads the saved settings: fields, the hardware id, the simulator box and the department map', async () => {
    open();
    expect(await screen.findByLabelText('IP adresi')).toHaveProperty('value', '127.0.0.9');
    expect(field('Cihaz seri no').value).toBe('HGSIM000001');
    expect(screen.getByText('ORVA-ABCDEF123456')).toBeTruthy();
    expect((screen.getByLabelText(/Geliştirme simülatörü/) as HTMLInputElement).checked).toBe(true);
    const map = screen.getByRole('region', { name: 'KDV oranları' });
    // İçecekler keeps a department the device no longer has, selected until changed.
    expect((within(map).getByLabelText('İçecekler') as HTMLSelectElement).selectedOptions[0]!.textContent).toBe('Kısım 7 (cihazda bulunamadı)');
    // Yemekler has no department and there is no default, so the warning shows. Choosing
    // department 1 for "Diğer ürünler" gives such sections a fallback, and the warning goes away.
    expect(within(map).getByText('Kısmı seçilmemiş bölümdeki ürünler yazarkasaya gönderilemez.')).toBeTruthy();
    fireEvent.change(within(map).getByRole('combobox', { name: 'Diğer ürünler' }), { target: { value: '1' } });
    expect(within(map).queryByText('Kısmı seçilmemiş bölümdeki ürünler yazarkasaya gönderilemez.')).toBeNull();
  });

  it('the search fills the address of the matching device; with no match it lists the devices to choose', async () => {
    // The empty host makes sure the address checked below came from the search.
    open(saved({ host: '' }));
    fake.answer('okc:discover', ok({ hits: [{ ip: '127.0.0.44', serialNo: 'HGSIM000001', match: true, via: 'kablolu' }], interfaces: 1, open: 1 }));
    fireEvent.click(await screen.findByRole('button', { name: 'Yazarkasayı bul' }));
    expect(await screen.findByText('Bulundu: 127.0.0.44 (kablolu)')).toBeTruthy();
    expect(field('IP adresi').value).toBe('127.0.0.44');
    // The outer array is the list of calls and the inner one the arguments of a call: one search,
    // sent with the connection type and serial number of the form.
    expect(fake.callsTo('okc:discover')).toEqual([[{ connection: 'kablolu', serialNo: 'HGSIM000001' }]]);

    // Six devices, none matching, so the panel must offer a choice and cut it to five. The second
    // has no serial number and tests the replacement text.
    fake.answer('okc:discover', ok({ hits: [1, 2, 3, 4, 5, 6].map((i) => ({ ip: `127.0.0.${i}`, serialNo: i === 2 ? null : `HG00000${i}`, match: false, via: 'ag' })), interfaces: 1, open: 6 }));
    fireEvent.click(screen.getByRole('button', { name: 'Yazarkasayı bul' }));
    expect(await screen.findByText("Bu seri no'lu yazarkasa bulunamadı. Bulunan yazarkasalar:")).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /127\.0\.0\.\d \(ağ\)/ })).toHaveLength(5);
    expect(screen.getByText('Seri no okunamadı')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /HG000003/ }));
    // Choosing a device fills both fields, and the list gives way to the "Bulundu" line.
    expect(field('IP adresi').value).toBe('127.0.0.3');
    expect(field('Cihaz seri no').value).toBe('HG000003');
    expect(screen.getByText('Bulundu: 127.0.0.3 (ağ)')).toBeTruthy();
    // A result belongs to the connection type it was searched with, so switching the type removes
    // it.
    fireEvent.click(screen.getByRole('radio', { name: 'Ağ (Wi-Fi)' }));
    expect(screen.queryByText(/Bulundu:/)).toBeNull();
  });

  it('a search that finds nothing on a till without a network says the computer looks unconnected', async () => {
    open();
    // No hits together with zero interfaces is what selects the network text over the "not found"
    // one.
    fake.answer('okc:discover', ok({ hits: [], interfaces: 0, open: 0 }));
    fireEvent.click(await screen.findByRole('button', { name: 'Yazarkasayı bul' }));
    expect(await screen.findByText('Bilgisayar bir ağa bağlı görünmüyor. Kabloyu ya da Wi-Fi bağlantısını kontrol edin.')).toBeTruthy();
  });

  it('the connection test checks the fields first, then shows what it read and reports the setup step', async () => {
    // No saved departments, so the hint stands in place of the map until a test has read some.
    const { report } = open(saved({ departments: [] }));
    // The field keeps digits only, so "12a3" becomes "123", which is still too short to be valid.
    fireEvent.change(await screen.findByLabelText('Vergi kimlik no (VKN)'), { target: { value: '12a3' } });
    fireEvent.click(screen.getByRole('button', { name: 'Bağlantıyı dene' }));
    expect(screen.getByText('Vergi kimlik numarası 10 ya da 11 rakam olmalı.')).toBeTruthy();
    // The failed check must stop before the bridge is called.
    expect(fake.callsTo('okc:test')).toEqual([]);
    fireEvent.change(field('Vergi kimlik no (VKN)'), { target: { value: '1234567890' } });
    // Editing a field clears its own error at once, without another test.
    expect(screen.queryByText('Vergi kimlik numarası 10 ya da 11 rakam olmalı.')).toBeNull();
    expect(screen.getByText(/Kısım eşlemesi için önce/)).toBeTruthy();
    // Each part of this answer has its own check below: two departments give "2 kısım okundu",
    // 20271231 becomes 31.12.2027, DOC brings the open document warning, and department 2 adds the
    // %20 option to the map.
    fake.answer('okc:test', ok({ serialNo: 'HGSIM000001', departments: [{ id: 1, name: 'GIDA', vatRate: 10 }, { id: 2, name: 'İÇECEK', vatRate: 20 }], licenceExpirationDate: '20271231', state: 'DOC', certificate: 'simulator' }));
    fireEvent.click(screen.getByRole('button', { name: 'Bağlantıyı dene' }));
    expect(await screen.findByText('Bağlantı tamam · Seri no HGSIM000001 · 2 kısım okundu · Simülatör sertifikası')).toBeTruthy();
    expect(screen.getByText('PC Link lisansı: 31.12.2027')).toBeTruthy();
    expect(screen.getByText('Yazarkasada açık bir belge var.')).toBeTruthy();
    expect(within(screen.getByRole('region', { name: 'KDV oranları' })).getAllByRole('option', { name: '%20 (İÇECEK)' }).length).toBeGreaterThan(0);
    expect(report).toHaveBeenCalledWith('tamam');
    expect(fake.callsTo('okc:test')[0]![0]).toMatchObject({ kind: 'hugin', host: '127.0.0.9', port: 4443, serialNo: 'HGSIM000001', vkn: '1234567890', devSimulator: true });

    // The text of the refusal must reach the panel, in place of the earlier success.
    fake.answer('okc:test', refusal('OKC_SERI_FARKLI', "Yazarkasanın seri no'su farklı: HGX. Ayardaki seri no'yu düzeltin."));
    fireEvent.click(screen.getByRole('button', { name: 'Bağlantıyı dene' }));
    expect(await screen.findByText("Yazarkasanın seri no'su farklı: HGX. Ayardaki seri no'yu düzeltin.")).toBeTruthy();
  });

  it('saving "yok" skips the field checks and reports the step skipped; a bad form is refused with a toast', async () => {
    // With kind "hugin" an empty host fails the check, so the first save is refused by the form
    // itself.
    const { report } = open(saved({ host: '' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Kaydet' }));
    expect(await screen.findByText('Kırmızı işaretli alanları düzelt.')).toBeTruthy();
    expect(screen.getByText('Yazarkasanın IP adresini yaz.')).toBeTruthy();
    // Echoes the sent form over the saved settings, so the panel sees kind "yok" in the answer, as
    // it would after a real save.
    fake.answer('okc:save', ([input]) => ok({ settings: { ...saved(), ...(input as object) }, devAllowed: true }));
    fireEvent.click(screen.getByRole('radio', { name: 'Yok' }));
    expect(screen.getByText('Yazarkasa kapalı. Ödemeler yazarkasaya gönderilmez.')).toBeTruthy();
    expect(screen.queryByLabelText('IP adresi')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Kaydet' }));
    expect(await screen.findByText('Yazarkasa kapatıldı.')).toBeTruthy();
    expect(report).toHaveBeenCalledWith('atlandi');
    // The host is still empty here, which shows that the check which refused the first save does
    // not apply to "yok".
    expect(fake.callsTo('okc:save')[0]![0]).toMatchObject({ kind: 'yok', host: '' });
  });

  it('a failed load offers to read again; the simulator box is hidden where development is not allowed', async () => {
    fake = withFakeBridge();
    // Counts the reads: the first is refused and the second, started by "Tekrar dene", succeeds.
    let n = 0;
    fake.answer('okc:settings', () => (++n === 1 ? refusal('INTERNAL', 'Beklenmeyen bir hata oluştu. Tekrar dene.') : ok({ settings: saved(), devAllowed: false })));
    // This test wraps the panel in no branch menu provider, and the last check expects the text
    // for sections that are not read yet.
    renderPage(<FiscalSettingsPanel onClose={vi.fn()} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Tekrar dene' }));
    await waitFor(() => expect(screen.getByLabelText('IP adresi')).toBeTruthy());
    expect(screen.queryByLabelText(/Geliştirme simülatörü/)).toBeNull();
    expect(screen.getByText('Menü bölümleri okunuyor…')).toBeTruthy();
  });
});
