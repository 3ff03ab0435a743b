// The fiscal device's calls with their bodies and time-outs, and readers for the answer fields
// the register relies on. Money goes out as the device's text and comes back by `vendorToKurus`.
import { huginRequest, type Connected, type DeviceLogger, type DeviceResult } from './client';
import { kurusToVendor, vendorToKurus } from './money';
import { DEPARTMENT_ID_MAX, DEPARTMENT_NAME_MAX, DEPARTMENTS_MAX } from './settings';

/** Milliseconds per kind of call; `settle` is the wait before asking again after a lost answer. */
export const DEFAULT_TIMEOUTS = {
  status: 8000,
  open: 15000,
  card: 180000,
  close: 60000,
  cancel: 30000,
  report: 30000,
  z: 120000,
  settle: 3000,
} as const;

export type Timeouts = { [K in keyof typeof DEFAULT_TIMEOUTS]: number };

/** The connection test reads the device's settings with this time-out. */
export const SETTINGS_TIMEOUT_MS = 10000;

/** One device request (`huginRequest` over a fresh connection). */
export type DeviceSend = (method: string, path: string, body: unknown, timeoutMs: number) => Promise<DeviceResult>;

export interface DeviceAccessDeps {
  connect: () => Promise<Connected>;
  /** Forgets the accepted chains, so the next call checks the device's certificate again. */
  resetTls: () => void;
  log: DeviceLogger;
}

/** Connects for every call; a failed connection is an unknown outcome ("network"), and a TLS
 *  failure drops the trusted chains. */
export function deviceAccess(deps: DeviceAccessDeps): DeviceSend {
  return async (method, path, body, timeoutMs) => {
    const connected = await deps.connect();
    if (!connected.ok) return { kind: 'unknown', reason: 'network', detail: connected.message };
    const result = await huginRequest(connected.conn, method, path, body, timeoutMs, deps.log);
    if (result.kind === 'unknown' && result.reason === 'tls') deps.resetTls();
    return result;
  };
}

export interface ClosingBody {
  items: unknown[];
  payments: unknown[];
  totals: Record<string, unknown>;
}

const doc = (id: string): string => `/v1/documents/${encodeURIComponent(id)}`;

export function deviceCalls(send: DeviceSend, timeouts: Timeouts = DEFAULT_TIMEOUTS, settingsMs = SETTINGS_TIMEOUT_MS) {
  return {
    settings: () => send('GET', '/v1/settings', undefined, settingsMs),
    status: () => send('GET', '/v1/status', undefined, timeouts.status),
    openDocument: () => send('POST', '/v1/documents', { docCategory: 'SALE' }, timeouts.open),
    /** The device's card terminal charges the card; the part's id goes as UTID. */
    payCard: (documentId: string, amountKurus: number, utid: string) =>
      send('POST', `${doc(documentId)}/payments/EFT_POS`, { amount: kurusToVendor(amountKurus), installmentCount: 0, UTID: utid }, timeouts.card),
    closeDocument: (documentId: string, body: ClosingBody) => send('PUT', doc(documentId), body, timeouts.close),
    cancelDocument: (documentId: string) => send('POST', `${doc(documentId)}/cancel`, {}, timeouts.cancel),
    xReport: () => send('GET', '/v1/reports/X', undefined, timeouts.report),
    printXReport: () => send('GET', '/v1/reports/X/print', undefined, timeouts.report),
    zReport: () => send('POST', '/v1/reports/Z', {}, timeouts.z),
  };
}

export type DeviceCalls = ReturnType<typeof deviceCalls>;

// ---- answer fields ------------------------------------------------------------------------------

type Rec = Record<string, unknown>;
const isObject = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const objects = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isObject) : []);

/** A text, or a finite number taken as text; else null. */
export function idText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

const nonEmpty = (v: unknown): string | null => {
  const t = idText(v);
  return t === null || t === '' ? null : t;
};

export interface StatusCard {
  id: string | null;
  amount: number | null;
  auth: string | null;
  time: string | null;
}

export interface DeviceStatus {
  state: 'DOC' | 'IDLE';
  active: { documentId: string; eft: StatusCard[] } | null;
  last: { documentId: string | null; status: string }[];
}

export function readStatus(data: Rec): DeviceStatus {
  const a = data.activeDocument;
  const documentId = isObject(a) ? nonEmpty(a.documentId) : null;
  const active =
    isObject(a) && documentId !== null
      ? {
          documentId,
          eft: objects(a.eftPayments).map((p) => ({
            id: idText(p.paymentId) ?? idText(p.transactionId),
            amount: vendorToKurus(p.amount),
            auth: idText(p.authorizationCode),
            time: nonEmpty(p.transactionTime),
          })),
        }
      : null;
  return {
    state: data.state === 'DOC' || active ? 'DOC' : 'IDLE',
    active,
    last: objects(data.lastDocuments).map((d) => ({
      documentId: idText(d.documentId),
      status: typeof d.documentStatus === 'string' ? d.documentStatus.toUpperCase() : '',
    })),
  };
}

/** The id of a newly opened document, or null when the device gave none. */
export const readDocumentId = (data: Rec): string | null => nonEmpty(data.documentId);

export interface CardAnswer {
  transaction_id: string | null;
  authorization_code: string | null;
  transaction_time: string | null;
  /** The amount the device says it charged, in kuruş (null when unreadable). */
  amount_kurus: number | null;
}

export function readCard(data: Rec): CardAnswer {
  return {
    transaction_id: idText(data.transactionId),
    authorization_code: idText(data.authorizationCode),
    transaction_time: nonEmpty(data.transactionTime),
    amount_kurus: vendorToKurus(data.amount),
  };
}

export interface DeviceSettingsAnswer {
  /** Trimmed and upper-cased; empty when the device gave none. */
  serialNo: string;
  departments: { id: number; name: string; vatRate: number }[];
  licenceExpirationDate: string | null;
}

const asNumber = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN);

/** The settings answer. Departments keep whole-number ids and VAT rates of 0 to 100; ids beyond
 *  what a section map can name and entries past the stored limit are left out, so that the list
 *  always survives the settings file's own check. */
export function readDeviceSettings(data: Rec): DeviceSettingsAnswer {
  const departments = objects(data.departments)
    .map((d) => ({
      id: asNumber(d.id),
      name: (typeof d.name === 'string' ? d.name : d.name === undefined || d.name === null ? '' : String(d.name)).slice(0, DEPARTMENT_NAME_MAX),
      vatRate: asNumber(d.vatRate),
    }))
    .filter((d) => Number.isSafeInteger(d.id) && d.id >= 0 && d.id <= DEPARTMENT_ID_MAX && Number.isInteger(d.vatRate) && d.vatRate >= 0 && d.vatRate <= 100)
    .slice(0, DEPARTMENTS_MAX);
  return {
    serialNo: typeof data.serialNo === 'string' ? data.serialNo.trim().toUpperCase() : '',
    departments,
    licenceExpirationDate: typeof data.licenceExpirationDate === 'string' ? data.licenceExpirationDate : null,
  };
}
