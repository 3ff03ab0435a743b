// Sorting of server requests into reads, online-only writes and queued writes.
// The queued kind names are stored with every queued write: renaming one breaks saved queues.

import type { OnlineKind, OnlineRoute, QueuedKind, ReadKind, ReadRoute, RouteClass, WriteRoute } from './types';

/** Segments of an API path after "/v1/adisyon"; an empty list for a path outside the API. */
export function pathSegments(path: string): string[] {
  return apiSegments(path) ?? [];
}

/** Like `pathSegments`, but null for a path outside the API (so "/v1/adisyon" itself gives []). */
function apiSegments(path: unknown): string[] | null {
  if (typeof path !== 'string') return null;
  let rest = path;
  const q = rest.indexOf('?');
  if (q >= 0) rest = rest.slice(0, q);
  const h = rest.indexOf('#');
  if (h >= 0) rest = rest.slice(0, h);
  const pieces = rest.split('/').filter((p) => p !== '');
  if (pieces.length < 2 || pieces[0] !== 'v1' || pieces[1] !== 'adisyon') return null;
  return pieces.slice(2);
}

function read(kind: ReadKind, branchId: string | null = null, checkId: string | null = null): ReadRoute {
  return { t: 'read', kind, branchId, checkId };
}

function online(kind: OnlineKind, checkId: string | null = null, branchId: string | null = null): OnlineRoute {
  return { t: 'online', kind, checkId, branchId };
}

function queued(
  kind: QueuedKind,
  branchId: string | null,
  checkId: string | null,
  lineId: string | null = null,
  paymentId: string | null = null,
): WriteRoute {
  return { t: 'write', kind, branchId, checkId, lineId, paymentId };
}

const BRANCH_READS: Record<string, ReadKind> = {
  menu: 'menu',
  floor: 'floor',
  operators: 'operators',
  loyalty: 'loyalty',
  checks: 'checks.list',
  'cash-sessions': 'cash.list',
  'garson-devices': 'garson',
  receipt: 'receipt',
  devices: 'devices',
  orders: 'paket.orders',
  'address-history': 'paket.history',
  'delivery-settings': 'paket.settings',
  accounts: 'cari',
};

const CHECK_READS: Record<string, ReadKind> = {
  batches: 'batches',
  'loyalty-preview': 'loyalty.preview',
};

