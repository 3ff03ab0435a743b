// Stand-in until the staff operator service replaces this file: nobody is ever signed in.
import { failure, type ApiResult } from '../shared/contract';

export interface ActiveOperator {
  member_id: string;
  name: string;
  role: string;
  branch_id: string;
}

export type OperatorHeaderAnswer = { headers: Record<string, string> } | { expired: true };

export const currentOperator = (): ActiveOperator | null => null;
export const signInOperator = async (_branchId: string, _memberId: string, _pin: string): Promise<ApiResult> =>
  failure(0, 'INTERNAL', 'Beklenmeyen bir hata oluştu. Tekrar dene.');
export const signInOperatorQr = async (_branchId: string, _code: string): Promise<ApiResult> =>
  failure(0, 'INTERNAL', 'Beklenmeyen bir hata oluştu. Tekrar dene.');
export const signOutOperator = async (): Promise<ApiResult<null>> => ({ ok: true, data: null });

/** The "X-Adisyon-Operator" header for a request of the person at the till. */
export const operatorHeader = (_method: string, _path: string): OperatorHeaderAnswer => ({ headers: {} });
export const operatorHeadersFor = (_memberId: string): Record<string, string> => ({});
export const forgetOperatorToken = (_memberId: string): void => {};
export const dropOperator = (_reason: string): void => {};
