// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withDemoFloor } from '../../../devserver/demoFloor';
import seed from '../../../devserver/seed.json';
import type { Seed } from '../../../devserver/types';
import { TableTop } from './draw';
import { FloorCanvas } from './FloorCanvas';
import { FloorTable, FloorTableTags, shortName } from './FloorTable';
import type { TableBox } from './geometry';
import type { FloorArea, FloorPlan, PlanTable } from './types';

// The canvas tests replace getBoundingClientRect on the shared prototype, so a spy left in place
// would give the next test a size it did not ask for.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A fixed clock: checks opened at NOW have an age of zero, whatever day the tests run.
 */
const NOW = Date.parse('2026-03-01T12:00:00Z');
/**
 * A square box of 120 with its middle at 60. Only the size of the table top varies, which is what
 * decides whether the seat line has room.
 */
const box = (top: number): TableBox => ({ left: 0, top: 0, width: 120, height: 120, unit: 1, halfW: 60, halfH: 60, topBox: { width: top, height: top }, rotation: 0 });
/**
 * Draws a table and its tags side by side, as the canvas would place them in two layers. The state
 * comes from the presence of a check alone, so it is either dolu or bos here, and the given fields
 * override the defaults.
 */
const draw = (table: Partial<PlanTable>, b = box(80)) => {
  const t: PlanTable = { id: 't', label: '5', shape: 'rect', seats: 4, w: 80, h: 80, ...table };
  const state = table.open_check ? 'dolu' : 'bos';
  return render(
    <>
      <FloorTable table={t} box={b} state={state} now={NOW} opening={false} onTap={() => {}} />
      <FloorTableTags table={t} box={b} state={state} now={NOW} />
    </>,
  ).container;
};

describe('FloorTable', () => {
  it.each([
    ['Doğum günü', 'Doğum günü'],
    ['Doğum günüm', 'Doğum gün…'],
  ])('shows the check name %j as %j', (name, shown) => {
    // The limit is ten characters, the ellipsis included: "Doğum günü" has exactly ten and stays
    // whole, while "Doğum günüm" has eleven and keeps nine plus the ellipsis.
    expect(shortName(name)).toBe(shown);
    expect(draw({ open_check: { id: 'c', number: 3, name, total_kurus: 0, opened_at: new Date(NOW).toISOString() } }).querySelector('.floor-tag-check b')?.textContent).toBe(shown);
  });

  // The line needs both room and seats: the second row takes away the room (a 40 px top), the
  // third the seats.
  it.each([
    [80, 4, '4 kişilik'],
    [40, 4, null],
    [80, 0, null],
  ])('a free table with a %i px top and %i seats shows the seat line %j', (top, seats, line) => {
    const c = draw({ seats }, box(top));
    // An absent element gives undefined, turned into null here to match the table of cases.
    expect(c.querySelector('.floor-table-seats')?.textContent ?? null).toBe(line);
    // Without seats the spoken label must leave the seat part out as well, not say zero seats.
    if (!seats) expect(c.querySelector('button')!.getAttribute('aria-label')).toBe('Masa 5, boş');
  });

  // A finger opens the table at pointerup, a mouse at click. Both kinds go through the same full
  // series of events, so a second opening by a later event would show in the count.
  it.each([
    ['a finger, at its lift', 'touch'],
    ['a mouse, at its click', 'mouse'],
  ])('a tap by %s opens the table once', (_, pointerType) => {
    const onTap = vi.fn();
    const table: PlanTable = { id: 't', label: '5', shape: 'rect', seats: 4, w: 80, h: 80 };
    const button = render(<FloorTable table={table} box={box(80)} state="bos" now={NOW} opening={false} onTap={onTap} />).container.querySelector('button')!;
    // Down and up share one pointer id and one position, so the pair reads as a tap and not as a
    // drag. act lets React finish its updates before the next check.
    const pointer = (type: string) =>
      act(() => void button.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 3, isPrimary: true, pointerType, clientX: 40, clientY: 40 })));
    pointer('pointerdown');
    pointer('pointerup');
    // Checked before the click is sent: the finger has already opened the table, the mouse has
    // not.
    expect(onTap).toHaveBeenCalledTimes(pointerType === 'touch' ? 1 : 0);
    // The events that follow a finger's lift. For touch they must add nothing to the one call
    // already made; for the mouse the click is what makes it.
    fireEvent.touchEnd(button);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledWith(table);
  });

  // The booth is 60 wide and 140 high, so it is drawn 140 by 60 and then turned by 90 degrees.
  it('draws a portrait booth as its landscape form turned a further quarter', () => {
    const c = draw({ shape: 'booth', w: 60, h: 140, seats: 4 });
    const turned = c.querySelector('.floor-table-picture > g')!;
    expect(turned.getAttribute('transform')).toMatch(/^rotate\(90 /);
    // The top, drawn in pixels before the turn: as wide as the booth is long.
    const top = turned.lastElementChild!.previousElementSibling!;
    // The ratio, about 2.33, is compared instead of the sides, because the sides depend on the
    // scale of the box.
    expect(Number(top.getAttribute('width')) / Number(top.getAttribute('height'))).toBeCloseTo(140 / 60, 2);
  });
});

