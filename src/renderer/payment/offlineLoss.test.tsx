// @vitest-environment jsdom
// The payment screen over the till's own offline layer and the development server: the link is cut,
// the payment goes into the till's queue, its answer never reaches the screen, the cashier types
// another cash given and tries again. The queued write and the retry meet once on the server.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { IDS, startTestTill, type TestTill } from '../../../devserver/checks/testkit';
import { A, makeHarness, removeHarnessFolders, u, type Handler, type Harness } from '../../main/offline/serviceTestkit';
import { moneyText } from '../../shared/money';
import { PrintActions, type PrintActionsValue } from '../api/contexts';
import { resetPaymentSettings } from '../branch/paymentSettings';
import { resetReasonsCache } from '../check/parts/reasons';
import { resetDisplayPublisher } from '../display/publisher';
import { renderPage, withFakeBridge } from '../testing/pageTest';
import { PaymentScreen } from './PaymentScreen';
import { SYNC_ONLINE } from './testkit';

const BRANCH = IDS.branch;
let server: TestTill;
let h: Harness | undefined;
let fake: ReturnType<typeof withFakeBridge> | undefined;

beforeAll(async () => {
  server = await startTestTill();
});
afterAll(() => server.close());
afterEach(async () => {
  cleanup();
  fake?.uninstall();
  await h?.close();
  h = undefined;
  removeHarnessFolders();
});

const toServer: Handler = async (call) => {
  const res = await server.request(call.method, call.path, call.body ?? undefined);
  return { status: res.status, headers: {}, ...(res.body === undefined ? {} : { json: res.body }) };
};

interface StorePayment {
  method: string;
  amount_kurus: number;
  voided_at: string | null;
}

it('with the link cut, a lost answer and another cash given: one payment reaches the server', async () => {
  // The till's clock is the server's.
  h = await makeHarness({ handler: toServer, deps: { now: () => new Date(server.clock.now) } });
  h.svc.start();
  await h.svc.idle();
  const menuRead = await h.request('GET', `${A}/branches/${BRANCH}/menu`);
  expect(menuRead).toMatchObject({ ok: true });
  const made = (await h.request('POST', `${A}/branches/${BRANCH}/checks`, { client_id: u(8001), kind: 'tezgah', lines: [{ menu_item_id: IDS.tost, qty: 2 }] })) as {
    ok: boolean;
    data: { id: string; remaining_kurus: number };
  };
  expect(made.ok).toBe(true);
  const checkId = made.data.id;
  const remaining = made.data.remaining_kurus;
  const due = Math.floor(remaining / 200) * 100;

  // The link goes down: what the till writes now waits in its queue.
  h.link.up = false;
  await h.svc.retryNow();

  localStorage.clear();
  resetReasonsCache();
  resetDisplayPublisher();
  resetPaymentSettings();
  fake = withFakeBridge();
  fake.answer('sync:state', { ...SYNC_ONLINE, phase: 'cevrimdisi' });
  let lose = 1;
  const harness = h;
  fake.api('GET', (p) => p.startsWith('/v1/adisyon/'), (_b, path) => harness.request('GET', path));
  fake.api('POST', (p) => p.startsWith('/v1/adisyon/'), async (body, path) => {
    const answer = await harness.request('POST', path, body);
    if (path.endsWith('/payments') && lose > 0) {
      lose -= 1;
      // The host took the write; its answer never reaches the page.
      throw new Error('yanıt kayboldu');
    }
    return answer;
  });
  const ok = async () => true;
  const print: PrintActionsValue = { kitchen: ok, reprintKitchen: ok, voidTicket: ok, bill: ok, report: ok, statement: ok, shareBill: ok, drawer: vi.fn(ok), label: ok };
  renderPage(
    <PrintActions.Provider value={print}>
      <PaymentScreen branchId={BRANCH} existingCheckId={checkId} onBack={() => {}} />
    </PrintActions.Provider>,
  );
  await screen.findByLabelText('Kalan tutar');
  fireEvent.click(screen.getByRole('button', { name: 'Parça tutar gir' }));
  const dialog = screen.getByRole('dialog', { name: 'Parça tutar' });
  for (const d of String(due / 100)) fireEvent.click(within(dialog).getByRole('button', { name: d }));
  fireEvent.click(within(dialog).getByRole('button', { name: 'Tamam' }));
  fireEvent.click(screen.getByRole('button', { name: 'Nakit' }));
  fireEvent.click(screen.getByRole('button', { name: `Tam tutar ${moneyText(due)}` }));
  fireEvent.click(screen.getByRole('button', { name: 'Ödemeyi al' }));
  await screen.findByRole('button', { name: 'Tekrar dene' });

  // The customer hands over a larger note after all.
  const keypad = screen.getByRole('group', { name: 'Sayı tuşları' });
  fireEvent.click(within(keypad).getByRole('button', { name: 'Temizle' }));
  for (const d of String(due / 100 + 100)) fireEvent.click(within(keypad).getByRole('button', { name: d }));
  fireEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
  expect(await screen.findByText(`${moneyText(due)} nakit alındı · Kalan ${moneyText(remaining - due)}`)).toBeTruthy();
  expect(within(screen.getByText('Para üstü').parentElement!).getByText(moneyText(10_000))).toBeTruthy();

  // The link comes back and the queue is sent.
  h.link.up = true;
  for (let tries = 0; h.svc.busy() && tries < 20; tries++) await h.svc.retryNow();
  await waitFor(() => expect(h!.svc.busy()).toBe(false));
  const onServer = (server.server.store.checks.get(checkId) as unknown as { payments: StorePayment[] }).payments.filter((p) => !p.voided_at);
  expect(onServer.map((p) => [p.method, p.amount_kurus])).toEqual([['nakit', due]]);
});
