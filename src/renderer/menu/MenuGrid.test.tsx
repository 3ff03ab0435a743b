// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ModifierGroup } from '../../shared/modifiers';
import { ItemOptionsDialog } from './ItemOptionsDialog';
import { MenuGrid } from './MenuGrid';
import { OpenPriceDialog } from './OpenPriceDialog';
import { frequentItemIds, sortSections } from './rules';
import { SizePicker } from './SizePicker';
import type { MenuItem, MenuSection } from './types';

// Unmounting by hand keeps one test's grid out of the next test's queries. Real timers come back
// here because grid() replaces the clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * In these builders the name equals the id, so a test can find a tile or an option by the id it
 * was given. Later arguments override the defaults.
 */
const opt = (id: string, delta = 0, extra: Record<string, unknown> = {}) => ({ id, name: id, price_delta_kurus: delta, ...extra });
const group = (id: string, over: Partial<ModifierGroup>): ModifierGroup => ({ id, name: id, selection: 'coklu', options: [], ...over });
const item = (id: string, over: Partial<MenuItem> = {}): MenuItem => ({ id, name: id, price_kurus: 4500, available: true, ...over });
/**
 * Keys and labels are numbered from zero: sizes(4000, 5000) gives s0 "Boy0" at ₺40 and s1 "Boy1"
 * at ₺50.
 */
const sizes = (...prices: number[]) => prices.map((p, i) => ({ key: `s${i}`, label: `Boy${i}`, price_kurus: p }));

const everyDay = [1, 2, 3, 4, 5, 6, 7];
/** Monday 12:00 in Istanbul. */
const NOON = Date.parse('2027-01-04T09:00:00Z');

/**
 * The sections are listed out of their sort order, so a grid that ignored sort would fail. The
 * items cover the kinds of tile: sold out, plain, with sizes, with modifiers, open-priced and
 * priced by kind. Breakfast ends at 11:30, so it is outside its hours at the default noon.
 */
const SECTIONS: MenuSection[] = [
  {
    id: 'tatli',
    name: 'Tatlılar',
    sort: 3,
    items: [item('Sütlaç', { allergens: ['milk', 'eggs', 'gluten'] }), item('Künefe', { available: false })],
  },
  {
    id: 'icecek',
    name: 'İçecekler',
    sort: 1,
    items: [
      item('Çay', { price_kurus: 2500 }),
      item('Latte', { options: sizes(4000, 5000) }),
      item('Tost', { modifier_groups: [group('ek', { options: [opt('Kaşar', 1500)] })] }),
      item('Özel', { open_price: true, options: sizes(1000) }),
      item('Limonata', { kind_prices: { paket: 6000 } }),
    ],
  },
  { id: 'kahvalti', name: 'Kahvaltı', sort: 2, items: [item('Menemen')], sale_hours: [{ from: '08:00', to: '11:30', days: [1, 2, 3, 4, 5] }] },
];

function grid(props: Partial<Parameters<typeof MenuGrid>[0]> = {}) {
  // The clock is set before rendering so that the grid's first look at the time is already noon.
  // Only Date and the interval functions are faked; setTimeout stays real.
  vi.useFakeTimers({ now: NOON, toFake: ['Date', 'setInterval', 'clearInterval'] });
  const onAdd = vi.fn();
  render(<MenuGrid sections={SECTIONS} onAdd={onAdd} {...props} />);
  return onAdd;
}
/**
 * The patterns passed in mostly start with ^, because a tile's accessible name begins with the
 * item name and goes on with price, action and allergens.
 */
const tile = (name: RegExp) => screen.getByRole('button', { name });
const tabs = () => within(screen.getByRole('group', { name: 'Bölümler' })).getAllByRole('button').map((b) => b.textContent);

