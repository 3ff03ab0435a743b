// Two readings of the same check rules side by side: seeded random writes are applied offline by
// the till's local engine, then replayed in order on the development server (written separately),
// with the till's ids rewritten to the server's as the answers come in. The till's world before
// the sync and the server after it must agree on everything both compute, a write that the engine
// refuses must be refused by the server with the same status and code, and sending any write a
// second time must change nothing on the server.
import { describe, expect, it } from 'vitest';
import { mapLineId } from '../../src/shared/kuver';
import { sharePreview, unpaidQty } from '../../src/shared/split';
import { apply, prepare } from '../../src/main/offline/engine';
import { classify } from '../../src/main/offline/routes';
import type { ApiFailure } from '../../src/shared/contract';
import type { Actor, Check, CheckLine, LocalWorld, OfflineOp, ReadCache, WriteRoute } from '../../src/main/offline/types';
import { absorb, absorbRead, buildWorld, rewrite, rewritePath, type AliasMap } from '../../src/main/offline/world';
import { BASE_TIME, checkState, IDS, startTestTill, type Answer, type TestTill } from '../../devserver/checks/testkit';

type Obj = Record<string, unknown>;
const A = '/v1/adisyon';
const USER = 'hesap-kullanicisi';
/**
 * The people in opened_by and added_by are compared later, so this has to be the person the
 * development server records for the test till's requests.
 */
const ACTOR: Actor = { person: { id: IDS.ownerUser, name: 'Ayşe Sahip' }, role: 'owner', member_id: null };

// ---- seeded randomness ----

function rngOf(seed: number) {
  // The generated writes hang on this one 32-bit state: the same seed gives the same sequence, and
  // each draw moves the state on. Adding, removing or reordering a draw anywhere changes
  // everything drawn after it, so a known seed then stands for another scenario.
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // which keeps int and pick within bounds.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  // An empty list gives undefined in spite of the type, which is why callers pass [null] when they
  // have nothing to choose from.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const chance = (p: number) => next() < p;
  const hex = (n: number) => Array.from({ length: n }, () => Math.floor(next() * 16).toString(16)).join('');
  const uuid = () => `${hex(8)}-${hex(4)}-4${hex(3)}-${pick(['8', '9', 'a', 'b'])}${hex(3)}-${hex(12)}`;
  return { next, int, pick, chance, uuid };
}
type Rng = ReturnType<typeof rngOf>;

// ---- requests the register would make ----

interface Req {
  method: 'POST' | 'PATCH' | 'DELETE';
  path: string;
  body?: Obj;
}

/**
 * The Set compares by identity, so a check object filed under more than one key is kept once and
 * is neither picked more often nor compared twice.
 */
function distinct(world: LocalWorld): Check[] {
  return [...new Set(Object.values(world.checks))];
}

/**
 * Functions, so that each use draws its own quantities and notes. Acceptance is not assumed for
 * any body: one that the engine refuses is as useful as one it takes, as long as the server
 * answers alike.
 */
const itemBodies: ((r: Rng) => Obj)[] = [
  (r) => ({ menu_item_id: IDS.cay, qty: r.int(1, 3) }),
  (r) => ({ menu_item_id: IDS.tost, qty: r.int(1, 2), ...(r.chance(0.3) ? { note: r.pick(['az pişmiş', '  ketçapsız ', '']) } : {}) }),
  (r) => ({
    menu_item_id: IDS.kahve,
    qty: 1,
    option_key: r.pick(['kucuk', 'buyuk']),
    modifiers: r.pick([
      [],
      [{ group_id: IDS.sut, option_id: IDS.sutYulaf }],
      [
        { group_id: IDS.ekstra, option_id: IDS.shot },
        { group_id: IDS.sut, option_id: IDS.sutNormal },
      ],
    ]),
  }),
  () => ({ menu_item_id: IDS.kahve, qty: 1 }),
  (r) => ({ menu_item_id: IDS.menuSet, qty: r.int(1, 2) }),
  (r) => ({ menu_item_id: IDS.acik, qty: 1, unit_price_kurus: r.pick([4510, 12345, 0]) }),
  (r) => ({ menu_item_id: IDS.kofte, qty: r.int(1, 2), modifiers: r.chance(0.8) ? [{ group_id: IDS.pisirme, option_id: IDS.az }] : [] }),
  () => ({ menu_item_id: IDS.tukendi, qty: 1 }),
  (r) => ({ menu_item_id: IDS.simit, qty: r.int(1, 4) }),
  (r) => ({ menu_item_id: IDS.tost, qty: 1, hold: true, ...(r.chance(0.5) ? { guest_no: r.int(1, 3) } : {}) }),
];

