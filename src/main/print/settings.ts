// The till's printer settings and their checks. Every entry is rebuilt field by field, so what is
// saved, read back from the file or tested holds only what the print engine knows how to use.
import { isCharsetId } from '../../shared/fis/escpos';
import { validateLabelConfig, type LabelConfig } from '../../shared/etiket/config';

export const MAX_PRINTERS = 20;
export const MAX_SECTIONS = 200;

export interface PrinterConfig {
  id: string;
  name: string;
  kind: 'ag' | 'windows';
  host: string;
  port: number;
  deviceName: string;
  paper: 58 | 80;
  sectionIds: string[];
  bill: boolean;
  purpose?: 'etiket';
  label?: LabelConfig;
  drawerOnCash?: true;
  charset?: string;
}

export interface PrinterSettings {
  printers: PrinterConfig[];
  unassignedPrinterId: string | null;
  printPhoneOrders?: boolean;
}

/** A printer installed in Windows. */
export interface SystemPrinter {
  name: string;
  displayName: string;
  isDefault: boolean;
}

export const emptySettings = (): PrinterSettings => ({ printers: [], unassignedPrinterId: null });

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
// Lengths here are UTF-16 units, as the settings panel counts them.
const textOf = (v: unknown, min: number, max: number): v is string =>
  typeof v === 'string' && v.length >= min && v.length <= max;
const CONTROL = /[\u0000-\u001f\u007f]/;
const IPV4_LIKE = /^[0-9.]+$/;
const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const HOST_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const UNC_PART_BAD = /[\\/:*?"<>|]/;

/** A host name of dot-separated labels, or a dotted IPv4 address. */
export function isValidHost(host: string): boolean {
  if (typeof host !== 'string' || host.length < 1 || host.length > 253) return false;
  if (IPV4_LIKE.test(host)) {
    const m = IPV4.exec(host);
    return m !== null && m.slice(1).every((g) => Number(g) <= 255);
  }
  return host.split('.').every((label) => HOST_LABEL.test(label));
}

/** A Windows printer name; a shared one must be exactly \\server\printer. */
export function isValidDeviceName(name: string): boolean {
  if (typeof name !== 'string' || CONTROL.test(name)) return false;
  if (!name.startsWith('\\\\')) return true;
  const parts = name.slice(2).split('\\');
  return parts.length === 2 && parts.every((p) => p !== '' && !UNC_PART_BAD.test(p));
}

/** The entry rebuilt in the settings' field order, or null when any field fails its check. */
export function validatePrinter(value: unknown): PrinterConfig | null {
  if (!isRecord(value)) return null;
  const { id, name, kind } = value;
  if (!textOf(id, 1, 64) || !textOf(name, 1, 40) || name.trim() === '') return null;
  if (kind !== 'ag' && kind !== 'windows') return null;
  const labelPrinter = value.purpose === 'etiket';

  let label: LabelConfig | undefined;
  let paper: 58 | 80 = 58;
  let bill = false;
  let sectionIds: string[] = [];
  if (labelPrinter) {
    label = validateLabelConfig(value.label);
    if (!label) return null;
  } else {
    if (value.paper !== 58 && value.paper !== 80) return null;
    paper = value.paper;
    if (typeof value.bill !== 'boolean') return null;
    bill = value.bill;
    const ids = value.sectionIds;
    if (!Array.isArray(ids) || ids.length > MAX_SECTIONS || !ids.every((s) => textOf(s, 1, 64))) return null;
    sectionIds = [...new Set(ids as string[])];
  }

  let host = '';
  let port = 9100;
  let deviceName = '';
  if (kind === 'ag') {
    if (!textOf(value.host, 1, 253) || !isValidHost(value.host.trim())) return null;
    host = value.host.trim();
    const p = value.port;
    if (typeof p !== 'number' || !Number.isInteger(p) || p < 1 || p > 65535) return null;
    port = p;
  } else {
    const d = value.deviceName;
    if (!textOf(d, 1, 200) || d.trim() === '' || !isValidDeviceName(d)) return null;
    deviceName = d;
  }

  const out: PrinterConfig = { id, name: name.trim(), kind, host, port, deviceName, paper, sectionIds, bill };
  if (label) {
    out.purpose = 'etiket';
    out.label = label;
  } else if (kind === 'ag') {
    if (value.drawerOnCash === true) out.drawerOnCash = true;
    const charset = value.charset;
    if (isCharsetId(charset)) out.charset = charset;
  }
  return out;
}

/** The whole settings, or null when the list, any entry, a repeated id or the unassigned printer fails. */
export function validateSettings(value: unknown): PrinterSettings | null {
  if (!isRecord(value)) return null;
  const list = value.printers;
  if (!Array.isArray(list) || list.length > MAX_PRINTERS) return null;
  const printers: PrinterConfig[] = [];
  const ids = new Set<string>();
  for (const entry of list) {
    const p = validatePrinter(entry);
    if (!p || ids.has(p.id)) return null;
    ids.add(p.id);
    printers.push(p);
  }
  const u = value.unassignedPrinterId;
  let unassignedPrinterId: string | null = null;
  if (u !== null && u !== undefined) {
    const target = printers.find((p) => p.id === u);
    if (!target || target.purpose === 'etiket') return null;
    unassignedPrinterId = target.id;
  }
  const out: PrinterSettings = { printers, unassignedPrinterId };
  if (typeof value.printPhoneOrders === 'boolean') out.printPhoneOrders = value.printPhoneOrders;
  return out;
}
