// Which menu section each menu item belongs to, read from the branch's menu and kept for a few
// minutes: a line's section picks its VAT department on the device.
import { failure, type ApiFailure, type ApiResult } from '../../shared/contract';
import { paths } from '../../shared/paths';

/** Menu item id -> menu section id. */
export type MenuSections = ReadonlyMap<string, string>;

export const MENU_CACHE_MS = 5 * 60_000;

type Rec = Record<string, unknown>;
const isObject = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** The item-to-section map of a menu answer; a later section wins for an item listed twice. */
export function menuSections(menu: unknown): Map<string, string> {
  const map = new Map<string, string>();
  for (const section of list(isObject(menu) ? menu.sections : null)) {
    if (!isObject(section) || typeof section.id !== 'string') continue;
    for (const item of list(section.items)) {
      if (isObject(item) && typeof item.id === 'string') map.set(item.id, section.id);
    }
  }
  return map;
}

export type Api = (method: string, path: string, body?: unknown) => Promise<ApiResult>;

export interface SectionCache {
  sections(branchId: string): Promise<{ ok: true; map: MenuSections } | ApiFailure>;
}

export function createSectionCache(api: Api, now: () => Date): SectionCache {
  const cache = new Map<string, { map: MenuSections; at: number }>();
  return {
    async sections(branchId) {
      const kept = cache.get(branchId);
      const t = now().getTime();
      if (kept && t - kept.at < MENU_CACHE_MS) return { ok: true, map: kept.map };
      const res = await api('GET', paths.menu(branchId));
      if (!res.ok) return failure(res.status, 'OKC_ONDENETIM', `Menü okunamadı: ${res.message}`);
      const map = menuSections(res.data);
      cache.set(branchId, { map, at: t });
      return { ok: true, map };
    },
  };
}