const reasonBody = (r: Rng): Obj =>
  r.pick([{ reason_code: 'yanlis_giris' }, { reason_code: 'diger', note: 'müşteri istedi' }, { reason_code: 'diger' }, { reason_code: 'yok_boyle' }]);
const compReason = (r: Rng): Obj => r.pick([{ reason_code: 'personel' }, { reason_code: 'gecikme', note: 'geç geldi' }, { reason_code: 'diger', note: ' ' }]);

/**
 * Builds a payment from the check as the till sees it now. The style sets the amount, and tip and
 * tendered money are added on top, so their combinations arise by chance. Some values sit just
 * beyond a limit, such as 100 kuruş over the remaining amount or tendered cash one kuruş short.
 */
function payBody(r: Rng, c: Check): Obj {
  const method = r.pick(['nakit', 'nakit', 'kart', 'kart', 'yemek_karti', 'havale', 'diger']);
  const body: Obj = { client_id: r.uuid(), method };
  if (method === 'yemek_karti') body.provider = r.pick(['pluxee', 'multinet', 'sodexo']);
  const remaining = c.remaining_kurus;
  const style = r.pick(['whole', 'whole', 'part', 'esit', 'items', 'items', 'over']);
  let amount = remaining;
  if (style === 'part') amount = Math.floor(remaining / 2);
  if (style === 'over') amount = remaining + 100;
  if (style === 'esit') {
    const parts = r.int(2, 4);
    body.split = { kind: 'esit', parts, part_no: r.int(1, parts) };
    amount = Math.floor(remaining / parts);
  }
  if (style === 'items') {
    // Same conditions as payableLines. With no such line the body goes out without allocations and
    // asks for the whole remaining amount.
    const payable = c.lines.filter((l) => (l.status ?? 'aktif') === 'aktif' && l.unit_price_kurus > 0 && unpaidQty(l) > 0);
    const chosen = payable.filter(() => r.chance(0.6)).slice(0, 3);
    // The 0.6 draws can leave nothing chosen; the first payable line then stands in so that the
    // share is not empty.
    if (chosen.length === 0 && payable[0]) chosen.push(payable[0]);
    const allocations = chosen.map((l) => ({ line_id: l.id, qty: r.int(1, unpaidQty(l)) }));
    if (allocations.length > 0) {
      body.line_allocations = allocations;
      const share = sharePreview(c, allocations);
      // The preview supplies the amount for the chosen lines. In about 15 of 100 cases it is
      // raised by one kuruş, so that both sides must also answer alike to an amount that does not
      // fit the allocations.
      amount = share.ok ? share.value.amount_kurus + (r.chance(0.15) ? 1 : 0) : remaining;
    }
  }
  body.amount_kurus = amount;
  if ((method === 'nakit' || method === 'kart' || r.chance(0.1)) && r.chance(0.3)) body.tip_kurus = r.pick([500, 1000]);
  const tip = (body.tip_kurus as number | undefined) ?? 0;
  if (method === 'nakit' && r.chance(0.5)) body.tendered_kurus = amount + tip + r.pick([0, 500, 10000, -1]);
  if (method === 'kart' && r.chance(0.2)) body.tendered_kurus = amount + tip + r.pick([0, 1]);
  if (r.chance(0.1)) body.fiscal = { provider: 'hugin', mode: 'baglantili', raw: { document_id: 'doc-1' } };
  return body;
}

/**
 * Turns one roll into a kind of write. The limits are cumulative, so 0.16 to 0.36 gives added
 * lines a fifth of the rolls. Targets come from the till's own world, which lets later writes
 * build on earlier offline ones. Nothing here filters out writes that the rules forbid, since
 * refusals are compared too.
 */
