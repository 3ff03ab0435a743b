// Test controls of the check routes: another till of the business that changes checks beside the
// one under test (it is not behind that till's link, so a cut link does not stop it), and the
// switch that plays a server of the older kind.
import { createRouter, type Method, type RequestContext } from '../router';
import { paymentRoutes } from '../routes/payments';
import { checkRoutes } from '../routes/checks';
import { tillRoutes } from '../routes/till';
import { createSigner } from '../secrets';
import type { DevStore } from '../store';
import type { Person } from '../types';
import { refuse, Refusal, type Reply } from '../wire';

const OTHER_DEVICE = 'baska-kasa-0000000000000000';

export interface OtherTillWrite {
  method: Method;
  /** An API path, query allowed ("/v1/adisyon/checks/<id>/lines"). */
  path: string;
  body?: unknown;
  /** The staff member at the other till; the first manager of the branch in the path when absent. */
  memberId?: string;
}

export interface CheckControls {
  /** Runs one request of the check, payment and till routes as another till would send it. */
  otherTill(req: OtherTillWrite): Reply;
  /** On: write bodies with `id` or `occurred_at` are refused, and the server makes every id itself. */
  olderServer(on: boolean): void;
}

function personFor(store: DevStore, memberId: string | undefined, branchId: string | null): Person {
  if (memberId !== undefined) {
    const p = store.people.get(memberId);
    if (!p) throw new Error(`Bilinmeyen kişi: ${memberId}`);
    return p;
  }
  for (const p of store.people.values()) {
    if (branchId !== null ? store.isManager(p, branchId) : Object.keys(p.roles).some((b) => store.isManager(p, b))) return p;
  }
  throw new Error('Bu şubede müdür yok.');
}

export function createCheckControls(store: DevStore): CheckControls {
  const router = createRouter([...checkRoutes, ...paymentRoutes, ...tillRoutes]);
  const signer = createSigner();
  return {
    otherTill(req) {
      const url = new URL(req.path, 'http://127.0.0.1');
      const match = router.match(req.method, url.pathname);
      if (match.kind !== 'route') return refuse(404, 'NOT_FOUND', 'Böyle bir adres yok.');
      const branchId = match.params.branchId ?? null;
      const checkBranch = match.params.checkId ? (store.checks.get(match.params.checkId)?.branch_id ?? null) : null;
      const ctx: RequestContext = {
        method: req.method,
        path: url.pathname,
        query: url.searchParams,
        params: match.params,
        headers: {},
        body: req.body,
        deviceId: OTHER_DEVICE,
        store,
        signer,
        now: store.now,
        auth: null,
        operatorToken: null,
        operator: null,
        actor: personFor(store, req.memberId, branchId ?? checkBranch),
        branch: branchId !== null ? (store.branches.get(branchId) ?? null) : null,
      };
      try {
        return structuredClone(match.route.handle(ctx) as Reply);
      } catch (err) {
        if (err instanceof Refusal) return err.reply;
        throw err;
      }
    },
    olderServer(on) {
      store.olderWrites = on;
    },
  };
}
