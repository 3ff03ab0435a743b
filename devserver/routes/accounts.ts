// On-credit accounts of the business: the list with its search, a new account (guarded),
// the account with its ledger, collections and the statement as plain text. An account's ledger
// is its own entries (opening balance, collections) and the on-credit payments of the store's
// checks that name it, so balances and limits follow what is booked on credit.
import { randomUUID } from 'node:crypto';
import { matchesSearch, moneyText } from '../../src/shared/money';
import { requireApproval } from '../approval';
import { branchOf } from '../auth';
import type { RequestContext, Route } from '../router';
import { newId } from '../secrets';
import type { DevStore } from '../store';
import { newSession, openSessionOf } from '../checks/records';
import { whoOf } from '../checks/write';
import { UUIDISH, codePoints, fail, invalid, iso, isObject, objectBody, ok, type Reply } from '../wire';

const A = '/v1/adisyon';
const DAY_MS = 86_400_000;
/**
 * In kuruş, so 100,000,000 lira. It caps both an account's credit limit and a single collection.
 */
const LIMIT_MAX = 10_000_000_000;

export const CARI_TEXT = {
  notFound: 'Bu cari hesap bulunamadı (kaldırılmış olabilir). Listeyi yenile.',
  phoneTaken: 'Bu telefonla kayıtlı başka bir cari var. Telefonu kontrol et ya da o cariyi seç.',
  practice: 'Deneme modunda cariye yazılmaz ve cari tahsilatı alınmaz. Gerçeğe geçince kullanabilirsin.',
  keyReused: 'İşlem başka bir istekle çakıştı. Tekrar dene.',
  badRange: 'Tarih aralığı geçersiz.',
} as const;

/**
 * An entry kept on the account itself. The amount is signed: a positive one raises what the
 * customer owes, a negative one (a collection) lowers it. An entry counts towards the balance
 * while voided_at is null.
 */
export interface OwnEntry {
  id: string;
  label: string;
  amount_kurus: number;
  occurred_at: string;
  branch_id: string | null;
  note: string | null;
  voided_at: string | null;
  /** A collection: how it was taken and the till session it came into. */
  method?: string;
  session_id?: string;
}

/**
 * No balance is stored here: it is worked out from the ledger at each read. The entries leave out
 * on-credit check payments, which ledgerOf joins in from the store. A null credit limit means no
 * limit.
 */
export interface CariRecord {
  id: string;
  name: string;
  phone: string | null;
  address: string | null;
  note: string | null;
  credit_limit_kurus: number | null;
  entries: OwnEntry[];
}

type Book = Map<string, CariRecord>;

export const METHOD_LABEL: Readonly<Record<string, string>> = { nakit: 'Nakit', kart: 'Kart', havale: 'Havale' };

/** The demo accounts: one with a limit and a debt, a name with an apostrophe, one at its limit, one in credit. */
function seedBook(store: DevStore): Book {
  const now = store.now();
  const first = [...store.branches.keys()][0] ?? null;
  // A zero opening balance gives no entry at all, so such an account starts with an empty ledger.
  const opening = (kurus: number, daysAgo: number): OwnEntry[] =>
    kurus === 0 ? [] : [{ id: newId(), label: 'Devir bakiyesi', amount_kurus: kurus, occurred_at: iso(now - daysAgo * DAY_MS), branch_id: first, note: null, voided_at: null }];
  const rows: Omit<CariRecord, 'id'>[] = [
    { name: "Ayşe'nin Kafesi", phone: '05321112233', address: 'Moda Cad. 12, Kadıköy', note: 'Ay sonu öder.', credit_limit_kurus: 500_000, entries: opening(125_000, 12) },
    { name: 'Çağla İnşaat Ltd.', phone: '02165550011', address: null, note: null, credit_limit_kurus: 200_000, entries: opening(200_000, 30) },
    { name: 'Şükrü Öztürk', phone: null, address: null, note: null, credit_limit_kurus: null, entries: [] },
    { name: 'İlker Işık', phone: '05449998877', address: null, note: null, credit_limit_kurus: 100_000, entries: opening(-15_000, 3) },
  ];
  return new Map(rows.map((r) => {
    const id = newId();
    return [id, { id, ...r }];
  }));
}

/**
 * Seeds the demo accounts on first use and keeps the book on the store, so later calls get the
 * same Map. Setting an account in it, or pushing to an account's entries, therefore changes the
 * store's own data.
 */
export function cariBook(store: DevStore): Book {
  if (!(store.cari instanceof Map)) store.cari = seedBook(store);
  return store.cari as Book;
}

interface LedgerLine {
  id: string;
  label: string;
  amount_kurus: number;
  balance_after_kurus: number;
  occurred_at: string;
  branch_name: string | null;
  note: string | null;
  voided_at: string | null;
}

