// Who may close the fiscal day. A Z report cannot be undone on the device, so the approval is
// checked before the device is asked: a manager or owner at the till takes it alone (offline too),
// anyone else needs a manager's PIN, which is tried by a staff sign-in of the branch's managers
// (the token it gives is ended at once). Offline a cashier's Z waits for the server.
import { failure, isFailure, type ApiFailure, type RawResponse } from '../../shared/contract';
import { paths } from '../../shared/paths';
import type { AuthedRawFn } from '../auth';
import { failureFromRaw } from '../http';
import { HEADER, isValidPin, operatorListPath, operatorPath } from '../operator-rules';
import type { Api } from './map';

export const Z_APPROVAL_TEXTS = {
  needed: "Z raporu için müdür onayı gerekli: müdür ya da işletme sahibi kendi kasa PIN'ini girsin.",
  wrong: "Onay PIN'i yanlış; Z raporu alınmadı. Müdür ya da işletme sahibi kendi kasa PIN'ini girsin.",
  locked: 'Çok fazla yanlış PIN denendi; PIN birkaç dakika kilitli. Z raporu alınmadı.',
  offline:
    'İnternet yok: müdür onayı doğrulanamadığı için Z raporu alınmadı. İnternet gelince tekrar deneyin ya da müdür kendi adıyla kasaya girip Z raporunu alsın.',
} as const;

export const MANAGER_ROLES: ReadonlySet<string> = new Set(['owner', 'admin', 'branch_manager']);

const SIGN_IN_MS = 15_000;
const LIST_MS = 6_000;
const REVOKE_MS = 5_000;

export interface ZApprovalDeps {
  /** The person signed in at the till, or null. */
  currentOperator: () => { member_id: string; role: string; branch_id: string } | null;
  /** The request gate: the account's own record is an ordinary (cached) read. */
  api: Api;
  /** Straight calls of the host to the server, for the staff sign-in. */
  authedRaw: AuthedRawFn;
}

export interface ZApprovalInput {
  branchId: string;
  approver_pin?: string;
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const ok2xx = (res: RawResponse): boolean => res.status >= 200 && res.status <= 299;

const offline = () => failure(0, 'CEVRIMDISI_ONAY', Z_APPROVAL_TEXTS.offline);

/** Null when the Z may be taken; else the refusal, before the device is asked anything. */
export function createZApproval(deps: ZApprovalDeps) {
  /** The account's own role in the branch (no operator signed in), when it can be read. */
  async function accountRole(branchId: string): Promise<string | null> {
    const me = await deps.api('GET', paths.me());
    if (!me.ok || !isObject(me.data) || !isObject(me.data.roles_by_branch)) return null;
    const role = me.data.roles_by_branch[branchId];
    return typeof role === 'string' ? role : null;
  }

  /** A manager of the branch (not the person at the till) whose PIN this is, tried by sign-in. */
  async function verifyPin(branchId: string, pin: string, self: string | null): Promise<ApiFailure | null> {
    const list = await deps.authedRaw('GET', operatorListPath(branchId), undefined, undefined, LIST_MS);
    if (isFailure(list)) return list.status === 0 ? offline() : list;
    if (!ok2xx(list)) return failureFromRaw(list);
    const people = isObject(list.json) && Array.isArray(list.json.operators) ? list.json.operators.filter(isObject) : [];
    const managers = people.filter(
      (p) => typeof p.member_id === 'string' && p.member_id !== self && MANAGER_ROLES.has(String(p.role)) && p.has_pin !== false,
    );
    let locked = 0;
    for (const m of managers) {
      const res = await deps.authedRaw('POST', operatorPath(branchId), { member_id: m.member_id, pin }, undefined, SIGN_IN_MS);
      if (isFailure(res)) return res.status === 0 ? offline() : res;
      if (ok2xx(res)) {
        const token = isObject(res.json) ? (res.json.token ?? res.json.operator_token) : undefined;
        // The sign-in only proved the PIN: its token is ended and the person at the till stays.
        if (typeof token === 'string' && token !== '') {
          await deps.authedRaw('DELETE', operatorPath(branchId), undefined, { [HEADER]: token }, REVOKE_MS).catch(() => undefined);
        }
        return null;
      }
      if (res.status === 423) locked++;
    }
    return locked > 0 && locked === managers.length ? failure(423, 'PIN_KILITLI', Z_APPROVAL_TEXTS.locked) : failure(403, 'ONAY_PIN_YANLIS', Z_APPROVAL_TEXTS.wrong);
  }

  return async function approveZ(input: ZApprovalInput): Promise<ApiFailure | null> {
    const op = deps.currentOperator();
    const role = op ? (op.branch_id === input.branchId ? op.role : null) : await accountRole(input.branchId);
    if (role !== null && MANAGER_ROLES.has(role)) return null;
    if (input.approver_pin === undefined) return failure(403, 'ONAY_GEREKLI', Z_APPROVAL_TEXTS.needed);
    if (!isValidPin(input.approver_pin)) return failure(403, 'ONAY_PIN_YANLIS', Z_APPROVAL_TEXTS.wrong);
    return verifyPin(input.branchId, input.approver_pin, op?.member_id ?? null);
  };
}

export type ZApproval = ReturnType<typeof createZApproval>;
