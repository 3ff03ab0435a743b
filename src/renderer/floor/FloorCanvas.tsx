// One area drawn as a room seen from above, filling whatever space it is given.
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FloorRoom } from './draw';
import { FloorTable } from './FloorTable';
import { fitPlan, tableBox, type Size } from './geometry';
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

export function FloorCanvas({ area, now, openingId, onTap }: FloorCanvasProps) {
  const [ref, size] = useOwnSize();
  const drawn = size.width > 0 && size.height > 0;
  const look = useMemo(() => floorLook(area), [area]);
  const layout = useMemo(() => {
    if (!drawn) return null;
    const fit = fitPlan(area, size);
    return { fit, boxes: (area.tables ?? []).map((t) => tableBox(t, fit)) };
  }, [area, size, drawn]);

  return (
    <div className="floor-canvas" ref={ref}>
      {layout ? (
        <>
          <FloorRoom box={size} fit={layout.fit} look={look} />
          {(area.tables ?? []).map((t, i) => (
            <FloorTable key={t.id} table={t} box={layout.boxes[i]!} state={tableState(t, now)} now={now} opening={openingId === t.id} onTap={onTap} />
          ))}
        </>
      ) : null}
    </div>
  );
}
