// Job views for the fiscal page tests: a job of a ₺100,00 check and parts made to order.
import type { FiscalJobView, FiscalPartView } from './types';

export const JOB_ID = 'a0000000-0000-4000-8000-00000000000a';
export const CHECK_ID = 'c0000000-0000-4000-8000-00000000000c';

/**
 * Shared by all calls in the module, so ids differ between parts but depend on how many were made
 * before. Tests should read the id from the part or pass their own.
 */
let n = 0;
export function part(over: Partial<FiscalPartView> = {}): FiscalPartView {
  n += 1;
  return {
    id: `p${n}`,
    client_id: `d0000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    method: 'nakit',
    amount_kurus: 4000,
    tendered_kurus: 4000,
    state: 'nakit',
    server: 'bekliyor',
    server_code: null,
    ...over,
  };
}

export function job(over: Partial<FiscalJobView> = {}): FiscalJobView {
  const parts = over.parts ?? [];
  // Counts the same states as isCollectedPart. One cash part of 4000 gives 4000 collected and 6000
  // remaining; an unknown card adds nothing. Overrides are spread last and replace these sums, but
  // a changed collect_kurus does not alter the remaining amount, which is reckoned from 10000.
  const collected = parts.filter((p) => p.state === 'nakit' || p.state === 'kart-alindi').reduce((s, p) => s + p.amount_kurus, 0);
  return {
    id: JOB_ID,
    check_id: CHECK_ID,
    check_number: 42,
    created_at: '2026-12-31T10:00:00.000Z',
    scope_kind: 'kalan',
    collect_kurus: 10000,
    collected_kurus: collected,
    remaining_kurus: 10000 - collected,
    phase: 'acik',
    message: null,
    can: { retry: false, cancel: true, resolve: false },
    parts,
    receipt: null,
    check: null,
    ...over,
  };
}

export const ok = <T,>(data: T) => ({ ok: true as const, data });
export const refusal = (code: string, message: string, status = 0) => ({ ok: false as const, status, code, message });
