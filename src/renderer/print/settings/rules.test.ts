/*
 * Pins the printer screens' pure rules: form checks, built entries, server rows, list changes and
 * wizard steps. Messages are compared as exact Turkish strings, so rewording one in the rules
 * means changing it here too. Two small builders give a valid saved printer and a valid filled
 * form, and each case overrides only the fields it is about. One case also runs the main process's
 * own `validatePrinter`, which ties the page's address check to the check made on save.
 */
import { describe, expect, it } from 'vitest';
import type { PrinterConfig } from '../../../shared/printerSettings';
import { validatePrinter } from '../../../main/print/settings';
import { printerWizardSteps, printerBrandById, PRINTER_BRANDS } from './brands';
import { buildPrinterEntry, initialFormValues, labelSizePresetId, printerFormErrors, printerPortError, validatePrinterHost, type PrinterFormValues } from './formRules';
import { importablePrinterCount, printerSectionsText, printersFromServerRows, printersToServerRows, withoutPrinter, withPrinter } from './panelRules';

/**
 * A complete network receipt printer. Overrides are spread last, so a case can replace any field,
 * but switching `kind` does not clear the host by itself.
 */
const net = (over: Partial<PrinterConfig> = {}): PrinterConfig => ({
  id: 'p1', name: 'Mutfak', kind: 'ag', host: '192.168.1.50', port: 9100, deviceName: '', paper: 80, sectionIds: ['s1'], bill: false, ...over,
});
/**
 * Starts from the form's real defaults and adds the two fields a new network printer lacks, so
 * without overrides there are no errors.
 */
const values = (over: Partial<PrinterFormValues> = {}): PrinterFormValues => ({ ...initialFormValues(null, null), name: 'Bar', host: '10.0.0.5', ...over });

describe('printer form checks', () => {
  it.each([
    ['', 'Yazıcının adresini yaz (örn. 192.168.1.50).'],
    ['192.168.1', 'Adres hatalı. Dört sayı olmalı (örn. 192.168.1.50).'],
    ['192.168.1.256', 'Adres hatalı. Dört sayı olmalı (örn. 192.168.1.50).'],
    ['yazici..local', 'Adres hatalı. Harf, rakam, nokta ve tire kullan.'],
    ['-yazici', 'Adres hatalı. Harf, rakam, nokta ve tire kullan.'],
    // passes a plain character check but not the host's label rule
    ['mutfak-.local', 'Adres hatalı. Harf, rakam, nokta ve tire kullan.'],
    [' 192.168.1.50 ', null],
    ['bar-yazici.local', null],
  ])('address %j', (text, error) => {
    expect(validatePrinterHost(text)).toBe(error);
  });

  it('refuses on the page exactly what the host refuses on save', () => {
    // The mix covers each kind of refusal: an empty label, a label ending in a hyphen, one of 64
    // letters where DNS allows 63, five numbers instead of four, and a number above 255.
    for (const host of ['192.168.1.50', 'a..b', 'x-.y', 'a'.repeat(64) + '.local', '1.2.3.4.5', 'ok.example', '256.1.1.1']) {
      const pageOk = validatePrinterHost(host) === null;
      // `validatePrinter` answers null when it refuses an entry. The second argument of `expect`
      // names the host in the failure message, since all of them run in one loop.
      expect(validatePrinter({ ...net(), host }) !== null, host).toBe(pageOk);
    }
  });

  // 0 and 65536 lie one step outside each end of the range, while the empty text already stops at
  // the digits check.
  it.each([
    ['', 'Port bir sayı olmalı (çoğu yazıcıda 9100).'],
    ['0', 'Port 1 ile 65535 arasında olmalı.'],
    ['65536', 'Port 1 ile 65535 arasında olmalı.'],
    ['9100', null],
  ])('port %j', (text, error) => {
    expect(printerPortError(text)).toBe(error);
  });

  it('takes names up to the 40 characters the host keeps, trimmed', () => {
    expect(printerFormErrors(values({ name: '   ' })).name).toBe('Yazıcıya bir ad ver (örn. Bar).');
    // 42 characters as typed but 40 after trimming, so the length must be measured on the trimmed
    // name.
    expect(printerFormErrors(values({ name: ` ${'a'.repeat(40)} ` })).name).toBeUndefined();
    expect(printerFormErrors(values({ name: 'a'.repeat(41) })).name).toBe('Ad en çok 40 harf olabilir.');
    // The longest allowed name goes through the host's check and must come back whole, which shows
    // that the two limits agree.
    const long = buildPrinterEntry(values({ name: 'b'.repeat(40) }), 'x');
    expect(validatePrinter(long)?.name).toBe('b'.repeat(40));
  });

  it('checks the label size and gap, an empty gap reading as 0', () => {
    // Both blanks read as 0, with different results: width 0 is below the minimum, gap 0 is
    // allowed. The exact match on the errors object proves there is no `gap` key.
    const label = values({ label: true, sizePreset: 'ozel', widthText: '', heightText: '30', gapText: '' });
    expect(printerFormErrors(label)).toEqual({ size: 'Etiketin eni ve boyu 20–110 mm arasında, tam sayı olmalı.' });
    // 111 is one above the largest size; the next case uses 20, the smallest, with a gap of 11,
    // one above its limit.
    expect(printerFormErrors({ ...label, widthText: '111' }).size).toBeDefined();
    expect(printerFormErrors({ ...label, widthText: '20', gapText: '11' })).toEqual({ gap: 'Boşluk 0–10 mm arasında, tam sayı olmalı.' });
    expect(buildPrinterEntry({ ...label, widthText: '20' }, 'x').label?.gapMm).toBe(0);
    // The default device is empty, so switching the kind is enough to raise this error.
    expect(printerFormErrors(values({ kind: 'windows' })).device).toBe('Listeden bir yazıcı seç.');
  });

  it('builds a label printer without the hidden receipt fields', () => {
    // The receipt fields are filled on purpose, to show that none of them reaches the entry. The
    // paper goes in as 80 and comes out as 58; the label values are the defaults.
    const entry = buildPrinterEntry(values({ label: true, bill: true, drawer: true, sections: ['s1'], paper: 80 }), 'id1');
    expect(entry).toEqual({
      id: 'id1', name: 'Bar', kind: 'ag', host: '10.0.0.5', port: 9100, deviceName: '', paper: 58, sectionIds: [], bill: false,
      purpose: 'etiket', label: { lang: 'tspl', widthMm: 50, heightMm: 30, gapMm: 2, density: 8, dpi: 203, turkish: 'cp1254' },
    });
  });

  it('carries the drawer only with the bill on a network printer, and no code table on Windows', () => {
    // No charset is given here, so the expected one is the form's default.
    expect(buildPrinterEntry(values({ bill: true, drawer: true }), 'a')).toMatchObject({ drawerOnCash: true, charset: 'pc857-13' });
    expect(buildPrinterEntry(values({ bill: false, drawer: true }), 'a')).not.toHaveProperty('drawerOnCash');
    const win = buildPrinterEntry(values({ kind: 'windows', device: 'EPSON', bill: true, drawer: true }), 'a');
    expect(win).toMatchObject({ host: '', port: 9100, deviceName: 'EPSON' });
    expect(win).not.toHaveProperty('drawerOnCash');
    expect(win).not.toHaveProperty('charset');
  });

  it('starts from the edited printer, the hit, or the defaults', () => {
    // With no edited printer, the scan hit supplies host and port, and the port becomes text for
    // the input.
    expect(initialFormValues(null, { host: '127.0.0.91', port: 9100 })).toMatchObject({ name: '', label: false, kind: 'ag', host: '127.0.0.91', portText: '9100' });
    // Density 10 is none of the offered options, so this shows that an unusual saved value
    // survives opening and saving the form.
    const odd = initialFormValues(net({ purpose: 'etiket', label: { lang: 'tspl', widthMm: 58, heightMm: 40, gapMm: 3, density: 10, dpi: 300, turkish: 'ascii' } }), null);
    expect(odd).toMatchObject({ label: true, sizePreset: '58x40', density: 10, dpi: 300, gapText: '3' });
    expect(buildPrinterEntry(odd, 'p1').label?.density).toBe(10);
    expect(labelSizePresetId({ widthMm: 45, heightMm: 30 })).toBe('ozel');
  });
});

