// A new check line: its body checked field by field, then priced from the branch's menu as it
// stands at the moment of the write (check-kind prices, size option, modifiers, open price, timed
// discount, set parts).
import { randomUUID } from 'node:crypto';
import { chosenModifiers, deltaSum, groupIssue, previewUnitKurus, type LineModifier, type ModifierGroup } from '../../src/shared/modifiers';
import { bestPromo, type TimedDiscountRule } from '../../src/shared/saatliIndirim';
import { cleanSetParts } from '../../src/shared/setParts';
import { pricedForKind } from '../../src/shared/turFiyati';
import { currentMenu } from '../routes/branch';
import type { DevStore } from '../store';
import { fail, isObject } from '../wire';
import { isInt, isUuid, noteOf, onlyKeys } from './fields';
import type { Line, Who } from './records';
import { bad, modErr, TEXT } from './refusals';

/**
 * Upper bound, in kurus and inclusive, for a price typed on an open-price item; the lower bound in
 * price() is 1. It limits the typed figure alone: modifier deltas are added after the range test,
 * so the final unit price can lie outside it.
 */
export const OPEN_PRICE_MAX = 10_000_000;
/**
 * Keys a new line's body may carry; parseNewLine refuses the body on one outside this list. A new
 * field therefore needs an entry here as well as its own check in parseNewLine.
 */
export const LINE_KEYS = [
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
 * An assumed shape, since searchMenu casts to it after comparing only the id. That is why the code
 * below tests flags with === and lists with Array.isArray before using them.
 */
interface MenuItem {
  id: string;
  name: string;
  available?: boolean;
  open_price?: boolean;
  price_kurus: number;
  kind_prices?: Record<string, number> | null;
  options?: { key: string; label?: string | null; price_kurus: number }[] | null;
  modifier_groups?: ModifierGroup[] | null;
  set_parts?: unknown;
}

/**
 * The discount rules come from the same menu as the item, so an item found in another branch's
 * menu is discounted by that branch's rules.
 */
interface MenuHit {
  item: MenuItem;
  sectionId: string | null;
  happy: TimedDiscountRule[];
}

export interface LineContext {
  store: DevStore;
  branchId: string;
  checkKind: string;
  channel: string;
  /** The moment of the write (ms) and its ISO text. */
  at: number;
  atIso: string;
  who: Who;
  /** False for a server of the older kind: the line may not name its own id. */
  takesIds: boolean;
}

/**
 * The client id travels beside the line because it is not one of the line's own fields.
 */
export interface ParsedLine {
  line: Line;
  clientId: string;
}

/**
 * The first match in section order wins. An item listed in two sections gets the first one's id,
 * which is what the timed discount is later matched against. Malformed sections are skipped, and a
 * section without a text id gives null.
 */
function searchMenu(menu: unknown, itemId: string): MenuHit | null {
  if (!isObject(menu) || !Array.isArray(menu.sections)) return null;
  for (const section of menu.sections) {
    if (!isObject(section) || !Array.isArray(section.items)) continue;
    for (const item of section.items) {
      if (isObject(item) && item.id === itemId) {
        return {
          item: item as unknown as MenuItem,
          sectionId: typeof section.id === 'string' ? section.id : null,
          happy: Array.isArray(menu.happy_hours) ? (menu.happy_hours as unknown as TimedDiscountRule[]) : [],
        };
      }
    }
  }
  return null;
}

/** The branch's own menu first, then the other branches' menus of the business. */
export function findItem(store: DevStore, branchId: string, itemId: string): MenuHit | null {
  // An unknown branch id is no error here: it gives no own hit and the search goes on to the other
  // branches.
  const own = store.branches.get(branchId);
  const hit = own ? searchMenu(currentMenu(own), itemId) : null;
  if (hit) return hit;
  for (const b of store.branches.values()) {
    if (b.id === branchId) continue;
    const other = searchMenu(currentMenu(b), itemId);
    if (other) return other;
  }
  return null;
}

/**
 * Checks only the form of the picks: missing or null means none, more than 20 refuses the body.
 * Whether a group or option belongs to the item is decided in modifiersFor, once the item is
 * known.
 */
function parsePicks(v: unknown): { group_id: string; option_id: string }[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > 20) bad();
  return (v as unknown[]).map((p) => {
    if (!isObject(p)) bad();
    const pick = p as Record<string, unknown>;
    onlyKeys(pick, ['group_id', 'option_id']);
    if (!isUuid(pick.group_id) || !isUuid(pick.option_id)) bad();
    return { group_id: pick.group_id as string, option_id: pick.option_id as string };
  });
}

