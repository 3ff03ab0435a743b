// The printers panel's pure rules: the branch's saved printer rows, the import count and the list's
// summary texts.
import { isLabelPrinter, receiptPrinters } from '../../../shared/printerRouting';
import type { PrinterConfig, PrinterSettings } from '../../../shared/printerSettings';

export { receiptPrinters };

/** One printer of the branch as the server keeps it. */
export interface ServerPrinterRow {
  id: string;
  name: string;
  kind: 'ag' | 'windows';
  paper_mm: 58 | 80;
  section_ids: string[];
  hesap_fisi: boolean;
  cekmece: boolean;
  ip?: string;
  port?: number;
  windows_name?: string;
}

export const SERVER_ROWS_MAX = 20;

export function printersToServerRows(printers: readonly PrinterConfig[]): ServerPrinterRow[] {
  return printers
    .filter((p) => !isLabelPrinter(p))
    .slice(0, SERVER_ROWS_MAX)
    .map((p) => {
      const row: ServerPrinterRow = {
        id: p.id,
        name: p.name,
        kind: p.kind,
        paper_mm: p.paper,
        section_ids: [...p.sectionIds],
        hesap_fisi: p.bill,
        cekmece: p.drawerOnCash === true,
      };
      if (p.kind === 'ag') {
        row.ip = p.host;
        row.port = p.port;
      } else row.windows_name = p.deviceName;
      return row;
    });
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const textOr = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);

export function printersFromServerRows(rows: readonly unknown[]): PrinterConfig[] {
  const out: PrinterConfig[] = [];
  for (const row of rows) {
    if (!isRecord(row) || Object.keys(row).length === 0) continue;
    const { id, name, kind } = row;
    if (typeof id !== 'string' || typeof name !== 'string' || (kind !== 'ag' && kind !== 'windows')) continue;
    const ag = kind === 'ag';
    const port = row.port;
    const entry: PrinterConfig = {
      id,
      name,
      kind,
      host: ag ? textOr(row.ip, '') : '',
      port: ag && typeof port === 'number' && Number.isFinite(port) && port > 0 ? port : 9100,
      deviceName: ag ? '' : textOr(row.windows_name, ''),
      paper: row.paper_mm === 58 ? 58 : 80,
      sectionIds: Array.isArray(row.section_ids) ? row.section_ids.filter((s): s is string => typeof s === 'string') : [],
      bill: row.hesap_fisi === true,
    };
    if (row.cekmece === true) entry.drawerOnCash = true;
    out.push(entry);
  }
  return out;
}

/** How many saved rows a till without a receipt printer could take over; null when none or not offered. */
export function importablePrinterCount(printers: readonly PrinterConfig[], rows: readonly unknown[]): number | null {
  if (receiptPrinters(printers).length > 0) return null;
  const n = printersFromServerRows(rows).length;
  return n === 0 ? null : n;
}

export const printerCountText = (n: number) => `${n} yazıcı`;

export function printerSummaryText(p: PrinterConfig): string {
  const where = p.kind === 'ag' ? `Ağ yazıcısı ${p.host}:${p.port}` : `Windows yazıcısı · ${p.deviceName}`;
  return isLabelPrinter(p) ? `Etiket yazıcısı · ${where}` : where;
}

export function printerSectionsText(p: PrinterConfig, sectionNames: ReadonlyMap<string, string> | null): string {
  if (p.sectionIds.length === 0) return 'Bölüm yok';
  const known = sectionNames ? p.sectionIds.map((id) => sectionNames.get(id)).filter((n): n is string => n !== undefined) : [];
  return known.length > 0 ? known.join(', ') : `${p.sectionIds.length} bölüm`;
}

export function printerDetailsText(p: PrinterConfig, sectionNames: ReadonlyMap<string, string> | null): string {
  const size = p.label ? `${p.label.widthMm} × ${p.label.heightMm} mm` : `${p.paper} mm`;
  return `${size} · ${printerSectionsText(p, sectionNames)}`;
}

/** The list after saving one entry: a new bill printer takes the flag from every other printer. */
export function withPrinter(printers: readonly PrinterConfig[], entry: PrinterConfig): PrinterConfig[] {
  const list = printers.map((p) => (entry.bill && p.id !== entry.id && p.bill ? { ...p, bill: false } : p));
  const at = list.findIndex((p) => p.id === entry.id);
  if (at >= 0) list[at] = entry;
  else list.push(entry);
  return list;
}

/** The settings without one printer; the unassigned choice falls back to none when it named it. */
export function withoutPrinter(settings: PrinterSettings, id: string): PrinterSettings {
  return {
    ...settings,
    printers: settings.printers.filter((p) => p.id !== id),
    unassignedPrinterId: settings.unassignedPrinterId === id ? null : settings.unassignedPrinterId,
  };
}

/** A scan hit already in the list as a network printer. */
export const hitIsListed = (printers: readonly PrinterConfig[], hit: { ip: string; port: number }): boolean =>
  printers.some((p) => p.kind === 'ag' && p.host === hit.ip && p.port === hit.port);

export const testWord = (p: { purpose?: unknown }) => (isLabelPrinter(p) ? 'Test etiketi' : 'Test fişi');

/** The menu's sections that no receipt printer prints; null while the menu is not known. */
export function unassignedSections<S extends { id: string }>(sections: readonly S[] | null, printers: readonly PrinterConfig[]): S[] | null {
  if (!sections) return null;
  const printed = new Set(receiptPrinters(printers).flatMap((p) => p.sectionIds));
  return sections.filter((s) => !printed.has(s.id));
}

/**
 * The printer for unassigned sections once a printer is saved from the form: the saved one when
 * its form said so, none when it no longer does, else as it was.
 */
export function unassignedAfterSave(current: string | null, entryId: string, takesRest: boolean | undefined): string | null {
  if (takesRest === true) return entryId;
  if (takesRest === false && current === entryId) return null;
  return current;
}