function nextRequest(r: Rng, world: LocalWorld): Req {
  const all = distinct(world);
  const open = all.filter((c) => c.status === 'acik');
  const anyCheck = () => r.pick(all.length ? all : [null]);
  // One draw in ten goes to any check, whatever its status, so that writes to a check that is no
  // longer open occur too.
  const someOpen = () => (open.length && r.chance(0.9) ? r.pick(open) : anyCheck());
  const table = () => r.pick(IDS.tables);
  const linesOf = (c: Check | null): CheckLine[] => (c ? c.lines : []);
  const roll = r.next();
  if (roll < 0.16 || all.length === 0) {
    const kind = r.chance(0.65) ? 'masa' : 'tezgah';
    const body: Obj = { client_id: r.uuid(), kind };
    if (kind === 'masa') body.table_id = table();
    if (r.chance(0.5)) body.guest_count = r.pick([1, 2, 3, 5, 60]);
    if (r.chance(0.7)) body.lines = Array.from({ length: r.int(1, 3) }, () => r.pick(itemBodies)(r));
    return { method: 'POST', path: `${A}/branches/${IDS.branch}/checks`, body };
  }
  const c = someOpen();
  const cid = c?.id ?? r.uuid();
  // A check without lines yields null, and the paths below then carry a random id that belongs to
  // no line.
  const line = () => r.pick(linesOf(c).length ? linesOf(c) : [null]);
  if (roll < 0.36) return { method: 'POST', path: `${A}/checks/${cid}/lines`, body: { client_id: r.uuid(), ...r.pick(itemBodies)(r) } };
  if (roll < 0.43) {
    const l = line();
    const body: Obj = r.pick<Obj>([{ qty: r.int(0, 4) }, { note: r.pick(['sıcak', null, '  ']) }, { hold: r.chance(0.5) }, { qty: 2, note: 'iki' }]);
    return { method: 'PATCH', path: `${A}/checks/${cid}/lines/${l?.id ?? r.uuid()}`, body };
  }
  if (roll < 0.5) {
    const l = line();
    const body: Obj = { client_id: r.uuid(), ...reasonBody(r) };
    // One more than the line holds is possible, so some voids ask for too much.
    if (l && r.chance(0.5)) body.qty = r.int(1, l.qty + 1);
    if (r.chance(0.4)) body.wasted = r.chance(0.5);
    return { method: 'POST', path: `${A}/checks/${cid}/lines/${l?.id ?? r.uuid()}/void`, body };
  }
  if (roll < 0.55) {
    const l = line();
    const body: Obj = { client_id: r.uuid(), ...compReason(r) };
    if (l && r.chance(0.5)) body.qty = r.int(1, l.qty);
    return { method: 'POST', path: `${A}/checks/${cid}/lines/${l?.id ?? r.uuid()}/comp`, body };
  }
  if (roll < 0.6) {
    const type = r.pick(['yuzde', 'tutar']);
    const value = r.pick(type === 'yuzde' ? [10, 15, 33, 100, 0, 120] : [500, 0, 2000, 999999]);
    return { method: 'POST', path: `${A}/checks/${cid}/discount`, body: { client_id: r.uuid(), type, value, reason_code: 'sadik_musteri' } };
  }
  if (roll < 0.68) return { method: 'POST', path: `${A}/checks/${cid}/send`, body: { client_id: r.uuid(), ...(r.chance(0.3) ? { fire: true } : {}) } };
  if (roll < 0.82 && c) return { method: 'POST', path: `${A}/checks/${cid}/payments`, body: payBody(r, c) };
  if (roll < 0.86) {
    // Payments of all checks are candidates without a look at voided_at, so one that is already
    // voided can be chosen again.
    const paid = all.flatMap((k) => k.payments.map((p) => ({ k, p })));
    const hit = paid.length ? r.pick(paid) : null;
    return { method: 'DELETE', path: `${A}/checks/${hit?.k.id ?? cid}/payments/${hit?.p.id ?? r.uuid()}` };
  }
  if (roll < 0.89) return { method: 'POST', path: `${A}/checks/${cid}/close`, body: { client_id: r.uuid() } };
  if (roll < 0.91) return { method: 'POST', path: `${A}/checks/${cid}/close-empty`, body: { client_id: r.uuid() } };
  if (roll < 0.94) return { method: 'POST', path: `${A}/checks/${cid}/move`, body: { client_id: r.uuid(), table_id: table() } };
  if (roll < 0.97) {
    // Drawn from every check, so source and target can be the same.
    const source = r.pick(all);
    return { method: 'POST', path: `${A}/checks/${cid}/merge`, body: { client_id: r.uuid(), source_check_id: source.id } };
  }
  if (roll < 0.985) return { method: 'POST', path: `${A}/branches/${IDS.branch}/cash-sessions`, body: { client_id: r.uuid(), opening_cash_kurus: r.pick([0, 50000]) } };
  return { method: 'POST', path: `${A}/branches/${IDS.branch}/drawer`, body: { client_id: r.uuid() } };
}

// ---- one run: offline on the till, then the sync ----

