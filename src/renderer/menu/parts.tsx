// Small pieces of the menu grid and the item dialogs: icons, allergen chip and note, option tiles
// and group headers, the crossed-out price.
import type { ReactNode } from 'react';
import { cx } from '../kit/blocks';
import { allergenChipText, allergenText } from './rules';
import './menu.css';

/**
 * Hidden from screen readers, so the text next to an icon has to carry the meaning. The stroke
 * takes the surrounding text colour, and children draw on a 24 by 24 grid.
 */
function Glyph({ children }: { children: ReactNode }) {
  return (
    <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" className="mn-glyph">
      {children}
    </svg>
  );
}

export const SearchGlyph = () => (
  <Glyph>
    <circle cx="11" cy="11" r="7" />
    <path d="M20 20l-4-4" />
  </Glyph>
);
export const RefreshGlyph = () => (
  <Glyph>
    <path d="M20 11a8 8 0 1 0-2.3 5.7" />
    <path d="M20 4v7h-7" />
  </Glyph>
);
export const StarGlyph = () => (
  <Glyph>
    <path d="M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1L3.2 9.5l6.1-.9z" />
  </Glyph>
);
export const ClockGlyph = () => (
  <Glyph>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3 2" />
  </Glyph>
);
export const WarnGlyph = () => (
  <Glyph>
    <path d="M12 3l10 18H2z" />
    <path d="M12 10v5M12 18v.5" />
  </Glyph>
);
export const TickGlyph = () => (
  <Glyph>
    <path d="M5 12l5 5 9-10" />
  </Glyph>
);
export { CloseIcon as CloseGlyph } from '../kit/icons';

/**
 * The chip shows the shortened text and its tooltip the full names. Both come from the same
 * cleaned list, so the tooltip has names whenever the chip appears; a list without a usable name
 * renders nothing.
 */
export function AllergenChip({ allergens }: { allergens: readonly unknown[] | null | undefined }) {
  const text = allergenChipText(allergens);
  if (!text) return null;
  return (
    <span className="mn-chip mn-chip-allergen" title={`Alerjen: ${allergenText(allergens)}`}>
      <WarnGlyph />
      {text}
    </span>
  );
}

/**
 * Unlike the chip it writes out every name. Null, an empty list and a list without usable text all
 * give '' and so no note.
 */
export function AllergenNote({ allergens }: { allergens: readonly unknown[] | null | undefined }) {
  const text = allergenText(allergens);
  if (!text) return null;
  return (
    <div className="mn-allergen-note">
      <WarnGlyph />
      Alerjen: {text}
    </div>
  );
}

/**
 * Only displays what it is told: `required` picks the badge's wording and style, while `attention`
 * adds a highlight on top and does not depend on it.
 */
export function OptionGroupHeader({ name, required, hint, attention }: { name: string; required: boolean; hint: string; attention?: boolean }) {
  return (
    <div className="mn-group-head">
      <span className="mn-group-name">{name}</span>
      <span className={cx('mn-badge', required && 'mn-badge-required', attention && 'mn-badge-attention')}>{required ? 'Zorunlu' : 'İsteğe bağlı'}</span>
      <span className="mn-group-hint">{hint}</span>
    </div>
  );
}

export interface OptionTileProps {
  /**
   * Tells assistive technology whether the tile is one of a single choice or can be ticked on its
   * own; aria-checked fits both.
   */
  role: 'radio' | 'checkbox';
  chosen: boolean;
  onClick: () => void;
  name: string;
  /**
   * Extra text after the name; an empty string leaves the element out.
   */
  note?: string;
  /**
   * Styles the whole tile only; it can still be clicked.
   */
  dim?: boolean;
  /**
   * Softens just the note, and only while the tile is not chosen.
   */
  faint?: boolean;
}

/**
 * Keeps no state of its own: a click only reports to the parent, and the tick appears once the
 * parent passes `chosen` back. The explicit button type keeps a tile from submitting a form around
 * it.
 */
export function OptionTile({ role, chosen, onClick, name, note, dim, faint }: OptionTileProps) {
  return (
    <button type="button" role={role} aria-checked={chosen} onClick={onClick} className={cx('mn-option', chosen && 'mn-option-chosen', dim && 'mn-dim')}>
      {chosen ? (
        <span className="mn-option-tick">
          <TickGlyph />
        </span>
      ) : null}
      <span>{name}</span>
      {note ? <b className={cx('mn-option-note', faint && !chosen && 'mn-faint')}>{note}</b> : null}
    </button>
  );
}

/** The price before a discount, struck through. */
export const Struck = ({ children }: { children: ReactNode }) => <s className="mn-struck">{children}</s>;
