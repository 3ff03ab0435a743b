// The demo café's full floor, kept apart from seed.json: a grid of rectangular, round and booth
// tables (some turned a quarter) added to each area of the branch's floor when the default seed
// loads, so the register has a room of realistic size to draw. The area's own tables stand on the
// same grid; a cell is wide and tall enough that, on a 1366 × 768 screen, no table's chairs or tap
// area reach into its neighbour's, even where small tables are drawn larger to stay tappable.
import type { JsonObject, Seed } from './types';

export const DEMO_FLOOR_BRANCH = 'b0000000-0000-4000-8000-000000000001';
const SHAPES = ['rect', 'round', 'booth'] as const;
export const DEMO_GRID = { columns: 8, rows: 4, step: { x: 265, y: 235 }, first: 110 };
export const DEMO_TABLES_PER_AREA = 26;

/** The centre of a grid cell. */
export const gridPlace = (col: number, row: number) => ({ x: DEMO_GRID.first + col * DEMO_GRID.step.x, y: DEMO_GRID.first + row * DEMO_GRID.step.y });

/** Grid places row by row, but those the area's own tables stand on (or within a cell of). */
function places(own: JsonObject[]): { x: number; y: number }[] {
  const taken = (p: { x: number; y: number }) =>
    own.some((t) => Math.abs(Number(t.x) - p.x) < DEMO_GRID.step.x && Math.abs(Number(t.y) - p.y) < DEMO_GRID.step.y);
  const out: { x: number; y: number }[] = [];
  for (let row = 0; row < DEMO_GRID.rows; row++) {
    for (let col = 0; col < DEMO_GRID.columns; col++) {
      const p = gridPlace(col, row);
      if (!taken(p)) out.push(p);
    }
  }
  return out;
}

/** `count` tables of real sizes, the shapes taking turns, some of them turned a quarter. */
export function demoTables(areaNo: number, prefix: string, firstLabel: number, count: number, own: JsonObject[] = []): JsonObject[] {
  return places(own)
    .slice(0, count)
    .map(({ x, y }, i) => {
      const shape = SHAPES[i % SHAPES.length]!;
      const size = shape === 'rect' ? { w: 140, h: 90 } : shape === 'round' ? { w: 110, h: 110 } : { w: 160, h: 80 };
      const rotation = shape === 'rect' && i % 6 === 0 ? 90 : 0;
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
    return { ...area, tables: [...tables, ...demoTables(n + 1, prefix, tables.length + 1, DEMO_TABLES_PER_AREA, tables)] };
  });
  const next = { ...branch, floor: { ...branch.floor, areas: grown } };
  return { ...seed, branches: seed.branches.map((b) => (b === branch ? (next as typeof b) : b)) };
}
