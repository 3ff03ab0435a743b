// The one in-memory store of the development server, loaded from the seed. Route modules keep
// their records here, so every route sees the same business and a reset brings the seed back.
import { hashSecret, tokenHash } from './secrets';
import type {
  Approval,
  BranchState,
  CashSessionRecord,
  Challenge,
  CheckRecord,
  Grant,
  HelpTicket,
  Json,
  JsonObject,
  LoginCode,
  OperatorToken,
  Person,
  PrintJobRecord,
  RequestRecord,
  Role,
  Seed,
  Session,
  SmsMessage,
  TillRecord,
  WaiterPhone,
} from './types';
import { clone, type Reply } from './wire';
import { RECIPE_COST_KURUS } from './recipes';

export const MANAGER_ROLES: readonly Role[] = ['owner', 'admin', 'branch_manager'];
const REQUEST_LOG_MAX = 2000;

interface Attempts {
  count: number;
  first: number;
  lockedUntil: number;
}

function seedError(what: string): never {
  throw new Error(`Tohum dosyası geçersiz: ${what}`);
}

function checkSeed(seed: Seed): void {
  if (!seed || typeof seed !== 'object') seedError('nesne değil');
  if (typeof seed.auth?.api_key !== 'string' || !seed.auth.api_key) seedError('auth.api_key eksik');
  if (typeof seed.auth.staff_alias_domain !== 'string') seedError('auth.staff_alias_domain eksik');
  if (!Array.isArray(seed.branches) || seed.branches.length === 0) seedError('şube yok');
  if (!Array.isArray(seed.people)) seedError('people listesi yok');
  const branchIds = new Set(seed.branches.map((b) => b.id));
  const members = new Set<string>();
  for (const p of seed.people) {
    if (typeof p.member_id !== 'string' || members.has(p.member_id)) seedError(`kişi kimliği: ${p.member_id}`);
    members.add(p.member_id);
    if (p.pin !== undefined && !/^\d{4,6}$/.test(p.pin)) seedError(`${p.name}: PIN 4-6 rakam olmalı`);
    if (p.password !== undefined && p.password.length < 8) seedError(`${p.name}: şifre en az 8 karakter`);
    for (const b of Object.keys(p.roles ?? {})) if (!branchIds.has(b)) seedError(`${p.name}: bilinmeyen şube ${b}`);
  }
}

export class DevStore {
  readonly seed: Seed;
  readonly now: () => number;

  apiKey = '';
  aliasDomain = '';
  accessTokenTtlS = 3600;
  account: { id: string; name: string } = { id: '', name: '' };
  defaultNotePresets: string[] = [];
  branches = new Map<string, BranchState>();
  people = new Map<string, Person>();
  sessions = new Map<string, Session>();
  approvals = new Map<string, Approval>();
  challenges = new Map<string, Challenge>();
  /** Keyed by the grant's hash. */
  grants = new Map<string, Grant>();
  sms: SmsMessage[] = [];
  /** "<user id>|<device id>" */
  trusted = new Set<string>();
  /** Keyed by the operator token's hash. */
  operatorTokens = new Map<string, OperatorToken>();
  /** Keyed by the sign-in code's hash. */
  loginCodes = new Map<string, LoginCode>();
  tills = new Map<string, TillRecord>();
  waiterPhones = new Map<string, WaiterPhone>();
  helpTickets: HelpTicket[] = [];
  /** Records of the check and till routes; the routes here only read them. */
  checks = new Map<string, CheckRecord>();
  cashSessions = new Map<string, CashSessionRecord>();
  /** Kitchen batches of each check, by check id (check routes). */
  batches = new Map<string, unknown[]>();
  /** The ids of every kitchen batch, so that a reused one is found without a look at each check. */
  batchIds = new Set<string>();
  /** Drawers opened by hand, oldest first (till routes). */
  drawerOpenings: unknown[] = [];
  /** Kitchen tickets sent from waiters' phones, oldest first (print-job routes). */
  printJobs = new Map<string, PrintJobRecord>();
  /** On-credit accounts (account routes); null until first used, so a reload seeds them again. */
  cari: unknown = null;
  /** Where each payment was booked, by payment id: the till session and the server's clock (payment routes). */
  paymentBookings = new Map<string, PaymentBooking>();
  /** What one portion of a menu item costs to make, by item id (the day-end report's cost). */
  recipeCosts = new Map<string, number>(Object.entries(RECIPE_COST_KURUS));
  /** Plays a server of the older kind: check writes may carry neither `id` nor `occurred_at`. */
  olderWrites = false;
  requests: RequestRecord[] = [];
  private attempts = new Map<string, Attempts>();
  private replies = new Map<string, { bodyKey: string; reply: Reply }>();
  private counters = new Map<string, number>();

