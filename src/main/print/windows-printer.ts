// Receipt pages through a printer's own driver, and the list of printers the system has installed.
// Both go through the platform's printing service: the desktop shell on a till, CUPS elsewhere.
import type { PlatformPrinting, SystemPrinter } from '../platform/types';
import type { SendResult } from './engine';

export const WINDOWS_PRINT_TIMEOUT_MS = 15000;

export interface PagePrintDeps {
  printing: () => PlatformPrinting;
  warn: (line: string) => void;
  timeoutMs?: number;
}

const cut = (err: unknown, max: number): string => (err instanceof Error ? err.message : String(err)).slice(0, max);

/** Empty when the list cannot be read. */
export async function listSystemPrinters(deps: Pick<PagePrintDeps, 'printing' | 'warn'>): Promise<SystemPrinter[]> {
  try {
    const list = await deps.printing().listPrinters();
    return list.map((p) => ({ name: p.name, displayName: p.displayName || p.name, isDefault: p.isDefault === true }));
  } catch (err) {
    deps.warn(`Sistem yazıcıları okunamadı: ${cut(err, 200)}`);
    return [];
  }
}

/** Prints the page silently on the printer of exactly this name; never throws. */
export async function printHtml(deps: PagePrintDeps, deviceName: string, html: string, paper?: number): Promise<SendResult> {
  const limit = deps.timeoutMs ?? WINDOWS_PRINT_TIMEOUT_MS;
  let printing: PlatformPrinting;
  let installed: SystemPrinter[];
  try {
    printing = deps.printing();
    installed = await printing.listPrinters();
  } catch (err) {
    deps.warn(`Windows yazıcısı hatası: ${cut(err, 200)}`);
    return { ok: false, error: 'Windows yazıcısına gönderilemedi' };
  }
  if (!installed.some((p) => p.name === deviceName)) return { ok: false, error: `Yazıcı bulunamadı: ${deviceName}` };

  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<SendResult>((resolve) => {
    timer = setTimeout(() => resolve({ ok: false, error: `Yazıcı ${Math.round(limit / 1000)} sn içinde yanıt vermedi` }), limit);
  });
  const printed = (async (): Promise<SendResult> => {
    try {
      const outcome = await printing.printHtml(html, { printerName: deviceName, pageWidthMm: paper });
      return outcome.ok ? { ok: true } : { ok: false, error: `Yazdırılamadı: ${outcome.error || 'yazıcı yanıt vermedi'}` };
    } catch (err) {
      return { ok: false, error: `Yazdırılamadı: ${cut(err, 120)}` };
    }
  })();
  try {
    return await Promise.race([printed, late]);
  } finally {
    clearTimeout(timer);
  }
}
