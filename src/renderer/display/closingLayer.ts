// A screen part's view layer on the customer display, and the closing view of a closed check.
import { useEffect } from 'react';
import type { ClosingView, DisplayView } from '../../shared/customerDisplay';
import { setDisplayLayer, type DisplayLayer } from './publisher';

/** Keeps the layer equal to the view while mounted; removes it when the part goes. */
export function useDisplayLayer(name: DisplayLayer, view: DisplayView | null): void {
  const json = view ? JSON.stringify(view) : '';
  useEffect(() => {
    setDisplayLayer(name, json ? (JSON.parse(json) as DisplayView) : null);
  }, [name, json]);
  useEffect(() => () => setDisplayLayer(name, null), [name]);
}

interface ClosedCheckLike {
  id: string;
  total_kurus?: unknown;
  payments?: readonly { method: string; voided_at?: string | null; change_kurus?: number | null }[] | null;
  loyalty?: { reward_name?: string | null } | null;
  reward?: { name?: string | null; status?: string | null } | null;
}

export function closingView(check: ClosedCheckLike): ClosingView {
  const live = (check.payments ?? []).filter((p) => !p.voided_at);
  const last = live[live.length - 1];
  const change = last && last.method === 'nakit' && typeof last.change_kurus === 'number' && last.change_kurus > 0 ? last.change_kurus : null;
  const rewardName = check.loyalty?.reward_name || (check.reward?.status === 'kullanildi' ? check.reward.name : null);
  return {
    kind: 'kapanis',
    key: check.id,
    total_kurus: typeof check.total_kurus === 'number' ? check.total_kurus : 0,
    change_kurus: change,
    orva: null,
    reward_used: rewardName ? `ORVA ödülün kullanıldı: ${rewardName}` : null,
  };
}
