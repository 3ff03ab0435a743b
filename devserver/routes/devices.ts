// Devices of a branch: the tills' heartbeats and list, and the waiter phones with their pairing
// codes. A till is listed under a hash of its device id, never the id itself.
import { randomInt } from 'node:crypto';
import { requireApproval } from '../approval';
import { branchOf, TEXT as AUTH_TEXT } from '../auth';
import type { RequestContext, Route } from '../router';
import { newId, tokenHash } from '../secrets';
import type { DevStore } from '../store';
import type { BranchState, TillRecord, WaiterPhone } from '../types';
import { UUIDISH, codePoints, fail, invalid, isObject, iso, objectBody, ok, type Reply } from '../wire';

/**
 * Keeps the tills and waiter phones of a branch in two maps of the store. A till record comes into
 * being on its first heartbeat, later beats refresh it, and the device list works out who is
 * online from the stored times. A phone starts as an unpaired record made with an approval;
 * newPairing gives it a short-lived code, and pairWaiterPhone uses that code up and stamps the
 * pairing times. A new code unpairs the phone again, and a revoked phone stays listed but can get
 * no further code.
 */
const A = '/v1/adisyon';
const B = `${A}/branches/:branchId`;

/**
 * The comparison in online is strict: a device seen 149,999 ms ago is online, one seen exactly
 * 150,000 ms ago is not.
 */
export const ONLINE_MS = 150_000;
export const PAIRING_TTL_MS = 10 * 60_000;
/**
 * 24 letters and 8 digits, without I, O, 0 and 1, which are easy to misread. Keep it upper case
 * and free of spaces and dashes, because pairWaiterPhone brings typed codes to that form before
 * hashing.
 */
const PAIRING_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Heartbeat and list must derive the key in the same way, or a till would no longer recognise its
 * own row.
 */
const deviceKey = (deviceId: string) => tokenHash(deviceId).slice(0, 22);
const online = (store: DevStore, at: number | null) => at !== null && store.now() - at < ONLINE_MS;

/**
 * The caller's own key serves only to set this_device; no device_key goes out in the reply.
 */
function tillJson(store: DevStore, t: TillRecord, mine: string) {
  return {
    id: t.id,
    name: t.name,
    this_device: t.device_key === mine,
    online: online(store, t.last_seen_at),
    last_seen_at: t.last_seen_at === null ? null : iso(t.last_seen_at),
    user: t.user,
    last_action: t.last_action,
    os: t.os,
    app_version: t.app_version,
  };
}

/**
 * Picks fields by name so that pairing_hash and pairing_expires_at stay out of replies. Add a
 * field here only if clients may see it.
 */
const phoneJson = (w: WaiterPhone) => ({
  id: w.id,
  name: w.name,
  paired_at: w.paired_at,
  revoked_at: w.revoked_at,
  last_seen_at: w.last_seen_at,
});

const heartbeat: Route = {
  method: 'POST',
  path: `${B}/devices/heartbeat`,
  guard: 'account',
  // The body is checked in full before the store is touched, so a refused beat neither creates a
  // till nor changes one.
  handle(ctx) {
    const branch = branchOf(ctx);
    const body = objectBody(ctx.body, ['app_version', 'os', 'last_action']);
    if (typeof body.app_version !== 'string' || body.app_version.length > 32) invalid();
    if (body.os !== undefined && (typeof body.os !== 'string' || body.os.length > 64)) invalid();
    const la = body.last_action;
    if (la !== undefined) {
      const good =
        isObject(la) &&
        typeof la.at === 'string' &&
        !Number.isNaN(Date.parse(la.at)) &&
        typeof la.label === 'string' &&
        codePoints(la.label) <= 60;
      if (!good) invalid();
    }
    const key = deviceKey(ctx.deviceId!);
    const { store } = ctx;
    // Matching on branch and key together gives a device that works in two branches a separate
    // record in each.
    let till = [...store.tills.values()].find((t) => t.branch_id === branch.id && t.device_key === key);
    if (!till) {
      // The default name follows the number of tills already in this branch: with two present, the
      // new one becomes "Kasa 3".
      const count = [...store.tills.values()].filter((t) => t.branch_id === branch.id).length;
      till = { id: newId(), branch_id: branch.id, name: `Kasa ${count + 1}`, device_key: key, last_seen_at: null, os: '', app_version: '', user: null, last_action: null };
      store.tills.set(till.id, till);
    }
    till.last_seen_at = ctx.now();
    till.app_version = body.app_version;
    // os and last_action keep their earlier values when a beat leaves them out. The user is
    // overwritten on each beat and becomes null when there is no actor.
    if (typeof body.os === 'string') till.os = body.os;
    if (isObject(la)) till.last_action = { label: la.label as string, at: la.at as string };
    const actor = ctx.actor;
    till.user = actor ? { name: actor.name, role: store.roleOf(actor, branch.id) ?? 'cashier' } : null;
    return { status: 204 };
  },
};

