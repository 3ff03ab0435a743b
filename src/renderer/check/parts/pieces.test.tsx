// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { coverChargeView } from './cover';
import { CoverChargeLine, DeliveryFeeLine } from './CoverLines';
import { LineActions, type LineActionsProps } from './LineActions';
import { RewardLinePrice } from './LinePieces';
import { resetReasonsCache, useReasons } from './reasons';
import { PaymentsList, TotalsBlock, type PaymentLike } from './Totals';

// Queries on screen search the whole document, so a tree left from an earlier test would give
// getByRole two matches and make it throw.
afterEach(cleanup);

/**
 * A string name must match the whole accessible name, and getByRole throws on no match or on
 * several, so a call to this helper already asserts that exactly one such button exists.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * A missing element reads as an empty string, so the comparison fails with a readable difference
 * instead of a type error.
 */
const text = (el: Element | null) => el?.textContent ?? '';

describe('LineActions', () => {
  // Each call makes new mocks, so call counts don't carry over between tests. The overrides are
  // spread last and win over the defaults.
  const base = (over: Partial<LineActionsProps> = {}): LineActionsProps => ({
    title: 'Latte',
    qty: 2,
    hasNote: false,
    onInc: vi.fn(),
    onDec: vi.fn(),
    onNote: vi.fn(),
    removeLabel: 'İptal',
    onRemove: vi.fn(),
    onComp: vi.fn(),
    ...over,
  });
  // These mocks are shared by the whole block, which is harmless as long as no test counts their
  // calls; they are passed to make the extra buttons appear.
  const extras = { onPrice: vi.fn(), onMove: vi.fn(), onAssign: vi.fn() };

  it('offers a sent line another one instead of the stepper', () => {
    // The props stay in a variable because the test later asks this very onRepeat mock whether it
    // was called.
    const props = base({ sent: true, onRepeat: vi.fn() });
    const { rerender } = render(<LineActions {...props} />);
    expect(screen.getByText('Mutfağa gönderildi · değiştirmek için iptal ya da ikram')).toBeTruthy();
    fireEvent.click(button('Latte bir tane daha ekle'));
    expect(props.onRepeat).toHaveBeenCalledOnce();
    expect(screen.queryByRole('button', { name: 'Latte adedini artır' })).toBeNull();
    // Still sent, but without onRepeat: the button for another one depends on having a handler,
    // not on the sent flag alone.
    rerender(<LineActions {...base({ sent: true })} />);
    expect(screen.queryByRole('button', { name: 'Latte bir tane daha ekle' })).toBeNull();
  });

  it('blocks void and comp with the reason, keeping quantity and note', () => {
    render(<LineActions {...base({ hasNote: true, blockReason: 'İnternet gelince — müdür onayı gerekiyor' })} />);
    expect(button('Latte satırını iptal et').disabled).toBe(true);
    expect(button('Latte satırını ikram et').disabled).toBe(true);
    expect(button('Latte adedini artır').disabled).toBe(false);
    expect(button('Notu düzenle').disabled).toBe(false);
    expect(screen.getByText('İnternet gelince — müdür onayı gerekiyor').className).toContain('warn');
  });

  // The three flags stand for price down, move and assign, in that order. Locked money leaves
  // assigning open, while moreReason closes all three, and its text is the one expected even when
  // moneyLocked is set as well.
  it.each([
    ['money locked', { moneyLocked: true }, [true, true, false], 'Ödeme alınmış: fiyat düşürme ve taşıma kapalı'],
    ['offline', { moreReason: 'İnternet gelince — şimdilik kapalı', moneyLocked: true }, [true, true, true], 'İnternet gelince — şimdilik kapalı'],
    ['free', {}, [false, false, false], null],
  ])('extra actions when %s', (_name, over, disabled, note) => {
    render(<LineActions {...base({ ...extras, ...over })} />);
    expect(['Latte fiyatını düşür', 'Latte başka masaya taşı', 'Latte kişiye ata'].map((n) => button(n).disabled)).toEqual(disabled);
    // The free row has no note to look for, so it checks that the money-locked text is absent.
    if (note) expect(screen.getByText(note)).toBeTruthy();
    else expect(screen.queryByText('Ödeme alınmış: fiyat düşürme ve taşıma kapalı')).toBeNull();
  });

  it('lays out the grid in order and toggles the hold', () => {
    const onHold = vi.fn();
    const { container, rerender } = render(<LineActions {...base({ ...extras, onHold })} />);
    const grid = container.querySelector('.line-action-grid')!;
    // This compares the visible texts in document order. The button helper finds the same buttons
    // by accessible names that include the product, such as "Latte sonra gelsin" for the visible
    // "Sonra gelsin".
    expect(within(grid as HTMLElement).getAllByRole('button').map((b) => b.textContent)).toEqual(['İptal', 'İkram', 'Sonra gelsin', 'Fiyat düşür', 'Masaya taşı', 'Kişiye ata']);
    fireEvent.click(button('Latte sonra gelsin'));
    expect(onHold).toHaveBeenCalledOnce();
    // A held line changes the accessible name of its button, so the next lookup uses the new
    // wording. With lockQty set, the decrease and note buttons are expected to be disabled.
    rerender(<LineActions {...base({ onHold, held: true, lockQty: true })} />);
    expect(button('Latte sonra gelsin işaretini kaldır').getAttribute('aria-pressed')).toBe('true');
    expect(button('Latte adedini azalt').disabled).toBe(true);
    expect(button('Not').disabled).toBe(true);
  });
});

