// Modifier rules of a menu item: how many options may and must be chosen, the unit price with
// modifiers, the signature of a choice, printed and fiscal names, and the page's choice rules.
// The host's engine and the register page must agree on every one of these.

export interface ModifierOption {
  id: string;
  name: string;
  price_delta_kurus: number;
  is_default?: boolean | null;
  hide_on_kitchen?: boolean | null;
  hide_on_receipt?: boolean | null;
  part_item_id?: string | null;
}

export interface ModifierGroup {
  id: string;
  name: string;
  /** "tek" for a single choice; anything else allows several. */
  selection?: string | null;
  required?: boolean | null;
  min?: number | null;
  max?: number | null;
  options?: ModifierOption[] | null;
}

/** A modifier chosen on a line. */
export interface LineModifier {
  group_id: string;
  group_name: string;
  option_id: string;
  name: string;
  price_delta_kurus: number;
  hide_on_kitchen?: true;
  hide_on_receipt?: true;
  part_item_id?: string;
}

/** A size option of a menu item. */
export interface SizeOption {
  key: string;
  label?: string | null;
  price_kurus: number;
}

/** The parts of a menu item these rules read. */
export interface ModifiableItem {
  price_kurus: number;
  options?: SizeOption[] | null;
  modifier_groups?: ModifierGroup[] | null;
}

/** The page's choice in progress: group id to the chosen option ids. */
export type Picks = Record<string, string[]>;

export type GroupIssue = 'zorunlu' | 'en_az' | 'en_cok';

function positiveInt(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : null;
}

function optionsOf(group: { options?: ModifierOption[] | null }): ModifierOption[] {
  return Array.isArray(group.options) ? group.options : [];
}

function picksFor(picks: Picks, groupId: string): string[] {
  // Own keys only: group ids come from the server.
  const list = Object.hasOwn(picks, groupId) ? picks[groupId] : undefined;
  return Array.isArray(list) ? list : [];
}

export function minOf(group: Pick<ModifierGroup, 'min' | 'required'>): number {
  const least = positiveInt(group.min) ?? 0;
  return group.required === true ? Math.max(1, least) : least;
}

export function maxOf(group: Pick<ModifierGroup, 'selection' | 'max' | 'options'>): number {
  if (group.selection === 'tek') return 1;
  const count = optionsOf(group).length;
  const most = positiveInt(group.max) ?? count;
  return Math.max(1, Math.min(most, count));
}

function pickedCount(group: ModifierGroup, picked: readonly string[]): number {
  const ids = new Set(optionsOf(group).map((o) => o.id));
  return new Set(picked.filter((id) => ids.has(id))).size;
}

export function groupIssue(group: ModifierGroup, picked: readonly string[]): GroupIssue | null {
  const count = pickedCount(group, picked);
  const least = minOf(group);
  if (count === 0 && least >= 1) return 'zorunlu';
  if (count < least) return 'en_az';
  if (count > maxOf(group)) return 'en_cok';
  return null;
}

export function deltaSum(modifiers?: readonly { price_delta_kurus: unknown }[] | null): number {
  if (!Array.isArray(modifiers)) return 0;
  let sum = 0;
  for (const m of modifiers) {
    const d = m?.price_delta_kurus;
    if (typeof d === 'number' && Number.isSafeInteger(d)) sum += d;
  }
  return sum;
}

/** May be negative; the engine refuses such a line. */
export function previewUnitKurus(
  item: { price_kurus: number },
  size: { price_kurus: number } | null | undefined,
  modifiers?: readonly { price_delta_kurus: unknown }[] | null,
): number {
  return (size ? size.price_kurus : item.price_kurus) + deltaSum(modifiers);
}

/** Lines with the same item, size and signature carry the same choice. */
export function modifierSig(modifiers?: readonly { group_id: string; option_id: string }[] | null): string {
  if (!Array.isArray(modifiers) || modifiers.length === 0) return '';
  // Plain code-unit order, not a locale's: the server sorts the same way.
  return modifiers
    .map((m) => `${m.group_id}:${m.option_id}`)
    .sort()
    .join(',');
}

export function printableModNames(modifiers: readonly LineModifier[] | null | undefined, target: string): string[] {
  if (!Array.isArray(modifiers)) return [];
  const kitchen = target === 'kitchen';
  return modifiers
    .filter((m) => (kitchen ? m.hide_on_kitchen !== true : m.hide_on_receipt !== true))
    .map((m) => m.name);
}

export function lineMods(line: { modifiers?: LineModifier[] | null }): LineModifier[] {
  return Array.isArray(line.modifiers) ? line.modifiers : [];
}

