// Small touch controls of the printer screens: a row of single choices, a list of single choices
// and an on/off switch.
import type { ReactNode } from 'react';
import { cx } from '../../kit';

export interface ChoiceOption<T> {
  value: T;
  label: ReactNode;
  hint?: ReactNode;
  /**
   * Needed when `String(value)` is not unique among the options, as with plain objects, which all
   * turn into "[object Object]".
   */
  key?: string;
}

/**
 * The choice is held by the caller. Options are compared with `===`, so an object value must be
 * the same reference as the option's; a value matching no option leaves all of them unchecked.
 * Pressing the chosen option calls `onChange` again.
 */
export function ChoiceGroup<T>({ label, options, value, onChange, list = false }: { label: string; options: readonly ChoiceOption<T>[]; value: T | null; onChange(v: T): void; list?: boolean }) {
  return (
    <div role="radiogroup" aria-label={label} className={cx('printer-choices', list && 'printer-choices-list')}>
      {options.map((o) => (
        <button
          key={o.key ?? String(o.value)}
          type="button"
          role="radio"
          aria-checked={o.value === value}
          className={cx('printer-choice', o.value === value && 'printer-choice-on')}
          onClick={() => onChange(o.value)}
        >
          <span>{o.label}</span>
          {o.hint ? <span className="printer-muted">{o.hint}</span> : null}
        </button>
      ))}
    </div>
  );
}

/**
 * `onChange` carries no new value: the caller flips its own state and passes it back as `on`.
 */
export function Switch({ label, on, onChange, disabled }: { label: string; on: boolean; onChange(): void; disabled?: boolean }) {
  return (
    <button type="button" role="switch" aria-checked={on} disabled={disabled} className={cx('printer-switch', on && 'printer-switch-on')} onClick={onChange}>
      <span className="printer-switch-knob" aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}
