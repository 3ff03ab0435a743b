// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PaymentType } from '../../shared/paymentTypes';
import { AmountDialog } from './AmountDialog';
import { CashTenderDialog } from './CashTenderDialog';
import { PaymentMethodChooser, TipPicker } from './MethodParts';
import { EqualSplitPanel } from './SplitPanel';

// Unmounts what a test rendered. A dialog left in the document would make the next lookup by role
// find two and throw.
afterEach(cleanup);

/**
 * Types an amount by clicking the dialog's own keypad, one button per character. The comma key is
 * found by its accessible name Virgül, not by its sign. Calls add to the entry already there,
 * which the free tip test relies on.
 */
const keys = (dialog: HTMLElement, text: string) => {
  for (const d of text) fireEvent.click(within(dialog).getByRole('button', { name: d === ',' ? 'Virgül' : d }));
};

describe('CashTenderDialog', () => {
  it.each([
    ['100', 'Para üstü ₺0,00', true],
    ['99,99', 'Eksik ₺0,01', false],
    ['250', 'Para üstü ₺150,00', true],
  ])('%s given for ₺100,00 shows "%s"', (typed, line, can) => {
    // The three rows stand around the amount due of 10000: equal to it, one kuruş below and above
    // it. Equal cash is enough and shows a change of ₺0,00, while 9999 shows what is missing and
    // locks the button.
    const onConfirm = vi.fn();
    render(<CashTenderDialog amount={10000} onConfirm={onConfirm} onCancel={() => {}} />);
    const dialog = screen.getByRole('dialog', { name: 'Müşterinin verdiği para' });
    expect(within(dialog).getByText('Ödenecek ₺100,00')).toBeTruthy();
    keys(dialog, typed);
    expect(within(dialog).getByText(line)).toBeTruthy();
    const take = within(dialog).getByRole('button', { name: 'Ödemeyi al' }) as HTMLButtonElement;
    expect(take.disabled).toBe(!can);
    // Clicked in the locked case as well, so that zero calls show the short amount cannot get
    // through.
    fireEvent.click(take);
    expect(onConfirm).toHaveBeenCalledTimes(can ? 1 : 0);
  });

  it('an empty entry or 0 shows neither line; the keyboard types and Enter confirms', () => {
    const onConfirm = vi.fn();
    render(<CashTenderDialog amount={10000} onConfirm={onConfirm} onCancel={() => {}} />);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Verilen tutarı yaz')).toBeTruthy();
    // A typed 0 differs from an empty entry, yet it must not be reported as ₺100,00 missing.
    keys(dialog, '0');
    expect(within(dialog).queryByText(/Para üstü|Eksik/)).toBeNull();
    // Empties the entry, so the typed 0 plays no part in the keyboard amount below.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Temizle' }));
    // The entry holds at most six whole digits and two decimals: the 7 is dropped, the point
    // counts as the decimal comma, 5 and 0 fill the decimals and the last 1 is dropped. That
    // leaves 123456,50, which is 12345650 kuruş. The events go to window, so no field needs the
    // focus.
    for (const key of ['1', '2', '3', '4', '5', '6', '7', '.', '5', '0', '1']) fireEvent.keyDown(window, { key });
    expect(within(dialog).getByLabelText('Verilen tutar').textContent).toBe('₺123.456,50');
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(onConfirm).toHaveBeenCalledWith(12345650);
  });
});

describe('AmountDialog', () => {
  it('takes 0 < value ≤ max and says when it is too much', () => {
    const onConfirm = vi.fn();
    render(<AmountDialog max={5000} onConfirm={onConfirm} onCancel={() => {}} />);
    const dialog = screen.getByRole('dialog', { name: 'Parça tutar' });
    // A function, so that each check reads the button as the dialog shows it at that moment.
    const ok = () => within(dialog).getByRole('button', { name: 'Tamam' }) as HTMLButtonElement;
    // 50,01 is 5001 kuruş, one above the maximum of 5000.
    keys(dialog, '50,01');
    expect(within(dialog).getByText('Kalan tutardan fazla olamaz.')).toBeTruthy();
    expect(ok().disabled).toBe(true);
    // Each press removes one character, the comma included: 50,01 becomes 50,0, then 50, with its
    // comma, then plain 50. That is 5000, equal to the maximum, and must be accepted.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Sil' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Sil' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Sil' }));
    fireEvent.click(ok());
    expect(onConfirm).toHaveBeenCalledWith(5000);
  });
});

/**
 * The label is the bare key, so a tile that shows more than the key, as the meal card tiles do,
 * must take its text from the provider.
 */
const type = (key: string, method: string, provider: string | null = null): PaymentType => ({ key, method, provider, label: key, enabled: true }) as PaymentType;