/** The account's own entries and the on-credit payments booked to it, oldest first. */
export function ledgerOf(store: DevStore, a: CariRecord): LedgerLine[] {
  const branchName = (id: string | null) => (id ? (store.branches.get(id)?.name ?? null) : null);
  // Voided entries are kept as lines; they are only left out of the running balance below.
  const lines: Omit<LedgerLine, 'balance_after_kurus'>[] = a.entries.map((e) => ({
    id: e.id,
    label: e.label,
    amount_kurus: e.amount_kurus,
    occurred_at: e.occurred_at,
    branch_name: branchName(e.branch_id),
    note: e.note,
    voided_at: e.voided_at,
  }));
  for (const c of store.checks.values()) {
    const check = c as unknown as { branch_id?: string; number?: number; payments?: Record<string, unknown>[] };
    for (const p of check.payments ?? []) {
      // A payment may name its account as a nested object with an id or as a flat account_id; the
      // nested one wins when it is there.
      const account = isObject(p.account) ? p.account.id : p.account_id;
      if (p.method !== 'cari' || account !== a.id || typeof p.amount_kurus !== 'number') continue;
      lines.push({
        id: String(p.id),
        label: typeof check.number === 'number' ? `Adisyon #${check.number}` : 'Cari satış',
        amount_kurus: p.amount_kurus,
        occurred_at: String(p.created_at),
        branch_name: branchName(check.branch_id ?? null),
        note: null,
        voided_at: typeof p.voided_at === 'string' ? p.voided_at : null,
      });
    }
  }
  // Own entries and check payments were gathered apart, so the running balance needs this sort
  // first. The sort is stable: at equal times an account's own entries stay ahead of check
  // payments.
  lines.sort((x, y) => Date.parse(x.occurred_at) - Date.parse(y.occurred_at));
  let balance = 0;
  return lines.map((l) => {
    // A voided line adds nothing and repeats the balance before it. An opening 125,000, a voided
    // 40,000 and a collection of -25,000 give 125,000, 125,000 and 100,000.
    if (l.voided_at === null) balance += l.amount_kurus;
    return { ...l, balance_after_kurus: balance };
  });
}

/**
 * The last line's running balance is the account's balance, even when that line is voided. An
 * account with no lines has 0.
 */
export function balanceOf(store: DevStore, a: CariRecord): number {
  const ledger = ledgerOf(store, a);
  return ledger.length ? ledger[ledger.length - 1].balance_after_kurus : 0;
}

/**
 * What is still available is the limit less the balance. A limit of 100,000 with a balance of
 * -15,000 leaves 115,000; a limit of 200,000 with 200,000 owed leaves 0. It goes below zero once
 * the debt passes the limit, and is null without a limit.
 */
function summary(store: DevStore, a: CariRecord) {
  const balance = balanceOf(store, a);
  return {
    id: a.id,
    name: a.name,
    phone: a.phone,
    balance_kurus: balance,
    credit_limit_kurus: a.credit_limit_kurus,
    available_kurus: a.credit_limit_kurus === null ? null : a.credit_limit_kurus - balance,
  };
}

function detail(store: DevStore, a: CariRecord) {
  // Newest first for the screen, while the statement keeps the oldest-first order. Reversing in
  // place is harmless because ledgerOf builds a new array on each call.
  return { ...summary(store, a), address: a.address, note: a.note, entries: ledgerOf(store, a).reverse() };
}

/** The account of the path, read for a branch the person may work in. */
function accountOf(ctx: RequestContext, branchId: unknown): { account: CariRecord; branchId: string } {
  if (typeof branchId !== 'string' || !ctx.store.branches.has(branchId)) fail(404, 'ADISYON_SUBE_BULUNAMADI', 'Şube bulunamadı.');
  if (ctx.store.roleOf(ctx.auth!.person, branchId) === null) fail(403, 'SCAN_NOT_PERMITTED', 'Bu şubede yetkin yok.');
  const account = cariBook(ctx.store).get(ctx.params.accountId!);
  if (!account) fail(404, 'CARI_BULUNAMADI', CARI_TEXT.notFound);
  return { account, branchId };
}

function noPractice(ctx: RequestContext, branchId: string): void {
  if (ctx.store.branches.get(branchId)?.deneme) fail(409, 'DENEME_CARI_YOK', CARI_TEXT.practice);
}

const phoneDigits = (s: string) => s.replace(/\D/g, '');