describe('TotalsBlock', () => {
  // Turns the block into one string per row, in document order, with the texts of a row's direct
  // children joined by a space. Rows that must not appear are thus checked too, because the whole
  // array is compared.
  const rows = (container: HTMLElement) => [...container.querySelectorAll('.totals-row, .totals-main')].map((r) => [...r.children].map(text).join(' '));
  // Amounts are in kuruş. In the first row 9000 − 4000 leaves 5000, shown as ₺50,00. In the second
  // 9500 is paid on 9000, and the remainder stops at zero instead of going negative. With no
  // discount and no paid amount, the total stands alone.
  it.each([
    [{ subtotal: 10000, discount: 1000, total: 9000, paid: 4000 }, ['Ara toplam ₺100,00', 'İskonto −₺10,00', 'Toplam ₺90,00', 'Kalan ₺50,00']],
    [{ subtotal: 10000, discount: 1000, total: 9000, paid: 9500 }, ['Ara toplam ₺100,00', 'İskonto −₺10,00', 'Toplam ₺90,00', 'Kalan ₺0,00']],
    [{ subtotal: 4500, discount: 0, total: 4500 }, ['Toplam ₺45,00']],
  ])('%j', (props, expected) => {
    const { container } = render(<TotalsBlock {...props} size={30} />);
    expect(rows(container)).toEqual(expected);
    expect((container.querySelector('.totals-amount') as HTMLElement).style.fontSize).toBe('30px');
  });

  it('adds the cover charge and the delivery fee lines to the totals it is given', () => {
    // A table check of two lattes with 3 guests' cover: the view and the totals agree.
    const lines = [
      { kind: 'urun', qty: 2, unit_price_kurus: 9500, total_kurus: 19000 },
      { kind: 'kuver', name: 'Kuver', qty: 3, unit_price_kurus: 1500, total_kurus: 4500 },
      { kind: 'teslimat', name: 'Teslimat ücreti', qty: 1, unit_price_kurus: 2500, total_kurus: 2500 },
    ];
    // The cover view takes its amount from the same lines that are summed for the totals, which is
    // what lets the test compare both. The assertion is needed because coverChargeView returns
    // null when there is no charge to show.
    const view = coverChargeView({ service: { mode: 'kisi', value: 1500, label: 'Kuver', waived: false } }, lines, { hasPayment: false, offline: false })!;
    // 19000 + 4500 + 2500 = 26000 kuruş, the ₺260,00 expected at the end.
    const subtotal = lines.reduce((s, l) => s + l.total_kurus, 0);
    const { container } = render(
      <>
        <CoverChargeLine view={view} onRemove={() => {}} onRestore={() => {}} />
        <DeliveryFeeLine name="Teslimat ücreti" amountKurus={2500} canRemove onRemove={() => {}} />
        <TotalsBlock subtotal={subtotal} discount={0} total={subtotal} />
      </>,
    );
    // The two prices touch because textContent puts nothing between elements. The unit price drops
    // its zero kuruş (₺15) while the amount keeps them (₺45,00).
    expect(text(screen.getByRole('region', { name: 'Kuver' }))).toContain('Kuver · 3 kişi × ₺15₺45,00');
    expect(text(screen.getByRole('region', { name: 'Teslimat ücreti' }))).toContain('₺25,00');
    expect(rows(container)).toEqual(['Toplam ₺260,00']);
  });
});

