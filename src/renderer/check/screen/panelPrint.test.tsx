// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge } from '../../testing/fakeBridge';
import { emptyEditState, type CheckEditState } from '../editState';
import type { Check } from '../types';
import { createPanelPrint, useHasLabelPrinter } from './panelPrint';

afterEach(cleanup);

const CHECK: Check = { id: 'c1', branch_id: 'b1', number: 8, kind: 'paket', status: 'acik', lines: [{ id: 'l1', menu_item_id: 'm', name: 'Tost', unit_price_kurus: 100, qty: 2 }] };

/**
 * Builds the runner over a single state variable: setEditState overwrites it, so a second run sees
 * what the first one stored. The three overrides each steer one stage: saved the queue wait, check
 * the starting state, read the server's answer.
 */
function rig(over: { saved?: boolean; check?: Check; read?: unknown } = {}) {
  let state: CheckEditState = emptyEditState(over.check ?? CHECK);
  const driver = { awaitSaved: vi.fn(async () => over.saved ?? true), state: () => state, setEditState: (s: CheckEditState) => (state = s) };
  const print = { bill: vi.fn(async () => true), label: vi.fn(async () => true) };
  const toast = { info: vi.fn(), success: vi.fn(), error: vi.fn() };
  const busy: boolean[] = [];
  // The total is missing from CHECK, so a bill printed from the held check instead of the server's
  // answer would fail the comparison.
  const fresh = { ...CHECK, total_kurus: 200 };
  const call = vi.fn(async () => over.read ?? { ok: true, data: fresh });
  const run = createPanelPrint({ driver, print, toast, alive: () => true, setBusy: (b) => busy.push(b), call: call as never });
  return { run, print, toast, busy, call, fresh, state: () => state };
}

describe('printing from the panel', () => {
  it('reads the check afresh and prints its bill; the label gets the package input', async () => {
    const r = rig();
    await r.run('bill');
    expect(r.call).toHaveBeenCalledWith('GET', '/v1/adisyon/checks/c1');
    expect(r.print.bill).toHaveBeenCalledWith(r.fresh);
    expect(r.state().check).toBe(r.fresh);
    expect(r.toast.success).toHaveBeenCalledWith('Hesap fişi yazdırılıyor');
    await r.run('label');
    expect(r.print.label).toHaveBeenCalledWith({ kind: 'paket', pack: expect.objectContaining({ checkNo: 8, lines: [expect.objectContaining({ qty: 2, name: 'Tost' })] }) });
    expect(r.toast.success).toHaveBeenCalledWith('Etiket yazdırılıyor');
    // The finally block lowers the mark at the end of each run, so two runs one after the other
    // give two full pairs.
    expect(r.busy).toEqual([true, false, true, false]);
  });

  // Each row ends the run one stage later than the row before: at the queue wait, at the empty id
  // of a check the server does not have yet, and at the read itself.
  it.each([
    ['an unsaved queue', { saved: false }, 'info', 'Önce değişikliklerin kaydedilmesi gerekiyor.'],
    ['a draft', { check: { ...CHECK, id: '' } }, 'info', 'Önce ürün ekle.'],
    ['a failed read', { read: { ok: false, status: 503, code: 'HTTP_503', message: 'Sunucu yanıt vermiyor.' } }, 'error', 'Sunucu yanıt vermiyor.'],
  ] as const)('%s prints nothing', async (_name, over, kind, text) => {
    const r = rig(over as never);
    await r.run('bill');
    expect(r.print.bill).not.toHaveBeenCalled();
    expect(r.toast[kind]).toHaveBeenCalledWith(text);
  });

  it('a press while a print runs is ignored', async () => {
    const r = rig();
    // Not awaited on purpose: the running flag is set before the first await, so this run is still
    // pending when the second press comes and that one returns at once.
    const first = r.run('bill');
    await r.run('bill');
    await first;
    expect(r.print.bill).toHaveBeenCalledTimes(1);
  });
});

describe('label printer presence', () => {
  let seen = false;
  function Probe() {
    seen = useHasLabelPrinter();
    return null;
  }
  it('follows the saved settings, and a failed read counts as none', async () => {
    const fake = createFakeBridge();
    const uninstall = fake.install(window);
    const settings = (purpose?: string) => ({ ok: true, data: { settings: { printers: [{ id: 'p', purpose }], unassignedPrinterId: null }, system: [] } });
    fake.answer('printers:list', settings('etiket'));
    render(<Probe />);
    // The mount read settles through promises, and this empty act lets them finish. The hook's
    // state starts as false, so checking earlier would see no printer.
    await act(async () => {});
    expect(seen).toBe(true);
    fake.answer('printers:list', settings(undefined));
    await act(async () => {
      window.dispatchEvent(new Event('adisyon:printers-changed'));
    });
    expect(seen).toBe(false);
    // The label printer is put back first, so that the false at the end can only come from the
    // failed answer and not be left over from the step before.
    fake.answer('printers:list', settings('etiket'));
    await act(async () => {
      window.dispatchEvent(new Event('adisyon:printers-changed'));
    });
    expect(seen).toBe(true);
    fake.answer('printers:list', { ok: false, status: 0, code: 'INTERNAL', message: '' });
    await act(async () => {
      window.dispatchEvent(new Event('adisyon:printers-changed'));
    });
    expect(seen).toBe(false);
    uninstall();
  });
});