function squash(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Item name for the fiscal register, at most `max` code points. */
export function fiscalLineName(
  name: string,
  sizeLabel: string | null | undefined,
  modifierNames: readonly string[],
  max: number,
): string {
  const base = squash(sizeLabel ? `${name} ${sizeLabel}` : name);
  const mods = modifierNames.map((n) => [...squash(String(n ?? ''))]).filter((cp) => cp.length > 0);
  const baseLen = [...base].length;
  // Length of base + " +mod" for each modifier, kept up to date while names shrink.
  let length = baseLen + mods.reduce((s, cp) => s + cp.length + 2, 0) - (baseLen === 0 && mods.length > 0 ? 1 : 0);
  while (length > max) {
    let longest = -1;
    for (let i = 0; i < mods.length; i++) {
      if (mods[i].length > 3 && (longest < 0 || mods[i].length > mods[longest].length)) longest = i;
    }
    if (longest < 0) break;
    mods[longest].pop();
    length--;
  }
  const text = [...(base ? [base] : []), ...mods.map((cp) => `+${cp.join('')}`)].join(' ');
  const points = [...text];
  if (points.length <= max) return text;
  return points.slice(0, Math.max(0, max)).join('').trimEnd();
}

// ---- page rules for choosing modifiers ----

export function modifierGroupsOf(item: { modifier_groups?: ModifierGroup[] | null }): ModifierGroup[] {
  return Array.isArray(item.modifier_groups) ? item.modifier_groups : [];
}

export function itemNeedsChoice(item: ModifiableItem): boolean {
  if (Array.isArray(item.options) && item.options.length > 0) return true;
  return modifierGroupsOf(item).some((g) => optionsOf(g).length > 0);
}

export function togglePick(picks: Picks, group: ModifierGroup, optionId: string): Picks {
  if (!optionsOf(group).some((o) => o.id === optionId)) return picks;
  const current = picksFor(picks, group.id);
  const chosen = current.includes(optionId);
  if (group.selection === 'tek') {
    if (chosen) return minOf(group) >= 1 ? picks : { ...picks, [group.id]: [] };
    return { ...picks, [group.id]: [optionId] };
  }
  if (chosen) return { ...picks, [group.id]: current.filter((id) => id !== optionId) };
  if (pickedCount(group, current) >= maxOf(group)) return picks;
  return { ...picks, [group.id]: [...current, optionId] };
}

export function firstGroupIssue(
  item: { modifier_groups?: ModifierGroup[] | null },
  picks: Picks,
): { group: ModifierGroup; issue: GroupIssue } | null {
  for (const group of modifierGroupsOf(item)) {
    const issue = groupIssue(group, picksFor(picks, group.id));
    if (issue) return { group, issue };
  }
  return null;
}

export function canAddItem(item: ModifiableItem, sizeKey: string | null | undefined, picks: Picks): boolean {
  if (Array.isArray(item.options) && item.options.length > 0 && !item.options.some((o) => o.key === sizeKey)) {
    return false;
  }
  return firstGroupIssue(item, picks) === null;
}

export function defaultPicks(item: { modifier_groups?: ModifierGroup[] | null }): Picks {
  const picks: Picks = {};
  for (const group of modifierGroupsOf(item)) {
    const ids = optionsOf(group)
      .filter((o) => o.is_default === true)
      .map((o) => o.id);
    if (ids.length > 0) picks[group.id] = ids.slice(0, maxOf(group));
  }
  return picks;
}

export function chosenModifiers(item: { modifier_groups?: ModifierGroup[] | null }, picks: Picks): LineModifier[] {
  const out: LineModifier[] = [];
  for (const group of modifierGroupsOf(item)) {
    const picked = picksFor(picks, group.id);
    if (picked.length === 0) continue;
    for (const o of optionsOf(group)) {
      if (!picked.includes(o.id)) continue;
      const m: LineModifier = {
        group_id: group.id,
        group_name: group.name,
        option_id: o.id,
        name: o.name,
        price_delta_kurus: o.price_delta_kurus,
      };
      if (o.hide_on_kitchen === true) m.hide_on_kitchen = true;
      if (o.hide_on_receipt === true) m.hide_on_receipt = true;
      if (typeof o.part_item_id === 'string' && o.part_item_id !== '') m.part_item_id = o.part_item_id;
      out.push(m);
    }
  }
  return out;
}

export function modifierNamesText(modifiers?: readonly { name: string }[] | null): string {
  if (!Array.isArray(modifiers)) return '';
  return modifiers
    .map((m) => (typeof m?.name === 'string' ? m.name.trim() : ''))
    .filter((n) => n !== '')
    .join(' · ');
}

export function normalizeModifierReason(reason?: string | null): string {
  // Locale-free lower-casing: "FIYAT_NEGATIF" must not become "fıyat_negatıf".
  const r = typeof reason === 'string' ? reason.toLowerCase() : '';
  return r === 'zorunlu_eksik' ? 'zorunlu' : r;
}

/** Message for a refused choice; `group` may be known only in part (from a refusal's details). */
export function modifierIssueText(group: Partial<ModifierGroup> & { name: string }, reason?: string | null): string {
  const g = group.name;
  const known = Array.isArray(group.options) && typeof group.selection === 'string';
  switch (normalizeModifierReason(reason)) {
    case 'zorunlu':
      return `${g}: seçim yapmak gerekiyor.`;
    case 'en_az':
      return known ? `${g}: en az ${minOf(group)} seçim yap.` : `${g}: daha fazla seçim yap.`;
    case 'en_cok':
      return known ? `${g}: en çok ${maxOf(group)} seçim yapılabilir.` : `${g}: çok fazla seçim yapıldı.`;
    case 'fiyat_negatif':
      return `${g}: seçimle fiyat sıfırın altına iniyor; başka bir seçim yap.`;
    default:
      return `${g}: seçim artık geçerli değil (menü değişmiş olabilir). Menüyü yenileyip yeniden seç.`;
  }
}
