// The demo café's full menu, kept apart from seed.json: its sections are merged into the menu of
// the branch it names when the default seed loads (items added to a section of the same id, new
// sections appended, timed discounts added).
import { readFileSync } from 'node:fs';
import type { JsonObject, Seed } from './types';

// Named apart, so that a page test's bundler does not take the file for one of its own assets.
const DEMO_MENU_FILE = './demo-menu.json';
export const DEMO_MENU_PATH = new URL(DEMO_MENU_FILE, import.meta.url);

interface DemoSection extends JsonObject {
  id: string;
  items: JsonObject[];
}

interface DemoMenu {
  branch_id: string;
  sections: DemoSection[];
  happy_hours?: JsonObject[];
}

export function withDemoMenu(seed: Seed, demo: DemoMenu = JSON.parse(readFileSync(DEMO_MENU_PATH, 'utf8'))): Seed {
  const branch = seed.branches.find((b) => b.id === demo.branch_id);
  if (!branch) return seed;
  const menu = branch.menu as { sections?: DemoSection[]; happy_hours?: JsonObject[] };
  const sections = [...(menu.sections ?? [])].map((s) => ({ ...s, items: [...s.items] }));
  for (const extra of demo.sections) {
    const same = sections.find((s) => s.id === extra.id);
    if (same) same.items.push(...extra.items);
    else sections.push(extra);
  }
  const merged = { ...branch, menu: { ...branch.menu, sections, happy_hours: [...(menu.happy_hours ?? []), ...(demo.happy_hours ?? [])] } };
  return { ...seed, branches: seed.branches.map((b) => (b === branch ? (merged as typeof b) : b)) };
}
