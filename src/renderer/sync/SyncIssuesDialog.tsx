// The sync issues dialog: a new send attempt and the refused writes with their actions.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ApiFailure } from '../../shared/contract';
import { getBridge } from '../api/bridge';
import { useSession, useToast } from '../api/contexts';
import { errorText } from '../api/errors';
import { branchRole, timeText } from '../api/session';
import { MANAGER_ONLY_TEXT } from '../api/texts';
import { Button, ConfirmDialog, Dialog, Spinner } from '../kit';
import { isRefusedPayment, refusedPaymentText } from './refusedPayments';
import {
  isSyncManager,
  SYNC_ACTION_LABELS,
  syncActionConfirmText,
  syncStatusLabel,
  type SyncAction,
  type SyncIssue,
  type SyncState,
} from './status';

/**
 * Shown when no usable answer came back; a refusal with its own code goes through errorText
 * instead.
 */
export const RESOLVE_BROKEN_TEXT = 'Sorun çözülemedi. Tekrar dene.';
/** The host asks once more before a discard drops payments already taken. */
export const PAYMENTS_DROPPED_CODE = 'ODEME_SILINECEK';

/**
 * The question on screen and what a yes will run. Its text comes either from syncActionConfirmText
 * before the first call, or from the host's refusal after it.
 */
interface Ask {
  issue: SyncIssue;
  action: SyncAction;
  text: string;
}

const ACTION_VARIANT: Record<SyncAction, 'danger' | 'primary' | 'secondary'> = {
  yok_say: 'danger',
  yeniden_dene: 'primary',
  birlestir: 'secondary',
  tezgaha_al: 'secondary',
};

/**
 * Sorts an answer three ways: null for success, 'broken' for anything without a boolean ok, and
 * the failure itself for a real refusal. The undefined left by an absent bridge or a thrown call
 * therefore counts as broken, never as success.
 */
function asFailure(answer: unknown): ApiFailure | 'broken' | null {
  if (typeof answer !== 'object' || answer === null || typeof (answer as { ok?: unknown }).ok !== 'boolean') return 'broken';
  const r = answer as { ok: boolean } & Partial<ApiFailure>;
  if (r.ok) return null;
  // The bridge's own fallback: the call never reached the host's answer.
  if (r.status === 0 && r.code === 'INTERNAL') return 'broken';
  // Only ok was checked at run time; the other fields are taken on the type's word.
  return r as ApiFailure;
}

/**
 * Joins the parts that are non-empty strings, so a gap leaves no stray separator: check "Masa 4",
 * operation "Ödeme" and no time give "Masa 4 · Ödeme".
 */
export function issueMetaLine(issue: SyncIssue): string {
  const at = issue.occurredAt ? timeText(issue.occurredAt) : '';
  return [issue.checkLabel, issue.opLabel, at].filter((t) => typeof t === 'string' && t !== '').join(' · ');
}

/**
 * The list shown is the host's: actions never edit it here, they call the bridge and then read the
 * list again. An action either runs at once or first passes through the question held in ask, and
 * both ways end in run.
 */
