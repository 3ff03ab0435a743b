// The host's one offline service and its wiring: the entry of every server request, the sender
// with the right person's operator token, the health probe, who acts now, the sync channels, and
// the hooks to the sign-in state, the updater and the quit.

import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { isFailure, type ApiResult, type RawResponse } from '../../shared/contract';
import { IPC } from '../../shared/ipc';
import { authedRaw, getAuthState, onAuthChanged } from '../auth';
import { config, isPackaged } from '../config';
import { rawRequest } from '../http';
import { errText, log as hostLog } from '../log';
import { currentOperator, dropOperator, forgetOperatorToken, operatorHeader, operatorHeadersFor } from '../operator';
import { accountMayStandIn, envelopeCode, isOperatorRejection } from '../operator-rules';
import { platform } from '../platform';
import type { KeyInput } from '../platform/types';
import { setQueueBusyProbe } from '../updater';
import { broadcast } from '../window';
import { own } from './engine/prepareFields';
import { semantics } from './semantics';
import { ACTION_ORDER, createOfflineService, type OfflineService, type SendAnswer } from './service';
import type { Actor, IssueAction, SendWho, SyncIssue, SyncState } from './types';

export const OP_INVALID_MSG = 'Kasadaki kişinin oturumu bitti. Kim kullandığını seç.';
/** A role-guarded write goes only under its maker's token, never in the account's name. */
export const OP_NEEDED_MSG = 'Bu işlemi yapan kişinin oturumu bitti. O kişi yeniden girince Tekrar dene.';
export const PROBE_TIMEOUT_MS = 5000;
export const BRANCH_RE = /^\/v1\/adisyon\/branches\/([^/?]+)/;
export const KEY_MAX = 100;

/** What the host keeps of GET "/v1/adisyon/me". */
interface MeRecord {
  user_id: string;
  name: string;
  roles_by_branch: Record<string, unknown>;
}

/** Told of every successful write (the heartbeat's last-action note, wired by the host's start-up). */
export type WriteListener = (method: string, path: string, body: unknown, data: unknown, moment: Date) => void;

/** Told of every server answer to a write, live or sent later from the queue, before the service takes it in. */
export type AnswerListener = (method: string, path: string, body: unknown, answer: RawResponse) => void;

let service: OfflineService | null = null;
let lastBranch: string | null = null;
let lastMe: MeRecord | null = null;
let writeListener: WriteListener | null = null;
let answerListener: AnswerListener | null = null;

export function onServerAnswer(listener: AnswerListener | null): void {
  answerListener = listener;
}

/** The sender, with the answer listener told of each answer that came. */
async function sendTold(method: string, path: string, body: unknown, who: SendWho): Promise<SendAnswer> {
  const answer = await send(method, path, body, who);
  if (method !== 'GET' && !isFailure(answer)) {
    try {
      answerListener?.(method, path, body, answer);
    } catch {
      /* a note never breaks a request */
    }
  }
  return answer;
}

export function onWriteDone(listener: WriteListener | null): void {
  writeListener = listener;
}

function tellWrite(method: string, path: string, body: unknown, data: unknown): void {
  try {
    writeListener?.(method, path, body, data, new Date());
  } catch {
    /* a note never breaks a request */
  }
}

const prefixed = (line: string) => `[internetsiz] ${line}`;

function operatorRefusal(message: string): RawResponse {
  return { status: 401, headers: {}, json: { error: { code: 'ISLETMEN_GECERSIZ', message } } };
}

