// The till session as the server keeps it, and the small rules the till screens share.
import { businessDay } from '../../shared/businessDay';
import type { OpenChecksDetail } from '../../shared/contract';
import { readText, STORAGE_KEYS } from '../api/storage';

export const CASH_SESSION_POLL_OPEN_MS = 60_000;
export const CASH_SESSION_POLL_NONE_MS = 15_000;

export type PersonRef = { name: string } | null;

/** A type alias, not an interface, so that it fits the context's plain record. */
export type CashSession = {
  id: string;
  status: 'acik' | 'kapali' | string;
  opened_at: string;
  closed_at: string | null;
  opened_by: PersonRef;
  closed_by: PersonRef;
  approved_by: PersonRef;
  opening_cash_kurus: number;
  expected_cash_kurus: number;
  counted_cash_kurus: number | null;
  difference_kurus: number | null;
  note: string | null;
  auto_opened: boolean;
  carried_over_check_count?: number;
};

/** The counted cash of the last closed session, the drawer's carry-over into a new day; null when unknown. */
export function lastCountedCash(sessions: readonly CashSession[]): number | null {
  let best: { at: number; counted: unknown } | null = null;
  for (const s of sessions) {
    if (!s || s.status !== 'kapali' || typeof s.closed_at !== 'string') continue;
    const at = Date.parse(s.closed_at);
    if (!Number.isFinite(at)) continue;
    if (!best || at > best.at) best = { at, counted: s.counted_cash_kurus };
  }
  const counted = best?.counted;
  return typeof counted === 'number' && Number.isSafeInteger(counted) && counted >= 0 ? counted : null;
}

/** The branch's business date now, with its day start as the branch record or the picker stored it. */
export function branchToday(branch: { id: string; day_start_minute?: number | null }, nowMs = Date.now()): string {
  const stored = readText(STORAGE_KEYS.dayStart(branch.id));
  const minute = typeof branch.day_start_minute === 'number' ? branch.day_start_minute : stored === null ? 0 : Number(stored);
  return businessDay(nowMs, minute);
}

export type CashDifference = { kind: 'yok' | 'fazla' | 'eksik'; kurus: number };

/** Counted against expected cash: what is over or short, as a positive amount with its kind. */
export function cashDifference(counted: number, expected: number): CashDifference {
  if (counted === expected) return { kind: 'yok', kurus: 0 };
  return counted > expected ? { kind: 'fazla', kurus: counted - expected } : { kind: 'eksik', kurus: expected - counted };
}

export const cashDifferenceOf = (difference: number): CashDifference => cashDifference(difference, 0);

export function cashDifferenceText(d: CashDifference, money: (kurus: number) => string): string {
  if (d.kind === 'yok') return 'Fark yok';
  return d.kind === 'fazla' ? `+${money(d.kurus)} fazla` : `−${money(d.kurus)} eksik`;
}

/** Colour of a difference: over in the success colour, short in the danger colour. */
export const DIFF_TEXT_CLASSES: Readonly<Record<CashDifference['kind'], string>> = { yok: 'till-diff-yok', fazla: 'till-diff-fazla', eksik: 'till-diff-eksik' };

export type OpenCheckBrief = OpenChecksDetail['checks'][number];
export type { OpenChecksDetail };

export interface OpenChecksBlock {
  count: number;
  blocked: boolean;
  list: OpenCheckBrief[];
}

const brief = (c: OpenCheckBrief): OpenCheckBrief => ({ id: c.id, number: c.number, table_label: c.table_label ?? null, total_kurus: c.total_kurus });

/** What keeps the till from closing: the server's refusal detail once known, else the report's open checks. */
export function openChecksBlock(reportChecks: readonly OpenCheckBrief[] | null | undefined, detail: OpenChecksDetail | null): OpenChecksBlock {
  const known = reportChecks ?? [];
  const count = detail ? detail.count : known.length;
  const source = detail && detail.checks.length > 0 ? detail.checks : known;
  return { count, blocked: count > 0, list: source.slice(0, 4).map(brief) };
}

/** The close's idempotency signature: a new client_id only when the count, note or carry-over changes. */
export const closeSignature = (counted: number, note: string, carry: boolean): string => `${counted}|${note.trim()}|${carry ? 'd' : ''}`;
