// The offline layer on the real host and Chromium: with the development server's link cut, a page
// write is answered from the till's own copy and "sync:changed" shows it pending; once the link is
// back the write is sent and the state returns to "cevrimici".
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchHost, type RunningHost } from './harness';

type Control = {
  approveDevice(sel: Record<string, string>): unknown;
  cutLink(mode?: 'reset' | 'hang'): void;
  restoreLink(): void;
  /**
   * A numeric `status` is read below as an answer from the server, a string as an attempt that got
   * none.
   */
  requests(): { method: string; path: string; status: number | string }[];
};
type State = { phase: string; pending: number; issues: number; offlineSince: string | null };
type Adisyon = {
  api: { request(method: string, path: string, body?: unknown): Promise<{ ok: boolean; data?: unknown; code?: string }> };
  auth: { signInPhone(phone: string, password: string): Promise<unknown>; deviceStatus(): Promise<unknown> };
  sync: { state(): Promise<State>; onState(listener: (s: State) => void): unknown };
};
/**
 * `seen` collects the sync states inside the page, so it lasts as long as the page is not
 * reloaded.
 */
type Page$ = Window & { adisyon: Adisyon; seen?: State[] };

const BRANCH = 'b0000000-0000-4000-8000-000000000001';

let host: RunningHost;
let register: Page;
/**
 * A function, because `host` is not set until `beforeAll` has run.
 */
const control = () => host.devServer!.control as Control;
const seen = () => register.evaluate(() => (window as unknown as Page$).seen ?? []);
/**
 * Undefined while no state has arrived; the polls below simply try again.
 */
const last = async () => (await seen()).at(-1);

beforeAll(async () => {
  host = await launchHost({ devServer: true });
  register = await host.page();
  await register.waitForFunction(() => typeof (window as { adisyon?: unknown }).adisyon === 'object');
  // The listener is added before sign-in, so states sent during sign-in are kept too.
  await register.evaluate(() => {
    const w = window as unknown as Page$;
    w.seen = [];
    w.adisyon.sync.onState((s) => w.seen!.push(s));
  });
  const signIn = await register.evaluate(
    ([phone, password]) => (window as unknown as Page$).adisyon.auth.signInPhone(phone, password),
    ['05301110001', 'Moda-2025-sahip'],
  );
  // Sign-in stops at the device check. The approval must come before `deviceStatus` is asked, or
  // the state would not be trusted yet.
  expect(signIn).toMatchObject({ ok: true, status: 'device_check' });
  control().approveDevice({});
  await expect(register.evaluate(() => (window as unknown as Page$).adisyon.auth.deviceStatus())).resolves.toMatchObject({
    ok: true,
    data: { state: 'trusted' },
  });
}, 60_000);

afterAll(async () => {
  await host?.stop();
});

describe('offline on the real host', () => {
  it('answers a write locally while the link is cut and sends it once the link is back', async () => {
    // Online first, so the till holds the branch list and its menu.
    for (const path of ['/v1/adisyon/branches', `/v1/adisyon/branches/${BRANCH}/menu`]) {
      const read = await register.evaluate((p) => (window as unknown as Page$).adisyon.api.request('GET', p), path);
      expect(read).toMatchObject({ ok: true });
    }

    control().cutLink();
    // The request resolves with `ok: true` although the link is cut; `local_number` and
    // `sync_pending` mark the check as the till's own.
    const made = (await register.evaluate(
      (b) => (window as unknown as Page$).adisyon.api.request('POST', `/v1/adisyon/branches/${b}/checks`, { kind: 'tezgah' }),
      BRANCH,
    )) as { ok: boolean; data: { id: string; local_number?: boolean; sync_pending?: number } };
    expect(made).toMatchObject({ ok: true, data: { local_number: true, sync_pending: 1 } });
    await expect.poll(last, { timeout: 10_000 }).toMatchObject({ phase: 'cevrimdisi', pending: 1, issues: 0 });
    // Reads the request log afresh on each call, so the same helper serves before and after the
    // link returns.
    const posted = () => control().requests().filter((r) => r.method === 'POST' && r.path === `/v1/adisyon/branches/${BRANCH}/checks`);
    // Holds for an empty log as well as for attempts that failed: what matters is that no POST got
    // a numeric status.
    expect(posted().every((r) => typeof r.status !== 'number')).toBe(true);

    // The local check is there to read while the server is out of reach.
    const local = await register.evaluate((id) => (window as unknown as Page$).adisyon.api.request('GET', `/v1/adisyon/checks/${id}`), made.data.id);
    expect(local).toMatchObject({ ok: true, data: { id: made.data.id, sync_pending: 1 } });

    control().restoreLink();
    // `pending` falling from 1 to 0 shows the queued write has left the till, and the null
    // `offlineSince` that the outage is over.
    await expect.poll(last, { timeout: 20_000 }).toMatchObject({ phase: 'cevrimici', pending: 0, issues: 0, offlineSince: null });
    // One success is enough, because failed attempts from the outage may stand beside it in the
    // log.
    expect(posted().some((r) => typeof r.status === 'number' && r.status < 300)).toBe(true);
    const phases = (await seen()).map((s) => s.phase);
    // Compares the first offline state with the last online one: for online, offline, online that
    // is 1 < 2. A missing offline phase would give -1, but the earlier poll has already seen one.
    expect(phases.indexOf('cevrimdisi')).toBeLessThan(phases.lastIndexOf('cevrimici'));

    // The page's local id still finds the check, now the server's record.
    const after = await register.evaluate((id) => (window as unknown as Page$).adisyon.api.request('GET', `/v1/adisyon/checks/${id}`), made.data.id);
    // The id handed out offline is used again here, so a page that kept it need not learn a new
    // one after the sync.
    expect(after).toMatchObject({ ok: true, data: { kind: 'tezgah' } });
    expect((after as { data: { local_number?: boolean } }).data.local_number).toBeUndefined();
  }, 60_000);

  it('flips the development server\'s simulated internet with Ctrl+Alt+N', async () => {
    // Asked from the test process and not through the page, so the answer shows the server's own
    // switch, apart from what the till believes.
    const durum = async () =>
      ((await (await fetch(`${host.devServer!.url}/deneme/internet`)).json()) as { durum: string }).durum;
    expect(await durum()).toBe('acik');
    await register.keyboard.press('Control+Alt+KeyN');
    await expect.poll(durum, { timeout: 10_000 }).toBe('kapali');
    // The offline state has to be seen before the second key press. Otherwise the last poll could
    // be met by an online state left from before the switch.
    await expect.poll(last, { timeout: 10_000 }).toMatchObject({ phase: 'cevrimdisi' });
    await register.keyboard.press('Control+Alt+KeyN');
    await expect.poll(durum, { timeout: 10_000 }).toBe('acik');
    await expect.poll(last, { timeout: 20_000 }).toMatchObject({ phase: 'cevrimici' });
  }, 60_000);
});
