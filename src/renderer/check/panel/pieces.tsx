// Header pieces of the table check panel: save state, guest tabs, guest count chip, tool button.
import { useEffect, useRef, type ReactNode } from 'react';
import { cx, Button } from '../../kit';
import { SpinIcon } from '../../kit/icons';
import { useScrollEdges } from '../../kit/scrollEdges';
import { guestCountText, guestLabel, isValidGuestCount } from '../parts/guests';
import { PeopleIcon, PlusIcon } from '../parts/icons';
import { CheckMarkIcon } from './icons';

/**
 * Reaching this limit only takes the add button away. GuestTabs still draws as many tabs as
 * `count` says, so a count of 20 gives 20 guest tabs and no button.
 */
export const GUEST_TABS_MAX = 20;

/**
 * A failed save wins over a pending one and draws nothing, so neither the spinner nor the tick can
 * show beside a failure. The compact forms have no visible text and carry it in `aria-label`.
 */
export function SaveStatus({ pending, failed, compact = false }: { pending: boolean; failed: boolean; compact?: boolean }) {
  if (failed) return null;
  if (pending) {
    return compact ? (
      <span className="save-status save-status-compact" role="status" aria-label="Kaydediliyor">
        <SpinIcon />
      </span>
    ) : (
      <span className="save-status" role="status">
        <SpinIcon /> Kaydediliyor…
      </span>
    );
  }
  return compact ? (
    <span className="save-status save-status-compact save-status-done" role="status" aria-label="Kaydedildi">
      <CheckMarkIcon />
    </span>
  ) : (
    <span className="save-status save-status-done" role="status">
      <CheckMarkIcon /> Kaydedildi
    </span>
  );
}

export interface ToolButtonProps {
  icon: ReactNode;
  label: string;
  disabled?: boolean;
  onClick: () => void;
  title?: string;
  badge?: ReactNode;
}

export function ToolButton({ icon, label, disabled, onClick, title, badge }: ToolButtonProps) {
  return (
    <button type="button" className="tool-button" disabled={disabled} onClick={onClick} title={title}>
      <span className="tool-button-icon">{icon}</span>
      <span className="tool-button-label">{label}</span>
      {badge}
    </button>
  );
}

export interface GuestTabsProps {
  count: number;
  active: number | null;
  onPick: (guest: number | null) => void;
  onAdd: () => void;
  reason?: string | null;
}

export function GuestTabs({ count, active, onPick, onAdd, reason = null }: GuestTabsProps) {
  const strip = useRef<HTMLDivElement>(null);
  // The fade at the strip's edges depends on its content width, so it is tied to `count` here and
  // measured again on scroll through the returned function.
  const measure = useScrollEdges(strip, 'guest-tabs-fade', [count]);
  useEffect(() => {
    // Runs after drawing, when the chosen tab already has its `aria-checked` mark. `nearest`
    // leaves a tab that is in view where it is, and the optional call skips a DOM that has no
    // `scrollIntoView`.
    strip.current?.querySelector<HTMLElement>('[aria-checked="true"]')?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [active, count]);
  // The label doubles as the React key, so labels must differ within the strip. A `null` guest is
  // the tab for everyone and is checked when `active` is null.
  const tab = (guest: number | null, label: string) => (
    <button key={label} type="button" role="radio" aria-checked={active === guest} className={cx('guest-tab', active === guest && 'guest-tab-on')} onClick={() => onPick(guest)}>
      {label}
    </button>
  );
  return (
    <div className="guest-tabs" ref={strip} role="radiogroup" aria-label="Kişiler" onScroll={measure}>
      {tab(null, 'Herkes')}
      {Array.from({ length: count }, (_, i) => tab(i + 1, guestLabel(i + 1)))}
      {count < GUEST_TABS_MAX ? (
        <Button className="guest-tab-add" icon={<PlusIcon />} disabled={Boolean(reason)} title={reason ?? undefined} onClick={onAdd}>
          Kişi
        </Button>
      ) : null}
    </div>
  );
}

export interface GuestChipInput {
  count: number | null;
  onEdit: () => void;
  blockReason?: string | null;
}

export function GuestCountChip({ guests, compact = false }: { guests: GuestChipInput; compact?: boolean }) {
  const valid = isValidGuestCount(guests.count);
  const label = valid ? `Kişi sayısı ${guests.count}, değiştir` : 'Kişi sayısı gir';
  // A block reason replaces the prompt as tooltip and also disables the chip. `||` makes an empty
  // reason count as none, matching the `Boolean` test on the button.
  const hint = guests.blockReason || (valid ? undefined : 'Kişi sayısı gir');
  return (
    <button type="button" className={cx('guest-chip', compact && !valid && 'guest-chip-round')} aria-label={label} title={hint} disabled={Boolean(guests.blockReason)} onClick={guests.onEdit}>
      <span className="tool-button-icon">
        <PeopleIcon />
      </span>
      {valid ? <span>{guestCountText(guests.count)}</span> : compact ? null : <span>Kişi sayısı gir</span>}
    </button>
  );
}
