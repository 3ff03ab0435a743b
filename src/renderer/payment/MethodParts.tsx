// The payment parts the method panels are built from: the method chooser with its tiles, the tip
// picker, the alert box with the reward actions and the summary row. None of them calls the
// server; each reports the user's choice.
import { useState, type ReactNode } from 'react';
import { moneyText } from '../../shared/money';
import { methodShortLabel, type PaymentType } from '../../shared/paymentTypes';
import { CARI_OFFLINE_TEXT } from '../api/texts';
import { Button, cx } from '../kit';
import { Icon } from '../kit/icons';
import { AmountDialog } from './AmountDialog';
import { TIP_DIALOG, TIP_MAX_KURUS, tipHeading, tipOptions } from './amounts';
import { MORE_TYPES_LABEL, methodChooserLayout } from './parts';
import { PAYMENT_MAYBE_TAKEN_TEXT } from './pending';

/**
 * The icons are components defined once at module level, so their identity stays the same between
 * renders and React can keep the drawn elements.
 */
const CashIcon = () => (
  <Icon>
    <rect x="2" y="6" width="20" height="12" rx="2" />
    <circle cx="12" cy="12" r="2.5" />
  </Icon>
);
const CardIcon = () => (
  <Icon>
    <rect x="2" y="5" width="20" height="14" rx="2" />
    <path d="M2 10h20M6 15h4" />
  </Icon>
);
const MealIcon = () => (
  <Icon>
    <path d="M7 3v8M5 3v5a2 2 0 0 0 4 0V3M7 11v10M17 3c-2 2-2 6 0 8v10" />
  </Icon>
);
const BankIcon = () => (
  <Icon>
    <path d="M3 10 12 4l9 6M5 10v8M10 10v8M14 10v8M19 10v8M3 20h18" />
  </Icon>
);
const OtherIcon = () => (
  <Icon>
    <circle cx="6" cy="12" r="1.5" />
    <circle cx="12" cy="12" r="1.5" />
    <circle cx="18" cy="12" r="1.5" />
  </Icon>
);

/**
 * Maps a method code to its picture. An unknown code gets the three dots, the same picture the
 * button for further types uses, so a tile is never left without an icon.
 */
export function methodIcon(method: string): ReactNode {
  if (method === 'nakit') return <CashIcon />;
  if (method === 'kart') return <CardIcon />;
  if (method === 'yemek_karti') return <MealIcon />;
  if (method === 'havale') return <BankIcon />;
  return <OtherIcon />;
}

/**
 * Knows nothing about payment types: the caller gives it the icon, the label and the action. The
 * chooser uses it for the large tiles, whose labels come from the layout.
 */
export function MethodTile({ icon, label, disabled = false, onClick }: { icon: ReactNode; label: string; disabled?: boolean; onClick(): void }) {
  return (
    <button type="button" className="pay-tile pay-tile-big" disabled={disabled} onClick={onClick}>
      <span className="pay-tile-icon">{icon}</span>
      <span className="pay-tile-label">{label}</span>
    </button>
  );
}

/**
 * Works out its icon and label from the type itself. A missing provider is reported as null, so
 * `onPick` receives the same shape from here as from the large tiles.
 */
export function PaymentTypeTile({ type, disabled = false, onPick }: { type: PaymentType; disabled?: boolean; onPick(choice: { method: string; provider: string | null }): void }) {
  return (
    <button type="button" className="pay-tile" disabled={disabled} onClick={() => onPick({ method: type.method, provider: type.provider ?? null })}>
      <span className="pay-tile-icon">{methodIcon(type.method)}</span>
      <span className="pay-tile-label">{methodShortLabel(type.method, type.provider)}</span>
    </button>
  );
}

/**
 * Two optional parts shape the chooser: without `onCari` the button for writing to an account is
 * left out altogether, while `cariOffline` keeps it visible but disabled, with the reason under
 * it.
 */
export interface PaymentMethodChooserProps {
  types: readonly PaymentType[];
  disabled?: boolean;
  cariOffline?: boolean;
  onPick(choice: { method: string; provider: string | null }): void;
  onCari?(): void;
}

/**
 * `methodChooserLayout` sorts the types into large tiles, a row of shown tiles and the further
 * ones behind a toggle; this component draws those groups and reports the pick. Picking does not
 * change anything here, so the caller decides what follows.
 */
export function PaymentMethodChooser({ types, disabled = false, cariOffline = false, onPick, onCari }: PaymentMethodChooserProps) {
  // Local to the chooser, so the further types are folded again whenever it is mounted anew. The
  // extra row also needs `layout.toggle`, so a leftover true value shows nothing once the layout
  // has no toggle.
  const [expanded, setExpanded] = useState(false);
  const layout = methodChooserLayout(types);
  return (
    <div className="pay-chooser" role="group" aria-label="Ödeme yöntemi">
      {layout.big.length > 0 ? (
        <div className="pay-chooser-big">
          {layout.big.map((t) => (
            <MethodTile
              key={t.key}
              icon={methodIcon(t.method)}
              label={t.label}
              disabled={disabled}
              onClick={() => onPick({ method: t.method, provider: t.provider ?? null })}
            />
          ))}
        </div>
      ) : null}
      {layout.columns > 0 ? (
        <div className="pay-chooser-row" style={{ gridTemplateColumns: `repeat(${layout.columns}, 1fr)` }}>
          {layout.shown.map((t) => (
            <PaymentTypeTile key={t.key} type={t} disabled={disabled} onPick={onPick} />
          ))}
          {layout.toggle ? (
            <button type="button" className={cx('pay-tile', expanded && 'pay-tile-on')} aria-expanded={expanded} onClick={() => setExpanded((v) => !v)}>
              <span className="pay-tile-icon">
                <OtherIcon />
              </span>
              <span className="pay-tile-label">{MORE_TYPES_LABEL}</span>
            </button>
          ) : null}
        </div>
      ) : null}
      {layout.toggle && expanded ? (
        <div className="pay-chooser-row pay-chooser-more">
          {layout.more.map((t) => (
            <PaymentTypeTile key={t.key} type={t} disabled={disabled} onPick={onPick} />
          ))}
        </div>
      ) : null}
      {onCari ? (
        <>
          <Button full size="lg" disabled={disabled || cariOffline} onClick={onCari}>
            Cariye yaz
          </Button>
          {cariOffline ? <div className="pay-note">{CARI_OFFLINE_TEXT}</div> : null}
        </>
      ) : null}
    </div>
  );
}

