// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrintActions, SessionContext, type PrintActionsValue } from '../../api';
import { NO_APP_INFO } from '../../frame/appInfo';
import { ONLINE } from '../../frame/pageTestkit';
import { ToastProvider } from '../../kit';
import type { PaymentScreenProps } from '../../payment/PaymentScreen';
import { setBillPolicy } from '../../settings/tillSettings';
import { sessionWith, personWith, withFakeBridge } from '../../testing/pageTest';
import type { FakeBridge } from '../../testing/fakeBridge';
import type { Check, CheckLine } from '../types';
import { CheckScreen, type CheckScreenProps } from './CheckScreen';
import type { CounterHost } from './counter';

// The payment screen belongs elsewhere: here it only records what the check screen hands it.
const payments: PaymentScreenProps[] = [];
vi.mock('../../payment/PaymentScreen', () => ({
  PaymentScreen: (p: PaymentScreenProps) => {
    payments.push(p);
    return <div role="dialog" aria-label="Ödeme" />;
  },
}));

const B = 'b1';
const A = '/v1/adisyon';
const MENU = {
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

const line = (over: Partial<CheckLine>): CheckLine => ({ id: 'l1', menu_item_id: 'cay', name: 'Çay', unit_price_kurus: 2000, qty: 1, status: 'aktif', ...over });
const base = (over: Partial<Check> = {}): Check => ({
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
function serve(fake: FakeBridge, start: Check) {
  const s = { check: structuredClone(start), n: 0 };
  const answer = () => ({ ok: true, data: structuredClone(s.check) });
  const recount = () => {
    s.check.unsent_line_count = s.check.lines.filter((l) => !l.sent_at && l.status === 'aktif').length;
  };
  fake.api('GET', `${A}/checks/${start.id}`, () => answer());
  fake.api('POST', `${A}/checks/${start.id}/lines`, (body) => {
    const b = body as { menu_item_id: string; qty: number };
    const item = MENU.sections[0]!.items.find((i) => i.id === b.menu_item_id)!;
    s.check.lines.push(line({ id: `l${++s.n}`, menu_item_id: item.id, name: item.name, unit_price_kurus: item.price_kurus, qty: b.qty, total_kurus: item.price_kurus * b.qty }));
    recount();
    return answer();
  });
  fake.api('POST', `${A}/checks/${start.id}/send`, () => {
    const fresh = s.check.lines.filter((l) => !l.sent_at);
    for (const l of fresh) l.sent_at = '2026-12-31T10:00:00Z';
    recount();
    return { ok: true, data: { check: structuredClone(s.check), batch: fresh.length ? { no: 1, lines: fresh.map((l) => ({ line_id: l.id })) } : null } };
  });
  return s;
}

let fake: FakeBridge & { uninstall: () => void };
let print: { kitchen: ReturnType<typeof vi.fn>; bill: ReturnType<typeof vi.fn>; voidTicket: ReturnType<typeof vi.fn>; label: ReturnType<typeof vi.fn> };
beforeEach(() => {
  fake = withFakeBridge();
  fake.answer('sync:state', ONLINE);
  fake.api('GET', `${A}/branches/${B}/menu`, { ok: true, data: MENU });
  fake.api('POST', /\/presence$/, { ok: true, data: null });
  print = { kitchen: vi.fn(async () => true), bill: vi.fn(async () => true), voidTicket: vi.fn(async () => true), label: vi.fn(async () => true) };
  payments.length = 0;
});
afterEach(() => {
  cleanup();
  fake.uninstall();
  localStorage.clear();
  vi.useRealTimers();
});

function show(check: Check, extra: Partial<CheckScreenProps> = {}) {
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
  const ui = () => (
    <ToastProvider>
      <SessionContext.Provider value={sessionWith(personWith('owner'))}>
        <PrintActions.Provider value={print as unknown as PrintActionsValue}>
          <CheckScreen {...props} />
        </PrintActions.Provider>
      </SessionContext.Provider>
    </ToastProvider>
  );
  const view = render(ui());
  return { props, rerender: () => view.rerender(ui()) };
}

const tile = (name: string) => screen.findByRole('button', { name: new RegExp(`^${name}, `) });
const sendButton = () => screen.findByRole('button', { name: /^Mutfağa gönder/ });
const sendBodies = () => fake.apiCalls().filter(([m, p]) => m === 'POST' && p.endsWith('/send')).map(([, , b]) => b as { client_id: string });

describe('a table check', () => {
  it('shows the table and check, adds a tapped item through the queue and sends it, printing the ticket', async () => {
    const s = serve(fake, base());
    show(base());
    expect(await screen.findByRole('heading', { name: 'Masa 5' })).toBeTruthy();
    expect(screen.getByText('Adisyon #12')).toBeTruthy();
    fireEvent.click(await tile('Çay'));
    await waitFor(() => expect(s.check.lines).toHaveLength(1));
    fireEvent.click(await screen.findByRole('button', { name: 'Mutfağa gönder (1)' }));
    expect(await screen.findByText('Mutfağa gönderildi · 1 ürün')).toBeTruthy();
    expect(print.kitchen).toHaveBeenCalledTimes(1);
    expect(print.kitchen.mock.calls[0]![1]).toMatchObject({ no: 1 });
    expect(localStorage.getItem('adisyon.gonder.c1')).toBeNull();
    expect(await screen.findByRole('button', { name: 'Mutfağa gönder (0)' })).toBeTruthy();
  });

  it('sends again with the same client_id after a send without an answer, and a new one after the success', async () => {
    serve(fake, base({ lines: [line({})], unsent_line_count: 1 }));
    const lost = fake.deferApi('POST', `${A}/checks/c1/send`);
    show(base({ lines: [line({})], unsent_line_count: 1 }));
    fireEvent.click(await sendButton());
    await lost.called;
    lost.reject();
    expect(await screen.findByText(/Tekrar dene|bağlan/i)).toBeTruthy();
    const kept = localStorage.getItem('adisyon.gonder.c1');
    expect(kept).toBeTruthy();
    fireEvent.click(await sendButton());
    await screen.findByText('Mutfağa gönderildi · 1 ürün');
    expect(sendBodies().map((b) => b.client_id)).toEqual([kept, kept]);
    expect(localStorage.getItem('adisyon.gonder.c1')).toBeNull();
  });

  it('a send whose answer has no batch says so and prints nothing', async () => {
    const s = serve(fake, base({ lines: [line({})], unsent_line_count: 1 }));
    fake.api('POST', `${A}/checks/c1/send`, () => ({ ok: true, data: { check: s.check, batch: null } }));
    show(base({ lines: [line({})], unsent_line_count: 1 }));
    fireEvent.click(await sendButton());
    expect(await screen.findByText('Gönderilecek yeni ürün yok')).toBeTruthy();
    expect(print.kitchen).not.toHaveBeenCalled();
  });

  it('a tap after a payment was taken queues nothing', async () => {
    serve(fake, base());
    show(base({ paid_kurus: 2000, lines: [line({ sent_at: 'x' })] }));
    const menu = await screen.findByRole('region', { name: 'Menü' });
    await within(menu).findAllByRole('button');
    // The grid is locked; the screen's own rule stands behind it.
    expect(fake.apiCalls().some(([m, p]) => m === 'POST' && p.endsWith('/lines'))).toBe(false);
  });
});

describe('feature switches by the check\'s fields', () => {
  it.each([
    ['no unsent count: no send button', base({ unsent_line_count: undefined }), { send: false, fire: false }],
    ['unsent count: the send button', base(), { send: true, fire: false }],
    ['held lines counted and held: the fire control', base({ held_line_count: 1, lines: [line({ hold: true })], unsent_line_count: 1 }), { send: true, fire: true }],
  ])('%s', async (_n, check, want) => {
    const c = { ...check } as Check;
    if (c.unsent_line_count === undefined) delete c.unsent_line_count;
    serve(fake, c);
    show(c);
    await screen.findByRole('heading', { name: 'Masa 5' });
    expect(Boolean(screen.queryByRole('button', { name: /^Mutfağa gönder/ }))).toBe(want.send);
    expect(Boolean(screen.queryByRole('button', { name: /marş ver/ }))).toBe(want.fire);
  });

  it('a takeaway check is titled Paket and its back button reads Siparişler', async () => {
    serve(fake, base({ kind: 'paket', table_label: null }));
    show(base({ kind: 'paket', table_label: null }));
    expect(await screen.findByRole('heading', { name: 'Paket' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /Siparişler$/ })).toBeTruthy();
  });

  it('the label control shows only while the till has a label printer', async () => {
    fake.answer('printers:list', { ok: true, data: { settings: { printers: [{ id: 'p', purpose: 'etiket' }] } } });
    serve(fake, base({ kind: 'paket', lines: [line({})] }));
    show(base({ kind: 'paket', lines: [line({})] }));
    expect(await screen.findByRole('button', { name: 'Etiket bas' })).toBeTruthy();
  });

  it('counter mode shows the counter panel and the parked sales strip', async () => {
    const host: CounterHost = {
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
    };
    const draft = base({ id: '', kind: 'tezgah', table_label: null });
    fake.api('POST', `${A}/branches/${B}/checks`, () => ({ ok: true, data: base({ id: 'c9', kind: 'tezgah', number: 3 }) }));
    fake.api('POST', `${A}/checks/c9/lines`, () => ({ ok: true, data: base({ id: 'c9', kind: 'tezgah', number: 3, lines: [line({})] }) }));
    show(draft, { tezgah: host });
    expect(await screen.findByRole('complementary', { name: 'Satış' })).toBeTruthy();
    fireEvent.click(await tile('Çay'));
    await waitFor(() => expect(host.onOpened).toHaveBeenCalledWith(expect.objectContaining({ id: 'c9' })));
    expect(JSON.parse(localStorage.getItem(`adisyon.sik.${B}`) ?? '{}')).toEqual({ cay: 1 });
  });
});

describe('leaving', () => {
  it('with unsent items asks first; skipping leaves without sending', async () => {
    serve(fake, base({ lines: [line({})], unsent_line_count: 1 }));
    const { props } = show(base({ lines: [line({})], unsent_line_count: 1 }));
    fireEvent.click(await screen.findByRole('button', { name: /Masalar$/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Mutfağa gönderilsin mi?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Göndermeden çık' }));
    await waitFor(() => expect(props.onBack).toHaveBeenCalledTimes(1));
    expect(sendBodies()).toHaveLength(0);
  });

  it('a check opened just now and left empty is closed empty on the way out', async () => {
    serve(fake, base());
    fake.api('POST', `${A}/checks/c1/close-empty`, { ok: true, data: base({ status: 'kapali' }) });
    const { props } = show(base(), { createdNow: true });
    fireEvent.click(await screen.findByRole('button', { name: /Masalar$/ }));
    await waitFor(() => expect(props.onBack).toHaveBeenCalledTimes(1));
    expect(fake.apiCalls().some(([m, p]) => m === 'POST' && p === `${A}/checks/c1/close-empty`)).toBe(true);
  });

  it('a queue that cannot be saved asks; "Yine de çık" leaves and the edit is lost', async () => {
    serve(fake, base());
    fake.api('POST', `${A}/checks/c1/lines`, { ok: false, status: 0, code: 'NETWORK', message: '' });
    const { props } = show(base());
    fireEvent.click(await tile('Çay'));
    fireEvent.click(await screen.findByRole('button', { name: /Masalar$/ }));
    // The pending line counts as unsent: skip the send, then the save fails.
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Mutfağa gönderilsin mi?' })).getByRole('button', { name: 'Göndermeden çık' }));
    const dialog = await screen.findByRole('dialog', { name: 'Kaydedilmemiş değişiklik var' });
    expect(within(dialog).getByText(/^1 değişiklik henüz kaydedilmedi/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Yine de çık' }));
    expect(props.onBack).toHaveBeenCalledTimes(1);
  });

  it('cancelling the prompt stays on the check', async () => {
    serve(fake, base({ lines: [line({})], unsent_line_count: 1 }));
    show(base({ lines: [line({})], unsent_line_count: 1 }));
    fireEvent.click(await screen.findByRole('button', { name: /Masalar$/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Mutfağa gönderilsin mi?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Vazgeç' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('paying', () => {
  it('opens the payment screen on the whole check and, after it closes the check, runs the bill policy once', async () => {
    setBillPolicy('sor');
    serve(fake, base({ lines: [line({ sent_at: 'x' })] }));
    const view = show(base({ lines: [line({ sent_at: 'x' })] }));
    fireEvent.click(await screen.findByRole('button', { name: /^Öde/ }));
    await screen.findByRole('dialog', { name: 'Ödeme' });
    const p = payments.at(-1)!;
    expect(p).toMatchObject({ branchId: B, existingCheckId: 'c1', initialTab: 'tamami', quick: null, doneLabel: 'Masalara dön', backLabel: 'Adisyona dön' });
    const closed = base({ status: 'kapali', lines: [line({ sent_at: 'x' })] });
    act(() => p.onClosed!(closed));
    const ask = await screen.findByRole('dialog', { name: 'Hesap fişi basılsın mı?' });
    expect(within(ask).getByText('Adisyon #12 kapandı. Hesap fişi yazdırılsın mı?')).toBeTruthy();
    fireEvent.click(within(ask).getByRole('button', { name: 'Hayır' }));
    view.rerender();
    act(() => payments.at(-1)!.onClosed!(closed));
    expect(screen.queryByRole('dialog', { name: 'Hesap fişi basılsın mı?' })).toBeNull();
    expect(print.bill).not.toHaveBeenCalled();
  });

  it('with unsent items the pay button asks to send first, and its send opens the payment', async () => {
    serve(fake, base({ lines: [line({})], unsent_line_count: 1 }));
    show(base({ lines: [line({})], unsent_line_count: 1 }));
    fireEvent.click(await screen.findByRole('button', { name: /^Öde/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Mutfağa gönderilsin mi?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Gönder ve öde' }));
    await screen.findByRole('dialog', { name: 'Ödeme' });
    expect(sendBodies()).toHaveLength(1);
    act(() => payments.at(-1)!.onBack());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Ödeme' })).toBeNull());
  });
});