describe('FloorCanvas', () => {
  it('draws only the paper, and no table to tap, before its space has a size', () => {
    // With a width and height of 0 the canvas makes no layout, so its outer div stays but has no
    // children.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 0, height: 0 } as DOMRect);
    const { container } = render(<FloorCanvas area={{ id: 'a', tables: [{ id: 't', label: '1' }] }} now={NOW} openingId={null} onTap={() => {}} />);
    expect(container.querySelector('.floor-canvas')!.children).toHaveLength(0);
  });
});

describe('FloorCanvas', () => {
  // The casts are needed because the seed is plain JSON and the demo floor has the dev server's
  // types, not the screen's.
  const demoArea = (): FloorArea => (withDemoFloor(seed as unknown as Seed).branches[0]!.floor as unknown as FloorPlan).areas[0]!;
  // Gives each table's inline style by its id, drawn in a fixed space of 1366 by 560. Two calls
  // therefore differ only by what their areas differ in.
  const boxes = (area: FloorArea) => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 1366, height: 560 } as DOMRect);
    const { container, unmount } = render(<FloorCanvas area={area} now={NOW} openingId={null} onTap={() => {}} />);
    const out = new Map([...container.querySelectorAll('button')].map((b) => [b.dataset.tableId!, b.getAttribute('style')]));
    unmount();
    return out;
  };

  // The broken values go through an override of the first demo table, so the rest of the floor
  // stays real data.
  it.each<[string, Partial<PlanTable>]>([
    ['without h', { h: undefined }],
    ['with a side of 0', { w: 0 }],
    ['with a side that is no number', { h: 'geniş' as never }],
  ])('a table %s is drawn at a default size and the rest of the floor as if it were not there', (_, broken) => {
    const area = demoArea();
    const [first, ...rest] = area.tables!;
    // The reference drawing: the same floor with the first table left out.
    const alone = boxes({ ...area, tables: rest });
    const withBroken = boxes({ ...area, tables: [{ ...first!, ...broken }, ...rest] });
    // The styles are compared as whole strings. If the broken table took part in the fit, the
    // scale or the offset would move and the other tables' positions with it.
    for (const t of rest) expect(withBroken.get(t.id)).toBe(alone.get(t.id));
    // Relies on width and height standing next to each other in this order in the style. A table
    // with no such pair makes the match null and the test throws.
    const size = (style: string | null | undefined) => (style ?? '').match(/width: ([\d.]+)px; height: ([\d.]+)px/)!.slice(1).map(Number);
    const [w, h] = size(withBroken.get(first!.id));
    // The exact default size is left open; the bounds only ask for a table that can be tapped and
    // does not swallow the floor. A NaN would fail them too.
    expect(w).toBeGreaterThanOrEqual(48);
    expect(w).toBeLessThan(400);
    expect(h).toBeLessThan(400);
  });
});

