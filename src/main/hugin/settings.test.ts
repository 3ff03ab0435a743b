/*
 * Checks how untrusted settings and sale inputs are rebuilt, and how the settings record is stored
 * and cached. The validator groups start from a valid value and change one thing, so a null result
 * points at the rule under test. Accepted input must come back as a new object with known fields
 * only. The file tests work on real files in a temporary folder made anew for each test, with
 * warnings collected in a list. The cached reader gets a fixed MAC, id and clock, which makes its
 * results and file names predictable.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createOkcSettingsStore,
  departments,
  emptyOkcSettings,
  normalizeStored,
  readOkcSettings,
  validateInput,
  validatePart,
  validateScope,
  writeOkcSettings,
  type OkcSettings,
} from './settings';

/**
 * Complete and valid for kind 'hugin', so a case that spreads it and changes one field can fail
 * only through that field. The serial is in lower case on purpose, to show the conversion.
 */
const HUGIN = { kind: 'hugin', host: '192.168.1.50', serialNo: 'ab123456', vkn: '1234567890' };
const UUID_A = '0f8b1c2e-3d4a-4b5c-8d6e-7f8091a2b3c4';
/**
 * Upper case, where UUID_A is lower case: both forms must pass, and neither is converted.
 */
const UUID_B = 'A1B2C3D4-E5F6-4789-ABCD-EF0123456789';

