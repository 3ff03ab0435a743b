// The fiscal device's X report (read and printed) and Z report (taken, kept and linked to the
// open cash session). A Z report whose answer was lost is recognised by the Z number that the
// next X report shows; it is never taken twice on a guess.
import { failure, type ApiResult } from '../../shared/contract';
import { parseReceiptNo } from './basket';
import { idText } from './calls';
import type { DeviceResult } from './client';
import type { ZRecord } from './journal';
import { vendorToKurus } from './money';
import type { EngineCore } from './saleCore';
import { deviceErrorText, TEXTS, UNREACHABLE } from './saleTexts';
import type { XSummary } from '../../shared/fiscal';
import { zView, type ServerSteps, type ZView } from './server';

export const REPORT_TEXTS = {
  printFailed: 'X raporu yazarkasada yazdırılamadı.',
  openDocument: 'Yazarkasada açık belge varken Z raporu alınamaz. Önce belgeyi tamamlayın.',
  zUnknown: 'Z raporunun alınıp alınmadığı bilinmiyor. Yazarkasada kontrol edin; tekrar Z ALMAYIN.',
  zNotTaken: 'Z raporu alınamadı (yazarkasa yanıt vermedi). Tekrar deneyebilirsiniz.',
  zNoNumber: "Z raporu alındı ama Z no okunamadı. Yazarkasadaki Z fişine bakın.",
} as const;

export type { XSummary };

type Rec = Record<string, unknown>;
const isObject = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const field = (v: unknown, key: string): unknown => (isObject(v) ? v[key] : undefined);
const firstPresent = (...values: unknown[]): unknown => values.find((v) => v !== undefined && v !== null);

