// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button, ConfirmDialog, Dialog, FieldError, FieldLabel, Spinner, TextField } from './blocks';

// Dialogs are portalled into document.body, so one left over from an earlier test would still be
// found by the next test's role and test-id queries.
afterEach(cleanup);

describe('Button', () => {
  // Each row gives the props, whether the button can be pressed and whether it spins. The busy row
  // passes no `disabled`, which shows that `busy` alone is enough to disable the button.
  it.each([
    [{}, true, false],
    [{ disabled: true }, false, false],
    [{ busy: true }, false, true],
  ])('%j: enabled %s, spinning %s', (props, enabled, spinning) => {
    const onClick = vi.fn();
    render(
      <Button {...props} icon={<i data-testid="ikon" />} onClick={onClick}>
        Kaydet
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Kaydet' });
    expect((button as HTMLButtonElement).disabled).toBe(!enabled);
    expect(button.querySelector('.kit-spin') !== null).toBe(spinning);
    // The spinner takes the icon's place, so exactly one of them is there; a merely disabled
    // button keeps its icon.
    expect(screen.queryByTestId('ikon') !== null).toBe(!spinning);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it('does not submit a form unless asked to', () => {
    // The handler cancels the default action because jsdom does not implement the navigation a
    // real submission leads to.
    const onSubmit = vi.fn((e: { preventDefault(): void }) => e.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <Button>Düz</Button>
        <Button type="submit" variant="primary" size="xl" full>
          Gönder
        </Button>
      </form>,
    );
    // A bare HTML button inside a form submits it; this passes because Button fills in type
    // "button" when none is given.
    fireEvent.click(screen.getByText('Düz'));
    expect(onSubmit).not.toHaveBeenCalled();
    const send = screen.getByText('Gönder');
    // The whole string is compared, so the order counts: base, variant, size, full. The absent
    // `className` must leave no trailing space.
    expect(send.className).toBe('btn btn-primary btn-xl btn-full');
    fireEvent.click(send);
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});

describe('TextField and form pieces', () => {
  it('ties its label to the input, by id or by the label text', () => {
    render(
      <>
        <TextField label="Ad" hint="Adın ve soyadın" data-klavye="metin" defaultValue="Ece" />
        <TextField label="Telefon" id="tel" />
      </>,
    );
    const ad = screen.getByLabelText('Ad') as HTMLInputElement;
    // With no `id` given, the id is built from the label: "f-" and "Ad". The second field's own
    // id, "tel", wins over that.
    expect(ad.id).toBe('f-Ad');
    expect(ad.getAttribute('data-klavye')).toBe('metin');
    expect(ad.value).toBe('Ece');
    // Compares the two ends of the link with each other, so the hint id's suffix may change as
    // long as both sides follow.
    expect(screen.getByText('Adın ve soyadın').id).toBe(ad.getAttribute('aria-describedby'));
    expect(screen.getByLabelText('Telefon').id).toBe('tel');
  });

  it('shows a field error as an alert only when set, and a label with its hint', () => {
    const { rerender } = render(<FieldError>içerik</FieldError>);
    expect(screen.queryByRole('alert')).toBeNull();
    rerender(<FieldError error="Zorunlu alan">içerik</FieldError>);
    expect(screen.getByRole('alert').textContent).toBe('Zorunlu alan');
    render(<FieldLabel hint="isteğe bağlı">Not</FieldLabel>);
    // The title and the hint are neighbouring spans with no space between them, so their joined
    // text runs together; any visual gap has to come from styling.
    expect(screen.getByText('Not').parentElement!.textContent).toBe('Notisteğe bağlı');
  });

  it('shows a spinner with its label as a status', () => {
    render(<Spinner label="Yükleniyor…" />);
    expect(screen.getByRole('status').textContent).toBe('Yükleniyor…');
  });
});

describe('Dialog', () => {
  it('closes on Escape and on a press that begins on the backdrop only', () => {
    const onClose = vi.fn();
    render(
      <Dialog title="Masa taşı" onClose={onClose} actions={<Button>Tamam</Button>}>
        <p>içerik</p>
      </Dialog>,
    );
    const dialog = screen.getByRole('dialog', { name: 'Masa taşı' });
    expect(dialog.style.maxWidth).toBe('480px');
    expect(screen.getByRole('heading').textContent).toBe('Masa taşı');
    // The press bubbles up to the backdrop's handler, but its target is the paragraph, so it is
    // ignored. The release on the backdrop does nothing either: a drag from inside to outside must
    // not close the dialog.
    fireEvent.pointerDown(screen.getByText('içerik'));
    fireEvent.pointerUp(screen.getByTestId('dialog-backdrop'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.pointerDown(screen.getByTestId('dialog-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The counts run on through the test: the backdrop press made 1, Escape makes 2, and Enter
    // must leave it at 2.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(2);
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('stays open without a close action', () => {
    render(<Dialog title="Kaydediliyor" width={600} />);
    // Without `onClose` the press finds nothing to call and no key listener is registered, so the
    // dialog must still be found below.
    fireEvent.pointerDown(screen.getByTestId('dialog-backdrop'));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByRole('dialog').style.maxWidth).toBe('600px');
  });

  it('Escape reaches every shown dialog with a close action', () => {
    const outer = vi.fn();
    const inner = vi.fn();
    render(
      <>
        <Dialog title="Dış" onClose={outer} />
        <ConfirmDialog title="Emin misin?" text="Silinsin mi?" confirmLabel="Sil" onConfirm={() => {}} onCancel={inner} />
      </>,
    );
    // Each dialog listens on the window by itself and knows nothing of the others, so one key
    // press closes both. A change that lets only the topmost dialog answer would break this
    // expectation.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect([outer.mock.calls.length, inner.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('ConfirmDialog', () => {
  // An undefined cancel label falls back to the default "Vazgeç"; a given one replaces it.
  it.each([
    [false, 'btn-primary', 'Vazgeç', undefined],
    [true, 'btn-danger', 'Hayır', 'Hayır'],
  ])('danger %s: confirm %s, cancel %s', (danger, confirmClass, cancelText, cancelLabel) => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(<ConfirmDialog title="Adisyonu kapat" text="Kapatılsın mı?" confirmLabel="Kapat" cancelLabel={cancelLabel} danger={danger} onConfirm={onConfirm} onCancel={onCancel} />);
    const buttons = screen.getAllByRole('button');
    // Pins cancel before confirm; the index lookups below rely on that order.
    expect(buttons.map((b) => b.textContent)).toEqual([cancelText, 'Kapat']);
    expect(buttons[0].className).toContain('btn-secondary');
    expect(buttons[1].className).toContain(confirmClass);
    fireEvent.click(buttons[1]);
    fireEvent.click(buttons[0]);
    fireEvent.pointerDown(screen.getByTestId('dialog-backdrop'));
    // Cancel counts 2, once from its button and once from the backdrop, since ConfirmDialog hands
    // `onCancel` to Dialog as its close action. The mocks unmount nothing, so the dialog is still
    // there for all three presses.
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 2]);
  });
});
