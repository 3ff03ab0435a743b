// The payment screen's full-screen frame with its header.
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { checkNumberLabel } from '../api/session';
import { Button } from '../kit';

export interface PaymentFrameProps {
  check: { number?: number | null; local_number?: number | null } | null;
  backLabel: string;
  /** Null: no back button (the done view has its own way on). */
  backDisabled: boolean | null;
  /** While a card part blocks leaving. */
  leaveBlockedText?: string | null;
  onBack(): void;
  children: ReactNode;
}

export function PaymentFrame({ check, backLabel, backDisabled, leaveBlockedText = null, onBack, children }: PaymentFrameProps) {
  return createPortal(
    <div className="pay-frame" role="dialog" aria-modal="true" aria-label="Ödeme">
      <header className="pay-header">
        {backDisabled !== null ? (
          <Button size="lg" disabled={backDisabled} onClick={onBack}>
            {backLabel}
          </Button>
        ) : null}
        <h1 className="pay-title">Ödeme</h1>
        {check && typeof check.number === 'number' ? <span className="chip pay-check-chip">Adisyon {checkNumberLabel(check as never)}</span> : null}
        {leaveBlockedText ? <span className="pay-header-note">{leaveBlockedText}</span> : null}
      </header>
      <div className="pay-body">{children}</div>
    </div>,
    document.body,
  );
}
