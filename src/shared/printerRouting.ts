// Which configured printer takes what: kitchen lines by menu section, customer documents and the
// drawer on the bill printer, labels on the first label printer. The host prints by these rules and
// the register page reads its printer lists with the same label test.

export interface RoutedPrinter {
  id: string;
  purpose?: string;
  sectionIds: readonly string[];
  bill: boolean;
}

export interface RoutingSettings<P extends RoutedPrinter> {
  printers: readonly P[];
  unassignedPrinterId: string | null;
}

export const isLabelPrinter = (printer: { purpose?: unknown }): boolean => printer.purpose === 'etiket';

/** The label printers of a list, in list order. */
export const labelPrinters = <P extends { purpose?: unknown }>(list: readonly P[]): P[] => list.filter(isLabelPrinter);

/** Every printer that is not a label printer, in list order. */
export const receiptPrinters = <P extends { purpose?: unknown }>(list: readonly P[]): P[] => list.filter((p) => !isLabelPrinter(p));

/** The receipt printer that takes kitchen lines no printer's sections hold; null when unset or gone. */
export function unassignedPrinter<P extends RoutedPrinter>(settings: RoutingSettings<P>): P | null {
  const id = settings.unassignedPrinterId;
  if (id === null) return null;
  return receiptPrinters(settings.printers).find((p) => p.id === id) ?? null;
}

export interface KitchenRoute<P, L> {
  printer: P;
  lines: L[];
}

/**
 * Each line to every receipt printer holding its section, else to the unassigned printer, else
 * nowhere. Printers come in settings order, lines in input order; a line may reach several printers.
 */
export function routeKitchen<P extends RoutedPrinter, L extends { sectionId: string | null }>(
  lines: readonly L[],
  settings: RoutingSettings<P>,
): KitchenRoute<P, L>[] {
  const printers = receiptPrinters(settings.printers);
  const fallback = unassignedPrinter(settings);
  const byPrinter = new Map<string, L[]>();
  const add = (printer: P, line: L) => {
    const list = byPrinter.get(printer.id);
    if (list) list.push(line);
    else byPrinter.set(printer.id, [line]);
  };
  for (const line of lines) {
    const section = line.sectionId;
    const holders = section === null ? [] : printers.filter((p) => p.sectionIds.includes(section));
    if (holders.length > 0) for (const p of holders) add(p, line);
    else if (fallback) add(fallback, line);
  }
  return printers.filter((p) => byPrinter.has(p.id)).map((printer) => ({ printer, lines: byPrinter.get(printer.id)! }));
}

/** The first receipt printer marked for bills, else the unassigned printer, else none. */
export function billPrinter<P extends RoutedPrinter>(settings: RoutingSettings<P>): P | null {
  return receiptPrinters(settings.printers).find((p) => p.bill === true) ?? unassignedPrinter(settings);
}

/** The first label printer, among those named by `only` when it is given. */
export function pickLabelPrinter<P extends RoutedPrinter>(settings: RoutingSettings<P>, only?: readonly string[]): P | null {
  return labelPrinters(settings.printers).find((p) => only === undefined || only.includes(p.id)) ?? null;
}
