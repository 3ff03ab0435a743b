// The account calls of the register page. Every one needs the connection: the host never caches
// an account read, and refuses account writes while offline.
import type { ApiResult } from '../../shared/contract';
import { sortAccounts, type CariAccount } from '../../shared/cari';
import { paths } from '../../shared/paths';
import { callApi } from '../api';
import type { CollectionMethod, StatementRange } from './rules';

/**
 * Returns the accounts already sorted, so whoever shows them gets the same order. A failure is
 * passed on untouched.
 */
export async function fetchAccounts(branchId: string, search: string): Promise<ApiResult<CariAccount[]>> {
  const r = await callApi<{ accounts?: unknown }>('GET', paths.accounts(branchId, search));
  if (!r.ok) return r;
  // An answer without a proper list counts as no accounts, not as an error.
  const list = Array.isArray(r.data?.accounts) ? (r.data.accounts as CariAccount[]) : [];
  return { ok: true, data: sortAccounts(list) };
}

export const fetchAccount = (accountId: string, branchId: string) => callApi<CariAccount>('GET', paths.account(accountId, branchId));

/**
 * Optional fields are left out when unused. `approver_pin` is present only if a PIN was entered.
 */
export interface NewAccountBody {
  name: string;
  phone?: string;
  credit_limit_kurus?: number;
  client_id: string;
  approver_pin?: string;
}

export const createAccount = (branchId: string, body: NewAccountBody) => callApi<CariAccount>('POST', paths.accounts(branchId), body);

/**
 * The amount is in kuruş, so ₺250,00 is 25000. To repeat a request whose answer was lost, send the
 * same values with the same `client_id`.
 */
export interface CollectionBody {
  client_id: string;
  branch_id: string;
  amount_kurus: number;
  method: CollectionMethod;
}

export const postCollection = (accountId: string, body: CollectionBody) => callApi<CariAccount>('POST', paths.accountCollections(accountId), body);

/**
 * With no range given, `from` and `to` reach the path builder as undefined.
 */
export async function fetchStatement(accountId: string, branchId: string, range: StatementRange = {}): Promise<ApiResult<{ text: string }>> {
  const r = await callApi<{ text?: unknown }>('GET', paths.accountStatement(accountId, branchId, range.from, range.to));
  if (!r.ok) return r;
  // A missing or non-string text becomes an empty string, so callers can rely on the type; the
  // result still counts as ok.
  return { ok: true, data: { text: typeof r.data?.text === 'string' ? r.data.text : '' } };
}

/**
 * The body is passed on as it is, and the caller has to interpret the answer.
 */
export const postPaymentPrecheck = (checkId: string, body: unknown) => callApi('POST', paths.paymentPrecheck(checkId), body);
