// The branch's setup checklist, practice mode and the branch copy of the till's printers.
import { branchOf } from '../auth';
import type { RequestContext, Route } from '../router';
import type { DevStore } from '../store';
import type { BranchState, Json, JsonObject } from '../types';
import { UUIDISH, clone, fail, invalid, isObject, iso, objectBody, ok, type Reply } from '../wire';

/**
 * Reads and changes the setup state held on the branch record: the checklist document, the
 * practice mode and the printer list. Handlers edit those live objects in place and answer with
 * clones, so a caller never holds the stored state itself. Reading needs access to the branch,
 * while the writers pass requireManage before they change anything. Storing printers also
 * completes a checklist step, which ties the two halves together.
 */
const B = '/v1/adisyon/branches/:branchId';
const STATUSES = ['bekliyor', 'tamam', 'atlandi'];
const PRINTERS_MAX = 20;

const NOT_ALLOWED = 'Kurulumu yalnız müdür ya da işletme sahibi değiştirebilir.';
type Step = { key: string; baslik: string; durum: string; kaynak: string; ozet: string | null };

/**
 * Returns the live array, so editing a step found in it changes the branch. If there is no list,
 * the empty array is a throwaway and nothing put in it would be kept.
 */
function steps(b: BranchState): Step[] {
  const list = b.kurulum?.adimlar;
  return Array.isArray(list) ? (list as unknown as Step[]) : [];
}

/**
 * The doc is the branch's own object, not a copy; putKurulum relies on that when it assigns to it.
 */
function kurulumOf(ctx: RequestContext): { branch: BranchState; doc: JsonObject } {
  const branch = branchOf(ctx);
  if (!branch.kurulum) fail(404, 'NOT_FOUND', 'Bu şubenin kurulum listesi yok.');
  return { branch, doc: branch.kurulum };
}

/**
 * The flag is only reported as yazabilir and guards nothing here, so writers check the right first
 * and then pass true. Skipped steps do not count as left: tamam, atlandi and bekliyor give a kalan
 * of 1.
 */
export function kurulumJson(store: DevStore, b: BranchState, canManage: boolean): JsonObject {
  const doc = b.kurulum ?? {};
  const adimlar = steps(b);
  return clone({
    branch_id: b.id,
    branch_name: b.name,
    yol: (doc.yol ?? null) as Json,
    baslandi_at: (doc.baslandi_at ?? null) as Json,
    deneme: b.deneme,
    adimlar: adimlar as unknown as Json,
    kalan: adimlar.filter((s) => s.durum === 'bekliyor').length,
    yazabilir: canManage,
  });
}

const canManage = (ctx: RequestContext, b: BranchState) => ctx.store.isManager(ctx.actor, b.id);

function requireManage(ctx: RequestContext, b: BranchState): void {
  if (!canManage(ctx, b)) fail(403, 'YETKI_YOK', NOT_ALLOWED);
}

function openWork(store: DevStore, branchId: string): boolean {
  for (const c of store.checks.values()) if (c.branch_id === branchId && c.status === 'acik' && c.ornek !== true) return true;
  for (const s of store.cashSessions.values()) {
    if (s.branch_id !== branchId) continue;
    // A session without a status is judged by its closing time instead.
    if (s.status !== undefined ? s.status === 'acik' : !s.closed_at) return true;
  }
  return false;
}

/** A practice switch with its client id, answered again unchanged when repeated. */
function practiceSwitch(ctx: RequestContext, on: boolean): Reply {
  const { branch } = kurulumOf(ctx);
  requireManage(ctx, branch);
  const body = objectBody(ctx.body, ['client_id']);
  if (typeof body.client_id !== 'string' || !UUIDISH.test(body.client_id)) invalid();
  // The direction is part of the key, so one client id used for both starting and ending does not
  // collide.
  const key = `deneme:${branch.id}:${on ? 'ac' : 'bitir'}:${body.client_id}`;
  const again = ctx.store.recall(key, body);
  if (again === 'conflict') fail(409, 'ADISYON_ISTEK_CAKISMASI', 'İşlem başka bir istekle çakıştı. Tekrar dene.');
  if (again) return again;
  // Starting when practice is already on changes nothing: the first start time stays and open work
  // is not looked at.
  if (on && !branch.deneme) {
    if (openWork(ctx.store, branch.id)) {
      fail(409, 'DENEME_BASLATILAMAZ', 'Deneme şimdi başlatılamaz: açık adisyon ya da açık kasa var. Önce onları bitir.');
    }
    branch.deneme = { started_at: iso(ctx.now()), started_by_name: ctx.actor?.name ?? '' };
  }
  if (!on && branch.deneme) {
    branch.deneme = null;
    // Deleting the current entry while iterating a Map is allowed in JavaScript. Only this
    // branch's practice checks go.
    for (const [id, c] of ctx.store.checks) if (c.branch_id === branch.id && c.ornek === true) ctx.store.checks.delete(id);
  }
  const reply = ok(kurulumJson(ctx.store, branch, true));
  // Only a successful answer is remembered. A start refused for open work stores nothing, so the
  // same client id can be used again once that work is finished.
  ctx.store.remember(key, body, reply);
  return reply;
}

