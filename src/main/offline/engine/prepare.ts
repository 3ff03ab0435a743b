// Preparation of a queued write: its body checked as strictly as the server checks it, the
// ids the client makes filled in, a snapshot of what replaying it needs from the cached reads,
// and a short label for the sync issue list. A write refused here is never queued.

import { paths } from '../../../shared/paths';
import { methodLabel, ODEME_TURLERI, YEMEK_SAGLAYICILARI } from '../../../shared/paymentTypes';
import { isShareLineId, parseServiceSpec } from '../../../shared/kuver';
import { businessDay } from '../../../shared/businessDay';
import { checkChannel } from '../../../shared/saatliIndirim';
import { tableName } from '../routes';
import type {
  CheckService,
  LineSnapshot,
  PrepareCheckView,
  PrepareContext,
  PreparedWrite,
  PrepareInput,
  PrepareResult,
  QueuedKind,
  ReadCache,
  TableHit,
  WriteSnap,
} from '../types';
import { bad, failureOf, refuse, REFUSALS } from './refusals';
import { checkNote, has, isIntIn, isRecord, isUuid, onlyKeys, own, present } from './prepareFields';
import { NEW_LINE_KEYS, parseNewLine } from './newLine';

type Obj = Record<string, unknown>;

/** Kinds that need a manager's approval; offline only a manager may make them. */
export const ROLE_KINDS: ReadonlySet<QueuedKind> = new Set<QueuedKind>([
  'line.void',
  'line.comp',
  'check.discount',
  'drawer',
]);

/** Roles that may make the approval-guarded writes without the link. */
export const CAN_APPROVE: ReadonlySet<string> = new Set(['owner', 'branch_manager']);

/** Allowed body keys of each kind; null for a kind without a body. */
export const ALLOWED_KEYS: Readonly<Record<QueuedKind, readonly string[] | null>> = {
  'check.create': ['client_id', 'id', 'kind', 'table_id', 'lines', 'guest_count'],
  'line.add': NEW_LINE_KEYS,
  'line.patch': ['qty', 'note', 'hold'],
  'line.void': ['client_id', 'qty', 'reason_code', 'note', 'wasted'],
  'line.comp': ['client_id', 'qty', 'reason_code', 'note'],
  'check.discount': ['client_id', 'type', 'value', 'reason_code', 'note'],
  'check.send': ['client_id', 'id', 'fire'],
  'payment.add': [
    'client_id',
    'id',
    'method',
    'provider',
    'tip_kurus',
    'amount_kurus',
    'tendered_kurus',
    'line_allocations',
    'split',
    'fiscal',
  ],
  'payment.void': null,
  'check.close_empty': ['client_id'],
  'check.close': ['client_id'],
  'check.move': ['client_id', 'table_id'],
  'check.merge': ['client_id', 'source_check_id'],
  'cash.open': ['client_id', 'opening_cash_kurus'],
  drawer: ['client_id'],
};

/** Kinds whose requests carry no `client_id`: they are keyed by a fresh UUID. */
const KEYLESS: ReadonlySet<QueuedKind> = new Set<QueuedKind>(['line.patch', 'payment.void']);

/**
 * In kuruş, so 10_000_000_000 stands for 100.000.000,00 ₺.
 */
const OPENING_CASH_MAX = 10_000_000_000;
const CHECK_LINES_MAX = 50;
const ALLOCATIONS_MAX = 50;
/**
 * Refused by checkPayment with the general refusal even where ODEME_TURLERI lists them.
 */
const NOT_QUEUED_METHODS: ReadonlySet<string> = new Set(['odenmez', 'platform', 'cari']);

