// The demo café's full floor, kept apart from seed.json: a grid of rectangular, round and booth
// tables (some turned) added to each area of the branch's floor when the default seed loads, so
// the register has a room of realistic size to draw.
import type { JsonObject, Seed } from './types';

export const DEMO_FLOOR_BRANCH = 'b0000000-0000-4000-8000-000000000001';
const SHAPES = ['rect', 'round', 'booth'] as const;
const COLUMNS = 10;
const ROWS = 5;
const STEP = { x: 215, y: 195 };
const FIRST = 110;
/** The top left corner that the area's own tables keep. */
const KEPT = { x: 600, y: 340 };

/** Grid places right of and below the area's own tables, row by row. */
function places(): { x: number; y: number }[] {
  const out: { x: number; y: number }[] = [];
  for (let row = 0; row < ROWS; row++) {
    for (let col = 0; col < COLUMNS; col++) {
      const x = FIRST + col * STEP.x;
      const y = FIRST + row * STEP.y;
      if (x < KEPT.x && y < KEPT.y) continue;
      out.push({ x, y });
    }
  }
  return out;
}

/** `count` tables of real sizes, the shapes taking turns, some of them turned. */
export function demoTables(areaNo: number, prefix: string, firstLabel: number, count: number): JsonObject[] {
  return places()
    .slice(0, count)
    .map(({ x, y }, i) => {
      const shape = SHAPES[i % SHAPES.length]!;
      const size = shape === 'rect' ? { w: 140, h: 90 } : shape === 'round' ? { w: 110, h: 110 } : { w: 160, h: 80 };
      const rotation = shape === 'booth' ? 0 : i % 5 === 0 ? 90 : i % 7 === 3 ? 30 : i % 11 === 4 ? 315 : 0;
      return {
        id: `41000000-0000-4000-8000-${String(areaNo * 1000 + i + 1).padStart(12, '0')}`,
        label: `${prefix}${firstLabel + i}`,
        shape,
        seats: shape === 'round' ? 2 + (i % 5) : shape === 'booth' ? 4 : i % 6 === 0 ? 2 : 4,
        x,
        y,
        ...size,
        rotation,
        open_check: null,
      };
    });
}

export function withDemoFloor(seed: Seed): Seed {
  const branch = seed.branches.find((b) => b.id === DEMO_FLOOR_BRANCH);
  const areas = (branch?.floor as { areas?: JsonObject[] } | undefined)?.areas;
  if (!branch || !Array.isArray(areas) || areas.length < 2) return seed;
  const grown = areas.map((area, n) => {
    const tables = Array.isArray(area.tables) ? (area.tables as JsonObject[]) : [];
    const prefix = n === 0 ? '' : String(tables[0]?.label ?? '').replace(/\d+$/, '');
    return { ...area, tables: [...tables, ...demoTables(n + 1, prefix, tables.length + 1, 36)] };
  });
  const next = { ...branch, floor: { ...branch.floor, areas: grown } };
  return { ...seed, branches: seed.branches.map((b) => (b === branch ? (next as typeof b) : b)) };
}
