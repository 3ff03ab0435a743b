// The payment screen's page tests: a fake bridge that answers the reasons and the branch settings,
// print actions that only count, the screen on the test check, and taps on its buttons and keys.
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, vi, type Mock } from 'vitest';
import { PrintActions, type PrintActionsValue } from '../api/contexts';
import { resetPaymentSettings } from '../branch/paymentSettings';
import { resetReasonsCache } from '../check/parts/reasons';
import { resetDisplayPublisher } from '../display/publisher';
import type { FakeBridge } from '../testing/fakeBridge';
import { BRANCH, renderPage, withFakeBridge } from '../testing/pageTest';
import { PaymentScreen, type PaymentScreenProps } from './PaymentScreen';
import { CHECK_ID, line, SYNC_ONLINE, type PaymentsServer } from './testkit';

export const LINES = [line('l1', 'Çay', 2500, 2), line('l2', 'Tost', 5000)];

/**
 * getByRole throws when no button or more than one has the name, so a tap on something absent
 * fails the test at this call.
 */
export const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

/** Digits (and a comma) on the screen's money keypad. */
export const type = (digits: string) => {
  // The search stays inside the keypad's group, because other buttons on the screen may carry the
  // same name. The comma key is found by its label 'Virgül'.
  for (const d of digits) fireEvent.click(within(screen.getByRole('group', { name: 'Sayı tuşları' })).getByRole('button', { name: d === ',' ? 'Virgül' : d }));
};

export interface PaymentScreenTest {
  fake: FakeBridge & { uninstall: () => void };
  print: PrintActionsValue;
  /**
   * The server is handed back as it came in; open does not install it. The test has to set it up
   * on the current bridge first.
   */
  open(server: PaymentsServer | null, props?: Partial<PaymentScreenProps>): { onClosed: Mock; onBack: Mock; onNewSale: Mock; server: PaymentsServer | null };
  paymentPosts(): [string, string, unknown][];
  published(): Record<string, unknown>[];
  lastView(): Record<string, unknown>;
}

/** Registers each test's fresh bridge and clean-up; the fields are the current test's. */
export function paymentScreenTest(): PaymentScreenTest {
  // The object is created once, and its fake and print are replaced before each test. Read them
  // through it inside a test; a copy taken while the tests are being registered would be
  // undefined.
  const t: PaymentScreenTest = {
    fake: undefined as unknown as PaymentScreenTest['fake'],
    print: undefined as unknown as PrintActionsValue,
    open(server, props = {}) {
      const onClosed = vi.fn();
      const onBack = vi.fn();
      const onNewSale = vi.fn();
      // The props come last, so they can override the branch, the check or a callback. An
      // overridden callback leaves its returned mock uncalled.
      renderPage(
        <PrintActions.Provider value={t.print}>
          <PaymentScreen branchId={BRANCH} existingCheckId={CHECK_ID} onClosed={onClosed} onBack={onBack} onNewSale={onNewSale} {...props} />
        </PrintActions.Provider>,
      );
      return { onClosed, onBack, onNewSale, server };
    },
    // Filtered by method and path ending, so reads and other writes are left out and the calls
    // keep their order.
    paymentPosts: () => t.fake.apiCalls().filter(([m, p]) => m === 'POST' && p.endsWith('/payments')) as [string, string, unknown][],
    published: () => t.fake.callsTo('display:publish').map((a) => (a[0] as { view: Record<string, unknown> }).view),
    // Undefined when nothing has been published yet, despite the type.
    lastView: () => t.published().at(-1)!,
  };
  beforeEach(() => {
    localStorage.clear();
    // These caches live in their modules and would carry one test's answers into the next.
    resetReasonsCache();
    resetDisplayPublisher();
    resetPaymentSettings();
    t.fake = withFakeBridge();
    t.fake.answer('sync:state', SYNC_ONLINE);
    t.fake.api('GET', '/v1/adisyon/reasons', { ok: true, data: { void: [], comp: [], discount: [], unpaid: [] } });
    // The settings answer 404 by default, so a test that needs settings has to give its own
    // answer.
    t.fake.api('GET', `/v1/adisyon/branches/${BRANCH}/settings`, { ok: false, status: 404, code: 'NOT_FOUND', message: 'yok' });
    const ok = async () => true;
    // Each action resolves to true, as if printing worked. Only those wrapped in vi.fn can be
    // asserted on, and they are new for each test, so counts start at zero.
    t.print = { kitchen: vi.fn(ok), reprintKitchen: ok, voidTicket: vi.fn(ok), bill: vi.fn(ok), report: ok, statement: ok, shareBill: vi.fn(ok), drawer: vi.fn(ok), label: ok };
  });
  afterEach(() => {
    // The screen is unmounted while the bridge still stands, so its clean-up can still reach it.
    cleanup();
    t.fake.uninstall();
  });
  return t;
}