const getKurulum: Route = {
  method: 'GET',
  path: `${B}/kurulum`,
  guard: 'account',
  handle(ctx) {
    const { branch } = kurulumOf(ctx);
    return ok(kurulumJson(ctx.store, branch, canManage(ctx, branch)));
  },
};

const putKurulum: Route = {
  method: 'PUT',
  path: `${B}/kurulum`,
  guard: 'account',
  handle(ctx) {
    const { branch, doc } = kurulumOf(ctx);
    requireManage(ctx, branch);
    const body = objectBody(ctx.body, ['yol', 'baslat', 'adim']);
    if (!Object.keys(body).length) invalid('Değişiklik yok.');
    if ('yol' in body && body.yol !== 'yeni' && body.yol !== 'gecis') invalid('Yol "yeni" ya da "gecis" olmalı.');
    // Only true is accepted, so a start can be set but not taken back.
    if ('baslat' in body && body.baslat !== true) invalid();
    let step: Step | undefined;
    if ('adim' in body) {
      const a = body.adim;
      if (!isObject(a) || typeof a.key !== 'string' || typeof a.durum !== 'string' || !STATUSES.includes(a.durum)) invalid();
      step = steps(branch).find((s) => s.key === a.key);
      if (!step) fail(404, 'KURULUM_ADIM_YOK', 'Bu kurulum adımı yok.');
      // The last refusal is behind us here, so a rejected request leaves neither the step nor the
      // fields below half changed.
      step.durum = a.durum;
      step.kaynak = 'elle';
    }
    if (typeof body.yol === 'string') doc.yol = body.yol;
    // Keeps the first start time when the start is sent again.
    if (body.baslat === true && !doc.baslandi_at) doc.baslandi_at = iso(ctx.now());
    return ok(kurulumJson(ctx.store, branch, true));
  },
};

const startPractice: Route = {
  method: 'POST',
  path: `${B}/deneme`,
  guard: 'account',
  handle: (ctx) => practiceSwitch(ctx, true),
};

const endPractice: Route = {
  method: 'POST',
  path: `${B}/deneme/bitir`,
  guard: 'account',
  handle: (ctx) => practiceSwitch(ctx, false),
};

const getPrinters: Route = {
  method: 'GET',
  path: `${B}/yazici-ayarlari`,
  guard: 'account',
  handle: (ctx) => ok({ printers: clone(branchOf(ctx).printers) }),
};

const putPrinters: Route = {
  method: 'PUT',
  path: `${B}/yazici-ayarlari`,
  guard: 'account',
  handle(ctx) {
    const branch = branchOf(ctx);
    requireManage(ctx, branch);
    const body = objectBody(ctx.body, ['printers']);
    const rows = body.printers;
    if (!Array.isArray(rows) || rows.length > PRINTERS_MAX) invalid('En çok 20 yazıcı gönderilebilir.');
    for (const r of rows) {
      if (!isObject(r) || typeof r.id !== 'string' || typeof r.name !== 'string' || typeof r.kind !== 'string') invalid();
    }
    // Replaces the whole list rather than merging, so an empty list clears it. Fields beyond the
    // three checked are kept as sent.
    branch.printers = clone(rows) as Json[];
    // The checklist learns of the printers from this copy, as the panel's own step does.
    const step = steps(branch).find((s) => s.key === 'yazicilar');
    // An empty list leaves the step as it was; a filled one marks it done even over a status set
    // by hand.
    if (step && rows.length > 0) {
      step.durum = 'tamam';
      step.kaynak = 'otomatik';
      step.ozet = `${rows.length} yazıcı`;
    }
    return ok({ printers: clone(branch.printers) });
  },
};

export const setupRoutes: Route[] = [getKurulum, putKurulum, startPractice, endPractice, getPrinters, putPrinters];
