/*
 * Exercises the floor geometry with small hand-computed cases, from cleaning loose input up to
 * placing tables on screen. The cases follow the order in which the functions build on each other:
 * numbers, seat positions, reach and top size, area bounds, then the scale and the pixel box.
 * Tables come from one factory with fixed defaults, so a case names only what it changes. Results
 * that pass through sines, cosines or divisions are rounded or compared with a tolerance, while
 * plain arithmetic is compared exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  areaSize,
  fitPlan,
  fitScale,
  landscapeOf,
  normalizeRotation,
  numberOr,
  planBounds,
  seatCount,
  seatLayout,
  tableBox,
  tableExtents,
  tableMagnification,
  tableTopSize,
  type Seat,
} from './geometry';
import type { FloorArea, PlanTable } from './types';

/**
 * The overrides are spread last, so an explicit null or a string replaces the default and reaches
 * the code under test unchanged.
 */
const t = (over: Partial<PlanTable>): PlanTable => ({ id: 't', x: 0, y: 0, w: 120, h: 70, rotation: 0, shape: 'rect', seats: 4, ...over });
// Rounded to a thousandth, with -0 made 0.
const r1 = (n: number) => Math.round(n * 1000) / 1000 + 0;

/** Chairs per side of a landscape rectangle: above, below, left end, right end. */
function sides(seats: Seat[]) {
  // Exact comparison works because straight sides carry the literal angles 0, 90, 180 and 270. The
  // labels above and below hold only for landscape tables, since a portrait one has its angles
  // moved on by 90.
  const count = (angle: number) => seats.filter((s) => s.angle === angle).length;
  return [count(180), count(0), count(90), count(270)];
}

describe('values from the server', () => {
  it.each([
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['7.6', 7.6],
    ['x', 0],
    [Infinity, 0],
    [12, 12],
  ])('numberOr(%j) = %j', (v, want) => expect(numberOr(v)).toBe(want));

  // The cap, the floor and the rounding each have a row: 41 is cut to 40, -3 is raised to 0 and
  // 2.5 goes up to 3.
  it.each([
    [41, 40],
    ['7.6', 8],
    [2.5, 3],
    ['vier', 0],
    [-3, 0],
    [null, 0],
  ])('seatCount(%j) = %j', (v, want) => expect(seatCount(v)).toBe(want));

  // Rounding comes before wrapping, so 359.5 becomes 360 and then 0. toBe also tells 0 from -0, so
  // a result of -0 would fail here.
  it.each([
    [-90, 270],
    [45.4, 45],
    [450, 90],
    [359.5, 0],
    [-0.5, 0],
    ['abc', 0],
    [720, 0],
  ])('normalizeRotation(%j) = %j', (v, want) => expect(normalizeRotation(v)).toBe(want));

  it('landscapeOf swaps only a portrait size', () => {
    expect(landscapeOf({ w: 70, h: 120 })).toEqual({ w: 120, h: 70, turn: true });
    // A square counts as landscape already, because the comparison is strict.
    expect(landscapeOf({ w: 80, h: 80 })).toEqual({ w: 80, h: 80, turn: false });
  });
});

