// Faults that tests put on the link or on chosen routes: no answer at all (the connection is
// reset, or the request is left hanging), an answer lost after the server did the write, or a
// refusal such as a 5xx or a 429 with "Retry-After".
import { segmentsMatch } from './router';
import { refuse, type Reply } from './wire';

export type FaultAction = 'reset' | 'hang' | 'lose' | 'status';
export type LinkMode = 'reset' | 'hang';

export interface FaultRule {
  /** Upper-case method; any method when absent. */
  method?: string;
  /** A path, a route pattern (":x" or "*" for one segment) or a prefix ending in "/**". */
  path: string;
  action: FaultAction;
  /** For "status": the HTTP status (default 503). */
  status?: number;
  code?: string;
  message?: string;
  /** Seconds for "Retry-After"; a 429 gets 30 when none is given. */
  retryAfter?: number;
  /** For "lose": how the answer goes missing once the write is done (the connection reset by default). */
  lost?: LinkMode;
  /** How many requests the rule hits before it goes away; every request when absent. */
  times?: number;
}

export type FaultDecision = { action: 'reset' } | { action: 'hang' } | { action: 'lose'; lost: LinkMode } | { action: 'status'; reply: Reply } | null;

interface Active {
  rule: FaultRule;
  segments: string[];
  left: number;
}

const ACTIONS: readonly FaultAction[] = ['reset', 'hang', 'lose', 'status'];

export function checkRule(value: unknown): FaultRule {
  const r = value as Partial<FaultRule> | null;
  if (!r || typeof r !== 'object') throw new Error('Arıza kuralı bir nesne olmalı.');
  if (typeof r.path !== 'string' || !r.path.startsWith('/')) throw new Error('Arıza kuralının yolu "/" ile başlamalı.');
  if (!ACTIONS.includes(r.action as FaultAction)) throw new Error('Arıza türü reset, hang, lose ya da status olmalı.');
  if (r.lost !== undefined && r.lost !== 'reset' && r.lost !== 'hang') throw new Error('Kayıp yanıt reset ya da hang olmalı.');
  if (r.method !== undefined && typeof r.method !== 'string') throw new Error('Yöntem metin olmalı.');
  if (r.status !== undefined && !(Number.isInteger(r.status) && r.status >= 400 && r.status <= 599)) {
    throw new Error('Durum kodu 400-599 olmalı.');
  }
  if (r.retryAfter !== undefined && !(Number.isFinite(r.retryAfter) && r.retryAfter >= 0)) {
    throw new Error('Retry-After 0 ya da üstü olmalı.');
  }
  if (r.times !== undefined && !(Number.isInteger(r.times) && r.times > 0)) throw new Error('times pozitif tam sayı olmalı.');
  return {
    path: r.path,
    action: r.action as FaultAction,
    ...(r.method !== undefined ? { method: r.method.toUpperCase() } : {}),
    ...(r.status !== undefined ? { status: r.status } : {}),
    ...(typeof r.code === 'string' ? { code: r.code } : {}),
    ...(typeof r.message === 'string' ? { message: r.message } : {}),
    ...(r.retryAfter !== undefined ? { retryAfter: r.retryAfter } : {}),
    ...(r.lost !== undefined ? { lost: r.lost } : {}),
    ...(r.times !== undefined ? { times: r.times } : {}),
  };
}

function statusReply(rule: FaultRule): Reply {
  const status = rule.status ?? 503;
  const busy = status === 429;
  const retryAfter = rule.retryAfter ?? (busy ? 30 : undefined);
  const message =
    rule.message ?? (busy ? 'Çok fazla istek geldi. Biraz bekleyip tekrar dene.' : 'Sunucu şu an yanıt veremiyor. Tekrar dene.');
  return refuse(status, rule.code ?? (busy ? 'RATE_LIMITED' : `HTTP_${status}`), message, retryAfter === undefined ? {} : { retryAfter });
}

export function createFaults() {
  let link: LinkMode | null = null;
  let seq = 0;
  const rules = new Map<string, Active>();
  return {
    cut(mode: LinkMode = 'reset'): void {
      link = mode;
    },
    restore(): void {
      link = null;
    },
    linkState: (): LinkMode | null => link,
    add(value: unknown): string {
      const rule = checkRule(value);
      const id = `f${++seq}`;
      rules.set(id, { rule, segments: rule.path.split('/').slice(1), left: rule.times ?? Infinity });
      return id;
    },
    remove: (id: string): boolean => rules.delete(id),
    clear(): void {
      rules.clear();
    },
    list: (): (FaultRule & { id: string })[] => [...rules].map(([id, a]) => ({ id, ...a.rule })),
    /** What happens to this request: the cut link first, then the oldest matching rule. */
    decide(method: string, path: string): FaultDecision {
      if (link) return { action: link };
      const parts = path.split('/').slice(1);
      for (const [id, a] of rules) {
        if (a.rule.method && a.rule.method !== method) continue;
        if (!segmentsMatch(a.segments, parts)) continue;
        a.left -= 1;
        if (a.left <= 0) rules.delete(id);
        if (a.rule.action === 'status') return { action: 'status', reply: statusReply(a.rule) };
        if (a.rule.action === 'lose') return { action: 'lose', lost: a.rule.lost ?? 'reset' };
        return { action: a.rule.action };
      }
      return null;
    },
  };
}

export type Faults = ReturnType<typeof createFaults>;