describe('MenuGrid', () => {
  it('orders tabs by sort and lists the chosen section in menu order', () => {
    grid();
    expect(tabs()).toEqual(['İçecekler', 'Kahvaltı', 'Tatlılar']);
    // Item tiles are told apart from the tabs by the action words in their labels. The text before
    // the first comma is the item name.
    expect(screen.getAllByRole('button', { name: /sepete ekle|dokun|tükendi/ }).map((b) => b.getAttribute('aria-label')!.split(',')[0])).toEqual([
      'Çay',
      'Latte',
      'Tost',
      'Özel',
      'Limonata',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Tatlılar' }));
    expect((tile(/^Künefe, tükendi$/) as HTMLButtonElement).disabled).toBe(true);
    // The label spells out all three allergens, while the face of the tile shows two and "+1". The
    // full list stays available to a screen reader.
    expect(tile(/^Sütlaç/).getAttribute('aria-label')).toBe('Sütlaç, ₺45, sepete ekle, alerjen: Süt, Yumurta, Gluten');
    expect(tile(/^Sütlaç/).textContent).toContain('Süt · Yumurta +1');
  });

  // These two cases sit on either side of the threshold: two counted items give no "Sık" tab,
  // three do.
  it.each([
    [['Çay', 'Latte'], false],
    [['Çay', 'Latte', 'Tost'], true],
  ])('counted items %j give a "Sık" tab: %s', (counted, shown) => {
    const ids = sortSections(SECTIONS).flatMap((s) => s.items.map((i) => i.id));
    // Counts rise with the position: Çay 1, Latte 2, Tost 3. The tab lists the highest count
    // first, so the expected order is the reverse of the input.
    const counts = Object.fromEntries(counted.map((id, i) => [id, i + 1]));
    grid({ frequent: frequentItemIds(counts, ids, ids) });
    expect(tabs()[0] === 'Sık').toBe(shown);
    // The first tab is the one open at the start, whether that is "Sık" or the first section.
    expect(screen.getByRole('button', { name: shown ? 'Sık' : 'İçecekler' }).getAttribute('aria-pressed')).toBe('true');
    if (shown) expect(screen.getAllByRole('button', { name: /sepete ekle|dokun/ }).map((b) => b.getAttribute('aria-label')!.split(',')[0])).toEqual(['Tost', 'Latte', 'Çay']);
  });

  it('adds a plain item at once with its timed discount and the kind price', () => {
    // The rule covers every day and almost the whole day, so it applies at noon. Ten percent of
    // 2500 is 250, which leaves ₺22,50 with the old ₺25 struck through.
    const rule = { id: 'r', name: 'Öğle', kind: 'yuzde', value: 10, from: '00:00', to: '23:59', days: everyDay };
    const onAdd = grid({ happyHours: [rule], kind: 'paket' });
    expect(tile(/^Çay/).textContent).toContain('₺22,50');
    expect(tile(/^Çay/).querySelector('s')!.textContent).toBe('₺25');
    fireEvent.click(tile(/^Çay/));
    // The arguments are the item, the size, the modifiers and the discount. An item with neither
    // sizes nor modifiers passes null for both.
    expect(onAdd).toHaveBeenLastCalledWith(expect.objectContaining({ id: 'Çay' }), null, null, { id: 'r', name: 'Öğle', unit_discount_kurus: 250 });
    fireEvent.click(tile(/^Limonata/));
    // The price for the kind 'paket' replaces the item's own 4500 before the item is handed on, so
    // the receiver sees 6000 as its price.
    expect(onAdd.mock.lastCall![0].price_kurus).toBe(6000);
  });

  it('picks a size, and shows "en az" with the number of sizes', () => {
    const onAdd = grid();
    expect(tile(/^Latte/).getAttribute('aria-label')).toBe('Latte, 2 boy, en az ₺40, seçmek için dokun');
    // Latte has sizes but no modifier groups, so choosing a size is enough: the item is added and
    // no dialog stays open.
    fireEvent.click(tile(/^Latte/));
    fireEvent.click(screen.getByRole('button', { name: 'Latte, Boy1, ₺50' }));
    expect(onAdd).toHaveBeenCalledWith(expect.objectContaining({ id: 'Latte' }), expect.objectContaining({ key: 's1' }), null, null);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('an open-price item: typed amount, no sizes, no timed discount', () => {
    const onAdd = grid();
    fireEvent.click(tile(/^Özel, fiyatı satışta girilir/));
    const dialog = screen.getByRole('dialog', { name: 'Tutarı yaz' });
    // The keys enter whole lira: 1 and 2 make ₺12, handed on as 1200 kuruş in the fifth argument.
    fireEvent.click(within(dialog).getByRole('button', { name: '1' }));
    fireEvent.click(within(dialog).getByRole('button', { name: '2' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ekle' }));
    const [added, size, mods, promo, amount] = onAdd.mock.lastCall!;
    // The item in the menu has one size, yet the one handed on has no options. The typed amount is
    // the price, so no size price may compete with it.
    expect([added.options, size, mods, promo, amount]).toEqual([undefined, null, null, null, 1200]);
  });

  it('an open-price item with options: the footer shows the typed price plus the option deltas', () => {
    const sauce = group('sos', { selection: 'tek', options: [opt('Acı', 500)] });
    // The item's own price is 0, so whatever the footer shows has to come from the typed amount:
    // 5000 alone, then 5000 + 500 = 5500 once Acı is chosen.
    const onAdd = grid({ sections: [{ id: 's', name: 'S', sort: 1, items: [item('Tabak', { open_price: true, price_kurus: 0, modifier_groups: [sauce] })] }] });
    fireEvent.click(tile(/^Tabak, fiyatı satışta girilir/));
    const price = screen.getByRole('dialog', { name: 'Tutarı yaz' });
    for (const key of ['5', '0']) fireEvent.click(within(price).getByRole('button', { name: key }));
    fireEvent.click(within(price).getByRole('button', { name: 'Ekle' }));
    const options = screen.getByRole('dialog', { name: 'Tabak' });
    expect(within(options).getByLabelText('Birim fiyat ₺50')).toBeTruthy();
    fireEvent.click(within(options).getByRole('radio', { name: /Acı/ }));
    expect(within(options).getByLabelText('Birim fiyat ₺55')).toBeTruthy();
    fireEvent.click(within(options).getByRole('button', { name: 'Ekle' }));
    // The fifth argument is the typed 5000, without the 500 of the option. The delta travels with
    // the modifiers, so adding it here would charge it twice.
    expect(onAdd.mock.lastCall![4]).toBe(5000);
  });

  it('asks before adding outside sale hours, but never on a locked check', () => {
    const onAdd = grid();
    fireEvent.click(screen.getByRole('button', { name: 'Kahvaltı' }));
    // Noon is past the end of breakfast at 11:30, so the tile shows the hours. A tap asks first,
    // and onAdd runs only after "Ekle" in that question.
    expect(tile(/^Menemen/).textContent).toContain('08:00–11:30');
    fireEvent.click(tile(/^Menemen/));
    expect(screen.getByRole('dialog', { name: 'Satış saati dışında' }).textContent).toContain(
      'Kahvaltı Hafta içi 08:00–11:30 arası satılır. Yine de eklensin mi?',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Ekle' }));
    expect(onAdd).toHaveBeenCalledTimes(1);
    // The first grid has to go before the second is rendered, or each lookup by name would find
    // two matching buttons and throw.
    cleanup();

    // On a locked check a tap passes on the item alone, with no question and no options dialog.
    // Menemen would otherwise ask about its hours and Tost about its modifiers. The lengths [1, 1]
    // show that no size, modifiers or discount were passed.
    const locked = grid({ locked: true });
    fireEvent.click(screen.getByRole('button', { name: 'Kahvaltı' }));
    fireEvent.click(tile(/^Menemen/));
    fireEvent.click(screen.getByRole('button', { name: 'İçecekler' }));
    fireEvent.click(tile(/^Tost/));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(locked.mock.calls.map((c) => c.length)).toEqual([1, 1]);
  });

  it('searches every section by Turkish case rules, sold-out items included', () => {
    grid();
    fireEvent.click(screen.getByRole('button', { name: 'Ürün ara' }));
    const field = screen.getByRole('textbox', { name: 'Ürün ara' });
    expect(field.getAttribute('data-klavye')).toBe('metin-kucuk');
    // The open tab is İçecekler while Künefe belongs to Tatlılar, so this match shows that the
    // search goes beyond the open section. The capital Ü has to match the small one in the name.
    fireEvent.change(field, { target: { value: 'KÜN' } });
    expect((tile(/^Künefe/) as HTMLButtonElement).disabled).toBe(true);
    // No item name contains a double dotless ı, so this brings up the message for an empty result,
    // which quotes the text as typed.
    fireEvent.change(field, { target: { value: 'ıı' } });
    expect(screen.getByText('"ıı" ile eşleşen ürün yok.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Aramayı kapat' }));
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(tabs()).toHaveLength(3);
  });

  it('turns a tile whose picture fails into a colour tile with the same chips', () => {
    const rule = { id: 'r', name: 'Öğle', kind: 'yuzde', value: 10, from: '00:00', to: '23:59', days: everyDay };
    grid({ sections: [{ id: 's', name: 'S', sort: 1, items: [item('Kek', { image_url: 'https://cdn.test/kek.webp', allergens: ['eggs'] })] }], happyHours: [rule] });
    const before = tile(/^Kek/);
    expect(before.className).toContain('mn-tile-picture');
    // jsdom does not load pictures by default, so the failure is fired by hand on the image
    // element.
    fireEvent.error(before.querySelector('img')!);
    // Looked up again rather than reusing the earlier element, since the tile may have been drawn
    // as a new one.
    const after = tile(/^Kek/);
    expect(after.className).toContain('mn-tile-color');
    expect(after.querySelector('img')).toBeNull();
    expect(after.textContent).toContain('−%10');
    expect(after.textContent).toContain('Yumurta');
    // 4500 less ten percent (450) is 4050. The price and the chips have to survive the switch to a
    // colour tile.
    expect(after.textContent).toContain('₺40,50');
  });

  it('moves its clock every 30 s: a section opens when its hours come', () => {
    // This is 07:59 in Istanbul, one minute before breakfast starts. grid() is not used because it
    // would set the clock to noon.
    vi.useFakeTimers({ now: Date.parse('2027-01-04T04:59:00Z'), toFake: ['Date', 'setInterval', 'clearInterval'] });
    render(<MenuGrid sections={SECTIONS} onAdd={vi.fn()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Kahvaltı' }));
    expect(tile(/^Menemen/).className).toContain('mn-tile-offhours');
    // Two ticks of 30 s bring the clock to exactly 08:00, so the opening minute itself counts as
    // open. act applies the state change before the tile is read again.
    act(() => vi.advanceTimersByTime(60_000));
    expect(tile(/^Menemen/).className).not.toContain('mn-tile-offhours');
  });
});

describe('ItemOptionsDialog', () => {
  // Renders the dialog and returns lookups as functions, so that each call reads the current
  // screen rather than an element from before a tap.
  function dialog(it: MenuItem, props: Partial<Parameters<typeof ItemOptionsDialog>[0]> = {}) {
    const onAdd = vi.fn();
    render(<ItemOptionsDialog item={it} onAdd={onAdd} onClose={vi.fn()} {...props} />);
    const ekle = () => screen.getByRole('button', { name: 'Ekle' });
    const option = (name: string) => {
      const n = new RegExp(`^${name}`);
      // A 'tek' group draws radios and a 'coklu' group checkboxes. The second lookup throws when
      // neither exists, so a wrong name fails at once.
      return screen.queryByRole('radio', { name: n }) ?? screen.getByRole('checkbox', { name: n });
    };
    return { onAdd, ekle, option, status: () => screen.queryByRole('status')?.textContent ?? null };
  }

  it('a "coklu" group with max 2 dims the rest when full and hands modifiers on in menu order', () => {
    const sos = group('sos', { name: 'Sos', max: 2, options: [opt('A'), opt('B', 500), opt('C'), opt('D')] });
    const { onAdd, ekle, option } = dialog(item('Tost', { modifier_groups: [sos] }));
    // Tapped as C and then B but expected as B, C: the modifiers follow the menu's order, not the
    // order of the taps.
    fireEvent.click(option('C'));
    fireEvent.click(option('B'));
    expect(screen.getByText('2/2 · en çok 2')).toBeTruthy();
    expect(option('A').className).toContain('mn-dim');
    // The group is already full with two choices, so this tap changes nothing: A stays off and
    // neither B nor C is pushed out.
    fireEvent.click(option('A'));
    expect(option('A').getAttribute('aria-checked')).toBe('false');
    fireEvent.click(ekle());
    expect(onAdd.mock.lastCall![1].map((m: { option_id: string }) => m.option_id)).toEqual(['B', 'C']);
    // The base price of 4500 plus 500 for B gives 5000; C adds nothing.
    expect(screen.getByLabelText('Birim fiyat ₺50')).toBeTruthy();
  });

  it('a required "tek" group keeps its default on a second tap; an optional one clears', () => {
    const seker = group('seker', { name: 'Şeker', selection: 'tek', required: true, options: [opt('Sade', 0, { is_default: true }), opt('Orta')] });
    const boyut = group('ek', { name: 'Ek', selection: 'tek', options: [opt('Bal'), opt('Reçel')] });
    const { option } = dialog(item('Kahve', { modifier_groups: [seker, boyut] }));
    // Sade is already chosen as the default. Clearing it would leave a required group empty, so
    // the second tap keeps it.
    fireEvent.click(option('Sade'));
    expect(option('Sade').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(option('Orta'));
    expect([option('Sade').getAttribute('aria-checked'), option('Orta').getAttribute('aria-checked')]).toEqual(['false', 'true']);
    fireEvent.click(option('Bal'));
    // The same second tap in an optional group takes the choice back, because having none is
    // allowed there.
    fireEvent.click(option('Bal'));
    expect(option('Bal').getAttribute('aria-checked')).toBe('false');
  });

  // Each row gives the groups, the options to tap and the footer text. The second group is not
  // drawn, as it has no options, yet it still blocks. In the third, one choice is the most a 'tek'
  // group takes, so its minimum of 2 is out of reach and the item cannot be added.
  it.each([
    ['a minimum of 3', [group('g', { name: 'Meyve', min: 3, options: [opt('a'), opt('b'), opt('c'), opt('d'), opt('e')] })], ['a'], 'Meyve: en az 3 seçim yap.'],
    ['a required group without options', [group('g', { name: 'Sos', required: true, options: [] })], [], 'Sos: seçim yapmak gerekiyor.'],
    ['a minimum that the maximum cannot reach', [group('g', { name: 'Tek', selection: 'tek', min: 2, options: [opt('a'), opt('b')] })], ['a'], 'Tek: en az 2 seçim yap.'],
  ])('%s keeps "Ekle" disabled and names the problem', (_n, groups, taps, text) => {
    const { ekle, option, status } = dialog(item('X', { modifier_groups: groups }));
    for (const t of taps) fireEvent.click(option(t));
    expect((ekle() as HTMLButtonElement).disabled).toBe(true);
    expect(status()).toBe(text);
  });

  it('shows "En az 3 seçim." under a group with a minimum above 1', () => {
    dialog(item('X', { modifier_groups: [group('g', { name: 'Meyve', min: 3, options: [opt('a'), opt('b'), opt('c')] })] }));
    expect(screen.getByText('En az 3 seçim.')).toBeTruthy();
  });

  it('chooses no size in advance and looks up no discount until one is chosen', () => {
    const promoOf = vi.fn((unit: number) => ({ promo: { id: 'p', name: 'Öğle', unit_discount_kurus: unit / 10 }, rule: { id: 'p', name: 'Öğle', kind: 'yuzde', value: 10, from: '', to: '' } }));
    const it3 = item('Latte', { options: sizes(4000, 5000, 6000), modifier_groups: [group('g', { options: [opt('Yulaf', 300)] })] });
    // The key 'gone' matches none of the three sizes, so the dialog opens with no size chosen
    // instead of falling back to the first.
    const { ekle, option, status, onAdd } = dialog(it3, { promoOf, initialOptionKey: 'gone' });
    expect(status()).toBe('Boy ya da porsiyonu seç.');
    expect(promoOf).not.toHaveBeenCalled();
    expect((ekle() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(option('Boy1'));
    fireEvent.click(option('Yulaf'));
    // 5000 for Boy1 plus 300 for Yulaf. The discount is then 530, and the footer shows 5300 - 530
    // = 4770.
    expect(promoOf).toHaveBeenLastCalledWith(5300);
    expect(screen.getByLabelText('Birim fiyat ₺47,70')).toBeTruthy();
    fireEvent.click(ekle());
    expect(onAdd.mock.lastCall![0].key).toBe('s1');
  });

  it('reopened on a refused group: its choices, the group marked until an option is tapped', () => {
    const sos = group('sos', { name: 'Sos', max: 2, options: [opt('A'), opt('B'), opt('C')] });
    const mods = [{ group_id: 'sos', group_name: 'Sos', option_id: 'A', name: 'A', price_delta_kurus: 0 }];
    // One choice out of two is within the limit, so the alert does not come from the current
    // selection: it shows the reason passed in, EN_COK, worded with the group's maximum.
    const { option } = dialog(item('Tost', { modifier_groups: [sos] }), { initialModifiers: mods, invalidGroupId: 'sos', invalidReason: 'EN_COK' });
    expect(screen.getByRole('alert').textContent).toBe('Sos: en çok 2 seçim yapılabilir.');
    expect(option('A').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(option('B'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('starts with no choices for an empty list of initial modifiers, and the first default alone for max 1', () => {
    // Both options are marked as default but only one fits, so the first in the list wins and the
    // dialog does not open over its limit.
    const g = group('g', { name: 'G', max: 1, options: [opt('a', 0, { is_default: true }), opt('b', 0, { is_default: true })] });
    const { option } = dialog(item('X', { modifier_groups: [g] }));
    expect([option('a').getAttribute('aria-checked'), option('b').getAttribute('aria-checked')]).toEqual(['true', 'false']);
    cleanup();
    // An empty list says that the line was added without choices. Falling back to the defaults
    // here would quietly change what had been ordered.
    const again = dialog(item('X', { modifier_groups: [g] }), { initialModifiers: [] });
    expect(again.option('a').getAttribute('aria-checked')).toBe('false');
  });

  it('reward mode: no size prices, faint deltas with their note, and the reward footer', () => {
    const it2 = item('Latte', { options: sizes(4000, 5000), modifier_groups: [group('sut', { name: 'Süt', selection: 'tek', options: [opt('Yulaf', 1500)] })] });
    const { option, onAdd, ekle } = dialog(it2, { mode: 'odul' });
    // The tile's text is the label alone, which shows that the size price is left out. The
    // option's delta still appears, but faint, because the reward covers it.
    expect(option('Boy0').textContent).toBe('Boy0');
    expect(option('Yulaf').querySelector('.mn-faint')?.textContent).toBe('+₺15');
    expect(screen.getByText('Fark yazılı, ödül karşılar.')).toBeTruthy();
    expect(screen.getByText('ORVA ödülü · ₺0')).toBeTruthy();
    // The caption takes the place of the hint only when the selection is valid, so a size has to
    // be chosen before it can be found.
    fireEvent.click(option('Boy1'));
    expect(screen.getByText('Ödül bütün satırı karşılar')).toBeTruthy();
    fireEvent.click(ekle());
    expect(onAdd.mock.lastCall![0].key).toBe('s1');
  });

  it('lays four sizes out in three columns; the size picker puts them in two', () => {
    // Four is the smallest number of sizes that gets three columns in the dialog. The prices play
    // no part in this test.
    const four = item('Çorba', { options: sizes(1, 2, 3, 4) });
    dialog(four);
    expect((screen.getByRole('radiogroup', { name: 'Boy' }) as HTMLElement).style.gridTemplateColumns).toContain('repeat(3');
    cleanup();
    render(<SizePicker item={four} onPick={vi.fn()} onClose={vi.fn()} />);
    expect((screen.getByRole('dialog').querySelector('.mn-size-grid') as HTMLElement).style.gridTemplateColumns).toContain('repeat(2');
  });
});

describe('OpenPriceDialog', () => {
  it('takes keypad and keyboard entry, refuses a seventh whole digit and amounts above ₺100.000', () => {
    const onConfirm = vi.fn();
    render(<OpenPriceDialog itemName="Özel tabak" onConfirm={onConfirm} onCancel={vi.fn()} />);
    const entry = () => screen.getByLabelText('Girilen tutar').textContent;
    expect(entry()).toBe('Tutarı yaz');
    // "00" on an empty entry reads as ₺0 rather than staying empty, and an amount of zero cannot
    // be confirmed.
    fireEvent.click(screen.getByRole('button', { name: '00' }));
    expect(entry()).toBe('₺0');
    expect((screen.getByRole('button', { name: 'Ekle' }) as HTMLButtonElement).disabled).toBe(true);
    // The first six keys make 100000. The 7 would be a seventh whole digit and is ignored, so the
    // entry stays at ₺100.000. The keys are sent to the window, so no field needs the focus.
    for (const k of ['1', '0', '0', '0', '0', '0', '7']) fireEvent.keyDown(window, { key: k });
    expect(entry()).toBe('₺100.000');
    fireEvent.keyDown(window, { key: ',' });
    fireEvent.keyDown(window, { key: '0' });
    // The entry is now 100000,01, one kuruş above the limit. It is accepted as typed, but the
    // alert appears and "Ekle" is disabled.
    fireEvent.keyDown(window, { key: '1' });
    expect(screen.getByRole('alert').textContent).toBe('En çok ₺100.000 girilebilir.');
    expect((screen.getByRole('button', { name: 'Ekle' }) as HTMLButtonElement).disabled).toBe(true);
    // Two deletions remove the 1 and the 0 after the comma. What is left counts as exactly
    // ₺100.000, and Enter confirms it.
    fireEvent.keyDown(window, { key: 'Backspace' });
    fireEvent.keyDown(window, { key: 'Backspace' });
    fireEvent.keyDown(window, { key: 'Enter' });
    // ₺100.000 is 10,000,000 kuruş, so the limit itself is still allowed.
    expect(onConfirm).toHaveBeenCalledWith(10_000_000);
  });
});