function lookup<K>(table: Record<string, K>, key: string): K | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** Class of a GET, on the segments after the API prefix. */
export function classifyGet(segs: string[]): ReadRoute {
  const n = segs.length;
  const [s1, s2, s3, s4] = segs;
  if (n === 1 && (s1 === 'branches' || s1 === 'reasons' || s1 === 'me')) return read(s1);
  if (s1 === 'branches' && n >= 2) {
    const b = s2;
    if (n === 3) {
      const kind = lookup(BRANCH_READS, s3);
      if (kind) return read(kind, b);
    }
    if (n === 4 && s3 === 'cash-sessions' && s4 === 'current') return read('cash.current', b);
    return read('other', b);
  }
  if (s1 === 'checks' && n >= 2) {
    const c = s2;
    if (n === 2) return read('check', null, c);
    if (n === 3) {
      const kind = lookup(CHECK_READS, s3);
      if (kind) return read(kind, null, c);
    }
    return read('other', null, c);
  }
  if (n === 3 && s1 === 'cash-sessions' && s3 === 'report') return read('cash.report');
  if (n >= 2 && s1 === 'accounts') return read('cari');
  return read('other');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Exact match of the segments against a pattern; null in the pattern is any segment. */
function is(segs: string[], ...pattern: (string | null)[]): boolean {
  return segs.length === pattern.length && pattern.every((p, i) => p === null || p === segs[i]);
}

const CHECK_POSTS: [string, QueuedKind][] = [
  ['lines', 'line.add'],
  ['discount', 'check.discount'],
  ['send', 'check.send'],
  ['payments', 'payment.add'],
  ['close-empty', 'check.close_empty'],
  ['close', 'check.close'],
  ['move', 'check.move'],
  ['merge', 'check.merge'],
];

/** Class of any write (every method but GET), on the segments after the API prefix. */
export function classifyWrite(method: string, segs: string[], body: unknown): OnlineRoute | WriteRoute {
  const [s1, s2, , s4] = segs;
  const obj = isRecord(body) ? body : null;
  const bodyMethod = obj ? obj.method : undefined;
  const post = method === 'POST';
  const check = s1 === 'checks' && s2 !== undefined ? s2 : null;
  const branch = s1 === 'branches' && s2 !== undefined ? s2 : null;

  // On-credit writes come first: a cari payment with an approver PIN is still a cari write.
  if (post && is(segs, 'branches', null, 'accounts')) return online('cari', null, branch);
  if (segs.length >= 2 && s1 === 'accounts') return online('cari');
  if (post && is(segs, 'checks', null, 'payments') && bodyMethod === 'cari') return online('cari', check);
  if (post && is(segs, 'checks', null, 'payments', 'precheck')) return online('cari', check);
  if (post && is(segs, 'checks', null, 'payments', null, 'method') && bodyMethod === 'cari') {
    return online('cari', check);
  }
  if (obj && typeof obj.approver_pin === 'string' && obj.approver_pin !== '') {
    return online('approval', check, branch);
  }

  if (post && is(segs, 'branches', null, 'checks')) {
    return obj && obj.kind === 'paket' ? online('paket', null, branch) : queued('check.create', branch, null);
  }
  if (post && is(segs, 'branches', null, 'cash-sessions')) return queued('cash.open', branch, null);
  if (post && is(segs, 'branches', null, 'drawer')) return queued('drawer', branch, null);
  if (method === 'PUT' && is(segs, 'branches', null, 'settings')) return online('settings', null, branch);
  if (post && is(segs, 'branches', null, 'checks', 'transfer')) return online('transfer', null, branch);
  if (post && is(segs, 'checks', null, 'presence')) return online('presence');
  if (method === 'PATCH' && is(segs, 'checks', null, 'order')) return online('paket', check);
  if (post && is(segs, 'checks', null, 'order', 'status')) return online('paket', check);
  if (post && is(segs, 'checks', null, 'payments') && bodyMethod === 'platform') return online('platform', check);
  if (post && segs.length === 3 && s1 === 'checks') {
    const hit = CHECK_POSTS.find(([seg]) => seg === segs[2]);
    if (hit) return queued(hit[1], null, check);
  }
  if ((post || method === 'DELETE') && is(segs, 'checks', null, 'customer')) return online('customer', check);
  if ((post || method === 'DELETE') && is(segs, 'checks', null, 'reward')) return online('reward', check);
  if (method === 'PATCH' && is(segs, 'checks', null, 'lines', null)) return queued('line.patch', null, check, s4);
  if (post && is(segs, 'checks', null, 'lines', null, 'void')) return queued('line.void', null, check, s4);
  if (post && is(segs, 'checks', null, 'lines', null, 'comp')) return queued('line.comp', null, check, s4);
  if (method === 'DELETE' && is(segs, 'checks', null, 'payments', null)) {
    return queued('payment.void', null, check, null, s4);
  }
  if (post && is(segs, 'cash-sessions', null, 'close')) return online('cash.close');
  if (post && is(segs, 'cash-sessions', null, 'z-report')) return online('zreport');
  if (is(segs, 'me', 'pin') || is(segs, 'me', 'pin', 'verify')) return online('pin');
  return online('other', check, branch);
}

/** The class of one request. Never throws: anything unexpected is "other" without ids. */
export function classify(method: string, path: string, body: unknown): RouteClass {
  const get = method === 'GET';
  try {
    const segs = apiSegments(path);
    if (segs === null) return get ? read('other') : online('other');
    return get ? classifyGet(segs) : classifyWrite(method, segs, body);
  } catch {
    return get ? read('other') : online('other');
  }
}

/** Why an online-only write cannot be made while the link is down. */
export const REASONS: Readonly<Record<OnlineKind, string>> = {
  customer: 'ORVA için internet gerekli — müşteri sonradan eklenemez.',
  reward: 'ORVA için internet gerekli — müşteri sonradan eklenemez.',
  'cash.close': 'Kasa kapatmak için internet gerekli.',
  zreport: 'Z raporunu kasa oturumuna bağlamak için internet gerekli.',
  pin: 'PIN işlemleri için internet gerekli.',
  presence: 'Bu bilgi için internet gerekli.',
  settings: 'Ayarları kaydetmek için internet gerekli.',
  transfer: 'Masaları devretmek için internet gerekli.',
  paket: 'Paket için internet gerekli.',
  platform: 'Platform tahsilatı için internet gerekli.',
  cari: 'Cari için internet gerekli.',
  approval: 'Müdür onayı (PIN) için internet gerekli. İnternet gelince tekrar dene.',
  other: 'Bu işlem için internet gerekli.',
};

export function onlineOnlyReason(kind: string): string {
  return lookup<string>(REASONS, kind) ?? REASONS.other;
}

/** Display name of a table: "Masa 5" stays, "Bahçe 2" becomes "Masa Bahçe 2". */
export function tableName(label: string | null | undefined): string {
  const trimmed = typeof label === 'string' ? label.trim() : '';
  if (trimmed === '') return 'Masa';
  // "masa" counts as a word only when no ASCII word character follows it ("Masa1" does not).
  if (/^[mM][aA][sS][aA](?![A-Za-z0-9_])/.test(trimmed)) return trimmed;
  return `Masa ${trimmed}`;
}