function serverMessage(json: unknown): string {
  const err = typeof json === 'object' && json !== null ? (json as { error?: unknown }).error : undefined;
  const message = typeof err === 'object' && err !== null ? (err as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : '';
}

const headerSent = (headers: Record<string, string>) => Object.keys(headers).length > 0;

/** Sends one request in the account's name, with the operator token of the person `who` names. */
export async function send(method: string, path: string, body: unknown, who: SendWho): Promise<SendAnswer> {
  const payload = method !== 'GET' && method !== 'DELETE' && body !== null && body !== undefined ? body : undefined;
  if (who === 'current') {
    const op = operatorHeader(method, path);
    if ('expired' in op) return operatorRefusal(OP_INVALID_MSG);
    const sent = headerSent(op.headers);
    const res = await authedRaw(method, path, payload, sent ? op.headers : undefined);
    if (!isFailure(res) && sent && isOperatorRejection(res.status, envelopeCode(res.json), true)) {
      dropOperator('gecersiz');
      return operatorRefusal(serverMessage(res.json) || OP_INVALID_MSG);
    }
    return res;
  }

  const memberId = who.memberId ?? '';
  const headers = memberId ? operatorHeadersFor(memberId) : {};
  const sent = headerSent(headers);
  const standIn = accountMayStandIn(who.kind);
  if (memberId && !sent) {
    if (!standIn) {
      hostLog.warn('Kuyruktaki onaylı işlemi yapan kişinin belirteci yok; gönderilmedi.');
      return operatorRefusal(OP_NEEDED_MSG);
    }
    hostLog.warn('Kuyruktaki işlemi yapan kişinin belirteci yok; cihaz hesabıyla gönderiliyor.');
    return authedRaw(method, path, payload);
  }
  const res = await authedRaw(method, path, payload, sent ? headers : undefined);
  if (!isFailure(res) && sent && isOperatorRejection(res.status, envelopeCode(res.json), true)) {
    forgetOperatorToken(memberId);
    if (!standIn) {
      hostLog.warn('Kuyruktaki onaylı işlemde kişinin belirteci geçersiz; gönderilmedi.');
      return operatorRefusal(OP_NEEDED_MSG);
    }
    hostLog.warn('Kuyruktaki işlemde kişinin belirteci geçersiz; cihaz hesabıyla gönderiliyor.');
    return authedRaw(method, path, payload);
  }
  return res;
}

/** Reachable when the address answers below 500 within the time limit; never throws. */
export async function probeUrl(url: string, timeoutMs: number = PROBE_TIMEOUT_MS): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const res = await fetch(url, { signal: controller.signal });
    try {
      await res.arrayBuffer();
    } catch {
      /* the status has been read */
    }
    return res.status < 500;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export const probe = (): Promise<boolean> => probeUrl(`${config.apiUrl.replace(/\/+$/, '')}/healthz`);

/** Who acts now on the branch (or, without one, on the branch last seen). */
export function actor(branchId: string | null): Actor {
  const branch = branchId ?? lastBranch;
  const op = currentOperator();
  if (op && (branch === null || branch === op.branch_id)) {
    return { person: { id: op.member_id, name: op.name }, role: op.role, member_id: op.member_id };
  }
  if (lastMe) {
    const role = branch === null ? undefined : own(lastMe.roles_by_branch, branch);
    return {
      person: { id: lastMe.user_id, name: lastMe.name },
      role: typeof role === 'string' ? role : null,
      member_id: null,
    };
  }
  const auth = getAuthState();
  return {
    person: auth.signedIn ? { id: auth.user.id, name: auth.user.label } : { id: '', name: '' },
    role: null,
    member_id: null,
  };
}

function svc(): OfflineService {
  service ??= createOfflineService({
    dir: join(platform().app.getUserDataPath(), 'internetsiz'),
    semantics,
    send: sendTold,
    probe,
    userId: () => {
      const auth = getAuthState();
      return auth.signedIn ? auth.user.id : null;
    },
    actor,
    now: () => new Date(),
    uuid: randomUUID,
    log: { info: (line) => hostLog.info(prefixed(line)), warn: (line) => hostLog.warn(prefixed(line)) },
    onChange: (state) => broadcast(IPC.syncChanged, state),
  });
  return service;
}

function keepMe(data: unknown): void {
  if (typeof data !== 'object' || data === null) return;
  const me = data as { user_id?: unknown; name?: unknown; roles_by_branch?: unknown };
  const roles = me.roles_by_branch;
  if (typeof me.user_id !== 'string' || typeof roles !== 'object' || roles === null || Array.isArray(roles)) return;
  lastMe = {
    user_id: me.user_id,
    name: typeof me.name === 'string' ? me.name : '',
    roles_by_branch: { ...(roles as Record<string, unknown>) },
  };
}

/** The entry of every server request of the pages, the fiscal link and the receipt refresh. */
export async function offlineRequest(method: string, path: string, body: unknown): Promise<ApiResult> {
  const branch = BRANCH_RE.exec(path);
  if (branch) lastBranch = branch[1];
  const res = await svc().request(method, path, body);
  if (res.ok && method !== 'GET') tellWrite(method, path, body, res.data);
  if (res.ok && method === 'GET' && path === '/v1/adisyon/me') keepMe(res.data);
  return res;
}

export const currentBranchId = (): string | null => lastBranch;

export const syncPhase = (): string | null => (service ? service.state().phase : null);

// The four "sync:" channels call these; the channel registry checks the sender and the arguments.
export const syncState = (): SyncState => svc().state();
export const syncIssues = (): SyncIssue[] => svc().issues();
export const syncResolve = (key: string, action: IssueAction): Promise<ApiResult> => svc().resolve(key, action);
export const syncRetry = (): Promise<SyncState> => svc().retryNow();

/** A resolve request's arguments: a key of at most 100 characters and one of the offered actions. */
export function isResolveArgs(key: unknown, action: unknown): action is IssueAction {
  return typeof key === 'string' && key.length <= KEY_MAX && typeof action === 'string' && ACTION_ORDER.includes(action as IssueAction);
}

/** Ctrl+Alt+N: the development build's switch of the mock server's simulated internet. */
export function isDevShortcut(input: KeyInput): boolean {
  return input.control && input.alt && !input.meta && input.key.toLowerCase() === 'n';
}

export interface DevInternetDeps {
  request: typeof rawRequest;
  base: string;
  retryNow: () => unknown;
  log: { info(...p: unknown[]): void; warn(...p: unknown[]): void };
}

/** Flips the mock server's simulated internet and asks the service to try again at once. */
export async function flipDevInternet(deps: DevInternetDeps): Promise<void> {
  try {
    const url = `${deps.base.replace(/\/+$/, '')}/deneme/internet`;
    const now = await deps.request('GET', url, { label: '/deneme/internet' });
    if (isFailure(now)) throw new Error(now.message);
    const current = (now.json as { durum?: unknown } | undefined)?.durum;
    if (current !== 'acik' && current !== 'kapali') throw new Error('durum okunamadı');
    const next = current === 'acik' ? 'kapali' : 'acik';
    const set = await deps.request('POST', url, { label: '/deneme/internet', body: { durum: next } });
    if (isFailure(set)) throw new Error(set.message);
    if (set.status < 200 || set.status > 299) throw new Error(`HTTP ${set.status}`);
    deps.log.info(`[internetsiz] sahte API interneti: ${next}`);
    deps.retryNow();
  } catch (err) {
    deps.log.warn('[internetsiz] sahte API internet anahtarı çalışmadı:', errText(err, 120));
  }
}

/** Called once at start-up, after the channel registry (which serves the sync channels). */
export function startOffline(): void {
  const s = svc();
  s.start();
  if (!isPackaged && config.mock) {
    platform().session.onContentsCreated((contents) =>
      contents.on('before-input', (input) => {
        if (!isDevShortcut(input)) return;
        void flipDevInternet({ request: rawRequest, base: config.apiUrl, retryNow: () => s.retryNow(), log: hostLog });
      }),
    );
  }
  setQueueBusyProbe(() => s.busy());
  onAuthChanged(() => s.sessionChanged());
  // The quit is not held: with nothing in flight, stop writes the files before it returns.
  platform().app.on('before-quit', () => void s.stop());
}

export function stopOffline(): Promise<void> {
  return service ? service.stop() : Promise.resolve();
}

/** Tests: forget the service and what the wiring remembered. */
export function resetOffline(): void {
  service = null;
  lastBranch = null;
  lastMe = null;
  writeListener = null;
}
