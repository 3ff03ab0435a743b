// The gate of "api:request": the pages (and the fiscal link) may reach only a narrow set of
// server paths, and never the ones the host calls itself.
import { failure, type ApiFailure, type ApiResult } from '../shared/contract';
import { offlineRequest } from './offline';
import { isOperatorEndpoint } from './operator-rules';

export const METHODS: readonly string[] = ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'];
export const PATH_RE = /^\/v1\/adisyon\/[A-Za-z0-9\-_/]*(\?[A-Za-z0-9\-_=&.%]*)?$/;
export const MAX_PATH = 1024;

export { isOperatorEndpoint };

export const forbiddenPath = (): ApiFailure => failure(0, 'FORBIDDEN_PATH', 'Bu istek izinli değil.');

/** Whether the gate lets the request through to the offline layer. */
export function admits(method: unknown, path: unknown): boolean {
  if (typeof method !== 'string' || !METHODS.includes(method)) return false;
  if (typeof path !== 'string' || path.length > MAX_PATH) return false;
  if (!PATH_RE.test(path) || path.includes('..') || path.includes('//')) return false;
  // Decided on the normalised path (case, trailing "/", escapes), so no spelling slips past.
  if ((method === 'POST' || method === 'DELETE') && isOperatorEndpoint(path)) return false;
  return true;
}

export async function apiRequest(method: unknown, path: unknown, body: unknown): Promise<ApiResult> {
  if (!admits(method, path)) return forbiddenPath();
  return offlineRequest(method as string, path as string, body);
}