/**
 * Amounts are in kuruş. `tip` belongs to the parent and changes only through `onTip`; `changeTip`
 * is an optional suggestion that joins the percentage-free inputs of `tipOptions`, and null means
 * there is none.
 */
export interface TipPickerProps {
  amount: number;
  tip: number;
  changeTip?: number | null;
  disabled?: boolean;
  onTip(kurus: number): void;
}

/**
 * Starts as a single button and unfolds into the tip choices. The chosen tip stays with the
 * parent; only the unfolded state and the free amount dialog are kept here.
 */
export function TipPicker({ amount, tip, changeTip = null, disabled = false, onTip }: TipPickerProps) {
  // Read from `tip` on the first render only. A tip set later still shows the choices, because the
  // folded form below also requires the tip to be 0 or less.
  const [open, setOpen] = useState(tip > 0);
  const [free, setFree] = useState(false);
  // Both conditions matter: a tip above 0 must stay visible, or the user could take a payment
  // without seeing that a tip is included.
  if (!open && tip <= 0) {
    return (
      <Button className="pay-tip-open" disabled={disabled} onClick={() => setOpen(true)}>
        Bahşiş ekle
      </Button>
    );
  }
  // A chip is lit when its amount equals the tip, with the tip above 0, so a zero option never
  // looks chosen. With a tip of 1000, an option of 1000 lights up even if the sum was typed in the
  // free dialog. A free sum that matches no option lights none, and the heading still receives it.
  return (
    <div className="pay-tip" role="group" aria-label="Bahşiş">
      <div className="pay-tip-head">
        <span>{tipHeading(tip)}</span>
        <Button
          size="md"
          variant="ghost"
          disabled={disabled}
          onClick={() => {
            // Folding alone would not be enough: while the parent still holds a tip above 0 the
            // choices stay on screen, so the tip has to be cleared as well.
            onTip(0);
            setOpen(false);
          }}
        >
          Bahşiş yok
        </Button>
      </div>
      <div className="pay-tip-options">
        {tipOptions(amount, changeTip).map((o) => (
          <button
            key={o.kind}
            type="button"
            className={cx('pay-chip', o.amount === tip && tip > 0 && 'pay-chip-on')}
            aria-pressed={o.amount === tip && tip > 0}
            disabled={disabled}
            onClick={() => onTip(o.amount)}
          >
            <span>{o.label}</span>
            {o.sub ? <span className="pay-chip-sub">{o.sub}</span> : null}
          </button>
        ))}
        <button type="button" className="pay-chip" disabled={disabled} onClick={() => setFree(true)}>
          Serbest tutar
        </button>
      </div>
      {free ? (
        <AmountDialog
          max={TIP_MAX_KURUS}
          title={TIP_DIALOG.title}
          hint={TIP_DIALOG.hint}
          tooMuchText={TIP_DIALOG.tooMuchText}
          onCancel={() => setFree(false)}
          onConfirm={(v) => {
            // The dialog is rendered only while `free` is true, so each opening mounts a new one.
            // Cancelling closes it without calling `onTip`, which leaves the earlier tip in place.
            setFree(false);
            onTip(v);
          }}
        />
      ) : null}
    </div>
  );
}

/** Under the error while a payment's answer is lost: why the amount and the method do not change. */
export function PendingNote({ show }: { show: boolean }) {
  // Uses the status role, which screen readers announce politely, while the error above it uses
  // the more urgent alert role.
  return show ? (
    <p className="pay-note pay-pending-note" role="status">
      {PAYMENT_MAYBE_TAKEN_TEXT}
    </p>
  ) : null;
}

/**
 * Despite its name it serves for any error text: without handlers it is a plain alert. `ErrorBox`
 * passes the handlers only for reward errors.
 */
export function RewardAlert({ text, onPickItem, onRemoveReward }: { text: string; onPickItem?(): void; onRemoveReward?(): void }) {
  return (
    <div className="pay-alert" role="alert">
      <div>{text}</div>
      {onPickItem ? (
        <Button full variant="primary" onClick={onPickItem}>
          Ürünü seç
        </Button>
      ) : null}
      {onRemoveReward ? <Button onClick={onRemoveReward}>Ödülü kaldır</Button> : null}
    </div>
  );
}

/**
 * Repeats what is being paid above the method panel. `amount` is the sum handed in, with no tip
 * added here.
 */
export function SummaryRow({ title, amount, disabled = false, onChange }: { title: string; amount: number; disabled?: boolean; onChange(): void }) {
  return (
    <div className="pay-summary">
      <span>
        {title} · {moneyText(amount)}
      </span>
      <Button disabled={disabled} onClick={onChange}>
        Değiştir
      </Button>
    </div>
  );
}