describe('validateInput', () => {
  it('rebuilds a Hugin input with trimming, upper case and defaults', () => {
    // The hardware id and the departments are valid names in the stored record, but a page may not
    // set them, so they must vanish just like `extra`.
    expect(validateInput({ ...HUGIN, host: ' 192.168.1.50 ', extra: 1, hardwareId: 'X', departments: [] })).toEqual({
      kind: 'hugin',
      host: '192.168.1.50',
      port: 4443,
      connection: 'ag',
      serialNo: 'AB123456',
      vkn: '1234567890',
      sectionMap: {},
      defaultDepartmentId: null,
      devSimulator: false,
    });
  });

  it('takes kind "yok" with empty fields', () => {
    // For 'yok' the patterns for host, serial and tax number are not applied; only their maximum
    // lengths are. That is why empty or absent fields pass here, while an empty host is refused
    // for 'hugin'.
    expect(validateInput({ kind: 'yok', host: '', serialNo: '', vkn: '' })?.kind).toBe('yok');
    expect(validateInput({ kind: 'yok' })).toMatchObject({ host: '', serialNo: '', vkn: '', port: 4443 });
  });

  // Two kinds of leniency show here: an unknown connection falls back to 'ag', and a simulator
  // flag that is not exactly true becomes false. Other fields, such as the port, refuse the whole
  // input when they are wrong.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a host name', { host: 'okc-1.kafe.local' }, { host: 'okc-1.kafe.local' }],
    ['a two-digit part with a leading zero', { host: '10.0.05.1' }, { host: '10.0.05.1' }],
    ['port 1 and 65535', { port: 65535 }, { port: 65535 }],
    ['connection kablolu', { connection: 'kablolu' }, { connection: 'kablolu' }],
    ['another connection as ag', { connection: 'usb' }, { connection: 'ag' }],
    ['an 11-digit tax number', { vkn: '12345678901' }, { vkn: '12345678901' }],
    ['a 20-character serial', { serialNo: 'A'.repeat(20) }, { serialNo: 'A'.repeat(20) }],
    ['a section map', { sectionMap: { 'kahve_1-a': 3, x: 0 } }, { sectionMap: { 'kahve_1-a': 3, x: 0 } }],
    ['a section map key of 64', { sectionMap: { ['k'.repeat(64)]: 1 } }, { sectionMap: { ['k'.repeat(64)]: 1 } }],
    ['default department 1000000', { defaultDepartmentId: 1_000_000 }, { defaultDepartmentId: 1_000_000 }],
    ['a null default department', { defaultDepartmentId: null }, { defaultDepartmentId: null }],
    ['the simulator flag only when exactly true', { devSimulator: 'true' }, { devSimulator: false }],
    ['the simulator flag', { devSimulator: true }, { devSimulator: true }],
  ])('accepts %s', (_name, change, expected) => {
    // Compares only the fields named in the case; the first test covers the full shape.
    expect(validateInput({ ...HUGIN, ...change })).toMatchObject(expected);
  });

  it('keeps a section key named __proto__ as data', () => {
    // JSON.parse creates "__proto__" as an own key, whereas writing it in an object literal would
    // set the prototype and test nothing. Rebuilding the map with plain assignment would lose the
    // entry, which is why the validator uses Object.fromEntries.
    const input = JSON.parse('{"kind":"yok","sectionMap":{"__proto__":4}}');
    const map = validateInput(input)!.sectionMap;
    expect(Object.keys(map)).toEqual(['__proto__']);
    expect(JSON.stringify(map)).toBe('{"__proto__":4}');
  });

  // One entry over the limit of 500. Each key and id is valid by itself, so only the count can
  // cause the refusal.
  const bigMap = Object.fromEntries(Array.from({ length: 501 }, (_, i) => [`s${i}`, 1]));
  // The cases marked "even for yok" hit the length limits that hold for both kinds. The long host
  // has 1 + 127 × 2 = 255 characters in labels of one letter, so only the total of 253 is broken.
  // The host with a 64-character label is short enough overall and fails on the label limit of 63.
  it.each<[string, unknown]>([
    ['not an object', 'hugin'],
    ['null', null],
    ['an unknown kind', { ...HUGIN, kind: 'ingenico' }],
    ['port 0', { ...HUGIN, port: 0 }],
    ['port as text', { ...HUGIN, port: '4443' }],
    ['port 65536', { ...HUGIN, port: 65536 }],
    ['port 1.5', { ...HUGIN, port: 1.5 }],
    ['an empty host for hugin', { ...HUGIN, host: '' }],
    ['a host with an underscore', { ...HUGIN, host: 'okc_1.local' }],
    ['a host with a blank inside', { ...HUGIN, host: 'okc 1' }],
    ['a host starting with a hyphen', { ...HUGIN, host: '-okc' }],
    ['a host label of 64', { ...HUGIN, host: `a.${'b'.repeat(64)}` }],
    ['a host over 253 even for yok', { kind: 'yok', host: `a${'.b'.repeat(127)}` }],
    ['a serial of 5', { ...HUGIN, serialNo: 'AB123' }],
    ['a serial with a hyphen', { ...HUGIN, serialNo: 'AB-12345' }],
    ['a serial over 20 even for yok', { kind: 'yok', serialNo: 'A'.repeat(21) }],
    ['a tax number of 9 digits', { ...HUGIN, vkn: '123456789' }],
    ['a tax number with a letter', { ...HUGIN, vkn: '123456789A' }],
    ['a tax number over 11 even for yok', { kind: 'yok', vkn: '123456789012' }],
    ['a section map that is a list', { ...HUGIN, sectionMap: [1] }],
    ['a section map of 501', { ...HUGIN, sectionMap: bigMap }],
    ['a section key of 65', { ...HUGIN, sectionMap: { ['k'.repeat(65)]: 1 } }],
    ['a section key with a dot', { ...HUGIN, sectionMap: { 'a.b': 1 } }],
    ['an empty section key', { ...HUGIN, sectionMap: { '': 1 } }],
    ['a department id over the range', { ...HUGIN, sectionMap: { a: 1_000_001 } }],
    ['a department id as text', { ...HUGIN, sectionMap: { a: '1' } }],
    ['a negative default department', { ...HUGIN, defaultDepartmentId: -1 }],
    ['a default department as text', { ...HUGIN, defaultDepartmentId: '2' }],
  ])('refuses %s', (_name, input) => {
    expect(validateInput(input)).toBeNull();
  });
});

describe('departments', () => {
  it('cuts names to 64 and keeps the order', () => {
    // A name that is too long is cut, not refused: 70 characters become 64. Id 0, an empty name
    // and a rate of 0 are all valid and must not be taken for missing values.
    expect(departments([{ id: 2, name: 'x'.repeat(70), vatRate: 10, extra: 1 }, { id: 0, name: '', vatRate: 0 }])).toEqual([
      { id: 2, name: 'x'.repeat(64), vatRate: 10 },
      { id: 0, name: '', vatRate: 0 },
    ]);
  });

  // The 65 entries have valid ids from 0 to 64, so the list fails by its length alone. One bad
  // entry refuses the whole list instead of being dropped from it.
  it.each<[string, unknown]>([
    ['not a list', {}],
    ['65 entries', Array.from({ length: 65 }, (_, i) => ({ id: i, name: 'K', vatRate: 10 }))],
    ['a rate of 101', [{ id: 1, name: 'K', vatRate: 101 }]],
    ['a fractional rate', [{ id: 1, name: 'K', vatRate: 8.5 }]],
    ['an id over the range', [{ id: 1_000_001, name: 'K', vatRate: 1 }]],
    ['a missing name', [{ id: 1, vatRate: 1 }]],
  ])('refuses %s', (_name, value) => {
    expect(departments(value)).toBeNull();
  });
});

