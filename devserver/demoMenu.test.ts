import { describe, expect, it } from 'vitest';
import { ALLERGEN_NAMES } from '../src/renderer/menu/rules';
import { maxOf, minOf, type ModifierGroup } from '../src/shared/modifiers';
import { DEFAULT_SEED_PATH, loadSeed } from './index';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

describe('the demo café menu', () => {
  const seed = loadSeed();
  const menu = seed.branches[0]!.menu as any;
  const items = (menu.sections as any[]).flatMap((s) => s.items as any[]);

  it('is merged into the default seed only, with every id a distinct UUID', () => {
    expect(items.length).toBeGreaterThanOrEqual(60);
    const ids = [...items.map((i) => i.id), ...menu.sections.map((s: any) => s.id)];
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => UUID.test(id))).toBe(true);
    expect(loadSeed(new URL(String(DEFAULT_SEED_PATH) + '?')).branches[0]!.menu).not.toEqual(menu);
  });

  it('has sizes, open prices, sale hours, timed discounts and modifier limits that can be met', () => {
    expect(items.filter((i) => i.options?.length).length).toBeGreaterThan(10);
    expect(items.filter((i) => i.open_price).length).toBeGreaterThan(1);
    expect(menu.sections.filter((s: any) => s.sale_hours?.length).length).toBeGreaterThan(1);
    expect(menu.happy_hours.length).toBeGreaterThan(2);
    const groups: ModifierGroup[] = items.flatMap((i) => i.modifier_groups ?? []);
    expect(groups.some((g) => g.selection === 'coklu' && (g.max ?? 0) > 0)).toBe(true);
    expect(groups.some((g) => (g.min ?? 0) > 1)).toBe(true);
    expect(groups.filter((g) => minOf(g) > maxOf(g)).map((g) => g.name)).toEqual([]);
  });

  it('names every allergen by a key the menu shows in Turkish', () => {
    // Every branch of the seed, the demo café's whole menu included.
    const all = seed.branches.flatMap((b: any) => (b.menu?.sections ?? []).flatMap((s: any) => s.items as any[]));
    const unknown = all.flatMap((i: any) => (i.allergens ?? []).filter((a: string) => !(a in ALLERGEN_NAMES)).map((a: string) => `${i.name}: ${a}`));
    expect(all.filter((i: any) => i.allergens?.length).length).toBeGreaterThan(10);
    expect(unknown).toEqual([]);
  });
});
