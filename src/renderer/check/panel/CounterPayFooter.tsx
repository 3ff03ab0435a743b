// The counter's payment footer: totals, one-tap cash amounts, card and the third payment type, tools.
import type { ReactNode } from 'react';
import { moneyText, moneyTextShort } from '../../../shared/money';
import { Button } from '../../kit';
import { SpinIcon } from '../../kit/icons';
import { TotalsBlock } from '../parts/Totals';
import type { ReadyToClose } from './CheckPanel';
import { useShortScreen } from './hooks';
import { PrintIcon, TagIcon } from './icons';
import { counterCashAmounts } from './rules';

/**
 * Money fields are in kuruş, so 8550 is shown as ₺85,50. The footer keeps no payment state of its
 * own: what it shows follows from these props and the window height, and each tap is passed up
 * through a callback.
 */
export interface CounterPayFooterProps {
  subtotal: number;
  discount: number;
  total: number;
  paid: number;
  canPay: boolean;
  queued: boolean;
  empty: boolean;
  busy: boolean;
  /**
   * Three cases: null leaves the "Mutfağa" tool out, 0 shows it disabled, and a positive count
   * enables it, unless sending or busy, and is shown as its badge.
   */
  unsent: number | null;
  sending: boolean;
  /**
   * A non-empty text does two things: it disables "İskonto" and is printed under the tools as the
   * reason.
   */
  discountBlock: string | null;
  third: { label: string; onClick: () => void } | null;
  readyToClose: ReadyToClose | null;
  onCash: (tenderedKurus: number) => void;
  onOtherAmount: () => void;
  onCard: () => void;
  onSplit: () => void;
  onDiscount: () => void;
  onPark: () => void;
  onSend: () => void;
  onBill: () => void;
  onLabel?: () => void;
}

/**
 * Chooses one of three payment areas from what is still due, testing for zero due first, then for
 * a partial payment, then falling back to cash and card. The order matters: a fully paid check
 * also has paid > 0 and would otherwise be offered "Ödemeye devam" with nothing left to pay.
 */