describe('normalizeStored', () => {
  // The hardware id is 70 characters long, to show the cut to 64. Port, connection and simulator
  // flag are absent, so the expected record below also shows their defaults being filled in.
  const stored = {
    ...HUGIN,
    serialNo: 'AB123456',
    hardwareId: 'H'.repeat(70),
    departments: [{ id: 1, name: 'Gıda', vatRate: 10 }],
    departmentsReadAt: '2026-01-02T10:00:00.000Z',
    sectionMap: { kahve: 1 },
    defaultDepartmentId: 1,
  };

  it('keeps the host-written fields, cutting a long hardware id', () => {
    expect(normalizeStored(stored)).toEqual({
      kind: 'hugin',
      host: '192.168.1.50',
      port: 4443,
      connection: 'ag',
      serialNo: 'AB123456',
      vkn: '1234567890',
      hardwareId: 'H'.repeat(64),
      departments: [{ id: 1, name: 'Gıda', vatRate: 10 }],
      departmentsReadAt: '2026-01-02T10:00:00.000Z',
      sectionMap: { kahve: 1 },
      defaultDepartmentId: 1,
      devSimulator: false,
    });
  });

  it('drops a department list of 65 and keeps the rest', () => {
    const many = Array.from({ length: 65 }, (_, i) => ({ id: i, name: 'K', vatRate: 10 }));
    // Departments are checked apart from the input rules, so a bad list falls back to an empty one
    // without touching the host, the section map or the hardware id.
    const read = normalizeStored({ ...stored, departments: many });
    expect(read.departments).toEqual([]);
    expect(read.sectionMap).toEqual({ kahve: 1 });
    expect(read.hardwareId).toHaveLength(64);
  });

  it('gives the defaults whole for a serial of 5 characters', () => {
    // The serial belongs to the input rules, so here the whole record is given up, including the
    // hardware id and departments that are valid by themselves.
    expect(normalizeStored({ ...stored, serialNo: 'AB123' })).toEqual(emptyOkcSettings());
  });

  it.each([null, [], 'x', 7])('gives the defaults for %j', (value) => {
    expect(normalizeStored(value)).toEqual(emptyOkcSettings());
  });
});

