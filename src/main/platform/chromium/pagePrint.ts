// A receipt page through the system's print queue (CUPS): rendered to a PDF by the helper browser,
// then handed to lp. A print told to stop never reaches the queue once it is stopped; a job already
// queued is taken out again. Only a stop that comes while lp itself runs leaves the outcome open.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { PagePrintOutcome, PrintHtmlOptions } from '../types';
import { cancelCupsJob, cupsPrintFile } from './system';

export interface PagePrintTools {
  withHelperPage<T>(use: (page: Page) => Promise<T>): Promise<T>;
  printFile?: typeof cupsPrintFile;
  cancelJob?: typeof cancelCupsJob;
}

const STOPPED: PagePrintOutcome = { ok: false, error: 'yazdırma durduruldu', cancelled: true };

export async function printPageOnCups(tools: PagePrintTools, html: string, o: PrintHtmlOptions): Promise<PagePrintOutcome> {
  const printFile = tools.printFile ?? cupsPrintFile;
  const cancelJob = tools.cancelJob ?? cancelCupsJob;
  if (o.signal?.aborted) return STOPPED;
  const dir = mkdtempSync(join(tmpdir(), 'adisyon-yazdir-'));
  try {
    const pdf = await tools.withHelperPage(async (page) => {
      await page.setContent(html, { waitUntil: 'load' });
      return page.pdf({ width: `${o.pageWidthMm ?? 80}mm`, printBackground: true });
    });
    if (o.signal?.aborted) return STOPPED;
    const file = join(dir, 'fis.pdf');
    writeFileSync(file, pdf);
    const jobId = await printFile(o.printerName, file, o.copies ?? 1, false, o.signal);
    if (o.signal?.aborted) {
      if (jobId !== null && (await cancelJob(jobId))) return STOPPED;
      return { ok: false, error: 'yazdırma kuyruğa girdi, durdurulamadı' };
    }
    return { ok: true };
  } catch (err) {
    return { ok: false, error: String(err instanceof Error ? err.message : err).slice(0, 300) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
