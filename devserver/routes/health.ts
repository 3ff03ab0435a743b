// The health probe the till's offline layer asks every few seconds.
import type { Route } from '../router';
import { iso, ok } from '../wire';

export const healthRoutes: Route[] = [
  { method: 'GET', path: '/healthz', guard: 'open', handle: (ctx) => ok({ ok: true, time: iso(ctx.now()) }) },
];