describe('the settings file', () => {
  let dir: string;
  let warnings: string[];
  const warn = (m: string) => warnings.push(m);
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'okc-ayar-'));
    warnings = [];
  });
  // `force` keeps the cleanup from failing when the folder is already gone.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // A function, not a constant, so that each call gives a fresh record and no test can change the
  // one another test compares with.
  const full = (): OkcSettings => ({
    ...emptyOkcSettings(),
    kind: 'hugin',
    host: '10.0.0.7',
    serialNo: 'AB123456',
    vkn: '1234567890',
    hardwareId: 'AA:BB:CC:DD:EE:FF',
    departments: [{ id: 1, name: 'Gıda', vatRate: 10 }],
    departmentsReadAt: '2026-01-02T10:00:00.000Z',
    sectionMap: { kahve: 1 },
    defaultDepartmentId: 1,
  });

  it('round-trips a record through a new folder, leaving no temporary file', () => {
    // The folder 'alt' does not exist yet, so the write has to create it.
    const file = join(dir, 'alt', 'yazarkasa.json');
    writeOkcSettings(file, full());
    expect(readOkcSettings(file, warn)).toEqual(full());
    // The temporary file is made beside the target, so a listing with just the one name shows that
    // it was renamed and not copied.
    expect(readdirSync(join(dir, 'alt'))).toEqual(['yazarkasa.json']);
    // Pins the layout on disk: two-space indent, `kind` first and a newline at the end.
    expect(readFileSync(file, 'utf8')).toMatch(/^\{\n {2}"kind": "hugin",[\s\S]*\}\n$/);
    expect(warnings).toEqual([]);
  });

  it('reads a file that begins with a byte-order mark', () => {
    const file = join(dir, 'yazarkasa.json');
    // Reading as UTF-8 keeps the mark as the first character and JSON.parse refuses it, so the
    // reader has to cut it off first. Without that step a good file would count as damaged.
    writeFileSync(file, '\ufeff' + JSON.stringify(full()), 'utf8');
    expect(readOkcSettings(file, warn)).toEqual(full());
  });

  it('gives the defaults silently for a missing file', () => {
    // A missing file is the normal state before the first save, so it must not warn, unlike the
    // damaged and unreadable files below.
    expect(readOkcSettings(join(dir, 'yok.json'), warn)).toEqual(emptyOkcSettings());
    expect(warnings).toEqual([]);
  });

  it('gives the defaults with a warning for a damaged file', () => {
    const file = join(dir, 'yazarkasa.json');
    writeFileSync(file, '{"kind": "hugin", "host"', 'utf8');
    expect(readOkcSettings(file, warn)).toEqual(emptyOkcSettings());
    expect(warnings).toEqual(["Yazarkasa ayar dosyası bozuk; 'Yok' kabul edildi."]);
  });

  it('warns when the file cannot be read', () => {
    const file = join(dir, 'klasor');
    // A folder in place of the file makes the read fail with an error other than ENOENT, which
    // leads to the warning branch. Only the start of the message is compared, because the rest
    // comes from the system.
    mkdirSync(file);
    expect(readOkcSettings(file, warn)).toEqual(emptyOkcSettings());
    expect(warnings[0]).toMatch(/^Yazarkasa ayarı okunamadı: /);
  });

  it('fails a write whose rename cannot happen and leaves no temporary file', () => {
    const file = join(dir, 'hedef');
    // A file cannot be renamed over a folder that has content, so the write gets as far as its
    // temporary file and then fails. The listing below shows that this file was removed before the
    // error was passed on.
    mkdirSync(join(file, 'dolu'), { recursive: true });
    expect(() => writeOkcSettings(file, full())).toThrow();
    expect(readdirSync(dir)).toEqual(['hedef']);
  });

  describe('the cached reader', () => {
    // The MAC is null unless a test gives one, and the fixed id and clock feed the fallback
    // hardware id and the name of the file kept aside.
    const store = (file: string, mac: string | null = null) =>
      createOkcSettingsStore({ file: () => file, warn, firstMac: () => mac, uuid: () => '1a2b3c4d-5e6f-4a1b-8c2d-3e4f5a6b7c8d', now: () => 42 });

    it('fills a missing hardware id from the MAC once and writes it at once', () => {
      const file = join(dir, 'yazarkasa.json');
      const s = store(file, 'AA:BB:CC:00:11:22');
      // No file exists, so the defaults come back with an empty hardware id and the first call
      // fills it in.
      const first = s.settings();
      expect(first.hardwareId).toBe('AA:BB:CC:00:11:22');
      expect(JSON.parse(readFileSync(file, 'utf8')).hardwareId).toBe('AA:BB:CC:00:11:22');
      // `toBe` asks for the same object, which shows that the second call comes from the cache.
      expect(s.settings()).toBe(first);
    });

    it('falls back to ORVA- and a random id without a MAC', () => {
      // The fallback takes the first 12 characters of the id, hyphen included, in upper case:
      // '1a2b3c4d-5e6' gives '1A2B3C4D-5E6'.
      expect(store(join(dir, 'yazarkasa.json')).settings().hardwareId).toBe('ORVA-1A2B3C4D-5E6');
    });

    it('reads the file only once and keeps a replaced record', () => {
      const file = join(dir, 'yazarkasa.json');
      writeOkcSettings(file, full());
      const s = store(file);
      expect(s.settings()).toEqual(full());
      // Written behind the store's back. The next call must still say 'hugin', because the file is
      // not read again after the first call.
      writeOkcSettings(file, emptyOkcSettings());
      expect(s.settings().kind).toBe('hugin');
      const next = { ...full(), host: '10.0.0.8' };
      // `replace` changes only the cached record. Whoever calls it has to write the file
      // separately.
      s.replace(next);
      expect(s.settings()).toBe(next);
    });

    it('keeps a damaged file aside before the defaults replace it', () => {
      const file = join(dir, 'yazarkasa.json');
      writeFileSync(file, '{"kind":"hugin","serialNo":"AB1"', 'utf8');
      // The damaged file gives defaults without a hardware id, and filling that in writes the
      // file. The copy must therefore be made before the write, or the old content would be gone;
      // its name ends in 42, the time from the fixed clock.
      expect(store(file, 'AA:BB:CC:00:11:22').settings().kind).toBe('yok');
      expect(readFileSync(`${file}.bozuk-42`, 'utf8')).toBe('{"kind":"hugin","serialNo":"AB1"');
      expect(JSON.parse(readFileSync(file, 'utf8')).kind).toBe('yok');
    });

    it('keeps the id in memory when the write fails', () => {
      const file = join(dir, 'dolu');
      // A folder with content at the file's path makes the read, the copy and the write fail in
      // turn. The failed copy is silent, so the last warning is the one from the write.
      mkdirSync(join(file, 'x'), { recursive: true });
      const s = store(file, 'AA:BB:CC:00:11:22');
      // A failed write must not cost the till its id for this run: the filled record is still
      // returned and cached.
      expect(s.settings().hardwareId).toBe('AA:BB:CC:00:11:22');
      expect(warnings.at(-1)).toMatch(/^Yazarkasa ayarı yazılamadı: /);
    });
  });
});

