// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FloorCanvas } from './FloorCanvas';
import { FloorTable, shortName } from './FloorTable';
import type { TableBox } from './geometry';
import type { PlanTable } from './types';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const NOW = Date.parse('2026-03-01T12:00:00Z');
const box = (top: number): TableBox => ({ left: 0, top: 0, width: 120, height: 120, unit: 1, halfW: 60, halfH: 60, topBox: { width: top, height: top }, rotation: 0 });
const draw = (table: Partial<PlanTable>, b = box(80)) =>
  render(<FloorTable table={{ id: 't', label: '5', shape: 'rect', seats: 4, w: 80, h: 80, ...table }} box={b} state={table.open_check ? 'dolu' : 'bos'} now={NOW} opening={false} onTap={() => {}} />).container;

describe('FloorTable', () => {
  it.each([
    ['Doğum günü', 'Doğum günü'],
    ['Doğum günüm', 'Doğum gün…'],
  ])('shows the check name %j as %j', (name, shown) => {
    expect(shortName(name)).toBe(shown);
    expect(draw({ open_check: { id: 'c', number: 3, name, total_kurus: 0, opened_at: new Date(NOW).toISOString() } }).querySelector('.floor-tag-check b')?.textContent).toBe(shown);
  });

  it.each([
    [80, 4, '4 kişilik'],
    [40, 4, null],
    [80, 0, null],
  ])('a free table with a %i px top and %i seats shows the seat line %j', (top, seats, line) => {
    const c = draw({ seats }, box(top));
    expect(c.querySelector('.floor-table-seats')?.textContent ?? null).toBe(line);
    if (!seats) expect(c.querySelector('button')!.getAttribute('aria-label')).toBe('Masa 5, boş');
  });

  it.each([
    ['a finger, at its lift', 'touch'],
    ['a mouse, at its click', 'mouse'],
  ])('a tap by %s opens the table once', (_, pointerType) => {
    const onTap = vi.fn();
    const table: PlanTable = { id: 't', label: '5', shape: 'rect', seats: 4, w: 80, h: 80 };
    const button = render(<FloorTable table={table} box={box(80)} state="bos" now={NOW} opening={false} onTap={onTap} />).container.querySelector('button')!;
    const pointer = (type: string) =>
      act(() => void button.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 3, isPrimary: true, pointerType, clientX: 40, clientY: 40 })));
    pointer('pointerdown');
    pointer('pointerup');
    expect(onTap).toHaveBeenCalledTimes(pointerType === 'touch' ? 1 : 0);
    fireEvent.touchEnd(button);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledWith(table);
  });

  it('draws a portrait booth as its landscape form turned a further quarter', () => {
    const c = draw({ shape: 'booth', w: 60, h: 140, seats: 4 });
    expect(c.querySelector('svg g')!.getAttribute('transform')).toBe('rotate(90)');
    expect(c.querySelector('svg rect[rx="8"]')!.getAttribute('width')).toBe('140');
  });
});

describe('FloorCanvas', () => {
  it('draws only the paper, and no table to tap, before its space has a size', () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 0, height: 0 } as DOMRect);
    const { container } = render(<FloorCanvas area={{ id: 'a', tables: [{ id: 't', label: '1' }] }} now={NOW} openingId={null} onTap={() => {}} />);
    expect(container.querySelector('.floor-canvas')!.children).toHaveLength(0);
  });
});
