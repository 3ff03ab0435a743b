// The till's printer entries and the address checks that both the host (on save) and the printer
// form (while typing) apply, so the form never offers an entry the save refuses.
import type { LabelConfig } from './etiket/config';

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

export const PRINTER_NAME_MAX = 40;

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
