// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emptyEditState, type EditOp } from '../editState';
import type { Check } from '../types';
import { closeEmptyCheck, closesEmptyOnLeave, useLeaveScreen } from './leave';

afterEach(cleanup);

const CHECK: Check = { id: 'c1', branch_id: 'b1', number: 1, kind: 'masa', status: 'acik', lines: [], payments: [] };

describe('closing empty on the way out', () => {
  const paid = { ...CHECK, payments: [{ id: 'p', voided_at: null }] };
  const voidedPay = { ...CHECK, payments: [{ id: 'p', voided_at: '2026-12-31T09:00:00Z' }] };
  // Void lines count differently by mode: a void product keeps a table check open, while a counter
  // sale closes when all its lines are void. The draft has no lines, which would pass that test,
  // but its missing id is ruled out first.
  it.each([
    ['a table check opened now with only a cover line', { counter: false, createdNow: true, check: CHECK, lines: [{ kind: 'kuver' }] }, true],
    ['a table check opened now with a void product', { counter: false, createdNow: true, check: CHECK, lines: [{ status: 'iptal' }] }, false],
    ['a table check opened earlier', { counter: false, createdNow: false, check: CHECK, lines: [] }, false],
    ['a table check with a live payment', { counter: false, createdNow: true, check: paid, lines: [] }, false],
    ['a table check whose payment was taken back', { counter: false, createdNow: true, check: voidedPay, lines: [] }, true],
    ['a counter sale with only void lines', { counter: true, createdNow: false, check: CHECK, lines: [{ status: 'iptal' }] }, true],
    ['a counter sale with a live line', { counter: true, createdNow: false, check: CHECK, lines: [{ status: 'aktif' }] }, false],
    ['a counter draft without an id', { counter: true, createdNow: false, check: { ...CHECK, id: '' }, lines: [] }, false],
  ])('%s: %s', (_name, input, want) => {
    expect(closesEmptyOnLeave(input)).toBe(want);
  });

  it('posts a fresh client_id and tells the counter host only on success', async () => {
    const onClosedCheck = vi.fn();
    // Refuses by default; the one-time success set below answers the second call.
    const call = vi.fn(async (..._a: unknown[]) => ({ ok: false as const, status: 409, code: 'ADISYON_BOS_DEGIL', message: '' }));
    await closeEmptyCheck('c1', { call: call as never, onClosedCheck });
    call.mockResolvedValueOnce({ ok: true, data: CHECK } as never);
    await closeEmptyCheck('c1', { call: call as never, onClosedCheck });
    expect(call.mock.calls.map((c) => c[1])).toEqual(['/v1/adisyon/checks/c1/close-empty', '/v1/adisyon/checks/c1/close-empty']);
    const ids = call.mock.calls.map((c) => (c[2] as { client_id: string }).client_id);
    // Unlike the kitchen send, nothing is kept between attempts, so a refused close is followed by
    // a new id.
    expect(ids[0]).not.toBe(ids[1]);
    expect(onClosedCheck).toHaveBeenCalledTimes(1);
  });
});

describe('leaving with the queue', () => {
  const op = { t: 'patch', ref: 'l1', qty: 2 } as unknown as EditOp;
  // Each save takes the next result, and true once the list is empty. The queue keeps its two
  // edits throughout, which gives the 2 in the dialog text.
  function mount(saves: boolean[]) {
    const results = [...saves];
    const state = { ...emptyEditState(CHECK), queue: [op, op] };
    const driver = { awaitSaved: vi.fn(async () => results.shift() ?? true), state: () => state };
    const beforeLeave = vi.fn(async () => {});
    const action = vi.fn();
    // The hook has to run inside a component, and its overlay or dialog shows only where element
    // is rendered.
    function Screen() {
      const { leave, element } = useLeaveScreen({ driver, alive: () => true, beforeLeave });
      return (
        <>
          <button onClick={() => leave(action)}>Masalar</button>
          {element}
        </>
      );
    }
    render(<Screen />);
    return { driver, beforeLeave, action };
  }
  const press = async (name: string) => {
    // The async act lets the awaited save and beforeLeave finish and the state updates render
    // before the next check.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name }));
    });
  };

  it('a saved queue closes empty first, then leaves', async () => {
    const m = mount([true]);
    await press('Masalar');
    // The leave awaits beforeLeave before it runs the action, so the empty close has ended by the
    // time the screen is left.
    expect(m.beforeLeave).toHaveBeenCalled();
    expect(m.action).toHaveBeenCalledTimes(1);
  });

  it('an unsaved queue asks; "Tekrar dene" saves again and leaves; "Yine de çık" leaves without closing empty', async () => {
    // The first save fails and opens the dialog; the second answers the retry.
    const m = mount([false, true]);
    await press('Masalar');
    screen.getByRole('dialog', { name: 'Kaydedilmemiş değişiklik var' });
    screen.getByText('2 değişiklik henüz kaydedilmedi. Şimdi çıkarsan bu değişiklikler kaybolur. Önce "Tekrar dene"ye bas.');
    expect(m.action).not.toHaveBeenCalled();
    await press('Tekrar dene');
    expect(m.driver.awaitSaved).toHaveBeenCalledTimes(2);
    // The action from the first tap is held while the dialog is open, so the retry runs it without
    // being given it again.
    expect(m.action).toHaveBeenCalledTimes(1);

    // Without this the first screen would stay in the document and the lookup of "Masalar" would
    // find two buttons and throw.
    cleanup();
    const n = mount([false]);
    await press('Masalar');
    await press('Yine de çık');
    expect(n.action).toHaveBeenCalledTimes(1);
    // Leaving anyway goes straight to the action without another save, and beforeLeave runs only
    // after a save that succeeded.
    expect(n.beforeLeave).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