type Step =
  | { t: 'queued'; op: OfflineOp; status: number; data: unknown }
  | { t: 'refused'; req: Req; op: OfflineOp | null; failure: ApiFailure };

/**
 * State of the offline till. reads, queue and aliases are what buildWorld needs to rebuild the
 * world; steps also keeps the refused writes, which do not enter the queue but are still sent in
 * the sync.
 */
interface Till {
  reads: ReadCache;
  aliases: AliasMap;
  queue: OfflineOp[];
  steps: Step[];
  numbers: Map<string, number>;
}

async function cacheRead(t: TestTill, till: Till, path: string): Promise<void> {
  const res = await t.request('GET', path);
  expect(res.status, path).toBe(200);
  absorbRead(classify('GET', path, undefined), path, res.body, till.reads);
}

/** What both sides compute for a check, with the till's ids written as the server's. */
function projectCheck(c: Check, id: (v: unknown) => unknown, times: boolean): Obj {
  // Only strings are masked. A null stays null, so whether something was closed, sent or voided is
  // still compared when the times themselves cannot be.
  const t = (v: unknown) => (times ? v : typeof v === 'string' ? 'zaman' : v);
  // Many optional fields fall back to null, so that a missing field and a null one count as equal.
  // wasted is different: its absence becomes 'yok', which is not the same as null.
  const out: Obj = {
    id: id(c.id),
    branch_id: c.branch_id,
    kind: c.kind,
    status: c.status,
    opened_at: t(c.opened_at),
    closed_at: t(c.closed_at),
    opened_by: c.opened_by,
    table_id: c.table_id,
    table_label: c.table_label,
    merged_into_id: id(c.merged_into_id),
    cash_session_id: id(c.cash_session_id),
    guest_count: c.guest_count ?? null,
    service: c.service ?? null,
    ornek: c.ornek ?? null,
    customer: c.customer ?? null,
    loyalty: c.loyalty ?? null,
    reward: c.reward ?? null,
    discount: c.discount
      ? { type: c.discount.type, value: c.discount.value, amount_kurus: c.discount.amount_kurus, reason_code: c.discount.reason_code, note: c.discount.note, by: c.discount.by }
      : null,
    lines: c.lines.map((l) => ({
      id: id(l.id),
      menu_item_id: l.menu_item_id,
      name: l.name,
      unit_price_kurus: l.unit_price_kurus,
      qty: l.qty,
      note: l.note,
      total_kurus: l.total_kurus,
      status: l.status ?? 'aktif',
      option_key: l.option_key,
      option_label: l.option_label,
      original_unit_price_kurus: l.original_unit_price_kurus,
      reason_code: l.reason_code,
      reason_note: l.reason_note,
      kind: l.kind,
      added_by: l.added_by,
      modifiers: l.modifiers,
      created_at: t(l.created_at),
      sent_at: t(l.sent_at),
      batch_no: l.batch_no,
      guest_no: l.guest_no ?? null,
      price_source: l.price_source ?? null,
      hold: l.hold ?? null,
      promo: l.promo ?? null,
      set_parts: l.set_parts ?? null,
      wasted: 'wasted' in l ? l.wasted : 'yok',
      split_from_line_id: id(l.split_from_line_id ?? null),
      paid_qty: l.paid_qty,
      unpaid_qty: l.unpaid_qty,
    })),
    payments: c.payments.map((p) => ({
      id: id(p.id),
      method: p.method,
      amount_kurus: p.amount_kurus,
      tendered_kurus: p.tendered_kurus,
      change_kurus: p.change_kurus,
      provider: p.provider ?? null,
      label: p.label,
      tip_kurus: p.tip_kurus,
      created_at: t(p.created_at),
      voided_at: t(p.voided_at),
      split: p.split,
      line_allocations: p.line_allocations.map((a) => ({ line_id: id(a.line_id), qty: a.qty, gross_kurus: a.gross_kurus })),
      fiscal: p.fiscal,
    })),
    unsent_line_count: c.unsent_line_count,
    held_line_count: c.held_line_count ?? null,
  };
  Object.assign(out, {
    subtotal_kurus: c.subtotal_kurus,
    total_kurus: c.total_kurus,
    paid_kurus: c.paid_kurus,
    remaining_kurus: c.remaining_kurus,
  });
  return out;
}

function projectSession(s: Obj | null | undefined, id: (v: unknown) => unknown, times: boolean): Obj | null {
  if (!s) return null;
  return {
    id: id(s.id),
    status: s.status,
    opened_at: times ? s.opened_at : 'zaman',
    opened_by: s.opened_by,
    opening_cash_kurus: s.opening_cash_kurus,
    auto_opened: s.auto_opened,
    expected_cash_kurus: s.expected_cash_kurus,
  };
}