describe('server rows', () => {
  it('round-trips receipt printers and drops label printers', () => {
    // One printer of each sort: network, Windows and label. The first one's charset is there to
    // show what the server rows do not carry.
    const list = [net({ bill: true, drawerOnCash: true, charset: 'cp1254-48' }), net({ id: 'w', kind: 'windows', host: '', deviceName: 'EPSON TM', paper: 58 }), net({ id: 'l', purpose: 'etiket' })];
    const rows = printersToServerRows(list);
    expect(rows).toEqual([
      { id: 'p1', name: 'Mutfak', kind: 'ag', paper_mm: 80, section_ids: ['s1'], hesap_fisi: true, cekmece: true, ip: '192.168.1.50', port: 9100 },
      { id: 'w', name: 'Mutfak', kind: 'windows', paper_mm: 58, section_ids: ['s1'], hesap_fisi: false, cekmece: false, windows_name: 'EPSON TM' },
    ]);
    // The way back equals the start except for the label printer and the charset, which has no
    // column in a row.
    expect(printersFromServerRows(rows)).toEqual([net({ bill: true, drawerOnCash: true }), net({ id: 'w', kind: 'windows', host: '', deviceName: 'EPSON TM', paper: 58 })]);
  });

  it('skips unusable rows and fills defaults', () => {
    // The first four rows fail in turn on being empty, not an object, a numeric id and an unknown
    // kind. The last is usable but flawed: port -1 becomes 9100, paper 57 becomes 80 and the
    // number 3 is dropped from the sections.
    const rows = [{}, null, { id: 1, name: 'x', kind: 'ag' }, { id: 'a', name: 'A', kind: 'usb' }, { id: 'b', name: 'B', kind: 'ag', port: -1, paper_mm: 57, section_ids: ['s', 3] }];
    expect(printersFromServerRows(rows)).toEqual([{ id: 'b', name: 'B', kind: 'ag', host: '', port: 9100, deviceName: '', paper: 80, sectionIds: ['s'], bill: false }]);
    expect(importablePrinterCount([], rows)).toBe(1);
    // A label printer does not stop the offer, because only receipt printers count; the next case
    // has one and gets null.
    expect(importablePrinterCount([net({ purpose: 'etiket' })], rows)).toBe(1);
    expect(importablePrinterCount([net()], rows)).toBeNull();
    expect(importablePrinterCount([], [{}])).toBeNull();
  });

  it('names sections the menu knows, else counts them', () => {
    expect(printerSectionsText(net({ sectionIds: [] }), null)).toBe('Bölüm yok');
    // Names follow the order of the printer's own section ids, not that of the map, and the
    // unknown "x" is left out.
    expect(printerSectionsText(net({ sectionIds: ['b', 'x', 'a'] }), new Map([['a', 'Tatlı'], ['b', 'Sıcak']]))).toBe('Sıcak, Tatlı');
    // Without a menu no name can be found, so the text falls back to the number of ids.
    expect(printerSectionsText(net({ sectionIds: ['x', 'y'] }), null)).toBe('2 bölüm');
  });

  it('moves the bill flag and clears a removed unassigned printer', () => {
    const first = net({ bill: true, drawerOnCash: true });
    const next = withPrinter([first], net({ id: 'p2', name: 'Bar', bill: true }));
    // Only the bill flag moves: the first printer keeps `drawerOnCash`, and the new one does not
    // gain it.
    expect(next.map((p) => [p.id, p.bill, p.drawerOnCash])).toEqual([['p1', false, true], ['p2', true, undefined]]);
    expect(withoutPrinter({ printers: next, unassignedPrinterId: 'p2' }, 'p2')).toEqual({ printers: [next[0]], unassignedPrinterId: null });
  });
});