/** The chosen modifiers in menu order, after the item's group rules. */
function modifiersFor(item: MenuItem, picks: { group_id: string; option_id: string }[]): LineModifier[] {
  const groups = Array.isArray(item.modifier_groups) ? item.modifier_groups : [];
  const seen = new Set<string>();
  for (const p of picks) {
    const group = groups.find((g) => g.id === p.group_id);
    if (!group) modErr(p.group_id, '', 'GRUP_URUNDE_YOK');
    const options = Array.isArray(group!.options) ? group!.options : [];
    if (!options.some((o) => o.id === p.option_id)) modErr(group!.id, group!.name, 'SECENEK_YOK');
    // The pair is the key, so the same option id may appear under two groups, while the same group
    // and option sent twice is refused.
    const key = `${p.group_id}:${p.option_id}`;
    if (seen.has(key)) modErr(group!.id, group!.name, 'TEKRAR');
    seen.add(key);
  }
  // Without a prototype, a group id from the menu can't collide with an inherited property name.
  const chosen: Record<string, string[]> = Object.create(null);
  // Walks the item's groups rather than the picks, so a group nobody picked from is tested too;
  // otherwise a missing required choice would go unnoticed.
  for (const group of groups) {
    const picked = picks.filter((p) => p.group_id === group.id).map((p) => p.option_id);
    const issue = groupIssue(group, picked);
    if (issue === 'zorunlu') modErr(group.id, group.name, 'ZORUNLU_EKSIK');
    if (issue === 'en_az') modErr(group.id, group.name, 'EN_AZ');
    if (issue === 'en_cok') modErr(group.id, group.name, 'EN_COK');
    chosen[group.id] = picked;
  }
  return chosenModifiers(item, chosen);
}

/**
 * The sum of all deltas went below zero, but the refusal carries one group, so the first
 * modifier's is named, or empty texts when there are none.
 */
function belowZero(mods: LineModifier[]): never {
  return modErr(mods[0]?.group_id ?? '', mods[0]?.group_name ?? '', 'FIYAT_NEGATIF');
}

interface Priced {
  name: string;
  unit_price_kurus: number;
  option_key: string | null;
  option_label: string | null;
  modifiers: LineModifier[];
  original_unit_price_kurus?: number;
  promo?: { id: string; name: string; unit_discount_kurus: number };
  set_parts?: { name: string; qty: number }[];
  price_source?: 'acik';
}

/**
 * Two paths. An open-price item takes its base from the typed price and returns early, without
 * option, timed discount or set parts. Other items are priced from the menu and must come without
 * a typed price.
 */
function price(ctx: LineContext, itemId: string, optionKey: string | null, picks: { group_id: string; option_id: string }[], typed: number | undefined): Priced {
  const hit = findItem(ctx.store, ctx.branchId, itemId);
  if (!hit) fail(409, 'ADISYON_URUN_YOK', TEXT.itemOff);
  // Everything below reads the item as adjusted for the check's kind, so the raw hit must not be
  // used for prices.
  const item = pricedForKind(hit!.item, ctx.checkKind);
  if (item.available === false) fail(409, 'ADISYON_URUN_YOK', TEXT.itemOff);
  if (item.open_price === true) {
    if (typed === undefined) fail(400, 'ADISYON_FIYAT_GEREKLI', TEXT.priceNeeded);
    if (!isInt(typed, 1, OPEN_PRICE_MAX)) fail(400, 'ADISYON_FIYAT_GECERSIZ', TEXT.priceInvalid);
    const modifiers = modifiersFor(item, picks);
    // With 5000 typed and deltas summing to -500 the unit is 4500; with 300 typed it would be -200
    // and is refused. Exactly zero passes.
    const unit = typed! + deltaSum(modifiers);
    if (unit < 0) belowZero(modifiers);
    return { name: item.name, unit_price_kurus: unit, option_key: null, option_label: null, modifiers, price_source: 'acik' };
  }
  if (typed !== undefined) fail(400, 'ADISYON_FIYAT_YASAK', TEXT.priceForbidden);
  const options = Array.isArray(item.options) ? item.options : [];
  let option: (typeof options)[number] | null = null;
  // Both mismatches are refused: an item with options needs a key that matches one, and an item
  // without options accepts none.
  if (options.length > 0) {
    if (optionKey === null) fail(400, 'ADISYON_SECENEK_GEREKLI', TEXT.optionNeeded);
    option = options.find((o) => o.key === optionKey) ?? null;
    if (!option) fail(400, 'ADISYON_SECENEK_GECERSIZ', TEXT.optionUnknown);
  } else if (optionKey !== null) {
    fail(400, 'ADISYON_SECENEK_GECERSIZ', TEXT.optionNone);
  }
  const modifiers = modifiersFor(item, picks);
  const unit = previewUnitKurus(item, option, modifiers);
  // Tested before the discount, whose clamp to zero would otherwise hide a negative price.
  if (unit < 0) belowZero(modifiers);
  const out: Priced = {
    name: item.name,
    unit_price_kurus: unit,
    option_key: option ? option.key : null,
    option_label: option && typeof option.label === 'string' ? option.label : null,
    modifiers,
  };
  const best = bestPromo(hit!.happy, { channel: ctx.channel, itemId: item.id, sectionId: hit!.sectionId, date: ctx.at }, unit);
  if (best) {
    // A unit of 12000 with a discount of 2000 is sold at 10000 and keeps 12000 as the original; a
    // discount larger than the unit gives 0.
    out.unit_price_kurus = Math.max(0, unit - best.promo.unit_discount_kurus);
    out.original_unit_price_kurus = unit;
    out.promo = best.promo;
  }
  const parts = cleanSetParts(item.set_parts);
  if (parts.length > 0) out.set_parts = parts;
  return out;
}

