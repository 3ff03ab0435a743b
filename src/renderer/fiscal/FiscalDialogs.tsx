// The two dialogs of a payment the register could not take: the register unreachable, and a
// half-finished document of another sale on the register.
import { Button, Dialog } from '../kit';

export interface FiscalUnreachableDialogProps {
  /**
   * Set while a retry runs; it blocks every way out of the dialog.
   */
  busy?: boolean;
  onRetry(): void;
  onManual(): void;
  onCancel(): void;
}

/**
 * Holds no state: each button calls its callback and the parent decides when to close. While
 * `busy`, `onClose` is withheld as well, because disabling the buttons alone would still leave
 * Escape working.
 */
export function FiscalUnreachableDialog({ busy = false, onRetry, onManual, onCancel }: FiscalUnreachableDialogProps) {
  return (
    <Dialog
      title="Yazarkasaya bağlanılamadı"
      width={560}
      onClose={busy ? undefined : onCancel}
      actions={
        <>
          <Button size="lg" disabled={busy} onClick={onCancel}>
            Vazgeç
          </Button>
          <Button size="lg" disabled={busy} onClick={onManual}>
            Fişi elle kestim, kaydet
          </Button>
          <Button size="lg" variant="primary" busy={busy} onClick={onRetry}>
            Tekrar dene
          </Button>
        </>
      }
    >
      <p>Fişi yazarkasadan elle kestiyseniz onaylayın. Ödeme fişsiz değil, elle kesilmiş fişle kaydedilir.</p>
    </Dialog>
  );
}

export interface ForeignDocumentDialogProps {
  /**
   * Shown unchanged as the body text, so the caller must pass wording fit for the cashier.
   */
  message: string;
  busy?: boolean;
  /**
   * Cancels the unfinished document on the register, whereas `onCancel` just leaves this dialog.
   */
  onCancelForeign(): void;
  onCancel(): void;
}

/**
 * Follows the same busy rule as the unreachable dialog: no closing and no second click until the
 * running action has ended.
 */
export function ForeignDocumentDialog({ message, busy = false, onCancelForeign, onCancel }: ForeignDocumentDialogProps) {
  return (
    <Dialog
      title="Yazarkasada yarım kalmış başka bir belge var."
      width={560}
      onClose={busy ? undefined : onCancel}
      actions={
        <>
          <Button size="lg" disabled={busy} onClick={onCancel}>
            Vazgeç
          </Button>
          <Button size="lg" variant="danger" busy={busy} onClick={onCancelForeign}>
            Yarım belgeyi iptal et
          </Button>
        </>
      }
    >
      <p>{message}</p>
    </Dialog>
  );
}