describe('setup wizard steps', () => {
  // Reduces the steps to their ids, so order and number can be compared in one go.
  const ids = (brand: string, connection: string, label = false) => printerWizardSteps(brand, { connection, label }).map((s) => s.id);

  it('has four USB steps and five network steps, the last one the test', () => {
    expect(ids('epson', 'windows')).toEqual(['usb-tak', 'usb-surucu', 'usb-sec', 'test']);
    expect(ids('epson', 'ag')).toEqual(['tak', 'self-test', 'ip', 'adres', 'test']);
    // Star has no label self-test of its own, yet the last step is worded for labels, as that
    // depends on the purpose alone.
    expect(printerWizardSteps('star', { connection: 'ag', label: true }).at(-1)).toMatchObject({ title: 'Test etiketi bas', action: 'test', art: 'test' });
  });

  it('words the driver step by brand', () => {
    const text = (b: string) => printerWizardSteps(b, { connection: 'windows', label: false })[1]!.text;
    // The `^` matters: it proves that no brand name stands before the generic wording.
    expect(text('diger')).toMatch(/^Yazıcının sürücüsünü üreticinin sitesinden kur\. /);
    expect(text('star')).toMatch(/^Star yazıcısının sürücüsünü üreticinin sitesinden kur\. /);
  });

  it('gives a network label printer the self-test of its brand, falling back to the receipt one', () => {
    const step = (b: string, label: boolean) => printerWizardSteps(b, { connection: 'ag', label })[1]!;
    // Epson's `selfTestLabel` is null, so the text must be its receipt self-test, while the title
    // and the blank-label tip still follow the purpose.
    expect(step('epson', true)).toMatchObject({ title: 'Kendi kendine test sayfası bastır', text: printerBrandById('epson').selfTest, tips: [expect.stringContaining('boş etiket')] });
    expect(step('xprinter', true).text).toBe(printerBrandById('xprinter').selfTestLabel);
    // The key itself must be missing for a receipt printer, not merely undefined.
    expect(step('xprinter', false)).not.toHaveProperty('tips');
  });

  // The first count is 1, plus 1 for a factory address. The second is 1, plus 1 each for a tool
  // and a note: Star has both and reaches 3, Bixolon has only a tool and reaches 2.
  it.each([
    ['epson', 2, 3], ['xprinter', 2, 3], ['star', 1, 3], ['rongta', 1, 2], ['bixolon', 1, 2], ['sunmi', 1, 2], ['diger', 1, 1],
  ])('%s: %i address tips and %i port tips', (brand, ipTips, addressTips) => {
    const steps = printerWizardSteps(brand, { connection: 'ag', label: false });
    expect(steps[2]!.tips).toHaveLength(ipTips);
    expect(steps[3]!.tips).toHaveLength(addressTips);
  });

  it('falls back to "diger" for an unknown brand', () => {
    // `toBe` compares the reference, so the fallback must be the list's own entry and not a copy.
    // The next line pins the order, which keeps "diger" in the last place the fallback reads.
    expect(printerBrandById('nope')).toBe(PRINTER_BRANDS[6]);
    expect(PRINTER_BRANDS.map((b) => b.id)).toEqual(['epson', 'xprinter', 'rongta', 'star', 'bixolon', 'sunmi', 'diger']);
  });
});
