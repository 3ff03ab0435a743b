// Kitchen tickets of orders sent from waiters' phones: the server keeps one print job per send,
// hands each to one till at a time (a claim that is not answered within the lease goes back), and
// records whether the till printed it. A failure report puts the job back for the next claim.
import { branchOf } from '../auth';
import type { Route } from '../router';
import type { DevStore } from '../store';
import type { PrintJobRecord } from '../types';
import { fail, invalid, iso, objectBody, ok } from '../wire';

export const CLAIM_LEASE_MS = 30_000;
export const CLAIM_LIMIT_MAX = 50;
const ERROR_MAX = 200;

/** The job as a claiming till receives it. */
export function printJobJson(j: PrintJobRecord) {
  return {
    id: j.id,
    check_number: j.check_number,
    batch_no: j.batch_no,
    sent_at: j.sent_at,
    lines: structuredClone(j.lines),
    sent_by: { ...j.sent_by },
    kind: j.kind,
    table_label: j.table_label,
    ornek: j.ornek,
  };
}

/** Open for this device: never claimed, claimed by this very till before (a restart), or its lease ran out. */
function claimable(j: PrintJobRecord, deviceId: string | null, now: number): boolean {
  if (j.state === 'bekliyor') return true;
  if (j.state !== 'alindi') return false;
  return j.claimed_by === deviceId || now - (j.claimed_at ?? 0) >= CLAIM_LEASE_MS;
}

export function claimJobs(store: DevStore, branchId: string, deviceId: string | null, limit: number): PrintJobRecord[] {
  const now = store.now();
  const jobs = [...store.printJobs.values()].filter((j) => j.branch_id === branchId && claimable(j, deviceId, now)).slice(0, limit);
  for (const j of jobs) {
    j.state = 'alindi';
    j.claimed_by = deviceId;
    j.claimed_at = now;
    j.claims += 1;
  }
  return jobs;
}

const claim: Route = {
  method: 'POST',
  path: '/v1/adisyon/branches/:branchId/print-jobs/claim',
  guard: 'account',
  handle(ctx) {
    const branch = branchOf(ctx);
    const b = objectBody(ctx.body, ['limit']);
    const limit = b.limit ?? 10;
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > CLAIM_LIMIT_MAX) invalid();
    return ok({ jobs: claimJobs(ctx.store, branch.id, ctx.deviceId, limit as number).map(printJobJson) });
  },
};

const done: Route = {
  method: 'POST',
  path: '/v1/adisyon/print-jobs/:jobId/done',
  guard: 'account',
  handle(ctx) {
    const job = ctx.store.printJobs.get(ctx.params.jobId ?? '');
    // A job of a branch the account cannot see is as unknown as a job that never was.
    if (!job || !ctx.auth || ctx.store.roleOf(ctx.auth.person, job.branch_id) === null) {
      fail(404, 'YAZDIRMA_ISI_BULUNAMADI', 'Yazdırma işi bulunamadı.');
    }
    const b = objectBody(ctx.body, ['result', 'error']);
    if (b.result !== 'yazdirildi' && b.result !== 'hata') invalid();
    if (b.error !== undefined && typeof b.error !== 'string') invalid();
    if (b.result === 'yazdirildi') {
      if (job!.state !== 'yazdirildi') {
        job!.state = 'yazdirildi';
        job!.printed_at = iso(ctx.store.now());
        job!.printed_by = ctx.deviceId;
      }
    } else if (job!.state !== 'yazdirildi') {
      // Back in line: this till or another may try again.
      job!.state = 'bekliyor';
      job!.claimed_by = null;
      job!.claimed_at = null;
      job!.last_error = Array.from((b.error as string | undefined) ?? '').slice(0, ERROR_MAX).join('');
    }
    return ok({ id: job!.id, state: job!.state });
  },
};

export const printJobRoutes: Route[] = [claim, done];
