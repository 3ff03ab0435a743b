// Read-only pieces of a closed check's detail: its lines, its prints, its payments and the history
// of its corrections.
import { useCallback, useEffect, useRef, useState } from 'react';
import { modifierNamesText } from '../../shared/modifiers';
import { moneyText } from '../../shared/money';
import { paymentLabel } from '../../shared/paymentTypes';
import { paths } from '../../shared/paths';
import { callApi, errorTextWithRetry, timeText, usePrintActions, useToast } from '../api';
import { isOpenPriced, OPEN_PRICE_LABEL, RewardBadge, RewardLinePrice, withDetail } from '../check/parts/LinePieces';
import { useReasonLabel } from '../check/parts/reasons';
import { useAlive } from '../frame/useAlive';
import { Button, cx } from '../kit';
import { isRewardLine } from '../loyalty/rewards';
import {
  correctionChangeText,
  correctionKindText,
  FISCAL_TYPE_NOTE,
  isCorrectablePayment,
  isFiscalConnectedPayment,
  ONLINE_NEEDED_TEXT,
  paymentSplitText,
  type CheckCorrection,
  type CheckLine,
  type CheckPayment,
  type ClosedCheck,
} from './salesRules';

/**
 * One line of the check. Its status decides the chip, the strike-through and the price, and a line
 * without a status counts as active.
 */
export function ClosedCheckLineRow({ line }: { line: CheckLine }) {
  const reasonLabel = useReasonLabel();
  const s = line.status ?? 'aktif';
  // A reward line that was later voided or given away is treated by that status, so it shows the
  // reason and not the reward badge.
  const reward = isRewardLine(line) && s === 'aktif';
  const mods = modifierNamesText(line.modifiers ?? []);
  // The price before the line was given away: 2 pieces at 4500 kuruş give 9000. A missing original
  // price gives 0, which keeps the struck-out price from being drawn.
  const was = (line.original_unit_price_kurus ?? 0) * line.qty;
  let detail;
  // The reason for a void or a giveaway comes first, then the reward badge; the plain unit price
  // is left for ordinary active lines.
  if (s === 'iptal' || s === 'ikram') detail = <span className="till-chip till-chip-danger">{reasonLabel(s, line.reason_code, line.reason_note)}</span>;
  else if (reward) detail = <RewardBadge />;
  else detail = <span className="till-muted">{moneyText(line.unit_price_kurus)}</span>;
  // A line that is not active shows 0 as its price, whatever total_kurus holds. For a giveaway the
  // old amount stands struck out above that 0, while for a void the name is struck out instead.
  return (
    <li className="sales-line">
      <div className="sales-line-main">
        <div className={cx(s === 'iptal' && 'sales-struck')}>{`${line.qty} × ${withDetail(line.name, line.option_label)}`}</div>
        {mods ? <div className="till-muted">{mods}</div> : null}
        <div className="sales-line-detail">
          {detail}
          {isOpenPriced(line) && s === 'aktif' ? <span className="till-chip">{OPEN_PRICE_LABEL}</span> : null}
          {s !== 'aktif' && line.approved_by?.name ? <span className="till-muted">{`Onaylayan: ${line.approved_by.name}`}</span> : null}
        </div>
        {line.note ? <div className="till-muted">{`Not: ${line.note}`}</div> : null}
      </div>
      <div className="sales-line-price">
        {reward ? (
          <RewardLinePrice qty={line.qty} original_unit_price_kurus={line.original_unit_price_kurus} />
        ) : (
          <>
            {s === 'ikram' && was > 0 ? <s className="till-muted">{moneyText(was)}</s> : null}
            <div>{moneyText(s === 'aktif' ? line.total_kurus : 0)}</div>
          </>
        )}
      </div>
    </li>
  );
}

/**
 * The screen uses only the number of entries in lines, so their shape is left open. The whole
 * batch is still handed on when a kitchen slip is reprinted.
 */
interface Batch {
  id: string;
  no: number;
  sent_at: string;
  lines?: unknown[];
}

/**
 * Loads the kitchen batches of the check and offers both prints. The bill button does not depend
 * on that load, so it works while the batches are being read or after the read has failed.
 */
