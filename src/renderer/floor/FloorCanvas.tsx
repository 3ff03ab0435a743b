// One area drawn as a room seen from above, filling whatever space it is given.
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FloorRoom } from './draw';
import { FloorTable } from './FloorTable';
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

/** What the fit and the boxes depend on; a poll that changes only checks leaves it as it was. */
function geometryKey(area: FloorArea): string {
  const parts: unknown[] = [area.width, area.height];
  for (const t of area.tables ?? []) parts.push(t.id, t.x, t.y, t.w, t.h, t.rotation, t.shape, t.seats);
  return JSON.stringify(parts);
}

export function FloorCanvas({ area, now, openingId, onTap }: FloorCanvasProps) {
  const [ref, size] = useOwnSize();
  const drawn = size.width > 0 && size.height > 0;
  const lookKey = `${area.name}|${area.surface}|${area.is_indoor}`;
  const look = useMemo(() => floorLook(area), [lookKey]);
  const key = geometryKey(area);
  const tables = useMemo(() => (area.tables ?? []).map(drawnTable), [area.tables]);
  const layout = useMemo(() => {
    if (!drawn) return null;
    const fit = fitPlan(area, size);
    return { fit, boxes: new Map(tables.map((t) => [t.id, tableBox(t, fit)])) };
    }, [key, size, drawn]);

  return (
    <div className="floor-canvas" ref={ref}>
      {layout ? (
        <>
          <FloorRoom box={size} fit={layout.fit} look={look} />
          {tables.map((t) => (
            <FloorTable key={t.id} table={t} box={layout.boxes.get(t.id) ?? tableBox(t, layout.fit)} state={tableState(t, now)} now={now} opening={openingId === t.id} onTap={onTap} />
          ))}
        </>
      ) : null}
    </div>
  );
}
