// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BranchSettingsValue } from '../api/contexts';
import { BranchSettingsSection } from './BranchSettingsSection';
import { NotePresetsEditor } from './NotePresetsEditor';
import { DEFAULT_NOTE_PRESETS } from './notePresets';
import { BRANCH, fakeHost, person, renderWith } from './testkit';

/**
 * A no-op until a test installs a fake host, so the shared cleanup also works for the quick-note
 * editor tests, which install none.
 */
let uninstall = () => {};
afterEach(() => {
  cleanup();
  uninstall();
});

/**
 * The saved state most tests start from: two phrases of the branch's own and a 23:00 reminder,
 * which makes 23:00 the choice already selected.
 */
const doc = { note_presets: ['Az şekerli', 'Paket'], note_presets_is_default: false, day_end_reminder: '23:00' };
/**
 * Builds the settings context value around a given save mock. The overrides are spread last, so a
 * test can replace the settings or the supported flag.
 */
function feed(save: BranchSettingsValue['save'], over: Partial<BranchSettingsValue> = {}): BranchSettingsValue {
  return { settings: doc, supported: true, reload: () => {}, save, ...over };
}
/**
 * A refused save. The message is the same for every code, so a test can look for one text and vary
 * only the code that decides which path the section takes.
 */
const failure = (code: string, status = 403) => ({ ok: false as const, status, code, message: 'Sunucu reddetti.' });
/**
 * Types a PIN on the dialog's keypad and submits it. It looks through the whole screen for a
 * single Kaydet button, so it works only while the quick-note editor, which has a button of the
 * same name, is closed.
 */
const pin = (digits: string) => {
  for (const d of digits) fireEvent.click(screen.getByRole('button', { name: d }));
  fireEvent.click(screen.getByRole('button', { name: 'Kaydet' }));
};

describe('branch settings section', () => {
  // Each row trips one half of the section's early return: no settings yet, or a server without
  // support for them.
  it.each([
    ['unknown settings', { settings: null }],
    ['not supported', { supported: false }],
  ])('draws nothing with %s', (_, over) => {
    uninstall = fakeHost().uninstall;
    const { container } = renderWith(<BranchSettingsSection branchId={BRANCH} />, { settings: feed(vi.fn(), over) });
    expect(container.textContent).toBe('');
  });

  it('offline: the edit button and the reminder choices are disabled with the offline text', async () => {
    uninstall = fakeHost({ offline: true }).uninstall;
    renderWith(<BranchSettingsSection branchId={BRANCH} />, { settings: feed(vi.fn()) });
    // Waiting for the offline text first makes sure the disabled checks below look at the offline
    // rendering.
    await screen.findByText('Ayarları kaydetmek için internet gerekli.');
    expect(screen.getByRole('button', { name: 'Hazır notları düzenle' })).toHaveProperty('disabled', true);
    for (const b of within(screen.getByRole('radiogroup', { name: 'Gün sonu hatırlatma saati' })).getAllByRole('radio')) expect(b).toHaveProperty('disabled', true);
  });

  it('a cashier is asked for a manager PIN first; a wrong PIN asks again, empty, with the error', async () => {
    uninstall = fakeHost().uninstall;
    // The first answer refuses the PIN and the second accepts it, so one change goes through the
    // dialog twice.
    const save = vi.fn().mockResolvedValueOnce(failure('ONAY_PIN_YANLIS')).mockResolvedValueOnce({ ok: true, data: doc });
    renderWith(<BranchSettingsSection branchId={BRANCH} />, { me: person('cashier'), settings: feed(save) });
    expect(screen.getByText("Kaydederken müdür PIN'i istenir.")).toBeTruthy();
    expect(screen.getByRole('radio', { name: '23:00' }).getAttribute('aria-checked')).toBe('true');
    // 23:00 is already the saved value, so picking it again must neither open the PIN dialog nor
    // save.
    fireEvent.click(screen.getByRole('radio', { name: '23:00' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: 'Kapalı' }));
    // For a cashier the pick is only held in the approval state; nothing is sent before a PIN has
    // been entered.
    expect(save).not.toHaveBeenCalled();
    await screen.findByRole('dialog', { name: 'Müdür onayı' });
    pin('2468');
    await screen.findByText('Sunucu reddetti.');
    expect(save).toHaveBeenLastCalledWith({ day_end_reminder: null, approver_pin: '2468' });
    // Only four new digits are pressed. Had the refused 2468 stayed in the dialog, the next save
    // would not carry exactly 1357, so this also proves that the dialog was emptied.
    pin('1357');
    await screen.findByText('Ayar kaydedildi');
    expect(save).toHaveBeenLastCalledWith({ day_end_reminder: null, approver_pin: '1357' });
    expect(screen.queryByRole('dialog', { name: 'Müdür onayı' })).toBeNull();
  });

  it('a manager saves at once and is asked only when the server wants approval, without an error', async () => {
    uninstall = fakeHost().uninstall;
    // The manager's save goes out without a PIN, and the server answers that approval is needed
    // after all.
    const save = vi.fn().mockResolvedValueOnce(failure('ONAY_GEREKLI'));
    renderWith(<BranchSettingsSection branchId={BRANCH} />, { me: person('branch_manager'), settings: feed(save) });
    fireEvent.click(screen.getByRole('radio', { name: '22:00' }));
    // This can be checked without waiting because the section calls save before its first await.
    // The exact body also shows that no approver_pin key was added.
    expect(save).toHaveBeenCalledWith({ day_end_reminder: '22:00' });
    const dialog = await screen.findByRole('dialog', { name: 'Müdür onayı' });
    // Being asked for a PIN for the first time is not a mistake by the user, so the dialog must
    // open without an alert.
    expect(within(dialog).queryByRole('alert')).toBeNull();
  });

  it('another refusal of the editor keeps it open with the user list and the error', async () => {
    uninstall = fakeHost().uninstall;
    // This code is not one of the approval codes, so the refusal has to end up in the editor and
    // not in a PIN dialog.
    const save = vi.fn().mockResolvedValue(failure('VALIDATION_FAILED', 400));
    renderWith(<BranchSettingsSection branchId={BRANCH} />, { settings: feed(save) });
    fireEvent.click(screen.getByRole('button', { name: 'Hazır notları düzenle' }));
    const editor = await screen.findByRole('dialog', { name: 'Hazır notlar' });
    fireEvent.change(within(editor).getByLabelText('Yeni hazır not'), { target: { value: 'Sıcak servis' } });
    fireEvent.click(within(editor).getByRole('button', { name: 'Ekle' }));
    fireEvent.click(within(editor).getByRole('button', { name: 'Kaydet' }));
    await within(editor).findByRole('alert');
    expect(save).toHaveBeenCalledWith({ note_presets: ['Az şekerli', 'Paket', 'Sıcak servis'] });
    // The added phrase survives because the editor stays mounted and keeps its own working list;
    // closing and reopening it would start again from the saved two.
    expect(within(editor).getByText('Sıcak servis')).toBeTruthy();
    // The same text appears twice: once in the toast and once in the editor's alert.
    expect(screen.getAllByText('Sunucu reddetti.').length).toBe(2);
  });
});

