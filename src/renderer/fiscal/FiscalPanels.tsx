// The job panels of the payment screen: the document panel while the receipt is being cut or
// written, the notice of an open document, and the confirmations of their actions.
import { Button, ConfirmDialog, ManagerApprovalDialog } from '../kit';
import { FiscalProgressOverlay } from './FiscalProgressOverlay';
import {
  collectedPartsText,
  FISCAL_CARD_UNKNOWN_TEXT,
  fiscalJobActions,
  fiscalJobMessage,
  fiscalOpenText,
  hasUnknownCardPart,
  isCollectedPart,
} from './jobRules';
import type { FiscalJobView } from './types';
import { useFiscalJobActions, type FiscalAsk, type FiscalJobActionsApi } from './useFiscalJobActions';
import './fiscal.css';

/**
 * Texts for the three questions a job can ask. Typing it as a full record makes a new `FiscalAsk`
 * value fail to compile until it has its wording. `danger` marks the two answers that cancel the
 * payment or the document.
 */
const CONFIRMS: Readonly<Record<FiscalAsk, { title: string; text: string; confirm: string; danger: boolean }>> = {
  cancel: {
    title: 'Belge iptal edilsin mi?',
    text: 'Yazarkasadaki belge iptal edilsin mi? Alınan nakit müşteriye geri verilir.',
    confirm: 'Evet, iptal et',
    danger: true,
  },
  kesildi: {
    title: 'Fiş kesildi mi?',
    text: 'Fiş yazarkasada gerçekten kesildiyse onayla. Ödeme kasaya yazılır.',
    confirm: 'Evet, fiş kesildi',
    danger: false,
  },
  kesilmedi: {
    title: 'Fiş kesilmedi mi?',
    text: 'Fiş kesilmediyse onayla. Bu ödeme iptal sayılır. Kartla alındıysa yazarkasada iade yapılması gerekir.',
    confirm: 'Evet, fiş kesilmedi',
    danger: true,
  },
};

/**
 * Takes just the two actions it needs, so it can be used without the whole hook result. Confirming
 * acts on the question stored in the hook, so `kind` must be the value of `ask`; cancelling clears
 * that question without calling anything else.
 */
export function FiscalConfirm({ actions, kind }: { actions: Pick<FiscalJobActionsApi, 'setAsk' | 'confirmAsk'>; kind: FiscalAsk }) {
  const c = CONFIRMS[kind];
  return (
    <ConfirmDialog
      title={c.title}
      text={c.text}
      confirmLabel={c.confirm}
      danger={c.danger}
      onConfirm={() => void actions.confirmAsk()}
      onCancel={() => actions.setAsk(null)}
    />
  );
}

/**
 * Renders nothing for null or an empty string. The alert role lets screen readers announce a
 * failure when it appears.
 */
function ActionError({ error }: { error: string | null }) {
  return error ? (
    <div className="fiscal-note fiscal-note-error" role="alert">
      {error}
    </div>
  ) : null;
}

/** Confirmation, PIN dialog and overlay that every job panel shares. */
function ActionLayers({ actions }: { actions: FiscalJobActionsApi }) {
  // The layers are independent, so the overlay can lie over an open PIN dialog while the PIN is
  // being checked. A changed `pinAsk.key` makes React mount a new dialog, which drops the digits
  // kept in the old one. The overlay runs without the card step, since these actions do not start
  // a card payment from here.
  return (
    <>
      {actions.ask ? <FiscalConfirm actions={actions} kind={actions.ask} /> : null}
      {actions.pinAsk ? (
        <ManagerApprovalDialog
          key={actions.pinAsk.key}
          submitLabel="Onayla ve yaz"
          busy={actions.busy}
          error={actions.pinAsk.error}
          onSubmit={(pin) => void actions.submitPin(pin)}
          onCancel={actions.closePin}
        />
      ) : null}
      {actions.busy ? <FiscalProgressOverlay withCard={false} /> : null}
    </>
  );
}

export interface FiscalDocumentPanelProps {
  job: FiscalJobView;
  /**
   * Receives the job returned by an action. The panel draws from the `job` prop, so the parent has
   * to pass the new view back in for the screen to change.
   */
  onResult(view: FiscalJobView): void;
  /**
   * Without this callback no leave button is shown, even when the job may be left.
   */
  onLeave?: () => void;
  leaveLabel?: string;
}

/**
 * Shows the state of one job and the actions its rules allow. The buttons only start something:
 * cancel and the two decisions open a question first, approval opens the PIN dialog, and retry
 * runs at once. `ActionLayers` then carries out the rest through the same `actions` object.
 */
