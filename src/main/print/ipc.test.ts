// Every print and printer channel through the host's real channel registry: the register page gets
// answers, strangers and the display windows get the fallback, bad input is refused with a warning.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC } from '../../shared/ipc';
import { handle, internalFailure } from '../ipc';
import { onLogLine } from '../log';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { IpcSender } from '../platform/types';
import { markAux, resetWindowRegistry } from '../window';
import { createPrintEngine, type PrintEngine } from './engine';
import { createPrintHandlers } from './handlers';
import { registerPrintIpc } from './ipc';
import { kitchenInput, labelPrinter, line, printer, rawBill, rawReport } from './print.testkit';
import { emptySettings, type PrinterSettings } from './settings';

const INTERNAL = { ok: false, status: 0, code: 'INTERNAL', message: 'Beklenmeyen bir hata oluştu. Tekrar dene.' };
/**
 * The registry's fallback carries no error text, while a refusal by the handlers adds one; toEqual
 * therefore tells the two apart.
 */
const REFUSED = { ok: false, jobs: [] };

let p: MemoryPlatform;
let register: IpcSender;
let display: IpcSender;
let logs: string[];
let stopLog: () => void;
let stored: PrinterSettings;
let sent: string[];
let engine: PrintEngine;
let saveFails: boolean;
let boom: boolean;
const receiptFor = vi.fn();
const scanner = { printersScan: vi.fn(), printersScanCancel: vi.fn() };

/**
 * Handles the izgara section, bills and the cash drawer, so every ticket in ROWS except the label
 * lands here.
 */
const kasa = printer('kasa', { sectionIds: ['izgara'], bill: true, drawerOnCash: true });
const etiket = labelPrinter('etiket', { port: 9200 });
/**
 * Deliberately untidy: padded name and host and a section listed twice. The answer below is the
 * same record after validation, trimmed and with izgara once.
 */
const savedSettings = { printers: [{ ...kasa, name: '  Kasa  ', host: ' 127.0.0.1 ', sectionIds: ['izgara', 'izgara'] }], unassignedPrinterId: null };
const savedAnswer = { ok: true, data: { printers: [{ ...kasa, name: 'Kasa' }], unassignedPrinterId: null } };

beforeEach(() => {
  p = createMemoryPlatform({ printers: [{ name: 'EPSON', displayName: 'Epson', isDefault: true }] });
  setPlatform(p);
  resetWindowRegistry();
  const main = p.windows.create({ width: 800, height: 600, bridge: 'register' });
  const aux = p.windows.create({ width: 800, height: 600, bridge: 'display' });
  markAux(aux);
  register = { contentsId: main.contents.id, frameUrl: 'app://adisyon/index.html' };
  display = { contentsId: aux.contents.id, frameUrl: 'app://musteri/musteri.html' };
  logs = [];
  stopLog = onLogLine((_l, l) => logs.push(l));
  stored = { printers: [kasa, etiket], unassignedPrinterId: null };
  // Empty until loadSettings runs, like a freshly started host. A handler that forgot to load
  // would leave the engine with emptySettings and no printer to send to.
  let cache: PrinterSettings | null = null;
  sent = [];
  saveFails = false;
  boom = false;
  // The mocks live for the whole file, so each test clears their calls and the failing behaviour
  // an earlier one may have set.
  receiptFor.mockReset().mockResolvedValue(null);
  scanner.printersScan.mockReset().mockResolvedValue([{ ip: '127.0.0.9', port: 9100 }]);
  scanner.printersScanCancel.mockReset();
  // The engine is the real one; just its transports are fakes, and sendNet notes each address so a
  // test can see what reached a printer. No journal is given.
  engine = createPrintEngine({
    getSettings: () => cache ?? emptySettings(),
    sendNet: async (host, port) => (sent.push(`${host}:${port}`), { ok: true }),
    printWindows: async () => ({ ok: true }),
    printWindowsRaw: async () => ({ ok: true }),
    log: { info: () => {}, warn: () => {} },
  });
  const handlers = createPrintHandlers({
    engine,
    loadSettings: async () => {
      if (boom) throw new Error('beklenmedik');
      return (cache ??= stored);
    },
    saveSettings: async (s) => {
      // Throws before the cache changes, so a failed save leaves the earlier settings in place.
      if (saveFails) throw new Error('EACCES: yazicilar.json');
      cache = s;
    },
    listSystemPrinters: async () => [{ name: 'EPSON', displayName: 'Epson', isDefault: true }],
    receiptFor,
    inviteUrl: () => 'https://staging.orva.app/indir',
    scanner,
    warn: (l) => logs.push(`warn ${l}`),
  });
  registerPrintIpc(handle, internalFailure, handlers);
});
afterEach(() => {
  // The log listener, platform and window registry outlive a single test, so they are undone to
  // keep one test from reaching the next.
  stopLog();
  setPlatform(null);
  resetWindowRegistry();
});