describe('seatLayout', () => {
  // Expected chairs of a 120 × 70 rectangle (two per long side, one per end, the rest back on the sides).
  const RECT: [number, number[]][] = [
    [0, [0, 0, 0, 0]],
    [1, [1, 0, 0, 0]],
    [2, [1, 1, 0, 0]],
    [3, [2, 1, 0, 0]],
    [4, [2, 2, 0, 0]],
    [5, [2, 2, 1, 0]],
    [6, [2, 2, 1, 1]],
    [7, [3, 2, 1, 1]],
    [8, [3, 3, 1, 1]],
    [9, [4, 3, 1, 1]],
    [10, [4, 4, 1, 1]],
    [11, [5, 4, 1, 1]],
    [12, [5, 5, 1, 1]],
  ];
  // With 9 seats the long sides hold floor(120 / 58) = 2 each and the ends 1 each. That places 6,
  // and the remaining 3 go back as 2 above and 1 below, giving 4, 3, 1, 1.
  it.each(RECT)('a 120 × 70 rectangle with %i seats has %j above, below and at the ends', (n, want) => {
    const seats = seatLayout(t({ seats: n }));
    expect(seats).toHaveLength(n);
    expect(sides(seats)).toEqual(want);
    expect(seats.every((s) => !s.bench)).toBe(true);
  });

  it('seats that overflow back onto a long side stand in that side\'s slot centres', () => {
    const above = seatLayout(t({ seats: 9 })).filter((s) => s.angle === 180);
    // Four chairs share 120 units, so each slot is 30 wide and the first centre lies at -60 + 15 =
    // -45.
    expect(above.map((s) => r1(s.x))).toEqual([-45, -15, 15, 45]);
    expect(above.every((s) => s.y === -(35 + 12))).toBe(true);
  });

  it.each(RECT)('the same table given as 70 × 120 with %i seats has each chair a quarter turn further', (n) => {
    const land = seatLayout(t({ seats: n }));
    const port = seatLayout(t({ seats: n, w: 70, h: 120 }));
    // A quarter turn sends (x, y) to (-y, x) and adds 90 to the angle. Comparing chair by chair
    // also pins the order of the list.
    expect(port.map((s) => [r1(s.x), r1(s.y), s.angle])).toEqual(land.map((s) => [r1(-s.y), r1(s.x), (s.angle + 90) % 360]));
  });

  // The smaller side is 80, so the ring has radius 40 + 12 = 52, whatever the larger side is.
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])('a round table with %i seats rings them at min(w, h) / 2 + 12, the first below', (n) => {
    const seats = seatLayout(t({ shape: 'round', w: 90, h: 80, seats: n }));
    expect(seats).toHaveLength(n);
    for (const [k, s] of seats.entries()) {
      expect(r1(Math.hypot(s.x, s.y))).toBe(52);
      // Both sides are rounded because the layout adds 90 degrees and takes them off again, which
      // can change the last digits of a fraction such as 360 / 7.
      expect(r1(s.angle)).toBe(r1((k * 360) / n));
    }
    // An empty layout has no first seat to look at, so zero seats skip this check.
    if (n) expect([r1(seats[0]!.x), r1(seats[0]!.y)]).toEqual([0, 52]);
  });

  // Angles grow from below toward the left, which is clockwise on a screen whose y axis points
  // down.
  it('a round table with 4 seats faces them below, left, above and right', () => {
    const seats = seatLayout(t({ shape: 'round', w: 80, h: 80, seats: 4 }));
    expect(seats.map((s) => [r1(s.x), r1(s.y), s.angle])).toEqual([
      [0, 52, 0],
      [-52, 0, 90],
      [0, -52, 180],
      [52, 0, 270],
    ]);
  });

  // Five seats split into 3 above and 2 below. Both rows lie 60 / 2 + 18 = 48 from the middle.
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])('a booth with %i seats puts the larger half in the upper row', (n) => {
    const seats = seatLayout(t({ shape: 'booth', w: 140, h: 60, seats: n }));
    expect(seats).toHaveLength(n);
    expect(seats.filter((s) => s.y < 0)).toHaveLength(Math.ceil(n / 2));
    expect(seats.filter((s) => s.y > 0)).toHaveLength(Math.floor(n / 2));
    expect(seats.every((s) => s.bench && Math.abs(s.y) === 48)).toBe(true);
  });

  // The upper bench at (0, -48) with angle 180 turns to (48, 0) with angle 270, so it becomes the
  // right one and still comes first.
  it('a portrait booth has its benches left and right', () => {
    const seats = seatLayout(t({ shape: 'booth', w: 60, h: 140, seats: 2 }));
    expect(seats.map((s) => [r1(s.x), r1(s.y), s.angle])).toEqual([
      [48, 0, 270],
      [-48, 0, 90],
    ]);
  });

  it('caps the seats at 40 and treats missing sizes as 1', () => {
    expect(seatLayout(t({ seats: 99 }))).toHaveLength(40);
    // Null and 'x' both count as a side of 1, which puts the chairs at 0.5 + 12 = 12.5 from the
    // middle.
    expect(seatLayout(t({ seats: 2, w: null, h: 'x' })).map((s) => r1(s.y))).toEqual([-12.5, 12.5]);
  });
});