export function FiscalDocumentPanel({ job, onResult, onLeave, leaveLabel = 'Geri' }: FiscalDocumentPanelProps) {
  const actions = useFiscalJobActions(job, onResult);
  // The rules decide which buttons exist, while `actions.busy` decides whether they can be
  // pressed. When approval is needed its button takes the place of the retry, because trying again
  // without a PIN would meet the same refusal.
  const can = fiscalJobActions(job);
  const message = fiscalJobMessage(job);
  // An empty text hides the whole line, so a job with nothing collected does not show a bare
  // label.
  const taken = collectedPartsText(job);
  // Once the receipt is cut the heading says so and the message uses the calm style, since what
  // remains is writing the payment and not cutting the receipt.
  const cut = job.phase === 'kesildi';
  return (
    <section className="fiscal-panel" role="region" aria-label="Yazarkasa belgesi">
      <h2>{cut ? 'Fiş kesildi' : 'Yazarkasa belgesi bekliyor'}</h2>
      {job.receipt?.text ? <p>Fiş no {job.receipt.text}</p> : null}
      {taken ? <p>Alınan: {taken}</p> : null}
      {message ? (
        <div className={cut ? 'fiscal-note fiscal-note-calm' : 'fiscal-note fiscal-note-error'} role="alert">
          {message}
        </div>
      ) : null}
      <ActionError error={actions.error} />
      <div className="fiscal-actions">
        {can.resolve ? (
          <>
            <Button size="lg" disabled={actions.busy} onClick={() => actions.setAsk('kesildi')}>
              Fiş yazarkasada kesildi
            </Button>
            <Button size="lg" disabled={actions.busy} onClick={() => actions.setAsk('kesilmedi')}>
              Fiş kesilmedi
            </Button>
          </>
        ) : null}
        {can.approve ? (
          <Button size="lg" variant="primary" disabled={actions.busy} onClick={actions.askPin}>
            Müdür PIN'i gir
          </Button>
        ) : null}
        {can.retry && !can.approve ? (
          <Button size="lg" variant="primary" busy={actions.busy} onClick={() => void actions.retry()}>
            Tekrar dene
          </Button>
        ) : null}
        {can.cancel ? (
          <Button size="lg" variant="danger" disabled={actions.busy} onClick={() => actions.setAsk('cancel')}>
            Belgeyi iptal et
          </Button>
        ) : null}
        {can.leave && onLeave ? (
          <Button size="lg" disabled={actions.busy} onClick={onLeave}>
            {leaveLabel}
          </Button>
        ) : null}
      </div>
      <ActionLayers actions={actions} />
    </section>
  );
}

export interface FiscalOpenNoticeProps {
  job: FiscalJobView;
  onResult(view: FiscalJobView): void;
  /**
   * Lets the parent block the retry and cancel buttons for its own reasons, in addition to the
   * busy state of the notice.
   */
  disabled?: boolean;
}

/** Under the amount while the document is open: what it holds, and its cancel. A card part whose
 *  outcome is unknown is said so, with the retry that asks the register again. */
export function FiscalOpenNotice({ job, onResult, disabled = false }: FiscalOpenNoticeProps) {
  // Each notice or panel has its own action state, so a question or error opened here does not
  // show up in another one.
  const actions = useFiscalJobActions(job, onResult);
  // Governs both the warning and the retry button: even if the job allows a retry, the notice
  // offers it only for an unknown card part.
  const unknown = hasUnknownCardPart(job);
  // The amounts are shown once at least one part counts as collected. For a job holding just a
  // card payment of unknown outcome this stays null, so the notice makes no claim about money
  // received.
  const text = job.parts.some(isCollectedPart) ? fiscalOpenText(job) : null;
  return (
    <div className="fiscal-notice" role="status">
      {text ? <div>{text}</div> : null}
      {unknown ? (
        <div className="fiscal-note fiscal-note-error">
          <strong>{FISCAL_CARD_UNKNOWN_TEXT}</strong>
          {job.message ? <div>{job.message}</div> : null}
        </div>
      ) : null}
      <ActionError error={actions.error} />
      {unknown && job.can?.retry ? (
        <Button variant="primary" busy={actions.busy} disabled={disabled} onClick={() => void actions.retry()}>
          Tekrar dene
        </Button>
      ) : null}
      {job.can?.cancel ? (
        <Button variant="danger" disabled={disabled || actions.busy} onClick={() => actions.setAsk('cancel')}>
          Belgeyi iptal et
        </Button>
      ) : null}
      <ActionLayers actions={actions} />
    </div>
  );
}