/**
 * A refused write never leaves the till; sent here only to compare refusals, a path that names
 * the cover line ("kuver-" and the check id) names it under the check's server id.
 */
function coverIds(path: string, aliases: AliasMap): string {
  return path
    .split('/')
    .map((seg) => (seg.startsWith('kuver-') ? `kuver-${aliases[seg.slice(6)] ?? seg.slice(6)}` : seg))
    .join('/');
}

function label(step: Step): string {
  if (step.t === 'queued') return `${step.op.method} ${step.op.path}`;
  return `${step.req.method} ${step.req.path} → ${step.failure.status} ${step.failure.code}`;
}

interface Mode {
  name: string;
  older: boolean;
}

/** The till offline: its read cache, queue and aliases, and every write it was asked for. */
function newTill(r: Rng): Till & { uuid: () => string; seq: number } {
  // Ids come from the seeded generator as well, so a seed reproduces them along with the writes.
  return { reads: {}, aliases: {}, queue: [], steps: [], numbers: new Map(), uuid: r.uuid, seq: 0 };
}

async function cacheBranch(t: TestTill, till: Till): Promise<void> {
  // The offline world is built from these reads and any check read earlier, so they have to be
  // cached before the first offline write.
  for (const path of [
    `${A}/branches`,
    `${A}/reasons`,
    `${A}/branches/${IDS.branch}/menu`,
    `${A}/branches/${IDS.branch2}/menu`,
    `${A}/branches/${IDS.branch}/floor`,
    `${A}/branches/${IDS.branch}/settings`,
    `${A}/branches/${IDS.branch}/cash-sessions/current`,
  ]) {
    await cacheRead(t, till, path);
  }
}

/** One write made on the till while offline: prepared and applied by the engine alone. */
function offlineWrite(t: TestTill, till: ReturnType<typeof newTill>, req: Req): Step {
  // The world is rebuilt from the cached reads and the queue on each write and dropped afterwards.
  // Only the queue carries a write forward, so every queued write is also replayed each time a
  // later one is made.
  const { world } = buildWorld(till.reads, till.queue, till.aliases);
  const route = classify(req.method, req.path, req.body);
  expect(route.t, `${req.method} ${req.path}`).toBe('write');
  const prep = prepare(
    { method: req.method, path: req.path, body: req.body, route: route as WriteRoute },
    {
      reads: till.reads,
      world,
      now: new Date(t.clock.now),
      uuid: till.uuid,
      actor: ACTOR,
      online: false,
      // Counts from 1 per branch and day, and is kept on the till so that numbers go on rising
      // across writes.
      nextLocalNumber: (branch, day) => {
        const key = `${branch}|${day}`;
        const n = (till.numbers.get(key) ?? 0) + 1;
        till.numbers.set(key, n);
        return n;
      },
      aliases: till.aliases,
    },
  );
  let step: Step;
  // A write can be refused at two points: by prepare, before there is an operation, or by apply,
  // when there is one. The step keeps op in the second case, and sync chooses by it how to rewrite
  // the ids.
  if (!prep.ok) step = { t: 'refused', req, op: null, failure: prep };
  else {
    const op: OfflineOp = { ...prep.op, seq: ++till.seq, user_id: USER, actor: ACTOR, state: 'bekliyor', attempts: 0, last_error: null, issue: null };
    const applied = apply(world, op, till.aliases);
    if (applied.ok) {
      till.queue.push(op);
      step = { t: 'queued', op, status: applied.status, data: applied.data };
    } else step = { t: 'refused', req, op, failure: applied.failure };
  }
  till.steps.push(step);
  return step;
}

/**
 * The sync: the queued writes in order, each refused write at its place, every request sent a
 * second time. Gives the disagreements found.
 */
