// What every check, line, payment and till write shares: the body's keys, the repeat of a
// `client_id`, the time of the write (`occurred_at`, within limits), manager approval, and the
// switch that plays a server of the older kind.
import { requireApproval } from '../approval';
import { TEXT as AUTH_TEXT } from '../auth';
import type { Method, RequestContext, Route } from '../router';
import type { DevStore } from '../store';
import { fail, isObject, type Reply } from '../wire';
import { isUuid, onlyKeys } from './fields';
import { checkOf, type Check, type Who } from './records';
import { bad, checkNotFound, keyReused, TEXT } from './refusals';

/** A write may be this much older than the server's clock. */
export const MAX_AGE_MS = 72 * 60 * 60_000;
/** A till clock this far ahead of the server's still counts as right. */
export const MAX_AHEAD_MS = 5 * 60_000;

const ISO_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

export interface Write {
  ctx: RequestContext;
  store: DevStore;
  /** The body without `occurred_at` and `approver_pin`, or an empty object for a DELETE. */
  body: Record<string, unknown>;
  /** The moment of the write: the till's `occurred_at` when it gave one, else the server's clock. */
  at: number;
  atIso: string;
  who: Who;
  /** False while the server plays the older kind: it makes every id itself. */
  takesIds: boolean;
  /** The approving manager of a guarded write, or null when the person needs none. */
  approve(branchId: string): Who | null;
}

export interface WriteSpec {
  /** Allowed body keys besides `occurred_at` (and `approver_pin` for a guarded write). */
  keys: readonly string[];
  guarded?: boolean;
  /** A POST that may come without a body. */
  bodyOptional?: boolean;
  run(w: Write): Reply;
}

/** The person a record names: the operator at the till, else the account's own user. */
export function whoOf(ctx: RequestContext): Who {
  const p = ctx.actor!;
  return { id: ctx.operator ? p.member_id : (p.user_id ?? p.member_id), name: p.name };
}

const timeRefusal = (reason: 'bicim' | 'cok_eski' | 'ileride', message: string): never =>
  fail(400, 'ZAMAN_GECERSIZ', message, { details: { reason } });

/** The write's moment from the till's text, refused when unreadable, too old or ahead of the server. */
export function writeTime(raw: unknown, now: number): number {
  if (raw === undefined || raw === null) return now;
  const t = typeof raw === 'string' && ISO_RE.test(raw) ? Date.parse(raw) : Number.NaN;
  if (!Number.isFinite(t)) return timeRefusal('bicim', TEXT.timeUnreadable);
  if (now - t > MAX_AGE_MS) return timeRefusal('cok_eski', TEXT.timeTooOld);
  if (t - now > MAX_AHEAD_MS) return timeRefusal('ileride', TEXT.timeAhead);
  return t;
}

/** A check the caller may work on; operators only in their own branch. */
export function loadCheck(w: Pick<Write, 'ctx' | 'store'>, id: string): Check {
  const c = checkOf(w.store, id);
  if (!c) return checkNotFound();
  const { ctx } = w;
  if (ctx.auth && ctx.store.roleOf(ctx.auth.person, c.branch_id) === null) return checkNotFound();
  if (ctx.operator && ctx.operator.branch_id !== c.branch_id) fail(401, 'ISLETMEN_GECERSIZ', AUTH_TEXT.operatorInvalid);
  return c;
}

export function runWrite(ctx: RequestContext, spec: WriteSpec): Reply {
  const { store } = ctx;
  const isDelete = ctx.method === 'DELETE';
  const none = isDelete || (spec.bodyOptional === true && ctx.body === undefined);
  if (!none && !isObject(ctx.body)) bad();
  const body = none ? {} : (ctx.body as Record<string, unknown>);
  if ('client_id' in body && !isUuid(body.client_id)) bad();
  const key = typeof body.client_id === 'string' ? `adisyon-yazma:${body.client_id.toLowerCase()}` : null;
  const asked = { method: ctx.method, path: ctx.path, body };
  if (key) {
    const earlier = store.recall(key, asked);
    if (earlier === 'conflict') return keyReused();
    if (earlier) return earlier;
  }
  onlyKeys(body, [...spec.keys, 'occurred_at', ...(spec.guarded ? ['approver_pin'] : [])]);
  const takesIds = !store.olderWrites;
  if (!takesIds && ('id' in body || 'occurred_at' in body)) bad(TEXT.olderServer);
  const now = ctx.now();
  // An older server does not know the time parameter of a DELETE and leaves it unread.
  const raw = !takesIds ? undefined : isDelete ? (ctx.query.get('occurred_at') ?? undefined) : body.occurred_at;
  const at = writeTime(raw, now);
  const { occurred_at: _time, approver_pin: pin, ...fields } = body;
  const w: Write = {
    ctx,
    store,
    body: fields,
    at,
    atIso: new Date(at).toISOString(),
    who: whoOf(ctx),
    takesIds,
    approve(branchId) {
      const p = requireApproval(ctx, branchId, pin);
      return p ? { id: p.member_id, name: p.name } : null;
    },
  };
  const reply = spec.run(w);
  if (key && reply.status >= 200 && reply.status < 300) store.remember(key, asked, reply);
  return reply;
}

export function writeRoute(method: Method, path: string, spec: WriteSpec): Route {
  return { method, path, guard: 'account', handle: (ctx) => runWrite(ctx, spec) };
}

/** Answers carry copies, so later writes never change an answer already given. */
export const answer = (data: unknown, status = 200): Reply => ({ status, body: structuredClone(data) });
