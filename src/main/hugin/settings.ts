// The till's fiscal register settings ("yazarkasa.json") and the rebuilding of every fiscal input
// that crosses a channel: a bad required field refuses the whole input.
import { copyFileSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { dirname } from 'node:path';
import type { FiscalPartInput, FiscalScope } from '../../shared/fiscal';
import { ODEME_TURLERI, YEMEK_SAGLAYICILARI } from '../../shared/paymentTypes';
import type { LineAllocation } from '../../shared/split';

export const OKC_SETTINGS_FILE = 'yazarkasa.json';
export const DEFAULT_PORT = 4443;

export type OkcKind = 'yok' | 'hugin';
export type OkcConnection = 'ag' | 'kablolu';

export interface Department {
  id: number;
  name: string;
  vatRate: number;
}

export interface OkcSettings {
  kind: OkcKind;
  host: string;
  port: number;
  connection: OkcConnection;
  serialNo: string;
  vkn: string;
  hardwareId: string;
  departments: Department[];
  departmentsReadAt: string | null;
  sectionMap: Record<string, number>;
  defaultDepartmentId: number | null;
  devSimulator: boolean;
}

/** What the pages may set; the hardware id and the departments only the host writes. */
export type OkcSettingsInput = Pick<
  OkcSettings,
  'kind' | 'host' | 'port' | 'connection' | 'serialNo' | 'vkn' | 'sectionMap' | 'defaultDepartmentId' | 'devSimulator'
>;

export type Allocation = LineAllocation;
export type { FiscalPartInput, FiscalScope };

export const HOST_MAX = 253;
export const SERIAL_MAX = 20;
export const VKN_MAX = 11;
export const HARDWARE_ID_MAX = 64;
export const DEPARTMENTS_MAX = 64;
export const DEPARTMENT_NAME_MAX = 64;
export const DEPARTMENT_ID_MAX = 1_000_000;
export const SECTION_MAP_MAX = 500;
export const MONEY_MAX = 1_000_000_000_000;
export const ALLOCATIONS_MAX = 128;

const IPV4_PART = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|\\d{1,2})';
const IPV4 = new RegExp(`^${IPV4_PART}(?:\\.${IPV4_PART}){3}$`);
const HOST_NAME = /^[A-Za-z0-9][A-Za-z0-9-]{0,62}(?:\.[A-Za-z0-9-]{1,63})*$/;
const SERIAL = /^[A-Z0-9]{6,20}$/;
const VKN = /^\d{10,11}$/;
const SECTION_KEY = /^[A-Za-z0-9_-]{1,64}$/;
const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const PIN = /^\d{4,6}$/;
const PART_METHODS = new Set([...ODEME_TURLERI].filter((m) => m !== 'odenmez' && m !== 'platform'));

type Rec = Record<string, unknown>;

const isObject = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const whole = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= min && v <= max;
const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
/** A part's optional field: null counts as not given. */
const given = (v: unknown): boolean => v !== undefined && v !== null;

export const isUuid = (v: unknown): v is string => typeof v === 'string' && UUID.test(v);

export function isValidHost(host: string): boolean {
  return host.length <= HOST_MAX && (IPV4.test(host) || HOST_NAME.test(host));
}

export function emptyOkcSettings(): OkcSettings {
  return {
    kind: 'yok',
    host: '',
    port: DEFAULT_PORT,
    connection: 'ag',
    serialNo: '',
    vkn: '',
    hardwareId: '',
    departments: [],
    departmentsReadAt: null,
    sectionMap: {},
    defaultDepartmentId: null,
    devSimulator: false,
  };
}

function sectionMapOf(value: unknown): Record<string, number> | null {
  if (value === undefined) return {};
  if (!isObject(value)) return null;
  const keys = Object.keys(value);
  if (keys.length > SECTION_MAP_MAX) return null;
  const entries: [string, number][] = [];
  for (const key of keys) {
    const dept = value[key];
    if (!SECTION_KEY.test(key) || !whole(dept, 0, DEPARTMENT_ID_MAX)) return null;
    entries.push([key, dept]);
  }
  // fromEntries makes own properties, so even a key named "__proto__" is kept as data.
  return Object.fromEntries(entries);
}

