// Vector pictures of the room and of one table, both in plan or table units, so they stay sharp
// at any size the screen gives them. Memoised: a poll that changes nothing redraws nothing.
import { memo } from 'react';
import type { Fit, Size } from './geometry';
import { landscapeOf, seatLayout } from './geometry';
import { FLOOR_GROUNDS, RAILING_COLOUR, STATE_COLOURS, WALL_COLOUR, type FloorLook, type TableState } from './look';

export interface TopShape {
  shape: string;
  seats: number;
  w: number;
  h: number;
}

const patternId = (surface: string) => `zemin-${surface}`;

/** The repeating surface tiles, in plan units. */
function FloorPatterns() {
  return (
    <defs>
      <pattern id={patternId('wood')} width={160} height={56} patternUnits="userSpaceOnUse">
        <g stroke="rgba(120,80,30,0.13)" strokeWidth={1.5}>
          <line x1={0} y1={0.5} x2={160} y2={0.5} />
          <line x1={0} y1={28.5} x2={160} y2={28.5} />
          <line x1={40} y1={0} x2={40} y2={28} />
          <line x1={120} y1={28} x2={120} y2={56} />
        </g>
      </pattern>
      <pattern id={patternId('tile')} width={64} height={64} patternUnits="userSpaceOnUse">
        <g stroke="rgba(15,15,26,0.08)" strokeWidth={1.5}>
          <line x1={0} y1={0.5} x2={64} y2={0.5} />
          <line x1={0.5} y1={0} x2={0.5} y2={64} />
        </g>
      </pattern>
      <pattern id={patternId('stone')} width={112} height={72} patternUnits="userSpaceOnUse">
        <g stroke="rgba(15,15,26,0.09)" strokeWidth={2}>
          <line x1={0} y1={0.5} x2={112} y2={0.5} />
          <line x1={0} y1={36.5} x2={112} y2={36.5} />
          <line x1={0.5} y1={0} x2={0.5} y2={36} />
          <line x1={56.5} y1={36} x2={56.5} y2={72} />
        </g>
      </pattern>
      <pattern id={patternId('grass')} width={56} height={56} patternUnits="userSpaceOnUse">
        <g stroke="#3f9a66" strokeOpacity={0.32} strokeWidth={1.5} strokeLinecap="round">
          <path d="M6 12l1.5-4.5M18 30l-1.2-4.6M30 8l1.6 4.8M44 22l-1.4-4.8M10 46l1.8 4.6M26 40l-1.5 5M40 50l1.2-4.4M50 36l1.6-5" />
        </g>
      </pattern>
    </defs>
  );
}

export const FloorRoom = memo(function FloorRoom({ box, fit, look }: { box: Size; fit: Fit; look: FloorLook }) {
  const { x, y, width, height } = fit.frame;
  return (
    <svg className="floor-room" width={box.width} height={box.height} aria-hidden="true" focusable="false">
      <FloorPatterns />
      <g transform={`translate(${fit.originX} ${fit.originY}) scale(${fit.scale})`}>
        <rect x={x - 10} y={y + 6} width={width + 20} height={height + 22} rx={26} fill="rgba(20,16,36,0.08)" opacity={0.5} />
        <rect x={x - 3} y={y + 4} width={width + 6} height={height + 8} rx={17} fill="rgba(20,16,36,0.1)" />
        <rect x={x} y={y} width={width} height={height} rx={14} fill={FLOOR_GROUNDS[look.surface]} />
        <rect x={x} y={y} width={width} height={height} rx={14} fill={`url(#${patternId(look.surface)})`} />
        {look.indoor ? (
          <rect x={x} y={y} width={width} height={height} rx={14} fill="none" stroke={WALL_COLOUR} strokeWidth={10} />
        ) : (
          <>
            <rect x={x} y={y} width={width} height={height} rx={14} fill="none" stroke={RAILING_COLOUR} strokeWidth={2.5} />
            <rect x={x} y={y} width={width} height={height} rx={14} fill="none" stroke={RAILING_COLOUR} strokeWidth={9} strokeLinecap="round" strokeDasharray="0 64" />
          </>
        )}
      </g>
    </svg>
  );
});

/** Where a table is drawn: the picture's point of its centre and the pixels of one table unit. */
export interface Place {
  x: number;
  y: number;
  unit: number;
}

const ORIGIN: Place = { x: 0, y: 0, unit: 1 };

const d1 = (n: number) => Math.round(n * 10) / 10;
const d2 = (n: number) => Math.round(n * 100) / 100;

/** The table's top, centred on 0,`dy` in table units, drawn at `at`. */
export function TableOutline({ top, grow = 0, dy = 0, at = ORIGIN, ...paint }: { top: TopShape; grow?: number; dy?: number; at?: Place } & React.SVGProps<SVGRectElement & SVGEllipseElement>) {
  const { w, h } = top;
  const u = at.unit;
  if (top.shape === 'round') return <ellipse cx={d2(at.x)} cy={d2(at.y + dy * u)} rx={d2(Math.max(0, w / 2 + grow) * u)} ry={d2(Math.max(0, h / 2 + grow) * u)} {...paint} />;
  const base = top.shape === 'booth' ? 8 : Math.min(14, 0.16 * Math.min(w, h));
  return (
    <rect
      x={d2(at.x + (-w / 2 - grow) * u)}
      y={d2(at.y + (-h / 2 - grow + dy) * u)}
      width={d2(Math.max(0, w + 2 * grow) * u)}
      height={d2(Math.max(0, h + 2 * grow) * u)}
      rx={d2(Math.max(2, base + grow) * u)}
      {...paint}
    />
  );
}

