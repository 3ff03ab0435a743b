// The action panel that opens under a selected, active check line.
import { useEffect, useRef, type ReactNode } from 'react';
import { Button, cx } from '../../kit';
import { ClockIcon, GiftIcon, MinusIcon, MoveIcon, PeopleIcon, PlusIcon, PriceDownIcon, VoidIcon } from './icons';

/**
 * Shown only when no moreReason is given, as that text takes its place.
 */
export const PAID_MONEY_LOCK_TEXT = 'Ödeme alınmış: fiyat düşürme ve taşıma kapalı';
export const SENT_LINE_TEXT = 'Mutfağa gönderildi · değiştirmek için iptal ya da ikram';

/**
 * label is the short visible text, while ariaLabel names the product too, so the same action on
 * different lines can be told apart by a screen reader. pressed is for toggles and stays undefined
 * on one-time actions.
 */
export interface LineActionButtonProps {
  icon: ReactNode;
  label: string;
  ariaLabel: string;
  disabled?: boolean;
  onClick: () => void;
  className?: string;
  pressed?: boolean;
  variant?: 'secondary' | 'danger';
}

export function LineActionButton({ icon, label, ariaLabel, disabled, onClick, className, pressed, variant = 'secondary' }: LineActionButtonProps) {
  return (
    <Button variant={variant} icon={icon} aria-label={ariaLabel} aria-pressed={pressed} disabled={disabled} onClick={onClick} className={cx('line-action', className)}>
      {label}
    </Button>
  );
}

/**
 * An optional handler also decides whether its button exists: leaving out onMove hides the move
 * button, while a reason or lock keeps it visible but disabled.
 */
export interface LineActionsProps {
  title: string;
  qty: number;
  hasNote: boolean;
  onInc: () => void;
  onDec: () => void;
  onNote: () => void;
  removeLabel: string;
  onRemove: () => void;
  onComp: () => void;
  /**
   * Stops the stepper and the note button, and on a sent line the repeat button. The grid below
   * does not look at it.
   */
  lockQty?: boolean;
  /**
   * A sent line has no stepper or note button; its quantity can grow only through onRepeat, when
   * that is given.
   */
  sent?: boolean;
  /**
   * Disables void and comp and is shown as a warning at the foot of the panel.
   */
  blockReason?: string | null;
  onRepeat?: () => void;
  onPrice?: () => void;
  onMove?: () => void;
  onAssign?: () => void;
  onHold?: () => void;
  /**
   * Disables price, move and assign together, and its text is shown if at least one of them is
   * present.
   */
  moreReason?: string | null;
  /**
   * Disables price and move only. Assigning a guest stays possible after a payment, because it
   * does not use this flag.
   */
  moneyLocked?: boolean;
  held?: boolean;
}

/** Announces the quantity only when it changes, not when the panel opens. */
function QtyValue({ qty }: { qty: number }) {
  // A ref and not state, because flipping it must not cause a render. The first render has
  // aria-live off; the effect then clears the flag, and the next render, such as one for a new
  // quantity, turns it to polite.
  const first = useRef(true);
  useEffect(() => {
    first.current = false;
  }, []);
  return (
    <span className="line-qty" aria-live={first.current ? 'off' : 'polite'}>
      {qty}
    </span>
  );
}

export function LineActions(props: LineActionsProps) {
  const { title, qty, hasNote, lockQty = false, sent = false, blockReason = null, moreReason = null, moneyLocked = false, held = false } = props;
  // Either cause is enough to block price and move. The assign button tests moreReason by itself.
  const moneyBlocked = Boolean(moreReason) || moneyLocked;
  // Guards the two muted notes, so a reason is not shown when none of the buttons it explains is
  // there. onHold is left out because neither reason disables it.
  const extras = Boolean(props.onPrice || props.onMove || props.onAssign);
  // An empty string counts as no reason, here and where the warning is drawn, so a disabled button
  // and its text appear together.
  const adjustBlocked = Boolean(blockReason);
  // The order of the notes gives moreReason precedence over the payment lock, so at most one muted
  // note stands under the grid. The blockReason warning is separate and can appear with either.
  return (
    <div className="line-actions">
      {sent ? (
        <>
          <div className="line-note-muted">{SENT_LINE_TEXT}</div>
          {props.onRepeat ? (
            <Button full size="lg" icon={<PlusIcon />} aria-label={`${title} bir tane daha ekle`} disabled={lockQty} onClick={props.onRepeat}>
              +1 Bir tane daha
            </Button>
          ) : null}
        </>
      ) : (
        <div className="line-stepper">
          <Button size="lg" icon={<MinusIcon />} aria-label={`${title} adedini azalt`} disabled={lockQty} onClick={props.onDec} />
          <QtyValue qty={qty} />
          <Button size="lg" icon={<PlusIcon />} aria-label={`${title} adedini artır`} disabled={lockQty} onClick={props.onInc} />
          <Button size="lg" disabled={lockQty} onClick={props.onNote}>
            {hasNote ? 'Notu düzenle' : 'Not'}
          </Button>
        </div>
      )}
      <div className="line-action-grid">
        <LineActionButton variant="danger" icon={<VoidIcon />} label={props.removeLabel} ariaLabel={`${title} satırını iptal et`} disabled={adjustBlocked} onClick={props.onRemove} />
        <LineActionButton icon={<GiftIcon />} label="İkram" ariaLabel={`${title} satırını ikram et`} disabled={adjustBlocked} onClick={props.onComp} />
        {props.onHold ? (
          <LineActionButton
            icon={<ClockIcon />}
            label="Sonra gelsin"
            ariaLabel={held ? `${title} sonra gelsin işaretini kaldır` : `${title} sonra gelsin`}
            pressed={held}
            className={held ? 'line-action-held' : undefined}
            onClick={props.onHold}
          />
        ) : null}
        {props.onPrice ? (
          <LineActionButton icon={<PriceDownIcon />} label="Fiyat düşür" ariaLabel={`${title} fiyatını düşür`} disabled={moneyBlocked} onClick={props.onPrice} />
        ) : null}
        {props.onMove ? (
          <LineActionButton icon={<MoveIcon />} label="Masaya taşı" ariaLabel={`${title} başka masaya taşı`} disabled={moneyBlocked} onClick={props.onMove} />
        ) : null}
        {props.onAssign ? (
          <LineActionButton icon={<PeopleIcon />} label="Kişiye ata" ariaLabel={`${title} kişiye ata`} disabled={Boolean(moreReason)} onClick={props.onAssign} />
        ) : null}
      </div>
      {extras && moreReason ? <div className="line-note-muted">{moreReason}</div> : null}
      {extras && !moreReason && moneyLocked ? <div className="line-note-muted">{PAID_MONEY_LOCK_TEXT}</div> : null}
      {blockReason ? <div className="line-note-warn">{blockReason}</div> : null}
    </div>
  );
}
