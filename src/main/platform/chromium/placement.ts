// Where windows go on the desktop, and the blank pages they are opened from.
import type { Monitor, Rect } from '../types';

/** Where a hidden window waits on a desktop without a window manager: off every monitor. */
export const OFF_SCREEN = -30000;

/** The class of every window of ours, as a task bar shows and groups them. */
export const APP_CLASS = 'ORVA Adisyon';

export const BLANK_PAGE = '<!doctype html><title>ORVA Adisyon</title><body style="background:#f6f5fb">';

/**
 * The first window of a browser with a display, which the windows of ours are opened from. Chromium
 * names an app window, and every window it opens, after the part of this address before its query:
 * so that part is the name alone (the comma after it keeps the address a valid, empty page), and the
 * page is written into it once the browser is up.
 */
export const START_PAGE = `data:${APP_CLASS}?,`;

/** The start page's answer on a window's first origin, which that window is opened from. */
export const LAUNCHER_ANSWER = {
  status: 200,
  headers: { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'" },
  body: BLANK_PAGE,
};

/** "#rrggbb" as the browser's colour record, or null. */
export function cssColor(text: string | undefined): { r: number; g: number; b: number; a: number } | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text ?? '');
  return m ? { r: parseInt(m[1], 16), g: parseInt(m[2], 16), b: parseInt(m[3], 16), a: 1 } : null;
}

/** The monitor that holds the middle of the rectangle, else the main one. */
export function monitorIn(list: Monitor[], r: Rect): Monitor {
  const cx = r.x + r.width / 2;
  const cy = r.y + r.height / 2;
  const inside = (m: Monitor) => cx >= m.bounds.x && cx < m.bounds.x + m.bounds.width && cy >= m.bounds.y && cy < m.bounds.y + m.bounds.height;
  return list.find(inside) ?? list.find((m) => m.primary) ?? list[0];
}
