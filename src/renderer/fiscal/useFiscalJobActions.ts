// The actions a job panel offers (PIN approval, retry, cancel, resolve), each answered back to
// the screen that owns the job. Nothing changes once the panel is gone.
import { useCallback, useRef, useState } from 'react';
import { useAlive } from '../frame/useAlive';
import { getBridge } from '../api/bridge';
import { isFiscalPinLocked, needsFiscalApproval } from './jobRules';
import { asJobView, failureOf, FISCAL_TALK_FAILED_TEXT, PIN_LOCKED_SHORT_TEXT, PIN_REFUSED_TEXT, type FiscalJobView } from './types';

export type FiscalAsk = 'cancel' | 'kesildi' | 'kesilmedi';
export interface PinAsk {
  /**
   * Takes a new number each time the prompt opens or a PIN is refused, so two refusals with the
   * same text still differ.
   */
  key: number;
  error: string | null;
}

export interface FiscalJobActionsApi {
  busy: boolean;
  error: string | null;
  ask: FiscalAsk | null;
  pinAsk: PinAsk | null;
  setAsk(ask: FiscalAsk | null): void;
  askPin(): void;
  closePin(): void;
  submitPin(pin: string): Promise<void>;
  retry(): Promise<void>;
  confirmAsk(): Promise<void>;
}

/** The job view of an ok answer, else the failure's message. */
export function readJobAnswer(answer: unknown): { view: FiscalJobView } | { error: string } {
  // An ok answer whose data is no job view falls through to failureOf, which gives the general
  // talk-failed text because the answer is no refusal either.
  const data = answer && typeof answer === 'object' && (answer as { ok?: unknown }).ok === true ? asJobView((answer as { data?: unknown }).data) : null;
  return data ? { view: data } : { error: failureOf(answer, FISCAL_TALK_FAILED_TEXT).message };
}

export function useFiscalJobActions(job: FiscalJobView, onResult: (view: FiscalJobView) => void): FiscalJobActionsApi {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [ask, setAsk] = useState<FiscalAsk | null>(null);
  const [pinAsk, setPinAsk] = useState<PinAsk | null>(null);
  const alive = useAlive();
  // A ref, not the busy state: state is seen only at the next render, so two taps before it would
  // both pass the check in run.
  const running = useRef(false);
  const keys = useRef(0);
  const jobRef = useRef(job);
  // The refs carry the newest job and callback into run and the actions, which are created once
  // and would otherwise keep those of the first render.
  jobRef.current = job;
  const resultRef = useRef(onResult);
  resultRef.current = onResult;
  // Every action goes through here, one at a time: a call made while another is running is
  // dropped, not queued. A good view goes to the owner first and then to after; a failure calls
  // onFail before the error is shown.
  const run = useCallback(async (call: () => Promise<unknown>, after?: (view: FiscalJobView) => void, onFail?: () => void) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      let answer: unknown;
      try {
        answer = await call();
      } catch {
        // Even when the panel is gone, this return passes through the finally block, which
        // releases running.
        if (!alive.current) return;
        onFail?.();
        setError(FISCAL_TALK_FAILED_TEXT);
        return;
      }
      if (!alive.current) return;
      const read = readJobAnswer(answer);
      if ('error' in read) {
        onFail?.();
        setError(read.error);
        return;
      }
      resultRef.current(read.view);
      after?.(read.view);
    } finally {
      running.current = false;
      if (alive.current) setBusy(false);
    }
  }, []);

  const okc = () => getBridge()!.okc;
  const askPin = useCallback(() => setPinAsk({ key: ++keys.current, error: null }), []);
  const closePin = useCallback(() => setPinAsk(null), []);

  const submitPin = useCallback(
    (pin: string) =>
      run(
        () => okc().approve(jobRef.current.id, pin),
        (view) => {
          // The approve call can succeed and still bring back a job that wants approval. That
          // counts as a refused PIN, and the prompt stays open under a new key; the lock text wins
          // when both conditions hold.
          if (needsFiscalApproval(view) || isFiscalPinLocked(view)) {
            setPinAsk({ key: ++keys.current, error: isFiscalPinLocked(view) ? PIN_LOCKED_SHORT_TEXT : PIN_REFUSED_TEXT });
          } else setPinAsk(null);
        },
        () => setPinAsk(null),
      ),
    [run],
  );

  const retry = useCallback(() => run(() => okc().retry(jobRef.current.id)), [run]);

  const askRef = useRef(ask);
  askRef.current = ask;
  const confirmAsk = useCallback(async () => {
    const which = askRef.current;
    if (!which) return;
    // The question closes before the call starts. The choice was read from the ref above, so
    // clearing the state does not lose it.
    setAsk(null);
    const id = jobRef.current.id;
    await run(() => (which === 'cancel' ? okc().cancel(id) : okc().resolve(id, which)));
  }, [run]);

  return { busy, error, ask, pinAsk, setAsk, askPin, closePin, submitPin, retry, confirmAsk };
}