const list: Route = {
  method: 'GET',
  path: `${A}/branches/:branchId/accounts`,
  guard: 'account',
  handle(ctx) {
    branchOf(ctx);
    const q = (ctx.query.get('q') ?? '').trim();
    const digits = phoneDigits(q);
    // Phone search needs at least three digits and a query of nothing but digits and spaces. "0532
    // 111" becomes 0532111 and finds 05321112233, while "Ali 532" is matched against names only.
    const found = [...cariBook(ctx.store).values()].filter(
      (a) => matchesSearch(a.name, q) || (digits.length >= 3 && digits === q.replace(/\s/g, '') && (a.phone ?? '').includes(digits)),
    );
    return ok({ accounts: found.map((a) => summary(ctx.store, a)) });
  },
};

const create: Route = {
  method: 'POST',
  path: `${A}/branches/:branchId/accounts`,
  guard: 'account',
  handle(ctx) {
    const branch = branchOf(ctx);
    const body = objectBody(ctx.body, ['name', 'phone', 'credit_limit_kurus', 'client_id', 'approver_pin']);
    if (typeof body.client_id !== 'string' || !UUIDISH.test(body.client_id)) invalid();
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (name === '' || codePoints(name) > 80) invalid('Müşteri adı 1-80 karakter olmalı.');
    // Only an omitted phone means none; an explicit null is refused like any other value that
    // isn't a string of 10-15 digits.
    const phone = body.phone === undefined ? null : typeof body.phone === 'string' && /^\d{10,15}$/.test(body.phone) ? body.phone : invalid('Telefon 10-15 rakam olmalı.');
    const limit = body.credit_limit_kurus;
    // Zero is a valid limit and differs from an omitted one, which is stored as null for
    // unlimited.
    if (limit !== undefined && (!Number.isSafeInteger(limit) || (limit as number) < 0 || (limit as number) > LIMIT_MAX)) invalid('Limit geçersiz.');
    // Approval comes before the replay lookup, so a repeated request goes through it as well.
    requireApproval(ctx, branch.id, body.approver_pin);
    noPractice(ctx, branch.id);
    const key = `cari:new:${body.client_id}`;
    const again = ctx.store.recall(key, body);
    if (again === 'conflict') fail(409, 'ADISYON_ISTEK_CAKISMASI', CARI_TEXT.keyReused);
    // A repeat with the same client_id gets the stored reply and makes no second account. This
    // must stay ahead of the phone check: otherwise a retry would find the phone of the account it
    // had just made and be refused with 409.
    if (again) return again;
    const book = cariBook(ctx.store);
    if (phone && [...book.values()].some((a) => a.phone === phone)) fail(409, 'CARI_TELEFON_TEKRAR', CARI_TEXT.phoneTaken);
    const account: CariRecord = { id: newId(), name, phone, address: null, note: null, credit_limit_kurus: (limit as number | undefined) ?? null, entries: [] };
    book.set(account.id, account);
    const reply: Reply = ok(detail(ctx.store, account), 201);
    // Remembered only once the account is in the book. A refusal above leaves nothing under the
    // key, so the same client_id can be sent again with corrected fields.
    ctx.store.remember(key, body, reply);
    return reply;
  },
};

const read: Route = {
  method: 'GET',
  path: `${A}/accounts/:accountId`,
  guard: 'account',
  handle(ctx) {
    // A missing branch_id arrives as null and gets the same 404 as an unknown branch.
    const { account } = accountOf(ctx, ctx.query.get('branch_id'));
    return ok(detail(ctx.store, account));
  },
};

const collect: Route = {
  method: 'POST',
  path: `${A}/accounts/:accountId/collections`,
  guard: 'account',
  handle(ctx) {
    const body = objectBody(ctx.body, ['client_id', 'branch_id', 'amount_kurus', 'method', 'note']);
    if (typeof body.client_id !== 'string' || !UUIDISH.test(body.client_id)) invalid();
    const { account, branchId } = accountOf(ctx, body.branch_id);
    const amount = body.amount_kurus;
    // At least 1, because the sign is flipped when the entry is written: a negative amount here
    // would raise the debt instead of lowering it.
    if (!Number.isSafeInteger(amount) || (amount as number) < 1 || (amount as number) > LIMIT_MAX) invalid('Tutar geçersiz.');
    if (typeof body.method !== 'string' || !(body.method in METHOD_LABEL)) invalid('Tahsilat türü geçersiz.');
    if (body.note !== undefined && (typeof body.note !== 'string' || codePoints(body.note) > 200)) invalid();
    noPractice(ctx, branchId);
    const key = `cari:tahsilat:${body.client_id}`;
    const again = ctx.store.recall(key, body);
    if (again === 'conflict') fail(409, 'ADISYON_ISTEK_CAKISMASI', CARI_TEXT.keyReused);
    // The replay has to return before the till is touched, or a retry would raise the expected
    // cash and lower the debt a second time.
    if (again) return again;
    const at = iso(ctx.now());
    // The collection comes into the branch's till like a payment does: cash raises the cash the
    // count expects, and a till not open yet opens by itself.
    let session = openSessionOf(ctx.store, branchId);
    if (!session) {
      session = newSession(branchId, randomUUID(), at, whoOf(ctx), 0, true, ctx.store);
      ctx.store.cashSessions.set(session.id, session);
    }
    if (body.method === 'nakit') session.expected_cash_kurus += amount as number;
    // The amount is stored negative: collecting 50,000 on a balance of 125,000 leaves 75,000.
    // Nothing ties it to the balance, so collecting more than is owed puts the account in credit.
    account.entries.push({
      id: newId(),
      label: `Tahsilat (${METHOD_LABEL[body.method as string]})`,
      amount_kurus: -(amount as number),
      occurred_at: at,
      branch_id: branchId,
      note: typeof body.note === 'string' && body.note.trim() ? body.note.trim() : null,
      voided_at: null,
      method: body.method as string,
      session_id: session.id,
    });
    // Built after the push, so the reply already shows the new entry and balance.
    const reply = ok(detail(ctx.store, account));
    ctx.store.remember(key, body, reply);
    return reply;
  },
};