/** Checks one new line and prices it; refusals are thrown. */
export function parseNewLine(raw: unknown, ctx: LineContext): ParsedLine {
  if (!isObject(raw)) bad();
  const body = raw as Record<string, unknown>;
  onlyKeys(body, LINE_KEYS);
  if ('id' in body && !ctx.takesIds) bad(TEXT.olderServer);
  // The "in" tests look at presence, so an explicit null is refused here, unlike option_key, note
  // and modifiers, where null means none.
  if ('guest_no' in body && !isInt(body.guest_no, 1, 20)) bad();
  if ('hold' in body && typeof body.hold !== 'boolean') bad();
  if ('client_id' in body && !isUuid(body.client_id)) bad();
  if ('id' in body && !isUuid(body.id)) bad();
  if (!isUuid(body.menu_item_id)) bad();
  if (!isInt(body.qty, 1, 999)) bad();
  if (body.option_key !== undefined && body.option_key !== null && (typeof body.option_key !== 'string' || body.option_key === '')) bad();
  const note = noteOf(body.note);
  const picks = parsePicks(body.modifiers);
  // Only wholeness is tested at this point. Range, and whether a price is allowed at all, depend
  // on the item and are settled in price().
  if ('unit_price_kurus' in body && !Number.isInteger(body.unit_price_kurus)) fail(400, 'ADISYON_FIYAT_GECERSIZ', TEXT.priceInvalid);
  const id = typeof body.id === 'string' ? body.id : randomUUID();
  const clientId = typeof body.client_id === 'string' ? body.client_id : randomUUID();
  const typed = typeof body.unit_price_kurus === 'number' ? body.unit_price_kurus : undefined;
  // Runs after the body checks, so a malformed body is refused before the menu is searched.
  const p = price(ctx, body.menu_item_id as string, typeof body.option_key === 'string' ? body.option_key : null, picks, typed);
  // Name and prices are copied into the line, so a later menu change leaves it as sold. The total
  // uses the discounted unit: 3 at 4500 gives 13500.
  const line: Line = {
    id,
    menu_item_id: body.menu_item_id as string,
    name: p.name,
    unit_price_kurus: p.unit_price_kurus,
    qty: body.qty as number,
    note,
    total_kurus: (body.qty as number) * p.unit_price_kurus,
    status: 'aktif',
    option_key: p.option_key,
    option_label: p.option_label,
    original_unit_price_kurus: p.original_unit_price_kurus ?? null,
    reason_code: null,
    reason_note: null,
    approved_by: null,
    created_at: ctx.atIso,
    sent_at: null,
    batch_no: null,
    kind: 'urun',
    added_by: ctx.who,
    modifiers: p.modifiers,
  };
  // These keys are set only when they carry something; a hold of false leaves the line the same as
  // no hold at all.
  if (typeof body.guest_no === 'number') line.guest_no = body.guest_no;
  if (p.price_source) line.price_source = p.price_source;
  if (body.hold === true) line.hold = true;
  if (p.promo) line.promo = p.promo;
  if (p.set_parts) line.set_parts = p.set_parts;
  return { line, clientId };
}
