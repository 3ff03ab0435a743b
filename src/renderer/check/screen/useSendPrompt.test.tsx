// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SendOutcome } from './kitchenSend';
import { useSendPrompt } from './useSendPrompt';

afterEach(cleanup);

/**
 * Renders the prompt with two unsent items and the given number of held lines. Outcomes are used
 * up in order, and a send beyond the list succeeds with a count of 1.
 */
function mount(outcomes: SendOutcome[], held = 0) {
  const toast = { success: vi.fn(), info: vi.fn(), error: vi.fn() };
  const send = vi.fn(async (_fire: boolean) => outcomes.shift() ?? { ok: true as const, count: 1 });
  const openPayment = vi.fn();
  const leave = vi.fn();
  const after = vi.fn();
  let ask!: ReturnType<typeof useSendPrompt>['ask'];
  function Screen() {
    const p = useSendPrompt({ send, toast, alive: () => true, unsent: 2, held, openPayment, leave });
    // Captured again at each render, and the returned `ask` looks it up when called, so a test
    // always uses the function of the latest render.
    ask = p.ask;
    return <>{p.element}</>;
  }
  render(<Screen />);
  return { toast, send, openPayment, leave, after, ask: (...a: Parameters<typeof ask>) => act(() => ask(...a)) };
}
const press = async (name: string) => {
  // The async act lets the send's promise and the steps after it settle, so expectations can
  // follow directly.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};

describe('send prompt', () => {
  it('leaving: the send goes without fire, then leaves with the remembered action', async () => {
    const m = mount([{ ok: true, count: 2 }]);
    m.ask('exit', { after: m.after });
    // This 2 comes from `unsent`, while the 2 in the toast below is the count in the send's
    // outcome.
    screen.getByText('Mutfağa gönderilmemiş 2 ürün var. Gönderilsin mi?');
    await press('Gönder ve çık');
    expect(m.send).toHaveBeenCalledWith(false);
    expect(m.toast.success).toHaveBeenCalledWith('Mutfağa gönderildi · 2 ürün');
    // The action given to `ask` must reach `leave` unchanged, after the user has answered and the
    // send has succeeded.
    expect(m.leave).toHaveBeenCalledWith(m.after);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('leaving: skipping leaves without a send', async () => {
    const m = mount([]);
    m.ask('exit', { after: m.after });
    await press('Göndermeden çık');
    expect(m.send).not.toHaveBeenCalled();
    expect(m.leave).toHaveBeenCalledWith(m.after);
  });

  it('paying the whole check with held lines fires them, then opens the payment', async () => {
    // One held line together with `closing` turns the button into the firing one. The outcome's 3
    // differs from the 2 unsent, which proves that the toast reports what was sent.
    const m = mount([{ ok: true, count: 3 }], 1);
    m.ask('pay', { closing: true });
    await press('Marş ver ve öde');
    expect(m.send).toHaveBeenCalledWith(true);
    expect(m.toast.success).toHaveBeenCalledWith('Marş verildi · 3 ürün mutfağa gitti');
    expect(m.openPayment).toHaveBeenCalled();
  });

  it('a failed send stays with its text; without a text it says "Gönderilemedi."; cancel closes it', async () => {
    // Unlike the panel's send, which stays silent on an empty text, the prompt is still open and
    // needs something to show, hence the fallback.
    const m = mount([{ ok: false, text: '' }]);
    m.ask('pay');
    await press('Gönder ve öde');
    expect(m.send).toHaveBeenCalledWith(false);
    expect(screen.getByRole('alert').textContent).toContain('Gönderilemedi.');
    // A failed send must not go on to the payment; the dialog stays until it is cancelled.
    expect(m.openPayment).not.toHaveBeenCalled();
    await press('Vazgeç');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