const invoke = (channel: string, ...args: unknown[]) => p.test.invoke(register, channel, ...args);

/**
 * engineOp names the engine method a channel ends in, or null where it needs none; fallback is the
 * answer for a refused sender and for work that throws.
 */
type Row = [channel: string, args: unknown[], engineOp: keyof PrintEngine | null, fallback: unknown];
const ROWS: Row[] = [
  [IPC.printersList, [], null, INTERNAL],
  [IPC.printersSave, [savedSettings], null, INTERNAL],
  [IPC.printersTest, [kasa], 'test', REFUSED],
  [IPC.printersCharsetTest, [kasa], 'charsetTest', REFUSED],
  [IPC.printersScan, [], null, []],
  [IPC.printersScanCancel, [], null, undefined],
  [IPC.printKitchen, [kitchenInput([line('Adana', 'izgara')]), { only: ['kasa'] }], 'kitchen', REFUSED],
  [IPC.printBill, [rawBill(), undefined], 'bill', REFUSED],
  [IPC.printReport, [rawReport()], 'report', REFUSED],
  [IPC.printStatement, [{ text: 'Cari: Ali', at: '2026-12-24T18:00:00Z' }], 'statement', REFUSED],
  [IPC.printDrawer, ['elle'], 'drawer', REFUSED],
  [IPC.printLabel, [{ kind: 'test' }], 'label', REFUSED],
];

/**
 * Each pair breaks the sender check in its own way: wrong window and page, wrong window with the
 * right page, right window with a wrong page. They are functions because the table is built before
 * beforeEach assigns the senders.
 */
const STRANGERS: [string, () => IpcSender][] = [
  ['the display page', () => display],
  ['a display window on an own address', () => ({ contentsId: display.contentsId, frameUrl: 'app://adisyon/index.html' })],
  ['a foreign page in the register window', () => ({ contentsId: register.contentsId, frameUrl: 'https://evil.example/' })],
];

// Five tests for each of the 12 channels: one answer, three strangers, one failure. A new channel
// needs a row above, plus a branch below if its answer isn't a single print job.
describe.each(ROWS)('%s', (channel, args, engineOp, fallback) => {
  it('answers the register page', async () => {
    const answer = (await invoke(channel, ...args)) as Record<string, unknown> | unknown[] | undefined;
    if (channel === IPC.printersScanCancel) {
      expect(answer).toBeUndefined();
      expect(scanner.printersScanCancel).toHaveBeenCalledTimes(1);
    } else if (channel === IPC.printersScan) {
      expect(answer).toEqual([{ ip: '127.0.0.9', port: 9100 }]);
    } else if (channel === IPC.printersList) {
      expect(answer).toEqual({ ok: true, data: { settings: stored, system: [{ name: 'EPSON', displayName: 'Epson', isDefault: true }] } });
    } else if (channel === IPC.printersSave) {
      expect(answer).toEqual(savedAnswer);
    } else {
      // Each print row yields exactly one job: labels go to etiket on port 9200, the rest to kasa
      // on 9100. Checking sent as a whole also catches a second ticket.
      const label = channel === IPC.printLabel;
      expect(answer).toMatchObject({ ok: true, jobs: [{ printerId: label ? 'etiket' : 'kasa', ok: true }] });
      expect(sent).toEqual([label ? '127.0.0.1:9200' : '127.0.0.1:9100']);
    }
  });

  it.each(STRANGERS)('answers %s with the fallback and reaches nothing', async (_n, sender) => {
    const spy = engineOp ? vi.spyOn(engine, engineOp) : null;
    await expect(p.test.invoke(sender(), channel, ...args)).resolves.toEqual(fallback);
    expect(sent).toEqual([]);
    if (spy) expect(spy).not.toHaveBeenCalled();
    expect(scanner.printersScan).not.toHaveBeenCalled();
  });

  it('answers the fallback and logs when the work throws', async () => {
    if (engineOp) vi.spyOn(engine, engineOp).mockRejectedValue(new Error('beklenmedik'));
    scanner.printersScan.mockRejectedValue(new Error('beklenmedik'));
    // Throws directly instead of rejecting, because the cancel handler is synchronous.
    scanner.printersScanCancel.mockImplementation(() => {
      throw new Error('beklenmedik');
    });
    // Saving turns its one failure, the write, into WRITE_FAILED (below).
    if (channel === IPC.printersSave) return;
    // Listing uses no engine method, so its failure has to come from loading the settings.
    boom = channel === IPC.printersList;
    const answer = await invoke(channel, ...args);
    expect(answer).toEqual(fallback);
    expect(logs.some((l) => l.includes(`IPC ${channel} hatası: beklenmedik`))).toBe(true);
  });
});

