// What the register reads of a branch: menu, floor, settings (saved here too), loyalty programme
// and receipt look. While practice mode is on the menu and floor are the branch's samples.
import { requireApproval } from '../approval';
import { branchOf } from '../auth';
import type { Route } from '../router';
import type { DevStore } from '../store';
import type { BranchState, CheckRecord, Json, JsonObject } from '../types';
import { clone, fail, invalid, objectBody, ok } from '../wire';
import { waiterOf } from './transfer';

const B = '/v1/adisyon/branches/:branchId';

/**
 * Used for two limits: the length of one phrase and the number of phrases. Changing it moves both,
 * while the refusal texts spell out 24 themselves.
 */
export const NOTE_PRESETS_MAX = 24;
/**
 * A 24-hour time with two-digit hours: 07:30 and 23:59 pass, 7:30 and 24:00 don't.
 */
const REMINDER_RE = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * The samples are used only when practice mode is on and the branch has them. The result is the
 * branch's own object, so callers clone it before sending or changing it.
 */
export function currentMenu(b: BranchState): JsonObject {
  return b.deneme && b.practice ? b.practice.menu : b.menu;
}

export function currentFloor(b: BranchState): JsonObject {
  return b.deneme && b.practice ? b.practice.floor : b.floor;
}

function tableOpenCheck(store: DevStore, c: CheckRecord): JsonObject {
  const waiter = waiterOf(store, c);
  return {
    id: c.id,
    number: c.number,
    total_kurus: c.total_kurus ?? 0,
    line_count: Array.isArray(c.lines) ? c.lines.length : 0,
    opened_at: c.opened_at ?? null,
    ...(c.local_number === true ? { local_number: true } : {}),
    ...(c.bill_requested_at ? { bill_requested_at: c.bill_requested_at } : {}),
    ...(waiter ? { waiter_name: waiter.name } : {}),
  };
}

/** The floor with each table's open check as the store holds it. */
export function floorWithChecks(store: DevStore, b: BranchState): JsonObject {
  // A copy, because open_check is written into the tables below; without it those writes would
  // land in the branch's stored floor.
  const floor = clone(currentFloor(b));
  const open = new Map<string, CheckRecord>();
  for (const c of store.checks.values()) {
    // One check per table: if two open checks name the same table, the later one in the store's
    // order is shown.
    if (c.branch_id === b.id && c.status === 'acik' && typeof c.table_id === 'string') open.set(c.table_id, c);
  }
  const areas = Array.isArray(floor.areas) ? floor.areas : [];
  for (const area of areas) {
    const tables = area && typeof area === 'object' && !Array.isArray(area) ? area.tables : null;
    if (!Array.isArray(tables)) continue;
    for (const t of tables) {
      if (!t || typeof t !== 'object' || Array.isArray(t)) continue;
      const c = typeof t.id === 'string' ? open.get(t.id) : undefined;
      // A free table gets an explicit null, which also replaces any open_check held in the stored
      // floor.
      t.open_check = c ? tableOpenCheck(store, c) : null;
    }
  }
  return floor;
}

const squash = (s: string) => s.replace(/\s+/g, ' ').trim();

/** A quick-note list by the till's own rules, or a refusal naming the broken rule. */
export function checkNotePresets(value: unknown): string[] {
  if (!Array.isArray(value)) invalid('Hazır notlar bir liste olmalı.');
  const out: string[] = [];
  const seen = new Set<string>();
  for (const item of value) {
    if (typeof item !== 'string') invalid('Hazır notlar yazı olmalı.');
    const phrase = squash(item);
    // Blank items are dropped before the count, so 24 phrases and an empty row still pass.
    if (!phrase) continue;
    if (phrase.length > NOTE_PRESETS_MAX) invalid('Her ifade en çok 24 harf olabilir.', { reason: 'uzun' });
    if (phrase.includes(',')) invalid('İfadede virgül olamaz.', { reason: 'bos' });
    const key = phrase.toLocaleLowerCase('tr-TR');
    if (seen.has(key)) invalid('Aynı ifade iki kez yazılmış.', { reason: 'tekrar' });
    seen.add(key);
    out.push(phrase);
  }
  if (out.length > NOTE_PRESETS_MAX) invalid('En çok 24 hazır not olabilir.', { reason: 'cok' });
  return out;
}

const menu: Route = {
  method: 'GET',
  path: `${B}/menu`,
  guard: 'account',
  handle: (ctx) => ok(clone(currentMenu(branchOf(ctx)))),
};

const floor: Route = {
  method: 'GET',
  path: `${B}/floor`,
  guard: 'account',
  handle: (ctx) => ok(floorWithChecks(ctx.store, branchOf(ctx))),
};

const getSettings: Route = {
  method: 'GET',
  path: `${B}/settings`,
  guard: 'account',
  handle: (ctx) => ok(clone(branchOf(ctx).settings)),
};

const putSettings: Route = {
  method: 'PUT',
  path: `${B}/settings`,
  guard: 'account',
  handle(ctx) {
    const branch = branchOf(ctx);
    const body = objectBody(ctx.body, ['note_presets', 'day_end_reminder', 'approver_pin']);
    // Tests for the key, not the value, because null is a meaningful value for both settings.
    if (!('note_presets' in body) && !('day_end_reminder' in body)) invalid('Kaydedilecek ayar yok.');
    const next: JsonObject = {};
    if ('note_presets' in body) {
      if (body.note_presets === null) {
        // Null goes back to the store's defaults, copied so the branch doesn't share their array.
        // An empty list is different: it is saved as the branch's own choice of no phrases.
        next.note_presets = [...ctx.store.defaultNotePresets];
        next.note_presets_is_default = true;
      } else {
        next.note_presets = checkNotePresets(body.note_presets);
        next.note_presets_is_default = false;
      }
    }
    if ('day_end_reminder' in body) {
      const r = body.day_end_reminder;
      if (r !== null && (typeof r !== 'string' || !REMINDER_RE.test(r))) invalid('Hatırlatma saati SS:DD olmalı.');
      next.day_end_reminder = r as Json;
    }
    // Both settings are checked and approval is asked before anything is written, so a bad
    // reminder time can't leave new phrases half saved. The assign then replaces only the settings
    // that were sent.
    requireApproval(ctx, branch.id, body.approver_pin);
    Object.assign(branch.settings, next);
    return ok(clone(branch.settings));
  },
};

const loyalty: Route = {
  method: 'GET',
  path: `${B}/loyalty`,
  guard: 'account',
  handle: (ctx) => ok(clone(branchOf(ctx).loyalty)),
};

const receipt: Route = {
  method: 'GET',
  path: `${B}/receipt`,
  guard: 'account',
  handle(ctx) {
    const b = branchOf(ctx);
    if (!b.receipt) fail(404, 'NOT_FOUND', 'Bu şubenin fiş ayarı yok.');
    return ok({ branch_id: b.id, ...clone(b.receipt) });
  },
};

export const branchRoutes: Route[] = [menu, floor, getSettings, putSettings, loyalty, receipt];
