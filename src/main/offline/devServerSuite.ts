// The offline service's tests against the development server on loopback: one server and one
// signed-in till for the file, a harness per test whose sends go to that server.
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { DevServerHandle } from '../../../devserver/index';
import { SEED, signInByPhone, startTestServer, TEST_START, tillClient, type TillClient } from '../../../devserver/testing';
import { makeHarness, removeHarnessFolders, type Handler, type Harness, type HarnessOptions } from './serviceTestkit';

export interface DevServerSuite {
  server: DevServerHandle;
  /** The clock of the server and of every harness of the suite (ms). */
  now(): number;
  till: TillClient;
  token: string;
  /** Sends a harness's call to the server as the signed-in till. */
  toServer: Handler;
  /** A started service on a fresh folder whose sends go to the server; closed after the test. */
  harness(options?: HarnessOptions): Promise<Harness>;
  /** The server back to the demo business as it starts, the till signed in again. */
  reset(): Promise<void>;
}

/**
 * A clock that runs from a fixed weekday noon in Istanbul, outside the demo menu's happy hours: the
 * server and the till price a line alike whenever the suite runs.
 */
export function suiteClock(): () => number {
  const from = Date.now();
  return () => TEST_START + (Date.now() - from);
}

/** Registers the server, the sign-in and the clean-up of every test of the file. */
export function devServerSuite(options: { now?: () => number } = {}): DevServerSuite {
  const owner = SEED.people[0]!;
  let current: Harness | undefined;
  const signIn = async () => {
    t.token = (await signInByPhone(t.server, t.till, owner.phone!, owner.password!)).token;
  };
  const now = options.now ?? suiteClock();
  const t = {
    now,
    toServer: async (call) => {
      const res = await t.till.call(call.method, call.path, call.body ?? undefined, { token: t.token });
      return { status: res.status, headers: {}, ...(res.json === undefined ? {} : { json: res.json }) };
    },
    async harness(options = {}) {
      current = await makeHarness({ handler: t.toServer, ...options, deps: { now: () => new Date(now()), ...options.deps } });
      current.svc.start();
      await current.svc.idle();
      return current;
    },
    async reset() {
      t.server.control.reset();
      await signIn();
    },
  } as DevServerSuite;
  beforeAll(async () => {
    t.server = await startTestServer({ now });
    t.till = tillClient(t.server);
    await signIn();
  });
  afterAll(() => t.server.close());
  afterEach(async () => {
    await current?.close();
    current = undefined;
    removeHarnessFolders();
  });
  return t;
}