const devices: Route = {
  method: 'GET',
  path: `${B}/devices`,
  guard: 'account',
  handle(ctx) {
    const branch = branchOf(ctx);
    const { store } = ctx;
    const mine = deviceKey(ctx.deviceId!);
    const kasalar = [...store.tills.values()].filter((t) => t.branch_id === branch.id).map((t) => tillJson(store, t, mine));
    // Phones store last_seen_at as ISO text while tills store milliseconds, hence the Date.parse.
    // A revoked phone is reported offline however recently it was seen.
    const garsonlar = [...store.waiterPhones.values()]
      .filter((w) => w.branch_id === branch.id)
      .map((w) => ({
        id: w.id,
        name: w.name,
        online: w.revoked_at === null && online(store, w.last_seen_at ? Date.parse(w.last_seen_at) : null),
        last_seen_at: w.last_seen_at,
        revoked: w.revoked_at !== null,
      }));
    return ok({ kasalar, garsonlar });
  },
};

/**
 * The phone record keeps only the hash, so the code can't be read back from it later. Writing a
 * new hash also ends any earlier code of this phone.
 */
function newPairing(ctx: RequestContext, w: WaiterPhone): Reply {
  let code = '';
  for (let i = 0; i < 8; i++) code += PAIRING_ALPHABET[randomInt(PAIRING_ALPHABET.length)];
  w.pairing_hash = tokenHash(code);
  w.pairing_expires_at = ctx.now() + PAIRING_TTL_MS;
  return ok({ device: phoneJson(w), pairing_code: code, expires_at: iso(w.pairing_expires_at) });
}

/** Pairs the phone that shows this code, as the waiter app does; null when no phone waits for it. */
export function pairWaiterPhone(store: DevStore, code: string): WaiterPhone | null {
  // Spaces, dashes and letter case don't matter: "abcd-23 45" is hashed as "ABCD2345".
  const hash = tokenHash(code.replace(/[\s-]/g, '').toUpperCase());
  for (const w of store.waiterPhones.values()) {
    // A code is dead from the very millisecond of its expiry. Phones without a waiting code hold a
    // null hash, which matches nothing.
    if (w.pairing_hash !== hash || w.revoked_at !== null || store.now() >= w.pairing_expires_at) continue;
    // Clearing the hash makes the code work once only.
    w.pairing_hash = null;
    w.paired_at = iso(store.now());
    w.last_seen_at = w.paired_at;
    return w;
  }
  return null;
}

const listPhones: Route = {
  method: 'GET',
  path: `${B}/garson-devices`,
  guard: 'account',
  handle(ctx) {
    const branch = branchOf(ctx);
    const list = [...ctx.store.waiterPhones.values()].filter((w) => w.branch_id === branch.id).map(phoneJson);
    return ok({ devices: list });
  },
};