describe('tableExtents and tableTopSize', () => {
  // Half the diagonal of a 40 by 36 chair, about 26.9. It is worked out again here because the
  // module keeps its own constant private.
  const CHAIR = Math.sqrt(40 * 40 + 36 * 36) / 2;
  it('a plain top reaches its half sizes, turned', () => {
    expect(tableExtents(t({ seats: 0 }))).toEqual({ hw: 60, hh: 35 });
    const turned = tableExtents(t({ seats: 0, rotation: 90 }));
    expect([r1(turned.hw), r1(turned.hh)]).toEqual([35, 60]);
    // A square turned by 45 degrees reaches half its diagonal, about 70.7 for a side of 100.
    const slanted = tableExtents(t({ seats: 0, w: 100, h: 100, rotation: 45 }));
    expect(r1(slanted.hw)).toBe(r1(50 * Math.SQRT2));
  });

  it('chairs reach half a chair diagonal beyond their centres', () => {
    const e = tableExtents(t({ seats: 4 }));
    expect(r1(e.hh)).toBe(r1(47 + CHAIR));
    // The chairs above and below are centred at x = ±30 and reach only about 56.9 sideways, so the
    // top's own 60 decides the width.
    expect(r1(e.hw)).toBe(r1(Math.max(60, 30 + CHAIR)));
  });

  it('a round top is not turned, its chairs are', () => {
    expect(tableExtents(t({ shape: 'round', w: 80, h: 60, seats: 0, rotation: 90 }))).toEqual({ hw: 40, hh: 30 });
  });

  // The benches take the reach to 70 + 4 = 74 along the table and 30 + 36 = 66 across it. The
  // portrait booth has the two swapped.
  it('a booth reaches its bench corners, and without seats only its top', () => {
    expect(tableExtents(t({ shape: 'booth', w: 140, h: 60, seats: 0 }))).toEqual({ hw: 70, hh: 30 });
    expect(tableExtents(t({ shape: 'booth', w: 140, h: 60, seats: 4 }))).toEqual({ hw: 74, hh: 66 });
    const portrait = tableExtents(t({ shape: 'booth', w: 60, h: 140, seats: 4 }));
    expect([r1(portrait.hw), r1(portrait.hh)]).toEqual([66, 74]);
  });

  // This holds because each layout mirrors onto itself across at least one axis: 7 seats on the
  // rectangle match left to right, 5 match top to bottom. A layout lopsided both ways would reach
  // differently for the two turns.
  it.each([0, 30, 45, 90, 135, 200, 315])('gives the same reach for a turn of %i° either way', (deg) => {
    for (const shape of ['rect', 'booth', 'round']) {
      for (const seats of [0, 3, 5, 7, 12]) {
        const a = tableExtents(t({ shape, seats, rotation: deg }));
        const b = tableExtents(t({ shape, seats, rotation: -deg }));
        expect([r1(a.hw), r1(a.hh)]).toEqual([r1(b.hw), r1(b.hh)]);
      }
    }
  });

  // Half turns keep the size and quarter turns swap it. Other angles give a square of 0.78 times
  // the smaller side, 70 × 0.78 = 54.6, and a round top one of 0.74 times, 80 × 0.74 = 59.2.
  it.each([
    ['round', 0, 100, 80, 59.2, 59.2],
    ['rect', 0, 120, 70, 120, 70],
    ['rect', 180, 120, 70, 120, 70],
    ['rect', 90, 120, 70, 70, 120],
    ['rect', 270, 120, 70, 70, 120],
    ['rect', 30, 120, 70, 54.6, 54.6],
  ])('top of a %s turned %i°, %i × %i, is %f × %f', (shape, rotation, w, h, tw, th) => {
    const top = tableTopSize(t({ shape, rotation, w, h }));
    expect([r1(top.w), r1(top.h)]).toEqual([tw, th]);
  });
});

