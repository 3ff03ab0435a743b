// Handing open checks to another staff member of the branch. Who is responsible for a check is
// kept beside the check records (the person who opened it until a transfer names another), so
// the records themselves keep the fields the register reads.
import { requireApproval } from '../approval';
import { branchOf } from '../auth';
import type { Who } from '../checks/records';
import type { Route } from '../router';
import type { DevStore } from '../store';
import type { CheckRecord } from '../types';
import { fail, invalid, objectBody, ok } from '../wire';

/**
 * Keyed weakly by store, so each store has its own map and a store that is dropped takes its
 * entries with it.
 */
const responsible = new WeakMap<DevStore, Map<string, Who>>();

function waitersOf(store: DevStore): Map<string, Who> {
  let map = responsible.get(store);
  if (!map) {
    map = new Map();
    responsible.set(store, map);
  }
  return map;
}

/** The person responsible for a check, when the server knows one. */
export function waiterOf(store: DevStore, c: CheckRecord): Who | null {
  const moved = waitersOf(store).get(c.id);
  if (moved) return moved;
  // Reached only when no transfer has named someone. The field is read through a cast, so an
  // opener without a string name counts as unknown and gives null.
  const opener = (c as { opened_by?: unknown }).opened_by as Who | undefined;
  return opener && typeof opener.name === 'string' ? opener : null;
}

const UUIDISH = /^[0-9a-f-]{8,64}$/i;

const transfer: Route = {
  method: 'POST',
  path: '/v1/adisyon/branches/:branchId/checks/transfer',
  guard: 'account',
  handle: (ctx) => {
    const branch = branchOf(ctx);
    const body = objectBody(ctx.body, ['client_id', 'check_ids', 'to_member_id', 'approver_pin']);
    if (typeof body.client_id !== 'string' || !UUIDISH.test(body.client_id)) invalid();
    if (!Array.isArray(body.check_ids) || body.check_ids.length === 0 || body.check_ids.length > 500) invalid();
    if (typeof body.to_member_id !== 'string') invalid();
    // The branch id is part of the key, so one client_id used in two branches makes two separate
    // requests.
    const key = `devir:${branch.id}:${body.client_id}`;
    // The PIN stays out of the remembered body, so a retry that adds it still matches the first
    // request instead of ending in a conflict.
    const { approver_pin: _pin, ...same } = body;
    // Runs before the person and the checks are looked up: a repeat gets its first answer even if
    // a check has closed since.
    const again = ctx.store.recall(key, same);
    if (again === 'conflict') fail(409, 'ADISYON_ISTEK_CAKISMASI', 'İşlem başka bir istekle çakıştı. Tekrar dene.');
    if (again) return again;
    const to = ctx.store.people.get(body.to_member_id);
    if (!to || !to.roles[branch.id] || !to.till_access || to.device_account) {
      fail(409, 'DEVIR_KISI_GECERSIZ', 'Bu kişiye masa devredilemez. Başka birini seç.');
    }
    // Every id is resolved before anything is written, so one unknown, foreign or closed check
    // leaves the whole list where it was.
    const checks = body.check_ids.map((id) => {
      const c = typeof id === 'string' ? ctx.store.checks.get(id) : undefined;
      if (!c || c.branch_id !== branch.id) return fail(404, 'ADISYON_BULUNAMADI', 'Adisyon bulunamadı.');
      if (c.status !== 'acik') return fail(409, 'ADISYON_KAPALI', 'Bu adisyon kapanmış.');
      return c;
    });
    // The result is not used, so a refusal must throw to stop the transfer. Coming before the
    // writes and remember, it then leaves the client_id free for a retry with a PIN.
    requireApproval(ctx, branch.id, body.approver_pin);
    const map = waitersOf(ctx.store);
    for (const c of checks) map.set(c.id, { id: to.member_id, name: to.name });
    const reply = ok({ checks: checks.map((c) => ({ id: c.id, number: c.number, waiter: { id: to.member_id, name: to.name } })) });
    ctx.store.remember(key, same, reply);
    return reply;
  },
};

export const transferRoutes: Route[] = [transfer];