  constructor(seed: Seed, now: () => number) {
    checkSeed(seed);
    this.seed = clone(seed);
    this.now = now;
    this.load();
  }

  /** Back to the seed: every session, approval, token and record made since is gone. */
  load(): void {
    const seed = clone(this.seed);
    this.apiKey = seed.auth.api_key;
    this.aliasDomain = seed.auth.staff_alias_domain.toLowerCase();
    this.account = seed.account;
    this.defaultNotePresets = seed.default_note_presets ?? [];
    this.branches = new Map();
    this.tills = new Map();
    this.waiterPhones = new Map();
    this.cari = null;
    for (const b of seed.branches) {
      this.branches.set(b.id, {
        id: b.id,
        name: b.name,
        brand_name: b.brand_name,
        day_start_minute: b.day_start_minute,
        menu: b.menu,
        floor: b.floor,
        practice: b.practice ?? null,
        settings: b.settings,
        loyalty: b.loyalty ?? { program: null },
        receipt: b.receipt ?? null,
        kurulum: b.kurulum ?? null,
        deneme: null,
        printers: b.printers ?? [],
      });
      for (const t of b.tills ?? []) {
        this.tills.set(t.id, {
          ...t,
          branch_id: b.id,
          device_key: null,
          last_seen_at: t.last_seen_at ? Date.parse(t.last_seen_at) : null,
        });
      }
      for (const w of b.waiter_phones ?? []) {
        this.waiterPhones.set(w.id, { ...w, branch_id: b.id, pairing_hash: null, pairing_expires_at: 0 });
      }
    }
    this.people = new Map();
    for (const p of seed.people) {
      this.people.set(p.member_id, {
        member_id: p.member_id,
        user_id: p.user_id ?? null,
        name: p.name,
        phone: p.phone ?? null,
        email: p.email ? p.email.toLowerCase() : null,
        password_hash: p.password ? hashSecret(p.password) : null,
        pin_hash: p.pin ? hashSecret(p.pin) : null,
        roles: p.roles ?? {},
        area_ids: p.area_ids ?? null,
        on_shift: p.on_shift ?? null,
        till_access: p.till_access !== false,
        must_set_password: p.must_set_password === true,
        device_account: p.device_account === true,
      });
    }
    this.trusted = new Set(seed.auth.trusted_devices ?? []);
    this.sessions = new Map();
    this.approvals = new Map();
    this.challenges = new Map();
    this.grants = new Map();
    this.sms = [];
    this.operatorTokens = new Map();
    this.loginCodes = new Map();
    this.helpTickets = [];
    this.checks = new Map();
    this.cashSessions = new Map();
    this.batches = new Map();
    this.batchIds = new Set();
    this.drawerOpenings = [];
    this.paymentBookings = new Map();
    this.recipeCosts = new Map(Object.entries(RECIPE_COST_KURUS));
    this.printJobs = new Map();
    this.olderWrites = false;
    this.requests = [];
    this.attempts = new Map();
    this.replies = new Map();
    this.counters = new Map();
  }

  // People and roles

  personByUser(userId: string): Person | null {
    for (const p of this.people.values()) if (p.user_id === userId) return p;
    return null;
  }

  personByPhone(phone: string): Person | null {
    for (const p of this.people.values()) if (p.phone === phone && p.user_id) return p;
    return null;
  }

  personByEmail(email: string): Person | null {
    const e = email.trim().toLowerCase();
    for (const p of this.people.values()) if (p.email === e && p.user_id) return p;
    return null;
  }

  roleOf(person: Person | null, branchId: string): Role | null {
    return person?.roles[branchId] ?? null;
  }

  isManager(person: Person | null, branchId: string): boolean {
    const role = this.roleOf(person, branchId);
    return role !== null && MANAGER_ROLES.includes(role);
  }

  // Devices

  isTrusted(userId: string, deviceId: string): boolean {
    return this.trusted.has(`${userId}|${deviceId}`);
  }

  trust(userId: string, deviceId: string): void {
    this.trusted.add(`${userId}|${deviceId}`);
  }

  // Throttles: a count of failures inside a window that locks the key for a while