describe('cover and delivery line buttons', () => {
  // Written by hand instead of built by coverChargeView, so the test can set the flags, the amount
  // and the reason freely.
  const view = { label: 'Kuver', text: 'Kuver · 2 kişi × ₺15', amountKurus: 3000, removed: false, canRemove: true, canRestore: false, blockReason: null };
  it('removes, restores and says why neither works', () => {
    const onRemove = vi.fn();
    const onRestore = vi.fn();
    const { rerender } = render(<CoverChargeLine view={view} onRemove={onRemove} onRestore={onRestore} />);
    fireEvent.click(button('Kuver satırını kaldır'));
    expect(onRemove).toHaveBeenCalledOnce();
    // Busy disables the button although the view still says canRemove, which keeps a second press
    // from sending the removal again.
    rerender(<CoverChargeLine view={view} busy onRemove={onRemove} onRestore={onRestore} />);
    expect(button('Kuver satırını kaldır').disabled).toBe(true);
    // A removed charge that can't be restored: the restore button stays visible but disabled, with
    // the reason next to it, and the zero amount is not printed.
    const removed = { ...view, removed: true, text: 'Kuver kaldırıldı', amountKurus: 0, canRemove: false, canRestore: false, blockReason: 'Ödeme alındı, kuver sabit' };
    rerender(<CoverChargeLine view={removed} onRemove={onRemove} onRestore={onRestore} />);
    expect(button('Kuver geri ekle').disabled).toBe(true);
    expect(screen.getByText('Ödeme alındı, kuver sabit')).toBeTruthy();
    expect(screen.queryByText('₺0,00')).toBeNull();
    rerender(<CoverChargeLine view={{ ...removed, canRestore: true, blockReason: null }} onRemove={onRemove} onRestore={onRestore} />);
    fireEvent.click(button('Kuver geri ekle'));
    expect(onRestore).toHaveBeenCalledOnce();
    // A different component at the same place makes React unmount the cover line and mount the
    // delivery line, so no state carries over.
    rerender(<DeliveryFeeLine name="Teslimat" amountKurus={2500} canRemove={false} onRemove={onRemove} />);
    expect(button('Teslimat satırını kaldır').disabled).toBe(true);
  });

  // The struck price covers the whole line: 2 × 4500 = 9000 kuruş, shown as ₺90,00, while the
  // present price is zero.
  it('shows a reward line at no price with the old price struck', () => {
    const { container } = render(<RewardLinePrice qty={2} original_unit_price_kurus={4500} />);
    expect(text(container.querySelector('s'))).toBe('₺90,00');
    expect(text(container.querySelector('.reward-price-now'))).toBe('₺0,00');
  });
});