describe('quick-note editor', () => {
  // Renders the editor alone with no server error, so an alert in these tests can only come from
  // the editor's own checks. The returned mock records what would be saved.
  const open = (initial: readonly string[], isDefault = false) => {
    const onSave = vi.fn();
    renderWith(<NotePresetsEditor initial={initial} isDefault={isDefault} busy={false} error={null} onCancel={() => {}} onSave={onSave} />);
    return onSave;
  };
  // Adds a phrase with the Enter key; the Ekle button is used in the section test above.
  const add = (text: string) => {
    fireEvent.change(screen.getByLabelText('Yeni hazır not'), { target: { value: text } });
    fireEvent.keyDown(screen.getByLabelText('Yeni hazır not'), { key: 'Enter' });
  };

  it('refuses a 25th phrase and a repeated default phrase, leaving list and field', () => {
    // Not 0 to Not 23 fill the list to its limit of 24, so the next phrase is one too many.
    open(Array.from({ length: 24 }, (_, i) => `Not ${i}`));
    add('Yeni');
    expect(screen.getByRole('alert').textContent).toBe('En çok 24 hazır not olabilir.');
    // A refused phrase stays in the field so that it can be corrected instead of typed again.
    expect(screen.getByLabelText<HTMLInputElement>('Yeni hazır not').value).toBe('Yeni');
    // The first editor has to go before the second one is rendered, or the label and alert lookups
    // would match two elements.
    cleanup();
    open(DEFAULT_NOTE_PRESETS, true);
    expect(screen.getByText('Şu an varsayılan liste kullanılıyor.')).toBeTruthy();
    // Capitals with a dotted İ, a double space and a trailing space still count as a repeat of a
    // phrase in the default list.
    add('İYİ  PİŞMİŞ ');
    expect(screen.getByRole('alert').textContent).toBe('Aynı ifade iki kez yazılmış.');
  });

  it('the default list saves as null, but a reordered default list saves itself', () => {
    const onSave = open(['Paket']);
    // Going back to the default list changes the working list from the initial single phrase,
    // which is what enables Kaydet.
    fireEvent.click(screen.getByRole('button', { name: 'Varsayılan listeye dön' }));
    fireEvent.click(screen.getByRole('button', { name: 'Kaydet' }));
    expect(onSave).toHaveBeenLastCalledWith({ note_presets: null });
    // Deleting a default phrase and adding it again moves it to the end. The phrases are the same
    // but the order is not, so the list itself must be saved instead of null.
    fireEvent.click(screen.getByRole('button', { name: 'Acısız ifadesini sil' }));
    add('Acısız');
    fireEvent.click(screen.getByRole('button', { name: 'Kaydet' }));
    const list = onSave.mock.calls.at(-1)![0].note_presets as string[];
    expect(list.at(-1)).toBe('Acısız');
    // All ten default phrases are still there; only their order changed.
    expect(list).toHaveLength(10);
  });

  it('Kaydet stays disabled while the list equals the initial one', () => {
    open(['Paket', 'Buzsuz']);
    const save = screen.getByRole('button', { name: 'Kaydet' });
    expect(save).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: 'Buzsuz ifadesini sil' }));
    expect(save).toHaveProperty('disabled', false);
    // Buzsuz was last, so adding it again restores both content and order, and the button is
    // disabled once more. With Paket removed and added again the order would differ.
    add('Buzsuz');
    expect(save).toHaveProperty('disabled', true);
    expect(screen.getByLabelText('Yeni hazır not').getAttribute('maxlength')).toBe('24');
  });
});

// The quick-note chips come back from the server's answer.
it('shows "Hazır not yok." for an empty list', async () => {
  uninstall = fakeHost().uninstall;
  // Only the phrases are replaced; the reminder keeps its value from the shared document.
  renderWith(<BranchSettingsSection branchId={BRANCH} />, { settings: feed(vi.fn(), { settings: { ...doc, note_presets: [] } }) });
  await waitFor(() => expect(screen.getByText('Hazır not yok.')).toBeTruthy());
});
