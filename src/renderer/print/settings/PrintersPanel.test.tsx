// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PrinterConfig, PrinterSettings } from '../../../shared/printerSettings';
import { BranchMenuContext, PrintActions, SetupContext, useSetup, usePrintActions } from '../../api';
import { ToastProvider } from '../../kit';
import { createFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { PrintersPanel } from './PrintersPanel';

let fake: FakeBridge;
let uninstall: () => void;
/**
 * Settings in the order they were saved, so the tests can check both the content and how many
 * saves there were.
 */
let saved: PrinterSettings[];
beforeEach(() => {
  fake = createFakeBridge();
  saved = [];
  // The handler gets the call's arguments as an array. It records the settings and sends them back
  // as accepted, which a test can replace with a refusal.
  fake.answer('printers:save', ([s]: unknown[]) => {
    saved.push(s as PrinterSettings);
    return { ok: true, data: s };
  });
  fake.answer('printers:scan-cancel', null);
  uninstall = fake.install();
});
afterEach(() => {
  cleanup();
  uninstall();
});

/**
 * A network receipt printer with the bill and the section 'sicak'. With the menu below this leaves
 * 'tatli' without a printer.
 */
const bar: PrinterConfig = { id: 'bar', name: 'Bar', kind: 'ag', host: '127.0.0.91', port: 9100, deviceName: '', paper: 80, sectionIds: ['sicak'], bill: true };
/**
 * Spreads `bar` and then overrides it. The empty sections and `bill: false` matter: without them
 * the label printer would inherit both from the receipt printer.
 */
const etiket: PrinterConfig = { ...bar, id: 'etk', name: 'Raf', host: '127.0.0.92', paper: 58, sectionIds: [], bill: false, purpose: 'etiket', label: { lang: 'tspl', widthMm: 40, heightMm: 30, gapMm: 2, density: 8, dpi: 203, turkish: 'cp1254' } };
/**
 * The branch id 'b1' returns in the API path of the saved rows, so the two must match.
 */
const menu = { branch: { id: 'b1' }, sections: [{ id: 'sicak', name: 'Sıcaklar', items: [] }, { id: 'tatli', name: 'Tatlılar', items: [] }], reloadMenu: () => {} };

/**
 * Renders the panel with the given settings and no system printers. It sets the answer for the
 * list alone, so a test may replace the save answer before calling it. The returned spies stand in
 * for syncing the printers and for label printing.
 */
function open(settings: PrinterSettings, { offline = false, label = vi.fn(async () => true), sections = menu.sections } = {}) {
  fake.answer('printers:list', { ok: true, data: { settings, system: [] } });
  const syncPrinters = vi.fn();
  // Starts from the context's defaults, so the tests name just the values they care about.
  const setup = { ...useSetupDefaults(), offline, syncPrinters };
  const actions = { ...usePrintActionsDefaults(), label };
  render(
    <ToastProvider>
      <SetupContext.Provider value={setup}>
        <PrintActions.Provider value={actions}>
          <BranchMenuContext.Provider value={{ ...menu, sections }}>
            <PrintersPanel onClose={() => {}} />
          </BranchMenuContext.Provider>
        </PrintActions.Provider>
      </SetupContext.Provider>
    </ToastProvider>,
  );
  return { syncPrinters, label };
}
// The contexts' own defaults, read outside any provider.
function useSetupDefaults() {
  // Filled while the probe renders. `render` is synchronous, so the value is there on return,
  // which is what the `!` promises to the type checker.
  let v!: ReturnType<typeof useSetup>;
  const Probe = () => ((v = useSetup()), null);
  // Unmounted at once, so the probe leaves nothing mounted beside the panel.
  render(<Probe />).unmount();
  return v;
}
/**
 * Same probe for the print actions; a hook has to be called inside a component, so the defaults
 * cannot be read directly.
 */
function usePrintActionsDefaults() {
  let v!: ReturnType<typeof usePrintActions>;
  const Probe = () => ((v = usePrintActions()), null);
  render(<Probe />).unmount();
  return v;
}

/**
 * The scope is needed where a name occurs twice, as "Test etiketi" does on the printer's card and
 * in the label region.
 */
const press = (name: string | RegExp, scope: HTMLElement = document.body) => fireEvent.click(within(scope).getByRole('button', { name }));
/**
 * Looks the card up anew on each call, so it is current after a render. The cast hides a null: a
 * missing card shows up as an error where the result is used.
 */
const card = (id: string) => document.querySelector(`[data-yazici="${id}"]`) as HTMLElement;

describe('PrintersPanel', () => {
  it('lists the printers with their badges, summaries and details', async () => {
    open({ printers: [bar, etiket], unassignedPrinterId: null });
    await screen.findByRole('list', { name: 'Yazıcı listesi' });
    expect(card('bar').textContent).toContain('Hesap fişi');
    expect(card('bar').textContent).toContain('Ağ yazıcısı 127.0.0.91:9100');
    expect(card('bar').textContent).toContain('80 mm · Sıcaklar');
    expect(card('etk').textContent).toContain('Etiket yazıcısı · Ağ yazıcısı 127.0.0.92:9100');
    // The size comes from the label settings, 40 by 30, and not from the `paper: 58` that the
    // entry also has.
    expect(card('etk').textContent).toContain('40 × 30 mm · Bölüm yok');
    expect(within(card('etk')).getByRole('button', { name: 'Test etiketi' })).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Etiket' })).toBeTruthy();
    // With a receipt printer already set up, the panel has no reason to ask the branch for saved
    // rows.
    expect(fake.apiCalls()).toEqual([]);
  });

  it('adds a printer from a search hit, saves once and raises the change event once', async () => {
    const { syncPrinters } = open({ printers: [], unassignedPrinterId: null });
    // This till has no receipt printer, so the panel may ask for the branch's rows; an empty list
    // means that nothing is offered.
    fake.api('GET', '/v1/adisyon/branches/b1/yazici-ayarlari', { ok: true, data: { printers: [] } });
    await screen.findByText(/^Henüz yazıcı yok/);
    fake.answer('printers:scan', [{ ip: '127.0.0.91', port: 9100 }]);
    press('Ağda yazıcı ara');
    const hit = await screen.findByText('Fiş yazıcısı olabilir');
    const events = vi.fn();
    // Added once the panel has loaded, so the count covers what happens from the add onwards.
    window.addEventListener('adisyon:printers-changed', events);
    // Pressed inside the row of the hit, so the address and port of that row fill the form. The
    // test then types just the name.
    press('Ekle', hit.closest('[data-bulunan]') as HTMLElement);
    const form = screen.getByRole('dialog', { name: 'Yazıcı ekle' });
    fireEvent.change(within(form).getByLabelText('Yazıcının adı'), { target: { value: 'Mutfak' } });
    press('Kaydet', form);
    expect(await screen.findByText('Mutfak yazıcısı kaydedildi.')).toBeTruthy();
    window.removeEventListener('adisyon:printers-changed', events);
    // The save, the event and the sync are checked apart: one press must give a single save and a
    // single event, and the sync must get the same printers that were saved.
    expect(saved).toHaveLength(1);
    expect(saved[0]!.printers[0]).toMatchObject({ name: 'Mutfak', host: '127.0.0.91', port: 9100 });
    expect(events).toHaveBeenCalledTimes(1);
    expect(syncPrinters).toHaveBeenCalledWith(saved[0]!.printers);
    // The hit stays in the list after the save but is marked as added and loses its button, so the
    // same address is not offered twice.
    expect(screen.getByText('Ekli')).toBeTruthy();
    expect(within(hit.closest('[data-bulunan]') as HTMLElement).queryByRole('button', { name: 'Ekle' })).toBeNull();
  });

  it('retries a failed character test from its preview with the character test again', async () => {
    open({ printers: [bar], unassignedPrinterId: 'bar' });
    await screen.findByRole('list', { name: 'Yazıcı listesi' });
    press('Düzenle', card('bar'));
    // A job as the host reports it when the printer cannot be reached. Its `preview` lines are
    // what the dialog shows in place of the paper.
    const failed = { printerId: 'bar', printerName: 'Bar', title: 'Türkçe karakter testi', ok: false, error: 'Yazıcıya bağlanılamadı', preview: [{ text: 'n=13' }] };
    fake.answer('printers:charset-test', { ok: false, jobs: [failed] });
    press('Türkçe karakter testi');
    const preview = await screen.findByRole('dialog', { name: 'Türkçe karakter testi — Bar' });
    expect(preview.textContent).toContain('n=13');
    // The same job, now successful, so the retry differs from the first try in its outcome alone.
    fake.answer('printers:charset-test', { ok: true, jobs: [{ ...failed, ok: true }] });
    press('Tekrar dene', preview);
    expect(await screen.findByText('Türkçe karakter testi gönderildi. Doğru çıkan satırın numarasını aşağıdan seç.')).toBeTruthy();
    // Two character tests and no plain test: the preview has to remember which print it came from.
    expect(fake.callsTo('printers:charset-test')).toHaveLength(2);
    expect(fake.callsTo('printers:test')).toHaveLength(0);
    // Waits, since the preview may go away a render later than the message appears.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Türkçe karakter testi — Bar' })).toBeNull());
  });

  it('removes the unassigned printer, setting the choice to Basma in the same save', async () => {
    open({ printers: [bar], unassignedPrinterId: 'bar' });
    await screen.findByRole('list', { name: 'Yazıcı listesi' });
    press('Kaldır', card('bar'));
    press('Evet, kaldır');
    expect(await screen.findByText('Bar yazıcısı kaldırıldı.')).toBeTruthy();
    // One save holds both changes. Two saves would leave a moment in which the leftover sections
    // point to a printer that no longer exists.
    expect(saved).toEqual([{ printers: [], unassignedPrinterId: null }]);
  });

  it('keeps its settings when the host refuses a save', async () => {
    // Replaces the accepting answer from `beforeEach`. `open` does not touch this channel, so the
    // refusal is still in force when the radio is clicked.
    fake.answer('printers:save', { ok: false, status: 0, code: 'INVALID_PRINTERS', message: 'Yazıcı ayarları geçersiz. Alanları kontrol et.' });
    open({ printers: [bar], unassignedPrinterId: null });
    await screen.findByRole('list', { name: 'Yazıcı listesi' });
    fireEvent.click(within(screen.getByRole('radiogroup', { name: 'Atanmamış bölümler' })).getByRole('radio', { name: 'Bar' }));
    expect(await screen.findByText(/^Yazıcı ayarları geçersiz/)).toBeTruthy();
    // The choice shows the stored settings, not the click: after the refusal "Basma" is still the
    // checked one.
    expect(within(screen.getByRole('radiogroup', { name: 'Atanmamış bölümler' })).getByRole('radio', { name: 'Basma' }).getAttribute('aria-checked')).toBe('true');
  });

  it('asks where unassigned sections go only while the menu has one, and a receipt printer takes every one left over from one switch', async () => {
    // The one section left in this menu is 'sicak', which `bar` already takes, so nothing is
    // unassigned and the question is not asked.
    open({ printers: [bar], unassignedPrinterId: null }, { sections: [menu.sections[0]!] });
    await screen.findByRole('list', { name: 'Yazıcı listesi' });
    expect(screen.queryByRole('radiogroup', { name: 'Atanmamış bölümler' })).toBeNull();
    // Removes the first panel in mid-test, or the queries below would search two panels at once.
    cleanup();

    // The first receipt printer of the till takes the sections left over unless told otherwise.
    open({ printers: [], unassignedPrinterId: null });
    await screen.findByText(/^Henüz yazıcı yok/);
    press('Yazıcı ekle');
    const form = await screen.findByRole('dialog', { name: 'Yazıcı ekle' });
    const rest = within(form).getByRole('switch', { name: 'Başka yazıcıya bağlı olmayan bölümler' });
    // On without a click, because the till has no other receipt printer yet.
    expect(rest.getAttribute('aria-checked')).toBe('true');
    fireEvent.change(within(form).getByLabelText('Yazıcının adı'), { target: { value: 'Mutfak' } });
    fireEvent.change(within(form).getByLabelText('Adres (IP)'), { target: { value: '127.0.0.93' } });
    press('Kaydet', form);
    await waitFor(() => expect(saved).toHaveLength(1));
    const kitchen = saved[0]!.printers[0]!;
    // The switch does not copy section ids into the printer. Its own list stays empty, and the
    // leftovers are recorded once in the settings as `unassignedPrinterId`.
    expect(kitchen.sectionIds).toEqual([]);
    // The id is generated in the form, so the test reads it from the saved entry instead of
    // expecting a fixed value.
    expect(saved[0]!.unassignedPrinterId).toBe(kitchen.id);
    const choice = await screen.findByRole('radiogroup', { name: 'Atanmamış bölümler' });
    expect(within(choice).getByRole('radio', { name: 'Mutfak' }).getAttribute('aria-checked')).toBe('true');

    // Edited with the switch off, it gives the leftovers up.
    press('Düzenle', card(kitchen.id));
    const edit = await screen.findByRole('dialog', { name: 'Yazıcıyı düzenle' });
    // The switch starts on, because this printer now takes the leftovers; one click therefore
    // turns it off.
    fireEvent.click(within(edit).getByRole('switch', { name: 'Başka yazıcıya bağlı olmayan bölümler' }));
    press('Kaydet', edit);
    await waitFor(() => expect(saved).toHaveLength(2));
    // Giving the leftovers up stores null, the same value that "Basma" stands for, and not the id
    // of some other printer.
    expect(saved[1]!.unassignedPrinterId).toBeNull();
  });

  it("offers the branch's saved rows to a till without receipt printers and imports them", async () => {
    // Rows come with other field names than the till uses, such as `ip`, `paper_mm` and
    // `section_ids`. The second row has nothing but an id and is dropped, which is why the offer
    // below counts one printer.
    fake.api('GET', '/v1/adisyon/branches/b1/yazici-ayarlari', {
      ok: true,
      data: { printers: [{ id: 'r1', name: 'Eski mutfak', kind: 'ag', ip: '10.0.0.4', port: 9100, paper_mm: 58, section_ids: ['sicak'], hesap_fisi: true, cekmece: false }, { id: 'bad' }] },
    });
    // A label printer alone does not count as a receipt printer, so the offer still appears.
    open({ printers: [etiket], unassignedPrinterId: null });
    expect(await screen.findByText('Bu şube için kayıtlı yazıcı ayarı var (1 yazıcı)')).toBeTruthy();
    press('Kullan');
    expect(await screen.findByText(/^Kayıtlı yazıcı ayarı alındı/)).toBeTruthy();
    // The import adds to what is there: the label printer stays first and the row keeps its own
    // id.
    expect(saved[0]!.printers.map((p) => p.id)).toEqual(['etk', 'r1']);
    // Shows that the row was converted: `paper_mm: 58` became the paper width, and 'sicak' was
    // matched to its name in the menu.
    expect(card('r1').textContent).toContain('58 mm · Sıcaklar');
    expect(screen.queryByText(/kayıtlı yazıcı ayarı var/)).toBeNull();
  });

  it('asks for no saved rows while offline', async () => {
    // An empty till would otherwise ask the branch for its rows, so being offline is what keeps
    // the call away.
    open({ printers: [], unassignedPrinterId: null }, { offline: true });
    await screen.findByText(/^Henüz yazıcı yok/);
    expect(fake.apiCalls()).toEqual([]);
  });

  it('switches phone orders and tests the label route', async () => {
    const { label } = open({ printers: [bar, etiket], unassignedPrinterId: null });
    await screen.findByRole('list', { name: 'Yazıcı listesi' });
    fireEvent.click(screen.getByRole('switch', { name: 'Telefon siparişlerini bu kasa yazdırsın' }));
    await waitFor(() => expect(saved).toHaveLength(1));
    // The settings given to `open` do not mention phone orders, yet the first click saves false: a
    // missing value counts as on.
    expect(saved[0]!.printPhoneOrders).toBe(false);
    press('Test etiketi', screen.getByRole('region', { name: 'Etiket' }));
    expect(await screen.findByText('Test etiketi gönderildi.')).toBeTruthy();
    // The button in the label region prints through the label action of the context, so the spy
    // sees a job of kind 'test'.
    expect(label).toHaveBeenCalledWith({ kind: 'test' });
  });
});
