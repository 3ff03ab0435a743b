// What a table and a room look like, worked out from the plan alone: the table's state and its
// colours, how long its check has been open, and the floor surface of an area.
import type { FloorArea, PlanTable } from './types';

export type TableState = 'bos' | 'dolu' | 'uzun';
export const LEGEND_STATES: readonly TableState[] = ['bos', 'dolu', 'uzun'];
/**
 * One hour in milliseconds; a check open for exactly this long already counts as long.
 */
export const LONG_OPEN_MS = 3_600_000;

export interface StateColours {
  top: string;
  edge: string;
  text: string;
  seat: string;
  tagBg: string;
  tagText: string;
}

export const STATE_COLOURS: Readonly<Record<TableState, StateColours>> = {
  bos: { top: '#fff', edge: '#0f0f1a', text: '#0f0f1a', seat: '#d9d8e2', tagBg: '#fff', tagText: '#0f0f1a' },
  dolu: { top: '#5747ff', edge: '#4636e8', text: '#fff', seat: '#cfc9ff', tagBg: '#fff', tagText: '#4636e8' },
  uzun: { top: '#f5a524', edge: '#d98a0b', text: '#2b1a00', seat: '#fbdca6', tagBg: '#2b1a00', tagText: '#ffd27a' },
};

export const STATE_LABELS: Readonly<Record<TableState, string>> = { bos: 'Boş', dolu: 'Dolu', uzun: '1 saat+' };

/**
 * Turns missing, empty and unparsable times into null, so callers have one case to handle instead
 * of NaN.
 */
const timeOf = (iso: unknown): number | null => {
  if (typeof iso !== 'string' || iso === '') return null;
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? null : ms;
};

export function tableState(table: Pick<PlanTable, 'open_check'>, now: number): TableState {
  const check = table.open_check;
  if (!check) return 'bos';
  const opened = timeOf(check.opened_at);
  // An open check means the table is taken even when its age is unknown, so it never falls back to
  // 'bos'.
  if (opened === null) return 'dolu';
  return now - opened >= LONG_OPEN_MS ? 'uzun' : 'dolu';
}

export function openDurationText(openedAt: unknown, now: number): string {
  const opened = timeOf(openedAt);
  if (opened === null) return '';
  // Whole minutes, rounded down. An opening time ahead of the clock gives a negative number and so
  // reads as just now.
  const m = Math.floor((now - opened) / 60_000);
  if (m < 1) return 'az önce';
  if (m < 60) return `${m} dk`;
  const h = Math.floor(m / 60);
  const r = m % 60;
  return r === 0 ? `${h} sa` : `${h} sa ${r} dk`;
}

/**
 * If low is above high, high wins, because it is applied last.
 */
export const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The type below and the check in floorLook both derive from this list, so a new surface is added
 * here first; the colour record then requires an entry for it.
 */
export const FLOOR_SURFACES = ['wood', 'tile', 'stone', 'grass'] as const;
export type FloorSurface = (typeof FLOOR_SURFACES)[number];
export interface FloorLook {
  surface: FloorSurface;
  indoor: boolean;
}

export const FLOOR_GROUNDS: Readonly<Record<FloorSurface, string>> = { wood: '#fbf8f3', tile: '#fafafd', stone: '#f4f4f7', grass: '#eaf4ea' };
export const WALL_COLOUR = '#2a2a40';
export const RAILING_COLOUR = '#a3a2b8';

const GARDEN = /bah[çc]e|çim|park/;
// "dış" in every spelling a keyboard without Turkish letters leaves; "kaldırım" with i for ı.
const OUTDOOR = /teras|balkon|avlu|d[ıi][şs]|veranda|sokak|kald[ıi]r[ıi]m/;

export function floorLook(area: Pick<FloorArea, 'name' | 'surface' | 'is_indoor'>): FloorLook {
  // Only a listed surface is accepted; anything else becomes null and leaves the choice to the
  // name.
  const stored = (FLOOR_SURFACES as readonly string[]).includes(area.surface ?? '') ? (area.surface as FloorSurface) : null;
  const name = String(area.name ?? '').toLocaleLowerCase('tr-TR');
  const garden = GARDEN.test(name);
  const outdoor = garden || OUTDOOR.test(name);
  // Garden is asked first because it also counts as outdoor and would otherwise become stone.
  const surface: FloorSurface = stored ?? (garden ? 'grass' : outdoor ? 'stone' : 'wood');
  // A boolean flag wins, then a stored surface, then the name. A stored 'tile' on an area named
  // 'Bahçe' is therefore indoor, since only stored grass means outdoor.
  const indoor = typeof area.is_indoor === 'boolean' ? area.is_indoor : stored ? stored !== 'grass' : !outdoor;
  return { surface, indoor };
}
