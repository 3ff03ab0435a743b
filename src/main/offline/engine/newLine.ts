// New check lines: the body checked field by field, then priced from the cached menu as the
// server would price it now. The snapshot travels with the queued write, so a later replay
// gives the same line whatever the cache holds by then.

import { paths } from '../../../shared/paths';
import {
  chosenModifiers,
  deltaSum,
  groupIssue,
  previewUnitKurus,
  type ModifierGroup,
  type ModifierOption,
} from '../../../shared/modifiers';
import { pricedForKind, type KindPricedItem, type KindPricedOption } from '../../../shared/turFiyati';
import { bestPromo, type TimedDiscountRule } from '../../../shared/saatliIndirim';
import { cleanSetParts } from '../../../shared/setParts';
import type { LineModifier, LineSnapshot, ModifierPick, ParsedNewLine, PrepareContext, ReadCache } from '../types';
import { bad, modErr, refuse, REFUSALS, type ModifierReason } from './refusals';
import { checkNote, isIntIn, isRecord, isUuid, onlyKeys, present } from './prepareFields';

/** ₺100.000, the largest price typed at the till. */
export const OPEN_PRICE_MAX = 10_000_000;

/**
 * The closed list of fields a new line may carry. parseNewLine hands it to onlyKeys, so a further
 * field has to be added here before the till can send it.
 */
export const NEW_LINE_KEYS = [
  'client_id',
  'id',
  'menu_item_id',
  'qty',
  'note',
  'option_key',
  'modifiers',
  'guest_no',
  'unit_price_kurus',
  'hold',
] as const;

/**
 * Counts the picks of all groups together: 20 entries pass, 21 are refused before one of them is
 * read.
 */
const MODIFIERS_MAX = 20;

type Obj = Record<string, unknown>;

interface MenuOption extends KindPricedOption {
  key: string;
  label?: string | null;
}

/** A menu item of the cached menu, as the server sent it; every field may be missing. */
interface MenuItem extends KindPricedItem {
  id?: unknown;
  name?: unknown;
  available?: unknown;
  open_price?: unknown;
  options?: MenuOption[] | null;
  modifier_groups?: ModifierGroup[] | null;
  set_parts?: unknown;
}

/**
 * Carries the raw item together with its section and the menu's rules, because the discount step
 * in snapLine needs both and takes neither from the item.
 */
export interface MenuHit {
  item: Obj;
  sectionId: string | null;
  /** The menu's timed discount rules, as cached. */
  happy: unknown[];
}

/** Checks one new line and prices it. */
export function parseNewLine(
  raw: unknown,
  ctx: PrepareContext,
  branchId: string | null,
  checkKind: string,
  channel = 'kasa',
): ParsedNewLine {
  if (!isRecord(raw)) throw bad();
  // The shallow copy lets the ids be filled in further down without writing into the caller's
  // object. Nested values such as the modifiers stay shared with it.
  const body: Obj = { ...raw };
  onlyKeys(body, NEW_LINE_KEYS);
  if (present(body, 'guest_no') && !isIntIn(body.guest_no, 1, 20)) throw bad();
  if (present(body, 'hold') && typeof body.hold !== 'boolean') throw bad();
  if (present(body, 'client_id') && !isUuid(body.client_id)) throw bad();
  if (present(body, 'id') && !isUuid(body.id)) throw bad();
  if (!isUuid(body.menu_item_id)) throw bad();
  if (!isIntIn(body.qty, 1, 999)) throw bad();
  const optionKey = body.option_key;
  // Undefined and null both mean no option, but an empty string is refused instead of being read
  // as none.
  if (optionKey !== undefined && optionKey !== null && (typeof optionKey !== 'string' || optionKey === '')) {
    throw bad();
  }
  checkNote(body.note);
  // Checks the shape only; whether the groups and options belong to the item is decided in
  // resolveModifiers, once the menu item is known.
  const picks = parseModifiers(body.modifiers);
  // A typed price must be a whole number before the menu is even looked at; null counts as typed.
  if (present(body, 'unit_price_kurus') && !Number.isSafeInteger(body.unit_price_kurus)) {
    throw refuse(REFUSALS.priceInvalid);
  }
  // Ids are drawn after the field checks, the line id before the client id. Both go back into the
  // body, and snapLine gets the same line id, so the queued write and its snapshot name one line.
  const lineId = typeof body.id === 'string' ? body.id : ctx.uuid();
  const clientId = typeof body.client_id === 'string' ? body.client_id : ctx.uuid();
  body.client_id = clientId;
  body.id = lineId;
  const typed = typeof body.unit_price_kurus === 'number' ? body.unit_price_kurus : undefined;
  const snap = snapLine(
    ctx,
    branchId,
    lineId,
    body.menu_item_id,
    typeof optionKey === 'string' ? optionKey : null,
    picks,
    checkKind,
    typed,
    channel,
  );
  return { body, snap, qty: body.qty };
}

