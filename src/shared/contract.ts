// The result record every fallible operation returns and every channel answers.

export interface CariLimitDetail {
  balance_kurus: number;
  limit_kurus: number;
  max_kurus: number;
}

export interface OpenChecksDetail {
  count: number;
  checks: { id: string; number: number; table_label: string | null; total_kurus: number }[];
}

export interface ApiFailure {
  ok: false;
  status: number;
  code: string;
  message: string;
  retryAfter?: number;
  expectedAmountKurus?: number;
  modifierGroupId?: string;
  modifierReason?: string;
  cari?: CariLimitDetail;
  openChecks?: OpenChecksDetail;
}

export interface ApiSuccess<T = unknown> {
  ok: true;
  data: T;
}

export type ApiResult<T = unknown> = ApiSuccess<T> | ApiFailure;

/** A server answer as the HTTP client got it; it has no `ok` field, which tells it from a failure. */
export interface RawResponse {
  status: number;
  headers: Record<string, string>;
  json?: unknown;
}

export type FailureExtras = Partial<Omit<ApiFailure, 'ok' | 'status' | 'code' | 'message'>>;

export function failure(status: number, code: string, message: string, extras?: FailureExtras): ApiFailure {
  return { ok: false, status, code, message, ...(extras ?? {}) };
}

export function isFailure(value: unknown): value is ApiFailure {
  return typeof value === 'object' && value !== null && (value as { ok?: unknown }).ok === false;
}

export function success<T>(data: T): ApiSuccess<T> {
  return { ok: true, data };
}
