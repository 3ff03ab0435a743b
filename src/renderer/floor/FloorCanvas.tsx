// One area drawn as a room seen from above, filling whatever space it is given.
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FloorRoom } from './draw';
import { FloorTable, FloorTableTags, showsNamedCheck } from './FloorTable';
import { drawnTable, fitPlan, tableBox, type Size } from './geometry';
import { floorLook, tableState } from './look';
import type { FloorArea, PlanTable } from './types';

export interface FloorCanvasProps {
  area: FloorArea;
  now: number;
  openingId: string | null;
  onTap(table: PlanTable): void;
}

function useOwnSize() {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setSize((old) => (old.width === r.width && old.height === r.height ? old : { width: r.width, height: r.height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size] as const;
}

const GEOMETRY = ['id', 'x', 'y', 'w', 'h', 'rotation', 'shape', 'seats'] as const;

/** Whether the fit and the boxes stay: a poll that changes only checks leaves the tables where they were. */
function sameGeometry(a: FloorArea, b: FloorArea): boolean {
  if (a === b) return true;
  if (!Object.is(a.width, b.width) || !Object.is(a.height, b.height)) return false;
  const ta = a.tables ?? [];
  const tb = b.tables ?? [];
  if (ta.length !== tb.length) return false;
  for (let i = 0; i < ta.length; i++) {
    const x = ta[i]!;
    const y = tb[i]!;
    if (x !== y && GEOMETRY.some((k) => !Object.is(x[k], y[k]))) return false;
  }
  return true;
}

/** The area whose geometry is in force: the last one drawn, as long as the tables stay where they were. */
function useGeometry(area: FloorArea): FloorArea {
  const held = useRef(area);
  if (!sameGeometry(held.current, area)) held.current = area;
  return held.current;
}

/**
 * The tables in groups of ten, each group a layer of its own that a poll's change lays out, paints
 * and hands to the compositor alone: on a floor of 200 tables one changed table then costs about
 * what it costs on a floor of 20, not the whole floor's drawing again.
 */
const GROUP = 10;
function groups<T>(list: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += GROUP) out.push(list.slice(i, i + GROUP));
  return out;
}

export function FloorCanvas({ area, now, openingId, onTap }: FloorCanvasProps) {
  const [ref, size] = useOwnSize();
  const sized = size.width > 0 && size.height > 0;
  const lookKey = `${area.name}|${area.surface}|${area.is_indoor}`;
  const look = useMemo(() => floorLook(area), [lookKey]);
  const geometry = useGeometry(area);
  const tables = useMemo(() => (area.tables ?? []).map(drawnTable), [area.tables]);
  const layout = useMemo(() => {
    if (!sized) return null;
    const fit = fitPlan(geometry, size);
    return { fit, boxes: new Map((geometry.tables ?? []).map(drawnTable).map((t) => [t.id, tableBox(t, fit)])) };
  }, [geometry, size, sized]);

  const drawn = layout
    ? tables.map((table) => {
        const state = tableState(table, now);
        // A free table shows no time: the floor's clock redraws only the tables with a check.
        return { table, box: layout.boxes.get(table.id) ?? tableBox(table, layout.fit), state, now: state === 'bos' ? 0 : now };
      })
    : [];

  return (
    <div className="floor-canvas" ref={ref}>
      {layout ? (
        <div className="floor-plane">
          <FloorRoom box={size} fit={layout.fit} look={look} />
          {groups(drawn).map((group, g) => (
            // A table whose check has a name lies above its neighbours, also those of other groups.
            <div className="floor-group" key={g} style={group.some(({ table, state }) => showsNamedCheck(table, state)) ? { zIndex: 1 } : undefined}>
              {group.map(({ table, box, state, now: at }) => (
                <FloorTable key={table.id} table={table} box={box} state={state} now={at} opening={openingId === table.id} onTap={onTap} />
              ))}
            </div>
          ))}
          <div className="floor-tags" aria-hidden="true">
            {drawn.map(({ table, box, state, now: at }) => (state === 'bos' ? null : <FloorTableTags key={table.id} table={table} box={box} state={state} now={at} />))}
          </div>
        </div>
      ) : null}
    </div>
  );
}