describe('FloorCanvas tags', () => {
  // A missing element or an unset style gives NaN, which fails every greater, less or close
  // comparison below instead of passing as 0.
  const px = (el: Element | null | undefined, prop: 'left' | 'top') => Number.parseFloat((el as HTMLElement | null)?.style[prop] ?? 'NaN');
  // Three tables in a row, centred at x 100, 300 and 500. Only the ids named in checks are busy;
  // the others get null.
  const area = (checks: Record<string, PlanTable['open_check']>): FloorArea => ({
    id: 'a',
    width: 600,
    height: 300,
    tables: ['1', '2', '3'].map((id, i) => ({ id, label: id, shape: 'rect', seats: 4, x: 100 + i * 200, y: 150, w: 120, h: 80, open_check: checks[id] ?? null })),
  });
  // The id follows the number, so number 7 gives c7 and no number gives c1. The extra fields come
  // last and win over the defaults.
  const check = (extra: Partial<NonNullable<PlanTable['open_check']>> = {}) => ({ id: `c${extra.number ?? 1}`, number: 1, total_kurus: 500, opened_at: new Date(NOW).toISOString(), ...extra });

  it('draws each busy table\'s tags on the tag layer at that table, and takes them away when a poll frees it', () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 1200, height: 600 } as DOMRect);
    const { container, rerender } = render(<FloorCanvas area={area({ '2': check({ number: 7, bill_requested_at: new Date(NOW).toISOString() }) })} now={NOW} openingId={null} onTap={() => {}} />);
    const layer = container.querySelector('.floor-tags')!;
    expect(layer.getAttribute('aria-hidden')).toBe('true');
    // Tables 1 and 3 are free and must leave no element at all on the layer.
    expect([...layer.querySelectorAll('[data-tags-of]')].map((e) => e.getAttribute('data-tags-of'))).toEqual(['2']);
    const button = container.querySelector<HTMLElement>('[data-table-id="2"]')!;
    // The button's own inline box is the reference for the tags, since the tags lie in another
    // layer and are not its children.
    const [left, top, width, height] = ['left', 'top', 'width', 'height'].map((k) => Number.parseFloat(button.style[k as 'left']));
    // The number hangs from the middle of the table's lower edge, the bill tag from its upper right corner.
    const number = layer.querySelector('[data-tags-of="2"] .floor-tag-check');
    const bill = layer.querySelector('[data-tags-of="2"] .floor-tag-bill');
    expect(number?.textContent).toContain('7');
    // The number's left is its anchor in the middle of the table, not its own left edge, hence
    // half the width.
    expect(px(number, 'left')).toBeCloseTo(left! + width! / 2, 6);
    expect(px(number, 'top')).toBeGreaterThan(top!);
    expect(px(number, 'top')).toBeLessThanOrEqual(top! + height!);
    expect(bill?.textContent).toContain('Hesap');
    // Only the order is checked here: the bill tag stands further right and higher than the
    // number.
    expect(px(bill, 'left')).toBeGreaterThan(px(number, 'left'));
    expect(px(bill, 'top')).toBeLessThan(px(number, 'top'));

    // One poll frees table 2 and fills table 1. The layer found before the poll is read again, so
    // the check also needs that element to survive the redraw.
    rerender(<FloorCanvas area={area({ '1': check({ number: 9 }) })} now={NOW} openingId={null} onTap={() => {}} />);
    expect([...layer.querySelectorAll('[data-tags-of]')].map((e) => [e.getAttribute('data-tags-of'), e.textContent])).toEqual([['1', '#9· az önce']]);
  });

  it('lays a table whose check has a name above its neighbours, also those of the other groups of tables', () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 1200, height: 600 } as DOMRect);
    // Twelve tables make two groups, 1 to 10 and 11 to 12, which puts table 1 and table 12 in
    // different ones.
    const tables = Array.from({ length: 12 }, (_, i) => ({ id: String(i + 1), label: String(i + 1), shape: 'rect', seats: 4, x: 50 + i * 45, y: 150, w: 40, h: 40, open_check: null as PlanTable['open_check'] }));
    // Table 1 is busy but its check has no name; it shows that a check alone raises neither the
    // table nor its group.
    tables[0]!.open_check = check({ number: 1 });
    tables[11]!.open_check = { ...check({ number: 2 }), name: 'Doğum günü' } as PlanTable['open_check'];
    const { container } = render(<FloorCanvas area={{ id: 'a', width: 600, height: 300, tables }} now={NOW} openingId={null} onTap={() => {}} />);
    const button = (id: string) => container.querySelector<HTMLElement>(`[data-table-id="${id}"]`)!;
    // Two levels are at work: the button's z-index orders it within its group, the group's orders
    // the groups among themselves. The first alone would not lift table 12 over a table of another
    // group.
    expect([button('1').style.zIndex, button('2').style.zIndex, button('12').style.zIndex]).toEqual(['', '', '2']);
    // The named table's group lies above the group before it; the other groups keep their order.
    expect([button('1').parentElement!.style.zIndex, button('12').parentElement!.style.zIndex]).toEqual(['', '1']);
  });

  it('redraws every table whose state, check or opening changed, whichever group of tables it is in', () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 1200, height: 600 } as DOMRect);
    // 25 tables, 13 to a row, fall into the groups 1 to 10, 11 to 20 and 21 to 25.
    const floor = (checks: Record<string, PlanTable['open_check']>): FloorArea => ({
      id: 'a',
      width: 600,
      height: 300,
      tables: Array.from({ length: 25 }, (_, i) => ({ id: String(i + 1), label: String(i + 1), shape: 'rect', seats: 2, x: 20 + (i % 13) * 45, y: 80 + Math.floor(i / 13) * 120, w: 36, h: 36, open_check: checks[String(i + 1)] ?? null })),
    });
    const first = floor({ '3': check({ number: 3 }) });
    // One function for both renders. Groups compare onTap by identity, so a new arrow in the
    // second render would redraw them all and hide a group that missed its change.
    const onTap = () => {};
    const { container, rerender } = render(<FloorCanvas area={first} now={NOW} openingId={null} onTap={onTap} />);
    const button = (id: string) => container.querySelector<HTMLElement>(`[data-table-id="${id}"]`)!;
    // What the drawn floor says, in document order, so the expected lists follow the order of the
    // tables.
    const seen = () => ({
      busy: [...container.querySelectorAll('[aria-busy="true"]')].map((e) => e.getAttribute('data-table-id')),
      full: [...container.querySelectorAll('.floor-table:not([data-state="bos"])')].map((e) => e.getAttribute('data-table-id')),
      tags: [...container.querySelectorAll('[data-tags-of]')].map((e) => e.getAttribute('data-tags-of')),
    });
    expect(seen()).toEqual({ busy: [], full: ['3'], tags: ['3'] });
    // The amounts are in kuruş: 500 is spoken as 5,00 TL.
    expect(button('3').getAttribute('aria-label')).toContain('5,00 TL');

    // The next read: every other table comes back as it was (the same records), table 3's check
    // grew (its state stays), table 24 got one, and table 13 is being opened.
    const next = floor({});
    // Returning t itself matters, because unchanged tables are recognised by identity. The fresh
    // tables made by floor({}) are thrown away; only the area around them is new.
    next.tables = first.tables!.map((t) => (t.id === '3' ? { ...t, open_check: check({ number: 3, total_kurus: 1250 }) } : t.id === '24' ? { ...t, open_check: check({ number: 4 }) } : t));
    rerender(<FloorCanvas area={next} now={NOW} openingId="13" onTap={onTap} />);
    // The three changes fall in three different groups: table 3 in the first, 13 in the second and
    // 24 in the third.
    expect(seen()).toEqual({ busy: ['13'], full: ['3', '24'], tags: ['3', '24'] });
    // Table 3 was busy before and after, so the lists above cannot show whether it was redrawn;
    // the new sum in its label does.
    expect(button('3').getAttribute('aria-label')).toContain('12,50 TL');
    expect(container.querySelector('[data-tags-of="24"]')?.textContent).toContain('#4');
  });
});

