// The check screen's test set-up: a fake host with one check's server, the page contexts, print
// actions that record their calls, and a payment screen that records what it was handed.
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { PrintActions, SessionContext, type PrintActionsValue, type SessionValue } from '../../api';
import { NO_APP_INFO } from '../../frame/appInfo';
import { ONLINE } from '../../frame/pageTestkit';
import { ToastProvider } from '../../kit';
import { personWith, sessionWith, withFakeBridge } from '../../testing/pageTest';
import type { FakeBridge } from '../../testing/fakeBridge';
import type { Check, CheckLine } from '../types';
import { CheckScreen, type CheckScreenProps } from './CheckScreen';
import type { CounterHost } from './counter';
import { payments } from './paymentProbe';

export { payments } from './paymentProbe';

export const B = 'b1';
export const A = '/v1/adisyon';
/**
 * Neither item has sizes, so a tap on a tile can add it without a choice. The ids are also what
 * the line route of serve looks up.
 */
export const MENU = {
  sections: [
    {
      id: 's1',
      name: 'Sıcaklar',
      sort: 1,
      items: [
        { id: 'cay', name: 'Çay', price_kurus: 2000 },
        { id: 'tost', name: 'Tost', price_kurus: 9000 },
      ],
    },
  ],
};

export const line = (over: Partial<CheckLine>): CheckLine => ({ id: 'l1', menu_item_id: 'cay', name: 'Çay', unit_price_kurus: 2000, qty: 1, status: 'aktif', ...over });
export const base = (over: Partial<Check> = {}): Check => ({
  id: 'c1',
  branch_id: B,
  number: 12,
  kind: 'masa',
  status: 'acik',
  table_label: '5',
  lines: [],
  payments: [],
  paid_kurus: 0,
  unsent_line_count: 0,
  ...over,
});

/** A server for one check: lines are added and sent; each answer is the whole check. */
export function serve(fake: FakeBridge, start: Check) {
  // The start check is cloned so that a test's own object stays as it was while the server changes
  // its copy. n numbers the added lines, beginning with l1.
  const s = { check: structuredClone(start), n: 0 };
  // Each answer is a fresh clone. If the screen held the server's own object, later changes here
  // would show up in it without any request.
  const answer = () => ({ ok: true, data: structuredClone(s.check) });
  // Counts lines, not units: one active unsent line of 3 teas gives 1. It has to run after every
  // change to the lines, before the answer is cloned.
  const recount = () => {
    s.check.unsent_line_count = s.check.lines.filter((l) => !l.sent_at && l.status === 'aktif').length;
  };
  fake.api('GET', `${A}/checks/${start.id}`, () => answer());
  // The item must be one of MENU's, since a miss is not handled. The line is priced from the menu
  // and not from the body: 2 teas at 2000 give a total of 4000.
  fake.api('POST', `${A}/checks/${start.id}/lines`, (body) => {
    const b = body as { menu_item_id: string; qty: number };
    const item = MENU.sections[0]!.items.find((i) => i.id === b.menu_item_id)!;
    s.check.lines.push(line({ id: `l${++s.n}`, menu_item_id: item.id, name: item.name, unit_price_kurus: item.price_kurus, qty: b.qty, total_kurus: item.price_kurus * b.qty }));
    recount();
    return answer();
  });
  fake.api('POST', `${A}/checks/${start.id}/send`, () => {
    // The unsent lines are collected before any is stamped, because the stamp is what the filter
    // looks at. They are the same objects as in s.check, so stamping them updates the check as
    // well. With nothing to send, the batch is null.
    const fresh = s.check.lines.filter((l) => !l.sent_at);
    for (const l of fresh) l.sent_at = '2026-12-31T10:00:00Z';
    recount();
    return { ok: true, data: { check: structuredClone(s.check), batch: fresh.length ? { no: 1, lines: fresh.map((l) => ({ line_id: l.id })) } : null } };
  });
  // This is the live record, so a test can look at the server's check or change it between
  // requests.
  return s;
}