  lockedFor(key: string): number {
    const a = this.attempts.get(key);
    const left = a ? a.lockedUntil - this.now() : 0;
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /** Counts one failure; answers the seconds of the lock when this one reached the limit. */
  failAttempt(key: string, limit: number, windowMs: number, lockMs: number): number {
    const now = this.now();
    let a = this.attempts.get(key);
    if (!a || now - a.first > windowMs || (a.lockedUntil && a.lockedUntil <= now)) {
      a = { count: 0, first: now, lockedUntil: 0 };
      this.attempts.set(key, a);
    }
    a.count += 1;
    if (a.count >= limit) {
      a.lockedUntil = now + lockMs;
      return Math.ceil(lockMs / 1000);
    }
    return 0;
  }

  clearAttempts(key: string): void {
    this.attempts.delete(key);
  }

  // Repeats of a write with the same client id

  /** The first answer to this key, "conflict" when the key came with another body, or null. */
  recall(key: string, body: unknown): Reply | 'conflict' | null {
    const hit = this.replies.get(key);
    if (!hit) return null;
    return hit.bodyKey === bodyKey(body) ? clone(hit.reply) : 'conflict';
  }

  remember(key: string, body: unknown, reply: Reply): void {
    this.replies.set(key, { bodyKey: bodyKey(body), reply: clone(reply) });
  }

  /** The next number of a named sequence, from 1. */
  next(name: string): number {
    const n = (this.counters.get(name) ?? 0) + 1;
    this.counters.set(name, n);
    return n;
  }

  logRequest(record: RequestRecord): void {
    this.requests.push(record);
    if (this.requests.length > REQUEST_LOG_MAX) this.requests.splice(0, this.requests.length - REQUEST_LOG_MAX);
  }

  /** What the server holds, without any secret, for tests to read. */
  snapshot(): JsonObject {
    const now = this.now();
    const people = [...this.people.values()].map((p) => ({
      member_id: p.member_id,
      user_id: p.user_id,
      name: p.name,
      roles: p.roles,
      has_pin: p.pin_hash !== null,
      has_password: p.password_hash !== null,
      till_access: p.till_access,
    }));
    return clone({
      account: this.account,
      branches: [...this.branches.values()].map((b) => ({
        id: b.id,
        name: b.name,
        deneme: b.deneme,
        settings: b.settings,
        kurulum: b.kurulum,
        printers: b.printers,
      })),
      people,
      sessions: [...this.sessions.values()].map((s) => ({
        id: s.id,
        user_id: s.user_id,
        created_at: new Date(s.created_at).toISOString(),
        revoked: s.revoked_at !== null,
      })),
      trusted_devices: [...this.trusted],
      approvals: [...this.approvals.values()].map((a) => ({
        ...a,
        created_at: new Date(a.created_at).toISOString(),
        expires_at: new Date(a.expires_at).toISOString(),
      })),
      operators: [...this.operatorTokens.values()].map((o) => ({
        member_id: o.member_id,
        branch_id: o.branch_id,
        user_id: o.user_id,
        expires_at: new Date(o.expires_at).toISOString(),
        active: !o.revoked && o.expires_at > now,
      })),
      tills: [...this.tills.values()].map(({ device_key: _k, ...t }) => ({
        ...t,
        last_seen_at: t.last_seen_at === null ? null : new Date(t.last_seen_at).toISOString(),
      })),
      waiter_phones: [...this.waiterPhones.values()].map(({ pairing_hash: _h, pairing_expires_at: _e, ...w }) => w),
      help_tickets: this.helpTickets,
      checks: [...this.checks.values()],
      cash_sessions: [...this.cashSessions.values()],
      print_jobs: [...this.printJobs.values()],
      sms_count: this.sms.length,
    } as unknown as JsonObject);
  }

  /** Looks up an opaque token by its hash. */
  operatorToken(token: string): OperatorToken | null {
    return this.operatorTokens.get(tokenHash(token)) ?? null;
  }
}

/** Key of a request body for repeat checks; a manager's PIN added on a retry does not change it. */
function bodyKey(body: unknown): string {
  const sorted = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(sorted);
    if (v && typeof v === 'object') {
      const out: Record<string, unknown> = {};
      for (const k of Object.keys(v).sort()) if (k !== 'approver_pin') out[k] = sorted((v as Record<string, unknown>)[k]);
      return out;
    }
    return v;
  };
  return JSON.stringify(sorted(body) ?? null);
}

export type { Json };

export interface PaymentBooking {
  session_id: string;
  received_at: string;
}