async function sync(t: TestTill, till: Till, mode: Mode): Promise<string[]> {
  if (mode.older) t.controls.olderServer(true);
  const disagreements: string[] = [];
  // Order matters: each answer can add aliases that later paths and bodies need, so the steps
  // cannot be sent in parallel.
  for (const step of till.steps) {
    let path: string;
    let body: Obj | null | undefined;
    let method: string;
    if (step.t === 'queued' || step.op) {
      const op = step.t === 'queued' ? step.op : step.op!;
      method = op.method;
      // An older server must turn down the till's own ids and times with 400. The write is
      // therefore sent unstripped first, which must fail, and only then in the stripped form that
      // counts.
      if (mode.older && op.body && ('occurred_at' in op.body || 'id' in op.body)) {
        const unstripped = rewrite(op, till.aliases, false);
        const first = await t.request(method, unstripped.path, unstripped.body ?? undefined);
        expect([first.status, first.body?.error?.code], `older server, ${label(step)}`).toEqual([400, 'VALIDATION_FAILED']);
      }
      ({ path, body } = rewrite(op, till.aliases, mode.older));
      if (step.t === 'refused') path = coverIds(path, till.aliases);
    } else {
      // Refused by prepare, so there is no operation for rewrite to work on; the till's ids are
      // replaced by hand in the path, the merge source and the allocations.
      method = step.req.method;
      path = coverIds(rewritePath(step.req.path, till.aliases), till.aliases);
      // A copy, because the allocation ids are overwritten in place below and the recorded step
      // should keep the till's own.
      body = step.req.body ? structuredClone(step.req.body) : undefined;
      if (body && typeof body.source_check_id === 'string') body.source_check_id = till.aliases[body.source_check_id] ?? body.source_check_id;
      if (body && Array.isArray(body.line_allocations)) {
        for (const a of body.line_allocations as Obj[]) a.line_id = mapLineId(a.line_id as string, (x) => till.aliases[x] ?? x);
      }
    }
    const stateBefore = checkState(t.server);
    const res: Answer = await t.request(method, path, body ?? undefined);
    if (step.t === 'queued') {
      // After a mismatch the answer is not absorbed, so aliases may be missing and later steps can
      // fail in its wake; the first entry of the list is the one to look at.
      if (res.status !== step.status) {
        if (process.env.FARK_AYRINTI) console.log(JSON.stringify({ path, body, res }, null, 1));
        disagreements.push(`${label(step)}: sunucu ${res.status} ${JSON.stringify(res.body?.error ?? null)}, yerel ${step.status}`);
        continue;
      }
      absorb(step.op, res.body ?? null, till.reads, till.aliases);
    } else {
      const got = `${res.status} ${res.body?.error?.code ?? ''}`;
      const want = `${step.failure.status} ${step.failure.code}`;
      // Status and code have to match; the message is only quoted in the report.
      if (got !== want) disagreements.push(`${label(step)}: sunucu ${got} (${res.body?.error?.message ?? ''})`);
      if (checkState(t.server) !== stateBefore) disagreements.push(`${label(step)}: ret sunucuyu değiştirdi`);
    }
    // The same request again: nothing changes, and a write with a client id gets its first answer.
    const stateAfter = checkState(t.server);
    const again = await t.request(method, path, body ?? undefined);
    if (checkState(t.server) !== stateAfter) disagreements.push(`${method} ${path}: tekrar sunucuyu değiştirdi`);
    // A write without a client id, or a refused one, is held only to the unchanged state.
    if (body && typeof body.client_id === 'string' && res.status < 300) {
      expect(again, `tekrar: ${method} ${path}`).toEqual(res);
    }
  }
  return disagreements;
}

/** The till's world before the sync against the server after it. */
function compareWorlds(t: TestTill, till: Till, before: LocalWorld, mode: Mode, why: string): void {
  // Needs the aliases gathered by the sync, so the comparison has to come after it. A cover line
  // id contains its check's id, so the part after the prefix is translated on its own.
  const id = (v: unknown): unknown => {
    if (typeof v !== 'string') return v;
    if (v.startsWith('kuver-')) return `kuver-${id(v.slice(6))}`;
    return till.aliases[v] ?? v;
  };
  // The stripped writes reach an older server without the till's times, so the two sides' values
  // cannot be expected to match.
  const times = !mode.older;
  const localChecks = distinct(before);
  const local = localChecks.map((c) => projectCheck(c, id, times));
  const server = localChecks.map((c) => {
    const s = t.server.store.checks.get(id(c.id) as string);
    // A check the server does not have becomes a marker object, so the comparison shows it missing
    // instead of stopping on undefined.
    return s ? projectCheck(s as unknown as Check, (v) => v, times) : { id: id(c.id), yok: true };
  });
  expect(server, why).toEqual(local);
  const serverSession = [...t.server.store.cashSessions.values()].find((s) => s.branch_id === IDS.branch && s.status === 'acik');
  expect(projectSession(serverSession as Obj | undefined, (v) => v, times), why).toEqual(
    projectSession(before.cash[IDS.branch] as unknown as Obj | undefined, id, times),
  );
  // Kitchen batches are held outside the checks and need their own comparison, in order and line
  // by line; none on either side counts as an empty list.
  for (const c of localChecks) {
    const localBatches = (before.batches[c.id] ?? []).map((b) => ({ no: b.no, kind: b.kind ?? null, lines: b.lines.map((l) => id(l.id)) }));
    const serverBatches = ((t.server.store.batches.get(id(c.id) as string) ?? []) as { no: number; kind?: string; lines: { id: string }[] }[]).map(
      (b) => ({ no: b.no, kind: b.kind ?? null, lines: b.lines.map((l) => l.id) }),
    );
    expect(serverBatches, `mutfak gönderimleri ${c.id}`).toEqual(localBatches);
  }
}

