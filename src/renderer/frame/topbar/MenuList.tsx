// The rows of the top bar's menus and the layer that closes a menu on a press outside it.
import { useEffect, type ReactNode } from 'react';
import { cx } from '../../kit';

export interface MenuRow {
  key: string;
  icon?: ReactNode;
  label: string;
  hint?: string;
  /** Shown in place of the hint; the row is disabled. */
  disabledReason?: string | null;
  dot?: 'green' | 'orange';
  onPress: () => void;
}

export function MenuRows({ rows }: { rows: MenuRow[] }) {
  return (
    <>
      {rows.map((row) => {
        const disabled = Boolean(row.disabledReason);
        const note = disabled ? row.disabledReason : row.hint;
        return (
          <button
            key={row.key}
            type="button"
            role="menuitem"
            className={cx('menu-row', disabled && 'menu-row-disabled')}
            aria-disabled={disabled || undefined}
            onClick={() => {
              if (!disabled) row.onPress();
            }}
          >
            {row.icon ? <span className="menu-row-icon">{row.icon}</span> : null}
            <span className="menu-row-body">
              <span className="menu-row-label">{row.label}</span>
              {note ? <span className={cx('menu-row-hint', disabled && 'menu-row-reason')}>{note}</span> : null}
            </span>
            {row.dot ? <span className={`menu-dot menu-dot-${row.dot}`} aria-hidden="true" /> : null}
          </button>
        );
      })}
    </>
  );
}

/** A menu popup over an invisible layer; Escape and a press outside close it. */
export function MenuPopup({ label, onClose, children, header }: { label: string; onClose: () => void; children: ReactNode; header?: ReactNode }) {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  return (
    <>
      <div className="menu-layer" data-testid="menu-layer" onPointerDown={onClose} />
      <div className="menu-popup" role="menu" aria-label={label}>
        {header}
        {children}
      </div>
    </>
  );
}
