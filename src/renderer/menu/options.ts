// Choice rules of the item dialogs. The modifier rules themselves are shared with the host's
// engine (src/shared/modifiers.ts); these are the dialogs' names for them and the page's own texts.
import {
  canAddItem,
  defaultPicks,
  firstGroupIssue,
  togglePick,
  type LineModifier,
  type ModifierGroup,
  type Picks,
} from '../../shared/modifiers';
import { moneyTextShort, parseMoney } from '../../shared/money';
import type { MenuItem, SizeOption } from './types';

export {
  chosenModifiers,
  groupIssue,
  itemNeedsChoice,
  maxOf,
  minOf,
  modifierGroupsOf,
  modifierIssueText,
  modifierNamesText,
  normalizeModifierReason,
  previewUnitKurus,
} from '../../shared/modifiers';

/** Group id to the chosen option ids, in the order chosen. */
export type Selection = Picks;

export const toggleModifier = (selection: Selection, group: ModifierGroup, optionId: string): Selection =>
  togglePick(selection, group, optionId);
export const firstModifierIssue = firstGroupIssue;
export const isValidSelection = (item: MenuItem, sizeKey: string | null | undefined, selection: Selection): boolean =>
  canAddItem(item, sizeKey, selection);
export const defaultSelections = defaultPicks;

/**
 * Turns a line's saved modifiers back into a selection, keeping their order within each group:
 * g/a, h/x, g/b becomes { g: [a, b], h: [x] }.
 */
export function selectionFromModifiers(modifiers: readonly LineModifier[]): Selection {
  const out: Selection = {};
  for (const m of modifiers) {
    // The own-property check keeps a group id such as "constructor" from finding an inherited
    // member in place of a list.
    const list = Object.hasOwn(out, m.group_id) ? out[m.group_id] : (out[m.group_id] = []);
    list.push(m.option_id);
  }
  return out;
}

/**
 * The typographic minus sign, not the keyboard hyphen.
 */
const MINUS = '\u2212';

/**
 * Zero, fractions and NaN give no text. A negative delta is negated before formatting, so the sign
 * comes from here alone: -250 gives "−₺2,50".
 */
export function priceDeltaText(delta: number): string {
  if (!Number.isSafeInteger(delta) || delta === 0) return '';
  return delta > 0 ? `+${moneyTextShort(delta)}` : `${MINUS}${moneyTextShort(-delta)}`;
}

/**
 * An item without sizes has nothing to choose, so it passes.
 */
export const sizeChosen = (size: SizeOption | null | undefined, sizes: readonly SizeOption[]): boolean =>
  sizes.length === 0 || Boolean(size);

/**
 * In kuruş, and itself still allowed. The text below repeats this limit in lira, so the two change
 * together.
 */
export const OPEN_PRICE_MAX = 10_000_000;
export const OPEN_PRICE_TOO_HIGH = 'En çok ₺100.000 girilebilir.';

/**
 * Null stands for unreadable text, anything below one kuruş and anything above the limit.
 */
export function openPriceAmount(entry: string): number | null {
  const kurus = parseMoney(entry);
  return kurus === null || kurus < 1 || kurus > OPEN_PRICE_MAX ? null : kurus;
}

/**
 * Speaks up only above the limit; an empty or zero entry stays silent although its amount is null.
 */
export function openPriceError(entry: string): string {
  const kurus = parseMoney(entry);
  return kurus !== null && kurus > OPEN_PRICE_MAX ? OPEN_PRICE_TOO_HIGH : '';
}