describe('refused input', () => {
  const goodKitchen = kitchenInput([line('Adana', 'izgara')]);
  // Each row gives the channel, its arguments, the name used in the warning and the text for the
  // page. Kitchen refusals are more exact: the zero quantity on the second line is reported as '2.
  // satır (Ayran)', counted from one. Refused options keep the ticket's name in the warning but
  // have their own text. The bad printers use a port above 65535 and an address part above 255.
  it.each([
    [IPC.printKitchen, [{ ...goodKitchen, lines: 'Adana' }], 'mutfak fişi', 'Satırlar okunamadı.'],
    [IPC.printKitchen, [{ ...goodKitchen, lines: [line('Adana', 'izgara'), { ...line('Ayran', null), qty: 0 }] }], 'mutfak fişi', '2. satır (Ayran): adet geçersiz.'],
    [IPC.printKitchen, [goodKitchen, { only: 'kasa' }], 'mutfak fişi', 'Yazdırma seçenekleri geçersiz.'],
    [IPC.printBill, [{ ...rawBill(), check: null }], 'hesap fişi', 'Yazdırma isteği geçersiz (hesap fişi).'],
    [IPC.printBill, [rawBill(), { only: [7] }], 'hesap fişi', 'Yazdırma seçenekleri geçersiz.'],
    [IPC.printReport, [{ ...rawReport(), report: {} }], 'gün sonu', 'Yazdırma isteği geçersiz (gün sonu).'],
    [IPC.printStatement, [{ text: '', at: 'x' }], 'cari ekstresi', 'Yazdırma isteği geçersiz (cari ekstresi).'],
    [IPC.printDrawer, ['NAKIT'], 'çekmece', 'Yazdırma isteği geçersiz (çekmece).'],
    [IPC.printDrawer, [], 'çekmece', 'Yazdırma isteği geçersiz (çekmece).'],
    [IPC.printLabel, [{ kind: 'fiyat' }], 'etiket', 'Yazdırma isteği geçersiz (etiket).'],
    [IPC.printersTest, [{ ...kasa, port: 70000 }], 'test yazıcısı', 'Yazdırma isteği geçersiz (test yazıcısı).'],
    [IPC.printersCharsetTest, [{ ...kasa, host: '192.168.1.300' }], 'karakter testi yazıcısı', 'Yazdırma isteği geçersiz (karakter testi yazıcısı).'],
  ])('%s %j is refused as "%s", with its reason for the page', async (channel, args, what, error) => {
    await expect(invoke(channel, ...args)).resolves.toEqual({ ...REFUSED, error });
    expect(logs).toContain(`warn Geçersiz yazdırma isteği: ${what}`);
    expect(sent).toEqual([]);
  });

  it('prints a kitchen ticket with 21 kitchen-visible modifiers and a modifier name over 60 characters', async () => {
    // 20 short names plus one of 87 characters (7 for 'Ekstra ' and 20 times 4), so the list runs
    // past 20 entries and its last name past 60 characters.
    const modifiers = [...Array.from({ length: 20 }, (_, i) => `Ek ${i + 1}`), `Ekstra ${'acı '.repeat(20)}`];
    const result = await invoke(IPC.printKitchen, kitchenInput([line('Adana', 'izgara', { modifiers })]));
    expect(result).toMatchObject({ ok: true, jobs: [{ printerId: 'kasa', ok: true }] });
    const rows = (result as { jobs: { preview: { text: string }[] }[] }).jobs[0]!.preview.map((r) => r.text).join('\n');
    expect(rows).toContain('+ Ek 19');
    expect(rows).toContain('+ Ek 20, Ekstra acı');
    expect(sent).toEqual(['127.0.0.1:9100']);
  });

  it('prints on every printer when the options hold no "only"', async () => {
    // An options object without only must neither be refused nor narrow the printers. kasa is the
    // sole job because etiket prints labels.
    const result = await invoke(IPC.printKitchen, goodKitchen, { copies: 2 });
    expect(result).toMatchObject({ ok: true, jobs: [{ printerId: 'kasa' }] });
  });
});