describe('areaSize, magnification and bounds', () => {
  // A stored size counts only if both sides are positive, and it then ignores a table far outside.
  // Otherwise the size comes from the tables: 100 + 40 + 50 = 190. Tables wholly at negative
  // positions leave just the 50 margin.
  it.each([
    [{ tables: [] }, { width: 1000, height: 600 }],
    [{ width: 0, height: 500, tables: [] }, { width: 1000, height: 600 }],
    [{ width: '800', height: '400', tables: [t({ x: 5000 })] }, { width: 800, height: 400 }],
    [{ tables: [t({ x: 100, y: 100, w: 80, h: 80 })] }, { width: 190, height: 190 }],
    [{ tables: [t({ x: -500, y: -500, w: -10, h: 2 })] }, { width: 50, height: 50 }],
  ])('areaSize(%j) = %j', (area, want) => expect(areaSize(area as FloorArea)).toEqual(want));

  // At scale 2 a 30-unit side already shows as 60 px, so it is not enlarged. A side of 0 is
  // counted as 1 and gives 58.
  it.each([
    [30, 1, 58 / 30],
    [30, 2, 1],
    [58, 1, 1],
    [0, 1, 58],
  ])('a %i-unit table at scale %f is drawn with factor %f', (side, scale, want) => {
    expect(tableMagnification({ w: side, h: side }, scale)).toBeCloseTo(want, 9);
  });

  it('widens the bounds by each table\'s magnified reach but keeps its centre', () => {
    const area = { width: 400, height: 300, tables: [t({ x: 10, y: 290, w: 20, h: 20, seats: 0 })] };
    const b = planBounds(area, 1);
    // 20 units at scale 1 are enlarged 2.9 times: a reach of 29 + 20 around the centre.
    expect([r1(b.x), r1(b.y), r1(b.width), r1(b.height)]).toEqual([-39, 0, 439, 339]);
  });
});

