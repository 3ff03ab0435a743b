// One area drawn as a room seen from above, filling whatever space it is given.
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FloorRoom } from './draw';
import { FloorTable, FloorTableTags, showsNamedCheck } from './FloorTable';
import { drawnTable, fitPlan, tableBox, type Size, type TableBox } from './geometry';
import { floorLook, tableState, type TableState } from './look';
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
 * what it costs on a floor of 20, not the whole floor's drawing again. A group whose tables all came
 * back as they were is not drawn again either, so a poll compares 20 groups, not 200 tables.
 */
const GROUP = 10;
function groups<T>(list: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += GROUP) out.push(list.slice(i, i + GROUP));
  return out;
}

interface Drawn {
  table: PlanTable;
  box: TableBox;
  state: TableState;
  now: number;
}

interface GroupProps {
  items: Drawn[];
  /** The table of this group being opened, if any. */
  openingId: string | null;
  onTap(table: PlanTable): void;
}

const sameDrawn = (a: Drawn, b: Drawn) => a.table === b.table && a.box === b.box && a.state === b.state && a.now === b.now;
const sameItems = (a: Pick<GroupProps, 'items'>, b: Pick<GroupProps, 'items'>) => a.items.length === b.items.length && a.items.every((x, i) => sameDrawn(x, b.items[i]!));
const sameGroup = (a: GroupProps, b: GroupProps) => a.openingId === b.openingId && a.onTap === b.onTap && sameItems(a, b);

const TableGroup = memo(function TableGroup({ items, openingId, onTap }: GroupProps) {
  return (
    // A table whose check has a name lies above its neighbours, also those of other groups.
    <div className="floor-group" style={items.some(({ table, state }) => showsNamedCheck(table, state)) ? { zIndex: 1 } : undefined}>
      {items.map(({ table, box, state, now }) => (
        <FloorTable key={table.id} table={table} box={box} state={state} now={now} opening={openingId === table.id} onTap={onTap} />
      ))}
    </div>
  );
}, sameGroup);

/** The tags of one group's busy tables, on the floor's one tag layer (no box of their own). */
const TagGroup = memo(
  function TagGroup({ items }: Pick<GroupProps, 'items'>) {
    return <>{items.map(({ table, box, state, now }) => (state === 'bos' ? null : <FloorTableTags key={table.id} table={table} box={box} state={state} now={now} />))}</>;
  },
  sameItems,
);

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
  const grouped = groups(drawn);

  return (
    <div className="floor-canvas" ref={ref}>
      {layout ? (
        <div className="floor-plane">
          <FloorRoom box={size} fit={layout.fit} look={look} />
          {grouped.map((items, g) => (
            <TableGroup key={g} items={items} openingId={items.some(({ table }) => table.id === openingId) ? openingId : null} onTap={onTap} />
          ))}
          <div className="floor-tags" aria-hidden="true">
            {grouped.map((items, g) => (
              <TagGroup key={g} items={items} />
            ))}
          </div>
        </div>
      ) : null}
    </div>
  );
}