describe('validateScope', () => {
  // Unknown fields are dropped inside each allocation as well as at the top level. The amount 1e12
  // is the limit itself and still allowed.
  it.each<[unknown, unknown]>([
    [{ kind: 'kalan', expected_kurus: 1250, extra: 1 }, { kind: 'kalan', expected_kurus: 1250 }],
    [
      { kind: 'urun', allocations: [{ line_id: UUID_A, qty: 2, x: 1 }], amount_kurus: 500 },
      { kind: 'urun', allocations: [{ line_id: UUID_A, qty: 2 }], amount_kurus: 500 },
    ],
    [{ kind: 'kalan', expected_kurus: 1e12 }, { kind: 'kalan', expected_kurus: 1e12 }],
  ])('accepts %j', (input, expected) => {
    expect(validateScope(input)).toEqual(expected);
  });

  // Several cases sit just past a limit: 129 allocations against 128, quantity 1000 against 999,
  // and 1e12 + 1 against 1e12. An 'urun' scope needs at least one allocation, while the allocation
  // list of a part may be empty.
  it.each<[string, unknown]>([
    ['no kind', { expected_kurus: 100 }],
    ['zero', { kind: 'kalan', expected_kurus: 0 }],
    ['over 10^12', { kind: 'kalan', expected_kurus: 1e12 + 1 }],
    ['a fraction', { kind: 'kalan', expected_kurus: 10.5 }],
    ['no allocations', { kind: 'urun', allocations: [], amount_kurus: 100 }],
    ['129 allocations', { kind: 'urun', allocations: Array(129).fill({ line_id: UUID_A, qty: 1 }), amount_kurus: 1 }],
    ['a line id that is no UUID', { kind: 'urun', allocations: [{ line_id: 'x', qty: 1 }], amount_kurus: 100 }],
    ['a quantity of 1000', { kind: 'urun', allocations: [{ line_id: UUID_A, qty: 1000 }], amount_kurus: 100 }],
    ['no amount', { kind: 'urun', allocations: [{ line_id: UUID_A, qty: 1 }] }],
  ])('refuses %s', (_name, input) => {
    expect(validateScope(input)).toBeNull();
  });
});

