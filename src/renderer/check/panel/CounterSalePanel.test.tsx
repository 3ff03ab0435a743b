// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDisplayPublisher } from '../../display/publisher';
import { AWARD_GAVE_UP_TEXT } from '../../loyalty/award';
import { createFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import type { CartLine } from '../editState';
import { check } from '../testkit';
import { CounterSalePanel, type CounterSalePanelProps } from './CounterSalePanel';
import { cartLine } from './fixtures';
import { ParkedSalesDialog, ParkedSalesStrip, type ParkedCheck } from './ParkedSales';
import { closedSaleSummary } from './sale';
import { Page } from './testPage';

let fake: FakeBridge;
let uninstall: () => void;
// Each test gets its own fake bridge on window, and the display publisher is reset, so the calls
// counted in one test do not include those of another.
beforeEach(() => {
  fake = createFakeBridge();
  uninstall = fake.install(window);
  resetDisplayPublisher();
});
// Unmounting comes before the bridge is removed, because the sale-done view publishes once more
// when it goes away. Real timers are restored here so that a failure halfway through the
// fake-timer test does not affect the next one.
afterEach(() => {
  cleanup();
  uninstall();
  vi.useRealTimers();
});

/**
 * Builds a complete set of props for an idle, unpaid sale. The subtotal is the sum of the lines'
 * total_kurus, and over is spread last, so a test can replace any value, including the subtotal.
 * Tests keep the returned object to read the calls of its mocks.
 */
function props(lines: CartLine[], over: Partial<CounterSalePanelProps> = {}): CounterSalePanelProps {
  return {
    tag: '#12',
    lines,
    subtotal: lines.reduce((s, l) => s + l.total_kurus, 0),
    discount: null,
    exact: true,
    paid: 0,
    pendingCount: 0,
    failed: false,
    syncPending: 0,
    unsent: null,
    sending: false,
    busy: false,
    third: null,
    sale: null,
    saleReceiptLine: null,
    onSaleUpdate: vi.fn(),
    readyToClose: null,
    onInc: vi.fn(),
    onDec: vi.fn(),
    onNote: vi.fn(),
    onVoid: vi.fn(),
    onComp: vi.fn(),
    onRepeat: vi.fn(),
    onRetry: vi.fn(),
    onCash: vi.fn(),
    onOtherAmount: vi.fn(),
    onCard: vi.fn(),
    onSplit: vi.fn(),
    onDiscount: vi.fn(),
    onPark: vi.fn(),
    onSend: vi.fn(),
    onBill: vi.fn(),
    ...over,
  };
}

/**
 * getByRole throws unless exactly one button matches, and a string must equal the whole accessible
 * name. Each use therefore also checks the label, including the amount written in it.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
const latte = () => cartLine({ name: 'Latte', unit_price_kurus: 8550 });

describe('CounterPayFooter', () => {
  it('offers the exact cash amount first, then the next round sums, card and another amount', () => {
    const p = props([latte()]);
    render(<Page><CounterSalePanel {...p} /></Page>);
    // These are the aria-labels, which replace the visible text as the accessible name. The
    // visible text is checked separately below, where the tag and the amount run together as
    // "tam₺85,50".
    const cash = ['Tam tutar ₺85,50 nakit al', 'Müşteri ₺100,00 verdi, nakit al', 'Müşteri ₺200,00 verdi, nakit al', 'Müşteri ₺1.000,00 verdi, nakit al'];
    expect(button(cash[0]!).textContent).toBe('tam₺85,50');
    cash.forEach((name) => fireEvent.click(button(name)));
    // The callback must get the tendered sum of each button in kuruş, so the last three values are
    // larger than the 8550 due.
    expect(vi.mocked(p.onCash).mock.calls.map((c) => c[0])).toEqual([8550, 10000, 20000, 100000]);
    fireEvent.click(button('Başka tutar'));
    fireEvent.click(button('Kart ile ₺85,50'));
    expect([p.onOtherAmount, p.onCard].map((f) => vi.mocked(f).mock.calls.length)).toEqual([1, 1]);
    expect(screen.getByText('Nakit · müşterinin verdiği para')).toBeTruthy();
  });

  it('with a third payment type the card button reads "Kart"', () => {
    const third = { label: 'Pluxee', onClick: vi.fn() };
    render(<Page><CounterSalePanel {...props([latte()], { third })} /></Page>);
    fireEvent.click(button('Pluxee'));
    expect(third.onClick).toHaveBeenCalledOnce();
    // The shorter word makes room for the third button; the amount stays in the label.
    expect(button('Kart ₺85,50')).toBeTruthy();
  });

  it('after a partial payment offers only the rest, without cash, card or "Böl"', () => {
    // 8550 less 5000 leaves 3550, the ₺35,50 in the button below.
    const p = props([latte()], { paid: 5000 });
    render(<Page><CounterSalePanel {...p} /></Page>);
    fireEvent.click(button('Ödemeye devam · kalan ₺35,50'));
    expect(p.onSplit).toHaveBeenCalledOnce();
    // One pattern covers all that must be gone: the cash buttons by the end of their labels, the
    // card button by its start, and "Böl" from the tools.
    expect(screen.queryByRole('button', { name: /nakit al|^Kart|Böl/ })).toBeNull();
    expect(screen.getByText('Ödeme alındı · adet değiştirilemez')).toBeTruthy();
  });

  it('closes a sale whose total is 0, or the check when the screen offers a close', () => {
    // A comped line costs nothing but still counts as a line, so the cart is not empty while the
    // due amount is 0. That is the combination that brings up the closing button.
    const comped = cartLine({ name: 'Su', status: 'ikram', original_unit_price_kurus: 1500 });
    const p = props([comped]);
    const { rerender } = render(<Page><CounterSalePanel {...p} /></Page>);
    fireEvent.click(button('Satışı kapat (0 TL)'));
    expect(p.onSplit).toHaveBeenCalledOnce();
    // One waiting edit sets queued in the footer, and the sale must not be closed before that edit
    // is saved.
    rerender(<Page><CounterSalePanel {...p} pendingCount={1} /></Page>);
    expect(button('Satışı kapat (0 TL)').disabled).toBe(true);
    // With readyToClose given, its own button takes the place of "Satışı kapat (0 TL)". Busy and
    // error are set together to show that the notice is drawn whatever the state of the button.
    const ready = { onClose: vi.fn(), busy: true, error: 'Kapatılamadı.' };
    rerender(<Page><CounterSalePanel {...p} readyToClose={ready} /></Page>);
    expect(button('Kapatılıyor…').disabled).toBe(true);
    expect(screen.getByRole('alert').textContent).toBe('Kapatılamadı.');
  });

  // The last object of each row maps a tool's name to whether it must be disabled. While saving,
  // only "Böl" is off, since it needs canPay; the others look at busy and empty. With busy set,
  // all of them are off. The kitchen tool's name changes with its badge, hence "Mutfağa" for 0 and
  // "Mutfağa 2" for two unsent lines.
  it.each([
    ['empty', [], { busy: false }, { Böl: true, İskonto: true, Beklet: true, 'Hesap fişi': true, 'Mutfağa': true }],
    ['saving', [latte()], { pendingCount: 1, unsent: 2 }, { Böl: true, İskonto: false, Beklet: false, 'Hesap fişi': false, 'Mutfağa 2': false }],
    ['printing', [latte()], { busy: true, unsent: 2 }, { Böl: true, İskonto: true, Beklet: true, 'Hesap fişi': true, 'Mutfağa 2': true }],
  ] as const)('tools while %s', (_, lines, over, disabled) => {
    render(<Page><CounterSalePanel {...props([...lines], { unsent: 0, ...over })} /></Page>);
    // The name is compared along with the flag so that a failure says which tool was wrong.
    for (const [name, off] of Object.entries(disabled)) expect([name, button(name).disabled]).toEqual([name, off]);
  });

  it('shows the card button saving while edits wait', () => {
    render(<Page><CounterSalePanel {...props([latte()], { pendingCount: 1 })} /></Page>);
    // The two places are the status in the panel's header and the card button, both driven by the
    // same pending count.
    expect(screen.getAllByText('Kaydediliyor…')).toHaveLength(2);
    expect(button('Tam tutar ₺85,50 nakit al').disabled).toBe(true);
  });
});

describe('CounterLineRow', () => {
  it('offers a sent line "+1" and no note; a price-cut line keeps its quantity', () => {
    // 09:05 UTC is 12:05 in Istanbul, the time expected in the "Gönderildi" text below.
    const sent = cartLine({ name: 'Çay', sent_at: '2026-12-31T09:05:00.000Z', qty: 2 });
    // The price was lowered from 14000 to 10000. Its plus button must be disabled and give the
    // reason in its title, while comp and void stay usable.
    const cut = cartLine({ name: 'Tost', unit_price_kurus: 10000, price_override: { from_kurus: 14000 } });
    const p = props([sent, cut]);
    render(<Page><CounterSalePanel {...p} /></Page>);
    fireEvent.click(button('Çay bir tane daha ekle'));
    expect(p.onRepeat).toHaveBeenCalledWith(sent.ref);
    // Two lines but one "+ Not" button: the unsent line has it, the sent one does not.
    expect(screen.getAllByRole('button', { name: /^\+ Not$/ })).toHaveLength(1);
    expect(screen.getByText('Gönderildi 12:05')).toBeTruthy();
    const plus = button('Tost adedini artır');
    expect([plus.disabled, plus.title]).toEqual([true, 'Fiyatı düşürülmüş satırın adedi değişmez · ürüne dokunarak yeni satır ekle']);
    fireEvent.click(button('Tost satırını ikram et'));
    fireEvent.click(button('Tost satırını iptal et'));
    // Each mock's first argument is compared with the line's ref, so a button wired to the wrong
    // row or the wrong callback fails here.
    expect([p.onComp, p.onVoid].map((f) => vi.mocked(f).mock.calls[0]?.[0])).toEqual([cut.ref, cut.ref]);
  });

  // Covers both risks of memoised rows: a row that misses a real change, and a row that keeps
  // calling an old callback after the parent has passed a new one.
  it('shows a changed line from fresh line objects and calls the callbacks given last', () => {
    const a = latte();
    const b = cartLine({ name: 'Su', unit_price_kurus: 1500 });
    const p = props([a, b]);
    const { rerender } = render(<Page><CounterSalePanel {...p} /></Page>);
    const onDec = vi.fn();
    // Latte is a copy with equal content, so its row has nothing new to draw, yet its minus button
    // must reach the new onDec. Su goes to 4 × 1500 = 6000 and must show ₺60.
    rerender(<Page><CounterSalePanel {...p} lines={[{ ...a }, { ...b, qty: 4, total_kurus: 6000 }]} onDec={onDec} onRepeat={undefined} /></Page>);
    expect(screen.getByText('₺60')).toBeTruthy();
    fireEvent.click(button('Latte adedini azalt'));
    expect(onDec).toHaveBeenCalledWith(a.ref);
    expect(p.onDec).not.toHaveBeenCalled();
  });

  it('locks quantities once paid and shows void reasons without actions', () => {
    const voided = cartLine({ name: 'Su', status: 'iptal', reason_note: 'Döküldü', qty: 2 });
    // Any paid amount above 0 locks the quantities; 100 kuruş is enough.
    render(<Page><CounterSalePanel {...props([cartLine({ name: 'Çay', qty: 3 }), voided], { paid: 100 })} /></Page>);
    expect(screen.getByLabelText('3 adet, değiştirilemez')).toBeTruthy();
    expect(screen.getByText('2× Su')).toBeTruthy();
    expect(screen.getByText('Gerekçe: Döküldü')).toBeTruthy();
    // A voided line keeps its quantity, name and reason on screen but offers no further void.
    expect(screen.queryByRole('button', { name: 'Su satırını iptal et' })).toBeNull();
    expect(button('+ Not').disabled).toBe(true);
  });

  it('opens the note editor under the row and hides the note chip meanwhile', () => {
    const p = props([cartLine({ name: 'Çay', note: 'demli' })]);
    render(<Page presets={['Şekersiz']}><CounterSalePanel {...p} /></Page>);
    expect(screen.getByText('demli')).toBeTruthy();
    fireEvent.click(button('Notu düzenle'));
    // While editing, the note is the value of an input, which a text query does not see. Finding
    // nothing therefore shows that the chip itself is gone.
    expect(screen.queryByText('demli')).toBeNull();
    fireEvent.click(button('Şekersiz'));
    fireEvent.click(button('Tamam'));
    // The preset is added to the existing note after a comma, and the result arrives in one call
    // when "Tamam" is tapped.
    expect(p.onNote).toHaveBeenCalledWith(expect.any(String), 'demli, Şekersiz');
  });
});

describe('SaleDonePanel', () => {
  // Builds the summary through closedSaleSummary, so the tests cover the way from a closed check's
  // payments to the panel. Entries in over win over the defaults, as with the waiting loyalty
  // status further down.
  const sale = (payments: unknown[], over: Record<string, unknown> = {}) =>
    closedSaleSummary(check([], { id: 'c9', number: 12, status: 'kapali', total_kurus: 8550, payments, ...over }));

  it('replaces the sale with its summary, the change and the bill button, and publishes the closing view', async () => {
    // 10000 tendered for 8550 gives 1450 back. The panel has to show the tendered ₺100 in the
    // summary line and ₺14,50 as change.
    const s = sale([{ method: 'nakit', amount_kurus: 8550, tendered_kurus: 10000, change_kurus: 1450 }]);
    fake.answer('print:bill', { ok: true, jobs: [] });
    render(<Page><CounterSalePanel {...props([], { sale: s, saleReceiptLine: 'Mali fiş: 0012_0034' })} /></Page>);
    expect(screen.getByRole('heading').textContent).toBe('Satış #12');
    expect(screen.getByText('Ödendi')).toBeTruthy();
    expect(screen.getByText('Satış #12 kapandı · Nakit ₺100')).toBeTruthy();
    expect(screen.getByText('Para üstü').nextSibling?.textContent).toBe('₺14,50');
    expect(screen.getByText('Mali fiş: 0012_0034')).toBeTruthy();
    expect(screen.getByText('Sıradaki ürüne dokun, yeni satış başlasın')).toBeTruthy();
    // The newest call is read because earlier draws may have published too. The customer display
    // must get the same total and change as the panel, in kuruş.
    const published = fake.callsTo('display:publish').at(-1)![0] as { view: unknown };
    expect(published.view).toEqual({ kind: 'kapanis', key: 'c9', total_kurus: 8550, change_kurus: 1450, orva: null, reward_used: null });
    fireEvent.click(button('Hesap fişi yazdır'));
    expect(await screen.findByText('Hesap fişi yazdırılıyor')).toBeTruthy();
    cleanup();
    // Unmounting the done view has to publish the idle view, or the customer display would keep
    // showing the finished sale.
    expect((fake.callsTo('display:publish').at(-1)![0] as { view: { kind: string } }).view.kind).toBe('bosta');
  });

  // Both rows have no change to give but differ in wording: exact cash says so outright, while a
  // card payment just reads as received.
  it.each([
    ['exact cash', [{ method: 'nakit', amount_kurus: 8550, tendered_kurus: 8550, change_kurus: 0 }], 'Tam tutar, para üstü yok'],
    ['card', [{ method: 'kart', amount_kurus: 8550 }], 'Ödeme alındı'],
  ])('without change after %s: %s', (_, payments, text) => {
    render(<Page><CounterSalePanel {...props([], { sale: sale(payments) })} /></Page>);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Para üstü')).toBeNull();
  });

  it('leaves the done view when the first line is added', () => {
    const p = props([], { sale: sale([{ method: 'kart', amount_kurus: 8550 }]), tag: null });
    const { rerender } = render(<Page><CounterSalePanel {...p} /></Page>);
    // The sale prop is still set here. The first line alone must end the done view, because the
    // panel treats a sale as done only while the cart is empty, and the heading then goes by the
    // panel's own tag, which is null.
    rerender(<Page><CounterSalePanel {...p} lines={[latte()]} pendingCount={1} /></Page>);
    expect(screen.queryByText('Ödendi')).toBeNull();
    expect(screen.getByText('Satış')).toBeTruthy();
  });

  // Uses fake timers, since the panel reads the check again every 1500 ms. The first half ends
  // with a written award, the second with the read limit.
  it('follows a waiting loyalty award until it is written, and gives up after ten reads', async () => {
    vi.useFakeTimers();
    const waiting = { loyalty: { status: 'bekliyor' } };
    let reads = 0;
    // The first two reads still report a waiting award and the third a written one, so the polling
    // has to survive unchanged answers.
    fake.api('GET', '/v1/adisyon/checks/c9', () => {
      reads += 1;
      return reads < 3 ? { ok: true, data: { ...sale([]).check, ...waiting } } : { ok: true, data: { ...sale([]).check, loyalty: { status: 'yazildi', units: 4 } } };
    });
    const p = props([], { sale: sale([{ method: 'kart', amount_kurus: 8550 }], waiting) });
    render(<Page><CounterSalePanel {...p} /></Page>);
    expect(screen.getByText('Orva yazılıyor…')).toBeTruthy();
    // Time moves one interval at a time inside an awaited act, so each answer and the state change
    // it causes are settled before the next read is due.
    for (let i = 0; i < 3; i += 1) await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(reads).toBe(3);
    expect(vi.mocked(p.onSaleUpdate).mock.calls[0]?.[0]).toMatchObject({ id: 'c9', loyalty: { status: 'yazildi' } });

    cleanup();
    // Starting from -100, the counter cannot reach 3 in this part, so every answer stays
    // "bekliyor". Twelve intervals pass but only ten reads may happen, which leaves the counter at
    // -90.
    reads = -100;
    render(<Page><CounterSalePanel {...p} /></Page>);
    await act(() => vi.advanceTimersByTimeAsync(1500 * 12));
    expect(reads).toBe(-90);
    expect(screen.getByText(AWARD_GAVE_UP_TEXT)).toBeTruthy();
  });
});

describe('parked sales', () => {
  // The sales run 40, 39, 38 with totals of 4500, 5500 and 6500 kuruş, each opened an hour before
  // the previous one. The first has a name and the second a local number, shown as "Ç39". The hour
  // is a single digit counted down from 9, so n must not exceed 10.
  const parked = (n: number): ParkedCheck[] =>
    Array.from({ length: n }, (_, i) => ({
      id: `p${i + 1}`,
      number: 40 - i,
      local_number: i === 1,
      kind: 'tezgah',
      status: 'acik',
      opened_at: `2026-12-31T0${9 - i}:15:00.000Z`,
      total_kurus: 4500 + i * 1000,
      line_count: i + 1,
      ...(i === 0 ? { name: 'Ahmet Bey' } : {}),
    }));

  // The strip shows two sales at most and gathers the rest under one button: with three parked,
  // that button stands for 1. With none, not even the group element is drawn.
  it.each([
    [0, []],
    [1, ['Bekleyen satış #40 Ahmet Bey, ₺45, geri çağır']],
    [3, ['Bekleyen satış #40 Ahmet Bey, ₺45, geri çağır', 'Bekleyen satış Ç39, ₺55, geri çağır', '1 bekleyen satış daha, listeyi aç']],
  ])('with %i parked sales the strip shows %j', (n, labels) => {
    render(<ParkedSalesStrip parked={parked(n)} onRecall={vi.fn()} onOpenList={vi.fn()} />);
    expect(screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(labels);
    if (n > 0) expect(screen.getAllByRole('button')[0]!.textContent).toMatch(/^Bekleyen:/);
    if (n === 0) expect(screen.queryByRole('group')).toBeNull();
  });

  it('recalls from the strip and opens the list for the rest', () => {
    const onRecall = vi.fn();
    const onOpenList = vi.fn();
    render(<ParkedSalesStrip parked={parked(3)} onRecall={onRecall} onOpenList={onOpenList} />);
    fireEvent.click(button(/Ç39/));
    fireEvent.click(button('1 bekleyen satış daha, listeyi aç'));
    // Comparing the whole call list proves that recall ran once, with the id and not the shown
    // number, and that opening the list did not also recall a sale.
    expect([onRecall.mock.calls, onOpenList.mock.calls.length]).toEqual([[['p2']], 1]);
  });

  it('lists every parked sale in the dialog with its time in Istanbul, and says when there is none', () => {
    const onRecall = vi.fn();
    const onClose = vi.fn();
    const { rerender } = render(<ParkedSalesDialog parked={parked(3)} onRecall={onRecall} onClose={onClose} />);
    const rows = screen.getAllByRole('listitem').map((li) => li.firstChild?.textContent);
    // Opening times are stored in UTC and shown three hours later, so 09:15 becomes 12:15. Only
    // the first child of each row is read, which keeps the recall button's text out of the
    // comparison.
    expect(rows).toEqual(['#40 Ahmet Bey · 12:15 · 1 ürün · ₺45,00', 'Ç39 · 11:15 · 2 ürün · ₺55,00', '#38 · 10:15 · 3 ürün · ₺65,00']);
    fireEvent.click(screen.getAllByRole('button', { name: 'Geri çağır' })[2]!);
    expect(onRecall).toHaveBeenCalledWith('p3');
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(button('Kapat'));
    // One call comes from Escape and one from the "Kapat" button.
    expect(onClose).toHaveBeenCalledTimes(2);
    rerender(<ParkedSalesDialog parked={[]} onRecall={onRecall} onClose={onClose} />);
    expect(screen.getByText('Bekleyen adisyon yok')).toBeTruthy();
  });
});

describe('short screen', () => {
  it('makes both panels\' total amounts smaller on a low window and follows changes of the match', () => {
    const listeners = new Set<() => void>();
    const query = { matches: true, addEventListener: (_: string, f: () => void) => listeners.add(f), removeEventListener: (_: string, f: () => void) => listeners.delete(f) };
    const matchMedia = vi.fn(() => query);
    vi.stubGlobal('matchMedia', matchMedia);
    try {
      render(<Page><CounterSalePanel {...props([latte()])} /></Page>);
      // Looks the element up again on each call, so it reads the size as currently drawn.
      const amount = () => (document.querySelector('.totals-amount') as HTMLElement).style.fontSize;
      expect(matchMedia).toHaveBeenCalledWith('(max-height: 800px)');
      expect(amount()).toBe('32px');
      query.matches = false;
      act(() => listeners.forEach((f) => f()));
      expect(amount()).toBe('42px');
      cleanup();
      // Unmounting must take the listeners off again, or each opened panel would leave some
      // behind.
      expect(listeners.size).toBe(0);
    } finally {
      // Placed in finally because this file's afterEach does not remove stubbed globals; a failed
      // check would otherwise leave the fake matchMedia in place for later tests.
      vi.unstubAllGlobals();
    }
  });
});
