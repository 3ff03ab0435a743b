// Stand-in until the offline service replaces this file: every request goes straight to the
// server with the account token and the operator header, and the answer becomes a result record.
import { failure, isFailure, type ApiResult } from '../../shared/contract';
import { authedRaw } from '../auth';
import { failureFromRaw } from '../http';
import { operatorHeader } from '../operator';

const INTERNAL_MSG = 'Beklenmeyen bir hata oluştu. Tekrar dene.';
const OP_INVALID_MSG = 'Kasadaki kişinin oturumu bitti. Kim kullandığını seç.';
const BRANCH_RE = /^\/v1\/adisyon\/branches\/([^/?]+)/;

let lastBranch: string | null = null;

export const startOffline = (): void => {};
export const stopOffline = (): void => {};
export const currentBranchId = (): string | null => lastBranch;
export const syncPhase = (): string | null => null;

export async function offlineRequest(method: string, path: string, body: unknown): Promise<ApiResult> {
  const branch = BRANCH_RE.exec(path);
  if (branch) lastBranch = branch[1];
  const op = operatorHeader(method, path);
  if ('expired' in op) return failure(401, 'ISLETMEN_GECERSIZ', OP_INVALID_MSG);
  const sendBody = method !== 'GET' && method !== 'DELETE' && body !== null ? body : undefined;
  const res = await authedRaw(method, path, sendBody, op.headers);
  if (isFailure(res)) return res;
  if (res.status < 200 || res.status > 299) return failureFromRaw(res, INTERNAL_MSG);
  return { ok: true, data: res.json ?? null };
}
