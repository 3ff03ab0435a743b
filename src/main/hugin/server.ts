// Writing the parts of a printed fiscal receipt to the server, one payment each with its fiscal
// record, and linking Z reports to the open cash session. Writes go one at a time through the
// request gate (and so the offline layer); a transient failure waits for the flush, a refusal
// waits for a person.
import { failure, type ApiFailure, type ApiResult } from '../../shared/contract';
import type { ZView } from '../../shared/fiscal';
import { businessDay } from '../../shared/businessDay';
import { paths } from '../../shared/paths';
import { isTaken, isUnfinished, jobView, type FiscalJob, type FiscalJobView, type FiscalPart, type ZRecord } from './journal';
import type { EngineCore } from './saleCore';
import { APPROVAL_CODES } from './saleTexts';


export const SERVER_TEXTS = {
  transient: (message: string) => `Fiş kesildi ama ödeme kasaya yazılamadı (${message}). Arka planda tekrar denenecek.`,
  pinLocked: 'Fiş kesildi ama cari yazılamadı: PIN 5 dk kilitli. Süre dolunca Tekrar dene.',
  approval: 'Fiş kesildi ama cari yazılamadı: Müdür onayı gerekli — PIN gir ve tekrar dene.',
  refused: (message: string) => `Fiş kesildi ama kasa ödemeyi kabul etmedi: ${message} Yazarkasa kayıtlarından kontrol edin.`,
  noSession: 'Açık kasa oturumu yok. Kasa açılınca Yazarkasa kayıtlarından bağlayın.',
  noZ: 'Z kaydı bulunamadı.',
} as const;

/** Worth trying again later without a person: the link, the server's own trouble, a lost sign-in. */
export function isTransient(f: Pick<ApiFailure, 'status' | 'code'>): boolean {
  // The PIN lock is ruled out before the status is looked at. A lock answered with, say, 429 would
  // otherwise count as transient and be sent again by every background pass.
  if (f.code === 'PIN_KILITLI') return false;
  return f.status === 0 || f.status === 401 || f.status === 429 || f.status >= 500 || f.code === 'NETWORK' || f.code === 'TIMEOUT';
}

/** The fiscal record of one part: where and how its receipt was cut. */
export function fiscalOf(job: FiscalJob, part: FiscalPart): Record<string, unknown> {
  // Optional values are left out instead of sent as null. A card that carries neither a
  // transaction id nor an authorization code gives no `card` key at all, while one of the two is
  // enough to send both. `parts` is the length of the whole job, so it also counts parts that were
  // not taken.
  const { extra, receipt } = job;
  const card = part.card && (part.card.transaction_id !== null || part.card.authorization_code !== null) ? part.card : null;
  const raw: Record<string, unknown> = {
    document_id: job.document_id,
    ...(receipt?.text ? { receipt: receipt.text } : {}),
    ...(extra.net_total ? { net_total: extra.net_total } : {}),
    ...(extra.vat_total ? { vat_total: extra.vat_total } : {}),
    ...(extra.recovered ? { recovered: extra.recovered } : {}),
    ...(extra.manual ? { manual: extra.manual } : {}),
    ...(card ? { card: { transaction_id: card.transaction_id, authorization_code: card.authorization_code } } : {}),
    parts: job.parts.length,
  };
  return {
    provider: 'hugin',
    mode: 'baglantili',
    device_serial: job.device.serial.slice(0, 64),
    raw,
    ...(receipt?.receipt_no ? { receipt_no: receipt.receipt_no } : {}),
    ...(receipt?.z_no ? { z_no: receipt.z_no } : {}),
    ...(receipt?.fiscal_at ? { fiscal_at: receipt.fiscal_at } : {}),
  };
}

