// The whole fiscal engine: the sale engine with its closing and server-write steps, the reports,
// the flush and the queue. A job's device calls go only to the device it was opened on.
import { failure, type ApiResult } from '../../shared/contract';
import { closeSteps } from './close';
import { isUnfinished, type FiscalJob, type FiscalJobView } from './journal';
import { reportSteps } from './reports';
import { createSaleEngine, type SaleEngineDeps } from './sale';
import { TEXTS } from './saleTexts';
import { serverSteps, type ServerSteps } from './server';
import type { FiscalPartInput } from './settings';

export const otherDeviceText = (serial: string): string =>
  `Bu belge başka bir yazarkasada açıldı (seri no ${serial}); ayarlarda şimdi başka bir yazarkasa seçili. Belgeyi tamamlamak için ayarlarda o yazarkasayı seçin.`;

const norm = (s: string) => s.trim().toUpperCase();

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
  const withDocument = (job: FiscalJob) => job.document_id !== null && job.phase !== 'hazir' && job.phase !== 'kesildi';

  return {
    job: sale.job,
    begin: sale.begin,
    pay: async (jobId: string, part: FiscalPartInput) => elsewhere(jobId, withDocument) ?? sale.pay(jobId, part),
    retry: async (jobId: string) => elsewhere(jobId, withDocument) ?? sale.retry(jobId),
    approve: sale.approve,
    cancel: async (jobId: string) => elsewhere(jobId, withDocument) ?? sale.cancel(jobId),
    resolve: sale.resolve,
    cancelForeign: sale.cancelForeign,
    flush: writes.flush,
    queue: writes.queue,
    xReport: reports.xReport,
    zReport: reports.zReport,
    zLink: writes.zLink,
  };
}

export type FiscalEngine = ReturnType<typeof createFiscalEngine>;
