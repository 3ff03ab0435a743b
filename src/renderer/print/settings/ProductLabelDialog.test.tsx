// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrintActions, usePrintActions } from '../../api';
import { filterLabelEntries, labelEntries, ProductLabelDialog } from './ProductLabelDialog';

afterEach(cleanup);

const sections = [
  { id: 'a', name: 'İçecekler', items: [{ id: 'ayran', name: 'Ayran', price_kurus: 3500 }, { id: 'isik', name: 'IŞIK Gazoz', price_kurus: 4000 }] },
  { id: 'b', name: 'Kampanya', items: [{ id: 'ayran', name: 'Ayran', price_kurus: 3500 }] },
];

function open(label = vi.fn(async () => true)) {
  let defaults!: ReturnType<typeof usePrintActions>;
  // A hook can only be called while a component renders, so this throwaway component stores the
  // default print actions and is unmounted at once. The dialog then gets the full set with only
  // label replaced.
  const Probe = () => ((defaults = usePrintActions()), null);
  render(<Probe />).unmount();
  const onClose = vi.fn();
  render(
    <PrintActions.Provider value={{ ...defaults, label }}>
      <ProductLabelDialog sections={sections} onClose={onClose} />
    </PrintActions.Provider>,
  );
  return { label, onClose };
}
const rows = () => within(screen.getByRole('listbox', { name: 'Ürünler' })).queryAllByRole('option');
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('ProductLabelDialog', () => {
  // The query is trimmed and both sides are lowercased the Turkish way, so IŞIK becomes ışık and
  // matches. Plain "isik" has a dotted i and an s, so it finds nothing.
  it('finds a dotless-I name by ı only', () => {
    const entries = labelEntries(sections);
    expect(filterLabelEntries(entries, ' ışık ').map((e) => e.item.id)).toEqual(['isik']);
    expect(filterLabelEntries(entries, 'isik')).toEqual([]);
  });

  it('lists an item of two sections twice, marks both, keeps the choice hidden by a search and prints it', async () => {
    const { label, onClose } = open();
    expect(rows().map((r) => r.textContent)).toEqual(['Ayranİçecekler₺35,00', 'IŞIK Gazozİçecekler₺40,00', 'AyranKampanya₺35,00']);
    expect((screen.getByRole('button', { name: /etiket bas$/ }) as HTMLButtonElement).disabled).toBe(true);
    // Clicks the Kampanya row. Selection goes by item id, so the İçecekler row of the same item is
    // marked as well.
    fireEvent.click(rows()[2]!);
    expect(rows().map((r) => r.getAttribute('aria-selected'))).toEqual(['true', 'false', 'true']);
    fireEvent.change(screen.getByLabelText('Ürün ara'), { target: { value: 'zzz' } });
    expect(screen.getByText('Bu adla ürün bulunamadı.')).toBeTruthy();
    // Starting at 1, the count reaches 99 after 98 presses; the remaining 22 must change nothing.
    for (let i = 0; i < 120; i++) press('Artır');
    expect(screen.getByTestId('etiket-adet').textContent).toBe('99');
    expect((screen.getByRole('button', { name: 'Artır' }) as HTMLButtonElement).disabled).toBe(true);
    // 99 minus 97 leaves 2, which the button text and the printed copies must both show.
    for (let i = 0; i < 97; i++) press('Azalt');
    press('2 etiket bas');
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(label).toHaveBeenCalledWith({ kind: 'urun', product: { name: 'Ayran', price_kurus: 3500, at: expect.any(String), copies: 2 } });
  });

  it('stays open when the label fails', async () => {
    const { onClose } = open(vi.fn(async () => false));
    fireEvent.click(rows()[0]!);
    press('1 etiket bas');
    // Waits until the button can be used again, so the failed send has ended before onClose is
    // checked.
    await waitFor(() => expect((screen.getByRole('button', { name: '1 etiket bas' }) as HTMLButtonElement).disabled).toBe(false));
    expect(onClose).not.toHaveBeenCalled();
  });
});
