// Small fixtures for the edit state and flush tests: a check, its lines, modifiers, and a model of
// the server's line routes (a new line per add, PATCH qty 0 removes an unsent line).
import type { LineModifier } from '../../shared/modifiers';
import type { Check, CheckLine } from './types';

/**
 * Branch id that check() gives its fixtures, so a test that needs the same branch can refer to it.
 */
export const BRANCH = 'b1';

/**
 * Overrides are spread last, so a test names only the fields it cares about. An explicit undefined
 * also replaces the default, which is how a line without a status is made.
 */
export function line(id: string, over: Partial<CheckLine> = {}): CheckLine {
  const made: CheckLine = {
    id,
    menu_item_id: 'cay',
    name: 'Çay',
    unit_price_kurus: 2500,
    qty: 1,
    note: null,
    status: 'aktif',
    option_key: null,
    option_label: null,
    modifiers: [],
    created_at: '2026-12-31T08:00:00.000Z',
    sent_at: null,
    kind: 'urun',
    ...over,
  };
  // The total is worked out after the overrides: qty 2 at the default 2500 gives 5000. A total
  // passed in wins. Modifier deltas are not added here, so unit_price_kurus must already contain
  // them.
  return { ...made, total_kurus: over.total_kurus ?? made.unit_price_kurus * made.qty };
}

/**
 * No total_kurus or opened_at is set, so a test that reads them passes them in over. The lines
 * array is used as given, not copied.
 */
export function check(lines: CheckLine[] = [], over: Partial<Check> = {}): Check {
  return { id: 'c1', branch_id: BRANCH, number: 7, kind: 'masa', status: 'acik', lines, ...over };
}

export function mod(group: string, option: string, delta = 0): LineModifier {
  return { group_id: group, group_name: group.toUpperCase(), option_id: option, name: option, price_delta_kurus: delta };
}

/**
 * An option's price_kurus replaces the item's price, while a modifier's price_delta_kurus is added
 * on top.
 */
export interface ModelMenuItem {
  id: string;
  name: string;
  price_kurus: number;
  options?: { key: string; label: string; price_kurus: number }[];
  modifiers?: LineModifier[];
}

/** The server's line routes over one check, as the development server answers them. */
export function createServerModel(menu: ModelMenuItem[], start: Check) {
  // The model works on its own copy, so a test that later changes its start check does not change
  // the model.
  let current: Check = structuredClone(start);
  let n = 0;
  const byId = new Map(menu.map((m) => [m.id, m]));

  // Each route answers with the whole check after the change, as a clone, so a caller cannot alter
  // the model through an answer.
  function handle(method: string, path: string, body: Record<string, unknown>): Check {
    if (method === 'POST' && path.endsWith('/checks')) {
      current = { ...current, id: 'srv-check', kind: 'tezgah', lines: [] };
      return structuredClone(current);
    }
    if (method === 'POST' && path.endsWith('/lines')) {
      const item = byId.get(body.menu_item_id as string)!;
      const option = item.options?.find((o) => o.key === body.option_key) ?? null;
      const picks = (body.modifiers as { group_id: string; option_id: string }[] | undefined) ?? [];
      // The request carries only ids; names and deltas come from the menu, so each pick has to
      // exist there.
      const mods = picks.map((p) => item.modifiers!.find((m) => m.group_id === p.group_id && m.option_id === p.option_id)!);
      const typed = body.unit_price_kurus as number | undefined;
      // A typed price beats the option's price, which beats the item's. With item 9000, option
      // 11000 and a 500 modifier the unit is 11500; typing 8000 makes it 8500.
      const unit = (typed ?? option?.price_kurus ?? item.price_kurus) + mods.reduce((s, m) => s + m.price_delta_kurus, 0);
      const added = line(`s${++n}`, {
        menu_item_id: item.id,
        name: item.name,
        unit_price_kurus: unit,
        qty: body.qty as number,
        note: (body.note as string | undefined) ?? null,
        option_key: option?.key ?? null,
        option_label: option?.label ?? null,
        modifiers: mods,
        ...(typeof body.guest_no === 'number' ? { guest_no: body.guest_no } : {}),
        ...(body.hold === true ? { hold: true } : {}),
        ...(typed !== undefined ? { price_source: 'acik' } : {}),
      });
      current = { ...current, lines: [...current.lines, added] };
      return structuredClone(current);
    }
    if (method === 'PATCH') {
      const id = path.slice(path.lastIndexOf('/') + 1);
      // The list is rebuilt in order. An id that matches no line changes nothing and still answers
      // with the check.
      const lines: CheckLine[] = [];
      for (const l of current.lines) {
        if (l.id !== id) lines.push(l);
        else if (body.qty === 0) continue;
        else {
          // Zero was handled above, so only a missing qty falls back to the line's own. The total
          // is worked out again because the spread would carry the old one along.
          const qty = (body.qty as number | undefined) ?? l.qty;
          lines.push({
            ...l,
            qty,
            total_kurus: l.unit_price_kurus * qty,
            ...(body.note !== undefined ? { note: body.note as string } : {}),
            ...(body.hold !== undefined ? { hold: body.hold as boolean } : {}),
          });
        }
      }
      current = { ...current, lines };
      return structuredClone(current);
    }
    throw new Error(`model: ${method} ${path}`);
  }

  return { handle, check: () => structuredClone(current) };
}
