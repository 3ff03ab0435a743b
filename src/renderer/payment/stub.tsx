// Stand-ins for the payment screen's pieces that the check panels use, until the payment screen
// lands and replaces this file: the loyalty customer button and panel, the loyalty result card,
// the award follow-up and the used-reward text. They keep the names, inputs and texts the panels
// rely on and nothing more.
import { useEffect, useRef, useState } from 'react';
import { paths } from '../../shared/paths';
import { callApi, LOYALTY_OFFLINE_TEXT } from '../api';
import { Button } from '../kit';
import { useSyncState } from '../sync/syncState';

export interface LoyaltyCustomer {
  member_label?: string | null;
  program_name?: string | null;
  [field: string]: unknown;
}

interface LoyaltyCheck {
  id: string;
  status?: string;
  loyalty?: { status?: string; units?: number | null; reward_name?: string | null; [field: string]: unknown } | null;
  reward?: { name?: string | null; status?: string | null } | null;
  [field: string]: unknown;
}

export function LoyaltyCustomerButton({ onClick, disabled = false, nudge = null }: { onClick: () => void; disabled?: boolean; nudge?: string | null }) {
  const { offline } = useSyncState();
  const off = disabled || offline;
  const hint = nudge ? nudge.replace(/^Müşteri ORVA okutmadı · /, '') : null;
  return (
    <div className="loyalty-button">
      <Button full className="loyalty-button-dashed" disabled={off} onClick={onClick}>
        Müşteri (ORVA){!off && hint ? <span className="loyalty-nudge"> · {hint}</span> : null}
      </Button>
      {offline ? <div className="line-note-muted">{LOYALTY_OFFLINE_TEXT}</div> : null}
    </div>
  );
}

export interface LoyaltyCustomerPanelProps {
  customer: LoyaltyCustomer;
  compact?: boolean;
  onRemove: () => void;
  removing?: boolean;
  rewardText?: string | null;
  onUseReward?: () => void;
}

export function LoyaltyCustomerPanel({ customer, onRemove, removing = false, rewardText = null, onUseReward }: LoyaltyCustomerPanelProps) {
  const { offline } = useSyncState();
  return (
    <div className="loyalty-panel">
      <div className="loyalty-panel-text">
        <strong>{customer.member_label || 'ORVA üyesi'}</strong>
        {customer.program_name ? <span className="text-muted"> · {customer.program_name}</span> : null}
        {rewardText ? <div className="loyalty-reward">{rewardText}</div> : null}
      </div>
      {onUseReward ? (
        <Button variant="primary" disabled={offline} onClick={onUseReward}>
          {rewardText?.endsWith(' · ürünü seç') ? 'Ürünü seç' : 'Ödülü ekle'}
        </Button>
      ) : null}
      <Button disabled={removing || offline} onClick={onRemove}>
        Çıkar
      </Button>
    </div>
  );
}

/** "ORVA ödülü kullanıldı: <name>" for a check whose reward was used, else null. */
export function rewardUsedText(check: LoyaltyCheck): string | null {
  const redeemed = check.loyalty?.reward_name;
  if (typeof redeemed === 'string' && redeemed !== '') return `ORVA ödülü kullanıldı: ${redeemed}`;
  if (check.reward?.status === 'kullanildi' && check.reward.name) return `ORVA ödülü kullanıldı: ${check.reward.name}`;
  return null;
}

export function LoyaltyResultCard({ check, gaveUp }: { check: LoyaltyCheck; gaveUp: boolean }) {
  const status = check.loyalty?.status;
  const used = rewardUsedText(check);
  let text: string | null = null;
  if (status === 'bekliyor') text = gaveUp ? 'ORVA puanı sonra yazılacak' : 'ORVA puanı yazılıyor…';
  else if (typeof check.loyalty?.units === 'number' && check.loyalty.units > 0) text = `ORVA: ${check.loyalty.units} kazanıldı`;
  return (
    <div className="loyalty-result" role="status">
      {text ? <div>{text}</div> : null}
      {used ? <div>{used}</div> : null}
    </div>
  );
}

export const AWARD_POLL_MS = 1500;
export const AWARD_POLL_READS = 10;

/** Reads a closed check again while its award waits; hands the first other status to `onChange`. */
export function useLoyaltyAwardPoll(check: LoyaltyCheck, onChange: (check: LoyaltyCheck) => void): { waiting: boolean; gaveUp: boolean } {
  const waiting = check.status === 'kapali' && check.loyalty?.status === 'bekliyor';
  const [gaveUp, setGaveUp] = useState(false);
  const changed = useRef(onChange);
  changed.current = onChange;
  useEffect(() => {
    setGaveUp(false);
    if (!waiting) return;
    let alive = true;
    let reads = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const read = async () => {
      reads += 1;
      const res = await callApi('GET', paths.check(check.id));
      if (!alive) return;
      const next = res.ok ? (res.data as LoyaltyCheck) : null;
      if (next && next.loyalty?.status !== 'bekliyor') {
        changed.current(next);
        return;
      }
      if (reads >= AWARD_POLL_READS) setGaveUp(true);
      else timer = setTimeout(read, AWARD_POLL_MS);
    };
    timer = setTimeout(read, AWARD_POLL_MS);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [check.id, waiting]);
  return { waiting: waiting && !gaveUp, gaveUp };
}

/** Where the check panels hand a payment to the payment screen; replaced by the payment screen. */
export interface PaymentHandover {
  kind: 'split' | 'quick';
  checkId: string | null;
  method?: string;
  provider?: string | null;
  tenderedKurus?: number | null;
  expectedKurus?: number;
}

export function openPaymentScreenStub(handover: PaymentHandover): void {
  window.dispatchEvent(new CustomEvent('adisyon:payment-stub', { detail: handover }));
}
