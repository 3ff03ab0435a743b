// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { entryAddComma, entryAddDigits, entryBackspace, entryDisplay } from './moneyEntry';
import { ManagerApprovalDialog, MoneyKeypad, PinPad } from './pads';

// Unmounting also removes the pad's keydown listener from `window`; a pad left over from an
// earlier test would answer the next test's keys too.
afterEach(cleanup);

describe('MoneyKeypad', () => {
  // Plays the caller's part, since the keypad holds no value. `entryAddComma` and `entryBackspace`
  // are handed to `setEntry` as updaters, so React calls them with the current entry.
  function Amount() {
    const [entry, setEntry] = useState('');
    return (
      <>
        <output>{entry ? `₺${entryDisplay(entry)}` : 'Tutar gir'}</output>
        <MoneyKeypad onDigit={(d) => setEntry((e) => entryAddDigits(e, d))} onComma={() => setEntry(entryAddComma)} onBackspace={() => setEntry(entryBackspace)} onClear={() => setEntry('')} />
      </>
    );
  }

  it('lays out its keys in calculator order', () => {
    render(<MoneyKeypad onDigit={() => {}} onComma={() => {}} onBackspace={() => {}} onClear={() => {}} />);
    const pad = screen.getByRole('group', { name: 'Sayı tuşları' });
    // The label comes first because the comma key shows "," but is named "Virgül", and the delete
    // key has only an icon.
    const names = within(pad).getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);
    expect(names).toEqual(['7', '8', '9', '4', '5', '6', '1', '2', '3', 'Virgül', '0', '00', 'Temizle', 'Sil']);
  });

  it('edits an entry kept by the caller', () => {
    render(<Amount />);
    const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
    // An `output` element has the implicit role "status", which is how the shown amount is found.
    expect(screen.getByRole('status').textContent).toBe('Tutar gir');
    // The 7 is dropped because six whole digits are the limit. After the comma and 5, "00" adds
    // one zero and loses the other, as two decimals are the most an entry takes.
    ['1', '2', '3', '4', '5', '6', '7', 'Virgül', '5', '00'].forEach(press);
    expect(screen.getByRole('status').textContent).toBe('₺123.456,50');
    press('Sil');
    press('Sil');
    // Two deletions remove the decimals but leave the comma, so the entry is still open for new
    // ones.
    expect(screen.getByRole('status').textContent).toBe('₺123.456,');
    press('Temizle');
    press('00');
    expect(screen.getByRole('status').textContent).toBe('₺0');
  });
});

