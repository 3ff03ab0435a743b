// The whole fiscal engine: the sale engine with its closing and server-write steps, the reports,
// the flush and the queue. A job's device calls go only to the device it was opened on.
import { failure, type ApiFailure, type ApiResult } from '../../shared/contract';
import { closeSteps } from './close';
import { isUnfinished, JournalWriteError, type FiscalJob, type FiscalJobView } from './journal';
import { reportSteps } from './reports';
import { createSaleEngine, type SaleEngineDeps } from './sale';
import { TEXTS } from './saleTexts';
import { serverSteps, type ServerSteps } from './server';
import type { FiscalPartInput } from './settings';

export const otherDeviceText = (serial: string): string =>
  `Bu belge başka bir yazarkasada açıldı (seri no ${serial}); ayarlarda şimdi başka bir yazarkasa seçili. Belgeyi tamamlamak için ayarlarda o yazarkasayı seçin.`;

const norm = (s: string) => s.trim().toUpperCase();

export const SAVE_FAILED_TEXT =
  "Yazarkasa kaydı diske yazılamadı (disk dolu ya da klasöre yazılamıyor). Diski kontrol edip Tekrar dene'ye basın.";

export function createFiscalEngine(deps: SaleEngineDeps) {
  let server: ServerSteps | undefined;
  const sale = createSaleEngine(deps, (core) => {
    server = serverSteps(core);
    return { ...closeSteps(core, server.postServer), postServer: server.postServer };
  });
  const writes = server!;
  const reports = reportSteps(sale.core, writes);

  /** A refusal when the job would talk to a device other than its own. */
  function elsewhere(jobId: string, talks: (job: FiscalJob) => boolean): ApiResult<FiscalJobView> | null {
    const job = deps.journal.job(jobId);
    if (!job || !isUnfinished(job) || !talks(job)) return null;
    const s = deps.settings();
    if (s.kind !== 'hugin') return failure(0, 'OKC_KAPALI', TEXTS.off);
    if (norm(s.serialNo) === norm(job.device.serial)) return null;
    return failure(0, 'OKC_ONDENETIM', otherDeviceText(job.device.serial));
  }
  /** A step the journal could not save answers that, with the job in memory as the disk holds it. */
  function saved<A extends unknown[], R>(op: (...args: A) => Promise<R>): (...args: A) => Promise<R | ApiFailure> {
    return async (...args) => {
      try {
        return await op(...args);
      } catch (err) {
        if (!(err instanceof JournalWriteError)) throw err;
        deps.log.warn(err.message);
        return failure(0, 'OKC_KAYIT_YAZILAMADI', SAVE_FAILED_TEXT);
      }
    };
  }
  const withDocument = (job: FiscalJob) => job.document_id !== null && job.phase !== 'hazir' && job.phase !== 'kesildi';

  return {
    job: sale.job,
    begin: saved(sale.begin),
    pay: saved(async (jobId: string, part: FiscalPartInput) => elsewhere(jobId, withDocument) ?? sale.pay(jobId, part)),
    retry: saved(async (jobId: string) => elsewhere(jobId, withDocument) ?? sale.retry(jobId)),
    approve: saved(sale.approve),
    cancel: saved(async (jobId: string) => elsewhere(jobId, withDocument) ?? sale.cancel(jobId)),
    resolve: saved(sale.resolve),
    cancelForeign: sale.cancelForeign,
    /** Background pass: Z reports cut by a restart are asked of the device, then the writes and links. */
    flush: async () => {
      await reports.recoverZ();
      await writes.flush();
    },
    queue: writes.queue,
    xReport: reports.xReport,
    zReport: saved(reports.zReport),
    zLink: saved(writes.zLink),
  };
}

export type FiscalEngine = ReturnType<typeof createFiscalEngine>;
