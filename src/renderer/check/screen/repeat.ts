// "+1" of a sent line from the panel: checked against the payment and the menu, priced by the
// menu's own price for the line's size (the server prices lines whose item left the menu), and
// undone within the toast's time by setting the quantity back.
import type { MenuItem } from '../../menu/types';
import { cartLines, queueQty, queueRepeat, type AddResult, type CartLine, type CheckEditState } from '../editState';

export const PAID_NO_ADD_TEXT = 'Ödeme alınmış adisyona ürün eklenemez.';
export const REPEAT_UNDO_MS = 5000;

export const repeatToastText = (name: string): string => `+1 eklendi: ${name}`;

/** The menu's price of the line's size (the item's when that size is gone); none off the menu. */
export function repeatBasePrice(item: Pick<MenuItem, 'price_kurus' | 'options'> | null, line: Pick<CartLine, 'option_key'>): number | null {
  if (!item) return null;
  if (!line.option_key) return item.price_kurus;
  return item.options?.find((o) => o.key === line.option_key)?.price_kurus ?? item.price_kurus;
}

export type RepeatPlan = { kind: 'info'; text: string } | { kind: 'none' } | { kind: 'ok'; result: AddResult; name: string };

export function planRepeat(state: CheckEditState, ref: string, hasPayment: boolean, findItem: (id: string) => MenuItem | null): RepeatPlan {
  if (hasPayment) return { kind: 'info', text: PAID_NO_ADD_TEXT };
  const line = cartLines(state).find((l) => l.ref === ref);
  if (!line) return { kind: 'none' };
  const item = findItem(line.menu_item_id);
  if (item && item.available === false) return { kind: 'info', text: `${item.name} şu an satışta değil.` };
  const result = queueRepeat(state, line, repeatBasePrice(item, line));
  return result ? { kind: 'ok', result, name: line.name } : { kind: 'none' };
}

/** "Geri al": the repeated line back to its earlier quantity (0 takes a new line away). */
export const undoRepeat = (state: CheckEditState, result: AddResult): CheckEditState => queueQty(state, result.ref, result.prevQty);