const addPhone: Route = {
  method: 'POST',
  path: `${B}/garson-devices`,
  guard: 'account',
  handle(ctx) {
    const branch = branchOf(ctx);
    const body = objectBody(ctx.body, ['client_id', 'name', 'approver_pin']);
    if (typeof body.client_id !== 'string' || !UUIDISH.test(body.client_id)) invalid();
    // Runs of white space shrink to one space before the length is measured, so "Salon   2" is
    // stored as "Salon 2". A missing or non-text name becomes empty and is refused below.
    const name = typeof body.name === 'string' ? body.name.replace(/\s+/g, ' ').trim() : '';
    if (name.length < 1 || name.length > 40) invalid('Telefon adı 1-40 karakter olmalı.');
    requireApproval(ctx, branch.id, body.approver_pin);
    // The key holds the branch as well, so the same client_id in another branch is a separate
    // request. A remembered reply is returned before a phone is made, so a repeat adds no second
    // phone and draws no new code.
    const key = `garson:${branch.id}:${body.client_id}`;
    const again = ctx.store.recall(key, body);
    if (again === 'conflict') fail(409, 'ADISYON_ISTEK_CAKISMASI', 'İşlem başka bir istekle çakıştı. Tekrar dene.');
    if (again) return again;
    const w: WaiterPhone = {
      id: newId(),
      branch_id: branch.id,
      name,
      paired_at: null,
      revoked_at: null,
      last_seen_at: null,
      pairing_hash: null,
      pairing_expires_at: 0,
    };
    ctx.store.waiterPhones.set(w.id, w);
    const reply = newPairing(ctx, w);
    // Remembered last, once the phone and its code exist, so that a request refused earlier leaves
    // no reply to replay.
    ctx.store.remember(key, body, reply);
    return reply;
  },
};

/** The phone of a ":deviceId" path, in a branch the account and the operator may act in. */
function phoneOf(ctx: RequestContext): { phone: WaiterPhone; branch: BranchState } {
  // The path names no branch, so it is taken from the phone. An unknown phone and one in a branch
  // where the account has no role get the same 404, which doesn't reveal that the id exists.
  const w = ctx.store.waiterPhones.get(ctx.params.deviceId!);
  const branch = w ? ctx.store.branches.get(w.branch_id) : undefined;
  if (!w || !branch || ctx.store.roleOf(ctx.auth!.person, branch.id) === null) {
    fail(404, 'GARSON_CIHAZ_BULUNAMADI', 'Garson telefonu bulunamadı.');
  }
  if (ctx.operator && ctx.operator.branch_id !== branch.id) fail(401, 'ISLETMEN_GECERSIZ', AUTH_TEXT.operatorInvalid);
  return { phone: w, branch };
}

const pairingCode: Route = {
  method: 'POST',
  path: `${A}/garson-devices/:deviceId/pairing-code`,
  guard: 'account',
  handle(ctx) {
    const { phone, branch } = phoneOf(ctx);
    const body = objectBody(ctx.body, ['approver_pin']);
    if (phone.revoked_at !== null) fail(409, 'GARSON_CIHAZ_KALDIRILDI', 'Bu telefonun bağlantısı kaldırılmış.');
    requireApproval(ctx, branch.id, body.approver_pin);
    // The phone counts as unpaired from now until the new code is used.
    phone.paired_at = null;
    return newPairing(ctx, phone);
  },
};

const revokePhone: Route = {
  method: 'POST',
  path: `${A}/garson-devices/:deviceId/revoke`,
  guard: 'account',
  handle(ctx) {
    const { phone } = phoneOf(ctx);
    objectBody(ctx.body, []);
    // Revoking again keeps the first time. The waiting code is cleared too, so none is left behind
    // on a revoked phone.
    if (phone.revoked_at === null) phone.revoked_at = iso(ctx.now());
    phone.pairing_hash = null;
    return ok({ ok: true, device: phoneJson(phone) });
  },
};

export const deviceRoutes: Route[] = [heartbeat, devices, listPhones, addPhone, pairingCode, revokePhone];