describe('validatePart', () => {
  // A cash part, the one method that may carry a tip above 0. Cases that do not name a method are
  // therefore tested as cash.
  const base = { client_id: UUID_A, method: 'nakit', amount_kurus: 1000 };

  it('rebuilds every field in order and drops unknown ones', () => {
    const part = validatePart({
      ...base,
      line_allocations: [{ line_id: UUID_B, qty: 1 }],
      split: { kind: 'esit', parts: 2, part_no: 1, x: 1 },
      tendered_kurus: 2000,
      tip_kurus: 100,
      unknown: 'x',
    });
    expect(part).toEqual({
      client_id: UUID_A,
      method: 'nakit',
      amount_kurus: 1000,
      tip_kurus: 100,
      tendered_kurus: 2000,
      split: { kind: 'esit', parts: 2, part_no: 1 },
      line_allocations: [{ line_id: UUID_B, qty: 1 }],
    });
    // `toEqual` ignores the order of keys, so it is checked apart. The input above gives them in
    // another order, which shows that the result follows the validator and not the caller.
    expect(Object.keys(part!)).toEqual(['client_id', 'method', 'amount_kurus', 'tip_kurus', 'tendered_kurus', 'split', 'line_allocations']);
  });

  // Null counts as not given, so a card part may carry a null provider or account. A tip of 0
  // passes for any method, because only a tip above 0 is tied to cash.
  it.each<[string, Record<string, unknown>]>([
    ['a card part', { method: 'kart' }],
    ['a meal card with its provider', { method: 'yemek_karti', provider: 'edenred' }],
    ['an on-credit part with a PIN', { method: 'cari', account_id: UUID_B, approver_pin: '123456' }],
    ['an on-credit part without a PIN', { method: 'cari', account_id: UUID_B }],
    ['tip 0 on a card part', { method: 'kart', tip_kurus: 0 }],
    ['null optional fields', { method: 'kart', provider: null, tendered_kurus: null, account_id: null }],
    ['an empty allocation list', { method: 'havale', line_allocations: [] }],
    ['an upper-case UUID', { client_id: UUID_B, method: 'diger' }],
  ])('accepts %s', (_name, change) => {
    expect(validatePart({ ...base, ...change })).not.toBeNull();
  });

  // Fields that belong to another method are refused, not dropped: a provider goes only with a
  // meal card, an account and a PIN only with 'cari'. The methods 'odenmez' and 'platform' are
  // taken out of the allowed set, so they fail like an unknown one.
  it.each<[string, Record<string, unknown>]>([
    ['no client id', { client_id: undefined }],
    ['a client id that is no UUID', { client_id: 'abc' }],
    ['method odenmez', { method: 'odenmez' }],
    ['method platform', { method: 'platform' }],
    ['an unknown method', { method: 'bitcoin' }],
    ['amount 0', { amount_kurus: 0 }],
    ['amount over 10^12', { amount_kurus: 1e12 + 1 }],
    ['amount as text', { amount_kurus: '1000' }],
    ['a meal card without provider', { method: 'yemek_karti' }],
    ['a meal card of an unknown provider', { method: 'yemek_karti', provider: 'ticket' }],
    ['a card part with a provider', { method: 'kart', provider: 'edenred' }],
    ['an on-credit part without account', { method: 'cari' }],
    ['an on-credit account that is no UUID', { method: 'cari', account_id: '12' }],
    ['an on-credit PIN of 3 digits', { method: 'cari', account_id: UUID_B, approver_pin: '123' }],
    ['an on-credit PIN as a number', { method: 'cari', account_id: UUID_B, approver_pin: 1234 }],
    ['a cash part with an account', { account_id: UUID_B }],
    ['a card part with a PIN', { method: 'kart', approver_pin: '1234' }],
    ['a card part with a tip', { method: 'kart', tip_kurus: 100 }],
    ['a negative tip', { tip_kurus: -1 }],
    ['tendered over 10^12', { tendered_kurus: 1e12 + 1 }],
    ['a split of 1 part', { split: { kind: 'esit', parts: 1, part_no: 1 } }],
    ['a split of 51 parts', { split: { kind: 'esit', parts: 51, part_no: 1 } }],
    ['a split of another kind', { split: { kind: 'oran', parts: 2, part_no: 1 } }],
    ['a split part number 0', { split: { kind: 'esit', parts: 2, part_no: 0 } }],
    ['129 allocations', { line_allocations: Array(129).fill({ line_id: UUID_B, qty: 1 }) }],
    ['an allocation quantity of 0', { line_allocations: [{ line_id: UUID_B, qty: 0 }] }],
  ])('refuses %s', (_name, change) => {
    expect(validatePart({ ...base, ...change })).toBeNull();
  });

  it('refuses what is not an object', () => {
    expect(validatePart(null)).toBeNull();
    // An array is also of type 'object', so it needs its own check; a valid part inside it does
    // not help.
    expect(validatePart([base])).toBeNull();
  });
});
