// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import type { CartLine } from '../editState';
import { CheckPanel, type CheckPanelProps } from './CheckPanel';
import { cartLine } from './fixtures';
import { Page, setOffline } from './testPage';

/**
 * Replaced before each test, so an offline switch or a recorded call in one test cannot reach the
 * next.
 */
let fake: FakeBridge;
let uninstall: () => void;
beforeEach(() => {
  fake = createFakeBridge();
  uninstall = fake.install(window);
});
// The order matters: the tree is unmounted while the bridge is still installed, so effect cleanups
// can still reach it.
afterEach(() => {
  cleanup();
  uninstall();
});

/**
 * Builds a full set of panel props with new mocks on each call. The subtotal is summed from the
 * lines, and `over` is spread last so that a test can replace anything. The naming, hold and
 * customer features are left out, so tests that need them must pass them in.
 */
function props(lines: CartLine[], over: Partial<CheckPanelProps> = {}): CheckPanelProps {
  return {
    lines,
    subtotal: lines.reduce((s, l) => s + l.total_kurus, 0),
    discount: null,
    exact: true,
    paid: 0,
    pendingCount: 0,
    failed: false,
    syncPending: 0,
    unsent: 0,
    sending: false,
    busy: false,
    openedById: 'u1',
    guests: null,
    service: null,
    delivery: null,
    readyToClose: null,
    onInc: vi.fn(),
    onDec: vi.fn(),
    onNote: vi.fn(),
    onVoid: vi.fn(),
    onComp: vi.fn(),
    onRepeat: vi.fn(),
    onDiscount: vi.fn(),
    onPay: vi.fn(),
    onRetry: vi.fn(),
    onSend: vi.fn(),
    onBill: vi.fn(),
    onLabel: vi.fn(),
    onCloseEmpty: vi.fn(),
    ...over,
  };
}

