/*
 * Draws an on/off row as a single button that keeps no state: the parent passes the value in, and
 * a press asks it through onToggle to change it.
 */
import { cx } from '../../kit';

export interface ToggleRowProps {
  on: boolean;
  onToggle: () => void;
  label: string;
  hint?: string;
  disabled?: boolean;
}

/** A full-width switch with its label and an optional hint under it. */
export function ToggleRow({ on, onToggle, label, hint, disabled = false }: ToggleRowProps) {
  // The switch role and aria-checked tell assistive technology the state, so the drawn knob is
  // hidden from it.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      disabled={disabled}
      className={cx('toggle-row', on && 'toggle-row-on')}
      onClick={() => {
        if (!disabled) onToggle();
      }}
    >
      <span className="toggle-row-icon" aria-hidden="true">
        <span className="toggle-row-knob" />
      </span>
      <span className="toggle-row-body">
        <span className="toggle-row-label">{label}</span>
        {hint ? <span className="toggle-row-hint">{hint}</span> : null}
      </span>
    </button>
  );
}