describe('printer settings', () => {
  it('stores the record normalised and lists the same settings next', async () => {
    const saved = await invoke(IPC.printersSave, savedSettings);
    expect(saved).toEqual(savedAnswer);
    // Compares with what the save answered, so the list must serve the normalised record and not
    // the stored fixture.
    await expect(invoke(IPC.printersList)).resolves.toMatchObject({ ok: true, data: { settings: (saved as { data: unknown }).data } });
  });

  it('refuses bad settings with INVALID_PRINTERS', async () => {
    const bad = { printers: [kasa, kasa], unassignedPrinterId: null };
    await expect(invoke(IPC.printersSave, bad)).resolves.toEqual({
      ok: false,
      status: 400,
      code: 'INVALID_PRINTERS',
      message: 'Yazıcı ayarları geçersiz. Alanları kontrol et.',
    });
  });

  it('answers WRITE_FAILED when the file cannot be written, and keeps the settings it had', async () => {
    // Loads the settings first, so there is something to keep. The failing save then sends an
    // empty list, which the last check would reveal if it had taken hold.
    await invoke(IPC.printersList);
    saveFails = true;
    await expect(invoke(IPC.printersSave, { printers: [], unassignedPrinterId: null })).resolves.toEqual({
      ok: false,
      status: 0,
      code: 'WRITE_FAILED',
      message: 'Yazıcı ayarları kaydedilemedi.',
    });
    expect(logs).toContain('warn Yazıcı ayarı yazılamadı: EACCES: yazicilar.json');
    await expect(invoke(IPC.printersList)).resolves.toMatchObject({ data: { settings: stored } });
  });

  it("a test print uses the entry as sent, saved or not, without reading the settings", async () => {
    // Its id and address are in no stored settings, and the settings are never loaded here, so the
    // address in sent can only come from the argument.
    const other = printer('yeni', { host: '10.0.0.50', port: 9101 });
    await expect(invoke(IPC.printersTest, other)).resolves.toMatchObject({ ok: true, jobs: [{ printerId: 'yeni', title: 'Test fişi' }] });
    expect(sent).toEqual(['10.0.0.50:9101']);
  });
});

describe('bills', () => {
  it("adds the branch's receipt look and the invitation link", async () => {
    const spy = vi.spyOn(engine, 'bill');
    receiptFor.mockResolvedValue(null);
    await invoke(IPC.printBill, rawBill(), { only: ['kasa'] });
    expect(receiptFor).toHaveBeenCalledWith('b1');
    // Looks at all three arguments: the bill with the host's fields added, the checked options,
    // and the journal's input, which must still be without the null receipt.
    expect(spy).toHaveBeenCalledWith(
      expect.objectContaining({ receipt: null, inviteUrl: 'https://staging.orva.app/indir', place: 'Masa 2' }),
      { only: ['kasa'] },
      { input: expect.not.objectContaining({ receipt: null }) },
    );
  });
});
