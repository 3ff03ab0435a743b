// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { PrinterWizard } from './PrinterWizard';

let fake: FakeBridge;
let uninstall: () => void;
// A new bridge for each test, so answers and recorded calls do not leak from one test into the
// next.
beforeEach(() => {
  fake = createFakeBridge();
  // Closing the wizard goes through the search's cancel, so this channel needs a reply ready in
  // all the tests.
  fake.answer('printers:scan-cancel', null);
  uninstall = fake.install();
});
// Unmount first: the wizard may still cancel a search while it unmounts, and the bridge has to be
// in place for that.
afterEach(() => {
  cleanup();
  uninstall();
});

/**
 * Takes a pattern as well, because a brand button's name is the brand followed by its blurb.
 */
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const picture = () => screen.getByRole('img').getAttribute('aria-label');

function open(connection: 'ag' | 'windows', label = false) {
  const props = { onUseHost: vi.fn(), onTest: vi.fn(async () => {}), onClose: vi.fn() };
  render(<PrinterWizard connection={connection} label={label} {...props} />);
  return props;
}

describe('PrinterWizard', () => {
  it('walks the USB steps with their pictures and goes back to the brands from the first', async () => {
    const props = open('windows', true);
    // The brand buttons come first in the dialog, so the slice leaves its closing button out.
    // Reading `strong` skips the blurb.
    expect(screen.getAllByRole('button').slice(0, 7).map((b) => b.querySelector('strong')?.textContent)).toEqual(['Epson', 'Xprinter', 'Rongta', 'Star', 'Bixolon', 'Sunmi', 'Diğer / bilmiyorum']);
    press(/^Star/);
    expect(screen.getByRole('dialog', { name: 'Star · USB kurulumu' })).toBeTruthy();
    const seen: [string | null, string][] = [];
    // Four steps are read but "İleri" is pressed three times, since the last step has "Bitti" in
    // its place.
    for (let i = 0; i < 4; i++) {
      seen.push([picture(), screen.getByText(/^Adım \d/).textContent!]);
      if (i < 3) press('İleri');
    }
    expect(seen).toEqual([
      ['Yazıcı USB kablosuyla bilgisayara bağlanır', 'Adım 1 / 4'],
      ['Windows yazıcı listesinde yazıcının adı görünür', 'Adım 2 / 4'],
      ['Yazıcı ekle penceresinde Windows yazıcısı seçilir', 'Adım 3 / 4'],
      ['Yazıcıdan test çıktısı çıkar', 'Adım 4 / 4'],
    ]);
    press('Test etiketi bas');
    expect(props.onTest).toHaveBeenCalledTimes(1);
    press('Geri');
    press('Geri');
    press('Geri');
    press('Marka');
    expect(screen.getByRole('dialog', { name: 'Kurulum yardımı' })).toBeTruthy();
    press('Kapat');
    expect(props.onClose).toHaveBeenCalled();
  });

  it('searches on the address step, drops a cancelled answer and keeps hits across steps', async () => {
    const props = open('ag');
    press(/^Xprinter/);
    press('İleri');
    press('İleri');
    expect(picture()).toBe('Test fişinde IP adresinin yazdığı satır');
    // Holds the scan's answer back so that the cancel can come before it.
    const held = fake.defer('printers:scan');
    press('Ağda yazıcı ara');
    expect(screen.getByText('Ağ taranıyor…')).toBeTruthy();
    press('İptal');
    held.resolve([{ ip: '127.0.0.9', port: 9100 }]);
    // Gives the late answer a turn to arrive; without it the check below would pass before there
    // was anything to drop.
    await Promise.resolve();
    expect(screen.queryByText('127.0.0.9')).toBeNull();
    expect(fake.callsTo('printers:scan-cancel')).toHaveLength(1);
    fake.answer('printers:scan', []);
    press('Ağda yazıcı ara');
    expect(await screen.findByText(/^Ağda yazıcı bulunamadı\./)).toBeTruthy();
    fake.answer('printers:scan', [{ ip: '127.0.0.91', port: 9100 }]);
    press('Ağda yazıcı ara');
    expect(await screen.findByText('Fiş ya da etiket yazıcısı olabilir')).toBeTruthy();
    // Leaving the step removes the hit list from the page, so finding the address again on return
    // shows that the hits are kept outside the step.
    press('İleri');
    press('Geri');
    press('Bu adresi kullan');
    expect(props.onUseHost).toHaveBeenCalledWith('127.0.0.91', 9100);
  });

  it('cancels a running search when it closes', () => {
    const props = open('ag');
    press(/^Epson/);
    press('İleri');
    press('İleri');
    // Stays unanswered, so the search is still running when Escape is pressed.
    fake.defer('printers:scan');
    press('Ağda yazıcı ara');
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(props.onClose).toHaveBeenCalled();
    // `onClose` is a spy and leaves the wizard mounted, so this one cancel comes from closing and
    // not from the unmount.
    expect(fake.callsTo('printers:scan-cancel')).toHaveLength(1);
  });
});
