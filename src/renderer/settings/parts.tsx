// Small blocks of the settings panel: a section card and a group of choices.
import type { ReactNode } from 'react';
import { cx } from '../kit';

/**
 * The title names the section and is also its heading. The icon is hidden from assistive
 * technology, so it adds nothing to the heading's name.
 */
export function Card({ title, icon, children }: { title: string; icon?: ReactNode; children?: ReactNode }) {
  return (
    <section className="settings-card" aria-label={title}>
      <h3 className="settings-card-title">
        {icon ? <span className="settings-card-icon" aria-hidden="true">{icon}</span> : null}
        {title}
      </h3>
      {children}
    </section>
  );
}

/**
 * `key` must be unique within a group: it is both the React key and the value handed to `onPick`.
 */
export interface ChoiceOption {
  key: string;
  label: ReactNode;
  hint?: ReactNode;
  selected: boolean;
}

/**
 * Keeps no selection itself. A click only reports the key, even for the option already selected,
 * and the mark moves once the caller passes new `selected` flags.
 */
export function Choices({ label, options, disabled, large, onPick }: { label: string; options: ChoiceOption[]; disabled?: boolean; large?: boolean; onPick(key: string): void }) {
  return (
    <div className={cx('choices', large && 'choices-large')} role="radiogroup" aria-label={label}>
      {options.map((o) => (
        <button
          key={o.key}
          type="button"
          role="radio"
          aria-checked={o.selected}
          disabled={disabled}
          className={cx('choice', o.selected && 'choice-on')}
          onClick={() => onPick(o.key)}
        >
          <span className="choice-label">{o.label}</span>
          {o.hint ? <span className="choice-hint">{o.hint}</span> : null}
        </button>
      ))}
    </div>
  );
}