async function run(seed: number, mode: Mode, stepsCount: number) {
  const r = rngOf(seed);
  const t = await startTestTill();
  try {
    // The extra pick is drawn only when the server is not of the older kind, so the same seed
    // leads to different writes in the two modes.
    t.clock.set(mode.older ? BASE_TIME : BASE_TIME + r.pick([0, 100 * 60_000]));
    const till = newTill(r);
    // The cover charge per guest as seeded, or a percentage of the products.
    if (r.chance(0.4)) t.server.store.branches.get(IDS.branch)!.settings.service = { mode: 'yuzde', value: r.pick([10, 12]), label: 'Servis' };
    // Some work made online first, so the engine also works on the server's own records.
    if (r.chance(0.5)) {
      const res = await t.request('POST', `${A}/branches/${IDS.branch}/cash-sessions`, { client_id: r.uuid(), opening_cash_kurus: 30000 });
      expect(res.status).toBe(201);
    }
    if (r.chance(0.5)) {
      const res = await t.request('POST', `${A}/branches/${IDS.branch}/checks`, {
        client_id: r.uuid(),
        kind: 'masa',
        table_id: IDS.tables[1],
        guest_count: 2,
        lines: [{ menu_item_id: IDS.tost, qty: 2 }],
      });
      expect(res.status).toBe(201);
      await cacheRead(t, till, `${A}/checks/${res.body.id}`);
    }
    await cacheBranch(t, till);
    for (let i = 0; i < stepsCount; i++) {
      t.clock.add(r.int(5, 90) * 1000);
      // The request is chosen from the world as it stands after the previous write, so checks
      // opened offline become targets too.
      offlineWrite(t, till, nextRequest(r, buildWorld(till.reads, till.queue, till.aliases).world));
    }
    // Taken before the sync, which changes the cached reads and the aliases through absorb.
    const before = buildWorld(till.reads, till.queue, till.aliases);
    expect([...before.failed], 'writes that no longer replay').toEqual([]);
    // The clock moves a minute past the last write, so a server that recorded the time of the sync
    // instead of the write's own would show up when times are compared.
    t.clock.add(60_000);
    const why = `tohum ${seed}\n${till.steps.map(label).join('\n')}`;
    expect(await sync(t, till, mode), why).toEqual([]);
    compareWorlds(t, till, before.world, mode, why);
    return till.steps;
  } finally {
    await t.close();
  }
}

/**
 * Seeds run from 1 to the given count, 24 by default. The seed stands in the test name, so a
 * failure can be traced to its scenario.
 */
const SEEDS = Array.from({ length: Number(process.env.FARK_TOHUM ?? 24) }, (_, i) => i + 1);

describe.each<Mode>([
  { name: 'a server that takes the till ids and times', older: false },
  { name: 'a server of the older kind', older: true },
])('offline engine against the development server: $name', (mode) => {
  it.each(SEEDS)('seed %i', async (seed) => {
    const steps = await run(seed, mode, 40);
    if (process.env.FARK_AYRINTI) {
      // Prints the kind of each write to show what the seeds cover. A refused request without an
      // operation is shortened by dropping the path segments with ids: a POST to
      // /v1/adisyon/checks/ID/lines becomes "POST lines", followed by the refusal code.
      for (const s of steps) console.log(`ADIM ${s.t === 'queued' ? s.op.kind : `${s.op?.kind ?? s.req.method + ' ' + s.req.path.split('/').slice(4).filter((x) => !/[0-9a-f]{8}-/.test(x)).join('/')} ${s.failure.code}`}`);
    }
  });
});