const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;
const istanbul = new Intl.DateTimeFormat('tr-TR', { timeZone: 'Europe/Istanbul', day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' });
/**
 * The en-CA locale writes a day as YYYY-MM-DD, the shape of the from and to parameters, so days
 * can be compared as plain strings.
 */
const istanbulDay = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul', year: 'numeric', month: '2-digit', day: '2-digit' });

function dayParam(ctx: RequestContext, name: string): string | null {
  const v = ctx.query.get(name);
  if (v === null) return null;
  // The pattern checks only the shape; the parse turns away days such as 2024-13-01 that fit it
  // but name no month.
  if (!DAY_RE.test(v) || Number.isNaN(Date.parse(`${v}T00:00:00Z`))) fail(400, 'VALIDATION_FAILED', CARI_TEXT.badRange);
  return v;
}

/** The statement as plain text: entries of the days asked (Istanbul days), with the balance carried in. */
export function statementText(store: DevStore, a: CariRecord, from: string | null, to: string | null, at: number): string {
  // The whole ledger is worked out before any day is filtered, so each line shown keeps a balance
  // that includes what came before the period.
  const ledger = ledgerOf(store, a);
  // Days are cut at Istanbul midnight, not UTC: an entry at 21:30 UTC on 9 May is 00:30 on 10 May
  // there and belongs to the 10th.
  const dayOf = (t: string) => istanbulDay.format(new Date(t));
  const before = ledger.filter((l) => from !== null && dayOf(l.occurred_at) < from);
  const shown = ledger.filter((l) => (from === null || dayOf(l.occurred_at) >= from) && (to === null || dayOf(l.occurred_at) <= to));
  // The balance after the last entry before the period, or 0 when there is none or no start day
  // was asked.
  const carried = before.length ? before[before.length - 1].balance_after_kurus : 0;
  const out = [`CARİ EKSTRESİ`, a.name];
  if (a.phone) out.push(`Tel: ${a.phone}`);
  out.push(`Dönem: ${from ?? 'başlangıç'} – ${to ?? 'bugün'}`, `Hazırlandı: ${istanbul.format(new Date(at))}`, '');
  if (from !== null) out.push(`Devreden bakiye: ${moneyText(carried)}`);
  for (const l of shown) {
    const sign = l.amount_kurus > 0 ? '+' : '';
    out.push(`${istanbul.format(new Date(l.occurred_at))}  ${l.label}${l.voided_at ? ' (geri alındı)' : ''}  ${sign}${moneyText(l.amount_kurus)}`);
  }
  if (shown.length === 0) out.push('Bu dönemde hareket yok.');
  // The closing balance is that of the period's last day, not of today. A period without entries
  // closes with the balance carried in.
  const end = shown.length ? shown[shown.length - 1].balance_after_kurus : carried;
  out.push('', `Bakiye: ${moneyText(end)}`);
  if (a.credit_limit_kurus !== null) out.push(`Limit: ${moneyText(a.credit_limit_kurus)}`);
  return out.join('\n');
}

const statement: Route = {
  method: 'GET',
  path: `${A}/accounts/:accountId/statement`,
  guard: 'account',
  handle(ctx) {
    const { account } = accountOf(ctx, ctx.query.get('branch_id'));
    const from = dayParam(ctx, 'from');
    const to = dayParam(ctx, 'to');
    // Both are YYYY-MM-DD by now, so string order is date order. Equal days pass and give a
    // one-day statement.
    if (from && to && from > to) fail(400, 'VALIDATION_FAILED', CARI_TEXT.badRange);
    return ok({ text: statementText(ctx.store, account, from, to, ctx.now()) });
  },
};

export const accountRoutes: Route[] = [list, create, read, collect, statement];
