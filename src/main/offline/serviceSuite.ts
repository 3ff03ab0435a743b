// The setting of the offline service's tests: a fake clock from START, a started service with the
// branch's reads, and small steps the tests share (cut the link, queue a counter check offline).
import { afterEach, beforeEach, expect, vi } from 'vitest';
import {
  START,
  acceptingServer,
  branchReads,
  counterCheck,
  createPath,
  currentHarness,
  makeHarness,
  removeHarnessFolders,
  type Call,
  type Harness,
  type HarnessOptions,
} from './serviceTestkit';

/** Fake timers from START for every test of the file; the current harness is closed after each. */
export function useServiceClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ now: START });
  });
  afterEach(async () => {
    await currentHarness()?.close();
    vi.useRealTimers();
    removeHarnessFolders();
  });
}

const current = (): Harness => {
  const h = currentHarness();
  if (!h) throw new Error('no harness started');
  return h;
};

/** Starts the service and lets its first probe and send cycle finish. */
export async function started(options: HarnessOptions = {}): Promise<Harness> {
  const h = await makeHarness({ reads: branchReads(), ...options });
  h.svc.start();
  await h.svc.idle();
  return h;
}

/** Queues a counter check while the link is down and gives its local id. */
export async function offlineCheck(clientId: string): Promise<string> {
  const res = await current().request('POST', createPath(), counterCheck(clientId));
  expect(res.ok).toBe(true);
  return (res as { data: { id: string } }).data.id;
}

/** Cuts the link and lets the service find out, so nothing is tried while it is down. */
export async function cut(): Promise<void> {
  const h = current();
  h.link.up = false;
  await h.svc.retryNow();
}

export const hangWrites = (c: Call) => (c.method === 'GET' ? acceptingServer()(c) : current().hang());

export const sendTimes = (calls: Call[]) => calls.map((c) => c.at - calls[0].at);
