// The branch payment settings feed: payment types, service charge and the guest-count question,
// read from the branch settings document into one page-wide store keyed by branch.
import { useEffect, useSyncExternalStore } from 'react';
import { paths } from '../../shared/paths';
import { callApi } from '../api/client';

export interface PaymentType {
  key: string;
  method: string;
  provider: string | null;
  label: string;
  enabled: boolean;
}

export interface ServiceCharge {
  mode: 'kisi' | 'yuzde';
  value: number;
  label: string;
}

export interface BranchPaymentSettings {
  payment_types: PaymentType[];
  service: ServiceCharge | null;
  ask_guests: boolean;
}

export const PAYMENT_SETTINGS_REFRESH_MS = 300_000;

const isPlain = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function serviceOf(v: unknown): ServiceCharge | null {
  // Any mode other than the two known ones means no service charge, as does a value that is not a
  // finite number.
  if (!isPlain(v) || (v.mode !== 'kisi' && v.mode !== 'yuzde')) return null;
  if (typeof v.value !== 'number' || !Number.isFinite(v.value)) return null;
  // A blank or missing label falls back to the mode's default: 'Kuver' for 'kisi', 'Servis ücreti'
  // for 'yuzde'.
  const label = typeof v.label === 'string' && v.label.trim() !== '' ? v.label.trim() : v.mode === 'kisi' ? 'Kuver' : 'Servis ücreti';
  return { mode: v.mode, value: Math.trunc(v.value), label };
}

/**
 * Null only when the list of payment types is missing; an empty list is a valid result.
 */
export function parseBranchSettings(doc: unknown): BranchPaymentSettings | null {
  if (!isPlain(doc) || !Array.isArray(doc.payment_types)) return null;
  const payment_types: PaymentType[] = [];
  for (const t of doc.payment_types) {
    // Key and method are required, and an entry without both as strings is skipped while the rest
    // stay. The other fields get defaults.
    if (!isPlain(t) || typeof t.key !== 'string' || typeof t.method !== 'string') continue;
    payment_types.push({
      key: t.key,
      method: t.method,
      provider: typeof t.provider === 'string' ? t.provider : null,
      label: typeof t.label === 'string' ? t.label : String(t.key),
      enabled: t.enabled === true,
    });
  }
  return { payment_types, service: serviceOf(doc.service), ask_guests: doc.ask_guests === true };
}

// ---- the store ----

const entries = new Map<string, BranchPaymentSettings | null>();
const subscribers = new Set<() => void>();
/**
 * The map is changed in place and keeps its identity, so this counter is what tells React that
 * something was written.
 */
let version = 0;

/**
 * The entry and the version change before subscribers are told, since they compare the version at
 * once.
 */
function write(branchId: string, value: BranchPaymentSettings | null): void {
  entries.set(branchId, value);
  version += 1;
  for (const tell of [...subscribers]) tell();
}

function subscribe(listener: () => void): () => void {
  subscribers.add(listener);
  return () => subscribers.delete(listener);
}

/** The stored entry of a branch; null while none was stored. */
export const paymentSettingsOf = (branchId: string): BranchPaymentSettings | null => entries.get(branchId) ?? null;

/**
 * A successful answer without a payment type list stores null, just like a 404. Other failures
 * write nothing, so the last entry stays.
 */
export async function refreshPaymentSettings(branchId: string): Promise<void> {
  const r = await callApi('GET', paths.settings(branchId));
  if (r.ok) write(branchId, parseBranchSettings(r.data));
  else if (r.status === 404) write(branchId, null);
}

export function usePaymentSettings(branchId: string): BranchPaymentSettings | null {
  // The version covers the whole store, so a write for one branch rerenders the readers of others
  // too; each then picks its own entry below.
  useSyncExternalStore(subscribe, () => version);
  useEffect(() => {
    void refreshPaymentSettings(branchId);
    // Each mounted user of the hook has its own first read and timer, even for the same branch;
    // only the stored entry is shared.
    const timer = setInterval(() => void refreshPaymentSettings(branchId), PAYMENT_SETTINGS_REFRESH_MS);
    return () => clearInterval(timer);
  }, [branchId]);
  return paymentSettingsOf(branchId);
}

/** Empties the store (tests). */
export function resetPaymentSettings(): void {
  entries.clear();
  // Subscribers are not told here; a component still mounted sees the empty store when it next
  // renders.
  version += 1;
}