export function SyncIssuesDialog({ branchId, state, onClose }: { branchId: string; state: SyncState | null; onClose: () => void }) {
  const toast = useToast();
  const { me } = useSession();
  const manager = isSyncManager(branchRole(me, branchId));
  // Null means no list has arrived yet and draws the spinner; an empty array is an answer and
  // draws the text that there are no issues.
  const [issues, setIssues] = useState<SyncIssue[] | null>(null);
  const [trying, setTrying] = useState(false);
  // Set at once, unlike the state, so a second press before the next drawing cannot start another
  // attempt.
  const tryingRef = useRef(false);
  const [working, setWorking] = useState<string | null>(null);
  const [ask, setAsk] = useState<Ask | null>(null);
  // False after unmount; answers that arrive later must not set state.
  const shown = useRef(true);

  // The empty dependency list keeps this function the same across drawings, so the effect below
  // subscribes once per mount rather than on every drawing.
  const reload = useCallback(async () => {
    const sync = getBridge()?.sync;
    if (!sync) return;
    try {
      const list: unknown = await sync.issues();
      if (shown.current && Array.isArray(list)) setIssues(list as SyncIssue[]);
    } catch {
      /* the shown list stays */
    }
  }, []);

  useEffect(() => {
    // Set again here because the cleanup clears it, and React's Strict Mode runs cleanup and
    // effect once more on the same ref in development.
    shown.current = true;
    void reload();
    // Every pushed sync state triggers a fresh read, so issues that appear or go while the dialog
    // is open show up without a press.
    const off = getBridge()?.sync.onState(() => void reload());
    return () => {
      shown.current = false;
      off?.();
    };
  }, [reload]);

  const tryNow = async () => {
    if (tryingRef.current) return;
    tryingRef.current = true;
    setTrying(true);
    try {
      await getBridge()?.sync.retryNow();
    } catch {
      /* ignored: the list and the pill tell the outcome */
    }
    tryingRef.current = false;
    if (shown.current) setTrying(false);
    void reload();
  };

  const run = async (issue: SyncIssue, action: SyncAction) => {
    setWorking(issue.key);
    let answer: unknown;
    try {
      answer = await getBridge()?.sync.resolve(issue.key, action);
    } catch {
      answer = undefined;
    }
    // Toasts are raised even when the dialog has closed meanwhile, so a failure is not lost. Only
    // the follow-up question needs the dialog; if it is gone, that refusal falls through to the
    // last branch and becomes a toast.
    const refused = asFailure(answer);
    if (refused === 'broken') toast.error(RESOLVE_BROKEN_TEXT);
    else if (refused && refused.code === PAYMENTS_DROPPED_CODE && shown.current) {
      // The host tells what would be lost; the same action again confirms it.
      setAsk({ issue, action, text: errorText(refused) });
    } else if (refused) toast.error(errorText(refused));
    if (!shown.current) return;
    // Clears the busy mark only if it is still this issue's. If B was started while A was out, A's
    // answer must leave B's mark in place.
    setWorking((key) => (key === issue.key ? null : key));
    void reload();
  };

  // Actions with a confirm text, discard and merge, wait for a yes; for the others the text is
  // null and the call goes out directly. The role is tested here as well as on the disabled
  // button.
  const press = (issue: SyncIssue, action: SyncAction) => {
    if (action === 'yok_say' && !manager) return;
    const text = syncActionConfirmText(action, issue.opLabel ?? '');
    if (text) setAsk({ issue, action, text });
    else void run(issue, action);
  };

  const status = syncStatusLabel(state);
  const askLabel = ask ? SYNC_ACTION_LABELS[ask.action] : '';

  // While a question is open the outer Dialog gets no onClose, so dismissing is left to the
  // question; the Kapat button keeps its handler.
  return (
    <Dialog
      title="Eşitleme"
      width={680}
      onClose={ask ? undefined : onClose}
      actions={
        <Button size="lg" onClick={onClose}>
          Kapat
        </Button>
      }
    >
      <div className="sync-head">
        <span className={`sync-status sync-status-${status.tone}`}>{status.text}</span>
        <Button variant="primary" size="lg" busy={trying} onClick={() => void tryNow()}>
          Şimdi dene
        </Button>
      </div>
      {issues === null ? (
        <Spinner />
      ) : issues.length === 0 ? (
        <p className="sync-empty">Eşitleme sorunu yok.</p>
      ) : (
        <ul className="sync-list" aria-label="Eşitleme sorunları">
          {issues.map((issue) => {
            // Marks all buttons of this one issue, since the key is the issue's and not the
            // action's.
            const busy = working === issue.key;
            const meta = issueMetaLine(issue);
            return (
              <li key={issue.key} className="sync-issue">
                <div className="sync-issue-title">{issue.title}</div>
                {meta ? <div className="sync-issue-meta">{meta}</div> : null}
                {isRefusedPayment(issue) ? <div className="sync-issue-payment">{refusedPaymentText(issue)}</div> : null}
                {issue.detail ? <div className="sync-issue-detail">{issue.detail}</div> : null}
                {issue.blocked > 0 ? <div className="sync-issue-blocked">{`${issue.blocked} işlem bunu bekliyor`}</div> : null}
                <div className="sync-issue-actions">
                  {(Array.isArray(issue.actions) ? issue.actions : []).map((action) => {
                    // An action the host sends that has no label here is left out rather than
                    // drawn as an empty button.
                    const label = SYNC_ACTION_LABELS[action];
                    if (!label) return null;
                    const locked = action === 'yok_say' && !manager;
                    return (
                      <div key={action} className="sync-action">
                        <Button variant={ACTION_VARIANT[action]} busy={busy} disabled={locked} onClick={() => press(issue, action)}>
                          {label}
                        </Button>
                        {locked ? <div className="sync-action-note">{MANAGER_ONLY_TEXT}</div> : null}
                      </div>
                    );
                  })}
                </div>
              </li>
            );
          })}
        </ul>
      )}
      {ask ? (
        <ConfirmDialog
          title={`${askLabel}?`}
          text={ask.text}
          confirmLabel={`Evet, ${askLabel.toLocaleLowerCase('tr-TR')}`}
          danger={ask.action === 'yok_say'}
          onCancel={() => setAsk(null)}
          onConfirm={() => {
            // The question closes before the call, and run may open a new one if the host answers
            // with PAYMENTS_DROPPED_CODE. A yes to that one comes through here again with the same
            // issue and action.
            const { issue, action } = ask;
            setAsk(null);
            void run(issue, action);
          }}
        />
      ) : null}
    </Dialog>
  );
}
