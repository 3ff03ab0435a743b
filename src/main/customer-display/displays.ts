// Monitor labels and the choice of the customer's monitor: never the primary one.
import type { Monitor } from '../platform/types';
import type { DisplaySettings } from './settings';

export interface DisplayMonitor {
  id: number;
  label: string;
  primary: boolean;
  width: number;
  height: number;
}

/**
 * The number in a label is the position in the given list plus one, not the monitor's id.
 */
export function describeMonitors(monitors: Monitor[]): DisplayMonitor[] {
  return monitors.map((m, i) => ({
    id: m.id,
    label: `Ekran ${i + 1} · ${m.bounds.width}×${m.bounds.height}${m.primary ? ' (ana ekran)' : ''}`,
    primary: m.primary,
    width: m.bounds.width,
    height: m.bounds.height,
  }));
}

/**
 * A saved id that is gone or names the primary monitor falls back to the first other one: saved 9
 * with monitors 1 (primary), 2 and 3 gives 2.
 */
export function pickDisplay(settings: DisplaySettings, monitors: Monitor[]): Monitor | null {
  if (!settings.enabled || monitors.length < 2) return null;
  const others = monitors.filter((m) => !m.primary);
  if (others.length === 0) return null;
  return others.find((m) => m.id === settings.display_id) ?? others[0];
}
