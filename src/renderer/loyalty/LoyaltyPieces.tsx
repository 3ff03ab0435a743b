// The loyalty customer's button and panel on a check, the award strip and the result card of a
// closed check.
import './loyalty.css';
import { progressText, rewardReady, rewardUsedText, unitsText, afterProgressText } from '../../shared/loyalty';
import { useSetup } from '../api/contexts';
import { LOYALTY_OFFLINE_TEXT, PRACTICE_NO_LOYALTY_TEXT } from '../api/texts';
import { GiftIcon } from '../check/parts/icons';
import { Button, cx } from '../kit';
import { SpinIcon } from '../kit/icons';
import { useSyncOffline, useSyncState } from '../sync/syncState';
import { memberLabel } from './attach';
import { AWARD_GAVE_UP_TEXT, loyaltyAwardView, previewLineText, progressFraction } from './award';
import { REWARD_PICK_SUFFIX } from './rewards';
import type { LoyaltyAward, LoyaltyCheckRecord, LoyaltyCustomer } from './types';

/**
 * Shows a check's loyalty customer from the button that opens the dialog, through the panel with
 * progress and reward, to the result after closing. The button, the panel and the strip each
 * follow the sync state, because loyalty actions are closed while offline. The result card picks
 * between a full card for a written award and the strip for other states. Wording mostly comes
 * from shared helpers, so the pieces here mainly decide which text appears.
 */
const NUDGE_LEAD = 'Müşteri ORVA okutmadı · ';

export function LoyaltyCustomerButton({ onClick, disabled = false, nudge = null }: { onClick(): void; disabled?: boolean; nudge?: string | null }) {
  const offline = useSyncOffline();
  const practice = useSetup().denemeAcik;
  // Practice mode blocks the button just as being offline does, and the caller can switch it off
  // for its own reasons.
  const off = disabled || offline || practice;
  // Offline wins when practice mode is on too. A button disabled only by the caller has no reason,
  // so no line appears under it.
  const reason = offline ? LOYALTY_OFFLINE_TEXT : practice ? PRACTICE_NO_LOYALTY_TEXT : null;
  // Cuts the known lead to fit the button: 'Müşteri ORVA okutmadı · 3 damga kaçıyor' becomes '3
  // damga kaçıyor'. A nudge without that lead stays whole, and the full text remains in the title.
  const badge = !off && nudge ? nudge.replace(NUDGE_LEAD, '') : null;
  return (
    <div className="orva-button">
      <Button full disabled={off} title={off ? (reason ?? undefined) : (nudge ?? undefined)} onClick={onClick}>
        Müşteri (ORVA){badge ? <span className="orva-nudge">{badge}</span> : null}
      </Button>
      {off && reason ? <div className={cx('orva-reason', offline && !practice && 'orva-reason-warn')}>{reason}</div> : null}
    </div>
  );
}

/**
 * Both callbacks are optional, and leaving one out removes its button. A reward text takes the
 * place of the "Ödül hazır" chip, so a reward isn't announced twice.
 */
export interface LoyaltyCustomerPanelProps {
  customer: LoyaltyCustomer;
  onRemove?: () => void;
  removing?: boolean;
  compact?: boolean;
  rewardText?: string | null;
  onUseReward?: () => void;
}

/**
 * Copes with a customer that has no program or no progress by leaving those parts out. The bar's
 * reported value is capped at the target, so 9 of 8 is announced as 8. The start of the reward
 * text picks its style and the end picks the button's label, so a change in that wording also
 * changes what is shown here.
 */