describe('PinPad', () => {
  // Each call makes fresh mocks, so call counts start at zero in every test and table row.
  const props = (over: Partial<Parameters<typeof PinPad>[0]> = {}) => ({ value: '', onChange: vi.fn(), onSubmit: vi.fn(), ...over });
  const key = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

  it('lays out its keys in telephone order and marks the digits', () => {
    render(<PinPad {...props({ value: '12' })} />);
    const names = within(screen.getByRole('group', { name: 'PIN tuşları' }))
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label') ?? b.textContent);
    expect(names).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', 'Sil', '0', 'Tamam']);
    expect(screen.getByRole('img', { name: '2 hane girildi' }).querySelectorAll('.pin-mark-filled')).toHaveLength(2);
    expect(screen.getByText('4–6 haneli PIN')).toBeTruthy();
  });

  // Submitting needs 4 to 6 digits. At six the digit keys stay enabled and a further press is
  // ignored by the handler, not by the `disabled` attribute; busy disables everything.
  it.each([
    ['', false, { digit: true, del: false, submit: false }],
    ['123', false, { digit: true, del: true, submit: false }],
    ['1234', false, { digit: true, del: true, submit: true }],
    ['123456', false, { digit: true, del: true, submit: true }],
    ['1234', true, { digit: false, del: false, submit: false }],
  ])('value %j busy %s', (value, busy, enabled) => {
    render(<PinPad {...props({ value, busy, submitLabel: 'Aç' })} />);
    expect(!key('5').disabled).toBe(enabled.digit);
    expect(!key('Sil').disabled).toBe(enabled.del);
    // The label turns into "…" while busy, so the key has to be looked up by a different text.
    const submit = screen.getByText(busy ? '…' : 'Aç') as HTMLButtonElement;
    expect(!submit.disabled).toBe(enabled.submit);
  });

  it('appends up to six digits, removes the last and submits', () => {
    const p = props({ value: '12345' });
    const { rerender } = render(<PinPad {...p} />);
    fireEvent.click(key('6'));
    expect(p.onChange).toHaveBeenLastCalledWith('123456');
    // The pad is controlled: the click only reported "123456", and the new value must be passed
    // back before the limit can be seen. The press on 7 then leaves the call count at 1.
    rerender(<PinPad {...p} value="123456" />);
    fireEvent.click(key('7'));
    expect(p.onChange).toHaveBeenCalledTimes(1);
    fireEvent.click(key('Sil'));
    expect(p.onChange).toHaveBeenLastCalledWith('12345');
    fireEvent.click(key('Tamam'));
    expect(p.onSubmit).toHaveBeenCalledTimes(1);
  });

  // Hint and alert share one place, and the same `error` value also adds the shake class.
  it('shows an error as an alert in place of the hint, and shakes', () => {
    render(<PinPad {...props({ error: 'PIN yanlış. Tekrar dene.' })} />);
    expect(screen.getByRole('alert').textContent).toBe('PIN yanlış. Tekrar dene.');
    expect(screen.queryByText('4–6 haneli PIN')).toBeNull();
    expect(screen.getByRole('img').className).toContain('pin-shake');
  });

  // value, key, busy, keyboard, expected change, submitted, default prevented
  it.each([
    ['12', '3', false, true, '123', false, true],
    ['123456', '7', false, true, null, false, true],
    ['12', 'Backspace', false, true, '1', false, true],
    ['123', 'Enter', false, true, null, false, true],
    ['1234', 'Enter', false, true, null, true, true],
    ['12', 'a', false, true, null, false, false],
    ['12', '3', true, true, null, false, false],
    ['1234', 'Enter', true, true, null, false, false],
    ['12', '3', false, false, null, false, false],
  ])('physical key: value %j, key %s, busy %s, keys on %s', (value, k, busy, keyboard, change, submitted, prevented) => {
    const p = props({ value, busy, keyboard });
    render(<PinPad {...p} />);
    // The event must be cancelable, or `defaultPrevented` would stay false whatever the handler
    // does.
    const event = new KeyboardEvent('keydown', { key: k, cancelable: true, bubbles: true });
    window.dispatchEvent(event);
    if (change === null) expect(p.onChange).not.toHaveBeenCalled();
    else expect(p.onChange).toHaveBeenCalledWith(change);
    expect(p.onSubmit).toHaveBeenCalledTimes(submitted ? 1 : 0);
    // A key the pad handles is prevented even when it changes nothing, such as a seventh digit or
    // Enter on "123". While busy the handler returns before that point, and with `keyboard` off no
    // listener is attached, so the key keeps its default action.
    expect(event.defaultPrevented).toBe(prevented);
  });
});

describe('ManagerApprovalDialog', () => {
  it('holds the PIN, submits it and keeps it after a refusal', () => {
    const onSubmit = vi.fn();
    const onCancel = vi.fn();
    const { rerender } = render(<ManagerApprovalDialog onSubmit={onSubmit} onCancel={onCancel} />);
    const dialog = screen.getByRole('dialog', { name: 'Müdür onayı' });
    expect(dialog.style.maxWidth).toBe('460px');
    expect(dialog.textContent).toContain("Müdür ya da işletme sahibi kendi kasa PIN'ini girsin.");
    // Every key appends to the value held in the pad's ref, which is refreshed on render.
    // `fireEvent` flushes the state update before returning, so the next digit sees the previous
    // one.
    for (const d of '4321') fireEvent.keyDown(window, { key: d });
    fireEvent.click(screen.getByRole('button', { name: 'Onayla' }));
    expect(onSubmit).toHaveBeenCalledWith('4321');
    // Rerendering keeps the same component instance, so the PIN in its state survives the refusal
    // and four marks stay filled.
    rerender(<ManagerApprovalDialog onSubmit={onSubmit} onCancel={onCancel} error="Onay PIN'i yanlış." />);
    expect(screen.getByRole('img', { name: '4 hane girildi' })).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  // While busy the dialog gets no `onClose`, so neither Escape nor a press on the backdrop has
  // anything to call, and the cancel button is disabled separately.
  it('cannot be left while busy', () => {
    const onCancel = vi.fn();
    render(<ManagerApprovalDialog onSubmit={() => {}} onCancel={onCancel} busy />);
    expect((screen.getByRole('button', { name: 'Vazgeç' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.pointerDown(screen.getByTestId('dialog-backdrop'));
    expect(onCancel).not.toHaveBeenCalled();
  });
});
