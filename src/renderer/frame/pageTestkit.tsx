// Shared set-up of the frame's page tests: a fake host, toasts, and keys with chosen time stamps
// (scanner bursts are told from typing by them alone).
import { act, cleanup } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ToastProvider } from '../kit';
import { createFakeBridge, type FakeBridge } from '../testing/fakeBridge';

export const ONLINE = { phase: 'cevrimici', pending: 0, issues: 0, blocked: 0, lastSyncAt: null, offlineSince: null, bootOffline: false };
export const OFFLINE = { ...ONLINE, phase: 'cevrimdisi' };

export interface PageTest {
  fake: FakeBridge;
  done(): void;
}

/** A fake host with the sync state answered; `done` unmounts and removes it. */
export function pageTest(): PageTest {
  const fake = createFakeBridge();
  fake.answer('sync:state', ONLINE);
  const uninstall = fake.install();
  return {
    fake,
    done() {
      cleanup();
      uninstall();
      localStorage.clear();
    },
  };
}

export const withToasts = (ui: ReactNode) => <ToastProvider>{ui}</ToastProvider>;

/** One key-down on the focused element (or the body) at time `at`. */
export function keyAt(key: string, at: number): KeyboardEvent {
  const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  Object.defineProperty(ev, 'timeStamp', { value: at });
  act(() => {
    (document.activeElement ?? document.body).dispatchEvent(ev);
  });
  return ev;
}

/** Types the text one key every `gap` ms from `start`, then Enter `endGap` ms later; answers the Enter event. */
export function burst(text: string, { gap = 5, endGap = 5, start = 1000 } = {}): KeyboardEvent {
  let t = start;
  for (const ch of text) {
    keyAt(ch, t);
    t += gap;
  }
  return keyAt('Enter', t - gap + endGap);
}

export const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * A scanner's keys into a field, `gap` ms apart, then Enter; the field gets each character the
 * browser would type for a key nobody stopped (the default action jsdom leaves out).
 */
export function scanIntoField(field: HTMLInputElement, text: string, { gap = 6, start = 1000 } = {}): void {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  let at = start;
  for (const key of [...text, 'Enter']) {
    const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    Object.defineProperty(ev, 'timeStamp', { value: (at += gap) });
    act(() => {
      field.dispatchEvent(ev);
      if (!ev.defaultPrevented && key.length === 1) {
        setter.call(field, field.value + key);
        field.dispatchEvent(new Event('input', { bubbles: true }));
      }
    });
  }
}