/** The payment write of one part; the part's `client_id` makes a re-send count once. */
export function writeBody(job: FiscalJob, part: FiscalPart, pin: string | undefined): Record<string, unknown> {
  // The account goes along only for 'cari', and the PIN only beside an account. A tip of 0 is left
  // out, but a tendered amount of 0 on a cash part is sent, because that check is against null.
  return {
    client_id: part.client_id,
    method: part.method,
    amount_kurus: part.amount_kurus,
    fiscal: fiscalOf(job, part),
    ...(part.provider ? { provider: part.provider } : {}),
    ...(part.method === 'cari' && part.account_id ? { account_id: part.account_id, ...(pin ? { approver_pin: pin } : {}) } : {}),
    ...(part.tip_kurus !== undefined && part.tip_kurus > 0 ? { tip_kurus: part.tip_kurus } : {}),
    ...(part.method === 'nakit' && part.tendered_kurus !== null ? { tendered_kurus: part.tendered_kurus } : {}),
    ...(part.split ? { split: part.split } : {}),
    ...(part.line_allocations && part.line_allocations.length > 0 ? { line_allocations: part.line_allocations } : {}),
  };
}

function failureMessage(f: ApiFailure): string {
  // The order of the checks picks the text. The transient one comes first because its promise of a
  // background retry holds only for parts that postServer leaves as 'bekliyor'.
  if (isTransient(f)) return SERVER_TEXTS.transient(f.message);
  if (f.code === 'PIN_KILITLI') return SERVER_TEXTS.pinLocked;
  if (APPROVAL_CODES.has(f.code)) return SERVER_TEXTS.approval;
  return SERVER_TEXTS.refused(f.message);
}

export type { ZView };

/**
 * Copies field by field, so that `client_id`, `branch_id` and `totals_raw`, which linkZ needs,
 * stay out of the view.
 */
export const zView = (z: ZRecord): ZView => ({
  id: z.id,
  z_no: z.z_no,
  device_serial: z.device_serial,
  taken_at: z.taken_at,
  linked: z.linked,
  link_error: z.link_error,
  link_code: z.link_code,
  session_id: z.session_id,
});

