// The innermost wrapper of the branch screens: the practice banner above them, the setup dialog and
// the end-of-practice question over them.
import { useState, type ReactNode } from 'react';
import { errorTextWithRetry } from '../api/errors';
import { INTERNET_REQUIRED_TEXT } from '../api/texts';
import { Button, Dialog } from '../kit';
import { practiceBannerState } from './setupDoc';
import { SetupDialog } from './SetupDialog';
import { useSetup } from './SetupProvider';
import { FlagIcon } from '../settings/icons';

export function PracticeBanner() {
  const s = useSetup();
  // Visibility and the right to end practice are separate answers: a user who may not end it still
  // sees the banner, without the button.
  const { visible, canEnd } = practiceBannerState(s.kurulum, s.canManage);
  if (!visible) return null;
  return (
    <div className="practice-banner" role="status">
      <FlagIcon />
      <span className="practice-banner-text">Deneme modu · Satışlar rapora, ORVA’ya ve yazarkasaya gitmez</span>
      {canEnd ? (
        <Button size="md" disabled={s.offline} title={s.offline ? INTERNET_REQUIRED_TEXT : undefined} onClick={s.askEndDeneme}>
          Gerçeğe geç
        </Button>
      ) : null}
    </div>
  );
}

/**
 * PracticeShell mounts this only while confirmEndOpen is true, so busy and error start empty at
 * each opening.
 */
function EndPracticeDialog() {
  const s = useSetup();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Waits for endDeneme and closes the question only on ok. A refusal leaves it open with the
  // error text, so the user can press again; the old error is cleared first. While busy, the
  // cancel button is disabled and the dialog gets no onClose, so it can't be dismissed halfway
  // through the request.
  const end = async () => {
    setBusy(true);
    setError(null);
    const r = await s.endDeneme();
    setBusy(false);
    if ('ok' in r && r.ok === true) s.closeConfirmEnd();
    else setError(errorTextWithRetry(r as Parameters<typeof errorTextWithRetry>[0]));
  };
  return (
    <Dialog
      title="Gerçeğe geçilsin mi?"
      onClose={busy ? undefined : s.closeConfirmEnd}
      actions={
        <>
          <Button size="lg" disabled={busy} onClick={s.closeConfirmEnd}>
            Vazgeç
          </Button>
          <Button size="lg" variant="primary" busy={busy} disabled={s.offline} onClick={() => void end()}>
            Evet, gerçeğe geç
          </Button>
        </>
      }
    >
      <p>Örnek satışlar kapanır, örnek menü ve masalar kalkar; gerçek menün ve masaların gelir.</p>
      {error ? (
        <div className="field-error" role="alert">
          {error}
        </div>
      ) : null}
      {s.offline ? <div className="note-warn">{INTERNET_REQUIRED_TEXT}</div> : null}
    </Dialog>
  );
}

/**
 * SetupDialog reads the document without a null check, so the kurulum test beside setupOpen must
 * stay. If a refresh drops the checklist while the dialog is open, that test also takes the dialog
 * away.
 */
export function PracticeShell({ children }: { children?: ReactNode }) {
  const s = useSetup();
  return (
    <div className="practice-shell">
      <PracticeBanner />
      <div className="practice-screen">{children}</div>
      {s.setupOpen && s.kurulum ? <SetupDialog /> : null}
      {s.confirmEndOpen ? <EndPracticeDialog /> : null}
    </div>
  );
}