export interface ScreenTest {
  fake: FakeBridge & { uninstall: () => void };
  print: { kitchen: ReturnType<typeof vi.fn>; bill: ReturnType<typeof vi.fn>; voidTicket: ReturnType<typeof vi.fn>; label: ReturnType<typeof vi.fn> };
}

/** Registers the set-up and clean-up of every test; the returned record holds the current test's parts. */
export function screenTest(): ScreenTest {
  // Empty until beforeEach fills it, so tests must read t.fake and t.print inside the test body;
  // taking them out at registration would give undefined.
  const t = {} as ScreenTest;
  beforeEach(() => {
    t.fake = withFakeBridge();
    t.fake.answer('sync:state', ONLINE);
    t.fake.api('GET', `${A}/branches/${B}/menu`, { ok: true, data: MENU });
    t.fake.api('POST', /\/presence$/, { ok: true, data: null });
    t.print = { kitchen: vi.fn(async () => true), bill: vi.fn(async () => true), voidTicket: vi.fn(async () => true), label: vi.fn(async () => true) };
    // Emptied in place, because the probe pushes into this same array and the tests hold the same
    // reference.
    payments.length = 0;
  });
  afterEach(() => {
    // The screen is unmounted while the fake bridge is still installed, so effects that clean up
    // on unmount still find it.
    cleanup();
    t.fake.uninstall();
    localStorage.clear();
    vi.useRealTimers();
  });
  return t;
}

/**
 * Renders the screen with its providers; extra overrides the default props, and the session is an
 * owner's unless another is given. The props are returned so that a test can check the callbacks.
 */
export function show(t: ScreenTest, check: Check, extra: Partial<CheckScreenProps> = {}, session: SessionValue = sessionWith(personWith('owner'))) {
  const props: CheckScreenProps = {
    branch: { id: B, name: 'Kadıköy' },
    info: NO_APP_INFO,
    update: null,
    onChangeBranch: vi.fn(),
    onSignOut: vi.fn(),
    initialCheck: check,
    createdNow: false,
    onBack: vi.fn(),
    onOpenCheck: vi.fn(),
    ...extra,
  };
  // A function and not a stored element: React skips a re-render when it is given the identical
  // element, so rerender needs a new one each time.
  const ui = () => (
    <ToastProvider>
      <SessionContext.Provider value={session}>
        <PrintActions.Provider value={t.print as unknown as PrintActionsValue}>
          <CheckScreen {...props} />
        </PrintActions.Provider>
      </SessionContext.Provider>
    </ToastProvider>
  );
  const view = render(ui());
  return { props, rerender: () => view.rerender(ui()) };
}

/** The button as it is once it takes taps again: a re-render may have put a new one in its place. */
export const freeButton = (name: string | RegExp) =>
  waitFor(() => {
    const b = screen.getByRole('button', { name }) as HTMLButtonElement;
    expect(b.disabled).toBe(false);
    return b;
  });
/**
 * The name must be followed by a comma and a space, so one item's name does not match a longer
 * name that starts with it. It goes into the pattern unescaped.
 */
export const tile = (name: string) => screen.findByRole('button', { name: new RegExp(`^${name}, `) });
/**
 * Keeps the bodies in the order of the calls, which lets a test compare the client_id of one send
 * with that of the next.
 */
export const sendBodies = (t: ScreenTest) => t.fake.apiCalls().filter(([m, p]) => m === 'POST' && p.endsWith('/send')).map(([, , b]) => b as { client_id: string; fire?: true });

/**
 * A counter host with nothing parked and no last sale. Each call makes new mocks, so call counts
 * do not carry over between hosts.
 */
export function counterHost(over: Partial<CounterHost> = {}): CounterHost {
  return {
    parked: [],
    refreshParked: vi.fn(),
    onOpened: vi.fn(),
    onPark: vi.fn(),
    onRecall: vi.fn(),
    onClosedCheck: vi.fn(),
    onFinished: vi.fn(),
    lastSale: null,
    lastReceipt: null,
    onQuickClosed: vi.fn(),
    onSaleUpdate: vi.fn(),
    onDismissSale: vi.fn(),
    ...over,
  };
}