/** "1.234,56 ₺": the amount as the sync issue list shows it. */
export function moneyText(kurus: number): string {
  // The sign is set aside here and put back at the end, so the grouping and the remainder work on
  // a non-negative whole number.
  const abs = Math.abs(Math.trunc(kurus));
  // A dot goes in wherever the digits left to the end form whole groups of three: 123456789 kuruş
  // gives 1234567 lira, shown as 1.234.567.
  const lira = Math.floor(abs / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  // Padding keeps two decimals: for 100005 kuruş the remainder 5 becomes "05" and the text is
  // "1.000,05 ₺".
  const kr = String(abs % 100).padStart(2, '0');
  return `${kurus < 0 ? '-' : ''}${lira},${kr} ₺`;
}

/**
 * The table in the branch's cached floor: null when the floor is cached but lacks it, and
 * undefined when there is no branch or no cached floor to look in.
 */
export function findTable(reads: ReadCache, branchId: string | null, tableId: string): TableHit | null | undefined {
  // Callers refuse the write on null only. Undefined means the table could not be looked up, and
  // they let the write go on without a table label.
  if (!branchId) return undefined;
  const floor = own(reads, paths.floor(branchId))?.data;
  if (!isRecord(floor) || !Array.isArray(floor.areas)) return undefined;
  for (const area of floor.areas) {
    // A malformed area is skipped and the search goes on, so one bad entry does not hide the
    // tables of the other areas.
    if (!isRecord(area) || !Array.isArray(area.tables)) continue;
    for (const table of area.tables) {
      if (!isRecord(table) || table.id !== tableId) continue;
      // Both fields fall back to null on an unexpected shape, so a hit proves that the table
      // exists but not that its label or open check is known.
      const open = table.open_check;
      return {
        label: typeof table.label === 'string' ? table.label : null,
        openCheckId: isRecord(open) && typeof open.id === 'string' ? open.id : null,
      };
    }
  }
  return null;
}

/** The cover-charge setting a new table check copies from the branch's cached settings. */
export function serviceOfBranch(reads: ReadCache, branchId: string | null): CheckService | null {
  if (!branchId) return null;
  const settings = own(reads, paths.branchSettings(branchId))?.data;
  if (!isRecord(settings)) return null;
  const spec = parseServiceSpec(settings.service);
  // A value below 1 counts as no cover charge at all, the same as a missing or unreadable setting.
  if (!spec || spec.value < 1) return null;
  return { mode: spec.mode, value: spec.value, label: spec.label ?? '', waived: false };
}

/** True while the branch's cached setup document shows practice mode. */
export function denemeAcikInCache(reads: ReadCache, branchId: string | null): boolean {
  if (!branchId) return false;
  const doc = own(reads, paths.kurulum(branchId))?.data;
  return isRecord(doc) && isRecord(doc.deneme);
}

/** Checks a reason code against the cached reason list of the kind, and its note. */
export function checkReason(kind: 'void' | 'comp' | 'discount', body: Obj, reads: ReadCache): void {
  const code = body.reason_code;
  if (typeof code !== 'string' || code === '') throw refuse(REFUSALS.reasonInvalid);
  const lists = own(reads, paths.reasons())?.data;
  const list = isRecord(lists) ? own(lists, kind) : undefined;
  // The code is compared with the list only when a list is cached. With none, any non-empty code
  // passes here.
  if (Array.isArray(list) && !list.some((entry) => isRecord(entry) && entry.code === code)) {
    throw refuse(REFUSALS.reasonInvalid);
  }
  // Runs for every reason code, not just "diger", so a note sent with another code goes through
  // the same check.
  const note = checkNote(body.note);
  if (code === 'diger' && note === null) throw refuse(REFUSALS.reasonNoteRequired);
}

/**
 * Looks a check up under its alias first and then under the id as given. The second lookup also
 * covers an alias whose check is not in the local world. Undefined means the check is unknown
 * here, and callers must cope with that.
 */
function findCheck(ctx: PrepareContext, id: string | null): PrepareCheckView | undefined {
  if (!id) return undefined;
  const alias = own(ctx.aliases, id);
  return (alias ? own(ctx.world.checks, alias) : undefined) ?? own(ctx.world.checks, id);
}

/**
 * Checks a payment and fills a missing `id` in the given body itself, so the caller's object
 * changes. Amount, tip and tendered are checked in that order because the tendered rule adds up
 * the other two.
 */
function checkPayment(body: Obj, ctx: PrepareContext): WriteSnap {
  if (present(body, 'id') && !isUuid(body.id)) throw bad();
  if (!present(body, 'id')) body.id = ctx.uuid();
  const method = body.method;
  if (typeof method !== 'string' || !ODEME_TURLERI.has(method) || NOT_QUEUED_METHODS.has(method)) throw bad();
  if (method === 'yemek_karti') {
    if (typeof body.provider !== 'string' || !YEMEK_SAGLAYICILARI.has(body.provider)) {
      throw refuse(REFUSALS.providerRequired);
    }
  } else if (has(body, 'provider')) {
    throw refuse(REFUSALS.providerOnlyMealCard);
  }
  const amount = body.amount_kurus;
  if (!isIntIn(amount, 1)) throw bad();
  let tip = 0;
  if (present(body, 'tip_kurus')) {
    const given = body.tip_kurus;
    // A tip of 0 is accepted with every method; a tip above 0 needs "nakit" or "kart".
    if (!isIntIn(given, 0) || (given > 0 && method !== 'nakit' && method !== 'kart')) {
      throw refuse(REFUSALS.tipInvalid);
    }
    tip = given;
  }
  const tendered = body.tendered_kurus;
  // Tendered may be left out or null. With amount 10000 and tip 500, cash passes at 10500 or 12000
  // and is refused at 10400, while any other method must tender exactly 10500.
  if (tendered !== undefined && tendered !== null) {
    if (!isIntIn(tendered, 0)) throw bad();
    if (method === 'nakit') {
      if (tendered < amount + tip) throw refuse(REFUSALS.tenderedTooLow);
    } else if (tendered !== amount + tip) {
      throw refuse(REFUSALS.cardTendered);
    }
  }
  if (present(body, 'split')) {
    const split = body.split;
    if (!isRecord(split)) throw bad();
    onlyKeys(split, ['kind', 'parts', 'part_no']);
    // `parts` is checked before it serves as the upper bound of `part_no`: with 3 parts, part 3
    // passes and part 4 is refused.
    if (split.kind !== 'esit' || !isIntIn(split.parts, 2, 50) || !isIntIn(split.part_no, 1, split.parts)) {
      throw bad();
    }
  }
  if (present(body, 'line_allocations')) {
    const list = body.line_allocations;
    if (!Array.isArray(list) || list.length < 1 || list.length > ALLOCATIONS_MAX) throw bad();
    for (const entry of list) {
      if (!isRecord(entry)) throw bad();
      onlyKeys(entry, ['line_id', 'qty']);
      if (!isShareLineId(entry.line_id) || !isIntIn(entry.qty, 1)) throw bad();
    }
    // A payment covers either chosen lines or an equal share, so the two together are refused.
    // This comes after the entries are checked, so a malformed list gets the general refusal
    // first.
    if (present(body, 'split')) throw refuse(REFUSALS.itemsWithEqualSplit);
    const ids = list.map((entry: Obj) => entry.line_id);
    // The set drops repeats: two entries for one line give size 1 against length 2, and the
    // payment is refused. A larger quantity belongs in a single entry's `qty`.
    if (new Set(ids).size !== ids.length) throw refuse(REFUSALS.lineTwice);
  }
  if (present(body, 'fiscal') && !isRecord(body.fiscal)) throw bad();
  // Drawn here and kept in the snapshot, so the id is fixed when the write is queued and not
  // chosen anew at replay.
  return { auto_session_id: ctx.uuid() };
}

/**
 * What one kind's checks hand back to prepareInner. When `checkId` is absent the route's check id
 * is used, and absent `deps` become an empty list.
 */
interface KindResult {
  snap: WriteSnap | null;
  label: string;
  checkId?: string;
  deps?: string[];
  /** A body rebuilt by the kind's checks, in place of the worked-on copy. */
  body?: Obj;
}

/**
 * Checks a new check and its lines, then fills the ids into `body` in place. Every refusal in this
 * function comes before the local number is drawn, so a refused write uses none up.
 */
function prepareCreate(body: Obj, ctx: PrepareContext, branchId: string | null): KindResult {
  if (present(body, 'guest_count') && !isIntIn(body.guest_count, 1, 99)) throw bad();
  const kind = body.kind;
  if (kind !== 'tezgah' && kind !== 'masa') throw bad();
  if (kind === 'tezgah' && has(body, 'table_id')) throw bad();
  if (kind === 'masa' && !isUuid(body.table_id)) throw bad();
  if (present(body, 'id') && !isUuid(body.id)) throw bad();
  if (!branchId) throw bad();
  // Only a missing `lines` means an empty check; an explicit null fails the array test and is
  // refused.
  const rawLines = body.lines === undefined ? [] : body.lines;
  if (!Array.isArray(rawLines) || rawLines.length > CHECK_LINES_MAX) throw bad();
  const parsed = rawLines.map((line) => parseNewLine(line, ctx, branchId, kind, 'kasa'));
  const lineIds = new Set<string>();
  for (const line of parsed) {
    // Two lines with the same id in one request are refused, since each line id has to name a
    // single line.
    if (lineIds.has(line.snap.id)) throw refuse(REFUSALS.requestIdConflict);
    lineIds.add(line.snap.id);
  }
  let table: TableHit | null | undefined;
  if (kind === 'masa') {
    table = findTable(ctx.reads, branchId, body.table_id as string);
    // Null means the cached floor lacks the table. Undefined, with no floor cached, goes on, and
    // the label and open check are stored as null.
    if (table === null) throw refuse(REFUSALS.tableNotFound);
  }
  // The same id goes into the body and into the result, where it becomes the write's `check_id`.
  const checkId = typeof body.id === 'string' ? body.id : ctx.uuid();
  body.id = checkId;
  // Replaces the raw lines with the parsed bodies, but only if lines were sent; a request without
  // the key stays without it.
  if (body.lines !== undefined) body.lines = parsed.map((line) => line.body);
  const dayStart = own(ctx.world.dayStart, branchId) ?? 0;
  // Drawn last, once everything else passed; a number drawn is never given back.
  const number = ctx.nextLocalNumber(branchId, businessDay(ctx.now, dayStart));
  // The table's open check is recorded only while offline, and the cover charge only for "masa"
  // checks. Both are copied from the cached reads now, so later changes to the cache do not alter
  // this write.
  const snap: WriteSnap = {
    number,
    table_label: table?.label ?? null,
    table_open_check: !ctx.online && table ? table.openCheckId : null,
    lines: parsed.map((line): LineSnapshot => line.snap),
    service: kind === 'masa' ? serviceOfBranch(ctx.reads, branchId) : null,
    ornek: denemeAcikInCache(ctx.reads, branchId),
  };
  const place = kind === 'masa' ? tableName(table?.label) : 'Tezgâh';
  return { snap, label: `Adisyon açma · ${place}`, checkId };
}

/**
 * Runs the checks of one kind and builds its snapshot and label. It may write ids into `body`, so
 * prepareInner passes its own copy and reads the results back from that same object.
 */
function prepareKind(
  kind: QueuedKind,
  body: Obj | null,
  ctx: PrepareContext,
  branchId: string | null,
  check: PrepareCheckView | undefined,
): KindResult {
  // Stands in for the null body of a DELETE. Anything written to this fallback object is lost, so
  // a kind that fills in ids needs a real body.
  const b = body ?? {};
  switch (kind) {
    case 'check.create':
      return prepareCreate(b, ctx, branchId);
    case 'line.add': {
      // The check may be unknown locally. The line is then parsed as for a "masa" check on the
      // "kasa" channel.
      const checkKind = typeof check?.kind === 'string' ? check.kind : 'masa';
      const order = isRecord(check?.order) ? (check.order as { platform?: string | null }) : null;
      const channel = check ? checkChannel(checkKind, order) : 'kasa';
      const line = parseNewLine(b, ctx, branchId, checkKind, channel);
      return {
        snap: { lines: [line.snap] },
        label: `Ürün ekleme · ${line.qty} × ${line.snap.name}`,
        body: line.body,
      };
    }
    case 'line.patch':
      if (!present(b, 'qty') && !present(b, 'note') && !present(b, 'hold')) throw bad();
      // Zero is a valid quantity in a patch, whereas voids and comps need at least 1.
      if (present(b, 'qty') && !isIntIn(b.qty, 0, 999)) throw bad();
      if (present(b, 'hold') && typeof b.hold !== 'boolean') throw bad();
      // The returned note is not used; the call is here for the check alone.
      checkNote(b.note);
      return { snap: null, label: 'Adet/not değişikliği' };
    // Voids and comps share these checks. They differ in `wasted`, which is checked for voids
    // only, in the reason list consulted and in the label.
    case 'line.void':
    case 'line.comp':
      if (present(b, 'qty') && !isIntIn(b.qty, 1)) throw bad();
      if (kind === 'line.void' && present(b, 'wasted') && typeof b.wasted !== 'boolean') throw bad();
      checkReason(kind === 'line.void' ? 'void' : 'comp', b, ctx.reads);
      return { snap: { split_id: ctx.uuid() }, label: kind === 'line.void' ? 'Satır iptali' : 'İkram' };
    case 'check.discount':
      if (b.type !== 'yuzde' && b.type !== 'tutar') throw bad();
      if (typeof b.value !== 'number' || !Number.isFinite(b.value)) throw bad();
      checkReason('discount', b, ctx.reads);
      return { snap: null, label: 'İskonto' };
    case 'check.send':
      if (present(b, 'id') && !isUuid(b.id)) throw bad();
      if (present(b, 'fire') && typeof b.fire !== 'boolean') throw bad();
      // The batch id is made here so the server and the local world share it.
      if (!present(b, 'id')) b.id = ctx.uuid();
      return { snap: null, label: b.fire === true ? 'Marş verme' : 'Mutfağa gönderme' };
    case 'payment.add': {
      const snap = checkPayment(b, ctx);
      // Must follow checkPayment, which has proved that the provider is a known string for
      // "yemek_karti" and that the amount is a whole number. The casts here rely on that.
      const provider = b.method === 'yemek_karti' ? (b.provider as string) : null;
      const label = `${methodLabel(b.method as string, provider)} ödeme · ${moneyText(b.amount_kurus as number)}`;
      return { snap, label };
    }
    case 'payment.void':
      return { snap: null, label: 'Ödeme geri alma' };
    case 'check.close_empty':
      return { snap: null, label: 'Boş kapatma' };
    case 'check.close':
      return { snap: null, label: 'Kapatma' };
    case 'check.move': {
      if (!isUuid(b.table_id)) throw bad();
      const table = findTable(ctx.reads, branchId, b.table_id);
      // As with a new check, only a table missing from a cached floor is refused; with no cached
      // floor the move is queued under the plain label.
      if (table === null) throw refuse(REFUSALS.tableNotFound);
      const snap: WriteSnap = {
        table_label: table?.label ?? null,
        table_open_check: !ctx.online && table ? table.openCheckId : null,
      };
      return { snap, label: table ? `Masa taşıma · ${tableName(table.label)}` : 'Masa taşıma' };
    }
    case 'check.merge':
      // The route names one check only, so the other one, the source, is reported through `deps`.
      if (!isUuid(b.source_check_id)) throw bad();
      return { snap: null, label: 'Birleştirme', deps: [b.source_check_id] };
    case 'cash.open':
      if (!isIntIn(b.opening_cash_kurus, 0, OPENING_CASH_MAX)) throw bad();
      return { snap: { session_id: ctx.uuid() }, label: 'Kasa açma' };
    case 'drawer':
      return { snap: null, label: 'Çekmece' };
  }
  throw bad();
}

/** The checks of `prepare`, raising the engine's refusal error. */
export function prepareInner(input: PrepareInput, ctx: PrepareContext): PreparedWrite {
  const { route, method } = input;
  const kind = route.kind;
  // An own-property test, so an inherited name such as "toString" does not pass for a kind.
  if (!Object.prototype.hasOwnProperty.call(ALLOWED_KEYS, kind)) throw bad();
  // Read once, so the `occurred_at` in the body and the one on the queued write are identical.
  const occurredAt = ctx.now.toISOString();
  // Drops the query string: "/a?b=1" is stored as "/a".
  const q = input.path.indexOf('?');
  const path = q >= 0 ? input.path.slice(0, q) : input.path;

  // Tested before the body is looked at, so a role refusal wins over a malformed body. A missing
  // actor or role becomes the empty string, which is not in CAN_APPROVE, and is refused.
  if (!ctx.online && ROLE_KINDS.has(kind) && !CAN_APPROVE.has(ctx.actor?.role ?? '')) {
    throw refuse(REFUSALS.offlineApproval);
  }

  let body: Obj | null = null;
  if (method !== 'DELETE') {
    if (!isRecord(input.body)) throw bad();
    // A shallow copy: top-level keys can be added or deleted without touching the caller's input,
    // but nested objects are still shared with it and must not be changed.
    body = { ...input.body };
  }

  let key: string;
  const allowed = ALLOWED_KEYS[kind];
  // An empty PIN field is dropped before the key check, because no approval-guarded kind lists
  // `approver_pin` among its allowed keys. A filled one stays in the body for that check.
  if (body && ROLE_KINDS.has(kind) && has(body, 'approver_pin')) {
    const pin = body.approver_pin;
    if (pin === '' || pin === null || pin === undefined) delete body.approver_pin;
  }
  if (body && allowed) onlyKeys(body, allowed);
  if (KEYLESS.has(kind) || !body) {
    key = ctx.uuid();
  } else {
    // A client's own `client_id` is kept as the key, and a fresh one is written back, so the key
    // and the body always agree at this point.
    if (present(body, 'client_id') && !isUuid(body.client_id)) throw bad();
    key = typeof body.client_id === 'string' ? body.client_id : ctx.uuid();
    body.client_id = key;
  }

  const check = findCheck(ctx, route.checkId);
  // The route's branch wins; the check's branch fills in for routes that name only a check.
  const branchId = route.branchId ?? (typeof check?.branch_id === 'string' ? check.branch_id : null);
  const result = prepareKind(kind, body, ctx, branchId, check);
  // The rebuilt body must be taken over before `occurred_at` is set, or the timestamp would land
  // on the discarded copy. The timestamp also comes after the key check, as lists such as that of
  // `payment.add` do not name it.
  if (body && result.body) body = result.body;
  if (body) body.occurred_at = occurredAt;

  return {
    key,
    method,
    path,
    body,
    kind,
    branch_id: branchId,
    check_id: result.checkId ?? route.checkId,
    deps: result.deps ?? [],
    occurred_at: occurredAt,
    snap: result.snap,
    label: result.label,
  };
}

/** Prepares a queued write; never throws. */
export function prepare(input: PrepareInput, ctx: PrepareContext): PrepareResult {
  // Refusals travel as exceptions through all the helpers and become a result value only here.
  // Code calling prepareInner directly has to catch them itself.
  try {
    return { ok: true, op: prepareInner(input, ctx) };
  } catch (err) {
    return failureOf(err, REFUSALS.invalid);
  }
}
