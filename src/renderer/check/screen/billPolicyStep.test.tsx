// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrintActions, type PrintActionsValue } from '../../api';
import { ToastProvider } from '../../kit';
import { setBillPolicy, type BillPrintPolicy } from '../../settings/tillSettings';
import type { Check } from '../types';
import { printAfterSend, useBillPolicyStep } from './billPolicyStep';

// Clears local storage as well as the DOM, so no setting stored by one test reaches the next.
afterEach(() => {
  cleanup();
  localStorage.clear();
});

/**
 * A closed table check by default. Tests override only what they examine, such as the status for a
 * check that is still open.
 */
const check = (over: Partial<Check> = {}): Check => ({ id: 'c1', branch_id: 'b1', number: 42, kind: 'masa', status: 'kapali', lines: [], ...over });

function printMocks() {
  // One list shared by both mocks records the order between them, which their separate call counts
  // could not show.
  const calls: string[] = [];
  const actions = {
    kitchen: vi.fn(async () => {
      calls.push('kitchen');
      return true;
    }),
    bill: vi.fn(async () => {
      calls.push('bill');
      return true;
    }),
  };
  return { calls, actions: actions as unknown as PrintActionsValue & typeof actions };
}

/** A screen that runs the step from an effect on every render of the closed check it holds. */
function Screen({ closed }: { closed: Check | null }) {
  const step = useBillPolicyStep();
  // Without a dependency list the effect runs after every render, so afterClose gets the same
  // check again and again. Holding back the repeats is thus left to the step under test.
  useEffect(() => {
    if (closed) step.afterClose(closed);
  });
  return <>{step.dialog}</>;
}

/**
 * The policy is set before the first render, because the effect may act on the closed check
 * straight away.
 */
function mount(policy: BillPrintPolicy, closed: Check | null) {
  setBillPolicy(policy);
  const p = printMocks();
  // Every render gets the same mocks and the same tree, so a rerender keeps the step's memory of
  // handled checks and the call counts add up.
  const ui = (c: Check | null) => (
    <ToastProvider>
      <PrintActions.Provider value={p.actions}>
        <Screen closed={c} />
      </PrintActions.Provider>
    </ToastProvider>
  );
  const view = render(ui(closed));
  return { ...p, rerender: (c: Check | null) => view.rerender(ui(c)) };
}

describe('after a check closes', () => {
  // Three renders bring three different objects with the id "c1", one with a changed paid amount,
  // and still give one print. Only the new id "c2" raises the count to two, so repeats are told
  // apart by id, not by object.
  it('"otomatik" prints the bill once per check, however often the screen renders it', () => {
    const m = mount('otomatik', check());
    m.rerender(check());
    m.rerender(check({ paid_kurus: 100 }));
    expect(m.actions.bill).toHaveBeenCalledTimes(1);
    expect(m.actions.bill).toHaveBeenCalledWith(expect.objectContaining({ id: 'c1' }));
    expect(screen.getByText('Hesap fişi yazdırılıyor')).toBeTruthy();
    m.rerender(check({ id: 'c2' }));
    expect(m.actions.bill).toHaveBeenCalledTimes(2);
  });

  it.each<[BillPrintPolicy]>([['elle'], ['gonderimde']])('"%s" does nothing', (policy) => {
    const m = mount(policy, check());
    expect(m.actions.bill).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The same id is seen first open, then closed. If the open render marked "c1" as handled, the
  // later close would print nothing.
  it('an open check is not a close, and counts for nothing when it closes later', () => {
    const m = mount('otomatik', check({ status: 'acik' }));
    expect(m.actions.bill).not.toHaveBeenCalled();
    m.rerender(check());
    expect(m.actions.bill).toHaveBeenCalledTimes(1);
  });

  // The title depends on the kind of number: 7 with local_number reads "Ç7", while the plain 42 in
  // the next test reads "#42". The rerender after "Hayır" checks that a refusal also counts as
  // handled.
  it('"sor" asks with the check title; "Hayır" prints nothing and is not asked again', () => {
    const m = mount('sor', check({ local_number: true, number: 7 }));
    screen.getByRole('dialog', { name: 'Hesap fişi basılsın mı?' });
    screen.getByText('Adisyon Ç7 kapandı. Hesap fişi yazdırılsın mı?');
    fireEvent.click(screen.getByRole('button', { name: 'Hayır' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    m.rerender(check({ local_number: true, number: 7 }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(m.actions.bill).not.toHaveBeenCalled();
  });

  it('"sor" then "Evet, yazdır" prints the bill', () => {
    const m = mount('sor', check());
    screen.getByText('Adisyon #42 kapandı. Hesap fişi yazdırılsın mı?');
    fireEvent.click(screen.getByRole('button', { name: 'Evet, yazdır' }));
    expect(m.actions.bill).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Hesap fişi yazdırılıyor')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Mounting with no check leaves time to change the setting. A policy remembered from mount would
  // still be "elle" and print nothing.
  it('reads the policy when the check closes, not when the screen mounts', () => {
    const m = mount('elle', null);
    setBillPolicy('otomatik');
    m.rerender(check());
    expect(m.actions.bill).toHaveBeenCalledTimes(1);
  });
});

describe('after a kitchen send', () => {
  const batch = { no: 1, lines: [] };
  // Each row gives the policy, the batch and the expected prints in order. The last two rows show
  // that without a batch even "gonderimde" prints no bill, so the bill depends on something having
  // been sent.
  it.each<[BillPrintPolicy, unknown, string[]]>([
    ['gonderimde', batch, ['kitchen', 'bill']],
    ['otomatik', batch, ['kitchen']],
    ['elle', batch, ['kitchen']],
    ['gonderimde', undefined, []],
    ['gonderimde', null, []],
  ])('policy "%s" with batch %j prints %j', async (policy, b, printed) => {
    setBillPolicy(policy);
    const { calls, actions } = printMocks();
    // The check is still open here, unlike in the tests above, so this bill does not wait for a
    // close.
    await printAfterSend(actions, check({ status: 'acik' }), b);
    expect(calls).toEqual(printed);
    // The rows that expect no print have no kitchen call whose arguments could be compared.
    if (printed.length) expect(actions.kitchen).toHaveBeenCalledWith(expect.objectContaining({ id: 'c1' }), batch);
  });
});