/**
 * Throws when no button or more than one matches. A string must equal the whole accessible name,
 * while a regular expression may match part of it, which row buttons need because their name also
 * holds chips and amounts.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('CheckPanel lines', () => {
  // The lines are given in the order guest 2, common, guest 1 to prove that the panel sorts the
  // groups. Guest 1 sums to 2 × 14000 = 28000 kuruş, shown as ₺280,00, and the item count adds
  // quantities: 1 + 1 + 2 = 4.
  it('groups lines by guest with headers and group sums, the common group first', () => {
    const lines = [cartLine({ name: 'Latte', guest_no: 2, unit_price_kurus: 9000 }), cartLine({ name: 'Su', unit_price_kurus: 1500 }), cartLine({ name: 'Tost', guest_no: 1, unit_price_kurus: 14000, qty: 2 })];
    render(<Page><CheckPanel {...props(lines)} /></Page>);
    // Group headers are list items too, so the even indexes 0, 2 and 4 are headers and each
    // group's single line follows its header.
    const rows = screen.getAllByRole('listitem').map((li) => li.textContent);
    expect(rows[0]).toBe('Ortak₺15,00');
    expect(rows[1]).toContain('1× Su');
    expect(rows[2]).toBe('Kişi 1₺280,00');
    expect(rows[4]).toBe('Kişi 2₺90,00');
    expect(screen.getByText('4 ürün')).toBeTruthy();
  });

  // Guest numbers 0 and 21 both count as no guest. With no guest group at all, even the common
  // header is left out.
  it('shows a line without a counting guest under no header when no line has one', () => {
    render(<Page><CheckPanel {...props([cartLine({ guest_no: 0 }), cartLine({ guest_no: 21 })])} /></Page>);
    expect(screen.queryByText('Ortak')).toBeNull();
  });

  it('marks rows: sent time with the second service, a wasted void, note, price cut and who added', () => {
    // Each line isolates certain marks: the first is both held and sent, the two voids differ in
    // `sent_at`, and the last was added by `u2` while the check was opened by `u1`.
    const lines = [
      cartLine({ name: 'Latte', sent_at: '2026-12-31T09:05:00.000Z', hold: true }),
      cartLine({ name: 'Çay', status: 'iptal', sent_at: '2026-12-31T09:05:00.000Z' }),
      cartLine({ name: 'Su', status: 'iptal' }),
      cartLine({ name: 'Tost', note: 'az pişmiş', unit_price_kurus: 10000, price_override: { from_kurus: 14000 }, added_by: { id: 'u2', name: 'Mehmet' } }),
    ];
    render(<Page><CheckPanel {...props(lines)} /></Page>);
    // 09:05 UTC is expected as 12:05, so the time is shown at UTC+3.
    expect(screen.getByText('Gönderildi 12:05 · 2. servis')).toBeTruthy();
    expect(screen.queryByText('Sonra gelsin')).toBeNull();
    // Both the second and the third line are voided, but only the one with a sent time counts as
    // wasted.
    expect(screen.getAllByText('Çöpe gitti')).toHaveLength(1);
    expect(screen.getByText('Not: az pişmiş')).toBeTruthy();
    expect(screen.getByText('Fiyat düşürüldü: ₺140,00 → ₺100,00')).toBeTruthy();
    expect(screen.getByText('Ekleyen: Mehmet')).toBeTruthy();
  });

  it('keeps one row expanded, and keeps it when the queued line gets its server id', () => {
    // The ref is set after the spread to replace the fixture's own, standing for a line the server
    // has not confirmed yet.
    const queued = { ...cartLine({ name: 'Latte', menu_item_id: 'latte' }), ref: 'client-1', pending: true };
    const other = cartLine({ name: 'Su', menu_item_id: 'su' });
    const p = props([other, queued]);
    const { rerender } = render(<Page><CheckPanel {...p} /></Page>);
    fireEvent.click(button(/1× Latte/));
    expect(button('Latte adedini artır')).toBeTruthy();
    // Opening a second row closes the first, so the increase button of the first must disappear.
    fireEvent.click(button(/1× Su/));
    expect(screen.queryByRole('button', { name: 'Latte adedini artır' })).toBeNull();
    fireEvent.click(button(/1× Latte/));
    // Only the ref and the pending flag change here. Expansion tied to the ref alone would be lost
    // at this point.
    rerender(<Page><CheckPanel {...p} lines={[other, { ...queued, ref: 'srv-9', pending: false }]} /></Page>);
    fireEvent.click(button('Latte adedini artır'));
    // The row must report the ref from the latest render; the old client ref would no longer name
    // a line of the check.
    expect(p.onInc).toHaveBeenCalledWith('srv-9');
    fireEvent.click(button(/1× Latte/));
    expect(screen.queryByRole('button', { name: 'Latte adedini artır' })).toBeNull();
  });

  // Guards the row's memo comparison from both sides: a changed line must be redrawn, and a row
  // whose line only looks the same must still not keep stale callbacks.
  it('shows what changed when the screen hands fresh line objects, and calls the callbacks it gave last', () => {
    const latte = cartLine({ name: 'Latte', menu_item_id: 'latte' });
    const su = cartLine({ name: 'Su', menu_item_id: 'su' });
    const p = props([latte, su]);
    const { rerender } = render(<Page><CheckPanel {...p} /></Page>);
    fireEvent.click(button(/1× Latte/));
    const onInc = vi.fn();
    const onVoid = vi.fn();
    // The first line is a copy with equal content and the second really changes. The new `onInc`
    // and `onVoid` arrive in the same render, so a comparison that ignored the callbacks would
    // leave the first row calling the old ones.
    rerender(<Page><CheckPanel {...p} lines={[{ ...latte }, { ...su, qty: 3, total_kurus: 3 * su.unit_price_kurus, pending: true }]} onInc={onInc} onVoid={onVoid} /></Page>);
    expect(button(/3× Su/)).toBeTruthy();
    fireEvent.click(button('Latte adedini artır'));
    fireEvent.click(button('Latte satırını iptal et'));
    expect(onInc).toHaveBeenCalledWith(latte.ref);
    expect(onVoid).toHaveBeenCalledWith(latte.ref);
    expect(p.onInc).not.toHaveBeenCalled();
  });

  // Checks both the timing and the trigger: no scroll during the render that adds the line, one
  // smooth scroll afterwards, and none when a line goes away.
  it('scrolls smoothly to a new line once the frame that shows it is drawn, not inside the tap', async () => {
    const scrolled: ScrollToOptions[] = [];
    // jsdom's elements do not scroll; the panel's list is given a scrollTo that notes each call.
    Object.defineProperty(HTMLElement.prototype, 'scrollTo', {
      configurable: true,
      // A regular method rather than an arrow, so `this` is the element being scrolled; calls on
      // elements other than the panel's list are not recorded.
      value(this: HTMLElement, o?: ScrollToOptions) {
        if (typeof o === 'object' && this.classList.contains('panel-list')) scrolled.push(o);
      },
    });
    // The patched prototype is shared by the tests of this file, so it has to be undone even when
    // an expectation throws.
    try {
      const first = [cartLine({ name: 'Çay' })];
      const { rerender } = render(<CheckPanel {...props(first)} />);
      rerender(<CheckPanel {...props([...first, cartLine({ name: 'Su' })])} />);
      // Checked synchronously after the render: a scroll made inside the update itself would
      // already be in the array.
      expect(scrolled).toEqual([]);
      await vi.waitFor(() => expect(scrolled).toEqual([expect.objectContaining({ behavior: 'smooth' })]));
      // Fewer lines: no scroll.
      rerender(<CheckPanel {...props(first)} />);
      // The absence of a scroll cannot be polled for, so real time is allowed to pass before the
      // count is checked again.
      await new Promise((r) => setTimeout(r, 50));
      expect(scrolled.length).toBe(1);
    } finally {
      // Works because the property was defined as configurable; otherwise the delete would throw
      // in strict mode.
      delete (HTMLElement.prototype as { scrollTo?: unknown }).scrollTo;
    }
  });

  // The voided line carries a note and an approver, so both are shown. The comped line has neither
  // and falls back to the plain sentence for its status.
  it('explains a void or comp line when expanded', () => {
    const lines = [
      cartLine({ name: 'Çay', status: 'iptal', reason_note: 'Yanlış girildi', approved_by: { id: 'm', name: 'Müdür Ali' } }),
      cartLine({ name: 'Su', status: 'ikram' }),
    ];
    render(<Page><CheckPanel {...props(lines)} /></Page>);
    fireEvent.click(button(/1× Çay/));
    expect(screen.getByText('Gerekçe: Yanlış girildi')).toBeTruthy();
    expect(screen.getByText('Onaylayan: Müdür Ali')).toBeTruthy();
    fireEvent.click(button(/1× Su/));
    expect(screen.getByText('Bu satır ikram edildi.')).toBeTruthy();
  });
});

describe('CheckPanel footer and notices', () => {
  // The list is not empty here, yet a cover charge alone does not count as something ordered:
  // paying, discounting and printing stay off while closing the table as empty stays possible.
  it('with only a cover charge: compact empty state, nothing to pay, empty close allowed', () => {
    const cover = cartLine({ kind: 'kuver', name: 'Kuver', unit_price_kurus: 2000 });
    const service = { label: 'Kuver', text: 'Kuver · 2 kişi', amountKurus: 4000, removed: false, canRemove: true, canRestore: false, blockReason: null };
    render(<Page><CheckPanel {...props([cover], { service })} /></Page>);
    expect(screen.getByText('Ürüne dokun, adisyona eklensin').className).toContain('panel-empty-compact');
    for (const name of ['Öde', 'İskonto', 'Hesap yazdır', 'Etiket bas']) expect(button(name).disabled).toBe(true);
    expect(button('Boş masayı kapat').disabled).toBe(false);
  });

  // The two forms are the ordinary primary button and the one for a check that is ready to close.
  // Both must give way to the waiting text while `pendingCount` is above zero.
  it('while edits are pending the primary button waits, in both forms', () => {
    const ready = { onClose: vi.fn(), busy: false, error: null };
    const p = props([cartLine()], { pendingCount: 2 });
    const { rerender } = render(<Page><CheckPanel {...p} /></Page>);
    expect(button('Kaydediliyor…').disabled).toBe(true);
    expect(screen.getByRole('status').textContent).toContain('Kaydediliyor…');
    rerender(<Page><CheckPanel {...p} readyToClose={ready} lines={[cartLine({ status: 'iptal' })]} /></Page>);
    expect(button('Kaydediliyor…').disabled).toBe(true);
    // The empty close gives its reason in the title, so the cashier can tell waiting from being
    // refused.
    expect(button('Boş masayı kapat').title).toBe('Değişiklikler kaydedilirken bekle.');
    // With nothing pending the close button works again, and an error from an earlier attempt is
    // shown without blocking another one.
    rerender(<Page><CheckPanel {...p} pendingCount={0} readyToClose={{ ...ready, error: 'Adisyonda ödenecek tutar var; önce ödemeyi al.' }} /></Page>);
    fireEvent.click(button('Adisyonu kapat'));
    expect(ready.onClose).toHaveBeenCalledOnce();
    expect(screen.getByRole('alert').textContent).toBe('Adisyonda ödenecek tutar var; önce ödemeyi al.');
  });

  it('shows the save notices and retries a failed save', () => {
    // Several conditions are set at once on purpose, to show that the offline, failed and paid
    // notices appear side by side and do not replace one another.
    const p = props([cartLine()], { syncPending: 1, failed: true, pendingCount: 3, paid: 1000 });
    render(<Page><CheckPanel {...p} /></Page>);
    expect(screen.getByText('Çevrimdışı kaydedildi · internet gelince gönderilir')).toBeTruthy();
    expect(screen.getByText('Kaydedilemedi · 3 değişiklik bekliyor')).toBeTruthy();
    expect(screen.getByText('Ödeme alındı · adet değiştirilemez')).toBeTruthy();
    // A failed save must not also claim to be saving, although three changes are still pending.
    expect(screen.queryByRole('status', { name: 'Kaydediliyor' })).toBeNull();
    fireEvent.click(button('Tekrar dene'));
    expect(p.onRetry).toHaveBeenCalledOnce();
    // The payment of 1000 kuruş is what rules out closing the table as empty here.
    expect(button('Boş masayı kapat').title).toBe('Ödeme alınmış; boş kapatılamaz.');
  });

  // `null` and 0 differ: null means there is no kitchen row at all, while 0 keeps the button
  // visible but disabled. While sending, the button is disabled even with three lines unsent.
  it.each([
    ['hidden without an unsent count', { unsent: null }, null],
    ['disabled with nothing unsent', { unsent: 0 }, ['Mutfağa gönder (0)', true]],
    ['enabled with unsent lines', { unsent: 3 }, ['Mutfağa gönder (3)', false]],
    ['waiting while sending', { unsent: 3, sending: true }, ['Gönderiliyor…', true]],
  ] as const)('kitchen row %s', (_, over, expected) => {
    render(<Page><CheckPanel {...props([cartLine()], over)} /></Page>);
    if (!expected) expect(screen.queryByRole('button', { name: /Mutfağa gönder|Gönderiliyor/ })).toBeNull();
    else expect(button(expected[0]).disabled).toBe(expected[1]);
  });

  // The count in the fire button comes from `held`, not from the lines given. The line itself is
  // not held, so its toggle asks for true.
  it('fires held lines and toggles a line to later', () => {
    const v12b = { held: 2, onFire: vi.fn(), onHold: vi.fn() };
    const line = cartLine({ name: 'Tost' });
    render(<Page><CheckPanel {...props([line], { unsent: 1, v12b })} /></Page>);
    fireEvent.click(button('Bekleyen 2 ürünü şimdi mutfağa gönder (marş ver)'));
    expect(v12b.onFire).toHaveBeenCalledOnce();
    fireEvent.click(button(/1× Tost/));
    fireEvent.click(button('Tost sonra gelsin'));
    expect(v12b.onHold).toHaveBeenCalledWith(line.ref, true);
  });

  // Discount, void and comp need a manager's approval, which a cashier cannot get offline; taking
  // payment stays possible.
  it('blocks discount, void and comp for a cashier while offline', async () => {
    setOffline(fake, true);
    render(<Page role="cashier"><CheckPanel {...props([cartLine({ name: 'Tost' })])} /></Page>);
    // Awaited because the offline state reaches the page only after the first render. The checks
    // below rely on it having arrived.
    expect(await screen.findByText('İskonto: İnternet gelince — müdür onayı gerekiyor')).toBeTruthy();
    expect(button('İskonto').disabled).toBe(true);
    fireEvent.click(button(/1× Tost/));
    expect(button('Tost satırını iptal et').disabled).toBe(true);
    expect(button('Tost satırını ikram et').disabled).toBe(true);
    expect(button('Öde').disabled).toBe(false);
  });

  it('lets a manager discount while offline', async () => {
    setOffline(fake, true);
    render(<Page role="branch_manager"><CheckPanel {...props([cartLine()])} /></Page>);
    // Lets pending async updates settle first. Without this the button could pass as enabled
    // merely because the offline state had not arrived yet.
    await act(async () => {});
    expect(button('İskonto').disabled).toBe(false);
  });
});

describe('CheckPanel header', () => {
  // Naming features with no name and no guests. Each call makes new mocks, so call counts do not
  // carry over between tests.
  const v12a = (over = {}) => ({
    name: null,
    guestCount: 0,
    activeGuest: null,
    offlineReason: null,
    onName: vi.fn(),
    onPickGuest: vi.fn(),
    onAddGuest: vi.fn(),
    onAssign: vi.fn(),
    onMove: vi.fn(),
    onPrice: vi.fn(),
    ...over,
  });

  // With no guests yet, the "Kişiler" button is the way to add the first one, so it must call
  // `onAddGuest`. The item count of 2 comes from a single line with quantity 2.
  it('without guests: the name button with its text, "Kişiler" and the item count', () => {
    const a = v12a({ name: 'Doğum günü' });
    render(<Page><CheckPanel {...props([cartLine({ qty: 2 })], { v12a: a })} /></Page>);
    fireEvent.click(button('Adisyon adı: Doğum günü, değiştir'));
    fireEvent.click(button('Kişiler'));
    expect([a.onName, a.onAddGuest].map((f) => f.mock.calls.length)).toEqual([1, 1]);
    expect(screen.getByText('2 ürün')).toBeTruthy();
  });

  // Twenty guests is the limit for adding more. Being offline blocks naming the check, but picking
  // a guest still works.
  it('with twenty guests offers no add button; offline keeps the tabs but not naming', () => {
    const a = v12a({ guestCount: 20, activeGuest: 3, offlineReason: 'İnternet gelince — şimdilik kapalı' });
    render(<Page><CheckPanel {...props([cartLine()], { v12a: a })} /></Page>);
    const tabs = within(screen.getByRole('radiogroup', { name: 'Kişiler' })).getAllByRole('radio');
    // Twenty guests plus the leading tab that stands for no particular guest, so a tab's index
    // equals its guest number: index 3 is guest 3, and index 0 picks null.
    expect(tabs).toHaveLength(21);
    expect(tabs[3]!.getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByRole('button', { name: 'Kişi' })).toBeNull();
    fireEvent.click(tabs[0]!);
    expect(a.onPickGuest).toHaveBeenCalledWith(null);
    expect(button('Adisyona ad ver').disabled).toBe(true);
    expect(screen.getByText('İnternet gelince — şimdilik kapalı')).toBeTruthy();
  });

  // Complements the test above: below the limit the add button is present, so the offline reason
  // has to disable it rather than hide it.
  it('disables the add-guest button with the offline reason below twenty', () => {
    render(<Page><CheckPanel {...props([cartLine()], { v12a: v12a({ guestCount: 2, offlineReason: 'İnternet gelince — şimdilik kapalı' }) })} /></Page>);
    expect(button('Kişi').disabled).toBe(true);
  });

  // An unknown count changes the label to a request to enter one. A block reason leaves the label
  // as it is, but disables the chip and becomes its title.
  it.each([
    [{ count: 4, onEdit: vi.fn() }, 'Kişi sayısı 4, değiştir', false],
    [{ count: null, onEdit: vi.fn() }, 'Kişi sayısı gir', false],
    [{ count: 3, onEdit: vi.fn(), blockReason: 'İnternet gerekli' }, 'Kişi sayısı 3, değiştir', true],
  ] as [{ count: number | null; onEdit: () => void; blockReason?: string }, string, boolean][])('guest count chip %j', (guests, label, disabled) => {
    render(<Page><CheckPanel {...props([cartLine()], { guests })} /></Page>);
    const chip = button(label);
    expect(chip.disabled).toBe(disabled);
    if (guests.blockReason) expect(chip.title).toBe(guests.blockReason);
  });
});

describe('LineNoteEditor in a row', () => {
  // Expects the row to be collapsed with quantity 1, because the first click toggles it. The note
  // button's pattern is anchored at both ends since a row's own name can contain "Not:" from its
  // note chip.
  const openNote = (name: string) => {
    fireEvent.click(button(new RegExp(`1× ${name}`)));
    fireEvent.click(button(/^(Not|Notu düzenle)$/));
    return screen.getByRole('textbox', { name: `${name} için not` }) as HTMLInputElement;
  };

  // Enter commits and closes the editor; the blur after it must not commit the same text a second
  // time.
  it('commits a typed note once on Enter and closes', () => {
    const p = props([cartLine({ name: 'Çay' })]);
    render(<Page><CheckPanel {...p} /></Page>);
    const input = openNote('Çay');
    expect(document.activeElement).toBe(input);
    fireEvent.change(input, { target: { value: 'demli' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    fireEvent.blur(input);
    expect(p.onNote).toHaveBeenCalledTimes(1);
    expect(p.onNote).toHaveBeenCalledWith(expect.any(String), 'demli');
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('sends nothing when left unchanged or with only spaces on an empty note', () => {
    const p = props([cartLine({ name: 'Çay' })]);
    render(<Page presets={['Şekersiz']}><CheckPanel {...p} /></Page>);
    // Three spaces on an empty note amount to no change, so confirming them must not reach
    // `onNote`.
    fireEvent.change(openNote('Çay'), { target: { value: '   ' } });
    fireEvent.click(button('Tamam'));
    // Clicked directly instead of through `openNote`, because the row is still expanded and that
    // helper's first click would collapse it.
    fireEvent.click(button('Not'));
    // Leaving the field untouched closes the editor just as confirming does, and again sends
    // nothing.
    fireEvent.blur(screen.getByRole('textbox'));
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(p.onNote).not.toHaveBeenCalled();
  });

  it('toggles quick notes by Turkish case and refuses one past 140 characters', () => {
    // Chosen to fit alone but not with a quick note: 133 characters plus the 7 of "Limonlu"
    // already make 140, and the separator takes it over the limit.
    const long = 'x'.repeat(133);
    const p = props([cartLine({ name: 'Çay', note: 'şekersiz, az buz' }), cartLine({ name: 'Su', note: long })]);
    render(<Page presets={['Şekersiz', 'Limonlu']}><CheckPanel {...p} /></Page>);
    const input = openNote('Çay');
    // Looks the chips up anew on each call, so the same helper works for the second row's editor
    // after the first has closed.
    const chip = (name: string) => within(screen.getByRole('group', { name: 'Hazır notlar' })).getByRole('button', { name });
    // The note has a small "ş" and the preset a capital "Ş"; they must count as the same entry, so
    // the chip starts pressed.
    expect(chip('Şekersiz').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(chip('Şekersiz'));
    // Taking out the first entry also takes its separator, leaving no stray comma or space in
    // front.
    expect(input.value).toBe('az buz');
    fireEvent.click(chip('Limonlu'));
    // Adding and then removing the same quick note must bring back exactly the earlier text.
    fireEvent.click(chip('Limonlu'));
    expect(input.value).toBe('az buz');
    fireEvent.click(button('Tamam'));
    expect(p.onNote).toHaveBeenCalledWith(expect.any(String), 'az buz');

    const other = openNote('Su');
    fireEvent.click(chip('Limonlu'));
    expect(screen.getByRole('alert').textContent).toBe('Not en çok 140 harf olabilir.');
    // A refused quick note leaves the text whole instead of cutting it to fit. Typing one more
    // character gives 134, which is allowed, and clears the alert.
    expect(other.value).toBe(long);
    fireEvent.change(other, { target: { value: `${long}y` } });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('CheckPanel loyalty block', () => {
  const ayse = { member_label: 'Ayşe', program: { name: 'Kahve kartı', unit_name: 'damga' }, preview: { units: 2, unit_name: 'damga' } };
  // The prop has three states: left out, the block does not exist; null, no customer is attached
  // yet; an object, the customer is shown. Null and undefined must therefore not be treated alike.
  it.each([
    ['absent: neither button nor panel', {}, false, false],
    ['null: the customer button with its nudge', { customer: null, missedHint: 'Müşteri ORVA okutmadı · 2 damga kaçıyor' }, true, false],
    ['a customer: the compact panel', { customer: ayse }, false, true],
  ])('%s', (_name, over, hasButton, hasPanel) => {
    render(<Page><CheckPanel {...props([cartLine()], over as Partial<CheckPanelProps>)} /></Page>);
    expect(screen.queryByRole('button', { name: /^Müşteri \(ORVA\)/ }) !== null).toBe(hasButton);
    expect(screen.queryByRole('region', { name: 'ORVA müşterisi' }) !== null).toBe(hasPanel);
    // Only the part of the hint after the "·" appears on the button; the opening words would
    // repeat what the button already says.
    if (hasButton) expect(button(/^Müşteri \(ORVA\)/).textContent).toBe('Müşteri (ORVA)2 damga kaçıyor');
  });

  // `busy` and `customerBusy` act differently: the first takes the reward button away, the second
  // keeps the remove button in place but disabled.
  it('removes the customer and offers the reward only while not busy', () => {
    const onRemoveCustomer = vi.fn();
    const onUseReward = vi.fn();
    const p = props([cartLine()], { customer: ayse, rewardText: 'Ödül hazır: Kahve', onRemoveCustomer, onUseReward });
    const { rerender } = render(<Page><CheckPanel {...p} /></Page>);
    expect(screen.getByText('Kahve kartı', { exact: false })).toBeTruthy();
    expect(screen.getByText('Bu adisyonla +2 damga')).toBeTruthy();
    fireEvent.click(button('Ödülü ekle'));
    fireEvent.click(button('Çıkar'));
    expect(onUseReward).toHaveBeenCalledTimes(1);
    expect(onRemoveCustomer).toHaveBeenCalledTimes(1);
    rerender(<Page><CheckPanel {...p} busy /></Page>);
    expect(screen.queryByRole('button', { name: 'Ödülü ekle' })).toBeNull();
    // Built from `p` again, so `busy` is back to false and the disabled button is due to
    // `customerBusy` alone.
    rerender(<Page><CheckPanel {...p} customerBusy /></Page>);
    expect(button('Çıkar').disabled).toBe(true);
  });
});