export function LoyaltyCustomerPanel({ customer, onRemove, removing = false, compact = false, rewardText = null, onUseReward }: LoyaltyCustomerPanelProps) {
  const offline = useSyncOffline();
  const program = customer.program ?? null;
  const progress = program?.progress ?? null;
  const unitName = program?.unit_name ?? '';
  const line = previewLineText(customer);
  const percent = progress ? Math.round(progressFraction(progress) * 100) : 0;
  return (
    <section className={cx('orva-panel', compact && 'orva-panel-compact')} aria-label="ORVA müşterisi">
      <div className="orva-panel-head">
        <strong>{memberLabel({ customer })}</strong>
        {compact && program?.name ? <span className="text-muted"> · {program.name}</span> : null}
        {!rewardText && rewardReady(progress) ? <span className="orva-chip">Ödül hazır</span> : null}
      </div>
      {program && !compact && program.name ? <div className="text-muted">{program.name}</div> : null}
      {progress ? (
        <div className="orva-progress">
          <div
            className="orva-bar"
            role="progressbar"
            aria-label="Kart ilerlemesi"
            aria-valuemin={0}
            aria-valuemax={progress.target}
            aria-valuenow={Math.min(progress.current, progress.target)}
          >
            <span style={{ width: `${percent}%` }} />
          </div>
          <span>{`${progressText(progress)} ${unitName}`.trim()}</span>
        </div>
      ) : null}
      <div className="orva-preview">{line}</div>
      {rewardText ? (
        <div className={rewardText.startsWith('Ödül adisyonda') ? 'orva-reward-brand' : 'orva-reward-ready'}>
          <GiftIcon /> {rewardText}
        </div>
      ) : null}
      <div className="orva-panel-actions">
        {onUseReward ? (
          <Button variant="primary" disabled={offline} onClick={onUseReward}>
            {rewardText?.endsWith(REWARD_PICK_SUFFIX) ? 'Ürünü seç' : 'Ödülü ekle'}
          </Button>
        ) : null}
        {onRemove ? (
          <Button busy={removing} disabled={offline} title={offline ? LOYALTY_OFFLINE_TEXT : undefined} onClick={onRemove}>
            Çıkar
          </Button>
        ) : null}
      </div>
      {offline && (onUseReward || onRemove) ? <div className="orva-reason orva-reason-warn">{LOYALTY_OFFLINE_TEXT}</div> : null}
    </section>
  );
}

export function LoyaltyAwardStrip({ loyalty, gaveUp = false, localPending = false }: { loyalty: LoyaltyAward; gaveUp?: boolean; localPending?: boolean }) {
  const offline = useSyncOffline();
  // An award counts as deferred when the till is offline or the check itself still has changes to
  // send.
  const view = loyaltyAwardView(loyalty, { deferred: offline || localPending });
  // Giving up changes the title only while the view is still waiting. A result that arrives later
  // shows its own title even with gaveUp still true.
  const title = gaveUp && view.tone === 'wait' ? AWARD_GAVE_UP_TEXT : view.title;
  return (
    <div className={cx('orva-strip', `orva-strip-${view.tone}`)} role={view.tone === 'error' ? 'alert' : 'status'}>
      {view.tone === 'wait' && !gaveUp ? <SpinIcon /> : null}
      <div>
        <div className="orva-strip-title">{title}</div>
        {view.detail ? <div className="orva-strip-detail">{view.detail}</div> : null}
      </div>
    </div>
  );
}

/**
 * Chooses among four outcomes: nothing, the used reward alone, the full card, or the strip with
 * the used reward above it.
 */
export function LoyaltyResultCard({ check, gaveUp }: { check: LoyaltyCheckRecord; gaveUp: boolean }) {
  const used = rewardUsedText(check as Parameters<typeof rewardUsedText>[0]);
  const usedLine = used ? (
    <div className="orva-used">
      <GiftIcon /> {used}
    </div>
  ) : null;
  const award = check.loyalty ?? null;
  // Without an award record there is nothing to report on earning, but a used reward is still
  // worth showing.
  if (!award) return used ? <div className="orva-box" role="status">{usedLine}</div> : null;
  // A missing or non-numeric count is treated as 0 units.
  const units = typeof award.units === 'number' ? award.units : 0;
  // A written award with 0 units gets the card only if a reward was used, and then without the
  // units line. With 0 units and no reward it falls through to the strip, which says that nothing
  // was earned.
  if (award.status === 'yazildi' && (units > 0 || used)) {
    const after = afterProgressText({ status: award.status, units, unit_name: award.unit_name ?? '', progress_after: award.progress_after ?? null });
    return (
      <div className="orva-card" role="status">
        <span className="orva-card-badge">
          <GiftIcon />
        </span>
        {units > 0 ? <div className="orva-card-units">{unitsText(units, award.unit_name)}</div> : null}
        {usedLine}
        <div className={cx('orva-card-member', rewardReady(award.progress_after) && 'orva-card-ready')}>
          {memberLabel(check)}
          {after ? ` · ${after}` : ''}
        </div>
      </div>
    );
  }
  // Only a numeric count above 0 means pending, so a record without the field counts as sent.
  const pending = typeof check.sync_pending === 'number' && check.sync_pending > 0;
  return (
    <div className="orva-result">
      {used ? <div className="orva-box">{usedLine}</div> : null}
      <LoyaltyAwardStrip loyalty={award} gaveUp={gaveUp} localPending={pending} />
    </div>
  );
}
