// The till's printer settings and their checks. Every entry is rebuilt field by field, so what is
// saved, read back from the file or tested holds only what the print engine knows how to use.
import { isCharsetId } from '../../shared/fis/escpos';
import { validateLabelConfig, type LabelConfig } from '../../shared/etiket/config';
import { isValidDeviceName, isValidHost, PRINTER_NAME_MAX, type PrinterConfig, type PrinterSettings } from '../../shared/printerSettings';

export { isValidDeviceName, isValidHost, type PrinterConfig, type PrinterSettings, type SystemPrinter } from '../../shared/printerSettings';

export const MAX_PRINTERS = 20;
export const MAX_SECTIONS = 200;

export const emptySettings = (): PrinterSettings => ({ printers: [], unassignedPrinterId: null });

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
// Lengths here are UTF-16 units, as the settings panel counts them.
const textOf = (v: unknown, min: number, max: number): v is string =>
  typeof v === 'string' && v.length >= min && v.length <= max;

/** The entry rebuilt in the settings' field order, or null when any field fails its check. */
export function validatePrinter(value: unknown): PrinterConfig | null {
  if (!isRecord(value)) return null;
  const { id, name, kind } = value;
  if (!textOf(id, 1, 64) || !textOf(name, 1, PRINTER_NAME_MAX) || name.trim() === '') return null;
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