export function PrintSection({ check }: { check: ClosedCheck }) {
  const alive = useAlive();
  const toast = useToast();
  const print = usePrintActions();
  const [batches, setBatches] = useState<Batch[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Kept current on each render so that an answer arriving late can be compared with the check now
  // on screen, and so that the print buttons use the newest copy of it.
  const checkRef = useRef(check);
  checkRef.current = check;

  // Also serves the retry button, so the old error is cleared first. It takes the id as a
  // parameter and reads everything else through refs, which keeps the function stable and the
  // effect below from running on each render.
  const read = useCallback(async (id: string) => {
    setError(null);
    const r = await callApi<{ batches?: Batch[] }>('GET', paths.batches(id));
    // If the user moves from check A to check B while A's read is running, A's answer is dropped
    // here and does not replace B's slips.
    if (!alive.current || checkRef.current.id !== id) return;
    // An answer without a proper list, like a 404, is shown as no kitchen slips. Other failures
    // keep the list as it is and offer a retry.
    if (r.ok) setBatches(Array.isArray(r.data?.batches) ? r.data.batches : []);
    else if (r.status === 404) setBatches([]);
    else setError(errorTextWithRetry(r));
  }, [alive]);

  // Depends on the id alone: a corrected copy of the same check does not read its batches again.
  useEffect(() => {
    void read(check.id);
  }, [check.id, read]);

  return (
    <section className="sales-block" aria-label="Fişler">
      <h3 className="till-subhead">Fişler</h3>
      <Button
        size="lg"
        full
        onClick={() => {
          // The print is not awaited, so the message says that printing has begun and not that it
          // succeeded.
          void print.bill(checkRef.current);
          toast.info('Hesap fişi yazdırılıyor');
        }}
      >
        Hesap fişi yazdır
      </Button>
      {error ? (
        <div className="till-alert" role="alert">
          <span>{error}</span>
          <Button onClick={() => void read(check.id)}>Tekrar dene</Button>
        </div>
      ) : null}
      {(batches ?? []).map((b) => (
        <div key={b.id} className="till-row">
          <span className="till-row-label">{`Mutfak fişi #${b.no} · ${timeText(b.sent_at)} · ${b.lines?.length ?? 0} ürün`}</span>
          <Button
            onClick={() => {
              // Goes out with the check's latest copy, since the check may have been corrected
              // after its batches were read.
              void print.reprintKitchen(checkRef.current, b);
              toast.info('Mutfak fişi yeniden yazdırılıyor');
            }}
          >
            Yeniden yazdır
          </Button>
        </div>
      ))}
    </section>
  );
}

/**
 * One payment, with the correction button where its type may be changed. Being offline disables
 * the button and explains why instead of hiding it.
 */
export function PaymentEntry({ payment: p, closed, offline, onCorrect }: { payment: CheckPayment; closed: boolean; offline: boolean; onCorrect(): void }) {
  const voided = Boolean(p.voided_at);
  const split = paymentSplitText(p);
  const tip = p.tip_kurus ?? 0;
  // Both conditions are needed: the payment must be of a kind that can be corrected, and the check
  // must be closed. On a check that is not closed the button is absent.
  const correctable = isCorrectablePayment(p) && closed;
  // A voided payment stays listed but struck through, without its tip, first type or cash details.
  // Tendered and change amounts appear only for cash with a recorded tendered amount: 20000 kuruş
  // given for 16500 would stand beside a change of 3500.
  return (
    <li className={cx('sales-payment', voided && 'sales-voided')}>
      <div className="till-row">
        <span className={cx('till-row-label', voided && 'sales-struck')}>{`${paymentLabel(p)} · ${timeText(p.created_at)}${split ? ` · ${split}` : ''}`}</span>
        <span className={cx('till-row-value', voided && 'sales-struck')}>{moneyText(p.amount_kurus)}</span>
      </div>
      {!voided && tip > 0 ? <div className="till-muted">{`Bahşiş: ${moneyText(tip)}`}</div> : null}
      {!voided && p.original_method ? (
        <div className="till-muted">{`İlk tür: ${paymentLabel({ method: p.original_method, provider: p.original_provider ?? null })}`}</div>
      ) : null}
      {correctable ? (
        <div className="sales-correct">
          <Button disabled={offline} onClick={onCorrect}>
            Ödeme türünü düzelt
          </Button>
          {offline ? <span className="till-muted">{ONLINE_NEEDED_TEXT}</span> : null}
          {isFiscalConnectedPayment(p) ? <div className="till-muted">{FISCAL_TYPE_NOTE}</div> : null}
        </div>
      ) : null}
      {voided ? <span className="till-chip">Geri alındı</span> : null}
      {!voided && p.method === 'nakit' && typeof p.tendered_kurus === 'number' ? (
        <div className="till-muted">{`Verilen: ${moneyText(p.tendered_kurus)} · Para üstü: ${moneyText(p.change_kurus ?? 0)}`}</div>
      ) : null}
    </li>
  );
}

export function CorrectionsList({ list }: { list: readonly CheckCorrection[] }) {
  // Sorts a copy, because the list belongs to the caller and sort changes an array in place. Times
  // are compared as text, which gives the right order for timestamps of one ISO format. Equal
  // times return 0 and keep their given order, and a missing time becomes "undefined" and lands
  // after those that start with a digit.
  const sorted = [...list].sort((a, b) => (String(a.created_at) < String(b.created_at) ? -1 : String(a.created_at) > String(b.created_at) ? 1 : 0));
  return (
    <section className="sales-block" aria-label="Düzeltmeler">
      <h3 className="till-subhead">Düzeltmeler</h3>
      <ul className="sales-list">
        {sorted.map((c) => {
          // May be empty for a correction that has no before and after to show; the row then keeps
          // its kind and time.
          const change = correctionChangeText(c);
          return (
            <li key={c.id} className="sales-correction">
              <div className="till-row">
                <span className="till-row-label">{correctionKindText(c)}</span>
                <span className="till-row-value">{timeText(c.created_at)}</span>
              </div>
              {change ? <div>{change}</div> : null}
              {c.by?.name ? <div className="till-muted">{`Yapan: ${c.by.name}${c.approved_by?.name ? ` · Onaylayan: ${c.approved_by.name}` : ''}`}</div> : null}
              {c.note ? <div className="till-muted">{`Not: ${c.note}`}</div> : null}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
