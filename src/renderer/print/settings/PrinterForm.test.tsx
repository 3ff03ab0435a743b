// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PrinterConfig } from '../../../shared/printerSettings';
import { ToastProvider } from '../../kit';
import { createFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { PrinterForm, type PrinterFormProps } from './PrinterForm';

let fake: FakeBridge;
let uninstall: () => void;
beforeEach(() => {
  // A new bridge for each test, so the calls counted by callsTo start from none.
  fake = createFakeBridge();
  uninstall = fake.install();
});
afterEach(() => {
  // The form is unmounted while the bridge is still installed, so anything it does on unmounting
  // still finds one.
  cleanup();
  uninstall();
});

const okJob = { printerId: 'x', printerName: 'Bar', title: 'Test fişi', ok: true, preview: [] };
/**
 * The printer that already exists in most tests. Its section 'sicak' and its bill flag are what
 * the shared-section and bill notes react to when another printer is edited.
 */
const bar: PrinterConfig = { id: 'bar', name: 'Bar', kind: 'ag', host: '10.0.0.7', port: 9100, deviceName: '', paper: 80, sectionIds: ['sicak'], bill: true };
const sections = [{ id: 'sicak', name: 'Sıcaklar' }, { id: 'tatli', name: 'Tatlılar' }];

/**
 * By default this opens the form for a new printer, with no prefill and with bar already set up.
 * The props are returned so that a test can read the mocks it did not pass in itself.
 */
function open(over: Partial<PrinterFormProps> = {}) {
  const props: PrinterFormProps = {
    initial: null, prefill: null, all: [bar], system: [], sections, onSave: vi.fn(async () => {}), onCancel: vi.fn(), onShowPreview: vi.fn(), ...over,
  };
  render(<ToastProvider><PrinterForm {...props} /></ToastProvider>);
  return props;
}
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * A string has to match the button's whole name; a pattern such as /^Epson/ is for buttons whose
 * name goes on after that.
 */
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Looks inside one radio group only, and matches the start of the name because an option's text
 * can run on, as 'EPSON TM-T20varsayılan' does below. The prefix must fit one option, or getByRole
 * throws.
 */
const choose = (group: string, name: string) => fireEvent.click(within(screen.getByRole('radiogroup', { name: group })).getByRole('radio', { name: new RegExp(`^${name}`) }));
/**
 * Uses the query form, which gives an empty list instead of throwing, so a test can assert that no
 * error is shown.
 */
const alerts = () => screen.queryAllByRole('alert').map((a) => a.textContent);

describe('PrinterForm', () => {
  it('shows no error before the first save, then follows every change and saves nothing while wrong', async () => {
    const props = open({ prefill: { host: '127.0.0.91', port: 9100 } });
    expect(field('Adres (IP)').value).toBe('127.0.0.91');
    type('Adres (IP)', '192.168.1');
    // The address has three parts and the name is empty, yet neither is reported until the first
    // press of Kaydet.
    expect(alerts()).toEqual([]);
    press('Kaydet');
    expect(alerts()).toEqual(['Yazıcıya bir ad ver (örn. Bar).', 'Adres hatalı. Dört sayı olmalı (örn. 192.168.1.50).']);
    type('Yazıcının adı', ' Teras ');
    type('Adres (IP)', '192.168.1.60');
    // Both messages go as the fields are corrected, with no second press of Kaydet.
    expect(alerts()).toEqual([]);
    expect(props.onSave).not.toHaveBeenCalled();
    // The letter is dropped from what was entered, leaving 9100 in the field.
    type('Port', '91a00');
    expect(field('Port').value).toBe('9100');
    press('Kaydet');
    await waitFor(() => expect(props.onSave).toHaveBeenCalledTimes(1));
    // The name was typed as ' Teras ' and is saved without its spaces. Paper and charset were
    // never touched, so these are the values a new network printer starts with.
    expect(vi.mocked(props.onSave).mock.calls[0]![0]).toMatchObject({ name: 'Teras', host: '192.168.1.60', port: 9100, paper: 80, charset: 'pc857-13' });
  });

  it('allows 40 characters in the name', () => {
    open();
    expect(field('Yazıcının adı').maxLength).toBe(40);
  });

  it('edits a printer: keeps its purpose, sections in pressing order, shared-section and bill notes', async () => {
    const other: PrinterConfig = { ...bar, id: 'mutfak', name: 'Mutfak', bill: false, sectionIds: ['tatli'] };
    const props = open({ initial: other, all: [bar, other] });
    expect(screen.getByRole('dialog', { name: 'Yazıcıyı düzenle' })).toBeTruthy();
    expect(screen.queryByRole('radiogroup', { name: 'Ne basacak?' })).toBeNull();
    // This printer starts with 'tatli', so switching on 'sicak' puts it second in the saved list,
    // although it comes first in sections. Bar prints that section too, which brings up the note.
    fireEvent.click(screen.getByRole('switch', { name: 'Sıcaklar' }));
    expect(screen.getByText('Sıcaklar Bar yazıcısına da gidiyor.')).toBeTruthy();
    // The cash drawer switch appears only once the bill switch is on, so the order of these
    // presses matters.
    expect(screen.queryByRole('switch', { name: 'Nakit ödemede çekmeceyi aç' })).toBeNull();
    fireEvent.click(screen.getByRole('switch', { name: 'Hesap fişi ve gün sonu bu yazıcıdan' }));
    // The note names Bar because it is the printer in the list that has the bill flag now.
    expect(screen.getByText('Şu an Bar yazıcısından basılıyor; kaydedince oradan kapanır.')).toBeTruthy();
    fireEvent.click(screen.getByRole('switch', { name: 'Nakit ödemede çekmeceyi aç' }));
    press('Kaydet');
    await waitFor(() => expect(props.onSave).toHaveBeenCalled());
    expect(vi.mocked(props.onSave).mock.calls[0]![0]).toMatchObject({ id: 'mutfak', sectionIds: ['tatli', 'sicak'], bill: true, drawerOnCash: true });
  });

  it('lists Windows printers and keeps a stored name no longer installed', async () => {
    // The stored device name is not among the two printers the system reports.
    const win: PrinterConfig = { ...bar, kind: 'windows', host: '', deviceName: 'Eski Yazıcı', bill: false };
    const props = open({ initial: win, system: [{ name: 'EPSON', displayName: 'EPSON TM-T20', isDefault: true }, { name: 'PDF', displayName: '', isDefault: false }] });
    const list = within(screen.getByRole('radiogroup', { name: 'Bu bilgisayardaki yazıcılar' })).getAllByRole('radio');
    // Neither option is checked, as the stored name fits neither. PDF has an empty display name,
    // so its plain name is shown instead.
    expect(list.map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual([['EPSON TM-T20varsayılan', 'false'], ['PDF', 'false']]);
    press('Kaydet');
    await waitFor(() => expect(props.onSave).toHaveBeenCalled());
    // Saving without choosing a printer keeps the stored name rather than clearing it or taking
    // the default printer.
    expect(vi.mocked(props.onSave).mock.calls[0]![0]).toMatchObject({ kind: 'windows', deviceName: 'Eski Yazıcı' });
    expect(screen.queryByText('Türkçe karakter testi')).toBeNull();
  });

  it('offers label fields for a label printer and saves them', async () => {
    const props = open();
    type('Yazıcının adı', 'Etiket');
    type('Adres (IP)', '10.0.0.9');
    choose('Ne basacak?', 'Etiket yazıcısı');
    // The paper width question goes away for a label printer, and the entry is saved below with
    // paper 58.
    expect(screen.queryByText('Kâğıt genişliği')).toBeNull();
    choose('Etiket boyu', 'Özel boy');
    // An emptied width blocks the save with the range message; 70 lies within 20–110 and lets it
    // through.
    type('Genişlik (mm)', '');
    press('Kaydet');
    expect(alerts()).toEqual(['Etiketin eni ve boyu 20–110 mm arasında, tam sayı olmalı.']);
    type('Genişlik (mm)', '70');
    choose('Baskı koyuluğu', 'Koyu');
    choose('Türkçe harfler', 'PC857');
    press('Kaydet');
    await waitFor(() => expect(props.onSave).toHaveBeenCalled());
    // 'Koyu' is saved as density 12 and 'PC857' as 'cp857'. The height of 30 was never typed, so
    // it is the one the form supplied.
    expect(vi.mocked(props.onSave).mock.calls[0]![0]).toMatchObject({ purpose: 'etiket', paper: 58, label: { widthMm: 70, heightMm: 30, density: 12, turkish: 'cp857' } });
  });

  it('tests the entry as it stands: success toast, failure preview, nothing sent with errors', async () => {
    const props = open({ initial: bar });
    const failed = { ...okJob, ok: false, error: 'Yazıcıya bağlanılamadı' };
    fake.answer('printers:test', { ok: true, jobs: [okJob] });
    press('Test fişi');
    expect(await screen.findByText('Test fişi Bar yazıcısına gönderildi.')).toBeTruthy();
    // Kaydet was not pressed: the test print sends what the form holds at that moment.
    expect(fake.callsTo('printers:test')[0]![0]).toMatchObject({ id: 'bar', host: '10.0.0.7' });
    fake.answer('printers:charset-test', { ok: false, jobs: [failed] });
    press('Türkçe karakter testi');
    expect(await screen.findByText('Yazıcıya bağlanılamadı')).toBeTruthy();
    // A failed job goes to the preview together with the printer entry and the kind of test, here
    // 'charset'.
    expect(props.onShowPreview).toHaveBeenCalledWith(failed, expect.objectContaining({ id: 'bar' }), 'charset');
    // An ok answer with no jobs is still reported as not sent, so the flag alone does not bring
    // the success toast.
    fake.answer('printers:test', { ok: true, jobs: [] });
    press('Test fişi');
    expect(await screen.findByText('Test fişi gönderilmedi.')).toBeTruthy();
    type('Yazıcının adı', '');
    press('Test fişi');
    // The count stays at two, from the two earlier presses of Test fişi. The empty name stopped
    // the third, and the character test uses a channel of its own.
    expect(fake.callsTo('printers:test')).toHaveLength(2);
  });

  it('hides itself behind the wizard and takes the address it found', async () => {
    fake.answer('printers:scan', [{ ip: '127.0.0.91', port: 9100 }]);
    fake.answer('printers:scan-cancel', null);
    const props = open();
    type('Yazıcının adı', 'Mutfak');
    press('Kurulum yardımı');
    expect(screen.queryByRole('dialog', { name: 'Yazıcı ekle' })).toBeNull();
    // Escape closes the wizard and not the form behind it: onCancel stays uncalled, and the help
    // button can be pressed again.
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(props.onCancel).not.toHaveBeenCalled();
    press('Kurulum yardımı');
    press(/^Epson/);
    press('İleri');
    press('İleri');
    press('Ağda yazıcı ara');
    // The search answers asynchronously, so the button for the found address has to be waited for.
    fireEvent.click(await screen.findByRole('button', { name: 'Bu adresi kullan' }));
    expect(await screen.findByText('Adres 127.0.0.91 olarak yazıldı.')).toBeTruthy();
    // The name typed before the wizard opened is still there; only the address was filled in.
    expect(field('Yazıcının adı').value).toBe('Mutfak');
    expect(field('Adres (IP)').value).toBe('127.0.0.91');
  });

  it("runs the form's test from the wizard and shows the name error once it closes", async () => {
    fake.answer('printers:scan-cancel', null);
    open();
    press('Kurulum yardımı');
    press(/^Diğer/);
    // Four steps lead to the page with the test button on this path.
    for (let i = 0; i < 4; i++) press('İleri');
    press('Test fişi bas');
    press('Bitti');
    // The form's own checks run for a test started from the wizard, so the empty name keeps it
    // from being sent.
    expect(fake.callsTo('printers:test')).toHaveLength(0);
    // Checks for the name error alone, because the address was never filled in either and may
    // raise an alert of its own.
    expect(alerts()).toContain('Yazıcıya bir ad ver (örn. Bar).');
  });
});
