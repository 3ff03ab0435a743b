/*
 * Pins down which hosts, device names, printer entries and whole settings are accepted, and what
 * an accepted entry looks like once rebuilt. Three valid raw entries serve as the base: a network
 * receipt printer, a Windows printer and a label printer. The tests spread one of them and change
 * a field or two, so a refusal can be traced to that change. The validators are called directly,
 * without a file or a printer.
 */
import { describe, expect, it } from 'vitest';
import { isValidDeviceName, isValidHost, validatePrinter, validateSettings } from './settings';

/**
 * The spaces around the name and the host are deliberate; the rebuilt entry must have them
 * trimmed.
 */
const net = { id: 'p1', name: ' Mutfak ', kind: 'ag', host: ' 192.168.1.50 ', port: 9100, paper: 80, bill: false, sectionIds: ['s1'] };
const win = { id: 'p2', name: 'Kasa', kind: 'windows', deviceName: 'POS-80', paper: 58, bill: true, sectionIds: [] };
/**
 * Has no paper, bill, sections or label block: a label printer is accepted without them, and the
 * missing block is filled with defaults.
 */
const etiket = { id: 'p3', name: 'Etiket', kind: 'ag', host: 'etiket.local', port: 9100, purpose: 'etiket' };

describe('isValidHost', () => {
  // '192.168.1' and '1.2.3.4.5' show that digits and dots must form a full IPv4 address and do not
  // pass as a name. The last two rows sit on either side of the 63-character limit for one label.
  it.each([
    ['yazici-1.local', true],
    ['10.0.0.5', true],
    ['localhost', true],
    ['192.168.1.300', false],
    ['192.168.1', false],
    ['1.2.3.4.5', false],
    ['-yazici.local', false],
    ['yazici-.local', false],
    ['yazıcı.local', false],
    ['a..b', false],
    ['', false],
    [`${'a'.repeat(63)}.b`, true],
    [`${'a'.repeat(64)}.b`, false],
  ])('%s → %s', (host, ok) => expect(isValidHost(host)).toBe(ok));
});

describe('isValidDeviceName', () => {
  // Backslashes are doubled in the source, so the first row is a share path with two leading
  // backslashes, a server and a share. Fewer or more parts are refused, as are '|' and a control
  // character.
  it.each([
    ['\\\\SUNUCU\\Mutfak', true],
    ['EPSON TM-T20 Receipt', true],
    ['\\\\SUNUCU', false],
    ['\\\\SUNUCU\\Mut|fak', false],
    ['\\\\SUNUCU\\Mutfak\\Ek', false],
    ['\\\\\\Mutfak', false],
    ['POS\u000780', false],
  ])('%s → %s', (name, ok) => expect(isValidDeviceName(name)).toBe(ok));
});

