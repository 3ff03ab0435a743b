// Two tills on one branch against the development server: this till's page over its own offline
// layer (see ../testing/serverTill) and the other till as the server's "other till" control.
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, expect, vi } from 'vitest';
import type { DevServerHandle } from '../../../devserver/index';
import { SEED, seedPerson, startTestServer } from '../../../devserver/testing';
import { SessionContext } from '../api';
import { CheckScreen } from '../check/screen/CheckScreen';
import type { Check } from '../check/types';
import { NO_APP_INFO } from '../frame/appInfo';
import { ToastProvider } from '../kit';
import { PaymentScreen, type PaymentScreenProps } from '../payment/PaymentScreen';
import { PrintProvider } from '../print';
import { renderPage, sessionWith } from '../testing/pageTest';
import { SERVER_BRANCH, serverTill, type ServerTill } from '../testing/serverTill';

export const A = '/v1/adisyon';
export const ITEMS = {
  cay: 'e0000000-0000-4000-8000-000000000001',
  kahve: 'e0000000-0000-4000-8000-000000000002',
  filtre: 'e0000000-0000-4000-8000-000000000004',
};
/** Türk Kahvesi asks how sweet it is. */
export const KAHVE_ORTA = [{ group_id: 'f0000000-0000-4000-8000-000000000001', option_id: '10000000-0000-4000-8000-000000000003' }];
const BRANCH_RECORD = { id: SERVER_BRANCH, name: 'Moda' };

export function tableId(label: string): string {
  const areas = (SEED.branches[0]!.floor as { areas: { tables: { id: string; label: string }[] }[] }).areas;
  const table = areas.flatMap((a) => a.tables).find((t) => t.label === label);
  if (!table) throw new Error(`Masa yok: ${label}`);
  return table.id;
}

export interface TwoTills {
  server: DevServerHandle;
  /** This till, once `start` has made it. */
  till: ServerTill;
  start(person: string): Promise<ServerTill>;
  /** A write of the other till, by the named person. */
  other(method: 'POST' | 'PUT' | 'PATCH' | 'DELETE', path: string, body: unknown, person?: string): { status: number; body?: unknown };
}

/** Registers the server and the clean-up of every test of the file. */
export function twoTills(): TwoTills {
  let uninstall = () => {};
  const t = {
    async start(person: string) {
      t.till = await serverTill(t.server, person);
      uninstall = t.till.install();
      return t.till;
    },
    other(method, path, body, person = 'Ayşe Demir') {
      return t.server.control.otherTill({ method, path, body, memberId: seedPerson(person).member_id });
    },
  } as TwoTills;
  beforeAll(async () => {
    t.server = await startTestServer({ now: () => Date.now() });
  });
  afterAll(() => t.server.close());
  afterEach(async () => {
    cleanup();
    uninstall();
    await t.till?.close();
    localStorage.clear();
  });
  return t;
}

export async function request<T = Check>(till: ServerTill, method: string, path: string, body: unknown = null): Promise<T> {
  const res = await till.svc.request(method, path, body);
  expect(res).toMatchObject({ ok: true });
  return (res as { data: T }).data;
}

/** Opens a check on the table from this till. */
export const openTable = (till: ServerTill, label: string, lines: unknown[]) =>
  request(till, 'POST', `${A}/branches/${SERVER_BRANCH}/checks`, { client_id: crypto.randomUUID(), kind: 'masa', table_id: tableId(label), lines });

/** The check screen of this till on the check, printing through the page's own print dispatch. */
export function showCheck(till: ServerTill, check: Check) {
  const onBack = vi.fn();
  render(
    <ToastProvider>
      <SessionContext.Provider value={sessionWith(till.me)}>
        <PrintProvider branch={BRANCH_RECORD}>
          <CheckScreen
            branch={BRANCH_RECORD}
            info={NO_APP_INFO}
            update={null}
            onChangeBranch={vi.fn()}
            onSignOut={vi.fn()}
            initialCheck={check}
            createdNow={false}
            onBack={onBack}
            onOpenCheck={vi.fn()}
          />
        </PrintProvider>
      </SessionContext.Provider>
    </ToastProvider>,
  );
  return { onBack };
}

/** The payment screen of this till on the check (printing nothing), with anything else to show beside it. */
export function showPayment(till: ServerTill, checkId: string, props: Partial<PaymentScreenProps> = {}, beside: ReactNode = null) {
  const onBack = vi.fn();
  renderPage(
    <>
      {beside}
      <PaymentScreen branchId={SERVER_BRANCH} existingCheckId={checkId} onBack={onBack} {...props} />
    </>,
    sessionWith(till.me),
  );
  return { onBack };
}
