// @vitest-environment jsdom
// Two tills on one check against the development server: the kitchen ticket of a send that took
// the other till's lines too.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DevServerHandle } from '../../../devserver/index';
import { seedPerson, startTestServer } from '../../../devserver/testing';
import { SessionContext } from '../api';
import { CheckScreen } from '../check/screen/CheckScreen';
import type { Check } from '../check/types';
import { NO_APP_INFO } from '../frame/appInfo';
import { ToastProvider } from '../kit';
import { PrintProvider } from '../print';
import { sessionWith } from '../testing/pageTest';
import { SERVER_BRANCH, serverTill, type ServerTill } from '../testing/serverTill';

const A = '/v1/adisyon';
const CAY = 'e0000000-0000-4000-8000-000000000001';
const KAHVE = 'e0000000-0000-4000-8000-000000000002';
const TABLE = '40000000-0000-4000-8000-000000000005';

let server: DevServerHandle;
let till: ServerTill;
let uninstall = () => {};
beforeAll(async () => {
  server = await startTestServer({ now: () => Date.now() });
});
afterAll(() => server.close());
afterEach(async () => {
  cleanup();
  uninstall();
  await till?.close();
  localStorage.clear();
});

describe('a kitchen send that takes the other till\'s lines', () => {
  it('prints each person\'s lines under that person', async () => {
    till = await serverTill(server, 'Ayşe Demir');
    uninstall = till.install();
    const opened = await till.svc.request('POST', `${A}/branches/${SERVER_BRANCH}/checks`, {
      client_id: crypto.randomUUID(),
      kind: 'masa',
      table_id: TABLE,
      lines: [{ menu_item_id: CAY, qty: 2 }],
    });
    expect(opened.ok).toBe(true);
    const id = (opened as { data: Check }).data.id;
    // The other till, where Mehmet works, adds a coffee to the same check and has not sent it yet.
    const other = server.control.otherTill({
      method: 'POST',
      path: `${A}/checks/${id}/lines`,
      body: {
        client_id: crypto.randomUUID(),
        menu_item_id: KAHVE,
        qty: 1,
        modifiers: [{ group_id: 'f0000000-0000-4000-8000-000000000001', option_id: '10000000-0000-4000-8000-000000000003' }],
      },
      memberId: seedPerson('Mehmet Kaya').member_id,
    });
    expect(other.status).toBe(200);
    const read = await till.svc.request('GET', `${A}/checks/${id}`, null);
    const check = (read as { data: Check }).data;
    till.fake.answer('print:kitchen', () => ({ ok: true, jobs: [{ printerId: 'p1', printerName: 'Mutfak', title: 'Mutfak fişi', ok: true, preview: [] }] }));

    render(
      <ToastProvider>
        <SessionContext.Provider value={sessionWith(till.me)}>
          <PrintProvider branch={{ id: SERVER_BRANCH, name: 'Moda' }}>
            <CheckScreen
              branch={{ id: SERVER_BRANCH, name: 'Moda' }}
              info={NO_APP_INFO}
              update={null}
              onChangeBranch={vi.fn()}
              onSignOut={vi.fn()}
              initialCheck={check}
              createdNow={false}
              onBack={vi.fn()}
              onOpenCheck={vi.fn()}
            />
          </PrintProvider>
        </SessionContext.Provider>
      </ToastProvider>,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Mutfağa gönder (2)' }));
    expect(await screen.findByText('Mutfağa gönderildi · 2 ürün')).toBeTruthy();
    await waitFor(() => expect(till.fake.callsTo('print:kitchen')).toHaveLength(2));
    const tickets = till.fake.callsTo('print:kitchen').map(([input]) => input as { staffName: string; lines: { name: string; qty: number }[] });
    expect(tickets.map((t) => [t.staffName, t.lines.map((l) => `${l.qty} ${l.name}`)])).toEqual([
      ['Ayşe Demir', ['2 Çay']],
      ['Mehmet Kaya', ['1 Türk Kahvesi']],
    ]);
  });
});
