// The set-up that the development server's check tests share: a fresh till for each test.
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach } from 'vitest';
import type { Seed } from '../types';
import { startTestTill, type Answer, type TestTill } from './testkit';

export interface TillUnderTest extends TestTill {
  /** A write with a fresh client id; the body's own fields come after it. */
  post(path: string, body?: Record<string, unknown>): Promise<Answer>;
  /** Closes the till of this test and starts another in its place. */
  restart(seed?: Seed): Promise<void>;
}

/** An answer's status and error code, for tables of refusals. */
export const code = (res: Answer) => [res.status, res.body?.error?.code ?? null];

/** Starts a till before each test of the file and closes it after; the answer stands for the test's till. */
export function useTestTill(seed?: () => Seed): TillUnderTest {
  let till: TestTill | null = null;
  const current = (): TestTill => {
    if (!till) throw new Error('Test kasası yalnızca bir testin içinde kullanılır.');
    return till;
  };
  beforeEach(async () => {
    till = await startTestTill(seed?.());
  });
  afterEach(async () => {
    await till?.close();
    till = null;
  });
  return {
    get server() {
      return current().server;
    },
    get token() {
      return current().token;
    },
    get controls() {
      return current().controls;
    },
    get clock() {
      return current().clock;
    },
    request: (method, path, body, headers) => current().request(method, path, body, headers),
    post: (path, body = {}) => current().request('POST', path, { client_id: randomUUID(), ...body }),
    signInOperator: (memberId, pin) => current().signInOperator(memberId, pin),
    signOutOperator: () => current().signOutOperator(),
    close: () => current().close(),
    async restart(next) {
      await till?.close();
      till = null;
      till = await startTestTill(next);
    },
  };
}