function count(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

/** The figures of an X or Z answer that the till shows. */
export function xSummary(data: Rec): XSummary {
  const header = parseReceiptNo(field(data.reportHeader, 'receiptNo'));
  const counters = data.counters;
  return {
    header_receipt: header?.text ?? null,
    z_no: header?.z_no ?? null,
    receipt_count: count(firstPresent(field(counters, 'fiscal'), field(counters, 'validSales'), field(counters, 'sales'))),
    total_kurus: vendorToKurus(firstPresent(data.topSat, data.paymentsTotal)),
    cash_kurus: vendorToKurus(field(data.cash, 'total')),
    card_kurus: vendorToKurus(field(data.eftPos, 'total')),
  };
}

const ondenetim = (message: string, status = 0) => failure(status, 'OKC_ONDENETIM', message);
const unreachable = (message: string = UNREACHABLE) => failure(0, 'OKC_BAGLANTI_YOK', message);

function xFailure(res: Exclude<DeviceResult, { kind: 'ok' }>) {
  return res.kind === 'error' ? ondenetim(deviceErrorText(res)) : unreachable();
}

export interface ZInput {
  branchId: string;
  approver_pin?: string;
}

export function reportSteps(core: EngineCore, server: Pick<ServerSteps, 'linkZ'>) {
  const { deps, calls } = core;
  const hugin = () => deps.settings().kind === 'hugin';

  function xReport(): Promise<ApiResult<XSummary>> {
    if (!hugin()) return Promise.resolve(failure(0, 'OKC_KAPALI', TEXTS.off));
    return core.inDevice(async () => {
      const res = await calls.xReport();
      if (res.kind !== 'ok') return xFailure(res);
      const print = await calls.printXReport();
      if (print.kind !== 'ok') deps.log.warn(REPORT_TEXTS.printFailed);
      return { ok: true as const, data: xSummary(res.data) };
    });
  }

  const norm = (serial: string) => serial.trim().toUpperCase();
  const ofThisDevice = (z: ZRecord) => norm(z.device_serial) === norm(deps.settings().serialNo);

  function taken(z: ZRecord, zNo: string, totalsRaw: unknown): ZRecord {
    z.z_no = zNo;
    z.totals_raw = totalsRaw;
    delete z.state;
    delete z.z_before;
    deps.journal.saveZ(z);
    deps.log.info(`Z raporu alındı: Z ${zNo} (${z.device_serial}).`);
    return z;
  }

  function ended(z: ZRecord, state: 'alinmadi' | 'bilinmiyor'): void {
    z.state = state;
    deps.journal.saveZ(z);
  }

  /** A Z asked of the device whose answer never came, judged by the Z number the device shows now:
   *  a higher one means it was taken (with the number before). Null: the device cannot tell yet. */
  function settle(z: ZRecord, zNow: string | null): 'alindi' | 'alinmadi' | null {
    if (z.z_before === null || z.z_before === undefined) {
      ended(z, 'bilinmiyor');
      deps.log.warn(`Z raporunun sonucu bilinmiyor (Z no okunamadı, ${z.device_serial}); yazarkasada kontrol edin.`);
      return 'alinmadi';
    }
    if (zNow === null) return null;
    if (Number(zNow) > Number(z.z_before)) {
      taken(z, z.z_before, { recovered: 'x-raporu' });
      return 'alindi';
    }
    ended(z, 'alinmadi');
    return 'alinmadi';
  }

  /** The device's Z, with a record of it written before the device is asked: a restart during the
   *  call finds the record and asks the device instead of guessing. */
  async function takeZ(input: ZInput): Promise<ApiResult<ZRecord>> {
    return core.inDevice(async () => {
      const st = await core.status();
      if (!st) return unreachable();
      if (st.state === 'DOC') return ondenetim(REPORT_TEXTS.openDocument);
      const before = await calls.xReport();
      if (before.kind !== 'ok') return xFailure(before);
      const zBefore = xSummary(before.data).z_no;

      // A Z whose answer an earlier run never saw: when the device took it, that is this Z.
      for (const pending of deps.journal.pendingZs.filter(ofThisDevice)) {
        const outcome = settle(pending, zBefore);
        if (outcome === null) return unreachable(REPORT_TEXTS.zUnknown);
        if (outcome === 'alindi') {
          deps.log.warn(`Yarıda kalan Z raporu yazarkasada alınmış bulundu: Z ${pending.z_no}; yeni Z alınmadı.`);
          return { ok: true as const, data: pending };
        }
      }

      const z: ZRecord = {
        v: 1,
        id: deps.uuid(),
        client_id: deps.uuid(),
        branch_id: input.branchId,
        z_no: zBefore ?? '',
        device_serial: deps.settings().serialNo,
        taken_at: deps.now().toISOString(),
        totals_raw: null,
        linked: false,
        link_error: null,
        link_code: null,
        session_id: null,
        state: 'aliniyor',
        z_before: zBefore,
      };
      deps.journal.saveZ(z);

      const res = await calls.zReport();
      if (res.kind === 'ok') {
        const headerText = field(res.data.reportHeader, 'receiptNo');
        const zNo = parseReceiptNo(headerText)?.z_no ?? zBefore;
        if (zNo === null) {
          ended(z, 'bilinmiyor');
          return ondenetim(REPORT_TEXTS.zNoNumber);
        }
        z.taken_at = deps.now().toISOString();
        return {
          ok: true as const,
          data: taken(z, zNo, {
            header: typeof headerText === 'string' ? headerText : null,
            topSat: idText(res.data.topSat) ?? '',
            topKdv: idText(res.data.topKdv) ?? '',
            counters: isObject(res.data.counters) ? res.data.counters : null,
          }),
        };
      }
      if (res.kind === 'error') {
        ended(z, 'alinmadi');
        return ondenetim(deviceErrorText(res), res.status);
      }
      await deps.sleep(core.timeouts.settle);
      const after = await calls.xReport();
      // The record stays "aliniyor": the next Z or the background pass asks the device again.
      if (after.kind !== 'ok') return unreachable(REPORT_TEXTS.zUnknown);
      const outcome = settle(z, xSummary(after.data).z_no);
      if (outcome === 'alindi') return { ok: true as const, data: z };
      if (outcome === null) ended(z, 'bilinmiyor');
      return ondenetim(REPORT_TEXTS.zNotTaken);
    });
  }

  async function zReport(input: ZInput): Promise<ApiResult<ZView>> {
    if (!hugin()) return failure(0, 'OKC_KAPALI', TEXTS.off);
    const refused = await deps.approveZ?.(input);
    if (refused) return refused;
    const res = await takeZ(input);
    if (!res.ok) return res;
    await server.linkZ(res.data, input.approver_pin);
    return { ok: true, data: zView(res.data) };
  }

  /** After a restart: each Z of this device left "aliniyor" is settled by the device's X report. */
  async function recoverZ(): Promise<void> {
    const pending = deps.journal.pendingZs.filter(ofThisDevice);
    if (!hugin() || pending.length === 0) return;
    await core.inDevice(async () => {
      const x = await calls.xReport();
      if (x.kind !== 'ok') return;
      const zNow = xSummary(x.data).z_no;
      for (const z of pending) if (z.state === 'aliniyor' && settle(z, zNow) === 'alindi') deps.log.warn(`Yarıda kalan Z raporu yazarkasada alınmış bulundu: Z ${z.z_no}.`);
    });
  }

  return { xReport, zReport, recoverZ };
}
