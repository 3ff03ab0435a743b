// The ORVA loyalty lines of a check as receipts word them: what the customer earned or will earn,
// the card's progress and the reward used or set aside.

export interface Progress {
  current: number;
  target: number;
}

/** The loyalty fields of a check that these texts read. */
export interface LoyaltyCheck {
  customer?: { member_label: string; preview?: { units: number; unit_name: string } | null } | null;
  loyalty?: {
    status: string;
    units: number;
    unit_name: string;
    progress_after?: Progress | null;
    redeemed?: { name: string } | null;
  } | null;
  reward?: { name: string; status: string } | null;
}

const whole = (n: unknown): number => Math.max(0, Math.trunc(Number(n)) || 0);

/** "+3 damga"; without a unit name "+3". */
export function unitsText(units: number, unitName: string | null | undefined): string {
  const name = (unitName ?? '').trim();
  return `+${whole(units)}${name ? ` ${name}` : ''}`;
}

/** "7/10", the shown count held at the target. */
export function progressText(p: Progress): string {
  const target = whole(p.target);
  const current = whole(p.current);
  return `${target > 0 ? Math.min(current, target) : current}/${target}`;
}

export function rewardReady(p: Progress | null | undefined): boolean {
  if (!p) return false;
  const target = whole(p.target);
  return target > 0 && whole(p.current) >= target;
}

export function afterProgressText(loyalty: LoyaltyCheck['loyalty']): string | null {
  const p = loyalty?.progress_after;
  if (!p) return null;
  return rewardReady(p) ? `${progressText(p)} — ödül hazır!` : progressText(p);
}

export function loyaltyReceiptLine(check: LoyaltyCheck): string | null {
  const { customer, loyalty } = check;
  if (!customer && !loyalty) return null;
  const label = customer ? customer.member_label : 'ORVA';
  if (loyalty?.status === 'yazildi' && loyalty.units > 0) return `${label} · ${unitsText(loyalty.units, loyalty.unit_name)} kazandı`;
  const preview = customer?.preview;
  if (!loyalty && preview && preview.units > 0) return `${label} · ${unitsText(preview.units, preview.unit_name)} kazanacak`;
  return label;
}

export function loyaltyReceiptCardLine(check: LoyaltyCheck): string | null {
  if (check.loyalty?.status !== 'yazildi') return null;
  const after = afterProgressText(check.loyalty);
  return after === null ? null : `Kart: ${after}`;
}

/** The reward the check used: the one the loyalty outcome names, else a reward marked as used. */
export function redeemedRewardName(check: LoyaltyCheck): string | null {
  const redeemed = check.loyalty?.redeemed?.name?.trim();
  if (redeemed) return redeemed;
  const reward = check.reward;
  const name = reward?.status === 'kullanildi' ? reward.name?.trim() : '';
  return name ? name : null;
}

export function rewardUsedText(check: LoyaltyCheck): string | null {
  const name = redeemedRewardName(check);
  return name === null ? null : `ORVA ödülü kullanıldı: ${name}`;
}

export function rewardReceiptLine(check: LoyaltyCheck): string | null {
  const used = rewardUsedText(check);
  if (used !== null) return used;
  const reward = check.reward;
  const name = reward?.status === 'ayrildi' ? reward.name?.trim() : '';
  return name ? `ORVA ödülü: ${name}` : null;
}