export function serverSteps(core: EngineCore) {
  const { deps } = core;
  const { journal } = deps;

  function postServer(job: FiscalJob, explicit: boolean): Promise<void> {
    return core.inServer(async () => {
      // The phase is checked inside the gate, not before it: a second call for the same job that
      // runs after the first has finished finds 'bitti' and writes nothing.
      if (job.phase !== 'kesildi') return;
      core.emit(job, 'sunucuya-yaziliyor');
      for (const part of job.parts) {
        // Parts already written are passed over, so a repeated call resumes at the first open
        // part. With parts A, B and C, if A succeeds and B gets a 503, the next pass skips A,
        // sends B again and then C.
        if (!isTaken(part) || part.server === 'yazildi') continue;
        // A refused part ends a background pass for the whole job, so the parts after it wait too.
        // Only an explicit call sends it again.
        if (part.server === 'sorunlu' && !explicit) return;
        const res = await deps.api('POST', paths.payments(job.check_id), writeBody(job, part, core.pins.get(part.id)));
        // A PIN serves one attempt, whatever the answer, so a retry after a refusal needs it
        // entered again.
        core.pins.delete(part.id);
        if (res.ok) {
          part.server = 'yazildi';
          part.server_error = null;
          part.server_code = null;
          job.last_check = res.data;
          // Saved after each part, so the journal already shows this one as written if a later
          // part fails.
          core.save(job);
          continue;
        }
        const state = isTransient(res) ? 'bekliyor' : 'sorunlu';
        part.server = state;
        part.server_error = res.message;
        part.server_code = res.code;
        job.message = failureMessage(res);
        deps.log.warn(`Yazarkasa işi ${job.id}: sunucu yazımı ${state} (${res.code}).`);
        core.save(job);
        // Returning here leaves the phase at 'kesildi', which is what makes flush and an explicit
        // retry pick the job up again.
        return;
      }
      // Reached only when no taken part is left unwritten.
      job.phase = 'bitti';
      job.message = null;
      core.save(job);
      core.emit(job, 'bitti', { receipt_text: job.receipt?.text ?? null });
    });
  }

  function linkZ(z: ZRecord, pin?: string): Promise<void> {
    return core.inServer(async () => {
      if (z.linked) return;
      // The open session is asked for on every attempt, so a Z report is linked to the session
      // that is open when the link succeeds, not to the one at the time it was taken.
      const current = await deps.api('GET', paths.cashCurrent(z.branch_id));
      if (!current.ok) return linkFailed(z, current);
      const session = current.data as { id?: unknown } | null;
      // The answer is untyped, so a null session or one without a usable id is recorded as a
      // closed till instead of being put into the path.
      if (typeof session !== 'object' || session === null || typeof session.id !== 'string' || session.id === '') {
        return linkFailed(z, { message: SERVER_TEXTS.noSession, code: 'KASA_KAPALI' });
      }
      const res = await deps.api('POST', paths.zReport(session.id), {
        client_id: z.client_id,
        z_no: z.z_no,
        device_serial: z.device_serial,
        totals_raw: z.totals_raw,
        ...(pin ? { approver_pin: pin } : {}),
      });
      if (!res.ok) return linkFailed(z, res);
      z.linked = true;
      z.session_id = session.id;
      z.link_error = null;
      z.link_code = null;
      journal.saveZ(z);
    });
  }

  // Stores the reason on the record and leaves `linked` false, so the report stays in the queue.
  // The failure is not thrown; callers read it from `link_error` and `link_code`.
  function linkFailed(z: ZRecord, f: { message: string; code: string }): void {
    z.link_error = f.message;
    z.link_code = f.code;
    journal.saveZ(z);
  }

  return {
    postServer,
    linkZ,
    /** Background pass: printed receipts not yet written, then Z reports that need no PIN. */
    async flush(): Promise<void> {
      for (const job of journal.jobs.filter((j) => j.phase === 'kesildi')) await postServer(job, false);
      // Reports last refused for want of approval are skipped, since this pass has no PIN to send.
      // They wait for zLink.
      for (const z of journal.zs.filter((r) => !r.linked && !APPROVAL_CODES.has(r.link_code ?? ''))) await linkZ(z);
    },
    /** Unfinished sales and unlinked Z reports; `todayZ`, only when there is one, is the last Z
     *  taken today (Istanbul day), so that a second Z of the same day is asked twice. */
    queue(): { jobs: FiscalJobView[]; zReports: ZView[]; todayZ?: ZView } {
      const today = businessDay(deps.now());
      // A `taken_at` that cannot be parsed gives NaN, which becomes 0, a day in 1970, so such a
      // record does not count as taken today. Linked reports are included here, unlike in
      // `zReports`.
      const todays = journal.zs.filter((z) => businessDay(Date.parse(z.taken_at) || 0) === today);
      // Sorting works on the filtered copy, so the journal keeps its own order. With no Z today
      // the result is undefined and `todayZ` is left out.
      const last = todays.sort((a, b) => a.taken_at.localeCompare(b.taken_at)).at(-1);
      return {
        jobs: journal.jobs.filter(isUnfinished).map(jobView),
        zReports: journal.zs.filter((z) => !z.linked).map(zView),
        ...(last ? { todayZ: zView(last) } : {}),
      };
    },
    async zLink(zId: string, pin?: string | null): Promise<ApiResult<ZView>> {
      const z = journal.zs.find((r) => r.id === zId);
      if (!z) return failure(0, 'OKC_ONDENETIM', SERVER_TEXTS.noZ);
      // The result below is ok even when the link failed; the caller must look at `linked` and
      // `link_error` in the returned view.
      await linkZ(z, pin ?? undefined);
      return { ok: true, data: zView(z) };
    },
  };
}

export type ServerSteps = ReturnType<typeof serverSteps>;
