// Runs one manager-approved money write from start to end: the PIN first when the person's role
// needs it, one idempotency key for every send, the PIN asked again when the server wants it, a
// retry offer when no answer settled the outcome. A fresh key needs a fresh runner.
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { ApiFailure, ApiResult } from '../../shared/contract';
import { errorText, isTransientFailure, needsApproval, offlineApprovalText, useSession } from '../api';
import { useAlive } from '../frame/useAlive';
import { Button, Dialog, ManagerApprovalDialog, Spinner } from '../kit';
import { useSyncOffline, useSyncState } from '../sync/syncState';
import './approval.css';

export interface ApprovalRunnerProps<T> {
  branchId: string;
  /**
   * Receives the same clientId on each send of one runner. The pin is null when the first send
   * needs no approval; after that it is whatever was typed last. Failures are read from the
   * resolved result.
   */
  run: (clientId: string, pin: string | null) => Promise<ApiResult<T>>;
  onDone: (data: T) => void;
  onClose: () => void;
  /**
   * Called only for failures that end in 'fatal'. A wrong or locked PIN, a request for approval
   * and a transient failure keep the flow open and are not reported here.
   */
  onFail?: (failure: ApiFailure) => void;
  errorText?: (code: string) => string | null;
}

type Phase = 'approval' | 'working' | 'retry' | 'fatal';

/** "Bu PIN çok fazla yanlış girildi. <n> dk sonra tekrar dene", five minutes when the server names no wait. */
export function pinLockText(failure: Pick<ApiFailure, 'retryAfter'>): string {
  // A missing, zero, negative or NaN wait becomes 300 s. Minutes round up, so 61 s reads as 2 dk,
  // 20 s as 1 dk and the default as 5 dk.
  const s = typeof failure.retryAfter === 'number' && failure.retryAfter > 0 ? failure.retryAfter : 300;
  return `Bu PIN çok fazla yanlış girildi. ${Math.max(1, Math.ceil(s / 60))} dk sonra tekrar dene`;
}

export function ApprovalRunner<T>({ branchId, run, onDone, onClose, onFail, errorText: callerText }: ApprovalRunnerProps<T>) {
  const { me } = useSession();
  const offline = useSyncOffline();
  const alive = useAlive();
  // randomUUID runs on each render, but useRef keeps the first value, so the key stays the same
  // through PIN retries and resends.
  const clientId = useRef(crypto.randomUUID());
  const lastPin = useRef<string | null>(null);
  // Decided once at mount; a later change of the session does not switch an open flow between
  // asking and sending.
  const asks = useRef(needsApproval(me, branchId));
  const [phase, setPhase] = useState<Phase>(asks.current ? 'approval' : 'working');
  const [text, setText] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // Refreshed on each render, so an answer that arrives after a rerender reaches the current
  // callbacks and not those of the render that started the send.
  const props = useRef({ run, onDone, onFail, callerText });
  props.current = { run, onDone, onFail, callerText };

  async function send(pin: string | null) {
    lastPin.current = pin;
    const r = await props.current.run(clientId.current, pin);
    // Once the runner is gone, the answer is dropped: no state changes and neither onDone nor
    // onFail is called.
    if (!alive.current) return;
    setBusy(false);
    if (r.ok) {
      props.current.onDone(r.data);
      return;
    }
    // The server can ask for a PIN even when the role check at mount did not; the dialog then
    // opens without an error text.
    if (r.code === 'ONAY_GEREKLI') {
      setText(null);
      setPhase('approval');
    } else if (r.code === 'ONAY_PIN_YANLIS' || r.code === 'PIN_KILITLI') {
      setText(r.code === 'PIN_KILITLI' ? pinLockText(r) : errorText(r));
      // The count is the dialog's key, so each rejected PIN mounts a new dialog without the old
      // one's local state.
      setAttempt((n) => n + 1);
      setPhase('approval');
    } else if (isTransientFailure(r)) {
      setText(errorText(r));
      setPhase('retry');
    } else {
      // The caller's text for the code goes first; a null from it, or no such function, falls back
      // to the shared text.
      setText(props.current.callerText?.(r.code) ?? errorText(r));
      setPhase('fatal');
      props.current.onFail?.(r);
    }
  }

  const started = useRef(false);
  useEffect(() => {
    // The effect sends only when no PIN is asked first; otherwise the dialog makes the first send.
    // The started flag stops a second send if React runs the mount effect twice.
    if (started.current || asks.current) return;
    started.current = true;
    void send(null);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (phase === 'approval') {
    if (offline) {
      return (
        <Dialog title="İnternet gerekli" onClose={onClose} actions={<Button size="lg" onClick={onClose}>Kapat</Button>}>
          <p>{offlineApprovalText}</p>
        </Dialog>
      );
    }
    return (
      <ManagerApprovalDialog
        key={attempt}
        busy={busy}
        error={text}
        onCancel={onClose}
        onSubmit={(pin) => {
          if (busy) return;
          setBusy(true);
          setText(null);
          void send(pin);
        }}
      />
    );
  }
  if (phase === 'working') {
    return createPortal(
      <div className="approval-working" role="status">
        <Spinner label="Kaydediliyor…" />
      </div>,
      document.body,
    );
  }
  return (
    <Dialog
      title="İşlem yapılamadı"
      onClose={onClose}
      actions={
        <>
          <Button size="lg" onClick={onClose}>
            Kapat
          </Button>
          {phase === 'retry' ? (
            <Button
              size="lg"
              variant="primary"
              onClick={() => {
                // Resends with the last PIN, or null if none was needed, under the unchanged
                // clientId, so the person does not type it again.
                setPhase('working');
                void send(lastPin.current);
              }}
            >
              Tekrar dene
            </Button>
          ) : null}
        </>
      }
    >
      <p>{text}</p>
    </Dialog>
  );
}