/** A rounded rectangle in table units turned by `deg` about 0,0, moved by `dx`, `dy` and drawn at `at`. */
function turnedRoundedRect(x: number, y: number, w: number, h: number, r: number, deg: number, dx: number, dy: number, at: Place): string {
  const rad = (deg * Math.PI) / 180;
  const cos = Math.cos(rad);
  const sin = Math.sin(rad);
  const u = at.unit;
  const to = (px: number, py: number) => `${d2(at.x + (dx + px * cos - py * sin) * u)} ${d2(at.y + (dy + px * sin + py * cos) * u)}`;
  const arc = (px: number, py: number) => `A${d2(r * u)} ${d2(r * u)} 0 0 1 ${to(px, py)}`;
  return (
    `M${to(x + r, y)}L${to(x + w - r, y)}${arc(x + w, y + r)}L${to(x + w, y + h - r)}${arc(x + w - r, y + h)}` +
    `L${to(x + r, y + h)}${arc(x, y + h - r)}L${to(x, y + r)}${arc(x + r, y)}z`
  );
}

/**
 * Every chair of a table, cushion and back, as one path. No chair has a transform of its own: each
 * would be a paint property node, and on a floor of 200 tables the frame of every poll would lay a
 * thousand of them into layers again.
 */
function chairsPath(seats: ReturnType<typeof seatLayout>, at: Place): string {
  return seats
    .map((s) => {
      const [x, y, deg] = [d1(s.x), d1(s.y), d1(s.angle)];
      return turnedRoundedRect(-19, -17, 38, 32, 10, deg, x, y, at) + turnedRoundedRect(-17, 10, 34, 8, 4, deg, x, y, at);
    })
    .join('');
}

/**
 * A booth's benches: their shadows, the benches and their cushions, each one path over both rows
 * (the rows never overlap), so a booth is three shapes to paint, not two and a cushion per seat a row.
 */
function Benches({ top, seats, colour, at }: { top: TopShape; seats: ReturnType<typeof seatLayout>; colour: string; at: Place }) {
  const { w, h } = top;
  const rows = [
    { list: seats.filter((s) => s.y < 0), y: -h / 2 - 36, cushion: 9 },
    { list: seats.filter((s) => s.y > 0), y: h / 2 + 1, cushion: 3 },
  ].filter((row) => row.list.length > 0);
  if (rows.length === 0) return null;
  // A box given in table units, as a path in the picture's pixels (its corners no rounder than it is).
  const box = (x: number, y: number, width: number, height: number, rx: number) => turnedRoundedRect(x, y, width, height, Math.min(rx, width / 2, height / 2), 0, 0, 0, at);
  const shadows = rows.map((row) => box(-w / 2 - 4, row.y + 4, w + 8, 35, 10)).join('');
  const benches = rows.map((row) => box(-w / 2 - 4, row.y, w + 8, 35, 10)).join('');
  const cushions = rows
    .flatMap((row) => row.list.map((s) => box(s.x - (w / row.list.length - 3) / 2, row.y + row.cushion, Math.max(1, w / row.list.length - 3), 23, 7)))
    .join('');
  return (
    <g>
      <path d={shadows} fill="rgba(20,16,36,0.08)" />
      <path d={benches} fill={colour} stroke="rgba(20,16,36,0.18)" strokeWidth={d2(at.unit)} />
      <path d={cushions} fill="rgba(255,255,255,0.55)" />
    </g>
  );
}

// A single shape's opacity worked into its fill: an opacity of its own is a paint property node per table.
const SHADOW = 'rgba(20,16,36,0.099)';

/**
 * One table with its seating, drawn in the picture's own pixels (`at`: its centre and the size of a
 * table unit) and turned as stored. Only a turned table has a transform: a floor of 200 tables
 * then has a handful of paint property nodes to lay into layers on each poll's frame, not 200.
 */
export const TableTop = memo(function TableTop({ top, rotation, state, at = ORIGIN }: { top: TopShape; rotation: number; state: TableState; at?: Place }) {
  const colours = STATE_COLOURS[state];
  // A portrait booth is drawn as its landscape form turned a further quarter.
  const portraitBooth = top.shape === 'booth' && top.h > top.w;
  const form = portraitBooth ? { ...top, ...landscapeOf(top) } : top;
  const turn = (rotation + (portraitBooth ? 90 : 0)) % 360;
  const seats = seatLayout(form);
  const u = at.unit;
  const about = `${d2(at.x)} ${d2(at.y)}`;
  return (
    <>
      {/* The shadow turns with the table but always falls down the screen. */}
      {turn ? (
        <TableOutline top={form} grow={3} at={at} transform={`translate(0 ${d2(7 * u)}) rotate(${turn} ${about})`} fill={SHADOW} />
      ) : (
        <TableOutline top={form} grow={3} dy={7} at={at} fill={SHADOW} />
      )}
      <g transform={turn ? `rotate(${turn} ${about})` : undefined}>
        {form.shape === 'booth' ? (
          <Benches top={form} seats={seats} colour={colours.seat} at={at} />
        ) : seats.length > 0 ? (
          <path d={chairsPath(seats, at)} fill={colours.seat} stroke="rgba(20,16,36,0.18)" strokeWidth={d2(u)} />
        ) : null}
        <TableOutline top={form} at={at} fill={colours.top} stroke={colours.edge} strokeWidth={d2((state === 'bos' ? 1.5 : 2) * u)} />
        <TableOutline top={form} grow={-5} at={at} fill="none" stroke={state === 'bos' ? 'rgba(15,15,26,0.08)' : 'rgba(255,255,255,0.28)'} strokeWidth={d2(1.5 * u)} />
      </g>
    </>
  );
});
