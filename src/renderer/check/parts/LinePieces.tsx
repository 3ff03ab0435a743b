// Small display pieces of a check line row: the title, the reward badge and price, the open-price mark.
import { moneyText } from '../../../shared/money';
import { GiftIcon } from './icons';

export const OPEN_PRICE_LABEL = 'Elle fiyat';

/** "<a> · <b>", or a alone when b is empty. */
export function withDetail(a: string, b?: string | null): string {
  return b ? `${a} · ${b}` : a;
}

export const lineTitle = (line: { name: string; option_label?: string | null }) => withDetail(line.name, line.option_label);

export const isOpenPriced = (line: { price_source?: string | null }) => line.price_source === 'acik';

export function RewardBadge() {
  return (
    <span className="chip chip-reward">
      <span className="btn-icon">
        <GiftIcon />
      </span>
      ORVA ödülü
    </span>
  );
}

export function RewardLinePrice({ qty, original_unit_price_kurus }: { qty: number; original_unit_price_kurus?: number | null }) {
  const was = (Number(original_unit_price_kurus) || 0) * (Number(qty) || 0);
  return (
    <div className="reward-price">
      {was > 0 ? <s className="reward-price-was">{moneyText(was)}</s> : null}
      <div className="reward-price-now">{moneyText(0)}</div>
    </div>
  );
}
