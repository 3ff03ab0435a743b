// Controls for tests: faults on the link and on routes, device approval, codes that a phone would
// receive or show, the clock, and a redacted view of what the server holds. The same controls are
// on the server's handle and, when asked for, on a separate loopback port below a random prefix.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createCheckControls, type OtherTillWrite } from './checks/otherTill';
import { makePhoneOrder, type PhoneOrder, type PhoneOrderResult } from './checks/waiterPhone';
import type { FaultRule, Faults, LinkMode } from './faults';
import { issueLoginCode } from './routes/operators';
import { pairWaiterPhone } from './routes/devices';
import { approve, deviceCheckJson, liveState } from './routes/staff-auth';
import { platformOrderRequest, type PlatformOrderInput } from './routes/takeaway';
import { randomToken } from './secrets';
import type { DevStore } from './store';
import type { Approval, JsonObject, RequestRecord, SmsMessage } from './types';

export interface DeviceSelector {
  approval_id?: string;
  device_id?: string;
  user_id?: string;
}

export interface DevControl {
  /** Base address of the control port, or null when only the in-process controls are on. */
  readonly url: string | null;
  /** No answer at all from now on: every connection is reset ("reset") or left hanging ("hang"). */
  cutLink(mode?: LinkMode): void;
  restoreLink(): void;
  addFault(rule: FaultRule): string;
  removeFault(id: string): boolean;
  clearFaults(): void;
  faults(): (FaultRule & { id: string })[];
  /** Approves the newest pending approval that matches, as the account's other device would. */
  approveDevice(sel?: DeviceSelector): JsonObject | null;
  refuseDevice(sel?: DeviceSelector): JsonObject | null;
  expireDevice(sel?: DeviceSelector): JsonObject | null;
  trustDevice(userId: string, deviceId: string): void;
  sms(): SmsMessage[];
  /** The code of the newest SMS, to that number when given ("+905…"). */
  lastSmsCode(phone?: string): string | null;
  issueLoginCode(memberId: string): { code: string; expires_at: string };
  pairWaiterPhone(code: string): boolean;
  /** An order taken on a waiter's phone and sent to the kitchen: its check, its send and a print job. */
  phoneOrder(order: PhoneOrder): PhoneOrderResult;
  /** Ends every session (of one user when given); their refresh tokens are refused from now on. */
  revokeSessions(userId?: string): number;
  setAccessTokenTtl(seconds: number): void;
  advanceClock(ms: number): void;
  /** A request of the check, payment and till routes as another till would send it. */
  otherTill(req: OtherTillWrite): { status: number; body?: unknown };
  /** Plays a server of the older kind: check writes may carry neither `id` nor `occurred_at`. */
  olderServer(on: boolean): void;
  /** A delivery platform's order arrives at a branch (the first branch and platform by default). */
  platformOrder(input?: PlatformOrderInput): { status: number; body?: unknown };
  requests(): RequestRecord[];
  state(): JsonObject;
  reset(): void;
}

export interface ControlDeps {
  store: DevStore;
  faults: Faults;
  clock: { offset: number };
  /** Drops the connections that a link cut must not let answer. */
  onCut: () => void;
  /** Ends requests left hanging, so clients see the link come back. */
  onRestore: () => void;
}

function pick(store: DevStore, sel: DeviceSelector = {}): Approval | null {
  let best: Approval | null = null;
  for (const a of store.approvals.values()) {
    liveState(store, a);
    if (sel.approval_id !== undefined && a.id !== sel.approval_id) continue;
    if (sel.device_id !== undefined && a.device_id !== sel.device_id) continue;
    if (sel.user_id !== undefined && a.user_id !== sel.user_id) continue;
    if (sel.approval_id === undefined && a.state !== 'waiting' && a.state !== 'sms') continue;
    if (!best || a.created_at >= best.created_at) best = a;
  }
  return best;
}