/** The settings input of a page, rebuilt; null when any field breaks its rule. */
export function validateInput(value: unknown): OkcSettingsInput | null {
  if (!isObject(value) || (value.kind !== 'yok' && value.kind !== 'hugin')) return null;
  const kind = value.kind;
  const host = trimmed(value.host);
  const serialNo = trimmed(value.serialNo).toUpperCase();
  const vkn = trimmed(value.vkn);
  let port = DEFAULT_PORT;
  if (value.port !== undefined) {
    if (!whole(value.port, 1, 65535)) return null;
    port = value.port;
  }
  const connection: OkcConnection = value.connection === 'kablolu' ? 'kablolu' : 'ag';
  if (host.length > HOST_MAX || serialNo.length > SERIAL_MAX || vkn.length > VKN_MAX) return null;
  if (kind === 'hugin' && (!isValidHost(host) || !SERIAL.test(serialNo) || !VKN.test(vkn))) return null;
  const sectionMap = sectionMapOf(value.sectionMap);
  if (!sectionMap) return null;
  let defaultDepartmentId: number | null = null;
  if (value.defaultDepartmentId !== undefined && value.defaultDepartmentId !== null) {
    if (!whole(value.defaultDepartmentId, 0, DEPARTMENT_ID_MAX)) return null;
    defaultDepartmentId = value.defaultDepartmentId;
  }
  const devSimulator = value.devSimulator === true;
  return { kind, host, port, connection, serialNo, vkn, sectionMap, defaultDepartmentId, devSimulator };
}

/** A stored department list, or null when any entry breaks its rule. */
export function departments(value: unknown): Department[] | null {
  if (!Array.isArray(value) || value.length > DEPARTMENTS_MAX) return null;
  const out: Department[] = [];
  for (const d of value) {
    if (!isObject(d) || !whole(d.id, 0, DEPARTMENT_ID_MAX) || typeof d.name !== 'string' || !whole(d.vatRate, 0, 100)) {
      return null;
    }
    out.push({ id: d.id, name: d.name.slice(0, DEPARTMENT_NAME_MAX), vatRate: d.vatRate });
  }
  return out;
}

/** The file's content as a record; anything that fails the input rules gives the defaults whole. */
export function normalizeStored(parsed: unknown): OkcSettings {
  const input = validateInput(parsed);
  if (!input || !isObject(parsed)) return emptyOkcSettings();
  return {
    kind: input.kind,
    host: input.host,
    port: input.port,
    connection: input.connection,
    serialNo: input.serialNo,
    vkn: input.vkn,
    hardwareId: typeof parsed.hardwareId === 'string' ? parsed.hardwareId.slice(0, HARDWARE_ID_MAX) : '',
    departments: departments(parsed.departments) ?? [],
    departmentsReadAt: typeof parsed.departmentsReadAt === 'string' ? parsed.departmentsReadAt : null,
    sectionMap: input.sectionMap,
    defaultDepartmentId: input.defaultDepartmentId,
    devSimulator: input.devSimulator,
  };
}

type Warn = (message: string) => void;

const cut = (err: unknown, max: number): string => {
  const text = err instanceof Error ? err.message : String(err);
  return text.slice(0, max);
};

export interface OkcSettingsRead {
  settings: OkcSettings;
  /** The file was there but could not be read, was not JSON, or broke the rules. */
  damaged: boolean;
}

/** Reads the file and says whether it was damaged, so the first write can keep it aside. */
export function readOkcSettingsFile(file: string, warn: Warn): OkcSettingsRead {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException)?.code === 'ENOENT') return { settings: emptyOkcSettings(), damaged: false };
    warn(`Yazarkasa ayarı okunamadı: ${cut(err, 160)}`);
    return { settings: emptyOkcSettings(), damaged: true };
  }
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    warn("Yazarkasa ayar dosyası bozuk; 'Yok' kabul edildi.");
    return { settings: emptyOkcSettings(), damaged: true };
  }
  return { settings: normalizeStored(parsed), damaged: validateInput(parsed) === null };
}

export function readOkcSettings(file: string, warn: Warn): OkcSettings {
  return readOkcSettingsFile(file, warn).settings;
}

/** Writes the whole record through a temporary file that replaces the file in one step. */
export function writeOkcSettings(file: string, record: OkcSettings): void {
  mkdirSync(dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, JSON.stringify(record, null, 2) + '\n', 'utf8');
  try {
    renameSync(tmp, file);
  } catch (err) {
    rmSync(tmp, { force: true });
    throw err;
  }
}

export interface OkcSettingsStoreDeps {
  /** The settings file; asked on the first read only. */
  file: () => string;
  warn: Warn;
  /** The till's first network MAC address, or null. */
  firstMac: () => string | null;
  uuid?: () => string;
  now?: () => number;
}