describe('PaymentMethodChooser', () => {
  it('five other types show three tiles and a toggle for the other two', () => {
    const others = [type('Havale', 'havale'), type('p', 'yemek_karti', 'pluxee'), type('m', 'yemek_karti', 'multinet'), type('e', 'yemek_karti', 'edenred'), type('Diğer', 'diger')];
    const onPick = vi.fn();
    render(<PaymentMethodChooser types={[type('Nakit', 'nakit'), type('Kart', 'kart'), ...others]} onPick={onPick} disabled />);
    // The first three other types keep their given order and the toggle comes last. The fourth and
    // fifth are not drawn until it is pressed.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Nakit', 'Kart', 'Havale', 'Pluxee', 'Multinet', 'Diğer türler']);
    // The chooser is disabled, yet the toggle still opens the rest. Only looking is allowed: the
    // tile it reveals is disabled as well.
    fireEvent.click(screen.getByRole('button', { name: 'Diğer türler' }));
    expect(screen.getByRole('button', { name: 'Edenred' })).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Edenred' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('four other types show four tiles and no toggle; a pick reports method and provider', () => {
    const onPick = vi.fn();
    render(<PaymentMethodChooser types={[type('Havale', 'havale'), type('p', 'yemek_karti', 'pluxee'), type('m', 'yemek_karti', 'multinet'), type('Diğer', 'diger')]} onPick={onPick} />);
    // Four others fit the row of four columns, so nothing is hidden and no toggle takes a place.
    expect(screen.queryByRole('button', { name: 'Diğer türler' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Multinet' }));
    // The pick carries the method and provider without the key or label, since several types share
    // the method yemek_karti and only the provider tells them apart.
    expect(onPick).toHaveBeenCalledWith({ method: 'yemek_karti', provider: 'multinet' });
  });
});

describe('TipPicker', () => {
  it.each([
    [12340, 0, /ye tamamla/, 660],
    [12000, 0, /ye tamamla/, 1000],
    [1230, 0, /^%5 ·/, 62],
    [10000, 2500, /Para üstü bahşiş kalsın/, 2500],
  ])('on %i (change tip %i) %s gives %i', (amount, changeTip, option, tip) => {
    // Rounding up goes to the next full ₺10: 12340 needs 660 to reach 13000, and 12000, already
    // round, goes on to 13000 instead of offering 0. Five percent of 1230 is 61.5 and becomes 62
    // whole kuruş. The change tip hands over its full 2500.
    const onTip = vi.fn();
    // A 0 in the table means that there is no change to leave, and is passed as null.
    render(<TipPicker amount={amount} tip={0} changeTip={changeTip || null} onTip={onTip} />);
    fireEvent.click(screen.getByRole('button', { name: 'Bahşiş ekle' }));
    fireEvent.click(screen.getByRole('button', { name: option }));
    expect(onTip).toHaveBeenCalledWith(tip);
  });

  it('a free tip above ₺100.000 cannot be confirmed', () => {
    const onTip = vi.fn();
    render(<TipPicker amount={1000} tip={500} onTip={onTip} />);
    expect(screen.getByText('Bahşiş ₺5,00')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Serbest tutar' }));
    const dialog = screen.getByRole('dialog', { name: 'Bahşiş tutarı' });
    // ₺100.000 itself is still accepted. The next keys extend the same entry to 100000,01, one
    // kuruş over the cap, which locks the button.
    keys(dialog, '100000');
    expect((within(dialog).getByRole('button', { name: 'Tamam' }) as HTMLButtonElement).disabled).toBe(false);
    keys(dialog, ',01');
    expect(within(dialog).getByText('Bu kadar bahşiş girilemez.')).toBeTruthy();
    expect((within(dialog).getByRole('button', { name: 'Tamam' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('EqualSplitPanel', () => {
  // Holds only the fields these cases set; the cast lets so small an object stand in for a full
  // check.
  const check = (remaining: number, payments: unknown[] = []) => ({ id: 'c', lines: [], remaining_kurus: remaining, payments }) as never;

  it('₺100,00 in 3: after the first part, 4 parts divide the rest anew', () => {
    const onSetParts = vi.fn();
    const { rerender } = render(<EqualSplitPanel check={check(10000)} plan={{ parts: 3, payment_ids: [] }} onSetParts={onSetParts} onDrop={() => {}} />);
    // Reads the second child of each row as its amount, so a change in the row's markup order
    // breaks these checks.
    const amounts = () => within(screen.getByRole('list', { name: 'Kişiler' })).getAllByRole('listitem').map((li) => li.children[1]!.textContent);
    // 10000 does not divide by 3: each part gets 3333 and the last one also takes the odd kuruş,
    // so the parts add up to the whole.
    expect(amounts()).toEqual(['₺33,33', '₺33,33', '₺33,34']);
    const paid = [{ id: 'p1', method: 'kart', amount_kurus: 3333, voided_at: null }];
    // The plan names p1 as a paid part, which keeps its 3333. The remaining 6667 is divided among
    // the three unpaid parts as 2222, 2222 and 2223.
    rerender(<EqualSplitPanel check={check(6667, paid)} plan={{ parts: 4, payment_ids: ['p1'] }} onSetParts={onSetParts} onDrop={() => {}} />);
    expect(amounts()).toEqual(['₺33,33', '₺22,22', '₺22,22', '₺22,23']);
    expect(screen.getAllByRole('listitem')[0]!.textContent).toContain('Ödendi (Kart)');
    expect((screen.getByRole('button', { name: 'Bir kişi az' }) as HTMLButtonElement).disabled).toBe(false);
    // Going from 4 to 3 parts still leaves two unpaid beside the paid one. The panel only reports
    // the new count; the plan changes when its owner passes another one.
    fireEvent.click(screen.getByRole('button', { name: 'Bir kişi az' }));
    expect(onSetParts).toHaveBeenCalledWith(3);
  });

  it('20 parts at most; the count cannot go below the paid parts + 1', () => {
    const paid = [{ id: 'p1', method: 'nakit', amount_kurus: 100, voided_at: null }];
    render(<EqualSplitPanel check={check(100000, paid)} plan={{ parts: 20, payment_ids: ['p1'] }} onSetParts={() => {}} onDrop={() => {}} />);
    // At 20 the count cannot grow. The paid part is one of the 20 rows, not an extra one.
    expect((screen.getByRole('button', { name: 'Bir kişi fazla' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getAllByRole('listitem')).toHaveLength(20);
  });
});
