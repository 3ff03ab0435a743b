// The demo café's full floor, kept apart from seed.json: a grid of rectangular, round and booth
// tables (some turned) added to each area of the branch's floor when the default seed loads, so
// the register has a room of realistic size to draw.
import type { JsonObject, Seed } from './types';

export const DEMO_FLOOR_BRANCH = 'b0000000-0000-4000-8000-000000000001';
const SHAPES = ['rect', 'round', 'booth'] as const;
const COLUMNS = 6;

/** `count` tables in rows below the area's own ones, the shapes taking turns. */
export function demoTables(areaNo: number, prefix: string, firstLabel: number, count: number, top: number): JsonObject[] {
  return Array.from({ length: count }, (_, i) => {
    const shape = SHAPES[i % SHAPES.length]!;
    const size = shape === 'rect' ? { w: 120, h: 70 } : shape === 'round' ? { w: 90, h: 90 } : { w: 140, h: 60 };
    const rotation = i % 5 === 0 ? 90 : i % 7 === 3 ? 30 : i % 11 === 4 ? 315 : 0;
    return {
      id: `41000000-0000-4000-8000-${String(areaNo * 1000 + i + 1).padStart(12, '0')}`,
      label: `${prefix}${firstLabel + i}`,
      shape,
      seats: shape === 'round' ? 2 + (i % 5) : shape === 'booth' ? 4 : 4 + (i % 3),
      x: 120 + (i % COLUMNS) * 210,
      y: top + Math.floor(i / COLUMNS) * 175,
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
    const top = Math.max(0, ...tables.map((t) => Number(t.y) + Number(t.h))) + 120;
    return { ...area, tables: [...tables, ...demoTables(n + 1, prefix, tables.length + 1, 36, top)] };
  });
  const next = { ...branch, floor: { ...branch.floor, areas: grown } };
  return { ...seed, branches: seed.branches.map((b) => (b === branch ? (next as typeof b) : b)) };
}