describe('PaymentsList', () => {
  // The time is UTC; the rows below expect 13:05 for 10:05Z, three hours ahead, as in Turkey.
  const pay = (over: Partial<PaymentLike>): PaymentLike => ({ id: 'p', method: 'nakit', amount_kurus: 5000, created_at: '2026-03-01T10:05:00Z', ...over });

  it('shows nothing without payments and a voided one struck through', () => {
    const { container, rerender } = render(<PaymentsList check={{ payments: [] }} onUndo={() => {}} onReceipt={() => {}} />);
    expect(container.textContent).toBe('');
    rerender(<PaymentsList check={{ payments: [pay({ voided_at: '2026-03-01T10:06:00Z' })] }} onUndo={() => {}} onReceipt={() => {}} />);
    expect(screen.getByText('Ödemeler')).toBeTruthy();
    expect(container.querySelector('.payments-row-voided')).toBeTruthy();
    expect(screen.getByText('Geri alındı')).toBeTruthy();
    // A voided payment stays in the list as a record but offers neither receipt nor undo.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('words each payment and offers receipt and undo', () => {
    const onUndo = vi.fn();
    const onReceipt = vi.fn();
    // The first payment has a tip and is part 2 of 3; the second has a provider, a fiscal record
    // and allocated lines. Between them they reach the optional pieces of the wording.
    const payments = [
      pay({ id: 'a', method: 'kart', tip_kurus: 500, split: { parts: 3, part_no: 2 } }),
      pay({ id: 'b', method: 'yemek_karti', provider: 'multinet', fiscal: { mode: 'baglantili' }, line_allocations: [{ line_id: 'l', qty: 1 }] }),
    ];
    const { rerender } = render(<PaymentsList check={{ payments }} onUndo={onUndo} onReceipt={onReceipt} />);
    const rows = screen.getAllByRole('listitem');
    expect(text(rows[0].querySelector('.payments-text'))).toBe('Kart ₺50,00 + bahşiş ₺5,00 · 13:05 · 2. kişi / 3');
    // The provider's name replaces the general name of the method, and allocated lines are worded
    // "Ürüne göre" where a split would show its part.
    expect(text(rows[1].querySelector('.payments-text'))).toBe('Multinet ₺50,00 · 13:05 · Ürüne göre');
    expect(within(rows[1]).getByText('Mali fiş kesildi')).toBeTruthy();
    // With the fiscal receipt issued, undo is gone while the receipt button remains. The first
    // payment has no fiscal record and keeps its undo.
    expect(within(rows[1]).queryByRole('button', { name: 'Geri al' })).toBeNull();
    fireEvent.click(within(rows[0]).getByRole('button', { name: 'Geri al' }));
    fireEvent.click(within(rows[1]).getByRole('button', { name: 'Fiş' }));
    // The handlers get the payment itself as first argument, so the id shows that the press
    // reached the right row.
    expect(onUndo.mock.calls[0][0].id).toBe('a');
    expect(onReceipt.mock.calls[0][0].id).toBe('b');
    rerender(<PaymentsList check={{ payments }} busy onUndo={onUndo} onReceipt={onReceipt} />);
    expect(screen.getAllByRole('button').every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
  });
});

describe('useReasons', () => {
  let fake: FakeBridge;
  let uninstall: () => void;
  const lists = { void: [{ code: 'yanlis', label: 'Yanlış giriş' }], comp: [], discount: [], unpaid: [] };
  // The reasons cache is module state and outlives unmounting. Left filled, it would make
  // useReasons start as loaded and send no request, so it is emptied before the bridge is set up.
  beforeEach(() => {
    resetReasonsCache();
    fake = createFakeBridge();
    uninstall = fake.install(window);
  });
  afterEach(() => uninstall());

  // Shows one hook's state as text: loading first, then the error, then the void labels. Its
  // button is named after the id, so a test can reload one copy of the hook.
  function Reasons({ id }: { id: string }) {
    const { reasons, error, loading, reload } = useReasons();
    return (
      <div data-testid={id}>
        {loading ? 'yükleniyor' : error ? `hata: ${error}` : (reasons?.void.map((r) => r.label).join(',') ?? '')}
        <button onClick={reload}>yenile {id}</button>
      </div>
    );
  }
  const reads = () => fake.apiCalls().filter(([m, p]) => m === 'GET' && p === '/v1/adisyon/reasons').length;

  // Both screens mount with an empty cache and send their own request, which makes two. The
  // failure stores nothing, so reloading a sends the third. That one fills the cache, and c then
  // mounts without a request, leaving the count at three.
  it('sends one request per screen until one succeeds, then none', async () => {
    fake.api('GET', '/v1/adisyon/reasons', { ok: false, status: 503, code: 'X', message: 'Sunucu meşgul.', retryAfter: 4 });
    const { rerender } = render(
      <>
        <Reasons id="a" />
        <Reasons id="b" />
      </>,
    );
    await waitFor(() => expect(text(screen.getByTestId('a'))).toContain('hata: Sunucu meşgul. (4 sn sonra tekrar dene)'));
    expect(reads()).toBe(2);
    fake.api('GET', '/v1/adisyon/reasons', { ok: true, data: lists });
    fireEvent.click(button('yenile a'));
    await waitFor(() => expect(text(screen.getByTestId('a'))).toContain('Yanlış giriş'));
    // Screens a and b keep their places and stay mounted, so their mount effect does not run
    // again. Only c is new.
    rerender(
      <>
        <Reasons id="a" />
        <Reasons id="b" />
        <Reasons id="c" />
      </>,
    );
    // No waiting is needed: the hook's initial state is read from the cache, so c has its labels
    // on the first render.
    expect(text(screen.getByTestId('c'))).toContain('Yanlış giriş');
    expect(reads()).toBe(3);
  });
});