describe('fitScale and fitPlan', () => {
  it('fitScale keeps the scale at 0.001 or above and centres the content', () => {
    expect(fitScale({ width: 1e9, height: 1e9 }, { width: 100, height: 100 }, 8).scale).toBe(0.001);
    // The width decides: (216 - 32) / 100 = 1.84, where the height would allow 3.68. The 50 units
    // of height then take 92 px, which leaves 62 above and below.
    expect(fitScale({ width: 100, height: 50 }, { width: 216, height: 216 })).toEqual({ scale: 1.84, offsetX: 16, offsetY: 62 });
    expect(fitScale({ width: 0, height: 0 }, { width: 0, height: 0 }).scale).toBe(1);
  });

  // The large room has ten columns and eight rows with turns of 0, 30, 60 and 90 degrees. The huge
  // plan is there to hit the lowest scale.
  const AREAS: [string, FloorArea][] = [
    ['no tables', { id: 'a', tables: [] }],
    ['small tables', { id: 'a', width: 1000, height: 600, tables: [t({ x: 100, y: 100, w: 30, h: 30, seats: 2 }), t({ x: 900, y: 500, w: 40, h: 40, seats: 4, rotation: 45 })] }],
    ['a large room', { id: 'a', width: 3000, height: 1800, tables: Array.from({ length: 80 }, (_, i) => t({ id: `t${i}`, x: 100 + (i % 10) * 280, y: 100 + Math.floor(i / 10) * 200, w: 80, h: 60, seats: 4, rotation: (i % 4) * 30 })) }],
    ['a huge plan', { id: 'a', width: 1e7, height: 1e7, tables: [t({ x: 5e6, y: 5e6 })] }],
  ];
  const BOXES = [
    { width: 1366, height: 600 },
    { width: 400, height: 700 },
    { width: 100, height: 100 },
  ];

  it.each(AREAS)('fits %s into every box with its margin, at the fixed point', (_, area) => {
    for (const box of BOXES) {
      const fit = fitPlan(area, box);
      expect(fit.scale).toBeGreaterThanOrEqual(0.001);
      // 48 is the plan margin of 24 on both sides, and the 16 taken off the box below is the
      // default inset of 8 on both sides.
      const w = (fit.frame.width + 48) * fit.scale;
      const h = (fit.frame.height + 48) * fit.scale;
      // At the lowest scale the plan may be larger than the box, so only centring can be checked
      // there.
      if (fit.scale > 0.001) {
        expect(w).toBeLessThanOrEqual(box.width - 16 + 0.01);
        expect(h).toBeLessThanOrEqual(box.height - 16 + 0.01);
      }
      // (The last correction may leave a fraction of a pixel over.) The frame is the bounds at the chosen scale, and the plan is centred in the box.
      expect(fit.frame).toEqual(planBounds(area, fit.scale));
      // The outer edge of the margin lies 24 units left of the frame, and its pixel position must
      // equal half the free width. That value is negative when the plan overflows.
      expect(fit.originX + (fit.frame.x - 24) * fit.scale).toBeCloseTo((box.width - w) / 2, 6);
      expect(fit.originY + (fit.frame.y - 24) * fit.scale).toBeCloseTo((box.height - h) / 2, 6);
    }
  });

  it('every table box lies in the box, is at least 48 px, and small tops reach 58 px', () => {
    const [, area] = AREAS[2]!;
    const box = { width: 1366, height: 600 };
    const fit = fitPlan(area, box);
    for (const table of area.tables!) {
      const b = tableBox(table, fit);
      expect(Math.min(b.width, b.height)).toBeGreaterThanOrEqual(48);
      expect(b.left).toBeGreaterThanOrEqual(0);
      expect(b.top).toBeGreaterThanOrEqual(0);
      expect(b.left + b.width).toBeLessThanOrEqual(box.width);
      expect(b.top + b.height).toBeLessThanOrEqual(box.height);
      // The tolerance covers rounding, because the unit is the scale times 58 / (60 × scale) and
      // may land just under 58 / 60.
      expect(Math.min(60, 80) * b.unit).toBeGreaterThanOrEqual(58 - 1e-9);
      expect(b.halfW * 2 * b.unit).toBeCloseTo(b.width, 9);
    }
  });

  it('tableBox centres the box on the table and never makes it smaller than 48 px', () => {
    const fit = { scale: 0.1, originX: 10, originY: 20, frame: { x: 0, y: 0, width: 1, height: 1 } };
    const b = tableBox(t({ x: 100, y: 200, w: 1, h: 1, seats: 0, rotation: -90 }), fit);
    // The side of 1 is enlarged 58 / 0.1 = 580 times, so one unit takes 58 px. The centre follows
    // the plain scale: 10 + 100 × 0.1 = 20 and 20 + 200 × 0.1 = 40.
    expect([b.width, b.height, b.left + b.width / 2, b.top + b.height / 2, b.rotation].map(r1)).toEqual([58, 58, 20, 40, 270]);
    const tiny = tableBox(t({ shape: 'round', w: 1, h: 1, seats: 0 }), { ...fit, scale: 1 });
    expect([tiny.width, tiny.height].map(r1)).toEqual([58, 58]);
    expect(tableBox(t({ shape: 'round', w: 1, h: 1, seats: 0 }), { ...fit, scale: 0.0001 }).width).toBeGreaterThanOrEqual(48);
  });
});
