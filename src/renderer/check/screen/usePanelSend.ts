// The panel's "Mutfağa gönder" and fire controls: one send at a time (a press meanwhile is ignored),
// the sending mark while it runs, then its outcome as a toast.
import { useRef, useState } from 'react';
import { sendResultText, type SendOutcome } from './kitchenSend';

export interface PanelSendToast {
  success(text: string): void;
  info(text: string): void;
  error(text: string): void;
}

export function showSendOutcome(toast: PanelSendToast, outcome: SendOutcome, fired: boolean): void {
  if (outcome.ok) {
    const shown = sendResultText(outcome.count, fired, outcome.unprinted);
    toast[shown.kind](shown.text);
  } else if (outcome.text) {
    toast.error(outcome.text);
  }
}

export function usePanelSend(send: (fire: boolean) => Promise<SendOutcome>, toast: PanelSendToast, alive: () => boolean) {
  const [sending, setSending] = useState(false);
  const running = useRef(false);
  const run = async (fire: boolean) => {
    if (running.current) return;
    running.current = true;
    setSending(true);
    try {
      const outcome = await send(fire);
      if (!alive()) return;
      showSendOutcome(toast, outcome, fire);
    } finally {
      running.current = false;
      if (alive()) setSending(false);
    }
  };
  return { sending, onSend: () => void run(false), onFire: () => void run(true) };
}