export function createControl(deps: ControlDeps): Omit<DevControl, 'url'> {
  const { store, faults, clock } = deps;
  const checks = createCheckControls(store);
  const settle = (sel: DeviceSelector | undefined, change: (a: Approval) => void): JsonObject | null => {
    const a = pick(store, sel);
    if (!a) return null;
    change(a);
    const person = store.personByUser(a.user_id);
    return person ? (deviceCheckJson(store, a, person) as unknown as JsonObject) : null;
  };
  return {
    cutLink(mode: LinkMode = 'reset') {
      faults.cut(mode);
      deps.onCut();
    },
    restoreLink() {
      faults.restore();
      deps.onRestore();
    },
    addFault: (rule) => faults.add(rule),
    removeFault: (id) => faults.remove(id),
    clearFaults: () => faults.clear(),
    faults: () => faults.list(),
    approveDevice: (sel) => settle(sel, (a) => approve(store, a)),
    refuseDevice: (sel) => settle(sel, (a) => (a.state = 'refused')),
    expireDevice: (sel) => settle(sel, (a) => (a.state = 'expired')),
    trustDevice: (userId, deviceId) => store.trust(userId, deviceId),
    sms: () => structuredClone(store.sms),
    lastSmsCode(phone) {
      for (let i = store.sms.length - 1; i >= 0; i--) {
        const m = store.sms[i]!;
        if (phone === undefined || m.to === phone) return m.code;
      }
      return null;
    },
    issueLoginCode: (memberId) => issueLoginCode(store, memberId),
    pairWaiterPhone: (code) => pairWaiterPhone(store, code) !== null,
    phoneOrder: (order) => makePhoneOrder(store, checks, order),
    revokeSessions(userId) {
      let n = 0;
      for (const s of store.sessions.values()) {
        if (s.revoked_at !== null || (userId !== undefined && s.user_id !== userId)) continue;
        s.revoked_at = store.now();
        n += 1;
      }
      return n;
    },
    setAccessTokenTtl(seconds) {
      if (!Number.isInteger(seconds) || seconds <= 0) throw new Error('Süre pozitif tam saniye olmalı.');
      store.accessTokenTtlS = seconds;
    },
    advanceClock(ms) {
      if (!Number.isFinite(ms)) throw new Error('Süre sayı olmalı.');
      clock.offset += ms;
    },
    otherTill: (req) => checks.otherTill(req),
    olderServer: (on) => checks.olderServer(on),
    platformOrder: (input) => checks.otherTill(platformOrderRequest(store, input)),
    requests: () => structuredClone(store.requests),
    state: () => store.snapshot(),
    reset() {
      faults.restore();
      faults.clear();
      deps.onRestore();
      store.load();
    },
  };
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const c of req) {
    size += (c as Buffer).length;
    if (size > 1024 * 1024) throw new Error('Gövde çok büyük.');
    chunks.push(c as Buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (!text) return {};
  const v = JSON.parse(text) as unknown;
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error('Gövde bir nesne olmalı.');
  return v as Record<string, unknown>;
}

const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

function selector(b: Record<string, unknown>): DeviceSelector {
  return {
    ...(str(b.approval_id) ? { approval_id: str(b.approval_id)! } : {}),
    ...(str(b.device_id) ? { device_id: str(b.device_id)! } : {}),
    ...(str(b.user_id) ? { user_id: str(b.user_id)! } : {}),
  };
}

/** The control port: JSON in and out, every path below "/<random prefix>/". */
export async function startControlServer(
  control: Omit<DevControl, 'url'>,
  host: string,
  port: number,
): Promise<{ server: Server; url: string }> {
  const prefix = `/${randomToken(18)}`;
  const send = (res: ServerResponse, status: number, body?: unknown) => {
    res.writeHead(status, body === undefined ? {} : { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(body === undefined ? undefined : JSON.stringify(body));
  };
  const server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      if (!url.pathname.startsWith(`${prefix}/`)) return send(res, 404, { error: { code: 'NOT_FOUND', message: 'Yok.' } });
      const route = `${req.method} ${url.pathname.slice(prefix.length)}`;
      const b = req.method === 'GET' ? {} : await readJson(req);
      const faultId = /^DELETE \/faults\/([^/]+)$/.exec(route)?.[1];
      if (faultId) return send(res, 200, { removed: control.removeFault(faultId) });
      const device = /^POST \/devices\/(approve|refuse|expire)$/.exec(route)?.[1];
      if (device) {
        const check =
          device === 'approve'
            ? control.approveDevice(selector(b))
            : device === 'refuse'
              ? control.refuseDevice(selector(b))
              : control.expireDevice(selector(b));
        return send(res, check ? 200 : 404, check ?? { error: { code: 'NOT_FOUND', message: 'Bekleyen onay yok.' } });
      }
      switch (route) {
        case 'POST /link/cut':
          control.cutLink(b.mode === 'hang' ? 'hang' : 'reset');
          return send(res, 204);
        case 'POST /link/restore':
          control.restoreLink();
          return send(res, 204);
        case 'GET /faults':
          return send(res, 200, { faults: control.faults() });
        case 'POST /faults':
          return send(res, 200, { id: control.addFault(b as unknown as FaultRule) });
        case 'DELETE /faults':
          control.clearFaults();
          return send(res, 204);
        case 'POST /devices/trust':
          if (!str(b.user_id) || !str(b.device_id)) throw new Error('user_id ve device_id gerekli.');
          control.trustDevice(str(b.user_id)!, str(b.device_id)!);
          return send(res, 204);
        case 'GET /sms':
          return send(res, 200, { messages: control.sms() });
        case 'POST /login-codes':
          if (!str(b.member_id)) throw new Error('member_id gerekli.');
          return send(res, 200, control.issueLoginCode(str(b.member_id)!));
        case 'POST /waiter-phones/pair':
          return send(res, 200, { paired: control.pairWaiterPhone(str(b.code) ?? '') });
        case 'POST /waiter-phones/order':
          return send(res, 200, control.phoneOrder(b as unknown as PhoneOrder));
        case 'POST /sessions/revoke':
          return send(res, 200, { revoked: control.revokeSessions(str(b.user_id)) });
        case 'POST /tokens/ttl':
          control.setAccessTokenTtl(Number(b.seconds));
          return send(res, 204);
        case 'POST /clock/advance':
          control.advanceClock(Number(b.ms));
          return send(res, 204);
        case 'POST /checks/other-till': {
          const member = str(b.member_id);
          const reply = control.otherTill({ method: String(b.method) as OtherTillWrite['method'], path: String(b.path), body: b.body, ...(member ? { memberId: member } : {}) });
          return send(res, 200, { status: reply.status, body: reply.body ?? null });
        }
        case 'POST /checks/older-server':
          control.olderServer(b.on === true);
          return send(res, 204);
        case 'POST /takeaway/platform-order': {
          const reply = control.platformOrder(b as PlatformOrderInput);
          return send(res, 200, { status: reply.status, body: reply.body ?? null });
        }
        case 'GET /requests':
          return send(res, 200, { requests: control.requests() });
        case 'GET /state':
          return send(res, 200, control.state());
        case 'POST /reset':
          control.reset();
          return send(res, 204);
        default:
          return send(res, 404, { error: { code: 'NOT_FOUND', message: 'Böyle bir denetim yok.' } });
      }
    })().catch((err: unknown) => {
      if (!res.headersSent) send(res, 400, { error: { code: 'CONTROL_INVALID', message: String((err as Error)?.message ?? err) } });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const { port: bound } = server.address() as AddressInfo;
  return { server, url: `http://${host}:${bound}${prefix}` };
}
