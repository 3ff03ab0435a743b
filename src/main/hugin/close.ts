// Closing the fiscal document once the taken parts cover the amount, and finding out what happened
// when the closing answer was lost: the device's status, its last documents and its X report
// decide, the same closing body is re-sent while the document is still open, and a person is asked
// only when the device cannot tell. No lost answer is ever taken as printed or not printed.
import { buildPutBody, parseReceiptNo } from './basket';
import { idText, type ClosingBody } from './calls';
import { collectedOf, hasCard, isTaken, type FiscalJob } from './journal';
import { vendorToKurus } from './money';
import type { EngineCore, EngineSteps } from './saleCore';
import { deviceErrorText } from './saleTexts';

/**
 * The phase saved with a text differs: notPrinted2xx leaves the job at 'kapaniyor', the two
 * cancelled texts go with 'iptal', and resendLost, noStatus and notFound are set through
 * undecided, which also raises needs_decision.
 */
export const CLOSE_TEXTS = {
  notPrinted2xx: "Ödeme alındı ama fiş kesilemedi. Yazarkasada kâğıdı ve kapağı kontrol edip Tekrar dene'ye basın.",
  resendLost:
    "Fişin kesilip kesilmediği anlaşılamadı. Yazarkasanın son fişine bakın ve aşağıdan seçin, ya da bağlantıyı düzeltip Tekrar dene'ye basın.",
  noStatus:
    "Yazarkasaya ulaşılamıyor; fişin kesilip kesilmediği bilinmiyor. Bağlantıyı kontrol edip Tekrar dene'ye basın ya da yazarkasanın son fişine bakıp aşağıdan seçin.",
  cancelledCard:
    'Belge yazarkasada iptal edilmiş. Alınan kart ödemesinin yazarkasada iade edildiğini kontrol edin; nakit varsa müşteriye geri verin.',
  cancelled: 'Belge yazarkasada iptal edilmiş. Alınan nakit varsa müşteriye geri verin.',
  notFound:
    "Belge yazarkasada bulunamadı. Yazarkasanın son fişine bakın: fiş kesildiyse 'Fiş yazarkasada kesildi', kesilmediyse 'Fiş kesilmedi'.",
} as const;

/** Last-document states that mean the receipt was printed. */
export const CLOSED: ReadonlySet<string> = new Set(['SUCCESS', 'COMPLETED']);

type Rec = Record<string, unknown>;
/**
 * Device answers are untyped, so arrays and null are ruled out here before a property is read from
 * them.
 */
const isObject = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

export interface XLookup {
  z_no: string | null;
  /** The X report lists the document among its sales. */
  found: boolean;
  /**
   * Stays null when the sale is listed without a usable receiptId, so found can be true with no
   * number.
   */
  receipt_no: string | null;
}

/** What the X report says of one document; null when the device gave no report. */
export async function receiptFromX(core: EngineCore, documentId: string): Promise<XLookup | null> {
  const res = await core.calls.xReport();
  if (res.kind !== 'ok') return null;
  const header = isObject(res.data.reportHeader) ? res.data.reportHeader : {};
  // The Z number comes from the report's header, not from the sale's own entry.
  const z_no = parseReceiptNo(header.receiptNo)?.z_no ?? null;
  const sales = Array.isArray(res.data.netSales) ? res.data.netSales.filter(isObject) : [];
  const entry = sales.find((s) => idText(s.documentId) === documentId);
  let receipt_no: string | null = null;
  if (entry) {
    // A number such as 42 becomes '42', and the digit string '0042' becomes '42' too, so both
    // forms agree. The lookahead keeps the last digit, so '000' gives '0'. A string with other
    // characters is kept as it is.
    const r = entry.receiptId;
    if (typeof r === 'number' && Number.isFinite(r)) receipt_no = String(r);
    else if (typeof r === 'string') receipt_no = /^\d+$/.test(r) ? r.replace(/^0+(?=\d)/, '') : r;
  }
  return { z_no, found: entry !== undefined, receipt_no };
}

/**
 * Matches a trailing Z, +03:00 or +0300. A time without a zone would be read in the till's local
 * zone, so it does not count as a stamp.
 */
const ZONED = /(Z|[+-]\d{2}:?\d{2})$/;
const pad4 = (n: string): string => n.padStart(4, '0');

export function receiptOf(z: string | null, r: string | null, timestamp: string | null, now: Date): FiscalJob['receipt'] {
  const stamped = timestamp !== null && ZONED.test(timestamp) && Number.isFinite(Date.parse(timestamp));
  // Z '12' and receipt '345' give '0012_0345'. With either number missing the text is null, but
  // the number that is known is still kept. An unzoned or unparsable timestamp is replaced by the
  // till's own time.
  return {
    text: z !== null && r !== null ? `${pad4(z)}_${pad4(r)}` : null,
    z_no: z,
    receipt_no: r,
    fiscal_at: stamped ? timestamp : now.toISOString(),
  };
}

type PostServer = EngineSteps['postServer'];

/**
 * sendPut and recoverClose call each other, and the fresh flag ends the loop: a recovery re-sends
 * with fresh false, so a second lost answer stops at undecided instead of starting another
 * recovery.
 */
