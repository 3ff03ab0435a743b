// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SendOutcome } from './kitchenSend';
import { usePanelSend } from './usePanelSend';

afterEach(cleanup);

/**
 * Mounts the hook in a tiny panel whose `send` stays pending until `answer` is called, which lets
 * a test look at the screen in the middle of a send.
 */
function mount(outcomes: SendOutcome[]) {
  const toast = { success: vi.fn(), info: vi.fn(), error: vi.fn() };
  const waiting: ((o: SendOutcome) => void)[] = [];
  const send = vi.fn((_fire: boolean) => new Promise<SendOutcome>((resolve) => waiting.push(resolve)));
  function Panel() {
    const s = usePanelSend(send, toast, () => true);
    return (
      <>
        <button onClick={s.onSend}>Gönder</button>
        <button onClick={s.onFire}>Marş ver</button>
        {s.sending ? <span>gönderiliyor</span> : null}
      </>
    );
  }
  render(<Panel />);
  const answer = async () => {
    // Takes the oldest pending send and the next outcome, so answers follow the order of the
    // presses. The async act lets the hook's toast and state update finish before the test goes
    // on.
    await act(async () => waiting.shift()!(outcomes.shift()!));
  };
  return { toast, send, answer };
}

describe('panel send', () => {
  it('runs one send at a time and shows the sending mark meanwhile', async () => {
    const m = mount([{ ok: true, count: 2 }]);
    fireEvent.click(screen.getByRole('button', { name: 'Gönder' }));
    // The first send is still unanswered, so this press must be dropped, even though it comes from
    // the other button.
    fireEvent.click(screen.getByRole('button', { name: 'Marş ver' }));
    screen.getByText('gönderiliyor');
    expect(m.send).toHaveBeenCalledTimes(1);
    await m.answer();
    expect(screen.queryByText('gönderiliyor')).toBeNull();
    expect(m.toast.success).toHaveBeenCalledWith('Mutfağa gönderildi · 2 ürün');
  });

  it.each([
    ['a fire', 'Marş ver', { ok: true, count: 1 }, 'success', 'Marş verildi · 1 ürün mutfağa gitti'],
    ['nothing new', 'Gönder', { ok: true, count: 0 }, 'info', 'Gönderilecek yeni ürün yok'],
    ['a failure', 'Gönder', { ok: false, text: 'Bağlantı yok.' }, 'error', 'Bağlantı yok.'],
  ] as const)('%s', async (_name, button, outcome, kind, text) => {
    const m = mount([outcome]);
    fireEvent.click(screen.getByRole('button', { name: button }));
    // The button's name doubles as the expected flag: 'Marş ver' must send true, 'Gönder' false.
    expect(m.send).toHaveBeenCalledWith(button === 'Marş ver');
    await m.answer();
    expect(m.toast[kind]).toHaveBeenCalledWith(text);
  });

  // `alive` stays true in this mount, so it is the empty text alone that keeps the error toast
  // away.
  it('a failure of a gone screen shows nothing', async () => {
    const m = mount([{ ok: false, text: '' }]);
    fireEvent.click(screen.getByRole('button', { name: 'Gönder' }));
    await m.answer();
    expect(m.toast.error).not.toHaveBeenCalled();
  });
});
