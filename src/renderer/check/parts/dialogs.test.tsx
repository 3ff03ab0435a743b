// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CheckNameDialog, SendToKitchenPrompt } from './CheckDialogs';
import { GuestCountDialog, GuestPicker } from './GuestDialogs';

// Unmounts after each test; otherwise a dialog left in the document would give getByRole two
// matches, or its window listener would still take keys.
afterEach(cleanup);

/**
 * Throws when no button or more than one has the name, so a lookup also checks that the button is
 * there and unique. The name is the aria-label where there is one, else the text.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const press = (name: string) => fireEvent.click(button(name));
/**
 * Sent to window because GuestCountDialog listens there and not on a field.
 */
const key = (k: string) => fireEvent.keyDown(window, { key: k });
/**
 * Lists the buttons in document order, so comparing it checks the order as well as the absence of
 * others.
 */
const names = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);

describe('GuestCountDialog', () => {
  it('confirms a quick count at once and sets no count with its mode text', () => {
    const onConfirm = vi.fn();
    const { rerender } = render(<GuestCountDialog mode="ask" current={3} onConfirm={onConfirm} onCancel={() => {}} />);
    const quick = within(screen.getByRole('group', { name: 'Kişi sayısı' })).getAllByRole('button');
    expect(quick.map((b) => b.textContent)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    // Index 2 is the button for 3, the current count.
    expect(quick[2].getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(quick[5]);
    press('Geç');
    // Both presses arrive at once without Tamam: index 5 gives 6, and the skip button gives null.
    expect(onConfirm.mock.calls).toEqual([[6], [null]]);
    // Drops current as well as changing the mode. The null button then has its delete wording, and
    // Tamam is still missing because the keypad is closed.
    rerender(<GuestCountDialog mode="edit" onConfirm={onConfirm} onCancel={() => {}} />);
    expect(button('Kişi sayısını sil')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tamam' })).toBeNull();
  });

  it('types a count on the keypad and with the keys, keeping it over a switch of views', () => {
    const onConfirm = vi.fn();
    render(<GuestCountDialog mode="edit" onConfirm={onConfirm} onCancel={() => {}} />);
    press('Daha fazla');
    const shown = () => screen.getByTestId('kisi-girisi').textContent;
    // An empty entry shows the hint in the display, so this text stands for "nothing typed".
    expect(shown()).toBe('Kişi sayısı (1–99)');
    expect(button('Tamam').disabled).toBe(true);
    const pad = within(screen.getByRole('group', { name: 'Sayı tuşları' }));
    expect(pad.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(['7', '8', '9', '4', '5', '6', '1', '2', '3', 'Geri', '0', 'Sil']);
    // A leading 0 is refused, so the hint stays.
    fireEvent.click(pad.getByRole('button', { name: '0' }));
    expect(shown()).toBe('Kişi sayısı (1–99)');
    fireEvent.click(pad.getByRole('button', { name: '5' }));
    // Geri closes only the keypad view. The 5 must still be there when it opens again.
    press('Geri');
    press('Daha fazla');
    expect(shown()).toBe('5');
    // Backspace removes the 5, two nines make 99, the third is refused at two digits, and the
    // letter is ignored.
    key('Backspace');
    key('9');
    key('9');
    key('9');
    key('a');
    expect(shown()).toBe('99');
    // Confirms through the window listener, which must see 99 and not the empty entry it was added
    // with.
    key('Enter');
    expect(onConfirm).toHaveBeenLastCalledWith(99);
  });

  // Covers the quick view, including the cancel button in the actions. The error has to be visible
  // even while busy is set.
  it('locks everything while busy and shows the error', () => {
    const onCancel = vi.fn();
    render(<GuestCountDialog mode="edit" busy error="Kaydedilemedi." onConfirm={() => {}} onCancel={onCancel} />);
    expect(screen.getAllByRole('button').every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    expect(screen.getByRole('alert').textContent).toBe('Kaydedilemedi.');
    // Escape must not reach onCancel, since a busy dialog is given no onClose.
    key('Escape');
    expect(onCancel).not.toHaveBeenCalled();
  });
});

describe('GuestPicker', () => {
  const radios = () => within(screen.getByRole('radiogroup', { name: 'Kişi' })).getAllByRole('radio');

  // Each row is the guest count, the buttons expected and whether one is new. 20 is the limit and
  // offers no new guest, 0 still offers the first, and 3 shows the usual extra one.
  it.each([
    [20, 20, false],
    [0, 1, true],
    [3, 4, true],
  ])('with %i guests shows %i buttons (a new one: %s)', (count, shown, fresh) => {
    render(<GuestPicker title="Latte" count={count} onPick={() => {}} onClose={() => {}} />);
    expect(radios()).toHaveLength(shown);
    expect(screen.queryAllByText('yeni kişi')).toHaveLength(fresh ? 1 : 0);
    // With no current guest there is nothing to take the line off, so that button is absent.
    expect(screen.queryByRole('button', { name: 'Kişiden çıkar' })).toBeNull();
  });

  it('picks a guest or takes the line off its guest', () => {
    const onPick = vi.fn();
    render(<GuestPicker title="Latte · Büyük" current={2} count={3} onPick={onPick} onClose={() => {}} />);
    expect(screen.getByText('Latte · Büyük')).toBeTruthy();
    // Index 1 is guest 2, the current one.
    expect(radios()[1].getAttribute('aria-checked')).toBe('true');
    // Index 3 is guest 4, the new one past the count of 3. Picking it reports its number like any
    // other.
    fireEvent.click(radios()[3]);
    press('Kişiden çıkar');
    expect(onPick.mock.calls).toEqual([[4], [null]]);
  });
});

describe('CheckNameDialog', () => {
  it('saves a cleaned name only when it changed', () => {
    const onSave = vi.fn();
    render(<CheckNameDialog current="Pencere" onSave={onSave} onClose={() => {}} />);
    const field = screen.getByLabelText('Adisyon adı') as HTMLInputElement;
    expect(field.maxLength).toBe(40);
    expect(field.getAttribute('data-klavye')).toBe('metin');
    // The trailing space disappears in cleaning, so the name equals the current one and there is
    // nothing to save.
    fireEvent.change(field, { target: { value: 'Pencere ' } });
    expect(button('Kaydet').disabled).toBe(true);
    // Only spaces do not count as a request to remove the name; that has its own button, which
    // reports null.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(button('Kaydet').disabled).toBe(true);
    // The counter follows the raw text, so three spaces count as 3 although the cleaned name is
    // empty.
    expect(screen.getByText('3/40')).toBeTruthy();
    // Outer spaces go and the inner run becomes one space, which gives the saved "Pencere önü".
    // Enter in the field saves it without the button.
    fireEvent.change(field, { target: { value: '  Pencere   önü  ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    press('Adı kaldır');
    expect(onSave.mock.calls).toEqual([['Pencere önü'], [null]]);
  });

  it('has no remove button without a name and saves nothing while busy', () => {
    const onSave = vi.fn();
    const { rerender } = render(<CheckNameDialog onSave={onSave} onClose={() => {}} />);
    expect(screen.queryByRole('button', { name: 'Adı kaldır' })).toBeNull();
    // Typed before busy is set, so there is a new name to save and the busy flag is what has to
    // stop Enter.
    fireEvent.change(screen.getByLabelText('Adisyon adı'), { target: { value: 'Bahçe' } });
    rerender(<CheckNameDialog busy error="Olmadı." onSave={onSave} onClose={() => {}} />);
    fireEvent.keyDown(screen.getByLabelText('Adisyon adı'), { key: 'Enter' });
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toBe('Olmadı.');
  });
});

describe('SendToKitchenPrompt', () => {
  // Makes new mocks on each call, so call counts do not carry over between tests.
  const handlers = () => ({ onSend: vi.fn(), onFire: vi.fn(), onSkip: vi.fn(), onCancel: vi.fn() });

  it('pays the whole check with held items: fire or go back', () => {
    render(<SendToKitchenPrompt count={2} held={3} closing mode="pay" {...handlers()} />);
    expect(screen.getByRole('dialog').getAttribute('aria-label')).toBe('Bekleyen ürünler var');
    // The 5 is the 2 unsent and the 3 held items together. Since closing is set, the text warns
    // that held items cannot be sent after the payment.
    expect(screen.getByText('5 ürün henüz mutfağa gitmedi (3 tanesi sonra gelsin). Ödenince bekletilen ürünler mutfağa gönderilemez.')).toBeTruthy();
    // No choice pays the check and leaves the held items behind, so paying without sending is
    // missing here.
    expect(names()).toEqual(['Marş ver ve öde', 'Vazgeç']);
  });

  // Without closing, the held items may wait on the check. Their count gets its own sentence, and
  // both sending without them and skipping are offered.
  it('pays part of a check with held items', () => {
    const h = handlers();
    render(<SendToKitchenPrompt count={2} held={3} mode="pay" {...h} />);
    expect(screen.getByText('Mutfağa gönderilmemiş 2 ürün var. Gönderilsin mi?')).toBeTruthy();
    expect(screen.getByText('3 ürün bekliyor (sonra gelsin); bu ödemede kalır.')).toBeTruthy();
    expect(names()).toEqual(['Gönder ve öde', 'Marş ver ve öde', 'Göndermeden öde', 'Vazgeç']);
    press('Marş ver ve öde');
    press('Göndermeden öde');
    expect(h.onFire).toHaveBeenCalledOnce();
    expect(h.onSkip).toHaveBeenCalledOnce();
  });

  it('leaves, and after a failed send offers the retry', () => {
    const h = handlers();
    const { rerender } = render(<SendToKitchenPrompt count={1} mode="exit" {...h} />);
    // With nothing held there is no fire button, and the labels speak of leaving instead of
    // paying.
    expect(names()).toEqual(['Gönder ve çık', 'Göndermeden çık', 'Vazgeç']);
    rerender(<SendToKitchenPrompt count={1} mode="exit" error="Yazıcı yanıt vermedi." {...h} />);
    // The prompt adds its own advice after the given error, so the user learns that leaving is
    // still possible and what happens to the items.
    expect(screen.getByRole('alert').textContent).toBe('Yazıcı yanıt vermedi. Göndermeden çıkabilirsin; ürünler adisyonda gönderilmemiş kalır.');
    // The retry calls onSend again and has no handler of its own.
    press('Tekrar dene');
    expect(h.onSend).toHaveBeenCalledOnce();
    act(() => key('Escape'));
    expect(h.onCancel).toHaveBeenCalledOnce();
  });
});