export function CounterPayFooter(props: CounterPayFooterProps) {
  const { total, paid, canPay, queued, empty, busy, unsent, sending, discountBlock, third, readyToClose } = props;
  const short = useShortScreen();
  // 8550 with 5000 paid leaves 3550. If more was paid than the total now is, for example after a
  // line was voided, the result stays at 0 instead of going negative.
  const due = Math.max(0, total - paid);
  // The first entry is drawn as the exact amount, so the order of this list matters. For 8550 due
  // the buttons are 8550, 10000, 20000 and 100000.
  const cash = counterCashAmounts(due);
  const blocked = !canPay || busy;
  // An empty cart also has nothing due. It is excluded here so that it gets the normal cash and
  // card area with disabled buttons, not a button that closes a sale.
  const zeroDue = due === 0 && !empty;

  let area: ReactNode;
  if (zeroDue) {
    // Tests busy and queued directly instead of using blocked, because canPay is false when all
    // lines are void, and such a check must still be closable. Without readyToClose the button
    // goes through onSplit.
    area = (
      <div className="counter-area">
        {readyToClose ? (
          <Button variant="primary" size="xl" full disabled={busy || queued || readyToClose.busy} onClick={readyToClose.onClose}>
            {readyToClose.busy ? 'Kapatılıyor…' : 'Adisyonu kapat'}
          </Button>
        ) : (
          <Button variant="primary" size="xl" full disabled={busy || queued} onClick={props.onSplit}>
            Satışı kapat (0 TL)
          </Button>
        )}
        {readyToClose?.error ? (
          <div className="panel-notice panel-notice-danger" role="alert">
            {readyToClose.error}
          </div>
        ) : null}
      </div>
    );
  } else if (paid > 0) {
    // Once part is paid, the rest goes through onSplit alone, so one-tap cash and card are not
    // drawn. With 5000 of 8550 paid the button reads "kalan ₺35,50".
    area = (
      <div className="counter-area">
        <Button variant="primary" size="xl" full disabled={blocked} onClick={props.onSplit}>
          Ödemeye devam · kalan {moneyTextShort(due)}
        </Button>
      </div>
    );
  } else {
    // A cash tap reports the amount the customer handed over, not the amount due: tapping ₺100 for
    // a due of 8550 calls onCash(10000). The card button leaves out its amount when due is 0,
    // which in this branch means an empty cart.
    area = (
      <div className="counter-area">
        <div className="counter-caption">
          <span>Nakit · müşterinin verdiği para</span>
          <span className="text-muted">dokun = ödendi</span>
        </div>
        <div className="counter-cash-row">
          {/* By place, not amount: a new total then changes the buttons' texts instead of replacing them. */}
          {cash.map((amount, i) => (
            <Button
              key={i}
              size="lg"
              variant={i === 0 ? 'success' : 'secondary'}
              className="counter-cash"
              aria-label={i === 0 ? `Tam tutar ${moneyText(amount)} nakit al` : `Müşteri ${moneyText(amount)} verdi, nakit al`}
              disabled={blocked}
              onClick={() => props.onCash(amount)}
            >
              {i === 0 ? <span className="counter-cash-tag">tam</span> : null}
              <span>{moneyTextShort(amount)}</span>
            </Button>
          ))}
          <Button size="lg" className="counter-cash" disabled={blocked} onClick={props.onOtherAmount}>
            Başka tutar
          </Button>
        </div>
        <div className="counter-card-row">
          <Button variant="primary" size="xl" full disabled={blocked} icon={queued ? <SpinIcon /> : undefined} onClick={props.onCard}>
            {queued ? 'Kaydediliyor…' : `${third ? 'Kart' : 'Kart ile'}${due > 0 ? ` ${moneyText(due)}` : ''}`}
          </Button>
          {third ? (
            <Button size="xl" disabled={blocked} onClick={third.onClick}>
              {third.label}
            </Button>
          ) : null}
        </div>
      </div>
    );
  }

  // "Böl" is drawn only while nothing is paid; after that the main button already leads to the
  // same onSplit. The tools other than "Böl" test empty or busy rather than blocked, so they stay
  // usable while edits are still being saved.
  return (
    <footer className="panel-footer">
      <TotalsBlock subtotal={props.subtotal} discount={props.discount} total={total} paid={paid} size={short ? 32 : 42} />
      {area}
      <div className="panel-tools">
        {paid === 0 ? <ToolSmall label="Böl" disabled={blocked} onClick={props.onSplit} /> : null}
        <ToolSmall label="İskonto" disabled={empty || busy || Boolean(discountBlock)} onClick={props.onDiscount} />
        <ToolSmall label="Beklet" disabled={empty || busy} onClick={props.onPark} />
        {unsent !== null ? (
          <ToolSmall label="Mutfağa" disabled={unsent === 0 || sending || busy} onClick={props.onSend} badge={unsent > 0 ? unsent : null} />
        ) : null}
        <ToolSmall label="Hesap fişi" icon={<PrintIcon />} disabled={empty || busy} onClick={props.onBill} />
        {props.onLabel ? <ToolSmall label="Etiket" icon={<TagIcon />} disabled={empty || busy} onClick={props.onLabel} /> : null}
      </div>
      {discountBlock ? <div className="panel-notice panel-notice-warn">İskonto: {discountBlock}</div> : null}
    </footer>
  );
}

/**
 * Only a null badge is hidden; a 0 would be drawn, which is why the caller turns 0 into null. The
 * explicit space keeps label and number apart in the button's accessible name, as in "Mutfağa 2".
 */
function ToolSmall({ label, icon, disabled, onClick, badge = null }: { label: string; icon?: ReactNode; disabled: boolean; onClick: () => void; badge?: number | null }) {
  return (
    <Button className="tool-small" icon={icon} disabled={disabled} onClick={onClick}>
      {label}
      {badge !== null ? (
        <>
          {' '}
          <span className="tool-badge">{badge}</span>
        </>
      ) : null}
    </Button>
  );
}