/** The chosen {group_id, option_id} pairs, in the order sent. */
export function parseModifiers(value: unknown): ModifierPick[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MODIFIERS_MAX) throw bad();
  return value.map((entry) => {
    if (!isRecord(entry)) throw bad();
    onlyKeys(entry, ['group_id', 'option_id']);
    if (!isUuid(entry.group_id) || !isUuid(entry.option_id)) throw bad();
    return { group_id: entry.group_id, option_id: entry.option_id };
  });
}

/**
 * Takes one path segment as the branch id and allows nothing after /menu, so a cached path with a
 * query string does not count as a menu.
 */
const MENU_PATH_RE = /^\/v1\/adisyon\/branches\/([^/?#]+)\/menu$/;

/**
 * Searches the sections in order and stops at the first hit. An item listed in two sections
 * therefore gets the first one's id, and that id is what the timed discounts are matched against.
 * Malformed sections are passed over.
 */
function itemIn(menu: unknown, itemId: string): MenuHit | undefined {
  if (!isRecord(menu) || !Array.isArray(menu.sections)) return undefined;
  for (const section of menu.sections) {
    if (!isRecord(section) || !Array.isArray(section.items)) continue;
    const item = section.items.find((it: unknown) => isRecord(it) && it.id === itemId) as Obj | undefined;
    if (item) {
      return {
        item,
        sectionId: typeof section.id === 'string' ? section.id : null,
        happy: Array.isArray(menu.happy_hours) ? menu.happy_hours : [],
      };
    }
  }
  return undefined;
}

/**
 * The item in the cached menus: the branch's own first, then any other branch's, so an item
 * missing from this branch's copy is still priced from a menu the till holds.
 */
export function findMenuHit(reads: ReadCache, branchId: string | null, itemId: string): MenuHit | undefined {
  const own = branchId ? paths.menu(branchId) : null;
  if (own !== null && Object.prototype.hasOwnProperty.call(reads, own)) {
    const hit = itemIn(reads[own]?.data, itemId);
    if (hit) return hit;
  }
  for (const path of Object.keys(reads)) {
    // The branch's own menu was searched above, and the pattern keeps other cached reads, such as
    // a floor plan, out of the search.
    if (path === own || !MENU_PATH_RE.test(path)) continue;
    const hit = itemIn(reads[path]?.data, itemId);
    if (hit) return hit;
  }
  return undefined;
}

/**
 * The empty string is falsy, which `text(item.id) || itemId` in snapLine relies on to fall back to
 * the requested id.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function groupsOf(item: MenuItem): ModifierGroup[] {
  return Array.isArray(item.modifier_groups) ? item.modifier_groups.filter(isRecord) : [];
}

function optionsOf(group: ModifierGroup): ModifierOption[] {
  return Array.isArray(group.options) ? group.options.filter(isRecord) : [];
}

/**
 * The keys are the issue codes of groupIssue; a code added there needs a row here to give the
 * refusal its reason.
 */
const ISSUE_REASONS: Record<string, ModifierReason> = {
  zorunlu: 'ZORUNLU_EKSIK',
  en_az: 'EN_AZ',
  en_cok: 'EN_COK',
};

/** The chosen modifiers checked against the item's groups, in menu order. */
export function resolveModifiers(item: MenuItem, picks: ModifierPick[]): LineModifier[] {
  const groups = groupsOf(item);
  const picked = new Map<string, string[]>();
  // Picks are checked in the order sent and the first bad one ends the call, so an unknown group
  // is reported before a required group that was left out.
  for (const pick of picks) {
    const group = groups.find((g) => g.id === pick.group_id);
    if (!group) throw modErr(pick.group_id, 'GRUP_URUNDE_YOK');
    const groupId = pick.group_id;
    if (!optionsOf(group).some((o) => o.id === pick.option_id)) {
      throw modErr(groupId, 'SECENEK_YOK', text(group.name));
    }
    const ids = picked.get(groupId) ?? [];
    // Without this a repeated option would stand twice in the list that groupIssue gets for the
    // group.
    if (ids.includes(pick.option_id)) throw modErr(groupId, 'TEKRAR', text(group.name));
    ids.push(pick.option_id);
    picked.set(groupId, ids);
  }
  // Runs over the item's groups, not over the picks, so that a required group with no pick at all
  // is caught too.
  for (const group of groups) {
    const issue = groupIssue(group, picked.get(group.id) ?? []);
    if (issue) throw modErr(text(group.id), ISSUE_REASONS[issue], text(group.name));
  }
  return chosenModifiers(item, Object.fromEntries(picked));
}

/**
 * Does not return, so callers can go on with a unit price of zero or more. The refusal names the
 * first modifier's group, or an empty id when there are no modifiers.
 */
function refuseNegative(mods: LineModifier[]): never {
  throw modErr(mods[0]?.group_id ?? '', 'FIYAT_NEGATIF');
}

/** Prices one line from the cached menu. */
export function snapLine(
  ctx: PrepareContext,
  branchId: string | null,
  lineId: string,
  itemId: string,
  optionKey: string | null,
  picks: ModifierPick[],
  checkKind: string,
  typedPrice: number | undefined,
  channel: string,
): LineSnapshot {
  const hit = findMenuHit(ctx.reads, branchId, itemId);
  if (!hit) {
    if (!ctx.online) throw refuse(REFUSALS.menuMissing);
    // Online the server prices it; the snapshot only has to stand in until the answer comes.
    const provisional: LineSnapshot = {
      id: lineId,
      menu_item_id: itemId,
      name: 'Ürün',
      unit_price_kurus: typedPrice ?? 0,
      option_key: optionKey,
      option_label: null,
      modifiers: [],
    };
    if (typedPrice !== undefined) provisional.price_source = 'acik';
    return provisional;
  }
  // Has to come first: the price, options and modifiers read below must be those for this kind of
  // check.
  const item = pricedForKind(hit.item as unknown as MenuItem, checkKind);
  const name = typeof item.name === 'string' ? item.name : 'Ürün';
  if (item.available === false) throw refuse(REFUSALS.itemUnavailable);

  // The typed price takes the place of the menu price and the branch returns early: an option key
  // is not looked at and is stored as null, and neither timed discounts nor set parts are applied.
  if (item.open_price === true) {
    if (typedPrice === undefined) throw refuse(REFUSALS.priceRequired);
    if (!isIntIn(typedPrice, 1, OPEN_PRICE_MAX)) throw refuse(REFUSALS.priceInvalid);
    const mods = resolveModifiers(item, picks);
    // A negative delta can lower the price: 1000 typed with a delta of -1000 gives 0 and passes,
    // while -1200 gives -200 and is refused.
    const unit = typedPrice + deltaSum(mods);
    if (unit < 0) refuseNegative(mods);
    return {
      id: lineId,
      menu_item_id: text(item.id) || itemId,
      name,
      unit_price_kurus: unit,
      option_key: null,
      option_label: null,
      modifiers: mods,
      price_source: 'acik',
    };
  }
  // Holds even when the typed price equals the menu price.
  if (typedPrice !== undefined) throw refuse(REFUSALS.priceForbidden);

  const options = Array.isArray(item.options) ? item.options.filter(isRecord) : [];
  let option: MenuOption | null = null;
  // An item with options needs a key that matches one of them; an item without options must not
  // get a key at all.
  if (options.length > 0) {
    if (optionKey === null) throw refuse(REFUSALS.optionRequired);
    option = options.find((o) => o.key === optionKey) ?? null;
    if (!option) throw refuse(REFUSALS.optionInvalid);
  } else if (optionKey !== null) {
    throw refuse(REFUSALS.optionNone);
  }
  const mods = resolveModifiers(item, picks);
  const undiscounted = previewUnitKurus(item, option, mods);
  // Has to run before the discount, because the clamp to zero further down would hide a negative
  // price.
  if (undiscounted < 0) refuseNegative(mods);

  const best = bestPromo(
    hit.happy as TimedDiscountRule[],
    { channel, itemId: text(item.id) || itemId, sectionId: hit.sectionId, date: ctx.now },
    undiscounted,
  );
  const snap: LineSnapshot = {
    id: lineId,
    menu_item_id: text(item.id) || itemId,
    name,
    unit_price_kurus: undiscounted,
    option_key: option ? option.key : null,
    option_label: option && typeof option.label === 'string' ? option.label : null,
    modifiers: mods,
  };
  if (best) {
    // With 2000 undiscounted and a unit discount of 500 the line costs 1500 and keeps 2000 as its
    // original price; a discount of 2500 stops at 0.
    snap.unit_price_kurus = Math.max(0, undiscounted - best.promo.unit_discount_kurus);
    snap.original_unit_price_kurus = undiscounted;
    snap.promo = best.promo;
  }
  const parts = cleanSetParts(item.set_parts as never);
  if (parts.length > 0) snap.set_parts = parts;
  return snap;
}