describe('validatePrinter', () => {
  it('rebuilds a network receipt printer in field order, trimmed, without unknown fields', () => {
    const p = validatePrinter({ ...net, sectionIds: ['s1', 's2', 's1'], drawerOnCash: true, charset: 'cp1254-48', extra: 1 });
    expect(p).toEqual({
      id: 'p1',
      name: 'Mutfak',
      kind: 'ag',
      host: '192.168.1.50',
      port: 9100,
      deviceName: '',
      paper: 80,
      sectionIds: ['s1', 's2'],
      bill: false,
      drawerOnCash: true,
      charset: 'cp1254-48',
    });
    // toEqual ignores key order, so the order is checked on its own; JSON.stringify writes the
    // saved file in this order.
    expect(Object.keys(p ?? {})).toEqual(['id', 'name', 'kind', 'host', 'port', 'deviceName', 'paper', 'sectionIds', 'bill', 'drawerOnCash', 'charset']);
  });

  it('drops what a printer of that kind cannot use', () => {
    expect(validatePrinter({ ...win, charset: 'pc857-13', drawerOnCash: true })).toEqual({
      id: 'p2', name: 'Kasa', kind: 'windows', host: '', port: 9100, deviceName: 'POS-80', paper: 58, sectionIds: [], bill: true,
    });
    // An unknown charset or a flag that is not boolean is dropped and the printer kept, whereas a
    // wrong bill or port refuses it.
    expect(validatePrinter({ ...net, charset: 'utf8', drawerOnCash: 'evet' })).not.toHaveProperty('charset');
    expect(validatePrinter({ ...net, drawerOnCash: 'evet' })).not.toHaveProperty('drawerOnCash');
  });

  it('stores a label printer at 58 mm, without bills or sections, with its label settings', () => {
    // The receipt fields given here are overridden, not refused: paper 80 becomes 58 and the
    // section list is emptied.
    const p = validatePrinter({ ...etiket, paper: 80, bill: true, sectionIds: ['s1'], drawerOnCash: true });
    expect(p).toMatchObject({ paper: 58, bill: false, sectionIds: [], purpose: 'etiket', label: { lang: 'tspl', widthMm: 50 } });
    expect(p).not.toHaveProperty('drawerOnCash');
    // A label block that fails its own check refuses the whole printer.
    expect(validatePrinter({ ...etiket, label: { widthMm: 19 } })).toBeNull();
  });

  it.each([
    ['not a record', 'x'],
    ['an empty id', { ...net, id: '' }],
    ['an id of 65', { ...net, id: 'a'.repeat(65) }],
    ['a blank name', { ...net, name: '   ' }],
    ['a name of 41', { ...net, name: 'a'.repeat(41) }],
    ['another kind', { ...net, kind: 'usb' }],
    ['paper 76', { ...net, paper: 76 }],
    ['paper as text', { ...net, paper: '80' }],
    ['bill as text', { ...net, bill: 'true' }],
    ['sections not a list', { ...net, sectionIds: 's1' }],
    ['201 sections', { ...net, sectionIds: Array.from({ length: 201 }, (_, i) => `s${i}`) }],
    ['an empty section id', { ...net, sectionIds: [''] }],
    ['port 0', { ...net, port: 0 }],
    ['port 65536', { ...net, port: 65536 }],
    ['port as text', { ...net, port: '9100' }],
    ['a bad host', { ...net, host: '192.168.1.300' }],
    ['a blank host', { ...net, host: '   ' }],
    ['no device name', { ...win, deviceName: undefined }],
    ['a blank device name', { ...win, deviceName: '  ' }],
    ['a bad share name', { ...win, deviceName: '\\\\SUNUCU' }],
  ])('refuses %s', (_what, value) => expect(validatePrinter(value)).toBeNull());

  it('counts an emoji in a name as two units', () => {
    // 38 letters and the two units of the emoji make 40, which fits; 39 and two make 41, one too
    // many.
    expect(validatePrinter({ ...net, name: `${'a'.repeat(38)}😀` })).not.toBeNull();
    expect(validatePrinter({ ...net, name: `${'a'.repeat(39)}😀` })).toBeNull();
  });
});

describe('validateSettings', () => {
  // The ids must differ, or the repeated-id check would refuse the list of 20 that has to pass.
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ ...net, id: `p${i}` }));

  it('keeps the order, a receipt printer as the unassigned one and a boolean phone-order flag', () => {
    const s = validateSettings({ printers: [win, net], unassignedPrinterId: 'p1', printPhoneOrders: false });
    expect(s?.printers.map((p) => p.id)).toEqual(['p2', 'p1']);
    expect(s).toMatchObject({ unassignedPrinterId: 'p1', printPhoneOrders: false });
    expect(validateSettings({ printers: [], printPhoneOrders: 'evet' })).toEqual({ printers: [], unassignedPrinterId: null });
    expect(validateSettings({ printers: many(20) })?.printers).toHaveLength(20);
  });

  // The label printer is a valid entry in itself; its row fails only because unassignedPrinterId
  // points to it.
  it.each([
    ['21 printers', { printers: many(21) }],
    ['a repeated id', { printers: [net, { ...win, id: 'p1' }] }],
    ['a label printer as the unassigned one', { printers: [net, etiket], unassignedPrinterId: 'p3' }],
    ['a missing unassigned printer', { printers: [net], unassignedPrinterId: 'yok' }],
    ['a bad entry', { printers: [net, { ...win, paper: 0 }] }],
    ['no list', { unassignedPrinterId: null }],
    ['a list', []],
  ])('refuses %s', (_what, value) => expect(validateSettings(value)).toBeNull());
});
