// The signed-in account: its person record, its till PIN and the branches it may work in.
import { checkPin } from '../approval';
import type { Route } from '../router';
import { hashSecret } from '../secrets';
import { fail, invalid, objectBody, ok } from '../wire';

/**
 * Serves the signed-in account itself, not the operator at the till: the handlers read the person
 * from ctx.auth. The PIN is stored only as a hash, which setPin writes and checkPin is given the
 * person to test against. The branch list is cut down to those where the account has a role.
 */
const A = '/v1/adisyon';
const PIN_RE = /^\d{4,6}$/;
const NO_PIN = 'Henüz kasa PIN’in yok. Çıkış yapıp yeniden gir; PIN belirleme adımı açılır.';

const me: Route = {
  method: 'GET',
  path: `${A}/me`,
  guard: 'account',
  handle(ctx) {
    // The account's own record: the page lays the operator over it itself.
    const p = ctx.auth!.person;
    // Tells whether a PIN exists without giving its hash, and copies the roles so the reply
    // doesn't share the stored object.
    return ok({ user_id: p.user_id, name: p.name, has_pin: p.pin_hash !== null, roles_by_branch: { ...p.roles } });
  },
};

const setPin: Route = {
  method: 'PUT',
  path: `${A}/me/pin`,
  guard: 'account',
  handle(ctx) {
    const body = objectBody(ctx.body, ['pin', 'current_pin']);
    const person = ctx.auth!.person;
    if (typeof body.pin !== 'string' || !PIN_RE.test(body.pin)) invalid('PIN 4-6 rakam olmalı.');
    // The first PIN needs no proof; replacing one needs the current PIN.
    if (person.pin_hash) {
      if (body.current_pin === undefined || body.current_pin === '') {
        fail(400, 'PIN_MEVCUT_GEREKLI', 'PIN değiştirmek için önce mevcut PIN’ini gir.');
      }
      if (typeof body.current_pin !== 'string') invalid();
      // Must run before the new hash is written, so that a refused current PIN leaves the old one
      // in force.
      checkPin(ctx.store, person, body.current_pin, NO_PIN);
    }
    person.pin_hash = hashSecret(body.pin);
    return ok({ has_pin: true });
  },
};

const verifyPin: Route = {
  method: 'POST',
  path: `${A}/me/pin/verify`,
  guard: 'account',
  handle(ctx) {
    const body = objectBody(ctx.body, ['pin']);
    if (typeof body.pin !== 'string' || !PIN_RE.test(body.pin)) invalid('PIN 4-6 rakam olmalı.');
    // Passes the same person as setPin does, and sets no new PIN.
    checkPin(ctx.store, ctx.auth!.person, body.pin, NO_PIN);
    return ok({ ok: true });
  },
};

const branches: Route = {
  method: 'GET',
  path: `${A}/branches`,
  guard: 'account',
  handle(ctx) {
    const person = ctx.auth!.person;
    const list = [...ctx.store.branches.values()]
      .filter((b) => ctx.store.roleOf(person, b.id) !== null)
      .map((b) => ({ id: b.id, name: b.name, brand_name: b.brand_name, day_start_minute: b.day_start_minute }));
    return ok({ branches: list });
  },
};

export const meRoutes: Route[] = [me, setPin, verifyPin, branches];