export function closeSteps(core: EngineCore, postServer: PostServer): Pick<EngineSteps, 'closeIfFull' | 'recoverClose'> {
  const { deps, calls, timeouts } = core;

  function printed(job: FiscalJob): Promise<void> {
    job.phase = 'kesildi';
    job.needs_decision = false;
    job.message = null;
    // Saved before the event and the server write, so neither happens for a printed state that the
    // journal failed to take. The caller must have set job.receipt by now.
    core.save(job);
    core.emit(job, 'kesildi', { receipt_text: job.receipt?.text ?? null });
    return postServer(job, false);
  }

  async function onClosed(job: FiscalJob, data: Rec, timestamp: string | null): Promise<void> {
    const totals = isObject(data.totals) ? data.totals : {};
    for (const [from, to] of [
      ['netTotal', 'net_total'],
      ['vatTotal', 'vat_total'],
    ] as const) {
      // A total missing from this answer is deleted, so no value from an earlier attempt stays
      // beside the new receipt.
      const text = idText(totals[from]);
      if (text) job.extra[to] = text;
      else delete job.extra[to];
    }
    const net = vendorToKurus(totals.netTotal);
    // The document is already closed, so a difference is only logged and marked: 24900 against
    // 25000 leaves 'tutar-uyusmazligi:24900' and the job still goes on to printed. A null net
    // skips the comparison.
    if (net !== null && net !== job.basket.collect_kurus) {
      deps.log.warn(`Yazarkasa işi ${job.id}: cihazın net toplamı ${net} ≠ ${job.basket.collect_kurus} (alarm; yeniden gönderilmez).`);
      job.extra.recovered = `tutar-uyusmazligi:${net}`;
    }
    const numbers = parseReceiptNo(data.receiptNo);
    // The X report costs another device call, so it is asked only when the answer has no readable
    // receipt number. If it gives nothing either, the job is still printed, with null numbers.
    const x = numbers || !job.document_id ? null : await receiptFromX(core, job.document_id);
    const from = numbers ?? { z_no: x?.z_no ?? null, receipt_no: x?.receipt_no ?? null };
    job.receipt = receiptOf(from.z_no, from.receipt_no, timestamp, deps.now());
    await printed(job);
  }

  /** Sends the kept closing body; a lost answer of a fresh close is recovered, of a re-send decided by a person. */
  async function sendPut(job: FiscalJob, fresh: boolean): Promise<void> {
    if (!job.document_id || !job.put_body) return;
    core.emit(job, 'fis-kesiliyor');
    const res = await calls.closeDocument(job.document_id, job.put_body as unknown as ClosingBody);
    // Only status 200 proves the receipt. Another success status or a device error leaves the job
    // at 'kapaniyor' with put_body kept, so a retry can send the same body.
    if (res.kind === 'ok' && res.status === 200) return onClosed(job, res.data, res.timestamp);
    if (res.kind === 'ok' || res.kind === 'error') {
      job.phase = 'kapaniyor';
      job.message = res.kind === 'ok' ? CLOSE_TEXTS.notPrinted2xx : deviceErrorText(res);
      core.save(job);
      return;
    }
    if (fresh) return recoverClose(job, true);
    undecided(job, CLOSE_TEXTS.resendLost);
  }

  function undecided(job: FiscalJob, message: string): void {
    job.phase = 'belirsiz';
    job.needs_decision = true;
    job.message = message;
    core.save(job);
  }

  async function recoverClose(job: FiscalJob, double: boolean): Promise<void> {
    const id = job.document_id;
    if (!id) return;
    core.emit(job, 'kurtariliyor');
    await deps.sleep(timeouts.settle);
    let st = await core.status();
    // Right after a fresh close the device may still be working on it, so an open document gets a
    // second wait and look before the body is sent again.
    if (double && st?.active?.documentId === id) {
      await deps.sleep(timeouts.settle);
      st = await core.status();
    }
    if (!st) return undecided(job, CLOSE_TEXTS.noStatus);
    // Still the active document, so the close has not taken effect and sending the body again
    // cannot close it twice.
    if (st.active?.documentId === id) {
      job.phase = 'kapaniyor';
      core.save(job);
      return sendPut(job, false);
    }
    const last = st.last.find((d) => d.documentId === id);
    if (last && CLOSED.has(last.status)) {
      job.extra.recovered = 'durum';
      // The last-document entry is used for its state alone. Empty data clears the saved totals
      // and makes onClosed take the receipt numbers from the X report.
      return onClosed(job, {}, null);
    }
    if (last?.status === 'CANCELLED') {
      job.phase = 'iptal';
      job.message = hasCard(job) ? CLOSE_TEXTS.cancelledCard : CLOSE_TEXTS.cancelled;
      core.save(job);
      return;
    }
    // Reached when the document is neither active nor listed last as closed or cancelled. No
    // report and a report without the sale both end in notFound.
    const x = await receiptFromX(core, id);
    if (x?.found) {
      job.extra.recovered = 'x-raporu';
      // The report is already in hand, so the receipt is built here rather than through onClosed,
      // which would ask for it again.
      job.receipt = receiptOf(x.z_no, x.receipt_no, null, deps.now());
      return printed(job);
    }
    undecided(job, CLOSE_TEXTS.notFound);
  }

  return {
    async closeIfFull(job) {
      // The sum must match exactly: 10000 and 15000 close a 25000 job, while 24000 or 26000 do
      // not. A card part of unknown outcome holds the close back even when the sum fits.
      if (collectedOf(job) !== job.basket.collect_kurus || job.parts.some((p) => p.state === 'kart-belirsiz')) return;
      // Built once and then reused, so each re-send carries the parts as they stood at the first
      // attempt.
      if (!job.put_body) {
        const taken = job.parts.filter(isTaken).map((p) => ({ method: p.method, provider: p.provider, amount_kurus: p.amount_kurus }));
        job.put_body = buildPutBody(job.basket, job.items, taken);
      }
      job.phase = 'kapaniyor';
      // The body and phase are saved before the device is called, so a restart during the call
      // still finds what was sent.
      core.save(job);
      await sendPut(job, true);
    },
    recoverClose: (job) => recoverClose(job, false),
  };
}
