// Receipt pages through a printer's own driver, and the list of printers the system has installed.
// Both go through the platform's printing service: the desktop shell on a till, CUPS elsewhere.
import type { PagePrintOutcome, PlatformPrinting, SystemPrinter } from '../platform/types';
import type { SendResult } from './engine';

export const WINDOWS_PRINT_TIMEOUT_MS = 15000;

export interface PagePrintDeps {
  printing: () => PlatformPrinting;
  warn: (line: string) => void;
  timeoutMs?: number;
  cancelWaitMs?: number;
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

/** After the time limit: how long the platform has to say whether it stopped the print. */
export const CANCEL_WAIT_MS = 3000;

/**
 * Prints the page silently on the printer of exactly this name; never throws. A print still busy at
 * the time limit is stopped: when the platform confirms that nothing reaches the printer, a retry is
 * safe; when it cannot, the outcome is unknown and the page asks before printing it again.
 */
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

  const stop = new AbortController();
  const printed = (async (): Promise<PagePrintOutcome> => {
    try {
      return await printing.printHtml(html, { printerName: deviceName, pageWidthMm: paper, signal: stop.signal });
    } catch (err) {
      return { ok: false, error: cut(err, 120) };
    }
  })();
  const outcomeOf = (o: PagePrintOutcome): SendResult => (o.ok ? { ok: true } : { ok: false, error: `Yazdırılamadı: ${o.error || 'yazıcı yanıt vermedi'}` });
  const first = await raceTimer(printed, limit);
  if (first !== TIMED_OUT) return outcomeOf(first);

  stop.abort();
  const late = `Yazıcı ${Math.round(limit / 1000)} sn içinde yanıt vermedi`;
  const after = await raceTimer(printed, deps.cancelWaitMs ?? CANCEL_WAIT_MS);
  if (after !== TIMED_OUT && after.ok) return { ok: true };
  if (after !== TIMED_OUT && after.cancelled) return { ok: false, error: `${late}; yazdırma durduruldu` };
  deps.warn(`Sayfa yazdırma durdurulamadı (${deviceName}); fiş basılmış olabilir`);
  return { ok: false, error: `${late}; fiş basılmış olabilir`, unknown: true };
}

const TIMED_OUT = Symbol('süre doldu');

/** The promise's value, or TIMED_OUT when it takes longer than ms. */
async function raceTimer<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}
