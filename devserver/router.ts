// One route table for every route module. A pattern is a path whose ":name" segments take one
// segment each; the segment is handed over percent-decoded.
import type { IncomingHttpHeaders } from 'node:http';
import type { Signer } from './secrets';
import type { DevStore } from './store';
import type { BranchState, OperatorToken, Person, Session } from './types';
import type { Reply } from './wire';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * What a route asks of the caller:
 * - "open": nothing (the health probe);
 * - "apikey": the authentication stand-in's public key in "apikey";
 * - "device": a well-formed device header (the staff sign-in calls made before any token);
 * - "bearer": a valid account token and a well-formed device header (device approval);
 * - "account": a valid token from an approved device, not the till-phone account, a good operator
 *   token when one is sent, and access to the branch that the path names.
 */
export type Guard = 'open' | 'apikey' | 'device' | 'bearer' | 'account';

export interface AccountAuth {
  session: Session;
  person: Person;
  userId: string;
}

export interface RequestContext {
  method: Method;
  path: string;
  query: URLSearchParams;
  params: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: unknown;
  /** The "X-Orva-Device" header when it holds a well-formed device id. */
  deviceId: string | null;
  store: DevStore;
  signer: Signer;
  now: () => number;
  auth: AccountAuth | null;
  /** The raw "X-Adisyon-Operator" header, when sent. */
  operatorToken: string | null;
  operator: OperatorToken | null;
  /** The person acting: the operator at the till, else the account's own person. */
  actor: Person | null;
  /** The branch of a ":branchId" path, after the access check. */
  branch: BranchState | null;
}

export interface Route {
  method: Method;
  path: string;
  guard: Guard;
  handle: (ctx: RequestContext) => Reply | Promise<Reply>;
  /** Largest body in bytes; a larger one is answered 413. */
  bodyLimit?: number;
  /** The route reads the operator header itself (signing out an operator whose token has ended). */
  ownOperatorHeader?: boolean;
  /** Answer for a body over the limit, when the route has its own code for it. */
  tooLarge?: () => Reply;
}

interface Compiled {
  route: Route;
  segments: string[];
}

export type Match =
  | { kind: 'route'; route: Route; params: Record<string, string> }
  | { kind: 'bad-path' }
  | { kind: 'method'; allowed: Method[] }
  | { kind: 'none' };

const split = (path: string): string[] => path.split('/').slice(1);

/** Whether a pattern's segments cover a path's; ":x" and "*" take one segment, a last "**" the rest. */
export function segmentsMatch(pattern: string[], path: string[]): boolean {
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i]!;
    if (p === '**' && i === pattern.length - 1) return path.length >= i;
    if (i >= path.length) return false;
    if (p === '*' || p.startsWith(':')) {
      if (path[i] === '') return false;
      continue;
    }
    if (p !== path[i]) return false;
  }
  return pattern.length === path.length;
}

export function createRouter(routes: Route[]) {
  const table: Compiled[] = routes.map((route) => ({ route, segments: split(route.path) }));
  const seen = new Set<string>();
  for (const { route } of table) {
    const key = `${route.method} ${route.path}`;
    if (seen.has(key)) throw new Error(`Aynı yol iki kez tanımlı: ${key}`);
    seen.add(key);
  }
  return {
    routes: () => table.map((c) => c.route),
    match(method: string, path: string): Match {
      const parts = split(path);
      const allowed: Method[] = [];
      for (const { route, segments } of table) {
        if (!segmentsMatch(segments, parts)) continue;
        if (route.method !== method) {
          allowed.push(route.method);
          continue;
        }
        const params: Record<string, string> = {};
        for (let i = 0; i < segments.length; i++) {
          const s = segments[i]!;
          if (!s.startsWith(':')) continue;
          try {
            params[s.slice(1)] = decodeURIComponent(parts[i]!);
          } catch {
            return { kind: 'bad-path' };
          }
        }
        return { kind: 'route', route, params };
      }
      return allowed.length ? { kind: 'method', allowed } : { kind: 'none' };
    },
  };
}

export type Router = ReturnType<typeof createRouter>;
