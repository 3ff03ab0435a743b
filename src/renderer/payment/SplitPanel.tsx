// The mode tabs and the panels of the whole amount and the equal split.
import { moneyText } from '../../shared/money';
import { methodShortLabel } from '../../shared/paymentTypes';
import { Button, cx } from '../kit';
import { partialPanelText } from './amounts';
import {
  maxSplitParts,
  minSplitParts,
  PAY_SCOPE_TABS,
  SPLIT_QUICK_COUNTS,
  splitPartRows,
  type PayCheck,
  type PayTab,
  type SplitPartRow,
  type SplitPlan,
} from './split';

/**
 * Keeps no state: a press only reports the key, and the highlight moves when the caller passes the
 * new tab. One text does two jobs: a non-empty urunLocked disables the 'urun' tab and is shown as
 * its tooltip and as a note below the tabs. Null or an empty string leaves the tab open.
 */
export function SplitTabs({ tab, urunLocked = null, onTab }: { tab: PayTab; urunLocked?: string | null; onTab(tab: PayTab): void }) {
  return (
    <div className="pay-tabs-box">
      <div className="pay-tabs" role="tablist" aria-label="Hesabı böl">
        {PAY_SCOPE_TABS.map((t) => (
          <button
            key={t.key}
            type="button"
            role="tab"
            aria-selected={tab === t.key}
            className={cx('pay-tab', tab === t.key && 'pay-tab-on')}
            disabled={t.key === 'urun' && Boolean(urunLocked)}
            title={t.key === 'urun' && urunLocked ? urunLocked : undefined}
            onClick={() => onTab(t.key)}
          >
            {t.label}
          </button>
        ))}
      </div>
      {urunLocked ? <div className="pay-note">{urunLocked}</div> : null}
    </div>
  );
}

/**
 * Neither button carries an amount; the caller decides what follows. The way back to the full
 * amount appears only while a partial amount is set, and the note only when partialPanelText
 * returns a text for it.
 */
export function PartialAmountPanel({ amount, remaining, partial, onPartial, onFull }: { amount: number; remaining: number; partial: boolean; onPartial(): void; onFull(): void }) {
  const text = partialPanelText(amount, remaining, partial);
  return (
    <section className="pay-panel" aria-label="Tamamı">
      <div className="pay-panel-label">Bu ödeme</div>
      <div className="pay-panel-amount">{text.head}</div>
      {text.after ? <div className="pay-note">{text.after}</div> : null}
      <div className="pay-row">
        <Button size="lg" onClick={onPartial}>
          Parça tutar gir
        </Button>
        {partial ? (
          <Button size="lg" onClick={onFull}>
            Tamamını öde
          </Button>
        ) : null}
      </div>
    </section>
  );
}

/**
 * A paid row without a recorded method reads just "Ödendi". A state other than 'odendi' and
 * 'sirada' falls through to "Bekliyor", so a new state would show as waiting until it gets its own
 * case here.
 */
function rowState(row: SplitPartRow): string {
  if (row.state === 'odendi') return `Ödendi${row.method ? ` (${methodShortLabel(row.method, row.provider)})` : ''}`;
  return row.state === 'sirada' ? 'Sıradaki' : 'Bekliyor';
}

/**
 * Without a plan it offers the quick counts; with one it shows the stepper and a row per part. The
 * plan belongs to the caller: onSetParts only asks for a number, and the rows are worked out again
 * from the plan and the check on each render.
 */
export function EqualSplitPanel({ check, plan, onSetParts, onDrop }: { check: PayCheck; plan: SplitPlan | null; onSetParts(n: number): void; onDrop(): void }) {
  const min = minSplitParts(plan, check);
  // Raised to min so that the range can't turn upside down. If min is 3 and maxSplitParts gives 2,
  // max becomes 3, and at 3 parts both stepper buttons are disabled. The quick counts are held
  // only to this upper end: with max 3, a button for 4 is disabled.
  const max = Math.max(min, maxSplitParts(plan, check));
  return (
    <section className="pay-panel" aria-label="Eşit böl">
      <h3 className="pay-panel-title">Kaç kişi?</h3>
      {!plan ? (
        <div className="pay-counts">
          {SPLIT_QUICK_COUNTS.map((n) => (
            <Button key={n} size="xl" disabled={n > max} onClick={() => onSetParts(n)}>
              {n}
            </Button>
          ))}
        </div>
      ) : (
        <>
          <div className="pay-stepper">
            <Button size="lg" aria-label="Bir kişi az" disabled={plan.parts <= min} onClick={() => onSetParts(plan.parts - 1)}>
              −
            </Button>
            <span className="pay-stepper-count" aria-label="Kişi sayısı">
              {plan.parts}
            </span>
            <Button size="lg" aria-label="Bir kişi fazla" disabled={plan.parts >= max} onClick={() => onSetParts(plan.parts + 1)}>
              +
            </Button>
          </div>
          <ul className="pay-parts" aria-label="Kişiler">
            {splitPartRows(plan, check).map((row) => (
              <li key={row.part_no} className={cx('pay-part', `pay-part-${row.state}`)}>
                <span>{row.part_no}. kişi</span>
                <span className="pay-part-amount">{moneyText(row.amount_kurus)}</span>
                <span className="pay-part-state">{rowState(row)}</span>
              </li>
            ))}
          </ul>
          <Button onClick={onDrop}>Bölmeyi bırak</Button>
        </>
      )}
    </section>
  );
}