export interface OkcSettingsStore {
  /** The cached record; the first call reads the file (and fills a missing hardware id). */
  settings(): OkcSettings;
  /** Replaces the cached record (after a save or a connection test wrote it). */
  replace(next: OkcSettings): void;
}

export function createOkcSettingsStore(deps: OkcSettingsStoreDeps): OkcSettingsStore {
  let cached: OkcSettings | null = null;
  const uuid = deps.uuid ?? randomUUID;
  const now = deps.now ?? Date.now;

  function first(): OkcSettings {
    const file = deps.file();
    const { settings, damaged } = readOkcSettingsFile(file, deps.warn);
    if (settings.hardwareId) return settings;
    settings.hardwareId = deps.firstMac() ?? `ORVA-${uuid().slice(0, 12).toUpperCase()}`;
    try {
      // A damaged file is about to be replaced by the defaults: keep it aside, so nobody's
      // section map is lost to one bad byte.
      if (damaged) copyFileSync(file, `${file}.bozuk-${now()}`);
    } catch {
      /* an unreadable file cannot be copied either; the defaults still go in */
    }
    try {
      writeOkcSettings(file, settings);
    } catch (err) {
      deps.warn(`Yazarkasa ayarı yazılamadı: ${cut(err, 160)}`);
    }
    return settings;
  }

  return {
    settings() {
      cached ??= first();
      return cached;
    },
    replace(next) {
      cached = next;
    },
  };
}

// ---- sale inputs --------------------------------------------------------------------------------

function allocationsOf(value: unknown, min: number): Allocation[] | null {
  if (!Array.isArray(value) || value.length < min || value.length > ALLOCATIONS_MAX) return null;
  const out: Allocation[] = [];
  for (const a of value) {
    if (!isObject(a) || !isUuid(a.line_id) || !whole(a.qty, 1, 999)) return null;
    out.push({ line_id: a.line_id, qty: a.qty });
  }
  return out;
}

export function validateScope(value: unknown): FiscalScope | null {
  if (!isObject(value)) return null;
  if (value.kind === 'kalan') {
    return whole(value.expected_kurus, 1, MONEY_MAX) ? { kind: 'kalan', expected_kurus: value.expected_kurus } : null;
  }
  if (value.kind === 'urun') {
    const allocations = allocationsOf(value.allocations, 1);
    if (!allocations || !whole(value.amount_kurus, 1, MONEY_MAX)) return null;
    return { kind: 'urun', allocations, amount_kurus: value.amount_kurus };
  }
  return null;
}

export function validatePart(value: unknown): FiscalPartInput | null {
  if (!isObject(value)) return null;
  const { client_id, method, amount_kurus } = value;
  if (!isUuid(client_id)) return null;
  if (typeof method !== 'string' || !PART_METHODS.has(method)) return null;
  if (!whole(amount_kurus, 1, MONEY_MAX)) return null;
  const part: FiscalPartInput = { client_id, method, amount_kurus };

  if (method === 'yemek_karti') {
    if (typeof value.provider !== 'string' || !YEMEK_SAGLAYICILARI.has(value.provider)) return null;
    part.provider = value.provider;
  } else if (given(value.provider)) return null;

  if (method === 'cari') {
    if (!isUuid(value.account_id)) return null;
    part.account_id = value.account_id;
    if (given(value.approver_pin)) {
      if (typeof value.approver_pin !== 'string' || !PIN.test(value.approver_pin)) return null;
      part.approver_pin = value.approver_pin;
    }
  } else if (given(value.account_id) || given(value.approver_pin)) return null;

  if (given(value.tip_kurus)) {
    if (!whole(value.tip_kurus, 0, MONEY_MAX)) return null;
    if (value.tip_kurus > 0 && method !== 'nakit') return null;
    part.tip_kurus = value.tip_kurus;
  }
  if (given(value.tendered_kurus)) {
    if (!whole(value.tendered_kurus, 0, MONEY_MAX)) return null;
    part.tendered_kurus = value.tendered_kurus;
  }
  if (given(value.split)) {
    const s = value.split;
    if (!isObject(s) || s.kind !== 'esit' || !whole(s.parts, 2, 50) || !whole(s.part_no, 1, 50)) return null;
    part.split = { kind: 'esit', parts: s.parts, part_no: s.part_no };
  }
  if (given(value.line_allocations)) {
    const allocations = allocationsOf(value.line_allocations, 0);
    if (!allocations) return null;
    part.line_allocations = allocations;
  }
  return part;
}
