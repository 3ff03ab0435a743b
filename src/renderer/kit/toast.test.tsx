// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastProvider, useToast, type ToastApi } from './toast';

/**
 * Tests the toast list the way a component uses it: Grab stores what useToast returns in `api`,
 * the tests call it inside act, and the texts are read back from the DOM. Fake timers are
 * installed before the provider renders, so a toast's life is stepped through with advance and not
 * waited for.
 */
let api: ToastApi;
function Grab() {
  api = useToast();
  return null;
}

beforeEach(() => {
  vi.useFakeTimers();
  render(
    <ToastProvider>
      <Grab />
    </ToastProvider>,
  );
});
afterEach(() => {
  // Unmounting comes first, so the provider clears its pending timers while the fake clock that
  // made them is still installed.
  cleanup();
  vi.useRealTimers();
});

const texts = () => [...document.querySelectorAll('.toast-text')].map((n) => n.textContent);
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('toast list', () => {
  it('keeps the last three, newest last', () => {
    act(() => ['bir', 'iki', 'üç', 'dört'].forEach((t) => api.info(t)));
    expect(texts()).toEqual(['iki', 'üç', 'dört']);
  });

  it('shows the same text once, the newer with a fresh life', () => {
    act(() => api.error('Olmadı'));
    advance(8000);
    act(() => api.info('Olmadı'));
    expect(texts()).toEqual(['Olmadı']);
    advance(1500); // the first toast's timer fires and finds nothing of its own
    // At 9500 ms the error's timer, due at 9000, has fired. It looks for its own id, which was
    // replaced at 8000, so the newer toast stays.
    expect(texts()).toEqual(['Olmadı']);
    expect(screen.getByRole('status').textContent).toContain('Olmadı');
    // 8000 + 1500 + 2500 = 12000 ms, exactly 4000 after the info toast was added.
    advance(2500);
    expect(texts()).toEqual([]);
  });

  it.each([
    ['error', 9000],
    ['info', 4000],
    ['success', 4000],
  ] as const)('%s lives %d ms, announced by kind', (kind, life) => {
    act(() => api[kind]('Metin'));
    expect(screen.getByRole(kind === 'error' ? 'alert' : 'status').textContent).toContain('Metin');
    // One millisecond short of the life and then the last one, so a life that is too short fails
    // as surely as one that is too long.
    advance(life - 1);
    expect(texts()).toEqual(['Metin']);
    advance(1);
    expect(texts()).toEqual([]);
  });

  it('a toast with an action lives 5 s unless told otherwise; the action runs and removes it', () => {
    const undo = vi.fn();
    act(() => api.withAction('Satır silindi', 'Geri al', undo));
    act(() => api.withAction('Uzun ömür', 'Aç', () => {}, 20000));
    advance(4999);
    expect(texts()).toEqual(['Satır silindi', 'Uzun ömür']);
    fireEvent.click(screen.getByRole('button', { name: 'Geri al' }));
    expect(undo).toHaveBeenCalledTimes(1);
    expect(texts()).toEqual(['Uzun ömür']);
    // Now at 14999 ms: well past the default of 5000, but still under the 20000 this toast asked
    // for.
    advance(10000);
    expect(texts()).toEqual(['Uzun ömür']);
    fireEvent.click(screen.getByRole('button', { name: 'Kapat' }));
    expect(texts()).toEqual([]);
  });
});
