// The "send to the kitchen first?" step before leaving or paying a check with unsent items: its
// send (firing held lines when paying the whole check), skip and cancel, and what comes next.
import { useRef, useState, type ReactNode } from 'react';
import { SendToKitchenPrompt } from '../parts/CheckDialogs';
import type { SendOutcome } from './kitchenSend';
import { showSendOutcome, type PanelSendToast } from './usePanelSend';

export const SEND_FAILED_TEXT = 'Gönderilemedi.';

interface Prompt {
  mode: 'exit' | 'pay';
  closing: boolean;
  after: (() => void) | null;
  busy: boolean;
  error: string | null;
}

export interface SendPromptDeps {
  send: (fire: boolean) => Promise<SendOutcome>;
  toast: PanelSendToast;
  alive: () => boolean;
  unsent: number;
  held: number;
  /** Pay mode's next step: the payment screen without a quick payment. */
  openPayment: () => void;
  /** Exit mode's next step: leave through the save-first road with the remembered action. */
  leave: (action: () => void) => void;
}

export function useSendPrompt(deps: SendPromptDeps): { ask: (mode: 'exit' | 'pay', opts?: { closing?: boolean; after?: () => void }) => void; element: ReactNode } {
  const [prompt, setPrompt] = useState<Prompt | null>(null);
  const latest = useRef(deps);
  latest.current = deps;

  const next = (p: Prompt) => {
    setPrompt(null);
    if (p.mode === 'pay') latest.current.openPayment();
    else if (p.after) latest.current.leave(p.after);
  };

  const run = async (p: Prompt, firePressed: boolean) => {
    if (p.busy) return;
    const d = latest.current;
    const fire = p.mode === 'pay' && (p.closing || firePressed);
    setPrompt({ ...p, busy: true, error: null });
    const outcome = await d.send(fire);
    if (!d.alive()) return;
    if (outcome.ok) {
      showSendOutcome(d.toast, outcome, fire && d.held > 0);
      next(p);
    } else {
      setPrompt({ ...p, busy: false, error: outcome.text || SEND_FAILED_TEXT });
    }
  };

  const element = prompt ? (
    <SendToKitchenPrompt
      count={deps.unsent}
      held={prompt.mode === 'pay' ? deps.held : 0}
      closing={prompt.closing}
      mode={prompt.mode}
      busy={prompt.busy}
      error={prompt.error}
      onSend={() => void run(prompt, false)}
      onFire={() => void run(prompt, true)}
      onSkip={() => next(prompt)}
      onCancel={() => setPrompt(null)}
    />
  ) : null;

  return {
    ask: (mode, opts = {}) => setPrompt({ mode, closing: opts.closing === true, after: opts.after ?? null, busy: false, error: null }),
    element,
  };
}