describe('TableTop', () => {
  /** Where a point of an element lands in the picture, following every transform up to the svg. */
  function landing(el: Element, x = 0, y = 0): { x: number; y: number } {
    let p = { x, y };
    // Goes from the element outwards, since a parent's transform works on the result of its
    // child's.
    for (let node: Element | null = el; node && node.tagName !== 'svg'; node = node.parentElement) {
      // In an SVG transform list the rightmost step meets the point first, hence the reversal.
      // With "translate(10,0) rotate(90)" the point 1,0 turns to 0,1 and then moves to 10,1.
      const steps = [...(node.getAttribute('transform') ?? '').matchAll(/(translate|rotate)\(([^)]*)\)/g)].reverse();
      for (const [, kind, args] of steps) {
        // A translate with a single number leaves y alone, so the missing second one counts as 0.
        const [a = 0, b = 0] = args!.split(/[ ,]+/).map(Number);
        if (kind === 'translate') p = { x: p.x + a, y: p.y + b };
        else {
          const r = (a * Math.PI) / 180;
          // As y grows downwards, a positive angle turns clockwise on screen: at 90 degrees the
          // point 1,0 lands at 0,1, below the origin.
          p = { x: p.x * Math.cos(r) - p.y * Math.sin(r), y: p.x * Math.sin(r) + p.y * Math.cos(r) };
        }
      }
    }
    return p;
  }

  /** The centre of a rect or an ellipse in its own units. */
  function centre(el: Element): [number, number] {
    // An attribute that is not set counts as 0, which is also SVG's default for these positions.
    const n = (name: string) => Number(el.getAttribute(name) ?? 0);
    return el.tagName === 'ellipse' ? [n('cx'), n('cy')] : [n('x') + n('width') / 2, n('y') + n('height') / 2];
  }

  it('draws a booth\'s cushions one per seat, their corners no rounder than a narrow cushion allows', () => {
    const { container } = render(
      <svg>
        <TableTop top={{ shape: 'booth', seats: 8, w: 60, h: 40 }} rotation={0} state="bos" />
      </svg>,
    );
    // All cushions share one path, found by its fill, so a changed cushion colour must be changed
    // here too.
    const cushions = container.querySelector('path[fill="rgba(255,255,255,0.55)"]')!.getAttribute('d')!;
    // Each cushion is a closed outline that starts with its own M, so the count of M is the count
    // of cushions.
    expect(cushions.match(/M/g)).toHaveLength(8);
    // Four to a row of 60 units: 12 units wide each, so corners of at most 6.
    const radii = [...cushions.matchAll(/A([\d.]+) /g)].map((m) => Number(m[1]));
    expect(Math.max(...radii)).toBeLessThanOrEqual(6);
    // The limit must not be met by dropping the rounding altogether.
    expect(Math.min(...radii)).toBeGreaterThan(0);
  });

  // The shadow must fall down the screen, not down the table. A shift of 0,7 made before a 90
  // degree turn would land at -7,0, to the left, so the angles other than 0 are the telling ones.
  it.each([0, 30, 90, 180, 270])('at %i° the table\'s shadow falls 7 units down the screen', (rotation) => {
    const { container } = render(
      <svg>
        <TableTop top={{ shape: 'rect', seats: 4, w: 140, h: 90 }} rotation={rotation} state="bos" />
      </svg>,
    );
    // The shadow is found by being drawn first, beneath everything else, and the top by its stroke
    // width.
    const shadow = container.querySelector('svg > :first-child')!;
    const top = container.querySelector('[stroke-width="1.5"]')!;
    const from = landing(top, ...centre(top));
    const to = landing(shadow, ...centre(shadow));
    // Nine digits leave room only for the rounding of sine and cosine.
    expect(to.x - from.x).toBeCloseTo(0, 9);
    expect(to.y - from.y).toBeCloseTo(7, 9);
  });
});