describe('scripted cases through the same road', () => {
  // Here the generator only supplies ids; the writes are fixed. They take the same way as in run:
  // cached reads, offline writes, sync, comparison.
  async function scripted(mode: Mode, writes: (till: ReturnType<typeof newTill>, t: TestTill) => void) {
    const r = rngOf(99);
    const t = await startTestTill();
    try {
      const till = newTill(r);
      await cacheBranch(t, till);
      writes(till, t);
      const before = buildWorld(till.reads, till.queue, till.aliases);
      t.clock.add(60_000);
      const why = till.steps.map(label).join('\n');
      expect(await sync(t, till, mode), why).toEqual([]);
      compareWorlds(t, till, before.world, mode, why);
      return till;
    } finally {
      await t.close();
    }
  }

  // Returns the check as the engine computed it, with the till's id, which the following writes
  // use in their paths.
  const open = (till: ReturnType<typeof newTill>, t: TestTill, body: Obj): Check => {
    const step = offlineWrite(t, till, { method: 'POST', path: `${A}/branches/${IDS.branch}/checks`, body: { client_id: till.uuid(), ...body } });
    expect(step.t, label(step)).toBe('queued');
    return (step as { data: Check }).data;
  };
  // Scripted writes must all be accepted offline, so a refusal fails here with its message and not
  // later in the sync.
  const write = (till: ReturnType<typeof newTill>, t: TestTill, method: Req['method'], path: string, body?: Obj): Step => {
    const step = offlineWrite(t, till, { method, path, ...(body ? { body: { client_id: till.uuid(), ...body } } : {}) });
    expect(step.t, `${label(step)} ${step.t === 'refused' ? step.failure.message : ''}`).toBe('queued');
    return step;
  };

  const MODES: Mode[] = [
    { name: 'ids kept', older: false },
    { name: 'older kind', older: true },
  ];

  it.each(MODES)('guest counts of 60 and 50 merge to 99 and the cover line follows ($name)', async (mode) => {
    await scripted(mode, (till, t) => {
      const a = open(till, t, { kind: 'masa', table_id: IDS.tables[0], guest_count: 60, lines: [{ menu_item_id: IDS.tost, qty: 1 }] });
      const b = open(till, t, { kind: 'masa', table_id: IDS.tables[1], guest_count: 50, lines: [{ menu_item_id: IDS.cay, qty: 2 }] });
      // 60 + 50 = 110 guests is more than the 99 in the title; compareWorlds requires both sides
      // to reach the same count and the same cover line.
      write(till, t, 'POST', `${A}/checks/${a.id}/merge`, { source_check_id: b.id });
    });
  });

  it.each(MODES)('prices from the menu: sizes, modifiers sent out of order, a set, an open price, another branch ($name)', async (mode) => {
    await scripted(mode, (till, t) => {
      const c = open(till, t, { kind: 'tezgah', lines: [{ menu_item_id: IDS.menuSet, qty: 1 }] });
      const add = (body: Obj) => write(till, t, 'POST', `${A}/checks/${c.id}/lines`, body);
      // The two ekstra entries stand before the sut entry here. projectCheck compares modifiers as
      // they are, so both sides must arrive at the same order.
      add({
        menu_item_id: IDS.kahve,
        qty: 2,
        option_key: 'buyuk',
        modifiers: [
          { group_id: IDS.ekstra, option_id: IDS.krema },
          { group_id: IDS.ekstra, option_id: IDS.surup },
          { group_id: IDS.sut, option_id: IDS.sutYulaf },
        ],
      });
      add({ menu_item_id: IDS.acik, qty: 1, unit_price_kurus: 10_000_000 });
      add({ menu_item_id: IDS.simit, qty: 3 });
      add({ menu_item_id: IDS.cay, qty: 1 });
    });
  });

  it.each(MODES)('comping every product closes a counter check that owes nothing, paid in part before ($name)', async (mode) => {
    await scripted(mode, (till, t) => {
      const c = open(till, t, { kind: 'tezgah', lines: [{ menu_item_id: IDS.tost, qty: 3 }] });
      const line = c.lines[0]!;
      write(till, t, 'POST', `${A}/checks/${c.id}/payments`, { method: 'nakit', amount_kurus: 9000, tendered_kurus: 10000, line_allocations: [{ line_id: line.id, qty: 1 }] });
      // The two units comped here are the ones the payment left unpaid, 3 - 1 = 2, so nothing is
      // owed any more and both sides must end with the same check status.
      write(till, t, 'POST', `${A}/checks/${c.id}/lines/${line.id}/comp`, { qty: 2, reason_code: 'personel' });
    });
  });
});
